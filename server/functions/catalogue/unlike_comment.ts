/*
 * Takes back the caller's like of a comment, keeping the liker document, the like counter and the
 * author's mark in step within one transaction.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { commit, decrementIn, docId, notFound, OK_REPLY } from './shared';

export const unlikeCommentMS = signedFunction({
  schema: z.object({ post_id: docId, comment_id: docId, is_post_author: z.boolean() }),
  rateLimit: { calls: 300, windowMs: 60_000 },
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const post = await tx.get(DocPaths.post(data.post_id));
      const comment = await tx.get(DocPaths.comment(data.post_id, data.comment_id));
      if (!post || !comment) return notFound('There is no such comment.');
      // The delete tells whether there was a like; without one, the counter must stay as it is.
      if (!(await tx.delete(DocPaths.commentLiker(data.post_id, data.comment_id, caller.uid))))
        return OK_REPLY;
      await decrementIn(tx, comment.path, 'numOfLikes');
      // Authorship is decided by the stored post.
      if (post.data.author === caller.uid) await tx.update(comment.path, { likedByPostAuthor: false });
      return OK_REPLY;
    });
  },
});
