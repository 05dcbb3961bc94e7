/*
 * Runs the composer's media steps on real files through the Node FFmpeg engine and image codec, so
 * the results are checked by decoding and probing them. The fixtures are made once in a temporary
 * folder. Each test passes one through `picked` and `takeIn`, then gives the path it gets back to
 * the step under test. The remembered medium is shared static state, so it is reset before each
 * test, and tests that encode or export also clean the publisher's folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../server/testing/temp';
import { readJpegExif } from '../../../controller/media_managers/image_processing';
import { decodeRaw, makeMedia } from '../../../controller/media_managers/media_test_support';
import { VideoProcessing } from '../../../controller/media_managers/video_processing';
import { NodeFFmpegEngine } from '../../../platform/media/node_ffmpeg_engine';
import { NodeImageCodec } from '../../../platform/media/node_image_codec';
import { Platform } from '../../../platform/platform';
import { MultipleCommunitiesAlertDialog } from '../../widgets/new_post_pages/multiple_communities_alert_dialog';
import { ComposerMedia, MAX_AUDIO_MILLIS } from './composer_media';

// The engine works on its own folder only (as in a browser): every composer file lies there.
const temp = makeTempDir();
let engine: NodeFFmpegEngine;
const at = (name: string) => path.join(temp.dir, name);

/** The same EXIF orientation block the phones write, put after the JPEG's start. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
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
  // A JPEG segment's length counts its own two bytes, hence the `+ 2`. Here the body is 6 + 26 =
  // 32 bytes, so the length is 34, written high byte first as 0 and 34.
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  // The first two bytes are the start-of-image marker and must stay in front, so the segment is
  // spliced in right behind them.
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

beforeAll(() => {
  engine = new NodeFFmpegEngine({ tempDir: at('engine') });
  Platform.install({ ffmpeg: engine, imageCodec: new NodeImageCodec() });
  makeMedia(['-f', 'lavfi', '-i', 'testsrc2=size=320x200', '-frames:v', '1', at('wide.jpg')]);
  // The pixels stay 320x200 and the orientation tag alone asks for a quarter turn, so a copy that
  // ignored the tag would keep the wrong shape.
  fs.writeFileSync(at('turned.jpg'), withOrientation(new Uint8Array(fs.readFileSync(at('wide.jpg'))), 6));
  makeMedia(['-f', 'lavfi', '-i', 'testsrc2=size=64x48:rate=5:duration=1', at('moving.gif')]);
  // At 100 s this lies beyond the 90 s limit; the 4 s file below stays well under it.
  makeMedia(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=100', '-c:a', 'libmp3lame', at('long.mp3')]);
  makeMedia(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=4', at('short.wav')]);
});
afterAll(() => {
  Platform.reset();
  temp.remove();
});
beforeEach(() => MultipleCommunitiesAlertDialog.reset());

/**
 * The name carries a quote, a semicolon and spaces to show that it never becomes part of a path.
 * Its ending still matters: audio types are not in the extension table, so `.mp3` and `.wav` are
 * read from the name.
 */
const picked = (file: string, mimeType: string) => ({
  blob: new Blob([fs.readFileSync(at(file))], { type: mimeType }),
  name: `"; rm -rf ~ ${file}`,
  mimeType,
});

