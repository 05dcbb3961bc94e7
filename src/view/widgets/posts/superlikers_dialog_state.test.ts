/*
 * Checks the paging of superlikers against a backend that is started and seeded once, with one
 * post for each case of size, order or anonymity. A test opens a state on one of these posts,
 * waits for its cards and compares them with the seed, while spies and a log of read names show
 * which requests were made. Singletons and caches are reset after each test, as a profile cached
 * by one would hide a read that another counts. The seeded documents stay, so a test that changes
 * one has to put it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../../../server/db/refs';
import { AnalyticsManager } from '../../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import { DbRefs } from '../../../controller/cloud/database/database_references';
import {
  signIn,
  startBackendWithUsers,
  ts,
  until,
} from '../../../controller/cloud/database/database_test_support';
import { DbCacheManager } from '../../../controller/cloud/database/db_cache_manager';
import {
  type SuperlikerCardSlot,
  SuperlikerCardsLoadController,
} from '../../../controller/load_controllers/superliker_cards_load_controller';
import { Locale, S } from '../../../generated/l10n';
import { Superlike } from '../../../model/content_models/database_contents/superlike';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { ModelSources } from '../../../model/model_sources';
import type { DocMap } from '../../../platform/backend/documents';
import { Platform } from '../../../platform/platform';
import { SnackbarController } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { SuperlikersDialogState } from './superlikers_dialog_state';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice'>>>;
/**
 * Alice's uid, known once the backend has started; anything built from it has to wait for
 * beforeAll.
 */
let A: string;
let rebuilds = 0;
const receiver = { updateState: () => void rebuilds++ };
/**
 * The document's id is the superliker's uid, so a user has at most one superlike on a post.
 */
const superlikePath = (postId: string, uid: string) =>
  DbRefs.getPostSuperlikeReferenceDocRef(postId, uid).path;
/**
 * others(3) gives u01, u02 and u03. The padding makes the order of the strings that of the
 * numbers, on which the sorted comparison further down relies: unpadded, u10 would come before u2.
 */
const others = (n: number) => Array.from({ length: n }, (_, i) => `u${String(i + 1).padStart(2, '0')}`);

/** A post with superlikes of the given users at the given seconds, and a profile for each of them. */
function post(id: string, superlikes: [uid: string, seconds: number, anonymous?: boolean][]) {
  const docs: Record<string, DocMap> = { [DocPaths.post(id)]: { author: 'u99', deleted: false } };
  for (const [uid, seconds, anonymous = false] of superlikes) {
    docs[superlikePath(id, uid)] = { isAnonymous: anonymous, timestamp: ts(seconds) };
  }
  return docs;
}

beforeAll(async () => {
  await S.load(new Locale('en'));
  backend = await startBackendWithUsers(['alice']);
  A = backend.users.alice.uid;
  const profiles: Record<string, DocMap> = { [DocPaths.userPublic(A)]: { username: 'alice', name: 'Alice' } };
  // The accounts u01 to u20 exist; 'ghost' in the post 'mixed' gets no profile, which is what
  // makes its card a hidden one.
  for (const uid of others(20)) profiles[DocPaths.userPublic(uid)] = { username: `name-${uid}`, name: uid };
  // In 'own' the seconds are 100 + floor((i + 1) / 2): u01 has 100, u02 and u03 have 101, and so
  // on up to u12 with 106. Counted from the newest, the tenth is one of the two at 101, so the
  // first page ends between superlikes of the same instant. Going on by time alone would lose or
  // repeat one there.
  backend.seed({
    ...profiles,
    ...post('none', []),
    // Exactly ten others: the first page is full, and the next read finds nothing.
    ...post(
      'ten',
      others(10).map((uid, i) => [uid, 100 + i]),
    ),
    ...post(
      'nine',
      others(9).map((uid, i) => [uid, 100 + i]),
    ),
    // Alice's own is the newest; twelve others, two per instant, one instant across the first page's end.
    ...post('own', [
      [A, 999],
      ...others(12).map((uid, i): [string, number] => [uid, 100 + Math.floor((i + 1) / 2)]),
    ]),
    // u01 is anonymous; u20's account is gone (no profile document).
    ...post('mixed', [
      ['u01', 103, true],
      ['u02', 102],
      ['ghost', 101],
    ]),
  });
});
afterAll(() => backend.close());

