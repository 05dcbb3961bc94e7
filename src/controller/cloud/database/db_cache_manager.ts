import type { Post } from '../../../model/content_models/database_contents/post';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { DocumentsCacheManager } from '../../local_storage/documents_cache_manager';

const SECOND = 1000;

let postPublic: DocumentsCacheManager<Post> | null = null;
let userPublic: DocumentsCacheManager<UserPublic> | null = null;
let isUserFollowingYou: DocumentsCacheManager<boolean> | null = null;
let isPostLiked: DocumentsCacheManager<boolean> | null = null;
let isCommentLiked: DocumentsCacheManager<boolean> | null = null;
let isReplyLiked: DocumentsCacheManager<boolean> | null = null;
let isPostSuperliked: DocumentsCacheManager<boolean> | null = null;

/**
 * The app's document caches. Posts and public users are the same for everyone and survive a sign-out;
 * the flags describe the signed user and are emptied when that user signs out.
 */
export class DbCacheManager {
  static get postPublicCache(): DocumentsCacheManager<Post> {
    postPublic ??= new DocumentsCacheManager<Post>(300 * SECOND, 500);
    return postPublic;
  }

  static get userPublicCache(): DocumentsCacheManager<UserPublic> {
    userPublic ??= new DocumentsCacheManager<UserPublic>(300 * SECOND, 500);
    return userPublic;
  }

  /** Whether the user with the key's id follows the signed user. */
  static get isUserFollowingYouCache(): DocumentsCacheManager<boolean> {
    isUserFollowingYou ??= new DocumentsCacheManager<boolean>(120 * SECOND, 1000);
    return isUserFollowingYou;
  }

  static get isPostLikedCache(): DocumentsCacheManager<boolean> {
    isPostLiked ??= new DocumentsCacheManager<boolean>(600 * SECOND, 1000);
    return isPostLiked;
  }

  static get isCommentLikedCache(): DocumentsCacheManager<boolean> {
    isCommentLiked ??= new DocumentsCacheManager<boolean>(600 * SECOND, 1000);
    return isCommentLiked;
  }

  static get isReplyLikedCache(): DocumentsCacheManager<boolean> {
    isReplyLiked ??= new DocumentsCacheManager<boolean>(600 * SECOND, 1000);
    return isReplyLiked;
  }

  static get isPostSuperlikedCache(): DocumentsCacheManager<boolean> {
    isPostSuperliked ??= new DocumentsCacheManager<boolean>(300 * SECOND, 1000);
    return isPostSuperliked;
  }

  /** Empties the caches that describe the signed user (at sign-out). */
  static clearCacheRelativeToSignedUser(): void {
    DbCacheManager.isCommentLikedCache.emptyCache();
    DbCacheManager.isPostLikedCache.emptyCache();
    DbCacheManager.isPostSuperlikedCache.emptyCache();
    DbCacheManager.isReplyLikedCache.emptyCache();
    DbCacheManager.isUserFollowingYouCache.emptyCache();
  }

  /** Forgets every cache (between tests). */
  static reset(): void {
    postPublic = null;
    userPublic = null;
    isUserFollowingYou = null;
    isPostLiked = null;
    isCommentLiked = null;
    isReplyLiked = null;
    isPostSuperliked = null;
  }
}
