import { AuthError } from '../../../platform/backend/auth';
import { Utils } from '../../../utils/utils';
import { AuthMethodInterface } from './auth_method_interface';
import {
  type AuthCredential,
  AuthCredentials,
  type AuthIdentifier,
  type OnAuthError,
  type OnExistingUserSignedIn,
  type OnNewUserSignedIn,
} from './auth_types';
import { AuthenticationManager } from './authentication_manager';

const TAG = 'GoogleAuthMethod';

/** The codes with which the service says that the user closed the account picker without choosing. */
const NO_ACCOUNT_CHOSEN = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

/**
 * Sign-in with a Google account. The service runs the account picker itself and asks for the account
 * every time, so no client-side session has to be disconnected before the next sign-in.
 */
export class GoogleAuthMethod extends AuthMethodInterface {
  override async signIn(
    identifier: AuthIdentifier,
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
    onError: OnAuthError,
  ): Promise<void> {
    await super.signIn(identifier, onNewUserSignedIn, onExistingUserSignedIn, onError);
    const credential = this._getGoogleAccountCredential();
    try {
      await AuthenticationManager.getInstance().signInWithCredential(
        credential,
        'Google',
        onExistingUserSignedIn,
        onNewUserSignedIn,
      );
    } catch (error) {
      if (error instanceof AuthError && NO_ACCOUNT_CHOSEN.has(error.code)) {
        Utils.printWithTag(TAG, 'User did not select any Google account.');
        return;
      }
      throw error;
    }
  }

  private _getGoogleAccountCredential(): AuthCredential {
    const credential = AuthCredentials.provider('google');
    Utils.printWithTag(TAG, `Credential: ${credential.providerId}`);
    return credential;
  }
}
