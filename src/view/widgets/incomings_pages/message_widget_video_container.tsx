import { useEffect, useState } from 'react';
import { useListenable } from '../../utils/listenable_builder';
import { LoadingWidget } from '../loading_widget';
import type { VideoPlayer } from '../posts/video_player';
import { VideoSurface } from '../posts/video_surface';
import './message_widget_media.css';

/** Whether the player's initialisation has ended; a failed one counts as ended (the surface shows black). */
export function useInitialized(player: VideoPlayer, initialization: Promise<void>): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void initialization.then(
      () => live && setDone(true),
      () => live && setDone(true),
    );
    return () => {
      live = false;
    };
  }, [initialization]);
  useListenable(player);
  return done || player.value.isInitialized;
}

/** The video of a post inside a message: the large loading picture until the player is ready, then the video. */
export function MessageWidgetVideoContainer({
  player,
  initialization,
}: {
  player: VideoPlayer;
  initialization: Promise<void>;
}) {
  const ready = useInitialized(player, initialization);
  return (
    <div className="message-widget-video-container" data-ready={ready}>
      {ready ? (
        <VideoSurface player={player} className="message-widget-media-picture" />
      ) : (
        <LoadingWidget size={150} />
      )}
    </div>
  );
}
