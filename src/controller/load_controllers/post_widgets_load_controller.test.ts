/*
 * Tests the controller of a post feed against a local backend with seeded users and posts: what
 * each slot becomes, what is read and sent, and in which order. One backend serves the whole run,
 * so what an action stores stays there for later tests, while the client's singletons are reset
 * after each one. A typical test signs in a viewer, adds post ids, waits until every slot is
 * judged and loaded, and then looks at the slots, the widgets built from them and the lists that
 * the spies filled.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelSources } from '../../model/model_sources';
import { SensitiveContentSkipPreference } from '../../model/sensitive_content_skip_preference';
import type { DocMap } from '../../platform/backend/documents';
import type { FunctionsPort } from '../../platform/backend/functions';
import { LocalAppAttestation } from '../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../platform/backend/local/functions';
import { LocalRemoteConfig } from '../../platform/backend/local/remote_config';
import { LocalObjectStorage } from '../../platform/backend/local/storage';
import type { PerformancePort } from '../../platform/backend/telemetry';
import { installTestDevice } from '../../platform/device/node/test_device';
import { Platform } from '../../platform/platform';
import { Random } from '../../utils/random';
import { Utils } from '../../utils/utils';
import { AnalyticsManager } from '../cloud/analytics/analytics_manager';
import { FirebaseAppCheckManager } from '../cloud/app_check/firebase_app_check_manager';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';
import { RemoteConfigs } from '../cloud/configs/remote_configs';
import { buildBackendConfiguration } from '../cloud/core/backend_configuration';
import { FirebaseCoreManager } from '../cloud/core/firebase_core_manager';
import { DatabaseFacade } from '../cloud/database/database_facade';
import { DbRefs } from '../cloud/database/database_references';
import {
  signIn,
  startBackendWithUsers,
  type TestUser,
  ts,
  until,
} from '../cloud/database/database_test_support';
import { DbCacheManager } from '../cloud/database/db_cache_manager';
import { FunctionCalls } from '../cloud/functions/function_calls';
import { StorageConnection } from '../cloud/storage/storage_connection';
import { ReadAndWrite } from '../local_storage/read_and_write';
import { StorageCacheManager } from '../local_storage/storage_cache_manager';
import { FirstPhotoWait } from './first_photo_wait';
import { type PostWidgetSlot, PostWithAtypicalStatusType } from './post_widget_slot';
import {
  PostFeedKind,
  PostWidgetsLoadController,
  type PostWidgetsLoadControllerOptions,
  WidgetDisplayedType,
} from './post_widgets_load_controller';

/**
 * The viewers differ in blocks, birth date, moderator level and administered communities, and the
 * seed below gives each of them those fields.
 */
type Name = 'alice' | 'bob' | 'carol' | 'dave' | 'minnie' | 'rita' | 'staff1' | 'staff249' | 'staff250';
const NAMES: readonly Name[] = [
  'alice',
  'bob',
  'carol',
  'dave',
  'minnie',
  'rita',
  'staff1',
  'staff249',
  'staff250',
];

let backend: Awaited<ReturnType<typeof startBackendWithUsers<Name>>>;
let uid: Record<Name, string>;

/**
 * Asked for at each use and not kept, because the facade is reset after each test and a kept one
 * would be the old instance.
 */
const facade = () => DatabaseFacade.getInstance();
const postPath = (id: string) => DbRefs.getPostPublicDocRef(id).path;
/**
 * Looks into the backend's store directly, past the client's cache, to see what a call really left
 * there.
 */
const stored = (p: string) => backend.store.get(p)?.data;

/**
 * The spies push into whatever list these variables hold at that moment, so a test can assign a
 * new empty list to drop what was recorded during its preparation.
 */
let reads: string[];
let logs: string[];
let calls: { name: string; data: Record<string, unknown> }[];
let traces: string[];
/** Each rebuild request with the state of slot 0 and the like reads so far at that moment. */
let rebuilds: { type: WidgetDisplayedType | undefined; likeReads: number }[];
/**
 * The shared receiver looks at the slots of this controller, so it has to be set before posts are
 * added if the recorded types are to mean anything.
 */
let current: PostWidgetsLoadController | null;
const receiver = {
  updateState: () =>
    void rebuilds.push({
      type: current?.slots[0]?.displayedType,
      likeReads: reads.filter((id) => id === 'post_like_ref').length,
    }),
};

const ADULT_BIRTH = ts(631_152_000); // 1990
/**
 * Fifteen times 366 days is 5,490 days, a little more than fifteen calendar years, so this viewer
 * is just over 15 on whatever day the tests run.
 */
