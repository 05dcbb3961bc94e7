import { z } from 'zod';
import { signedFunction } from '../types';
import { likePostWork } from './posts';
import { docId, groupCommit, preLoaded } from './shared';

/** Likes a post once; the caller is the liker whatever the pre-loaded fields say. */
export const likePostMS = signedFunction({
  schema: z.object({ post_id: docId, ...preLoaded }),
  rateLimit: { calls: 300, windowMs: 60_000 },
  handler(caller, data, services) {
    return groupCommit(services, (tx, pushes, counters) =>
      likePostWork(tx, pushes, counters, caller, data.post_id, services.clock.now()),
    );
  },
});
