/*
 * Signs users in by posting to the backend's auth methods and holds the resulting session in
 * memory. The sign-in methods run through signIn, which calls the backend and hands the reply to
 * setSession; that swaps the session, saves it and tells the listeners. Access tokens are handed
 * out by getIdToken, which refreshes them when needed and lets concurrent callers share one
 * request. Backend refusals reach the caller as AuthError with the backend's code, other failures
 * of a request as 'network-request-failed'.
 */
import {
  AuthError,
  type AuthPort,
  type AuthUser,
  type PhoneVerificationCallbacks,
  type SignInProvider,
  type SignInResult,
} from '../auth';
import type { Unsubscribe } from '../documents';
import type { AccessTokenSource } from './access_token';
import { BackendHttpError, postJson } from './http';

/** Where the session survives a reload (the browser's local storage in the app, nothing in tests). */
export interface SessionPersistence {
  /**
   * Synchronous, because the constructor restores from it and currentUser() must answer right
   * after construction.
   */
  load(): string | null;
  /**
   * Null means that there is no session to keep. Otherwise the text contains the refresh token, so
   * it is as sensitive as the session itself.
   */
  save(value: string | null): void;
}

/**
 * The user as sent in JSON, with times as epoch milliseconds. The same shape is written to
 * persistence, so changing it also affects sessions already stored in a browser.
 */
interface WireUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoUrl: string | null;
  isAnonymous: boolean;
  createdAt: number | null;
  lastSignInAt: number | null;
}

interface WireSession {
  user: WireUser;
  isNewUser: boolean;
  accessToken: string;
  expiresAt: number;
  refreshToken: string;
}

function toUser(wire: WireUser): AuthUser {
  return {
    uid: wire.uid,
    isAnonymous: wire.isAnonymous,
    displayName: wire.displayName,
    photoUrl: wire.photoUrl,
    email: wire.email,
    phoneNumber: wire.phoneNumber,
    creationTime: wire.createdAt === null ? null : new Date(wire.createdAt),
    lastSignInTime: wire.lastSignInAt === null ? null : new Date(wire.lastSignInAt),
  };
}

/** The one-time code of an e-mail sign-in link, also when the link is wrapped in another one. */
function linkCode(link: string, depth = 0): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    // Text that is not an absolute URL is simply not a sign-in link.
    return null;
  }
  const code = url.searchParams.get('oobCode');
  if (url.searchParams.get('mode') === 'signIn' && code) return code;
  // Bounds the recursion. The outer link has depth 0, so a link wrapped twice is still found at
  // depth 2, but one wrapped three times is not.
  if (depth > 1) return null;
  for (const name of ['link', 'deep_link_id']) {
    const inner = url.searchParams.get(name);
    if (inner) {
      const found = linkCode(inner, depth + 1);
      if (found) return found;
    }
  }
  return null;
}

/**
 * The authentication port on the local backend. It keeps the session (user, access token,
 * refresh token), refreshes the access token shortly before it expires, and is the access-token
 * source of the other local ports.
 */
export class LocalAuth implements AuthPort, AccessTokenSource {
  /**
   * Set and cleared together with refreshToken, so a user is present exactly while a refresh token
   * is.
   */
  private user: AuthUser | null = null;
  private refreshToken: string | null = null;
  /**
   * Can be null while a user is signed in: after a reload only the user and the refresh token come
   * back.
   */
  private accessToken: string | null = null;
  private expiresAt = 0;
  /**
   * The refresh in progress, if there is one.
   */
  private refreshing: Promise<string | null> | null = null;
  private languageCode: string | null = null;
  private readonly stateListeners = new Set<(user: AuthUser | null) => void>();
  private readonly userListeners = new Set<(uid: string | null) => void>();
  private readonly persistence: SessionPersistence | null;
  private readonly now: () => number;
  private readonly refreshMarginMs: number;

