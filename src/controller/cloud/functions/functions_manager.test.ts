/*
 * Drives the functions catalogue against a local test server and checks what arrives there and
 * what each method does with the answer. The server's handlers record each call in `received` and
 * reply with whatever `answer` gives at that moment, so a test steers replies by reassigning it. A
 * table pairs each function with one catalogue call and the exact arguments it must send; the
 * later tests cover cache flags, follow-up calls, waits, failures and the viewed-post list. The
 * server is shared by the whole run, while the recorders, own documents and installed globals are
 * set anew before each test, which the static state of `FunctionCalls` makes necessary.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { testIdentityModule } from '../../../../server/db/testing';
import { createFunctionsModule } from '../../../../server/functions/module';
import { type FunctionReply, openFunction } from '../../../../server/functions/types';
import { startTestServer } from '../../../../server/testing/server';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { UserUserPrivate } from '../../../model/content_models/database_contents/user_user_private';
import { MediaTypeEnum } from '../../../model/media_type_enum';
import { PersonalHomeTypeEnum } from '../../../model/personal_home_type_enum';
import { SensitiveContentTypeEnum } from '../../../model/sensitive_content_type_enum';
import { TranslationObjectTypeEnum } from '../../../model/translation_object_type_enum';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import type { DeviceInfoPort } from '../../../platform/device/device_info';
import { Platform, type Ports } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import type { BuildContext } from '../../../utils/navigator_state';
import { Random } from '../../../utils/random';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { DbCacheManager } from '../database/db_cache_manager';
import { type CatalogueSources, CatalogueSourcesRegistry, type FlagCache } from './catalogue_sources';
import { FunctionCalls } from './function_calls';
import { FunctionsManager as F, hashedSecret } from './functions_manager';

/** Everything the echo host received, in order. */
const received: { name: string; data: Record<string, unknown> }[] = [];
/**
 * Looked up again on each call, so a test may reassign it halfway and the next call gets the new
 * reply. The name is passed in so that one test can refuse some functions and accept others. The
 * loose return type also allows a reply without a status.
 */
let answer: (name: string) => Record<string, unknown> = () => ({ status: 200, statusText: 'OK' });

/**
 * Used twice: the server hosts one handler for each name here, and the coverage test compares the
 * list with the rows. A new function therefore needs both an entry here and a row in the table.
 */
const NAMES = [
  'createPostMS',
  'deletePostMS',
  'changePostCaptionMS',
  'sharePostMS',
  'viewPostMS',
  'likePostMS',
  'unlikePostMS',
  'superlikePostMS',
  'getPersonalHomeMS',
  'getTrendingPostsMS',
  'getTranslationMS',
  'createCommentMS',
  'deleteCommentMS',
  'likeCommentMS',
  'unlikeCommentMS',
  'pinCommentMS',
  'unpinCommentMS',
  'createCommentReplyMS',
  'deleteCommentReplyMS',
  'likeCommentReplyMS',
  'unlikeCommentReplyMS',
  'followUserMS',
  'unfollowUserMS',
  'joinCommunityMS',
  'unjoinCommunityMS',
  'createCommunityMS',
  'changeCommunityNameMS',
  'changeCommunityDescriptionMS',
  'changeCommunityRulesMS',
  'changeCommunityRequiredBadgesMS',
  'changeCommunityProfilePictureMS',
  'setCommunitySensitiveAllowanceMS',
  'addAdminToCommunityMS',
  'dismissCommunityAdminMS',
  'modifyCommunityAdminPermissionsMS',
  'removePostFromCommunityMS',
  'restorePostInCommunityMS',
  'removePostsOfUserFromCommunityMS',
  'suspendUserFromCommunityMS',
  'changeOwnNameMS',
  'changeUsernameMS',
  'changeOwnBioMS',
  'changeOwnLinkMS',
  'changeOwnProfilePictureMS',
  'onAccountSetupCompletedMS',
  'requestImmediateAccountDeletionMS',
  'onAppAccessMS',
  'reportReferralMS',
  'requestMonetizationMS',
  'changeOwnPaymentInfoMS',
  'reportBadActivityMS',
  'moderationSetSensitiveContentMS',
  'moderationRemoveProfilePictureMS',
  'moderationRequestUserBanMS',
  'moderationRequestUserDeletionMS',
  'moderationRequestUserResetMS',
  'moderationRequestCommunityPermanentSuspensionMS',
  'moderationRequestDeletionOfAllPostsOfUserMS',
  'moderationChangeUsernameMS',
  'sendMessageMS',
];

