/*
 * Runs one backend with test identity, attestation and storage modules and drives it over HTTP.
 * Opening a resumable upload yields a URL, commands sent to that URL move the upload forward, and
 * a download with a fresh attestation token shows what was really stored. The tests share the
 * server and its data directory, so each uses object paths of its own. The checks for an empty
 * incoming folder hold only if no earlier test leaves an upload open.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attestationModule } from '../auth/attestation';
import { testIdentityModule } from '../db/testing';
import { startTestServer } from '../testing/server';
import { storageModule } from './module';

const BUCKET = 'cdn-g-europe-west3.plovane.local';

/** The resumable and multipart upload forms as a client speaks them on the wire. */
describe('uploads in the storage SDK’s own forms', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // Read anew on each call, since `server` is set only in `beforeAll`. `readdirSync` throws for a
  // missing folder, so the folder has to exist even when nothing is in progress.
  const incoming = () => fs.readdirSync(path.join(server.dataDir, 'storage', '.incoming'));

  beforeAll(async () => {
    server = await startTestServer({
      modules: [testIdentityModule(), attestationModule, storageModule],
      log: () => {},
    });
  });
  afterAll(() => server.close());

  // The object's size and type travel in the `X-Goog-Upload-Header-*` headers because the
  // request's own `Content-Type` describes the JSON body. The response is returned beside the URL
  // so that refused starts can be checked by status; `url` is null when the header is missing.
  const start = async (name: string, size: number, token = 'token-alice', contentType = 'video/mp4') => {
    const response = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${token}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(size),
        'X-Goog-Upload-Header-Content-Type': contentType,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ name, contentType, metadata: { 'Authenticity-Id': 'R1' } }),
    });
    return { response, url: response.headers.get('X-Goog-Upload-URL') };
  };
  // `offset` is the position in the object where `bytes` begin: after four accepted bytes the next
  // part goes at 4. A command such as `query` passes no bytes, and the request then has no body at
  // all.
  const send = (
    url: string,
    command: string,
    offset: number,
    bytes?: Uint8Array<ArrayBuffer>,
    token = 'token-alice',
  ) =>
    fetch(url, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${token}`,
        'X-Goog-Upload-Command': command,
        'X-Goog-Upload-Offset': String(offset),
      },
      ...(bytes ? { body: bytes } : {}),
    });
  const download = async (name: string) => {
    const { token } = (await (
      await fetch(`${server.url}/attestation/token`, { method: 'POST', body: '{}' })
    ).json()) as {
      token: string;
    };
    // No user token is sent, only the attestation. Encoding turns the slashes of the name into
    // `%2F`, which keeps the whole name in one path segment.
    return fetch(`${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media`, {
      headers: { 'X-Firebase-AppCheck': token },
    });
  };

  it('takes the parts in order, answers where it stands, and stores the whole once finalized', async () => {
    const name = 'posts/alice/r1/clip.mp4';
    const { response, url } = await start(name, 10);
    expect(response.headers.get('X-Goog-Upload-Status')).toBe('active');
    expect(url).toMatch(/upload_id=/);
    expect(
      (await send(url!, 'upload', 0, new Uint8Array([0, 1, 2, 3]))).headers.get('X-Goog-Upload-Status'),
    ).toBe('active');
    // The count of bytes held is also the offset the next part must carry, here 4.
    const query = await send(url!, 'query', 0);
    expect(query.headers.get('X-Goog-Upload-Size-Received')).toBe('4');
    // A part from the wrong place, or from someone else, is refused and changes nothing.
    expect((await send(url!, 'upload', 2, new Uint8Array([9, 9]))).status).toBe(400);
    // The offset is the right one this time, so only the caller can be the reason for the 403.
    expect((await send(url!, 'upload', 4, new Uint8Array([9, 9]), 'token-bob')).status).toBe(403);
    expect((await download(name)).status).toBe(404);
    // Six bytes from offset 4 complete the declared 10. Had either refused part been counted, this
    // offset would no longer fit.
    const last = await send(url!, 'upload, finalize', 4, new Uint8Array([4, 5, 6, 7, 8, 9]));
    expect(last.headers.get('X-Goog-Upload-Status')).toBe('final');
    expect(await last.json()).toMatchObject({
      name,
      bucket: BUCKET,
      size: '10',
      metadata: { 'Authenticity-Id': 'R1' },
    });
    // Compared byte by byte, because the size alone would not show a stray 9 from a refused part.
    expect(new Uint8Array(await (await download(name)).arrayBuffer())).toEqual(
      new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]),
    );
    // Finalizing uses up the upload URL; even a query no longer finds it.
    expect((await send(url!, 'query', 0)).status).toBe(404);
    expect(incoming()).toEqual([]);
  });

  it('refuses a start the rules refuse, a finish before the declared size and a part too long, keeping nothing of them', async () => {
    // Each of these four starts has one thing wrong: the folder's owner, the size, an empty
    // object, and an anonymous user.
    expect((await start('posts/bob/r2/clip.mp4', 10)).response.status).toBe(403);
    // The limit for `video/mp4` under `posts` is 250 MB. Only the number is declared here, no
    // video bytes are sent.
    expect((await start('posts/alice/r2/clip.mp4', 251 * 1024 * 1024)).response.status).toBe(413);
    expect((await start('posts/alice/r2/clip.mp4', 0)).response.status).toBe(400);
    expect((await start('posts/alice/r2/clip.mp4', 10, 'token-anon')).response.status).toBe(401);
    // The object is declared as 10 bytes, so this 413 is about the JSON description, whose
    // metadata value alone has 70,000 characters.
    const oversized = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=posts%2Falice%2Fr2%2Fclip.mp4`, {
      method: 'POST',
      headers: {
        Authorization: 'Firebase token-alice',
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Header-Content-Length': '10',
        'X-Goog-Upload-Header-Content-Type': 'video/mp4',
      },
      body: JSON.stringify({ metadata: { k: 'v'.repeat(70_000) } }),
    });
    expect(oversized.status).toBe(413);

    const { url } = await start('posts/alice/r3/clip.mp4', 10);
    // Finishing with 4 of the 10 declared bytes must not store a shortened object.
    expect((await send(url!, 'upload, finalize', 0, new Uint8Array(4))).status).toBe(400);
    expect((await download('posts/alice/r3/clip.mp4')).status).toBe(404);
    // A part longer than what is left is refused before any of it is kept; the upload can go on.
    const over = await start('posts/alice/r4/clip.mp4', 4);
    expect((await send(over.url!, 'upload', 0, new Uint8Array(6))).status).toBe(413);
    expect((await send(over.url!, 'query', 0)).headers.get('X-Goog-Upload-Size-Received')).toBe('0');
    expect((await send(over.url!, 'upload, finalize', 0, new Uint8Array(4))).status).toBe(200);
    // The `r3` upload was never completed, so an empty folder also means its refused finish left
    // no part-file behind.
    expect(incoming()).toEqual([]);
  });

  it('takes a one-request upload of a description and the bytes', async () => {
    const name = 'posts/alice/m1/pic.jpg';
    const boundary = 'b0undary';
    // Joined as buffers, since a byte such as 0xff would not survive being put through a UTF-8
    // string.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n` +
          `${JSON.stringify({ name, contentType: 'image/jpeg', metadata: { k: 'v' } })}\r\n` +
          `--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d]), // bytes that look like a line end and dashes
      Buffer.from(`\r\n--${boundary}--`),
    ]);
    const upload = (text: Uint8Array<ArrayBuffer>, type = `multipart/related; boundary=${boundary}`) =>
      fetch(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: {
          Authorization: 'Firebase token-alice',
          'X-Goog-Upload-Protocol': 'multipart',
          'Content-Type': type,
        },
        body: text,
      });
    const stored = await upload(new Uint8Array(body));
    // Size 6 counts the picture's bytes alone, without the part headers or the line end before the
    // closing boundary.
    expect(await stored.json()).toMatchObject({
      name,
      size: '6',
      contentType: 'image/jpeg',
      metadata: { k: 'v' },
    });
    // The payload ends in 0d 0a 2d 2d, just as a boundary line begins. A parser that stopped there
    // would return only the first two bytes.
    expect(new Uint8Array(await (await download(name)).arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d]),
    );
    // Dropping four bytes leaves `--b0unda` at the end, so the closing boundary never comes and
    // the body counts as incomplete.
    expect((await upload(new Uint8Array(body.subarray(0, body.length - 4)))).status).toBe(400);
    // Without a `boundary` parameter there is nothing to split the same, otherwise valid, body by.
    expect((await upload(new Uint8Array(body), 'multipart/related')).status).toBe(400);
  });
});
