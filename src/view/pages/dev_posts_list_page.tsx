/*
 * Shows one feed, picked by the address, in the posts list at the size of its frame. The
 * parameters choose a data loader, which receives the update receiver and a scroll interface made
 * from the page's ScrollController. The list gets that loader and the same controller, so a scroll
 * asked for through the loader's interface moves the list on screen.
 */
import { useMemo } from 'react';
import { CommunityTopPostsDataLoader } from '../../controller/data_loaders/community_top_posts_data_loader';
import type { PostWidgetsDataLoader } from '../../controller/data_loaders/data_loader';
import { HomePostsDataLoader } from '../../controller/data_loaders/home_posts_data_loader';
import { NewPostsDataLoader } from '../../controller/data_loaders/new_posts_data_loader';
import { TrendingPostsDataLoader } from '../../controller/data_loaders/trending_posts_data_loader';
import { UserPostsDataLoader } from '../../controller/data_loaders/user_posts_data_loader';
import type { PostsScrollController } from '../../controller/load_controllers/post_widget_slot';
import { PersonalHomeTypeEnum } from '../../model/personal_home_type_enum';
import { useLoc } from '../../utils/localization';
import { ScrollController } from '../utils/scroll/scroll_controller';
import { type UpdateReceiverState, useUpdateReceiverState } from '../utils/update_receiver_state';
import { useElementSize } from '../utils/use_element_size';
import { IconData } from '../widgets/icon';
import { EndOfPostsWidget } from '../widgets/posts/end_of_posts_widget';
import { PostsListWidget, postsScrollControllerOf } from '../widgets/posts/posts_list_widget';
import { PlaceholderSize, StandardNoContentWidget } from '../widgets/standard_no_content_widget';
import { devPageParameters } from './dev_pages';
import './dev_posts_list_page.css';

/** The end item's height: 134 and the bottom bar's room. */
const END_ITEM_HEIGHT = 134;
const WHATSHOT = IconData.material(0xe80e);

function loaderFor(
  parameters: URLSearchParams,
  receiver: UpdateReceiverState,
  scroll: PostsScrollController,
): PostWidgetsDataLoader {
  // A missing or unknown "feed" falls through to the new posts, so "#/dev/feed-list" alone works
  // and a misspelt name shows that feed instead of an error.
  switch (parameters.get('feed')) {
    case 'home':
      // The home type is fixed to Combined here; the address cannot choose another.
      return new HomePostsDataLoader(null, receiver, PersonalHomeTypeEnum.Combined, true, scroll);
    case 'trending':
      return new TrendingPostsDataLoader(null, receiver, scroll);
    case 'top':
      return new CommunityTopPostsDataLoader(parameters.get('community') ?? '', null, receiver, scroll);
    case 'user':
      return new UserPostsDataLoader(parameters.get('user') ?? '', receiver, scroll);
    default:
      return new NewPostsDataLoader(receiver, scroll);
  }
}

/**
 * Development page: one feed ("#/dev/feed-list?feed=new", or home, trending, top with "&community=",
 * user with "&user=") in the posts list, full screen, as the feed pages show it.
 */
export function DevPostsListPage() {
  const s = useLoc();
  const receiver = useUpdateReceiverState();
  const [frameRef, size] = useElementSize<HTMLDivElement>({ width: 390, height: 844 });
  const controller = useMemo(() => new ScrollController(), []);
  // Kept for the life of the page: a fresh URLSearchParams on each render would count as a changed
  // dependency below and build a new loader every time.
  const parameters = useMemo(() => devPageParameters(location.hash), []);
  // A resize renders the page again but keeps this loader, as its size is not among the
  // dependencies. A new loader is made only when the parameters, the receiver or the controller is
  // a different object.
  const loader = useMemo(
    () => loaderFor(parameters, receiver, postsScrollControllerOf(controller)),
    [parameters, receiver, controller],
  );
  return (
    <div ref={frameRef} className="dev-posts-list">
      <PostsListWidget
        height={size.height}
        width={size.width}
        dataLoader={loader}
        endOfPostsWidget={
          <EndOfPostsWidget text={s.END_OF_WHATSHOT} icon={WHATSHOT} withNavigationBarSpace />
        }
        endItemHeight={END_ITEM_HEIGHT}
        noContentWidget={
          <StandardNoContentWidget
            icon={WHATSHOT}
            text={s.END_OF_HOME}
            placeholderSize={PlaceholderSize.Large}
          />
        }
        scrollController={controller}
      />
    </div>
  );
}
