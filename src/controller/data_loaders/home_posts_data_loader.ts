import type { LocalizationScopeValue } from '../../generated/l10n';
import type { Post } from '../../model/content_models/database_contents/post';
import type { GetPersonalHomeResponse } from '../../model/content_models/function_responses/get_personal_home_response';
import { PersonalHomeTypeEnum, PersonalHomeTypeEnumExtension } from '../../model/personal_home_type_enum';
import { PostContentTypeEnum } from '../../model/post_content_type_enum';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../cloud/database/database_facade';
import { FunctionsManager } from '../cloud/functions/functions_manager';
import { StorageConnection } from '../cloud/storage/storage_connection';
import { FirstPhotoWait } from '../load_controllers/first_photo_wait';
import type { PostsScrollController } from '../load_controllers/post_widget_slot';
import { PostFeedKind, PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { ServerRankedPostsDataLoader } from './server_ranked_posts_data_loader';

/** Why the personal home lists a post: a joined community's post, or a followed account's. */
export const HOME_REASON_COMMUNITY = 'COMM';
export const HOME_REASON_USER = 'USER';

/** The main page's first Home feed: combined, not yet viewed posts first. */
const FIRST_HOME_TYPE = PersonalHomeTypeEnum.Combined;
const FIRST_HOME_PRIORITY = true;
/** The posts that a loader's first load adds, whose documents the first call reads as soon as it answers. */
const FIRST_POSTS = 3;

/** A post document read ahead of its slot: the id it was read for, at its place in the reply. */
interface PostReadAhead {
  readonly postId: string;
  readonly read: Promise<Post | null>;
}

/** The reads started for a first call's reply, kept until the loader that takes the reply keeps it. */
const readsAheadOf = new WeakMap<GetPersonalHomeResponse, readonly PostReadAhead[]>();

/**
 * What a slot reads once it has a shown post, started as soon as the post read ahead answers: its
 * author's profile, once per author, and its photo or sound, which the caches keep for the slot (a
 * download still running is joined, not started again). A post no slot shows gets neither.
 */
function readAfterPost(postId: string, post: Post | null, authors: Set<string>): void {
  if (post === null || post.deleted || post.hasExpired()) return;
  if (DatabaseFacade.getInstance().isUserBlockedBySignedUser(post.author)) return;
  if (!authors.has(post.author)) {
    authors.add(post.author);
    DatabaseFacade.getInstance()
      .getUserPublicData(post.author)
      .catch(() => {});
  }
  if (post.contentType === PostContentTypeEnum.Video || post.isSensitivePostThatShouldBeHidden(true)) return;
  StorageConnection.getInstance()
    .getPostContent(post.dataCenterId, post.author, postId, post.contentId, post.contentType)
    .catch(() => {});
}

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
  /** The first posts' reads that the first call started, by index; each is handed to its slot once. */
  private postReadsAhead: (PostReadAhead | undefined)[] = [];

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
   * Once it answers, the documents of the posts that the first load adds are read at once, in the
   * order the loader would read them, and handed to their slots, which do not read them again.
   */
  static startFirstCall(): void {
    if (firstCall !== null || !firstCallDue) return;
    FirstPhotoWait.expect();
    const reply = FunctionsManager.getPersonalHome(FIRST_HOME_TYPE, FIRST_HOME_PRIORITY).then((answer) => {
      if (answer.status === 200) {
        const authors = new Set<string>();
        const reads = answer.postsList.slice(0, FIRST_POSTS).map((postId) => {
          const read = DatabaseFacade.getInstance().getPost(postId);
          // Its failure is the failure of the slot that takes it.
          read.then((post) => readAfterPost(postId, post, authors)).catch(() => {});
          return { postId, read };
        });
        readsAheadOf.set(answer, reads);
      }
      return answer;
    });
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
    FirstPhotoWait.reset();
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

  override initialize(): void {
    super.initialize();
    this.postReadsAhead = [];
  }

  protected override keepReply(reply: GetPersonalHomeResponse): void {
    this.postsReasons = [...reply.reasonsList];
    this.postReadsAhead = [...(readsAheadOf.get(reply) ?? [])];
    readsAheadOf.delete(reply);
  }

  /** The read started ahead for the id at `index`, taken once; undefined when there is none. */
  private takePostReadAhead(postId: string, index: number): Promise<Post | null> | undefined {
    const ahead = this.postReadsAhead[index];
    if (ahead === undefined || ahead.postId !== postId) return undefined;
    this.postReadsAhead[index] = undefined;
    return ahead.read;
  }

  protected addSlot(postId: string, index: number): void {
    const postRead = this.takePostReadAhead(postId, index);
    switch (this.personalHomeType) {
      case PersonalHomeTypeEnum.Combined: {
        const reason = this.postsReasons?.[index];
        this.postWidgetsLoadController.addPostId(postId, {
          hidePostIfNotInCommunity: reason === HOME_REASON_COMMUNITY,
          preloadedIsFollowed: reason === HOME_REASON_USER ? true : null,
          postRead,
        });
        break;
      }
      case PersonalHomeTypeEnum.Accounts:
        this.postWidgetsLoadController.addPostId(postId, { preloadedIsFollowed: true, postRead });
        break;
      case PersonalHomeTypeEnum.Communities:
        this.postWidgetsLoadController.addPostId(postId, { hidePostIfNotInCommunity: true, postRead });
        break;
    }
  }

  protected finishedLine(): string {
    return `Personal home of type ${PersonalHomeTypeEnumExtension.toValue(this.personalHomeType)} finished`;
  }
}
