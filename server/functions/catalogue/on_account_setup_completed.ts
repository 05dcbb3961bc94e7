import { z } from 'zod';
import { signedFunction } from '../types';
import { ensureUserDocuments } from './account';
import { commit, OK_REPLY } from './shared';

/** The end of sign-up: the account's documents exist from here on, and the event is kept. */
export const onAccountSetupCompletedMS = signedFunction({
  schema: z.object({}),
  rateLimit: { calls: 5, windowMs: 60 * 60_000 },
  handler(caller, _data, services) {
    commit(services, (tx) => ensureUserDocuments(tx, caller.uid, services.clock.now()));
    services.received.add('onAccountSetupCompletedMS', caller.uid, services.clock.now(), {});
    return OK_REPLY;
  },
});
