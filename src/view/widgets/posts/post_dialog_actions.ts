import { AnalyticsManager } from '../../../controller/cloud/analytics/analytics_manager';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import type { Post } from '../../../model/content_models/database_contents/post';
import type { SensitiveContentTypeEnum } from '../../../model/sensitive_content_type_enum';
import { Loc } from '../../../utils/localization';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';

const TAG = 'PostDialogs';

/** Whether the server did it; anything else (a refusal, a failed call) says so with the connection error. */
async function succeeded(what: string, call: () => Promise<{ status: number }>): Promise<boolean> {
  let status: number;
  try {
    status = (await call()).status;
  } catch (error) {
    Utils.printWithTag(TAG, `${what} failed: ${String(error)}`);
    status = 0;
  }
  if (status === 200) return true;
  Utils.printWithTag(TAG, `${what} answered ${status}.`);
  Utils.showInSnackBar(Loc.current.CONNECTION_ERROR_SNACKBAR, SnackbarType.Error);
  return false;
}

/**
 * The server calls of the post menus. Each waits for the reply, so that the confirmation's success
 * snackbar shows only for a reply of 200; any other outcome shows the connection error instead.
 */
export const PostDialogActions = {
  /** The author's own deletion, with its analytics event once it is done. */
  async deleteOwnPost(postId: string): Promise<boolean> {
    const done = await succeeded('The deletion', () => FunctionsManager.deletePost(postId));
    if (done) AnalyticsManager.sendPostDeleteEvent();
    return done;
  },

  /** A moderator's deletion, with the warn for the author or none. */
  deletePostWithWarn(postId: string, postWarnType: string | null): Promise<boolean> {
    return succeeded('The deletion with warn', () => FunctionsManager.deletePost(postId, { postWarnType }));
  },

  /**
   * Marks the post with a sensitivity class. The shared post object takes the class only once the server
   * stored it, so that no view shows a class the post does not have.
   */
  async markPostAsSensitive(postId: string, post: Post, type: SensitiveContentTypeEnum): Promise<boolean> {
    let status: number;
    try {
      status = (await FunctionsManager.moderationSetSensitiveContent('POST', postId, type)).status;
    } catch (error) {
      Utils.printWithTag(TAG, `The sensitivity change failed: ${String(error)}`);
      return false;
    }
    if (status !== 200) {
      Utils.printWithTag(TAG, `The sensitivity change answered ${status}.`);
      return false;
    }
    post.sensitiveContentType = type;
    return true;
  },
};
