import type { Post } from '../../model/content_models/database_contents/post';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { ModeratorPermissions } from '../../model/moderator_permissions';
import { PostContentTypeEnum } from '../../model/post_content_type_enum';
import { Clock } from '../../utils/clock';
import { Random } from '../../utils/random';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';
import { RemoteConfigs } from '../cloud/configs/remote_configs';
import { DatabaseFacade } from '../cloud/database/database_facade';
import { FunctionsManager } from '../cloud/functions/functions_manager';
import { PerformanceManager } from '../cloud/performance/performance_manager';
import { StorageConnection } from '../cloud/storage/storage_connection';
import { ReadAndWrite } from '../local_storage/read_and_write';
import { FirstPhotoWait } from './first_photo_wait';
import {
  POST_LOADING_FADE_IN_MS,
  POST_LOADING_SIZE,
  type PostsScrollController,
  type PostWidgetProps,
  type PostWidgetSlot,
  PostWithAtypicalStatusType,
} from './post_widget_slot';
import type { RetrievedWidgetsLoadController } from './retrieved_widgets_load_controller';
import { WidgetDisplayedType } from './widget_displayed_type';

export { WidgetDisplayedType } from './widget_displayed_type';

const TAG = 'PostWidgetsLoadController';
const LOAD_USER_TRACE = 'post-widgets-load-controller-load-user';
/** Staff of this level and above see posts that a moderator deleted. */
const SEES_MODERATOR_DELETED_LEVEL = 250;

/** One slot of a post feed. */
export interface PostWidgetLoadData {
  displayedType: WidgetDisplayedType;
  /** The post's document id; null for an ad slot. */
  readonly postId: string | null;
  post: Post | null;
  author: UserPublic | null;
  /** Where the downloaded media of an image or audio post is. */
  content: string | null;
  isLiked: boolean;
  isLikeInProgress: boolean;
  isSuperliked: boolean;
  isSuperlikeInProgress: boolean;
  /** Null until known. */
  isFollowed: boolean | null;
  isFollowInProgress: boolean;
  /** The like, superlike and follow states have been read; actions are refused before. */
  isFullyLoaded: boolean;
  readonly promoted: boolean;
  /** The feed lists this post as part of a community. */
  readonly hidePostIfNotInCommunity: boolean;
}

/** The flags a feed sets on its controller; all false (and no hero tag) unless given. */
export interface PostWidgetsLoadControllerOptions {
  heroTag?: string | null;
  hideDuplicatedContent?: boolean;
  hideSensitiveContent?: boolean;
  isStories?: boolean;
  returnToTopWithCommunity?: boolean;
  returnToTopWithUser?: boolean;
  showAds?: boolean;
  showFollowStatus?: boolean;
  showPostEvenIfNotAvailable?: boolean;
}

/** What the loader already knows of a post it adds. */
export interface AddPostIdOptions {
  /** The post a query already returned; it is not read again. */
  post?: Post | null;
  /** A read of the post already under way: the slot takes its answer, or its failure, instead of reading. */
  postRead?: Promise<Post | null>;
  /** Whether the signed user follows the author; when given it is not read. */
  preloadedIsFollowed?: boolean | null;
  hidePostIfNotInCommunity?: boolean;
  promoted?: boolean;
}

const ATYPICAL_OF: Partial<Record<WidgetDisplayedType, PostWithAtypicalStatusType>> = {
  [WidgetDisplayedType.PostDeleted]: PostWithAtypicalStatusType.Deleted,
  [WidgetDisplayedType.PostExpired]: PostWithAtypicalStatusType.Expired,
  [WidgetDisplayedType.PostNotFound]: PostWithAtypicalStatusType.NotFound,
  [WidgetDisplayedType.PostWithAuthorBlockedByViewer]: PostWithAtypicalStatusType.AuthorBlockedByViewer,
  [WidgetDisplayedType.PostWithViewerBlockedByAuthor]: PostWithAtypicalStatusType.ViewerBlockedByAuthor,
  [WidgetDisplayedType.PostSensitiveThatShouldBeHidden]:
    PostWithAtypicalStatusType.PostSensitiveThatShouldBeHidden,
};

/** The feeds that show post slots, each with its own controller flags. */
export enum PostFeedKind {
  Home = 'Home',
  Trending = 'Trending',
  New = 'New',
  CommunityNew = 'CommunityNew',
  CommunityTop = 'CommunityTop',
  CommunityTopAndSingle = 'CommunityTopAndSingle',
  User = 'User',
  SinglePost = 'SinglePost',
  Stories = 'Stories',
}

