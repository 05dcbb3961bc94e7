/*
 * Checks the waveform's geometry, its progress fraction and its drawing as plain numbers and text,
 * with no real canvas. Bars laid out by `waveformBars` are passed to `paintWaveform`, whose calls
 * land in an ordered log through a recording context. The order of that log matters, since a clip
 * affects only what is drawn after it.
 */
import { describe, expect, it } from 'vitest';
import {
  paintWaveform,
  playedFraction,
  WAVEFORM_MIN_BAR_HEIGHT,
  type WaveformCanvas,
  waveformBars,
} from './waveform_painter';

describe('waveformBars', () => {
  it('lays 30 values on 300 points as bars of (300 − 62) ÷ 30 with 2-point gaps, a 4 drawn 10 high', () => {
    // Value 7 is the quiet one, 4, and is raised to the minimum of 10; the others follow 20 + 3i,
    // so bar 8 keeps its own height of 20 + 24 = 44.
    const values = Array.from({ length: 30 }, (_, i) => (i === 7 ? 4 : 20 + i * 3));
    const bars = waveformBars(values, 300, 150);
    expect(bars).toHaveLength(30);
    const width = (300 - 62) / 30;
    expect(width).toBeCloseTo(7.933, 3);
    bars.forEach((bar, i) => {
      expect(bar.width).toBeCloseTo(width, 12);
      expect(bar.x).toBeCloseTo(i * width + 2 * i, 12);
      // Centred on the middle line.
      expect(bar.y + bar.height / 2).toBeCloseTo(75, 12);
    });
    expect(bars[7]!.height).toBe(10);
    expect(bars[8]!.height).toBe(44);
    // Consecutive bars are 2 apart.
    expect(bars[1]!.x - (bars[0]!.x + bars[0]!.width)).toBeCloseTo(2, 12);
  });

  // NaN needs its own case because `Math.max(NaN, 10)` is NaN; it is turned into 0 first and then
  // raised to 10 like the others.
  it.each([
    ['zeros', [0, 0, 0], [10, 10, 10]],
    ['values below 10', [9.99, -3, Number.NaN], [10, 10, 10]],
    ['values from 10 up', [10, 10.5, 134], [10, 10.5, 134]],
  ])('draws %s at least %s high', (_name, values, heights) => {
    expect(waveformBars(values, 100, 150).map((bar) => bar.height)).toEqual(heights);
    expect(WAVEFORM_MIN_BAR_HEIGHT).toBe(10);
  });

  it('gives nothing for no values and no negative widths in a box too narrow', () => {
    expect(waveformBars([], 300, 150)).toEqual([]);
    // Two bars need 3 gaps, 6 points, in a box of 3: (3 − 6) ÷ 2 is −1.5, which is clamped to 0.
    expect(waveformBars([50, 50], 3, 150).every((bar) => bar.width === 0)).toBe(true);
  });
});

describe('playedFraction', () => {
  // Both times are cut to whole milliseconds before dividing, so 1500.7 of 6000.2 is exactly 0.25.
  // A zero duration gives 0 before any division; otherwise 500 ÷ 0 would be Infinity and clamp to
  // 1, a finished recording.
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [1500.7, 6000.2, 1500 / 6000],
    [7000, 6000, 1],
    [-5, 6000, 0],
  ])('%s of %s ms is %s', (position, duration, fraction) => {
    expect(playedFraction(position, duration)).toBeCloseTo(fraction, 12);
  });
});

describe('paintWaveform', () => {
  /** A context that writes down what is drawn. */
  function recorder() {
    const log: string[] = [];
    const canvas: WaveformCanvas = {
      fillStyle: '',
      save: () => log.push('save'),
      restore: () => log.push('restore'),
      beginPath: () => log.push('begin'),
      rect: (x, y, w) => log.push(`clip-rect ${x} ${y} ${w}`),
      clip: () => log.push('clip'),
      roundRect: (x, y, w, h, r) => log.push(`bar ${x.toFixed(2)} ${y} ${w.toFixed(2)} ${h} r${String(r)}`),
      // The colour is read when `fill` runs, so the log holds the style in force at that moment.
      fill: () => log.push(`fill ${String(canvas.fillStyle)}`),
      clearRect: () => log.push('clear'),
    };
    return { canvas, log };
  }

  it('rounds each bar as much as its width allows and cuts the lit copy at the played part', () => {
    // Each bar is (40 − 6) ÷ 2 = 17 wide. The first is 40 high, so half its width limits the
    // radius: 8.5. The second is raised from 4 to 10, so half its height limits it: 5.
    const bars = waveformBars([40, 4], 40, 100);
    const full = recorder();
    paintWaveform(full.canvas, bars, 'blue');
    expect(full.log).toEqual([
      'save',
      'begin',
      'bar 0.00 30 17.00 40 r8.5',
      'bar 19.00 45 17.00 10 r5',
      'fill blue',
      'restore',
    ]);
    const lit = recorder();
    paintWaveform(lit.canvas, bars, 'white', 12.5);
    // The clip has to come before the bars are filled, or the lit copy would cover the unplayed
    // part too.
    expect(lit.log.slice(0, 4)).toEqual(['save', 'begin', `clip-rect 0 0 12.5`, 'clip']);
  });
});
