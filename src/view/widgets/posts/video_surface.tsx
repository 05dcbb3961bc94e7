import { useLayoutEffect, useRef } from 'react';
import type { VideoPlayer } from './video_player';

/** Shows the player's one `<video>` element inside this box; the element outlives the box. */
export function VideoSurface({ player, className }: { player: VideoPlayer; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = player.element;
    const holder = box.current;
    if (element === null || holder === null) return;
    element.classList.add('video-surface-element');
    holder.appendChild(element);
    return () => {
      if (element.parentNode === holder) holder.removeChild(element);
    };
  }, [player]);
  return <div ref={box} className={className} />;
}
