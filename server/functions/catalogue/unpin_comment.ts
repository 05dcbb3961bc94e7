/*
 * Lets a post's author unpin a comment; the pin is held in two places, changed in one transaction.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { arrayRemove, commit, docId, forbidden, notFound, OK_REPLY } from './shared';

export const unpinCommentMS = signedFunction({
  schema: z.object({ post_id: docId, comment_id: docId }),
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const post = await tx.get(DocPaths.post(data.post_id));
      const comment = await tx.get(DocPaths.comment(data.post_id, data.comment_id));
      if (!post || !comment) return notFound('There is no such comment.');
      if (post.data.author !== caller.uid) return forbidden('Only the post author may unpin comments.');
      // The flag on the comment and the id in the post's `pinnedComments` must change together, or
      // the two would disagree.
      await tx.update(comment.path, { pinned: false });
      await tx.update(post.path, { pinnedComments: arrayRemove(data.comment_id) });
      return OK_REPLY;
    });
  },
});
