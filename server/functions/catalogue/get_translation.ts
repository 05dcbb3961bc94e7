import { z } from 'zod';
import { signedFunction } from '../types';
import { docId, reply } from './shared';

/** No translation provider is configured on the local backend: the app shows the original. */
export const getTranslationMS = signedFunction({
  schema: z.object({
    obj_type: z.enum(['user_bio', 'post_caption', 'community_desc', 'community_rules']),
    obj_id: docId,
    to: z.string().min(2).max(35),
  }),
  handler() {
    return reply(501, 'Translation is not available');
  },
});
