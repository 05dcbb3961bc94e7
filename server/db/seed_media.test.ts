/*
 * Seeds a few posts, makes their media, then starts a test server on the same directory and
 * downloads each file over HTTP. That covers the whole way from the stored post fields to the
 * bucket path and the content type served. The suite is skipped where FFmpeg cannot be run.
 */
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalAppAttestation } from '../../src/platform/backend/local/app_attestation';
import { startTestServer, testSettings } from '../testing/server';
import { makeTempDir } from '../testing/temp';
import { DocPaths } from './refs';
import { seedDocuments } from './seed_data';
import { ffmpegAvailable, seedMedia } from './seed_media';
import { DocumentStore } from './store';

/**
 * The seeding and the server share this directory, so it is removed only after all tests.
 */
const temp = makeTempDir();
afterAll(() => temp.remove());

describe.skipIf(!ffmpegAvailable())('seeded media', () => {
  it('gives every picture, video and recording post its file where the app downloads it', async () => {
    const store = DocumentStore.open(path.join(temp.dir, 'documents.sqlite'));
    // These fourteen posts must include a picture, a video and a recording, since the last check
    // expects all three types.
    seedDocuments(store, { users: 6, posts: 14, seed: 3 });
    const written = seedMedia(store, testSettings({ dataDir: temp.dir }));
    const posts = store.query({
      collection: DocPaths.posts(),
      orderBy: { field: 'contentId', direction: 'asc' },
    });
    // The store is closed before the server starts on the same data directory.
    store.close();
    expect(written).toBe(posts.length);

    const server = await startTestServer({ settings: { dataDir: temp.dir } });
    try {
      const token = (await new LocalAppAttestation(server.url).getToken()) as string;
      const kinds = new Map<string, string>();
      for (const post of posts) {
        const { author, contentId, contentType, dataCenterId } = post.data as Record<string, string> & {
          contentId: string;
          contentType: string;
        };
        // A post with an empty data centre id has its file in the default bucket, whose name has
        // no suffix.
        const bucket = dataCenterId ? `cdn-${dataCenterId}.plovane.local` : 'cdn.plovane.local';
        const url = `${server.url}/cdn/${bucket}/posts/${author}/${post.id}/${encodeURIComponent(contentId)}`;
        const response = await fetch(url, { headers: { 'X-Firebase-AppCheck': token } });
        expect(response.status, url).toBe(200);
        kinds.set(contentType, response.headers.get('content-type') ?? '');
        // Reads the body to the end so that no download is still open when the server closes.
        await response.arrayBuffer();
      }
      expect(Object.fromEntries(kinds)).toMatchObject({ i: 'image/jpeg', v: 'video/mp4', a: 'audio/aac' });
    } finally {
      await server.close();
    }
  });
});
