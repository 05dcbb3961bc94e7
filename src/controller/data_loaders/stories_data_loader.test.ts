/*
 * Runs the two-sided story loader against a test backend seeded with one author and three expiring
 * posts. The backend is started and seeded once, while the sign-in, the captured log lines and the
 * author's document are set up again for each test. Each test picks a start index, calls the load
 * methods in some order, then checks slot counts, slot keys and log lines. A key such as
 * `1:story0` joins the slot's position on its own side with the post id, so it shows where a story
 * landed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { ModelSources } from '../../model/model_sources';
import type { DocMap } from '../../platform/backend/documents';
import { Timestamps } from '../../platform/backend/timestamp';
import { Platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import { AnalyticsManager } from '../cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../cloud/database/database_facade';
import { DbRefs } from '../cloud/database/database_references';
import { signIn, startBackendWithUsers, type TestUser, until } from '../cloud/database/database_test_support';
import { DbCacheManager } from '../cloud/database/db_cache_manager';
import { WidgetDisplayedType } from '../load_controllers/widget_displayed_type';
import { StoriesDataLoader, storySlot } from './stories_data_loader';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice' | 'bob'>>>;
let alice: TestUser;
let B: string;
let bob: UserPublic;
let logs: string[];
/**
 * The tests question the loader directly, so its requests to redraw can go nowhere.
 */
const page = { updateState: () => {} };

const STORIES = ['story0', 'story1', 'story2'];
/**
 * Negative seconds lie in the past, so `at(-3000)` is 50 minutes ago.
 */
const at = (secondsFromNow: number) => Timestamps.fromMillis(Date.now() + secondsFromNow * 1000);

beforeAll(async () => {
  backend = await startBackendWithUsers(['alice', 'bob']);
  alice = backend.users.alice;
  B = backend.users.bob.uid;
  // The order of `expirablePosts` fixes the story indexes the loader counts with. Story 1, for
  // example, was created 2940 seconds ago and expires in 3660.
  const docs: Record<string, DocMap> = {
    [DbRefs.getUserPublicDocRef(B).path]: {
      username: 'bob',
      usernameLowercase: 'bob',
      expirablePosts: STORIES.map((postId, i) => ({
        creation: at(-3000 + i * 60),
        expiration: at(3600 + i * 60),
        postId,
      })),
    },
  };
  // Each id also needs its own post document, because a slot is given only the id and the post is
  // read afterwards.
  STORIES.forEach((postId, i) => {
    docs[DbRefs.getPostPublicDocRef(postId).path] = {
      author: B,
      communityId: '',
      contentType: 'v',
      deleted: false,
      expirable: true,
      expiration: at(3600 + i * 60),
      expired: false,
      numOfLikes: 0,
      sensitiveContentType: 'NOT_SENSITIVE',
      timestamp: at(-3000 + i * 60),
    };
  });
  backend.seed(docs);
});
afterAll(() => backend.close());

// Signing in comes before the read, so bob's document is fetched as alice. The log spy looks up
// `logs` when it is called and so writes to the fresh array.
beforeEach(async () => {
  logs = [];
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  vi.spyOn(Utils, 'printWithTag').mockImplementation((tag, message) => void logs.push(`${tag}: ${message}`));
  signIn(alice);
  bob = (await DatabaseFacade.getInstance().getUserPublicData(B)) as UserPublic;
});
// The facade, cache and sign-in are shared across tests; resetting them makes the next test start
// from its own sign-in and reads.
afterEach(() => {
  vi.restoreAllMocks();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  Platform.reset();
});

const keyOf = (loader: StoriesDataLoader, index: number) => loader.getWidget(index).key;

