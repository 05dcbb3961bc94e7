/*
 * Runs the logic behind the sign-in and sign-up pages against a real test server, calling flows
 * and state objects directly instead of rendering pages. A test first calls `start`, which builds
 * an app on a device and fills the shared variables `app`, `provider` and `deviceInfo`; it then
 * acts and judges the outcome by the snackbar, the open routes, the device's records and the
 * documents in the server's store. The server lives for the whole run while the app, the
 * singletons and the clock are reset after each test, so accounts made by one test are still there
 * for the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentStore } from '../../../../server/db/store';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import {
  createServiceAccount,
  latestOutboxMessage,
  seedPrivateDocument,
  startSignInServer,
  TestApp,
  TestDevice,
  type TestServer,
  until,
} from '../../../controller/cloud/authentication/sign_in_test_app';
import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import { DbRefs } from '../../../controller/cloud/database/database_references';
import { HeldLiveChannel } from '../../../controller/cloud/database/database_test_support';
import { DbUserManagement } from '../../../controller/cloud/database/database_user_management';
import { SecureStorageProvider } from '../../../controller/local_storage/secure_storage_provider';
import { SharedPreferencesProvider } from '../../../controller/local_storage/shared_preferences_provider';
import { Locale, S } from '../../../generated/l10n';
import { AuthError } from '../../../platform/backend/auth';
import { LocalAppAttestation } from '../../../platform/backend/local/app_attestation';
import { LocalAuth } from '../../../platform/backend/local/auth';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import { Platform } from '../../../platform/platform';
import { ScriptedProviderAuth } from '../../../platform/standins/scripted_provider_auth';
import { SettableDeviceInfo } from '../../../platform/standins/settable_device_info';
import { Clock } from '../../../utils/clock';
import type { BuildContext } from '../../../utils/navigator_state';
import { SnackbarController } from '../../../utils/snackbar';
import { SignInMethodEmailPasswordState } from './sign_in_method_email_password_state';
import { devicePlatform, providerButtons, SignInSignUpFlow, splitConsent } from './sign_in_sign_up_flow';
import { EMAIL_SENT_VIEW_DELAY_MS, SignInSignUpMethodEmailState } from './sign_in_sign_up_method_email_state';
import { onTapContinueBirthDate } from './sign_up_data_birth_date_page';
import { SignUpDataProfileInfoState } from './sign_up_data_profile_info_state';

/**
 * Months count from zero, so this is 5 March 2001.
 */
const BIRTH_DATE = new Date(2001, 2, 5);

let server: TestServer;
/**
 * Null between tests, which is how `afterEach` knows whether there is an app to sign out and
 * close.
 */
let app: TestApp | null = null;
let provider: ScriptedProviderAuth;
let deviceInfo: SettableDeviceInfo;
let s: S;
let counter = 0;
/**
 * The counter is not reset between tests, because the server keeps its accounts: two calls give,
 * say, `wrong-7` and `wrong-8`, so an address is not met twice.
 */
const fresh = (what: string) => `${what}-${++counter}`;

const manager = () => AuthenticationManager.getInstance();
/**
 * The cast hides the null, so this may be used only after `start` has run.
 */
const current = () => app as TestApp;
/**
 * Belongs to no page, as `route` is null. A test whose page must close itself builds its own
 * context with the route filled in.
 */
const context = (): BuildContext => ({ navigator: current().navigator, route: null });
const snackbar = () => SnackbarController.current?.text ?? null;
const store = () => server.services.need('documents') as DocumentStore;
/**
 * Reads the server's store directly, past the app's own client and its listeners, so it shows what
 * was really written. Null means the document does not exist.
 */
const privateDoc = (uid: string) => store().get(DbRefs.getUserUserPrivateDocRef(uid).path)?.data ?? null;
const publicDoc = (uid: string) => store().get(DbRefs.getUserPublicDocRef(uid).path)?.data ?? null;

/**
 * A run of the app on a fresh device of the given kind, with provider sign-in scripted; its live documents
 * channel held when one is given.
 */
