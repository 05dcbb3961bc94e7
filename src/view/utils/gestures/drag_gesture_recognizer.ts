/**
 * A one-finger drag along one axis, as a member of the gesture arena.
 *
 *   const drag = new DragGestureRecognizer('vertical');
 *   drag.onEnd = ({ startPosition, lastPosition, velocity }) => …;
 *
 * It joins a pointer's arena at its down and claims it once the pointer has moved further than the
 * touch slop along its axis (a mouse: 1 px); a drag across its axis, or an up before that, leaves the
 * arena to the others. Should it win earlier (it is alone, or the others gave up), the drag counts from the
 * down. Only the first pointer down is followed until it is up. At the end it reports the pointer's
 * velocity along its axis: zero unless it was a fling (over 50 px/s, and no rest before the lift), at
 * most 8000 px/s.
 */
import {
  type GestureArena,
  type GesturePointerEvent,
  GestureRecognizer,
  gestureArena,
  type Offset,
} from './gesture_arena';
import {
  assumePointerStoppedMillis,
  maxFlingVelocity,
  minFlingVelocity,
  VelocityTracker,
} from './velocity_tracker';

export type DragAxis = 'vertical' | 'horizontal';

/** How far a finger moves before it is a drag rather than a tap. */
export const touchSlop = 18;
/** The same for a mouse or a trackpad, which do not tremble. */
export const precisePointerSlop = 1;

export interface DragStartDetails {
  /** Where the pointer came down (global CSS pixels). */
  readonly startPosition: Offset;
}

export interface DragUpdateDetails {
  /** The pointer's global position now. */
  readonly position: Offset;
  /** The movement since the last update, along the axis only. */
  readonly primaryDelta: number;
}

export interface DragEndDetails {
  readonly startPosition: Offset;
  /** The pointer's last global position before it went up. */
  readonly lastPosition: Offset;
  /** Velocity along the axis in px/s (0 unless a fling); the other component is 0. */
  readonly velocity: Offset;
  readonly primaryVelocity: number;
}

type DragState = 'ready' | 'possible' | 'accepted';

export class DragGestureRecognizer extends GestureRecognizer {
  onStart: ((details: DragStartDetails) => void) | null = null;
  onUpdate: ((details: DragUpdateDetails) => void) | null = null;
  onEnd: ((details: DragEndDetails) => void) | null = null;
  /** A drag that had started was taken away (the pointer was cancelled). */
  onCancel: (() => void) | null = null;

  private state: DragState = 'ready';
  private pointer: number | null = null;
  private startPosition: Offset = { x: 0, y: 0 };
  private lastPosition: Offset = { x: 0, y: 0 };
  private reportedPosition: Offset = { x: 0, y: 0 };
  private slop = touchSlop;
  private tracker = new VelocityTracker();
  private lastSampleTime = 0;

  constructor(
    readonly axis: DragAxis,
    arena: GestureArena = gestureArena,
  ) {
    super(arena);
  }

  private along(offset: Offset): number {
    return this.axis === 'vertical' ? offset.y : offset.x;
  }

  protected override isPointerAllowed(_event: GesturePointerEvent): boolean {
    return this.state === 'ready';
  }

  protected addAllowedPointer(event: GesturePointerEvent): void {
    this.pointer = event.pointerId;
    this.state = 'possible';
    this.startPosition = event.position;
    this.lastPosition = event.position;
    this.reportedPosition = event.position;
    this.slop =
      event.deviceKind === 'mouse' || event.deviceKind === 'trackpad' ? precisePointerSlop : touchSlop;
    this.tracker = new VelocityTracker();
    this.tracker.addPosition(event.timeStamp, event.position);
    this.lastSampleTime = event.timeStamp;
    this.startTrackingPointer(event.pointerId, event.transform);
  }

  handleEvent(event: GesturePointerEvent): void {
    if (event.pointerId !== this.pointer) return;
    if (event.kind === 'move') {
      if (!event.synthesized) {
        this.tracker.addPosition(event.timeStamp, event.position);
        this.lastSampleTime = event.timeStamp;
      }
      this.lastPosition = event.position;
      if (this.state === 'accepted') this.update();
      else if (this.state === 'possible') {
        const moved = this.along(event.position) - this.along(this.startPosition);
        if (Math.abs(moved) > this.slop) this.resolve('accepted');
      }
    } else if (event.kind === 'up') {
      if (this.state === 'accepted') this.end(event.timeStamp);
      else this.resolve('rejected');
      this.stopTrackingPointer(event.pointerId);
    } else if (event.kind === 'cancel') {
      const wasDragging = this.state === 'accepted';
      this.resolve('rejected');
      this.stopTrackingPointer(event.pointerId);
      if (wasDragging) this.onCancel?.();
    }
  }

  acceptGesture(pointer: number): void {
    if (pointer !== this.pointer || this.state === 'accepted') return;
    this.state = 'accepted';
    this.onStart?.({ startPosition: this.startPosition });
    // What the pointer moved while the arena was undecided counts as the drag's first movement.
    if (this.along(this.lastPosition) !== this.along(this.reportedPosition)) this.update();
  }

  rejectGesture(pointer: number): void {
    this.stopTrackingPointer(pointer);
  }

  protected didStopTrackingLastPointer(_pointer: number): void {
    this.state = 'ready';
    this.pointer = null;
  }

  private update(): void {
    const primaryDelta = this.along(this.lastPosition) - this.along(this.reportedPosition);
    this.reportedPosition = this.lastPosition;
    this.onUpdate?.({ position: this.lastPosition, primaryDelta });
  }

  private end(upTime: number): void {
    // A finger that rested before it lifted sent no moves meanwhile: it stopped, whatever it did before.
    const rested = upTime - this.lastSampleTime > assumePointerStoppedMillis;
    const velocity = rested ? 0 : this.along(this.tracker.getVelocity());
    const fling = Math.abs(velocity) > minFlingVelocity;
    const primaryVelocity = fling ? Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, velocity)) : 0;
    this.onEnd?.({
      startPosition: this.startPosition,
      lastPosition: this.lastPosition,
      velocity: this.axis === 'vertical' ? { x: 0, y: primaryVelocity } : { x: primaryVelocity, y: 0 },
      primaryVelocity,
    });
  }

  override dispose(): void {
    super.dispose();
    this.state = 'ready';
    this.pointer = null;
  }
}
