/*
 * Runs the start-up steps that depend on the signed user's private document against one local
 * backend, started once and seeded with a user for each situation. A test signs a user in, usually
 * saves a navigator context and starts the facade's listeners, then runs a step and reads the
 * outcome from the navigator's routes or from the backend's store. Facade, context and platform
 * are shared by the whole process and are reset after each test. The store is not, so the suites
 * that write to it put their documents back themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DocPaths } from '../../server/db/refs';
import { DatabaseFacade } from '../controller/cloud/database/database_facade';
import {
  type HeldLiveChannel,
  signIn,
  signInHeld,
  startBackendWithUsers,
  ts,
  until,
} from '../controller/cloud/database/database_test_support';
import { DbUserManagement } from '../controller/cloud/database/database_user_management';
import { Locale, S } from '../generated/l10n';
import { LocalPushMessaging, type WebSocketLike } from '../platform/backend/local/push';
import { Platform } from '../platform/platform';
import { AppContext } from '../utils/app_context';
import { type BuildContext, NavigatorState } from '../utils/navigator_state';
import { checkBirthDate, saveLocale } from './root_steps';
import { startupTiers } from './startup_steps';

type Name = 'withDate' | 'without' | 'speaker' | 'holder' | 'other';
let backend: Awaited<ReturnType<typeof startBackendWithUsers<Name>>>;

beforeAll(async () => {
  // English is the active language for the whole file, so the 'it' seeded for the speaker differs
  // from it and `saveLocale` has something to write.
  await S.load(new Locale('en'));
  backend = await startBackendWithUsers(['withDate', 'without', 'speaker', 'holder', 'other'] as const);
  // Only `without` lacks a birth date. The two users of the token tests start with an empty token
  // list, so any token found later was written by the step under test.
  backend.seed({
    [DocPaths.userPrivate(backend.users.withDate.uid)]: { birthDate: ts(946_684_800) },
    [DocPaths.userPrivate(backend.users.without.uid)]: { mainLanguage: 'en' },
    [DocPaths.userPrivate(backend.users.speaker.uid)]: { birthDate: ts(946_684_800), locales: ['it'] },
    [DocPaths.userPrivate(backend.users.holder.uid)]: { birthDate: ts(946_684_800), deviceTokens: [] },
    [DocPaths.userPrivate(backend.users.other.uid)]: { birthDate: ts(946_684_800), deviceTokens: [] },
  });
});
afterAll(() => backend.close());
afterEach(() => {
  // Cancelled before the reset below, while `getInstance` still gives the facade whose listeners
  // were started.
  DatabaseFacade.getInstance().cancelUserDataListeners();
  DatabaseFacade.reset();
  AppContext.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

/**
 * Saves a context before the step runs: `AppContext.getContext` otherwise loops in one-second
 * waits until there is one. The navigator is returned so that a test can look at the routes opened
 * on it.
 */
function navigatorWithContext() {
  const navigator = new NavigatorState();
  const context: BuildContext = { navigator, route: null };
  AppContext.save(context);
  return navigator;
}

describe('the birth-date check at start-up', () => {
  it.each([
    ['a user without a birth date enters it', 'without', ['sign-up-birth-date']],
    ['a user with one sees nothing', 'withDate', []],
  ] as const)('%s', async (_name, who, routes) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    signIn(backend.users[who]);
    const navigator = navigatorWithContext();
    DatabaseFacade.getInstance().initializeUserDataListeners();
    // `checkBirthDate` looks at the document once and returns when it is null. Without this wait
    // the user without a date would get no page, and the user with one would pass without the date
    // being looked at.
    await until(() => DatabaseFacade.getInstance().getUserUserPrivateData() !== null, 'the private document');
    await checkBirthDate();
    expect(navigator.routes.map((r) => r.name)).toEqual(routes);
  });

  // The user is the one without a birth date and no listener is started, so the missing document
  // alone keeps the page from opening.
  it('does nothing while the private document has not arrived', async () => {
    signIn(backend.users.without);
    const navigator = navigatorWithContext();
    await checkBirthDate();
    expect(navigator.routes).toHaveLength(0);
  });
});

