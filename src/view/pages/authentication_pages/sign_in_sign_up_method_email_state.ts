import { CrashlyticsManager } from '../../../controller/cloud/analytics/crashlytics_manager';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { SharedPreferencesProvider } from '../../../controller/local_storage/shared_preferences_provider';
import { Clock } from '../../../utils/clock';
import { EmailChecker } from '../../../utils/email_checker';
import { Loc } from '../../../utils/localization';
import type { BuildContext } from '../../../utils/navigator_state';
import { SnackbarType } from '../../../utils/snackbar';
import { TextFieldsVerification } from '../../../utils/text_fields_verification';
import { Utils } from '../../../utils/utils';
import { UpdateNotifier } from '../../utils/listenable';
import { SignInSignUpFlow } from './sign_in_sign_up_flow';

const TAG = 'SignInSignUpMethodEmailPage';

/** How long after the request returns the e-mail-sent view comes in. */
export const EMAIL_SENT_VIEW_DELAY_MS = 1500;
/** A referral this close to now, either way, is one the user would expect to count. */
const REFERRAL_WINDOW_MS = 604_800_000;

/** Waits, then runs; the page's timers, replaceable by a test. */
export type Scheduler = (run: () => void, delayMs: number) => void;
const defaultScheduler: Scheduler = (run, delayMs) => void setTimeout(run, delayMs);

/**
 * The state of the e-mail link page: the field's error, the Continue button, the sending animation and
 * the e-mail-sent view, and the address of the latest request, which "Try again" sends to.
 */
export class SignInSignUpMethodEmailState extends UpdateNotifier {
  continueVisible = true;
  emailSent = false;
  /** The animation's input: true while the sending plays. */
  sending = false;
  errorText: string | null = null;
  latestMailSent: string | null = null;
  private mounted = true;
  readonly flow: SignInSignUpFlow;

  constructor(
    readonly isSignIn: boolean,
    readonly birthDate: Date | null,
    private readonly schedule: Scheduler = defaultScheduler,
  ) {
    super();
    this.flow = new SignInSignUpFlow(isSignIn, birthDate);
  }

  dispose(): void {
    this.mounted = false;
  }

  private update(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  onTapEmailTextField(): void {
    this.update(() => {
      this.errorText = null;
      this.continueVisible = true;
    });
  }

  onEmailSubmitted(address: string): void {
    this.update(() => {
      this.errorText = TextFieldsVerification.emailVerification(address, Loc.current);
    });
  }

  async onTapContinue(context: BuildContext, address: string): Promise<void> {
    const s = Loc.current;
    let error = TextFieldsVerification.emailVerification(address, s);
    if (error === null && this.isSignIn) {
      // The answer is truthful, so it tells whether an address has an account: the backend rate-limits
      // these look-ups.
      let associated = false;
      try {
        associated = await AuthenticationManager.getInstance().isEmailAssociatedToFirebaseUser(address);
      } catch (lookupError) {
        Utils.printWithTag(TAG, `The address could not be looked up: ${String(lookupError)}`);
        Utils.showInSnackBar(s.SIGN_IN_FAILED_SNACKBAR, SnackbarType.Error);
        return;
      }
      if (!associated) error = s.SIGN_IN_EMAIL_NOT_ASSOCIATED_SNACKBAR;
    }
    if (error !== null) {
      this.update(() => {
        this.errorText = error;
      });
      return;
    }
    if (!this.isSignIn && !EmailChecker.isRecognized(address)) await this.warnOfLostReferral(address);
    await this.sendEmailLink(context, address);
  }

  /** An invite from the last 7 days will not count with an address at an unknown provider; sending goes on. */
  private async warnOfLostReferral(address: string): Promise<void> {
    try {
      const referral = await SharedPreferencesProvider.getInstance().getReferralDate();
      if (referral === null || Math.abs(Clock.nowMillis() - referral.getTime()) >= REFERRAL_WINDOW_MS) return;
      Utils.showInSnackBar(
        Loc.current.NO_REFERRAL_WITH_DISPOSABLE_ACCOUNT(EmailChecker.getEmailDomain(address)),
        SnackbarType.Error,
      );
    } catch (error) {
      Utils.printWithTag(TAG, `The referral date could not be read: ${String(error)}`);
    }
  }

  async sendEmailLink(context: BuildContext, address: string): Promise<void> {
    try {
      this.update(() => {
        Utils.hideKeyboard();
        this.continueVisible = false;
        this.emailSent = false;
        this.sending = true;
      });
      await AuthenticationManager.getInstance().signInWithEmailAndLink(
        address,
        this.birthDate,
        (displayName) => this.flow.onNewUserSignedIn(context, displayName),
        () => AuthenticationManager.getInstance().defaultOnExistingUserSignedIn(),
        () => this.onEmailLinkError(),
      );
      this.latestMailSent = address;
      this.schedule(() => this.update(() => (this.emailSent = true)), EMAIL_SENT_VIEW_DELAY_MS);
    } catch (error) {
      const text = `Error in _sendEmailLink(): ${String(error)}`;
      Utils.printWithTag(TAG, text);
      CrashlyticsManager.reportError(text);
      this.onEmailLinkError();
    }
  }

  onEmailLinkError(): void {
    if (!this.mounted) return;
    this.update(() => {
      this.continueVisible = true;
      this.emailSent = false;
      this.sending = false;
    });
    Utils.showInSnackBar(Loc.current.SIGN_IN_FAILED_SNACKBAR, SnackbarType.Error);
  }

  /** "Try again" of the not-received dialog: the latest requested address, not the field's text. */
  onTapTryAgain(context: BuildContext): void {
    if (this.latestMailSent !== null) void this.sendEmailLink(context, this.latestMailSent);
  }
}
