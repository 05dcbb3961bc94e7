/*
 * Runs the media disk cache against real files and an SQLite index in a test device's folder, with
 * downloads answered from a table in memory. A test asks for a file by key and then checks,
 * through the requests made, the SQL run and the calls to the files port, which layer answered:
 * the cache's own memory, the index, the disk or the network. Storing and cleanup can go on after
 * a call has returned, so tests await whenIdle before they count such work or reopen the cache.
 * Time is the variable `now`, which tests move by hand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeSqliteOpener } from '../../platform/device/node/sqlite';
import { installTestDevice } from '../../platform/device/node/test_device';
import { Platform } from '../../platform/platform';
import { Clock } from '../../utils/clock';
import { Utils } from '../../utils/utils';
import { MediaFiles } from '../media_managers/media_files';
import type { SqlDatabaseOpener } from './cache_index';
import { MediaDiskCache } from './media_disk_cache';
import { StorageCacheManager } from './storage_cache_manager';

const DAY = 86_400_000;

/** Resolves once `done` holds, looking again after each turn of the event loop (at most 500 turns). */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  // If the condition never came true, the test fails here instead of looping on.
  expect(done()).toBe(true);
}
/**
 * Built in UTC, so the instant does not depend on the time zone of the machine.
 */
const START = Date.UTC(2025, 0, 1);

/** A downloader over a table of addresses, counting requests; one not in the table fails. */
function server(files: Record<string, Uint8Array> = {}) {
  const requests: Array<{ url: string; headers: Record<string, string> }> = [];
  return {
    files,
    requests,
    download: async (url: string, headers: Record<string, string>) => {
      // Recorded before the table is consulted, so a request that fails is counted as well.
      requests.push({ url, headers });
      const body = files[url];
      // The number in the text is what the tests of failed downloads match on.
      if (body === undefined) throw new Error(`404 ${url}`);
      return body;
    },
  };
}

