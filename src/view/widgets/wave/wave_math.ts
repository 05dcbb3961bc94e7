/** The constants every wave shares. */
export const WAVE_START_AMPLITUDE = 0;
export const WAVE_PHASE_START = 10;
export const WAVE_FREQUENCY = 1.6;
/** Amplitude changes smaller than this (either way) are ignored, so a jittery level does not repaint. */
export const AMPLITUDE_HYSTERESIS = 3;

/** The amplitude after `changeAmplitudes(value)` from `current`: value + 10 once it differs by more than 3. */
export function nextAmplitude(current: number, value: number): number {
  const next = value + 10;
  return Math.abs(next - current) > AMPLITUDE_HYSTERESIS ? next : current;
}

/** A layer's mid-line in a box `height` high: the fraction shifted down by 0.1 of the height. */
export function waveCentre(height: number, fraction: number): number {
  return height * (fraction + 0.1);
}

/** sin((π / W) × frequency × (p + 1) + s × π / 180). */
export function sinY(s: number, p: number, width: number, frequency = WAVE_FREQUENCY): number {
  return Math.sin((Math.PI / width) * frequency * (p + 1) + (s * Math.PI) / 180);
}

/** The wave's height at `p` for phase `phase` (degrees) and amplitude `amplitude`, in a box width × height. */
export function waveY(
  p: number,
  width: number,
  height: number,
  fraction: number,
  phase: number,
  amplitude: number,
): number {
  return waveCentre(height, fraction) - 0.8 * amplitude * sinY(2 * phase + 30, p, width);
}

/**
 * The outline of one layer: from (0, y(-1)) through (p, y(p)) for every whole p from 1 below width + 1,
 * then down to the bottom corners. Flat list x0, y0, x1, y1, ….
 */
export function wavePolygon(
  width: number,
  height: number,
  fraction: number,
  phase: number,
  amplitude: number,
): Float32Array {
  const count = Math.max(0, Math.ceil(width + 1) - 1);
  const points = new Float32Array((count + 3) * 2);
  points[0] = 0;
  points[1] = waveY(-1, width, height, fraction, phase, amplitude);
  for (let i = 0; i < count; i++) {
    const p = i + 1;
    points[2 + i * 2] = p;
    points[3 + i * 2] = waveY(p, width, height, fraction, phase, amplitude);
  }
  const end = 2 + count * 2;
  points[end] = width;
  points[end + 1] = height;
  points[end + 2] = 0;
  points[end + 3] = height;
  return points;
}

/** The toolkit's ease-in-out: a cubic Bézier (0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const at = (a: number, b: number, u: number) => 3 * a * (1 - u) ** 2 * u + 3 * b * (1 - u) * u * u + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(0, 1, (lo + hi) / 2);
}

/**
 * A layer's phase controller: runs 0 → 1 and back for ever at one sweep per `durationMs`. A new duration
 * applies from where it stands, in the direction it was going.
 */
export class PingPongPhase {
  value = 0;
  forward = true;

  constructor(public durationMs: number) {}

  /** Moves on by `ms` of time. */
  advance(ms: number): void {
    if (!(this.durationMs > 0) || !(ms > 0)) return;
    let step = ms / this.durationMs;
    // A long pause (a hidden tab) does not need every sweep replayed.
    step %= 2;
    while (step > 0) {
      const room = this.forward ? 1 - this.value : this.value;
      if (step < room) {
        this.value += this.forward ? step : -step;
        step = 0;
      } else {
        this.value = this.forward ? 1 : 0;
        step -= room;
        this.forward = !this.forward;
      }
    }
  }

  /** The phase, in degrees: 10 to 370 through ease-in-out. */
  get phase(): number {
    return WAVE_PHASE_START + 360 * easeInOut(this.value);
  }
}
