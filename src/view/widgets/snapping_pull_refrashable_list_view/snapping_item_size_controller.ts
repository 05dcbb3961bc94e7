/** Width and height of one list item, in CSS pixels. */
export interface ItemSize {
  readonly width: number;
  readonly height: number;
}

/** What the conversion to an offset needs of the scroll position: its largest offset. */
export interface ScrollExtent {
  readonly maxScrollExtent: number;
}

/**
 * Converts between scroll offsets and item indexes of a list whose owner knows every item's size in
 * advance. Both functions are asked again at every use (the list grows), so they must be cheap; nothing is
 * cached. `itemSize` is also asked for the index one past the last item.
 */
export class SnappingItemSizeController {
  constructor(
    /** The space above the first item (the list's top padding). */
    readonly topOffset: number,
    readonly itemCount: () => number,
    readonly itemSize: (index: number) => ItemSize,
  ) {}

  /**
   * The item that holds the top edge of the viewport at `pixels`; an item counts as passed once the top
   * edge reaches its bottom edge. Beyond every item: the item count.
   */
  getCurrentRoundedItemFromPixels(pixels: number): number {
    const x = pixels - this.topOffset;
    const count = this.itemCount();
    let end = 0;
    for (let i = 0; i < count; i++) {
      end += this.itemSize(i).height;
      if (x < end) return i;
    }
    return count;
  }

  /** The item index at `pixels` with the fraction of that item already scrolled past. */
  getCurrentPreciseItemFromPixels(pixels: number): number {
    const x = pixels - this.topOffset;
    const count = this.itemCount();
    let start = 0;
    for (let i = 0; i < count; i++) {
      const end = start + this.itemSize(i).height;
      // A collapsed item (no height) holds no position: its top is the next item's.
      if (x > end || end === start) {
        start = end;
        continue;
      }
      return i + (x - start) / (end - start);
    }
    return count + (x - start) / this.itemSize(count).height;
  }

  /**
   * The offset of a precise item position: for a whole number n, the top edge of item n. Beyond the item
   * count, the position's largest offset.
   */
  getPixelsFromCurrentPreciseItem(position: ScrollExtent, item: number): number {
    if (item > this.itemCount()) return position.maxScrollExtent;
    let sum = 0;
    let k = 0;
    for (; k <= item - 1; k++) sum += this.itemSize(k).height;
    return sum + (item - k) * this.itemSize(k).height;
  }

  /** The sum of the heights of every item. */
  totalHeight(): number {
    const count = this.itemCount();
    let sum = 0;
    for (let i = 0; i < count; i++) sum += this.itemSize(i).height;
    return sum;
  }
}