/** What a feed's flags depend on beyond its kind. */
export interface PostFeedContext {
  /** The home feed lists followed accounts (no follow button then). */
  isAccountsHome?: boolean;
  /** A community feed whose community is known not to allow sensitive content. */
  communityDisallowsSensitiveContent?: boolean;
  /** The single-post page's hero tag; no other feed has one. */
  heroTag?: string | null;
}

/** The controller flags of one feed; every flag not set here is false. */
export function postFeedControllerOptions(
  kind: PostFeedKind,
  context: PostFeedContext = {},
): PostWidgetsLoadControllerOptions {
  const hideSensitiveInCommunity = context.communityDisallowsSensitiveContent ?? false;
  switch (kind) {
    case PostFeedKind.Home:
      return {
        hideDuplicatedContent: true,
        showAds: true,
        showFollowStatus: !(context.isAccountsHome ?? false),
      };
    case PostFeedKind.Trending:
      return { hideSensitiveContent: true, showFollowStatus: true, showAds: true };
    case PostFeedKind.New:
      return {
        hideDuplicatedContent: true,
        hideSensitiveContent: true,
        showFollowStatus: true,
        showAds: true,
      };
    case PostFeedKind.CommunityNew:
      return {
        hideDuplicatedContent: true,
        showFollowStatus: true,
        showAds: true,
        returnToTopWithCommunity: true,
        hideSensitiveContent: hideSensitiveInCommunity,
      };
    case PostFeedKind.CommunityTop:
    case PostFeedKind.CommunityTopAndSingle:
      return {
        showFollowStatus: true,
        showAds: true,
        returnToTopWithCommunity: true,
        hideSensitiveContent: hideSensitiveInCommunity,
      };
    case PostFeedKind.User:
      return { returnToTopWithUser: true };
    case PostFeedKind.SinglePost:
      return { showPostEvenIfNotAvailable: true, showFollowStatus: true, heroTag: context.heroTag ?? null };
    case PostFeedKind.Stories:
      return { isStories: true };
  }
}

/** Runs `step`, logging how many whole milliseconds it took (unless `log` says it did nothing worth it). */
async function timed<T>(name: string, step: () => Promise<T>, log: (value: T) => boolean = () => true) {
  const start = Clock.nowMillis();
  const value = await step();
  if (log(value)) {
    Utils.printWithTag(
      TAG,
      `Time measurement: ${name} executed in ${Math.floor(Clock.nowMillis() - start)} milliseconds`,
    );
  }
  return value;
}

/**
 * The slots of one post feed. Each added post id gets a slot at once; the post is read and judged, then
 * its author and media, and it is shown before the signed user's like, superlike and follow states are
 * known. Ad slots, or promoted posts in their place, come between the posts by a randomised rule.
 */
export class PostWidgetsLoadController implements RetrievedWidgetsLoadController<PostWidgetSlot> {
  /** One record per list item, in list order; never shortened. */
  readonly slots: PostWidgetLoadData[] = [];
  readonly heroTag: string | null;
  readonly hideDuplicatedContent: boolean;
  readonly hideSensitiveContent: boolean;
  readonly isStories: boolean;
  readonly returnToTopWithCommunity: boolean;
  readonly returnToTopWithUser: boolean;
  readonly showAds: boolean;
  readonly showFollowStatus: boolean;
  readonly showPostEvenIfNotAvailable: boolean;
  /** 4 or 5: the first ad follows this many non-ad slots. */
  readonly firstAdPosition: number;
  /** 9 or 10, drawn again after each later ad. */
  adInterval: number;
  /** The non-ad slot count at the latest ad after the first. */
  latestAdCount = 0;
  /** A rebuild waits for the start's first post view to show its details. */
  private rebuildWhenShown = false;

