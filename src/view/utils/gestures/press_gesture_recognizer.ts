import { type GesturePointerEvent, GestureRecognizer } from './gesture_arena';

/** A finger that travels further than this before it lifts is not a tap nor a hold. */
export const TAP_SLOP = 18;
/** A finger held this long is a long press. */
export const LONG_PRESS_MILLIS = 500;
/** A second tap within this time after the first makes a double tap. */
export const DOUBLE_TAP_MILLIS = 300;
/** ... and within this distance of it. */
export const DOUBLE_TAP_SLOP = 100;

/**
 * Taps, double taps and long presses of one finger on a view, in the gesture arena with the recognisers
 * of the views around it (a pinch, a list's drag): it claims the finger once it is held long enough or
 * lifted without travelling; a finger that travels is left to the others. With a double-tap callback a
 * single tap is told only once the time for a second one has run out.
 */
export class PressGestureRecognizer extends GestureRecognizer {
  onTap: (() => void) | null = null;
  onDoubleTap: (() => void) | null = null;
  onLongPressStart: (() => void) | null = null;
  onLongPressEnd: (() => void) | null = null;

  private pointer: number | null = null;
  private downAt = { x: 0, y: 0 };
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private holding = false;
  /** A first tap waiting for a second one: where it was, and the timer that tells it as a tap. */
  private firstTap: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;

  protected override isPointerAllowed(_event: GesturePointerEvent): boolean {
    // One finger at a time: a second one is a pinch's.
    return this.pointer === null;
  }

  protected override addAllowedPointer(event: GesturePointerEvent): void {
    this.pointer = event.pointerId;
    this.downAt = event.position;
    this.holding = false;
    this.startTrackingPointer(event.pointerId, event.transform);
    if (this.firstTap !== null && this.distance(this.firstTap, event.position) > DOUBLE_TAP_SLOP) {
      // Too far from the first tap to be its second: the first is a tap of its own.
      this.flushFirstTap();
    }
    if (this.onLongPressStart !== null || this.onLongPressEnd !== null) {
      this.holdTimer = setTimeout(() => this.onHold(), LONG_PRESS_MILLIS);
    }
  }

  override handleEvent(event: GesturePointerEvent): void {
    if (event.pointerId !== this.pointer) return;
    switch (event.kind) {
      case 'move':
        if (!this.holding && this.distance(this.downAt, event.position) > TAP_SLOP) this.giveUp();
        break;
      case 'up':
        this.onUp(event);
        break;
      case 'cancel':
        this.giveUp();
        break;
      default:
        break;
    }
  }

  override acceptGesture(_pointer: number): void {}

  override rejectGesture(pointer: number): void {
    if (pointer !== this.pointer) return;
    // Another recogniser took the finger: whatever it was going to be, it is not ours.
    const wasHolding = this.holding;
    this.endPointer();
    if (wasHolding) this.onLongPressEnd?.();
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {}

  override dispose(): void {
    this.clearHoldTimer();
    if (this.firstTap !== null) clearTimeout(this.firstTap.timer);
    this.firstTap = null;
    this.pointer = null;
    super.dispose();
  }

  private onHold(): void {
    this.holdTimer = null;
    if (this.pointer === null) return;
    this.holding = true;
    this.resolvePointer(this.pointer, 'accepted');
    // A first tap before the hold is a tap of its own.
    this.flushFirstTap();
    this.onLongPressStart?.();
  }

  private onUp(event: GesturePointerEvent): void {
    const pointer = event.pointerId;
    const wasHolding = this.holding;
    this.resolvePointer(pointer, 'accepted');
    this.endPointer();
    if (wasHolding) {
      this.onLongPressEnd?.();
      return;
    }
    if (this.onDoubleTap === null) {
      this.onTap?.();
      return;
    }
    if (this.firstTap !== null) {
      clearTimeout(this.firstTap.timer);
      this.firstTap = null;
      this.onDoubleTap();
      return;
    }
    const { x, y } = event.position;
    this.firstTap = { x, y, timer: setTimeout(() => this.flushFirstTap(), DOUBLE_TAP_MILLIS) };
  }

  private flushFirstTap(): void {
    const first = this.firstTap;
    if (first === null) return;
    clearTimeout(first.timer);
    this.firstTap = null;
    this.onTap?.();
  }

  private giveUp(): void {
    const pointer = this.pointer;
    if (pointer === null) return;
    this.endPointer();
    this.resolvePointer(pointer, 'rejected');
  }

  private endPointer(): void {
    this.clearHoldTimer();
    this.holding = false;
    const pointer = this.pointer;
    this.pointer = null;
    if (pointer !== null) this.stopTrackingPointer(pointer);
  }

  private clearHoldTimer(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}
