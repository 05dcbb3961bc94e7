/*
 * Drives the tier runner with services that record instead of tracing or reporting, and checks the
 * order of the recorded events. Traces, logs and the steps' own marks go into one list, so their
 * order relative to each other can be compared. Time is controlled by each test: fake timers for
 * the tiers' lengths, promises resolved by hand for the idle waits. The last suite checks the
 * browser idle wait on its own, with the global idle callback replaced by a stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runStartupTiers, type StartupServices, type StartupTier, whenBrowserIdle } from './startup_runner';

/**
 * `whenIdle` and `stillWanted` are left out, so by default the runner goes from tier to tier
 * without waiting or asking. The tests about them set them on the returned object.
 */
function services() {
  const events: string[] = [];
  const reported: unknown[] = [];
  const s: StartupServices = {
    startTrace: async (name) => {
      events.push(`start ${name}`);
      return { stop: async () => void events.push(`stop ${name}`) };
    },
    log: (message) => events.push(`log ${message}`),
    reportError: (error) => reported.push(error),
  };
  return { s, events, reported };
}

/**
 * Returns the work, not a promise: the timer starts when the runner calls the step, so `ms` counts
 * from the start of its tier.
 */
const wait = (ms: number, events: string[], name: string) => () =>
  new Promise<void>((resolve) =>
    setTimeout(() => {
      events.push(`done ${name}`);
      resolve();
    }, ms),
  );

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('start-up tiers', () => {
  it('logs and reports a failing step, and the later tiers still run', async () => {
    const { s, events, reported } = services();
    const failure = new Error('fetch timed out');
    const tiers: StartupTier[] = [
      {
        prefix: 'high',
        steps: [
          {
            name: 'remote-configs',
            // Throws before any promise exists, while `ad-manager` below returns a rejected one.
            // The runner calls the work inside its try and awaits it there, so both end up in the
            // same catch.
            work: () => {
              throw failure;
            },
          },
          { name: 'clean-temp-directory', work: () => void events.push('done clean') },
        ],
      },
      { prefix: 'medium', steps: [{ name: 'links-manager', work: () => void events.push('done links') }] },
      { prefix: 'low', steps: [{ name: 'ad-manager', work: () => Promise.reject(new Error('no ads')) }] },
      { prefix: 'very-low', steps: [{ name: 'analytics', work: () => void events.push('done analytics') }] },
    ];
    await runStartupTiers(tiers, s);
    expect(events).toContain('log Initialization error for high-remote-configs: fetch timed out');
    expect(events).toContain('log Initialization error for low-ad-manager: no ads');
    expect(events).toContain('done links');
    expect(events).toContain('done analytics');
    expect(reported).toHaveLength(2);
    // The very error thrown is reported; only the log line turns it into text.
    expect(reported[0]).toBe(failure);
    expect(events[0]).toBe('start initialization-all');
    expect(events.at(-1)).toBe('stop initialization-all');
    // The trace of a failed step is stopped too, because the stop comes after the catch.
    expect(events).toContain('stop initialization-high-remote-configs');
  });

  it('a tier lasts as long as its slowest step, and its steps interleave', async () => {
    vi.useFakeTimers();
    const { s, events } = services();
    const tiers: StartupTier[] = [
      {
        prefix: 'high',
        steps: [
          { name: 'slow', work: wait(3000, events, 'slow') },
          { name: 'fast', work: wait(100, events, 'fast') },
        ],
      },
      { prefix: 'medium', steps: [{ name: 'next', work: wait(10, events, 'next') }] },
    ];
    const run = runStartupTiers(tiers, s);
    // At 2999 ms the fast step has been done since 100 ms, but the slow one is due at 3000, so the
    // next tier must not have begun. The async form also lets the promises between the timers
    // settle, without which the runner would not move on.
    await vi.advanceTimersByTimeAsync(2999);
    expect(events).toContain('done fast');
    expect(events).not.toContain('start initialization-medium-next');
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toContain('done slow');
    // The medium step's 10 ms timer was set only when the slow step ended, so it is due at 3010
    // ms.
    await vi.advanceTimersByTimeAsync(10);
    await run;
    const order = events.filter((e) => e.startsWith('done'));
    expect(order).toEqual(['done fast', 'done slow', 'done next']);
  });

  it('a trace that cannot start leaves the step untimed but run', async () => {
    const { s, events } = services();
    // Applies to the overall trace as well. Both starts give null, their stops are skipped, and
    // the list holds the step's mark alone, with no error logged.
    s.startTrace = () => Promise.reject(new Error('no traces'));
    await runStartupTiers(
      [{ prefix: 'high', steps: [{ name: 'x', work: () => void events.push('ran') }] }],
      s,
    );
    expect(events).toEqual(['ran']);
  });

  it('each tier starts only once the main thread is idle, its steps still in their order', async () => {
    const { s, events } = services();
    const idle: (() => void)[] = [];
    // Each wait stays pending until the test calls its resolver, so a tier begins exactly when the
    // test allows it.
    s.whenIdle = () =>
      new Promise<void>((resolve) => {
        events.push('wait idle');
        idle.push(resolve);
      });
    const step = (name: string) => ({ name, work: () => void events.push(`ran ${name}`) });
    const run = runStartupTiers(
      [
        { prefix: 'high', steps: [step('a'), step('b')] },
        { prefix: 'low', steps: [step('c')] },
      ],
      s,
    );
    const ran = () => events.filter((e) => e.startsWith('ran'));
    // The runner awaits the overall trace before its first idle wait, so the list is still empty
    // right after the call.
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(ran()).toEqual([]);
    idle[0]?.();
    await vi.waitFor(() => expect(idle).toHaveLength(2));
    // The second wait is asked for only once both steps of the first tier have ended.
    expect(ran()).toEqual(['ran a', 'ran b']);
    idle[1]?.();
    await run;
    expect(ran()).toEqual(['ran a', 'ran b', 'ran c']);
    // One wait for each tier, not for each step: three steps in two tiers give two.
    expect(events.filter((e) => e === 'wait idle')).toHaveLength(2);
  });

  it('leaves out the tiers not begun once the start-up is no longer wanted, and ends its trace', async () => {
    const { s, events } = services();
    let wanted = true;
    s.stillWanted = () => wanted;
    const step = (name: string) => ({
      name,
      // The runner asks `stillWanted` before each tier, not during one: the first tier is let
      // through, turns the answer to false and still ends normally, and the second is left out.
      work: () => {
        events.push(`ran ${name}`);
        // The app goes away while the first tier runs.
        wanted = false;
      },
    });
    await runStartupTiers(
      [
        { prefix: 'high', steps: [step('a')] },
        { prefix: 'low', steps: [step('b')] },
      ],
      s,
    );
    expect(events.filter((e) => e.startsWith('ran'))).toEqual(['ran a']);
    expect(events).toContain('log The start-up is no longer wanted: its remaining tiers are left out');
    // Leaving the loop early still reaches the stop of the overall trace.
    expect(events.at(-1)).toBe('stop initialization-all');
  });
});

describe('the browser idle wait', () => {
  it('waits for an idle callback, which is due at the latest after the timeout', async () => {
    const asked: { callback: () => void; timeout: number | undefined }[] = [];
    // Keeps the callback instead of calling it, so the test decides when the browser is idle. The
    // returned count stands in for the handle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: { timeout?: number }) => {
      asked.push({ callback, timeout: options?.timeout });
      return asked.length;
    });
    let resolved = false;
    const idle = whenBrowserIdle(800).then(() => {
      resolved = true;
    });
    // Real time passes here, to show that the promise does not resolve before the callback is
    // called.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(resolved).toBe(false);
    expect(asked.map((a) => a.timeout)).toEqual([800]);
    asked[0]?.callback();
    await idle;
    expect(resolved).toBe(true);
  });

  // Nothing is asserted: the test passes when the promise resolves, and would time out if it never
  // did.
  it('goes on in the next task where there are no idle callbacks', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    await whenBrowserIdle(800);
  });
});