let reads: string[];
beforeEach(() => {
  rebuilds = 0;
  reads = [];
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  // Collects the name under which each read is reported. That is not the number of requests:
  // profiles that come along with a page are reported one by one.
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation((id) => void reads.push(id));
  signIn(backend.users.alice);
});
afterEach(() => {
  SnackbarController.hide();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

/**
 * Opens a post and waits until it is fully shown. loadInitialData ends with the page, while
 * profiles may still be on their way, hence the wait for the loaded flags; with no cards every()
 * is true at once.
 */
const opened = async (postId: string) => {
  const state = new SuperlikersDialogState(postId, receiver);
  state.initialize();
  await state.loadInitialData();
  await until(() => state.controller.loaded.every(Boolean), 'the cards');
  return state;
};
const slots = (state: SuperlikersDialogState): SuperlikerCardSlot[] =>
  Array.from({ length: state.controller.length }, (_, i) => state.controller.getWidget(i));
/**
 * Counts the reads of further pages; the first page is not reported under this name.
 */
const pageReads = () => reads.filter((id) => id === 'post_next_superlikes').length;

describe('SuperlikersDialogState', () => {
  // No superlikes at all is less than a full page, so the end is known without a second read.
  it('ends an empty list at once and offers to leave a superlike', async () => {
    const state = await opened('none');
    expect([state.ownFirst, state.reachedEnd, state.isInitialDataLoaded]).toEqual([false, true, true]);
    expect(state.isThereAtLeastOneAccount).toBe(false);
  });

  it.each([
    ['ten', 10, 1],
    ['nine', 9, 0],
  ])(
    'lists %s others newest first, reading one more page only after a full first page',
    async (postId, count, nextReads) => {
      const state = await opened(postId);
      // The seed gives later users later seconds, so newest first is the seeded order reversed.
      expect(state.controller.userIds).toEqual(others(count).reverse());
      // Nine others do not fill a page, which proves the end. Ten do, and the list cannot know
      // that nothing follows until it has asked.
      expect(state.reachedEnd).toBe(count < 10);
      await state.loadNextData();
      expect(state.reachedEnd).toBe(true);
      // Once the end is reached a further call reads nothing, so the count below stays at 1 for
      // 'ten' and 0 for 'nine'.
      await state.loadNextData();
      expect(pageReads()).toBe(nextReads);
      expect(state.controller.length).toBe(count);
    },
  );

  it('reads the profiles of a page with the page, in one request, and reads none apart', async () => {
    const documents = Platform.get('documents');
    const withRelated = vi.spyOn(documents, 'queryWithRelated');
    const getAll = vi.spyOn(documents, 'getAll');
    const get = vi.spyOn(documents, 'get');
    const query = vi.spyOn(documents, 'query');
    // Paths of profiles asked for on their own, by either call. getAll takes a list of paths and
    // get a single one, so the first is flattened before the two are joined.
    const profilePaths = () =>
      [...getAll.mock.calls.flatMap(([paths]) => paths), ...get.mock.calls.map(([path]) => path)].filter(
        (path) => path.startsWith(DocPaths.usersPublic()),
      );
    const state = await opened('ten');
    // With a limit of 11 a page still holds ten others when one of its documents is the user's
    // own. The second argument has the profiles sent along, except for superlikes whose
    // isAnonymous is set.
    expect(withRelated.mock.calls).toEqual([
      [
        expect.objectContaining({ collection: DbRefs.getPostSuperlikeCollectionRef('ten').path, limit: 11 }),
        [{ path: `${DocPaths.usersPublic()}/{id}`, unless: 'isAnonymous' }],
      ],
    ]);
    expect(query).not.toHaveBeenCalled();
    expect(profilePaths()).toEqual([]);
    expect(slots(state).map((slot) => slot.kind === 'card' && slot.props.userPublic?.username)).toEqual(
      others(10)
        .reverse()
        .map((uid) => `name-${uid}`),
    );
    // The ten profiles are reported as single reads although they came in the page's one request.
    expect(reads.filter((id) => id === 'user_single_get')).toHaveLength(10);
    // The next page brings its profiles too (none here: the list has ended).
    await state.loadNextData();
    expect(withRelated).toHaveBeenCalledTimes(2);
    expect(profilePaths()).toEqual([]);
  });

  it('takes the own profile from what is known of the signed user, reading it apart only when nothing is', async () => {
    const documents = Platform.get('documents');
    const getAll = vi.spyOn(documents, 'getAll');
    const ownCard = (state: SuperlikersDialogState) => state.controller.getWidget(0);
    const ownNamed = { kind: 'card', props: { userId: A, userPublic: { username: 'alice' } } };
    // Nothing known: read apart, once.
    expect(ownCard(await opened('own'))).toMatchObject(ownNamed);
    // Read from the outside in: one call, with one argument, a list of one path.
    expect(getAll.mock.calls).toEqual([[[DocPaths.userPublic(A)]]]);
    // Cached since.
    expect(ownCard(await opened('own'))).toMatchObject(ownNamed);
    // Known from the signed user's own live profile.
    DbCacheManager.reset();
    // The cache has just been emptied, so the live profile is the remaining source; getAll still
    // standing at one call in the end shows that it was used.
    DatabaseFacade.getInstance().initializeUserDataListeners();
    // The listener answers later. A dialog opened before that would find nothing known and read
    // the profile apart.
    await until(() => DatabaseFacade.getInstance().getOwnUserPublicData() !== null, 'the own profile');
    expect(ownCard(await opened('own'))).toMatchObject(ownNamed);
    expect(getAll).toHaveBeenCalledTimes(1);
  });

  it('puts the own superlike first and never again, and keeps superlikes of one instant across pages', async () => {
    const state = await opened('own');
    expect(state.ownFirst).toBe(true);
    // The very same object is meant, not an equal one: the switch and the first card speak of one
    // superlike.
    expect(state.ownSuperlike).toBe(state.controller.superlikes[0]);
    // The own superlike is among the newest, yet the first page holds ten others and so goes on.
    expect(state.controller.length).toBe(11);
    // Eleven cards are the own one and ten others. The end is judged by the others, and ten of
    // them are a full page.
    expect(state.reachedEnd).toBe(false);
    // Asked twice before the page arrives, as a list asks while its last card is built: one read.
    const first = state.loadNextData();
    const second = state.loadNextData();
    await Promise.all([first, second]);
    expect(pageReads()).toBe(1);
    // A further page that is not full does not end the list; that takes one more read, which
    // raises the count from 1 to 2.
    await state.loadNextData();
    expect(state.reachedEnd).toBe(true);
    expect(pageReads()).toBe(2);
    const ids = state.controller.userIds;
    expect(ids[0]).toBe(A);
    expect(ids.filter((id) => id === A)).toHaveLength(1);
    // Sorted before comparing, as the order within one instant is not what is tested. Equality
    // with the twelve names still catches a superlike that was lost or listed twice.
    expect(ids.slice(1).sort()).toEqual(others(12));
  });

  it('makes the own card anonymous and named again, storing each change', async () => {
    const state = await opened('own');
    const own = () => state.controller.getWidget(0);
    expect(own()).toMatchObject({ kind: 'card', props: { userPublic: { username: 'alice' } } });
    // A changed card gets a new key, so the old one is kept to tell when the replacement has
    // arrived.
    const key = own().key;
    await state.changeAnonymity(true);
    await until(() => own().key !== key, 'the new card');
    expect(own()).toMatchObject({
      kind: 'card',
      props: { superlike: { isAnonymous: true }, userPublic: null },
    });
    // Looked up in the backend's own store, so this shows what was saved and not merely what the
    // state believes.
    expect(backend.store.get(superlikePath('own', A))?.data.isAnonymous).toBe(true);
    // This also brings the document back to its seeded value for the tests that open the same
    // post.
    await state.changeAnonymity(false);
    await until(() => own().kind === 'card' && own().kind === 'card' && !state.ownSuperlike?.isAnonymous);
    await until(() => (own() as { props?: { userPublic: unknown } }).props?.userPublic !== null);
    expect(own()).toMatchObject({ props: { userPublic: { username: 'alice' } } });
    expect(backend.store.get(superlikePath('own', A))?.data.isAnonymous).toBe(false);
  });

  it("reads no profile for another's anonymous superlike and leaves out an account that is gone", async () => {
    const state = await opened('mixed');
    expect(state.ownFirst).toBe(false);
    expect(
      slots(state).map((slot) =>
        slot.kind === 'card' ? (slot.props.userPublic?.username ?? 'anonymous') : slot.kind,
      ),
    ).toEqual(['anonymous', 'name-u02', 'hidden']);
    // The two are u02 and 'ghost', whose read finds no profile and still counts; u01 is anonymous
    // and causes none.
    expect(reads.filter((id) => id === 'user_single_get')).toHaveLength(2);
  });

  it('shows the cards whose profiles came with them, and reads the others still to show in one request', async () => {
    const getAll = vi.spyOn(Platform.get('documents'), 'getAll');
    const controller = new SuperlikerCardsLoadController(receiver);
    const superlike = (isAnonymous: boolean) => Superlike.fromJson({ isAnonymous, timestamp: ts(1) });
    // The third argument says what is known of the profile. A profile is shown as it is, and null
    // means that the account is known to be gone, so the card is hidden without a read. Left out
    // or undefined means not known yet, so it is read, unless the superlike is anonymous.
    controller.addElement('u01', superlike(false), { userPublic: UserPublic.fromJson({ username: 'came' }) });
    controller.addElement('gone', superlike(false), { userPublic: null });
    controller.addElement('u02', superlike(false));
    controller.addElement('u03', superlike(true));
    controller.addElement('u04', superlike(false), { userPublic: undefined });
    await until(() => controller.loaded.every(Boolean), 'the cards');
    // u02 and u04 were added by separate calls, yet their profiles are asked for together in one
    // request.
    expect(getAll.mock.calls).toEqual([[[DocPaths.userPublic('u02'), DocPaths.userPublic('u04')]]]);
    expect(
      Array.from({ length: controller.length }, (_, i) => controller.getWidget(i)).map((slot) =>
        slot.kind === 'card' ? (slot.props.userPublic?.username ?? 'anonymous') : slot.kind,
      ),
    ).toEqual(['came', 'hidden', 'name-u02', 'anonymous', 'name-u04']);
  });

  it('drops a page that arrives after the dialog closed or a refresh started over', async () => {
    const state = new SuperlikersDialogState('ten', receiver);
    state.initialize();
    // Deliberately not awaited: the dialog has to close while the page is still on its way.
    const first = state.loadInitialData();
    state.dispose();
    await first;
    expect(state.controller.length).toBe(0);
    // A disposed state can be used again after initialize.
    state.initialize();
    const stale = state.loadInitialData();
    // Starting over while the first read is under way makes that read stale, though both are for
    // the same post.
    state.initialize();
    const fresh = state.loadInitialData();
    await Promise.all([stale, fresh]);
    // Ten and not twenty: had the stale page been taken too, each superliker would be listed
    // twice.
    expect(state.controller.length).toBe(10);
    // Lets the profiles finish before afterEach resets the singletons they are read through.
    await until(() => state.controller.loaded.every(Boolean), 'the cards');
  });
});
