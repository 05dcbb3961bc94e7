/*
 * Runs the preferences provider on the real browser preferences over a map, so tests can check
 * both the values returned and the raw JSON stored. One backend, started for the whole file,
 * supplies two users. Before each test the singletons are dropped, an empty storage is installed,
 * ann is signed in and the clock is pinned to `NOW`. The provider looks up the user and the time
 * at each call, so a test changes either midway with `signIn` or `Clock.set`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpirablePostsSeenCollection } from '../../model/expirable_posts_seen_collection';
import { ModelSources } from '../../model/model_sources';
import { BrowserPreferences } from '../../platform/device/browser/preferences';
import { Platform } from '../../platform/platform';
import { Clock } from '../../utils/clock';
import { Utils } from '../../utils/utils';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../cloud/database/database_facade';
import { signIn, startBackendWithUsers, type TestUser } from '../cloud/database/database_test_support';
import {
  formatLocalDateTime,
  parseLocalDateTime,
  SharedPreferencesProvider,
} from './shared_preferences_provider';

/** The browser's storage interface over a plain map, so the real browser preferences run in Node. */
class MapStorage implements Storage {
  /**
   * Left open to the tests, which look for exact keys in it.
   */
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  /**
   * A map gives undefined for an absent key, while the `Storage` interface promises null.
   */
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  /**
   * A map keeps insertion order, so an index stays stable until an entry is removed; past the end
   * it gives null.
   */
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

/**
 * Shared by all tests here; what must start afresh is rebuilt in `beforeEach`.
 */
let backend: Awaited<ReturnType<typeof startBackendWithUsers<'ann' | 'ben'>>>;
let ann: TestUser;
let ben: TestUser;
let storage: MapStorage;
const prefs = () => SharedPreferencesProvider.getInstance();
const DAY = 86_400_000;
/**
 * Built from local parts, like the date texts the provider stores. At noon, steps of whole days
 * stay away from the night hours when clocks usually change.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();

beforeAll(async () => {
  backend = await startBackendWithUsers(['ann', 'ben']);
  ({ ann, ben } = backend.users);
});
afterAll(() => backend.close());

beforeEach(() => {
  // Restoring has to come before the new spy, or it would undo it at once.
  vi.restoreAllMocks();
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  SharedPreferencesProvider.reset();
  AuthenticationManager.reset();
  // The reset precedes the install below, which it would otherwise wipe out.
  Platform.reset();
  storage = new MapStorage();
  Platform.install({ preferences: new BrowserPreferences(storage) });
  signIn(ann);
  Clock.set(NOW);
  // Vitest runs a function returned from `beforeEach` as cleanup after the test.
  return () => Clock.reset();
});

describe('per-user values', () => {
  it('keep two users on one device apart, under the key and the user id', async () => {
    await prefs().setViewedBadges([3, 12]);
    await prefs().setReferralLink('https://ref/ann');
    // The same provider instance now builds its keys with ben's id, finds nothing there and gives
    // the defaults.
    signIn(ben);
    expect(await prefs().getViewedBadges()).toEqual([]);
    expect(await prefs().getReferralLink()).toBe('');
    await prefs().setViewedBadges([1]);
    signIn(ann);
    expect(await prefs().getViewedBadges()).toEqual([3, 12]);
    // The "plovane." prefix is not part of the provider's keys; the browser preferences underneath
    // add it.
    expect(storage.map.has(`plovane.viewed_badges-${ann.uid}`)).toBe(true);
    expect(storage.map.has(`plovane.viewed_badges-${ben.uid}`)).toBe(true);
  });

  it('keeps the three latest communities, newest first', async () => {
    // After a, b and c the list is c, b, a; adding d makes four entries, so the oldest, a, is
    // dropped.
    for (const id of ['a', 'b', 'c', 'd']) await prefs().addLatestUsedVaduvav(id);
    expect(await prefs().getLatestUsedZevizide()).toEqual(['d', 'c', 'b']);
    // An id already listed is taken out before it goes to the front, so nothing is pushed off the
    // end.
    await prefs().addLatestUsedVaduvav('b');
    expect(await prefs().getLatestUsedZevizide()).toEqual(['b', 'd', 'c']);
  });

  it('fails on a viewed badge that is not a number', async () => {
    // Written past the provider, as a JSON list of texts. The valid "4" does not help: one bad
    // entry fails the whole read.
    storage.setItem(`plovane.viewed_badges-${ann.uid}`, JSON.stringify(['4', 'x']));
    await expect(prefs().getViewedBadges()).rejects.toThrow(TypeError);
  });

  it('stores the seen expiring posts as JSON, empty when absent', async () => {
    expect((await prefs().getExpirablePostsSeen()).seen.size).toBe(0);
    await prefs().setExpirablePostsSeen(new ExpirablePostsSeenCollection(new Map([['u1', 5]])));
    expect([...(await prefs().getExpirablePostsSeen()).seen]).toEqual([['u1', 5]]);
  });

  it('stores when the notifications were read, tells the listeners in order, and gives it to the models', async () => {
    expect(await prefs().getLatestNotificationRead()).toBe(0);
    const told: string[] = [];
    prefs().attachLatestNotificationReadExtraListener((ms) => told.push(`first ${ms}`));
    prefs().attachLatestNotificationReadExtraListener((ms) => told.push(`second ${ms}`));
    // The value is stored first and the listeners are then called in turn, so both have been told
    // once this resolves.
    await prefs().updateLatestNotificationRead();
    expect(told).toEqual([`first ${NOW}`, `second ${NOW}`]);
    expect(await prefs().getLatestNotificationRead()).toBe(NOW);
    DatabaseFacade.getInstance();
    expect(await ModelSources.get().latestNotificationRead()).toBe(NOW);
    // `beforeEach` does not reset these two, so the test does it itself.
    DatabaseFacade.reset();
    ModelSources.reset();
  });

  it('remembers that the referral page was opened', async () => {
    expect(await prefs().wasReferralPageOpened()).toBe(false);
    await prefs().setReferralPageAsOpened();
    expect(await prefs().wasReferralPageOpened()).toBe(true);
  });
});

describe('device values', () => {
  it('gives the caller’s night-mode default until one is chosen', async () => {
    expect(await prefs().getNightMode(true)).toBe(true);
    // A stored false must win over a default of true; only an absent value lets the default
    // through.
    await prefs().setNightMode(false);
    expect(await prefs().getNightMode(true)).toBe(false);
  });

  it('keeps the referral uid and date, and clears both', async () => {
    await prefs().setReferralInfo('referrer');
    expect(await prefs().getReferralUserId()).toBe('referrer');
    // The date is kept as local text with milliseconds, so it comes back as exactly the same
    // instant.
    expect((await prefs().getReferralDate())?.getTime()).toBe(NOW);
    await prefs().clearReferralInfo();
    expect(await prefs().getReferralUserId()).toBe('');
    expect(await prefs().getReferralDate()).toBeNull();
    // Empty text, text of another form, and a day that does not exist: `Date` would roll 31
    // February 2026 over to 3 March, so the parser compares the parts and refuses it.
    for (const text of ['', 'yesterday', '2026-02-31 10:00:00.000']) {
      storage.setItem('plovane.referral_referring_date', JSON.stringify(text));
      expect(await prefs().getReferralDate()).toBeNull();
    }
  });

  it('records each account once, and the emoji and rating choices', async () => {
    await prefs().saveAccountLogged('u1');
    await prefs().saveAccountLogged('u1');
    await prefs().saveAccountLogged('u2');
    expect(await prefs().isUserIdUsedOnThisDevice('u2')).toBe(true);
    expect(await prefs().isUserIdUsedOnThisDevice('u3')).toBe(false);
    // The repeated u1 left the list as it was. Were the entry absent, parsing the empty text would
    // throw and fail the test.
    expect(JSON.parse(storage.getItem('plovane.accounts_logged_ids') ?? '')).toEqual(['u1', 'u2']);
    await prefs().setRecentEmojis(['😀', '🎉']);
    expect(await prefs().getRecentEmojis()).toEqual(['😀', '🎉']);
    expect(await prefs().hasRatingDialogBeenOpened()).toBe(false);
    await prefs().setRatingDialogAsOpened();
    expect(await prefs().hasRatingDialogBeenOpened()).toBe(true);
  });
});

describe('account-creation limits over 7 days', () => {
  // Records one creation per given age, in argument order, with the age in the uid, then sets the
  // clock back to `NOW` for the checks.
  const createdAt = async (...daysAgo: number[]) => {
    for (const days of daysAgo) {
      Clock.set(NOW - days * DAY);
      await prefs().saveNewAccountCreation(`u${days}`);
    }
    Clock.set(NOW);
  };
  // The first result needs two creations within the window, the second needs three.
  const limits = async () => [
    await prefs().isReachingAccountsLimit(),
    await prefs().hasReachedAccountsLimit(),
  ];

  it('counts creations 1 and 3 days ago as reaching, a third today as reached, 8 days old as none', async () => {
    await createdAt(1, 3);
    expect(await limits()).toEqual([true, false]);
    await createdAt(0);
    expect(await limits()).toEqual([true, true]);
    // The creations are now 10, 12 and 9 days old, all outside the 7 days.
    Clock.set(NOW + 9 * DAY);
    expect(await limits()).toEqual([false, false]);
    // Old entries stop counting but are not removed, and they stay in the order they were saved.
    expect(JSON.parse(storage.getItem('plovane.accounts_created_ids') ?? '')).toEqual(['u1', 'u3', 'u0']);
  });

  it('counts the window to the millisecond, and a text that is not a date only as an entry', async () => {
    await createdAt(7);
    // The window now starts at `NOW` + 1 ms - 7 days, exactly the time of the first text below,
    // and a time equal to the start still counts.
    Clock.set(NOW + 1);
    storage.setItem(
      'plovane.accounts_created_timestamps',
      JSON.stringify([formatLocalDateTime(new Date(NOW - 7 * DAY + 1)), 'not a date']),
    );
    // Two entries pass the check on list length, but the unreadable one counts as time 0, which
    // leaves one in the window.
    expect(await limits()).toEqual([false, false]);
    Clock.set(NOW);
    // The window now holds the entry from 7 days ago less 1 ms and the one from 2 days ago: enough
    // for two, not for three.
    await createdAt(2);
    expect(await limits()).toEqual([true, false]);
  });
});

describe('local date and time texts', () => {
  it('writes local time with milliseconds and reads it back, with or without microseconds', () => {
    const date = new Date(2024, 4, 6, 7, 8, 9, 123);
    expect(formatLocalDateTime(date)).toBe('2024-05-06 07:08:09.123');
    // The fraction may have up to six digits, of which the first three are kept: 123456 gives 123
    // ms.
    expect(parseLocalDateTime('2024-05-06 07:08:09.123456')?.getTime()).toBe(date.getTime());
    expect(parseLocalDateTime('2024-05-06 07:08:09')?.getTime()).toBe(
      new Date(2024, 4, 6, 7, 8, 9).getTime(),
    );
    // The time part is required; a bare date gives null, not midnight.
    expect(parseLocalDateTime('2024-05-06')).toBeNull();
  });
});
