// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadAndWrite } from '../../../controller/local_storage/read_and_write';
import type { FilesPort } from '../../../platform/device/files';
import { Platform } from '../../../platform/platform';
import { PostWidgetImageBackgroundBlurWidget } from './post_widget_image_background_blur_widget';
import {
  BACKDROP_FRAME_MS,
  PostWidgetVideoBackgroundBlurWidget,
} from './post_widget_video_background_blur_widget';
import { FakeVideoPlayer } from './testing/fake_video_player';

/* happy-dom lays nothing out, decodes no picture and draws nothing: the screen is a phone's 390 × 844,
 * pictures "load" with the size their address names (or fail), and each canvas's 2-D context records
 * what it is asked to draw and with which filter. */
interface Drawing {
  filter: string;
  width: number;
  height: number;
}
/**
 * Keyed by canvas and replaced before each test. A canvas has no entry until its first draw, so
 * the size of the map also tells whether anything was drawn at all.
 */
let drawings: Map<HTMLCanvasElement, Drawing[]>;
let contextFilters = true;

/**
 * drawBlurredCopy puts the filter back to 'none' after it draws, so the filter has to be noted
 * inside drawImage; reading it from the context afterwards would miss the blur. The list lives in
 * the shared map, since each getContext call builds a new context for the same canvas.
 */
function recordingContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = {
    canvas,
    clearRect() {},
    drawImage(_source: unknown, _x: number, _y: number, width: number, height: number) {
      const list = drawings.get(canvas) ?? [];
      list.push({ filter: (context as { filter?: string }).filter ?? '', width, height });
      drawings.set(canvas, list);
    },
  } as Record<string, unknown>;
  // canvasBlurs looks for a string-valued filter property. Leaving the property out, rather than
  // setting it to some value, is what makes the context count as one that cannot blur.
  if (contextFilters) context.filter = 'none';
  return context as unknown as CanvasRenderingContext2D;
}

class LoadingImage {
  naturalWidth = 0;
  naturalHeight = 0;
  decoding = 'auto';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(url: string) {
    const size = /(\d+)x(\d+)/.exec(url);
    // The outcome comes in a microtask, so handlers assigned after src are still called, as with a
    // browser's asynchronous load. The natural size is set before onload because a handler may
    // read it there.
    queueMicrotask(() => {
      if (size === null) {
        this.onerror?.();
        return;
      }
      this.naturalWidth = Number(size[1]);
      this.naturalHeight = Number(size[2]);
      this.onload?.();
    });
  }
}

