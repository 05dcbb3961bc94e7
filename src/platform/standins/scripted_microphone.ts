import type { MicrophonePort, RecordingOptions, RecordingSession } from '../device/microphone';

export interface ScriptedMicrophoneOptions {
  /** The samples to "record", from a fixture. */
  readonly samples: Int16Array;
  /** Samples a chunk (default 4400: 100 ms at 44 000 Hz). */
  readonly chunkSamples?: number;
  /** Time between chunks (default 100 ms). */
  readonly intervalMs?: number;
  /** When set, start fails with this error (no device, permission refused). */
  readonly failWith?: Error;
}

/** One recording made by the stand-in. */
export interface ScriptedRecording {
  readonly options: RecordingOptions;
  stopped: boolean;
  chunksSent: number;
}

/**
 * A microphone for tests and for browsers without one: streams the fixture's PCM16 samples in chunks on a
 * timer, then goes quiet. Records each recording's options and whether it was stopped.
 */
export class ScriptedMicrophone implements MicrophonePort {
  readonly recordings: ScriptedRecording[] = [];

  constructor(private readonly script: ScriptedMicrophoneOptions) {}

  /** Recordings started and not yet stopped. */
  get open(): number {
    return this.recordings.filter((r) => !r.stopped).length;
  }

  async start(options: RecordingOptions): Promise<RecordingSession> {
    if (this.script.failWith) throw this.script.failWith;
    const record: ScriptedRecording = { options, stopped: false, chunksSent: 0 };
    this.recordings.push(record);
    const chunkSamples = this.script.chunkSamples ?? 4400;
    const listeners = new Set<(samples: Int16Array) => void>();
    const sent: Int16Array[] = [];
    let offset = 0;
    const timer = setInterval(() => {
      if (offset >= this.script.samples.length) {
        clearInterval(timer);
        return;
      }
      const chunk = this.script.samples.slice(offset, offset + chunkSamples);
      offset += chunk.length;
      sent.push(chunk);
      record.chunksSent++;
      for (const listener of [...listeners]) listener(chunk);
    }, this.script.intervalMs ?? 100);
    return {
      onPcm(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      async stop() {
        clearInterval(timer);
        listeners.clear();
        record.stopped = true;
        return new Blob(
          sent.map(
            (chunk) => new Uint8Array(chunk.buffer as ArrayBuffer, chunk.byteOffset, chunk.byteLength),
          ),
        );
      },
    };
  }
}
