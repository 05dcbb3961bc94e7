/*
 * Tests the timing, navigation and seen-marks of the stories page without rendering it. Posts are
 * read from a real local backend, while the page's interval timer is faked, so a test first waits
 * for a story to be read and then advances the ticks by hand. Post views are played by small
 * objects registered through the same entry points that real ones use. The variables covered and
 * closes stand for the navigator: the page asks the first whether it is on top and adds to the
 * second when it closes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { DbRefs } from '../../controller/cloud/database/database_references';
import { signIn, startBackendWithUsers, until } from '../../controller/cloud/database/database_test_support';
import { DbCacheManager } from '../../controller/cloud/database/db_cache_manager';
import { ExpirablePostsManager } from '../../controller/expirable_posts_manager';
import { WidgetDisplayedType } from '../../controller/load_controllers/widget_displayed_type';
import { SharedPreferencesProvider } from '../../controller/local_storage/shared_preferences_provider';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { ModelSources } from '../../model/model_sources';
import type { DocMap } from '../../platform/backend/documents';
import { Timestamps } from '../../platform/backend/timestamp';
import { BrowserPreferences } from '../../platform/device/browser/preferences';
import { Platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import { StoriesPage, type StoryPostState } from './stories_page_registry';
import {
  DEFAULT_STORY_DURATION_MS,
  firstUnseenStoryIndex,
  STORY_TICK_MS,
  StoriesPageState,
  storiesAuthorId,
  storyBarFill,
  storyBarWidth,
} from './stories_page_state';

/** Local storage in memory, for the device preferences. */
class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order, which gives key(index) a stable answer.
   */
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  /**
   * A missing key gives null, as the Storage interface requires, not the undefined of a Map.
   */
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'viewer' | 'bob' | 'cleo'>>>;
let B: string;
let C: string;
/** Bob's stories, oldest first: a picture, a video of 12.5 s and a recording of 3 s. */
const STORIES = ['bobpic', 'bobvideo', 'bobaudio'];
/** Cleo's: a story whose post is gone, one whose id cannot name a document, then a picture. */
const CLEO_STORIES = ['cleogone', 'cleo/../bad', 'cleopic'];
/**
 * Taken once, so the creation time in an author's list and the one in the post itself are the same
 * to the millisecond. The seen-marks are compared with these times.
 */
const now = Date.now();
const at = (secondsFromNow: number) => Timestamps.fromMillis(now + secondsFromNow * 1000);
/**
 * Story 0 was created 3000 s ago and each next one 60 s later, so story 2 is 2880 s old. Later
 * positions are newer, which makes the lists run oldest first.
 */
const created = (i: number) => at(-3000 + i * 60);

/**
 * Without extra fields this is a picture with no media duration, so its story runs for the default
 * length. The number i has to be the story's position in the author's list, or the times here and
 * in the list would differ.
 */
function storyPost(author: string, i: number, fields: DocMap): DocMap {
  return {
    author,
    caption: '',
    communityId: '',
    contentId: 'none.jpg',
    contentType: 'i',
    deleted: false,
    expirable: true,
    expiration: at(3600 + i * 60),
    expired: false,
    numOfLikes: 0,
    sensitiveContentType: 'NOT_SENSITIVE',
    timestamp: created(i),
    ...fields,
  };
}

const references = (ids: string[]) =>
  ids.map((postId, i) => ({ creation: created(i), expiration: at(3600 + i * 60), postId }));

beforeAll(async () => {
  backend = await startBackendWithUsers(['viewer', 'bob', 'cleo']);
  B = backend.users.bob.uid;
  C = backend.users.cleo.uid;
  // Cleo's list names three stories but only cleopic gets a post; the other two are there to fail
  // in different ways.
  backend.seed({
    [DbRefs.getUserPublicDocRef(B).path]: {
      username: 'bob',
      usernameLowercase: 'bob',
      expirablePosts: references(STORIES),
    },
    [DbRefs.getUserPublicDocRef(C).path]: {
      username: 'cleo',
      usernameLowercase: 'cleo',
      expirablePosts: references(CLEO_STORIES),
    },
    [DbRefs.getPostPublicDocRef('bobpic').path]: storyPost(B, 0, {}),
    [DbRefs.getPostPublicDocRef('bobvideo').path]: storyPost(B, 1, {
      contentType: 'v',
      contentId: 'v.mp4',
      mediaDurationMilliseconds: 12_500,
    }),
    [DbRefs.getPostPublicDocRef('bobaudio').path]: storyPost(B, 2, {
      contentType: 'a',
      contentId: 'a.aac',
      mediaDurationMilliseconds: 3000,
    }),
    [DbRefs.getPostPublicDocRef('cleopic').path]: storyPost(C, 2, {}),
  });
});
afterAll(() => backend.close());

