/*
 * Runs DatabaseFacade against a backend seeded with documents for a few test users, and checks
 * what a call returns, what it leaves in the store and which read or write events it sends. The
 * seed is written once and the store is shared by the whole run, while the facade, the caches, the
 * sign-in, the clock and the platform are reset after each test. A change to a document therefore
 * outlives its test, and has to be put back where a later test depends on the old value. Analytics
 * is replaced by spies that collect event ids, so a missing, extra or misplaced event fails a test
 * just as a wrong result does.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, type LocalizationScopeValue } from '../../../generated/l10n';
import { MemberReference } from '../../../model/content_models/database_contents/member_reference';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { UserUserPrivate } from '../../../model/content_models/database_contents/user_user_private';
import { ModelSources } from '../../../model/model_sources';
import type { DocUpdate } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { MemorySecureRecords, WebCryptoSecureStore } from '../../../platform/device/web_crypto_secure_store';
import { Platform } from '../../../platform/platform';
import { Clock } from '../../../utils/clock';
import { Utils } from '../../../utils/utils';
import { BadgesManager } from '../../badges_manager';
import { SecureStorageProvider } from '../../local_storage/secure_storage_provider';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { PerformanceManager } from '../performance/performance_manager';
import { DatabaseFacade } from './database_facade';
import { DbRefs } from './database_references';
import { signIn, startBackendWithUsers, type TestUser, ts, until } from './database_test_support';
import { DbCacheManager } from './db_cache_manager';

/**
 * Assigned in beforeAll, not when the module loads. Code that runs while tests are being
 * collected, such as the it.each tables, must reach these variables through functions, or it would
 * read undefined.
 */
let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice' | 'bob' | 'carol'>>>;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let A: string;
let B: string;
let C: string;

/**
 * Asks for the instance at each use, because afterEach resets it; a facade kept in a constant
 * would outlive its reset.
 */
const facade = () => DatabaseFacade.getInstance();
const pub = (uid: string) => DbRefs.getUserPublicDocRef(uid).path;
const priv = (uid: string) => DbRefs.getUserUserPrivateDocRef(uid).path;
/**
 * Reads the document straight from the store, so checking a result adds no event to the lists. A
 * path without a document gives undefined.
 */
const stored = (path: string) => backend.store.get(path)?.data;

let reads: string[];
let writes: string[];
/**
 * Puts reads before writes whatever their real order, so it shows which events were sent but not
 * how reads and writes interleaved.
 */
const events = () => [...reads.map((id) => `R ${id}`), ...writes.map((id) => `W ${id}`)];

beforeAll(async () => {
  backend = await startBackendWithUsers(['alice', 'bob', 'carol']);
  ({ alice, bob, carol } = backend.users);
  [A, B, C] = [alice.uid, bob.uid, carol.uid];
  // Typed so loosely because the keys are full document paths computed at run time.
  const followers: Record<string, Record<string, never>> = {};
  // Fifteen followers of bob, many with equal timestamps across the page boundary.
  for (let i = 1; i <= 15; i++) {
    // Two digits, f01 to f15, so that the order of the ids as text is also their numeric order.
    const id = `f${String(i).padStart(2, '0')}`;
    // f01 to f10 get 50 and f11 to f15 get 40; alice follows at 20, which makes 16 followers.
    // Newest first, a page of 12 takes the ten at 50 and two of the five at 40, so the page
    // boundary falls inside a run of equal timestamps.
    followers[DbRefs.getUserFollowerDocRef(B, id).path] = {
      timestamp: ts(i <= 10 ? 50 : 40),
      postNotifEnabled: false,
    } as never;
  }
  // Keys are document paths. A follow is stored twice, under the follower's following and under
  // the followed user's followers, and both copies carry the same values. Carol gets neither a
  // public nor a private document, and bob's private document has no birth date; the tests of
  // absent documents and of accounts not yet set up depend on this.
  backend.seed({
    [pub(A)]: {
      username: 'Alice Smith',
      usernameLowercase: 'alicesmith',
      blockedUsers: [B],
      badgesUnlocked: [1],
    },
    [pub(B)]: { username: 'bob', usernameLowercase: 'bob', badgesSelected: [4] },
    [priv(A)]: { birthDate: ts(1_000), locales: ['it', 'en'], deviceTokens: ['oth-known'] },
    [priv(B)]: { locales: [] },
    [DbRefs.getUserEarningsDocRef(A).path]: { earnings: [] },
    [DbRefs.getUserStatisticsDocRef(A).path]: { numOfViews: 3 },
    [DbRefs.getUserReportsDocRef(B).path]: { numOfWarns: 2 },
    [DbRefs.getChatReferenceDocRef(A, `${A}|${B}`).path]: { accepted: true, timestamp: ts(5) },
    [`${DbRefs.getNotificationsCollectionRef(A).path}/n1`]: { notificationType: 'FOLLOW', timestamp: ts(6) },
    // alice follows bob (post notifications off) and carol (on); bob follows alice.
    [DbRefs.getUserFollowingDocRef(A, B).path]: { postNotifEnabled: false, timestamp: ts(20) },
    [DbRefs.getUserFollowerDocRef(B, A).path]: { postNotifEnabled: false, timestamp: ts(20) },
    [DbRefs.getUserFollowingDocRef(A, C).path]: { postNotifEnabled: true, timestamp: ts(21) },
    [DbRefs.getUserFollowerDocRef(C, A).path]: { postNotifEnabled: true, timestamp: ts(21) },
    [DbRefs.getUserFollowerDocRef(A, B).path]: { postNotifEnabled: false, timestamp: ts(22) },
    [DbRefs.getUserFollowingDocRef(B, A).path]: { postNotifEnabled: false, timestamp: ts(22) },
    ...followers,
    ...communities(),
  });
});
afterAll(() => backend.close());

/**
 * Declared below beforeAll yet usable in communities(), because the hook runs after the whole
 * module has been evaluated.
 */
const COMMUNITY_IDS = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7'];
const member = (communityId: string, uid: string) => DbRefs.getCommunityMemberDocRef(communityId, uid).path;

