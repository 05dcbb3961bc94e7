/*
 * Takes back the caller's like of a reply to a comment, in one transaction over the liker
 * document, the reply's counter and the post author's mark.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { commit, decrementIn, docId, notFound, OK_REPLY } from './shared';

export const unlikeCommentReplyMS = signedFunction({
  schema: z.object({
    post_id: docId,
    comment_id: docId,
    comment_reply_id: docId,
    is_post_author: z.boolean(),
  }),
  rateLimit: { calls: 300, windowMs: 60_000 },
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const post = await tx.get(DocPaths.post(data.post_id));
      const found = await tx.get(DocPaths.reply(data.post_id, data.comment_id, data.comment_reply_id));
      if (!post || !found) return notFound('There is no such reply.');
      // A second unlike finds no liker document and ends here, so `numOfLikes` drops once per
      // like.
      if (
        !(await tx.delete(
          DocPaths.replyLiker(data.post_id, data.comment_id, data.comment_reply_id, caller.uid),
        ))
      )
        return OK_REPLY;
      await decrementIn(tx, found.path, 'numOfLikes');
      // The post is read for this: only its author's unlike clears the mark.
      if (post.data.author === caller.uid) await tx.update(found.path, { likedByPostAuthor: false });
      return OK_REPLY;
    });
  },
});
