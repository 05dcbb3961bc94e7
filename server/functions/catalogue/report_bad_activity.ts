import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import type { ServerTransaction } from '../documents_port';
import { signedFunction } from '../types';
import { badRequest, commit, docId, increment, notFound, OK_REPLY, text, timestampOf } from './shared';

const REASONS = [
  'SOMEONE_ELSE',
  'UNDER_13',
  'INAPPROPRIATE_NAME',
  'NUDITY',
  'HATE_SPEECH',
  'VIOLENCE',
  'SALE_OF_ILLEGAL_GOODS',
  'BULLYING_OR_HARASSMENT',
  'INTELLECTUAL_PROPERTY',
  'SELF_INJURY',
  'SCAM',
  'FALSE_INFORMATION',
  'SPAM_MESSAGES',
  'SPAM',
] as const;

/** The app sends null (or "") for ids that a kind of report does not need. */
const optionalId = z
  .union([z.literal(''), docId])
  .nullish()
  .transform((value) => value ?? '');

/** Adds one to a user's report counters in `users-reports`. */
async function countReportOf(tx: ServerTransaction, uid: string, now: number): Promise<void> {
  if (uid === '' || !(await tx.get(DocPaths.userPublic(uid)))) return;
  await tx.update(DocPaths.userPublic(uid), { numOfReports: increment(1) });
  const reports = DocPaths.userReports(uid);
  if (await tx.get(reports)) {
    await tx.update(reports, { numOfReports: increment(1), latestReportTimestamp: timestampOf(now) });
  } else {
    await tx.create(reports, {
      numOfReports: 1,
      latestReportTimestamp: timestampOf(now),
      numOfWarns: 0,
      latestWarnTimestamp: timestampOf(0),
    });
  }
}

/**
 * A report of a user, post, community, comment or reply, kept for staff (the received reports,
 * and a marker under the reported document); the reported thing's counter and its author's
 * report counters go up, once per reporter. Ids: a comment is (post, comment), a reply
 * (post, comment, reply).
 */
export const reportBadActivityMS = signedFunction({
  schema: z.object({
    media_type: z.enum(['COMMENT', 'COMMUNITY', 'POST', 'REPLY', 'USER']),
    media_id: docId,
    secondary_media_id: optionalId,
    tertiary_media_id: optionalId,
    report_reason: z.enum(REASONS),
  }),
  rateLimit: { calls: 30, windowMs: 60 * 60_000 },
  async handler(caller, data, services) {
    const now = services.clock.now();
    let counted = false;
    const reply = await commit(services, async (tx) => {
      let path: string;
      switch (data.media_type) {
        case 'USER':
          path = DocPaths.userPublic(data.media_id);
          break;
        case 'POST':
          path = DocPaths.post(data.media_id);
          break;
        case 'COMMUNITY':
          path = DocPaths.community(data.media_id);
          break;
        case 'COMMENT':
          if (!data.secondary_media_id) return badRequest('A comment is named by its post and its id.');
          path = DocPaths.comment(data.media_id, data.secondary_media_id);
          break;
        default:
          if (!data.secondary_media_id || !data.tertiary_media_id) {
            return badRequest('A reply is named by its post, its comment and its id.');
          }
          path = DocPaths.reply(data.media_id, data.secondary_media_id, data.tertiary_media_id);
      }
      if (data.media_type === 'USER' && data.media_id === caller.uid) {
        return badRequest('You cannot report yourself.');
      }
      const target = await tx.get(path);
      if (!target) return notFound('There is nothing to report there.');
      // One report per reporter and thing: reporting again changes no counter.
      const marker = `${path}/bad-activity-reports/${caller.uid}`;
      if (await tx.get(marker)) return OK_REPLY;
      await tx.create(marker, { reportReason: data.report_reason, timestamp: timestampOf(now) });
      counted = true;
      if (data.media_type === 'USER') {
        await countReportOf(tx, data.media_id, now);
      } else {
        await tx.update(path, { numOfReports: increment(1) });
        // A community is not its creator: only the community's own counter goes up.
        const author = data.media_type === 'COMMUNITY' ? '' : text(target.data, 'author');
        if (author !== caller.uid) await countReportOf(tx, author, now);
      }
      return OK_REPLY;
    });
    if (counted) {
      services.received.add('reportBadActivityMS', caller.uid, now, {
        media_type: data.media_type,
        media_id: data.media_id,
        secondary_media_id: data.secondary_media_id,
        tertiary_media_id: data.tertiary_media_id,
        report_reason: data.report_reason,
      });
    }
    return reply;
  },
});
