// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoSizeText, fitFontSize, fitFontSizeToWidth } from './auto_size_text';
import { stubResizeNotices } from './testing/resize_notices';

describe('fitFontSize', () => {
  // A text as wide as `perPoint` × its size, in a width of 100.
  it.each([
    ['fits at once', 4, { maxFontSize: 21, minFontSize: 12 }, 21, false],
    [
      'shrinks one point at a time to the largest size that fits',
      6,
      { maxFontSize: 21, minFontSize: 12 },
      16,
      false,
    ],
    ['fits exactly at the smallest size', 100 / 12, { maxFontSize: 21, minFontSize: 12 }, 12, false],
    ['overflows below the smallest size', 9, { maxFontSize: 21, minFontSize: 12 }, 12, true],
    ['follows a finer step', 6, { maxFontSize: 21, minFontSize: 12, stepGranularity: 0.5 }, 16.5, false],
    ['a range of one size', 9, { maxFontSize: 14, minFontSize: 14 }, 14, true],
  ])('%s', (_name, perPoint, options, fontSize, overflows) => {
    const tried: number[] = [];
    const fit = fitFontSize((size) => {
      tried.push(size);
      return size * perPoint <= 100;
    }, options);
    expect(fit).toEqual({ fontSize, overflows });
    // Largest first, never a size outside the range.
    expect(tried[0]).toBe(options.maxFontSize);
    expect(Math.min(...tried)).toBeGreaterThanOrEqual(options.minFontSize);
  });
});

describe('fitFontSizeToWidth', () => {
  // How wide a text is at a size, as browsers report it: whole pixels, with padding, hinting that is not
  // quite proportional, or letter spacing that grows faster than the glyphs.
  const models: [string, (size: number, perPoint: number) => number][] = [
    ['proportional', (size, perPoint) => size * perPoint],
    ['in whole pixels', (size, perPoint) => Math.ceil(size * perPoint)],
    ['with a fixed padding', (size, perPoint) => size * perPoint + 9],
    ['with an overhang', (size, perPoint) => Math.max(0, size * perPoint - 7)],
    ['narrower at small sizes than proportion', (size, perPoint) => perPoint * 21 * (size / 21) ** 1.3],
    ['wider at small sizes than proportion', (size, perPoint) => perPoint * 21 * (size / 21) ** 0.7],
    ['in steps of four pixels', (size, perPoint) => 4 * Math.round((size * perPoint) / 4)],
  ];
  const ranges = [
    { maxFontSize: 21, minFontSize: 12 },
    { maxFontSize: 14, minFontSize: 8 },
    { maxFontSize: 21, minFontSize: 12, stepGranularity: 0.5 },
    { maxFontSize: 17, minFontSize: 12, stepGranularity: 0.25 },
    // Steps that do not divide the range: the smallest size is not one of them.
    { maxFontSize: 21, minFontSize: 12, stepGranularity: 2 },
    { maxFontSize: 14, minFontSize: 14 },
    { maxFontSize: 14, minFontSize: 13.5 },
  ];

  it.each(models)('finds the size the step-by-step fit finds, %s', (_name, widthAt) => {
    let cases = 0;
    for (const options of ranges) {
      // From texts that fit at once to ones that overflow at the smallest size, and an empty box.
      for (let perPoint = 0.5; perPoint <= 16; perPoint += 0.37) {
        for (const room of [0, 1, 57, 100, 143.5]) {
          const expected = fitFontSize((size) => widthAt(size, perPoint) <= room, options);
          const fit = fitFontSizeToWidth((size) => ({ width: widthAt(size, perPoint), room }), options);
          expect(fit, JSON.stringify({ options, perPoint, room })).toEqual(expected);
          cases++;
        }
      }
    }
    expect(cases).toBeGreaterThan(500);
  });

  it.each([
    // [name, characters × 0.5 px a point, range, size, overflows, sizes measured step by step, sizes measured]
    ['fits at once', 6, { maxFontSize: 21, minFontSize: 12 }, 21, false, [21], [21]],
    ['one step down', 15, { maxFontSize: 14, minFontSize: 8 }, 13, false, [14, 13], [14, 13]],
    ['three steps down', 17, { maxFontSize: 14, minFontSize: 8 }, 11, false, [14, 13, 12, 11], [14, 12, 11]],
    [
      'seven steps down',
      14,
      { maxFontSize: 21, minFontSize: 12 },
      14,
      false,
      [21, 20, 19, 18, 17, 16, 15, 14],
      [21, 15, 14],
    ],
    [
      'half steps',
      14,
      { maxFontSize: 21, minFontSize: 12, stepGranularity: 0.5 },
      14,
      false,
      [21, 20.5, 20, 19.5, 19, 18.5, 18, 17.5, 17, 16.5, 16, 15.5, 15, 14.5, 14],
      [21, 14.5, 14],
    ],
    [
      'exactly the smallest size',
      25,
      { maxFontSize: 14, minFontSize: 8 },
      8,
      false,
      [14, 13, 12, 11, 10, 9, 8],
      [14, 9, 8],
    ],
    ['none fits', 40, { maxFontSize: 14, minFontSize: 8 }, 8, true, [14, 13, 12, 11, 10, 9, 8], [14, 8]],
  ])('%s: measures fewer sizes', (_name, characters, options, fontSize, overflows, stepwise, measured) => {
    // Whole pixels in a box of 100, as the browser reports them.
    const widthAt = (size: number) => Math.ceil(characters * 0.5 * size);
    const stepByStep: number[] = [];
    const expected = fitFontSize((size) => {
      stepByStep.push(size);
      return widthAt(size) <= 100;
    }, options);
    const tried: number[] = [];
    const fit = fitFontSizeToWidth((size) => {
      tried.push(size);
      return { width: widthAt(size), room: 100 };
    }, options);
    expect(fit).toEqual({ fontSize, overflows });
    expect(expected).toEqual(fit);
    expect(stepByStep).toEqual(stepwise);
    expect(tried).toEqual(measured);
  });

  it.each([
    // An overhang makes the text narrower than proportion at the largest size: the estimate falls
    // short, and the fit walks up from there.
    ['walks up from an estimate that falls short', (size: number) => 10 * size - 60, 16, [21, 15, 16, 17]],
    // A padding makes the estimate overshoot: it walks down.
    ['walks down from an estimate that overshoots', (size: number) => 4 * size + 40, 15, [21, 17, 16, 15]],
    // The smallest size fits after all: it walks up.
    [
      'walks up from an estimate below the smallest size',
      (size: number) => 20 * size - 170,
      13,
      [21, 12, 13, 14],
    ],
  ])('%s, to the same size', (_name, widthAt, fontSize, measured) => {
    const options = { maxFontSize: 21, minFontSize: 12 };
    const tried: number[] = [];
    const fit = fitFontSizeToWidth((size) => {
      tried.push(size);
      return { width: Math.max(0, widthAt(size)), room: 100 };
    }, options);
    expect(fit).toEqual({ fontSize, overflows: false });
    expect(fitFontSize((size) => Math.max(0, widthAt(size)) <= 100, options)).toEqual(fit);
    expect(tried).toEqual(measured);
  });
});