beforeEach(() => {
  drawings = new Map();
  contextFilters = true;
  // The address keeps the file's path, so the size in the name reaches the decoder:
  // /media/a-3000x4000.jpg becomes blob:/media/a-3000x4000.jpg. A null file is not caught by the
  // includes test and gives blob:null, which names no size and therefore fails to decode.
  vi.spyOn(ReadAndWrite, 'objectUrlOfFile').mockImplementation(async (file) =>
    file?.includes('unreadable') ? null : `blob:${file}`,
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  // A plain function is needed here because the canvas arrives as this; an arrow function could
  // not tell which canvas asked for its context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return recordingContext(this);
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  vi.stubGlobal('Image', LoadingImage);
  // Photos are decoded into bitmaps from their bytes (here, their address).
  vi.stubGlobal('fetch', async (url: string) => ({ blob: async () => url }));
  vi.stubGlobal('createImageBitmap', async (blob: string) => {
    const size = /(\d+)x(\d+)/.exec(blob);
    if (size === null) throw new Error('not a picture');
    return { width: Number(size[1]), height: Number(size[2]), close() {} };
  });
});
afterEach(() => {
  // Unmounting comes first, so that effects cleaned up there still meet the mocked globals.
  // Restoring the spies does not undo stubGlobal, which needs its own call.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * An async act lets pending promise callbacks run and applies the state updates they cause. The
 * tests settle twice because an update from the first pass can start more asynchronous work.
 */
const settle = () => act(async () => {});

describe('the blurred backdrop behind a post', () => {
  it('draws a photo once into a small canvas with the blur baked in, with no blur left for the screen to do', async () => {
    // By the arithmetic of drawBlurredCopy, 3000 × 4000 covers 390 × 844 at max(0.13, 0.211) =
    // 0.211. A quarter of that scales the copy to 158 × 211, some 33,000 pixels against the limit
    // of 120,000, and the radius is 7 / 4 = 1.75, written as blur(1.75px).
    const { container } = render(<PostWidgetImageBackgroundBlurWidget imageFile="/media/a-3000x4000.jpg" />);
    await settle();
    await settle();
    const canvas = container.querySelector('canvas') as HTMLCanvasElement;
    expect(container.querySelector('img')).toBeNull();
    expect(drawings.get(canvas)).toHaveLength(1);
    const [drawn] = drawings.get(canvas) ?? [];
    // Covering 390 × 844 at a few screen pixels per canvas pixel, with the picture's proportions.
    expect(canvas.width).toBe(drawn?.width);
    expect(canvas.height).toBe(drawn?.height);
    expect(canvas.width * canvas.height).toBeLessThan(400 * 300);
    expect(canvas.width / canvas.height).toBeCloseTo(3 / 4, 1);
    // A 7-pixel blur of the screen, in the canvas's coarser pixels.
    expect(drawn?.filter).toMatch(/^blur\(1\.\d+px\)$/);
    expect(canvas.classList.contains('post-backdrop-css-blur')).toBe(false);
  });

  it('stays black and reads nothing while held, then draws the photo once let go', async () => {
    const reads = vi.mocked(ReadAndWrite.objectUrlOfFile);
    const { container, rerender } = render(
      <PostWidgetImageBackgroundBlurWidget imageFile="/media/c-1200x1600.jpg" held={true} />,
    );
    await settle();
    await settle();
    expect(container.querySelector('.post-widget-image-background-blur-widget')).not.toBeNull();
    expect(container.querySelector('canvas')).toBeNull();
    // Calls with a null file are left out, since they name nothing to read. After release the list
    // is checked unfiltered, so exactly one call may have been made across both renders.
    expect(reads.mock.calls.filter(([file]) => file !== null)).toEqual([]);
    rerender(<PostWidgetImageBackgroundBlurWidget imageFile="/media/c-1200x1600.jpg" held={false} />);
    await settle();
    await settle();
    expect(reads.mock.calls.map(([file]) => file)).toEqual(['/media/c-1200x1600.jpg']);
    expect(drawings.get(container.querySelector('canvas') as HTMLCanvasElement)).toHaveLength(1);
  });

  it('decodes a photo the files hold in memory from there, and fetches the address of one they do not', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return { blob: async () => url };
    });
    // The bytes held name the picture's size, which the bitmap is given.
    vi.stubGlobal('createImageBitmap', async (blob: Blob | string) => {
      const size = /(\d+)x(\d+)/.exec(typeof blob === 'string' ? blob : await blob.text());
      if (size === null) throw new Error('not a picture');
      return { width: Number(size[1]), height: Number(size[2]), close() {} };
    });
    Platform.install({
      files: {
        recentBlob: (file: string, type: string) =>
          file.includes('held') ? new Blob([`bytes of ${file}`], { type }) : null,
      } as unknown as FilesPort,
    });
    // The shared afterEach does not reset Platform, so it is done here even when an expectation
    // fails; otherwise the installed files would carry over into later tests.
    try {
      const held = render(<PostWidgetImageBackgroundBlurWidget imageFile="/media/held-1200x1600.jpg" />);
      const other = render(<PostWidgetImageBackgroundBlurWidget imageFile="/media/other-800x600.jpg" />);
      await settle();
      await settle();
      expect(fetched).toEqual(['blob:/media/other-800x600.jpg']);
      for (const { container } of [held, other])
        expect(drawings.get(container.querySelector('canvas') as HTMLCanvasElement)).toHaveLength(1);
    } finally {
      Platform.reset();
    }
  });

  it.each([
    ['bitmaps', true],
    ['an image', false],
  ])(
    'is plain black for a missing, unreadable or undecodable photo (decoded through %s)',
    async (_, bitmaps) => {
      if (!bitmaps) vi.stubGlobal('createImageBitmap', undefined);
      // Three different points of failure: no file at all, a file without an address, and an
      // address whose content cannot be decoded.
      for (const file of [null, '/media/unreadable.jpg', '/media/not-a-picture.jpg']) {
        const { container, unmount } = render(<PostWidgetImageBackgroundBlurWidget imageFile={file} />);
        await settle();
        await settle();
        expect(container.querySelector('.post-widget-image-background-blur-widget')).not.toBeNull();
        expect(container.querySelector('canvas, img')).toBeNull();
        unmount();
      }
      // An empty map also covers canvases that were drawn on but not put in the page, which the
      // query above would not find.
      expect(drawings.size).toBe(0);
    },
  );

  it('leaves the blur to CSS where a canvas cannot blur what it draws, and decodes through an image where there are no bitmaps', async () => {
    // recordingContext reads this flag when a context is requested, so it must change before the
    // render.
    contextFilters = false;
    vi.stubGlobal('createImageBitmap', undefined);
    const { container } = render(<PostWidgetImageBackgroundBlurWidget imageFile="/media/b-800x600.jpg" />);
    await settle();
    await settle();
    const canvas = container.querySelector('canvas') as HTMLCanvasElement;
    expect(drawings.get(canvas)).toHaveLength(1);
    expect(canvas.classList.contains('post-backdrop-css-blur')).toBe(true);
  });

  it('draws the frames of a video small with the blur baked in', async () => {
    const player = new FakeVideoPlayer(5000);
    const video = document.createElement('video');
    // videoWidth and videoHeight are read-only in the DOM, so plain assignment would not set them;
    // defining them on the instance hides the prototype's getters.
    Object.defineProperty(video, 'videoWidth', { value: 720 });
    Object.defineProperty(video, 'videoHeight', { value: 1280 });
    Object.defineProperty(player, 'element', { value: video });
    const { container } = render(<PostWidgetVideoBackgroundBlurWidget player={player} />);
    await act(async () => {
      await player.initialize();
    });
    video.dispatchEvent(new Event('seeked'));
    const canvas = container.querySelector('canvas') as HTMLCanvasElement;
    const drawn = drawings.get(canvas) ?? [];
    // At least two draws are required so that the filter is also checked on a repeat, after an
    // earlier draw may have set it back to 'none'.
    expect(drawn.length).toBeGreaterThanOrEqual(2);
    for (const frame of drawn) expect(frame.filter).toMatch(/^blur\(1\.\d+px\)$/);
    expect(canvas.width * canvas.height).toBeLessThan(400 * 300);
    expect(canvas.classList.contains('post-backdrop-css-blur')).toBe(false);
  });

  it('takes at most one video frame per interval, and every seek at once', async () => {
    const player = new FakeVideoPlayer(5000);
    const video = document.createElement('video');
    Object.defineProperty(video, 'videoWidth', { value: 720 });
    Object.defineProperty(video, 'videoHeight', { value: 1280 });
    Object.defineProperty(player, 'element', { value: video });
    // The browser's frame callbacks, presented by hand.
    let pending: ((now: number) => void) | null = null;
    Object.assign(video, {
      // The latest callback is kept instead of being scheduled, and the test calls it with
      // timestamps of its choosing. Cancelling clears it whatever the handle, so a null pending
      // means nothing is registered.
      requestVideoFrameCallback: (callback: (now: number) => void) => {
        pending = callback;
        return 1;
      },
      cancelVideoFrameCallback: () => {
        pending = null;
      },
    });
    const { container, unmount } = render(<PostWidgetVideoBackgroundBlurWidget player={player} />);
    await act(async () => {
      await player.initialize();
    });
    const canvas = container.querySelector('canvas') as HTMLCanvasElement;
    const draws = () => drawings.get(canvas)?.length ?? 0;
    const first = draws();
    // Two seconds of a 25-frame video.
    for (let frame = 0; frame < 50; frame++) (pending as ((now: number) => void) | null)?.(1000 + frame * 40);
    const perFrames = draws() - first;
    // At most one per interval, and the first frame after each interval ends.
    expect(perFrames).toBeLessThanOrEqual(Math.ceil(2000 / BACKDROP_FRAME_MS));
    // Frames come 40 ms apart, so the first one past the end of an interval can be up to 40 ms
    // late. The slowest acceptable pace is therefore one draw per interval plus 40 ms.
    expect(perFrames).toBeGreaterThanOrEqual(Math.floor(2000 / (BACKDROP_FRAME_MS + 40)));
    video.dispatchEvent(new Event('seeked'));
    expect(draws() - first).toBe(perFrames + 1);
    unmount();
    // Unmounting has to cancel the registered callback, or it would later run for a canvas that is
    // gone.
    expect(pending).toBeNull();
  });

  it("draws again for the video's readiness only, not for its every start, pause and time step", async () => {
    const player = new FakeVideoPlayer(5000);
    const video = document.createElement('video');
    Object.defineProperty(player, 'element', { value: video });
    let renders = 0;
    const { container } = render(
      <Profiler id="backdrop" onRender={() => renders++}>
        <PostWidgetVideoBackgroundBlurWidget player={player} />
      </Profiler>,
    );
    expect(container.querySelector('canvas')).toBeNull();
    await act(async () => {
      await player.initialize();
    });
    expect(container.querySelector('canvas')).not.toBeNull();
    // Becoming ready is allowed to render, since the canvas appears then. The count from here on
    // must stay the same through fifteen player calls.
    const ready = renders;
    await act(async () => {
      for (let i = 0; i < 5; i++) {
        await player.play();
        await player.pause();
        await player.seekTo(100 * i);
      }
    });
    expect(renders).toBe(ready);
  });

  it('holds the last frame while the list around it scrolls, and takes the frames again once it rests', async () => {
    const player = new FakeVideoPlayer(5000);
    const video = document.createElement('video');
    Object.defineProperty(video, 'videoWidth', { value: 720 });
    Object.defineProperty(video, 'videoHeight', { value: 1280 });
    Object.defineProperty(player, 'element', { value: video });
    let pending: ((now: number) => void) | null = null;
    Object.assign(video, {
      requestVideoFrameCallback: (callback: (now: number) => void) => {
        pending = callback;
        return 1;
      },
      cancelVideoFrameCallback: () => {
        pending = null;
      },
    });
    const { container } = render(
      <div className="list">
        <PostWidgetVideoBackgroundBlurWidget player={player} />
      </div>,
    );
    await act(async () => {
      await player.initialize();
    });
    const list = container.querySelector('.list') as HTMLElement;
    const canvas = container.querySelector('canvas') as HTMLCanvasElement;
    const draws = () => drawings.get(canvas)?.length ?? 0;
    // Each call presents one second of frames, with the last stamp at from + 960. Starting at 1000
    // and then at 2000 keeps the time rising across the two calls.
    const present = (from: number) => {
      for (let frame = 0; frame < 25; frame++)
        (pending as ((now: number) => void) | null)?.(from + frame * 40);
    };
    const first = draws();
    // The attribute sits on an ancestor and changes without a React render, so the widget has to
    // find it in the DOM by itself.
    list.setAttribute('data-scrolling', '');
    present(1000);
    expect(draws()).toBe(first);
    list.removeAttribute('data-scrolling');
    present(2000);
    expect(draws() - first).toBeGreaterThanOrEqual(Math.floor(1000 / (BACKDROP_FRAME_MS + 40)));
  });
});
