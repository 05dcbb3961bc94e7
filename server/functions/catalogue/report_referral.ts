/*
 * Ties the calling account to the user who referred it, using a marker document stored under the
 * caller. The transaction returns an outcome word, and the handler turns it into a reply
 * afterwards, so only 'counted' reaches the received entries.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { OK, signedFunction } from '../types';
import { grantEarnedBadges } from './badges';
import { commit, conflict, docId, increment, notFound, notify, text, timestampOf } from './shared';

/**
 * After a new account was made from a referral link: who referred it, from which device. Each
 * referred account counts once, for the first referrer it reports, towards the referrer's
 * `totalReferredUsers` and the invite badges.
 */
export const reportReferralMS = signedFunction({
  schema: z.object({
    device_info: z.string().max(8192),
    user_id: docId,
  }),
  rateLimit: { calls: 5, windowMs: 60 * 60_000 },
  async handler(caller, data, services) {
    if (data.user_id === caller.uid) return { status: 400, statusText: 'A user cannot refer themselves' };
    const outcome = await commit(services, async (tx, pushes) => {
      const referrer = await tx.get(DocPaths.userPublic(data.user_id));
      if (!referrer || referrer.data.isDeleted === true) return 'unknown';
      const marker = DocPaths.userReferral(caller.uid);
      const earlier = await tx.get(marker);
      // The marker is keyed by the caller, not the referrer. With A stored, naming A again gives
      // 'repeated' and an OK, while naming B gives 'taken' and a 409; neither raises a counter.
      if (earlier) return text(earlier.data, 'referrer') === data.user_id ? 'repeated' : 'taken';
      const now = services.clock.now();
      await tx.create(marker, { referrer: data.user_id, timestamp: timestampOf(now) });
      await tx.update(referrer.path, { totalReferredUsers: increment(1) });
      await grantEarnedBadges(tx, data.user_id, pushes);
      // Writes to the referrer's notification list inside the transaction, but the push only waits
      // in `pushes` until `commit` sends it.
      await notify(
        tx,
        { recipient: data.user_id, type: 'REFERRAL_REGISTERED', notifier: caller.uid },
        { pushes },
      );
      return 'counted';
    });
    if (outcome === 'unknown') return notFound('There is no such user.');
    if (outcome === 'taken') return conflict('A referral was already counted for this account.');
    // Stays outside the transaction body, so a rerun of that body cannot add a second entry.
    if (outcome === 'counted')
      services.received.add('reportReferralMS', caller.uid, services.clock.now(), data);
    return OK;
  },
});
