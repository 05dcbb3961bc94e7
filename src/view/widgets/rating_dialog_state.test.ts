/*
 * Checks when the rating dialog is offered at start-up and what its controller does after a
 * rating. The users are seeded once around the thresholds of 300 views and 50 likes, and each test
 * signs in the one it needs. Links, analytics events and badge notifications are recorded in
 * arrays instead of leaving the test, while badge writes go to the local backend and are read back
 * from its store. The singletons are reset after each test, so sign-in, preferences and platform
 * are set up anew every time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BadgesManager } from '../../controller/badges_manager';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { RemoteConfigs } from '../../controller/cloud/configs/remote_configs';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { DbRefs } from '../../controller/cloud/database/database_references';
import {
  signIn,
  startBackendWithUsers,
  type TestUser,
  until,
} from '../../controller/cloud/database/database_test_support';
import { DbCacheManager } from '../../controller/cloud/database/db_cache_manager';
import { SharedPreferencesProvider } from '../../controller/local_storage/shared_preferences_provider';
import { installMemoryPreferences } from '../../controller/testing/service_world';
import { Locale, S } from '../../generated/l10n';
import { ModelSources } from '../../model/model_sources';
import { createLocalServicePorts } from '../../platform/backend/local/services';
import type { ClientPlatform } from '../../platform/device/device_info';
import { Platform } from '../../platform/platform';
import { ScriptedInAppReview } from '../../platform/standins/scripted_in_app_review';
import { AppContext } from '../../utils/app_context';
import { NavigatorState } from '../../utils/navigator_state';
import { Utils } from '../../utils/utils';
import { RatingDialog } from './rating_dialog';
import { feedbackSubject, RatingDialogController, RatingDialogState } from './rating_dialog_state';

/**
 * One user per start-up case. The number in a name is the value that falls one short of its
 * threshold.
 */
type Names = 'due' | 'views299' | 'likes49' | 'badged';
let backend: Awaited<ReturnType<typeof startBackendWithUsers<Names>>>;
let navigator: NavigatorState;
let opened: { url: string; mode: string }[];
let notified: number[];
let events: string[];
/**
 * Does nothing, because these tests read the controller's fields directly and render no view.
 */
const receiver = { updateState: () => {} };
const pub = (uid: string) => DbRefs.getUserPublicDocRef(uid).path;

/**
 * Installs only the device port. The tests count on the ports installed before it, such as the
 * recording browser, staying in place, so it can be called again midway to switch platform.
 */
function onDevice(platform: ClientPlatform): void {
  Platform.install({
    deviceInfo: {
      clientPlatform: () => platform,
      preferredLocales: () => ['en'],
      platformBrightness: () => 'light',
    } as never,
  });
}

async function signInAs(user: TestUser): Promise<void> {
  signIn(user);
  // The own document arrives through a listener some time after signing in. Waiting for it matters
  // because the start-up check offers nothing until it is there.
  DatabaseFacade.getInstance().initializeUserDataListeners();
  await until(() => DatabaseFacade.getInstance().getOwnUserPublicData() !== null, 'the own document');
}

beforeAll(async () => {
  await S.load(new Locale('en'));
  backend = await startBackendWithUsers(['due', 'views299', 'likes49', 'badged']);
  const { due, views299, likes49, badged } = backend.users;
  // Each of the last three users fails exactly one condition: views299 has plenty of likes,
  // likes49 plenty of views, and badged passes both counts but holds badge 30. "due" sits exactly
  // on both limits, which shows that 300 and 50 themselves are enough.
  backend.seed({
    [pub(due.uid)]: { username: 'due', numOfViews: 300, numOfLikes: 50, badgesUnlocked: [] },
    [pub(views299.uid)]: { username: 'views299', numOfViews: 299, numOfLikes: 900, badgesUnlocked: [] },
    [pub(likes49.uid)]: { username: 'likes49', numOfViews: 9000, numOfLikes: 49, badgesUnlocked: [] },
    [pub(badged.uid)]: { username: 'badged', numOfViews: 9000, numOfLikes: 900, badgesUnlocked: [30] },
  });
});
afterAll(() => backend.close());

