import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { arrayRemove, commit, decrementIn, docId, forbidden, notFound, OK_REPLY } from './shared';

/**
 * The staff level from which a member of staff deletes any comment or reply. Lower levels moderate
 * posts, users and communities, but may not take away what other people wrote under a post.
 */
export const DELETE_ANY_COMMENT_STAFF_LEVEL = 200;

/** The comment's author, the post's author or staff of level 200 or more delete a comment. */
export const deleteCommentMS = signedFunction({
  schema: z.object({ post_id: docId, comment_id: docId }),
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const post = await tx.get(DocPaths.post(data.post_id));
      const comment = await tx.get(DocPaths.comment(data.post_id, data.comment_id));
      if (!post || !comment) return notFound('There is no such comment.');
      if (
        comment.data.author !== caller.uid &&
        post.data.author !== caller.uid &&
        caller.staffLevel < DELETE_ANY_COMMENT_STAFF_LEVEL
      ) {
        return forbidden('You may not delete this comment.');
      }
      if (comment.data.deleted === true) return OK_REPLY;
      await tx.update(comment.path, { deleted: true, pinned: false });
      await decrementIn(tx, post.path, 'numOfComments');
      if (comment.data.pinned === true)
        await tx.update(post.path, { pinnedComments: arrayRemove(data.comment_id) });
      return OK_REPLY;
    });
  },
});