/** Seven communities alice joined (six at the same instant), and eight more members of c1. */
function communities(): Record<string, never> {
  // Keyed by path like the rest of the seed, into which the result is spread.
  const docs: Record<string, unknown> = {
    'communities-feed/global-communities-feed': { communities: ['c2', 'c1'] },
    [DbRefs.getCommunityStatisticsDocRef('c1').path]: { numOfViews: 1 },
  };
  // c1 is newest at 70 and the other six tie at 60. With a first page of 6, alice's list shows c1
  // and five of the tied ones, and leaves one for the next page, so the cursor must tell equal
  // timestamps apart. c1 also has a unique name with capitals, stored beside its lowercase form
  // for the name lookup.
  for (const id of COMMUNITY_IDS) {
    docs[DbRefs.getCommunityPublicDocRef(id).path] = {
      uniqueName: id === 'c1' ? 'MyTsunami' : id,
      uniqueNameLowercase: id === 'c1' ? 'mytsunami' : id,
      gradientCode: 0,
    };
    // userId and communityId repeat what the path says because the query over all memberships
    // needs them as fields: it filters on userId and names each result by communityId. The quoted
    // 'A' is a literal status, the one that makes isOwner() true for c1, and has nothing to do
    // with the constant A that holds alice's uid.
    docs[member(id, A)] = {
      userId: A,
      communityId: id,
      timestamp: ts(id === 'c1' ? 70 : 60),
      postNotifEnabled: id === 'c2' || id === 'c3',
      adminStatus: id === 'c1' ? 'A' : null,
    };
  }
  // With alice at 70 these eight make nine members of c1. All eight share timestamp 30, so the cut
  // after the sixth member falls among equal join times.
  for (let i = 1; i <= 8; i++) {
    docs[member('c1', `m${i}`)] = {
      userId: `m${i}`,
      communityId: 'c1',
      timestamp: ts(30),
      postNotifEnabled: false,
    };
  }
  return docs as Record<string, never>;
}

// Fresh lists and spies for each test, with alice signed in unless the test signs in someone else.
// Log output is silenced here; a test that needs the lines spies on printWithTag again and
// collects them.
beforeEach(() => {
  reads = [];
  writes = [];
  // The callback looks up the variable at each call rather than holding one array, so a test may
  // assign a new empty list halfway and later ids land in that one.
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation((id) => void reads.push(id));
  vi.spyOn(AnalyticsManager, 'sendDatabaseWrite').mockImplementation((id) => void writes.push(id));
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  signIn(alice);
});
// Clears what lives in memory, but not the backend's store. Without the clock reset, a time fixed
// by one test would decide cache ages and timestamps in the next.
afterEach(() => {
  vi.restoreAllMocks();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  Clock.reset();
  Platform.reset();
});

/** Starts the listeners for the signed user and waits for its documents and newest items. */
async function listening(withPrivate = true) {
  // Can be called when the listeners already run, since a second start for the same user does
  // nothing. The wait for the public document has no switch, so a user without one, such as carol,
  // has to start the listeners directly and wait for something else.
  facade().initializeUserDataListeners();
  await until(() => facade().getOwnUserPublicData() !== null, 'the public document');
  if (withPrivate) await until(() => facade().getUserUserPrivateData() !== null, 'the private document');
  await until(() => facade().getFirstNotificationState().loaded, 'the newest notification');
}

