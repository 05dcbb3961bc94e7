/*
 * Runs LocalFunctions over HTTP against a test server started for this suite, with one account
 * created through LocalAuth. The successful calls are checked twice: by the reply the client gets
 * and by the report the server stored. The failing calls are checked by the code on the
 * FunctionCallError. The server and the signed-in caller are shared by the cases and set up once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../../../../server/db/refs';
import { startTestServer } from '../../../../server/testing/server';
import { FunctionCallError } from '../functions';
import { noAccessToken } from './access_token';
import { LocalAuth } from './auth';
import { LocalFunctions } from './functions';

const appAccess = {
  sim_country: 'it',
  os: 'android',
  os_version: '14',
  system_info: '{"model":"Pixel"}',
  device_info: '{"width":390}',
  app_version: '1.0.0',
  build_number: '70',
  languages: ['it', 'en'],
  time_zone_offset_minutes: 60,
};

describe('LocalFunctions against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let auth: LocalAuth;
  let functions: LocalFunctions;

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
    auth = new LocalAuth(server.url);
    // Creating the account also leaves it signed in, so the calls below carry its token without a
    // separate sign-in.
    await auth.createUserWithEmailAndPassword('caller@example.com', 'call-me-maybe');
    functions = new LocalFunctions(server.url, auth);
    // A referral names a user who exists.
    server.services.need('documents').create(DocPaths.userPublic('referrer-1'), { username: 'referrer' });
  });
  afterAll(() => server.close());

  it('calls a function as the signed user and gets its reply map', async () => {
    expect(await functions.call('onAppAccessMS', appAccess, { timeoutMs: 5000 })).toEqual({
      status: 200,
      statusText: 'OK',
    });
    const received = server.services.need('functionReports').latest('onAppAccessMS', 1)[0];
    // The payload carries no uid, so this match shows that the backend took the caller's identity
    // from the access token.
    expect(received).toMatchObject({ uid: auth.currentUser()!.uid, data: appAccess });

    expect(
      await functions.call(
        'reportReferralMS',
        { device_info: 'not-recognized-platform', user_id: 'referrer-1' },
        { timeoutMs: 5000 },
      ),
    ).toMatchObject({ status: 200 });
    expect(server.services.need('functionReports').latest('reportReferralMS', 1)[0]?.data).toEqual({
      device_info: 'not-recognized-platform',
      user_id: 'referrer-1',
    });
  });

  it.each([
    ['an unknown function', 'noSuchMS', appAccess, 'not-found'],
    ['bad arguments', 'onAppAccessMS', { ...appAccess, languages: 'it' }, 'invalid-argument'],
  ])('turns %s into a call error with the protocol code', async (_, name, data, code) => {
    // Turning the rejection into a value lets both the class and the code be checked; a call that
    // wrongly succeeds fails the class check.
    const error = await functions.call(name, data, { timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FunctionCallError);
    expect(error).toMatchObject({ code });
  });

  it('refuses a caller who is not signed in', async () => {
    // LocalFunctions has no sign-in check of its own, so this code comes from the backend's error
    // body.
    const anonymous = new LocalFunctions(server.url, noAccessToken);
    await expect(anonymous.call('onAppAccessMS', appAccess, { timeoutMs: 5000 })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('reports a backend that does not answer as unavailable', async () => {
    // A server started and closed again leaves an address where nothing listens, so the connection
    // fails instead of running into the 2000 ms limit, which would give 'deadline-exceeded'.
    const closed = await startTestServer({ log: () => {} });
    await closed.close();
    await expect(
      new LocalFunctions(closed.url, noAccessToken).call('onAppAccessMS', appAccess, { timeoutMs: 2000 }),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });
});
