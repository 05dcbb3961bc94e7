/** The toolkit's standard curves, as CSS timing functions. */
export const Curves = {
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInCirc: 'cubic-bezier(0.6, 0.04, 0.98, 0.335)',
  /** 1 − (1 − t)², which a cubic Bézier draws exactly. */
  decelerate: 'cubic-bezier(0.333, 0.667, 0.667, 1)',
  /** The standard ease of page transitions. */
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  linear: 'linear',
} as const;

/** y = 1 − √(1 − t²) for t ≥ 0, and 0 below. */
export function easeInCurve(t: number): number {
  if (t < 0) return 0;
  const clamped = Math.min(t, 1);
  return 1 - Math.sqrt(1 - clamped * clamped);
}

/** The cubic Bézier from (0, 0) to (1, 1) with control points (a, b) and (c, d), as a function of t. */
export function cubicCurve(a: number, b: number, c: number, d: number): (t: number) => number {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on the x curve: monotonic for control points inside the unit square.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const easeInCurveOf = cubicCurve(0.42, 0, 1, 1);
export const fastOutSlowInCurve = cubicCurve(0.4, 0, 0.2, 1);

/** A ball dropped on the floor: four ever smaller bounces up to 1. */
export function bounceOutCurve(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}
