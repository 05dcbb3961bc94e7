import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The hosted tooling's own install, next to its package.json. */
export const HOSTED_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Why the hosted tooling cannot be used here, or null when it is installed. */
export function hostedUnavailable(): string | null {
  for (const name of ['firebase-admin', 'firebase-functions', 'firebase-tools']) {
    if (!fs.existsSync(path.join(HOSTED_DIR, 'node_modules', name, 'package.json'))) {
      return `hosted/ is not installed (npm ci --prefix hosted): ${name} is missing`;
    }
  }
  return null;
}
