import type { PostCommentReply } from '../../../model/content_models/database_contents/post_comment';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import type { DocTimestamp } from '../../../platform/backend/documents';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DbRefs, type WithRelated } from './database_references';

const FIRST_PAGE = 3;
const FIRST_PAGE_TO_REACH_A_REPLY = 9;
const NEXT_PAGE = 3;

/**
 * A reply with its author's profile, read with it: null when the profile does not exist, undefined when
 * it was not read (a deleted reply's, which is not shown, or a refused read).
 */
export type ReplyWithAuthor = WithRelated<PostCommentReply, UserPublic>;

const author = DbRefs.getUserPublicOfResultField('author', 'deleted');

/**
 * The replies of a comment, oldest first, deleted ones included. A next page starts after the last
 * reply shown (its timestamp and id), so replies written in the same instant are all reached. Each
 * live reply comes with its author's profile.
 */
export class DbCommentRepliesManagement {
  getFirstCommentReplies(
    postId: string,
    commentId: string,
    withReplyToShow: boolean,
  ): Promise<ReplyWithAuthor[]> {
    return DbRefs.getCommentRepliesPublicCollectionRef(postId, commentId)
      .orderBy('timestamp', 'asc')
      .limit(withReplyToShow ? FIRST_PAGE_TO_REACH_A_REPLY : FIRST_PAGE)
      .getWithRelated(author);
  }

  getNextCommentReplies(
    postId: string,
    commentId: string,
    cursor: DocTimestamp,
    lastReplyId: string,
  ): Promise<ReplyWithAuthor[]> {
    const replies = DbRefs.getCommentRepliesPublicCollectionRef(postId, commentId);
    return replies
      .orderBy('timestamp', 'asc')
      .startAfter(cursor, replies.doc(lastReplyId).path)
      .limit(NEXT_PAGE)
      .getWithRelated(author);
  }

  isCommentReplyLiked(postId: string, commentId: string, replyId: string): Promise<boolean> {
    const uid = AuthenticationManager.getInstance().getUserUid();
    return DbRefs.getCommentReplyLikeReferenceDocRef(postId, commentId, replyId, uid).exists();
  }
}
