import type { Offset } from './gesture_arena';
import { LONG_PRESS_MILLIS, TAP_SLOP } from './press_gesture_recognizer';
import { VelocityTracker } from './velocity_tracker';

/**
 * Follows one finger through a long press and tells, when it lifts, how fast it was moving then: the
 * press counts once the finger has stayed within the tap slop for the long-press time; after that it
 * may move freely, and its velocity at the lift is what the press reports. A finger that moves away
 * before the press counts, or a second finger, cancels it.
 */
export class LongPressRelease {
  private pointer: number | null = null;
  private downAt = 0;
  private origin: Offset = { x: 0, y: 0 };
  private accepted = false;
  private cancelled = false;
  private readonly tracker = new VelocityTracker();

  down(pointer: number, timeMillis: number, position: Offset): void {
    if (this.pointer !== null) {
      this.cancelled = true;
      return;
    }
    this.pointer = pointer;
    this.downAt = timeMillis;
    this.origin = position;
    this.accepted = false;
    this.cancelled = false;
    this.tracker.reset();
    this.tracker.addPosition(timeMillis, position);
  }

  move(pointer: number, timeMillis: number, position: Offset): void {
    if (pointer !== this.pointer || this.cancelled) return;
    if (!this.accepted) {
      if (timeMillis - this.downAt >= LONG_PRESS_MILLIS) this.accepted = true;
      else if (Math.hypot(position.x - this.origin.x, position.y - this.origin.y) > TAP_SLOP) {
        this.cancelled = true;
        return;
      }
    }
    this.tracker.addPosition(timeMillis, position);
  }

  /** The finger's velocity (px/s, y downwards) when a long press ends; null when it was none. */
  up(pointer: number, timeMillis: number, position: Offset): Offset | null {
    if (pointer !== this.pointer) return null;
    this.move(pointer, timeMillis, position);
    const pressed = !this.cancelled && (this.accepted || timeMillis - this.downAt >= LONG_PRESS_MILLIS);
    this.pointer = null;
    return pressed ? this.tracker.getVelocity() : null;
  }

  cancel(pointer: number): void {
    if (pointer === this.pointer) this.pointer = null;
  }
}
