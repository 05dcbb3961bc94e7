/*
 * Detaches a post from its community while remembering where it was. The community comes from the
 * stored post, not from the request, so the permission is checked against the one the post is
 * really in.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { STAFF_COMMUNITY_LEVEL, withPermission } from './community_rules';
import { commit, docId, notFound, OK_REPLY, text } from './shared';

/** A holder of REMOVE in the post's community (or staff of level 500) takes the post out of it. */
export const removePostFromCommunityMS = signedFunction({
  schema: z.object({ post_id: docId }),
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const post = await tx.get(DocPaths.post(data.post_id));
      if (!post) return notFound('There is no such post.');
      const communityId = text(post.data, 'communityId');
      // Without a community there is nothing to check a permission against, so this comes first;
      // removing the same post twice answers OK.
      if (communityId === '') return OK_REPLY;
      const access = await withPermission(tx, communityId, caller, 'REMOVE', STAFF_COMMUNITY_LEVEL);
      if ('refused' in access) return access.refused;
      // The old id moves to `removedCommunityId`. The name stored on the post wins, and the
      // community's current one fills in when that is empty.
      await tx.update(post.path, {
        communityId: '',
        communityUniqueName: '',
        removedCommunityId: communityId,
        removedCommunityUniqueName:
          text(post.data, 'communityUniqueName') || text(access.community.data, 'uniqueName'),
      });
      return OK_REPLY;
    });
  },
});
