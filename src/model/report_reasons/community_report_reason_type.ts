/*
 * Supplies the reasons and the warning for community reports, while the base class does the
 * lookups. A code missing here, such as SCAM, gets the placeholder name.
 */
import { type ReportReasonCode, ReportReasonTypeBase } from './report_reason_type_base';

/** The reasons of a report of a community. */
export class CommunityReportReasonType extends ReportReasonTypeBase {
  protected readonly reasons: readonly ReportReasonCode[] = [
    'INAPPROPRIATE_NAME',
    'NUDITY',
    'HATE_SPEECH',
    'VIOLENCE',
    'SALE_OF_ILLEGAL_GOODS',
    'BULLYING_OR_HARASSMENT',
    'INTELLECTUAL_PROPERTY',
    'SELF_INJURY',
  ];
  protected readonly unknownReasonWarning = 'WARNING: community reason type not recognized.';
}
