import { BadgesManager } from '../../../controller/badges_manager';
import { AnalyticsManager } from '../../../controller/cloud/analytics/analytics_manager';
import { CrashlyticsManager } from '../../../controller/cloud/analytics/crashlytics_manager';
import { AudioProcessing } from '../../../controller/media_managers/audio_processing';
import { FFmpegManager } from '../../../controller/media_managers/ffmpeg_manager';
import { PostMakerManager } from '../../../controller/post_maker_manager';
import type { Community } from '../../../model/content_models/database_contents/community';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import { PostContentTypeEnum } from '../../../model/post_content_type_enum';
import { Platform } from '../../../platform/platform';
import { Loc } from '../../../utils/localization';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { UpdateNotifier, ValueNotifier } from '../../utils/listenable';
import { MainPageState } from '../main_page_state';

/** The hours of each lifetime choice; 0 is a post that does not expire. */
export const LIFETIME_HOURS = [0, 8, 24, 72] as const;
/** Progress shown before the engine's first report. */
export const INITIAL_VIDEO_PROGRESS = 0.01;
/** Above this share the conversion's end cannot be told any more, so the spinner turns indeterminate. */
export const INDETERMINATE_ABOVE = 0.95;

export interface ExtraPostDetailsProps {
  /** The medium, a file of the media engine; for a video it completes when the conversion is done. */
  readonly mediaFile: Promise<string>;
  readonly contentType: PostContentTypeEnum;
  readonly videoDurationMillis?: number | null;
  readonly audioDurationMillis?: number | null;
  readonly audioOverMaxDuration?: boolean;
  readonly communityId?: string | null;
  readonly community?: Community | null;
  /**
   * The publisher, when the medium was prepared in its own temporary folder already (a video being
   * converted); a new one otherwise.
   */
  readonly postMakerManager?: PostMakerManager;
}

/** What the page reads of its community picker. */
export interface CommunityChoice {
  readonly selectedCommunity: GenericDocument<Community> | null;
}

/** What the publish step needs of the page around it. */
export interface PublishSurroundings {
  readonly caption: string;
  readonly community: CommunityChoice | null;
  /** The language of the page, the fallback of the post's language. */
  readonly deviceLanguage: string;
  /** Runs when the publish is over (also a failed one), after the page's own clean-up. */
  readonly onFinished?: (created: boolean) => void;
}

/** The preview area's state. */
export type PreviewState =
  | { readonly kind: 'error' }
  | { readonly kind: 'video-progress'; readonly progress: number; readonly indeterminate: boolean }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly file: string };

/**
 * The details page apart from its view: the pending medium (video progress, audio waveform), the
 * lifetime, the kept caption, the back step and the publish step. `notifier` tells the view to rebuild;
 * nothing changes once `close` has run, except the publish already started, which outlives the page.
 */
export class ExtraPostDetailsState {
  /** The caption typed in this composer run, kept across openings of the page. */
  static savedCaption = '';
  /** The newest started page state, the one the post button publishes. */
  static liveState: ExtraPostDetailsState | null = null;

  readonly notifier = new UpdateNotifier();
  readonly selectedDurationIndex = new ValueNotifier(0);
  readonly postMakerManager: PostMakerManager;
  mediaFile: string | null = null;
  waveform: number[] | null = null;
  hasError = false;
  videoConversionProgress = INITIAL_VIDEO_PROGRESS;
  private closed = false;
  private started = false;
  private warnedOverMax = false;
  private publishing: Promise<boolean> | null = null;
  /** The ready medium's bytes, read ahead of the tap for a picture or a recording; null when unread. */
  private mediaBytes: Promise<Uint8Array | null> | null = null;

  constructor(readonly props: ExtraPostDetailsProps) {
    this.postMakerManager = props.postMakerManager ?? new PostMakerManager();
  }

  /** The page's start: registers the state, follows the medium and, for a video, the engine's reports. */
  start(): void {
    ExtraPostDetailsState.liveState = this;
    this.closed = false;
    const type = this.props.contentType;
    if (this.started) return;
    this.started = true;
    this.props.mediaFile.then(
      (file) => this.onMediaFile(file),
      (error: unknown) => {
        if (this.closed) return;
        this.hasError = true;
        this.notifier.notifyListeners();
        CrashlyticsManager.reportError(
          `Error before posting a PostContentTypeEnum.${type}: ${String(error)}`,
        );
      },
    );
    if (type === PostContentTypeEnum.Video) {
      // Process-wide: the newest page's callback wins, and a page does not take it away.
      FFmpegManager.setStatisticsCallback((statistics) => {
        const total = this.props.videoDurationMillis ?? 0;
        if (this.closed || this.mediaFile !== null || statistics.timeMs <= 0.05 || total <= 0) return;
        // The shown progress only rises: an engine's first report can stand below the 1 % shown at start.
        this.videoConversionProgress = Math.max(this.videoConversionProgress, statistics.timeMs / total);
        this.notifier.notifyListeners();
      });
    }
  }

