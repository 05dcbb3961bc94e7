// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstPhotoWait } from '../../controller/load_controllers/first_photo_wait';
import { AppContext } from '../../utils/app_context';
import { HistoryBinding } from '../../utils/history_binding';
import { LocalizationScope } from '../../utils/localization';
import { NavigatorState } from '../../utils/navigator_state';
import { SnackbarController } from '../../utils/snackbar';
import { FakeWindow } from '../../utils/testing/fake_window';
import { NavigatorView } from '../utils/navigator_view';
import { SnackbarOverlay } from '../utils/snackbar_overlay';
import { TapAgainToExit, TapAgainToExitWidget } from './tap_again_to_exit_widget';

/**
 * Checks the double Back that leaves the app, using a simulated browser tab whose history is tied
 * to a navigator. Mounting builds the navigator, the history binding and the widget tree, then
 * switches to fake timers; after that, Back presses and waits are the steps that move a test
 * along. The binding is kept at module level so that cleanup can dispose of it even when a test
 * fails halfway.
 */
let binding: HistoryBinding | null = null;

afterEach(() => {
  binding?.dispose();
  binding = null;
  cleanup();
  SnackbarController.hide();
  // The armed flag and its timer belong to the module, not to a widget, so without this reset a
  // first Back in the next test could leave at once. It runs before the real timers return because
  // the pending timer was made by the fake ones.
  TapAgainToExit.resetForTests();
  FirstPhotoWait.reset();
  AppContext.reset();
  vi.useRealTimers();
});

/** The main page in the app's frame, with the browser history of a tab that came from another site. */
async function mountMainPage(locale: string, onFirstTap: () => void) {
  // One earlier page in the tab gives Back somewhere to go outside the app, which is what leftApp
  // reports.
  const tab = new FakeWindow({ pagesBefore: 1 });
  const navigator = new NavigatorState();
  AppContext.save({ navigator, route: null });
  binding = new HistoryBinding(navigator, tab);
  render(
    <LocalizationScope preferredLocales={[locale]}>
      <NavigatorView
        navigator={navigator}
        home={
          <TapAgainToExitWidget onFirstTap={onFirstTap}>
            <p>main page</p>
          </TapAgainToExitWidget>
        }
      />
      <SnackbarOverlay />
    </LocalizationScope>,
  );
  await screen.findByText('main page');
  // The widget takes its part in Back from an effect: let it run before the user presses anything.
  await act(async () => {});
  // The timers turn fake only after the awaited lookup, which waits on timers of its own and would
  // stall under a stopped clock.
  vi.useFakeTimers();
  return { tab, navigator };
}

