import type { TextStyle } from '../../utils/plovane_theme';

/** The height in CSS pixels that `text` takes in `style`, wrapped at `maxWidth`. */
export type TextHeightMeasure = (text: string, style: TextStyle, maxWidth: number) => number;

const DEFAULT_FONT_SIZE = 14;
let measuringElement: HTMLDivElement | null = null;

/**
 * Lays the text out in a hidden element of the page, with the wrapping of the app's user texts, and
 * reads its height at once: a layout read, so the caller knows the height before anything is painted.
 * The font size is in CSS pixels, which follow the browser's text zoom as the shown text does.
 */
const domHeight: TextHeightMeasure = (text, style, maxWidth) => {
  if (typeof document === 'undefined' || document.body === null) return 0;
  if (measuringElement === null || !measuringElement.isConnected) {
    measuringElement = document.createElement('div');
    measuringElement.setAttribute('aria-hidden', 'true');
    Object.assign(measuringElement.style, {
      position: 'absolute',
      visibility: 'hidden',
      pointerEvents: 'none',
      left: '-10000px',
      top: '0',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
      direction: 'ltr',
      textAlign: 'left',
    });
    document.body.appendChild(measuringElement);
  }
  const element = measuringElement;
  element.style.width = `${Math.max(0, maxWidth)}px`;
  element.style.fontSize = `${style.fontSize ?? DEFAULT_FONT_SIZE}px`;
  element.style.fontWeight = String(style.fontWeight ?? 400);
  element.textContent = text;
  const height = element.getBoundingClientRect().height;
  element.textContent = '';
  return height;
};

/** How many recent measurements are kept: a text measured ahead of its view is not laid out again. */
const KEPT_MEASUREMENTS = 16;
const kept = new Map<string, number>();
let keptFontsWatched = false;

/** `domHeight`, answered from the recent measurements when the same text was measured the same way. */
const keptDomHeight: TextHeightMeasure = (text, style, maxWidth) => {
  if (!keptFontsWatched && typeof document !== 'undefined') {
    keptFontsWatched = true;
    // A font that arrives changes the heights.
    document.fonts?.addEventListener?.('loadingdone', () => kept.clear());
  }
  const key = `${style.fontSize ?? DEFAULT_FONT_SIZE}|${style.fontWeight ?? 400}|${Math.max(0, maxWidth)}|${text}`;
  const known = kept.get(key);
  if (known !== undefined) return known;
  const height = domHeight(text, style, maxWidth);
  // Nothing is kept where there is no page to measure in.
  if (typeof document === 'undefined' || document.body === null) return height;
  if (kept.size >= KEPT_MEASUREMENTS) kept.delete(kept.keys().next().value as string);
  kept.set(key, height);
  return height;
};

let current: TextHeightMeasure = keptDomHeight;

/** Synchronous text measurement for views that choose their layout by a text's height. */
export const TextMeasurer = {
  height(text: string, style: TextStyle, maxWidth: number): number {
    return current(text, style, maxWidth);
  },

  /** Replaces the measurement where no layout engine runs (tests without a browser). */
  install(measure: TextHeightMeasure): void {
    current = measure;
  },

  reset(): void {
    current = keptDomHeight;
    kept.clear();
  },
};
