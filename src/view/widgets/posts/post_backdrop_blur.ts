/** How soft the backdrop is, in CSS pixels of the screen. */
export const BACKDROP_BLUR_PX = 7;
/** CSS pixels of the screen per pixel of the backdrop's small copy: the blur hides the coarseness. */
const BACKDROP_CSS_PX_PER_PIXEL = 4;

/** The on-screen box the backdrop fills, in CSS pixels (the viewport before it is laid out). */
export function backdropBox(element: HTMLElement): { width: number; height: number } {
  const width = element.clientWidth || window.innerWidth || 1;
  const height = element.clientHeight || window.innerHeight || 1;
  return { width, height };
}

/** Whether this browser blurs what a 2-D context draws (else the copy is blurred by CSS). */
export function canvasBlurs(context: CanvasRenderingContext2D): boolean {
  return typeof (context as { filter?: unknown }).filter === 'string';
}

/**
 * Draws a blurred, downscaled copy of `source` (`width` × `height`) into `canvas`, sized so that, once
 * stretched to cover `box`, each of its pixels spans a few screen pixels and the blur matches a
 * `BACKDROP_BLUR_PX` blur of the full picture. The blur is done once on the few pixels here rather than by
 * the compositor over the whole screen on every repaint.
 */
export function drawBlurredCopy(
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
  source: CanvasImageSource,
  width: number,
  height: number,
  box: { width: number; height: number },
): void {
  if (width <= 0 || height <= 0) return;
  // Screen pixels per source pixel when the source covers the box.
  const cover = Math.max(box.width / width, box.height / height);
  const scale = Math.min(1, cover / BACKDROP_CSS_PX_PER_PIXEL);
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  context.clearRect(0, 0, w, h);
  if (canvasBlurs(context)) {
    // The blur in the copy's own pixels: screen pixels over screen pixels per copy pixel.
    const radius = BACKDROP_BLUR_PX / (cover / scale);
    context.filter = `blur(${radius.toFixed(2)}px)`;
  }
  context.drawImage(source, 0, 0, w, h);
  if (canvasBlurs(context)) context.filter = 'none';
}
