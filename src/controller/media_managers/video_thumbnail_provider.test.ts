/*
 * Runs the thumbnail provider against a loopback HTTP server that serves one generated clip and
 * demands an attestation token. Each test installs a fresh engine, puts requests into the
 * provider's static channel and reads the return codes that the worker hands back. The engine
 * either reads addresses itself or gets a file fetched beforehand, and both routes are covered.
 * Because the provider keeps its channel, worker and waiters in static fields, every test ends
 * with a dispose before the next one starts.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MediaStatistics } from '../../platform/media/ffmpeg_engine';
import { FFmpegManager } from './ffmpeg_manager';
import { installTestEngine, makeMedia } from './media_test_support';
import { VideoThumbnailProvider } from './video_thumbnail_provider';

const TOKEN = 'attest-token-42';

describe('VideoThumbnailProvider on real FFmpeg', () => {
  let server: http.Server;
  let base: string;
  let video: Buffer;
  // Filled by the server's handler and emptied after each test, so the token checks see one test's
  // requests only.
  let requests: { url: string; token: string | undefined }[] = [];
  let fixtures: ReturnType<typeof installTestEngine>;

  beforeAll(async () => {
    fixtures = installTestEngine();
    const file = fixtures.file('clip.mp4');
    // The source is 4:3, which fixes the expected thumbnail height: 512 * 240 / 320 = 384.
    makeMedia(['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=5:duration=1', '-pix_fmt', 'yuv420p', file]);
    // The clip is kept in memory, so the server can go on serving it after the fixtures are
    // removed.
    video = fs.readFileSync(file);
    fixtures.remove();
    server = http.createServer((req, res) => {
      const token = req.headers['x-firebase-appcheck'] as string | undefined;
      requests.push({ url: req.url ?? '', token });
      // The token is checked before the path: with a wrong token any path gives 401, while the
      // right token with `/gone.mp4` gives 404.
      if (token !== TOKEN || !req.url?.startsWith('/videos/')) {
        res.writeHead(token !== TOKEN ? 401 : 404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': video.length }).end(video);
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  let media: ReturnType<typeof installTestEngine>;
  afterEach(() => {
    // Closing the channel makes the worker's loop read null and end; a worker left over would go
    // on serving the next test's requests.
    VideoThumbnailProvider.dispose();
    FFmpegManager.reset();
    media.remove();
    requests = [];
    vi.restoreAllMocks();
  });

  it.each([
    ['reads the address itself', true],
    ['fetches the video into its files first', false],
  ])('makes a 512-pixel-wide first frame when the engine %s', async (_, readsAddresses) => {
    media = installTestEngine(readsAddresses);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Not awaited, since this promise settles only when the channel is closed.
    void VideoThumbnailProvider.initialize();
    const output = media.file('thumb.png');
    expect(await VideoThumbnailProvider.getThumbnailOfVideoUrl(`${base}/videos/a.mp4`, TOKEN, output)).toBe(
      0,
    );
    expect((await FFmpegManager.getMediaInfo(output)).streams[0]).toMatchObject({ width: 512, height: 384 });
    // `every` is true for an empty list, so the check below proves something only if a request was
    // made.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.every((r) => r.token === TOKEN)).toBe(true);
    const [args] = media.engine.runs;
    // An engine that reads addresses gets the token as a command argument; otherwise `fetch` has
    // already sent it and the command is built with a null token.
    expect(args?.includes('-headers')).toBe(readsAddresses);
    if (!readsAddresses) {
      // The fetched copy is gone again; only the thumbnail is left in the temporary folder.
      expect(fs.readdirSync(await media.engine.temporaryDir())).toEqual([]);
    }
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(
      lines.some((l) => l.startsWith('VideoProcessing: Added video thumbnail to input command stream.')),
    ).toBe(true);
    expect(lines.some((l) => l.startsWith('VideoProcessing: Finished execution of command: '))).toBe(true);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('runs requests one at a time in order, and gives each caller its own code', async () => {
    media = installTestEngine();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let active = 0;
    let most = 0;
    // Bound before the method is replaced, so the wrapper calls the real `execute` and not itself.
    const execute = media.engine.execute.bind(media.engine);
    media.engine.execute = async (
      args: readonly string[],
      options?: { onStatistics?: (s: MediaStatistics) => void },
    ) => {
      // Counts the run before comparing: runs in sequence leave `most` at 1, two overlapping ones
      // would make it 2.
      most = Math.max(most, ++active);
      try {
        return await execute(args, options);
      } finally {
        active--;
      }
    };
    // Asked before the worker runs: the requests wait in the channel.
    const good = VideoThumbnailProvider.getThumbnailOfVideoUrl(
      `${base}/videos/a.mp4`,
      TOKEN,
      media.file('a.png'),
    );
    const missing = VideoThumbnailProvider.getThumbnailOfVideoUrl(
      `${base}/gone.mp4`,
      TOKEN,
      media.file('b.png'),
    );
    const second = VideoThumbnailProvider.getThumbnailOfVideoUrl(
      `${base}/videos/c.mp4`,
      TOKEN,
      media.file('c.png'),
    );
    // The first call records its channel in `worker` before its first await, so the second call
    // already finds it there and returns.
    void VideoThumbnailProvider.initialize();
    void VideoThumbnailProvider.initialize(); // a second start must not add a second worker
    // The three commands differ in address and output, hence in key, so each broadcast resolves
    // just one of these waiters.
    const codes = await Promise.all([good, missing, second]);
    expect(codes[0]).toBe(0);
    expect(codes[1]).not.toBe(0);
    expect(codes[2]).toBe(0);
    expect(most).toBe(1);
    // In order; the failing one was run a second time before the next request.
    expect(media.engine.runs.map((args) => args.at(-1))).toEqual([
      media.file('a.png'),
      media.file('b.png'),
      media.file('b.png'),
      media.file('c.png'),
    ]);
    expect(fs.existsSync(media.file('b.png'))).toBe(false);
  });

  it('answers 255 for a refused address and to callers still waiting at dispose', async () => {
    media = installTestEngine();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // No worker is running here, so this can settle only because building the command throws
    // before anything is queued.
    expect(
      await VideoThumbnailProvider.getThumbnailOfVideoUrl('file:///etc/hostname', TOKEN, media.file('x.png')),
    ).toBe(255);
    const waiting = VideoThumbnailProvider.getThumbnailOfVideoUrl(
      `${base}/videos/a.mp4`,
      TOKEN,
      media.file('y.png'),
    );
    VideoThumbnailProvider.dispose(); // the worker never started
    expect(await waiting).toBe(255);
    expect(media.engine.runs).toEqual([]);
  });

  it('answers 255 when the browser-side download fails, without running the engine', async () => {
    media = installTestEngine(false);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    void VideoThumbnailProvider.initialize();
    // The 404 makes `run` throw before it asks for a temporary path, and its catch turns the error
    // into 255.
    expect(
      await VideoThumbnailProvider.getThumbnailOfVideoUrl(`${base}/gone.mp4`, TOKEN, media.file('z.png')),
    ).toBe(255);
    expect(media.engine.runs).toEqual([]);
  });
});
