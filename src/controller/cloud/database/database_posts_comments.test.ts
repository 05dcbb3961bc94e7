/*
 * Runs the database facade against one test backend, from paging queries up to the card
 * controllers that show comments and replies. The documents are seeded once before the first test
 * and never reset, so what one test writes is still there for the next. Around each test, though,
 * the singletons and caches are cleared and alice is signed in again. Analytics calls are replaced
 * by two lists of ids, which is how the tests tell a read that reached the backend from an answer
 * out of the cache. Expected orders and page lengths follow from the seeded timestamps, like
 * counts and ids, so a change to a fixture usually means new expected values further down.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Post } from '../../../model/content_models/database_contents/post';
import { Superlike } from '../../../model/content_models/database_contents/superlike';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import { ModelSources } from '../../../model/model_sources';
import {
  type DocMap,
  type DocTimestamp,
  type DocUpdate,
  DocumentsError,
} from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';
import { CommentCardsLoadController } from '../../load_controllers/comment_cards_load_controller';
import { CommentReplyCardsLoadController } from '../../load_controllers/comment_reply_cards_load_controller';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DatabaseFacade } from './database_facade';
import { DbRefs } from './database_references';
import { signIn, startBackendWithUsers, type TestUser, ts, until } from './database_test_support';
import { DbCacheManager } from './db_cache_manager';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice' | 'bob' | 'carol'>>>;
let alice: TestUser;
let bob: TestUser;
/**
 * The uids of alice, bob and carol, unset until beforeAll has run. Tables and fixtures that need
 * them therefore wrap them in functions, since the arguments of it.each are evaluated earlier,
 * while the tests are being collected.
 */
let A: string;
let B: string;
let C: string;

/**
 * Asked for anew on each use, because afterEach resets the singleton: an instance kept across
 * tests would carry an old cache along.
 */
const facade = () => DatabaseFacade.getInstance();
/**
 * Looks straight into the backend's store, past the facade and its caches, so it adds nothing to
 * the counted reads. It gives undefined when no document has that path.
 */
const stored = (path: string) => backend.store.get(path)?.data;
const post = (id: string) => DbRefs.getPostPublicDocRef(id).path;
const superlike = (postId: string, uid: string) => DbRefs.getPostSuperlikeReferenceDocRef(postId, uid).path;
const ids = (docs: readonly GenericDocument<unknown>[]) => docs.map((d) => d.id);

/**
 * Analytics ids in the order they were sent, emptied before each test. Comparing the whole list
 * checks both which operations were counted and how many times.
 */
let reads: string[];
let writes: string[];

/** Seconds since the epoch, this many seconds ago (the server judges expiry by its own clock). */
const ago = (seconds: number) => Timestamps.fromMillis(Date.now() - seconds * 1000);

/**
 * The given fields are spread last, so they win over the defaults. A test document names just what
 * matters to it, and by default it is a live post that does not expire, in no community and with
 * no likes.
 */
function postDoc(fields: DocMap): DocMap {
  return {
    author: '',
    communityId: '',
    contentType: 'i',
    deleted: false,
    expirable: false,
    expired: false,
    numOfLikes: 0,
    ...fields,
  };
}

/** Expirable, past its expiration, and not marked yet. */
const lapsed = (fields: DocMap) => postDoc({ expirable: true, expiration: ago(10), ...fields });

/**
 * Documents keyed by their full path, as the seed wants them. Ages count back from the moment of
 * the call, and a negative one lies ahead: ago(-3600) is an hour from now, so bx and ei can expire
 * but are still running for the whole test run.
 */
function posts(): Record<string, DocMap> {
  return {
    // Everybody's feed, newest first: young is too new for the new feeds; a1 and a2 share an instant.
    [post('young')]: postDoc({ author: B, timestamp: ago(60) }),
    [post('a1')]: postDoc({ author: B, timestamp: ago(1000) }),
    [post('a2')]: postDoc({ author: B, timestamp: ago(1000) }),
    [post('gone')]: postDoc({ author: B, deleted: true, timestamp: ago(1200) }),
    [post('x1')]: lapsed({ author: C, timestamp: ago(1500) }),
    [post('x2')]: lapsed({ author: C, timestamp: ago(1600) }),
    [post('a3')]: postDoc({ author: B, timestamp: ago(2000) }),
    [post('bx')]: postDoc({ author: B, expirable: true, expiration: ago(-3600), timestamp: ago(2500) }),
    // Community k1, by likes: two posts with 10 likes, 7, a lapsed one with 5, 3.
    [post('t10a')]: postDoc({ author: C, communityId: 'k1', numOfLikes: 10, timestamp: ago(3000) }),
    [post('t10b')]: postDoc({ author: C, communityId: 'k1', numOfLikes: 10, timestamp: ago(3100) }),
    [post('t7')]: postDoc({ author: C, communityId: 'k1', numOfLikes: 7, timestamp: ago(3200) }),
    [post('t5x')]: lapsed({ author: C, communityId: 'k1', numOfLikes: 5, timestamp: ago(3300) }),
    [post('t3')]: postDoc({ author: C, communityId: 'k1', numOfLikes: 3, timestamp: ago(3400) }),
    // Community k2's preview: images and videos that never expire, most liked first.
    [post('v1')]: postDoc({
      author: C,
      communityId: 'k2',
      contentType: 'v',
      numOfLikes: 9,
      timestamp: ago(4000),
    }),
    [post('v2')]: postDoc({
      author: C,
      communityId: 'k2',
      contentType: 'v',
      numOfLikes: 8,
      timestamp: ago(4100),
    }),
    [post('au')]: postDoc({
      author: C,
      communityId: 'k2',
      contentType: 'a',
      numOfLikes: 20,
      timestamp: ago(4200),
    }),
    [post('ei')]: postDoc({
      author: C,
      communityId: 'k2',
      numOfLikes: 30,
      expirable: true,
      expiration: ago(-3600),
      timestamp: ago(4300),
    }),
    // Off every feed (deleted): read one by one.
    [post('mine')]: postDoc({ author: A, deleted: true, timestamp: ago(100) }),
    [post('theirs')]: postDoc({ author: B, deleted: true, timestamp: ago(100) }),
    [post('xs')]: lapsed({ author: B, deleted: true, timestamp: ago(100) }),
  };
}

