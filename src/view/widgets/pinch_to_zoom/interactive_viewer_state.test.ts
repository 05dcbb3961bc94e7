/*
 * Drives the pan, pinch, fling and wheel logic of InteractiveViewerState without a DOM, then
 * checks its geometry helpers on plain quads. Scripted fingers become pointer events that go to
 * the state's recognizer and through a private arena; the outcome is read from the controller's
 * matrix and from a log of the callbacks. Two clocks run apart: pointer timestamps advance with
 * finger movements and waits, display time only when a test ticks a frame. A fling therefore
 * stands still until frames are ticked, and tests can look at it between two of them.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from '../../../utils/matrix4';
import { GestureArena, type GestureArenaMember, type Offset } from '../../utils/gestures/gesture_arena';
import {
  type FrameScheduler,
  InteractiveViewerGeometry as G,
  InteractiveViewerState,
  type Quad,
  type Size,
  type Vector3,
} from './interactive_viewer_state';
import { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails } from './scale_gesture_recognizer';
import { TransformationController } from './transformation_controller';

/** Display frames on demand, 16 ms apart. */
class Frames implements FrameScheduler {
  now = 1000;
  private next = 1;
  private readonly pending = new Map<number, (time: number) => void>();
  request(callback: (time: number) => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  get waiting(): boolean {
    return this.pending.size > 0;
  }
  /** Runs one frame; false when none was asked for. */
  tick(step = 16): boolean {
    if (this.pending.size === 0) return false;
    this.now += step;
    // Copied and cleared before running, because a running callback may ask for the next frame.
    // Iterating the map itself would also visit the callbacks added on the way, and a whole fling
    // would run within one tick.
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback(this.now);
    return true;
  }
}

/**
 * Reacts to nothing; it is merely a second member in the arena, so that the viewer cannot win a
 * pointer unopposed.
 */
class Rival implements GestureArenaMember {
  acceptGesture(): void {}
  rejectGesture(): void {}
}

/** A viewer of `size` over a child of the same size (the viewer takes its child's size), at `matrix`. */
function setUp(size: Size, matrix = Matrix4.identity(), child: Size = size) {
  const controller = new TransformationController(matrix);
  const frames = new Frames();
  const arena = new GestureArena();
  const calls: string[] = [];
  let notifications = 0;
  controller.addListener(() => notifications++);
  const state = new InteractiveViewerState({
    controller,
    callbacks: {
      onGestureStart: (d) => calls.push(`start ${d.pointerCount}`),
      onGestureUpdate: (d) => calls.push(`update ${d.pointerCount} scale ${d.scale.toFixed(6)}`),
      onGestureEnd: (d) => calls.push(`end ${d.pointerCount}`),
    },
    viewportSize: () => size,
    childSize: () => child,
    frames,
    arena,
  });
  // The pointers' clock in milliseconds. It moves only in slide, moveTo and wait, so a finger
  // lifted right after a slide has the time of its last move and keeps its speed.
  let time = 0;
  // Where each finger on the screen is now. Slides and lifts build on it, so a finger needs a down
  // before it can do either.
  const at = new Map<number, Offset>();
  const send = (kind: 'down' | 'move' | 'up', pointerId: number, position: Offset) => {
    const event = { kind, pointerId, position, timeStamp: time, deviceKind: 'touch' as const };
    if (kind === 'down') {
      // A view inside the viewer (a tap on the photo, say) joins first, as the innermost view is hit first.
      if (rivals) arena.add(pointerId, new Rival());
      state.recognizer.addPointer(event);
    }
    arena.handleEvent(event);
  };
  let rivals = false;
  const fingers = {
    // Applies to fingers put down afterwards. Uncontested, the viewer starts with the first finger
    // ("start 1"); contested, it has to earn the gesture by movement, so a pinch starts with both
    // fingers ("start 2").
    contested(on: boolean) {
      rivals = on;
    },
    down(id: number, x: number, y: number) {
      at.set(id, { x, y });
      send('down', id, { x, y });
    },
    /** Moves the given fingers together by (dx, dy) each, in `steps` moves 8 ms apart. */
    slide(ids: number[], dx: number, dy: number, steps = 10) {
      // Positions are taken from the starting points and not from the previous step, so rounding
      // does not build up and the last step lands on the full distance.
      const from = ids.map((id) => at.get(id)!);
      for (let i = 1; i <= steps; i++) {
        time += 8;
        ids.forEach((id, k) => {
          const p = { x: from[k]!.x + (dx * i) / steps, y: from[k]!.y + (dy * i) / steps };
          at.set(id, p);
          send('move', id, p);
        });
      }
    },
    moveTo(id: number, x: number, y: number) {
      time += 8;
      at.set(id, { x, y });
      send('move', id, { x, y });
    },
    up(id: number) {
      const p = at.get(id)!;
      at.delete(id);
      send('up', id, p);
    },
    wait(ms: number) {
      time += ms;
    },
  };
  return { controller, frames, state, calls, fingers, notifications: () => notifications };
}

/**
 * Scales first, then shifts by viewer pixels: a scene x lands at s × x + tx. With scaled(2, -50,
 * -100) the centre of a 100 × 200 viewer stays put: 2 × 50 − 50 = 50 and 2 × 100 − 100 = 100.
 */
const scaled = (s: number, tx = 0, ty = 0) => Matrix4.translation(tx, ty).scale(s);

describe('InteractiveViewer scale and pan', () => {
  it.each([
    { name: 'a pinch out asking for 5× stops at exactly 3×', from: 1, spread: 5, scale: 3 },
    { name: 'a pinch in from rest leaves the matrix as it was', from: 1, spread: 0.5, scale: 1 },
    { name: 'a pinch in from 2× stops at the fit, 1×', from: 2, spread: 0.1, scale: 1 },
    { name: 'a pinch out by 1.5 from 2× gives 3×', from: 2, spread: 1.5, scale: 3 },
  ])('$name', ({ from, spread, scale }) => {
    const start = from === 1 ? Matrix4.identity() : scaled(from, -50, -100);
    const { controller, fingers, calls } = setUp({ width: 100, height: 200 }, start);
    fingers.contested(true);
    fingers.down(1, 40, 100);
    fingers.down(2, 60, 100);
    // The fingers start 20 px apart and each moves 10 × (spread − 1) outwards. For 5 that is 40
    // px, giving 100 px; for 0.1 each goes 9 px inwards, leaving 2 px.
    fingers.slide([1], -10 * (spread - 1), 0);
    fingers.slide([2], 10 * (spread - 1), 0);
    const m = controller.value;
    expect(m.getMaxScaleOnAxis()).toBeCloseTo(scale, 12);
    // At rest even the translation has to be untouched, which the scale alone would not show.
    if (from === 1 && scale === 1) expect(m.equals(Matrix4.identity())).toBe(true);
    // The viewport never leaves the child: the translation stays within [size × (1 − scale), 0].
    const t = m.getTranslation();
    expect(t.x).toBeLessThanOrEqual(1e-9);
    expect(t.x).toBeGreaterThanOrEqual(100 * (1 - scale) - 1e-9);
    expect(t.y).toBeGreaterThanOrEqual(200 * (1 - scale) - 1e-9);
    expect(calls[0]).toBe('start 2');
  });

  it('keeps the scene point under the fingers while pinching, and tells the owner after its own work', () => {
    const { controller, state, fingers } = setUp({ width: 100, height: 200 });
    const seen: number[] = [];
    // Replaced after construction: the state looks the callback up when it calls it. Reading the
    // controller inside shows whether the matrix already has the new scale at that moment.
    state.callbacks.onGestureUpdate = () => seen.push(controller.value.getMaxScaleOnAxis());
    fingers.contested(true);
    fingers.down(1, 40, 100);
    fingers.down(2, 60, 100);
    fingers.slide([1], -10, 0);
    fingers.slide([2], 10, 0);
    // Spread 20 → 40 about (50, 100): 2×, and the centre stays the centre.
    expect(controller.value.getMaxScaleOnAxis()).toBeCloseTo(2, 12);
    const centre = controller.toScene({ x: 50, y: 100 });
    expect(centre.x).toBeCloseTo(50, 9);
    expect(centre.y).toBeCloseTo(100, 9);
    expect(seen.at(-1)).toBeCloseTo(2, 12);
  });

  // At 1× the room to pan is size × (1 − 1) = 0 on both axes. The gesture still runs and calls its
  // callbacks; only the matrix stays.
  it('moves nothing when panned at rest', () => {
    const { controller, fingers, calls, notifications } = setUp({ width: 100, height: 200 });
    fingers.down(1, 50, 100);
    fingers.slide([1], 60, -40);
    fingers.up(1);
    expect(controller.value.equals(Matrix4.identity())).toBe(true);
    expect(notifications()).toBe(0);
    expect(calls[0]).toBe('start 1');
    expect(calls.at(-1)).toBe('end 0');
  });

  it.each([
    { name: 'stops a pan where the edge meets the viewer', dx: 80, dy: 0, t: { x: 0, y: -100 } },
    {
      name: 'keeps a blocked diagonal pan sliding along the free axis',
      dx: 80,
      dy: -30,
      t: { x: 0, y: -130 },
    },
    { name: 'stops both axes at a corner', dx: -300, dy: 300, t: { x: -100, y: 0 } },
    { name: 'pans freely with room', dx: -20, dy: 30, t: { x: -70, y: -70 } },
  ])('at 2× $name', ({ dx, dy, t }) => {
    // At 2× the translation may run from −100 to 0 in x and from −200 to 0 in y. A pan by 80 from
    // −50 would reach 30 and is cut to 0, while −30 in y still gives −130.
    const { controller, fingers } = setUp({ width: 100, height: 200 }, scaled(2, -50, -100));
    fingers.down(1, 50, 100);
    fingers.slide([1], dx, dy);
    const got = controller.value.getTranslation();
    expect(got.x).toBeCloseTo(t.x, 9);
    expect(got.y).toBeCloseTo(t.y, 9);
    expect(controller.value.getMaxScaleOnAxis()).toBeCloseTo(2, 12);
  });

  it.each([
    {
      name: 'a viewer larger than its child on both axes pans nothing',
      child: { width: 50, height: 100 },
      from: { x: 10, y: 10 },
      d: { x: 5, y: 5 },
      t: { x: 10, y: 10 },
    },
    {
      name: 'a child narrower than the viewer still pans along its height, its x held at 0',
      child: { width: 50, height: 400 },
      from: { x: 10, y: 0 },
      d: { x: 3, y: -10 },
      t: { x: 0, y: -10 },
    },
  ])('with an owner-set matrix, $name', ({ child, from, d, t }) => {
    const { state } = setUp({ width: 100, height: 200 }, Matrix4.identity(), child);
    // With no room on either axis the matrix comes back as it was, even with an offset of 10. With
    // room on one axis, 400 − 200 = 200 px in y, the other is set to 0 instead of keeping its 10.
    const got = state.matrixTranslate(Matrix4.translation(from.x, from.y), d).getTranslation();
    expect(got).toEqual(t);
  });

  it('keeps the scale of a pinch held at an edge, and then pivots about the scene point under the fingers', () => {
    const { controller, fingers } = setUp({ width: 100, height: 200 });
    fingers.contested(true);
    fingers.down(1, 40, 100);
    fingers.down(2, 60, 100);
    // Spread 20 → 40 while the focal point runs 100 px right: the pan would uncover the left edge.
    fingers.moveTo(1, 130, 100);
    fingers.moveTo(2, 170, 100);
    expect(controller.value.getMaxScaleOnAxis()).toBeCloseTo(2, 12);
    expect(controller.value.getTranslation().x).toBeCloseTo(0, 9);
    // Coming back 20 px pans at once: the reference moved to the scene point now under the fingers.
    fingers.moveTo(1, 110, 100);
    fingers.moveTo(2, 150, 100);
    // Had the reference stayed at scene x 50, where the pinch began, the pan would aim at 130 − 2
    // × 50 = 30 and still be cut to 0.
    expect(controller.value.getTranslation().x).toBeCloseTo(-20, 9);
  });
});

describe('InteractiveViewer flings', () => {
  /** Runs the fling to its end; the translations after each frame. */
  function runFling(frames: Frames, controller: TransformationController): Offset[] {
    const path: Offset[] = [];
    while (frames.tick()) path.push(controller.value.getTranslation());
    return path;
  }

  it.each([
    { speed: 1000, distance: 89.18, duration: 291 },
    { speed: 100, distance: 8.92, duration: 146 },
    { speed: 8000, distance: 713.47, duration: 423 },
  ])('flings $distance px over $duration ms at $speed px/s', ({ speed, distance, duration }) => {
    // 3× over a 1000 px square: 1000 px of room on every side.
    const { controller, frames, state } = setUp({ width: 1000, height: 1000 }, scaled(3, -1000, -1000));
    const p = { x: 500, y: 500 };
    // The handlers are called directly to give the lift an exact speed. The update keeps the scale
    // at 1, so the gesture counts as a pan, the kind that may fling.
    state.onScaleStart(new ScaleStartDetails(p, p, 1));
    state.onScaleUpdate(new ScaleUpdateDetails(p, p, 1, 1, 1, 0, 1, { x: 0, y: 0 }));
    state.onScaleEnd(new ScaleEndDetails({ x: speed, y: 0 }, 0));
    const fling = state.runningFling;
    expect(fling?.durationMillis).toBe(duration);
    const exact = (fling?.end.x ?? 0) - (fling?.begin.x ?? 0);
    expect(exact).toBeCloseTo(distance, 2);
    const path = runFling(frames, controller);
    // Frames 16 ms apart from the fling's first frame (time zero); the frame past its time moves nothing.
    const moving = Math.ceil(duration / 16);
    expect(path).toHaveLength(moving + 1);
    // For 291 ms there are 19 frames within the time, at 0 to 288 ms, and a twentieth beyond it.
    // The last one inside is at 288 / 291 = 0.99 of the time, so the eased path ends about 0.01 px
    // short of the full 89.18 px.
    const last = ((moving - 1) * 16) / duration;
    expect(path.at(-1)?.x).toBeCloseTo(-1000 + exact * (1 - (1 - last) ** 2), 6);
    expect(path.at(-1)).toEqual(path.at(-2));
    expect(path.every((t) => t.y === -1000)).toBe(true);
    expect(state.runningFling).toBeNull();
  });

  it('flings a one-finger pan lifted at 1000 px/s, and never past the edge', () => {
    const { controller, frames, fingers } = setUp({ width: 1000, height: 1000 }, scaled(3, -1000, -1000));
    fingers.down(1, 500, 500);
    // 80 px in 80 ms.
    fingers.slide([1], 80, 0);
    fingers.up(1);
    const path = runFling(frames, controller);
    expect(path.at(-1)?.x).toBeCloseTo(-920 + 89.18, 1);

    // 10 px from the left edge, the same fling stops at the edge and stays there to its end.
    const near = setUp({ width: 1000, height: 1000 }, scaled(3, -90, -1000));
    near.fingers.down(1, 500, 500);
    near.fingers.slide([1], 80, 0);
    near.fingers.up(1);
    const held = runFling(near.frames, near.controller);
    // The fling keeps asking for frames although the edge blocks it after the first few; it is not
    // cut short on contact.
    expect(held.length).toBeGreaterThan(10);
    // Held at the edge, give or take the clamp's tolerance of a billionth of a pixel.
    expect(Math.max(...held.map((t) => t.x))).toBeLessThanOrEqual(1e-8);
    expect(held.at(-1)?.x).toBeCloseTo(0, 8);
  });

  it('does not fling after a scale, whatever the speed of the finger lifted', () => {
    const { frames, fingers, state } = setUp({ width: 1000, height: 1000 });
    fingers.contested(true);
    fingers.down(1, 400, 500);
    fingers.down(2, 600, 500);
    fingers.slide([2], 720, 0, 8); // 9000 px/s
    // The spread has grown from 200 to 920 px, which makes the gesture a scale before the lift.
    fingers.up(2);
    expect(state.runningFling).toBeNull();
    expect(frames.waiting).toBe(false);
  });

  it('stops a fling at the start of a new gesture, not at a tap that stays a tap', () => {
    const { controller, frames, fingers, state } = setUp(
      { width: 1000, height: 1000 },
      scaled(3, -1000, -1000),
    );
    fingers.down(1, 500, 500);
    fingers.slide([1], 80, 0);
    fingers.up(1);
    frames.tick();
    frames.tick();
    // A tap that a view inside the viewer wins.
    fingers.contested(true);
    fingers.wait(100);
    // The rival takes this tap, so the viewer starts no gesture and the fling is left running.
    fingers.down(2, 300, 300);
    fingers.up(2);
    expect(state.runningFling).not.toBeNull();
    frames.tick();
    // One finger travelling beyond the pan slop starts a gesture: the fling stops where it is.
    fingers.down(3, 300, 300);
    fingers.slide([3], 0, 40, 4);
    expect(state.runningFling).toBeNull();
    const where = controller.value.getTranslation();
    // Nothing waits any more: the stop cancels the frame already asked for and does not just
    // ignore it.
    expect(frames.tick()).toBe(false);
    expect(controller.value.getTranslation()).toEqual(where);
  });

  it('ends a two-finger pan at a lifted finger with a fling, and the next movement stops it', () => {
    const { frames, fingers, state, calls } = setUp({ width: 1000, height: 1000 }, scaled(3, -1000, -1000));
    fingers.contested(true);
    // Two fingers on one spot: their spread starts at 0, so the gesture stays a pan.
    fingers.down(1, 500, 500);
    fingers.down(2, 500, 500);
    fingers.slide([1, 2], 0, 80);
    fingers.up(2);
    // 80 px in 80 ms is 1000 px/s, so the duration is that of the first fling case.
    expect(state.runningFling?.durationMillis).toBe(291);
    frames.tick();
    // One pixel is enough: the finger still belongs to the viewer, so the movement starts a
    // gesture without any slop to cross.
    fingers.moveTo(1, 500, 581);
    expect(state.runningFling).toBeNull();
    expect(calls.filter((c) => c.startsWith('start'))).toEqual(['start 2', 'start 1']);
  });
});

describe('InteractiveViewer wheel', () => {
  it.each([
    { name: '20 zooms out by 0.904837', from: 2, dy: 20, scale: 2 * Math.exp(-0.1), factor: '0.904837' },
    { name: '−20 zooms in by 1.105171', from: 1, dy: -20, scale: Math.exp(0.1), factor: '1.105171' },
    { name: '20 at rest changes nothing', from: 1, dy: 20, scale: 1, factor: '0.904837' },
  ])('a wheel delta of $name, calling all three callbacks', ({ from, dy, scale, factor }) => {
    const start = from === 1 ? Matrix4.identity() : scaled(from, -50, -100);
    const { controller, state, calls } = setUp({ width: 100, height: 200 }, start);
    const under = { x: 50, y: 100 };
    const before = controller.toScene(under);
    // The global and the local position differ here: the point that has to stay fixed is the local
    // one.
    state.receivedWheel({ x: 60, y: 140 }, under, dy);
    expect(controller.value.getMaxScaleOnAxis()).toBeCloseTo(scale, 6);
    const after = controller.toScene(under);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    // The reported scale is the factor the wheel asked for, exp(−dy / 200), even at rest where the
    // matrix takes none of it.
    expect(calls).toEqual(['start 0', `update 0 scale ${factor}`, 'end 0']);
    if (from === 1 && dy > 0) expect(controller.value.equals(Matrix4.identity())).toBe(true);
  });

  it('ignores a purely horizontal scroll', () => {
    const { controller, state, calls, notifications } = setUp({ width: 100, height: 200 }, scaled(2));
    state.receivedWheel({ x: 0, y: 0 }, { x: 0, y: 0 }, 0);
    expect(calls).toEqual([]);
    expect(notifications()).toBe(0);
    expect(controller.value.getMaxScaleOnAxis()).toBe(2);
  });
});

describe('InteractiveViewer controller', () => {
  it('follows a replacing controller at once, and no longer the old one', () => {
    const { controller, state } = setUp({ width: 100, height: 200 });
    let draws = 0;
    const drawn = new InteractiveViewerState({
      controller,
      callbacks: { onGestureUpdate: () => {}, onGestureEnd: () => {} },
      viewportSize: () => ({ width: 100, height: 200 }),
      childSize: () => ({ width: 100, height: 200 }),
      onChange: () => draws++,
      frames: new Frames(),
      arena: new GestureArena(),
    });
    const next = new TransformationController(scaled(2, -10, -10));
    drawn.setController(next);
    expect(draws).toBe(1);
    expect(drawn.transformationController).toBe(next);
    controller.value = scaled(3);
    expect(draws).toBe(1);
    next.value = scaled(2, -20, -20);
    expect(draws).toBe(2);
    drawn.receivedWheel({ x: 0, y: 0 }, { x: 0, y: 0 }, -20);
    expect(next.value.getMaxScaleOnAxis()).toBeCloseTo(2.210342, 6);
    expect(controller.value.getMaxScaleOnAxis()).toBe(3);
    expect(draws).toBe(4); // the scale step and the translate step
    drawn.dispose();
    // Still usable after the dispose: the state stops listening and leaves the controller to its
    // owner.
    next.value = scaled(1);
    expect(draws).toBe(4);
    state.dispose();
  });
});

describe('InteractiveViewer geometry', () => {
  const p = (x: number, y: number): Vector3 => ({ x, y, z: 0 });
  const square: Quad = [p(0, 0), p(10, 0), p(10, 10), p(0, 10)];

  it('finds nearest points on segments and inside quads', () => {
    // A segment of no length has no direction to project on; its own point is the answer.
    expect(G.getNearestPointOnLine(p(5, 5), p(1, 1), p(1, 1))).toEqual(p(1, 1));
    expect(G.getNearestPointOnLine(p(5, 5), p(0, 0), p(10, 0))).toEqual(p(5, 0));
    expect(G.getNearestPointOnLine(p(-5, 5), p(0, 0), p(10, 0))).toEqual(p(0, 0));
    const onEdge = p(10, 4);
    expect(G.getNearestPointInside(onEdge, square)).toBe(onEdge);
    expect(G.getNearestPointInside(p(14, 4), square)).toEqual(p(10, 4));
    expect(G.getNearestPointInside(p(-3, -3), square)).toEqual(p(0, 0));
  });

  it.each([
    { point: p(0, 0), inside: true },
    { point: p(10, 10), inside: true },
    { point: p(5, 10.000001), inside: false },
    { point: p(-0.000001, 5), inside: false },
  ])('$point inside the square: $inside', ({ point, inside }) => {
    // The edges belong to the quad, and there is no tolerance here: a millionth of a pixel outside
    // is outside.
    expect(G.pointIsInside(point, square)).toBe(inside);
  });

  it('boxes a quad and forgives overshoots under half of 1e-9', () => {
    // The diamond touches the middle of each side, so its box is the square, with the corners in
    // the same order.
    expect(G.getAxisAlignedBoundingBox([p(5, 0), p(10, 5), p(5, 10), p(0, 5)])).toEqual(square);
    const shifted = (d: number): Quad => [p(d, 0), p(10 + d, 0), p(10 + d, 10), p(d, 10)];
    expect(G.exceedsBy(square, shifted(4e-10))).toEqual({ x: 0, y: 0 });
    expect(G.exceedsBy(square, shifted(2e-9)).x).toBeCloseTo(-2e-9, 15);
    // The result is the shift that brings the second quad back inside: 3 px over the left edge
    // gives +3, and an overshoot on the right gives a negative number.
    expect(G.exceedsBy(square, shifted(-3))).toEqual({ x: 3, y: 0 });
  });
});
