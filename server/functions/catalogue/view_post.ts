import { z } from 'zod';
import { signedFunction } from '../types';
import { viewWork } from './posts';
import { docId, groupCommit } from './shared';

/** Counts one view of a post by someone other than its author. */
export const viewPostMS = signedFunction({
  schema: z.object({
    post_id: docId,
    view_milliseconds: z.number().int().min(0).max(3_600_000),
    view_id: z.string().regex(/^[0-9a-z]{8}$/),
    is_community_admin: z.boolean(),
  }),
  rateLimit: { calls: 600, windowMs: 60_000 },
  handler(caller, data, services) {
    return groupCommit(services, (tx, pushes) =>
      viewWork(tx, pushes, caller, data.post_id, data.view_milliseconds, services.clock.now()),
    );
  },
});
