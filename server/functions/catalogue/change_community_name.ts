/*
 * Trims a community's new name and passes it, with two forms derived from it, to updateCommunity,
 * which checks the EDIT permission and writes all three fields in one transaction.
 */
import { z } from 'zod';
import { signedFunction } from '../types';
import { invertedWithoutSpaces, lowercaseWithoutSpaces } from './account';
import { updateCommunity } from './community_rules';
import { docId } from './shared';

/** The community's display name, by holders of EDIT. */
export const changeCommunityNameMS = signedFunction({
  schema: z.object({ community_id: docId, new_name: z.string().max(32) }),
  handler(caller, data, services) {
    const name = data.new_name.trim();
    return updateCommunity(services, caller, data.community_id, 'EDIT', {
      name,
      nameLowercase: lowercaseWithoutSpaces(name),
      nameLowercaseInverted: invertedWithoutSpaces(name),
    });
  },
});
