/*
 * Lets the caller follow another user, doing the checks and writes in one commit. The refusals and
 * the early reply for an existing follow come before the first write, so those paths change
 * nothing. After the writes, badges are considered for both sides and the followed user is
 * notified.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { EVENT_BADGES, grantBadge, grantEarnedBadges, isOfficialAccount } from './badges';
import {
  badRequest,
  commit,
  docId,
  forbidden,
  increment,
  notFound,
  notify,
  OK_REPLY,
  preLoaded,
  texts,
  timestampOf,
} from './shared';

/** The caller follows another user: both references and the follower count, in one commit. */
export const followUserMS = signedFunction({
  schema: z.object({ followed_user_id: docId, ...preLoaded }),
  rateLimit: { calls: 120, windowMs: 60_000 },
  handler(caller, data, services) {
    const target = data.followed_user_id;
    if (target === caller.uid) return badRequest('You cannot follow yourself.');
    return commit(services, async (tx, pushes) => {
      const targetDoc = await tx.get(DocPaths.userPublic(target));
      if (!targetDoc || targetDoc.data.isDeleted === true) return notFound('There is no such user.');
      // The list read is the target's: it stops those whom the target has blocked, not those whom
      // the caller has blocked.
      if (texts(targetDoc.data, 'blockedUsers').includes(caller.uid))
        return forbidden('You cannot follow this user.');
      const following = DocPaths.userFollowing(caller.uid, target);
      // Makes a retry harmless: the count is not raised again and no second notification is made.
      if (await tx.get(following)) return OK_REPLY;
      const at = timestampOf(services.clock.now());
      await tx.create(following, { postNotifEnabled: false, timestamp: at });
      await tx.set(DocPaths.userFollower(target, caller.uid), {
        postNotifEnabled: false,
        shardId: '',
        timestamp: at,
      });
      await tx.update(targetDoc.path, { numOfFollowers: increment(1) });
      // The followed user is checked because their follower count has just changed; the
      // official-account badge below goes to the caller instead.
      await grantEarnedBadges(tx, targetDoc.id, pushes);
      if (isOfficialAccount(targetDoc.data))
        await grantBadge(tx, caller.uid, EVENT_BADGES.followsOfficialAccount, pushes);
      await notify(tx, { recipient: target, type: 'FOLLOW', notifier: caller.uid }, { pushes });
      return OK_REPLY;
    });
  },
});
