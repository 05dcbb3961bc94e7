import type { PostCommentReply } from '../../../model/content_models/database_contents/post_comment';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocTimestamp } from '../../../platform/backend/documents';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DbRefs } from './database_references';

const FIRST_PAGE = 3;
const FIRST_PAGE_TO_REACH_A_REPLY = 9;
const NEXT_PAGE = 3;

/**
 * The replies of a comment, oldest first, deleted ones included. A next page starts after the last
 * reply shown (its timestamp and id), so replies written in the same instant are all reached.
 */
export class DbCommentRepliesManagement {
  getFirstCommentReplies(
    postId: string,
    commentId: string,
    withReplyToShow: boolean,
  ): Promise<GenericDocument<PostCommentReply>[]> {
    return DbRefs.getCommentRepliesPublicCollectionRef(postId, commentId)
      .orderBy('timestamp', 'asc')
      .limit(withReplyToShow ? FIRST_PAGE_TO_REACH_A_REPLY : FIRST_PAGE)
      .get();
  }

  getNextCommentReplies(
    postId: string,
    commentId: string,
    cursor: DocTimestamp,
    lastReplyId: string,
  ): Promise<GenericDocument<PostCommentReply>[]> {
    const replies = DbRefs.getCommentRepliesPublicCollectionRef(postId, commentId);
    return replies
      .orderBy('timestamp', 'asc')
      .startAfter(cursor, replies.doc(lastReplyId).path)
      .limit(NEXT_PAGE)
      .get();
  }

  isCommentReplyLiked(postId: string, commentId: string, replyId: string): Promise<boolean> {
    const uid = AuthenticationManager.getInstance().getUserUid();
    return DbRefs.getCommentReplyLikeReferenceDocRef(postId, commentId, replyId, uid).exists();
  }
}
