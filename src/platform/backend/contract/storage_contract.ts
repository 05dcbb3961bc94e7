/*
 * Holds the storage tests that every implementation of the port must pass. A caller gives
 * storageContract a function that starts a subject; one subject is started before the tests and
 * shared by all of them, so each test writes under its own paths. Uploads and downloads go through
 * the port, while the subject's stored hook looks at what the storage really kept. Refusals are
 * compared by error code, through codeOf.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ObjectStoragePort, StorageError, type UploadProgress } from '../storage';

/**
 * The tests send posts here and profile pictures to the default bucket; the rules differ by
 * bucket, so the two cannot be swapped.
 */
export const BUCKET = 'cdn-g-europe-west3.plovane.local';
export const DEFAULT_BUCKET = 'cdn.plovane.local';
const MB = 1024 * 1024;

/** What the storage keeps about an object, read on the server side. */
export interface StoredObjectInfo {
  readonly size: number;
  readonly contentType: string;
  readonly metadata: Record<string, string>;
  /**
   * Compared with the subject's uid, so the storage must record who was signed in.
   */
  readonly uploader: string;
}

/** One implementation of the storage port, talking to a storage that enforces the upload rules. */
export interface StorageSubject {
  /** The port under test, signed in as `uid`. */
  readonly client: ObjectStoragePort;
  /** The same implementation with nobody signed in. */
  readonly signedOut: ObjectStoragePort;
  /**
   * Replaces "{uid}" in the path patterns, so it must be the user that client is signed in as.
   */
  readonly uid: string;
  /** Headers that attest this app, for downloads. */
  readonly attested: Record<string, string>;
  /** Lets `uid` edit the community's pictures. */
  allowCommunityEditor(communityId: string, uid: string): void;
  /** The object as the storage recorded it, or null when there is none. */
  stored(bucket: string, objectPath: string): StoredObjectInfo | null;
  close(): Promise<void>;
}

/**
 * Byte i is (i * 7 + seed) % 251, so seed 0 gives 0, 7, 14 and so on, with 252 wrapping to 1 at i
 * = 36. The pattern repeats every 251 bytes, which does not line up with power-of-two part sizes,
 * so lost or swapped parts of such sizes change the content. Another seed shifts every byte.
 */
const bytesOf = (size: number, seed = 0) => new Uint8Array(size).map((_, i) => (i * 7 + seed) % 251);

/**
 * Turns either outcome into text and never rejects. An upload that should have been refused but
 * succeeded gives "resolved", which then shows up in the failed comparison.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof StorageError ? error.code : `not a StorageError: ${String(error)}`),
  );

/**
 * The semantics the app relies on from object storage, written once for every implementation:
 * uploads by path with progress, the content type and custom metadata kept, the upload rules
 * (who may write where, which types and sizes) answered with the same codes, and downloads under
 * both address forms.
 */
