import type { FollowerReference } from '../../../model/content_models/database_contents/follower_reference';
import type { FollowingReference } from '../../../model/content_models/database_contents/following_reference';
import { MemberReference } from '../../../model/content_models/database_contents/member_reference';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocTimestamp } from '../../../platform/backend/documents';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DbRefs } from './database_references';

const FIRST_PAGE = 12;
const NEXT_PAGE = 6;

/**
 * Both sides of the follow relation: whom a user follows and who follows a user, newest first. A
 * next page starts after the last reference shown (its timestamp and id), so follows made in the same
 * instant are never skipped.
 */
export class DbFollowersManagement {
  private get signedUid(): string {
    return AuthenticationManager.getInstance().getUserUid();
  }

  /** Whether the user follows the signed user. */
  followsYou(uid: string): Promise<boolean> {
    return DbRefs.getUserFollowerDocRef(this.signedUid, uid).exists();
  }

  getFollowingReference(uid: string): Promise<FollowingReference | null> {
    return DbRefs.getUserFollowingDocRef(this.signedUid, uid).get();
  }

  getFirstUserFollowingOfUser(uid: string): Promise<GenericDocument<FollowingReference>[]> {
    return DbRefs.getFollowingOfUserCollectionRef(uid).orderBy('timestamp', 'desc').limit(FIRST_PAGE).get();
  }

  getNextUserFollowingOfUser(
    uid: string,
    cursor: DocTimestamp,
    lastDocumentId: string,
  ): Promise<GenericDocument<FollowingReference>[]> {
    return DbRefs.getFollowingOfUserCollectionRef(uid)
      .orderBy('timestamp', 'desc')
      .startAfter(cursor, DbRefs.getUserFollowingDocRef(uid, lastDocumentId).path)
      .limit(NEXT_PAGE)
      .get();
  }

  getFirstUserFollowingWithPostNotificationsOfUser(
    uid: string,
  ): Promise<GenericDocument<FollowingReference>[]> {
    return DbRefs.getFollowingOfUserCollectionRef(uid)
      .where('postNotifEnabled', '==', true)
      .orderBy('timestamp', 'desc')
      .limit(FIRST_PAGE)
      .get();
  }

  getNextUserFollowingWithPostNotificationsOfUser(
    uid: string,
    cursor: DocTimestamp,
    lastDocumentId: string,
  ): Promise<GenericDocument<FollowingReference>[]> {
    return DbRefs.getFollowingOfUserCollectionRef(uid)
      .where('postNotifEnabled', '==', true)
      .orderBy('timestamp', 'desc')
      .startAfter(cursor, DbRefs.getUserFollowingDocRef(uid, lastDocumentId).path)
      .limit(NEXT_PAGE)
      .get();
  }

  getFirstUserFollowersOfUser(uid: string): Promise<GenericDocument<FollowerReference>[]> {
    return DbRefs.getFollowersOfUserCollectionRef(uid).orderBy('timestamp', 'desc').limit(FIRST_PAGE).get();
  }

  getNextUserFollowersOfUser(
    uid: string,
    cursor: DocTimestamp,
    lastDocumentId: string,
  ): Promise<GenericDocument<FollowerReference>[]> {
    return DbRefs.getFollowersOfUserCollectionRef(uid)
      .orderBy('timestamp', 'desc')
      .startAfter(cursor, DbRefs.getUserFollowerDocRef(uid, lastDocumentId).path)
      .limit(NEXT_PAGE)
      .get();
  }

  /**
   * Switches post notifications for one followed user on both copies of the follow at once; fails
   * when the signed user does not follow that user.
   */
  setUserPostNotificationsEnabled(uid: string, enabled: boolean): Promise<void> {
    const fields = MemberReference.setPostNotificationsEnabled(enabled);
    const following = DbRefs.getUserFollowingDocRef(this.signedUid, uid);
    const follower = DbRefs.getUserFollowerDocRef(uid, this.signedUid);
    return DbRefs.runTransaction((tx) => {
      tx.update(following, fields);
      tx.update(follower, fields);
    });
  }
}
