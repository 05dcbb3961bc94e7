// Helpers for the media tests: small inputs made by the real FFmpeg, and the real engine with a call log.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { makeTempDir } from '../../../server/testing/temp';
import type {
  FFmpegEnginePort,
  MediaProbe,
  MediaRunResult,
  MediaStatistics,
} from '../../platform/media/ffmpeg_engine';
import { NodeFFmpegEngine } from '../../platform/media/node_ffmpeg_engine';
import { Platform } from '../../platform/platform';

/** Runs FFmpeg directly (not through the code under test) to make a fixture; throws on failure. */
export function makeMedia(args: string[]): void {
  const result = spawnSync(
    '/usr/bin/ffmpeg',
    ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args],
    {
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`fixture failed: ${args.join(' ')}\n${result.stderr}`);
}

/** Raw output of FFmpeg for a file (decoded samples or pixels). */
export function decodeRaw(args: string[]): Buffer {
  const result = spawnSync(
    '/usr/bin/ffmpeg',
    ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args, 'pipe:1'],
    {
      maxBuffer: 256 * 1024 * 1024,
    },
  );
  if (result.status !== 0) throw new Error(`decode failed: ${args.join(' ')}\n${result.stderr}`);
  return result.stdout;
}

/** The real engine that also records every command it was asked to run. */
export class RecordingEngine implements FFmpegEnginePort {
  readonly runs: string[][] = [];
  readonly readsAddresses: boolean;
  constructor(
    readonly inner: NodeFFmpegEngine,
    readsAddresses = true,
  ) {
    this.readsAddresses = readsAddresses;
  }
  execute(
    args: readonly string[],
    options?: { onStatistics?: (s: MediaStatistics) => void },
  ): Promise<MediaRunResult> {
    this.runs.push([...args]);
    return this.inner.execute(args, options);
  }
  probe(file: string): Promise<MediaProbe> {
    return this.inner.probe(file);
  }
  cancelAll(): Promise<void> {
    return this.inner.cancelAll();
  }
  temporaryDir(): Promise<string> {
    return this.inner.temporaryDir();
  }
  writeFile(file: string, bytes: Uint8Array): Promise<void> {
    return this.inner.writeFile(file, bytes);
  }
  readFile(file: string): Promise<Uint8Array> {
    return this.inner.readFile(file);
  }
  deleteFile(file: string): Promise<void> {
    return this.inner.deleteFile(file);
  }
  createDir(dir: string): Promise<void> {
    return this.inner.createDir(dir);
  }
  deleteDir(dir: string): Promise<void> {
    return this.inner.deleteDir(dir);
  }
}

/** A fresh folder and the real engine over it, installed as the ffmpeg port. */
export function installTestEngine(readsAddresses = true): {
  dir: string;
  engine: RecordingEngine;
  file: (name: string) => string;
  remove: () => void;
} {
  const temp = makeTempDir('plovane-media-test-');
  const engine = new RecordingEngine(
    new NodeFFmpegEngine({ tempDir: path.join(temp.dir, 'tmp') }),
    readsAddresses,
  );
  Platform.install({ ffmpeg: engine });
  return {
    dir: temp.dir,
    engine,
    file: (name) => path.join(temp.dir, name),
    remove: () => {
      Platform.reset();
      temp.remove();
    },
  };
}
