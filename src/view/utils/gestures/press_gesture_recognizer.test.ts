/*
 * Runs the press recogniser against a pinch recogniser in one arena and checks the order in which
 * their callbacks fire. Each test sends pointer events by hand and moves a fake clock between
 * them, since holds and single taps are told by timers. The callbacks write to one shared list, so
 * a missing, extra or misplaced call shows up in the comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScaleGestureRecognizer } from '../../widgets/pinch_to_zoom/scale_gesture_recognizer';
import { GestureArena, type Offset } from './gesture_arena';
import { DOUBLE_TAP_MILLIS, LONG_PRESS_MILLIS, PressGestureRecognizer } from './press_gesture_recognizer';

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so the time stamps of sent events agree with the
  // timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A press recogniser on a photo inside a pinch viewer, as the DOM adds them: the inner view first. */
function setUp({ doubleTap = true, hold = true } = {}) {
  const arena = new GestureArena();
  const press = new PressGestureRecognizer(arena);
  const scale = new ScaleGestureRecognizer(arena);
  const heard: string[] = [];
  press.onTap = () => heard.push('tap');
  if (doubleTap) press.onDoubleTap = () => heard.push('double');
  if (hold) {
    press.onLongPressStart = () => heard.push('hold');
    press.onLongPressEnd = () => heard.push('release');
  }
  scale.onStart = () => heard.push('scale');
  const send = (kind: 'down' | 'move' | 'up', pointerId: number, position: Offset) => {
    const event = { kind, pointerId, position, timeStamp: Date.now(), deviceKind: 'touch' as const };
    if (kind === 'down') {
      // Both recognisers join before the arena handles the down, so they compete for the same
      // pointer.
      press.addPointer(event);
      scale.addPointer(event);
    }
    arena.handleEvent(event);
  };
  let next = 1;
  const tap = (x = 100, y = 100) => {
    const id = next++;
    send('down', id, { x, y });
    // 60 ms is far below the 500 ms hold, so the lift clears the hold timer.
    vi.advanceTimersByTime(60);
    send('up', id, { x, y });
  };
  return { heard, send, tap };
}

describe('PressGestureRecognizer', () => {
  it('tells a tap once the time for a second one ran out, and two quick taps as one double tap', () => {
    const { heard, tap } = setUp();
    tap();
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(DOUBLE_TAP_MILLIS);
    expect(heard).toEqual(['tap']);
    tap();
    vi.advanceTimersByTime(100);
    // 36 px from the first tap, within 100, and lifted 160 ms after its lift, within 300.
    tap(130, 120);
    vi.advanceTimersByTime(DOUBLE_TAP_MILLIS);
    expect(heard).toEqual(['tap', 'double']);
    // Far apart, two taps are two taps.
    tap(10, 10);
    // About 410 px away: this down tells the first tap at once, and the second waits out its own
    // 300 ms.
    tap(300, 300);
    vi.advanceTimersByTime(DOUBLE_TAP_MILLIS);
    expect(heard).toEqual(['tap', 'double', 'tap', 'tap']);
  });

  it('tells a tap at once without a double-tap callback', () => {
    const { heard, tap } = setUp({ doubleTap: false });
    tap();
    expect(heard).toEqual(['tap']);
  });

  it('holds after 500 ms and releases at the lift, also when the finger moves meanwhile', () => {
    const { heard, send } = setUp();
    send('down', 1, { x: 100, y: 100 });
    vi.advanceTimersByTime(LONG_PRESS_MILLIS - 1);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(['hold']);
    // 60 px is past the slop, but travel no longer matters once the hold has begun.
    send('move', 1, { x: 160, y: 100 });
    send('up', 1, { x: 160, y: 100 });
    vi.advanceTimersByTime(DOUBLE_TAP_MILLIS);
    expect(heard).toEqual(['hold', 'release']);
  });

  it('leaves a finger that travels to the pinch viewer: no tap and no hold', () => {
    const { heard, send } = setUp();
    send('down', 1, { x: 100, y: 100 });
    // At x = 120 the finger is 20 px out, over the slop of 18, so the press gives up and clears
    // its hold timer.
    for (let x = 110; x <= 200; x += 10) send('move', 1, { x, y: 100 });
    vi.advanceTimersByTime(LONG_PRESS_MILLIS);
    send('up', 1, { x: 200, y: 100 });
    vi.advanceTimersByTime(DOUBLE_TAP_MILLIS);
    expect(heard).toEqual(['scale']);
  });

  it('gives a second finger to the pinch', () => {
    const { heard, send } = setUp();
    send('down', 1, { x: 100, y: 100 });
    // The press refuses this pointer because it already follows finger 1. Finger 1 stays still, so
    // slop cannot end its press; losing the arena has to, before the 500 ms run out.
    send('down', 2, { x: 200, y: 100 });
    vi.advanceTimersByTime(LONG_PRESS_MILLIS);
    send('move', 2, { x: 260, y: 100 });
    send('up', 1, { x: 100, y: 100 });
    send('up', 2, { x: 260, y: 100 });
    vi.advanceTimersByTime(DOUBLE_TAP_MILLIS);
    expect(heard).not.toContain('tap');
    expect(heard).not.toContain('hold');
    expect(heard).toContain('scale');
  });
});
