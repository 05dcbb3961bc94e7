/** The notch's width as a fraction of the bar's width. */
export const NOTCH_WIDTH = 0.2;
/** The painted height of the bar's shape. */
export const NAV_SHAPE_HEIGHT = 75;

/**
 * Where the notch begins, as a fraction of the width, for the bubble at `position` with `length` items:
 * centred on the item under the bubble, mirrored in a right-to-left setting.
 */
export function notchLoc(position: number, length: number, rtl: boolean): number {
  const l = position + (1 / length - NOTCH_WIDTH) / 2;
  return rtl ? 0.8 - l : l;
}

/** Where the notch's dip starts and ends, as fractions of the width. */
export function notchSpan(loc: number): readonly [number, number] {
  return [loc - 0.1, loc + NOTCH_WIDTH + 0.1];
}

const s = NOTCH_WIDTH;

/**
 * The bar's shape as SVG path data on a box `width` × `height`: flat, dipping in two cubic curves down to
 * 0.6 of the height under the bubble, and closed along the bottom.
 */
export function notchPath(loc: number, width: number, height: number): string {
  const x = (fraction: number) => round(fraction * width);
  const y = (fraction: number) => round(fraction * height);
  return [
    'M0 0',
    `L${x(loc - 0.1)} 0`,
    `C${x(loc + s * 0.2)} ${y(0.05)} ${x(loc)} ${y(0.6)} ${x(loc + 0.1)} ${y(0.6)}`,
    `C${x(loc + s)} ${y(0.6)} ${x(loc + s - s * 0.2)} ${y(0.05)} ${x(loc + s + 0.1)} 0`,
    `L${round(width)} 0`,
    `L${round(width)} ${round(height)}`,
    `L0 ${round(height)}`,
    'Z',
  ].join(' ');
}

function round(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

/**
 * How a row item is drawn for the bubble at `position`: the copy under the bubble is invisible and 40 px
 * lower, rising and turning opaque as the bubble moves away.
 */
export function navButtonLook(
  position: number,
  length: number,
  index: number,
): { dy: number; opacity: number } {
  const difference = Math.abs(position - index / length);
  return {
    dy: difference < 1 / length ? (1 - length * difference) * 40 : 0,
    opacity: difference < 0.99 / length ? length * difference : 1,
  };
}

/** Below this the glide's start and end are the same place. */
const SAME_PLACE = 1e-9;

/**
 * One moment of the bubble's glide from `startingPos` to item `endingIndex` of `length`, now at `pos`:
 * how far the bubble has sunk (0 at both ends, 1 halfway) and whether it is nearer its destination.
 * A glide that starts where it ends (a tap on the current item) keeps the bubble raised.
 */
export function glideMoment(
  startingPos: number,
  endingIndex: number,
  length: number,
  pos: number,
): { buttonHide: number; nearerEnd: boolean } {
  const endingPos = endingIndex / length;
  const middle = (endingPos + startingPos) / 2;
  const nearerEnd = Math.abs(endingPos - pos) < Math.abs(startingPos - pos);
  if (Math.abs(startingPos - middle) < SAME_PLACE) return { buttonHide: 0, nearerEnd };
  const buttonHide = Math.abs(1 - Math.abs((middle - pos) / (startingPos - middle)));
  return { buttonHide: Math.min(1, buttonHide), nearerEnd };
}
