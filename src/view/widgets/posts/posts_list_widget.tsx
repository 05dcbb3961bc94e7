import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import type { PostWidgetsDataLoader } from '../../../controller/data_loaders/data_loader';
import type {
  PostsScrollController,
  PostWidgetSlot,
} from '../../../controller/load_controllers/post_widget_slot';
import { Utils } from '../../../utils/utils';
import type { ScrollController } from '../../utils/scroll/scroll_controller';
import { LoadingWidget } from '../loading_widget';
import { RefreshController } from '../refresher/refresh_controller';
import type { ItemSize } from '../snapping_pull_refrashable_list_view/snapping_item_size_controller';
import {
  EMPTY_ITEM,
  SnappingPullRefreshableListView,
} from '../snapping_pull_refrashable_list_view/snapping_pull_refreshable_list_view';
import { StandardSmartRefresher } from '../standard_smart_refresher';
import { TapAgainToExit } from '../tap_again_to_exit_widget';
import { AdPostWidget } from './ad_post_widget';
import { POST_PHOTO_CLASS } from './post_widget_image_container';
import { PostWithAtypicalStatusWidget } from './post_with_atypical_status_widget';
import { PostsListPost, type PostViewProps } from './posts_list_post';
import './posts_list_widget.css';

const TAG = 'PostsListWidget';

/** What is loaded and refreshed together with the feed (a community page's own data). */
export interface ParentDataLoader {
  initialize(): void;
  loadInitialData(): Promise<void>;
}

export interface PostsListWidgetProps {
  /** The height of every post item, and of the whole list. */
  height: number;
  /** The width of every item. */
  width: number;
  /** The feed; owned by the page. */
  dataLoader: PostWidgetsDataLoader;
  /** The last item once the feed has ended. */
  endOfPostsWidget: ReactNode;
  /** The height of the last item (end or loading). */
  endItemHeight: number;
  /** Shown when the feed ended without any post to show. */
  noContentWidget: ReactNode;
  /** The page's controller. */
  scrollController: ScrollController;
  /** Refreshed together with the feed. */
  parentDataLoader?: ParentDataLoader | null;
  /** The header, item 0; it counts only with a `firstWidgetHeight` above 0. */
  firstWidget?: ReactNode;
  firstWidgetHeight?: number | null;
  /** Drawn over the item at list index 1, top-centred. */
  stackedFirstWidgets?: readonly ReactNode[] | null;
  /** Replaces the list under the header. */
  widgetOverride?: ReactNode;
  /** The view of a post slot. */
  postView?: ComponentType<PostViewProps>;
  /**
   * The first screen first: when the list first shows posts, the posts after the first shown one are
   * built only once its photo or video has painted (or after `FIRST_MEDIA_WAIT_MS`, or as soon as the
   * list moves or is touched), so that their build does not hold back that first paint. The list's
   * extents are then read after the frame's layout, so that the commit that builds it lays nothing out.
   */
  buildLaterPostsAfterFirstMedia?: boolean;
}

/** The first screen's empty view reads its extents after the frame's layout, as its list does. */
const FIRST_SCREEN_SCROLL = { measureAfterLayout: true } as const;

/** How long the posts after the first wait for its media at most: a post without media has none. */
export const FIRST_MEDIA_WAIT_MS = 1500;

/** A post's own photo or video, not a picture beside it such as the author's. */
function isPostMedia(target: EventTarget | null): boolean {
  if (target instanceof HTMLVideoElement) return true;
  return target instanceof HTMLImageElement && target.classList.contains(POST_PHOTO_CLASS);
}

/**
 * What a feed's posts may do with the page's list: back to the top (in 300 ms) or on to the next post.
 * Given to the feed's loader, which hands it to each post.
 */
export function postsScrollControllerOf(controller: ScrollController): PostsScrollController {
  return {
    scrollToTop: () => SnappingPullRefreshableListView.animateBack(controller),
    skipPost: () => SnappingPullRefreshableListView.skipPost(controller),
  };
}

/** Which of its three views the list shows; the first that applies wins. */
export type PostsListViewChoice = 'override' | 'empty' | 'list';

/** A header counts only when it is given and has a height. */
export function hasHeader(props: Pick<PostsListWidgetProps, 'firstWidget' | 'firstWidgetHeight'>): boolean {
  return props.firstWidget !== undefined && props.firstWidget !== null && (props.firstWidgetHeight ?? 0) > 0;
}

export function postsListViewChoice(
  loader: PostWidgetsDataLoader,
  props: Pick<PostsListWidgetProps, 'widgetOverride'>,
): PostsListViewChoice {
  if (props.widgetOverride !== undefined && props.widgetOverride !== null) return 'override';
  const slots = loader.getNumberOfLoadedPosts();
  if (slots === 0 || (loader.hasReachedEndOfDataToLoad() && !loader.hasAtLeastOneValidPost())) return 'empty';
  return 'list';
}

/**
 * Whether the list asks for one more post when the item at list index `item` comes to the top: once
 * the post there is one of the last three slots (the header, when there is one, is index 0).
 */
