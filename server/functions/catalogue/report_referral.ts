import { z } from 'zod';
import { OK, signedFunction } from '../types';

/** After a new account was made from a referral link: who referred it, from which device. */
export const reportReferralMS = signedFunction({
  schema: z.object({
    device_info: z.string().max(8192),
    user_id: z.string().min(1).max(128),
  }),
  rateLimit: { calls: 5, windowMs: 60 * 60_000 },
  handler(caller, data, services) {
    if (data.user_id === caller.uid) return { status: 400, statusText: 'A user cannot refer themselves' };
    services.received.add('reportReferralMS', caller.uid, services.clock.now(), data);
    return OK;
  },
});
