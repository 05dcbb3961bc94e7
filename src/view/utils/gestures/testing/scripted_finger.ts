import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** One stretch of a finger's path: a movement made at constant speed over `ms`. */
export interface Stroke {
  readonly dx: number;
  readonly dy: number;
  readonly ms: number;
}

/** A stroke of `along` px down (or right, with `axis` 'x') at `speed` px/s, drifting `across` meanwhile. */
export function stroke(along: number, across: number, speed: number, axis: 'x' | 'y' = 'y'): Stroke {
  const ms = (Math.abs(along) / speed) * 1000;
  return axis === 'y' ? { dx: across, dy: along, ms } : { dx: along, dy: across, ms };
}

let nextPointerId = 100;

/**
 * A touch on `target` that comes down at `from`, follows the strokes with a move every 10 ms of the fake
 * clock (vi fake timers with `performance` faked, so the events' time stamps follow it) and lifts where it
 * ended. A stroke without movement is a rest: time passes and no move is sent. Events go to `target` and
 * bubble to the window, as a real touch's do.
 */
export function scriptedTouch(target: Element, strokes: readonly Stroke[], from = { x: 200, y: 300 }): void {
  const pointerId = nextPointerId++;
  let { x, y } = from;
  const send = (type: string) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerId,
        pointerType: 'touch',
        clientX: x,
        clientY: y,
        bubbles: true,
        cancelable: true,
      }),
    );
  act(() => {
    send('pointerdown');
  });
  for (const { dx, dy, ms } of strokes) {
    if (dx === 0 && dy === 0) {
      // A resting finger sends no moves.
      vi.advanceTimersByTime(ms);
      continue;
    }
    const steps = Math.max(1, Math.round(ms / 10));
    for (let i = 0; i < steps; i++) {
      vi.advanceTimersByTime(ms / steps);
      x += dx / steps;
      y += dy / steps;
      act(() => {
        send('pointermove');
      });
    }
  }
  act(() => {
    send('pointerup');
  });
}
