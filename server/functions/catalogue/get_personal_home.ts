/*
 * Validates the request and passes it to personalHome with the server clock's time, then returns
 * the post ids and their reasons beside the status. At most 50 viewed ids are accepted per call.
 */
import { z } from 'zod';
import { signedFunction } from '../types';
import { personalHome } from './feeds';
import { docId, store } from './shared';

export const getPersonalHomeMS = signedFunction({
  schema: z.object({
    type: z.enum(['USER', 'COMM', 'COMBINED']),
    give_priority_to_not_viewed_posts: z.boolean(),
    recently_glanced_or_viewed_posts: z.array(docId).max(50),
  }),
  async handler(caller, data, services) {
    const feed = await personalHome(
      store(services),
      caller,
      data.type,
      data.give_priority_to_not_viewed_posts,
      data.recently_glanced_or_viewed_posts,
      services.clock.now(),
    );
    return { status: 200, statusText: 'OK', ...feed };
  },
});