  constructor(
    readonly updateReceiver: UpdateReceiverState,
    readonly scrollController: PostsScrollController | null = null,
    options: PostWidgetsLoadControllerOptions = {},
  ) {
    this.heroTag = options.heroTag ?? null;
    this.hideDuplicatedContent = options.hideDuplicatedContent ?? false;
    this.hideSensitiveContent = options.hideSensitiveContent ?? false;
    this.isStories = options.isStories ?? false;
    this.returnToTopWithCommunity = options.returnToTopWithCommunity ?? false;
    this.returnToTopWithUser = options.returnToTopWithUser ?? false;
    this.showAds = options.showAds ?? false;
    this.showFollowStatus = options.showFollowStatus ?? false;
    this.showPostEvenIfNotAvailable = options.showPostEvenIfNotAvailable ?? false;
    this.firstAdPosition = 4 + Random.nextInt(2);
    this.adInterval = 9 + Random.nextInt(2);
  }

  /**
   * The controller of one feed with that feed's flags. The single post and the stories have no scroll
   * controller; every other feed is given the page's.
   */
  static forFeed(
    updateReceiver: UpdateReceiverState,
    kind: PostFeedKind,
    scrollController: PostsScrollController | null,
    context: PostFeedContext = {},
  ): PostWidgetsLoadController {
    const ownScroll =
      kind === PostFeedKind.SinglePost || kind === PostFeedKind.Stories ? null : scrollController;
    return new PostWidgetsLoadController(updateReceiver, ownScroll, postFeedControllerOptions(kind, context));
  }

  get length(): number {
    return this.slots.length;
  }

  /** Appends a slot for the post and starts loading it without waiting; then, unless promoted, the ad rule. */
  addPostId(postId: string, options: AddPostIdOptions = {}): void {
    const record: PostWidgetLoadData = {
      displayedType: WidgetDisplayedType.Loading,
      postId,
      post: options.post ?? null,
      author: null,
      content: null,
      isLiked: false,
      isLikeInProgress: false,
      isSuperliked: false,
      isSuperlikeInProgress: false,
      isFollowed: options.preloadedIsFollowed ?? null,
      isFollowInProgress: false,
      isFullyLoaded: false,
      promoted: options.promoted ?? false,
      hidePostIfNotInCommunity: options.hidePostIfNotInCommunity ?? false,
    };
    this.slots.push(record);
    void this.loadSlot(record, postId, options.post !== undefined && options.post !== null, options.postRead);
    if (!record.promoted) this.checkForAddingAdPostWidget();
  }

  /** True when any slot is a post or still loading. */
  hasAtLeastOneValidPost(): boolean {
    return this.slots.some(
      (slot) =>
        slot.displayedType === WidgetDisplayedType.Post || slot.displayedType === WidgetDisplayedType.Loading,
    );
  }

  /** The view of slot `index`, built afresh from its record. */
  getWidget(index: number): PostWidgetSlot {
    const slot = this.slots[index];
    if (slot === undefined) throw new RangeError(`no post slot at ${index}`);
    const key = `${index}:${slot.postId ?? 'ad'}`;
    switch (slot.displayedType) {
      case WidgetDisplayedType.Ad:
        return { key, kind: 'ad' };
      case WidgetDisplayedType.Loading:
        return { key, kind: 'loading', size: POST_LOADING_SIZE, fadeInMs: POST_LOADING_FADE_IN_MS };
      case WidgetDisplayedType.Post:
        return { key, kind: 'post', props: this.postProps(index, slot) };
      default: {
        const type = ATYPICAL_OF[slot.displayedType];
        if (type !== undefined && this.showPostEvenIfNotAvailable) return { key, kind: 'atypical', type };
        return { key, kind: 'collapsed' };
      }
    }
  }

  private postProps(index: number, slot: PostWidgetLoadData): PostWidgetProps {
    const post = slot.post as Post;
    const author = slot.author as UserPublic;
    return {
      postId: slot.postId as string,
      post,
      author,
      content: slot.content,
      isLiked: slot.isLiked,
      onLike: () => void this.onLike(index),
      isSuperliked: slot.isSuperliked,
      onSuperlike: (isAnonymous: boolean) => void this.onSuperlike(index, isAnonymous),
      isFollowed: this.showFollowStatus ? slot.isFollowed : null,
      onFollow: this.showFollowStatus ? () => void this.onFollow(index) : null,
      onCommentCountChange: (delta: number) => this.onCommentCountChange(index, delta),
      isNotOwnPost: !AuthenticationManager.getInstance().isSignedInUser(post.author),
      promoted: slot.promoted,
      isStories: this.isStories,
      returnToTopWithCommunity: this.returnToTopWithCommunity,
      returnToTopWithUser: this.returnToTopWithUser,
      scrollController: this.scrollController,
      heroTag: this.heroTag,
      isPreview: false,
    };
  }

