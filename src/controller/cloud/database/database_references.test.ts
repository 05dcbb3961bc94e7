/*
 * Pins the paths the reference builders spell and the checks they make on ids before spelling one.
 * A table runs the builders with short ids and compares each result with a literal path, so a
 * renamed collection or two swapped arguments fail a row of their own. The later cases cover
 * refused ids, the blocked whole-document write and the immutability of queries. Building a
 * reference only composes strings and specs, so no case needs a backend, and the cases share
 * nothing but the path constants.
 */
import { describe, expect, it } from 'vitest';
import { DbRefs, InvalidDocumentIdError, TO_FIRESTORE_UNSUPPORTED } from './database_references';

/**
 * Spelled out again instead of imported, so that changing a path in the builders cannot change the
 * expectation along with it.
 */
const USERS = 'users/users-data';
const POST = 'posts/posts-data/posts-public/p';
/**
 * Collections and documents alternate along a path, so a document has an even number of segments:
 * 4 for the post, 8 for this comment and 12 for the reply below.
 */
const COMMENT = `${POST}/posts-comments/posts-comments-data/posts-comments-public/c`;
const REPLY = `${COMMENT}/posts-replies/posts-replies-data/posts-replies-public/r`;
const COMMUNITY = 'communities/communities-data/communities-public/z';

