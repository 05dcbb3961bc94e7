/*
 * Feeds one user's profile posts to the cursor-based base class, which is told to page by
 * timestamp. The first read needs only the user id, and later reads continue from a cursor holding
 * a timestamp and a post id. Both reads answer null when there is no document to give.
 */
import type { Post } from '../../model/content_models/database_contents/post';
import type { GenericDocument } from '../../model/content_models/generic_document';
import type { DocTimestamp } from '../../platform/backend/documents';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { DatabaseFacade } from '../cloud/database/database_facade';
import type { PostsScrollController } from '../load_controllers/post_widget_slot';
import { PostFeedKind, PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { CursorPostsDataLoader, type FeedCursor, TIMESTAMP_CURSOR } from './cursor_posts_data_loader';

/** The posts of one user that never expire, newest first (the profile). */
export class UserPostsDataLoader extends CursorPostsDataLoader<DocTimestamp> {
  protected readonly tag = 'UserPostsDataLoader';
  /**
   * Has no initial value here because it is built from the constructor's `userId`.
   */
  protected readonly feedName: string;

  constructor(
    readonly userId: string,
    updateReceiver: UpdateReceiverState,
    scrollController: PostsScrollController | null,
  ) {
    super(updateReceiver, scrollController, TIMESTAMP_CURSOR);
    this.feedName = `Posts of the user ${userId}`;
    // Runs last, once the base has its receiver and scroll controller and the feed name is set.
    this.initialize();
  }

  protected createController(): PostWidgetsLoadController {
    return PostWidgetsLoadController.forFeed(this.updateReceiver, PostFeedKind.User, this.scrollController);
  }

  protected readFirst(): Promise<GenericDocument<Post> | null> {
    return DatabaseFacade.getInstance().getFirstProfilePost(this.userId);
  }

  protected readNext(cursor: FeedCursor<DocTimestamp>): Promise<GenericDocument<Post> | null> {
    // Both halves of the cursor are passed on: two posts can share a timestamp, and the value
    // alone could not tell them apart.
    return DatabaseFacade.getInstance().getNextProfilePost(this.userId, cursor.value, cursor.postId);
  }

  /**
   * Gives the base's latest cursor value under a name that fits this feed; callers must be ready
   * for null.
   */
  get latestLoadedTimestamp(): DocTimestamp | null {
    return this.latestLoadedValue;
  }
}
