/*
 * Marks a post as deleted and tidies up what its creation left on the author's public document:
 * the post count and the entry in the list of expiring posts. When someone other than the author
 * deletes it, a warning may be recorded against the author as well. All of it happens in one
 * commit.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import {
  arrayRemove,
  commit,
  decrementIn,
  docId,
  forbidden,
  increment,
  notFound,
  OK_REPLY,
  timestampOf,
} from './shared';

/** The staff level that may delete another user's post, as the moderation menu offers it. */
export const DELETE_OTHERS_POST_STAFF_LEVEL = 200;

/**
 * The author deletes their post; staff of level 200 and above delete anyone's, optionally with a warning
 * to the author.
 */
export const deletePostMS = signedFunction({
  schema: z.object({ post_id: docId, post_warn_type: z.string().min(1).max(64).nullable().optional() }),
  handler(caller, data, services) {
    return commit(services, async (tx) => {
      const post = await tx.get(DocPaths.post(data.post_id));
      if (!post) return notFound('There is no such post.');
      const author = typeof post.data.author === 'string' ? post.data.author : '';
      // A post without a usable author gives an empty string here, which counts as someone else's
      // post and so needs the staff level.
      const byModerator = author !== caller.uid;
      if (byModerator && caller.staffLevel < DELETE_OTHERS_POST_STAFF_LEVEL) {
        return forbidden(
          `Only the author or staff of level ${DELETE_OTHERS_POST_STAFF_LEVEL} may delete this post.`,
        );
      }
      // A repeat stops here, so neither the post count nor the number of warnings moves twice.
      if (post.data.deleted === true) return OK_REPLY;
      const now = services.clock.now();
      await tx.update(post.path, { deleted: true, deletedBy: caller.uid, deletedByModerator: byModerator });
      // The post is already marked by now; an author without a public document merely skips the
      // tidying.
      if (author && (await tx.get(DocPaths.userPublic(author)))) {
        await decrementIn(tx, DocPaths.userPublic(author), 'numOfPosts');
        const expirable = (await tx.get(DocPaths.userPublic(author)))?.data.expirablePosts;
        if (Array.isArray(expirable)) {
          // The post id alone does not give the entry's creation and expiration times, so the
          // stored entry is looked up and handed to arrayRemove whole.
          const entry = expirable.find(
            (e) =>
              typeof e === 'object' &&
              e !== null &&
              !Array.isArray(e) &&
              (e as { postId?: unknown }).postId === data.post_id,
          );
          if (entry !== undefined)
            await tx.update(DocPaths.userPublic(author), { expirablePosts: arrayRemove(entry) });
        }
      }
      // A warn type sent by the author for their own post has no effect.
      if (byModerator && data.post_warn_type && author) {
        const reports = DocPaths.userReports(author);
        if (await tx.get(reports)) {
          await tx.update(reports, { numOfWarns: increment(1), latestWarnTimestamp: timestampOf(now) });
        } else {
          // The first warning creates the record, with a count of 1 and no reports.
          await tx.create(reports, { numOfReports: 0, numOfWarns: 1, latestWarnTimestamp: timestampOf(now) });
        }
      }
      return OK_REPLY;
    });
  },
});
