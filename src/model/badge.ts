/*
 * Turns a fixed table into Badge objects and answers whether the signed user holds a badge and how
 * far its progress has come. The objects are built together at the first use and cached for the
 * module, and a badge's id is its position in that cached list. Held badges and progress are not
 * cached: each call reads them from ModelSources, so the same Badge object follows the user's
 * documents as they load. An id outside the table leads to one shared not-available badge instead
 * of an error.
 */
import type { PlainKey } from '../generated/intl/messages_en';
import { Clock } from '../utils/clock';
import { Loc } from '../utils/localization';
import { Utils } from '../utils/utils';
import { ModelSources } from './model_sources';

/** Where a badge's progress is counted from. */
type ProgressSource = 'F' | 'L' | 'V' | 'T' | 'R' | 'S' | 'A';

/**
 * The order on the page comes from BADGE_COLLECTIONS, so a new member also needs an entry there to
 * be listed.
 */
export enum BadgeCollection {
  Followers = 'Followers',
  Likes = 'Likes',
  Comments = 'Comments',
  Views = 'Views',
  ViewTime = 'ViewTime',
  Special = 'Special',
  Invites = 'Invites',
  PostsStreaks = 'PostsStreaks',
  Seasonal = 'Seasonal',
  Festive = 'Festive',
}

/**
 * Narrows the text keys to those ending in _BADGE, so a mistyped name key in the table does not
 * compile. The description keys have no such check.
 */
type BadgeKey = PlainKey & `${string}_BADGE`;

/**
 * In the table, progress and target are either both set or both null.
 */
interface CatalogueRow {
  readonly imageName: string;
  readonly nameKey: BadgeKey;
  readonly collection: BadgeCollection;
  /**
   * Picks the branch of currentUnlockProgress that does the counting.
   */
  readonly progress: ProgressSource | null;
  /**
   * In the unit its source counts in: minutes for 'T', so 10 on the hourglass row means 10
   * minutes, and a plain count or number of days for the others.
   */
  readonly target: number | null;
}

const C = BadgeCollection;
const row = (
  imageName: string,
  nameKey: BadgeKey,
  collection: BadgeCollection,
  progress: ProgressSource | null = null,
  target: number | null = null,
): CatalogueRow => ({ imageName, nameKey, collection, progress, target });

