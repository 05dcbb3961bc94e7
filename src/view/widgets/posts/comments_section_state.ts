import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import { CommentCardsLoadController } from '../../../controller/load_controllers/comment_cards_load_controller';
import type { Post } from '../../../model/content_models/database_contents/post';
import { PostComment } from '../../../model/content_models/database_contents/post_comment';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocTimestamp } from '../../../platform/backend/documents';
import { Utils } from '../../../utils/utils';
import { IdleTurns } from '../../utils/idle_turns';
import type { TextEditingController } from '../../utils/text_editing_controller';
import type { UpdateReceiverState } from '../../utils/update_receiver_state';

const TAG = 'CommentsSection';
/**
 * The longest a page read waits for its turn to be asked for, and again to be taken in. Sending the read
 * and taking in its page (its slots, their cards' authors, the list drawn again with them) are long
 * tasks on a slow phone: each waits for an idle moment with no other piece of the list's work in the same
 * frame (see IdleTurns), not in the effects of the frame that drew a card.
 */
const PAGE_TURN_WAIT_MS = 300;

/** The unsent text of each post's comment field, kept while the app runs. */
const commentsDraft = new Map<string, string>();

export const CommentsDrafts = {
  get(postId: string): string | undefined {
    return commentsDraft.get(postId);
  },
  set(postId: string, text: string): void {
    commentsDraft.set(postId, text);
  },
  /** Forgets every draft (tests). */
  reset(): void {
    commentsDraft.clear();
  },
};

export interface CommentsSectionOptions {
  withCommentIdToShow?: string | null;
  withCommentReplyIdToShow?: string | null;
  preview?: boolean;
  /** The first reads, when the opener started them before the sheet was drawn. */
  firstComments?: Promise<FirstComments> | null;
}

/** What the sheet opens with: the comment to show and the pinned ones, and the priority comments. */
export interface FirstComments {
  /** The comment to show, then the pinned ones not already there, in their order. */
  readonly ids: readonly string[];
  /** The comment of each id; null for one missing or deleted. */
  readonly comments: readonly (PostComment | null)[];
  /** The own and the most liked comments, each once. */
  readonly priority: readonly GenericDocument<PostComment>[];
}

/** Starts every read the sheet opens with at once: they do not wait for one another. */
export async function readFirstComments(
  postId: string,
  post: Post,
  withCommentIdToShow: string | null,
): Promise<FirstComments> {
  const facade = DatabaseFacade.getInstance();
  const ids = [
    ...new Set([...(withCommentIdToShow === null ? [] : [withCommentIdToShow]), ...post.pinnedComments]),
  ];
  const [comments, priority] = await Promise.all([
    Promise.all(ids.map((id) => facade.getComment(postId, id))),
    facade.getPriorityComments(postId, []),
  ]);
  return { ids, comments, priority };
}

/**
 * What the comments sheet shows and does, apart from its view: the comment to show, the pinned and the
 * priority comments first, then pages by time without repeats until an empty page, and the comments the
 * user sends, shown at once.
 */
export class CommentsSectionState {
  newCommentCards!: CommentCardsLoadController;
  commentCards!: CommentCardsLoadController;
  loadedInitialData = false;
  loadedFirstComments = false;
  currentlyLoadingFirstComments = false;
  alreadyPresentComments: GenericDocument<PostComment>[] = [];
  reachedEnd = false;
  /** The last comment of the last page received: the next page starts after it. */
  private nextCursor: { timestamp: DocTimestamp; id: string } | null = null;
  private latestUsedCursor: string | null = null;
  /** Moves at each refresh, so the answers of an earlier load are dropped. */
  private generation = 0;
  private disposed = false;
  /** The first reads started by the opener, used by the first load only. */
  private firstComments: Promise<FirstComments> | null;
  readonly withCommentIdToShow: string | null;
  readonly withCommentReplyIdToShow: string | null;
  readonly preview: boolean;

  constructor(
    readonly postId: string,
    readonly post: Post,
    readonly postAuthor: UserPublic,
    private readonly onComment: (delta: number) => void,
    private readonly receiver: UpdateReceiverState,
    private readonly onReplyFieldChanged: (controller: TextEditingController | null) => void,
    options: CommentsSectionOptions = {},
  ) {
    this.withCommentIdToShow = options.withCommentIdToShow ?? null;
    this.withCommentReplyIdToShow = options.withCommentReplyIdToShow ?? null;
    this.preview = options.preview ?? false;
    this.firstComments = options.firstComments ?? null;
    this.initialize();
  }

  get isInitialDataLoaded(): boolean {
    return this.loadedInitialData;
  }

  /** The number of comment items: the ones sent from the sheet, then the ones read. */
  get itemCount(): number {
    return this.newCommentCards.length + this.commentCards.length;
  }

  /** Item i: the comments sent here, newest first, then the comments read, in order. */
  slotAt(index: number) {
    const n = this.newCommentCards.length;
    return index < n ? this.newCommentCards.getWidget(n - 1 - index) : this.commentCards.getWidget(index - n);
  }

