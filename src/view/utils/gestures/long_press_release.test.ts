/*
 * Feeds scripted touches to LongPressRelease and checks what the lift returns: a velocity, zero
 * for a still press, or null when the press never counted. Times are plain numbers passed with
 * each step, so no clock is faked. Most cases go through one helper that drives pointer 1; the
 * second-finger case calls the class directly.
 */
import { describe, expect, it } from 'vitest';
import { LongPressRelease } from './long_press_release';

type Step = ['down' | 'move' | 'up', number, number, number];

/** Runs the steps on one finger (pointer 1) and answers what the lift reported. */
function run(steps: Step[]): { x: number; y: number } | null {
  const press = new LongPressRelease();
  let result: { x: number; y: number } | null = null;
  for (const [kind, t, x, y] of steps) {
    if (kind === 'down') press.down(1, t, { x, y });
    else if (kind === 'move') press.move(1, t, { x, y });
    else result = press.up(1, t, { x, y });
  }
  return result;
}

/** A press held still for `holdMs`, then flung 40 px right and 40 px up in 4 moves 8 ms apart. */
const heldThenFlung = (holdMs: number): Step[] => [
  ['down', 0, 100, 100],
  ['move', holdMs, 100, 100],
  ['move', holdMs + 8, 110, 90],
  ['move', holdMs + 16, 120, 80],
  ['move', holdMs + 24, 130, 70],
  ['up', holdMs + 32, 140, 60],
];

describe('LongPressRelease', () => {
  it('reports the velocity at the lift of a press held for the long-press time, up and to the right', () => {
    // The first sample is 500 ms older than the next, a gap over 40 ms, so the fit uses only the
    // fling: 10 px per 8 ms is 1250 px/s. Up is negative because y grows downwards.
    const velocity = run(heldThenFlung(500));
    expect(velocity?.x).toBeCloseTo(1250, -1);
    expect(velocity?.y).toBeCloseTo(-1250, -1);
  });

  it.each<[string, Step[]]>([
    ['a press lifted before the long-press time', heldThenFlung(300)],
    [
      'a finger that moved away before the press counted',
      [
        ['down', 0, 100, 100],
        ['move', 200, 130, 100],
        ['move', 600, 130, 100],
        ['up', 620, 160, 70],
      ],
    ],
  ])('reports nothing for %s', (_, steps) => {
    // With a 300 ms hold the finger is 28 px out at 316 ms, past the slop of 18. In the other case
    // 30 px at 200 ms cancels, and passing 500 ms later does not revive it.
    expect(run(steps)).toBeNull();
  });

  it('reports a press held still and lifted in place as not moving, and forgets a second finger', () => {
    expect(
      run([
        ['down', 0, 100, 100],
        ['up', 700, 100, 100],
      ]),
    ).toEqual({ x: 0, y: 0 });
    const press = new LongPressRelease();
    press.down(1, 0, { x: 0, y: 0 });
    // The second down cancels the press but pointer 1 stays the tracked one, so its lift after 700
    // ms gives null.
    press.down(2, 100, { x: 50, y: 50 });
    expect(press.up(1, 700, { x: 0, y: 0 })).toBeNull();
  });
});
