/*
 * Empties the picture field on a community or on a user's public document, after checking the
 * staff level and that the target exists.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { STAFF_LEVELS, staffBelow } from './community_rules';
import { commit, docId, notFound, OK_REPLY } from './shared';

/** Staff of level 220 take a user's or a community's picture off its profile. */
export const moderationRemoveProfilePictureMS = signedFunction({
  schema: z.object({ media_type: z.enum(['COMM', 'USER']), media_id: docId }),
  handler(caller, data, services) {
    const refused = staffBelow(caller, STAFF_LEVELS.removePicture);
    if (refused) return refused;
    return commit(services, async (tx) => {
      // The schema admits only 'COMM' and 'USER', so the second branch is reached for users alone.
      // Both kinds of document use the same `profilePictureId` field.
      const path =
        data.media_type === 'COMM' ? DocPaths.community(data.media_id) : DocPaths.userPublic(data.media_id);
      if (!(await tx.get(path))) return notFound('There is no such item.');
      await tx.update(path, { profilePictureId: '' });
      return OK_REPLY;
    });
  },
});
