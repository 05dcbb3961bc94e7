import type { Post } from '../../model/content_models/database_contents/post';
import type { PostComment } from '../../model/content_models/database_contents/post_comment';
import { UserPublic } from '../../model/content_models/database_contents/user_public';
import { whenBrowserIdle } from '../../startup/startup_runner';
import { Utils } from '../../utils/utils';
import type { TextEditingController } from '../../view/utils/text_editing_controller';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../cloud/database/database_facade';
import { FunctionsManager } from '../cloud/functions/functions_manager';
import type { WithIdAndContentLoadController } from './retrieved_widgets_load_controller';

const TAG = 'CommentCardsLoadController';

let waitingAuthor: UserPublic | null = null;
/**
 * The author a slot holds until its author is read. No card is built before that, so one stand-in,
 * made once, serves every slot: a page's slots are set up without making a profile each.
 */
function authorStandIn(): UserPublic {
  waitingAuthor ??= UserPublic.placeholder();
  return waitingAuthor;
}

/** Resolves in a later task, after what the current one queued. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The longest wait for an idle moment before the like statuses of shown cards are read anyway. */
export const LIKES_READ_IDLE_TIMEOUT_MS = 200;

/** A comment just sent accepts a like tap only after this long, once the server has liked it. */
export const NEW_COMMENT_LOCK_MS = 1000;

enum WidgetDisplayedType {
  LOADING = 'LOADING',
  COMMENT = 'COMMENT',
  COMMENT_NOT_FOUND = 'COMMENT_NOT_FOUND',
  DELETED = 'DELETED',
  /** The author could not be read: the comment is left out rather than loading for ever. */
  HIDDEN = 'HIDDEN',
}

/** What a comment card is built from; a fresh object on every change of its slot. */
export interface CommentCardData {
  readonly postId: string;
  readonly post: Post;
  readonly postAuthor: UserPublic;
  readonly commentId: string;
  readonly comment: PostComment;
  readonly author: UserPublic;
  readonly isLiked: boolean;
  readonly withCommentReplyIdToShow: string | null;
  readonly onTapLike: () => void;
  /** True when a reply was deleted, false when one was added. */
  readonly onReply: (isDeletion: boolean) => void;
  readonly onDelete: () => void;
  readonly onReplyFieldChanged: (controller: TextEditingController | null) => void;
}

export type CommentSlot =
  | { readonly key: string; readonly kind: 'loading' }
  | { readonly key: string; readonly kind: 'not-found' }
  | { readonly key: string; readonly kind: 'deleted' }
  | { readonly key: string; readonly kind: 'hidden' }
  | { readonly key: string; readonly kind: 'comment'; readonly card: CommentCardData };

export interface CommentSlotOptions {
  withCommentReplyIdToShow?: string | null;
}

/**
 * Turns a growing list of comments into slots of the comments sheet: reads each author and like
 * status, and carries out a comment's like, reply count and deletion optimistically. The lists are
 * parallel and only grow, so the index a card's callbacks hold stays valid.
 */
