import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { StoriesDataLoader, storySlot } from '../../controller/data_loaders/stories_data_loader';
import { ExpirablePostsManager } from '../../controller/expirable_posts_manager';
import type { PostWidgetSlot } from '../../controller/load_controllers/post_widget_slot';
import { WidgetDisplayedType } from '../../controller/load_controllers/widget_displayed_type';
import type { Post } from '../../model/content_models/database_contents/post';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { PostContentTypeEnum } from '../../model/post_content_type_enum';
import { Utils } from '../../utils/utils';
import { ValueNotifier } from '../utils/listenable';
import { StoriesPage, type StoriesPageHandle, type StoryPostState } from './stories_page_registry';

const TAG = 'StoriesPage';

/** The timer of the current story moves on this often. */
export const STORY_TICK_MS = 30;
/** How long a story runs whose post has no media duration, or could not be read. */
export const DEFAULT_STORY_DURATION_MS = 8000;
/** The post view's media state while its video is still loading (`PostWidgetStateEnum.LoadVideo`). */
const LOAD_VIDEO_STATE = 'LoadVideo';

/** How long a story runs: its media duration, or 8 s when it has none or was not read. */
export function storyDurationMillis(post: Post | null): number {
  const duration = Math.trunc(post?.mediaDurationMilliseconds ?? 0);
  return duration > 0 ? duration : DEFAULT_STORY_DURATION_MS;
}

/** The width of each progress bar: its share of the screen less 12 for a lone story, less 6 otherwise. */
export function storyBarWidth(screenWidth: number, numberOfStories: number): number {
  const share = screenWidth / Math.max(1, numberOfStories);
  return Math.max(1, share - (numberOfStories === 1 ? 12 : 6));
}

/** How much of a story's bar is filled: whole before the current story, its progress, none after it. */
export function storyBarFill(index: number, currentIndex: number, progress: number): number {
  if (index < currentIndex) return 1;
  if (index > currentIndex) return 0;
  return Math.min(1, Math.max(0, progress));
}

/** The first story the signed user has not seen of the author's; the first when none or all were seen. */
export function firstUnseenStoryIndex(author: UserPublic, authorId: string): number {
  const seen = ExpirablePostsManager.getLastSeenExpirablePostMillisSinceEpoch(authorId);
  return author.getIndexOfFirstNotSeenExpirablePost(seen) ?? 0;
}

/**
 * The author's id as the posts of the stories name it, for callers that hold only the public document:
 * the first story whose post can be read tells it. Null when none can.
 */
export async function storiesAuthorId(author: UserPublic): Promise<string | null> {
  for (const reference of author.expirablePosts) {
    try {
      const post = await DatabaseFacade.getInstance().getPost(reference.postId);
      if (post !== null && post.author !== '') return post.author;
    } catch (error) {
      Utils.printWithTag(TAG, `Reading the story ${reference.postId} failed: ${String(error)}`);
    }
  }
  return null;
}

export interface StoriesPageStateOptions {
  /** The author's public document; its expiring posts, as they are now, are the stories. */
  readonly author: UserPublic;
  /** The first story shown (see `firstUnseenStoryIndex`). */
  readonly startIndex: number;
  /** Whether the page's route is the top one: a dialog or a page over it holds the timer. */
  readonly isRouteCurrent: () => boolean;
  /** Closes the page (after the last story). */
  readonly close: () => void;
}

/**
 * The stories of one author, one at a time from the first not yet seen: a 30 ms timer fills the current
 * story's bar over its duration and moves on at the end; after the last story the page closes. The timer
 * counts only while the story is read, its video (if any) has loaded, nothing covers the page and the
 * viewer does not hold it. A story whose post cannot be shown (missing, unreadable, deleted, expired)
 * runs its 8 s like any other, so the stories never stall on it.
 */
export class StoriesPageState implements StoriesPageHandle {
  readonly loader: StoriesDataLoader;
  readonly numberOfStories: number;
  readonly startIndex: number;
  currentIndex: number;
  /** The current story's duration in milliseconds. */
  duration = DEFAULT_STORY_DURATION_MS;
  paused = false;
  /** The current story's progress, 0 to 1. */
  readonly progress = new ValueNotifier(0);
  /** The post views showing stories, by post id; filled by the views themselves. */
  readonly storyStates = new Map<string, StoryPostState>();
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private detach: (() => void) | null = null;
  private mounted = false;
  private closed = false;
  private lastSeenRecorded: Post | null = null;
  private _version = 0;

  constructor(private readonly options: StoriesPageStateOptions) {
    this.numberOfStories = options.author.expirablePosts.length;
    this.startIndex = Math.min(Math.max(0, options.startIndex), Math.max(0, this.numberOfStories - 1));
    this.currentIndex = this.startIndex;
    this.loader = new StoriesDataLoader(options.author, this.startIndex, this);
  }

