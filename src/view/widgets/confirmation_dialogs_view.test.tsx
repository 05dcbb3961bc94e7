// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { DbRefs } from '../../controller/cloud/database/database_references';
import { signIn, startBackendWithUsers } from '../../controller/cloud/database/database_test_support';
import { FunctionCalls } from '../../controller/cloud/functions/function_calls';
import { LocalFunctions } from '../../platform/backend/local/functions';
import { Platform } from '../../platform/platform';
import { ScriptedDeviceAuth } from '../../platform/standins/scripted_device_auth';
import { AppContext } from '../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../utils/localization';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { SnackbarController } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import { PageOpeners } from '../pages/page_openers';
import { NavigatorView } from '../utils/navigator_view';
import { DialogIcons } from './dialog_icons';
import { NegativeActionDialog } from './negative_action_dialog';

/**
 * Started once and shared by both groups of tests, so whatever a test writes to the store stays
 * for the next one. The navigator and the context below are made anew before each test.
 */
let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice' | 'bob'>>>;
let navigator: NavigatorState;
let context: BuildContext;
/**
 * Used both as the key when seeding and as the key when reading back, so the two cannot drift
 * apart.
 */
const pub = (uid: string) => DbRefs.getUserPublicDocRef(uid).path;

beforeAll(async () => {
  await preloadCatalogue(['en']);
  backend = await startBackendWithUsers(['alice', 'bob'] as const);
  // Seeded once, not before each test. Alice starts with an empty block list, the exact value the
  // block test compares with after each attempt that must store nothing.
  backend.seed({
    [pub(backend.users.alice.uid)]: { username: 'alice', usernameLowercase: 'alice', blockedUsers: [] },
    [pub(backend.users.bob.uid)]: { username: 'bob', usernameLowercase: 'bob' },
  });
});
afterAll(() => backend.close());

beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendDatabaseWrite').mockImplementation(() => {});
  // Code that waits through this method goes on at once, so no test spends real time on a delay.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  signIn(backend.users.alice);
  Platform.install({ functions: new LocalFunctions(backend.server.url, backend.users.alice.auth) });
  navigator = new NavigatorState();
  // Holds the same navigator that the view below draws, which is why a dialog opened through this
  // context shows up on the screen the tests query.
  context = { navigator, route: null };
  AppContext.save(context);
  render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView navigator={navigator} home={<p>Home</p>} />
    </LocalizationScope>,
  );
});
// The view is unmounted first, while the spies and the shared managers it may use are still in
// place. The backend is not reset here, and a test that signs out relies on the sign-in at the
// start of the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SnackbarController.hide();
  DatabaseFacade.reset();
  AuthenticationManager.reset();
  AppContext.reset();
  Platform.reset();
});

/**
 * Names of the pushed routes, bottom to top. The home page is not among them, so a single open
 * dialog gives a list of one.
 */
const dialogNames = () => navigator.routes.map((r) => r.name);

