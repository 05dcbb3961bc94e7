/**
 * The motion of a wheel of equal rows: where it stands, which row is selected, how a drag moves it and
 * how it comes to rest on a row after the finger lifts. Plain class: the view feeds it drags and frame
 * times and draws `offset`.
 */

/** How far a fling carries the wheel: the distance of a friction slide, in seconds of the lift speed. */
const FLING_CARRY_S = 0.5;
const SETTLE_MIN_MS = 200;
const SETTLE_MAX_MS = 900;

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export class WheelPickerState {
  /** How far the wheel is turned: 0 has the first row in the middle; one row is `itemExtent`. */
  offset: number;
  private selected: number;
  private animation: { from: number; to: number; start: number | null; durationMs: number } | null = null;

  constructor(
    readonly itemCount: number,
    readonly itemExtent: number,
    initialItem: number,
    /** Told of every row that comes to the middle, as it comes. */
    private readonly onSelectedItemChanged: (index: number) => void,
  ) {
    this.selected = this.clampItem(initialItem);
    this.offset = this.selected * itemExtent;
  }

  get selectedItem(): number {
    return this.selected;
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  private get maxOffset(): number {
    return Math.max(0, this.itemCount - 1) * this.itemExtent;
  }

  private clampItem(index: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.max(0, Math.min(this.itemCount - 1, Math.round(index)));
  }

  private moveTo(offset: number): void {
    this.offset = Math.max(0, Math.min(this.maxOffset, offset));
    if (this.itemCount === 0) return;
    const item = this.clampItem(this.offset / this.itemExtent);
    if (item !== this.selected) {
      this.selected = item;
      this.onSelectedItemChanged(item);
    }
  }

  /** The finger moved the wheel's content by `delta` (down is positive, bringing earlier rows up). */
  dragBy(delta: number): void {
    this.animation = null;
    this.moveTo(this.offset - delta);
  }

  /** Stops where it is (a finger caught the wheel). */
  stop(): void {
    this.animation = null;
  }

  /** The finger lifted at `velocity` px/s (down is positive): the wheel slides on and rests on a row. */
  release(velocity: number): void {
    const carried = this.offset - velocity * FLING_CARRY_S;
    this.animateToItem(this.clampItem(carried / this.itemExtent));
  }

  /** Turns the wheel to a row, on the following frames. */
  animateToItem(index: number): void {
    const to = this.clampItem(index) * this.itemExtent;
    const distance = Math.abs(to - this.offset);
    if (distance === 0) {
      this.animation = null;
      return;
    }
    const durationMs = Math.min(SETTLE_MAX_MS, Math.max(SETTLE_MIN_MS, 150 + distance * 1.5));
    this.animation = { from: this.offset, to, start: null, durationMs };
  }

  /** Advances a running animation to the frame at `now` (ms); false once the wheel is at rest. */
  tick(now: number): boolean {
    const animation = this.animation;
    if (animation === null) return false;
    animation.start ??= now;
    const t = Math.min(1, (now - animation.start) / animation.durationMs);
    this.moveTo(animation.from + (animation.to - animation.from) * easeOutCubic(t));
    if (t >= 1) this.animation = null;
    return this.animation !== null;
  }
}
