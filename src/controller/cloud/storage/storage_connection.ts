import { StorageSettings } from '../../../config/storage';
import {
  type PostContentTypeEnum,
  PostContentTypeEnumExtension,
} from '../../../model/post_content_type_enum';
import type { DocTimestamp } from '../../../platform/backend/documents';
import { StorageError, type UploadProgress, type UploadTask } from '../../../platform/backend/storage';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Platform } from '../../../platform/platform';
import { Clock } from '../../../utils/clock';
import { Random } from '../../../utils/random';
import { Utils } from '../../../utils/utils';
import type { MediaDiskCache } from '../../local_storage/media_disk_cache';
import { StorageCacheManager } from '../../local_storage/storage_cache_manager';
import { MediaFiles } from '../../media_managers/media_files';
import { VideoThumbnailProvider } from '../../media_managers/video_thumbnail_provider';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { CrashlyticsManager } from '../analytics/crashlytics_manager';
import { FirebaseAppCheckManager } from '../app_check/firebase_app_check_manager';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { FirebaseCoreManager } from '../core/firebase_core_manager';
import { PerformanceManager } from '../performance/performance_manager';
import { md5Hex } from './md5';
import { checkStorageId, InvalidStorageIdError, type StorageRef, StorageRefs } from './storage_refs';

/** The upload of a post's media: `done` once the upload and the media's disk copy are both over. */
export interface PostUploadTask extends UploadTask {
  /** Settles with the upload alone, whatever becomes of the disk copy. */
  readonly uploaded: Promise<UploadProgress>;
}

const TAG = 'StorageConnection';
const ATTESTATION_HEADER = 'X-Firebase-AppCheck';
/** Recorded as the address of thumbnails made on the device; never fetched. */
const THUMBNAIL_PLACEHOLDER_URL = 'https://localhost/video-thumbnail-placeholder';
/** Posts younger than this stream from the origin: the content-delivery host may not have them yet. */
const FRESH_POST_MS = 180_000;
/** Timestamps before this are unset ones. */
const UNSET_TIMESTAMP_MS = 100_000_000;
/**
 * How long a picture the storage answered does not exist is not asked for again: a list shows the same
 * author on many cards, and each would otherwise ask the cache, the delivery host and the origin in turn.
 * Short, so a picture whose upload was still under way when it was first asked for is found soon after.
 */
export const MISSING_PICTURE_MS = 300_000;

/** The download back-off: 500 ms base, factor 0.2, at most 30 s, 5 attempts. */
export const DOWNLOAD_RETRY = {
  baseMs: 500,
  randomization: 0.2,
  maxDelayMs: 30_000,
  maxAttempts: 5,
} as const;

/** A file of the app: a path in the files port, or bytes at hand. */
export type LocalFileSource = string | Blob | Uint8Array;

/** What a network video player needs: the address and its request headers. Not started. */
export class NetworkVideoController {
  constructor(
    readonly dataSource: string,
    readonly httpHeaders: Readonly<Record<string, string>>,
  ) {}
}

/** Faults of the program are not retried: a wrong type or argument fails the same way every time. */
function isProgramFault(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof InvalidStorageIdError;
}

/** The storage answered that the object does not exist: asking again cannot change that. */
function isMissingObject(error: unknown): boolean {
  return error instanceof StorageError && error.httpStatus === 404;
}

async function bytesOf(file: LocalFileSource): Promise<Uint8Array> {
  if (typeof file === 'string') return Platform.get('files').readBytes(file);
  if (file instanceof Blob) return new Uint8Array(await file.arrayBuffer());
  return file;
}

const CONTENT_TYPES: Record<PostContentTypeEnum, { mime: string; extension: string }> = {
  Image: { mime: 'image/jpeg', extension: 'jpg' },
  Video: { mime: 'video/mp4', extension: 'mp4' },
  Audio: { mime: 'audio/aac', extension: 'aac' },
};

