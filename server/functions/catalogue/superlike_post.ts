/*
 * Superlikes a post by running `superlikeWork` inside one `commit`; the clock is read within the
 * work, so a repeated run takes the current time.
 */
import { z } from 'zod';
import { signedFunction } from '../types';
import { superlikeWork } from './posts';
import { commit, docId } from './shared';

export const superlikePostMS = signedFunction({
  schema: z.object({ post_id: docId, is_anonymous: z.boolean() }),
  handler(caller, data, services) {
    return commit(services, (tx, pushes) =>
      superlikeWork(tx, pushes, caller, data.post_id, data.is_anonymous, services.clock.now()),
    );
  },
});
