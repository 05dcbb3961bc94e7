// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from '../../../controller/media_managers/audio_player';
import type { FilesPort } from '../../../platform/device/files';
import { Platform } from '../../../platform/platform';
import { Random } from '../../../utils/random';
import { ValueNotifier } from '../../utils/listenable';
import { PostGradientBorder } from './post_gradient_border';
import { fitContain } from './post_media_fit';
import { PostWidgetAudioContainer } from './post_widget_audio_container';
import { PostAudioPlaybackState } from './post_widget_audio_state';
import { PHOTO_ASPECT, PostWidgetImageContainer, photoBoxStyle } from './post_widget_image_container';
import { PostWidgetVideoContainer } from './post_widget_video_container';
import { FakeSharedAudioPlayer } from './testing/fake_audio_player';
import { FakeVideoPlayer } from './testing/fake_video_player';
import * as media from './use_media_file_url';

/** Laid-out sizes, which happy-dom does not compute: every box 312 × 600. */
function layOut() {
  // The getters are replaced on the prototype, so elements created later by a render report these
  // sizes too.
  const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(312);
  const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(600);
  // Hands back the undo step; `beforeEach` stores it in `undo`. Without it the fixed sizes would
  // stay on the prototype for later tests.
  return () => {
    width.mockRestore();
    height.mockRestore();
  };
}

/** A 2-D context per canvas that counts what is drawn (happy-dom draws nothing). */
function countDrawing() {
  // Keyed by canvas, so two canvases drawn by one component are counted apart. `cuts` keeps the
  // width of each `rect` call in call order, so its last entry is the newest cut.
  const drawn = new Map<HTMLCanvasElement, { clears: number; bars: number; cuts: number[] }>();
  // A `function` and not an arrow, because the canvas on which `getContext` is called arrives as
  // `this`.
  const spy = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return contextFor(this);
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  function contextFor(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
    // A repeated `getContext` on the same canvas builds a new context object but goes on with the
    // same record, so the counts add up over all draws.
    const record = drawn.get(canvas) ?? { clears: 0, bars: 0, cuts: [] };
    drawn.set(canvas, record);
    const gradient = { addColorStop() {} };
    // Holds just the members listed here; the cast hides the rest from the compiler. Drawing code
    // that calls another context method fails with a TypeError until a stub for it is added.
    return {
      canvas,
      fillStyle: '',
      setTransform() {},
      // One `clearRect` is taken as one redraw: the audio test reads `clears` as the number of
      // times a canvas was drawn.
      clearRect: () => record.clears++,
      save() {},
      restore() {},
      beginPath() {},
      rect: (_x: number, _y: number, w: number) => record.cuts.push(w),
      clip() {},
      roundRect: () => record.bars++,
      fill() {},
      createLinearGradient: () => gradient,
    } as unknown as CanvasRenderingContext2D;
  }
  return { drawn, restore: () => spy.mockRestore() };
}

/**
 * Restoring steps of the running test. `beforeEach` replaces the whole list, tests push their own
 * steps, and `afterEach` runs them in the order they were added.
 */
let undo: (() => void)[] = [];
beforeEach(() => {
  // Timers and `Date` stand still from here on until a test advances them, so the playback tests
  // can state exact positions.
  vi.useFakeTimers({ now: 3_000_000 });
  undo = [layOut()];
});
afterEach(() => {
  // Unmounts first, while the layout sizes, an installed platform and the fake timers are still in
  // place, so that the components' own cleanup meets the same surroundings as their render did.
  cleanup();
  for (const step of undo) step();
  vi.useRealTimers();
  Random.reset();
});

describe('fitContain', () => {
  // The smaller of the two ratios wins. For 108 × 135 in 390 × 600 they are 3.61 and 4.44, so the
  // width is filled and the height becomes 135 × 390 / 108 = 487.5. For 1080 × 1920 they are 0.361
  // and 0.3125, so the height is filled and the width becomes 337.5.
  it.each([
    [
      'a small photo is enlarged to the width',
      { width: 108, height: 135 },
      { width: 390, height: 600 },
      390,
      487.5,
    ],
    ['a small wide photo to the width', { width: 100, height: 50 }, { width: 390, height: 600 }, 390, 195],
    ['a tall photo to the height', { width: 1080, height: 1920 }, { width: 390, height: 600 }, 337.5, 600],
    ['a large square photo is shrunk', { width: 2000, height: 2000 }, { width: 390, height: 600 }, 390, 390],
    ['nothing without a size', { width: 0, height: 10 }, { width: 390, height: 600 }, 0, 0],
  ])('%s', (_name, natural, area, width, height) => {
    // Compared to nine decimals, not exactly, because multiplying by a rounded ratio can miss the
    // expected value by a floating-point error.
    const size = fitContain(natural, area);
    expect(size.width).toBeCloseTo(width, 9);
    expect(size.height).toBeCloseTo(height, 9);
  });
});

