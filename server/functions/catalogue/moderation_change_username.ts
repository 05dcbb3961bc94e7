/*
 * Replaces a user's name with a generated one that no user holds at that moment, and returns it to
 * the staff member. The level check runs before any document is read, and the search and the
 * update share one commit callback.
 */
import { z } from 'zod';
import { newDocumentId } from '../../db/ids';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { STAFF_LEVELS, staffBelow } from './community_rules';
import { commit, docId, notFound, usersNamed } from './shared';

/** Staff of level 220 replace a user name with a generated one, answered as `newUsername`. */
export const moderationChangeUsernameMS = signedFunction({
  schema: z.object({ user_id: docId }),
  handler(caller, data, services) {
    const refused = staffBelow(caller, STAFF_LEVELS.changeUsername);
    // Refusals carry an empty `newUsername` too, so the reply has the same fields in each case.
    if (refused) return { ...refused, newUsername: '' };
    return commit(services, async (tx) => {
      const path = DocPaths.userPublic(data.user_id);
      if (!(await tx.get(path))) return { ...notFound('There is no such user.'), newUsername: '' };
      let username = '';
      // Draws again until the lookup finds no holder. The name is already lower-case, so one value
      // serves both `username` and `usernameLowercase`.
      do {
        username = `user-${newDocumentId().slice(0, 10).toLowerCase()}`;
      } while ((await usersNamed(tx, username, 1)).length > 0);
      await tx.update(path, { username, usernameLowercase: username });
      return { status: 200, statusText: 'OK', newUsername: username };
    });
  },
});
