import { createRef, type ReactElement, type RefObject, useMemo } from 'react';
import { AnimationLike, type AnimationLikeHandle } from './animation_like';
import './likes_animation.css';

/**
 * A burst of rising hearts. They start together, stacked on one point at 67.5 % of the screen's width,
 * each after its own random delay.
 */
export function LikesAnimation({ count }: { count: number }) {
  const [hearts] = useMemo(() => LikesAnimation.getLikes(count), [count]);
  return (
    <div className="likes-animation" aria-hidden="true">
      <div className="likes-animation-spacer" />
      <div className="likes-animation-stack">{hearts}</div>
    </div>
  );
}

/**
 * `count` hearts with the given `yOffset`, and in the same order a handle on each, through which its run
 * is restarted.
 */
LikesAnimation.getLikes = (
  count: number,
  { yOffset = 100 }: { yOffset?: number } = {},
): [ReactElement[], RefObject<AnimationLikeHandle | null>[]] => {
  const keys = Array.from({ length: count }, () => createRef<AnimationLikeHandle>());
  const hearts = keys.map((key, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the hearts never move; the index is their identity
    <AnimationLike key={index} ref={key} yOffset={yOffset} />
  ));
  return [hearts, keys];
};
