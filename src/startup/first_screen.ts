/**
 * Work that waits for the first screen: what a start sets off once its page is on screen, out of the way
 * of the page's first posts and their photos.
 */

/** A hidden page draws no frames: after this long what waits for the first screen goes ahead anyway. */
const NO_FRAME_WAIT_MS = 1500;
/** What waits for the first screen waits this long at most for the main thread to be idle after it. */
const SETTLE_WAIT_MS = 1000;

/**
 * Calls `callback` once the first screen is on screen and the work it set off is done: after the frame
 * that shows it, at the main thread's first idle moment (`SETTLE_WAIT_MS` at most), so that nothing it
 * starts delays the first posts' build or their photos' paint. Returns the cancel.
 */
export function afterFirstScreen(callback: () => void): () => void {
  // Also once cancelled: a callback already on its way then does nothing.
  let called = false;
  const call = () => {
    if (called) return;
    called = true;
    callback();
  };
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(() => {
      if (typeof requestIdleCallback === 'function')
        idle = requestIdleCallback(call, { timeout: SETTLE_WAIT_MS });
      else call();
    }, 0);
  });
  const fallback = setTimeout(call, NO_FRAME_WAIT_MS);
  return () => {
    called = true;
    cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(fallback);
  };
}
