/*
 * Drives the sign-in methods and the sign-out through the authentication manager, against one test
 * server shared by the whole file. A test starts an app on a test device, hands the manager
 * recording callbacks in place of a screen, and then compares the recorded calls, the open routes,
 * the accounts logged on the device and the telemetry rows. Starting again with the same device
 * plays a restart of the app on the same phone, while a new device is an empty phone. Accounts and
 * sent messages stay on the server from test to test, so addresses and numbers are made unique
 * with a counter.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPage } from '../../../model/app_page';
import { AuthError } from '../../../platform/backend/auth';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { MainPageState } from '../../../view/pages/main_page_state';
import { SecureStorageProvider } from '../../local_storage/secure_storage_provider';
import { MessagingHandler } from '../messaging/messaging_handler';
import { AuthenticationManager } from './authentication_manager';
import { EmailLinkAuthMethod } from './email_link_auth_method';
import {
  createServiceAccount,
  deviceTokensOf,
  latestOutboxMessage,
  seedPrivateDocument,
  startSignInServer,
  type TelemetryRow,
  TestApp,
  TestDevice,
  type TestServer,
  until,
} from './sign_in_test_app';

const BIRTH_DATE = new Date(2001, 2, 5);

let server: TestServer;
let app: TestApp | null = null;
let counter = 0;
/** A fresh address or number per test, so that no test meets another one's account. */
const fresh = (what: string) => `${what}-${++counter}`;

const manager = () => AuthenticationManager.getInstance();
/**
 * Closes the app that is still running but does not sign it out, so a session kept on the same
 * device is found again by the next start. Without an argument the phone is a new one.
 */
const start = (device = new TestDevice(), options?: { showRoot?: boolean }) => {
  app?.close();
  app = new TestApp(server, device, options);
  return app;
};
/**
 * Only valid after `start`; before it there is no app and the assertion hides a null.
 */
const current = () => app!;

/** The rows without the database reads, which `readsOf` checks on their own. */
const actionRows = (rows: TelemetryRow[]) => bySink(rows.filter((row) => !row.name.startsWith('database_')));
/** Each sink's rows in the order they were sent; the two sinks send independently of each other. */
const bySink = (rows: TelemetryRow[]) => [
  ...rows.filter((row) => row.sink === 'analytics'),
  ...rows.filter((row) => row.sink === 'appEvents'),
];
/**
 * Gives just the ids of the reads, in the order they were sent.
 */
const readsOf = (rows: TelemetryRow[]) =>
  rows.filter((row) => row.name === 'database_read').map((row) => row.params.readId);

const loginRows = (method: string): TelemetryRow[] => [
  { sink: 'analytics', name: 'login', params: { method } },
  { sink: 'appEvents', name: 'login', params: { method } },
];
/**
 * Unlike a login, a sign-up has a different event name and a different parameter name in each
 * sink.
 */
const signUpRows = (method: string): TelemetryRow[] => [
  { sink: 'analytics', name: 'sign_up', params: { method } },
  { sink: 'appEvents', name: 'fb_mobile_complete_registration', params: { fb_registration_method: method } },
];

/** Callbacks of a sign-in screen, recording what the manager asked of them. */
function signInScreen() {
  // One shared list for all three callbacks, so tests can check their order and also that nothing
  // else was called.
  const calls: string[] = [];
  return {
    calls,
    // A sign-in screen does not accept a new account: it signs the user out again, which is what
    // the refusal tests rely on.
    onNewUserSignedIn: async (displayName: string | null) => {
      calls.push(`new:${displayName}`);
      await manager().signOutAfterSignInFailure();
    },
    onExistingUserSignedIn: () => {
      calls.push('existing');
    },
    // The code is written into the text as it comes, so "error:null" and "error:undefined" stay
    // apart: the first is an explicit null, the second a call without an argument.
    onError: (code?: string | null) => {
      calls.push(`error:${code}`);
    },
  };
}

