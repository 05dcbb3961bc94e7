import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { compileQuery, DocumentStore } from '../server/db/store';
import type { QuerySpec } from '../src/platform/backend/documents';
import { decodeMap } from '../src/platform/backend/local/documents_wire';
import { bareCommits, type Commit, copyDatabase, differingRows, openBare, replayBare } from './write_floor';

/*
 * Store queries at scale, in-process on the store's own query function, against the same SQL run
 * straight on SQLite with the rows decoded the same way. The seeded database is kept in the
 * system's temporary folder between runs (--fresh seeds it again). Then writes: batches of document
 * updates through the store's transactions, against bare SQLite writing the same rows in the same
 * commits on a copy of a smaller seeded database.
 *   npm run bench -- store [--docs N] [--write-docs N] [--fresh]
 */

const BENCH_CHAT = 'benchalice|benchbob';
const NOW = Date.UTC(2026, 0, 15);

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}

/** Times two bodies in alternation, so that a change in the machine's load hits both alike. */
function timePair(
  a: (i: number) => unknown,
  b: (i: number) => unknown,
  iterations: number,
): [{ p50: number; p99: number }, { p50: number; p99: number }] {
  for (let i = 0; i < 200; i++) {
    a(i);
    b(i);
  }
  const sa: number[] = [];
  const sb: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const t0 = performance.now();
    a(i);
    const t1 = performance.now();
    b(i);
    sb.push(performance.now() - t1);
    sa.push(t1 - t0);
  }
  const summary = (samples: number[]) => {
    samples.sort((x, y) => x - y);
    return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
  };
  return [summary(sa), summary(sb)];
}

function count(store: DocumentStore): number {
  return (store.database.prepare('SELECT count(*) AS n FROM docs').get() as { n: number }).n;
}

