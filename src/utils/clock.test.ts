/*
 * Checks that the clock follows the device until pinned and again after a reset; the pin is
 * module-wide, so it is undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Clock } from './clock';

afterEach(() => Clock.reset());

describe('Clock', () => {
  it('follows the device time until pinned, then the pinned time', () => {
    const before = Date.now();
    expect(Clock.nowMillis()).toBeGreaterThanOrEqual(before);
    Clock.set(new Date(Date.UTC(2026, 0, 1)));
    expect(Clock.now()).toEqual(new Date(Date.UTC(2026, 0, 1)));
    // `nowMillis` rounds down, so 1234.9 reads as 1234.
    Clock.set(1234.9);
    expect(Clock.nowMillis()).toBe(1234);
    Clock.reset();
    expect(Clock.nowMillis()).toBeGreaterThanOrEqual(before);
  });
});
