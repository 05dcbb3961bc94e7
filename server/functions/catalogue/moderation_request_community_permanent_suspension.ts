/*
 * Closes a community in one commit callback: it deletes the member documents, takes the community
 * out of the members' private lists, then marks the community itself. `joinCommunityMS` reads the
 * `permanentlySuspended` mark and refuses newcomers, which keeps the emptied community empty.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { PERMISSION_LISTS, STAFF_LEVELS, staffBelow, staleSignIn } from './community_rules';
import { hashedSecret } from './moderation_account_action';
import { arrayRemove, commit, docId, notFound, OK_REPLY, timestampOf } from './shared';

/**
 * Staff of level 1000, signed in within the last 5 minutes, close a community for good: every
 * member is removed and nobody can post in it again (`permanentlySuspended`).
 */
export const moderationRequestCommunityPermanentSuspensionMS = signedFunction({
  schema: z.object({ community_id: docId, hashed_secret: hashedSecret }),
  handler(caller, data, services) {
    // The sign-in age is looked at only when the level check has let the caller through, so a
    // caller below the level gets that refusal first.
    const refused = staffBelow(caller, STAFF_LEVELS.destructive) ?? staleSignIn(caller, services.clock.now());
    if (refused) return refused;
    return commit(services, async (tx) => {
      const community = await tx.get(DocPaths.community(data.community_id));
      if (!community) return notFound('There is no such community.');
      const members = await tx.query({ collection: `${community.path}/communities-members` });
      const lists = [
        'administeredCommunityIds',
        'administeredCommunityAsAddedAdminIds',
        ...Object.values(PERMISSION_LISTS),
      ];
      for (const member of members) {
        await tx.delete(member.path);
        // A member document's id is the user's id, which leads from the membership to the private
        // document.
        const own = DocPaths.userPrivate(member.id);
        // Every list gets the same removal whatever the member's role, so no role has to be looked
        // up. Members without a private document only lose their membership.
        if (await tx.get(own))
          await tx.update(own, Object.fromEntries(lists.map((l) => [l, arrayRemove(data.community_id)])));
      }
      // The count is set to 0 outright instead of being lowered per member, matching the loop that
      // has just deleted them all.
      await tx.update(community.path, {
        permanentlySuspended: true,
        suspendedBy: caller.uid,
        suspendedTimestamp: timestampOf(services.clock.now()),
        numOfMembers: 0,
        admins: [],
      });
      return OK_REPLY;
    });
  },
});
