import type { Community } from '../../model/content_models/database_contents/community';
import type { Post } from '../../model/content_models/database_contents/post';
import { GenericDocument } from '../../model/content_models/generic_document';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { DatabaseFacade } from '../cloud/database/database_facade';
import type { PostsScrollController } from '../load_controllers/post_widget_slot';
import { PostFeedKind, PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { CursorPostsDataLoader, type FeedCursor, LIKES_CURSOR } from './cursor_posts_data_loader';

/** The wait between the given post and the next ones, so that the given post shows first. */
export const GIVEN_POST_HEAD_START_MS = 50;

/**
 * A given post followed by the posts of its community that come after it by likes (the community
 * top-posts preview page).
 */
export class CommunityTopAndSingleDataLoader extends CursorPostsDataLoader<number> {
  protected readonly tag = 'CommunityTopAndSingleDataLoader';
  protected readonly feedName: string;
  protected override readonly postsAreInsideCommunity = true;

  constructor(
    readonly postId: string,
    readonly post: Post,
    readonly community: Community,
    updateReceiver: UpdateReceiverState,
    scrollController: PostsScrollController | null,
  ) {
    super(updateReceiver, scrollController, LIKES_CURSOR);
    this.feedName = `Top posts after the post ${postId}`;
    this.initialize();
  }

  protected createController(): PostWidgetsLoadController {
    return PostWidgetsLoadController.forFeed(
      this.updateReceiver,
      PostFeedKind.CommunityTopAndSingle,
      this.scrollController,
      { communityDisallowsSensitiveContent: !this.community.allowSensitive },
    );
  }

  /** The given post stands for the first query. */
  protected async readFirst(): Promise<GenericDocument<Post> | null> {
    return new GenericDocument(this.postId, this.post);
  }

  protected override pauseAfterFirstPost(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, GIVEN_POST_HEAD_START_MS));
  }

  protected readNext(cursor: FeedCursor<number>): Promise<GenericDocument<Post> | null> {
    return DatabaseFacade.getInstance().getNextTopCommunityPost(
      this.post.communityId,
      cursor.value,
      cursor.postId,
    );
  }

  get latestLoadedNumOfLikes(): number | null {
    return this.latestLoadedValue;
  }
}
