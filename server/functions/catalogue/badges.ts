import { DEFAULT_CATALOGUE_SETTINGS } from '../../../src/generated/intl/messages_all';
import type { DocMap } from '../../../src/platform/backend/documents';
import { DocPaths } from '../../db/refs';
import type { ServerTransaction } from '../documents_port';
import { arrayUnion, count, notify, type PendingPush, text } from './shared';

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

/** The progressive badges the counters of a user's public and private documents have earned. */
export function earnedBadges(publicData: DocMap, privateData: DocMap | undefined): number[] {
  const progress: Record<Source, number> = {
    followers: count(publicData, 'numOfFollowers'),
    likes: count(publicData, 'numOfLikes'),
    views: count(publicData, 'numOfViews'),
    viewMinutes: Math.floor(count(publicData, 'numOfViewMilliseconds') / 60_000),
    referred: count(publicData, 'totalReferredUsers'),
    likedByAuthors: Array.isArray(privateData?.likedByAuthorsList)
      ? privateData.likedByAuthorsList.length
      : 0,
  };
  return PROGRESS_BADGES.filter((badge) => progress[badge.source] >= badge.target).map((b) => b.id);
}

/** The badges granted for one event each; the functions named grant them. */
export const EVENT_BADGES = {
  /** Joining the creator programme (`requestMonetizationMS`). */
  creator: 13,
  /** A post of the user served in someone's trending feed (`getTrendingPostsMS`). */
  trendingPost: 14,
  /** A superlike received (`superlikePostMS`). */
  superliked: 22,
  /** The end of sign-up (`onAccountSetupCompletedMS`). */
  welcome: 27,
  /** Creating a community or becoming one of its admins (`createCommunityMS`, `addAdminToCommunityMS`). */
  communityAdmin: 28,
  /** Following the app's official account (`followUserMS`). */
  followsOfficialAccount: 56,
} as const;

/** Likes on one comment that earn its author a badge (`likeCommentMS`). */
export const COMMENT_LIKE_BADGES: readonly { id: number; target: number }[] = [
  { id: 25, target: 5 },
  { id: 10, target: 25 },
  { id: 11, target: 100 },
];

/**
 * The official account is the one whose user name the app's badge text names ("Follow @…"); user
 * names are unique, so at most one account holds it.
 */
const OFFICIAL_ACCOUNT_USERNAME = DEFAULT_CATALOGUE_SETTINGS.officialAccount.toLowerCase();

export function isOfficialAccount(publicData: DocMap): boolean {
  return text(publicData, 'usernameLowercase') === OFFICIAL_ACCOUNT_USERNAME;
}

/** Grants the author of a comment that now has `likes` likes the comment badges it reached. */
export async function grantCommentLikeBadges(
  tx: ServerTransaction,
  uid: string,
  likes: number,
  pushes: PendingPush[],
): Promise<number[]> {
  const reached = COMMENT_LIKE_BADGES.filter((badge) => likes >= badge.target).map((badge) => badge.id);
  return reached.length > 0 ? await grantBadges(tx, uid, reached, pushes) : [];
}

/**
 * Grants the badges a user has earned and not yet holds, each with a `BADGES` notification whose
 * body input is the badge id; returns the ids granted. Functions that change the counters call it
 * in their transaction. The badges of single events are granted by `grantBadge`.
 */
export async function grantEarnedBadges(
  tx: ServerTransaction,
  uid: string,
  pushes: PendingPush[],
): Promise<number[]> {
  const user = await tx.get(DocPaths.userPublic(uid));
  if (!user) return [];
  return grantBadges(
    tx,
    uid,
    earnedBadges(user.data, (await tx.get(DocPaths.userPrivate(uid)))?.data),
    pushes,
  );
}

/** Adds one server badge to the user's unlocked list and notifies; false when already held. */
export async function grantBadge(
  tx: ServerTransaction,
  uid: string,
  id: number,
  pushes: PendingPush[],
): Promise<boolean> {
  return (await grantBadges(tx, uid, [id], pushes)).length > 0;
}

/**
 * Adds the server badges the user does not hold yet to their unlocked list in one write, with a
 * notification for each; returns the ids added.
 */
async function grantBadges(
  tx: ServerTransaction,
  uid: string,
  ids: readonly number[],
  pushes: PendingPush[],
): Promise<number[]> {
  const user = await tx.get(DocPaths.userPublic(uid));
  if (!user) return [];
  const unlocked = Array.isArray(user.data.badgesUnlocked) ? user.data.badgesUnlocked : [];
  const added = ids.filter(
    (id, i) => isServerGrantedBadge(id) && !unlocked.includes(id) && ids.indexOf(id) === i,
  );
  if (added.length === 0) return [];
  await tx.update(user.path, { badgesUnlocked: arrayUnion(...added) });
  // The push follows the user's badges setting; the notification document is written either way.
  const wantsPush = (await tx.get(DocPaths.userPrivate(uid)))?.data.notifBadgesEnabled !== false;
  for (const id of added) {
    const mine: PendingPush[] = [];
    await notify(
      tx,
      { recipient: uid, type: 'BADGES', notifier: '', extraBodyInput: String(id), badge: id },
      { pushes: mine },
    );
    if (wantsPush) pushes.push(...mine);
  }
  return added;
}