function start(
  platform: 'android' | 'ios' | 'other' = 'android',
  device = new TestDevice(),
  channel?: HeldLiveChannel,
): TestApp {
  // Matters when a test starts a second app; between tests `afterEach` has already closed the old
  // one.
  app?.close();
  app = new TestApp(server, device, { liveChannel: channel?.webSocket });
  // Wraps the app's own auth, so accounts scripted here end up signed in on the same session that
  // the rest of the app uses.
  provider = new ScriptedProviderAuth(app.auth);
  deviceInfo = new SettableDeviceInfo(platform);
  // Has to follow the making of the app, since these ports are built on `app.auth`. Sharing it
  // lets server functions be called as the user signed in on the app.
  Platform.install({
    auth: provider,
    deviceInfo,
    functions: new LocalFunctions(server.url, app.auth, new LocalAppAttestation(server.url)),
  });
  return app;
}

/** A set-up account (private document with a birth date) that a provider account signs in to. */
async function setUpProviderAccount(email: string): Promise<string> {
  // The password is the one `passwordFor` derives for Google and this address, so a scripted
  // Google sign-in with the same e-mail reaches this account instead of a new one.
  const uid = await createServiceAccount(server, email, ScriptedProviderAuth.passwordFor('google', email));
  // The birth date in the private document is what makes the account count as set up; without it a
  // sign-in would take the new-user path.
  seedPrivateDocument(server, uid, BIRTH_DATE);
  return uid;
}

/** Another user of the service who takes a username through the server. */
async function userWithUsername(username: string): Promise<string> {
  // A separate auth object keeps this user's session apart from the app's, so the user signed in
  // there does not change.
  const auth = new LocalAuth(server.url);
  const { user } = await auth.createUserWithEmailAndPassword(
    `${fresh('other')}@example.com`,
    'a good password',
  );
  const functions = new LocalFunctions(server.url, auth, new LocalAppAttestation(server.url));
  // Checked here so that a refused name fails at once, and not later as a puzzling "username is
  // free" in the calling test.
  expect(
    await functions.call('changeUsernameMS', { new_username: username }, { timeoutMs: 10_000 }),
  ).toMatchObject({
    status: 200,
  });
  await auth.signOut();
  return user.uid;
}

/**
 * A new account signed in on the app, as a sign-up method leaves it before its profile step: with the
 * listeners of its documents started (it has none yet).
 */
async function signedInNewAccount(): Promise<string> {
  const email = `${fresh('newcomer')}@example.com`;
  const uid = await createServiceAccount(server, email, 'a good password');
  // Goes to the auth port directly and not through `AuthenticationManager`, so neither the
  // new-user nor the existing-user callback runs and no route is opened.
  await current().auth.signInWithEmailAndPassword(email, 'a good password');
  DatabaseFacade.getInstance().initializeUserDataListeners();
  return uid;
}

beforeAll(async () => {
  // Started once for all tests, which is why test data needs fresh names.
  server = await startSignInServer();
  s = await S.load(new Locale('en'));
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The snackbar is global state. One left from an earlier test would satisfy a wait for "not
  // null" at once and let the wrong text be compared.
  SnackbarController.hide();
});
afterEach(async () => {
  if (app !== null) {
    // Signing out comes before closing, while the app's connection to the server is still up.
    await app.auth.signOut();
    app.close();
    app = null;
  }
  // Drops the singletons tied to the closed app, so the next `start` does not work with its old
  // ports.
  AuthenticationManager.reset();
  Platform.reset();
  // Also covers a test that failed between setting the clock and resetting it.
  Clock.reset();
  vi.restoreAllMocks();
});

