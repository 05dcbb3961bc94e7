import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { commit, decrementIn, docId, forbidden, OK_REPLY } from './shared';

/** The caller leaves a community; its owner cannot. */
export const unjoinCommunityMS = signedFunction({
  schema: z.object({ community_id: docId }),
  rateLimit: { calls: 120, windowMs: 60_000 },
  handler(caller, data, services) {
    return commit(services, (tx) => {
      const memberPath = DocPaths.communityMember(data.community_id, caller.uid);
      const member = tx.get(memberPath);
      if (!member) return OK_REPLY;
      const community = tx.get(DocPaths.community(data.community_id));
      if (member.data.adminStatus === 'A' || community?.data.creator === caller.uid) {
        return forbidden('The owner cannot leave their community.');
      }
      tx.delete(memberPath);
      if (community) decrementIn(tx, community.path, 'numOfMembers');
      return OK_REPLY;
    });
  },
});