/**
 * Turns the outcome into a string: 'written' when the promise resolves, otherwise the error's
 * code, or its text when it has none. An expected refusal that goes through then fails the
 * comparison instead of passing unnoticed. It serves reads as well, where 'written' just means
 * that the call succeeded.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'written',
    (error: { code?: string }) => error.code ?? String(error),
  );

describe('live listeners on the signed user', () => {
  it('starts once per user, keeps the documents and newest items, and tells "not loaded" from "none"', async () => {
    const facadeNow = facade();
    expect(facadeNow.getFirstNotificationState()).toEqual({ loaded: false });
    // The return value tells whether this call started the listeners: true the first time, false
    // while they already run for the same user. The second call sends no event either, so one id
    // stands for the whole set.
    expect(facadeNow.initializeUserDataListeners()).toBe(true);
    expect(facadeNow.initializeUserDataListeners()).toBe(false);
    expect(reads).toEqual(['user_data_listeners']);
    // Before the first deliveries nothing is held, and a blocked test cannot know yet.
    expect(facadeNow.getOwnUserPublicData()).toBeNull();
    expect(facadeNow.isUserBlockedBySignedUser(B)).toBe(false);

    // The listeners already run here, so this call adds nothing but the waiting for first
    // deliveries.
    await listening();
    expect(facadeNow.getOwnUserPublicData()?.username).toBe('Alice Smith');
    expect(facadeNow.getUserUserPrivateData()?.locales).toEqual(['it', 'en']);
    expect(facadeNow.getFirstNotification()?.id).toBe('n1');
    // listening() does not wait for the chat listeners, and each listener delivers on its own, so
    // the chat request state is awaited separately before it is checked.
    await until(() => facadeNow.getFirstNotAcceptedChatState().loaded, 'the newest chat request');
    expect(facadeNow.getFirstAcceptedChatState()).toMatchObject({ loaded: true, value: { id: `${A}|${B}` } });
    // No chat request: loaded, and none.
    expect(facadeNow.getFirstNotAcceptedChatState()).toMatchObject({ loaded: true, value: null });
    expect(facadeNow.isUserBlockedBySignedUser(B)).toBe(true);
    expect(facadeNow.isUserBlockedBySignedUser(C)).toBe(false);
    // The models see the same live copies.
    expect(ModelSources.get().signedUserPublic()?.username).toBe('Alice Smith');
    expect(ModelSources.get().signedUserPrivate()?.locales).toEqual(['it', 'en']);
  });

  it('hands every change to the registered callbacks, in order, and skips a missing document', async () => {
    await listening();
    // The callbacks are attached after the first delivery, so just later changes are counted. Two
    // callbacks per change give 2 entries after the first update and 4 after the second; the
    // change to the private document in between adds nothing here.
    const seen: string[] = [];
    facade().attachUserPublicExtraListener((user) => seen.push(`first ${user.bio}`));
    facade().attachUserPublicExtraListener((user) => seen.push(`second ${user.bio}`));
    const privates: boolean[] = [];
    facade().attachUserUserPrivateExtraListener((user) => privates.push(user.notifBadgesEnabled));

    backend.store.update(pub(A), { bio: 'hello' });
    await until(() => seen.length === 2, 'the callbacks');
    expect(seen).toEqual(['first hello', 'second hello']);
    expect(facade().getOwnUserPublicData()?.bio).toBe('hello');

    await facade().setOwnBadgesNotificationEnabled(true);
    await until(() => privates.length === 1, 'the private callback');
    expect(privates).toEqual([true]);
    // The own id never counts as blocked, even when it stands in the list.
    backend.store.update(pub(A), { bio: '', blockedUsers: [B, A] });
    await until(() => seen.length === 4, 'the callbacks again');
    expect(facade().isUserBlockedBySignedUser(A)).toBe(false);
    expect(facade().isUserBlockedBySignedUser(B)).toBe(true);
    // Takes alice out of her own list again. The block test further down expects exactly bob and
    // carol after blocking carol.
    backend.store.update(pub(A), { blockedUsers: [B] });
  });

  it('keeps nothing and calls no callback when the listeners are refused', async () => {
    const lines: string[] = [];
    vi.spyOn(Utils, 'printWithTag').mockImplementation((_tag, line) => void lines.push(line));
    backend.signOut();
    const calls: unknown[] = [];
    // True although the backend will refuse: the return value says that the listeners were
    // started, not that they were accepted. The refusals arrive later, one log line for each
    // listener.
    expect(facade().initializeUserDataListeners()).toBe(true);
    facade().attachUserPublicExtraListener((user) => calls.push(user));
    await until(() => lines.filter((line) => line.includes('stopped')).length === 5, 'five refusals');
    expect(facade().getOwnUserPublicData()).toBeNull();
    // A refusal leaves the state at not loaded. It must not look like a loaded state with a null
    // value, which would mean that there is no notification.
    expect(facade().getFirstNotificationState()).toEqual({ loaded: false });
    expect(calls).toEqual([]);
  });

  it('answers nothing for another signed user at once, and a new start drops earlier callbacks', async () => {
    await listening();
    const calls: string[] = [];
    facade().attachUserPublicExtraListener((user) => calls.push(user.username));

    // No listener is restarted or cancelled between this sign-in and the checks below. The copies
    // delivered for alice must be withheld simply because the signed user is now another one.
    signIn(bob);
    expect(facade().getOwnUserPublicData()).toBeNull();
    expect(facade().getUserUserPrivateData()).toBeNull();
    expect(facade().getFirstNotification()).toBeNull();
    expect(facade().getFirstNotificationState()).toEqual({ loaded: false });

    // True again, because the running listeners belonged to alice and bob needs his own.
    expect(facade().initializeUserDataListeners()).toBe(true);
    await until(() => facade().getOwnUserPublicData()?.username === 'bob', "bob's document");
    backend.store.update(pub(B), { bio: 'new' });
    backend.store.update(pub(A), { bio: 'unseen' });
    await until(() => facade().getOwnUserPublicData()?.bio === 'new', "bob's update");
    // Alice's callback saw neither bob's update nor the one to alice's own document, so starting
    // for bob dropped both the callback and the old listener.
    expect(calls).toEqual([]);
    // Both bios go back to empty for the tests that follow.
    backend.store.update(pub(A), { bio: '' });
    backend.store.update(pub(B), { bio: '' });
  });

  it('keeps nothing for a user without documents, and cancelling empties everything', async () => {
    signIn(carol);
    facade().initializeUserDataListeners();
    // Carol has no documents to wait for, so the notification state serves as the signal: it
    // becomes loaded with a null value once the listener has answered.
    await until(() => facade().getFirstNotificationState().loaded, "carol's newest notification");
    expect(facade().getFirstNotificationState()).toMatchObject({ loaded: true, value: null });
    expect(facade().getOwnUserPublicData()).toBeNull();
    expect(facade().getUserUserPrivateData()).toBeNull();

    facade().cancelUserDataListeners();
    // Cancelling a second time, with nothing running, must do no harm.
    facade().cancelUserDataListeners();
    expect(facade().getFirstNotificationState()).toEqual({ loaded: false });
    // After a cancel the same user starts again.
    expect(facade().initializeUserDataListeners()).toBe(true);
    // One id for each of the two starts; the two cancels send nothing.
    expect(reads).toEqual(['user_data_listeners', 'user_data_listeners']);
  });
});

// The table holds functions rather than promises, because its rows are built before beforeAll has
// assigned the uids and before anyone is signed in.
describe('user reads', () => {
  it.each([
    ['getUserEarningsData', () => facade().getUserEarningsData(), 'user_earnings_get', true],
    ['getUserStatistics', () => facade().getUserStatistics(), 'user_get_statistic', true],
    [
      'getCommunityStatistics',
      () => facade().getCommunityStatistics('nowhere'),
      'community_get_statistic',
      false,
    ],
    ['doesOwnUserExist', () => facade().doesOwnUserExist(), 'user_exists', true],
    ['getFollowingReference', () => facade().getFollowingReference(B), 'user_following_ref', true],
  ] as const)('%s reads once and sends %s', async (_name, call, id, found) => {
    const result = await call();
    // Both null and false count as nothing found, so document reads and the existence check share
    // one test. The row for 'nowhere' shows that a read which finds nothing still sends its event.
    expect(result === null || result === false ? 'none' : 'found').toBe(found ? 'found' : 'none');
    // Compares reads and writes together, so a stray write event would fail here too.
    expect(events()).toEqual([`R ${id}`]);
  });

  it('reads reports for staff only, and tells a set-up account by its birth date', async () => {
    expect(await refusal(facade().getUserReports(B))).toBe('permission-denied');
    expect(reads).toEqual([]);
    signIn(bob);
    // Bob has a private document without a birth date and carol has no document at all; both count
    // as not set up. Alice, who has a birth date, gives true in the table above.
    expect(await facade().doesOwnUserExist()).toBe(false);
    signIn(carol);
    expect(await facade().doesOwnUserExist()).toBe(false);
  });

  it('finds users by username however it is typed, and never counts the own name as taken', async () => {
    // Capitals and spaces are dropped before the lookup, so this becomes 'alicesmith', the value
    // stored in usernameLowercase.
    const found = await facade().getUserFromUsername(' Alice  SMITH ');
    expect(found?.id).toBe(A);
    expect(await facade().getUserFromUsername('nobody')).toBeNull();
    // The name does match a document, but it is alice's own, so it is not taken. 'BOB' matches
    // another user's document and is.
    expect(await facade().isUsernameAlreadyTaken('alice smith')).toBe(false);
    expect(await facade().isUsernameAlreadyTaken('BOB')).toBe(true);
    expect(await facade().isUsernameAlreadyTaken('free')).toBe(false);
    // Two lookups and three checks give five events, including those that found nobody.
    expect(reads).toEqual([
      'user_from_username',
      'user_from_username',
      'username_is_taken',
      'username_is_taken',
      'username_is_taken',
    ]);
    // The user found by name is served from the user cache.
    reads = [];
    expect((await facade().getUserPublicData(A))?.username).toBe('Alice Smith');
    expect(reads).toEqual([]);
  });
});

describe('the user cache and the follows-you cache', () => {
  it('serves a user for 300 s without an event, then reads again', async () => {
    // The clock counts milliseconds. The entry made at 1,000,000 is still served at an age of
    // exactly 300,000 and is read again at 300,001, so the limit itself belongs to the valid time.
    Clock.set(1_000_000);
    expect((await facade().getUserPublicData(B))?.username).toBe('bob');
    Clock.set(1_000_000 + 300_000);
    expect((await facade().getUserPublicData(B))?.username).toBe('bob');
    expect(reads).toEqual(['user_single_get']);
    Clock.set(1_000_000 + 300_001);
    await facade().getUserPublicData(B);
    expect(reads).toEqual(['user_single_get', 'user_single_get']);
  });

  it('never keeps a missing user', async () => {
    expect(await facade().getUserPublicData('missing')).toBeNull();
    // The second call reads again, because a null result is not kept. A user created in the
    // meantime would be found at once instead of being hidden until an entry expired.
    expect(await facade().getUserPublicData('missing')).toBeNull();
    expect(reads).toEqual(['user_single_get', 'user_single_get']);
  });

  it('keeps true and false follows-you answers for 120 s, until the sign-out clear', async () => {
    Clock.set(5_000_000);
    expect(await facade().followsYou(B)).toBe(true);
    expect(await facade().followsYou(C)).toBe(false);
    expect(await facade().followsYou(B)).toBe(true);
    expect(await facade().followsYou(C)).toBe(false);
    // Four questions about two users cost two reads. The false answer for carol is kept just like
    // the true one for bob; otherwise there would be a third read.
    expect(reads).toEqual(['user_follower_ref', 'user_follower_ref']);
    await facade().getUserPublicData(B);

    // Drops the follows-you answers, which depend on who is signed in, but keeps public users,
    // which do not. The two calls after it therefore cost a single read, the one for the follower
    // document.
    DbCacheManager.clearCacheRelativeToSignedUser();
    reads = [];
    expect(await facade().followsYou(C)).toBe(false);
    await facade().getUserPublicData(B);
    expect(reads).toEqual(['user_follower_ref']);
    // The entry was made again after the clear while the clock still stood at 5,000,000, so its
    // age is exactly 120,000 ms and it is still served. One millisecond later it is read again.
    Clock.set(5_000_000 + 120_000);
    expect(await facade().followsYou(C)).toBe(false);
    expect(reads).toEqual(['user_follower_ref']);
    Clock.set(5_000_000 + 120_001);
    await facade().followsYou(C);
    expect(reads).toEqual(['user_follower_ref', 'user_follower_ref']);
  });

  it('caches nothing and sends nothing when the read fails', async () => {
    backend.signOut();
    expect(await refusal(facade().getUserPublicData(B))).toBe('permission-denied');
    expect(await refusal(facade().followsYou(B))).toBe('permission-denied');
    // Adding the two sizes checks both caches at once, since neither can be negative.
    expect(DbCacheManager.userPublicCache.size + DbCacheManager.isUserFollowingYouCache.size).toBe(0);
    expect(reads).toEqual([]);
  });
});

describe('device tokens', () => {
  it('writes a new token with the platform prefix, and skips one already stored', async () => {
    await listening();
    // The caller passes the bare token; 'known' is compared as 'oth-known', which the seed already
    // holds. False means that nothing was written, and so no event is sent.
    expect(await facade().addDeviceToken('known')).toBe(false);
    expect(await facade().deleteDeviceToken('absent')).toBe(false);
    expect(writes).toEqual([]);

    expect(await facade().addDeviceToken('fresh')).toBe(true);
    expect(stored(priv(A))?.deviceTokens).toEqual(['oth-known', 'oth-fresh']);
    // The store changes first and the copy in memory follows through the listener. The wait lets
    // the copy catch up before the deletion is asked for.
    await until(() => facade().getUserUserPrivateData()?.deviceTokens.length === 2, 'the new token');
    expect(await facade().deleteDeviceToken('fresh')).toBe(true);
    expect(stored(priv(A))?.deviceTokens).toEqual(['oth-known']);
    expect(writes).toEqual(['user_add_token', 'user_delete_token']);
  });

  it('waits for the private document before it writes a token, so one already stored is not written again', async () => {
    facade().initializeUserDataListeners();
    // Both asked before the document can have come.
    const adding = [facade().addDeviceToken('known'), facade().addDeviceToken('fresh')];
    expect(facade().getUserUserPrivateData()).toBeNull();
    // 'known' turns out to be stored already and gives false, while 'fresh' is written. Had the
    // calls not waited for the document, 'known' would have been written as well and sent a second
    // event.
    expect(await Promise.all(adding)).toEqual([false, true]);
    expect(stored(priv(A))?.deviceTokens).toEqual(['oth-known', 'oth-fresh']);
    expect(writes).toEqual(['user_add_token']);
    // Removes 'oth-fresh' directly in the store, so no further event is recorded.
    backend.store.transaction((tx) => tx.update(priv(A), { deviceTokens: ['oth-known'] }));
  });

  it('reports a failed write as a failure, and does nothing when nobody is signed in', async () => {
    const lines: string[] = [];
    vi.spyOn(Utils, 'printWithTag').mockImplementation((_tag, line) => void lines.push(line));
    // Carol's private document arrives, then is gone before the writes.
    backend.store.set(priv(C), { locales: [], deviceTokens: ['oth-held'] });
    signIn(carol);
    facade().initializeUserDataListeners();
    await until(() => facade().getUserUserPrivateData() !== null, 'the private document');
    // Both calls must get as far as the write. 't' is not among the delivered tokens, so there is
    // something to add, and 'held' is among them, so there is something to delete. Each update
    // then fails on the absent document, is logged and comes back as false instead of an error.
    backend.store.delete(priv(C));
    expect(await facade().addDeviceToken('t')).toBe(false);
    expect(await facade().deleteDeviceToken('held')).toBe(false);
    expect(lines.filter((line) => line.includes('EXPECTED ERROR'))).toHaveLength(2);

    facade().cancelUserDataListeners();
    backend.signOut();
    expect(await facade().addDeviceToken('t')).toBe(false);
    // False has several causes here, so the log line is what tells a missing sign-in from a failed
    // write.
    expect(lines).toContain('addDeviceToken(): not written, nobody is signed in.');
    expect(writes).toEqual([]);
  });
});

/**
 * Supplies just the locale; the cast spares the tests from building a whole localization scope.
 */