/** Callbacks of a sign-up screen: a new account goes on to its profile step. */
function signUpScreen() {
  // The spread below copies the reference to `calls`, not the list, so entries pushed here are
  // visible on the returned object as well.
  const screen = signInScreen();
  return {
    ...screen,
    onNewUserSignedIn: async (displayName: string | null) => {
      screen.calls.push(`new:${displayName}`);
      await manager().completeNewAccountCreation(BIRTH_DATE, await AppContext.getContext(), displayName);
    },
  };
}

/**
 * Turns the callback style of the first phone step into a promise. It resolves with `onCodeSent`
 * and rejects either when `onError` is called or when the call itself fails, so a test never hangs
 * on a refused number.
 */
async function phoneCode(number: string, resendToken?: number) {
  const got = await new Promise<{ verificationId: string; resendToken: number | null }>((resolve, reject) => {
    void manager()
      .sendCodeForSignInWithPhone(
        number,
        (verificationId, token) => resolve({ verificationId, resendToken: token }),
        async () => {},
        () => {},
        (code) => reject(new Error(`phone verification failed: ${code}`)),
        resendToken,
      )
      .catch(reject);
  });
  // The code is read from the newest message on the server, so no other message may be sent
  // between the request and this line.
  return { ...got, code: (await latestOutboxMessage(server)).code! };
}

