export interface RecordingSession {
  /** 16-bit PCM chunks (interleaved by channel) as they are recorded; gives the function that unsubscribes. */
  onPcm(listener: (samples: Int16Array) => void): () => void;
  /** Ends the recording and releases the microphone; gives every recorded sample as raw s16le. Idempotent. */
  stop(): Promise<Blob>;
}

export interface RecordingOptions {
  /** Samples a second. */
  readonly sampleRate: number;
  readonly channelCount: number;
}

/** Microphone port: recording as a 16-bit PCM stream. */
export interface MicrophonePort {
  /** Fails when the microphone cannot be opened (no device, no permission). */
  start(options: RecordingOptions): Promise<RecordingSession>;
}