/**
 * The schema takes any map with string keys, so a wrong or missing argument is not refused by the
 * server but shows up in the comparison of the recorded data.
 */
const echoFunctions = Object.fromEntries(
  NAMES.map((name) => [
    name,
    openFunction({
      schema: z.record(z.string(), z.unknown()),
      handler: (_caller, data) => {
        // Recorded before the answer is built, so calls that are answered with 403 or 404 count
        // too, and a repeated attempt would add a second entry.
        received.push({ name, data });
        // The cast lets a test return a reply that does not fit the type, such as one with no
        // status.
        return answer(name) as FunctionReply;
      },
    }),
  ]),
);

/**
 * The signed-in user's public document. Its four values must come back under the `pre_loaded_`
 * keys in `PL`, so the two have to be changed together.
 */
const ME = UserPublic.fromJson({
  username: 'ada',
  name: 'Ada L',
  dataCenterId: 'g-europe-west3',
  profilePictureId: 'pp1',
});
/**
 * Each write as cache, id and value, in the order the catalogue made them.
 */
const flags: [FlagCache, string, boolean][] = [];
/**
 * These two are variables because `sources` reads them through closures at call time: a test that
 * reassigns one affects the next call without installing the sources again.
 */
let ownPublic: UserPublic | null = ME;
let ownPrivate: UserUserPrivate | null = null;
const sources: CatalogueSources = {
  ownUserPublic: () => ownPublic,
  ownUserPrivate: () => ownPrivate,
  setFlag: (cache, id, value) => flags.push([cache, id, value]),
};

/**
 * Several expected arguments derive from these values. The locales "it-IT" and "en" are sent as
 * the languages "it" and "en", and the null SIM country is sent as an empty string.
 */
const device: DeviceInfoPort = {
  info: async () => ({
    platform: 'android',
    locales: ['it-IT', 'en'],
    simCountryCode: null,
    appVersion: '1.2.3',
    buildNumber: '77',
    model: 'Pixel',
    timeZoneOffsetMinutes: 0,
    prefersDark: false,
  }),
  clientPlatform: () => 'android',
  preferredLocales: () => ['it-IT', 'en'],
  platformBrightness: () => 'light',
};

/**
 * Assigned in `beforeAll`, so its URL can be read only inside hooks and tests, not while the
 * module loads.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  // Started once for the whole run. All tests draw on the same server, so the limit of 1000 calls
  // per 60 seconds is kept far above the number of calls made here; a low one would let early
  // tests make later ones fail.
  server = await startTestServer({
    modules: [
      testIdentityModule(),
      createFunctionsModule({ functions: echoFunctions, rateLimit: { calls: 1000, windowMs: 60_000 } }),
    ],
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the handlers hold a reference to this very array. The same goes for
  // `flags` and the `sources` object.
  received.length = 0;
  flags.length = 0;
  ownPublic = ME;
  ownPrivate = null;
  answer = () => ({ status: 200, statusText: 'OK' });
  FunctionCalls.resetForTests();
  // Has to follow `resetForTests`, which puts the real sleep back. Without it a call that fails on
  // all seven attempts would pause for about 1, 2, 4, 8, 16 and 32 seconds, some 63 seconds before
  // jitter, and the one-second waits of the catalogue would be real too.
  FunctionCalls.sleep = async () => {};
  CatalogueSourcesRegistry.install(sources);
  // Runs in a hook because `server.url` exists only after the server has started. The uid "alice"
  // decides expected values as well: a comment call that names "alice" as the post's author must
  // send `is_post_author` as true, one that names "bob" must send false.
  Platform.install({
    functions: new LocalFunctions(server.url, {
      getAccessToken: async () => 'token-alice',
      // The listener is dropped, so no change of user is ever reported during a test.
      onUserChanged: () => () => {},
    }),
    auth: { currentUser: () => ({ uid: 'alice', isAnonymous: false }) } as unknown as Ports['auth'],
    deviceInfo: device,
  });
  AppContext.save({} as BuildContext);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The platform, sources, context and random generator are global to the module, so they are put
// back here. Restoring the mocks also undoes the silenced `console.log` and the analytics spies.
afterEach(() => {
  Platform.reset();
  CatalogueSourcesRegistry.reset();
  AppContext.reset();
  Random.reset();
  vi.restoreAllMocks();
});

/**
 * Expected with the like, pin, follow and join calls, but not with the calls that undo them; since
 * the comparison is exact, an unlike that sent these fields would fail.
 */
