/*
 * Plugs the trending server call, a trending controller and a redraw after each slot into the
 * server-ranked base class. The base decides when these are used: `initialize` creates the
 * controller, `loadInitialData` makes the call, and `loadNextData` adds one slot at a time.
 */
import type { LocalizationScopeValue } from '../../generated/l10n';
import type { GetTrendingPostsResponse } from '../../model/content_models/function_responses/get_trending_posts_response';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { FunctionsManager } from '../cloud/functions/functions_manager';
import type { PostsScrollController } from '../load_controllers/post_widget_slot';
import { PostFeedKind, PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { ServerRankedPostsDataLoader } from './server_ranked_posts_data_loader';

/** The trending posts of the whole app, in the order the server ranks them. */
export class TrendingPostsDataLoader extends ServerRankedPostsDataLoader<GetTrendingPostsResponse> {
  protected readonly tag = 'TrendingPostsDataLoader';

  constructor(
    scope: LocalizationScopeValue | null,
    updateReceiver: UpdateReceiverState,
    scrollController: PostsScrollController | null,
  ) {
    super(scope, updateReceiver, scrollController);
    // Has to follow `super`, because `createController` reads the receiver and the scroll
    // controller stored there.
    this.initialize();
  }

  protected createController(): PostWidgetsLoadController {
    return PostWidgetsLoadController.forFeed(
      this.updateReceiver,
      PostFeedKind.Trending,
      this.scrollController,
    );
  }

  /**
   * A failed status is not handled here; the base class checks the reply for 200 before it keeps
   * the ids.
   */
  protected callServer(): Promise<GetTrendingPostsResponse> {
    return FunctionsManager.getTrendingPosts();
  }

  /**
   * The base also passes the index, which is not needed because ids arrive in rank order and are
   * appended.
   */
  protected addSlot(postId: string): void {
    this.postWidgetsLoadController.addPostId(postId);
    this.updateReceiver.updateState();
  }

  protected finishedLine(): string {
    return 'Trending posts finished';
  }
}
