import type { RasterImage } from '../../platform/media/image_codec';
import { Platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import { CrashlyticsManager } from '../cloud/analytics/crashlytics_manager';
import { FFmpegCommands } from './ffmpeg_commands';
import { FFmpegManager } from './ffmpeg_manager';
import { MediaFiles } from './media_files';

/** Where the EXIF block of a JPEG sits and what orientation it states. */
export interface JpegExif {
  /** 1 (upright) to 8, as EXIF numbers them. */
  readonly orientation: number;
  /** The whole APP1 segment, marker included. */
  readonly segment: Uint8Array;
  /** Offset of the orientation value inside `segment`, or -1 when the block has none. */
  readonly orientationOffset: number;
  readonly littleEndian: boolean;
}

/** Finds the EXIF block of a JPEG; null for other files and for JPEGs without one. */
export function readJpegExif(bytes: Uint8Array): JpegExif | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1]!;
    if (marker === 0xda || marker === 0xd9) return null; // image data starts: no EXIF before it
    const length = view.getUint16(pos + 2);
    const end = pos + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    const isExif =
      marker === 0xe1 &&
      length >= 16 &&
      String.fromCharCode(...bytes.subarray(pos + 4, pos + 10)) === 'Exif\0\0';
    if (isExif) {
      const segment = bytes.subarray(pos, end);
      const tiff = 10; // offset of the TIFF header inside the segment
      const seg = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
      const order = String.fromCharCode(segment[tiff]!, segment[tiff + 1]!);
      if (order !== 'II' && order !== 'MM')
        return { orientation: 1, segment, orientationOffset: -1, littleEndian: true };
      const le = order === 'II';
      const ifd = tiff + seg.getUint32(tiff + 4, le);
      if (ifd + 2 > segment.length)
        return { orientation: 1, segment, orientationOffset: -1, littleEndian: le };
      const count = seg.getUint16(ifd, le);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > segment.length) break;
        if (seg.getUint16(entry, le) === 0x0112) {
          const value = seg.getUint16(entry + 8, le);
          return {
            orientation: value >= 1 && value <= 8 ? value : 1,
            segment,
            orientationOffset: entry + 8,
            littleEndian: le,
          };
        }
      }
      return { orientation: 1, segment, orientationOffset: -1, littleEndian: le };
    }
    pos = end;
  }
  return null;
}

/** Turns decoded pixels upright for an EXIF orientation (2–8 mirror and/or rotate). */
export function applyExifOrientation(image: RasterImage, orientation: number): RasterImage {
  if (orientation < 2 || orientation > 8) return image;
  const { width: w, height: h, pixels: src } = image;
  const swap = orientation >= 5;
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const out = new Uint8ClampedArray(ow * oh * 4);
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          [sx, sy] = [w - 1 - x, y];
          break;
        case 3:
          [sx, sy] = [w - 1 - x, h - 1 - y];
          break;
        case 4:
          [sx, sy] = [x, h - 1 - y];
          break;
        case 5:
          [sx, sy] = [y, x];
          break;
        case 6:
          [sx, sy] = [y, h - 1 - x];
          break;
        case 7:
          [sx, sy] = [w - 1 - y, h - 1 - x];
          break;
        default:
          [sx, sy] = [w - 1 - y, x];
      }
      out.set(src.subarray((sy * w + sx) * 4, (sy * w + sx) * 4 + 4), (y * ow + x) * 4);
    }
  }
  return { width: ow, height: oh, pixels: out };
}