describe('DbRefs', () => {
  // Each row holds a function, not a finished reference, so a builder that throws fails its own
  // row instead of breaking the whole table while it is being set up.
  it.each<[string, () => { path: string } | { spec: { collection: string } }, string]>([
    ['user publics', () => DbRefs.getUserPublicsCollectionRef(), `${USERS}/users-public`],
    ['user public', () => DbRefs.getUserPublicDocRef('u'), `${USERS}/users-public/u`],
    [
      'followers',
      () => DbRefs.getFollowersOfUserCollectionRef('u'),
      `${USERS}/users-public/u/users-followers`,
    ],
    ['follower', () => DbRefs.getUserFollowerDocRef('u', 'f'), `${USERS}/users-public/u/users-followers/f`],
    [
      'following',
      () => DbRefs.getFollowingOfUserCollectionRef('u'),
      `${USERS}/users-public/u/users-following`,
    ],
    ['followed', () => DbRefs.getUserFollowingDocRef('u', 'f'), `${USERS}/users-public/u/users-following/f`],
    ['private', () => DbRefs.getUserUserPrivateDocRef('u'), `${USERS}/users-user-private/u`],
    [
      'notifications',
      () => DbRefs.getNotificationsCollectionRef('u'),
      `${USERS}/users-user-private/u/users-notifications`,
    ],
    ['chats', () => DbRefs.getChatReferencesCollectionRef('u'), `${USERS}/users-user-private/u/users-chats`],
    [
      'chat',
      () => DbRefs.getChatReferenceDocRef('u', 'a|b'),
      `${USERS}/users-user-private/u/users-chats/a|b`,
    ],
    ['earnings', () => DbRefs.getUserEarningsDocRef('u'), `${USERS}/users-earnings/u`],
    ['statistics', () => DbRefs.getUserStatisticsDocRef('u'), `${USERS}/users-statistics/u`],
    ['reports', () => DbRefs.getUserReportsDocRef('u'), `${USERS}/users-reports/u`],
    ['posts', () => DbRefs.getPostsPublicCollectionRef(), 'posts/posts-data/posts-public'],
    ['post', () => DbRefs.getPostPublicDocRef('p'), POST],
    ['post liker', () => DbRefs.getPostLikeReferenceDocRef('p', 'u'), `${POST}/posts-likers/u`],
    ['superlikers', () => DbRefs.getPostSuperlikeCollectionRef('p'), `${POST}/posts-superlikers`],
    ['superliker', () => DbRefs.getPostSuperlikeReferenceDocRef('p', 'u'), `${POST}/posts-superlikers/u`],
    [
      'comments',
      () => DbRefs.getCommentsPublicCollectionRef('p'),
      `${POST}/posts-comments/posts-comments-data/posts-comments-public`,
    ],
    ['comment', () => DbRefs.getCommentPublicDocRef('p', 'c'), COMMENT],
    [
      'comment liker',
      () => DbRefs.getCommentLikeReferenceDocRef('p', 'c', 'u'),
      `${COMMENT}/posts-comments-likers/u`,
    ],
    [
      'replies',
      () => DbRefs.getCommentRepliesPublicCollectionRef('p', 'c'),
      `${COMMENT}/posts-replies/posts-replies-data/posts-replies-public`,
    ],
    [
      'reply liker',
      () => DbRefs.getCommentReplyLikeReferenceDocRef('p', 'c', 'r', 'u'),
      `${REPLY}/posts-replies-likers/u`,
    ],
    [
      'communities',
      () => DbRefs.getCommunitiesPublicCollectionRef(),
      'communities/communities-data/communities-public',
    ],
    ['community', () => DbRefs.getCommunityPublicDocRef('z'), COMMUNITY],
    ['members', () => DbRefs.getCommunityMembersCollectionRef('z'), `${COMMUNITY}/communities-members`],
    ['member', () => DbRefs.getCommunityMemberDocRef('z', 'u'), `${COMMUNITY}/communities-members/u`],
    ['members everywhere', () => DbRefs.getCommunityMembersCollectionGroup(), 'communities-members'],
    [
      'community statistics',
      () => DbRefs.getCommunityStatisticsDocRef('z'),
      'communities/communities-data/communities-statistics/z',
    ],
    [
      'global feed',
      () => DbRefs.getGlobalCommunitiesFeedDocRef(),
      'communities-feed/global-communities-feed',
    ],
    ['messages', () => DbRefs.getMessagesCollectionRef('a|b'), 'chats/a|b/chats-messages'],
    ['message', () => DbRefs.getMessageDocRef('a|b', 'm'), 'chats/a|b/chats-messages/m'],
  ])('%s', (_name, build, path) => {
    const ref = build();
    // Collection references carry both a path and a spec, and the path is preferred. Only the
    // members group, a plain query without a path, is compared by its collection name.
    expect('path' in ref ? ref.path : ref.spec.collection).toBe(path);
  });

  it('queries the members collections of all communities as one group', () => {
    // The table row compares just the name; the group flag is what sets this query apart from one
    // on a root collection called the same.
    expect(DbRefs.getCommunityMembersCollectionGroup().spec).toEqual({
      collection: 'communities-members',
      group: true,
    });
  });

  // Unchecked, the second id would yield a valid path to a liker document below post "p". The last
  // id is 1501 one-byte characters, one over the limit of 1500 bytes.
  it.each([
    ['an empty id', () => DbRefs.getUserPublicDocRef('')],
    ['a "/" in an id', () => DbRefs.getPostPublicDocRef('p/posts-likers/u')],
    ['a "/" in a nested id', () => DbRefs.getCommentReplyLikeReferenceDocRef('p', 'c', 'r/x', 'u')],
    ['a "/" in a chat id', () => DbRefs.getMessagesCollectionRef('a/b')],
    ['a dot segment', () => DbRefs.getCommunityPublicDocRef('..')],
    ['a too long id', () => DbRefs.getUserPublicDocRef('x'.repeat(1501))],
  ])('refuses %s before any path is built', (_name, build) => {
    // The builder is passed uncalled because it throws synchronously, and naming the class keeps
    // an unrelated error from passing.
    expect(build).toThrow(InvalidDocumentIdError);
  });

  it('refuses to write whole documents', () => {
    const ref = DbRefs.getUserPublicDocRef('u');
    // The cast satisfies the parameter type; the method throws without looking at the model.
    expect(() => ref.toFirestore({} as never)).toThrow(TO_FIRESTORE_UNSUPPORTED);
  });

  it('builds refined queries without changing the one they came from', () => {
    const base = DbRefs.getFollowersOfUserCollectionRef('u');
    const page = base.orderBy('timestamp', 'desc').startAfter(1, 'x/y').limit(6);
    // An exact match: a refinement that wrote into the shared spec would leave an extra key here.
    expect(base.spec).toEqual({ collection: `${USERS}/users-public/u/users-followers` });
    // A partial match, since the refined spec also carries the collection over from its base.
    expect(page.spec).toMatchObject({
      orderBy: { field: 'timestamp', direction: 'desc' },
      startAfter: { value: 1, documentPath: 'x/y' },
      limit: 6,
    });
  });
});
