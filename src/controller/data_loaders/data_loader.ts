import type { Post } from '../../model/content_models/database_contents/post';
import type { PostWidgetSlot } from '../load_controllers/post_widget_slot';
import type { WidgetDisplayedType } from '../load_controllers/widget_displayed_type';

/**
 * Where the next items of a paged list come from (a cursor, an id list, an end flag). A page owns its
 * loaders; the list view that shows one calls it but does not own it.
 */
export interface DataLoader {
  /**
   * Synchronous. Creates a fresh load controller (dropping the earlier one and its items) and resets the
   * whole paging state. Called more than once on one loader: by the page, by the list view, and before
   * every refresh. Work begun before the latest call adds nothing afterwards.
   */
  initialize(): void;
  /** Reads the first page and then asks for the feed's start count of items, one after the other. */
  loadInitialData(): Promise<void>;
  /**
   * Adds at most one item. May be called at any moment and any number of times: after the end, before the
   * first item exists, or while a cursor read is in flight it only logs.
   */
  loadNextData(): Promise<void>;
  /** Whether the first data has arrived. */
  isInitialDataLoaded(): boolean;
}

/** A feed of post slots, answered from its controller's current slots. */
export interface PostWidgetsDataLoader extends DataLoader {
  /** The slot `index` (0-based, below `getNumberOfLoadedPosts`). */
  getPostWidget(index: number): PostWidgetSlot;
  /** The number of slots, ad and hidden slots included. */
  getNumberOfLoadedPosts(): number;
  /** True when no further slot will come. */
  hasReachedEndOfDataToLoad(): boolean;
  /** True when at least one slot is a post or still loading. */
  hasAtLeastOneValidPost(): boolean;
}

/** A loader that grows both ways from a start index (stories). */
export interface DoubleWayDataLoader {
  initialize(): void;
  loadInitialData(): Promise<void>;
  /** One item to the right of the start index. */
  loadNextData(): Promise<void>;
  /** One item to the left of the start index. */
  loadPreviousData(): Promise<void>;
  /** The slot of story `index` (0-based over the stories; those before the start index are on the left). */
  getWidget(index: number): PostWidgetSlot;
  getPost(index: number): Post | null;
  getPostDisplayedType(index: number): WidgetDisplayedType;
  hasReachedEndOfRightDataToLoad(): boolean;
  hasReachedEndOfLeftDataToLoad(): boolean;
  getNumberOfLoadedRight(): number;
  getNumberOfLoadedLeft(): number;
}
