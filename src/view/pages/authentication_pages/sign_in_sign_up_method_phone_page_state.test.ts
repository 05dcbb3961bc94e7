/*
 * Drives the phone page's state object without rendering it, against a test sign-in server, and
 * checks the snackbars, flags and routes that come out. A typical test builds a page, sends a
 * number, reads the code from the server's outbox and submits it. The server and the catalogue
 * serve all tests, while the app, the snackbar and the singletons are cleared after each one.
 * Numbers are never reused across tests, because the server outlives them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import {
  latestOutboxMessage,
  startSignInServer,
  TestApp,
  TestDevice,
  type TestServer,
  until,
} from '../../../controller/cloud/authentication/sign_in_test_app';
import { S as Catalogue, Locale } from '../../../generated/l10n';
import { AuthError } from '../../../platform/backend/auth';
import { Platform } from '../../../platform/platform';
import { ScriptedPhoneVerification } from '../../../platform/standins/scripted_phone_verification';
import { AppContext } from '../../../utils/app_context';
import { SnackbarController, SnackbarType } from '../../../utils/snackbar';
import {
  codeSignInErrorCode,
  SignInSignUpMethodPhonePageState,
} from './sign_in_sign_up_method_phone_page_state';

let server: TestServer;
/**
 * Null between tests. page() starts an app when there is none, and a test that needs the app
 * itself calls start() first.
 */
let app: TestApp | null = null;
/**
 * Never reset between tests. The added million pads with zeros and its leading 1 is cut off: the
 * first number is "333 000001", the second "333 000002".
 */
let counter = 0;
/** A fresh national number per page, so that no test meets another one's account or resend wait. */
const freshNumber = () => `333 ${String(1_000_000 + ++counter).slice(1)}`;
let texts: Catalogue;
/**
 * A function, because the tables below are built while the tests are being collected, before
 * beforeAll has loaded the catalogue.
 */
const S = () => texts;

beforeAll(async () => {
  server = await startSignInServer();
  texts = await Catalogue.load(new Locale('en'));
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  SnackbarController.hide();
});
// Signing out and closing come before the resets, while the manager and the platform still belong
// to this app. The app is null after tests that open no page, such as the error code mapping.
afterEach(async () => {
  if (app !== null) {
    await app.auth.signOut();
    app.close();
    // Makes the next page() start a new app instead of using the closed one.
    app = null;
  }
  AuthenticationManager.reset();
  Platform.reset();
  SnackbarController.hide();
  vi.restoreAllMocks();
});

function start(): TestApp {
  app = new TestApp(server, new TestDevice());
  return app;
}

/** The page in a mode, its dial code picked as "+39". */
function page(mode: 'in' | 'up') {
  // Reuses the running app, so two pages of one test share a device and a session, as the resend
  // case needs.
  const current = app ?? start();
  // The receiver does nothing, since the tests read the fields directly. Months count from zero,
  // so the sign-up date is March 5, 2001.
  const state = new SignInSignUpMethodPhonePageState(
    { updateState: () => {} },
    {
      isSignIn: mode === 'in',
      birthDate: mode === 'up' ? new Date(2001, 2, 5) : null,
      texts: S,
      context: () => ({ navigator: current.navigator, route: null }),
    },
  );
  state.setDialCode('+39');
  return state;
}

const shown = () => SnackbarController.current;
/**
 * True before the first send and again after a failure or a timeout. A successful send leaves
 * Continue hidden, so a page that waits for its code is not idle.
 */
const idle = (state: SignInSignUpMethodPhonePageState) => state.continueVisible && !state.loading;

/** Continue, until the code view shows or an error brings Continue back. */
async function send(state: SignInSignUpMethodPhonePageState, number: string) {
  await state.onTapContinue(number);
  // The outcome can arrive through a callback after the call has returned, hence the polling. An
  // empty number never hides Continue, so the wait ends at once.
  await until(() => state.codeSent || idle(state), 'the outcome of the send');
}

async function outboxCode(): Promise<string> {
  return (await latestOutboxMessage(server)).code as string;
}

