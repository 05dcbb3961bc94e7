/*
 * Times the same video encode twice, first through the system FFmpeg and then in a Chromium page,
 * and prints how many times longer the second took. One generated clip in a temporary directory
 * feeds both encodes, so the ratio compares equal input. The native half installs an engine on the
 * shared `Platform`, which has to happen before `FFmpegManager` is used, and resets it before the
 * browser half begins. A failed encode throws, while a missing Chromium only skips the second
 * half.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { loadUntilTitle } from '../e2e/fixtures/dev_server';
import { startMediaPageServer } from '../e2e/fixtures/media_server';
import { findChromium, launchBrowser } from '../e2e/support';
import { makeTempDir } from '../server/testing/temp';
import { FFmpegCommands } from '../src/controller/media_managers/ffmpeg_commands';
import { FFmpegManager } from '../src/controller/media_managers/ffmpeg_manager';
import { NodeFFmpegEngine } from '../src/platform/media/node_ffmpeg_engine';
import { Platform } from '../src/platform/platform';

const WIDTH = 1080;
const HEIGHT = 1920;
const SECONDS = 10;

export const about = {
  summary:
    'a 10-second 1080×1920 video encoded to the post format by the system FFmpeg and by the WebAssembly engine in Chromium',
  options: ['--native  the system FFmpeg only, no browser'],
};

/**
 * Encodes a 10-second 1080×1920 test video to the post format (H.264 + AAC, scaled to 404×720) with the
 * system's FFmpeg and, in Chromium, with the WebAssembly engine; prints both times and their ratio.
 * `--native` skips the browser.
 */
export async function run(args: string[]): Promise<void> {
  const temp = makeTempDir('plovane-bench-media-');
  try {
    const input = path.join(temp.dir, 'input.mp4');
    // The lavfi sources synthesise picture and sound, so no sample file is needed: 30 frames a
    // second for 10 seconds gives 300 frames.
    const made = spawnSync('/usr/bin/ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=${WIDTH}x${HEIGHT}:rate=30:duration=${SECONDS}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${SECONDS}`],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', input],
    ]);
    // `spawnSync` reports a failed command through `status` instead of throwing; `status` is null
    // when the process never started or a signal ended it, and that stops here too.
    if (made.status !== 0) throw new Error(`could not make the input: ${made.stderr}`);
    console.log(`input: ${SECONDS} s, ${WIDTH}×${HEIGHT}, ${(fs.statSync(input).size / 1e6).toFixed(1)} MB`);

    Platform.install({ ffmpeg: new NodeFFmpegEngine({ tempDir: path.join(temp.dir, 'tmp') }) });
    const output = path.join(temp.dir, 'native.mp4');
    const t0 = performance.now();
    // Height goes before width in this call, whereas the page's `encode` below gets width first.
    const result = await FFmpegManager.executeFFmpegCommand(
      FFmpegCommands.getDefaultVideoEncodingCommand(input, output, HEIGHT, WIDTH),
      { maxRetriesForUserCancel: 0 },
    );
    // Read before the probe, so only the encode is timed.
    const nativeMs = performance.now() - t0;
    if (result.returnCode !== 0) throw new Error(`native encode failed: ${result.logTail}`);
    const probe = await FFmpegManager.getMediaInfo(output);
    const video = probe.streams.find((s) => s.kind === 'video');
    console.log(
      `${'native FFmpeg (/usr/bin/ffmpeg)'.padEnd(44)} ${(nativeMs / 1000).toFixed(2)} s  → ${video?.width}×${video?.height} ${video?.codec}, ${(fs.statSync(output).size / 1e6).toFixed(2)} MB`,
    );
    Platform.reset();

    const chromium = findChromium();
    // Returning here still runs the outer `finally`.
    if (args.includes('--native')) return;
    if (chromium === null) {
      console.log('WebAssembly engine: skipped, no Chromium on PATH or in CHROMIUM_PATH');
      return;
    }
    const server = await startMediaPageServer(temp.dir, 'bench');
    const browser = await launchBrowser(chromium);
    try {
      const page = await browser.newPage();
      await loadUntilTitle(page, 'media ready', () => page.goto(server.url));
      // Playwright runs this callback inside the page, where Node's constants don't exist, so the
      // sizes travel as an argument.
      const wasm = await page.evaluate(({ w, h }) => window.media.encode('/media-files/input.mp4', w, h), {
        w: WIDTH,
        h: HEIGHT,
      });
      if (wasm.result.returnCode !== 0) throw new Error(`WebAssembly encode failed: ${wasm.result.logTail}`);
      const wasmVideo = wasm.probe?.streams.find((s) => s.kind === 'video');
      console.log(
        `${'WebAssembly engine in Chromium (1 thread)'.padEnd(44)} ${(wasm.ms / 1000).toFixed(2)} s  → ${wasmVideo?.width}×${wasmVideo?.height} ${wasmVideo?.codec}`,
      );
      // For example, 30000 ms against 2000 ms prints 15.0×.
      console.log(`${'ratio WebAssembly / native'.padEnd(44)} ${(wasm.ms / nativeMs).toFixed(1)}×`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    // Repeats the earlier reset for runs that threw before reaching it.
    Platform.reset();
    temp.remove();
  }
}
