/*
 * Drives LocalDocuments against a real server on a temporary data folder, with HTTP for single
 * calls and transactions and a WebSocket for live listeners. The tests also write straight to the
 * server's store, which plays the part of other users: such a write travels through the server and
 * the socket into a collector, where the test waits for it. Data stays in place from case to case,
 * so later ones build on what earlier ones wrote. The last group stops the server, changes its
 * data folder and starts it again on the same port.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DocumentStore } from '../../../../server/db/store';
import { documentsTestModules } from '../../../../server/db/testing';
import { type RunningServer, startServer } from '../../../../server/server';
import { testSettings } from '../../../../server/testing/server';
import { makeTempDir } from '../../../../server/testing/temp';
import {
  type DocumentSnapshot,
  type DocValue,
  MAX_GET_ALL_PATHS,
  MAX_RELATED_READS,
  type QuerySnapshot,
  type QuerySpec,
} from '../documents';
import type { AccessTokenSource } from './access_token';
import { LocalDocuments, type WebSocketLike } from './documents';
import { encodeQuery } from './documents_wire';

/**
 * Collection paths have an odd number of segments, three here; adding an id gives the path of a
 * document.
 */
const PUB = 'users/users-data/users-public';
const PRIV = 'users/users-data/users-user-private';
/**
 * The chat's id joins the names of its two members, and the tests read it as alice and as bob.
 */
const MESSAGES = 'chats/alice|bob/chats-messages';
const ts = (seconds: number) => ({ kind: 'timestamp', seconds, nanoseconds: 0 }) as const;

