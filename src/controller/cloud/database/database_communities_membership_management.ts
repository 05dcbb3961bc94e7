import { MemberReference } from '../../../model/content_models/database_contents/member_reference';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocTimestamp } from '../../../platform/backend/documents';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DbRefs, type TypedQuery } from './database_references';

const FIRST_PAGE = 6;
const NEXT_PAGE = 4;

/**
 * Memberships: one user's membership of a community, a community's members and the communities a user
 * joined, newest first. A next page starts after the last membership shown (its timestamp and id), so
 * joins made in the same instant are never skipped.
 */
export class DbCommunitiesMembershipManagement {
  getCommunityMemberReference(communityId: string, uid: string): Promise<MemberReference | null> {
    return DbRefs.getCommunityMemberDocRef(communityId, uid).get();
  }

  /** Nothing means the signed user is not a member. */
  getOwnCommunityMemberReference(communityId: string): Promise<MemberReference | null> {
    return this.getCommunityMemberReference(communityId, AuthenticationManager.getInstance().getUserUid());
  }

  getFirstUserMembersOfCommunity(communityId: string): Promise<GenericDocument<MemberReference>[]> {
    return DbRefs.getCommunityMembersCollectionRef(communityId)
      .orderBy('timestamp', 'desc')
      .limit(FIRST_PAGE)
      .get();
  }

  /** `lastDocumentId` is the id of the last member shown (a user id). */
  getNextUserMembersOfCommunity(
    communityId: string,
    cursor: DocTimestamp,
    lastDocumentId: string,
  ): Promise<GenericDocument<MemberReference>[]> {
    return DbRefs.getCommunityMembersCollectionRef(communityId)
      .orderBy('timestamp', 'desc')
      .startAfter(cursor, DbRefs.getCommunityMemberDocRef(communityId, lastDocumentId).path)
      .limit(NEXT_PAGE)
      .get();
  }

  /** The user's memberships everywhere, each named by its community. */
  private joinedBy(uid: string, onlyWithPostNotifications: boolean): TypedQuery<MemberReference> {
    let query = DbRefs.getCommunityMembersCollectionGroup()
      .withResultId((snapshot) => MemberReference.fromJson(snapshot.data).communityId)
      .where('userId', '==', uid);
    if (onlyWithPostNotifications) query = query.where('postNotifEnabled', '==', true);
    return query.orderBy('timestamp', 'desc');
  }

  /** `lastCommunityId` is the id of the last community shown. */
  private nextJoinedBy(
    uid: string,
    onlyWithPostNotifications: boolean,
    cursor: DocTimestamp,
    lastCommunityId: string,
  ): Promise<GenericDocument<MemberReference>[]> {
    return this.joinedBy(uid, onlyWithPostNotifications)
      .startAfter(cursor, DbRefs.getCommunityMemberDocRef(lastCommunityId, uid).path)
      .limit(NEXT_PAGE)
      .get();
  }

  getFirstCommunitiesJoinedOfUser(uid: string): Promise<GenericDocument<MemberReference>[]> {
    return this.joinedBy(uid, false).limit(FIRST_PAGE).get();
  }

  getNextCommunitiesJoinedOfUser(
    uid: string,
    cursor: DocTimestamp,
    lastCommunityId: string,
  ): Promise<GenericDocument<MemberReference>[]> {
    return this.nextJoinedBy(uid, false, cursor, lastCommunityId);
  }

  getFirstCommunitiesJoinedWithPostNotificationsOfUser(
    uid: string,
  ): Promise<GenericDocument<MemberReference>[]> {
    return this.joinedBy(uid, true).limit(FIRST_PAGE).get();
  }

  getNextCommunitiesJoinedWithPostNotificationsOfUser(
    uid: string,
    cursor: DocTimestamp,
    lastCommunityId: string,
  ): Promise<GenericDocument<MemberReference>[]> {
    return this.nextJoinedBy(uid, true, cursor, lastCommunityId);
  }

  setCommunityPostNotificationsEnabled(communityId: string, enabled: boolean): Promise<void> {
    return DbRefs.getCommunityMemberDocRef(
      communityId,
      AuthenticationManager.getInstance().getUserUid(),
    ).update(MemberReference.setPostNotificationsEnabled(enabled));
  }
}
