import type { DocTimestamp } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { FieldReader, FieldTypes } from '../../../utils/safe_deserializer';
import { ContentModel } from '../content_model';

/** A new statistics document counts as last updated this long ago. */
const EMPTY_REPORT_AGE_MILLIS = 82_800_000;

const MONTH_SERIES = [
  'commentsMonthGranularity',
  'impressionsMonthGranularity',
  'likesMonthGranularity',
  'sharesMonthGranularity',
  'superlikesMonthGranularity',
  'viewMillisecondsMonthGranularity',
  'viewsMonthGranularity',
] as const;

/**
 * The daily series of a user's or a community's activity: one running total per day, oldest first, the
 * last being the total at latestDayUpdateTimestamp. View time is in milliseconds.
 */
export class StatisticReport extends ContentModel {
  commentsDayGranularity: number[] = [];
  impressionsDayGranularity: number[] = [];
  likesDayGranularity: number[] = [];
  sharesDayGranularity: number[] = [];
  superlikesDayGranularity: number[] = [];
  viewMillisecondsDayGranularity: number[] = [];
  viewsDayGranularity: number[] = [];
  latestDayUpdateTimestamp: DocTimestamp = Timestamps.ZERO;

  static fromJson(json: unknown): StatisticReport {
    const read = new FieldReader(json);
    const r = new StatisticReport();
    r.commentsDayGranularity = read.list('commentsDayGranularity', FieldTypes.int);
    r.impressionsDayGranularity = read.list('impressionsDayGranularity', FieldTypes.int);
    r.likesDayGranularity = read.list('likesDayGranularity', FieldTypes.int);
    r.sharesDayGranularity = read.list('sharesDayGranularity', FieldTypes.int);
    r.superlikesDayGranularity = read.list('superlikesDayGranularity', FieldTypes.int);
    r.viewMillisecondsDayGranularity = read.list('viewMillisecondsDayGranularity', FieldTypes.int);
    r.viewsDayGranularity = read.list('viewsDayGranularity', FieldTypes.int);
    r.latestDayUpdateTimestamp = read.timestamp('latestDayUpdateTimestamp');
    for (const key of MONTH_SERIES) read.list(key, FieldTypes.int);
    read.timestamp('latestMonthUpdateTimestamp');
    return r;
  }

  /** Used when a user or community has no statistics document yet. */
  static empty(): StatisticReport {
    const r = new StatisticReport();
    r.latestDayUpdateTimestamp = Timestamps.fromMillis(Clock.nowMillis() - EMPTY_REPORT_AGE_MILLIS);
    return r;
  }
}
