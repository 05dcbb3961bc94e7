// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthPort, AuthUser } from '../../../platform/backend/auth';
import { BrowserPreferences } from '../../../platform/device/browser/preferences';
import { Platform } from '../../../platform/platform';
import { RootWidget } from '../../../root_widget';
import { NavigatorState } from '../../../utils/navigator_state';
import { DatabaseFacade } from '../database/database_facade';
import { MessagingHandler } from '../messaging/messaging_handler';
import { AuthenticationManager } from './authentication_manager';

/**
 * The root is rendered in a DOM environment, whose fetch cannot talk to the loopback backend; the service
 * here holds only the session, which is all the root reads. The backend's sign-out is tested with the flows.
 */
function sessionOnlyService() {
  let user: AuthUser | null = {
    uid: 'leaving-user',
    isAnonymous: false,
    displayName: null,
    photoUrl: null,
    email: null,
    phoneNumber: null,
    creationTime: null,
    lastSignInTime: null,
  };
  const service: Partial<AuthPort> = {
    currentUser: () => user,
    signOut: async () => {
      user = null;
    },
  };
  return service as AuthPort;
}
afterEach(() => {
  cleanup();
  RootWidget.resetForTests();
  AuthenticationManager.reset();
  DatabaseFacade.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

/** The route name of the home content's page: onboarding or the main page. */
const firstScreen = () => document.querySelector<HTMLElement>('[data-route-name]')?.dataset.routeName;

describe('the first screen during a sign-out', () => {
  // The main page's module graph is a large one to load on a busy machine: it is loaded once here, with
  // time to spare, so each test's wait for the first screen measures the app, not the loading.
  beforeAll(() => import('../../../view/pages/main_page'), 120_000);

  it('is onboarding from the restart on, while the service still has the user, and stays so after', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const auth = sessionOnlyService();
    Platform.install({
      auth,
      preferences: new BrowserPreferences(localStorage),
      deviceInfo: {
        clientPlatform: () => 'other',
        preferredLocales: () => ['en-US'],
        platformBrightness: () => 'light',
        info: () => Promise.reject(new Error('unused')),
      },
    });
    RootWidget.resetForTests();
    render(<RootWidget navigator={new NavigatorState()} />);
    // The main page's chunk is a large one to load on a busy machine.
    await screen.findByTestId('main-page', {}, { timeout: 15_000 });
    expect(firstScreen()).toBe('main');

    let finishTokenRemoval = () => {};
    const deleteToken = vi.spyOn(MessagingHandler, 'deleteToken').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishTokenRemoval = resolve;
        }),
    );
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = AuthenticationManager.getInstance().signOut();
      // The token removal starts once the signed user's parts have loaded.
      await vi.waitFor(() => expect(deleteToken).toHaveBeenCalled(), { timeout: 15_000 });
    });
    expect(auth.currentUser()).not.toBeNull();
    // The onboarding page's chunk may still be arriving; the sign-out is held until it has.
    await vi.waitFor(() => expect(firstScreen()).toBe('onboarding'), { timeout: 15_000 });
    expect(auth.currentUser()).not.toBeNull();

    await act(async () => {
      finishTokenRemoval();
      await done;
    });
    expect(auth.currentUser()).toBeNull();
    expect(firstScreen()).toBe('onboarding');
  });
});
