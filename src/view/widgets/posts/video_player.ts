import type { NetworkVideoController } from '../../../controller/cloud/storage/storage_connection';
import { type Listenable, UpdateNotifier } from '../../utils/listenable';

/** What a video player is doing, as the post's views read it. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly positionMillis: number;
  /** 0 until known. */
  readonly durationMillis: number;
  /** Width over height; 1 until known. */
  readonly aspectRatio: number;
  /** Some of the video has been loaded ahead of the position. */
  readonly isBuffered: boolean;
  /** Set once the player failed; the post then shows its error panel. */
  readonly errorDescription: string | null;
}

export type PlayOutcome = 'playing' | 'refused' | 'interrupted';

/** The one player of a video post. Listeners hear every change of its value. */
export interface VideoPlayer extends Listenable {
  readonly value: VideoPlayerValue;
  /** The element that shows the video, drawn by the post and by its backdrop; null for a player without one. */
  readonly element: HTMLVideoElement | null;
  initialize(): Promise<void>;
  /** How a start ended: playing, refused by the browser until the user taps, or cut short by a pause. */
  play(): Promise<PlayOutcome>;
  pause(): Promise<void>;
  seekTo(positionMillis: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  dispose(): Promise<void>;
}

/** The stories viewer's timer, which a held or paused post also holds; idle outside the stories viewer. */
export interface StoriesNavigator {
  playOrPauseNavigator(): void;
  changeNavigatorPercentage(fraction: number): void;
}

export const IDLE_STORIES_NAVIGATOR: StoriesNavigator = {
  playOrPauseNavigator() {},
  changeNavigatorPercentage() {},
};

const NOTIFYING_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'play',
  'playing',
  'pause',
  'seeked',
  'timeupdate',
  'progress',
  'ended',
  'waiting',
  'error',
  'resize',
] as const;

function describeMediaError(error: MediaError): string {
  const kinds: Record<number, string> = {
    1: 'the loading was aborted',
    2: 'a network error stopped the loading',
    3: 'the video cannot be decoded',
    4: 'the video cannot be played here',
  };
  return error.message || kinds[error.code] || `media error ${error.code}`;
}

/**
 * A video post's player on one `<video>` element, streaming from the address the storage gives. The
 * element cannot send the attestation header: the backend admits it by the attestation cookie that
 * obtaining the header's token also set.
 */
export class ElementVideoPlayer extends UpdateNotifier implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private initialized = false;
  private disposed = false;
  private readonly notify = () => this.notifyListeners();

  constructor(
    readonly source: NetworkVideoController,
    createElement: () => HTMLVideoElement = () => document.createElement('video'),
  ) {
    super();
    this.element = createElement();
    this.element.preload = 'auto';
    this.element.playsInline = true;
    this.element.setAttribute('playsinline', '');
    this.element.disablePictureInPicture = true;
    for (const type of NOTIFYING_EVENTS) this.element.addEventListener(type, this.notify);
  }

  get value(): VideoPlayerValue {
    const e = this.element;
    const duration = Number.isFinite(e.duration) ? e.duration * 1000 : 0;
    const buffered = e.buffered;
    return {
      isInitialized: this.initialized,
      isPlaying: !e.paused && !e.ended,
      positionMillis: e.currentTime * 1000,
      durationMillis: duration,
      aspectRatio: e.videoWidth > 0 && e.videoHeight > 0 ? e.videoWidth / e.videoHeight : 1,
      isBuffered: buffered.length > 0 && buffered.end(buffered.length - 1) > 0,
      errorDescription: e.error === null ? null : describeMediaError(e.error),
    };
  }

  /** Loads until the first frame can be shown; fails with the element's error. */
  initialize(): Promise<void> {
    const e = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        e.removeEventListener('loadeddata', ready);
        e.removeEventListener('error', failed);
      };
      const ready = () => {
        done();
        this.initialized = true;
        this.notifyListeners();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(e.error === null ? 'The video cannot be loaded' : describeMediaError(e.error)));
      };
      e.addEventListener('loadeddata', ready);
      e.addEventListener('error', failed);
      if (e.readyState >= 2) ready();
      else if (!e.src) e.src = this.source.dataSource;
    });
  }

  async play(): Promise<PlayOutcome> {
    if (this.disposed) return 'interrupted';
    try {
      await this.element.play();
      return 'playing';
    } catch (error) {
      // Refused until the user taps (the browser's autoplay rule), or cut short by a pause: not a failure.
      const name = error instanceof Error ? error.name : '';
      if (name === 'NotAllowedError') return 'refused';
      if (name === 'AbortError') return 'interrupted';
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  seekTo(positionMillis: number): Promise<void> {
    const e = this.element;
    return new Promise<void>((resolve) => {
      const landed = () => {
        e.removeEventListener('seeked', landed);
        resolve();
      };
      e.addEventListener('seeked', landed);
      e.currentTime = Math.max(0, positionMillis) / 1000;
      // No seek happens where the video is not loaded yet.
      if (!e.seeking) landed();
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const type of NOTIFYING_EVENTS) this.element.removeEventListener(type, this.notify);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}

/** Whether the player has loaded something to show: viewing time counts from then. */
export function isVideoBuffered(player: VideoPlayer): boolean {
  return player.value.isBuffered;
}
