/*
 * Serves the trending feed and grants the trending badge to the authors whose posts it contains.
 * The feed is computed first and returned unchanged; the badge work between uses only its post
 * ids.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { EVENT_BADGES, grantBadge } from './badges';
import { trending } from './feeds';
import { commit, docId, store, text } from './shared';

export const getTrendingPostsMS = signedFunction({
  schema: z.object({
    give_priority_to_not_viewed_posts: z.boolean(),
    recently_glanced_or_viewed_posts: z.array(docId).max(50),
    user_languages: z.array(z.string().max(35)).max(32),
    user_generation: z.number().int().nullable(),
  }),
  async handler(caller, data, services) {
    const documents = store(services);
    const postsList = await trending(
      documents,
      caller,
      data.give_priority_to_not_viewed_posts,
      data.recently_glanced_or_viewed_posts,
      data.user_languages,
      services.clock.now(),
    );
    // The authors of the served posts now find one in the trending feed. Most hold that badge
    // already, so the commit is made only for those who do not.
    const authors = new Set<string>();
    // Reads run one after another, for up to 30 posts. The set keeps an author with several served
    // posts from being granted the badge more than once in the commit.
    for (const postId of postsList) {
      const author = text((await documents.get(DocPaths.post(postId)))?.data, 'author');
      if (author === '' || authors.has(author)) continue;
      const user = await documents.get(DocPaths.userPublic(author));
      const badges = user?.data.badgesUnlocked;
      // An author without a public document is skipped, and a missing badge list counts as not
      // holding the badge.
      if (user && !(Array.isArray(badges) && badges.includes(EVENT_BADGES.trendingPost))) authors.add(author);
    }
    if (authors.size > 0) {
      await commit(services, async (tx, pushes) => {
        for (const author of authors) await grantBadge(tx, author, EVENT_BADGES.trendingPost, pushes);
      });
    }
    return { status: 200, statusText: 'OK', postsList };
  },
});
