export interface RecordingSession {
  /** 16-bit PCM chunks as they are recorded. */
  onPcm(listener: (samples: Int16Array) => void): void;
  stop(): Promise<Blob>;
}

/** Microphone port: recording to a file and as a 16-bit PCM stream. */
export interface MicrophonePort {
  start(options: { sampleRate: number }): Promise<RecordingSession>;
}
