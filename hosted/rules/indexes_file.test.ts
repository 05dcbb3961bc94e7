/*
 * Passes the committed index definitions through the installed deploy tool's own upgrade and
 * validation. A second test spoils one field order in a copy, which shows that the validator does
 * object and that the first test's silence means something.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

/* The indexes file as the platform's deploy tool reads it, offline: its own check of the file's form. */

const require = createRequire(import.meta.url);
const installed = fs.existsSync(new URL('../node_modules/firebase-tools/package.json', import.meta.url));
if (!installed)
  console.warn('hosted indexes file check skipped: hosted/ is not installed (npm ci --prefix hosted)');

interface IndexesApi {
  upgradeOldSpec(spec: unknown): unknown;
  validateSpec(spec: unknown): void;
}

describe.skipIf(!installed)('the hosted indexes file', () => {
  // Loaded inside the tests because the package may be absent; a load at the top would fail the
  // file instead of skipping it.
  const load = (): IndexesApi => {
    const { FirestoreApi } = require('firebase-tools/lib/firestore/api') as {
      FirestoreApi: new () => IndexesApi;
    };
    return new FirestoreApi();
  };
  const spec = JSON.parse(fs.readFileSync(new URL('../firestore.indexes.json', import.meta.url), 'utf8'));

  it('is accepted by the deploy tool', () => {
    const api = load();
    expect(() => api.validateSpec(api.upgradeOldSpec(spec))).not.toThrow();
  });

  it('would be refused by it with a field order it does not know', () => {
    const api = load();
    // A deep copy, since both tests share `spec`.
    const broken = structuredClone(spec);
    broken.indexes[0].fields[0].order = 'DOWN';
    expect(() => api.validateSpec(api.upgradeOldSpec(broken))).toThrow(/order/);
  });
});
