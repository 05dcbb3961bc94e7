/*
 * Changes the caller's display name, keeping the two forms derived from it in step by writing all
 * three in one update.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { ensureUserDocuments, invertedWithoutSpaces, lowercaseWithoutSpaces } from './account';
import { commit, OK_REPLY } from './shared';

export const changeOwnNameMS = signedFunction({
  schema: z.object({ new_name: z.string().max(50) }),
  handler(caller, data, services) {
    const name = data.new_name.trim();
    return commit(services, async (tx) => {
      // Runs before the update in the same transaction; this handler has no "set up your account"
      // refusal of its own.
      await ensureUserDocuments(tx, caller.uid, services.clock.now(), caller.staffLevel);
      await tx.update(DocPaths.userPublic(caller.uid), {
        name,
        nameLowercase: lowercaseWithoutSpaces(name),
        nameLowercaseInverted: invertedWithoutSpaces(name),
      });
      return OK_REPLY;
    });
  },
});