  /** Changes of anything the page draws apart from the progress, for `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get version(): number {
    return this._version;
  }

  /** Becomes the mounted stories page, starts the timer and loads the first story. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.detach = StoriesPage.attach(this);
    this.timer = setInterval(() => this.updateProgress(), STORY_TICK_MS);
    this.loader.initialize();
    void this.loader.loadInitialData().then(() => this.checkLoading());
  }

  /** Stops the timer and forgets the post views; the entry points reach no page any more. */
  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.storyStates.clear();
    this.detach?.();
    this.detach = null;
    this.mounted = false;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The loader added or judged a story. */
  updateState(): void {
    if (!this.mounted) return;
    this.duration = this.indexPostDuration();
    this.changed();
  }

  private changed(): void {
    this._version++;
    this.checkLoading();
    this.recordSeen();
    for (const listener of [...this.listeners]) listener();
  }

  // ---- the current story ----

  get currentPostModel(): Post | null {
    return this.loader.getPost(this.currentIndex);
  }

  get currentPostId(): string | null {
    return this.options.author.expirablePosts[this.currentIndex]?.postId ?? null;
  }

  /** The current story's view; none before its slot is added. */
  get currentWidget(): PostWidgetSlot | null {
    const { left, right } = this.loader.controllers;
    const side = this.currentIndex < this.startIndex ? left : right;
    const slot = storySlot(this.currentIndex, this.startIndex).slot;
    return slot < side.length ? this.loader.getWidget(this.currentIndex) : null;
  }

  /** An audio story draws its bars in the title colour. */
  get isCurrentAudio(): boolean {
    return this.currentPostModel?.contentType === PostContentTypeEnum.Audio;
  }

  indexPostDuration(): number {
    return storyDurationMillis(this.currentPostModel);
  }

  /** One tick of the timer; see the class for when it counts. */
  updateProgress(): void {
    if (!this.mounted) return;
    if (this.numberOfStories === 0) {
      this.closePage();
      return;
    }
    if (this.loader.getPostDisplayedType(this.currentIndex) === WidgetDisplayedType.Loading) return;
    if (this.paused) return;
    if (!this.options.isRouteCurrent()) return;
    const postId = this.currentPostId;
    const view = postId === null ? undefined : this.storyStates.get(postId);
    if (view !== undefined && view.postWidgetState === LOAD_VIDEO_STATE) return;
    const next = this.progress.value + STORY_TICK_MS / this.duration;
    if (next >= 1) {
      this.progress.value = Math.min(1, next);
      this.nextPost();
    } else {
      this.progress.value = next;
    }
  }

  /** On to the next story; after the last one the page closes. */
  nextPost(): void {
    if (!this.mounted) return;
    if (this.currentIndex + 1 >= this.numberOfStories) {
      this.closePage();
      return;
    }
    this.checkIfNeededToLoadRightData();
    this.moveTo(this.currentIndex + 1);
  }

  /** Back to the previous story; nothing on the first. */
  previousPost(): void {
    if (!this.mounted || this.currentIndex === 0) return;
    this.checkIfNeededToLoadLeftData();
    this.moveTo(this.currentIndex - 1);
  }

  private moveTo(index: number): void {
    this.currentIndex = index;
    this.paused = false;
    this.progress.value = 0;
    this.duration = this.indexPostDuration();
    this.changed();
  }

  private closePage(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.closed) return;
    this.closed = true;
    this.options.close();
  }

  // ---- loading around the current story ----

  private checkLoading(): void {
    this.checkIfNeededToLoadRightData();
    this.checkIfNeededToLoadLeftData();
  }

  private checkIfNeededToLoadRightData(): void {
    if (this.currentIndex - this.startIndex >= this.loader.getNumberOfLoadedRight() - 3) {
      void this.loader.loadNextData();
    }
  }

  private checkIfNeededToLoadLeftData(): void {
    if (this.startIndex - this.currentIndex >= this.loader.getNumberOfLoadedLeft()) {
      void this.loader.loadPreviousData();
    }
  }

  /** The current story, once read, counts as seen. */
  private recordSeen(): void {
    const post = this.currentPostModel;
    if (post === null || post === this.lastSeenRecorded) return;
    this.lastSeenRecorded = post;
    ExpirablePostsManager.addSeenExpirablePost(post).catch((error: unknown) =>
      Utils.printWithTag(TAG, `The seen story was not kept: ${String(error)}`),
    );
  }

  // ---- what the post views reach through the entry points ----

  addStoryState(postId: string, state: StoryPostState): void {
    this.storyStates.set(postId, state);
  }

  removeStoryState(postId: string, state: StoryPostState): void {
    if (this.storyStates.get(postId) === state) this.storyStates.delete(postId);
  }

  changeNavigatorPercentage(fraction: number): void {
    if (!this.mounted) return;
    this.progress.value = Math.min(1, Math.max(0, fraction));
  }

  playOrPauseNavigator(): void {
    if (!this.mounted) return;
    this.paused = !this.paused;
    this.changed();
  }
}
