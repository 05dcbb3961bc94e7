import { Matrix4 } from '../../../utils/matrix4';
import { type GestureArena, gestureArena, type Offset } from '../../utils/gestures/gesture_arena';
import { minFlingVelocity } from '../../utils/gestures/velocity_tracker';
import {
  ScaleEndDetails,
  ScaleGestureRecognizer,
  ScaleStartDetails,
  ScaleUpdateDetails,
} from './scale_gesture_recognizer';
import type { TransformationController } from './transformation_controller';

/** A 3-D point; z is 0 wherever the viewer makes one. */
export interface Vector3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** Four corners in order, corner 0 to corner 3. */
export type Quad = readonly [Vector3, Vector3, Vector3, Vector3];

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const minScale = 0.8;
export const maxScale = 3.0;
/** A wheel delta of this many pixels changes the scale by a factor of e. */
export const wheelScaleFactor = 200;
/** The drag of a fling: its speed decays as v × k^seconds. */
export const flingDrag = 0.0000135;
/** A fling runs until its speed falls to this many pixels per second. */
const flingStopSpeed = 10;

const v3 = (x: number, y: number, z = 0): Vector3 => ({ x, y, z });
const sub = (a: Vector3, b: Vector3): Vector3 => v3(a.x - b.x, a.y - b.y, a.z - b.z);
const dot = (a: Vector3, b: Vector3): number => a.x * b.x + a.y * b.y + a.z * b.z;

