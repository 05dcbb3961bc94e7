import {
  type ApplicationVerifier,
  type Auth,
  type AuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  fetchSignInMethodsForEmail,
  GoogleAuthProvider,
  getAdditionalUserInfo,
  isSignInWithEmailLink,
  OAuthProvider,
  onAuthStateChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  sendSignInLinkToEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithEmailLink,
  signInWithPopup,
  signOut,
  type User,
  type UserCredential,
} from 'firebase/auth';
import {
  AuthError,
  type AuthPort,
  type AuthUser,
  type PhoneVerificationCallbacks,
  type SignInProvider,
  type SignInResult,
} from '../auth';
import type { Unsubscribe } from '../documents';

/**
 * Codes of the service that mean the same refusal as one the local backend gives: a wrong
 * password and an unknown address are one answer, so that neither tells whether an account exists.
 */
const SAME_AS: Readonly<Record<string, string>> = {
  'wrong-password': 'invalid-credential',
  'user-not-found': 'invalid-credential',
  'invalid-login-credentials': 'invalid-credential',
  'invalid-oob-code': 'invalid-action-code',
};

/** The SDK's failures in the port's terms, recognised by shape (each SDK build has its own class). */
export function authError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof raw === 'string') {
    const code = raw.replace(/^auth\//, '');
    return new AuthError(SAME_AS[code] ?? code, error.message);
  }
  return new AuthError('internal-error', error instanceof Error ? error.message : String(error));
}

function toUser(user: User): AuthUser {
  const date = (text: string | undefined) => {
    const time = text ? Date.parse(text) : Number.NaN;
    return Number.isNaN(time) ? null : new Date(time);
  };
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    displayName: user.displayName,
    photoUrl: user.photoURL,
    email: user.email,
    phoneNumber: user.phoneNumber,
    creationTime: date(user.metadata.creationTime),
    lastSignInTime: date(user.metadata.lastSignInTime),
  };
}

function resultOf(credential: UserCredential): SignInResult {
  return { user: toUser(credential.user), isNewUser: getAdditionalUserInfo(credential)?.isNewUser === true };
}

async function signingIn(attempt: Promise<UserCredential>): Promise<SignInResult> {
  try {
    return resultOf(await attempt);
  } catch (error) {
    throw authError(error);
  }
}

const PROVIDERS: Readonly<Record<SignInProvider, () => AuthProvider>> = {
  google: () => new GoogleAuthProvider(),
  apple: () => {
    const provider = new OAuthProvider('apple.com');
    provider.addScope('email');
    provider.addScope('name');
    return provider;
  },
};

export interface HostedAuthOptions {
  /**
   * Proves to the service that a phone code is asked for by a person. In a page it is the
   * service's own invisible challenge; elsewhere it must be given.
   */
  phoneVerifier?: () => ApplicationVerifier;
}

/**
 * The authentication port on the SDK. The SDK app this `Auth` belongs to is the one the hosted
 * documents, functions and storage clients are made from, so each of their requests carries the
 * signed user's ID token without anything more here.
 */
export class HostedAuth implements AuthPort {
  private verifier: ApplicationVerifier | null = null;

  constructor(
    private readonly auth: Auth,
    private readonly options: HostedAuthOptions = {},
  ) {}

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toUser(user) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(user ? toUser(user) : null));
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    if (!user) return null;
    try {
      return await user.getIdToken(forceRefresh);
    } catch (error) {
      throw authError(error);
    }
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return signingIn(signInWithEmailAndPassword(this.auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return signingIn(createUserWithEmailAndPassword(this.auth, email, password));
  }

  async sendSignInLinkToEmail(email: string, continueUrl: string): Promise<void> {
    try {
      await sendSignInLinkToEmail(this.auth, email, { url: continueUrl, handleCodeInApp: true });
    } catch (error) {
      throw authError(error);
    }
  }

  isSignInWithEmailLink(link: string): boolean {
    return isSignInWithEmailLink(this.auth, link);
  }

  signInWithEmailLink(email: string, link: string): Promise<SignInResult> {
    if (!isSignInWithEmailLink(this.auth, link)) {
      return Promise.reject(new AuthError('argument-error', 'This is not a sign-in link.'));
    }
    return signingIn(signInWithEmailLink(this.auth, email, link));
  }

  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, _resendToken?: number): void {
    // A new code is simply asked for again: the service has no resend token on the web.
    const sending = (async () => {
      const verifier = this.phoneVerifier();
      return new PhoneAuthProvider(this.auth).verifyPhoneNumber(phoneNumber, verifier);
    })();
    sending.then(
      (verificationId) => callbacks.codeSent(verificationId, null),
      (error: unknown) => {
        const failure = authError(error);
        // A challenge that failed is not used again: the next attempt renders a fresh one.
        this.resetVerifier();
        callbacks.verificationFailed(failure.code, failure.message);
      },
    );
  }

  signInWithPhoneCode(verificationId: string, code: string): Promise<SignInResult> {
    return signingIn(signInWithCredential(this.auth, PhoneAuthProvider.credential(verificationId, code)));
  }

  signInWithProvider(provider: SignInProvider): Promise<SignInResult> {
    const make = PROVIDERS[provider];
    if (!make) return Promise.reject(new AuthError('argument-error', `Unknown provider "${provider}".`));
    if (typeof window === 'undefined') {
      return Promise.reject(
        new AuthError('operation-not-supported-in-this-environment', 'Provider sign-in needs a page.'),
      );
    }
    return signingIn(signInWithPopup(this.auth, make()));
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    try {
      return await fetchSignInMethodsForEmail(this.auth, email);
    } catch (error) {
      throw authError(error);
    }
  }

  setLanguageCode(code: string): void {
    this.auth.languageCode = code;
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw authError(error);
    }
  }

  async deleteAccount(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'Nobody is signed in.');
    try {
      await deleteUser(user);
    } catch (error) {
      throw authError(error);
    }
    await this.signOut();
  }

  private phoneVerifier(): ApplicationVerifier {
    if (this.options.phoneVerifier) return this.options.phoneVerifier();
    if (this.verifier) return this.verifier;
    if (typeof document === 'undefined') {
      throw new AuthError('operation-not-supported-in-this-environment', 'Phone sign-in needs a page.');
    }
    const container = document.createElement('div');
    container.hidden = true;
    document.body.append(container);
    this.verifier = new RecaptchaVerifier(this.auth, container, { size: 'invisible' });
    return this.verifier;
  }

  private resetVerifier(): void {
    const verifier = this.verifier as RecaptchaVerifier | null;
    this.verifier = null;
    try {
      verifier?.clear();
    } catch {
      // already cleared
    }
  }
}
