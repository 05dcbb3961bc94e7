import { Deployment } from '../../../config/deployment';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { Utils } from '../../../utils/utils';
import { SecureStorageProvider } from '../../local_storage/secure_storage_provider';
import { CrashlyticsManager } from '../analytics/crashlytics_manager';
import { AuthMethodInterface } from './auth_method_interface';
import {
  AuthCredentials,
  type AuthIdentifier,
  type OnAuthError,
  type OnExistingUserSignedIn,
  type OnNewUserSignedIn,
} from './auth_types';
import { AuthenticationManager } from './authentication_manager';

const TAG = 'EmailLinkAuthMethod';

/**
 * Sign-in with a one-time link sent by e-mail. The request stores the address, the mode and (on sign-up)
 * the birth date in the secure store, so that the link completes the sign-in also after the app was
 * closed and reopened; the requesting screen's callbacks are kept only while the app stays alive.
 */
export class EmailLinkAuthMethod extends AuthMethodInterface {
  static storedOnNewUserSignedIn: OnNewUserSignedIn | null = null;
  static storedOnExistingUserSignedIn: OnExistingUserSignedIn | null = null;
  static storedOnError: OnAuthError | null = null;

  /** Forgets the kept callbacks, as a new run of the app starts without them. */
  static resetStoredCallbacks(): void {
    EmailLinkAuthMethod.storedOnNewUserSignedIn = null;
    EmailLinkAuthMethod.storedOnExistingUserSignedIn = null;
    EmailLinkAuthMethod.storedOnError = null;
  }

  /** Where the link leads back to: the app's main web address, scheme and host only. */
  static get continueAddress(): string {
    return new URL(Deployment.mainWebAddress).origin;
  }

  override async signIn(
    identifier: AuthIdentifier,
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
    onError: OnAuthError,
  ): Promise<void> {
    await super.signIn(identifier, onNewUserSignedIn, onExistingUserSignedIn, onError);
    EmailLinkAuthMethod.storedOnNewUserSignedIn = onNewUserSignedIn;
    EmailLinkAuthMethod.storedOnExistingUserSignedIn = onExistingUserSignedIn;
    EmailLinkAuthMethod.storedOnError = onError;
    await this._sendEmailLink(identifier.email ?? '', identifier.birthDate ?? null);
  }

  private async _sendEmailLink(email: string, birthDate: Date | null): Promise<void> {
    await Platform.get('auth').sendSignInLinkToEmail(email, EmailLinkAuthMethod.continueAddress);
    await SecureStorageProvider.getInstance().setEmailSignInInfo(email, birthDate);
  }

  /**
   * Completes the sign-in with a link that came back to the app, from the stored request. Never throws:
   * failures are reported and handed to the requesting screen's error callback when there is one.
   */
  static async signInWithLinkAndStoredData(link: string): Promise<void> {
    const auth = AuthenticationManager.getInstance();
    if (auth.isSignedIn) return;
    Utils.printWithTag(TAG, 'Trying to sign in with stored info.');
    try {
      const stored = SecureStorageProvider.getInstance();
      const email = await stored.getEmail();
      if (email === null || email === '') return;
      const isSignIn = await stored.getIsSignIn();
      if (isSignIn === null) return;
      const birthDate = isSignIn ? null : await stored.getBirthDate();
      if (!isSignIn && birthDate === null) return;

      const onNewUserSignedIn =
        EmailLinkAuthMethod.storedOnNewUserSignedIn ??
        ((displayName: string | null) =>
          EmailLinkAuthMethod._defaultOnNewUserSignedIn(birthDate, displayName));
      const onExistingUserSignedIn =
        EmailLinkAuthMethod.storedOnExistingUserSignedIn ?? (() => auth.defaultOnExistingUserSignedIn());
      await EmailLinkAuthMethod._performSignInWithLink(
        email,
        link,
        onNewUserSignedIn,
        onExistingUserSignedIn,
      );
    } catch (error) {
      CrashlyticsManager.reportError(`Error in signInWithLinkAndStoredData(): ${String(error)}`);
      EmailLinkAuthMethod.storedOnError?.();
    }
  }

  /**
   * Without the requesting screen: a sign-up goes on to its profile step as soon as the app can show it;
   * a new account met while completing a sign-in link is signed out again.
   */
  private static async _defaultOnNewUserSignedIn(
    birthDate: Date | null,
    displayName: string | null,
  ): Promise<void> {
    const auth = AuthenticationManager.getInstance();
    if (birthDate === null) {
      await auth.signOutAfterSignInFailure();
      return;
    }
    await auth.completeNewAccountCreation(birthDate, await AppContext.getContext(), displayName);
  }

  private static _performSignInWithLink(
    email: string,
    link: string,
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
  ): Promise<void> {
    return AuthenticationManager.getInstance().signInWithCredential(
      AuthCredentials.emailLink(email, link),
      'Email-Link',
      onExistingUserSignedIn,
      onNewUserSignedIn,
    );
  }
}
