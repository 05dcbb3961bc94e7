import type { Post } from '../../model/content_models/database_contents/post';
import {
  type PostComment,
  PostCommentReply,
} from '../../model/content_models/database_contents/post_comment';
import { UserPublic } from '../../model/content_models/database_contents/user_public';
import type { GenericDocument } from '../../model/content_models/generic_document';
import type { DocTimestamp } from '../../platform/backend/documents';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { DatabaseFacade } from '../cloud/database/database_facade';
import { FunctionsManager } from '../cloud/functions/functions_manager';
import { NEW_COMMENT_LOCK_MS } from './comment_cards_load_controller';
import type { WithIdAndContentLoadController } from './retrieved_widgets_load_controller';

const TAG = 'CommentReplyCardsLoadController';
export const FIRST_REPLIES_PAGE = 3;
export const FIRST_REPLIES_PAGE_TO_SHOW_A_REPLY = 9;
export const NEXT_REPLIES_PAGE = 3;

/** What a reply card is built from; a fresh object on every change of its entry. */
export interface CommentReplyCardData {
  readonly postId: string;
  readonly post: Post;
  readonly postAuthor: UserPublic;
  readonly commentId: string;
  readonly replyId: string;
  readonly reply: PostCommentReply;
  readonly author: UserPublic;
  readonly isLiked: boolean;
  readonly onTapLike: () => void;
}

export type CommentReplySlot =
  | { readonly key: string; readonly kind: 'loading' }
  | { readonly key: string; readonly kind: 'hidden' }
  | { readonly key: string; readonly kind: 'reply'; readonly card: CommentReplyCardData };

/**
 * The replies of one comment as cards: reads each author and like status and likes or unlikes at once.
 * A reply already deleted, or whose author cannot be read, is left out (the latter with a log line).
 */
