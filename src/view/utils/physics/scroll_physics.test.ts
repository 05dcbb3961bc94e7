/*
 * Checks the scroll motions by sampling them over time. The fling cases go through the clamping
 * physics and compare the resting offset with the friction formula or an end of the range, while
 * the spring cases build the simulation directly, once for each damping branch of its solver.
 */
import { describe, expect, it } from 'vitest';
import { ClampingScrollPhysics, type ScrollMetrics } from './scroll_physics';
import { ScrollSpringSimulation, type Simulation, SpringDescription, toleranceFor } from './simulation';

const metrics = (pixels: number, max = 5000): ScrollMetrics => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: max,
  viewportDimension: 800,
  devicePixelRatio: 3,
});

/**
 * Samples at 16 ms steps and gives the offset at the first sample that counts as at rest; a motion
 * still going after 20 seconds fails the test instead of looping on.
 */
function restingPlace(simulation: Simulation): number {
  for (let t = 0; t < 20; t += 0.016) if (simulation.isDone(t)) return simulation.x(t);
  throw new Error('never came to rest');
}

describe('ClampingScrollPhysics', () => {
  const physics = new ClampingScrollPhysics();

  it('slows a fling by friction and stops it at the end of the content', () => {
    const free = physics.createBallisticSimulation(metrics(100), 1000);
    expect(free).not.toBeNull();
    // 135/1000 of the speed is left after a second: the fling travels v / −ln(0.135), less the bit it
    // would still crawl once slower than the tolerance.
    const reach = 100 + 1000 / -Math.log(0.135);
    const crawl = toleranceFor(3).velocity / -Math.log(0.135);
    expect(restingPlace(free!)).toBeGreaterThan(reach - crawl - 0.5);
    expect(restingPlace(free!)).toBeLessThan(reach);
    // Unbounded, this fling would travel about 1498 px, to 6398, so it rests on the 5000 bound.
    const far = physics.createBallisticSimulation(metrics(4900), 3000);
    expect(restingPlace(far!)).toBe(5000);
    const back = physics.createBallisticSimulation(metrics(200), -3000);
    expect(restingPlace(back!)).toBe(0);
  });

  it('stays for a release without speed or one pushing against an end', () => {
    expect(physics.createBallisticSimulation(metrics(300), 0)).toBeNull();
    // At ratio 3 the velocity tolerance is 1 / 0.15, about 6.67 px/s, so half of it is too slow to
    // start a fling.
    expect(physics.createBallisticSimulation(metrics(300), toleranceFor(3).velocity / 2)).toBeNull();
    expect(physics.createBallisticSimulation(metrics(0), -500)).toBeNull();
    expect(physics.createBallisticSimulation(metrics(5000), 500)).toBeNull();
  });
});

describe('ScrollSpringSimulation', () => {
  it.each([
    ['under-damped', 0.5],
    ['critically damped', 1],
    ['over-damped', 2],
  ])('comes to rest exactly at its end when %s', (_, ratio) => {
    // With mass 1 and stiffness 100, the ratios give dampings of 10, 20 and 40.
    const spring = new ScrollSpringSimulation(
      SpringDescription.withDampingRatio(1, 100, ratio),
      0,
      300,
      -500,
      toleranceFor(3),
    );
    expect(spring.x(0)).toBeCloseTo(0, 9);
    expect(spring.dx(0)).toBeCloseTo(-500, 9);
    expect(restingPlace(spring)).toBe(300);
  });
});
