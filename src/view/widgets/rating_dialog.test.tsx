// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { Platform } from '../../platform/platform';
import { LocalizationScope, preloadCatalogue } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { Utils } from '../../utils/utils';
import { NavigatorView } from '../utils/navigator_view';
import { AppLifecycle } from '../utils/widgets_binding_observer_state';
import { RatingDialog } from './rating_dialog';

let navigator: NavigatorState;
let context: BuildContext;
let opened: string[];

// The returned promise is awaited by the runner, so the English texts are loaded before a test
// looks them up right after rendering.
beforeAll(() => preloadCatalogue(['en']));
beforeEach(() => {
  opened = [];
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  for (const event of ['sendRateEvent', 'sendStoreRateEvent', 'sendFeedbackEventEvent'] as const)
    vi.spyOn(AnalyticsManager, event).mockImplementation(() => {});
  Platform.install({
    browser: {
      // Records the address instead of opening it and reports success, so the mail link can be
      // checked without leaving the test.
      open: async (url) => {
        opened.push(url);
        return true;
      },
    },
  });
  navigator = new NavigatorState();
  context = { navigator, route: null };
});
afterEach(() => {
  // Unmounts the tree first, while the spies and the platform it was rendered with are still in
  // place.
  cleanup();
  vi.restoreAllMocks();
  Platform.reset();
});

/**
 * Renders a home page under the navigator and then opens the dialog as a named route, as the app
 * does, so closing can be seen in `navigator.routes`. `act` flushes the rendering, which lets
 * callers query at once.
 */
function open(fromBadgesPage: boolean) {
  render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView navigator={navigator} home={<p>Home</p>} />
    </LocalizationScope>,
  );
  act(() =>
    NavigationManager.openDialogWithoutResult(
      context,
      () => <RatingDialog fromBadgesPage={fromBadgesPage} />,
      'rating-dialog',
    ),
  );
}

describe('RatingDialog', () => {
  it.each([
    [3, 'Thanks for your rating'],
    [4, 'Thanks for your rating'],
    [2, 'We are sorry to hear that'],
    [5, 'Thanks a lot for 5 stars 💙'],
  ])('after %i stars says "%s", and a later tap changes nothing', (stars, title) => {
    open(false);
    expect(screen.getByText('How many stars would you give to Plovane?')).toBeTruthy();
    expect(screen.getByText('Tap outside to dismiss, we ask it only once.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: `${stars} ★` }));
    expect(screen.getByRole('heading').textContent).toBe(title);
    // With the rows above, the second tap is on 1 star. If it counted, the title would change for
    // 3, 4 and 5, and only one star would stay filled.
    fireEvent.click(screen.getByRole('button', { name: `${stars === 1 ? 5 : 1} ★` }));
    expect(screen.getByRole('heading').textContent).toBe(title);
    const filled = document.querySelectorAll('.rating-dialog-star[data-filled="true"]');
    expect(filled).toHaveLength(stars);
  });

  it('opened from the badges page shows neither the badge hint nor the dismiss line', () => {
    open(true);
    expect(screen.getByText('How many stars would you give to Plovane?')).toBeTruthy();
    // `queryByText` gives null for a missing text, where `getByText` would throw, so absence can
    // be asserted.
    expect(screen.queryByText('Tap outside to dismiss, we ask it only once.')).toBeNull();
    expect(screen.queryByText(/badge will be unlocked after/)).toBeNull();
  });

  it('closes on the return to the app after the feedback mail, not before', async () => {
    open(false);
    fireEvent.click(screen.getByRole('button', { name: '1 ★' }));
    // A resume before the mail was opened: the controller answers false and the dialog must stay.
    act(() => AppLifecycle.notify('resumed'));
    // The dialog closes in a promise callback. Letting that settle first gives a wrong close the
    // chance to show before the routes are checked.
    await act(async () => {});
    expect(navigator.routes.map((r) => r.name)).toEqual(['rating-dialog']);
    fireEvent.click(screen.getByRole('button', { name: 'Feedback' }));
    // The button does not wait for the controller, so the address may be recorded only after the
    // click has returned.
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatch(/^mailto:feedback@plovane\.app\?subject=/);
    act(() => AppLifecycle.notify('resumed'));
    await waitFor(() => expect(navigator.routes).toEqual([]));
  });
});
