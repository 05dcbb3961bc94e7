// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstPhotoWait } from '../../../controller/load_controllers/first_photo_wait';
import type { PostsScrollController } from '../../../controller/load_controllers/post_widget_slot';
import { Post } from '../../../model/content_models/database_contents/post';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { SensitiveContentSkipPreference } from '../../../model/sensitive_content_skip_preference';
import { loadOwnPrivateDocument, resetModelWorld, signInAs } from '../../../model/testing/model_world';
import { Timestamps } from '../../../platform/backend/timestamp';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { NavigatorState } from '../../../utils/navigator_state';
import { SettledWork } from '../../../utils/settled_work';
import { SnackbarType } from '../../../utils/snackbar';
import { manualIdle } from '../../../utils/testing/manual_idle';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { StoriesPage, type StoryPostState } from '../../pages/stories_page_registry';
import { scriptedTouch, stroke } from '../../utils/gestures/testing/scripted_finger';
import { NavigatorView } from '../../utils/navigator_view';
import type { VisibilityObserver } from './post_visibility_detector_widget';
import {
  captionWithoutLinkPrefixes,
  deletedPostWarning,
  likeCount,
  POST_DETAILS_WAIT_MS,
  PostWidget,
  PostWidgetStateEnum,
  type PostWidgetViewProps,
} from './post_widget';
import { FakeVideoPlayer } from './testing/fake_video_player';
import * as media from './use_media_file_url';

