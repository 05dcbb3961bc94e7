/*
 * Checks `pictureSizeOf` against real image files and against damaged ones. FFmpeg draws each
 * picture into a temporary directory that lives as long as the run, and the tests hand the bytes,
 * whole or cut short, to the reader. The orientation cases splice a hand-built EXIF segment into a
 * JPEG, so one encoded picture serves for every orientation and byte order.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_HEAD_BYTES, pictureSizeOf } from './picture_size';

/** Pictures made by FFmpeg from its test pattern, as uploads and downloads have them. */
let work: string;
/**
 * The extension of `name` picks the output format, and `codec` must stand before the file to apply
 * to it. Use a new name for each picture: FFmpeg is not told to overwrite, and with no input to
 * ask on it fails. A failed or absent FFmpeg makes `execFileSync` throw, which fails the test.
 */
const made = (name: string, size: string, ...codec: string[]): Uint8Array => {
  const file = path.join(work, name);
  execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=${size}:rate=1`,
      '-frames:v',
      '1',
      ...codec,
      file,
    ],
    { stdio: 'ignore' },
  );
  return new Uint8Array(fs.readFileSync(file));
};

/** The JPEG with an EXIF block stating `orientation` put after its start marker, in `order` byte order. */
function withOrientation(jpeg: Uint8Array, orientation: number, order: 'II' | 'MM'): Uint8Array {
  const le = order === 'II';
  // Header, entry count, one 12-byte entry and the offset of a next directory, left 0 for none: 26
  // bytes.
  const tiff = new Uint8Array(8 + 2 + 12 + 4);
  const view = new DataView(tiff.buffer);
  tiff.set([order.charCodeAt(0), order.charCodeAt(1)], 0);
  view.setUint16(2, 42, le);
  view.setUint32(4, 8, le);
  view.setUint16(8, 1, le);
  view.setUint16(10, 0x0112, le);
  view.setUint16(12, 3, le);
  view.setUint32(14, 1, le);
  // The value sits in the first two bytes of its four-byte field in both byte orders.
  view.setUint16(18, orientation, le);
  const body = new Uint8Array([...new TextEncoder().encode('Exif\0\0'), ...tiff]);
  // The length counts its own two bytes but not the marker: 6 + 26 + 2 = 34.
  const segment = new Uint8Array([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-picture-size-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('pictureSizeOf', () => {
  // Width and height differ in every row, so a swapped pair fails.
  it.each([
    ['a JPEG', 'a.jpg', '1080x1350', ['-q:v', '4'], { width: 1080, height: 1350 }],
    ['a PNG', 'a.png', '334x222', [], { width: 334, height: 222 }],
    ['a GIF', 'a.gif', '120x90', [], { width: 120, height: 90 }],
    ['a lossy WebP', 'a.webp', '500x302', ['-c:v', 'libwebp', '-lossless', '0'], { width: 500, height: 302 }],
    [
      'a lossless WebP',
      'l.webp',
      '258x130',
      ['-c:v', 'libwebp', '-lossless', '1'],
      { width: 258, height: 130 },
    ],
  ])('reads the size of %s from the start of its file', (_name, file, size, codec, expected) => {
    // `subarray` stops at the end of a file shorter than the limit.
    const bytes = made(file, size, ...codec);
    expect(pictureSizeOf(bytes.subarray(0, PICTURE_HEAD_BYTES))).toEqual(expected);
  });

  it('turns the size of a JPEG whose EXIF orientation is a quarter turn, in either byte order', () => {
    const jpeg = made('o.jpg', '400x300', '-q:v', '4');
    for (const order of ['II', 'MM'] as const) {
      const sizes = [1, 2, 3, 4, 5, 6, 7, 8, 0, 9].map((orientation) =>
        pictureSizeOf(withOrientation(jpeg, orientation, order)),
      );
      const wide = { width: 400, height: 300 };
      const tall = { width: 300, height: 400 };
      // Orientations outside 1 to 8 count as upright.
      expect(sizes).toEqual([wide, wide, wide, wide, tall, tall, tall, tall, wide, wide]);
    }
  });

  it('tells nothing of what it cannot read for certain', () => {
    const jpeg = made('t.jpg', '400x300', '-q:v', '4');
    const png = made('t.png', '40x30');
    const cases = [
      new Uint8Array(),
      new TextEncoder().encode('not a picture at all, just some text'),
      // Cut before the frame header, and in the middle of it.
      jpeg.subarray(0, 4),
      jpeg.subarray(0, jpeg.indexOf(0xc0, 2) + 3),
      png.subarray(0, 20),
      // An EXIF block too short to hold its directory.
      withOrientation(jpeg, 6, 'II').subarray(0, 20),
    ];
    expect(cases.map((bytes) => pictureSizeOf(bytes))).toEqual(cases.map(() => null));
  });
});
