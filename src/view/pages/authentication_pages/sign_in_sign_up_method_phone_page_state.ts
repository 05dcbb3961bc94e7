import { CrashlyticsManager } from '../../../controller/cloud/analytics/crashlytics_manager';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { TIMEOUT_OR_NO_SIM } from '../../../controller/cloud/authentication/phone_auth_method';
import type { S } from '../../../generated/l10n';
import { AuthError } from '../../../platform/backend/auth';
import { Clock } from '../../../utils/clock';
import type { BuildContext } from '../../../utils/navigator_state';
import { SnackbarType } from '../../../utils/snackbar';
import { TextFieldsVerification } from '../../../utils/text_fields_verification';
import { Utils } from '../../../utils/utils';
import type { UpdateReceiverState } from '../../utils/update_receiver_state';

const TAG = 'SignInSignUpMethodPhonePage';

/** The error code that stands for a wrong or expired SMS code. */
export const SMS_CODE_ERROR = 'smsCode';

/**
 * The service's refusals of a typed code that mean "this code is wrong or no longer valid". Every other
 * failure of the code sign-in (a network failure, too many attempts, a refused account) is a failed
 * sign-in, not a wrong code.
 */
const WRONG_OR_EXPIRED_CODE = new Set(['invalid-verification-code', 'session-expired', 'code-expired']);

/** The page's error code for a failure of the code sign-in. */
export function codeSignInErrorCode(error: unknown): string | null {
  return error instanceof AuthError && WRONG_OR_EXPIRED_CODE.has(error.code) ? SMS_CODE_ERROR : null;
}

export interface PhonePageOptions {
  readonly isSignIn: boolean;
  /** The birth date given on sign-up; absent in sign-in mode. */
  readonly birthDate: Date | null;
  /** The catalogue in the page's language. */
  readonly texts: () => S;
  /** The page's context, for the profile step a new account opens. */
  readonly context: () => BuildContext | null;
}

/**
 * What the phone sign-in page shows and does: the dial code and the number, sending the code (again),
 * the code view and the sign-in with the typed code, and each failure's message.
 */
export class SignInSignUpMethodPhonePageState {
  continueVisible = true;
  loading = false;
  codeSent = false;
  timeOfLatestSmsSending: Date | null = null;
  dialCode = '+1';
  latestPhoneCodeSent: string | null = null;
  numberErrorText: string | null = null;
  verificationId: string | null = null;
  forceResendingToken: number | null = null;
  private shown = true;
  private dialCodeChosen = false;

  constructor(
    private readonly receiver: UpdateReceiverState,
    private readonly options: PhonePageOptions,
  ) {}

  /** Presets the dial code from the device's country, unless the user picked one meanwhile. */
  async initDialCode(): Promise<void> {
    const code = await Utils.getDialCodeAssociatedToLanguageOfDevice();
    if (!this.shown || this.dialCodeChosen) return;
    this.dialCode = code;
    this.receiver.updateState();
  }

  /** A dial code picked in the country selector. */
  setDialCode(code: string): void {
    this.dialCodeChosen = true;
    this.dialCode = code;
    this.receiver.updateState();
  }

  /** Every change of the number, and its submit action, check it. */
  onNumberChanged(text: string): void {
    this.numberErrorText = TextFieldsVerification.phoneVerification(text, this.options.texts());
    this.receiver.updateState();
  }

  /** A tap on the number field: no error, and Continue is offered again. */
  onTapNumberField(): void {
    this.numberErrorText = null;
    this.continueVisible = true;
    this.receiver.updateState();
  }

  async onTapContinue(number: string): Promise<void> {
    const error = TextFieldsVerification.phoneVerification(number, this.options.texts());
    if (error !== null) {
      this.numberErrorText = error;
      this.receiver.updateState();
      Utils.showInSnackBar(error, SnackbarType.Error);
      return;
    }
    await this.sendPhoneCode(`${this.dialCode}${number}`);
  }

