import { roundHalfAwayFromZero } from '../../../utils/rounding';
import { type ScrollMetrics, ScrollPhysics } from '../../utils/physics/scroll_physics';
import {
  ScrollSpringSimulation,
  type Simulation,
  SpringDescription,
  type Tolerance,
} from '../../utils/physics/simulation';
import type { SnappingItemSizeController } from './snapping_item_size_controller';

let customSpring: SpringDescription | null = null;
let endWidgetSpring: SpringDescription | null = null;

/**
 * Lets a released list glide on a spring to the top edge of an item: a slow release to the nearest one, a
 * fling to the next one in its direction. The last element (the feed's spinner or end message) is never
 * snapped to: a release on the item before it springs back, more softly, to that item's top.
 */
export class SnappingListScrollPhysics extends ScrollPhysics {
  constructor(
    readonly itemSizeController: SnappingItemSizeController,
    parent: ScrollPhysics | null = null,
  ) {
    super(parent);
  }

  /** Critically damped: every snap but the one back from the end element. */
  static get customSpring(): SpringDescription {
    customSpring ??= SpringDescription.withDampingRatio(0.2, 200, 1.0);
    return customSpring;
  }

  /** Slightly over-damped: the spring back from the end element. */
  static get endWidgetSpring(): SpringDescription {
    endWidgetSpring ??= SpringDescription.withDampingRatio(0.3, 100, 1.1);
    return endWidgetSpring;
  }

  applyTo(ancestor: ScrollPhysics | null): SnappingListScrollPhysics {
    return new SnappingListScrollPhysics(this.itemSizeController, this.buildParent(ancestor));
  }

  /** The offset of the item top a release at `position` with `velocity` glides to. */
  getTargetPixels(position: ScrollMetrics, tolerance: Tolerance, velocity: number): number {
    let item = this.itemSizeController.getCurrentPreciseItemFromPixels(position.pixels);
    if (velocity < -tolerance.velocity) item -= 0.5;
    else if (velocity > tolerance.velocity) item += 0.5;
    return this.itemSizeController.getPixelsFromCurrentPreciseItem(position, roundHalfAwayFromZero(item));
  }

  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    if (
      (velocity <= 0 && position.pixels <= position.minScrollExtent) ||
      (velocity >= 0 && position.pixels >= position.maxScrollExtent)
    ) {
      return super.createBallisticSimulation(position, velocity);
    }
    const tolerance = this.toleranceFor(position);
    const sizes = this.itemSizeController;
    const current = sizes.getCurrentRoundedItemFromPixels(position.pixels);
    if (sizes.itemCount() === current + 2) {
      const target = sizes.getPixelsFromCurrentPreciseItem(position, current);
      if (target !== position.pixels) {
        return new ScrollSpringSimulation(
          SnappingListScrollPhysics.endWidgetSpring,
          position.pixels,
          target,
          velocity,
          tolerance,
        );
      }
    }
    const target = this.getTargetPixels(position, tolerance, velocity);
    if (target === position.pixels) return null;
    return new ScrollSpringSimulation(
      SnappingListScrollPhysics.customSpring,
      position.pixels,
      target,
      velocity,
      tolerance,
    );
  }
}