const context = (code: string) => ({ locale: new Locale(code) }) as LocalizationScopeValue;

describe('own documents: blocks, badges, streak and settings', () => {
  it('blocks and unblocks as set operations', async () => {
    await facade().blockUser(C);
    await facade().blockUser(C);
    // Blocking carol twice leaves one entry, and unblocking her twice leaves the list as it was
    // seeded. Each of the four calls still writes and sends its event, since repeats are not
    // filtered out beforehand.
    expect(stored(pub(A))?.blockedUsers).toEqual([B, C]);
    await facade().unblockUser(C);
    await facade().unblockUser(C);
    expect(stored(pub(A))?.blockedUsers).toEqual([B]);
    expect(writes).toEqual(['user_block_user', 'user_block_user', 'user_unblock_user', 'user_unblock_user']);
  });

  it('unlocks a badge once, stamps the streak with the device clock, and sets badges and colour', async () => {
    // Badges the device itself grants (the server grants the others).
    await facade().unlockLocalBadge(21);
    await facade().unlockLocalBadge(30);
    // The new badges join the seeded 1 instead of replacing the list.
    expect(stored(pub(A))?.badgesUnlocked).toEqual([1, 21, 30]);
    // A fixed clock makes the stored streak timestamp predictable; it is checked against exactly
    // this instant.
    Clock.set(Date.parse('2026-01-02T03:04:05Z'));
    await facade().setPostStreak(4);
    expect(stored(priv(A))).toMatchObject({
      postsStreakCount: 4,
      postsStreakTimestamp: Timestamps.fromMillis(Date.parse('2026-01-02T03:04:05Z')),
    });
    // The chosen order is kept, 30 before 21 and not sorted. The empty list further down is a real
    // choice as well: it is written and clears the selection.
    await facade().setOwnBadgesSelected([30, 21]);
    expect(stored(pub(A))?.badgesSelected).toEqual([30, 21]);
    await facade().setOwnBadgesSelected([]);
    expect(stored(pub(A))?.badgesSelected).toEqual([]);
    await facade().setOwnGradientCode(12);
    expect(stored(pub(A))?.gradientCode).toBe(12);
    // A birth date is written once: the account is stored again without its own.
    const { birthDate: _first, ...withoutBirthDate } = stored(priv(A)) ?? {};
    backend.store.set(priv(A), withoutBirthDate);
    await facade().setOwnBirthDate(new Date('2000-05-06T00:00:00Z'));
    expect(stored(priv(A))?.birthDate).toEqual(Timestamps.fromDate(new Date('2000-05-06T00:00:00Z')));
    expect(writes).toEqual([
      'user_unlock_local_badge',
      'user_unlock_local_badge',
      'user_set_post_streak',
      'user_change_badges',
      'user_change_badges',
      'user_set_gradient_code',
      'user_set_birth_date',
    ]);
  });

  it.each(
    (
      [
        'Followers',
        'PostLikes',
        'ExpiringPostLikes',
        'CommentLikes',
        'Superlikes',
        'CommentOnPost',
        'CommentOnExpiringPost',
        'ReplyToComment',
        'PinnedComment',
        'KnownUserMessage',
        'GeneralUserMessage',
        'KnownUserPrivateComment',
        'GeneralUserPrivateComment',
        'PostMentioning',
        'CommentMentioning',
        'BioMentioning',
        'Badges',
      ] as const
    ).map((name) => [name]),
  )('the %s notification switch writes its field every time', async (name) => {
    // The name gives the method, the field and the event id. 'Followers' leads to
    // setOwnFollowersNotificationEnabled, notifFollowersEnabled and
    // user_set_notifFollowersEnabled, so a switch wired to the wrong field fails.
    const method = `setOwn${name}NotificationEnabled` as const;
    const field = `notif${name}Enabled`;
    await facade()[method](true);
    expect(stored(priv(A))?.[field]).toBe(true);
    // Repeats the value just stored and is still written, hence three events for two distinct
    // values. The switches do not compare with the current value, unlike the device tokens and the
    // main language.
    await facade()[method](true);
    await facade()[method](false);
    expect(stored(priv(A))?.[field]).toBe(false);
    expect(writes).toEqual([`user_set_${field}`, `user_set_${field}`, `user_set_${field}`]);
  });

  it('writes the display language as the only main language, only when it changes', async () => {
    const lines: string[] = [];
    vi.spyOn(Utils, 'printWithTag').mockImplementation((_tag, line) => void lines.push(line));
    // Before the private document arrives the language is written, the previous one unknown.
    expect(await facade().changeMainLocale(context('it'))).toBe(true);
    expect(lines).toContain(
      'changeMainLocale(): changing main locale, previous was NOT_YET_LOADED, new is it.',
    );
    // The seeded list was 'it' and 'en'. The write replaces the whole list, so 'en' is gone.
    expect(stored(priv(A))?.locales).toEqual(['it']);

    await listening();
    // With the document loaded the call can compare: 'it' is already the main language, so nothing
    // is written. Of the three calls so far, two wrote, which matches the two events.
    expect(await facade().changeMainLocale(context('it'))).toBe(false);
    expect(await facade().changeMainLocale(context('en'))).toBe(true);
    expect(stored(priv(A))?.locales).toEqual(['en']);
    expect(writes).toEqual(['user_change_main_locale', 'user_change_main_locale']);
    // The copy in memory changes only when the listener delivers.
    await until(() => facade().getUserUserPrivateData()?.locales[0] === 'en', 'the new language');

    signIn(bob);
    facade().initializeUserDataListeners();
    await until(() => facade().getUserUserPrivateData() !== null, "bob's private document");
    // Bob's list is empty, so there is no previous language to equal and the first one is written.
    expect(await facade().changeMainLocale(context('en'))).toBe(true);
    expect(stored(priv(B))?.locales).toEqual(['en']);

    backend.signOut();
    expect(await facade().changeMainLocale(context('it'))).toBe(false);
    // Puts both language lists back to their seeded values; the listener test at the top compares
    // alice's.
    backend.store.update(priv(A), { locales: ['it', 'en'] });
    backend.store.update(priv(B), { locales: [] });
  });

  it('takes the streak kept in the secure store when the private document has none', async () => {
    const secureStore = new WebCryptoSecureStore(new MemorySecureRecords());
    // Installed before the listeners start, and the provider is reset right after it, so that the
    // streak is looked up in this in-memory store.
    Platform.install({ secureStore });
    SecureStorageProvider.reset();
    // bob's private document has no streak fields; alice's has them, and they win.
    await secureStore.write(`postsStreak-${B}`, '2');
    await secureStore.write(`postsStreakDate-${B}`, '2026-03-09 21:30:00.000');
    // A decoy: 40 for alice in the secure store against 5 in her private document. Getting 5
    // proves that the document takes precedence.
    await secureStore.write(`postsStreak-${A}`, '40');
    backend.store.update(priv(A), { postsStreakCount: 5, postsStreakTimestamp: ts(1_000) });
    await listening();
    expect(await facade().getUserUserPrivateData()?.getPostsStreak()).toBe(5);

    signIn(bob);
    await listening();
    const own = facade().getUserUserPrivateData();
    expect(await own?.getPostsStreak()).toBe(2);
    // The kept text carries no time zone and is read as local time. Months count from 0 in Date,
    // so 2 is March.
    expect(await own?.getPostsStreakDate()).toEqual(new Date(2026, 2, 9, 21, 30));
    // A post the next day goes on with the kept streak instead of starting again.
    const granted: number[] = [];
    // Records which badges would be granted without writing any, so the check sees the decision
    // alone.
    vi.spyOn(BadgesManager, 'unlockBadgeAndSendNotification').mockImplementation(async (id) => {
      granted.push(id);
    });
    // Eleven and a half hours after the kept date, but on the next calendar day. The kept streak
    // of 2 becomes 3, which is now written to the private document; a fresh start would have given
    // 1.
    Clock.set(new Date(2026, 2, 10, 9, 0));
    await BadgesManager.increasePostsStreakAndDoUnlockPostsStreaksBadges();
    expect(stored(priv(B))?.postsStreakCount).toBe(3);
    expect(granted).toEqual([36, 37]);
    // Removes the streak fields that the post has just added, so bob's private document is as
    // seeded again.
    backend.store.set(priv(B), { locales: [] });
  });

  it('lets a failed own update reach the caller with no event', async () => {
    signIn(carol);
    // Carol has no public document, and an update does not create one, so the backend answers
    // not-found. Unlike the token calls, which turn a failure into false, these let the error
    // through to the caller.
    expect(await refusal(facade().setOwnGradientCode(1))).toBe('not-found');
    expect(await refusal(facade().blockUser(A))).toBe('not-found');
    backend.signOut();
    expect(await refusal(facade().setOwnBadgesNotificationEnabled(true))).toBe('permission-denied');
    expect(writes).toEqual([]);
  });
});

