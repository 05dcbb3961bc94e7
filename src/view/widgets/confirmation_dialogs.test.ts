/*
 * Runs the negative-action and block flows against one real local backend with four users,
 * checking the returned result, the stored documents, the log lines and the snackbar. The backend
 * is started and seeded once, while the client singletons, mocks and navigator are made anew
 * around each test. Stored data therefore carries over from test to test: the ban leaves its
 * target deleted, and the block test removes a follow that was seeded only once. Tests that expect
 * untouched documents have to stay ahead of those that change them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STAFF_FILE } from '../../../server/auth/staff';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { DbRefs } from '../../controller/cloud/database/database_references';
import {
  signIn,
  startBackendWithUsers,
  type TestUser,
  ts,
  until,
} from '../../controller/cloud/database/database_test_support';
import { DbCacheManager } from '../../controller/cloud/database/db_cache_manager';
import { FunctionCalls } from '../../controller/cloud/functions/function_calls';
import { FunctionsManager } from '../../controller/cloud/functions/functions_manager';
import { Locale, S } from '../../generated/l10n';
import { ModelSources } from '../../model/model_sources';
import { LocalAppAttestation } from '../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../platform/backend/local/functions';
import { Platform } from '../../platform/platform';
import { ScriptedDeviceAuth } from '../../platform/standins/scripted_device_auth';
import { AppContext } from '../../utils/app_context';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { SnackbarController, SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import { blockOrUnblockUser } from './block_unblock_user';
import { LOADING_DIALOG_ROUTE } from './loading_dialog';
import { performNegativeAction } from './negative_action';

type Names = 'staffer' | 'alice' | 'bob' | 'target';
let backend: Awaited<ReturnType<typeof startBackendWithUsers<Names>>>;
let users: Record<Names, TestUser>;
let logs: string[];
let navigator: NavigatorState;
let context: BuildContext;

/**
 * `pub` gives the path of a user's public document. `stored` reads the backend's store directly,
 * past the client's caches, and gives undefined when there is no document.
 */
const pub = (uid: string) => DbRefs.getUserPublicDocRef(uid).path;
const stored = (p: string) => backend.store.get(p)?.data;

/**
 * Signs the user in and makes function calls go out with that same user's credentials, so the
 * server judges the right person. Tests install a device authentication afterwards and rely on
 * these functions staying in place.
 */
function useFunctionsOf(user: TestUser): void {
  signIn(user);
  Platform.install({
    functions: new LocalFunctions(backend.server.url, user.auth, new LocalAppAttestation(backend.server.url)),
  });
}

beforeAll(async () => {
  // English is loaded because the connection error is compared with its literal text further down.
  await S.load(new Locale('en'));
  backend = await startBackendWithUsers(['staffer', 'alice', 'bob', 'target']);
  users = backend.users;
  // Makes the staffer staff on the server. The token is refreshed only after this write, so that
  // it is issued with the staff file already in place.
  fs.writeFileSync(
    path.join(backend.server.dataDir, STAFF_FILE),
    JSON.stringify({ staffLevels: { [users.staffer.uid]: 1000 } }),
  );
  await users.staffer.auth.getIdToken(true);
  const { alice, bob, staffer, target } = users;
  // Alice follows bob, written consistently in three places: her following document, his follower
  // document and his count of 1. The block test checks that all three change.
  backend.seed({
    [pub(staffer.uid)]: { username: 'staffer', usernameLowercase: 'staffer' },
    [pub(alice.uid)]: { username: 'alice', usernameLowercase: 'alice', blockedUsers: [] },
    [pub(bob.uid)]: { username: 'bob', usernameLowercase: 'bob', numOfFollowers: 1 },
    [pub(target.uid)]: { username: 'target', usernameLowercase: 'target' },
    [DbRefs.getUserUserPrivateDocRef(alice.uid).path]: {},
    [DbRefs.getUserFollowingDocRef(alice.uid, bob.uid).path]: { postNotifEnabled: false, timestamp: ts(5) },
    [DbRefs.getUserFollowerDocRef(bob.uid, alice.uid).path]: { postNotifEnabled: false, timestamp: ts(5) },
  });
});
afterAll(() => backend.close());

beforeEach(() => {
  logs = [];
  // Log lines are collected as "tag: message", the form the tests compare with. The other mocks
  // keep analytics silent and make the waits in the function calls end at once.
  vi.spyOn(Utils, 'printWithTag').mockImplementation((tag, message) => void logs.push(`${tag}: ${message}`));
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendDatabaseWrite').mockImplementation(() => {});
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  navigator = new NavigatorState();
  context = { navigator, route: null };
  // The snackbar is shown through this saved context, so it has to be in place before an action
  // finishes.
  AppContext.save(context);
});
afterEach(() => {
  // Clears client-side state only; the backend's documents stay as the test left them. The
  // platform is reset too, so each test installs the functions and device authentication it needs.
  vi.restoreAllMocks();
  SnackbarController.hide();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  AppContext.reset();
  Platform.reset();
});

