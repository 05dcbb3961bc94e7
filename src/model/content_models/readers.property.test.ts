import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamps } from '../../platform/backend/timestamp';
import { isDocMap } from '../../utils/safe_deserializer';
import { Utils } from '../../utils/utils';
import { SENSITIVE_CONTENT_TYPES } from '../sensitive_content_type_enum';
import { BadActivityReport } from './database_contents/bad_activity_report';
import { ChatReference } from './database_contents/chat_reference';
import { Community } from './database_contents/community';
import { ExpirablePostReference } from './database_contents/expirable_post_reference';
import { FollowerReference } from './database_contents/follower_reference';
import { FollowingReference } from './database_contents/following_reference';
import { MemberReference } from './database_contents/member_reference';
import { Message } from './database_contents/message';
import { Notification } from './database_contents/notification';
import { Post } from './database_contents/post';
import { PostComment, PostCommentReply } from './database_contents/post_comment';
import { SimpleTimestamp } from './database_contents/simple_timestamp';
import { SimpleTimestampSharded } from './database_contents/simple_timestamp_sharded';
import { StatisticReport } from './database_contents/statistic_report';
import { Superlike } from './database_contents/superlike';
import { Translation } from './database_contents/translation';
import { UserEarnings } from './database_contents/user_earnings';
import { UserPublic } from './database_contents/user_public';
import { NOTIFICATION_FLAG_KEYS, UserUserPrivate } from './database_contents/user_user_private';
import { GetPersonalHomeResponse } from './function_responses/get_personal_home_response';
import { GetTranslationResponse } from './function_responses/get_translation_response';
import { GetTrendingPostsResponse } from './function_responses/get_trending_posts_response';
import { ModerationChangeUsernameResponse } from './function_responses/moderation_change_username_response';
import { SimpleResponse } from './function_responses/simple_response';

const SEED = 20_261_221;

type Check = (value: unknown) => boolean;
const isText: Check = (v) => typeof v === 'string';
const isInt: Check = (v) => typeof v === 'number' && Number.isInteger(v);
const isReal: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isFlag: Check = (v) => typeof v === 'boolean';
const isTs: Check = (v) => Timestamps.isTimestamp(v);
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
const oneOf =
  (values: readonly unknown[]): Check =>
  (v) =>
    values.includes(v);
const isTranslation: Check = (v) => v instanceof Translation && isText(v.language) && isText(v.text);
const isDate: Check = (v) => v instanceof Date && !Number.isNaN(v.getTime());
const isSensitivity = oneOf(SENSITIVE_CONTENT_TYPES);

interface ReaderSpec {
  name: string;
  read: (json: unknown) => object;
  fields: Record<string, Check>;
  /** Keys read and dropped. */
  dropped?: string[];
  /** Derived operations that must not throw on whatever was read. */
  exercise?: (model: never) => unknown;
}

const withKeys = (keys: readonly string[], check: Check) => Object.fromEntries(keys.map((k) => [k, check]));

