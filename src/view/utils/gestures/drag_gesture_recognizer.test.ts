/*
 * Scripts pointers by hand against a real arena and a vertical drag recogniser, without a DOM, and
 * checks which callbacks fire and with what numbers. setUp makes a fresh arena, recogniser, rival
 * and log; its send advances a private clock, joins the members on a down and then lets the arena
 * route the event. The callbacks write to one log, so their order is asserted too.
 */
import { describe, expect, it } from 'vitest';
import { type DragEndDetails, DragGestureRecognizer } from './drag_gesture_recognizer';
import {
  GestureArena,
  type GestureArenaMember,
  type GesturePointerEvent,
  type PointerDeviceKind,
} from './gesture_arena';

/** A rival that only says whether it won, like a tap recogniser would. */
class Rival implements GestureArenaMember {
  /**
   * Stays null until the arena decides, so a missing verdict differs from a loss.
   */
  result: 'won' | 'lost' | null = null;
  acceptGesture(): void {
    this.result = 'won';
  }
  rejectGesture(): void {
    this.result = 'lost';
  }
}

function setUp(withRival: boolean) {
  const arena = new GestureArena();
  const drag = new DragGestureRecognizer('vertical', arena);
  const log: string[] = [];
  const ends: DragEndDetails[] = [];
  drag.onStart = ({ startPosition }) => log.push(`start ${startPosition.y}`);
  drag.onUpdate = ({ primaryDelta }) => log.push(`update ${primaryDelta}`);
  drag.onEnd = (details) => {
    ends.push(details);
    log.push(`end ${details.primaryVelocity}`);
  };
  drag.onCancel = () => log.push('cancel');
  const rival = new Rival();
  let time = 0;
  const send = (
    kind: GesturePointerEvent['kind'],
    y: number,
    { pointerId = 1, x = 0, dt = 10, deviceKind = 'touch' as PointerDeviceKind } = {},
  ) => {
    // The clock moves before the event is stamped, so dt 0 repeats the previous event's time.
    time += dt;
    const event: GesturePointerEvent = { kind, pointerId, position: { x, y }, timeStamp: time, deviceKind };
    if (kind === 'down') {
      // Members must join before handleEvent, which closes the arena once the down is routed. The
      // drag joins first, so it would win the sweep if it did not reject itself on an early up.
      drag.addPointer(event);
      if (withRival) arena.add(pointerId, rival);
    }
    arena.handleEvent(event);
  };
  return { arena, drag, log, ends, rival, send };
}

describe('DragGestureRecognizer', () => {
  it('claims a contested pointer past the touch slop and counts the drag from the down', () => {
    const { log, rival, send } = setUp(true);
    send('down', 0);
    send('move', 10);
    // The slop of 18 must be exceeded: 18 still waits, 19 claims. The updates are then 19 - 0 = 19
    // and 30 - 19 = 11.
    send('move', 18);
    expect(log).toEqual([]);
    send('move', 19);
    expect(rival.result).toBe('lost');
    send('move', 30);
    send('up', 30);
    expect(log.slice(0, 3)).toEqual(['start 0', 'update 19', 'update 11']);
    expect(log[3]).toMatch(/^end /);
  });

  it.each([
    { name: 'a tap', moves: [] as number[], rival: 'won' },
    { name: 'a drag across its axis', moves: [5, 40, 80], rival: 'won' },
  ])('leaves $name to the other members', ({ moves, rival: expected }) => {
    const { log, rival, send } = setUp(true);
    send('down', 0);
    for (const x of moves) send('move', 2, { x });
    send('up', 2);
    expect(rival.result).toBe(expected);
    expect(log).toEqual([]);
  });

  it('starts at the down when it is alone, and a mouse needs only 1 px', () => {
    const { log, send } = setUp(false);
    send('down', 50, { deviceKind: 'mouse' });
    expect(log).toEqual(['start 50']);
    send('move', 52, { deviceKind: 'mouse' });
    expect(log).toEqual(['start 50', 'update 2']);
  });

  it('reports no fling for a slow end or a rest before the lift, caps a fast one at 8000 px/s, and follows one finger only', () => {
    const slow = setUp(false);
    slow.send('down', 0);
    // 0.4 px every 10 ms is 40 px/s, under the 50 px/s a fling needs.
    for (let y = 1; y <= 40; y++) slow.send('move', y * 0.4);
    slow.send('up', 16, { dt: 0 });
    expect(slow.ends[0]!.primaryVelocity).toBe(0);

    const rested = setUp(false);
    rested.send('down', 0);
    for (let y = 1; y <= 10; y++) rested.send('move', y * 10);
    // The moves ran at 1000 px/s, but 41 ms without a sample counts as a rest.
    rested.send('up', 100, { dt: 41 });
    expect(rested.ends[0]!.primaryVelocity).toBe(0);

    const fast = setUp(false);
    fast.send('down', 0);
    // The drag already follows pointer 1 and refuses this one, so lastPosition ends at y 1000.
    // Pointer 1 moves 200 px per 10 ms, which is 20000 px/s before the cap.
    fast.send('down', 0, { pointerId: 2, dt: 0 });
    for (let y = 1; y <= 5; y++) {
      fast.send('move', y * 200, { dt: 10 });
      fast.send('move', 0, { pointerId: 2, dt: 0 });
    }
    fast.send('up', 1000, { dt: 0 });
    expect(fast.ends).toHaveLength(1);
    expect(fast.ends[0]!.primaryVelocity).toBe(8000);
    expect(fast.ends[0]!.velocity).toEqual({ x: 0, y: 8000 });
    expect(fast.ends[0]!.lastPosition).toEqual({ x: 0, y: 1000 });
  });

  it('tells a cancelled drag apart from an ended one, and is ready for the next pointer', () => {
    const { log, send, arena } = setUp(false);
    send('down', 0);
    send('move', 30);
    send('cancel', 30);
    expect(log).toEqual(['start 0', 'update 30', 'cancel']);
    expect(arena.isUndecided(1)).toBe(false);
    send('down', 0, { pointerId: 3 });
    send('move', -25, { pointerId: 3 });
    send('up', -25, { pointerId: 3 });
    expect(log.slice(3, 5)).toEqual(['start 0', 'update -25']);
  });
});
