/*
 * Checks when the attestation token is fetched, reused and renewed, with tokens issued and
 * verified by a test server. The cases install a port on `Platform`, fix `Clock` at T0 and count
 * the port's calls, so reuse shows as a count that stays put.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../../server/testing/server';
import type { AppAttestationPort } from '../../../platform/backend/app_attestation';
import { LocalAppAttestation } from '../../../platform/backend/local/app_attestation';
import { Platform } from '../../../platform/platform';
import { Clock } from '../../../utils/clock';
import { FirebaseAppCheckManager } from './firebase_app_check_manager';

/** Nothing listens there: every request fails to connect. */
const DEAD_BACKEND = 'http://127.0.0.1:9';
const T0 = Date.parse('2026-12-21T10:00:00Z');

describe('FirebaseAppCheckManager against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const token = () => FirebaseAppCheckManager.getFirebaseAppCheckToken();
  const isValid = (value: string) => server.services.need('attestation').verify(value);

  /** The attestation port, switchable between a dead backend and the live one. */
  function switchablePort() {
    const live = new LocalAppAttestation(server.url);
    const dead = new LocalAppAttestation(DEAD_BACKEND);
    // The spies call through, so tokens stay real while requests are counted per backend.
    const liveAsked = vi.spyOn(live, 'getToken');
    const deadAsked = vi.spyOn(dead, 'getToken');
    let target: AppAttestationPort = live;
    // Reads `target` at each call, so `use()` takes effect without installing the port again.
    const port: AppAttestationPort = {
      activate: () => target.activate(),
      getToken: (forceRefresh) => target.getToken(forceRefresh),
    };
    Platform.install({ appAttestation: port });
    return {
      liveAsked,
      deadAsked,
      use(which: 'live' | 'dead') {
        target = which === 'live' ? live : dead;
      },
    };
  }

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
  });
  afterAll(() => server.close());
  // The manager keeps its token and time in module variables: without `reset()`, a case starting
  // again at T0 would be handed the previous case's token and ask nobody.
  afterEach(() => {
    Platform.reset();
    FirebaseAppCheckManager.reset();
    Clock.reset();
    vi.restoreAllMocks();
  });

  it('reuses a token until 899.999 s after it was obtained and asks the service again at 900 s', async () => {
    const port = switchablePort();
    Clock.set(T0);
    const first = await token();
    expect(await isValid(first)).toBe(true);
    expect(port.liveAsked).toHaveBeenCalledExactlyOnceWith(false);

    // Reuse requires now < obtained + 900_000, so this is the last millisecond that passes; at
    // exactly T0 + 900_000 the strict comparison fails.
    Clock.set(T0 + 899_999);
    expect(await token()).toBe(first);
    expect(port.liveAsked).toHaveBeenCalledTimes(1);

    Clock.set(T0 + 900_000);
    expect(await isValid(await token())).toBe(true);
    expect(port.liveAsked).toHaveBeenCalledTimes(2);
    // The renewed token starts a new 900 s window.
    Clock.set(T0 + 1_799_999);
    // Renewed at T0 + 900_000, the token lasts until T0 + 1_800_000, one millisecond from here.
    await token();
    expect(port.liveAsked).toHaveBeenCalledTimes(2);
  });

  it('gives "" for a failed request, logs it, and asks again on the very next call', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const port = switchablePort();
    Clock.set(T0);
    port.use('dead');
    expect(await token()).toBe('');
    expect(log.mock.calls.flat().join('\n')).toContain(
      'FirebaseAppCheckManager: Error while obtaining an App Check Token: ',
    );

    port.use('live');
    // The clock still stands at T0: the failure stored neither token nor time, so no waiting is
    // needed.
    const obtained = await token();
    expect(await isValid(obtained)).toBe(true);
    expect(port.liveAsked).toHaveBeenCalledTimes(1);

    // A failed renewal keeps nothing: the next call asks again instead of reusing "".
    Clock.set(T0 + 900_000);
    // The token from T0 has just run out, so the manager must ask the dead backend and may not
    // fall back on the old token.
    port.use('dead');
    expect(await token()).toBe('');
    port.use('live');
    expect(await isValid(await token())).toBe(true);
    expect(port.deadAsked).toHaveBeenCalledTimes(2);
    expect(port.liveAsked).toHaveBeenCalledTimes(2);
  });

  it('never reuses an empty token: a service that gives none is asked again on the next call', async () => {
    // The local backend always issues a token; only a stand-in can answer with none.
    const answers: Array<string | null> = [null, '', 'attested'];
    // Once the list is used up the answer is null, so a fourth request would turn the last
    // expected 'attested' into "".
    const getToken = vi.fn(async () => answers.shift() ?? null);
    Platform.install({ appAttestation: { activate: async () => {}, getToken } });
    Clock.set(T0);
    expect(await token()).toBe('');
    expect(await token()).toBe('');
    expect(await token()).toBe('attested');
    expect(await token()).toBe('attested');
    // Four calls make three requests: null and "" are not stored, 'attested' is, and the fourth
    // call reuses it.
    expect(getToken).toHaveBeenCalledTimes(3);
  });
});
