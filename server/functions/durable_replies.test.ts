/*
 * Checks that a function's HTTP reply waits for the flush of the commit behind it, and that a
 * failed flush turns the reply into an error. A test server runs the functions over a real
 * document store, whose `sync` the tests replace with one they can hold back or make fail. The
 * hook on commits records writes in order, so a flush can be matched to the commits made before it
 * began. Server, store and records are shared, so each test puts `sync` back when it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentsModule } from '../db/module';
import { DocPaths } from '../db/refs';
import type { CommittedWrite, DocumentStore } from '../db/store';
import { testIdentityModule } from '../db/testing';
import { startTestServer } from '../testing/server';
import { timestampOf } from './catalogue/shared';
import { createFunctionsModule } from './module';

let server: Awaited<ReturnType<typeof startTestServer>>;
let docs: DocumentStore;
/**
 * One entry per commit, in order; an entry's index is compared with the number of commits a flush
 * covers.
 */
const commits: (readonly CommittedWrite[])[] = [];
const logged: string[] = [];
/**
 * Taken from the prototype because the tests put their own `sync` on the instance; `docs.sync()`
 * would call the replacement, and once `docs.sync = realSync` is set, call itself without end.
 */
const realSync = () => Object.getPrototypeOf(docs).sync.call(docs) as Promise<void>;

beforeAll(async () => {
  server = await startTestServer({
    modules: [testIdentityModule(), documentsModule, createFunctionsModule()],
    log: (line) => logged.push(line),
  });
  docs = server.services.need('documents');
  docs.onCommit((writes) => commits.push(writes));
  for (const postId of ['held', 'failing']) {
    docs.set(DocPaths.post(postId), {
      author: 'alice',
      communityId: '',
      deleted: false,
      expirable: false,
      expired: false,
      numOfLikes: 0,
      timestamp: timestampOf(Date.now() - 60_000),
    });
  }
});
afterAll(() => server.close());

function like(postId: string, token = 'token-bob') {
  return fetch(`${server.url}/functions/likePostMS`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: { post_id: postId } }),
  });
}

/** Lets the event loop run until `done` holds, for at most `turns` short waits. */
async function until(done: () => boolean, turns = 500): Promise<void> {
  // With the default of 500 turns of 2 ms this gives up after about a second, and the assertion
  // below then fails instead of hanging the test.
  for (let i = 0; i < turns && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  expect(done()).toBe(true);
}

describe('replies of group commits', () => {
  it('answers a like only once the commit that holds it has been flushed to the disk', async () => {
    // Flushes wait for the test's word; each notes how many commits it covers and when it is done.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const syncs: { covers: number; done: boolean }[] = [];
    docs.sync = async () => {
      // Counted when the flush starts, since a commit made while it is under way may not be part
      // of it.
      const sync = { covers: commits.length, done: false };
      syncs.push(sync);
      await gate;
      await realSync();
      sync.done = true;
    };
    try {
      const liker = DocPaths.postLiker('held', 'bob');
      // Null means that no reply has come; the reply handler sets true or false.
      let answeredWhileHeld: boolean | null = null;
      let flushedAtReply = false;
      const reply = like('held').then(async (response) => {
        // Whether a finished flush covered the commit that wrote the like, when the reply came.
        const commit = commits.findIndex((writes) => writes.some((w) => w.path === liker));
        // `covers` is a count and `commit` an index, so the comparison is strict: the commit at
        // index 3 needs a flush that covers at least 4.
        flushedAtReply = commit >= 0 && syncs.some((s) => s.done && s.covers > commit);
        answeredWhileHeld = syncs.every((s) => !s.done);
        return response;
      });
      await until(() => syncs.length > 0 && commits.some((writes) => writes.some((w) => w.path === liker)));
      // Committed, not yet flushed: the call is still waiting, and other writers are durable at once.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
      // Some 100 ms have passed with the gate shut, enough for a reply that did not wait to show
      // itself.
      expect(answeredWhileHeld).toBeNull();
      // In SQLite 2 is FULL, where a commit syncs by itself. Waiting on a held group flush must
      // not leave the connection on a weaker setting for other writers.
      expect(docs.database.pragma('synchronous', { simple: true })).toBe(2);
      release();
      const response = await reply;
      expect(response.status).toBe(200);
      expect(((await response.json()) as { result: { status: number } }).result.status).toBe(200);
      expect(answeredWhileHeld).toBe(false);
      expect(flushedAtReply).toBe(true);
      // What the like wrote is there for the reads that follow its reply.
      expect(docs.get(liker)?.data).toMatchObject({ shardId: '' });
      expect(docs.get(DocPaths.post('held'))?.data.numOfLikes).toBe(1);
    } finally {
      // Also runs when an assertion fails, so that the next test does not inherit the held flush.
      docs.sync = realSync;
    }
  });

  it('answers an error, not a like, when the flush of its commit fails', async () => {
    docs.sync = () => Promise.reject(new Error('the disk went away'));
    try {
      // Sent as carol, because the last call of this test likes the same post as bob and should
      // not meet an earlier like of his.
      const response = await like('failing', 'token-carol');
      expect(response.status).toBe(500);
      expect(((await response.json()) as { error: { status: string } }).error.status).toBe('INTERNAL');
      // The cause is looked for in the server's log; the reply is checked only for its general
      // code.
      expect(logged.some((line) => line.includes('the disk went away'))).toBe(true);
    } finally {
      docs.sync = realSync;
    }
    // The next like flushes as usual.
    expect((await like('failing')).status).toBe(200);
  });
});
