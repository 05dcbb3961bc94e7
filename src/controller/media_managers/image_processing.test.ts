/*
 * Checks the image work at two levels: first the pure size and orientation functions on pixels in
 * memory, then the whole operations on files, with a real codec and FFmpeg. Nearly every picture
 * is four flat coloured quarters, so the colour at a point tells which part of the source landed
 * there and a wrong turn or mirror shows at once. Files are written to a test folder, processed,
 * decoded again and sampled.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RasterImage } from '../../platform/media/image_codec';
import { NodeImageCodec } from '../../platform/media/node_image_codec';
import { Platform } from '../../platform/platform';
import {
  applyExifOrientation,
  compressedSize,
  ImageProcessing,
  readJpegExif,
  targetSizeFromAspectRatio,
} from './image_processing';
import { MediaFiles } from './media_files';
import { installTestEngine, makeMedia } from './media_test_support';

/** An EXIF block (big-endian TIFF) whose only entry is the orientation, put after the JPEG's start. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // The byte order is big-endian, so the orientation goes in the second byte of its two-byte
  // value. readJpegExif finds that value at offset 10 + 8 + 2 + 8 = 28 of the segment.
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [...Buffer.from('Exif\0\0', 'latin1'), ...tiff];
  // The length counts its own two bytes but not the marker: 6 + 26 + 2 = 34, stored high byte
  // first. The reader steps from segment to segment by this number, so a wrong one would hide the
  // block.
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

const [RED, GREEN, BLUE, WHITE] = [
  [255, 0, 0, 255],
  [0, 255, 0, 255],
  [0, 0, 255, 255],
  [255, 255, 255, 255],
];

/** A picture of four flat quarters: red top left, green top right, blue bottom left, white bottom right. */
function quarters(width: number, height: number): RasterImage {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const left = x < width / 2;
      const top = y < height / 2;
      pixels.set(top ? (left ? RED : GREEN) : left ? BLUE : WHITE, (y * width + x) * 4);
    }
  }
  return { width, height, pixels };
}

function colourAt(image: RasterImage, x: number, y: number): string {
  const i = (y * image.width + x) * 4;
  // JPEG shifts colours slightly, so each channel is only judged high or low: 250, 6, 3 becomes
  // "100", red. Sample points should stay away from the borders between quarters, where colours
  // mix.
  const [r, g, b, a] = [...image.pixels.subarray(i, i + 4)].map((v) => (v > 127 ? 1 : 0));
  if (a === 0) return 'transparent';
  return (
    ({ '100': 'red', '010': 'green', '001': 'blue', '111': 'white' } as Record<string, string>)[
      `${r}${g}${b}`
    ] ?? 'other'
  );
}

describe('image geometry', () => {
  it.each([
    [0.75, 810, 1080],
    [2.0, 1080, 540],
    [1.0, 1080, 1080],
  ])('aspect ratio %f gives a %i×%i target', (ratio, width, height) => {
    expect(targetSizeFromAspectRatio(ratio)).toEqual({ width, height });
  });

  // The side with less room decides. For 1000×600 and 540 the factors are 1.85 and 1.11, and
  // dividing by 1.11 gives 900×540. For 400×300 both are below 1, so the factor is held at 1.
  it.each([
    [1000, 600, 540, { width: 900, height: 540 }],
    [1000, 600, 180, { width: 300, height: 180 }],
    [400, 300, 540, { width: 400, height: 300 }], // never enlarged
  ])('compressing %i×%i to at least %i a side gives %o', (w, h, min, expected) => {
    expect(compressedSize(w, h, min, min)).toEqual(expected);
  });

  // Which source quarter ends up at the top left, and the size, for each EXIF orientation of a 4×2 picture.
  it.each([
    [1, 'red', 4, 2],
    [2, 'green', 4, 2],
    [3, 'white', 4, 2],
    [4, 'blue', 4, 2],
    [5, 'red', 2, 4],
    [6, 'blue', 2, 4],
    [7, 'white', 2, 4],
    [8, 'green', 2, 4],
  ])('orientation %i puts the %s quarter at the top left of a %i×%i result', (orientation, corner, w, h) => {
    // For orientation 6 the result's pixel (0, 0) is read from source (0, 1), the bottom left,
    // hence blue. Each corner occurs twice in the table, once with swapped sides, so corner and
    // size together single out one orientation.
    const upright = applyExifOrientation(quarters(4, 2), orientation);
    expect([upright.width, upright.height]).toEqual([w, h]);
    expect(colourAt(upright, 0, 0)).toBe(corner);
  });
});