/** 29 superlikes of "sp" by others, two per instant, and alice's, the oldest. */
function superlikes(): Record<string, DocMap> {
  const docs: Record<string, DocMap> = {
    [post('sp')]: postDoc({ deleted: true, timestamp: ago(100) }),
  };
  // The instants go from 100 to 114: s01 has 100 alone, s02 and s03 share 101, and s28 and s29
  // share 114. With pages of five after the first ten, some page must end between two superlikes
  // of one instant, which is the case the cursor's id is there for.
  for (let i = 1; i <= 29; i++) {
    const id = `s${String(i).padStart(2, '0')}`;
    docs[DbRefs.getPostSuperlikeReferenceDocRef('sp', id).path] = {
      isAnonymous: false,
      timestamp: ts(100 + Math.floor(i / 2)),
    };
  }
  return docs;
}

const COMMENT_POST = 'cp';
const comment = (id: string) => DbRefs.getCommentPublicDocRef(COMMENT_POST, id).path;
/**
 * Padded with a zero to c01 … c25, so that comparing the ids as strings gives the same order as
 * comparing their numbers. The expected order of comments with equal timestamps relies on this.
 */
const commentIds = Array.from({ length: 25 }, (_, i) => `c${String(i + 1).padStart(2, '0')}`);

/** 25 comments, three per instant; alice wrote c03 and c20, c20 the most liked of all. */
function comments(): Record<string, DocMap> {
  // The two extra comments are newer than all the others, and no-flag has 99 likes, more than any
  // other. If a query let either through, it would come at the very top and the expected lists
  // would fail.
  const docs: Record<string, DocMap> = {
    [post(COMMENT_POST)]: postDoc({ deleted: true, timestamp: ago(100) }),
    [comment('no-flag')]: { author: B, timestamp: ts(999), numOfLikes: 99 },
    [comment('removed')]: { author: B, deleted: true, timestamp: ts(999) },
  };
  // The index gives both values: c01 to c03 are at 100, c04 to c06 at 101, and c25 is alone at
  // 108. Likes grow with the index, from 0 for c01 to 24 for c25, except for c20 with its 50, so
  // the most liked comments are mostly the newest too.
  commentIds.forEach((id, i) => {
    docs[comment(id)] = {
      author: id === 'c03' || id === 'c20' ? A : B,
      deleted: false,
      numOfLikes: id === 'c20' ? 50 : i,
      timestamp: ts(100 + Math.floor(i / 3)),
    };
  });
  const replies = DbRefs.getCommentRepliesPublicCollectionRef(COMMENT_POST, 'c01').path;
  // r3 and r4 share an instant across the first page's end; r5 is deleted.
  for (const [id, second, deleted] of [
    ['r1', 1, false],
    ['r2', 2, false],
    ['r3', 3, false],
    ['r4', 3, false],
    ['r5', 4, true],
    ['r6', 5, false],
  ] as const) {
    docs[`${replies}/${id}`] = { author: B, deleted, timestamp: ts(second) };
  }
  return docs;
}

const AUTHORED_POST = 'ap';
const authoredComment = (id: string) => DbRefs.getCommentPublicDocRef(AUTHORED_POST, id).path;
const AUTHORED_REPLIES = () => DbRefs.getCommentRepliesPublicCollectionRef(AUTHORED_POST, 'by-bob').path;

/**
 * A post whose comments are by alice, bob, carol, a user without a profile ("ghost") and none (an empty
 * author, which names no profile), newest first as listed; bob's comment has replies by carol, bob
 * (deleted), ghost and bob, oldest first.
 */