export function wantsNextPost(item: number, slots: number, withHeader: boolean): boolean {
  const position = withHeader ? item - 1 : item;
  return position >= slots - 3;
}

/** The item after the slots while the feed goes on: it asks for the next post once it is on screen. */
function LoadingEndItem({ loader, size }: { loader: PostWidgetsDataLoader; size: number }) {
  const asked = useRef(false);
  useEffect(() => {
    // Once per mount, also when a development render mounts it twice.
    if (asked.current) return;
    asked.current = true;
    void loader.loadNextData();
  }, [loader]);
  return <LoadingWidget size={size} durationMillis={400} />;
}

function SlotView({
  slot,
  width,
  height,
  postView: PostView,
}: {
  slot: PostWidgetSlot;
  width: number;
  height: number;
  postView: ComponentType<PostViewProps>;
}) {
  switch (slot.kind) {
    case 'post':
      return <PostView {...slot.props} width={width} height={height} />;
    case 'ad':
      return <AdPostWidget />;
    case 'loading':
      return <LoadingWidget size={slot.size} durationMillis={slot.fadeInMs} />;
    case 'atypical':
      return <PostWithAtypicalStatusWidget type={slot.type} />;
    case 'collapsed':
      return null;
  }
}

/**
 * A post feed as a vertical list of full-screen pages that snap into place: an optional header, the
 * feed's slots, and a last item that is the end message or a loading indicator asking for more. It reads
 * the loader on every render and never owns it. Its first load starts once it is mounted; every later
 * post is asked for as the list nears the end of what is loaded.
 */
