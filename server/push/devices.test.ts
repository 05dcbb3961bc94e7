/*
 * Tests how many devices the push module keeps for a user and what happens to the others, through
 * real HTTP requests and WebSocket connections. Devices are registered over HTTP, messages are
 * sent through the server's own `push` service, and `connect` shows what a device hears or the
 * code it is closed with. The two tests of the first group share one server and user, and the
 * second builds on the devices the first leaves behind, so their order matters. The last group
 * stops a server, fills its database directly and starts it again on the same folder.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type RunningServer, startServer } from '../server';
import { startTestServer, testSettings } from '../testing/server';
import { makeTempDir } from '../testing/temp';

/**
 * Equals `devicesPerUser` in the module's default limits, which these servers run with; change the
 * two together.
 */
const KEPT = 5;
/**
 * Gives 25 characters, above the minimum of 20 that registration asks of a token. The number is
 * padded so that all tokens have the same length.
 */
const tokenOf = (i: number) => `device-${String(i).padStart(6, '0')}-of-the-user`;

async function signUp(url: string, email: string): Promise<{ accessToken: string; uid: string }> {
  const response = await fetch(`${url}/auth/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'push-pass-word' }),
  });
  const session = (await response.json()) as { accessToken: string; user: { uid: string } };
  return { accessToken: session.accessToken, uid: session.user.uid };
}

async function register(url: string, accessToken: string, token: string): Promise<void> {
  const response = await fetch(`${url}/push/register`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  // The server echoes a token it accepted; a refusal would carry an error object and fail here.
  expect(await response.json()).toEqual({ token });
}

/** A live connection for the device: the first message it hears, or the code it is closed with. */
function connect(url: string, accessToken: string, deviceToken: string) {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/live/push`);
  const heard: string[] = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (raw) => {
    heard.push(String(raw));
    // `splice(0)` empties the list while handing out its entries, so a waiter is woken once; one
    // that still lacks its message adds itself again.
    for (const wake of waiters.splice(0)) wake();
  });
  // Listens from the start, so a close that comes before anyone waits for it is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('open', () => socket.send(JSON.stringify({ type: 'hello', accessToken, deviceToken })));
  // Reads by position and consumes nothing: `next(0)` gives the first message however often it is
  // called, and waits if it has not come yet.
  const next = async (index: number): Promise<unknown> => {
    while (heard.length <= index) {
      const woken = new Promise<void>((resolve) => waiters.push(resolve));
      // The race yields null when a message arrived and the close code when the connection ended.
      const code = await Promise.race([woken.then(() => null), closed]);
      // The length is checked again because a message may have come just before the close; it is
      // then returned in place of the code.
      if (code !== null && heard.length <= index) return { closed: code };
    }
    return JSON.parse(heard[index]!);
  };
  return { socket, closed, next };
}

describe('device tokens of one user', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let user: { accessToken: string; uid: string };

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
    user = await signUp(server.url, 'many-devices@example.com');
  });
  afterAll(() => server.close());

  const send = (postId: string) =>
    server.services.need('push').sendToUser(user.uid, { notificationType: 'LIKE', postId });
  const hello = (i: number) => connect(server.url, user.accessToken, tokenOf(i));

  it('keeps only the newest few of a flood, and pushes to those alone', async () => {
    await register(server.url, user.accessToken, tokenOf(0));
    const first = hello(0);
    expect(await first.next(0)).toEqual({ type: 'ready' });
    // Batches of 51 start at 1, 52 and so on; the last starts at 1990 and holds the four tokens up
    // to 1993. Within a batch the requests run together, so the order of their registration is
    // open.
    for (let i = 1; i < 1994; i += 51) {
      const batch = Array.from({ length: Math.min(51, 1994 - i) }, (_, j) => i + j);
      await Promise.all(batch.map((k) => register(server.url, user.accessToken, tokenOf(k))));
    }
    // The last six go one after another, which fixes the order: 1995 to 1999 are the newest five,
    // and 1994 has just been pushed out.
    for (let i = 1994; i < 2000; i++) await register(server.url, user.accessToken, tokenOf(i));
    // A message is written for the kept devices only, however many were registered.
    expect(send('post-1').devices).toBe(KEPT);
    // A dropped device's connection ends with it.
    expect(await first.closed).toBe(4403);
    // This device was not connected when `post-1` was sent, so the message must come from its
    // queue, after the `ready`.
    const newest = hello(1999);
    expect(await newest.next(0)).toEqual({ type: 'ready' });
    expect(await newest.next(1)).toMatchObject({ type: 'message', data: { postId: 'post-1' } });
    newest.socket.close();
    // One device from the beginning, one from the middle and the last one to be dropped: the
    // server turns their hello down, as the token has no owner any more.
    for (const dropped of [0, 1000, 1994]) expect(await hello(dropped).next(0)).toEqual({ closed: 4403 });
    // Two thousand registrations: room for a busy machine.
  }, 90_000);

  it('makes a device registered again the newest, so an older one goes first', async () => {
    // Kept now: 1995 (the oldest) to 1999.
    await register(server.url, user.accessToken, tokenOf(1995));
    // Newest first, the order before this call is 1995, 1999, 1998, 1997, 1996. The new device
    // makes six, so 1996 goes, although 1995 was first registered earlier.
    await register(server.url, user.accessToken, tokenOf(2000));
    expect(send('post-2').devices).toBe(KEPT);
    expect(await hello(1995).next(0)).toEqual({ type: 'ready' });
    expect(await hello(1996).next(0)).toEqual({ closed: 4403 });
    for (const kept of [1997, 1998, 1999, 2000]) {
      const live = hello(kept);
      expect(await live.next(0)).toEqual({ type: 'ready' });
      live.socket.close();
    }
  });
});