const SPECS: ReaderSpec[] = [
  {
    name: 'Post',
    read: Post.fromJson,
    fields: {
      ...withKeys(
        ['author', 'caption', 'captionLang', 'communityId', 'communityUniqueName', 'contentId'],
        isText,
      ),
      ...withKeys(['removedCommunityId', 'removedCommunityUniqueName'], isText),
      captionTranslations: listOf(isTranslation),
      classification: listOf(isDocMap),
      nsfw: listOf(isDocMap),
      contentType: oneOf(['Image', 'Video', 'Audio']),
      dataCenterId: orNull(isText),
      ...withKeys(['deleted', 'deletedByModerator', 'expirable', 'expired'], isFlag),
      expiration: isTs,
      timestamp: isTs,
      ...withKeys(
        [
          'mediaDurationMilliseconds',
          'mediaSize',
          'numOfComments',
          'numOfDuplicates',
          'numOfImpressions',
          'numOfLikes',
          'numOfReports',
          'numOfShares',
          'numOfSuperlikes',
          'numOfViewMilliseconds',
          'numOfViews',
        ],
        isInt,
      ),
      pinnedComments: listOf(isText),
      safeForDC: orNull(isReal),
      safeForGOW: orNull(isReal),
      sensitiveContentType: isSensitivity,
      waveform: listOf(isReal),
    },
    dropped: [
      'client',
      'communityRemovedBy',
      'communityRemovedTimestamp',
      'contentHash',
      'deletedBy',
      'encryptedUserGeneration',
      'locales',
      'numOfSignedImpressions',
      'numOfSignedShares',
      'numOfSignedViewMilliseconds',
      'numOfSignedViews',
    ],
    exercise: (p: Post) => [
      p.getDevInfo(),
      p.remainingHours(),
      p.hasToBeReportedAsExpired(),
      p.isSensitivePostThatShouldBeHidden(false),
      p.canBeRestoredInCommunity(),
    ],
  },
  {
    name: 'UserPublic',
    read: UserPublic.fromJson,
    fields: {
      badgesSelected: listOf(isInt),
      badgesUnlocked: listOf(isInt),
      ...withKeys(['bio', 'bioLang', 'link', 'name', 'nameLowercase', 'nameLowercaseInverted'], isText),
      ...withKeys(['profilePictureId', 'username', 'usernameLowercase'], isText),
      bioTranslations: listOf(isTranslation),
      blockedUsers: listOf(isText),
      creationTimestamp: isTs,
      dataCenterId: orNull(isText),
      isDeleted: isFlag,
      deletionRequested: isFlag,
      gradientCode: isInt,
      expirablePosts: listOf(
        (v) =>
          v instanceof ExpirablePostReference && isTs(v.creation) && isTs(v.expiration) && isText(v.postId),
      ),
      ...withKeys(
        ['numOfFollowers', 'numOfLikes', 'numOfPosts', 'numOfReports', 'numOfViews', 'numOfViewMilliseconds'],
        isInt,
      ),
      sensitiveContentType: isSensitivity,
    },
    dropped: ['deletionRequestedTimestamp'],
    exercise: (u: UserPublic) => [u.getDevInfo(), u.hasSeenAllExpirablePost(0), u.hasBlockedSignedUser()],
  },
  {
    name: 'UserUserPrivate',
    read: UserUserPrivate.fromJson,
    fields: {
      ...withKeys(
        [
          'administeredCommunityIds',
          'administeredCommunityAsAddedAdminIds',
          'communitiesWithRemovePostsPermission',
          'communitiesWithSuspendUsersPermission',
          'communitiesWithEditCommunityPermission',
          'communitiesWithAdministerCommunityPermission',
          'deviceTokens',
          'likedByAuthorsList',
          'locales',
        ],
        listOf(isText),
      ),
      latestCommunityCreatedTimestamp: orNull(isTs),
      birthDate: orNull(isDate),
      isCreator: isFlag,
      isBusiness: isFlag,
      moderatorLevel: isInt,
      postsStreakCount: orNull(isInt),
      postsStreakTimestamp: orNull(isTs),
      ...withKeys(
        [
          'firstName',
          'lastName',
          'dialCode',
          'phoneNumber',
          'companyName',
          'companyVAT',
          'personalTaxNumber',
          'addressLine1',
          'addressLine2',
          'city',
          'state',
          'zipcode',
          'country',
          'iban',
          'bic',
        ],
        isText,
      ),
      ...withKeys(NOTIFICATION_FLAG_KEYS, isFlag),
    },
    dropped: [
      'communitiesWithStatsPermission',
      'communitiesWithModActionsPermission',
      'fullName',
      'paypalEmail',
      'paymentError',
      'latestPaymentInfoUpdate',
    ],
    exercise: (u: UserUserPrivate) => [
      u.getAgeInYears(),
      u.isMature(),
      u.getUserGeneration(),
      u.canEditTheCommunity('c'),
    ],
  },
  {
    name: 'Community',
    read: Community.fromJson,
    fields: {
      admins: listOf(isText),
      allowSensitive: isFlag,
      creationTimestamp: isTs,
      dataCenterId: orNull(isText),
      ...withKeys(
        [
          'creator',
          'description',
          'descriptionLang',
          'name',
          'nameLowercase',
          'nameLowercaseInverted',
          'profilePictureId',
          'rules',
          'rulesLang',
          'uniqueName',
          'uniqueNameLowercase',
        ],
        isText,
      ),
      descriptionTranslations: listOf(isTranslation),
      rulesTranslations: listOf(isTranslation),
      ...withKeys(['gradientCode', 'numOfLikes', 'numOfMembers'], isInt),
      requiredBadges: listOf(isInt),
      sensitiveContentType: isSensitivity,
    },
    dropped: [
      'badgesSelected',
      'badgesUnlocked',
      'numOfReports',
      'numOfViews',
      'scoreEngagement',
      'scorePopularity',
      'scoreQuality',
    ],
    exercise: (c: Community) => [c.getDevInfo(), c.reachedMaxNumberOfAdmins()],
  },
  {
    name: 'MemberReference',
    read: MemberReference.fromJson,
    fields: {
      adminStatus: orNull(isText),
      adminPermissionsList: orNull(listOf(isText)),
      adminAddedBy: orNull(isText),
      communityId: isText,
      postNotifEnabled: isFlag,
      timestamp: isTs,
      userId: isText,
    },
    dropped: [
      'adminAddedTimestamp',
      'adminModifiedBy',
      'adminModifiedTimestamp',
      'shardId',
      'suspendedUntil',
    ],
    exercise: (m: MemberReference) => {
      m.setEditVaduvavPermission(true);
      return [m.canEditTheVaduvav(), m.canRemovePosts()];
    },
  },
  {
    name: 'Message',
    read: Message.fromJson,
    fields: { author: isText, isUnsent: isFlag, message: isText, refersToPost: isText, timestamp: isTs },
    dropped: ['attachmentId', 'attachmentType'],
  },
  {
    name: 'ChatReference',
    read: ChatReference.fromJson,
    fields: {
      accepted: isFlag,
      deleteTimestamp: isTs,
      timestamp: isTs,
      latestReadTimestamp: isTs,
      notificationsMuted: isFlag,
    },
    dropped: ['latestMessageId'],
    exercise: (c: ChatReference) => c.isChatUnread(),
  },
  {
    name: 'Notification',
    read: Notification.fromJson,
    fields: {
      badge: isInt,
      ...withKeys(['commentId', 'commentReplyId', 'notificationType', 'notifier', 'postId'], isText),
      timestamp: isTs,
    },
  },
  ...(
    [
      { name: 'PostComment', read: PostComment.fromJson, extra: { numOfReplies: isInt, pinned: isFlag } },
      { name: 'PostCommentReply', read: PostCommentReply.fromJson, extra: {} },
    ] as { name: string; read: (json: unknown) => object; extra: Record<string, Check> }[]
  ).map(
    ({ name, read, extra }): ReaderSpec => ({
      name,
      read,
      fields: {
        author: isText,
        comment: isText,
        deleted: isFlag,
        numOfLikes: isInt,
        likedByPostAuthor: isFlag,
        timestamp: isTs,
        ...extra,
      },
      dropped: ['attachmentId', 'attachmentType', 'numOfReports', 'shardId', 'numOfReplies', 'pinned'],
    }),
  ),
  { name: 'Superlike', read: Superlike.fromJson, fields: { isAnonymous: isFlag, timestamp: isTs } },
  {
    name: 'FollowerReference',
    read: FollowerReference.fromJson,
    fields: { timestamp: isTs },
    dropped: ['postNotifEnabled', 'shardId'],
  },
  {
    name: 'FollowingReference',
    read: FollowingReference.fromJson,
    fields: { postNotifEnabled: isFlag, timestamp: isTs },
  },
  { name: 'SimpleTimestamp', read: SimpleTimestamp.fromJson, fields: { timestamp: isTs } },
  {
    name: 'SimpleTimestampSharded',
    read: SimpleTimestampSharded.fromJson,
    fields: { timestamp: isTs },
    dropped: ['shardId'],
  },
  {
    name: 'BadActivityReport',
    read: BadActivityReport.fromJson,
    fields: { numOfWarns: isInt, latestWarnTimestamp: isTs },
    dropped: ['numOfReports', 'latestReportTimestamp'],
  },
  { name: 'Translation', read: Translation.fromJson, fields: { language: isText, text: isText } },
  {
    name: 'ExpirablePostReference',
    read: ExpirablePostReference.fromJson,
    fields: { creation: isTs, expiration: isTs, postId: isText },
  },
  {
    name: 'UserEarnings',
    read: UserEarnings.fromJson,
    fields: {
      unpaidEarnings: isReal,
      superlikesEarningsPerMonth: listOf(isReal),
      adEarningsPerMonth: listOf(isReal),
      bonusEarningsPerMonth: listOf(isReal),
      monthsReferring: listOf(isInt),
      yearsReferring: listOf(isInt),
    },
    dropped: ['latestMonthUpdateTimestamp'],
    exercise: (e: UserEarnings) => [e.getLifetimeTotal(), e.getTotalForMonth(0), e.getDateTimeReferring()],
  },
  {
    name: 'StatisticReport',
    read: StatisticReport.fromJson,
    fields: {
      ...withKeys(
        [
          'commentsDayGranularity',
          'impressionsDayGranularity',
          'likesDayGranularity',
          'sharesDayGranularity',
          'superlikesDayGranularity',
          'viewMillisecondsDayGranularity',
          'viewsDayGranularity',
        ],
        listOf(isInt),
      ),
      latestDayUpdateTimestamp: isTs,
    },
    dropped: ['commentsMonthGranularity', 'viewsMonthGranularity', 'latestMonthUpdateTimestamp'],
  },
  {
    name: 'SimpleResponse',
    read: SimpleResponse.fromRawResponse,
    fields: { status: isInt },
    dropped: ['statusText'],
  },
  {
    name: 'GetPersonalHomeResponse',
    read: GetPersonalHomeResponse.fromRawResponse,
    fields: { status: isInt, postsList: listOf(isText), reasonsList: listOf(isText) },
    dropped: ['statusText'],
  },
  {
    name: 'GetTrendingPostsResponse',
    read: GetTrendingPostsResponse.fromRawResponse,
    fields: { status: isInt, postsList: listOf(isText) },
    dropped: ['statusText'],
  },
  {
    name: 'GetTranslationResponse',
    read: GetTranslationResponse.fromRawResponse,
    fields: { status: isInt, translated: isText },
    dropped: ['statusText'],
  },
  {
    name: 'ModerationChangeUsernameResponse',
    read: ModerationChangeUsernameResponse.fromRawResponse,
    fields: { status: isInt, newUsername: isText },
    dropped: ['statusText'],
  },
];