describe('ImageProcessing on real files', () => {
  let media: ReturnType<typeof installTestEngine>;
  const codec = new NodeImageCodec();
  // The pixels are stored as given; an orientation only adds the tag, so the file claims to be
  // turned while its data is not.
  const jpeg = async (image: RasterImage, name: string, orientation?: number) => {
    let bytes = await codec.encode(image, 'jpeg', 95);
    if (orientation !== undefined) bytes = withOrientation(bytes, orientation);
    const file = media.file(name);
    fs.writeFileSync(file, bytes);
    return file;
  };
  const decodeFile = async (file: string) => codec.decode(new Uint8Array(fs.readFileSync(file)));

  beforeAll(() => {
    media = installTestEngine();
    Platform.install({ imageCodec: codec });
    // The folder repeats the path that the badge drawing asks for, so the reader below can map
    // asset paths straight into the test folder.
    const assets = media.file('assets/notifi_badges');
    fs.mkdirSync(assets, { recursive: true });
    makeMedia([
      '-f',
      'lavfi',
      '-i',
      'color=0x00FF00:size=40x40',
      '-frames:v',
      '1',
      path.join(assets, 'star.png'),
    ]);
    // The default reader fetches over the network; this one takes the badge from disk.
    ImageProcessing.assetReader = async (assetPath) => new Uint8Array(fs.readFileSync(media.file(assetPath)));
  });
  afterAll(() => media.remove());

  it('turns a picture upright by its EXIF orientation, in place', async () => {
    const file = await jpeg(quarters(64, 32), 'turned.jpg', 6);
    expect(readJpegExif(new Uint8Array(fs.readFileSync(file)))?.orientation).toBe(6);
    expect(await ImageProcessing.fixExifRotation(file)).toBe(file);
    const upright = await decodeFile(file);
    expect([upright.width, upright.height]).toEqual([32, 64]);
    // The 32×64 result reads its pixel (x, y) from source (y, 31 - x): (4, 4) comes from (4, 27),
    // blue, and (28, 4) from (4, 3), red.
    expect([colourAt(upright, 4, 4), colourAt(upright, 28, 4), colourAt(upright, 4, 60)]).toEqual([
      'blue',
      'red',
      'white',
    ]);
    // The tag must be reset along with the pixels, or the next reader would turn the picture a
    // second time.
    expect(readJpegExif(new Uint8Array(fs.readFileSync(file)))?.orientation).toBe(1);
  });

  it('compresses a profile picture into the temporary folder as (thumb)name, at least 540 or 180 a side', async () => {
    const file = await jpeg(quarters(1000, 600), 'pic.jpg');
    const dir = await MediaFiles.cachePath();
    const full = await ImageProcessing.compressForProfileIcon(file, false);
    const thumb = await ImageProcessing.compressForProfileIcon(file, true);
    expect(full).toBe(`${dir}pic.jpg`);
    expect(thumb).toBe(`${dir}thumbpic.jpg`);
    expect(await decodeFile(full!)).toMatchObject({ width: 900, height: 540 });
    expect(await decodeFile(thumb!)).toMatchObject({ width: 300, height: 180 });
  });

  it('refuses a missing source and a source that is its own target, and gives null for a non-image', async () => {
    // The source is read before the step that turns errors into null, so a missing file rejects.
    await expect(ImageProcessing.compressForProfileIcon(media.file('absent.jpg'), false)).rejects.toThrow();
    // A full-size result keeps the base name and goes to the cache folder, so a source already
    // there would be overwritten by its own result.
    const inCache = `${await MediaFiles.cachePath()}self.jpg`;
    fs.writeFileSync(inCache, await codec.encode(quarters(8, 8), 'jpeg'));
    await expect(ImageProcessing.compressForProfileIcon(inCache, false)).rejects.toThrow(/same file/);
    const text = media.file('notes.jpg');
    fs.writeFileSync(text, 'not a picture');
    // Decoding fails inside the guarded part, so the caller gets null instead of an error.
    expect(await ImageProcessing.compressForImageContent(text, 1)).toBeNull();
  });

  it('compresses a post image to the target size, upright, keeping its EXIF block', async () => {
    const file = await jpeg(quarters(1200, 1600), 'post.jpg', 8); // stored landscape-turned: upright 1600×1200
    const output = await ImageProcessing.compressForImageContent(file, 4 / 3);
    expect(output).toMatch(/\.jpg$/);
    const image = await decodeFile(output!);
    // Upright, the picture is 1600×1200. The minimum for 4/3 is 1080×810, and both sides allow the
    // same factor of about 1.48, so it is met exactly.
    expect(image).toMatchObject({ width: 1080, height: 810 });
    expect(colourAt(image, 10, 10)).toBe('green');
    // A value of 1, not undefined, shows that the block was carried over and marked upright.
    expect(readJpegExif(new Uint8Array(fs.readFileSync(output!)))?.orientation).toBe(1);
  });

  it('resizes to exactly the target of the aspect ratio, up or down', async () => {
    const file = await jpeg(quarters(300, 200), 'small.jpg');
    const output = await ImageProcessing.resizeToMaxDimension(file, 1.5);
    expect(output.endsWith('.jpg')).toBe(true);
    // Unlike the compression, this path enlarges: 300×200 grows 3.6 times.
    expect(await decodeFile(output)).toMatchObject({ width: 1080, height: 720 });
    await expect(ImageProcessing.resizeToMaxDimension(media.file('none.jpg'), 1)).rejects.toMatchObject({
      name: 'MediaCommandError',
    });
  });

  it('makes the round notification avatar with the badge at the top left', async () => {
    const file = await jpeg(quarters(1000, 1000), 'face.jpg');
    const output = await ImageProcessing.imageCropToCircle(file, 'star.png');
    expect(output).toBe(media.file('notifi_thumb.png'));
    const avatar = await decodeFile(output);
    expect(avatar).toMatchObject({ width: 180, height: 180 });
    // The circle has radius 90 around (90, 90). This corner is about 126 away, so it is cleared.
    expect(colourAt(avatar, 179, 179)).toBe('transparent');
    // Also outside the circle, and beyond the 40×40 badge, which is drawn at its own size because
    // it fits.
    expect(colourAt(avatar, 170, 5)).toBe('transparent');
    expect(colourAt(avatar, 5, 5)).toBe('green'); // the badge, over a transparent corner
    expect(colourAt(avatar, 120, 120)).toBe('white');

    // At 150 wide the picture is not over the 180 limit, so it keeps its size. Its avatar replaces
    // the previous one, as both sources share a folder.
    const small = await jpeg(quarters(150, 150), 'small face.jpg');
    const kept = await decodeFile(await ImageProcessing.imageCropToCircle(small, '../../secret.png'));
    expect(kept).toMatchObject({ width: 150, height: 150 });
    expect(colourAt(kept, 5, 5)).toBe('transparent'); // no badge drawn for a name outside the folder
  });

  it('tells GIF files from others', () => {
    const gif = media.file('anim.gif');
    makeMedia(['-f', 'lavfi', '-i', 'testsrc=size=16x16:rate=5:duration=0.4', gif]);
    expect(ImageProcessing.isAnAnimation(new Uint8Array(fs.readFileSync(gif)))).toBe(true);
    // This picture was written by the profile picture test above, so that test has to run first.
    expect(ImageProcessing.isAnAnimation(new Uint8Array(fs.readFileSync(media.file('pic.jpg'))))).toBe(false);
    // The signature alone is not enough: the bytes must number at least 14 and end with the
    // trailer.
    expect(ImageProcessing.isAnAnimation(new TextEncoder().encode('GIF89a'))).toBe(false);
  });
});
