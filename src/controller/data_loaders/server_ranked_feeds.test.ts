/*
 * Runs the home and trending loaders against a local backend and checks which slots, reads, server
 * calls, log lines and rebuild requests come out. One backend is started and seeded for the whole
 * run, while the signed user, platform functions, spies and module state are set up and cleared
 * around each test. A test usually signs a user in, builds a loader, awaits its first load and
 * then inspects the controller's slots. Reads and log lines are gathered through spies into two
 * shared arrays, so the assertions can count database work as well as results.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, S } from '../../generated/l10n';
import { ModelSources } from '../../model/model_sources';
import { PersonalHomeTypeEnum } from '../../model/personal_home_type_enum';
import type { DocMap } from '../../platform/backend/documents';
import { LocalAppAttestation } from '../../platform/backend/local/app_attestation';
import { LocalAuth } from '../../platform/backend/local/auth';
import { LocalFunctions } from '../../platform/backend/local/functions';
import { Timestamps } from '../../platform/backend/timestamp';
import { Platform } from '../../platform/platform';
import { AppContext } from '../../utils/app_context';
import { NavigatorState } from '../../utils/navigator_state';
import { Random } from '../../utils/random';
import { SnackbarController, SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import { AnalyticsManager } from '../cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';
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
import { FunctionsManager } from '../cloud/functions/functions_manager';
import type { PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { WidgetDisplayedType } from '../load_controllers/widget_displayed_type';
import { HomePostsDataLoader } from './home_posts_data_loader';
import { TrendingPostsDataLoader } from './trending_posts_data_loader';

/**
 * Seeded once for all tests, so a document that one test changed would still be changed for the
 * tests after it.
 */
let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice' | 'bob' | 'carol' | 'dave'>>>;
let users: Record<'alice' | 'bob' | 'carol' | 'dave', TestUser>;
/**
 * Holds the ids reported to analytics for database reads. An answer from a cache can leave it
 * unchanged, so its counts may be lower than the number of facade calls.
 */
let reads: string[];
let logs: string[];

const ago = (seconds: number) => Timestamps.fromMillis(Date.now() - seconds * 1000);
const post = (id: string) => DbRefs.getPostPublicDocRef(id).path;
/**
 * `seconds` is the post's age, so a smaller number is a newer post. The seeds run from b1 at 300
 * through c1 at 350 and b2 at 400 to c2 at 450, which is the order b1, c1, b2, c2 that the
 * combined home tests expect.
 */
const postDoc = (author: string, seconds: number, communityId = ''): DocMap => ({
  author,
  communityId,
  contentType: 'v',
  deleted: false,
  expirable: false,
  expired: false,
  numOfLikes: 0,
  sensitiveContentType: 'NOT_SENSITIVE',
  timestamp: ago(seconds),
});

beforeAll(async () => {
  // The snackbar test compares the English text, so the strings must be loaded before any test
  // runs.
  await S.load(new Locale('en'));
  backend = await startBackendWithUsers(['alice', 'bob', 'carol', 'dave']);
  users = backend.users;
  const [A, B, C, D] = [users.alice.uid, users.bob.uid, users.carol.uid, users.dave.uid];
  const pub = (uid: string, username: string) => ({
    [DbRefs.getUserPublicDocRef(uid).path]: { username, usernameLowercase: username },
  });
  backend.seed({
    ...pub(A, 'alice'),
    ...pub(B, 'bob'),
    ...pub(C, 'carol'),
    ...pub(D, 'dave'),
    // alice follows bob and is a member of carol's club; dave follows bob; carol follows nobody.
    [DbRefs.getUserFollowingDocRef(A, B).path]: { postNotifEnabled: false, timestamp: ts(5) },
    [DbRefs.getUserFollowingDocRef(D, B).path]: { postNotifEnabled: false, timestamp: ts(5) },
    [DbRefs.getCommunityMemberDocRef('club', A).path]: {
      userId: A,
      communityId: 'club',
      timestamp: ts(5),
      postNotifEnabled: false,
      adminStatus: null,
    },
    [post('b1')]: postDoc(B, 300),
    [post('c1')]: postDoc(C, 350, 'club'),
    [post('b2')]: postDoc(B, 400),
    [post('c2')]: postDoc(C, 450, 'club'),
  });
});
afterAll(() => backend.close());