const PL = {
  pre_loaded_username: 'ada',
  pre_loaded_name: 'Ada L',
  pre_loaded_profile_picture_data_center: 'g-europe-west3',
  pre_loaded_profile_picture: 'pp1',
};
/**
 * Feeds two rows that use it differently. The monetization request sends just the names, dial
 * code, phone number and country, while the payment info call sends all of it and adds a
 * `payout_method` of "IBAN" that is not in this object.
 */
const PAYMENT = {
  firstName: 'Ada',
  lastName: 'L',
  dialCode: '+39',
  phoneNumber: '123',
  country: 'IT',
  isBusiness: false,
  companyName: '',
  companyVat: '',
  personalTaxNumber: 'TX',
  addressLine1: 'Via 1',
  addressLine2: '',
  city: 'Roma',
  state: 'RM',
  zipcode: '00100',
  iban: 'IT00',
  bic: 'BIC',
};
/**
 * Awaited at the top level because the table below is built as the module loads and needs finished
 * strings. The expected value comes from the same function the catalogue module exports, so the
 * rows check which id goes into the hash; the digest's format has its own test.
 */
const SECRET = await hashedSecret('pw', 'u9');
const COMMUNITY_SECRET = await hashedSecret('pw', 'c1');

/**
 * The call is wrapped in a function so that nothing is sent while the table is built, before the
 * server and platform exist. The arguments may hold matchers where the value is not fixed, such as
 * the eight-character `view_id`.
 */
type Row = [name: string, call: () => Promise<unknown>, args: Record<string, unknown>];

