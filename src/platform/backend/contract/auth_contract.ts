/*
 * Registers a vitest suite that holds an implementation of the authentication port to its expected
 * behaviour. The caller passes `start`, whose subject is opened once, shared by the tests and
 * closed at the end. Tests make their own clients from it, so accounts persist in the service from
 * one test to the next while the signed-in state belongs to a client. Small helpers turn refusals,
 * state listeners and phone callbacks into promises that a test can await and compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, type AuthPort, type AuthUser, type SignInResult } from '../auth';

/** One implementation of the authentication port, with a way to read what it sent out. */
export interface AuthSubject {
  /** A new client of the same service, nobody signed in. */
  newClient(): AuthPort;
  /** The address a sign-in link may lead back to. */
  readonly continueUrl: string;
  /** The newest sign-in link sent to this address. */
  latestSignInLink(email: string): Promise<string>;
  /** The newest code sent to this phone number. */
  latestPhoneCode(phoneNumber: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Never rejects: success becomes 'resolved', an AuthError its code, and anything else a text
 * naming the error. A failed comparison therefore shows what happened, and several refusals can be
 * gathered with Promise.all without the first one ending the wait.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof AuthError ? error.code : `not an AuthError: ${String(error)}`),
  );

/** Each run uses addresses of its own, so a service that outlives one run starts clean the next. */
const run = Date.now().toString(36);
/**
 * The same name gives the same address throughout a run, so tests that create accounts need
 * different names to stay out of each other's way.
 */
const address = (name: string) => `${name}-${run}@example.com`;

/** The next state the listener hears. */
function nextState(auth: AuthPort, skip = 0): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    // Counts the deliveries still to be passed over. With `skip` 1 the first call, which reports
    // the current state, only lowers the count to 0, and the second call resolves the promise.
    let left = skip;
    const stop = auth.onAuthStateChanged((user) => {
      if (left-- > 0) return;
      // The listener may be called before onAuthStateChanged has returned, when `stop` has no
      // value yet and using it would throw. The microtask runs after that assignment.
      queueMicrotask(() => stop());
      resolve(user);
    });
  });
}

/** Asks for a phone code and resolves with the verification id, or fails with the service's code. */
function sendPhoneCode(auth: AuthPort, phoneNumber: string): Promise<string> {
  return new Promise((resolve, reject) => {
    auth.verifyPhoneNumber(phoneNumber, {
      codeSent: (verificationId) => resolve(verificationId),
      // Running out of time for automatic retrieval settles nothing; the promise waits for one of
      // the other callbacks.
      codeAutoRetrievalTimeout: () => {},
      // Wrapped as an AuthError so that `codeOf` yields the service's code, not its "not an
      // AuthError" text.
      verificationFailed: (code, message) => reject(new AuthError(code, message)),
      verificationCompleted: () => reject(new Error('no automatic verification on this platform')),
    });
  });
}

/**
 * What the app relies on from its authentication service, written once for every implementation:
 * the sign-in methods with their results and refusal codes, the signed user's state and tokens,
 * sign-out and account deletion.
 */
