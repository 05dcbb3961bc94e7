/*
 * Sets a community's `allowSensitive` flag through the shared community update, once the caller's
 * staff level has been checked.
 */
import { z } from 'zod';
import { signedFunction } from '../types';
import { STAFF_COMMUNITY_LEVEL, staffBelow, updateCommunity } from './community_rules';
import { docId } from './shared';

/** Whether the community's feeds show sensitive posts; staff of level 500 decide it. */
export const setCommunitySensitiveAllowanceMS = signedFunction({
  schema: z.object({ community_id: docId, allow_sensitive: z.boolean() }),
  handler(caller, data, services) {
    // Comes first so that holding EDIT in the community is not enough for a caller below this
    // level.
    const refused = staffBelow(caller, STAFF_COMMUNITY_LEVEL);
    if (refused) return refused;
    return updateCommunity(
      services,
      caller,
      data.community_id,
      'EDIT',
      { allowSensitive: data.allow_sensitive },
      STAFF_COMMUNITY_LEVEL,
    );
  },
});
