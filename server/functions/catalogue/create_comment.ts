/*
 * Stores a new comment under a post and, inside the same commit, raises the post's comment count,
 * adds to the author's statistics and sends out the notifications. The client chooses the comment
 * id, so the handler looks for an existing document before it writes anything. The text rule is
 * exported because replies use it too.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { notifyMentions } from './mentions';
import {
  addToStatistics,
  commit,
  conflict,
  docId,
  increment,
  livePost,
  notFound,
  notify,
  OK_REPLY,
  timestampOf,
} from './shared';

/**
 * The limit counts the raw string, blanks included. The trim serves the emptiness test alone, so
 * the stored text keeps its leading and trailing blanks.
 */
export const commentText = z
  .string()
  .max(2000)
  .refine((s) => s.trim() !== '', 'the text is empty');

export const createCommentMS = signedFunction({
  schema: z.object({
    post_id: docId,
    comment_id: docId,
    comment: commentText,
    attachment_id: z.literal(''),
    attachment_type: z.literal('NA'),
  }),
  handler(caller, data, services) {
    return commit(services, async (tx, pushes) => {
      const post = await livePost(tx, data.post_id);
      if (!post) return notFound('There is no such post.');
      const path = DocPaths.comment(data.post_id, data.comment_id);
      const existing = await tx.get(path);
      // A retry by the same author succeeds here before any write, so the counter, the statistics
      // and the notifications are not repeated.
      if (existing)
        return existing.data.author === caller.uid ? OK_REPLY : conflict('The comment id is taken.');
      const now = services.clock.now();
      await tx.create(path, {
        attachmentId: '',
        attachmentType: '',
        author: caller.uid,
        comment: data.comment,
        deleted: false,
        numOfLikes: 0,
        likedByPostAuthor: false,
        numOfReports: 0,
        timestamp: timestampOf(now),
        numOfReplies: 0,
        pinned: false,
        shardId: '',
      });
      await tx.update(post.path, { numOfComments: increment(1) });
      const author = typeof post.data.author === 'string' ? post.data.author : '';
      // Comments on one's own post do not count in the statistics, nor do those on a post whose
      // author has no public document.
      if (author && author !== caller.uid && (await tx.get(DocPaths.userPublic(author)))) {
        await addToStatistics(tx, author, now, { commentsDayGranularity: 1 });
      }
      await notify(
        tx,
        {
          recipient: author,
          type: post.data.expirable === true ? 'EXPIRING_POST_COMMENT' : 'POST_COMMENT',
          notifier: caller.uid,
          postId: data.post_id,
          commentId: data.comment_id,
          extraBodyInput: data.comment.slice(0, 200),
        },
        { pushes },
      );
      // The post's author was addressed just above, so they are passed on as already notified.
      await notifyMentions(
        tx,
        pushes,
        data.comment,
        {
          type: 'COMMENT_MENTION',
          notifier: caller.uid,
          postId: data.post_id,
          commentId: data.comment_id,
          extraBodyInput: data.comment.slice(0, 200),
        },
        { notified: [author] },
      );
      return OK_REPLY;
    });
  },
});
