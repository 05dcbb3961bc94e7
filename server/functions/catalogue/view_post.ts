import { z } from 'zod';
import type { ServerDocuments } from '../documents_port';
import { signedFunction } from '../types';
import { viewWork } from './posts';
import { docId, groupCommit, OK_REPLY, store } from './shared';

/**
 * A view id counts once: a call the app retries after losing the reply (its retries span well under
 * this long) must not count the view again. Kept in memory, so a restart forgets them.
 */
export const VIEW_ID_MEMORY_MS = 30 * 60_000;
const MAX_VIEW_IDS = 200_000;

/** View ids by caller, with the time each was taken, oldest first. */
const viewIds = new WeakMap<ServerDocuments, Map<string, number>>();

function takeViewId(documents: ServerDocuments, key: string, now: number): boolean {
  let seen = viewIds.get(documents);
  if (!seen) {
    seen = new Map();
    viewIds.set(documents, seen);
  }
  for (const [old, at] of seen) {
    if (seen.size < MAX_VIEW_IDS && now - at < VIEW_ID_MEMORY_MS) break;
    seen.delete(old);
  }
  if (seen.has(key)) return false;
  seen.set(key, now);
  return true;
}

function releaseViewId(documents: ServerDocuments, key: string): void {
  viewIds.get(documents)?.delete(key);
}

/** Counts one view of a post by someone other than its author, once per view id. */
export const viewPostMS = signedFunction({
  schema: z.object({
    post_id: docId,
    view_milliseconds: z.number().int().min(0).max(3_600_000),
    view_id: z.string().regex(/^[0-9a-z]{8}$/),
    is_community_admin: z.boolean(),
  }),
  rateLimit: { calls: 600, windowMs: 60_000 },
  async handler(caller, data, services) {
    const documents = store(services);
    const key = `${caller.uid}\u0000${data.view_id}`;
    if (!takeViewId(documents, key, services.clock.now())) return OK_REPLY;
    try {
      const reply = await groupCommit(services, (tx, pushes) =>
        viewWork(tx, pushes, caller, data.post_id, data.view_milliseconds, services.clock.now()),
      );
      // A refused view (a missing post) may be sent again once the post is there.
      if (reply.status !== 200) releaseViewId(documents, key);
      return reply;
    } catch (error) {
      // Nothing was written: a retry of this view must count.
      releaseViewId(documents, key);
      throw error;
    }
  },
});
