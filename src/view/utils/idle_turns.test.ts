/*
 * Drives the queue of idle-time work by hand: a test installs a clock whose idle moments and
 * frames come when the test calls for them, takes some pieces, and checks which ran and what the
 * queue asked for next. The queue is static, so its state is shared by all tests and emptied after
 * each one. Tests about longest waits use fake timers too, since those waits are measured in time
 * and not in idle moments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdleTurns } from './idle_turns';
import { manualTurnClock } from './testing/manual_turn_clock';

// Passing undefined also empties the queue and the holds; left there, a waiting piece or a hold
// would reach the following test.
afterEach(() => {
  IdleTurns.useClockForTests(undefined);
  vi.useRealTimers();
});

describe('IdleTurns', () => {
  it('runs one piece per idle moment, in order, and the next only after a frame', () => {
    const m = manualTurnClock();
    IdleTurns.useClockForTests(m.clock);
    const ran: string[] = [];
    for (const name of ['page', 'card', 'picture'])
      IdleTurns.take(() => {
        ran.push(name);
        return true;
      }, null);
    // One request at a time, however many pieces wait.
    expect(m.idleAsked).toBe(1);
    m.period(40);
    expect(ran).toEqual(['page']);
    // No idle moment is asked for before the frame after the piece.
    expect(m.idleAsked).toBe(0);
    m.period(40);
    expect(ran).toEqual(['page']);
    m.frame();
    m.period(40);
    expect(ran).toEqual(['page', 'card']);
    m.frame();
    m.period(40);
    expect(ran).toEqual(['page', 'card', 'picture']);
    expect(IdleTurns.pending).toBe(0);
    m.frame();
    expect(m.idleAsked).toBe(0);
  });

  it('gives the turn to the next piece when one says not now, and the first keeps its place', () => {
    const m = manualTurnClock();
    IdleTurns.useClockForTests(m.clock);
    const ran: string[] = [];
    const seen: number[] = [];
    let ready = false;
    // Taken first, so it is offered the turn first. At 5 ms it refuses, goes back to index 0, and
    // the picture behind it runs; at 30 ms it is ready and runs ahead of the page.
    IdleTurns.take((idleMs) => {
      seen.push(idleMs);
      if (!ready) return false;
      ran.push('card');
      return true;
    }, null);
    IdleTurns.take(() => {
      ran.push('picture');
      return true;
    }, null);
    IdleTurns.take(() => {
      ran.push('page');
      return true;
    }, null);
    m.period(5);
    expect(ran).toEqual(['picture']);
    expect(seen).toEqual([5]);
    ready = true;
    m.frame();
    m.period(30);
    expect(ran).toEqual(['picture', 'card']);
    expect(seen).toEqual([5, 30]);
    m.frame();
    m.period(30);
    expect(ran).toEqual(['picture', 'card', 'page']);
    // When no piece takes its turn, the next idle moment is asked for at once, with no frame between.
    let asked = 0;
    IdleTurns.take(() => {
      asked++;
      return false;
    }, null);
    // The frame still owed after the page has to pass before the new piece gets an idle moment.
    m.frame();
    m.period(30);
    expect(asked).toBe(1);
    expect(m.framesAsked).toBe(0);
    expect(m.idleAsked).toBe(1);
    m.period(30);
    expect(asked).toBe(2);
  });

  it('asks for idle moments with the soonest longest wait, and tells a piece whose wait ran out', () => {
    vi.useFakeTimers();
    const m = manualTurnClock();
    const request = vi.spyOn(m.clock.idle, 'request');
    IdleTurns.useClockForTests(m.clock);
    const told: [number, boolean][] = [];
    IdleTurns.take(() => true, 500);
    IdleTurns.take((idleMs, late) => {
      told.push([idleMs, late]);
      return true;
    }, 200);
    // A request already out is not replaced: 200 ms is sooner, yet the 500 stands until the first
    // piece has run and the frame after it has passed.
    expect(request).toHaveBeenLastCalledWith(expect.any(Function), { timeout: 500 });
    m.period(20);
    m.frame();
    expect(request).toHaveBeenLastCalledWith(expect.any(Function), { timeout: 200 });
    vi.advanceTimersByTime(300);
    // 300 ms have passed against a wait of 200, so the piece is told 0 ms and late, although the
    // idle moment itself offers 20.
    m.period(20, true);
    expect(told).toEqual([[0, true]]);
  });

  it('forgets a cancelled piece, and a piece that said not now after its wait waits without one', () => {
    vi.useFakeTimers();
    const m = manualTurnClock();
    const request = vi.spyOn(m.clock.idle, 'request');
    IdleTurns.useClockForTests(m.clock);
    const ran: string[] = [];
    const cancel = IdleTurns.take(() => {
      ran.push('gone');
      return true;
    }, null);
    cancel();
    expect(IdleTurns.pending).toBe(0);
    expect(m.idleAsked).toBe(0);
    let calls = 0;
    IdleTurns.take(() => {
      calls++;
      return calls > 1;
    }, 100);
    // 150 ms pass against a wait of 100, so the first call is late; it says not now, which clears
    // the piece's end time.
    vi.advanceTimersByTime(150);
    m.period(0, true);
    expect(calls).toBe(1);
    // Asked again without a longest wait: a 1 ms wait over and over would keep the page busy.
    expect(request).toHaveBeenLastCalledWith(expect.any(Function), {});
    m.period(10);
    expect(calls).toBe(2);
    expect(ran).toEqual([]);
    expect(IdleTurns.pending).toBe(0);
  });

  it('holds every turn back while held, also one whose wait ran out, and gives them in order after', () => {
    vi.useFakeTimers();
    const m = manualTurnClock();
    IdleTurns.useClockForTests(m.clock);
    const ran: string[] = [];
    const told: boolean[] = [];
    IdleTurns.take(() => {
      ran.push('page');
      return true;
    }, null);
    expect(m.idleAsked).toBe(1);
    const release = IdleTurns.hold();
    // The idle moment asked for is given back, and none is asked for while held.
    expect(IdleTurns.held).toBe(true);
    expect(m.idleAsked).toBe(0);
    IdleTurns.take((_, late) => {
      told.push(late);
      ran.push('picture');
      return true;
    }, 100);
    expect(m.idleAsked).toBe(0);
    // The picture's 100 ms run out during the hold. Its end time is kept, which is why it is still
    // told that it is late when its turn comes.
    vi.advanceTimersByTime(300);
    m.period(20, true);
    expect(ran).toEqual([]);
    // A second hold keeps the turns held when the first is released, and a release given twice counts once.
    const second = IdleTurns.hold();
    release();
    release();
    expect(IdleTurns.held).toBe(true);
    expect(m.idleAsked).toBe(0);
    second();
    expect(IdleTurns.held).toBe(false);
    expect(m.idleAsked).toBe(1);
    // The page goes first although the picture is overdue: being late changes what a piece is
    // told, not its place in the queue.
    m.period(20);
    expect(ran).toEqual(['page']);
    m.frame();
    m.period(20, true);
    expect(ran).toEqual(['page', 'picture']);
    expect(told).toEqual([true]);
  });

  it('lets the wait for the frame after a piece end while held, and asks for nothing until released', () => {
    const m = manualTurnClock();
    IdleTurns.useClockForTests(m.clock);
    const ran: string[] = [];
    for (const name of ['card', 'page'])
      IdleTurns.take(() => {
        ran.push(name);
        return true;
      }, null);
    m.period(20);
    expect(ran).toEqual(['card']);
    // A hold cancels an idle request but not a frame wait. When that frame comes the queue is
    // still held and asks for nothing, so it is the release that asks for the page's idle moment.
    const release = IdleTurns.hold();
    expect(m.framesAsked).toBe(1);
    m.frame();
    expect(m.idleAsked).toBe(0);
    release();
    m.period(20);
    expect(ran).toEqual(['card', 'page']);
  });

  it('runs the pieces in tasks of their own, one after the other, without idle callbacks', async () => {
    // Unlike undefined, which would look up the browser's clock, null means there is none. Pieces
    // then run from zero-delay timers, so nothing has run right after the two calls.
    IdleTurns.useClockForTests(null);
    const ran: string[] = [];
    const first = IdleTurns.next(100).then(() => ran.push('first'));
    const second = IdleTurns.next(100).then(() => ran.push('second'));
    expect(ran).toEqual([]);
    await Promise.all([first, second]);
    expect(ran).toEqual(['first', 'second']);
  });

  it('keeps giving turns after a piece throws', () => {
    const m = manualTurnClock();
    IdleTurns.useClockForTests(m.clock);
    const thrown: unknown[] = [];
    // The queue rethrows a piece's error in a microtask, out of reach of the test's own code.
    // Running that microtask at once inside a try collects the error instead.
    const queue = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((run) => {
      try {
        run();
      } catch (error) {
        thrown.push(error);
      }
    });
    const ran: string[] = [];
    IdleTurns.take(() => {
      throw new Error('broken');
    }, null);
    IdleTurns.take(() => {
      ran.push('after');
      return true;
    }, null);
    m.period(20);
    queue.mockRestore();
    expect(thrown).toEqual([new Error('broken')]);
    m.frame();
    m.period(20);
    expect(ran).toEqual(['after']);
  });
});
