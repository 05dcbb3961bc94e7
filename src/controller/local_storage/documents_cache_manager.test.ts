/*
 * Pins the expiry, sweep and eviction rules of the in-memory cache, then the limits of the caches
 * that DbCacheManager holds and which of them sign-out empties. Time stands still at T0 until a
 * test moves the Clock, and eviction draws are fixed through Random.use, so ages and victims come
 * out exact. Clock, Random and DbCacheManager are shared state, which is why they are reset after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../../utils/clock';
import { Random } from '../../utils/random';
import { DbCacheManager } from '../cloud/database/db_cache_manager';
import { DocumentContainer, DocumentsCacheManager } from './documents_cache_manager';

const T0 = 1_700_000_000_000;

beforeEach(() => Clock.set(T0));
afterEach(() => {
  Clock.reset();
  Random.reset();
  DbCacheManager.reset();
});

describe('DocumentsCacheManager', () => {
  it('returns an entry exactly one time-to-live old, not a moment later, and keeps it until the next store', () => {
    const cache = new DocumentsCacheManager<string>(300_000, 10);
    cache.putDocument('post', 'p1');
    Clock.set(T0 + 300_000);
    // The comparison is strict: T0 + 300_000 < T0 + 300_000 is false, so the entry still lives;
    // one millisecond later it is true.
    expect(cache.getDocument('p1')).toBe('post');
    Clock.set(T0 + 300_001);
    expect(cache.getDocument('p1')).toBeNull();
    expect(cache.size).toBe(1);
    // This store sweeps "p1" out before it adds "p2", so the size stays at 1 instead of growing to
    // 2.
    cache.putDocument('other', 'p2');
    expect(cache.size).toBe(1);
  });

  it('keeps false as an answer', () => {
    const cache = new DocumentsCacheManager<boolean>(600_000, 10);
    cache.putDocument(false, 'x');
    // A miss is told by null, so callers must compare with null and not test for a falsy value.
    expect(cache.getDocument('x')).toBe(false);
    expect(cache.getDocument('y')).toBeNull();
  });

  it('drops one entry at the drawn position when full, also when the key is already there', () => {
    const cache = new DocumentsCacheManager<number>(300_000, 3);
    for (const key of ['a', 'b', 'c']) cache.putDocument(1, key);
    Random.use(() => 0.5); // position 1 of 0..2: "b"
    cache.putDocument(2, 'd');
    // Positions follow the insertion order of the Map.
    expect(['a', 'b', 'c', 'd'].map((k) => cache.getDocument(k))).toEqual([1, null, 1, 2]);

    Random.use(() => 0); // "a" goes, then "c" is replaced: one entry fewer than the maximum
    cache.putDocument(3, 'c');
    // The room check runs before the key is looked at: a full map of "a", "c", "d" loses "a", and
    // "c" is then overwritten in place.
    expect(cache.size).toBe(2);
    expect(['a', 'c', 'd'].map((k) => cache.getDocument(k))).toEqual([null, 3, 2]);
  });

  it('empties itself of expired entries before it would evict', () => {
    const cache = new DocumentsCacheManager<number>(1000, 2);
    cache.putDocument(1, 'a');
    cache.putDocument(2, 'b');
    Clock.set(T0 + 1001);
    // A draw would throw out of putDocument, so the store passes only if the sweep alone has made
    // room.
    Random.use(() => {
      throw new Error('no eviction expected');
    });
    cache.putDocument(3, 'c');
    expect(cache.size).toBe(1);
    expect(cache.getDocument('c')).toBe(3);
  });

  it('reads the clock once per store however many entries it sweeps, and dates the entry at that reading', () => {
    const cache = new DocumentsCacheManager<number>(1000, 500);
    for (let i = 0; i < 200; i++) cache.putDocument(i, `k${i}`);
    let reads = 0;
    let time = T0 + 500;
    // Each reading comes out a millisecond later, so a second one within the same store would show
    // in the count.
    Clock.set(() => {
      reads++;
      return time++;
    });
    cache.putDocument(-1, 'new');
    // The oldest entry dates from T0 and may live until T0 + 1000, so this store at T0 + 500
    // sweeps nothing: 200 + 1 entries.
    expect([reads, cache.size]).toEqual([1, 201]);
    // Stored at T0 + 500: alive until T0 + 1500, gone a moment later, as the first ones are at T0 + 1001.
    Clock.set(T0 + 1500);
    expect([cache.getDocument('new'), cache.getDocument('k0')]).toEqual([-1, null]);
    Clock.set(T0 + 1501);
    expect(cache.getDocument('new')).toBeNull();
  });

  it('looks at each entry only when one may have expired, and then drops every expired one', () => {
    const cache = new DocumentsCacheManager<number>(1000, 500);
    // getDocument reaches this method too, through isExpired, so the counts below are taken before
    // the first read.
    const looked = vi.spyOn(DocumentContainer.prototype, 'isExpiredAt');
    for (let i = 0; i < 100; i++) cache.putDocument(i, `early${i}`);
    Clock.set(T0 + 600);
    for (let i = 0; i < 100; i++) cache.putDocument(i, `late${i}`);
    // Nothing is older than a time-to-live yet: no store looked at the others.
    Clock.set(T0 + 1000);
    cache.putDocument(-1, 'edge');
    expect([looked.mock.calls.length, cache.size]).toEqual([0, 201]);
    // The early ones expire: one sweep over all, then none again until the late ones may expire.
    Clock.set(T0 + 1001);
    cache.putDocument(-2, 'after');
    // The sweep looks at 100 early, 100 late and "edge", drops the early ones and adds "after":
    // 101 + 1. The oldest time left is T0 + 600, so no further sweep is due until after T0 + 1600.
    expect([looked.mock.calls.length, cache.size]).toEqual([201, 102]);
    cache.putDocument(-3, 'again');
    expect(looked.mock.calls.length).toBe(201);
    // A clock set back leaves the entries' own times as they were: the late ones still expire on time.
    Clock.set(T0 - 5000);
    // Dated T0 - 5000, this entry pulls the cache's oldest instant back with it, and the next
    // store at T0 + 1601 sweeps it out together with the late ones.
    cache.putDocument(-4, 'back');
    Clock.set(T0 + 1601);
    cache.putDocument(-5, 'last');
    expect(['late0', 'edge', 'after', 'back', 'last'].map((k) => cache.getDocument(k))).toEqual([
      null,
      -1,
      -2,
      null,
      -5,
    ]);
    // "edge", "after", "again" and "last" remain.
    expect(cache.size).toBe(4);
  });

  it('empties on demand and refuses a cache with no room', () => {
    const cache = new DocumentsCacheManager<number>(1000, 2);
    cache.putDocument(1, 'a');
    cache.emptyCache();
    expect(cache.getDocument('a')).toBeNull();
    expect(() => new DocumentsCacheManager<number>(1000, 0)).toThrow(RangeError);
  });
});

describe('DbCacheManager', () => {
  it.each([
    ['postPublicCache', 300_000, 500],
    ['userPublicCache', 300_000, 500],
    ['isUserFollowingYouCache', 120_000, 1000],
    ['isPostLikedCache', 600_000, 1000],
    ['isCommentLikedCache', 600_000, 1000],
    ['isReplyLikedCache', 600_000, 1000],
    ['isPostSuperlikedCache', 300_000, 1000],
  ] as const)('%s lives %i ms with %i entries', (name, ttl, max) => {
    expect(DbCacheManager[name]).toMatchObject({ timeToLiveMillis: ttl, maxEntries: max });
    // Each access must give the same instance, or stored entries would be lost between two uses.
    expect(DbCacheManager[name]).toBe(DbCacheManager[name]);
  });

  it('empties the flags of the signed user at sign-out, and keeps posts and users', () => {
    const flags = [
      DbCacheManager.isUserFollowingYouCache,
      DbCacheManager.isPostLikedCache,
      DbCacheManager.isCommentLikedCache,
      DbCacheManager.isReplyLikedCache,
      DbCacheManager.isPostSuperlikedCache,
    ];
    for (const cache of flags) cache.putDocument(true, 'k');
    DbCacheManager.postPublicCache.putDocument({} as never, 'p');
    DbCacheManager.userPublicCache.putDocument({} as never, 'u');
    DbCacheManager.clearCacheRelativeToSignedUser();
    expect(flags.map((cache) => cache.getDocument('k'))).toEqual([null, null, null, null, null]);
    expect(DbCacheManager.postPublicCache.getDocument('p')).not.toBeNull();
    expect(DbCacheManager.userPublicCache.getDocument('u')).not.toBeNull();
  });
});
