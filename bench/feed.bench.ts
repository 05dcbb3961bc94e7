import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { register } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { personalHome } from '../server/functions/catalogue/feeds';
import { openObjectWriter } from '../server/storage/object_writer';
import type { PostWidgetsDataLoader } from '../src/controller/data_loaders/data_loader';
import type { DocMap } from '../src/platform/backend/documents';

/*
 * How soon a feed shows its first post: a Node client of the local backend on loopback, over 100,000
 * seeded posts, opens the New feed, the signed user's personal home and a community's Top feed with cold
 * caches, and times loadInitialData to the first slot shown as a post and to three judged slots.
 *   npm run bench -- feed [--posts N] [--runs R]
 */

/** The first post of each feed shows within this, at the median. */
const FIRST_POST_GOAL_MS = 50;

type TestBackend = Awaited<
  ReturnType<typeof import('../src/controller/cloud/database/database_test_support').startBackendWithUsers>
>;
const WARMUP_RUNS = 3;

function option(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(name);
  const value = i >= 0 ? Number(args[i + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

export const about = {
  summary:
    'time from loadInitialData to the first post slot and to three judged slots, for the New, Home and a community Top feed over 100,000 seeded posts',
  options: [
    '--posts N  seeded posts (default 100000)',
    '--runs R   timed openings of each feed (default 30)',
  ],
};

/** One picture and one sound made by FFmpeg, stored for each post that a feed's first slots show. */
function storeMedia(backend: TestBackend, postIds: Iterable<string>): void {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-feed-bench-'));
  const ffmpeg = (out: string, input: string[]) =>
    execFileSync('ffmpeg', ['-loglevel', 'error', ...input, out], { stdio: 'ignore' });
  const picture = path.join(work, 'picture.jpg');
  const sound = path.join(work, 'sound.aac');
  ffmpeg(picture, ['-f', 'lavfi', '-i', 'testsrc2=size=1080x1350:rate=1', '-frames:v', '1', '-q:v', '4']);
  ffmpeg(sound, ['-f', 'lavfi', '-i', 'sine=frequency=330:duration=6', '-ac', '1', '-c:a', 'aac']);
  const writer = openObjectWriter(backend.server.settings);
  try {
    for (const postId of postIds) {
      const data = backend.store.get(DocPaths.post(postId))?.data;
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

/** App modules import their stylesheets; in Node those imports give nothing. */
function ignoreStylesheets(): void {
  const hook = `export async function load(url, context, next) {
    if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
    return next(url, context);
  }`;
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
}

export async function run(args: string[]): Promise<void> {
  const posts = option(args, '--posts', 100_000);
  const runs = option(args, '--runs', 30);
  ignoreStylesheets();
  const app = await import('./feed_client');
  const { startBackendWithUsers } = await import('../src/controller/cloud/database/database_test_support');
  const {
    buildBackendConfiguration,
    FirebaseCoreManager,
    CommunityTopPostsDataLoader,
    DatabaseFacade,
    DbCacheManager,
    HomePostsDataLoader,
    installTestDevice,
    LocalAppAttestation,
    LocalFunctions,
    LocalObjectStorage,
    NewPostsDataLoader,
    PersonalHomeTypeEnum,
    Platform,
    StorageCacheManager,
    Utils,
  } = app;
  const backend = await startBackendWithUsers(['reader']);
  const device = installTestDevice();
  const quiet = Utils.printWithTag;
  const consoleLog = console.log;
  try {
    const reader = backend.users.reader;
    const now = Date.now();
    seedDocuments(backend.store, { users: 2000, posts, seed: 11, now });
    // The reader follows forty seeded users and is a member of the first five communities.
    const communities = (backend.store.get(DocPaths.globalCommunitiesFeed())?.data.communities ??
      []) as string[];
    const extra: [string, DocMap][] = [
      [DocPaths.userPublic(reader.uid), { username: 'reader', usernameLowercase: 'reader' }],
      [DocPaths.userPrivate(reader.uid), { birthDate: { kind: 'timestamp', seconds: 0, nanoseconds: 0 } }],
    ];
    const at = { kind: 'timestamp', seconds: Math.floor(now / 1000) - 86_400, nanoseconds: 0 } as const;
    for (let i = 0; i < 40; i++) {
      const uid = `user${String(i * 37).padStart(6, '0')}`;
      extra.push([DocPaths.userFollowing(reader.uid, uid), { postNotifEnabled: false, timestamp: at }]);
    }
    for (const communityId of communities.slice(0, 5)) {
      extra.push([
        DocPaths.communityMember(communityId, reader.uid),
        { communityId, userId: reader.uid, postNotifEnabled: false, timestamp: at, shardId: '' },
      ]);
    }
    backend.store.transaction((tx) => {
      for (const [docPath, data] of extra) tx.set(docPath, data);
    });
    const topCommunity = communities[0] as string;

    // Media for the posts the feeds open on: the newest, the community's most liked, the home's list.
    const shown = new Set<string>();
    const feedPosts = (where: DocMap[], field: string) =>
      backend.store.query({
        collection: DocPaths.posts(),
        where: [
          { field: 'deleted', op: '==', value: false },
          { field: 'expired', op: '==', value: false },
          ...(where as never[]),
        ],
        orderBy: { field, direction: 'desc' },
        limit: 20,
      });
    for (const doc of feedPosts([], 'timestamp')) shown.add(doc.id);
    for (const doc of feedPosts([{ field: 'communityId', op: '==', value: topCommunity }], 'numOfLikes'))
      shown.add(doc.id);
    const home = personalHome(
      backend.store,
      { uid: reader.uid, anonymous: false, staffLevel: 0 },
      'COMBINED',
      false,
      [],
      now,
    );
    for (const id of home.postsList.slice(0, 20)) shown.add(id);
    storeMedia(backend, shown);

    const url = backend.server.url;
    const attestation = new LocalAppAttestation(url);
    Platform.install({
      auth: reader.auth,
      documents: reader.documents,
      appAttestation: attestation,
      storage: new LocalObjectStorage(url, reader.auth),
      functions: new LocalFunctions(url, reader.auth, attestation),
    });
    // Media addresses are on the backend's own host.
    await FirebaseCoreManager.initializeFirebaseApp({ ...buildBackendConfiguration(), baseUrl: url });
    DatabaseFacade.getInstance().initializeUserDataListeners();
    Utils.printWithTag = () => {};
    console.log = () => {};

    const feeds: [string, (page: { updateState(): void }) => PostWidgetsDataLoader][] = [
      ['New', (page) => new NewPostsDataLoader(page, null)],
      ['Home', (page) => new HomePostsDataLoader(null, page, PersonalHomeTypeEnum.Combined, false, null)],
      ['Top', (page) => new CommunityTopPostsDataLoader(topCommunity, null, page, null)],
    ];
    const lines: string[] = [];
    const missed: string[] = [];
    for (const [name, make] of feeds) {
      const first: number[] = [];
      const three: number[] = [];
      for (let i = 0; i < WARMUP_RUNS + runs; i++) {
        // Every opening starts cold: no cached post, author, like state or media file.
        DbCacheManager.reset();
        await StorageCacheManager.clearCache();
        const opening = await app.open(make);
        if (i < WARMUP_RUNS) continue;
        first.push(opening.firstPostMs);
        three.push(opening.threeSlotsMs);
      }
      first.sort((a, b) => a - b);
      three.sort((a, b) => a - b);
      const firstP50 = percentile(first, 50);
      lines.push(
        `feed ${name}: first post p50 ${firstP50.toFixed(1)} ms, three slots p50 ${percentile(three, 50).toFixed(1)} ms`,
      );
      if (firstP50 >= FIRST_POST_GOAL_MS) missed.push(`${name}'s first post`);
    }
    console.log = consoleLog;
    for (const line of lines) console.log(line);
    console.log(
      `feed: ${runs} cold openings of each feed over ${posts} posts; goal: first post p50 < ${FIRST_POST_GOAL_MS} ms: ${missed.length === 0 ? 'ok' : 'FAIL'}`,
    );
    if (missed.length > 0) {
      console.log(`feed: FAIL, missed ${missed.join(' and ')}`);
      process.exitCode = 1;
    }
  } finally {
    console.log = consoleLog;
    Utils.printWithTag = quiet;
    DatabaseFacade.reset();
    FirebaseCoreManager.reset();
    await device.remove();
    await backend.close();
  }
}
