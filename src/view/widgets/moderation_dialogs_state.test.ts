/*
 * Runs the state classes of both moderation dialogs without their views, against a backend started
 * once for the whole file with three users. Before each test the moderator is signed in, the
 * platform ports are installed and the private document is awaited; afterwards the client's
 * singletons and the warn type cache are reset. What the backend stores is not reset, so a mark
 * set on the post by one test is still there in the next. The moderator's level comes from a staff
 * file that the sensitive-content tests rewrite before they build a state, because the state
 * filters its classes once, in its constructor.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STAFF_FILE } from '../../../server/auth/staff';
import { REMOTE_CONFIG_FILE } from '../../../server/config/module';
import { DocPaths } from '../../../server/db/refs';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { RemoteConfigs } from '../../controller/cloud/configs/remote_configs';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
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
import { ModeratorPermissions } from '../../model/moderator_permissions';
import { SensitiveContentTypeEnum } from '../../model/sensitive_content_type_enum';
import { LocalAppAttestation } from '../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../platform/backend/local/functions';
import { createLocalServicePorts } from '../../platform/backend/local/services';
import { Platform } from '../../platform/platform';
import { AppContext } from '../../utils/app_context';
import { NavigatorState } from '../../utils/navigator_state';
import { SnackbarController, SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import { DeleteWithWarnDialogState, SensitiveContentDialogState } from './moderation_dialogs_state';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'moderator' | 'author' | 'clean'>>>;
let moderator: TestUser;
/**
 * The states only need something to notify. The tests read their fields directly, so the updates
 * go nowhere.
 */
const receiver = { updateState: () => {} };

/**
 * Calls the account setup function over plain HTTP with the user's own ID token, since the app's
 * function client is only installed later, before each test.
 */
