import { z } from 'zod';
import { signedFunction } from '../types';
import { isOwner, memberOf, STAFF_COMMUNITY_LEVEL, suspensionPath, withPermission } from './community_rules';
import { badRequest, commit, docId, forbidden, notFound, OK_REPLY, timestampOf } from './shared';

const MAX_SUSPENSION_MS = 10 * 365 * 86_400_000;

/**
 * A holder of SUSPEND (or staff of level 500) keeps a member from posting in the community for a
 * while: `suspendedUntil` on the membership and in `communities-suspensions/{uid}` (which outlives
 * leaving and joining again), checked by post creation.
 */
export const suspendUserFromCommunityMS = signedFunction({
  schema: z.object({
    user_id: docId,
    community_id: docId,
    suspension_duration: z.number().int().min(1).max(MAX_SUSPENSION_MS),
  }),
  handler(caller, data, services) {
    if (data.user_id === caller.uid) return badRequest('You cannot suspend yourself.');
    return commit(services, async (tx) => {
      const access = await withPermission(tx, data.community_id, caller, 'SUSPEND', STAFF_COMMUNITY_LEVEL);
      if ('refused' in access) return access.refused;
      const target = await memberOf(tx, data.community_id, data.user_id);
      if (!target) return notFound('That user is not a member of the community.');
      if (isOwner(access.community, target, data.user_id)) return forbidden('The owner cannot be suspended.');
      const suspension = {
        suspendedUntil: timestampOf(services.clock.now() + data.suspension_duration),
        suspendedBy: caller.uid,
      };
      await tx.update(target.path, suspension);
      await tx.set(suspensionPath(data.community_id, data.user_id), suspension);
      return OK_REPLY;
    });
  },
});
