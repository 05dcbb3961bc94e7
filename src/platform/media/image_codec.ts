export interface RasterImage {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes a pixel, row by row. */
  readonly pixels: Uint8ClampedArray;
}

/**
 * Image codec port: decode, resize and encode JPEG and PNG. Decoding gives the pixels as stored: an EXIF
 * orientation is not applied (callers read and apply it, so every platform turns images the same way).
 */
export interface ImageCodecPort {
  /** Fails with an error when the bytes are no image the codec reads. */
  decode(bytes: Uint8Array): Promise<RasterImage>;
  resize(image: RasterImage, width: number, height: number): Promise<RasterImage>;
  /** quality 0–100, for JPEG (default 90). */
  encode(image: RasterImage, format: 'jpeg' | 'png', quality?: number): Promise<Uint8Array>;
}

/** Raised when bytes cannot be decoded as an image. */
export class ImageDecodeError extends Error {
  override name = 'ImageDecodeError';
}

/** Checks a size for a new raster image. */
export function checkImageSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`image size must be positive whole pixels, got ${width}×${height}`);
  }
}

/** Bilinear resampling, averaging over the source area when shrinking by more than half. */
export function resizeRgba(image: RasterImage, width: number, height: number): RasterImage {
  checkImageSize(width, height);
  const { width: sw, height: sh, pixels: src } = image;
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = sw / width;
  const sy = sh / height;
  if (sx > 2 || sy > 2) {
    // Box filter: each output pixel is the mean of the source pixels it covers.
    for (let y = 0; y < height; y++) {
      const y0 = Math.floor(y * sy);
      const y1 = Math.max(y0 + 1, Math.min(sh, Math.floor((y + 1) * sy)));
      for (let x = 0; x < width; x++) {
        const x0 = Math.floor(x * sx);
        const x1 = Math.max(x0 + 1, Math.min(sw, Math.floor((x + 1) * sx)));
        const sum = [0, 0, 0, 0];
        for (let yy = y0; yy < y1; yy++) {
          for (let xx = x0; xx < x1; xx++) {
            const i = (yy * sw + xx) * 4;
            for (let c = 0; c < 4; c++) sum[c]! += src[i + c]!;
          }
        }
        const n = (y1 - y0) * (x1 - x0);
        const o = (y * width + x) * 4;
        for (let c = 0; c < 4; c++) out[o + c] = sum[c]! / n;
      }
    }
    return { width, height, pixels: out };
  }
  for (let y = 0; y < height; y++) {
    const fy = Math.min(sh - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(sh - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(sw - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(sw - 1, x0 + 1);
      const wx = fx - x0;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) {
        const a = src[(y0 * sw + x0) * 4 + c]!;
        const b = src[(y0 * sw + x1) * 4 + c]!;
        const d = src[(y1 * sw + x0) * 4 + c]!;
        const e = src[(y1 * sw + x1) * 4 + c]!;
        out[o + c] = (a * (1 - wx) + b * wx) * (1 - wy) + (d * (1 - wx) + e * wx) * wy;
      }
    }
  }
  return { width, height, pixels: out };
}
