/*
 * Builds document and collection paths from ids, so that server code names each place in one way.
 * Deeper paths call the builder of the level above and add fixed names and an id, which means the
 * outer ids are checked as well. A bad id throws before any path is returned.
 */
import { checkId } from './paths';

/*
 * Paths of the app's documents, for server code that creates them (server functions, seeding).
 * Every id is checked first, so an id from a request can never reach another document.
 */

const id = (value: string, what: string): string => {
  // Throws "invalid-argument" with the description in front: "a/b" as a user id gives: user id
  // "a/b" holds a "/". Such an id would otherwise add a segment and change where the path leads.
  checkId(value, what);
  return value;
};

/**
 * Two segments, a document path, so a collection name must follow. The posts and communities
 * prefixes below have three and take an id directly.
 */
const USERS = 'users/users-data';
const POSTS = 'posts/posts-data/posts-public';
const COMMUNITIES = 'communities/communities-data/communities-public';

/**
 * Collections have an odd number of segments and documents an even number. The builders can refer
 * to DocPaths itself because they run only when called, after the object exists.
 */
export const DocPaths = {
  usersPublic: () => `${USERS}/users-public`,
  userPublic: (uid: string) => `${DocPaths.usersPublic()}/${id(uid, 'user id')}`,
  // The first id owns the list. When alice follows bob, this takes ("bob", "alice") and
  // userFollowing takes ("alice", "bob"). Swapped ids still give a valid path, so nothing reports
  // the mistake.
  userFollower: (uid: string, followerUid: string) =>
    `${DocPaths.userPublic(uid)}/users-followers/${id(followerUid, 'follower id')}`,
  userFollowing: (uid: string, followedUid: string) =>
    `${DocPaths.userPublic(uid)}/users-following/${id(followedUid, 'followed id')}`,
  userPrivate: (uid: string) => `${USERS}/users-user-private/${id(uid, 'user id')}`,
  notifications: (uid: string) => `${DocPaths.userPrivate(uid)}/users-notifications`,
  notification: (uid: string, notificationId: string) =>
    `${DocPaths.notifications(uid)}/${id(notificationId, 'notification id')}`,
  chatReference: (uid: string, chatId: string) =>
    `${DocPaths.userPrivate(uid)}/users-chats/${id(chatId, 'chat id')}`,
  userEarnings: (uid: string) => `${USERS}/users-earnings/${id(uid, 'user id')}`,
  userStatistics: (uid: string) => `${USERS}/users-statistics/${id(uid, 'user id')}`,
  userReports: (uid: string) => `${USERS}/users-reports/${id(uid, 'user id')}`,
  /** Who referred the user, once counted; server-only (no client rule reads or writes it). */
  userReferral: (uid: string) => `${USERS}/users-referrals/${id(uid, 'user id')}`,
  posts: () => POSTS,
  post: (postId: string) => `${POSTS}/${id(postId, 'post id')}`,
  postLiker: (postId: string, uid: string) => `${DocPaths.post(postId)}/posts-likers/${id(uid, 'user id')}`,
  postSuperliker: (postId: string, uid: string) =>
    `${DocPaths.post(postId)}/posts-superlikers/${id(uid, 'user id')}`,
  // Adds three segments to the four of the post, giving a collection path of seven; a comment then
  // has eight. Replies repeat the pattern below a comment, with eleven and twelve.
  comments: (postId: string) =>
    `${DocPaths.post(postId)}/posts-comments/posts-comments-data/posts-comments-public`,
  comment: (postId: string, commentId: string) =>
    `${DocPaths.comments(postId)}/${id(commentId, 'comment id')}`,
  commentLiker: (postId: string, commentId: string, uid: string) =>
    `${DocPaths.comment(postId, commentId)}/posts-comments-likers/${id(uid, 'user id')}`,
  replies: (postId: string, commentId: string) =>
    `${DocPaths.comment(postId, commentId)}/posts-replies/posts-replies-data/posts-replies-public`,
  reply: (postId: string, commentId: string, replyId: string) =>
    `${DocPaths.replies(postId, commentId)}/${id(replyId, 'reply id')}`,
  replyLiker: (postId: string, commentId: string, replyId: string, uid: string) =>
    `${DocPaths.reply(postId, commentId, replyId)}/posts-replies-likers/${id(uid, 'user id')}`,
  community: (communityId: string) => `${COMMUNITIES}/${id(communityId, 'community id')}`,
  communityMember: (communityId: string, uid: string) =>
    `${DocPaths.community(communityId)}/communities-members/${id(uid, 'user id')}`,
  communityStatistics: (communityId: string) =>
    `communities/communities-data/communities-statistics/${id(communityId, 'community id')}`,
  // A single fixed document with two segments, unlike usersPublic and posts, which also take no id
  // but name collections.
  globalCommunitiesFeed: () => 'communities-feed/global-communities-feed',
  messages: (chatId: string) => `chats/${id(chatId, 'chat id')}/chats-messages`,
  message: (chatId: string, messageId: string) =>
    `${DocPaths.messages(chatId)}/${id(messageId, 'message id')}`,
};

/** The chat id of two users: the one that sorts first by code units, "|", the other. */
export function chatIdOf(a: string, b: string): string {
  // Gives the same id for either argument order: "bob" and "Alice" make "Alice|bob", as capitals
  // sort before small letters. A locale-aware comparison could order them differently and split
  // one chat in two. The ids are not checked here.
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}
