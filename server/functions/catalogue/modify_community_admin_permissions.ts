/*
 * Sets an admin's permissions to exactly the four flags of the request. They are stored twice: as
 * a list on the member document, and as the community's id in one list per permission on the
 * user's private document. Both are updated in one commit callback so that they agree. Before that
 * come the caller's own permission, the target's admin role and the owner exception.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import {
  type CommunityPermission,
  isAdmin,
  isOwner,
  memberOf,
  PERMISSION_LISTS,
  withPermission,
} from './community_rules';
import { arrayRemove, arrayUnion, commit, docId, forbidden, notFound, OK_REPLY, timestampOf } from './shared';

/** A holder of ADMINISTER sets the four permissions of an added admin. */
export const modifyCommunityAdminPermissionsMS = signedFunction({
  schema: z.object({
    admin_user_id: docId,
    community_id: docId,
    permission_remove: z.boolean(),
    permission_suspend: z.boolean(),
    permission_edit: z.boolean(),
    permission_administer: z.boolean(),
  }),
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const access = await withPermission(tx, data.community_id, caller, 'ADMINISTER');
      // `withPermission` answers with either a refusal or the access data; this test tells them
      // apart and lets `access.community` be used below.
      if ('refused' in access) return access.refused;
      const target = await memberOf(tx, data.community_id, data.admin_user_id);
      if (!target || !isAdmin(target)) return notFound('That member is not an admin.');
      // The owner is turned away before any write, so not even another holder of ADMINISTER can
      // reduce the owner's permissions.
      if (isOwner(access.community, target, data.admin_user_id)) {
        return forbidden('The owner always holds every permission.');
      }
      const wanted: Record<CommunityPermission, boolean> = {
        ADMINISTER: data.permission_administer,
        EDIT: data.permission_edit,
        SUSPEND: data.permission_suspend,
        REMOVE: data.permission_remove,
      };
      // The result replaces the old list instead of adding to it: flags true for EDIT and REMOVE
      // give ['EDIT', 'REMOVE'], and four false flags give an empty list.
      const held = (Object.keys(wanted) as CommunityPermission[]).filter((p) => wanted[p]);
      await tx.update(target.path, {
        adminPermissionsList: held,
        adminModifiedBy: caller.uid,
        adminModifiedTimestamp: timestampOf(services.clock.now()),
      });
      const own = DocPaths.userPrivate(data.admin_user_id);
      if (await tx.get(own)) {
        // All four lists are touched each time, because a withdrawn permission must lose the
        // community's id just as a granted one must gain it.
        await tx.update(
          own,
          Object.fromEntries(
            (Object.keys(wanted) as CommunityPermission[]).map((p) => [
              PERMISSION_LISTS[p],
              wanted[p] ? arrayUnion(data.community_id) : arrayRemove(data.community_id),
            ]),
          ),
        );
      }
      return OK_REPLY;
    });
  },
});
