// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Icon, MaterialIcons } from '../icon';
import { AnimationCurves } from './glide_controller';
import { CurvedNavigationBar, type CurvedNavigationBarProps } from './navigation_bar';

/**
 * Order matters: a label's place here is the index `onTap` reports, so Text is 2.
 */
const labels = ['Camera', 'Gallery', 'Text'];
const items = labels.map((label) => <Icon key={label} icon={MaterialIcons.person} label={label} />);

beforeEach(() => {
  // Must run before a render, so that each frame a glide requests lands on the fake clock. Timers
  // not listed, such as `setTimeout`, stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock that handed out the frame handles can still
  // cancel them.
  cleanup();
  vi.useRealTimers();
});

function bar(props: Partial<CurvedNavigationBarProps> = {}) {
  return (
    <CurvedNavigationBar
      items={items}
      barColor={0xffffffff}
      bubbleColor={0xff448aff}
      onTap={() => {}}
      curve={AnimationCurves.easeOut}
      durationMs={300}
      {...props}
    />
  );
}

/**
 * Advances 16 ms per frame inside `act`, so React has applied the updates before the assertions. A
 * 300 ms `GlideController` run ends on its 20th frame, as the first only sets the start time and
 * 19 × 16 = 304; 30 frames therefore outlast a glide.
 */
const frames = (count: number) =>
  act(() => {
    vi.advanceTimersByTime(16 * count);
  });
/**
 * Searches from the buttons down, because the bubble shows an icon with the same label as its row
 * item.
 */
const rowButton = (label: string) =>
  screen
    .getAllByRole('button')
    .find((button) => button.querySelector(`[aria-label="${label}"]`) !== null) as HTMLElement;
const bubble = (container: HTMLElement) =>
  container.querySelector('.curved-navigation-bar-bubble') as HTMLElement;
const bubbleCircle = (container: HTMLElement) =>
  container.querySelector('.curved-navigation-bar-bubble-circle') as HTMLElement;
/**
 * Reads the drawn notch start back from the painter, which writes it with four decimals;
 * comparisons go no finer. Without a painter this is NaN, which fails them.
 */
const notchLoc = (container: HTMLElement) =>
  Number(container.querySelector('.nav-custom-painter')?.getAttribute('data-loc'));

describe('CurvedNavigationBar', () => {
  it('ignores a tap while the bubble glides, and takes taps again once it rests', () => {
    const onTap = vi.fn();
    const { container } = render(bar({ onTap }));
    fireEvent.click(rowButton('Text'));
    expect(onTap).toHaveBeenCalledWith(2);
    // Five frames are 80 ms at most, well inside the 300 ms glide, so the next tap arrives while
    // the bubble is moving.
    frames(5);
    expect(container.querySelector('[data-gliding="true"]')).not.toBeNull();
    fireEvent.click(rowButton('Gallery'));
    expect(onTap).toHaveBeenCalledTimes(1);
    frames(30);
    // The first glide was not restarted: the bubble rests on the third item.
    expect(bubble(container).style.left).toBe(`${(2 / 3) * 100}%`);
    expect(bubbleCircle(container).querySelector('[aria-label="Text"]')).not.toBeNull();
    fireEvent.click(rowButton('Gallery'));
    expect(onTap).toHaveBeenLastCalledWith(1);
  });

  it('sinks the bubble mid-glide and tells the tap on the current item without sinking it', () => {
    const onTap = vi.fn();
    const { container } = render(bar({ onTap, index: 1 }));
    fireEvent.click(rowButton('Gallery'));
    expect(onTap).toHaveBeenCalledWith(1);
    // -80 px is the raised position. A glide from an item to itself has a sink of 0 at each
    // moment, so even a few frames in the bubble has not moved.
    frames(3);
    expect(bubbleCircle(container).style.transform).toBe('translateY(-80px)');
    // A glide over no distance still runs its full duration, and taps are ignored until it ends,
    // so it has to finish before Camera is tapped.
    frames(30);
    fireEvent.click(rowButton('Camera'));
    // The eighth frame is 7 × 16 = 112 ms in, which `easeOut` turns into about 54% of the way,
    // close to where the bubble is deepest.
    frames(8);
    const lifted = Number(/translateY\((-?[\d.]+)px\)/.exec(bubbleCircle(container).style.transform)?.[1]);
    expect(lifted).toBeGreaterThan(-80);
    frames(30);
    expect(bubbleCircle(container).style.transform).toBe('translateY(-80px)');
    expect(bubble(container).style.left).toBe('0%');
  });

  it('takes no space at height 0 and shifts everything down by what is hidden', () => {
    const { container, rerender } = render(bar({ height: 0 }));
    expect(container.innerHTML).toBe('<div class="curved-navigation-bar-hidden"></div>');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    rerender(bar({ height: 40 }));
    const root = container.querySelector('.curved-navigation-bar') as HTMLElement;
    expect(root.style.height).toBe('40px');
    // Of the shape's 75 px, a height of 40 hides 35, which is how far the shape and row drop; the
    // bubble sits another 40 px lower.
    expect(bubble(container).style.bottom).toBe('-75px');
    expect((container.querySelector('.curved-navigation-bar-shape') as HTMLElement).style.bottom).toBe(
      '-35px',
    );
    expect((container.querySelector('.curved-navigation-bar-row') as HTMLElement).style.bottom).toBe('-35px');
  });

  it('places the bubble from the right edge and mirrors the notch right to left', () => {
    // The direction comes from an ancestor's `dir`, not from a prop of the bar.
    const { container } = render(<div dir="rtl">{bar({ index: 0 })}</div>);
    expect(bubble(container).style.right).toBe('0%');
    expect(bubble(container).style.left).toBe('');
    expect(notchLoc(container)).toBeCloseTo(0.8 - (1 / 3 - 0.2) / 2, 4);
  });

  it('glides to a new index from the owner and shows its item in the bubble at once', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(bar({ onTap, index: 0 }));
    rerender(bar({ onTap, index: 2 }));
    // No frame has run yet, so the bubble already carries the destination's icon while it still
    // stands at the start.
    expect(bubbleCircle(container).querySelector('[aria-label="Text"]')).not.toBeNull();
    frames(30);
    expect(bubble(container).style.left).toBe(`${(2 / 3) * 100}%`);
    expect(notchLoc(container)).toBeCloseTo(2 / 3 + (1 / 3 - 0.2) / 2, 4);
    // `onTap` reports taps alone; an index set by the owner is not echoed back.
    expect(onTap).not.toHaveBeenCalled();
  });

  // Strict mode runs effects, cleans them up and runs them again in development, so whatever the
  // first cleanup stops has to be able to glide afterwards.
  it('still glides under strict mode, whose first mount is undone', () => {
    const onTap = vi.fn();
    const { container } = render(<StrictMode>{bar({ onTap })}</StrictMode>);
    fireEvent.click(rowButton('Gallery'));
    frames(30);
    expect(onTap).toHaveBeenCalledWith(1);
    expect(bubble(container).style.left).toBe(`${(1 / 3) * 100}%`);
  });

  it('refuses an empty item list and an index outside it', () => {
    // React logs errors thrown while rendering, so the expected ones are kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(bar({ items: [] }))).toThrow(RangeError);
    // Three items allow indexes 0 to 2, making 3 the first one out of range.
    expect(() => render(bar({ index: 3 }))).toThrow(RangeError);
  });
});
