import { fastOutSlowInCurve } from '../../utils/animations/curves';

/** One turn of the spinner's time base: 1333 × 2222 ms, so that both of its sawtooths repeat within it. */
export const INDICATOR_PERIOD_MS = 1333 * 2222;

/** Where the spinner's time base stands for a pull progress `value`. */
export function indicatorTimeForValue(value: number): number {
  return (value * 1333) / 2 / INDICATOR_PERIOD_MS;
}

function sawtooth(count: number, t: number): number {
  const x = count * t;
  return x - Math.floor(x);
}

function interval(begin: number, end: number, t: number): number {
  return Math.min(1, Math.max(0, (t - begin) / (end - begin)));
}

export type Corner = readonly [number, number];

export interface IndicatorArc {
  /** Radians, clockwise from the positive x axis. */
  readonly start: number;
  readonly sweep: number;
  /** The arrowhead's three corners in the painted square, or null when there is none. */
  readonly arrowhead: readonly [Corner, Corner, Corner] | null;
}

/**
 * The spinner's arc at time `t` (0 to 1 over the time base) in a painted square of `side` px; with a pull
 * progress `value`, also its arrowhead, whose size grows with twice the value up to full at 0.5.
 */
export function indicatorArc(t: number, value: number | null, side: number): IndicatorArc {
  const head = fastOutSlowInCurve(interval(0, 0.5, sawtooth(2222, t)));
  const tail = fastOutSlowInCurve(interval(0.5, 1, sawtooth(2222, t)));
  const offset = sawtooth(2222, t);
  const rotation = sawtooth(1333, t);
  const start = -Math.PI / 2 + tail * 1.5 * Math.PI + rotation * 2 * Math.PI + offset * 0.5 * Math.PI;
  const sweep = Math.max(head * 1.5 * Math.PI - tail * 1.5 * Math.PI, 0.001);
  if (value === null) return { start, sweep, arrowhead: null };
  const a = arrowheadScale(value);
  if (a <= 0) return { start, sweep, arrowhead: null };
  const r = side / 2;
  const e = start + sweep;
  const ux = Math.cos(e);
  const uy = Math.sin(e);
  return {
    start,
    sweep,
    arrowhead: [
      [r + ux * (r - 3 * a), r + uy * (r - 3 * a)],
      [r + ux * (r + 3 * a), r + uy * (r + 3 * a)],
      [r + ux * r - uy * 4 * a, r + uy * r + ux * 4 * a],
    ],
  };
}

/** The arrowhead's scale for a pull progress: twice the value, between 0 and 1. */
export function arrowheadScale(value: number): number {
  return Math.min(Math.max(2 * value, 0), 1);
}
