/*
 * Builds a full-screen feed that starts from one given post and goes on with posts of its
 * community. The page measures its own frame and hands the size to the list, while one scroll
 * controller links the list with the loader that feeds it. The loader reports its changes through
 * the receiver, which renders the page again.
 */
import { useMemo } from 'react';
import { CommunityTopAndSingleDataLoader } from '../../controller/data_loaders/community_top_and_single_data_loader';
import type { Community } from '../../model/content_models/database_contents/community';
import type { Post } from '../../model/content_models/database_contents/post';
import { useLoc } from '../../utils/localization';
import { ScrollController } from '../utils/scroll/scroll_controller';
import { useUpdateReceiverState } from '../utils/update_receiver_state';
import { useElementSize } from '../utils/use_element_size';
import { CustomIcons, IconData } from '../widgets/icon';
import { EndOfPostsWidget } from '../widgets/posts/end_of_posts_widget';
import { PostsListWidget, postsScrollControllerOf } from '../widgets/posts/posts_list_widget';
import { PlaceholderSize, StandardNoContentWidget } from '../widgets/standard_no_content_widget';
import './community_top_posts_preview_page.css';

const END_ITEM_HEIGHT = 134;
/** Material "whatshot". */
const WHATSHOT = IconData.material(0xe80e);

/**
 * A thumbnail of a community preview, opened: that post first, full screen, then the community's most
 * liked posts after it (posts with as many likes as it included, each once), in the snapping feed.
 */
export function CommunityTopPostsPreviewPage({
  postId,
  post,
  community,
}: {
  postId: string;
  post: Post;
  community: Community;
}) {
  const s = useLoc();
  const receiver = useUpdateReceiverState();
  // The list needs sizes in numbers, so 390 by 844 stands in until the frame has been measured.
  const [frameRef, size] = useElementSize<HTMLDivElement>({ width: 390, height: 844 });
  // Created once, because the list and the loader must work on the same controller; a new one on
  // each render would also rebuild the loader, which has it among its dependencies, and lose the
  // posts loaded so far.
  const scrollController = useMemo(() => new ScrollController(), []);
  // The list starts the loader once it is mounted.
  const loader = useMemo(
    () =>
      new CommunityTopAndSingleDataLoader(
        postId,
        post,
        community,
        receiver,
        postsScrollControllerOf(scrollController),
      ),
    [postId, post, community, receiver, scrollController],
  );
  // The ref sits on the outer frame and not on the list, since the list takes its width and height
  // from that measurement.
  return (
    <div ref={frameRef} className="community-top-posts-preview-page">
      <PostsListWidget
        width={size.width}
        height={size.height}
        dataLoader={loader}
        scrollController={scrollController}
        endOfPostsWidget={
          <EndOfPostsWidget
            text={s.END_OF_PROFILE}
            icon={CustomIcons.community}
            withNavigationBarSpace={false}
          />
        }
        endItemHeight={END_ITEM_HEIGHT}
        noContentWidget={
          <StandardNoContentWidget
            icon={WHATSHOT}
            text={s.POSTS_LOADING_PROBLEM}
            placeholderSize={PlaceholderSize.Large}
          />
        }
      />
    </div>
  );
}
