/*
 * Turns typed arguments into named server calls and raw replies into response objects. Ordinary
 * requests go through `simple`, which runs `call` with its retry and parses a SimpleResponse; the
 * home feed, trending posts, translation and moderated username change use `call` with a response
 * class of their own. Chat messages and post viewing are handed to FunctionCalls instead. After
 * the reply, likes and superlikes write a flag to a shared cache, and many social actions hold the
 * reply back for a moment. This module keeps no state: the signed user, their documents and the
 * device data are read from shared registries at the time of the call.
 */
import { S } from '../../../generated/l10n';
import { GetPersonalHomeResponse } from '../../../model/content_models/function_responses/get_personal_home_response';
import { GetTranslationResponse } from '../../../model/content_models/function_responses/get_translation_response';
import { GetTrendingPostsResponse } from '../../../model/content_models/function_responses/get_trending_posts_response';
import { ModerationChangeUsernameResponse } from '../../../model/content_models/function_responses/moderation_change_username_response';
import { SimpleResponse } from '../../../model/content_models/function_responses/simple_response';
import { type MediaTypeEnum, MediaTypeEnumExtension } from '../../../model/media_type_enum';
import { NotificationType } from '../../../model/notification_type';
import {
  type PersonalHomeTypeEnum,
  PersonalHomeTypeEnumExtension,
} from '../../../model/personal_home_type_enum';
import {
  type SensitiveContentTypeEnum,
  SensitiveContentTypeEnumExtension,
} from '../../../model/sensitive_content_type_enum';
import {
  type TranslationObjectTypeEnum,
  TranslationObjectTypeEnumExtension,
} from '../../../model/translation_object_type_enum';
import type { DeviceInfo } from '../../../platform/device/device_info';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { LocalNotifications } from '../../../utils/local_notifications';
import { Utils } from '../../../utils/utils';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { CatalogueSourcesRegistry, type FlagCache } from './catalogue_sources';
import { FunctionCalls, type SendMessageInput } from './function_calls';

const TAG = 'FunctionsManager';
/**
 * Pause in milliseconds put between the reply and the return of likes, comment deletions, pins,
 * follows and memberships. It applies to failed replies too, so a caller that awaits one of these
 * gets the result at least a second late.
 */
const WAIT_MS = 1000;

/**
 * Arguments are built once, before the retry helper takes over, so random values among them, such
 * as a view id, are drawn per request and not per attempt.
 */
const call = (name: string, args: Record<string, unknown>) =>
  FunctionCalls._callFunctionWithRetry(name, args);
/**
 * Shared path of the calls whose reply is a plain SimpleResponse. Use `call` directly when the
 * reply carries data that needs another response class.
 */
const simple = async (name: string, args: Record<string, unknown>) =>
  SimpleResponse.fromRawResponse(await call(name, args));
/**
 * Looks up `sleep` on FunctionCalls at each use, so a replacement assigned there, such as a
 * virtual clock in a test, takes effect here too.
 */
const wait = () => FunctionCalls.sleep(WAIT_MS);
/**
 * Read afresh at each use. In the follow and membership methods that is after the pause, so the
 * event carries the uid of that later moment.
 */
const ownUid = () => AuthenticationManager.getInstance().getUserUid();
const isPostAuthor = (postAuthorId: string) =>
  AuthenticationManager.getInstance().isSignedInUser(postAuthorId);

/** Flags are written only when the server did what was asked: a refused like must not show as liked. */
function setFlagOn200(reply: SimpleResponse, cache: FlagCache, id: string, value: boolean): void {
  // Any other status leaves the flag as it was, for likes and unlikes alike: a refused unlike
  // keeps showing as liked.
  if (reply.status !== 200) return;
  try {
    // Kept inside the try because the server has already acted: a cache that cannot be written is
    // logged, and the caller still gets the successful reply.
    CatalogueSourcesRegistry.get().setFlag(cache, id, value);
  } catch (error) {
    Utils.printWithTag(TAG, `Could not update ${cache}: ${String(error)}`);
  }
}

