/** An entry of another site, before the app in the tab's history. */
export const FOREIGN_PAGE = Symbol('another site');

/**
 * A browser tab's history whose traversals land asynchronously, as real ones do. Entries before the app's
 * own are pages of other sites: landing on one means the app was left (no popstate reaches the app).
 */
export class FakeWindow {
  entries: unknown[];
  index: number;
  /** The tab went to a page of another site. */
  leftApp = false;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    replaceState(data: unknown, unused: string): void;
    go(delta: number): void;
  };

  constructor({ pagesBefore = 0 }: { pagesBefore?: number } = {}) {
    this.entries = [...Array.from({ length: pagesBefore }, () => FOREIGN_PAGE), null];
    this.index = pagesBefore;
    const self = this;
    this.history = {
      get state() {
        return self.entries[self.index];
      },
      pushState: (data) => {
        this.entries = this.entries.slice(0, this.index + 1);
        this.entries.push(data);
        this.index++;
      },
      replaceState: (data) => {
        this.entries[this.index] = data;
      },
      go: (delta) => {
        setTimeout(() => this.traverse(delta), 0);
      },
    };
  }

  traverse(delta: number): void {
    if (this.leftApp) return;
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    if (this.entries[target] === FOREIGN_PAGE) {
      this.leftApp = true;
      return;
    }
    for (const l of this.listeners) l({ state: this.entries[this.index] } as PopStateEvent);
  }

  /** The user presses the browser's Back. */
  userBack(): void {
    this.traverse(-1);
  }

  /** The address's fragment changes (a typed address, a link to "#…"): a new entry without state. */
  fragmentNavigation(): void {
    this.history.pushState(null, '');
    for (const l of this.listeners) l({ state: null } as PopStateEvent);
  }

  /** The user presses the browser's Forward. */
  userForward(): void {
    this.traverse(1);
  }

  addEventListener(_: 'popstate', l: (event: PopStateEvent) => void): void {
    this.listeners.add(l);
  }

  removeEventListener(_: 'popstate', l: (event: PopStateEvent) => void): void {
    this.listeners.delete(l);
  }
}
