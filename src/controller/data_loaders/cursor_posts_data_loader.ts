import type { Post } from '../../model/content_models/database_contents/post';
import type { GenericDocument } from '../../model/content_models/generic_document';
import type { DocTimestamp } from '../../platform/backend/documents';
import { Timestamps } from '../../platform/backend/timestamp';
import { Clock } from '../../utils/clock';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import type { PostsScrollController, PostWidgetSlot } from '../load_controllers/post_widget_slot';
import type { PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import type { PostWidgetsDataLoader } from './data_loader';

/**
 * Where a one-post-per-query feed stands: the ordering value of the last post (its timestamp, or its like
 * count) and that post's id. The next query starts after both, so posts that share a value all appear.
 */
export interface FeedCursor<V> {
  readonly value: V;
  readonly postId: string;
}

/** How a feed's ordering value is taken from a post and compared. */
export interface CursorValue<V> {
  of(post: Post): V;
  equal(a: V, b: V): boolean;
  /** The "last sent" value of a fresh feed: never sent, it only differs from every real cursor. */
  fresh(): V;
  describe(value: V): string;
}

/** The starting "last sent" timestamp lies this far ahead of the device's clock. */
export const FRESH_TIMESTAMP_AHEAD_MS = 864_000_000;

export const TIMESTAMP_CURSOR: CursorValue<DocTimestamp> = {
  of: (post) => Timestamps.of(post.timestamp.seconds, post.timestamp.nanoseconds),
  equal: (a, b) => Timestamps.compare(a, b) === 0,
  fresh: () => Timestamps.fromMillis(Clock.nowMillis() + FRESH_TIMESTAMP_AHEAD_MS),
  describe: (value) => `${value.seconds}s ${value.nanoseconds}ns`,
};

export const LIKES_CURSOR: CursorValue<number> = {
  // A copy of the count: a like tapped on the shown post changes the post object, not the cursor.
  of: (post) => post.numOfLikes,
  equal: (a, b) => a === b,
  fresh: () => -1,
  describe: (value) => `${value} likes`,
};

function sameCursor<V>(kind: CursorValue<V>, a: FeedCursor<V>, b: FeedCursor<V>): boolean {
  return a.postId === b.postId && kind.equal(a.value, b.value);
}

/**
 * A feed that reads its posts from the database one per query, walking a cursor. Each call of
 * `loadNextData` adds at most one slot; a call while the query of the current cursor is in flight, before
 * the first post, or after the end only logs. A query that fails frees its cursor, so the next call asks
 * again. Work begun before the latest `initialize` is dropped when it comes back.
 */
export abstract class CursorPostsDataLoader<V> implements PostWidgetsDataLoader {
  protected postWidgetsLoadController!: PostWidgetsLoadController;
  /** The cursor of the query in flight or last sent. */
  private latestUsed!: FeedCursor<V>;
  /** The cursor of the latest post added; null until the first post arrived. */
  private latestLoaded: FeedCursor<V> | null = null;
  private reachedEnd = false;
  /** Counts `initialize` calls; an answer of an older count is dropped. */
  private generation = 0;
  private initialLoadBegun = false;
  private firstReadInFlight = false;
  private firstReadFailed = false;
  /** Set when `loadInitialData` starts; pages read it to load a section only once. */
  initialLoadStarted = false;

  protected constructor(
    protected readonly updateReceiver: UpdateReceiverState,
    protected readonly scrollController: PostsScrollController | null,
    private readonly cursorKind: CursorValue<V>,
  ) {}

  /** The loader's type, the tag of its log lines. */
  protected abstract readonly tag: string;
  /** What the "finished" line names. */
  protected abstract readonly feedName: string;
  /** The listed posts belong to a community: a post that left it is hidden. */
  protected readonly postsAreInsideCommunity: boolean = false;

  protected abstract createController(): PostWidgetsLoadController;
  /** The first post of the feed; null when there is none. */
  protected abstract readFirst(): Promise<GenericDocument<Post> | null>;
  /** The post after the cursor; null at the end. */
  protected abstract readNext(cursor: FeedCursor<V>): Promise<GenericDocument<Post> | null>;

  /** A wait between the first post and the next ones; none by default. */
  protected async pauseAfterFirstPost(): Promise<void> {}

  initialize(): void {
    this.generation++;
    this.postWidgetsLoadController = this.createController();
    this.latestUsed = { value: this.cursorKind.fresh(), postId: '' };
    this.latestLoaded = null;
    this.reachedEnd = false;
    this.initialLoadBegun = false;
    this.firstReadInFlight = false;
    this.firstReadFailed = false;
    this.initialLoadStarted = false;
  }

  /** The first post, then two more, one after the other. A second call before `initialize` only logs. */
  async loadInitialData(): Promise<void> {
    const generation = this.generation;
    if (this.initialLoadBegun) {
      Utils.printWithTag(this.tag, 'The initial data is already being loaded.');
      return;
    }
    this.initialLoadBegun = true;
    this.initialLoadStarted = true;
    if (!(await this.loadFirst(generation))) return;
    await this.pauseAfterFirstPost();
    if (generation !== this.generation) return;
    await this.loadNextData();
    if (generation !== this.generation) return;
    await this.loadNextData();
  }

  /** Runs the first query; true when a post was added. */
  private async loadFirst(generation: number): Promise<boolean> {
    this.firstReadInFlight = true;
    let found: GenericDocument<Post> | null;
    try {
      found = await this.readFirst();
    } catch (error) {
      if (generation !== this.generation) return false;
      this.firstReadInFlight = false;
      this.firstReadFailed = true;
      Utils.printWithTag(this.tag, `The first post could not be read: ${String(error)}`);
      return false;
    }
    if (generation !== this.generation) {
      Utils.printWithTag(this.tag, 'Dropped the first post of a feed loaded again since.');
      return false;
    }
    this.firstReadInFlight = false;
    this.firstReadFailed = false;
    if (found === null) {
      this.end();
      return false;
    }
    this.addFound(found);
    return true;
  }

  async loadNextData(): Promise<void> {
    const generation = this.generation;
    if (this.reachedEnd) {
      Utils.printWithTag(this.tag, 'Requested to load the next post but the end was reached.');
      return;
    }
    const cursor = this.latestLoaded;
    if (cursor === null) {
      if (this.firstReadFailed && !this.firstReadInFlight) {
        Utils.printWithTag(this.tag, 'Asking again for the first post.');
        await this.loadFirst(generation);
        return;
      }
      Utils.printWithTag(this.tag, 'Requested to load the next post before the first one arrived.');
      return;
    }
    if (sameCursor(this.cursorKind, cursor, this.latestUsed)) {
      Utils.printWithTag(this.tag, 'Requested to load the next post while it is already being loaded.');
      return;
    }
    const previous = this.latestUsed;
    this.latestUsed = cursor;
    Utils.printWithTag(
      this.tag,
      `Started loading the post after ${this.cursorKind.describe(cursor.value)} and ${cursor.postId}.`,
    );
    let found: GenericDocument<Post> | null;
    try {
      found = await this.readNext(cursor);
    } catch (error) {
      if (generation !== this.generation) return;
      // The cursor is free again, so the next call asks once more instead of being refused for good.
      this.latestUsed = previous;
      Utils.printWithTag(this.tag, `The next post could not be read: ${String(error)}`);
      return;
    }
    if (generation !== this.generation) {
      Utils.printWithTag(this.tag, 'Dropped a post of a feed loaded again since.');
      return;
    }
    if (found === null) this.end();
    else this.addFound(found);
  }

  private end(): void {
    this.reachedEnd = true;
    this.updateReceiver.updateState();
    console.log(`${this.feedName} finished`);
  }

  private addFound(document: GenericDocument<Post>): void {
    this.latestLoaded = { value: this.cursorKind.of(document.data), postId: document.id };
    this.postWidgetsLoadController.addPostId(document.id, {
      post: document.data,
      hidePostIfNotInCommunity: this.postsAreInsideCommunity,
    });
    this.updateReceiver.updateState();
  }

  /** The ordering value of the latest post added, or null before the first. */
  protected get latestLoadedValue(): V | null {
    return this.latestLoaded?.value ?? null;
  }

  /** Not asked of the paged feeds: true once the first post was added. */
  isInitialDataLoaded(): boolean {
    return this.latestLoaded !== null;
  }

  getPostWidget(index: number): PostWidgetSlot {
    return this.postWidgetsLoadController.getWidget(index);
  }

  getNumberOfLoadedPosts(): number {
    return this.postWidgetsLoadController.length;
  }

  hasReachedEndOfDataToLoad(): boolean {
    return this.reachedEnd;
  }

  hasAtLeastOneValidPost(): boolean {
    return this.postWidgetsLoadController.hasAtLeastOneValidPost();
  }

  /** The slots' controller (read by tests and development pages). */
  get controller(): PostWidgetsLoadController {
    return this.postWidgetsLoadController;
  }
}