describe('follow relations', () => {
  it('pages followers newest first without skipping equal timestamps', async () => {
    const first = await facade().getFirstUserFollowersOfUser(B);
    expect(first).toHaveLength(12);
    // The cursor is the last item's timestamp together with its id. With the timestamp alone, a
    // page could not start in the middle of several followers at 40 without skipping or repeating
    // some.
    const last = first[first.length - 1]!;
    const next = await facade().getNextUserFollowersOfUser(B, last.data.timestamp, last.id);
    expect(next).toHaveLength(4);
    const all = [...first, ...next].map((doc) => doc.id);
    // Sixteen distinct ids out of 12 plus 4: none was repeated, and none of the fifteen seeded
    // followers or alice was left out.
    expect(new Set(all).size).toBe(16);
    expect(all).toContain(A);
    const end = next[next.length - 1]!;
    // Asking beyond the last item gives an empty page, not an error, and it still counts as a
    // read.
    expect(await facade().getNextUserFollowersOfUser(B, end.data.timestamp, end.id)).toEqual([]);
    expect(reads).toEqual(['user_first_followers', 'user_next_followers', 'user_next_followers']);
  });

  it('lists following, all or with post notifications, and nothing for a user who follows nobody', async () => {
    const following = await facade().getFirstUserFollowingOfUser(A);
    // Newest first: carol was followed at 21 and bob at 20.
    expect(following.map((doc) => doc.id)).toEqual([C, B]);
    const withNotif = await facade().getFirstUserFollowingWithPostNotificationsOfUser(A);
    expect(withNotif.map((doc) => doc.id)).toEqual([C]);
    const c = withNotif[0]!;
    expect(await facade().getNextUserFollowingWithPostNotificationsOfUser(A, c.data.timestamp, c.id)).toEqual(
      [],
    );
    // The cursor is the first entry, carol, so the page after it holds bob alone.
    const second = following[0]!;
    expect(
      (await facade().getNextUserFollowingOfUser(A, second.data.timestamp, second.id)).map((doc) => doc.id),
    ).toEqual([B]);
    expect(await facade().getFirstUserFollowingOfUser(C)).toEqual([]);
    expect(reads).toEqual([
      'user_first_following_users',
      'user_first_following_users_w_notif',
      'user_next_following_users_w_notif',
      'user_next_following_users',
      'user_first_following_users',
    ]);
  });

  it('switches post notifications on both copies of a follow together', async () => {
    const sent = vi.spyOn(AnalyticsManager, 'sendUserPostNotificationEnabledEvent');
    const off = vi.spyOn(AnalyticsManager, 'sendUserPostNotificationDisabledEvent');
    await facade().setUserPostNotificationsEnabled(B, true);
    expect(stored(DbRefs.getUserFollowingDocRef(A, B).path)?.postNotifEnabled).toBe(true);
    // The two copies live under different users and must agree: one feeds alice's filtered
    // following list, the other belongs to bob's followers. They change in one step, so neither
    // can be left behind.
    expect(stored(DbRefs.getUserFollowerDocRef(B, A).path)?.postNotifEnabled).toBe(true);
    expect((await facade().getFirstUserFollowingWithPostNotificationsOfUser(A)).map((d) => d.id)).toEqual([
      C,
      B,
    ]);
    expect(sent).toHaveBeenCalledWith(B);
    // Checks the other event and also returns the follow to its seeded state, which the refusal
    // test with carol's transaction reads later.
    await facade().setUserPostNotificationsEnabled(B, false);
    expect(off).toHaveBeenCalledWith(B);
    expect(writes).toEqual(['user_post_notifications', 'user_post_notifications']);

    // Not following: the documents do not exist, nothing is written, no event.
    expect(await refusal(facade().setUserPostNotificationsEnabled('f01', true))).toBe('not-found');
    expect(writes).toHaveLength(2);
    // Still the single call from the first switch: the event follows a successful write, so the
    // refused one added none.
    expect(sent).toHaveBeenCalledTimes(1);
  });
});