/** The user presses Back, and what it starts (the snackbar, history traversals) runs. */
async function back(tab: FakeWindow) {
  await act(async () => {
    tab.userBack();
    // Advancing by zero runs what is already due and lets promises settle without moving the
    // clock, so the gap between two presses is exactly what wait adds.
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('TapAgainToExitWidget', () => {
  // The exit window is 4000 ms. After 3000 the flag is still set, so the second Back goes through
  // and the callback has run once; after 5000 it has lapsed, so the second Back counts as a first
  // one and the callback runs twice.
  it.each([
    { locale: 'en', hint: 'Tap again to exit', gapMs: 3000, leaves: true, hints: 1 },
    { locale: 'it', hint: 'Tocca di nuovo per uscire', gapMs: 3000, leaves: true, hints: 1 },
    { locale: 'en', hint: 'Tap again to exit', gapMs: 5000, leaves: false, hints: 2 },
    { locale: 'it', hint: 'Tocca di nuovo per uscire', gapMs: 5000, leaves: false, hints: 2 },
  ])(
    'two Backs $gapMs ms apart ($locale): leaves $leaves',
    async ({ locale, hint, gapMs, leaves, hints }) => {
      const onFirstTap = vi.fn();
      const { tab } = await mountMainPage(locale, onFirstTap);

      await back(tab);
      expect(screen.getByTestId('snackbar').textContent).toBe(hint);
      expect(tab.leftApp).toBe(false);
      expect(screen.getByText('main page')).toBeTruthy();

      await wait(gapMs);
      // The hint stays 4 seconds; by then the exit window is over too.
      expect(screen.queryByTestId('snackbar') === null).toBe(gapMs > 4000);
      await back(tab);
      expect(tab.leftApp).toBe(leaves);
      expect(onFirstTap).toHaveBeenCalledTimes(hints);
      if (!leaves) expect(screen.getByTestId('snackbar').textContent).toBe(hint);
    },
  );

  it('arms for 4 seconds, then lets feeds hide the snackbar on scroll', async () => {
    const { tab } = await mountMainPage('en', () => {});
    expect(TapAgainToExit.scrollHidesSnackbar).toBe(false);
    await back(tab);
    expect(TapAgainToExit.exitArmed).toBe(true);
    // Stops one millisecond short of the window, then steps onto its end: both flags change
    // together in the timer's callback at 4000 ms.
    await wait(3999);
    expect(TapAgainToExit.exitArmed).toBe(true);
    expect(TapAgainToExit.scrollHidesSnackbar).toBe(false);
    await wait(1);
    expect(TapAgainToExit.exitArmed).toBe(false);
    expect(TapAgainToExit.scrollHidesSnackbar).toBe(true);
  });

  it('lets a Back on a page above the main page close that page, without a hint', async () => {
    const onFirstTap = vi.fn();
    const { tab, navigator } = await mountMainPage('en', onFirstTap);
    act(() => {
      void navigator.push('user-profile', 'page', () => <p>profile</p>);
    });
    // The guard belongs to the home route, so a page above it closes without asking the guard and
    // without arming the exit.
    await back(tab);
    expect(navigator.routes).toHaveLength(0);
    expect(onFirstTap).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(tab.leftApp).toBe(false);
  });

  it('on a page of its own, lets the second Back within 4 seconds close that page', async () => {
    const { tab, navigator } = await mountMainPage('en', () => {});
    act(() => {
      void navigator.push('dev-kit', 'page', () => (
        <TapAgainToExitWidget>
          <p>kit</p>
        </TapAgainToExitWidget>
      ));
    });
    await back(tab);
    expect(screen.getByTestId('snackbar').textContent).toBe('Tap again to exit');
    expect(navigator.routes.map((r) => r.name)).toEqual(['dev-kit']);
    // The first hint lapses during these 5 seconds, so the next Back only arms again. The third
    // comes 3 seconds later, inside the new window, and closes this page while the app stays open.
    await wait(5000);
    await back(tab);
    expect(navigator.routes.map((r) => r.name)).toEqual(['dev-kit']);
    await wait(3000);
    await back(tab);
    expect(navigator.routes).toEqual([]);
    expect(tab.leftApp).toBe(false);
  });

  it('guards nothing once it is gone: Back then leaves at once', async () => {
    const onFirstTap = vi.fn();
    const { tab } = await mountMainPage('en', onFirstTap);
    // Unmounting runs the effect's cleanup, which removes the guard.
    cleanup();
    await back(tab);
    expect(tab.leftApp).toBe(true);
    expect(onFirstTap).not.toHaveBeenCalled();
  });

  it.each([
    { unmountedFirst: false, guarded: true },
    { unmountedFirst: true, guarded: false },
  ])(
    'in a start, guards Back once the first photo has shown (unmounted before: $unmountedFirst)',
    async ({ unmountedFirst, guarded }) => {
      // This has to come before mounting: the widget's effect then waits for the first photo
      // instead of adding its guard straight away.
      FirstPhotoWait.expect();
      const onFirstTap = vi.fn();
      const { tab, navigator } = await mountMainPage('en', onFirstTap);
      expect(navigator.hasHomeBackGuard).toBe(false);
      // Unmounting during the wait cancels the pending callback, so the photo's arrival must not
      // add a guard for a widget that is gone.
      if (unmountedFirst) cleanup();
      await act(async () => {
        FirstPhotoWait.shown();
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(navigator.hasHomeBackGuard).toBe(guarded);
      await back(tab);
      expect(tab.leftApp).toBe(!guarded);
      expect(onFirstTap).toHaveBeenCalledTimes(guarded ? 1 : 0);
    },
  );
});
