/*
 * Counts a share on a live post and, in the same transaction, in its author's daily statistics.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { addToStatistics, commit, docId, increment, livePost, notFound, OK_REPLY } from './shared';

export const sharePostMS = signedFunction({
  schema: z.object({ post_id: docId }),
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const post = await livePost(tx, data.post_id);
      if (!post) return notFound('There is no such post.');
      await tx.update(post.path, { numOfShares: increment(1), numOfSignedShares: increment(1) });
      const author = typeof post.data.author === 'string' ? post.data.author : '';
      // Sharing one's own post raises the post's counters only. The author's document must exist,
      // since `addToStatistics` would otherwise create statistics for a missing user.
      if (author && author !== caller.uid && (await tx.get(DocPaths.userPublic(author)))) {
        await addToStatistics(tx, author, services.clock.now(), { sharesDayGranularity: 1 });
      }
      return OK_REPLY;
    });
  },
});