describe('the identity provider page', () => {
  it.each([
    ['android', ['google', 'apple']],
    ['ios', ['apple', 'google']],
    ['other', []],
  ] as const)('on %s offers the providers %j before the e-mail link and the phone', (platform, buttons) => {
    start(platform);
    expect(devicePlatform()).toBe(platform);
    expect(providerButtons(devicePlatform())).toEqual(buttons);
  });

  it('splits the consent sentence at each "*" into the text around the two links', () => {
    // The sentence holds two "*" marks, which gives exactly three pieces; the spaces around the
    // links stay in the pieces.
    expect(splitConsent(s.AGREE_BY_CREATING_AN_ACCOUNT)).toEqual([
      'By creating an account you agree to ',
      ' and ',
      ' of Plovane.',
    ]);
  });

  it.each(['google', 'apple'] as const)(
    'in sign-in mode turns a new %s account away: warned, signed out, still on the page',
    async (which) => {
      const { device } = start();
      // A fresh address has no account on the service yet, so this sign-in is reported as a new
      // user.
      provider.script(which, { kind: 'account', email: `${fresh(which)}@example.com`, displayName: 'Ada' });
      const flow = new SignInSignUpFlow(true, null);
      await (which === 'google'
        ? flow.continueWithGoogleAccount(context())
        : flow.continueWithAppleAccount(context()));
      await until(() => snackbar() !== null, 'the snackbar');
      expect(snackbar()).toBe(s.SIGN_IN_NEW_USER_SNACKBAR);
      expect(manager().isSignedIn).toBe(false);
      // An empty list shows two things at once: the loading dialog was popped, and no further page
      // was opened.
      expect(current().routeNames).toEqual([]);
      // An account turned away must not use up the device's allowance of new accounts.
      expect(device.createdAccounts()).toEqual([]);
      expect(current().restarts).not.toHaveBeenCalled();
    },
  );

  it('in sign-up mode signs an existing account in and lands on the main page, without the profile step', async () => {
    const email = `${fresh('returning')}@example.com`;
    const uid = await setUpProviderAccount(email);
    const { device } = start();
    provider.script('google', { kind: 'account', email, displayName: 'Returning' });
    // The birth date given to the flow goes unused here: the existing-user callback runs, and only
    // the new-user one reads it.
    await new SignInSignUpFlow(false, BIRTH_DATE).continueWithGoogleAccount(context());
    await until(() => current().restarts.mock.calls.length > 0, 'the restart onto the main page');
    expect(manager().getUserUid()).toBe(uid);
    expect(current().routeNames).toEqual([]);
    expect(device.createdAccounts()).toEqual([]);
    expect(device.loggedAccounts()).toEqual([uid]);
  });

  it('in sign-up mode completes a new account and opens its profile step with the display name', async () => {
    const { device } = start('ios');
    provider.script('apple', {
      kind: 'account',
      email: `${fresh('apple')}@example.com`,
      displayName: 'Grace',
    });
    // The spy still calls the real opener, so the route check below keeps working. The import
    // yields the same `PageOpeners` object the app uses.
    const profileStep = vi.spyOn((await import('../page_openers')).PageOpeners, 'openSignUpProfileInfo');
    await new SignInSignUpFlow(false, BIRTH_DATE).continueWithAppleAccount(context());
    await until(() => profileStep.mock.calls.length > 0, 'the profile step');
    // `slice(1)` drops the context, leaving the birth date and the display name.
    expect(profileStep.mock.calls[0]?.slice(1)).toEqual([BIRTH_DATE, 'Grace']);
    expect(current().routeNames).toEqual(['sign-up-profile-info']);
    expect(device.createdAccounts()).toEqual([manager().getUserUid()]);
  });

  it('Google on Android with the local backend fails with the error snackbar and the dialog closed', async () => {
    start('android');
    // Nothing is scripted for Google in this test, so the call falls to the local backend, which
    // refuses it with an `AuthError`.
    const flow = new SignInSignUpFlow(false, BIRTH_DATE);
    await flow.continueWithGoogleAccount(context());
    await until(() => snackbar() !== null, 'the snackbar');
    expect(snackbar()).toBe(s.SIGN_IN_FAILED_SNACKBAR);
    expect(current().routeNames).toEqual([]);
    expect(manager().isSignedIn).toBe(false);
    // The reported text begins with the name that `continueWithGoogleAccount` hands to
    // `withProvider`, followed by the error as a string.
    expect(await current().crashes()).toEqual([
      expect.stringContaining('Error in _continueWithGoogleAccount(): AuthError'),
    ]);
  });

  // The last value of a row tells whether a snackbar is expected: null for none, anything else for
  // the general failure text.
  it.each([
    ['a dismissed chooser ends quietly', { kind: 'dismissed' } as const, null],
    [
      'a failing flow shows the error',
      { kind: 'throw', error: new Error('flow crashed') } as const,
      'failed',
    ],
    [
      'a refusal of the service shows the error',
      { kind: 'throw', error: new AuthError('network-request-failed', 'offline') } as const,
      'failed',
    ],
  ])('Google: %s, the dialog closed', async (_what, step, shown) => {
    start('android');
    provider.script('google', step);
    await new SignInSignUpFlow(true, null).continueWithGoogleAccount(context());
    // A snackbar that must not appear cannot be waited for, so a short fixed pause gives a late
    // one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(snackbar()).toBe(shown === null ? null : s.SIGN_IN_FAILED_SNACKBAR);
    expect(current().routeNames).toEqual([]);
    expect(manager().isSignedIn).toBe(false);
  });

  it("Apple's error callback shows the error snackbar", async () => {
    start('ios');
    vi.spyOn(manager(), 'signInWithApple').mockImplementation(async (_onNew, _onExisting, onError) => {
      onError('apple-authorization-failed');
    });
    await new SignInSignUpFlow(true, null).continueWithAppleAccount(context());
    await until(() => snackbar() !== null, 'the snackbar');
    expect(snackbar()).toBe(s.SIGN_IN_FAILED_SNACKBAR);
    expect(current().routeNames).toEqual([]);
  });

  it('waits behind the loading dialog for a sign-out still running before it opens the e-mail page', async () => {
    start();
    let finish = () => {};
    // The promise runs its executor at once, so `finish` already holds the real resolver when it
    // is called further down.
    manager().pendingSignOut = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Not awaited yet: the call cannot settle until `finish` is called, and awaiting it here would
    // hang the test.
    const opened = new SignInSignUpFlow(true, null).continueWithEmail(context());
    await until(() => current().routeNames.includes('loading-dialog'), 'the loading dialog');
    expect(current().routeNames).toEqual(['loading-dialog']);
    finish();
    await opened;
    // Waits until the dialog has left the list and the e-mail page alone remains.
    await until(
      () => current().routeNames.length === 1 && current().routeNames[0] === 'sign-in-sign-up-email',
    );
  });
});

