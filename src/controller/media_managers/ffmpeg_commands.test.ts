/*
 * Checks the FFmpeg argument lists by running them and probing or decoding what they produce, so a
 * wrong option shows up in the media itself. The scale rule is tested first, without running
 * anything. The later tests share one temporary media folder, with a tone and a picture made
 * before them, and each writes its own outputs there. The thumbnail tests add a local HTTP server
 * that answers only requests carrying the expected header.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FFmpegCommands, scaledVideoSize } from './ffmpeg_commands';
import { FFmpegManager } from './ffmpeg_manager';
import { decodeRaw, installTestEngine, makeMedia } from './media_test_support';

/**
 * The watermark test needs this font installed on the machine: it copies the file and also draws
 * the reference picture with it.
 */
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

describe('the 720-pixel scale rule', () => {
  // Scaling applies only when both sides exceed 720. The longer side becomes 720 and the other is
  // rounded down to an even number: 1080×1920 gives 405, so 404; 721×1000 gives 519.12, so 518. A
  // side of exactly 720 leaves the video alone.
  it.each([
    [1080, 1920, { width: 404, height: 720 }],
    [1920, 1080, { width: 720, height: 404 }],
    [2000, 2000, { width: 720, height: 720 }],
    [721, 1000, { width: 518, height: 720 }],
    [1000, 721, { width: 720, height: 518 }],
    [1280, 720, null],
    [720, 1280, null],
    [320, 240, null],
  ])('%i×%i (width × height) scales to %o', (width, height, expected) => {
    // The functions take height before width, the reverse of the table's columns.
    expect(scaledVideoSize(height, width)).toEqual(expected);
    const options = FFmpegCommands.getDefaultVideoEncodingOptions(height, width);
    const vf = options.indexOf('-vf');
    // Without scaling there must be no `-vf` option at all, so both sides of the comparison are
    // null.
    expect(vf >= 0 ? options[vf + 1] : null).toBe(expected && `scale=${expected.width}:${expected.height}`);
  });
});

