import type { ThumbnailRequest } from '../photo_library';

/** Something a 2D context draws from, with its size in pixels. */
export interface Drawable {
  readonly source: CanvasImageSource;
  readonly w: number;
  readonly h: number;
}

/**
 * The picture decoded at a reduced size that still covers `width`×`height`: a JPEG decoder can skip most
 * of a large photo's pixels when asked for a smaller picture, so the full-size pixels are never decoded
 * for a small thumbnail. Where the browser cannot decode that way, where the reduced picture would not
 * cover the thumbnail (a long panorama), or where the frame still has to be turned or mirrored, the
 * picture is decoded at full size as the browser shows it.
 */
export async function coveringBitmap(file: Blob, width: number, height: number): Promise<ImageBitmap> {
  if (typeof ImageDecoder !== 'undefined') {
    let decoder: ImageDecoder | null = null;
    try {
      // The decoder picks the largest reduced size within this many pixels: twice each side is enough
      // for any shape up to 4:1, and is still a quarter of a 1080×1920 photo's pixels or less.
      decoder = new ImageDecoder({
        data: file.stream(),
        type: file.type,
        desiredWidth: width * 2,
        desiredHeight: height * 2,
      });
      const { image } = await decoder.decode();
      try {
        const frame = image as VideoFrame & { rotation?: number; flip?: boolean };
        const upright = (frame.rotation ?? 0) === 0 && frame.flip !== true;
        if (upright && image.displayWidth >= width && image.displayHeight >= height) {
          return await createImageBitmap(image);
        }
      } finally {
        image.close();
      }
    } catch {
      // Not a type the decoder knows, or not in this page: the full decode below.
    } finally {
      decoder?.close();
    }
  }
  return createImageBitmap(file);
}

/** Draws the middle of the picture, as large as the thumbnail's shape allows, over the whole canvas. */
export function drawCutToFill(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  drawable: Drawable,
  request: ThumbnailRequest,
): void {
  const scale = Math.max(request.width / drawable.w, request.height / drawable.h);
  const w = request.width / scale;
  const h = request.height / scale;
  context.drawImage(
    drawable.source,
    (drawable.w - w) / 2,
    (drawable.h - h) / 2,
    w,
    h,
    0,
    0,
    request.width,
    request.height,
  );
}

/**
 * A picture's thumbnail as a JPEG, drawn on an offscreen canvas: the same cut as the page's, for a
 * worker, where no document exists. Null when the picture has no pixels.
 */
export async function offscreenPictureThumbnail(file: Blob, request: ThumbnailRequest): Promise<Blob | null> {
  const bitmap = await coveringBitmap(file, request.width, request.height);
  try {
    if (bitmap.width < 1 || bitmap.height < 1) return null;
    const context = keptContext(request.width, request.height);
    if (context === null) return null;
    // Cleared as a new canvas is, so a picture with transparent parts shows none of the one before.
    context.clearRect(0, 0, request.width, request.height);
    drawCutToFill(context, { source: bitmap, w: bitmap.width, h: bitmap.height }, request);
    // The encoder takes the canvas as it is now: the next thumbnail may draw over it at once.
    return await context.canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
  } finally {
    bitmap.close();
  }
}

/**
 * One offscreen canvas of each size, kept for every thumbnail of that size: a new canvas's first
 * drawing and first encoding each wait for the page's thread to set up its drawing (in a worker as
 * well), which holds every thumbnail as long as the page is busy, as it is while the gallery fills.
 */
const keptContexts = new Map<string, OffscreenCanvasRenderingContext2D | null>();

function keptContext(width: number, height: number): OffscreenCanvasRenderingContext2D | null {
  const key = `${width}x${height}`;
  let context = keptContexts.get(key);
  if (context === undefined) {
    context = new OffscreenCanvas(width, height).getContext('2d');
    keptContexts.set(key, context);
  }
  return context;
}