// Returning the combined promise makes the first test wait until both catalogues are loaded.
// Queries below find buttons by their English names, such as "Likes" and "Skip", so a render
// before the texts are there would have nothing to match.
beforeAll(() => Promise.all([preloadCatalogue(['en']), preloadCatalogue(['it'])]));
beforeEach(() => {
  // Just the listed functions are replaced. Promises keep settling by themselves, which the empty
  // `await act(async () => {})` calls rely on, and animation frames do not follow this clock, so
  // tests that care about frames replace them separately. The month is zero-based: the clock
  // starts at noon UTC on 15 June 2026, and the expirations below are chosen relative to that.
  vi.useFakeTimers({
    now: Date.UTC(2026, 5, 15, 12),
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'],
  });
  signInAs('viewer');
  // An empty private document is the default viewer. A test that needs another one, such as the
  // moderator case, loads its own over this before it mounts.
  loadOwnPrivateDocument({});
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the fake clock and the mocks are still in place. An effect that
  // clears a timer on unmount must reach the same fake `clearTimeout` whose counterpart handed out
  // the id; after `useRealTimers` it would reach the real one.
  cleanup();
  resetModelWorld();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The given fields are spread last, so they win over the defaults. Without a `contentType` the
 * post is a photo post: the widget reports `ShowImage` for it.
 */
function postOf(json: Record<string, unknown>): Post {
  return Post.fromJson({ author: 'ada', contentType: 'i', caption: 'A walk', ...json });
}

function authorOf(json: Record<string, unknown> = {}): UserPublic {
  return UserPublic.fromJson({ username: 'ada_walks', ...json });
}

/**
 * What a test holds after mounting. `likes` and `widget` are functions because both answers
 * change: the count grows with taps, and the element is looked up again at each call, which throws
 * if no post, or more than one, is on the page.
 */
interface Mounted {
  navigator: NavigatorState;
  likes: () => number;
  rerender: (changes: Partial<PostWidgetViewProps>) => void;
  widget: () => HTMLElement;
}

/** The post view as a feed's slot gives it, on the home of a navigator; the like taps are counted. */
async function mount(
  changes: Partial<PostWidgetViewProps> = {},
  { locale = 'en', inRoute = null as string | null } = {},
): Promise<Mounted> {
  const navigator = new NavigatorState();
  let likes = 0;
  // Defaults describe someone else's photo post whose file is missing (`content: null`), in a feed
  // without a scroll controller. Each test overrides just the props it is about.
  const base: PostWidgetViewProps = {
    postId: 'p1',
    post: postOf({}),
    author: authorOf(),
    content: null,
    isLiked: false,
    // A tap is counted but `isLiked` stays as it was, since the widget takes it as a prop. A test
    // that wants the post liked afterwards has to say so with `rerender({ isLiked: true })`.
    onLike: () => likes++,
    isSuperliked: false,
    onSuperlike: () => {},
    isFollowed: null,
    onFollow: null,
    onCommentCountChange: () => {},
    isNotOwnPost: true,
    promoted: false,
    isStories: false,
    returnToTopWithCommunity: false,
    returnToTopWithUser: false,
    scrollController: null,
    heroTag: null,
    // Reports no height at all, so visibility drives nothing unless a test passes its own source.
    // It still has to return a function, because the detector calls it as `stop` on unmount.
    visibilityObserver: () => () => {},
  };
  // Kept in a variable rather than a constant: `rerender` replaces it, and the page builder passed
  // to `push` reads it whenever it runs.
  let props = { ...base, ...changes };
  // In a route of its own (the stories page) the post is pushed over an empty home.
  const view = (p: PostWidgetViewProps) => (
    <StrictMode>
      <LocalizationScope preferredLocales={[locale]}>
        <NavigatorView navigator={navigator} home={inRoute === null ? <PostWidget {...p} /> : <p>home</p>} />
      </LocalizationScope>
    </StrictMode>
  );
  // The tree sits in `StrictMode`, which in development runs each effect, its cleanup and the
  // effect again on mount. Exact call counts further down, such as a single snackbar or one
  // preload, therefore also prove that this extra round does not double the work.
  const result = render(view(props));
  // The home is a plain paragraph in this case, so the pushed page holds the one post widget and
  // `getByTestId` stays unambiguous. A test can then see the page close by `navigator.routes`
  // becoming empty.
  if (inRoute !== null) act(() => void navigator.push(inRoute, 'page', () => <PostWidget {...props} />));
  // Lets promises started by the mount settle before the test looks, for instance a
  // `createVideoPlayer` that resolves at once and the initialization after it.
  await act(async () => {});
  return {
    navigator,
    likes: () => likes,
    rerender: (more) => {
      // Changes add up over calls: after `{ isLiked: true }` and then `{ isSuperliked: true }`
      // both are set. To undo one, pass it again with its old value.
      props = { ...props, ...more };
      result.rerender(view(props));
    },
    widget: () => screen.getByTestId('post-widget'),
  };
}

/**
 * Texts in document order: likes, comments, shares, superlikes. The `queryAll` form gives an empty
 * list when there are no counters, which the expirable post test compares against.
 */
const counts = () => screen.queryAllByTestId('post-widget-count').map((c) => c.textContent);

/** A double tap on the media: two quick taps, then past the wait for a third. */
async function doubleTap(target: Element) {
  // The second tap comes 60 ms after the first, and 400 ms more let the gesture be decided. The
  // clock is moved inside `act`, so state set by those timers is rendered before the function
  // returns.
  scriptedTouch(target, []);
  await act(async () => vi.advanceTimersByTime(60));
  scriptedTouch(target, []);
  await act(async () => vi.advanceTimersByTime(400));
}

describe('likeCount', () => {
  // The viewer's own like is a floor, not an addition: 1 stored and liked stays 1, while 0 or -2
  // stored and liked gives 1. Without a like the floor is 0, so -2 shows 0 and 5 shows 5.
  it.each([
    [0, true, 1],
    [0, false, 0],
    [-2, true, 1],
    [-2, false, 0],
    [1, true, 1],
    [5, false, 5],
  ])('%i stored likes, liked %s: shows %i', (stored, liked, shown) => {
    expect(likeCount(stored, liked)).toBe(shown);
  });
});

describe('captionWithoutLinkPrefixes', () => {
  it.each([
    ['see http://example.org and https://www.example.org', 'see example.org and example.org'],
    ['www.plovane.app/a?b=http://c', 'plovane.app/a?b=c'],
    ['no links here', 'no links here'],
    ['HTTP://upper stays', 'HTTP://upper stays'],
  ])('%s', (caption, shown) => {
    expect(captionWithoutLinkPrefixes(caption)).toBe(shown);
  });
});

describe('PostWidget', () => {
  it('shows the header, the counters under the action icons and the caption of a photo post', async () => {
    await mount({
      post: postOf({
        numOfLikes: 1234,
        numOfComments: 3,
        numOfShares: 2,
        numOfSuperlikes: 1,
        caption: 'Sunrise at https://www.lake.example',
      }),
    });
    expect(screen.getByRole('button', { name: '@ada_walks' })).toBeTruthy();
    // Counters are shortened from a thousand on, 1234 becoming 1.23K, and smaller ones are shown
    // as they are. The post is not liked here, so no floor of 1 plays a part.
    expect(counts()).toEqual(['1.23K', '3', '2', '1']);
    expect(screen.getByTestId('post-widget-caption').textContent).toBe('Sunrise at lake.example');
    for (const name of ['Likes', 'Comments', 'Share', 'Private reply', 'Superlike', 'Options'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    // The file is missing here (`content` is null by default), yet the state is `ShowImage`: a
    // photo without a file does not turn into `ContentError`, as an audio post without one does.
    expect(screen.getByTestId('post-widget').dataset.state).toBe(PostWidgetStateEnum.ShowImage);
  });

  it('builds its photo and backdrop again for a new post, not for a like, superlike or follow status coming in', async () => {
    // The hook runs when a part that draws the media renders, so its number of calls stands for
    // the number of builds. The fixed URL also spares the test a real file.
    const builds = vi.spyOn(media, 'useMediaFileUrl').mockReturnValue({ url: 'blob:photo', failed: false });
    const view = await mount({ content: '/files/photo.jpg', isFollowed: false, onFollow: () => {} });
    // The author line, actions and backdrop arrive late on a photo post. Waiting them out first
    // gives a steady baseline; otherwise their own first build would be counted as if a like had
    // caused it.
    await act(async () => vi.advanceTimersByTime(POST_DETAILS_WAIT_MS));
    const first = builds.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    view.rerender({ isLiked: true });
    view.rerender({ isSuperliked: true });
    view.rerender({ isFollowed: true });
    await act(async () => {});
    expect(builds.mock.calls.length).toBe(first);
    expect(screen.getByRole('button', { name: 'Likes' }).getAttribute('aria-pressed')).toBe('true');
    // `postOf` makes a new `Post` object, which is what should cause a rebuild. The new caption
    // serves as the image's alternative text, so finding it proves the new post is the one drawn.
    view.rerender({ post: postOf({ caption: 'Another walk' }) });
    expect(builds.mock.calls.length).toBeGreaterThan(first);
    expect(screen.getByAltText('Another walk')).toBeTruthy();
  });

  it('floors the like counter: an own like of a post stored with 0 likes shows 1, no like shows 0', async () => {
    const view = await mount({ post: postOf({ numOfLikes: 0 }), isLiked: false });
    expect(counts()[0]).toBe('0');
    view.rerender({ isLiked: true });
    expect(counts()[0]).toBe('1');
  });

  it('shows no counters on an expirable post, but its hours left', async () => {
    await mount({
      post: postOf({
        expirable: true,
        expiration: Timestamps.fromMillis(Date.UTC(2026, 5, 15, 17, 30)),
        numOfLikes: 9,
        numOfComments: 4,
      }),
    });
    expect(counts()).toEqual([]);
    // The post expires at 17:30 and the clock stands at 12:00, so 5.5 hours are left and the label
    // reads 6h: the half hour is not cut off.
    expect(screen.getByText('6h')).toBeTruthy();
    expect(screen.getByTestId('post-widget-actions')).toBeTruthy();
  });

  it('likes on a double tap and never unlikes on one: a liked post only replays the heart', async () => {
    vi.spyOn(media, 'useMediaFileUrl').mockReturnValue({ url: 'blob:photo', failed: false });
    const view = await mount({ content: '/files/photo.jpg' });
    const photo = view.widget().querySelector('.post-widget-image-container') as HTMLElement;
    await doubleTap(photo);
    expect(view.likes()).toBe(1);
    expect(view.widget().querySelectorAll('.double-tap-animation')).toHaveLength(1);
    // The parent has to hand the like back before the next taps, as the mount merely counts it.
    // With the post liked, two more double taps must leave the count at 1.
    view.rerender({ isLiked: true });
    await doubleTap(photo);
    await doubleTap(photo);
    expect(view.likes()).toBe(1);
  });

  it('takes no double tap on the black panel of a photo that could not be downloaded', async () => {
    const view = await mount({ content: null });
    await doubleTap(screen.getByTestId('post-media-black-panel'));
    expect(view.likes()).toBe(0);
  });

  it('shows the community line, or only "Promoted" for a promoted post in a community', async () => {
    const inCommunity = postOf({ communityId: 'c1', communityUniqueName: 'lakes' });
    const view = await mount({ post: inCommunity });
    expect(screen.getByRole('button', { name: 'lakes' })).toBeTruthy();
    expect(screen.queryByText('Promoted')).toBeNull();
    view.rerender({ promoted: true });
    expect(screen.queryByRole('button', { name: 'lakes' })).toBeNull();
    expect(screen.getByText('Promoted')).toBeTruthy();
  });

  const left = [stroke(-140, 10, 900, 'x')];
  const right = [stroke(140, 10, 900, 'x')];
  // The four expected entries follow the order of the steps: header tap, community line tap, swipe
  // left, swipe right. `null` means nothing happened. In the author's feed the header scrolls to
  // the top while the swipe left does nothing, and the community's feed does the same with its
  // line and the swipe right, hence one scroll in each.
  it.each([
    ['a feed', {}, ['user-profile', 'community-profile', 'user-profile', 'community-profile'], 0],
    [
      "the author's feed",
      { returnToTopWithUser: true },
      ['top', 'community-profile', null, 'community-profile'],
      1,
    ],
    [
      "the community's feed",
      { returnToTopWithCommunity: true },
      ['user-profile', 'top', 'user-profile', null],
      1,
    ],
  ] as const)(
    'in %s: header, community line, swipe left and swipe right',
    async (_name, flags, acts, tops) => {
      let toTop = 0;
      const list: PostsScrollController = { scrollToTop: () => toTop++ };
      const opened: (string | null)[] = [];
      const view = await mount({
        post: postOf({ communityId: 'c1', communityUniqueName: 'lakes' }),
        scrollController: list,
        ...flags,
      });
      const step = async (run: () => void) => {
        const before = view.navigator.routes.length;
        const topsBefore = toTop;
        await act(async () => run());
        const after = view.navigator.routes;
        // A pushed route decides first and gives its name; without one, a higher scroll count
        // gives `top`; otherwise the step did nothing. Both are compared with values taken before
        // the step, so earlier steps do not count.
        opened.push(after.length > before ? (after.at(-1)?.name ?? null) : toTop > topsBefore ? 'top' : null);
        // Back to the bare home, which is not itself in `routes`. The next step then finds the
        // post on the page again and measures from an empty stack.
        while (view.navigator.routes.length > 0) act(() => void view.navigator.pop());
      };
      await step(() => screen.getByRole('button', { name: '@ada_walks' }).click());
      await step(() => screen.getByRole('button', { name: 'lakes' }).click());
      await step(() => scriptedTouch(view.widget(), left));
      await step(() => scriptedTouch(view.widget(), right));
      expect(opened).toEqual(acts);
      expect(toTop).toBe(tops);
    },
  );

  it('opens no community on a swipe right outside communities', async () => {
    const view = await mount({});
    scriptedTouch(view.widget(), right);
    expect(view.navigator.routes).toHaveLength(0);
    // The swipe left acts as a control: it shows that scripted swipes do reach this widget, so the
    // empty stack after the swipe right is the widget's choice.
    scriptedTouch(view.widget(), left);
    expect(view.navigator.routes.map((r) => r.name)).toEqual(['user-profile']);
  });

  it('in stories: the header closes the stories page, swipes open nothing and no ring is drawn', async () => {
    const view = await mount(
      {
        isStories: true,
        post: postOf({ communityId: 'c1', communityUniqueName: 'lakes' }),
        author: authorOf({
          expirablePosts: [
            {
              postId: 'e1',
              creation: Timestamps.fromMillis(1000),
              expiration: Timestamps.fromMillis(Date.UTC(2026, 5, 16)),
            },
          ],
        }),
      },
      { inRoute: 'stories' },
    );
    // The author does have an expiring post, valid until 16 June and thus past the test clock, so
    // the missing ring comes from `isStories`. The next test uses the same post outside stories
    // and finds the ring.
    expect(screen.queryByTestId('profile-ring')).toBeNull();
    scriptedTouch(view.widget(), left);
    scriptedTouch(view.widget(), right);
    // One entry proves two things: the swipes pushed no profile or community, and they did not
    // close the stories page either.
    expect(view.navigator.routes.map((r) => r.name)).toEqual(['stories']);
    await act(async () => screen.getByRole('button', { name: '@ada_walks' }).click());
    expect(view.navigator.routes).toHaveLength(0);
  });

  it('draws the ring of an author with expiring posts outside stories', async () => {
    await mount({
      author: authorOf({
        expirablePosts: [
          {
            postId: 'e1',
            creation: Timestamps.fromMillis(1000),
            expiration: Timestamps.fromMillis(Date.UTC(2026, 5, 16)),
          },
        ],
      }),
    });
    expect(screen.getByTestId('profile-ring').dataset.allSeen).toBe('false');
  });

  it('shows the preview with a back button, no author, no actions, and the caption', async () => {
    await mount({ isPreview: true, postId: '', post: postOf({ caption: 'Draft' }) });
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '@ada_walks' })).toBeNull();
    expect(screen.queryByTestId('post-widget-actions')).toBeNull();
    expect(screen.getByTestId('post-widget-caption').textContent).toBe('Draft');
    const opened = vi.spyOn(PageOpeners, 'openCommentsSection').mockImplementation(() => {});
    await act(async () => screen.getByTestId('post-widget-caption').click());
    // The sixth argument holds the options of the comments sheet. Opening from the caption sets
    // `captionOpened`, whereas the Comments button passes false for it.
    expect(opened.mock.calls.map((call) => call[5])).toEqual([{ captionOpened: true, preview: true }]);
  });

  it("plays the preview from the composer's player and leaves it undisposed", async () => {
    const player = new FakeVideoPlayer(20_000);
    await player.initialize();
    // Counts the players the widget makes for itself. It must stay at 0, as the player handed in
    // by `previewVideoPlayer` takes the place of the factory's.
    let made = 0;
    await mount({
      isPreview: true,
      postId: '',
      post: postOf({ contentType: 'v' }),
      previewVideoPlayer: player,
      createVideoPlayer: async () => {
        made++;
        return new FakeVideoPlayer(1000);
      },
    });
    expect(screen.getByTestId('post-widget').dataset.state).toBe(PostWidgetStateEnum.ShowVideo);
    // Ownership shows on unmount: a player that was handed in belongs to the composer and must
    // outlive the preview, while one the widget made through `createVideoPlayer` gets `dispose` as
    // its last call, as the video loading test checks.
    cleanup();
    expect(made).toBe(0);
    expect(player.calls).not.toContain('dispose');
  });
});

describe('PostWidget warnings and errors', () => {
  it('warns a moderator once of a post a moderator deleted; others are not told', async () => {
    const snackbar = vi.spyOn(Utils, 'showInSnackBar').mockImplementation(() => {});
    await mount({ post: postOf({ deletedByModerator: true }) });
    expect(snackbar).not.toHaveBeenCalled();
    // The first post has to go before the second mount, since both would carry the same test ids,
    // and the moderator level is loaded ahead of that mount so that the widget finds it from the
    // start.
    cleanup();
    loadOwnPrivateDocument({ moderatorLevel: 1 });
    await mount({ post: postOf({ deletedByModerator: true }) });
    // Comparing the whole list of calls also pins the number: one warning, despite the repeated
    // effects of `StrictMode`.
    expect(snackbar.mock.calls).toEqual([[deletedPostWarning('ada_walks'), SnackbarType.Error]]);
    // The text is written out here because the line before compares the widget with the same
    // function and would pass with any wording.
    expect(deletedPostWarning('ada_walks')).toBe(
      "WARNING: this post by @ada_walks is DELETED, but you can still see it because you're a moderator. Do not interact with this post.",
    );
  });

  it('shows the black panel for an audio post whose file is missing, with header and actions usable', async () => {
    await mount({ post: postOf({ contentType: 'a', waveform: Array(30).fill(3) }), content: null });
    expect(screen.getByTestId('post-widget').dataset.state).toBe(PostWidgetStateEnum.ContentError);
    expect(screen.getByTestId('post-media-black-panel')).toBeTruthy();
    expect(screen.queryByTestId('post-audio-lit-waveform')).toBeNull();
    const opened = vi.spyOn(PageOpeners, 'openCommentsSection').mockImplementation(() => {});
    await act(async () => screen.getByRole('button', { name: 'Comments' }).click());
    // Picks the post id and the options out of the arguments; the rest are left unchecked so that
    // the test does not depend on them.
    expect(opened.mock.calls.map((call) => [call[1], call[5]])).toEqual([
      ['p1', { captionOpened: false, preview: false }],
    ]);
  });

  it('shows only the loader while a video loads, then the video; a player error is the panel for good', async () => {
    const player = new FakeVideoPlayer(20_000);
    // Takes the `resolve` of the pending player, so the test decides when loading ends. Should the
    // factory be called more than once, the latest call's `resolve` is the one kept.
    let release: (p: FakeVideoPlayer) => void = () => {};
    const view = await mount({
      post: postOf({ contentType: 'v' }),
      createVideoPlayer: () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    });
    expect(view.widget().dataset.state).toBe(PostWidgetStateEnum.LoadVideo);
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '@ada_walks' })).toBeNull();
    expect(screen.queryByTestId('post-widget-actions')).toBeNull();
    await act(async () => release(player));
    expect(view.widget().dataset.state).toBe(PostWidgetStateEnum.ShowVideo);
    // The player has to be initialized before anything else is asked of it. The `pause` checked
    // next may come anywhere after that.
    expect(player.calls.slice(0, 1)).toEqual(['initialize']);
    expect(player.calls).toContain('pause');
    expect(screen.getByRole('button', { name: '@ada_walks' })).toBeTruthy();
    // An error after the video was already showing must still replace it with the panel, not just
    // an error while loading.
    await act(async () => player.fail('the video cannot be decoded'));
    expect(view.widget().dataset.state).toBe(PostWidgetStateEnum.ContentError);
    expect(screen.getByTestId('post-media-black-panel')).toBeTruthy();
    cleanup();
    expect(player.calls.at(-1)).toBe('dispose');
  });

  it('shows the panel when the video cannot be initialized', async () => {
    const player = new FakeVideoPlayer(20_000);
    player.failInitialize = true;
    const view = await mount({ post: postOf({ contentType: 'v' }), createVideoPlayer: async () => player });
    expect(view.widget().dataset.state).toBe(PostWidgetStateEnum.ContentError);
    expect(screen.getByTestId('post-widget-actions')).toBeTruthy();
  });

  describe('PostWidget sensitive cover', () => {
    const sensitive = () => postOf({ sensitiveContentType: 'NUDITY' });
    // The cover depends on whose post it is and on the remembered choice. An own post has none, a
    // choice to watch removes it, and a choice to skip leaves it in place, just as having made no
    // choice does.
    it.each([
      ["someone else's post", true, null, true],
      ['an own post', false, null, false],
      ['a viewer who chose to watch such posts', true, 'watch', false],
      ['a viewer who chose to skip such posts', true, 'skip', true],
    ] as const)('%s: cover %s', async (_name, isNotOwnPost, remembered, covered) => {
      // Stored before the mount, so the very first build already goes by it.
      if (remembered === 'watch') SensitiveContentSkipPreference.rememberWatch();
      if (remembered === 'skip') SensitiveContentSkipPreference.rememberSkip();
      await mount({ post: sensitive(), isNotOwnPost });
      expect(screen.queryByTestId('sensitive-content-alert') !== null).toBe(covered);
    });

    it('skips to the next post in a list, ends the story in stories, else closes the page', async () => {
      let skipped = 0;
      const list: PostsScrollController = { scrollToTop: () => {}, skipPost: () => skipped++ };
      await mount({ post: sensitive(), scrollController: list });
      await act(async () => screen.getByRole('button', { name: 'Skip' }).click());
      expect(skipped).toBe(1);
      // The list here only counts and does not move on, so the post stays mounted. Its cover must
      // remain usable after a skip, or a viewer who scrolls back would find dead buttons.
      expect(screen.getByTestId('sensitive-content-alert').inert).toBe(false);
      cleanup();

      // Collects the fractions the post asks the stories page to jump to. Skipping sends 1, the
      // end of the story, rather than closing the route.
      const fractions: number[] = [];
      const detach = StoriesPage.attach({
        addStoryState: () => {},
        removeStoryState: () => {},
        changeNavigatorPercentage: (f) => fractions.push(f),
        playOrPauseNavigator: () => {},
      });
      await mount({ post: sensitive(), isStories: true }, { inRoute: 'stories' });
      await act(async () => screen.getByRole('button', { name: 'Skip' }).click());
      expect(fractions).toEqual([1]);
      detach();
      cleanup();

      // With neither a scroll controller nor stories, the route itself is the thing to leave: it
      // is popped and the stack ends up empty.
      const view = await mount({ post: sensitive() }, { inRoute: 'single-post' });
      await act(async () => screen.getByRole('button', { name: 'Skip' }).click());
      expect(view.navigator.routes).toHaveLength(0);
    });

    it('registers with a mounted stories page, which reads the media state', async () => {
      const states = new Map<string, StoryPostState>();
      const detach = StoriesPage.attach({
        addStoryState: (id, state) => states.set(id, state),
        // Removes an entry only if it is still the one registered. When one instance replaces
        // another under the same id, a late removal by the older one must not take out the newer.
        removeStoryState: (id, state) => {
          if (states.get(id) === state) states.delete(id);
        },
        changeNavigatorPercentage: () => {},
        playOrPauseNavigator: () => {},
      });
      await mount({
        postId: 's1',
        isStories: true,
        post: postOf({ contentType: 'v' }),
        // A promise that stays pending holds the post in `LoadVideo`, the state read through the
        // registered handle.
        createVideoPlayer: () => new Promise(() => {}),
      });
      expect(states.get('s1')?.postWidgetState).toBe(PostWidgetStateEnum.LoadVideo);
      cleanup();
      expect(states.size).toBe(0);
      detach();
    });
  });

  describe('PostWidget code fetched ahead of taps', () => {
    /** Frames run only when the test says so. */
    function heldFrames() {
      let callbacks = new Map<number, FrameRequestCallback>();
      let next = 0;
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
        callbacks.set(++next, callback);
        return next;
      });
      vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((handle) => void callbacks.delete(handle));
      return async () => {
        // The due callbacks are set aside and a new map takes over before any of them runs. A
        // callback that asks for another frame therefore waits for the next call, as in a browser;
        // with one shared map, both frames of a two-frame wait would run in one go.
        const due = callbacks;
        callbacks = new Map();
        await act(async () => {
          for (const callback of due.values()) callback(performance.now());
        });
      };
    }

    function preloads() {
      // Both preloads are replaced, so nothing is fetched. The returned function reads the counts
      // as a pair, comments first, superlikers second.
      const comments = vi.spyOn(PageOpeners, 'preloadCommentsSection').mockResolvedValue();
      const superlikers = vi.spyOn(PageOpeners, 'preloadSuperlikersDialog').mockResolvedValue();
      return () => [comments.mock.calls.length, superlikers.mock.calls.length];
    }

    /** Two frames painted and the idle moment after them. */
    async function paintedAndIdle(frame: () => Promise<void>) {
      await frame();
      await frame();
      await act(async () => vi.advanceTimersByTime(1000));
    }

    it('fetches the comments sheet and the superlikers dialog only after the photo has loaded and painted', async () => {
      const frame = heldFrames();
      const calls = preloads();
      vi.spyOn(media, 'useMediaFileUrl').mockReturnValue({ url: 'blob:photo', failed: false });
      const view = await mount({ content: '/files/photo.jpg' });
      // Frames and idle time pass while the photo is not loaded. The 1000 ms stay below the 1.5 s
      // of `POST_DETAILS_WAIT_MS`, so this check comes before that fallback is due.
      await paintedAndIdle(frame);
      expect(calls()).toEqual([0, 0]);
      const photo = view.widget().querySelector('img') as HTMLImageElement;
      // The test fires the load event itself, since `blob:photo` is a made-up URL with no image
      // behind it. From here the widget waits for frames: one that paints the photo, then another.
      await act(async () => void fireEvent.load(photo));
      await frame();
      await act(async () => vi.advanceTimersByTime(1000));
      // Not in the frame that paints the photo.
      expect(calls()).toEqual([0, 0]);
      await paintedAndIdle(frame);
      expect(calls()).toEqual([1, 1]);
      // A new render of a post that has already fetched its code must not fetch again, so both
      // counts stay at 1.
      view.rerender({ isLiked: true });
      await paintedAndIdle(frame);
      expect(calls()).toEqual([1, 1]);
    });

    it.each([
      ['a photo that could not be downloaded', { content: null }],
      ['an audio post', { post: postOf({ contentType: 'a' }), content: '/files/voice.aac' }],
    ])('fetches them once the first frame of %s is painted', async (_name, changes) => {
      // Frames have to be held before the mount, because the mount may already ask for one that
      // would otherwise run on its own.
      const frame = heldFrames();
      const calls = preloads();
      await mount(changes);
      expect(calls()).toEqual([0, 0]);
      await paintedAndIdle(frame);
      expect(calls()).toEqual([1, 1]);
    });

    it('fetches them for a video post once its player is ready, not while it loads', async () => {
      const frame = heldFrames();
      const calls = preloads();
      let ready: (player: FakeVideoPlayer) => void = () => {};
      await mount({
        post: postOf({ contentType: 'v' }),
        createVideoPlayer: () => new Promise((resolve) => (ready = resolve)),
      });
      await paintedAndIdle(frame);
      expect(calls()).toEqual([0, 0]);
      await act(async () => ready(new FakeVideoPlayer(5000)));
      await paintedAndIdle(frame);
      expect(calls()).toEqual([1, 1]);
    });

    it("draws a photo post's photo first, then its author line, actions and backdrop in the frame after the photo painted, in places kept for them", async () => {
      const frame = heldFrames();
      // The answer depends on the file, so parts that have none draw nothing, while the photo and
      // its backdrop get a URL.
      vi.spyOn(media, 'useMediaFileUrl').mockImplementation((file) =>
        file === null ? { url: null, failed: true } : { url: 'blob:photo', failed: false },
      );
      const view = await mount({ content: '/files/photo.jpg', isFollowed: false, onFollow: () => {} });
      // A snapshot of what is drawn. `kept` is the `data-counters` value of the placeholder
      // holding the actions' place, or null once the placeholder is gone. The header count is 1
      // both before and after, so the author line fills a place that was already there.
      const details = () => ({
        author: screen.queryByRole('button', { name: /ada_walks/ }) !== null,
        actions: screen.queryByTestId('post-widget-actions') !== null,
        kept: view.widget().querySelector('.post-widget-actions-kept')?.getAttribute('data-counters') ?? null,
        header: view.widget().querySelectorAll('.post-widget-header').length,
        caption: screen.getByTestId('post-widget-caption').textContent,
        backdrop: view.widget().querySelector('.post-widget-backdrop canvas') !== null,
      });
      const before = {
        author: false,
        actions: false,
        kept: 'true',
        header: 1,
        caption: 'A walk',
        backdrop: false,
      };
      await frame();
      await frame();
      expect(details()).toEqual(before);
      await act(async () => void fireEvent.load(view.widget().querySelector('img') as HTMLImageElement));
      await frame();
      // Not in the frame that paints the photo.
      expect(details()).toEqual(before);
      await frame();
      expect(details()).toEqual({
        author: true,
        actions: true,
        kept: null,
        header: 1,
        caption: 'A walk',
        backdrop: true,
      });
    });

    it.each([
      ['a photo post, once its photo has painted', '/files/photo.jpg', 2],
      ['a post without a photo to draw, at once', null, 0],
    ])("ends a start's wait for its first photo as it shows its details: %s", async (_, content, frames) => {
      const frame = heldFrames();
      vi.spyOn(media, 'useMediaFileUrl').mockReturnValue({ url: 'blob:photo', failed: false });
      FirstPhotoWait.expect();
      try {
        const view = await mount({ content });
        await act(async () => void fireEvent.load(view.widget().querySelector('img') as HTMLImageElement));
        // With 2 frames the wait must still be on before each of them and end after the second:
        // one paints the photo, the next shows the details. With 0 the loop is skipped and the
        // wait must already be over.
        for (let i = 0; i < frames; i++) {
          expect(FirstPhotoWait.isWaiting).toBe(true);
          await frame();
        }
        expect(screen.getByTestId('post-widget-actions')).toBeTruthy();
        expect(FirstPhotoWait.isWaiting).toBe(false);
      } finally {
        // The wait is shared by the whole module, so it is reset even when an expectation fails;
        // otherwise later tests would start in a waiting state.
        FirstPhotoWait.reset();
      }
    });

    it.each([
      ['after 1.5 s when the photo never loads', async () => vi.advanceTimersByTime(POST_DETAILS_WAIT_MS)],
      [
        'at once when the post is touched',
        async () => void fireEvent.pointerDown(screen.getByTestId('post-widget')),
      ],
    ])('builds the author line and actions %s', async (_name, step) => {
      // The returned function is ignored on purpose: no frame ever runs, so the details can come
      // from the timer or the touch alone.
      heldFrames();
      vi.spyOn(media, 'useMediaFileUrl').mockReturnValue({ url: 'blob:photo', failed: false });
      await mount({ post: postOf({ expirable: true }), content: '/files/photo.jpg' });
      expect(screen.queryByTestId('post-widget-actions')).toBeNull();
      // An expirable post shows no counters, so its placeholder says `false` and keeps room for
      // the icons alone. The ordinary photo post above has `true` in the same place.
      expect(document.querySelector('.post-widget-actions-kept')?.getAttribute('data-counters')).toBe(
        'false',
      );
      // Stops 1 ms short of the limit. In the first case the step then passes it; in the second
      // the clock stands still, so the touch alone must bring the details.
      await act(async () => vi.advanceTimersByTime(POST_DETAILS_WAIT_MS - 1));
      expect(screen.queryByTestId('post-widget-actions')).toBeNull();
      await act(step);
      expect(screen.getByTestId('post-widget-actions')).toBeTruthy();
      expect(screen.getByRole('button', { name: /ada_walks/ })).toBeTruthy();
      expect(document.querySelector('.post-widget-actions-kept')).toBeNull();
    });

    it("holds the page's waiting reports until its photo has painted, and a view gone first holds nothing", async () => {
      const idle = manualIdle();
      // Idle periods now come when the test calls `idle.period`, which separates "no idle time
      // yet" from "idle, but held back by the photo".
      SettledWork.useIdleCallbacksForTests(idle.idle);
      try {
        const frame = heldFrames();
        vi.spyOn(media, 'useMediaFileUrl').mockReturnValue({ url: 'blob:photo', failed: false });
        const ran: string[] = [];
        const view = await mount({ content: '/files/photo.jpg' });
        SettledWork.run(() => ran.push('report'));
        idle.period(50);
        await act(async () => void fireEvent.load(view.widget().querySelector('img') as HTMLImageElement));
        await frame();
        idle.period(50);
        expect(ran).toEqual([]);
        await frame();
        idle.period(50);
        expect(ran).toEqual(['report']);
        cleanup();

        const gone = await mount({ content: '/files/other.jpg' });
        SettledWork.run(() => ran.push('telemetry'));
        // This view's photo has not loaded, so its hold keeps the new work waiting through an idle
        // period. Unmounting must release that hold, or work queued by the rest of the page would
        // stay stuck behind a post that is gone.
        idle.period(50);
        expect(ran).toEqual(['report']);
        expect(gone.widget()).toBeTruthy();
        cleanup();
        idle.period(50);
        expect(ran).toEqual(['report', 'telemetry']);
      } finally {
        SettledWork.useIdleCallbacksForTests(undefined);
      }
    });

    it('fetches nothing for a view gone before its photo painted', async () => {
      const frame = heldFrames();
      const calls = preloads();
      vi.spyOn(media, 'useMediaFileUrl').mockReturnValue({ url: 'blob:photo', failed: false });
      const view = await mount({ content: '/files/photo.jpg' });
      await act(async () => void fireEvent.load(view.widget().querySelector('img') as HTMLImageElement));
      // The view goes after the load but before any frame, the moment when a fetch is pending.
      // Frames and idle time that follow must not carry it out.
      cleanup();
      await paintedAndIdle(frame);
      expect(calls()).toEqual([0, 0]);
    });
  });

  describe('PostWidget superlike counter press', () => {
    it.each([
      // [case, what follows the press, dialogs opened, the read dropped at once, dropped a moment later]
      ['a tap opens the dialog', (b: HTMLElement) => [fireEvent.pointerUp(b), fireEvent.click(b)], 1, 0, 1],
      ['a press that becomes a scroll is cancelled', (b: HTMLElement) => fireEvent.pointerCancel(b), 0, 1, 1],
      [
        'a mouse leaving with its button down taps nothing',
        (b: HTMLElement) => fireEvent.pointerLeave(b, { buttons: 1 }),
        0,
        1,
        1,
      ],
      [
        'a release with no tap after it',
        (b: HTMLElement) => [fireEvent.pointerUp(b), fireEvent.pointerLeave(b, { buttons: 0 })],
        0,
        0,
        1,
      ],
    ])(
      'starts the first read as the press begins; %s',
      async (_name, then, opened, droppedAtOnce, dropped) => {
        // Stands for the function that drops the started read. Counting its calls at two moments
        // tells an immediate drop, as on a cancel, from a delayed one, as after a release.
        const drop = vi.fn();
        const started = vi.spyOn(PageOpeners, 'startSuperlikersRead').mockReturnValue(drop);
        const opens = vi.spyOn(PageOpeners, 'openSuperlikersDialog').mockImplementation(() => {});
        await mount();
        const button = screen.getByRole('button', { name: 'Superlike' });
        fireEvent.pointerDown(button, { buttons: 1 });
        expect(started.mock.calls).toEqual([['p1']]);
        then(button);
        expect(opens).toHaveBeenCalledTimes(opened);
        expect(drop).toHaveBeenCalledTimes(droppedAtOnce);
        // Once dropped, or a moment after the release: a tap that took the read makes the drop do nothing.
        await act(async () => vi.advanceTimersByTime(1000));
        // The delay after a release leaves time for the click to use the read. A press dropped at
        // once stays at 1 here, so the later moment does not drop it a second time.
        expect(drop).toHaveBeenCalledTimes(dropped);
        expect(started).toHaveBeenCalledTimes(1);
      },
    );
  });

  describe('PostWidget playback and animations', () => {
    /** Animations stay at their first frame: the page's frames do not run on the test clock. */
    const holdAnimationFrames = () => vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);

    /** A visibility source the test pushes: the media's visible and full height. */
    function pushableVisibility() {
      // Holds the live report functions; stopping an observer takes its own out. After the extra
      // mount of `StrictMode` the last entry belongs to the detector still running.
      const reports: ((visible: number, full: number) => void)[] = [];
      const observer: VisibilityObserver = (_element, report) => {
        reports.push(report);
        return () => {
          reports.splice(reports.indexOf(report), 1);
        };
      };
      // The full height is fixed at 1000, so `push(1000)` means wholly visible and `push(500)`
      // would mean half. With no observer registered it does nothing, which is the case in the
      // preview.
      return { observer, push: (visible: number) => act(() => reports.at(-1)?.(visible, 1000)) };
    }

    it('reports no visibility and plays nothing by itself in the preview', async () => {
      const player = new FakeVideoPlayer(20_000);
      await player.initialize();
      const visibility = pushableVisibility();
      await mount({
        isPreview: true,
        postId: '',
        post: postOf({ contentType: 'v' }),
        previewVideoPlayer: player,
        visibilityObserver: visibility.observer,
      });
      visibility.push(1000);
      await act(async () => {});
      expect(player.calls).not.toContain('play');
      expect(document.querySelector('.post-visibility-detector')).toBeNull();
    });

    it('floats the "+1" on a double tap that likes, not on one over a liked post', async () => {
      holdAnimationFrames();
      vi.spyOn(media, 'useMediaFileUrl').mockReturnValue({ url: 'blob:photo', failed: false });
      const view = await mount({ content: '/files/photo.jpg', isLiked: true });
      const photo = view.widget().querySelector('.post-widget-image-container') as HTMLElement;
      await doubleTap(photo);
      expect(screen.queryByTestId('plus-one')).toBeNull();
      view.rerender({ isLiked: false });
      scriptedTouch(photo, []);
      await act(async () => vi.advanceTimersByTime(60));
      scriptedTouch(photo, []);
      // Looks 120 ms after the second tap instead of the 400 ms of `doubleTap`, to catch the "+1"
      // while it floats.
      await act(async () => vi.advanceTimersByTime(120));
      expect(screen.getByTestId('plus-one').textContent).toBe('+1');
    });

    it('superlikes through its handle and shows the big heart 150 ms later', async () => {
      holdAnimationFrames();
      // The handle is how the test reaches the widget's own `onSuperlike`. This post registers
      // with the attached page although `isStories` is false.
      const states = new Map<string, StoryPostState>();
      const detach = StoriesPage.attach({
        addStoryState: (id, state) => states.set(id, state),
        removeStoryState: () => {},
        changeNavigatorPercentage: () => {},
        playOrPauseNavigator: () => {},
      });
      const anonymous: boolean[] = [];
      const view = await mount({ postId: 'p9', onSuperlike: (flag) => anonymous.push(flag) });
      // The promise is kept, not awaited: the heart waits on the fake clock, which moves only
      // further down, so awaiting here could block the test. The `onSuperlike` prop has been
      // called by the time this line returns.
      const done = states.get('p9')?.onSuperlike(true);
      expect(anonymous).toEqual([true]);
      const superlikeHearts = () =>
        view.widget().querySelectorAll('.double-tap-animation[data-kind="superlike"]');
      // 149 ms show no heart yet; the 1 ms that follows completes the 150, and the kept promise is
      // awaited in the same `act` so the heart is rendered before the count.
      await act(async () => vi.advanceTimersByTime(149));
      expect(superlikeHearts()).toHaveLength(0);
      await act(async () => {
        vi.advanceTimersByTime(1);
        await done;
      });
      expect(superlikeHearts()).toHaveLength(1);
      detach();
    });
  });
});
