/*
 * Checks the command runner by starting real FFmpeg processes and looking at what comes back. One
 * engine serves the whole suite, and its list of runs shows how often a command was really
 * started, which a result alone cannot tell. The inputs are mostly FFmpeg's own generated pictures
 * and tones. The cases cover success, re-running after failure, cancelling and probing, and both
 * ways a failure surfaces: as a returned result or as a thrown error.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MediaStatistics } from '../../platform/media/ffmpeg_engine';
import { MediaProbeError } from '../../platform/media/ffmpeg_engine';
import { FFmpegManager, MediaCommandError } from './ffmpeg_manager';
import { installTestEngine, makeMedia } from './media_test_support';

describe('FFmpegManager on real FFmpeg', () => {
  let media: ReturnType<typeof installTestEngine>;
  beforeAll(() => {
    media = installTestEngine();
  });
  afterEach(() => {
    // Tests compare exact run counts, so the list is emptied in place; the engine goes on
    // appending to the same array.
    media.engine.runs.length = 0;
    // Drops the callback so that a later test's commands do not call into an earlier test's
    // closure.
    FFmpegManager.reset();
  });
  afterAll(() => media.remove());

  /** A command that keeps FFmpeg busy for many seconds unless cancelled. */
  const longCommand = () => [
    '-y',
    '-re',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=64x64:rate=25',
    '-t',
    '60',
    '-f',
    'null',
    '-',
  ];

  it('runs a succeeding command once and reports its statistics', async () => {
    const stats: MediaStatistics[] = [];
    FFmpegManager.setStatisticsCallback((s) => stats.push(s));
    const output = media.file('ok.mp4');
    const result = await FFmpegManager.executeFFmpegCommand([
      ...['-y', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10:duration=1'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', output],
    ]);
    expect(result).toMatchObject({ returnCode: 0, cancelled: false });
    expect(media.engine.runs).toHaveLength(1);
    expect(fs.existsSync(output)).toBe(true);
    expect(stats.length).toBeGreaterThan(0);
    // One second at 10 frames per second makes 10 frames, and the last report must have counted
    // all of them.
    expect(stats.at(-1)).toMatchObject({ frame: 10, timeMs: expect.any(Number) });
    expect(stats.at(-1)!.timeMs).toBeGreaterThanOrEqual(900);
  });

  // The number is re-runs, not runs: the first run is free, so 2 gives 3 runs. Leaving it out
  // falls back to the default of 1.
  it.each([
    [undefined, 2],
    [0, 1],
    [2, 3],
  ])(
    'runs a failing command again: maxRetriesForUserCancel %s → %i runs, and the result says failed',
    async (max, runs) => {
      const args = ['-y', '-i', media.file('missing input.mp4'), media.file('never.mp4')];
      const result = await FFmpegManager.executeFFmpegCommand(
        args,
        max === undefined ? {} : { maxRetriesForUserCancel: max },
      );
      expect(result.returnCode).not.toBe(0);
      // Null would also pass the check against 0, so this one makes sure that FFmpeg really ended
      // with a code.
      expect(result.returnCode).not.toBeNull();
      expect(result.cancelled).toBe(false);
      expect(result.logTail).toContain('No such file');
      expect(media.engine.runs).toHaveLength(runs);
    },
  );

  it('raises MediaCommandError from executeOrThrow when the command fails', async () => {
    // Turning the rejection into a value allows several checks on one error. Had the command
    // succeeded, the value would be a run result and the class check would fail.
    const error = await FFmpegManager.executeOrThrow([
      '-y',
      '-i',
      media.file('none.wav'),
      media.file('x.aac'),
    ]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaCommandError);
    expect((error as MediaCommandError).cancelled).toBe(false);
    expect((error as Error).message).toContain('none.wav');
  });

  it('cancels a running command, which ends cancelled and is not run again', async () => {
    let firstStats: () => void = () => {};
    const started = new Promise<void>((resolve) => {
      firstStats = resolve;
    });
    // The first statistics prove that FFmpeg is already working, so the cancel below hits a live
    // run and not one still starting.
    FFmpegManager.setStatisticsCallback(() => firstStats());
    const t0 = Date.now();
    const running = FFmpegManager.executeFFmpegCommand(longCommand());
    await started;
    await FFmpegManager.cancelOngoingFFmpegOperations();
    const result = await running;
    expect(result.cancelled).toBe(true);
    expect(result.returnCode).not.toBe(0);
    // A re-run was still left by default; a cancelled run must not use it.
    expect(media.engine.runs).toHaveLength(1);
    // The input is read at its natural speed and lasts 60 seconds, so ending within 10 shows it
    // was cut short.
    expect(Date.now() - t0).toBeLessThan(10_000);
  });

  it('cancels every running command, and later commands run normally', async () => {
    const a = FFmpegManager.executeFFmpegCommand(longCommand());
    const b = FFmpegManager.executeOrThrow(longCommand());
    // Watch b's rejection from the start: it may settle while a is still awaited.
    const bRejects = expect(b).rejects.toMatchObject({ name: 'MediaCommandError', cancelled: true });
    // No statistics are awaited here; the pause gives both processes time to start.
    await new Promise((r) => setTimeout(r, 300));
    await FFmpegManager.cancelOngoingFFmpegOperations();
    expect((await a).cancelled).toBe(true);
    await bRejects;
    expect(media.engine.runs).toHaveLength(2);

    // The manager's cancel count stays raised, but it is compared with the count taken at a
    // command's own start, so an old cancel does not mark new work.
    const after = await FFmpegManager.executeFFmpegCommand([
      '-f',
      'lavfi',
      '-i',
      'sine=duration=0.1',
      '-f',
      'null',
      '-',
    ]);
    expect(after).toMatchObject({ returnCode: 0, cancelled: false });
  });

  it('probes duration and streams, and fails for a file it cannot read', async () => {
    const file = media.file('probe.mp4');
    makeMedia([
      ...[
        '-f',
        'lavfi',
        '-i',
        'testsrc=size=96x48:rate=10:duration=1.5',
        '-f',
        'lavfi',
        '-i',
        'sine=duration=1.5',
      ],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', file],
    ]);
    const probe = await FFmpegManager.getMediaInfo(file);
    expect(Number(probe.format?.duration)).toBeCloseTo(1.5, 1);
    expect(probe.streams.map((s) => [s.kind, s.width, s.height])).toEqual([
      ['video', 96, 48],
      ['audio', undefined, undefined],
    ]);

    const garbage = media.file('garbage.mp4');
    fs.writeFileSync(garbage, 'not a video');
    // An existing file with unreadable content and a file that does not exist must fail with the
    // same error class.
    await expect(FFmpegManager.getMediaInfo(garbage)).rejects.toBeInstanceOf(MediaProbeError);
    await expect(FFmpegManager.getMediaInfo(media.file('absent.mp4'))).rejects.toBeInstanceOf(
      MediaProbeError,
    );
  });
});
