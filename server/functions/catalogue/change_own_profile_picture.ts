/*
 * Points the caller's public document at a picture already in storage, once the upload is
 * confirmed to be theirs.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { badRequest, commit, docId, notFound, OK_REPLY, ownsStoredObject } from './shared';

/** A picture the caller uploaded to the default bucket (thumbnail and full size). */
export const changeOwnProfilePictureMS = signedFunction({
  schema: z.object({ data_center_id: z.null(), new_profile_picture_id: docId }),
  async handler(caller, data, services) {
    const id = data.new_profile_picture_id;
    // The path is built from the caller's own uid, so an id can only name a file in that user's
    // folder. The check finishes before the transaction starts.
    if (!(await ownsStoredObject(services, null, `profile-pictures/${caller.uid}/full/${id}`, caller.uid))) {
      return badRequest('The picture was not uploaded by you.');
    }
    return commit(services, async (tx) => {
      const path = DocPaths.userPublic(caller.uid);
      if (!(await tx.get(path))) return notFound('Set up your account first.');
      await tx.update(path, { profilePictureId: id, dataCenterId: null });
      return OK_REPLY;
    });
  },
});
