import type { LocalizationScopeValue } from '../../../generated/l10n';
import type { BadActivityReport } from '../../../model/content_models/database_contents/bad_activity_report';
import type { ChatReference } from '../../../model/content_models/database_contents/chat_reference';
import type { Community } from '../../../model/content_models/database_contents/community';
import type { FollowerReference } from '../../../model/content_models/database_contents/follower_reference';
import type { FollowingReference } from '../../../model/content_models/database_contents/following_reference';
import type { MemberReference } from '../../../model/content_models/database_contents/member_reference';
import type { Message } from '../../../model/content_models/database_contents/message';
import type { Notification } from '../../../model/content_models/database_contents/notification';
import type { Post } from '../../../model/content_models/database_contents/post';
import type {
  PostComment,
  PostCommentReply,
} from '../../../model/content_models/database_contents/post_comment';
import type { StatisticReport } from '../../../model/content_models/database_contents/statistic_report';
import type { Superlike } from '../../../model/content_models/database_contents/superlike';
import type { UserEarnings } from '../../../model/content_models/database_contents/user_earnings';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import type { UserUserPrivate } from '../../../model/content_models/database_contents/user_user_private';
import { GenericDocument } from '../../../model/content_models/generic_document';
import { ModelSources } from '../../../model/model_sources';
import type { DocTimestamp, Unsubscribe } from '../../../platform/backend/documents';
import type { DocumentsCacheManager } from '../../local_storage/documents_cache_manager';
import { SecureStorageProvider } from '../../local_storage/secure_storage_provider';
import { SharedPreferencesProvider } from '../../local_storage/shared_preferences_provider';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { PerformanceManager } from '../performance/performance_manager';
import { DbCommentRepliesManagement } from './database_comment_replies_management';
import { DbCommentsManagement, type ShownDocuments } from './database_comments_management';
import { DbCommunitiesAdminManagement } from './database_communities_admin_management';
import { DbCommunitiesFeedManagement } from './database_communities_feed_management';
import { DbCommunitiesManagement } from './database_communities_management';
import { DbCommunitiesMembershipManagement } from './database_communities_membership_management';
import { DbFollowersManagement } from './database_followers_management';
import { DbMessagesManagement, type IsActive } from './database_messages_management';
import { DbNotificationsManagement } from './database_notifications_management';
import { DbPostManagement, type SuperlikeWithProfile } from './database_post_management';
import { DbPostsQueryManagement } from './database_posts_query_management';
import type { WithRelated } from './database_references';
import { DbSearchManagement } from './database_search_management';
import { DbStatisticsManagement } from './database_statistics_management';
import {
  DbUserManagement,
  type LiveState,
  type UserPublicCallback,
  type UserUserPrivateCallback,
} from './database_user_management';
import { DbCacheManager } from './db_cache_manager';

/**
 * A superlike as its list shows it. `userPublic` is its superliker's profile when it came with the page
 * (null: there is none, the account is gone); undefined when it did not (an anonymous superlike, or a
 * read that failed), for the list to read it if it shows it.
 */
export type SuperlikerDocument = GenericDocument<Superlike> & { readonly userPublic?: UserPublic | null };

/** How one facade method reaches the database: its fixed analytics id and the parts of the frame it uses. */
interface FrameOptions<T> {
  /** Times the call with the performance trace "db-read-" + id (the feed reads). */
  readonly trace?: boolean;
  /** The event is sent only for results that say the operation really happened. */
  readonly sendWhen?: (result: T) => boolean;
}

/** A cached read: where its answers live, under which key, and which answers are kept. */
interface CacheOptions<T> {
  readonly cache: DocumentsCacheManager<NonNullable<T>>;
  readonly key: string;
  /** Which answers may be kept; null is never kept, so a missing document is read again next time. */
  readonly keep?: (value: NonNullable<T>) => boolean;
}

/**
 * The one door to the document database. Each method answers from a cache where it has one, else asks
 * its domain's manager, and then sends the analytics event naming the operation. Nothing is caught: a
 * failed read or write reaches the caller, and then no event is sent and nothing is cached.
 */
export class DatabaseFacade {
  private static instance: DatabaseFacade | null = null;

  static getInstance(): DatabaseFacade {
    DatabaseFacade.instance ??= new DatabaseFacade();
    return DatabaseFacade.instance;
  }

  /** Forgets the facade and stops the user listeners (between tests). */
  static reset(): void {
    DatabaseFacade.instance = null;
    DbUserManagement.reset();
  }

