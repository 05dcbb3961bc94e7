/**
 * Motions of a scroll offset over time, stepped by the frame clock: the position and velocity at `t`
 * seconds since the motion began, and whether it has come to rest.
 */
export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

/** How close to its end a motion must come, and how slow it must be, to count as at rest. */
export interface Tolerance {
  /** CSS pixels. */
  readonly distance: number;
  /** CSS pixels per second. */
  readonly velocity: number;
}

/**
 * The tolerance of a scroll on a screen with this many device pixels per CSS pixel: a third of a CSS
 * pixel on a 3× screen, and less than a device pixel per 50 ms.
 */
export function toleranceFor(devicePixelRatio: number): Tolerance {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { distance: 1 / ratio, velocity: 1 / (0.05 * ratio) };
}

function nearZero(value: number, tolerance: number): boolean {
  return Math.abs(value) < tolerance;
}

/** A spring's mass, stiffness and damping. */
export class SpringDescription {
  constructor(
    readonly mass: number,
    readonly stiffness: number,
    readonly damping: number,
  ) {}

  /** The damping as `ratio` × 2 × √(mass × stiffness): 1 is critically damped, above 1 over-damped. */
  static withDampingRatio(mass: number, stiffness: number, ratio = 1): SpringDescription {
    return new SpringDescription(mass, stiffness, ratio * 2 * Math.sqrt(mass * stiffness));
  }
}

interface SpringSolution {
  x(t: number): number;
  dx(t: number): number;
}

/** The distance from the rest point of a damped spring let go at `x0` with velocity `v0`. */
function solveSpring(spring: SpringDescription, x0: number, v0: number): SpringSolution {
  const { mass: m, stiffness: k, damping: c } = spring;
  const cmk = c * c - 4 * m * k;
  // A damping computed as 2√(mk) is critical up to rounding: solved as critical, not as a near-singular
  // over-damped pair of roots.
  if (Math.abs(cmk) <= 1e-9 * c * c) {
    const r = -c / (2 * m);
    const c1 = x0;
    const c2 = v0 - r * x0;
    return {
      x: (t) => (c1 + c2 * t) * Math.exp(r * t),
      dx: (t) => {
        const e = Math.exp(r * t);
        return r * (c1 + c2 * t) * e + c2 * e;
      },
    };
  }
  if (cmk > 0) {
    const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
    const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
    const c2 = (v0 - r1 * x0) / (r2 - r1);
    const c1 = x0 - c2;
    return {
      x: (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
      dx: (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
    };
  }
  const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
  const r = -c / (2 * m);
  const c1 = x0;
  const c2 = (v0 - r * x0) / w;
  return {
    x: (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t)),
    dx: (t) => {
      const power = Math.exp(r * t);
      const cosine = Math.cos(w * t);
      const sine = Math.sin(w * t);
      return power * (c2 * w * cosine - c1 * w * sine) + r * power * (c2 * sine + c1 * cosine);
    },
  };
}

/** A spring from `start` to `end`, let go with `velocity`; at rest it reports exactly `end`. */
export class ScrollSpringSimulation implements Simulation {
  private readonly solution: SpringSolution;

  constructor(
    readonly spring: SpringDescription,
    readonly start: number,
    readonly end: number,
    readonly velocity: number,
    readonly tolerance: Tolerance,
  ) {
    this.solution = solveSpring(spring, start - end, velocity);
  }

  x(t: number): number {
    return this.isDone(t) ? this.end : this.end + this.solution.x(t);
  }

  dx(t: number): number {
    return this.solution.dx(t);
  }

  isDone(t: number): boolean {
    return (
      nearZero(this.solution.x(t), this.tolerance.distance) &&
      nearZero(this.solution.dx(t), this.tolerance.velocity)
    );
  }
}

/**
 * A fling slowed by friction (the velocity falls to `drag` of itself every second), stopped at the
 * bounds it may not cross.
 */
export class BoundedFrictionSimulation implements Simulation {
  private readonly logDrag: number;

  constructor(
    readonly drag: number,
    readonly start: number,
    readonly velocity: number,
    readonly min: number,
    readonly max: number,
    readonly tolerance: Tolerance,
  ) {
    this.logDrag = Math.log(drag);
  }

  private free(t: number): number {
    return this.start + (this.velocity * (this.drag ** t - 1)) / this.logDrag;
  }

  x(t: number): number {
    return Math.min(this.max, Math.max(this.min, this.free(t)));
  }

  dx(t: number): number {
    return this.velocity * this.drag ** t;
  }

  isDone(t: number): boolean {
    const free = this.free(t);
    if (free <= this.min || free >= this.max) return true;
    return Math.abs(this.dx(t)) < this.tolerance.velocity;
  }
}