/** The catalogue, in id order: a badge's id is its position here. */
const CATALOGUE: readonly CatalogueRow[] = [
  row('bear', 'FIRST_START_BADGE', C.Followers, 'F', 50),
  row('rocket', 'ROCKETING_BADGE', C.Followers, 'F', 100),
  row('mission', 'ON_TOP_OF_THE_MOUNTAIN_BADGE', C.Followers, 'F', 500),
  row('pyramid', 'SHINING_BADGE', C.Followers, 'F', 1000),
  row('diamond', 'DIAMOND_PROFILE_BADGE', C.Followers, 'F', 5000),
  row('crowns', 'CROWNED_BY_YOURSELF_BADGE', C.Followers, 'F', 10000),
  row('search', 'LIKES_ANALYSIS_BADGE', C.Likes, 'L', 100),
  row('target', 'PERFECT_SCORE_BADGE', C.Likes, 'L', 500),
  row('heart', 'RAINING_LIKES_BADGE', C.Likes, 'L', 1000),
  row('bird', 'LOVE_BIRD_BADGE', C.Likes, 'L', 5000),
  row('petard', 'HOT_OR_CONTROVERSIAL_BADGE', C.Comments),
  row('stars', 'DEFINITELY_HOT_BADGE', C.Comments),
  row('vip', 'VIP_BADGE_BADGE', C.Special),
  row('pen', 'LICENSED_CREATOR_BADGE', C.Special),
  row('pepper', 'HOT_PEPPER_BADGE', C.Special),
  row('camera', 'DEVICE_UPGRADE_BADGE', C.Views, 'V', 500),
  row('statistics', 'POSITIVE_DERIVATIVE_BADGE', C.Views, 'V', 1000),
  row('world', 'YOU_ARE_EVERYWHERE_BADGE', C.Views, 'V', 10000),
  row('juice', 'JUICE_JUG_BADGE', C.Invites, 'R', 1),
  row('space', 'SPACE_CONQUER_BADGE', C.Views, 'V', 50000),
  row('screen', 'FIRST_PICTURES_BADGE', C.Views, 'V', 100),
  row('emerald', 'SECRET_BADGE_BADGE', C.Special),
  row('passion', 'YOU_SET_SOMEONE_ON_FIRE_BADGE', C.Likes),
  row('map', 'ROADMAP_BADGE', C.Followers, 'F', 10),
  row('pot', 'LIKES_SEED_BADGE', C.Likes, 'L', 10),
  row('spark', 'COMMENTS_SPARK_BADGE', C.Comments),
  row('plovane', 'PLOVANE_BADGE', C.Special),
  row('ticket', 'WELCOME_TO_PLOVANE_BADGE', C.Special),
  row('wave', 'ARE_YOU_AN_EARTHQUAKE_BADGE', C.Special),
  row('certification', 'CERTIFIED_PLOVANE_AMBASSADOR_BADGE', C.Special),
  row('success', 'WE_HOPE_POSITIVE_BADGE', C.Special),
  row('hourglass', 'SAND_FALLING_BADGE', C.ViewTime, 'T', 10),
  row('chronometer', 'TICK_TOCK_BADGE', C.ViewTime, 'T', 50),
  row('watch', 'ICED_OUT_WATCH_BADGE', C.ViewTime, 'T', 100),
  row('cpu', 'ATOMIC_CLOCK_BADGE', C.ViewTime, 'T', 500),
  row('galaxy', 'SPACETIME_DISTORTION_BADGE', C.ViewTime, 'T', 1000),
  row('duck', 'LITTLE_SPLASH_BADGE', C.PostsStreaks, 'S', 2),
  row('seagull', 'SEAWATCH_BADGE', C.PostsStreaks, 'S', 3),
  row('dolphin', 'ON_THE_WAVE_BADGE', C.PostsStreaks, 'S', 7),
  row('whale', 'OFF_THE_COAST_BADGE', C.PostsStreaks, 'S', 30),
  row('boat', 'OCEAN_DOMINATION_BADGE', C.PostsStreaks, 'S', 90),
  row('windy', 'PUMPKINS_FOR_THE_HALLOWEEN_BADGES_BADGE', C.Seasonal),
  row('mountain', 'SNOWY_MOUNTAINS_BADGE', C.Seasonal),
  row('flower', 'LIKES_SEEDS_PLANTING_BADGE', C.Seasonal),
  row('beach', 'WAVES_SEASON_BADGE', C.Seasonal),
  row('pumpkin', 'SPOOKY_SCARY_BADGE', C.Festive),
  row('cake', 'HAPPY_BIRTHDAY_PLOVANE_BADGE', C.Festive),
  row('snowball', 'MILK_AND_COOKIES_TIME_BADGE', C.Festive),
  row('fireworks', 'PLUS_ONE_BADGE', C.Festive),
  row('love', 'SUPERLIKES_DAY_BADGE', C.Festive),
  row('clover', 'GOOD_LUCK_BADGE', C.Festive),
  row('egg', 'EGGS_EVERYWHERE_BADGE', C.Festive),
  row('drink', 'HERE_IS_A_SIP_BADGE', C.Invites, 'R', 3),
  row('teapot', 'TEA_TIME_BADGE', C.Invites, 'R', 7),
  row('soda', 'PLOVANE_SODA_BADGE', C.Invites, 'R', 15),
  row('smoothie', 'WATERMELON_SMOOTHIE_BADGE', C.Invites, 'R', 30),
  row('water', 'BABY_PLOVANE_BADGE', C.Special),
  row('social', 'KNOW_YOUR_ENEMY_BADGE', C.Special),
  row('rainbow', 'DIVERSITY_RAINBOW_BADGE', C.Festive),
  row('ocean', 'OCEANS_LOVE_BADGE', C.Festive),
  row('ruler', 'TAKING_MEASURES_BADGE', C.Comments, 'A', 5),
  row('compass', 'COMMENTS_ARCHITECT_BADGE', C.Comments, 'A', 25),
  row('blueprint', 'HOUSE_PLAN_BADGE', C.Comments, 'A', 100),
];

