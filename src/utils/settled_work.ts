import { Utils } from './utils';

/** Work waits at most this long; a page that never settles still gets it done. */
export const SETTLED_WORK_MAX_WAIT_MS = 3000;

/** The browser's idle callbacks, as the queue uses them; tests may give their own. */
export interface IdleCallbacks {
  request(callback: (deadline: IdleDeadline) => void, options: { timeout: number }): number;
  cancel(handle: number): void;
}

const browserIdle = (): IdleCallbacks | null =>
  typeof requestIdleCallback === 'function'
    ? {
        request: (callback, options) => requestIdleCallback(callback, options),
        cancel: (handle) => cancelIdleCallback(handle),
      }
    : null;

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/**
 * Work that need not run while the page moves (a report to the server, say): it runs, in the order
 * given, at the browser's first idle moment while nothing holds it back (a tab slide holds it for its
 * whole run, see `hold`); at the latest `SETTLED_WORK_MAX_WAIT_MS` after the first waiting task; and at
 * once when the page hides or is left, so none is lost with it. Where the browser has no idle
 * callbacks, or the page is already hidden, a task runs at once.
 */
export class SettledWork {
  private static idle: IdleCallbacks | null | undefined;
  private static readonly waiting: (() => void)[] = [];
  private static handle: number | null = null;
  private static since = 0;
  private static listening = false;
  private static holds = 0;

  /** Runs `task` once the page has settled (see the class). */
  static run(task: () => void): void {
    if (SettledWork.idle === undefined) SettledWork.idle = browserIdle();
    const idle = SettledWork.idle;
    if (idle === null || pageHidden()) {
      // What waited was given first.
      SettledWork.flush();
      task();
      return;
    }
    SettledWork.listen();
    if (SettledWork.waiting.length === 0) SettledWork.since = Date.now();
    SettledWork.waiting.push(task);
    if (SettledWork.handle === null) SettledWork.ask(idle);
  }

  /**
   * Holds the waiting work back until the returned release is called (once; later calls do nothing):
   * a motion that runs frame after frame holds it for its length, so the work lands in none of them.
   */
  static hold(): () => void {
    SettledWork.holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      SettledWork.holds--;
      const idle = SettledWork.idle;
      if (SettledWork.holds === 0 && idle && SettledWork.waiting.length > 0 && SettledWork.handle === null)
        SettledWork.ask(idle);
    };
  }

  /** Something holds the waiting work back (a tab slide under way, say). */
  static get held(): boolean {
    return SettledWork.holds > 0;
  }

  /** How many tasks wait. */
  static get pending(): number {
    return SettledWork.waiting.length;
  }

  /** Runs every waiting task now, in order; a failing one does not stop the others. */
  static flush(): void {
    if (SettledWork.handle !== null) SettledWork.idle?.cancel(SettledWork.handle);
    SettledWork.handle = null;
    while (SettledWork.waiting.length > 0) {
      const task = SettledWork.waiting.shift() as () => void;
      try {
        task();
      } catch (error) {
        Utils.printWithTag('SettledWork', `A task failed: ${String(error)}`);
      }
    }
  }

  /** Gives the queue its idle callbacks (null: none, tasks run at once), emptied (tests). */
  static useIdleCallbacksForTests(idle: IdleCallbacks | null | undefined): void {
    SettledWork.flush();
    SettledWork.holds = 0;
    SettledWork.idle = idle;
  }

  private static ask(idle: IdleCallbacks): void {
    // A timeout of 0 would be none at all.
    const left = Math.max(1, SettledWork.since + SETTLED_WORK_MAX_WAIT_MS - Date.now());
    SettledWork.handle = idle.request(
      (deadline) => {
        SettledWork.handle = null;
        if (SettledWork.waiting.length === 0) return;
        if (deadline.didTimeout || SettledWork.holds === 0) SettledWork.flush();
        // Held back: the release asks again, and the longest wait still ends it.
        else SettledWork.ask(idle);
      },
      { timeout: left },
    );
  }

  private static listen(): void {
    if (SettledWork.listening || typeof window === 'undefined') return;
    SettledWork.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (pageHidden()) SettledWork.flush();
    });
    window.addEventListener('pagehide', () => SettledWork.flush());
  }
}