/** Puts an EXIF block, marked upright, right after the start of a JPEG. */
function withExif(jpeg: Uint8Array, exif: JpegExif): Uint8Array {
  const segment = exif.segment.slice();
  if (exif.orientationOffset >= 0) {
    new DataView(segment.buffer).setUint16(exif.orientationOffset, 1, exif.littleEndian);
  }
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** The size of an image with the given aspect ratio whose longer side is 1080 pixels. */
export function targetSizeFromAspectRatio(ratio: number): { width: number; height: number } {
  if (!Number.isFinite(ratio) || ratio <= 0)
    throw new RangeError(`aspect ratio must be positive, got ${ratio}`);
  return ratio > 1
    ? { width: 1080, height: Math.round(1080 / ratio) }
    : { width: Math.round(1080 * ratio), height: 1080 };
}

/**
 * The compressor's scaling rule: shrink, keeping the proportions, by the largest factor that leaves both
 * sides at least the minimum; never enlarge.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

const BADGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Image work of the app: upright rotation, compression, resizing and the notification avatar. */
export class ImageProcessing {
  /** Reads an asset of the app by its path; the browser fetches it from the app's own origin. */
  static assetReader: (assetPath: string) => Promise<Uint8Array> = async (assetPath) => {
    const response = await fetch(assetPath);
    if (!response.ok) throw new Error(`asset ${assetPath} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };

  /** Rewrites the image at the path upright when its EXIF orientation says it is turned; gives the path. */
  static async fixExifRotation(path: string): Promise<string> {
    const engine = Platform.get('ffmpeg');
    const bytes = await engine.readFile(path);
    const exif = readJpegExif(bytes);
    if (exif === null || exif.orientation === 1) return path;
    const codec = Platform.get('imageCodec');
    const upright = applyExifOrientation(await codec.decode(bytes), exif.orientation);
    await engine.writeFile(path, withExif(await codec.encode(upright, 'jpeg', 95), exif));
    return path;
  }

  /** True when the bytes are a GIF file (signature and trailer). */
  static isAnAnimation(bytes: Uint8Array): boolean {
    if (bytes.length < 14) return false;
    const signature = String.fromCharCode(...bytes.subarray(0, 6));
    return (signature === 'GIF87a' || signature === 'GIF89a') && bytes[bytes.length - 1] === 0x3b;
  }

  /** A decoded picture from an asset of the app. */
  static async loadUiImage(assetPath: string): Promise<RasterImage> {
    return Platform.get('imageCodec').decode(await ImageProcessing.assetReader(assetPath));
  }

  /** JPEG at quality 80 of a profile picture, at least 180 (thumbnail) or 540 pixels a side, upright. */
  static async compressForProfileIcon(file: string, thumbnail: boolean): Promise<string | null> {
    const target = `${await MediaFiles.cachePath()}${thumbnail ? 'thumb' : ''}${MediaFiles.baseName(file)}`;
    const min = thumbnail ? 180 : 540;
    return ImageProcessing.compress(file, target, min, min, false);
  }

  /**
   * A new ".jpg" of exactly the target size of the aspect ratio (longer side 1080), in `folder` when
   * given (a publish's own temporary folder).
   */
  static async resizeToMaxDimension(path: string, aspectRatio: number, folder?: string): Promise<string> {
    const { width, height } = targetSizeFromAspectRatio(aspectRatio);
    const output = await MediaFiles.newTempPath('.jpg', folder);
    await FFmpegManager.executeOrThrow(FFmpegCommands.getImageResizeCommand(height, width, path, output));
    return output;
  }

  /**
   * JPEG at quality 80 of a post image into a new ".jpg", upright, EXIF kept; in `folder` when given (a
   * publish's own temporary folder).
   */
  static async compressForImageContent(
    file: string,
    aspectRatio: number,
    folder?: string,
  ): Promise<string | null> {
    const { width, height } = targetSizeFromAspectRatio(aspectRatio);
    return ImageProcessing.compress(file, await MediaFiles.newTempPath('.jpg', folder), width, height, true);
  }

  /** The circular notification avatar with the badge at the top left, as "notifi_thumb.png" beside the file. */
  static async imageCropToCircle(file: string, badgeName: string): Promise<string> {
    const engine = Platform.get('ffmpeg');
    const codec = Platform.get('imageCodec');
    let picture = await codec.decode(await engine.readFile(file));
    if (picture.width > 180) picture = await codec.resize(picture, 180, 180);
    const { width: w, height: h } = picture;
    const pixels = new Uint8ClampedArray(picture.pixels);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (Math.hypot(x - w / 2, y - h / 2) > w / 2) pixels.set([255, 255, 255, 0], (y * w + x) * 4);
      }
    }
    const avatar = await ImageProcessing._drawNotifiBadge({ width: w, height: h, pixels }, badgeName);
    const output = `${MediaFiles.dirName(file)}/notifi_thumb.png`;
    await engine.writeFile(output, await codec.encode(avatar, 'png'));
    return output;
  }

  /** Draws the badge over the picture from its top-left corner (nearest-pixel scaling, alpha blending). */
  static async _drawNotifiBadge(picture: RasterImage, badgeName: string): Promise<RasterImage> {
    // The name arrives in push data: it must stay a file name inside the badge folder.
    if (!BADGE_NAME.test(badgeName) || badgeName.includes('..')) {
      Utils.printWithTag('ImageProcessing', `Badge name refused: ${JSON.stringify(badgeName)}`);
      return picture;
    }
    const badge = await ImageProcessing.loadUiImage(`assets/notifi_badges/${badgeName}`);
    const aw = Math.min(picture.width, badge.width);
    const ah = Math.min(picture.height, badge.height);
    const out = new Uint8ClampedArray(picture.pixels);
    for (let y = 0; y < ah; y++) {
      const by = Math.min(badge.height - 1, Math.floor((y * badge.height) / ah));
      for (let x = 0; x < aw; x++) {
        const bx = Math.min(badge.width - 1, Math.floor((x * badge.width) / aw));
        const b = (by * badge.width + bx) * 4;
        const o = (y * picture.width + x) * 4;
        const a = badge.pixels[b + 3]! / 255;
        const da = out[o + 3]! / 255;
        const outA = a + da * (1 - a);
        for (let c = 0; c < 3; c++) {
          out[o + c] = outA === 0 ? 0 : (badge.pixels[b + c]! * a + out[o + c]! * da * (1 - a)) / outA;
        }
        out[o + 3] = outA * 255;
      }
    }
    return { width: picture.width, height: picture.height, pixels: out };
  }

  private static async compress(
    source: string,
    target: string,
    minWidth: number,
    minHeight: number,
    keepExif: boolean,
  ): Promise<string | null> {
    if (source === target) throw new Error(`compression source and target are the same file: ${source}`);
    const engine = Platform.get('ffmpeg');
    const bytes = await engine.readFile(source); // fails when the source does not exist
    const codec = Platform.get('imageCodec');
    try {
      const exif = readJpegExif(bytes);
      let image = applyExifOrientation(await codec.decode(bytes), exif?.orientation ?? 1);
      const size = compressedSize(image.width, image.height, minWidth, minHeight);
      if (size.width !== image.width || size.height !== image.height) {
        image = await codec.resize(image, size.width, size.height);
      }
      let jpeg = await codec.encode(image, 'jpeg', 80);
      if (keepExif && exif !== null) jpeg = withExif(jpeg, exif);
      await engine.writeFile(target, jpeg);
      return target;
    } catch (error) {
      Utils.printWithTag('ImageProcessing', `Compression of ${source} produced no file: ${String(error)}`);
      CrashlyticsManager.reportError(error);
      return null;
    }
  }
}
