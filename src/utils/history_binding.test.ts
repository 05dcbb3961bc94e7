import { describe, expect, it } from 'vitest';
import { HistoryBinding } from './history_binding';
import { NavigatorState } from './navigator_state';

/** A browser history whose traversals land asynchronously, as real ones do. */
class FakeWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(event: PopStateEvent) => void>();
  history = {
    get state() {
      return fake.entries[fake.index];
    },
    pushState: (data: unknown) => {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(data);
      this.index++;
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data;
    },
    go: (delta: number) => {
      setTimeout(() => this.traverse(delta), 0);
    },
  };
  traverse(delta: number) {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    for (const l of this.listeners) l({ state: this.entries[this.index] } as PopStateEvent);
  }
  /** The user presses the browser's Back. */
  userBack() {
    this.traverse(-1);
  }
  addEventListener(_: 'popstate', l: (event: PopStateEvent) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: 'popstate', l: (event: PopStateEvent) => void) {
    this.listeners.delete(l);
  }
}
let fake: FakeWindow;

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('HistoryBinding', () => {
  it('adds one history entry per route and pops the top route on Back', async () => {
    fake = new FakeWindow();
    const navigator = new NavigatorState();
    new HistoryBinding(navigator, fake);
    const page = navigator.push('user-profile', 'page', () => null);
    void navigator.push('report-dialog', 'dialog', () => null);
    expect(fake.index).toBe(2);
    fake.userBack();
    expect(navigator.routes.map((r) => r.name)).toEqual(['user-profile']);
    fake.userBack();
    expect(navigator.routes).toHaveLength(0);
    expect(await page).toBeUndefined();
  });

  it('steps the history back when the app pops, without popping twice', async () => {
    fake = new FakeWindow();
    const navigator = new NavigatorState();
    new HistoryBinding(navigator, fake);
    void navigator.push('a', 'page', () => null);
    void navigator.push('b', 'page', () => null);
    void navigator.push('c', 'page', () => null);
    navigator.popUntilHome();
    await settle();
    expect(fake.index).toBe(0);
    void navigator.push('d', 'page', () => null);
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(['d']);
    expect(fake.index).toBe(1);
  });

  it('keeps an unpoppable route and its history entry when Back is refused', async () => {
    fake = new FakeWindow();
    const navigator = new NavigatorState();
    new HistoryBinding(navigator, fake);
    void navigator.push('minimum-version-dialog', 'dialog', () => null);
    navigator.top!.userPopBlockers = 1;
    fake.userBack();
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(fake.index).toBe(1);
  });

  it('a push while our own traversal is under way lands after it', async () => {
    fake = new FakeWindow();
    const navigator = new NavigatorState();
    new HistoryBinding(navigator, fake);
    void navigator.push('a', 'page', () => null);
    navigator.pop();
    void navigator.push('b', 'page', () => null);
    await settle();
    expect(fake.index).toBe(1);
    fake.userBack();
    expect(navigator.routes).toHaveLength(0);
  });
});
