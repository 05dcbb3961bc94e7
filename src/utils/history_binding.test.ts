/*
 * Runs a HistoryBinding and a NavigatorState against a fake browser window and checks that routes
 * and history entries stay in step, whichever side moves first. The app side is driven by push,
 * pop and popUntilHome, the browser side by userBack and fragmentNavigation. Results are read from
 * navigator.routes and fake.index, the zero-based place in the history. With pagesBefore: 1
 * another page takes index 0, home is at 1 and the app can be left. Traversals that the binding
 * starts itself land later, so settle() has to be awaited before their effect is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryBinding } from './history_binding';
import { NavigatorState } from './navigator_state';
import { FakeWindow } from './testing/fake_window';

/**
 * Made by each test rather than in beforeEach, as the guard tests need a page before home and the
 * others do not.
 */
let fake: FakeWindow;

// Traversals land on timers; this runs every one of them, however many a step starts.
const settle = () => vi.runAllTimersAsync();

// The clock must be faked before a traversal starts: settle() would not run a timer set on the
// real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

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
    // Back closes the route without a result, yet the promise from push must settle, or its caller
    // would wait forever.
    expect(await page).toBeUndefined();
  });

  it('steps the history back when the app pops, without popping twice', async () => {
    fake = new FakeWindow();
    const navigator = new NavigatorState();
    new HistoryBinding(navigator, fake);
    void navigator.push('a', 'page', () => null);
    void navigator.push('b', 'page', () => null);
    void navigator.push('c', 'page', () => null);
    // The binding now goes back by itself. The popstate that follows is its own, so it takes the
    // depth from the entry it lands on and pops no route for it.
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
    // The history has already moved to 0 when the pop is refused, so the binding pushes the
    // route's entry again, which gives 1.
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
    // The step back for a has not landed yet, so sync() returns early. On landing the depth
    // becomes 0 while one route is wanted, and only then is the entry of b pushed, at index 1.
    void navigator.push('b', 'page', () => null);
    await settle();
    expect(fake.index).toBe(1);
    fake.userBack();
    expect(navigator.routes).toHaveLength(0);
  });

  describe('with a guard on home', () => {
    /** A guard that says what it is told and counts the times it was asked. */
    function guard(navigator: NavigatorState, answers: boolean[]) {
      const asked: boolean[] = [];
      const remove = navigator.addBackGuard(null, () => {
        // The count of earlier questions picks the next answer; past the end of the list the guard
        // says yes.
        const answer = answers[asked.length] ?? true;
        asked.push(answer);
        return answer;
      });
      return { asked, remove };
    }

    it('asks the guard at a Back on home: a refusal keeps the app and its guard, a yes leaves', async () => {
      fake = new FakeWindow({ pagesBefore: 1 });
      const navigator = new NavigatorState();
      new HistoryBinding(navigator, fake);
      const { asked } = guard(navigator, [false, false, true]);
      expect(fake.index).toBe(2); // the guard stands above home
      for (let refused = 1; refused <= 2; refused++) {
        fake.userBack();
        await settle();
        expect(asked).toHaveLength(refused);
        expect(fake.index).toBe(2);
        expect(fake.leftApp).toBe(false);
      }
      fake.userBack();
      await settle();
      expect(asked).toEqual([false, false, true]);
      expect(fake.leftApp).toBe(true);
    });

    it('puts routes above the guard, so Back pops them without asking it', async () => {
      fake = new FakeWindow({ pagesBefore: 1 });
      const navigator = new NavigatorState();
      const { asked } = guard(navigator, [false]);
      new HistoryBinding(navigator, fake);
      void navigator.push('user-profile', 'page', () => null);
      void navigator.push('report-dialog', 'dialog', () => null);
      // The page before is at 0, home at 1, the guard at 2 and the routes at 3 and 4. Two Backs
      // land on 3 and then on 2, the guard entry and not home, so the guard is not asked.
      expect(fake.index).toBe(4);
      fake.userBack();
      fake.userBack();
      expect(navigator.routes).toHaveLength(0);
      expect(asked).toEqual([]);
      void navigator.push('chat', 'page', () => null);
      navigator.pop();
      await settle();
      expect(fake.index).toBe(2);
      fake.userBack();
      await settle();
      expect(asked).toEqual([false]);
      expect(fake.index).toBe(2);
    });

    it('adds the guard once the routes open before it are closed', async () => {
      fake = new FakeWindow({ pagesBefore: 1 });
      const navigator = new NavigatorState();
      new HistoryBinding(navigator, fake);
      void navigator.push('user-profile', 'page', () => null);
      const { asked } = guard(navigator, [false]);
      // The route took index 2 before there was a guard, and no entry can be slid in beneath it.
      // The guard is pushed once Back has landed on home at 1, which gives 2 again.
      expect(fake.index).toBe(2);
      fake.userBack();
      await settle();
      expect(navigator.routes).toHaveLength(0);
      expect(fake.index).toBe(2);
      fake.userBack();
      await settle();
      expect(asked).toEqual([false]);
      expect(fake.leftApp).toBe(false);
    });

    it('takes a change of the fragment as where the app is, not as a Back at home', async () => {
      fake = new FakeWindow({ pagesBefore: 1 });
      const navigator = new NavigatorState();
      new HistoryBinding(navigator, fake);
      const { asked } = guard(navigator, [false]);
      fake.fragmentNavigation();
      await settle();
      expect(asked).toEqual([]);
      expect(fake.leftApp).toBe(false);
      expect(fake.history.state).toEqual({ plovaneDepth: 0, plovaneGuard: true });
      // Routes still stack and pop above it.
      void navigator.push('user-profile', 'page', () => null);
      fake.userBack();
      await settle();
      expect(navigator.routes).toHaveLength(0);
      expect(asked).toEqual([]);
    });

    it('steps over a guard whose view went away, and over older entries of a page loaded before', async () => {
      fake = new FakeWindow({ pagesBefore: 1 });
      const before = new NavigatorState();
      const first = new HistoryBinding(before, fake);
      guard(before, []);
      void before.push('user-profile', 'page', () => null);
      first.dispose();
      // The page is loaded again on the route's entry: a new binding with a new navigator.
      const navigator = new NavigatorState();
      new HistoryBinding(navigator, fake);
      const { remove } = guard(navigator, [false]);
      remove();
      // The entries are now: page before 0, old home 1, old guard 2, old route 3 (rewritten as the
      // new home), new guard 4. Back lands on 3, no guard is left to refuse, and the binding steps
      // on over 2 and 1 to 0.
      fake.userBack();
      await settle();
      expect(fake.leftApp).toBe(true);
    });
  });
});
