import { roundHalfAwayFromZero } from '../../utils/rounding';

function decimal(value: number, what: string): string {
  if (!Number.isFinite(value)) throw new RangeError(`${what} must be a finite number, got ${value}`);
  return String(value);
}

/** Escapes a value for a filter option (inside "key=value:key=value"). */
function escapeFilterOptionValue(value: string): string {
  return value.replace(/[\\':]/g, '\\$&');
}

/** Escapes a piece of a filter graph description (where ",", ";" and brackets separate filters). */
function escapeFilterGraph(value: string): string {
  return value.replace(/[\\'[\],;]/g, '\\$&');
}

/**
 * drawtext's text goes through three parsers: the graph, the filter's options and drawtext's own
 * expansion of "%{...}". Each level gets its escapes so the text is drawn exactly as given.
 */
export function escapeDrawtextText(text: string): string {
  return escapeFilterGraph(escapeFilterOptionValue(text.replace(/[\\%]/g, '\\$&')));
}

/** A file name as a filter option value inside a graph description. */
export function escapeFilterPath(value: string): string {
  return escapeFilterGraph(escapeFilterOptionValue(value));
}

/** Even by halving, dropping the fraction and doubling (721 → 720, 405 → 404). */
function makeEven(value: number): number {
  return Math.floor(value / 2) * 2;
}

/** The size a video of this size is scaled to, or null when its smaller side is 720 or less. */
export function scaledVideoSize(height: number, width: number): { width: number; height: number } | null {
  if (Math.min(height, width) <= 720) return null;
  const ratio = width / height;
  const w = ratio > 1 ? 720 : roundHalfAwayFromZero(720 * ratio);
  const h = ratio > 1 ? roundHalfAwayFromZero(720 / ratio) : 720;
  return { width: makeEven(w), height: makeEven(h) };
}

/** The header FFmpeg sends with an http input; refuses values that could add header lines. */
function attestationHeader(token: string): string {
  if (/[\r\n]/.test(token)) throw new RangeError('attestation token holds a line break');
  return `X-Firebase-AppCheck: ${token}\r\n`;
}

/**
 * Builders of every media command. Each gives the argument list handed to FFmpeg as it is (no string is
 * ever split into arguments), so paths and names with spaces or quotes stay one argument each.
 */
export class FFmpegCommands {
  static getDefaultVideoEncodingCommand(
    input: string,
    output: string,
    height: number,
    width: number,
  ): string[] {
    return ['-y', '-i', input, ...FFmpegCommands.getDefaultVideoEncodingOptions(height, width), output];
  }

  /** H.264 at 30 fps, AAC stereo; scaled so the longer side is 720 when both sides exceed 720. */
  static getDefaultVideoEncodingOptions(height: number, width: number): string[] {
    const options = [
      '-vcodec',
      'libx264',
      '-preset',
      'medium',
      '-r',
      '30',
      '-crf',
      '25',
      '-maxrate',
      '5M',
      '-bufsize',
      '10M',
      '-acodec',
      'aac',
      '-ar',
      '44100',
      '-ac',
      '2',
      '-b:a',
      '128k',
      '-movflags',
      '+faststart',
    ];
    const scaled = scaledVideoSize(height, width);
    if (scaled !== null) options.push('-vf', `scale=${scaled.width}:${scaled.height}`);
    return options;
  }

  /**
   * Raw recording to AAC. The recorder captures mono at 44 000 Hz, so the input states that rate; without
   * it FFmpeg would assume 44 100 Hz and the sound would play fast.
   */
  static getAudioConversionPcm16ToAacCommand(input: string, output: string): string[] {
    return [
      '-y',
      '-f',
      's16le',
      '-ar',
      '44000',
      '-ac',
      '1',
      '-i',
      input,
      '-acodec',
      'aac',
      '-ar',
      '44100',
      '-ac',
      '1',
      '-b:a',
      '96k',
      '-filter:a',
      'volume=18dB',
      output,
    ];
  }

  /** A 640×134 picture of the mono waveform. */
  static getAudioWaveformGeneratorCommand(input: string, output: string): string[] {
    return [
      '-y',
      '-i',
      input,
      '-filter_complex',
      'aformat=channel_layouts=mono,showwavespic=s=640x134',
      '-frames:v',
      '1',
      output,
    ];
  }

  static getImageResizeCommand(height: number, width: number, input: string, output: string): string[] {
    return [
      '-y',
      '-i',
      input,
      '-vf',
      `scale=${decimal(width, 'width')}:${decimal(height, 'height')}`,
      output,
    ];
  }

  /** The watermark picture at the top right and "@" + the user name under it. */
  static getMediaWithWatermarkCommand(
    fontFile: string,
    fontSize: number,
    input: string,
    output: string,
    username: string,
    watermarkPicture: string,
    textTopOffset: number,
  ): string[] {
    const drawtext = [
      `fontfile=${escapeFilterPath(fontFile)}`,
      `text=${escapeDrawtextText(`@${username}`)}`,
      'fontcolor=white@0.9',
      `fontsize=${decimal(fontSize, 'font size')}`,
      'bordercolor=0x448AFF@0.9',
      'borderw=2',
      'x=(w-text_w-20)',
      `y=(${decimal(textTopOffset, 'text top offset')})`,
    ].join(':');
    return [
      '-y',
      '-i',
      input,
      '-i',
      watermarkPicture,
      '-filter_complex',
      `overlay=(main_w-overlay_w-20):0,drawtext=${drawtext}`,
      output,
    ];
  }

  /**
   * The first frame of a video, 512 pixels wide. An http(s) address is read with the attestation header;
   * a local file (an engine that cannot read addresses gets the video fetched first) needs no header.
   */
  static getVideoThumbnailCommand(video: string, attestationToken: string | null, output: string): string[] {
    const remote = /^https?:\/\//i.test(video);
    if (!remote && /^[a-z][a-z0-9+.-]*:/i.test(video)) {
      throw new RangeError('video thumbnails are read from http(s) addresses or local files only');
    }
    const headers =
      remote && attestationToken !== null ? ['-headers', attestationHeader(attestationToken)] : [];
    return [
      ...headers,
      '-i',
      video,
      '-ss',
      '0',
      '-f',
      'image2',
      '-vframes',
      '1',
      '-vf',
      'scale=512:-1',
      output,
    ];
  }

  /** The command for logs: arguments quoted where needed, header values (tokens) left out. */
  static describe(args: readonly string[]): string {
    return args
      .map((arg, index) => {
        if (args[index - 1] === '-headers') return '"<headers redacted>"';
        return /[\s"'\\]/.test(arg) || arg === '' ? JSON.stringify(arg) : arg;
      })
      .join(' ');
  }
}
