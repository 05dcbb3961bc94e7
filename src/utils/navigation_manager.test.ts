import { describe, expect, it, vi } from 'vitest';
import { ScreenViewObserver } from '../controller/cloud/analytics/screen_view_observer';
import { NavigationManager } from './navigation_manager';
import { type BuildContext, NavigatorState } from './navigator_state';

function setup() {
  const navigator = new NavigatorState();
  const home: BuildContext = { navigator, route: null };
  const screens: string[] = [];
  navigator.addObserver(new ScreenViewObserver((name) => screens.push(name)));
  return { navigator, home, screens };
}

describe('NavigationManager', () => {
  it('settles a page result when it is popped, and undefined when popped without one', async () => {
    const { navigator, home } = setup();
    const first = NavigationManager.openPageWithResult<string>(home, () => 'page', 'user-profile');
    const second = NavigationManager.openPageWithResult<string>(home, () => 'page', 'single-post');
    expect(navigator.routes.map((r) => r.name)).toEqual(['user-profile', 'single-post']);
    navigator.pop('done');
    navigator.pop();
    expect(await second).toBe('done');
    expect(await first).toBeUndefined();
  });

  it('builds a page with a transition once, at once, with the opener context', () => {
    const { navigator, home } = setup();
    const builder = vi.fn(() => 'built');
    NavigationManager.openPageWithoutResult(home, builder, 'user-profile', {
      transition: 'rightToLeftWithFade',
    });
    expect(builder).toHaveBeenCalledTimes(1);
    expect(builder).toHaveBeenCalledWith(home);
    const route = navigator.top!;
    expect(route.transition).toBe('rightToLeftWithFade');
    route.builder({ navigator, route });
    route.builder({ navigator, route });
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('replaces the current page, settling the old one with undefined', async () => {
    const { navigator, home, screens } = setup();
    const old = NavigationManager.openPageWithResult(home, () => 'a', 'sign-up-birth-date');
    const next = NavigationManager.openPageAndReplaceWithResult<number>(
      home,
      () => 'b',
      'sign-up-profile-info',
    );
    expect(await old).toBeUndefined();
    expect(navigator.routes.map((r) => r.name)).toEqual(['sign-up-profile-info']);
    navigator.pop(7);
    expect(await next).toBe(7);
    expect(screens).toEqual(['sign-up-birth-date', 'sign-up-profile-info', '/']);
  });

  it('lets the barrier close a dismissible dialog only', async () => {
    const { navigator, home } = setup();
    NavigationManager.openDialogWithoutResult(home, () => 'dialog', 'rating-dialog');
    expect(navigator.barrierTapped(navigator.top!)).toBe(true);
    expect(navigator.routes).toHaveLength(0);

    const locked = NavigationManager.openDialogWithResult<boolean>(
      home,
      () => 'dialog',
      'minimum-version-dialog',
      {
        barrierDismissible: false,
      },
    );
    const dialog = navigator.top!;
    expect(navigator.barrierTapped(dialog)).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    NavigationManager.pop({ navigator, route: dialog }, true);
    expect(await locked).toBe(true);
  });

  it('popUntilMainPage closes pages and dialogs, each settling with undefined; with none open it does nothing', async () => {
    const { navigator, home } = setup();
    NavigationManager.popUntilMainPage(home);
    expect(navigator.routes).toHaveLength(0);
    const results = [
      NavigationManager.openPageWithResult(home, () => 'a', 'user-profile'),
      NavigationManager.openPageWithResult(home, () => 'b', 'chat'),
      NavigationManager.openDialogWithResult(home, () => 'c', 'report-dialog'),
    ];
    navigator.top!.userPopBlockers++; // the app may close what the user may not
    NavigationManager.popUntilMainPage(home);
    expect(navigator.routes).toHaveLength(0);
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
  });

  it('refuses the user back on an unpoppable route but not the app', () => {
    const { navigator, home } = setup();
    NavigationManager.openDialogWithoutResult(home, () => 'x', 'minimum-version-dialog');
    navigator.top!.userPopBlockers = 1;
    expect(navigator.maybePopByUser()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.pop()).toBe(true);
  });

  it('records pages as screens, opened or returned to, and never dialogs', () => {
    const { navigator, home, screens } = setup();
    NavigationManager.openPageWithoutResult(home, () => 'a', 'user-profile');
    NavigationManager.openDialogWithoutResult(home, () => 'd', 'report-dialog');
    navigator.pop();
    NavigationManager.openPageWithoutResult(home, () => 'b', 'single-post');
    navigator.pop();
    navigator.pop();
    expect(screens).toEqual(['user-profile', 'single-post', 'user-profile', '/']);
  });

  it('tells whether a page lies above a route, which a dialog alone does not', () => {
    const { navigator, home } = setup();
    NavigationManager.openDialogWithoutResult(home, () => 'dialog', 'first-dialog');
    const dialog = navigator.top!;
    expect(navigator.isCoveredByPage(null)).toBe(false);
    NavigationManager.openPageWithoutResult(home, () => 'page', 'user-profile');
    const page = navigator.top!;
    NavigationManager.openDialogWithoutResult(home, () => 'dialog', 'second-dialog');
    const top = navigator.top!;
    for (const [route, covered] of [
      [null, true],
      [dialog, true],
      [page, false],
      [top, false],
    ] as const) {
      expect(navigator.isCoveredByPage(route)).toBe(covered);
    }
    navigator.pop();
    navigator.pop();
    expect(navigator.isCoveredByPage(null)).toBe(false);
    expect(navigator.isCoveredByPage(page)).toBe(false);
  });

  it('refuses to push the home route name', () => {
    const { home } = setup();
    expect(() => NavigationManager.openPageWithoutResult(home, () => 'x', '/')).toThrow('home route');
  });
});
