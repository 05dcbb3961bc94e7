import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  fs.writeFileSync(stampFile, fingerprint);
}
