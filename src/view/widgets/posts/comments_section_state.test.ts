/*
 * Exercises the state behind the comments sheet and behind a comment's replies against a local
 * backend seeded once with a single thread. A case builds a state, awaits its first load and then
 * polls with until, because authors, like statuses and server writes arrive after the call that
 * caused them. Slots are compared by the ids in their keys, requests are counted by wrapping the
 * global fetch, and timing is controlled by replacing the source of idle moments. The store
 * outlives a case while the signed-in client is rebuilt for each one, so a case that would disturb
 * later ones has to undo its writes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager } from '../../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import { DbRefs } from '../../../controller/cloud/database/database_references';
import {
  signIn,
  startBackendWithUsers,
  type TestUser,
  ts,
  until,
} from '../../../controller/cloud/database/database_test_support';
import { DbCacheManager } from '../../../controller/cloud/database/db_cache_manager';
import { FunctionCalls } from '../../../controller/cloud/functions/function_calls';
import { CommentRepliesState } from '../../../controller/load_controllers/comment_reply_cards_load_controller';
import { Locale, S } from '../../../generated/l10n';
import { Post } from '../../../model/content_models/database_contents/post';
import type { PostComment } from '../../../model/content_models/database_contents/post_comment';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { ModelSources } from '../../../model/model_sources';
import type { DocMap } from '../../../platform/backend/documents';
import { LocalAppAttestation } from '../../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { NavigatorState } from '../../../utils/navigator_state';
import { Utils } from '../../../utils/utils';
import { IdleTurns } from '../../utils/idle_turns';
import { CommentsDrafts, CommentsSectionState, readFirstComments } from './comments_section_state';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice' | 'bob' | 'carol'>>>;
let alice: TestUser;
/**
 * The three uids are assigned in beforeAll, so they may be read only in functions that run after
 * it; at module level they are still undefined.
 */
let A: string;
let B: string;
let C: string;

const POST = 'thread';
const pub = (uid: string) => DbRefs.getUserPublicDocRef(uid).path;
const commentPath = (id: string) => DbRefs.getCommentPublicDocRef(POST, id).path;
const replyPath = (commentId: string, id: string) =>
  `${DbRefs.getCommentRepliesPublicCollectionRef(POST, commentId).path}/${id}`;
/**
 * Reads the server's store directly, past the client, and gives undefined while the document does
 * not exist, so a case can poll it for a write to arrive.
 */
const stored = (path: string) => backend.store.get(path)?.data;
/** c01 is the oldest, c25 the newest. */
const ids = Array.from({ length: 25 }, (_, i) => `c${String(i + 1).padStart(2, '0')}`);

let logs: string[];
let rebuilds: number;
/**
 * The changes to the post's comment count that a state reports, in order. Comparing the whole
 * array also shows that nothing was reported twice.
 */
let deltas: number[];
const receiver = { updateState: () => void rebuilds++ };

/**
 * alice's post: 25 comments a second apart. alice wrote the ten newest (c16–c25), so the first page by
 * time is made only of comments the priority block already shows; c01–c08 are the most liked; c12 and
 * c13 are pinned, with "gone", a deleted comment. c04 has 7 replies, c05 has 7, c07 has 4 and c10 has 3
 * with a deleted one before them; c09 is
 * by a user without a public document.
 */
