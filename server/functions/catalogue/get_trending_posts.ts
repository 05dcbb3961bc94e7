import { z } from 'zod';
import { signedFunction } from '../types';
import { trending } from './feeds';
import { docId, store } from './shared';

export const getTrendingPostsMS = signedFunction({
  schema: z.object({
    give_priority_to_not_viewed_posts: z.boolean(),
    recently_glanced_or_viewed_posts: z.array(docId).max(50),
    user_languages: z.array(z.string().max(35)).max(32),
    user_generation: z.number().int().nullable(),
  }),
  handler(caller, data, services) {
    const postsList = trending(
      store(services),
      caller,
      data.give_priority_to_not_viewed_posts,
      data.recently_glanced_or_viewed_posts,
      data.user_languages,
      services.clock.now(),
    );
    return { status: 200, statusText: 'OK', postsList };
  },
});
