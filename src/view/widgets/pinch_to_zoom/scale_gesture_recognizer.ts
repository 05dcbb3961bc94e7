import {
  type GesturePointerEvent,
  GestureRecognizer,
  type Offset,
  type PointerDeviceKind,
  type PointTransform,
} from '../../utils/gestures/gesture_arena';
import {
  clampMagnitude,
  isFlingVelocity,
  maxFlingVelocity,
  minFlingVelocity,
  VelocityTracker,
  zeroVelocity,
} from '../../utils/gestures/velocity_tracker';

function offsetText(p: Offset): string {
  return `Offset(${p.x.toFixed(1)}, ${p.y.toFixed(1)})`;
}

export class ScaleStartDetails {
  constructor(
    /** Global position of the focal point. */
    readonly focalPoint: Offset,
    /** The focal point in the view's coordinates. */
    readonly localFocalPoint: Offset,
    readonly pointerCount: number,
  ) {}

  toString(): string {
    return `ScaleStartDetails(focalPoint: ${offsetText(this.focalPoint)}, localFocalPoint: ${offsetText(this.localFocalPoint)}, pointersCount: ${this.pointerCount})`;
  }
}

export class ScaleUpdateDetails {
  constructor(
    readonly focalPoint: Offset,
    readonly localFocalPoint: Offset,
    /** 1.0 means unchanged since the last change in the set of pointers. */
    readonly scale: number,
    readonly horizontalScale: number,
    readonly verticalScale: number,
    /** Radians, clockwise on screen, not wrapped into any range. */
    readonly rotation: number,
    readonly pointerCount: number,
    /** How far the local focal point moved since the previous event. */
    readonly focalPointDelta: Offset,
  ) {}

  toString(): string {
    return (
      `ScaleUpdateDetails(focalPoint: ${offsetText(this.focalPoint)}, localFocalPoint: ${offsetText(this.localFocalPoint)}, ` +
      `scale: ${this.scale}, horizontalScale: ${this.horizontalScale}, verticalScale: ${this.verticalScale}, ` +
      `rotation: ${this.rotation}, pointerCount: ${this.pointerCount}, focalPointDelta: ${offsetText(this.focalPointDelta)})`
    );
  }
}

export class ScaleEndDetails {
  constructor(
    /** Pixels per second; zero unless the pointer that left was flung. */
    readonly velocity: Offset,
    readonly pointerCount: number,
  ) {}

  toString(): string {
    return `ScaleEndDetails(velocity: Velocity(${this.velocity.x.toFixed(1)}, ${this.velocity.y.toFixed(1)}), pointerCount: ${this.pointerCount})`;
  }
}

/** Ordered: a state "at least accepted" is `accepted` or `started`. */
export enum ScaleState {
  /** No pointer yet. */
  ready = 0,
  /** Pointers down, not yet claimed. */
  possible = 1,
  /** Claimed, no gesture running. */
  accepted = 2,
  /** A gesture is running. */
  started = 3,
}

export function scaleStateText(state: ScaleState): string {
  return `_ScaleState.${ScaleState[state]}`;
}

interface LineBetweenPointers {
  readonly startLocation: Offset;
  readonly startPointerId: number;
  readonly endLocation: Offset;
  readonly endPointerId: number;
}

/** How far the spread must change before a gesture of this device kind is claimed. */
export function scaleSlop(kind: PointerDeviceKind): number {
  return kind === 'mouse' ? 1.0 : 18.0;
}

/** How far the focal point must travel before a gesture of this device kind is claimed. */
export function panSlop(kind: PointerDeviceKind): number {
  // Browsers give no platform touch slop, so touch uses the default of 36.
  return kind === 'mouse' ? 2.0 : 36.0;
}

const origin: Offset = Object.freeze({ x: 0, y: 0 });

/**
 * Turns the pointers on one view into scale gestures: a focal point (their average), a scale from their
 * spread about it, and a rotation from the line between the first two. Claims the gesture at once when
 * exactly two pointers are down, otherwise once the focal point or the spread moved past its slop. Every
 * change in the set of pointers ends the running gesture; the next movement starts a new one.
 */
export class ScaleGestureRecognizer extends GestureRecognizer {
  onStart: ((details: ScaleStartDetails) => void) | null = null;
  onUpdate: ((details: ScaleUpdateDetails) => void) | null = null;
  onEnd: ((details: ScaleEndDetails) => void) | null = null;

