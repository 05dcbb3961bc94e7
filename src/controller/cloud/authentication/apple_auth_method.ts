import { Platform } from '../../../platform/platform';
import { AuthMethodInterface } from './auth_method_interface';
import type { AuthIdentifier, OnAuthError, OnExistingUserSignedIn, OnNewUserSignedIn } from './auth_types';
import { AuthenticationManager } from './authentication_manager';

/**
 * Sign-in with an Apple account: the service runs the Apple flow (asking for the e-mail address and the
 * name). The identity screen shows the loading dialog around the call.
 */
export class AppleAuthMethod extends AuthMethodInterface {
  override async signIn(
    identifier: AuthIdentifier,
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
    onError: OnAuthError,
  ): Promise<void> {
    await super.signIn(identifier, onNewUserSignedIn, onExistingUserSignedIn, onError);
    await Platform.get('auth').signInWithProvider('apple');
    await AuthenticationManager.getInstance().executePostSignInChecks(
      'Apple',
      onExistingUserSignedIn,
      onNewUserSignedIn,
    );
  }
}
