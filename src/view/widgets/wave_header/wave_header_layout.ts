/** The width of a header button and of the selector. */
export const WAVE_BUTTON_WIDTH = 60;

/** Where button `index` of `count` has its middle, as a fraction of the width: evenly spread. */
export function widthPositionPercentage(index: number, count: number): number {
  return (index + 1) / (count + 1);
}

/** The left edge of button `index` of `count` on a width `width`. */
export function widthLocationOfButton(index: number, count: number, width: number): number {
  return widthPositionPercentage(index, count) * width - WAVE_BUTTON_WIDTH / 2;
}
