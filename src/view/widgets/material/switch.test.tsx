// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fromDomPointerEvent,
  type GesturePointerEvent,
  GestureRecognizer,
} from '../../utils/gestures/gesture_arena';
import { Switch } from './switch';
import { paintSwitch, switchColors } from './switch_painter';

// The thumb moves over animation frames; a fake clock lets settle run them without real waiting,
// so it is in place before a switch is rendered.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each gesture gets its own pointer id, since the gesture arena outlives a single test and must
 * not take a new touch for an earlier one.
 */
let nextPointer = 1;
/**
 * The events bubble to reach both React's handlers and the arena attached to the window. happy-dom
 * lays nothing out, so the button's box has no size, toSwitchPixels does not scale, and x is
 * already in the switch's own pixels.
 */
function pointer(type: string, target: EventTarget, x: number, id: number) {
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        clientX: x,
        clientY: 24,
        pointerId: id,
        pointerType: 'touch',
        button: 0,
      }),
    );
  });
}

/** A finger that comes down on the switch at `from` and moves through `moves`, then lifts (or is cancelled). */
function drag(from: number, moves: number[], end: 'up' | 'cancel' = 'up') {
  const id = nextPointer++;
  const button = screen.getByRole('switch');
  pointer('pointerdown', button, from, id);
  for (const x of moves) pointer('pointermove', button, x, id);
  // Lifts where the last move ended, or at the start when there were no moves, which makes an
  // empty list a tap.
  pointer(end === 'up' ? 'pointerup' : 'pointercancel', button, moves.at(-1) ?? from, id);
  // The browser's click after the lift: it must not toggle a switch that was dragged.
  if (end === 'up') act(() => button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 })));
}

function thumb() {
  const circle = document.querySelector('.switch-thumb')!;
  return { cx: Number(circle.getAttribute('cx')), r: Number(circle.getAttribute('r')) };
}

function settle() {
  act(() => vi.advanceTimersByTime(500));
}

/** Keeps the value like a settings row does, and writes down every change asked for. */
function Owner({
  initial = false,
  accept = true,
  log,
}: {
  initial?: boolean;
  accept?: boolean;
  log: boolean[];
}) {
  const [value, setValue] = useState(initial);
  return (
    <Switch
      value={value}
      label="Notifications"
      onChanged={(next) => {
        log.push(next);
        if (accept) setValue(next);
      }}
    />
  );
}

// The thumb's centre when off is 20 from the left, when on 39; the slop is 18, the travel 19.
const SLOP = 18;

describe('Switch drag', () => {
  // The first move passes the slop and is where the drag is measured from, at 39; the second sets
  // the position over the 19 px travel. To 47 is 8 / 19 = 0.42 and to 48 is 9 / 19 = 0.47, both
  // below 0.5; to 51 is 12 / 19 = 0.63 and turns it on; to 79 is held at 1. A move of exactly 18
  // is not yet a drag.
  it.each<[string, number[], boolean[], number]>([
    ['short of the middle springs back', [20 + SLOP + 1, 39 + 8], [], 20],
    ['exactly short of the middle still springs back', [20 + SLOP + 1, 39 + 9], [], 20],
    ['past the middle turns it on once', [20 + SLOP + 1, 39 + 12], [true], 39],
    ['past the end stops at on', [20 + SLOP + 1, 39 + 40], [true], 39],
    ['that stays within the slop is a tap', [20 + SLOP], [true], 39],
  ])('%s', (_, moves, changes, settledAt) => {
    const log: boolean[] = [];
    // StrictMode mounts effects twice in development, so the recogniser is disposed once before
    // the first touch and must still work.
    render(
      <StrictMode>
        <Owner log={log} />
      </StrictMode>,
    );
    drag(20, moves);
    settle();
    expect(log).toEqual(changes);
    expect(thumb().cx).toBe(settledAt);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe(String(changes.length > 0));
  });

  it('measures the drag from where it was recognised, not from the touch-down', () => {
    const log: boolean[] = [];
    render(<Owner log={log} />);
    const id = nextPointer++;
    const button = screen.getByRole('switch');
    pointer('pointerdown', button, 20, id);
    pointer('pointermove', button, 20 + SLOP + 1, id);
    // Moving 19 px was needed to be recognised, and none of it counts: only the next 19 px take
    // the thumb from 20 to 39.
    expect(thumb().cx).toBe(20);
    pointer('pointermove', button, 20 + SLOP + 1 + 19, id);
    expect(thumb().cx).toBe(39);
    pointer('pointerup', button, 20 + SLOP + 1 + 19, id);
  });

  it('turns back when dragged past the middle from on, and springs back when the owner keeps the value', () => {
    const log: boolean[] = [];
    render(<Owner initial accept={false} log={log} />);
    expect(thumb().cx).toBe(39);
    // Recognised at 20, then 12 px further left: 1 − 12 / 19 = 0.37 is below the middle, so off is
    // asked for. The owner refuses, and the thumb has to return to 39 although the value did not
    // change.
    drag(39, [39 - SLOP - 1, 20 - 12]);
    expect(log).toEqual([false]);
    settle();
    expect(thumb().cx).toBe(39);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });

  it('springs back without a change when the browser takes the touch mid-drag', () => {
    const log: boolean[] = [];
    render(<Owner log={log} />);
    // 15 / 19 = 0.79 would turn it on with a normal lift; the cancel alone keeps the value.
    drag(20, [20 + SLOP + 1, 39 + 15], 'cancel');
    settle();
    expect(log).toEqual([]);
    expect(thumb().cx).toBe(20);
  });

  it('under right-to-left text starts on the right, and a drag to the left turns it on', () => {
    const log: boolean[] = [];
    render(
      <div dir="rtl">
        <Owner log={log} />
      </div>,
    );
    expect(thumb().cx).toBe(39);
    // A drag to the right moves away from on here: 11 px further right is held at 0 and changes
    // nothing. The later drag goes 12 px left, which counts as +0.63.
    drag(39, [39 + SLOP + 1, 39 + 30]);
    settle();
    expect(log).toEqual([]);
    drag(39, [39 - SLOP - 1, 20 - 12]);
    settle();
    expect(log).toEqual([true]);
    expect(thumb().cx).toBe(20);
  });

  it('draws the thumb 2 px smaller in diameter half-way through its travel than at its ends', () => {
    render(<Owner log={[]} />);
    const id = nextPointer++;
    const button = screen.getByRole('switch');
    const at: Record<string, number> = {};
    pointer('pointerdown', button, 20, id);
    at.off = thumb().r * 2;
    pointer('pointermove', button, 20 + SLOP + 1, id);
    pointer('pointermove', button, 39 + 9.5, id);
    at.half = thumb().r * 2;
    pointer('pointermove', button, 39 + 19, id);
    at.on = thumb().r * 2;
    pointer('pointerup', button, 39 + 19, id);
    expect(at).toEqual({ off: 20, half: 18, on: 20 });
  });
});

