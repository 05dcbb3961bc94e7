/*
 * Runs the real BadgesManager against a spied DatabaseFacade, captured notifications and a
 * settable clock, and checks which badges and streak counts get written. A typical test calls
 * `world` to lay out the signed user's documents, sets `Clock` where the date matters, runs a
 * manager method and reads the arrays that `world` returned. The manager's viewed list is module
 * state and the facade is shared, so both are reset after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, S } from '../generated/l10n';
import { Badge } from '../model/badge';
import { UserPublic } from '../model/content_models/database_contents/user_public';
import { UserUserPrivate } from '../model/content_models/database_contents/user_user_private';
import { ModelSources } from '../model/model_sources';
import { resetModelWorld } from '../model/testing/model_world';
import { Timestamps } from '../platform/backend/timestamp';
import type { LocalNotification } from '../platform/device/local_notifications';
import { Platform } from '../platform/platform';
import { Clock } from '../utils/clock';
import { BadgesManager } from './badges_manager';
import { DatabaseFacade } from './cloud/database/database_facade';
import { EventsManager } from './events_manager';
import { ImageProcessing } from './media_managers/image_processing';
import { installTestEngine } from './media_managers/media_test_support';
import { installMemoryPreferences, signInWithLinks } from './testing/service_world';

/** The signed user's documents as the live listeners hold them, and what the badge writes did. */
function world(unlocked: number[], streak?: { count: number; date: Date }) {
  const own = UserPublic.fromJson({ badgesUnlocked: unlocked });
  const privateDoc = UserUserPrivate.fromJson({});
  if (streak) {
    privateDoc.postsStreakCount = streak.count;
    privateDoc.postsStreakTimestamp = Timestamps.fromDate(streak.date);
  }
  const facade = DatabaseFacade.getInstance();
  vi.spyOn(facade, 'getOwnUserPublicData').mockReturnValue(own);
  // Without a streak the manager gets no private document at all, so it falls back to `new
  // Date(0)` as the last post date.
  vi.spyOn(facade, 'getUserUserPrivateData').mockReturnValue(streak ? privateDoc : null);
  ModelSources.install({ signedUserPublic: () => own });
  const granted: number[] = [];
  // The grant must reach `own.badgesUnlocked`, since the manager's check for a badge already held
  // reads that list.
  vi.spyOn(facade, 'unlockLocalBadge').mockImplementation(async (id) => {
    granted.push(id);
    // The live listener brings the write back into the loaded document.
    if (!own.badgesUnlocked.includes(id)) own.badgesUnlocked.push(id);
  });
  const streaks: number[] = [];
  vi.spyOn(facade, 'setPostStreak').mockImplementation(async (count) => {
    streaks.push(count);
  });
  const shown: LocalNotification[] = [];
  Platform.install({
    localNotifications: {
      show: async (n: LocalNotification) => {
        shown.push(n);
      },
    } as never,
  });
  return { own, granted, streaks, shown };
}

let media: ReturnType<typeof installTestEngine>;

beforeAll(async () => {
  await S.load(new Locale('en'));
});
beforeEach(() => {
  media = installTestEngine(false);
  vi.spyOn(ImageProcessing, 'assetReader').mockResolvedValue(new Uint8Array([1, 2, 3]));
  signInWithLinks('me');
  installMemoryPreferences();
});
afterEach(() => {
  vi.restoreAllMocks();
  media.remove();
  resetModelWorld();
  BadgesManager.resetForTests();
  EventsManager.resetForTests();
  DatabaseFacade.reset();
});

