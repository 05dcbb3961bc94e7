import { UpdateNotifier } from '../../../utils/listenable';
import type { PlayOutcome, VideoPlayer, VideoPlayerValue } from '../video_player';

/**
 * A video player on the test clock (`Date.now`, faked by the test): its position runs while it plays and
 * wraps at the end when looping; it records its calls, can refuse to start as a browser refuses sound
 * without a tap, and can fail on command.
 */
export class FakeVideoPlayer extends UpdateNotifier implements VideoPlayer {
  readonly element = null;
  readonly calls: string[] = [];
  /** The next starts are refused, as the autoplay rule refuses them. */
  refusePlay = false;
  /** The initialization fails, as it does for an address that gives no video. */
  failInitialize = false;
  private initialized = false;
  private playing = false;
  private looping = false;
  private basePosition = 0;
  private playingSince = 0;
  private error: string | null = null;
  private buffered = false;

  constructor(readonly durationMillis: number) {
    super();
  }

  get value(): VideoPlayerValue {
    return {
      isInitialized: this.initialized,
      isPlaying: this.playing,
      positionMillis: this.position(),
      durationMillis: this.initialized ? this.durationMillis : 0,
      aspectRatio: 9 / 16,
      isBuffered: this.buffered,
      errorDescription: this.error,
    };
  }

  private position(): number {
    if (!this.playing) return this.basePosition;
    const run = this.basePosition + (Date.now() - this.playingSince);
    if (run < this.durationMillis) return run;
    return this.looping ? run % this.durationMillis : this.durationMillis;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failInitialize) throw new Error('the video cannot be loaded');
    this.initialized = true;
    this.buffered = true;
    this.notifyListeners();
  }

  async play(): Promise<PlayOutcome> {
    this.calls.push('play');
    if (this.refusePlay) return 'refused';
    if (!this.playing) {
      this.playing = true;
      this.playingSince = Date.now();
      this.notifyListeners();
    }
    return 'playing';
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (!this.playing) return;
    this.basePosition = this.position();
    this.playing = false;
    this.notifyListeners();
  }

  async seekTo(positionMillis: number): Promise<void> {
    this.calls.push(`seek ${Math.round(positionMillis)}`);
    this.basePosition = Math.min(this.durationMillis, Math.max(0, positionMillis));
    this.playingSince = Date.now();
    this.notifyListeners();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.playing = false;
  }

  /** The player reports a failure. */
  fail(description: string): void {
    this.error = description;
    this.playing = false;
    this.notifyListeners();
  }
}
