import { useEffect, useState } from 'react';
import type { PostWidgetsDataLoader } from '../../controller/data_loaders/data_loader';
import { HomePostsDataLoader } from '../../controller/data_loaders/home_posts_data_loader';
import { NewPostsDataLoader } from '../../controller/data_loaders/new_posts_data_loader';
import { TrendingPostsDataLoader } from '../../controller/data_loaders/trending_posts_data_loader';
import type { PersonalHomeTypeEnum } from '../../model/personal_home_type_enum';
import { useLoc } from '../../utils/localization';
import { Utils } from '../../utils/utils';
import type { ScrollController } from '../utils/scroll/scroll_controller';
import { type UpdateReceiverState, useUpdateReceiverState } from '../utils/update_receiver_state';
import { useElementSize } from '../utils/use_element_size';
import { ColorfulButton } from '../widgets/colorful_button';
import { CustomIcons, IconData } from '../widgets/icon';
import { EndOfPostsWidget, navigationBarHeight } from '../widgets/posts/end_of_posts_widget';
import { PostsListWidget, postsScrollControllerOf } from '../widgets/posts/posts_list_widget';
import { PlaceholderSize, StandardNoContentWidget } from '../widgets/standard_no_content_widget';
import { WaveHeader, WaveSelector } from '../widgets/wave_header/wave_header';
import { MainPageState } from './main_page_state';
import './home_page.css';

/**
 * The section header's height: the top safe-area inset plus 32. The buttons (an icon over a label, 40
 * high) start 8 above the inset's edge, so with an inset under 8, as in a browser tab, the header keeps
 * those 8 in hand or the buttons' labels would be cut by the feed under it.
 */
export function homeHeaderHeight(topInset: number): number {
  return Math.floor(Math.max(topInset, 8) + 32);
}

export const FOLLOWING_ICON = CustomIcons.following;
export const TRENDING_ICON = IconData.mdi(983608);
export const NEW_ICON = IconData.mdi(983956);
const HOME_ICON = IconData.material(0xe88a);
const EXPLORE_ICON = IconData.material(0xe87a);
const END_ITEM_HEIGHT = 134;

/** The Home feed's sections in header order: Following, Trending and, for adults, New. */
export enum HomeSection {
  Following = 0,
  Trending = 1,
  New = 2,
}

/**
 * The Home tab's three feeds, made once and kept while the page lives, so that a section shows what it
 * had loaded when it is selected again. Following loads when the list first shows it; the others at
 * their first selection. New Home settings replace the Following feed and load it at once.
 */
export class HomeFeeds {
  following: HomePostsDataLoader;
  readonly trending: TrendingPostsDataLoader;
  readonly newest: NewPostsDataLoader;
  selected: HomeSection = HomeSection.Following;

  constructor(
    private readonly receiver: UpdateReceiverState,
    private readonly scroll: ScrollController,
    public homeType: PersonalHomeTypeEnum,
    public givePriorityToNotViewedPosts: boolean,
  ) {
    const posts = postsScrollControllerOf(scroll);
    this.following = new HomePostsDataLoader(null, receiver, homeType, givePriorityToNotViewedPosts, posts);
    this.trending = new TrendingPostsDataLoader(null, receiver, posts);
    this.newest = new NewPostsDataLoader(receiver, posts);
  }

  loaderOf(section: HomeSection): PostWidgetsDataLoader & { initialLoadStarted: boolean } {
    switch (section) {
      case HomeSection.Following:
        return this.following;
      case HomeSection.Trending:
        return this.trending;
      case HomeSection.New:
        return this.newest;
    }
  }

  get selectedLoader(): PostWidgetsDataLoader {
    return this.loaderOf(this.selected);
  }

  /** A tap on a section's header button: its first selection loads it, a later one keeps what it has. */
  select(section: HomeSection): void {
    const loader = this.loaderOf(section);
    if (!loader.initialLoadStarted) void loader.loadInitialData();
    this.selected = section;
    this.receiver.updateState();
  }