  // One manager per data domain, in creation order; a further domain adds its manager here and its
  // methods below, each through `read`, `write` or `cachedRead` with its fixed analytics id.
  readonly communitiesFeed = new DbCommunitiesFeedManagement();
  readonly communitiesAdmin = new DbCommunitiesAdminManagement();
  readonly communities = new DbCommunitiesManagement();
  readonly communitiesMembership = new DbCommunitiesMembershipManagement();
  readonly postsQuery = new DbPostsQueryManagement();
  readonly post = new DbPostManagement();
  readonly comments = new DbCommentsManagement();
  readonly commentReplies = new DbCommentRepliesManagement();
  readonly followers = new DbFollowersManagement();
  readonly messages = DbMessagesManagement.getInstance();
  readonly notifications = DbNotificationsManagement.getInstance();
  readonly search = new DbSearchManagement();
  readonly user = DbUserManagement.getInstance();
  readonly statistics = new DbStatisticsManagement();

  private constructor() {
    // The models read the signed user's live documents, the device's read time and, for a private document
    // without streak fields, the streak kept in the secure store through these.
    ModelSources.install({
      signedUserPrivate: () => DbUserManagement.getInstance().getUserUserPrivateData(),
      signedUserPublic: () => DbUserManagement.getInstance().getOwnUserPublicData(),
      storedPostsStreak: () => SecureStorageProvider.getInstance().getPostsStreak(),
      storedPostsStreakDate: () => SecureStorageProvider.getInstance().getPostsStreakDate(),
      latestNotificationRead: () => SharedPreferencesProvider.getInstance().getLatestNotificationRead(),
    });
  }

  // ---- the frame ----

  private async framed<T>(
    send: (id: string) => void,
    id: string,
    call: () => Promise<T>,
    options: FrameOptions<T> = {},
  ): Promise<T> {
    const trace = options.trace ? await PerformanceManager.startPerformanceTrace(`db-read-${id}`) : null;
    const result = await call();
    trace?.stop();
    if (options.sendWhen === undefined || options.sendWhen(result)) send(id);
    return result;
  }

  private read<T>(readId: string, call: () => Promise<T>, options?: FrameOptions<T>): Promise<T> {
    return this.framed((id) => AnalyticsManager.sendDatabaseRead(id), readId, call, options);
  }

  private write<T>(writeId: string, call: () => Promise<T>, options?: FrameOptions<T>): Promise<T> {
    return this.framed((id) => AnalyticsManager.sendDatabaseWrite(id), writeId, call, options);
  }

  /** A read answered by a live cache entry without an event; otherwise read, sent, and kept. */
  private async cachedRead<T>(
    readId: string,
    cacheOptions: CacheOptions<T>,
    call: () => Promise<T>,
    options?: FrameOptions<T>,
  ): Promise<T> {
    const { cache, key, keep } = cacheOptions;
    const hit = cache.getDocument(key);
    if (hit !== null) return hit;
    const result = await this.read(readId, call, options);
    if (result !== null && result !== undefined && (keep === undefined || keep(result))) {
      cache.putDocument(result, key);
    }
    return result;
  }

  // ---- the signed user's live documents ----

  /** Starts the listeners on the signed user's documents; false when they already run for this user. */
  initializeUserDataListeners(): boolean {
    const started = this.user.initializeUserDataListeners();
    if (started) AnalyticsManager.sendDatabaseRead('user_data_listeners');
    return started;
  }

  cancelUserDataListeners(): void {
    this.user.cancelUserDataListeners();
  }

  attachUserPublicExtraListener(callback: UserPublicCallback): void {
    this.user.attachUserPublicExtraListener(callback);
  }

  attachUserUserPrivateExtraListener(callback: UserUserPrivateCallback): Unsubscribe {
    return this.user.attachUserUserPrivateExtraListener(callback);
  }

  /**
   * Makes `write` into the signed user's private document once the document has arrived (at once when it
   * is there); dropped, answering `dropped`, when the user signs out or changes before it comes.
   */
  afterOwnPrivateArrives<T>(what: string, write: () => Promise<T>, dropped: T): Promise<T> {
    return this.user.afterOwnPrivateArrives(what, write, dropped);
  }

  /** Null until the listener has delivered the document. */
  getOwnUserPublicData(): UserPublic | null {
    return this.user.getOwnUserPublicData();
  }

  /** Null until the listener has delivered the document. */
  getUserUserPrivateData(): UserUserPrivate | null {
    return this.user.getUserUserPrivateData();
  }

  /** The newest notification; null both before the first delivery and when there is none. */
  getFirstNotification(): GenericDocument<Notification> | null {
    return this.user.getFirstNotification();
  }

  /** The newest notification, telling "not loaded yet" from "there is none". */
  getFirstNotificationState(): LiveState<Notification> {
    return this.user.getFirstNotificationState();
  }

  /** The newest accepted chat, telling "not loaded yet" from "there is none". */
  getFirstAcceptedChatState(): LiveState<ChatReference> {
    return this.user.getFirstAcceptedChatState();
  }

  /** The newest chat request, telling "not loaded yet" from "there is none". */
  getFirstNotAcceptedChatState(): LiveState<ChatReference> {
    return this.user.getFirstNotAcceptedChatState();
  }

