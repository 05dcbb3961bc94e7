/*
 * Checks that milliseconds split into whole seconds and nanoseconds and come back unchanged,
 * including before the epoch, and that ordering, shape checks and range checks agree on what a
 * valid timestamp is.
 */
import { describe, expect, it } from 'vitest';
import { Timestamps } from './timestamp';

describe('Timestamps', () => {
  // Seconds are floored, so nanoseconds stay non-negative for negative instants: -1 ms gives
  // second -1 plus 999 ms, and -1000 + 999 is -1 again.
  it.each([
    [0, 0, 0],
    [1_500, 1, 500_000_000],
    [-1, -1, 999_000_000],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
  ])('fromMillis(%d) keeps the instant', (millis, seconds, nanoseconds) => {
    const t = Timestamps.fromMillis(millis);
    expect(t).toEqual({ kind: 'timestamp', seconds, nanoseconds });
    expect(Timestamps.toMillis(t)).toBe(millis);
  });

  it('orders by seconds, then nanoseconds', () => {
    const a = Timestamps.of(10, 5);
    expect(Timestamps.compare(a, Timestamps.of(10, 6))).toBeLessThan(0);
    expect(Timestamps.compare(Timestamps.of(11, 0), a)).toBeGreaterThan(0);
    expect(Timestamps.compare(a, Timestamps.of(10, 5))).toBe(0);
  });

  // The nanosecond limit is 999,999,999, so 1e9 is the first value refused; a matching shape
  // without the `kind` tag is refused too.
  it.each([
    [{ kind: 'timestamp', seconds: 1, nanoseconds: 0 }, true],
    [{ kind: 'timestamp', seconds: 1.5, nanoseconds: 0 }, false],
    [{ kind: 'timestamp', seconds: 1, nanoseconds: 1e9 }, false],
    [{ seconds: 1, nanoseconds: 0 }, false],
    [null, false],
    ['2020-01-01', false],
  ])('isTimestamp(%j) is %s', (value, expected) => {
    expect(Timestamps.isTimestamp(value)).toBe(expected);
  });

  it('refuses out-of-range parts', () => {
    expect(() => Timestamps.of(1, -1)).toThrow(RangeError);
    expect(() => Timestamps.of(0.5)).toThrow(RangeError);
  });
});