describe('writes by a user who does not own the document are refused', () => {
  // Collects the builders by name instead of listing them, so a new switch that follows the naming
  // is covered as well. Object.entries sees enumerable properties alone; a builder declared as a
  // plain static method of a class would not appear here.
  const switches = Object.entries(UserUserPrivate)
    .filter(([name]) => /^set.+NotificationEnabled$/.test(name))
    .map(
      ([name, builder]) =>
        [name, () => priv(A), () => (builder as (on: boolean) => DocUpdate)(true)] as const,
    );

  // Guards the collection above. If a rename made the pattern miss some builders, the table below
  // would simply run fewer cases and still pass.
  it('covers the 17 switches', () => expect(switches).toHaveLength(17));

  // Writes through bob's own document access rather than the facade, whose own-document methods
  // take no target user. The fields come from the model's builders, so what is refused has the
  // shape of a real update.
  it.each<readonly [string, () => string, () => DocUpdate]>([
    ['blockUser', () => pub(A), () => UserPublic.blockUser(C)],
    ['unblockUser', () => pub(A), () => UserPublic.unblockUser(B)],
    ['unlockLocalBadge', () => pub(A), () => UserPublic.unlockLocalBadge(9)],
    ['setOwnBadgesSelected', () => pub(A), () => UserPublic.setBadgesSelected([1])],
    ['setOwnGradientCode', () => pub(A), () => UserPublic.setGradientCode(2)],
    ['addDeviceToken', () => priv(A), () => UserUserPrivate.addDeviceToken('oth-x')],
    ['deleteDeviceToken', () => priv(A), () => UserUserPrivate.removeDeviceToken('oth-known')],
    ['setPostStreak', () => priv(A), () => UserUserPrivate.setPostsStreak(3)],
    ['setOwnBirthDate', () => priv(A), () => UserUserPrivate.setBirthDate(new Date(0))],
    ['changeMainLocale', () => priv(A), () => UserUserPrivate.changeMainLocale('en')],
    [
      'setCommunityPostNotificationsEnabled',
      () => DbRefs.getCommunityMemberDocRef('c1', A).path,
      () => MemberReference.setPostNotificationsEnabled(true),
    ],
    [
      'setCommunityGradientCode',
      () => DbRefs.getCommunityPublicDocRef('c1').path,
      () => UserPublic.setGradientCode(3),
    ],
    ...switches,
  ])('%s on alice’s document, by bob', async (_name, path, fields) => {
    const before = stored(path());
    expect(await refusal(bob.documents.update(path(), fields()))).toBe('permission-denied');
    // The refusal alone is not enough; the document must also be the same as before the attempt.
    expect(stored(path())).toEqual(before);
  });

  it('setUserPostNotificationsEnabled on alice’s follow of bob, by carol', async () => {
    const fields = MemberReference.setPostNotificationsEnabled(true);
    // Carol is neither side of this follow, so both writes are foreign to her. Checking one copy
    // afterwards is enough, since a transaction applies all its writes or none.
    const attempt = carol.documents.runTransaction(async (tx) => {
      tx.update(DbRefs.getUserFollowingDocRef(A, B).path, fields);
      tx.update(DbRefs.getUserFollowerDocRef(B, A).path, fields);
    });
    expect(await refusal(attempt)).toBe('permission-denied');
    expect(stored(DbRefs.getUserFollowerDocRef(B, A).path)?.postNotifEnabled).toBe(false);
  });
});