describe('granting one badge', () => {
  it('writes the badge and shows its notification once', async () => {
    const { granted, shown } = world([]);
    await BadgesManager.unlockBadgeAndSendNotification(30);
    // The second call returns early because the first one put 30 into `badgesUnlocked`, hence one
    // grant and one notification.
    await BadgesManager.unlockBadgeAndSendNotification(30);
    expect(granted).toEqual([30]);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: S.current.NOTIFICATION_BADGES,
      body: S.current.NOTIFICATION_BODY_BADGES(Badge.fromId(30).name),
      payload: '{"notificationType":"BADGES"}',
    });
  });

  it('ends with an error, writing nothing, while the own document is not loaded', async () => {
    const { granted } = world([]);
    vi.spyOn(DatabaseFacade.getInstance(), 'getOwnUserPublicData').mockReturnValue(null);
    await expect(BadgesManager.unlockBadgeAndSendNotification(30)).rejects.toThrow('not loaded');
    expect(granted).toEqual([]);
  });

  it('writes the badge picture to one temporary file', async () => {
    const path = await BadgesManager.getBadgeIconBytesPath(3);
    expect(path.endsWith('/badge_icon.png')).toBe(true);
    expect(await Platform.get('ffmpeg').readFile(path)).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('the posts streak', () => {
  // Months count from 0, so 4 is May; the dates are local, as the streak counts calendar days.
  const day = (d: number, h: number, m = 0) => new Date(2026, 4, d, h, m);

  it('restarts at 1 for a first post ever, and a second post that day writes nothing', async () => {
    const log = vi.spyOn(console, 'log');
    const w = world([]);
    Clock.set(day(10, 12));
    // The epoch date lies thousands of days back, so a first post takes the same branch as a lost
    // streak and writes 1.
    await BadgesManager.increasePostsStreakAndDoUnlockPostsStreaksBadges();
    expect(w.streaks).toEqual([1]);
    expect(
      log.mock.calls.some(([line]) => String(line).includes('Streak lost since too many days have passed')),
    ).toBe(true);

    // A second `world` points the facade's spies at new arrays, so `again.streaks` holds only what
    // the 23:59 post writes: a difference of zero days returns before `setPostStreak`.
    const again = world([], { count: 1, date: day(10, 12) });
    Clock.set(day(10, 23, 59));
    await BadgesManager.increasePostsStreakAndDoUnlockPostsStreaksBadges();
    expect(again.streaks).toEqual([]);
  });

  it('counts the next day and grants the badges the streak reached', async () => {
    const w = world([], { count: 1, date: day(10, 12) });
    Clock.set(day(11, 8));
    await BadgesManager.increasePostsStreakAndDoUnlockPostsStreaksBadges();
    expect(w.streaks).toEqual([2]);
    expect(w.granted).toEqual([36]);
    expect(w.shown).toHaveLength(1);

    // 6 + 1 = 7 reaches the thresholds of 36, 37 and 38; the first two are already held and
    // skipped, so only 38 is written.
    const seven = world([36, 37], { count: 6, date: day(10, 12) });
    Clock.set(day(11, 8));
    await BadgesManager.increasePostsStreakAndDoUnlockPostsStreaksBadges();
    expect(seven.streaks).toEqual([7]);
    expect(seven.granted).toEqual([38]);
  });

  // Day 12 is two days on, where the streak survives only up to 30 whole hours. 23:00 to 05:00 is
  // 1 + 24 + 5 = 30, and 05:01 still truncates to 30, so both give 3 + 1 = 4; 06:00 makes 31 and
  // restarts at 1. Day 9 gives a negative difference, which also restarts.
  it.each([
    [day(12, 5), 4],
    [day(12, 5, 1), 4],
    [day(12, 6), 1],
    [day(9, 12), 1],
  ])('after a post on day 10 at 23:00, a post at %s writes %d', async (now, expected) => {
    const w = world([36, 37], { count: 3, date: day(10, 23) });
    Clock.set(now);
    await BadgesManager.increasePostsStreakAndDoUnlockPostsStreaksBadges();
    expect(w.streaks).toEqual([expected]);
  });
});

describe('calendar badges', () => {
  const run = async (now: Date) => {
    const w = world([]);
    Clock.set(now);
    // The reset follows the clock change and precedes the grant, because the rule for badge 47
    // reads `EventsManager.isChristmas`.
    EventsManager.resetForTests();
    await BadgesManager.doUnlockTimedBadges();
    return w.granted;
  };

  // Ids come in the order of the manager's rule table, not by number, so December 31 gives 48
  // before 42. Range ends are strict: midnight on October 30 is outside badge 45's range, one
  // millisecond later is inside. On March 19 badge 42 stops at 23:59:00 and 43 starts only after
  // midnight, so the last minute grants nothing.
  it.each([
    [new Date(2026, 11, 31, 10), [48, 42]],
    [new Date(2026, 11, 24, 10), [47, 42]],
    [new Date(2026, 11, 12, 10), [46, 41]],
    [new Date(2026, 9, 30, 0, 0, 0, 0), [41]],
    [new Date(2026, 9, 30, 0, 0, 0, 1), [45, 41]],
    [new Date(2026, 2, 19, 23, 58), [42]],
    [new Date(2026, 2, 19, 23, 59), []],
    [new Date(2026, 5, 28, 12), [58, 44]],
    [new Date(2026, 5, 8, 12), [59, 43]],
  ])('on %s grants %j, in order', async (now, expected) => {
    expect(await run(now)).toEqual(expected);
  });

  it('grants nothing while signed out', async () => {
    signInWithLinks(null);
    expect(await run(new Date(2026, 11, 31, 10))).toEqual([]);
  });

  describe('in a time zone far from UTC', () => {
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Pacific/Auckland';
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    // By UTC the first instant is still December 30 and would give 42 alone; the two posts, 40
    // minutes apart, would fall on one day and write no streak.
    it('judges the day by the local calendar, not by UTC', async () => {
      // 11:30 UTC on December 30 is 00:30 on December 31 in Auckland.
      expect(await run(new Date(Date.UTC(2026, 11, 30, 11, 30)))).toEqual([48, 42]);
      // and the streak: 23:30 local on one day, 00:10 local the next (both on the same UTC date).
      const w = world([36], { count: 1, date: new Date(Date.UTC(2026, 4, 10, 11, 30)) });
      Clock.set(new Date(Date.UTC(2026, 4, 10, 12, 10)));
      await BadgesManager.increasePostsStreakAndDoUnlockPostsStreaksBadges();
      expect(w.streaks).toEqual([2]);
    });
  });
});

describe('viewed badges', () => {
  // More than four unlocked badges with nothing stored count as all seen, so five are copied and
  // saved. With four, nothing is written, which is why the stored list may be missing below.
  it.each([
    [
      [1, 2, 3, 4, 5],
      [1, 2, 3, 4, 5],
    ],
    [[1, 2, 3, 4], []],
  ])('with unlocked %j and nothing stored, the viewed list becomes %j', async (unlocked, expected) => {
    world(unlocked);
    await BadgesManager.initViewedBadges();
    expect(BadgesManager.viewedBadges).toEqual(expected);
    const stored = await Platform.get('preferences').getStringList('viewed_badges-me');
    expect(stored ?? []).toEqual(expected.map(String));
  });

  it('adds a newly unlocked badge at the front of the stored list, and ignores a locked one', async () => {
    world([7, 9]);
    await Platform.get('preferences').setStringList('viewed_badges-me', ['7']);
    await BadgesManager.initViewedBadges();
    // 12 is not unlocked and is dropped; the first 9 is added and the second finds it already in
    // the list.
    await BadgesManager.addViewedBadge(12);
    await BadgesManager.addViewedBadge(9);
    await BadgesManager.addViewedBadge(9);
    // Memory appends while storage prepends, so the same two ids end up in opposite orders.
    expect(BadgesManager.viewedBadges).toEqual([7, 9]);
    expect(await Platform.get('preferences').getStringList('viewed_badges-me')).toEqual(['9', '7']);
  });

  it('gives the display badges in order, an unknown id as the not-available badge', () => {
    // An unknown id keeps its place, so the result has one badge per id given.
    expect(BadgesManager.getDisplayBadgesFromSelectedBadges([3, 99])).toEqual([
      Badge.fromId(3),
      Badge.notAvailableBadge,
    ]);
  });
});
