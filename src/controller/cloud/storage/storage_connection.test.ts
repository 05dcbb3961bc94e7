/*
 * Checks StorageConnection by running uploads, downloads and thumbnail making against a backend
 * started for the suite, instead of mocking the storage protocol. The first suite slips a counting
 * wrapper between the connection and the real storage port, so a test can tell a disk-cache hit
 * from a network request, make hosts fail, and read the waits between attempts without waiting.
 * The second suite leaves storage unwrapped and runs FFmpeg on a generated clip. Server and
 * account live for a whole suite, while platform ports, device and singletons are set up and reset
 * around each test; uploaded objects therefore outlast a test, and tests use their own ids.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendModule } from '../../../../server/context';
import { MODULES } from '../../../../server/modules';
import { startTestServer } from '../../../../server/testing/server';
import { createLocalServicePorts } from '../../../platform/backend/local/services';
import { type ObjectStoragePort, StorageError } from '../../../platform/backend/storage';
import type { AnalyticsPort } from '../../../platform/backend/telemetry';
import { Timestamps } from '../../../platform/backend/timestamp';
import { installTestDevice } from '../../../platform/device/node/test_device';
import { NodeFFmpegEngine } from '../../../platform/media/node_ffmpeg_engine';
import { Platform } from '../../../platform/platform';
import { Clock } from '../../../utils/clock';
import { Random } from '../../../utils/random';
import { ReadAndWrite } from '../../local_storage/read_and_write';
import { StorageCacheManager } from '../../local_storage/storage_cache_manager';
import { VideoThumbnailProvider } from '../../media_managers/video_thumbnail_provider';
import { FirebaseAppCheckManager } from '../app_check/firebase_app_check_manager';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { buildBackendConfiguration } from '../core/backend_configuration';
import { FirebaseCoreManager } from '../core/firebase_core_manager';
import { md5Hex } from './md5';
import { DOWNLOAD_RETRY, MISSING_PICTURE_MS, StorageConnection } from './storage_connection';
import { InvalidStorageIdError, StorageRefs } from './storage_refs';

const DC = 'g-europe-west3';
/**
 * Payload for the pictures and also for the "Video" upload of the first suite: those tests compare
 * only length and content, so it need not be a playable or drawable file.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** The storage port of the test, counting downloads and able to fail the first ones. */
class CountingStorage implements ObjectStoragePort {
  /**
   * Addresses in the order they were asked for, including those that then failed. An empty list is
   * how a test proves that the disk cache answered.
   */
  downloads: string[] = [];
  /**
   * Counts single download calls, not attempts: an attempt that fails on both hosts uses up two.
   */
  failFirst = 0;
  failDelivery = false;
  constructor(private readonly inner: ObjectStoragePort) {}
  upload(...args: Parameters<ObjectStoragePort['upload']>) {
    return this.inner.upload(...args);
  }
  objectUrl(...args: Parameters<ObjectStoragePort['objectUrl']>) {
    return this.inner.objectUrl(...args);
  }
  async download(url: string, headers: Record<string, string>) {
    this.downloads.push(url);
    // Comes before the `failFirst` check, so a refused delivery address does not use up that
    // counter. Origin addresses lack `/cdn/` and pass through.
    if (this.failDelivery && url.includes('/cdn/')) throw new StorageError('http-503', 'HTTP 503', 503);
    if (this.failFirst > 0) {
      this.failFirst--;
      // Carries no HTTP status, so the connection does not take it for a missing object (404) and
      // goes on to its back-off.
      throw new StorageError('retry-limit-exceeded', 'The storage cannot be reached.');
    }
    return this.inner.download(url, headers);
  }
}

