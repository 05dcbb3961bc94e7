import { MediaTypeEnum } from '../media_type_enum';
import { CommentReportReasonType } from './comment_report_reason_type';
import { CommunityReportReasonType } from './community_report_reason_type';
import { PostReportReasonType } from './post_report_reason_type';
import type { ReportReasonTypeBase } from './report_reason_type_base';
import { UserReportReasonType } from './user_report_reason_type';

/** The set of reasons a report of this kind of thing is chosen from; replies use the comment reasons. */
export function reportReasonsFor(mediaType: MediaTypeEnum): ReportReasonTypeBase {
  switch (mediaType) {
    case MediaTypeEnum.User:
      return new UserReportReasonType();
    case MediaTypeEnum.Post:
      return new PostReportReasonType();
    case MediaTypeEnum.Community:
      return new CommunityReportReasonType();
    case MediaTypeEnum.Comment:
    case MediaTypeEnum.Reply:
      return new CommentReportReasonType();
  }
}
