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

/**
 * How far one whole sweep (phase 10 → 370) moves a layer's curve, in box widths. The phase enters the
 * sine as 2φ, so the sweep turns it by 720°; one turn of 360° is a shift of 2W / 1.6 = 1.25 W.
 */
export const WAVE_SWEEP_WIDTHS = (2 * 2) / WAVE_FREQUENCY;
/** A layer drawn once is this many box widths wide: the box plus the whole sweep's shift. */
export const WAVE_STRIP_WIDTHS = 1 + WAVE_SWEEP_WIDTHS;

/** Strips already drawn, by box and layer: every wave header of a page shares one drawing per size. */
const stripPaths = new Map<string, string>();
/** Whether a strip was drawn since the strips were last handed out to be kept (`takeStripPathsToKeep`). */
let drawnSinceKept = false;
/**
 * What the strips kept from an earlier start must have been drawn by: the address of the built code that
 * draws them, whose name changes with its content. None in development, whose addresses stay the same
 * while the code changes: strips are not kept there.
 */
export const STRIP_DRAWING = import.meta.env.DEV ? null : import.meta.url;
/** Enough for the few sizes a session's headers and bars take; the oldest drawing goes first. */
const STRIP_PATHS_KEPT = 32;

/**
 * The outline of one layer drawn once at the starting phase, WAVE_STRIP_WIDTHS box widths wide, as an
 * SVG path. Moved left by `WAVE_SWEEP_WIDTHS × width × easeInOut(v)` it shows the same curve as
 * `wavePolygon` at phase 10 + 360 × easeInOut(v): a phase shift of a sine is a horizontal shift.
 * A strip is drawn once per box, layer height and amplitude and kept, since a start builds the same
 * headers at the same sizes more than once.
 */
export function waveStripPath(width: number, height: number, fraction: number, amplitude: number): string {
  if (!(width > 0) || !(height > 0)) return '';
  const key = `${width} ${height} ${fraction} ${amplitude}`;
  const kept = stripPaths.get(key);
  if (kept !== undefined) return kept;
  const drawn = drawWaveStripPath(width, height, fraction, amplitude);
  if (stripPaths.size >= STRIP_PATHS_KEPT) {
    const oldest = stripPaths.keys().next();
    if (oldest.done !== true) stripPaths.delete(oldest.value);
  }
  stripPaths.set(key, drawn);
  drawnSinceKept = true;
  return drawn;
}

/**
 * Strips drawn by an earlier start (`takeStripPathsToKeep`), put back under the ones drawn since: a start
 * builds the same headers at the same sizes as the one before it, and drawing their thousands of points
 * is a good part of the first main page's build.
 */
export function restoreStripPaths(kept: readonly (readonly [key: string, path: string])[]): void {
  for (const [key, path] of kept) {
    if (stripPaths.size >= STRIP_PATHS_KEPT) break;
    if (!stripPaths.has(key)) stripPaths.set(key, path);
  }
}

/** The strips to keep for the next start, oldest first; null when none was drawn since the last call. */
export function takeStripPathsToKeep(): [key: string, path: string][] | null {
  if (!drawnSinceKept) return null;
  drawnSinceKept = false;
  return [...stripPaths];
}

/**
 * `String(thousandths / 1000)` for a whole count of thousandths, worked out from whole numbers instead
 * of by the shortest-form printing of a fraction, which a strip of a thousand points and more pays at
 * every point. The two agree for every count a strip has (far below 2^53 / 1000).
 */
function thousandthsText(thousandths: number): string {
  if (thousandths < 0) {
    const text = thousandthsText(-thousandths);
    return text === '0' ? '0' : `-${text}`;
  }
  const whole = Math.floor(thousandths / 1000);
  const rest = thousandths - whole * 1000;
  if (rest === 0) return `${whole}`;
  // The shortest form drops the fraction's trailing zeros.
  if (rest % 100 === 0) return `${whole}.${rest / 100}`;
  if (rest % 10 === 0) return `${whole}.${rest < 100 ? '0' : ''}${rest / 10}`;
  return `${whole}.${rest < 10 ? '00' : rest < 100 ? '0' : ''}${rest}`;
}

/**
 * The strip's outline point by point: `waveY` at the starting phase with its constant parts worked out
 * once (in the same order of operations, so every point is the same number), rounded to 0.001 px.
 */
function drawWaveStripPath(width: number, height: number, fraction: number, amplitude: number): string {
  const strip = width * WAVE_STRIP_WIDTHS;
  const last = Math.ceil(strip);
  const centre = waveCentre(height, fraction);
  const scale = 0.8 * amplitude;
  const step = (Math.PI / width) * WAVE_FREQUENCY;
  const offset = ((2 * WAVE_PHASE_START + 30) * Math.PI) / 180;
  const points = new Array<string>(last + 1);
  for (let p = 0; p <= last; p++) {
    const y = centre - scale * Math.sin(step * (p + 1) + offset);
    points[p] = `${p} ${thousandthsText(Math.round(y * 1000))}`;
  }
  return `M${points.join('L')}L${last} ${height}L0 ${height}Z`;
}

/**
 * Where a layer's running ping-pong animation stands after its sweep duration changes from `fromMs` to
 * `toMs`: the same point of the same sweep, in the same direction, with the rest of the sweep taking its
 * share of the new duration. Times are within the first forward-and-back cycle.
 */
export function retimedCurrentTime(currentTime: number, fromMs: number, toMs: number): number {
  if (!(fromMs > 0) || !(toMs > 0) || !Number.isFinite(currentTime) || currentTime <= 0) return 0;
  const sweeps = (currentTime / fromMs) % 2;
  return sweeps * toMs;
}
