import type { AuthUser } from '../../../platform/backend/auth';
import { Platform } from '../../../platform/platform';

/** The id that stands for the user whenever nobody is signed in. */
export const NOT_SIGNED_UID = 'not-signed';

/**
 * The app's front of the authentication service. Every answer is read from the service at the moment of
 * the call; nothing is cached. An anonymous user counts as signed out.
 */
export class AuthenticationManager {
  private static instance: AuthenticationManager | null = null;

  static getInstance(): AuthenticationManager {
    AuthenticationManager.instance ??= new AuthenticationManager();
    return AuthenticationManager.instance;
  }

  /** Drops the singleton (tests). */
  static reset(): void {
    AuthenticationManager.instance = null;
  }

  private signedUser(): AuthUser | null {
    if (!Platform.has('auth')) return null;
    const user = Platform.get('auth').currentUser();
    return user !== null && !user.isAnonymous ? user : null;
  }

  /** The signed user's id, or "not-signed". */
  getUserUid(): string {
    return this.signedUser()?.uid ?? NOT_SIGNED_UID;
  }

  get isSignedIn(): boolean {
    return this.signedUser() !== null;
  }

  isSignedInUser(uid: string): boolean {
    return uid === this.getUserUid();
  }
}
