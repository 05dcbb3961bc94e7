/*
 * Queues frame callbacks until the test runs them, and leaves idle moments to `manualIdle`; the
 * two counts show what is still waiting.
 */
import { manualIdle } from '../../../utils/testing/manual_idle';
import type { TurnClock } from '../idle_turns';

/** Idle moments and frames for `IdleTurns`, driven by the test. */
export function manualTurnClock(): {
  clock: TurnClock;
  period: (ms: number, didTimeout?: boolean) => void;
  frame: () => void;
  readonly idleAsked: number;
  readonly framesAsked: number;
} {
  const idle = manualIdle();
  let frames: (() => void)[] = [];
  return {
    clock: {
      idle: idle.idle,
      afterFrame: (run) => {
        frames.push(run);
        return () => {
          frames = frames.filter((waiting) => waiting !== run);
        };
      },
    },
    period: idle.period,
    frame: () => {
      // The queue is emptied before the callbacks run, so one that asks for another frame waits
      // for the next call.
      const now = frames;
      frames = [];
      for (const run of now) run();
    },
    get idleAsked() {
      return idle.waiting;
    },
    get framesAsked() {
      return frames.length;
    },
  };
}