describe('the birth date page', () => {
  it('in sign-up mode opens the identity provider page with the date; too young, it stays', async () => {
    start();
    // Fixes today at 27 December 2026, month 11 being December. Someone born on 28 December 2013
    // is still 12 and is refused; someone born a day earlier turns 13 today and is let through.
    Clock.set(new Date(2026, 11, 27, 10));
    expect(await onTapContinueBirthDate(context(), false, new Date(2013, 11, 28))).toBe(false);
    await until(() => snackbar() !== null, 'the snackbar');
    expect(snackbar()).toBe(s.AT_LEAST_13);
    expect(current().routeNames).toEqual([]);
    expect(await onTapContinueBirthDate(context(), false, new Date(2013, 11, 27))).toBe(true);
    expect(current().routeNames).toEqual(['sign-in-sign-up']);
  });

  it('in update mode refuses over the accounts limit, then stores the date and closes', async () => {
    start();
    const uid = await signedInNewAccount();
    // Its documents exist, without a birth date, as for an account set up before birth dates were asked.
    expect((await FunctionsManagerCall('onAccountSetupCompletedMS')).status).toBe(200);
    const navigator = current().navigator;
    // The page is pushed by hand so that there is a route to close, and the context below carries
    // that route.
    navigator.push('sign-up-birth-date', 'page', () => null);
    const pageContext: BuildContext = { navigator, route: navigator.routes[0] ?? null };
    // Three recorded creations bring the device to its limit, so the next attempt is refused and
    // the page stays open.
    for (const id of ['a', 'b', 'c'])
      await SharedPreferencesProvider.getInstance().saveNewAccountCreation(id);
    expect(await onTapContinueBirthDate(pageContext, true, BIRTH_DATE)).toBe(false);
    await until(() => snackbar() !== null, 'the snackbar');
    expect(snackbar()).toBe(s.CREATABLE_ACCOUNTS_LIMIT_SNACKBAR);
    expect(current().routeNames).toEqual(['sign-up-birth-date']);

    // Clearing the record in the device's storage lifts the limit, so the same call with the same
    // date now succeeds.
    current().device.preferences.removeItem('plovane.accounts_created_timestamps');
    expect(await onTapContinueBirthDate(pageContext, true, BIRTH_DATE)).toBe(true);
    await until(() => current().routeNames.length === 0, 'the page closed');
    // Polled because the write may reach the server's store a little after the call has returned.
    await until(() => privateDoc(uid)?.birthDate !== undefined, 'the stored birth date');
  });
});