  /** New Home settings from the staff's selector; unchanged ones do nothing. True when Following was replaced. */
  applyHomeSettings(homeType: PersonalHomeTypeEnum, givePriorityToNotViewedPosts: boolean): boolean {
    if (homeType === this.homeType && givePriorityToNotViewedPosts === this.givePriorityToNotViewedPosts)
      return false;
    this.homeType = homeType;
    this.givePriorityToNotViewedPosts = givePriorityToNotViewedPosts;
    this.following = new HomePostsDataLoader(
      null,
      this.receiver,
      homeType,
      givePriorityToNotViewedPosts,
      postsScrollControllerOf(this.scroll),
    );
    void this.following.loadInitialData();
    return true;
  }
}

export interface HomePageProps {
  /** The Home feed's list, owned by the main page (back to the top, skip on Back). */
  scrollController: ScrollController;
  /** Adults get the New section too. */
  isMature: boolean;
  homeType: PersonalHomeTypeEnum;
  givePriorityToNotViewedPosts: boolean;
}

/**
 * The Home tab: one snapping feed of posts under a header that switches between Following, Trending
 * and, for adults, New.
 */
export function HomePage({
  scrollController,
  isMature,
  homeType,
  givePriorityToNotViewedPosts,
}: HomePageProps) {
  const s = useLoc();
  const receiver = useUpdateReceiverState();
  const [feeds] = useState(
    () => new HomeFeeds(receiver, scrollController, homeType, givePriorityToNotViewedPosts),
  );
  useEffect(() => {
    if (feeds.applyHomeSettings(homeType, givePriorityToNotViewedPosts)) receiver.updateState();
  }, [feeds, receiver, homeType, givePriorityToNotViewedPosts]);
  // Read after the frame's layout, like the sizes of the views inside: the commit that builds the first
  // screen then lays nothing out, and the frame lays it out once.
  const [frameRef, size] = useElementSize<HTMLDivElement>({ width: 390, height: 844 }, { afterLayout: true });

  const sections = isMature ? 3 : 2;
  if (feeds.selected >= sections) feeds.selected = HomeSection.Following;
  const headerHeight = homeHeaderHeight(Utils.topPadding);
  const icons = [FOLLOWING_ICON, TRENDING_ICON, NEW_ICON].slice(0, sections);
  const labels = [s.FOLLOWING, s.TRENDING_TOPBAR, s.NEW_TOPBAR].slice(0, sections);
  const onTaps = [HomeSection.Following, HomeSection.Trending, HomeSection.New]
    .slice(0, sections)
    .map((section) => () => feeds.select(section));
  const endText = feeds.selected === HomeSection.Following ? s.END_OF_HOME : s.END_OF_WHATSHOT;
  const endIcon = icons[feeds.selected] ?? FOLLOWING_ICON;
  const listHeight = Math.floor(size.height - navigationBarHeight());

  return (
    <div ref={frameRef} className="home-page">
      <PostsListWidget
        height={listHeight}
        width={size.width}
        dataLoader={feeds.selectedLoader}
        endOfPostsWidget={<EndOfPostsWidget text={endText} icon={endIcon} withNavigationBarSpace />}
        endItemHeight={END_ITEM_HEIGHT + navigationBarHeight()}
        noContentWidget={
          <StandardNoContentWidget
            icon={HOME_ICON}
            text={s.NO_CONTENT_HOME_PAGE}
            placeholderSize={PlaceholderSize.Large}
            insets={{ left: 42, top: 42, right: 42, bottom: 82 }}
            footer={
              <div className="home-page-explore">
                <ColorfulButton
                  width={180}
                  iconData={EXPLORE_ICON}
                  text={s.EXPLORE}
                  onTap={() => MainPageState.moveToPage()}
                />
              </div>
            }
          />
        }
        scrollController={scrollController}
        buildLaterPostsAfterFirstMedia
        firstWidget={
          <WaveHeader
            buttonCount={sections}
            selectedIndex={feeds.selected}
            height={headerHeight}
            icons={icons}
            labels={labels}
            onTaps={onTaps}
            showWave
          />
        }
        firstWidgetHeight={headerHeight}
        stackedFirstWidgets={[
          <div key="border" className="home-page-bottom-radius-border" />,
          <WaveSelector key="selector" selectedIndex={feeds.selected} icons={icons} />,
        ]}
      />
    </div>
  );
}
