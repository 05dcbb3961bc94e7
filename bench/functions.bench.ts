import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { CallerIdentity, IdentityVerifier } from '../server/auth/identity';
import { AccessTokens } from '../server/auth/tokens';
import { VerifiedTokens } from '../server/auth/verified_tokens';
import { type BackendModule, systemClock } from '../server/context';
import { documentsModule } from '../server/db/module';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { DocumentStore } from '../server/db/store';
import { createFunctionsModule } from '../server/functions/module';
import { startTestServer } from '../server/testing/server';
import {
  bareCommits,
  type Commit,
  copyDatabase,
  differingRows,
  openBare,
  replayBare,
  replayStore,
  storeOps,
} from './write_floor';

/*
 * Likes per second through the HTTP function host: seeded users each like posts no one of them liked
 * before, with signed access tokens checked on every call, many calls in flight at once. Beside it,
 * in the same data folder and from the same seeded data: the floor, bare better-sqlite3 writing the
 * rows and index entries the likes' commits wrote, in the same commits; and the store layer in
 * process writing the same documents through its own transactions.
 *   npm run bench -- functions [--users N] [--likes-per-user K] [--concurrency C]
 */

/**
 * Seconds this thread has run on a CPU (user and system), where Linux tells it; null elsewhere. Time
 * waiting for a CPU is not in it, so it varies less with the machine's load than the busy time does.
 */
