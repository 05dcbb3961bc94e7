/*
 * Checks the bar's pure geometry functions against worked values, with no DOM. The notch tests go
 * from a position to a start fraction, then to a span and SVG path data, which a small parser
 * turns back into points. The glide tests sample single moments of a move between items.
 */
import { describe, expect, it } from 'vitest';
import { glideMoment, navButtonLook, notchLoc, notchPath, notchSpan } from './nav_geometry';

/** The points a path passes through (control points left out). */
function pathEnds(d: string): [number, number][] {
  return d
    .split(/(?=[MLCZ])/)
    .filter((part) => !part.startsWith('Z'))
    .map((part) => {
      // The trim matters: parts keep the space that joined them, and a trailing empty string would
      // become 0 and shift the pair taken below.
      const numbers = part.slice(1).trim().split(/\s+/).map(Number);
      return [numbers[numbers.length - 2] ?? 0, numbers[numbers.length - 1] ?? 0];
    });
}

describe('the curved bar notch', () => {
  it('with one item starts at 0.4 and spans 0.3 to 0.7 of the width, dipping to 0.6 of the height', () => {
    const loc = notchLoc(0, 1, false);
    expect(loc).toBeCloseTo(0.4, 12);
    expect(notchSpan(loc)[0]).toBeCloseTo(0.3, 12);
    expect(notchSpan(loc)[1]).toBeCloseTo(0.7, 12);
    // On 390 × 75 the dip runs from 0.3 × 390 = 117 to 273, with its bottom at 0.6 × 75 = 45.
    // Exact equality holds because the path rounds to four decimals.
    expect(pathEnds(notchPath(loc, 390, 75))).toEqual([
      [0, 0],
      [117, 0],
      [195, 45],
      [273, 0],
      [390, 0],
      [390, 75],
      [0, 75],
    ]);
  });

  it.each([
    [2, 0],
    [2, 1],
    [3, 0],
    [3, 2],
    [5, 3],
  ])('with %i items, item %i: its middle is the notch middle, and right to left mirrors it', (n, i) => {
    const ltr = notchLoc(i / n, n, false);
    const rtl = notchLoc(i / n, n, true);
    // Half the notch width, 0.1, leads from its start to its middle: item 3 of 5 starts at 0.6 and
    // centres on 0.7.
    expect(ltr + 0.1).toBeCloseTo((i + 0.5) / n, 12);
    // Mirrored: the same item seen from the right edge.
    expect(rtl + 0.1).toBeCloseTo(1 - (i + 0.5) / n, 12);
    expect(rtl).toBeCloseTo(0.8 - ltr, 12);
  });
});

describe('the bubble glide', () => {
  it('sinks the bubble halfway and raises it at both ends', () => {
    // From item 0 of 4 (0) to item 2 (0.5).
    expect(glideMoment(0, 2, 4, 0)).toEqual({ buttonHide: 0, nearerEnd: false });
    expect(glideMoment(0, 2, 4, 0.25).buttonHide).toBeCloseTo(1, 12);
    expect(glideMoment(0, 2, 4, 0.125).buttonHide).toBeCloseTo(0.5, 12);
    expect(glideMoment(0, 2, 4, 0.3).nearerEnd).toBe(true);
    expect(glideMoment(0, 2, 4, 0.5)).toEqual({ buttonHide: 0, nearerEnd: true });
  });

  it.each([
    ['at rest on item 0', 0, 0, 3, 0],
    ['at rest on item 2', 2 / 3, 2, 3, 2 / 3],
    ['one item', 0, 0, 1, 0],
  ])('keeps the bubble raised when a glide starts where it ends (%s)', (_, start, end, n, pos) => {
    // Start and middle coincide here, so without the early return the sink would be 0 / 0, which
    // is NaN.
    const moment = glideMoment(start, end, n, pos);
    expect(moment.buttonHide).toBe(0);
    expect(Number.isNaN(moment.buttonHide)).toBe(false);
  });

  it('hides the row copy under the bubble and shows the others', () => {
    expect(navButtonLook(1 / 3, 3, 1)).toEqual({ dy: 40, opacity: 0 });
    expect(navButtonLook(0, 3, 1)).toEqual({ dy: 0, opacity: 1 });
    const halfway = navButtonLook(1 / 6, 3, 1);
    // Half an item's width away, 1/6 of the bar, gives (1 - 3 × 1/6) × 40 = 20.
    expect(halfway.dy).toBeCloseTo(20, 9);
    expect(halfway.opacity).toBeCloseTo(0.5, 9);
  });
});
