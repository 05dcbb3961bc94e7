import type { Post } from '../../model/content_models/database_contents/post';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import type { PostWidgetSlot } from '../load_controllers/post_widget_slot';
import { PostFeedKind, PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { WidgetDisplayedType } from '../load_controllers/widget_displayed_type';
import type { PostWidgetsDataLoader } from './data_loader';

const TAG = 'SinglePostDataLoader';

/**
 * One post on its own page: a post that cannot be shown is explained by a placeholder. It has no paging:
 * `loadNextData` only logs and every index names the one slot.
 */
export class SinglePostDataLoader implements PostWidgetsDataLoader {
  private postWidgetsLoadController!: PostWidgetsLoadController;
  private initialLoadBegun = false;

  constructor(
    readonly postId: string,
    private readonly preloadedPost: Post | null,
    private readonly updateReceiver: UpdateReceiverState,
    private readonly heroTag: string | null = null,
  ) {
    this.initialize();
  }

  initialize(): void {
    this.postWidgetsLoadController = PostWidgetsLoadController.forFeed(
      this.updateReceiver,
      PostFeedKind.SinglePost,
      null,
      { heroTag: this.heroTag },
    );
    this.initialLoadBegun = false;
  }

  /** Adds the one slot; the controller reads the post when none was given. A second call only logs. */
  async loadInitialData(): Promise<void> {
    if (this.initialLoadBegun) {
      Utils.printWithTag(TAG, `The post ${this.postId} is already being loaded.`);
      return;
    }
    this.initialLoadBegun = true;
    this.postWidgetsLoadController.addPostId(
      this.postId,
      this.preloadedPost === null ? {} : { post: this.preloadedPost },
    );
  }

  async loadNextData(): Promise<void> {
    Utils.printWithTag(TAG, 'A single post has nothing more to load.');
  }

  /** True once the one slot exists. */
  isInitialDataLoaded(): boolean {
    return this.postWidgetsLoadController.length > 0;
  }

  /** The one slot, whatever the index. */
  getPostWidget(_index = 0): PostWidgetSlot {
    return this.postWidgetsLoadController.getWidget(0);
  }

  getNumberOfLoadedPosts(): number {
    return this.postWidgetsLoadController.length;
  }

  hasReachedEndOfDataToLoad(): boolean {
    return this.isInitialDataLoaded();
  }

  hasAtLeastOneValidPost(): boolean {
    return this.postWidgetsLoadController.hasAtLeastOneValidPost();
  }

  /** How the one slot is shown; loading until it exists. */
  getPostDisplayedType(): WidgetDisplayedType {
    if (!this.isInitialDataLoaded()) return WidgetDisplayedType.Loading;
    return this.postWidgetsLoadController.slots[0]?.displayedType ?? WidgetDisplayedType.Loading;
  }

  /** The slot's post once read (the page's comments sheet shares it). */
  getPost(): Post | null {
    return this.postWidgetsLoadController.slots[0]?.post ?? null;
  }

  get controller(): PostWidgetsLoadController {
    return this.postWidgetsLoadController;
  }
}