/** Submits a code and waits for the page's answer (a snackbar or a route). */
async function submit(state: SignInSignUpMethodPhonePageState, code: string) {
  await state.onPhoneCodeSubmitted(code);
  // Callbacks of the sign-in may still have work queued when the submit returns; one timer turn
  // lets pending promise callbacks run. Slower results are awaited with until() in the tests.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await AppContext.getContext();
}

/**
 * Never equals the real code: "123456" gives "000000", and "000000" gives "000001".
 */
const wrongCode = (code: string) => (code === '000000' ? '000001' : '000000');

describe('the phone error table', () => {
  // Each row drives a sign-in page into one failure and names the snackbar, the text under the
  // number field and whether the code view stays. The shared body also expects Continue to be back
  // and nobody signed in.
  it.each([
    {
      name: 'an empty number, checked before sending',
      run: (state: SignInSignUpMethodPhonePageState) => send(state, ''),
      snackbar: () => S().PHONE_CANNOT_BE_EMPTY,
      field: () => S().PHONE_CANNOT_BE_EMPTY,
      codeSent: false,
    },
    {
      name: 'a number the service refuses ("invalid-phone-number")',
      run: (state: SignInSignUpMethodPhonePageState) => send(state, '12'),
      snackbar: () => S().PHONE_IS_NOT_VALID,
      field: () => S().PHONE_IS_NOT_VALID,
      codeSent: false,
    },
    {
      name: 'a second SMS too soon without the resend token ("too-many-requests")',
      run: async (state: SignInSignUpMethodPhonePageState) => {
        const number = freshNumber();
        await send(state, number);
        SnackbarController.hide();
        await send(page('in'), number);
        // Continue passes no resend token, even though this state holds one from its first send;
        // Try again is the path that passes it. Starting a send also clears `codeSent`, which is
        // why the row expects false.
        await send(state, number);
      },
      snackbar: () => S().SIGN_IN_FAILED_SNACKBAR,
      field: () => null,
      codeSent: false,
    },
    {
      name: 'a wrong code ("invalid-verification-code")',
      run: async (state: SignInSignUpMethodPhonePageState) => {
        await send(state, freshNumber());
        await submit(state, wrongCode(await outboxCode()));
      },
      snackbar: () => S().WRONG_PHONE_CODE_SNACKBAR,
      field: () => null,
      codeSent: true,
    },
    {
      name: 'a code already used ("session-expired")',
      run: async (state: SignInSignUpMethodPhonePageState) => {
        await send(state, freshNumber());
        const code = await outboxCode();
        await submit(state, code);
        // The first submit succeeds but the account is new, so sign-in mode signs it out. Its
        // warning is hidden next, so that the snackbar checked comes from the second use of the
        // code.
        await until(() => !AuthenticationManager.getInstance().isSignedIn, 'the sign-in refused');
        SnackbarController.hide();
        await submit(state, code);
      },
      snackbar: () => S().WRONG_PHONE_CODE_SNACKBAR,
      field: () => null,
      codeSent: true,
    },
    {
      name: 'a code after too many wrong ones ("too-many-requests"): a failed sign-in, not a wrong code',
      run: async (state: SignInSignUpMethodPhonePageState) => {
        await send(state, freshNumber());
        const code = await outboxCode();
        // Five wrong codes use up the attempts, so the right one is refused as well. That refusal
        // is not among the wrong-or-expired codes, which gives the general failure text.
        for (let i = 0; i < 5; i++) await submit(state, wrongCode(code));
        SnackbarController.hide();
        await submit(state, code);
      },
      snackbar: () => S().SIGN_IN_FAILED_SNACKBAR,
      field: () => null,
      codeSent: true,
    },
  ])('$name', async ({ run, snackbar, field, codeSent }) => {
    const state = page('in');
    await run(state);
    await until(() => shown() !== null, 'the snackbar');
    expect(shown()).toMatchObject({ text: snackbar(), type: SnackbarType.Error });
    expect(state.numberErrorText).toBe(field());
    expect(state.codeSent).toBe(codeSent);
    expect(idle(state)).toBe(true);
    expect(AuthenticationManager.getInstance().isSignedIn).toBe(false);
  });

  it.each([
    [new AuthError('invalid-verification-code', 'The code is wrong.'), 'smsCode'],
    [new AuthError('session-expired', 'The code has expired.'), 'smsCode'],
    [new AuthError('code-expired', 'The code has expired.'), 'smsCode'],
    [new AuthError('network-request-failed', 'offline'), null],
    [new AuthError('too-many-requests', 'Too many wrong codes.'), null],
    [new Error('boom'), null],
  ])('a code sign-in failing with %s maps to %j', (error, code) => {
    // The error's code decides, not its message, and an error that isn't an AuthError gives null.
    expect(codeSignInErrorCode(error)).toBe(code);
  });

  it('a network failure of the code sign-in is a failed sign-in', async () => {
    const state = page('in');
    await send(state, freshNumber());
    const code = await outboxCode();
    // Set after the send, so the SMS goes out normally and just the next code sign-in rejects. The
    // app exists by now because page() started it.
    vi.spyOn(app!.auth, 'signInWithPhoneCode').mockRejectedValueOnce(
      new AuthError('network-request-failed', 'fetch failed'),
    );
    await submit(state, code);
    await until(() => shown() !== null, 'the snackbar');
    expect(shown()?.text).toBe(S().SIGN_IN_FAILED_SNACKBAR);
    // The code view stays open, so the same code can be submitted again.
    expect(state.codeSent).toBe(true);
  });
});

