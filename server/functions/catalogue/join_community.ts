/*
 * Turns a join request into a member document for the caller and one more in the community's
 * member count, both inside the same commit callback. The checks come first, and each can end the
 * call with its own reply: unknown community, suspended community, existing membership, missing
 * badges. Nothing is written until all of them have passed.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { commit, docId, forbidden, increment, notFound, OK_REPLY, preLoaded, timestampOf } from './shared';

/** The caller joins a community whose required badges they have unlocked. */
export const joinCommunityMS = signedFunction({
  schema: z.object({ community_id: docId, ...preLoaded }),
  rateLimit: { calls: 120, windowMs: 60_000 },
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const community = await tx.get(DocPaths.community(data.community_id));
      if (!community) return notFound('There is no such community.');
      if (community.data.permanentlySuspended === true) return forbidden('This community is suspended.');
      const member = DocPaths.communityMember(data.community_id, caller.uid);
      // Joining twice answers OK and stops here, so a repeated call cannot raise `numOfMembers` a
      // second time.
      if (await tx.get(member)) return OK_REPLY;
      // A missing or malformed list counts as empty, and `every` is true for an empty list, so
      // such a community asks for no badges.
      const required = Array.isArray(community.data.requiredBadges) ? community.data.requiredBadges : [];
      const unlockedRaw = (await tx.get(DocPaths.userPublic(caller.uid)))?.data.badgesUnlocked;
      const unlocked = Array.isArray(unlockedRaw) ? unlockedRaw : [];
      // With required ['a', 'b'] and unlocked ['a', 'c'] the test fails at 'b'; the extra 'c'
      // makes no difference.
      if (!required.every((badge) => unlocked.includes(badge))) {
        return forbidden('You have not unlocked the badges this community requires.');
      }
      await tx.create(member, {
        communityId: data.community_id,
        postNotifEnabled: false,
        shardId: '',
        timestamp: timestampOf(services.clock.now()),
        userId: caller.uid,
      });
      await tx.update(community.path, { numOfMembers: increment(1) });
      return OK_REPLY;
    });
  },
});
