/*
 * Replaces the caller's bio and passes the old and new text to notifyMentions within the same
 * transaction.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { notifyMentions } from './mentions';
import { commit, notFound, OK_REPLY, text } from './shared';

export const changeOwnBioMS = signedFunction({
  schema: z.object({ new_bio: z.string().max(300) }),
  handler(caller, data, services) {
    return commit(services, async (tx, pushes) => {
      const path = DocPaths.userPublic(caller.uid);
      const user = await tx.get(path);
      if (!user) return notFound('Set up your account first.');
      // The language and translations belonged to the old text, so they are cleared with it. The
      // old bio stays available below because the document was read before this write.
      await tx.update(path, { bio: data.new_bio, bioLang: '', bioTranslations: [] });
      // Only users the new bio mentions for the first time hear of it.
      await notifyMentions(
        tx,
        pushes,
        data.new_bio,
        { type: 'BIO_MENTION', notifier: caller.uid, extraBodyInput: data.new_bio.slice(0, 200) },
        { before: text(user.data, 'bio') },
      );
      return OK_REPLY;
    });
  },
});