describe('the devices of an account that ends', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
  });
  afterAll(() => server.close());

  it('are closed and forgotten at once when the account is deleted', async () => {
    const user = await signUp(server.url, 'leaving@example.com');
    await register(server.url, user.accessToken, tokenOf(7));
    const live = connect(server.url, user.accessToken, tokenOf(7));
    expect(await live.next(0)).toEqual({ type: 'ready' });

    const deleted = await fetch(`${server.url}/auth/deleteAccount`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.accessToken}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(deleted.status).toBe(200);
    // The connection was open before the deletion, so this close comes from the account's end and
    // not from a refused hello.
    expect(await live.closed).toBe(4403);
    // Nothing is queued for it any more.
    expect(server.services.need('push').sendToUser(user.uid, { notificationType: 'LIKE' }).devices).toBe(0);
  });
});

describe('a data folder with more devices per user than are kept', () => {
  const temp = makeTempDir();
  let server: RunningServer;
  afterAll(async () => {
    await server?.close();
    temp.remove();
  });

  it('drops the older ones at start', async () => {
    const settings = testSettings({ dataDir: temp.dir });
    server = await startServer(settings, { log: () => {} });
    const user = await signUp(server.url, 'old-folder@example.com');
    await register(server.url, user.accessToken, tokenOf(0));
    // The first run has created the tables and one device; the server lets go of the file before
    // the test writes to it.
    await server.close();

    const db = new Database(path.join(temp.dir, 'push.sqlite'));
    const add = db.prepare('INSERT INTO devices (token, uid, registered_at) VALUES (?, ?, ?)');
    const queue = db.prepare(
      "INSERT INTO queue (device, message_id, data, created_at) VALUES (?, 'm', '{}', ?)",
    );
    // Writing directly goes round the trimming in the register route and leaves 301 devices.
    // Inserted in ascending order, tokens 296 to 300 are the newest five, with one queued message
    // for each device added here.
    db.transaction(() => {
      for (let i = 1; i <= 300; i++) {
        add.run(tokenOf(i), user.uid, Date.now());
        queue.run(tokenOf(i), Date.now());
      }
    })();
    db.close();

    // The surplus must be dropped during this start, as no registration follows it.
    server = await startServer(settings, { log: () => {} });
    expect(server.services.need('push').sendToUser(user.uid, { postId: 'post-3' }).devices).toBe(KEPT);
    expect(await connect(server.url, user.accessToken, tokenOf(1)).next(0)).toEqual({ closed: 4403 });
    const newest = connect(server.url, user.accessToken, tokenOf(300));
    expect(await newest.next(0)).toEqual({ type: 'ready' });
    newest.socket.close();
    const left = new Database(path.join(temp.dir, 'push.sqlite'), { readonly: true });
    try {
      expect(left.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: KEPT });
      // Device 300 was sent its messages but acknowledged none, so its rows still count; the
      // queues of dropped devices must be gone.
      expect(left.prepare('SELECT COUNT(DISTINCT device) AS n FROM queue').get()).toEqual({ n: KEPT });
    } finally {
      left.close();
    }
  });
});
