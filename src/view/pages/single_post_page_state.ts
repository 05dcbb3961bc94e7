import { SinglePostDataLoader } from '../../controller/data_loaders/single_post_data_loader';
import { WidgetDisplayedType } from '../../controller/load_controllers/widget_displayed_type';
import type { Post } from '../../model/content_models/database_contents/post';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../utils/update_receiver_state';

const TAG = 'SinglePostPage';
/** A post handed in by the view that opened the page waits for the page's transition to end. */
export const PRELOADED_COMMENTS_DELAY_MS = 500;

/** What the single post page opens its comments with. */
export interface SinglePostComments {
  readonly post: Post;
  readonly author: UserPublic;
  /** Adds a change of the comment count to the post shown. */
  readonly onComment: (delta: number) => void;
  readonly commentId: string;
  readonly commentReplyId: string | null;
}

export interface SinglePostPageArguments {
  readonly postId: string;
  readonly preloadedPost?: Post | null;
  /** The comment to show first in the comments, opened once the post is read. */
  readonly commentId?: string | null;
  /** A reply within that comment; alone, it opens nothing. */
  readonly commentReplyId?: string | null;
  readonly heroTag?: string | null;
}

/**
 * What the single post page holds apart from its view: the one-post loader, and the comments opened at
 * most once per page, on the post and author the loader read for its slot (so the count shown behind
 * the sheet is the one the sheet changes), also when the page refreshes.
 */
export class SinglePostPageState {
  readonly loader: SinglePostDataLoader;
  private commentsOpened = false;
  private disposed = false;

  constructor(
    readonly args: SinglePostPageArguments,
    private readonly receiver: UpdateReceiverState,
    private readonly openComments: (comments: SinglePostComments) => void,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    this.loader = new SinglePostDataLoader(
      args.postId,
      args.preloadedPost ?? null,
      receiver,
      args.heroTag ?? null,
    );
  }

  /** Starts the read of the post; once per page (a second call only logs). */
  start(): void {
    void this.loader.loadInitialData();
  }

  get hasOpenedComments(): boolean {
    return this.commentsOpened;
  }

  /**
   * Run after every build once the slot exists: opens the comments when a comment was asked for, the
   * slot shows its post, and they were not opened yet. A post that cannot be shown opens nothing.
   */
  openCommentsSectionIfNeeded(): void {
    const commentId = this.args.commentId ?? null;
    if (commentId === null || this.commentsOpened || this.disposed) return;
    if (!this.loader.isInitialDataLoaded()) return;
    const slot = this.loader.controller.slots[0];
    if (slot === undefined || slot.displayedType === WidgetDisplayedType.Loading) return;
    this.commentsOpened = true;
    if (slot.displayedType !== WidgetDisplayedType.Post || slot.post === null || slot.author === null) {
      Utils.printWithTag(TAG, `The post ${this.args.postId} cannot be shown: its comments stay closed.`);
      return;
    }
    const { post, author } = slot;
    const open = () => {
      if (this.disposed) return;
      this.openComments({
        post,
        author,
        // The post shown now: after a refresh, the one read again.
        onComment: (delta) => this.loader.controller.onCommentCountChange(0, delta),
        commentId,
        commentReplyId: this.args.commentReplyId ?? null,
      });
    };
    if (this.args.preloadedPost) void this.wait(PRELOADED_COMMENTS_DELAY_MS).then(open);
    else open();
  }

  /** Pull to refresh: the post is read again; the comments are not opened again. */
  async refresh(): Promise<void> {
    this.loader.initialize();
    this.receiver.updateState();
    await this.loader.loadInitialData();
  }

  dispose(): void {
    this.disposed = true;
  }
}
