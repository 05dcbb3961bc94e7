/*
 * Checks the badge catalogue against the real table and the posts streak against a fixed time. The
 * English texts are loaded once before the tests, because the catalogue takes its texts when it is
 * first built and keeps them. Tests that need a signed user install documents through
 * ModelSources, and the reset after each test keeps them from leaking into the next.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Locale, S } from '../generated/l10n';
import { BADGE_COLLECTIONS, Badge, currentPostsStreak, LISTED_ONLY_WHEN_UNLOCKED } from './badge';
import { UserPublic } from './content_models/database_contents/user_public';
import { UserUserPrivate } from './content_models/database_contents/user_user_private';
import { ModelSources } from './model_sources';

beforeAll(async () => {
  await S.load(new Locale('en'));
});
afterEach(() => ModelSources.reset());

/**
 * The 28 ids whose catalogue row has neither a progress source nor a target. Giving one of these
 * badges a target means removing its id here.
 */
const NO_PROGRESS = [
  10, 11, 12, 13, 14, 21, 22, 25, 26, 27, 28, 29, 30, 41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 56, 57, 58,
  59,
];

describe('Badge catalogue', () => {
  it('has 63 badges whose id is their position, each with its texts', () => {
    expect(Badge.badgesList).toHaveLength(63);
    for (let k = 0; k < 63; k++) {
      const badge = Badge.fromId(k);
      expect(badge.id).toBe(k);
      expect(badge.name).not.toBe('');
      expect(badge.description).not.toBe('');
      // The description key is derived from the name key with a cast, so the compiler cannot tell
      // that it exists. This catches a key that comes back as its own text.
      expect(badge.description).not.toMatch(/_DESCRIPTION$/);
    }
    expect(Badge.fromId(23)).toMatchObject({ imageName: 'map', name: 'Roadmap' });
  });

  it.each([63, -1, 1.5, 1000])('an unknown id %d gives the not-available badge', async (id) => {
    const badge = Badge.fromId(id);
    expect(badge).toBe(Badge.notAvailableBadge);
    expect(badge.imageName).toBe('warning');
    expect(badge.id).toBe(-1);
    expect(badge.unlocked).toBe(false);
    expect(badge.totalUnlockProgress).toBeNull();
    expect(await badge.currentUnlockProgress()).toBeNull();
  });

  it('badges without progress have neither target nor current progress', async () => {
    // With a public document in place, a null below comes from the badge having no source, not
    // from an unloaded document.
    ModelSources.install({ signedUserPublic: () => UserPublic.fromJson({ numOfFollowers: 5 }) });
    for (const id of NO_PROGRESS) {
      expect(Badge.fromId(id).totalUnlockProgress).toBeNull();
      expect(await Badge.fromId(id).currentUnlockProgress()).toBeNull();
    }
    const withTarget = Badge.badgesList.filter((b) => b.totalUnlockProgress !== null).map((b) => b.id);
    expect(withTarget).toHaveLength(63 - NO_PROGRESS.length);
  });

  it('lists every id in exactly one collection', () => {
    const ids = BADGE_COLLECTIONS.flatMap((c) => c.ids);
    // Comparing the sorted ids with 0 to 62 fails on a missing id as well as on a duplicate.
    expect([...ids].sort((a, b) => a - b)).toEqual(Array.from({ length: 63 }, (_, i) => i));
    expect(LISTED_ONLY_WHEN_UNLOCKED).toEqual([26, 29]);
    for (const c of BADGE_COLLECTIONS)
      for (const id of c.ids) expect(Badge.fromId(id).collection).toBe(c.collection);
  });

  it('reads unlocked and progress from the signed user documents as loaded', async () => {
    expect(Badge.fromId(23).unlocked).toBe(false);
    expect(await Badge.fromId(23).currentUnlockProgress()).toBeNull();
    ModelSources.install({
      signedUserPublic: () =>
        UserPublic.fromJson({
          badgesUnlocked: [23, 31],
          numOfFollowers: 12,
          numOfLikes: 7,
          numOfViews: 99,
          numOfViewMilliseconds: 119_999,
        }),
      signedUserPrivate: () => UserUserPrivate.fromJson({ likedByAuthorsList: ['a', 'b'] }),
    });
    expect(Badge.fromId(23).unlocked).toBe(true);
    expect(Badge.fromId(0).unlocked).toBe(false);
    expect(await Badge.fromId(23).currentUnlockProgress()).toBe(12);
    expect(await Badge.fromId(24).currentUnlockProgress()).toBe(7);
    expect(await Badge.fromId(20).currentUnlockProgress()).toBe(99);
    // 119,999 ms is just short of two minutes and is cut to 1, not rounded to 2.
    expect(await Badge.fromId(31).currentUnlockProgress()).toBe(1);
    expect(await Badge.fromId(60).currentUnlockProgress()).toBe(2);
    // No referral count is installed, and that gives 0 rather than null.
    expect(await Badge.fromId(18).currentUnlockProgress()).toBe(0);
    ModelSources.install({ signedUserPublic: () => UserPublic.fromJson({ numOfViewMilliseconds: 600_000 }) });
    // 600,000 ms is exactly 10 minutes, the target of badge 31.
    expect(await Badge.fromId(31).currentUnlockProgress()).toBe(Badge.fromId(31).totalUnlockProgress);
  });
});

describe('posts streak window', () => {
  // Month 11 is December. The early hour matters: at 02:00 a date two calendar days back can still
  // be less than 30 hours old.
  const now = new Date(2026, 11, 21, 2, 0);
  it.each([
    ['dated yesterday', 5, new Date(2026, 11, 20, 9, 0), 5],
    ['dated today', 5, new Date(2026, 11, 21, 1, 0), 5],
    ['two days back, 29 hours ago', 5, new Date(2026, 11, 19, 21, 0), 5],
    ['two days back, 31 hours ago', 5, new Date(2026, 11, 19, 19, 0), 0],
    ['three days back', 5, new Date(2026, 11, 18, 23, 0), 0],
    ['later than now', 5, new Date(2026, 11, 23, 12, 0), 0],
    ['no count', null, new Date(2026, 11, 21), 0],
    ['count 0', 0, new Date(2026, 11, 21), 0],
    ['no date (the epoch)', 5, null, 0],
  ])('%s', (_name, count, date, streak) => {
    expect(currentPostsStreak(count, date, now)).toBe(streak);
  });
});
