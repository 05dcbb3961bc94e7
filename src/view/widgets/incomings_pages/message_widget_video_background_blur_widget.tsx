import { PostWidgetVideoBackgroundBlurWidget } from '../posts/post_widget_video_background_blur_widget';
import type { VideoPlayer } from '../posts/video_player';
import { useInitialized } from './message_widget_video_container';
import './message_widget_media.css';

/**
 * The blurred copy of the playing video behind a video post inside a message, of the given height,
 * drawn from the one player; black until the player is ready.
 */
export function MessageWidgetVideoBackgroundBlurWidget({
  player,
  initialization,
  height,
}: {
  player: VideoPlayer;
  initialization: Promise<void>;
  height: number;
}) {
  const ready = useInitialized(player, initialization);
  return (
    <div className="message-widget-background-blur" style={{ height }} data-ready={ready} aria-hidden="true">
      {ready ? <PostWidgetVideoBackgroundBlurWidget player={player} /> : null}
    </div>
  );
}
