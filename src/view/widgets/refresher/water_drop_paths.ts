/** A closed outline as a list of points, in the header's pixels. */
export type Outline = readonly (readonly [number, number])[];

type Point = readonly [number, number];

const STEPS = 16;

/** Points of a rational quadratic curve (weight 1: a plain quadratic), without its start point. */
function conic(from: Point, control: Point, to: Point, weight: number, out: [number, number][]): void {
  for (let i = 1; i <= STEPS; i++) {
    const t = i / STEPS;
    const a = (1 - t) * (1 - t);
    const b = 2 * weight * t * (1 - t);
    const c = t * t;
    const d = a + b + c;
    out.push([
      (a * from[0] + b * control[0] + c * to[0]) / d,
      (a * from[1] + b * control[1] + c * to[1]) / d,
    ]);
  }
}

/**
 * The water surface hanging from the top edge for the surface value `v` in a header `width` wide: a
 * bulge growing with the pull up to 0.5, then a neck with a flat bottom that stretches down to 1, then a
 * wide bulge that flattens again as the drop falls (1 to 1.5).
 */
export function waterSurfaceOutline(v: number, width: number): Outline {
  const m = width / 2;
  const points: [number, number][] = [[16, 0]];
  if (v < 0.5) {
    conic([16, 0], [m, 70 * v], [width - 16, 0], 1, points);
  } else if (v <= 1) {
    const y = 60 * (v - 0.5) + 20;
    conic([16, 0], [m + 40 * (v - 0.5), 40 - 40 * v], [m - 10, y], 1, points);
    points.push([m + 10, y]);
    conic([m + 10, y], [m - 40 * (v - 0.5), 40 - 40 * v], [width - 16, 0], 1, points);
  } else {
    conic([16, 0], [m, 60 * (1.5 - v)], [width - 16, 0], 5, points);
  }
  return points;
}

/**
 * The falling drop for the spinner's vertical shift `d` (in spinner heights), or null once it has no
 * body left (the drop has reached its rest at 0.75).
 */
export function fallingDropOutline(d: number, width: number): Outline | null {
  const r = 0.75;
  const weight = 10 * (r - d);
  if (weight <= 0) return null;
  const m = width / 2;
  const from: Point = [m - 20, d * 100 + 20];
  const points: [number, number][] = [[from[0], from[1]]];
  conic(from, [m, d * 100 - 70 * (r - d)], [m + 20, d * 100 + 20], weight, points);
  return points;
}