describe('StoriesDataLoader', () => {
  // Story 0 of a start at 2 gives 2 - 0 - 1 = 1 on the left. The rows with index equal to start
  // check the boundary, which belongs to the right.
  it.each([
    [0, 2, { side: 'left', slot: 1 }],
    [1, 2, { side: 'left', slot: 0 }],
    [2, 2, { side: 'right', slot: 0 }],
    [4, 2, { side: 'right', slot: 2 }],
    [0, 0, { side: 'right', slot: 0 }],
  ])('keeps story %i of a start at %i in %o', (index, start, where) => {
    expect(storySlot(index, start)).toEqual(where);
  });

  // With start 0 the left side has ended before any load, since 0 started is already >= 0.
  it('with the first story as the start, has nothing to the left and walks right to the last', async () => {
    const loader = new StoriesDataLoader(bob, 0, page);
    expect(loader.hasReachedEndOfLeftDataToLoad()).toBe(true);
    await loader.loadPreviousData();
    expect(loader.getNumberOfLoadedLeft()).toBe(0);
    expect(logs).toContain(
      'StoriesDataLoader: Requested to load (left) expirable post but we have reached the end.',
    );
    await loader.loadInitialData();
    await loader.loadNextData();
    await loader.loadNextData();
    expect(loader.hasReachedEndOfRightDataToLoad()).toBe(true);
    // This fourth request lies past the end and must leave the three slots as they are.
    await loader.loadNextData();
    expect(loader.getNumberOfLoadedRight()).toBe(3);
    expect([0, 1, 2].map((i) => keyOf(loader, i))).toEqual(['0:story0', '1:story1', '2:story2']);
    expect(logs).toContain('StoriesDataLoader: Started loading (right) expirable post with index 2');
  });

  // From start 2 the right side ends after one load, as 2 + 1 reaches the length of 3. The left
  // side then takes story 1 before story 0, and the third backward request adds nothing.
  it('with three stories from the last, ends the right side after one and the left after two', async () => {
    const loader = new StoriesDataLoader(bob, 2, page);
    await loader.loadInitialData();
    await loader.loadInitialData();
    expect(loader.getNumberOfLoadedRight()).toBe(1);
    expect(loader.hasReachedEndOfRightDataToLoad()).toBe(true);
    expect(loader.hasReachedEndOfLeftDataToLoad()).toBe(false);
    await loader.loadPreviousData();
    await loader.loadPreviousData();
    expect(loader.hasReachedEndOfLeftDataToLoad()).toBe(true);
    await loader.loadPreviousData();
    expect(loader.getNumberOfLoadedLeft()).toBe(2);
    // Story s − 1 is the left side's first slot, story s the right side's.
    expect([0, 1, 2].map((i) => keyOf(loader, i))).toEqual(['1:story0', '0:story1', '0:story2']);
    // The load methods finish once the slots exist, without waiting for the posts, so the test has
    // to wait before it looks at them.
    await until(
      () => [0, 1, 2].every((i) => loader.getPostDisplayedType(i) === WidgetDisplayedType.Post),
      'the stories',
    );
    expect([0, 1, 2].map((i) => loader.getPost(i)?.expirable)).toEqual([true, true, true]);
    expect(loader.controllers.left.isStories && loader.controllers.right.isStories).toBe(true);
    expect(logs).toContain('StoriesDataLoader: Started loading (left) expirable post with index 0');
  });

  it('reads a story without a slot yet as loading, and starts over on initialize', async () => {
    const loader = new StoriesDataLoader(bob, 1, page);
    expect(loader.getPostDisplayedType(1)).toBe(WidgetDisplayedType.Loading);
    expect(loader.getPost(0)).toBeNull();
    await loader.loadInitialData();
    await loader.loadPreviousData();
    // The begun flag must be cleared here too, or the next `loadInitialData` would only log and
    // the right side would stay empty.
    loader.initialize();
    expect([loader.getNumberOfLoadedLeft(), loader.getNumberOfLoadedRight()]).toEqual([0, 0]);
    await loader.loadInitialData();
    expect(keyOf(loader, 1)).toBe('0:story1');
    expect(loader.getNumberOfLoadedRight()).toBe(1);
  });
});
