import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { backdropBox, canvasBlurs, drawBlurredCopy } from './post_backdrop_blur';
import type { VideoPlayer } from './video_player';
import './post_widget_image_background_blur_widget.css';

/**
 * How often at most the backdrop takes the video's new frame: copying a frame out of the player costs the
 * main thread far more than the tiny drawing, and under a blur this soft ten copies a second look the same
 * as one per frame.
 */
export const BACKDROP_FRAME_MS = 100;

/** Frames of a video, with their time: its own frame callback where the browser has one, else the display's. */
function onEveryFrame(video: HTMLVideoElement, draw: (now: number) => void): () => void {
  let stopped = false;
  let handle = 0;
  const frameVideo = video as HTMLVideoElement & {
    requestVideoFrameCallback?: (callback: (now: number) => void) => number;
    cancelVideoFrameCallback?: (handle: number) => void;
  };
  if (typeof frameVideo.requestVideoFrameCallback === 'function') {
    const next = (now: number) => {
      if (stopped) return;
      draw(now);
      handle = frameVideo.requestVideoFrameCallback!(next);
    };
    handle = frameVideo.requestVideoFrameCallback(next);
    return () => {
      stopped = true;
      frameVideo.cancelVideoFrameCallback?.(handle);
    };
  }
  const next = (now: number) => {
    if (stopped) return;
    draw(now);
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
 * small canvas, blurred as it is drawn (no second player), a few times a second, on its own layer; black
 * until the player is ready. It holds still while a list around it scrolls.
 */
export function PostWidgetVideoBackgroundBlurWidget({ player }: { player: VideoPlayer }) {
  // Only the player's readiness changes what is drawn here, not its every start, pause and time step.
  const subscribe = useCallback(
    (changed: () => void) => {
      player.addListener(changed);
      return () => player.removeListener(changed);
    },
    [player],
  );
  const ready = useSyncExternalStore(subscribe, () => player.value.isInitialized);
  const canvas = useRef<HTMLCanvasElement>(null);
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
    let drawnAt = Number.NEGATIVE_INFINITY;
    const stop = onEveryFrame(video, (now) => {
      if (now - drawnAt < BACKDROP_FRAME_MS) return;
      // While the list around it moves the backdrop holds its last frame: a copy costs more than a
      // frame of the swipe may take, and under the blur the pause does not show.
      if (target.closest('[data-scrolling]') !== null) return;
      drawnAt = now;
      draw();
    });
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
