/**
 * Runs `keyframes` on `element` round after round until the returned function is called, as a script's
 * animation rather than a style sheet's: the page listens for the ends of a style sheet's rounds (the
 * view library listens for every kind of event), which wakes the page's thread for a few frames at each
 * one, while an animation of a transform or an opacity started here runs on the compositor alone.
 *
 * With `stillInList`, it holds still while the snapping list around it moves and while the list marks
 * its item as off the screen.
 */
export function runEndlessAnimation(
  element: HTMLElement,
  keyframes: Keyframe[],
  durationMs: number,
  { stillInList = false }: { stillInList?: boolean } = {},
): () => void {
  if (typeof element.animate !== 'function') return () => {};
  const animation = element.animate(keyframes, {
    duration: durationMs,
    iterations: Number.POSITIVE_INFINITY,
  });
  // Taking the animation down settles its promise as cancelled; that is no failure.
  animation.finished.catch(() => {});
  const item = stillInList ? element.closest('.snapping-list-item') : null;
  const list = item?.closest('.snapping-list') ?? null;
  if (item === null || typeof MutationObserver === 'undefined') return () => animation.cancel();
  const update = () => {
    const still = list?.hasAttribute('data-scrolling') === true || item.hasAttribute('data-out-of-view');
    if (still && animation.playState === 'running') animation.pause();
    else if (!still && animation.playState === 'paused') animation.play();
  };
  update();
  const observer = new MutationObserver(update);
  observer.observe(item, { attributes: true, attributeFilter: ['data-out-of-view'] });
  if (list !== null) observer.observe(list, { attributes: true, attributeFilter: ['data-scrolling'] });
  return () => {
    observer.disconnect();
    animation.cancel();
  };
}
