import { afterEach, describe, expect, it, vi } from 'vitest';
import { runStartupTiers, type StartupServices, type StartupTier } from './startup_runner';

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

const wait = (ms: number, events: string[], name: string) => () =>
  new Promise<void>((resolve) =>
    setTimeout(() => {
      events.push(`done ${name}`);
      resolve();
    }, ms),
  );

afterEach(() => vi.useRealTimers());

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
    expect(reported[0]).toBe(failure);
    expect(events[0]).toBe('start initialization-all');
    expect(events.at(-1)).toBe('stop initialization-all');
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
    await vi.advanceTimersByTimeAsync(2999);
    expect(events).toContain('done fast');
    expect(events).not.toContain('start initialization-medium-next');
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toContain('done slow');
    await vi.advanceTimersByTimeAsync(10);
    await run;
    const order = events.filter((e) => e.startsWith('done'));
    expect(order).toEqual(['done fast', 'done slow', 'done next']);
  });

  it('a trace that cannot start leaves the step untimed but run', async () => {
    const { s, events } = services();
    s.startTrace = () => Promise.reject(new Error('no traces'));
    await runStartupTiers(
      [{ prefix: 'high', steps: [{ name: 'x', work: () => void events.push('ran') }] }],
      s,
    );
    expect(events).toEqual(['ran']);
  });
});