describe('command templates on real FFmpeg', () => {
  let media: ReturnType<typeof installTestEngine>;
  let tone: string;
  let picture: string;

  beforeAll(() => {
    media = installTestEngine();
    tone = media.file('tone.m4a');
    makeMedia(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'aac', tone]);
    picture = media.file('pattern.png');
    makeMedia(['-f', 'lavfi', '-i', 'testsrc=size=320x240', '-frames:v', '1', picture]);
  });
  afterAll(() => media.remove());

  it.each([
    // width, height, expected output width × height
    [1080, 1920, 404, 720],
    [320, 240, 320, 240],
  ])('encodes a %i×%i video to H.264 + AAC at %i×%i with the same duration', async (w, h, outW, outH) => {
    const input = media.file(`in ${w}x${h}.mp4`); // a space in the path stays one argument
    // Two generated inputs, picture and sound, each half a second long; at 10 frames a second that
    // makes 5 frames.
    makeMedia([
      ...['-f', 'lavfi', '-i', `testsrc=size=${w}x${h}:rate=10:duration=0.5`],
      ...['-f', 'lavfi', '-i', 'sine=duration=0.5', '-shortest'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', input],
    ]);
    const output = media.file(`out ${w}x${h}.mp4`);
    await FFmpegManager.executeOrThrow(FFmpegCommands.getDefaultVideoEncodingCommand(input, output, h, w));
    const probe = await FFmpegManager.getMediaInfo(output);
    const video = probe.streams.find((s) => s.kind === 'video');
    const audio = probe.streams.find((s) => s.kind === 'audio');
    expect(video).toMatchObject({ codec: 'h264', width: outW, height: outH });
    // The generated sine is mono, so two channels show that the command sets the channel count
    // itself.
    expect(audio).toMatchObject({ codec: 'aac', sampleRate: 44100, channels: 2 });
    // One decimal digit tolerates a difference below 0.05 s, which leaves room for the padding of
    // AAC frames.
    expect(Number(probe.format?.duration)).toBeCloseTo(0.5, 1);
    // +faststart: the index ("moov") comes before the media data ("mdat").
    const head = fs.readFileSync(output).subarray(0, 4096).toString('latin1');
    expect(head.indexOf('moov')).toBeGreaterThan(0);
    // Latin-1 maps each byte to one character, so the indexes are byte offsets. When "mdat" lies
    // beyond the first 4096 bytes it is not found, and Infinity lets the check pass.
    expect(head.indexOf('moov')).toBeLessThan(head.indexOf('mdat') === -1 ? Infinity : head.indexOf('mdat'));
  });

  it('converts a 44 000 Hz recording to mono AAC without changing its pitch', async () => {
    // 2 s of a 1000 Hz tone, raw as the recorder writes it.
    const raw = media.file('recording.pcm');
    // Raw samples carry no header, so the conversion command has to state the rate and channel
    // count itself.
    makeMedia([
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=1000:sample_rate=44000:duration=2',
      '-f',
      's16le',
      '-ac',
      '1',
      raw,
    ]);
    const output = media.file('recording.aac');
    await FFmpegManager.executeOrThrow(FFmpegCommands.getAudioConversionPcm16ToAacCommand(raw, output));
    const probe = await FFmpegManager.getMediaInfo(output);
    expect(probe.streams[0]).toMatchObject({ kind: 'audio', codec: 'aac', sampleRate: 44100, channels: 1 });

    // Count rising zero crossings over one second in the middle: 1000 at the right speed; reading the input
    // as 44 100 Hz would give about 1002.3.
    const pcm = decodeRaw(['-i', output, '-f', 's16le', '-ac', '1', '-ar', '44100']);
    // The view needs the buffer's own offset, as a Node buffer may be a slice of a larger one; two
    // bytes make one sample.
    const samples = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.byteLength / 2);
    let crossings = 0;
    // Runs from 0.5 s to 1.5 s, away from the encoder's edges. Each cycle rises through zero once.
    // The tolerance of 1 covers where the window cuts a cycle, yet still rejects the 2.3 extra of
    // a wrong rate.
    for (let i = 22050; i < 22050 + 44100; i++) {
      if ((samples[i - 1] ?? 0) < 0 && (samples[i] ?? 0) >= 0) crossings++;
    }
    expect(Math.abs(crossings - 1000)).toBeLessThanOrEqual(1);
  });

  it('draws the waveform as a 640×134 picture', async () => {
    const output = media.file('wave.png');
    await FFmpegManager.executeOrThrow(FFmpegCommands.getAudioWaveformGeneratorCommand(tone, output));
    // Waveform bars are averaged over the picture's columns: at 80 bars, 640 columns give 8 to
    // each.
    expect((await FFmpegManager.getMediaInfo(output)).streams[0]).toMatchObject({
      codec: 'png',
      width: 640,
      height: 134,
    });
  });

  it('resizes an image to exactly the given size, as JPEG for a .jpg output', async () => {
    const output = media.file('resized.jpg');
    // Height comes first: 90 high, 200 wide. The source is 4:3, so the result also shows that
    // proportions are not kept.
    await FFmpegManager.executeOrThrow(FFmpegCommands.getImageResizeCommand(90, 200, picture, output));
    expect((await FFmpegManager.getMediaInfo(output)).streams[0]).toMatchObject({
      codec: 'mjpeg',
      width: 200,
      height: 90,
    });
  });

  it('stamps the watermark and draws a user name with quotes, colons, commas and % exactly', async () => {
    const watermark = media.file('mark.png');
    makeMedia(['-f', 'lavfi', '-i', 'color=red:size=32x32', '-frames:v', '1', watermark]);
    // A font path with a space, a colon and a quote, as a user's folder might have.
    const fontDir = media.file("fonts: it's");
    fs.mkdirSync(fontDir);
    const font = path.join(fontDir, 'Deja Vu.ttf');
    fs.copyFileSync(FONT, font);
    // The last two characters are a backslash and an "n", not a line break. `%{pts}` would become
    // a timestamp if drawtext expanded it.
    const username = "o'neil:x, y;[z] 100%{pts} \\n";
    const output = media.file('marked.png');
    await FFmpegManager.executeOrThrow(
      FFmpegCommands.getMediaWithWatermarkCommand(font, 24, picture, output, username, watermark, 40),
    );
    expect((await FFmpegManager.getMediaInfo(output)).streams[0]).toMatchObject({ width: 320, height: 240 });

    // The same picture drawn with the text read from a file (no escaping involved) must be identical.
    const textFile = media.file('name.txt');
    fs.writeFileSync(textFile, `@${username}`);
    const reference = media.file('reference.png');
    // Spells out the expected layout: the mark 20 pixels from the right edge, at x = 320 - 32 - 20
    // = 268, and the text at height 40 in size 24, matching the arguments above.
    makeMedia([
      ...['-i', picture, '-i', watermark, '-filter_complex'],
      `overlay=(main_w-overlay_w-20):0,drawtext=fontfile=${FONT}:textfile=${textFile}:expansion=none:fontcolor=white@0.9:fontsize=24:bordercolor=0x448AFF@0.9:borderw=2:x=(w-text_w-20):y=(40)`,
      reference,
    ]);
    // Compares decoded pixels, so differences in PNG compression do not matter. The last check
    // rules out two pictures that match because nothing was drawn on either.
    const pixels = (file: string) => decodeRaw(['-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24']);
    expect(pixels(output).equals(pixels(reference))).toBe(true);
    expect(pixels(output).equals(pixels(picture))).toBe(false);
  });

  describe('video thumbnail', () => {
    let server: http.Server;
    let base: string;
    const seenHeaders: (string | undefined)[] = [];

    beforeAll(async () => {
      const video = media.file('remote.mp4');
      makeMedia([
        '-f',
        'lavfi',
        '-i',
        'testsrc=size=640x360:rate=5:duration=1',
        '-pix_fmt',
        'yuv420p',
        video,
      ]);
      const bytes = fs.readFileSync(video);
      server = http.createServer((req, res) => {
        seenHeaders.push(req.headers['x-firebase-appcheck'] as string | undefined);
        // Any request without the token gets a 401, so the thumbnail can only be made if FFmpeg
        // really sends the header.
        if (req.headers['x-firebase-appcheck'] !== 'token-123') {
          res.writeHead(401).end();
          return;
        }
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': bytes.length }).end(bytes);
      });
      // Port 0 lets the system choose a free port, which is known only once the server listens.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('takes the first frame of an address, sending the attestation header, 512 pixels wide', async () => {
      const output = media.file('thumb.png');
      const args = FFmpegCommands.getVideoThumbnailCommand(`${base}/v.mp4`, 'token-123', output);
      await FFmpegManager.executeOrThrow(args);
      expect(seenHeaders).toContain('token-123');
      // The height follows the proportions of the 640×360 source: 360 × 512 / 640 = 288.
      expect((await FFmpegManager.getMediaInfo(output)).streams[0]).toMatchObject({
        width: 512,
        height: 288,
      });
      // The printable form of the command must leave the token out.
      expect(FFmpegCommands.describe(args)).not.toContain('token-123');
    });

    it('refuses tokens with line breaks and inputs of other protocols', () => {
      // A line break would end the header and begin another. The error comes while the arguments
      // are built, before FFmpeg runs, hence the wrapping functions.
      expect(() => FFmpegCommands.getVideoThumbnailCommand(`${base}/v`, 'a\r\nX-Other: 1', 'o.png')).toThrow(
        RangeError,
      );
      expect(() => FFmpegCommands.getVideoThumbnailCommand('file:///etc/passwd', 't', 'o.png')).toThrow(
        RangeError,
      );
      expect(() => FFmpegCommands.getVideoThumbnailCommand('concat:a|b', 't', 'o.png')).toThrow(RangeError);
    });
  });
});
