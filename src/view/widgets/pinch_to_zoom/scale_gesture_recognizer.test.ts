/*
 * Drives a ScaleGestureRecognizer with scripted fingers through a GestureArena and checks when it
 * claims a gesture and which numbers it reports. Fingers turns down, move and up into pointer
 * events, and the recogniser's three callbacks feed two arrays, one that take empties and one that
 * keeps the whole run. A contested run adds a second arena member, so the recogniser must pass a
 * slop or have two fingers down, while without it the first down already wins. The clock stands
 * still unless slide or a test advances it.
 */
import { describe, expect, it } from 'vitest';
import {
  GestureArena,
  type GestureArenaMember,
  type GesturePointerEvent,
  type Offset,
  type PointTransform,
} from '../../utils/gestures/gesture_arena';
import {
  ScaleEndDetails,
  ScaleGestureRecognizer,
  ScaleStartDetails,
  ScaleState,
  ScaleUpdateDetails,
  scaleStateText,
} from './scale_gesture_recognizer';

type Report =
  | { kind: 'start'; details: ScaleStartDetails }
  | { kind: 'update'; details: ScaleUpdateDetails }
  | { kind: 'end'; details: ScaleEndDetails };

/** Another view's recogniser under the same pointers (a list around the view): it never decides itself. */
class Rival implements GestureArenaMember {
  readonly won = new Set<number>();
  readonly lost = new Set<number>();
  acceptGesture(pointer: number): void {
    this.won.add(pointer);
  }
  rejectGesture(pointer: number): void {
    this.lost.add(pointer);
  }
}

/** Scripted fingers on one view with a `ScaleGestureRecognizer`, optionally contested by a rival. */
class Fingers {
  readonly arena = new GestureArena();
  readonly recognizer = new ScaleGestureRecognizer(this.arena);
  readonly reports: Report[] = [];
  /** Every report, kept by `take`. */
  readonly history: Report[] = [];
  readonly rival: Rival | null;
  /**
   * Handles from the arena, by contested pointer, through which a test can make the rival win.
   */
  readonly rivalEntries = new Map<number, { resolve: (d: 'accepted' | 'rejected') => void }>();
  /**
   * Last position of the fingers that are down. slide starts from it and up lifts there, so both
   * need an earlier down of the same pointer.
   */
  private readonly at = new Map<number, Offset>();
  time = 0;

  constructor(options: { contested?: boolean; transform?: PointTransform } = {}) {
    this.rival = options.contested ? new Rival() : null;
    this.transform = options.transform;
    const report = (r: Report) => {
      this.reports.push(r);
      this.history.push(r);
    };
    this.recognizer.onStart = (details) => report({ kind: 'start', details });
    this.recognizer.onUpdate = (details) => report({ kind: 'update', details });
    this.recognizer.onEnd = (details) => report({ kind: 'end', details });
  }

  /**
   * Field initialisers run before the constructor body, so declaring this below the constructor
   * does not undo the assignment there.
   */
  private readonly transform: PointTransform | undefined;

  private event(kind: GesturePointerEvent['kind'], pointerId: number, position: Offset): GesturePointerEvent {
    return {
      kind,
      pointerId,
      position,
      timeStamp: this.time,
      deviceKind: 'touch',
      transform: this.transform,
    };
  }

  /**
   * The recogniser must join before the event is dispatched: leaving the ready state clears its
   * pointer locations and queue, which the down event then fills. The rival joins second, also
   * ahead of the dispatch, so both compete when the down is handled.
   */
  down(pointerId: number, x: number, y: number): void {
    const e = this.event('down', pointerId, { x, y });
    this.at.set(pointerId, { x, y });
    this.recognizer.addPointer(e);
    if (this.rival !== null) this.rivalEntries.set(pointerId, this.arena.add(pointerId, this.rival));
    this.arena.handleEvent(e);
  }

