import { describe, expect, it } from 'vitest';
import { frameBatchedReceiver } from './comments_section';

describe('frameBatchedReceiver', () => {
  it('redraws once per frame for any number of notices, and again for notices after that frame', () => {
    const frames: (() => void)[] = [];
    let redraws = 0;
    const receiver = frameBatchedReceiver(
      () => redraws++,
      (run) => frames.push(run),
    );
    for (let i = 0; i < 40; i++) receiver.updateState();
    expect([frames.length, redraws]).toEqual([1, 0]);
    frames.shift()?.();
    expect(redraws).toBe(1);
    receiver.updateState();
    receiver.updateState();
    expect(frames.length).toBe(1);
    frames.shift()?.();
    expect([frames.length, redraws]).toEqual([0, 2]);
  });

  it('still redraws where frames are not available', async () => {
    let redraws = 0;
    const receiver = frameBatchedReceiver(() => redraws++);
    receiver.updateState();
    receiver.updateState();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(redraws).toBe(1);
  });
});
