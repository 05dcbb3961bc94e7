/*
 * Tests the HTTP host of the server functions from outside: its routing, argument checks, tokens,
 * rate limits, body limits and behaviour on failure. Small functions defined here stand in for
 * real ones, so the replies depend on the host alone. Ordinary requests go through `fetch` or the
 * Firebase client, while `rawExchange` writes bytes to a socket where a test needs control over
 * the framing or the local address. Each suite starts its own server and shares it among its
 * tests, so rate-limit counts and log lines carry over from one test to the next.
 */
import net from 'node:net';
import { initializeApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { createAuthModule } from '../auth/module';
import type { BackendModule } from '../context';
import { startTestServer } from '../testing/server';
import { createFunctionsModule } from './module';
import { openFunction, signedFunction } from './types';

const testFunctions = {
  echoMS: openFunction({
    schema: z.object({ text: z.string() }),
    // Echoes the caller's uid too, so a test can see whether the call was taken as anonymous
    // (null).
    handler: (caller, data) => ({ status: 200, statusText: 'OK', echo: data.text, uid: caller?.uid ?? null }),
  }),
  limitedMS: signedFunction({
    schema: z.object({}),
    rateLimit: { calls: 3, windowMs: 60_000 },
    handler: () => ({ status: 200, statusText: 'OK' }),
  }),
  crashMS: openFunction({
    schema: z.object({}),
    // The message is distinctive so that the tests can search a reply for it and show that it did
    // not leak.
    handler: () => {
      throw new Error('database on fire');
    },
  }),
};

/**
 * Takes the body as ready text, not as an object, so that malformed JSON can be sent too. Without
 * a token the Authorization header is left out altogether, not sent empty.
 */
const call = (url: string, body: string, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body,
  });

