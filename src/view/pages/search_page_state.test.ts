/*
 * Drives SearchPageState against a seeded backend, without rendering the page, and checks what the
 * search and the communities preview put on screen. A test hands texts to a state built by
 * `makeState`, whose pauses end when the test advances a fake clock, while database reads run in
 * real time and are polled with `until`. Spies collect log lines, search events and searched texts
 * in variables that are emptied before each test. The backend and its seeded accounts, posts and
 * communities live for the whole run, so the preview tests write the feed document they need
 * before loading it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { DbRefs } from '../../controller/cloud/database/database_references';
import { signIn, startBackendWithUsers, until } from '../../controller/cloud/database/database_test_support';
import { DbCacheManager } from '../../controller/cloud/database/db_cache_manager';
import { ModelSources } from '../../model/model_sources';
import type { DocMap } from '../../platform/backend/documents';
import { Timestamps } from '../../platform/backend/timestamp';
import { Platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import { SEARCH_WAIT_MS, SearchPageState, type SearchPageStateOptions } from './search_page_state';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice'>>>;
let logs: string[];
let searchEvents: string[];
let searched: string[];

/** Waits that end only when the test moves its clock on. */
class FakeWaits {
  /**
   * Fake milliseconds; it moves in `advance` and has no tie to the real clock that the backend and
   * `until` go by.
   */
  private now = 0;
  private pending: { at: number; resolve: () => void }[] = [];
  /**
   * An arrow field, so `waits.wait` can be passed on by itself and still find `this`. The due time
   * is fixed at the call: a 200 ms wait asked for at 100 ends at 300.
   */
  readonly wait = (ms: number) =>
    new Promise<void>((resolve) => void this.pending.push({ at: this.now + ms, resolve }));

