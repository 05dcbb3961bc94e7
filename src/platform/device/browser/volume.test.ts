/*
 * Checks the browser volume port against a plain object standing for the audio player, and the
 * recorded port's log of calls.
 */
import { describe, expect, it } from 'vitest';
import { RecordedVolume } from '../../standins/recorded_volume';
import { clampVolume } from '../volume';
import { BrowserVolume } from './volume';

describe('BrowserVolume', () => {
  it("reads and sets the shared player's volume, clamped, and fails its read while no player is open", async () => {
    let target: { volume: number } | null = null;
    // The port asks this function again at each call, so assigning `target` later is enough to
    // open a player for it.
    const volume = new BrowserVolume(() => target);
    await expect(volume.getVolume()).rejects.toThrow(/No audio player/);
    await volume.setVolume(0.3); // nothing to set: no failure either
    target = { volume: 1 };
    expect(await volume.getVolume()).toBe(1);
    // Values outside 0 to 1 land on the nearer end, and NaN becomes 0.
    for (const [asked, set] of [
      [0.7, 0.7],
      [1.4, 1],
      [-0.2, 0],
      [Number.NaN, 0],
    ] as const) {
      await volume.setVolume(asked);
      expect(target.volume).toBe(set);
    }
  });
});

describe('RecordedVolume', () => {
  it('records reads and settings, and fails reads on command', async () => {
    const volume = new RecordedVolume(0.4);
    expect(await volume.getVolume()).toBe(0.4);
    await volume.setVolume(0.7);
    volume.failReads = true;
    await expect(volume.getVolume()).rejects.toThrow();
    // The read that failed is logged as well, hence the second `get`.
    expect(volume.calls).toEqual([{ kind: 'get' }, { kind: 'set', volume: 0.7 }, { kind: 'get' }]);
    expect(volume.setVolumes).toEqual([0.7]);
    expect(clampVolume(2)).toBe(1);
  });
});
