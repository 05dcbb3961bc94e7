import { CrashlyticsManager } from '../../../controller/cloud/analytics/crashlytics_manager';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import type { ClientPlatform } from '../../../platform/device/device_info';
import { Platform } from '../../../platform/platform';
import { Loc } from '../../../utils/localization';
import type { BuildContext } from '../../../utils/navigator_state';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { LoadingDialog } from '../../widgets/loading_dialog';
import { PageOpeners } from '../page_openers';

const TAG = 'SignInSignUp';

export type ProviderButton = 'google' | 'apple';

/** The provider buttons a platform offers, in order: its own provider first, none on the web. */
export function providerButtons(platform: ClientPlatform): readonly ProviderButton[] {
  if (platform === 'android') return ['google', 'apple'];
  if (platform === 'ios') return ['apple', 'google'];
  return [];
}

/** The platform of this device as the device port tells it; "other" without one. */
export function devicePlatform(): ClientPlatform {
  return Platform.has('deviceInfo') ? Platform.get('deviceInfo').clientPlatform() : 'other';
}

/** The consent sentence cut at each "*": the text before, between and after the two links. */
export function splitConsent(sentence: string): [string, string, string] {
  const [before = '', between = '', ...after] = sentence.split('*');
  return [before, between, after.join('*')];
}

/**
 * What the sign-in and sign-up screens do once the user has chosen a method, in one mode: sign-in
 * (`birthDate` null) or sign-up with the birth date entered before.
 */
export class SignInSignUpFlow {
  constructor(
    readonly isSignIn: boolean,
    readonly birthDate: Date | null,
  ) {}

  private get manager(): AuthenticationManager {
    return AuthenticationManager.getInstance();
  }

  /**
   * A new account signed in: in sign-in mode it is turned away and signed out again, the user staying on
   * the screen; in sign-up mode its creation is completed and the profile step opens.
   */
  async onNewUserSignedIn(context: BuildContext, displayName: string | null): Promise<void> {
    if (this.isSignIn || this.birthDate === null) {
      Utils.showInSnackBar(Loc.current.SIGN_IN_NEW_USER_SNACKBAR, SnackbarType.Warning);
      await this.manager.signOutAfterSignInFailure();
      return;
    }
    await this.manager.completeNewAccountCreation(this.birthDate, context, displayName);
  }

  continueWithGoogleAccount(context: BuildContext): Promise<void> {
    return this.withProvider(context, '_continueWithGoogleAccount', () =>
      this.manager.signInWithGoogle(
        (displayName) => this.onNewUserSignedIn(context, displayName),
        () => this.manager.defaultOnExistingUserSignedIn(),
      ),
    );
  }

  continueWithAppleAccount(context: BuildContext): Promise<void> {
    return this.withProvider(context, '_continueWithAppleAccount', () =>
      this.manager.signInWithApple(
        (displayName) => this.onNewUserSignedIn(context, displayName),
        () => this.manager.defaultOnExistingUserSignedIn(),
        () => Utils.showInSnackBar(Loc.current.SIGN_IN_FAILED_SNACKBAR, SnackbarType.Error),
      ),
    );
  }

  /** A provider's sign-in behind the loading dialog, which closes whatever the outcome. */
  private async withProvider(
    context: BuildContext,
    name: string,
    signIn: () => Promise<void>,
  ): Promise<void> {
    await this.manager.ensureSignOutIsCompleted(context);
    LoadingDialog.openLoadingDialog(context);
    try {
      await signIn();
    } catch (error) {
      const text = `Error in ${name}(): ${String(error)}`;
      Utils.printWithTag(TAG, text);
      CrashlyticsManager.reportError(text);
      Utils.showInSnackBar(Loc.current.SIGN_IN_FAILED_SNACKBAR, SnackbarType.Error);
    } finally {
      LoadingDialog.popLoadingDialog(context);
    }
  }

  async continueWithEmail(context: BuildContext): Promise<void> {
    await this.manager.ensureSignOutIsCompleted(context);
    PageOpeners.openSignInSignUpMethodEmail(context, this.isSignIn, this.birthDate);
  }

  async continueWithPhone(context: BuildContext): Promise<void> {
    await this.manager.ensureSignOutIsCompleted(context);
    PageOpeners.openSignInSignUpMethodPhone(context, this.isSignIn, this.birthDate);
  }
}
