import { type ReportReasonCode, ReportReasonTypeBase } from './report_reason_type_base';

/** The reasons of a report of a user account. */
export class UserReportReasonType extends ReportReasonTypeBase {
  protected readonly reasons: readonly ReportReasonCode[] = [
    'SOMEONE_ELSE',
    'UNDER_13',
    'INTELLECTUAL_PROPERTY',
    'SPAM_MESSAGES',
  ];
  protected readonly unknownReasonWarning = 'WARNING: account reason type not recognized.';
}
