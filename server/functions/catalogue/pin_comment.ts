import { z } from 'zod';
import { signedFunction } from '../types';
import {
  arrayUnion,
  commit,
  docId,
  forbidden,
  liveComment,
  livePost,
  notFound,
  notify,
  OK_REPLY,
  preLoaded,
} from './shared';

/** Only the post's author pins comments under it. */
export const pinCommentMS = signedFunction({
  schema: z.object({ post_id: docId, comment_id: docId, ...preLoaded }),
  handler(caller, data, services) {
    return commit(services, (tx, pushes) => {
      const post = livePost(tx, data.post_id);
      const comment = post ? liveComment(tx, data.post_id, data.comment_id) : null;
      if (!post || !comment) return notFound('There is no such comment.');
      if (post.data.author !== caller.uid) return forbidden('Only the post author may pin comments.');
      if (comment.data.pinned === true) return OK_REPLY;
      tx.update(comment.path, { pinned: true });
      tx.update(post.path, { pinnedComments: arrayUnion(data.comment_id) });
      notify(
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
