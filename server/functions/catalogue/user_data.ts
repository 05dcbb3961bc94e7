import type { DocMap } from '../../../src/platform/backend/documents';
import { newDocumentId } from '../../db/ids';
import { DocPaths } from '../../db/refs';
import { bucketsFrom } from '../../storage/buckets';
import type { ServerTransaction } from '../documents_port';
import type { ServerObject } from '../storage_port';
import type { FunctionServices } from '../types';
import { arrayRemove, decrementIn } from './shared';

/*
 * What deleting, resetting or banning an account does to its documents and media. Each step is
 * listed per collection in docs/server-functions.md; keep the two in step.
 */

const POSTS = 'posts/posts-data/posts-public';

/** Marks every post of the user deleted (the documents stay, as the app's readers expect). */
export async function deletePostsOf(tx: ServerTransaction, uid: string, by: string): Promise<number> {
  const posts = await tx.query({ collection: POSTS, where: [{ field: 'author', op: '==', value: uid }] });
  let deleted = 0;
  for (const post of posts) {
    if (post.data.deleted === true) continue;
    await tx.update(post.path, { deleted: true, deletedBy: by, deletedByModerator: by !== uid });
    deleted++;
  }
  const user = await tx.get(DocPaths.userPublic(uid));
  if (user) await tx.update(user.path, { numOfPosts: 0, expirablePosts: [] });
  return deleted;
}

/** Marks every comment and reply of the user deleted, and fixes the counters they held. */
async function deleteCommentsOf(tx: ServerTransaction, uid: string): Promise<void> {
  const where = [{ field: 'author', op: '==' as const, value: uid }];
  for (const comment of await tx.query({ collection: 'posts-comments-public', group: true, where })) {
    if (comment.data.deleted === true) continue;
    await tx.update(comment.path, { deleted: true, pinned: false, comment: '' });
    const postPath = comment.path.split('/posts-comments/')[0] as string;
    await decrementIn(tx, postPath, 'numOfComments');
    if (await tx.get(postPath)) await tx.update(postPath, { pinnedComments: arrayRemove(comment.id) });
  }
  for (const reply of await tx.query({ collection: 'posts-replies-public', group: true, where })) {
    if (reply.data.deleted === true) continue;
    await tx.update(reply.path, { deleted: true, comment: '' });
    await decrementIn(tx, reply.path.split('/posts-replies/')[0] as string, 'numOfReplies');
  }
}

/** Ends the user's follows in both directions, with the counters of the other side. */
async function endFollows(tx: ServerTransaction, uid: string): Promise<void> {
  const own = DocPaths.userPublic(uid);
  for (const following of await tx.query({ collection: `${own}/users-following` })) {
    await tx.delete(following.path);
    const follower = DocPaths.userFollower(following.id, uid);
    if (await tx.delete(follower)) await decrementIn(tx, DocPaths.userPublic(following.id), 'numOfFollowers');
  }
  for (const follower of await tx.query({ collection: `${own}/users-followers` })) {
    await tx.delete(follower.path);
    await tx.delete(DocPaths.userFollowing(follower.id, uid));
  }
  if (await tx.get(own)) await tx.update(own, { numOfFollowers: 0 });
}

/** The public profile back to a fresh account's, with a new generated user name. */
function blankProfile(deleted: boolean): DocMap {
  const username = `${deleted ? 'deleted' : 'user'}-${newDocumentId().slice(0, 12).toLowerCase()}`;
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
export async function resetUser(tx: ServerTransaction, uid: string, by: string): Promise<void> {
  await deletePostsOf(tx, uid, by);
  await deleteCommentsOf(tx, uid);
  await endFollows(tx, uid);
  const user = await tx.get(DocPaths.userPublic(uid));
  if (user) await tx.update(user.path, blankProfile(false));
}

/**
 * Deletion: everything of `reset`, and the private documents, memberships, likes and messages.
 * The public document stays, anonymised with `isDeleted`, so comments and chats can still name it.
 */
export async function eraseUser(tx: ServerTransaction, uid: string, by: string): Promise<void> {
  await resetUser(tx, uid, by);
  const user = await tx.get(DocPaths.userPublic(uid));
  if (user) await tx.update(user.path, blankProfile(true));
  const own = DocPaths.userPrivate(uid);
  for (const sub of ['users-notifications', 'users-chats']) {
    for (const doc of await tx.query({ collection: `${own}/${sub}` })) await tx.delete(doc.path);
  }
  await tx.delete(own);
  await tx.delete(DocPaths.userEarnings(uid));
  await tx.delete(DocPaths.userStatistics(uid));
  await tx.delete(DocPaths.userReports(uid));
  await tx.delete(DocPaths.userReferral(uid));
  const byUser = [{ field: 'userId', op: '==' as const, value: uid }];
  for (const member of await tx.query({ collection: 'communities-members', group: true, where: byUser })) {
    await tx.delete(member.path);
    const community = member.path.split('/communities-members/')[0] as string;
    await decrementIn(tx, community, 'numOfMembers');
    if (await tx.get(community)) await tx.update(community, { admins: arrayRemove(uid) });
  }
  for (const collection of [
    'posts-likers',
    'posts-comments-likers',
    'posts-replies-likers',
    'posts-superlikers',
  ]) {
    for (const like of await tx.query({ collection, group: true })) {
      if (like.id === uid) await tx.delete(like.path);
    }
  }
  const authored = [{ field: 'author', op: '==' as const, value: uid }];
  for (const message of await tx.query({ collection: 'chats-messages', group: true, where: authored })) {
    await tx.update(message.path, { message: '', isUnsent: true, refersToPost: '' });
  }
}

/**
 * Removes the user's own media (post media and profile pictures they uploaded); community
 * pictures stay, as the community still shows them. Returns how many objects went.
 */
export async function deleteMediaOf(services: FunctionServices, uid: string): Promise<number> {
  let removed = 0;
  for (const bucket of bucketsFrom(services.settings).all) {
    for (const prefix of [`posts/${uid}/`, `profile-pictures/${uid}/`]) {
      let objects: ServerObject[];
      try {
        objects = await services.storage.list(bucket, prefix);
      } catch (error) {
        services.log(
          `[functions] the media of a deleted account in ${bucket} were not listed: ${(error as Error).message}`,
        );
        continue;
      }
      for (const object of objects) {
        if (object.uploader !== uid) continue;
        try {
          await services.storage.delete(bucket, object.name);
          removed++;
        } catch (error) {
          services.log(
            `[functions] a media file of a deleted account was not removed: ${(error as Error).message}`,
          );
        }
      }
    }
  }
  return removed;
}
