import fs from 'node:fs';
import path from 'node:path';
import type { DocMap } from '../../../src/platform/backend/documents';
import { DocPaths } from '../../db/refs';
import type { ServerTransaction } from '../documents_port';
import { openObjectIndex } from '../../storage/module';
import { objectFile, objectSegments } from '../../storage/object_path';
import type { FunctionServices } from '../types';
import { arrayRemove, decrementIn, newId } from './shared';

/*
 * What deleting, resetting or banning an account does to its documents and media. Each step is
 * listed per collection in docs/server-functions.md; keep the two in step.
 */

const POSTS = 'posts/posts-data/posts-public';

/** Marks every post of the user deleted (the documents stay, as the app's readers expect). */
export function deletePostsOf(tx: ServerTransaction, uid: string, by: string): number {
  const posts = tx.query({ collection: POSTS, where: [{ field: 'author', op: '==', value: uid }] });
  let deleted = 0;
  for (const post of posts) {
    if (post.data.deleted === true) continue;
    tx.update(post.path, { deleted: true, deletedBy: by, deletedByModerator: by !== uid });
    deleted++;
  }
  const user = tx.get(DocPaths.userPublic(uid));
  if (user) tx.update(user.path, { numOfPosts: 0, expirablePosts: [] });
  return deleted;
}

/** Marks every comment and reply of the user deleted, and fixes the counters they held. */
function deleteCommentsOf(tx: ServerTransaction, uid: string): void {
  const where = [{ field: 'author', op: '==' as const, value: uid }];
  for (const comment of tx.query({ collection: 'posts-comments-public', group: true, where })) {
    if (comment.data.deleted === true) continue;
    tx.update(comment.path, { deleted: true, pinned: false, comment: '' });
    const postPath = comment.path.split('/posts-comments/')[0] as string;
    decrementIn(tx, postPath, 'numOfComments');
    if (tx.get(postPath)) tx.update(postPath, { pinnedComments: arrayRemove(comment.id) });
  }
  for (const reply of tx.query({ collection: 'posts-replies-public', group: true, where })) {
    if (reply.data.deleted === true) continue;
    tx.update(reply.path, { deleted: true, comment: '' });
    decrementIn(tx, reply.path.split('/posts-replies/')[0] as string, 'numOfReplies');
  }
}

/** Ends the user's follows in both directions, with the counters of the other side. */
function endFollows(tx: ServerTransaction, uid: string): void {
  const own = DocPaths.userPublic(uid);
  for (const following of tx.query({ collection: `${own}/users-following` })) {
    tx.delete(following.path);
    const follower = DocPaths.userFollower(following.id, uid);
    if (tx.delete(follower)) decrementIn(tx, DocPaths.userPublic(following.id), 'numOfFollowers');
  }
  for (const follower of tx.query({ collection: `${own}/users-followers` })) {
    tx.delete(follower.path);
    tx.delete(DocPaths.userFollowing(follower.id, uid));
  }
  if (tx.get(own)) tx.update(own, { numOfFollowers: 0 });
}

/** The public profile back to a fresh account's, with a new generated user name. */
function blankProfile(deleted: boolean): DocMap {
  const username = `${deleted ? 'deleted' : 'user'}-${newId().slice(0, 12).toLowerCase()}`;
  return {
    badgesSelected: [],
    bio: '',
    bioLang: '',
    bioTranslations: [],
    dataCenterId: null,
    link: '',
    name: '',
    nameLowercase: '',
    nameLowercaseInverted: '',
    profilePictureId: '',
    username,
    usernameLowercase: username,
    ...(deleted
      ? { isDeleted: true, deletionRequested: true, badgesUnlocked: [], blockedUsers: [], gradientCode: 0 }
      : {}),
  };
}

/** Reset by staff: posts, comments and follows go, the profile is blanked; the account stays. */
export function resetUser(tx: ServerTransaction, uid: string, by: string): void {
  deletePostsOf(tx, uid, by);
  deleteCommentsOf(tx, uid);
  endFollows(tx, uid);
  const user = tx.get(DocPaths.userPublic(uid));
  if (user) tx.update(user.path, blankProfile(false));
}

/**
 * Deletion: everything of `reset`, and the private documents, memberships, likes and messages.
 * The public document stays, anonymised with `isDeleted`, so comments and chats can still name it.
 */
export function eraseUser(tx: ServerTransaction, uid: string, by: string): void {
  resetUser(tx, uid, by);
  const user = tx.get(DocPaths.userPublic(uid));
  if (user) tx.update(user.path, blankProfile(true));
  const own = DocPaths.userPrivate(uid);
  for (const sub of ['users-notifications', 'users-chats']) {
    for (const doc of tx.query({ collection: `${own}/${sub}` })) tx.delete(doc.path);
  }
  tx.delete(own);
  tx.delete(DocPaths.userEarnings(uid));
  tx.delete(DocPaths.userStatistics(uid));
  tx.delete(DocPaths.userReports(uid));
  tx.delete(DocPaths.userReferral(uid));
  const byUser = [{ field: 'userId', op: '==' as const, value: uid }];
  for (const member of tx.query({ collection: 'communities-members', group: true, where: byUser })) {
    tx.delete(member.path);
    const community = member.path.split('/communities-members/')[0] as string;
    decrementIn(tx, community, 'numOfMembers');
    if (tx.get(community)) tx.update(community, { admins: arrayRemove(uid) });
  }
  for (const collection of [
    'posts-likers',
    'posts-comments-likers',
    'posts-replies-likers',
    'posts-superlikers',
  ]) {
    for (const like of tx.query({ collection, group: true })) {
      if (like.id === uid) tx.delete(like.path);
    }
  }
  const authored = [{ field: 'author', op: '==' as const, value: uid }];
  for (const message of tx.query({ collection: 'chats-messages', group: true, where: authored })) {
    tx.update(message.path, { message: '', isUnsent: true, refersToPost: '' });
  }
}

/**
 * Removes the user's own media (post media and profile pictures they uploaded); community
 * pictures stay, as the community still shows them. Returns how many objects went.
 */
export function deleteMediaOf(services: FunctionServices, uid: string): number {
  const index = openObjectIndex(services.settings.dataDir);
  try {
    const rows = index.db.prepare('SELECT bucket, name FROM objects WHERE uploader = ?').all(uid) as {
      bucket: string;
      name: string;
    }[];
    const own = rows.filter(
      (row) => row.name.startsWith(`posts/${uid}/`) || row.name.startsWith(`profile-pictures/${uid}/`),
    );
    const root = path.join(services.settings.dataDir, 'storage');
    const forget = index.db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?');
    for (const row of own) {
      try {
        fs.rmSync(objectFile(path.join(root, row.bucket), objectSegments(row.name)), { force: true });
        forget.run(row.bucket, row.name);
      } catch (error) {
        services.log(
          `[functions] a media file of a deleted account was not removed: ${(error as Error).message}`,
        );
      }
    }
    return own.length;
  } finally {
    index.db.close();
  }
}
