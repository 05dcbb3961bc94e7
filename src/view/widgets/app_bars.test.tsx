// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientPlatform, DeviceInfoPort } from '../../platform/device/device_info';
import { Platform } from '../../platform/platform';
import { LocalizationScope } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { NavigatorView } from '../utils/navigator_view';
import { UnpopableRoute } from '../utils/unpopable_route';
import { IconAppBar } from './icon_app_bar';
import { kitTextsFor } from './kit_texts';
import { NavigationBackButton } from './navigation_back_button';
import { StandardAppBar } from './standard_app_bar';

// The installed phone is shared by the whole module, so without the reset one test's platform
// would still be in force when the next one renders its bar.
afterEach(() => {
  cleanup();
  Platform.reset();
});

/** The phone the app runs on; this machine is none, so tests say which. */
function installPhone(platform: ClientPlatform): void {
  // The platform is the one answer that varies between cases. `info` rejects, so code that awaited
  // it would get an error instead of invented device details.
  const info: DeviceInfoPort = {
    clientPlatform: () => platform,
    preferredLocales: () => ['en'],
    platformBrightness: () => 'light',
    info: () => Promise.reject(new Error('not needed')),
  };
  Platform.install({ deviceInfo: info });
}

/**
 * Renders a navigator that has a home page and no opened route, and returns the context through
 * which a test opens pages on it. Its `route` is null because the context belongs to no page.
 */
async function mount(locale = 'en'): Promise<BuildContext> {
  const context: BuildContext = { navigator: new NavigatorState(), route: null };
  render(
    <LocalizationScope preferredLocales={[locale]}>
      <NavigatorView navigator={context.navigator} home={<p>home</p>} />
    </LocalizationScope>,
  );
  // The home text has to appear before a page is opened above it. The empty `act` then lets
  // promise callbacks already queued, and the state updates they cause, settle here and not in the
  // middle of a test.
  await screen.findByText('home');
  await act(async () => {});
  return context;
}

/**
 * `act` flushes the navigator's change before returning, so a test can query the new page on its
 * next line without waiting.
 */
function openPage(context: BuildContext, name: string, content: ReactNode): void {
  act(() => NavigationManager.openPageWithoutResult(context, () => content, name));
}

describe('app bars', () => {
  it.each([
    ['en', 'Back'],
    ['it', 'Indietro'],
  ])(
    'StandardAppBar in %s: the title, the actions, and a back button labelled %j that closes the page',
    async (locale, back) => {
      const context = await mount(locale);
      openPage(
        context,
        'settings',
        <StandardAppBar
          title="Settings"
          actions={[
            <button key="a" type="button">
              Help
            </button>,
          ]}
        />,
      );
      const bar = screen.getByRole('banner');
      expect(bar.querySelector('.icon-app-bar-title')?.textContent).toBe('Settings');
      expect(screen.getByRole('button', { name: 'Help' }).closest('.icon-app-bar-actions')).not.toBeNull();
      // The default background: the kit gradient, bottom corners rounded.
      expect((bar.querySelector('.standard-flexible-space') as HTMLElement).style.background).toMatch(
        /^linear-gradient\(.*rgb\(68, 138, 255\).*rgb\(3, 169, 244\)/,
      );
      // The button is found by its accessible name, so this lookup already checks the localized
      // label; the `title` below it must carry the same word.
      const backButton = screen.getByRole('button', { name: back });
      expect(backButton.title).toBe(back);
      act(() => fireEvent.click(backButton));
      // `routes` lists the pages opened above home and not home itself, so an empty list means the
      // user is back on the home page.
      expect(context.navigator.routes).toEqual([]);
    },
  );

  // The app bar's button asks the route before closing it, and `UnpopableRoute` refuses. The next
  // test puts the standalone button inside the same wrapper and gets the opposite result.
  it('the back button of the app bar leaves a route that refuses to close', async () => {
    const context = await mount();
    openPage(
      context,
      'sign-up',
      <UnpopableRoute>
        <StandardAppBar title="Sign up" />
      </UnpopableRoute>,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    // The names are compared, not just the count, to show that the page still open is the one that
    // refused.
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['sign-up']);
  });

  it('NavigationBackButton closes the route on top whatever it says, below the status bar when asked', async () => {
    const context = await mount('it');
    openPage(
      context,
      'single-post',
      <UnpopableRoute>
        <NavigationBackButton size={25} addTopPadding />
      </UnpopableRoute>,
    );
    const button = screen.getByRole('button', { name: 'Indietro' });
    expect(button.classList.contains('navigation-back-button-top-inset')).toBe(true);
    const icon = button.querySelector('.icon') as HTMLElement;
    // The glyph is the text content of the icon element, so the arrow can be checked by its code
    // point alongside the size and colour.
    expect([icon.style.fontSize, icon.style.color, icon.textContent]).toEqual([
      '25px',
      'rgb(255, 255, 255)',
      '\ue5c4',
    ]);
    act(() => fireEvent.click(button));
    expect(context.navigator.routes).toEqual([]);
  });

  // The arrow depends on the platform alone, while centring on iOS also depends on the number of
  // actions: one action leaves the title centred, two do not. On the other platforms the title is
  // not centred even without actions.
  it.each([
    ['android', 0, false, '\ue5c4'],
    ['ios', 1, true, '\ue5e0'],
    ['ios', 2, false, '\ue5e0'],
    ['other', 0, false, '\ue5c4'],
  ] as const)(
    'on %s with %i actions the title is centred: %s; the back arrow is %j',
    (platform, actions, centred, arrow) => {
      // The phone goes in before the render, so the bar's first render already sees it.
      installPhone(platform);
      // No `LocalizationScope` surrounds the bar here, and the back button must still be found as
      // "Back".
      render(
        <IconAppBar
          showBack
          title={<span>Title</span>}
          actions={['first', 'second'].slice(0, actions).map((name) => <span key={name}>{name}</span>)}
        />,
      );
      const bar = screen.getByRole('banner');
      expect(bar.classList.contains('icon-app-bar-centred')).toBe(centred);
      expect(screen.getByRole('button', { name: 'Back' }).textContent).toBe(arrow);
    },
  );

  // No phone is installed in this test, so the centring is asked for by `centerTitle` alone.
  it('IconAppBar: no back button when told, its own background and centring, and a preferred height of 56', () => {
    render(
      <IconAppBar
        showBack={false}
        title={<span>Inbox</span>}
        flexibleSpace={<div data-testid="own-background" />}
        centerTitle
      />,
    );
    const bar = screen.getByRole('banner');
    // `queryByRole` returns null when nothing matches, whereas `getByRole` would throw before the
    // absence could be asserted.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('own-background')).toBeTruthy();
    // A background passed in replaces the default gradient; the two are not stacked.
    expect(bar.querySelector('.standard-flexible-space')).toBeNull();
    expect(bar.classList.contains('icon-app-bar-centred')).toBe(true);
    expect(bar.style.color).toBe('rgb(255, 255, 255)');
    // The size is read from the component itself, so it can be known without a rendered bar.
    expect(IconAppBar.preferredSize).toEqual({ width: Number.POSITIVE_INFINITY, height: 56 });
  });

  // The German row fixes what happens beyond English and Italian: the word is the English one.
  it.each([
    ['en', 'Back'],
    ['it', 'Indietro'],
    ['de', 'Back'],
  ])('the kit word for going back in %s is %j', (language, back) => {
    expect(kitTextsFor(language).back).toBe(back);
  });
});