/** Every function: what the method sends, key by key. */
const ROWS: Row[] = [
  [
    'createPostMS',
    () =>
      F.createPost({
        caption: 'hi',
        client: 'android',
        communityUniqueName: 'Cats',
        contentId: 'x.jpg',
        contentType: 'i',
        dataCenterId: 'g-us-east4',
        expirable: true,
        expirationHours: 24,
        mediaDurationMilliseconds: 0,
        mediaSize: 10,
        locales: ['it'],
        postId: 'p1',
      }),
    {
      caption: 'hi',
      categories: [],
      client: 'android',
      community_unique_name: 'Cats',
      content_id: 'x.jpg',
      content_type: 'i',
      data_center_id: 'g-us-east4',
      expirable: true,
      expiration_hours: 24,
      media_duration_milliseconds: 0,
      media_size: 10,
      locales: ['it'],
      post_id: 'p1',
      waveform: [],
    },
  ],
  ['deletePostMS', () => F.deletePost('p1'), { post_id: 'p1', post_warn_type: null }],
  ['changePostCaptionMS', () => F.changePostCaption('p1', 'new'), { post_id: 'p1', new_caption: 'new' }],
  ['sharePostMS', () => F.sharePost('p1'), { post_id: 'p1' }],
  [
    'viewPostMS',
    () => F.viewPost('p1', 1234, true),
    {
      post_id: 'p1',
      view_milliseconds: 1234,
      view_id: expect.stringMatching(/^[0-9a-z]{8}$/),
      is_community_admin: true,
    },
  ],
  ['likePostMS', () => F.likePost('p1'), { post_id: 'p1', ...PL }],
  ['unlikePostMS', () => F.unlikePost('p1'), { post_id: 'p1' }],
  ['superlikePostMS', () => F.superlikePost('p1', true), { post_id: 'p1', is_anonymous: true }],
  [
    'getPersonalHomeMS',
    () => F.getPersonalHome(PersonalHomeTypeEnum.Communities, false),
    {
      type: 'COMM',
      give_priority_to_not_viewed_posts: false,
      recently_glanced_or_viewed_posts: ['v2', 'v1'],
    },
  ],
  [
    'getTrendingPostsMS',
    () => F.getTrendingPosts(),
    {
      give_priority_to_not_viewed_posts: true,
      recently_glanced_or_viewed_posts: ['v2', 'v1'],
      user_languages: ['it', 'en'],
      user_generation: null,
    },
  ],
  [
    'getTranslationMS',
    () => F.getTranslation(TranslationObjectTypeEnum.CommunityRules, 'c1', 'en'),
    { obj_type: 'community_rules', obj_id: 'c1', to: 'en' },
  ],
  [
    'createCommentMS',
    () => F.createComment('p1', 'bob', 'c1', 'nice'),
    { post_id: 'p1', comment_id: 'c1', comment: 'nice', attachment_id: '', attachment_type: 'NA' },
  ],
  ['deleteCommentMS', () => F.deleteComment('p1', 'c1'), { post_id: 'p1', comment_id: 'c1' }],
  [
    'likeCommentMS',
    () => F.likeComment('p1', 'alice', 'c1'),
    { post_id: 'p1', comment_id: 'c1', is_post_author: true, ...PL },
  ],
  [
    'unlikeCommentMS',
    () => F.unlikeComment('p1', 'bob', 'c1'),
    { post_id: 'p1', comment_id: 'c1', is_post_author: false },
  ],
  ['pinCommentMS', () => F.pinComment('p1', 'c1'), { post_id: 'p1', comment_id: 'c1', ...PL }],
  ['unpinCommentMS', () => F.unpinComment('p1', 'c1'), { post_id: 'p1', comment_id: 'c1' }],
  [
    'createCommentReplyMS',
    () => F.createCommentReply('p1', 'bob', 'c1', 'r1', 'yes'),
    {
      post_id: 'p1',
      comment_id: 'c1',
      comment_reply_id: 'r1',
      comment: 'yes',
      attachment_id: '',
      attachment_type: 'NA',
    },
  ],
  [
    'deleteCommentReplyMS',
    () => F.deleteCommentReply('p1', 'c1', 'r1'),
    { post_id: 'p1', comment_id: 'c1', comment_reply_id: 'r1' },
  ],
  [
    'likeCommentReplyMS',
    () => F.likeCommentReply('p1', 'bob', 'c1', 'r1'),
    { post_id: 'p1', comment_id: 'c1', comment_reply_id: 'r1', is_post_author: false, ...PL },
  ],
  [
    'unlikeCommentReplyMS',
    () => F.unlikeCommentReply('p1', 'alice', 'c1', 'r1'),
    { post_id: 'p1', comment_id: 'c1', comment_reply_id: 'r1', is_post_author: true },
  ],
  ['followUserMS', () => F.followUser('bob'), { followed_user_id: 'bob', ...PL }],
  ['unfollowUserMS', () => F.unfollowUser('bob'), { unfollowed_user_id: 'bob' }],
  ['joinCommunityMS', () => F.joinCommunity('cats'), { community_id: 'cats', ...PL }],
  ['unjoinCommunityMS', () => F.unjoinCommunity('cats'), { community_id: 'cats' }],
  [
    'createCommunityMS',
    () => F.createCommunity('d', 'Cats', [1, 2], 'r', 'Cats_1'),
    {
      description: 'd',
      gradient_code: 0,
      name: 'Cats',
      required_badges: [1, 2],
      rules: 'r',
      uniqueName: 'Cats_1',
    },
  ],
  ['changeCommunityNameMS', () => F.changeCommunityName('c1', 'N'), { community_id: 'c1', new_name: 'N' }],
  [
    'changeCommunityDescriptionMS',
    () => F.changeCommunityDescription('c1', 'D'),
    { community_id: 'c1', new_description: 'D' },
  ],
  ['changeCommunityRulesMS', () => F.changeCommunityRules('c1', 'R'), { community_id: 'c1', new_rules: 'R' }],
  [
    'changeCommunityRequiredBadgesMS',
    () => F.changeCommunityRequiredBadges('c1', [3]),
    { community_id: 'c1', new_required_badges: [3] },
  ],
  [
    'changeCommunityProfilePictureMS',
    () => F.changeCommunityProfilePicture('c1', 'pic'),
    { community_id: 'c1', data_center_id: null, new_profile_picture_id: 'pic' },
  ],
  [
    'setCommunitySensitiveAllowanceMS',
    () => F.setCommunitySensitiveAllowance('c1', true),
    { community_id: 'c1', allow_sensitive: true },
  ],
  [
    'addAdminToCommunityMS',
    () => F.addAdminToCommunity('u2', 'c1'),
    { new_admin_user_id: 'u2', community_id: 'c1' },
  ],
  [
    'dismissCommunityAdminMS',
    () => F.dismissCommunityAdmin('u2', 'c1'),
    { admin_user_id: 'u2', community_id: 'c1' },
  ],
  [
    'modifyCommunityAdminPermissionsMS',
    () =>
      F.modifyCommunityAdminPermissions('u2', 'c1', {
        remove: true,
        suspend: false,
        edit: true,
        administer: false,
      }),
    {
      admin_user_id: 'u2',
      community_id: 'c1',
      permission_remove: true,
      permission_suspend: false,
      permission_edit: true,
      permission_administer: false,
    },
  ],
  ['removePostFromCommunityMS', () => F.removePostFromCommunity('p1'), { post_id: 'p1' }],
  ['restorePostInCommunityMS', () => F.restorePostInCommunity('p1'), { post_id: 'p1' }],
  [
    'removePostsOfUserFromCommunityMS',
    () => F.removePostsOfUserFromCommunity('u2', 'c1'),
    { user_id: 'u2', community_id: 'c1' },
  ],
  [
    'suspendUserFromCommunityMS',
    () => F.suspendUserFromCommunity('u2', 'c1', 86_400_000),
    { user_id: 'u2', community_id: 'c1', suspension_duration: 86_400_000 },
  ],
  ['changeOwnNameMS', () => F.changeOwnName('Ada'), { new_name: 'Ada' }],
  ['changeUsernameMS', () => F.changeUsername('Ada_1'), { new_username: 'Ada_1' }],
  ['changeOwnBioMS', () => F.changeOwnBio('bio'), { new_bio: 'bio' }],
  ['changeOwnLinkMS', () => F.changeOwnLink('a.com'), { new_link: 'a.com' }],
  [
    'changeOwnProfilePictureMS',
    () => F.changeOwnProfilePicture('pic'),
    { data_center_id: null, new_profile_picture_id: 'pic' },
  ],
  ['onAccountSetupCompletedMS', () => F.reportOnAccountSetupCompleted(), {}],
  [
    'requestImmediateAccountDeletionMS',
    () => F.requestImmediateAccountDeletion(),
    { reason: 'OTHER', reason_details: '' },
  ],
  [
    'onAppAccessMS',
    () => F.reportAppAccess(),
    {
      sim_country: '',
      os: 'android',
      os_version: expect.any(String),
      system_info: expect.stringContaining('"appVersion":"1.2.3"'),
      device_info: expect.stringContaining('pixelRatio'),
      app_version: '1.2.3',
      build_number: '77',
      languages: ['it', 'en'],
      time_zone_offset_minutes: 0,
    },
  ],
  [
    'reportReferralMS',
    () => F.reportReferral('u7'),
    { device_info: expect.stringContaining('"platform":"android"'), user_id: 'u7' },
  ],
  [
    'requestMonetizationMS',
    () => F.requestMonetization(PAYMENT),
    { first_name: 'Ada', last_name: 'L', dial_code: '+39', phone_number: '123', country: 'IT' },
  ],
  [
    'changeOwnPaymentInfoMS',
    () => F.changeOwnPaymentInfo(PAYMENT),
    {
      first_name: 'Ada',
      last_name: 'L',
      dial_code: '+39',
      phone_number: '123',
      is_business: false,
      company_name: '',
      company_vat: '',
      personal_tax_number: 'TX',
      address_line1: 'Via 1',
      address_line2: '',
      city: 'Roma',
      state: 'RM',
      zipcode: '00100',
      country: 'IT',
      payout_method: 'IBAN',
      iban: 'IT00',
      bic: 'BIC',
    },
  ],
  [
    'reportBadActivityMS',
    () => F.reportBadActivityMS(MediaTypeEnum.Reply, 'p1', 'c1', 'r1', 'SPAM'),
    {
      media_type: 'REPLY',
      media_id: 'p1',
      secondary_media_id: 'c1',
      tertiary_media_id: 'r1',
      report_reason: 'SPAM',
    },
  ],
  [
    'moderationSetSensitiveContentMS',
    () => F.moderationSetSensitiveContent('POST', 'p1', SensitiveContentTypeEnum.NotSensitive),
    { media_type: 'POST', media_id: 'p1', sensitive_content_type: 'NOT_SENSITIVE' },
  ],
  [
    'moderationRemoveProfilePictureMS',
    () => F.moderationRemoveProfilePicture('USER', 'u9'),
    { media_type: 'USER', media_id: 'u9' },
  ],
  [
    'moderationRequestUserBanMS',
    () => F.moderationRequestUserBan('u9', 'pw'),
    { user_id: 'u9', hashed_secret: SECRET },
  ],
  [
    'moderationRequestUserDeletionMS',
    () => F.moderationRequestUserDeletion('u9', 'pw'),
    { user_id: 'u9', hashed_secret: SECRET },
  ],
  [
    'moderationRequestUserResetMS',
    () => F.moderationRequestUserReset('u9', 'pw'),
    { user_id: 'u9', hashed_secret: SECRET },
  ],
  [
    'moderationRequestCommunityPermanentSuspensionMS',
    () => F.moderationRequestPermanentSuspensionOfCommunity('c1', 'pw'),
    { community_id: 'c1', hashed_secret: COMMUNITY_SECRET },
  ],
  [
    'moderationRequestDeletionOfAllPostsOfUserMS',
    () => F.moderationRequestDeletionOfAllPostsOfUser('u9'),
    { user_id: 'u9' },
  ],
  ['moderationChangeUsernameMS', () => F.moderationChangeUsername('u9'), { user_id: 'u9' }],
  [
    'sendMessageMS',
    async () => {
      F.sendMessage(
        'hello',
        'm1',
        () => {},
        () => {},
        'bob',
        'p1',
      );
      // `sendMessage` returns nothing to await, as the queue works in the background. A job leaves
      // the queue only after its call has ended, so a count of 0 means the server's record can be
      // read.
      await vi.waitFor(() => expect(FunctionCalls.pendingMessages).toBe(0));
    },
    {
      recipient_user_id: 'bob',
      message_id: 'm1',
      message: 'hello',
      refers_to_post: 'p1',
      attachment_id: '',
      attachment_type: 'NA',
    },
  ],
];

