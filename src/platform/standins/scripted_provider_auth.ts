import {
  AuthError,
  type AuthPort,
  type AuthUser,
  type PhoneVerificationCallbacks,
  type SignInProvider,
  type SignInResult,
} from '../backend/auth';
import type { Unsubscribe } from '../backend/documents';

/** What the next provider sign-in does, as a user at the provider's account chooser would. */
export type ProviderStep =
  /** An account is chosen: the service signs in with it, creating it the first time. */
  | { readonly kind: 'account'; readonly email: string; readonly displayName?: string | null }
  /** The chooser is closed without choosing. */
  | { readonly kind: 'dismissed' }
  /** The provider's flow fails with this error (a network failure, a crash of the flow). */
  | { readonly kind: 'throw'; readonly error: unknown };

/**
 * The authentication service with provider sign-in scripted, for tests and demos on a machine where the
 * providers cannot run: each `signInWithProvider` takes the next step of its provider's script, and an
 * unscripted one asks the real service (which the local backend refuses as not available). A chosen
 * account is a real account of the wrapped service (signed in with a password of the stand-in's own), so
 * everything after the provider runs for real; its display name is the one the script gives.
 */
export class ScriptedProviderAuth implements AuthPort {
  private readonly scripts: Record<SignInProvider, ProviderStep[]> = { google: [], apple: [] };
  private readonly displayNames = new Map<string, string | null>();

  constructor(private readonly service: AuthPort) {}

  /** Queues what the next sign-ins with `provider` do, in order. */
  script(provider: SignInProvider, ...steps: ProviderStep[]): void {
    this.scripts[provider].push(...steps);
  }

  private withDisplayName(user: AuthUser | null): AuthUser | null {
    if (user === null || !this.displayNames.has(user.uid)) return user;
    return { ...user, displayName: this.displayNames.get(user.uid) ?? null };
  }

  /** The password the stand-in gives the service account behind a chosen provider account. */
  static passwordFor(provider: SignInProvider, email: string): string {
    return `${provider}-provider-${email}`;
  }

  async signInWithProvider(provider: SignInProvider): Promise<SignInResult> {
    const step = this.scripts[provider].shift();
    if (step === undefined) return this.service.signInWithProvider(provider);
    if (step.kind === 'dismissed')
      throw new AuthError('popup-closed-by-user', 'The account chooser was closed.');
    if (step.kind === 'throw') throw step.error;
    const password = ScriptedProviderAuth.passwordFor(provider, step.email);
    let result: SignInResult;
    try {
      result = await this.service.signInWithEmailAndPassword(step.email, password);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      result = await this.service.createUserWithEmailAndPassword(step.email, password);
    }
    this.displayNames.set(result.user.uid, step.displayName ?? null);
    return { ...result, user: this.withDisplayName(result.user) as AuthUser };
  }

  currentUser(): AuthUser | null {
    return this.withDisplayName(this.service.currentUser());
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.service.onAuthStateChanged((user) => listener(this.withDisplayName(user)));
  }

  getIdToken(forceRefresh?: boolean): Promise<string | null> {
    return this.service.getIdToken(forceRefresh);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.service.signInWithEmailAndPassword(email, password);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.service.createUserWithEmailAndPassword(email, password);
  }

  sendSignInLinkToEmail(email: string, continueUrl: string): Promise<void> {
    return this.service.sendSignInLinkToEmail(email, continueUrl);
  }

  isSignInWithEmailLink(link: string): boolean {
    return this.service.isSignInWithEmailLink(link);
  }

  signInWithEmailLink(email: string, link: string): Promise<SignInResult> {
    return this.service.signInWithEmailLink(email, link);
  }

  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, resendToken?: number): void {
    this.service.verifyPhoneNumber(phoneNumber, callbacks, resendToken);
  }

  signInWithPhoneCode(verificationId: string, code: string): Promise<SignInResult> {
    return this.service.signInWithPhoneCode(verificationId, code);
  }

  fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return this.service.fetchSignInMethodsForEmail(email);
  }

  setLanguageCode(code: string): void {
    this.service.setLanguageCode(code);
  }

  signOut(): Promise<void> {
    return this.service.signOut();
  }

  deleteAccount(): Promise<void> {
    return this.service.deleteAccount();
  }
}