/** The app's only road to object storage: uploads with their marker, downloads into the disk caches. */
export class StorageConnection {
  private static instance: StorageConnection | null = null;

  /** Picture cache keys the storage answered do not exist, with when it answered. */
  private readonly missingPictures = new Map<string, number>();
  /** Picture downloads under way by cache key: the cards of one author wait for the same answer. */
  private readonly pictureFetches = new Map<string, Promise<string | null>>();

  /** Waits between download attempts; tests replace it with a fake clock. */
  static sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  static getInstance(): StorageConnection {
    StorageConnection.instance ??= new StorageConnection();
    return StorageConnection.instance;
  }

  /** Forgets the instance and the fake clock (between tests). */
  static reset(): void {
    StorageConnection.instance = null;
    StorageConnection.sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  }

  /**
   * The upload marker: MD5 of the configured constant, "-", both ids upper-cased and joined by "-", as 32
   * upper-case hexadecimal digits. It tells the storage side which upload of the app this is; it is not a
   * credential (the storage rules on the signed user decide what may be written).
   */
  generateAuthenticityId(firstId: string, secondId: string): string {
    const text = `${StorageSettings.authenticityConstant}-${firstId.toUpperCase()}-${secondId.toUpperCase()}`;
    return md5Hex(new TextEncoder().encode(text)).toUpperCase();
  }

  // ---- downloads ----

  async getPostContent(
    dataCenterId: string | null | undefined,
    authorUid: string,
    postId: string,
    contentId: string,
    contentType: PostContentTypeEnum,
  ): Promise<string | null> {
    let cached: string;
    let direct: string;
    try {
      cached = StorageRefs.getContentCachedUrl(dataCenterId, authorUid, postId, contentId);
      direct = StorageRefs.getContentDirectUrl(dataCenterId, authorUid, postId, contentId);
    } catch (error) {
      return this.refused(error);
    }
    const cache = StorageCacheManager.byName(
      PostContentTypeEnumExtension.defaultPostCacheManager(contentType),
    );
    return this._retrieveFileFromURLWithRetries(
      cache,
      StorageCacheManager.getPostContentCacheKey(contentId),
      cached,
      direct,
    );
  }

  getThumbProfilePicture(dataCenterId: string | null | undefined, uid: string, pictureId: string) {
    return this.picture(pictureId, StorageCacheManager.cacheManagerUserThumbProfilePictures, () => [
      StorageCacheManager.getUserThumbProfilePictureCacheKey(pictureId),
      StorageRefs.getThumbProfilePictureCachedUrl(dataCenterId, uid, pictureId),
      StorageRefs.getThumbProfilePictureDirectUrl(dataCenterId, uid, pictureId),
    ]);
  }

  getFullProfilePicture(dataCenterId: string | null | undefined, uid: string, pictureId: string) {
    return this.picture(pictureId, StorageCacheManager.cacheManagerUserFullProfilePictures, () => [
      StorageCacheManager.getUserFullProfilePictureCacheKey(pictureId),
      StorageRefs.getFullProfilePictureCachedUrl(dataCenterId, uid, pictureId),
      StorageRefs.getFullProfilePictureDirectUrl(dataCenterId, uid, pictureId),
    ]);
  }

  getCommunityFullProfilePicture(
    dataCenterId: string | null | undefined,
    communityId: string,
    pictureId: string,
  ) {
    return this.picture(pictureId, StorageCacheManager.cacheManagerCommunityProfilePictures, () => [
      StorageCacheManager.getCommunityFullProfilePictureCacheKey(pictureId),
      StorageRefs.getCommunityFullProfilePictureCachedUrl(dataCenterId, communityId, pictureId),
      StorageRefs.getCommunityFullProfilePictureDirectUrl(dataCenterId, communityId, pictureId),
    ]);
  }

