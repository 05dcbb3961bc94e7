/*
 * Makes a community member an admin in one transaction that touches the membership, the community
 * and the new admin's private document. The checks run before the first write, so a refusal leaves
 * all three unchanged. The badge comes last and may add to the pushes that `commit` supplies.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { EVENT_BADGES, grantBadge } from './badges';
import { ADDED_ADMIN_STATUS, isAdmin, MAX_ADMINS, memberOf, withPermission } from './community_rules';
import {
  arrayUnion,
  badRequest,
  commit,
  conflict,
  docId,
  notFound,
  OK_REPLY,
  texts,
  timestampOf,
} from './shared';

/** A holder of ADMINISTER makes a member an admin, with no permissions yet; at most 20 admins. */
export const addAdminToCommunityMS = signedFunction({
  schema: z.object({ new_admin_user_id: docId, community_id: docId }),
  handler(caller, data, services) {
    return commit(services, async (tx, pushes) => {
      // The caller's right is checked before the target is looked up, so someone without it is not
      // told who is a member.
      const access = await withPermission(tx, data.community_id, caller, 'ADMINISTER');
      if ('refused' in access) return access.refused;
      const target = await memberOf(tx, data.community_id, data.new_admin_user_id);
      if (!target) return notFound('Only members can become admins.');
      // Repeating the call succeeds without writing, even when the list already holds 20 admins.
      if (isAdmin(target)) return OK_REPLY;
      const admins = texts(access.community.data, 'admins');
      if (admins.length >= MAX_ADMINS) return conflict(`A community has at most ${MAX_ADMINS} admins.`);
      // The private document is updated below, so it has to exist before anything is written.
      if (!(await tx.get(DocPaths.userPrivate(data.new_admin_user_id))))
        return badRequest('That account is not set up.');
      await tx.update(target.path, {
        adminStatus: ADDED_ADMIN_STATUS,
        adminPermissionsList: [],
        adminAddedBy: caller.uid,
        adminAddedTimestamp: timestampOf(services.clock.now()),
      });
      await tx.update(access.community.path, { admins: arrayUnion(data.new_admin_user_id) });
      await tx.update(DocPaths.userPrivate(data.new_admin_user_id), {
        administeredCommunityAsAddedAdminIds: arrayUnion(data.community_id),
      });
      await grantBadge(tx, data.new_admin_user_id, EVENT_BADGES.communityAdmin, pushes);
      return OK_REPLY;
    });
  },
});
