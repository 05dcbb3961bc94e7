import { register } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { PostWidgetsDataLoader } from '../src/controller/data_loaders/data_loader';

/*
 * How soon a feed shows its first post: a Node client of the local backend on loopback (the backend in
 * a worker thread of its own), over 100,000 seeded posts, opens the New feed, the signed user's
 * personal home and a community's Top feed with cold caches, and times loadInitialData to the first
 * slot shown as a post and to three judged slots.
 *   npm run bench -- feed [--posts N] [--runs R]
 */

/** The first post of each feed shows within this, at the median. */
const FIRST_POST_GOAL_MS = 50;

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

/** App modules import their stylesheets; in Node those imports give nothing. */
function ignoreStylesheets(): void {
  const hook = `export async function load(url, context, next) {
    if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
    return next(url, context);
  }`;
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
}

/** The next message of the backend worker that carries `field`. */
function reply<T>(worker: Worker, field: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: Record<string, unknown>) => {
      if (!(field in message)) return;
      worker.off('message', onMessage);
      worker.off('error', reject);
      resolve(message[field] as T);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
}

export async function run(args: string[]): Promise<void> {
  const posts = option(args, '--posts', 100_000);
  const runs = option(args, '--runs', 30);
  ignoreStylesheets();
  const app = await import('./feed_client');
  // The backend runs in a thread of its own: the client's timings are not its work.
  const backendFile = new URL('./feed_backend.ts', import.meta.url).href;
  // The worker compiles the backend's TypeScript as this thread does.
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(backendFile)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { posts } });
  const device = app.installTestDevice();
  const quiet = app.Utils.printWithTag;
  const consoleLog = console.log;
  try {
    const url = await reply<string>(worker, 'url');
    const reader = await app.signedClient(url, 'reader@example.com');
    worker.postMessage({ reader: reader.uid });
    const topCommunity = await reply<string>(worker, 'topCommunity');
    // Media addresses are on the backend's own host.
    await app.FirebaseCoreManager.initializeFirebaseApp({ ...app.buildBackendConfiguration(), baseUrl: url });
    app.DatabaseFacade.getInstance().initializeUserDataListeners();
    app.Utils.printWithTag = () => {};
    console.log = () => {};

    const feeds: [string, (page: { updateState(): void }) => PostWidgetsDataLoader][] = [
      ['New', (page) => new app.NewPostsDataLoader(page, null)],
      [
        'Home',
        (page) => new app.HomePostsDataLoader(null, page, app.PersonalHomeTypeEnum.Combined, false, null),
      ],
      ['Top', (page) => new app.CommunityTopPostsDataLoader(topCommunity, null, page, null)],
    ];
    const lines: string[] = [];
    const missed: string[] = [];
    for (const [name, make] of feeds) {
      const first: number[] = [];
      const three: number[] = [];
      for (let i = 0; i < WARMUP_RUNS + runs; i++) {
        // Every opening starts cold: no cached post, author, like state or media file.
        app.DbCacheManager.reset();
        await app.StorageCacheManager.clearCache();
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
    for (const line of lines) consoleLog(line);
    consoleLog(
      `feed: ${runs} cold openings of each feed over ${posts} posts; goal: first post p50 < ${FIRST_POST_GOAL_MS} ms: ${missed.length === 0 ? 'ok' : 'FAIL'}`,
    );
    if (missed.length > 0) {
      consoleLog(`feed: FAIL, missed ${missed.join(' and ')}`);
      process.exitCode = 1;
    }
  } finally {
    app.closeClient();
    await device.remove();
    worker.postMessage({ close: true });
    await reply(worker, 'closed');
    await worker.terminate();
    // The last opening's late reads are not reported.
    console.log = consoleLog;
    app.Utils.printWithTag = quiet;
  }
}
