import type { ScrollPosition } from './scroll_position';

/**
 * The handle a page keeps on one scroll view: it reads the offset and moves the view while the view is
 * attached, and does nothing otherwise.
 */
export class ScrollController {
  private attached: ScrollPosition | null = null;

  constructor(readonly initialScrollOffset = 0) {}

  /** Whether a scroll view uses this controller now. */
  get hasClients(): boolean {
    return this.attached !== null;
  }

  get position(): ScrollPosition | null {
    return this.attached;
  }

  /** The view's offset; the initial offset while no view is attached. */
  get offset(): number {
    return this.attached?.pixels ?? this.initialScrollOffset;
  }

  attach(position: ScrollPosition): void {
    this.attached = position;
  }

  detach(position: ScrollPosition): void {
    if (this.attached === position) this.attached = null;
  }

  jumpTo(pixels: number): void {
    this.attached?.jumpTo(pixels);
  }

  animateTo(pixels: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    return this.attached?.animateTo(pixels, durationMs, curve) ?? Promise.resolve();
  }
}
