/**
 * Rounds to the nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3).
 * Math.round would give -2 for -2.5, and adding 0.5 before flooring is wrong for 0.49999999999999994.
 */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  const whole = Math.floor(magnitude);
  const rounded = magnitude - whole >= 0.5 ? whole + 1 : whole;
  if (rounded === 0) return 0;
  return value < 0 ? -rounded : rounded;
}
