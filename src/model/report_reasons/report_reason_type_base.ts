import { Utils } from '../../utils/utils';

/** The names of the report reasons, from the text catalogue. */
export type ReportReasonTexts = Readonly<
  Record<
    | 'REPORT_1'
    | 'REPORT_2'
    | 'REPORT_3'
    | 'REPORT_4'
    | 'REPORT_5'
    | 'REPORT_6'
    | 'REPORT_7'
    | 'REPORT_8'
    | 'REPORT_9'
    | 'REPORT_10'
    | 'REPORT_11'
    | 'REPORT_12'
    | 'REPORT_13'
    | 'REPORT_14',
    string
  >
>;

/** Every reason code, with the text that names it. */
export const REPORT_REASON_NAME_KEYS = {
  NUDITY: 'REPORT_1',
  HATE_SPEECH: 'REPORT_2',
  VIOLENCE: 'REPORT_3',
  SALE_OF_ILLEGAL_GOODS: 'REPORT_4',
  BULLYING_OR_HARASSMENT: 'REPORT_5',
  INTELLECTUAL_PROPERTY: 'REPORT_6',
  SELF_INJURY: 'REPORT_7',
  SCAM: 'REPORT_8',
  FALSE_INFORMATION: 'REPORT_9',
  SOMEONE_ELSE: 'REPORT_10',
  UNDER_13: 'REPORT_11',
  INAPPROPRIATE_NAME: 'REPORT_12',
  SPAM_MESSAGES: 'REPORT_13',
  SPAM: 'REPORT_14',
} as const satisfies Record<string, keyof ReportReasonTexts>;
export type ReportReasonCode = keyof typeof REPORT_REASON_NAME_KEYS;

export const MISSING_REASON_NAME = 'MISSING NAME';

/** The reasons a report of one kind of thing is chosen from; the first is preselected. */
export abstract class ReportReasonTypeBase {
  protected abstract readonly reasons: readonly ReportReasonCode[];
  /** The warning printed for a code this set does not list. */
  protected abstract readonly unknownReasonWarning: string;

  getListOfReasonTypes(): ReportReasonCode[] {
    return [...this.reasons];
  }

  getReasonNameFromType(code: string, texts: ReportReasonTexts): string {
    const known = this.reasons.find((reason) => reason === code);
    if (known === undefined) {
      Utils.printWithTag(this.constructor.name, this.unknownReasonWarning);
      return MISSING_REASON_NAME;
    }
    return texts[REPORT_REASON_NAME_KEYS[known]];
  }

  getListOfReasonNames(texts: ReportReasonTexts): string[] {
    return this.reasons.map((code) => this.getReasonNameFromType(code, texts));
  }
}
