/*
 * Checks the staff level and that the user's public document exists, then hands the work to
 * `deletePostsOf` within the same commit callback. The caller's uid is passed along with the
 * target's, and an unknown user gets a not-found reply before any deletion.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { STAFF_LEVELS, staffBelow } from './community_rules';
import { commit, docId, notFound, OK_REPLY } from './shared';
import { deletePostsOf } from './user_data';

/** Staff of level 700 delete every post of a user. */
export const moderationRequestDeletionOfAllPostsOfUserMS = signedFunction({
  schema: z.object({ user_id: docId }),
  handler(caller, data, services) {
    const refused = staffBelow(caller, STAFF_LEVELS.deleteAllPosts);
    if (refused) return refused;
    return commit(services, async (tx) => {
      if (!(await tx.get(DocPaths.userPublic(data.user_id)))) return notFound('There is no such user.');
      await deletePostsOf(tx, data.user_id, caller.uid);
      return OK_REPLY;
    });
  },
});
