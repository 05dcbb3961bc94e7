import { BoundedFrictionSimulation, type Simulation, type Tolerance, toleranceFor } from './simulation';

/** Where a scroll stands: its offset and the range the offset may take, in CSS pixels. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
  /** Device pixels per CSS pixel, for the tolerance. */
  readonly devicePixelRatio: number;
}

/**
 * What a scroll does when the user lets go: the motion from the release offset with the release velocity
 * (px/s, positive towards the end), or null to stay. Physics stack: each has a parent that it defers to.
 */
export abstract class ScrollPhysics {
  constructor(readonly parent: ScrollPhysics | null = null) {}

  /** This physics on top of `ancestor`: its own behaviour first, the ancestor's below its parent's. */
  abstract applyTo(ancestor: ScrollPhysics | null): ScrollPhysics;

  protected buildParent(ancestor: ScrollPhysics | null): ScrollPhysics | null {
    return this.parent?.applyTo(ancestor) ?? ancestor;
  }

  toleranceFor(position: ScrollMetrics): Tolerance {
    return toleranceFor(position.devicePixelRatio);
  }

  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    return this.parent?.createBallisticSimulation(position, velocity) ?? null;
  }
}

/** How much of a fling's speed is left after one second. */
const FLING_DRAG = 0.135;

/**
 * Flings slowed by friction that stop at either end of the content; a release at an end, or pushing
 * against it, stays there.
 */
export class ClampingScrollPhysics extends ScrollPhysics {
  applyTo(ancestor: ScrollPhysics | null): ScrollPhysics {
    return new ClampingScrollPhysics(this.buildParent(ancestor));
  }

  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    const tolerance = this.toleranceFor(position);
    if (Math.abs(velocity) < tolerance.velocity) return null;
    if (velocity > 0 && position.pixels >= position.maxScrollExtent) return null;
    if (velocity < 0 && position.pixels <= position.minScrollExtent) return null;
    return new BoundedFrictionSimulation(
      FLING_DRAG,
      position.pixels,
      velocity,
      position.minScrollExtent,
      position.maxScrollExtent,
      tolerance,
    );
  }
}