  // ---- loading and judging ----

  private async loadSlot(
    record: PostWidgetLoadData,
    postId: string,
    given: boolean,
    postRead: Promise<Post | null> | undefined,
  ): Promise<void> {
    if (!given) {
      try {
        record.post = await timed(
          '_loadPostInfo',
          () => postRead ?? DatabaseFacade.getInstance().getPost(postId),
        );
      } catch (error) {
        Utils.printWithTag(TAG, `Reading the post ${postId} failed: ${String(error)}`);
        this.judged(record, WidgetDisplayedType.PostNotFound);
        return;
      }
    }
    try {
      await this.loadAllAfterPost(record, postId);
    } catch (error) {
      // The slot keeps the state it reached: a post still loading, or one whose actions stay refused.
      Utils.printWithTag(TAG, `Loading the post ${postId} failed: ${String(error)}`);
    }
  }

  private judged(record: PostWidgetLoadData, type: WidgetDisplayedType): void {
    record.displayedType = type;
    // A start's first post on screen is built at once: left to the scheduler, the frame showing the feed
    // without it came first, and the photo a frame or more later.
    if (type === WidgetDisplayedType.Post && FirstPhotoWait.isWaiting) {
      if (this.isFirstOnScreen(record))
        (this.updateReceiver.updateStateNow ?? this.updateReceiver.updateState).call(this.updateReceiver);
      // A later post's view waits for the first photo: built meanwhile, its page's whole build ran again
      // between the first post's frame and the photo's, for nothing it shows.
      else this.rebuildOnceShown();
    } else this.updateReceiver.updateState();
  }

  /** One rebuild once the start's first post view shows its details, however many posts ask for it. */
  private rebuildOnceShown(): void {
    if (this.rebuildWhenShown) return;
    this.rebuildWhenShown = true;
    void FirstPhotoWait.whenShown().then(() => {
      this.rebuildWhenShown = false;
      this.updateReceiver.updateState();
    });
  }

  /** The first hidden state that the post alone, the flags and the viewer call for, or null. */
  private judgeBeforeAuthor(record: PostWidgetLoadData, post: Post | null): WidgetDisplayedType | null {
    if (post === null) return WidgetDisplayedType.PostNotFound;
    if (
      post.deleted &&
      !(post.deletedByModerator && ModeratorPermissions.own().level >= SEES_MODERATOR_DELETED_LEVEL)
    ) {
      return WidgetDisplayedType.PostDeleted;
    }
    if (post.hasExpired()) return WidgetDisplayedType.PostExpired;
    if (post.communityId === '' && record.hidePostIfNotInCommunity) {
      return WidgetDisplayedType.PostShowedInsideCommunityButRemovedFromCommunity;
    }
    if (post.isSensitivePostThatShouldBeHidden(this.hideSensitiveContent)) {
      return WidgetDisplayedType.PostSensitiveThatShouldBeHidden;
    }
    const remover = post.canBeRemovedFromCommunity();
    if (this.hideDuplicatedContent && post.numOfDuplicates >= 2 && !remover) {
      return WidgetDisplayedType.PostDuplicateThatShouldBeHidden;
    }
    if (!remover && DatabaseFacade.getInstance().isUserBlockedBySignedUser(post.author)) {
      return WidgetDisplayedType.PostWithAuthorBlockedByViewer;
    }
    return null;
  }

  private async loadAllAfterPost(record: PostWidgetLoadData, postId: string): Promise<void> {
    const hidden = this.judgeBeforeAuthor(record, record.post);
    if (hidden !== null) {
      this.judged(record, hidden);
      return;
    }
    const post = record.post as Post;
    const [author, content] = await Promise.all([
      this.loadUser(post).catch((error) => {
        Utils.printWithTag(TAG, `Reading the author of the post ${postId} failed: ${String(error)}`);
        return null;
      }),
      this.loadContent(record, post, postId),
    ]);
    if (author === null) {
      // The post view needs its author: without one the slot is treated as a post that cannot be found.
      Utils.printWithTag(TAG, `The author ${post.author} of the post ${postId} could not be read.`);
      this.judged(record, WidgetDisplayedType.PostNotFound);
      return;
    }
    record.author = author;
    record.content = content;
    if (!post.canBeRemovedFromCommunity() && author.hasBlockedSignedUser()) {
      this.judged(record, WidgetDisplayedType.PostWithViewerBlockedByAuthor);
      return;
    }
    this.judged(record, WidgetDisplayedType.Post);
    // Only the post's details show these states, and a start's first post builds them once its photo
    // has painted: read meanwhile, their requests and answers held that photo back.
    if (FirstPhotoWait.isWaiting) await FirstPhotoWait.whenShown();
    await Promise.all([
      this.loadLikeStatus(record, postId),
      this.loadSuperlikeStatus(record, postId),
      this.loadFollowStatus(record, post),
    ]);
    record.isFullyLoaded = true;
  }

