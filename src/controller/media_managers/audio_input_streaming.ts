import type { RecordingSession } from '../../platform/device/microphone';
import { Platform } from '../../platform/platform';
import { AudioPlayer } from './audio_player';

/** The rate the recorder captures at; the conversion to AAC states the same rate for its input. */
export const RECORDING_SAMPLE_RATE = 44000;

/** Streams the microphone as raw 16-bit mono samples to one callback. */
export class AudioInputStreaming {
  private static session: RecordingSession | null = null;
  private static unsubscribe: (() => void) | null = null;
  private static streaming = false;

  static get isStreaming(): boolean {
    return AudioInputStreaming.streaming;
  }

  /** Starts recording and hands every chunk of samples to the callback. Fails when the microphone does. */
  static async initializeAndStartStreaming(callback: (samples: Int16Array) => void): Promise<void> {
    await AudioPlayer.disposePlayer();
    // A second start must not leave the first recording holding the microphone.
    await AudioInputStreaming.stopStreaming();
    const session = await Platform.get('microphone').start({
      sampleRate: RECORDING_SAMPLE_RATE,
      channelCount: 1,
    });
    AudioInputStreaming.session = session;
    AudioInputStreaming.unsubscribe = session.onPcm(callback);
    AudioInputStreaming.streaming = true;
  }

  /** Stops and releases the recording; harmless when nothing records. */
  static async stopStreaming(): Promise<void> {
    AudioInputStreaming.streaming = false;
    AudioInputStreaming.unsubscribe?.();
    AudioInputStreaming.unsubscribe = null;
    const session = AudioInputStreaming.session;
    AudioInputStreaming.session = null;
    if (session !== null) await session.stop();
  }
}