function seedThread(): Record<string, DocMap> {
  const docs: Record<string, DocMap> = {
    [DbRefs.getPostPublicDocRef(POST).path]: {
      author: A,
      caption: 'a caption',
      deleted: false,
      expirable: false,
      numOfComments: 44,
      pinnedComments: ['c12', 'c13', 'gone'],
      timestamp: ts(10),
    },
    [commentPath('gone')]: { author: B, deleted: true, timestamp: ts(99), pinned: true },
  };
  ids.forEach((id, i) => {
    // How many reply documents are stored. Only for c10 does this differ from numOfReplies: 4
    // against 3.
    const replies = id === 'c04' || id === 'c05' ? 7 : id === 'c07' || id === 'c10' ? 4 : 0;
    // The index starts at 0: c16 is i = 15, the first by alice, and c01 to c08 get 50 down to 43
    // likes. Apart from c09, the others alternate: an even i, such as c05 (i = 4), goes to bob and
    // an odd one, such as c02 (i = 1), to carol. The reply cases depend on this split.
    docs[commentPath(id)] = {
      author: i >= 15 ? A : id === 'c09' ? 'ghost' : i % 2 === 0 ? B : C,
      comment: `comment ${id}`,
      deleted: false,
      numOfLikes: i < 8 ? 50 - i : 0,
      // c10's first reply was deleted: it stays stored, out of the count.
      numOfReplies: id === 'c10' ? 3 : replies,
      pinned: id === 'c12' || id === 'c13',
      timestamp: ts(100 + i),
    };
    // Replies are numbered from 1 with rising times, so c04r1 is the oldest, which gives the order
    // the reply paging cases expect.
    for (let r = 1; r <= replies; r++) {
      docs[replyPath(id, `${id}r${r}`)] = {
        author: r % 2 === 0 ? B : C,
        comment: `reply ${r}`,
        deleted: id === 'c10' && r === 1,
        numOfLikes: 0,
        timestamp: ts(200 + r),
      };
    }
  });
  return docs;
}

beforeAll(async () => {
  await S.load(new Locale('en'));
  backend = await startBackendWithUsers(['alice', 'bob', 'carol']);
  alice = backend.users.alice;
  // The seed below uses these as document paths and authors, so they have to be set before
  // seedThread runs.
  [A, B, C] = [alice.uid, backend.users.bob.uid, backend.users.carol.uid];
  // Carol's blocked list holds alice, which is what makes a reply to one of carol's comments be
  // refused. The author "ghost" gets no document here on purpose: c09 has to fail its author read.
  backend.seed({
    [pub(A)]: { username: 'alice', usernameLowercase: 'alice' },
    [pub(B)]: { username: 'bob', usernameLowercase: 'bob', blockedUsers: [] },
    [pub(C)]: { username: 'carol', usernameLowercase: 'carol', blockedUsers: [A] },
    [DbRefs.getUserUserPrivateDocRef(A).path]: {},
    ...seedThread(),
  });
});
afterAll(() => backend.close());

beforeEach(async () => {
  logs = [];
  rebuilds = 0;
  deltas = [];
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendDatabaseWrite').mockImplementation(() => {});
  // Log lines are kept as "tag: message", since some outcomes, such as a refused like tap, are
  // told apart by their message.
  vi.spyOn(Utils, 'printWithTag').mockImplementation((tag, message) => void logs.push(`${tag}: ${message}`));
  // Waits that go through this helper end at once, so they cost the cases no real time.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  signIn(alice);
  // Function calls go to the same local server as alice, so a comment or reply sent by a state
  // ends up in backend.store, where the cases look for it.
  Platform.install({
    functions: new LocalFunctions(
      backend.server.url,
      alice.auth,
      new LocalAppAttestation(backend.server.url),
    ),
  });
  AppContext.save({ navigator: new NavigatorState(), route: null });
  DatabaseFacade.getInstance().initializeUserDataListeners();
  // The listener delivers alice's own profile asynchronously. The case that counts requests relies
  // on that profile being known before the sheet opens.
  await until(() => DatabaseFacade.getInstance().getOwnUserPublicData() !== null, 'the public document');
});
afterEach(() => {
  // Undoes the spies above and the fetch wrappers of single cases. It does not undo a global
  // stubbed with vi.stubGlobal or the test clock of IdleTurns, so the cases that set those put
  // them back in their own finally.
  vi.restoreAllMocks();
  CommentsDrafts.reset();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  AppContext.reset();
  Platform.reset();
});

