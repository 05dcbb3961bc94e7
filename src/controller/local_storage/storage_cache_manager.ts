import type { PostMediaCache } from '../../model/post_content_type_enum';
import { Platform } from '../../platform/platform';
import type { SqlDatabaseOpener } from './cache_index';
import { type CacheDownloader, MediaDiskCache, type MediaDiskCacheConfig } from './media_disk_cache';

const DAY_MS = 86_400_000;

type CacheName =
  | PostMediaCache
  | 'userThumbProfilePictures'
  | 'userFullProfilePictures'
  | 'communityProfilePictures'
  | 'videoThumbnails';

const CONFIGS: Readonly<Record<CacheName, MediaDiskCacheConfig>> = {
  postPictures: { cacheKey: 'plovaneStorageCacheKey', maxNrOfCacheObjects: 1250, stalePeriodMs: 90 * DAY_MS },
  postAudios: { cacheKey: 'plovanePostAudiosCacheKey', maxNrOfCacheObjects: 250, stalePeriodMs: 90 * DAY_MS },
  postVideos: { cacheKey: 'plovanePostVideosCacheKey', maxNrOfCacheObjects: 5, stalePeriodMs: 5 * DAY_MS },
  userThumbProfilePictures: {
    cacheKey: 'plovaneUserThumbPPCacheKey',
    maxNrOfCacheObjects: 2500,
    stalePeriodMs: 120 * DAY_MS,
  },
  userFullProfilePictures: {
    cacheKey: 'plovaneUserFullPPCacheKey',
    maxNrOfCacheObjects: 2000,
    stalePeriodMs: 120 * DAY_MS,
  },
  communityProfilePictures: {
    cacheKey: 'plovaneCommFullPPCacheKey',
    maxNrOfCacheObjects: 2000,
    stalePeriodMs: 120 * DAY_MS,
  },
  videoThumbnails: {
    cacheKey: 'plovaneVideoThumbnailsCacheKey',
    maxNrOfCacheObjects: 500,
    stalePeriodMs: 120 * DAY_MS,
  },
};

/** Each cache downloads through the storage port: a plain GET with the given headers. */
const storageDownloader: CacheDownloader = async (url, headers) =>
  new Uint8Array(await (await Platform.get('storage').download(url, headers)).arrayBuffer());

let openDatabase: SqlDatabaseOpener | null = null;
let downloader: CacheDownloader = storageDownloader;
const caches = new Map<CacheName, MediaDiskCache>();

function cache(name: CacheName): MediaDiskCache {
  let found = caches.get(name);
  if (found === undefined) {
    if (openDatabase === null) throw new Error('the media disk caches have no index database configured');
    found = new MediaDiskCache(CONFIGS[name], openDatabase, downloader);
    caches.set(name, found);
  }
  return found;
}

/** The seven disk caches of downloaded and uploaded media, their entry keys, and emptying them all. */
export class StorageCacheManager {
  /** Where the caches keep their index databases (the platform's SQLite), and how they download. */
  static configure(options: { openDatabase: SqlDatabaseOpener; download?: CacheDownloader }): void {
    openDatabase = options.openDatabase;
    downloader = options.download ?? storageDownloader;
    caches.clear();
  }

  /** Closes and forgets the caches (tests). */
  static async reset(): Promise<void> {
    const open = [...caches.values()];
    caches.clear();
    await Promise.all(open.map((c) => c.whenIdle().then(() => c.close())));
  }

  /**
   * Opens a cache's index ahead of its first use (the database worker takes a while to start), so that
   * the first lookup does not wait for it. A failure is left to that lookup, which opens it again.
   */
  static prepare(name: CacheName): void {
    Promise.resolve()
      .then(() => cache(name).prepare())
      .catch(() => {});
  }

  static byName(name: CacheName): MediaDiskCache {
    return cache(name);
  }

  static get cacheManagerPostPictures(): MediaDiskCache {
    return cache('postPictures');
  }
  static get cacheManagerPostAudios(): MediaDiskCache {
    return cache('postAudios');
  }
  static get cacheManagerPostVideos(): MediaDiskCache {
    return cache('postVideos');
  }
  static get cacheManagerUserThumbProfilePictures(): MediaDiskCache {
    return cache('userThumbProfilePictures');
  }
  static get cacheManagerUserFullProfilePictures(): MediaDiskCache {
    return cache('userFullProfilePictures');
  }
  static get cacheManagerCommunityProfilePictures(): MediaDiskCache {
    return cache('communityProfilePictures');
  }
  static get cacheManagerVideoThumbnails(): MediaDiskCache {
    return cache('videoThumbnails');
  }

  static getPostContentCacheKey(contentId: string): string {
    return `post-${contentId}`;
  }
  static getUserThumbProfilePictureCacheKey(pictureId: string): string {
    return `pp-user-thumb-${pictureId}`;
  }
  static getUserFullProfilePictureCacheKey(pictureId: string): string {
    return `pp-user-full-${pictureId}`;
  }
  static getCommunityFullProfilePictureCacheKey(pictureId: string): string {
    return `pp-comm-full-${pictureId}`;
  }
  static getVideoThumbnailCacheKey(contentId: string): string {
    return `video-thumb-${contentId}`;
  }

  /** Empties the seven caches at the same time; completes when all are empty. */
  static async clearCache(): Promise<void> {
    const names: CacheName[] = [
      'postPictures',
      'postAudios',
      'postVideos',
      'videoThumbnails',
      'communityProfilePictures',
      'userFullProfilePictures',
      'userThumbProfilePictures',
    ];
    await Promise.all(names.map((name) => cache(name).emptyCache()));
  }
}