export class CommentReplyCardsLoadController
  implements WithIdAndContentLoadController<CommentReplySlot, PostCommentReply>
{
  readonly replyIds: string[] = [];
  readonly replies: PostCommentReply[] = [];
  readonly authors: UserPublic[] = [];
  readonly likedStatuses: boolean[] = [];
  readonly likeInProgress: boolean[] = [];
  readonly loadedStatuses: boolean[] = [];
  private readonly hidden: boolean[] = [];
  private readonly cards: (CommentReplyCardData | null)[] = [];

  constructor(
    readonly postId: string,
    readonly post: Post,
    readonly postAuthor: UserPublic,
    readonly commentId: string,
    readonly isNew: boolean,
    private readonly receiver: UpdateReceiverState,
  ) {}

  get length(): number {
    return this.replyIds.length;
  }

  /** The replies held that are still live (the comment's reply count leaves deleted ones out). */
  get liveCount(): number {
    return this.replies.filter((reply) => !reply.deleted).length;
  }

  addElement(id: string, reply: PostCommentReply): void {
    const index = this.replyIds.length;
    this.replyIds.push(id);
    this.replies.push(reply);
    this.authors.push(UserPublic.placeholder());
    this.likedStatuses.push(this.isNew);
    this.likeInProgress.push(false);
    this.loadedStatuses.push(false);
    this.hidden.push(reply.deleted);
    this.cards.push(null);
    if (reply.deleted) return;
    void (this.isNew ? this.loadDollCommentReply(index) : this.loadCommentReply(index));
  }

  getWidget(index: number): CommentReplySlot {
    const key = `${this.isNew ? 'new' : 'read'}-${index}-${this.replyIds[index]}`;
    if (this.hidden[index]) return { key, kind: 'hidden' };
    const card = this.cards[index];
    return card === null || card === undefined ? { key, kind: 'loading' } : { key, kind: 'reply', card };
  }

  private async loadCommentReply(index: number): Promise<void> {
    if (!(await this.readAuthor(index))) return;
    this.updateCommentReplyCardWithLatestValues(index);
    let liked: boolean;
    try {
      liked = await DatabaseFacade.getInstance().isCommentReplyLiked(
        this.postId,
        this.commentId,
        this.replyIds[index]!,
      );
    } catch (error) {
      // The card stays shown with its heart as it is; the read is not left to fail unhandled.
      Utils.printWithTag(TAG, `ERROR: reading the like status of reply ${this.replyIds[index]}: ${error}`);
      return;
    }
    if (liked !== this.likedStatuses[index]) {
      this.likedStatuses[index] = liked;
      this.updateCommentReplyCardWithLatestValues(index);
    }
    this.loadedStatuses[index] = true;
  }

  private async loadDollCommentReply(index: number): Promise<void> {
    if (!(await this.readAuthor(index))) return;
    this.updateCommentReplyCardWithLatestValues(index);
    await new Promise((resolve) => setTimeout(resolve, NEW_COMMENT_LOCK_MS));
    this.loadedStatuses[index] = true;
  }

  private async readAuthor(index: number): Promise<boolean> {
    const reply = this.replies[index]!;
    let author: UserPublic | null = null;
    try {
      author = await DatabaseFacade.getInstance().getUserPublicData(reply.author);
    } catch (error) {
      Utils.printWithTag(TAG, `ERROR: reading the author of reply ${this.replyIds[index]}: ${error}`);
    }
    if (author === null) {
      Utils.printWithTag(
        TAG,
        `WARNING: the author ${reply.author} of reply ${this.replyIds[index]} cannot be read; the reply is hidden.`,
      );
      this.hidden[index] = true;
      this.receiver.updateState();
      return false;
    }
    this.authors[index] = author;
    return true;
  }

  private updateCommentReplyCardWithLatestValues(index: number): void {
    this.cards[index] = {
      postId: this.postId,
      post: this.post,
      postAuthor: this.postAuthor,
      commentId: this.commentId,
      replyId: this.replyIds[index]!,
      reply: this.replies[index]!,
      author: this.authors[index]!,
      isLiked: this.likedStatuses[index]!,
      onTapLike: () => void this.onTapLike(index),
    };
    this.receiver.updateState();
  }

  async onTapLike(index: number): Promise<void> {
    const id = this.replyIds[index]!;
    if (!this.loadedStatuses[index]) {
      Utils.printWithTag(TAG, `Still loading the comment reply ${id}`);
      return;
    }
    if (this.likeInProgress[index]) {
      Utils.printWithTag(TAG, `Already performing like for the comment reply ${id}`);
      return;
    }
    this.likeInProgress[index] = true;
    const like = !this.likedStatuses[index];
    this.likedStatuses[index] = like;
    this.replies[index]!.numOfLikes += like ? 1 : -1;
    this.updateCommentReplyCardWithLatestValues(index);
    try {
      if (like) await FunctionsManager.likeCommentReply(this.postId, this.post.author, this.commentId, id);
      else await FunctionsManager.unlikeCommentReply(this.postId, this.post.author, this.commentId, id);
    } finally {
      this.likeInProgress[index] = false;
    }
  }
}

/** Why a reply was not sent. */
export type ReplyOutcome = 'sent' | 'empty' | 'blocked-by-user' | 'user-blocked';

/**
 * The replies area of one comment card: the replies read page by page, oldest first, and the replies
 * the signed user sends from the card, which a later page does not show again.
 */
export class CommentRepliesState {
  replyCards!: CommentReplyCardsLoadController;
  ownNewReplies!: CommentReplyCardsLoadController;
  repliesLoaded = false;
  reachedEnd = false;
  recentlyMadeOwnRepliesIds: string[] = [];
  private nextCursor: { timestamp: DocTimestamp; id: string } | null = null;
  private latestUsedCursor: string | null = null;
  private started = false;
  private generation = 0;
  private disposed = false;

  constructor(
    readonly postId: string,
    readonly post: Post,
    readonly postAuthor: UserPublic,
    readonly commentId: string,
    readonly comment: PostComment,
    readonly author: UserPublic,
    private readonly onReply: (isDeletion: boolean) => void,
    private readonly receiver: UpdateReceiverState,
  ) {
    this.initialize();
  }