/** The axis-aligned box around a quad, corners (minX, minY), (maxX, minY), (maxX, maxY), (minX, maxY). */
export function getAxisAlignedBoundingBox(quad: Quad): Quad {
  const xs = quad.map((p) => p.x);
  const ys = quad.map((p) => p.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  return [v3(minX, minY), v3(maxX, minY), v3(maxX, maxY), v3(minX, maxY)];
}

/** Whether the point lies in the parallelogram spanned from corner 0 by the edges to corners 1 and 3. */
export function pointIsInside(point: Vector3, quad: Quad): boolean {
  const a = sub(point, quad[0]);
  const b = sub(quad[1], quad[0]);
  const d = sub(quad[3], quad[0]);
  const ab = dot(a, b);
  const ad = dot(a, d);
  return ab >= 0 && ab <= dot(b, b) && ad >= 0 && ad <= dot(d, d);
}

/** The point of the segment l1–l2 nearest to `point`; l1 when the segment has no length. */
export function getNearestPointOnLine(point: Vector3, l1: Vector3, l2: Vector3): Vector3 {
  const lengthSquared = (l2.x - l1.x) ** 2 + (l2.y - l1.y) ** 2;
  if (lengthSquared === 0) return l1;
  const along = sub(l2, l1);
  const f = Math.min(1, Math.max(0, dot(sub(point, l1), along) / lengthSquared));
  return v3(l1.x + along.x * f, l1.y + along.y * f, l1.z + along.z * f);
}

/** `point` itself when inside the quad, else the nearest point on its edges (the first of equals). */
export function getNearestPointInside(point: Vector3, quad: Quad): Vector3 {
  if (pointIsInside(point, quad)) return point;
  let best: Vector3 | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 4; i++) {
    const candidate = getNearestPointOnLine(point, quad[i]!, quad[(i + 1) % 4]!);
    const distance = Math.hypot(candidate.x - point.x, candidate.y - point.y);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best ?? point;
}

/** Rounded to 9 decimal places, as printing it with 9 fixed decimals and reading it back gives (−0 as 0). */
function round9Number(x: number): number {
  return x === 0 ? 0 : Number(x.toFixed(9)) + 0;
}

/** Whether two points are the same once rounded to 9 decimal places. */
function sameRounded(a: Offset, b: Offset): boolean {
  if (a.x === b.x && a.y === b.y) return true;
  return round9Number(a.x) === round9Number(b.x) && round9Number(a.y) === round9Number(b.y);
}

/** The viewport's corners (top-left, top-right, bottom-right, bottom-left) in scene coordinates under `m`. */
function transformViewport(m: Matrix4, viewport: Size): Quad {
  const inverse = m.inverted() ?? Matrix4.identity();
  const corner = (x: number, y: number) => {
    const p = inverse.transformPoint(x, y, 0);
    return v3(p.x, p.y, p.z);
  };
  return [
    corner(0, 0),
    corner(viewport.width, 0),
    corner(viewport.width, viewport.height),
    corner(0, viewport.height),
  ];
}

/** The box around the rectangle (0, 0, w, h) turned by `rotation` about its centre. */
function getAxisAlignedBoundingBoxWithRotation(rect: Size, rotation: number): Quad {
  if (rotation === 0) {
    // Unturned, the box is the rectangle itself (what the matrices below give exactly at 0).
    return [v3(0, 0), v3(rect.width, 0), v3(rect.width, rect.height), v3(0, rect.height)];
  }
  const r = Matrix4.identity()
    .translate(rect.width / 2, rect.height / 2)
    .rotateZ(rotation)
    .translate(-rect.width / 2, -rect.height / 2);
  const corner = (x: number, y: number) => {
    const p = r.transformPoint(x, y, 0);
    return v3(p.x, p.y, p.z);
  };
  return getAxisAlignedBoundingBox([
    corner(0, 0),
    corner(rect.width, 0),
    corner(rect.width, rect.height),
    corner(0, rect.height),
  ]);
}

/** Whether the quad is an axis-aligned box of some width and height, corners in `getAxisAlignedBoundingBox` order. */
function isAxisAlignedBox(q: Quad): boolean {
  const [a, b, c, d] = q;
  return (
    a.y === b.y &&
    b.x === c.x &&
    c.y === d.y &&
    d.x === a.x &&
    b.x > a.x &&
    d.y > a.y &&
    a.z === 0 &&
    c.z === 0
  );
}

/** How far (scene units, per axis the largest) the viewport's corners lie outside the boundary; (0, 0) inside. */
function exceedsBy(boundary: Quad, viewport: Quad): Offset {
  let x = 0;
  let y = 0;
  if (isAxisAlignedBox(boundary)) {
    // For a box, the nearest point inside is the corner clamped into it (what the edge search finds).
    const minX = boundary[0].x;
    const minY = boundary[0].y;
    const maxX = boundary[2].x;
    const maxY = boundary[2].y;
    for (const corner of viewport) {
      const gx = Math.min(maxX, Math.max(minX, corner.x)) - corner.x;
      const gy = Math.min(maxY, Math.max(minY, corner.y)) - corner.y;
      if (Math.abs(gx) > Math.abs(x)) x = gx;
      if (Math.abs(gy) > Math.abs(y)) y = gy;
    }
  } else {
    for (const corner of viewport) {
      const inside = getNearestPointInside(corner, boundary);
      const gx = inside.x - corner.x;
      const gy = inside.y - corner.y;
      if (Math.abs(gx) > Math.abs(x)) x = gx;
      if (Math.abs(gy) > Math.abs(y)) y = gy;
    }
  }
  return { x: round9Number(x), y: round9Number(y) };
}

/**
 * `exceedsBy`(boundary, the viewport's outline in scene coordinates under `m`), without building the outline
 * when the boundary is a box and `m` a plane transformation (what the viewer's own steps make).
 */
function viewportExceeds(boundary: Quad, m: Matrix4, viewport: Size): Offset {
  const inverse = m.inverted();
  const r = inverse?.storage;
  if (
    r === undefined ||
    !isAxisAlignedBox(boundary) ||
    r[2] !== 0 ||
    r[3] !== 0 ||
    r[6] !== 0 ||
    r[7] !== 0 ||
    r[14] !== 0 ||
    r[15] !== 1
  ) {
    return exceedsBy(boundary, transformViewport(m, viewport));
  }
  const minX = boundary[0].x;
  const minY = boundary[0].y;
  const maxX = boundary[2].x;
  const maxY = boundary[2].y;
  const a = r[0]!;
  const b = r[1]!;
  const c = r[4]!;
  const d = r[5]!;
  const tx = r[12]!;
  const ty = r[13]!;
  const w = viewport.width;
  const h = viewport.height;
  let x = 0;
  let y = 0;
  // Corners top-left, top-right, bottom-right, bottom-left, as `transformViewport` orders them.
  for (let i = 0; i < 4; i++) {
    const vx = i === 1 || i === 2 ? w : 0;
    const vy = i >= 2 ? h : 0;
    const cx = a * vx + c * vy + tx;
    const cy = b * vx + d * vy + ty;
    const gx = Math.min(maxX, Math.max(minX, cx)) - cx;
    const gy = Math.min(maxY, Math.max(minY, cy)) - cy;
    if (Math.abs(gx) > Math.abs(x)) x = gx;
    if (Math.abs(gy) > Math.abs(y)) y = gy;
  }
  return { x: round9Number(x), y: round9Number(y) };
}

type GestureType = 'pan' | 'scale';

/** The viewer never rotates its child. */
const noRotation = 0.0;

/** Frames for the fling: `requestAnimationFrame` in the browser. */
export interface FrameScheduler {
  request(callback: (timeMillis: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface InteractiveViewerCallbacks {
  onGestureStart?: ((details: ScaleStartDetails) => void) | undefined;
  onGestureUpdate: (details: ScaleUpdateDetails) => void;
  onGestureEnd: (details: ScaleEndDetails) => void;
}

/** A fling's course: from `begin` to `end` (viewport pixels) over `durationMillis`, eased 1 − (1 − x)². */
export interface Fling {
  readonly begin: Offset;
  readonly end: Offset;
  readonly durationMillis: number;
}

/**
 * What a mounted `InteractiveViewer` does, apart from drawing: it keeps the recogniser, turns its gestures
 * and wheel steps into the controller's matrix within the scale limits and the child's edges, and runs the
 * fling after a fast pan, one step per display frame. The view measures; this class only asks for sizes.
 */
export class InteractiveViewerState {
  readonly recognizer: ScaleGestureRecognizer;
  callbacks: InteractiveViewerCallbacks;
  private controller: TransformationController;
  private readonly onControllerChange: () => void;
  private referenceFocalPoint: Offset | null = null;
  private scaleStart: number | null = null;
  private gestureType: GestureType | null = null;
  private fling: Fling | null = null;
  private flingStartTime: number | null = null;
  private frame: number | null = null;

  constructor(options: {
    controller: TransformationController;
    callbacks: InteractiveViewerCallbacks;
    /** The viewer's laid-out size: the viewport. */
    viewportSize: () => Size;
    /** The child's laid-out size: the boundary. */
    childSize: () => Size;
    /** Told after every change of the controller's value, whoever made it. */
    onChange?: () => void;
    frames?: FrameScheduler;
    arena?: GestureArena;
  }) {
    this.controller = options.controller;
    this.callbacks = options.callbacks;
    this.viewportSize = options.viewportSize;
    this.childSize = options.childSize;
    this.frames = options.frames ?? animationFrames;
    this.onControllerChange = options.onChange ?? (() => {});
    this.controller.addListener(this.onControllerChange);
    this.recognizer = new ScaleGestureRecognizer(options.arena ?? gestureArena);
    this.recognizer.onStart = (d) => this.onScaleStart(d);
    this.recognizer.onUpdate = (d) => this.onScaleUpdate(d);
    this.recognizer.onEnd = (d) => this.onScaleEnd(d);
  }

  private readonly viewportSize: () => Size;
  private readonly childSize: () => Size;
  private readonly frames: FrameScheduler;

  get transformationController(): TransformationController {
    return this.controller;
  }

  /** The fling running now, if any (diagnostics and tests). */
  get runningFling(): Fling | null {
    return this.fling;
  }

  /** Follows another controller; the old one is left to its owner. */
  setController(next: TransformationController): void {
    if (next === this.controller) return;
    this.controller.removeListener(this.onControllerChange);
    this.controller = next;
    next.addListener(this.onControllerChange);
    this.onControllerChange();
  }

  dispose(): void {
    this.stopFling();
    this.recognizer.dispose();
    this.controller.removeListener(this.onControllerChange);
  }

  private get matrix(): Matrix4 {
    return this.controller.value;
  }

  private set matrix(next: Matrix4) {
    this.controller.value = next;
  }

  /** `m` scaled by `s` about the scene origin, the total scale kept within the limits and the fit. */
  matrixScale(m: Matrix4, s: number): Matrix4 {
    if (s === 1.0) return m.clone();
    const viewport = this.viewportSize();
    const boundary = this.childSize();
    if (viewport.width <= 0 || viewport.height <= 0 || boundary.width <= 0 || boundary.height <= 0) {
      return m.clone(); // nothing laid out yet: nothing to fit
    }
    const current = m.getMaxScaleOnAxis();
    const fit = Math.max(viewport.width / boundary.width, viewport.height / boundary.height);
    const total = Math.min(maxScale, Math.max(minScale, Math.max(current * s, fit)));
    return m.clone().scale(total / current);
  }

  /** `m` translated by `d` (scene units), cut back so the viewport stays inside the child. */
  matrixTranslate(m: Matrix4, d: Offset): Matrix4 {
    if (d.x === 0 && d.y === 0) return m.clone();
    const viewport = this.viewportSize();
    const next = m.clone().translate(d.x, d.y);
    const boundary = getAxisAlignedBoundingBoxWithRotation(this.childSize(), noRotation);
    const exceeds = viewportExceeds(boundary, next, viewport);
    if (exceeds.x === 0 && exceeds.y === 0) return next;
    const t = next.getTranslation();
    const c = m.getMaxScaleOnAxis();
    const corrected = { x: t.x - exceeds.x * c, y: t.y - exceeds.y * c };
    const clamped = m.clone().setTranslation(corrected.x, corrected.y, 0);
    const still = viewportExceeds(boundary, clamped, viewport);
    if (still.x === 0 && still.y === 0) return clamped;
    if (still.x !== 0 && still.y !== 0) return m.clone();
    return m.clone().setTranslation(still.x === 0 ? corrected.x : 0, still.y === 0 ? corrected.y : 0, 0);
  }

  onScaleStart(details: ScaleStartDetails): void {
    this.callbacks.onGestureStart?.(details);
    this.stopFling();
    this.gestureType = null;
    this.scaleStart = this.matrix.getMaxScaleOnAxis();
    this.referenceFocalPoint = this.controller.toScene(details.localFocalPoint);
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    const c = this.matrix.getMaxScaleOnAxis();
    const f0 = this.controller.toScene(details.localFocalPoint);
    if (this.gestureType === null || this.gestureType === 'pan') {
      this.gestureType = Math.abs(details.scale - 1) > 0 ? 'scale' : 'pan';
    }
    // A start always comes first; an update without one (the owner swapped things mid-gesture) starts here.
    const reference = this.referenceFocalPoint ?? f0;
    if (this.gestureType === 'scale') {
      const scaleStart = this.scaleStart ?? c;
      this.matrix = this.matrixScale(this.matrix, (scaleStart * details.scale) / c);
      const f1 = this.controller.toScene(details.localFocalPoint);
      this.matrix = this.matrixTranslate(this.matrix, { x: f1.x - reference.x, y: f1.y - reference.y });
      const f2 = this.controller.toScene(details.localFocalPoint);
      this.referenceFocalPoint = sameRounded(reference, f2) ? reference : f2;
    } else {
      this.matrix = this.matrixTranslate(this.matrix, { x: f0.x - reference.x, y: f0.y - reference.y });
      this.referenceFocalPoint = this.controller.toScene(details.localFocalPoint);
    }
    this.callbacks.onGestureUpdate(details);
  }

  onScaleEnd(details: ScaleEndDetails): void {
    this.callbacks.onGestureEnd(details);
    this.scaleStart = null;
    this.referenceFocalPoint = null;
    this.stopFling();
    const speed = Math.hypot(details.velocity.x, details.velocity.y);
    if (this.gestureType === 'pan' && speed >= minFlingVelocity) this.startFling(details.velocity, speed);
  }

  /** A wheel turn at `localPosition` (viewer coordinates); `deltaY` in pixels, positive zooming out. */
  receivedWheel(position: Offset, localPosition: Offset, deltaY: number): void {
    if (deltaY === 0) return;
    this.callbacks.onGestureStart?.(new ScaleStartDetails(position, localPosition, 0));
    const factor = Math.exp(-deltaY / wheelScaleFactor);
    const before = this.controller.toScene(localPosition);
    this.matrix = this.matrixScale(this.matrix, factor);
    const after = this.controller.toScene(localPosition);
    this.matrix = this.matrixTranslate(this.matrix, { x: after.x - before.x, y: after.y - before.y });
    this.callbacks.onGestureUpdate(
      new ScaleUpdateDetails(position, localPosition, factor, 1.0, 1.0, 0.0, 0, { x: 0, y: 0 }),
    );
    this.callbacks.onGestureEnd(new ScaleEndDetails({ x: 0, y: 0 }, 0));
  }

  private startFling(velocity: Offset, speed: number): void {
    const t = this.matrix.getTranslation();
    const lnK = Math.log(flingDrag);
    const durationMillis = roundHalfAwayFromZero(
      (1000 * Math.log(flingStopSpeed / speed)) / Math.log(flingDrag / 100),
    );
    this.fling = { begin: t, end: { x: t.x - velocity.x / lnK, y: t.y - velocity.y / lnK }, durationMillis };
    this.flingStartTime = null;
    this.frame = this.frames.request((now) => this.onAnimate(now));
  }

  private stopFling(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.fling = null;
    this.flingStartTime = null;
  }

  /** One display frame of the fling; the first frame is its time zero. */
  private onAnimate(now: number): void {
    this.frame = null;
    const fling = this.fling;
    if (fling === null) return;
    this.flingStartTime ??= now;
    const elapsed = now - this.flingStartTime;
    if (elapsed >= fling.durationMillis) {
      // The frame on which the fling's time runs out moves nothing; it only ends the fling.
      this.stopFling();
      return;
    }
    const x = elapsed / fling.durationMillis;
    const eased = 1 - (1 - x) * (1 - x);
    const a = {
      x: fling.begin.x + (fling.end.x - fling.begin.x) * eased,
      y: fling.begin.y + (fling.end.y - fling.begin.y) * eased,
    };
    const t = this.matrix.getTranslation();
    const sa = this.controller.toScene(a);
    const st = this.controller.toScene(t);
    this.matrix = this.matrixTranslate(this.matrix, { x: sa.x - st.x, y: sa.y - st.y });
    this.frame = this.frames.request((next) => this.onAnimate(next));
  }
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The viewer's static operations, for the boundary clamp and for other code. */
export const InteractiveViewerGeometry = {
  getAxisAlignedBoundingBox,
  pointIsInside,
  getNearestPointOnLine,
  getNearestPointInside,
  /** Exposed for tests: how far a viewport quad lies outside a boundary quad. */
  exceedsBy,
};