  private stateValue = ScaleState.ready;
  private lastTransform: PointTransform | undefined;
  private initialFocalPoint: Offset = origin;
  private currentFocalPoint: Offset | null = null;
  private localFocalPoint: Offset = origin;
  private delta: Offset = origin;
  private initialSpan = 0;
  private currentSpan = 0;
  private initialHorizontalSpan = 0;
  private currentHorizontalSpan = 0;
  private initialVerticalSpan = 0;
  private currentVerticalSpan = 0;
  private initialLine: LineBetweenPointers | null = null;
  private currentLine: LineBetweenPointers | null = null;
  private pointerLocations = new Map<number, Offset>();
  private pointerQueue: number[] = [];
  private readonly velocityTrackers = new Map<number, VelocityTracker>();

  get state(): ScaleState {
    return this.stateValue;
  }

  protected override addAllowedPointer(event: GesturePointerEvent): void {
    this.startTrackingPointer(event.pointerId, event.transform);
    this.velocityTrackers.set(event.pointerId, new VelocityTracker());
    if (this.stateValue === ScaleState.ready) {
      this.stateValue = ScaleState.possible;
      this.initialSpan = 0;
      this.currentSpan = 0;
      this.initialHorizontalSpan = 0;
      this.currentHorizontalSpan = 0;
      this.initialVerticalSpan = 0;
      this.currentVerticalSpan = 0;
      this.pointerLocations = new Map();
      this.pointerQueue = [];
    }
  }

