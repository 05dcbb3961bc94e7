import { FunctionsManager } from '../../controller/cloud/functions/functions_manager';
import type { S } from '../../generated/l10n';
import type { MediaTypeEnum } from '../../model/media_type_enum';
import type { ReportReasonTypeBase } from '../../model/report_reasons/report_reason_type_base';
import { reportReasonsFor } from '../../model/report_reasons/report_reasons';
import { Loc } from '../../utils/localization';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../utils/update_receiver_state';

const TAG = 'ReportDialog';

/** What a tap on the report button came to. */
export type ReportOutcome = 'reason-not-selected' | 'busy' | 'sent' | 'failed';

/**
 * The report dialog's state: the reasons that fit what is reported, the one selected (the first until the
 * wheel moves), whether the wheel was ever opened, the error line, and the sending of the report.
 */
export class ReportDialogState {
  readonly reasons: ReportReasonTypeBase;
  selectedReasonType: string;
  /** True from the first opening of the wheel on: only then does the preselected reason count. */
  isReasonSelected = false;
  showReasonError = false;
  /** True while the report is on its way: a second tap does nothing. */
  sending = false;

  constructor(
    readonly mediaType: MediaTypeEnum,
    readonly mediaId: string,
    readonly secondaryId: string | null,
    readonly tertiaryId: string | null,
    private readonly receiver: UpdateReceiverState,
  ) {
    this.reasons = reportReasonsFor(mediaType);
    this.selectedReasonType = this.reasons.getListOfReasonTypes()[0] ?? '';
  }

  dialogTitle(s: S): string {
    switch (this.mediaType) {
      case 'User':
        return s.ACCOUNT_REPORT;
      case 'Post':
        return s.POST_REPORT;
      case 'Community':
        return s.VADUVAV_REPORT;
      default:
        return s.COMMENT_REPORT;
    }
  }

  /** The reason button's text: "Reason" until the wheel was opened, then the selected reason. */
  reasonButtonText(s: S): string {
    return this.isReasonSelected ? this.reasons.getReasonNameFromType(this.selectedReasonType, s) : s.REASON;
  }

  reasonNames(s: S): string[] {
    return this.reasons.getListOfReasonNames(s);
  }

  /** The wheel opens: the selected reason now counts. Gives the row the wheel starts on. */
  onReasonPickerOpened(): number {
    this.isReasonSelected = true;
    this.receiver.updateState();
    return Math.max(0, this.reasons.getListOfReasonTypes().indexOf(this.selectedReasonType as never));
  }

  onReasonSettled(index: number): void {
    const code = this.reasons.getListOfReasonTypes()[index];
    if (code === undefined) return;
    this.selectedReasonType = code;
    this.receiver.updateState();
  }

  /**
   * Sends the report and waits for the server: "Report sent." only when it answered 200, a warning
   * otherwise (the dialog stays, so the user can try again). Before the wheel was opened only the error
   * line shows and nothing is sent.
   */
  async report(): Promise<ReportOutcome> {
    if (!this.isReasonSelected) {
      this.showReasonError = true;
      this.receiver.updateState();
      return 'reason-not-selected';
    }
    if (this.sending) return 'busy';
    this.showReasonError = false;
    this.sending = true;
    this.receiver.updateState();
    let status: number;
    try {
      const reply = await FunctionsManager.reportBadActivityMS(
        this.mediaType,
        this.mediaId,
        this.secondaryId,
        this.tertiaryId,
        this.selectedReasonType,
      );
      status = reply.status;
    } catch (error) {
      Utils.printWithTag(TAG, `The report could not be sent: ${String(error)}`);
      status = 0;
    } finally {
      this.sending = false;
      this.receiver.updateState();
    }
    if (status === 200) {
      Utils.showInSnackBar(Loc.current.REPORT_SUCCESS_SNACKBAR, SnackbarType.Success);
      return 'sent';
    }
    Utils.printWithTag(TAG, `The report was not accepted: status ${status}`);
    Utils.showInSnackBar(Loc.current.CONNECTION_ERROR_SNACKBAR, SnackbarType.Warning);
    return 'failed';
  }
}
