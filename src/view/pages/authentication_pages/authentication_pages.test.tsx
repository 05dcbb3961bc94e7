// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../controller/cloud/authentication/sign_in_test_app';
import { SharedPreferencesProvider } from '../../../controller/local_storage/shared_preferences_provider';
import { BrowserPreferences } from '../../../platform/device/browser/preferences';
import { Platform } from '../../../platform/platform';
import { SettableDeviceInfo } from '../../../platform/standins/settable_device_info';
import { AppContext } from '../../../utils/app_context';
import { Clock } from '../../../utils/clock';
import { Loc, LocalizationScope } from '../../../utils/localization';
import { NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController } from '../../../utils/snackbar';
import { NavigatorView } from '../../utils/navigator_view';
import { SnackbarOverlay } from '../../utils/snackbar_overlay';
import { dateWithPart, FIRST_BIRTH_YEAR } from '../../widgets/authentication_pages/birth_date_wheels';
import { TapAgainToExit } from '../../widgets/tap_again_to_exit_widget';
import { OnboardingPage } from '../onboarding_page';
import { PageOpeners } from '../page_openers';

/**
 * Fixes the date on which the birth date page starts and the last year its wheel offers. Months
 * count from zero, so 11 is December.
 */
const NOW = new Date(2026, 11, 27, 10, 30);
let navigator: NavigatorState;
let device: SettableDeviceInfo;

// The storage is new for each test, so account creations saved by one test do not count in
// another.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Clock.set(NOW);
  SharedPreferencesProvider.reset();
  device = new SettableDeviceInfo('other', ['en-US']);
  Platform.install({ preferences: new BrowserPreferences(new MemoryStorage()), deviceInfo: device });
});
// The tree is unmounted first, while the platform, context and clock that its components may read
// are still in place.
afterEach(() => {
  cleanup();
  SnackbarController.hide();
  TapAgainToExit.resetForTests();
  AppContext.reset();
  Platform.reset();
  SharedPreferencesProvider.reset();
  Clock.reset();
  vi.restoreAllMocks();
});

/** The app's frame with the onboarding page at home, in a language. */
async function mountApp(locale = 'en-US') {
  navigator = new NavigatorState();
  // The context is saved before rendering, so code that waits for it finds the same navigator that
  // the view shows.
  AppContext.save({ navigator, route: null });
  render(
    <LocalizationScope preferredLocales={[locale]}>
      <NavigatorView navigator={navigator} home={<OnboardingPage />} />
      <SnackbarOverlay />
    </LocalizationScope>,
  );
  // Returns once the onboarding page is on screen. The button's label depends on the language, and
  // `findByRole` retries until it appears.
  await screen.findByRole('button', {
    name: locale.startsWith('it') ? 'Crea un account' : 'Create an account',
  });
}

/** Pages come in as chunks of their own: the first one fetched can take long in a busy test run. */
const waitFor = <T,>(check: () => T) => vi.waitFor(check, { timeout: 10_000 });

/**
 * The home page is not among the routes, so an empty list means that the onboarding page is
 * showing.
 */
const routeNames = () => navigator.routes.map((route) => route.name);
/**
 * Gives null until the page is in the document, which is why the checks use `?.` and run inside
 * `waitFor`.
 */
