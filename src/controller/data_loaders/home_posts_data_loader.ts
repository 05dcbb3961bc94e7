import type { LocalizationScopeValue } from '../../generated/l10n';
import type { GetPersonalHomeResponse } from '../../model/content_models/function_responses/get_personal_home_response';
import { PersonalHomeTypeEnum, PersonalHomeTypeEnumExtension } from '../../model/personal_home_type_enum';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { FunctionsManager } from '../cloud/functions/functions_manager';
import type { PostsScrollController } from '../load_controllers/post_widget_slot';
import { PostFeedKind, PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { ServerRankedPostsDataLoader } from './server_ranked_posts_data_loader';

/** Why the personal home lists a post: a joined community's post, or a followed account's. */
export const HOME_REASON_COMMUNITY = 'COMM';
export const HOME_REASON_USER = 'USER';

/**
 * The signed user's personal home: posts of followed accounts, of joined communities, or both, in the
 * order the server ranks them.
 */
export class HomePostsDataLoader extends ServerRankedPostsDataLoader<GetPersonalHomeResponse> {
  protected readonly tag = 'HomePostsDataLoader';
  /** The reasons of the last successful reply, one per id. */
  postsReasons: readonly string[] | null = null;

  constructor(
    scope: LocalizationScopeValue | null,
    updateReceiver: UpdateReceiverState,
    readonly personalHomeType: PersonalHomeTypeEnum,
    readonly givePriorityToNotViewedPosts: boolean,
    scrollController: PostsScrollController | null,
  ) {
    super(scope, updateReceiver, scrollController);
    this.initialize();
  }

  protected createController(): PostWidgetsLoadController {
    return PostWidgetsLoadController.forFeed(this.updateReceiver, PostFeedKind.Home, this.scrollController, {
      isAccountsHome: this.personalHomeType === PersonalHomeTypeEnum.Accounts,
    });
  }

  protected callServer(): Promise<GetPersonalHomeResponse> {
    return FunctionsManager.getPersonalHome(this.personalHomeType, this.givePriorityToNotViewedPosts);
  }

  protected override keepReply(reply: GetPersonalHomeResponse): void {
    this.postsReasons = [...reply.reasonsList];
  }

  protected addSlot(postId: string, index: number): void {
    switch (this.personalHomeType) {
      case PersonalHomeTypeEnum.Combined: {
        const reason = this.postsReasons?.[index];
        this.postWidgetsLoadController.addPostId(postId, {
          hidePostIfNotInCommunity: reason === HOME_REASON_COMMUNITY,
          preloadedIsFollowed: reason === HOME_REASON_USER ? true : null,
        });
        break;
      }
      case PersonalHomeTypeEnum.Accounts:
        this.postWidgetsLoadController.addPostId(postId, { preloadedIsFollowed: true });
        break;
      case PersonalHomeTypeEnum.Communities:
        this.postWidgetsLoadController.addPostId(postId, { hidePostIfNotInCommunity: true });
        break;
    }
  }

  protected finishedLine(): string {
    return `Personal home of type ${PersonalHomeTypeEnumExtension.toValue(this.personalHomeType)} finished`;
  }
}