export function authContract(
  start: () => Promise<AuthSubject>,
  options: {
    /** False where this implementation cannot send phone codes in this process. */ phoneCodes?: boolean;
  } = {},
): void {
  // Exactly one of the two phone tests runs: sending and checking a code when this is true, the
  // refusal when it is false.
  const phoneCodes = options.phoneCodes ?? true;
  let subject: AuthSubject;
  beforeAll(async () => {
    subject = await start();
  }, 150_000);
  afterAll(async () => {
    // If `start` failed, there is no subject; the optional call keeps the teardown from adding a
    // second error to the real one.
    await subject?.close();
  });

  describe('authentication', () => {
    it('creates an account with e-mail and password, signs in again, and refuses what it must', async () => {
      const auth = subject.newClient();
      const email = address('ada');
      const created = await auth.createUserWithEmailAndPassword(email, 'correct horse');
      expect(created).toMatchObject({ isNewUser: true, user: { email, isAnonymous: false } });
      expect(created.user.creationTime).toBeInstanceOf(Date);
      expect(auth.currentUser()?.uid).toBe(created.user.uid);

      // Signing in from a second client shows that the account lives in the service and not in the
      // client that created it.
      const again = await subject.newClient().signInWithEmailAndPassword(email, 'correct horse');
      expect(again).toMatchObject({ isNewUser: false, user: { uid: created.user.uid } });

      // The results keep the order of the calls, so each code below belongs to the call in the
      // same position. A wrong password and an unknown address must give the same code, so the
      // answer does not tell whether an account exists.
      const refusals = await Promise.all([
        codeOf(subject.newClient().signInWithEmailAndPassword(email, 'wrong horse')),
        codeOf(subject.newClient().signInWithEmailAndPassword(address('nobody'), 'whatever1')),
        codeOf(subject.newClient().createUserWithEmailAndPassword(email, 'another one')),
        codeOf(subject.newClient().createUserWithEmailAndPassword(address('weak'), '123')),
        codeOf(subject.newClient().createUserWithEmailAndPassword('not-an-address', '123456')),
      ]);
      expect(refusals).toEqual([
        'invalid-credential',
        'invalid-credential',
        'email-already-in-use',
        'weak-password',
        'invalid-email',
      ]);
    });

    it('tells listeners the current state first, then each change, and gives tokens only when signed in', async () => {
      const auth = subject.newClient();
      expect(await nextState(auth)).toBeNull();
      expect(await auth.getIdToken()).toBeNull();

      // Listening has to start before the account is created. The skipped delivery is the
      // signed-out state; if the listener were added afterwards, it would skip the new user and
      // keep waiting.
      const signedIn = nextState(auth, 1);
      const { user } = await auth.createUserWithEmailAndPassword(address('listener'), 'listen closely');
      expect((await signedIn)?.uid).toBe(user.uid);
      const token = await auth.getIdToken();
      expect(typeof token).toBe('string');
      expect(typeof (await auth.getIdToken(true))).toBe('string');

      // The same pattern in reverse: the delivery of the signed-in user is skipped, and the null
      // that follows sign-out is awaited.
      const signedOut = nextState(auth, 1);
      await auth.signOut();
      expect(await signedOut).toBeNull();
      expect(auth.currentUser()).toBeNull();
      expect(await auth.getIdToken()).toBeNull();
    });

    it('signs in with an e-mail link once, for its own address only', async () => {
      const auth = subject.newClient();
      const email = address('link');
      await auth.sendSignInLinkToEmail(email, subject.continueUrl);
      const link = await subject.latestSignInLink(email);
      expect(auth.isSignInWithEmailLink(link)).toBe(true);
      // The return address with only a mode parameter must not count as a sign-in link.
      expect(auth.isSignInWithEmailLink(`${subject.continueUrl}?mode=signIn`)).toBe(false);
      expect(await codeOf(subject.newClient().signInWithEmailLink(email, subject.continueUrl))).toBe(
        'argument-error',
      );

      const first = await auth.signInWithEmailLink(email, link);
      expect(first).toMatchObject({ isNewUser: true, user: { email } });
      // The link was spent by the sign-in before, so even the right address is refused now.
      expect(await codeOf(subject.newClient().signInWithEmailLink(email, link))).toBe('invalid-action-code');
      expect(await subject.newClient().fetchSignInMethodsForEmail(email)).toEqual(['emailLink']);

      // A returning user needs a fresh link. It must lead to the existing account, with the same
      // uid and isNewUser false.
      await auth.sendSignInLinkToEmail(email, subject.continueUrl);
      const returning: SignInResult = await subject
        .newClient()
        .signInWithEmailLink(email, await subject.latestSignInLink(email));
      expect(returning).toMatchObject({ isNewUser: false, user: { uid: first.user.uid } });
    });

    it.skipIf(!phoneCodes)('signs in with a phone code, and refuses a wrong code', async () => {
      // The last seven digits of the clock vary the number between runs, since the test expects a
      // new user: a clock of 1700000123456 gives +393330123456.
      const phoneNumber = `+39333${String(Date.now()).slice(-7)}`;
      const auth = subject.newClient();
      const verificationId = await sendPhoneCode(auth, phoneNumber);
      const code = await subject.latestPhoneCode(phoneNumber);
      // Picks a code that is sure to differ from the real one, even when that happens to be
      // '000000'.
      const wrong = code === '000000' ? '111111' : '000000';
      // The wrong code is tried first, which also shows that one failed attempt leaves the
      // verification id usable for the right code.
      expect(await codeOf(subject.newClient().signInWithPhoneCode(verificationId, wrong))).toBe(
        'invalid-verification-code',
      );
      const signedIn = await auth.signInWithPhoneCode(verificationId, code);
      expect(signedIn).toMatchObject({ isNewUser: true, user: { phoneNumber, email: null } });
      expect(auth.currentUser()?.uid).toBe(signedIn.user.uid);
    });

    it.skipIf(phoneCodes)(
      'says plainly, through the failure callback, that it cannot send phone codes here',
      async () => {
        const failure = await codeOf(sendPhoneCode(subject.newClient(), '+393331234567'));
        expect(failure).toBe('operation-not-supported-in-this-environment');
      },
    );

    it('deletes the signed user’s account and signs out; the account is gone', async () => {
      const auth = subject.newClient();
      const email = address('leaver');
      await auth.createUserWithEmailAndPassword(email, 'time to go');
      await auth.deleteAccount();
      expect(auth.currentUser()).toBeNull();
      // A deleted account answers with the same code as an address that never had one.
      expect(await codeOf(subject.newClient().signInWithEmailAndPassword(email, 'time to go'))).toBe(
        'invalid-credential',
      );
      expect(await codeOf(subject.newClient().deleteAccount())).toBe('no-current-user');
    });
  });
}