  override handleEvent(event: GesturePointerEvent): void {
    let configurationChanged = false;
    let shouldStart = false;
    const pointer = event.pointerId;
    switch (event.kind) {
      case 'move':
        if (!event.synthesized)
          this.velocityTrackers.get(pointer)?.addPosition(event.timeStamp, event.position);
        this.pointerLocations.set(pointer, event.position);
        shouldStart = true;
        this.lastTransform = event.transform;
        break;
      case 'down':
        this.pointerLocations.set(pointer, event.position);
        this.pointerQueue.push(pointer);
        configurationChanged = true;
        shouldStart = true;
        this.lastTransform = event.transform;
        break;
      case 'up':
      case 'cancel':
        this.pointerLocations.delete(pointer);
        this.pointerQueue = this.pointerQueue.filter((id) => id !== pointer);
        configurationChanged = true;
        this.lastTransform = event.transform;
        break;
    }
    this.updateLines();
    this.update();
    if (!configurationChanged || this.reconfigure(pointer)) {
      this.advanceStateMachine(shouldStart, event.deviceKind ?? 'touch');
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  override acceptGesture(_pointer: number): void {
    if (this.stateValue === ScaleState.possible) {
      this.stateValue = ScaleState.started;
      this.dispatchOnStartCallbackIfNeeded();
    }
  }

  override rejectGesture(pointer: number): void {
    this.stopTrackingPointer(pointer);
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    if (this.stateValue === ScaleState.possible) this.resolve('rejected');
    this.stateValue = ScaleState.ready;
  }

  override dispose(): void {
    this.velocityTrackers.clear();
    super.dispose();
  }

  private toLocal(global: Offset): Offset {
    return this.lastTransform === undefined ? global : this.lastTransform(global);
  }

  private update(): void {
    const n = this.pointerLocations.size;
    const previous = this.currentFocalPoint;
    let sx = 0;
    let sy = 0;
    for (const p of this.pointerLocations.values()) {
      sx += p.x;
      sy += p.y;
    }
    const focal = n > 0 ? { x: sx / n, y: sy / n } : origin;
    this.currentFocalPoint = focal;
    if (previous === null) {
      this.localFocalPoint = this.toLocal(focal);
      this.delta = origin;
    } else {
      const old = this.localFocalPoint;
      this.localFocalPoint = this.toLocal(focal);
      this.delta = { x: this.localFocalPoint.x - old.x, y: this.localFocalPoint.y - old.y };
    }
    let span = 0;
    let horizontal = 0;
    let vertical = 0;
    for (const p of this.pointerLocations.values()) {
      const dx = focal.x - p.x;
      const dy = focal.y - p.y;
      span += Math.sqrt(dx * dx + dy * dy);
      horizontal += Math.abs(focal.x - p.x);
      vertical += Math.abs(focal.y - p.y);
    }
    this.currentSpan = n > 0 ? span / n : 0;
    this.currentHorizontalSpan = n > 0 ? horizontal / n : 0;
    this.currentVerticalSpan = n > 0 ? vertical / n : 0;
  }

  private updateLines(): void {
    if (this.pointerLocations.size < 2) {
      this.initialLine = this.currentLine;
      return;
    }
    const first = this.pointerQueue[0]!;
    const second = this.pointerQueue[1]!;
    const line: LineBetweenPointers = {
      startLocation: this.pointerLocations.get(first)!,
      startPointerId: first,
      endLocation: this.pointerLocations.get(second)!,
      endPointerId: second,
    };
    if (
      this.initialLine !== null &&
      this.initialLine.startPointerId === first &&
      this.initialLine.endPointerId === second
    ) {
      this.currentLine = line;
    } else {
      this.initialLine = line;
      this.currentLine = line;
    }
  }

  /** Measures from the new set of pointers; ends a running gesture. False when the event takes no step. */
  private reconfigure(pointer: number): boolean {
    this.initialFocalPoint = this.currentFocalPoint ?? origin;
    this.initialSpan = this.currentSpan;
    this.initialLine = this.currentLine;
    this.initialHorizontalSpan = this.currentHorizontalSpan;
    this.initialVerticalSpan = this.currentVerticalSpan;
    if (this.stateValue === ScaleState.started) {
      if (this.onEnd !== null) {
        const v = this.velocityTrackers.get(pointer)?.getVelocity() ?? zeroVelocity;
        const velocity = isFlingVelocity(v, minFlingVelocity)
          ? clampMagnitude(v, 0, maxFlingVelocity)
          : zeroVelocity;
        this.onEnd(new ScaleEndDetails(velocity, this.pointerQueue.length));
      }
      this.stateValue = ScaleState.accepted;
      return false;
    }
    return true;
  }

  private advanceStateMachine(shouldStart: boolean, kind: PointerDeviceKind): void {
    if (this.stateValue === ScaleState.ready) this.stateValue = ScaleState.possible;
    // Two fingers are a pinch before they move, so a list around the view cannot take the first one.
    if (this.pointerQueue.length === 2) this.resolve('accepted');
    if (this.stateValue === ScaleState.possible) {
      const spanDelta = Math.abs(this.currentSpan - this.initialSpan);
      const focal = this.currentFocalPoint ?? origin;
      const fx = focal.x - this.initialFocalPoint.x;
      const fy = focal.y - this.initialFocalPoint.y;
      const focalDelta = Math.sqrt(fx * fx + fy * fy);
      if (spanDelta > scaleSlop(kind) || focalDelta > panSlop(kind)) this.resolve('accepted');
    } else if (this.stateValue >= ScaleState.accepted) {
      this.resolve('accepted');
    }
    if (this.stateValue === ScaleState.accepted && shouldStart) {
      this.stateValue = ScaleState.started;
      this.dispatchOnStartCallbackIfNeeded();
    }
    if (this.stateValue === ScaleState.started && this.onUpdate !== null) {
      this.onUpdate(
        new ScaleUpdateDetails(
          this.currentFocalPoint ?? origin,
          this.localFocalPoint,
          this.scaleFactor(),
          this.horizontalScaleFactor(),
          this.verticalScaleFactor(),
          this.computeRotationFactor(),
          this.pointerQueue.length,
          this.delta,
        ),
      );
    }
  }

  private dispatchOnStartCallbackIfNeeded(): void {
    this.onStart?.(
      new ScaleStartDetails(this.currentFocalPoint ?? origin, this.localFocalPoint, this.pointerQueue.length),
    );
  }

  private scaleFactor(): number {
    return this.initialSpan > 0 ? this.currentSpan / this.initialSpan : 1.0;
  }

  private horizontalScaleFactor(): number {
    return this.initialHorizontalSpan > 0 ? this.currentHorizontalSpan / this.initialHorizontalSpan : 1.0;
  }

  private verticalScaleFactor(): number {
    return this.initialVerticalSpan > 0 ? this.currentVerticalSpan / this.initialVerticalSpan : 1.0;
  }

  private computeRotationFactor(): number {
    if (this.initialLine === null || this.currentLine === null) return 0.0;
    const a = this.initialLine;
    const b = this.currentLine;
    const a1 = Math.atan2(a.startLocation.y - a.endLocation.y, a.startLocation.x - a.endLocation.x);
    const a2 = Math.atan2(b.startLocation.y - b.endLocation.y, b.startLocation.x - b.endLocation.x);
    return a2 - a1;
  }
}
