/*
 * Holds the work of liking, unliking, superliking and viewing a post, each run inside a
 * transaction that the caller supplies. Each function finds the post first and answers not-found
 * without writing when it is missing. Likes and superlikes are kept as one document per user,
 * which makes repeats harmless; a view leaves no such document and counts each time. Author and
 * community totals are then brought into line, and pushes go into the list passed in.
 */
import { DocumentsError } from '../../../src/platform/backend/documents';
import type { CallerIdentity } from '../../auth/identity';
import { DocPaths } from '../../db/refs';
import type { ServerTransaction } from '../documents_port';
import { EVENT_BADGES, grantBadge, grantEarnedBadges } from './badges';
import {
  addEarnings,
  addToStatistics,
  badRequest,
  type CommitCounters,
  decrementIn,
  increment,
  isCreator,
  livePost,
  notFound,
  notify,
  OK_REPLY,
  type PendingPush,
  REVENUE_PER_SUPERLIKE,
  REVENUE_PER_THOUSAND_IMPRESSIONS,
  timestampOf,
} from './shared';

/** The like of a post, for the group commit: checks first, then writes. */
export async function likePostWork(
  tx: ServerTransaction,
  pushes: PendingPush[],
  counters: CommitCounters,
  caller: CallerIdentity,
  postId: string,
  now: number,
) {
  const post = await livePost(tx, postId);
  if (!post) return notFound('There is no such post.');
  // Creating the liker document is the check: it fails when the caller liked the post before.
  try {
    // This has to come before the counters: a repeated like leaves through the catch below, before
    // anything has been added to them.
    await tx.create(DocPaths.postLiker(postId, caller.uid), { shardId: '', timestamp: timestampOf(now) });
  } catch (error) {
    if (error instanceof DocumentsError && error.code === 'already-exists') return OK_REPLY;
    // Any other failure is passed on, so that it is not mistaken for an earlier like and answered
    // with OK.
    throw error;
  }
  // A missing or non-string author becomes an empty string, which the checks below read as "no
  // author to credit"; the community is treated the same way.
  const author = typeof post.data.author === 'string' ? post.data.author : '';
  const communityId = typeof post.data.communityId === 'string' ? post.data.communityId : '';
  // The totals go into `counters` instead of being updated through `tx`, so the caller of this
  // function is responsible for applying them.
  counters.add(post.path, 'numOfLikes', 1);
  if (author) {
    counters.add(DocPaths.userPublic(author), 'numOfLikes', 1);
    counters.addStatistics(author, { likesDayGranularity: 1 });
  }
  if (communityId) counters.add(DocPaths.community(communityId), 'numOfLikes', 1);
  await notify(
    tx,
    {
      recipient: author,
      type: post.data.expirable === true ? 'EXPIRING_POST_LIKE' : 'POST_LIKE',
      notifier: caller.uid,
      postId,
    },
    { pushes },
  );
  return OK_REPLY;
}

/**
 * Takes back a like along with the totals it added on the post, its author and its community. The
 * day statistics and the notification from the like are left as they are.
 */
export async function unlikePostWork(tx: ServerTransaction, caller: CallerIdentity, postId: string) {
  const post = await tx.get(DocPaths.post(postId));
  if (!post) return notFound('There is no such post.');
  // The result of the delete tells whether there was a like. Without one the call ends with OK, so
  // unliking twice lowers the totals once.
  if (!(await tx.delete(DocPaths.postLiker(postId, caller.uid)))) return OK_REPLY;
  await decrementIn(tx, post.path, 'numOfLikes');
  const author = typeof post.data.author === 'string' ? post.data.author : '';
  const communityId = typeof post.data.communityId === 'string' ? post.data.communityId : '';
  if (author) await decrementIn(tx, DocPaths.userPublic(author), 'numOfLikes');
  if (communityId) await decrementIn(tx, DocPaths.community(communityId), 'numOfLikes');
  return OK_REPLY;
}

