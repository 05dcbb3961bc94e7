/*
 * Runs the feed loaders against a test backend that is started and seeded once, then checks which
 * posts appear, in what order and at the cost of which reads. The fixture mixes ties in time and
 * in likes with posts that some feeds must leave out. Spies collect the read ids and log lines of
 * each test, and the singletons are reset after it, while the backend stays up. The first group
 * covers paging, overlapping requests, failed reads and refreshes; the second covers the loader of
 * a single post.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Community } from '../../model/content_models/database_contents/community';
import { Post } from '../../model/content_models/database_contents/post';
import { ModelSources } from '../../model/model_sources';
import type { DocMap } from '../../platform/backend/documents';
import { Timestamps } from '../../platform/backend/timestamp';
import { Platform } from '../../platform/platform';
import { Random } from '../../utils/random';
import { Utils } from '../../utils/utils';
import { AnalyticsManager } from '../cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../cloud/database/database_facade';
import { DbRefs } from '../cloud/database/database_references';
import { signIn, startBackendWithUsers, type TestUser, until } from '../cloud/database/database_test_support';
import { DbCacheManager } from '../cloud/database/db_cache_manager';
import type { PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import { WidgetDisplayedType } from '../load_controllers/widget_displayed_type';
import { CommunityNewPostsDataLoader } from './community_new_posts_data_loader';
import { CommunityTopAndSingleDataLoader } from './community_top_and_single_data_loader';
import { CommunityTopPostsDataLoader } from './community_top_posts_data_loader';
import type { CursorPostsDataLoader } from './cursor_posts_data_loader';
import { NewPostsDataLoader } from './new_posts_data_loader';
import { SinglePostDataLoader } from './single_post_data_loader';
import { UserPostsDataLoader } from './user_posts_data_loader';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice' | 'bob'>>>;
let alice: TestUser;
/**
 * Set in beforeAll, so it is still undefined while the describe blocks are being collected; code
 * that needs it has to run inside a hook or a test.
 */
let B: string;

/**
 * Both arrays are replaced before each test; the spies look the variables up at call time, so they
 * write to the current ones.
 */
let reads: string[];
let logs: string[];
const receiver = { updateState: () => {} };

const post = (id: string) => DbRefs.getPostPublicDocRef(id).path;
/** This many seconds ago (the new feeds leave out the last 105 s by the device's clock). */
const ago = (seconds: number) => Timestamps.fromMillis(Date.now() - seconds * 1000);

/**
 * The given fields are spread last and so win over the defaults. No timestamp is among the
 * defaults, so callers give one.
 */
function postDoc(fields: DocMap): DocMap {
  return {
    author: '',
    communityId: '',
    contentType: 'v',
    deleted: false,
    expirable: false,
    expired: false,
    numOfLikes: 0,
    sensitiveContentType: 'NOT_SENSITIVE',
    ...fields,
  };
}

/** Five posts of the same instant, five of equal likes (a second apart), and a few around them. */
function fixture(): Record<string, DocMap> {
  // Ages in seconds decide the time order: young 60, before 500, same 1000, after 1500, story
  // 1600, liked 2001 to 2005, top 3000, low 3100. The story's expiration is ago(-3600), an hour
  // ahead, so it has not run out; it belongs in the new feed but not on bob's profile.
  const docs: Record<string, DocMap> = {
    [DbRefs.getUserPublicDocRef(B).path]: { username: 'bob', usernameLowercase: 'bob' },
    // Too new for the new feeds, but on bob's profile.
    [post('young')]: postDoc({ author: B, timestamp: ago(60) }),
    [post('before')]: postDoc({ author: B, timestamp: ago(500) }),
    [post('after')]: postDoc({ author: B, timestamp: ago(1500) }),
    [post('story')]: postDoc({ author: B, expirable: true, expiration: ago(-3600), timestamp: ago(1600) }),
    [post('top')]: postDoc({ author: B, communityId: 'ties', numOfLikes: 9, timestamp: ago(3000) }),
    [post('low')]: postDoc({ author: B, communityId: 'ties', numOfLikes: 1, timestamp: ago(3100) }),
  };
  for (let i = 1; i <= 5; i++) {
    docs[post(`same${i}`)] = postDoc({ author: B, timestamp: ago(1000) });
    // All five have 3 likes, between top with 9 and low with 1. Their time order, liked1 first, is
    // the reverse of their tie order by id, so a feed that sorts on the wrong key cannot match the
    // expected list.
    docs[post(`liked${i}`)] = postDoc({
      author: B,
      communityId: 'ties',
      numOfLikes: 3,
      timestamp: ago(2000 + i),
    });
  }
  return docs;
}

