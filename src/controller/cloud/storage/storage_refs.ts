import { FirebaseCoreManager } from '../core/firebase_core_manager';

/** An object in a bucket. */
export interface StorageRef {
  /** The data centre whose bucket holds the object; null for the default bucket. */
  readonly dataCenterId: string | null;
  readonly bucket: string;
  /** The object's name: its parts joined by "/". */
  readonly path: string;
}

/** An id that cannot be part of an object path: the request is refused before anything is sent. */
export class InvalidStorageIdError extends Error {
  override name = 'InvalidStorageIdError';
}

/**
 * Ids come from documents, links and push data. Every part is percent-encoded in the addresses anyway; on
 * top of that, an id that could name another object or another query ("/", "\", "?", "#", "%", "." or
 * "..", control characters) or that is empty or over-long is refused outright.
 */
export function checkStorageId(id: string, what: string): string {
  if (typeof id !== 'string') throw new InvalidStorageIdError(`the ${what} is not a text`);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  const hostile = /[/\\?#%\u0000-\u001f\u007f]/.test(id) || id === '.' || id === '..';
  if (id === '' || id.length > 256 || hostile) {
    throw new InvalidStorageIdError(`the ${what} ${JSON.stringify(id)} is not a valid storage id`);
  }
  return id;
}

/** The bucket of a data centre; the default bucket when the id is absent or empty. */
export function bucketOf(dataCenterId: string | null | undefined): string {
  try {
    return FirebaseCoreManager.getStorageBucketName(dataCenterId);
  } catch (error) {
    // The id becomes part of a host name: only a plain label may.
    throw new InvalidStorageIdError(String((error as Error)?.message ?? error));
  }
}

function ref(dataCenterId: string | null | undefined, parts: readonly string[]): StorageRef {
  return { dataCenterId: dataCenterId ?? null, bucket: bucketOf(dataCenterId), path: parts.join('/') };
}

/**
 * An address on the bucket's base address: parts joined by "/" for the content-delivery host, by "%2F"
 * followed by "?alt=media" for the storage origin. Every part is percent-encoded.
 */
function url(r: StorageRef, cached: boolean): string {
  const base = FirebaseCoreManager.getFirebaseStorageBucketHttpsUrl(r.dataCenterId, cached);
  const parts = r.path.split('/').map(encodeURIComponent);
  return cached ? `${base}/${parts.join('/')}` : `${base}/${parts.join('%2F')}?alt=media`;
}

/** Object references and the two kinds of download address (content-delivery and storage origin). */
export const StorageRefs = {
  getPostContentStorageRef(
    dataCenterId: string | null | undefined,
    authorUid: string,
    postId: string,
    contentId: string,
  ): StorageRef {
    return ref(dataCenterId, [
      'posts',
      checkStorageId(authorUid, 'author id'),
      checkStorageId(postId, 'post id'),
      checkStorageId(contentId, 'content id'),
    ]);
  },

  getThumbProfilePictureStorageRef(uid: string, pictureId: string, dataCenterId?: string | null): StorageRef {
    return ref(dataCenterId, [
      'profile-pictures',
      checkStorageId(uid, 'user id'),
      'thumb',
      checkStorageId(pictureId, 'picture id'),
    ]);
  },

  getFullProfilePictureStorageRef(uid: string, pictureId: string, dataCenterId?: string | null): StorageRef {
    return ref(dataCenterId, [
      'profile-pictures',
      checkStorageId(uid, 'user id'),
      'full',
      checkStorageId(pictureId, 'picture id'),
    ]);
  },

  getCommunityFullProfilePictureStorageRef(
    communityId: string,
    pictureId: string,
    dataCenterId?: string | null,
  ): StorageRef {
    return ref(dataCenterId, [
      'communities-profile-pictures',
      checkStorageId(communityId, 'community id'),
      'communities-full',
      checkStorageId(pictureId, 'picture id'),
    ]);
  },

  getContentDirectUrl(dc: string | null | undefined, authorUid: string, postId: string, contentId: string) {
    return url(StorageRefs.getPostContentStorageRef(dc, authorUid, postId, contentId), false);
  },
  getContentCachedUrl(dc: string | null | undefined, authorUid: string, postId: string, contentId: string) {
    return url(StorageRefs.getPostContentStorageRef(dc, authorUid, postId, contentId), true);
  },
  getThumbProfilePictureDirectUrl(dc: string | null | undefined, uid: string, pictureId: string) {
    return url(StorageRefs.getThumbProfilePictureStorageRef(uid, pictureId, dc), false);
  },
  getThumbProfilePictureCachedUrl(dc: string | null | undefined, uid: string, pictureId: string) {
    return url(StorageRefs.getThumbProfilePictureStorageRef(uid, pictureId, dc), true);
  },
  getFullProfilePictureDirectUrl(dc: string | null | undefined, uid: string, pictureId: string) {
    return url(StorageRefs.getFullProfilePictureStorageRef(uid, pictureId, dc), false);
  },
  getFullProfilePictureCachedUrl(dc: string | null | undefined, uid: string, pictureId: string) {
    return url(StorageRefs.getFullProfilePictureStorageRef(uid, pictureId, dc), true);
  },
  getCommunityFullProfilePictureDirectUrl(
    dc: string | null | undefined,
    communityId: string,
    pictureId: string,
  ) {
    return url(StorageRefs.getCommunityFullProfilePictureStorageRef(communityId, pictureId, dc), false);
  },
  getCommunityFullProfilePictureCachedUrl(
    dc: string | null | undefined,
    communityId: string,
    pictureId: string,
  ) {
    return url(StorageRefs.getCommunityFullProfilePictureStorageRef(communityId, pictureId, dc), true);
  },
};
