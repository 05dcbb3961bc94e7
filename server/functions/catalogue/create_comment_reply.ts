/*
 * Stores a reply beneath a live comment of a live post, raises the comment's reply count and
 * notifies the people concerned, all in one commit. The flow matches that of creating a comment:
 * look up the parents, settle a repeated id, create, count, notify. Two people may be due a
 * notification, the comment's author and the post's author, and the mentions in the text come
 * last.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { commentText } from './create_comment';
import { notifyMentions } from './mentions';
import {
  commit,
  conflict,
  docId,
  increment,
  liveComment,
  livePost,
  notFound,
  notify,
  OK_REPLY,
  timestampOf,
} from './shared';

export const createCommentReplyMS = signedFunction({
  schema: z.object({
    post_id: docId,
    comment_id: docId,
    comment_reply_id: docId,
    comment: commentText,
    attachment_id: z.literal(''),
    attachment_type: z.literal('NA'),
  }),
  handler(caller, data, services) {
    return commit(services, async (tx, pushes) => {
      const post = await livePost(tx, data.post_id);
      // The comment is looked up once the post is known to be live; either one failing gives the
      // same refusal.
      const comment = post ? await liveComment(tx, data.post_id, data.comment_id) : null;
      if (!post || !comment) return notFound('There is no such comment.');
      const path = DocPaths.reply(data.post_id, data.comment_id, data.comment_reply_id);
      const existing = await tx.get(path);
      if (existing)
        return existing.data.author === caller.uid ? OK_REPLY : conflict('The reply id is taken.');
      await tx.create(path, {
        attachmentId: '',
        attachmentType: '',
        author: caller.uid,
        comment: data.comment,
        deleted: false,
        numOfLikes: 0,
        likedByPostAuthor: false,
        numOfReports: 0,
        timestamp: timestampOf(services.clock.now()),
        shardId: '',
      });
      // The reply counts on the comment, and the post's numOfComments stays as it is.
      // deleteCommentReplyMS lowers this same field.
      await tx.update(comment.path, { numOfReplies: increment(1) });
      const commentAuthor = String(comment.data.author ?? '');
      const postAuthor = String(post.data.author ?? '');
      const ids = { postId: data.post_id, commentId: data.comment_id, commentReplyId: data.comment_reply_id };
      const body = data.comment.slice(0, 200);
      await notify(
        tx,
        {
          recipient: commentAuthor,
          type: 'COMMENT_REPLY',
          notifier: caller.uid,
          extraBodyInput: body,
          ...ids,
        },
        { pushes },
      );
      // When one person wrote both the post and the comment, a reply by someone else reaches them
      // as COMMENT_REPLY, without a second POST_COMMENT_REPLY.
      if (postAuthor !== commentAuthor) {
        await notify(
          tx,
          {
            recipient: postAuthor,
            type: post.data.expirable === true ? 'EXPIRING_POST_COMMENT_REPLY' : 'POST_COMMENT_REPLY',
            notifier: caller.uid,
            extraBodyInput: body,
            ...ids,
          },
          { pushes },
        );
      }
      await notifyMentions(
        tx,
        pushes,
        data.comment,
        { type: 'COMMENT_REPLY_MENTION', notifier: caller.uid, extraBodyInput: body, ...ids },
        { notified: [commentAuthor, postAuthor] },
      );
      return OK_REPLY;
    });
  },
});
