/*
 * Checks the documents port on a real store in a temporary directory, first on its own and then
 * through `groupCommit`, which the functions use. Works overlap or fail on purpose, and the tests
 * compare three things: the stored documents, the list of commits the store reported and, for the
 * functions, the pushes sent. The commit list is what tells works that shared a commit from works
 * that merely ended with the same data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../../src/platform/backend/documents';
import type { BackendServices } from '../context';
import { DocPaths } from '../db/refs';
import { type CommittedWrite, DocumentStore } from '../db/store';
import type { PushData } from '../push/module';
import { makeTempDir } from '../testing/temp';
import { GROUP_LIMIT, groupCommit, increment, type PendingPush } from './catalogue/shared';
import type { ServerTransaction } from './documents_port';
import { localServerAccounts } from './local_accounts';
import { type LocalServerDocuments, localServerDocuments } from './local_documents';
import { localServerStorage } from './local_storage';
import { ReceivedReports } from './received';
import type { FunctionServices } from './types';

let temp: ReturnType<typeof makeTempDir>;
let store: DocumentStore;
let documents: LocalServerDocuments;
let commits: (readonly CommittedWrite[])[];

beforeEach(() => {
  temp = makeTempDir();
  store = DocumentStore.open(`${temp.dir}/documents.sqlite`);
  documents = localServerDocuments(store);
  commits = [];
  // Each commit adds one entry holding its writes, so the length of `commits` is the number of
  // commits. Tests that seed documents first empty the list again to leave the seeding out.
  store.onCommit((writes) => commits.push(writes));
});
afterEach(() => {
  // The store has its file open in the directory, so it is closed before the directory is removed.
  store.close();
  temp.remove();
});

const data = (path: string): DocMap | undefined => store.get(path)?.data;

/** Adds one to a counter as a read and a later write, with microtask gaps between them. */
async function addOne(tx: ServerTransaction, path: string): Promise<number> {
  // A missing document, or one whose `n` is not a number, counts as 0.
  const before = (await tx.get(path))?.data.n;
  // The gaps give other queued work a chance to run between the read and the write. If two
  // transactions could interleave here, both would read the same `n` and one increment would be
  // lost.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  const next = (typeof before === 'number' ? before : 0) + 1;
  await tx.set(path, { n: next });
  return next;
}

