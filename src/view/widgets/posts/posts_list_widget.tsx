import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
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
  useEffect(() => {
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

  if (choice === 'empty') {
    const ended = dataLoader.hasReachedEndOfDataToLoad();
    const inner = ended ? props.noContentWidget : <LoadingWidget size={150} durationMillis={400} />;
    return (
      <div className="posts-list" data-view="empty" style={{ width, height }}>
        <StandardSmartRefresher
          refreshController={emptyRefresh}
          onRefresh={onRefresh}
          enablePullDown={true}
          useCustomHeader={false}
          headerOffset={0}
          child={
            withHeader ? (
              <div className="posts-list-column">
                <div className="posts-list-header" style={{ width, height: headerHeight }}>
                  {props.firstWidget}
                </div>
                <div className="posts-list-box" style={{ width, height: height - headerHeight - 3 }}>
                  {inner}
                  {stacked === null ? null : <div className="posts-list-stacked">{stacked}</div>}
                </div>
              </div>
            ) : (
              <div className="posts-list-box" style={{ width, height }}>
                {inner}
              </div>
            )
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
  const itemCount = () => latest.current.dataLoader.getNumberOfLoadedPosts() + offset + 1;
  const itemSize = (index: number): ItemSize => {
    const current = latest.current;
    const slots = current.dataLoader.getNumberOfLoadedPosts();
    if (withHeader && index === 0) return { width, height: headerHeight };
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
    if (s < slots) {
      const slot = loader.getPostWidget(s);
      if (slot.kind === 'collapsed') return EMPTY_ITEM;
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
    if (wantsNextPost(item, loader.getNumberOfLoadedPosts(), withHeader)) void loader.loadNextData();
  };

  return (
    <div className="posts-list" data-view="list" style={{ width, height }}>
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
      />
    </div>
  );
}
