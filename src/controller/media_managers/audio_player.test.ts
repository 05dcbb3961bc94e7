// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilesPort } from '../../platform/device/files';
import { Platform } from '../../platform/platform';
import { AudioPlayer } from './audio_player';

/**
 * Both ids differ from -1, which the player's id fields hold while no item has claimed or paused
 * it.
 */
const A = 101;
const B = 202;
/**
 * A Blob goes straight to the element; only a string source is read through the files port.
 */
const file = () => new Blob([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70])], { type: 'audio/mp4' });

describe('AudioPlayer over an audio element', () => {
  let elements: HTMLAudioElement[];
  // Looked up at each use, because opening again after a release creates another element.
  const element = () => elements.at(-1)!;

  beforeEach(() => {
    elements = [];
    AudioPlayer.createElement = () => {
      const audio = document.createElement('audio');
      elements.push(audio);
      return audio;
    };
  });
  // The player's state is static, so without this the next test would inherit its timer, element
  // and ids.
  afterEach(async () => {
    await AudioPlayer.reset();
  });

  it('opens one player for concurrent openings, and a new one after release', async () => {
    // The first call creates the player and marks it open before its first wait, so the second
    // call returns at the guard, as does the third.
    await Promise.all([AudioPlayer.initializePlayer(), AudioPlayer.initializePlayer()]);
    await AudioPlayer.initializePlayer();
    expect(elements).toHaveLength(1);
    // Disposal also replaces the run-once guard. With the old one, the next opening would get the
    // finished promise back and create no element.
    await AudioPlayer.disposePlayer();
    await AudioPlayer.initializePlayer();
    expect(elements).toHaveLength(2);
  });

  it('ignores every request while not open', async () => {
    expect(await AudioPlayer.startOrResumePlayerLoop(file(), 1, A, () => {})).toBeNull();
    expect(AudioPlayer.currentIdPlaying).toBe(A); // the start still claims the player
    expect(AudioPlayer.isPlaying(A)).toBe(false);
    expect(AudioPlayer.isPaused(A)).toBe(true);
    // Pausing finds no open player and returns before it records the id, so the paused id stays
    // -1.
    await AudioPlayer.pausePlayer(A);
    expect(AudioPlayer.currentIdPaused).toBe(-1);
  });

  it('plays one item at a time: B starting stops A', async () => {
    await AudioPlayer.initializePlayer();
    const progressA = vi.fn();
    const stream = await AudioPlayer.startOrResumePlayerLoop(file(), 0.5, A, progressA);
    expect(stream).not.toBeNull();
    expect(AudioPlayer.isPlaying(A)).toBe(true);
    expect(element().volume).toBe(0.5);
    // Progress comes from a 17 ms timer that emits while the element plays; a second call shows
    // that it repeats.
    await expect.poll(() => progressA.mock.calls.length, { timeout: 1000 }).toBeGreaterThan(1);

    // Each real start makes a new object URL, so a changed `src` means a start and an unchanged
    // one a resume.
    const srcOfA = element().src;
    const progressB = vi.fn();
    await AudioPlayer.startOrResumePlayerLoop(file(), 1, B, progressB);
    expect(element().src).not.toBe(srcOfA);
    expect(AudioPlayer.isPlaying(A)).toBe(false);
    expect(AudioPlayer.isPaused(A)).toBe(true);
    expect(AudioPlayer.isPlaying(B)).toBe(true);
    const callsOfA = progressA.mock.calls.length;
    // Waiting for B's ticks gives A's listener time to be called if it were still subscribed.
    await expect.poll(() => progressB.mock.calls.length, { timeout: 1000 }).toBeGreaterThan(1);
    expect(progressA.mock.calls.length).toBe(callsOfA);
  });

  it('resumes a paused item where it was, without a new start', async () => {
    await AudioPlayer.initializePlayer();
    await AudioPlayer.startOrResumePlayerLoop(file(), 1, A, () => {});
    const src = element().src;
    // A start would rewind to 0, so finding 3.5 again proves that the resume branch ran.
    element().currentTime = 3.5;
    await AudioPlayer.pausePlayer(A);
    expect(AudioPlayer.currentIdPaused).toBe(A);
    expect(AudioPlayer.isPaused(A)).toBe(true);
    await AudioPlayer.startOrResumePlayerLoop(file(), 1, A, () => {});
    expect(AudioPlayer.currentIdPaused).toBe(-1);
    expect(AudioPlayer.isPlaying(A)).toBe(true);
    expect(element().src).toBe(src);
    expect(element().currentTime).toBe(3.5);
  });

  it('does nothing for pause or stop by an item that does not own the player', async () => {
    await AudioPlayer.initializePlayer();
    await AudioPlayer.startOrResumePlayerLoop(file(), 1, A, () => {});
    await AudioPlayer.pausePlayer(B);
    await AudioPlayer.stopPlayer(B);
    expect(AudioPlayer.isPlaying(A)).toBe(true);
    expect(AudioPlayer.currentIdPaused).toBe(-1);
    await AudioPlayer.stopPlayer(A);
    expect(AudioPlayer.isPlaying(A)).toBe(false);
    // Stopping rewinds and pauses the element but leaves A as the current item.
    expect(AudioPlayer.currentIdPlaying).toBe(A);
  });

  it('loops: at the end the file starts again, and a pause asked as it ends survives the restart', async () => {
    await AudioPlayer.initializePlayer();
    await AudioPlayer.startOrResumePlayerLoop(file(), 1, A, () => {});
    const first = element().src;
    element().currentTime = 9;
    element().pause(); // the element pauses itself at the end, then says it ended
    element().dispatchEvent(new Event('ended'));
    // The ended handler does not wait for the restart, so the test polls until the new source
    // appears.
    await vi.waitFor(() => expect(element().src).not.toBe(first));
    expect(element().currentTime).toBe(0);
    expect(AudioPlayer.isPlaying(A)).toBe(true);

    const second = element().src;
    element().pause();
    // The element is already paused here; what counts is the recorded paused id. A loop restart
    // keeps that id and pauses again once play() has settled.
    await AudioPlayer.pausePlayer(A); // between the end and the ended event
    element().dispatchEvent(new Event('ended'));
    await vi.waitFor(() => expect(element().src).not.toBe(second));
    // The new `src` appears before that final pause, so the check needs a little more time.
    await new Promise((r) => setTimeout(r, 20));
    expect(AudioPlayer.isPaused(A)).toBe(true);
    expect(AudioPlayer.isPlaying(A)).toBe(false);
  });

  it('after release every item is paused and not playing', async () => {
    await AudioPlayer.initializePlayer();
    await AudioPlayer.startOrResumePlayerLoop(file(), 1, A, () => {});
    const audio = element();
    await AudioPlayer.disposePlayer();
    expect(audio.paused).toBe(true);
    expect(audio.hasAttribute('src')).toBe(false);
    // A is still the current id but has no open player; B and -1 fail the id comparison. Both ways
    // give the same defaults.
    for (const id of [A, B, -1]) {
      expect(AudioPlayer.isPlaying(id)).toBe(false);
      expect(AudioPlayer.isPaused(id)).toBe(true);
    }
    expect(await AudioPlayer.startOrResumePlayerLoop(file(), 1, A, () => {})).toBeNull();
  });

  it('plays a file of the files port, and a start overtaken while its file is read leaves the other playing', async () => {
    const bytes = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);
    let release: () => void = () => {};
    // Holds back the read of slow.aac until `release` is called; the executor runs at once, so
    // `release` is already the real resolver.
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reads: string[] = [];
    Platform.install({
      files: {
        readBytes: async (path: string) => {
          reads.push(path);
          if (path === 'slow.aac') await slow;
          return bytes;
        },
      } as unknown as FilesPort,
    });
    try {
      await AudioPlayer.initializePlayer();
      expect(await AudioPlayer.startOrResumePlayerLoop('fast.aac', 1, A, () => {})).not.toBeNull();
      expect(AudioPlayer.isPlaying(A)).toBe(true);
      // Not awaited: B claims the player at once and then waits for its file. A is therefore no
      // longer current, and its next call is a full start with a third read instead of a resume.
      const overtaken = AudioPlayer.startOrResumePlayerLoop('slow.aac', 1, B, () => {});
      await AudioPlayer.startOrResumePlayerLoop('fast.aac', 1, A, () => {});
      const srcOfA = element().src;
      release();
      // Once its bytes arrive, B sees A's id as current and returns null before it touches the
      // element.
      expect(await overtaken).toBeNull();
      expect(AudioPlayer.currentIdPlaying).toBe(A);
      expect(element().src).toBe(srcOfA);
      expect(AudioPlayer.isPlaying(A)).toBe(true);
      expect(reads).toEqual(['fast.aac', 'slow.aac', 'fast.aac']);
      // The shared player's volume is where the device volume stands in a browser.
      expect(AudioPlayer.volumeTarget).toBe(element());
    } finally {
      Platform.reset();
    }
  });
});