export class CommentCardsLoadController
  implements WithIdAndContentLoadController<CommentSlot, PostComment | null, CommentSlotOptions>
{
  readonly commentIds: string[] = [];
  readonly comments: (PostComment | null)[] = [];
  readonly authors: UserPublic[] = [];
  readonly likedStatuses: boolean[] = [];
  readonly likeInProgress: boolean[] = [];
  readonly replyIdsToShow: (string | null)[] = [];
  readonly loadedStatuses: boolean[] = [];
  private readonly displayedTypes: WidgetDisplayedType[] = [];
  private readonly cards: (CommentCardData | null)[] = [];
  /** Comments added since the last load began, loaded together at the end of the current task. */
  private readonly pendingLoads: number[] = [];

  constructor(
    readonly postId: string,
    readonly post: Post,
    readonly postAuthor: UserPublic,
    readonly isNew: boolean,
    private readonly onComment: (delta: number) => void,
    private readonly receiver: UpdateReceiverState,
    private readonly onReplyFieldChanged: (controller: TextEditingController | null) => void,
  ) {}

  get length(): number {
    return this.commentIds.length;
  }

  addElement(id: string, comment: PostComment | null, options: CommentSlotOptions = {}): void {
    const index = this.commentIds.length;
    this.commentIds.push(id);
    this.comments.push(comment);
    this.authors.push(authorStandIn());
    this.likedStatuses.push(this.isNew);
    this.likeInProgress.push(false);
    this.replyIdsToShow.push(options.withCommentReplyIdToShow ?? null);
    this.loadedStatuses.push(false);
    this.displayedTypes.push(WidgetDisplayedType.LOADING);
    this.cards.push(null);
    if (this.isNew) void this.loadDollComment(index);
    else this.queueLoad(index);
  }

  /**
   * The comments added in one go, such as a page, are loaded together: one read of their authors and
   * one of the like statuses, rather than two reads per comment.
   */
  private queueLoad(index: number): void {
    this.pendingLoads.push(index);
    if (this.pendingLoads.length > 1) return;
    queueMicrotask(() => void this.loadComments(this.pendingLoads.splice(0)));
  }

  getWidget(index: number): CommentSlot {
    // Keyed by place and id: the same comment in two places must not share a card's state.
    const key = `${this.isNew ? 'new' : 'read'}-${index}-${this.commentIds[index]}`;
    switch (this.displayedTypes[index]) {
      case WidgetDisplayedType.COMMENT_NOT_FOUND:
        return { key, kind: 'not-found' };
      case WidgetDisplayedType.COMMENT: {
        const card = this.cards[index];
        return card === null || card === undefined
          ? { key, kind: 'loading' }
          : { key, kind: 'comment', card };
      }
      case WidgetDisplayedType.DELETED:
        return { key, kind: 'deleted' };
      case WidgetDisplayedType.HIDDEN:
        return { key, kind: 'hidden' };
      default:
        return { key, kind: 'loading' };
    }
  }

  /** Reads the authors, shows the cards, then reads whether the signed user likes each comment. */
  private async loadComments(indices: readonly number[]): Promise<void> {
    const found: number[] = [];
    for (const index of indices) {
      if (this.comments[index] === null || this.comments[index] === undefined) {
        this.displayedTypes[index] = WidgetDisplayedType.COMMENT_NOT_FOUND;
        this.receiver.updateState();
      } else found.push(index);
    }
    if (found.length === 0) return;
    // The authors that came with the comments are shown at once: an author read apart (one that did
    // not come, or cannot be read) holds back only its own card, not the page's, and its read goes out
    // in a later task, once the others are shown.
    const facade = DatabaseFacade.getInstance();
    const atHand = found.filter((index) => facade.hasCachedUserPublicData(this.comments[index]!.author));
    const apart = found.filter((index) => !atHand.includes(index));
    const readApart = async () => {
      if (atHand.length > 0) await nextTask();
      await this.showCards(apart);
    };
    await Promise.all([
      atHand.length > 0 ? this.showCards(atHand) : null,
      apart.length > 0 ? readApart() : null,
    ]);
  }

  /**
   * Reads the authors of `indices`, shows those cards, then reads whether the signed user likes each.
   * The like read goes out at the next idle moment: the page's answer is taken in and its cards shown
   * without waiting for that request to be sent, and on a slow phone sending it is a long task, which
   * then lands in no frame of a glide or of the sheet's drag.
   */
  private async showCards(indices: readonly number[]): Promise<void> {
    const shown = await this.readAuthors(indices);
    for (const index of shown) this.updateCommentCardWithLatestValues(index);
    if (shown.length === 0) return;
    await whenBrowserIdle(LIKES_READ_IDLE_TIMEOUT_MS);
    let liked: boolean[];
    try {
      liked = await DatabaseFacade.getInstance().areCommentsLiked(
        this.postId,
        shown.map((index) => this.commentIds[index]!),
      );
    } catch (error) {
      Utils.printWithTag(TAG, `ERROR: reading the like statuses of ${shown.length} comments: ${error}`);
      return;
    }
    shown.forEach((index, k) => {
      if (liked[k] !== undefined && liked[k] !== this.likedStatuses[index]) {
        this.likedStatuses[index] = liked[k];
        this.updateCommentCardWithLatestValues(index);
      }
      this.loadedStatuses[index] = true;
    });
  }

  /**
   * The authors of several comments in one read; the indices whose author was read. Where the read
   * fails, each author is read alone, so one bad document hides only its own comment.
   */
  private async readAuthors(indices: readonly number[]): Promise<number[]> {
    let authors: (UserPublic | null)[];
    try {
      authors = await DatabaseFacade.getInstance().getUserPublicDatas(
        indices.map((index) => this.comments[index]!.author),
      );
    } catch (error) {
      Utils.printWithTag(TAG, `ERROR: reading the authors of ${indices.length} comments: ${error}`);
      const read = await Promise.all(indices.map((index) => this.readAuthor(index, this.comments[index]!)));
      return indices.filter((_, k) => read[k]);
    }
    return indices.filter((index, k) => this.keepAuthor(index, this.comments[index]!, authors[k] ?? null));
  }

  /** A comment just sent: liked from the start (the server likes it), like taps taken after a second. */
  private async loadDollComment(index: number): Promise<void> {
    const comment = this.comments[index];
    if (comment === null || comment === undefined) return;
    if (!(await this.readAuthor(index, comment))) return;
    this.updateCommentCardWithLatestValues(index);
    await new Promise((resolve) => setTimeout(resolve, NEW_COMMENT_LOCK_MS));
    this.loadedStatuses[index] = true;
  }

  /** False, with the slot hidden and a log line, when the author's document cannot be read. */
  private async readAuthor(index: number, comment: PostComment): Promise<boolean> {
    let author: UserPublic | null = null;
    try {
      author = await DatabaseFacade.getInstance().getUserPublicData(comment.author);
    } catch (error) {
      Utils.printWithTag(TAG, `ERROR: reading the author of comment ${this.commentIds[index]}: ${error}`);
    }
    return this.keepAuthor(index, comment, author);
  }

  private keepAuthor(index: number, comment: PostComment, author: UserPublic | null): boolean {
    if (author === null) {
      Utils.printWithTag(
        TAG,
        `WARNING: the author ${comment.author} of comment ${this.commentIds[index]} cannot be read; the comment is hidden.`,
      );
      this.displayedTypes[index] = WidgetDisplayedType.HIDDEN;
      this.receiver.updateState();
      return false;
    }
    this.authors[index] = author;
    return true;
  }

  private updateCommentCardWithLatestValues(index: number): void {
    const comment = this.comments[index];
    if (comment === null || comment === undefined) return;
    if (this.displayedTypes[index] === WidgetDisplayedType.DELETED) return;
    this.cards[index] = {
      postId: this.postId,
      post: this.post,
      postAuthor: this.postAuthor,
      commentId: this.commentIds[index]!,
      comment,
      author: this.authors[index]!,
      isLiked: this.likedStatuses[index]!,
      withCommentReplyIdToShow: this.replyIdsToShow[index] ?? null,
      onTapLike: () => void this.onTapLike(index),
      onReply: (isDeletion) => this.onReply(index, isDeletion),
      onDelete: () => void this.onDelete(index),
      onReplyFieldChanged: this.onReplyFieldChanged,
    };
    this.displayedTypes[index] = WidgetDisplayedType.COMMENT;
    this.receiver.updateState();
  }

  /** Likes or unlikes at once; the server call follows, and a second tap while it runs is refused. */
  async onTapLike(index: number): Promise<void> {
    const id = this.commentIds[index]!;
    const comment = this.comments[index];
    if (!this.loadedStatuses[index] || comment === null || comment === undefined) {
      Utils.printWithTag(TAG, `Still loading the comment ${id}`);
      return;
    }
    if (this.likeInProgress[index]) {
      Utils.printWithTag(TAG, `Already performing like for the comment ${id}`);
      return;
    }
    this.likeInProgress[index] = true;
    const byPostAuthor = AuthenticationManager.getInstance().isSignedInUser(this.post.author);
    const like = !this.likedStatuses[index];
    this.likedStatuses[index] = like;
    comment.numOfLikes += like ? 1 : -1;
    if (byPostAuthor) comment.likedByPostAuthor = like;
    this.updateCommentCardWithLatestValues(index);
    try {
      if (like) await FunctionsManager.likeComment(this.postId, this.post.author, id);
      else await FunctionsManager.unlikeComment(this.postId, this.post.author, id);
    } finally {
      this.likeInProgress[index] = false;
    }
  }

  /** A reply added (false) or deleted (true) under the comment: its count and the post's follow. */
  onReply(index: number, isDeletion: boolean): void {
    const comment = this.comments[index];
    if (comment === null || comment === undefined) return;
    this.onComment(isDeletion ? -1 : 1);
    comment.numOfReplies = Math.max(0, comment.numOfReplies + (isDeletion ? -1 : 1));
    this.updateCommentCardWithLatestValues(index);
  }

  /** The comment leaves the list with all its replies; the server call follows. */
  async onDelete(index: number): Promise<void> {
    const id = this.commentIds[index]!;
    const comment = this.comments[index];
    if (!this.loadedStatuses[index] || comment === null || comment === undefined) {
      Utils.printWithTag(TAG, `Still loading the comment ${id}`);
      return;
    }
    if (this.displayedTypes[index] === WidgetDisplayedType.DELETED) return;
    comment.pinned = false;
    const pinnedAt = this.post.pinnedComments.indexOf(id);
    if (pinnedAt >= 0) this.post.pinnedComments.splice(pinnedAt, 1);
    this.onComment(-(1 + comment.numOfReplies));
    this.displayedTypes[index] = WidgetDisplayedType.DELETED;
    this.receiver.updateState();
    await FunctionsManager.deleteComment(this.postId, id);
  }
}