beforeAll(async () => {
  backend = await startBackendWithUsers(['alice', 'bob']);
  alice = backend.users.alice;
  B = backend.users.bob.uid;
  // Runs after B is set, since the fixture uses bob's id as the author and in the path of his user
  // document.
  backend.seed(fixture());
});
afterAll(() => backend.close());

beforeEach(() => {
  reads = [];
  logs = [];
  // The mock replaces the sending, so a read leaves only its id here; void drops the new length
  // that push returns.
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation((id) => void reads.push(id));
  vi.spyOn(Utils, 'printWithTag').mockImplementation((tag, message) => void logs.push(`${tag}: ${message}`));
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  // The first ad comes after the fifth post.
  Random.use(() => 0.99);
  // Needed before each test, as afterEach resets the authentication manager and some tests sign
  // the backend out.
  signIn(alice);
});
afterEach(() => {
  // The backend outlives each test, but the state kept in these static holders must not, or one
  // test's cache and user would reach the next.
  vi.restoreAllMocks();
  Random.reset();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  Platform.reset();
});

/** The post ids of the controller's slots, ads left out. */
const postIds = (controller: PostWidgetsLoadController) =>
  controller.slots.flatMap((slot) => (slot.postId === null ? [] : [slot.postId]));

/** Loads the feed, then asks for one more post at a time until it ends. */
async function walk(loader: CursorPostsDataLoader<unknown>): Promise<string[]> {
  await loader.loadInitialData();
  // The longest expected feed has 15 posts, so 50 rounds are ample. The bound keeps a feed that
  // never reports its end from looping forever; the check after the loop then fails instead.
  for (let i = 0; i < 50 && !loader.hasReachedEndOfDataToLoad(); i++) await loader.loadNextData();
  expect(loader.hasReachedEndOfDataToLoad()).toBe(true);
  return postIds(loader.controller);
}

const community = (allowSensitive: boolean) => Object.assign(new Community(), { allowSensitive });
const SAME = ['same5', 'same4', 'same3', 'same2', 'same1'];
/** Equal likes: in the top feed by id, from the last. */
const LIKED = ['liked5', 'liked4', 'liked3', 'liked2', 'liked1'];
/** The same posts by time: liked1 is the newest. */
const NEWEST_LIKED = ['liked1', 'liked2', 'liked3', 'liked4', 'liked5'];

