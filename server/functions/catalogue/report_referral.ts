import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { OK, signedFunction } from '../types';
import { commit, docId, notFound, notify } from './shared';

/** After a new account was made from a referral link: who referred it, from which device. */
export const reportReferralMS = signedFunction({
  schema: z.object({
    device_info: z.string().max(8192),
    user_id: docId,
  }),
  rateLimit: { calls: 5, windowMs: 60 * 60_000 },
  handler(caller, data, services) {
    if (data.user_id === caller.uid) return { status: 400, statusText: 'A user cannot refer themselves' };
    const known = commit(services, (tx, pushes) => {
      if (!tx.get(DocPaths.userPublic(data.user_id))) return false;
      notify(tx, { recipient: data.user_id, type: 'REFERRAL_REGISTERED', notifier: caller.uid }, { pushes });
      return true;
    });
    if (!known) return notFound('There is no such user.');
    services.received.add('reportReferralMS', caller.uid, services.clock.now(), data);
    return OK;
  },
});