function seed(store: DocumentStore, target: number): void {
  const started = Date.now();
  // Roughly 60 % of the target from the seeder, the rest from one long chat.
  const users = Math.max(10, Math.round(target / 150));
  const posts = Math.max(10, Math.round(target / 10));
  let last = 0;
  seedDocuments(store, {
    users,
    posts,
    now: NOW,
    batch: 20_000,
    onProgress: (n) => {
      if (n - last >= 100_000) {
        last = n;
        process.stdout.write(`  seeding: ${n} documents\r`);
      }
    },
  });
  // Top up with the messages of one long chat, which the chat page query reads.
  let n = count(store);
  let m = 0;
  while (n < target) {
    const size = Math.min(20_000, target - n);
    store.transaction((tx) => {
      for (let i = 0; i < size; i++, m++) {
        const millis = NOW - 86_400_000 * 60 + m * 5_000;
        tx.set(DocPaths.message(BENCH_CHAT, `m${String(m).padStart(8, '0')}`), {
          attachmentId: '',
          attachmentType: '',
          author: m % 2 ? 'benchalice' : 'benchbob',
          isUnsent: m % 17 === 0,
          message: `message number ${m}`,
          refersToPost: '',
          timestamp: { kind: 'timestamp', seconds: Math.floor(millis / 1000), nanoseconds: 0 },
        });
      }
    });
    n += size;
  }
  console.log(`  seeded ${n} documents in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

export const about = {
  summary: 'store queries at scale against the same SQL straight on SQLite (the seeded database is kept)',
  options: [
    '--docs N        documents to seed and query (default 1000000)',
    '--write-docs N  documents of the database the writes go to (default 100000)',
    '--fresh         seed the database again',
  ],
};

export async function run(args: string[]): Promise<void> {
  const target = Number(option(args, '--docs') ?? 1_000_000);
  const dir = path.join(os.tmpdir(), 'plovane-bench-store');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `documents-${target}.sqlite`);
  if (args.includes('--fresh'))
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  const store = DocumentStore.open(file);
  try {
    if (count(store) < target) seed(store, target);
    const docs = count(store);

    // Cursors spread over the data: timestamps of real posts and messages.
    const postTimes = store.query({
      collection: DocPaths.posts(),
      where: [{ field: 'deleted', op: '==', value: false }],
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 5000,
    });
    const feedCursors = postTimes.filter((_, i) => i % 5 === 0).map((d) => d.data.timestamp);
    const edge = (direction: 'asc' | 'desc') => {
      const [doc] = store.query({
        collection: DocPaths.messages(BENCH_CHAT),
        orderBy: { field: 'timestamp', direction },
        limit: 1,
      });
      const t = doc?.data.timestamp as { seconds: number } | undefined;
      if (!t) throw new Error('the benchmark chat has no messages: run with --fresh');
      return t.seconds * 1000;
    };
    const chatFirst = edge('asc');
    const chatLast = edge('desc');
    const feed = (i: number): QuerySpec => ({
      collection: DocPaths.posts(),
      where: [
        { field: 'deleted', op: '==', value: false },
        { field: 'expired', op: '==', value: false },
        { field: 'timestamp', op: '<', value: feedCursors[i % feedCursors.length] ?? null },
      ],
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 1,
    });
    const chat = (i: number): QuerySpec => {
      const cursor = chatFirst + ((chatLast - chatFirst) * (1 + (i % 1000))) / 1000;
      const lower = cursor - 86_400_000 * 3;
      const t = (ms: number) => ({
        kind: 'timestamp' as const,
        seconds: Math.floor(ms / 1000),
        nanoseconds: 0,
      });
      return {
        collection: DocPaths.messages(BENCH_CHAT),
        where: [
          { field: 'isUnsent', op: '==', value: false },
          { field: 'timestamp', op: '<', value: t(cursor) },
          { field: 'timestamp', op: '>=', value: t(lower) },
        ],
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: 10,
      };
    };

    // The next page of a user's chat list and of a user's notifications, each after the newest
    // entry (its timestamp and document), for users that have more than one.
    const nextPages = (collection: (uid: string) => string, where: QuerySpec['where'], limit: number) => {
      const specs: QuerySpec[] = [];
      for (let u = 0; u < 20_000 && specs.length < 1000; u++) {
        const base = {
          collection: collection(`user${String(u).padStart(6, '0')}`),
          where,
          orderBy: { field: 'timestamp', direction: 'desc' as const },
        };
        const [newest, second] = store.query({ ...base, limit: 2 });
        if (!newest || !second) continue;
        specs.push({
          ...base,
          startAfter: { value: newest.data.timestamp ?? null, documentPath: newest.path },
          limit,
        });
      }
      if (specs.length === 0) throw new Error('no user has two entries: run with --fresh');
      return (i: number) => specs[i % specs.length] as QuerySpec;
    };
    const chatList = nextPages(
      (uid) => `${DocPaths.userPrivate(uid)}/users-chats`,
      [{ field: 'accepted', op: '==', value: true }],
      5,
    );
    const notificationPage = nextPages((uid) => `${DocPaths.userPrivate(uid)}/users-notifications`, [], 7);

    for (const [name, make] of [
      ['feed page', feed],
      ['chat page', chat],
      ['chat list page', chatList],
      ['notification page', notificationPage],
    ] as const) {
      const specs = Array.from({ length: 1000 }, (_, i) => make(i));
      const compiled = specs.map(compileQuery);
      if (store.query(specs[0] as QuerySpec).length === 0)
        throw new Error(`${name}: the query found nothing`);
      // The bare query: the same SQL and parameters, prepared once, rows decoded the same way.
      const statement = store.database.prepare((compiled[0] as { sql: string }).sql);
      const bare = (i: number) =>
        (
          statement.all(...(compiled[i % compiled.length]?.params ?? [])) as { path: string; data: string }[]
        ).map((row) => ({ path: row.path, data: decodeMap(JSON.parse(row.data), true) }));
      const iterations = 5000;
      const [ours, floor] = timePair(
        (i) => store.query(specs[i % specs.length] as QuerySpec),
        bare,
        iterations,
      );
      console.log(
        `store ${name}: p50 ${ours.p50.toFixed(3)} ms, p99 ${ours.p99.toFixed(3)} ms at ${docs} docs; ` +
          `bare sqlite p50 ${floor.p50.toFixed(3)} ms; ratio ${(ours.p50 / floor.p50).toFixed(2)}`,
      );
    }
  } finally {
    store.close();
  }
  writes(Number(option(args, '--write-docs') ?? 100_000));
}

/** Commits of this many updates each, as a busy server's hot documents get them. */
const WRITE_BATCH = 50;
const WRITE_COMMITS = 200;

/**
 * Batches of updates of posts (counters, one of them indexed, and a server time) through the store,
 * then the same rows in the same commits with bare SQLite on a copy of the database as it was before
 * them; two rounds in alternation, so that a change in the machine's load hits both alike.
 */
function writes(docs: number): void {
  // A folder of this run's own: the two databases are made afresh each time.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-bench-writes-'));
  const file = path.join(dir, 'writes.sqlite');
  const floorFile = path.join(dir, 'writes-floor.sqlite');
  const store = DocumentStore.open(file);
  try {
    const posts = Math.max(WRITE_BATCH, Math.round(docs / 10));
    seedDocuments(store, { users: Math.max(10, Math.round(docs / 150)), posts, now: NOW, batch: 20_000 });
    copyDatabase(store, file, [floorFile]);
    const floor = openBare(floorFile, store);
    const commits: Commit[] = [];
    store.onCommit((writes) => commits.push(writes));
    let ours = 0;
    let bare = 0;
    let next = 0;
    try {
      for (let round = 0; round < 2; round++) {
        commits.length = 0;
        const started = performance.now();
        for (let c = 0; c < WRITE_COMMITS; c++) {
          store.transaction((tx) => {
            for (let i = 0; i < WRITE_BATCH; i++, next++) {
              const path = DocPaths.post(`post${String((next * 7919) % posts).padStart(8, '0')}`);
              if (!tx.get(path)) continue;
              tx.update(path, {
                numOfLikes: { kind: 'increment', by: 1 },
                numOfViews: { kind: 'increment', by: 3 },
                latestViewTimestamp: { kind: 'serverTimestamp' },
              });
            }
          });
        }
        ours += (performance.now() - started) / 1000;
        bare += replayBare(floor, bareCommits(commits));
      }
    } finally {
      floor.close();
    }
    const differing = differingRows(file, floorFile, true);
    if (differing > 0)
      throw new Error(`the bare writes' database differs from the store's in ${differing} rows`);
    const updates = 2 * WRITE_COMMITS * WRITE_BATCH;
    console.log(
      `store writes: ${Math.round(updates / ours)} updates/s; floor ${Math.round(updates / bare)}/s; ` +
        `ratio ${(ours / bare).toFixed(2)} (${WRITE_COMMITS * 2} commits of ${WRITE_BATCH} updates at ${count(store)} docs)`,
    );
  } finally {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