async function readPost(): Promise<{ post: Post; author: UserPublic }> {
  const post = Post.fromJson(stored(DbRefs.getPostPublicDocRef(POST).path));
  const author = await DatabaseFacade.getInstance().getUserPublicData(A);
  if (author === null) throw new Error('no post author');
  return { post, author };
}

async function openSheet(options: { withCommentIdToShow?: string } = {}) {
  const { post, author } = await readPost();
  const state = new CommentsSectionState(
    POST,
    post,
    author,
    (delta) => void deltas.push(delta),
    receiver,
    () => {},
    options,
  );
  // After this the slots exist, 21 for the seeded thread, but their cards may still be loading. A
  // case that needs a filled card polls for its kind.
  await state.loadInitialData();
  // The post is the same object the state holds, so a case can change its pinned comments and see
  // what the state does to them.
  return { state, post };
}

/** Reads pages as the list's end would ask for them, until an empty page ends the paging. */
async function pageToTheEnd(state: CommentsSectionState): Promise<number> {
  let pages = 0;
  while (!state.reachedEnd) {
    // Turns a paging that never ends into a failure instead of a hang. The seeded thread needs two
    // calls: one for the five comments left, one for the empty page.
    if (++pages > 20) throw new Error('the paging does not end');
    await state.loadNextData();
  }
  return pages;
}

/**
 * A key has two parts before the id, as in "new-0-" for a sent comment. The rest is joined again
 * so that an id with dashes in it stays whole.
 */
const slotIds = (state: CommentsSectionState) =>
  Array.from({ length: state.itemCount }, (_, i) => state.slotAt(i).key.split('-').slice(2).join('-'));
const kindOf = (state: CommentsSectionState, id: string) => {
  const at = slotIds(state).indexOf(id);
  // Null means that no slot has this id, which differs from a slot whose card is still loading.
  return at < 0 ? null : state.slotAt(at).kind;
};

