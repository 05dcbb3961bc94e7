import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { staffBelow } from './community_rules';
import { commit, docId, notFound, OK_REPLY, timestampOf } from './shared';

/** The lowest staff level that may set each class; the wire text is also the stored one. */
const CLASS_LEVELS = {
  NOT_SENSITIVE: 190,
  NUDITY: 100,
  OFFENSIVE_LANGUAGE: 140,
  DISTURBING_CONTENT: 120,
  CONTROVERSIAL: 160,
  SENSITIVE: 180,
} as const;
type SensitiveClass = keyof typeof CLASS_LEVELS;

/** Staff mark a post, a user or a community with a sensitivity class. */
export const moderationSetSensitiveContentMS = signedFunction({
  schema: z.object({
    media_type: z.enum(['POST', 'COMM', 'USER']),
    media_id: docId,
    sensitive_content_type: z.enum(Object.keys(CLASS_LEVELS) as [SensitiveClass, ...SensitiveClass[]]),
  }),
  handler(caller, data, services) {
    const refused = staffBelow(caller, CLASS_LEVELS[data.sensitive_content_type]);
    if (refused) return refused;
    return commit(services, async (tx) => {
      const path =
        data.media_type === 'POST'
          ? DocPaths.post(data.media_id)
          : data.media_type === 'COMM'
            ? DocPaths.community(data.media_id)
            : DocPaths.userPublic(data.media_id);
      if (!(await tx.get(path))) return notFound('There is no such item.');
      await tx.update(path, {
        sensitiveContentType: data.sensitive_content_type,
        sensitiveContentSetBy: caller.uid,
        sensitiveContentSetTimestamp: timestampOf(services.clock.now()),
      });
      return OK_REPLY;
    });
  },
});
