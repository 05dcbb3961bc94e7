import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import {
  formatLocalDateTime,
  SharedPreferencesProvider,
} from '../../../controller/local_storage/shared_preferences_provider';
import { AuthError } from '../../../platform/backend/auth';
import { Loc } from '../../../utils/localization';
import type { BuildContext } from '../../../utils/navigator_state';
import { SnackbarType } from '../../../utils/snackbar';
import { TextFieldsVerification } from '../../../utils/text_fields_verification';
import { Utils } from '../../../utils/utils';
import { UpdateNotifier } from '../../utils/listenable';
import { SignInSignUpFlow } from './sign_in_sign_up_flow';

const TAG = 'SignInMethodEmailPasswordPage';
const MIN_PASSWORD_LENGTH = 8;

/** The code of a sign-in failure: the service's code, never its message, which may tell too much. */
export function failureCode(error: unknown): string {
  return error instanceof AuthError ? error.code : 'unknown';
}

/**
 * The state of the e-mail and password page, which signs in set-up accounts only: one attempt at a time
 * (Continue hidden while it runs), each failure told by a snackbar.
 */
export class SignInMethodEmailPasswordState extends UpdateNotifier {
  continueVisible = true;
  private mounted = true;
  /** Never signs an account up: a new one is turned away as in sign-in mode. */
  private readonly flow = new SignInSignUpFlow(true, null);

  dispose(): void {
    this.mounted = false;
  }

  private setContinueVisible(visible: boolean): void {
    if (!this.mounted) return;
    this.continueVisible = visible;
    this.notifyListeners();
  }

  /** The referral recorded on this device, as a diagnostic line. */
  static async referralLine(): Promise<string> {
    const preferences = SharedPreferencesProvider.getInstance();
    const userId = await preferences.getReferralUserId();
    if (userId === '') return 'Empty referral.';
    const [date, user] = await Promise.all([
      preferences.getReferralDate(),
      DatabaseFacade.getInstance().getUserPublicData(userId),
    ]);
    const dateText = date === null ? 'null' : formatLocalDateTime(date);
    return `Current referral by ${userId} (username ${user?.username ?? 'null'}) opened on date ${dateText}.`;
  }

  async onTapContinue(context: BuildContext, email: string, password: string): Promise<void> {
    this.setContinueVisible(false);
    try {
      if (password.length < MIN_PASSWORD_LENGTH) {
        Utils.showInSnackBar('Error: too short', SnackbarType.Error);
        return;
      }
      const emailError = TextFieldsVerification.emailVerification(email, Loc.current);
      if (emailError !== null) {
        Utils.showInSnackBar(emailError, SnackbarType.Error);
        return;
      }
      const manager = AuthenticationManager.getInstance();
      if (!(await manager.isEmailAssociatedToFirebaseUser(email))) {
        Utils.showInSnackBar('Error: not associated to user.', SnackbarType.Error);
        return;
      }
      await manager.signInWithEmailAndPassword(
        email,
        password,
        (displayName) => this.flow.onNewUserSignedIn(context, displayName),
        () => manager.defaultOnExistingUserSignedIn(),
      );
    } catch (error) {
      Utils.printWithTag(TAG, `Error in _loginWithEmailAndPassword(): ${String(error)}`);
      Utils.showInSnackBar(`Error: failed auth: ${failureCode(error)}`, SnackbarType.Error);
    } finally {
      this.setContinueVisible(true);
    }
  }
}
