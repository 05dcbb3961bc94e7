/*
 * Breaks off uploads and a download over raw sockets and sends bodies beyond the limit, then
 * checks that no part-file or partial object stays and that the backend keeps answering. The tests
 * share one server, one signed-up user and two lists, of log lines and of uncaught errors. Most
 * follow one path: write a request head, send some of the body, interrupt or overrun it, wait for
 * the cleanup, then make an ordinary upload. The log check at the end covers everything before it,
 * so it has to stay last.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chunkOf, RawClient } from '../testing/raw_http';
import { startTestServer } from '../testing/server';

const BUCKET = 'cdn-g-europe-west3.plovane.local';
const MB = 1024 * 1024;

/** Every file below `dir`, as paths relative to it. */
function filesBelow(dir: string): string[] {
  // The recursive listing contains folders as well, so they are filtered out. A missing `dir`
  // throws, which inside `vi.waitFor` only leads to another try.
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((name) =>
    fs.statSync(path.join(dir, name)).isFile(),
  );
}

describe('uploads that stop half-way or grow past the limit', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let token: string;
  let uid: string;
  let incoming: string;
  let bucketDir: string;
  const logged: string[] = [];
  // An error nobody handles would end a real backend; the test runner only reports it at the end.
  const uncaught: string[] = [];
  const onUncaught = (error: Error) => uncaught.push(error.message);

  // The caller supplies the header that frames the body, `Content-Length` or `Transfer-Encoding`,
  // and must then send bytes in that form. The token is read on each call, as it exists only after
  // `beforeAll`.
  const head = (name: string, headers: Record<string, string>) =>
    `POST /v0/b/${BUCKET}/o?name=${encodeURIComponent(name)} HTTP/1.1\r\nHost: local\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Type: image/jpeg\r\n` +
    Object.entries(headers)
      .map(([key, value]) => `${key}: ${value}\r\n`)
      .join('') +
    '\r\n';
  /** Waits until the server has started writing an upload into its incoming folder. */
  const writing = () => vi.waitFor(() => expect(filesBelow(incoming)).not.toEqual([]), { timeout: 10_000 });

  const stillServes = async (name: string) => {
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    const upload = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(1000).fill(3),
    });
    expect(upload.status).toBe(200);
    expect(filesBelow(bucketDir)).toContain(path.join('posts', uid, 'p', name.split('/').at(-1)!));
  };

  beforeAll(async () => {
    // The monitor event only observes. A listener for `uncaughtException` itself would count as
    // handling the error and change what is being tested.
    process.on('uncaughtExceptionMonitor', onUncaught);
    server = await startTestServer({ log: (line) => logged.push(line) });
    // The backend assigns the uid, and a user may write only below their own `posts/<uid>`, so all
    // paths here are built from this answer.
    const signUp = await fetch(`${server.url}/auth/signUp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'maker@example.com', password: 'make-things' }),
    });
    const session = (await signUp.json()) as { accessToken: string; user: { uid: string } };
    token = session.accessToken;
    uid = session.user.uid;
    incoming = path.join(server.dataDir, 'storage', '.incoming');
    bucketDir = path.join(server.dataDir, 'storage', BUCKET);
  });
  afterAll(async () => {
    // Removing the listener needs the same function object that was registered, hence the named
    // `onUncaught`.
    process.off('uncaughtExceptionMonitor', onUncaught);
    await server.close();
  });

  // Each row pairs a framing header with the function that puts bytes into that form; a declared
  // body goes out unchanged.
  it.each([
    ['a declared body', { 'Content-Length': String(2 * MB) }, (b: Buffer) => b],
    ['a chunked body', { 'Transfer-Encoding': 'chunked' }, chunkOf],
  ])('forgets %s whose sender goes away half-way, and goes on serving', async (_, headers, frame) => {
    const name = `posts/${uid}/p/gone-${Object.keys(headers)[0]}.jpg`;
    const client = new RawClient(server.port);
    await client.write(head(name, headers));
    await client.write(frame(Buffer.alloc(MB / 2, 1)));
    // Without this wait the connection could close before anything reached the disk, and the empty
    // folder below would prove nothing.
    await writing();
    await client.destroy();
    // The server learns of the lost connection some time after `destroy`, so the cleanup is polled
    // for.
    await vi.waitFor(() => expect(filesBelow(incoming)).toEqual([]), { timeout: 10_000 });
    expect(filesBelow(bucketDir).filter((file) => file.includes('gone-'))).toEqual([]);
    expect(uncaught).toEqual([]);
    await stillServes(`posts/${uid}/p/after-half-${Object.keys(headers)[0]}.jpg`);
  });

  it('answers 400 to a body that ends before its declared length', async () => {
    const client = new RawClient(server.port);
    await client.write(head(`posts/${uid}/p/short.jpg`, { 'Content-Length': String(2 * MB) }));
    await client.write(Buffer.alloc(MB / 2, 1));
    await writing();
    // `end` closes only the sending side, so the answer can still be read. `destroy` would give
    // that up as well.
    client.socket.end();
    expect(await client.status()).toBe(400);
    await client.destroy();
    // The answer may come from the HTTP layer before the upload has removed its part-file.
    await vi.waitFor(() => expect(filesBelow(incoming)).toEqual([]), { timeout: 10_000 });
    expect(uncaught).toEqual([]);
    await stillServes(`posts/${uid}/p/after-short.jpg`);
  });

  it.each([
    ['waits for the answer', false],
    ['goes away at once', true],
  ])('stops a chunked body at the limit when its sender %s, and goes on serving', async (_, leave) => {
    const name = `posts/${uid}/p/gone-large-${leave}.jpg`;
    const client = new RawClient(server.port);
    await client.write(head(name, { 'Transfer-Encoding': 'chunked' }));
    // Sixteen pieces of 1 MB go one past the limit. A chunked body declares no total, so the
    // server can find the excess only by counting what arrives.
    const piece = chunkOf(Buffer.alloc(MB, 2));
    // Past the 15 MB of a picture, written without waiting: the server may stop reading at any point.
    for (let i = 0; i < 16; i++) client.socket.write(piece);
    // The sender that leaves never reads an answer, so the cleaned folder is the only sign that
    // the server is done with it.
    if (leave) {
      await client.write(piece);
      await client.destroy();
      await vi.waitFor(() => expect(filesBelow(incoming)).toEqual([]), { timeout: 10_000 });
    } else {
      expect(await client.status()).toBe(413);
      expect(client.text).toContain('object-too-large');
      // Checked without polling: by the time the 413 arrives, the part-file must already be gone.
      expect(filesBelow(incoming)).toEqual([]);
      await client.destroy();
    }
    expect(filesBelow(bucketDir).filter((file) => file.includes('gone-'))).toEqual([]);
    expect(uncaught).toEqual([]);
    await stillServes(`posts/${uid}/p/after-large-${leave}.jpg`);
  });

  it('refuses a declared body over the limit before reading it', async () => {
    const client = new RawClient(server.port);
    // None of the 16 MB is sent, so the answer can rest only on the declared length.
    await client.write(head(`posts/${uid}/p/gone-declared.jpg`, { 'Content-Length': String(16 * MB) }));
    expect(await client.status()).toBe(413);
    await client.destroy();
    expect(filesBelow(incoming)).toEqual([]);
    expect(uncaught).toEqual([]);
    await stillServes(`posts/${uid}/p/after-declared.jpg`);
  });

  it('goes on serving when a download is dropped half-way', async () => {
    // At 8 MB the picture is within the 15 MB limit, yet big enough that much of it should still
    // be unsent when the client leaves.
    const name = `posts/${uid}/p/big.jpg`;
    const upload = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(8 * MB).fill(5),
    });
    expect(upload.status).toBe(200);
    const attestation = (await (
      await fetch(`${server.url}/attestation/token`, { method: 'POST' })
    ).json()) as {
      token: string;
    };
    const client = new RawClient(server.port);
    await client.write(
      `GET /cdn/${BUCKET}/posts/${encodeURIComponent(uid)}/p/big.jpg HTTP/1.1\r\nHost: local\r\n` +
        `X-Firebase-AppCheck: ${attestation.token}\r\n\r\n`,
    );
    // Waiting for the status makes sure that the download has begun before the connection is
    // dropped.
    expect(await client.status()).toBe(200);
    await client.destroy();
    expect(uncaught).toEqual([]);
    await stillServes(`posts/${uid}/p/after-download.jpg`);
  });

  it('logs none of these as a failure of the backend', () => {
    // `logged` gathers lines from the whole run; on its own this test would see only what start-up
    // writes.
    expect(logged.filter((line) => line.includes('failed'))).toEqual([]);
  });
});
