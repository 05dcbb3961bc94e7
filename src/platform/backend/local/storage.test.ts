/*
 * Drives the object storage client end to end against one test server, with an account and an
 * attestation token made once before the tests. Uploads go out with the account's access token,
 * while downloads carry the attestation token in a header, and the refusal cases vary one of
 * these, the path, the type or the bucket at a time. The tests share the server's stored objects:
 * several cases address `post-1/content-1.jpg`, which the first test uploads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendModule } from '../../../../server/context';
import { MODULES } from '../../../../server/modules';
import { startTestServer } from '../../../../server/testing/server';
import { StorageError } from '../storage';
import { noAccessToken } from './access_token';
import { LocalAppAttestation } from './app_attestation';
import { LocalAuth } from './auth';
import { LocalObjectStorage } from './storage';

const BUCKET = 'cdn-g-europe-west3.plovane.local';
const DEFAULT_BUCKET = 'cdn.plovane.local';
const MB = 1024 * 1024;

describe('LocalObjectStorage against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let auth: LocalAuth;
  let storage: LocalObjectStorage;
  let uid: string;
  let attested: Record<string, string>;
  // Community id to the one user who may edit it. It starts empty, so nobody may edit until a test
  // adds an entry.
  const editors = new Map<string, string>();
  const communityEditors: BackendModule = {
    name: 'test-community-editors',
    // `canEdit` reads the map at each call, so a right granted after the server has started counts
    // from the next upload on.
    start: (context) => {
      context.provide('communityEditors', {
        canEdit: (who, communityId) => editors.get(communityId) === who,
      });
      return {};
    },
  };

  // Resolves or rejects with the upload's `done`. The default `port = storage` is evaluated at
  // each call, so it finds the port that `beforeAll` made although this function is defined
  // earlier.
  const put = (
    path: string,
    bytes: Uint8Array<ArrayBuffer> | Blob,
    contentType: string,
    bucket = BUCKET,
    port = storage,
  ) =>
    port.upload(bucket, path, bytes instanceof Blob ? bytes : new Blob([bytes]), {
      contentType,
      metadata: { 'Authenticity-Id': 'ABC' },
    }).done;
  // Success becomes the text 'resolved', so an upload that should be refused but goes through
  // fails the comparison with the expected code. An error that is no `StorageError` shows up as
  // its own text.
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'resolved',
      (error: unknown) => (error instanceof StorageError ? error.code : String(error)),
    );

  beforeAll(async () => {
    server = await startTestServer({ modules: [...MODULES, communityEditors], log: () => {} });
    auth = new LocalAuth(server.url);
    // Creating the account also signs `auth` in, so the storage port built on it next has an
    // access token to send.
    uid = (await auth.createUserWithEmailAndPassword('maker@example.com', 'make-things')).user.uid;
    storage = new LocalObjectStorage(server.url, auth);
    attested = { 'X-Firebase-AppCheck': (await new LocalAppAttestation(server.url).getToken())! };
  });
  afterAll(() => server.close());

  it('uploads post media with progress and metadata, then downloads it under both address forms', async () => {
    // The bytes repeat every 251, which does not line up with power-of-two blocks: offset 65536
    // holds 65536 % 251 = 25, not 0. Blocks that were swapped or lost would therefore show in the
    // comparison below.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const task = storage.upload(BUCKET, `posts/${uid}/post-1/content-1.jpg`, new Blob([bytes]), {
      contentType: 'image/jpeg',
      metadata: { 'Authenticity-Id': '0123ABCD' },
    });
    const seen: number[] = [];
    // Added in the same turn as the upload call, before the awaited access token can arrive, so
    // the listener also gets the first report of 0 bytes.
    task.progress((progress) => seen.push(progress.bytesTransferred));
    expect(await task.done).toEqual({ bytesTransferred: bytes.length, totalBytes: bytes.length });
    expect(seen.at(-1)).toBe(bytes.length);

    const cdn = storage.objectUrl(BUCKET, `posts/${uid}/post-1/content-1.jpg`, 'cdn');
    const origin = storage.objectUrl(BUCKET, `posts/${uid}/post-1/content-1.jpg`, 'origin');
    expect(cdn).toBe(`${server.url}/cdn/${BUCKET}/posts/${encodeURIComponent(uid)}/post-1/content-1.jpg`);
    // The origin form puts the whole object path into one address segment, so its slashes appear
    // as `%2F`, whereas the delivery form above keeps them as separators.
    expect(origin).toMatch(
      new RegExp(`/v0/b/${BUCKET}/o/posts%2F.+%2Fpost-1%2Fcontent-1\\.jpg\\?alt=media$`),
    );
    for (const url of [cdn, origin]) {
      const blob = await storage.download(url, attested);
      expect(blob.type).toBe('image/jpeg');
      expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it('serves a range of a video', async () => {
    const video = new Uint8Array(1000).fill(7);
    await put(`posts/${uid}/post-2/clip.mp4`, video, 'video/mp4');
    const url = storage.objectUrl(BUCKET, `posts/${uid}/post-2/clip.mp4`, 'cdn');
    // Both ends of a byte range are inclusive, so 100-199 is 199 - 100 + 1 = 100 bytes.
    const part = await fetch(url, { headers: { ...attested, Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  // The rows hold functions, not replies, because the table is built while the tests are
  // collected, before `beforeAll` has set `server` and `attested`.
  it.each([
    ['the reply that issues the token', () => fetch(`${server.url}/attestation/token`, { method: 'POST' })],
    [
      'a session call with the token',
      () => fetch(`${server.url}/attestation/session`, { method: 'POST', headers: attested }),
    ],
  ])('admits a video by the attestation cookie that %s sets', async (_, reply) => {
    const video = new Uint8Array(1000).fill(9);
    await put(`posts/${uid}/post-3/clip.mp4`, video, 'video/mp4');
    const url = storage.objectUrl(BUCKET, `posts/${uid}/post-3/clip.mp4`, 'cdn');
    const cookie = (await reply()).headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^plovane_attestation=[^;]+;/);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    // Only the name and value before the first semicolon go back to the server; the rest of
    // `set-cookie` is attributes meant for the browser.
    const byCookie = await fetch(url, { headers: { Cookie: cookie.split(';')[0]! } });
    expect(byCookie.status).toBe(200);
    // The cookie is for media elements only; a picture still needs the header.
    const picture = storage.objectUrl(BUCKET, `posts/${uid}/post-1/content-1.jpg`, 'cdn');
    expect((await fetch(picture, { headers: { Cookie: cookie.split(';')[0]! } })).status).toBe(401);
  });

  it('stores profile pictures in the default bucket only, and community pictures only for its editors', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    expect(
      await put(`profile-pictures/${uid}/thumb/pic-1`, jpeg, 'image/jpeg', DEFAULT_BUCKET),
    ).toMatchObject({
      bytesTransferred: 4,
    });
    // Same user and same kind of folder as the accepted upload above; the bucket is what makes the
    // difference.
    expect(await codeOf(put(`profile-pictures/${uid}/thumb/pic-2`, jpeg, 'image/jpeg', BUCKET))).toBe(
      'unauthorized',
    );
    const community = `communities-profile-pictures/comm-1/communities-full/pic-3`;
    // The same upload runs before and after the editor entry is added, so the change from refusal
    // to success comes from that entry alone.
    expect(await codeOf(put(community, jpeg, 'image/jpeg', DEFAULT_BUCKET))).toBe('unauthorized');
    editors.set('comm-1', uid);
    expect(await put(community, jpeg, 'image/jpeg', DEFAULT_BUCKET)).toMatchObject({ bytesTransferred: 4 });
  });

  // `{uid}` is filled in inside the test, since the account does not exist yet when the table is
  // built. The last row brings its own bucket as a fifth value; the others fall back to `BUCKET`.
  it.each([
    ['no token', 'posts/{uid}/p/c.jpg', 'image/jpeg', 'unauthenticated'],
    ["another user's folder", 'posts/someone-else/p/c.jpg', 'image/jpeg', 'unauthorized'],
    ['a ".." segment', 'posts/{uid}/../../../escape.jpg', 'image/jpeg', 'invalid-argument'],
    ['an empty segment', 'posts/{uid}//c.jpg', 'image/jpeg', 'invalid-argument'],
    ['a back slash', 'posts/{uid}/p\\..\\x/c.jpg', 'image/jpeg', 'invalid-argument'],
    ['an unknown folder', 'secrets/{uid}/p/c.jpg', 'image/jpeg', 'unauthorized'],
    ['a wrong type', 'posts/{uid}/p/c.jpg', 'text/html', 'invalid-content-type'],
    ['a type that does not match the id', 'posts/{uid}/p/c.jpg', 'video/mp4', 'invalid-argument'],
    ['an unknown bucket', 'posts/{uid}/p/c.jpg', 'image/jpeg', 'bucket-not-found', 'evil.example'],
  ])('refuses an upload with %s', async (_, pattern, type, code, bucket = BUCKET) => {
    // The first row shares its path with others, so its expected code singles it out for a port
    // that has no access token.
    const port =
      pattern === 'posts/{uid}/p/c.jpg' && code === 'unauthenticated'
        ? new LocalObjectStorage(server.url, noAccessToken)
        : storage;
    const path = pattern.replace('{uid}', uid);
    expect(await codeOf(put(path, new Uint8Array([1, 2, 3]), type, bucket, port))).toBe(code);
  });

  it('refuses an oversized upload and keeps nothing of it', async () => {
    // One byte over the limit: 15 * 1048576 + 1 = 15728641 bytes.
    const big = new Blob([new Uint8Array(15 * MB + 1)]);
    expect(await codeOf(put(`posts/${uid}/big/pic.jpg`, big, 'image/jpeg'))).toBe('object-too-large');
    const url = storage.objectUrl(BUCKET, `posts/${uid}/big/pic.jpg`, 'cdn');
    // The download carries a valid attestation token, so the error shows that the object is
    // absent, not that access was refused.
    expect(await codeOf(storage.download(url, attested))).toBe('object-not-found');
  });

  it.each([
    ['no attestation token', 'cdn', {}, 'app-attestation-required'],
    ['a forged attestation token', 'cdn', { 'X-Firebase-AppCheck': 'forged' }, 'app-attestation-required'],
    ['an access token instead of an attestation token', 'cdn', 'access', 'app-attestation-required'],
  ] as const)('refuses a download with %s', async (_, form, headers, code) => {
    const url = storage.objectUrl(BUCKET, `posts/${uid}/post-1/content-1.jpg`, form);
    // 'access' is a marker: the real access token can only be fetched once the test runs. It is a
    // genuine token, but of the wrong kind for this header.
    const sent = headers === 'access' ? { 'X-Firebase-AppCheck': (await auth.getAccessToken())! } : headers;
    expect(await codeOf(storage.download(url, sent))).toBe(code);
  });

  it.each([
    ['an encoded slash in the delivery form', `/cdn/${BUCKET}/posts%2F{uid}%2Fpost-1%2Fcontent-1.jpg`, 400],
    ['encoded dots in the delivery form', `/cdn/${BUCKET}/posts/{uid}/%2e%2e/%2e%2e/%2e%2e/auth.sqlite`, 400],
    ['dots in the origin form', `/v0/b/${BUCKET}/o/..%2F..%2Fauth.sqlite?alt=media`, 400],
    ['a bucket name that climbs out', `/cdn/..%2F..%2F/auth.sqlite`, 404],
    ['the origin form without alt=media', `/v0/b/${BUCKET}/o/posts%2F{uid}%2Fpost-1%2Fcontent-1.jpg`, 400],
  ])('refuses a download address with %s', async (_, address, status) => {
    // A valid attestation token goes along, so the refusal is due to the address and not to a
    // missing token.
    const response = await fetch(`${server.url}${address.replace('{uid}', uid)}`, { headers: attested });
    expect(response.status).toBe(status);
    // An SQLite database file begins with the text "SQLite format 3", so this catches a reply that
    // carries the database itself.
    expect(await response.text()).not.toContain('SQLite');
  });
});