/** Makes the user the signed one, with the function calls in their name. */
function signInWithFunctions(user: TestUser): void {
  // Calling this again within a test switches the user, which the test of an untaken first call
  // relies on.
  signIn(user);
  Platform.install({
    functions: new LocalFunctions(backend.server.url, user.auth, new LocalAppAttestation(backend.server.url)),
  });
}

beforeEach(() => {
  reads = [];
  logs = [];
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation((id) => void reads.push(id));
  vi.spyOn(Utils, 'printWithTag').mockImplementation((tag, message) => void logs.push(`${tag}: ${message}`));
  // The "finished" lines of the feeds go to the console without a tag, while other loader messages
  // pass through `printWithTag`. Both land in `logs`, so a test can look for either kind in one
  // place.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  // Waits made through this function end at once, so a failing call does not slow the tests down.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  // A constant draw keeps random choices the same in every run, which the exact slot counts below
  // depend on.
  Random.use(() => 0.99);
  AppContext.save({ navigator: new NavigatorState(), route: null });
});
afterEach(() => {
  vi.restoreAllMocks();
  Random.reset();
  SnackbarController.hide();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  // The started call and the flag that allows one live at module level and outlive a loader.
  // Without this reset, `startFirstCall` would do nothing in a test that runs after another test's
  // Home loader has called the server.
  HomePostsDataLoader.resetFirstCall();
  ModelSources.reset();
  AppContext.reset();
  Platform.reset();
});

/** A page handle that counts its rebuild requests. */
function page() {
  const counter = { rebuilds: 0, updateState: () => void counter.rebuilds++ };
  return counter;
}

/**
 * Slots without a post id are left out here, although `getNumberOfLoadedPosts` counts them.
 * Comparing the two therefore also shows whether other slots were added.
 */
const postIds = (controller: PostWidgetsLoadController) =>
  controller.slots.flatMap((slot) => (slot.postId === null ? [] : [slot.postId]));

/**
 * An empty controller counts as settled at once, because `every` is true for an empty list. Call
 * this after the load that adds the slots has been awaited, or it may return before there is
 * anything to judge.
 */
const settled = (loader: { controller: PostWidgetsLoadController }) =>
  until(
    () => loader.controller.slots.every((slot) => slot.displayedType !== WidgetDisplayedType.Loading),
    'the slots to be judged',
  );

