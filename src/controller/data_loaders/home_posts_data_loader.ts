import type { LocalizationScopeValue } from '../../generated/l10n';
import type { GetPersonalHomeResponse } from '../../model/content_models/function_responses/get_personal_home_response';
import { PersonalHomeTypeEnum, PersonalHomeTypeEnumExtension } from '../../model/personal_home_type_enum';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';
import { FunctionsManager } from '../cloud/functions/functions_manager';
import type { PostsScrollController } from '../load_controllers/post_widget_slot';
import { PostFeedKind, PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { ServerRankedPostsDataLoader } from './server_ranked_posts_data_loader';

/** Why the personal home lists a post: a joined community's post, or a followed account's. */
export const HOME_REASON_COMMUNITY = 'COMM';
export const HOME_REASON_USER = 'USER';

/** The main page's first Home feed: combined, not yet viewed posts first. */
const FIRST_HOME_TYPE = PersonalHomeTypeEnum.Combined;
const FIRST_HOME_PRIORITY = true;

/** A first feed call started before any loader asked for it, with who and what it asked for. */
interface FirstCall {
  readonly uid: string;
  readonly type: PersonalHomeTypeEnum;
  readonly givePriorityToNotViewedPosts: boolean;
  readonly reply: Promise<GetPersonalHomeResponse>;
}

let firstCall: FirstCall | null = null;
/** No Home loader has called yet: a first call started now would be the one the first loader takes. */
let firstCallDue = true;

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

  /**
   * Starts the call that the main page's first Home feed will make, while that page is still being
   * built; the first loader that asks the same for the same user takes its reply instead of calling
   * again. Nothing is started while an earlier one waits to be taken, nor once a loader has called.
   */
  static startFirstCall(): void {
    if (firstCall !== null || !firstCallDue) return;
    const reply = FunctionsManager.getPersonalHome(FIRST_HOME_TYPE, FIRST_HOME_PRIORITY);
    // Its failure is the failure of the loader that takes it.
    reply.catch(() => {});
    firstCall = {
      uid: AuthenticationManager.getInstance().getUserUid(),
      type: FIRST_HOME_TYPE,
      givePriorityToNotViewedPosts: FIRST_HOME_PRIORITY,
      reply,
    };
  }

  /** Forgets a first call nobody took (tests). */
  static resetFirstCall(): void {
    firstCall = null;
    firstCallDue = true;
  }

  protected callServer(): Promise<GetPersonalHomeResponse> {
    const started = firstCall;
    firstCall = null;
    firstCallDue = false;
    if (
      started !== null &&
      started.uid === AuthenticationManager.getInstance().getUserUid() &&
      started.type === this.personalHomeType &&
      started.givePriorityToNotViewedPosts === this.givePriorityToNotViewedPosts
    ) {
      return started.reply;
    }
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