  /** Whether the first page has been asked for (the area is loaded at its first opening). */
  get isStarted(): boolean {
    return this.started;
  }

  initialize(): void {
    this.generation++;
    this.replyCards = new CommentReplyCardsLoadController(
      this.postId,
      this.post,
      this.postAuthor,
      this.commentId,
      false,
      this.receiver,
    );
    this.ownNewReplies = new CommentReplyCardsLoadController(
      this.postId,
      this.post,
      this.postAuthor,
      this.commentId,
      true,
      this.receiver,
    );
    this.repliesLoaded = false;
    this.reachedEnd = false;
    this.nextCursor = null;
    this.latestUsedCursor = null;
    this.recentlyMadeOwnRepliesIds = [];
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The first page: 3 replies, or 9 when the card was opened to show a reply. */
  async loadInitialData(showMore: boolean): Promise<void> {
    if (this.started) return;
    this.started = true;
    const generation = this.generation;
    const page = await DatabaseFacade.getInstance().getFirstCommentReplies(
      this.postId,
      this.commentId,
      showMore,
    );
    if (this.disposed || generation !== this.generation) return;
    const asked = showMore ? FIRST_REPLIES_PAGE_TO_SHOW_A_REPLY : FIRST_REPLIES_PAGE;
    this.apply(page, asked);
    this.repliesLoaded = true;
    this.receiver.updateState();
  }

  /** The next 3 replies after the last one received ("View more"). */
  async loadNextData(): Promise<void> {
    if (this.reachedEnd || this.nextCursor === null) return;
    const cursorKey = `${this.nextCursor.timestamp.seconds}.${this.nextCursor.timestamp.nanoseconds}/${this.nextCursor.id}`;
    if (cursorKey === this.latestUsedCursor) return;
    this.latestUsedCursor = cursorKey;
    const generation = this.generation;
    const page = await DatabaseFacade.getInstance().getNextCommentReplies(
      this.postId,
      this.commentId,
      this.nextCursor.timestamp,
      this.nextCursor.id,
    );
    if (this.disposed || generation !== this.generation) return;
    this.apply(page, NEXT_REPLIES_PAGE);
    this.receiver.updateState();
  }

  private apply(page: readonly GenericDocument<PostCommentReply>[], asked: number): void {
    const last = page[page.length - 1];
    if (last === undefined) {
      this.reachedEnd = true;
      Utils.printWithTag(TAG, 'Reached end of replies.');
      return;
    }
    this.nextCursor = { timestamp: last.data.timestamp, id: last.id };
    for (const doc of page) {
      if (this.recentlyMadeOwnRepliesIds.includes(doc.id)) continue;
      this.replyCards.addElement(doc.id, doc.data);
    }
    if (page.length < asked || this.hasObtainedAllRepliesSpecifiedInNumOfReplies()) this.reachedEnd = true;
  }

  /** Deleted replies stay in the store but leave the comment's count, so only live ones are counted. */
  private hasObtainedAllRepliesSpecifiedInNumOfReplies(): boolean {
    return this.replyCards.liveCount + this.recentlyMadeOwnRepliesIds.length >= this.comment.numOfReplies;
  }

  /**
   * Sends a reply of the signed user, shown at once; nothing is sent when the text is only white space
   * or either user has blocked the other. Any other text goes as typed.
   */
  sendReply(text: string): ReplyOutcome {
    if (text.trim() === '') return 'empty';
    if (this.author.hasBlockedSignedUser()) return 'blocked-by-user';
    if (DatabaseFacade.getInstance().isUserBlockedBySignedUser(this.comment.author)) return 'user-blocked';
    const id = Utils.generateStrongCompactUuid();
    void FunctionsManager.createCommentReply(this.postId, this.post.author, this.commentId, id, text);
    this.onReply(false);
    this.recentlyMadeOwnRepliesIds.push(id);
    this.ownNewReplies.addElement(id, PostCommentReply.dummyPostComment(text));
    this.receiver.updateState();
    return 'sent';
  }
}