  /** Asks for a new SMS to the latest number, with the token that lets the service send it at once. */
  async onTapTryAgain(): Promise<void> {
    if (this.latestPhoneCodeSent === null) return;
    await this.sendPhoneCode(this.latestPhoneCodeSent, this.forceResendingToken);
  }

  async sendPhoneCode(phoneNumber: string, forceResendingToken: number | null = null): Promise<void> {
    try {
      this.onPhoneCodeStartingToSend();
      const manager = AuthenticationManager.getInstance();
      await manager.sendCodeForSignInWithPhone(
        phoneNumber,
        (verificationId, token) => this.onPhoneCodeSent(verificationId, token),
        (displayName) => this.onNewUserSignedIn(displayName),
        () => manager.defaultOnExistingUserSignedIn(),
        (code) => this.onPhoneVerificationError(code),
        forceResendingToken,
      );
      this.latestPhoneCodeSent = phoneNumber;
    } catch (error) {
      const text = `Error in _sendPhoneCode(): ${String(error)}`;
      Utils.printWithTag(TAG, text);
      CrashlyticsManager.reportError(text);
      this.onPhoneVerificationError(null);
    }
  }

  private onPhoneCodeStartingToSend(): void {
    Utils.hideKeyboard();
    this.continueVisible = false;
    this.codeSent = false;
    this.loading = true;
    this.receiver.updateState();
  }

  onPhoneCodeSent(verificationId: string, token: number | null): void {
    Utils.printWithTag(TAG, 'SMS successfully sent.');
    if (!this.shown) return;
    this.timeOfLatestSmsSending = Clock.now();
    this.verificationId = verificationId;
    this.forceResendingToken = token;
    this.loading = false;
    this.codeSent = true;
    this.receiver.updateState();
  }

  async onPhoneCodeSubmitted(code: string): Promise<void> {
    Utils.printWithTag(TAG, 'Verifying SMS code submitted by user.');
    const manager = AuthenticationManager.getInstance();
    try {
      await manager.signInWithPhone(
        this.verificationId ?? '',
        code,
        (displayName) => this.onNewUserSignedIn(displayName),
        () => manager.defaultOnExistingUserSignedIn(),
      );
    } catch (error) {
      const text = `Error in _onPhoneCodeSubmitted(): ${String(error)}`;
      Utils.printWithTag(TAG, text);
      CrashlyticsManager.reportError(text);
      this.onPhoneVerificationError(codeSignInErrorCode(error));
    }
  }

  onPhoneVerificationError(code?: string | null): void {
    if (!this.shown) return;
    const s = this.options.texts();
    this.continueVisible = true;
    this.loading = false;
    if (code === 'invalidCredential' || code === 'invalid-phone-number') {
      this.numberErrorText = s.PHONE_IS_NOT_VALID;
      Utils.showInSnackBar(s.PHONE_IS_NOT_VALID, SnackbarType.Error);
    } else if (code === SMS_CODE_ERROR) {
      Utils.showInSnackBar(s.WRONG_PHONE_CODE_SNACKBAR, SnackbarType.Error);
    } else if (code !== TIMEOUT_OR_NO_SIM) {
      Utils.showInSnackBar(s.SIGN_IN_FAILED_SNACKBAR, SnackbarType.Error);
    }
    this.receiver.updateState();
  }

  /** A new account: turned away signed out in sign-in mode, on to its profile step in sign-up mode. */
  async onNewUserSignedIn(displayName: string | null): Promise<void> {
    const manager = AuthenticationManager.getInstance();
    if (this.options.isSignIn || this.options.birthDate === null) {
      Utils.showInSnackBar(this.options.texts().SIGN_IN_NEW_USER_SNACKBAR, SnackbarType.Warning);
      await manager.signOutAfterSignInFailure();
      return;
    }
    await manager.completeNewAccountCreation(this.options.birthDate, this.options.context(), displayName);
  }

  /** The page is shown (again, after a remount). */
  attach(): void {
    this.shown = true;
  }

  /** The page closed: late answers of the service change nothing. */
  dispose(): void {
    this.shown = false;
  }
}
