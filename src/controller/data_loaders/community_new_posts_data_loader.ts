/*
 * Supplies the base loader with what sets one community's newest-first feed apart: a controller of
 * the matching feed kind, the query for the first post and the query for the post after a cursor.
 * The cursor pairs a timestamp with a post id, and both go to the database facade along with the
 * community's id.
 */
import type { Community } from '../../model/content_models/database_contents/community';
import type { Post } from '../../model/content_models/database_contents/post';
import type { GenericDocument } from '../../model/content_models/generic_document';
import type { DocTimestamp } from '../../platform/backend/documents';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { DatabaseFacade } from '../cloud/database/database_facade';
import type { PostsScrollController } from '../load_controllers/post_widget_slot';
import { PostFeedKind, PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { CursorPostsDataLoader, type FeedCursor, TIMESTAMP_CURSOR } from './cursor_posts_data_loader';

/** Sensitive posts are hidden in a community's feeds when the community is known to refuse them. */
export function hidesSensitiveContent(community: Community | null): boolean {
  // With null the check stops before the property is read and gives false, so nothing is hidden; a
  // community whose allowSensitive is false gives true.
  return community !== null && !community.allowSensitive;
}

/** The newest posts of one community, newest first (the community profile's New section). */
export class CommunityNewPostsDataLoader extends CursorPostsDataLoader<DocTimestamp> {
  protected readonly tag = 'CommunityNewPostsDataLoader';
  protected readonly feedName: string;
  protected override readonly postsAreInsideCommunity = true;

  constructor(
    readonly communityId: string,
    readonly community: Community | null,
    updateReceiver: UpdateReceiverState,
    scrollController: PostsScrollController | null,
  ) {
    super(updateReceiver, scrollController, TIMESTAMP_CURSOR);
    this.feedName = `New posts of the community ${communityId}`;
    // Comes last, since communityId and community are assigned only once super() has returned; a
    // controller built earlier would pass undefined, not null, to hidesSensitiveContent, which
    // would throw.
    this.initialize();
  }

  protected createController(): PostWidgetsLoadController {
    return PostWidgetsLoadController.forFeed(
      this.updateReceiver,
      PostFeedKind.CommunityNew,
      this.scrollController,
      { communityDisallowsSensitiveContent: hidesSensitiveContent(this.community) },
    );
  }

  protected readFirst(): Promise<GenericDocument<Post> | null> {
    return DatabaseFacade.getInstance().getFirstNewCommunityPost(this.communityId);
  }

  /**
   * The id settles where to go on among posts of the same instant, which the timestamp alone
   * cannot tell apart.
   */
  protected readNext(cursor: FeedCursor<DocTimestamp>): Promise<GenericDocument<Post> | null> {
    return DatabaseFacade.getInstance().getNextNewCommunityPost(
      this.communityId,
      cursor.value,
      cursor.postId,
    );
  }

  get latestLoadedTimestamp(): DocTimestamp | null {
    return this.latestLoadedValue;
  }
}