  private async loadUser(post: Post): Promise<UserPublic | null> {
    const trace = await PerformanceManager.startPerformanceTrace(LOAD_USER_TRACE);
    try {
      return await timed('_loadUser', () => DatabaseFacade.getInstance().getUserPublicData(post.author));
    } finally {
      trace?.stop();
    }
  }

  /**
   * The media file of an image or audio post; none for a video, whose view streams it, or on failure. A
   * photo starts loading and decoding as soon as its file is here, while the post's author is still read
   * and before its view is built.
   */
  private async loadContent(record: PostWidgetLoadData, post: Post, postId: string): Promise<string | null> {
    if (post.contentType === PostContentTypeEnum.Video) return null;
    try {
      const file = await timed(
        '_loadContent',
        () =>
          StorageConnection.getInstance().getPostContent(
            post.dataCenterId,
            post.author,
            postId,
            post.contentId,
            post.contentType,
          ),
        (file) => file !== null,
      );
      if (post.contentType === PostContentTypeEnum.Image) this.preparePhoto(record, file);
      return file;
    } catch (error) {
      Utils.printWithTag(TAG, `Downloading the media of the post ${postId} failed: ${String(error)}`);
      return null;
    }
  }

  /**
   * Starts loading and decoding the photo of the slot. While a start waits for its first photo, only the
   * first slot that may show a post does so at once; the others follow once that photo shows, as their
   * views do.
   */
  private preparePhoto(record: PostWidgetLoadData, file: string | null): void {
    if (file === null) return;
    if (!FirstPhotoWait.isWaiting || this.isFirstOnScreen(record)) {
      ReadAndWrite.preparePicture(file);
      return;
    }
    void FirstPhotoWait.whenShown().then(() => ReadAndWrite.preparePicture(file));
  }

  /** Whether no slot before this one may show a post: every earlier one is hidden. */
  private isFirstOnScreen(record: PostWidgetLoadData): boolean {
    for (const slot of this.slots) {
      if (slot === record) return true;
      if (
        slot.displayedType === WidgetDisplayedType.Loading ||
        slot.displayedType === WidgetDisplayedType.Post
      )
        return false;
    }
    return false;
  }

  private async loadLikeStatus(record: PostWidgetLoadData, postId: string): Promise<void> {
    const liked = await timed('_loadLikeStatus', () => DatabaseFacade.getInstance().isPostLiked(postId));
    if (liked !== record.isLiked) {
      record.isLiked = liked;
      this.updateReceiver.updateState();
    }
  }

  private async loadSuperlikeStatus(record: PostWidgetLoadData, postId: string): Promise<void> {
    const superliked = await timed('_loadSuperlikeStatus', () =>
      DatabaseFacade.getInstance().isPostSuperliked(postId),
    );
    if (superliked !== record.isSuperliked) {
      record.isSuperliked = superliked;
      this.updateReceiver.updateState();
    }
  }

  private async loadFollowStatus(record: PostWidgetLoadData, post: Post): Promise<void> {
    if (!this.showFollowStatus || record.isFollowed !== null) return;
    if (AuthenticationManager.getInstance().isSignedInUser(post.author)) return;
    const reference = await timed('_loadFollowStatus', () =>
      DatabaseFacade.getInstance().getFollowingReference(post.author),
    );
    record.isFollowed = reference !== null;
    this.updateReceiver.updateState();
  }

  // ---- ads ----

  private nonAdCount(): number {
    return this.slots.filter((slot) => slot.displayedType !== WidgetDisplayedType.Ad).length;
  }

  private checkForAddingAdPostWidget(): void {
    if (!this.showAds) return;
    const c = this.nonAdCount();
    if (c === this.firstAdPosition) {
      this.addAdPostWidget();
      return;
    }
    const d = c - this.firstAdPosition + 1;
    if (d % this.adInterval === 0 && d > this.latestAdCount + 3) {
      this.addAdPostWidget();
      this.latestAdCount = c;
      this.adInterval = 9 + Random.nextInt(2);
    }
  }

