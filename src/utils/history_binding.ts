import type { NavigatorState } from './navigator_state';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

function depthOf(state: unknown): number {
  const depth = (state as { plovaneDepth?: unknown } | null)?.plovaneDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** Whether the entry stands on (or is) the guard entry of home. */
function guardOf(state: unknown): boolean {
  return (state as { plovaneGuard?: unknown } | null)?.plovaneGuard === true;
}

function isOurs(state: unknown): boolean {
  return (state as { plovaneDepth?: unknown } | null)?.plovaneDepth !== undefined;
}

/**
 * Mirrors the route stack in the browser's history, so the browser's Back button (and the phone's back
 * gesture in a browser) pops the top route like the system back button would. One history entry per
 * route above home; the address itself does not change.
 *
 * While a view of the home content guards Back there (`NavigatorState.addBackGuard`), one more entry,
 * the guard, stands between home and the routes: a Back at home pops it and asks the guard, which either
 * lets the app be left (the binding then steps back out of the app) or refuses (the guard is pushed
 * again). A guard entry left over after its view went away is stepped over on the way out.
 */
export class HistoryBinding {
  /** Our entries above home that the history holds, as far as we know. */
  private depth = 0;
  /** Whether the history holds the guard entry under those (or is on it, at depth 0). */
  private guarded = false;
  /** Traversals we started ourselves; their popstate events are not the user's. */
  private pendingTraversals = 0;
  /** We are stepping back out of the app; entries of ours that we land on are stepped over. */
  private leaving = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly window: WindowLike,
  ) {
    this.window.history.replaceState({ plovaneDepth: 0 }, '');
    this.window.addEventListener('popstate', this.onPopState);
    this.unsubscribe = navigator.subscribe(() => {
      this.leaving = false;
      this.sync();
    });
    this.sync();
  }

  dispose(): void {
    this.unsubscribe();
    this.window.removeEventListener('popstate', this.onPopState);
  }

  private entry(depth: number): { plovaneDepth: number; plovaneGuard?: true } {
    return this.guarded ? { plovaneDepth: depth, plovaneGuard: true } : { plovaneDepth: depth };
  }

  private sync(): void {
    if (this.pendingTraversals > 0) return; // picked up again when the traversal lands
    // The guard goes in only at home: entries of open routes cannot be moved up under it.
    if (this.depth === 0 && !this.guarded && this.navigator.hasHomeBackGuard) {
      this.guarded = true;
      this.window.history.pushState(this.entry(0), '');
    }
    const wanted = this.navigator.routes.length;
    if (wanted > this.depth) {
      while (this.depth < wanted) {
        this.depth++;
        this.window.history.pushState(this.entry(this.depth), '');
      }
    } else if (wanted < this.depth) {
      this.pendingTraversals++;
      this.window.history.go(wanted - this.depth);
    }
  }

  /** Steps back past home, out of the app (nothing happens when the app is the history's first page). */
  private leave(): void {
    this.leaving = true;
    this.window.history.go(-1);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (!isOurs(event.state) && this.pendingTraversals === 0 && !this.leaving) {
      // A new entry the browser made itself (the address's fragment changed): it stands where the app
      // is. Taken as a Back at home, it would ask the guard or step out of the app.
      this.window.history.replaceState(this.entry(this.depth), '');
      return;
    }
    const landed = depthOf(event.state);
    const landedGuard = guardOf(event.state);
    if (this.pendingTraversals > 0) {
      this.pendingTraversals--;
      this.depth = landed;
      this.guarded = landedGuard;
      this.sync();
      return;
    }
    if (this.leaving) {
      // An older entry of ours, from before a reload: keep going until the app is left.
      if (isOurs(event.state) && this.navigator.routes.length === 0) {
        this.window.history.go(-1);
        return;
      }
      this.leaving = false;
    }
    // The user went back from the guard to home itself: a Back at home.
    const backAtHome = this.depth === 0 && this.guarded && landed === 0 && !landedGuard;
    // The user went back (or forward) in the browser.
    this.depth = landed;
    this.guarded = landedGuard;
    if (backAtHome && this.navigator.routes.length === 0) {
      if (this.navigator.mayLeaveByUser()) this.leave();
      else this.sync(); // refused: the guard goes back in
      return;
    }
    while (this.navigator.routes.length > landed) {
      if (!this.navigator.maybePopByUser()) break;
    }
    // A refused Back (or a Forward to routes that no longer exist) is put right again.
    const wanted = this.navigator.routes.length;
    if (wanted > this.depth) this.sync();
    else if (wanted < this.depth) {
      this.pendingTraversals++;
      this.window.history.go(wanted - this.depth);
    } else this.sync();
  };
}
