import { describe, expect, it } from 'vitest';
import { taskBatchedReceiver } from './comments_section';

describe('taskBatchedReceiver', () => {
  it('redraws once for any number of notices, and again for notices after that redraw', () => {
    const scheduled: (() => void)[] = [];
    let redraws = 0;
    const receiver = taskBatchedReceiver(
      () => redraws++,
      (run) => scheduled.push(run),
    );
    for (let i = 0; i < 40; i++) receiver.updateState();
    expect([scheduled.length, redraws]).toEqual([1, 0]);
    scheduled.shift()?.();
    expect(redraws).toBe(1);
    receiver.updateState();
    receiver.updateState();
    expect(scheduled.length).toBe(1);
    scheduled.shift()?.();
    expect([scheduled.length, redraws]).toEqual([0, 2]);
  });

  it('redraws before the task of the notices ends, so that the next frame already shows the change', async () => {
    let redraws = 0;
    const receiver = taskBatchedReceiver(() => redraws++);
    // A page's authors come in one answer: its cards' notices all come in the same task.
    const answer = Promise.resolve().then(() => {
      for (let i = 0; i < 8; i++) receiver.updateState();
    });
    await answer;
    await Promise.resolve();
    expect(redraws).toBe(1);
    // Nothing more is left for a later task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(redraws).toBe(1);
  });
});
