import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import type { S } from '../../../generated/l10n';
import type { Post } from '../../../model/content_models/database_contents/post';
import {
  USER_SUSPENSIONS,
  type UserSuspension,
  UserSuspensionExtension,
} from '../../../model/user_suspension';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import type { UpdateReceiverState } from '../../utils/update_receiver_state';

const TAG = 'SuspendUserDialog';

/**
 * The suspend-user dialog's state: the period shown (6 hours until the wheel says otherwise), whether a
 * period counts as chosen (once the wheel was opened, moved or not) and the "Please select a period" line.
 */
export class SuspendUserDialogState {
  readonly periods: readonly UserSuspension[] = USER_SUSPENSIONS;
  selectedPeriod: UserSuspension = USER_SUSPENSIONS[0] as UserSuspension;
  isPeriodChosen = false;
  showWarning = false;

  constructor(
    readonly post: Post,
    readonly username: string,
    private readonly receiver: UpdateReceiverState,
  ) {}

  /** The wheel opens: from now on the period shown counts as chosen. Returns the row to start at. */
  onPeriodPickerOpened(): number {
    this.isPeriodChosen = true;
    this.receiver.updateState();
    return this.periods.indexOf(this.selectedPeriod);
  }

  onPeriodSettled(index: number): void {
    const period = this.periods[index];
    if (period === undefined) return;
    this.selectedPeriod = period;
    this.receiver.updateState();
  }

  /**
   * The "Suspend" tap. Without a chosen period it only shows the warning and answers false. Otherwise
   * `beforeCall` runs (the dialog closes), the server's answer is awaited, and only a suspension it made
   * is reported as done; anything else is a connection error.
   */
  async suspend(s: S, beforeCall: () => void = () => {}): Promise<boolean> {
    if (!this.isPeriodChosen) {
      this.showWarning = true;
      this.receiver.updateState();
      return false;
    }
    this.showWarning = false;
    const period = this.selectedPeriod;
    beforeCall();
    const reply = await FunctionsManager.suspendUserFromCommunity(
      this.post.author,
      this.post.communityId,
      UserSuspensionExtension.millisecondsDuration(period),
    );
    if (reply.status !== 200) {
      Utils.printWithTag(TAG, `The suspension was not made: status ${reply.status}.`);
      Utils.showInSnackBar(s.CONNECTION_ERROR_SNACKBAR, SnackbarType.Warning);
      return false;
    }
    Utils.showInSnackBar(
      s.USER_SUSPENDED_SNACKBAR(
        this.username,
        this.post.communityUniqueName,
        UserSuspensionExtension.locale(period, s),
      ),
      SnackbarType.Success,
    );
    return true;
  }
}