  private addAdPostWidget(): void {
    if (this.doAddPromotedPostInsteadOfAd()) return;
    this.slots.push({
      displayedType: WidgetDisplayedType.Ad,
      postId: null,
      post: null,
      author: null,
      content: null,
      isLiked: false,
      isLikeInProgress: false,
      isSuperliked: false,
      isSuperlikeInProgress: false,
      isFollowed: null,
      isFollowInProgress: false,
      isFullyLoaded: false,
      promoted: false,
      hidePostIfNotInCommunity: false,
    });
  }

  private doAddPromotedPostInsteadOfAd(): boolean {
    const promoted = RemoteConfigs.promotedPosts;
    if (promoted === null) return false;
    for (const entry of promoted) {
      if (entry.probability > Random.next()) {
        this.addPostId(entry.postId, { promoted: true });
        return true;
      }
    }
    return false;
  }

  // ---- actions ----

  private actionable(index: number, busy: (slot: PostWidgetLoadData) => string | null) {
    const slot = this.slots[index];
    if (slot === undefined || slot.postId === null) return null;
    if (!slot.isFullyLoaded || slot.post === null) {
      console.log(`Still loading the post ${slot.postId}`);
      return null;
    }
    const refusal = busy(slot);
    if (refusal !== null) {
      console.log(`${refusal}${slot.postId}`);
      return null;
    }
    return slot as PostWidgetLoadData & { post: Post; postId: string };
  }

  /** An action's change is shown at once: the slot is a post and the page rebuilds. */
  private rebuild(slot: PostWidgetLoadData): void {
    slot.displayedType = WidgetDisplayedType.Post;
    this.updateReceiver.updateState();
  }

  /** Like toggle of slot `index`: shown at once, then sent; the reply is not looked at. */
  async onLike(index: number): Promise<void> {
    const slot = this.actionable(index, (s) =>
      s.isLikeInProgress ? 'Already performing like for the post ' : null,
    );
    if (slot === null) return;
    slot.isLikeInProgress = true;
    try {
      if (slot.isLiked) {
        slot.isLiked = false;
        slot.post.numOfLikes -= 1;
        this.rebuild(slot);
        await FunctionsManager.unlikePost(slot.postId);
      } else {
        slot.isLiked = true;
        slot.post.numOfLikes += 1;
        this.rebuild(slot);
        await FunctionsManager.likePost(slot.postId);
      }
    } finally {
      slot.isLikeInProgress = false;
    }
  }

  /** Superlike of slot `index`: once per post, never taken back. */
  async onSuperlike(index: number, isAnonymous: boolean): Promise<void> {
    const slot = this.actionable(index, (s) => {
      if (s.isSuperlikeInProgress) return 'Already performing superlike for the post ';
      if (s.isSuperliked) return 'Already performed superlike for the post ';
      return null;
    });
    if (slot === null) return;
    slot.isSuperlikeInProgress = true;
    slot.isSuperliked = true;
    slot.post.numOfSuperlikes += 1;
    this.rebuild(slot);
    try {
      await FunctionsManager.superlikePost(slot.postId, isAnonymous);
    } finally {
      slot.isSuperlikeInProgress = false;
    }
  }

  /** Follow toggle of the author of slot `index`; other slots of the same author keep their own state. */
  async onFollow(index: number): Promise<void> {
    if (!this.showFollowStatus) return;
    const slot = this.actionable(index, (s) =>
      s.isFollowInProgress ? 'Already performing follow for user of post ' : null,
    );
    if (slot === null) return;
    slot.isFollowInProgress = true;
    try {
      if (slot.isFollowed === true) {
        slot.isFollowed = false;
        this.rebuild(slot);
        await FunctionsManager.unfollowUser(slot.post.author);
      } else {
        slot.isFollowed = true;
        this.rebuild(slot);
        await FunctionsManager.followUser(slot.post.author);
      }
    } finally {
      slot.isFollowInProgress = false;
    }
  }

  /** Adds `delta` to the post's comment count; no guard. */
  onCommentCountChange(index: number, delta: number): void {
    const slot = this.slots[index];
    if (slot === undefined || slot.post === null) return;
    slot.post.numOfComments += delta;
    this.rebuild(slot);
  }
}
