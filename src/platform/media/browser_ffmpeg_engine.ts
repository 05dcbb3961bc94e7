import wasmURL from '@ffmpeg/core/wasm?url';
// Served from our own origin: without these the library falls back to a CDN.
import coreURL from '@ffmpeg/core?url';
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import {
  type FFmpegEnginePort,
  type MediaProbe,
  MediaProbeError,
  type MediaRunResult,
  type MediaStatistics,
  parseProbeJson,
  parseProgressBlock,
  probeArguments,
} from './ffmpeg_engine';

const LOG_TAIL_CHARS = 4000;
const TEMP_DIR = '/tmp';

/**
 * The engine over FFmpeg compiled to WebAssembly, in its own worker. Nothing is downloaded until the first
 * media work asks for it (the core is 32 MB). It has one core and one in-memory file system: commands run
 * one after another, and a cancel ends the worker, which takes its files with it.
 */
export class BrowserFFmpegEngine implements FFmpegEnginePort {
  readonly readsAddresses = false;
  private instance: Promise<FFmpeg> | null = null;
  /** Commands and probes, one at a time: the worker's log belongs to the one running. */
  private queue: Promise<unknown> = Promise.resolve();
  private generation = 0;

  constructor(private readonly urls: { coreURL: string; wasmURL: string } = { coreURL, wasmURL }) {}

  /** Loads the core on first use; a failed load is tried again next time. */
  private load(): Promise<FFmpeg> {
    this.instance ??= (async () => {
      const { FFmpeg } = await import('@ffmpeg/ffmpeg');
      const ffmpeg = new FFmpeg();
      await ffmpeg.load({ coreURL: this.urls.coreURL, wasmURL: this.urls.wasmURL });
      await ffmpeg.createDir(TEMP_DIR).catch(() => {}); // usually there already
      return ffmpeg;
    })().catch((error: unknown) => {
      this.instance = null;
      throw error;
    });
    return this.instance;
  }

  private serial<T>(body: () => Promise<T>): Promise<T> {
    const run = this.queue.then(body, body);
    this.queue = run.catch(() => {});
    return run;
  }

  execute(
    args: readonly string[],
    options: { onStatistics?: (s: MediaStatistics) => void } = {},
  ): Promise<MediaRunResult> {
    const generation = this.generation;
    return this.serial(async () => {
      if (generation !== this.generation) return { returnCode: null, cancelled: true, logTail: '' };
      let log = '';
      let block: Record<string, string> = {};
      const ffmpeg = await this.load();
      const onLog = ({ type, message }: { type: string; message: string }) => {
        if (type === 'stdout') {
          // "-progress pipe:1" reports key=value lines on stdout, a block ending with "progress=…".
          const eq = message.indexOf('=');
          if (eq <= 0) return;
          const key = message.slice(0, eq).trim();
          block[key] = message.slice(eq + 1).trim();
          if (key === 'progress') {
            const stats = parseProgressBlock(block);
            block = {};
            try {
              options.onStatistics?.(stats);
            } catch {
              // A faulty listener must not break the run.
            }
          }
        } else {
          log = `${log}${message}\n`.slice(-LOG_TAIL_CHARS);
        }
      };
      ffmpeg.on('log', onLog);
      try {
        const returnCode = await ffmpeg.exec([
          '-hide_banner',
          '-nostdin',
          '-nostats',
          '-progress',
          'pipe:1',
          ...args,
        ]);
        return { returnCode, cancelled: generation !== this.generation, logTail: log };
      } catch (error) {
        const cancelled = generation !== this.generation;
        return { returnCode: null, cancelled, logTail: `${log}${String(error)}` };
      } finally {
        ffmpeg.off('log', onLog);
      }
    });
  }

  probe(file: string): Promise<MediaProbe> {
    return this.serial(async () => {
      const ffmpeg = await this.load();
      const out = `${TEMP_DIR}/probe-${Date.now()}-${Math.random().toString(36).slice(2)}.json`;
      let log = '';
      const onLog = ({ message }: { message: string }) => {
        log = `${log}${message}\n`.slice(-LOG_TAIL_CHARS);
      };
      ffmpeg.on('log', onLog);
      try {
        // This build's prober answers -1 even when it succeeded: its output file is what tells.
        const code = await ffmpeg.ffprobe([...probeArguments(file), '-o', out]);
        let text: string;
        try {
          text = (await ffmpeg.readFile(out, 'utf8')) as string;
        } catch {
          throw new MediaProbeError(`probe of ${file} failed (${code}): ${log.trim()}`);
        }
        const probe = parseProbeJson(text);
        if (probe.format === null && probe.streams.length === 0) {
          throw new MediaProbeError(`probe of ${file} gave no information`);
        }
        return probe;
      } catch (error) {
        throw error instanceof MediaProbeError
          ? error
          : new MediaProbeError(`probe of ${file} failed: ${String(error)}`);
      } finally {
        ffmpeg.off('log', onLog);
        await ffmpeg.deleteFile(out).catch(() => {});
      }
    });
  }

  async cancelAll(): Promise<void> {
    this.generation++;
    const running = this.instance;
    this.instance = null;
    if (running === null) return;
    try {
      (await running).terminate();
    } catch {
      // It never loaded: nothing runs.
    }
  }

  async temporaryDir(): Promise<string> {
    return TEMP_DIR;
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.serial(async () => {
      // The library hands the buffer over to its worker; a copy leaves the caller's bytes usable.
      await (await this.load()).writeFile(path, bytes.slice());
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.serial(async () => {
      const data = await (await this.load()).readFile(path);
      return typeof data === 'string' ? new TextEncoder().encode(data) : data;
    });
  }

  deleteFile(path: string): Promise<void> {
    return this.serial(async () => {
      await (await this.load()).deleteFile(path).catch(() => {});
    });
  }

  createDir(path: string): Promise<void> {
    const parts = insideTemp(path);
    return this.serial(async () => {
      const ffmpeg = await this.load();
      let folder = TEMP_DIR;
      for (const part of parts) {
        folder = `${folder}/${part}`;
        await ffmpeg.createDir(folder).catch(() => {}); // there already
      }
    });
  }

  deleteDir(path: string): Promise<void> {
    const folder = `${TEMP_DIR}/${insideTemp(path).join('/')}`;
    return this.serial(async () => {
      const ffmpeg = await this.load();
      const remove = async (dir: string): Promise<void> => {
        let entries: { name: string; isDir: boolean }[];
        try {
          entries = await ffmpeg.listDir(dir);
        } catch {
          return; // no such folder
        }
        for (const entry of entries) {
          if (entry.name === '.' || entry.name === '..') continue;
          const child = `${dir}/${entry.name}`;
          if (entry.isDir) await remove(child);
          else await ffmpeg.deleteFile(child).catch(() => {});
        }
        await ffmpeg.deleteDir(dir).catch(() => {});
      };
      await remove(folder);
    });
  }
}

/** The parts of a folder path below the engine's temporary folder; refuses the folder itself and others. */
function insideTemp(path: string): string[] {
  const trimmed = path.replace(/\/+$/, '');
  const parts = trimmed.startsWith(`${TEMP_DIR}/`) ? trimmed.slice(TEMP_DIR.length + 1).split('/') : [];
  if (parts.length === 0 || parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new RangeError(`not a folder inside the media temporary folder: ${path}`);
  }
  return parts;
}
