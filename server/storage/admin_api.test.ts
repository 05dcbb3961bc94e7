/*
 * Exercises the storage JSON API over real HTTP against two running servers, one with an admin
 * secret configured and one without. The setup signs up a user and stores a photo through the
 * ordinary upload route, and the tests then read, list and delete through the admin routes. Both
 * tests share that photo: the first leaves it in place and the second deletes it, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/server';

/**
 * The default bucket pattern with g-europe-west3 filled in; a name outside the configured set
 * would be answered with 404.
 */
const BUCKET = 'cdn-g-europe-west3.plovane.local';
const SECRET = 'a-storage-admin-secret-of-some-length';

type Server = Awaited<ReturnType<typeof startTestServer>>;

async function signUp(server: Server, email: string) {
  const response = await fetch(`${server.url}/auth/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'pass-word-1' }),
  });
  const session = (await response.json()) as { accessToken: string; user: { uid: string } };
  return { uid: session.user.uid, token: session.accessToken };
}

async function upload(server: Server, token: string, name: string) {
  const response = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(10).fill(1),
  });
  expect(response.status).toBe(200);
}

/**
 * The whole name is encoded, slashes included, because the API takes an object name as one path
 * part: "a/b.jpg" travels as "a%2Fb.jpg".
 */
const objectUrl = (server: Server, name: string, query = '') =>
  `${server.url}/storage/v1/b/${BUCKET}/o/${encodeURIComponent(name)}${query}`;

describe('the storage JSON API for server-side code', () => {
  let server: Server;
  let bare: Server;
  let user: { uid: string; token: string };
  let name: string;

  beforeAll(async () => {
    server = await startTestServer({ log: () => {}, settings: { storageAdminToken: SECRET } });
    bare = await startTestServer({ log: () => {} });
    user = await signUp(server, 'ann@example.com');
    name = `posts/${user.uid}/p/photo.jpg`;
    await upload(server, user.token, name);
  });
  afterAll(async () => {
    // The optional calls keep a failed setup from being hidden behind a second error about an
    // undefined server.
    await server?.close();
    await bare?.close();
  });

  it('answers only the holder of the configured secret, and nobody where none is configured', async () => {
    const cases: [string, Server, Record<string, string>, number][] = [
      ['no secret configured', bare, { Authorization: `Bearer ${SECRET}` }, 403],
      ['no credentials', server, {}, 401],
      ['a wrong secret', server, { Authorization: `Bearer ${SECRET}x` }, 401],
      ["a signed user's token", server, { Authorization: `Bearer ${user.token}` }, 401],
      ["the storage SDK's form of a user's token", server, { Authorization: `Firebase ${user.token}` }, 401],
      ['the secret', server, { Authorization: `Bearer ${SECRET}` }, 200],
    ];
    for (const [why, on, headers, status] of cases) {
      for (const method of ['GET', 'DELETE'] as const) {
        // Only the last case may delete, and it reads first.
        if (method === 'DELETE' && status === 200) continue;
        const response = await fetch(objectUrl(on, name), { method, headers });
        // The reason and method are compared along with the status so that a failure shows which
        // case broke.
        expect({ why, method, status: response.status }).toEqual({ why, method, status });
      }
    }
    // Nothing refused went: the object is still there.
    const kept = await fetch(objectUrl(server, name), { headers: { Authorization: `Bearer ${SECRET}` } });
    // The resource gives the size as text, hence '10' for the ten uploaded bytes.
    expect(await kept.json()).toMatchObject({ bucket: BUCKET, name, size: '10', contentType: 'image/jpeg' });
  });

  it('serves the bytes, lists by prefix page by page, deletes, and names what it cannot find', async () => {
    const auth = { Authorization: `Bearer ${SECRET}` };
    for (const extra of ['a.jpg', 'b.jpg', 'c.jpg'])
      await upload(server, user.token, `posts/${user.uid}/q/${extra}`);
    const media = await fetch(objectUrl(server, name, '?alt=media'), { headers: auth });
    expect(new Uint8Array(await media.arrayBuffer())).toEqual(new Uint8Array(10).fill(1));

    const prefix = encodeURIComponent(`posts/${user.uid}/q/`);
    const seen: string[] = [];
    let pageToken = '';
    // Three objects at two per page take two rounds; the bound of five ends the loop even if the
    // server kept returning page tokens.
    for (let pages = 0; pages < 5; pages++) {
      const page = await fetch(
        `${server.url}/storage/v1/b/${BUCKET}/o?prefix=${prefix}&maxResults=2${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`,
        { headers: auth },
      );
      const body = (await page.json()) as { items: { name: string }[]; nextPageToken?: string };
      seen.push(...body.items.map((item) => item.name.split('/').at(-1) as string));
      if (!body.nextPageToken) break;
      pageToken = body.nextPageToken;
    }
    // Order counts as well as content: a page token that repeated or skipped an object at the page
    // boundary would show up here.
    expect(seen).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);

    expect((await fetch(objectUrl(server, name), { method: 'DELETE', headers: auth })).status).toBe(204);
    const answers = [
      await fetch(objectUrl(server, name), { headers: auth }),
      await fetch(objectUrl(server, name), { method: 'DELETE', headers: auth }),
      await fetch(`${server.url}/storage/v1/b/no-such-bucket/o/x`, { headers: auth }),
      await fetch(`${server.url}/storage/v1/b/${BUCKET}/o/${encodeURIComponent('a/../b')}`, {
        headers: auth,
      }),
    ];
    // The first two ask for the object just deleted, the third names an unknown bucket, and the
    // last is refused for its ".." part before any lookup.
    expect(answers.map((answer) => answer.status)).toEqual([404, 404, 404, 400]);
    expect(
      ((await (answers[0] as Response).json()) as { error: { message: string } }).error.message,
    ).toContain(name);
  });
});
