// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode, useLayoutEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdManager } from '../../../controller/cloud/ads/ad_manager';
import type { PostWidgetsDataLoader } from '../../../controller/data_loaders/data_loader';
import {
  type PostWidgetSlot,
  PostWithAtypicalStatusType,
} from '../../../controller/load_controllers/post_widget_slot';
import { AppLocalizationDelegate, Locale } from '../../../generated/l10n';
import { Post } from '../../../model/content_models/database_contents/post';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { loadOwnPrivateDocument, resetModelWorld, signInAs } from '../../../model/testing/model_world';
import { Platform } from '../../../platform/platform';
import { HouseAds } from '../../../platform/standins/house_ads';
import { LocalizationScope } from '../../../utils/localization';
import { NavigatorState } from '../../../utils/navigator_state';
import { Utils } from '../../../utils/utils';
import { scriptedTouch, stroke } from '../../utils/gestures/testing/scripted_finger';
import { NavigatorView } from '../../utils/navigator_view';
import { ScrollController } from '../../utils/scroll/scroll_controller';
import { Swipe } from '../swipe';
import { TapAgainToExit } from '../tap_again_to_exit_widget';
import { AdPostWidget } from './ad_post_widget';
import { EndOfPostsWidget, navigationBarHeight } from './end_of_posts_widget';
import { POST_PHOTO_CLASS } from './post_widget_image_container';
import { PostWithAtypicalStatusWidget } from './post_with_atypical_status_widget';
import type { PostViewProps } from './posts_list_post';
import {
  FIRST_MEDIA_WAIT_MS,
  PostsListWidget,
  type PostsListWidgetProps,
  wantsNextPost,
} from './posts_list_widget';
import * as media from './use_media_file_url';
import { usePressGestures } from './use_press_gestures';

/**
 * The height of the list's viewport and of each post in it, so post i of a list without a header
 * starts at i × 800 as long as no slot above it is hidden.
 */
const H = 800;
const W = 390;