  move(pointerId: number, x: number, y: number): void {
    this.at.set(pointerId, { x, y });
    this.arena.handleEvent(this.event('move', pointerId, { x, y }));
  }

  /** Moves by (dx, dy) in `steps` moves `stepMillis` apart. */
  slide(pointerId: number, dx: number, dy: number, steps: number, stepMillis: number): void {
    // Read once before the loop, because move overwrites the stored position. Steps are fractions
    // of the whole distance: 576 px in 8 steps from x 100 gives 172, 244 and so on up to 676.
    const from = this.at.get(pointerId)!;
    for (let i = 1; i <= steps; i++) {
      this.time += stepMillis;
      this.move(pointerId, from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    }
  }

  up(pointerId: number): void {
    const position = this.at.get(pointerId)!;
    this.at.delete(pointerId);
    this.arena.handleEvent(this.event('up', pointerId, position));
  }

  /** The reports since the last call, as short texts. */
  take(): string[] {
    const out = this.reports.map((r) => {
      if (r.kind === 'start') return `start ${r.details.pointerCount}`;
      if (r.kind === 'end')
        return `end ${r.details.pointerCount} v(${r.details.velocity.x}, ${r.details.velocity.y})`;
      return `update ${r.details.pointerCount} scale ${r.details.scale}`;
    });
    // Emptied in place, since the field is readonly. history keeps the entries, so lastUpdate
    // still works after a take.
    this.reports.length = 0;
    return out;
  }

  lastUpdate(): ScaleUpdateDetails {
    const last = this.history.at(-1);
    if (last?.kind !== 'update') throw new Error('the last report is no update');
    return last.details;
  }
}

describe('ScaleGestureRecognizer claims', () => {
  // Distance counts from the down position, not along the path: the moves end 30, 35 and 36.5 px
  // away, and only the last exceeds the touch slop of 36. Winning dispatches the start, and the
  // same event goes on to send the update. One finger has no spread, so scale falls back to 1.
  it('waits for one finger to travel beyond the pan slop while a rival competes', () => {
    const f = new Fingers({ contested: true });
    f.down(1, 100, 100);
    f.move(1, 130, 100);
    f.move(1, 100, 135);
    expect(f.take()).toEqual([]);
    expect(f.recognizer.state).toBe(ScaleState.possible);
    f.move(1, 136.5, 100);
    expect(f.take()).toEqual(['start 1', 'update 1 scale 1']);
    expect(f.lastUpdate().rotation).toBe(0);
    expect(f.rival?.lost.has(1)).toBe(true);
  });

  it('claims two fingers at once, before they move, against a rival', () => {
    const f = new Fingers({ contested: true });
    f.down(1, 100, 100);
    expect(f.take()).toEqual([]);
    f.down(2, 200, 100);
    expect(f.take()).toEqual(['start 2', 'update 2 scale 1']);
    expect(f.lastUpdate().rotation).toBe(0);
    expect(f.recognizer.state).toBe(ScaleState.started);
    expect([...(f.rival?.lost ?? [])]).toEqual([1, 2]);
    expect(f.arena.isUndecided(1) || f.arena.isUndecided(2)).toBe(false);
  });

  // The uncontested win arrives after the down was handled, hence a start without an update. The
  // second down ends that gesture and takes no further step. The average distance to the focal
  // point then grows from 50 to 55, which is scale 1.1.
  it('alone, gets the first finger at its down, and the second finger restarts the gesture', () => {
    const f = new Fingers();
    f.down(1, 100, 100);
    expect(f.take()).toEqual(['start 1']);
    f.down(2, 200, 100);
    expect(f.take()).toEqual(['end 2 v(0, 0)']);
    expect(f.recognizer.state).toBe(ScaleState.accepted);
    f.time += 16;
    f.move(2, 210, 100);
    expect(f.take()).toEqual(['start 2', 'update 2 scale 1.1']);
  });

  // Losing its only pointer returns the recogniser to ready, so the next down clears the old
  // queue. Finger 2 is then alone in it, and the two-finger claim does not apply although two
  // fingers touch the screen.
  it('counts a second finger as the first of a fresh set once a rival won the first', () => {
    const f = new Fingers({ contested: true });
    f.down(1, 100, 100);
    f.rivalEntries.get(1)?.resolve('accepted');
    expect(f.recognizer.state).toBe(ScaleState.ready);
    f.down(2, 200, 100);
    expect(f.take()).toEqual([]);
    expect(f.recognizer.state).toBe(ScaleState.possible);
    // Small moves stay below the slop: nothing is claimed.
    f.move(2, 210, 100);
    expect(f.take()).toEqual([]);
  });

  it('ends the gesture at a third finger and at its lift, and starts anew at the next movement', () => {
    const f = new Fingers({ contested: true });
    f.down(1, 0, 0);
    f.down(2, 100, 0);
    f.take();
    f.down(3, 50, 100);
    expect(f.take()).toEqual(['end 3 v(0, 0)']);
    f.time += 16;
    f.move(3, 50, 110);
    expect(f.take()).toEqual(['start 3', expect.stringMatching(/^update 3 /)]);
    f.up(3);
    expect(f.take()).toEqual(['end 2 v(0, 0)']);
    f.time += 16;
    // A move that goes nowhere is enough to start the next gesture, because the pointers are
    // already claimed and no slop applies.
    f.move(1, 0, 0);
    expect(f.take()).toEqual(['start 2', 'update 2 scale 1']);
    // This lift ends the running gesture. The next one finds the state at accepted, so it reports
    // no second end.
    f.up(1);
    f.up(2);
    expect(f.take()).toEqual(['end 1 v(0, 0)']);
    expect(f.recognizer.state).toBe(ScaleState.ready);
  });
});

describe('ScaleGestureRecognizer measures', () => {
  // Steps are 8 ms apart, so 72 px per step is 9000 px/s and 0.32 px is 40 px/s. The end counts
  // the one finger that stays down.
  it.each([
    { name: 'at 9000 px/s is capped to exactly (8000, 0)', pxPerStep: 72, end: 'end 1 v(8000, 0)' },
    { name: 'at 40 px/s is no fling', pxPerStep: 0.32, end: 'end 1 v(0, 0)' },
  ])('a finger lifted while moving $name', ({ pxPerStep, end }) => {
    const f = new Fingers();
    f.down(1, 0, 300);
    f.down(2, 100, 300);
    f.slide(2, pxPerStep * 8, 0, 8, 8);
    f.take();
    f.up(2);
    expect(f.take()).toEqual([end]);
  });

  // 80 px in 80 ms is 1000 px/s. The velocity is that of the lifted finger, not of the focal
  // point, which moves half as far.
  it('reports a fling below the cap as measured', () => {
    const f = new Fingers();
    f.down(1, 0, 300);
    f.down(2, 100, 300);
    f.slide(2, 0, 80, 10, 8);
    f.take();
    f.up(2);
    const endReport = f.history.at(-1);
    if (endReport?.kind !== 'end') throw new Error('the last report is no end');
    const velocity = endReport.details.velocity;
    expect(velocity.x).toBe(0);
    expect(velocity.y).toBeCloseTo(1000, 6);
  });

  // Spans are average distances from the focal point, here 50 growing to 75. The vertical span
  // starts at 0, where the factor is fixed at 1 instead of dividing by zero.
  it('spreads from 100 to 150 px on a horizontal line: scale 1.5, horizontal 1.5, vertical 1.0', () => {
    const f = new Fingers();
    f.down(1, 100, 400);
    f.down(2, 200, 400);
    f.move(1, 75, 400);
    f.move(2, 225, 400);
    const u = f.lastUpdate();
    expect([u.scale, u.horizontalScale, u.verticalScale]).toEqual([1.5, 1.5, 1.0]);
    expect(u.focalPoint).toEqual({ x: 150, y: 400 });
  });

  it('reports the rotation since the last change in the set of pointers, unwrapped', () => {
    // A quarter turn clockwise on screen about the midpoint (50, 0).
    const quarter = new Fingers({ contested: true });
    // The angle is taken from the second finger towards the first: it goes from 0 to π/2, positive
    // because y grows downwards.
    quarter.down(1, 100, 0);
    quarter.down(2, 0, 0);
    quarter.move(1, 50, 50);
    quarter.move(2, 50, -50);
    expect(quarter.lastUpdate().rotation).toBeCloseTo(Math.PI / 2, 12);

    // First finger left of the second: a slight clockwise turn reads as −2π plus the angle.
    const slight = new Fingers({ contested: true });
    // The starting angle is π and the turned one is −π + 0.1. Their plain difference is −2π + 0.1,
    // and nothing wraps it back.
    const theta = 0.1;
    slight.down(1, 0, 0);
    slight.down(2, 100, 0);
    slight.move(1, 50 - 50 * Math.cos(theta), -50 * Math.sin(theta));
    slight.move(2, 50 + 50 * Math.cos(theta), 50 * Math.sin(theta));
    expect(slight.lastUpdate().rotation).toBeCloseTo(-2 * Math.PI + theta, 12);

    // A third finger resets the reference line: the turn so far no longer counts.
    slight.down(3, 50, 200);
    // The line still joins fingers 1 and 2, so moving the third leaves the rotation at 0.
    slight.move(3, 50, 201);
    expect(slight.lastUpdate().rotation).toBeCloseTo(0, 12);
  });

  it('reports the local focal point and its change since the previous event, also across gestures', () => {
    const f = new Fingers({ transform: (p) => ({ x: p.x - 10, y: p.y - 20 }) });
    f.down(1, 110, 120);
    expect(f.reports[0]?.details).toMatchObject({
      focalPoint: { x: 110, y: 120 },
      localFocalPoint: { x: 100, y: 100 },
    });
    f.move(1, 140, 120);
    expect(f.lastUpdate().focalPointDelta).toEqual({ x: 30, y: 0 });
    expect(f.lastUpdate().localFocalPoint).toEqual({ x: 130, y: 100 });

    // The delta is measured from the previous event, whatever its kind: here the first finger's down.
    const g = new Fingers({ contested: true });
    // Neither finger moves: the average jumps from x 60 to 70 when the second one lands, and that
    // jump is the delta.
    g.down(1, 60, 70);
    g.down(2, 80, 70);
    expect(g.lastUpdate().focalPointDelta).toEqual({ x: 10, y: 0 });
    expect(g.lastUpdate().focalPoint).toEqual({ x: 70, y: 70 });
  });

  // Offsets and velocities print with one decimal, but scale factors print as plain numbers, so 1
  // stays "1". The start record writes pointersCount where the other two write pointerCount.
  it('writes its records and states in their text forms', () => {
    const p = { x: 1, y: 2.5 };
    expect(String(new ScaleStartDetails(p, p, 2))).toBe(
      'ScaleStartDetails(focalPoint: Offset(1.0, 2.5), localFocalPoint: Offset(1.0, 2.5), pointersCount: 2)',
    );
    expect(String(new ScaleUpdateDetails(p, p, 1.5, 1.5, 1, 0, 2, { x: 0, y: 0 }))).toBe(
      'ScaleUpdateDetails(focalPoint: Offset(1.0, 2.5), localFocalPoint: Offset(1.0, 2.5), scale: 1.5, horizontalScale: 1.5, verticalScale: 1, rotation: 0, pointerCount: 2, focalPointDelta: Offset(0.0, 0.0))',
    );
    expect(String(new ScaleEndDetails({ x: 8000, y: 0 }, 1))).toBe(
      'ScaleEndDetails(velocity: Velocity(8000.0, 0.0), pointerCount: 1)',
    );
    expect(scaleStateText(ScaleState.accepted)).toBe('_ScaleState.accepted');
  });
});
