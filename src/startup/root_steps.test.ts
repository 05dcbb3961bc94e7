import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../server/db/refs';
import { DatabaseFacade } from '../controller/cloud/database/database_facade';
import { signIn, startBackendWithUsers, ts, until } from '../controller/cloud/database/database_test_support';
import { Locale, S } from '../generated/l10n';
import { Platform } from '../platform/platform';
import { AppContext } from '../utils/app_context';
import { type BuildContext, NavigatorState } from '../utils/navigator_state';
import { checkBirthDate, saveLocale } from './root_steps';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'withDate' | 'without' | 'speaker'>>>;

beforeAll(async () => {
  await S.load(new Locale('en'));
  backend = await startBackendWithUsers(['withDate', 'without', 'speaker'] as const);
  backend.seed({
    [DocPaths.userPrivate(backend.users.withDate.uid)]: { birthDate: ts(946_684_800) },
    [DocPaths.userPrivate(backend.users.without.uid)]: { mainLanguage: 'en' },
    [DocPaths.userPrivate(backend.users.speaker.uid)]: { birthDate: ts(946_684_800), locales: ['it'] },
  });
});
afterAll(() => backend.close());
afterEach(() => {
  DatabaseFacade.getInstance().cancelUserDataListeners();
  DatabaseFacade.reset();
  AppContext.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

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
    await until(() => DatabaseFacade.getInstance().getUserUserPrivateData() !== null, 'the private document');
    await checkBirthDate();
    expect(navigator.routes.map((r) => r.name)).toEqual(routes);
  });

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
    facade.attachUserUserPrivateExtraListener(() => arrivals.push(speakerLocales() as string[] | undefined));
    await saveLocale();
    // Nothing is written blind: the document has not come yet.
    expect(facade.getUserUserPrivateData()).toBeNull();
    expect(speakerLocales()).toEqual(['it']);
    await until(() => facade.getUserUserPrivateData()?.locales[0] === 'en', 'the saved language');
    expect(speakerLocales()).toEqual(['en']);
    // The document arrived as it was stored, and only then was the language written.
    expect(arrivals[0]).toEqual(['it']);
  });

  it('writes at once when the private document is there', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    signIn(backend.users.speaker);
    navigatorWithContext();
    const facade = DatabaseFacade.getInstance();
    facade.initializeUserDataListeners();
    await until(() => facade.getUserUserPrivateData() !== null, 'the private document');
    await saveLocale();
    expect(speakerLocales()).toEqual(['en']);
  });
});
