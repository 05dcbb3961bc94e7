import { DocPaths } from '../../db/refs';
import type { StoreTransaction } from '../../db/store';
import { arrayUnion, count, notify, type PendingPush } from './shared';

/** The badge catalogue has this many ids, 0 to 62. */
export const BADGE_COUNT = 63;

/** Badges the app grants on the device (calendar, streaks, dialogs); the server grants all others. */
export const DEVICE_GRANTED_BADGES: ReadonlySet<number> = new Set([
  21, 30, 36, 37, 38, 39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 57, 58, 59,
]);

export function isServerGrantedBadge(id: number): boolean {
  return Number.isInteger(id) && id >= 0 && id < BADGE_COUNT && !DEVICE_GRANTED_BADGES.has(id);
}

type Source = 'followers' | 'likes' | 'views' | 'viewMinutes' | 'referred' | 'likedByAuthors';

/** The progressive badges the server grants when a counter reaches the target. */
export const PROGRESS_BADGES: readonly { id: number; source: Source; target: number }[] = [
  { id: 23, source: 'followers', target: 10 },
  { id: 0, source: 'followers', target: 50 },
  { id: 1, source: 'followers', target: 100 },
  { id: 2, source: 'followers', target: 500 },
  { id: 3, source: 'followers', target: 1000 },
  { id: 4, source: 'followers', target: 5000 },
  { id: 5, source: 'followers', target: 10000 },
  { id: 24, source: 'likes', target: 10 },
  { id: 6, source: 'likes', target: 100 },
  { id: 7, source: 'likes', target: 500 },
  { id: 8, source: 'likes', target: 1000 },
  { id: 9, source: 'likes', target: 5000 },
  { id: 20, source: 'views', target: 100 },
  { id: 15, source: 'views', target: 500 },
  { id: 16, source: 'views', target: 1000 },
  { id: 17, source: 'views', target: 10000 },
  { id: 19, source: 'views', target: 50000 },
  { id: 31, source: 'viewMinutes', target: 10 },
  { id: 32, source: 'viewMinutes', target: 50 },
  { id: 33, source: 'viewMinutes', target: 100 },
  { id: 34, source: 'viewMinutes', target: 500 },
  { id: 35, source: 'viewMinutes', target: 1000 },
  { id: 18, source: 'referred', target: 1 },
  { id: 52, source: 'referred', target: 3 },
  { id: 53, source: 'referred', target: 7 },
  { id: 54, source: 'referred', target: 15 },
  { id: 55, source: 'referred', target: 30 },
  { id: 60, source: 'likedByAuthors', target: 5 },
  { id: 61, source: 'likedByAuthors', target: 25 },
  { id: 62, source: 'likedByAuthors', target: 100 },
];

/**
 * Grants the badges a user has earned and not yet holds, each with a `BADGES` notification whose
 * body input is the badge id; returns the ids granted. Functions that change the counters call it
 * in their transaction. Other server badges (special, comments) are granted by `grantBadge`.
 */
export function grantEarnedBadges(tx: StoreTransaction, uid: string, pushes: PendingPush[]): number[] {
  const user = tx.get(DocPaths.userPublic(uid));
  if (!user) return [];
  const own = tx.get(DocPaths.userPrivate(uid))?.data;
  const progress: Record<Source, number> = {
    followers: count(user.data, 'numOfFollowers'),
    likes: count(user.data, 'numOfLikes'),
    views: count(user.data, 'numOfViews'),
    viewMinutes: Math.floor(count(user.data, 'numOfViewMilliseconds') / 60_000),
    referred: count(user.data, 'totalReferredUsers'),
    likedByAuthors: Array.isArray(own?.likedByAuthorsList) ? own.likedByAuthorsList.length : 0,
  };
  const earned = PROGRESS_BADGES.filter((badge) => progress[badge.source] >= badge.target).map((b) => b.id);
  const granted: number[] = [];
  for (const id of earned) if (grantBadge(tx, uid, id, pushes)) granted.push(id);
  return granted;
}

/** Adds one server badge to the user's unlocked list and notifies; false when already held. */
export function grantBadge(tx: StoreTransaction, uid: string, id: number, pushes: PendingPush[]): boolean {
  if (!isServerGrantedBadge(id)) return false;
  const user = tx.get(DocPaths.userPublic(uid));
  if (!user) return false;
  const unlocked = Array.isArray(user.data.badgesUnlocked) ? user.data.badgesUnlocked : [];
  if (unlocked.includes(id)) return false;
  tx.update(user.path, { badgesUnlocked: arrayUnion(id) });
  // The push follows the user's badges setting; the notification document is written either way.
  const wantsPush = tx.get(DocPaths.userPrivate(uid))?.data.notifBadgesEnabled !== false;
  const mine: PendingPush[] = [];
  notify(tx, { recipient: uid, type: 'BADGES', notifier: '', extraBodyInput: String(id) }, { pushes: mine });
  if (wantsPush) pushes.push(...mine);
  return true;
}