describe('the block dialog', () => {
  // Stored blocks and unblocks, and the unfollow that follows a block, are shown in confirmation_dialogs.test.ts.
  it('answers nothing when dismissed, and stays open with a warning when the block cannot be stored', async () => {
    const { alice, bob } = backend.users;
    // The starting value only satisfies the compiler, which cannot see that the callback below
    // assigns the variable before it is read.
    let dismissed: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The braces matter: returning the promise would make act treat the call as asynchronous and
    // wait for an answer that comes only after the pop.
    act(() => {
      dismissed = PageOpeners.openBlockUnblockUserDialog(context, bob.uid, 'bob', false);
    });
    expect(await screen.findByText('Block user?')).toBeTruthy();
    expect(
      screen.getByText('@bob will not be able to see and interact with your posts and profile.'),
    ).toBeTruthy();
    // Popping without a value is what a dismissal amounts to: the promise then resolves to
    // undefined, which callers can tell apart from true.
    act(() => navigator.pop());
    expect(await dismissed).toBeUndefined();
    expect(backend.store.get(pub(alice.uid))?.data.blockedUsers).toEqual([]);

    // A flag instead of an awaited promise, because the answer is expected not to come and
    // awaiting it would hang the test.
    let answered = false;
    act(() => {
      void PageOpeners.openBlockUnblockUserDialog(context, bob.uid, 'bob', false).then(() => {
        answered = true;
      });
    });
    const button = await screen.findByRole('button', { name: 'Block' });
    // Signed out, the own document cannot be written.
    backend.signOut();
    fireEvent.click(button);
    // Waiting for the warning proves that the failed attempt has run to its end. Checked earlier,
    // the open dialog and the missing answer below would prove nothing.
    await waitFor(() => expect(SnackbarController.current?.text).toBe('Connection error. Please try again.'));
    expect(dialogNames()).toEqual(['block-unblock-user-dialog']);
    expect(answered).toBe(false);
    expect(backend.store.get(pub(alice.uid))?.data.blockedUsers).toEqual([]);
  });

  it('offers unblocking to an account already blocked', async () => {
    act(() => {
      // The last argument alone picks the wording: true asks about unblocking although alice's
      // stored list holds no block for bob.
      void PageOpeners.openBlockUnblockUserDialog(context, backend.users.bob.uid, 'bob', true);
    });
    expect(await screen.findByText('Unblock user?')).toBeTruthy();
    expect(screen.getByText('@bob will be able to see your posts and profile again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unblock' })).toBeTruthy();
  });
});

describe('NegativeActionDialog', () => {
  it('answers the leave confirmation with true when confirmed and with nothing when dismissed', async () => {
    let dismissed: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      dismissed = PageOpeners.openLeaveAsAdminDialog(context, 'Surfers');
    });
    expect(await screen.findByText('Remove yourself?')).toBeTruthy();
    // The opener is given the bare name, so the wave sign in front of it is added on the way to
    // the text.
    expect(screen.getByText(/remove yourself from the admins of 🌊Surfers\?/)).toBeTruthy();
    act(() => navigator.pop());
    expect(await dismissed).toBeUndefined();

    let confirmed: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      confirmed = PageOpeners.openLeaveAsAdminDialog(context, 'Surfers');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Leave' }));
    expect(await confirmed).toBe(true);
  });

  it('takes the password in a hidden field that is never autofilled, and clears it once used', async () => {
    // The dialog below asks for local authentication, and a test has no device prompt to answer,
    // so a scripted answer takes its place.
    Platform.install({ deviceAuth: new ScriptedDeviceAuth('ok') });
    const received: (string | null)[] = [];
    act(() => {
      void navigator.push('moderation-ban-user', 'dialog', () => (
        <NegativeActionDialog
          title="Ban user?"
          description="The account is deleted and cannot sign up again."
          buttonIcon={DialogIcons.block}
          buttonText="Ban"
          askInput
          askInputTitle="Password"
          requireLocalAuthentication
          requireLocalAuthenticationMessage="Confirm the ban"
          onNegativeAction={(input) => void received.push(input)}
        />
      ));
    });
    const field = (await screen.findByLabelText('Password')) as HTMLInputElement;
    expect(field.type).toBe('password');
    // Browsers do not fill a saved password into a field marked this way, and with spelling checks
    // off the typed text is kept out of that feature too.
    expect(field.autocomplete).toBe('new-password');
    expect(field.getAttribute('spellcheck')).toBe('false');
    fireEvent.change(field, { target: { value: 'secret words' } });
    expect(field.value).toBe('secret words');
    fireEvent.click(screen.getByRole('button', { name: 'Ban' }));
    // The callback does not have to run within the click, since the authentication comes in
    // between, hence the wait.
    await waitFor(() => expect(received).toEqual(['secret words']));
    // Checked without a further wait, so the clearing has to go along with the callback rather
    // than follow at some later time.
    expect(field.value).toBe('');
  });
});
