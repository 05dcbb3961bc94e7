/*
 * Runs the account and community card controllers against a local backend with four users, and
 * checks the slots they give, the documents they write and the messages they show. The backend is
 * started and seeded once, while spies, sign-in, listeners and navigator are set up anew before
 * each test. Documents written by one test are therefore still there in the next, so the order of
 * the tests matters: the community list test expects alice to be outside "other", which a later
 * test makes her join. Dialog tests start a tap without awaiting it, wait for the dialog's route
 * and then pop it with or without a result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, S } from '../../generated/l10n';
import { ModelSources } from '../../model/model_sources';
import { LocalAppAttestation } from '../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../platform/backend/local/functions';
import { Platform } from '../../platform/platform';
import { AppContext } from '../../utils/app_context';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { SnackbarController, SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import { AccountCardAction, CommunityCardAction } from '../../view/widgets/card_actions';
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
import { AccountCardsLoadController } from './account_cards_load_controller';
import { CommunityCardsLoadController } from './community_cards_load_controller';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice' | 'bob' | 'carol' | 'dave'>>>;
let alice: TestUser;
/**
 * User ids of alice, bob, carol and dave. They are known only after beforeAll has run, so code
 * evaluated while the tests are being collected must not read them directly.
 */
let A: string;
let B: string;
let C: string;
let D: string;

const facade = () => DatabaseFacade.getInstance();
const pub = (uid: string) => DbRefs.getUserPublicDocRef(uid).path;
const priv = (uid: string) => DbRefs.getUserUserPrivateDocRef(uid).path;
const member = (communityId: string, uid: string) => DbRefs.getCommunityMemberDocRef(communityId, uid).path;
/**
 * Reads the backend's store directly, past the client and its caches. Undefined means that the
 * document does not exist.
 */
const stored = (path: string) => backend.store.get(path)?.data;

let reads: string[];
let logs: string[];
let rebuilds: number;
/**
 * Stands in for the view: it draws nothing and only counts how often a controller asked for a
 * redraw.
 */
const receiver = { updateState: () => void rebuilds++ };
let navigator: NavigatorState;
let context: BuildContext;

beforeAll(async () => {
  // The tests compare snackbar texts word for word, so the English strings have to be loaded
  // first.
  await S.load(new Locale('en'));
  backend = await startBackendWithUsers(['alice', 'bob', 'carol', 'dave']);
  alice = backend.users.alice;
  [A, B, C, D] = [alice.uid, backend.users.bob.uid, backend.users.carol.uid, backend.users.dave.uid];
  // Gives an object with a single entry keyed by the document path, so that several can be spread
  // into one seed.
  const community = (id: string, creator: string) => ({
    [DbRefs.getCommunityPublicDocRef(id).path]: {
      uniqueName: id,
      uniqueNameLowercase: id,
      creator,
      numOfMembers: 1500,
      gradientCode: 0,
    },
  });
  // An adminStatus of null makes an ordinary member. In this seed 'A' goes to the creator of a
  // community and 'ADMIN' to admins who were added.
  const membership = (communityId: string, uid: string, adminStatus: string | null) => ({
    [member(communityId, uid)]: {
      userId: uid,
      communityId,
      timestamp: ts(10),
      postNotifEnabled: false,
      adminStatus,
    },
  });
  // Follow links are stored twice, under the follower and under the followed user, so the seed
  // writes both sides of alice following bob.
  backend.seed({
    // alice has blocked dave; carol has blocked alice.
    [pub(A)]: { username: 'alice', usernameLowercase: 'alice', blockedUsers: [D] },
    [pub(B)]: { username: 'bob', usernameLowercase: 'bob' },
    [pub(C)]: { username: 'carol', usernameLowercase: 'carol', blockedUsers: [A] },
    [pub(D)]: { username: 'dave', usernameLowercase: 'dave' },
    [priv(A)]: {
      administeredCommunityIds: ['mine'],
      administeredCommunityAsAddedAdminIds: ['waves', 'tides'],
    },
    [priv(B)]: {},
    [DbRefs.getUserFollowingDocRef(A, B).path]: { postNotifEnabled: false, timestamp: ts(5) },
    [DbRefs.getUserFollowerDocRef(B, A).path]: { postNotifEnabled: false, timestamp: ts(5) },
    // carol owns "waves", where alice and bob are added admins; bob owns "tides", where alice is an admin.
    ...community('waves', C),
    ...membership('waves', C, 'A'),
    ...membership('waves', A, 'ADMIN'),
    ...membership('waves', B, 'ADMIN'),
    ...community('tides', B),
    ...membership('tides', B, 'A'),
    ...membership('tides', A, 'ADMIN'),
    ...community('mine', A),
    ...membership('mine', A, 'A'),
    ...membership('mine', B, 'ADMIN'),
    ...membership('mine', C, 'ADMIN'),
    ...community('joined', B),
    ...membership('joined', A, null),
    ...community('other', B),
  });
});
afterAll(() => backend.close());

