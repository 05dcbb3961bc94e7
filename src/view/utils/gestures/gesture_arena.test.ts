// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  GestureArena,
  type GestureArenaMember,
  type GesturePointerEvent,
  GestureRecognizer,
  globalToLocal,
  type Offset,
} from './gesture_arena';

/** An arena member that only writes down what the arena told it. */
class Member implements GestureArenaMember {
  /**
   * The log is passed in so that members sharing it record their verdicts in one sequence, which
   * lets a test check the order across members.
   */
  constructor(
    readonly name: string,
    readonly log: string[],
  ) {}
  acceptGesture(pointer: number): void {
    this.log.push(`${this.name} accept ${pointer}`);
  }
  rejectGesture(pointer: number): void {
    this.log.push(`${this.name} reject ${pointer}`);
  }
}

/**
 * The time stamp can stay 0 because neither the arena nor DragX reads it.
 */
function event(kind: GesturePointerEvent['kind'], pointerId = 1, position: Offset = { x: 0, y: 0 }) {
  return { kind, pointerId, position, timeStamp: 0 } satisfies GesturePointerEvent;
}

describe('GestureArena decisions', () => {
  // The entries come in join order, so accept(1) resolves for b, the second member.
  type Step = (arena: GestureArena, entries: { resolve: (d: 'accepted' | 'rejected') => void }[]) => void;
  const close: Step = (arena) => arena.close(1);
  const sweep: Step = (arena) => arena.sweep(1);
  const accept =
    (i: number): Step =>
    (_, entries) =>
      entries[i]!.resolve('accepted');
  const reject =
    (i: number): Step =>
    (_, entries) =>
      entries[i]!.resolve('rejected');

  // The logs fix the order of the verdicts too. A win by accept, or by being the last one left,
  // rejects the losers before the winner hears of it, while a sweep accepts the first member
  // before it rejects the rest. With accept(2) then accept(1) on an open arena, c stays the eager
  // winner because only the first accept is kept. Once decided, the arena's state is deleted, so
  // later steps find nothing to act on.
  const cases: { name: string; members: number; steps: Step[]; log: string[] }[] = [
    { name: 'one member wins when the arena closes', members: 1, steps: [close], log: ['a accept 1'] },
    { name: 'two members wait for the close', members: 2, steps: [close], log: [] },
    {
      name: 'at the up the first member wins the sweep',
      members: 3,
      steps: [close, sweep],
      log: ['a accept 1', 'b reject 1', 'c reject 1'],
    },
    {
      name: 'an accept while open wins at the close',
      members: 2,
      steps: [accept(1), close],
      log: ['a reject 1', 'b accept 1'],
    },
    {
      name: 'the first of two eager accepts wins',
      members: 3,
      steps: [accept(2), accept(1), close],
      log: ['a reject 1', 'b reject 1', 'c accept 1'],
    },
    {
      name: 'an accept after the close wins at once',
      members: 2,
      steps: [close, accept(1)],
      log: ['a reject 1', 'b accept 1'],
    },
    {
      name: 'a reject leaves the other member alone, who wins',
      members: 2,
      steps: [close, reject(0)],
      log: ['a reject 1', 'b accept 1'],
    },
    {
      name: 'a reject while open decides nothing until the close',
      members: 2,
      steps: [reject(1), close],
      log: ['b reject 1', 'a accept 1'],
    },
    {
      name: 'once decided, later resolutions change nothing',
      members: 2,
      steps: [close, accept(0), accept(1), reject(0), sweep],
      log: ['b reject 1', 'a accept 1'],
    },
    {
      name: 'every member rejecting leaves no winner',
      members: 2,
      steps: [reject(0), reject(1), close, sweep],
      log: ['a reject 1', 'b reject 1'],
    },
  ];

  it.each(cases)('$name', ({ members, steps, log }) => {
    const arena = new GestureArena();
    const seen: string[] = [];
    // Every member joins pointer 1 before the first step runs, since a step may close the arena.
    const entries = ['a', 'b', 'c'].slice(0, members).map((name) => arena.add(1, new Member(name, seen)));
    for (const step of steps) step(arena, entries);
    expect(seen).toEqual(log);
  });

  it('decides each pointer in its own arena', () => {
    const arena = new GestureArena();
    const seen: string[] = [];
    const a = new Member('a', seen);
    const b = new Member('b', seen);
    arena.add(1, a);
    arena.add(1, b);
    arena.close(1);
    // The same member may stand in two arenas. Alone for pointer 2, a wins at that close, while
    // pointer 1 still has two members and waits for its sweep.
    arena.add(2, a);
    arena.close(2);
    expect(seen).toEqual(['a accept 2']);
    expect(arena.isUndecided(1)).toBe(true);
    arena.sweep(1);
    expect(seen).toEqual(['a accept 2', 'a accept 1', 'b reject 1']);
    expect(arena.isUndecided(1)).toBe(false);
  });

  it('postpones the sweep of a held arena until it is released', () => {
    const arena = new GestureArena();
    const seen: string[] = [];
    arena.add(1, new Member('a', seen));
    arena.add(1, new Member('b', seen));
    arena.close(1);
    arena.hold(1);
    // A sweep of a held arena is only noted down, so nobody hears a verdict until release carries
    // it out.
    arena.sweep(1);
    expect(seen).toEqual([]);
    arena.release(1);
    expect(seen).toEqual(['a accept 1', 'b reject 1']);
  });

  it('rejects every member left when the pointer is cancelled', () => {
    const arena = new GestureArena();
    const seen: string[] = [];
    arena.add(1, new Member('a', seen));
    arena.add(1, new Member('b', seen));
    // The members joined through add and have no routes, so here handleEvent only closes the arena
    // on the down and rejects both members on the cancel.
    arena.handleEvent(event('down'));
    arena.handleEvent(event('cancel'));
    expect(seen).toEqual(['a reject 1', 'b reject 1']);
    expect(arena.isUndecided(1)).toBe(false);
  });
});