describe('HomePostsDataLoader', () => {
  it('hides a combined home\'s "COMM" posts that leave their community and takes "USER" posts as followed', async () => {
    signInWithFunctions(users.alice);
    const loader = new HomePostsDataLoader(null, page(), PersonalHomeTypeEnum.Combined, true, null);
    await loader.loadInitialData();
    expect(loader.initialLoadStarted).toBe(true);
    expect(loader.postsIds).toEqual(['b1', 'c1', 'b2', 'c2']);
    expect(loader.postsReasons).toEqual(['USER', 'COMM', 'USER', 'COMM']);
    const slots = loader.controller.slots;
    // Four ids were returned but the first load fills three slots, so c2 waits for a later
    // `loadNextData`. A "USER" reason presets the follow state to true, while "COMM" leaves it
    // null until it has been read.
    expect(slots.map((s) => [s.postId, s.hidePostIfNotInCommunity, s.isFollowed])).toEqual([
      ['b1', false, true],
      ['c1', true, null],
      ['b2', false, true],
    ]);
    await settled(loader);
    // Only carol's community post needed its author's follow state read.
    await until(() => slots[1]?.isFollowed !== null, 'the follow state');
    expect(reads.filter((id) => id === 'user_following_ref')).toHaveLength(1);
    // The seeds hold no following document from alice to carol, so the state that was read is
    // false rather than still null.
    expect(slots[1]?.isFollowed).toBe(false);
    expect(loader.controller.showFollowStatus).toBe(true);
  });

  it('gives a home of two ids two slots, then the end, with no follow button', async () => {
    signInWithFunctions(users.dave);
    const home = page();
    const loader = new HomePostsDataLoader(null, home, PersonalHomeTypeEnum.Accounts, false, null);
    await loader.loadInitialData();
    expect(postIds(loader.controller)).toEqual(['b1', 'b2']);
    expect(loader.getNumberOfLoadedPosts()).toBe(2);
    expect(loader.hasReachedEndOfDataToLoad()).toBe(true);
    expect(logs).toContain('Personal home of type USER finished');
    await settled(loader);
    const slot = loader.getPostWidget(0);
    // The slots were added with a preset follow state of true, yet an Accounts home passes null
    // for both props. If the slot were of another kind, the expression would be false and the
    // comparison would fail.
    expect(slot.kind === 'post' && [slot.props.isFollowed, slot.props.onFollow]).toEqual([null, null]);
    expect(reads).not.toContain('user_following_ref');
    // The loader asks for no rebuild of its own when it adds a slot.
    const before = home.rebuilds;
    void loader.loadNextData();
    expect(home.rebuilds).toBe(before);
  });

  it('ends an empty home at once and asks the page to show its empty view', async () => {
    signInWithFunctions(users.carol);
    const home = page();
    const loader = new HomePostsDataLoader(null, home, PersonalHomeTypeEnum.Accounts, false, null);
    await loader.loadInitialData();
    expect(loader.postsIds).toEqual([]);
    expect(loader.hasReachedEndOfDataToLoad()).toBe(true);
    expect(loader.hasAtLeastOneValidPost()).toBe(false);
    // An exact count, so a change that adds or removes a rebuild request anywhere in the empty
    // load makes this fail.
    expect(home.rebuilds).toBe(3);
  });

  it('shows the connection-error snackbar once for a failed call, holds no ids and never ends', async () => {
    // Signed out, the server refuses the call and the reply reads as status 404.
    signIn(users.alice);
    // The app side has alice signed in, but the functions get a new `LocalAuth` that nobody signed
    // in to. The loader therefore makes its call as usual and the refusal comes from the server.
    Platform.install({
      functions: new LocalFunctions(
        backend.server.url,
        new LocalAuth(backend.server.url),
        new LocalAppAttestation(backend.server.url),
      ),
    });
    // The spy has no replacement, so the real snackbar still appears and can be read from
    // `current` while the calls are counted.
    const shown = vi.spyOn(SnackbarController, 'show');
    const loader = new HomePostsDataLoader(null, page(), PersonalHomeTypeEnum.Combined, true, null);
    // A second mount starts the feed over while the first call is out.
    const first = loader.loadInitialData();
    loader.initialize();
    await Promise.all([first, loader.loadInitialData()]);
    await until(() => SnackbarController.current !== null, 'the snackbar');
    expect(SnackbarController.current).toMatchObject({
      text: 'Connection error. Please try again.',
      type: SnackbarType.Warning,
    });
    expect(logs).toContain('HomePostsDataLoader: The feed could not be read (status 404).');
    await loader.loadNextData();
    // Null marks a feed that was never read, unlike the empty array of a home without posts. That
    // is why the end flag stays false here but is true for carol's empty home.
    expect(loader.postsIds).toBeNull();
    expect(loader.getNumberOfLoadedPosts()).toBe(0);
    expect(loader.hasReachedEndOfDataToLoad()).toBe(false);
    // Two loads were started, but the restart made the first one stale, so only one message may
    // reach the user.
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

// Each test signs in before `startFirstCall`, because the user's uid is recorded there and
// compared when a loader wants the reply.
describe('the first Home feed call started ahead of its loader', () => {
  const combined = () => new HomePostsDataLoader(null, page(), PersonalHomeTypeEnum.Combined, true, null);

  it('is taken once by the first combined loader, and the next loader calls again', async () => {
    signInWithFunctions(users.alice);
    const calls = vi.spyOn(FunctionsManager, 'getPersonalHome');
    HomePostsDataLoader.startFirstCall();
    // The first call is still waiting to be taken, so this second start returns without calling
    // the server.
    HomePostsDataLoader.startFirstCall();
    expect(calls).toHaveBeenCalledTimes(1);
    const first = combined();
    await first.loadInitialData();
    expect(calls).toHaveBeenCalledTimes(1);
    expect(first.postsIds).toEqual(['b1', 'c1', 'b2', 'c2']);
    expect(first.postsReasons).toEqual(['USER', 'COMM', 'USER', 'COMM']);
    expect(postIds(first.controller)).toEqual(['b1', 'c1', 'b2']);
    // Taking the reply cleared the stored call, so this loader finds none and makes the second
    // server call itself.
    const second = combined();
    await second.loadInitialData();
    expect(calls).toHaveBeenCalledTimes(2);
    expect(second.postsIds).toEqual(['b1', 'c1', 'b2', 'c2']);
  });

  // The first case changes the uid and the second changes the feed type and priority. Both expect
  // b1 and b2: dave follows bob and has no community, and alice's Accounts home leaves out the
  // club's posts.
  it.each([
    ['another user is signed in by then', () => signInWithFunctions(users.dave), combined, ['b1', 'b2']],
    [
      'the loader asks for another feed',
      () => {},
      () => new HomePostsDataLoader(null, page(), PersonalHomeTypeEnum.Accounts, false, null),
      ['b1', 'b2'],
    ],
  ])('is not taken when %s, and is dropped', async (_name, meanwhile, make, ids) => {
    signInWithFunctions(users.alice);
    const calls = vi.spyOn(FunctionsManager, 'getPersonalHome');
    HomePostsDataLoader.startFirstCall();
    // Runs after the start, so the stored call still carries alice's uid when the loader compares
    // it.
    meanwhile();
    const loader = make();
    await loader.loadInitialData();
    // One call from the start and one from the loader, whose request did not match. `callServer`
    // clears the stored call before comparing, so a mismatch discards it as well.
    expect(calls).toHaveBeenCalledTimes(2);
    expect(loader.postsIds).toEqual(ids);
    // The call nobody took is not handed to a later loader either.
    signInWithFunctions(users.alice);
    await combined().loadInitialData();
    // Alice's combined request would match the first call again, so a third call proves that it
    // was not kept.
    expect(calls).toHaveBeenCalledTimes(3);
  });

  it("reads the first posts' documents as soon as it answers, in order, and its loader's slots read none again", async () => {
    signInWithFunctions(users.alice);
    const postReads = vi.spyOn(DatabaseFacade.prototype, 'getPost');
    const readIds = () => postReads.mock.calls.map(([id]) => id);
    HomePostsDataLoader.startFirstCall();
    // No loader exists yet: the reads follow the reply alone.
    await until(() => reads.filter((id) => id === 'post_single_get').length === 3, 'the posts read ahead');
    // Only the first three of the four ids are read ahead, which is the number of slots the first
    // load fills.
    expect(readIds()).toEqual(['b1', 'c1', 'b2']);
    const first = combined();
    await first.loadInitialData();
    await settled(first);
    // Still three calls: each slot took the promise stored for its index and id instead of asking
    // the facade again.
    expect(readIds()).toEqual(['b1', 'c1', 'b2']);
    expect(
      first.controller.slots.map((slot) => [slot.postId, slot.displayedType, slot.post?.author]),
    ).toEqual([
      ['b1', WidgetDisplayedType.Post, users.bob.uid],
      ['c1', WidgetDisplayedType.Post, users.carol.uid],
      ['b2', WidgetDisplayedType.Post, users.bob.uid],
    ]);
    // The next post was not read ahead, and a later loader reads its own.
    await first.loadNextData();
    expect(readIds()).toEqual(['b1', 'c1', 'b2', 'c2']);
    const second = combined();
    await second.loadInitialData();
    await settled(second);
    expect(readIds()).toEqual(['b1', 'c1', 'b2', 'c2', 'b1', 'c1', 'b2']);
    // The facade was asked seven times, but only four reads reached the database: b1, c1, b2 and
    // c2 once each. The second loader's three requests added none.
    expect(reads.filter((id) => id === 'post_single_get')).toHaveLength(4);
  });

  it("reads the first posts' authors once each as their posts answer, and the slots read them from the cache", async () => {
    signInWithFunctions(users.alice);
    const authorReads = () => reads.filter((id) => id === 'user_single_get').length;
    const profiles = vi.spyOn(DatabaseFacade.prototype, 'getUserPublicData');
    HomePostsDataLoader.startFirstCall();
    // Bob wrote two of the three posts: his profile is read once, Carol's once, before any loader exists.
    await until(() => authorReads() === 2, 'the authors read ahead');
    // Both sides are sorted because the profiles are requested as the posts answer, and that order
    // is not part of the rule being checked.
    expect(profiles.mock.calls.map(([uid]) => uid).sort()).toEqual([users.bob.uid, users.carol.uid].sort());
    const loader = combined();
    await loader.loadInitialData();
    await settled(loader);
    expect(loader.controller.slots.map((slot) => [slot.postId, slot.author?.username])).toEqual([
      ['b1', 'bob'],
      ['c1', 'carol'],
      ['b2', 'bob'],
    ]);
    // The slots show all three usernames and the count is still two, so filling them cost no
    // further profile read.
    expect(authorReads()).toBe(2);
  });

  it('hands a failed read ahead to its slot, which shows the post as not found without reading it again', async () => {
    signInWithFunctions(users.alice);
    // Taken before the spy replaces the method, so that b1 and b2 can still be read for real. The
    // replacement is a plain `function` because the original needs the facade as its `this`.
    const real = DatabaseFacade.prototype.getPost;
    const postReads = vi.spyOn(DatabaseFacade.prototype, 'getPost').mockImplementation(function (
      this: DatabaseFacade,
      postId: string,
    ) {
      return postId === 'c1' ? Promise.reject(new Error('offline')) : real.call(this, postId);
    });
    HomePostsDataLoader.startFirstCall();
    // Counts facade calls instead of database reads, because c1 is rejected before it gets to the
    // database and would never bring that count to three.
    await until(() => postReads.mock.calls.length === 3, 'the posts read ahead');
    const loader = combined();
    await loader.loadInitialData();
    await settled(loader);
    // c1 appears once, so its slot received the rejected promise and did not retry. The failure
    // stays with that slot, and its neighbours still show their posts.
    expect(postReads.mock.calls.map(([id]) => id)).toEqual(['b1', 'c1', 'b2']);
    expect(loader.controller.slots.map((slot) => slot.displayedType)).toEqual([
      WidgetDisplayedType.Post,
      WidgetDisplayedType.PostNotFound,
      WidgetDisplayedType.Post,
    ]);
    expect(logs).toContain('PostWidgetsLoadController: Reading the post c1 failed: Error: offline');
  });

  it('keeps its reads from a loader that started over while the call was out', async () => {
    signInWithFunctions(users.alice);
    const postReads = vi.spyOn(DatabaseFacade.prototype, 'getPost');
    HomePostsDataLoader.startFirstCall();
    const loader = combined();
    // This load takes the started reply, and the `initialize` on the next line makes it stale
    // before it is used. The second load then finds no stored call and has to ask the server
    // itself.
    const taken = loader.loadInitialData();
    loader.initialize();
    await Promise.all([taken, loader.loadInitialData()]);
    await settled(loader);
    // The dropped reply's reads are not handed on: the new load reads its posts itself.
    expect(postReads.mock.calls.map(([id]) => id)).toEqual(['b1', 'c1', 'b2', 'b1', 'c1', 'b2']);
    expect(loader.getNumberOfLoadedPosts()).toBe(3);
  });

  it('is not started once a Home loader has called', async () => {
    signInWithFunctions(users.alice);
    const calls = vi.spyOn(FunctionsManager, 'getPersonalHome');
    await combined().loadInitialData();
    // The loader's own call already marked the first call as no longer due. Starting one now would
    // only cost a request that no first loader is left to take.
    HomePostsDataLoader.startFirstCall();
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('hands its failure to the loader that takes it', async () => {
    signIn(users.alice);
    Platform.install({
      functions: new LocalFunctions(
        backend.server.url,
        new LocalAuth(backend.server.url),
        new LocalAppAttestation(backend.server.url),
      ),
    });
    // The refused call answers with a status other than 200, so no posts are read ahead. The
    // loader gets that same answer and reports it as if it had made the call.
    HomePostsDataLoader.startFirstCall();
    const loader = combined();
    await loader.loadInitialData();
    expect(logs).toContain('HomePostsDataLoader: The feed could not be read (status 404).');
    expect(loader.postsIds).toBeNull();
  });
});

describe('TrendingPostsDataLoader', () => {
  it('adds the ranked ids in order and asks for a rebuild after each slot', async () => {
    signInWithFunctions(users.dave);
    const home = page();
    const loader = new TrendingPostsDataLoader(null, home, null);
    await loader.loadInitialData();
    const ids = loader.postsIds ?? [];
    // Sorted, so this fixes which posts are returned but not their rank. The next check then
    // compares the slots with whatever order the server gave.
    expect([...ids].sort()).toEqual(['b1', 'b2', 'c1', 'c2']);
    expect(postIds(loader.controller)).toEqual(ids.slice(0, 3));
    expect(loader.controller.hideSensitiveContent).toBe(true);
    const before = home.rebuilds;
    // Not awaited on purpose: the rebuild count is compared right after the call, so the slot and
    // its rebuild request must both happen synchronously. This adds the fourth and last id, which
    // is why the end is reached straight away.
    void loader.loadNextData();
    expect(home.rebuilds).toBe(before + 1);
    expect(loader.hasReachedEndOfDataToLoad()).toBe(true);
    // A call after the end must add nothing, so the number of slots stays at four.
    await loader.loadNextData();
    expect(logs).toContain('Trending posts finished');
    expect(loader.getNumberOfLoadedPosts()).toBe(4);
  });
});

describe.each([
  ['home', () => new HomePostsDataLoader(null, page(), PersonalHomeTypeEnum.Combined, true, null)],
  ['trending', () => new TrendingPostsDataLoader(null, page(), null)],
])('the %s feed loaded again', (_, make) => {
  it('adds no stale or doubled slot when it starts over while its call is out', async () => {
    signInWithFunctions(users.alice);
    const loader = make();
    // Keeps the controller that the constructor made. `initialize` replaces it, so a late answer
    // that was written to the old one would only be visible through this reference.
    const stale = loader.controller;
    const first = loader.loadInitialData();
    loader.initialize();
    loader.initialize();
    // Three loads overlap: one from before the restarts and two after them. Only one may fill
    // slots; if each added its own three, the count would be nine instead of three.
    await Promise.all([first, loader.loadInitialData(), loader.loadInitialData()]);
    expect(loader.getNumberOfLoadedPosts()).toBe(3);
    expect(new Set(postIds(loader.controller)).size).toBe(3);
    expect(stale.length).toBe(0);
  });
});
