/*
 * Starts a real backend for each test and reads the development pages over HTTP. The first test
 * puts one e-mail and one crash report in through the public endpoints and then looks for them on
 * the pages; the second starts the server in production mode and expects 404.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/server';

describe('development pages', () => {
  let server: Awaited<ReturnType<typeof startTestServer>> | null = null;
  // The optional call covers a test whose server failed to start, and the reset to null keeps a
  // later failure from closing the same server twice.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('list the outbox and the telemetry, escaped, in development mode', async () => {
    server = await startTestServer({ log: () => {} });
    await fetch(`${server.url}/auth/sendSignInLink`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'dev@example.com', continueUrl: `${server.url}/finish` }),
    });
    await fetch(`${server.url}/telemetry`, {
      method: 'POST',
      body: JSON.stringify({
        appInstanceId: 'a',
        items: [
          {
            type: 'crash',
            at: 1,
            fatal: false,
            message: '<script>alert(1)</script>',
            stack: null,
            reason: null,
          },
        ],
      }),
    });
    const outbox = await fetch(`${server.url}/dev/outbox`);
    expect(outbox.status).toBe(200);
    const html = await outbox.text();
    expect(html).toContain('dev@example.com');
    // The outbox must show the whole sign-in link, since the code inside it is what a developer
    // needs to finish signing in.
    expect(html).toMatch(/oobCode=/);
    const json = await (await fetch(`${server.url}/dev/outbox?format=json`)).json();
    expect(json.messages[0]).toMatchObject({ channel: 'email', recipient: 'dev@example.com' });

    const telemetry = await (await fetch(`${server.url}/dev/telemetry`)).text();
    // `<` is character 60 and `>` is 62, so the reported message must come back as these numeric
    // entities.
    expect(telemetry).toContain('&#60;script&#62;');
    expect(telemetry).not.toContain('<script>');
  });

  it('do not exist in production mode', async () => {
    server = await startTestServer({ settings: { mode: 'production' }, log: () => {} });
    for (const page of ['/dev/outbox', '/dev/telemetry'])
      expect((await fetch(`${server.url}${page}`)).status).toBe(404);
  });
});
