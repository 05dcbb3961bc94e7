/*
 * Drives the shared task queue with hand-made idle periods and checks what ran, in which order and
 * what was logged. The queue's state is static and outlives a test. The hook after each test
 * therefore empties it, clears the holds and drops the injected callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettledWork } from './settled_work';
import { manualIdle } from './testing/manual_idle';
import { Utils } from './utils';

afterEach(() => {
  SettledWork.useIdleCallbacksForTests(undefined);
  vi.restoreAllMocks();
});

describe('SettledWork', () => {
  it('runs the tasks in order at the first idle moment nothing holds, a failing one leaving the others to run', () => {
    const idle = manualIdle();
    SettledWork.useIdleCallbacksForTests(idle.idle);
    const log = vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
    const ran: string[] = [];
    const slide = SettledWork.hold();
    const scroll = SettledWork.hold();
    SettledWork.run(() => ran.push('first'));
    SettledWork.run(() => {
      throw new Error('broken');
    });
    SettledWork.run(() => ran.push('third'));
    // One request at a time, however many tasks wait.
    expect(idle.waiting).toBe(1);
    idle.period(50);
    slide();
    // Releasing twice counts once: if this call lowered the count again, `scroll` would no longer
    // hold and the next period would already run the tasks.
    slide();
    idle.period(50);
    expect(ran).toEqual([]);
    expect(SettledWork.pending).toBe(3);
    scroll();
    idle.period(1);
    expect(ran).toEqual(['first', 'third']);
    expect(SettledWork.pending).toBe(0);
    expect(idle.waiting).toBe(0);
    expect(log).toHaveBeenCalledWith('SettledWork', 'A task failed: Error: broken');
  });

  it('runs a task at once where there are no idle callbacks', () => {
    SettledWork.useIdleCallbacksForTests(null);
    const ran: string[] = [];
    SettledWork.run(() => ran.push('now'));
    expect(ran).toEqual(['now']);
  });
});