describe('communities and memberships', () => {
  it('reads a community, its statistics and the global feed', async () => {
    expect((await facade().getCommunity('c1'))?.uniqueName).toBe('MyTsunami');
    expect(await facade().getCommunity('none')).toBeNull();
    // The ids come back in the stored order, c2 before c1, and are not sorted.
    expect(await facade().getGlobalCommunitiesFeed()).toEqual(['c2', 'c1']);
    expect(await facade().getCommunityStatistics('c1')).not.toBeNull();
    expect(reads).toEqual([
      'community_single_get',
      'community_single_get',
      'feed_global_communities',
      'community_get_statistic',
    ]);
  });

  it('fails, with no event, when the global feed or its list is missing', async () => {
    const feed = 'communities-feed/global-communities-feed';
    // Removes the field and keeps the document, so the first failure concerns the list alone. The
    // document is deleted next for the second case, then created again with its seeded content.
    backend.store.update(feed, { communities: { kind: 'deleteField' } });
    expect(await refusal(facade().getGlobalCommunitiesFeed())).toBe('not-found');
    backend.store.delete(feed);
    expect(await refusal(facade().getGlobalCommunitiesFeed())).toBe('not-found');
    backend.store.create(feed, { communities: ['c2', 'c1'] });
    expect(reads).toEqual([]);
  });

  it('reads one membership, and nothing for a community never joined', async () => {
    expect((await facade().getCommunityMemberReference('c1', 'm3'))?.userId).toBe('m3');
    // Reads the same kind of document as the call before it, with the signed user's id filled in,
    // but reports under its own event id. A community never joined gives null and still sends that
    // event.
    expect((await facade().getOwnCommunityMemberReference('c1'))?.isOwner()).toBe(true);
    expect(await facade().getOwnCommunityMemberReference('c9')).toBeNull();
    expect(reads).toEqual(['community_member_ref', 'community_own_member_ref', 'community_own_member_ref']);
  });

  it('pages 9 members as 6, 3 and nothing, never skipping equal join times', async () => {
    const first = await facade().getFirstUserMembersOfCommunity('c1');
    expect(first).toHaveLength(6);
    expect(first[0]?.id).toBe(A);
    // The first page holds alice and five of the eight members at 30, so this cursor stands among
    // equal join times. The three left are fewer than a next page's limit of 4.
    const sixth = first[5]!;
    const second = await facade().getNextUserMembersOfCommunity('c1', sixth.data.timestamp, sixth.id);
    expect(second).toHaveLength(3);
    expect(new Set([...first, ...second].map((doc) => doc.id)).size).toBe(9);
    const last = second[2]!;
    expect(await facade().getNextUserMembersOfCommunity('c1', last.data.timestamp, last.id)).toEqual([]);
    expect(reads).toEqual(['community_first_members', 'community_next_members', 'community_next_members']);
  });

  it('lists the communities a user joined by community id, all or with post notifications', async () => {
    const first = await facade().getFirstCommunitiesJoinedOfUser(A);
    expect(first).toHaveLength(6);
    // The id is the community's, although each membership document is stored under the user's id.
    // Without that renaming, every entry in this list would carry alice's uid.
    expect(first[0]?.id).toBe('c1');
    const sixth = first[5]!;
    const next = await facade().getNextCommunitiesJoinedOfUser(A, sixth.data.timestamp, sixth.id);
    // Sorted before comparing, because the order within the tie at 60 is not the point here; six
    // and one must together give all seven.
    expect([...first, ...next].map((doc) => doc.id).sort()).toEqual(COMMUNITY_IDS);

    const notified = await facade().getFirstCommunitiesJoinedWithPostNotificationsOfUser(A);
    // Both joined at 60, and the tie is broken by document path in the same descending direction,
    // so c3 comes before c2. A cursor on c3 must then leave c2, not an empty page.
    expect(notified.map((doc) => doc.id)).toEqual(['c3', 'c2']);
    const c3 = notified[0]!;
    expect(
      (await facade().getNextCommunitiesJoinedWithPostNotificationsOfUser(A, c3.data.timestamp, c3.id)).map(
        (doc) => doc.id,
      ),
    ).toEqual(['c2']);
    expect(await facade().getFirstCommunitiesJoinedOfUser(C)).toEqual([]);
    expect(reads).toEqual([
      'community_first_joined_communities',
      'community_next_joined_communities',
      'community_first_joined_communities_w_notif',
      'community_next_joined_communities_w_notif',
      'community_first_joined_communities',
    ]);
  });

  it('switches post notifications of the own membership, then sends the matching event', async () => {
    const on = vi.spyOn(AnalyticsManager, 'sendCommunityPostNotificationEnabledEvent');
    const off = vi.spyOn(AnalyticsManager, 'sendCommunityPostNotificationDisabledEvent');
    await facade().setCommunityPostNotificationsEnabled('c4', true);
    expect(stored(member('c4', A))?.postNotifEnabled).toBe(true);
    // Switching off again also restores the seeded value of c4.
    await facade().setCommunityPostNotificationsEnabled('c4', false);
    expect(stored(member('c4', A))?.postNotifEnabled).toBe(false);
    expect(on).toHaveBeenCalledWith('c4');
    expect(off).toHaveBeenCalledWith('c4');
    expect(writes).toEqual(['community_post_notifications', 'community_post_notifications']);
    // Alice has no membership of c9. The update fails instead of creating one, and no event is
    // sent.
    expect(await refusal(facade().setCommunityPostNotificationsEnabled('c9', true))).toBe('not-found');
    expect(writes).toHaveLength(2);
    expect(on).toHaveBeenCalledTimes(1);
  });

  it("changes a community's gradient for its owner only", async () => {
    await facade().setCommunityGradientCode('c1', 5);
    // Alice owns c1, so her change goes through; bob's is refused and leaves the single write
    // event checked at the end.
    expect(stored(DbRefs.getCommunityPublicDocRef('c1').path)?.gradientCode).toBe(5);
    signIn(bob);
    expect(await refusal(facade().setCommunityGradientCode('c1', 6))).toBe('permission-denied');
    expect(writes).toEqual(['community_set_gradient_code']);
  });

  it('counts unique names that differ only in capitals or spaces as taken', async () => {
    // Capitals and spaces are dropped, so this is looked up as 'mytsunami'. It counts as taken
    // although alice owns that community, whereas her own username does not count against her. 'my
    // tsunamis' differs by a letter and is free.
    expect(await facade().isCommunityUniqueNameAlreadyTaken('My Tsunami')).toBe(true);
    expect(await facade().isCommunityUniqueNameAlreadyTaken('MYTSUNAMI ')).toBe(true);
    expect(await facade().isCommunityUniqueNameAlreadyTaken('my tsunamis')).toBe(false);
    expect(reads).toEqual(Array(3).fill('community_unique_name_is_taken'));
  });
});