let bob: UserPublic;
let cleo: UserPublic;
let covered: boolean;
let closes: number;
const pages: StoriesPageState[] = [];

beforeEach(async () => {
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  signIn(backend.users.viewer);
  // Each test gets an empty storage, so no story starts out as seen. It is installed before the
  // manager is initialized, which reads its marks from the preferences.
  Platform.install({ preferences: new BrowserPreferences(new MemoryStorage()) });
  await ExpirablePostsManager.initialize();
  bob = (await DatabaseFacade.getInstance().getUserPublicData(B)) as UserPublic;
  cleo = (await DatabaseFacade.getInstance().getUserPublicData(C)) as UserPublic;
  covered = false;
  closes = 0;
});
afterEach(() => {
  // Taking the pages out with splice empties the list for the next test. A test may have disposed
  // its page already, so a second dispose has to be harmless.
  for (const page of pages.splice(0)) page.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ExpirablePostsManager.resetForTests();
  SharedPreferencesProvider.reset();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  Platform.reset();
});

/** A mounted stories page on the fake timer; its stories' reads go to the real backend. */
function openStories(author: UserPublic, startIndex = 0): StoriesPageState {
  // Only the interval functions are faked, and before the page is mounted, so its timer runs on
  // the fake clock. Everything else keeps real time, which lets the backend reads finish while no
  // tick passes.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const page = new StoriesPageState({
    author,
    startIndex,
    // Reads the variable at each call, so a test can cover and uncover a page that is already
    // running.
    isRouteCurrent: () => !covered,
    close: () => void closes++,
  });
  pages.push(page);
  page.mount();
  return page;
}

/**
 * Advances synchronously: no read can complete between two of these ticks.
 */
const ticks = (n: number) => vi.advanceTimersByTime(n * STORY_TICK_MS);
/**
 * Waits for the read to settle, with a post or without one. The index is fixed when the call is
 * made and does not follow the page if it moves on.
 */
const loaded = (page: StoriesPageState, index = page.currentIndex) =>
  until(() => page.loader.getPostDisplayedType(index) !== WidgetDisplayedType.Loading, `story ${index} read`);

/** A post view of the story, as the post views register themselves. */
function postView(postId: string, state: string): { view: StoryPostState; remove(): void } {
  const view: StoryPostState = { postWidgetState: state, onSuperlike: async () => {} };
  StoriesPage.addStoryState(postId, view);
  return { view, remove: () => StoriesPage.removeStoryState(postId, view) };
}

