import { TimerTextFormatter } from '../new_post_pages/timer_text_formatter';
import type { StoriesNavigator, VideoPlayer } from './video_player';

/** Videos this long or longer have a seek bar. */
export const SEEK_BAR_MIN_DURATION_MILLIS = 15_000;
/** The seek bar moves its thumb on its own this often, by this much. */
export const SEEK_BAR_TICK_MILLIS = 30;

/** Whether a video of this duration shows the seek bar. */
export function hasSeekBar(durationMillis: number): boolean {
  return durationMillis >= SEEK_BAR_MIN_DURATION_MILLIS;
}

/**
 * The seek bar under a video: its thumb is extrapolated from its own 30 ms timer, not read from the
 * player, and taken from the player only when the estimate passes the end (the video looped) and after a
 * seek. Dragging holds the thumb under the finger; the release seeks there.
 */
export class PlaybackControlsState {
  estimatedPositionMillis = 0;
  sliderValue = 0;
  isDragging = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly player: VideoPlayer,
    private readonly options: {
      /** Something shown changed. */
      onChange: () => void;
      /** After a seek has landed. */
      onSeekEnd: () => void;
      navigator?: StoriesNavigator;
    },
  ) {}

  /** Starts the 30 ms timer; it runs until `dispose`. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.updateThumbPosition(), SEEK_BAR_TICK_MILLIS);
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One tick: nothing while dragged or while the video does not play. */
  updateThumbPosition(): void {
    const value = this.player.value;
    if (this.isDragging || !value.isPlaying) return;
    const duration = value.durationMillis;
    this.estimatedPositionMillis += SEEK_BAR_TICK_MILLIS;
    if (this.estimatedPositionMillis >= duration)
      this.estimatedPositionMillis = Math.trunc(value.positionMillis);
    this.sliderValue = duration > 0 ? Math.min(1, Math.max(0, this.estimatedPositionMillis / duration)) : 0;
    this.options.onChange();
  }

  /** Bold label and thick track while dragged, or while paused after some playback. */
  get isActive(): boolean {
    const value = this.player.value;
    return this.isDragging || (!value.isPlaying && value.positionMillis >= 1);
  }

  /** "mm:ss" of the thumb's place and of the whole video. */
  get positionLabel(): string {
    return TimerTextFormatter.formatWithSecondsPrecision(this.player.value.durationMillis * this.sliderValue);
  }

  get durationLabel(): string {
    return TimerTextFormatter.formatWithSecondsPrecision(this.player.value.durationMillis);
  }

  dragStart(): void {
    this.isDragging = true;
    this.options.onChange();
  }

  drag(value: number): void {
    this.sliderValue = Math.min(1, Math.max(0, value));
    this.options.onChange();
  }

  /** Seeks to the thumb's place, then lets the timer go on from there and resumes a paused video. */
  async dragEnd(value: number): Promise<void> {
    const fraction = Math.min(1, Math.max(0, value));
    const position = this.player.value.durationMillis * fraction;
    this.sliderValue = fraction;
    await this.player.seekTo(position);
    this.isDragging = false;
    this.estimatedPositionMillis = Math.trunc(position);
    this.options.onChange();
    this.options.onSeekEnd();
    this.options.navigator?.changeNavigatorPercentage(fraction);
  }
}
