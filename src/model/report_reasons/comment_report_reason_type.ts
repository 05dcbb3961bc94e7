import { type ReportReasonCode, ReportReasonTypeBase } from './report_reason_type_base';

/** The reasons of a report of a comment or a reply. */
export class CommentReportReasonType extends ReportReasonTypeBase {
  protected readonly reasons: readonly ReportReasonCode[] = [
    'HATE_SPEECH',
    'VIOLENCE',
    'SALE_OF_ILLEGAL_GOODS',
    'BULLYING_OR_HARASSMENT',
    'INTELLECTUAL_PROPERTY',
    'SELF_INJURY',
    'SCAM',
    'FALSE_INFORMATION',
    'SPAM',
  ];
  protected readonly unknownReasonWarning = 'WARNING: comment reason type not recognized.';
}