async function setUp(user: TestUser): Promise<void> {
  const response = await fetch(`${backend.server.url}/functions/onAccountSetupCompletedMS`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await user.auth.getIdToken()}` },
    body: JSON.stringify({ data: {} }),
  });
  expect(response.status).toBe(200);
}

/**
 * Replaces the whole staff file, so the moderator is the only user with a level. The token is
 * renewed after the write, and the wait ends only when the app itself reports the new level; a
 * state built earlier could still filter by the old one.
 */
async function setLevel(level: number): Promise<void> {
  fs.writeFileSync(
    path.join(backend.server.dataDir, STAFF_FILE),
    JSON.stringify({ staffLevels: { [moderator.uid]: level } }),
  );
  await moderator.auth.getIdToken(true);
  await until(() => ModeratorPermissions.own().level === level, `level ${level} in the app`);
}

beforeAll(async () => {
  await S.load(new Locale('en'));
  backend = await startBackendWithUsers(['moderator', 'author', 'clean']);
  moderator = backend.users.moderator;
  await setUp(moderator);
  const { author, clean } = backend.users;
  // Three cases for the warns line: the author has 2 warns, the latest a minute old, the clean
  // user has a record with 0 warns, and the moderator gets no record at all.
  backend.seed({
    [DocPaths.post('p1')]: { author: author.uid, caption: 'hello', deleted: false, numOfReports: 3 },
    [`users/users-data/users-reports/${author.uid}`]: {
      numOfReports: 4,
      numOfWarns: 2,
      latestWarnTimestamp: ts(Math.floor(Date.now() / 1000) - 60),
    },
    [`users/users-data/users-reports/${clean.uid}`]: { numOfReports: 1, numOfWarns: 0 },
  });
  // The config value is itself a JSON string inside the JSON file, hence the nested stringify.
  // WARN_SPAM comes first and is therefore the preselected warn.
  fs.writeFileSync(
    path.join(backend.server.dataDir, REMOTE_CONFIG_FILE),
    JSON.stringify({ moderation_warn_types: JSON.stringify({ post_warns: ['WARN_SPAM', 'WARN_NUDITY'] }) }),
  );
});
afterAll(() => backend.close());

beforeEach(async () => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  // Any pause taken through this method ends at once, so a refused or repeated call does not slow
  // the tests.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  // Signing in and installing the ports come before the listeners start, as these read the
  // signed-in user's data. The wait at the end lets each test begin with the private document
  // loaded.
  signIn(moderator);
  Platform.install({
    functions: new LocalFunctions(
      backend.server.url,
      moderator.auth,
      new LocalAppAttestation(backend.server.url),
    ),
    remoteConfig: createLocalServicePorts(backend.server.url).remoteConfig,
  });
  AppContext.save({ navigator: new NavigatorState(), route: null });
  DatabaseFacade.getInstance().initializeUserDataListeners();
  await until(() => DatabaseFacade.getInstance().getUserUserPrivateData() !== null, 'the private document');
});
// Without the cache reset, warn types read by one test would be served to the next, whatever the
// remote config then held.
afterEach(() => {
  vi.restoreAllMocks();
  SnackbarController.hide();
  DeleteWithWarnDialogState.resetCache();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  AppContext.reset();
  Platform.reset();
});

/**
 * The snackbar may appear a little after the call that causes it, so it is awaited. Only text and
 * type are returned, which lets the tests compare them with a plain object.
 */
const snackbar = async () => {
  await until(() => SnackbarController.current !== null, 'a snackbar');
  const { text, type } = SnackbarController.current!;
  return { text, type };
};

describe('SensitiveContentDialogState', () => {
  // The levels sit on both sides of a step: 119 still offers one class and 120 two. At 190
  // NOT_SENSITIVE joins at the front of the list, so the preselected class changes as well, from
  // NUDITY to NOT_SENSITIVE.
  it.each([
    [100, ['NUDITY']],
    [119, ['NUDITY']],
    [120, ['NUDITY', 'DISTURBING_CONTENT']],
    [139, ['NUDITY', 'DISTURBING_CONTENT']],
    [180, ['NUDITY', 'OFFENSIVE_LANGUAGE', 'DISTURBING_CONTENT', 'CONTROVERSIAL', 'SENSITIVE']],
    [
      190,
      ['NOT_SENSITIVE', 'NUDITY', 'OFFENSIVE_LANGUAGE', 'DISTURBING_CONTENT', 'CONTROVERSIAL', 'SENSITIVE'],
    ],
  ])('offers a moderator of level %i the classes %j, the first preselected', async (level, names) => {
    await setLevel(level);
    const state = new SensitiveContentDialogState(receiver);
    expect(state.typeNames).toEqual(names);
    expect(state.selectedType).toBe(state.types[0]);
  });

  it('marks only once the wheel was opened, and says so only after the server stored it', async () => {
    await setLevel(100);
    const calls: string[] = [];
    // Turns the server's reply into the boolean that the state expects: anything but status 200
    // counts as not marked.
    const onResult = async (type: SensitiveContentTypeEnum) => {
      calls.push(type);
      return (await FunctionsManager.moderationSetSensitiveContent('POST', 'p1', type)).status === 200;
    };
    const state = new SensitiveContentDialogState(receiver);
    let closed = 0;
    // The refusal comes before the closing callback and the server call, so the dialog stays open
    // and both counters remain untouched.
    expect(await state.mark(onResult, () => closed++)).toBe(false);
    expect(state.showTypeError).toBe(true);
    expect([calls, closed]).toEqual([[], 0]);

    // Opening the wheel is enough; no class has to be settled on, and the preselected NUDITY is
    // sent.
    state.onTypePickerOpened();
    expect(await state.mark(onResult, () => closed++)).toBe(true);
    expect([calls, closed]).toEqual([['Nudity'], 1]);
    // Read straight from the backend's store, which holds the wire name NUDITY, while the callback
    // received the enum value Nudity.
    expect(backend.store.get(DocPaths.post('p1'))?.data.sensitiveContentType).toBe('NUDITY');
    expect(await snackbar()).toEqual({
      text: 'Content marked as sensitive with type: NUDITY.',
      type: SnackbarType.Success,
    });
  });

  it('leaves the check to the server: a class above the level is refused and reported as not marked', async () => {
    // One below the level at which DISTURBING_CONTENT is offered. The call below goes to the
    // server directly, past the filter in the dialog's state.
    await setLevel(119);
    const reply = await FunctionsManager.moderationSetSensitiveContent(
      'POST',
      'p1',
      SensitiveContentTypeEnum.DisturbingContent,
    );
    expect(reply.status).not.toBe(200);
    // Checked as "not this class" rather than as absent, because the post may still carry the
    // NUDITY mark of the test before.
    expect(backend.store.get(DocPaths.post('p1'))?.data.sensitiveContentType).not.toBe('DISTURBING_CONTENT');

    // Were the wheel to offer it, the refusal would show as a warning, never as a success.
    const state = new SensitiveContentDialogState(receiver);
    state.onTypePickerOpened();
    // Ignores the class the state passes in and sends one above the level, to get a real refusal.
    // The state knows only its own selection, so the warning names NUDITY and not the class that
    // was refused.
    const refused = async () =>
      (
        await FunctionsManager.moderationSetSensitiveContent(
          'POST',
          'p1',
          SensitiveContentTypeEnum.Controversial,
        )
      ).status === 200;
    expect(await state.mark(refused)).toBe(false);
    expect(await snackbar()).toEqual({
      text: 'The content could not be marked as NUDITY.',
      type: SnackbarType.Warning,
    });
  });
});

describe('DeleteWithWarnDialogState', () => {
  it('reads the warn types once per process, and gives null for a silent deletion', async () => {
    // Loading the dialog's state only reads the value already held by the remote config and
    // fetches nothing itself, so the fetch has to come first.
    await RemoteConfigs._fetch();
    const state = new DeleteWithWarnDialogState(backend.users.author.uid, receiver);
    await state.load();
    expect(state.warns).toEqual(['WARN_SPAM', 'WARN_NUDITY']);
    // A first warn is preselected by now, but it does not count until the wheel has been opened.
    expect(state.result).toBeNull();
    // Opened and closed at once: the first warn; settled on the second: that one.
    expect(state.onWarnPickerOpened()).toBe(0);
    expect(state.result).toBe('WARN_SPAM');
    state.onWarnSettled(1);
    expect(state.result).toBe('WARN_NUDITY');
    // The wheel reopens at the index of the current selection, here 1 for WARN_NUDITY.
    expect(state.onWarnPickerOpened()).toBe(1);

    // A later dialog takes them from the cache, even when the remote value changed meanwhile.
    const remote = vi.spyOn(RemoteConfigs, 'moderationPostWarnTypes', 'get');
    // A new state for the same process: its warns must come from the module's cache, so the spied
    // getter may not be read even once.
    const again = new DeleteWithWarnDialogState(backend.users.author.uid, receiver);
    await again.load();
    expect(again.warns).toEqual(['WARN_SPAM', 'WARN_NUDITY']);
    expect(remote).not.toHaveBeenCalled();
  });

  // The user ids are given as functions because the table is built while the tests are collected,
  // before the backend and its users exist. The time of the latest warn is matched loosely, as its
  // wording depends on the clock.
  it.each([
    [
      'an author with warns',
      () => backend.users.author.uid,
      /^The author of the post received 2 warns by moderators \(latest warn received .+\)\.$/,
    ],
    [
      'an author with 0 warns',
      () => backend.users.clean.uid,
      /^The author of the post received 0 warns by moderators\.$/,
    ],
    [
      'an author without a record',
      () => backend.users.moderator.uid,
      /^The author of the post received 0 warns by moderators\.$/,
    ],
  ])('tells the warns of %s', async (_, author, line) => {
    const state = new DeleteWithWarnDialogState(author(), receiver);
    // Null means that the record is still being read, which is distinct from the line for 0 warns.
    expect(state.authorWarnsLine).toBeNull();
    await state.load();
    expect(state.authorWarnsLine).toMatch(line);
  });
});
