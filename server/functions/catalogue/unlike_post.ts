/*
 * Takes back a like through `unlikePostWork`, run by `groupCommit`, which may let several calls
 * share one commit.
 */
import { z } from 'zod';
import { signedFunction } from '../types';
import { unlikePostWork } from './posts';
import { docId, groupCommit } from './shared';

export const unlikePostMS = signedFunction({
  schema: z.object({ post_id: docId }),
  rateLimit: { calls: 300, windowMs: 60_000 },
  handler(caller, data, services) {
    return groupCommit(services, (tx) => unlikePostWork(tx, caller, data.post_id));
  },
});
