import { describe, expect, it } from 'vitest';
import type { Offset } from './gesture_arena';
import {
  clampMagnitude,
  isFlingVelocity,
  maxFlingVelocity,
  minFlingVelocity,
  VelocityTracker,
} from './velocity_tracker';

/** Feeds `count` samples `stepMillis` apart, the position at time t (ms) given by `at`. */
function track(count: number, stepMillis: number, at: (t: number) => Offset, start = 0): VelocityTracker {
  const tracker = new VelocityTracker();
  for (let i = 0; i < count; i++) {
    const t = start + i * stepMillis;
    tracker.addPosition(t, at(t));
  }
  return tracker;
}

describe('VelocityTracker', () => {
  it.each([
    { name: 'steady 1000 px/s along x', at: (t: number) => ({ x: t, y: 0 }), v: { x: 1000, y: 0 } },
    { name: 'steady diagonal', at: (t: number) => ({ x: 2 * t, y: -0.5 * t }), v: { x: 2000, y: -500 } },
    // x = 0.005·t² (t in ms): 10,000 px/s² of acceleration; the fit is exact, the slope at the last sample
    // (t = 80 ms) is 0.8 px/ms.
    { name: 'uniform acceleration', at: (t: number) => ({ x: 0.005 * t * t, y: 3 }), v: { x: 800, y: 0 } },
  ])('reports $name in px/s', ({ at, v }) => {
    const got = track(11, 8, at).getVelocity();
    expect(got.x).toBeCloseTo(v.x, 6);
    expect(got.y).toBeCloseTo(v.y, 6);
  });

  it('uses only the last 100 ms and at most 20 samples', () => {
    // 400 px/s for a long time, then 1000 px/s for the last 100 ms: only the last part counts.
    const tracker = new VelocityTracker();
    let x = 0;
    for (let t = 0; t <= 500; t += 5) {
      x += t <= 400 ? 2 : 5;
      tracker.addPosition(t, { x, y: 0 });
    }
    expect(tracker.getVelocity().x).toBeCloseTo(1000, 6);

    // At 1 ms apart the 20 newest samples span 19 ms: a change 30 ms back no longer shows.
    const dense = new VelocityTracker();
    x = 0;
    for (let t = 0; t <= 60; t++) {
      x += t <= 30 ? 0.1 : 3;
      dense.addPosition(t, { x, y: 0 });
    }
    expect(dense.getVelocity().x).toBeCloseTo(3000, 6);
  });

  it('reports no velocity without two samples, after a rest, or after a reset', () => {
    expect(new VelocityTracker().getVelocity()).toEqual({ x: 0, y: 0 });
    expect(track(1, 8, (t) => ({ x: t, y: 0 })).getVelocity()).toEqual({ x: 0, y: 0 });
    // Two samples give the straight line between them.
    expect(track(2, 10, (t) => ({ x: 3 * t, y: 0 })).getVelocity().x).toBeCloseTo(3000, 6);

    const rested = track(10, 8, (t) => ({ x: t, y: 0 }));
    rested.addPosition(72 + 50, { x: 72, y: 0 });
    expect(rested.getVelocity()).toEqual({ x: 0, y: 0 });

    const reset = track(10, 8, (t) => ({ x: t, y: 0 }));
    reset.reset();
    expect(reset.getVelocity()).toEqual({ x: 0, y: 0 });
  });
});

describe('clampMagnitude', () => {
  it.each([
    { v: { x: 9000, y: 0 }, min: 0, max: maxFlingVelocity, want: { x: 8000, y: 0 } },
    { v: { x: 0, y: -9000 }, min: 0, max: maxFlingVelocity, want: { x: 0, y: -8000 } },
    { v: { x: 6000, y: 8000 }, min: 0, max: maxFlingVelocity, want: { x: 4800, y: 6400 } },
    { v: { x: 3000, y: 4000 }, min: 0, max: maxFlingVelocity, want: { x: 3000, y: 4000 } },
    { v: { x: 3, y: 4 }, min: minFlingVelocity, max: maxFlingVelocity, want: { x: 30, y: 40 } },
    { v: { x: 0, y: 0 }, min: minFlingVelocity, max: maxFlingVelocity, want: { x: 0, y: 0 } },
  ])('brings $v into [$min, $max]', ({ v, min, max, want }) => {
    const got = clampMagnitude(v, min, max);
    expect(got.x).toBeCloseTo(want.x, 9);
    expect(got.y).toBeCloseTo(want.y, 9);
  });

  it.each([
    { v: { x: 40, y: 0 }, fling: false },
    { v: { x: 30, y: 40 }, fling: false },
    { v: { x: 30, y: 41 }, fling: true },
    { v: { x: -1000, y: 0 }, fling: true },
  ])('$v is a fling: $fling', ({ v, fling }) => {
    expect(isFlingVelocity(v)).toBe(fling);
  });
});
