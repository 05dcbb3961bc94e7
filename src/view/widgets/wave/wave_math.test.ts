/*
 * Checks the wave's arithmetic without a page: amplitude steps, the curve's height at a pixel, the
 * phase swaying over time, and the strip that is drawn once and then moved. The strip is held
 * against two other calculations. Slid by the eased shift, it must match `waveY` at the phase
 * `PingPongPhase` gives for the same moment; at the starting phase, its path must equal a
 * point-by-point drawing character for character. Drawn strips are kept between calls, so the
 * reuse test counts sine calls. Configuration checks and header button positions are tested here
 * as well.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { widthLocationOfButton, widthPositionPercentage } from '../wave_header/wave_header_layout';
import { ColorMode, CustomConfig, colorModeText } from './config';
import {
  easeInOut,
  nextAmplitude,
  PingPongPhase,
  retimedCurrentTime,
  WAVE_PHASE_START,
  WAVE_STRIP_WIDTHS,
  WAVE_SWEEP_WIDTHS,
  waveCentre,
  wavePolygon,
  waveStripPath,
  waveY,
} from './wave_math';

describe('wave amplitudes', () => {
  // The target is the value plus 10, taken only when it lies more than 3 from the current
  // amplitude. From 10, a value of 4 gives 14, a step of 4, and applies; a value of 3 gives 13, a
  // step of exactly 3, and does not.
  it.each([
    ['0 at start does nothing', 10, 0, 10],
    ['4 at start sets 14', 10, 4, 14],
    ['the value set last does nothing', 14, 4, 14],
    ['a change of exactly 3 does nothing', 10, 3, 10],
    ['a change of 3 down does nothing', 14, 1, 14],
    ['a change past 3 down applies', 14, 0, 10],
    ['a large level applies', 10, 40, 50],
  ])('%s', (_, current, value, expected) => {
    expect(nextAmplitude(current, value)).toBe(expected);
  });
});

describe('one wave layer', () => {
  it('has its mid-line at 35 for the fraction 0.25 in a box 100 high', () => {
    // (0.25 + 0.1) × 100 = 35: the layer's fraction plus the fixed shift, times the box height.
    expect(waveCentre(100, 0.25)).toBeCloseTo(35, 12);
    // Where the sine is 0 the wave is on its mid-line, whatever the amplitude.
    const phase = 75; // 2 × 75 + 30 = 180 degrees: sin(π / W × 1.6 × 0 + π) = 0 at p = -1.
    expect(waveY(-1, 390, 100, 0.25, phase, 14)).toBeCloseTo(35, 9);
  });

  it('rises 0.8 × the amplitude above the mid-line at the sine top', () => {
    // 2 × 30 + 30 = 90 degrees at p = -1.
    expect(waveY(-1, 200, 100, 0.25, 30, 10)).toBeCloseTo(35 - 8, 9);
  });

  it('is outlined from (0, y(-1)) through every whole pixel below width + 1, then along the bottom', () => {
    // The result is a flat list of x, y, x, y, so point n starts at index 2n.
    const points = wavePolygon(10, 100, 0.25, 30, 10);
    // 1 start + 10 pixels + 2 corners.
    expect(points.length).toBe(13 * 2);
    // The heights are stored in single precision, so the expected one is rounded with
    // `Math.fround` for an exact comparison. The point at x = 0 takes the height computed for p =
    // -1.
    expect([points[0], points[1]]).toEqual([0, Math.fround(waveY(-1, 10, 100, 0.25, 30, 10))]);
    expect(points[2]).toBe(1);
    expect(points[20]).toBe(10);
    expect([...points.slice(22)]).toEqual([10, 100, 0, 100]);
  });
});

describe('a layer phase', () => {
  it('sweeps from 10 to 370 degrees and back for ever', () => {
    const phase = new PingPongPhase(1000);
    expect(phase.phase).toBe(10);
    phase.advance(1000);
    expect(phase.phase).toBe(370);
    expect(phase.forward).toBe(false);
    phase.advance(250);
    expect(phase.value).toBeCloseTo(0.75, 12);
    // Reaching 0 exactly already turns the direction, just as reaching 1 did above.
    phase.advance(750);
    expect(phase.value).toBe(0);
    expect(phase.forward).toBe(true);
    // One step may span several turns: 1000 ms up, 1000 ms down, then 500 ms up again, ending at
    // 0.5.
    phase.advance(2500);
    expect(phase.value).toBeCloseTo(0.5, 12);
    expect(phase.forward).toBe(true);
  });

  it('goes on in its direction at a new duration, the rest of the sweep taking its share', () => {
    const forward = new PingPongPhase(1000);
    forward.advance(500);
    // Half the sweep is left and now runs at the new pace: 1000 of 4000 ms adds 0.25, giving 0.75.
    forward.durationMs = 4000;
    forward.advance(1000);
    expect(forward.value).toBeCloseTo(0.75, 12);
    forward.advance(1000);
    expect(forward.value).toBe(1);
    const backward = new PingPongPhase(1000);
    // 1000 ms forward and 500 ms back stand at 0.5 going backward; 500 of 2000 ms then takes off
    // 0.25.
    backward.advance(1500);
    backward.durationMs = 2000;
    backward.advance(500);
    expect(backward.value).toBeCloseTo(0.25, 12);
    expect(backward.forward).toBe(false);
  });
});

describe('the wave configuration', () => {
  it('is custom-coloured and refuses lists of different lengths or durations of 0', () => {
    const config = new CustomConfig({
      layerColors: [1, 2],
      layerDurations: [100, 200],
      layerHeights: [0.1, 0.2],
    });
    expect(colorModeText(config.coloring)).toBe('ColorMode.custom');
    expect(config.coloring).toBe(ColorMode.custom);
    expect(
      () => new CustomConfig({ layerColors: [1], layerDurations: [100, 200], layerHeights: [0.1] }),
    ).toThrow(RangeError);
    // The lists have equal lengths here, so only the duration check can throw.
    expect(() => new CustomConfig({ layerColors: [1], layerDurations: [0], layerHeights: [0.1] })).toThrow(
      RangeError,
    );
  });
});

describe('header button places', () => {
  it.each([
    [2, [1 / 3, 2 / 3]],
    [3, [1 / 4, 2 / 4, 3 / 4]],
  ])('with %i buttons centres them evenly, left edges 30 px less', (count, fractions) => {
    // Button i of n is centred at (i + 1) / (n + 1) of the width. With two buttons in 390 px the
    // centres are 130 and 260, and the left edges 100 and 230.
    fractions.forEach((fraction, i) => {
      expect(widthPositionPercentage(i, count)).toBeCloseTo(fraction, 12);
      expect(widthLocationOfButton(i, count, 390)).toBeCloseTo(fraction * 390 - 30, 9);
    });
  });
});

describe('a layer drawn once and moved', () => {
  /** The strip's outline as (x, y) pairs along the curve, without the two bottom corners. */
  const curve = (width: number, height: number, fraction: number, amplitude: number) =>
    [...waveStripPath(width, height, fraction, amplitude).matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)]
      .map((m) => [Number(m[1]), Number(m[2])] as const)
      .slice(0, -2);

  it.each([
    [390, 120, 0.25, 10],
    [412.5, 100, 0.31, 14],
    [1024, 300, 0.1, 50],
  ])(
    'shows, moved by the sweep, the curve of every phase (box %s × %s)',
    (width, height, fraction, amplitude) => {
      const strip = curve(width, height, fraction, amplitude);
      // The strip covers the box at every point of the sweep.
      expect(strip[strip.length - 1]?.[0]).toBeGreaterThanOrEqual(width * (1 + WAVE_SWEEP_WIDTHS));
      for (const v of [0, 0.1, 0.37, 0.5, 0.82, 1]) {
        // The same moment is expressed twice: as an eased shift of the strip, and as a phase after
        // v × 1000 ms of a 1000 ms sweep.
        const shift = WAVE_SWEEP_WIDTHS * width * easeInOut(v);
        const phase = new PingPongPhase(1000);
        phase.advance(v * 1000);
        for (const p of [0, 1, 57, Math.floor(width / 2), Math.floor(width)]) {
          // The strip point under box position p, between its drawn whole positions.
          const x = p + shift;
          // Strip points lie one pixel apart from 0, so the whole part of x is also the index. The
          // cap keeps point k + 1 inside the list when x reaches the strip's end.
          const k = Math.min(Math.floor(x), strip.length - 2);
          const [x0, y0] = strip[k] as readonly [number, number];
          const [, y1] = strip[k + 1] as readonly [number, number];
          const y = y0 + (y1 - y0) * (x - x0);
          // The tolerance covers the strip's heights being rounded to thousandths and the straight
          // segments between its points.
          expect(Math.abs(y - waveY(p, width, height, fraction, phase.phase, amplitude))).toBeLessThan(0.01);
        }
      }
    },
  );

  /** The strip as drawn point by point through `waveY`, the plain way. */
  const plainStrip = (width: number, height: number, fraction: number, amplitude: number) => {
    // Rounded up so that the last whole position still reaches the end of a strip of fractional
    // width.
    const last = Math.ceil(width * WAVE_STRIP_WIDTHS);
    const parts: string[] = [];
    for (let p = 0; p <= last; p++) {
      const y = waveY(p, width, height, fraction, WAVE_PHASE_START, amplitude);
      // `Math.round` sends halves upwards, for negative numbers too, and a tiny negative height
      // becomes −0, which prints as "0". The strip's own number formatting has to agree in both
      // cases.
      parts.push(`${p === 0 ? 'M' : 'L'}${p} ${Math.round(y * 1000) / 1000}`);
    }
    return `${parts.join('')}L${last} ${height}L0 ${height}Z`;
  };

  it.each([
    [390, 100, 0.25, 10],
    [390, 100, 0.31, 10],
    [360, 120, 0.26, 14],
    [412.5, 100, 0.28, 10],
    [1024, 300, 0.1, 50],
    [1, 1, 0, 0],
    // Points above the box's top edge: negative, and some of them between −1 and 0.
    [390, 10, 0, 40],
    [200, 3, 0, 1.3],
  ])('draws, for a box %s × %s, exactly the plain outline', (width, height, fraction, amplitude) => {
    expect(waveStripPath(width, height, fraction, amplitude)).toBe(
      plainStrip(width, height, fraction, amplitude),
    );
  });

  // Compares whole strings, so a single differing digit in any point fails. The amplitudes go
  // below 0 and the sizes are fractional, beyond what the table above covers.
  it('draws exactly the plain outline for any box, layer and amplitude', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 1, max: 1200, noNaN: true }),
        fc.double({ min: 0.5, max: 400, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: -20, max: 80, noNaN: true }),
        (width, height, fraction, amplitude) =>
          waveStripPath(width, height, fraction, amplitude) ===
          plainStrip(width, height, fraction, amplitude),
      ),
      { numRuns: 200 },
    );
  });

  it('draws a strip once per box, layer and amplitude, and again for another', () => {
    // The spy still computes the real sine; it only counts the calls, which shows whether a strip
    // was calculated or reused.
    const sin = vi.spyOn(Math, 'sin');
    try {
      const first = waveStripPath(377, 99, 0.27, 12);
      const drawnOnce = sin.mock.calls.length;
      expect(drawnOnce).toBeGreaterThan(377);
      expect(waveStripPath(377, 99, 0.27, 12)).toBe(first);
      // Equal strings alone would not prove reuse, since a redrawn strip has the same text; the
      // unchanged count does.
      expect(sin.mock.calls.length).toBe(drawnOnce);
      // Each row changes one of the four arguments, so a lookup that left one out would return the
      // first strip and fail the comparison.
      for (const [width, height, fraction, amplitude] of [
        [378, 99, 0.27, 12],
        [377, 98, 0.27, 12],
        [377, 99, 0.28, 12],
        [377, 99, 0.27, 16],
      ] as const) {
        const before = sin.mock.calls.length;
        expect(waveStripPath(width, height, fraction, amplitude)).toBe(
          plainStrip(width, height, fraction, amplitude),
        );
        expect(sin.mock.calls.length).toBeGreaterThan(before);
      }
      // Many other sizes later, the first is drawn anew, as it was.
      for (let w = 100; w < 140; w++) waveStripPath(w, 50, 0.25, 10);
      const before = sin.mock.calls.length;
      expect(waveStripPath(377, 99, 0.27, 12)).toBe(first);
      expect(sin.mock.calls.length).toBeGreaterThan(before);
    } finally {
      sin.mockRestore();
    }
  });

  it('draws nothing in an empty box and closes along the bottom', () => {
    expect(waveStripPath(0, 100, 0.25, 10)).toBe('');
    expect(waveStripPath(390, 0, 0.25, 10)).toBe('');
    // A box 10 wide gets a strip ending at 35; the path then drops to the bottom, runs back to x =
    // 0 and closes.
    expect(waveStripPath(10, 50, 0.25, 10)).toMatch(/L35 50L0 50Z$/);
  });
});

describe('a new sweep duration', () => {
  // Time is taken as a share of a sweep within a forward and backward pair, then scaled to the new
  // duration. 11,750 ms at 1000 ms is 11.75 sweeps; dropping five whole pairs leaves 1.75, which
  // at 100 ms is 175, still three quarters into the way back. A time that is not a number counts
  // as the start.
  it.each([
    ['at rest at the start', 0, 1000, 2000, 0],
    ['a quarter into the forward sweep', 250, 1000, 2000, 500],
    ['a quarter into the backward sweep', 1250, 1000, 400, 500],
    ['after many sweeps, going forward', 10_250, 1000, 2000, 500],
    ['after many sweeps, going backward', 11_750, 1000, 100, 175],
    ['with no time yet', Number.NaN, 1000, 2000, 0],
  ])('%s keeps the same point and direction', (_, at, from, to, expected) => {
    expect(retimedCurrentTime(at, from, to)).toBeCloseTo(expected, 6);
  });
});
