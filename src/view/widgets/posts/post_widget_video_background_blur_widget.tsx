import { useEffect, useRef } from 'react';
import { useListenable } from '../../utils/listenable_builder';
import { backdropBox, canvasBlurs, drawBlurredCopy } from './post_backdrop_blur';
import type { VideoPlayer } from './video_player';
import './post_widget_image_background_blur_widget.css';

/** Frames of a video: its own frame callback where the browser has one, else the display's. */
function onEveryFrame(video: HTMLVideoElement, draw: () => void): () => void {
  let stopped = false;
  let handle = 0;
  const frameVideo = video as HTMLVideoElement & {
    requestVideoFrameCallback?: (callback: () => void) => number;
    cancelVideoFrameCallback?: (handle: number) => void;
  };
  if (typeof frameVideo.requestVideoFrameCallback === 'function') {
    const next = () => {
      if (stopped) return;
      draw();
      handle = frameVideo.requestVideoFrameCallback!(next);
    };
    handle = frameVideo.requestVideoFrameCallback(next);
    return () => {
      stopped = true;
      frameVideo.cancelVideoFrameCallback?.(handle);
    };
  }
  const next = () => {
    if (stopped) return;
    draw();
    handle = requestAnimationFrame(next);
  };
  handle = requestAnimationFrame(next);
  return () => {
    stopped = true;
    cancelAnimationFrame(handle);
  };
}

/**
 * The blurred copy of the running video behind a video post, drawn from the post's one player into a
 * small canvas, blurred as it is drawn (no second player), on its own layer; black until the player is
 * ready.
 */
export function PostWidgetVideoBackgroundBlurWidget({ player }: { player: VideoPlayer }) {
  useListenable(player);
  const canvas = useRef<HTMLCanvasElement>(null);
  const ready = player.value.isInitialized;
  useEffect(() => {
    const video = player.element;
    const target = canvas.current;
    const context = target?.getContext('2d') ?? null;
    if (!ready || video === null || target === null || context === null) return;
    // Measured once: reading the layout on every video frame would cost more than the drawing.
    const box = backdropBox(target);
    const draw = () => {
      drawBlurredCopy(target, context, video, video.videoWidth, video.videoHeight, box);
      const byCss = !canvasBlurs(context);
      if (target.classList.contains('post-backdrop-css-blur') !== byCss)
        target.classList.toggle('post-backdrop-css-blur', byCss);
    };
    draw();
    // A paused video shows its frame after a seek too.
    video.addEventListener('seeked', draw);
    video.addEventListener('loadeddata', draw);
    const stop = onEveryFrame(video, draw);
    return () => {
      stop();
      video.removeEventListener('seeked', draw);
      video.removeEventListener('loadeddata', draw);
    };
  }, [player, ready]);
  return (
    <div className="post-widget-image-background-blur-widget" aria-hidden="true">
      {ready && <canvas ref={canvas} className="post-widget-video-background-canvas" />}
    </div>
  );
}
