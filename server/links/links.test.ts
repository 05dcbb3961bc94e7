/*
 * Runs the short-link routes against a started test server, as one signed-in user whose token is
 * fetched once before the tests. The cases check that shortening is repeatable for a pair of
 * prefix and long link, and that unusable input is answered with 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalAuth } from '../../src/platform/backend/local/auth';
import { startTestServer } from '../testing/server';

describe('the short-link module', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
    const auth = new LocalAuth(server.url);
    await auth.createUserWithEmailAndPassword('links@example.com', 'links-pass-1');
    token = (await auth.getIdToken()) as string;
  });
  afterAll(() => server.close());

  // `JSON.stringify(undefined)` gives `undefined`, so for that case the request goes out without a
  // body.
  const shorten = async (body: unknown) =>
    fetch(`${server.url}/links/shorten`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });

  it('gives one long link under one prefix always the same short link, and another prefix its own', async () => {
    const request = { longLink: 'https://plovane.app/referral/u1', uriPrefix: 'https://invites.example/' };
    const first = (await (await shorten(request)).json()) as { shortLink: string };
    const again = (await (await shorten(request)).json()) as { shortLink: string };
    const other = (await (await shorten({ ...request, uriPrefix: 'https://other.example' })).json()) as {
      shortLink: string;
    };
    // The prefix was sent with a trailing slash, yet a single slash must stand before the 12
    // letters.
    expect(first.shortLink).toMatch(/^https:\/\/invites\.example\/[A-Za-z0-9]{12}$/);
    expect(again.shortLink).toBe(first.shortLink);
    expect(other.shortLink).not.toBe(first.shortLink);
  });

  it.each([
    ['no body', undefined],
    ['a prefix that is not https', { longLink: 'https://plovane.app/p', uriPrefix: 'ftp://x.example' }],
    [
      'an over-long link',
      { longLink: `https://plovane.app/${'a'.repeat(3000)}`, uriPrefix: 'https://x.example' },
    ],
  ])('refuses %s', async (_what, body) => {
    expect((await shorten(body)).status).toBe(400);
  });
});
