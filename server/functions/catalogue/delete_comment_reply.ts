/*
 * Marks a reply as deleted and lowers the reply count of its comment in the same commit. The
 * document itself stays, so its id remains taken for createCommentReplyMS. The staff level is the
 * one used for comments, so both rights change together.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { DELETE_ANY_COMMENT_STAFF_LEVEL } from './delete_comment';
import { commit, decrementIn, docId, forbidden, notFound, OK_REPLY } from './shared';

/** The reply's author, the post's author or staff of level 200 or more delete a reply. */
export const deleteCommentReplyMS = signedFunction({
  schema: z.object({ post_id: docId, comment_id: docId, comment_reply_id: docId }),
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const post = await tx.get(DocPaths.post(data.post_id));
      const comment = await tx.get(DocPaths.comment(data.post_id, data.comment_id));
      const found = await tx.get(DocPaths.reply(data.post_id, data.comment_id, data.comment_reply_id));
      if (!post || !comment || !found) return notFound('There is no such reply.');
      if (
        found.data.author !== caller.uid &&
        post.data.author !== caller.uid &&
        caller.staffLevel < DELETE_ANY_COMMENT_STAFF_LEVEL
      ) {
        return forbidden('You may not delete this reply.');
      }
      // Comes after the permission check, so a stranger is refused even for a deleted reply. A
      // repeated deletion succeeds without lowering the count twice.
      if (found.data.deleted === true) return OK_REPLY;
      await tx.update(found.path, { deleted: true });
      await decrementIn(tx, comment.path, 'numOfReplies');
      return OK_REPLY;
    });
  },
});
