import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { FunctionsManager } from '../../controller/cloud/functions/functions_manager';
import { Loc } from '../../utils/localization';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../utils/update_receiver_state';

/**
 * The membership shown by a community's page opened to let the user join: read once, then changed by
 * the page's one button. `close` is told the page's result once the server has done what was asked.
 */
export class CommunityJoinPromptState {
  /** Null while it is read. */
  isMember: boolean | null = null;
  isChanging = false;

  constructor(
    readonly communityId: string,
    private readonly receiver: UpdateReceiverState,
    private readonly close: (joined: boolean) => void,
  ) {}

  async load(): Promise<void> {
    const reference = await DatabaseFacade.getInstance().getOwnCommunityMemberReference(this.communityId);
    this.isMember = reference !== null;
    this.receiver.updateState();
  }

  /** Joins when not a member and closes with true, or leaves and closes with false. */
  async toggle(): Promise<void> {
    if (this.isMember === null || this.isChanging) return;
    const joining = !this.isMember;
    this.isChanging = true;
    this.receiver.updateState();
    try {
      const reply = joining
        ? await FunctionsManager.joinCommunity(this.communityId)
        : await FunctionsManager.unjoinCommunity(this.communityId);
      if (reply.status !== 200) {
        Utils.showInSnackBar(Loc.current.CONNECTION_ERROR_SNACKBAR, SnackbarType.Error);
        return;
      }
      this.isMember = joining;
      this.close(joining);
    } finally {
      this.isChanging = false;
      this.receiver.updateState();
    }
  }
}
