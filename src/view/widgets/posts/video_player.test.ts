// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { NetworkVideoController } from '../../../controller/cloud/storage/storage_connection';
import { ElementVideoPlayer } from './video_player';

/**
 * The player calls its element factory inside its constructor, so `made` is already set when this
 * returns. Replacing `play` on the element fixes how a start ends, without any real playback.
 */
function playerWhosePlay(outcome: () => Promise<void>) {
  let made: HTMLVideoElement | null = null;
  const player = new ElementVideoPlayer(
    new NetworkVideoController('http://127.0.0.1:9/cdn/bucket/posts/a/b/c.mp4', {
      'X-Firebase-AppCheck': 't',
    }),
    () => {
      made = document.createElement('video');
      made.play = outcome;
      return made;
    },
  );
  return { player, element: made as unknown as HTMLVideoElement };
}

describe('ElementVideoPlayer', () => {
  // `play()` sorts a rejection by the error's `name` alone, so the message 'no' has no influence.
  // The two names must become outcomes instead of rejections.
  it.each([
    ['a start the autoplay rule refuses', 'NotAllowedError', 'refused'],
    ['a start cut short by a pause', 'AbortError', 'interrupted'],
  ] as const)('takes %s as a video that does not play, not as a failure', async (_name, error, outcome) => {
    const { player } = playerWhosePlay(() => Promise.reject(new DOMException('no', error)));
    expect(await player.play()).toBe(outcome);
    expect(player.value.errorDescription).toBeNull();
    expect(player.value.isPlaying).toBe(false);
  });

  it('passes on any other failure of a start', async () => {
    const { player } = playerWhosePlay(() => Promise.reject(new DOMException('broken', 'NotSupportedError')));
    await expect(player.play()).rejects.toMatchObject({ name: 'NotSupportedError' });
  });

  it('streams from the address of the storage, plays inline, and lets go of it when disposed', async () => {
    const { player, element } = playerWhosePlay(() => Promise.resolve());
    expect(player.element).toBe(element);
    expect(element.getAttribute('src')).toBeNull(); // nothing is fetched before initialize
    // The promise settles only on `loadeddata` or `error`, so it is not awaited; the `catch` keeps
    // a failed load from surfacing as an unhandled rejection. The address is set synchronously
    // inside `initialize`, which is why the next line can check it at once.
    void player.initialize().catch(() => {});
    expect(element.getAttribute('src')).toBe('http://127.0.0.1:9/cdn/bucket/posts/a/b/c.mp4');
    expect(element.hasAttribute('playsinline')).toBe(true);
    await player.setLooping(true);
    expect(element.loop).toBe(true);
    await player.dispose();
    expect(element.getAttribute('src')).toBeNull();
    // The stubbed element would still resolve, giving 'playing'; 'interrupted' shows that a
    // disposed player returns before it touches the element.
    expect(await player.play()).toBe('interrupted');
  });
});