export function PostsListWidget(props: PostsListWidgetProps) {
  const { dataLoader, width, height } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  const emptyRefresh = useMemo(() => new RefreshController(), []);
  const listRefresh = useMemo(() => new RefreshController(), []);

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list starts the loader it was first given; a page that swaps loaders starts the new one itself
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    dataLoader.initialize();
    void dataLoader.loadInitialData();
  }, []);

  const refresh = useCallback(async () => {
    const { parentDataLoader, dataLoader: loader } = latest.current;
    parentDataLoader?.initialize();
    loader.initialize();
    // Emptied at once: the loading view shows until the first posts are back.
    rebuild();
    try {
      if (parentDataLoader) await parentDataLoader.loadInitialData();
      await loader.loadInitialData();
    } catch (error) {
      // The feed shows what it got; the pull-to-refresh ends all the same.
      Utils.printWithTag(TAG, `Refreshing the feed failed: ${String(error)}`);
    } finally {
      rebuild();
      emptyRefresh.refreshCompleted();
      listRefresh.refreshCompleted();
    }
  }, [emptyRefresh, listRefresh]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  // While set, only the first shown post of the list is built; see `buildLaterPostsAfterFirstMedia`.
  const holdingLater = useRef(props.buildLaterPostsAfterFirstMedia === true);
  const listBox = useRef<HTMLDivElement>(null);
  const showsPosts = postsListViewChoice(dataLoader, props) === 'list';
  useEffect(() => {
    const box = listBox.current;
    if (!holdingLater.current || !showsPosts || box === null) return;
    let frame = 0;
    const release = () => {
      if (!holdingLater.current) return;
      holdingLater.current = false;
      rebuild();
    };
    // The media's load comes before the frame that paints it: the later posts wait for the frame after.
    const afterPaint = (event: Event) => {
      if (!isPostMedia(event.target)) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(release);
      });
    };
    const timer = setTimeout(release, FIRST_MEDIA_WAIT_MS);
    const media = ['load', 'loadeddata'] as const;
    const touches = ['pointerdown', 'touchstart', 'wheel'] as const;
    for (const type of media) box.addEventListener(type, afterPaint, true);
    for (const type of touches) box.addEventListener(type, release, true);
    // A move of the list, also one of its page's (Back's skip), shows what comes into view at once.
    const position = latest.current.scrollController.position;
    position?.addListener(release);
    return () => {
      position?.removeListener(release);
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      for (const type of media) box.removeEventListener(type, afterPaint, true);
      for (const type of touches) box.removeEventListener(type, release, true);
    };
  }, [showsPosts]);

  const withHeader = hasHeader(props);
  const headerHeight = withHeader ? (props.firstWidgetHeight as number) : 0;
  const stacked = props.stackedFirstWidgets ?? null;
  const choice = postsListViewChoice(dataLoader, props);

  if (choice === 'override') {
    return (
      <div className="posts-list" data-view="override" style={{ width, height }}>
        <div className="posts-list-header" style={{ width, height: props.firstWidgetHeight ?? 0 }}>
          {props.firstWidget}
        </div>
        <div
          className="posts-list-box"
          style={{ width, height: height - (props.firstWidgetHeight ?? 0) - 3 }}
        >
          {props.widgetOverride}
        </div>
      </div>
    );
  }

  // Under a header, an empty feed (loading, or with nothing to show) is the list too, its header over
  // one item with the loading indicator or the empty message: the first posts coming in then build only
  // themselves, with the header kept as it is. A view of its own would be taken down for the list at
  // that moment, in the task that builds the first post, and the header built and laid out again.
  const emptyUnderHeader = choice === 'empty' && withHeader;
  if (choice === 'empty' && !withHeader) {
    const ended = dataLoader.hasReachedEndOfDataToLoad();
    return (
      <div className="posts-list" data-view="empty" style={{ width, height }}>
        <StandardSmartRefresher
          refreshController={emptyRefresh}
          onRefresh={onRefresh}
          enablePullDown={true}
          useCustomHeader={false}
          headerOffset={0}
          scrollView={props.buildLaterPostsAfterFirstMedia ? FIRST_SCREEN_SCROLL : undefined}
          child={
            <div className="posts-list-box" style={{ width, height }}>
              {ended ? props.noContentWidget : <LoadingWidget size={150} durationMillis={400} />}
            </div>
          }
        />
      </div>
    );
  }

  const offset = withHeader ? 1 : 0;
  // The list asks for sizes at every step of a scroll, and a slot's descriptor is costly to make: whether
  // a slot is hidden is worked out once per render, as every change of the feed renders the list again.
  const collapsed = new Map<number, boolean>();
  const isCollapsed = (s: number): boolean => {
    const known = collapsed.get(s);
    if (known !== undefined) return known;
    const hidden = latest.current.dataLoader.getPostWidget(s).kind === 'collapsed';
    collapsed.set(s, hidden);
    return hidden;
  };
  const emptyBoxHeight = height - headerHeight - 3;
  const itemCount = () =>
    emptyUnderHeader ? 2 : latest.current.dataLoader.getNumberOfLoadedPosts() + offset + 1;
  const firstShownSlot = (): number => {
    const slots = latest.current.dataLoader.getNumberOfLoadedPosts();
    let s = 0;
    while (s < slots && isCollapsed(s)) s++;
    return s;
  };
  const itemSize = (index: number): ItemSize => {
    const current = latest.current;
    const slots = current.dataLoader.getNumberOfLoadedPosts();
    if (withHeader && index === 0) return { width, height: headerHeight };
    if (emptyUnderHeader) return { width, height: emptyBoxHeight };
    const s = index - offset;
    if (s >= slots) return { width, height: current.endItemHeight };
    // A hidden slot is an empty box: the list collapses it to no height.
    if (isCollapsed(s)) return { width, height: 0 };
    return { width, height: current.height };
  };
  const itemBuilder = (index: number): ReactNode => {
    const current = latest.current;
    const loader = current.dataLoader;
    if (withHeader && index === 0) return current.firstWidget;
    const s = index - offset;
    const slots = loader.getNumberOfLoadedPosts();
    let built: ReactNode;
    if (emptyUnderHeader) {
      built = (
        <div className="posts-list-box" style={{ width, height: emptyBoxHeight }}>
          {loader.hasReachedEndOfDataToLoad() ? (
            current.noContentWidget
          ) : (
            <LoadingWidget size={150} durationMillis={400} />
          )}
        </div>
      );
    } else if (s < slots) {
      const slot = loader.getPostWidget(s);
      if (slot.kind === 'collapsed') return EMPTY_ITEM;
      if (holdingLater.current && slot.kind === 'post' && s > firstShownSlot()) return EMPTY_ITEM;
      built = (
        <SlotView
          key={slot.key}
          slot={slot}
          width={width}
          height={current.height}
          postView={current.postView ?? PostsListPost}
        />
      );
    } else if (loader.hasReachedEndOfDataToLoad()) {
      built = current.endOfPostsWidget;
    } else {
      built = <LoadingEndItem key={`loading-${slots}`} loader={loader} size={current.endItemHeight / 2} />;
    }
    if (index === 1 && stacked !== null) {
      return (
        <>
          {built}
          <div className="posts-list-stacked">{stacked}</div>
        </>
      );
    }
    return built;
  };
  const onPosition = (item: number) => {
    Utils.printWithTag(TAG, `New position in list ${item}`);
    if (TapAgainToExit.scrollHidesSnackbar) Utils.hideSnackbar();
    const loader = latest.current.dataLoader;
    // Nothing more is asked for while there is no post: the first ones are still on their way.
    const slots = loader.getNumberOfLoadedPosts();
    if (slots > 0 && wantsNextPost(item, slots, withHeader)) void loader.loadNextData();
  };

  return (
    <div ref={listBox} className="posts-list" data-view={choice} style={{ width, height }}>
      <SnappingPullRefreshableListView
        controller={props.scrollController}
        itemBuilder={itemBuilder}
        itemCount={itemCount}
        itemSize={itemSize}
        height={height}
        positionUpdateReceiver={onPosition}
        padding={0}
        onRefresh={onRefresh}
        refreshController={listRefresh}
        measureAfterLayout={props.buildLaterPostsAfterFirstMedia === true}
      />
    </div>
  );
}
