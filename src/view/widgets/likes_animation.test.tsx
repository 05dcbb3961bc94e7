// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Random } from '../../utils/random';
import { drawHeart, heartDurationMs } from './animation_like';
import { LikesAnimation } from './likes_animation';

/** Random values in turn, then a seeded sequence. */
function pinRandom(first: number[]) {
  let seed = 11;
  // The source is global and stays in place until Random.reset. It empties the caller's array as
  // it goes; a pinned 0 is still used, since only undefined means that the list has run out.
  Random.use(() => {
    const next = first.shift();
    if (next !== undefined) return next;
    // A multiplicative generator: the first step gives 11 × 16807 = 184877, so about 0.000086
    // after the division. The seed can never become 0, because the modulus is prime, and the
    // products stay small enough to be exact in a double.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  });
}

beforeEach(() => {
  // Only animation frames and the clocks are faked, so the hearts move solely when a test advances
  // the time.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
});
afterEach(() => {
  cleanup();
  Random.reset();
  vi.useRealTimers();
});

interface Frame {
  x: number;
  y: number;
  opacity: number;
  visible: boolean;
}

function frameOf(heart: HTMLElement): Frame {
  // The character class admits exponents such as 1e-7. Without a match x and y become NaN, which
  // fails the numeric comparisons instead of passing unnoticed.
  const match = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)/.exec(heart.style.transform);
  return {
    x: Number(match?.[1]),
    y: Number(match?.[2]),
    opacity: Number(heart.style.opacity),
    visible: heart.style.visibility === 'visible',
  };
}

/** Runs the frames for `ms` and gives, per heart, every frame it showed. */
function runFrames(hearts: HTMLElement[], ms: number): Frame[][] {
  const frames: Frame[][] = hearts.map(() => []);
  // For 4100 ms this makes 257 steps of 16 ms, 4112 ms in all, which is past the end of the
  // longest run of 4000 ms.
  for (let elapsed = 0; elapsed <= ms; elapsed += 16) {
    act(() => vi.advanceTimersByTime(16));
    hearts.forEach((heart, i) => {
      frames[i]!.push(frameOf(heart));
    });
  }
  return frames;
}

describe('LikesAnimation', () => {
  it.each([{ yOffset: 100 }, { yOffset: 70 }])(
    'hearts rise at most √8 × yOffset ($yOffset), start near their origin and end transparent',
    ({ yOffset }) => {
      // The first heart draws the greatest lift, the second a base of exactly 0, the third the longest run.
      pinRandom([0.9999999, 0.2, 0.5, 0.5, 0.9999999, 0.9, 0, 0.9, 0.3, 0.1, 0.9999999, 0.1]);
      // Each heart takes four draws, the third being its base, so the twelve pinned values cover
      // the first three hearts and the other 27 use the seeded sequence.
      const [hearts, keys] = LikesAnimation.getLikes(30, { yOffset });
      expect(keys).toHaveLength(30);
      const view = render(<div>{hearts}</div>);
      const elements = [...view.container.querySelectorAll<HTMLElement>('.animation-like')];
      expect(elements).toHaveLength(30);
      const frames = runFrames(elements, 4100);
      // About 282.8 for an offset of 100 and 198.0 for 70.
      const limit = Math.sqrt(8) * yOffset;
      for (const course of frames) {
        const shown = course.filter((f) => f.visible);
        expect(shown.length).toBeGreaterThan(0);
        expect(course[0]!.visible).toBe(false); // the first half is a delay
        // CSS y grows downwards, so a rise is negative and is turned round here; the tiny
        // allowance absorbs rounding.
        for (const f of shown) expect(-f.y).toBeLessThanOrEqual(limit + 1e-9);
        // One frame into a half-run of at least 300 ms, it has drifted at most 100 × 16 / 300.
        expect(Math.abs(shown[0]!.x)).toBeLessThanOrEqual(5 + (100 * 16) / 300);
        const last = course[course.length - 1]!;
        expect(last.opacity).toBe(0);
        // A heart ends 100 px to the left or right of an origin that is itself up to 5 px off the
        // middle, so its distance lies between 95 and 105.
        expect(Math.abs(Math.abs(last.x) - 100)).toBeLessThanOrEqual(5);
      }
      // The greatest lift comes close to the limit.
      const highest = Math.max(...frames[0]!.filter((f) => f.visible).map((f) => -f.y));
      // Without this lower bound the limit above would also hold for hearts that hardly rise.
      expect(highest).toBeGreaterThan(limit * 0.999);
    },
  );

  it('restarts a heart through its handle on the same course', () => {
    pinRandom([]);
    const [hearts, keys] = LikesAnimation.getLikes(3, { yOffset: 70 });
    const view = render(<div>{hearts}</div>);
    const elements = [...view.container.querySelectorAll<HTMLElement>('.animation-like')];
    const first = runFrames(elements, 4100);
    expect(elements.every((e) => e.style.opacity === '0')).toBe(true);
    act(() => {
      // The same mounted elements are reused, so the second recording can be compared with the
      // first frame by frame.
      for (const key of keys) key.current?.restart();
    });
    expect(elements.every((e) => e.style.visibility === 'hidden')).toBe(true);
    const again = runFrames(elements, 4100);
    // Full equality shows that a restart keeps the values drawn at first; new draws would change
    // the course.
    expect(again).toEqual(first);
  });

  it('draws its base from [1, 2000) and doubles it into a run of 600 to 4000 ms', () => {
    // With bases from 1 to 2000, the draws 0.1495 and 0.15 land next to 300, the shortest
    // half-run, where one more doubling is or is not needed.
    const durations = [0, 0.0001, 0.1495, 0.15, 0.5, 0.9999999].map((base) => {
      pinRandom([0.5, 0.5, base, 0.5]);
      return heartDurationMs(drawHeart());
    });
    for (const d of durations) {
      expect(d).toBeGreaterThanOrEqual(600);
      expect(d).toBeLessThanOrEqual(4000);
    }
    // The half-run of 512 ms counts twice, once as the delay and once as the rise.
    expect(durations[0]).toBe(1024); // a draw of 0 gives a base of 1: 1 × 2⁹ = 512
  });

  it('stops every frame when its hearts go away', () => {
    const view = render(<LikesAnimation count={20} />);
    expect(view.container.querySelectorAll('.animation-like')).toHaveLength(20);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    // The count covers the faked frame requests, so a heart that kept asking for frames after its
    // removal would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