// happy-dom lays nothing out: the list's scroller is H high over content as high as its items.
const saved = ['clientHeight', 'scrollHeight'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
);
beforeAll(async () => {
  // The catalogue is then at hand on the first render.
  await AppLocalizationDelegate.instance.load(new Locale('en'));
});
// Gives the scroller a viewport of 800 px over 80,000 px of content, far more than the tests'
// feeds need, so no jump or drag is cut short by the end. Other elements report 0.
beforeEach(() => {
  const isScroller = (el: HTMLElement) => el.classList.contains('standard-smart-refresher-scroller');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroller(this) ? H : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroller(this) ? 100 * H : 0;
    },
  });
  // Timers, frames and both time sources run on one fake clock, so a test steps through frames and
  // waits by hand. Promises stay real, which is why tests flush them with an awaited act.
  vi.useFakeTimers({
    toFake: [
      'performance',
      'Date',
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts first, while the fake clock and the spies are still in place, so that work done on
  // unmounting does not meet the real ones.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  TapAgainToExit.resetForTests();
  AdManager.resetForTests();
  resetModelWorld();
  for (const [name, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

/**
 * The values are assigned onto real Post and UserPublic instances, so their methods and defaults
 * remain. The key follows from the id, so the same id in a later list is the same item to React.
 */
const post = (id: string): PostWidgetSlot => ({
  key: `k:${id}`,
  kind: 'post',
  props: {
    postId: id,
    post: Object.assign(new Post(), { caption: `caption ${id}`, numOfLikes: 3 }),
    author: Object.assign(new UserPublic(), { username: `author_${id}` }),
    content: null,
    isLiked: false,
    onLike: () => {},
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
    isPreview: false,
  },
});
/**
 * A slot that stays in the feed's numbering but takes up no height.
 */
const hidden = (i: number): PostWidgetSlot => ({ key: `h:${i}`, kind: 'collapsed' });
const loading = (i: number): PostWidgetSlot => ({ key: `l:${i}`, kind: 'loading', size: 150, fadeInMs: 400 });

/**
 * A feed whose slots a test sets one by one: it answers the list's questions from them and writes
 * down every call the list makes of it.
 */
class ScriptedFeed implements PostWidgetsDataLoader {
  readonly calls: string[] = [];
  /** How many slot descriptors the list asked for. */
  descriptors = 0;
  /**
   * Both fields can be changed from outside. The feed tells nobody of a change, so a test that
   * swaps the slots or sets ended must rerender the list to have it seen.
   */
  constructor(
    public slots: PostWidgetSlot[] = [],
    public ended = false,
  ) {}
  initialize(): void {
    this.calls.push('initialize');
  }
  async loadInitialData(): Promise<void> {
    this.calls.push('loadInitialData');
  }
  async loadNextData(): Promise<void> {
    this.calls.push('loadNextData');
  }
  /**
   * Answers true even before any load, so the list tells loading from finished by the slots and
   * hasReachedEndOfDataToLoad.
   */
  isInitialDataLoaded(): boolean {
    return true;
  }
  /**
   * Counts the question before answering it, so the scroll test can prove that none was asked. An
   * index outside the slots throws, which makes a list that reads past its feed fail its test
   * instead of drawing nothing.
   */
  getPostWidget(index: number): PostWidgetSlot {
    this.descriptors++;
    const slot = this.slots[index];
    if (slot === undefined) throw new RangeError(`no slot ${index}`);
    return slot;
  }
  getNumberOfLoadedPosts(): number {
    return this.slots.length;
  }
  hasReachedEndOfDataToLoad(): boolean {
    return this.ended;
  }
  /**
   * Collapsed, atypical and ad slots do not count. A feed of hidden posts alone therefore has
   * nothing valid and, once ended, shows the empty message; a slot still loading counts, as it may
   * become a post.
   */
  hasAtLeastOneValidPost(): boolean {
    return this.slots.some((slot) => slot.kind === 'post' || slot.kind === 'loading');
  }
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

function TextPost(props: PostViewProps) {
  return <p data-testid="post">{props.post.caption}</p>;
}

/**
 * Mounts the list with defaults that extra overrides. rerender draws the same props again, so
 * whatever differs afterwards comes from changes made to the feed in between. viewOf reads which
 * of the list's views is showing: empty, list or override.
 */
function list(feed: PostWidgetsDataLoader, extra: Partial<PostsListWidgetProps> = {}) {
  const controller = new ScrollController();
  const props: PostsListWidgetProps = {
    height: H,
    width: W,
    dataLoader: feed,
    endOfPostsWidget: <p>the end</p>,
    endItemHeight: 200,
    noContentWidget: <p>nothing here</p>,
    scrollController: controller,
    postView: TextPost,
    ...extra,
  };
  // As the app runs in development: effects are run twice on mounting.
  const view = (p: PostsListWidgetProps) => (
    <StrictMode>
      <LocalizationScope preferredLocales={['en']}>
        <PostsListWidget {...p} />
      </LocalizationScope>
    </StrictMode>
  );
  const result = render(view(props));
  const viewOf = () => result.container.querySelector('.posts-list')?.getAttribute('data-view');
  const rerender = () => result.rerender(view(props));
  return { ...result, controller, viewOf, rerender };
}

const HEADER = { firstWidget: <p>header</p>, firstWidgetHeight: 300 };

describe('PostsListWidget: which view it shows', () => {
  // The columns are the case, a factory for the feed, extra props, the expected view and a text to
  // find. A factory gives each case its own feed with its own call log. The text Loading stands
  // for the loading widget, found by its class, and null checks no text.
  it.each<[string, () => ScriptedFeed, Partial<PostsListWidgetProps>, string, string | null]>([
    ['no slot yet', () => new ScriptedFeed(), {}, 'empty', 'Loading'],
    ['no slot yet, with a header', () => new ScriptedFeed(), HEADER, 'empty', 'Loading'],
    ['ended with no slot', () => new ScriptedFeed([], true), {}, 'empty', 'nothing here'],
    [
      'ended with only hidden posts',
      () => new ScriptedFeed([hidden(0), hidden(1)], true),
      {},
      'empty',
      'nothing here',
    ],
    [
      'ended with only hidden posts, with a header',
      () => new ScriptedFeed([hidden(0), hidden(1)], true),
      HEADER,
      'empty',
      'nothing here',
    ],
    ['only hidden posts, not ended', () => new ScriptedFeed([hidden(0)], false), {}, 'list', null],
    ['a slot still loading, ended', () => new ScriptedFeed([loading(0)], true), {}, 'list', 'Loading'],
    ['a post, not ended', () => new ScriptedFeed([post('a')], false), {}, 'list', 'caption a'],
    ['a post, ended', () => new ScriptedFeed([post('a')], true), HEADER, 'list', 'header'],
    [
      'an override with a header, over posts',
      () => new ScriptedFeed([post('a')], true),
      { ...HEADER, widgetOverride: <p>blocked</p> },
      'override',
      'blocked',
    ],
    [
      'a header of height 0 is no header',
      () => new ScriptedFeed([], true),
      { firstWidget: <p>header</p>, firstWidgetHeight: 0 },
      'empty',
      'nothing here',
    ],
  ])('%s', (_what, make, extra, view, text) => {
    const { viewOf, container } = list(make(), extra);
    expect(viewOf()).toBe(view);
    if (text === 'Loading') expect(container.querySelector('.loading-widget')).not.toBeNull();
    else if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    // The header is shown whenever it counts.
    const header = (extra.firstWidgetHeight ?? 0) > 0;
    // A height of 0 turns the header off even though a widget was given, so its text must then be
    // missing.
    expect(screen.queryByText('header') !== null).toBe(header);
  });

  it('keeps the header box and shows the stacked views over the empty box', () => {
    const { container } = list(new ScriptedFeed([], true), {
      ...HEADER,
      stackedFirstWidgets: [<p key="1">stacked</p>],
    });
    // The header and the empty box are the list's two items, the stacked views over the box.
    const header = screen.getByText('header').closest<HTMLElement>('.snapping-list-item');
    const box = container.querySelector<HTMLElement>('.posts-list-box');
    // The box fills what the header leaves of the viewport, less 3 px: 800 − 300 − 3 = 497.
    expect([header?.style.height, box?.style.height]).toEqual(['300px', `${H - 300 - 3}px`]);
    expect(box?.textContent).toBe('nothing here');
    expect(screen.getByText('stacked').closest('.snapping-list-item')).toBe(
      box?.closest('.snapping-list-item'),
    );
  });

  it('keeps its header and the stacked views as they are from the first load to the first posts', () => {
    // Each element the header's view puts on the page (the development's double mount puts in two).
    const mounts: HTMLElement[] = [];
    // The element is made once, so its ref function is the same on every render and React calls it
    // again only for a new mount. The call with null on removal is ignored, and void keeps the
    // number from push from becoming the ref's return value.
    const header = <p ref={(element) => void (element && mounts.push(element))}>header</p>;
    const feed = new ScriptedFeed();
    const { viewOf, container, rerender } = list(feed, {
      firstWidget: header,
      firstWidgetHeight: 300,
      stackedFirstWidgets: [<p key="1">stacked</p>],
    });
    expect(viewOf()).toBe('empty');
    // The loading item takes the place of the posts under the header, the stacked views over it.
    const box = container.querySelector<HTMLElement>('.posts-list-box');
    expect(box?.querySelector('.loading-widget')).not.toBeNull();
    expect(box?.style.height).toBe(`${H - 300 - 3}px`);
    const stacked = screen.getByText('stacked');
    const shownHeader = screen.getByText('header');
    // Taken after the first render, so the mounts of the development double run are already in it.
    // Any growth later means the header was built anew.
    const mounted = mounts.length;
    // Nothing more is asked for while the first posts are on their way.
    expect(feed.count('loadNextData')).toBe(0);
    feed.slots = [post('a')];
    rerender();
    expect(viewOf()).toBe('list');
    expect(screen.getByText('caption a')).toBeTruthy();
    expect(container.querySelector('.posts-list-box')).toBeNull();
    // Compares the element itself and not its text: a header remounted with the same content would
    // lose its state and must fail here.
    expect(screen.getByText('header')).toBe(shownHeader);
    expect(screen.getByText('stacked')).toBe(stacked);
    expect(mounts).toHaveLength(mounted);
    // A feed that ends with nothing to show keeps them too, the empty message in place of the posts.
    feed.slots = [];
    // An ended feed without slots goes back to the empty view, this time with the message in the
    // box instead of the loading widget.
    feed.ended = true;
    rerender();
    expect(viewOf()).toBe('empty');
    expect(screen.getByText('nothing here').closest('.posts-list-box')).not.toBeNull();
    expect(screen.getByText('header')).toBe(shownHeader);
    expect(mounts).toHaveLength(mounted);
  });

  it('lays out the header, the posts, a hidden post of no height and the last item', () => {
    const feed = new ScriptedFeed([post('a'), hidden(1), post('c')], true);
    const { container } = list(feed);
    // Items are numbered by slot, hidden ones included, so the drawn ones are 0, 2 and 3. Slot 1
    // adds no height, so slot 2 starts at 800, and the end item, whose index equals the number of
    // slots, starts at 1600 with its own height of 200.
    const items = [...container.querySelectorAll<HTMLElement>('.snapping-list-item')].map((item) => [
      item.dataset.index,
      item.style.top,
      item.style.height,
    ]);
    // The hidden slot is not drawn, and the post after it starts where it would have.
    expect(items).toEqual([
      ['0', '0px', `${H}px`],
      ['2', `${H}px`, `${H}px`],
      ['3', `${2 * H}px`, '200px'],
    ]);
    expect(screen.getByText('the end')).toBeTruthy();
  });

  it('shows the atypical and ad slots, and the end item once the feed has ended', async () => {
    Platform.install({ ads: new HouseAds() });
    // The ad has to be loaded before the list mounts for the ad slot to have something to show;
    // the awaited act below then lets the slot take it.
    await AdManager.loadAds();
    const feed = new ScriptedFeed(
      [
        { key: 'x', kind: 'atypical', type: PostWithAtypicalStatusType.Deleted },
        { key: 'ad', kind: 'ad' },
        post('c'),
      ],
      true,
    );
    list(feed);
    await act(async () => {});
    expect(screen.getByText('This post has been deleted.')).toBeTruthy();
    expect(screen.getByRole('article', { name: 'Plovane' })).toBeTruthy();
    expect(screen.getByText('caption c')).toBeTruthy();
  });
});

describe('PostsListWidget: asking for more posts', () => {
  // The next posts are wanted once the post on screen is among the last three slots. A header
  // takes item 0, so one is taken off the item number first: item 2 of 4 slots with a header is
  // post 1, and 1 ≥ 4 − 3 asks, while item 1 is post 0 and does not.
  it.each([
    // [position, slots, header, asks]
    [0, 3, false, true],
    [0, 4, false, false],
    [1, 4, false, true],
    [2, 6, false, false],
    [3, 6, false, true],
    [1, 4, true, false],
    [2, 4, true, true],
    [3, 6, true, false],
    [4, 6, true, true],
  ])('at item %i of %i slots (header: %s) asks: %s', (item, slots, header, asks) => {
    expect(wantsNextPost(item, slots, header)).toBe(asks);
  });

  it.each([
    ['without a header', {}, [1, 2, 3], [false, false, true]],
    ['with a header', HEADER, [1, 2, 3, 4], [false, false, false, true]],
  ])(
    'asks as the list scrolls %s, once the post on screen is one of the last three',
    (_w, extra, items, asks) => {
      // With six slots the last three begin at post 3. That is item 3 without a header and item 4
      // with one, the last step of each row.
      const feed = new ScriptedFeed(Array.from({ length: 6 }, (_, i) => post(`p${i}`)));
      const { controller } = list(feed, extra);
      const header = 'firstWidgetHeight' in extra ? 300 : 0;
      const seen: boolean[] = [];
      for (const item of items) {
        const before = feed.count('loadNextData');
        // Scrolls to where the item starts. With the header, item 4 is post 3 at 300 + 3 × 800 =
        // 2700; without it, item 3 is at 2400.
        act(() => controller.jumpTo(header + (item - (header > 0 ? 1 : 0)) * H));
        // Compares with the count just before the step, so a request made on mounting or by an
        // earlier step is not taken for one made by this scroll.
        seen.push(feed.count('loadNextData') > before);
      }
      expect(seen).toEqual(asks);
    },
  );

  it('asks once when the loading last item is built, and not in render: none on a re-render', () => {
    const feed = new ScriptedFeed([post('a')]);
    const { rerender } = list(feed);
    // The one post and the loading item under it are on screen.
    expect(feed.count('loadNextData')).toBe(1);
    rerender();
    rerender();
    expect(feed.count('loadNextData')).toBe(1);
    // One more slot: the loading item is now a new item further down, which asks once again.
    feed.slots.push(post('b'));
    // With a second slot the loading item moves from index 1 to index 2. The new index is what
    // makes it ask again, not the rerender.
    rerender();
    expect(feed.count('loadNextData')).toBe(2);
  });

  it('hides the snackbar on a move only while the exit hint asks for it', () => {
    const hide = vi.spyOn(Utils, 'hideSnackbar').mockImplementation(() => {});
    const feed = new ScriptedFeed(Array.from({ length: 6 }, (_, i) => post(`p${i}`)));
    const { controller } = list(feed);
    act(() => controller.jumpTo(H));
    expect(hide).not.toHaveBeenCalled();
    // Set after the list has mounted and with no rerender, so the list has to read the flag at
    // each move rather than keep the value it saw when it was built.
    TapAgainToExit.scrollHidesSnackbar = true;
    act(() => controller.jumpTo(2 * H));
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe('PostsListWidget: sizes while scrolling', () => {
  // Looking up slots on every scroll step would cost time in each frame, so sizes have to be kept
  // between renders. They must not outlive a render, though, or a post hidden by the feed would go
  // on taking up space.
  it('asks for no slot descriptor on the steps of a scroll that mounts nothing, and sees a slot hidden since once it renders again', () => {
    const feed = new ScriptedFeed(Array.from({ length: 20 }, (_, i) => post(`p${i}`)));
    const { controller, container, rerender } = list(feed);
    act(() => controller.jumpTo(10 * H));
    // Lets the work left over from the jump finish, so that the lookups it causes fall before the
    // baseline is taken.
    act(() => vi.runOnlyPendingTimers());
    const before = feed.descriptors;
    // Down to item 10's lower half: item 11, already mounted beside it, comes into view.
    for (let k = 1; k <= 40; k++) act(() => controller.jumpTo(10 * H + 10 * k));
    expect(feed.descriptors).toBe(before);

    // The feed hides a post above and renders the list again: the posts below move up by its height.
    feed.slots[3] = hidden(3);
    rerender();
    const top = container.querySelector<HTMLElement>('.snapping-list-item[data-index="11"]')?.style.top;
    // Ten posts of full height now lie above item 11 instead of eleven, so it starts at 8000 and
    // not at 8800.
    expect(top).toBe(`${10 * H}px`);
  });
});

/** A post with its photo, its video and its author's picture, each of which a test can say has loaded. */
function MediaPost(props: PostViewProps) {
  return (
    <div data-testid="post">
      <img className="author-picture" alt="" data-post={props.postId} />
      <img className={POST_PHOTO_CLASS} alt="" data-post={props.postId} />
      <video data-post={props.postId}>
        <track kind="captions" />
      </video>
      <p>{props.post.caption}</p>
    </div>
  );
}

describe('PostsListWidget: the first screen first', () => {
  // The captions of the posts on the page, in order: a post the list holds back is missing from
  // it.
  const built = () => screen.queryAllByTestId('post').map((p) => p.textContent);
  // The event does not bubble, as a browser's own load and loadeddata do not. A list that listens
  // on an ancestor of the media hears it only in the capture phase.
  const fire = (container: HTMLElement, selector: string, type: string) =>
    act(() => {
      container.querySelector(selector)?.dispatchEvent(new Event(type));
    });
  // Each frame runs in its own act, so React commits what one frame scheduled before the next one
  // begins.
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) act(() => vi.advanceTimersToNextFrame());
  };

  // Each row is something that ends the wait for the first post's media, with the number of frames
  // that must still pass before the later posts are built. Loaded media gives two frames; a touch,
  // a move or the time limit gives none, so the posts are there at once.
  it.each<[string, (c: HTMLElement, controller: ScrollController) => void, number]>([
    ['its photo loaded, two frames on', (c) => fire(c, `img.${POST_PHOTO_CLASS}`, 'load'), 2],
    ['its video loaded, two frames on', (c) => fire(c, 'video', 'loadeddata'), 2],
    ['a touch on the list', (c) => fire(c, '.posts-list', 'pointerdown'), 0],
    ['the list moved off the top', (_c, controller) => act(() => controller.jumpTo(H / 2)), 0],
    ['the longest wait for media', () => act(() => vi.advanceTimersByTime(FIRST_MEDIA_WAIT_MS)), 0],
  ])('builds the posts after the first one after %s', (_what, trigger, framesAfter) => {
    const feed = new ScriptedFeed([hidden(0), post('a'), post('b'), post('c')]);
    const { container, controller } = list(feed, {
      postView: MediaPost,
      buildLaterPostsAfterFirstMedia: true,
    });
    // The hidden slot shows nothing: the first shown post is built, the one under it waits.
    expect(built()).toEqual(['caption a']);
    // The author's picture is not the post's media.
    fire(container, 'img.author-picture', 'load');
    // One frame more than loaded media needs, so a wait ended by the wrong picture would show
    // here.
    frames(3);
    expect(built()).toEqual(['caption a']);

    trigger(container, controller);
    // Checks both sides of the delay: after one frame the later posts are still held back, after
    // the second they are built. Rows with 0 skip this and are checked right after their trigger.
    if (framesAfter > 0) {
      frames(framesAfter - 1);
      expect(built()).toEqual(['caption a']);
      frames(1);
    }
    // Nothing is lost: what the list mounts around the first post is all there.
    expect(built()).toEqual(['caption a', 'caption b', 'caption c']);
  });

  // Reading the content height while React commits forces the browser to lay the page out at once.
  // On the first screen that is put off until a resize notice arrives; elsewhere the read is made
  // on insertion.
  it.each([
    ['reads its extents only once the frame has laid it out, on the first screen', true, 0],
    ['reads its extents as it is put on the page, elsewhere', false, 1],
  ])('%s', (_name, firstScreen, readsAtInsertion) => {
    // Reads of the scroller's content height, which lay the page out when read in the commit.
    let reads = 0;
    // Replaces the getter from beforeEach with one that counts the reads of the scroller. The next
    // beforeEach defines its own again.
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
      configurable: true,
      get(this: HTMLElement) {
        if (!this.classList.contains('standard-smart-refresher-scroller')) return 0;
        reads++;
        return 100 * H;
      },
    });
    // The browser's resize notices, which come after the frame's layout: delivered here by hand.
    const notices: (() => void)[] = [];
    const original = globalThis.ResizeObserver;
    // Observing only queues a notice, so nothing arrives until the test delivers it. Disconnecting
    // does nothing, so observers from StrictMode's first mount keep their notices in the queue
    // too.
    globalThis.ResizeObserver = class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element) {
        notices.push(() =>
          this.callback([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver),
        );
      }
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    try {
      list(new ScriptedFeed([post('a'), post('b')]), {
        postView: MediaPost,
        buildLaterPostsAfterFirstMedia: firstScreen,
      });
      // How many reads are made does not matter, only whether there were any, so the count is cut
      // to 0 or 1.
      expect(Math.min(reads, 1)).toBe(readsAtInsertion);
      const before = reads;
      act(() => {
        for (const notice of notices) notice();
      });
      expect(reads).toBeGreaterThan(before);
    } finally {
      // Put back in finally because the class was assigned straight to the global: restoreAllMocks
      // would not undo it, and a failed expectation would leave it to the tests after.
      globalThis.ResizeObserver = original;
    }
  });

  it('holds nothing when not asked to, nor once the posts after the first have been built', () => {
    const feed = new ScriptedFeed([post('a'), post('b')]);
    list(feed, { postView: MediaPost });
    // Without buildLaterPostsAfterFirstMedia both posts are there at once, though no media has
    // loaded.
    expect(built()).toEqual(['caption a', 'caption b']);
    cleanup();

    const later = new ScriptedFeed([]);
    const { container, rerender } = list(later, {
      postView: MediaPost,
      buildLaterPostsAfterFirstMedia: true,
    });
    // The wait starts when posts first show, not while the list is still empty.
    act(() => vi.advanceTimersByTime(FIRST_MEDIA_WAIT_MS));
    // The full waiting time has already passed with the list empty. Post b is still held back
    // afterwards, so that time was not counted.
    later.slots = [post('a'), post('b')];
    rerender();
    expect(built()).toEqual(['caption a']);
    fire(container, `img.${POST_PHOTO_CLASS}`, 'load');
    frames(2);
    expect(built()).toEqual(['caption a', 'caption b']);
    // A refresh brings new posts, all built at once.
    later.slots = [post('x'), post('y')];
    // None of the new posts' media has loaded, yet both are built: once the later posts have been
    // released, the hold does not start again for this list.
    rerender();
    expect(built()).toEqual(['caption x', 'caption y']);
  });
});

describe('PostsListWidget: first load and refresh', () => {
  // StrictMode mounts effects twice, so a list that started its feed without a guard would give
  // each call two times. The exact list at the end also fixes the order, initialize before
  // loadInitialData.
  it('initializes and loads its feed once, after mounting, also under StrictMode', () => {
    const feed = new ScriptedFeed();
    const during: number[] = [];
    render(
      <StrictMode>
        <LocalizationScope preferredLocales={['en']}>
          <Probe onRender={() => during.push(feed.calls.length)}>
            <PostsListWidget
              height={H}
              width={W}
              dataLoader={feed}
              endOfPostsWidget={null}
              endItemHeight={200}
              noContentWidget={null}
              scrollController={new ScrollController()}
            />
          </Probe>
        </LocalizationScope>
      </StrictMode>,
    );
    // Nothing was asked of the feed while rendering.
    expect(during.every((n) => n === 0)).toBe(true);
    expect(feed.calls).toEqual(['initialize', 'loadInitialData']);
  });

  it('starts its feed in the commit that puts it on the page, before the page is drawn, not in the effects after', () => {
    const feed = new ScriptedFeed();
    // What the feed had been asked when a view after the list took its place on the page: passive
    // effects, which may wait for a frame, run only after every view has taken its place.
    let atPlacement: string[] | null = null;
    // Rendered without StrictMode, so there is a single mount to observe. OnPlaced stands after
    // the list, and React runs the layout effects of one commit in tree order, so the calls are
    // there only if the list made them in a layout effect of its own.
    render(
      <LocalizationScope preferredLocales={['en']}>
        <PostsListWidget
          height={H}
          width={W}
          dataLoader={feed}
          endOfPostsWidget={null}
          endItemHeight={200}
          noContentWidget={null}
          scrollController={new ScrollController()}
        />
        <OnPlaced
          callback={() => {
            // Keeps the first call: the callback is a new function on each render, so a later
            // render would run the effect again and overwrite the record.
            atPlacement ??= [...feed.calls];
          }}
        />
      </LocalizationScope>,
    );
    expect(atPlacement).toEqual(['initialize', 'loadInitialData']);
  });

  it('refreshes the parent first, then the feed, and completes both refresh views', async () => {
    const order: string[] = [];
    let releaseParent = () => {};
    const parent = {
      initialize: () => void order.push('parent.initialize'),
      // The parent's load stays open until the test calls releaseParent, which is set as the load
      // begins. That shows whether the feed waits for it.
      loadInitialData: () =>
        new Promise<void>((resolve) => {
          order.push('parent.loadInitialData');
          releaseParent = () => {
            order.push('parent loaded');
            resolve();
          };
        }),
    };
    const feed = new ScriptedFeed([], true);
    const { container } = list(feed, { parentDataLoader: parent });
    // Drops the calls made on mounting. The array is emptied and not replaced, since the feed goes
    // on writing to this same one.
    feed.calls.length = 0;
    const scroller = container.querySelector('.standard-smart-refresher-scroller') as HTMLElement;
    const origin = feed.calls;
    const push = origin.push.bind(origin);
    // Wraps push on this one array, so the feed's calls land in the same log as the parent's and
    // their order can be compared. The original is bound first, so calls are still recorded in the
    // feed too.
    origin.push = (...items: string[]) => {
      order.push(...items.map((i) => `feed.${i}`));
      return push(...items);
    };
    // A downward pull at the top of the list, which starts the refresh.
    scriptedTouch(scroller, [stroke(200, 0, 400)], { x: 200, y: 200 });
    await act(() => vi.advanceTimersByTimeAsync(800));
    // Both loaders are initialized before either loads, and with the parent's load still open the
    // feed's has not begun.
    expect(order).toEqual(['parent.initialize', 'feed.initialize', 'parent.loadInitialData']);
    await act(async () => releaseParent());
    expect(order).toEqual([
      'parent.initialize',
      'feed.initialize',
      'parent.loadInitialData',
      'parent loaded',
      'feed.loadInitialData',
    ]);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The refresh header is gone once both loads are done; one that missed its completion would
    // stay visible.
    expect(container.querySelector('.water-drop-material-header[data-visible="true"]')).toBeNull();
  });
});

describe('PostsListWidget: a refresh that fails', () => {
  it('still ends the pull-to-refresh and shows the feed as it is', async () => {
    const feed = new ScriptedFeed([post('a')], true);
    const { container, viewOf } = list(feed);
    // Replaced after the mount, so the first load went well and only the refresh fails. The new
    // function hides the class's method and so has to record the call itself.
    feed.loadInitialData = async () => {
      feed.calls.push('loadInitialData');
      throw new Error('offline');
    };
    feed.calls.length = 0;
    const scroller = container.querySelector('.standard-smart-refresher-scroller') as HTMLElement;
    scriptedTouch(scroller, [stroke(200, 0, 400)], { x: 200, y: 200 });
    await act(() => vi.advanceTimersByTimeAsync(800));
    // Shows that the pull did reach the failing load; without this the test would also pass if no
    // refresh had run.
    expect(feed.calls).toEqual(['initialize', 'loadInitialData']);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(
      container.querySelector('.refresh-progress-indicator')?.closest('[aria-hidden="true"]'),
    ).not.toBeNull();
    // The post loaded before is still shown: the failure neither empties the list nor replaces its
    // view.
    expect(viewOf()).toBe('list');
  });
});

describe('the post slot stand-ins', () => {
  // The code points are those of the component's table, written in hex without the prefix as the
  // icon puts them on the page. The texts go through the English catalogue, so a wrong key shows
  // up as well.
  it.each([
    [PostWithAtypicalStatusType.Expired, 'f1865', 'The timer of this post has expired.'],
    [PostWithAtypicalStatusType.NotFound, 'f1418', 'Post not found.'],
    [PostWithAtypicalStatusType.Deleted, 'f06cc', 'This post has been deleted.'],
    [PostWithAtypicalStatusType.AuthorBlockedByViewer, 'f0209', 'You have blocked the author of this post.'],
    [
      PostWithAtypicalStatusType.ViewerBlockedByAuthor,
      'f015c',
      'Post not accessible.\nThe author of the post has blocked you.',
    ],
    [
      PostWithAtypicalStatusType.PostSensitiveThatShouldBeHidden,
      'f0209',
      'This post contains sensitive content which is not suitable for an audience of all ages.',
    ],
  ])('%s shows its icon and text', (type, codePoint, text) => {
    const { container } = render(
      <LocalizationScope preferredLocales={['en']}>
        <PostWithAtypicalStatusWidget type={type} />
      </LocalizationScope>,
    );
    expect(container.querySelector('.icon')?.getAttribute('data-code-point')).toBe(codePoint);
    expect(container.querySelector('.standard-no-content-text')?.textContent).toBe(text);
  });

  // The room does not simply grow with the inset: 2 gives 30, less than the 35 of 0 and 1, and
  // from there it rises to 48 at 20 and 50 at 30.
  it.each([
    [0, 35],
    [1, 35],
    [2, 30],
    [20, 48],
    [30, 50],
  ])('keeps the bottom bar room of a bottom inset of %i: %i', (inset, room) => {
    expect(navigationBarHeight(inset)).toBe(room);
  });

  it('keeps the bar room under the end message only when asked', () => {
    const icon = { codePoint: 0xf0e1e, fontFamily: 'MaterialDesignIcons' } as const;
    const { container, rerender } = render(
      <EndOfPostsWidget text="That's all" icon={icon} withNavigationBarSpace={false} />,
    );
    // Exactly three children means that no spacer is left behind, not even an empty one. When
    // asked for, the spacer comes last, 10 px higher than the room for the bar.
    expect(container.querySelector('.end-of-posts')?.children).toHaveLength(3);
    rerender(<EndOfPostsWidget text="That's all" icon={icon} withNavigationBarSpace={true} />);
    const last = container.querySelector('.end-of-posts')?.lastElementChild as HTMLElement;
    expect(last.style.height).toBe(`${navigationBarHeight() + 10}px`);
  });

  it('takes the current ad and moves the rotation on once per showing, holding the ad meanwhile', async () => {
    const ads = new HouseAds();
    Platform.install({ ads });
    await AdManager.loadAds();
    const refresh = vi.spyOn(AdManager, 'forceAdRefresh');
    const { rerender, unmount } = render(
      <StrictMode>
        <AdPostWidget />
      </StrictMode>,
    );
    await act(async () => {});
    // Once, even though StrictMode runs the effects twice; a second call would skip an ad nobody
    // has seen. The plain rerender below must not add one either.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('article', { name: 'Plovane' })).toBeTruthy();
    rerender(
      <StrictMode>
        <AdPostWidget />
      </StrictMode>,
    );
    expect(refresh).toHaveBeenCalledTimes(1);
    // Two more rotations reload the slot of the shown ad: it stays usable while on screen.
    await act(() => AdManager.forceAdRefresh());
    await act(() => AdManager.forceAdRefresh());
    // The first ad served, the one on screen. Its slot has since been given other ads, but an ad
    // being shown may not be disposed.
    const shown = ads.served[0];
    expect(shown?.disposed).toBe(false);
    // The new key makes React unmount the widget and mount a fresh one, which ends the first
    // showing. That lets go of the ad, and only then is it disposed.
    rerender(
      <StrictMode>
        <AdPostWidget key="again" />
      </StrictMode>,
    );
    await act(async () => {});
    expect(shown?.disposed).toBe(true);
    unmount();
  });

  it('shows the loading picture while no ad is loaded', () => {
    // The ads are installed but loadAds is not called, so there is none to take.
    Platform.install({ ads: new HouseAds() });
    const { container } = render(<AdPostWidget />);
    expect(container.querySelector('.ad-post-card .loading-widget')).not.toBeNull();
  });
});

/** Tells each render of its children. */
/** Calls back as it takes its place on the page, in the commit, before the page is drawn. */
function OnPlaced({ callback }: { callback: () => void }) {
  // A layout effect runs inside the commit, before the browser paints and before the passive
  // effects that a new view schedules.
  useLayoutEffect(callback, [callback]);
  return null;
}

function Probe({ onRender, children }: { onRender: () => void; children: ReactNode }) {
  // Called in the render itself and not in an effect, so what it records is the state of things
  // while React is still rendering.
  onRender();
  return children;
}

/** A post with the gestures of the real one: a horizontal swipe and a double tap. */
function GesturePost(props: PostViewProps & { log: string[] }) {
  // Writes each gesture with its post's id to the shared log, so a test can see which gesture won
  // and on which post. The swipe lies around the element that takes the double tap, so both
  // compete for the same touches with the list's drag.
  const onPointerDown = usePressGestures({ onDoubleTap: () => props.log.push(`double ${props.postId}`) });
  return (
    <Swipe onSwipeLeft={() => props.log.push(`left ${props.postId}`)}>
      <div data-testid={`media-${props.postId}`} onPointerDown={onPointerDown} style={{ height: H }}>
        {props.post.caption}
      </div>
    </Swipe>
  );
}

describe('PostsListWidget: gestures on a post and the list drag', () => {
  it('gives the full post view a double tap that likes once, a swipe to the author and the drag to the list', async () => {
    // Gives every post a photo URL at once, so the image container is on the page without a file
    // being loaded.
    vi.spyOn(media, 'useMediaFileUrl').mockReturnValue({ url: 'blob:photo', failed: false });
    signInAs('viewer');
    loadOwnPrivateDocument({});
    const navigator = new NavigatorState();
    let likes = 0;
    const photo = (id: string): PostWidgetSlot => {
      const slot = post(id);
      // Narrows the slot to the post kind for the compiler; post() makes no other kind.
      if (slot.kind !== 'post') throw new Error('a post slot');
      return {
        ...slot,
        props: {
          ...slot.props,
          post: Post.fromJson({ author: 'ada', contentType: 'i', caption: `caption ${id}`, numOfLikes: 3 }),
          content: `/files/${id}.jpg`,
          onLike: () => likes++,
        },
      };
    };
    const feed = new ScriptedFeed([photo('a'), photo('b'), photo('c'), photo('d')]);
    const controller = new ScrollController();
    render(
      <StrictMode>
        <LocalizationScope preferredLocales={['en']}>
          <NavigatorView
            navigator={navigator}
            home={
              <PostsListWidget
                height={H}
                width={W}
                dataLoader={feed}
                endOfPostsWidget={null}
                endItemHeight={200}
                noContentWidget={null}
                scrollController={controller}
              />
            }
          />
        </LocalizationScope>
      </StrictMode>,
    );
    await act(async () => {});
    const media0 = document.querySelector('[data-index="0"] .post-widget-image-container') as HTMLElement;
    // A touch without strokes goes down and up in one place, which is a tap. Two of them 60 ms
    // apart make the double tap, and the 400 ms after it leave time for a late gesture to show
    // itself.
    scriptedTouch(media0, []);
    await act(async () => vi.advanceTimersByTime(60));
    scriptedTouch(media0, []);
    await act(async () => vi.advanceTimersByTime(400));
    // One like for the pair: neither tap counts for itself, and the second does not like again.
    expect(likes).toBe(1);
    expect(controller.offset).toBe(0);

    scriptedTouch(media0, [stroke(-300, 0, 1500)], { x: 200, y: 600 });
    await act(async () => vi.advanceTimersByTime(1500));
    // The finger moves 300 px, less than half a post, yet the list comes to rest exactly one post
    // further on.
    expect(controller.offset).toBe(H);
    expect(likes).toBe(1);
    expect(navigator.routes.map((route) => route.name)).not.toContain('user-profile');

    // The second post, which the drag has brought on screen. The sideways swipe opens its author's
    // profile and leaves the list at the same offset.
    const media1 = document.querySelector('[data-index="1"] .post-widget-image-container') as HTMLElement;
    scriptedTouch(media1, [stroke(-200, 5, 1000, 'x')], { x: 300, y: 300 });
    await act(async () => vi.advanceTimersByTime(1000));
    expect(controller.offset).toBe(H);
    expect(navigator.routes.map((route) => route.name)).toContain('user-profile');
  });

  // Sends a bare touch down and up at one point. The events have to bubble, since React listens at
  // the root of the page, and each has its own act so that the effects of the press are in place
  // before the release. Callers give each tap its own pointer id, as a new finger would have.
  function tapAt(target: Element, pointerId: number) {
    for (const type of ['pointerdown', 'pointerup']) {
      act(() => {
        target.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            pointerId,
            pointerType: 'touch',
            clientX: 100,
            clientY: 300,
          }),
        );
      });
    }
  }

  it('lets a double tap and a sideways swipe win on the post, and a vertical drag move the list', () => {
    const log: string[] = [];
    const feed = new ScriptedFeed([post('a'), post('b'), post('c'), post('d')]);
    // The view is made once, in the props that list() keeps, so its component type is the same on
    // each render and the posts are not remounted.
    const { controller } = list(feed, { postView: (p) => <GesturePost {...p} log={log} /> });
    const media = screen.getByTestId('media-a');
    tapAt(media, 1);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    tapAt(media, 2);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    // A single entry, so the two taps were taken together, and the list did not move under them.
    expect(log).toEqual(['double a']);
    expect(controller.offset).toBe(0);

    scriptedTouch(media, [stroke(-200, 5, 1000, 'x')], { x: 300, y: 300 });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(log).toEqual(['double a', 'left a']);
    // The swipe belonged to the post alone: a list that took part in it would have left offset 0.
    expect(controller.offset).toBe(0);

    scriptedTouch(media, [stroke(-300, 0, 1500)], { x: 200, y: 600 });
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(controller.offset).toBe(H);
    // The vertical drag began on the same post but added nothing to the log, so the post gave it
    // up to the list.
    expect(log).toEqual(['double a', 'left a']);
  });
});