function authoredComments(): Record<string, DocMap> {
  const docs: Record<string, DocMap> = {
    [post(AUTHORED_POST)]: postDoc({ deleted: true, timestamp: ago(100) }),
    [DbRefs.getUserPublicDocRef(A).path]: { username: 'alice' },
    [DbRefs.getUserPublicDocRef(B).path]: { username: 'bob' },
    [DbRefs.getUserPublicDocRef(C).path]: { username: 'carol' },
  };
  for (const [id, author, second] of [
    ['by-bob', B, 16],
    ['by-carol', C, 15],
    ['by-alice', A, 14],
    ['by-ghost', 'ghost', 13],
    ['by-nobody', '', 12],
    ['by-bob-again', B, 11],
  ] as const) {
    // One number serves as both timestamp and like count, so newest first and most liked first
    // give the same order. The priority list then differs from the first page just by alice's own
    // comment moving to the front.
    docs[authoredComment(id)] = { author, deleted: false, numOfLikes: second, timestamp: ts(second) };
  }
  for (const [id, author, second, deleted] of [
    ['r-carol', C, 1, false],
    ['r-deleted', B, 2, true],
    ['r-ghost', 'ghost', 3, false],
    ['r-bob', B, 4, false],
  ] as const) {
    docs[`${AUTHORED_REPLIES()}/${id}`] = { author, deleted, timestamp: ts(second) };
  }
  return docs;
}

beforeAll(async () => {
  backend = await startBackendWithUsers(['alice', 'bob', 'carol']);
  ({ alice, bob } = backend.users);
  // The uids must be set before the seed below is built, because the fixtures put them into
  // authors and paths.
  [A, B, C] = [alice.uid, backend.users.bob.uid, backend.users.carol.uid];
  // One map from path to document, in which a later entry would replace an earlier one with the
  // same path. Alice's superlike, at ts(1), and her three likes are added here; they are the
  // positive cases of the like tests.
  backend.seed({
    ...posts(),
    ...superlikes(),
    ...comments(),
    ...authoredComments(),
    [DbRefs.getPostSuperlikeReferenceDocRef('sp', A).path]: { isAnonymous: false, timestamp: ts(1) },
    [DbRefs.getPostLikeReferenceDocRef('a1', A).path]: { timestamp: ts(5), shardId: 0 },
    [DbRefs.getCommentLikeReferenceDocRef(COMMENT_POST, 'c01', A).path]: { timestamp: ts(5), shardId: 0 },
    [DbRefs.getCommentReplyLikeReferenceDocRef(COMMENT_POST, 'c01', 'r2', A).path]: { timestamp: ts(5) },
  });
});
afterAll(() => backend.close());