/** A recogniser that wins a pointer once it has moved more than `slop` along x, and logs what it sees. */
class DragX extends GestureRecognizer {
  readonly log: string[] = [];
  private start = 0;
  constructor(
    arena: GestureArena,
    readonly name: string,
    readonly slop: number,
    readonly shared: string[],
  ) {
    super(arena);
  }
  protected override addAllowedPointer(event: GesturePointerEvent): void {
    this.start = event.position.x;
    this.startTrackingPointer(event.pointerId, event.transform);
  }
  /**
   * Logs the position in the view's own coordinates but measures the slop on global ones, so a
   * transform changes what is logged and not who wins. On an up it stops tracking while the event
   * is still being routed, hence "done" is logged before the verdict of the sweep.
   */
  override handleEvent(event: GesturePointerEvent): void {
    const local = event.transform?.(event.position) ?? event.position;
    this.shared.push(`${this.name} ${event.kind} ${local.x}`);
    // This is true again for each move past the slop, but the first resolve empties the entries,
    // so later calls do nothing.
    if (event.kind === 'move' && Math.abs(event.position.x - this.start) > this.slop)
      this.resolve('accepted');
    this.stopTrackingIfPointerNoLongerDown(event);
  }
  override acceptGesture(pointer: number): void {
    this.shared.push(`${this.name} won ${pointer}`);
  }
  /**
   * A loser must drop its route or it would go on receiving the pointer. After an up it has
   * already stopped tracking, and the repeated stop returns early without a second "done".
   */
  override rejectGesture(pointer: number): void {
    this.shared.push(`${this.name} lost ${pointer}`);
    this.stopTrackingPointer(pointer);
  }
  protected override didStopTrackingLastPointer(pointer: number): void {
    this.shared.push(`${this.name} done ${pointer}`);
  }
}

