/*
 * Simulates a shared player without sound by computing the position from the clock. Opening it
 * starts one interval, which emits progress only while an item plays; starting an item then makes
 * it the owner and connects its callback. Pause, stop and the state queries check that ownership,
 * so calls from an earlier item change nothing.
 */
import {
  type AudioSource,
  ProgressStream,
  type ProgressSubscription,
  type SharedAudioPlayer,
} from '../../../../controller/media_managers/audio_player';

const PROGRESS_MILLIS = 17;

/**
 * The shared audio player on the test clock (`Date.now` and timers faked by the test): one file at a time,
 * owned by the item id that started it last, looping, with a progress event every 17 ms while it plays.
 * It can be made to fail opening, and records which item started which file.
 */
export class FakeSharedAudioPlayer implements SharedAudioPlayer {
  readonly starts: { itemId: number; file: AudioSource; volume: number }[] = [];
  readonly stops: number[] = [];
  failOpen = false;
  currentIdPlaying = -1;
  private open = false;
  private playing = false;
  private basePosition = 0;
  private playingSince = 0;
  private readonly progress = new ProgressStream();
  private timer: ReturnType<typeof setInterval> | null = null;
  private subscription: ProgressSubscription | null = null;

  constructor(readonly durationMillis = 6000) {}

  get positionMillis(): number {
    if (!this.playing) return this.basePosition;
    // Wraps for the loop: from base 5000 after 1500 ms of play, 6500 % 6000 gives 500.
    return (this.basePosition + Date.now() - this.playingSince) % this.durationMillis;
  }

  async initializePlayer(): Promise<void> {
    if (this.failOpen) throw new Error('The audio device cannot be opened');
    // A second call while open must not start another interval, or each tick would be emitted
    // twice.
    if (this.open) return;
    this.open = true;
    this.timer = setInterval(() => {
      if (this.playing) this.progress.emit({ position: this.positionMillis, duration: this.durationMillis });
    }, PROGRESS_MILLIS);
  }

  async startOrResumePlayerLoop(
    file: AudioSource,
    volume: number,
    itemId: number,
    onProgress: () => void,
  ): Promise<ProgressStream | null> {
    if (itemId === this.currentIdPlaying) {
      if (!this.open) return null;
      this.resume();
      return this.progress;
    }
    this.currentIdPlaying = itemId;
    if (!this.open) return null;
    // Only the newest owner's callback may stay subscribed, as all items share one progress
    // stream.
    this.subscription?.cancel();
    this.subscription = this.progress.listen(() => onProgress());
    this.starts.push({ itemId, file, volume });
    this.basePosition = 0;
    // Cleared so that `resume` sets a new start time; otherwise it would return early and the new
    // item would inherit the old one's elapsed time.
    this.playing = false;
    this.resume();
    return this.progress;
  }

  async pausePlayer(itemId: number): Promise<void> {
    if (!this.owns(itemId) || !this.playing) return;
    // Must be read before `playing` is cleared, because afterwards the getter returns the old
    // base.
    this.basePosition = this.positionMillis;
    this.playing = false;
  }

  async stopPlayer(itemId: number): Promise<void> {
    // The owner id is kept on a stop, so starting the same item again resumes from 0 without a new
    // entry in `starts`.
    if (!this.owns(itemId)) return;
    this.stops.push(itemId);
    this.playing = false;
    this.basePosition = 0;
  }

  isPlaying(itemId: number): boolean {
    return this.owns(itemId) && this.playing;
  }

  isPaused(itemId: number): boolean {
    return !this.owns(itemId) || !this.playing;
  }

  close(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.open = false;
  }

  private owns(itemId: number): boolean {
    return this.open && itemId === this.currentIdPlaying;
  }

  private resume(): void {
    // Resetting the start time during play would lose the time already run.
    if (this.playing) return;
    this.playing = true;
    this.playingSince = Date.now();
  }
}