beforeEach(async () => {
  reads = [];
  logs = [];
  rebuilds = 0;
  // Collects the name of each reported read, which lets a test count reads and so prove that a
  // preloaded value saved one.
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation((id) => void reads.push(id));
  vi.spyOn(AnalyticsManager, 'sendDatabaseWrite').mockImplementation(() => {});
  // Joins tag and message into one line, the form in which the tests look up warnings. Lines from
  // console.log go into the same list without a tag.
  vi.spyOn(Utils, 'printWithTag').mockImplementation((tag, message) => void logs.push(`${tag}: ${message}`));
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  // Resolves at once, so a wait made through this function costs the tests no time.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  signIn(alice);
  Platform.install({
    functions: new LocalFunctions(
      backend.server.url,
      alice.auth,
      new LocalAppAttestation(backend.server.url),
    ),
  });
  navigator = new NavigatorState();
  context = { navigator, route: null };
  AppContext.save(context);
  // The tests need alice's own documents in place: the private one decides whether she may
  // administer a community. Both are awaited here so that no test starts with half of them.
  facade().initializeUserDataListeners();
  await until(() => facade().getOwnUserPublicData() !== null, 'the public document');
  await until(() => facade().getUserUserPrivateData() !== null, 'the private document');
});
// Undoes the spies and drops the shared instances, so that the next test signs in and listens
// afresh. The backend's documents are not reset.
afterEach(() => {
  vi.restoreAllMocks();
  SnackbarController.hide();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  AppContext.reset();
  Platform.reset();
});

/**
 * Asks for each slot again on every call, so it shows the state of the moment and can be polled by
 * until. The parameter names only what it needs, which lets both controllers fit.
 */
const kinds = (controller: { length: number; getWidget(i: number): { kind: string } }) =>
  Array.from({ length: controller.length }, (_, i) => controller.getWidget(i).kind);

const snackbar = async () => {
  // Waits because the message may appear a little after the action that caused it.
  await until(() => SnackbarController.current !== null, 'a snackbar');
  const { text, type } = SnackbarController.current!;
  return { text, type };
};

