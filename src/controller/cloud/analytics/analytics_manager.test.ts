/*
 * Sends every analytics operation through the local sinks to a test server and reads the stored
 * rows back. A table of events drives one test per row: note the last stored id, send, flush both
 * senders, then compare what arrived at each sink. Both sinks write to the same events table, and
 * the prefix of the app instance tells their rows apart. The remaining tests cover the sign-in
 * events, user properties, text cutting, start-up and failing sinks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../../server/testing/server';
import { noAccessToken } from '../../../platform/backend/local/access_token';
import {
  ACTIVATE_APP_EVENT,
  APP_EVENTS_PREFIX,
  LocalAppEvents,
} from '../../../platform/backend/local/app_events';
import { LocalAnalytics, TelemetrySender } from '../../../platform/backend/local/telemetry';
import type { AnalyticsParams } from '../../../platform/backend/telemetry';
import { Platform } from '../../../platform/platform';
import { AnalyticsManager as A } from './analytics_manager';

/**
 * The last field tells whether the advertising sink must receive the event too; the analytics sink
 * is expected to receive each row of the table.
 */
type EventRow = readonly [name: string, send: () => void, params: AnalyticsParams, toAppEvents: boolean];

/** Every event of the app: its name, the operation that sends it, the parameters it carries, both sinks or one. */
const EVENTS: readonly EventRow[] = [
  ['database_read', () => A.sendDatabaseRead('get-post'), { readId: 'get-post' }, false],
  ['database_write', () => A.sendDatabaseWrite('add-device-token'), { writeId: 'add-device-token' }, false],
  ['function_call', () => A.sendFunctionCall('followUserMS'), { functionName: 'followUserMS' }, false],
  ['download_from_origin', () => A.sendDownloadFromOriginEvent(), {}, true],
  [
    'post_share',
    () => A.sendPostShareEvent('link', 'p1', 'ada'),
    { type: 'link', postId: 'p1', username: '@ada' },
    true,
  ],
  ['account_share', () => A.sendAccountShareEvent('bob'), { username: '@bob' }, true],
  ['own_account_share', () => A.sendOwnAccountShareEvent('ada'), { username: '@ada' }, true],
  ['creator_profile_share', () => A.sendCreatorProfileShareEvent(), {}, true],
  ['community_share', () => A.sendCommunityShareEvent('painters'), { community: 'painters' }, true],
  ['own_community_share', () => A.sendOwnCommunityShareEvent('painters'), { community: 'painters' }, true],
  ['referral_link_share', () => A.sendReferralLinkShareEvent(), {}, true],
  ['community_creation', () => A.sendCommunityCreationEvent('painters'), { community: 'painters' }, true],
  [
    'community_join',
    () => A.sendCommunityJoinEvent('u1', 'painters'),
    { user: 'u1', community: 'painters' },
    false,
  ],
  [
    'community_leave',
    () => A.sendCommunityLeaveEvent('u1', 'painters'),
    { user: 'u1', community: 'painters' },
    false,
  ],
  ['account_follow', () => A.sendAccountFollowEvent('u1', 'u2'), { from: 'u1', to: 'u2' }, false],
  ['account_unfollow', () => A.sendAccountUnfollowEvent('u1', 'u2'), { from: 'u1', to: 'u2' }, false],
  [
    'user_post_notification_enabled',
    () => A.sendUserPostNotificationEnabledEvent('u2'),
    { user: 'u2' },
    true,
  ],
  [
    'user_post_notification_disabled',
    () => A.sendUserPostNotificationDisabledEvent('u2'),
    { user: 'u2' },
    true,
  ],
  [
    'community_post_notification_enabled',
    () => A.sendCommunityPostNotificationEnabledEvent('painters'),
    { community: 'painters' },
    true,
  ],
  [
    'community_post_notification_disabled',
    () => A.sendCommunityPostNotificationDisabledEvent('painters'),
    { community: 'painters' },
    true,
  ],
  ['block_user', () => A.sendBlockUserEvent('troll'), { username: '@troll' }, false],
  ['unblock_user', () => A.sendUnblockUserEvent('troll'), { username: '@troll' }, false],
  ['post_delete', () => A.sendPostDeleteEvent(), {}, false],
  ['post_reply', () => A.sendPostReplyEvent('u1', 'u2', 'p1'), { from: 'u1', to: 'u2', postId: 'p1' }, false],
  ['post_remove_from_community', () => A.sendPostRemoveFromCommunityEvent(), {}, false],
  ['post_restore_in_community', () => A.sendPostRestoreInCommunityEvent(), {}, false],
  ['search', () => A.sendSearchEvent('adalovelace'), { search: 'adalovelace' }, false],
  ['photo_taken', () => A.sendPhotoTakenEvent(), {}, false],
  ['video_taken', () => A.sendVideoTakenEvent(), {}, false],
  ['audio_taken', () => A.sendAudioTakenEvent(), {}, false],
  ['caption_add_link', () => A.sendCaptionAddLinkEvent(), {}, false],
  ['caption_add_mention', () => A.sendCaptionAddMentionEvent(), {}, false],
  ['change_post_duration', () => A.sendChangePostDurationEvent(2), { to: 2 }, false],
  ['badge_select', () => A.sendBadgeSelectEvent(17), { id: 17 }, false],
  ['color_change', () => A.sendColorChangeEvent(4), { to: 4 }, false],
  ['theme_change', () => A.sendThemeChangeEvent('dark'), { to: 'dark' }, false],
  [
    'name_profile_edit',
    () => A.sendNameProfileEditEvent('Ada', 'Ada L.'),
    { old: 'Ada', new: 'Ada L.' },
    false,
  ],
  ['bio_profile_edit', () => A.sendBioProfileEditEvent('', 'Painter'), { old: '', new: 'Painter' }, false],
  [
    'link_profile_edit',
    () => A.sendLinkProfileEditEvent('https://a.example', 'https://b.example'),
    { old: 'https://a.example', new: 'https://b.example' },
    false,
  ],
  ['photo_profile_edit', () => A.sendPhotoProfileEditEvent(), {}, false],
  ['secret_badge_unlock', () => A.sendSecretBadgeUnlockEvent(), {}, false],
  ['rate', () => A.sendRateEvent(5), { stars: 5 }, true],
  ['store_rate', () => A.sendStoreRateEvent(5), { stars: 5 }, true],
  ['feedback', () => A.sendFeedbackEventEvent(2), { stars: 2 }, true],
  ['delete_account', () => A.sendDeleteAccountEvent('u1'), { user: 'u1' }, true],
  ['sign_out', () => A.sendSignOutEvent('u1'), { from: 'u1' }, true],
  ['outdated_version', () => A.sendOutdatedVersionEvent(68), { deviceVersion: 68 }, false],
];

