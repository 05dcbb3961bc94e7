import { initializeApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { createAuthModule } from '../auth/module';
import { startTestServer } from '../testing/server';
import { createFunctionsModule } from './module';
import { openFunction, signedFunction } from './types';

const testFunctions = {
  echoMS: openFunction({
    schema: z.object({ text: z.string() }),
    handler: (caller, data) => ({ status: 200, statusText: 'OK', echo: data.text, uid: caller?.uid ?? null }),
  }),
  limitedMS: signedFunction({
    schema: z.object({}),
    rateLimit: { calls: 3, windowMs: 60_000 },
    handler: () => ({ status: 200, statusText: 'OK' }),
  }),
  crashMS: openFunction({
    schema: z.object({}),
    handler: () => {
      throw new Error('database on fire');
    },
  }),
};

const call = (url: string, body: string, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body,
  });

describe('server-function host', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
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
    token = await signUp('one@example.com');
    other = await signUp('two@example.com');
  });
  afterAll(() => server.close());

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
    expect(text).not.toMatch(/\.ts:\d+|at [\w.]+ \(/);
    expect(text).not.toContain('database on fire');
  });

  it('refuses a forged token even for an open function', async () => {
    const response = await call(`${server.url}/functions/echoMS`, '{"data":{"text":"x"}}', `${token}x`);
    expect(response.status).toBe(401);
  });

  it('answers the call over the limit with a 429 reply over HTTP 200, per caller', async () => {
    const statuses: number[] = [];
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
    const app = initializeApp(
      { projectId: 'plovane-local', apiKey: 'local', appId: 'local' },
      `t${Date.now()}`,
    );
    const functions = getFunctions(app, `${server.url}/functions`);
    const reply = await httpsCallable(functions, 'echoMS')({ text: 'hello' });
    expect(reply.data).toEqual({ status: 200, statusText: 'OK', echo: 'hello', uid: null });
    await expect(httpsCallable(functions, 'echoMS')({ text: 1 })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
  });

  it('logged the crash without its arguments or tokens', () => {
    expect(lines.some((line) => line.includes('crashMS failed'))).toBe(true);
    expect(lines.join('\n')).not.toContain(token);
  });
});