function threadCpuSeconds(): number | null {
  try {
    const stat = fs.readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, the 14th and 15th fields, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

function option(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(name);
  const value = i >= 0 ? Number(args[i + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Verifies real signed tokens as the authentication module does (with its cache), without its account store. */
function tokenIdentity(tokens: AccessTokens): BackendModule {
  const verifier: IdentityVerifier = {
    async verify(token) {
      const claims = await VerifiedTokens.of(tokens, systemClock).verify(token);
      if (!claims) return null;
      const caller: CallerIdentity = {
        uid: claims.uid,
        anonymous: claims.anonymous,
        staffLevel: claims.staffLevel,
      };
      return caller;
    },
  };
  return {
    name: 'bench-identity',
    start(context) {
      context.provide('identity', verifier);
      return {};
    },
  };
}

/**
 * Sends the likes from a worker thread over `concurrency` keep-alive connections, one request in
 * flight on each, with requests written and replies read by hand: a full HTTP client costs more per
 * request than the backend does, and the client side must never be what limits the rate. Fails on
 * any reply but 200.
 */
const LOAD = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, jobs, concurrency } = workerData;
let next = 0;
let finished = 0;
let failure = null;
const request = (job) => {
  const body = JSON.stringify({ data: { post_id: job.postId, pre_loaded_username: 'bench' } });
  return 'POST /functions/likePostMS HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nContent-Type: application/json\\r\\n' +
    'Authorization: Bearer ' + job.token + '\\r\\nContent-Length: ' + Buffer.byteLength(body) + '\\r\\n\\r\\n' + body;
};
const stop = () => { if (++finished === lanes) parentPort.postMessage(failure); };
function lane() {
  const socket = net.connect(port, '127.0.0.1');
  socket.setNoDelay(true);
  let buffered = '';
  const send = () => {
    if (next < jobs.length && failure === null) socket.write(request(jobs[next++]));
    else { socket.end(); stop(); }
  };
  socket.on('connect', send);
  socket.on('error', (error) => { failure = failure ?? String(error); stop(); });
  socket.on('data', (chunk) => {
    buffered += chunk.toString('utf8');
    for (;;) {
      const head = buffered.indexOf('\\r\\n\\r\\n');
      if (head < 0) return;
      const length = /content-length: *(\\d+)/i.exec(buffered.slice(0, head));
      if (!length) { failure = 'a reply without a length: ' + buffered.slice(0, head); socket.destroy(); stop(); return; }
      const end = head + 4 + Number(length[1]);
      if (Buffer.byteLength(buffered) < end) return;
      const text = buffered.slice(head + 4, end);
      buffered = buffered.slice(end);
      try {
        const reply = JSON.parse(text);
        if (!reply.result || reply.result.status !== 200) failure = failure ?? text;
      } catch { failure = failure ?? text; }
      send();
    }
  });
}
const lanes = Math.min(concurrency, jobs.length) || 1;
if (jobs.length === 0) parentPort.postMessage(null);
else for (let i = 0; i < lanes; i++) lane();
`;

const LOAD_THREADS = 4;

/** Spreads the likes over a few load threads. */
async function load(port: number, jobs: { token: string; postId: string }[], concurrency: number) {
  const share = Math.ceil(jobs.length / LOAD_THREADS);
  await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, t) =>
      loadThread(port, jobs.slice(t * share, (t + 1) * share), Math.ceil(concurrency / LOAD_THREADS)),
    ),
  );
}

function loadThread(
  port: number,
  jobs: { token: string; postId: string }[],
  concurrency: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, { eval: true, workerData: { port, jobs, concurrency } });
    worker.once('message', (failure: string | null) => {
      void worker.terminate();
      if (failure === null) resolve();
      else reject(new Error(`a like answered ${failure}`));
    });
    worker.once('error', reject);
  });
}

export const about = {
  summary: 'likes per second through the HTTP function host, with signed tokens checked on every call',
  options: [
    '--users N           seeded users (default 1000)',
    '--likes-per-user K  likes each user makes (default 10)',
    '--concurrency C     calls in flight at once (default 128)',
  ],
};

export async function run(args: string[]): Promise<void> {
  const users = option(args, '--users', 1000);
  const likesPerUser = option(args, '--likes-per-user', 10);
  const concurrency = option(args, '--concurrency', 128);
  const tokens = new AccessTokens(crypto.randomBytes(32), systemClock);
  const server = await startTestServer({
    modules: [tokenIdentity(tokens), documentsModule, createFunctionsModule()],
  });
  try {
    const port = Number(new URL(server.url).port);
    const docs: DocumentStore = server.services.need('documents');
    const posts = users * likesPerUser;
    seedDocuments(docs, { users, posts, seed: 3 });
    // The seeded database, copied before any like for the floor and the store layer to write on.
    const file = path.join(server.dataDir, 'documents.sqlite');
    const floorFile = path.join(server.dataDir, 'floor.sqlite');
    const layerFile = path.join(server.dataDir, 'store-layer.sqlite');
    copyDatabase(docs, file, [floorFile, layerFile]);
    const uids = Array.from({ length: users }, (_, i) => `user${String(i).padStart(6, '0')}`);
    const bearer = await Promise.all(
      uids.map(
        async (uid) =>
          (await tokens.issue({ uid, anonymous: false, staffLevel: 0, authTime: Date.now() })).token,
      ),
    );
    const likerOf = (token: string) => uids[bearer.indexOf(token)] as string;
    // Each like is by its own user on a post that user has not liked; every post is liked once.
    const jobs: { token: string; postId: string }[] = [];
    for (let p = 0; p < posts; p++) {
      const postId = `post${String(p).padStart(8, '0')}`;
      const post = docs.get(DocPaths.post(postId));
      if (!post || post.data.deleted === true) continue;
      let u = p % users;
      while (docs.get(DocPaths.postLiker(postId, uids[u] as string))) u = (u + 1) % users;
      jobs.push({ token: bearer[u] as string, postId });
    }
    // The load comes from worker threads, so the backend has this thread's core to itself.
    // A tenth of the likes warm the code up first; they also check most users' tokens once, as a
    // running server has done long before a user's tenth like of the hour.
    // Every commit the likes make, as the store reports it (kept as they are: no work while timed).
    const commits: Commit[] = [];
    const stop = docs.onCommit((writes) => commits.push(writes));
    const warm = jobs.splice(0, Math.floor(jobs.length / 10));
    await load(port, warm, concurrency);
    const warmCommits = commits.length;
    const started = performance.now();
    const busyBefore = performance.eventLoopUtilization();
    const cpuBefore = threadCpuSeconds();
    await load(port, jobs, concurrency);
    const seconds = (performance.now() - started) / 1000;
    const busy = performance.eventLoopUtilization(busyBefore).active / 1000;
    const cpuAfter = threadCpuSeconds();
    const cpu = cpuBefore !== null && cpuAfter !== null ? cpuAfter - cpuBefore : null;
    stop();
    const rate = jobs.length / seconds;
    const missing = jobs.filter(
      (job) => !docs.get(DocPaths.postLiker(job.postId, likerOf(job.token))),
    ).length;
    if (missing > 0) throw new Error(`${missing} likes answered 200 but are not stored`);

    const warmBare = bareCommits(commits.slice(0, warmCommits));
    const timedBare = bareCommits(commits.slice(warmCommits));
    const floorDb = openBare(floorFile, docs);
    let floorSeconds: number;
    try {
      replayBare(floorDb, warmBare);
      floorSeconds = replayBare(floorDb, timedBare);
    } finally {
      floorDb.close();
    }
    const layer = DocumentStore.open(layerFile);
    let layerSeconds: number;
    try {
      replayStore(layer, storeOps(commits.slice(0, warmCommits)));
      layerSeconds = replayStore(layer, storeOps(commits.slice(warmCommits)));
    } finally {
      layer.close();
    }
    // The floor wrote exactly what the likes wrote, and so did the store layer (at times of its own).
    const floorDiff = differingRows(file, floorFile, true);
    if (floorDiff > 0) throw new Error(`the floor's database differs from the likes' in ${floorDiff} rows`);
    const layerDiff = differingRows(file, layerFile, false);
    if (layerDiff > 0)
      throw new Error(`the store layer's database differs from the likes' in ${layerDiff} rows`);

    const floor = jobs.length / floorSeconds;
    const perLike = (s: number) => `${((s * 1e6) / jobs.length).toFixed(0)} µs a like`;
    const timed = commits.length - warmCommits;
    console.log(
      `  ${jobs.length} likes by ${users} users, ${concurrency} in flight, in ${timed} commits ` +
        `(${(jobs.length / timed).toFixed(1)} likes and ${(timedBare.statements / jobs.length).toFixed(2)} rows a like each)`,
    );
    console.log(
      `  through HTTP ${perLike(seconds)}, the backend's thread busy ${perLike(busy)}${cpu !== null ? ` (on a CPU ${perLike(cpu)})` : ''}; store layer ${Math.round(jobs.length / layerSeconds)}/s, ${perLike(layerSeconds)}; floor ${perLike(floorSeconds)}`,
    );
    console.log(
      `functions likePostMS: ${Math.round(rate)}/s; floor ${Math.round(floor)}/s; ratio ${(floor / rate).toFixed(2)}`,
    );
  } finally {
    await server.close();
  }
}
