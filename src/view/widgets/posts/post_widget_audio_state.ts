import type {
  AudioSource,
  ProgressStream,
  ProgressSubscription,
  SharedAudioPlayer,
} from '../../../controller/media_managers/audio_player';
import { Random } from '../../../utils/random';
import { Utils } from '../../../utils/utils';
import { IDLE_STORIES_NAVIGATOR, type StoriesNavigator } from './video_player';
import { playedFraction } from './waveform_painter';

/** Item ids are drawn from 0 to this, inclusive. */
const MAX_ITEM_ID = 999_999_999;

export interface PostAudioPlaybackOptions {
  /** The recording (bytes or a files-port path); null when it could not be downloaded: nothing plays. */
  readonly content: AudioSource | null;
  /** Play at volume 0 (the chat bubble and the composer's details page). */
  readonly muted?: boolean;
  /** Playback follows visibility; without it the loop starts as soon as the player is open. */
  readonly detectVisibility?: boolean;
  readonly isStories?: boolean;
  readonly navigator?: StoriesNavigator;
  /** Something shown changed (the play icon, the lit waveform appearing). */
  readonly onChange: () => void;
  /** How much has played, 0 to 1, on every progress event of this container's audio. */
  readonly onProgress?: (fraction: number) => void;
  /** On every progress event, so that the view reporter looks at the listening time again. */
  readonly onForceCheckViewTime?: (visible: boolean) => void;
}

/**
 * When an audio post plays on the app's one shared player. Each container plays under an id of its own:
 * starting one takes the player from any other, whose id then counts as paused and which starts again
 * from the beginning on its next turn. Visible and not paused by the user: playing; out of sight: paused;
 * paused by the user (tap, or the start of a hold): paused until a tap or the end of the hold. Disposing
 * stops the player only if it still plays this container's audio.
 */
export class PostAudioPlaybackState {
  readonly itemId = Math.min(MAX_ITEM_ID, Random.nextInt(MAX_ITEM_ID + 1));
  /** The player handed back its progress: the lit waveform shows. */
  started = false;
  visible = false;
  pausedByUser = false;
  private stream: ProgressStream | null = null;
  private subscription: ProgressSubscription | null = null;
  private disposed = false;

  constructor(
    private readonly player: SharedAudioPlayer,
    private readonly options: PostAudioPlaybackOptions,
  ) {}

  private get navigator(): StoriesNavigator {
    return this.options.navigator ?? IDLE_STORIES_NAVIGATOR;
  }

  private get isPaused(): boolean {
    return this.player.isPaused(this.itemId);
  }

  private get isPlaying(): boolean {
    return this.player.isPlaying(this.itemId);
  }

  /** Opens the shared player; without visibility detection the loop starts at once. */
  async mount(): Promise<void> {
    // A view may be mounted again after a dispose (React runs effects twice in development).
    this.disposed = false;
    try {
      await this.player.initializePlayer();
    } catch (error) {
      Utils.printWithTag('PostWidgetAudioContainer', `The audio player cannot be opened: ${String(error)}`);
      return;
    }
    if (!this.disposed && !this.options.detectVisibility) await this.playAudio();
  }

  /** Starts this container's audio from the beginning, or resumes it where it was paused. */
  async playAudio(): Promise<void> {
    const content = this.options.content;
    if (content === null || this.disposed) return;
    let stream: ProgressStream | null;
    try {
      stream = await this.player.startOrResumePlayerLoop(
        content,
        this.options.muted ? 0 : 1,
        this.itemId,
        () => this.options.onForceCheckViewTime?.(this.visible),
      );
    } catch (error) {
      Utils.printWithTag('PostWidgetAudioContainer', `The audio cannot be played: ${String(error)}`);
      return;
    }
    if (stream === null || this.disposed) return;
    if (stream !== this.stream) {
      this.subscription?.cancel();
      this.stream = stream;
      this.subscription = stream.listen((progress) => {
        // The shared player's events tell of whatever it plays: only this container's audio lights it.
        if (this.player.currentIdPlaying !== this.itemId) return;
        this.options.onProgress?.(playedFraction(progress.position, progress.duration));
      });
    }
    if (!this.started) {
      this.started = true;
      this.options.onChange();
    }
  }

  onVisibilityChanged(visible: boolean): void {
    this.visible = visible;
    if (visible && this.isPaused && !this.pausedByUser) void this.playAudio();
    else if (!visible && !this.isPaused && this.isPlaying) void this.pause();
  }

  tap(): void {
    if (this.isPaused) this.forcePlay();
    else if (this.isPlaying) this.forcePause();
    else this.forcePlay();
    this.navigator.playOrPauseNavigator();
  }

  /** Holding playing audio pauses it until the release; the release of any hold taps. */
  longPress(start: boolean): void {
    if (!this.isPaused || !start) this.tap();
  }

  didPushNext(): void {
    if (this.options.isStories) this.longPress(true);
  }

  didPopNext(): void {
    if (this.options.isStories) this.longPress(false);
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
    this.player
      .stopPlayer(this.itemId)
      .catch((error: unknown) => Utils.printWithTag('PostWidgetAudioContainer', String(error)));
  }

  private forcePlay(): void {
    this.pausedByUser = false;
    this.options.onChange();
    void this.playAudio();
  }

  private forcePause(): void {
    this.pausedByUser = true;
    this.options.onChange();
    void this.pause();
  }

  private async pause(): Promise<void> {
    try {
      await this.player.pausePlayer(this.itemId);
    } catch (error) {
      Utils.printWithTag('PostWidgetAudioContainer', String(error));
    }
  }
}