/** A server function called as the signed user of the app. */
async function FunctionsManagerCall(
  name: string,
  data: Record<string, unknown> = {},
): Promise<{ status?: number }> {
  // Looks the port up on each call, so it uses the one installed by the latest `start`.
  return (await Platform.get('functions').call(name, data, { timeoutMs: 10_000 })) as { status?: number };
}

describe('the profile information page', () => {
  it("checks usernames in order: syntax first, then taken in any letter case, never one's own", async () => {
    start();
    // The mixed case matters: three spellings of this name are tried below and all must be found
    // taken.
    await userWithUsername('Taken.Name');
    await signedInNewAccount();
    // Gives the user a name of their own, so that `mine` and `MINE` can be shown to be allowed
    // although the name is in use.
    expect((await FunctionsManagerCall('changeUsernameMS', { new_username: 'Mine' })).status).toBe(200);
    const state = new SignUpDataProfileInfoState(BIRTH_DATE);
    // Some names break two rules to pin down the order. `!b` is also too short but reports its
    // characters, and `a__.` also ends with a period but reports the underscores.
    const cases: [string, string | null][] = [
      ['', s.USERNAME_CANNOT_BE_EMPTY],
      ['!b', s.USERNAME_CAN_ONLY_CONTAIN],
      ['a b c', s.USERNAME_CAN_ONLY_CONTAIN],
      ['ab', s.USERNAME_IS_TOO_SHORT],
      ['a__b', s.USERNAME_CANNOT_USE_TWO_UNDERSCORES],
      ['a__.', s.USERNAME_CANNOT_USE_TWO_UNDERSCORES],
      ['abc.', s.USERNAME_MUST_NOT_END_WITH_PERIOD],
      ['Taken.Name', s.USERNAME_IS_ALREADY_TAKEN],
      ['TAKEN.NAME', s.USERNAME_IS_ALREADY_TAKEN],
      ['taken.name', s.USERNAME_IS_ALREADY_TAKEN],
      ['mine', null],
      ['MINE', null],
      ['a_b.c-d', null],
    ];
    // One state object serves all the names, so a stale error would show: `mine` must give null
    // right after `taken.name` gave an error. Comparing the whole list at the end shows every
    // mismatch together.
    const got: [string, string | null][] = [];
    for (const [username] of cases) {
      await state.onNewUsernameSubmitted(username);
      got.push([username, state.usernameError]);
    }
    expect(got).toEqual(cases);
    state.resetErrorText();
    expect(state.usernameError).toBeNull();
  });

  it('refuses a taken username under the field: nothing is sent, the dialog closes, the page stays', async () => {
    start();
    await userWithUsername('Surfer');
    const uid = await signedInNewAccount();
    const state = new SignUpDataProfileInfoState(BIRTH_DATE);
    // Differs from the taken `Surfer` only in its first letter's case.
    expect(await state.onTapContinue(context(), 'Ada', 'surfer')).toBe(false);
    expect(state.usernameError).toBe(s.USERNAME_IS_ALREADY_TAKEN);
    expect(current().routeNames).toEqual([]);
    // A username change would create the private document, so its absence proves that no change
    // was sent.
    expect(privateDoc(uid)).toBeNull();
  });

  it('stops when the server refuses the username: the account is left not set up', async () => {
    start();
    const uid = await signedInNewAccount();
    // The server allows 10 username changes a minute: the eleventh is refused with 429.
    for (let i = 0; i < 10; i++) {
      // The names run from `try0` to `try9`, all within the allowance; the change made by
      // `onTapContinue` is then the eleventh.
      expect((await FunctionsManagerCall('changeUsernameMS', { new_username: `try${i}` })).status).toBe(200);
    }
    const state = new SignUpDataProfileInfoState(BIRTH_DATE);
    expect(await state.onTapContinue(context(), 'Ada', 'Chosen.One')).toBe(false);
    await until(() => snackbar() !== null, 'the snackbar');
    expect(snackbar()).toBe(s.ERROR_UPDATING_USERNAME);
    expect(current().routeNames).toEqual([]);
    // The ten earlier changes have already created the private document, so the missing field is
    // checked, not a missing document.
    expect(privateDoc(uid)?.birthDate).toBeUndefined();
    expect(await DatabaseFacade.getInstance().doesOwnUserExist()).toBe(false);
    // The refused `Chosen.One` left no trace: the last accepted name still stands.
    expect(publicDoc(uid)?.username).toBe('try9');
  });

  it('stores the username, then the birth date, name and language, and opens the communities suggestion', async () => {
    start();
    const uid = await signedInNewAccount();
    const state = new SignUpDataProfileInfoState(BIRTH_DATE);
    expect(await state.onTapContinue(context(), 'Ada Lovelace', 'Ada.L')).toBe(true);
    expect(current().routeNames).toEqual(['communities-suggestion']);
    // The username keeps the letter case as typed, with a lower-case copy beside it: `Ada.L` and
    // `ada.l`.
    expect(publicDoc(uid)).toMatchObject({
      username: 'Ada.L',
      usernameLowercase: 'ada.l',
      name: 'Ada Lovelace',
    });
    expect(privateDoc(uid)).toMatchObject({ locales: ['en'] });
    expect(await DatabaseFacade.getInstance().doesOwnUserExist()).toBe(true);
  });

  // Each row gives what happens while the writes are held back, and whether the set-up is then
  // expected to succeed.
  it.each([
    [
      'stores the birth date, token and language once the private document has arrived',
      (channel: HeldLiveChannel) => channel.release(),
      true,
    ],
    ['drops them when the user signs out first, and goes no further', () => void manager().signOut(), false],
  ])('%s', async (_name, meanwhile, setUp) => {
    // Made before the app, because the app takes its live channel when it is constructed.
    const channel = new HeldLiveChannel();
    start('android', new TestDevice(), channel);
    const uid = await signedInNewAccount();
    const state = new SignUpDataProfileInfoState(BIRTH_DATE);
    const username = fresh('Ada');
    // Kept as a promise, since it settles only after `meanwhile` has released the channel or
    // signed the user out.
    const tapped = state.onTapContinue(context(), 'Ada Lovelace', username);
    // The username change makes the private document. Written blind, the birth date, token and language
    // would land now; held back, their writes wait for the document to come.
    await until(
      () =>
        DbUserManagement.getInstance().ownPrivateWritesWaiting === 3 ||
        privateDoc(uid)?.birthDate !== undefined,
      'the set-up writes',
    );
    // The username goes through a server function, so it is stored even while the live channel is
    // held.
    expect(publicDoc(uid)?.username).toBe(username);
    expect(privateDoc(uid)).toMatchObject({ locales: [], deviceTokens: [] });
    expect(privateDoc(uid)).not.toHaveProperty('birthDate');
    meanwhile(channel);
    expect(await tapped).toBe(setUp);
    // In the sign-out case the held document arrives only now, and must not bring the dropped
    // writes back.
    channel.release();
    const token = await current().push.getToken();
    if (setUp) {
      // The token is stored with `and-` in front of the value the push port returns.
      expect(privateDoc(uid)).toMatchObject({ locales: ['en'], deviceTokens: [`and-${token}`] });
      expect(await DatabaseFacade.getInstance().doesOwnUserExist()).toBe(true);
      expect(current().routeNames).toEqual(['communities-suggestion']);
    } else {
      expect(privateDoc(uid)).toMatchObject({ locales: [], deviceTokens: [] });
      expect(privateDoc(uid)).not.toHaveProperty('birthDate');
      expect(current().routeNames).toEqual([]);
    }
    // Starting from three waiting writes, both outcomes must leave none, whether they were sent or
    // dropped.
    expect(DbUserManagement.getInstance().ownPrivateWritesWaiting).toBe(0);
  });
});

