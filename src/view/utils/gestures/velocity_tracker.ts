/**
 * Velocity of one pointer from its recent positions, for flings.
 *
 *   const tracker = new VelocityTracker();
 *   tracker.addPosition(event.timeStamp, event.position);   // every move of the pointer (ms, px)
 *   const v = tracker.getVelocity();                        // { x, y } in px/s, zero without samples
 *   const fling = clampMagnitude(v, minFlingVelocity, maxFlingVelocity);
 *
 * The estimate fits a least-squares polynomial of degree 2 (degree 1 with two samples) through the samples
 * of the last 100 ms before the newest one, at most 20 of them, separately for x and y, and reports the
 * slope at the newest sample. A pause of more than 40 ms between two samples means the pointer stopped
 * there: older samples are left out, so a finger that rests before lifting reports no fling.
 */
import type { Offset } from './gesture_arena';

/** Samples older than this, measured from the newest, take no part in the estimate. */
export const velocityHorizonMillis = 100;
/** The number of samples kept. */
export const velocityHistorySize = 20;
/** A gap longer than this between two samples means the pointer had stopped. */
export const assumePointerStoppedMillis = 40;

/** Below this speed (px/s) the end of a drag is no fling. */
export const minFlingVelocity = 50;
/** Reported fling speeds are capped at this many px/s. */
export const maxFlingVelocity = 8000;

export const zeroVelocity: Offset = Object.freeze({ x: 0, y: 0 });

interface Sample {
  time: number;
  x: number;
  y: number;
}

export class VelocityTracker {
  private readonly samples: (Sample | undefined)[] = new Array(velocityHistorySize);
  private index = 0;
  private count = 0;

  /** Records where the pointer was at `timeMillis` (the event's time stamp, in milliseconds). */
  addPosition(timeMillis: number, position: Offset): void {
    this.index = (this.index + 1) % velocityHistorySize;
    this.samples[this.index] = { time: timeMillis, x: position.x, y: position.y };
    if (this.count < velocityHistorySize) this.count++;
  }

  /** Forgets every sample. */
  reset(): void {
    this.samples.fill(undefined);
    this.count = 0;
  }

  /** The pointer's velocity at its newest sample in pixels per second; zero with fewer than two samples. */
  getVelocity(): Offset {
    const newest = this.samples[this.index];
    if (newest === undefined || this.count === 0) return zeroVelocity;
    const times: number[] = [];
    const xs: number[] = [];
    const ys: number[] = [];
    let previous = newest;
    for (let k = 0; k < this.count; k++) {
      const sample = this.samples[(this.index - k + velocityHistorySize) % velocityHistorySize];
      if (sample === undefined) break;
      const age = newest.time - sample.time;
      const gap = Math.abs(previous.time - sample.time);
      if (age > velocityHorizonMillis || gap > assumePointerStoppedMillis) break;
      // Milliseconds before the newest sample (zero or negative); the slope is then in px/ms.
      times.push(-age);
      // Relative to the newest position: an axis that did not move fits to exactly zero.
      xs.push(sample.x - newest.x);
      ys.push(sample.y - newest.y);
      previous = sample;
    }
    if (times.length < 2) return zeroVelocity;
    const degree = Math.min(2, times.length - 1);
    const vx = leastSquaresSlope(times, xs, degree);
    const vy = leastSquaresSlope(times, ys, degree);
    if (vx === null || vy === null) return zeroVelocity;
    return { x: vx * 1000, y: vy * 1000 };
  }
}

/**
 * The magnitude of `velocity` brought into [min, max], its direction kept; a zero velocity stays zero.
 * With `min` 0 this only caps the speed.
 */
export function clampMagnitude(velocity: Offset, min: number, max: number): Offset {
  const squared = velocity.x * velocity.x + velocity.y * velocity.y;
  if (squared === 0) return zeroVelocity;
  // Direction first, then length, so a speed along one axis comes out exactly at the limit.
  if (squared > max * max) {
    const speed = Math.sqrt(squared);
    return { x: (velocity.x / speed) * max, y: (velocity.y / speed) * max };
  }
  if (squared < min * min) {
    const speed = Math.sqrt(squared);
    return { x: (velocity.x / speed) * min, y: (velocity.y / speed) * min };
  }
  return velocity;
}

/** Whether `velocity` is fast enough to be a fling (its speed above `min`, px/s). */
export function isFlingVelocity(velocity: Offset, min: number = minFlingVelocity): boolean {
  return velocity.x * velocity.x + velocity.y * velocity.y > min * min;
}

/**
 * Fits y ≈ b0 + b1·t + … + bd·t^d by least squares (QR by modified Gram–Schmidt on the Vandermonde
 * columns) and returns b1, the slope at t = 0; null when the columns are degenerate (all times equal).
 */
function leastSquaresSlope(t: readonly number[], y: readonly number[], degree: number): number | null {
  const m = t.length;
  const n = degree + 1;
  // a[j][i] = t_i^j: column j of the design matrix.
  const a: Float64Array[] = [];
  for (let j = 0; j < n; j++) {
    const column = new Float64Array(m);
    for (let i = 0; i < m; i++) column[i] = j === 0 ? 1 : a[j - 1]![i]! * t[i]!;
    a.push(column);
  }
  const q: Float64Array[] = [];
  const r: Float64Array[] = [];
  for (let j = 0; j < n; j++) {
    const v = Float64Array.from(a[j]!);
    for (let k = 0; k < j; k++) {
      const qk = q[k]!;
      let dot = 0;
      for (let i = 0; i < m; i++) dot += qk[i]! * v[i]!;
      for (let i = 0; i < m; i++) v[i] = v[i]! - dot * qk[i]!;
    }
    let norm = 0;
    for (let i = 0; i < m; i++) norm += v[i]! * v[i]!;
    norm = Math.sqrt(norm);
    if (norm < 1e-9) return null;
    for (let i = 0; i < m; i++) v[i] = v[i]! / norm;
    q.push(v);
    const rj = new Float64Array(n);
    for (let k = j; k < n; k++) {
      let dot = 0;
      for (let i = 0; i < m; i++) dot += v[i]! * a[k]![i]!;
      rj[k] = dot;
    }
    r.push(rj);
  }
  // Solve R·b = Qᵀ·y by back substitution.
  const b = new Float64Array(n);
  for (let j = n - 1; j >= 0; j--) {
    const qj = q[j]!;
    const rj = r[j]!;
    let sum = 0;
    for (let i = 0; i < m; i++) sum += qj[i]! * y[i]!;
    for (let k = j + 1; k < n; k++) sum -= rj[k]! * b[k]!;
    b[j] = sum / rj[j]!;
  }
  return b[1]!;
}