  /** An absent or empty picture id gives nothing at once, with no cache lookup and no request. */
  private async picture(
    pictureId: string | null | undefined,
    cache: MediaDiskCache,
    addresses: () => [string, string, string],
  ): Promise<string | null> {
    if (pictureId === null || pictureId === undefined || pictureId === '') return null;
    let key: string;
    let cached: string;
    let direct: string;
    try {
      [key, cached, direct] = addresses();
    } catch (error) {
      return this.refused(error);
    }
    if (this.isPictureKnownMissing(key)) return null;
    this.missingPictures.delete(key);
    const running = this.pictureFetches.get(key);
    if (running !== undefined) return running;
    const fetching = this._retrieveFileFromURLWithRetries(cache, key, cached, direct, () =>
      this.missingPictures.set(key, Clock.nowMillis()),
    ).finally(() => this.pictureFetches.delete(key));
    this.pictureFetches.set(key, fetching);
    return fetching;
  }

  /**
   * Whether the storage answered less than `MISSING_PICTURE_MS` ago that the picture under this cache key
   * does not exist: asking for it then gives null at once, so a view can draw its placeholder straight away.
   */
  isPictureKnownMissing(cacheKey: string): boolean {
    const since = this.missingPictures.get(cacheKey);
    return since !== undefined && Clock.nowMillis() - since < MISSING_PICTURE_MS;
  }

  private refused(error: unknown): null {
    Utils.printWithTag(TAG, `Download refused: ${String(error)}`);
    CrashlyticsManager.reportError(error);
    return null;
  }