const minorBirth = () => ts(Math.floor(Date.now() / 1000) - 15 * 366 * 86_400);
const FAR_FUTURE = ts(4_102_444_800); // 2100
const DC = 'g-europe-west3';
/**
 * The download test compares the file on disk with these bytes; nothing here needs them to be a
 * picture that can be drawn.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

beforeAll(async () => {
  // The users come first, because the seed needs their ids for document paths, authors and block
  // lists.
  backend = await startBackendWithUsers(NAMES);
  uid = Object.fromEntries(NAMES.map((n) => [n, backend.users[n].uid])) as Record<Name, string>;
  // Each of these helpers returns a map with one entry, from a document's path to its fields, so
  // that the seed can spread many of them into one object.
  const pub = (n: Name, extra: DocMap = {}) => ({
    [DbRefs.getUserPublicDocRef(uid[n]).path]: { username: n, usernameLowercase: n, ...extra },
  });
  const priv = (n: Name, extra: DocMap) => ({ [DbRefs.getUserUserPrivateDocRef(uid[n]).path]: extra });
  // The default is a video by bob in no community. The given fields are spread last and so win:
  // for "own" the author becomes alice and the rest stays as it is.
  const post = (id: string, fields: DocMap) => ({
    [postPath(id)]: { author: uid.bob, contentType: 'v', contentId: 'c1', timestamp: ts(100), ...fields },
  });
  const reef = { communityId: 'reef', communityUniqueName: 'reef' };
  backend.seed({
    // alice and rita have blocked dave; carol has blocked alice and rita.
    ...pub('alice', { blockedUsers: [uid.dave] }),
    ...pub('bob'),
    ...pub('carol', { blockedUsers: [uid.alice, uid.rita] }),
    ...pub('dave'),
    ...pub('minnie'),
    ...pub('rita', { blockedUsers: [uid.dave] }),
    ...pub('staff1'),
    ...pub('staff249'),
    ...pub('staff250'),
    ...priv('alice', { birthDate: ADULT_BIRTH }),
    ...priv('bob', { birthDate: ADULT_BIRTH }),
    ...priv('carol', {}),
    ...priv('dave', {}),
    ...priv('minnie', { birthDate: minorBirth() }),
    // rita may remove posts from the community "reef".
    ...priv('rita', { birthDate: ADULT_BIRTH, administeredCommunityIds: ['reef'] }),
    ...priv('staff1', { moderatorLevel: 1 }),
    ...priv('staff249', { birthDate: ADULT_BIRTH, moderatorLevel: 249 }),
    ...priv('staff250', { birthDate: ADULT_BIRTH, moderatorLevel: 250 }),
    ...post('plain', { numOfLikes: 3, numOfSuperlikes: 1, numOfComments: 2 }),
    ...post('liked', { numOfLikes: 1 }),
    [`${postPath('liked')}/posts-likers/${uid.alice}`]: { shardId: '', timestamp: ts(50) },
    ...post('deleted', { deleted: true }),
    ...post('moderator-deleted', { deleted: true, deletedByModerator: true }),
    ...post('expired', { expirable: true, expiration: ts(1000) }),
    ...post('expiring', { expirable: true, expiration: FAR_FUTURE }),
    ...post('no-community', { communityId: '', communityUniqueName: '' }),
    ...post('sensitive', { sensitiveContentType: 'NUDITY' }),
    ...post('sensitive-reef', { sensitiveContentType: 'NUDITY', ...reef }),
    ...post('own-sensitive', { sensitiveContentType: 'NUDITY', author: uid.alice }),
    ...post('own', { author: uid.alice }),
    ...post('duplicate', { numOfDuplicates: 2 }),
    ...post('duplicate-reef', { numOfDuplicates: 2, ...reef }),
    ...post('by-dave', { author: uid.dave }),
    ...post('by-dave-reef', { author: uid.dave, ...reef }),
    ...post('by-carol', { author: uid.carol }),
    ...post('by-carol-reef', { author: uid.carol, ...reef }),
    ...post('orphan', { author: 'ghost0000000000000000000000' }),
    ...post('bad-author', { author: 'not a/valid id' }),
    ...post('hostile-media', { contentType: 'i', contentId: '../../secrets' }),
    ...post('with-image', { contentType: 'i', contentId: 'c9.jpg', dataCenterId: DC }),
    ...post('photo-a', { contentType: 'i', contentId: 'a.jpg' }),
    ...post('photo-b', { contentType: 'i', contentId: 'b.jpg' }),
  });
});
afterAll(() => backend.close());

/**
 * Signs in a viewer and returns once both of the viewer's own documents have arrived. The tests
 * judge posts by blocks, age and moderator level, which stand in those documents, so a controller
 * made earlier could judge without them.
 */
async function viewAs(name: Name): Promise<void> {
  const user: TestUser = backend.users[name];
  signIn(user);
  const functions = new LocalFunctions(
    backend.server.url,
    user.auth,
    new LocalAppAttestation(backend.server.url),
  );
  // Notes the name and data of a call and then passes it on to the local server, so a test can
  // check both what was sent and what the server stored.
  const recording: FunctionsPort = {
    call(fn, data, options) {
      calls.push({ name: fn, data });
      return functions.call(fn, data, options);
    },
  };
  // Writes each trace as a start and a stop line, so that their order and pairing can be compared
  // as plain text.
  const performance: PerformancePort = {
    newTrace(traceName) {
      return {
        start: () => void traces.push(`start ${traceName}`),
        stop: () => void traces.push(`stop ${traceName}`),
        putAttribute: () => {},
        incrementMetric: () => {},
      };
    },
  };
  // Installed anew for each viewer, since the functions and the storage carry that user's sign-in.
  Platform.install({
    functions: recording,
    performance,
    storage: new LocalObjectStorage(backend.server.url, user.auth),
    appAttestation: new LocalAppAttestation(backend.server.url),
  });
  facade().initializeUserDataListeners();
  await until(() => facade().getOwnUserPublicData() !== null, 'the public document');
  await until(() => facade().getUserUserPrivateData() !== null, 'the private document');
}

beforeEach(() => {
  reads = [];
  logs = [];
  calls = [];
  traces = [];
  rebuilds = [];
  current = null;
  // A database read reports its id here, which is how the tests learn what was read and in which
  // order without looking into the controller.
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation((id) => void reads.push(id));
  vi.spyOn(AnalyticsManager, 'sendDatabaseWrite').mockImplementation(() => {});
  vi.spyOn(Utils, 'printWithTag').mockImplementation((tag, message) => void logs.push(`${tag}: ${message}`));
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  // A sleep inside a function call ends at once, so no test waits for it in real time.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
});
afterEach(() => {
  // The spies are restored and every singleton is put back, so the next viewAs starts without this
  // viewer's sign-in, listeners or cached posts.
  vi.restoreAllMocks();
  Random.reset();
  // A remembered skip would hide sensitive posts in the tests that come after.
  SensitiveContentSkipPreference.reset();
  RemoteConfigs.reset();
  // Some tests write this file into the shared server's directory, and left there it would promote
  // a post in later fetches. With force, a missing file is no error.
  fs.rmSync(path.join(backend.server.dataDir, 'remote-config.json'), { force: true });
  StorageConnection.reset();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  Platform.reset();
  // A wait left open would hold the like and follow reads of the next test, and a start already
  // expected would keep that test from opening its own.
  FirstPhotoWait.reset();
});

/**
 * Also makes the new controller the one the receiver looks at, in place of an earlier one of the
 * same test.
 */
function controllerWith(options: PostWidgetsLoadControllerOptions = {}): PostWidgetsLoadController {
  current = new PostWidgetsLoadController(receiver, null, options);
  return current;
}

/**
 * A hidden post, a missing post and an ad are done as soon as they are judged, while a shown post
 * must also have its states read. Use it only where nothing holds those reads back, or the wait
 * cannot end.
 */
const settled = (controller: PostWidgetsLoadController) =>
  until(
    () =>
      controller.slots.every(
        (slot) =>
          slot.displayedType !== WidgetDisplayedType.Loading &&
          (slot.displayedType !== WidgetDisplayedType.Post || slot.isFullyLoaded),
      ),
    'every slot judged and loaded',
  );

/** The types of the slots after all of them are judged; ads as "Ad". */
async function judge(
  ids: readonly string[],
  options: PostWidgetsLoadControllerOptions = {},
  add: { hidePostIfNotInCommunity?: boolean } | ((id: string) => { hidePostIfNotInCommunity?: boolean }) = {},
): Promise<{ controller: PostWidgetsLoadController; types: WidgetDisplayedType[] }> {
  const controller = controllerWith(options);
  // The settings may be the same for all ids or come from a function of the id, which lets one
  // post of a list be listed as part of a community and the others not.
  for (const id of ids) controller.addPostId(id, typeof add === 'function' ? add(id) : add);
  await settled(controller);
  return { controller, types: controller.slots.map((slot) => slot.displayedType) };
}

