import type { IdleCallbacks } from '../settled_work';

/**
 * The browser's idle callbacks, which the test environments have not, driven by a test: each period
 * calls the callbacks then waiting with the time it leaves, or as timed out.
 */
export function manualIdle(): {
  idle: IdleCallbacks;
  period: (ms: number, didTimeout?: boolean) => void;
  readonly waiting: number;
} {
  const waiting = new Map<number, (deadline: IdleDeadline) => void>();
  let next = 1;
  return {
    idle: {
      request: (callback) => {
        waiting.set(next, callback);
        return next++;
      },
      cancel: (handle) => waiting.delete(handle),
    },
    period: (ms, didTimeout = false) => {
      const now = [...waiting.values()];
      waiting.clear();
      for (const callback of now) callback({ didTimeout, timeRemaining: () => ms });
    },
    get waiting() {
      return waiting.size;
    },
  };
}