  constructor(
    private readonly baseUrl: string,
    options: { persistence?: SessionPersistence; now?: () => number; refreshMarginMs?: number } = {},
  ) {
    this.persistence = options.persistence ?? null;
    this.now = options.now ?? Date.now;
    this.refreshMarginMs = options.refreshMarginMs ?? 60_000;
    // Has to come after the fields above are set, since it reads persistence. No listener can
    // exist yet, so none is told.
    this.restore();
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.stateListeners.add(listener);
    // Like the hosted service: the listener first hears the current state.
    queueMicrotask(() => {
      // The user is read at delivery, not at subscription, and a listener removed before the
      // microtask runs hears nothing.
      if (this.stateListeners.has(listener)) listener(this.user);
    });
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  /**
   * Unlike onAuthStateChanged, this does not report the current user first, and it stays silent
   * when the same user signs in again.
   */
  onUserChanged(listener: (uid: string | null) => void): Unsubscribe {
    this.userListeners.add(listener);
    return () => {
      this.userListeners.delete(listener);
    };
  }

  getAccessToken(): Promise<string | null> {
    return this.getIdToken(false);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    if (!this.refreshToken) return null;
    // With the default margin, a token that expires at 10:15:00 is handed out until just before
    // 10:14:00; from then on it is refreshed.
    if (!forceRefresh && this.accessToken && this.expiresAt - this.refreshMarginMs > this.now()) {
      return this.accessToken;
    }
    // Callers that arrive during a refresh, forced or not, wait for the same request. The field is
    // cleared on failure too, so that the next call can try again.
    this.refreshing ??= this.refresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.signIn('signInWithPassword', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.signIn('signUp', { email, password });
  }

  async sendSignInLinkToEmail(email: string, continueUrl: string): Promise<void> {
    await this.call('sendSignInLink', { email, continueUrl, ...this.language() });
  }

  isSignInWithEmailLink(link: string): boolean {
    return linkCode(link) !== null;
  }

  signInWithEmailLink(email: string, link: string): Promise<SignInResult> {
    const oobCode = linkCode(link);
    // Refused without a request, and as a rejected promise, so callers handle it like other
    // sign-in failures.
    if (!oobCode) return Promise.reject(new AuthError('argument-error', 'This is not a sign-in link.'));
    return this.signIn('signInWithEmailLink', { email, oobCode });
  }

  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, resendToken?: number): void {
    // Returns at once; the outcome arrives through the callbacks. With the two-argument then, an
    // exception thrown inside codeSent is not reported as a failed verification.
    this.call<{ verificationId: string; resendToken: number }>('sendPhoneCode', {
      phoneNumber,
      resendToken: resendToken ?? null,
      ...this.language(),
    }).then(
      (sent) => callbacks.codeSent(sent.verificationId, sent.resendToken),
      (error: AuthError) => callbacks.verificationFailed(error.code, error.message),
    );
  }

  signInWithPhoneCode(verificationId: string, code: string): Promise<SignInResult> {
    return this.signIn('signInWithPhoneCode', { verificationId, code });
  }

  async signInWithProvider(provider: SignInProvider): Promise<SignInResult> {
    // A refusal by the backend surfaces from this call with its own code. If the backend accepts,
    // the throw below still applies, so this method never resolves.
    await this.call('signInWithProvider', { provider });
    throw new AuthError(
      'operation-not-allowed',
      `${provider} sign-in is not available with the local backend.`,
    );
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    const reply = await this.call<{ methods: string[] }>('signInMethods', { email });
    return reply.methods;
  }

  setLanguageCode(code: string): void {
    this.languageCode = code;
  }

  async signOut(): Promise<void> {
    // Copied first, because setSession(null) clears the field that the request needs.
    const refreshToken = this.refreshToken;
    this.setSession(null);
    // Ending the session on the backend is best effort: locally the user is signed out either way.
    if (refreshToken) await this.call('signOut', { refreshToken }).catch(() => {});
  }

  async deleteAccount(): Promise<void> {
    // May refresh first. If the backend no longer accepts the refresh token, the result is null
    // and the deletion ends as 'no-current-user'.
    const token = await this.getIdToken(false);
    if (!token) throw new AuthError('no-current-user', 'Nobody is signed in.');
    await this.call('deleteAccount', {}, { Authorization: `Bearer ${token}` });
    await this.signOut();
  }

  private language(): { languageCode?: string } {
    return this.languageCode ? { languageCode: this.languageCode } : {};
  }

  private async signIn(method: string, body: Record<string, unknown>): Promise<SignInResult> {
    // A refused call throws here, before setSession, so a failed sign-in leaves the existing
    // session untouched.
    const session = await this.call<WireSession>(method, body);
    this.setSession(session);
    return { user: this.user!, isNewUser: session.isNewUser };
  }

  private async refresh(): Promise<string | null> {
    const refreshToken = this.refreshToken;
    if (!refreshToken) return null;
    try {
      const reply = await this.call<{ user: WireUser; accessToken: string; expiresAt: number }>('token', {
        refreshToken,
      });
      // The session changed while the request was under way, so the reply is dropped. The caller
      // gets the current token: null after a sign-out, the new one after another sign-in.
      if (this.refreshToken !== refreshToken) return this.accessToken; // signed out meanwhile
      this.accessToken = reply.accessToken;
      this.expiresAt = reply.expiresAt;
      this.user = toUser(reply.user);
      return reply.accessToken;
    } catch (error) {
      // Only a refusal of the refresh token still in use ends the session. A network failure is
      // rethrown and keeps it, so being offline signs nobody out.
      if (
        error instanceof AuthError &&
        error.code === 'invalid-refresh-token' &&
        this.refreshToken === refreshToken
      ) {
        this.setSession(null);
        return null;
      }
      throw error;
    }
  }

  private setSession(session: WireSession | null): void {
    const before = this.user?.uid ?? null;
    this.user = session ? toUser(session.user) : null;
    this.refreshToken = session?.refreshToken ?? null;
    this.accessToken = session?.accessToken ?? null;
    this.expiresAt = session?.expiresAt ?? 0;
    // The access token is left out, so a reload begins with a refresh. Saving comes before the
    // listeners, so they already find the new state stored.
    this.persistence?.save(
      session ? JSON.stringify({ user: session.user, refreshToken: session.refreshToken }) : null,
    );
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.stateListeners]) listener(this.user);
    const after = this.user?.uid ?? null;
    if (before !== after) for (const listener of [...this.userListeners]) listener(after);
  }

  private restore(): void {
    const text = this.persistence?.load();
    if (!text) return;
    try {
      const saved = JSON.parse(text) as { user: WireUser; refreshToken: string };
      // Parsed text of the wrong shape is ignored and leaves the user signed out.
      if (typeof saved.refreshToken === 'string' && saved.user && typeof saved.user.uid === 'string') {
        this.user = toUser(saved.user);
        this.refreshToken = saved.refreshToken;
      }
    } catch {
      // Text that cannot be read is cleared, so it is not parsed again at the next start.
      this.persistence?.save(null);
    }
  }

  private async call<T>(method: string, body: unknown, headers?: Record<string, string>): Promise<T> {
    try {
      return await postJson<T>(`${this.baseUrl}/auth/${method}`, body, headers ? { headers } : {});
    } catch (error) {
      if (error instanceof BackendHttpError) throw new AuthError(error.code, error.message);
      throw new AuthError('network-request-failed', (error as Error).message);
    }
  }
}
