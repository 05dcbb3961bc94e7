import type { PostComment } from '../../../model/content_models/database_contents/post_comment';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocTimestamp } from '../../../platform/backend/documents';
import { Utils } from '../../../utils/utils';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DbRefs, TypedDocumentReference, type TypedQuery, type WithRelated } from './database_references';
import { type CursorOf, pageSkippingWith } from './paging';

const TAG = 'DbCommentsManagement';
const PAGE = 10;
const OWN_PRIORITY = 10;
const BEST_PRIORITY = 8;

/** Any list of documents the comments section already shows. */
export type ShownDocuments = readonly GenericDocument<unknown>[];

/**
 * A comment with its author's profile, read with it: null when the profile does not exist, undefined
 * when it was not read (the read was refused, or the comment names no author).
 */
export type CommentWithAuthor = WithRelated<PostComment, UserPublic>;

const author = DbRefs.getUserPublicOfResultField('author');
const withAuthors = (query: TypedQuery<PostComment>) => query.getWithRelated(author);

/**
 * The comments of a post: the priority block (own comments, then the most liked), pages of the newest,
 * single comments. Comments already shown are left out; a page made only of shown comments reads on,
 * so a page is empty only at the true end of the comments.
 */
export class DbCommentsManagement {
  private comments(postId: string): TypedQuery<PostComment> {
    return DbRefs.getCommentsPublicCollectionRef(postId).where('deleted', '==', false);
  }

  private byTime(postId: string): CursorOf<PostComment> {
    return (last) => [last.data.timestamp, DbRefs.getCommentPublicDocRef(postId, last.id).path];
  }

  /** A page by time, newest first, each comment with its author's profile. */
  private pageByTime(
    postId: string,
    query: TypedQuery<PostComment>,
    shown: ShownDocuments,
  ): Promise<CommentWithAuthor[]> {
    return pageSkippingWith(
      query,
      PAGE,
      (doc) => GenericDocument.doesListOfDocumentsContainId(shown, doc.id),
      this.byTime(postId),
      withAuthors,
      (item) => item.doc,
    );
  }

  getFirstComments(postId: string, shown: ShownDocuments): Promise<CommentWithAuthor[]> {
    Utils.printWithTag(TAG, 'Getting first comments by timestamp (max 10)');
    return this.pageByTime(postId, this.comments(postId).orderBy('timestamp', 'desc'), shown);
  }

  /** The comments older than the last one shown (its timestamp and id). */
  getNextComments(
    postId: string,
    cursor: DocTimestamp,
    lastCommentId: string,
    shown: ShownDocuments,
  ): Promise<CommentWithAuthor[]> {
    Utils.printWithTag(TAG, 'Getting next comments by timestamp (max 10)');
    return this.pageByTime(
      postId,
      this.comments(postId)
        .orderBy('timestamp', 'desc')
        .startAfter(cursor, DbRefs.getCommentPublicDocRef(postId, lastCommentId).path),
      shown,
    );
  }

  /**
   * Up to 10 own comments, newest first, then up to 8 of the most liked; each comment once, with its
   * author's profile. The own comments bring the signed user's profile only when `withOwnProfile`:
   * otherwise it is known already, and each of them would read it again.
   */
  async getPriorityComments(
    postId: string,
    shown: ShownDocuments,
    { withOwnProfile = true }: { withOwnProfile?: boolean } = {},
  ): Promise<CommentWithAuthor[]> {
    Utils.printWithTag(
      TAG,
      'Getting priority comments (max 10 own comments, max 8 best comments by number of likes)',
    );
    const uid = AuthenticationManager.getInstance().getUserUid();
    const ownQuery = this.comments(postId)
      .where('author', '==', uid)
      .orderBy('timestamp', 'desc')
      .limit(OWN_PRIORITY);
    const [own, best] = await Promise.all([
      withOwnProfile
        ? withAuthors(ownQuery)
        : ownQuery.get().then((docs) => docs.map((doc) => ({ doc, related: undefined }))),
      withAuthors(this.comments(postId).orderBy('numOfLikes', 'desc').limit(BEST_PRIORITY)),
    ]);
    const result: CommentWithAuthor[] = [];
    for (const item of [...own, ...best]) {
      if (GenericDocument.doesListOfDocumentsContainId(shown, item.doc.id)) continue;
      if (result.some((kept) => kept.doc.id === item.doc.id)) continue;
      result.push(item);
    }
    return result;
  }

  /** Nothing for a missing or deleted comment (a document without the flag counts as deleted). */
  async getComment(postId: string, commentId: string): Promise<PostComment | null> {
    const comment = await DbRefs.getCommentPublicDocRef(postId, commentId).get();
    return comment === null || comment.deleted ? null : comment;
  }

  isCommentLiked(postId: string, commentId: string): Promise<boolean> {
    const uid = AuthenticationManager.getInstance().getUserUid();
    return DbRefs.getCommentLikeReferenceDocRef(postId, commentId, uid).exists();
  }

  /** Whether the signed user likes each of the comments, in one read, in the order given. */
  areCommentsLiked(postId: string, commentIds: readonly string[]): Promise<boolean[]> {
    const uid = AuthenticationManager.getInstance().getUserUid();
    return TypedDocumentReference.existAll(
      commentIds.map((id) => DbRefs.getCommentLikeReferenceDocRef(postId, id, uid)),
    );
  }
}