// Fresh lists and fresh spies for each test. The log is silenced as well as spied on, and tests
// that expect a log line read it from this same mock.
beforeEach(() => {
  reads = [];
  writes = [];
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation((id) => void reads.push(id));
  vi.spyOn(AnalyticsManager, 'sendDatabaseWrite').mockImplementation((id) => void writes.push(id));
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  signIn(alice);
});
// Dropping the singletons also empties what they cached, so the next test counts its reads from a
// cold start. The backend stays up with its data until afterAll closes it.
afterEach(() => {
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

/** Walks a one-post feed to its end, each step from the post before; counts the steps. */
async function walk<T extends { id: string }>(
  first: () => Promise<T | null>,
  next: (last: T) => Promise<T | null>,
): Promise<string[]> {
  const seen: string[] = [];
  let current = await first();
  while (current !== null) {
    seen.push(current.id);
    // A cursor that does not move on would give the same post for ever. The longest feed expected
    // here has 12 posts, so 50 steps is well past any correct walk and turns an endless loop into
    // a plain failure.
    if (seen.length > 50) throw new Error('the feed does not end');
    current = await next(current);
  }
  return seen;
}

describe('post feeds', () => {
  it('pages the new feed past equal timestamps, skips and marks lapsed posts, and sends one id per step', async () => {
    const seen = await walk(
      () => facade().getFirstNewPost(),
      (last) => facade().getNextNewPost(last.data.timestamp, last.id),
    );
    // young is too new; a1 and a2 share an instant and are both shown; x1, x2, t5x have lapsed.
    expect(seen).toEqual(['a2', 'a1', 'a3', 'bx', 't10a', 't10b', 't7', 't3', 'v1', 'v2', 'au', 'ei']);
    // Twelve posts seen make 13 ids: one for the first call and one for the next call made from
    // each post, the last of which finds nothing. Stepping over x1 and x2 between a1 and a3 adds
    // no id of its own.
    expect(reads).toEqual(['post_first_new_post', ...seen.map(() => 'post_next_new_post')]);
    // The marks are written without the feed waiting for them, so the store has to be polled. a3,
    // which does not expire, is checked afterwards to show that only lapsed posts are touched.
    await until(
      () => ['x1', 'x2', 't5x'].every((id) => stored(post(id))?.expired === true),
      'the lapsed posts to be marked',
    );
    expect(stored(post('a3'))?.expired).toBe(false);
  });

  it("lists a profile's non-expiring posts from the newest, with no delay", async () => {
    const seen = await walk(
      () => facade().getFirstProfilePost(B),
      (last) => facade().getNextProfilePost(B, last.data.timestamp, last.id),
    );
    // young is here although the new feed holds it back. bx is left out because it can expire,
    // even though it has not yet, and gone because it is deleted.
    expect(seen).toEqual(['young', 'a2', 'a1', 'a3']);
    expect(await facade().getFirstProfilePost('nobody')).toBeNull();
  });

  it('shows every post of equal like count in the top feed, and never a lapsed one', async () => {
    const seen = await walk(
      () => facade().getFirstTopCommunityPost('k1'),
      (last) => facade().getNextTopCommunityPost('k1', last.data.numOfLikes, last.id),
    );
    // t10a is the newer of the two posts with 10 likes, yet t10b comes first: the tie is settled
    // by id, descending, not by age. The cursor needs the id as well, since going on from the like
    // count alone would either repeat t10b or lose t10a. t5x would stand between 7 and 3 if it had
    // not lapsed.
    expect(seen).toEqual(['t10b', 't10a', 't7', 't3']);
    expect(reads[0]).toBe('community_first_top_post');
  });

  it('pages the community new feed, and ends at once for an empty community', async () => {
    const seen = await walk(
      () => facade().getFirstNewCommunityPost('k2'),
      (last) => facade().getNextNewCommunityPost('k2', last.data.timestamp, last.id),
    );
    expect(seen).toEqual(['v1', 'v2', 'au', 'ei']);
    expect(await facade().getFirstNewCommunityPost('empty')).toBeNull();
    expect(reads.slice(-1)).toEqual(['community_first_new_post']);
  });

  it('previews the most liked images and videos that never expire', async () => {
    // The two most liked posts of k2 are the ones left out: ei with 30 likes because it can
    // expire, and au with 20 because of its content type.
    expect(ids(await facade().getPreviewPostsForCommunity('k2'))).toEqual(['v1', 'v2']);
    expect(reads).toEqual(['community_posts_preview']);
  });
});

describe('single posts', () => {
  it("caches another user's post, deleted or not, but reads the signed user's own every time", async () => {
    expect((await facade().getPost('theirs'))?.deleted).toBe(true);
    expect((await facade().getPost('theirs'))?.author).toBe(B);
    expect((await facade().getPost('mine'))?.author).toBe(A);
    expect((await facade().getPost('mine'))?.author).toBe(A);
    // Four calls, three reads: one for theirs, whose second call is answered from the cache, and
    // two for mine.
    expect(reads).toEqual(['post_single_get', 'post_single_get', 'post_single_get']);
  });

  it('marks a lapsed post on reading it and gives it as expired', async () => {
    // The returned post says expired at once, because getPost sets the flag on the object it read
    // while the write to the backend is still under way. The stored document follows later, hence
    // the wait.
    const read = await facade().getPost('xs');
    expect(read?.expired).toBe(true);
    await until(() => stored(post('xs'))?.expired === true, 'the post to be marked');
  });

  // A null result is not cached, so a post that appears later can be found by the next call.
  it('keeps no missing post', async () => {
    expect(await facade().getPost('missing')).toBeNull();
    expect(await facade().getPost('missing')).toBeNull();
    expect(reads).toEqual(['post_single_get', 'post_single_get']);
  });
});

describe('likes and superlikes', () => {
  // Each row pairs a document seeded for alice with one that does not exist. The calls are wrapped
  // in functions because the rows are built before the backend starts and before anyone is signed
  // in.
  it.each([
    ['isPostLiked', () => facade().isPostLiked('a1'), () => facade().isPostLiked('a2'), 'post_like_ref'],
    [
      'isPostSuperliked',
      () => facade().isPostSuperliked('sp'),
      () => facade().isPostSuperliked('a2'),
      'post_superlike_ref',
    ],
    [
      'isCommentLiked',
      () => facade().isCommentLiked(COMMENT_POST, 'c01'),
      () => facade().isCommentLiked(COMMENT_POST, 'c02'),
      'comment_like_ref',
    ],
    [
      'isCommentReplyLiked',
      () => facade().isCommentReplyLiked(COMMENT_POST, 'c01', 'r2'),
      () => facade().isCommentReplyLiked(COMMENT_POST, 'c01', 'r1'),
      'reply_like_ref',
    ],
  ])('%s reads true and false once, then answers both from the cache', async (_name, yes, no, id) => {
    expect([await yes(), await no(), await yes(), await no()]).toEqual([true, false, true, false]);
    expect(reads).toEqual([id, id]);
  });

  it('lists the own superlike first, then every other one once, across equal timestamps', async () => {
    const first = await facade().getFirstSuperlikersOfPost('sp');
    // Alice's superlike, the oldest of all, and the ten newest others, s29 down to s20. Without
    // the separate read of her own it would come at the very end of the list.
    expect(first).toHaveLength(11);
    expect(first[0]?.id).toBe(A);
    const all = ids(first);
    let page = first;
    // The pages after s20 hold 5, 5, 5 and 4 superlikes. The one after s01 is empty, since just
    // alice's own is left and it is skipped, and that ends the loop. The first of these pages ends
    // at s15, which shares its instant with s14, so s14 is found only if the cursor goes by id
    // too.
    while (page.length > 0) {
      const last = page[page.length - 1] as (typeof page)[number];
      page = await facade().getNextSuperlikersOfPost('sp', last.data.timestamp, last.id);
      expect(page.length).toBeLessThanOrEqual(5);
      all.push(...ids(page));
    }
    const others = Array.from({ length: 29 }, (_, i) => `s${String(29 - i).padStart(2, '0')}`);
    // Both sides are sorted, so this checks that each of the 29 comes exactly once, not the order
    // they came in.
    expect(all.slice(1).sort()).toEqual([...others].sort());
    expect(all.filter((id) => id === A)).toHaveLength(1);
  });

  it("switches the own superlike's anonymity, and fails on a post never superliked", async () => {
    await facade().changeAnonymityOfSuperlike('sp', true);
    expect(stored(DbRefs.getPostSuperlikeReferenceDocRef('sp', A).path)?.isAnonymous).toBe(true);
    const missing = await facade()
      .changeAnonymityOfSuperlike('a1', true)
      .catch((e: { code: string }) => e.code);
    expect(missing).toBe('not-found');
    // Two calls but one id: the update that failed is not counted as a write.
    expect(writes).toEqual(['post_superlike_anonymity']);
  });
});

describe('updates the client makes here, by another user or out of time, are refused', () => {
  it.each<readonly [string, () => string, () => DocUpdate]>([
    [
      'changeAnonymityOfSuperlike on alice’s superlike',
      () => superlike('sp', A),
      () => Superlike.setAnonymity(true),
    ],
    ['reportPostExpired on a post still running', () => post('bx'), () => Post.reportExpiration()],
  ])('%s, by bob', async (_name, path, fields) => {
    const before = stored(path());
    // Goes through bob's own documents client instead of the facade, which would act for the
    // signed alice. So it is the backend that has to refuse the write, and the stored document
    // must be the same afterwards.
    const outcome = await bob.documents.update(path(), fields()).then(
      () => 'written',
      (error: { code?: string }) => error.code,
    );
    expect(outcome).toBe('permission-denied');
    expect(stored(path())).toEqual(before);
  });
});

describe('comments', () => {
  const newestFirst = [...commentIds].reverse();

  /** Pages from the first page to the empty one, handing the shown list to every call. */
  async function pageAll(shown: GenericDocument<unknown>[]): Promise<string[][]> {
    const pages: string[][] = [];
    let page = await facade().getFirstComments(COMMENT_POST, shown);
    while (page.length > 0) {
      pages.push(ids(page));
      // Adds to the caller's own array, as a list on screen would grow, so the next call knows
      // everything shown so far. A caller that needs the list as it was must use it before calling
      // this.
      shown.push(...page);
      if (pages.length > 10) throw new Error('the comments do not end');
      const last = page[page.length - 1] as (typeof page)[number];
      page = await facade().getNextComments(COMMENT_POST, last.data.timestamp, last.id, shown);
    }
    return pages;
  }

  it('pages all comments, newest first, never splitting or losing an instant', async () => {
    const pages = await pageAll([]);
    // The first page ends at c16, the last of its instant. The second ends at c06, whose instant
    // also holds c05 and c04; the third page must start with c05, which takes the id in the cursor
    // and not just the timestamp.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    // Ties are ordered by id, descending.
    const expected = [...newestFirst].sort((a, b) => {
      // Works the seeded instant out again from the id: c06 gives floor(5 / 3) = 1, the same as
      // c04 and c05, so those three are then ordered by id.
      const ta = Math.floor((Number(a.slice(1)) - 1) / 3);
      const tb = Math.floor((Number(b.slice(1)) - 1) / 3);
      return tb - ta || (a < b ? 1 : -1);
    });
    expect(pages.flat()).toEqual(expected);
    expect(pages.flat()).not.toContain('no-flag');
  });

  it('reads on past a page made only of comments already shown', async () => {
    // The whole priority block and the ten newest are already on screen.
    const shown = [...(await facade().getPriorityComments(COMMENT_POST, []))];
    const newest = await facade().getFirstComments(COMMENT_POST, []);
    shown.push(...newest);
    // Worked out before pageAll runs, because pageAll adds to shown and would leave nothing to
    // expect. The ten newest are c25 to c16 and the priority block adds just c03 to them, so 25 -
    // 11 = 14 remain. The first ten comments read are then all on screen already, and an empty
    // answer at that point would end the paging too early.
    const expected = commentIds.filter((id) => !shown.some((doc) => doc.id === id));
    expect(expected).toHaveLength(14);
    const rest = (await pageAll(shown)).flat();
    expect(rest.sort()).toEqual(expected.sort());
  });

  it('puts the own comments first, then the most liked, each once and none already shown', async () => {
    const priority = ids(await facade().getPriorityComments(COMMENT_POST, []));
    expect(priority.slice(0, 2)).toEqual(['c20', 'c03']);
    // Alice's two comments and seven others. c20 is both her own and the most liked of all, so it
    // would appear twice if the two lists were joined as they are.
    expect(priority).toHaveLength(9);
    expect(new Set(priority).size).toBe(9);
    expect(priority).not.toContain('no-flag');
    // Bare ids are enough here, since what is already shown is recognised by id.
    const shown = [{ id: 'c25' }, { id: 'c03' }] as GenericDocument<unknown>[];
    const again = ids(await facade().getPriorityComments(COMMENT_POST, shown));
    expect(again).not.toContain('c25');
    expect(again).not.toContain('c03');
    expect(again[0]).toBe('c20');
    expect(reads.filter((id) => id !== 'user_single_get')).toEqual([
      'comment_priority_comments',
      'comment_priority_comments',
    ]);
  });

  it.each([
    ['a comment', 'c05', true],
    ['a deleted comment', 'removed', false],
    ['a comment without the deleted flag', 'no-flag', false],
    ['a missing comment', 'nothing', false],
  ])('reads %s', async (_what, id, found) => {
    // A comment counts as there only when its deleted flag is present and false: no-flag gives
    // null just as the deleted and the missing one do. Each case costs one read, whatever the
    // answer.
    expect((await facade().getComment(COMMENT_POST, id)) !== null).toBe(found);
    expect(reads).toEqual(['comment_single_get']);
  });
});

describe('replies', () => {
  it('pages replies oldest first, deleted ones included, never losing a reply of the same instant', async () => {
    const first = await facade().getFirstCommentReplies(COMMENT_POST, 'c01', false);
    // r3 ends the page and r4 has the same timestamp, so the next page must go on by id within
    // that instant. Here ties run upwards by id, as the replies themselves run from the oldest.
    expect(ids(first)).toEqual(['r1', 'r2', 'r3']);
    const last = first[2] as (typeof first)[number];
    const next = await facade().getNextCommentReplies(COMMENT_POST, 'c01', last.data.timestamp, last.id);
    expect(ids(next)).toEqual(['r4', 'r5', 'r6']);
    expect(next[1]?.data.deleted).toBe(true);
    expect(reads.filter((id) => id !== 'user_single_get')).toEqual([
      'reply_first_replies',
      'reply_next_replies',
    ]);
  });

  it('reads up to nine replies when one of them is to be shown', async () => {
    expect(ids(await facade().getFirstCommentReplies(COMMENT_POST, 'c01', true))).toEqual([
      'r1',
      'r2',
      'r3',
      'r4',
      'r5',
      'r6',
    ]);
  });
});

describe("comments and replies with their authors' profiles", () => {
  // The pattern that names the related document: the profile whose id stands in the given field of
  // each result. The reply version adds unless, so that no profile is read for a deleted reply.
  const profilePath = (field: string) => `${DbRefs.getUserPublicsCollectionRef().path}/{field:${field}}`;
  const commentAuthor = [{ path: profilePath('author') }];
  const replyAuthor = [{ path: profilePath('author'), unless: 'deleted' }];
  const afterBob = () => stored(authoredComment('by-bob'))?.timestamp as DocTimestamp;
  const afterCarol = () => stored(`${AUTHORED_REPLIES()}/r-carol`)?.timestamp as DocTimestamp;

  /** The port's reads, spied on: the queries with related documents, and every other read. */
  function spyReads() {
    const documents = Platform.get('documents');
    // The order of others matters to the tests: the plain query is at index 0, and the two reads
    // by path, get and getAll, come after it and are picked out with slice(1).
    return {
      withRelated: vi.spyOn(documents, 'queryWithRelated'),
      others: [vi.spyOn(documents, 'query'), vi.spyOn(documents, 'get'), vi.spyOn(documents, 'getAll')],
    };
  }

  it.each<
    readonly [
      string,
      () => Promise<GenericDocument<{ author: string; deleted?: boolean }>[]>,
      number,
      string[],
      unknown,
    ]
  >([
    [
      'the priority comments',
      () => facade().getPriorityComments(AUTHORED_POST, []),
      2,
      ['by-alice', 'by-bob', 'by-carol', 'by-ghost', 'by-nobody', 'by-bob-again'],
      commentAuthor,
    ],
    [
      'the first comments',
      () => facade().getFirstComments(AUTHORED_POST, []),
      1,
      ['by-bob', 'by-carol', 'by-alice', 'by-ghost', 'by-nobody', 'by-bob-again'],
      commentAuthor,
    ],
    [
      'the next comments',
      () => facade().getNextComments(AUTHORED_POST, afterBob(), 'by-bob', []),
      1,
      ['by-carol', 'by-alice', 'by-ghost', 'by-nobody', 'by-bob-again'],
      commentAuthor,
    ],
    [
      'the first replies',
      () => facade().getFirstCommentReplies(AUTHORED_POST, 'by-bob', true),
      1,
      ['r-carol', 'r-deleted', 'r-ghost', 'r-bob'],
      replyAuthor,
    ],
    [
      'the next replies',
      () => facade().getNextCommentReplies(AUTHORED_POST, 'by-bob', afterCarol(), 'r-carol'),
      1,
      ['r-deleted', 'r-ghost', 'r-bob'],
      replyAuthor,
    ],
  ])(
    'reads %s with their authors in the same request and caches each author that exists',
    async (_what, read, requests, expected, related) => {
      const { withRelated, others } = spyReads();
      const page = await read();
      expect(ids(page)).toEqual(expected);
      expect(withRelated).toHaveBeenCalledTimes(requests);
      for (const [, paths] of withRelated.mock.calls) expect(paths).toEqual(related);
      for (const other of others) expect(other).not.toHaveBeenCalled();
      // Each author read with its document is counted as a profile read alone is: a deleted reply's is
      // not read, and an empty author names no profile.
      const readable = page.filter((doc) => doc.data.author !== '' && doc.data.deleted !== true);
      // For the first comments this is 5: bob counts twice, once per comment, and ghost counts
      // although no profile exists, while the empty author does not. For the first replies it is
      // 3, as the deleted one is left out.
      expect(reads.filter((id) => id === 'user_single_get')).toHaveLength(readable.length);
      const existing = [...new Set(readable.map((doc) => doc.data.author))].filter((uid) => uid !== 'ghost');
      expect(existing.length).toBeGreaterThan(0);
      const before = reads.length;
      const profiles = await facade().getUserPublicDatas(existing);
      expect(profiles.map((profile) => profile?.username)).toEqual(
        existing.map((uid) => ({ [A]: 'alice', [B]: 'bob', [C]: 'carol' })[uid]),
      );
      // Already in the cache the cards read from: nothing more is read.
      expect(reads.length).toBe(before);
      for (const other of others) expect(other).not.toHaveBeenCalled();
      expect(DbCacheManager.userPublicCache.getDocument('ghost')).toBeNull();
    },
  );

  it('does not read the signed user’s profile with each own comment once it is known', async () => {
    // Puts alice's profile in the cache before the spies are set, so this read is not among the
    // calls checked below. In the table above, where her profile is not known yet, the same call
    // makes two requests with related documents.
    await facade().getUserPublicData(A);
    const { withRelated, others } = spyReads();
    expect(ids(await facade().getPriorityComments(AUTHORED_POST, []))[0]).toBe('by-alice');
    // The own comments are read as a plain query; the most liked ones with their authors.
    expect(others[0]).toHaveBeenCalledTimes(1);
    expect(withRelated).toHaveBeenCalledTimes(1);
  });

  it('hides, with a log line, a comment or reply whose author is missing or names no profile, and reads apart only those', async () => {
    const { others } = spyReads();
    const logs = vi.mocked(Utils.printWithTag);
    const receiver = { updateState: () => {} };
    const thePost = Post.fromJson(stored(post(AUTHORED_POST)));
    const cards = new CommentCardsLoadController(
      AUTHORED_POST,
      thePost,
      UserPublic.placeholder(),
      false,
      () => {},
      receiver,
      () => {},
    );
    for (const doc of await facade().getFirstComments(AUTHORED_POST, [])) cards.addElement(doc.id, doc.data);
    const replies = new CommentReplyCardsLoadController(
      AUTHORED_POST,
      thePost,
      UserPublic.placeholder(),
      'by-bob',
      false,
      receiver,
    );
    for (const doc of await facade().getFirstCommentReplies(AUTHORED_POST, 'by-bob', true)) {
      replies.addElement(doc.id, doc.data);
    }
    const commentSlots = () => Array.from({ length: cards.length }, (_, i) => cards.getWidget(i));
    const replySlots = () => Array.from({ length: replies.length }, (_, i) => replies.getWidget(i));
    // Cards fill in over several steps, so the slots are built again on each poll. A comment
    // counts as done when its like status has arrived too; without that, the test could end while
    // reads are still under way.
    await until(
      () =>
        [...commentSlots(), ...replySlots()].every((slot) => slot.kind !== 'loading') &&
        commentSlots().every((slot, i) => slot.kind !== 'comment' || cards.loadedStatuses[i]),
      'the cards',
    );
    const shown = (slot: ReturnType<typeof cards.getWidget> | ReturnType<typeof replies.getWidget>) =>
      slot.kind === 'comment' || slot.kind === 'reply' ? slot.card.author.username : slot.kind;
    expect(commentSlots().map(shown)).toEqual(['bob', 'carol', 'alice', 'hidden', 'hidden', 'bob']);
    expect(replySlots().map(shown)).toEqual(['carol', 'hidden', 'hidden', 'bob']);
    for (const id of ['by-ghost', 'by-nobody']) {
      expect(logs.mock.calls.some(([, line]) => line.includes(`of comment ${id} cannot be read`))).toBe(true);
    }
    expect(logs.mock.calls.some(([, line]) => line.includes('of reply r-ghost cannot be read'))).toBe(true);
    // Only the authors that did not come are read apart: never one that came with its document.
    const profilesReadApart = others
      .slice(1)
      .flatMap((spy) => spy.mock.calls.flatMap(([paths]) => (Array.isArray(paths) ? paths : [paths])))
      .filter((path) => String(path).startsWith(DbRefs.getUserPublicsCollectionRef().path));
    expect(new Set(profilesReadApart)).toEqual(new Set([DbRefs.getUserPublicDocRef('ghost').path]));
  });

  it('shows the cards of a page before asking for their like statuses and the authors that did not come, in later tasks', async () => {
    const order: string[] = [];
    // The real method is taken before the spy replaces it. Calling it through the facade inside
    // the mock would call the mock again without end, and bind keeps its this.
    const areLiked = facade().areCommentsLiked.bind(facade());
    vi.spyOn(facade(), 'areCommentsLiked').mockImplementation((postId, commentIds) => {
      order.push(`likes of ${commentIds.length} asked`);
      return areLiked(postId, commentIds);
    });
    const documents = Platform.get('documents');
    const isProfile = (path: string) => path.startsWith(`${DbRefs.getUserPublicsCollectionRef().path}/`);
    const [get, getAll] = [documents.get.bind(documents), documents.getAll.bind(documents)];
    vi.spyOn(documents, 'get').mockImplementation((path) => {
      if (isProfile(path)) order.push('author read apart');
      return get(path);
    });
    vi.spyOn(documents, 'getAll').mockImplementation((paths) => {
      if (paths.some(isProfile)) order.push('author read apart');
      return getAll(paths);
    });
    // Null until the constructor has returned, so that slots can give an empty list if the
    // receiver is called before then.
    let cards: CommentCardsLoadController | null = null;
    const slots = () =>
      cards === null ? [] : Array.from({ length: cards.length }, (_, i) => cards!.getWidget(i));
    const receiver = {
      updateState: () => {
        // Notes the first card only if nothing else has been noted. If a like or profile read came
        // first, this entry would never be added and the check of order[0] would fail.
        if (order.length > 0 || !slots().some((slot) => slot.kind === 'comment')) return;
        order.push('first card shown');
        // Queued before anything the cards' controller queues after showing them.
        setTimeout(() => order.push('next task'), 0);
      },
    };
    cards = new CommentCardsLoadController(
      AUTHORED_POST,
      Post.fromJson(stored(post(AUTHORED_POST))),
      UserPublic.placeholder(),
      false,
      () => {},
      receiver,
      () => {},
    );
    const page = await facade().getFirstComments(AUTHORED_POST, []);
    for (const doc of page) cards.addElement(doc.id, doc.data);
    const shown = cards;
    await until(
      () =>
        slots().every(
          (slot, i) => slot.kind !== 'loading' && (slot.kind !== 'comment' || shown.loadedStatuses[i]),
        ),
      'the cards with their likes',
    );
    // The authors that came with the page show their cards at once; the read of the one that did not
    // (it does not exist) and the like read follow in later tasks.
    expect(order[0]).toBe('first card shown');
    // Four likes in a single request, for the comments by bob, carol, alice and bob again; hidden
    // cards ask for none. The entries are sorted because the author read and the next task may
    // come in either order. What must hold is checked on the next line: the likes are asked for
    // only after a task queued when the first card was shown.
    expect(order.slice(1).sort()).toEqual(['author read apart', 'likes of 4 asked', 'next task']);
    expect(order.indexOf('next task')).toBeLessThan(order.indexOf('likes of 4 asked'));
    expect(slots().map((slot) => slot.kind)).toEqual([
      'comment',
      'comment',
      'comment',
      'hidden',
      'hidden',
      'comment',
    ]);
  });

  it('shows a reply whose like status cannot be read, with a log line, and leaves no failed read unhandled', async () => {
    const logs = vi.mocked(Utils.printWithTag);
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => void unhandled.push(reason);
    // Listens on the whole process, so the finally block has to take it off again, or it would go
    // on collecting rejections from the tests that follow.
    process.on('unhandledRejection', note);
    try {
      vi.spyOn(facade(), 'isCommentReplyLiked').mockRejectedValue(
        new DocumentsError('unavailable', 'the backend cannot be reached'),
      );
      const replies = new CommentReplyCardsLoadController(
        AUTHORED_POST,
        Post.fromJson(stored(post(AUTHORED_POST))),
        UserPublic.placeholder(),
        'by-bob',
        false,
        { updateState: () => {} },
      );
      // The first reply is carol's, whose profile exists and comes with the page. The like status
      // is thus the one thing that fails, and the slot can still end up as a reply.
      const [first] = await facade().getFirstCommentReplies(AUTHORED_POST, 'by-bob', true);
      if (first === undefined) throw new Error('no reply');
      replies.addElement(first.id, first.data);
      await until(
        () => logs.mock.calls.some(([, line]) => line.includes(`like status of reply ${first.id}`)),
        'the log line',
      );
      // A turn of the event loop for a rejection left unhandled to be told.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(replies.getWidget(0).kind).toBe('reply');
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});
