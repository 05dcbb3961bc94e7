// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoSizeText, fitFontSize } from './auto_size_text';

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

describe('AutoSizeText', () => {
  // happy-dom lays nothing out: give each text a width of half a point a character, in a box of 100.
  const saved = {
    scroll: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollWidth'),
    client: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
  };
  const natural = (element: HTMLElement) =>
    (element.textContent?.length ?? 0) * 0.5 * Number.parseFloat(element.style.fontSize || '16');
  beforeEach(() => {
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
      'a text that shrinks has each smaller size written once, in turn',
      'Follow me now!',
      '14px',
      // The last is the re-render that shows the fitted size.
      ['20px', '19px', '18px', '17px', '16px', '15px', '14px', '14px'],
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

  it('fits again on a resize only when its width or its box width changed', () => {
    // The observers' notifications are delivered by hand; the first of each comes as it starts observing.
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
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
      expect(element.style.fontSize).toBe('14px');
      const writes = new MutationObserver(() => {});
      writes.observe(element, { attributeFilter: ['style'] });
      const notify = () =>
        act(() => {
          for (const callback of observers) callback([], {} as ResizeObserver);
        });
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

  it('fits again when its text changes', () => {
    const { container, rerender } = render(<AutoSizeText text="Follow" maxFontSize={21} minFontSize={12} />);
    rerender(<AutoSizeText text="Follow me now!" maxFontSize={21} minFontSize={12} />);
    const element = container.querySelector('.auto-size-text') as HTMLElement;
    expect(element.style.fontSize).toBe('14px');
    rerender(<AutoSizeText text="Join" maxFontSize={21} minFontSize={12} />);
    expect(element.style.fontSize).toBe('21px');
  });
});