describe('cursor feeds', () => {
  // The table holds factories, not loaders: it is built at collection, before beforeAll has set B
  // and before the spies, the random source and the sign-in are in place.
  it.each([
    [
      'new',
      () => new NewPostsDataLoader(receiver, null),
      ['before', ...SAME, 'after', 'story', ...NEWEST_LIKED, 'top', 'low'],
    ],
    [
      "a user's",
      () => new UserPostsDataLoader(B, receiver, null),
      ['young', 'before', ...SAME, 'after', ...NEWEST_LIKED, 'top', 'low'],
    ],
    [
      "a community's top",
      () => new CommunityTopPostsDataLoader('ties', null, receiver, null),
      ['top', ...LIKED, 'low'],
    ],
    [
      "a community's new",
      () => new CommunityNewPostsDataLoader('ties', null, receiver, null),
      [...NEWEST_LIKED, 'top', 'low'],
    ],
  ])(
    'shows every post of the %s feed once, ties included, from the posts the queries returned',
    async (_, make, expected) => {
      const loader = make();
      const seen = await walk(loader);
      expect(seen).toEqual(expected);
      expect(new Set(seen).size).toBe(seen.length);
      // The posts came whole with the queries: none of them is read again.
      await until(() =>
        loader.controller.slots.every((s) => s.displayedType !== WidgetDisplayedType.Loading),
      );
      // Once nothing is loading, a placeholder such as PostNotFound would also count as settled,
      // so the slots are held to real posts and ads.
      for (const slot of loader.controller.slots)
        expect([WidgetDisplayedType.Post, WidgetDisplayedType.Ad]).toContain(slot.displayedType);
      // This is the id reported when a post is read on its own, as the SinglePostDataLoader tests
      // show.
      expect(reads).not.toContain('post_single_get');
      expect(logs.some((line) => line.endsWith('finished'))).toBe(true);
    },
  );

  it('leaves a post of the last 105 s out of the new feed', async () => {
    const seen = await walk(new NewPostsDataLoader(receiver, null));
    expect(seen).not.toContain('young');
    expect(seen[0]).toBe('before');
  });

  it('starts with three posts and lets one of three overlapping requests go out', async () => {
    const loader = new NewPostsDataLoader(receiver, null);
    await loader.loadInitialData();
    expect(postIds(loader.controller)).toEqual(['before', 'same5', 'same4']);
    // The three calls start without waiting for each other. The first takes the turn, and the
    // other two are turned away with a log line rather than queued, so just one post is added.
    await Promise.all([loader.loadNextData(), loader.loadNextData(), loader.loadNextData()]);
    expect(postIds(loader.controller)).toEqual(['before', 'same5', 'same4', 'same3']);
    // One first query and two next queries make up the initial three posts; the last entry is the
    // single request that got through.
    expect(reads.filter((id) => id.endsWith('_new_post'))).toEqual([
      'post_first_new_post',
      'post_next_new_post',
      'post_next_new_post',
      'post_next_new_post',
    ]);
    expect(
      logs.filter((line) => line.includes('while it is already being loaded')),
      'the two refused requests',
    ).toHaveLength(2);
  });

  it.each([
    ['new', CommunityNewPostsDataLoader],
    ['top', CommunityTopPostsDataLoader],
  ])('ends the %s feed of an empty community at once', async (_, Feed) => {
    // Counts the calls to the page's receiver: an empty feed has to tell the page once that it has
    // ended.
    let pageRebuilds = 0;
    const loader = new Feed('empty', null, { updateState: () => void pageRebuilds++ }, null);
    await loader.loadInitialData();
    expect(loader.hasReachedEndOfDataToLoad()).toBe(true);
    expect(loader.getNumberOfLoadedPosts()).toBe(0);
    expect(loader.hasAtLeastOneValidPost()).toBe(false);
    expect(pageRebuilds).toBe(1);
    expect(loader.initialLoadStarted).toBe(true);
    // A call after the end must send nothing, so the one read counted below is the initial query
    // that found no post.
    await loader.loadNextData();
    expect(reads.filter((id) => id.startsWith('community_'))).toHaveLength(1);
  });

  it('asks again with the same cursor after a read that failed', async () => {
    const loader = new CommunityTopPostsDataLoader('ties', null, receiver, null);
    await loader.loadInitialData();
    expect(postIds(loader.controller)).toEqual(['top', 'liked5', 'liked4']);
    // Signed out, the database refuses the query.
    backend.signOut();
    // The failed read neither adds a slot nor marks the end, and the cursor stays at liked4 with 3
    // likes. That is why the retry after signing in gives liked3, with no gap and no repeat.
    await loader.loadNextData();
    expect(logs.some((line) => line.includes('The next post could not be read'))).toBe(true);
    expect(postIds(loader.controller)).toHaveLength(3);
    expect(loader.hasReachedEndOfDataToLoad()).toBe(false);
    signIn(alice);
    await loader.loadNextData();
    expect(postIds(loader.controller)).toEqual(['top', 'liked5', 'liked4', 'liked3']);
  });

  it('asks again for the first post after a first read that failed', async () => {
    backend.signOut();
    const loader = new NewPostsDataLoader(receiver, null);
    await loader.loadInitialData();
    expect(loader.getNumberOfLoadedPosts()).toBe(0);
    expect(loader.hasReachedEndOfDataToLoad()).toBe(false);
    signIn(alice);
    // With no post loaded there is no cursor, so this call repeats the first query. It adds one
    // post, not the three of an initial load, and the following call goes on from there.
    await loader.loadNextData();
    expect(postIds(loader.controller)).toEqual(['before']);
    await loader.loadNextData();
    expect(postIds(loader.controller)).toEqual(['before', 'same5']);
  });

  it.each([
    ['while the first query is out', 'first', false],
    ['while the next query is out', 'next', false],
    ['twice (a second mount) while the next query is out', 'next', true],
  ])('adds no stale or doubled post after a refresh %s', async (_, when, twice) => {
    const loader = new CommunityTopPostsDataLoader('ties', null, receiver, null);
    // Keeps the controller that the refresh replaces, so that late results of the old load can be
    // looked for in it.
    let stale = loader.controller;
    let restarted: Promise<void> | null = null;
    const refresh = () => {
      stale = loader.controller;
      loader.initialize();
      // A second initialize replaces the controller again before any load starts; the old query
      // must still find itself outdated.
      if (twice) loader.initialize();
      restarted = loader.loadInitialData();
    };
    // Overrides the spy from beforeEach, so it has to record the line itself. The check on
    // restarted limits the refresh to one, since the restarted load prints the same message for
    // its own next queries.
    vi.mocked(Utils.printWithTag).mockImplementation((tag, message) => {
      logs.push(`${tag}: ${message}`);
      // The line is printed as the query leaves, so the refresh comes while it is out.
      if (when === 'next' && restarted === null && message.startsWith('Started loading')) refresh();
    });
    const first = loader.loadInitialData();
    // Called in the same turn as the load it interrupts, before the first query can have answered.
    if (when === 'first') refresh();
    await first;
    await restarted;
    // Asks once more after both loads are done; the list below shows that this adds no posts.
    await loader.loadInitialData();
    expect(restarted).not.toBeNull();
    expect(postIds(loader.controller)).toEqual(['top', 'liked5', 'liked4']);
    // The replaced controller keeps what it had at the refresh: nothing during the first query,
    // top during the next one. The answer still under way reaches neither controller.
    expect(postIds(stale)).toEqual(when === 'first' ? [] : ['top']);
    expect(logs).toContain('CommunityTopPostsDataLoader: The initial data is already being loaded.');
  });

  it('shows the given post first, then the posts after it by likes', async () => {
    const given = await DatabaseFacade.getInstance().getPost('liked3');
    const loader = new CommunityTopAndSingleDataLoader(
      'liked3',
      given as Post,
      community(true),
      receiver,
      null,
    );
    // The feed goes on from 3 likes and the id liked3, so top, liked5 and liked4, which rank
    // before it, do not appear.
    expect(await walk(loader)).toEqual(['liked3', 'liked2', 'liked1', 'low']);
    expect(loader.controller.hideSensitiveContent).toBe(false);
  });

  it('hides sensitive posts in the feeds of a community known not to allow them', () => {
    // The last row is the unknown community: null hides nothing, just as a community that allows
    // sensitive posts does. No load is needed, because the controller exists once the constructor
    // returns.
    for (const [make, hides] of [
      [() => new CommunityTopPostsDataLoader('ties', community(false), receiver, null), true],
      [() => new CommunityNewPostsDataLoader('ties', community(false), receiver, null), true],
      [() => new CommunityNewPostsDataLoader('ties', community(true), receiver, null), false],
      [() => new CommunityTopPostsDataLoader('ties', null, receiver, null), false],
    ] as const) {
      expect(make().controller.hideSensitiveContent).toBe(hides);
    }
  });
});

