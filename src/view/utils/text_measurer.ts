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

let current: TextHeightMeasure = domHeight;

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
    current = domHeight;
  },
};
