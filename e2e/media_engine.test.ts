/*
 * Runs the media commands inside a real Chromium page and checks what they produce: sizes, codecs,
 * return codes, waveform bars and file paths. The set-up makes the source files with the machine's
 * own ffmpeg in a temporary folder, serves that folder, and opens one page that all the tests
 * share. Each test calls a function of `window.media` through `page.evaluate`, so the work happens
 * in the page and only plain data comes back to be checked. Without a Chromium the whole suite is
 * skipped.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadUntilTitle } from './fixtures/dev_server';
import { type MediaPageServer, startMediaPageServer } from './fixtures/media_server';
import { chromiumPath, launchBrowser } from './support';

const TOKEN = 'browser-attest-7';

/**
 * Blocks until ffmpeg ends, so a file is complete before a later command reads it. `-nostdin`
 * keeps ffmpeg from waiting for input, and `-y` overwrites without asking.
 */
function makeMedia(args: string[]): void {
  const result = spawnSync(
    '/usr/bin/ffmpeg',
    ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args],
    {
      encoding: 'utf8',
    },
  );
  // The status is null when a signal ended the process, so comparing with 0 catches that case as
  // well as an error code.
  if (result.status !== 0) throw new Error(result.stderr);
}

describe.skipIf(chromiumPath === null)('media commands on the WebAssembly engine in Chromium', () => {
  let dir: string;
  let server: MediaPageServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-e2e-media-'));
    const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
    const lavfi = (source: string) => ['-f', 'lavfi', '-i', source];
    const file = (name: string) => path.join(dir, name);
    makeMedia([
      ...lavfi('testsrc=size=1080x1920:rate=10:duration=0.5'),
      ...lavfi('sine=duration=0.5'),
      ...[...h264, '-c:a', 'aac', '-shortest', file('portrait.mp4')],
    ]);
    // Six seconds at 30 frames a second make 180 frames, work enough for the cancel test to
    // interrupt while it runs.
    makeMedia([...lavfi('testsrc=size=1280x720:rate=30:duration=6'), ...h264, file('long.mp4')]);
    // A phone's portrait recording: a landscape picture with a rotation tag.
    makeMedia([...lavfi('testsrc=size=1440x810:rate=10:duration=0.3'), ...h264, file('landscape.mp4')]);
    // `-c copy` leaves the coded 1440×810 picture as it is and changes only the metadata. This
    // step needs `landscape.mp4` to exist already.
    makeMedia(['-i', file('landscape.mp4'), '-c', 'copy', '-metadata:s:v', 'rotate=90', file('rotated.mp4')]);
    makeMedia([...lavfi('testsrc=size=320x240:rate=5:duration=1'), ...h264, file('clip.mp4')]);
    makeMedia([...lavfi('sine=frequency=300:duration=1'), '-c:a', 'aac', file('tone.m4a')]);
    // `testsrc` without a duration never ends; `-frames:v 1` stops it after one picture.
    makeMedia([...lavfi('testsrc=size=1600x1200'), '-frames:v', '1', file('photo.jpg')]);
    server = await startMediaPageServer(dir, TOKEN);
    browser = await launchBrowser();
    page = await browser.newPage();
    await loadUntilTitle(page, 'media ready', () => page.goto(server.url));
  });
  afterAll(async () => {
    // When the set-up fails half-way, the later variables are still unset, hence the `?.` and the
    // check of `dir`.
    await browser?.close();
    await server?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('encodes a portrait video to the post format at 404×720, with statistics', async () => {
    const { result, statistics, probe } = await page.evaluate(() =>
      window.media.encode('/media-files/portrait.mp4', 1080, 1920),
    );
    expect(result).toMatchObject({ returnCode: 0, cancelled: false });
    expect(statistics).toBeGreaterThan(0);
    const video = probe?.streams.find((s) => s.kind === 'video');
    // 1080×1920 scaled to a height of 720 would be 405 wide; 4:2:0 video needs even sides, so 404
    // is expected.
    expect(video).toMatchObject({ codec: 'h264', width: 404, height: 720 });
    expect(probe?.streams.find((s) => s.kind === 'audio')).toMatchObject({ codec: 'aac', sampleRate: 44100 });
    expect(Number(probe?.format?.duration)).toBeCloseTo(0.5, 1);
  });

  it('turns a rotated recording upright before scaling it to the post format', async () => {
    const { input, output } = await page.evaluate(() => window.media.compress('/media-files/rotated.mp4'));
    expect(input).toMatchObject({ width: 810, height: 1440 });
    expect(output).toMatchObject({ codec: 'h264', width: 404, height: 720 });
    // A missing rotation counts as 0. One left on the output would make players turn the upright
    // picture again.
    expect(output?.rotation ?? 0).toBe(0);
  });

  it('runs a failing command twice and reports the failure; a probe of a missing file fails', async () => {
    const { result, runs, probeError } = await page.evaluate(() => window.media.failing());
    expect(probeError).toBe('MediaProbeError');
    expect(result.returnCode).not.toBe(0);
    expect(result.cancelled).toBe(false);
    expect(runs).toBe(2);
  });

  it('takes a thumbnail by fetching the video with the attestation header into the engine', async () => {
    const { code, probe, lastRun } = await page.evaluate(
      (token) => window.media.thumbnail('/media-files/secure/clip.mp4', token),
      TOKEN,
    );
    expect(code).toBe(0);
    // The clip is 320×240; both sides grow by 1.6, which keeps the 4:3 shape.
    expect(probe?.streams[0]).toMatchObject({ width: 512, height: 384 });
    // Neither the header option nor the served address may appear in the engine's arguments: the
    // fetch happens outside the command.
    expect(lastRun).not.toContain('-headers');
    expect(lastRun.some((arg) => arg.includes('/media-files/'))).toBe(false);
  });

  it('draws a waveform through the canvas image codec', async () => {
    const bars = await page.evaluate(() => window.media.waveform('/media-files/tone.m4a'));
    expect(bars).toHaveLength(30);
    expect(bars.every((v) => v > 10 && v <= 135)).toBe(true);
  });

  it('compresses pictures with the canvas image codec', async () => {
    const { post, icon } = await page.evaluate(() =>
      window.media.compressImage('/media-files/photo.jpg', 4 / 3),
    );
    // The 1600×1200 photo is already 4:3, so a width of 1080 gives 1080 ÷ 4 × 3 = 810, and the
    // icon's 240 gives 180.
    expect(post).toMatchObject({ width: 1080, height: 810 });
    expect(post?.path).toMatch(/^\/tmp\/.+\.jpg$/);
    expect(icon).toEqual({ path: '/tmp/thumbphoto.jpg', width: 240, height: 180 });
  });

  it("keeps a piece of work's files in a folder of its own, and deletes only that folder", async () => {
    const { first, second, files, kept, refused } = await page.evaluate(() => window.media.subfolders());
    expect(first).toMatch(/^\/tmp\/job_\d+_[a-z0-9]{8}\/$/);
    expect(second).not.toBe(first);
    expect(files[0]?.startsWith(first)).toBe(true);
    expect(files[1]?.startsWith(second)).toBe(true);
    expect(kept).toEqual([false, true, true]);
    expect(refused).toMatch(/not a temporary subfolder/);
  });

  it('cancels a running encode without running it again, and works afterwards', async () => {
    const { long, runsOfLong, after } = await page.evaluate(() =>
      window.media.cancelThenRun('/media-files/long.mp4'),
    );
    expect(long.cancelled).toBe(true);
    expect(long.returnCode).not.toBe(0);
    // A cancelled run also ends with a non-zero code, and a failing command is run twice; the
    // count of 1 shows that cancelling does not set off that second run.
    expect(runsOfLong).toBe(1);
    expect(after).toMatchObject({ returnCode: 0, cancelled: false });
  });
});