describe('photoBoxStyle', () => {
  // A photo with a size yields just its aspect as a custom property, 1080 / 1350 = 0.8, and leaves
  // the pixels to the stylesheet. One without a size yields a zero box, since 0 / 10 would be no
  // usable aspect.
  it.each([
    ['a tall photo', { width: 1080, height: 1350 }, { '--post-photo-aspect': '0.8' }],
    ['a wide photo', { width: 640, height: 480 }, { '--post-photo-aspect': String(640 / 480) }],
    ['nothing without a size', { width: 0, height: 10 }, { width: 0, height: 0 }],
  ])('%s', (_name, natural, style) => {
    expect(photoBoxStyle(natural)).toEqual(style);
  });
});

describe('PostWidgetImageContainer', () => {
  // Some tests below replace `useMediaFileUrl` and others need the real hook with a fake platform,
  // so the replacement must not outlive its test.
  afterEach(() => vi.restoreAllMocks());
  /** What the photo's element holds when it is drawn at the size of a `width` × `height` picture. */
  const fitted = (width: number, height: number) => ['', String(width / height)];
  // An empty visibility means that no inline `hidden` is left, so the pair tells both that the
  // photo can be seen and in which proportions: `['', '0.8']` for 1080 × 1350.
  const drawn = (photo: HTMLImageElement) => [
    photo.style.visibility,
    photo.style.getPropertyValue(PHOTO_ASPECT),
  ];

  it('keeps the photo hidden until it has loaded, then draws it at its fitted size within the load event', async () => {
    // Replaces the hook, so the address is there at once and no file is read. The test itself
    // decides when the photo counts as loaded.
    vi.spyOn(media, 'useMediaFileUrl').mockReturnValue({ url: 'blob:photo', failed: false });
    const shown = vi.fn();
    render(<PostWidgetImageContainer content="/files/photo.jpg" onShown={shown} />);
    await act(async () => {});
    const photo = document.querySelector('img') as HTMLImageElement;
    expect(photo.style.visibility).toBe('hidden');
    expect(shown).not.toHaveBeenCalled();
    // No real picture is decoded here, so the natural size is put on the element by hand. It has
    // to be there before the event, as it is what the photo is drawn at from then on.
    Object.defineProperty(photo, 'naturalWidth', { value: 1080 });
    Object.defineProperty(photo, 'naturalHeight', { value: 1350 });
    // Dispatched as the browser does, outside any batch the test would flush.
    photo.dispatchEvent(new Event('load'));
    // Checked without any wait after the event: an update that was merely scheduled would still
    // show `hidden` here. The `onShown` call may come later, which is why it is checked after a
    // flush.
    expect(drawn(photo)).toEqual(fitted(1080, 1350));
    await act(async () => {});
    expect(shown).toHaveBeenCalledTimes(1);
  });

  // The size the file states holds until the load. In the second row the photo is first drawn at
  // 0.8 and, once it reports 1200 × 1200, at an aspect of 1.
  it.each([
    ['the same size', { width: 1080, height: 1350 }, fitted(1080, 1350)],
    ['another size, which it is drawn at then', { width: 1200, height: 1200 }, fitted(1200, 1200)],
  ])(
    'draws a photo at the size its file states before it loads; its load then tells it is shown, of %s',
    async (_name, loaded, drawnAfter) => {
      // `size` is what differs from the test before: with it the photo is visible ahead of its
      // load event.
      vi.spyOn(media, 'useMediaFileUrl').mockReturnValue({
        url: 'blob:photo',
        failed: false,
        size: { width: 1080, height: 1350 },
      });
      const shown = vi.fn();
      render(<PostWidgetImageContainer content="/files/photo.jpg" onShown={shown} />);
      await act(async () => {});
      const photo = document.querySelector('img') as HTMLImageElement;
      // Visible already, yet `onShown` has not been called: being drawn at the stated size does
      // not count as shown, the load does.
      expect(drawn(photo)).toEqual(fitted(1080, 1350));
      expect(shown).not.toHaveBeenCalled();
      Object.defineProperty(photo, 'naturalWidth', { value: loaded.width });
      Object.defineProperty(photo, 'naturalHeight', { value: loaded.height });
      photo.dispatchEvent(new Event('load'));
      await act(async () => {});
      expect(drawn(photo)).toEqual(drawnAfter);
      expect(shown).toHaveBeenCalledTimes(1);
    },
  );

  it('states the size of a photo the files hold in memory from the start of its bytes', async () => {
    // A PNG's start: its signature and header chunk, 640 × 480.
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 2, 0x80, 0,
      0, 1, 0xe0, 8, 2, 0, 0, 0,
    ]);
    // Supplies the two in-memory lookups and nothing else of the port; the cast makes the partial
    // object acceptable.
    Platform.install({
      files: {
        recentBlob: (file: string, type: string) =>
          file === '/tmp/held.png' ? new Blob([png], { type }) : null,
        // `slice` stops at the end of the array, so a request for more bytes than there are gets
        // all of them instead of failing.
        recentHead: (file: string, length: number) =>
          file === '/tmp/held.png' ? png.slice(0, length) : null,
      } as unknown as FilesPort,
    });
    // Queued rather than called at the end of the test, so it also runs when an expectation fails,
    // and after `cleanup` has unmounted the photo.
    undo.push(() => Platform.reset());
    render(<PostWidgetImageContainer content="/tmp/held.png" />);
    // Looked up straight after the render with no awaiting, so the stated size must come from the
    // synchronous lookups.
    const photo = document.querySelector('img') as HTMLImageElement;
    expect(drawn(photo)).toEqual(fitted(640, 480));
  });

  it('puts a photo the files hold in memory into its very first frame, without reading it', () => {
    // Collects the paths handed to `readBytes`, to prove which photo went the slow way.
    const reads: string[] = [];
    const held = new Map([['/tmp/cache/held.jpg', new Uint8Array([0xff, 0xd8, 0xff])]]);
    Platform.install({
      files: {
        // Null stands for a file that is not in memory, which sends `other.jpg` on to `readBytes`.
        recentBlob: (file: string, type: string) => {
          const bytes = held.get(file);
          return bytes === undefined ? null : new Blob([bytes], { type });
        },
        // Being async, it delivers after the checks below have run, so `other.jpg` has no `img`
        // yet and one photo is found instead of two.
        readBytes: async (file: string) => {
          reads.push(file);
          return new Uint8Array([1]);
        },
      } as unknown as FilesPort,
    });
    undo.push(() => Platform.reset());
    // No wait at all: what the render and its layout effects leave is what the first frame paints.
    const { unmount } = render(
      <>
        <PostWidgetImageContainer content="/tmp/cache/held.jpg" />
        <PostWidgetImageContainer content="/tmp/cache/other.jpg" />
      </>,
    );
    const photos = [...document.querySelectorAll('img')];
    expect(photos).toHaveLength(1);
    expect(photos[0]?.getAttribute('src')).toMatch(/^blob:/);
    expect(reads).toEqual(['/tmp/cache/other.jpg']);
    // Set after the render, so it records just the revocations that unmounting causes. The real
    // function still runs beneath the spy.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    unmount();
    // A blob URL keeps its data alive until it is revoked, so a photo that left it behind would
    // hold memory for as long as the page lives. The detached element still has its `src` to
    // compare with.
    expect(revoked).toHaveBeenCalledWith(photos[0]?.getAttribute('src'));
  });

  it('stands the black panel in for a photo that cannot be read, and tells it is shown', async () => {
    // The failed state: no address, and none to come. `onShown` is expected all the same, so a
    // caller waiting for it is not left waiting by an unreadable file.
    vi.spyOn(media, 'useMediaFileUrl').mockReturnValue({ url: null, failed: true });
    const shown = vi.fn();
    render(<PostWidgetImageContainer content="/files/gone.jpg" onShown={shown} />);
    await act(async () => {});
    expect(screen.getByTestId('post-media-black-panel')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('PostGradientBorder', () => {
  // Both ways of giving a height are covered: the first row passes null and gets the default of
  // 200, the second passes 80.
  it.each([
    ['a top band fades downwards from the top edge', true, false, 'post-gradient-border-top', '200px'],
    [
      'a bottom band upwards from the bottom edge, rounded on that side',
      false,
      true,
      'post-gradient-border-bottom',
      '80px',
    ],
  ])('%s', (_name, top, rounded, side, height) => {
    const { container } = render(
      <PostGradientBorder top={top} rounded={rounded} height={rounded ? 80 : null} />,
    );
    const band = container.firstElementChild as HTMLElement;
    expect(band.classList.contains(side)).toBe(true);
    expect(band.classList.contains('post-gradient-border-rounded')).toBe(rounded);
    expect(band.style.height).toBe(height);
    expect(band.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('PostWidgetVideoContainer on a fake player', () => {
  // The player is initialized and set to loop before the component receives it, and visibility
  // starts as false, so the video stands still until the test changes something.
  async function show(durationMillis: number) {
    const player = new FakeVideoPlayer(durationMillis);
    await player.initialize();
    await player.setLooping(true);
    const visibility = new ValueNotifier(false);
    render(<PostWidgetVideoContainer player={player} visibility={visibility} />);
    return { player, visibility };
  }

  // Pins the duration from which a seek bar appears: absent at 14 seconds, present at exactly 15.
  it.each([
    [14_000, 0],
    [15_000, 1],
  ])('a video of %s ms has %s seek bars', async (duration, bars) => {
    await show(duration);
    expect(screen.queryAllByRole('slider')).toHaveLength(bars);
  });

  it('plays when seen, and a tap pauses it with the play icon until the next tap, through scrolling', async () => {
    const { player, visibility } = await show(20_000);
    // The button is found by its accessible name, which changes with playback. The element is kept
    // and compared later, to show that it is renamed and not replaced.
    const video = screen.getByRole('button', { name: 'Play' });
    const box = video.parentElement as HTMLElement;
    act(() => {
      visibility.value = true;
    });
    expect(player.value.isPlaying).toBe(true);
    expect(box.dataset.state).toBe('playing');
    expect(screen.getByRole('button', { name: 'Pause' })).toBe(video);
    act(() => {
      fireEvent.keyDown(video, { key: 'Enter' });
    });
    expect(box.dataset.state).toBe('paused-by-user');
    const icon = video.querySelector('.bounce-in') as HTMLElement;
    expect(icon.style.opacity).toBe('1');
    // Scrolls the post away and back. The first change to true started the player; this one must
    // not, because the pause came from the user.
    act(() => {
      visibility.value = false;
    });
    act(() => {
      visibility.value = true;
    });
    expect(player.value.isPlaying).toBe(false);
    // The space key works as Enter did, and lifts the user's pause together with the icon.
    act(() => {
      fireEvent.keyDown(video, { key: ' ' });
    });
    expect(player.value.isPlaying).toBe(true);
    expect(icon.style.opacity).toBe('0');
  });

  it("draws a start that the media element's own event tells of after that event, in a transition", async () => {
    const { player } = await show(20_000);
    const box = screen.getByRole('button', { name: 'Play' }).parentElement as HTMLElement;
    // Within this test `media` is the video element and hides the module imported under that name.
    const media = document.createElement('video');
    document.body.append(media);
    // The browser's current event, which happy-dom does not keep: React draws an update made within a
    // media element's "play" at once, within the frame.
    const current = Object.getOwnPropertyDescriptor(window, 'event');
    media.addEventListener('play', (event) => {
      // It must be configurable, or the `finally` could neither redefine nor delete it.
      Object.defineProperty(window, 'event', { configurable: true, get: () => event });
      try {
        void player.play();
      } finally {
        if (current) Object.defineProperty(window, 'event', current);
        else Reflect.deleteProperty(window, 'event');
      }
    });
    // Outside the test's act: React schedules as in the browser.
    const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = environment.IS_REACT_ACT_ENVIRONMENT;
    // While the flag is true, React expects updates inside `act` and warns about others. It is set
    // back in the `finally`, since the other tests rely on `act`.
    environment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      media.dispatchEvent(new Event('play'));
      // Lets pending promise callbacks run without advancing the clock. The player already reports
      // playing while the box still says `paused`, which shows that the redraw was put off; after
      // 100 ms it has been made.
      await Promise.resolve();
      await Promise.resolve();
      expect(player.value.isPlaying).toBe(true);
      expect(box.dataset.state).toBe('paused');
      await vi.advanceTimersByTimeAsync(100);
      expect(box.dataset.state).toBe('playing');
    } finally {
      environment.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      media.remove();
    }
  });

  it('moves the seek bar while playing and shows the sought place at once after a seek', async () => {
    const { player, visibility } = await show(20_000);
    act(() => {
      visibility.value = true;
    });
    // Three of twenty seconds put the slider at 3000 / 20000 = 0.15.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    const slider = screen.getByRole('slider') as HTMLInputElement;
    expect(Number(slider.value)).toBeCloseTo(0.15, 9);
    expect(slider.getAttribute('aria-valuetext')).toBe('00:03 / 00:20');
    await act(async () => {
      // The slider runs from 0 to 1, so 0.75 of 20 seconds becomes a seek to 15000 ms. The clock
      // is advanced by 0 ms, so the new time cannot come from playback moving on.
      fireEvent.change(slider, { target: { value: '0.75' } });
      slider.dispatchEvent(new Event('change'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(player.calls).toContain('seek 15000');
    expect(slider.getAttribute('aria-valuetext')).toBe('00:15 / 00:20');
  });
});

describe('PostWidgetAudioContainer on a fake shared player', () => {
  it('draws the full waveform once and only the lit copy again on each progress event', async () => {
    // Has to be in place before the render, as the first drawing is part of what is counted.
    const drawing = countDrawing();
    undo.push(drawing.restore);
    // Fixes the id under which the post uses the shared player: 0.5 gives the 500,000,000 asked
    // for below.
    Random.use(() => 0.5);
    const player = new FakeSharedAudioPlayer(6000);
    const visibility = new ValueNotifier(false);
    const waveform = Array.from({ length: 30 }, (_, i) => (i % 2 === 0 ? 4 : 80));
    const { unmount } = render(
      <PostWidgetAudioContainer
        content="recording.aac"
        waveform={waveform}
        visibility={visibility}
        player={player}
      />,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // In document order the full waveform comes first and the lit copy second. The 30 values give
    // 30 bars in a single draw.
    const [full, lit] = [...document.querySelectorAll('canvas')] as HTMLCanvasElement[];
    expect(drawing.drawn.get(full!)?.clears).toBe(1);
    expect(drawing.drawn.get(full!)?.bars).toBe(30);
    const container = screen.getByRole('button', { name: 'Play' });
    expect(container.dataset.state).toBe('idle');
    expect(lit!.style.visibility).toBe('hidden');

    await act(async () => {
      visibility.value = true;
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.dataset.state).toBe('started');
    expect(lit!.style.visibility).toBe('visible');
    // Taken after the start, so that draws made on starting are left out of the count.
    const litBefore = drawing.drawn.get(lit!)!.clears;
    await act(async () => {
      // 1020 ms give 60 redraws, one for every 17 ms. The played part is then 1020 of 6000 ms,
      // which makes a cut of 51 of the 300 points.
      await vi.advanceTimersByTimeAsync(17 * 60);
    });
    const litDraws = drawing.drawn.get(lit!)!.clears - litBefore;
    expect(litDraws).toBe(60);
    expect(drawing.drawn.get(full!)?.clears).toBe(1);
    // The cut follows the played part: about a sixth of the 300-point waveform after a second of six.
    expect(drawing.drawn.get(lit!)!.cuts.at(-1)).toBeCloseTo((300 * 1020) / 6000, 0);

    await act(async () => {
      fireEvent.keyDown(container, { key: 'Enter' });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.dataset.state).toBe('paused-by-user');
    expect(player.isPaused(500_000_000)).toBe(true);
    // Leaving the page must stop the player under this post's id, and exactly once, even though
    // the user had already paused it.
    unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(player.stops).toEqual([500_000_000]);
  });
});

describe("PostAudioPlaybackState on the app's own shared player", () => {
  it('lets the second post take the player from the first, whose dispose then leaves it playing', async () => {
    // The 20 ms wait below is a plain `setTimeout`, which would not end while the clock is faked.
    vi.useRealTimers();
    undo.push(() => void AudioPlayer.reset());
    // Builds a new blob per call, so the two posts do not share one content object.
    const file = () =>
      new Blob([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70])], { type: 'audio/mp4' });
    Random.use(() => 0.25);
    const first = new PostAudioPlaybackState(AudioPlayer, {
      content: file(),
      detectVisibility: true,
      onChange() {},
    });
    // A different number than for the first post, so the two get different item ids. With equal
    // ids the player could not tell whose request it is.
    Random.use(() => 0.75);
    const second = new PostAudioPlaybackState(AudioPlayer, {
      content: file(),
      detectVisibility: true,
      onChange() {},
    });
    await first.mount();
    await second.mount();
    first.onVisibilityChanged(true);
    // Starting is asynchronous, so the state is polled instead of read once.
    await vi.waitFor(() => expect(AudioPlayer.isPlaying(first.itemId)).toBe(true));
    // Same order as in scrolling: the first post leaves, then the second appears and takes the
    // player over.
    first.onVisibilityChanged(false);
    second.onVisibilityChanged(true);
    await vi.waitFor(() => expect(AudioPlayer.isPlaying(second.itemId)).toBe(true));
    expect(AudioPlayer.isPaused(first.itemId)).toBe(true);
    first.dispose();
    // A stop sent wrongly by the first post's `dispose` could take effect late; checking at once
    // might miss it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(AudioPlayer.isPlaying(second.itemId)).toBe(true);
    // The counterpart: the post that holds the player does stop it when disposed.
    second.dispose();
    await vi.waitFor(() => expect(AudioPlayer.isPlaying(second.itemId)).toBe(false));
  });
});