describe('GestureRecognizer on the arena', () => {
  it('routes a pointer to its trackers with their transforms, and the first past its slop wins', () => {
    const arena = new GestureArena();
    const log: string[] = [];
    const near = new DragX(arena, 'near', 10, log);
    const far = new DragX(arena, 'far', 30, log);
    const down = event('down', 7, { x: 100, y: 0 });
    // Only this recogniser gets a transform, so the same down at x 100 is logged as 0 here and as
    // 100 by the other.
    near.addPointer({ ...down, transform: (p) => ({ x: p.x - 100, y: p.y }) });
    far.addPointer(down);
    arena.handleEvent(down);
    arena.handleEvent(event('move', 7, { x: 105, y: 0 }));
    // A travel of 20 px passes the slop of 10 but not 30. The loser's route is removed while this
    // very event is being routed, so it does not see this move either.
    arena.handleEvent(event('move', 7, { x: 120, y: 0 }));
    // The loser stopped tracking, so it sees no more of the pointer.
    arena.handleEvent(event('move', 7, { x: 150, y: 0 }));
    arena.handleEvent(event('up', 7, { x: 150, y: 0 }));
    expect(log).toEqual([
      'near down 0',
      'far down 100',
      'near move 5',
      'far move 105',
      'near move 20',
      'far lost 7',
      'far done 7',
      'near won 7',
      'near move 50',
      'near up 50',
      'near done 7',
    ]);
    expect(arena.isUndecided(7)).toBe(false);
  });

  it('gives a lone recogniser its pointer right after the down, and leaves the arena on dispose', () => {
    const arena = new GestureArena();
    const log: string[] = [];
    const only = new DragX(arena, 'only', 10, log);
    only.addPointer(event('down', 1));
    // The down is routed before the arena closes, so the recogniser sees it first and wins after.
    arena.handleEvent(event('down', 1));
    expect(log).toEqual(['only down 0', 'only won 1']);

    const other = new DragX(arena, 'other', 10, log);
    const late = new DragX(arena, 'late', 10, log);
    log.length = 0;
    other.addPointer(event('down', 2));
    late.addPointer(event('down', 2));
    arena.handleEvent(event('down', 2));
    // Disposing rejects the entry, which leaves one member in a closed arena. That member wins at
    // once, before the next move arrives and without passing its slop.
    other.dispose();
    arena.handleEvent(event('move', 2, { x: 1, y: 0 }));
    expect(log).toEqual([
      'other down 0',
      'late down 0',
      'other lost 2',
      'other done 2',
      'late won 2',
      'late move 1',
    ]);
  });
});

describe('GestureArena on the window', () => {
  let detachers: (() => void)[] = [];
  // Detaching here also covers a test that failed midway; otherwise its listeners would stay on
  // the shared window and feed its old arena during later tests.
  afterEach(() => {
    for (const detach of detachers) detach();
    detachers = [];
    document.body.innerHTML = '';
  });

  // The event must bubble, because the arena listens on the window and not on the target.
  function pointer(type: string, target: EventTarget, x: number, pointerId = 3) {
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId, clientX: x, clientY: 0, pointerType: 'touch' }),
    );
  }

  it('closes, routes and sweeps from the window after the views added their recognisers', () => {
    const arena = new GestureArena();
    const log: string[] = [];
    const a = new DragX(arena, 'a', 10, log);
    const b = new DragX(arena, 'b', 10, log);
    const el = document.createElement('div');
    document.body.append(el);
    // This listener runs before the window's, so both recognisers have joined by the time the
    // arena closes on the same down.
    el.addEventListener('pointerdown', (e) => {
      a.addPointer({ kind: 'down', pointerId: e.pointerId, position: { x: e.clientX, y: 0 }, timeStamp: 0 });
      b.addPointer({
        kind: 'down',
        pointerId: e.pointerId,
        position: { x: e.clientX, y: 0 },
        timeStamp: 0,
        transform: globalToLocal(el),
      });
    });
    detachers.push(arena.attachToWindow());
    // A second attach does not double the listeners; detaching it keeps the first.
    arena.attachToWindow()();
    pointer('pointerdown', el, 40);
    // Sent to the body, outside the element: routes go by pointer id, so both recognisers still
    // get it. The 5 px travel is within both slops and leaves the arena undecided.
    pointer('pointermove', document.body, 45);
    // Both stop tracking while the up is routed, then the sweep picks a, which joined first.
    pointer('pointerup', document.body, 45);
    expect(log).toEqual([
      'a down 40',
      'b down 40',
      'a move 45',
      'b move 45',
      'a up 45',
      'a done 3',
      'b up 45',
      'b done 3',
      'a won 3',
      'b lost 3',
    ]);

    log.length = 0;
    // The second attach has already given up its count, so this detach is the last one and removes
    // the listeners. The element's own handler still adds the recognisers for pointer 4, but no
    // event is routed to them and the log stays empty.
    detachers.pop()?.();
    pointer('pointerdown', el, 40, 4);
    expect(log).toEqual([]);
  });
});
