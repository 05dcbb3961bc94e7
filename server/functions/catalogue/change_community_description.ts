import { z } from 'zod';
import { signedFunction } from '../types';
import { updateCommunity } from './community_rules';
import { docId } from './shared';

/** The community's description, by holders of EDIT; stored translations no longer fit it. */
export const changeCommunityDescriptionMS = signedFunction({
  schema: z.object({ community_id: docId, new_description: z.string().max(160) }),
  handler(caller, data, services) {
    return updateCommunity(services, caller, data.community_id, 'EDIT', {
      description: data.new_description,
      descriptionLang: '',
      descriptionTranslations: [],
    });
  },
});
