/*
 * Checks three managers that keep static state: the calendar events, the record of seen expiring
 * posts, and the animation cache. Because that state outlives a test, each manager is reset after
 * every test together with the model world and the spies. The event tests also reset before
 * setting the clock, since `EventsManager` holds on to the moment of its first use. The story
 * tests use the same reset to act out a restart, with the preferences as the only thing that
 * survives it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Post } from '../model/content_models/database_contents/post';
import { resetModelWorld } from '../model/testing/model_world';
import { Timestamps } from '../platform/backend/timestamp';
import { Platform } from '../platform/platform';
import { Clock } from '../utils/clock';
import { EventsManager } from './events_manager';
import { ExpirablePostsManager } from './expirable_posts_manager';
import { FlareAssetsManager, RECORD_FLARE } from './flare_assets_manager';
import { installMemoryPreferences, signInWithLinks } from './testing/service_world';

afterEach(() => {
  EventsManager.resetForTests();
  ExpirablePostsManager.resetForTests();
  FlareAssetsManager.resetForTests();
  resetModelWorld();
  vi.restoreAllMocks();
});

describe('seasonal events', () => {
  // Without the reset, a second date within one test would be ignored, as the manager would still
  // answer for the first.
  const at = (now: Date) => {
    EventsManager.resetForTests();
    Clock.set(now);
  };

  // Both ends are exclusive: midnight on December 21 is still outside and one second later is
  // inside, while 23:58 on the 27th is inside and 23:59 is not. Month numbers start at 0, so 11 is
  // December.
  it.each([
    [new Date(2026, 11, 21, 0, 0, 0), false],
    [new Date(2026, 11, 21, 0, 0, 1), true],
    [new Date(2026, 11, 27, 23, 58), true],
    [new Date(2026, 11, 27, 23, 59), false],
    [new Date(2026, 11, 28, 10), false],
  ])('Christmas on %s: %s', (now, expected) => {
    at(now);
    expect(EventsManager.isChristmas).toBe(expected);
    expect(EventsManager.incomingsIcon).toEqual({
      font: 'MaterialDesignIcons',
      codePoint: expected ? 0xf04da : 0xf0860,
    });
  });

  // Unlike Christmas, this event includes its first instant: midnight on April 1 counts, and so
  // does 23:59:59, but the next midnight does not.
  it.each([
    [new Date(2026, 3, 1, 0, 0), true],
    [new Date(2026, 3, 1, 23, 59, 59), true],
    [new Date(2026, 2, 31, 23, 59), false],
    [new Date(2026, 3, 2, 0, 0), false],
  ])("April Fools' Day on %s: %s", (now, expected) => {
    at(now);
    expect(EventsManager.isAprilFoolsDay).toBe(expected);
  });

  it('keeps the moment of its first use for the life of the process', () => {
    at(new Date(2026, 11, 20, 12));
    expect(EventsManager.isChristmas).toBe(false);
    // Only the clock moves here, without a reset. December 22 would be Christmas on a fresh start,
    // so the second `false` shows that the moment from December 20 is still in use.
    Clock.set(new Date(2026, 11, 22, 12));
    expect(EventsManager.isChristmas).toBe(false);
    expect(EventsManager.profileIcon).toEqual({ font: 'MaterialIcons', name: 'person_rounded' });
  });

  it('reads the local calendar of a pinned time zone', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      // 05:00 UTC on April 2 is still April 1 in Los Angeles.
      at(new Date(Date.UTC(2026, 3, 2, 5, 0)));
      // Los Angeles is seven hours behind UTC on this date, so the local time is 22:00 on April 1.
      // A check on the UTC date would answer `false`.
      expect(EventsManager.isAprilFoolsDay).toBe(true);
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('seen expiring posts', () => {
  const story = (author: string, millis: number) => {
    const post = Post.fromJson({});
    post.author = author;
    post.timestamp = Timestamps.fromMillis(millis);
    return post;
  };

  it('remembers the newest seen story per author, per user, across a restart', async () => {
    signInWithLinks('me');
    installMemoryPreferences();
    Clock.set(10_000_000);
    await ExpirablePostsManager.addSeenExpirablePost(story('ada', 9_000_000));
    // A story added before `initialize` is not recorded, and the check after `initialize` shows
    // that it was not queued for later either.
    expect(ExpirablePostsManager.getLastSeenExpirablePostMillisSinceEpoch('ada')).toBeNull();

    await ExpirablePostsManager.initialize();
    expect(ExpirablePostsManager.getLastSeenExpirablePostMillisSinceEpoch('ada')).toBeNull();
    await ExpirablePostsManager.addSeenExpirablePost(story('ada', 9_000_000));
    // Seeing an older story after a newer one must not move the mark back: 8,000,000 leaves
    // 9,000,000 in place.
    await ExpirablePostsManager.addSeenExpirablePost(story('ada', 8_000_000));
    expect(ExpirablePostsManager.getLastSeenExpirablePostMillisSinceEpoch('ada')).toBe(9_000_000);

    // Drops what is held in memory, so the value found after the next `initialize` can only have
    // come from the preferences.
    ExpirablePostsManager.resetForTests();
    await ExpirablePostsManager.initialize();
    expect(ExpirablePostsManager.getLastSeenExpirablePostMillisSinceEpoch('ada')).toBe(9_000_000);
    // The key ends in the user's id, and the value maps each author to the newest seen time in
    // milliseconds.
    expect(await Platform.get('preferences').getString('expirable_posts_seen-me')).toBe('{"ada":9000000}');

    // The preferences still hold the entry of `me`, yet after `initialize` the new user must not
    // see it.
    signInWithLinks('other');
    await ExpirablePostsManager.initialize();
    expect(ExpirablePostsManager.getLastSeenExpirablePostMillisSinceEpoch('ada')).toBeNull();
  });
});

describe('animation assets', () => {
  it('loads the record animation once however often it is asked for', async () => {
    const load = vi.spyOn(FlareAssetsManager, 'loadFlare');
    FlareAssetsManager.loadRecordFlare();
    FlareAssetsManager.loadRecordFlare();
    FlareAssetsManager.loadThemeSwitchFlare();
    // Three requests lead to two loads. No await separates the calls, so the second record request
    // is dropped while the first load may still be running.
    expect(load.mock.calls).toEqual([[RECORD_FLARE], ['assets/flares/switch_daytime.flr']]);
    // `loadRecordFlare` is not awaited, so the cache has to be polled until the picture arrives.
    await vi.waitFor(() => expect(FlareAssetsManager.cached(RECORD_FLARE)?.svg).toContain('<svg'));
  });

  it('fails only its own task for an unknown animation', async () => {
    // The rejection reaches the caller of `loadFlare` through its own promise, where it can be
    // handled.
    await expect(FlareAssetsManager.loadFlare('assets/flares/none.flr')).rejects.toThrow('No animation');
  });
});
