/*
 * Checks that the snow's motion repeats without a jump and stays within its bounds, using flakes
 * made from a repeatable random sequence. That sequence replaces the shared `Random` source, so it
 * is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Random } from '../../../utils/random';
import { makeSnowflakes, snowflakeAt } from './snowflakes';

afterEach(() => Random.reset());

describe('snowflakeAt', () => {
  it('ends each 20-second cycle where the next begins, and keeps every flake on the overlay', () => {
    let seed = 7;
    Random.use(() => {
      // With this prime modulus the seed never becomes 0, so each result lies strictly between 0
      // and 1.
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    });
    const [width, height] = [390, 844];
    const flakes = makeSnowflakes(100, width, height);
    for (const speed of [0.5, 1]) {
      for (const flake of flakes) {
        const start = snowflakeAt(flake, 0, width, height, speed);
        const end = snowflakeAt(flake, 1, width, height, speed);
        // Laps are rounded to a whole number: at speed 0.5 a density of 0.4 gives round(1.8) = 2.
        expect(end.x).toBeCloseTo(start.x, 6);
        expect(end.y).toBeCloseTo(start.y, 6);
        for (let step = 0; step <= 50; step++) {
          const at = snowflakeAt(flake, step / 50, width, height, speed);
          expect(at.y).toBeGreaterThanOrEqual(-flake.radius);
          expect(at.y).toBeLessThan(height + flake.radius);
          expect(at.x).toBeGreaterThanOrEqual(0);
          expect(at.x).toBeLessThan(width);
        }
      }
    }
  });
});
