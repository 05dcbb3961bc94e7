/*
 * Converts pictures by piping them through a short-lived FFmpeg process, with no temporary files.
 * Decoding asks for PAM output, whose small text header carries the size, and parsePam turns it
 * into RGBA pixels. Encoding goes the other way, sending bare pixels and giving their size as
 * arguments. Resizing needs no process. Decoding failures are all turned into ImageDecodeError,
 * while encoding passes errors on as they come.
 */
import { spawn } from 'node:child_process';
import {
  checkImageSize,
  type ImageCodecPort,
  ImageDecodeError,
  type RasterImage,
  resizeRgba,
} from './image_codec';

/** Runs FFmpeg with bytes on stdin and collects stdout; fails on a non-zero exit. */
function pipeThroughFFmpeg(ffmpegPath: string, args: string[], input: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegPath, ['-hide_banner', '-loglevel', 'error', ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
      shell: false,
    });
    const out: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      err = (err + chunk).slice(-2000);
    });
    // A close event after a failed start changes nothing, since the promise is already settled.
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`image conversion failed (${code}): ${err.trim()}`));
    });
    // FFmpeg may stop reading early (bad input); that error surfaces through the exit code.
    child.stdin.on('error', () => {});
    // Ending the stream after the write tells FFmpeg that the input is complete; otherwise it
    // could wait for more.
    child.stdin.end(input);
  });
}

/** Reads a PAM (P7) picture with an RGB_ALPHA tuple type. */
function parsePam(bytes: Buffer): RasterImage {
  const end = bytes.indexOf('ENDHDR\n');
  if (end < 0 || !bytes.subarray(0, 3).equals(Buffer.from('P7\n'))) throw new Error('not a PAM picture');
  const header = bytes.subarray(0, end).toString('latin1');
  // A field missing from the header becomes NaN, which fails the depth and maximum checks below.
  const field = (name: string) => Number(new RegExp(`^${name} (\\d+)$`, 'm').exec(header)?.[1]);
  const width = field('WIDTH');
  const height = field('HEIGHT');
  if (field('DEPTH') !== 4 || field('MAXVAL') !== 255) throw new Error('unexpected PAM layout');
  const data = bytes.subarray(end + 'ENDHDR\n'.length);
  if (data.length < width * height * 4) throw new Error('PAM picture is truncated');
  // Building the array copies the pixels, so the picture does not share the output buffer; bytes
  // beyond width × height × 4 are dropped. A 2 × 3 picture takes 24 bytes.
  return { width, height, pixels: new Uint8ClampedArray(data.subarray(0, width * height * 4)) };
}

/** Image codec over the system's FFmpeg (decoding and encoding) with resampling of our own. */
export class NodeImageCodec implements ImageCodecPort {
  constructor(private readonly ffmpegPath = '/usr/bin/ffmpeg') {}

  async decode(bytes: Uint8Array): Promise<RasterImage> {
    try {
      // -noautorotate: pixels as stored; the caller applies the EXIF orientation.
      const out = await pipeThroughFFmpeg(
        this.ffmpegPath,
        [
          '-noautorotate',
          '-f',
          'image2pipe',
          '-i',
          'pipe:0',
          '-frames:v',
          '1',
          '-c:v',
          'pam',
          '-pix_fmt',
          'rgba',
        ].concat(['-f', 'image2pipe', 'pipe:1']),
        bytes,
      );
      return parsePam(out);
    } catch (error) {
      throw new ImageDecodeError(
        `cannot decode image: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  async resize(image: RasterImage, width: number, height: number): Promise<RasterImage> {
    return resizeRgba(image, width, height);
  }

  async encode(image: RasterImage, format: 'jpeg' | 'png', quality = 90): Promise<Uint8Array> {
    // Raw pixels have no header, so FFmpeg cuts the input into frames purely by the size given in
    // the arguments.
    checkImageSize(image.width, image.height);
    const input = [
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-s',
      `${image.width}x${image.height}`,
      '-i',
      'pipe:0',
    ];
    // The default quality 90 gives 2 + 10 × 29 / 100 = 4.9, passed as 5. Values outside 0 to 100
    // are clamped first, and PNG ignores quality.
    const output =
      format === 'png'
        ? ['-frames:v', '1', '-c:v', 'png', '-f', 'image2pipe', 'pipe:1']
        : // FFmpeg's JPEG scale runs from 2 (best) to 31; map quality 100 → 2 and 0 → 31.
          [
            ...['-frames:v', '1', '-c:v', 'mjpeg', '-pix_fmt', 'yuvj420p'],
            ...['-q:v', String(Math.round(2 + ((100 - Math.min(100, Math.max(0, quality))) * 29) / 100))],
            ...['-f', 'image2pipe', 'pipe:1'],
          ];
    // A view of the same memory, not a copy; offset and length matter because the pixels may be a
    // window onto a larger buffer.
    const pixels = new Uint8Array(image.pixels.buffer, image.pixels.byteOffset, image.pixels.byteLength);
    return new Uint8Array(await pipeThroughFFmpeg(this.ffmpegPath, [...input, ...output], pixels));
  }
}
