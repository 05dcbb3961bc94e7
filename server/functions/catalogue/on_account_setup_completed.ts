import { z } from 'zod';
import { signedFunction } from '../types';
import { ensureUserDocuments } from './account';
import { EVENT_BADGES, grantBadge } from './badges';
import { commit, OK_REPLY } from './shared';

/** The end of sign-up: the account's documents exist from here on, with its first badge; the event is kept. */
export const onAccountSetupCompletedMS = signedFunction({
  schema: z.object({}),
  rateLimit: { calls: 5, windowMs: 60 * 60_000 },
  async handler(caller, _data, services) {
    await commit(services, async (tx, pushes) => {
      await ensureUserDocuments(tx, caller.uid, services.clock.now(), caller.staffLevel);
      await grantBadge(tx, caller.uid, EVENT_BADGES.welcome, pushes);
    });
    services.received.add('onAccountSetupCompletedMS', caller.uid, services.clock.now(), {});
    return OK_REPLY;
  },
});
