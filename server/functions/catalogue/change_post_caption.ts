/*
 * Lets an author replace a post's caption and passes the old and new text to notifyMentions in the
 * same transaction.
 */
import { z } from 'zod';
import { signedFunction } from '../types';
import { notifyMentions } from './mentions';
import { commit, docId, forbidden, livePost, notFound, OK_REPLY, text } from './shared';

export const changePostCaptionMS = signedFunction({
  schema: z.object({ post_id: docId, new_caption: z.string().max(2200) }),
  handler(caller, data, services) {
    return commit(services, async (tx, pushes) => {
      const post = await livePost(tx, data.post_id);
      if (!post) return notFound('There is no such post.');
      // Authorship is read inside the transaction that writes, so the check and the update rest on
      // the same document.
      if (post.data.author !== caller.uid) return forbidden('Only the author may change the caption.');
      await tx.update(post.path, { caption: data.new_caption, captionLang: '', captionTranslations: [] });
      // The earlier caption comes from the copy read before the update; the notification text
      // takes at most the first 100 characters.
      await notifyMentions(
        tx,
        pushes,
        data.new_caption,
        {
          type: 'POST_MENTION',
          notifier: caller.uid,
          postId: data.post_id,
          extraBodyInput: data.new_caption.slice(0, 100),
        },
        { before: text(post.data, 'caption') },
      );
      return OK_REPLY;
    });
  },
});
