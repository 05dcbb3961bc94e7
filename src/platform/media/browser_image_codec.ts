/*
 * Turns image bytes into raw RGBA pixels and back, by way of bitmaps and offscreen canvases.
 * decode and resize both end in bitmapPixels, which draws a bitmap and reads its pixels; encode
 * goes the other way, putting pixels on a canvas and compressing that.
 */
import { checkImageSize, type ImageCodecPort, ImageDecodeError, type RasterImage } from './image_codec';

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2D canvas in this browser');
  return ctx;
}

function toImageData(image: RasterImage): ImageData {
  // The constructor throws unless the pixels come to exactly width × height × 4 bytes.
  return new ImageData(new Uint8ClampedArray(image.pixels), image.width, image.height);
}

async function bitmapPixels(bitmap: ImageBitmap): Promise<RasterImage> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = context(canvas);
  ctx.drawImage(bitmap, 0, 0);
  // Frees the bitmap's memory without waiting for garbage collection. Its size reads as 0 from
  // here on, hence the canvas's own size below.
  bitmap.close();
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { width: data.width, height: data.height, pixels: data.data };
}

/** Image codec over the browser's decoders, bitmaps and canvas encoders. */
export class BrowserImageCodec implements ImageCodecPort {
  async decode(bytes: Uint8Array): Promise<RasterImage> {
    try {
      // imageOrientation "none": pixels as stored; the caller applies the EXIF orientation.
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
        imageOrientation: 'none',
        premultiplyAlpha: 'none',
        colorSpaceConversion: 'none',
      });
      // Awaited inside the try, so that a failure while reading the pixels also becomes an
      // ImageDecodeError.
      return await bitmapPixels(bitmap);
    } catch (error) {
      throw new ImageDecodeError(`cannot decode image: ${String(error)}`);
    }
  }

  async resize(image: RasterImage, width: number, height: number): Promise<RasterImage> {
    checkImageSize(width, height);
    const bitmap = await createImageBitmap(toImageData(image), {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
      premultiplyAlpha: 'none',
    });
    return bitmapPixels(bitmap);
  }

  async encode(image: RasterImage, format: 'jpeg' | 'png', quality = 90): Promise<Uint8Array> {
    checkImageSize(image.width, image.height);
    const canvas = new OffscreenCanvas(image.width, image.height);
    context(canvas).putImageData(toImageData(image), 0, 0);
    // The canvas takes quality from 0 to 1: the default 90 becomes 0.9, and 150 is held at 1. PNG
    // is lossless and gets none.
    const blob = await canvas.convertToBlob(
      format === 'png'
        ? { type: 'image/png' }
        : { type: 'image/jpeg', quality: Math.min(100, Math.max(0, quality)) / 100 },
    );
    return new Uint8Array(await blob.arrayBuffer());
  }
}
