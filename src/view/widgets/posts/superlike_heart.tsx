import { useEffect, useRef } from 'react';
import { runEndlessAnimation } from '../../utils/animations/endless_animation';
import { usePrefersReducedMotion } from '../../utils/use_prefers_reduced_motion';
import { Icon, IconData } from '../icon';
import './superlike_heart.css';

const FAVORITE_ICON = IconData.material(0xe87d);
/** Material red accent. */
export const SUPERLIKE_HEART_COLOR = 0xffff5252;

/** The highlight's sweep from the heart's left past its right, every 2 s. */
const GLEAM_KEYFRAMES: Keyframe[] = [{ transform: 'translateX(-66.6667%)' }, { transform: 'translateX(0)' }];
const GLEAM_MS = 2000;

/** The highlight's band inside the heart's shape, sweeping while it is shown. */
function SuperlikeHeartGleam() {
  const band = useRef<HTMLSpanElement>(null);
  const reducedMotion = usePrefersReducedMotion();
  useEffect(() => {
    const element = band.current;
    if (element === null || reducedMotion) return;
    // It holds still while the list around it moves, so that the frames of a swipe are the list's own,
    // and in posts of the list off the screen.
    return runEndlessAnimation(element, GLEAM_KEYFRAMES, GLEAM_MS, { stillInList: true });
  }, [reducedMotion]);
  return (
    <span className="superlike-heart-gleam" aria-hidden="true">
      <span ref={band} className="superlike-heart-gleam-band" />
    </span>
  );
}

/**
 * The superlike button's heart: red, with a gleam sweeping across it every 2 s until the post is
 * superliked (the post view makes a superliked heart pulse).
 */
export function SuperlikeHeart({ isSuperliked }: { isSuperliked: boolean }) {
  return (
    <span className="superlike-heart" data-superliked={isSuperliked}>
      <Icon icon={FAVORITE_ICON} size={35} color={SUPERLIKE_HEART_COLOR} />
      {isSuperliked ? null : <SuperlikeHeartGleam />}
    </span>
  );
}
