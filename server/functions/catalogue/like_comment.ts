/*
 * Records one like per caller on a comment, then lets that like flow on to badges and a
 * notification for the comment's author. The liker document decides whether the like is new, so it
 * is read before anything is written. The count, the badge progress and the notification all
 * follow from its creation inside one commit callback, and pushes are gathered in the shared
 * `pushes` list on the way.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { grantCommentLikeBadges, grantEarnedBadges } from './badges';
import {
  arrayUnion,
  commit,
  count,
  docId,
  increment,
  liveComment,
  notFound,
  notify,
  OK_REPLY,
  preLoaded,
  timestampOf,
} from './shared';

/** Whether the caller wrote the post is decided here, not taken from `is_post_author`. */
export const likeCommentMS = signedFunction({
  schema: z.object({ post_id: docId, comment_id: docId, is_post_author: z.boolean(), ...preLoaded }),
  rateLimit: { calls: 300, windowMs: 60_000 },
  handler(caller, data, services) {
    return commit(services, async (tx, pushes) => {
      const post = await tx.get(DocPaths.post(data.post_id));
      const comment = post ? await liveComment(tx, data.post_id, data.comment_id) : null;
      if (!post || !comment) return notFound('There is no such comment.');
      const liker = DocPaths.commentLiker(data.post_id, data.comment_id, caller.uid);
      // A repeated like ends here, before the counter, the badges and the notification, so none of
      // them happens twice.
      if (await tx.get(liker)) return OK_REPLY;
      await tx.create(liker, { shardId: '', timestamp: timestampOf(services.clock.now()) });
      // Spreading an empty object leaves `likedByPostAuthor` out of the update, so a like by
      // someone else does not clear a mark set earlier.
      await tx.update(comment.path, {
        numOfLikes: increment(1),
        ...(post.data.author === caller.uid ? { likedByPostAuthor: true } : {}),
      });
      const commentAuthor = String(comment.data.author ?? '');
      // `comment` was read before the increment, so the new like is added by hand: a stored count
      // of 9 is passed on as 10.
      if (commentAuthor !== '')
        await grantCommentLikeBadges(tx, commentAuthor, count(comment.data, 'numOfLikes') + 1, pushes);
      // The post's author liking someone's comment counts once per author towards their comment badges.
      if (post.data.author === caller.uid && commentAuthor !== '' && commentAuthor !== caller.uid) {
        const own = await tx.get(DocPaths.userPrivate(commentAuthor));
        // An author without a private document is skipped here but still goes on to the
        // notification step.
        if (own) {
          await tx.update(own.path, { likedByAuthorsList: arrayUnion(caller.uid) });
          await grantEarnedBadges(tx, commentAuthor, pushes);
        }
      }
      await notify(
        tx,
        {
          recipient: String(comment.data.author ?? ''),
          type: 'COMMENT_LIKE',
          notifier: caller.uid,
          postId: data.post_id,
          commentId: data.comment_id,
        },
        { pushes },
      );
      return OK_REPLY;
    });
  },
});
