/*
 * Decodes a user's stored moderation record, keeping the number of warns and the time of the
 * latest one.
 */
import type { DocTimestamp } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { FieldReader } from '../../../utils/safe_deserializer';
import { ContentModel } from '../content_model';

/** A user's moderation counters, shown to staff before a deletion with warning. */
export class BadActivityReport extends ContentModel {
  numOfWarns = 0;
  latestWarnTimestamp: DocTimestamp = Timestamps.ZERO;

  static fromJson(json: unknown): BadActivityReport {
    const read = new FieldReader(json);
    const r = new BadActivityReport();
    // The report count and time are read but not kept, so callers see only the warns.
    read.int('numOfReports');
    r.numOfWarns = read.int('numOfWarns');
    read.timestamp('latestReportTimestamp');
    r.latestWarnTimestamp = read.timestamp('latestWarnTimestamp');
    return r;
  }
}