describe('the phone sign-in and sign-up', () => {
  it('signs up a new number with the code from the outbox, then "Try again" sends a new code at once', async () => {
    const current = start();
    const state = page('up');
    const number = freshNumber();
    await send(state, number);
    expect(state.codeSent).toBe(true);
    expect(state.latestPhoneCodeSent).toBe(`+39${number}`);
    // The state keeps the number as typed, while the service gets it without blanks: "+39333
    // 000001" is sent to "+39333000001".
    expect((await latestOutboxMessage(server)).recipient).toBe(`+39${number.replace(/ /g, '')}`);
    const first = state.verificationId;

    // Asked again before the wait is over: the resend token lets the service send it.
    await state.onTapTryAgain();
    // Both conditions matter: a new send clears `codeSent` but keeps the old verification id until
    // the new one arrives.
    await until(() => state.codeSent && state.verificationId !== first, 'the new code');
    expect(shown()).toBeNull();

    // Reads the outbox again, since the latest message now carries the second code.
    await submit(state, await outboxCode());
    await until(() => current.routeNames.includes('sign-up-profile-info'), 'the profile step');
    expect(AuthenticationManager.getInstance().isSignedIn).toBe(true);
  });

  it('turns a new account away signed out in sign-in mode', async () => {
    start();
    const state = page('in');
    await send(state, freshNumber());
    await submit(state, await outboxCode());
    await until(() => shown() !== null, 'the warning');
    expect(shown()).toMatchObject({ text: S().SIGN_IN_NEW_USER_SNACKBAR, type: SnackbarType.Warning });
    expect(AuthenticationManager.getInstance().isSignedIn).toBe(false);
    expect(app!.routeNames).toEqual([]);
  });

  it('a device that reads the SMS itself signs up at once; one that gives up waiting shows nothing', async () => {
    const current = start();
    const device = new ScriptedPhoneVerification(() => outboxCode());
    // The outcomes are scripted in order: the first send times out, the second is verified by the
    // device. Installed before either page sends.
    Platform.install({ auth: device.next('autoRetrievalTimeout').next('autoVerified').wrap(current.auth) });

    const waiting = page('up');
    await send(waiting, freshNumber());
    // A timeout brings Continue back without a message and leaves the code view open, so the code
    // can still be typed.
    await until(() => idle(waiting), 'the timeout');
    expect(waiting.codeSent).toBe(true);
    expect(shown()).toBeNull();

    const reading = page('up');
    // Not send(): a number the device verifies itself need neither open the code view nor bring
    // Continue back, the two outcomes send() waits for.
    await reading.onTapContinue(freshNumber());
    await until(() => current.routeNames.includes('sign-up-profile-info'), 'the profile step');
    expect(AuthenticationManager.getInstance().isSignedIn).toBe(true);
    expect(shown()).toBeNull();
  });
});
