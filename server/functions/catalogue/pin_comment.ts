/*
 * Pins a comment for the post's author by setting a flag on the comment and adding its id to the
 * post's list, then notifies the comment's author. Both writes happen in one commit callback, so
 * flag and list change together. Existence, authorship, an earlier pin and the limit are checked
 * in that order before them.
 */
import { z } from 'zod';
import { signedFunction } from '../types';
import {
  arrayUnion,
  commit,
  conflict,
  docId,
  forbidden,
  liveComment,
  livePost,
  notFound,
  notify,
  OK_REPLY,
  preLoaded,
} from './shared';

/** A post shows at most this many pinned comments first. */
export const MAX_PINNED_COMMENTS = 3;

/** Only the post's author pins comments under it, at most three. */
export const pinCommentMS = signedFunction({
  schema: z.object({ post_id: docId, comment_id: docId, ...preLoaded }),
  handler(caller, data, services) {
    return commit(services, async (tx, pushes) => {
      const post = await livePost(tx, data.post_id);
      const comment = post ? await liveComment(tx, data.post_id, data.comment_id) : null;
      if (!post || !comment) return notFound('There is no such comment.');
      if (post.data.author !== caller.uid) return forbidden('Only the post author may pin comments.');
      // Pinning again is answered OK before the limit is looked at, so it works on a full post too
      // and sends no second notification.
      if (comment.data.pinned === true) return OK_REPLY;
      const pinned = Array.isArray(post.data.pinnedComments) ? post.data.pinnedComments : [];
      // The comment's own id is not counted against the limit. With ['a', 'b', 'c'] stored,
      // pinning 'd' counts 3 and is refused, while 'c' counts 2 and may go on.
      if (pinned.filter((id) => id !== data.comment_id).length >= MAX_PINNED_COMMENTS) {
        return conflict(`A post holds at most ${MAX_PINNED_COMMENTS} pinned comments.`);
      }
      await tx.update(comment.path, { pinned: true });
      await tx.update(post.path, { pinnedComments: arrayUnion(data.comment_id) });
      await notify(
        tx,
        {
          recipient: String(comment.data.author ?? ''),
          type: 'PINNED_COMMENT',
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
