/*
 * Fills two lists of slots outward from a start story, one story per call, and finds any story
 * again by its index. The counts of started loads pick the next index and decide when a side has
 * ended. Lookups share one mapping from index to side and slot, which holds only while stories are
 * added in order and without gaps. A slot receives just a post id, so the post and its displayed
 * type may come later, and lookups answer null or loading until then.
 */
import type { Post } from '../../model/content_models/database_contents/post';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import type { PostWidgetSlot } from '../load_controllers/post_widget_slot';
import { PostFeedKind, PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { WidgetDisplayedType } from '../load_controllers/widget_displayed_type';
import type { DoubleWayDataLoader } from './data_loader';

const TAG = 'StoriesDataLoader';

/** Where story `index` lives: the right side holds s, s + 1, …; the left side s − 1, s − 2, …. */
export function storySlot(index: number, start: number): { side: 'left' | 'right'; slot: number } {
  // The extra 1 is there because the start story itself sits on the right. With start 3, story 2
  // is left slot 0, story 0 is left slot 2 and story 3 is right slot 0.
  return index < start ? { side: 'left', slot: start - index - 1 } : { side: 'right', slot: index - start };
}

/**
 * One user's expiring posts, loaded both ways from the first story the viewer has not seen: forwards
 * with one controller and backwards with another, so each grows only at its end. Story indexes count
 * over the user's expirable posts from 0.
 */
export class StoriesDataLoader implements DoubleWayDataLoader {
  private right!: PostWidgetsLoadController;
  private left!: PostWidgetsLoadController;
  /**
   * Started and loaded counts are equal between calls and differ only while a call is adding its
   * slot, which is how an overlapping request is noticed.
   */
  private numOfPostsStartedLoadingRight = 0;
  private numOfPostsLoadedRight = 0;
  private numOfPostsStartedLoadingLeft = 0;
  private numOfPostsLoadedLeft = 0;
  private initialLoadBegun = false;

  constructor(
    readonly userPublic: UserPublic,
    /** The first story shown (0-based). */
    readonly start: number,
    private readonly updateReceiver: UpdateReceiverState,
  ) {
    // Both controllers are declared without a value, so they must be created before any other
    // method runs.
    this.initialize();
  }

  /**
   * Controllers and counts have to be replaced together. If an old left count of 1 survived with
   * start 1, the left side would count as ended while holding no slot.
   */
  initialize(): void {
    this.right = PostWidgetsLoadController.forFeed(this.updateReceiver, PostFeedKind.Stories, null);
    this.left = PostWidgetsLoadController.forFeed(this.updateReceiver, PostFeedKind.Stories, null);
    this.numOfPostsStartedLoadingRight = 0;
    this.numOfPostsLoadedRight = 0;
    this.numOfPostsStartedLoadingLeft = 0;
    this.numOfPostsLoadedLeft = 0;
    this.initialLoadBegun = false;
  }

  /** The start story. A second call before `initialize` only logs. */
  async loadInitialData(): Promise<void> {
    if (this.initialLoadBegun) {
      Utils.printWithTag(TAG, 'The first story is already being loaded.');
      return;
    }
    // Set before the await, so a second call made meanwhile is turned away.
    this.initialLoadBegun = true;
    await this.loadNextData();
  }

  async loadNextData(): Promise<void> {
    // The end is checked first, so a request past the last story logs that and never reaches the
    // index arithmetic.
    if (this.hasReachedEndOfRightDataToLoad()) {
      Utils.printWithTag(TAG, 'Requested to load (right) expirable post but we have reached the end.');
      return;
    }
    if (this.numOfPostsStartedLoadingRight !== this.numOfPostsLoadedRight) {
      Utils.printWithTag(
        TAG,
        'Requested to load (right) expirable post but we already are loading the previous post.',
      );
      return;
    }
    // Read before the count goes up: with start 1 and one story started, the next index is 2.
    const index = this.start + this.numOfPostsStartedLoadingRight;
    this.numOfPostsStartedLoadingRight++;
    Utils.printWithTag(TAG, `Started loading (right) expirable post with index ${index}`);
    this.addStory(this.right, index);
    // The counts are level again before the redraw is requested, so a load triggered by that
    // redraw is not refused as overlapping.
    this.numOfPostsLoadedRight = this.numOfPostsStartedLoadingRight;
    this.updateReceiver.updateState();
  }

  async loadPreviousData(): Promise<void> {
    if (this.hasReachedEndOfLeftDataToLoad()) {
      Utils.printWithTag(TAG, 'Requested to load (left) expirable post but we have reached the end.');
      return;
    }
    if (this.numOfPostsStartedLoadingLeft !== this.numOfPostsLoadedLeft) {
      Utils.printWithTag(
        TAG,
        'Requested to load (left) expirable post but we already are loading the previous post.',
      );
      return;
    }
    // Walks backwards from the story before the start: with start 2 it gives 1, then 0. The end
    // check above keeps it from going below 0.
    const index = this.start - this.numOfPostsStartedLoadingLeft - 1;
    this.numOfPostsStartedLoadingLeft++;
    Utils.printWithTag(TAG, `Started loading (left) expirable post with index ${index}`);
    this.addStory(this.left, index);
    this.numOfPostsLoadedLeft = this.numOfPostsStartedLoadingLeft;
    this.updateReceiver.updateState();
  }

  /**
   * An index outside the list yields undefined and adds no slot. The callers' end checks keep the
   * index inside the list for any start from 0 up.
   */
  private addStory(controller: PostWidgetsLoadController, index: number): void {
    const reference = this.userPublic.expirablePosts[index];
    if (reference !== undefined) controller.addPostId(reference.postId);
  }

  private slotOf(index: number): { controller: PostWidgetsLoadController; slot: number } {
    const { side, slot } = storySlot(index, this.start);
    return { controller: side === 'left' ? this.left : this.right, slot };
  }

  /** The view of story `index`. */
  getWidget(index: number): PostWidgetSlot {
    const { controller, slot } = this.slotOf(index);
    // The controller is asked directly here, whereas `getPost` and `getPostDisplayedType` index
    // `slots` and fall back when the slot is missing.
    return controller.getWidget(slot);
  }

  /** The post of story `index`, once read. */
  getPost(index: number): Post | null {
    const { controller, slot } = this.slotOf(index);
    return controller.slots[slot]?.post ?? null;
  }

  /** How story `index` is shown; loading while it has no slot yet. */
  getPostDisplayedType(index: number): WidgetDisplayedType {
    const { controller, slot } = this.slotOf(index);
    return controller.slots[slot]?.displayedType ?? WidgetDisplayedType.Loading;
  }

  /**
   * Counts started loads rather than slots. An empty list has ended at once, since 0 + 0 >= 0.
   */
  hasReachedEndOfRightDataToLoad(): boolean {
    return this.start + this.numOfPostsStartedLoadingRight >= this.userPublic.expirablePosts.length;
  }

  /**
   * Exactly `start` stories lie before the start story, so the list's length plays no part.
   */
  hasReachedEndOfLeftDataToLoad(): boolean {
    return this.numOfPostsStartedLoadingLeft >= this.start;
  }

  getNumberOfLoadedRight(): number {
    return this.right.length;
  }

  getNumberOfLoadedLeft(): number {
    return this.left.length;
  }

  /** The two controllers (read by tests and development pages). */
  get controllers(): { readonly left: PostWidgetsLoadController; readonly right: PostWidgetsLoadController } {
    // Built on each read; a pair taken before `initialize` keeps pointing at the replaced
    // controllers.
    return { left: this.left, right: this.right };
  }
}