describe('server-function host', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // Filled by the whole suite; the last test searches what the earlier ones caused to be logged.
  const lines: string[] = [];
  let token: string;
  let other: string;

  beforeAll(async () => {
    server = await startTestServer({
      modules: [createAuthModule(), createFunctionsModule({ functions: testFunctions })],
      log: (line) => lines.push(line),
    });
    const signUp = async (email: string) =>
      (
        await (
          await call(`${server.url}/auth/signUp`, JSON.stringify({ email, password: 'pass-word' }))
        ).json()
      ).accessToken as string;
    // Two accounts, because the rate-limit test must show that one caller's calls do not use up
    // another's.
    token = await signUp('one@example.com');
    other = await signUp('two@example.com');
  });
  afterAll(() => server.close());

  // 'constructor' is there because a bare lookup on an object literal would find the member
  // inherited from `Object.prototype` and take it for a function.
  it.each([
    ['unknown function', 'nopeMS', '{"data":{}}', 404, 'NOT_FOUND'],
    ['inherited name', 'constructor', '{"data":{}}', 404, 'NOT_FOUND'],
    ['body not JSON', 'echoMS', '{oops', 400, 'INVALID_ARGUMENT'],
    ['no data member', 'echoMS', '{"text":"x"}', 400, 'INVALID_ARGUMENT'],
    ['wrong argument type', 'echoMS', '{"data":{"text":5}}', 400, 'INVALID_ARGUMENT'],
    ['handler that throws', 'crashMS', '{"data":{}}', 500, 'INTERNAL'],
    ['signed function without a token', 'limitedMS', '{"data":{}}', 401, 'UNAUTHENTICATED'],
  ])('answers a %s with its status and no stack trace', async (_, name, body, status, code) => {
    const response = await call(`${server.url}/functions/${name}`, body);
    expect(response.status).toBe(status);
    const text = await response.text();
    expect(JSON.parse(text).error.status).toBe(code);
    // Matches a source position such as `.ts:12` or a stack frame such as `at run (`.
    expect(text).not.toMatch(/\.ts:\d+|at [\w.]+ \(/);
    expect(text).not.toContain('database on fire');
  });

  it('refuses a forged token even for an open function', async () => {
    // An open function can be called without a token, but one that is sent must be valid: a bad
    // token is refused, not treated as no token.
    const response = await call(`${server.url}/functions/echoMS`, '{"data":{"text":"x"}}', `${token}x`);
    expect(response.status).toBe(401);
  });

  it('answers the call over the limit with a 429 reply over HTTP 200, per caller', async () => {
    const statuses: number[] = [];
    // Three calls fit in the window and the fourth does not. Only the status inside the result
    // changes to 429, while the HTTP status stays 200. No other test calls this function with this
    // token, so the count starts at zero.
    for (let i = 0; i < 4; i++) {
      const response = await call(`${server.url}/functions/limitedMS`, '{"data":{}}', token);
      expect(response.status).toBe(200);
      statuses.push((await response.json()).result.status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const someoneElse = await call(`${server.url}/functions/limitedMS`, '{"data":{}}', other);
    expect((await someoneElse.json()).result.status).toBe(200);
  });

  it('speaks the callable protocol of the hosted SDK', async () => {
    // The app gets a name of its own from the clock, because the Firebase client registers apps by
    // name within the process.
    const app = initializeApp(
      { projectId: 'plovane-local', apiKey: 'local', appId: 'local' },
      `t${Date.now()}`,
    );
    // A URL in place of a region makes the client call the test server and not the hosted service.
    const functions = getFunctions(app, `${server.url}/functions`);
    const reply = await httpsCallable(functions, 'echoMS')({ text: 'hello' });
    expect(reply.data).toEqual({ status: 200, statusText: 'OK', echo: 'hello', uid: null });
    // The client turns the INVALID_ARGUMENT status of the error body into its own
    // `functions/invalid-argument` code, so this also checks the shape of that body.
    await expect(httpsCallable(functions, 'echoMS')({ text: 1 })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
  });

  it('logged the crash without its arguments or tokens', () => {
    // Depends on the table test above having called `crashMS` on this server; run alone, this test
    // finds no such line.
    expect(lines.some((line) => line.includes('crashMS failed'))).toBe(true);
    expect(lines.join('\n')).not.toContain(token);
  });
});

interface RawReply {
  status: number;
  head: string;
  body: string;
}

/**
 * Raw HTTP/1.1 requests written in turn on one connection, for what fetch does not let a test send;
 * resolves with the replies once `replies` of them have come whole.
 */
function rawExchange(
  port: number,
  requests: (string | Buffer)[],
  replies: number,
  options: { localAddress?: string } = {},
) {
  // Resolves when the connection closes, not when the last reply is read. If the server hangs up
  // early, the caller gets fewer replies than asked for, and its comparison fails.
  return new Promise<RawReply[]>((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', ...options });
    const done: RawReply[] = [];
    let buffered = '';
    socket.on('data', (chunk) => {
      // Latin-1 turns each byte into one character, so string positions agree with Content-Length,
      // which counts bytes.
      buffered += chunk.toString('latin1');
      // One chunk may hold several replies or only part of one, so whole replies are taken off the
      // front until what remains is incomplete.
      for (;;) {
        const headEnd = buffered.indexOf('\r\n\r\n');
        if (headEnd < 0) break;
        const head = buffered.slice(0, headEnd);
        // The 4 is the length of the blank line that ends the head. A reply without a
        // Content-Length is taken to have no body.
        const end = headEnd + 4 + Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (buffered.length < end) break;
        done.push({ status: Number(head.split(' ')[1]), head, body: buffered.slice(headEnd + 4, end) });
        buffered = buffered.slice(end);
      }
      // Ends the connection from this side; the server's close then triggers the resolve below.
      if (done.length >= replies) socket.end();
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(done));
    // The requests are written without waiting for replies, so later ones may already be queued
    // while the server answers the first.
    for (const request of requests) socket.write(request);
  });
}

/**
 * Text passed as `headers` must bring its own line ends, since it is put directly before
 * Content-Length. The length is counted in bytes, which differs from the string length for text
 * beyond ASCII.
 */
const post = (target: string, body: string, headers = '') =>
  `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/** A `{"data":{"text":…}}` body of exactly `bytes` bytes. */
const bodyOf = (bytes: number) => `{"data":{"text":"${'a'.repeat(bytes - 20)}"}}`;
/**
 * The largest body accepted: 1,048,576 bytes pass and one more is refused. The JSON around the
 * text in `bodyOf` takes 20 bytes, which is why the tests expect an echo 20 characters shorter
 * than the body.
 */
const LIMIT = 1024 * 1024;

describe('function host transport', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    server = await startTestServer({
      modules: [
        createAuthModule(),
        createFunctionsModule({
          functions: {
            ...testFunctions,
            openLimitedMS: openFunction({
              schema: z.object({}),
              rateLimit: { calls: 2, windowMs: 60_000 },
              handler: () => ({ status: 200, statusText: 'OK' }),
            }),
          },
        }),
      ],
      // These tests do not look at the server's log, so its lines are dropped.
      log: () => {},
    });
  });
  afterAll(() => server.close());

  it.each([
    ['a body at the limit', 200, bodyOf(LIMIT)],
    ['a body one byte over the limit', 413, bodyOf(LIMIT + 1)],
  ])('answers %s declared by its length with %i', async (_, status, body) => {
    const response = await call(`${server.url}/functions/echoMS`, body);
    expect(response.status).toBe(status);
    // The length of the echo shows that the body arrived whole and was not cut off at the limit.
    if (status === 413) expect(await response.text()).toBe('Payload Too Large');
    else expect((await response.json()).result.echo).toHaveLength(LIMIT - 20);
  });

  it.each([
    ['a small chunked body', 200, bodyOf(100)],
    ['a chunked body at the limit', 200, bodyOf(LIMIT)],
    ['a chunked body past the limit', 413, bodyOf(LIMIT + 1)],
    ['a chunked body far past the limit', 413, bodyOf(8 * LIMIT)],
  ])('answers %s with %i', async (_, status, body) => {
    const bytes = new TextEncoder().encode(body);
    // A stream has no length known in advance, so `fetch` sends it chunked without a
    // Content-Length, and the host has to count the bytes as they come.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Pieces of 64 KiB: a body at the limit makes 16 of them, and one byte more makes a 17th
        // piece of a single byte, so the limit is crossed only at the very end.
        for (let at = 0; at < bytes.length; at += 64 * 1024)
          controller.enqueue(bytes.slice(at, at + 64 * 1024));
        controller.close();
      },
    });
    // Node's `fetch` refuses a stream as the body unless `duplex` is 'half'; the cast covers the
    // option where the type lacks it.
    const response = await fetch(`${server.url}/functions/echoMS`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(status);
    if (status === 413) expect(await response.text()).toBe('Payload Too Large');
    else expect((await response.json()).result.echo).toHaveLength(bytes.length - 20);
  });

  it('refuses a declared length over the limit before the body comes, and keeps the connection', async () => {
    // Only the head, so the declared length alone is enough to refuse the request. The body
    // follows as a separate write.
    const declared = `POST /functions/echoMS HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${LIMIT + 1}\r\n\r\n`;
    // The refused body must still be read and thrown away. If it were not, its 'x' bytes would be
    // parsed as the start of the next request, and the second reply would not be the expected
    // echo.
    const replies = await rawExchange(
      server.port,
      [declared, Buffer.alloc(LIMIT + 1, 'x'), post('/functions/echoMS', '{"data":{"text":"after"}}')],
      2,
    );
    expect(replies.map(({ status, body }) => [status, body])).toEqual([
      [413, 'Payload Too Large'],
      [200, JSON.stringify({ result: { status: 200, statusText: 'OK', echo: 'after', uid: null } })],
    ]);
  });

  // The name is looked up before the body is parsed, so an unknown name with broken JSON gives 404
  // and not 400. `a%2Fb` is decoded after the path is split, so it counts as one function name,
  // while a real slash falls through to the app. The byte order mark has to be removed first,
  // since `JSON.parse` rejects it. `fetch` resolves the dot segment itself, so that request
  // arrives as a POST to `/`.
  it.each([
    ['a query string', '/functions/echoMS?x=1', '{"data":{"text":"q"}}', 200, { result: { echo: 'q' } }],
    [
      'a percent-encoded name',
      '/functions/%65choMS',
      '{"data":{"text":"e"}}',
      200,
      { result: { echo: 'e' } },
    ],
    ['a byte order mark', '/functions/echoMS', '\ufeff{"data":{"text":"b"}}', 200, { result: { echo: 'b' } }],
    ['an empty body', '/functions/echoMS', '', 400, { error: { status: 'INVALID_ARGUMENT' } }],
    ['a JSON null', '/functions/echoMS', 'null', 400, { error: { status: 'INVALID_ARGUMENT' } }],
    ['an unknown name and a bad body', '/functions/nopeMS', '{oops', 404, { error: { status: 'NOT_FOUND' } }],
    [
      'a name with an encoded slash',
      '/functions/a%2Fb',
      '{"data":{}}',
      404,
      { error: { message: 'There is no function named "a/b".' } },
    ],
    ['a path below a function', '/functions/echoMS/x', '{"data":{}}', 404, { error: 'not-found' }],
    ['no name', '/functions/', '{"data":{}}', 404, { error: 'not-found' }],
    ['a dot segment', '/functions/..', '{"data":{}}', 404, { error: 'not-found' }],
  ])('answers a POST with %s', async (_, target, body, status, expected) => {
    const response = await fetch(`${server.url}${target}`, { method: 'POST', body });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json');
    // The shape of `error` tells who answered: an object comes from the function host, the plain
    // string 'not-found' from the app around it.
    expect(await response.json()).toMatchObject(expected);
  });

  it('sends the reply headers of the protocol', async () => {
    const response = await call(`${server.url}/functions/echoMS`, '{"data":{"text":"h"}}');
    // The reply here is plain ASCII, so its length in characters equals its Content-Length in
    // bytes. The header must be present, which a chunked reply would lack.
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'cache-control': 'no-store',
      'content-type': 'application/json',
      'content-length': String((await response.clone().text()).length),
    });
  });

  // The host takes only POST requests under its path; other methods on the name of a real function
  // get the app's ordinary 404.
  it.each([
    ['GET', '/functions/echoMS', 404, { error: 'not-found' }],
    ['PUT', '/functions/echoMS', 404, { error: 'not-found' }],
    ['OPTIONS', '/functions/echoMS', 404, { error: 'not-found' }],
    ['GET', '/health', 200, { status: 'ok' }],
    ['GET', '/nowhere', 404, { error: 'not-found' }],
    ['POST', '/nowhere', 404, { error: 'not-found' }],
  ])('leaves %s %s to the app', async (method, target, status, expected) => {
    // `fetch` throws on a GET with a body, so that method goes without one.
    const response = await fetch(`${server.url}${target}`, {
      method,
      ...(method === 'GET' ? {} : { body: '{"data":{}}' }),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(expected);
  });

  it('limits callers without a token by their address', async () => {
    const from = (localAddress: string) =>
      rawExchange(server.port, [post('/functions/openLimitedMS', '{"data":{}}')], 1, { localAddress }).then(
        ([reply]) => JSON.parse(reply?.body ?? 'null').result.status,
      );
    // The calls are awaited in turn, so it is certain which one goes over the limit of two.
    expect([await from('127.0.0.1'), await from('127.0.0.1'), await from('127.0.0.1')]).toEqual([
      200, 200, 429,
    ]);
    // Another address starts with a count of its own, though the first one is already over its
    // limit.
    expect(await from('127.0.0.2')).toBe(200);
  });

  it('carries on when a caller goes away in the middle of a body', async () => {
    await new Promise<void>((resolve) => {
      // Declares 100 bytes, sends 7 and drops the connection after 20 ms, which leaves the server
      // waiting for the rest of the body.
      const socket = net.connect(server.port, '127.0.0.1', () => {
        socket.write(
          'POST /functions/echoMS HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"data"',
        );
        setTimeout(() => socket.destroy(), 20);
      });
      socket.on('close', () => resolve());
    });
    // An unhandled error from the broken request could bring the process down; an answer here
    // shows that it is still serving.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });
});

describe('function host failures', () => {
  it('answers a failure outside the functions with a 500 and a log line, and keeps serving', async () => {
    // Provides the `identity` service in place of the auth module, with a check that fails for a
    // reason other than a bad token.
    const failingIdentity: BackendModule = {
      name: 'failing-identity',
      start(context) {
        context.provide('identity', {
          verify: () => Promise.reject(new Error('identity store unreachable')),
        });
        return {};
      },
    };
    const server = await startTestServer({
      modules: [failingIdentity, createFunctionsModule({ functions: testFunctions })],
      log: () => {},
    });
    // Keeps the expected line out of the test output and records it for the assertion below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The token's value does not matter; sending one makes the host call `verify`. The outcome
      // is a 500, not a 401, because the token was never judged.
      const response = await call(`${server.url}/functions/echoMS`, '{"data":{"text":"x"}}', 'some-token');
      expect(response.status).toBe(500);
      expect(await response.json()).toEqual({ error: 'internal' });
      expect(errors).toHaveBeenCalledWith(
        '[backend] POST /functions/echoMS failed: identity store unreachable',
      );
      // A call without a token succeeds while the identity service is still failing, so the
      // earlier failure stayed with its own request.
      const anonymous = await call(`${server.url}/functions/echoMS`, '{"data":{"text":"y"}}');
      expect((await anonymous.json()).result.echo).toBe('y');
    } finally {
      // Restored even when an assertion fails, so that errors printed afterwards are not
      // swallowed.
      errors.mockRestore();
      await server.close();
    }
  });
});
