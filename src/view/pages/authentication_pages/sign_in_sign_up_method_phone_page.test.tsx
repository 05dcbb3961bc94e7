// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deployment } from '../../../config/deployment';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { LongPressRelease } from '../../utils/gestures/long_press_release';
import { NavigatorView } from '../../utils/navigator_view';
import { PageOpeners } from '../page_openers';
import { SignInSignUpMethodPhonePage } from './sign_in_sign_up_method_phone_page';

/*
 * What the page shows around its state; the sending and signing in run against the real backend in
 * sign_in_sign_up_method_phone_page_state.test.ts and in the browser test.
 */
beforeAll(async () => {
  // Both catalogues are loaded up front because the tests look for translated text right after
  // opening the page, without waiting.
  await preloadCatalogue(['en']);
  await preloadCatalogue(['it']);
});
beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
});
// The tree is unmounted first, while the platform and mocks it ran with are still in place. The
// rest is state shared between tests: a snackbar left over, for example, could satisfy the next
// test's check of the current message.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Platform.reset();
  AuthenticationManager.reset();
  SnackbarController.hide();
  AppContext.reset();
});

/**
 * Opens the phone page above a home page and returns the navigator, so that a test can read the
 * routes or pop one. Sign-in gets no birth date, sign-up gets 1 January 2000.
 */
function openPage(locale: string, isSignIn: boolean) {
  // Installed before rendering, since the preset dial code follows the device locale: 'it-IT'
  // leads to +39. Asking for the device info rejects, so a test that came to depend on it would
  // not get invented data.
  Platform.install({
    deviceInfo: {
      preferredLocales: () => [locale],
      clientPlatform: () => 'other',
      platformBrightness: () => 'light',
      info: () => Promise.reject(new Error('not used')),
    },
  });
  const navigator = new NavigatorState();
  const context: BuildContext = { navigator, route: null };
  AppContext.save(context);
  // Under StrictMode, as the app runs: the page's effects run twice and it must still hear its answers.
  render(
    <StrictMode>
      <LocalizationScope preferredLocales={[locale]}>
        <NavigatorView navigator={navigator} home={<p>home</p>} />
      </LocalizationScope>
    </StrictMode>,
  );
  // Wrapped in act so that the page and its effects have been flushed when openPage returns.
  act(() => {
    NavigationManager.openPageWithoutResult(
      context,
      () => (
        <SignInSignUpMethodPhonePage isSignIn={isSignIn} birthDate={isSignIn ? null : new Date(2000, 0, 1)} />
      ),
      'sign-in-sign-up-phone',
    );
  });
  return navigator;
}

describe('SignInSignUpMethodPhonePage', () => {
  it('presets the device country, takes a dial code from the selector and keeps it when the selector is dismissed', async () => {
    const navigator = openPage('it-IT', false);
    expect(screen.getByText('Iscriviti con un SMS')).toBeTruthy();
    const dialCode = screen.getByRole('textbox', { name: 'Seleziona uno stato' }) as HTMLInputElement;
    // The preset arrives after the first render, hence the wait.
    await waitFor(() => expect(dialCode.value).toBe('+39'));
    expect(dialCode.readOnly).toBe(true);

    fireEvent.click(dialCode);
    // The list holds only what was pushed; the home page is not in it.
    expect(navigator.routes.map((route) => route.name)).toEqual([
      'sign-in-sign-up-phone',
      'country-selector-dialog',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Deutschland +49' }));
    await waitFor(() => expect(dialCode.value).toBe('+49'));

    fireEvent.click(dialCode);
    act(() => navigator.pop());
    // Lets pending promise callbacks run before the check. Waiting for +49 would prove nothing,
    // since the field already shows it and the wait would pass before a late overwrite.
    await act(async () => {});
    expect(dialCode.value).toBe('+49');
  });

  it('checks the number as it is typed, shows the error under it, and a tap on the field clears it', async () => {
    openPage('en-US', true);
    expect(screen.getByText('Sign in with phone')).toBeTruthy();
    const number = screen.getByRole('textbox', { name: 'Phone number' }) as HTMLInputElement;
    expect(number.maxLength).toBe(15);

    fireEvent.change(number, { target: { value: '12a' } });
    expect(screen.getByText('Phone is not valid.')).toBeTruthy();
    expect(number.getAttribute('aria-invalid')).toBe('true');
    // Spaces and a hyphen between the digits are accepted.
    fireEvent.change(number, { target: { value: '333 12-34' } });
    expect(screen.queryByText('Phone is not valid.')).toBeNull();
    // Fifteen digits fit the field's maxLength of 15 and are still refused, so the length limit
    // and the validity check are separate rules.
    fireEvent.change(number, { target: { value: '123456789012345' } });
    expect(screen.getByText('Phone is not valid.')).toBeTruthy();
    fireEvent.click(number);
    expect(screen.queryByText('Phone is not valid.')).toBeNull();

    // The tap after emptying the field clears any error left by typing, so the message found below
    // comes from pressing Continue.
    fireEvent.change(number, { target: { value: '' } });
    fireEvent.click(number);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Phone cannot be empty.')).toBeTruthy();
    await waitFor(() => expect(SnackbarController.current?.text).toBe('Phone cannot be empty.'));
    // Nothing was sent: Continue stays, no loading.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the hidden entrance on the phone icon', () => {
  // Each later row changes one thing from the first: the mode, the sideways speed or the
  // configured code. Screen y grows downwards, so -1500 is an upward fling. Sideways, 1500 is
  // enough and 900 is not, which puts the threshold between them.
  it.each([
    [
      'sign-in mode, the configured dial code, a fling up and right',
      true,
      '+39',
      { x: 1500, y: -1500 },
      true,
    ],
    ['sign-up mode', false, '+39', { x: 1500, y: -1500 }, false],
    ['too slow a fling', true, '+39', { x: 900, y: -1500 }, false],
    ['another dial code', true, '+49', { x: 1500, y: -1500 }, false],
  ])('with %s opens the password page: %s', async (_, isSignIn, prefix, velocity, opens) => {
    // The row's prefix replaces the configured code, while the page shows +39 in every row. The
    // mismatch in the last row therefore comes from the configuration, not from picking another
    // country.
    vi.spyOn(Deployment, 'passwordEntranceAccessPrefix', 'get').mockReturnValue(prefix);
    // The spy sits on the prototype because the page makes its own instance. It supplies the
    // release velocity directly, so the two bare pointer events below need no movement or timing.
    vi.spyOn(LongPressRelease.prototype, 'up').mockReturnValue(velocity);
    const opened = vi.spyOn(PageOpeners, 'openSignInMethodEmailPassword').mockImplementation(() => {});
    openPage('it-IT', isSignIn);
    const dialCode = screen.getByRole('textbox', { name: 'Seleziona uno stato' }) as HTMLInputElement;
    // The gesture has to wait for the dial code, because the entrance depends on it; released
    // earlier, the first row could fail and the others could pass for the wrong reason.
    await waitFor(() => expect(dialCode.value).toBe('+39'));
    const icon = document.querySelector('.sign-in-sign-up-method-phone-page-icon') as HTMLElement;
    fireEvent.pointerDown(icon, { pointerId: 1 });
    fireEvent.pointerUp(icon, { pointerId: 1 });
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
