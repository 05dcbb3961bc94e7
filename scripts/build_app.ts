import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const ROOT = path.resolve(import.meta.dirname, '..');
const INPUTS = ['index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.json', 'src', 'public'];
const STAMP = '.build-inputs';

function walk(entry: string, out: string[]): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(entry).sort()) walk(path.join(entry, name), out);
  } else {
    out.push(`${path.relative(ROOT, entry)}\t${stat.size}\t${stat.mtimeMs}`);
  }
}

/** A fingerprint of everything the app's build reads. */
export function buildInputsFingerprint(): string {
  const lines: string[] = [];
  for (const input of INPUTS) walk(path.join(ROOT, input), lines);
  // Build-time settings change the output as much as the sources do.
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith('VITE_')) lines.push(`${name}=${value}`);
  }
  return crypto.createHash('sha256').update(lines.join('\n')).digest('hex');
}

const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json|map)$/;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Where compressed copies of big assets are kept between builds, by their content. */
const COMPRESSED_CACHE = path.join(ROOT, 'node_modules', '.cache', 'plovane-compressed');
/** Assets at least this big (the media engine's WebAssembly above all) take seconds to compress, and rarely change. */
const CACHED_FROM_BYTES = 1024 * 1024;
/** Cached copies unused for this long are dropped. */
const CACHE_KEPT_MS = 7 * 24 * 3600 * 1000;

const ENCODINGS = {
  gz: (body: Buffer) => gzip(body, { level: 9 }),
  br: (body: Buffer) => brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
} as const;

/** The compressed form of `body`: from the cache when the same bytes were compressed before. */
async function compressed(body: Buffer, encoding: keyof typeof ENCODINGS, cacheDir: string): Promise<Buffer> {
  if (body.length < CACHED_FROM_BYTES) return ENCODINGS[encoding](body);
  const key = crypto.createHash('sha256').update(body).digest('hex');
  const cached = path.join(cacheDir, `${key}.${encoding}`);
  try {
    const hit = fs.readFileSync(cached);
    const now = new Date();
    fs.utimesSync(cached, now, now);
    return hit;
  } catch {
    // not compressed before
  }
  const out = await ENCODINGS[encoding](body);
  fs.mkdirSync(cacheDir, { recursive: true });
  // Whole or not at all, should another build read it meanwhile.
  const partial = `${cached}.${process.pid}.partial`;
  fs.writeFileSync(partial, out);
  fs.renameSync(partial, cached);
  return out;
}

function dropStaleCompressed(cacheDir: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(cacheDir);
  } catch {
    return;
  }
  for (const name of names) {
    const file = path.join(cacheDir, name);
    try {
      if (Date.now() - fs.statSync(file).mtimeMs > CACHE_KEPT_MS) fs.rmSync(file, { force: true });
    } catch {
      // gone already
    }
  }
}

/**
 * Writes .gz and .br files beside the big assets, so the backend can send them compressed. The
 * files are compressed side by side on the thread pool.
 */
export async function precompress(dir: string, cacheDir = COMPRESSED_CACHE): Promise<void> {
  const work: Promise<void>[] = [];
  const visit = (folder: string) => {
    for (const name of fs.readdirSync(folder)) {
      const file = path.join(folder, name);
      const stat = fs.statSync(file);
      if (stat.isDirectory()) {
        visit(file);
      } else if (COMPRESSIBLE.test(name) && stat.size >= 1024) {
        const body = fs.readFileSync(file);
        for (const encoding of ['gz', 'br'] as const) {
          work.push(
            compressed(body, encoding, cacheDir).then((out) => fs.writeFileSync(`${file}.${encoding}`, out)),
          );
        }
      }
    }
  };
  visit(dir);
  await Promise.all(work);
  dropStaleCompressed(cacheDir);
}

/** Where a build in progress says which process holds it. */
const BUILD_LOCKS = path.join(ROOT, 'node_modules', '.cache', 'plovane-build-locks');

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Runs `work` holding `outDir`'s build: another process building into the same folder (CI builds
 * the browser tests' app ahead, while the unit tests run) waits for it rather than building over it.
 */
export async function holdingBuild<T>(outDir: string, work: () => Promise<T>): Promise<T> {
  // Beside the other build caches, not beside the folder (which may be the work tree's dist/).
  const lock = path.join(
    BUILD_LOCKS,
    crypto.createHash('sha256').update(path.resolve(outDir)).digest('hex').slice(0, 16),
  );
  const owner = path.join(lock, 'pid');
  fs.mkdirSync(BUILD_LOCKS, { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lock);
      fs.writeFileSync(owner, String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    // A holder that is gone (or died before it could say who it was) leaves the build to the next.
    let stale = false;
    try {
      stale = !alive(Number(fs.readFileSync(owner, 'utf8')));
    } catch {
      try {
        stale = Date.now() - fs.statSync(lock).mtimeMs > 10_000;
      } catch {
        // released meanwhile
      }
    }
    if (stale) fs.rmSync(lock, { recursive: true, force: true });
    else await new Promise((resolve) => setTimeout(resolve, 250));
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/** Builds the app into `outDir` unless the build there was made from the same inputs. */
export function ensureAppBuilt(outDir = path.join(ROOT, 'dist'), log = console.log): Promise<void> {
  return holdingBuild(outDir, async () => {
    const fingerprint = buildInputsFingerprint();
    const stampFile = path.join(outDir, STAMP);
    const current =
      fs.existsSync(path.join(outDir, 'index.html')) && fs.existsSync(stampFile)
        ? fs.readFileSync(stampFile, 'utf8')
        : null;
    if (current === fingerprint) return;
    log(current === null ? 'Building the app…' : 'The app changed since its last build; building it again…');
    const { build } = await import('vite');
    // Vite builds React's development code when NODE_ENV says so (as it does under the test runner): the
    // app is always built as it ships.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
    await precompress(outDir);
    fs.writeFileSync(stampFile, fingerprint);
  });
}