describe('StorageConnection against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let ports: ReturnType<typeof createLocalServicePorts>;
  let storage: CountingStorage;
  let device: ReturnType<typeof installTestDevice>;
  let uid: string;
  let events: string[];
  let delays: number[];
  // Looked up on each call, because `reset()` drops the instance after every test and a stored
  // reference would go stale.
  const connection = () => StorageConnection.getInstance();
  // Community id to the uid that may edit it. The backend module reads this map at the time of a
  // check, so a test can grant the right long after the server has started.
  const editors = new Map<string, string>();
  const communityEditors: BackendModule = {
    name: 'test-community-editors',
    start: (context) => {
      // An unknown community gives `undefined`, which equals no uid, so nobody can edit it until a
      // test adds an entry.
      context.provide('communityEditors', { canEdit: (who, id) => editors.get(id) === who });
      return {};
    },
  };

  beforeAll(async () => {
    server = await startTestServer({ modules: [...MODULES, communityEditors], log: () => {} });
    ports = createLocalServicePorts(server.url);
    uid = (await ports.auth.createUserWithEmailAndPassword('maker@example.com', 'make-things')).user.uid;
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Platform.install(ports);
    // A new wrapper per test starts with an empty list and no failures armed. It wraps the real
    // port, so requests that are not made to fail still reach the server.
    storage = new CountingStorage(ports.storage);
    events = [];
    const analytics: AnalyticsPort = {
      logEvent: async (name) => {
        events.push(name);
      },
      setUserProperty: async () => {},
      setUserId: async () => {},
      logScreenView: async () => {},
    };
    // Replaces just these two ports; the others stay as installed from `ports` above.
    Platform.install({ storage, analytics });
    await FirebaseCoreManager.initializeFirebaseApp({ ...buildBackendConfiguration(), baseUrl: server.url });
    device = installTestDevice();
    delays = [];
    // Records each wait and resolves at once, so a full run of retries takes no real time. The
    // property is static and outlives the instance; `StorageConnection.reset()` puts the real
    // timer back.
    StorageConnection.sleep = async (ms) => {
      delays.push(ms);
    };
  });
  afterEach(async () => {
    // Dropping the instance also drops its memory of missing pictures and of fetches under way,
    // which would otherwise answer for the next test.
    StorageConnection.reset();
    AuthenticationManager.reset();
    FirebaseCoreManager.reset();
    FirebaseAppCheckManager.reset();
    Random.reset();
    Clock.reset();
    vi.restoreAllMocks();
    await device.remove();
    Platform.reset();
  });

  const uploadImage = async (postId: string, contentId: string) => {
    const task = await connection().uploadPostContentToCloudStorage(DC, postId, contentId, 'Image', JPEG);
    // For an image, `done` also waits for the disk copy. The picture is therefore cached
    // afterwards, and a test that wants a download must clear the cache first.
    return task.done;
  };

  it('uploads post media with its marker, then downloads it under both address forms', async () => {
    const done = await uploadImage('post-1', 'c1.jpg');
    expect(done.bytesTransferred).toBe(JPEG.length);
    const cdn = StorageRefs.getContentCachedUrl(DC, uid, 'post-1', 'c1.jpg');
    const origin = StorageRefs.getContentDirectUrl(DC, uid, 'post-1', 'c1.jpg');
    expect(cdn).toBe(`${server.url}/cdn/cdn-${DC}.plovane.local/posts/${uid}/post-1/c1.jpg`);
    expect(origin).toBe(
      `${server.url}/v0/b/cdn-${DC}.plovane.local/o/posts%2F${uid}%2Fpost-1%2Fc1.jpg?alt=media`,
    );
    await StorageCacheManager.clearCache();
    const token = { 'X-Firebase-AppCheck': (await ports.appAttestation.getToken())! };
    for (const url of [cdn, origin]) {
      // Goes to the unwrapped port, so these two reads do not show up in `storage.downloads`, and
      // the single entry expected below comes from `getPostContent` alone.
      expect(new Uint8Array(await (await ports.storage.download(url, token)).arrayBuffer())).toEqual(JPEG);
    }
    const file = await connection().getPostContent(DC, uid, 'post-1', 'c1.jpg', 'Image');
    expect(new Uint8Array(fs.readFileSync(file!))).toEqual(JPEG);
    expect(storage.downloads).toEqual([cdn]);
    // The origin event is sent only after a fallback, and here the delivery host answered.
    expect(events).toEqual([]);
  });

  it('puts an uploaded image into the cache by the time its upload is done, and a video into no cache', async () => {
    const task = await connection().uploadPostContentToCloudStorage(DC, 'post-2', 'c2.jpg', 'Image', JPEG);
    // `uploaded` says nothing about the disk copy, so the cache is looked at only after `done`.
    expect((await task.uploaded).bytesTransferred).toBe(JPEG.length);
    await task.done;
    expect(await StorageCacheManager.cacheManagerPostPictures.getFileFromCache('post-c2.jpg')).toMatchObject({
      eTag: 'c2.jpg',
    });
    expect(await connection().getPostContent(DC, uid, 'post-2', 'c2.jpg', 'Image')).not.toBeNull();
    expect(storage.downloads).toEqual([]);

    const video = await connection().uploadPostContentToCloudStorage(DC, 'post-3', 'c3.mp4', 'Video', JPEG);
    await video.done;
    // Looks in all three post caches, so a video filed under the wrong kind would be noticed too.
    for (const cache of ['postPictures', 'postVideos', 'postAudios'] as const) {
      expect(await StorageCacheManager.byName(cache).getFileFromCache('post-c3.mp4')).toBeNull();
    }
  });

  it('falls back to the origin within one attempt when the delivery host fails, with one event and no retry', async () => {
    await uploadImage('post-4', 'c4.jpg');
    await StorageCacheManager.clearCache();
    storage.failDelivery = true;
    const file = await connection().getPostContent(DC, uid, 'post-4', 'c4.jpg', 'Image');
    expect(new Uint8Array(fs.readFileSync(file!))).toEqual(JPEG);
    // Delivery host, then origin, both inside the first attempt. The back-off starts only when
    // both have failed, hence no delays.
    expect(storage.downloads).toHaveLength(2);
    expect(storage.downloads[1]).toContain('/v0/b/');
    expect(delays).toEqual([]);
    // The connection sends the event without awaiting it, so it may arrive after the file has been
    // returned.
    await vi.waitFor(() => expect(events).toEqual(['download_from_origin']));
  });

  it('retries with back-off on the fake clock, and gives up after five attempts with a report', async () => {
    await uploadImage('post-5', 'c5.jpg');
    await StorageCacheManager.clearCache();
    Random.use(() => 0.5); // r = 0: no jitter
    storage.failFirst = 2 * 3; // three attempts fail on both hosts
    expect(await connection().getPostContent(DC, uid, 'post-5', 'c5.jpg', 'Image')).not.toBeNull();
    // 500 ms × 2^n without jitter: 1000, 2000 and 4000 after attempts 1, 2 and 3. The fourth
    // attempt succeeds on the delivery host, which makes 6 failed downloads and 1 good one.
    expect(delays).toEqual([1000, 2000, 4000]);
    expect(console.log).toHaveBeenCalledWith(
      'StorageConnection: Retrying retrieving file with cache key "post-c5.jpg"...',
    );

    // Installed only now, so the list covers the second run alone.
    const reports: unknown[] = [];
    Platform.install({
      crashReporting: {
        recordError: async (error) => {
          reports.push(error);
        },
        setUserId: async () => {},
        log: async () => {},
      },
    });
    delays = [];
    await StorageCacheManager.clearCache();
    // More than the 10 downloads that five attempts can make, so no attempt succeeds.
    storage.failFirst = 100;
    expect(await connection().getPostContent(DC, uid, 'post-5', 'c5.jpg', 'Image')).toBeNull();
    // Five attempts have four waits between them; after the last failure the connection returns
    // null without sleeping.
    expect(delays).toEqual([1000, 2000, 4000, 8000]);
    // 7 downloads from the first run plus 2 hosts × 5 attempts, 17 in all.
    expect(storage.downloads.length).toBe(7 + 2 * DOWNLOAD_RETRY.maxAttempts);
    expect(console.log).toHaveBeenCalledWith(
      'StorageConnection: Reached max number of retries for retrieving file with cache key "post-c5.jpg".',
    );
    // One report for giving up, not one for each failed attempt.
    expect(reports).toHaveLength(1);
  });

  it('asks no more once the storage answers that the file does not exist', async () => {
    // Never uploaded: both hosts answer 404, which waiting cannot change.
    expect(await connection().getPostContent(DC, uid, 'post-gone', 'c9.jpg', 'Image')).toBeNull();
    // One attempt on both hosts. It is the origin's 404 that ends the loop, since an error of the
    // delivery host only leads to the origin.
    expect(storage.downloads).toHaveLength(2);
    expect(delays).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      'StorageConnection: No file exists for cache key "post-c9.jpg".',
    );
  });

  it('asks once for a picture that does not exist, for a few minutes or until it is uploaded', async () => {
    const missingLines = () =>
      vi
        .mocked(console.log)
        .mock.calls.filter(([line]) => String(line).includes('No file exists for cache key')).length;
    // Holds time still, so the age of a "missing" answer changes only where the test moves the
    // clock.
    Clock.set(1_000_000);
    // Two cards of the same author at once, then a third a moment later: one lookup, one answer.
    const first = await Promise.all([
      connection().getThumbProfilePicture(DC, uid, 'pic-none'),
      connection().getThumbProfilePicture(DC, uid, 'pic-none'),
    ]);
    expect(first).toEqual([null, null]);
    // The two calls above shared one running fetch; this one comes after it ended and is answered
    // from the remembered time instead.
    expect(await connection().getThumbProfilePicture(DC, uid, 'pic-none')).toBeNull();
    expect(storage.downloads).toHaveLength(2);
    expect(missingLines()).toBe(1);
    // Another size or another picture is asked for on its own.
    expect(await connection().getFullProfilePicture(DC, uid, 'pic-none')).toBeNull();
    // The full-size picture has a cache key of its own, so the thumbnail's "missing" mark does not
    // cover it: two more downloads.
    expect(storage.downloads).toHaveLength(4);

    // Past the few minutes the storage is asked again.
    Clock.set(1_000_000 + MISSING_PICTURE_MS);
    // The age is now exactly 300,000 ms. The mark holds only while the age is below that limit, so
    // the boundary itself already asks again.
    expect(await connection().getThumbProfilePicture(DC, uid, 'pic-none')).toBeNull();
    expect(storage.downloads).toHaveLength(6);
    expect(missingLines()).toBe(3);

    // Uploaded on this device meanwhile: shown at once from the cache.
    await (await connection().uploadThumbProfilePicture('pic-none', JPEG)).done;
    // The clock has not moved since the last "missing" answer, so that mark would still give null
    // here if the upload had not removed it. The upload also fills the cache before it hands back
    // its task.
    const file = await connection().getThumbProfilePicture(DC, uid, 'pic-none');
    expect(new Uint8Array(fs.readFileSync(file!))).toEqual(JPEG);
    expect(storage.downloads).toHaveLength(6);
  });

  it('keeps the back-off within ±20 % and under 30 s', () => {
    // The first number is the raw random value, mapped to 2x − 1. So 0 gives 1000 × 0.8 = 800,
    // 0.999999 gives just under 1200, and attempt 6 gives 500 × 64 = 32,000, cut to 30,000.
    for (const [r, attempt, expected] of [
      [0, 1, 800],
      [0.999999, 1, 1200],
      [0.5, 4, 8000],
      [0.5, 6, 30_000],
    ] as const) {
      Random.use(() => r);
      expect(StorageConnection.retryDelayMs(attempt)).toBeCloseTo(expected, 0);
    }
  });

  // Each row has one bad id. Reads turn the error into null, so a view just shows nothing, while
  // an upload rejects, so its caller learns that nothing was sent.
  it.each([
    ['a slash in the post id', DC, 'post/../../x', 'c.jpg'],
    ['dots as the content id', DC, 'post-1', '..'],
    ['a query in the content id', DC, 'post-1', 'c.jpg?alt=media#'],
    ['an encoded slash', DC, 'post-1', '%2F..%2Fc.jpg'],
    ['a host in the data-centre id', 'evil.example/x', 'post-1', 'c.jpg'],
    ['an empty post id', DC, '', 'c.jpg'],
  ])('refuses %s before any request', async (_, dc, postId, contentId) => {
    expect(await connection().getPostContent(dc, uid, postId, contentId, 'Image')).toBeNull();
    expect(await connection().getVideoThumbnail(dc, uid, postId, contentId, Timestamps.ZERO)).toBeNull();
    await expect(
      connection().uploadPostContentToCloudStorage(dc, postId, contentId, 'Image', JPEG),
    ).rejects.toBeInstanceOf(InvalidStorageIdError);
    // The same bad user id in every row: the owner's id is checked as well as the picture's.
    expect(await connection().getThumbProfilePicture(null, `${uid}/..`, 'pic')).toBeNull();
    expect(storage.downloads).toEqual([]);
  });

  it('gives nothing for an empty picture id without a request, and serves uploaded pictures from the cache', async () => {
    for (const read of [
      'getThumbProfilePicture',
      'getFullProfilePicture',
      'getCommunityFullProfilePicture',
    ] as const) {
      expect(await connection()[read](null, uid, '')).toBeNull();
    }
    await (await connection().uploadThumbProfilePicture('pic-1', JPEG)).done;
    await (await connection().uploadFullProfilePicture('pic-2', JPEG)).done;
    // Must come before the upload: the backend asks `canEdit` whether the signed-in user may write
    // for this community.
    editors.set('comm-1', uid);
    await (await connection().uploadCommunityFullProfilePicture('comm-1', 'pic-3', JPEG)).done;
    expect(await connection().getThumbProfilePicture(null, uid, 'pic-1')).not.toBeNull();
    expect(await connection().getFullProfilePicture(null, uid, 'pic-2')).not.toBeNull();
    expect(await connection().getCommunityFullProfilePicture(null, 'comm-1', 'pic-3')).not.toBeNull();
    expect(storage.downloads).toEqual([]);
    // Downloaded again after the caches are emptied.
    await StorageCacheManager.clearCache();
    const file = await connection().getCommunityFullProfilePicture(null, 'comm-1', 'pic-3');
    expect(new Uint8Array(fs.readFileSync(file!))).toEqual(JPEG);
    // One request means that the delivery address built for reading matches the path the upload
    // wrote to; a mismatch would have gone on to the origin.
    expect(storage.downloads).toHaveLength(1);
  });

  it('makes the marker from the configured constant, the same for ids differing only in case', () => {
    const id = connection().generateAuthenticityId('post-A', 'content.JPG');
    expect(id).toMatch(/^[0-9A-F]{32}$/);
    expect(connection().generateAuthenticityId('POST-a', 'Content.jpg')).toBe(id);
    // Spells out the hashed text: the constant, then both ids in upper case, joined by "-". A
    // change to the order or the separator fails here, even though the two checks above would
    // still pass.
    expect(id).toBe(md5Hex(new TextEncoder().encode('PLVN0A1B-POST-A-CONTENT.JPG')).toUpperCase());
    expect(md5Hex(new TextEncoder().encode(''))).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // 56 bytes is the shortest input whose MD5 padding spills into a second 64-byte block: 56 + 1
    // + 8 = 65.
    expect(md5Hex(new TextEncoder().encode('a'.repeat(56)))).toBe('3b0c8ac703f828b04c6c197006d17218');
  });

  it.each([
    ['179 s old', 'origin', 179_000],
    ['181 s old', 'cdn', 181_000],
    ['with an unset time', 'origin', null],
  ])('streams a video post %s from the %s', async (_, form, age) => {
    const now = Date.UTC(2025, 5, 1);
    // A fixed clock keeps the two ages on their own sides of the 180 s limit, however slowly the
    // test runs.
    Clock.set(now);
    // An unset time is very old by its number, yet goes to the origin through the separate check
    // for timestamps below 100,000,000 ms.
    const timestamp = age === null ? Timestamps.ZERO : Timestamps.fromMillis(now - age);
    // No such video was uploaded. The controller only carries an address and headers, so building
    // it does not ask for the file.
    const controller = await connection().getVideoController(DC, uid, 'p', 'v.mp4', timestamp);
    expect(controller.dataSource).toBe(
      form === 'origin'
        ? StorageRefs.getContentDirectUrl(DC, uid, 'p', 'v.mp4')
        : StorageRefs.getContentCachedUrl(DC, uid, 'p', 'v.mp4'),
    );
    expect(controller.httpHeaders['X-Firebase-AppCheck']).toBe(await ports.appAttestation.getToken());
  });
});

