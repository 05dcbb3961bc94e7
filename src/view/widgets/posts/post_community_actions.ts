import { AnalyticsManager } from '../../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import type { S } from '../../../generated/l10n';
import type { Post } from '../../../model/content_models/database_contents/post';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { AppContext } from '../../../utils/app_context';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';

const TAG = 'PostCommunityActions';

/*
 * What the remove, restore and private-reply dialogs do once confirmed. Each waits for the server and
 * says it was done only when the server did it (status 200); anything else is a connection error.
 */

function connectionError(s: S, what: string, status: number): void {
  Utils.printWithTag(TAG, `${what} failed with status ${status}.`);
  Utils.showInSnackBar(s.CONNECTION_ERROR_SNACKBAR, SnackbarType.Warning);
}

/**
 * Takes the post out of its community, or with `removeAll` every post of its author there (by author
 * and community: the post id is not sent then). True when the server did it.
 */
export async function removePostFromCommunity(
  s: S,
  postId: string,
  post: Post,
  username: string,
  removeAll: boolean,
): Promise<boolean> {
  const reply = removeAll
    ? await FunctionsManager.removePostsOfUserFromCommunity(post.author, post.communityId)
    : await FunctionsManager.removePostFromCommunity(postId);
  AnalyticsManager.sendPostRemoveFromCommunityEvent();
  if (reply.status !== 200) {
    connectionError(s, 'The removal', reply.status);
    return false;
  }
  Utils.showInSnackBar(
    removeAll
      ? s.ALL_POSTS_REMOVED_SNACKBAR(username, post.communityUniqueName)
      : s.POST_REMOVED_SNACKBAR(post.communityUniqueName),
    SnackbarType.Warning,
  );
  return true;
}

/**
 * The restore confirmation's action: false (so the confirmation stays silent) after showing the
 * connection error when the server did not restore the post.
 */
export async function restorePostInCommunity(s: S, postId: string): Promise<boolean> {
  const reply = await FunctionsManager.restorePostInCommunity(postId);
  AnalyticsManager.sendPostRestoreInCommunityEvent();
  if (reply.status !== 200) {
    connectionError(s, 'The restore', reply.status);
    return false;
  }
  return true;
}

export interface PrivateReply {
  readonly text: string;
  readonly postId: string;
  readonly authorId: string;
  readonly author: UserPublic;
}

/**
 * Queues the reply behind any earlier chat message; false, sending nothing, when it is empty or only
 * white space. "Reply sent." shows once the server stored it, the connection error when it could not be
 * sent, and the too-many-requests dialog over whatever screen is current on a 429.
 */
export function sendPrivateReply(s: S, { text, postId, authorId, author }: PrivateReply): boolean {
  if (text.trim() === '') return false;
  FunctionsManager.sendMessage(
    text,
    Utils.generateStrongCompactUuid(),
    () => {
      Utils.printWithTag(TAG, 'Send message failed: failed to call the cloud function.');
      Utils.showInSnackBar(s.CONNECTION_ERROR_SNACKBAR, SnackbarType.Warning);
    },
    () => {
      void AppContext.getContext().then((context) =>
        PageOpeners.openTooManyChatRequestsDialog(context, author.username),
      );
    },
    authorId,
    postId,
    () => Utils.showInSnackBar(s.REPLY_SENT_SNACKBAR, SnackbarType.Success),
  );
  AnalyticsManager.sendPostReplyEvent(AuthenticationManager.getInstance().getUserUid(), authorId, postId);
  return true;
}