describe('the main language saved at start-up', () => {
  const speakerLocales = () =>
    backend.store.get(DocPaths.userPrivate(backend.users.speaker.uid))?.data.locales;
  // The store outlives each test: left at 'en', the speaker would give the next test nothing to
  // change.
  afterEach(() => {
    backend.store.transaction((tx) =>
      tx.update(DocPaths.userPrivate(backend.users.speaker.uid), { locales: ['it'] }),
    );
  });

  it('waits for the private document before it writes the language into it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    signIn(backend.users.speaker);
    navigatorWithContext();
    const facade = DatabaseFacade.getInstance();
    facade.initializeUserDataListeners();
    const arrivals: (string[] | undefined)[] = [];
    // Records what the store holds at the moment the listener is called, not what the listener is
    // handed. A write made before the document arrived would show up as 'en' in the first entry.
    facade.attachUserUserPrivateExtraListener(() => arrivals.push(speakerLocales() as string[] | undefined));
    // Ends although nothing is written yet: with no document there, `saveLocale` leaves the write
    // pending instead of awaiting it.
    await saveLocale();
    // Nothing is written blind: the document has not come yet.
    expect(facade.getUserUserPrivateData()).toBeNull();
    expect(speakerLocales()).toEqual(['it']);
    await until(() => facade.getUserUserPrivateData()?.locales[0] === 'en', 'the saved language');
    expect(speakerLocales()).toEqual(['en']);
    // The document arrived as it was stored, and only then was the language written.
    expect(arrivals[0]).toEqual(['it']);
  });

  it('drops the language when the user signs out before the private document comes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The held channel keeps the private document back until `release`, so the sign-out surely
    // comes first.
    const { channel, documents } = signInHeld(backend.server, backend.users.speaker);
    navigatorWithContext();
    const facade = DatabaseFacade.getInstance();
    facade.initializeUserDataListeners();
    const changes = vi.spyOn(facade, 'changeMainLocale');
    await saveLocale();
    // Shows that the write was queued and not skipped; otherwise the checks below would pass with
    // nothing to drop.
    expect(DbUserManagement.getInstance().ownPrivateWritesWaiting).toBe(1);
    facade.cancelUserDataListeners();
    backend.signOut();
    // Let go only after the sign-out, so that a document coming late has its chance to set off the
    // dropped write.
    channel.release();
    expect(DbUserManagement.getInstance().ownPrivateWritesWaiting).toBe(0);
    // Told it was dropped, the wait has ended by the next round of the event loop, without the write.
    await new Promise((resolve) => setImmediate(resolve));
    expect(changes).not.toHaveBeenCalled();
    expect(speakerLocales()).toEqual(['it']);
    documents.dispose();
  });

  it('writes at once when the private document is there', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    signIn(backend.users.speaker);
    navigatorWithContext();
    const facade = DatabaseFacade.getInstance();
    facade.initializeUserDataListeners();
    // With the document already in, `saveLocale` awaits the write itself, which is why the store
    // can be checked right after it without polling.
    await until(() => facade.getUserUserPrivateData() !== null, 'the private document');
    await saveLocale();
    expect(speakerLocales()).toEqual(['en']);
  });
});

describe('the device token stored at start-up', () => {
  const tokensOf = (who: Name) =>
    backend.store.get(DocPaths.userPrivate(backend.users[who].uid))?.data.deviceTokens as
      | unknown[]
      | undefined;
  // Taken from the real tiers, so the test runs the same work as the start-up. The hooks only fill
  // the parameter, as no other step is run. Were the step renamed, `find` would give undefined,
  // nothing would be queued and the wait for the token write would fail.
  const tokenStep = startupTiers({
    checkBirthDate,
    saveLocale,
    onTextShare: () => {},
    onMediaShare: () => {},
  })
    .flatMap((tier) => tier.steps)
    .find((step) => step.name === 'setup-token');
  const facade = () => DatabaseFacade.getInstance();
  const disposals: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the entries over, so a later test does not dispose
    // them again.
    for (const dispose of disposals.splice(0)) dispose();
    backend.store.transaction((tx) => {
      for (const who of ['holder', 'other'] as const)
        tx.update(DocPaths.userPrivate(backend.users[who].uid), { deviceTokens: [] });
    });
  });

  // Each row gives what happens while the token's write is held back, and whether the token ends
  // up in the holder's document.
  it.each([
    [
      'writes the token once the private document has arrived',
      (channel: HeldLiveChannel) => channel.release(),
      true,
    ],
    [
      'drops the token when the user signs out first',
      () => {
        // As the sign-out does: the listeners end, then the service signs out.
        facade().cancelUserDataListeners();
        backend.signOut();
      },
      false,
    ],
    [
      'drops the token when another user signs in first',
      () => {
        // The other user signs in with no sign-out in between, so the change of user alone has to
        // drop the holder's write.
        signIn(backend.users.other);
        facade().initializeUserDataListeners();
      },
      false,
    ],
  ])('%s', async (_name, meanwhile, holder) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { channel, documents } = signInHeld(backend.server, backend.users.holder);
    const push = new LocalPushMessaging(backend.server.url, backend.users.holder.auth, {
      WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
    });
    // Registered before the first await, so that the socket and the documents are released even
    // when a later check fails.
    disposals.push(
      () => documents.dispose(),
      () => push.dispose(),
    );
    Platform.install({ push });
    const token = await push.getToken();
    facade().initializeUserDataListeners();
    // Not awaited here: the write cannot finish before `meanwhile` has let the document through or
    // ended the wait.
    const storing = Promise.resolve(tokenStep?.work());
    // Written blind, the token would land now; held back, its write waits for the document.
    await until(
      () => DbUserManagement.getInstance().ownPrivateWritesWaiting === 1 || tokensOf('holder')?.length !== 0,
      'the token write',
    );
    // The wait above also ends on a blind write. These two checks tell the cases apart: no
    // document yet and no token stored means that the write is really waiting.
    expect(facade().getUserUserPrivateData()).toBeNull();
    expect(tokensOf('holder')).toEqual([]);
    meanwhile(channel);
    await storing;
    // In the two dropping rows this is the first release, so the held document is let go only
    // after the write was dropped and must not bring it back.
    channel.release();
    // Both users are compared, since a write that outlived the change of user could also land in
    // the document of the one who signed in second.
    expect({ holder: tokensOf('holder'), other: tokensOf('other') }).toEqual({
      holder: holder ? [`oth-${token}`] : [],
      other: [],
    });
    expect(DbUserManagement.getInstance().ownPrivateWritesWaiting).toBe(0);
  });
});
