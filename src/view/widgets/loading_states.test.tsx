// @vitest-environment happy-dom
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../utils/localization';
import { CustomIcons, MaterialIcons } from './icon';
import { LOADING_PICTURES, LoadingWidget } from './loading_widget';
import { decodeSize, OptimizedImage } from './optimized_image';
import { SearchNoResultWidget } from './search_no_result_widget';
import { StandardAnimatedLoadingCard } from './standard_animated_loading_card';
import { LOADING_CARD_SLOTS, StandardLoadingCard } from './standard_loading_card';
import { PlaceholderSize, StandardNoContentWidget } from './standard_no_content_widget';
import {
  ProgressCurves,
  progressFraction,
  progressLabel,
  StandardProgressBar,
} from './standard_progress_bar';

// Unmounting comes first, so effects that clean up still meet the stubbed globals they started
// with; after that the real globals and the spied canvas and console methods come back for the
// next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('StandardProgressBar', () => {
  // Each row gives current, total, curve, filled fraction and label. The fill stays between 0 and
  // 1 while the label keeps the real numbers: 12 of 10 fills 1 but reads 12/10. A total of 0 must
  // not yield NaN or Infinity, so 0 of 0 is empty and 7 of 0 is full. The decelerate row bends the
  // halfway point: 1 − (1 − 0.5)² = 0.75.
  it.each([
    [12, 10, 'linear', 1, '12/10'],
    [1500, 3000, 'linear', 0.5, '1.5K/3K'],
    [5, 10, 'decelerate', 0.75, '5/10'],
    [-3, 10, 'linear', 0, '-3/10'],
    [0, 0, 'linear', 0, '0/0'],
    [7, 0, 'linear', 1, '7/0'],
    [1234567, 2000000, 'linear', 1234567 / 2000000, '1.23M/2M'],
  ] as const)('%i of %i (%s) fills %d and reads %j', (current, total, curve, fraction, label) => {
    expect(progressFraction(current, total, ProgressCurves[curve])).toBeCloseTo(fraction, 12);
    expect(progressLabel(current, total)).toBe(label);
    const { container } = render(
      <StandardProgressBar current={current} total={total} showLabel curve={ProgressCurves[curve]} />,
    );
    const fill = container.querySelector('.standard-progress-bar-fill') as HTMLElement;
    expect(Number(fill.dataset.fraction)).toBeCloseTo(fraction, 12);
    // The unfilled share is clipped off the right side: a fraction of 0.75 leaves inset(0 25.000%
    // 0 0 round 4px).
    expect(fill.style.clipPath).toBe(`inset(0 ${((1 - fraction) * 100).toFixed(3)}% 0 0 round 4px)`);
    expect(fill.style.background).toMatch(/^linear-gradient\(.*rgb\(68, 138, 255\).*rgb\(3, 169, 244\)/);
    // The label's centre sits over the end of the fill.
    const shown = container.querySelector('.standard-progress-bar-label') as HTMLElement;
    expect(shown.textContent).toBe(label);
    expect(shown.style.marginLeft).toBe(`${(fraction * 100).toFixed(3)}%`);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuetext')).toBe(label);
  });

  it('shows no label unless asked, and a faint grey track', () => {
    const { container } = render(<StandardProgressBar current={3} total={4} />);
    expect(container.querySelector('.standard-progress-bar-label')).toBeNull();
    const track = container.querySelector('.standard-progress-bar-track') as HTMLElement;
    expect(track.style.background).toBe('rgba(158, 158, 158, 0.102)');
  });
});