describe('ComposerMedia', () => {
  it('takes a picked file in under a name of its own, inside the engine folder', async () => {
    const taken = await ComposerMedia.takeIn(picked('turned.jpg', 'image/jpeg'));
    expect(taken.startsWith(`${await engine.temporaryDir()}/`)).toBe(true);
    expect(path.basename(taken)).toMatch(/^[0-9a-f]+\d*\.jpg$/);
    expect(new Uint8Array(fs.readFileSync(taken))).toEqual(new Uint8Array(fs.readFileSync(at('turned.jpg'))));
  });

  it('sends a GIF to the video road as it is, and remembers it as the medium', async () => {
    const gif = await ComposerMedia.takeIn(picked('moving.gif', 'image/gif'));
    expect(await ComposerMedia.prepareImage(gif)).toEqual({ road: 'video', path: gif });
    expect(MultipleCommunitiesAlertDialog.currentMediaPath).toBe(gif);
  });

  it('gives the picture editor an upright copy and leaves the picked file as it was', async () => {
    const turned = await ComposerMedia.takeIn(picked('turned.jpg', 'image/jpeg'));
    const before = new Uint8Array(fs.readFileSync(turned));
    const road = await ComposerMedia.prepareImage(turned);
    expect(road.road).toBe('image');
    expect(road.path).not.toBe(turned);
    expect(road.path.endsWith('.jpg')).toBe(true);
    expect(new Uint8Array(fs.readFileSync(turned))).toEqual(before);
    const copy = new Uint8Array(fs.readFileSync(road.path));
    // A copy without any EXIF block counts as upright too, hence the fallback to 1.
    expect(readJpegExif(copy)?.orientation ?? 1).toBe(1);
    const decoded = await new NodeImageCodec().decode(copy);
    // The 320x200 picture comes out as 200x320, so the pixels themselves were turned.
    expect([decoded.width, decoded.height]).toEqual([200, 320]);
    // The picked file is remembered, not the upright copy, whose path is new on each run.
    expect(MultipleCommunitiesAlertDialog.currentMediaPath).toBe(turned);
  });

  it("exports the picture as a JPEG into its publisher's own folder", async () => {
    const road = await ComposerMedia.prepareImage(
      await ComposerMedia.takeIn(picked('wide.jpg', 'image/jpeg')),
    );
    const exported = await ComposerMedia.exportPicture(road.path);
    const folder = await exported.postMakerManager.tempFolder();
    // `tempFolder` ends in a slash and `path.dirname` does not, so the last character is dropped
    // before comparing.
    expect(path.dirname(exported.path)).toBe(folder.slice(0, -1));
    expect(fs.readFileSync(exported.path).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    await exported.postMakerManager.cleanTempFolder();
    expect(fs.existsSync(folder)).toBe(false);
  });

  it.each([
    ['a 100 s sound file is cut at 90 s', 'long.mp3', 'audio/mpeg', MAX_AUDIO_MILLIS, true],
    ['a 4 s sound file is kept whole', 'short.wav', 'audio/wav', 4_000, false],
  ])('%s and encoded to AAC', async (_name, file, mime, millis, over) => {
    const audio = await ComposerMedia.encodeAudio(await ComposerMedia.takeIn(picked(file, mime)));
    expect(audio.audioDurationMillis).toBeGreaterThanOrEqual(millis - 50);
    expect(audio.audioDurationMillis).toBeLessThanOrEqual(millis);
    expect(audio.audioOverMaxDuration).toBe(over);
    const probe = await engine.probe(audio.path);
    expect(probe.streams.map((s) => [s.kind, s.codec])).toEqual([['audio', 'aac']]);
    // A raw AAC stream states no exact length: count its decoded samples.
    const samples = decodeRaw(['-i', audio.path, '-f', 's16le', '-ac', '1', '-ar', '44100']).length / 2;
    // At 44,100 samples a second, 44.1 samples make one millisecond: 3,969,000 samples are 90,000
    // ms.
    expect(Math.abs(samples / 44.1 - millis)).toBeLessThan(100);
    await audio.postMakerManager.cleanTempFolder();
  });

  it('refuses a file without sound as audio, and a picture as video', async () => {
    const photo = await ComposerMedia.takeIn(picked('wide.jpg', 'image/jpeg'));
    await expect(ComposerMedia.encodeAudio(photo)).rejects.toThrow(/no sound/);
    const video = await ComposerMedia.prepareVideo(
      await ComposerMedia.takeIn(picked('moving.gif', 'image/gif')),
    );
    // A GIF is a video to the engine: its length is known, and the conversion makes an MP4.
    expect(video.videoDurationMillis).toBeGreaterThan(0);
    // The conversion still runs when `prepareVideo` returns. Waiting for it here also keeps the
    // clean-up below from removing the folder while it is being written.
    const mp4 = await video.mediaFile;
    expect((await VideoProcessing.getVideoStreamInfo(mp4)).codec).toBe('h264');
    await video.postMakerManager.cleanTempFolder();
  });
});
