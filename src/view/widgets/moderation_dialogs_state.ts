import { RemoteConfigs } from '../../controller/cloud/configs/remote_configs';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import type { BadActivityReport } from '../../model/content_models/database_contents/bad_activity_report';
import {
  SENSITIVE_CONTENT_TYPES,
  type SensitiveContentTypeEnum,
  SensitiveContentTypeEnumExtension,
} from '../../model/sensitive_content_type_enum';
import { Timestamps } from '../../platform/backend/timestamp';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../utils/update_receiver_state';

const TAG = 'ModerationDialogs';

/** The warn types of the first dialog that read them, for the life of the process. */
let warnTypesCache: string[] = [];

/**
 * The delete-with-warn dialog's state: the warn types (the first preselected), whether the wheel was
 * opened (only then is a warn sent), and the author's warns as the line under the counts shows them.
 */
export class DeleteWithWarnDialogState {
  warns: string[] = [];
  selectedWarn: string | null = null;
  isWarnSelected = false;
  /** null while the author's report record is read. */
  authorWarnsLine: string | null = null;

  constructor(
    readonly postAuthorId: string,
    private readonly receiver: UpdateReceiverState,
  ) {}

  /** Loads the warn types (from the cache after the first dialog) and the author's warns. */
  async load(): Promise<void> {
    if (warnTypesCache.length === 0) warnTypesCache = RemoteConfigs.moderationPostWarnTypes;
    this.warns = [...warnTypesCache];
    this.selectedWarn = this.warns[0] ?? null;
    this.receiver.updateState();
    let record: BadActivityReport | null = null;
    try {
      record = await DatabaseFacade.getInstance().getUserReports(this.postAuthorId);
    } catch (error) {
      Utils.printWithTag(TAG, `The author's reports could not be read: ${String(error)}`);
    }
    this.authorWarnsLine =
      record !== null && record.numOfWarns > 0
        ? `The author of the post received ${record.numOfWarns} warns by moderators (latest warn received ${Utils.getRelativeTimeString(Timestamps.toDate(record.latestWarnTimestamp))}).`
        : 'The author of the post received 0 warns by moderators.';
    this.receiver.updateState();
  }

  onWarnPickerOpened(): number {
    this.isWarnSelected = true;
    this.receiver.updateState();
    return Math.max(0, this.selectedWarn === null ? 0 : this.warns.indexOf(this.selectedWarn));
  }

  onWarnSettled(index: number): void {
    const warn = this.warns[index];
    if (warn === undefined) return;
    this.selectedWarn = warn;
    this.receiver.updateState();
  }

  /** The warn handed to the opener: the selected one once the wheel was opened, else null (a silent deletion). */
  get result(): string | null {
    return this.isWarnSelected ? this.selectedWarn : null;
  }

  /** Forgets the cached warn types (tests). */
  static resetCache(): void {
    warnTypesCache = [];
  }
}

/** Whether the opener's server call succeeded. */
export type SensitiveContentResult = (type: SensitiveContentTypeEnum) => Promise<boolean> | boolean;

/**
 * The sensitive-content dialog's state: the classes the signed moderator's level lets them set (only a
 * courtesy: the server checks the level again and refuses a class above it), the one selected and the
 * error line.
 */
export class SensitiveContentDialogState {
  readonly types: SensitiveContentTypeEnum[];
  selectedType: SensitiveContentTypeEnum | null;
  isTypeSelected = false;
  showTypeError = false;

  constructor(private readonly receiver: UpdateReceiverState) {
    this.types = SENSITIVE_CONTENT_TYPES.filter((type) =>
      SensitiveContentTypeEnumExtension.canBeModerated(type),
    );
    this.selectedType = this.types[0] ?? null;
  }

  get typeNames(): string[] {
    return this.types.map((type) => SensitiveContentTypeEnumExtension.toValue(type));
  }

  onTypePickerOpened(): number {
    this.isTypeSelected = true;
    this.receiver.updateState();
    return Math.max(0, this.selectedType === null ? 0 : this.types.indexOf(this.selectedType));
  }

  onTypeSettled(index: number): void {
    const type = this.types[index];
    if (type === undefined) return;
    this.selectedType = type;
    this.receiver.updateState();
  }

  /**
   * The "Mark" tap. Before the wheel was opened it only shows the error and answers false. Otherwise
   * `beforeCall` runs (the dialog closes), the opener's call is awaited, and the success snackbar shows
   * only when it succeeded; a refusal or failure shows a warning.
   */
  async mark(onResult: SensitiveContentResult, beforeCall: () => void = () => {}): Promise<boolean> {
    if (!this.isTypeSelected || this.selectedType === null) {
      this.showTypeError = true;
      this.receiver.updateState();
      return false;
    }
    this.showTypeError = false;
    const type = this.selectedType;
    const wire = SensitiveContentTypeEnumExtension.toValue(type);
    beforeCall();
    let succeeded: boolean;
    try {
      succeeded = await onResult(type);
    } catch (error) {
      Utils.printWithTag(TAG, `Marking as ${wire} failed: ${String(error)}`);
      succeeded = false;
    }
    if (succeeded) {
      Utils.showInSnackBar(`Content marked as sensitive with type: ${wire}.`, SnackbarType.Success);
    } else {
      Utils.showInSnackBar(`The content could not be marked as ${wire}.`, SnackbarType.Warning);
    }
    return succeeded;
  }
}
