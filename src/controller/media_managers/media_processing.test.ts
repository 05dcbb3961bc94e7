/*
 * Exercises waveform arithmetic, audio and video conversion, temporary folders and microphone
 * streaming, with real FFmpeg doing the media work. Each group that needs media installs an engine
 * over a fresh folder in `beforeAll`; `remove` later resets the platform and deletes that folder.
 * Inputs are made by calling FFmpeg directly through `makeMedia`, so the code under test does not
 * shape its own fixtures, and `decodeRaw` reads results back as bare samples or pixels. The tests
 * of a group share one folder, so a file name used twice refers to the same file.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NodeImageCodec } from '../../platform/media/node_image_codec';
import { Platform } from '../../platform/platform';
import { ScriptedMicrophone } from '../../platform/standins/scripted_microphone';
import { AudioInputStreaming, RECORDING_SAMPLE_RATE } from './audio_input_streaming';
import { AudioProcessing, waveformFromPicture } from './audio_processing';
import { FFmpegManager } from './ffmpeg_manager';
import { MediaFiles } from './media_files';
import { decodeRaw, installTestEngine, makeMedia } from './media_test_support';
import { VideoProcessing } from './video_processing';

describe('waveform arithmetic', () => {
  // The rows fit one point per second, rounded to the nearest and held between 30 and 80: 30.4 s
  // gives 30, which rules out rounding up, and 45.6 s gives 46, which rules out cutting off.
  it.each([
    [10_000, 30],
    [30_400, 30],
    [45_600, 46],
    [200_000, 80],
  ])('%i ms of audio gives %i points', (ms, points) => {
    expect(AudioProcessing._numberOfPointsFromDuration(ms)).toBe(points);
  });

  it('gives zeros for an empty picture and about 134.2 for fully drawn columns', () => {
    const w = 640;
    const h = 134;
    // Four bytes a pixel (RGBA), so the zero-filled array is a fully transparent picture.
    const blank = { width: w, height: h, pixels: new Uint8ClampedArray(w * h * 4) };
    expect(waveformFromPicture(blank, 30)).toEqual(new Array(30).fill(0));
    const full = { width: w, height: h, pixels: new Uint8ClampedArray(w * h * 4).fill(255) };
    // 40 points share the 640 columns evenly (16 each).
    for (const value of waveformFromPicture(full, 40)) expect(value).toBeCloseTo(134.2, 1);
    // Only the first point's columns drawn, over half the rows: 67 pixels a column.
    const half = new Uint8ClampedArray(w * h * 4);
    // With 30 points, `Math.round(640 / 30)` is 21, so columns 0 to 20 are filled in rows 0 to 66.
    // Offsets count pixels first and are multiplied by 4 to reach bytes.
    for (let y = 0; y < 67; y++) half.fill(255, y * w * 4, (y * w + Math.round(w / 30)) * 4);
    const values = waveformFromPicture({ width: w, height: h, pixels: half }, 30);
    // Half the rows give more than 100, well over half of 134.2, so a value is not simply the
    // count of drawn pixels in a column.
    expect(values[0]).toBeGreaterThan(100);
    expect(values.slice(1).every((v) => v < 2)).toBe(true);
  });
});

describe('audio and video processing on real FFmpeg', () => {
  let media: ReturnType<typeof installTestEngine>;
  beforeAll(() => {
    media = installTestEngine();
    // This install has to add to the one made by `installTestEngine`, not replace it: the tests
    // below need the engine and the image codec together.
    Platform.install({ imageCodec: new NodeImageCodec() });
  });
  afterAll(() => media.remove());

  it('draws 30 non-zero bars for a tone and 30 zeros for silence', async () => {
    const tone = media.file('tone.wav');
    const silence = media.file('silence.wav');
    makeMedia(['-f', 'lavfi', '-i', 'sine=frequency=300:duration=1', tone]);
    makeMedia(['-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=mono', '-t', '1', silence]);
    // 1000 ms is far below the range where the number of points grows, so the minimum of 30
    // applies.
    const bars = await AudioProcessing.generateAudioWaveform(tone, 1000);
    expect(bars).toHaveLength(30);
    // The upper bound sits just above 134.2, the value of a fully drawn column.
    expect(bars.every((v) => v > 10 && v <= 135)).toBe(true);
    expect(await AudioProcessing.generateAudioWaveform(silence, 1000)).toEqual(new Array(30).fill(0));
    await expect(AudioProcessing.generateAudioWaveform(media.file('none.aac'), 1000)).rejects.toMatchObject({
      name: 'MediaCommandError',
    });
  });

  it('fails the conversion of a recording that cannot be read instead of giving a path', async () => {
    await expect(AudioProcessing.encodeAudioFromPcm16(media.file('missing.pcm'))).rejects.toMatchObject({
      name: 'MediaCommandError',
    });
  });

  it('compresses a portrait video to the post format and reads size and duration', async () => {
    const input = media.file('portrait.mp4');
    makeMedia([
      ...[
        '-f',
        'lavfi',
        '-i',
        'testsrc=size=1080x1920:rate=10:duration=0.6',
        '-f',
        'lavfi',
        '-i',
        'sine=duration=0.6',
      ],
      ...[
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-shortest',
        input,
      ],
    ]);
    expect(await VideoProcessing.getVideoStreamInfo(input)).toMatchObject({ width: 1080, height: 1920 });
    const duration = await VideoProcessing.getVideoDuration(input);
    // The fixture is 0.6 s, nominally 600 ms. The range leaves room because sound is stored in
    // whole AAC frames, so the streams need not end exactly together.
    expect(duration).toBeGreaterThanOrEqual(590);
    expect(duration).toBeLessThanOrEqual(650);
    expect(Number.isInteger(duration)).toBe(true);

    const output = await VideoProcessing.compressVideo(input);
    // The prefix shows that `newTempPath` took its engine branch. It does so without a `files`
    // port, even though this engine has `readsAddresses` set.
    expect(output.startsWith(await media.engine.temporaryDir())).toBe(true);
    expect(output.endsWith('.mp4')).toBe(true);
    // Scaling 1080×1920 to a height of 720 gives a width of 405; the expected 404 is the even
    // number below it, as video with halved colour planes needs even sides.
    expect(await VideoProcessing.getVideoStreamInfo(output)).toMatchObject({
      codec: 'h264',
      width: 404,
      height: 720,
    });
  });

  // The longer side as shown becomes 720. A quarter turn makes 1440×810 into 810×1440, hence
  // 404×720; 0 and 180 keep it landscape, hence 720×404.
  it.each([
    [90, { width: 404, height: 720 }],
    [270, { width: 404, height: 720 }],
    [180, { width: 720, height: 404 }],
    [0, { width: 720, height: 404 }],
  ])('turns a video recorded with rotation %i before scaling it to %o', async (rotation, size) => {
    // A 1440×810 picture, red on its left half and blue on its right, stored with a rotation tag.
    const plain = media.file(`halves-${rotation}.mp4`);
    makeMedia([
      ...['-f', 'lavfi', '-i', 'color=c=red:s=720x810:r=10:d=0.3'],
      ...['-f', 'lavfi', '-i', 'color=c=blue:s=720x810:r=10:d=0.3'],
      ...['-filter_complex', 'hstack', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
      plain,
    ]);
    const input = media.file(`recorded-${rotation}.mp4`);
    // Copying the stream leaves the stored pixels as they were, so the tag alone tells a reader to
    // turn the picture.
    makeMedia(['-i', plain, '-c', 'copy', '-metadata:s:v', `rotate=${rotation}`, input]);
    const turned = rotation % 180 !== 0;
    expect(await VideoProcessing.getVideoStreamInfo(input)).toMatchObject(
      turned ? { width: 810, height: 1440 } : { width: 1440, height: 810 },
    );

    const output = await VideoProcessing.compressVideo(input);
    // Probed through `FFmpegManager` because `getVideoStreamInfo` swaps the sides of a tagged
    // picture: a 720×404 output with a quarter turn left on it would be reported there as 404×720.
    const probed = (await FFmpegManager.getMediaInfo(output)).streams.find((s) => s.kind === 'video');
    expect(probed).toMatchObject(size);
    // The output is upright as it is: no rotation left for a player to apply again.
    expect(probed?.rotation ?? 0).toBe(0);
    // Turned, not squeezed: the two colours lie one above the other.
    const pixels = decodeRaw([
      '-i',
      output,
      '-frames:v',
      '1',
      '-vf',
      'scale=4:4',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
    ]);
    // The 4×4 picture has three bytes a pixel, and the first is red: (0, 3) is read at byte 36.
    const red = (x: number, y: number) => pixels[(y * 4 + x) * 3]! > 128;
    const [topLeft, topRight, bottomLeft] = [red(0, 0), red(3, 0), red(0, 3)];
    if (turned) {
      // These comparisons settle the direction of the split, not which colour comes first, so the
      // same checks serve both 90 and 270.
      expect(topLeft).toBe(topRight);
      expect(topLeft).not.toBe(bottomLeft);
    } else {
      expect(topLeft).toBe(bottomLeft);
      expect(topLeft).not.toBe(topRight);
    }
  });

  it('fails for a file with no picture stream, no duration or broken data', async () => {
    const sound = media.file('sound.m4a');
    makeMedia(['-f', 'lavfi', '-i', 'sine=duration=0.3', '-c:a', 'aac', sound]);
    // The probe does list a stream here, so it is not repeated; the failure comes from finding
    // none with a width.
    await expect(VideoProcessing.getVideoStreamInfo(sound)).rejects.toThrow(/no stream with a picture/);
    await expect(VideoProcessing.compressVideo(sound)).rejects.toThrow(/no stream with a picture/);

    const still = media.file('still.png');
    makeMedia(['-f', 'lavfi', '-i', 'color=blue:size=16x16', '-frames:v', '1', still]);
    // The default stands in only for a probe without format properties. A still has them but no
    // duration, so the result is undefined, not "0".
    expect(await VideoProcessing.getVideoMediaProperty(still, { defaultValue: '0' })).toBeUndefined();
    await expect(VideoProcessing.getVideoDuration(still)).rejects.toThrow(/no duration/);

    // A video cut off before its index (written at the end): the operation fails instead of giving a path.
    const whole = media.file('whole.mp4');
    makeMedia([
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=64x64:rate=10:duration=1',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      whole,
    ]);
    const cut = media.file('cut.mp4');
    const bytes = fs.readFileSync(whole);
    fs.writeFileSync(cut, bytes.subarray(0, Math.floor(bytes.length / 2)));
    await expect(VideoProcessing.compressVideo(cut)).rejects.toThrow();
  });
});

describe("a piece of work's own folder in the engine's file space", () => {
  let media: ReturnType<typeof installTestEngine>;
  // An engine that does not share the app's files keeps its folders in its own space, as in a browser.
  beforeAll(() => {
    // With `readsAddresses` false, `MediaFiles` uses the engine's folder whether or not a `files`
    // port exists.
    media = installTestEngine(false);
  });
  afterAll(() => media.remove());

  it('holds the outputs given it, and deleting it leaves every other file alone', async () => {
    const input = media.file('tone.wav');
    makeMedia(['-f', 'lavfi', '-i', 'sine=duration=0.3', input]);
    const first = await MediaFiles.newTempSubfolder();
    const second = await MediaFiles.newTempSubfolder();
    const temp = `${await media.engine.temporaryDir()}/`;
    expect(first.startsWith(temp) && second.startsWith(temp)).toBe(true);
    expect(first).not.toBe(second);
    const raw = media.file('tone.pcm');
    // Raw PCM has no header to state its format, so the fixture is written at the recorder's own
    // rate and channel count.
    makeMedia(['-i', input, '-f', 's16le', '-ar', '44000', '-ac', '1', raw]);
    const inFirst = await AudioProcessing.encodeAudioFromPcm16(raw, first);
    const inSecond = await AudioProcessing.encodeAudioFromPcm16(raw, second);
    const loose = await MediaFiles.newTempPath('.aac');
    // `newTempPath` only hands out a name; the file exists once something is copied there.
    fs.copyFileSync(inFirst, loose);
    expect([inFirst, inSecond].map((f) => f.slice(0, f.lastIndexOf('/') + 1))).toEqual([first, second]);

    await MediaFiles.deleteTempSubfolder(first);
    expect([inFirst, inSecond, loose].map((f) => fs.existsSync(f))).toEqual([false, true, true]);
    await MediaFiles.deleteTempSubfolder(second);
    // An exact listing shows that both folders are gone, not just their files, and that the
    // conversions left nothing else behind.
    expect(fs.readdirSync(temp)).toEqual([MediaFiles.baseName(loose)]);
    // The engine itself deletes folders only inside its temporary folder.
    await expect(media.engine.deleteDir(media.dir)).rejects.toThrow(/not a folder inside/);
    await expect(media.engine.deleteDir(temp)).rejects.toThrow(/not a folder inside/);
    expect(fs.existsSync(loose)).toBe(true);
  });

  // The paths are functions because this table is built before `beforeAll` sets `media`. After the
  // base is cut off, the names tested are "", "..", "keep" and, for a path outside the base, ""
  // again; none matches the job pattern.
  it.each([
    ['the temporary folder itself', async () => `${await media.engine.temporaryDir()}/`],
    ['a parent of it', async () => `${await media.engine.temporaryDir()}/../`],
    ['a folder of another name', async () => `${await media.engine.temporaryDir()}/keep/`],
    ['a folder elsewhere', async () => `${media.dir}/`],
  ])('refuses to delete %s', async (_what, folder) => {
    await expect(MediaFiles.deleteTempSubfolder(await folder())).rejects.toThrow(/not a temporary subfolder/);
    // `tone.wav` is made by the test above, so these cases need that one to have run first.
    expect(fs.existsSync(media.file('tone.wav'))).toBe(true);
  });
});

describe('microphone stream', () => {
  let media: ReturnType<typeof installTestEngine>;
  let fixture: Int16Array;
  beforeAll(() => {
    media = installTestEngine();
    // 0.5 s of a 440 Hz tone at the recorder's rate, as the fixture the stand-in plays.
    const raw = decodeRaw([
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=440:sample_rate=${RECORDING_SAMPLE_RATE}:duration=0.5`,
      '-f',
      's16le',
    ]);
    // The slice copies just this output's bytes to offset 0: a Buffer can be a view into a larger
    // block, and an Int16Array needs an even offset. Half a second at 44 000 Hz is 22 000 samples.
    fixture = new Int16Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
  });
  // Runs after a failed test too, so no recording carries over into the next one; stopping twice
  // is allowed.
  afterEach(() => AudioInputStreaming.stopStreaming());
  afterAll(() => media.remove());

  it('records mono at 44 000 Hz, and the streamed chunks convert to AAC of the right length', async () => {
    const microphone = new ScriptedMicrophone({ samples: fixture, chunkSamples: 4400, intervalMs: 5 });
    Platform.install({ microphone });
    const chunks: Int16Array[] = [];
    await AudioInputStreaming.initializeAndStartStreaming((chunk) => chunks.push(chunk));
    expect(AudioInputStreaming.isStreaming).toBe(true);
    expect(microphone.recordings[0]?.options).toEqual({ sampleRate: 44000, channelCount: 1 });
    await expect.poll(() => chunks.reduce((n, c) => n + c.length, 0), { timeout: 2000 }).toBe(fixture.length);
    await AudioInputStreaming.stopStreaming();
    expect(AudioInputStreaming.isStreaming).toBe(false);
    expect(microphone.open).toBe(0);

    const raw = media.file('recorded.pcm');
    // Offset and length are passed so that each chunk contributes its own samples, not the whole
    // buffer it may be a view of.
    fs.writeFileSync(
      raw,
      Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength))),
    );
    const aac = await AudioProcessing.encodeAudioFromPcm16(raw);
    const probe = await FFmpegManager.getMediaInfo(aac);
    // The rate changes from 44 000 to 44 100 Hz because the former is not among AAC's standard
    // rates.
    expect(probe.streams[0]).toMatchObject({ codec: 'aac', sampleRate: 44100, channels: 1 });
    const decoded = decodeRaw(['-i', aac, '-f', 's16le', '-ac', '1', '-ar', '44100']);
    // 0.5 s, plus at most one AAC frame of encoder padding.
    expect(decoded.length / 2 / 44100).toBeGreaterThanOrEqual(0.5);
    expect(decoded.length / 2 / 44100).toBeLessThan(0.5 + 2048 / 44100);
  });

  it('stops delivering after stop, tolerates a second stop, and a new start releases the old recording', async () => {
    const microphone = new ScriptedMicrophone({ samples: fixture, chunkSamples: 100, intervalMs: 5 });
    Platform.install({ microphone });
    let count = 0;
    await AudioInputStreaming.initializeAndStartStreaming(() => count++);
    // Started again without a stop, so the start itself has to release the first recording.
    await AudioInputStreaming.initializeAndStartStreaming(() => count++);
    expect(microphone.recordings.map((r) => r.stopped)).toEqual([true, false]);
    // Waiting for a first chunk matters: otherwise the unchanged count below could hold merely
    // because nothing had been delivered yet.
    await expect.poll(() => count).toBeGreaterThan(0);
    await AudioInputStreaming.stopStreaming();
    await AudioInputStreaming.stopStreaming();
    const after = count;
    // 30 ms spans about six delivery intervals, and the fixture's 220 chunks of 100 samples take
    // over a second, so a recording still running would raise the count.
    await new Promise((r) => setTimeout(r, 30));
    expect(count).toBe(after);
    expect(microphone.open).toBe(0);
  });

  it('fails the start when the microphone cannot be opened, and is not left streaming', async () => {
    Platform.install({
      microphone: new ScriptedMicrophone({ samples: fixture, failWith: new Error('denied') }),
    });
    await expect(AudioInputStreaming.initializeAndStartStreaming(() => {})).rejects.toThrow('denied');
    expect(AudioInputStreaming.isStreaming).toBe(false);
  });
});
