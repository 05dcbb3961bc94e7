/*
 * Derives concrete requests from each rule of the upload table and checks that the local storage
 * answers each with the expected status. Paths are filled in from a rule's shape, cases are built
 * around one acceptable upload, and each case goes out over a raw socket. The cases are plain data
 * made while the tests are being collected, before the server exists. A separate test compares the
 * hosted rules file with what the table renders to.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attestationModule } from '../auth/attestation';
import type { BackendModule } from '../context';
import { testIdentityModule } from '../db/testing';
import { DEFAULT_STORAGE_BUCKET_PATTERN, DEFAULT_STORAGE_DEFAULT_BUCKET } from '../settings';
import { RawClient } from '../testing/raw_http';
import { startTestServer } from '../testing/server';
import { storageModule } from './module';
import { renderStorageRules, UPLOAD_RULES, type UploadRule } from './upload_rules';
import { STORAGE_RULES_FILE } from './write_storage_rules';

/**
 * Has to differ from the default bucket, because rules with `defaultBucketOnly` expect a 403 here.
 */
const OTHER_BUCKET = DEFAULT_STORAGE_BUCKET_PATTERN.replace('{dataCenter}', 'g-europe-west3');

interface UploadCase {
  readonly name: string;
  /**
   * Null sends no `Authorization` header at all.
   */
  readonly token: string | null;
  readonly bucket: string;
  readonly path: string;
  readonly contentType: string;
  /** The declared size; only the first bytes are sent when the answer must come before the body. */
  readonly size: number;
  readonly status: number;
}

/** A path of the rule's shape for the caller "alice", with the last part ending as the type wants. */
function pathOf(rule: UploadRule, ending = '', change?: { index: number; value: string }): string[] {
  // The order of the checks matters: a requested change wins over everything, and the last part
  // gets its ending before the general placeholder case. The `posts` rule with `.jpg` gives
  // `posts/alice/id-2/object-3.jpg`.
  return rule.path.map((part, index) => {
    if (change?.index === index) return change.value;
    if (part === '{uid}') return 'alice';
    if (part === '{communityId}') return 'comm-1';
    if (index === rule.path.length - 1) return `object-${index}${ending}`;
    if (Array.isArray(part)) return part[0] as string;
    return typeof part === 'string' && part.startsWith('{') ? `id-${index}` : (part as string);
  });
}

/** Every path shape of the table, each with what may be written there and the ways it is refused. */
function casesOf(rule: UploadRule): UploadCase[] {
  const bucket = rule.defaultBucketOnly ? DEFAULT_STORAGE_DEFAULT_BUCKET : OTHER_BUCKET;
  const [firstType, first] = Object.entries(rule.types)[0] as [string, UploadRule['types'][string]];
  const ok = pathOf(rule, first.ending).join('/');
  const shape = rule.path.join('/');
  // An upload that would be accepted. Each case overrides what it is about, so a refusal can be
  // traced to that change.
  const base = { bucket, path: ok, contentType: firstType, size: 8, token: 'token-alice' };
  const cases: UploadCase[] = [];
  for (const [contentType, type] of Object.entries(rule.types)) {
    const path = pathOf(rule, type.ending).join('/');
    cases.push({ ...base, name: `${shape}: ${contentType} for its writer`, path, contentType, status: 200 });
    // One byte past the limit: 15 MB for a JPEG under `posts` makes 15,728,641. The size is only
    // declared, never sent.
    cases.push({
      ...base,
      name: `${shape}: ${contentType} of ${type.maxBytes + 1} bytes`,
      path,
      contentType,
      size: type.maxBytes + 1,
      status: 413,
    });
    // Types without an ending put no condition on the last part, so there is nothing to refuse.
    if (type.ending) {
      const wrong = pathOf(rule, '.bin').join('/');
      cases.push({
        ...base,
        name: `${shape}: ${contentType} without ${type.ending}`,
        path: wrong,
        contentType,
        status: 400,
      });
    }
  }
  // Bob gets 403 under both kinds of writer: the `{uid}` part names alice, and the editor check
  // accepts only alice.
  cases.push(
    { ...base, name: `${shape}: nobody signed in`, token: null, status: 401 },
    { ...base, name: `${shape}: an anonymous user`, token: 'token-anon', status: 401 },
    { ...base, name: `${shape}: another user`, token: 'token-bob', status: 403 },
    { ...base, name: `${shape}: a type it does not hold`, contentType: 'text/html', status: 415 },
    { ...base, name: `${shape}: one part more`, path: `${ok}/more`, status: 403 },
    { ...base, name: `${shape}: one part fewer`, path: ok.split('/').slice(0, -1).join('/'), status: 403 },
    rule.defaultBucketOnly
      ? { ...base, name: `${shape}: another bucket`, bucket: OTHER_BUCKET, status: 403 }
      : {
          ...base,
          name: `${shape}: the default bucket too`,
          bucket: DEFAULT_STORAGE_DEFAULT_BUCKET,
          status: 200,
        },
  );
  rule.path.forEach((part, index) => {
    // A placeholder takes any value, so only fixed folder names and lists can be wrong. `['thumb',
    // 'full']` is tried as `other`, and `posts` as `posts-other`.
    if (typeof part === 'string' && part.startsWith('{')) return;
    const value = Array.isArray(part) ? 'other' : `${part}-other`;
    const path = pathOf(rule, first.ending, { index, value }).join('/');
    cases.push({ ...base, name: `${shape}: "${value}" in part ${index + 1}`, path, status: 403 });
  });
  return cases;
}

describe('the upload table', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const editors: BackendModule = {
    name: 'test-community-editors',
    start(context) {
      context.provide('communityEditors', {
        canEdit: (uid, communityId) => uid === 'alice' && communityId === 'comm-1',
      });
      return {};
    },
  };

  beforeAll(async () => {
    server = await startTestServer({
      modules: [testIdentityModule(), attestationModule, storageModule, editors],
      log: () => {},
    });
  });
  afterAll(() => server.close());

  it('is what the hosted storage rules are written from', () => {
    // Fails when the table changes without the file being written again, and also when the file
    // was written for another default bucket.
    expect(fs.readFileSync(STORAGE_RULES_FILE, 'utf8')).toBe(
      renderStorageRules(DEFAULT_STORAGE_DEFAULT_BUCKET),
    );
  });

  // `it.each` needs its rows at collection time. The first element of each row is the title that
  // fills `%s`, the second the case itself.
  const cases = UPLOAD_RULES.flatMap(casesOf).map((c) => [`${c.name} → ${c.status}`, c] as const);
  it.each(cases)('is what the local storage answers: %s', async (_, c) => {
    const auth = c.token ? `Authorization: Bearer ${c.token}\r\n` : '';
    // A raw socket can declare a `Content-Length` without sending that many bytes, which `fetch`
    // does not allow.
    const client = new RawClient(server.port);
    try {
      await client.write(
        `POST /v0/b/${c.bucket}/o?name=${encodeURIComponent(c.path)} HTTP/1.1\r\nHost: local\r\n${auth}` +
          `Content-Type: ${c.contentType}\r\nContent-Length: ${c.size}\r\n\r\n`,
      );
      // A body over its limit is refused by its declared length, before anything of it is sent.
      if (c.size <= 8) await client.write(Buffer.alloc(c.size, 1));
      expect(await client.status()).toBe(c.status);
    } finally {
      // Runs after a failed expectation too, so no open connection is left for `server.close()` to
      // deal with.
      await client.destroy();
    }
  });
});
