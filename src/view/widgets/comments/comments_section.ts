import type { Post } from '../../../model/content_models/database_contents/post';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import type { BuildContext } from '../../../utils/navigator_state';

/** What a post view hands the comments sheet when it opens it. */
export interface CommentsSectionRequest {
  readonly context: BuildContext | null;
  readonly postId: string;
  readonly post: Post;
  readonly author: UserPublic;
  /** Adds a delta to the post's comment count. */
  readonly onComment: (delta: number) => void;
  /** Opened on the caption rather than on the comments. */
  readonly captionOpened: boolean;
  /** The composer's preview of a post that is not published. */
  readonly preview: boolean;
}

const opened: CommentsSectionRequest[] = [];

/**
 * The comments sheet of a post. Until the sheet exists, opening it only records the request, which the
 * development pages and tests read back.
 */
export const CommentsSection = {
  openCommentsSection(request: CommentsSectionRequest): void {
    opened.push(request);
  },

  /** The requests recorded so far, oldest first. */
  get openedRequests(): readonly CommentsSectionRequest[] {
    return opened;
  },

  /** Forgets the recorded requests (between tests). */
  reset(): void {
    opened.length = 0;
  },
};
