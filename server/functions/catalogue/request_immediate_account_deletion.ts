import { z } from 'zod';
import { signedFunction } from '../types';
import { commit } from './shared';
import { deleteMediaOf, eraseUser } from './user_data';

/**
 * The caller deletes their own account, at once: documents erased or anonymised, media removed,
 * the sign-in account deleted, which ends every session on every device.
 */
export const requestImmediateAccountDeletionMS = signedFunction({
  schema: z.object({
    reason: z.string().max(64).default('OTHER'),
    reason_details: z.string().max(2000).default(''),
  }),
  rateLimit: { calls: 3, windowMs: 60 * 60_000 },
  async handler(caller, data, services) {
    await commit(services, (tx) => eraseUser(tx, caller.uid, caller.uid));
    await deleteMediaOf(services, caller.uid);
    await services.accounts.delete(caller.uid);
    services.received.add('requestImmediateAccountDeletionMS', null, services.clock.now(), {
      reason: data.reason,
      reason_details: data.reason_details,
    });
    return { status: 200, statusText: 'OK' };
  },
});
