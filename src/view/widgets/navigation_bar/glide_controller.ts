import { UpdateNotifier } from '../../utils/listenable';

/** A curve of an animation: progress 0..1 to eased progress. */
export type AnimationCurve = (t: number) => number;

/** The cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS draws it. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): AnimationCurve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t * t + t ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const AnimationCurves = {
  linear: ((t) => Math.min(1, Math.max(0, t))) as AnimationCurve,
  easeOut: cubicCurve(0, 0, 0.58, 1),
  easeInOut: cubicCurve(0.42, 0, 0.58, 1),
  fastOutSlowIn: cubicCurve(0.4, 0, 0.2, 1),
} as const;

/** Display frames: `requestAnimationFrame` in the browser. */
export interface Frames {
  request(callback: (timeMillis: number) => void): number;
  cancel(handle: number): void;
}

export const displayFrames: Frames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** A value that glides to a target over a duration along a curve, one step per display frame. */
export class GlideController extends UpdateNotifier {
  private current: number;
  private from = 0;
  private to = 0;
  private durationMs = 0;
  private curve: AnimationCurve = AnimationCurves.linear;
  private began: number | null = null;
  private frame: number | null = null;

  constructor(
    value: number,
    private readonly frames: Frames = displayFrames,
  ) {
    super();
    this.current = value;
  }

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Glides from the present value to `target`; a duration of 0 (or less) jumps there. */
  animateTo(target: number, durationMs: number, curve: AnimationCurve = AnimationCurves.linear): void {
    this.stop();
    this.from = this.current;
    this.to = target;
    this.durationMs = durationMs;
    this.curve = curve;
    if (durationMs <= 0) {
      this.set(target);
      return;
    }
    this.began = null;
    this.frame = this.frames.request((now) => this.tick(now));
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
  }

  private tick(now: number): void {
    this.began ??= now;
    const t = Math.min(1, (now - this.began) / this.durationMs);
    const done = t >= 1;
    this.frame = done ? null : this.frames.request((next) => this.tick(next));
    this.set(done ? this.to : this.from + (this.to - this.from) * this.curve(t));
  }

  private set(value: number): void {
    this.current = value;
    this.notifyListeners();
  }
}