describe('video thumbnails through the thumbnail worker and real FFmpeg', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let ports: ReturnType<typeof createLocalServicePorts>;
  let device: ReturnType<typeof installTestDevice>;
  let uid: string;
  // Far older than 180 s, so the thumbnail is made from the delivery address, as checked below.
  const old = Timestamps.fromMillis(Date.UTC(2024, 0, 1));

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
    ports = createLocalServicePorts(server.url);
    uid = (await ports.auth.createUserWithEmailAndPassword('video@example.com', 'make-videos')).user.uid;
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Platform.install(ports);
    await FirebaseCoreManager.initializeFirebaseApp({ ...buildBackendConfiguration(), baseUrl: server.url });
    device = installTestDevice();
    // Needs `device.root`, so it has to follow `installTestDevice()`.
    Platform.install({ ffmpeg: new NodeFFmpegEngine({ tempDir: path.join(device.root, 'engine') }) });
    void VideoThumbnailProvider.initialize();
  });
  afterEach(async () => {
    VideoThumbnailProvider.dispose();
    StorageConnection.reset();
    AuthenticationManager.reset();
    FirebaseCoreManager.reset();
    FirebaseAppCheckManager.reset();
    vi.restoreAllMocks();
    await device.remove();
    Platform.reset();
  });

  it('makes the first frame once, keeps it in the thumbnails cache, and stores nothing when the maker fails', async () => {
    const mp4 = path.join(device.root, 'clip.mp4');
    // Makes a one-second test pattern of 160×120 at 5 frames a second. The machine needs FFmpeg at
    // this path; if it cannot be started, `status` is null and the check below fails.
    const made = spawnSync('/usr/bin/ffmpeg', [
      ...[
        '-hide_banner',
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        'testsrc=size=160x120:rate=5:duration=1',
      ],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', mp4],
    ]);
    expect(made.status).toBe(0);
    const connection = StorageConnection.getInstance();
    await (
      await connection.uploadPostContentToCloudStorage(DC, 'vp', 'v1.mp4', 'Video', fs.readFileSync(mp4))
    ).done;

    const maker = vi.spyOn(VideoThumbnailProvider, 'getThumbnailOfVideoUrl');
    // Replaces the first call only; the spy passes later calls to the real maker. A code other
    // than 0 makes the connection return null before it reads or stores a frame.
    maker.mockResolvedValueOnce(1);
    expect(await connection.getVideoThumbnail(DC, uid, 'vp', 'v1.mp4', old)).toBeNull();
    // Since the failure left no entry, the next request tries again instead of finding a broken
    // thumbnail.
    expect(
      await StorageCacheManager.cacheManagerVideoThumbnails.getFileFromCache('video-thumb-v1.mp4'),
    ).toBeNull();

    const thumbnail = await connection.getVideoThumbnail(DC, uid, 'vp', 'v1.mp4', old);
    expect(maker).toHaveBeenCalledTimes(2);
    // Index 1 is the real call, after the stubbed one. Its arguments are the video address, the
    // token and the output path.
    expect(maker.mock.calls[1]![0]).toBe(StorageRefs.getContentCachedUrl(DC, uid, 'vp', 'v1.mp4'));
    expect(thumbnail).toMatch(/\/plovaneVideoThumbnailsCacheKey\/[A-Za-z0-9]+\.png$/);
    // The frame was made at a fresh path of the app temporary folder, removed once it is in the cache.
    const output = maker.mock.calls[1]![2];
    expect(output.startsWith(`${ReadAndWrite.cachePath}Plovane_`) && output.endsWith('.png')).toBe(true);
    expect(fs.existsSync(output)).toBe(false);
    // Bytes 1 to 3 of a PNG signature are the letters themselves; byte 0 is not ASCII and is
    // skipped.
    expect([...fs.readFileSync(thumbnail!).subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe(
      'PNG',
    );
    // The same path and an unchanged call count show that the second request was served from the
    // cache.
    expect(await connection.getVideoThumbnail(DC, uid, 'vp', 'v1.mp4', old)).toBe(thumbnail);
    expect(maker).toHaveBeenCalledTimes(2);
  });
});
