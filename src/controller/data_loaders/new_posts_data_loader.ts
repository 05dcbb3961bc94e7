/*
 * Feeds one-post-at-a-time reads of new posts into the shared cursor walk. The base class decides
 * when to read, drops late answers and fills the slots, while this subclass supplies the two
 * database queries, a timestamp cursor and a controller of the New kind.
 */
import type { Post } from '../../model/content_models/database_contents/post';
import type { GenericDocument } from '../../model/content_models/generic_document';
import type { DocTimestamp } from '../../platform/backend/documents';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { DatabaseFacade } from '../cloud/database/database_facade';
import type { PostsScrollController } from '../load_controllers/post_widget_slot';
import { PostFeedKind, PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { CursorPostsDataLoader, type FeedCursor, TIMESTAMP_CURSOR } from './cursor_posts_data_loader';

/** The newest posts of the whole app, newest first (home's New section). */
export class NewPostsDataLoader extends CursorPostsDataLoader<DocTimestamp> {
  protected readonly tag = 'NewPostsDataLoader';
  protected readonly feedName = 'New posts';

  constructor(updateReceiver: UpdateReceiverState, scrollController: PostsScrollController | null) {
    super(updateReceiver, scrollController, TIMESTAMP_CURSOR);
    // The base constructor does not call this, so without it there would be no controller or
    // cursor. It has to follow `super`, because `createController` reads the receiver and scroll
    // controller stored there.
    this.initialize();
  }

  protected createController(): PostWidgetsLoadController {
    return PostWidgetsLoadController.forFeed(this.updateReceiver, PostFeedKind.New, this.scrollController);
  }

  protected readFirst(): Promise<GenericDocument<Post> | null> {
    return DatabaseFacade.getInstance().getFirstNewPost();
  }

  protected readNext(cursor: FeedCursor<DocTimestamp>): Promise<GenericDocument<Post> | null> {
    return DatabaseFacade.getInstance().getNextNewPost(cursor.value, cursor.postId);
  }

  /** The timestamp of the latest post added, or null before the first. */
  get latestLoadedTimestamp(): DocTimestamp | null {
    // Goes back to null after `initialize`, until a first post arrives again.
    return this.latestLoadedValue;
  }
}
