import { z } from 'zod';
import { signedFunction } from '../types';
import { updateCommunity } from './community_rules';
import { docId } from './shared';

/** The community's rules, by holders of EDIT; stored translations no longer fit them. */
export const changeCommunityRulesMS = signedFunction({
  schema: z.object({ community_id: docId, new_rules: z.string().max(5000) }),
  handler(caller, data, services) {
    return updateCommunity(services, caller, data.community_id, 'EDIT', {
      rules: data.new_rules,
      rulesLang: '',
      rulesTranslations: [],
    });
  },
});
