/*
 * Runs the live channel over real WebSockets against a started server and checks which writes
 * reach which listeners. Each test connects, sends raw protocol messages, writes straight to the
 * server's store and compares the messages collected so far. All but the last test share one
 * server and one store, so documents from earlier tests stay, and the document "a" made by the
 * first is used again later. The expected lists are exact: a snapshot too many fails a test just
 * as a missing one does.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer } from '../testing/server';
import { documentsModule } from './module';
import type { DocumentStore } from './store';
import { documentsTestModules, testIdentityModule } from './testing';

const MESSAGES = 'chats/alice|bob/chats-messages';
const ts = (seconds: number) => ({ kind: 'timestamp', seconds, nanoseconds: 0 }) as const;

let server: Awaited<ReturnType<typeof startTestServer>>;
let store: DocumentStore;

beforeAll(async () => {
  server = await startTestServer({ modules: documentsTestModules(), log: () => {} });
  store = server.services.need('documents');
});
afterAll(() => server.close());

/**
 * Returns once auth is sent, without waiting for "ready". Callers may send at once, because the
 * server handles a connection's messages one after the other. The message handler is attached
 * before the socket opens, so no answer is missed.
 */
async function socket(token: string) {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/live/documents`);
  const received: Record<string, unknown>[] = [];
  ws.on('message', (data) => received.push(JSON.parse(String(data))));
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ t: 'auth', token }));
  return { ws, received };
}

/**
 * A fixed wait, since most checks are that nothing arrives, and there is no event to await for
 * that.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

it('sends a query listener only the snapshots that writes change', async () => {
  store.create(`${MESSAGES}/a`, { isUnsent: false, timestamp: ts(10) });
  const { ws, received } = await socket('token-alice');
  ws.send(
    JSON.stringify({
      t: 'listen',
      id: 'q',
      query: {
        collection: MESSAGES,
        where: [{ field: 'isUnsent', op: '==', value: false }],
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: 1,
      },
    }),
  );
  await settle();
  expect(received.map((m) => m.t)).toEqual(['ready', 'query']);

  // This one passes the filter, but its time 1 sorts after a's 10 in descending order, so with a
  // limit of 1 the result stays the same and no snapshot goes out.
  store.create(`${MESSAGES}/old`, { isUnsent: false, timestamp: ts(1) }); // beyond the limit
  store.create(`${MESSAGES}/hidden`, { isUnsent: true, timestamp: ts(99) }); // outside the filter
  store.create('chats/bob|carol/chats-messages/x', { isUnsent: false, timestamp: ts(99) }); // another chat
  // The path is in the listener's current result, so the query runs again; the outcome equals the
  // last one sent and is held back.
  store.update(`${MESSAGES}/a`, { isUnsent: false }); // no change to the data
  await settle();
  expect(received).toHaveLength(2);

  // Time 20 beats 10, so this document pushes "a" out of the one-document result.
  store.create(`${MESSAGES}/new`, { isUnsent: false, timestamp: ts(20) });
  await settle();
  expect(received).toHaveLength(3);
  expect(((received[2]?.docs ?? []) as { path: string }[]).map((d) => d.path)).toEqual([`${MESSAGES}/new`]);
  ws.close();
});

it('tells an "in" listener only of values its list names: never of a null, nor of part of a list', async () => {
  const label = (id: string, value: unknown) =>
    store.create(`${MESSAGES}/in-${id}`, { label: value as never });
  label('null', null);
  label('x', 'x');
  label('list', ['p', 'q']);
  label('part', ['p']);
  const { ws, received } = await socket('token-alice');
  ws.send(
    JSON.stringify({
      t: 'listen',
      id: 'in',
      query: { collection: MESSAGES, where: [{ field: 'label', op: 'in', value: [null, 'x', ['p', 'q']] }] },
    }),
  );
  await settle();
  // One string per query snapshot, worked out afresh at each call. The 4 extra characters cut are
  // "/in-", so ".../in-x" becomes "x".
  const paths = () =>
    received
      .filter((m) => m.t === 'query')
      .map((m) => (m.docs as { path: string }[]).map((d) => d.path.slice(MESSAGES.length + 4)).join(' '));
  // The null in the list matches nothing, and ["p"] is not equal to ["p","q"].
  expect(paths()).toEqual(['list x']);

  // Each write, and whether the listener hears of it.
  const writes: [string, () => void, boolean][] = [
    ['another null', () => label('null2', null), false],
    ['a list holding a named value', () => label('holds', ['x']), false],
    ['a named value', () => label('x2', 'x'), true],
    ['a match turned null', () => store.update(`${MESSAGES}/in-x`, { label: null }), true],
    ['a null changed again', () => store.update(`${MESSAGES}/in-null`, { label: null, seen: true }), false],
  ];
  const heard: [string, boolean][] = [];
  // The writes run in order with a wait after each, so that a snapshot is counted for the write
  // that caused it. A document leaving the result is heard too, because the listener remembers the
  // paths it last showed.
  for (const [name, write] of writes) {
    const before = received.length;
    write();
    await settle();
    heard.push([name, received.length > before]);
  }
  expect(heard).toEqual(writes.map(([name, , expected]) => [name, expected]));
  expect(paths().at(-1)).toBe('list x2');
  ws.close();
});

it('drops the listeners of a connection when it authenticates again', async () => {
  const { ws, received } = await socket('token-alice');
  ws.send(JSON.stringify({ t: 'listen', id: 'd', path: `${MESSAGES}/a` }));
  await settle();
  ws.send(JSON.stringify({ t: 'auth', token: 'token-carol' }));
  await settle();
  // Adds a field, so the data does change: a listener still in place would send a second "doc".
  store.update(`${MESSAGES}/a`, { seen: true });
  await settle();
  expect(received.map((m) => m.t)).toEqual(['ready', 'doc', 'ready']);
  expect(received[2]).toEqual({ t: 'ready', uid: 'carol' });
  ws.close();
});

it('answers malformed messages with an error and keeps the connection', async () => {
  const { ws, received } = await socket('token-alice');
  ws.send('not json');
  ws.send(
    JSON.stringify({
      t: 'listen',
      id: 'z',
      query: { collection: MESSAGES, where: [{ field: 'a', op: '~', value: 1 }] },
    }),
  );
  ws.send(JSON.stringify({ t: 'listen', id: 'y', path: `${MESSAGES}/a` }));
  await settle();
  // Answers come in the order sent, and the valid listen after two bad messages still gets its
  // document.
  expect(received.map((m) => [m.t, m.code ?? null])).toEqual([
    ['ready', null],
    ['error', 'invalid-argument'],
    ['error', 'invalid-argument'],
    ['doc', null],
  ]);
  ws.close();
});

it('tells a collection-group listener of writes in any collection of that id', async () => {
  const member = (community: string, uid: string) =>
    `communities/communities-data/communities-public/${community}/communities-members/${uid}`;
  store.create(member('c1', 'alice'), { userId: 'alice', timestamp: ts(1) });
  const { ws, received } = await socket('token-alice');
  ws.send(
    JSON.stringify({
      t: 'listen',
      id: 'g',
      query: {
        collection: 'communities-members',
        group: true,
        where: [{ field: 'userId', op: '==', value: 'alice' }],
        orderBy: { field: 'timestamp', direction: 'desc' },
      },
    }),
  );
  await settle();
  store.create(member('c2', 'alice'), { userId: 'alice', timestamp: ts(2) });
  // Same collection id, but another userId: the listener gets no third snapshot.
  store.create(member('c2', 'bob'), { userId: 'bob', timestamp: ts(3) });
  await settle();
  expect(received.map((m) => m.t)).toEqual(['ready', 'query', 'query']);
  expect(((received[2]?.docs ?? []) as { path: string }[]).map((d) => d.path)).toEqual([
    member('c2', 'alice'),
    member('c1', 'alice'),
  ]);
  ws.close();
});

it('ends a session when the token that opened it expires, so the client signs in again', async () => {
  const expiring = await startTestServer({
    modules: [
      testIdentityModule({
        'token-brief': { uid: 'alice', anonymous: false, staffLevel: 0, expiresAt: Date.now() + 300 },
      }),
      documentsModule,
    ],
    log: () => {},
  });
  try {
    const ws = new WebSocket(`${expiring.url.replace('http', 'ws')}/live/documents`);
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ t: 'auth', token: 'token-brief' }));
    const code = await new Promise<number>((resolve) => ws.once('close', (c) => resolve(c)));
    // 4001 is the close code of the expiry timer; a missing auth closes with 4401 and an ended
    // account with 4403.
    expect(code).toBe(4001);
  } finally {
    // afterAll closes only the shared server, so this one must be closed here, even when the check
    // fails.
    await expiring.close();
  }
});