/** Lets pending work (a snackbar waiting for the context) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('performNegativeAction', () => {
  // Builds an action that records the input it was given and then asks the server for the ban. It
  // reports success only for status 200, so a refusal by the server comes back as false.
  const ban = (received: (string | null)[]) => async (input: string | null) => {
    received.push(input);
    return (await FunctionsManager.moderationRequestUserBan(users.target.uid, input ?? '')).status === 200;
  };
  const staffBan = {
    requireLocalAuthentication: true,
    requireLocalAuthenticationMessage: 'Confirm the ban',
    snackbarMessage: 'User banned.',
  };

  it.each([
    [
      'cancelled',
      new ScriptedDeviceAuth('refused'),
      'NegativeActionDialog: User did not authenticate successfully.',
    ],
    [
      'failing',
      new ScriptedDeviceAuth('error'),
      'NegativeActionDialog: Failed to authenticate: Error: The authentication prompt failed',
    ],
  ])('runs nothing and shows nothing when the authentication is %s', async (_, deviceAuth, line) => {
    // The staffer could really ban the target, so the untouched document below proves that the
    // failed authentication stopped the action, not the server.
    useFunctionsOf(users.staffer);
    Platform.install({ deviceAuth });
    const received: (string | null)[] = [];
    expect(await performNegativeAction({ ...staffBan, onNegativeAction: ban(received) }, 'pw')).toBe(false);
    // Gives a wrongly shown snackbar time to appear; checking at once could pass too early.
    await settle();
    expect(deviceAuth.reasons).toEqual(['Confirm the ban']);
    expect(received).toEqual([]);
    expect(logs).toContain(line);
    expect(SnackbarController.current).toBeNull();
    expect(stored(pub(users.target.uid))?.isDeleted).toBeUndefined();
  });

  it('runs nothing when authentication is required without a reason, whatever the device', async () => {
    const deviceAuth = new ScriptedDeviceAuth('ok');
    Platform.install({ deviceAuth });
    const received: (string | null)[] = [];
    // A text of blanks counts as no reason, just like null and undefined. The device would have
    // said yes, and the empty list of reasons shows that it was never asked.
    for (const message of [null, undefined, '  ']) {
      const done = await performNegativeAction(
        {
          requireLocalAuthentication: true,
          requireLocalAuthenticationMessage: message,
          onNegativeAction: (input) => void received.push(input),
        },
        null,
      );
      expect(done).toBe(false);
    }
    expect(received).toEqual([]);
    expect(deviceAuth.reasons).toEqual([]);
  });

  it('bans with the typed password after the authentication, and only then says so', async () => {
    useFunctionsOf(users.staffer);
    const deviceAuth = new ScriptedDeviceAuth('ok');
    Platform.install({ deviceAuth });
    const received: (string | null)[] = [];
    expect(await performNegativeAction({ ...staffBan, onNegativeAction: ban(received) }, 'staff pw')).toBe(
      true,
    );
    expect(received).toEqual(['staff pw']);
    expect(stored(pub(users.target.uid))?.isDeleted).toBe(true);
    // The snackbar appears some time after the result is returned, so it is polled for, while the
    // ban is already stored at that point.
    await until(() => SnackbarController.current !== null, 'the snackbar');
    expect(SnackbarController.current).toMatchObject({ text: 'User banned.', type: SnackbarType.Warning });
    // The password is never written to the log.
    expect(logs.join('\n')).not.toContain('staff pw');
  });

  it('on a device without authentication runs after the password alone; the server still decides', async () => {
    // alice is no staff member: the server refuses, so nothing is said.
    useFunctionsOf(users.alice);
    Platform.install({ deviceAuth: new ScriptedDeviceAuth('ok', false) });
    const received: (string | null)[] = [];
    expect(await performNegativeAction({ ...staffBan, onNegativeAction: ban(received) }, 'a guess')).toBe(
      false,
    );
    // The action did run with the typed text, so the false result comes from the server's refusal
    // and not from an earlier stop.
    expect(received).toEqual(['a guess']);
    expect(stored(pub(users.bob.uid))?.isDeleted).toBeUndefined();
    await settle();
    expect(SnackbarController.current).toBeNull();
  });

  it('waits behind the loading dialog, shows the snackbar only after success, and always closes it', async () => {
    const seen: string[][] = [];
    // Read while the action is running, this tells which routes are open at that very moment.
    const routes = () => navigator.routes.map((r) => r.name);
    const run = (outcome: () => unknown) =>
      performNegativeAction(
        {
          waitForNegativeActionCompletion: true,
          snackbarMessage: 'Account deleted.',
          onNegativeAction: async () => {
            seen.push(routes());
            return outcome();
          },
        },
        null,
      );

    // A rejected promise and a returned false both count as failure, but the rejection is also
    // logged and does not reach the caller.
    expect(await run(() => Promise.reject(new Error('offline')))).toBe(false);
    expect(await run(() => false)).toBe(false);
    await settle();
    expect(SnackbarController.current).toBeNull();
    expect(logs).toContain('NegativeActionDialog: Failed to perform negative action: Error: offline');

    // An action that returns nothing counts as successful; it need not return true.
    expect(await run(() => undefined)).toBe(true);
    // One loading route in each of the three runs also shows that the dialog was closed after both
    // failures; otherwise the second run would have seen two.
    expect(seen).toEqual([[LOADING_DIALOG_ROUTE], [LOADING_DIALOG_ROUTE], [LOADING_DIALOG_ROUTE]]);
    expect(routes()).toEqual([]);
    await until(() => SnackbarController.current !== null, 'the snackbar');
    expect(SnackbarController.current?.text).toBe('Account deleted.');
  });

  it('hands null to an action without input and runs it without a loading dialog', async () => {
    const received: (string | null)[] = [];
    expect(
      await performNegativeAction({ onNegativeAction: (input) => void received.push(input) }, null),
    ).toBe(true);
    expect(received).toEqual([null]);
    expect(navigator.routes).toEqual([]);
  });
});

describe('blockOrUnblockUser', () => {
  // Runs after the outer setup. Blocking works on the user's own public document, so each test
  // waits until the listener has delivered it.
  beforeEach(async () => {
    useFunctionsOf(users.alice);
    DatabaseFacade.getInstance().initializeUserDataListeners();
    await until(() => DatabaseFacade.getInstance().getOwnUserPublicData() !== null, 'the own document');
  });

  it('blocks once the block is stored, then unfollows; unblocking takes the block away', async () => {
    const { alice, bob } = users;
    const following = DbRefs.getUserFollowingDocRef(alice.uid, bob.uid).path;
    const events: string[] = [];
    vi.spyOn(AnalyticsManager, 'sendBlockUserEvent').mockImplementation(
      (u) => void events.push(`block ${u}`),
    );
    vi.spyOn(AnalyticsManager, 'sendUnblockUserEvent').mockImplementation(
      (u) => void events.push(`unblock ${u}`),
    );
    // Guards the test's starting point: without the seeded follow, the later wait for the unfollow
    // would pass without proving anything.
    expect(stored(following)).toBeDefined();

    // The last argument tells whether the user is blocked now: false blocks, true unblocks.
    expect(await blockOrUnblockUser(bob.uid, 'bob', false)).toBe(true);
    // Checked without waiting, because the block must be stored by the time the call returns. The
    // unfollow may finish later and is polled for.
    expect(stored(pub(alice.uid))?.blockedUsers).toEqual([bob.uid]);
    await until(() => stored(following) === undefined, 'the unfollow');
    expect(stored(DbRefs.getUserFollowerDocRef(bob.uid, alice.uid).path)).toBeUndefined();
    expect(stored(pub(bob.uid))?.numOfFollowers).toBe(0);

    expect(await blockOrUnblockUser(bob.uid, 'bob', true)).toBe(true);
    expect(stored(pub(alice.uid))?.blockedUsers).toEqual([]);
    expect(events).toEqual(['block bob', 'unblock bob']);
    expect(SnackbarController.current).toBeNull();
  });

  it('answers false with a warning and unfollows nobody when the block cannot be stored', async () => {
    // The spy lets calls through and only records them. It is needed because the block test has
    // already removed the follow, so the stored documents could not show an unwanted unfollow.
    const unfollow = vi.spyOn(FunctionsManager, 'unfollowUser');
    // Signed out, the own document cannot be written.
    backend.signOut();
    expect(await blockOrUnblockUser(users.bob.uid, 'bob', false)).toBe(false);
    await until(() => SnackbarController.current !== null, 'the snackbar');
    expect(SnackbarController.current).toMatchObject({
      text: 'Connection error. Please try again.',
      type: SnackbarType.Warning,
    });
    expect(unfollow).not.toHaveBeenCalled();
    expect(stored(pub(users.alice.uid))?.blockedUsers).toEqual([]);
  });
});
