/*
 * Signs a user in with a phone number, normally in two steps. The first step asks the service for
 * an SMS code and returns before the outcome is known, which then arrives through `onCodeSent` or
 * `onError`; the second sends the typed code with the verification id from the first. When the
 * service verifies the number by itself, the completed result signs the user in directly and the
 * second step falls away. Both ways end in the manager's `signInWithCredential`, which picks the
 * callback for a new or an existing user.
 */
import { Platform } from '../../../platform/platform';
import { TextFieldsVerification } from '../../../utils/text_fields_verification';
import { Utils } from '../../../utils/utils';
import { AuthMethodInterface } from './auth_method_interface';
import {
  AuthCredentials,
  type AuthIdentifier,
  type OnAuthError,
  type OnExistingUserSignedIn,
  type OnNewUserSignedIn,
  type PartialIdentifier,
} from './auth_types';
import { AuthenticationManager } from './authentication_manager';

const TAG = 'PhoneAuthMethod';

/** What the phone screen receives when the device's automatic code retrieval gave up. */
export const TIMEOUT_OR_NO_SIM = 'timeoutOrNoSim';

/** Sign-in with a phone number confirmed by an SMS code. */
export class PhoneAuthMethod extends AuthMethodInterface {
  /** First step: asks the service to send the code; the outcome arrives through the callbacks. */
  override async sendIdentifier(
    identifier: PartialIdentifier,
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
    onError: OnAuthError,
  ): Promise<void> {
    await super.sendIdentifier(identifier, onNewUserSignedIn, onExistingUserSignedIn, onError);
    // There is nothing to await here: the returned promise resolves while the code is still on its
    // way, so callers have to rely on the callbacks.
    this._sendPhoneCode(identifier, onNewUserSignedIn, onExistingUserSignedIn, onError);
  }

  /** Second step: the code the user typed. A wrong code reaches the caller as the service's error. */
  override async signIn(
    identifier: AuthIdentifier,
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
    onError: OnAuthError,
  ): Promise<void> {
    await super.signIn(identifier, onNewUserSignedIn, onExistingUserSignedIn, onError);
    // The manager takes the existing-user callback before the new-user one, the reverse of this
    // method's own parameters; keep the order when editing.
    await AuthenticationManager.getInstance().signInWithCredential(
      AuthCredentials.phone(identifier.verificationId ?? '', identifier.smsCode ?? ''),
      'Phone',
      onExistingUserSignedIn,
      onNewUserSignedIn,
    );
  }

  private _sendPhoneCode(
    identifier: PartialIdentifier,
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
    onError: OnAuthError,
  ): void {
    const phoneNumber = TextFieldsVerification.getSimplifiedPhoneNumber(identifier.phoneNumber);
    Utils.printWithTag(TAG, 'Sending SMS code for authentication.');
    // Turns null into undefined, so that "no token" has one form for the check below and for the
    // service.
    const resendToken = identifier.forceResendingToken ?? undefined;
    if (resendToken !== undefined) Utils.printWithTag(TAG, 'Asking for a forced re-send.');
    Platform.get('auth').verifyPhoneNumber(
      phoneNumber,
      {
        codeSent: (verificationId, newResendToken) => identifier.onCodeSent(verificationId, newResendToken),
        codeAutoRetrievalTimeout: () => {
          Utils.printWithTag(TAG, 'Timeout of auto retrieval for SMS code.');
          onError(TIMEOUT_OR_NO_SIM);
        },
        // The service's code goes to the screen unchanged, for example "invalid-phone-number".
        verificationFailed: (code, message) => {
          Utils.printWithTag(TAG, `Phone number verification failed. Code: ${code}. Message: ${message}`);
          onError(code);
        },
        // Nobody awaits this sign-in, so its failure has to be caught here; otherwise it would end
        // as an unhandled rejection and the screen would hear nothing.
        verificationCompleted: (result) => {
          Utils.printWithTag(TAG, 'Phone number automatically verified.');
          AuthenticationManager.getInstance()
            .signInWithCredential(
              AuthCredentials.completed('phone', result),
              'Phone',
              onExistingUserSignedIn,
              onNewUserSignedIn,
            )
            .catch((error: unknown) => {
              Utils.printWithTag(
                TAG,
                `Error in verificationCompleted in verifyPhoneNumber: ${String(error)}`,
              );
              // Null tells the screen that something failed for which there is no service code.
              onError(null);
            });
        },
      },
      resendToken,
    );
  }
}
