import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import { LinksManager, PlovaneLinkType } from '../../../controller/links_manager';
import { ShareManager } from '../../../controller/share_manager';
import type { Post } from '../../../model/content_models/database_contents/post';
import type { PostComment } from '../../../model/content_models/database_contents/post_comment';
import { Utils } from '../../../utils/utils';
import { MAX_PINNED_COMMENTS } from './comment_rights';

const TAG = 'CommentOptionsDialog';

/** What a tap on Pin or Unpin did. */
export type PinOutcome = 'pinned' | 'unpinned' | 'limit';

/**
 * Pins or unpins a comment in the post's and the comment's models at once and tells the server without
 * waiting (the manager logs a refusal). A fourth pin is refused here before anything is sent; the server
 * refuses it too.
 */
export function toggleCommentPin(
  post: Post,
  postId: string,
  commentId: string,
  comment: PostComment,
): PinOutcome {
  if (comment.pinned) {
    void FunctionsManager.unpinComment(postId, commentId);
    comment.pinned = false;
    post.pinnedComments = post.pinnedComments.filter((id) => id !== commentId);
    return 'unpinned';
  }
  if (post.pinnedComments.filter((id) => id !== commentId).length >= MAX_PINNED_COMMENTS) return 'limit';
  void FunctionsManager.pinComment(postId, commentId);
  comment.pinned = true;
  if (!post.pinnedComments.includes(commentId)) post.pinnedComments = [...post.pinnedComments, commentId];
  return 'pinned';
}

/** The comment's web link. */
export function commentLink(postId: string, commentId: string): string {
  return LinksManager.generatePlovaneLink(`${postId}/${commentId}`, PlovaneLinkType.Comment);
}

/** Opens the system share sheet with the comment's link, its author's name as subject. */
export async function shareComment(postId: string, commentId: string, authorUsername: string): Promise<void> {
  try {
    await ShareManager.linkShare(commentLink(postId, commentId), `@${authorUsername}`);
  } catch (error) {
    // A dismissed share sheet rejects too; nothing was lost.
    Utils.printWithTag(TAG, `The comment was not shared: ${String(error)}`);
  }
}
