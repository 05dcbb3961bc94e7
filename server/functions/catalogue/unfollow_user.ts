/*
 * Removes a follow from both sides in one transaction: the caller's following entry and the
 * target's follower entry.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { commit, decrementIn, docId, OK_REPLY } from './shared';

export const unfollowUserMS = signedFunction({
  schema: z.object({ unfollowed_user_id: docId }),
  rateLimit: { calls: 120, windowMs: 60_000 },
  handler(caller, data, services) {
    const target = data.unfollowed_user_id;
    return commit(services, async (tx) => {
      const had = await tx.delete(DocPaths.userFollowing(caller.uid, target));
      await tx.delete(DocPaths.userFollower(target, caller.uid));
      // Only a follow that existed lowers the counter, so a repeated call replies OK without
      // counting down twice.
      if (had) await decrementIn(tx, DocPaths.userPublic(target), 'numOfFollowers');
      return OK_REPLY;
    });
  },
});
