// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { type BuildContext, NavigatorState, type RouteEntry } from '../../utils/navigator_state';
import { NavigatorView } from '../utils/navigator_view';
import { LoadingDialog } from './loading_dialog';

afterEach(() => {
  // A timed case ends with the fake clock still on, and so does a test that fails halfway, so the
  // real one is restored here for whatever runs next.
  vi.useRealTimers();
  cleanup();
});

function home(): BuildContext {
  // A navigator without a view: tests that use only this check the route list and render nothing.
  return { navigator: new NavigatorState(), route: null };
}

describe('LoadingDialog', () => {
  it('opens under "loading-dialog" and closes again, also when closed right after opening', () => {
    const context = home();
    LoadingDialog.openLoadingDialog(context);
    expect(context.navigator.routes.map((r) => [r.name, r.kind, r.barrierDismissible])).toEqual([
      ['loading-dialog', 'dialog', false],
    ]);
    // Nothing has rendered and no promise has settled since the opening, so the close must already
    // know its dialog at this point.
    LoadingDialog.popLoadingDialog(context);
    expect(context.navigator.routes).toEqual([]);
  });

  it('closes only its own dialog: pages opened above it stay, and a close without a dialog closes nothing', () => {
    const context = home();
    NavigationManager.openPageWithoutResult(context, () => null, 'user-profile');
    // No loading dialog is open, so this must not fall back to popping the top route, which is the
    // page.
    LoadingDialog.popLoadingDialog(context);
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['user-profile']);

    LoadingDialog.openLoadingDialog(context);
    NavigationManager.openPageWithoutResult(context, () => null, 'sign-up-profile-info');
    // The dialog now lies under a page. It has to be removed from the middle of the list, not
    // popped from the top.
    LoadingDialog.popLoadingDialog(context);
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['user-profile', 'sign-up-profile-info']);
  });

  it('forgets a dialog that a restart closed, so a later close leaves the new routes alone', () => {
    const context = home();
    LoadingDialog.openLoadingDialog(context);
    // This closes the dialog without going through LoadingDialog, which can learn of it only from
    // the dialog's own closing.
    context.navigator.popUntilHome();
    NavigationManager.openPageWithoutResult(context, () => null, 'main');
    // That news arrives through a promise, so the late close waits for one microtask turn. The
    // chain is returned so that the runner waits for the assertion inside it.
    return Promise.resolve().then(() => {
      LoadingDialog.popLoadingDialog(context);
      expect(context.navigator.routes.map((r) => r.name)).toEqual(['main']);
    });
  });

  it('refuses Back from the moment it opens, before its view has rendered, and still closes itself', async () => {
    const context = home();
    render(
      <LocalizationScope preferredLocales={['en']}>
        <NavigatorView navigator={context.navigator} home={<p>home</p>} />
      </LocalizationScope>,
    );
    await screen.findByText('home');
    // The view's subscription to the navigator is made in an effect: let it run before the rounds.
    await act(async () => {});
    // A closed dialog stays on screen, inert, for its closing animation; each round lets it end.
    const shownSpinners = () =>
      screen.queryAllByRole('progressbar').filter((spinner) => spinner.closest('[inert]') === null);
    // Switched only now, because findByText above waits with real timers.
    vi.useFakeTimers();
    // The rounds share one navigator and one view, so anything a round leaves behind, a route or a
    // spinner, fails the checks of a later one.
    for (let i = 0; i < 200; i++) {
      let popped: boolean | null = null;
      // Inside one act the view renders only when the callback is over, after the Back.
      act(() => {
        LoadingDialog.openLoadingDialog(context);
        // Back comes before the first render of the dialog, so the refusal must be part of the
        // route from its opening and cannot depend on an effect of the view.
        popped = context.navigator.maybePopByUser();
      });
      expect(popped).toBe(false);
      expect(context.navigator.routes.map((r) => r.name)).toEqual(['loading-dialog']);
      expect(shownSpinners()).toHaveLength(1);
      // The same question again, now that the dialog has rendered: mounting its view must not make
      // Back possible.
      expect(context.navigator.maybePopByUser()).toBe(false);
      act(() => LoadingDialog.popLoadingDialog(context));
      expect(context.navigator.routes).toEqual([]);
      // Only spinners outside an inert subtree count here, since the closed dialog may still be
      // playing its closing animation.
      expect(shownSpinners()).toHaveLength(0);
      // Runs the timers that end the closing animation; the next check then counts every spinner,
      // inert ones included.
      act(() => vi.runOnlyPendingTimers());
      expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    }
    vi.useRealTimers();
    // Without a renderer at all the dialog refuses Back as well.
    const bare = home();
    LoadingDialog.openLoadingDialog(bare);
    expect(bare.navigator.maybePopByUser()).toBe(false);
    LoadingDialog.popLoadingDialog(bare);
    expect(bare.navigator.routes).toEqual([]);
  });

  it('shows a busy spinner that the user cannot dismiss', async () => {
    const context = home();
    render(
      <LocalizationScope preferredLocales={['en']}>
        <NavigatorView navigator={context.navigator} home={<p>home</p>} />
      </LocalizationScope>,
    );
    act(() => LoadingDialog.openLoadingDialog(context));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    act(() => {
      // The barrier is the other way a user could dismiss a dialog. Its click must change nothing,
      // which the route count below confirms.
      screen.getByTestId('dialog-barrier').click();
    });
    expect(context.navigator.maybePopByUser()).toBe(false);
    expect(context.navigator.routes).toHaveLength(1);
    act(() => LoadingDialog.popLoadingDialog(context));
    expect(context.navigator.routes).toHaveLength(0);
  });
});