  private onMediaFile(file: string): void {
    if (this.closed) return;
    // A picture or a recording is small: reading it while the user fills in the details spares the
    // publish that step. A video may be large, and is read only when it is published.
    if (this.props.contentType !== PostContentTypeEnum.Video) {
      this.mediaBytes = Platform.get('ffmpeg')
        .readFile(file)
        .catch(() => null);
    }
    if (this.props.contentType !== PostContentTypeEnum.Audio) {
      this.mediaFile = file;
      this.notifier.notifyListeners();
      return;
    }
    void this.postMakerManager
      .tempFolder()
      .then((folder) =>
        AudioProcessing.generateAudioWaveform(file, this.props.audioDurationMillis ?? 0, folder),
      )
      .catch((error: unknown) => {
        // Without bars the post still plays: publish it with an empty waveform rather than never.
        Utils.printWithTag('ExtraPostDetails', `No waveform for the recording: ${String(error)}`);
        CrashlyticsManager.reportError(`Error while drawing the waveform of a post: ${String(error)}`);
        return [] as number[];
      })
      .then((waveform) => {
        if (this.closed) return;
        this.waveform = waveform;
        this.mediaFile = file;
        this.notifier.notifyListeners();
      });
  }

  /** True once, for a recording that the 90-second limit cut: the page warns of it when it opens. */
  takeOverMaxDurationWarning(): boolean {
    if (this.warnedOverMax || this.props.audioOverMaxDuration !== true) return false;
    this.warnedOverMax = true;
    return true;
  }

  /** What the preview area shows now. */
  get preview(): PreviewState {
    if (this.hasError) return { kind: 'error' };
    if (this.mediaFile !== null) return { kind: 'ready', file: this.mediaFile };
    if (this.props.contentType === PostContentTypeEnum.Video) {
      const progress = this.videoConversionProgress;
      return { kind: 'video-progress', progress, indeterminate: progress > INDETERMINATE_ABOVE };
    }
    return { kind: 'loading' };
  }

  get lifetimeHours(): number {
    return LIFETIME_HOURS[this.selectedDurationIndex.value] ?? 0;
  }

  /** A row of the lifetime wheel was reached. */
  selectDuration(index: number): void {
    this.selectedDurationIndex.value = index;
    AnalyticsManager.sendChangePostDurationEvent(index);
  }

  /** Leaving the page by Back: every media command stops, so a conversion still running ends. */
  onBack(): void {
    void FFmpegManager.cancelOngoingFFmpegOperations().catch(() => {});
  }

  /** The page closes: the caption is kept for the next opening; later reports change nothing. */
  close(caption: string): void {
    ExtraPostDetailsState.savedCaption = caption;
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The running publish, once one was started: it settles with whether the post was created. */
  get publishResult(): Promise<boolean> | null {
    return this.publishing;
  }

  /**
   * The publish step. Refuses, with a snackbar that says why, while the medium is not ready or after it
   * failed. Otherwise starts the publish without waiting for it and gives true; when the publish is over,
   * this post's own temporary folder is deleted (nothing of another composer run), the uploading bar
   * goes, and the posting streak grows only when the post was created.
   */
  doPost(surroundings: PublishSurroundings): boolean {
    if (this.hasError) {
      Utils.showInSnackBar(Loc.current.POST_UPLOAD_ERROR_SNACKBAR, SnackbarType.Error);
      return false;
    }
    const file = this.mediaFile;
    if (file === null) {
      Utils.showInSnackBar(Loc.current.POST_LOADING_SNACKBAR, SnackbarType.Warning);
      return false;
    }
    const type = this.props.contentType;
    const duration =
      type === PostContentTypeEnum.Video
        ? (this.props.videoDurationMillis ?? 0)
        : type === PostContentTypeEnum.Audio
          ? (this.props.audioDurationMillis ?? 0)
          : 0;
    const communityUniqueName = surroundings.community?.selectedCommunity?.data.uniqueName ?? '';
    const waveform = type === PostContentTypeEnum.Audio ? this.waveform : null;
    const manager = this.postMakerManager;
    const expiry = this.selectedDurationIndex.value;
    MainPageState.postPublishStarted();
    const publish = (async () => {
      let created = false;
      try {
        const bytes = (await this.mediaBytes) ?? (await Platform.get('ffmpeg').readFile(file));
        this.mediaBytes = null;
        created = await manager.makePost(
          surroundings.caption,
          communityUniqueName,
          type,
          surroundings.deviceLanguage,
          expiry,
          bytes,
          duration,
          waveform,
        );
      } catch (error) {
        // makePost reports its own failures once the upload has started; this is what came before it.
        MainPageState.showInSnackbar(Loc.current.POST_UPLOAD_ERROR_SNACKBAR);
        CrashlyticsManager.reportError(`Unable to upload post: ${String(error)}`);
      }
      await manager.cleanTempFolder().catch((error: unknown) => {
        Utils.printWithTag('ExtraPostDetails', `The post's temporary folder stays: ${String(error)}`);
      });
      MainPageState.disablePostUploadingBar();
      if (created) {
        await BadgesManager.increasePostsStreakAndDoUnlockPostsStreaksBadges().catch((error: unknown) => {
          CrashlyticsManager.reportError(`Unable to count the posting streak: ${String(error)}`);
        });
      }
      surroundings.onFinished?.(created);
      return created;
    })();
    this.publishing = publish;
    return true;
  }

  /** The page's caption, community and language at the moment of a publish; set by the view. */
  surroundings: (() => PublishSurroundings) | null = null;

  /** The post button's publish: the newest page's step; false when there is no page. */
  static doPostOfLiveState(): boolean {
    const state = ExtraPostDetailsState.liveState;
    if (state === null || state.surroundings === null) return false;
    return state.doPost(state.surroundings());
  }
}
