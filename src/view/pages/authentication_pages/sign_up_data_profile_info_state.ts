import { CrashlyticsManager } from '../../../controller/cloud/analytics/crashlytics_manager';
import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import { MessagingHandler } from '../../../controller/cloud/messaging/messaging_handler';
import { Loc } from '../../../utils/localization';
import type { BuildContext } from '../../../utils/navigator_state';
import { SnackbarType } from '../../../utils/snackbar';
import { TextFieldsVerification } from '../../../utils/text_fields_verification';
import { Utils } from '../../../utils/utils';
import { UpdateNotifier } from '../../utils/listenable';
import { LoadingDialog } from '../../widgets/loading_dialog';
import { PageOpeners } from '../page_openers';

const TAG = 'SignUpDataProfileInfoPage';

/**
 * The last step of sign-up: the username is checked and changed first; only once the server took it are
 * the birth date (which marks the account as set up), the push token, the name and the language stored,
 * the first, second and last once the private document the change made has arrived.
 */
export class SignUpDataProfileInfoState extends UpdateNotifier {
  usernameError: string | null = null;
  private mounted = true;

  constructor(readonly birthDate: Date) {
    super();
  }

  dispose(): void {
    this.mounted = false;
  }

  private setUsernameError(text: string | null): void {
    if (!this.mounted) return;
    this.usernameError = text;
    this.notifyListeners();
  }

  resetErrorText(): void {
    this.setUsernameError(null);
  }

  async onNewUsernameSubmitted(username: string): Promise<void> {
    this.setUsernameError(await TextFieldsVerification.usernameVerification(username, Loc.current));
  }

  /** Continue; true when the set-up was stored and the next page opened. */
  async onTapContinue(context: BuildContext, name: string, username: string): Promise<boolean> {
    const s = Loc.current;
    LoadingDialog.openLoadingDialog(context);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      LoadingDialog.popLoadingDialog(context);
    };
    try {
      const error = await TextFieldsVerification.usernameVerification(username, s);
      if (error !== null) {
        close();
        this.setUsernameError(error);
        return false;
      }
      // A refused or failed change must not leave a set-up account without its username: stop here.
      const reply = await FunctionsManager.changeUsername(username);
      if (reply.status !== 200) {
        Utils.printWithTag(TAG, `The username was not changed: status ${reply.status}.`);
        close();
        Utils.showInSnackBar(s.ERROR_UPDATING_USERNAME, SnackbarType.Error);
        return false;
      }
      // The username change has just made the account's documents: the writes into the private document
      // wait for it to arrive here, and are dropped when the user signs out first.
      const facade = DatabaseFacade.getInstance();
      const setBirthDate = async () => {
        await facade.setOwnBirthDate(this.birthDate);
        return true;
      };
      const outcomes = await Promise.allSettled([
        facade.afterOwnPrivateArrives('The birth date', setBirthDate, false),
        MessagingHandler.setupToken(),
        FunctionsManager.changeOwnName(name),
        facade.afterOwnPrivateArrives(
          'The main language',
          () => facade.changeMainLocale(Loc.displayScope()),
          false,
        ),
      ]);
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') {
          Utils.printWithTag(TAG, `Error while setting up new profile: ${String(outcome.reason)}`);
          CrashlyticsManager.reportError(outcome.reason);
        }
      }
      if (outcomes[0].status === 'fulfilled' && !outcomes[0].value) {
        Utils.printWithTag(
          TAG,
          'The birth date was dropped, the user signed out or changed: the set-up goes no further.',
        );
        close();
        return false;
      }
      FunctionsManager.reportOnAccountSetupCompleted().catch((error: unknown) =>
        CrashlyticsManager.reportError(error),
      );
      close();
      PageOpeners.openCommunitiesSuggestion(context);
      return true;
    } catch (error) {
      Utils.printWithTag(TAG, `Error while setting up new profile: ${String(error)}`);
      CrashlyticsManager.reportError(error);
      close();
      Utils.showInSnackBar(s.ERROR_UPDATING_USERNAME, SnackbarType.Error);
      return false;
    }
  }
}