describe('OptimizedImage', () => {
  // Each side is multiplied by the pixel ratio and comes out as a whole number of pixels: 33 ×
  // 2.75 = 90.75 gives 91, 10 × 1.25 = 12.5 gives 13. A tiny side does not drop to 0, as 0.1 × 1
  // shows by giving 1.
  it.each([
    [60, 60, 2.75, 165, 165],
    [33, 20, 2.75, 91, 55],
    [10, 10, 1.25, 13, 13],
    [50.5, 1, 3, 152, 3],
    [0.1, 0.1, 1, 1, 1],
  ])(
    '%d × %d drawn at a pixel ratio of %d is decoded at %i × %i',
    (width, height, ratio, decodedWidth, decodedHeight) => {
      expect(decodeSize(width, height, ratio)).toEqual({ width: decodedWidth, height: decodedHeight });
    },
  );

  let server: http.Server;
  let origin = '';
  // Paths asked of the server, shared by the tests of this block; a test that checks them empties
  // the list first, or it would count the requests of an earlier one.
  let requests: string[] = [];
  beforeAll(async () => {
    // ffmpeg has to be installed: execFileSync throws when it cannot run it, and the hook fails.
    // It writes one red 480 × 480 frame as PNG to standard output.
    const png = execFileSync('ffmpeg', [
      ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=480x480', '-frames:v', '1'],
      ...['-f', 'image2pipe', '-vcodec', 'png', '-'],
    ]);
    server = http.createServer((request, response) => {
      // The page and this server have different origins, so a fetch that applies CORS is refused
      // without these headers.
      const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
      // Preflight requests are answered but left out of the list, so that a test can expect
      // exactly one entry for one picture.
      if (request.method === 'OPTIONS') {
        response.writeHead(204, cors).end();
        return;
      }
      requests.push(request.url ?? '');
      if (request.url === '/picture.png')
        response.writeHead(200, { ...cors, 'content-type': 'image/png' }).end(png);
      else response.writeHead(404, cors).end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin is therefore read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** happy-dom decodes and paints nothing: record what is asked of the browser's decoder and canvas. */
  function fakeDecoder() {
    const decodes: { type: string; size: number; options: ImageBitmapOptions | undefined }[] = [];
    // Hands back a bitmap of the size asked for, so a size seen later in drawn proves that the
    // resize options went through the decoder. It must be installed before the view decodes.
    vi.stubGlobal('createImageBitmap', async (blob: Blob, options?: ImageBitmapOptions) => {
      decodes.push({ type: blob.type, size: blob.size, options });
      return { width: options?.resizeWidth, height: options?.resizeHeight, close: () => {} };
    });
    const drawn: { width: number; height: number }[] = [];
    // A plain function, not an arrow, because the fake context needs the canvas it was called on
    // as this. The context has only canvas and drawImage, so a view that calls another drawing
    // method fails here.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return {
        canvas: this,
        drawImage: (bitmap: { width: number; height: number }) =>
          drawn.push({ width: bitmap.width, height: bitmap.height }),
      } as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
    return { decodes, drawn };
  }

  /** Tells the view when it comes near the screen. */
  function fakeViewport() {
    const observers: { callback: IntersectionObserverCallback; elements: Element[] }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly entry: { callback: IntersectionObserverCallback; elements: Element[] };
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback, elements: [] };
          observers.push(this.entry);
        }
        observe(element: Element) {
          this.entry.elements.push(element);
        }
        disconnect() {
          // The record is shared with scrollIntoView, so emptying it makes that skip this
          // observer, as a real one reports nothing after disconnect.
          this.entry.elements = [];
        }
      },
    );
    return {
      scrollIntoView() {
        for (const { callback, elements } of observers) {
          const entries = elements.map(
            (target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry,
          );
          if (entries.length > 0) act(() => callback(entries, {} as IntersectionObserver));
        }
      },
    };
  }

  it('decodes a 60 × 60 picture at 165 × 165 on a screen of pixel ratio 2.75, once it is near the screen', async () => {
    window.devicePixelRatio = 2.75;
    requests = [];
    const { decodes, drawn } = fakeDecoder();
    const viewport = fakeViewport();
    const { container } = render(
      <OptimizedImage source={`${origin}/picture.png`} width={60} height={60} alt="A red square" />,
    );
    const canvas = container.querySelector('canvas')!;
    // Its box has its size from the start.
    expect([canvas.style.width, canvas.style.height]).toEqual(['60px', '60px']);
    // Lets mount effects and resolved promises run, so that the empty request list means the view
    // waits for the viewport, not that it had no chance to start.
    await act(async () => {});
    expect(requests).toEqual([]);

    viewport.scrollIntoView();
    // Drawing is the last of fetch, decode and draw, so once one draw is recorded the request and
    // the decode can be checked without further waiting.
    await waitFor(() => expect(drawn).toHaveLength(1));
    expect(requests).toEqual(['/picture.png']);
    expect(decodes).toEqual([
      {
        type: 'image/png',
        size: expect.any(Number),
        options: { resizeWidth: 165, resizeHeight: 165, resizeQuality: 'medium' },
      },
    ]);
    expect(decodes[0]!.size).toBeGreaterThan(0);
    expect(drawn).toEqual([{ width: 165, height: 165 }]);
    // The canvas holds device pixels, 165 a side, while its CSS box stays at 60, so the higher
    // resolution does not change the layout.
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([165, 165, '60px']);
    expect(canvas.classList.contains('optimized-image-pending')).toBe(false);
    expect(screen.getByRole('img', { name: 'A red square' })).toBe(canvas);
    // A plain assignment is not undone by vi.unstubAllGlobals, so the ratio is set back by hand
    // for the tests that follow.
    window.devicePixelRatio = 1;
  });

  // The sources are functions because the rows are built before beforeAll has set the origin. The
  // last value tells whether the server sees a request: the vector picture and the GIF, despite
  // its query, go straight to an img element, while the missing picture is fetched first and falls
  // back to one after the 404.
  it.each([
    ['a vector picture', () => LOADING_PICTURES.still, false],
    ['an animation', () => `${origin}/anim.gif?v=2`, false],
    ['a picture that cannot be fetched', () => `${origin}/missing.png`, true],
  ])('leaves %s to the browser, at its size', async (_name, source, fetched) => {
    requests = [];
    const { decodes } = fakeDecoder();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const viewport = fakeViewport();
    const src = source();
    const { container } = render(<OptimizedImage source={src} width={60} height={40} />);
    viewport.scrollIntoView();
    const image = await waitFor(() => {
      const found = container.querySelector('img');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(image.getAttribute('src')).toBe(src);
    expect([image.width, image.height, image.getAttribute('loading')]).toEqual([60, 40, 'lazy']);
    expect(decodes).toEqual([]);
    expect(requests.length > 0).toBe(fetched);
  });
});

describe('LoadingWidget', () => {
  // Answers only the reduced-motion query with the given preference and any other with false. The
  // listeners do nothing, so the preference stays fixed for the whole test; call it before
  // rendering.
  const stubMotion = (reduceMotion: boolean) =>
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduceMotion && query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => {},
      removeEventListener: () => {},
    }));

  // Either reason is enough for the still picture, so each row turns on just one of them.
  it.each([
    ['stopped', true, false],
    ['for a user who asked for less motion', false, true],
  ])('shows the still picture %s', async (_name, stopped, reduceMotion) => {
    stubMotion(reduceMotion);
    render(
      <LocalizationScope preferredLocales={['en']}>
        <LoadingWidget size={150} stopped={stopped} />
      </LocalizationScope>,
    );
    const status = await screen.findByRole('status', { name: 'Loading' });
    const image = status.querySelector('img')!;
    expect(image.getAttribute('src')).toBe(LOADING_PICTURES.still);
    expect([image.width, image.height]).toEqual([150, 150]);
    expect(status.querySelector('.loading-widget-dots')).toBeNull();
    // A little low, and invisible at first: it fades in once, after 2/7 of its time.
    expect((status.firstElementChild as HTMLElement).style.transform).toBe('translateY(7.5px)');
    // The nearest ancestor with an inline opacity is the fading wrapper. With the default 400 ms
    // the invisible part lasts about 114 ms, so the first look finds 0.
    expect((image.closest('[style*="opacity"]') as HTMLElement).style.opacity).toBe('0');
  });

  it('draws the animated picture as three dots the browser animates, not as a picture file', async () => {
    stubMotion(false);
    render(
      <LocalizationScope preferredLocales={['en']}>
        <LoadingWidget size={150} />
      </LocalizationScope>,
    );
    const status = await screen.findByRole('status', { name: 'Loading' });
    expect(status.querySelector('img')).toBeNull();
    const dots = status.querySelector('.loading-widget-dots') as HTMLElement;
    expect([dots.style.width, dots.style.height]).toEqual(['150px', '150px']);
    expect(dots.getAttribute('aria-hidden')).toBe('true');
    const each = [...dots.querySelectorAll<HTMLElement>('.loading-widget-dot')];
    expect(each).toHaveLength(3);
    // The picture's own gradient, fitted to each dot as to each of its circles.
    for (const dot of each) expect(dot.style.background).toContain('linear-gradient(50.19deg');
    expect((status.firstElementChild as HTMLElement).style.transform).toBe('translateY(7.5px)');
    expect((dots.closest('[style*="opacity"]') as HTMLElement).style.opacity).toBe('0');
  });
});