describe('CommentsSectionState', () => {
  it('shows the linked, pinned, own and best comments first, then every other comment once, down to the oldest', async () => {
    const { state } = await openSheet({ withCommentIdToShow: 'c12' });
    // The linked comment is also pinned: it comes once, at the top; the deleted pinned one keeps a slot.
    expect(slotIds(state).slice(0, 3)).toEqual(['c12', 'c13', 'gone']);
    // Own comments run newest first, c25 to c16, and the best ones by likes, c01 with 50 to c08
    // with 43. Neither group holds c12 or c13, so nothing drops out as a repeat of a pinned one.
    const own = ids.slice(15).reverse();
    const best = ids.slice(0, 8);
    expect(slotIds(state).slice(3)).toEqual([...own, ...best]);
    // The first load gave 3 + 10 + 8 = 21 slots. It ends the paging by itself only when no
    // priority comment is left to add.
    expect(state.reachedEnd).toBe(false);

    // The newest page by time holds only comments shown already: the paging reads on past it.
    await pageToTheEnd(state);
    // These are 26 slots: the 25 live comments and "gone", which has a slot but is not in ids.
    const shown = slotIds(state);
    expect(shown.filter((id) => id !== 'gone').sort()).toEqual([...ids].sort());
    expect(new Set(shown).size).toBe(shown.length);
    // The pages by time bring the rest newest first, ending with the oldest not shown before.
    expect(shown.slice(21)).toEqual(['c15', 'c14', 'c11', 'c10', 'c09']);
    expect(logs).toContain('CommentsSection: Reached end of comments.');
    await until(
      () => kindOf(state, 'gone') === 'not-found' && kindOf(state, 'c09') === 'hidden',
      'the slots',
    );
    // A comment whose author cannot be read is hidden, with a line in the log, not left loading.
    expect(logs.some((line) => line.includes('ghost of comment c09 cannot be read'))).toBe(true);
  });

  it('shows the cards whose authors came with a page while an author read apart is still on its way', async () => {
    const { post, author } = await readPost();
    // What the list would draw at each notice: the kinds of c10 and of c09, on the same last page.
    const seen: string[] = [];
    let state: CommentsSectionState | null = null;
    // The kinds are sampled inside the notice itself, because polling could miss the short moment
    // when c10 is shown and c09 still loads. The null check covers a notice that comes before the
    // state is assigned.
    const watching = {
      updateState: () => {
        if (state !== null) seen.push(`${kindOf(state, 'c10')}/${kindOf(state, 'c09')}`);
      },
    };
    state = new CommentsSectionState(
      POST,
      post,
      author,
      () => {},
      watching,
      () => {},
    );
    await state.loadInitialData();
    await pageToTheEnd(state);
    // TypeScript forgets inside a callback that a let variable is not null, so the polling
    // callback uses this constant.
    const shown = state;
    await until(() => kindOf(shown, 'c09') === 'hidden', 'the hidden card');
    // c10's author came with the page; c09's, who has no public document, is read apart and hides it.
    expect(seen).toContain('comment/loading');
    expect(seen.at(-1)).toBe('comment/hidden');
  });

  it('reads the first comments together, with their authors, and the like statuses of a page in one read', async () => {
    const { post, author } = await readPost();
    const realFetch = globalThis.fetch;
    const calls: string[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      const operation = url.match(/\/documents\/(\w+)$/)?.[1];
      // Requests that are not document operations pass through uncounted.
      if (operation === undefined) return realFetch(input, init);
      const body = JSON.parse(String(init?.body)) as { paths?: string[]; path?: string; related?: unknown };
      // The label tells reads apart: getAll by its number of paths, get by its collection (the
      // second last part of the path), query by whether it asks for related documents. A query
      // without them becomes "query " with a space at the end, as expected below.
      const what = body.paths?.length ?? body.path?.split('/').at(-2) ?? (body.related ? 'with authors' : '');
      calls.push(`${operation} ${what}`);
      // Counted up before the request is awaited and down in finally, also when it fails, so the
      // maximum is the number of requests open at once. Reads made one after another would give 1.
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      try {
        return await realFetch(input, init);
      } finally {
        inFlight--;
      }
    });
    const state = new CommentsSectionState(
      POST,
      post,
      author,
      () => {},
      receiver,
      () => {},
    );
    await state.loadInitialData();
    // Checks the slots from this index on. A slot that is not a comment, such as "gone" or the
    // hidden c09, has no like status to wait for and only has to stop loading.
    const loaded = (from: number) =>
      Array.from({ length: state.commentCards.length - from }, (_, i) => from + i).every(
        (i) =>
          state.commentCards.getWidget(i).kind !== 'loading' &&
          (state.commentCards.getWidget(i).kind !== 'comment' || state.commentCards.loadedStatuses[i]),
      );
    await until(() => state.itemCount === 21 && loaded(0), 'the first comments');
    // The three pinned comments and the own and best queries go out before any answer comes.
    expect(mostInFlight).toBe(5);
    expect(calls.filter((call) => call.startsWith('get '))).toEqual(
      Array(3).fill('get posts-comments-public'),
    );
    // The most liked ones come with their authors (bob and carol, the pinned ones' authors too); alice's
    // own profile is known, so her comments come without it.
    expect(calls.filter((call) => call.startsWith('query')).sort()).toEqual(['query ', 'query with authors']);
    // Then only the 20 likes, in one read: no author is read apart.
    expect(calls.filter((call) => call.startsWith('getAll'))).toEqual(['getAll 20']);

    // Emptied in place because the fetch wrapper pushes to this same array; from here on it holds
    // only the next page's requests.
    calls.length = 0;
    await state.loadNextData();
    await until(() => state.itemCount === 26 && loaded(21), 'the next page');
    // c15, c14, c11, c10 and c09 come with their authors, after a raw page of comments all shown; only
    // c09's author did not (it is missing, which hides c09) and is read apart, beside the 4 likes.
    expect(calls.filter((call) => call.startsWith('query'))).toEqual(Array(2).fill('query with authors'));
    expect(calls.filter((call) => call.startsWith('getAll'))).toEqual(['getAll 1', 'getAll 4']);
  });

  it("asks for the like statuses of a page's shown cards at the page's next idle moment, not before", async () => {
    const { post, author } = await readPost();
    // This runtime has no idle moments of its own: they come when the test says.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const realFetch = globalThis.fetch;
    const likeReads: number[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.endsWith('/documents/getAll')) {
        likeReads.push((JSON.parse(String(init?.body)) as { paths: string[] }).paths.length);
      }
      return realFetch(input, init);
    });
    try {
      const state = new CommentsSectionState(
        POST,
        post,
        author,
        () => {},
        receiver,
        () => {},
      );
      await state.loadInitialData();
      const cards = () => Array.from({ length: state.commentCards.length }, (_, i) => i);
      const shown = () => cards().every((i) => state.commentCards.getWidget(i).kind !== 'loading');
      // Waiting for a held callback as well shows that idle work was already scheduled; otherwise
      // the empty likeReads below could just mean that the case looked too early.
      await until(() => state.itemCount === 21 && shown() && idle.length > 0, 'the first cards');
      // The cards are shown, and the like read waits for the idle moment.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(likeReads).toEqual([]);
      expect(cards().some((i) => state.commentCards.loadedStatuses[i])).toBe(false);
      // splice empties the queue before the callbacks run, so one they add waits for another
      // round.
      for (const run of idle.splice(0)) run();
      await until(
        () =>
          cards().every(
            (i) => state.commentCards.getWidget(i).kind !== 'comment' || state.commentCards.loadedStatuses[i],
          ),
        'the like statuses',
      );
      // One read for 20 of the 21 slots: the deleted "gone" has no like to ask for.
      expect(likeReads).toEqual([20]);
    } finally {
      // Left in place, the stub would make later cases wait for idle callbacks that nobody runs.
      vi.unstubAllGlobals();
    }
  });

  it("asks for a page in a turn of the list's work, and takes it in at a later turn, not in the task its answer comes in", async () => {
    const turns: ((deadline: IdleDeadline) => void)[] = [];
    // Turns are collected instead of coming with real idle time, and a frame is a timeout of zero,
    // so the case decides when the list's work goes on.
    IdleTurns.useClockForTests({
      idle: {
        request: (callback) => turns.push(callback),
        cancel: () => {},
      },
      afterFrame: (run) => {
        setTimeout(run, 0);
        return () => {};
      },
    });
    const giveTurns = () => {
      // The queue is emptied first, so a turn asked for during this round stays for the next. The
      // deadline is that of an ordinary idle moment with 20 ms left, not of a wait that ran out.
      for (const turn of turns.splice(0)) turn({ didTimeout: false, timeRemaining: () => 20 });
    };
    const realFetch = globalThis.fetch;
    let queries = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input instanceof Request ? input.url : input).endsWith('/documents/query')) queries++;
      return realFetch(input, init);
    });
    try {
      // This finishes without a turn being given: the first load does not wait for one, only the
      // pages by time do.
      const { state } = await openSheet();
      const before = state.itemCount;
      const sentBefore = queries;
      let read = false;
      const page = state.loadNextData().then(() => {
        read = true;
      });
      await until(() => turns.length > 0, 'the read waiting for its turn');
      expect(queries).toBe(sentBefore);
      giveTurns();
      // giveTurns emptied the queue, so an entry here is a new request: a page waits once before
      // its query and once more before its slots are added.
      await until(() => queries > sentBefore && turns.length > 0, 'the page waiting for its turn');
      // A whole task passes, so a page taken in without its second turn would show up in the
      // checks below.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(read).toBe(false);
      expect(state.itemCount).toBe(before);
      giveTurns();
      await until(() => read, 'the page taken in');
      await page;
      expect(state.itemCount).toBeGreaterThan(before);
    } finally {
      IdleTurns.useClockForTests(undefined);
    }
  });

  it('opens with the first reads its opener started, and reads them anew on a refresh', async () => {
    const { post, author } = await readPost();
    const started = readFirstComments(POST, post, 'c12');
    const first = await started;
    expect(first.ids).toEqual(['c12', 'c13', 'gone']);
    // The spy lets calls through and is set after the opener's reads are done, so it counts only
    // the reads the state makes itself.
    const queries = vi.spyOn(DatabaseFacade.getInstance(), 'getPriorityComments');
    const state = new CommentsSectionState(
      POST,
      post,
      author,
      () => {},
      receiver,
      () => {},
      {
        withCommentIdToShow: 'c12',
        firstComments: started,
      },
    );
    await state.loadInitialData();
    expect(queries).not.toHaveBeenCalled();
    expect(slotIds(state).slice(0, 3)).toEqual(['c12', 'c13', 'gone']);
    expect(state.itemCount).toBe(21);
    // The first load has already let go of the promise it was given, so after this reset the next
    // load has to query: the count goes from 0 to 1, and the same 21 slots come back.
    state.initialize();
    await state.loadInitialData();
    expect(queries).toHaveBeenCalledTimes(1);
    expect(slotIds(state)).toHaveLength(21);
  });

  it('reads nothing in preview mode and pages nothing', async () => {
    const { post, author } = await readPost();
    const state = new CommentsSectionState(
      POST,
      post,
      author,
      () => {},
      receiver,
      () => {},
      { preview: true },
    );
    await state.loadInitialData();
    await state.loadNextData();
    // The load returns before it sets this flag, and send refuses for as long as the flag is
    // false.
    expect(state.isInitialDataLoaded).toBe(false);
    expect(state.itemCount).toBe(0);
    expect(state.send('hello')).toBe(false);
  });

  it.each([
    ['an empty text', ''],
    ['white space only', '  \n\t '],
  ])('sends nothing for %s', async (_, text) => {
    const { state } = await openSheet();
    expect(state.send(text)).toBe(false);
    // itemCount adds the sent cards to the read ones, so equality means that no card was added for
    // the text.
    expect(state.itemCount).toBe(state.commentCards.length);
    expect(deltas).toEqual([]);
  });

  it('sends any other text as typed, shows it first with its like, counts +1, and a later page does not repeat it', async () => {
    const { post } = await readPost();
    const state = new CommentsSectionState(
      POST,
      post,
      (await readPost()).author,
      (d) => void deltas.push(d),
      receiver,
      () => {},
    );
    // Before the first comments are read nothing is sent.
    expect(state.send('too early')).toBe(false);
    await state.loadInitialData();
    expect(state.send('  Nice one  ')).toBe(true);
    // A single entry: the send refused before the first load reported no change.
    expect(deltas).toEqual([1]);
    const first = state.slotAt(0);
    expect(first.key.startsWith('new-0-')).toBe(true);
    const id = first.key.slice('new-0-'.length);
    await until(() => state.slotAt(0).kind === 'comment', 'the new card');
    const card = state.slotAt(0);
    if (card.kind !== 'comment') throw new Error('no card');
    expect(card.card.isLiked).toBe(true);
    expect(card.card.comment.numOfLikes).toBe(1);
    await until(() => stored(commentPath(id)) !== undefined, 'the stored comment');
    expect(stored(commentPath(id))?.comment).toBe('  Nice one  ');
    // Reading on shows every stored comment once: the new one is not read back as well.
    await pageToTheEnd(state);
    // send records the new id among the comments already present, which is why a page that holds
    // it skips it.
    expect(slotIds(state).filter((shown) => shown === id)).toHaveLength(1);
    // Clean up for the other cases: the comment goes again.
    backend.store.transaction((tx) => tx.delete(commentPath(id)));
  });

  it('refuses a like tap for a second after sending, and while a like runs', async () => {
    const { state } = await openSheet();
    state.send('fresh');
    const id = state.slotAt(0).key.slice('new-0-'.length);
    await until(() => state.slotAt(0).kind === 'comment', 'the new card');
    // The tap comes while the new card does not yet count as loaded, so it is only logged and the
    // like stays on.
    await state.newCommentCards.onTapLike(0);
    expect(logs).toContain(`CommentCardsLoadController: Still loading the comment ${id}`);
    expect(state.newCommentCards.likedStatuses[0]).toBe(true);
    await until(() => state.newCommentCards.loadedStatuses[0] === true, 'the second to pass');
    await until(() => stored(commentPath(id)) !== undefined, 'the stored comment');
    // Both taps start before either is awaited. If both took effect the like would go off and on
    // again; ending at false shows that only one did.
    const unlike = state.newCommentCards.onTapLike(0);
    const again = state.newCommentCards.onTapLike(0);
    await Promise.all([unlike, again]);
    expect(logs).toContain(`CommentCardsLoadController: Already performing like for the comment ${id}`);
    expect(state.newCommentCards.likedStatuses[0]).toBe(false);
    backend.store.transaction((tx) => tx.delete(commentPath(id)));
  });

  it("marks the post author's like on the comment at once", async () => {
    const { state } = await openSheet();
    // Nothing was sent in this case, so the slot index is also the index in commentCards. Each
    // sent comment would move slotAt's index up by one.
    const at = slotIds(state).indexOf('c02');
    await until(() => state.commentCards.loadedStatuses[at - 0] === true, 'c02 loaded');
    await state.commentCards.onTapLike(at);
    const slot = state.slotAt(at);
    if (slot.kind !== 'comment') throw new Error('no card');
    expect(slot.card.comment.likedByPostAuthor).toBe(true);
    // c02 is seeded with 49 likes, so alice's makes 50.
    expect(slot.card.comment.numOfLikes).toBe(50);
    // Takes the like back. The slot read earlier is checked again without a new slotAt call, so
    // the comment is changed in place.
    await state.commentCards.onTapLike(at);
    expect(slot.card.comment.likedByPostAuthor).toBe(false);
  });

  it.each([
    ['a comment sent', +1],
    ['a reply sent', +1],
    ['a reply deleted', -1],
    ['a comment with 4 replies deleted', -5],
  ])('changes the post count by the delta of %s', async (what, delta) => {
    const { state, post } = await openSheet();
    const at = slotIds(state).indexOf('c07');
    await until(() => state.commentCards.loadedStatuses[at] === true, 'c07 loaded');
    if (what === 'a comment sent') {
      state.send('counted');
      backend.store.transaction((tx) => tx.delete(commentPath(state.slotAt(0).key.slice('new-0-'.length))));
    } else if (what === 'a reply sent') state.commentCards.onReply(at, false);
    else if (what === 'a reply deleted') state.commentCards.onReply(at, true);
    else {
      // Pinned here so that the deletion has an entry to take out of the post's list.
      post.pinnedComments.push('c07');
      await state.commentCards.onDelete(at);
      // The deleted comment keeps its slot, so the index from before still finds it. The index is
      // shifted by the sent cards because slotAt puts those first.
      expect(state.slotAt(at + state.newCommentCards.length).kind).toBe('deleted');
      expect(post.pinnedComments).not.toContain('c07');
    }
    expect(deltas).toEqual([delta]);
  });
});