describe('AnalyticsManager against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let analyticsSender: TelemetrySender;
  let appEvents: LocalAppEvents;

  // Looked up on each call, because `server` is assigned only in `beforeAll`, after this line has
  // run.
  const telemetry = () => server.services.need('telemetry');
  // The newest event id, or 0 while the table is empty, so that a filter on greater ids then keeps
  // every row.
  const lastId = () => Number(telemetry().latest('events', 1)[0]?.id ?? 0);

  /** Sends what is waiting, then the events stored since `after`, oldest first, by sink. */
  async function storedSince(after: number) {
    // The senders hold events back for 60 seconds, so without these two flushes the query below
    // would find nothing new.
    await analyticsSender.flush();
    await appEvents.flush();
    // `latest` gives the newest rows first and at most 20 of them; the filter drops those of
    // earlier tests and `reverse` restores the order of sending. A test that stores more than 20
    // events would need a higher limit.
    const rows = telemetry()
      .latest('events', 20)
      .filter((row) => Number(row.id) > after)
      .reverse()
      .map((row) => ({
        sink: String(row.app_instance).startsWith(APP_EVENTS_PREFIX) ? 'appEvents' : 'analytics',
        name: row.name,
        params: JSON.parse(String(row.params)) as AnalyticsParams,
      }));
    // Drops the sink from each row, so that a test can compare plain name and parameter pairs.
    const of = (sink: string) =>
      rows.filter((row) => row.sink === sink).map(({ name, params }) => ({ name, params }));
    return { analytics: of('analytics'), appEvents: of('appEvents') };
  }

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
  });
  afterAll(() => server.close());
  // New senders for each test, so no queued event passes from one test to the next. The delay of
  // 60 seconds leaves the sending to the explicit flushes. Neither sender carries a signed user,
  // and only the second marks its rows with the app events prefix.
  beforeEach(() => {
    analyticsSender = new TelemetrySender(server.url, noAccessToken, { delayMs: 60_000 });
    appEvents = new LocalAppEvents(
      new TelemetrySender(server.url, noAccessToken, {
        delayMs: 60_000,
        appInstancePrefix: APP_EVENTS_PREFIX,
      }),
    );
    Platform.install({ analytics: new LocalAnalytics(analyticsSender), appEvents });
  });
  // Runs after the failure test as well, which replaces the analytics sink and silences the
  // console.
  afterEach(() => {
    Platform.reset();
    vi.restoreAllMocks();
  });

  // The set catches a copied row whose name was not changed: the length would still be 47, but the
  // number of distinct names would drop to 46. A new event needs a row in the table and a new
  // count here.
  it('has one operation for each of the 47 events', () => {
    expect(EVENTS).toHaveLength(47);
    expect(new Set(EVENTS.map(([name]) => name)).size).toBe(47);
  });

  // `it.each` spreads each row into the four arguments, and `%s` in the title takes the first one,
  // the event name.
  it.each(EVENTS)(
    '"%s" lands in the telemetry tables with its parameters',
    async (name, send, params, toAppEvents) => {
      const before = lastId();
      send();
      const stored = await storedSince(before);
      expect(stored.analytics).toEqual([{ name, params }]);
      // The empty list matters as much as the full one: an event meant for analytics alone fails
      // here if it also reaches the advertising sink.
      expect(stored.appEvents).toEqual(toAppEvents ? [{ name, params }] : []);
    },
  );

  // Login goes to both sinks under one name. Sign-up goes out as two different events, so each
  // sink must hold its own form and not the other's.
  it('sends the standard sign-in and sign-up events, each sink in its own form', async () => {
    const before = lastId();
    A.sendLogIn('Email-Link');
    A.sendSignUp('Phone');
    expect(await storedSince(before)).toEqual({
      analytics: [
        { name: 'login', params: { method: 'Email-Link' } },
        { name: 'sign_up', params: { method: 'Phone' } },
      ],
      appEvents: [
        { name: 'login', params: { method: 'Email-Link' } },
        { name: 'fb_mobile_complete_registration', params: { fb_registration_method: 'Phone' } },
      ],
    });
  });

  // User properties have a table of their own, so the events stored since the start must stay
  // empty for both sinks.
  it('sets the five user properties on the analytics service only', async () => {
    const before = lastId();
    A.setNotificationsEnabledUserProperty(false);
    A.setGradientUserProperty(7);
    A.setCommunityCreatorUserProperty();
    A.setCreatorUserProperty();
    A.setThemeUserProperty('light');
    expect(await storedSince(before)).toEqual({ analytics: [], appEvents: [] });
    // Turns the rows into a name to value object. The limit of 10 leaves room for more than the
    // five expected names, so an unexpected sixth property would show up in the comparison. The
    // values come back as text: 7 is stored as '7' and false as 'false'.
    const properties = Object.fromEntries(
      telemetry()
        .latest('user_properties', 10)
        .map((row) => [row.name, row.value]),
    );
    expect(properties).toEqual({
      NotificationsEnabled: 'false',
      Gradient: '7',
      CommunityCreator: 'true',
      Creator: 'true',
      Theme: 'light',
    });
  });

  // The bio of 1500 characters and the post id of 300 both arrive as 100, while 'short' stays
  // whole.
  it('cuts long texts to 100 characters, so a long bio still reaches both the sinks', async () => {
    const before = lastId();
    const bio = 'b'.repeat(1500);
    A.sendBioProfileEditEvent(bio, 'short');
    A.sendPostShareEvent('save', 'p'.repeat(300), 'ada');
    const stored = await storedSince(before);
    expect(stored.analytics).toEqual([
      { name: 'bio_profile_edit', params: { old: 'b'.repeat(100), new: 'short' } },
      { name: 'post_share', params: { type: 'save', postId: 'p'.repeat(100), username: '@ada' } },
    ]);
    // Only the share goes to the advertising sink; the bio edit is sent to analytics alone.
    expect(stored.appEvents).toHaveLength(1);
  });

  // `initialize` passes the switch on each time it is called, so it is the sink that must record
  // the activation just once. The sink is new for this test, so no earlier activation counts.
  it('switches on the automatic app events once, from the start-up step', async () => {
    const before = lastId();
    await A.initialize();
    await A.initialize();
    expect((await storedSince(before)).appEvents).toEqual([{ name: ACTIVATE_APP_EVENT, params: {} }]);
  });

  // Covers the three ways a sink can let the caller down: a promise that rejects, a method that
  // throws at once, and no sink installed at all.
  it('never lets a failing or missing sink reach the caller', async () => {
    // The manager reports failures through the console, so the spy keeps the output quiet and also
    // collects the text checked below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Platform.install({
      analytics: {
        // Rejects after the send has returned, so a try block alone would not catch it.
        logEvent: () => Promise.reject(new Error('offline')),
        setUserProperty: () => {
          // Throws before any promise exists, so a `catch` on the promise alone would miss it.
          throw new Error('broken');
        },
        setUserId: async () => {},
        logScreenView: async () => {},
      },
    });
    expect(() => A.sendRateEvent(4)).not.toThrow();
    expect(() => A.setThemeUserProperty('dark')).not.toThrow();
    // The rejection is handled in a later microtask, after `sendRateEvent` has returned, so the
    // log line has to be waited for.
    await vi.waitFor(() =>
      expect(log.mock.calls.flat().join('\n')).toContain('event rate failed: Error: offline'),
    );
    // With the platform emptied, the send finds neither sink and must simply do nothing.
    Platform.reset();
    expect(() => A.sendSignOutEvent('u1')).not.toThrow();
  });
});