describe('AutoSizeText', () => {
  // happy-dom lays nothing out: give each text a width of half a point a character, in a box of 100.
  const saved = {
    scroll: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollWidth'),
    client: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
  };
  const natural = (element: HTMLElement) =>
    (element.textContent?.length ?? 0) * 0.5 * Number.parseFloat(element.style.fontSize || '16');
  beforeEach(() => {
    // A browser's resize observer first notifies after the next layout; here, as it starts observing.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private notified = false;
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe() {
          if (this.notified) return;
          this.notified = true;
          this.callback([], this as unknown as ResizeObserver);
        }
        disconnect() {}
      },
    );
    Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return natural(this);
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return Math.min(100, natural(this));
      },
    });
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    if (saved.scroll) Object.defineProperty(HTMLElement.prototype, 'scrollWidth', saved.scroll);
    if (saved.client) Object.defineProperty(HTMLElement.prototype, 'clientWidth', saved.client);
  });

  it.each([
    ['Follow', '21px', false],
    ['Follow me now!', '14px', false],
    ['A label far too long for its button', '12px', true],
  ])('sets %j at %s, cut with an ellipsis only when it overflows (%s)', (text, fontSize, overflows) => {
    const { container } = render(<AutoSizeText text={text} maxFontSize={21} minFontSize={12} />);
    const element = container.querySelector('.auto-size-text') as HTMLElement;
    expect(element.style.fontSize).toBe(fontSize);
    expect(element.hasAttribute('data-overflows')).toBe(overflows);
    expect(element.textContent).toBe(text);
  });

  it.each([
    ['a text that fits is measured at its size, its style never written', 'Follow', '21px', []],
    [
      'a text that shrinks has each size it measures written once: the one its widths point to and the one above',
      'Follow me now!',
      '14px',
      // The last is the re-render that shows the fitted size.
      ['15px', '14px', '14px'],
    ],
  ])('%s', (_name, text, fontSize, sizes) => {
    // Writing a size between two measurements lays the page out again: only a new size is written.
    const container = document.body.appendChild(document.createElement('div'));
    const observer = new MutationObserver(() => {});
    observer.observe(container, { subtree: true, attributeFilter: ['style'], attributeOldValue: true });
    render(<AutoSizeText text={text} maxFontSize={21} minFontSize={12} />, { container });
    const element = container.querySelector('.auto-size-text') as HTMLElement;
    // Each record holds the style before a write; the last write left the final style.
    const before = observer.takeRecords().map((record) => record.oldValue ?? '');
    observer.disconnect();
    const written = [...before.slice(1), element.getAttribute('style') ?? ''].slice(0, before.length);
    const size = (style: string) => /font-size: ([^;]+)/.exec(style)?.[1];
    expect(element.style.fontSize).toBe(fontSize);
    expect(written.map(size)).toEqual(sizes);
  });

  it.each([
    ['fits at once', 1, 'Follow', 21, 12, '21px'],
    // Step by step the last three took 4, 8 and 10.
    ['shrinks three steps', 3, 'Leave a superlike', 14, 8, '11px'],
    ['shrinks seven steps', 3, 'Follow me now!', 21, 12, '14px'],
    ['overflows at the smallest size', 2, 'A label far too long for its button', 21, 12, '12px'],
  ])('%s: lays the page out %i times', (_name, layoutsExpected, text, maxFontSize, minFontSize, fontSize) => {
    // Reading a width after a new size was written lays the page out: count those reads.
    let layouts = 0;
    let laidOutAt: string | null = null;
    const measured = (read: (element: HTMLElement) => number) =>
      function (this: HTMLElement) {
        const now = document.querySelector<HTMLElement>('.auto-size-text')?.style.fontSize ?? '';
        if (now !== laidOutAt) {
          layouts++;
          laidOutAt = now;
        }
        return read(this);
      };
    Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
      configurable: true,
      get: measured((element) => natural(element)),
    });
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get: measured((element) => Math.min(100, natural(element))),
    });
    const { container } = render(
      <AutoSizeText text={text} maxFontSize={maxFontSize} minFontSize={minFontSize} />,
    );
    const element = container.querySelector('.auto-size-text') as HTMLElement;
    expect(element.style.fontSize).toBe(fontSize);
    expect(layouts).toBe(layoutsExpected);
  });

  it('fits again on a resize only when its width or its box width changed', () => {
    // The observers' notifications are delivered by hand, the first one too.
    const observers = stubResizeNotices();
    let boxWidth = 100;
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('auto-size-text') ? Math.min(boxWidth, natural(this)) : boxWidth;
      },
    });
    try {
      const { container } = render(<AutoSizeText text="Follow me now!" maxFontSize={21} minFontSize={12} />);
      const element = container.querySelector('.auto-size-text') as HTMLElement;
      const notify = () =>
        act(() => {
          for (const callback of observers) callback([], {} as ResizeObserver);
        });
      // The first notice, after the first layout, fits it.
      notify();
      expect(element.style.fontSize).toBe('14px');
      const writes = new MutationObserver(() => {});
      writes.observe(element, { attributeFilter: ['style'] });
      // The same widths: no size is tried again.
      notify();
      notify();
      expect(writes.takeRecords()).toEqual([]);
      // A narrower box: fitted again, smaller.
      boxWidth = 80;
      notify();
      expect(element.style.fontSize).toBe('12px');
      expect(element.hasAttribute('data-overflows')).toBe(true);
      writes.disconnect();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('reads no width as it is inserted, and fits in the first notice after the layout', () => {
    // Each read of a width lays out whatever was inserted before it, on the spot.
    let reads = 0;
    for (const name of ['scrollWidth', 'clientWidth'] as const) {
      const measure = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)?.get;
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          reads++;
          return measure?.call(this) ?? 0;
        },
      });
    }
    const observers = stubResizeNotices();
    const { container } = render(
      <>
        <AutoSizeText text="Follow me now!" maxFontSize={21} minFontSize={12} />
        <AutoSizeText text="Follow" maxFontSize={21} minFontSize={12} />
      </>,
    );
    const [shrinking, fitting] = [...container.querySelectorAll<HTMLElement>('.auto-size-text')];
    expect(reads).toBe(0);
    expect([shrinking?.style.fontSize, fitting?.style.fontSize]).toEqual(['21px', '21px']);
    act(() => {
      for (const callback of observers) callback([], {} as ResizeObserver);
    });
    expect(reads).toBeGreaterThan(0);
    expect([shrinking?.style.fontSize, fitting?.style.fontSize]).toEqual(['14px', '21px']);
  });

  it('fits again when its text changes', () => {
    const { container, rerender } = render(<AutoSizeText text="Follow" maxFontSize={21} minFontSize={12} />);
    rerender(<AutoSizeText text="Follow me now!" maxFontSize={21} minFontSize={12} />);
    const element = container.querySelector('.auto-size-text') as HTMLElement;
    expect(element.style.fontSize).toBe('14px');
    rerender(<AutoSizeText text="Join" maxFontSize={21} minFontSize={12} />);
    expect(element.style.fontSize).toBe('21px');
  });
});
