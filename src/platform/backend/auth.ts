import type { Unsubscribe } from './documents';

export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly creationTime: Date | null;
  readonly lastSignInTime: Date | null;
}

export type SignInProvider = 'google' | 'apple';

/**
 * A refusal or failure of the authentication service, with the service's code (for example
 * "invalid-verification-code", "expired-action-code", "invalid-credential", "too-many-requests",
 * "operation-not-allowed", "network-request-failed").
 */
export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Outcome of a sign-in: the user, and whether this sign-in created the account. */
export interface SignInResult {
  readonly user: AuthUser;
  readonly isNewUser: boolean;
}

/** Callbacks of a phone verification, in the order the service may call them. */
export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
  verificationFailed(code: string, message: string): void;
  verificationCompleted(result: SignInResult): void;
}

/** Authentication port: accounts, sign-in methods and the signed user's tokens. */
export interface AuthPort {
  currentUser(): AuthUser | null;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** A short-lived access token for the backend, or null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  sendSignInLinkToEmail(email: string, continueUrl: string): Promise<void>;
  isSignInWithEmailLink(link: string): boolean;
  signInWithEmailLink(email: string, link: string): Promise<SignInResult>;
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, resendToken?: number): void;
  signInWithPhoneCode(verificationId: string, code: string): Promise<SignInResult>;
  signInWithProvider(provider: SignInProvider): Promise<SignInResult>;
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  setLanguageCode(code: string): void;
  signOut(): Promise<void>;
  /** Deletes the signed user's account on the service, then signs out. */
  deleteAccount(): Promise<void>;
}
