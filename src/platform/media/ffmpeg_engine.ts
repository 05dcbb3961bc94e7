/** Progress of a running command, as the engine reports it. */
export interface MediaStatistics {
  readonly timeMs: number;
  readonly frame: number;
  readonly speed: number;
}

export interface MediaProbe {
  readonly durationSeconds: number | null;
  readonly streams: readonly {
    kind: 'video' | 'audio' | 'other';
    width?: number;
    height?: number;
    codec?: string;
  }[];
}

/** FFmpeg engine port: runs one command given as an argument array, never as a command string. */
export interface FFmpegEnginePort {
  /** Resolves with the return code, or null when the command was cancelled. */
  execute(
    args: readonly string[],
    options?: { onStatistics?: (s: MediaStatistics) => void },
  ): Promise<number | null>;
  probe(file: string): Promise<MediaProbe>;
  cancelAll(): Promise<void>;
}
