import type { Post } from '../../model/content_models/database_contents/post';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';

/** Why a post that cannot be shown is explained by a placeholder. */
export enum PostWithAtypicalStatusType {
  Deleted = 'Deleted',
  Expired = 'Expired',
  NotFound = 'NotFound',
  AuthorBlockedByViewer = 'AuthorBlockedByViewer',
  ViewerBlockedByAuthor = 'ViewerBlockedByAuthor',
  PostSensitiveThatShouldBeHidden = 'PostSensitiveThatShouldBeHidden',
}

/** What a post view may ask of the list that shows it. */
export interface PostsScrollController {
  scrollToTop(): void;
  /** Moves the list on to the next post (a post's sensitive cover skips it this way). */
  skipPost?(): void;
}

/** Everything a post view draws and reports, with the four actions bound to its slot. */
export interface PostWidgetProps {
  postId: string;
  /** The slot's post object; its counters change in place when an action runs. */
  post: Post;
  author: UserPublic;
  /** Where the downloaded media of an image or audio post is; null for a video post or a refused id. */
  content: string | null;
  isLiked: boolean;
  /** Like toggle. */
  onLike: () => void;
  isSuperliked: boolean;
  onSuperlike: (isAnonymous: boolean) => void;
  /** Null when the feed does not show follow states, or while the state is not known. */
  isFollowed: boolean | null;
  /** Follow toggle; null when the feed does not show follow states. */
  onFollow: (() => void) | null;
  /** Adds the delta to the post's comment count. */
  onCommentCountChange: (delta: number) => void;
  /** The author is not the signed user. */
  isNotOwnPost: boolean;
  promoted: boolean;
  isStories: boolean;
  returnToTopWithCommunity: boolean;
  returnToTopWithUser: boolean;
  scrollController: PostsScrollController | null;
  heroTag: string | null;
  isPreview: false;
}

/** The size of the loading placeholder of a post slot, and how long it takes to fade in. */
export const POST_LOADING_SIZE = 150;
export const POST_LOADING_FADE_IN_MS = 400;

/**
 * One slot of a post feed as a view draws it. The key is `${slotIndex}:${postId}` (`${slotIndex}:ad` for
 * an ad), so a post that appears twice, as a promoted post may, never shares a key.
 */
export type PostWidgetSlot =
  | { readonly key: string; readonly kind: 'post'; readonly props: PostWidgetProps }
  | { readonly key: string; readonly kind: 'ad' }
  | { readonly key: string; readonly kind: 'loading'; readonly size: number; readonly fadeInMs: number }
  | { readonly key: string; readonly kind: 'atypical'; readonly type: PostWithAtypicalStatusType }
  | { readonly key: string; readonly kind: 'collapsed' };