  isUserBlockedBySignedUser(uid: string): boolean {
    return this.user.isUserBlockedBySignedUser(uid);
  }

  // ---- users ----

  getUserPublicData(uid: string): Promise<UserPublic | null> {
    return this.cachedRead('user_single_get', { cache: DbCacheManager.userPublicCache, key: uid }, () =>
      this.user.getUserPublicData(uid),
    );
  }

  /** Whether the user's profile is cached, so that reading it asks nothing of the backend. */
  hasCachedUserPublicData(uid: string): boolean {
    return DbCacheManager.userPublicCache.getDocument(uid) !== null;
  }

  /**
   * Several users' profiles, those not cached in one read, in the order given; null where one is missing.
   * Each profile read is counted as one read, as when read alone.
   */
  async getUserPublicDatas(uids: readonly string[]): Promise<(UserPublic | null)[]> {
    const cache = DbCacheManager.userPublicCache;
    const found = uids.map((uid) => cache.getDocument(uid));
    const missing = [...new Set(uids.filter((_, i) => found[i] === null))];
    if (missing.length === 0) return found;
    const read = await this.user.getUserPublicDatas(missing);
    for (const _ of missing) AnalyticsManager.sendDatabaseRead('user_single_get');
    const byId = new Map(missing.map((uid, i) => [uid, read[i] ?? null]));
    for (const [uid, profile] of byId) if (profile !== null) cache.putDocument(profile, uid);
    return uids.map((uid, i) => found[i] ?? byId.get(uid) ?? null);
  }

  async getUserFromUsername(username: string): Promise<GenericDocument<UserPublic> | null> {
    const found = await this.read('user_from_username', () => this.user.getUserFromUsername(username));
    if (found !== null) DbCacheManager.userPublicCache.putDocument(found.data, found.id);
    return found;
  }

  doesOwnUserExist(): Promise<boolean> {
    return this.read('user_exists', () => this.user.doesUserExist());
  }

  isUsernameAlreadyTaken(username: string): Promise<boolean> {
    return this.read('username_is_taken', () => this.user.isUsernameAlreadyTaken(username));
  }

  /** True only when the token was written, which waits for the private document to arrive. */
  addDeviceToken(token: string): Promise<boolean> {
    return this.write('user_add_token', () => this.user.addDeviceToken(token), { sendWhen: (done) => done });
  }

  /** True only when the removal was written. */
  deleteDeviceToken(token: string): Promise<boolean> {
    return this.write('user_delete_token', () => this.user.deleteDeviceToken(token), {
      sendWhen: (done) => done,
    });
  }

  async blockUser(uid: string): Promise<void> {
    await this.write('user_block_user', () => this.user.blockUser(uid));
  }

  async unblockUser(uid: string): Promise<void> {
    await this.write('user_unblock_user', () => this.user.unblockUser(uid));
  }

  getUserEarningsData(): Promise<UserEarnings | null> {
    return this.read('user_earnings_get', () => this.user.getUserEarningsData());
  }

  getUserStatistics(): Promise<StatisticReport | null> {
    return this.read('user_get_statistic', () => this.statistics.getUserStatistics());
  }

  /** Also handed to views as a function value. */
  getCommunityStatistics = (communityId: string): Promise<StatisticReport | null> =>
    this.read('community_get_statistic', () => this.statistics.getCommunityStatistics(communityId));

  getUserReports(uid: string): Promise<BadActivityReport | null> {
    return this.read('user_reports_get', () => this.user.getUserReports(uid));
  }

  async setPostStreak(count: number): Promise<void> {
    await this.write('user_set_post_streak', () => this.user.setPostsStreak(count));
  }

  async unlockLocalBadge(badgeId: number): Promise<void> {
    await this.write('user_unlock_local_badge', () => this.user.unlockLocalBadge(badgeId));
  }

  // ---- own settings ----

  /** True when the display language was written as the user's main language. */
  changeMainLocale(context: LocalizationScopeValue): Promise<boolean> {
    return this.write('user_change_main_locale', () => this.user.changeMainLocale(context), {
      sendWhen: (done) => done,
    });
  }

  async setOwnBirthDate(date: Date): Promise<void> {
    await this.write('user_set_birth_date', () => this.user.setOwnBirthDate(date));
  }

  async setOwnBadgesSelected(badgeIds: readonly number[]): Promise<void> {
    await this.write('user_change_badges', () => this.user.setOwnBadgesSelected(badgeIds));
  }

  async setOwnGradientCode(code: number): Promise<void> {
    await this.write('user_set_gradient_code', () => this.user.setOwnGradientCode(code));
  }

