import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { withPermission } from './community_rules';
import { badRequest, commit, docId, OK_REPLY, ownsStoredObject } from './shared';

/** A picture a holder of EDIT uploaded for the community (default bucket). */
export const changeCommunityProfilePictureMS = signedFunction({
  schema: z.object({
    community_id: docId,
    data_center_id: z.null().optional(),
    new_profile_picture_id: docId,
  }),
  handler(caller, data, services) {
    // The storage check is made before the transaction, which waits on nothing else; a refused
    // permission still answers first.
    const object = `communities-profile-pictures/${data.community_id}/communities-full/${data.new_profile_picture_id}`;
    const owned = ownsStoredObject(services, null, object, caller.uid);
    return commit(services, async (tx) => {
      const access = await withPermission(tx, data.community_id, caller, 'EDIT');
      if ('refused' in access) return access.refused;
      if (!owned) {
        return badRequest('The picture was not uploaded by you.');
      }
      await tx.update(DocPaths.community(data.community_id), {
        profilePictureId: data.new_profile_picture_id,
        dataCenterId: null,
      });
      return OK_REPLY;
    });
  },
});
