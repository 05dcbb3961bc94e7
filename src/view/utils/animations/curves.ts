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
