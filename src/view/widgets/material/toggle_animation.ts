export type Curve = (t: number) => number;

/** The curve of a CSS `cubic-bezier(x1, y1, x2, y2)`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      s = (low + high) / 2;
      if (at(s, x1, x2) < t) low = s;
      else high = s;
    }
    return at(s, y1, y2);
  };
}

export const linear: Curve = (t) => t;
export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/**
 * A value from 0 to 1 that runs to either end in `fullDurationMs` for the whole way (less for part of it),
 * shown through `curve` while it runs forward and `reverseCurve` while it runs back. Time comes in from
 * the caller's frames, so it can be scripted.
 */
export class ToggleAnimation {
  curve: Curve = easeIn;
  reverseCurve: Curve = easeOut;
  private current: number;
  private direction: 'forward' | 'reverse' | null = null;
  private run: { from: number; to: number; start: number; duration: number } | null = null;

  constructor(
    value: number,
    readonly fullDurationMs: number,
  ) {
    this.current = value;
  }

  /** The raw value, linear in time. */
  get value(): number {
    return this.current;
  }

  /** Sets the value at once (a drag), stopping any run. */
  set value(next: number) {
    this.run = null;
    this.current = Math.min(1, Math.max(0, next));
    this.direction = null;
  }

  /** The value through the curve of its direction. */
  get position(): number {
    const t = this.current;
    if (t === 0 || t === 1) return t;
    return (this.direction === 'reverse' ? this.reverseCurve : this.curve)(t);
  }

  get isRunning(): boolean {
    return this.run !== null;
  }

  /** Starts running to `target` at time `now`; with `instant` it is there at once. */
  animateTo(target: number, now: number, instant = false): void {
    const distance = Math.abs(target - this.current);
    if (instant || distance === 0) {
      this.value = target;
      return;
    }
    this.direction = target > this.current ? 'forward' : 'reverse';
    this.run = { from: this.current, to: target, start: now, duration: this.fullDurationMs * distance };
  }

  /** Advances a run to time `now`; false once it has arrived (or there was none). */
  tick(now: number): boolean {
    const run = this.run;
    if (run === null) return false;
    const progress = Math.min(1, Math.max(0, (now - run.start) / run.duration));
    this.current = run.from + (run.to - run.from) * progress;
    if (progress < 1) return true;
    this.run = null;
    this.direction = null;
    return false;
  }
}