describe('the catalogue', () => {
  it('covers the 60 functions once each', () => {
    // Both sides are sorted so that order does not matter. The comparison counts duplicates, so a
    // name that stands twice in the rows but once in `NAMES` fails. `NAMES` is copied first
    // because `sort` reorders the array it is called on.
    expect(ROWS.map((r) => r[0]).sort()).toEqual([...NAMES].sort());
    expect(new Set(NAMES).size).toBe(60);
  });

  it.each(ROWS)('%s sends its argument map', async (name, call, args) => {
    // Viewed in the order v1, v2, so the two feed rows expect ["v2", "v1"], newest first. The
    // other rows are not affected.
    F.startViewingPost('v1');
    F.startViewingPost('v2');
    await call();
    // Only the first call is compared, because creating a comment or a reply is followed by a
    // second call that likes it.
    const first = received[0];
    expect(first?.name).toBe(name);
    // The whole map has to match: an extra key fails just as a missing one does, and a field
    // expected as null must arrive as null rather than be left out.
    expect(first?.data).toStrictEqual(args);
  });

  it('sends placeholder author fields while the own document is missing, and an empty username as it is', async () => {
    ownPublic = null;
    await F.likePost('p1');
    // A partial match, since the post id is sent as well. The placeholder name is "user-" followed
    // by nine digits or lowercase letters, and is matched by its shape.
    expect(received[0]?.data).toMatchObject({
      pre_loaded_username: expect.stringMatching(/^user-[0-9a-z]{9}$/),
      pre_loaded_name: '',
      pre_loaded_profile_picture_data_center: null,
      pre_loaded_profile_picture: '',
    });
    // Separates a missing document from an empty field: the placeholder depends on whether the
    // document exists, so an empty username in a loaded document goes out unchanged.
    ownPublic = UserPublic.fromJson({ username: '' });
    await F.likePost('p1');
    expect(received[1]?.data.pre_loaded_username).toBe('');
  });

  it('sends the generation of a loaded private document', async () => {
    // A birth date at second 0, that is 1 January 1970 in UTC. The expectation is read from the
    // same document, so this checks that its generation is passed on, not how it is worked out.
    // With no private document the table expects null.
    ownPrivate = UserUserPrivate.fromJson({ birthDate: { kind: 'timestamp', seconds: 0, nanoseconds: 0 } });
    await F.getTrendingPosts();
    expect(received[0]?.data.user_generation).toBe(ownPrivate.getUserGeneration());
  });

  it('gives a different 64-digit secret for every target', async () => {
    // The first argument is the same in both calls, so the target id alone makes the difference.
    // The moderation rows rely on the reverse: the same pair must give the same digest again.
    const a = await hashedSecret('pw', 'u1');
    const b = await hashedSecret('pw', 'u2');
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
  });

  it('makes no call to report the app access while signed out', async () => {
    Platform.install({ auth: { currentUser: () => null } as unknown as Ports['auth'] });
    expect(await F.reportAppAccess()).toBeNull();
    // `_callFunctionWithRetry` also gives null after a failed call, so it is the empty record that
    // shows no call went out.
    expect(received).toEqual([]);
  });
});