  async setOwnFollowersNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifFollowersEnabled', () =>
      this.user.setOwnFollowersNotificationEnabled(enabled),
    );
  }

  async setOwnPostLikesNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifPostLikesEnabled', () =>
      this.user.setOwnPostLikesNotificationEnabled(enabled),
    );
  }

  async setOwnExpiringPostLikesNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifExpiringPostLikesEnabled', () =>
      this.user.setOwnExpiringPostLikesNotificationEnabled(enabled),
    );
  }

  async setOwnCommentLikesNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifCommentLikesEnabled', () =>
      this.user.setOwnCommentLikesNotificationEnabled(enabled),
    );
  }

  async setOwnSuperlikesNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifSuperlikesEnabled', () =>
      this.user.setOwnSuperlikesNotificationEnabled(enabled),
    );
  }

  async setOwnCommentOnPostNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifCommentOnPostEnabled', () =>
      this.user.setOwnCommentOnPostNotificationEnabled(enabled),
    );
  }

  async setOwnCommentOnExpiringPostNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifCommentOnExpiringPostEnabled', () =>
      this.user.setOwnCommentOnExpiringPostNotificationEnabled(enabled),
    );
  }

  async setOwnReplyToCommentNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifReplyToCommentEnabled', () =>
      this.user.setOwnReplyToCommentNotificationEnabled(enabled),
    );
  }

  async setOwnPinnedCommentNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifPinnedCommentEnabled', () =>
      this.user.setOwnPinnedCommentNotificationEnabled(enabled),
    );
  }

  async setOwnKnownUserMessageNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifKnownUserMessageEnabled', () =>
      this.user.setOwnKnownUserMessageNotificationEnabled(enabled),
    );
  }

  async setOwnGeneralUserMessageNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifGeneralUserMessageEnabled', () =>
      this.user.setOwnGeneralUserMessageNotificationEnabled(enabled),
    );
  }

  async setOwnKnownUserPrivateCommentNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifKnownUserPrivateCommentEnabled', () =>
      this.user.setOwnKnownUserPrivateCommentNotificationEnabled(enabled),
    );
  }

  async setOwnGeneralUserPrivateCommentNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifGeneralUserPrivateCommentEnabled', () =>
      this.user.setOwnGeneralUserPrivateCommentNotificationEnabled(enabled),
    );
  }

  async setOwnPostMentioningNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifPostMentioningEnabled', () =>
      this.user.setOwnPostMentioningNotificationEnabled(enabled),
    );
  }

  async setOwnCommentMentioningNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifCommentMentioningEnabled', () =>
      this.user.setOwnCommentMentioningNotificationEnabled(enabled),
    );
  }

  async setOwnBioMentioningNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifBioMentioningEnabled', () =>
      this.user.setOwnBioMentioningNotificationEnabled(enabled),
    );
  }

  async setOwnBadgesNotificationEnabled(enabled: boolean): Promise<void> {
    await this.write('user_set_notifBadgesEnabled', () => this.user.setOwnBadgesNotificationEnabled(enabled));
  }

  // ---- posts and feeds ----
  // Each feed step gives at most one post; a next step takes the last post's cursor value (its
  // timestamp, or for the top feed its like count) and its id, so posts with equal values are not skipped.

  /** The signed user's own posts are never cached. */
  getPost(postId: string): Promise<Post | null> {
    return this.cachedRead(
      'post_single_get',
      {
        cache: DbCacheManager.postPublicCache,
        key: postId,
        keep: (post) => !AuthenticationManager.getInstance().isSignedInUser(post.author),
      },
      () => this.post.getPost(postId),
      { trace: true },
    );
  }

  getFirstNewPost(): Promise<GenericDocument<Post> | null> {
    return this.read('post_first_new_post', () => this.postsQuery.getFirstNewPost(), { trace: true });
  }

  getNextNewPost(cursor: DocTimestamp, lastPostId: string): Promise<GenericDocument<Post> | null> {
    return this.read('post_next_new_post', () => this.postsQuery.getNextNewPost(cursor, lastPostId), {
      trace: true,
    });
  }

  getFirstProfilePost(uid: string): Promise<GenericDocument<Post> | null> {
    return this.read('post_first_profile_post', () => this.postsQuery.getFirstProfilePost(uid), {
      trace: true,
    });
  }

  /** Profiles list only posts that never expire. */
  getNextProfilePost(
    uid: string,
    cursor: DocTimestamp,
    lastPostId: string,
  ): Promise<GenericDocument<Post> | null> {
    return this.read(
      'post_next_profile_post',
      () => this.postsQuery.getNextProfilePost(uid, false, cursor, lastPostId),
      { trace: true },
    );
  }

  getFirstNewCommunityPost(communityId: string): Promise<GenericDocument<Post> | null> {
    return this.read(
      'community_first_new_post',
      () => this.communities.getFirstNewCommunityPost(communityId),
      {
        trace: true,
      },
    );
  }

  getNextNewCommunityPost(
    communityId: string,
    cursor: DocTimestamp,
    lastPostId: string,
  ): Promise<GenericDocument<Post> | null> {
    return this.read(
      'community_next_new_post',
      () => this.communities.getNextNewCommunityPost(communityId, cursor, lastPostId),
      { trace: true },
    );
  }

  getFirstTopCommunityPost(communityId: string): Promise<GenericDocument<Post> | null> {
    return this.read(
      'community_first_top_post',
      () => this.communities.getFirstTopCommunityPost(communityId),
      {
        trace: true,
      },
    );
  }

  getNextTopCommunityPost(
    communityId: string,
    lastNumOfLikes: number,
    lastPostId: string,
  ): Promise<GenericDocument<Post> | null> {
    return this.read(
      'community_next_top_post',
      () => this.communities.getNextTopCommunityPost(communityId, lastNumOfLikes, lastPostId),
      { trace: true },
    );
  }

  getPreviewPostsForCommunity(communityId: string): Promise<GenericDocument<Post>[]> {
    return this.read('community_posts_preview', () =>
      this.communities.getPreviewPostsForCommunity(communityId),
    );
  }

  // ---- likes and superlikes ----

  isPostLiked(postId: string): Promise<boolean> {
    return this.cachedRead('post_like_ref', { cache: DbCacheManager.isPostLikedCache, key: postId }, () =>
      this.post.isPostLiked(postId),
    );
  }

  isPostSuperliked(postId: string): Promise<boolean> {
    return this.cachedRead(
      'post_superlike_ref',
      { cache: DbCacheManager.isPostSuperlikedCache, key: postId },
      () => this.post.isPostSuperliked(postId),
    );
  }

  /**
   * The own superlike first, then the ten newest others, each with its superliker's profile when it came
   * with the page or, for the own, when the signed user's profile is known (see `SuperlikerDocument`).
   */
  async getFirstSuperlikersOfPost(postId: string): Promise<SuperlikerDocument[]> {
    const page = await this.read('post_first_superlikes', () => this.post.getFirstSuperlikersOfPost(postId));
    const auth = AuthenticationManager.getInstance();
    return this.withProfiles(page).map((doc) => {
      if (!auth.isSignedInUser(doc.id) || doc.data.isAnonymous) return doc;
      const own = DbCacheManager.userPublicCache.getDocument(doc.id) ?? this.user.getOwnUserPublicData();
      return own === null ? doc : Object.assign(doc, { userPublic: own });
    });
  }

  async getNextSuperlikersOfPost(
    postId: string,
    cursor: DocTimestamp,
    lastSuperlikerId: string,
  ): Promise<SuperlikerDocument[]> {
    const page = await this.read('post_next_superlikes', () =>
      this.post.getNextSuperlikersOfPost(postId, cursor, lastSuperlikerId),
    );
    return this.withProfiles(page);
  }

  /** Each profile read with its superlike is counted and cached as a profile read alone is. */
  private withProfiles(page: readonly SuperlikeWithProfile[]): SuperlikerDocument[] {
    return page.map(({ doc, related }) => {
      if (related !== undefined) {
        AnalyticsManager.sendDatabaseRead('user_single_get');
        if (related !== null) DbCacheManager.userPublicCache.putDocument(related, doc.id);
      }
      return Object.assign(new GenericDocument(doc.id, doc.data), { userPublic: related });
    });
  }

  async changeAnonymityOfSuperlike(postId: string, isAnonymous: boolean): Promise<void> {
    await this.write('post_superlike_anonymity', () =>
      this.post.changeAnonymityOfSuperlike(postId, isAnonymous),
    );
  }

  // ---- comments and replies ----
  // A comment page leaves out the comments already shown and is empty only at the end of the comments.

  // The comment and reply pages bring their authors' profiles, kept in the profiles' cache (see
  // `withAuthors`).

  async getFirstComments(postId: string, shown: ShownDocuments): Promise<GenericDocument<PostComment>[]> {
    return this.withAuthors(
      await this.read('comment_first_comments', () => this.comments.getFirstComments(postId, shown)),
    );
  }

  async getNextComments(
    postId: string,
    cursor: DocTimestamp,
    lastCommentId: string,
    shown: ShownDocuments,
  ): Promise<GenericDocument<PostComment>[]> {
    return this.withAuthors(
      await this.read('comment_next_comments', () =>
        this.comments.getNextComments(postId, cursor, lastCommentId, shown),
      ),
    );
  }

  async getPriorityComments(postId: string, shown: ShownDocuments): Promise<GenericDocument<PostComment>[]> {
    const uid = AuthenticationManager.getInstance().getUserUid();
    const withOwnProfile = DbCacheManager.userPublicCache.getDocument(uid) === null;
    return this.withAuthors(
      await this.read('comment_priority_comments', () =>
        this.comments.getPriorityComments(postId, shown, { withOwnProfile }),
      ),
    );
  }

  /**
   * The documents of a page read with their authors' profiles. Each profile that came is counted as a
   * profile read alone is, and cached where the cards read their authors: a card reads apart only an
   * author that did not come (a refused read) or does not exist.
   */
  private withAuthors<T extends { readonly author: string }>(
    page: readonly WithRelated<T, UserPublic>[],
  ): GenericDocument<T>[] {
    for (const { doc, related } of page) {
      if (related === undefined) continue;
      AnalyticsManager.sendDatabaseRead('user_single_get');
      if (related !== null) DbCacheManager.userPublicCache.putDocument(related, doc.data.author);
    }
    return page.map((item) => item.doc);
  }

  /** Nothing for a missing or deleted comment. */
  getComment(postId: string, commentId: string): Promise<PostComment | null> {
    return this.read('comment_single_get', () => this.comments.getComment(postId, commentId));
  }

  isCommentLiked(postId: string, commentId: string): Promise<boolean> {
    return this.cachedRead(
      'comment_like_ref',
      { cache: DbCacheManager.isCommentLikedCache, key: commentId },
      () => this.comments.isCommentLiked(postId, commentId),
    );
  }

  /**
   * Whether the signed user likes each comment, in the order given: the cached ones from the cache, the
   * others in one read, each counted as one read, as when read alone.
   */
  async areCommentsLiked(postId: string, commentIds: readonly string[]): Promise<boolean[]> {
    const cache = DbCacheManager.isCommentLikedCache;
    const found = commentIds.map((id) => cache.getDocument(id));
    const missing = [...new Set(commentIds.filter((_, i) => found[i] === null))];
    if (missing.length === 0) return found as boolean[];
    const read = await this.comments.areCommentsLiked(postId, missing);
    for (const _ of missing) AnalyticsManager.sendDatabaseRead('comment_like_ref');
    const byId = new Map(missing.map((id, i) => [id, read[i] ?? false]));
    for (const [id, liked] of byId) cache.putDocument(liked, id);
    return commentIds.map((id, i) => found[i] ?? byId.get(id) ?? false);
  }

  async getFirstCommentReplies(
    postId: string,
    commentId: string,
    withReplyToShow: boolean,
  ): Promise<GenericDocument<PostCommentReply>[]> {
    return this.withAuthors(
      await this.read('reply_first_replies', () =>
        this.commentReplies.getFirstCommentReplies(postId, commentId, withReplyToShow),
      ),
    );
  }

  async getNextCommentReplies(
    postId: string,
    commentId: string,
    cursor: DocTimestamp,
    lastReplyId: string,
  ): Promise<GenericDocument<PostCommentReply>[]> {
    return this.withAuthors(
      await this.read('reply_next_replies', () =>
        this.commentReplies.getNextCommentReplies(postId, commentId, cursor, lastReplyId),
      ),
    );
  }

  isCommentReplyLiked(postId: string, commentId: string, replyId: string): Promise<boolean> {
    return this.cachedRead('reply_like_ref', { cache: DbCacheManager.isReplyLikedCache, key: replyId }, () =>
      this.commentReplies.isCommentReplyLiked(postId, commentId, replyId),
    );
  }

  // ---- follow relations ----

  /** Whether the user follows the signed user; answers, false included, are kept for a while. */
  followsYou(uid: string): Promise<boolean> {
    return this.cachedRead(
      'user_follower_ref',
      { cache: DbCacheManager.isUserFollowingYouCache, key: uid },
      () => this.followers.followsYou(uid),
    );
  }

  getFollowingReference(uid: string): Promise<FollowingReference | null> {
    return this.read('user_following_ref', () => this.followers.getFollowingReference(uid));
  }

  // The paged lists are handed to views as function values; a next page takes the user id, the
  // timestamp of the last reference shown and that reference's id.

  getFirstUserFollowersOfUser = (uid: string): Promise<GenericDocument<FollowerReference>[]> =>
    this.read('user_first_followers', () => this.followers.getFirstUserFollowersOfUser(uid));

  getNextUserFollowersOfUser = (
    uid: string,
    cursor: DocTimestamp,
    lastDocumentId: string,
  ): Promise<GenericDocument<FollowerReference>[]> =>
    this.read('user_next_followers', () =>
      this.followers.getNextUserFollowersOfUser(uid, cursor, lastDocumentId),
    );

  getFirstUserFollowingOfUser = (uid: string): Promise<GenericDocument<FollowingReference>[]> =>
    this.read('user_first_following_users', () => this.followers.getFirstUserFollowingOfUser(uid));

  getNextUserFollowingOfUser = (
    uid: string,
    cursor: DocTimestamp,
    lastDocumentId: string,
  ): Promise<GenericDocument<FollowingReference>[]> =>
    this.read('user_next_following_users', () =>
      this.followers.getNextUserFollowingOfUser(uid, cursor, lastDocumentId),
    );

  getFirstUserFollowingWithPostNotificationsOfUser = (
    uid: string,
  ): Promise<GenericDocument<FollowingReference>[]> =>
    this.read('user_first_following_users_w_notif', () =>
      this.followers.getFirstUserFollowingWithPostNotificationsOfUser(uid),
    );

  getNextUserFollowingWithPostNotificationsOfUser = (
    uid: string,
    cursor: DocTimestamp,
    lastDocumentId: string,
  ): Promise<GenericDocument<FollowingReference>[]> =>
    this.read('user_next_following_users_w_notif', () =>
      this.followers.getNextUserFollowingWithPostNotificationsOfUser(uid, cursor, lastDocumentId),
    );

  async setUserPostNotificationsEnabled(uid: string, enabled: boolean): Promise<void> {
    await this.write('user_post_notifications', () =>
      this.followers.setUserPostNotificationsEnabled(uid, enabled),
    );
    if (enabled) AnalyticsManager.sendUserPostNotificationEnabledEvent(uid);
    else AnalyticsManager.sendUserPostNotificationDisabledEvent(uid);
  }

  // ---- chats and messages ----

  getNextChatReferences(
    accepted: boolean,
    cursor: DocTimestamp,
    lastChatId: string,
  ): Promise<GenericDocument<ChatReference>[]> {
    return this.read('chat_next_chats', () =>
      this.messages.getNextChatReferences(accepted, cursor, lastChatId),
    );
  }

  /** Never nothing: a chat not started yet gives a placeholder reference. */
  getSingleChatReferenceOrPlaceholder(otherUid: string): Promise<ChatReference> {
    return this.read('chat_single_get', () => this.messages.getSingleChatReferenceOrPlaceholder(otherUid));
  }

  attachFirstChatReferenceListener(
    accepted: boolean,
    isActive: IsActive,
    onNone: () => void,
    onChat: (chat: GenericDocument<ChatReference>) => void,
  ): Unsubscribe {
    return this.messages.attachNewFirstChatReferenceListener(accepted, isActive, onNone, onChat);
  }

  /** Gives the function that takes the listener's callback out again. */
  attachUnreadFirstChatReferenceListener(
    accepted: boolean,
    isActive: IsActive,
    onUnread: (unread: boolean) => void,
  ): Unsubscribe {
    return this.messages.attachUnreadFirstChatReferenceListener(accepted, isActive, onUnread);
  }

  /** A next page takes the signed user's deletion time of the chat, and the last message's time and id. */
  getNextMessages(
    chatId: string,
    lowerBound: DocTimestamp,
    cursor: DocTimestamp,
    lastMessageId: string,
  ): Promise<GenericDocument<Message>[]> {
    return this.read('message_next_messages', () =>
      this.messages.getNextMessages(chatId, lowerBound, cursor, lastMessageId),
    );
  }

  /** The caller owns the subscription and cancels it. */
  attachFirstMessageListener(
    chatId: string,
    lowerBound: DocTimestamp,
    onModified: (message: GenericDocument<Message>) => void,
    onAdded: (message: GenericDocument<Message>) => void,
    onEvent: () => void,
  ): Unsubscribe {
    const subscription = this.messages.attachFirstMessageListener(
      chatId,
      lowerBound,
      onModified,
      onAdded,
      onEvent,
    );
    AnalyticsManager.sendDatabaseRead('message_first_message_listener');
    return subscription;
  }

  /** The caller owns the subscription and cancels it. */
  attachChatMessageListener(
    chatId: string,
    lowerBound: DocTimestamp,
    onNone: () => void,
    onMessage: (message: GenericDocument<Message>) => void,
  ): Unsubscribe {
    const subscription = this.messages.attachChatMessageListener(chatId, lowerBound, onNone, onMessage);
    AnalyticsManager.sendDatabaseRead('chat_first_message_listener');
    return subscription;
  }

  async updateReadTimestampOfChat(chatId: string): Promise<void> {
    await this.write('chat_report_as_read', () => this.messages.updateReadTimestampOfChat(chatId));
  }

  async acceptChat(chatId: string): Promise<void> {
    await this.write('chat_accept', () => this.messages.acceptChat(chatId));
  }

  async deleteChat(chatId: string): Promise<void> {
    await this.write('chat_delete', () => this.messages.deleteChat(chatId));
  }

  async muteChatNotifications(chatId: string, muted: boolean): Promise<void> {
    await this.write('chat_mute', () => this.messages.muteChatNotifications(chatId, muted));
  }

  /** Refused by the backend unless the signed user wrote the message. */
  async unsendMessage(chatId: string, messageId: string): Promise<void> {
    await this.write('message_unsend', () => this.messages.unsendMessage(chatId, messageId));
  }

  // ---- notifications ----

  getNextNotifications(
    cursor: DocTimestamp,
    lastNotificationId: string,
  ): Promise<GenericDocument<Notification>[]> {
    return this.read('notification_next_notifications', () =>
      this.notifications.getNextNotifications(cursor, lastNotificationId),
    );
  }

  /** Its callbacks are in place at once; it settles, with the function that takes them out, once told. */
  attachUnreadNotificationListener(
    isActive: IsActive,
    onUnread: (unread: boolean) => void,
  ): Promise<Unsubscribe> {
    return this.notifications.attachUnreadNotificationListener(isActive, onUnread);
  }

  // ---- search ----
  // A text made only of spaces has nothing to search for: it gives an empty list without a read.

  async searchAccounts(text: string): Promise<GenericDocument<UserPublic>[]> {
    if (DbSearchManagement.normalize(text) === '') return [];
    const found = await this.read('search_accounts', () => this.search.searchAccounts(text));
    for (const user of found) DbCacheManager.userPublicCache.putDocument(user.data, user.id);
    return found;
  }

  async searchCommunities(text: string): Promise<GenericDocument<Community>[]> {
    if (DbSearchManagement.normalize(text) === '') return [];
    return this.read('search_communities', () => this.search.searchCommunities(text));
  }

  // ---- communities and memberships ----

  getCommunity(communityId: string): Promise<Community | null> {
    return this.read('community_single_get', () => this.communities.getCommunity(communityId));
  }

  getGlobalCommunitiesFeed(): Promise<string[]> {
    return this.read('feed_global_communities', () => this.communitiesFeed.getGlobalCommunitiesFeed());
  }

  getCommunityMemberReference(communityId: string, uid: string): Promise<MemberReference | null> {
    return this.read('community_member_ref', () =>
      this.communitiesMembership.getCommunityMemberReference(communityId, uid),
    );
  }

  /** Nothing means the signed user is not a member. */
  getOwnCommunityMemberReference(communityId: string): Promise<MemberReference | null> {
    return this.read('community_own_member_ref', () =>
      this.communitiesMembership.getOwnCommunityMemberReference(communityId),
    );
  }

  // Handed to views as function values; a next page takes the id, the timestamp of the last
  // membership shown and the id that entry is listed under (a user id, or for joined lists a community id).

  getFirstUserMembersOfCommunity = (communityId: string): Promise<GenericDocument<MemberReference>[]> =>
    this.read('community_first_members', () =>
      this.communitiesMembership.getFirstUserMembersOfCommunity(communityId),
    );

  getNextUserMembersOfCommunity = (
    communityId: string,
    cursor: DocTimestamp,
    lastDocumentId: string,
  ): Promise<GenericDocument<MemberReference>[]> =>
    this.read('community_next_members', () =>
      this.communitiesMembership.getNextUserMembersOfCommunity(communityId, cursor, lastDocumentId),
    );

  getFirstCommunitiesJoinedOfUser = (uid: string): Promise<GenericDocument<MemberReference>[]> =>
    this.read('community_first_joined_communities', () =>
      this.communitiesMembership.getFirstCommunitiesJoinedOfUser(uid),
    );

  getNextCommunitiesJoinedOfUser = (
    uid: string,
    cursor: DocTimestamp,
    lastDocumentId: string,
  ): Promise<GenericDocument<MemberReference>[]> =>
    this.read('community_next_joined_communities', () =>
      this.communitiesMembership.getNextCommunitiesJoinedOfUser(uid, cursor, lastDocumentId),
    );

  getFirstCommunitiesJoinedWithPostNotificationsOfUser = (
    uid: string,
  ): Promise<GenericDocument<MemberReference>[]> =>
    this.read('community_first_joined_communities_w_notif', () =>
      this.communitiesMembership.getFirstCommunitiesJoinedWithPostNotificationsOfUser(uid),
    );

  getNextCommunitiesJoinedWithPostNotificationsOfUser = (
    uid: string,
    cursor: DocTimestamp,
    lastDocumentId: string,
  ): Promise<GenericDocument<MemberReference>[]> =>
    this.read('community_next_joined_communities_w_notif', () =>
      this.communitiesMembership.getNextCommunitiesJoinedWithPostNotificationsOfUser(
        uid,
        cursor,
        lastDocumentId,
      ),
    );

  async setCommunityPostNotificationsEnabled(communityId: string, enabled: boolean): Promise<void> {
    await this.write('community_post_notifications', () =>
      this.communitiesMembership.setCommunityPostNotificationsEnabled(communityId, enabled),
    );
    if (enabled) AnalyticsManager.sendCommunityPostNotificationEnabledEvent(communityId);
    else AnalyticsManager.sendCommunityPostNotificationDisabledEvent(communityId);
  }

  async setCommunityGradientCode(communityId: string, code: number): Promise<void> {
    await this.write('community_set_gradient_code', () =>
      this.communitiesAdmin.setCommunityGradientCode(communityId, code),
    );
  }

  isCommunityUniqueNameAlreadyTaken(uniqueName: string): Promise<boolean> {
    return this.read('community_unique_name_is_taken', () =>
      this.communitiesAdmin.isCommunityUniqueNameAlreadyTaken(uniqueName),
    );
  }
}
