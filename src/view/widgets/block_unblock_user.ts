import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { FunctionsManager } from '../../controller/cloud/functions/functions_manager';
import { Loc } from '../../utils/localization';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';

const TAG = 'BlockUnblockUserDialog';

/**
 * Blocks or unblocks an account for the signed user and waits for the write. A stored block is followed
 * by the unfollow of that account (not waited for). True only once the change is stored; a failed write
 * shows a warning and changes nothing.
 */
export async function blockOrUnblockUser(
  uid: string,
  username: string,
  isBlocked: boolean,
): Promise<boolean> {
  try {
    if (isBlocked) {
      await DatabaseFacade.getInstance().unblockUser(uid);
      AnalyticsManager.sendUnblockUserEvent(username);
    } else {
      await DatabaseFacade.getInstance().blockUser(uid);
      void FunctionsManager.unfollowUser(uid)
        .then((reply) => {
          if (reply.status !== 200) Utils.printWithTag(TAG, `Unfollowing ${uid} answered ${reply.status}`);
        })
        .catch((error: unknown) => Utils.printWithTag(TAG, `Unfollowing ${uid} failed: ${String(error)}`));
      AnalyticsManager.sendBlockUserEvent(username);
    }
    return true;
  } catch (error) {
    Utils.printWithTag(TAG, `${isBlocked ? 'Unblocking' : 'Blocking'} ${uid} failed: ${String(error)}`);
    Utils.showInSnackBar(Loc.current.CONNECTION_ERROR_SNACKBAR, SnackbarType.Warning);
    return false;
  }
}
