import type { LocalizationScopeValue } from '../../../generated/l10n';
import { AppPage } from '../../../model/app_page';
import type { AuthUser } from '../../../platform/backend/auth';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { Loc } from '../../../utils/localization';
import type { BuildContext } from '../../../utils/navigator_state';
import { Utils } from '../../../utils/utils';
import { MainPageState } from '../../../view/pages/main_page_state';
import { PageOpeners } from '../../../view/pages/page_openers';
import { LoadingDialog } from '../../../view/widgets/loading_dialog';
import { SharedPreferencesProvider } from '../../local_storage/shared_preferences_provider';
import { AnalyticsManager, type SignInMethodName } from '../analytics/analytics_manager';
import { CrashlyticsManager } from '../analytics/crashlytics_manager';
import { DbCacheManager } from '../database/db_cache_manager';
import { AppleAuthMethod } from './apple_auth_method';
import {
  APPLE_IDENTIFIER,
  type AuthCredential,
  AuthType,
  GOOGLE_IDENTIFIER,
  type OnAuthError,
  type OnExistingUserSignedIn,
  type OnNewUserSignedIn,
} from './auth_types';
import { EmailLinkAuthMethod } from './email_link_auth_method';
import { GoogleAuthMethod } from './google_auth_method';
import type { PhoneAuthMethod } from './phone_auth_method';

/** The id that stands for the user whenever nobody is signed in. */
export const NOT_SIGNED_UID = 'not-signed';

const TAG = 'AuthenticationManager';

/** How long a new account waits before its profile step opens, so the sign-in screen can settle. */
const PROFILE_STEP_DELAY_MS = 100;

const doNothing: OnAuthError = () => {};

type SignedUserParts = typeof import('./signed_user_parts');
let signedUserParts: SignedUserParts | null = null;
let loadingSignedUserParts: Promise<SignedUserParts> | null = null;

/**
 * The parts a signed user needs, loaded once; a failed download is tried again by the next call. Callers
 * use `signedUserParts` directly once loaded, so a step that was synchronous stays so.
 */
function loadSignedUserParts(): Promise<SignedUserParts> {
  if (signedUserParts !== null) return Promise.resolve(signedUserParts);
  loadingSignedUserParts ??= import('./signed_user_parts').then(
    (parts) => {
      signedUserParts = parts;
      return parts;
    },
    (error: unknown) => {
      loadingSignedUserParts = null;
      throw error;
    },
  );
  return loadingSignedUserParts;
}

