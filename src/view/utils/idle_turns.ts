import type { IdleCallbacks } from '../../utils/settled_work';
import { afterNextFrame } from './after_next_frame';

/**
 * One piece of work waiting for its turn: given the idle time left before the next frame (0 when its
 * longest wait ran out), it runs and says true, or says false to wait for a later turn.
 */
export type IdleTurn = (idleMs: number, timedOut: boolean) => boolean;

/** What the turns wait on: idle moments, and the browser's frames. */
export interface TurnClock {
  idle: IdleCallbacks;
  /** Calls back once the next frame has been drawn; gives the cancel. */
  afterFrame(run: () => void): () => void;
}

interface Waiting {
  readonly turn: IdleTurn;
  /**
   * When its longest wait ends (`performance.now()` time), or null for none. A piece that said not now
   * after its wait ran out waits for an idle moment from then on.
   */
  until: number | null;
}

const browserClock = (): TurnClock | null =>
  typeof requestIdleCallback === 'function' && typeof requestAnimationFrame === 'function'
    ? {
        idle: {
          request: (callback, options) => requestIdleCallback(callback, options),
          cancel: (handle) => cancelIdleCallback(handle),
        },
        afterFrame: afterNextFrame,
      }
    : null;

/**
 * Work of a list that fills in as it is read (a page of comments taken in, a card built, the picture
 * of a card shown) takes turns: one piece at an idle moment, and the next not before a frame has been
 * drawn after it. On a slow phone each of these pieces, with the drawing it leaves for the next frame,
 * takes about a frame: two of them in the same frame make it twice as long, and the drawing of what
 * they changed waits behind both. The first waiting piece that takes its turn runs; one that says not
 * now keeps its place for the next turn. Where the browser has no idle callbacks, a piece runs in a
 * task of its own, one after the other.
 */
export class IdleTurns {
  private static clockOf: TurnClock | null | undefined;
  private static readonly waiting: Waiting[] = [];
  /** The cancel of the idle moment (or task) asked for, or of the wait for the frame after a piece. */
  private static asked: (() => void) | null = null;
  /** Whether `asked` waits for the frame after a piece: no piece runs before that frame. */
  private static waitingForFrame = false;
  /** The holds out (see `hold`). */
  private static readonly holds = new Set<object>();

  /**
   * Waits for `turn`'s turn: it runs at an idle moment, and at the latest `timeoutMs` from now (null:
   * no longest wait). Gives the cancel.
   */
  static take(turn: IdleTurn, timeoutMs: number | null): () => void {
    const entry: Waiting = { turn, until: timeoutMs === null ? null : performance.now() + timeoutMs };
    IdleTurns.waiting.push(entry);
    IdleTurns.askAgain();
    return () => {
      const at = IdleTurns.waiting.indexOf(entry);
      if (at >= 0) IdleTurns.waiting.splice(at, 1);
      // The wait for the frame after a piece stays: a piece taken next still comes after that frame.
      if (IdleTurns.waiting.length === 0 && !IdleTurns.waitingForFrame) IdleTurns.stopAsking();
    };
  }

  /** Resolves in a turn of its own (see `take`), at the latest after `timeoutMs`. */
  static next(timeoutMs: number): Promise<void> {
    return new Promise((resolve) =>
      IdleTurns.take(() => {
        resolve();
        return true;
      }, timeoutMs),
    );
  }

  /**
   * Holds every turn back until the returned release is called (once; later calls do nothing), also
   * those whose longest wait runs out meanwhile: a motion that draws frame after frame under the finger
   * (the sheet dragged by its handle) holds the turns for its length, as each of its frames already takes
   * about all of a frame on a slow phone, and a piece landing in one makes it two or three frames long.
   * The pieces keep their order, and take their turns from the first idle moment after the release.
   */
  static hold(): () => void {
    const token = {};
    IdleTurns.holds.add(token);
    // An idle moment asked for is given back; a wait for the frame after a piece stays, and asks for
    // nothing once it ends while held.
    if (IdleTurns.asked !== null && !IdleTurns.waitingForFrame) {
      IdleTurns.asked();
      IdleTurns.asked = null;
    }
    return () => {
      if (IdleTurns.holds.delete(token)) IdleTurns.askAgain();
    };
  }

  /** Something holds the turns back (see `hold`). */
  static get held(): boolean {
    return IdleTurns.holds.size > 0;
  }

  /** How many pieces wait. */
  static get pending(): number {
    return IdleTurns.waiting.length;
  }

  /** Gives the turns their clock (null: none, a piece runs in a task of its own), emptied (tests). */
  static useClockForTests(clock: TurnClock | null | undefined): void {
    IdleTurns.stopAsking();
    IdleTurns.waiting.length = 0;
    IdleTurns.holds.clear();
    IdleTurns.clockOf = clock;
  }

  private static get clock(): TurnClock | null {
    if (IdleTurns.clockOf === undefined) IdleTurns.clockOf = browserClock();
    return IdleTurns.clockOf;
  }

  private static stopAsking(): void {
    IdleTurns.asked?.();
    IdleTurns.asked = null;
    IdleTurns.waitingForFrame = false;
  }

  /**
   * Asks for the next idle moment, unless a request is already out or the turns are held; its longest
   * wait is the soonest.
   */
  private static askAgain(): void {
    if (IdleTurns.asked !== null || IdleTurns.waiting.length === 0 || IdleTurns.holds.size > 0) return;
    const clock = IdleTurns.clock;
    if (clock === null) {
      const timer = setTimeout(() => {
        IdleTurns.asked = null;
        IdleTurns.give(Number.POSITIVE_INFINITY);
      }, 0);
      IdleTurns.asked = () => clearTimeout(timer);
      return;
    }
    const ends = IdleTurns.waiting.flatMap((entry) => (entry.until === null ? [] : [entry.until]));
    const timeout = ends.length === 0 ? undefined : Math.max(1, Math.min(...ends) - performance.now());
    const handle = clock.idle.request(
      (deadline) => {
        IdleTurns.asked = null;
        IdleTurns.give(deadline.timeRemaining());
      },
      timeout === undefined ? ({} as { timeout: number }) : { timeout },
    );
    IdleTurns.asked = () => clock.idle.cancel(handle);
  }

  /** Runs the first waiting piece that takes its turn; the next turn comes after the next frame. */
  private static give(idleMs: number): void {
    const now = performance.now();
    let ran = false;
    for (const entry of [...IdleTurns.waiting]) {
      const late = entry.until !== null && entry.until <= now + 1;
      const at = IdleTurns.waiting.indexOf(entry);
      if (at < 0) continue;
      IdleTurns.waiting.splice(at, 1);
      let took: boolean;
      try {
        took = entry.turn(late ? 0 : idleMs, late);
      } catch (error) {
        // A failing piece has had its turn; the others keep theirs.
        queueMicrotask(() => {
          throw error;
        });
        took = true;
      }
      if (took) {
        ran = true;
        break;
      }
      // Not now: back in its place for a later turn.
      if (late) entry.until = null;
      IdleTurns.waiting.splice(Math.min(at, IdleTurns.waiting.length), 0, entry);
    }
    const clock = IdleTurns.clock;
    if (!ran || clock === null) {
      IdleTurns.askAgain();
      return;
    }
    // Also with none waiting now: one taken before the frame waits for it.
    IdleTurns.waitingForFrame = true;
    IdleTurns.asked = clock.afterFrame(() => {
      IdleTurns.asked = null;
      IdleTurns.waitingForFrame = false;
      IdleTurns.askAgain();
    });
  }
}