describe('media disk caches', () => {
  let device: ReturnType<typeof installTestDevice>;
  let now: number;

  beforeEach(() => {
    device = installTestDevice();
    now = START;
    // The clock reads the variable at each call, so a test moves time just by assigning `now`.
    Clock.set(() => now);
  });
  afterEach(async () => {
    Clock.reset();
    await device.remove();
    Platform.reset();
  });

  // A second call within a test gives a new object over the same folder and cacheKey. It starts
  // with no memory of its own, so whatever it finds was really stored on disk.
  const open = (net: ReturnType<typeof server>, maxNrOfCacheObjects = 5, stalePeriodMs = 5 * DAY) =>
    new MediaDiskCache(
      { cacheKey: 'testCacheKey', maxNrOfCacheObjects, stalePeriodMs },
      nodeSqliteOpener(path.join(device.root, 'index')),
      net.download,
    );

  it('downloads once with the headers, then serves the stored file without network; the index survives a reopen', async () => {
    const net = server({ 'https://cdn.test/a.jpg': new Uint8Array([1, 2, 3]) });
    const cache = open(net);
    const file = await cache.getSingleFile('https://cdn.test/a.jpg', {
      key: 'post-a',
      headers: { 'X-H': 't' },
    });
    expect(file.startsWith(`${device.root}/tmp/testCacheKey/`)).toBe(true);
    // The key has no extension and the download hands back bare bytes, so ".jpg" is taken from the
    // address.
    expect(file.endsWith('.jpg')).toBe(true);
    expect([...fs.readFileSync(file)]).toEqual([1, 2, 3]);
    expect(await cache.getSingleFile('https://cdn.test/a.jpg', { key: 'post-a' })).toBe(file);
    expect(net.requests).toEqual([{ url: 'https://cdn.test/a.jpg', headers: { 'X-H': 't' } }]);
    // Waiting first lets background work finish before close takes the index away.
    await cache.whenIdle();
    await cache.close();

    const reopened = open(net);
    expect((await reopened.getFileFromCache('post-a'))?.file).toBe(file);
    expect(net.requests).toHaveLength(1);
    await reopened.close();
  });

  it('returns a put file under its key whatever address a fetch names, valid for 365 days', async () => {
    const net = server();
    const cache = open(net);
    const put = await cache.putFileStream('https://cdn.test/posts/x.jpg', new Blob([new Uint8Array([9])]), {
      key: 'post-x.jpg',
      eTag: 'x.jpg',
      fileExtension: 'jpg',
    });
    // The key alone decides. The server's table is empty, so asking the network for this other
    // address would reject with 404.
    expect(await cache.getSingleFile('https://elsewhere.test/other', { key: 'post-x.jpg' })).toBe(put);
    const info = await cache.getFileFromCache('post-x.jpg');
    expect(info).toMatchObject({ file: put, originalUrl: 'https://cdn.test/posts/x.jpg', eTag: 'x.jpg' });
    // Validity and eviction are separate: eviction goes by the time of storing and the stale
    // period, 5 days here, so a file valid for a year can still be removed long before that.
    expect(info?.validTill.getTime()).toBe(START + 365 * DAY);
    // Put again: same file name, new bytes.
    expect(
      await cache.putFileStream('u', new Uint8Array([8]), { key: 'post-x.jpg', fileExtension: 'jpg' }),
    ).toBe(put);
    // The path stays the same, so whoever kept it from the first put now reads the new bytes.
    expect([...fs.readFileSync(put)]).toEqual([8]);
    expect(net.requests).toHaveLength(0);
    await cache.close();
  });

  it('answers a key it stored or looked up again without another index read, while its file is there', async () => {
    const net = server({ 'https://cdn.test/p.jpg': new Uint8Array([7, 7]) });
    const lookups: string[] = [];
    const real = nodeSqliteOpener(path.join(device.root, 'index'));
    const counting: SqlDatabaseOpener = async (name) => {
      const db = await real(name);
      return {
        run: (sql, params) => {
          // Matches the query of CacheIndex.get alone, not the ones for eviction or for all
          // entries. The pattern has to follow the wording of that SQL, or no lookup is counted.
          if (/^SELECT \* FROM cacheObject WHERE key = \?/.test(sql)) lookups.push(String(params?.[0]));
          return db.run(sql, params);
        },
        close: () => db.close(),
      };
    };
    const config = { cacheKey: 'testCacheKey', maxNrOfCacheObjects: 5, stalePeriodMs: 5 * DAY };
    const cache = new MediaDiskCache(config, counting, net.download);
    const file = await cache.getSingleFile('https://cdn.test/p.jpg', { key: 'post-p' });
    // Forgets the lookups made while the file was first fetched; from here on the cache must
    // answer from memory.
    lookups.length = 0;
    expect(await cache.getSingleFile('https://cdn.test/p.jpg', { key: 'post-p' })).toBe(file);
    expect((await cache.getFileFromCache('post-p'))?.file).toBe(file);
    expect(lookups).toEqual([]);
    await cache.whenIdle();
    await cache.close();

    // A later page reads the index once for the key, then no more; the stored entry is the same.
    const later = new MediaDiskCache(config, counting, net.download);
    expect(await later.getSingleFile('https://cdn.test/p.jpg', { key: 'post-p' })).toBe(file);
    expect(await later.getSingleFile('https://cdn.test/p.jpg', { key: 'post-p' })).toBe(file);
    // The new object has no memory yet, so its first fetch asks the index; the second is answered
    // without it.
    expect(lookups).toEqual(['post-p']);
    expect(net.requests).toHaveLength(1);

    // Its file gone, the key is asked of the index again and downloaded anew, then known again.
    fs.rmSync(file);
    expect(await later.getFileFromCache('post-p')).toBeNull();
    const again = await later.getSingleFile('https://cdn.test/p.jpg', { key: 'post-p' });
    expect([...fs.readFileSync(again)]).toEqual([7, 7]);
    expect(net.requests).toHaveLength(2);
    expect(await later.getSingleFile('https://cdn.test/p.jpg', { key: 'post-p' })).toBe(again);
    // One read from the first fetch above, one from the lookup that found the file gone, and one
    // from the fetch after it, since a null answer is not remembered. The last fetch adds none,
    // because the new download is known again.
    expect(lookups).toEqual(['post-p', 'post-p', 'post-p']);
    await later.whenIdle();
    await later.close();
  });

  it('where the files port keeps files read in memory, finds a stored file by reading it, with no look first', async () => {
    const net = server({ 'https://cdn.test/q.jpg': new Uint8Array([4, 2]) });
    // The device's own files, with the memory of files read that the browser's port has.
    const calls: string[] = [];
    const held = new Set<string>();
    // Kept apart from the port installed below: that one inherits the methods it does not override
    // from this object, and its overrides call this object directly, so they do not call
    // themselves.
    const files = device.files;
    Platform.install({
      files: Object.assign(Object.create(files) as typeof files, {
        exists: (p: string) => {
          calls.push(`exists ${MediaFiles.baseName(p)}`);
          return files.exists(p);
        },
        readBytes: async (p: string) => {
          calls.push(`read ${MediaFiles.baseName(p)}`);
          const bytes = await files.readBytes(p);
          held.add(p);
          return bytes;
        },
        // An empty blob is enough, as no assertion looks at its bytes; what matters is null for a
        // path that has not been read yet.
        recentBlob: (p: string, type: string) => (held.has(p) ? new Blob([], { type }) : null),
      }),
    });
    const cache = open(net);
    const file = await cache.putFileStream('https://cdn.test/q.jpg', new Uint8Array([4, 2]), {
      key: 'post-q',
      fileExtension: 'jpg',
    });
    await cache.whenIdle();
    await cache.close();
    const name = MediaFiles.baseName(file);

    const later = open(net);
    // Drops the calls made so far, so the list below belongs to the fetch alone.
    calls.length = 0;
    expect(await later.getSingleFile('https://cdn.test/q.jpg', { key: 'post-q' })).toBe(file);
    expect(held.has(file)).toBe(true);
    // One read both proves that the file is there and leaves its bytes in the port's memory, which
    // saves a separate look at the disk.
    expect(calls).toEqual([`read ${name}`]);

    // Gone, it is downloaded again; a plain lookup only looks.
    fs.rmSync(file);
    // Without this the port would still offer a blob for the file just removed.
    held.clear();
    calls.length = 0;
    const again = await later.getSingleFile('https://cdn.test/q.jpg', { key: 'post-q' });
    expect([...fs.readFileSync(again)]).toEqual([4, 2]);
    // The old name is tried by reading, twice, with no exists call; the filter leaves out calls
    // for other files.
    expect(calls.filter((call) => call.endsWith(name))).toEqual([`read ${name}`, `read ${name}`]);
    // The file came in by a put at first, so this is the first request of the whole test.
    expect(net.requests).toHaveLength(1);
    calls.length = 0;
    expect((await later.getFileFromCache('post-q'))?.file).toBe(again);
    expect(calls).toEqual([`exists ${MediaFiles.baseName(again)}`]);
    await later.whenIdle();
    await later.close();
  });

  it('where the files port holds a file from its write on, hands a download on before the write ends; a failed write forgets it', async () => {
    const net = server({
      'https://cdn.test/w.jpg': new Uint8Array([3, 1]),
      'https://cdn.test/f.jpg': new Uint8Array([6]),
    });
    // The device's own files, with the browser port's memory of a file from the start of its write; each
    // write waits until the test lets it go on, and fails when told.
    const files = device.files;
    const held = new Map<string, Uint8Array>();
    const writes: Array<{ path: string; release: (fail: boolean) => void }> = [];
    Platform.install({
      files: Object.assign(Object.create(files) as typeof files, {
        holds: (p: string) => held.has(p),
        exists: async (p: string) => held.has(p) || files.exists(p),
        readBytes: async (p: string) => held.get(p)?.slice() ?? files.readBytes(p),
        recentBlob: (p: string, type: string) => {
          const bytes = held.get(p);
          return bytes === undefined ? null : new Blob([bytes.slice()], { type });
        },
        writeBytes: async (p: string, bytes: Uint8Array) => {
          const copy = bytes.slice();
          // Runs before the first await, so the port already holds the path when writeBytes hands
          // back its pending promise. The cache relies on that to pass the file on early.
          held.set(p, copy);
          // The write stops here until the test calls release, with true to make it fail.
          const fail = await new Promise<boolean>((resolve) => writes.push({ path: p, release: resolve }));
          if (fail) {
            // Compares references, so a failed write drops just its own bytes: had a later write
            // to the same path put a newer copy there, that copy would stay.
            if (held.get(p) === copy) held.delete(p);
            throw new Error('disk full');
          }
          // The bytes reach the disk after the release, so until then the file exists in the
          // port's memory alone.
          await files.writeBytes(p, bytes);
        },
      }),
    });
    // Keeps the message out of the test output and records it for the check further down.
    const logs = vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
    const cache = open(net);
    // Does not await the fetch directly: were the cache to wait for the write, which the test has
    // not released yet, the await would hang. Polling with `until` turns that into a failed
    // expectation.
    const handedOn = async (url: string, key: string) => {
      let file: string | null = null;
      void cache.getSingleFile(url, { key }).then((got) => {
        file = got;
      });
      await until(() => file !== null);
      // TypeScript does not follow the assignment made inside the callback and still takes `file`
      // for null here, hence the double cast.
      return file as unknown as string;
    };

    const file = await handedOn('https://cdn.test/w.jpg', 'post-w');
    expect(writes.map((write) => write.path)).toEqual([file]);
    expect(fs.existsSync(file)).toBe(false);
    // Readers must go through the files port at this stage; the disk itself has nothing yet.
    expect([...(await Platform.get('files').readBytes(file))]).toEqual([3, 1]);
    // Looked up again meanwhile, it is the same file, not a second download; the index has no entry yet.
    expect(await cache.getSingleFile('https://cdn.test/w.jpg', { key: 'post-w' })).toBe(file);
    expect((await cache.getFileFromCache('post-w'))?.file).toBe(file);
    const elsewhere = open(net);
    // Another cache object knows just what the index says, and the index gets its entry once the
    // write is done. An earlier entry would name a file that a failed write never produced.
    expect(await elsewhere.getFileFromCache('post-w')).toBeNull();
    await elsewhere.close();
    writes[0]?.release(false);
    // Waits for the rest of the write and for the index entry that follows it.
    await cache.whenIdle();
    expect([...fs.readFileSync(file)]).toEqual([3, 1]);
    const later = open(net);
    expect((await later.getFileFromCache('post-w'))?.file).toBe(file);
    await later.close();

    // A write that fails after its file was handed on: forgotten and said so; the next lookup downloads.
    const failed = await handedOn('https://cdn.test/f.jpg', 'post-f');
    // The fetch has already resolved with a path, so this error can no longer reach its caller; it
    // shows in the log and in the entry being forgotten.
    writes[1]?.release(true);
    await cache.whenIdle();
    expect(logs).toHaveBeenCalledWith('MediaDiskCache', 'storing post-f failed: Error: disk full');
    expect(await cache.getFileFromCache('post-f')).toBeNull();
    const again = cache.getSingleFile('https://cdn.test/f.jpg', { key: 'post-f' });
    // The third write must have begun before it can be released. `again` is awaited after the
    // release, so this part passes whether or not the cache hands the file on early.
    await until(() => writes.length === 3);
    writes[2]?.release(false);
    const stored = await again;
    await cache.whenIdle();
    // The new download gets a new file name; the path handed out for the failed one is not used
    // again.
    expect(stored).not.toBe(failed);
    expect([...fs.readFileSync(stored)]).toEqual([6]);
    // The first address is asked for once, the second twice, because its first copy was lost with
    // the failed write.
    expect(net.requests.map((request) => request.url)).toEqual([
      'https://cdn.test/w.jpg',
      'https://cdn.test/f.jpg',
      'https://cdn.test/f.jpg',
    ]);
    await cache.close();
  });

  it('cleans up once after the lookups of a page, and again after each download or put', async () => {
    const net = server({ 'https://cdn.test/p.jpg': new Uint8Array([1]) });
    const cleanups: string[] = [];
    const real = nodeSqliteOpener(path.join(device.root, 'index'));
    const counting: SqlDatabaseOpener = async (name) => {
      const db = await real(name);
      return {
        run: (sql, params) => {
          // This condition belongs to the first query of CacheIndex.evictable, which runs once per
          // call, so each match stands for one cleanup.
          if (/WHERE touched < \?/.test(sql)) cleanups.push(sql);
          return db.run(sql, params);
        },
        close: () => db.close(),
      };
    };
    const config = { cacheKey: 'testCacheKey', maxNrOfCacheObjects: 5, stalePeriodMs: 5 * DAY };
    const cache = new MediaDiskCache(config, counting, net.download);
    // Missing files, looked up one after the other as cards come in: only the first lookup cleans up.
    for (const key of ['a', 'b', 'c', 'd']) {
      await expect(cache.getSingleFile(`https://cdn.test/${key}.jpg`, { key })).rejects.toThrow('404');
      expect(await cache.getFileFromCache(key)).toBeNull();
      // Waiting inside the loop makes sure that a cleanup started by this key has run and been
      // counted before the next key is looked up.
      await cache.whenIdle();
    }
    expect(cleanups).toHaveLength(1);
    await cache.getSingleFile('https://cdn.test/p.jpg', { key: 'p' });
    await cache.whenIdle();
    // One from the first lookup and one from this download; the put below brings the third.
    expect(cleanups).toHaveLength(2);
    await cache.putFileStream('u', new Uint8Array([2]), { key: 'q', fileExtension: 'jpg' });
    await cache.whenIdle();
    expect(cleanups).toHaveLength(3);
    // Served from the cache: nothing new to remove.
    await cache.getSingleFile('https://cdn.test/p.jpg', { key: 'p' });
    await cache.whenIdle();
    expect(cleanups).toHaveLength(3);
    await cache.close();
  });

  it('counts an indexed entry whose file is gone as not stored', async () => {
    const net = server({ 'https://cdn.test/b.png': new Uint8Array([5]) });
    const cache = open(net);
    const file = await cache.getSingleFile('https://cdn.test/b.png', { key: 'k' });
    fs.rmSync(file);
    // The index still has its row for the key, so the answer is null because the file itself is
    // checked.
    expect(await cache.getFileFromCache('k')).toBeNull();
    const again = await cache.getSingleFile('https://cdn.test/b.png', { key: 'k' });
    expect([...fs.readFileSync(again)]).toEqual([5]);
    expect(net.requests).toHaveLength(2);
    await cache.close();
  });

  it('raises a failed download and stores nothing', async () => {
    const cache = open(server());
    await expect(cache.getSingleFile('https://cdn.test/missing', { key: 'm' })).rejects.toThrow('404');
    // A failed fetch must leave no entry behind, or a later lookup would name a file that was
    // never written.
    expect(await cache.getFileFromCache('m')).toBeNull();
    await cache.close();
  });

  it('evicts by age and, beyond the limit, the entries stored longest ago', async () => {
    const cache = open(server(), 3, 5 * DAY);
    const put = (key: string) => cache.putFileStream('u', new Uint8Array([1]), { key, fileExtension: 'mp4' });
    const sixDaysOld = await put('old');
    now += DAY;
    for (const key of ['a', 'b', 'c']) {
      now += 1000;
      await put(key);
    }
    now += 5 * DAY - 3000; // "old" is now 6 days old, "a" to "c" under 5
    await put('d');
    await cache.whenIdle();
    await cache.cleanup();
    const left = [];
    for (const key of ['old', 'a', 'b', 'c', 'd']) if (await cache.getFileFromCache(key)) left.push(key);
    // The clock stands at START + 6 days, so the age limit falls at START + 1 day. "old", put at
    // START, is before it. "a" was put one second after it and is young enough, but it is the
    // fourth of d, c, b, a from the newest, and the limit is 3.
    expect(left).toEqual(['b', 'c', 'd']);
    // Eviction removes the file from the disk as well as the row from the index.
    expect(fs.existsSync(sixDaysOld)).toBe(false);
    await cache.close();
  });

  it('has the seven caches with their limits; a post picture of 89 days stays, a video of 6 days goes', async () => {
    const limits = [
      [StorageCacheManager.cacheManagerPostPictures, 'plovaneStorageCacheKey', 1250, 90],
      [StorageCacheManager.cacheManagerPostAudios, 'plovanePostAudiosCacheKey', 250, 90],
      [StorageCacheManager.cacheManagerPostVideos, 'plovanePostVideosCacheKey', 5, 5],
      [StorageCacheManager.cacheManagerUserThumbProfilePictures, 'plovaneUserThumbPPCacheKey', 2500, 120],
      [StorageCacheManager.cacheManagerUserFullProfilePictures, 'plovaneUserFullPPCacheKey', 2000, 120],
      [StorageCacheManager.cacheManagerCommunityProfilePictures, 'plovaneCommFullPPCacheKey', 2000, 120],
      [StorageCacheManager.cacheManagerVideoThumbnails, 'plovaneVideoThumbnailsCacheKey', 500, 120],
    ] as const;
    for (const [cache, cacheKey, max, days] of limits) {
      // Compares the whole config. The cache keys all differ, so no two caches share one.
      expect(cache.config).toEqual({ cacheKey, maxNrOfCacheObjects: max, stalePeriodMs: days * DAY });
    }
    const pictures = StorageCacheManager.cacheManagerPostPictures;
    const videos = StorageCacheManager.cacheManagerPostVideos;
    await pictures.putFileStream('u', new Uint8Array([1]), { key: 'post-p', fileExtension: 'jpg' });
    await videos.putFileStream('u', new Uint8Array([1]), { key: 'post-v', fileExtension: 'mp4' });
    now += 89 * DAY;
    await pictures.cleanup();
    expect(await pictures.getFileFromCache('post-p')).not.toBeNull();
    // An assignment, not an addition: it takes the clock back from day 89, so the video is judged
    // at an age of 6 days against its limit of 5.
    now = START + 6 * DAY;
    await videos.whenIdle();
    await videos.cleanup();
    // The video was put with a validity of 365 days, so the null here comes from eviction and not
    // from validTill.
    expect(await videos.getFileFromCache('post-v')).toBeNull();
  });

  it('runs at most 20 downloads at once and queues the others', async () => {
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const cache = new MediaDiskCache(
      { cacheKey: 'gateKey', maxNrOfCacheObjects: 100, stalePeriodMs: DAY },
      nodeSqliteOpener(null),
      async () => {
        running++;
        most = Math.max(most, running);
        // Each download stays open until the test releases it, so `running` shows how many the
        // cache has let through at the same time.
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        return new Uint8Array([1]);
      },
    );
    // Left without an await on purpose: none of these can finish until the loop below releases the
    // downloads.
    const all = Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        cache.getSingleFile(`https://cdn.test/${i}.jpg`, { key: `k${i}` }),
      ),
    );
    // Twenty downloads have begun; the other ten fetches wait in the queue and have not called the
    // downloader yet.
    await vi.waitFor(() => expect(releases.length).toBe(20));
    while (releases.length > 0) {
      releases.shift()!();
      // A finished download frees a place, and the next one adds its own release to the list. The
      // pause gives it time to do so; otherwise the loop could end too early and leave `all`
      // pending. In total 20 + 10 releases are taken.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // Thirty keys give thirty different paths, so no two downloads share a file.
    expect(new Set(await all).size).toBe(30);
    // Exactly 20 shows both that the limit is reached and that a freed place lets in no more than
    // one.
    expect(most).toBe(20);
    await cache.close();
  });

  it('clearCache empties all seven, and every later fetch downloads again', async () => {
    const net = server({ 'https://cdn.test/p.jpg': new Uint8Array([1]) });
    StorageCacheManager.configure({
      openDatabase: nodeSqliteOpener(path.join(device.root, 'idx')),
      download: net.download,
    });
    // The same reference is used before and after clearCache, so clearing must leave a cache
    // object that callers hold in working order.
    const pictures = StorageCacheManager.cacheManagerPostPictures;
    await pictures.getSingleFile('https://cdn.test/p.jpg', { key: 'post-p' });
    await StorageCacheManager.cacheManagerVideoThumbnails.putFileStream('u', new Uint8Array([2]), {
      key: 'video-thumb-v',
      fileExtension: 'png',
    });
    await StorageCacheManager.clearCache();
    expect(
      await StorageCacheManager.cacheManagerVideoThumbnails.getFileFromCache('video-thumb-v'),
    ).toBeNull();
    expect(await pictures.getFileFromCache('post-p')).toBeNull();
    await pictures.getSingleFile('https://cdn.test/p.jpg', { key: 'post-p' });
    // One request before the clearing and one after it; the second shows that neither the disk nor
    // the cache's memory kept the picture.
    expect(net.requests).toHaveLength(2);
  });

  it('opens a cache index ahead of the first lookup, once, and a failed opening is tried again', async () => {
    const opened: string[] = [];
    const real = nodeSqliteOpener(path.join(device.root, 'idx'));
    let fail = true;
    const net = server({ 'https://cdn.test/p.jpg': new Uint8Array([1]) });
    StorageCacheManager.configure({
      openDatabase: async (name) => {
        // Recorded before the failure is raised, so failed openings count too.
        opened.push(name);
        if (fail) throw new Error('no worker');
        return real(name);
      },
      download: net.download,
    });
    StorageCacheManager.prepare('postPictures');
    // The call above is not awaited, so the test waits for the opener to be reached instead.
    await until(() => opened.length === 1);
    // The opener reads `fail` in the same run in which it records the name, so the first attempt
    // has already failed when the flag changes.
    fail = false;
    StorageCacheManager.prepare('postPictures');
    // A second opening is possible because CacheIndex forgets its promise when opening fails; had
    // it kept the rejected one, this wait would run out.
    await until(() => opened.length === 2);
    await StorageCacheManager.cacheManagerPostPictures.prepare();
    await StorageCacheManager.cacheManagerPostPictures.getSingleFile('https://cdn.test/p.jpg', {
      key: 'post-p',
    });
    // One failed opening and one good one. The cache's own prepare and the fetch after it share
    // the good one and open nothing further.
    expect(opened).toEqual(['plovaneStorageCacheKey', 'plovaneStorageCacheKey']);
    await StorageCacheManager.reset();
  });

  it('builds the entry keys', () => {
    // Each kind has its own prefix, so the same id gives different keys: "p" as thumbnail, full
    // picture and community picture makes three. The file name goes in whole, extension included.
    expect(StorageCacheManager.getPostContentCacheKey('c.jpg')).toBe('post-c.jpg');
    expect(StorageCacheManager.getUserThumbProfilePictureCacheKey('p')).toBe('pp-user-thumb-p');
    expect(StorageCacheManager.getUserFullProfilePictureCacheKey('p')).toBe('pp-user-full-p');
    expect(StorageCacheManager.getCommunityFullProfilePictureCacheKey('p')).toBe('pp-comm-full-p');
    expect(StorageCacheManager.getVideoThumbnailCacheKey('v.mp4')).toBe('video-thumb-v.mp4');
  });
});
