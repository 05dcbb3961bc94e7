// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { NavigatorView } from '../utils/navigator_view';
import { LoadingDialog } from './loading_dialog';

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

function home(): BuildContext {
  return { navigator: new NavigatorState(), route: null };
}

describe('LoadingDialog', () => {
  it('opens under "loading-dialog" and closes again, also when closed right after opening', () => {
    const context = home();
    LoadingDialog.openLoadingDialog(context);
    expect(context.navigator.routes.map((r) => [r.name, r.kind, r.barrierDismissible])).toEqual([
      ['loading-dialog', 'dialog', false],
    ]);
    LoadingDialog.popLoadingDialog(context);
    expect(context.navigator.routes).toEqual([]);
  });

  it('closes only its own dialog: pages opened above it stay, and a close without a dialog closes nothing', () => {
    const context = home();
    NavigationManager.openPageWithoutResult(context, () => null, 'user-profile');
    LoadingDialog.popLoadingDialog(context);
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['user-profile']);

    LoadingDialog.openLoadingDialog(context);
    NavigationManager.openPageWithoutResult(context, () => null, 'sign-up-profile-info');
    LoadingDialog.popLoadingDialog(context);
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['user-profile', 'sign-up-profile-info']);
  });

  it('forgets a dialog that a restart closed, so a later close leaves the new routes alone', () => {
    const context = home();
    LoadingDialog.openLoadingDialog(context);
    context.navigator.popUntilHome();
    NavigationManager.openPageWithoutResult(context, () => null, 'main');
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
    vi.useFakeTimers();
    for (let i = 0; i < 200; i++) {
      let popped: boolean | null = null;
      // Inside one act the view renders only when the callback is over, after the Back.
      act(() => {
        LoadingDialog.openLoadingDialog(context);
        popped = context.navigator.maybePopByUser();
      });
      expect(popped).toBe(false);
      expect(context.navigator.routes.map((r) => r.name)).toEqual(['loading-dialog']);
      expect(shownSpinners()).toHaveLength(1);
      expect(context.navigator.maybePopByUser()).toBe(false);
      act(() => LoadingDialog.popLoadingDialog(context));
      expect(context.navigator.routes).toEqual([]);
      expect(shownSpinners()).toHaveLength(0);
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
      screen.getByTestId('dialog-barrier').click();
    });
    expect(context.navigator.maybePopByUser()).toBe(false);
    expect(context.navigator.routes).toHaveLength(1);
    act(() => LoadingDialog.popLoadingDialog(context));
    expect(context.navigator.routes).toHaveLength(0);
  });
});