/**
 * Records one superlike per caller, then credits the author with a badge, the day's statistics
 * and, for creators, earnings. The liker document is read before the first write, so a repeat
 * earns nothing more. Authors cannot superlike themselves, which also keeps them from adding to
 * their own earnings this way.
 */
export async function superlikeWork(
  tx: ServerTransaction,
  pushes: PendingPush[],
  caller: CallerIdentity,
  postId: string,
  isAnonymous: boolean,
  now: number,
) {
  const post = await livePost(tx, postId);
  if (!post) return notFound('There is no such post.');
  const author = typeof post.data.author === 'string' ? post.data.author : '';
  if (author === caller.uid) return badRequest('You cannot superlike your own post.');
  const path = DocPaths.postSuperliker(postId, caller.uid);
  if (await tx.get(path)) return OK_REPLY;
  await tx.create(path, { isAnonymous, timestamp: timestampOf(now) });
  await tx.update(post.path, { numOfSuperlikes: increment(1) });
  // Badge, statistics and earnings need an existing author; without a public document the
  // superlike still counts on the post.
  if (author && (await tx.get(DocPaths.userPublic(author)))) {
    await grantBadge(tx, author, EVENT_BADGES.superliked, pushes);
    await addToStatistics(tx, author, now, { superlikesDayGranularity: 1 });
    if (await isCreator(tx, author))
      await addEarnings(tx, author, now, 'superlikesEarningsPerMonth', REVENUE_PER_SUPERLIKE);
  }
  // An anonymous superlike is announced with an empty notifier, so the caller's uid stays out of
  // the notification; `isAnonymous` is stored on the superliker document.
  await notify(
    tx,
    { recipient: author, type: 'POST_SUPERLIKE', notifier: isAnonymous ? '' : caller.uid, postId },
    { pushes },
  );
  return OK_REPLY;
}

/**
 * Adds one view and its duration to the post and its author. There is no check for an earlier
 * view, so every call counts again; `viewMilliseconds` is added as given, which leaves its range
 * to the caller.
 */
export async function viewWork(
  tx: ServerTransaction,
  pushes: PendingPush[],
  caller: CallerIdentity,
  postId: string,
  viewMilliseconds: number,
  now: number,
) {
  const post = await livePost(tx, postId);
  if (!post) return notFound('There is no such post.');
  const author = typeof post.data.author === 'string' ? post.data.author : '';
  // Authors looking at their own posts get OK, but neither views nor earnings grow.
  if (author === caller.uid) return OK_REPLY;
  // One call counts as both a view and an impression, and the signed totals rise by the same
  // amounts because the viewer is always an identified caller.
  await tx.update(post.path, {
    numOfViews: increment(1),
    numOfImpressions: increment(1),
    numOfViewMilliseconds: increment(viewMilliseconds),
    numOfSignedViews: increment(1),
    numOfSignedImpressions: increment(1),
    numOfSignedViewMilliseconds: increment(viewMilliseconds),
  });
  if (author && (await tx.get(DocPaths.userPublic(author)))) {
    await tx.update(DocPaths.userPublic(author), {
      numOfViews: increment(1),
      numOfViewMilliseconds: increment(viewMilliseconds),
    });
    await grantEarnedBadges(tx, author, pushes);
    await addToStatistics(tx, author, now, {
      viewsDayGranularity: 1,
      impressionsDayGranularity: 1,
      viewMillisecondsDayGranularity: viewMilliseconds,
    });
    if (await isCreator(tx, author)) {
      // The rate is per thousand impressions and this is a single one, so 1000 counted views add
      // up to one full `REVENUE_PER_THOUSAND_IMPRESSIONS`.
      await addEarnings(tx, author, now, 'adEarningsPerMonth', REVENUE_PER_THOUSAND_IMPRESSIONS / 1000);
    }
  }
  return OK_REPLY;
}
