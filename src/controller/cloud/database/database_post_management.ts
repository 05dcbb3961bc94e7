import { Post } from '../../../model/content_models/database_contents/post';
import { Superlike } from '../../../model/content_models/database_contents/superlike';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocTimestamp } from '../../../platform/backend/documents';
import { Utils } from '../../../utils/utils';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DbRefs, type TypedQuery, type WithRelated } from './database_references';
import { pageSkippingWith } from './paging';

const TAG = 'DbPostManagement';
const FIRST_SUPERLIKERS = 10;
const NEXT_SUPERLIKERS = 5;

/**
 * A superlike with its superliker's profile, read with it: null when the profile does not exist, undefined
 * when it was not read (an anonymous superlike's, or a refused read).
 */
export type SuperlikeWithProfile = WithRelated<Superlike, UserPublic>;

/** A page of superlikes, newest first, each with its superliker's profile unless it is anonymous. */
function superlikesPage(
  postId: string,
  query: TypedQuery<Superlike>,
  limit: number,
  skip: (doc: GenericDocument<Superlike>) => boolean,
): Promise<SuperlikeWithProfile[]> {
  const profile = DbRefs.getUserPublicOfResultId('isAnonymous');
  return pageSkippingWith(
    query,
    limit,
    skip,
    (last) => [last.data.timestamp, DbRefs.getPostSuperlikeReferenceDocRef(postId, last.id).path],
    (page) => page.getWithRelated(profile),
    (item) => item.doc,
  );
}

/** One post by id, its expiry report, and the signed user's likes and superlikes of posts. */
export class DbPostManagement {
  private get signedUid(): string {
    return AuthenticationManager.getInstance().getUserUid();
  }

  /** The post, marked as expired on the way when its time has passed and nobody marked it yet. */
  async getPost(postId: string): Promise<Post | null> {
    const post = await DbRefs.getPostPublicDocRef(postId).get();
    if (post?.hasToBeReportedAsExpired()) {
      this.reportPostExpired(postId);
      post.expired = true;
    }
    return post;
  }

  /**
   * Marks the post as expired without waiting. A failure is only logged: the post is then met,
   * reported and skipped again by the next read that finds it.
   */
  reportPostExpired(postId: string): void {
    DbRefs.getPostPublicDocRef(postId)
      .update(Post.reportExpiration())
      .catch((error: unknown) =>
        Utils.printWithTag(TAG, `The post ${postId} could not be reported as expired: ${String(error)}`),
      );
  }

  isPostLiked(postId: string): Promise<boolean> {
    return DbRefs.getPostLikeReferenceDocRef(postId, this.signedUid).exists();
  }

  isPostSuperliked(postId: string): Promise<boolean> {
    return DbRefs.getPostSuperlikeReferenceDocRef(postId, this.signedUid).exists();
  }

  /**
   * The signed user's own superlike first, whatever its age (its profile not read here), then the ten
   * newest of the others, each with its superliker's profile.
   */
  async getFirstSuperlikersOfPost(postId: string): Promise<SuperlikeWithProfile[]> {
    const uid = this.signedUid;
    const ownRef = DbRefs.getPostSuperlikeReferenceDocRef(postId, uid);
    // Both reads at once. One more than a page, in case the own superlike is among the newest: leaving
    // it out still gives a full page, and a short first page tells the list that nothing older exists.
    const [own, page] = await Promise.all([
      ownRef.get(),
      superlikesPage(
        postId,
        DbRefs.getPostSuperlikeCollectionRef(postId).orderBy('timestamp', 'desc'),
        FIRST_SUPERLIKERS + 1,
        (doc) => doc.id === uid,
      ),
    ]);
    const others = page.slice(0, FIRST_SUPERLIKERS);
    return own === null
      ? others
      : [{ doc: new GenericDocument(ownRef.id, own), related: undefined }, ...others];
  }

  /** Older superlikes after the last one shown (its timestamp and its superliker's id), with their profiles. */
  getNextSuperlikersOfPost(
    postId: string,
    cursor: DocTimestamp,
    lastSuperlikerId: string,
  ): Promise<SuperlikeWithProfile[]> {
    const uid = this.signedUid;
    return superlikesPage(
      postId,
      DbRefs.getPostSuperlikeCollectionRef(postId)
        .orderBy('timestamp', 'desc')
        .startAfter(cursor, DbRefs.getPostSuperlikeReferenceDocRef(postId, lastSuperlikerId).path),
      NEXT_SUPERLIKERS,
      (doc) => doc.id === uid,
    );
  }

  /** Fails "not-found" when the signed user has not superliked the post. */
  changeAnonymityOfSuperlike(postId: string, isAnonymous: boolean): Promise<void> {
    return DbRefs.getPostSuperlikeReferenceDocRef(postId, this.signedUid).update(
      Superlike.setAnonymity(isAnonymous),
    );
  }
}
