/*
 * Takes the admin role away from a community member and removes the traces of it in three places:
 * the member document, the community's admins list and the member's private lists. The commit
 * keeps the three in step.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { isAdmin, isOwner, memberOf, PERMISSION_LISTS, withPermission } from './community_rules';
import { arrayRemove, commit, docId, forbidden, OK_REPLY } from './shared';

/** A holder of ADMINISTER dismisses an added admin, or an admin steps down; the owner stays. */
export const dismissCommunityAdminMS = signedFunction({
  schema: z.object({ admin_user_id: docId, community_id: docId }),
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const self = data.admin_user_id === caller.uid;
      const community = await tx.get(DocPaths.community(data.community_id));
      const target = await memberOf(tx, data.community_id, data.admin_user_id);
      // Stepping down needs no permission, but the caller must be an admin at present. Other
      // requests must pass the ADMINISTER check.
      if (!(self && community && isAdmin(target))) {
        const access = await withPermission(tx, data.community_id, caller, 'ADMINISTER');
        if ('refused' in access) return access.refused;
      }
      // Dismissing someone who is no admin is a success without writes, so a retry does no harm.
      if (!community || !target || !isAdmin(target)) return OK_REPLY;
      if (isOwner(community, target, data.admin_user_id)) return forbidden('The owner cannot be dismissed.');
      await tx.update(target.path, { adminStatus: null, adminPermissionsList: null, adminAddedBy: null });
      await tx.update(community.path, { admins: arrayRemove(data.admin_user_id) });
      const own = DocPaths.userPrivate(data.admin_user_id);
      if (await tx.get(own)) {
        // The community id is removed from all permission lists without asking which ones held it.
        const lists = ['administeredCommunityAsAddedAdminIds', ...Object.values(PERMISSION_LISTS)];
        await tx.update(own, Object.fromEntries(lists.map((list) => [list, arrayRemove(data.community_id)])));
      }
      return OK_REPLY;
    });
  },
});
