/*
 * Fetches one community's posts from the most liked down, one query per post, for a controller of
 * the CommunityTop kind. The position in the feed is a like count plus a post id, which the base
 * class hands back for the next read. The rule for hiding sensitive posts is shared with the
 * community's New feed.
 */
import type { Community } from '../../model/content_models/database_contents/community';
import type { Post } from '../../model/content_models/database_contents/post';
import type { GenericDocument } from '../../model/content_models/generic_document';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { DatabaseFacade } from '../cloud/database/database_facade';
import type { PostsScrollController } from '../load_controllers/post_widget_slot';
import { PostFeedKind, PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { hidesSensitiveContent } from './community_new_posts_data_loader';
import { CursorPostsDataLoader, type FeedCursor, LIKES_CURSOR } from './cursor_posts_data_loader';

/**
 * The most liked posts of one community (the community profile's Top section). Posts with equal like
 * counts all appear, once each.
 */
export class CommunityTopPostsDataLoader extends CursorPostsDataLoader<number> {
  protected readonly tag = 'CommunityTopPostsDataLoader';
  protected readonly feedName: string;
  protected override readonly postsAreInsideCommunity = true;

  constructor(
    readonly communityId: string,
    readonly community: Community | null,
    updateReceiver: UpdateReceiverState,
    scrollController: PostsScrollController | null,
  ) {
    super(updateReceiver, scrollController, LIKES_CURSOR);
    this.feedName = `Top posts of the community ${communityId}`;
    // Must follow the assignments: createController reads this.community, which is undefined until
    // super() has returned.
    this.initialize();
  }

  protected createController(): PostWidgetsLoadController {
    return PostWidgetsLoadController.forFeed(
      this.updateReceiver,
      PostFeedKind.CommunityTop,
      this.scrollController,
      { communityDisallowsSensitiveContent: hidesSensitiveContent(this.community) },
    );
  }

  protected readFirst(): Promise<GenericDocument<Post> | null> {
    return DatabaseFacade.getInstance().getFirstTopCommunityPost(this.communityId);
  }

  /**
   * The like count alone cannot mark a place among equals. With liked5 to liked1 at 3 likes each,
   * the cursor (3, liked4) leads to liked3, as tied posts come in descending id order.
   */
  protected readNext(cursor: FeedCursor<number>): Promise<GenericDocument<Post> | null> {
    return DatabaseFacade.getInstance().getNextTopCommunityPost(
      this.communityId,
      cursor.value,
      cursor.postId,
    );
  }

  /** The like count of the latest post added, as it was when the post was added. */
  get latestLoadedNumOfLikes(): number | null {
    return this.latestLoadedValue;
  }
}
