/*
 * Checks the compression of built files and the lock that keeps builds of one folder apart, using
 * temporary folders. `precompress` is given a cache folder of the test's own, so the repository's
 * cache plays no part, and small functions stand in for a real build. The locks do land in the
 * repository's node_modules cache, but each is named by a hash of its output folder's path, so
 * fresh folders do not meet old locks.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../server/testing/temp';
import { holdingBuild, precompress } from './build_app';

const folders: { remove: () => void }[] = [];
const folder = () => {
  const made = makeTempDir('plovane-precompress-');
  folders.push(made);
  return made.dir;
};
afterEach(() => {
  // `splice` empties the list while handing over its items, so a later cleanup does not remove the
  // same folders again.
  for (const made of folders.splice(0)) made.remove();
});

/** An asset of `bytes` bytes that compresses, as the app's code and WebAssembly do. */
const asset = (bytes: number, seed: string) => {
  const words = Array.from({ length: 64 }, (_, i) =>
    crypto.createHash('sha256').update(`${seed}${i}`).digest('hex'),
  );
  let text = '';
  // A step of 7 shares no factor with 64, so all the words appear before one repeats. Each line is
  // 65 bytes, so the text recurs every 64 × 65 = 4160 bytes and compresses well. The same seed and
  // size give the same bytes, which the cache test relies on.
  for (let i = 0; text.length < bytes; i++) text += `${words[(i * 7) % words.length]}\n`;
  return Buffer.from(text.slice(0, bytes));
};

/** A built app's folder: a big WebAssembly file, a script in a subfolder, and a file too small to compress. */
function builtApp(): { dir: string; files: Record<string, Buffer> } {
  const dir = folder();
  // The sizes fall on both sides of two limits: 1.5 MiB is compressed and cached (from 1 MiB),
  // 4096 bytes are compressed but not cached, and 512 bytes are left alone (under 1024).
  const files = {
    'assets/engine.wasm': asset(1536 * 1024, 'engine'),
    'assets/nested/index.js': asset(4096, 'index'),
    'index.html': asset(512, 'page'),
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return { dir, files };
}

describe('compressing a build', () => {
  it('writes gzip and brotli copies beside every asset of at least 1 KiB, which unpack to the asset', async () => {
    const { dir, files } = builtApp();
    await precompress(dir, folder());
    for (const name of ['assets/engine.wasm', 'assets/nested/index.js']) {
      const file = path.join(dir, name);
      expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).equals(files[name] as Buffer)).toBe(true);
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).equals(files[name] as Buffer)).toBe(
        true,
      );
    }
    expect(fs.existsSync(path.join(dir, 'index.html.gz'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'index.html.br'))).toBe(false);
  });

  it('compresses the same big asset once across builds, and drops copies left unused for a week', async () => {
    const cache = folder();
    const first = builtApp();
    await precompress(first.dir, cache);
    const kept = fs.readdirSync(cache).sort();
    // Only the big asset is kept, in both forms.
    expect(kept).toHaveLength(2);
    // Both names start with the same content hash, so sorting puts `.br` before `.gz`.
    expect(kept.map((name) => path.extname(name))).toEqual(['.br', '.gz']);
    for (const name of kept) {
      expect(fs.readFileSync(path.join(cache, name))).toEqual(
        fs.readFileSync(path.join(first.dir, `assets/engine.wasm${path.extname(name)}`)),
      );
    }

    // A later build of the same asset takes the kept copies rather than compressing it again.
    const marked = zlib.brotliCompressSync(Buffer.from('kept copy'));
    const brName = kept.find((name) => name.endsWith('.br')) as string;
    // Planted under the real asset's key: compressing afresh would give other bytes, so finding
    // these in the second build proves the copy was used.
    fs.writeFileSync(path.join(cache, brName), marked);
    // Eight days is one past the week that copies are kept; the age is read from the file's
    // modification time.
    const old = new Date(Date.now() - 8 * 24 * 3600 * 1000);
    fs.writeFileSync(path.join(cache, 'unused.br'), 'stale');
    fs.utimesSync(path.join(cache, 'unused.br'), old, old);
    const second = builtApp();
    await precompress(second.dir, cache);
    expect(fs.readFileSync(path.join(second.dir, 'assets/engine.wasm.br'))).toEqual(marked);
    expect(fs.readdirSync(cache).sort()).toEqual(kept);
  });
});

describe('building into a folder', () => {
  it('lets one build of a folder run at a time, the next starting when it ends', async () => {
    const outDir = path.join(folder(), 'dist');
    const events: string[] = [];
    // Does nothing until the first build's work replaces it, so the test must see that work start
    // before calling it.
    let finishFirst = () => {};
    const first = holdingBuild(outDir, async () => {
      events.push('first starts');
      await new Promise<void>((resolve) => {
        finishFirst = resolve;
      });
      events.push('first ends');
    });
    // The first holds the folder before the second asks for it.
    await expect.poll(() => events).toEqual(['first starts']);
    const second = holdingBuild(outDir, async () => {
      events.push('second starts');
    });
    // A build of another folder does not wait for it.
    const other = holdingBuild(path.join(folder(), 'dist'), async () => events.push('another folder'));
    await other;
    // The second build was requested before the other folder's, yet it has left no event: it is
    // still waiting.
    expect(events).toEqual(['first starts', 'another folder']);
    finishFirst();
    await Promise.all([first, second]);
    expect(events).toEqual(['first starts', 'another folder', 'first ends', 'second starts']);
  });

  it('takes over a folder whose build was left behind by a process that is gone', async () => {
    const outDir = path.join(folder(), 'dist');
    // A process that held the build and died without letting go of it.
    const dead = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import { holdingBuild } from ${JSON.stringify(path.join(import.meta.dirname, 'build_app.ts'))};
         await holdingBuild(${JSON.stringify(outDir)}, async () => process.exit(0));`,
      ],
      { encoding: 'utf8' },
    );
    // The child exits inside its work, which skips the `finally` that would remove the lock. The
    // lock therefore stays, naming a process that has ended.
    expect(dead.status, dead.stderr).toBe(0);
    let ran = false;
    // The recorded process no longer exists, so the lock is removed and taken at once, without the
    // ten-second wait used when no process id can be read.
    await holdingBuild(outDir, async () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});
