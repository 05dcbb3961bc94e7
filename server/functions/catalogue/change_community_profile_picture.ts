import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { bucketsFrom } from '../../storage/buckets';
import { type FunctionServices, signedFunction } from '../types';
import { withPermission } from './community_rules';
import { badRequest, commit, docId, OK_REPLY } from './shared';

/** A picture a holder of EDIT uploaded for the community (default bucket). */
export const changeCommunityProfilePictureMS = signedFunction({
  schema: z.object({
    community_id: docId,
    data_center_id: z.null().optional(),
    new_profile_picture_id: docId,
  }),
  async handler(caller, data, services) {
    // The storage check is made before the transaction, which waits on nothing else; a refused
    // permission still answers first.
    const object = `communities-profile-pictures/${data.community_id}/communities-full/${data.new_profile_picture_id}`;
    const owned = await ownsCommunityPicture(services, object, caller.uid);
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

/**
 * Whether the picture is in the default bucket and the caller uploaded it. Where the storage does
 * not record who uploaded it (null), its rules let only the community's editors write there, and
 * the handler checks that the caller is one.
 */
async function ownsCommunityPicture(
  services: FunctionServices,
  object: string,
  uid: string,
): Promise<boolean> {
  try {
    const found = await services.storage.stat(bucketsFrom(services.settings).defaultBucket, object);
    return found !== null && (found.uploader === null || found.uploader === uid);
  } catch (error) {
    services.log(`[functions] the storage did not say whether ${object} exists: ${(error as Error).message}`);
    return false;
  }
}
