import type { ScrollNotification } from '../../utils/scroll/scroll_position';
import type { SnappingItemSizeController } from './snapping_item_size_controller';

/**
 * What the snapping list does with its scroll notifications, apart from its view: it tells the owner the
 * item at the top of the viewport whenever that changes, and moves a list that came to rest at its very
 * end 2 px back. Notifications from scroll views nested inside the items (depth above 0) are left alone;
 * both handlers return false, so notifications go on to the views around.
 */
export class SnappingListState {
  /** The last index told to the receiver. */
  lastReportedItem = 0;

  constructor(
    private readonly sizes: SnappingItemSizeController,
    private readonly view: {
      readonly height: () => number;
      readonly positionUpdateReceiver: () => ((item: number) => void) | null;
      readonly jumpTo: (pixels: number) => void;
      readonly later?: (run: () => void, ms: number) => void;
    },
  ) {}

  onScrollNotification(notification: ScrollNotification): boolean {
    const receiver = this.view.positionUpdateReceiver();
    if (notification.depth !== 0 || receiver === null || notification.kind !== 'update') return false;
    const item = this.sizes.getCurrentRoundedItemFromPixels(notification.pixels);
    if (item !== this.lastReportedItem) {
      this.lastReportedItem = item;
      receiver(item);
    }
    return false;
  }

  onScrollBounceBackNotification(notification: ScrollNotification): boolean {
    if (notification.depth !== 0 || notification.kind !== 'end') return false;
    const total = this.sizes.totalHeight();
    if (notification.pixels + 1 >= total - this.view.height()) {
      const pixels = notification.pixels;
      const later = this.view.later ?? ((run, ms) => void setTimeout(run, ms));
      later(() => this.view.jumpTo(pixels - 2), 1);
    }
    return false;
  }
}
