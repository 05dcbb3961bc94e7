import { Platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import { CrashlyticsManager } from '../cloud/analytics/crashlytics_manager';
import { FFmpegCommands } from './ffmpeg_commands';
import { FFmpegManager } from './ffmpeg_manager';
import { MediaFiles } from './media_files';

/** The code a waiter gets when a run gave none (an error, or the worker was disposed). */
const NO_CODE = 255;

interface ThumbnailRequest {
  /** Identifies the command: waiters with the same key share its result. */
  readonly key: string;
  readonly video: string;
  readonly attestationToken: string;
  readonly output: string;
}

interface _CompletedVideoThumbnailExecution {
  readonly key: string;
  readonly returnCode: number;
}

/** A first-in-first-out channel with one reader; items added before the reader waits stay queued. */
class InputChannel<T> {
  private readonly items: T[] = [];
  private reader: ((item: T | null) => void) | null = null;
  closed = false;

  add(item: T): void {
    if (this.closed) return;
    if (this.reader !== null) {
      const reader = this.reader;
      this.reader = null;
      reader(item);
    } else {
      this.items.push(item);
    }
  }

  /** The next item, or null once the channel is closed. */
  next(): Promise<T | null> {
    if (this.items.length > 0) return Promise.resolve(this.items.shift()!);
    if (this.closed) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.reader = resolve;
    });
  }

  close(): void {
    this.closed = true;
    this.items.length = 0;
    this.reader?.(null);
    this.reader = null;
  }
}

/**
 * Makes the first frame of a remote video as its thumbnail, one command at a time through a serial worker
 * so that scrolling a feed never starts many decoders at once.
 */
export class VideoThumbnailProvider {
  private static input: InputChannel<ThumbnailRequest> | null = null;
  /** The channel the running worker reads, if any. */
  private static worker: InputChannel<ThumbnailRequest> | null = null;
  private static readonly waiters = new Set<{ key: string; resolve: (code: number) => void }>();

  private static channel(): InputChannel<ThumbnailRequest> {
    VideoThumbnailProvider.input ??= new InputChannel();
    return VideoThumbnailProvider.input;
  }

  /** Runs the worker until dispose; started once at launch and not awaited. */
  static async initialize(): Promise<void> {
    const input = VideoThumbnailProvider.channel();
    // One worker per channel: a second one would run two commands at once.
    if (VideoThumbnailProvider.worker === input) return;
    VideoThumbnailProvider.worker = input;
    try {
      for (;;) {
        const request = await input.next();
        if (request === null) return;
        const returnCode = await VideoThumbnailProvider.run(request);
        VideoThumbnailProvider.broadcast({ key: request.key, returnCode });
      }
    } finally {
      if (VideoThumbnailProvider.worker === input) VideoThumbnailProvider.worker = null;
    }
  }

  /** The thumbnail command's return code (0: the picture is at the output path). */
  static getThumbnailOfVideoUrl(videoUrl: string, attestationToken: string, output: string): Promise<number> {
    let args: string[];
    try {
      args = FFmpegCommands.getVideoThumbnailCommand(videoUrl, attestationToken, output);
    } catch (error) {
      Utils.printWithTag('VideoProcessing', `Video thumbnail refused: ${String(error)}`);
      return Promise.resolve(NO_CODE);
    }
    const key = args.join('\u0000');
    const description = FFmpegCommands.describe(args);
    return new Promise<number>((resolve) => {
      const waiter = { key, resolve };
      VideoThumbnailProvider.waiters.add(waiter);
      VideoThumbnailProvider.channel().add({ key, video: videoUrl, attestationToken, output });
      Utils.printWithTag(
        'VideoProcessing',
        `Added video thumbnail to input command stream. Awaiting result. Command: ${description}.`,
      );
    }).then((code) => {
      Utils.printWithTag('VideoProcessing', `Finished execution of command: ${description}`);
      return code;
    });
  }

  /** Closes the channels; callers still waiting get the no-code result. */
  static dispose(): void {
    VideoThumbnailProvider.input?.close();
    VideoThumbnailProvider.input = null;
    const waiting = [...VideoThumbnailProvider.waiters];
    VideoThumbnailProvider.waiters.clear();
    for (const waiter of waiting) waiter.resolve(NO_CODE);
  }

  private static broadcast(result: _CompletedVideoThumbnailExecution): void {
    for (const waiter of [...VideoThumbnailProvider.waiters]) {
      if (waiter.key !== result.key) continue;
      VideoThumbnailProvider.waiters.delete(waiter);
      waiter.resolve(result.returnCode);
    }
  }

  private static async run(request: ThumbnailRequest): Promise<number> {
    const engine = Platform.get('ffmpeg');
    let localVideo: string | null = null;
    try {
      let args: string[];
      if (engine.readsAddresses) {
        args = FFmpegCommands.getVideoThumbnailCommand(
          request.video,
          request.attestationToken,
          request.output,
        );
      } else {
        // This engine reads files only: fetch the video with the attestation header into its files first.
        const response = await fetch(request.video, {
          headers: { 'X-Firebase-AppCheck': request.attestationToken },
        });
        if (!response.ok) throw new Error(`video download answered ${response.status}`);
        localVideo = await MediaFiles.newTempPath('.video');
        await engine.writeFile(localVideo, new Uint8Array(await response.arrayBuffer()));
        args = FFmpegCommands.getVideoThumbnailCommand(localVideo, null, request.output);
      }
      const result = await FFmpegManager.executeFFmpegCommand(args);
      return result.returnCode ?? NO_CODE;
    } catch (error) {
      Utils.printWithTag('VideoProcessing', `Video thumbnail failed: ${String(error)}`);
      CrashlyticsManager.reportError(error);
      return NO_CODE;
    } finally {
      if (localVideo !== null) await engine.deleteFile(localVideo).catch(() => {});
    }
  }
}