describe('the ad rule', () => {
  /** After how many non-ad slots each ad came. */
  const adPlaces = (controller: PostWidgetsLoadController) => {
    const places: number[] = [];
    let nonAds = 0;
    // An ad records the count so far without raising it, so four posts followed by an ad give 4. A
    // promoted post is not an ad slot and raises the count.
    for (const slot of controller.slots) {
      if (slot.displayedType === WidgetDisplayedType.Ad) places.push(nonAds);
      else nonAds++;
    }
    return places;
  };

  /** Adds posts as a feed does, one id at a time (these ids name no post, which does not matter here). */
  const feedOf = (count: number, options: PostWidgetsLoadControllerOptions) => {
    const controller = controllerWith(options);
    // The posts are added without waiting for their reads; callers look at the places first and
    // settle the feed afterwards.
    for (let i = 0; i < count; i++) controller.addPostId(`missing-${i}`);
    return controller;
  };

  beforeEach(() => viewAs('alice'));

  // The first gap is one shorter than the interval. With 4 and 9 the second ad comes after 4 + 8 =
  // 12 posts, then steps of 9 give 21, 30 and 39; with 5 and 10 it is 5 + 9 = 14, then 24 and 34.
  it.each([
    // A source below one half draws 4 and 9 every time; one at or above draws 5 and 10.
    ['4 and every interval 9', 0.25, 4, [4, 12, 21, 30, 39]],
    ['5 and every interval 10', 0.75, 5, [5, 14, 24, 34]],
  ])('with %s the ads follow the listed non-ad slots', async (_, draw, first, places) => {
    Random.use(() => draw);
    // Five posts beyond the last listed place fill that place and are too few for another: 39 + 5
    // = 44 stays short of 48, and 34 + 5 = 39 stays short of 44.
    const controller = feedOf(places.at(-1)! + 5, { showAds: true });
    expect(controller.firstAdPosition).toBe(first);
    expect(adPlaces(controller)).toEqual(places);
    const ad = controller.slots.findIndex((slot) => slot.displayedType === WidgetDisplayedType.Ad);
    // The key holds the slot's index. After four posts in slots 0 to 3 the first ad is slot 4 and
    // its key is "4:ad"; after five it is "5:ad".
    expect(controller.getWidget(ad)).toEqual({ key: `${ad}:ad`, kind: 'ad' });
    // The missing posts are still being read here, and waiting for them keeps those reads from
    // running on into the next test.
    await settled(controller);
  });

  it('draws the first place and each interval from the seeded source', async () => {
    // A small linear congruential source: the same seed gives the same feed.
    const seeded = (seed: number) => () => {
      // Changes the seed held by this closure, so each draw continues the row, and a new call of
      // seeded(7) begins it again. Dividing by 2 ** 31 gives a number from 0 up to, but not
      // including, 1.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    Random.use(seeded(7));
    const once = feedOf(60, { showAds: true });
    const first = adPlaces(once);
    // A new source with the same seed is needed here; the old one would go on from where the first
    // feed stopped and draw other places.
    Random.use(seeded(7));
    const again = feedOf(60, { showAds: true });
    expect(adPlaces(again)).toEqual(first);
    expect([4, 5]).toContain(first[0]);
    // Even when every draw gives the later place, the ads come after 5, 14, 24, 34, 44 and 54
    // posts, so sixty posts leave room for more than five.
    expect(first.length).toBeGreaterThanOrEqual(5);
    await settled(once);
    await settled(again);
  });

  it('puts no ad and no promoted post in a feed without ads', async () => {
    // The value of promoted_posts is a string that holds JSON of its own, which is why it is
    // quoted inside the object and parsed in a separate step below.
    fs.writeFileSync(
      path.join(backend.server.dataDir, 'remote-config.json'),
      JSON.stringify({ promoted_posts: '{"posts": [{"postId": "plain", "probability": 1.0}]}' }),
    );
    Platform.install({ remoteConfig: new LocalRemoteConfig(backend.server.url) });
    await RemoteConfigs._fetch();
    RemoteConfigs._parsePromotedPosts();
    // Shows that the client does know a promoted post. Without this, the feed below could lack one
    // simply because the configuration was empty.
    expect(RemoteConfigs.promotedPosts).toHaveLength(1);
    const controller = feedOf(30, {});
    // Thirty ids give exactly thirty slots, so nothing was put in between them.
    expect(controller.slots).toHaveLength(30);
    expect(controller.slots.some((slot) => slot.displayedType === WidgetDisplayedType.Ad)).toBe(false);
    expect(controller.slots.some((slot) => slot.promoted)).toBe(false);
    await settled(controller);
  });

  // The draw is 0.25 in both rows: below 1.0 it promotes the post at each place, and against 0.0
  // it does so at none, which leaves ads there.
  it.each([
    ['1.0', 'takes every ad place', [true, true, true]],
    ['0.0', 'never takes one', [false, false, false]],
  ])('a promoted post of probability %s %s', async (probability, _, promotedAtPlaces) => {
    fs.writeFileSync(
      path.join(backend.server.dataDir, 'remote-config.json'),
      JSON.stringify({
        promoted_posts: `{"posts": [{"postId": "plain", "probability": ${probability}}]}`,
      }),
    );
    Platform.install({ remoteConfig: new LocalRemoteConfig(backend.server.url) });
    await RemoteConfigs._fetch();
    RemoteConfigs._parsePromotedPosts();
    // Draws below one half: first place 4 and interval 9; each promotion draw is 0.25 as well.
    Random.use(() => 0.25);
    // Twenty-one posts just reach the third place, after 4, 12 and 21. Promoted posts count
    // themselves and get there sooner, yet 21 + 3 = 24 stays short of a fourth place at 30.
    const controller = feedOf(21, { showAds: true });
    await settled(controller);
    // Both kinds of slot can fill an ad place, and the filter keeps the feed's order, so the flags
    // can be compared place by place.
    const extra = controller.slots.filter(
      (slot) => slot.promoted || slot.displayedType === WidgetDisplayedType.Ad,
    );
    expect(extra.map((slot) => slot.promoted)).toEqual(promotedAtPlaces);
    if (promotedAtPlaces[0]) {
      // The promoted post counts as a post for the next place, and shows each time with a key of its own.
      const keys = controller.slots.flatMap((slot, i) =>
        slot.promoted ? [controller.getWidget(i).key] : [],
      );
      expect(new Set(keys).size).toBe(3);
      // The part before the colon is the slot's index and differs each time; the part after it is
      // the same post id.
      expect(keys.every((key) => key.endsWith(':plain'))).toBe(true);
      const firstPromoted = controller.slots.findIndex((slot) => slot.promoted);
      // Four posts fill slots 0 to 3, so the first promoted one stands in slot 4, where an ad
      // would have been.
      expect(firstPromoted).toBe(4);
      expect(controller.slots[firstPromoted]?.displayedType).toBe(WidgetDisplayedType.Post);
      const widget = controller.getWidget(firstPromoted);
      expect(widget.kind === 'post' && widget.props.promoted).toBe(true);
    }
  });
});

describe('judging a slot', () => {
  // In order: the title, the viewer, the post id, the feed's options, the expected type and
  // optional extras. The extras say whether the post is listed as part of a community and what to
  // set up after the sign-in.
  type Row = [
    string,
    Name,
    string,
    PostWidgetsLoadControllerOptions,
    WidgetDisplayedType,
    { hidePostIfNotInCommunity?: boolean; setup?: () => void }?,
  ];
  const { Post, PostDeleted, PostExpired, PostNotFound } = WidgetDisplayedType;
  // Where a rule has a limit or an exception, neighbouring rows differ in one thing, as with
  // moderator levels 250 and 249 for the same removed post. Changing one row of such a pair alone
  // would leave the limit untested on that side.
  const rows: Row[] = [
    ['a moderator-deleted post for staff of level 250', 'staff250', 'moderator-deleted', {}, Post],
    ['a moderator-deleted post for staff of level 249', 'staff249', 'moderator-deleted', {}, PostDeleted],
    ['a post its author deleted, for staff of level 250', 'staff250', 'deleted', {}, PostDeleted],
    ['an expired post', 'alice', 'expired', {}, PostExpired],
    ['an expiring post not yet expired', 'alice', 'expiring', {}, Post],
    [
      'a post listed in a community it left',
      'alice',
      'no-community',
      {},
      WidgetDisplayedType.PostShowedInsideCommunityButRemovedFromCommunity,
      { hidePostIfNotInCommunity: true },
    ],
    ['a post outside any community in a general feed', 'alice', 'no-community', {}, Post],
    ['a sensitive post for an adult', 'alice', 'sensitive', {}, Post],
    [
      'a sensitive post in a feed that hides them',
      'alice',
      'sensitive',
      { hideSensitiveContent: true },
      WidgetDisplayedType.PostSensitiveThatShouldBeHidden,
    ],
    [
      'a sensitive post for a minor',
      'minnie',
      'sensitive',
      {},
      WidgetDisplayedType.PostSensitiveThatShouldBeHidden,
    ],
    [
      'a sensitive post once "skip" is remembered',
      'alice',
      'sensitive',
      {},
      WidgetDisplayedType.PostSensitiveThatShouldBeHidden,
      { setup: () => SensitiveContentSkipPreference.rememberSkip() },
    ],
    [
      'an own sensitive post in a feed that hides them',
      'alice',
      'own-sensitive',
      { hideSensitiveContent: true },
      Post,
    ],
    ['a sensitive post for staff of level 1', 'staff1', 'sensitive', { hideSensitiveContent: true }, Post],
    [
      'a sensitive post for who may remove it',
      'rita',
      'sensitive-reef',
      { hideSensitiveContent: true },
      Post,
    ],
    [
      'a sensitive post of that community for anyone else',
      'alice',
      'sensitive-reef',
      { hideSensitiveContent: true },
      WidgetDisplayedType.PostSensitiveThatShouldBeHidden,
    ],
    [
      'a duplicate in a feed that hides them',
      'alice',
      'duplicate',
      { hideDuplicatedContent: true },
      WidgetDisplayedType.PostDuplicateThatShouldBeHidden,
    ],
    ['a duplicate in a feed that shows them', 'alice', 'duplicate', {}, Post],
    ['a duplicate for who may remove it', 'rita', 'duplicate-reef', { hideDuplicatedContent: true }, Post],
    [
      'a post by an author the viewer blocked',
      'alice',
      'by-dave',
      {},
      WidgetDisplayedType.PostWithAuthorBlockedByViewer,
    ],
    [
      'a post by an author who blocked the viewer',
      'alice',
      'by-carol',
      {},
      WidgetDisplayedType.PostWithViewerBlockedByAuthor,
    ],
    ['a blocked author in a community the viewer may remove from', 'rita', 'by-dave-reef', {}, Post],
    ['a blocking author in a community the viewer may remove from', 'rita', 'by-carol-reef', {}, Post],
    [
      'a blocked author outside that community',
      'rita',
      'by-dave',
      {},
      WidgetDisplayedType.PostWithAuthorBlockedByViewer,
    ],
    ['a post whose author does not exist', 'alice', 'orphan', {}, PostNotFound],
    ['a post whose author cannot be read', 'alice', 'bad-author', {}, PostNotFound],
    ['a post that does not exist', 'alice', 'nothing-here', {}, PostNotFound],
    ['a post whose read fails', 'alice', 'not/an id', {}, PostNotFound],
  ];

  it.each(rows)('%s (%s viewing %s)', async (_, viewer, postId, options, expected, extra = {}) => {
    await viewAs(viewer);
    // Has to run before the post is added, because the remembered skip must be known when the slot
    // is judged.
    extra.setup?.();
    const { types } = await judge([postId], options, {
      hidePostIfNotInCommunity: extra.hidePostIfNotInCommunity,
    });
    expect(types).toEqual([expected]);
    // A judged slot ends in a rebuild showing its state.
    expect(rebuilds.some((r) => r.type === expected)).toBe(true);
  });

  // Three reads that come to nothing: a post id with a slash in it, an author without a document
  // and an author id that cannot name one. All three slots end as not found, so the log is what
  // tells the reason.
  it('logs a slot whose post or author cannot be read instead of leaving it loading', async () => {
    await viewAs('alice');
    await judge(['not/an id', 'orphan', 'bad-author']);
    expect(
      logs.some((line) => line.startsWith('PostWidgetsLoadController: Reading the post not/an id failed')),
    ).toBe(true);
    expect(logs.some((line) => line.includes('of the post bad-author could not be read'))).toBe(true);
    expect(logs.some((line) => line.includes('of the post orphan could not be read'))).toBe(true);
  });

  // The same post with two duplicates goes through each feed: the first three kinds hide it and
  // the other six show it.
  it.each([
    [PostFeedKind.Home, WidgetDisplayedType.PostDuplicateThatShouldBeHidden],
    [PostFeedKind.New, WidgetDisplayedType.PostDuplicateThatShouldBeHidden],
    [PostFeedKind.CommunityNew, WidgetDisplayedType.PostDuplicateThatShouldBeHidden],
    [PostFeedKind.Trending, WidgetDisplayedType.Post],
    [PostFeedKind.CommunityTop, WidgetDisplayedType.Post],
    [PostFeedKind.CommunityTopAndSingle, WidgetDisplayedType.Post],
    [PostFeedKind.User, WidgetDisplayedType.Post],
    [PostFeedKind.SinglePost, WidgetDisplayedType.Post],
    [PostFeedKind.Stories, WidgetDisplayedType.Post],
  ])('a duplicate in the %s feed is %s', async (kind, expected) => {
    await viewAs('alice');
    // No options are given here, so the outcome rests on what forFeed chooses for the kind.
    current = PostWidgetsLoadController.forFeed(receiver, kind, { scrollToTop: () => {} });
    current.addPostId('duplicate');
    await settled(current);
    expect(current.slots.find((slot) => slot.postId === 'duplicate')?.displayedType).toBe(expected);
  });

  it('gives each feed its flags, its scroll controller and its hero tag', () => {
    const page = { scrollToTop: () => {} };
    // No post is added to these controllers and no viewer is signed in; the flags follow from the
    // kind and the context alone.
    const of = (kind: PostFeedKind, context = {}) =>
      PostWidgetsLoadController.forFeed(receiver, kind, page, context);
    // Lists the names of the flags that are on, in a fixed order. Comparing the whole list makes a
    // flag that is wrongly on fail just as a missing one does.
    const flags = (c: PostWidgetsLoadController) =>
      [
        c.hideDuplicatedContent && 'dup',
        c.hideSensitiveContent && 'sens',
        c.showFollowStatus && 'follow',
        c.showAds && 'ads',
        c.returnToTopWithCommunity && 'community',
        c.returnToTopWithUser && 'user',
        c.showPostEvenIfNotAvailable && 'placeholders',
        c.isStories && 'stories',
      ].filter(Boolean);
    expect(flags(of(PostFeedKind.Home))).toEqual(['dup', 'follow', 'ads']);
    // The accounts home differs from the plain one in a single flag: it shows no follow state.
    expect(flags(of(PostFeedKind.Home, { isAccountsHome: true }))).toEqual(['dup', 'ads']);
    expect(flags(of(PostFeedKind.Trending))).toEqual(['sens', 'follow', 'ads']);
    expect(flags(of(PostFeedKind.New))).toEqual(['dup', 'sens', 'follow', 'ads']);
    expect(flags(of(PostFeedKind.CommunityNew))).toEqual(['dup', 'follow', 'ads', 'community']);
    // A community feed hides sensitive posts when the context says that the community disallows
    // them; the line before shows the same feed without that flag.
    expect(flags(of(PostFeedKind.CommunityNew, { communityDisallowsSensitiveContent: true }))).toEqual([
      'dup',
      'sens',
      'follow',
      'ads',
      'community',
    ]);
    expect(flags(of(PostFeedKind.CommunityTop))).toEqual(['follow', 'ads', 'community']);
    expect(
      flags(of(PostFeedKind.CommunityTopAndSingle, { communityDisallowsSensitiveContent: true })),
    ).toEqual(['sens', 'follow', 'ads', 'community']);
    expect(flags(of(PostFeedKind.User))).toEqual(['user']);
    // Of the feeds listed here, the single post is the one that explains a hidden post by a
    // placeholder.
    expect(flags(of(PostFeedKind.SinglePost))).toEqual(['follow', 'placeholders']);
    expect(flags(of(PostFeedKind.Stories))).toEqual(['stories']);
    // The feed gets the very object it was given. The single post and the stories below get null
    // although the same page is passed in.
    expect(of(PostFeedKind.New).scrollController).toBe(page);
    expect(of(PostFeedKind.SinglePost, { heroTag: 'hero' })).toMatchObject({
      scrollController: null,
      heroTag: 'hero',
    });
    expect(of(PostFeedKind.Stories).scrollController).toBeNull();
    // The context holds a hero tag here as well, but the home feed drops it.
    expect(of(PostFeedKind.Home, { heroTag: 'hero' }).heroTag).toBeNull();
  });
});

describe('slot descriptors', () => {
  // One post for each way of being hidden. The order matters, because the expected keys below
  // count the slots from 0 in this order.
  const ids = [
    'deleted',
    'expired',
    'nothing-here',
    'by-dave',
    'by-carol',
    'sensitive',
    'no-community',
    'duplicate',
  ];
  // Without these two flags alice would be shown the sensitive post and the duplicate, and those
  // slots would hold posts.
  const hiding = { hideSensitiveContent: true, hideDuplicatedContent: true };
  /** Only the post that left its community is listed as part of one. */
  const listedInCommunity = (id: string) => ({ hidePostIfNotInCommunity: id === 'no-community' });
  // Puts the key and the outcome into one line per slot, so that one comparison covers the place,
  // the post id and the kind together.
  const describeAll = (controller: PostWidgetsLoadController) =>
    controller.slots.map((_, i) => {
      const widget: PostWidgetSlot = controller.getWidget(i);
      return widget.kind === 'atypical' ? `${widget.key} ${widget.type}` : `${widget.key} ${widget.kind}`;
    });

  beforeEach(() => viewAs('alice'));

  it('explains a hidden post by a placeholder on a single post, and keeps the quiet states collapsed', async () => {
    const { controller } = await judge(
      ids,
      { ...hiding, showPostEvenIfNotAvailable: true },
      listedInCommunity,
    );
    const T = PostWithAtypicalStatusType;
    // The first six states each have a value in PostWithAtypicalStatusType. A post that left its
    // community and a duplicate have none there, so they collapse even where placeholders are on.
    expect(describeAll(controller)).toEqual([
      `0:deleted ${T.Deleted}`,
      `1:expired ${T.Expired}`,
      `2:nothing-here ${T.NotFound}`,
      `3:by-dave ${T.AuthorBlockedByViewer}`,
      `4:by-carol ${T.ViewerBlockedByAuthor}`,
      `5:sensitive ${T.PostSensitiveThatShouldBeHidden}`,
      '6:no-community collapsed',
      '7:duplicate collapsed',
    ]);
    // A placeholder does not count as a valid post, so a list made of nothing else has none.
    expect(controller.hasAtLeastOneValidPost()).toBe(false);
  });

  it('collapses every hidden post in a feed', async () => {
    const { controller } = await judge(ids, hiding, listedInCommunity);
    // The same posts and flags as above without showPostEvenIfNotAvailable: each keeps its slot
    // and key but draws nothing, so later indexes do not shift.
    expect(describeAll(controller)).toEqual(ids.map((id, i) => `${i}:${id} collapsed`));
  });

  it('shows a loading slot first and a post with everything the post view needs', async () => {
    const page = { scrollToTop: () => {} };
    current = new PostWidgetsLoadController(receiver, page, {
      showFollowStatus: true,
      returnToTopWithCommunity: true,
      heroTag: 'hero',
    });
    current.addPostId('plain');
    // Read straight after adding, before the post's read can have answered. The size and the fade
    // are the values of POST_LOADING_SIZE and POST_LOADING_FADE_IN_MS.
    expect(current.getWidget(0)).toEqual({ key: '0:plain', kind: 'loading', size: 150, fadeInMs: 400 });
    // A slot that is still loading counts as valid, so a feed is not taken for empty before its
    // posts are judged.
    expect(current.hasAtLeastOneValidPost()).toBe(true);
    await settled(current);
    const widget = current.getWidget(0);
    expect(widget.kind).toBe('post');
    // The expectation above has already failed for any other kind; this line tells the compiler
    // that props exist.
    if (widget.kind !== 'post') return;
    expect(widget.key).toBe('0:plain');
    expect(widget.props).toMatchObject({
      postId: 'plain',
      post: { numOfLikes: 3 },
      author: { username: 'bob' },
      // A video is streamed by the post view: no file is kept.
      content: null,
      isLiked: false,
      isSuperliked: false,
      isFollowed: false,
      isNotOwnPost: true,
      promoted: false,
      isStories: false,
      returnToTopWithCommunity: true,
      returnToTopWithUser: false,
      scrollController: page,
      heroTag: 'hero',
      isPreview: false,
    });
    expect(widget.props.onFollow).toBeTypeOf('function');
    // Without the follow flag the view gets neither the state nor the button.
    const plain = controllerWith();
    plain.addPostId('plain');
    await settled(plain);
    const bare = plain.getWidget(0);
    expect(bare.kind === 'post' && [bare.props.isFollowed, bare.props.onFollow]).toEqual([null, null]);
  });

  it('downloads the media of an image post and logs the time it took', async () => {
    // Set up for this test alone and reset in the finally block, so the tests after it run without
    // it even when an expectation here fails.
    await FirebaseCoreManager.initializeFirebaseApp({
      ...buildBackendConfiguration(),
      baseUrl: backend.server.url,
    });
    const device = installTestDevice();
    try {
      // bob uploads the picture of his post; alice's feed then downloads it into the picture cache.
      await viewAs('bob');
      const task = await StorageConnection.getInstance().uploadPostContentToCloudStorage(
        DC,
        'with-image',
        'c9.jpg',
        'Image',
        JPEG,
      );
      // The upload must have finished before alice's feed asks for the file.
      await task.done;
      // Empties the picture cache, so that the file found at the end must have come from alice's
      // download and not from bob's upload.
      await StorageCacheManager.clearCache();
      // The facade and the document cache still belong to bob's session; both are dropped so that
      // alice's listeners and reads start anew.
      DatabaseFacade.reset();
      DbCacheManager.reset();
      await viewAs('alice');
      // Drops the lines logged during the upload, so the time measurement found below comes from
      // alice's feed.
      logs = [];
      const { controller, types } = await judge(['with-image']);
      expect(types).toEqual([WidgetDisplayedType.Post]);
      const file = controller.slots[0]?.content;
      // The slot holds a path on the test device, and the file there must match the uploaded bytes
      // exactly.
      expect(new Uint8Array(fs.readFileSync(file as string))).toEqual(JPEG);
      const widget = controller.getWidget(0);
      expect(widget.kind === 'post' && widget.props.content).toBe(file);
      expect(logs.some((line) => line.includes('Time measurement: _loadContent executed in'))).toBe(true);
    } finally {
      FirebaseCoreManager.reset();
      FirebaseAppCheckManager.reset();
      await device.remove();
    }
  });

  // The media id of this post climbs out of its folder, so the download is refused before it
  // starts: a refusal is logged and no time is measured. The post still appears, with null where
  // the file would be.
  it('shows an image post whose media id is refused without its media', async () => {
    const { controller, types } = await judge(['hostile-media']);
    expect(types).toEqual([WidgetDisplayedType.Post]);
    expect(controller.slots[0]?.content).toBeNull();
    expect(logs.some((line) => line.startsWith('StorageConnection: Download refused'))).toBe(true);
    expect(logs.some((line) => line.includes('Time measurement: _loadContent'))).toBe(false);
  });
});

describe('loading order', () => {
  beforeEach(() => viewAs('alice'));

  it('shows the post before its like state is read, then the read like state, then takes actions', async () => {
    const controller = controllerWith({ showFollowStatus: true });
    controller.addPostId('liked');
    await settled(controller);
    // If no rebuild ever showed the post, the index is -1, the entry is undefined and the next
    // expectation fails instead of passing by chance.
    const shown = rebuilds.findIndex((r) => r.type === WidgetDisplayedType.Post);
    expect(rebuilds[shown]?.likeReads).toBe(0);
    // The stored like differs from the start value: a further rebuild follows, and then the slot is ready.
    expect(rebuilds.length).toBeGreaterThan(shown + 1);
    expect(controller.slots[0]).toMatchObject({
      isLiked: true,
      isSuperliked: false,
      isFollowed: false,
      isFullyLoaded: true,
    });
  });

  it('reads nothing again of a post a query returned, and logs the time of each read', async () => {
    const post = await facade().getPost('plain');
    // The post was read by the test itself, so both lists are emptied here and what follows in
    // them belongs to the controller.
    reads = [];
    traces = [];
    const controller = controllerWith({ showFollowStatus: true });
    controller.addPostId('plain', { post });
    await settled(controller);
    // The slot holds the given object itself and not a copy, which matters because actions change
    // its counters in place.
    expect(controller.slots[0]?.post).toBe(post);
    // Sorted, because the order of the state reads is not what is tested. No post read is among
    // them; the one single read is that of the author.
    expect(reads.sort()).toEqual([
      'post_like_ref',
      'post_superlike_ref',
      'user_following_ref',
      'user_single_get',
    ]);
    expect(traces).toEqual([
      'start post-widgets-load-controller-load-user',
      'stop post-widgets-load-controller-load-user',
    ]);
    // Cuts each line before the measured time, which differs from run to run.
    const timings = logs
      .filter((line) => line.includes('Time measurement: '))
      .map((line) => line.split(' executed')[0]);
    // The post was given and is a video, so neither a post step nor a content step is measured.
    expect(timings.sort()).toEqual(
      ['_loadFollowStatus', '_loadLikeStatus', '_loadSuperlikeStatus', '_loadUser'].map(
        (step) => `PostWidgetsLoadController: Time measurement: ${step}`,
      ),
    );
    expect(
      logs.every((line) => !line.includes('Time measurement') || /executed in \d+ milliseconds$/.test(line)),
    ).toBe(true);
  });

  it("reads the like, superlike and follow states only once a start's first post view shows its details", async () => {
    // The wait opens before the post is added, so its state reads are held from the start. Real
    // timers run here, so the part before shown has to finish within FIRST_PHOTO_MAX_WAIT_MS.
    FirstPhotoWait.expect();
    const controller = controllerWith({ showFollowStatus: true });
    controller.addPostId('liked');
    // Waits for the type alone, since the slot cannot become fully loaded while its state reads
    // are held.
    await until(() => controller.slots[0]?.displayedType === WidgetDisplayedType.Post, 'the post shown');
    // A read of the backend's answered meanwhile: the held reads would have been sent before it.
    await facade().getPost('plain');
    // One post read is the controller's and the other is the test's own from the line above; no
    // like, superlike or follow read has been sent.
    expect(reads.filter((id) => id.startsWith('post_') || id === 'user_following_ref')).toEqual([
      'post_single_get',
      'post_single_get',
    ]);
    // These are starting values and not answers: alice's stored like still shows as false, and an
    // unknown follow state is null.
    expect(controller.slots[0]).toMatchObject({ isLiked: false, isFollowed: null, isFullyLoaded: false });
    FirstPhotoWait.shown();
    await settled(controller);
    expect(reads).toEqual(
      expect.arrayContaining(['post_like_ref', 'post_superlike_ref', 'user_following_ref']),
    );
    expect(controller.slots[0]).toMatchObject({ isLiked: true, isFollowed: false, isFullyLoaded: true });
  });

  it("prepares the first post's photo as soon as its file is here, and the later ones' once a start's first post shows its details", async () => {
    // Names a file after its post without downloading anything, so the list of prepared files
    // tells which posts they belong to.
    vi.spyOn(StorageConnection.getInstance(), 'getPostContent').mockImplementation(
      async (_dc, _author, postId) => `/files/${postId}.jpg`,
    );
    const prepared: string[] = [];
    vi.spyOn(ReadAndWrite, 'preparePicture').mockImplementation((file) => void prepared.push(String(file)));
    FirstPhotoWait.expect();
    const controller = controllerWith();
    controller.addPostId('photo-a');
    controller.addPostId('photo-b');
    await until(
      () => controller.slots.every((slot) => slot.displayedType === WidgetDisplayedType.Post),
      'both posts shown',
    );
    // Both files are here by now, but during the wait only the photo of slot 0 is prepared.
    expect(prepared).toEqual(['/files/photo-a.jpg']);
    FirstPhotoWait.shown();
    await settled(controller);
    expect(prepared).toEqual(['/files/photo-a.jpg', '/files/photo-b.jpg']);
    // Outside a start's wait every photo is prepared as its file comes.
    const later = controllerWith();
    later.addPostId('photo-b');
    later.addPostId('photo-a');
    await settled(later);
    // The first two entries come from the controller above. The rest is sorted, as either of the
    // two files may come first.
    expect(prepared.slice(2).sort()).toEqual(['/files/photo-a.jpg', '/files/photo-b.jpg']);
  });

  it("builds a start's first post on screen at once and every other change as usual", async () => {
    // Which rebuild each judgement asked for, with the slots' states then.
    const asked: string[] = [];
    const states = (controller: PostWidgetsLoadController) =>
      controller.slots.map((slot) => slot.displayedType).join(',');
    /** Adds the posts one at a time, each once the one before is judged. */
    const judging = async (ids: readonly string[]) => {
      // This receiver also offers updateStateNow, which the shared one lacks, so the log can tell
      // a rebuild at once from a usual one.
      const controller = new PostWidgetsLoadController({
        updateState: () => void asked.push(`later ${states(controller)}`),
        updateStateNow: () => void asked.push(`now ${states(controller)}`),
      });
      current = controller;
      for (const id of ids) {
        controller.addPostId(id);
        // Waits until the post is judged and not until it is fully loaded, which cannot happen
        // while the start's wait holds the state reads.
        await until(
          () => controller.slots.every((slot) => slot.displayedType !== WidgetDisplayedType.Loading),
          `${id} judged`,
        );
      }
      return controller;
    };
    const { Post, PostNotFound } = WidgetDisplayedType;
    FirstPhotoWait.expect();
    // The first post is built at once; the ones judged after it, whose views wait for the first photo,
    // in one rebuild once it has shown.
    await judging(['plain', 'liked', 'own']);
    // Three posts are judged but one rebuild has been asked for; the second and the third stay
    // silent while the wait is open.
    expect(asked).toEqual([`now ${Post}`]);
    // Behind a post that cannot be found, the next one is the first on screen.
    asked.length = 0;
    await judging(['missing-0', 'plain']);
    // The missing post draws nothing, so its rebuild is a usual one, and "plain" in slot 1 takes
    // the part of the first post on screen.
    expect(asked).toEqual([`later ${PostNotFound}`, `now ${PostNotFound},${Post}`]);
    asked.length = 0;
    // Ends the wait that has been open since the start of the test, across both controllers. The
    // rebuild that was held back belongs to the first one, which is why three posts are listed
    // below.
    FirstPhotoWait.shown();
    await until(() => asked.length > 0, 'the later posts rebuilt');
    // (The liked post's state, read from now on, rebuilds it once more.)
    expect(asked[0]).toBe(`later ${Post},${Post},${Post}`);
    // Once the first photo has shown, nothing is built at once.
    asked.length = 0;
    await settled(await judging(['plain', 'liked']));
    // Makes sure that rebuilds did happen, as the check for none at once would also pass on an
    // empty list.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((line) => line.startsWith('now'))).toEqual([]);
  });

  // The viewer cannot follow themselves, so an own post keeps null. A preloaded false is a known
  // state, not a missing one, and makes the read needless.
  it.each([
    ['an own post', 'own', undefined],
    ['a preloaded follow state', 'plain', false],
  ])('reads no follow state for %s', async (_, postId, preloadedIsFollowed) => {
    const controller = controllerWith({ showFollowStatus: true });
    controller.addPostId(postId, { preloadedIsFollowed });
    await settled(controller);
    expect(reads).not.toContain('user_following_ref');
    expect(controller.slots[0]?.isFollowed).toBe(preloadedIsFollowed ?? null);
    const widget = controller.getWidget(0);
    expect(widget.kind === 'post' && widget.props.isNotOwnPost).toBe(postId !== 'own');
  });
});

describe('actions', () => {
  beforeEach(() => viewAs('alice'));

  // A function and not a fixed list, so each use sees the calls made up to then.
  const calledNames = () => calls.map((call) => call.name);

  it('refuses a tap before the slot is fully loaded, while loading and once shown', async () => {
    const controller = controllerWith({ showFollowStatus: true });
    controller.addPostId('plain');
    // Nothing was awaited since the post was added, so this tap meets a slot that is still
    // loading.
    await controller.onLike(0);
    // Tapped in the rebuild that first shows the post, before its states are read.
    const early: Promise<void>[] = [];
    const seen = vi.spyOn(receiver, 'updateState').mockImplementation(() => {
      // Taps from inside the rebuild, the earliest moment at which a user could see the buttons.
      // The length check keeps later rebuilds from tapping again.
      if (controller.slots[0]?.displayedType === WidgetDisplayedType.Post && early.length === 0) {
        early.push(controller.onLike(0), controller.onSuperlike(0, false), controller.onFollow(0));
      }
    });
    await settled(controller);
    await Promise.all(early);
    seen.mockRestore();
    // Proves that the three early taps took place; otherwise the absence of calls below would show
    // nothing.
    expect(early).toHaveLength(3);
    // One refusal for the tap while loading and three for the like, superlike and follow taps in
    // the rebuild.
    expect(logs.filter((line) => line === 'Still loading the post plain')).toHaveLength(4);
    expect(calls).toEqual([]);
    expect(controller.slots[0]?.post?.numOfLikes).toBe(3);
  });

  it('sends one like for two quick taps, counts it on the shared post, and unlikes', async () => {
    const controller = controllerWith();
    controller.addPostId('plain');
    await settled(controller);
    const before = rebuilds.length;
    const props = controller.getWidget(0);
    if (props.kind !== 'post') throw new Error('not a post');
    // Both taps run before any answer can arrive. The first marks the like as in progress, and the
    // second finds that mark and stops.
    props.props.onLike();
    props.props.onLike();
    expect(controller.slots[0]).toMatchObject({ isLiked: true, isLikeInProgress: true });
    // The refused tap asks for no rebuild, so the two taps add just one.
    expect(rebuilds.length).toBe(before + 1);
    // The view's callback returns nothing to await, so the end of the call is seen by watching the
    // slot.
    await until(() => !controller.slots[0]?.isLikeInProgress, 'the like call');
    expect(calledNames()).toEqual(['likePostMS']);
    expect(logs).toContain('Already performing like for the post plain');
    // The call carries the display fields, which the server ignores; it counts the caller's like.
    expect(calls[0]?.data).toMatchObject({ post_id: 'plain', pre_loaded_username: 'alice' });
    expect(stored(`${postPath('plain')}/posts-likers/${uid.alice}`)).toBeDefined();
    // The seed holds 3 likes and the server adds the caller's one. Two calls for the two taps
    // could have left another count on either side.
    expect(stored(postPath('plain'))?.numOfLikes).toBe(4);
    // The count changed on the cached post, so a later read sees it.
    expect(controller.slots[0]?.post?.numOfLikes).toBe(4);
    expect(await facade().getPost('plain')).toBe(controller.slots[0]?.post);

    // Takes the like back, which checks the other direction and also returns the stored count to 3
    // for the tests that follow.
    await controller.onLike(0);
    expect(calledNames()).toEqual(['likePostMS', 'unlikePostMS']);
    expect(controller.slots[0]).toMatchObject({
      isLiked: false,
      isLikeInProgress: false,
      post: { numOfLikes: 3 },
    });
    expect(stored(postPath('plain'))?.numOfLikes).toBe(3);
  });

  it('superlikes a post once only', async () => {
    const controller = controllerWith();
    controller.addPostId('plain');
    await settled(controller);
    // The first two taps overlap and the third comes after the call has ended. Each is refused for
    // its own reason, which the two log lines below tell apart.
    const first = controller.onSuperlike(0, true);
    const second = controller.onSuperlike(0, true);
    await Promise.all([first, second]);
    await controller.onSuperlike(0, false);
    expect(calledNames()).toEqual(['superlikePostMS']);
    expect(calls[0]?.data).toMatchObject({ post_id: 'plain', is_anonymous: true });
    expect(logs).toContain('Already performing superlike for the post plain');
    expect(logs).toContain('Already performed superlike for the post plain');
    // One superlike from the seed plus one from alice gives 2. The refused third tap, which was
    // not anonymous, changes neither the count nor the stored entry.
    expect(controller.slots[0]).toMatchObject({ isSuperliked: true, post: { numOfSuperlikes: 2 } });
    expect(stored(`${postPath('plain')}/posts-superlikers/${uid.alice}`)).toMatchObject({
      isAnonymous: true,
    });
  });

  it('follows and unfollows an author on one slot only, refusing a second tap while a call runs', async () => {
    const controller = controllerWith({ showFollowStatus: true });
    controller.addPostId('plain');
    // Both posts are by bob, so the test can show that a follow on one slot leaves the other slot
    // of the same author as it was.
    controller.addPostId('liked');
    await settled(controller);
    const first = controller.onFollow(0);
    const second = controller.onFollow(0);
    await Promise.all([first, second]);
    expect(calledNames()).toEqual(['followUserMS']);
    expect(calls[0]?.data).toMatchObject({ followed_user_id: uid.bob, pre_loaded_username: 'alice' });
    expect(logs).toContain('Already performing follow for user of post plain');
    expect(stored(DbRefs.getUserFollowingDocRef(uid.alice, uid.bob).path)).toBeDefined();
    // The server now has alice following bob, yet slot 1 keeps the state it read earlier.
    expect(controller.slots.map((slot) => slot.isFollowed)).toEqual([true, false]);
    // Sent after the first call has ended, so it is accepted; it reverses the follow, and the
    // stored entry is gone again at the end.
    await controller.onFollow(0);
    expect(calledNames()).toEqual(['followUserMS', 'unfollowUserMS']);
    expect(controller.slots[0]?.isFollowed).toBe(false);
    expect(stored(DbRefs.getUserFollowingDocRef(uid.alice, uid.bob).path)).toBeUndefined();
  });

  it('offers no follow action in a feed without follow states', async () => {
    const controller = controllerWith();
    controller.addPostId('plain');
    await settled(controller);
    // The view gets no follow callback in such a feed, so the method is called directly to show
    // that it sends nothing by itself either.
    await controller.onFollow(0);
    expect(calls).toEqual([]);
  });

  it('changes the comment count of the shown post by the delta', async () => {
    const controller = controllerWith();
    controller.addPostId('plain');
    await settled(controller);
    const widget = controller.getWidget(0);
    if (widget.kind !== 'post') throw new Error('not a post');
    const before = rebuilds.length;
    // The post starts with 2 comments: adding 3 gives 5, and the delta of -1 brings it to 4. Each
    // change asks for a rebuild of its own.
    widget.props.onCommentCountChange(3);
    widget.props.onCommentCountChange(-1);
    expect(controller.slots[0]?.post?.numOfComments).toBe(4);
    expect(rebuilds.length).toBe(before + 2);
  });
});
