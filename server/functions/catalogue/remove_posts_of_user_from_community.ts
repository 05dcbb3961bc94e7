/*
 * Detaches all posts of one user from one community in a single commit callback and answers how
 * many there were. The permission is checked once, before the query, since every post found
 * belongs to that same community.
 */
import { z } from 'zod';
import { signedFunction } from '../types';
import { STAFF_COMMUNITY_LEVEL, withPermission } from './community_rules';
import { commit, docId, OK_REPLY, text } from './shared';

const POSTS = 'posts/posts-data/posts-public';

/** A holder of REMOVE (or staff of level 500) takes every post of one user out of the community. */
export const removePostsOfUserFromCommunityMS = signedFunction({
  schema: z.object({ user_id: docId, community_id: docId }),
  rateLimit: { calls: 20, windowMs: 60_000 },
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const access = await withPermission(tx, data.community_id, caller, 'REMOVE', STAFF_COMMUNITY_LEVEL);
      if ('refused' in access) return access.refused;
      // Both conditions must hold, so the user's posts in other communities stay where they are.
      const posts = await tx.query({
        collection: POSTS,
        where: [
          { field: 'author', op: '==', value: data.user_id },
          { field: 'communityId', op: '==', value: data.community_id },
        ],
      });
      // Read once as the fallback for posts that carry no community name of their own.
      const uniqueName = text(access.community.data, 'uniqueName');
      for (const post of posts) {
        await tx.update(post.path, {
          communityId: '',
          communityUniqueName: '',
          removedCommunityId: data.community_id,
          removedCommunityUniqueName: text(post.data, 'communityUniqueName') || uniqueName,
        });
      }
      // `removed` is 0 when the user has no posts there, which is still an OK reply.
      return { ...OK_REPLY, removed: posts.length };
    });
  },
});
