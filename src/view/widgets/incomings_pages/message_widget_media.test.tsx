// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadAndWrite } from '../../../controller/local_storage/read_and_write';
import { FakeVideoPlayer } from '../posts/testing/fake_video_player';
import { MessageWidgetImageBackgroundBlurWidget } from './message_widget_image_background_blur_widget';
import { MessageWidgetImageContainer } from './message_widget_image_container';
import { MessageWidgetVideoBackgroundBlurWidget } from './message_widget_video_background_blur_widget';
import { MessageWidgetVideoContainer } from './message_widget_video_container';

/* The files port and the browser's video element do not exist under the DOM environment: the picture's
 * address is answered in memory, and the player is the posts' scripted one. */
beforeEach(() => {
  // The address arrives through a promise, so the first render has no picture yet and the tests
  // have to wait for one.
  vi.spyOn(ReadAndWrite, 'objectUrlOfFile').mockImplementation(async (file) => `blob:${file}`);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Class names in document order, which tells both which pictures are drawn and which comes later
 * in the markup.
 */
const pictures = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].map((img) => img.className);

describe('the media views of a post in a message', () => {
  it('shows the picture whole, and behind it a blurred copy of the given height with or without the picture', async () => {
    const { container } = render(
      <>
        <MessageWidgetImageContainer file="/media/a.jpg" />
        <MessageWidgetImageBackgroundBlurWidget file="/media/a.jpg" height={320} />
        <MessageWidgetImageBackgroundBlurWidget file="/media/a.jpg" height={320} withoutForeground={false} />
      </>,
    );
    // One picture from the container, one from the backdrop alone, which is the default, and two
    // from the backdrop with its foreground: 1 + 1 + 2 = 4.
    await waitFor(() => expect(container.querySelectorAll('img')).toHaveLength(4));
    // In the last view the blurred copy precedes the sharp picture in the markup.
    expect(pictures(container)).toEqual([
      'message-widget-media-picture',
      'message-widget-background-blur-copy',
      'message-widget-background-blur-copy',
      'message-widget-media-picture message-widget-background-blur-front',
    ]);
    expect((container.querySelector('img') as HTMLImageElement).getAttribute('src')).toBe(
      'blob:/media/a.jpg',
    );
    const backdrop = container.querySelector('.message-widget-background-blur') as HTMLElement;
    expect(backdrop.style.height).toBe('320px');
  });

  it('shows the loading picture until the player is initialised, then the video and its backdrop', async () => {
    const player = new FakeVideoPlayer(5000);
    // Takes the promise's resolve function out, so the test decides when initialisation ends. A
    // promise runs its executor at once, so the real function is in place before the render.
    let initialized: () => void = () => {};
    const initialization = new Promise<void>((resolve) => {
      initialized = resolve;
    });
    // Both views get the same player and the same promise, so a single resolve must make both of
    // them ready.
    const { container } = render(
      <>
        <MessageWidgetVideoContainer player={player} initialization={initialization} />
        <MessageWidgetVideoBackgroundBlurWidget
          player={player}
          initialization={initialization}
          height={300}
        />
      </>,
    );
    expect(container.querySelector('.message-widget-video-container')?.getAttribute('data-ready')).toBe(
      'false',
    );
    // Either form of loading display counts, an image or the loading widget, so the check does not
    // depend on which one is drawn.
    expect(
      screen.queryAllByRole('img').length + container.querySelectorAll('.loading-widget').length,
    ).toBeGreaterThan(0);
    // The player is initialised before the promise resolves, so views that wake up on the promise
    // find a player ready to show. The asynchronous act also draws the updates that follow.
    await act(async () => {
      await player.initialize();
      initialized();
    });
    await waitFor(() =>
      expect(container.querySelector('.message-widget-video-container')?.getAttribute('data-ready')).toBe(
        'true',
      ),
    );
    // Needs no wait of its own, since the backdrop hangs on the same promise as the container that
    // has just become ready.
    expect(container.querySelector('.message-widget-background-blur')?.getAttribute('data-ready')).toBe(
      'true',
    );
  });
});