describe('AccountCardsLoadController', () => {
  it('reads users and follow states, skips the read of a preloaded flag, and hides a missing user with a log', async () => {
    const controller = new AccountCardsLoadController(receiver, AccountCardAction.FollowStatus);
    controller.addElement(B);
    controller.addElement(D, { preloadedIsFollowed: true });
    controller.addElement('nobody');
    controller.addElement(B);
    // Checked before anything is awaited, so no read can have finished yet. The repeated id has a
    // slot of its own.
    expect(kinds(controller)).toEqual(['loading', 'loading', 'loading', 'loading']);
    await until(() => !kinds(controller).includes('loading'), 'the cards');
    // A card stops loading as soon as its user is known, which is before its follow status is
    // read, so the reads need a wait of their own.
    await until(() => reads.filter((id) => id === 'user_following_ref').length === 2, 'both follow reads');
    expect(kinds(controller)).toEqual(['card', 'card', 'hidden', 'card']);
    // One follow read per loaded id added without a flag (bob twice), none for dave's preloaded flag.
    expect(reads.filter((id) => id === 'user_following_ref')).toHaveLength(2);
    expect(logs).toContain('AccountCardsLoadController: WARNING: user nobody does not exist.');
    const [bob, dave, missing, bobAgain] = [0, 1, 2, 3].map((i) => controller.getWidget(i));
    // The same user twice gives two cards whose keys differ, so a list can tell them apart.
    expect([bob?.key, dave?.key, missing?.key, bobAgain?.key]).toEqual([
      `account-card-0-${B}`,
      `account-card-1-${D}`,
      'account-card-2-nobody',
      `account-card-3-${B}`,
    ]);
    // If the slot were not a card the expression would be false and the match would fail; the kind
    // test also gives the compiler access to props.
    expect(bob?.kind === 'card' && bob.props).toMatchObject({ followStatus: true, document: { id: B } });
    expect(dave?.kind === 'card' && dave.props.followStatus).toBe(true);
    expect(controller.isThereAtLeastOneAccountCardNotHidden).toBe(true);
    expect(rebuilds).toBeGreaterThan(0);
  });

  it('follows and unfollows at once and writes the documents; a second tap while one runs only logs', async () => {
    const controller = new AccountCardsLoadController(receiver, AccountCardAction.FollowStatus);
    controller.addElement(B);
    // addElement puts null in the map at once, so this waits for the real status and cannot pass
    // on a missing entry.
    await until(() => controller.followStatuses.get(B) !== null, 'the follow state');
    const following = DbRefs.getUserFollowingDocRef(A, B).path;

    // Neither call is awaited yet. The first runs up to its server call, having set the flag and
    // turned true into false; the second then finds the flag and only logs. Had both gone through,
    // the status would be true again.
    const first = controller.onTapFollow(B);
    const second = controller.onTapFollow(B);
    expect(controller.followStatuses.get(B)).toBe(false);
    await Promise.all([first, second]);
    expect(logs).toContain(`Already performing follow for user ${B}`);
    expect(stored(following)).toBeUndefined();
    expect(controller.followStatuses.get(B)).toBe(false);

    // Works only because the first call cleared its flag when it ended. It also restores the link
    // that the seed made between alice and bob.
    await controller.onTapFollow(B);
    expect(controller.followStatuses.get(B)).toBe(true);
    expect(stored(following)).toBeDefined();
    expect(stored(DbRefs.getUserFollowerDocRef(B, A).path)).toBeDefined();
  });

  // The ids are given as functions because this table is built while the tests are collected,
  // before beforeAll has assigned C and D.
  it.each([
    ['a user who has blocked the signed user', () => C, 'This user has blocked you.'],
    ['a user the signed user has blocked', () => D, 'You have blocked this user.'],
  ])('refuses to follow %s with a warning and changes nothing', async (_, who, text) => {
    const controller = new AccountCardsLoadController(receiver, AccountCardAction.FollowStatus);
    const id = who();
    controller.addElement(id);
    // Neither user is followed by alice, so the status settles at false, and a follow that slipped
    // through would show as true.
    await until(() => controller.followStatuses.get(id) !== null, 'the follow state');
    await controller.onTapFollow(id);
    expect(await snackbar()).toEqual({ text, type: SnackbarType.Warning });
    expect(controller.followStatuses.get(id)).toBe(false);
    expect(stored(DbRefs.getUserFollowingDocRef(A, id).path)).toBeUndefined();
  });

  it('turns post notifications of a user off at once and writes it', async () => {
    const controller = new AccountCardsLoadController(receiver, AccountCardAction.NotificationsStatus);
    controller.addElement(B);
    await until(() => controller.getWidget(0).kind === 'card', 'the card');
    const card = controller.getWidget(0);
    expect(card.kind === 'card' && card.props.postNotificationsStatus).toBe(true);
    const first = controller.onTapPostNotifications(B);
    // Awaits the second tap while the first is still running: it returns after its log line, and
    // the status is switched once, from true to false.
    await controller.onTapPostNotifications(B);
    await first;
    expect(logs).toContain(`Already performing post notifications change for user ${B}`);
    expect(controller.postNotificationStatuses.get(B)).toBe(false);
    expect(stored(DbRefs.getUserFollowingDocRef(A, B).path)).toMatchObject({ postNotifEnabled: false });
  });

  it('gives the owner the mark, the signed user the leave button and others the roles button to a manager', async () => {
    // Builds an admin list for one community and reduces each card to what it offers. The rows
    // come out in the order carol, alice, bob, whatever the community.
    const cards = async (communityId: string, ownerId: string) => {
      const controller = new AccountCardsLoadController(receiver, AccountCardAction.AdminRoles, {
        communityId,
        communityOwnerId: ownerId,
        communityUniqueName: communityId,
      });
      for (const id of [C, A, B]) controller.addElement(id);
      // The cards are drawable before the member references arrive, so both conditions are
      // awaited. The size check makes sure that all three users have an entry.
      await until(
        () =>
          controller.memberReferences.size === 3 &&
          [...controller.memberReferences.values()].every((m) => m !== null),
        'the member references',
      );
      await until(() => kinds(controller).every((kind) => kind === 'card'), 'the cards');
      return [0, 1, 2].map((i) => {
        const slot = controller.getWidget(i);
        if (slot.kind !== 'card') throw new Error('not a card');
        const { onTapAdminRoles, onTapAdminLeave, communityManagementStatus } = slot.props;
        // The callbacks are new functions on each getWidget call, so only their presence is
        // compared. The last value is passed as it is, since it is true or null and never false.
        return {
          roles: typeof onTapAdminRoles === 'function',
          leave: typeof onTapAdminLeave === 'function',
          manages: communityManagementStatus,
        };
      });
    };
    // alice owns no part of "waves" and holds no administer permission: the roles buttons stay hidden.
    expect(await cards('waves', C)).toEqual([
      { roles: false, leave: false, manages: null },
      { roles: true, leave: true, manages: null },
      { roles: true, leave: false, manages: null },
    ]);
    // In a community alice owns, she manages the admins.
    expect(await cards('mine', A)).toEqual([
      { roles: true, leave: false, manages: true },
      { roles: false, leave: false, manages: true },
      { roles: true, leave: false, manages: true },
    ]);
  });

  it('hides a card once its dialog returns true, and needs a context for it', async () => {
    const controller = new AccountCardsLoadController(receiver, AccountCardAction.Unblock);
    controller.addElement(D);
    controller.addElement(B);
    await until(() => kinds(controller).every((kind) => kind === 'card'), 'the cards');
    // The card is loaded, so the missing context is the sole reason for this rejection.
    await expect(controller.onTapUnblock(D)).rejects.toThrow(
      'Context not set. To use the unblock functionality a context must be set.',
    );
    controller.setContext(context);
    // The promise settles only after the dialog has closed, so awaiting it here would hang the
    // test.
    const unblocked = controller.onTapUnblock(D);
    await until(() => navigator.top?.name === 'block-unblock-user-dialog', 'the dialog');
    navigator.pop(true);
    await unblocked;
    const cancelled = controller.onTapUnblock(B);
    await until(() => navigator.top?.name === 'block-unblock-user-dialog', 'the dialog');
    // Closes the dialog without a result, which the controller must not take as a yes.
    navigator.pop();
    await cancelled;
    // The hidden card keeps its place: dave was added first and is still at index 0.
    expect(kinds(controller)).toEqual(['hidden', 'card']);
    expect(controller.isThereAtLeastOneAccountCardNotHidden).toBe(true);
  });

  it('leaves the admins only once the server agreed: back to the main page, the community dropped', async () => {
    // Goes through the whole path once for a community, confirming the dialog, and returns what
    // the user would see afterwards: the open routes and the message.
    const leave = async (communityId: string) => {
      // The owner's id is not known to this list, so the owner is offered the leave button too.
      const controller = new AccountCardsLoadController(receiver, AccountCardAction.AdminRoles, {
        communityId,
        communityUniqueName: communityId,
      });
      controller.setContext(context);
      controller.addElement(A);
      await until(() => controller.getWidget(0).kind === 'card', 'the card');
      // Puts a page on the stack so that the return to the main page can be seen: it must stay
      // after a refusal and be gone after a success.
      void navigator.push('community-settings', 'page', () => communityId);
      const done = controller.onTapAdminLeave(A);
      await until(() => navigator.top?.name === 'leave-as-admin-dialog', 'the dialog');
      navigator.pop(true);
      await done;
      // The main page itself is not in the list of routes, so an empty list means that the app is
      // back there.
      return { routes: navigator.routes.map((route) => route.name), snackbar: await snackbar() };
    };

    // The owner of "mine" cannot leave: the server refuses, so nothing moves and a warning says so.
    expect(await leave('mine')).toEqual({
      routes: ['community-settings'],
      snackbar: { text: 'Connection error. Please try again.', type: SnackbarType.Warning },
    });
    expect(stored(member('mine', A))).toMatchObject({ adminStatus: 'A' });
    // Without this the wait in the second run would be met at once by the message of the first.
    SnackbarController.hide();
    // Removes the page that the refused attempt rightly left open, so the second attempt starts
    // from an empty stack.
    navigator.pop();

    expect(await leave('waves')).toEqual({
      routes: [],
      snackbar: { text: 'You have removed yourself from the admins of 🌊waves.', type: SnackbarType.Warning },
    });
    // Only the admin status is cleared; alice's member document stays.
    expect(stored(member('waves', A))).toMatchObject({ adminStatus: null });
    expect(facade().getUserUserPrivateData()?.administeredCommunityAsAddedAdminIds).toEqual(['tides']);
  });

  it('leaves nothing when the leave dialog is closed without confirming', async () => {
    const controller = new AccountCardsLoadController(receiver, AccountCardAction.AdminRoles, {
      communityId: 'tides',
      communityOwnerId: B,
      communityUniqueName: 'tides',
    });
    controller.setContext(context);
    // No card is added, because leaving depends on the context and the community id and not on a
    // loaded card.
    const done = controller.onTapAdminLeave(A);
    await until(() => navigator.top?.name === 'leave-as-admin-dialog', 'the dialog');
    navigator.pop();
    await done;
    // Both checks look for traces of a server call: a dismissal would have cleared the status, and
    // either outcome of the call would have shown a message.
    expect(stored(member('tides', A))).toMatchObject({ adminStatus: 'ADMIN' });
    expect(SnackbarController.current).toBeNull();
  });
});

