import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import type { DocumentStore } from '../server/db/store';
import { personalHome } from '../server/functions/catalogue/feeds';
import { localServerDocuments } from '../server/functions/local_documents';
import { openObjectWriter } from '../server/storage/object_writer';
import { startTestServer } from '../server/testing/server';
import type { DocMap } from '../src/platform/backend/documents';

/*
 * The backend side of the feed benchmark, in a worker thread of its own, as a phone's backend runs apart
 * from it: the local backend on loopback with the seeded posts. It says its address, then takes the
 * reader's id, makes the reader follow and join, stores the media of the posts the feeds open on and
 * names the community whose Top feed is timed.
 */

const port = parentPort;
if (port === null) throw new Error('the feed benchmark backend runs in a worker thread');
const { posts } = workerData as { posts: number };

const server = await startTestServer({ log: () => {} });
const store: DocumentStore = server.services.need('documents');
const now = Date.now();
seedDocuments(store, { users: 2000, posts, seed: 11, now });
port.postMessage({ url: server.url });

/** One picture and one sound made by FFmpeg, stored for each image or audio post of the list. */
function storeMedia(postIds: Iterable<string>): void {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-feed-bench-'));
  const ffmpeg = (out: string, input: string[]) =>
    execFileSync('ffmpeg', ['-loglevel', 'error', ...input, out], { stdio: 'ignore' });
  const picture = path.join(work, 'picture.jpg');
  const sound = path.join(work, 'sound.aac');
  ffmpeg(picture, ['-f', 'lavfi', '-i', 'testsrc2=size=1080x1350:rate=1', '-frames:v', '1', '-q:v', '4']);
  ffmpeg(sound, ['-f', 'lavfi', '-i', 'sine=frequency=330:duration=6', '-ac', '1', '-c:a', 'aac']);
  const writer = openObjectWriter(server.settings);
  try {
    for (const postId of postIds) {
      const data = store.get(DocPaths.post(postId))?.data;
      if (!data || (data.contentType !== 'i' && data.contentType !== 'a')) continue;
      writer.put({
        bucket: writer.buckets.bucketOf(typeof data.dataCenterId === 'string' ? data.dataCenterId : null),
        name: ['posts', String(data.author), postId, String(data.contentId)].join('/'),
        source: data.contentType === 'i' ? picture : sound,
        contentType: data.contentType === 'i' ? 'image/jpeg' : 'audio/aac',
        uploader: String(data.author),
      });
    }
  } finally {
    writer.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function prepareReader(uid: string): Promise<string> {
  // The reader follows forty seeded users and is a member of the first five communities.
  const communities = (store.get(DocPaths.globalCommunitiesFeed())?.data.communities ?? []) as string[];
  const extra: [string, DocMap][] = [
    [DocPaths.userPublic(uid), { username: 'reader', usernameLowercase: 'reader' }],
    [DocPaths.userPrivate(uid), { birthDate: { kind: 'timestamp', seconds: 0, nanoseconds: 0 } }],
  ];
  const at = { kind: 'timestamp', seconds: Math.floor(now / 1000) - 86_400, nanoseconds: 0 } as const;
  for (let i = 0; i < 40; i++) {
    const followed = `user${String(i * 37).padStart(6, '0')}`;
    extra.push([DocPaths.userFollowing(uid, followed), { postNotifEnabled: false, timestamp: at }]);
  }
  for (const communityId of communities.slice(0, 5)) {
    extra.push([
      DocPaths.communityMember(communityId, uid),
      { communityId, userId: uid, postNotifEnabled: false, timestamp: at, shardId: '' },
    ]);
  }
  store.transaction((tx) => {
    for (const [docPath, data] of extra) tx.set(docPath, data);
  });
  const topCommunity = communities[0] as string;
  // Media for the posts the feeds open on: the newest, the community's most liked, the home's list.
  const shown = new Set<string>();
  const feedPosts = (where: { field: string; op: '=='; value: string }[], field: string) =>
    store.query({
      collection: DocPaths.posts(),
      where: [
        { field: 'deleted', op: '==', value: false },
        { field: 'expired', op: '==', value: false },
        ...where,
      ],
      orderBy: { field, direction: 'desc' },
      limit: 20,
    });
  for (const doc of feedPosts([], 'timestamp')) shown.add(doc.id);
  for (const doc of feedPosts([{ field: 'communityId', op: '==', value: topCommunity }], 'numOfLikes'))
    shown.add(doc.id);
  const home = await personalHome(
    localServerDocuments(store),
    { uid, anonymous: false, staffLevel: 0 },
    'COMBINED',
    false,
    [],
    now,
  );
  for (const id of home.postsList.slice(0, 20)) shown.add(id);
  storeMedia(shown);
  return topCommunity;
}

port.on('message', async (message: { reader?: string; close?: true }) => {
  if (message.reader !== undefined) port.postMessage({ topCommunity: await prepareReader(message.reader) });
  if (message.close) {
    await server.close();
    port.postMessage({ closed: true });
  }
});
