/*
 * Records one like per caller on a reply to a comment and notifies the reply's author. The post is
 * read first because its author decides the `likedByPostAuthor` mark; the `is_post_author` value
 * from the request is not used. Liker document, counter and notification are handled in one commit
 * callback, in that order.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import {
  commit,
  docId,
  increment,
  liveReply,
  notFound,
  notify,
  OK_REPLY,
  preLoaded,
  timestampOf,
} from './shared';

export const likeCommentReplyMS = signedFunction({
  schema: z.object({
    post_id: docId,
    comment_id: docId,
    comment_reply_id: docId,
    is_post_author: z.boolean(),
    ...preLoaded,
  }),
  rateLimit: { calls: 300, windowMs: 60_000 },
  handler(caller, data, services) {
    return commit(services, async (tx, pushes) => {
      const post = await tx.get(DocPaths.post(data.post_id));
      const found = post ? await liveReply(tx, data.post_id, data.comment_id, data.comment_reply_id) : null;
      if (!post || !found) return notFound('There is no such reply.');
      const liker = DocPaths.replyLiker(data.post_id, data.comment_id, data.comment_reply_id, caller.uid);
      // The liker document is keyed by post, comment, reply and caller, so a second like of the
      // same reply changes nothing and sends nothing.
      if (await tx.get(liker)) return OK_REPLY;
      await tx.create(liker, { timestamp: timestampOf(services.clock.now()) });
      // The mark is only ever set to true here; likes by other users leave the field out of the
      // update.
      await tx.update(found.path, {
        numOfLikes: increment(1),
        ...(post.data.author === caller.uid ? { likedByPostAuthor: true } : {}),
      });
      await notify(
        tx,
        {
          recipient: String(found.data.author ?? ''),
          type: 'COMMENT_REPLY_LIKE',
          notifier: caller.uid,
          postId: data.post_id,
          commentId: data.comment_id,
          commentReplyId: data.comment_reply_id,
        },
        { pushes },
      );
      return OK_REPLY;
    });
  },
});
