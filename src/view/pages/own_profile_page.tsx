/*
 * Shows the signed user's posts in a list whose first item is a header with the name, the stories
 * button and the uploading bar. The user data comes from what DatabaseFacade already holds, or is
 * fetched when that is null, while the posts come through a loader kept for the life of the page.
 * The publishing flow reaches in through MainPageState: its showLoading callback switches the bar
 * and, at the end, has the list read again.
 */
import { useContext, useEffect, useState } from 'react';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { UserPostsDataLoader } from '../../controller/data_loaders/user_posts_data_loader';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { useLoc } from '../../utils/localization';
import { Utils } from '../../utils/utils';
import { BuildContextReact } from '../utils/build_context';
import type { ScrollController } from '../utils/scroll/scroll_controller';
import { useUpdateReceiverState } from '../utils/update_receiver_state';
import { useElementSize } from '../utils/use_element_size';
import { ColorfulButton } from '../widgets/colorful_button';
import { IconData, MaterialIcons } from '../widgets/icon';
import { LoadingWidget } from '../widgets/loading_widget';
import { EndOfPostsWidget, navigationBarHeight } from '../widgets/posts/end_of_posts_widget';
import { PostsListWidget, postsScrollControllerOf } from '../widgets/posts/posts_list_widget';
import { PlaceholderSize, StandardNoContentWidget } from '../widgets/standard_no_content_widget';
import { MainPageState } from './main_page_state';
import { PageOpeners } from './page_openers';
import './own_profile_page.css';

/**
 * The list is told this height plus the top padding, whatever the header shows at the moment. The
 * stories button and the uploading bar therefore have to fit into it together.
 */
const HEADER_HEIGHT = 120;
const END_ITEM_HEIGHT = 134;
/** Material "history": the author's stories. */
const STORIES_ICON = IconData.material(0xe889);

/**
 * The Profile tab: the signed user's own posts under a small header, the uploading bar while a post
 * just published is on its way, and the stories of the user while there are any.
 */
export function OwnProfilePage({ scrollController }: { scrollController: ScrollController }) {
  const s = useLoc();
  // Read directly because it may be null here; the stories button is then left out, as it could
  // not open anything.
  const context = useContext(BuildContextReact);
  const receiver = useUpdateReceiverState();
  const uid = AuthenticationManager.getInstance().getUserUid();
  const [own, setOwn] = useState<UserPublic | null>(() =>
    DatabaseFacade.getInstance().getOwnUserPublicData(),
  );
  // Built once by the initializer, so it keeps the uid, receiver and scroll controller of the
  // first render even if later renders bring others.
  const [loader] = useState(
    () => new UserPostsDataLoader(uid, receiver, postsScrollControllerOf(scrollController)),
  );
  const [uploading, setUploading] = useState(false);
  // Used as the list's React key: raising it unmounts the list and mounts a new one.
  const [listKey, setListKey] = useState(0);
  const [frameRef, size] = useElementSize<HTMLDivElement>({ width: 390, height: 844 });

  useEffect(() => {
    // Setting the user runs this effect again, and it stops here, so one successful read is
    // enough. A null answer or an error leaves the name empty.
    if (own !== null) return;
    let live = true;
    void DatabaseFacade.getInstance()
      .getUserPublicData(uid)
      .then(
        (user) => {
          if (live && user !== null) setOwn(user);
        },
        (error: unknown) =>
          Utils.printWithTag('OwnProfilePage', `The own profile was not read: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, [own, uid]);

  useEffect(
    () =>
      MainPageState.attachOwnProfile({
        // Attached under MainPageState while the page is mounted; whatever attachOwnProfile
        // returns goes to React as the effect's cleanup.
        showLoading: (value) => {
          setUploading(value);
          // The start of an upload scrolls to the top, where the header with the bar is. At the
          // end the loader is initialized before the key changes, so the new list does not start
          // on the loader's old state.
          if (value) scrollController.jumpTo(0);
          else {
            // The new post shows once the list reads the profile again.
            loader.initialize();
            setListKey((key) => key + 1);
          }
        },
      }),
    [scrollController, loader],
  );

  // While the user is unknown the name is an empty heading and the stories check yields undefined,
  // so the button is skipped too.
  const header = (
    <div className="own-profile-page-header">
      <h1 className="own-profile-page-name">{own === null ? '' : `@${own.username}`}</h1>
      {own?.hasAtLeastOneExpirablePost() && context !== null ? (
        <ColorfulButton
          width={180}
          iconData={STORIES_ICON}
          text={`@${own.username}`}
          label={`${s.PROFILE}: @${own.username}`}
          onTap={() => PageOpeners.openStories(context, own)}
        />
      ) : null}
      {uploading ? (
        <output className="own-profile-page-uploading">
          <LoadingWidget size={22} durationMillis={400} />
          <span>{s.POST_UPLOADING}</span>
        </output>
      ) : null}
    </div>
  );

  return (
    <div ref={frameRef} className="own-profile-page">
      <PostsListWidget
        key={listKey}
        height={Math.floor(size.height - navigationBarHeight())}
        width={size.width}
        dataLoader={loader}
        endOfPostsWidget={
          <EndOfPostsWidget text={s.END_OF_HOME} icon={MaterialIcons.person} withNavigationBarSpace />
        }
        endItemHeight={END_ITEM_HEIGHT + navigationBarHeight()}
        noContentWidget={
          <StandardNoContentWidget
            icon={MaterialIcons.person}
            text={s.END_OF_HOME}
            placeholderSize={PlaceholderSize.Large}
          />
        }
        scrollController={scrollController}
        firstWidget={header}
        firstWidgetHeight={HEADER_HEIGHT + Utils.topPadding}
      />
    </div>
  );
}