describe('the server documents port on the local store', () => {
  it('runs transactions one after another, each as one commit, and reads outside them see commits only', async () => {
    store.set('c/x', { n: 0 });
    commits.length = 0;
    let during: Promise<unknown> | null = null;
    const runs = Array.from({ length: 20 }, (_, i) =>
      documents.transaction(async (tx) => {
        const next = await addOne(tx, 'c/x');
        // A read from outside while this transaction is open is made once it has ended.
        if (i === 4) during = documents.get('c/x').then((doc) => [doc?.data.n, commits.length]);
        return next;
      }),
    );
    // Queued transactions do not hold up a read between them.
    expect([(await documents.get('c/x'))?.data.n, commits.length]).toEqual([0, 0]);
    // Every value from 1 to 20 appears exactly once, so each transaction read what the one before
    // it had written.
    expect((await Promise.all(runs)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    // The fifth transaction (i = 4) sets `n` to 5 and asks for the read while still open. The port
    // holds the read until the commit is done and runs it before the next transaction starts,
    // hence 5 for the counter and 5 commits.
    expect(await during).toEqual([5, 5]);
    expect(data('c/x')).toEqual({ n: 20 });
    expect(commits).toHaveLength(20);
  });

  it('undoes every write of a transaction whose work fails, and keeps the store usable', async () => {
    store.set('c/kept', { n: 1 });
    await expect(
      documents.transaction(async (tx) => {
        await tx.update('c/kept', { n: 2 });
        await tx.create('c/new', { a: 1 });
        // A transaction sees its own writes before they are committed, although these are about to
        // be undone.
        expect((await tx.get('c/new'))?.data).toEqual({ a: 1 });
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    expect(data('c/kept')).toEqual({ n: 1 });
    expect(store.get('c/new')).toBeNull();
    // A refused `create` rejects with the store's error code and leaves the existing document as
    // it was, which the next step relies on: it reads 1 and returns 2.
    await expect(documents.transaction((tx) => tx.create('c/kept', { n: 3 }))).rejects.toMatchObject({
      code: 'already-exists',
    });
    expect(await documents.transaction((tx) => addOne(tx, 'c/kept'))).toBe(2);
  });

  // The port's own `get` would wait for the transaction to end, but the store is synchronous and
  // cannot wait, so a direct call throws instead.
  it('refuses direct use of the store while one of its transactions is open', async () => {
    let outside: unknown = null;
    await documents.transaction(async (tx) => {
      await tx.set('c/y', { n: 1 });
      try {
        store.get('c/y');
      } catch (error) {
        // The error is kept and checked after the transaction, which must still commit `c/y` in
        // spite of the refused calls.
        outside = error;
      }
      expect(() => store.set('c/z', { n: 1 })).toThrow('open transaction');
    });
    expect(String(outside)).toContain('open transaction');
    expect(store.get('c/z')).toBeNull();
    expect(data('c/y')).toEqual({ n: 1 });
  });

  it('groups works in one commit, each failed one undone alone with the writes it made', async () => {
    store.set('c/count', { n: 0 });
    commits.length = 0;
    // A failing work throws only after both of its writes, so there is a new document and a change
    // to the shared counter to undo.
    const work = (name: string, fail: boolean) => async (tx: ServerTransaction) => {
      await tx.create(`c/${name}`, { by: name });
      await tx.update('c/count', { n: increment(1) });
      if (fail) throw new Error(`${name} failed`);
      return name;
    };
    const results = await documents.group(
      [work('a', false), work('b', true), work('c', false), work('d', true)],
      async (tx) => {
        await tx.update('c/count', { finished: true });
      },
    );
    // The group itself resolves even though works failed; each outcome stands at the position of
    // its work.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([
      'a',
      'Error: b failed',
      'c',
      'Error: d failed',
    ]);
    // All four works added 1, but the increments of b and d went back with their savepoints: 0 + 1
    // + 1 = 2. The last step ran after them in the same commit and added `finished`.
    expect(data('c/count')).toEqual({ n: 2, finished: true });
    expect(['a', 'b', 'c', 'd'].map((name) => store.get(`c/${name}`) !== null)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // One commit, and its listeners hear only of the writes that were kept.
    expect(commits).toHaveLength(1);
    // `c/count` was updated by a, by c and by the last step, yet it is listed once.
    expect(commits[0]?.map((w) => w.path).sort()).toEqual(['c/a', 'c/c', 'c/count']);
  });

  // The work itself succeeds here. Since the last step belongs to the same commit, its failure
  // rejects the whole group instead of giving one outcome per work.
  it('fails every work of a group whose last step fails, and writes none of them', async () => {
    const results = documents.group(
      [async (tx: ServerTransaction) => tx.create('c/one', { a: 1 })],
      async () => {
        throw new Error('the last step failed');
      },
    );
    await expect(results).rejects.toThrow('the last step failed');
    expect(store.get('c/one')).toBeNull();
    expect(commits).toHaveLength(0);
  });
});

describe('group commits of the functions', () => {
  // Builds the services around this test's store, with a push service that only records what it is
  // given. Asking for any other service throws, so a call that starts to depend on one fails
  // visibly. The caller has to close `received` when done.
  function services(pushes: { uid: string; data: PushData }[]): FunctionServices {
    const push = {
      sendToUser(uid: string, data: PushData) {
        pushes.push({ uid, data });
        return { messageId: String(pushes.length), devices: 1 };
      },
    };
    return {
      documents,
      clock: { now: () => Date.now() },
      storage: localServerStorage(temp.dir),
      accounts: localServerAccounts((name) => {
        throw new Error(`no ${name} here`);
      }),
      settings: { dataDir: temp.dir } as FunctionServices['settings'],
      log: () => {},
      need: (<K extends keyof BackendServices>(name: K) => {
        if (name === 'push') return push;
        throw new Error(`no ${name} here`);
      }) as FunctionServices['need'],
      received: new ReceivedReports(temp.dir),
    };
  }

  it('keeps the pushes and counters of a failed call out of the commit it shared', async () => {
    const sent: { uid: string; data: PushData }[] = [];
    const host = services(sent);
    store.set(DocPaths.post('p1'), { numOfLikes: 0 });
    // The failure comes after the liker, the counter and the push have all been handed over, so
    // each of the three has to be taken back for this call alone.
    const call = (who: string, fail: boolean) =>
      groupCommit(host, async (tx, pushes: PendingPush[], counters) => {
        await tx.create(DocPaths.postLiker('p1', who), {});
        counters.add(DocPaths.post('p1'), 'numOfLikes', 1);
        pushes.push({
          recipient: 'author',
          data: { notificationType: 'POST_LIKE', notifier: who } as PushData,
        });
        if (fail) throw new Error(`${who} failed`);
        return who;
      });
    commits.length = 0;
    // The three calls are made in the same turn, before any of them is awaited, which lets them
    // gather into one group.
    const outcomes = await Promise.allSettled([call('u1', false), call('u2', true), call('u3', false)]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(commits).toHaveLength(1);
    // Only u1 and u3 count. A 3 here would mean that the counter kept the addition of the failed
    // u2.
    expect(data(DocPaths.post('p1'))).toEqual({ numOfLikes: 2 });
    expect(store.get(DocPaths.postLiker('p1', 'u2'))).toBeNull();
    expect(sent.map((p) => p.data.notifier)).toEqual(['u1', 'u3']);
    host.received.close();
  });

  it('splits calls that arrive together beyond the limit of one commit into commits one after another, every call answered', async () => {
    const host = services([]);
    store.set(DocPaths.post('p1'), { numOfLikes: 0 });
    // Enough for two full groups and a remainder of three, so both a full and a partly filled
    // commit are covered.
    const calls = 2 * GROUP_LIMIT + 3;
    commits.length = 0;
    const answers = await Promise.all(
      Array.from({ length: calls }, (_, i) =>
        groupCommit(host, async (tx, _pushes, counters) => {
          await tx.create(DocPaths.postLiker('p1', `u${i}`), {});
          counters.add(DocPaths.post('p1'), 'numOfLikes', 1);
          return i;
        }),
      ),
    );
    expect(answers).toEqual(Array.from({ length: calls }, (_, i) => i));
    // Each commit holds its calls' likers and the post's count once; in the order the calls came.
    expect(commits.map((writes) => writes.length - 1)).toEqual([GROUP_LIMIT, GROUP_LIMIT, 3]);
    expect(commits[0]?.[0]?.path).toBe(DocPaths.postLiker('p1', 'u0'));
    // The first two commits take the calls numbered 0 to 2 × GROUP_LIMIT − 1, so the third starts
    // with number 2 × GROUP_LIMIT.
    expect(commits[2]?.[0]?.path).toBe(DocPaths.postLiker('p1', `u${2 * GROUP_LIMIT}`));
    expect(data(DocPaths.post('p1'))).toEqual({ numOfLikes: calls });
    host.received.close();
  });

  it('sends a group’s pushes only once its commit is durable', async () => {
    const sent: { uid: string; data: PushData }[] = [];
    const host = services(sent);
    const seenAtPush: (DocMap | undefined)[] = [];
    const push = host.need('push');
    // Wraps the recording push service so that the database file is inspected at the very moment a
    // push is sent; every other service is passed through.
    const watching = {
      ...host,
      need: ((name: keyof BackendServices) =>
        name === 'push'
          ? {
              sendToUser(uid: string, d: PushData) {
                // Read straight from the file by another connection: only committed rows are there.
                const other = DocumentStore.open(`${temp.dir}/documents.sqlite`);
                seenAtPush.push(other.get('c/liked')?.data);
                other.close();
                return push.sendToUser(uid, d);
              },
            }
          : host.need(name)) as FunctionServices['need'],
    };
    await groupCommit(watching, async (tx, pushes) => {
      await tx.set('c/liked', { yes: true });
      pushes.push({ recipient: 'someone', data: { notificationType: 'POST_LIKE' } as PushData });
      return null;
    });
    // An undefined entry would mean that the push went out while the write was still uncommitted.
    expect(seenAtPush).toEqual([{ yes: true }]);
    expect(sent).toHaveLength(1);
    host.received.close();
  });
});