describe('the e-mail link page', () => {
  /** The page's timers, run when the test says. */
  function manualScheduler() {
    const pending: { run: () => void; delayMs: number }[] = [];
    return {
      pending,
      schedule: (run: () => void, delayMs: number) => void pending.push({ run, delayMs }),
      // `splice(0)` empties the list before the callbacks run, so a timer set by one of them waits
      // for the next call and none runs twice.
      runAll: () => {
        for (const { run } of pending.splice(0)) run();
      },
    };
  }

  it.each([
    ['', 'EMAIL_CANNOT_BE_EMPTY'],
    ['not an address', 'EMAIL_IS_NOT_VALID'],
    ['nobody-here@example.com', 'SIGN_IN_EMAIL_NOT_ASSOCIATED_SNACKBAR'],
  ] as const)('in sign-in mode refuses %j under the field and sends nothing', async (address, key) => {
    start();
    // A failed read becomes null both here and after the tap, so the comparison works whether or
    // not earlier tests have sent any mail.
    const before = await latestOutboxMessage(server).catch(() => null);
    const state = new SignInSignUpMethodEmailState(true, null);
    await state.onTapContinue(context(), address);
    expect(state.errorText).toBe(s[key]);
    expect(state.continueVisible).toBe(true);
    expect(await latestOutboxMessage(server).catch(() => null)).toEqual(before);
    // Touching the field clears the error that the refused tap left under it.
    state.onTapEmailTextField();
    expect(state.errorText).toBeNull();
  });

  it('in sign-up mode sends the link also to an existing account, and shows the sent view only after the delay', async () => {
    start();
    const email = `${fresh('existing')}@example.com`;
    await createServiceAccount(server, email, 'a good password');
    const timers = manualScheduler();
    // The third argument replaces the real timer, so the test decides when the delay is over.
    const state = new SignInSignUpMethodEmailState(false, BIRTH_DATE, timers.schedule);
    await state.onTapContinue(context(), email);
    expect(await latestOutboxMessage(server)).toMatchObject({ recipient: email, channel: 'email' });
    expect(await SecureStorageProvider.getInstance().getBirthDate()).toEqual(BIRTH_DATE);
    // This is the state between the two steps: the link is out and Continue hidden, but the sent
    // view is still waiting for its timer.
    expect(state).toMatchObject({
      continueVisible: false,
      sending: true,
      emailSent: false,
      latestMailSent: email,
    });
    expect(timers.pending.map((timer) => timer.delayMs)).toEqual([EMAIL_SENT_VIEW_DELAY_MS]);
    timers.runAll();
    expect(state.emailSent).toBe(true);
  });

  it('"Try again" resends to the address of the latest request, not to what the field holds now', async () => {
    start();
    const timers = manualScheduler();
    const state = new SignInSignUpMethodEmailState(false, BIRTH_DATE, timers.schedule);
    const first = `${fresh('first')}@example.com`;
    await state.onTapContinue(context(), first);
    // Only the context is passed, so the address can come from nowhere but the state's own record
    // of the latest request.
    state.onTapTryAgain(context());
    // The second request is not awaited by the tap. Its timer, the second in the list, is the sign
    // that it went through.
    await until(() => timers.pending.length === 2, 'the second request');
    const outbox = (await (await fetch(`${server.url}/dev/outbox?format=json&limit=2`)).json()) as {
      messages: { recipient: string }[];
    };
    expect(outbox.messages.map((message) => message.recipient)).toEqual([first, first]);
  });

  // The notice needs both a recent referral and an unknown mail domain. Rows two and three each
  // change one of the two, and the notice disappears.
  it.each([
    ['6 days old, an unknown provider', 6, 'unknown-mail.example', true],
    ['8 days old, an unknown provider', 8, 'unknown-mail.example', false],
    ['6 days old, a known provider', 6, 'gmail.com', false],
  ])('a referral %s: notice %s, and the link is sent', async (_what, days, domain, notice) => {
    start();
    // 86,400,000 ms is one day, so 6 days sets the clock back by 518,400,000 ms. The referral is
    // recorded at that time, and the clock returns to the present before the tap.
    Clock.set(Date.now() - days * 86_400_000);
    await SharedPreferencesProvider.getInstance().setReferralInfo('referrer');
    Clock.reset();
    const email = `${fresh('invited')}@${domain}`;
    const state = new SignInSignUpMethodEmailState(false, BIRTH_DATE, () => {});
    await state.onTapContinue(context(), email);
    // One fixed pause serves all rows, as two of them expect no snackbar and have nothing to wait
    // for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(snackbar()).toBe(notice ? s.NO_REFERRAL_WITH_DISPOSABLE_ACCOUNT(domain) : null);
    expect((await latestOutboxMessage(server)).recipient).toBe(email);
  });
});

