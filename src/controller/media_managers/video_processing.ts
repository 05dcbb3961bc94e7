import type { MediaStreamInfo } from '../../platform/media/ffmpeg_engine';
import { Utils } from '../../utils/utils';
import { FFmpegCommands } from './ffmpeg_commands';
import { FFmpegManager } from './ffmpeg_manager';
import { MediaFiles } from './media_files';

/** How many times a file whose probe lists no streams is probed in all. */
const PROBES_FOR_STREAMS = 3;

/** The stream with its width and height as shown: a picture turned by a quarter swaps its sides. */
function asDisplayed(stream: MediaStreamInfo): MediaStreamInfo {
  const quarterTurn = Math.abs(Math.round((stream.rotation ?? 0) / 90)) % 2 === 1;
  if (!quarterTurn) return stream;
  const { width, height, ...rest } = stream;
  return {
    ...rest,
    ...(height === undefined ? {} : { width: height }),
    ...(width === undefined ? {} : { height: width }),
  };
}

/** Probing and re-encoding of videos. */
export class VideoProcessing {
  /**
   * The first stream that has a width, with its width and height as the picture is shown: FFmpeg turns a
   * rotated picture (a rotation tag, as phones record) on reading, so every size decision of a command
   * is made on the turned size. A probe that lists no streams at all is repeated.
   */
  static async getVideoStreamInfo(path: string): Promise<MediaStreamInfo> {
    let streams: readonly MediaStreamInfo[] = [];
    for (let attempt = 1; attempt <= PROBES_FOR_STREAMS && streams.length === 0; attempt++) {
      streams = (await FFmpegManager.getMediaInfo(path)).streams;
      if (streams.length === 0)
        Utils.printWithTag('VideoProcessing', `Probe ${attempt} of ${path} found no streams`);
    }
    if (streams.length === 0) throw new Error(`no streams found in ${path}`);
    const stream = streams.find((s) => s.width !== undefined);
    if (stream === undefined) throw new Error(`no stream with a picture in ${path}`);
    return asDisplayed(stream);
  }

  /** The probe's "duration" format property (seconds as text), or the default without format properties. */
  static async getVideoMediaProperty(
    path: string,
    { defaultValue }: { defaultValue?: string } = {},
  ): Promise<string | undefined> {
    const format = (await FFmpegManager.getMediaInfo(path)).format;
    if (format === null) return defaultValue;
    const duration = format.duration;
    return typeof duration === 'string' ? duration : duration === undefined ? undefined : String(duration);
  }

  /** Whole milliseconds of the video; fails when the probe states no duration. */
  static async getVideoDuration(path: string): Promise<number> {
    const text = await VideoProcessing.getVideoMediaProperty(path);
    const seconds = text === undefined ? Number.NaN : Number.parseFloat(text);
    if (!Number.isFinite(seconds)) throw new Error(`no duration for ${path}`);
    return Math.floor(seconds * 1000);
  }

  /**
   * A new ".mp4" in the post format, in `folder` when given (a publish's own temporary folder); fails
   * when the video has no size or the encode fails.
   */
  static async compressVideo(path: string, folder?: string): Promise<string> {
    const { width, height } = await VideoProcessing.getVideoStreamInfo(path);
    if (width === undefined || height === undefined) throw new Error(`no video size for ${path}`);
    const output = await MediaFiles.newTempPath('.mp4', folder);
    await FFmpegManager.executeOrThrow(
      FFmpegCommands.getDefaultVideoEncodingCommand(path, output, height, width),
    );
    return output;
  }
}
