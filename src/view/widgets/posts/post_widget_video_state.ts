import { Utils } from '../../../utils/utils';
import { IDLE_STORIES_NAVIGATOR, type StoriesNavigator, type VideoPlayer } from './video_player';

/**
 * When a video post plays. Visible and not paused by the user: playing. Out of sight: paused, and playing
 * again when back. Paused by the user (a tap, or the start of a hold): it stays paused, with the play icon,
 * until a tap, the end of a hold or a seek. A start the browser refuses without a tap counts as a pause by
 * the user: the icon asks for the tap the browser waits for. The flags change first, then the player is
 * called.
 */
export class PostVideoPlaybackState {
  visible = false;
  pausedByUser = false;

  constructor(
    private readonly player: VideoPlayer,
    private readonly options: {
      onChange: () => void;
      isStories?: boolean;
      navigator?: StoriesNavigator;
    },
  ) {}

  private get navigator(): StoriesNavigator {
    return this.options.navigator ?? IDLE_STORIES_NAVIGATOR;
  }

  private get isPlaying(): boolean {
    return this.player.value.isPlaying;
  }

  onVisibilityChanged(visible: boolean): void {
    this.visible = visible;
    if (!visible) {
      if (this.isPlaying) this.run(this.player.pause());
    } else if (!this.pausedByUser && !this.isPlaying) {
      this.startPlaying();
    }
  }

  tap(): void {
    if (this.isPlaying) this.forcePause();
    else this.forcePlay();
    this.navigator.playOrPauseNavigator();
  }

  /** A hold pauses a playing video until its release; the release of any hold toggles again. */
  longPress(start: boolean): void {
    if (this.isPlaying || !start) this.tap();
  }

  /** Covered by another page inside the stories viewer: as a hold. */
  didPushNext(): void {
    if (this.options.isStories) this.longPress(true);
  }

  didPopNext(): void {
    if (this.options.isStories) this.longPress(false);
  }

  /** A seek plays a paused video. */
  onSeekEnd(): void {
    if (!this.isPlaying) this.tap();
  }

  private forcePause(): void {
    this.pausedByUser = true;
    this.options.onChange();
    this.run(this.player.pause());
  }

  private forcePlay(): void {
    this.pausedByUser = false;
    this.options.onChange();
    this.startPlaying();
  }

  private startPlaying(): void {
    this.run(
      this.player.play().then((outcome) => {
        if (outcome !== 'refused' || this.pausedByUser) return;
        this.pausedByUser = true;
        this.options.onChange();
      }),
    );
  }

  private run(call: Promise<unknown>): void {
    call.catch((error: unknown) => Utils.printWithTag('PostWidgetVideoContainer', String(error)));
  }
}