/**
 * The "Timed" steps act on the dialog that closes itself after 5 s, the plain ones on the dialog
 * that stays until it is closed.
 */
type Step = 'openTimed' | 'popTimed' | 'open' | 'pop' | 'openPage';

/** At a time in ms after the start: the steps to run at once, or the routes (by label) that must be open. */
type Event = { at: number; run: Step[] } | { at: number; expect: string[] };

// Each timed dialog lives 5 s from its own opening. In the first case one opens at 0 and is closed
// at 1000, and another opens at 2000: the first one's deadline at 5000 must pass without effect,
// and the second goes at 7000, not at 6999.
describe('LoadingDialog, timed', () => {
  // Labels: "timed1" is the first timed dialog opened, "plain1" the first plain one, "page1" the first page.
  const cases: [string, Event[]][] = [
    [
      'the caller closes it at 1 s; its timer, 4 s later, leaves a dialog opened since alone',
      [
        { at: 0, run: ['openTimed'] },
        { at: 1000, run: ['popTimed'] },
        { at: 1000, expect: [] },
        { at: 2000, run: ['openTimed'] },
        { at: 3000, run: ['open'] },
        { at: 5000, expect: ['timed2', 'plain1'] },
        { at: 6999, expect: ['timed2', 'plain1'] },
        { at: 7000, expect: ['plain1'] },
      ],
    ],
    [
      'nobody closes it: it closes itself at 5 s',
      [
        { at: 0, run: ['openTimed'] },
        { at: 4999, expect: ['timed1'] },
        { at: 5000, expect: [] },
      ],
    ],
    [
      'closed before its first frame: it goes at once, and its timer closes nothing later',
      [
        { at: 0, run: ['openTimed', 'popTimed'] },
        { at: 0, expect: [] },
        { at: 1000, run: ['open'] },
        { at: 5000, expect: ['plain1'] },
      ],
    ],
    [
      'a dialog and a page opened on top of it stay when its time is up',
      [
        { at: 0, run: ['openTimed'] },
        { at: 1000, run: ['open'] },
        { at: 2000, run: ['openPage'] },
        { at: 5000, expect: ['plain1', 'page1'] },
      ],
    ],
    [
      'a close with no timed dialog open is dropped, not kept for the next one',
      [
        { at: 0, run: ['popTimed'] },
        { at: 1000, run: ['openTimed'] },
        { at: 1000, expect: ['timed1'] },
        { at: 5999, expect: ['timed1'] },
        { at: 6000, expect: [] },
      ],
    ],
    [
      'each close closes its own kind of dialog',
      [
        { at: 0, run: ['open', 'openTimed'] },
        { at: 100, run: ['pop'] },
        { at: 100, expect: ['timed1'] },
        { at: 200, run: ['open', 'popTimed'] },
        { at: 200, expect: ['plain2'] },
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, events) => {
    const context = home();
    render(
      <LocalizationScope preferredLocales={['en']}>
        <NavigatorView navigator={context.navigator} home={<p>home</p>} />
      </LocalizationScope>,
    );
    await screen.findByText('home');
    // Lets the view's effects run, its subscription to the navigator among them, before the clock
    // is faked and the steps begin.
    await act(async () => {});
    vi.useFakeTimers();
    // Labels hang on the id of the route entry, because all dialogs of a kind look alike by name;
    // this is how a case can tell "timed1" from "timed2".
    const labels = new Map<number, string>();
    const opened = { timed: 0, plain: 0, page: 0 };
    const label = (kind: keyof typeof opened, entry: RouteEntry | null) => {
      // Counted per kind over the whole case and never lowered on a close, so a plain dialog
      // opened after "plain1" has gone is "plain2".
      opened[kind]++;
      if (entry !== null) labels.set(entry.id, `${kind}${opened[kind]}`);
    };
    const actions: Record<Step, () => void> = {
      openTimed: () => {
        LoadingDialog.openTimedLoadingDialog(context);
        // Must directly follow the opening, while the new dialog is still the top route; a later
        // read could label another one.
        label('timed', context.navigator.top);
      },
      popTimed: () => LoadingDialog.popTimedLoadingDialog(context),
      open: () => {
        LoadingDialog.openLoadingDialog(context);
        label('plain', context.navigator.top);
      },
      pop: () => LoadingDialog.popLoadingDialog(context),
      openPage: () => {
        NavigationManager.openPageWithoutResult(context, () => <p>page</p>, 'user-profile');
        label('page', context.navigator.top);
      },
    };
    let now = 0;
    // The events must be listed in order of time, because the clock moves by the difference to the
    // previous one. From 5000 to 6999 it advances 1999 ms, then 1 ms to 7000; two events at the
    // same time advance it by 0, which still lets pending promises settle.
    for (const event of events) {
      // A promise settles when a dialog closes; let it run before the clock moves on.
      await act(async () => vi.advanceTimersByTime(event.at - now));
      now = event.at;
      // An event either runs steps or states an expectation, so a check right after some steps is
      // a separate event with the same time.
      if ('run' in event) {
        // One act: the steps of one event all happen before the view renders.
        act(() => {
          // Steps run in the order listed, so "openTimed" followed by "popTimed" closes a dialog
          // that has never been rendered.
          for (const step of event.run) actions[step]();
        });
      } else {
        // The routes are compared from bottom to top. A route that was never labelled appears as
        // undefined and fails the comparison, and the message names the moment, since one case
        // checks several.
        expect(
          context.navigator.routes.map((r) => labels.get(r.id)),
          `at ${event.at} ms`,
        ).toEqual(event.expect);
      }
    }
  });
});
