import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { isAdmin } from './community_rules';
import { commit, decrementIn, docId, forbidden, OK_REPLY } from './shared';

/**
 * The caller leaves a community. Its owner cannot, and an added admin gives up the role first
 * (`dismissCommunityAdminMS` on themself), as the community page asks: leaving must never keep
 * an admin's rights in place.
 */
export const unjoinCommunityMS = signedFunction({
  schema: z.object({ community_id: docId }),
  rateLimit: { calls: 120, windowMs: 60_000 },
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const memberPath = DocPaths.communityMember(data.community_id, caller.uid);
      const member = await tx.get(memberPath);
      if (!member) return OK_REPLY;
      const community = await tx.get(DocPaths.community(data.community_id));
      if (member.data.adminStatus === 'A' || community?.data.creator === caller.uid) {
        return forbidden('The owner cannot leave their community.');
      }
      if (isAdmin(member)) {
        return forbidden('Remove yourself from the admins before leaving the community.');
      }
      await tx.delete(memberPath);
      if (community) await decrementIn(tx, community.path, 'numOfMembers');
      return OK_REPLY;
    });
  },
});