describe('loading cards and empty states', () => {
  it.each(Object.entries(LOADING_CARD_SLOTS))('a loading card for the %s slot', (_slot, look) => {
    const { container } = render(<StandardAnimatedLoadingCard {...look} />);
    const card = container.querySelector('.standard-loading-card') as HTMLElement;
    // The insets come in three forms: null gives 0px, a number such as 6 gives 6px, and anything
    // else is expected to be 4px above and below and 8px at the sides. A slot with other insets
    // needs a new case here.
    const padding =
      look.insets === null ? '0px' : typeof look.insets === 'number' ? `${look.insets}px` : '4px 8px';
    expect(card.style.padding).toBe(padding);
    const content = card.querySelector('.standard-loading-card-content') as HTMLElement;
    expect(content.style.height).toBe(`${look.height}px`);
    expect(content.classList.contains('standard-loading-card-tappable')).toBe(look.tappable);
    expect(content.closest('.standard-card')).not.toBeNull();
    // Fading in from nothing, and never announced.
    expect((card.parentElement as HTMLElement).style.opacity).toBe('0');
    expect(card.getAttribute('aria-hidden')).toBe('true');
  });

  it('a plain loading card sits in its insets, without fading', () => {
    const { container } = render(<StandardLoadingCard height={59} tappable={false} />);
    const card = container.firstElementChild as HTMLElement;
    expect(card.classList.contains('standard-loading-card')).toBe(true);
    expect(card.style.padding).toBe('0px');
  });

  it.each([
    [PlaceholderSize.SmallSpacing, 45, 5],
    [PlaceholderSize.Small, 45, 10],
    [PlaceholderSize.Medium, 50, 15],
    [PlaceholderSize.Large, 75, 20],
  ])('StandardNoContentWidget of size %s: an icon of %i, a gap of %i and the text', (size, iconSize, gap) => {
    const { container } = render(
      <StandardNoContentWidget
        icon={CustomIcons.community}
        text="No Zirurave found."
        placeholderSize={size}
      />,
    );
    const column = container.firstElementChild as HTMLElement;
    const [icon, spacer, text, ...rest] = [...column.children] as HTMLElement[];
    expect([icon!.style.fontSize, icon!.style.color]).toEqual([`${iconSize}px`, 'var(--light-icon-color)']);
    expect(spacer!.style.height).toBe(`${gap}px`);
    expect(text!.textContent).toBe('No Zirurave found.');
    expect(text!.style.fontSize).toBe('');
    expect(rest).toEqual([]);
    expect(column.style.padding).toBe('');
  });

  it('StandardNoContentWidget with a footer, a font size and insets', () => {
    const { container } = render(
      <StandardNoContentWidget
        icon={MaterialIcons.person}
        text="Nothing here"
        footer={<button type="button">Retry</button>}
        placeholderSize={PlaceholderSize.Large}
        fontSize={14}
        insets={{ top: 30 }}
      />,
    );
    const column = container.firstElementChild as HTMLElement;
    // Sides left out of the insets count as 0; the three values are top, left and right together,
    // and bottom.
    expect(column.style.padding).toBe('30px 0px 0px');
    expect((column.children[2] as HTMLElement).style.fontSize).toBe('14px');
    expect(column.lastElementChild?.textContent).toBe('Retry');
  });

  it('SearchNoResultWidget: a card holding the small empty state', () => {
    const { container } = render(
      <SearchNoResultWidget icon={MaterialIcons.person} text="No accounts found." />,
    );
    const card = container.querySelector('.search-no-result > .standard-card.search-no-result-card')!;
    const icon = card.querySelector('.standard-no-content > .icon') as HTMLElement;
    // Both small sizes have a 45 px icon, so it is the 5 px gap on the next line that tells
    // SmallSpacing from Small.
    expect(icon.style.fontSize).toBe('45px');
    expect((icon.nextElementSibling as HTMLElement).style.height).toBe('5px');
    // The icon is a character of an icon font, so it is part of the card's text and comes before
    // the message.
    expect(card.textContent).toBe('\ue7fdNo accounts found.');
  });
});