const timestampArb = fc
  .record({
    seconds: fc.integer({ min: -1e10, max: 1e10 }),
    nanoseconds: fc.integer({ min: 0, max: 999_999_999 }),
  })
  .map(({ seconds, nanoseconds }) => Timestamps.of(seconds, nanoseconds));

/** Arbitrary JSON, plus the stored shapes that JSON lacks and the well-typed values the keys expect. */
const valueArb = fc.oneof(
  fc.jsonValue(),
  timestampArb,
  fc.double(),
  fc.integer(),
  fc.string(),
  fc.boolean(),
  fc.array(fc.string(), { maxLength: 4 }),
  fc.array(fc.integer(), { maxLength: 4 }),
  fc.array(fc.oneof(fc.double(), fc.integer()), { maxLength: 4 }),
  fc.array(fc.record({ language: fc.string(), text: fc.string() }, { requiredKeys: [] }), { maxLength: 3 }),
  fc.array(fc.record({ creation: timestampArb, expiration: timestampArb, postId: fc.string() }), {
    maxLength: 3,
  }),
  fc.array(fc.dictionary(fc.string(), fc.jsonValue()), { maxLength: 3 }),
  fc.constantFrom('i', 'v', 'a', 'NUDITY', 'SENSITIVE', 'NOT_SENSITIVE', 'A', 'EDIT'),
);

function documentArb(keys: string[]): fc.Arbitrary<unknown> {
  const record = fc.record(Object.fromEntries(keys.map((k) => [k, valueArb])), { requiredKeys: [] });
  return fc.oneof({ weight: 9, arbitrary: record }, { weight: 1, arbitrary: fc.jsonValue() });
}

describe('every reader, on arbitrary maps of its keys', () => {
  beforeAll(() => {
    vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  });
  afterAll(() => {
    vi.restoreAllMocks();
  });

  it.each(SPECS.map((spec) => [spec.name, spec] as const))(
    '%s never throws and types every field',
    (_n, spec) => {
      const keys = [...Object.keys(spec.fields), ...(spec.dropped ?? [])];
      fc.assert(
        fc.property(documentArb(keys), (json) => {
          const model = spec.read(json) as Record<string, unknown>;
          for (const [field, check] of Object.entries(spec.fields)) {
            if (!check(model[field])) throw new Error(`${spec.name}.${field} is ${String(model[field])}`);
          }
          spec.exercise?.(model as never);
        }),
        { seed: SEED, numRuns: 300 },
      );
      expect(true).toBe(true);
    },
  );
});
