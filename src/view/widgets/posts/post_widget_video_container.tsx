import { type ReactNode, startTransition, useEffect, useMemo, useReducer } from 'react';
import { BounceInAnimation } from '../../utils/animations/bounce_in_animation';
import type { ValueListenable } from '../../utils/listenable';
import { useRouteObserver } from '../../utils/route_observer_state';
import { useElementSize } from '../../utils/use_element_size';
import { Icon, IconData } from '../icon';
import { useKitTexts } from '../kit_texts';
import { hasSeekBar } from './playback_controls_state';
import { PlaybackControlsWidget } from './playback_controls_widget';
import { fitContain } from './post_media_fit';
import { PostVideoPlaybackState } from './post_widget_video_state';
import { usePressGestures } from './use_press_gestures';
import type { StoriesNavigator, VideoPlayer } from './video_player';
import { VideoSurface } from './video_surface';
import './post_widget_video_container.css';

const PLAY_ICON = IconData.material(0xe037);

export interface PostWidgetVideoContainerProps {
  /** The post's player, made, initialized, looping and paused by the post; disposed by the post. */
  player: VideoPlayer;
  /** The post's double-tap like. */
  onDoubleTap?: () => void;
  /** Whether the post is seen (from the post's view reporter); playback follows it. Never seen without. */
  visibility?: ValueListenable<boolean>;
  /** Inside the stories viewer: a page pushed over the post pauses it. */
  isStories?: boolean;
  navigator?: StoriesNavigator;
  /** Told on every change of the player, with the visibility, so the view reporter looks again. */
  onForceCheckViewTime?: (visible: boolean) => void;
  /** Wraps the video in the post's view reporter. */
  visibilityDetector?: (child: ReactNode) => ReactNode;
}

/**
 * A video post's video, with rounded corners at its own proportions, the play icon while the user paused
 * it and, for videos of 15 s or more, the seek bar. It plays while seen and not paused by the user; a tap
 * toggles, a hold pauses until the release, a seek plays.
 */
export function PostWidgetVideoContainer({
  player,
  onDoubleTap,
  visibility,
  isStories = false,
  navigator,
  onForceCheckViewTime,
  visibilityDetector,
}: PostWidgetVideoContainerProps) {
  const texts = useKitTexts();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = useMemo(
    () =>
      new PostVideoPlaybackState(player, {
        onChange: rerender,
        isStories,
        ...(navigator ? { navigator } : {}),
      }),
    [player, isStories, navigator],
  );
  // The player tells of every start, pause and time step, a start and a pause within the media element's
  // own events, which would be drawn at once, inside the frame of the swipe that started the one video
  // and paused the other: the box, the icon and the label follow in a transition, which yields to frames.
  useEffect(() => {
    const changed = () => startTransition(rerender);
    player.addListener(changed);
    return () => player.removeListener(changed);
  }, [player]);
  useEffect(() => {
    const changed = () => onForceCheckViewTime?.(state.visible);
    player.addListener(changed);
    return () => player.removeListener(changed);
  }, [player, state, onForceCheckViewTime]);
  useEffect(() => {
    if (visibility === undefined) return;
    const changed = () => state.onVisibilityChanged(visibility.value);
    changed();
    visibility.addListener(changed);
    return () => visibility.removeListener(changed);
  }, [visibility, state]);
  useRouteObserver({ didPushNext: () => state.didPushNext(), didPopNext: () => state.didPopNext() });
  const onPointerDown = usePressGestures({
    onTap: () => state.tap(),
    onDoubleTap: () => onDoubleTap?.(),
    onLongPressStart: () => state.longPress(true),
    onLongPressEnd: () => state.longPress(false),
  });
  const [areaRef, area] = useElementSize<HTMLDivElement>({ width: 0, height: 0 });
  const value = player.value;
  const size = fitContain(
    { width: value.aspectRatio, height: 1 },
    { width: area.width, height: area.height - 3 },
  );
  const playing = value.isPlaying;
  const media = (
    <div
      className="post-widget-video-container"
      ref={areaRef}
      data-state={state.pausedByUser ? 'paused-by-user' : playing ? 'playing' : 'paused'}
    >
      {value.isInitialized && (
        // biome-ignore lint/a11y/useSemanticElements: the box holds the seek bar's slider, which a button cannot hold.
        <div
          className="post-widget-video-container-video"
          role="button"
          tabIndex={0}
          aria-label={playing ? texts.pause : texts.play}
          onPointerDown={onPointerDown}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              state.tap();
            }
          }}
          style={{ width: `${size.width}px`, height: `${size.height}px` }}
        >
          <VideoSurface player={player} className="post-widget-video-container-surface" />
          <div className="post-widget-video-container-icon">
            <BounceInAnimation visible={state.pausedByUser}>
              <Icon icon={PLAY_ICON} size={100} color="var(--post-video-icon-color)" />
            </BounceInAnimation>
          </div>
          {hasSeekBar(value.durationMillis) && (
            <div className="post-widget-video-container-controls">
              <PlaybackControlsWidget
                player={player}
                onSeekEnd={() => state.onSeekEnd()}
                {...(navigator ? { navigator } : {})}
              />
            </div>
          )}
        </div>
      )}
    </div>
  );
  return <>{visibilityDetector ? visibilityDetector(media) : media}</>;
}