/** Ids listed on the badges page only once the user holds them. */
export const LISTED_ONLY_WHEN_UNLOCKED: readonly number[] = [26, 29];

/** The collections in page order, each with its badge ids in order and its title key. */
export const BADGE_COLLECTIONS: readonly {
  readonly collection: BadgeCollection;
  readonly titleKey: PlainKey;
  /**
   * Position on the page is independent of the id. Followers start with 23 (target 10) before 0
   * (target 50), so a badge added at the end of the table can still be shown first. Each id
   * belongs in exactly one list, the one that matches its row's collection.
   */
  readonly ids: readonly number[];
}[] = [
  { collection: C.Followers, titleKey: 'FOLLOWERS_BADGES', ids: [23, 0, 1, 2, 3, 4, 5] },
  { collection: C.Likes, titleKey: 'LIKES_BADGES', ids: [24, 6, 7, 8, 9, 22] },
  { collection: C.Comments, titleKey: 'COMMENTS_BADGES', ids: [60, 61, 62, 25, 10, 11] },
  { collection: C.Views, titleKey: 'VIEWS_BADGES', ids: [20, 15, 16, 17, 19] },
  { collection: C.ViewTime, titleKey: 'VIEW_TIME_BADGES', ids: [31, 32, 33, 34, 35] },
  { collection: C.Special, titleKey: 'SPECIAL_BADGES', ids: [27, 12, 13, 14, 28, 30, 56, 57, 21, 26, 29] },
  { collection: C.Invites, titleKey: 'INVITES_BADGES', ids: [18, 52, 53, 54, 55] },
  { collection: C.PostsStreaks, titleKey: 'POSTS_STREAKS_BADGES', ids: [36, 37, 38, 39, 40] },
  { collection: C.Seasonal, titleKey: 'SEASONAL_BADGES', ids: [41, 42, 43, 44] },
  { collection: C.Festive, titleKey: 'FESTIVE_BADGES', ids: [45, 46, 47, 48, 49, 50, 51, 59, 58] },
];

/**
 * The current posts streak: the stored count while its date lies within the window (today or yesterday,
 * or two calendar days back but at most 30 hours ago); 0 once the streak is lost.
 */
export function currentPostsStreak(count: number | null, streakDate: Date | null, now: Date): number {
  if (count === null || count === 0) return 0;
  // A missing date becomes the epoch, which lies far outside the window and so gives 0.
  const date = streakDate ?? new Date(0);
  const days = Utils.getDaysDifference(now, date);
  // Whole hours, cut off: 30 hours and 59 minutes still count as 30 and keep the streak.
  const hours = Math.trunc((now.getTime() - date.getTime()) / 3_600_000);
  // At 02:00 on the 21st, a post dated 21:00 on the 19th is two days but 29 hours back and keeps
  // the count, while one dated 19:00 is 31 hours back and loses it. The day test has to come with
  // the hour test, since a future date has negative hours and would pass the limit alone.
  if (days === 0 || days === 1 || (days === 2 && hours <= 30)) return count;
  return 0;
}

/**
 * Null until the first use. The id getter searches this very array, so it must hold the same
 * objects that callers received.
 */
let badgesList: readonly Badge[] | null = null;
/**
 * Kept apart from the list, which is why this badge has no position and reports id -1.
 */
let notAvailable: Badge | null = null;

/** One badge of the catalogue; the catalogue's own values are the only ones with an id. */
export class Badge {
  /**
   * Private because identity matters: a Badge created outside build would not be found in the list
   * and would have the id -1.
   */
  private constructor(
    readonly imageName: string,
    readonly name: string,
    readonly description: string,
    private readonly row: CatalogueRow | null,
  ) {}

