/*
 * Supplies the reasons and the warning for post reports to the base class lookups. SPAM is not
 * listed, so asking its name here gives the placeholder.
 */
import { type ReportReasonCode, ReportReasonTypeBase } from './report_reason_type_base';

/** The reasons of a report of a post. */
export class PostReportReasonType extends ReportReasonTypeBase {
  protected readonly reasons: readonly ReportReasonCode[] = [
    'NUDITY',
    'HATE_SPEECH',
    'VIOLENCE',
    'SALE_OF_ILLEGAL_GOODS',
    'BULLYING_OR_HARASSMENT',
    'INTELLECTUAL_PROPERTY',
    'SELF_INJURY',
    'SCAM',
    'FALSE_INFORMATION',
  ];
  protected readonly unknownReasonWarning = 'WARNING: post reason type not recognized.';
}
