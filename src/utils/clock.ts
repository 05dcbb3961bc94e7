/**
 * The app's one source of "now". Everything that asks what time it is goes through here, so tests can pin
 * the time (expiry, ages, streaks) without touching the system clock.
 */
let source: () => number = () => Date.now();

export const Clock = {
  /** Milliseconds since the epoch, as a whole number. */
  nowMillis(): number {
    return Math.floor(source());
  },

  now(): Date {
    return new Date(Clock.nowMillis());
  },

  /** Pins the clock to a fixed instant or to a function of the caller's choice (tests). */
  set(now: number | Date | (() => number)): void {
    if (typeof now === 'function') source = now;
    else {
      const millis = now instanceof Date ? now.getTime() : now;
      source = () => millis;
    }
  },

  /** Back to the device's time. */
  reset(): void {
    source = () => Date.now();
  },
};
