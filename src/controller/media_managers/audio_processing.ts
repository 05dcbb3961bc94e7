import type { RasterImage } from '../../platform/media/image_codec';
import { Platform } from '../../platform/platform';
import { FFmpegCommands } from './ffmpeg_commands';
import { FFmpegManager } from './ffmpeg_manager';
import { MediaFiles } from './media_files';

/** Bar heights from a waveform picture: drawn pixels per column, averaged over each point's columns. */
export function waveformFromPicture(picture: RasterImage, points: number): number[] {
  const { width: w, height: h, pixels } = picture;
  const values = new Array<number>(points).fill(0);
  const columnsPerPoint = w / points;
  for (let x = 0; x < w; x++) {
    const index = Math.min(points - 1, Math.floor(x / columnsPerPoint));
    for (let y = 0; y < h; y++) {
      const i = (y * w + x) * 4;
      if (pixels[i] !== 0 || pixels[i + 1] !== 0 || pixels[i + 2] !== 0 || pixels[i + 3] !== 0) {
        values[index]! += 1 / columnsPerPoint;
      }
    }
  }
  return values.map((v) => AudioProcessing._logBase(v + 1, h) * h);
}

/** Recorded sound to AAC, and the waveform of an audio post. */
export class AudioProcessing {
  /**
   * A new ".aac" from a raw 16-bit recording, in `folder` when given (a publish's own temporary folder);
   * fails when the conversion fails.
   */
  static async encodeAudioFromPcm16(rawPath: string, folder?: string): Promise<string> {
    const output = await MediaFiles.newTempPath('.aac', folder);
    await FFmpegManager.executeOrThrow(FFmpegCommands.getAudioConversionPcm16ToAacCommand(rawPath, output));
    return output;
  }

  /**
   * One bar height a second of audio (30 to 80 bars), from 0 up to about the picture height. The picture
   * drawn on the way lies in `folder` when given, and is deleted in any case.
   */
  static async generateAudioWaveform(file: string, durationMs: number, folder?: string): Promise<number[]> {
    const output = await MediaFiles.newTempPath('.png', folder);
    const engine = Platform.get('ffmpeg');
    try {
      await FFmpegManager.executeOrThrow(FFmpegCommands.getAudioWaveformGeneratorCommand(file, output));
      const picture = await Platform.get('imageCodec').decode(await engine.readFile(output));
      return waveformFromPicture(picture, AudioProcessing._numberOfPointsFromDuration(durationMs));
    } finally {
      await engine.deleteFile(output).catch(() => {});
    }
  }

  static _numberOfPointsFromDuration(milliseconds: number): number {
    return Math.min(80, Math.max(30, Math.round(milliseconds / 1000)));
  }

  static _logBase(x: number, base: number): number {
    return Math.log(x) / Math.log(base);
  }
}
