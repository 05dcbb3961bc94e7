/*
 * Drives the authentication module over HTTP against running servers, and checks the tokens it
 * hands out through the identity service of the same server. Sign-up gives a session with an
 * access token and a refresh token; the tests pass the first to identity.verify and trade the
 * second for a new access token at /auth/token. Servers pushed onto the running list are closed
 * after each test, and the shared temporary folder goes last. Limits and the clock are passed in
 * where a test has to reach a limit or move time without waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../server';
import { startTestServer, testSettings } from '../testing/server';
import { makeTempDir } from '../testing/temp';
import { createAuthModule } from './module';

const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('authentication service', () => {
  const temp = makeTempDir();
  let running: Array<{ close(): Promise<void> }> = [];
  afterEach(async () => {
    for (const server of running) await server.close();
    running = [];
  });
  afterAll(() => temp.remove());

  it('keeps its signing key in the data folder: tokens survive a restart, other folders do not accept them', async () => {
    const dataDir = path.join(temp.dir, 'keep');
    // Both servers of the restart are given the same folder, because the second has to find the
    // key and accounts that the first one wrote.
    const first = await startServer(testSettings({ dataDir }), {
      modules: [createAuthModule()],
      log: () => {},
    });
    const session = await (
      await post(`${first.url}/auth/signUp`, { email: 'k@example.com', password: 'keep-it-1' })
    ).json();
    // Closed here and not through the running list, since the second server is to open the same
    // folder only after the first has ended.
    await first.close();
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect(fs.statSync(path.join(dataDir, 'auth-signing.key')).mode & 0o077).toBe(0);

    const hashRow = new Database(path.join(dataDir, 'auth.sqlite'))
      .prepare('SELECT password_hash FROM accounts')
      .get() as { password_hash: string };
    expect(hashRow.password_hash).toMatch(/^\$argon2id\$/);

    const second = await startServer(testSettings({ dataDir }), {
      modules: [createAuthModule()],
      log: () => {},
    });
    running.push(second);
    expect(await second.services.need('identity').verify(session.accessToken)).toMatchObject({
      uid: session.user.uid,
    });

    const other = await startTestServer({ modules: [createAuthModule()], log: () => {} });
    running.push(other);
    expect(await other.services.need('identity').verify(session.accessToken)).toBeNull();
  });

  it('refuses forged, malformed and missing tokens', async () => {
    const server = await startTestServer({ modules: [createAuthModule()], log: () => {} });
    running.push(server);
    const session = await (
      await post(`${server.url}/auth/signUp`, { email: 'f@example.com', password: 'forge-me' })
    ).json();
    const identity = server.services.need('identity');
    // Names a real account, claims a staff level and expires an hour from now, so neither an
    // unknown user nor an old date explains the refusal.
    const forged = await new SignJWT({ staff: 9 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(session.user.uid)
      .setIssuer('plovane-local-auth')
      .setAudience('plovane')
      .setExpirationTime('1h')
      .sign(new Uint8Array(32));
    const [header, payload] = session.accessToken.split('.');
    // A JWT is header, payload and signature joined by dots; this one keeps the genuine first two
    // and leaves the signature empty.
    const unsigned = `${header}.${payload}.`;
    for (const token of [forged, unsigned, 'garbage', '', null])
      expect(await identity.verify(token)).toBeNull();
  });

  it('takes staff levels from staff.json only', async () => {
    const server = await startTestServer({ modules: [createAuthModule()], log: () => {} });
    running.push(server);
    // The staff field sent here must have no effect: the level checked below is 0, not 3.
    const session = await (
      await post(`${server.url}/auth/signUp`, { email: 's@example.com', password: 'staff-pass', staff: 3 })
    ).json();
    const identity = server.services.need('identity');
    expect(await identity.verify(session.accessToken)).toMatchObject({ staffLevel: 0 });
    // Written while the server runs: the refresh below has to pick up the level without a restart.
    fs.writeFileSync(
      path.join(server.dataDir, 'staff.json'),
      JSON.stringify({ staffLevels: { [session.user.uid]: 2 } }),
    );
    const refreshed = await (
      await post(`${server.url}/auth/token`, { refreshToken: session.refreshToken })
    ).json();
    expect(await identity.verify(refreshed.accessToken)).toMatchObject({
      uid: session.user.uid,
      staffLevel: 2,
    });
  });

  it('rate-limits failed sign-ins per address, failed passwords per account, and address look-ups', async () => {
    const server = await startTestServer({
      modules: [createAuthModule({ signInAttempts: 6, passwordFailures: 3, lookups: 3 })],
      log: () => {},
    });
    running.push(server);
    await post(`${server.url}/auth/signUp`, { email: 'r@example.com', password: 'right-one' });
    const tries: number[] = [];
    for (let i = 0; i < 4; i++) {
      tries.push(
        (await post(`${server.url}/auth/signInWithPassword`, { email: 'r@example.com', password: 'wrong' }))
          .status,
      );
    }
    // After three failures even the right password waits.
    const right = await post(`${server.url}/auth/signInWithPassword`, {
      email: 'r@example.com',
      password: 'right-one',
    });
    // The two refusals with 429 do not count towards the address limit of six. If they did, five
    // would be used up by now, and the phone codes below would get one 400 before the first 429,
    // not three.
    expect([...tries, right.status]).toEqual([400, 400, 400, 429, 429]);
    // Three failures so far from this address; three more reach its limit of six.
    const phone: number[] = [];
    for (let i = 0; i < 4; i++) {
      const attempt = { verificationId: 'x', code: '123456' };
      phone.push((await post(`${server.url}/auth/signInWithPhoneCode`, attempt)).status);
    }
    expect(phone).toEqual([400, 400, 400, 429]);

    const lookups: number[] = [];
    for (let i = 0; i < 4; i++) {
      // The e-mail address differs on each call, so the limit of three is shown to hold across
      // addresses looked up, not for one of them.
      lookups.push((await post(`${server.url}/auth/signInMethods`, { email: `u${i}@example.com` })).status);
    }
    expect(lookups).toEqual([200, 200, 200, 429]);
  });

  it('answers bad requests with a code and no stack trace', async () => {
    const server = await startTestServer({ modules: [createAuthModule()], log: () => {} });
    running.push(server);
    const cases = [
      ['signInWithPassword', 'not json', 400],
      ['signInWithPassword', JSON.stringify({ email: 5 }), 400],
      ['noSuchMethod', '{}', 404],
      ['deleteAccount', '{}', 401],
    ] as const;
    for (const [method, body, status] of cases) {
      // Sent with fetch directly, because the post helper would encode the broken body as a valid
      // JSON string.
      const response = await fetch(`${server.url}/auth/${method}`, { method: 'POST', body });
      expect(response.status).toBe(status);
      const text = await response.text();
      expect(JSON.parse(text).error.code).toBeTruthy();
      expect(text).not.toMatch(/at .*\.ts:\d+/);
    }
  });

  it('tells the sign-in time in the token, and a refreshed token keeps the sign-in time', async () => {
    // The now function reads the time field on each call, so changing the field moves the running
    // server's time.
    const clock = { time: Date.parse('2026-05-01T08:00:00Z'), now: () => clock.time };
    const server = await startTestServer({ modules: [createAuthModule()], log: () => {}, clock });
    running.push(server);
    const identity = server.services.need('identity');
    const session = await (
      await post(`${server.url}/auth/signUp`, { email: 'fresh@example.com', password: 'fresh-one-1' })
    ).json();
    expect(await identity.verify(session.accessToken)).toMatchObject({ authTime: clock.time });

    clock.time += 10 * 60_000;
    const refreshed = await (
      await post(`${server.url}/auth/token`, { refreshToken: session.refreshToken })
    ).json();
    // The clock stands at 08:10 now, but the refreshed token must still say 08:00, when the
    // account signed in.
    expect(await identity.verify(refreshed.accessToken)).toMatchObject({
      authTime: Date.parse('2026-05-01T08:00:00Z'),
    });

    const again = await (
      await post(`${server.url}/auth/signInWithPassword`, {
        email: 'fresh@example.com',
        password: 'fresh-one-1',
      })
    ).json();
    // Giving the password again does move the sign-in time, to 08:10.
    expect(await identity.verify(again.accessToken)).toMatchObject({ authTime: clock.time });
  });
});