/** A recogniser that wants every pointer at once, as a swipe that took the touch would. */
class Greedy extends GestureRecognizer {
  protected override addAllowedPointer(event: GesturePointerEvent): void {
    this.startTrackingPointer(event.pointerId);
    this.resolve('accepted');
  }
  override handleEvent(event: GesturePointerEvent): void {
    // Letting go of the pointer when it lifts leaves the recogniser ready for the second touch of
    // the same test.
    this.stopTrackingIfPointerNoLongerDown(event);
  }
  override acceptGesture(): void {}
  override rejectGesture(): void {}
  protected override didStopTrackingLastPointer(): void {}
}
const greedy = new Greedy();

/**
 * The event bubbles, so the switch joins the arena first; it loses all the same because the greedy
 * recogniser accepts at once.
 */
function Parent({ children }: { children: ReactNode }) {
  return (
    <div onPointerDown={(e) => greedy.addPointer(fromDomPointerEvent(e.nativeEvent, 'down'))}>{children}</div>
  );
}

describe('Switch taps and keys', () => {
  it('is a switch with its state, toggled once by a tap and once by a key', () => {
    const log: boolean[] = [];
    render(<Owner log={log} />);
    const button = screen.getByRole('switch', { name: 'Notifications' });
    expect(button.getAttribute('aria-checked')).toBe('false');
    drag(20, []);
    expect(log).toEqual([true]);
    expect(button.getAttribute('aria-checked')).toBe('true');
    // A key press clicks the button without a pointer (detail 0).
    act(() => button.click());
    expect(log).toEqual([true, false]);
    settle();
    expect(thumb().cx).toBe(20);
  });

  it('does nothing when another view claims the pointer first', () => {
    const log: boolean[] = [];
    render(
      <Parent>
        <Owner log={log} />
      </Parent>,
    );
    drag(20, []);
    drag(20, [20 + SLOP + 1, 39 + 15]);
    settle();
    expect(log).toEqual([]);
    expect(thumb().cx).toBe(20);
  });
});

describe('paintSwitch', () => {
  const colors = switchColors(0xff03a9f4, false, 0xffffffff);
  // The thumb's left edge, not its centre, moves evenly: it goes from 10 to 29, and the centre
  // lies one radius further. At 0.5 that is 19.5 + 9 = 28.5, at 0.25 it is 14.75 + 9.5 = 24.25.
  it.each([
    [0, false, 20, 24, 10],
    [1, false, 39, 24, 10],
    [0.5, false, 28.5, 24, 9],
    [0.25, false, 24.25, 24, 9.5],
    [0, true, 39, 24, 10],
    [1, true, 20, 24, 10],
  ])('at %d (right-to-left %s) centres the thumb at (%d, %d) with radius %d', (t, rtl, cx, cy, r) => {
    const paint = paintSwitch(t, rtl, colors);
    expect(paint.thumb).toMatchObject({ cx, cy, radius: r });
    expect(paint.track).toMatchObject({ x: 13, y: 17 });
  });

  it('blends the track and thumb colours with the position, the thumb always opaque', () => {
    expect(paintSwitch(0, false, colors).track.color).toBe(0x52000000);
    expect(paintSwitch(1, false, colors).track.color).toBe(0x8003a9f4);
    expect(paintSwitch(0, false, colors).thumb.color).toBe(0xfffafafa);
    expect(paintSwitch(1, false, colors).thumb.color).toBe(0xff03a9f4);
    expect(paintSwitch(0.5, false, colors).thumb.color >>> 24).toBe(0xff);
    // Dark look without an active colour: light blue steps in, seen here in the pressed colour
    // with an alpha of 0x1f.
    expect(switchColors(undefined, true, 0xff121212)).toMatchObject({
      inactiveThumb: 0xffbdbdbd,
      inactiveTrack: 0x4dffffff,
      pressed: 0x1f03a9f4,
    });
  });
});