describe('the frame of the feed reads', () => {
  type Read = (id: string, call: () => Promise<unknown>, options: { trace: boolean }) => Promise<unknown>;
  const framedRead = (): Read => {
    // The method is not public, so the cast gives the tests a typed way to it. It is bound to the
    // facade because it is called detached from it.
    const target = facade() as unknown as { read: Read };
    return target.read.bind(target);
  };

  it('times the read with a "db-read-" trace, and reads untraced when no trace starts', async () => {
    const trace = { start: vi.fn(), stop: vi.fn(), putAttribute: vi.fn(), incrementMetric: vi.fn() };
    const start = vi.spyOn(PerformanceManager, 'startPerformanceTrace').mockResolvedValue(trace);
    expect(await framedRead()('post_first_new_post', async () => 'post', { trace: true })).toBe('post');
    expect(start).toHaveBeenCalledWith('db-read-post_first_new_post');
    expect(trace.stop).toHaveBeenCalledTimes(1);

    // With null in place of a trace, the read must still run, return its value and send its event;
    // timing is optional.
    start.mockResolvedValue(null);
    expect(await framedRead()('post_next_new_post', async () => 'next', { trace: true })).toBe('next');
    expect(reads).toEqual(['post_first_new_post', 'post_next_new_post']);
  });

  it('leaves a started trace running and sends nothing when the read fails', async () => {
    const trace = { start: vi.fn(), stop: vi.fn(), putAttribute: vi.fn(), incrementMetric: vi.fn() };
    vi.spyOn(PerformanceManager, 'startPerformanceTrace').mockResolvedValue(trace);
    // Async, so the error arrives as a rejected promise, as from a real read. It must reach the
    // caller unchanged.
    const failing = async () => {
      throw new Error('refused');
    };
    await expect(framedRead()('post_first_new_post', failing, { trace: true })).rejects.toThrow('refused');
    expect(trace.stop).not.toHaveBeenCalled();
    expect(reads).toEqual([]);
  });
});