  initialize(): void {
    this.generation++;
    this.newCommentCards = new CommentCardsLoadController(
      this.postId,
      this.post,
      this.postAuthor,
      true,
      this.onComment,
      this.receiver,
      this.onReplyFieldChanged,
    );
    this.commentCards = new CommentCardsLoadController(
      this.postId,
      this.post,
      this.postAuthor,
      false,
      this.onComment,
      this.receiver,
      this.onReplyFieldChanged,
    );
    this.loadedInitialData = false;
    this.loadedFirstComments = false;
    this.currentlyLoadingFirstComments = false;
    this.alreadyPresentComments = [];
    this.nextCursor = null;
    this.latestUsedCursor = null;
    this.reachedEnd = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  private stale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private present(id: string, comment: PostComment | null, withReply: string | null = null): void {
    if (GenericDocument.doesListOfDocumentsContainId(this.alreadyPresentComments, id)) return;
    // A missing comment keeps its place as "not found"; it is recorded with an empty model.
    this.alreadyPresentComments.push(new GenericDocument(id, comment ?? new PostComment()));
    this.commentCards.addElement(id, comment, { withCommentReplyIdToShow: withReply });
  }

  /**
   * The comment to show, the pinned ones in their order, then the own and the most liked ones: read at
   * once (by the opener, if it started them) and shown in that order.
   */
  async loadInitialData(): Promise<void> {
    if (this.preview) return;
    const generation = this.generation;
    const reads = this.firstComments ?? readFirstComments(this.postId, this.post, this.withCommentIdToShow);
    // A refresh reads anew.
    this.firstComments = null;
    const { ids, comments, priority: best } = await reads;
    if (this.stale(generation)) return;
    ids.forEach((id, i) => {
      const reply = id === this.withCommentIdToShow ? this.withCommentReplyIdToShow : null;
      this.present(id, comments[i] ?? null, reply);
    });
    // The priority read ran beside the reads above: those it also holds are shown once, above. The most
    // liked ones are read before leaving out those shown: none left means all are shown.
    const priority = best.filter(
      (doc) => !GenericDocument.doesListOfDocumentsContainId(this.alreadyPresentComments, doc.id),
    );
    if (priority.length === 0) {
      this.reachedEnd = true;
      this.loadedFirstComments = true;
      Utils.printWithTag(TAG, 'No priority comments found.');
    }
    for (const doc of priority) this.present(doc.id, doc.data);
    this.loadedInitialData = true;
    this.receiver.updateState();
  }

  /** Called whenever the end of the list is drawn: the next page by time, if any. */
  async loadNextData(): Promise<void> {
    if (this.preview || !this.loadedInitialData) return;
    if (!this.loadedFirstComments) await this.loadFirstCommentsByTimestamp();
    else await this.loadNextCommentsByTimestamp();
  }

  private async loadFirstCommentsByTimestamp(): Promise<void> {
    if (this.currentlyLoadingFirstComments) return;
    this.currentlyLoadingFirstComments = true;
    const generation = this.generation;
    await IdleTurns.next(PAGE_TURN_WAIT_MS);
    if (this.stale(generation)) return;
    const page = await DatabaseFacade.getInstance().getFirstComments(
      this.postId,
      this.alreadyPresentComments,
    );
    await IdleTurns.next(PAGE_TURN_WAIT_MS);
    if (this.stale(generation)) return;
    this.currentlyLoadingFirstComments = false;
    this.loadedFirstComments = true;
    if (!this.applyPage(page)) Utils.printWithTag(TAG, 'No comments by timestamp found.');
    this.receiver.updateState();
  }

  private async loadNextCommentsByTimestamp(): Promise<void> {
    if (this.reachedEnd || this.nextCursor === null) return;
    const { timestamp, id } = this.nextCursor;
    const key = `${timestamp.seconds}.${timestamp.nanoseconds}/${id}`;
    if (key === this.latestUsedCursor) return;
    this.latestUsedCursor = key;
    const generation = this.generation;
    await IdleTurns.next(PAGE_TURN_WAIT_MS);
    if (this.stale(generation)) return;
    const page = await DatabaseFacade.getInstance().getNextComments(
      this.postId,
      timestamp,
      id,
      this.alreadyPresentComments,
    );
    await IdleTurns.next(PAGE_TURN_WAIT_MS);
    if (this.stale(generation)) return;
    if (!this.applyPage(page)) Utils.printWithTag(TAG, 'Reached end of comments.');
    this.receiver.updateState();
  }

  /**
   * Adds a page by time; false for an empty one, which ends the paging. The facade reads on past
   * comments already shown, so an empty page is the true end, and the cursor is its last comment.
   */
  private applyPage(page: readonly GenericDocument<PostComment>[]): boolean {
    const last = page[page.length - 1];
    if (last === undefined) {
      this.reachedEnd = true;
      return false;
    }
    this.nextCursor = { timestamp: last.data.timestamp, id: last.id };
    for (const doc of page) {
      // A page can still hold a comment sent from here after the page before was read.
      if (GenericDocument.doesListOfDocumentsContainId(this.alreadyPresentComments, doc.id)) continue;
      this.commentCards.addElement(doc.id, doc.data);
    }
    return true;
  }

  /**
   * Sends a comment, shown at once at the top with its author's like; the server call is not awaited.
   * Nothing happens before the first comments are read or for a text of white space only; any other
   * text goes as typed. True when it was sent.
   */
  send(text: string): boolean {
    if (!this.loadedInitialData || text.trim() === '') return false;
    const id = Utils.generateStrongCompactUuid();
    this.alreadyPresentComments.push(new GenericDocument(id, PostComment.newInstance(text)));
    void FunctionsManager.createComment(this.postId, this.post.author, id, text);
    this.onComment(1);
    this.newCommentCards.addElement(id, PostComment.dummyPostComment(text));
    this.receiver.updateState();
    return true;
  }
}