beforeEach(async () => {
  opened = [];
  notified = [];
  events = [];
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendDatabaseWrite').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendRateEvent').mockImplementation((n) => void events.push(`rate ${n}`));
  vi.spyOn(AnalyticsManager, 'sendStoreRateEvent').mockImplementation(
    (n) => void events.push(`store_rate ${n}`),
  );
  vi.spyOn(AnalyticsManager, 'sendFeedbackEventEvent').mockImplementation(
    (n) => void events.push(`feedback ${n}`),
  );
  // The badge notification is the device's: it is recorded here.
  vi.spyOn(BadgesManager, 'sendBadgeUnlockNotification').mockImplementation(
    async (id) => void notified.push(id),
  );
  installMemoryPreferences();
  Platform.install({
    remoteConfig: createLocalServicePorts(backend.server.url).remoteConfig,
    browser: {
      open: async (url, mode) => {
        opened.push({ url, mode });
        return true;
      },
    },
  });
  onDevice('android');
  // Runs after the remoteConfig port is installed, and is awaited so that the fetch is over before
  // a test body starts.
  await RemoteConfigs._fetch();
  navigator = new NavigatorState();
  // The start-up check takes its context from `AppContext`. Saving this one makes an offered
  // dialog appear in the routes of this `navigator`.
  AppContext.save({ navigator, route: null });
});
afterEach(() => {
  vi.restoreAllMocks();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  SharedPreferencesProvider.reset();
  ModelSources.reset();
  AppContext.reset();
  Platform.reset();
});

describe('RatingDialog.doOpenOnStartUp', () => {
  it.each([
    ['299 views and 900 likes', 'views299'],
    ['9000 views and 49 likes', 'likes49'],
    ['badge 30 already unlocked', 'badged'],
  ] as const)('does not offer the dialog with %s, and remembers nothing', async (_, who) => {
    await signInAs(backend.users[who]);
    await RatingDialog.doOpenOnStartUp();
    expect(navigator.routes).toEqual([]);
    // A check that fails returns before the flag is set, so a user who reaches the numbers later
    // can still be offered the dialog.
    expect(await SharedPreferencesProvider.getInstance().hasRatingDialogBeenOpened()).toBe(false);
  });

  it('offers it once at 300 views and 50 likes, and never again on that device', async () => {
    // Nobody is signed in yet. This early call must not use up the single offer, as the call after
    // signing in shows.
    await RatingDialog.doOpenOnStartUp();
    // Before the own document is loaded nothing is offered.
    expect(navigator.routes).toEqual([]);
    await signInAs(backend.users.due);
    await RatingDialog.doOpenOnStartUp();
    expect(navigator.routes.map((r) => r.name)).toEqual(['rating-dialog']);
    await until(() => navigator.routes.length === 1, 'the dialog');
    expect(await SharedPreferencesProvider.getInstance().hasRatingDialogBeenOpened()).toBe(true);
    // Emptying the routes first means that a second offer would show up as a new route.
    navigator.pop();
    await RatingDialog.doOpenOnStartUp();
    expect(navigator.routes).toEqual([]);
  });
});

