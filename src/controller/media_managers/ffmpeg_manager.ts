import type { MediaProbe, MediaRunResult, MediaStatistics } from '../../platform/media/ffmpeg_engine';
import { Platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import { FFmpegCommands } from './ffmpeg_commands';

/** A media command that did not succeed; operations that need its output raise it. */
export class MediaCommandError extends Error {
  override name = 'MediaCommandError';
  constructor(
    readonly args: readonly string[],
    readonly result: MediaRunResult,
  ) {
    super(
      result.cancelled
        ? `media command cancelled: ${FFmpegCommands.describe(args)}`
        : `media command failed (${result.returnCode ?? 'no code'}): ${FFmpegCommands.describe(args)}\n${lastLines(result.logTail)}`,
    );
  }

  get cancelled(): boolean {
    return this.result.cancelled;
  }
}

function lastLines(text: string, count = 6): string {
  return text.trim().split('\n').slice(-count).join('\n');
}

/** The one runner of media commands and probes. */
export class FFmpegManager {
  private static statisticsCallback: ((s: MediaStatistics) => void) | null = null;
  /** Counts cancels, so that a failed run is not started again after a cancel that came between runs. */
  private static cancels = 0;

  /**
   * Runs a command. A run that fails (not cancelled) is run again while re-runs are left; a cancelled run
   * is final, so closing the composer does not start the encode over.
   */
  static async executeFFmpegCommand(
    args: readonly string[],
    { maxRetriesForUserCancel = 1 }: { maxRetriesForUserCancel?: number } = {},
  ): Promise<MediaRunResult> {
    const engine = Platform.get('ffmpeg');
    const cancels = FFmpegManager.cancels;
    let retriesLeft = maxRetriesForUserCancel;
    for (;;) {
      const result = await engine.execute(args, {
        onStatistics: (s) => FFmpegManager.statisticsCallback?.(s),
      });
      if (result.returnCode === 0 || result.cancelled || retriesLeft < 1) return result;
      if (FFmpegManager.cancels !== cancels) return { ...result, cancelled: true };
      Utils.printWithTag(
        'FFmpegManager',
        `Command failed with code ${result.returnCode ?? 'none'}, running it again: ${FFmpegCommands.describe(args)}`,
      );
      retriesLeft--;
    }
  }

  /** Runs a command and raises MediaCommandError unless it succeeded. */
  static async executeOrThrow(args: readonly string[]): Promise<MediaRunResult> {
    const result = await FFmpegManager.executeFFmpegCommand(args);
    if (result.returnCode !== 0) throw new MediaCommandError(args, result);
    return result;
  }

  /** Fails when the prober gives no information about the file. */
  static getMediaInfo(path: string): Promise<MediaProbe> {
    return Platform.get('ffmpeg').probe(path);
  }

  /** Receives the statistics of every command run from now on; replaces the earlier callback. */
  static setStatisticsCallback(callback: ((s: MediaStatistics) => void) | null): void {
    FFmpegManager.statisticsCallback = callback;
  }

  static async cancelOngoingFFmpegOperations(): Promise<void> {
    FFmpegManager.cancels++;
    await Platform.get('ffmpeg').cancelAll();
  }

  /** Forgets the statistics callback (between tests). */
  static reset(): void {
    FFmpegManager.statisticsCallback = null;
  }
}