describe('CommunityCardsLoadController', () => {
  it('hides a missing community, gives an owned one settings, reads membership unless preloaded, keeps ids once', async () => {
    const controller = new CommunityCardsLoadController(receiver, CommunityCardAction.JoinStatus);
    for (const id of ['joined', 'other', 'gone', 'mine', 'joined']) controller.addElement(id);
    controller.addElement('waves', { preloadedIsFollowed: false });
    // Six adds give five entries, since the second "joined" is dropped. The account list differs
    // here and keeps repeated ids.
    expect(controller.length).toBe(5);
    await until(() => !kinds(controller).includes('loading'), 'the cards');
    await until(() => controller.joinStatuses.get('other') !== null, 'the memberships');
    // In the order of adding: joined, other, gone, mine, waves.
    expect(kinds(controller)).toEqual(['card', 'card', 'hidden', 'card', 'card']);
    expect(logs).toContain('CommunityCardsLoadController: WARNING: community gone does not exist.');
    // "joined" and "other" only: not the owned one, not the preloaded one, not the missing one.
    expect(reads.filter((id) => id.includes('member'))).toHaveLength(2);
    // Index 2 is left out because it is the hidden "gone". The keys carry no index, which is
    // enough in a list where an id occurs once.
    const props = [0, 1, 3, 4].map((i) => {
      const slot = controller.getWidget(i);
      return slot.kind === 'card' ? [slot.key, slot.props.action, slot.props.joinStatus] : slot.kind;
    });
    expect(props).toEqual([
      ['community-card-joined', CommunityCardAction.JoinStatus, true],
      ['community-card-other', CommunityCardAction.JoinStatus, false],
      ['community-card-mine', CommunityCardAction.Settings, null],
      ['community-card-waves', CommunityCardAction.JoinStatus, false],
    ]);
  });

  it('joins at once and writes the membership; a second tap while one runs only logs', async () => {
    const controller = new CommunityCardsLoadController(receiver, CommunityCardAction.JoinStatus);
    controller.addElement('other');
    // Waits for false itself, so the tap starts from a known status of not joined.
    await until(() => controller.joinStatuses.get('other') === false, 'the membership');
    const first = controller.onTapJoin('other');
    // Returns early while the first tap is still at work, so the status goes from false to true
    // once and is not switched back.
    await controller.onTapJoin('other');
    await first;
    expect(logs).toContain('Already performing follow for community other');
    expect(controller.joinStatuses.get('other')).toBe(true);
    expect(stored(member('other', A))).toBeDefined();
  });

  it('turns post notifications of a community off at once and writes it', async () => {
    const controller = new CommunityCardsLoadController(receiver, CommunityCardAction.NotificationsStatus);
    controller.addElement('joined');
    await until(() => controller.getWidget(0).kind === 'card', 'the card');
    await controller.onTapPostNotifications('joined');
    expect(controller.postNotificationStatuses.get('joined')).toBe(false);
    // For a community the setting is stored in alice's member document, whereas for a user it is
    // in her following document.
    expect(stored(member('joined', A))).toMatchObject({ postNotifEnabled: false });
  });
});