/** The signed user as the notified user will see them, each field read on its own. */
function preLoadedAuthorFields(): Record<string, unknown> {
  // Called once per field below, so an unreadable document logs up to four times but still yields
  // four usable fallbacks instead of stopping the like or follow that needs them.
  const own = () => {
    try {
      return CatalogueSourcesRegistry.get().ownUserPublic();
    } catch (error) {
      Utils.printWithTag(TAG, `The own user document could not be read: ${String(error)}`);
      return null;
    }
  };
  // Fallbacks replace null and undefined, not empty text: a username of "" is sent as "". With no
  // document at all the result is "user-" plus nine random letters, an empty name, a null data
  // center and an empty picture id. The random username differs from one request to the next.
  return {
    pre_loaded_username: own()?.username ?? `user-${Utils.generateRandomLowercaseString(9)}`,
    pre_loaded_name: own()?.name ?? '',
    pre_loaded_profile_picture_data_center: own()?.dataCenterId ?? null,
    pre_loaded_profile_picture: own()?.profilePictureId ?? '',
  };
}

/** SHA-256 of "password-target" as 64 lower-case hexadecimal digits. */
export async function hashedSecret(typedPassword: string, targetId: string): Promise<string> {
  // The target id is part of the digested text, so one password gives a different digest for each
  // target. Typing "abc" for target "u1" digests the UTF-8 bytes of "abc-u1"; changing the
  // separator or the order changes every digest and breaks the match with whoever computes the
  // same value.
  const bytes = new TextEncoder().encode(`${typedPassword}-${targetId}`);
  // Browsers offer `crypto.subtle` only in secure contexts. Elsewhere this line throws, which
  // `withSecret` catches.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // The padding keeps two digits per byte: 10 becomes "0a", not "a". Without it the text could
  // fall short of 64 digits and different digests could read the same.
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A staff request with its digest; a digest that cannot be made reads as a failed call. */
async function withSecret(
  typedPassword: string,
  targetId: string,
  send: (secret: string) => Promise<SimpleResponse>,
): Promise<SimpleResponse> {
  // The try covers the digest alone, so `send` runs only once a secret exists.
  let secret: string;
  try {
    secret = await hashedSecret(typedPassword, targetId);
  } catch (error) {
    Utils.printWithTag(TAG, `Could not digest the typed password: ${String(error)}`);
    // No request has been sent at this point. The null raw reply lets callers handle this case
    // through the same status check as the other replies.
    return SimpleResponse.fromRawResponse(null);
  }
  // Outside the try on purpose of scope: a problem in the request itself must not be logged as a
  // digest failure.
  return send(secret);
}

/**
 * What `createPost` needs, in camelCase; that method maps the fields to the server's argument
 * names. A field added here reaches the server only if it is added to that mapping as well.
 */
export interface CreatePostInput {
  caption: string;
  client: string;
  communityUniqueName: string;
  contentId: string;
  /** "i", "v", "a", or null for any other kind. */
  contentType: string | null;
  dataCenterId: string;
  expirable: boolean;
  /**
   * Sent whether or not `expirable` is true, so a value is needed for permanent posts too.
   */
  expirationHours: number;
  mediaDurationMilliseconds: number;
  mediaSize: number;
  locales: string[];
  postId: string;
  /**
   * Null and a missing value both reach the server as an empty list.
   */
  waveform?: number[] | null;
}

/**
 * Identity and phone data shared by the monetization request and the payment details, which extend
 * it.
 */
export interface MonetizationInput {
  firstName: string;
  lastName: string;
  dialCode: string;
  phoneNumber: string;
  country: string;
}

/**
 * Business and personal fields are all required and all sent, whatever `isBusiness` says; this
 * module neither checks nor drops the ones that do not apply.
 */
export interface PaymentInfoInput extends MonetizationInput {
  isBusiness: boolean;
  companyName: string;
  companyVat: string;
  personalTaxNumber: string;
  addressLine1: string;
  addressLine2: string;
  city: string;
  state: string;
  zipcode: string;
  iban: string;
  bic: string;
}

/**
 * The four permissions travel together. There is no value for "leave as it is", so a caller that
 * changes one has to fill in the other three as well.
 */
export interface AdminPermissionsInput {
  remove: boolean;
  suspend: boolean;
  edit: boolean;
  administer: boolean;
}

/** Every server function the app calls. Failures never throw: they read as status 404. */
export class FunctionsManager {
  // Call path helpers, so callers need only this class.

  static sendMessage(
    message: string,
    messageId: string,
    onError: () => void,
    onRateLimit: () => void,
    recipientUserId: string,
    refersToPost = '',
    onSent?: () => void,
  ): void {
    // `onSent` is spread in only when given, so the key is absent instead of present with the
    // value undefined.
    const input: SendMessageInput = {
      message,
      messageId,
      onError,
      onRateLimit,
      recipientUserId,
      refersToPost,
      ...(onSent !== undefined ? { onSent } : {}),
    };
    // Nothing is awaited or returned: the outcome reaches the caller through the callbacks, and
    // many messages can be handed over in one loop.
    FunctionCalls.sendMessage(input);
  }

  static startViewingPost(postId: string): void {
    FunctionCalls.startViewingPost(postId);
  }

  // Posts and feeds.

  static createPost(p: CreatePostInput): Promise<SimpleResponse> {
    // A content type other than "i", "v" or "a" is sent as null, so "x" becomes null and does not
    // reach the server as an unknown kind. Categories are not a choice of the caller and go out
    // empty.
    return simple('createPostMS', {
      caption: p.caption,
      categories: [] as string[],
      client: p.client,
      community_unique_name: p.communityUniqueName,
      content_id: p.contentId,
      content_type:
        p.contentType === 'i' || p.contentType === 'v' || p.contentType === 'a' ? p.contentType : null,
      data_center_id: p.dataCenterId,
      expirable: p.expirable,
      expiration_hours: p.expirationHours,
      media_duration_milliseconds: p.mediaDurationMilliseconds,
      media_size: p.mediaSize,
      locales: p.locales,
      post_id: p.postId,
      waveform: p.waveform ?? [],
    });
  }

  /**
   * The defaulted options object lets a caller write `deletePost(id)`; the warn type is then sent
   * as an explicit null.
   */
  static deletePost(postId: string, { postWarnType }: { postWarnType?: string | null } = {}) {
    return simple('deletePostMS', { post_id: postId, post_warn_type: postWarnType ?? null });
  }

  static changePostCaption(postId: string, newCaption: string) {
    return simple('changePostCaptionMS', { post_id: postId, new_caption: newCaption });
  }

  static sharePost(postId: string) {
    return simple('sharePostMS', { post_id: postId });
  }

  static viewPost(postId: string, viewMilliseconds: number, isCommunityAdmin: boolean) {
    // The duration is cut to whole milliseconds, 1234.9 becoming 1234. The view id is drawn anew
    // for each call of this method, so two views of one post carry different ids, while repeated
    // attempts for one view keep theirs.
    return simple('viewPostMS', {
      post_id: postId,
      view_milliseconds: Math.trunc(viewMilliseconds),
      view_id: Utils.generateRandomLowercaseString(8),
      is_community_admin: isCommunityAdmin,
    });
  }

  /**
   * The flag is written before the pause, so code that reads the cache sees the like up to a
   * second before this promise resolves. The author fields go along for the notification;
   * `unlikePost` leaves them out.
   */
  static async likePost(postId: string): Promise<SimpleResponse> {
    const reply = await simple('likePostMS', { post_id: postId, ...preLoadedAuthorFields() });
    setFlagOn200(reply, 'isPostLikedCache', postId, true);
    await wait();
    return reply;
  }

  static async unlikePost(postId: string): Promise<SimpleResponse> {
    const reply = await simple('unlikePostMS', { post_id: postId });
    setFlagOn200(reply, 'isPostLikedCache', postId, false);
    await wait();
    return reply;
  }

  /**
   * Unlike a plain like, this returns without the pause. The flag has its own cache, so liking and
   * superliking one post do not overwrite each other.
   */
  static async superlikePost(postId: string, isAnonymous: boolean): Promise<SimpleResponse> {
    const reply = await simple('superlikePostMS', { post_id: postId, is_anonymous: isAnonymous });
    setFlagOn200(reply, 'isPostSuperlikedCache', postId, true);
    return reply;
  }

  /**
   * The list of recently viewed posts is taken from FunctionCalls when the request is built, so it
   * reflects what was viewed up to that moment, not up to the last feed.
   */
  static async getPersonalHome(
    type: PersonalHomeTypeEnum,
    givePriorityToNotViewedPosts: boolean,
  ): Promise<GetPersonalHomeResponse> {
    return GetPersonalHomeResponse.fromRawResponse(
      await call('getPersonalHomeMS', {
        type: PersonalHomeTypeEnumExtension.toValue(type),
        give_priority_to_not_viewed_posts: givePriorityToNotViewedPosts,
        recently_glanced_or_viewed_posts: FunctionCalls.recentlyViewedPosts(),
      }),
    );
  }

  static async getTrendingPosts(): Promise<GetTrendingPostsResponse> {
    const languages = Utils.getSystemLanguageCodes();
    // Stays null when the private document is absent, holds no generation or cannot be read. The
    // feed is then requested without it, since it is an extra hint and not a condition for the
    // request.
    let generation: number | null = null;
    try {
      generation = CatalogueSourcesRegistry.get().ownUserPrivate()?.getUserGeneration() ?? null;
    } catch (error) {
      Utils.printWithTag(TAG, `The own private document could not be read: ${String(error)}`);
    }
    Utils.printWithTag(
      TAG,
      `Retrieving trending posts with user_languages=[${languages.join(', ')}], user_generation=${generation}.`,
    );
    // Here the priority for posts not yet viewed is fixed to true, while `getPersonalHome` leaves
    // it to its caller.
    return GetTrendingPostsResponse.fromRawResponse(
      await call('getTrendingPostsMS', {
        give_priority_to_not_viewed_posts: true,
        recently_glanced_or_viewed_posts: FunctionCalls.recentlyViewedPosts(),
        user_languages: languages,
        user_generation: generation,
      }),
    );
  }

  static async getTranslation(
    type: TranslationObjectTypeEnum,
    objectId: string,
    to: string,
  ): Promise<GetTranslationResponse> {
    // Type and id together name the object to translate; the enum is converted to its wire value
    // first, and `to` is passed on unchanged.
    return GetTranslationResponse.fromRawResponse(
      await call('getTranslationMS', {
        obj_type: TranslationObjectTypeEnumExtension.toValue(type),
        obj_id: objectId,
        to,
      }),
    );
  }

  // Comments and replies.

  /** Creates the comment, then likes it as its author, but only once it exists. */
  static async createComment(
    postId: string,
    postAuthorId: string,
    commentId: string,
    comment: string,
  ): Promise<SimpleResponse> {
    // Attachments are not offered by this method, so the two attachment fields carry fixed values.
    const reply = await simple('createCommentMS', {
      post_id: postId,
      comment_id: commentId,
      comment,
      attachment_id: '',
      attachment_type: 'NA',
    });
    // The like is awaited, so a created comment returns only after the like and its one-second
    // pause; a refused one returns at once. The result of the like is dropped: the caller gets the
    // creation's reply even if the like failed.
    if (reply.status === 200) await FunctionsManager.likeComment(postId, postAuthorId, commentId);
    return reply;
  }

  static async deleteComment(postId: string, commentId: string): Promise<SimpleResponse> {
    const reply = await simple('deleteCommentMS', { post_id: postId, comment_id: commentId });
    await wait();
    return reply;
  }

  static async likeComment(postId: string, postAuthorId: string, commentId: string): Promise<SimpleResponse> {
    const reply = await simple('likeCommentMS', {
      post_id: postId,
      comment_id: commentId,
      is_post_author: isPostAuthor(postAuthorId),
      ...preLoadedAuthorFields(),
    });
    // Keyed by the comment id alone, without the post id. Callers that look the flag up have to
    // use the same key.
    setFlagOn200(reply, 'isCommentLikedCache', commentId, true);
    await wait();
    return reply;
  }

  static async unlikeComment(
    postId: string,
    postAuthorId: string,
    commentId: string,
  ): Promise<SimpleResponse> {
    const reply = await simple('unlikeCommentMS', {
      post_id: postId,
      comment_id: commentId,
      is_post_author: isPostAuthor(postAuthorId),
    });
    setFlagOn200(reply, 'isCommentLikedCache', commentId, false);
    await wait();
    return reply;
  }

  static async pinComment(postId: string, commentId: string): Promise<SimpleResponse> {
    // The author fields go with a pin but not with an unpin, as with likes and unlikes. No cache
    // flag is written for either, so callers have to track the pinned state elsewhere.
    const reply = await simple('pinCommentMS', {
      post_id: postId,
      comment_id: commentId,
      ...preLoadedAuthorFields(),
    });
    await wait();
    return reply;
  }

  static async unpinComment(postId: string, commentId: string): Promise<SimpleResponse> {
    const reply = await simple('unpinCommentMS', { post_id: postId, comment_id: commentId });
    await wait();
    return reply;
  }

  /** Creates the reply, then likes it as its author, but only once it exists. */
  static async createCommentReply(
    postId: string,
    postAuthorId: string,
    commentId: string,
    commentReplyId: string,
    comment: string,
  ): Promise<SimpleResponse> {
    const reply = await simple('createCommentReplyMS', {
      post_id: postId,
      comment_id: commentId,
      comment_reply_id: commentReplyId,
      comment,
      attachment_id: '',
      attachment_type: 'NA',
    });
    // Same rule as in `createComment`: the like waits for a 200, and its own outcome does not
    // change the reply returned below.
    if (reply.status === 200)
      await FunctionsManager.likeCommentReply(postId, postAuthorId, commentId, commentReplyId);
    return reply;
  }

  static async deleteCommentReply(
    postId: string,
    commentId: string,
    commentReplyId: string,
  ): Promise<SimpleResponse> {
    const reply = await simple('deleteCommentReplyMS', {
      post_id: postId,
      comment_id: commentId,
      comment_reply_id: commentReplyId,
    });
    await wait();
    return reply;
  }

  static async likeCommentReply(
    postId: string,
    postAuthorId: string,
    commentId: string,
    commentReplyId: string,
  ): Promise<SimpleResponse> {
    // A reply is addressed by three ids, post, comment and reply. They are all strings, so the
    // compiler accepts them in the wrong order; keep the parameter order in step with
    // `createCommentReply`, which passes them on by position.
    const reply = await simple('likeCommentReplyMS', {
      post_id: postId,
      comment_id: commentId,
      comment_reply_id: commentReplyId,
      is_post_author: isPostAuthor(postAuthorId),
      ...preLoadedAuthorFields(),
    });
    // Replies have a cache apart from comments, keyed by the reply's own id and not by that of the
    // comment above it.
    setFlagOn200(reply, 'isReplyLikedCache', commentReplyId, true);
    await wait();
    return reply;
  }

  static async unlikeCommentReply(
    postId: string,
    postAuthorId: string,
    commentId: string,
    commentReplyId: string,
  ): Promise<SimpleResponse> {
    const reply = await simple('unlikeCommentReplyMS', {
      post_id: postId,
      comment_id: commentId,
      comment_reply_id: commentReplyId,
      is_post_author: isPostAuthor(postAuthorId),
    });
    setFlagOn200(reply, 'isReplyLikedCache', commentReplyId, false);
    await wait();
    return reply;
  }

  // Follows and memberships.

  static async followUser(followedUserId: string): Promise<SimpleResponse> {
    // The signed user's name and picture go along for the notice to the followed user; the
    // follower's id is not among the arguments.
    const reply = await simple('followUserMS', {
      followed_user_id: followedUserId,
      ...preLoadedAuthorFields(),
    });
    await wait();
    AnalyticsManager.sendAccountFollowEvent(ownUid(), followedUserId);
    return reply;
  }

  static async unfollowUser(unfollowedUserId: string): Promise<SimpleResponse> {
    const reply = await simple('unfollowUserMS', { unfollowed_user_id: unfollowedUserId });
    await wait();
    // The uid passed first is the one who leaves, the second the one left; the follow event uses
    // the same order.
    AnalyticsManager.sendAccountUnfollowEvent(ownUid(), unfollowedUserId);
    return reply;
  }

  static async joinCommunity(communityId: string): Promise<SimpleResponse> {
    const reply = await simple('joinCommunityMS', { community_id: communityId, ...preLoadedAuthorFields() });
    await wait();
    AnalyticsManager.sendCommunityJoinEvent(ownUid(), communityId);
    return reply;
  }

  static async unjoinCommunity(communityId: string): Promise<SimpleResponse> {
    const reply = await simple('unjoinCommunityMS', { community_id: communityId });
    await wait();
    AnalyticsManager.sendCommunityLeaveEvent(ownUid(), communityId);
    return reply;
  }

  // Communities and their administration.

  static createCommunity(
    description: string,
    name: string,
    requiredBadges: number[],
    rules: string,
    uniqueName: string,
  ) {
    return simple('createCommunityMS', {
      description,
      gradient_code: 0,
      name,
      required_badges: requiredBadges,
      rules,
      uniqueName,
    });
  }

  static changeCommunityName(communityId: string, newName: string) {
    return simple('changeCommunityNameMS', { community_id: communityId, new_name: newName });
  }

  static changeCommunityDescription(communityId: string, newDescription: string) {
    return simple('changeCommunityDescriptionMS', {
      community_id: communityId,
      new_description: newDescription,
    });
  }

  static changeCommunityRules(communityId: string, newRules: string) {
    return simple('changeCommunityRulesMS', { community_id: communityId, new_rules: newRules });
  }

  static changeCommunityRequiredBadges(communityId: string, newRequiredBadges: number[]) {
    return simple('changeCommunityRequiredBadgesMS', {
      community_id: communityId,
      new_required_badges: newRequiredBadges,
    });
  }

  static changeCommunityProfilePicture(communityId: string, newProfilePictureId: string) {
    // The data center is sent as an explicit null, so the picture is named by its id alone;
    // `changeOwnProfilePicture` does the same.
    return simple('changeCommunityProfilePictureMS', {
      community_id: communityId,
      data_center_id: null,
      new_profile_picture_id: newProfilePictureId,
    });
  }

  static setCommunitySensitiveAllowance(communityId: string, allowSensitive: boolean) {
    return simple('setCommunitySensitiveAllowanceMS', {
      community_id: communityId,
      allow_sensitive: allowSensitive,
    });
  }

  /**
   * The administration and suspension methods take the user id first and the community id second.
   * Both are plain strings, so swapping them compiles and would ask for the change on the wrong
   * ids.
   */
  static addAdminToCommunity(newAdminUserId: string, communityId: string) {
    return simple('addAdminToCommunityMS', { new_admin_user_id: newAdminUserId, community_id: communityId });
  }

  static dismissCommunityAdmin(adminUserId: string, communityId: string) {
    return simple('dismissCommunityAdminMS', { admin_user_id: adminUserId, community_id: communityId });
  }

  static modifyCommunityAdminPermissions(adminUserId: string, communityId: string, p: AdminPermissionsInput) {
    // Writes out each permission by name, so a new field in AdminPermissionsInput has no effect
    // until it is listed here.
    return simple('modifyCommunityAdminPermissionsMS', {
      admin_user_id: adminUserId,
      community_id: communityId,
      permission_remove: p.remove,
      permission_suspend: p.suspend,
      permission_edit: p.edit,
      permission_administer: p.administer,
    });
  }

  static removePostFromCommunity(postId: string) {
    return simple('removePostFromCommunityMS', { post_id: postId });
  }

  static restorePostInCommunity(postId: string) {
    return simple('restorePostInCommunityMS', { post_id: postId });
  }

  static removePostsOfUserFromCommunity(userId: string, communityId: string) {
    return simple('removePostsOfUserFromCommunityMS', { user_id: userId, community_id: communityId });
  }

  static suspendUserFromCommunity(userId: string, communityId: string, suspensionDurationMs: number) {
    // The duration is in milliseconds and loses its fraction before sending: a day is 86400000.
    // Passing seconds would shorten a suspension a thousandfold.
    return simple('suspendUserFromCommunityMS', {
      user_id: userId,
      community_id: communityId,
      suspension_duration: Math.trunc(suspensionDurationMs),
    });
  }

  // Own account.

  static changeOwnName(newName: string) {
    return simple('changeOwnNameMS', { new_name: newName });
  }

  static changeUsername(newUsername: string) {
    return simple('changeUsernameMS', { new_username: newUsername });
  }

  static changeOwnBio(newBio: string) {
    return simple('changeOwnBioMS', { new_bio: newBio });
  }

  static changeOwnLink(newLink: string) {
    return simple('changeOwnLinkMS', { new_link: newLink });
  }

  static changeOwnProfilePicture(newProfilePictureId: string) {
    return simple('changeOwnProfilePictureMS', {
      data_center_id: null,
      new_profile_picture_id: newProfilePictureId,
    });
  }

  static reportOnAccountSetupCompleted() {
    // The arguments are empty, so nothing in them says whose setup is complete.
    return simple('onAccountSetupCompletedMS', {});
  }

  static requestImmediateAccountDeletion() {
    // The reason is fixed here; the interface passes no explanation from the user on to the
    // server.
    return simple('requestImmediateAccountDeletionMS', { reason: 'OTHER', reason_details: '' });
  }

  /** Once per start: what device and build the signed user runs. Nothing while signed out. */
  static async reportAppAccess(): Promise<SimpleResponse | null> {
    // Null means that nothing was sent, which callers can tell from a reply with a failing status.
    if (!AuthenticationManager.getInstance().isSignedIn) {
      Utils.printWithTag(TAG, 'User is not signed in, app access not reported.');
      return null;
    }
    // If the device cannot be read, the report still goes out: all fields taken from it fall back
    // together, giving the platform "other", system info "{}" and empty texts for version, build
    // and country.
    let info: DeviceInfo | null = null;
    try {
      info = await Platform.get('deviceInfo').info();
    } catch (error) {
      Utils.printWithTag(TAG, `Error while retrieving simCountryCode: ${String(error)}`);
    }
    // Awaited for its completion alone, the result being dropped. It comes before the request is
    // built, and so before `screenMetrics` reads the paddings.
    await AppContext.getContext();
    const simCountry = info?.simCountryCode ?? '';
    // The time zone sign is turned around: JavaScript reports UTC minus local time, so at UTC+2 it
    // gives -120 and 120 is sent.
    return simple('onAppAccessMS', {
      sim_country: simCountry,
      os: info?.platform ?? 'other',
      os_version: typeof navigator === 'undefined' ? '' : navigator.userAgent,
      system_info: JSON.stringify(info ?? {}),
      device_info: JSON.stringify(screenMetrics()),
      app_version: info?.appVersion ?? '',
      build_number: info?.buildNumber ?? '',
      languages: Utils.getSystemLanguageCodes(),
      time_zone_offset_minutes: Math.trunc(-new Date().getTimezoneOffset()),
    });
  }

  static reportReferral(referringUserId: string) {
    return simple('reportReferralMS', { device_info: deviceInfoText(), user_id: referringUserId });
  }

  static async requestMonetization(p: MonetizationInput): Promise<SimpleResponse> {
    // The request comes first because the notification and the analytics property below depend on
    // its status; with anything but 200 the reply is returned and neither happens.
    const reply = await simple('requestMonetizationMS', {
      first_name: p.firstName,
      last_name: p.lastName,
      dial_code: p.dialCode,
      phone_number: p.phoneNumber,
      country: p.country,
    });
    if (reply.status === 200) {
      try {
        const texts = S.current;
        // Used for the channel and the group key, and spelled out again in the JSON payload below.
        // Change both together, or the payload will name another type than the channel.
        const type = 'SET_UP_PAYMENT';
        const channel = NotificationType.getNotificationChannelNameForSystemNotifications(type, texts);
        await LocalNotifications.sendLocalNotification(
          async () => 'app_icon',
          { id: channel, name: channel },
          texts.NOTIFICATION_BODY_CREATOR_FIRST,
          NotificationType.getNotificationGroupKeyForSystemNotifications(type),
          '{"notificationType":"SET_UP_PAYMENT"}',
          texts.NOTIFICATION_CREATOR_FIRST,
        );
      } catch (error) {
        Utils.printWithTag(TAG, `Could not show the creator notification: ${String(error)}`);
      }
      // Placed after the try, so a notification that could not be shown does not keep the user
      // from being marked as a creator.
      AnalyticsManager.setCreatorUserProperty();
    }
    return reply;
  }

  static changeOwnPaymentInfo(p: PaymentInfoInput) {
    // The payout method is fixed to "IBAN", matching the `iban` and `bic` fields, the only account
    // details this input has.
    return simple('changeOwnPaymentInfoMS', {
      first_name: p.firstName,
      last_name: p.lastName,
      dial_code: p.dialCode,
      phone_number: p.phoneNumber,
      is_business: p.isBusiness,
      company_name: p.companyName,
      company_vat: p.companyVat,
      personal_tax_number: p.personalTaxNumber,
      address_line1: p.addressLine1,
      address_line2: p.addressLine2,
      city: p.city,
      state: p.state,
      zipcode: p.zipcode,
      country: p.country,
      payout_method: 'IBAN',
      iban: p.iban,
      bic: p.bic,
    });
  }

  // Moderation and reports.

  /** A comment is named by its post and itself, a reply by its post, its comment and itself; absent ids are null. */
  static reportBadActivityMS(
    mediaType: MediaTypeEnum,
    mediaId: string,
    secondaryMediaId: string | null,
    tertiaryMediaId: string | null,
    reportReason: string,
  ) {
    return simple('reportBadActivityMS', {
      media_type: MediaTypeEnumExtension.toValue(mediaType),
      media_id: mediaId,
      secondary_media_id: secondaryMediaId,
      tertiary_media_id: tertiaryMediaId,
      report_reason: reportReason,
    });
  }

  static moderationSetSensitiveContent(
    mediaType: 'POST' | 'COMM' | 'USER',
    mediaId: string,
    sensitiveContentType: SensitiveContentTypeEnum,
  ) {
    // The media type is already the text to be sent and goes out unchanged, unlike in
    // `reportBadActivityMS`, where an enum is converted; only the sensitivity is converted here.
    return simple('moderationSetSensitiveContentMS', {
      media_type: mediaType,
      media_id: mediaId,
      sensitive_content_type: SensitiveContentTypeEnumExtension.toValue(sensitiveContentType),
    });
  }

  static moderationRemoveProfilePicture(mediaType: 'COMM' | 'USER', mediaId: string) {
    return simple('moderationRemoveProfilePictureMS', { media_type: mediaType, media_id: mediaId });
  }

  static moderationRequestUserBan(userId: string, typedPassword: string) {
    // The digest is bound to the same user id that is sent beside it. The typed password itself is
    // not among the arguments.
    return withSecret(typedPassword, userId, (secret) =>
      simple('moderationRequestUserBanMS', { user_id: userId, hashed_secret: secret }),
    );
  }

  static moderationRequestUserDeletion(userId: string, typedPassword: string) {
    return withSecret(typedPassword, userId, (secret) =>
      simple('moderationRequestUserDeletionMS', { user_id: userId, hashed_secret: secret }),
    );
  }

  static moderationRequestUserReset(userId: string, typedPassword: string) {
    return withSecret(typedPassword, userId, (secret) =>
      simple('moderationRequestUserResetMS', { user_id: userId, hashed_secret: secret }),
    );
  }

  static moderationRequestPermanentSuspensionOfCommunity(communityId: string, typedPassword: string) {
    // For a community the digest is made with the community id in place of a user id, again the
    // same id that is sent.
    return withSecret(typedPassword, communityId, (secret) =>
      simple('moderationRequestCommunityPermanentSuspensionMS', {
        community_id: communityId,
        hashed_secret: secret,
      }),
    );
  }

  static moderationRequestDeletionOfAllPostsOfUser(userId: string) {
    return simple('moderationRequestDeletionOfAllPostsOfUserMS', { user_id: userId });
  }

  static async moderationChangeUsername(userId: string): Promise<ModerationChangeUsernameResponse> {
    // The caller does not supply a new name, only the user; the reply has its own class, which is
    // why this goes through `call` and not `simple`.
    return ModerationChangeUsernameResponse.fromRawResponse(
      await call('moderationChangeUsernameMS', { user_id: userId }),
    );
  }
}

/** The device as the referral report describes it. */
function deviceInfoText(): string {
  // Asking `has` first lets the report work with no device port installed. That case and an
  // unknown platform both end in the fixed text below, so past that line the port is known to
  // exist and `get` needs no check.
  const platform = Platform.has('deviceInfo') ? Platform.get('deviceInfo').clientPlatform() : 'other';
  if (platform === 'other') return 'not-recognized-platform';
  return JSON.stringify({
    platform,
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    locales: Platform.get('deviceInfo').preferredLocales(),
  });
}

/** Size, pixel ratio, paddings and the like of the screen the app runs on. */
function screenMetrics(): Record<string, unknown> {
  // Without a window, for example under Node, the size is reported as 0 by 0 and the pixel ratio
  // as 1, so the report can still be built.
  const view = typeof window === 'undefined' ? null : window;
  return {
    width: view?.innerWidth ?? 0,
    height: view?.innerHeight ?? 0,
    pixelRatio: view?.devicePixelRatio ?? 1,
    topPadding: Utils.topPadding,
    bottomPadding: Utils.bottomPadding,
  };
}
