/** Progress of a running command, as the engine reports it. */
export interface MediaStatistics {
  /** Position in the output, milliseconds. */
  readonly timeMs: number;
  readonly frame: number;
  /** Output bytes written so far (0 when the engine does not say). */
  readonly size: number;
  /** Kilobits a second (0 when the engine does not say). */
  readonly bitrate: number;
  /** Multiple of real time. */
  readonly speed: number;
}

/** What the engine's prober says about one file. */
export interface MediaProbe {
  /** Format properties as the prober gives them (the app reads "duration", seconds as text). */
  readonly format: Readonly<Record<string, unknown>> | null;
  readonly streams: readonly MediaStreamInfo[];
}

export interface MediaStreamInfo {
  readonly kind: 'video' | 'audio' | 'other';
  /** Missing for streams without pictures. */
  readonly width?: number;
  readonly height?: number;
  readonly codec?: string;
  /** Seconds, when the stream states it. */
  readonly durationSeconds?: number;
  /** Samples a second, for audio streams. */
  readonly sampleRate?: number;
  readonly channels?: number;
  /**
   * Degrees the picture is turned when shown (a display matrix or "rotate" tag, as phones record), when
   * the stream states one. FFmpeg turns such a picture on reading, before any filter.
   */
  readonly rotation?: number;
}

/** The rotation a stream states: its display matrix's side data, else its older "rotate" tag. */
function streamRotation(stream: Record<string, unknown>): number | undefined {
  const sideData = Array.isArray(stream.side_data_list) ? stream.side_data_list : [];
  for (const entry of sideData) {
    const rotation = (entry as Record<string, unknown> | null)?.rotation;
    if (typeof rotation === 'number' && Number.isFinite(rotation)) return rotation;
  }
  const tags = stream.tags as Record<string, unknown> | undefined;
  const tag = typeof tags?.rotate === 'string' ? Number(tags.rotate) : Number.NaN;
  return Number.isFinite(tag) ? tag : undefined;
}

/** The outcome of one command. */
export interface MediaRunResult {
  /** The process's return code; null when the engine gave none. 0 is success. */
  readonly returnCode: number | null;
  /** True when the run ended because it was cancelled. */
  readonly cancelled: boolean;
  /** The last lines the engine wrote to its log, for error messages. */
  readonly logTail: string;
}

/**
 * FFmpeg engine port: runs one command given as an argument array (never as a command string) on files
 * inside the engine's own file space. In Node that is the real file system; in the browser it is the
 * engine's in-memory file system, which callers fill and read through writeFile and readFile.
 */
export interface FFmpegEnginePort {
  execute(
    args: readonly string[],
    options?: { onStatistics?: (s: MediaStatistics) => void },
  ): Promise<MediaRunResult>;
  /** Fails when the prober gives no information about the file. */
  probe(file: string): Promise<MediaProbe>;
  /** Ends every running command; their results say cancelled. */
  cancelAll(): Promise<void>;
  /** Whether the engine can read an http(s) address as an input itself. */
  readonly readsAddresses: boolean;
  /** The engine's folder for new temporary files (no trailing slash). */
  temporaryDir(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Removes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Creates a folder inside the engine's temporary folder, with its parents; an existing one is fine. */
  createDir(path: string): Promise<void>;
  /**
   * Removes a folder inside the engine's temporary folder with everything in it; a missing one is not an
   * error, a folder anywhere else is refused.
   */
  deleteDir(path: string): Promise<void>;
}

/** Parses one block of FFmpeg's "-progress" key=value report. */
export function parseProgressBlock(lines: Readonly<Record<string, string>>): MediaStatistics {
  const num = (value: string | undefined): number => {
    const parsed = Number.parseFloat(value ?? '');
    return Number.isFinite(parsed) ? parsed : 0;
  };
  const outTimeUs = lines.out_time_us ?? lines.out_time_ms; // both are microseconds in FFmpeg's report
  return {
    timeMs: Math.max(0, Math.floor(num(outTimeUs) / 1000)),
    frame: num(lines.frame),
    size: num(lines.total_size),
    bitrate: num(lines.bitrate?.replace('kbits/s', '')),
    speed: num(lines.speed?.replace('x', '')),
  };
}

/** Reads the prober's JSON output ("-print_format json -show_format -show_streams"). */
export function parseProbeJson(text: string): MediaProbe {
  const parsed = JSON.parse(text) as { format?: Record<string, unknown>; streams?: unknown[] };
  const streams = (Array.isArray(parsed.streams) ? parsed.streams : []).map((raw): MediaStreamInfo => {
    const s = (raw ?? {}) as Record<string, unknown>;
    const kind = s.codec_type === 'video' ? 'video' : s.codec_type === 'audio' ? 'audio' : 'other';
    const int = (v: unknown): number | undefined =>
      typeof v === 'number' && Number.isFinite(v)
        ? v
        : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
          ? Number(v)
          : undefined;
    const info: {
      -readonly [K in keyof MediaStreamInfo]: MediaStreamInfo[K];
    } = { kind };
    const width = int(s.width);
    const height = int(s.height);
    if (width !== undefined) info.width = width;
    if (height !== undefined) info.height = height;
    if (typeof s.codec_name === 'string') info.codec = s.codec_name;
    const duration = int(s.duration);
    if (duration !== undefined) info.durationSeconds = duration;
    const sampleRate = int(s.sample_rate);
    if (sampleRate !== undefined) info.sampleRate = sampleRate;
    const channels = int(s.channels);
    if (channels !== undefined) info.channels = channels;
    const rotation = streamRotation(s);
    if (rotation !== undefined) info.rotation = rotation;
    return info;
  });
  const format = parsed.format && typeof parsed.format === 'object' ? parsed.format : null;
  return { format, streams };
}

/** The prober's arguments for one file. */
export function probeArguments(file: string): string[] {
  return [
    '-v',
    'error',
    '-hide_banner',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    '-show_chapters',
    '-i',
    file,
  ];
}

/** Raised when the prober gives no information about a file. */
export class MediaProbeError extends Error {
  override name = 'MediaProbeError';
}
