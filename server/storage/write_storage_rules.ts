import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_STORAGE_DEFAULT_BUCKET } from '../settings';
import { renderStorageRules } from './upload_rules';

/** Where the hosted project's storage rules live. */
export const STORAGE_RULES_FILE = fileURLToPath(new URL('../../hosted/storage.rules', import.meta.url));

/**
 * Writes the hosted storage rules from the upload table. The default bucket is the one the rules
 * keep pictures to: `STORAGE_DEFAULT_BUCKET`, else this backend's default.
 */
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const bucket = process.env.STORAGE_DEFAULT_BUCKET ?? DEFAULT_STORAGE_DEFAULT_BUCKET;
  fs.writeFileSync(STORAGE_RULES_FILE, renderStorageRules(bucket));
  console.log(`wrote ${STORAGE_RULES_FILE} (default bucket ${bucket})`);
}