/** A token source whose user the test switches. */
class TestTokens implements AccessTokenSource {
  private listeners = new Set<(uid: string | null) => void>();
  constructor(public token: string | null) {}
  async getAccessToken() {
    return this.token;
  }
  onUserChanged(listener: (uid: string | null) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The token is replaced before the listeners run, so one that asks for it at once gets the new
   * one. The token itself stands in for the uid, which is enough to signal a change.
   */
  switchTo(token: string | null) {
    this.token = token;
    for (const l of this.listeners) l(token);
  }
}

const wsFactory = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

/** Collects a listener's deliveries and lets a test wait for the next ones. */
function collector<T>() {
  const items: T[] = [];
  const errors: Error[] = [];
  // Resolves the wait in progress, if any, so a test goes on as soon as something is delivered.
  let wake: (() => void) | null = null;
  return {
    items,
    errors,
    onNext: (item: T) => {
      items.push(item);
      wake?.();
    },
    onError: (error: Error) => {
      errors.push(error);
      wake?.();
    },
    // Counts everything since the collector was made, items and errors together. until(3) after
    // until(2) therefore waits for one more delivery, and a refused listener ends the wait as
    // well. More deliveries than asked for do not fail here, so tests check the contents
    // afterwards.
    async until(count: number, what = 'snapshots'): Promise<void> {
      const deadline = Date.now() + 5000;
      while (items.length + errors.length < count) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${count} ${what}`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          // Wakes the loop every 50 ms even when nothing arrives; otherwise the deadline would
          // never be looked at.
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

/**
 * Gives an unwanted snapshot time to arrive before a test asserts that there was none.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * The server and the store are replaced when start() runs again, so helpers must read these
 * variables at the time of use and not keep copies.
 */
let dir: ReturnType<typeof makeTempDir>;
let server: RunningServer;
let store: DocumentStore;
const ports: LocalDocuments[] = [];

/**
 * When a token source is passed, the first argument is unused. Each instance is recorded so that
 * afterEach can dispose it, and the short reconnect delays keep the restart test quick.
 */
function port(token: string | null, tokens = new TestTokens(token)) {
  const docs = new LocalDocuments(server.url, tokens, { webSocket: wsFactory, reconnectDelaysMs: [50, 100] });
  ports.push(docs);
  return docs;
}

/**
 * Port 0 lets the system choose a free port. The restart test passes the earlier port instead, so
 * that existing clients find the server at the same address.
 */
async function start(portNumber = 0) {
  server = await startServer(testSettings({ dataDir: dir.dir, port: portNumber }), {
    modules: documentsTestModules(),
    log: () => {},
  });
  // Each server has its own store object, so it is fetched again after every start.
  store = server.services.need('documents');
}

beforeAll(async () => {
  dir = makeTempDir();
  await start();
  // There is no document for carol; the not-found cases below rely on that.
  store.transaction((tx) => {
    tx.create(`${PUB}/alice`, { username: 'alice', blockedUsers: [] });
    tx.create(`${PUB}/bob`, { username: 'bob' });
    tx.create(`${PRIV}/alice`, { locales: ['en'] });
    // The two sides of one follow relation, which the transaction tests change together.
    tx.create(`${PUB}/alice/users-following/bob`, { postNotifEnabled: false, timestamp: ts(1) });
    tx.create(`${PUB}/bob/users-followers/alice`, { postNotifEnabled: false, timestamp: ts(1) });
  });
});
afterEach(() => {
  // splice empties the list while handing out its entries, so no instance is disposed twice.
  for (const p of ports.splice(0)) p.dispose();
});
afterAll(async () => {
  // Closed before the folder is removed, because the running server works on the database in it.
  await server.close();
  dir.remove();
});

describe('one-shot calls over HTTP', () => {
  it('reads, queries and updates with the caller from the token', async () => {
    const docs = port('token-alice');
    expect(await docs.get(`${PUB}/alice`)).toMatchObject({
      id: 'alice',
      exists: true,
      data: { username: 'alice' },
    });
    // A missing document is an ordinary answer with exists false, not a rejection.
    expect(await docs.get(`${PUB}/nobody`)).toEqual({
      path: `${PUB}/nobody`,
      id: 'nobody',
      exists: false,
      data: null,
    });
    // The union is applied to the stored list, which is empty at first and holds just 'bob'
    // afterwards.
    await docs.update(`${PUB}/alice`, { blockedUsers: { kind: 'arrayUnion', values: ['bob'] } });
    const found = await docs.query({
      collection: PUB,
      where: [{ field: 'username', op: '==', value: 'alice' }],
    });
    expect(found.docs.map((d) => d.data?.blockedUsers)).toEqual([['bob']]);
    // A single query has no earlier result to compare with, so the document it finds is reported
    // as added.
    expect(found.changes.map((c) => c.type)).toEqual(['added']);
  });

  // In the last row alice may not write the path, and the answer is permission-denied although the
  // document is also missing. The permission is judged first, so the reply does not give away
  // whether the document exists.
  it.each([
    ['no token', null, () => ({ op: 'get', path: `${PUB}/alice` }), 'permission-denied'],
    ['an unknown token', 'forged', () => ({ op: 'get', path: `${PUB}/alice` }), 'permission-denied'],
    ['another user', 'token-bob', () => ({ op: 'get', path: `${PRIV}/alice` }), 'permission-denied'],
    ['a malformed path', 'token-alice', () => ({ op: 'get', path: 'users//x' }), 'invalid-argument'],
    [
      'a missing document',
      'token-alice',
      () => ({ op: 'update', path: `${PRIV}/ghost` }),
      'permission-denied',
    ],
  ])('rejects a call with %s', async (_, token, call, code) => {
    const docs = port(token);
    const { op, path } = call();
    const promise = op === 'get' ? docs.get(path) : docs.update(path, { locales: ['it'] });
    await expect(promise).rejects.toMatchObject({ name: 'DocumentsError', code });
  });

  it('reads several documents in one call, in the order asked, missing ones included', async () => {
    const docs = port('token-alice');
    // bob is asked for twice and comes back twice: results match the requested paths by position,
    // without merging duplicates.
    const read = await docs.getAll([`${PUB}/bob`, `${PUB}/nobody`, `${PUB}/alice`, `${PUB}/bob`]);
    expect(read.map((d) => [d.id, d.exists, d.data?.username ?? null])).toEqual([
      ['bob', true, 'bob'],
      ['nobody', false, null],
      ['alice', true, 'alice'],
      ['bob', true, 'bob'],
    ]);
    expect(await docs.getAll([])).toEqual([]);
  });

  // One bad path fails the whole call, even when the others are readable. Related reads of a query
  // behave differently and report a refusal for each path.
  it.each([
    ['a document the caller may not read', 'token-bob', [`${PUB}/bob`, `${PRIV}/alice`], 'permission-denied'],
    ['no token', null, [`${PUB}/alice`], 'permission-denied'],
    ['a malformed path', 'token-alice', [`${PUB}/alice`, 'users//x'], 'invalid-argument'],
    [
      'more paths than one read takes',
      'token-alice',
      Array.from({ length: MAX_GET_ALL_PATHS + 1 }, () => `${PUB}/alice`),
      'invalid-argument',
    ],
  ])('refuses a read of several documents with %s, whole', async (_, token, paths, code) => {
    await expect(port(token).getAll(paths)).rejects.toMatchObject({ name: 'DocumentsError', code });
  });

  // Related reads add up to the query's limit times the number of related paths. In the first row
  // that is MAX_RELATED_READS + 1 times one path, just one too many, and without a limit the total
  // could not be bounded at all.
  it.each([
    [
      'too many related reads',
      { collection: PUB, limit: MAX_RELATED_READS + 1 },
      [{ path: `${PUB}/{id}` }],
      'at most',
    ],
    ['no limit', { collection: PUB }, [{ path: `${PUB}/{id}` }], 'needs a limit'],
    ['related paths that are not a list', { collection: PUB, limit: 1 }, { path: `${PUB}/{id}` }, 'list'],
    ['a related path given as a bare text', { collection: PUB, limit: 1 }, [`${PUB}/{id}`], 'list'],
  ] as const)(
    'has the server refuse a query with %s on its own, with a clear error',
    async (_, spec, related, says) => {
      // Posted with plain fetch, so that no check inside LocalDocuments can answer in the server's
      // place.
      const response = await fetch(`${server.url}/documents/query`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-alice' },
        body: JSON.stringify({ query: encodeQuery(spec), related }),
      });
      expect(response.status).toBe(400);
      const { error } = (await response.json()) as { error: { code: string; message: string } };
      expect(error.code).toBe('invalid-argument');
      expect(error.message).toContain(says);
    },
  );

  it('reads a query’s related documents in the same request as the query', async () => {
    const docs = port('token-alice');
    const sent: string[] = [];
    let refused: Error | undefined;
    const realFetch = globalThis.fetch;
    // Records the address and passes the request on. The finally block puts the real fetch back
    // even when an assertion fails, or later tests would run through this one.
    globalThis.fetch = (input, init) => {
      sent.push(String(input));
      return realFetch(input, init);
    };
    try {
      // The placeholders are filled in for each document found: {id} with its id and
      // {field:username} with the value of that field. For bob they give his private and his
      // public document.
      const found = await docs.queryWithRelated(
        { collection: PUB, orderBy: { field: 'username', direction: 'asc' }, limit: 2 },
        [{ path: `${PRIV}/{id}` }, { path: `${PUB}/{field:username}` }],
      );
      expect(found.docs.map((d) => d.id)).toEqual(['alice', 'bob']);
      // Indexed first by document, then by path. related[1][0] is bob's private document, which
      // alice may not read; the refusal sits in that place as a value, and the query itself
      // succeeds.
      expect(
        found.related.map((reads) => reads.map((r) => (r instanceof Error ? r.code : r?.exists))),
      ).toEqual([
        [true, true],
        ['permission-denied', true],
      ]);
      refused = found.related[1]?.[0] as Error;
    } finally {
      globalThis.fetch = realFetch;
    }
    // A single request proves that the related documents were not fetched one by one.
    expect(sent).toEqual([`${server.url}/documents/query`]);
    // Refused for that path only, as a single read of it is refused.
    await expect(docs.get(`${PRIV}/bob`)).rejects.toMatchObject({
      code: 'permission-denied',
      message: refused?.message,
    });
  });

  // alice may write her own entry among someone's followers, so the permission check passes and
  // the missing document is what gets reported. Compare the missing document above, which she may
  // not write.
  it('answers not-found for an allowed update of a missing document', async () => {
    await expect(
      port('token-alice').update(`${PUB}/carol/users-followers/alice`, { postNotifEnabled: true }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });

  it('rejects bad values before sending and oversized documents at the store, storing nothing', async () => {
    const docs = port('token-alice');
    await expect(docs.update(`${PRIV}/alice`, { locales: [Number.NaN as never] })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // 1.1 million characters are a valid value, so this one gets as far as the store and is
    // refused there for its size.
    await expect(docs.update(`${PRIV}/alice`, { locales: ['x'.repeat(1_100_000)] })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(
      docs.query({ collection: PUB, where: [{ field: 'a', op: 'like' as never, value: 1 }] }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(store.get(`${PRIV}/alice`)?.data.locales).toEqual(['en']);
  });

  describe('queries whose values a document could not hold', () => {
    const CHAT = 'chats/alice|bob/chats-messages';
    beforeAll(() => {
      // w4 holds only part of w1's list, so it shows whether lists are compared whole. w2 holds a
      // null for the cases that look for one.
      store.transaction((tx) => {
        tx.create(`${CHAT}/w1`, { tags: ['a', 'b'] });
        tx.create(`${CHAT}/w2`, { tags: null });
        tx.create(`${CHAT}/w3`, { tags: 'c' });
        tx.create(`${CHAT}/w4`, { tags: ['a'] });
      });
    });

    // The outer list holds the candidates. In the first row they are the list ['a', 'b'] and the
    // text 'c', which match w1 and w3 but not w4. A null candidate matches nothing, not even w2,
    // and on its own gives an empty result instead of an error.
    it.each<[string, DocValue, string[]]>([
      ['lists, matching whole lists', [['a', 'b'], 'c'], ['w1', 'w3']],
      ['a null, matching no null', [null, 'c'], ['w3']],
      ['only a null', [null], []],
    ])('answers "in" with %s', async (_, value, ids) => {
      const found = await port('token-alice').query({
        collection: CHAT,
        where: [{ field: 'tags', op: 'in', value }],
      });
      expect(found.docs.map((d) => d.id)).toEqual(ids);
    });

    it.each<[string, Omit<QuerySpec, 'collection'>]>([
      ['a filter on the document name', { where: [{ field: '__name__', op: '==', value: `${CHAT}/w1` }] }],
      ['an order by the document name', { orderBy: { field: '__name__', direction: 'asc' } }],
      ['"in" with a list holding a list', { where: [{ field: 'tags', op: 'in', value: [[['a']]] }] }],
    ])('refuses %s with invalid-argument', async (_, spec) => {
      await expect(port('token-alice').query({ collection: CHAT, ...spec })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });
  });

  it('refuses bodies that are not JSON, or too large', async () => {
    // Neither request carries a token, yet both are refused for their bodies and not for missing
    // permission.
    const bad = await fetch(`${server.url}/documents/get`, { method: 'POST', body: '{nope' });
    expect(bad.status).toBe(400);
    const huge = await fetch(`${server.url}/documents/update`, {
      method: 'POST',
      body: 'x'.repeat(5 * 1024 * 1024),
    });
    expect(huge.status).toBe(400);
    expect(await huge.json()).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  // On the wire each changed field is an object with either a value or a transform. The last row
  // sends a bare list, which is neither.
  it.each([
    ['a malformed timestamp', { locales: { value: { $ts: 'soon' } } }],
    ['an unknown transform', { locales: { transform: { kind: 'explode' } } }],
    ['a change that is neither', { locales: ['it'] }],
  ])('refuses an update with %s, storing nothing', async (_, fields) => {
    const response = await fetch(`${server.url}/documents/update`, {
      method: 'POST',
      headers: { Authorization: 'Bearer token-alice' },
      body: JSON.stringify({ path: `${PRIV}/alice`, fields }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'invalid-argument' } });
    // Still the seeded value, so none of the refused updates reached the store.
    expect(store.get(`${PRIV}/alice`)?.data.locales).toEqual(['en']);
  });
});

describe('transactions over HTTP', () => {
  const follow = `${PUB}/alice/users-following/bob`;
  const follower = `${PUB}/bob/users-followers/alice`;

  it('updates both documents, or neither when one is missing', async () => {
    const docs = port('token-alice');
    await docs.runTransaction(async (tx) => {
      tx.update(follow, { postNotifEnabled: true });
      tx.update(follower, { postNotifEnabled: true });
    });
    expect(store.get(follower)?.data.postNotifEnabled).toBe(true);
    // The first update is allowed and its document exists, but the second one's is missing. The
    // check below finds the value true from the earlier transaction, so the first update was not
    // kept either.
    await expect(
      docs.runTransaction(async (tx) => {
        tx.update(follow, { postNotifEnabled: false });
        tx.update(`${PUB}/carol/users-followers/alice`, { postNotifEnabled: false });
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect(store.get(follow)?.data.postNotifEnabled).toBe(true);
  });

  it('runs the body again when a document it read changed before the commit', async () => {
    const docs = port('token-alice');
    let runs = 0;
    // The counter lives outside the body because the body runs more than once. For the same reason
    // a transaction body should have no other lasting effects.
    await docs.runTransaction(async (tx) => {
      runs++;
      const seen = await tx.get(follow);
      // Changes the document between the read and the commit, and only in the first run. Doing it
      // every time would make each attempt conflict.
      if (runs === 1) store.update(follow, { timestamp: ts(2) });
      tx.update(follow, { postNotifEnabled: !seen.data?.postNotifEnabled });
    });
    expect(runs).toBe(2);
  });

  it('refuses a read after a write', async () => {
    await expect(
      port('token-alice').runTransaction(async (tx) => {
        tx.update(follow, { postNotifEnabled: true });
        // Reads must come before writes in a transaction, so this get fails and the whole
        // transaction is rejected.
        await tx.get(follow);
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('live listeners', () => {
  it('follows a document from "no document" through its changes', async () => {
    const path = `${MESSAGES}/live1`;
    const seen = collector<DocumentSnapshot>();
    port('token-alice').listenDocument(path, seen.onNext, seen.onError);
    // The document does not exist yet, but the first snapshot is delivered all the same and says
    // so.
    await seen.until(1);
    expect(seen.items[0]).toMatchObject({ exists: false, data: null });
    store.create(path, { author: 'bob', message: 'hi' });
    await seen.until(2);
    // Had this write caused a snapshot, the list at the end would hold 'hi' twice and the
    // comparison would fail.
    store.update(path, { message: 'hi' }); // same data: no snapshot
    store.update(path, { message: 'edited' });
    await seen.until(3);
    store.delete(path);
    await seen.until(4);
    expect(seen.items.map((s) => (s.exists ? s.data?.message : null))).toEqual([null, 'hi', 'edited', null]);
  });

  it('reports added, modified and removed, and nothing for writes the query cannot see', async () => {
    const coll = 'chats/alice|bob/chats-messages';
    const spec = {
      collection: coll,
      where: [{ field: 'isUnsent', op: '==' as const, value: false }],
      orderBy: { field: 'timestamp', direction: 'desc' as const },
      limit: 2,
    };
    // Written before the listener starts, so it arrives as added in the first snapshot.
    store.create(`${coll}/q1`, { isUnsent: false, timestamp: ts(10), message: 'one' });
    const seen = collector<QuerySnapshot>();
    port('token-bob').listenQuery(spec, seen.onNext, seen.onError);
    await seen.until(1);
    expect(seen.items[0]?.changes.map((c) => [c.type, c.doc.id])).toEqual([['added', 'q1']]);

    store.create(`${coll}/q2`, { isUnsent: false, timestamp: ts(20), message: 'two' });
    await seen.until(2);
    expect(seen.items[1]?.changes.map((c) => [c.type, c.doc.id])).toEqual([['added', 'q2']]);

    store.update(`${coll}/q1`, { message: 'one!' });
    await seen.until(3);
    expect(seen.items[2]?.changes.map((c) => [c.type, c.doc.id])).toEqual([['modified', 'q1']]);

    // Outside the filter, beyond the limit, or in another chat: no snapshot.
    store.create(`${coll}/q0`, { isUnsent: true, timestamp: ts(30) });
    // Passes the filter, but with timestamp 1 it sorts behind q2 (20) and q1 (10) and is third in
    // a query limited to two.
    store.create(`${coll}/q00`, { isUnsent: false, timestamp: ts(1) });
    store.create('chats/bob|carol/chats-messages/x', { isUnsent: false, timestamp: ts(40) });
    await settle();
    expect(seen.items).toHaveLength(3);

    // q2 no longer passes the filter, which frees a place within the limit. q00, held back until
    // now, moves up, so a single write causes one added and one removed change in the same
    // snapshot.
    store.update(`${coll}/q2`, { isUnsent: true, message: '' });
    await seen.until(4);
    expect(seen.items[3]?.changes.map((c) => [c.type, c.doc.id])).toEqual([
      ['added', 'q00'],
      ['removed', 'q2'],
    ]);
    expect(seen.items[3]?.docs.map((d) => d.id)).toEqual(['q1', 'q00']);
  });

  it('ends a listener the rules refuse, with permission-denied', async () => {
    const seen = collector<DocumentSnapshot>();
    port('token-carol').listenDocument(`${PRIV}/alice`, seen.onNext, seen.onError);
    // The refusal counts as a delivery, so this wait ends with no snapshot received.
    await seen.until(1);
    expect(seen.errors[0]).toMatchObject({ code: 'permission-denied' });
  });

  it('authenticates again when the user changes, and ends what the new user may not read', async () => {
    const tokens = new TestTokens('token-alice');
    const seen = collector<DocumentSnapshot>();
    port(null, tokens).listenDocument(`${PRIV}/alice`, seen.onNext, seen.onError);
    await seen.until(1);
    expect(seen.items[0]?.exists).toBe(true);
    // The listener is not started again by the test. The second delivery is an error, so until(2)
    // is met by one snapshot and one refusal.
    tokens.switchTo('token-bob');
    await seen.until(2);
    expect(seen.errors[0]).toMatchObject({ code: 'permission-denied' });
  });

  it('holds listeners added while the token is still on its way', async () => {
    const slow = new TestTokens('token-alice');
    // The token takes 200 ms, and the second listener is added after about 100. Its listen message
    // has to wait, because the server closes a socket that listens before authenticating, as the
    // raw socket test shows.
    slow.getAccessToken = () => new Promise((resolve) => setTimeout(() => resolve('token-alice'), 200));
    const docs = port(null, slow);
    const first = collector<DocumentSnapshot>();
    const second = collector<DocumentSnapshot>();
    docs.listenDocument(`${PUB}/alice`, first.onNext, first.onError);
    await new Promise((resolve) => setTimeout(resolve, 100)); // the socket is open, the token not yet sent
    docs.listenDocument(`${PUB}/bob`, second.onNext, second.onError);
    await first.until(1);
    await second.until(1);
    expect([first.errors, second.errors]).toEqual([[], []]);
    expect([first.items[0]?.id, second.items[0]?.id]).toEqual(['alice', 'bob']);
  });

  it('sends the token in the first message, not in the address', async () => {
    const urls: string[] = [];
    const sent: string[] = [];
    const docs = new LocalDocuments(server.url, new TestTokens('token-alice'), {
      webSocket: (url) => {
        urls.push(url);
        const socket = new WebSocket(url);
        // Bound to the socket, because send is called below as a plain function. The replacement
        // is in place before the connection opens, so the very first message is recorded too.
        const send = socket.send.bind(socket);
        socket.send = ((data: string) => {
          sent.push(data);
          send(data);
        }) as typeof socket.send;
        return socket as unknown as WebSocketLike;
      },
    });
    // This instance is not made by port(), so it has to be recorded by hand to be disposed.
    ports.push(docs);
    const seen = collector<DocumentSnapshot>();
    docs.listenDocument(`${PUB}/bob`, seen.onNext, seen.onError);
    await seen.until(1);
    expect(urls[0]).toMatch(/\/live\/documents$/);
    // If nothing was sent, the '{}' makes this fail as a plain comparison and not as a parse
    // error.
    expect(JSON.parse(sent[0] ?? '{}')).toEqual({ t: 'auth', token: 'token-alice' });
  });

  it('refuses listens before auth on a raw socket', async () => {
    const raw = new WebSocket(`${server.url.replace('http', 'ws')}/live/documents`);
    await new Promise((resolve) => raw.once('open', resolve));
    // Registered before the message is sent, so the close cannot be missed. 4401 lies in the range
    // that WebSocket leaves to applications.
    const closed = new Promise<number>((resolve) => raw.once('close', (code) => resolve(code)));
    raw.send(JSON.stringify({ t: 'listen', id: 'x', path: `${PUB}/bob` }));
    expect(await closed).toBe(4401);
  });
});

describe('reconnection', () => {
  it('resumes every listener after the backend restarts, reporting what changed meanwhile', async () => {
    const coll = 'chats/alice|bob/chats-messages';
    // The field round is set only on these documents, so messages left by earlier tests stay out
    // of the query.
    store.transaction((tx) => {
      for (const id of ['r1', 'r2', 'r3'])
        tx.set(`${coll}/${id}`, { isUnsent: false, timestamp: ts(100), round: 'r' });
    });
    const spec = { collection: coll, where: [{ field: 'round', op: '==' as const, value: 'r' }] };
    const query = collector<QuerySnapshot>();
    const doc = collector<DocumentSnapshot>();
    const docs = port('token-alice');
    docs.listenQuery(spec, query.onNext, query.onError);
    docs.listenDocument(`${coll}/r1`, doc.onNext, doc.onError);
    await query.until(1);
    await doc.until(1);

    // Read before the server closes; the clients keep their address, so the new server must answer
    // on the same port.
    const portNumber = server.port;
    await server.close();
    // Changes while the backend is down, made straight in its data folder.
    const { DocumentStore } = await import('../../../../server/db/store');
    // Opened only after the server has closed and closed again before the next start, so the file
    // has one user at a time.
    const offline = DocumentStore.open(`${dir.dir}/documents.sqlite`);
    offline.update(`${coll}/r1`, { round: 'r', message: 'changed' });
    offline.delete(`${coll}/r2`);
    offline.create(`${coll}/r4`, { round: 'r', timestamp: ts(100) });
    offline.close();
    // Also assigns the new server's store, which the update near the end goes through.
    await start(portNumber);

    await query.until(2);
    await doc.until(2);
    // The listener gets the difference from what it knew before the restart, not a fresh set of
    // added documents. r1 was changed, r4 is new and r2 is gone, while r3 did not change and is
    // not mentioned.
    expect(query.items[1]?.changes.map((c) => [c.type, c.doc.id])).toEqual([
      ['modified', 'r1'],
      ['added', 'r4'],
      ['removed', 'r2'],
    ]);
    expect(doc.items[1]?.data?.message).toBe('changed');
    // And it keeps listening on the new connection.
    store.update(`${coll}/r3`, { message: 'after' });
    await query.until(3);
    expect(query.items[2]?.changes.map((c) => [c.type, c.doc.id])).toEqual([['modified', 'r3']]);
    // The outage itself was not reported to the listener as an error.
    expect(query.errors).toEqual([]);
  });
});
