/*
 * Checks that ending an account closes its open live connection at once while another account's
 * connection keeps working. One server and one store serve all the cases. Each case opens two
 * listeners on the same post, ends the first account by one of the routes in the table, then
 * changes the post and compares what the two connections received. The watching account is shared
 * between cases; the one that ends is new each time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalAuth } from '../../src/platform/backend/local/auth';
import { STAFF_FILE } from '../auth/staff';
import { startTestServer } from '../testing/server';
import { DocPaths } from './refs';
import type { DocumentStore } from './store';

let server: Awaited<ReturnType<typeof startTestServer>>;
let store: DocumentStore;
let staff: LocalAuth;
let watcher: LocalAuth;
const POST = DocPaths.post('watched');
let accounts = 0;

/** A new account with its documents, signed in. */
async function account(name: string): Promise<{ uid: string; auth: LocalAuth }> {
  const auth = new LocalAuth(server.url);
  const email = `${name}-${++accounts}@example.com`;
  const { user } = await auth.createUserWithEmailAndPassword(email, 'pass-word-1');
  expect((await call('onAccountSetupCompletedMS', auth, {})).status).toBe(200);
  return { uid: user.uid, auth };
}

async function call(name: string, auth: LocalAuth, data: unknown) {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await auth.getIdToken()}` },
    body: JSON.stringify({ data }),
  });
  // Spreading an undefined result adds nothing, so a reply without a result has no status and the
  // callers' check for 200 fails.
  return { http: response.status, ...((await response.json()) as { result?: { status: number } }).result };
}

/** A live connection listening to the watched post, as the app's documents port does. */
async function listener(auth: LocalAuth) {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/live/documents`);
  const received: Record<string, unknown>[] = [];
  ws.on('message', (data) => received.push(JSON.parse(String(data))));
  let closed: [number, string] | null = null;
  ws.once('close', (code, reason) => {
    closed = [code, String(reason)];
  });
  await new Promise((resolve) => ws.once('open', resolve));
  // The token goes first, so that the listen message after it comes from a known account.
  ws.send(JSON.stringify({ t: 'auth', token: await auth.getIdToken() }));
  ws.send(JSON.stringify({ t: 'listen', id: 'post', path: POST }));
  // Waiting for the first document means the listener is registered before a test changes
  // anything, and its snapshot count starts from at least 1.
  await until(() => received.some((m) => m.t === 'doc'));
  return {
    ws,
    // Read through a function because the variable is assigned later, by the close event; a copied
    // value would stay null.
    closed: () => closed,
    snapshots: () => received.filter((m) => m.t === 'doc').length,
  };
}

async function until(test: () => boolean): Promise<void> {
  // Polls for about 5 seconds, 500 rounds of 10 ms, and tests once more afterwards so that the
  // last wait counts.
  for (let i = 0; i < 500 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!test()) throw new Error('the condition never held');
}

beforeAll(async () => {
  server = await startTestServer({ log: () => {} });
  store = server.services.need('documents');
  store.set(POST, { author: 'someone', caption: 'first' });
  const staffer = await account('staff');
  fs.writeFileSync(
    path.join(server.dataDir, STAFF_FILE),
    JSON.stringify({ staffLevels: { [staffer.uid]: 1000 } }),
  );
  staff = new LocalAuth(server.url);
  await staff.signInWithEmailAndPassword('staff-1@example.com', 'pass-word-1');
  watcher = (await account('watcher')).auth;
});
afterAll(() => server.close());

const ENDINGS: [string, (victim: { uid: string; auth: LocalAuth }) => Promise<void>][] = [
  [
    'deletes their own account',
    async ({ auth }) => {
      const reply = await call('requestImmediateAccountDeletionMS', auth, { reason: 'OTHER' });
      expect(reply.status).toBe(200);
    },
  ],
  [
    'is banned by staff',
    async ({ uid }) => {
      expect((await call('moderationRequestUserBanMS', staff, { user_id: uid })).status).toBe(200);
    },
  ],
  [
    'is deleted by staff',
    async ({ uid }) => {
      expect((await call('moderationRequestUserDeletionMS', staff, { user_id: uid })).status).toBe(200);
    },
  ],
  [
    'deletes the sign-in account',
    async ({ auth }) => {
      await auth.deleteAccount();
    },
  ],
];

describe('a live session of an account that ends', () => {
  it.each(ENDINGS)('is closed at once when the user %s, and sees no further change', async (_, end) => {
    const victim = await account('victim');
    const gone = await listener(victim.auth);
    const other = await listener(watcher);
    const seen = gone.snapshots();

    await end(victim);
    // The caption differs in each case because the counter grows with each victim: staff is 1, the
    // watcher 2, so the first case writes "after 3" and the next "after 4".
    store.update(POST, { caption: `after ${accounts}` });
    // The second listener is new in each case: one snapshot for listening, one for this change.
    // Once it has both, the change has gone out.
    await until(() => other.snapshots() === 2);
    // either the session ends, or the change reaches it
    await until(() => gone.closed() !== null || gone.snapshots() > seen);
    expect(gone.snapshots()).toBe(seen);
    expect(gone.closed()).toEqual([4403, 'account ended']);
    // the other account's session goes on
    expect(other.ws.readyState).toBe(WebSocket.OPEN);
    other.ws.close();
  });
});
