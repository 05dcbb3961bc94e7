import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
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

/** Writes .gz and .br files beside the big assets, so the backend can send them compressed. */
function precompress(dir: string): void {
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    const stat = fs.statSync(file);
    if (stat.isDirectory()) {
      precompress(file);
    } else if (COMPRESSIBLE.test(name) && stat.size >= 1024) {
      const body = fs.readFileSync(file);
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
      fs.writeFileSync(
        `${file}.br`,
        zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
      );
    }
  }
}

/** Builds the app into `outDir` unless the build there was made from the same inputs. */
export async function ensureAppBuilt(outDir = path.join(ROOT, 'dist'), log = console.log): Promise<void> {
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
  precompress(outDir);
  fs.writeFileSync(stampFile, fingerprint);
}