describe('the e-mail and password page', () => {
  // The first row breaks both rules, with 7 characters and an empty address, and must report the
  // password. The others use `eight888`, which just meets the minimum of 8, so the address checks
  // are reached.
  it.each([
    ['a 7-character password, before the address is looked at', '', 'seven77', 'Error: too short'],
    ['an empty address', '', 'eight888', 'Email cannot be empty.'],
    [
      'an address without an account',
      'nobody-at-all@example.com',
      'eight888',
      'Error: not associated to user.',
    ],
  ])('refuses %s', async (_what, email, password, text) => {
    start();
    const state = new SignInMethodEmailPasswordState();
    await state.onTapContinue(context(), email, password);
    await until(() => snackbar() !== null, 'the snackbar');
    expect(snackbar()).toBe(text);
    expect(state.continueVisible).toBe(true);
    expect(manager().isSignedIn).toBe(false);
  });

  it("tells a wrong password by the error's code alone", async () => {
    start();
    const email = `${fresh('wrong')}@example.com`;
    await createServiceAccount(server, email, 'the right password');
    await new SignInMethodEmailPasswordState().onTapContinue(context(), email, 'not the password');
    await until(() => snackbar() !== null, 'the snackbar');
    // Only lower-case letters and hyphens may follow the colon, so a message with spaces or
    // capitals would fail the match.
    expect(snackbar()).toMatch(/^Error: failed auth: [a-z-]+$/);
    expect(manager().isSignedIn).toBe(false);
  });

  it('signs a set-up account in and restarts onto the main page; turns a new one away signed out', async () => {
    start();
    const email = `${fresh('staff')}@example.com`;
    const uid = await createServiceAccount(server, email, 'a good password');
    // Seeded so that the first account takes the existing-user path; the newcomer below has no
    // such document and is turned away.
    seedPrivateDocument(server, uid, BIRTH_DATE);
    await new SignInMethodEmailPasswordState().onTapContinue(context(), email, 'a good password');
    await until(() => current().restarts.mock.calls.length > 0, 'the restart');
    expect(manager().getUserUid()).toBe(uid);
    // Ends the first session, so the signed-out check at the end speaks of the newcomer alone.
    await current().auth.signOut();

    const newcomer = `${fresh('newcomer')}@example.com`;
    await createServiceAccount(server, newcomer, 'a good password');
    await new SignInMethodEmailPasswordState().onTapContinue(context(), newcomer, 'a good password');
    await until(() => snackbar() !== null, 'the snackbar');
    expect(snackbar()).toBe(s.SIGN_IN_NEW_USER_SNACKBAR);
    expect(manager().isSignedIn).toBe(false);
  });

  it('shows the referral of the device: none, or one whose user does not exist', async () => {
    start();
    // With no referral stored, the method returns before it reads the date or the database.
    expect(await SignInMethodEmailPasswordState.referralLine()).toBe('Empty referral.');
    // Month 0 is January. The date is both made and printed in local time, so the expected text
    // holds in any time zone.
    Clock.set(new Date(2026, 0, 2, 3, 4, 5));
    await SharedPreferencesProvider.getInstance().setReferralInfo('gone-user');
    Clock.reset();
    // The second call goes on to look up public data, so a user is signed in first. The referrer
    // has no document, which is why the username reads `null`.
    await signedInNewAccount();
    expect(await SignInMethodEmailPasswordState.referralLine()).toBe(
      'Current referral by gone-user (username null) opened on date 2026-01-02 03:04:05.000.',
    );
  });
});