beforeAll(async () => {
  server = await startSignInServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Keeps the output quiet, and also serves as the record in which some tests look for logged
  // lines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // A test that failed before starting an app leaves null here. The sign-out goes straight to the
  // auth port, past the manager and its restart and telemetry.
  if (app !== null) {
    await app.auth.signOut();
    app.close();
    app = null;
  }
  AuthenticationManager.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

describe('e-mail and password', () => {
  it('signs a returning user in: the callback, the logged account and the login event', async () => {
    const email = `${fresh('ada')}@example.com`;
    const uid = await createServiceAccount(server, email, 'a good password');
    // The private document with a birth date is what makes the account count as a returning user;
    // without this line the new-user callback would run.
    seedPrivateDocument(server, uid, BIRTH_DATE);
    const { device } = start();
    const screen = signInScreen();

    await manager().signInWithEmailAndPassword(
      email,
      'a good password',
      screen.onNewUserSignedIn,
      screen.onExistingUserSignedIn,
    );

    expect(screen.calls).toEqual(['existing']);
    expect(manager().getUserUid()).toBe(uid);
    expect(device.loggedAccounts()).toEqual([uid]);
    const rows = await current().events();
    expect(actionRows(rows)).toEqual(loginRows('Email-Password'));
    // The order matters: the user's listeners start before the check whether the user exists.
    expect(readsOf(rows)).toEqual(['user_data_listeners', 'user_exists']);
    // This sign-in opens no loading dialog.
    expect(current().routeNames).toEqual([]);
  });

  it.each([
    ['no private document', false],
    ['a private document without a birth date', true],
  ])(
    'refuses a new account (%s): signed out again, nothing recorded as a sign-up',
    async (_name, withDocument) => {
      const email = `${fresh('new')}@example.com`;
      const uid = await createServiceAccount(server, email, 'a good password');
      // The second case has the document but no birth date in it, which must still count as a new
      // account.
      if (withDocument) seedPrivateDocument(server, uid, null);
      const { device } = start();
      const screen = signInScreen();

      await manager().signInWithEmailAndPassword(
        email,
        'a good password',
        screen.onNewUserSignedIn,
        screen.onExistingUserSignedIn,
      );

      expect(screen.calls).toEqual(['new:null']);
      // The sign-out is done by the screen's own new-user callback, not by the sign-in call.
      expect(manager().isSignedIn).toBe(false);
      expect(device.loggedAccounts()).toEqual([]);
      expect(device.createdAccounts()).toEqual([]);
      // Refusing is no sign-out of a user: no restart and no sign_out event.
      expect(current().restarts).not.toHaveBeenCalled();
      expect(actionRows(await current().events())).toEqual([]);
    },
  );

  it('passes a wrong password to the screen and leaves no rows', async () => {
    const email = `${fresh('wrong')}@example.com`;
    await createServiceAccount(server, email, 'a good password');
    start();
    const screen = signInScreen();
    // A refused password rejects the call itself; neither callback runs, as the empty list below
    // confirms.
    await expect(
      manager().signInWithEmailAndPassword(
        email,
        'not the password',
        screen.onNewUserSignedIn,
        screen.onExistingUserSignedIn,
      ),
    ).rejects.toMatchObject({ code: 'invalid-credential' });
    expect(screen.calls).toEqual([]);
    // Checked without filtering, so this also shows that no database read took place.
    expect(await current().events()).toEqual([]);
  });

  it('tells whether an address has an account', async () => {
    const email = `${fresh('known')}@example.com`;
    await createServiceAccount(server, email, 'a good password');
    start();
    expect(await manager().isEmailAssociatedToFirebaseUser(email)).toBe(true);
    expect(await manager().isEmailAssociatedToFirebaseUser(`${fresh('unknown')}@example.com`)).toBe(false);
  });
});

describe('phone code', () => {
  it('creates an account on the sign-up screen: loading dialog closed, profile step opened, sign-up recorded', async () => {
    const { device } = start();
    const screen = signUpScreen();
    // Adding the counter to a million and cutting the first digit pads it to six digits: a counter
    // of 7 gives 1000007, then "000007", and the number "+39 333-000007".
    const number = `+39 333-${String(1_000_000 + counter++).slice(1)}`;
    const sent = await phoneCode(number);
    // The number goes out without its space and hyphen, so "+39 333-000007" is expected as
    // "+39333000007".
    expect((await latestOutboxMessage(server)).recipient).toBe(number.replace(/[ -]/g, ''));

    await manager().signInWithPhone(
      sent.verificationId,
      sent.code,
      screen.onNewUserSignedIn,
      screen.onExistingUserSignedIn,
    );

    const uid = manager().getUserUid();
    expect(screen.calls).toEqual(['new:null']);
    // The exact list also proves that the loading dialog is gone, as it would show up as a route
    // of its own.
    expect(current().routeNames).toEqual(['sign-up-profile-info']);
    // The first main page after a sign-up opens on Explore.
    expect(MainPageState.takePendingStartTab()).toBe(AppPage.Explore);
    expect(device.createdAccounts()).toEqual([uid]);
    expect(device.loggedAccounts()).toEqual([uid]);
    const rows = await current().events();
    expect(actionRows(rows)).toEqual(signUpRows('Phone'));
    expect(readsOf(rows)).toEqual(['user_data_listeners', 'user_exists']);

    // The same number later: a returning user once the account is set up.
    seedPrivateDocument(server, uid, BIRTH_DATE);
    // Signing out on the port rather than through the manager adds no sign-out event that the
    // later checks would have to allow for.
    await current().auth.signOut();
    start(device);
    const again = signInScreen();
    // The token from the first request lets a second code go to the same number right away;
    // without it the service answers "too-many-requests".
    const second = await phoneCode(number, sent.resendToken ?? undefined);
    await manager().signInWithPhone(
      second.verificationId,
      second.code,
      again.onNewUserSignedIn,
      again.onExistingUserSignedIn,
    );
    expect(again.calls).toEqual(['existing']);
    expect(manager().getUserUid()).toBe(uid);
    expect(actionRows(await current().events())).toEqual(loginRows('Phone'));
    expect(current().routeNames).toEqual([]);
  });

  it('rejects a wrong code with the loading dialog closed, and a resend gives a new verification', async () => {
    start();
    const number = `+1555${String(1_000_000 + counter++).slice(1)}`;
    const first = await phoneCode(number);
    const screen = signInScreen();
    // Guarantees a wrong code of the right length, even in the rare case that the real one is all
    // zeros.
    const wrong = first.code === '000000' ? '000001' : '000000';
    await expect(
      manager().signInWithPhone(
        first.verificationId,
        wrong,
        screen.onNewUserSignedIn,
        screen.onExistingUserSignedIn,
      ),
    ).rejects.toMatchObject({ code: 'invalid-verification-code' });
    expect(current().routeNames).toEqual([]);

    // The spy set before each test has collected every line logged since this test began.
    const log = console.log as unknown as ReturnType<typeof vi.fn>;
    const second = await phoneCode(number, first.resendToken ?? undefined);
    expect(second.verificationId).not.toBe(first.verificationId);
    expect(log.mock.calls.flat()).toContain('PhoneAuthMethod: Asking for a forced re-send.');
    expect(screen.calls).toEqual([]);
    expect(actionRows(await current().events())).toEqual([]);
  });

  it.each([
    ['an invalid number', '12345', 'invalid-phone-number'],
    ['a second code too soon without the resend token', 'repeat', 'too-many-requests'],
  ])('hands the service code to onError for %s', async (_name, number, code) => {
    start();
    let target = number;
    // "repeat" is only a marker: it is replaced by a new number that has just been sent a code, so
    // the request below is the second one, made without the token.
    if (number === 'repeat') {
      target = `+1555${String(1_000_000 + counter++).slice(1)}`;
      await phoneCode(target);
    }
    const screen = signInScreen();
    await manager().sendCodeForSignInWithPhone(
      target,
      () => screen.calls.push('sent'),
      screen.onNewUserSignedIn,
      screen.onExistingUserSignedIn,
      screen.onError,
    );
    // The call above resolves before the service has answered, so the outcome has to be polled
    // for.
    await until(() => screen.calls.length > 0, 'the phone callback');
    expect(screen.calls).toEqual([`error:${code}`]);
  });

  it('signs in from an automatic verification, and reports a failed one to onError with no code', async () => {
    start();
    const number = `+1555${String(1_000_000 + counter++).slice(1)}`;
    // Fetches a real verification and code first, before the port's method is replaced.
    const { verificationId, code } = await phoneCode(number);
    const verify = vi.spyOn(current().auth, 'verifyPhoneNumber');
    // Replaces just the next call; it signs in with the code fetched above and passes the result
    // on, as if the phone had read the SMS by itself.
    verify.mockImplementationOnce((_n, callbacks) => {
      void current()
        .auth.signInWithPhoneCode(verificationId, code)
        .then((result) => callbacks.verificationCompleted(result));
    });
    const screen = signUpScreen();
    await manager().sendCodeForSignInWithPhone(
      number,
      () => {},
      screen.onNewUserSignedIn,
      screen.onExistingUserSignedIn,
      screen.onError,
    );
    // The automatic sign-in runs after the sending call has returned, so its last visible effect
    // is awaited instead.
    await until(() => current().routeNames.includes('sign-up-profile-info'), 'the profile step');
    expect(screen.calls).toEqual(['new:null']);
    expect(current().routeNames).toEqual(['sign-up-profile-info']);
    expect(actionRows(await current().events())).toEqual(signUpRows('Phone'));

    // An automatic verification whose sign-in fails: the screen hears of it without a code.
    await current().auth.signOut();
    verify.mockImplementationOnce((_n, callbacks) => {
      callbacks.verificationCompleted({ user: null as never, isNewUser: false });
    });
    // Makes the next post-sign-in checks fail, so the error arises within the manager, where no
    // caller awaits it and only the method's own catch can pass it on.
    vi.spyOn(manager(), 'executePostSignInChecks').mockRejectedValueOnce(new Error('checks failed'));
    const failing = signInScreen();
    await manager().sendCodeForSignInWithPhone(
      number,
      () => {},
      failing.onNewUserSignedIn,
      failing.onExistingUserSignedIn,
      failing.onError,
    );
    await until(() => failing.calls.length > 0, 'the error callback');
    expect(failing.calls).toEqual(['error:null']);
    // This is still the route from the first half; the failed sign-in has neither added a page nor
    // left a dialog open.
    expect(current().routeNames).toEqual(['sign-up-profile-info']);
  });
});

describe('Google and Apple', () => {
  it.each([
    [
      'Google',
      () =>
        manager().signInWithGoogle(
          async () => {},
          () => {},
        ),
    ],
    [
      'Apple',
      () =>
        manager().signInWithApple(
          async () => {},
          () => {},
          () => {},
        ),
    ],
  ])(
    '%s: the local backend says it is not available; no dialog stays open, no rows',
    async (_name, signIn) => {
      start();
      // Turns the rejection into a value, so that both its class and its code can be checked. If
      // the sign-in wrongly succeeded, the value would be undefined and the next line would fail.
      const error = await signIn().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AuthError);
      expect(error).toMatchObject({ code: 'operation-not-allowed' });
      expect(current().routeNames).toEqual([]);
      expect(manager().isSignedIn).toBe(false);
      expect(await current().events()).toEqual([]);
    },
  );

  it('Google: closing the account picker ends quietly', async () => {
    start();
    // The code is one of those that the Google method takes as "no account chosen", so the call
    // resolves instead of throwing.
    vi.spyOn(current().auth, 'signInWithProvider').mockRejectedValueOnce(
      new AuthError('popup-closed-by-user', 'The user closed the window.'),
    );
    const screen = signInScreen();
    await manager().signInWithGoogle(screen.onNewUserSignedIn, screen.onExistingUserSignedIn);
    expect(screen.calls).toEqual([]);
    expect(current().routeNames).toEqual([]);
  });
});

describe('e-mail link', () => {
  // The birth date also chooses the mode: a date makes the request a sign-up, null makes it a
  // sign-in. Returns the link as it was mailed, together with the screen whose callbacks were
  // handed over.
  const requestLink = async (email: string, birthDate: Date | null, screen = signInScreen()) => {
    await manager().signInWithEmailAndLink(
      email,
      birthDate,
      screen.onNewUserSignedIn,
      screen.onExistingUserSignedIn,
      screen.onError,
    );
    const message = await latestOutboxMessage(server);
    // Makes sure the newest message is the one for this request before its link is used.
    expect(message).toMatchObject({ channel: 'email', recipient: email });
    return { link: message.link!, screen };
  };

  it('leads back to the app and stores the request in the secure store', async () => {
    start();
    const email = `${fresh('store')}@example.com`;
    const { link } = await requestLink(email, BIRTH_DATE);
    expect(new URL(link).origin).toBe('https://plovane.app');
    expect(Platform.get('auth').isSignInWithEmailLink(link)).toBe(true);
    const stored = SecureStorageProvider.getInstance();
    expect(await stored.getEmail()).toBe(email);
    expect(await stored.getIsSignIn()).toBe(false);
    expect(await stored.getBirthDate()).toEqual(BIRTH_DATE);
    // A second request for the same address, now without a birth date, has to replace the stored
    // mode.
    await requestLink(email, null);
    expect(await stored.getIsSignIn()).toBe(true);
  });

  it('signs up a new user in the same run with the screen callbacks: profile step, sign-up recorded', async () => {
    const { device } = start();
    const email = `${fresh('signup')}@example.com`;
    const { link, screen } = await requestLink(email, BIRTH_DATE, signUpScreen());

    // No app was started since the request, so the sign-up screen's callbacks are still kept and
    // are used instead of the defaults.
    await EmailLinkAuthMethod.signInWithLinkAndStoredData(link);

    const uid = manager().getUserUid();
    // "not-signed" is what the manager returns for the uid when there is no user.
    expect(uid).not.toBe('not-signed');
    expect(screen.calls).toEqual(['new:null']);
    expect(current().routeNames).toEqual(['sign-up-profile-info']);
    expect(device.createdAccounts()).toEqual([uid]);
    expect(actionRows(await current().events())).toEqual(signUpRows('Email-Link'));
  });

  it('after a restart completes a sign-up from the stored data and opens the profile step once the root exists', async () => {
    const device = new TestDevice();
    start(device);
    const email = `${fresh('cold')}@example.com`;
    const { link } = await requestLink(email, BIRTH_DATE, signUpScreen());

    // The app is closed; the link opens it again before its root has built.
    start(device, { showRoot: false });
    // Not awaited, because completing the sign-up needs a root that does not exist yet.
    const done = EmailLinkAuthMethod.signInWithLinkAndStoredData(link);
    // Leaves enough time for a sign-in that fails to wait for the root to show itself in the next
    // check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(manager().isSignedIn).toBe(false);
    current().showRoot();
    await done;

    const uid = manager().getUserUid();
    expect(uid).not.toBe('not-signed');
    expect(current().routeNames).toEqual(['sign-up-profile-info']);
    // The profile step opens in the running app; a restart would mean that the sign-up was treated
    // like a returning user.
    expect(current().restarts).not.toHaveBeenCalled();
    expect(device.createdAccounts()).toEqual([uid]);
    expect(device.loggedAccounts()).toEqual([uid]);
    expect(actionRows(await current().events())).toEqual(signUpRows('Email-Link'));
  });

  it('after a restart signs a returning user in with the defaults: main page again, login recorded', async () => {
    const email = `${fresh('back')}@example.com`;
    const device = new TestDevice();
    start(device);
    // Creates the account with a sign-up link first; the document seeded below then turns it into
    // a returning user.
    const { link: first } = await requestLink(email, BIRTH_DATE, signUpScreen());
    await EmailLinkAuthMethod.signInWithLinkAndStoredData(first);
    const uid = manager().getUserUid();
    seedPrivateDocument(server, uid, BIRTH_DATE);
    await current().auth.signOut();

    start(device);
    const { link } = await requestLink(email, null);
    // Restarting between request and link drops the screen's callbacks, while the stored address
    // and mode stay on the device.
    start(device);
    await EmailLinkAuthMethod.signInWithLinkAndStoredData(link);

    expect(manager().getUserUid()).toBe(uid);
    // The default callback restarts the app in its own time, possibly after the link call has
    // returned.
    await until(() => current().restarts.mock.calls.length === 1, 'the restart');
    // The default returning-user callback stored this device's push token before restarting.
    expect(deviceTokensOf(server, uid)).toEqual([
      expect.stringContaining((await Platform.get('push').getToken())!),
    ]);
    expect(current().routeNames).toEqual([]);
    expect(device.loggedAccounts()).toEqual([uid]);
    expect(actionRows(await current().events())).toEqual(loginRows('Email-Link'));
  });

  it('after a restart signs a new account met on a sign-in link out again, recording nothing', async () => {
    const device = new TestDevice();
    start(device);
    // The null birth date stores the request as a sign-in, so the default new-user callback has no
    // date to continue with and signs the account out.
    const { link } = await requestLink(`${fresh('nobody')}@example.com`, null);
    start(device);
    await EmailLinkAuthMethod.signInWithLinkAndStoredData(link);
    expect(manager().isSignedIn).toBe(false);
    expect(device.loggedAccounts()).toEqual([]);
    expect(current().routeNames).toEqual([]);
    expect(actionRows(await current().events())).toEqual([]);
  });

  it.each([
    ['someone is signed in', 'signed'],
    ['nothing was requested on this device', 'nothing'],
    ['a sign-up lost its stored birth date', 'no-birth-date'],
  ])('does nothing when %s', async (_name, setUp) => {
    const device = new TestDevice();
    start(device);
    const email = `${fresh('idle')}@example.com`;
    // A complete sign-up request, which would succeed as it stands; each case then takes away or
    // adds one condition.
    const { link } = await requestLink(email, BIRTH_DATE);
    // A new phone has no stored address, which ends the call before the link is used.
    if (setUp === 'nothing') start(new TestDevice());
    if (setUp === 'no-birth-date') {
      const records = new TestDevice();
      // Only the address and the sign-up mode are written by hand on a new phone, so the request
      // is recognised but lacks its birth date.
      start(records);
      await Platform.get('secureStore').write('userEmailAddress', email);
      await Platform.get('secureStore').write('isSignIn', 'false');
    }
    let signedUid: string | null = null;
    if (setUp === 'signed') {
      const other = `${fresh('other')}@example.com`;
      // Signs another user in directly on the port, which leaves no telemetry rows that would
      // disturb the check for none below.
      await current().auth.createUserWithEmailAndPassword(other, 'a good password');
      signedUid = manager().getUserUid();
    }
    await EmailLinkAuthMethod.signInWithLinkAndStoredData(link);
    // The session must be exactly as before: the other user where one was signed in, nobody in the
    // remaining cases.
    expect(manager().getUserUid()).toBe(signedUid ?? 'not-signed');
    expect(current().routeNames).toEqual([]);
    expect(await current().events()).toEqual([]);
    // The link was not spent: it still signs in.
    expect((await current().auth.signInWithEmailLink(email, link)).isNewUser).toBe(true);
  });

  it('reports a spent link to crash reporting and to the screen, with the loading dialog closed', async () => {
    start();
    const email = `${fresh('spent')}@example.com`;
    const { link, screen } = await requestLink(email, null);
    // Uses up the link on the port, past the app, so the stored request is still there and the app
    // tries the link a second time.
    await current().auth.signInWithEmailLink(email, link);
    await current().auth.signOut();

    // The failure is caught inside, so the promise resolves; it reaches the outside only through
    // the callback and the crash report.
    await expect(EmailLinkAuthMethod.signInWithLinkAndStoredData(link)).resolves.toBeUndefined();
    // Undefined rather than null, because the stored error callback is called without an argument.
    expect(screen.calls).toEqual(['error:undefined']);
    expect(current().routeNames).toEqual([]);
    expect(await current().crashes()).toEqual([
      expect.stringMatching(/^Error in signInWithLinkAndStoredData\(\): AuthError: .*used already/),
    ]);
  });
});

describe('sign-out', () => {
  /** Holds the push-token removal of the next sign-out until the test settles it. */
  function holdTokenRemoval() {
    // The real functions are put in once the token removal is called; settling before that does
    // nothing. Tests must call them through this object, since copies taken early would keep the
    // empty ones.
    const held: { resolve: () => void; reject: (error: Error) => void } = {
      resolve: () => {},
      reject: () => {},
    };
    vi.spyOn(MessagingHandler, 'deleteToken').mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => {
          held.resolve = resolve;
          held.reject = reject;
        }),
    );
    return held;
  }

  async function signedInReturningUser() {
    const email = `${fresh('out')}@example.com`;
    const uid = await createServiceAccount(server, email, 'a good password');
    seedPrivateDocument(server, uid, BIRTH_DATE);
    const device = new TestDevice();
    start(device);
    const screen = signInScreen();
    // The screen's callback only records the call, so this sign-in does not store a push token for
    // the user.
    await manager().signInWithEmailAndPassword(
      email,
      'a good password',
      screen.onNewUserSignedIn,
      screen.onExistingUserSignedIn,
    );
    return { uid, device };
  }

  it('signs out on the service even when removing the push token fails', async () => {
    const { uid, device } = await signedInReturningUser();
    const held = holdTokenRemoval();

    const done = manager().signOut();
    // The pending sign-out is the very promise that was returned, and it is already set when the
    // call returns.
    expect(manager().pendingSignOut).toBe(done);
    // The restart comes while the token removal is still held, so the user does not have to wait
    // for it.
    await until(() => current().restarts.mock.calls.length === 1, 'the restart');
    held.reject(new Error('token removal failed'));
    await done;

    expect(manager().pendingSignOut).toBeNull();
    expect(manager().isSignedIn).toBe(false);
    // The next launch finds nobody signed in.
    start(device);
    expect(manager().isSignedIn).toBe(false);
    expect(current().auth.currentUser()).toBeNull();
    // The list records accounts that have logged in on this device; signing out does not remove
    // them.
    expect(device.loggedAccounts()).toEqual([uid]);
  });

  it('leaves the sign_out event with the uid read first, and the failed token removal as a crash report', async () => {
    const { uid } = await signedInReturningUser();
    const held = holdTokenRemoval();
    const done = manager().signOut();
    // Works without waiting only because the sign-out has already called the token removal by the
    // time it returns; otherwise this would hit the empty function and the next line would wait
    // for ever.
    held.reject(new Error('token removal failed'));
    await done;
    const rows = await current().events();
    // The list is written event by event, so it alternates between the sinks; regrouping gives
    // analytics login and sign-out first, then the same two for app events, just as the actual
    // rows are grouped.
    expect(actionRows(rows)).toEqual(
      bySink([
        ...loginRows('Email-Password'),
        { sink: 'analytics', name: 'sign_out', params: { from: uid } },
        { sink: 'appEvents', name: 'sign_out', params: { from: uid } },
      ]),
    );
    expect(await current().crashes()).toEqual([expect.stringContaining('token removal failed')]);
  });

  it("removes this device's push token from the user before the service signs out", async () => {
    const { uid } = await signedInReturningUser();
    // Stores the push token for the user, which the recording screen did not do, so that there is
    // something for the sign-out to remove.
    await manager().defaultOnExistingUserSignedIn();
    const token = await Platform.get('push').getToken();
    expect(deviceTokensOf(server, uid)).toEqual([expect.stringContaining(token!)]);
    await manager().signOut();
    expect(deviceTokensOf(server, uid)).toEqual([]);
    expect(manager().isSignedIn).toBe(false);
  });

  it('sends "sign_out" with "not-signed" when nobody is signed in', async () => {
    start();
    await manager().signOut();
    expect(actionRows(await current().events())).toEqual([
      { sink: 'analytics', name: 'sign_out', params: { from: 'not-signed' } },
      { sink: 'appEvents', name: 'sign_out', params: { from: 'not-signed' } },
    ]);
  });

  it('makes a sign-in button wait behind the loading dialog until a pending sign-out is done', async () => {
    await signedInReturningUser();
    const context = { navigator: current().navigator, route: null };
    // With no sign-out pending, the call returns without ever leaving a dialog open.
    await manager().ensureSignOutIsCompleted(context);
    expect(current().routeNames).toEqual([]);

    const held = holdTokenRemoval();
    const done = manager().signOut();
    let waited = false;
    const waiting = manager()
      .ensureSignOutIsCompleted(context)
      .then(() => {
        waited = true;
      });
    // The dialog must be open as soon as the call returns, so that a second tap on the button
    // finds it covered.
    expect(current().routeNames).toEqual(['loading-dialog']);
    // A short pause, so that a wait that wrongly ends early would have set the flag by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(waited).toBe(false);
    held.resolve();
    await waiting;
    await done;
    expect(current().routeNames).toEqual([]);
    expect(manager().isSignedIn).toBe(false);
  });
});

