import { AnalyticsManager } from '../../../controller/cloud/analytics/analytics_manager';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import { StorageConnection } from '../../../controller/cloud/storage/storage_connection';
import { LinksManager, PlovaneLinkType } from '../../../controller/links_manager';
import { FFmpegManager } from '../../../controller/media_managers/ffmpeg_manager';
import { VideoProcessing } from '../../../controller/media_managers/video_processing';
import { ShareManager } from '../../../controller/share_manager';
import type { Post } from '../../../model/content_models/database_contents/post';
import { PostContentTypeEnum } from '../../../model/post_content_type_enum';
import { Loc } from '../../../utils/localization';
import type { BuildContext } from '../../../utils/navigator_state';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { ValueNotifier } from '../../utils/listenable';
import type { UpdateReceiverState } from '../../utils/update_receiver_state';

const TAG = 'ShareDialog';

/** Above this share of the video's length the save is nearly done: the spinner turns indeterminate. */
export const SHARE_PROGRESS_CEILING = 0.95;

/** How a tap on a save button ended. */
export type ShareSaveOutcome = 'saved' | 'busy' | 'no-file' | 'failed';

/**
 * The progress of the engine's work on a video of the given length: the fraction of the length done, or
 * null (the indeterminate spinner) past the ceiling or when the length is not known.
 */
export function shareProgress(processedMs: number, durationMs: number | null): number | null {
  if (durationMs === null || !(durationMs > 0)) return null;
  const fraction = processedMs / durationMs;
  return Number.isFinite(fraction) && fraction >= 0 && fraction <= SHARE_PROGRESS_CEILING ? fraction : null;
}

/** Whole milliseconds of a probed duration text in seconds, or null when the probe gave none. */
export function durationMillis(seconds: string | undefined): number | null {
  if (seconds === undefined) return null;
  const parsed = Number.parseFloat(seconds);
  return Number.isFinite(parsed) && parsed > 0 ? Math.trunc(parsed * 1000) : null;
}

/**
 * The share dialog's state: the post's link through the share sheet, and its media saved with the
 * signature (or, for staff of level 500, without it). The saving flag clears however the save ends; a
 * missing file or a failed save says so.
 */
export class ShareDialogState {
  saving = false;
  /** A fraction of the video done, or null for the indeterminate spinner. Kept between saves. */
  readonly progress = new ValueNotifier<number | null>(null);
  private mounted = true;

  constructor(
    readonly username: string,
    readonly postId: string,
    readonly post: Post,
    /** The downloaded file of an image or audio post; null for a video or while it is not loaded. */
    readonly content: string | null,
    private readonly receiver: UpdateReceiverState,
    private readonly context?: BuildContext,
  ) {}

  /** The post's web link through the share sheet; counted on the server, not waited for. */
  async onTapLinkShare(): Promise<void> {
    const link = LinksManager.generatePlovaneLink(this.postId, PlovaneLinkType.Post);
    try {
      await ShareManager.linkShare(link, `@${this.username}`, this.context);
    } catch (error) {
      Utils.printWithTag(TAG, `The link could not be shared: ${String(error)}`);
    }
    this.countShare();
    AnalyticsManager.sendPostShareEvent('link', this.postId, this.username);
  }

  /** Saves and shares the post's media; a second tap while a save runs is ignored. */
  async onTapDownload({
    withoutWatermark = false,
  }: {
    withoutWatermark?: boolean;
  } = {}): Promise<ShareSaveOutcome> {
    if (this.saving) return 'busy';
    this.saving = true;
    this.receiver.updateState();
    try {
      const file = await this.mediaFile();
      if (file === null) {
        Utils.printWithTag(TAG, `No file to save for post ${this.postId}.`);
        this.showError();
        return 'no-file';
      }
      await ShareManager.downloadShare(
        this.post.contentType,
        file,
        this.username,
        this.context,
        withoutWatermark,
      );
      // A save without the signature is not counted as a share.
      if (!withoutWatermark) this.countShare();
      AnalyticsManager.sendPostShareEvent('save', this.postId, this.username);
      return 'saved';
    } catch (error) {
      Utils.printWithTag(TAG, `The media could not be saved: ${String(error)}`);
      this.showError();
      return 'failed';
    } finally {
      this.saving = false;
      this.receiver.updateState();
    }
  }

  /** Stops the statistics callback from touching this dialog once it has closed. */
  dispose(): void {
    this.mounted = false;
  }

  private async mediaFile(): Promise<string | null> {
    switch (this.post.contentType) {
      case PostContentTypeEnum.Image:
      case PostContentTypeEnum.Audio:
        return this.content;
      case PostContentTypeEnum.Video: {
        const file = await StorageConnection.getInstance().getPostContent(
          this.post.dataCenterId,
          this.post.author,
          this.postId,
          this.post.contentId,
          this.post.contentType,
        );
        if (file !== null) void this.setVideoStatisticsCallback(file);
        return file;
      }
      default:
        return null;
    }
  }

  /**
   * Follows the engine's work on the video against its probed length. A file whose probe gives no length
   * keeps the indeterminate spinner rather than a made-up length.
   */
  async setVideoStatisticsCallback(path: string): Promise<void> {
    let duration: number | null = null;
    try {
      duration = durationMillis(await VideoProcessing.getVideoMediaProperty(path));
    } catch (error) {
      Utils.printWithTag(TAG, `The video's length could not be read: ${String(error)}`);
    }
    FFmpegManager.setStatisticsCallback((statistics) => {
      if (!this.mounted) return;
      this.progress.value = shareProgress(statistics.timeMs, duration);
    });
  }

  private countShare(): void {
    void FunctionsManager.sharePost(this.postId).catch((error: unknown) =>
      Utils.printWithTag(TAG, `The share was not counted: ${String(error)}`),
    );
  }

  private showError(): void {
    Utils.showInSnackBar(Loc.current.CONNECTION_ERROR_SNACKBAR, SnackbarType.Error);
  }
}
