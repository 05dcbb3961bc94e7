import type {
  AuthIdentifier,
  OnAuthError,
  OnExistingUserSignedIn,
  OnNewUserSignedIn,
  PartialIdentifier,
} from './auth_types';

/** Base of the sign-in methods: each turns the user's action into a sign-in of the service. */
export class AuthMethodInterface {
  async signIn(
    _identifier: AuthIdentifier,
    _onNewUserSignedIn: OnNewUserSignedIn,
    _onExistingUserSignedIn: OnExistingUserSignedIn,
    _onError: OnAuthError,
  ): Promise<void> {}

  async sendIdentifier(
    _identifier: PartialIdentifier,
    _onNewUserSignedIn: OnNewUserSignedIn,
    _onExistingUserSignedIn: OnExistingUserSignedIn,
    _onError: OnAuthError,
  ): Promise<void> {}
}
