/*
 * Moves a hand-set clock forward and checks which stretches the stopwatch counts; the clock is
 * shared, so it is reset after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Clock } from './clock';
import { Stopwatch } from './stopwatch';

afterEach(() => Clock.reset());

describe('Stopwatch', () => {
  it('adds up the running stretches on the app clock, and a reset restarts from zero', () => {
    let now = 1_000;
    Clock.set(() => now);
    const watch = new Stopwatch();
    now += 500;
    expect([watch.isRunning, watch.elapsedMilliseconds]).toEqual([false, 0]);
    watch.start();
    now += 700;
    watch.stop();
    now += 10_000;
    expect([watch.isRunning, watch.elapsedMilliseconds]).toEqual([false, 700]);
    watch.start();
    watch.start();
    now += 300;
    expect([watch.isRunning, watch.elapsedMilliseconds]).toEqual([true, 1_000]);
    // Resetting a running watch drops the 1,000 and counts on from this moment, so just the next
    // 40 show.
    watch.reset();
    now += 40;
    expect(watch.elapsedMilliseconds).toBe(40);
    watch.stop();
    watch.reset();
    expect([watch.isRunning, watch.elapsedMilliseconds]).toEqual([false, 0]);
  });
});