export function storageContract(start: () => Promise<StorageSubject>): void {
  // Unset until beforeAll has run, so only hooks, test bodies and the helpers they call may read
  // it.
  let subject: StorageSubject;
  beforeAll(async () => {
    subject = await start();
  }, 60_000);
  // When start failed there is no subject, and the optional call keeps the clean-up from adding a
  // second error.
  afterAll(async () => {
    await subject?.close();
  });

  // The defaults are worked out on each call, so reading subject.client here is fine once the
  // subject has started.
  const put = (
    objectPath: string,
    bytes: Uint8Array<ArrayBuffer>,
    contentType: string,
    bucket = BUCKET,
    port = subject.client,
  ) =>
    port.upload(bucket, objectPath, new Blob([bytes]), {
      contentType,
      metadata: { 'Authenticity-Id': 'ABC' },
    }).done;
  // The it.each tables are built while tests are being collected, before the subject exists, so
  // they hold patterns that are filled in here at run time.
  const own = (pattern: string) => pattern.replaceAll('{uid}', subject.uid);

  describe('object storage', () => {
    it.each([
      ['a small object', 4_000],
      ['an object sent in several parts', 700_000],
    ])(
      'uploads %s with progress, type and metadata, and serves it under both address forms',
      async (_, size) => {
        const objectPath = own(`posts/{uid}/post-${size}/content-1.jpg`);
        const bytes = bytesOf(size);
        const task = subject.client.upload(BUCKET, objectPath, new Blob([bytes]), {
          contentType: 'image/jpeg',
          metadata: { 'Authenticity-Id': '0123ABCD' },
        });
        const seen: UploadProgress[] = [];
        // The listener is added after the upload was begun, and must still receive the final
        // report.
        task.progress((progress) => seen.push(progress));
        expect(await task.done).toEqual({ bytesTransferred: size, totalBytes: size });
        expect(seen.at(-1)).toEqual({ bytesTransferred: size, totalBytes: size });
        const counts = seen.map((progress) => progress.bytesTransferred);
        // Compares with a sorted copy: counts may repeat but never go down, so 0, 300000, 300000,
        // 700000 passes.
        expect(counts).toEqual([...counts].sort((a, b) => a - b));
        expect(subject.stored(BUCKET, objectPath)).toEqual({
          size,
          contentType: 'image/jpeg',
          metadata: { 'Authenticity-Id': '0123ABCD' },
          uploader: subject.uid,
        });
        // Both address forms must lead to the same object, with its type and its exact bytes.
        for (const form of ['cdn', 'origin'] as const) {
          const blob = await subject.client.download(
            subject.client.objectUrl(BUCKET, objectPath, form),
            subject.attested,
          );
          expect(blob.type).toBe('image/jpeg');
          expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
        }
      },
    );

    it('replaces an object uploaded again under the same path', async () => {
      const objectPath = own('posts/{uid}/again/content.aac');
      // The two uploads differ in size and in seed, so both the record and the downloaded bytes
      // tell which one was kept.
      await put(objectPath, bytesOf(1000, 1), 'audio/aac');
      await put(objectPath, bytesOf(2000, 2), 'audio/aac');
      expect(subject.stored(BUCKET, objectPath)).toMatchObject({ size: 2000 });
      const blob = await subject.client.download(
        subject.client.objectUrl(BUCKET, objectPath, 'origin'),
        subject.attested,
      );
      expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(bytesOf(2000, 2)))).toBe(true);
    });

    it('keeps profile pictures to the default bucket, and community pictures to its editors', async () => {
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
      expect(
        await put(own('profile-pictures/{uid}/thumb/pic-1'), jpeg, 'image/jpeg', DEFAULT_BUCKET),
      ).toEqual({
        bytesTransferred: 4,
        totalBytes: 4,
      });
      // No bucket is given, so this goes to BUCKET; the same kind of path was accepted just above
      // in the default bucket.
      expect(await codeOf(put(own('profile-pictures/{uid}/thumb/pic-2'), jpeg, 'image/jpeg'))).toBe(
        'unauthorized',
      );
      const community = 'communities-profile-pictures/comm-1/communities-full/pic-3';
      // The identical upload is tried before and after the grant, so the grant alone explains the
      // change.
      expect(await codeOf(put(community, jpeg, 'image/jpeg', DEFAULT_BUCKET))).toBe('unauthorized');
      subject.allowCommunityEditor('comm-1', subject.uid);
      expect(await put(community, jpeg, 'image/jpeg', DEFAULT_BUCKET)).toMatchObject({ bytesTransferred: 4 });
    });

    // Columns are title, path pattern, content type, expected code, then optionally bucket and
    // whether to send it signed out. Rows that leave out the last two use BUCKET and the signed-in
    // client.
    it.each([
      ['nobody signed in', 'posts/{uid}/p/c.jpg', 'image/jpeg', 'unauthenticated', BUCKET, true],
      ["another user's folder", 'posts/someone-else/p/c.jpg', 'image/jpeg', 'unauthorized'],
      ['a ".." part', 'posts/{uid}/../../../escape.jpg', 'image/jpeg', 'invalid-argument'],
      ['an empty part', 'posts/{uid}//c.jpg', 'image/jpeg', 'invalid-argument'],
      ['a back slash', 'posts/{uid}/p\\..\\x/c.jpg', 'image/jpeg', 'invalid-argument'],
      ['an unknown folder', 'secrets/{uid}/p/c.jpg', 'image/jpeg', 'unauthorized'],
      ['a path one part too deep', 'posts/{uid}/p/q/c.jpg', 'image/jpeg', 'unauthorized'],
      ['a wrong type', 'posts/{uid}/p/c.jpg', 'text/html', 'invalid-content-type'],
      ['a type that does not match the id', 'posts/{uid}/p/c.jpg', 'video/mp4', 'invalid-argument'],
      ['an unknown bucket', 'posts/{uid}/p/c.jpg', 'image/jpeg', 'bucket-not-found', 'evil.example'],
    ])(
      'refuses an upload with %s and keeps nothing',
      async (_, pattern, type, code, bucket = BUCKET, signedOut = false) => {
        const port = signedOut ? subject.signedOut : subject.client;
        expect(await codeOf(put(own(pattern), new Uint8Array([1, 2, 3]), type, bucket, port))).toBe(code);
        // The row with another bucket is checked by its code alone.
        if (bucket === BUCKET) expect(subject.stored(bucket, own(pattern))).toBeNull();
      },
    );

    // Each size is one byte over its limit, 15 * 1048576 + 1 = 15728641 for the post, so a limit
    // even slightly higher would fail here.
    it.each([
      ['a post picture', 15 * MB + 1, 'posts/{uid}/big/pic.jpg', 'image/jpeg'],
      ['a profile picture', 10 * MB + 1, 'profile-pictures/{uid}/full/big', 'image/png'],
    ])('refuses %s over its limit, and keeps nothing of it', async (_, size, pattern, type) => {
      // Each path goes to the bucket that takes its kind; in the wrong one the refusal could be
      // about permission instead of size.
      const bucket = pattern.startsWith('posts/') ? BUCKET : DEFAULT_BUCKET;
      expect(await codeOf(put(own(pattern), new Uint8Array(size), type, bucket))).toBe('object-too-large');
      expect(subject.stored(bucket, own(pattern))).toBeNull();
      // Attestation headers are sent, so the failure can only come from the object being absent.
      const url = subject.client.objectUrl(bucket, own(pattern), 'cdn');
      expect(await codeOf(subject.client.download(url, subject.attested))).toBe('object-not-found');
    });

    it('cancels an upload, which then fails "canceled" and stores nothing', async () => {
      const objectPath = own('posts/{uid}/cancelled/clip.mp4');
      const task = subject.client.upload(BUCKET, objectPath, new Blob([bytesOf(3 * MB)]), {
        contentType: 'video/mp4',
        metadata: {},
      });
      // Cancelled in the same turn as the upload call, with no await between, so the upload has no
      // chance to finish first.
      task.cancel();
      expect(await codeOf(task.done)).toBe('canceled');
      expect(subject.stored(BUCKET, objectPath)).toBeNull();
    });

    it.each([
      ['no attestation', {}, 'app-attestation-required'],
      ['a forged attestation', { 'X-Firebase-AppCheck': 'forged' }, 'app-attestation-required'],
    ])('refuses a download with %s', async (_, headers, code) => {
      const objectPath = own('posts/{uid}/guarded/content.jpg');
      // The object is stored first, so the refusal comes from the headers and not from a missing
      // object.
      await put(objectPath, bytesOf(100), 'image/jpeg');
      for (const form of ['cdn', 'origin'] as const) {
        const url = subject.client.objectUrl(BUCKET, objectPath, form);
        expect(await codeOf(subject.client.download(url, headers))).toBe(code);
      }
    });

    it('answers a missing object with "object-not-found" under both forms', async () => {
      for (const form of ['cdn', 'origin'] as const) {
        const url = subject.client.objectUrl(BUCKET, own('posts/{uid}/none/missing.jpg'), form);
        expect(await codeOf(subject.client.download(url, subject.attested))).toBe('object-not-found');
      }
    });
  });
}
