/**
 * Writes the hosted project's security rules and indexes (hosted/firestore.rules,
 * hosted/firestore.indexes.json) from the local store's rules and indexes. Commit what it writes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostedIndexesFile } from '../server/db/hosted_indexes';
import { hostedRules } from '../server/db/hosted_rules';

export const HOSTED_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../hosted');

/** Each written file's path and text. */
export function hostedRuleFiles(): Record<string, string> {
  return {
    [path.join(HOSTED_DIR, 'firestore.rules')]: hostedRules(),
    [path.join(HOSTED_DIR, 'firestore.indexes.json')]: hostedIndexesFile(),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const [file, text] of Object.entries(hostedRuleFiles())) {
    fs.writeFileSync(file, text);
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
}