describe('start-up and account completion', () => {
  it('restores a signed user at start-up: listeners, crash reports tagged, service language set', async () => {
    const device = new TestDevice();
    start(device);
    // Signing up on the port leaves the manager out of it, so everything checked after the restart
    // comes from the start-up itself.
    const { user } = await current().auth.createUserWithEmailAndPassword(
      `${fresh('boot')}@example.com`,
      'a good password',
    );

    start(device);
    // Spied on after the restart and before the initialisation, so it watches the port that the
    // new run uses.
    const setUserId = vi.spyOn(Platform.get('crashReporting'), 'setUserId');
    await manager().initialize();
    expect(manager().getUserUid()).toBe(user.uid);
    expect(setUserId).toHaveBeenCalledWith(user.uid);
    // Restoring a session only starts the listeners; the check whether the user exists belongs to
    // a fresh sign-in.
    expect(readsOf(await current().events())).toEqual(['user_data_listeners']);

    // The mailed link carries the service's language as a parameter, which makes the language set
    // at start-up visible from outside.
    await current().auth.sendSignInLinkToEmail(`${fresh('lang')}@example.com`, 'https://plovane.app');
    expect(new URL((await latestOutboxMessage(server)).link!).searchParams.get('lang')).toBe('en');
  });

  it('starts nothing at start-up when nobody is signed in', async () => {
    start();
    await manager().initialize();
    expect(console.log).toHaveBeenCalledWith(
      'AuthenticationManager: _initializeUser(): The user is not logged.',
    );
    expect(await current().events()).toEqual([]);
  });

  it('completes an account: without a context it restarts, with one the profile step opens 100 ms later', async () => {
    const { device } = start();
    const { user } = await current().auth.createUserWithEmailAndPassword(
      `${fresh('done')}@example.com`,
      'a good password',
    );
    // Without a context there is nowhere to open the profile step, so the account is completed by
    // restarting the app.
    await manager().completeNewAccountCreation(BIRTH_DATE, null, null);
    await until(() => current().restarts.mock.calls.length === 1, 'the restart');
    expect(current().routeNames).toEqual([]);
    expect(device.createdAccounts()).toEqual([user.uid]);

    const completing = manager().completeNewAccountCreation(BIRTH_DATE, await AppContext.getContext(), 'Ada');
    // Looks halfway through the delay of 100 ms, when the page must not be open yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(current().routeNames).toEqual([]);
    await completing;
    expect(current().routeNames).toEqual(['sign-up-profile-info']);
  });
});
