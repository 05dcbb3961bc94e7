/*
 * Moves a removed post back into the community recorded on it. The post is read first because that
 * stored id decides which community's permission is checked.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { STAFF_COMMUNITY_LEVEL, withPermission } from './community_rules';
import { commit, docId, notFound, OK_REPLY, text } from './shared';

/** A holder of REMOVE in the community the post was removed from (or staff of level 500) puts it back. */
export const restorePostInCommunityMS = signedFunction({
  schema: z.object({ post_id: docId }),
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const post = await tx.get(DocPaths.post(data.post_id));
      if (!post) return notFound('There is no such post.');
      const communityId = text(post.data, 'removedCommunityId');
      // An empty id means there is nothing to put back, so a repeated restore answers OK without a
      // permission check.
      if (communityId === '') return OK_REPLY;
      const access = await withPermission(tx, communityId, caller, 'REMOVE', STAFF_COMMUNITY_LEVEL);
      if ('refused' in access) return access.refused;
      // The name saved at removal wins over the community's current one. Clearing the removed
      // fields makes a later call stop at the check above.
      await tx.update(post.path, {
        communityId,
        communityUniqueName:
          text(post.data, 'removedCommunityUniqueName') || text(access.community.data, 'uniqueName'),
        removedCommunityId: '',
        removedCommunityUniqueName: '',
      });
      return OK_REPLY;
    });
  },
});
