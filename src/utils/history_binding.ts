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

/**
 * Mirrors the route stack in the browser's history, so the browser's Back button (and the phone's back
 * gesture in a browser) pops the top route like the system back button would. One history entry per
 * route above home; the address itself does not change.
 */
export class HistoryBinding {
  /** Our entries above home that the history holds, as far as we know. */
  private depth = 0;
  /** Traversals we started ourselves; their popstate events are not the user's. */
  private pendingTraversals = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly window: WindowLike,
  ) {
    this.window.history.replaceState({ plovaneDepth: 0 }, '');
    this.window.addEventListener('popstate', this.onPopState);
    this.unsubscribe = navigator.subscribe(() => this.sync());
    this.sync();
  }

  dispose(): void {
    this.unsubscribe();
    this.window.removeEventListener('popstate', this.onPopState);
  }

  private sync(): void {
    if (this.pendingTraversals > 0) return; // picked up again when the traversal lands
    const wanted = this.navigator.routes.length;
    if (wanted > this.depth) {
      while (this.depth < wanted) {
        this.depth++;
        this.window.history.pushState({ plovaneDepth: this.depth }, '');
      }
    } else if (wanted < this.depth) {
      this.pendingTraversals++;
      this.window.history.go(wanted - this.depth);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const landed = depthOf(event.state);
    if (this.pendingTraversals > 0) {
      this.pendingTraversals--;
      this.depth = landed;
      this.sync();
      return;
    }
    // The user went back (or forward) in the browser.
    this.depth = landed;
    while (this.navigator.routes.length > landed) {
      if (!this.navigator.maybePopByUser()) break;
    }
    // A refused Back (or a Forward to routes that no longer exist) is put right again.
    const wanted = this.navigator.routes.length;
    if (wanted > this.depth) this.sync();
    else if (wanted < this.depth) {
      this.pendingTraversals++;
      this.window.history.go(wanted - this.depth);
    }
  };
}