describe('SinglePostDataLoader', () => {
  it('has its one slot only after the initial load, whatever index is asked', async () => {
    const loader = new SinglePostDataLoader('before', null, receiver, 'hero');
    expect(loader.isInitialDataLoaded()).toBe(false);
    expect(loader.getPostDisplayedType()).toBe(WidgetDisplayedType.Loading);
    await loader.loadInitialData();
    expect(loader.isInitialDataLoaded()).toBe(true);
    await until(() => loader.getPostDisplayedType() === WidgetDisplayedType.Post, 'the post');
    // Index 7 is beyond the one slot, yet the same slot comes back; its key keeps position 0.
    const slot = loader.getPostWidget(7);
    expect(slot.kind === 'post' && slot.props.heroTag).toBe('hero');
    expect(slot.key).toBe('0:before');
    expect(loader.getPost()?.author).toBe(B);
    expect(reads).toContain('post_single_get');
  });

  it('explains a post that does not exist with a placeholder', async () => {
    const loader = new SinglePostDataLoader('nowhere', null, receiver);
    await loader.loadInitialData();
    // The repeated call must not add a second slot, which the count of 1 below confirms.
    await loader.loadInitialData();
    await until(() => loader.getPostDisplayedType() === WidgetDisplayedType.PostNotFound, 'the judging');
    expect(loader.getNumberOfLoadedPosts()).toBe(1);
    // The missing post still fills its slot, so the page has a placeholder to show instead of an
    // empty list.
    expect(loader.getPostWidget(0)).toMatchObject({ kind: 'atypical', type: 'NotFound' });
  });

  it('uses the preloaded post without reading it', async () => {
    // The id unsaved is not in the fixture, so a read could not find it; the post can only come
    // from the object passed in, which toBe checks by identity.
    const preloaded = Post.fromJson(postDoc({ author: B, timestamp: ago(10) }));
    const loader = new SinglePostDataLoader('unsaved', preloaded, receiver);
    await loader.loadInitialData();
    await until(() => loader.getPostDisplayedType() === WidgetDisplayedType.Post, 'the post');
    expect(loader.getPost()).toBe(preloaded);
    expect(reads).not.toContain('post_single_get');
  });
});
