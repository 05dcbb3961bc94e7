/*
 * Produces a handful of sample files with FFmpeg and stores one under the name of each picture,
 * video and recording post. The samples are made in a temporary work directory before the posts
 * are read page by page, so a failing FFmpeg stops the run before anything is stored. The writer
 * and the work directory live for one call and are cleaned up even on failure.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerSettings } from '../settings';
import { openObjectWriter } from '../storage/object_writer';
import { DocPaths } from './refs';
import type { DocumentStore } from './store';

const FFMPEG = process.env.FFMPEG_PATH ?? 'ffmpeg';

/** Media of each kind, made once and copied to every post of that kind. */
const VARIANTS = {
  i: [
    ['-f', 'lavfi', '-i', 'testsrc2=size=1080x1350:rate=1', '-frames:v', '1', '-q:v', '4'],
    ['-f', 'lavfi', '-i', 'mandelbrot=size=1080x1080:rate=1', '-frames:v', '1', '-q:v', '4'],
    ['-f', 'lavfi', '-i', 'gradients=size=1080x1350:rate=1:seed=7', '-frames:v', '1', '-q:v', '4'],
  ],
  v: [
    [
      ...['-f', 'lavfi', '-i', 'testsrc=size=404x720:rate=25:duration=4'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=4'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
      ...['-movflags', '+faststart'],
    ],
    [
      ...['-f', 'lavfi', '-i', 'gradients=size=404x720:rate=25:duration=4:seed=3'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=660:duration=4'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
      ...['-movflags', '+faststart'],
    ],
  ],
  a: [
    ['-f', 'lavfi', '-i', 'sine=frequency=330:duration=6', '-ac', '1', '-ar', '44100', '-c:a', 'aac'],
    [
      '-f',
      'lavfi',
      '-i',
      'anoisesrc=color=pink:duration=6:amplitude=0.3',
      '-ac',
      '1',
      '-ar',
      '44100',
      '-c:a',
      'aac',
    ],
  ],
} as const;

/**
 * Must agree with the endings that the seeder puts into contentId, as the stored name comes from
 * the post and not from here.
 */
const EXTENSION = { i: '.jpg', v: '.mp4', a: '.aac' } as const;
const CONTENT_TYPE = { i: 'image/jpeg', v: 'video/mp4', a: 'audio/aac' } as const;
type MediaKind = keyof typeof VARIANTS;

/**
 * A program that cannot be started has a null status rather than an exit code, so a missing FFmpeg
 * gives false instead of throwing.
 */
export function ffmpegAvailable(): boolean {
  return spawnSync(FFMPEG, ['-version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Returns the file paths by kind, in the order of VARIANTS, such as i0.jpg, i1.jpg and i2.jpg.
 */
function makeVariants(dir: string): Record<MediaKind, string[]> {
  const made = { i: [] as string[], v: [] as string[], a: [] as string[] };
  for (const kind of Object.keys(VARIANTS) as MediaKind[]) {
    VARIANTS[kind].forEach((args, i) => {
      const out = path.join(dir, `${kind}${i}${EXTENSION[kind]}`);
      // FFmpeg takes the options before a file name as belonging to it, so the output path has to
      // come last.
      const run = spawnSync(FFMPEG, ['-y', '-loglevel', 'error', ...args, out], { encoding: 'utf8' });
      if (run.status !== 0) throw new Error(`ffmpeg could not make seed media: ${run.stderr.trim()}`);
      made[kind].push(out);
    });
  }
  return made;
}

/**
 * Gives every seeded post with a picture, a video or a recording real media in its data centre's bucket,
 * at the path the app downloads it from (posts/<author>/<post>/<content>).
 */
export function seedMedia(store: DocumentStore, settings: ServerSettings): number {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-seed-media-'));
  const writer = openObjectWriter(settings);
  let written = 0;
  try {
    const variants = makeVariants(work);
    let cursor: { value: string; documentPath: string } | undefined;
    // Reads 500 posts at a time to keep memory bounded, and stops at the first empty page.
    for (;;) {
      const page = store.query({
        collection: DocPaths.posts(),
        orderBy: { field: 'contentId', direction: 'asc' },
        limit: 500,
        ...(cursor ? { startAfter: cursor } : {}),
      });
      if (page.length === 0) break;
      for (const doc of page) {
        const data = doc.data;
        const kind = data.contentType;
        // Posts of another kind are passed over and do not count as written.
        if (kind !== 'i' && kind !== 'v' && kind !== 'a') continue;
        const sources = variants[kind];
        // Rotates through the samples by the running total over all kinds: with 4 files written, a
        // picture takes 4 % 3 = 1, the second sample.
        const source = sources[written % sources.length] as string;
        writer.put({
          bucket: writer.buckets.bucketOf(typeof data.dataCenterId === 'string' ? data.dataCenterId : null),
          name: ['posts', String(data.author), doc.id, String(data.contentId)].join('/'),
          source,
          contentType: CONTENT_TYPE[kind],
          uploader: String(data.author),
        });
        written++;
      }
      const last = page[page.length - 1];
      if (last === undefined) break;
      // The path goes with the sort value to mark one exact document, even where several share a
      // contentId. It is taken from the page's last post, whether or not that post was skipped.
      cursor = { value: String(last.data.contentId ?? ''), documentPath: last.path };
    }
  } finally {
    // The writer is closed before its source files are deleted.
    writer.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
  return written;
}
