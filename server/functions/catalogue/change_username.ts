/*
 * Changes the caller's user name after checking its form and that no other user holds it, ignoring
 * letter case.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { ensureUserDocuments, lowercaseWithoutSpaces, usernameProblem } from './account';
import { badRequest, commit, conflict, OK_REPLY, usersNamed } from './shared';

/** A unique user name, under the same rules the app checks. */
export const changeUsernameMS = signedFunction({
  schema: z.object({ new_username: z.string().max(256) }),
  rateLimit: { calls: 10, windowMs: 60_000 },
  handler(caller, data, services) {
    const problem = usernameProblem(data.new_username);
    if (problem) return badRequest(problem);
    const lower = lowercaseWithoutSpaces(data.new_username);
    return commit(services, async (tx) => {
      // Two results are enough: at most one can be the caller's own document, so a second one
      // proves another holder. Going from "Anna" to "anna" finds only the caller and is allowed.
      // Looking up and writing in one transaction keeps the check tied to the update.
      const taken = await usersNamed(tx, lower, 2);
      if (taken.some((doc) => doc.id !== caller.uid)) return conflict('The username is already taken.');
      await ensureUserDocuments(tx, caller.uid, services.clock.now(), caller.staffLevel);
      await tx.update(DocPaths.userPublic(caller.uid), {
        username: data.new_username,
        usernameLowercase: lower,
      });
      return OK_REPLY;
    });
  },
});
