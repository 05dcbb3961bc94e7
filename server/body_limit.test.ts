/*
 * Sends bodies one byte over the limit to JSON routes of one shared test server and checks both
 * the answer and what becomes of the connection. Requests are written by hand through RawClient,
 * since a case has to choose the body's framing, stop half-way or reuse the socket. Log lines and
 * console.error calls gather over the whole run for the closing case to read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chunkOf, RawClient } from './testing/raw_http';
import { startTestServer } from './testing/server';

/** A route of each family that reads a JSON body, with the family's body limit. */
const ROUTES = [
  ['/auth/signUp', 16 * 1024],
  ['/push/register', 4096],
  ['/links/shorten', 8 * 1024],
  ['/telemetry', 512 * 1024],
  ['/functions/reportUserMS', 1024 * 1024],
] as const;

describe('bodies over the limit of a JSON route', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const logged: string[] = [];
  // Failures of the backend's routes go to the error log.
  const errors = vi.spyOn(console, 'error');

  beforeAll(async () => {
    server = await startTestServer({ log: (line) => logged.push(line) });
  });
  afterAll(async () => {
    errors.mockRestore();
    await server.close();
  });

  const head = (target: string, headers: string) =>
    `POST ${target} HTTP/1.1\r\nHost: local\r\nContent-Type: application/json\r\n${headers}\r\n`;
  // Two quotes and size - 2 letters make exactly `size` bytes of valid JSON, so the length is what
  // gets refused. For a limit of 4096 the body is 4097 bytes: 4095 letters and the quotes.
  const json = (size: number) => Buffer.from(`"${'x'.repeat(size - 2)}"`);

  it.each(
    ROUTES.flatMap(([target, limit]) => [
      [target, 'declared', limit],
      [target, 'chunked', limit],
    ]),
  )(
    'answers 413 to %s with a %s body past its limit, and the connection goes on',
    async (target, how, limit) => {
      const client = new RawClient(server.port);
      const body = json(limit + 1);
      if (how === 'declared') {
        await client.write(head(target, `Content-Length: ${body.length}\r\n`));
        await client.write(body);
      } else {
        await client.write(head(target, 'Transfer-Encoding: chunked\r\n'));
        // Neither half passes the limit by itself: 4097 bytes go as 2048 and 2049, and the count
        // passes 4096 only at the second chunk.
        const half = Math.floor(body.length / 2);
        await client.write(chunkOf(body.subarray(0, half)));
        await client.write(chunkOf(body.subarray(half)));
        await client.write('0\r\n\r\n');
      }
      expect(await client.status()).toBe(413);
      // Sent on the same socket: leftover body bytes would be read as the start of this request,
      // so a 200 as the second answer shows that none were.
      await client.write('GET /health HTTP/1.1\r\nHost: local\r\n\r\n');
      expect(await client.status(1)).toBe(200);
      await client.destroy();
    },
  );

  it.each(ROUTES.map(([target]) => target))(
    'forgets a body to %s whose sender goes away half-way',
    async (target) => {
      const client = new RawClient(server.port);
      await client.write(head(target, 'Transfer-Encoding: chunked\r\n'));
      // Neither the JSON nor the chunked framing is ended, so the body is still incomplete when
      // the socket goes.
      await client.write(chunkOf(Buffer.from('{"data": {"a": "')));
      await client.destroy();
      expect((await fetch(`${server.url}/health`)).status).toBe(200);
    },
  );

  it('answers within the limit as before', async () => {
    const response = await fetch(`${server.url}/links/resolve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ shortLink: 'https://example.com/nothing' }),
    });
    expect(response.status).toBe(404);
  });

  // Last, as the log of a body that stopped may come in after its case has ended.
  it('logs none of these as a failure of the backend', () => {
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([]);
    expect(logged.filter((line) => line.includes('failed'))).toEqual([]);
  });
});
