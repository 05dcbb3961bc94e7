/*
 * Runs `ProfileSelectDialogState` against a backend that is seeded once and only read by the
 * tests, and checks the lists, the flags and the number of database reads. The signed-in reader
 * follows 18 accounts and has joined 9 communities, all with rising timestamps, so a page's
 * content follows from its place in time. Spies turn database reads and log lines into arrays, and
 * a fake receiver counts rebuild requests. One group pages through the list without a query. The
 * other covers searching: the minimum length, replies out of order and a dialog closed midway.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { DbRefs } from '../../controller/cloud/database/database_references';
import { signIn, startBackendWithUsers, ts } from '../../controller/cloud/database/database_test_support';
import { DbCacheManager } from '../../controller/cloud/database/db_cache_manager';
import { SharedPreferencesProvider } from '../../controller/local_storage/shared_preferences_provider';
import type { GenericDocument } from '../../model/content_models/generic_document';
import { ModelSources } from '../../model/model_sources';
import type { DocMap } from '../../platform/backend/documents';
import { BrowserPreferences } from '../../platform/device/browser/preferences';
import { Platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import { ProfileSelectDialogState, ProfileSelectType } from './profile_select_dialog_state';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'reader' | 'loner'>>>;
let reader: string;
/**
 * Ids handed to `sendDatabaseRead`, one per reported query. Counting an id here shows whether a
 * page was asked for once, twice or not at all.
 */
let reads: string[];
let logs: string[];
let updates: number;
/**
 * The closure reads the outer `updates`, so setting that to 0 before a test is enough and the
 * receiver itself can be shared.
 */
const receiver = { updateState: () => void updates++ };