  async _retrieveFileFromURLWithRetries(
    cache: MediaDiskCache,
    key: string,
    cachedUrl: string,
    directUrl: string,
    onMissing?: () => void,
  ): Promise<string | null> {
    const trace = await PerformanceManager.startPerformanceTrace(`storage-${key}`);
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          return await this._retrieveFileFromURL(cache, key, cachedUrl, directUrl);
        } catch (error) {
          if (isMissingObject(error)) {
            Utils.printWithTag(TAG, `No file exists for cache key "${key}".`);
            onMissing?.();
            return null;
          }
          if (attempt >= DOWNLOAD_RETRY.maxAttempts || isProgramFault(error)) {
            Utils.printWithTag(
              TAG,
              `Reached max number of retries for retrieving file with cache key "${key}".`,
            );
            CrashlyticsManager.reportError(String(error));
            return null;
          }
          await StorageConnection.sleep(StorageConnection.retryDelayMs(attempt));
          Utils.printWithTag(TAG, `Retrying retrieving file with cache key "${key}"...`);
        }
      }
    } finally {
      trace?.stop();
    }
  }

  /** The wait before attempt n+1: 500 ms × 2^n × (1 + 0.2 r), r uniform in [−1, 1), at most 30 s. */
  static retryDelayMs(attempt: number): number {
    const r = Random.next() * 2 - 1;
    const delay = DOWNLOAD_RETRY.baseMs * 2 ** attempt * (1 + DOWNLOAD_RETRY.randomization * r);
    return Math.min(DOWNLOAD_RETRY.maxDelayMs, delay);
  }

  /** One attempt: the content-delivery host, then the storage origin when that fails. */
  async _retrieveFileFromURL(cache: MediaDiskCache, key: string, cachedUrl: string, directUrl: string) {
    const headers = { [ATTESTATION_HEADER]: await StorageConnection.attestationToken() };
    try {
      return await cache.getSingleFile(cachedUrl, { key, headers });
    } catch {
      const file = await cache.getSingleFile(directUrl, { key, headers });
      AnalyticsManager.sendDownloadFromOriginEvent();
      return file;
    }
  }

  /** The attestation token ("" when none can be had: the backend then refuses the download). */
  private static attestationToken(): Promise<string> {
    return FirebaseAppCheckManager.getFirebaseAppCheckToken();
  }

  /** Fresh posts (and posts with an unset time) stream from the origin, the others from the delivery host. */
  _getContentUrl(
    dataCenterId: string | null | undefined,
    authorUid: string,
    postId: string,
    contentId: string,
    timestamp: DocTimestamp,
  ): string {
    const millis = Timestamps.toMillis(timestamp);
    const direct = millis > Clock.nowMillis() - FRESH_POST_MS || millis < UNSET_TIMESTAMP_MS;
    return direct
      ? StorageRefs.getContentDirectUrl(dataCenterId, authorUid, postId, contentId)
      : StorageRefs.getContentCachedUrl(dataCenterId, authorUid, postId, contentId);
  }

  /** A player source on the video's address with the attestation header; the caller starts and ends it. */
  async getVideoController(
    dataCenterId: string | null | undefined,
    authorUid: string,
    postId: string,
    contentId: string,
    timestamp: DocTimestamp,
  ): Promise<NetworkVideoController> {
    const url = this._getContentUrl(dataCenterId, authorUid, postId, contentId, timestamp);
    return new NetworkVideoController(url, {
      [ATTESTATION_HEADER]: await StorageConnection.attestationToken(),
    });
  }

  /** The first frame of a video, made once on the device and kept in the video-thumbnails cache. */
  async getVideoThumbnail(
    dataCenterId: string | null | undefined,
    authorUid: string,
    postId: string,
    contentId: string,
    timestamp: DocTimestamp,
  ): Promise<string | null> {
    let url: string;
    try {
      url = this._getContentUrl(dataCenterId, authorUid, postId, contentId, timestamp);
    } catch (error) {
      return this.refused(error);
    }
    return this._retrieveThumbnailFromVideoURL(StorageCacheManager.getVideoThumbnailCacheKey(contentId), url);
  }

  async _retrieveThumbnailFromVideoURL(key: string, url: string): Promise<string | null> {
    const cache = StorageCacheManager.cacheManagerVideoThumbnails;
    const stored = await cache.getFileFromCache(key);
    if (stored !== null) return stored.file;
    let output: string | null = null;
    try {
      output = await MediaFiles.newTempPath('.png');
      const token = await StorageConnection.attestationToken();
      const code = await VideoThumbnailProvider.getThumbnailOfVideoUrl(url, token, output);
      if (code !== 0) return null;
      // The thumbnail maker writes into the media engine's files.
      const bytes = await Platform.get('ffmpeg').readFile(output);
      return await cache.putFileStream(THUMBNAIL_PLACEHOLDER_URL, bytes, {
        key,
        eTag: key,
        fileExtension: 'png',
      });
    } catch (error) {
      Utils.printWithTag(TAG, `Video thumbnail failed: ${String(error)}`);
      return null;
    } finally {
      if (output !== null)
        await Platform.get('ffmpeg')
          .deleteFile(output)
          .catch(() => {});
    }
  }

  // ---- uploads ----

  private startUpload(
    ref: StorageRef,
    bytes: Uint8Array,
    contentType: string,
    metadata: Record<string, string>,
  ) {
    return FirebaseCoreManager.getFirebaseStorageBucketInstance(ref.dataCenterId).upload(
      ref.path,
      new Blob([bytes.slice()], { type: contentType }),
      { contentType, metadata },
    );
  }

  /**
   * Uploads the media of a new post to its data centre. Pictures and audio go into their disk cache
   * beside the upload, so the author's feed shows the post from the disk; videos stream and are not
   * cached here. The task's `uploaded` settles with the upload alone; its `done` also waits for the disk
   * copy and fails when either fails.
   */
  async uploadPostContentToCloudStorage(
    dataCenterId: string | null | undefined,
    postId: string,
    contentId: string,
    contentType: PostContentTypeEnum,
    file: LocalFileSource,
  ): Promise<PostUploadTask> {
    const authorUid = AuthenticationManager.getInstance().getUserUid();
    const ref = StorageRefs.getPostContentStorageRef(dataCenterId, authorUid, postId, contentId);
    const bytes = await bytesOf(file);
    const kind = CONTENT_TYPES[contentType];
    const task = this.startUpload(ref, bytes, kind.mime, {
      'Authenticity-Id': this.generateAuthenticityId(postId, contentId),
    });
    if (!PostContentTypeEnumExtension.isDownloadedBeforeShown(contentType)) {
      return {
        progress: (listener) => task.progress(listener),
        cancel: () => task.cancel(),
        uploaded: task.done,
        done: task.done,
      };
    }
    const cache = StorageCacheManager.byName(
      PostContentTypeEnumExtension.defaultPostCacheManager(contentType),
    );
    // A cold disk cache opens its database first, which can take longer than the upload itself.
    const cached = cache.putFileStream(
      StorageRefs.getContentCachedUrl(dataCenterId, authorUid, postId, contentId),
      bytes,
      {
        key: StorageCacheManager.getPostContentCacheKey(contentId),
        eTag: contentId,
        fileExtension: kind.extension,
      },
    );
    // Whoever waits for `done` hears a failure of the copy; `uploaded` alone does not.
    cached.catch(() => {});
    task.done.catch(() => {});
    return {
      progress: (listener) => task.progress(listener),
      cancel: () => task.cancel(),
      uploaded: task.done,
      done: Promise.all([task.done, cached]).then(([progress]) => progress),
    };
  }

  async uploadThumbProfilePicture(pictureId: string, file: LocalFileSource): Promise<UploadTask> {
    const uid = AuthenticationManager.getInstance().getUserUid();
    return this.uploadPicture(
      StorageRefs.getThumbProfilePictureStorageRef(uid, pictureId),
      { 'Authenticity-Id': this.generateAuthenticityId(uid, pictureId) },
      file,
      StorageCacheManager.cacheManagerUserThumbProfilePictures,
      StorageCacheManager.getUserThumbProfilePictureCacheKey(pictureId),
      StorageRefs.getThumbProfilePictureCachedUrl(null, uid, pictureId),
      pictureId,
    );
  }

  async uploadFullProfilePicture(pictureId: string, file: LocalFileSource): Promise<UploadTask> {
    const uid = AuthenticationManager.getInstance().getUserUid();
    return this.uploadPicture(
      StorageRefs.getFullProfilePictureStorageRef(uid, pictureId),
      { 'Authenticity-Id': this.generateAuthenticityId(uid, pictureId) },
      file,
      StorageCacheManager.cacheManagerUserFullProfilePictures,
      StorageCacheManager.getUserFullProfilePictureCacheKey(pictureId),
      StorageRefs.getFullProfilePictureCachedUrl(null, uid, pictureId),
      pictureId,
    );
  }

  async uploadCommunityFullProfilePicture(
    communityId: string,
    pictureId: string,
    file: LocalFileSource,
  ): Promise<UploadTask> {
    const uid = AuthenticationManager.getInstance().getUserUid();
    return this.uploadPicture(
      StorageRefs.getCommunityFullProfilePictureStorageRef(communityId, pictureId),
      { 'Authenticity-Id': this.generateAuthenticityId(communityId, pictureId), 'User-Id': uid },
      file,
      StorageCacheManager.cacheManagerCommunityProfilePictures,
      StorageCacheManager.getCommunityFullProfilePictureCacheKey(pictureId),
      StorageRefs.getCommunityFullProfilePictureCachedUrl(null, communityId, pictureId),
      pictureId,
    );
  }

  private async uploadPicture(
    ref: StorageRef,
    metadata: Record<string, string>,
    file: LocalFileSource,
    cache: MediaDiskCache,
    key: string,
    cachedUrl: string,
    pictureId: string,
  ): Promise<UploadTask> {
    checkStorageId(pictureId, 'picture id');
    this.missingPictures.delete(key);
    const bytes = await bytesOf(file);
    const task = this.startUpload(ref, bytes, 'image/jpeg', metadata);
    await cache.putFileStream(cachedUrl, bytes, { key, eTag: pictureId, fileExtension: 'jpg' });
    return task;
  }
}