  private static build(): readonly Badge[] {
    // Texts come from the catalogue active at the first use and stay for the life of the process.
    const s = Loc.current;
    // The right side runs only while the list is null, so later calls return the same objects.
    // Freezing the array keeps positions, and with them the ids, from shifting.
    badgesList ??= Object.freeze(
      CATALOGUE.map(
        (r) => new Badge(r.imageName, s.plain(r.nameKey), s.plain(`${r.nameKey}_DESCRIPTION` as PlainKey), r),
      ),
    );
    return badgesList;
  }

  static get badgesList(): readonly Badge[] {
    return Badge.build();
  }

  static get notAvailableBadge(): Badge {
    // Built on demand and then shared, so callers can compare with === to recognise it.
    if (notAvailable === null) {
      const s = Loc.current;
      notAvailable = new Badge(
        'warning',
        s.BADGE_NOT_AVAILABLE_BADGE,
        s.BADGE_NOT_AVAILABLE_BADGE_DESCRIPTION,
        null,
      );
    }
    return notAvailable;
  }

  /** The badge of a stored id; an id this app does not know shows as the not-available badge. */
  static fromId(id: number): Badge {
    const list = Badge.build();
    // The integer test turns away 1.5 and NaN, and the bounds turn away -1 and 63, so the index
    // always hits an entry and the cast holds.
    return Number.isInteger(id) && id >= 0 && id < list.length
      ? (list[id] as Badge)
      : Badge.notAvailableBadge;
  }

  get id(): number {
    // Found by object identity, not stored. It gives -1 for the not-available badge and when no
    // list has been built.
    return badgesList?.indexOf(this) ?? -1;
  }

  get collection(): BadgeCollection | null {
    return this.row?.collection ?? null;
  }

  /** Whether the signed user holds it (nothing is held while the own public document is not loaded). */
  get unlocked(): boolean {
    const id = this.id;
    // The test for id >= 0 keeps the not-available badge locked even if the stored list were to
    // contain -1.
    return id >= 0 && (ModelSources.get().signedUserPublic()?.badgesUnlocked ?? []).includes(id);
  }

  get totalUnlockProgress(): number | null {
    return this.row?.target ?? null;
  }

  /** The current count towards the target; null for badges without progress or whose source is not loaded. */
  async currentUnlockProgress(): Promise<number | null> {
    // Null both for rows without progress and for the not-available badge, which has no row.
    const source = this.row?.progress ?? null;
    if (source === null) return null;
    const sources = ModelSources.get();
    switch (source) {
      case 'F':
        return sources.signedUserPublic()?.numOfFollowers ?? null;
      case 'L':
        return sources.signedUserPublic()?.numOfLikes ?? null;
      case 'V':
        return sources.signedUserPublic()?.numOfViews ?? null;
      case 'T': {
        const ms = sources.signedUserPublic()?.numOfViewMilliseconds;
        // Milliseconds become whole minutes, the unit of the targets: 119,999 gives 1. Undefined
        // means the public document is not loaded.
        return ms === undefined ? null : Math.trunc(ms / 60_000);
      }
      case 'R':
        // An absent referral count is shown as 0, not as null.
        return sources.totalReferredUsers() ?? 0;
      case 'A': {
        const own = sources.signedUserPrivate();
        return own === null ? null : own.likedByAuthorsList.length;
      }
      case 'S': {
        const own = sources.signedUserPrivate();
        // Without the private document the streak counts as 0, whereas 'A' above gives null.
        if (own === null) return 0;
        // The one source that has to be awaited, and the reason the method is async. The clock is
        // read after both values have arrived.
        return currentPostsStreak(await own.getPostsStreak(), await own.getPostsStreakDate(), Clock.now());
      }
    }
  }

  /** Forgets the built catalogue (tests that change the language). */
  static resetForTests(): void {
    // Both caches hold texts, so both are cleared. Badges obtained earlier are no longer in the
    // list and report id -1 from then on.
    badgesList = null;
    notAvailable = null;
  }
}
