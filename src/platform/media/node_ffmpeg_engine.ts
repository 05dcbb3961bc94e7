/*
 * Runs FFmpeg and ffprobe as child processes and manages the files they work on. A command started
 * by execute feeds progress from stdout to the listener and keeps the end of stderr as its log; it
 * reports failure in its result, whereas probe rejects with MediaProbeError. The set of running
 * children ties execute to cancelAll: a child joins when spawned and leaves when it ends, and its
 * cancel mark is read as the result is built. Folder creation and deletion by path are confined to
 * the temporary folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
/** How long a cancelled process gets to exit on SIGTERM before it is killed. */
const KILL_AFTER_MS = 2000;

export interface NodeFFmpegEngineOptions {
  ffmpegPath?: string;
  ffprobePath?: string;
  /** Folder for new temporary media files; created on first use. */
  tempDir?: string;
}

/**
 * The engine over the system's FFmpeg programs. Each command is a child process started with an argument
 * array (no shell is involved), so no argument can change what else runs.
 */
export class NodeFFmpegEngine implements FFmpegEnginePort {
  readonly readsAddresses = true;
  private readonly ffmpegPath: string;
  private readonly ffprobePath: string;
  private readonly tempDir: string;
  private readonly running = new Set<ChildProcess>();
  /**
   * Marks outlive the child's place in the running set, because finish reads them after removing
   * it; being weak, they need no cleanup.
   */
  private readonly cancelled = new WeakSet<ChildProcess>();

  constructor(options: NodeFFmpegEngineOptions = {}) {
    this.ffmpegPath = options.ffmpegPath ?? '/usr/bin/ffmpeg';
    this.ffprobePath = options.ffprobePath ?? '/usr/bin/ffprobe';
    // The process id keeps the default folders of two processes running at the same time apart.
    this.tempDir = options.tempDir ?? path.join(os.tmpdir(), `plovane-media-${process.pid}`);
  }

  execute(
    args: readonly string[],
    options: { onStatistics?: (s: MediaStatistics) => void } = {},
  ): Promise<MediaRunResult> {
    // -progress gives machine-readable statistics on stdout; -nostdin keeps FFmpeg from reading the terminal.
    const fullArgs = ['-hide_banner', '-nostdin', '-nostats', '-progress', 'pipe:1', ...args];
    // This promise never rejects: a failed start also resolves, so callers must check returnCode.
    // It is null when there is no exit code, as after a failed start or an end by signal.
    return new Promise((resolve) => {
      let child: ChildProcess;
      try {
        child = spawn(this.ffmpegPath, fullArgs, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
      } catch (error) {
        // Invalid arguments make spawn throw at once; a missing program is reported later through
        // the error event.
        resolve({ returnCode: null, cancelled: false, logTail: String(error) });
        return;
      }
      this.running.add(child);
      let log = '';
      let pending = '';
      let block: Record<string, string> = {};
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        log = (log + chunk).slice(-LOG_TAIL_CHARS);
      });
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        // A chunk may end inside a line, so the rest waits here: "frame=1" followed by
        // "2\nprogress=continue\n" is read as frame=12, then as the end of a block.
        pending += chunk;
        let newline = pending.indexOf('\n');
        while (newline >= 0) {
          const line = pending.slice(0, newline).trim();
          pending = pending.slice(newline + 1);
          const eq = line.indexOf('=');
          if (eq > 0) {
            const key = line.slice(0, eq);
            block[key] = line.slice(eq + 1);
            // FFmpeg closes each block of statistics with this key, so the block is complete only
            // now; a new one starts empty so that no old value carries over.
            if (key === 'progress') {
              const stats = parseProgressBlock(block);
              block = {};
              try {
                options.onStatistics?.(stats);
              } catch {
                // A faulty listener must not break the run.
              }
            }
          }
          newline = pending.indexOf('\n');
        }
      });
      let settled = false;
      const finish = (returnCode: number | null, extra = '') => {
        // A failed start can raise both error and close; the first one decides the result.
        if (settled) return;
        settled = true;
        this.running.delete(child);
        resolve({
          returnCode,
          cancelled: this.cancelled.has(child),
          logTail: (log + extra).slice(-LOG_TAIL_CHARS),
        });
      };
      child.on('error', (error) => finish(null, String(error)));
      // Unlike exit, close comes after the output streams have ended, so the log tail is complete.
      child.on('close', (code) => finish(code));
    });
  }

  probe(file: string): Promise<MediaProbe> {
    return new Promise((resolve, reject) => {
      const child = spawn(this.ffprobePath, probeArguments(file), {
        stdio: ['ignore', 'pipe', 'pipe'],
        shell: false,
      });
      let out = '';
      let err = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        out += chunk;
      });
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => {
        err = (err + chunk).slice(-LOG_TAIL_CHARS);
      });
      child.on('error', (error) => reject(new MediaProbeError(`probe could not start: ${error.message}`)));
      child.on('close', (code) => {
        if (code !== 0) {
          reject(new MediaProbeError(`probe of ${file} failed (${code}): ${err.trim()}`));
          return;
        }
        try {
          const probe = parseProbeJson(out);
          // Well-formed output may still describe nothing; refusing it means a resolved probe has
          // a format or at least one stream.
          if (probe.format === null && probe.streams.length === 0) {
            reject(new MediaProbeError(`probe of ${file} gave no information`));
          } else {
            resolve(probe);
          }
        } catch (error) {
          reject(new MediaProbeError(`probe of ${file} gave unreadable output: ${String(error)}`));
        }
      });
    });
  }

  async cancelAll(): Promise<void> {
    const children = [...this.running];
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // Marked before any signal is sent, so that the result built on close reports the
            // cancellation.
            this.cancelled.add(child);
            if (child.exitCode !== null || child.signalCode !== null) {
              resolve();
              return;
            }
            const timer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
            // The close listener of execute was added earlier and runs first, so the run has left
            // the set before cancelAll resolves.
            child.once('close', () => {
              clearTimeout(timer);
              resolve();
            });
            child.kill('SIGTERM');
          }),
      ),
    );
  }

  async temporaryDir(): Promise<string> {
    await fs.promises.mkdir(this.tempDir, { recursive: true });
    return this.tempDir;
  }

  async writeFile(file: string, bytes: Uint8Array): Promise<void> {
    await fs.promises.writeFile(file, bytes);
  }

  async readFile(file: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.promises.readFile(file));
  }

  async deleteFile(file: string): Promise<void> {
    await fs.promises.rm(file, { force: true });
  }

  async createDir(dir: string): Promise<void> {
    await fs.promises.mkdir(this.insideTemp(dir), { recursive: true });
  }

  async deleteDir(dir: string): Promise<void> {
    await fs.promises.rm(this.insideTemp(dir), { recursive: true, force: true });
  }

  /** The folder, when it lies strictly inside the engine's temporary folder. */
  private insideTemp(dir: string): string {
    // Resolving removes ".." before the comparison. With a temporary folder /tmp/m, both
    // /tmp/m/../x and /tmp/m2 are refused, the latter thanks to the separator, and so is /tmp/m
    // itself.
    const resolved = path.resolve(dir);
    if (!resolved.startsWith(path.resolve(this.tempDir) + path.sep)) {
      throw new RangeError(`not a folder inside the media temporary folder: ${dir}`);
    }
    return resolved;
  }
}
