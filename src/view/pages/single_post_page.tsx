/*
 * Draws a single post at the size of its frame and lets the user pull down to read it again. The
 * component builds one page state on its first render, starts the read in an effect, and then
 * draws whatever slot 0 of the state's loader holds: a post, an ad, a loading mark, an unusual
 * status or nothing. The loader's data lives outside React, so the receiver handed to the state is
 * what asks for a new build. A check that may open the comments follows each build.
 */
import { type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { WidgetDisplayedType } from '../../controller/load_controllers/widget_displayed_type';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { BuildContextReact } from '../utils/build_context';
import { useUpdateReceiverState } from '../utils/update_receiver_state';
import { useElementSize } from '../utils/use_element_size';
import { LoadingWidget } from '../widgets/loading_widget';
import { NavigationBackButton } from '../widgets/navigation_back_button';
import { AdPostWidget } from '../widgets/posts/ad_post_widget';
import { openCommentsSection } from '../widgets/posts/comments_section';
import { PostWithAtypicalStatusWidget } from '../widgets/posts/post_with_atypical_status_widget';
import { PostsListPost } from '../widgets/posts/posts_list_post';
import { RefreshController } from '../widgets/refresher/refresh_controller';
import { StandardSmartRefresher } from '../widgets/standard_smart_refresher';
import { type SinglePostPageArguments, SinglePostPageState } from './single_post_page_state';
import './single_post_page.css';

/**
 * One post full screen, outside any feed, with a back button and pull-to-refresh. Opened for a comment
 * (or a reply in it), it opens the post's comments once, showing that comment first.
 */
export function SinglePostPage(props: SinglePostPageArguments) {
  const context = useContext(BuildContextReact);
  const receiver = useUpdateReceiverState();
  const refreshController = useMemo(() => new RefreshController(), []);
  const [frameRef, size] = useElementSize<HTMLElement>({ width: 390, height: 844 });
  // Built once by the lazy initializer, so a later render with other props keeps the first post;
  // showing another post takes a new mount.
  const [state] = useState(
    () =>
      new SinglePostPageState(props, receiver, (comments) => {
        if (context === null) return;
        openCommentsSection(context, props.postId, comments.post, comments.author, comments.onComment, {
          withCommentIdToShow: comments.commentId,
          withCommentReplyIdToShow: comments.commentReplyId,
        });
      }),
  );
  useEffect(() => {
    state.start();
  }, [state]);
  // With a post handed in, the comments wait 500 ms before they open; disposing on unmount keeps
  // that wait from opening them after the page has gone.
  useEffect(() => () => state.dispose(), [state]);
  // After every build: the comments open once the post is there.
  useEffect(() => {
    // Has no dependency list because the slot changes inside the loader, where React cannot
    // compare it. Repeated calls are harmless: the state opens the comments once at most.
    state.openCommentsSectionIfNeeded();
  });

  const loader = state.loader;
  if (!loader.isInitialDataLoaded()) {
    return (
      <main ref={frameRef} className="single-post-page" data-testid="single-post-page">
        <div className="single-post-page-loading">
          <LoadingWidget size={150} durationMillis={400} />
        </div>
      </main>
    );
  }
  const slot = loader.getPostWidget(0);
  const shown = loader.getPostDisplayedType() === WidgetDisplayedType.Post;
  let body: ReactNode;
  switch (slot.kind) {
    case 'post':
      body = <PostsListPost {...slot.props} width={size.width} height={size.height} />;
      break;
    case 'ad':
      body = <AdPostWidget />;
      break;
    case 'loading':
      body = <LoadingWidget size={slot.size} durationMillis={slot.fadeInMs} />;
      break;
    case 'atypical':
      body = <PostWithAtypicalStatusWidget type={slot.type} />;
      break;
    case 'collapsed':
      body = null;
      break;
  }
  const onRefresh = () => {
    // Runs after a failed read too, so the refresher learns that the refresh has ended either way.
    // The rebuild shows what the new read left in the slot.
    void state.refresh().finally(() => {
      receiver.updateState();
      refreshController.refreshCompleted();
    });
  };
  return (
    <main
      ref={frameRef}
      className="single-post-page"
      data-testid="single-post-page"
      data-post-id={props.postId}
    >
      <StandardSmartRefresher
        refreshController={refreshController}
        onRefresh={onRefresh}
        enablePullDown
        useCustomHeader={false}
        headerOffset={0}
        child={
          <div className="single-post-page-post" style={{ width: size.width, height: size.height }}>
            {body}
          </div>
        }
      />
      <div className="single-post-page-back">
        <NavigationBackButton size={25} addTopPadding color={shown ? null : PlovaneTheme.titleColor} />
      </div>
    </main>
  );
}