describe('CommentRepliesState', () => {
  async function repliesOf(commentId: string, onReply: (isDeletion: boolean) => void = () => {}) {
    const { post, author } = await readPost();
    // The casts hide a null, so this helper needs a live comment whose author has a public
    // document: "gone" or c09 would not do.
    const comment = (await DatabaseFacade.getInstance().getComment(POST, commentId)) as PostComment;
    const commentAuthor = (await DatabaseFacade.getInstance().getUserPublicData(
      comment.author,
    )) as UserPublic;
    const replies = new CommentRepliesState(
      POST,
      post,
      author,
      commentId,
      comment,
      commentAuthor,
      (isDeletion) => {
        comment.numOfReplies += isDeletion ? -1 : 1;
        onReply(isDeletion);
      },
      receiver,
    );
    return { replies, comment };
  }
  const shownReplies = (replies: CommentRepliesState) =>
    Array.from({ length: replies.replyCards.length }, (_, i) => replies.replyCards.replyIds[i]);

  it('reads 7 replies as 3, 3 and 1, after which there is no more to read', async () => {
    const { replies } = await repliesOf('c04');
    await replies.loadInitialData(false);
    const sizes = [replies.replyCards.length];
    while (!replies.reachedEnd) {
      await replies.loadNextData();
      // Each entry is the growth since the last read, the total less the sum so far: 3, then 6 - 3
      // = 3, then 7 - 6 = 1.
      sizes.push(replies.replyCards.length - sizes.reduce((a, b) => a + b, 0));
    }
    expect(sizes).toEqual([3, 3, 1]);
    expect(shownReplies(replies)).toEqual(Array.from({ length: 7 }, (_, i) => `c04r${i + 1}`));
  });

  it('reads 9 at first when opened to show a reply', async () => {
    const { replies } = await repliesOf('c04');
    // With true the first read is the larger one. All 7 replies fit in it, so the end is known
    // without a second read.
    await replies.loadInitialData(true);
    expect(replies.replyCards.length).toBe(7);
    expect(replies.reachedEnd).toBe(true);
  });

  it('leaves a deleted reply out and still reads every live one, though the first page held as many as the count', async () => {
    const { replies } = await repliesOf('c10');
    await replies.loadInitialData(false);
    // The first page holds c10r1, which is deleted, c10r2 and c10r3: three replies, as many as
    // numOfReplies says. Stopping there would lose the live c10r4.
    expect(replies.reachedEnd).toBe(false);
    await replies.loadNextData();
    expect(replies.reachedEnd).toBe(true);
    const kinds = Array.from(
      { length: replies.replyCards.length },
      (_, i) => replies.replyCards.getWidget(i).kind,
    );
    // The deleted reply keeps its place among the ids and only its card is hidden.
    expect(kinds[0]).toBe('hidden');
    expect(shownReplies(replies)).toEqual(['c10r1', 'c10r2', 'c10r3', 'c10r4']);
  });

  it('shows a reply sent once, though a later page holds it', async () => {
    const counts: boolean[] = [];
    const { replies } = await repliesOf('c05', (isDeletion) => void counts.push(isDeletion));
    await replies.loadInitialData(false);
    expect(replies.sendReply('me too')).toBe('sent');
    expect(counts).toEqual([false]);
    const sent = replies.ownNewReplies.replyIds[0]!;
    // Paging goes on only once the reply is stored, so that a page can return it; otherwise the
    // check for repeats would prove nothing.
    await until(() => stored(replyPath('c05', sent)) !== undefined, 'the stored reply');
    while (!replies.reachedEnd) await replies.loadNextData();
    // The sent reply stays in ownNewReplies alone, and the read cards hold just the seven seeded
    // ones.
    expect(shownReplies(replies)).toEqual(Array.from({ length: 7 }, (_, i) => `c05r${i + 1}`));
    expect(replies.ownNewReplies.replyIds).toEqual([sent]);
    backend.store.transaction((tx) => tx.delete(replyPath('c05', sent)));
  });

  // c04 is carol's too, so the first row could also be refused for the block. Its outcome "empty"
  // shows that the text is checked first.
  it.each([
    ['white space only', 'c04', '   ', 'empty'],
    ['to the comment of a user who has blocked the signed user', 'c02', 'hi', 'blocked-by-user'],
  ] as const)('sends no reply %s', async (_, commentId, text, outcome) => {
    const { replies } = await repliesOf(commentId);
    expect(replies.sendReply(text)).toBe(outcome);
    expect(replies.ownNewReplies.length).toBe(0);
  });
});