describe('flags and follow-ups', () => {
  // Each row holds a method, its call and the one flag write expected. Comment and reply flags are
  // stored under the id of the comment or reply, not of the post: "c1" and "r1", never "p1".
  it.each([
    ['likePost', () => F.likePost('p1'), ['isPostLikedCache', 'p1', true]],
    ['unlikePost', () => F.unlikePost('p1'), ['isPostLikedCache', 'p1', false]],
    ['superlikePost', () => F.superlikePost('p1', false), ['isPostSuperlikedCache', 'p1', true]],
    ['likeComment', () => F.likeComment('p1', 'bob', 'c1'), ['isCommentLikedCache', 'c1', true]],
    ['unlikeComment', () => F.unlikeComment('p1', 'bob', 'c1'), ['isCommentLikedCache', 'c1', false]],
    [
      'likeCommentReply',
      () => F.likeCommentReply('p1', 'bob', 'c1', 'r1'),
      ['isReplyLikedCache', 'r1', true],
    ],
    [
      'unlikeCommentReply',
      () => F.unlikeCommentReply('p1', 'bob', 'c1', 'r1'),
      ['isReplyLikedCache', 'r1', false],
    ],
  ] as const)('%s writes its flag on 200 only', async (_, call, flag) => {
    await call();
    // Compared with a list of exactly one entry, so a second write would fail as well.
    expect(flags).toEqual([flag]);
    flags.length = 0;
    // A refusal with an integer status is a valid reply, so it is not retried and reaches the
    // method at once.
    answer = () => ({ status: 403, statusText: 'no' });
    await call();
    expect(flags).toEqual([]);
  });

  it('writes the flag caches of the data-access layer by default', async () => {
    // Drops the recording sources installed before each test, so the catalogue falls back to its
    // defaults, which write to `DbCacheManager`. Those caches are static, hence the reset before
    // the first call and again at the end.
    CatalogueSourcesRegistry.reset();
    DbCacheManager.reset();
    await F.likePost('p1');
    expect(DbCacheManager.isPostLikedCache.getDocument('p1')).toBe(true);
    answer = () => ({ status: 429, statusText: 'slow down' });
    await F.superlikePost('p2', false);
    // After a 429 nothing may be stored, not even false: the cache has no entry for the post and
    // answers null.
    expect(DbCacheManager.isPostSuperlikedCache.getDocument('p2')).toBeNull();
    DbCacheManager.reset();
  });

  it('likes a new comment or reply only after it was created', async () => {
    await F.createComment('p1', 'bob', 'c1', 'x');
    await F.createCommentReply('p1', 'bob', 'c1', 'r1', 'y');
    // The likes must come directly after their own creation. A like sent before the comment or
    // reply existed would change this order.
    expect(received.map((r) => r.name)).toEqual([
      'createCommentMS',
      'likeCommentMS',
      'createCommentReplyMS',
      'likeCommentReplyMS',
    ]);
    received.length = 0;
    // Only the create calls are refused. A like would still succeed, so its absence below can only
    // come from the failed creation.
    answer = (name) =>
      name.startsWith('create') ? { status: 404, statusText: 'gone' } : { status: 200, statusText: 'OK' };
    expect((await F.createComment('p1', 'bob', 'c2', 'x')).status).toBe(404);
    expect((await F.createCommentReply('p1', 'bob', 'c1', 'r2', 'y')).status).toBe(404);
    expect(received.map((r) => r.name)).toEqual(['createCommentMS', 'createCommentReplyMS']);
  });

  it('waits one second after the calls that say so', async () => {
    const waits: number[] = [];
    // Retries pause through the same function, but every call here is answered with 200, so what
    // is recorded are the catalogue's own waits.
    FunctionCalls.sleep = async (ms) => {
      waits.push(ms);
    };
    await F.likePost('p1');
    await F.superlikePost('p1', false);
    await F.followUser('bob');
    await F.sharePost('p1');
    // Four calls give two waits, so the other two must not pause at all. The list shows how many
    // waits there were and how long, not which call made them.
    expect(waits).toEqual([1000, 1000]);
  });

  it('sends the follow event after the call and its wait', async () => {
    // The spy still runs the real method. It expects the signed-in uid first and the followed user
    // second.
    const follow = vi.spyOn(AnalyticsManager, 'sendAccountFollowEvent');
    await F.followUser('bob');
    expect(follow).toHaveBeenCalledWith('alice', 'bob');
  });

  it('reads a failed call as 404 and a creator request as done only on 200', async () => {
    const creator = vi.spyOn(AnalyticsManager, 'setCreatorUserProperty');
    // A status of 500 in a well-formed reply is an answer, not a failed call: it is returned as it
    // is, without a retry.
    answer = () => ({ status: 500, statusText: 'bad' });
    expect((await F.requestMonetization(PAYMENT)).status).toBe(500);
    expect(creator).not.toHaveBeenCalled();
    // Without an integer status there is no usable reply, so `_callFunctionWithRetry` ends with
    // null. The method turns that into a result with status 404 and an empty list, and its caller
    // never has to handle null.
    answer = () => ({ statusText: 'no status' });
    const home = await F.getPersonalHome(PersonalHomeTypeEnum.Combined, true);
    expect(home.status).toBe(404);
    expect(home.postsList).toEqual([]);
  });
});

describe('recently viewed posts', () => {
  it('keeps each id once, newest first, at most 50', () => {
    F.startViewingPost('a');
    F.startViewingPost('b');
    // Viewing "a" again moves it instead of adding it: the list goes from [a] to [b, a] to [a, b].
    F.startViewingPost('a');
    expect(FunctionCalls.recentlyViewedPosts()).toEqual(['a', 'b']);
    // Adds p0 to p50 to the two ids already there. After p47 the list holds 50; then p48 pushes
    // out "b", p49 pushes out "a" and p50 pushes out "p0", which leaves p50 down to p1.
    for (let i = 0; i < 51; i++) F.startViewingPost(`p${i}`);
    const list = FunctionCalls.recentlyViewedPosts();
    expect(list).toHaveLength(50);
    expect(list[0]).toBe('p50');
    expect(list).not.toContain('p0');
  });
});
