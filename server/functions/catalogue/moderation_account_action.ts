import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { type SignedFunction, signedFunction } from '../types';
import { STAFF_LEVELS, staffBelow, staleSignIn } from './community_rules';
import { badRequest, commit, docId, notFound, OK_REPLY } from './shared';
import { deleteMediaOf, eraseUser, resetUser } from './user_data';

/** Sent by the app, accepted and never relied on: a fresh sign-in proves the staff member. */
export const hashedSecret = z.string().max(128).optional();

const schema = z.object({ user_id: docId, hashed_secret: hashedSecret });

/**
 * The three account actions of staff of level 1000: reset (posts, comments, follows, profile),
 * deletion (everything, the sign-in account too) and ban (a deletion that also bars the account's
 * e-mail address and phone number from signing up again, recorded as a ban in the received reports).
 */
export function accountAction(kind: 'reset' | 'delete' | 'ban'): SignedFunction<typeof schema> {
  return signedFunction({
    schema,
    rateLimit: { calls: 30, windowMs: 60 * 60_000 },
    async handler(caller, data, services) {
      const refused =
        staffBelow(caller, STAFF_LEVELS.destructive) ?? staleSignIn(caller, services.clock.now());
      if (refused) return refused;
      if (data.user_id === caller.uid) return badRequest('Staff cannot act on their own account here.');
      const found = await commit(services, async (tx) => {
        if (!(await tx.get(DocPaths.userPublic(data.user_id)))) return false;
        if (kind === 'reset') await resetUser(tx, data.user_id, caller.uid);
        else await eraseUser(tx, data.user_id, caller.uid);
        return true;
      });
      if (!found) return notFound('There is no such user.');
      if (kind !== 'reset') {
        await deleteMediaOf(services, data.user_id);
        // A ban also keeps the address and number from making a new account.
        if (kind === 'ban') await services.accounts.ban(data.user_id);
        else await services.accounts.delete(data.user_id);
      }
      services.received.add(`moderation-${kind}`, caller.uid, services.clock.now(), {
        user_id: data.user_id,
      });
      return OK_REPLY;
    },
  });
}
