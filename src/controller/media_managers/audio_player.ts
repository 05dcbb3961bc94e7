import { Platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';

/** Playback position and duration, milliseconds. */
export interface PlaybackProgress {
  readonly position: number;
  readonly duration: number;
}

export interface ProgressSubscription {
  cancel(): void;
}

/** The player's progress events; any number of listeners. */
export class ProgressStream {
  private readonly listeners = new Set<(progress: PlaybackProgress) => void>();

  listen(listener: (progress: PlaybackProgress) => void): ProgressSubscription {
    const entry = (progress: PlaybackProgress) => listener(progress);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  emit(progress: PlaybackProgress): void {
    for (const listener of [...this.listeners]) listener(progress);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** The audio a post plays: its bytes, held in memory, or the path of its file in the files port. */
export type AudioSource = Blob | Uint8Array | string;

async function bytesOf(source: AudioSource): Promise<Blob | Uint8Array> {
  return typeof source === 'string' ? Platform.get('files').readBytes(source) : source;
}

/** A play() interrupted by a pause or a new source rejects with AbortError: that is no failure. */
async function playIgnoringInterruption(element: HTMLAudioElement): Promise<void> {
  try {
    await element.play();
  } catch (error) {
    if (!(error instanceof Error && error.name === 'AbortError')) throw error;
  }
}

/** The platform player: one audio element, progress on a timer, and a callback at the end of the file. */
class ElementAudioPlayer {
  readonly progress = new ProgressStream();
  private readonly element: HTMLAudioElement;
  private objectUrl: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private onFinished: (() => void) | null = null;

  constructor(createElement: () => HTMLAudioElement) {
    this.element = createElement();
    this.element.preload = 'auto';
    this.element.addEventListener('ended', () => {
      const finished = this.onFinished;
      this.onFinished = null;
      finished?.();
    });
  }

  setSubscriptionDuration(ms: number): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (!this.isPlaying) return;
      const duration = Number.isFinite(this.element.duration) ? this.element.duration * 1000 : 0;
      this.progress.emit({ position: this.element.currentTime * 1000, duration });
    }, ms);
  }

  /** Plays the bytes from their start, replacing whatever played. */
  async startPlayer(source: Blob | Uint8Array, onFinished: () => void): Promise<void> {
    this.element.pause();
    this.releaseSource();
    const blob =
      source instanceof Blob
        ? source
        : new Blob([new Uint8Array(source)], { type: 'audio/mp4; codecs="mp4a.40.2"' });
    this.objectUrl = URL.createObjectURL(blob);
    this.element.src = this.objectUrl;
    this.element.currentTime = 0;
    this.onFinished = onFinished;
    await playIgnoringInterruption(this.element);
  }

  async resume(): Promise<void> {
    await playIgnoringInterruption(this.element);
  }

  pause(): void {
    this.element.pause();
  }

  stop(): void {
    this.onFinished = null;
    this.element.pause();
    this.element.currentTime = 0;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get isPaused(): boolean {
    return this.element.paused;
  }

  /** The element whose volume the sound plays at. */
  get volumeTarget(): { volume: number } {
    return this.element;
  }

  close(): void {
    this.stop();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.progress.clear();
    this.releaseSource();
  }

  private releaseSource(): void {
    if (this.objectUrl === null) return;
    this.element.removeAttribute('src');
    this.element.load();
    URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

/** Runs an opening once; callers that arrive while it runs share it. A failed opening may be tried again. */
class RunOnce {
  private running: Promise<void> | null = null;
  run(body: () => Promise<void>): Promise<void> {
    this.running ??= body().catch((error: unknown) => {
      this.running = null;
      throw error;
    });
    return this.running;
  }
}

const PROGRESS_INTERVAL_MS = 17;

/** What an audio view needs of the shared player (the `AudioPlayer` class itself; tests give another). */
export interface SharedAudioPlayer {
  readonly currentIdPlaying: number;
  initializePlayer(): Promise<void>;
  startOrResumePlayerLoop(
    file: AudioSource,
    volume: number,
    itemId: number,
    onProgress: () => void,
  ): Promise<ProgressStream | null>;
  pausePlayer(itemId: number): Promise<void>;
  stopPlayer(itemId: number): Promise<void>;
  isPlaying(itemId: number): boolean;
  isPaused(itemId: number): boolean;
}

/**
 * The one audio player of the app, lent to the audio post that asked last. Every call names the post's item
 * id; calls for another item than the current one do nothing.
 */
export class AudioPlayer {
  /** Makes the player's audio element (tests may replace it). */
  static createElement: () => HTMLAudioElement = () => document.createElement('audio');

  private static player: ElementAudioPlayer | null = null;
  private static isOpen = false;
  private static _currentIdPlaying = -1;
  private static _currentIdPaused = -1;
  private static subscription: ProgressSubscription | null = null;
  private static _initializePlayerMemoizer = new RunOnce();

  static get currentIdPlaying(): number {
    return AudioPlayer._currentIdPlaying;
  }

  static get currentIdPaused(): number {
    return AudioPlayer._currentIdPaused;
  }

  /** What the shared player's volume is read from and set on; null while it is not open. */
  static get volumeTarget(): { volume: number } | null {
    return AudioPlayer.openPlayer()?.volumeTarget ?? null;
  }

  static async initializePlayer(): Promise<void> {
    if (AudioPlayer.player !== null && AudioPlayer.isOpen) return;
    await AudioPlayer._initializePlayerMemoizer.run(async () => {
      const player = new ElementAudioPlayer(AudioPlayer.createElement);
      AudioPlayer.player = player;
      player.setSubscriptionDuration(PROGRESS_INTERVAL_MS);
      AudioPlayer.isOpen = true;
      await new Promise((resolve) => setTimeout(resolve, 34));
    });
  }

  /** Starts this item's file in a loop, or resumes it; gives the progress stream, or null when not open. */
  static async startOrResumePlayerLoop(
    file: AudioSource,
    volume: number,
    itemId: number,
    onProgress: () => void,
    { isStartToMakeAudioLoop = false }: { isStartToMakeAudioLoop?: boolean } = {},
  ): Promise<ProgressStream | null> {
    if (!isStartToMakeAudioLoop) AudioPlayer._currentIdPaused = -1;
    if (itemId === AudioPlayer._currentIdPlaying && !isStartToMakeAudioLoop) {
      const player = AudioPlayer.openPlayer();
      if (player === null) return null;
      await player.resume();
      return player.progress;
    }
    AudioPlayer._currentIdPlaying = itemId;
    const player = AudioPlayer.openPlayer();
    if (player === null) return null;
    AudioPlayer.subscription?.cancel();
    AudioPlayer.subscription = null;
    const bytes = await bytesOf(file);
    // Another item may have taken the player while the file was read: it keeps it.
    if (AudioPlayer._currentIdPlaying !== itemId || AudioPlayer.openPlayer() !== player) return null;
    await player.startPlayer(bytes, () => {
      AudioPlayer.startOrResumePlayerLoop(bytes, volume, itemId, onProgress, {
        isStartToMakeAudioLoop: true,
      }).catch((error: unknown) =>
        Utils.printWithTag('AudioPlayer', `Restarting the loop failed: ${String(error)}`),
      );
    });
    player.setVolume(volume);
    player.setSubscriptionDuration(PROGRESS_INTERVAL_MS);
    AudioPlayer.subscription = player.progress.listen(() => onProgress());
    if (isStartToMakeAudioLoop && AudioPlayer._currentIdPaused === itemId) player.pause();
    return player.progress;
  }

  static async pausePlayer(itemId: number): Promise<void> {
    const player = AudioPlayer.playerFor(itemId);
    if (player === null) return;
    AudioPlayer._currentIdPaused = itemId;
    player.pause();
  }

  static async stopPlayer(itemId: number): Promise<void> {
    AudioPlayer.playerFor(itemId)?.stop();
  }

  static isPlaying(itemId: number): boolean {
    return AudioPlayer.playerFor(itemId)?.isPlaying ?? false;
  }

  /** An item that does not own the player counts as paused. */
  static isPaused(itemId: number): boolean {
    return AudioPlayer.playerFor(itemId)?.isPaused ?? true;
  }

  static async disposePlayer(): Promise<void> {
    AudioPlayer.isOpen = false;
    AudioPlayer.subscription?.cancel();
    AudioPlayer.subscription = null;
    AudioPlayer.player?.close();
    AudioPlayer.player = null;
    AudioPlayer._initializePlayerMemoizer = new RunOnce();
  }

  /** Releases the player and forgets the ids (between tests). */
  static async reset(): Promise<void> {
    await AudioPlayer.disposePlayer();
    AudioPlayer._currentIdPlaying = -1;
    AudioPlayer._currentIdPaused = -1;
  }

  private static openPlayer(): ElementAudioPlayer | null {
    return AudioPlayer.isOpen ? AudioPlayer.player : null;
  }

  private static playerFor(itemId: number): ElementAudioPlayer | null {
    return itemId === AudioPlayer._currentIdPlaying ? AudioPlayer.openPlayer() : null;
  }
}
