import type { DocTimestamp } from './documents';

const NANOS_PER_MILLI = 1_000_000;

/** Helpers for the store's timestamps (whole seconds plus nanoseconds). */
export const Timestamps = {
  /** The zero time: what a missing or mistyped timestamp field reads as. */
  ZERO: Object.freeze({ kind: 'timestamp', seconds: 0, nanoseconds: 0 }) as DocTimestamp,

  of(seconds: number, nanoseconds = 0): DocTimestamp {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999
    ) {
      throw new RangeError(`not a timestamp: ${seconds}s ${nanoseconds}ns`);
    }
    return { kind: 'timestamp', seconds, nanoseconds };
  },

  fromMillis(millis: number): DocTimestamp {
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * NANOS_PER_MILLI);
    return Timestamps.of(seconds, Math.min(nanoseconds, 999_999_999));
  },

  fromDate(date: Date): DocTimestamp {
    return Timestamps.fromMillis(date.getTime());
  },

  toMillis(t: DocTimestamp): number {
    return t.seconds * 1000 + Math.floor(t.nanoseconds / NANOS_PER_MILLI);
  },

  toDate(t: DocTimestamp): Date {
    return new Date(Timestamps.toMillis(t));
  },

  isTimestamp(value: unknown): value is DocTimestamp {
    if (typeof value !== 'object' || value === null) return false;
    const v = value as Partial<DocTimestamp>;
    return (
      v.kind === 'timestamp' &&
      Number.isInteger(v.seconds) &&
      Number.isInteger(v.nanoseconds) &&
      (v.nanoseconds as number) >= 0 &&
      (v.nanoseconds as number) <= 999_999_999
    );
  },

  /** Negative, zero or positive as `a` is before, equal to or after `b`. */
  compare(a: DocTimestamp, b: DocTimestamp): number {
    return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
  },
};
