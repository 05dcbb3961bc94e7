import {
  type GesturePointerEvent,
  GestureRecognizer,
  type Offset,
  type PointTransform,
} from '../../utils/gestures/gesture_arena';

/** How far a finger must move sideways before it drags; a mouse drags almost at once. */
const TOUCH_SLOP = 18;
const PRECISE_SLOP = 1;

export interface SwitchDragCallbacks {
  /** A pointer came down on the switch. */
  onDown(): void;
  /** It moved far enough sideways: a drag begins where it was recognised, the slop not counted. */
  onStart(): void;
  /** Sideways movement in the switch's own pixels since the last update. */
  onUpdate(dx: number): void;
  /** The drag ended as the pointer lifted, or was taken away or cancelled (`cancelled`). */
  onEnd(cancelled: boolean): void;
  /** The pointer's gesture is over without a drag; `tap` says whether it may count as a tap. */
  onRelease(tap: boolean): void;
}

type Phase = 'idle' | 'down' | 'dragging' | 'released';

/**
 * The switch's one member of the gesture arena, for both ways of using it: a drag once the pointer has
 * moved far enough sideways, a tap otherwise. A recogniser that claims the pointer first (a list's scroll,
 * a swipe) takes both away.
 */
export class SwitchDragRecognizer extends GestureRecognizer {
  private pointer: number | null = null;
  private transform: PointTransform | undefined;
  private origin: Offset = { x: 0, y: 0 };
  private last: Offset = { x: 0, y: 0 };
  private slop = TOUCH_SLOP;
  private phase: Phase = 'idle';
  private won = false;
  private movedTooFarForTap = false;

  constructor(
    private readonly callbacks: SwitchDragCallbacks,
    ...args: ConstructorParameters<typeof GestureRecognizer>
  ) {
    super(...args);
  }

  protected override isPointerAllowed(_event: GesturePointerEvent): boolean {
    return this.pointer === null;
  }

  protected override addAllowedPointer(event: GesturePointerEvent): void {
    this.pointer = event.pointerId;
    this.transform = event.transform;
    this.origin = this.local(event);
    this.last = this.origin;
    this.slop = event.deviceKind === 'mouse' ? PRECISE_SLOP : TOUCH_SLOP;
    this.phase = 'down';
    this.won = false;
    this.movedTooFarForTap = false;
    this.startTrackingPointer(event.pointerId, event.transform);
    this.callbacks.onDown();
  }

  override handleEvent(event: GesturePointerEvent): void {
    if (event.pointerId !== this.pointer) return;
    if (event.kind === 'move') this.move(this.local(event));
    else if (event.kind === 'up' || event.kind === 'cancel') {
      this.lift(event.kind === 'cancel');
      this.stopTrackingPointer(event.pointerId);
    }
  }

  override acceptGesture(_pointer: number): void {
    this.won = true;
    if (this.phase === 'released') this.finish(!this.movedTooFarForTap);
    else if (this.phase === 'down' && this.beyondSlop()) this.startDrag();
  }

  override rejectGesture(_pointer: number): void {
    if (this.phase === 'dragging') {
      this.phase = 'idle';
      this.callbacks.onEnd(true);
    } else if (this.phase === 'down' || this.phase === 'released') {
      this.finish(false);
    }
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    this.pointer = null;
  }

  private move(at: Offset): void {
    if (this.phase === 'dragging') {
      const dx = at.x - this.last.x;
      this.last = at;
      if (dx !== 0) this.callbacks.onUpdate(dx);
      return;
    }
    if (this.phase !== 'down') return;
    this.last = at;
    if (Math.hypot(at.x - this.origin.x, at.y - this.origin.y) > this.slop) this.movedTooFarForTap = true;
    if (!this.beyondSlop()) return;
    if (this.won) this.startDrag();
    else this.resolve('accepted');
  }

  private lift(cancelled: boolean): void {
    if (this.phase === 'dragging') {
      this.phase = 'idle';
      this.callbacks.onEnd(cancelled);
    } else if (this.phase === 'down') {
      if (cancelled) this.finish(false);
      else if (this.won) this.finish(!this.movedTooFarForTap);
      // Otherwise the arena's sweep right after the up decides whether this was a tap.
      else this.phase = 'released';
    }
  }

  private beyondSlop(): boolean {
    return Math.abs(this.last.x - this.origin.x) > this.slop;
  }

  private startDrag(): void {
    this.phase = 'dragging';
    this.callbacks.onStart();
  }

  private finish(tap: boolean): void {
    this.phase = 'idle';
    this.callbacks.onRelease(tap);
  }

  private local(event: GesturePointerEvent): Offset {
    const transform = event.transform ?? this.transform;
    return transform === undefined ? event.position : transform(event.position);
  }
}