/**
 * The app's front of the authentication service: who is signed in (read from the service at each call,
 * nothing cached; an anonymous user counts as signed out), one entry point per sign-in method, the checks
 * every sign-in ends with, the completion of a new account and the sign-out.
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
    EmailLinkAuthMethod.resetStoredCallbacks();
  }

  private readonly googleAuthMethod = new GoogleAuthMethod();
  private readonly appleAuthMethod = new AppleAuthMethod();
  private readonly emailLinkAuthMethod = new EmailLinkAuthMethod();
  private phoneAuthMethod: PhoneAuthMethod | null = null;

  private async phone(): Promise<PhoneAuthMethod> {
    const { PhoneAuthMethod } = signedUserParts ?? (await loadSignedUserParts());
    this.phoneAuthMethod ??= new PhoneAuthMethod();
    return this.phoneAuthMethod;
  }

  /** A sign-out that is still running, or null. The root shows onboarding while it is set. */
  pendingSignOut: Promise<void> | null = null;

  /** The accounts whose creation was completed in this run; only they count as signed up. */
  private readonly completedAccountCreations = new Set<string>();

  // ---- who is signed in ----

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

  // ---- start-up ----

  /** At start-up: the signed user's state, then the language of the service's messages. */
  async initialize(): Promise<void> {
    try {
      await this.authStateKnown();
      await this._initializeUser();
      if (Platform.has('auth')) Platform.get('auth').setLanguageCode(Utils.getPrimarySystemLanguageCode());
    } catch (error) {
      Utils.printWithTag(TAG, `initialize(): ${String(error)}`);
      CrashlyticsManager.reportError(error);
    }
  }

  /**
   * Resolves once the service has told who is signed in: a service that restores its session after it
   * loads (the hosted one) would otherwise read as signed out for the first screen.
   */
  private authStateKnown(): Promise<void> {
    if (!Platform.has('auth')) return Promise.resolve();
    return new Promise((resolve) => {
      let heard = false;
      let stop: (() => void) | null = null;
      stop = Platform.get('auth').onAuthStateChanged(() => {
        heard = true;
        stop?.();
        resolve();
      });
      if (heard) stop();
    });
  }

  /** Starts the signed user's state: the live listeners of their documents and the crash reports' user. */
  private async _initializeUser(): Promise<void> {
    if (!this.isSignedIn) {
      Utils.printWithTag(TAG, '_initializeUser(): The user is not logged.');
      return;
    }
    const { DatabaseFacade } = signedUserParts ?? (await loadSignedUserParts());
    await DatabaseFacade.getInstance().initializeUserDataListeners();
    CrashlyticsManager.setUser();
    Utils.printWithTag(TAG, `Correctly initialized user with uid ${this.getUserUid()}.`);
  }

  // ---- sign-in entry points ----

  signInWithGoogle(
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
  ): Promise<void> {
    return this.googleAuthMethod.signIn(
      GOOGLE_IDENTIFIER,
      onNewUserSignedIn,
      onExistingUserSignedIn,
      doNothing,
    );
  }

  signInWithApple(
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
    onError: OnAuthError,
  ): Promise<void> {
    return this.appleAuthMethod.signIn(APPLE_IDENTIFIER, onNewUserSignedIn, onExistingUserSignedIn, onError);
  }

  /** Sends the link; the sign-in completes when the link comes back to the app. */
  signInWithEmailAndLink(
    email: string,
    birthDate: Date | null,
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
    onError: OnAuthError,
  ): Promise<void> {
    return this.emailLinkAuthMethod.signIn(
      { type: AuthType.EMAIL_LINK, email, birthDate },
      onNewUserSignedIn,
      onExistingUserSignedIn,
      onError,
    );
  }

  async sendCodeForSignInWithPhone(
    phoneNumber: string,
    onCodeSent: (verificationId: string, resendToken: number | null) => void,
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
    onError: OnAuthError,
    forceResendingToken?: number | null,
  ): Promise<void> {
    return (await this.phone()).sendIdentifier(
      { phoneNumber, onCodeSent, forceResendingToken: forceResendingToken ?? null },
      onNewUserSignedIn,
      onExistingUserSignedIn,
      onError,
    );
  }

  async signInWithPhone(
    verificationId: string,
    smsCode: string,
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
  ): Promise<void> {
    return (await this.phone()).signIn(
      { type: AuthType.PHONE, verificationId, smsCode },
      onNewUserSignedIn,
      onExistingUserSignedIn,
      doNothing,
    );
  }

  async signInWithEmailAndPassword(
    email: string,
    password: string,
    onNewUserSignedIn: OnNewUserSignedIn,
    onExistingUserSignedIn: OnExistingUserSignedIn,
  ): Promise<void> {
    await this._performSignIn({ email, password });
    await this.executePostSignInChecks('Email-Password', onExistingUserSignedIn, onNewUserSignedIn);
  }

  /** Signs in with the credential behind the loading dialog, which is closed again in every case. */
  async signInWithCredential(
    credential: AuthCredential,
    method: SignInMethodName,
    onExistingUserSignedIn: OnExistingUserSignedIn,
    onNewUserSignedIn: OnNewUserSignedIn,
  ): Promise<void> {
    const context = await AppContext.getContext();
    LoadingDialog.openLoadingDialog(context);
    try {
      await this._performSignIn({ authCredential: credential });
      await this.executePostSignInChecks(method, onExistingUserSignedIn, onNewUserSignedIn);
    } finally {
      LoadingDialog.popLoadingDialog(context);
    }
  }

  private async _performSignIn(
    args: { authCredential: AuthCredential } | { email: string; password: string },
  ): Promise<void> {
    const service = Platform.get('auth');
    if ('authCredential' in args) {
      Utils.printWithTag(TAG, 'Performing a sign-in with AuthCredential...');
      await args.authCredential.signIn(service);
    } else {
      Utils.printWithTag(TAG, `Performing a sign-in with email and password... (${args.email})`);
      await service.signInWithEmailAndPassword(args.email, args.password);
    }
    await this._initializeUser();
  }

  // ---- after every sign-in ----

  /** Decides whether a returning user or a new account signed in, and acts on it. */
  async executePostSignInChecks(
    method: SignInMethodName,
    onExistingUserSignedIn: OnExistingUserSignedIn,
    onNewUserSignedIn: OnNewUserSignedIn,
  ): Promise<void> {
    await this._initializeUser();
    const user = this.signedUser();
    const uid = this.getUserUid();
    Utils.printWithTag(TAG, 'Custom Name: null');
    Utils.printWithTag(TAG, `Display Name: ${user?.displayName ?? 'null'}`);
    Utils.printWithTag(TAG, `Photo URL: ${user?.photoUrl ?? 'null'}`);
    Utils.printWithTag(TAG, `Creation time: ${user?.creationTime?.toISOString() ?? 'null'}`);
    Utils.printWithTag(TAG, `Last sign-in time: ${user?.lastSignInTime?.toISOString() ?? 'null'}`);

    const { DatabaseFacade } = signedUserParts ?? (await loadSignedUserParts());
    if (await DatabaseFacade.getInstance().doesOwnUserExist()) {
      Utils.printWithTag(TAG, 'Existing user.');
      this.saveDisplayLanguage();
      this.startCallback(onExistingUserSignedIn);
      await this.recordOnDevice('logged account', () =>
        SharedPreferencesProvider.getInstance().saveAccountLogged(uid),
      );
      AnalyticsManager.sendLogIn(method);
      return;
    }

    Utils.printWithTag(TAG, 'New user.');
    await onNewUserSignedIn(user?.displayName ?? null);
    // A screen that refuses new accounts signs this one out again: that is no sign-up of this device.
    if (!this.completedAccountCreations.has(uid)) {
      Utils.printWithTag(TAG, 'The new account was not completed: no sign-up recorded.');
      return;
    }
    await this.recordOnDevice('logged account', () =>
      SharedPreferencesProvider.getInstance().saveAccountLogged(uid),
    );
    AnalyticsManager.sendSignUp(method);
  }

  /**
   * Makes the display language the signed user's main language as soon as their private document exists,
   * without waiting: the server writes their notifications in it from this session on, where the start-up
   * step would only write it at the next start. A new account's documents are made later in its sign-up
   * (by its first account function), so the write waits for the document to arrive.
   */
  private saveDisplayLanguage(): void {
    if (signedUserParts !== null) {
      this.saveDisplayLanguageWith(signedUserParts.DatabaseFacade);
      return;
    }
    loadSignedUserParts().then(
      (parts) => this.saveDisplayLanguageWith(parts.DatabaseFacade),
      (error: unknown) => {
        Utils.printWithTag(TAG, `The display language was not saved: ${String(error)}`);
        CrashlyticsManager.reportError(error);
      },
    );
  }

  private saveDisplayLanguageWith(DatabaseFacade: SignedUserParts['DatabaseFacade']): void {
    const facade = DatabaseFacade.getInstance();
    const save = async () => {
      let scope: LocalizationScopeValue;
      try {
        scope = Loc.displayScope();
      } catch (error) {
        Utils.printWithTag(TAG, `The display language is not known yet, so not saved: ${String(error)}`);
        return false;
      }
      return facade.changeMainLocale(scope);
    };
    facade.afterOwnPrivateArrives('The display language', save, false).catch((error: unknown) => {
      Utils.printWithTag(TAG, `The display language was not saved: ${String(error)}`);
      CrashlyticsManager.reportError(error);
    });
  }

  /** Starts the returning-user callback without waiting; its failure is logged and reported. */
  private startCallback(callback: OnExistingUserSignedIn): void {
    const failed = (error: unknown) => {
      Utils.printWithTag(TAG, `The returning-user callback failed: ${String(error)}`);
      CrashlyticsManager.reportError(error);
    };
    try {
      Promise.resolve(callback()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Finishes a new account: the creation is recorded and the profile step of sign-up opens. */
  async completeNewAccountCreation(
    birthDate: Date,
    context: BuildContext | null,
    displayName: string | null,
  ): Promise<void> {
    const uid = this.getUserUid();
    this.sendReferral(this.signedUser()?.email ?? null);
    await this.recordOnDevice('account creation', () =>
      SharedPreferencesProvider.getInstance().saveNewAccountCreation(uid),
    );
    this.completedAccountCreations.add(uid);
    this.saveDisplayLanguage();
    this.setMainPageStartOnExplore();
    if (context === null) {
      Utils.printWithTag(TAG, 'Context is null after completing account creation, restarting the app.');
      this.restartApp();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, PROFILE_STEP_DELAY_MS));
    PageOpeners.openSignUpProfileInfo(context, birthDate, displayName);
  }

  /** Every sign-in screen's returning-user callback: the push token, then the main page. */
  async defaultOnExistingUserSignedIn(): Promise<void> {
    await this.setupPushToken();
    this.restartApp();
  }

  // ---- sign-out ----

  /**
   * Signs out: the app drops the user's state and restarts at once (onboarding while the sign-out runs);
   * removing this device's push token is best effort, and the service signs out in every case.
   */
  signOut(): Promise<void> {
    const uid = this.getUserUid();
    const running = this.signOutProper().finally(() => {
      if (this.pendingSignOut === running) this.pendingSignOut = null;
    });
    this.pendingSignOut = running;
    AnalyticsManager.sendSignOutEvent(uid);
    this.dropUserState();
    this.restartApp();
    return running;
  }

  private async signOutProper(): Promise<void> {
    try {
      await this.removePushToken();
    } catch (error) {
      Utils.printWithTag(TAG, `Removing the push token failed, signing out anyway: ${String(error)}`);
      CrashlyticsManager.reportError(error);
    }
    try {
      await Platform.get('auth').signOut();
    } catch (error) {
      Utils.printWithTag(TAG, `The service sign-out failed: ${String(error)}`);
      CrashlyticsManager.reportError(error);
    }
  }

  /** After a sign-in screen refused the account: signed out, without restart, analytics or token removal. */
  async signOutAfterSignInFailure(): Promise<void> {
    await Platform.get('auth').signOut();
    this.dropUserState();
  }

  /**
   * Ends the signed user's live listeners and forgets the cache about them. The listeners are started
   * through the loaded parts, so they end at once; parts still loading are stopped as they arrive.
   */
  private dropUserState(): void {
    const cancel = (parts: SignedUserParts) => parts.DatabaseFacade.getInstance().cancelUserDataListeners();
    if (signedUserParts !== null) cancel(signedUserParts);
    else
      loadSignedUserParts().then(cancel, (error: unknown) =>
        Utils.printWithTag(TAG, `The user's listeners were not ended: ${String(error)}`),
      );
    DbCacheManager.clearCacheRelativeToSignedUser();
  }

  /** Waits, behind the loading dialog, for a sign-out that is still running. */
  async ensureSignOutIsCompleted(context: BuildContext): Promise<void> {
    const pending = this.pendingSignOut;
    if (pending === null) return;
    LoadingDialog.openLoadingDialog(context);
    try {
      await pending;
    } finally {
      LoadingDialog.popLoadingDialog(context);
    }
  }

  async isEmailAssociatedToFirebaseUser(email: string): Promise<boolean> {
    const methods = await Platform.get('auth').fetchSignInMethodsForEmail(email);
    Utils.printWithTag(TAG, `Found sign in methods: ${JSON.stringify(methods)}`);
    return methods.length > 0;
  }

  // ---- what other managers provide ----

  /** A record in the device's preferences; a device that cannot keep it does not undo the sign-in. */
  private async recordOnDevice(what: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      Utils.printWithTag(TAG, `The ${what} was not recorded on this device: ${String(error)}`);
      CrashlyticsManager.reportError(error);
    }
  }

  /** This device's push token on the signed user's private document; a failure does not stop the sign-in. */
  private async setupPushToken(): Promise<void> {
    try {
      const { MessagingHandler } = signedUserParts ?? (await loadSignedUserParts());
      await MessagingHandler.setupToken();
    } catch (error) {
      Utils.printWithTag(TAG, `The push token was not stored: ${String(error)}`);
      CrashlyticsManager.reportError(error);
    }
  }

  /** Removes this device's push token from the signed user's private document. */
  private async removePushToken(): Promise<void> {
    const { MessagingHandler } = signedUserParts ?? (await loadSignedUserParts());
    return MessagingHandler.deleteToken();
  }

  /** The referral of a new account, reported without waiting. */
  private sendReferral(email: string | null): void {
    loadSignedUserParts()
      .then(({ ReferralManager }) => ReferralManager.sendReferral(email))
      .catch((error: unknown) => CrashlyticsManager.reportError(error));
  }

  /** The first main page after sign-up opens on Explore. */
  private setMainPageStartOnExplore(): void {
    MainPageState.setPendingStartTab(AppPage.Explore);
  }

  private restartApp(): void {
    // Loaded when needed: the root imports this manager.
    void import('../../../root_widget').then(({ RootWidget }) => RootWidget.restartApp());
  }
}