  /**
   * Ends the waits that are due at the new time, the exact millisecond included. The pending list
   * is replaced before the promises are resolved, so a wait that resumed code asks for is kept for
   * a later call.
   */
  async advance(ms: number): Promise<void> {
    this.now += ms;
    const due = this.pending.filter((p) => p.at <= this.now);
    this.pending = this.pending.filter((p) => p.at > this.now);
    for (const p of due) p.resolve();
    // A real zero-length timer lets the code behind the resolved waits run up to its next real
    // asynchronous step. Without it, an assertion right after `advance` would run before the
    // search had resumed.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The document id is not part of the fields and differs from the username: "ann1" is the account
 * named "ann". Expected results in the tests are lists of ids.
 */
const user = (usernameLowercase: string, numOfFollowers: number): DocMap => ({
  username: usernameLowercase,
  usernameLowercase,
  name: usernameLowercase,
  nameLowercase: '',
  nameLowercaseInverted: '',
  profilePictureId: '',
  numOfFollowers,
});

const community = (uniqueNameLowercase: string, numOfMembers: number): DocMap => ({
  uniqueName: uniqueNameLowercase,
  uniqueNameLowercase,
  nameLowercase: '',
  nameLowercaseInverted: '',
  profilePictureId: '',
  numOfMembers,
});

/**
 * The defaults describe a post that may appear in a preview: an hour old, neither deleted nor
 * expiring. `fields` is spread last, so a single property can be overridden to make a post unfit.
 */
const post = (communityId: string, contentType: string, numOfLikes: number, fields: DocMap = {}): DocMap => ({
  author: 'ann1',
  communityId,
  contentType,
  contentId: 'content',
  deleted: false,
  expirable: false,
  expired: false,
  numOfLikes,
  sensitiveContentType: 'NOT_SENSITIVE',
  timestamp: Timestamps.fromMillis(Date.now() - 3_600_000),
  ...fields,
});

/** The feed lists "waves" twice and a community that does not exist. */
const FEED = ['waves', 'annsea', 'gone', 'waves', 'c4', 'c5', 'c6'];

beforeAll(async () => {
  backend = await startBackendWithUsers(['alice']);
  // The posts that must stay out of the "waves" preview have the most likes (50, 40 and 30,
  // against 5 for the best fitting one), so a filter that let one through would put it first.
  // "img0" fits too but comes fourth, which shows the limit of three.
  const docs: Record<string, DocMap> = {
    [DbRefs.getUserPublicDocRef('ann1').path]: user('ann', 30),
    [DbRefs.getUserPublicDocRef('ann2').path]: user('anna', 20),
    [DbRefs.getUserPublicDocRef('ann3').path]: user('annie', 10),
    [DbRefs.getUserPublicDocRef('bob').path]: user('bob', 5),
    [DbRefs.getPostPublicDocRef('img5').path]: post('waves', 'i', 5),
    [DbRefs.getPostPublicDocRef('vid3').path]: post('waves', 'v', 3),
    [DbRefs.getPostPublicDocRef('img1').path]: post('waves', 'i', 1),
    [DbRefs.getPostPublicDocRef('img0').path]: post('waves', 'i', 0),
    [DbRefs.getPostPublicDocRef('audio').path]: post('waves', 'a', 50),
    [DbRefs.getPostPublicDocRef('deleted').path]: post('waves', 'i', 40, { deleted: true }),
    [DbRefs.getPostPublicDocRef('story').path]: post('waves', 'i', 30, { expirable: true }),
  };
  // "gone" is left out here on purpose, since the feed lists it as a community without a document.
  // Among these ids just "annsea" begins with "ann".
  for (const [id, members] of [
    ['waves', 9],
    ['annsea', 1],
    ['c4', 4],
    ['c5', 5],
    ['c6', 6],
  ] as const)
    docs[DbRefs.getCommunityPublicDocRef(id).path] = community(id, members);
  backend.seed(docs);
});
afterAll(() => backend.close());

beforeEach(() => {
  logs = [];
  searchEvents = [];
  searched = [];
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendSearchEvent').mockImplementation((q) => void searchEvents.push(q));
  vi.spyOn(Utils, 'printWithTag').mockImplementation((tag, message) => void logs.push(`${tag}: ${message}`));
  const facade = DatabaseFacade.getInstance();
  // The real method is bound before the spy replaces it; looked up inside the mock, it would be
  // the mock itself and recurse without end. Searches thus still reach the backend while their
  // texts are recorded.
  const searchAccounts = facade.searchAccounts.bind(facade);
  vi.spyOn(facade, 'searchAccounts').mockImplementation((text) => {
    searched.push(text);
    return searchAccounts(text);
  });
  signIn(backend.users.alice);
});
afterEach(() => {
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

/** A page state on fake waits that records the account ids on screen at every rebuild. */
function makeState(options: SearchPageStateOptions = {}) {
  const waits = new FakeWaits();
  const shown: (string[] | null)[] = [];
  // The receiver reads `state` when it is called, not when it is created, so it must not be called
  // before the constructor has returned. A null entry in `shown` stands for a rebuild with no
  // accounts, as while a search is loading.
  const state: SearchPageState = new SearchPageState(
    { updateState: () => shown.push(state.accounts?.map((d) => d.id) ?? null) },
    { wait: waits.wait, ...options },
  );
  /** Types the texts one after another, the given milliseconds apart, then lets the searches end. */
  const type = async (...steps: (string | number)[]) => {
    // Numbers move the clock on; texts are typed without any time passing. With "ann", 100, "anni"
    // the waits are due at 200 and 300.
    for (const step of steps) {
      if (typeof step === 'number') await waits.advance(step);
      else state.onTextChanged(step);
    }
    // Makes the last typed text's wait due. In the example above the clock goes from 100 to 300,
    // which ends both waits at once, and the search for "ann" stops because "anni" is by then the
    // latest query.
    await waits.advance(SEARCH_WAIT_MS);
    // Communities come last in a search and are set to null when a new one starts, so a value here
    // means the latest query has finished. The other two conditions end the wait when the text was
    // too short to search, which leaves `communities` as it was.
    await until(() => !state.searchMode || state.communities !== null || state.lastQuery === '');
  };
  return { state, waits, shown, type };
}

const ANNS = ['ann1', 'ann2', 'ann3'];

describe('the search', () => {
  // Each row holds a title, the steps for `type`, the normalised texts that reach the account
  // search, and the account and community ids at the end. Null means that no search was started,
  // while an empty list means that one ran and found nothing.
  it.each([
    ['a leading at sign and capitals find what the bare name finds', ['@Ann'], ['ann'], ANNS, ['annsea']],
    ['the bare name', ['ann'], ['ann'], ANNS, ['annsea']],
    ['only the first at sign is dropped', ['a@@b'], ['a@b'], [], []],
    ['a wave before the name is dropped', ['🌊Ann'], ['ann'], ANNS, ['annsea']],
    ['an added space searches nothing more', ['ann', 300, 'ann '], ['ann'], ANNS, ['annsea']],
    ['one character searches nothing', ['a'], [], null, null],
    [
      'erased to one character and typed again, it searches again',
      ['ann', 300, 'a', 'ann'],
      ['ann', 'ann'],
      ANNS,
      ['annsea'],
    ],
    [
      'of two queries within 200 ms only the second is searched',
      ['ann', 100, 'anni'],
      ['anni'],
      ['ann3'],
      [],
    ],
  ] as const)('%s', async (_, steps, expectedSearches, expectedAccounts, expectedCommunities) => {
    const { state, shown, type } = makeState();
    await type(...steps);
    expect(searched).toEqual(expectedSearches);
    expect(state.searchMode).toBe(expectedAccounts !== null);
    expect(state.accounts?.map((d) => d.id) ?? null).toEqual(expectedAccounts);
    expect(state.communities?.map((d) => d.id) ?? null).toEqual(expectedCommunities);
    // Nothing but the latest query's accounts, or the loading state, was ever on screen.
    for (const ids of shown) if (ids !== null) expect(ids).toEqual(expectedAccounts);
  });

  it('drops the answer of a query typed over while its read was out', async () => {
    const { state, waits, shown, type } = makeState();
    // Typed directly instead of through `type`, which would wait for the search to finish; here it
    // has to be left with its account read under way.
    state.onTextChanged('ann');
    await waits.advance(SEARCH_WAIT_MS);
    // The accounts of "ann" are being read now.
    expect(searched).toEqual(['ann']);
    await type('annie');
    // `type` waits for "annie" alone, so the overtaken search may still be running. Its log line
    // shows that its answer has arrived and been dropped, which makes the checks below final.
    await until(() =>
      logs.some((line) => line.includes('Stopped search before getting communities for "ann"')),
    );
    expect(searched).toEqual(['ann', 'annie']);
    expect(state.accounts?.map((d) => d.id)).toEqual(['ann3']);
    for (const ids of shown) if (ids !== null) expect(ids).toEqual(['ann3']);
    // The event is sent at the very end of a search, so the overtaken "ann" leaves none.
    expect(searchEvents).toEqual(['annie']);
  });

  it('asks for the communities only once the frame that shows the accounts is drawn', async () => {
    const events: string[] = [];
    const facade = DatabaseFacade.getInstance();
    const searchCommunities = facade.searchCommunities.bind(facade);
    vi.spyOn(facade, 'searchCommunities').mockImplementation((text) => {
      events.push('communities asked for');
      return searchCommunities(text);
    });
    const waits = new FakeWaits();
    // Built without `makeState`, because the receiver has to write into the same list as the frame
    // and the community search for their order to be compared.
    const state: SearchPageState = new SearchPageState(
      { updateState: () => events.push(state.accounts === null ? 'loading shown' : 'accounts shown') },
      {
        wait: waits.wait,
        nextFrame: async () => {
          events.push('frame drawn');
        },
      },
    );
    state.onTextChanged('ann');
    await waits.advance(SEARCH_WAIT_MS);
    await until(() => state.communities !== null);
    // The second "accounts shown" is the rebuild that brings the communities: the accounts are
    // still set then, so it is recorded under the same words.
    expect(events).toEqual([
      'loading shown',
      'accounts shown',
      'frame drawn',
      'communities asked for',
      'accounts shown',
    ]);
    expect(state.communities?.map((d) => d.id)).toEqual(['annsea']);
  });

  it('leaves the search and shows the preview again below two characters', async () => {
    const { state, type } = makeState();
    await type('ann');
    expect(state.searchMode).toBe(true);
    // One character is below the minimum of two, so `onTextChanged` clears the query and search
    // mode at once, without a wait or a read.
    await type('a');
    expect(state.searchMode).toBe(false);
    expect(state.lastQuery).toBe('');
  });

  it.each([
    ['in development', true, '"ann"', ['ann']],
    ['in production', false, 'a query of 3 characters', ['']],
  ])('writes the query into logs and the search event only %s', async (_, logsQueries, described, events) => {
    const { type } = makeState({ logsQueries });
    await type('@Ann');
    expect(logs).toContain(`SearchPage: Performing search for ${described}`);
    expect(logs).toContain(`SearchPage: Fully completed search for ${described}`);
    expect(searchEvents).toEqual(events);
    // Lines are lowered first, so the query would also be caught in the capitals it was typed
    // with.
    if (!logsQueries) for (const line of logs) expect(line.toLowerCase()).not.toContain('"ann"');
  });
});

describe('the communities preview', () => {
  // Returns the whole slots, of which the key is one field. They are fetched anew at each call, so
  // polling with it sees cards change from loading to loaded.
  const keys = (state: SearchPageState) =>
    Array.from({ length: state.previewController.length }, (_, i) => state.previewController.getWidget(i));

  it('shows five communities, then one per reached end, each listed id as its own card', async () => {
    backend.store.transaction((tx) =>
      tx.set(DbRefs.getGlobalCommunitiesFeedDocRef().path, { communities: FEED }),
    );
    const { state } = makeState();
    expect(state.globalCommunitiesFeed).toBeNull();
    await state.loadInitialData();
    expect(state.previewController.ids).toEqual(FEED.slice(0, 5));
    await until(() => keys(state).every((slot) => slot.kind !== 'loading'));
    // A card can be there before its posts are, with `previewPosts` still null, so leaving the
    // loading state is not enough for the checks on posts below.
    await until(() => keys(state).every((slot) => slot.kind !== 'card' || slot.props.previewPosts !== null));
    const slots = keys(state);
    // Equal ids, distinct keys: React keeps two cards apart.
    expect(slots.map((s) => s.key)).toEqual([
      'community-card-0-waves',
      'community-card-1-annsea',
      'community-card-2-gone',
      'community-card-3-waves',
      'community-card-4-c4',
    ]);
    expect(slots.map((s) => s.kind)).toEqual(['card', 'card', 'hidden', 'card', 'card']);
    expect(logs).toContain('CommunityPreviewCardsLoadController: WARNING: community gone does not exist.');
    const waves = slots[0];
    if (waves?.kind !== 'card') throw new Error('waves has no card');
    // Images and videos only, neither deleted nor expiring, most liked first, three at most.
    expect(waves.props.previewPosts?.map((d) => d.id)).toEqual(['img5', 'vid3', 'img1']);
    expect(waves.props.community.numOfMembers).toBe(9);
    const annsea = slots[1];
    // A slot of another kind would give false here and fail the comparison. The empty list tells a
    // community without posts from one whose posts are still loading.
    expect(annsea?.kind === 'card' && annsea.props.previewPosts).toEqual([]);

    // The feed has seven entries and five are shown, so these two calls add "c5" and "c6". The
    // next two find nothing left, and each logs that the feed is finished, which gives the two
    // lines counted below.
    state.loadNextData();
    state.loadNextData();
    expect(state.previewController.ids).toEqual(FEED);
    state.loadNextData();
    state.loadNextData();
    expect(state.previewController.ids).toEqual(FEED);
    expect(logs.filter((line) => line === 'SearchPage: Global Communities Feed finished')).toHaveLength(2);

    // Pulling down reads the feed again and starts over with its first five.
    backend.store.transaction((tx) =>
      tx.set(DbRefs.getGlobalCommunitiesFeedDocRef().path, { communities: ['c6', 'c5'] }),
    );
    await state.refresh();
    expect(state.previewController.ids).toEqual(['c6', 'c5']);
    // Lets the new cards finish loading before `afterEach` resets the singletons and restores the
    // mocks.
    await until(() => keys(state).every((slot) => slot.kind !== 'loading'));
  });

  it('shows an empty list that can be pulled down when the feed cannot be read', async () => {
    backend.store.transaction((tx) => tx.delete(DbRefs.getGlobalCommunitiesFeedDocRef().path));
    const { state } = makeState();
    await state.loadInitialData();
    // Not the loading indicator (null), which has no pull-to-refresh.
    expect(state.globalCommunitiesFeed).toEqual([]);
    // With an empty feed the five initial calls for a next community add nothing, since position 0
    // is already past its end.
    expect(state.previewController.length).toBe(0);
    backend.store.transaction((tx) =>
      tx.set(DbRefs.getGlobalCommunitiesFeedDocRef().path, { communities: ['c4'] }),
    );
    await state.refresh();
    expect(state.previewController.ids).toEqual(['c4']);
    await until(() => keys(state).every((slot) => slot.kind !== 'loading'));
  });

  it('drops a feed read that a refresh overtook', async () => {
    backend.store.transaction((tx) =>
      tx.set(DbRefs.getGlobalCommunitiesFeedDocRef().path, { communities: ['c4', 'c5'] }),
    );
    const { state } = makeState();
    // Neither call is awaited yet, so both reads are started before either is answered. `refresh`
    // raises the generation from 1 to 2 at once; the first read then returns with 1, no longer
    // matches and leaves the new preview alone.
    const first = state.loadInitialData();
    const refreshed = state.refresh();
    await Promise.all([first, refreshed]);
    expect(state.previewController.ids).toEqual(['c4', 'c5']);
    await until(() => keys(state).every((slot) => slot.kind !== 'loading'));
  });
});
