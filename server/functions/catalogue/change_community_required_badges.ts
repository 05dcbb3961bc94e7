import { z } from 'zod';
import { signedFunction } from '../types';
import { badgeIds, updateCommunity } from './community_rules';
import { docId } from './shared';

/** The badges a member must hold to post in the community, by holders of EDIT. */
export const changeCommunityRequiredBadgesMS = signedFunction({
  schema: z.object({ community_id: docId, new_required_badges: badgeIds }),
  handler(caller, data, services) {
    return updateCommunity(services, caller, data.community_id, 'EDIT', {
      requiredBadges: data.new_required_badges,
    });
  },
});
