import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PostWidgetSlot } from '../../controller/load_controllers/post_widget_slot';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { useLoc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { useBuildContext } from '../utils/build_context';
import { useListenable } from '../utils/listenable_builder';
import { useElementSize } from '../utils/use_element_size';
import { LoadingWidget } from '../widgets/loading_widget';
import { PostWidget } from '../widgets/posts/post_widget';
import { PostWithAtypicalStatusWidget } from '../widgets/posts/post_with_atypical_status_widget';
import { SwipeUpPop } from '../widgets/swipe_up_pop';
import {
  firstUnseenStoryIndex,
  StoriesPageState,
  storiesAuthorId,
  storyBarFill,
  storyBarWidth,
} from './stories_page_state';
import './stories_page.css';

export interface StoriesPageProps {
  /** The author's public document; its expiring posts, as they are now, are the stories. */
  readonly author: UserPublic;
  /** The author's id; when not given it is read from the stories' posts before the first is shown. */
  readonly authorId?: string | null;
}

/**
 * One author's expiring posts, full screen, one at a time from the first not yet seen, with a bar per
 * story at the bottom. Taps at the middle of the left and right edges go back and forth; a swipe up or
 * down closes the page, and so does the end of the last story.
 */
export function StoriesPage({ author, authorId = null }: StoriesPageProps) {
  const [resolvedId, setResolvedId] = useState<string | null | undefined>(authorId ?? undefined);
  useEffect(() => {
    if (resolvedId !== undefined) return;
    let live = true;
    void storiesAuthorId(author).then((id) => {
      if (live) setResolvedId(id);
    });
    return () => {
      live = false;
    };
  }, [author, resolvedId]);
  if (resolvedId === undefined) {
    return (
      <main className="stories-page" data-testid="stories-page">
        <LoadingWidget size={150} durationMillis={400} />
      </main>
    );
  }
  return <StoriesOfAuthor author={author} authorId={resolvedId} />;
}

function StoriesOfAuthor({ author, authorId }: { author: UserPublic; authorId: string | null }) {
  const s = useLoc();
  const context = useBuildContext();
  const [state] = useState(
    () =>
      new StoriesPageState({
        author,
        startIndex: authorId === null ? 0 : firstUnseenStoryIndex(author, authorId),
        isRouteCurrent: () => context.navigator.isCurrent(context.route),
        close: () => NavigationManager.pop(context),
      }),
  );
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, () => state.version);
  const [ref, size] = useElementSize<HTMLElement>({ width: window.innerWidth, height: window.innerHeight });
  const slot = state.currentWidget;
  return (
    <div className="stories-page-frame">
      <SwipeUpPop>
        <main
          ref={ref}
          className="stories-page"
          data-testid="stories-page"
          data-story-index={state.currentIndex}
          data-paused={state.paused}
        >
          <div className="stories-page-story">
            {slot === null ? null : <StoryView key={slot.key} slot={slot} />}
          </div>
          <button
            type="button"
            className="stories-page-tap stories-page-tap-left"
            aria-label={s.STORIES_PREVIOUS}
            onClick={() => state.previousPost()}
          />
          <button
            type="button"
            className="stories-page-tap stories-page-tap-right"
            aria-label={s.STORIES_NEXT}
            onClick={() => state.nextPost()}
          />
          <StoriesNavigator state={state} width={size.width} />
        </main>
      </SwipeUpPop>
    </div>
  );
}

function StoryView({ slot }: { slot: PostWidgetSlot }) {
  switch (slot.kind) {
    case 'post':
      return <PostWidget {...slot.props} />;
    case 'loading':
      return <LoadingWidget size={slot.size} durationMillis={slot.fadeInMs} />;
    case 'atypical':
      return <PostWithAtypicalStatusWidget type={slot.type} />;
    default:
      return null;
  }
}

/** The row of bars; it follows the current story's progress on every tick. */
function StoriesNavigator({ state, width }: { state: StoriesPageState; width: number }) {
  useListenable(state.progress);
  const count = state.numberOfStories;
  const barWidth = storyBarWidth(width, count);
  const progress = state.progress.value;
  return (
    <div
      className="stories-page-bars"
      data-testid="stories-page-bars"
      data-audio={state.isCurrentAudio}
      role="presentation"
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: one bar per story position, never reordered
          key={i}
          className="stories-page-bar"
          data-testid="stories-page-bar"
          style={{ width: barWidth }}
        >
          <div
            className="stories-page-bar-fill"
            style={{ width: `${storyBarFill(i, state.currentIndex, progress) * 100}%` }}
          />
        </div>
      ))}
    </div>
  );
}