describe('RatingDialogController', () => {
  it.each([
    [1, RatingDialogState.Feedback],
    [4, RatingDialogState.Feedback],
    [5, RatingDialogState.Review],
  ])('takes %i stars to %s and ignores every later tap', (stars, state) => {
    const controller = new RatingDialogController(false, receiver);
    controller.rate(stars);
    // The second tap is picked to lead to the other state: 5 after 1 or 4, and 1 after 5. Had it
    // counted, the state, the stars and the list of events would all differ.
    controller.rate(stars === 5 ? 1 : 5);
    expect([controller.state, controller.stars]).toEqual([state, stars]);
    expect(events).toEqual([`rate ${stars}`]);
  });

  it('mails the feedback to the app address with a star per star, and unlocks badge 30 only on the return after', async () => {
    await signInAs(backend.users.due);
    const controller = new RatingDialogController(false, receiver);
    controller.rate(4);
    // Coming back before the user left changes nothing.
    expect(await controller.onLifecycleChanged('resumed')).toBe(false);
    await controller.feedback();
    expect(opened).toHaveLength(1);
    // For a mailto address the URL parser puts the recipient in `pathname`, and `searchParams`
    // decodes the subject, so the emoji can be compared as plain text.
    const mail = new URL(opened[0]!.url);
    expect([mail.protocol, mail.pathname, opened[0]!.mode]).toEqual([
      'mailto:',
      'feedback@plovane.app',
      'external',
    ]);
    expect(mail.searchParams.get('subject')).toBe('Plovane Feedback 🌟🌟🌟🌟');
    // The flag covers the feedback mail as well as the store, despite its name.
    expect(controller.leftForStore).toBe(true);
    // Leaving the app is no return; the return unlocks the badge and closes the dialog.
    expect(await controller.onLifecycleChanged('paused')).toBe(false);
    // Read from the backend's store, not from the client's cached document, so it shows what has
    // really been written.
    expect(backend.store.get(pub(backend.users.due.uid))?.data.badgesUnlocked).toEqual([]);
    // Once this resolves the badge is already in the store, so no polling is needed for the next
    // check.
    expect(await controller.onLifecycleChanged('resumed')).toBe(true);
    expect(backend.store.get(pub(backend.users.due.uid))?.data.badgesUnlocked).toEqual([30]);
    expect(notified).toEqual([30]);
    expect(events).toEqual(['rate 4', 'feedback 4']);

    // A second dialog, with the badge held: no second notification.
    await until(
      () => DatabaseFacade.getInstance().getOwnUserPublicData()?.badgesUnlocked.includes(30) === true,
      'the badge loaded',
    );
    // The wait above makes sure the client's own document already lists badge 30. The return still
    // closes this second dialog, but the notification list keeps its single entry.
    const again = new RatingDialogController(false, receiver);
    again.rate(2);
    await again.feedback();
    expect(await again.onLifecycleChanged('resumed')).toBe(true);
    expect(notified).toEqual([30]);
  });

  // Columns after the name: opened from the badges page, platform, whether the review prompt is
  // available, the addresses opened and the calls made to the prompt. From the badges page the
  // store opens directly and the prompt is never asked. On iOS its availability is asked, yet the
  // store page opens instead of a request.
  it.each([
    [
      'from the badges page',
      true,
      'android',
      true,
      ['https://play.google.com/store/apps/details?id=app.plovane'],
      [],
    ],
    ['on Android with the prompt', false, 'android', true, [], ['available', 'requestReview']],
    ['on iOS with the prompt', false, 'ios', true, ['https://apps.apple.com/app/plovane'], ['available']],
    ['without the prompt', false, 'android', false, [], ['available']],
  ] as const)('reviews %s', async (_, fromBadgesPage, platform, available, urls, calls) => {
    // Overrides the Android device that `beforeEach` installed.
    onDevice(platform);
    // Gives the scripted availability and records the calls in order, so a row can tell a mere
    // availability question from a real review request.
    const review = new ScriptedInAppReview(available);
    Platform.install({ inAppReview: review });
    const controller = new RatingDialogController(fromBadgesPage, receiver);
    controller.rate(5);
    await controller.review();
    expect(opened.map((o) => o.url)).toEqual(urls);
    expect(review.calls).toEqual(calls);
    expect(controller.leftForStore).toBe(true);
    expect(events).toEqual(['rate 5', 'store_rate 5']);
  });

  it('writes one star per star in the subject', () => {
    // One star gives one emoji after the fixed text, and four stars end the subject with four.
    expect(feedbackSubject(1)).toBe('Plovane Feedback 🌟');
    expect(feedbackSubject(4).endsWith('🌟🌟🌟🌟')).toBe(true);
  });
});