/** Local storage in memory, for the device preferences. */
class MemoryStorage implements Storage {
  /**
   * A Map iterates in insertion order, which gives `key(index)` a stable numbering.
   */
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // The Storage interface answers null for a missing key, while a Map gives undefined.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * `usernameLowercase` is a plain copy, so names passed in must already be lower case for the
 * searches to find them.
 */
const user = (username: string): DocMap => ({
  username,
  usernameLowercase: username,
  nameLowercase: '',
  nameLowercaseInverted: '',
  profilePictureId: '',
  numOfFollowers: 0,
});

/**
 * Two digits make text order equal number order: 1 becomes "01", and f09 sorts before f10.
 */
const pad = (i: number) => String(i).padStart(2, '0');
/** f01 is followed first (oldest), f18 last (newest). */
const FOLLOWED = Array.from({ length: 18 }, (_, i) => `f${pad(i + 1)}`);
/** j01 is joined first (oldest), j09 last (newest). */
const JOINED = Array.from({ length: 9 }, (_, i) => `j${pad(i + 1)}`);

beforeAll(async () => {
  backend = await startBackendWithUsers(['reader', 'loner'] as const);
  // The uid is known only once the backend has started, so the paths that contain it are built
  // here and not as constants.
  reader = backend.users.reader.uid;
  // The reader's own name, bobself, also begins with "bo". A search for "bo" therefore matches the
  // signed-in user, which lets the tests see that this one is left out.
  const docs: Record<string, DocMap> = {
    [DbRefs.getUserPublicDocRef(reader).path]: user('bobself'),
    [DbRefs.getUserPublicDocRef('bob').path]: user('bob'),
    [DbRefs.getUserPublicDocRef('bobby').path]: user('bobby'),
    [DbRefs.getUserPublicDocRef('bonnie').path]: user('bonnie'),
  };
  // Each followed account needs two documents: its public one and the entry under the reader that
  // carries the follow time. f01 gets 1000 and f18 gets 1017, so newest first means f18 down to
  // f01.
  FOLLOWED.forEach((id, i) => {
    docs[DbRefs.getUserPublicDocRef(id).path] = user(id);
    docs[`${DbRefs.getUserPublicDocRef(reader).path}/users-following/${id}`] = {
      postNotifEnabled: false,
      timestamp: ts(1000 + i),
    };
  });
  // The same pattern for communities: j01 is joined at 2000 and j09 at 2008. The member document
  // holds the time by which joined communities are paged.
  JOINED.forEach((id, i) => {
    docs[DbRefs.getCommunityPublicDocRef(id).path] = {
      uniqueName: id,
      uniqueNameLowercase: id,
      numOfMembers: 1,
    };
    docs[DbRefs.getCommunityMemberDocRef(id, reader).path] = {
      communityId: id,
      userId: reader,
      postNotifEnabled: false,
      shardId: '',
      timestamp: ts(2000 + i),
    };
  });
  backend.seed(docs);
});
afterAll(() => backend.close());

beforeEach(() => {
  reads = [];
  logs = [];
  updates = 0;
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation((id) => void reads.push(id));
  vi.spyOn(Utils, 'printWithTag').mockImplementation((_tag, line) => void logs.push(line));
  // Signing in is repeated for each test because `afterEach` resets the authentication manager.
  signIn(backend.users.reader);
  // A new storage per test keeps the latest used communities of one test out of the next one's
  // list.
  Platform.install({ preferences: new BrowserPreferences(new MemoryStorage()) });
});
afterEach(() => {
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  SharedPreferencesProvider.reset();
  ModelSources.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

/**
 * The spread copies the ids first, since `reverse` works in place and would flip the shared
 * constant. `newest(FOLLOWED, 0, 12)` gives f18 down to f07.
 */
const newest = (ids: readonly string[], from: number, count: number) =>
  [...ids].reverse().slice(from, from + count);

describe('the picker without a query', () => {
  // The first page ends at f07, which becomes the cursor. The second brings f06 to f01, and the
  // third, asked for after f01, is empty and sets `reachedEnd`. The fourth call returns before
  // reading, so the count of next-page reads stays at 2.
  it('lists 12 followed accounts, then 6 older, then stops at an empty page', async () => {
    const state = new ProfileSelectDialogState(ProfileSelectType.Account, receiver);
    expect(state.isInitialDataLoaded).toBe(false);
    await state.loadInitialData('');
    expect(state.isInitialDataLoaded).toBe(true);
    expect(state.listedIds).toEqual(newest(FOLLOWED, 0, 12));
    // The list asks again while the first ask is under way: one read.
    await Promise.all([state.loadNextData(), state.loadNextData()]);
    expect(state.listedIds).toEqual(newest(FOLLOWED, 0, 18));
    expect(reads.filter((r) => r === 'user_next_following_users')).toHaveLength(1);
    await state.loadNextData();
    expect(state.reachedEnd).toBe(true);
    expect(logs).toContain('Reached end of following.');
    await state.loadNextData();
    expect(reads.filter((r) => r === 'user_next_following_users')).toHaveLength(2);
    expect(state.listedIds).toHaveLength(18);
    expect(updates).toBeGreaterThanOrEqual(3);
  });

  it('lists the latest used communities first, each once, then the joined ones, 6 and then 4 older', async () => {
    const preferences = SharedPreferencesProvider.getInstance();
    // Added oldest use first, so "gone" is the most recent. It has no seeded document and is
    // listed all the same, because the state lists stored ids without looking them up.
    for (const id of ['j02', 'j08', 'gone']) await preferences.addLatestUsedVaduvav(id);
    const state = new ProfileSelectDialogState(ProfileSelectType.Community, receiver);
    await state.loadInitialData('');
    // Latest used, most recent first, then j09..j04 without j08 again.
    expect(state.listedIds).toEqual(['gone', 'j08', 'j02', 'j09', 'j07', 'j06', 'j05', 'j04']);
    await state.loadNextData();
    // j03, j02 (already listed), j01.
    expect(state.listedIds).toEqual(['gone', 'j08', 'j02', 'j09', 'j07', 'j06', 'j05', 'j04', 'j03', 'j01']);
    await state.loadNextData();
    expect(state.reachedEnd).toBe(true);
  });

  // An empty first page counts as loaded and as the end at once. No cursor is set either, so the
  // later `loadNextData` sends no read.
  it('shows nothing to list for a user who follows nobody, and pages no further', async () => {
    signIn(backend.users.loner);
    const state = new ProfileSelectDialogState(ProfileSelectType.Account, receiver);
    await state.loadInitialData('');
    expect(state).toMatchObject({ loadedInitialFollowingData: true, reachedEnd: true, listedIds: [] });
    expect(logs).toContain('No following found.');
    await state.loadNextData();
    expect(reads).toEqual(['user_first_following_users']);
  });
});

describe('the picker with a query', () => {
  // Sorted because only the set of results matters here. `map` has already made a new array, so
  // the state's own order is untouched.
  const ids = (docs: readonly GenericDocument<unknown>[]) => docs.map((d) => d.id).sort();

  it('starts from the initial search without loading the list, leaving the signed user out', async () => {
    const state = new ProfileSelectDialogState(ProfileSelectType.Account, receiver);
    await state.loadInitialData('bo');
    expect(state.showSearchResults).toBe(true);
    expect(ids(state.searchResultAccounts)).toEqual(['bob', 'bobby', 'bonnie']);
    expect(reads).not.toContain('user_first_following_users');
  });

  it('searches from 2 characters, and one character shows the list, loading it once', async () => {
    const state = new ProfileSelectDialogState(ProfileSelectType.Account, receiver);
    // This call marks the first load as under way before its first await, so the empty text right
    // after it starts no second load. That is why one read is expected.
    state.onTextChanged('b');
    state.onTextChanged('');
    expect(state.showSearchResults).toBe(false);
    // `onTextChanged` returns nothing to await, so the result has to be polled for.
    await vi.waitFor(() => expect(state.loadedInitialFollowingData).toBe(true));
    expect(reads.filter((r) => r === 'user_first_following_users')).toHaveLength(1);
    expect(reads).not.toContain('search_accounts');
    state.onTextChanged('bob');
    await vi.waitFor(() => expect(state.showSearchResults).toBe(true));
    expect(ids(state.searchResultAccounts)).toEqual(['bob', 'bobby']);
    // Back below two characters the list is shown again from what is already loaded, with no
    // further read.
    state.onTextChanged('b');
    expect(state.showSearchResults).toBe(false);
    // The search icon searches even one character.
    await state.search('b');
    expect(ids(state.searchResultAccounts)).toEqual(['bob', 'bobby', 'bonnie']);
    expect(reads.filter((r) => r === 'user_first_following_users')).toHaveLength(1);
  });

  it('shows the reply to the latest text when an older reply arrives after it', async () => {
    const facade = DatabaseFacade.getInstance();
    // Bound before the spy goes in; taken afterwards, `real` would be the mock and call itself.
    const real = facade.searchAccounts.bind(facade);
    let releaseOlder: () => void = () => {};
    // The promise executor runs at once, so `releaseOlder` is the real resolver by the time the
    // test calls it.
    const olderHeld = new Promise<void>((resolve) => (releaseOlder = resolve));
    vi.spyOn(facade, 'searchAccounts').mockImplementation(async (text) => {
      const found = await real(text);
      // Only the reply for "bo" is held back. The one for "bon" passes straight through and so
      // overtakes it.
      if (text === 'bo') await olderHeld;
      return found;
    });
    const state = new ProfileSelectDialogState(ProfileSelectType.Account, receiver);
    // "bo" takes search number 1 and "bon" number 2. When the held reply arrives, 1 no longer
    // equals the current number and the result is dropped.
    const older = state.search('bo');
    await state.search('bon');
    expect(ids(state.searchResultAccounts)).toEqual(['bonnie']);
    releaseOlder();
    await older;
    expect(ids(state.searchResultAccounts)).toEqual(['bonnie']);

    // A reply that arrives after the text went below 2 characters leaves the list shown.
    let releaseLate: () => void = () => {};
    const lateHeld = new Promise<void>((resolve) => (releaseLate = resolve));
    // Replaces the earlier mock behaviour with one that holds every reply; `real` still points at
    // the unmocked method.
    vi.spyOn(facade, 'searchAccounts').mockImplementation(async (text) => {
      const found = await real(text);
      await lateHeld;
      return found;
    });
    const late = state.search('bobby');
    // The short text raises the search number past the one "bobby" took, so its reply changes
    // neither the results nor `showSearchResults`, and "bonnie" stays from before.
    state.onTextChanged('b');
    releaseLate();
    await late;
    expect(state.showSearchResults).toBe(false);
    expect(ids(state.searchResultAccounts)).toEqual(['bonnie']);
    // The short text loads the list meanwhile.
    await vi.waitFor(() => expect(state.loadedInitialFollowingData).toBe(true));
  });

  it('applies nothing after the dialog closed', async () => {
    const state = new ProfileSelectDialogState(ProfileSelectType.Community, receiver);
    const pending = state.loadInitialData('j0');
    // Closed while the search is still awaiting its reply. The reply then fails the current-search
    // check, so neither the results nor the receiver are touched.
    state.dispose();
    await pending;
    expect(state.searchResultCommunities).toEqual([]);
    expect(updates).toBe(0);
  });
});