describe('StoriesPageState', () => {
  it('opens on the first story not yet seen, and on the first when none or all were seen', async () => {
    expect(firstUnseenStoryIndex(bob, B)).toBe(0);
    const post = async (id: string) => (await DatabaseFacade.getInstance().getPost(id))!;
    await ExpirablePostsManager.addSeenExpirablePost(await post('bobpic'));
    expect(firstUnseenStoryIndex(bob, B)).toBe(1);
    // One mark is kept per author, the creation time of the latest story seen. Marking the newest
    // one therefore covers bobvideo too, though it was never marked itself; with nothing left
    // unseen, the start goes back to 0.
    await ExpirablePostsManager.addSeenExpirablePost(await post('bobaudio'));
    expect(firstUnseenStoryIndex(bob, B)).toBe(0);
    // Who has only the public document learns the author's id from the stories' posts.
    expect(await storiesAuthorId(bob)).toBe(B);
    // Cleo's first two stories yield no post, so the id can only come from the third.
    expect(await storiesAuthorId(cleo)).toBe(C);
  });

  it('moves a 12.5 s video on after 417 counted ticks, counting none while loading, held, covered or its video loads', async () => {
    const page = openStories(bob, 1);
    // The story is still being read: ticks do not count.
    ticks(50);
    expect(page.progress.value).toBe(0);
    await loaded(page);
    expect(page.duration).toBe(12_500);

    // Each entry starts its hold when called and returns the function that ends it, so one loop
    // can check all three reasons for standing still.
    const holds: [string, () => () => void][] = [
      [
        'held by the viewer',
        () => {
          StoriesPage.playOrPauseNavigator();
          return () => StoriesPage.playOrPauseNavigator();
        },
      ],
      [
        'covered by a dialog',
        () => {
          covered = true;
          return () => {
            covered = false;
          };
        },
      ],
      ['with its video loading', () => postView('bobvideo', 'LoadVideo').remove],
    ];
    ticks(100);
    let counted = 100;
    for (const [what, hold] of holds) {
      const release = hold();
      const before = page.progress.value;
      // These 200 ticks would add 6 s if they counted. Progress must stay exactly where it was,
      // and after the release it must go on from there without catching up.
      ticks(200);
      expect(page.progress.value, what).toBe(before);
      release();
      ticks(100);
      counted += 100;
      expect(page.progress.value, `${what}, released`).toBeCloseTo((counted * STORY_TICK_MS) / 12_500, 9);
    }
    // A shown video lets the timer run.
    postView('bobvideo', 'ShowVideo');
    // By now 100 + 3 * 100 = 400 ticks have counted, so 16 more are run. At 30 ms a tick, 416
    // ticks make 12,480 ms, just short of 12,500; the next one makes 12,510 and ends the story.
    ticks(416 - counted);
    expect(page.currentIndex).toBe(1);
    expect(page.progress.value).toBeLessThan(1);
    ticks(1);
    expect(page.currentIndex).toBe(2);
    expect(page.progress.value).toBe(0);
    expect(page.paused).toBe(false);
  });

  // The last column is the number of ticks of 30 ms needed to reach the duration, rounded up: 8000
  // / 30 gives 267, and 3000 / 30 gives exactly 100. Stories without a readable post take the
  // default length, so a broken one does not stop the row.
  it.each([
    ['a picture without a media duration', 'bob', 0, 'bobpic', 267],
    ['a story whose post is gone', 'cleo', 0, 'cleogone', 267],
    ['a story whose read fails', 'cleo', 1, 'cleo/../bad', 267],
    ['a recording of 3 s', 'bob', 2, 'bobaudio', 100],
  ] as const)('runs %s for its duration and then moves on', async (_what, who, start, postId, expected) => {
    const page = openStories(who === 'bob' ? bob : cleo, start);
    expect(page.currentPostId).toBe(postId);
    await loaded(page);
    ticks(expected - 1);
    expect(page.currentIndex).toBe(start);
    ticks(1);
    // Position 2 is the last of Bob's stories, so its end closes the page; the other cases have a
    // story to move on to.
    if (start === 2) expect(closes).toBe(1);
    else expect(page.currentIndex).toBe(start + 1);
  });

  it('judges unreadable stories not found, with the 8 s of a story without a post', async () => {
    const page = openStories(cleo, 0);
    await loaded(page);
    expect(page.loader.getPostDisplayedType(0)).toBe(WidgetDisplayedType.PostNotFound);
    expect(page.duration).toBe(DEFAULT_STORY_DURATION_MS);
    expect(page.currentWidget?.kind).toBe('collapsed');
    page.nextPost();
    await loaded(page);
    expect(page.loader.getPostDisplayedType(1)).toBe(WidgetDisplayedType.PostNotFound);
    expect(page.duration).toBe(DEFAULT_STORY_DURATION_MS);
  });

  it('goes back and forth with the tap zones, and closes after the last story, once', async () => {
    const page = openStories(bob, 1);
    await loaded(page);
    // The left side is loaded as soon as the page starts from a later story.
    await loaded(page, 0);
    StoriesPage.playOrPauseNavigator();
    ticks(10);
    page.previousPost();
    // Changing story clears the viewer's hold as well as the progress, so the new story starts
    // running from 0.
    expect([page.currentIndex, page.paused, page.progress.value]).toEqual([0, false, 0]);
    // At the first story there is nothing to go back to: the page stays there and does not close.
    page.previousPost();
    expect(page.currentIndex).toBe(0);
    page.nextPost();
    page.nextPost();
    await loaded(page);
    expect(page.currentIndex).toBe(2);
    // Already on the last story, the first call closes the page and the second must do nothing, or
    // the navigator would be popped twice.
    page.nextPost();
    page.nextPost();
    expect(closes).toBe(1);
    // The timer has stopped with the close.
    ticks(500);
    expect(closes).toBe(1);
  });

  it('moves on at the next tick when a post view sets its story to the end', async () => {
    const page = openStories(bob, 0);
    await loaded(page);
    StoriesPage.changeNavigatorPercentage(0.5);
    expect(page.progress.value).toBe(0.5);
    // Setting the end only moves the progress; the change of story is left to the timer, which is
    // why the index is still 0 on the next line.
    StoriesPage.changeNavigatorPercentage(1);
    expect(page.currentIndex).toBe(0);
    ticks(1);
    expect(page.currentIndex).toBe(1);
  });

  it('records each story as seen once it is read, so the next opening starts after it', async () => {
    const page = openStories(bob, 0);
    await loaded(page);
    // The mark is recorded asynchronously after the read, so the test waits for it and not just
    // for the story to load.
    await until(() => ExpirablePostsManager.getLastSeenExpirablePostMillisSinceEpoch(B) !== null, 'seen');
    expect(ExpirablePostsManager.getLastSeenExpirablePostMillisSinceEpoch(B)).toBe(
      Timestamps.toMillis(created(0)),
    );
    expect(firstUnseenStoryIndex(bob, B)).toBe(1);
    page.nextPost();
    await loaded(page);
    await until(
      () =>
        ExpirablePostsManager.getLastSeenExpirablePostMillisSinceEpoch(B) === Timestamps.toMillis(created(1)),
      'the second story seen',
    );
    expect(firstUnseenStoryIndex(bob, B)).toBe(2);
    // Kept in the device preferences: a fresh start reads it back.
    ExpirablePostsManager.resetForTests();
    await ExpirablePostsManager.initialize();
    expect(firstUnseenStoryIndex(bob, B)).toBe(2);
  });

  it('reaches no page through the entry points once disposed', async () => {
    const page = openStories(bob, 0);
    await loaded(page);
    const view = postView('bobpic', 'ShowImage');
    expect(page.storyStates.get('bobpic')).toBe(view.view);
    page.dispose();
    // Disposing also drops the views still registered, although this one never removed itself.
    expect(page.storyStates.size).toBe(0);
    StoriesPage.playOrPauseNavigator();
    StoriesPage.changeNavigatorPercentage(0.7);
    expect([page.paused, page.progress.value]).toEqual([false, 0]);
    expect(StoriesPage.isMounted).toBe(false);
  });

  // With 3 or 10 stories the width is an equal share less 6: 390 / 3 - 6 = 124 and 390 / 10 - 6 =
  // 33. A lone bar gives up 12. For 100 stories the same sum would be negative, and the width
  // stays at 1.
  it.each([
    [390, 1, 378],
    [390, 3, 124],
    [390, 10, 33],
    [390, 100, 1],
  ])('on a screen %i wide, %i stories have bars %f wide', (screen, stories, width) => {
    expect(storyBarWidth(screen, stories)).toBeCloseTo(width, 9);
  });

  it('fills the bars before the current story, the current one by its progress, none after it', () => {
    expect([0, 1, 2, 3].map((i) => storyBarFill(i, 2, 0.25))).toEqual([1, 1, 0.25, 0]);
    // Progress can pass 1, as the last tick of a story may overshoot its length; the fill is
    // capped so the bar never outgrows its track.
    expect(storyBarFill(0, 0, 1.5)).toBe(1);
  });
});