const layer = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`);

describe('the onboarding page', () => {
  it('opens the birth date for a new account and the identity provider page in sign-in mode', async () => {
    await mountApp();
    fireEvent.click(screen.getByRole('button', { name: 'Create an account' }));
    await waitFor(() => expect(layer('sign-up-birth-date')?.textContent).toContain("What's your birthday?"));
    // The first step of sign-up can be left.
    expect(layer('sign-up-birth-date')?.querySelector('[aria-label="Back"]')).not.toBeNull();
    // `void` drops the result, so `act` receives a synchronous callback and does not have to be
    // awaited.
    act(() => void navigator.maybePopByUser());
    expect(routeNames()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(layer('sign-in-sign-up')?.textContent).toContain('Sign in with Email Link'));
    expect(layer('sign-in-sign-up')?.querySelector('[data-testid="consent-line"]')).toBeNull();
  });
});

describe('the birth date page', () => {
  it('in update mode has no back control and refuses the back gesture', async () => {
    await mountApp();
    // Leaving out the last argument opens the update mode; the sign-up tests pass false.
    act(() => PageOpeners.openSignUpBirthDate({ navigator, route: null }));
    await waitFor(() => expect(layer('sign-up-birth-date')?.textContent).toContain('Birth date'));
    expect(layer('sign-up-birth-date')?.querySelector('[aria-label="Back"]')).toBeNull();
    // Lets pending effects and resolved promises settle before the back gesture is tried.
    await act(async () => {});
    act(() => void navigator.maybePopByUser());
    expect(routeNames()).toEqual(['sign-up-birth-date']);
  });

  it("starts at today, in the locale's long date, and Continue refuses it as too young", async () => {
    await mountApp('it-IT');
    act(() => PageOpeners.openSignUpBirthDate({ navigator, route: null }, false));
    await waitFor(() => expect(layer('sign-up-birth-date')?.textContent).toContain('27 dicembre 2026'));
    // The starting date is today, which makes the user less than a day old and so below the limit
    // of 13.
    fireEvent.click(layer('sign-up-birth-date')?.querySelector('button[title="Continua"]') as HTMLElement);
    await waitFor(() => expect(SnackbarController.current?.text).toBe(Loc.current.AT_LEAST_13));
    expect(Loc.current.AT_LEAST_13).toContain('Plovane.');
    // Makes sure that the text compared above is the translation; the English sentence on both
    // sides would also have matched.
    expect(Loc.current.AT_LEAST_13).not.toBe("Sorry, it looks like you're not eligible for Plovane.");
    expect(routeNames()).toEqual(['sign-up-birth-date']);
  });

  it('offers the years 1909 to this year on its wheel, and each turn replaces the date at once', async () => {
    await mountApp();
    act(() => PageOpeners.openSignUpBirthDate({ navigator, route: null }, false));
    // The callback throws while the button is missing because `vi.waitFor` tries again after an
    // error and returns the first value it gets without one.
    const open = await waitFor(() => {
      const button = layer('sign-up-birth-date')?.querySelector<HTMLElement>(
        'button[aria-label^="Birth date: "]',
      );
      if (!button) throw new Error('no birth date button yet');
      return button;
    });
    fireEvent.click(open);
    const years = await screen.findByRole('listbox', { name: 'year' });
    const options = years.querySelectorAll('[role="option"]');
    expect(options[0]?.textContent).toBe(String(FIRST_BIRTH_YEAR));
    expect(options[options.length - 1]?.textContent).toBe('2026');
    // Home moves to the first year. The day and month are kept, and the label of the button behind
    // the wheels changes with no confirming step.
    fireEvent.keyDown(years, { key: 'Home' });
    await waitFor(() => expect(open.getAttribute('aria-label')).toBe('Birth date: December 27, 1909'));
  });

  // A day that the new month lacks becomes that month's last day: 31 January 2000 with month 1,
  // February, gives the 29th, as 2000 is a leap year. Years are held between 1909 and the last
  // year passed in, so 1800 gives 1909 and 2030 gives 2026.
  it.each([
    [
      'a day beyond the month is brought within it',
      new Date(2000, 0, 31),
      { month: 1 },
      new Date(2000, 1, 29),
    ],
    ['29 February in a common year', new Date(2000, 1, 29), { year: 2001 }, new Date(2001, 1, 28)],
    ['a year before 1909', new Date(2000, 5, 1), { year: 1800 }, new Date(1909, 5, 1)],
    ['a year after this one', new Date(2000, 5, 1), { year: 2030 }, new Date(2026, 5, 1)],
    ['the time of day is dropped', new Date(2000, 5, 1, 23, 59), { day: 2 }, new Date(2000, 5, 2)],
  ])('a wheel change: %s', (_what, value, part, expected) => {
    // The last argument is the latest year allowed; passing it keeps the function independent of
    // the clock.
    expect(dateWithPart(value, part, 2026)).toEqual(expected);
  });
});

describe('the identity provider page', () => {
  it('warns near the accounts limit in both modes, and shows the consent line in sign-up mode only', async () => {
    // Two saved creations are enough for the warning. They must be stored before the page opens.
    for (const id of ['a', 'b']) await SharedPreferencesProvider.getInstance().saveNewAccountCreation(id);
    // The device object is already installed in the platform, so changing it here is enough,
    // provided that it happens before the app is mounted.
    device.platform = 'android';
    await mountApp();
    act(() => PageOpeners.openSignInSignUp({ navigator, route: null }, false, new Date(2000, 0, 1)));
    const page = await waitFor(() => {
      const found = layer('sign-in-sign-up');
      if (!found?.textContent?.includes('approaching the limit')) throw new Error('no warning yet');
      return found;
    });
    // Icons are drawn as characters of the Unicode private use area and would otherwise be part of
    // the labels. Buttons with nothing else in them become empty and are filtered out.
    const buttons = [...page.querySelectorAll('button')]
      .map((button) => (button.textContent ?? '').replace(/[\ue000-\uf8ff]/gu, '').trim()) // icon glyphs out
      .filter(Boolean);
    // Compares the whole list, so an extra button, a missing one or a changed order fails as well.
    expect(buttons).toEqual([
      'Sign up with Google',
      'Sign up with Apple',
      'Sign up with Email Link',
      'Sign up with phone',
      'Data Privacy',
      'Terms of Use',
    ]);
    // Both modes use the same route name. The sign-up page has to go first, or `layer` could find
    // it instead of the sign-in page.
    act(() => navigator.pop());
    act(() => PageOpeners.openSignInSignUp({ navigator, route: null }, true, null));
    await waitFor(() => expect(layer('sign-in-sign-up')?.textContent).toContain('approaching the limit'));
    expect(layer('sign-in-sign-up')?.querySelector('[data-testid="consent-line"]')).toBeNull();
  });
});

describe('the no-content pages', () => {
  // Each row brings its own opener, so both pages go through the same steps of pushing, returning
  // and replacing.
  it.each([
    [
      'profile-not-found',
      'User not found.',
      (c: { navigator: NavigatorState; route: null }, andReplace: boolean) =>
        PageOpeners.openProfileNotFound(c, { andReplace }),
    ],
    [
      'account-deleted',
      'This account does not exist anymore.',
      (c: { navigator: NavigatorState; route: null }, andReplace: boolean) =>
        PageOpeners.openAccountDeleted(c, { andReplace }),
    ],
  ])(
    '"%s" is pushed over the page, or replaces it, and its back button returns',
    async (route, text, open) => {
      await mountApp();
      const context = { navigator, route: null };
      // A page underneath is needed to tell the two ways apart: pushing leaves two routes,
      // replacing leaves one.
      act(() => PageOpeners.openSignInSignUp(context, true, null));
      act(() => open(context, false));
      await waitFor(() => expect(layer(route)?.textContent).toContain(text));
      expect(routeNames()).toEqual(['sign-in-sign-up', route]);
      fireEvent.click(layer(route)?.querySelector('button[aria-label="Back"]') as HTMLElement);
      expect(routeNames()).toEqual(['sign-in-sign-up']);
      act(() => open(context, true));
      expect(routeNames()).toEqual([route]);
    },
  );
});

/** What the browser does when the user pastes at the end of the field. */
function paste(field: HTMLInputElement | HTMLTextAreaElement, inserted: string) {
  const text = field.value + inserted;
  // React keeps track of the value through a property on the element itself. Setting it there
  // would make the input event look like no change, so the setter of the prototype is called
  // instead.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set;
  act(() => {
    setter?.call(field, text);
    // The caret is moved before the event, so the field's handler finds it after the pasted text,
    // as in a browser.
    field.setSelectionRange(text.length, text.length);
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  });
}

describe('the e-mail link page', () => {
  // Opens the page in sign-up mode with a birth date and waits for its field, which may be an
  // input or a textarea.
  async function openEmailPage() {
    await mountApp();
    act(() =>
      PageOpeners.openSignInSignUpMethodEmail({ navigator, route: null }, false, new Date(2000, 0, 1)),
    );
    const page = await waitFor(() => {
      const found = layer('sign-in-sign-up-email');
      if (!found?.querySelector('input, textarea')) throw new Error('no field yet');
      return found;
    });
    return { page, field: page.querySelector('input, textarea') as HTMLInputElement };
  }

  it('keeps blanks out of the address and takes at most 320 characters', async () => {
    const { field } = await openEmailPage();
    // Both blanks go, including the one in front of the "@", leaving 23 characters.
    paste(field, 'ada lovelace @example.com');
    expect(field.value).toBe('adalovelace@example.com');
    // 23 characters plus 400 would make 423; the text is cut to 320 instead of the paste being
    // refused.
    paste(field, 'x'.repeat(400));
    expect(field.value).toHaveLength(320);
  });

  it('shows the address check under the field on Continue, and a tap on the field clears it', async () => {
    const { page, field } = await openEmailPage();
    fireEvent.click(page.querySelector('button[title="Continue"]') as HTMLElement);
    await waitFor(() => expect(page.textContent).toContain('Email cannot be empty.'));
    // The message belongs to the field, so no snackbar may appear with it.
    expect(SnackbarController.current).toBeNull();
    // The tap alone clears the message, before any text is entered. The next attempt then has to
    // show a different one.
    fireEvent.click(field);
    await waitFor(() => expect(page.textContent).not.toContain('Email cannot be empty.'));
    paste(field, 'not-an-address');
    fireEvent.click(page.querySelector('button[title="Continue"]') as HTMLElement);
    await waitFor(() => expect(page.textContent).toContain('Email is not valid.'));
  });
});
