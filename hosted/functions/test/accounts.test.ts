/*
 * Runs the shared contract of the server accounts port against `AdminAccounts` on the
 * authentication emulator. For each setup it asks for, the contract gets an adapter on an app of
 * its own, plus sign-up, sign-in and refresh helpers that go through the REST interface as a
 * client would. What the adapter changes is thus observed from the client's side.
 */
import { describe, inject } from 'vitest';
import { serverAccountsContract } from '../../../server/functions/accounts_port_contract';
// The run's emulators, as its global setup provides them to the suites.
import type {} from '../../../src/platform/backend/contract/global_setup';
import { waitUntilReady } from '../../../src/platform/backend/contract/platform_emulators';
import { hostedUnavailable } from './installed';

const provided = inject('platformEmulators');
/**
 * Null means the suite can run; otherwise this holds the reason, with one from `hostedUnavailable`
 * taking precedence over one from the emulators.
 */
const unavailable = hostedUnavailable() ?? ('unavailable' in provided ? provided.unavailable : null);
if (unavailable) console.warn(`server accounts on the admin SDK skipped: ${unavailable}`);

describe.skipIf(unavailable !== null)('server accounts on the admin SDK (authentication emulator)', () => {
  serverAccountsContract(async () => {
    // The skip above already rules this out at run time; the check narrows the type of `provided`
    // for the lines below.
    if ('unavailable' in provided) throw new Error(provided.unavailable);
    await waitUntilReady({ ...provided, functions: undefined } as never);
    const origin = provided.auth;
    // The admin SDK finds the emulator by this setting, and then needs no credentials.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(origin).host;
    process.env.METADATA_SERVER_DETECTION = 'none';
    // Imported here so that the settings above are in place first, and so that a skipped run never
    // loads the admin SDK.
    const { deleteApp, initializeApp } = await import('firebase-admin/app');
    const { getAuth } = await import('firebase-admin/auth');
    const { AdminAccounts } = await import('../src/accounts');
    // App names must differ within a process, so the time in base 36 is part of the name.
    const app = initializeApp({ projectId: provided.projectId }, `accounts-${Date.now().toString(36)}`);

    /** A call of the service's REST interface as the client SDK makes it; null when refused. */
    const client = async (what: string, body: Record<string, unknown>) => {
      const response = await fetch(`${origin}/${what}?key=demo-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // A refusal is an ordinary outcome for the contract, so a failing status gives null and does
      // not throw.
      return response.ok ? ((await response.json()) as Record<string, string>) : null;
    };
    const signIn = (email: string, password: string) =>
      client('identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', {
        email,
        password,
        returnSecureToken: true,
      });
    return {
      accounts: new AdminAccounts(getAuth(app)),
      async signUp(email, password) {
        const made = await client('identitytoolkit.googleapis.com/v1/accounts:signUp', {
          email,
          password,
          returnSecureToken: true,
        });
        if (!made) throw new Error(`the sign-up of ${email} was refused`);
        return {
          uid: made.localId as string,
          // Uses the refresh token from the sign-up, not a new one, so it tells whether that first
          // session still holds.
          refresh: async () =>
            (await client('securetoken.googleapis.com/v1/token', {
              grant_type: 'refresh_token',
              refresh_token: made.refreshToken,
            })) !== null,
        };
      },
      signsIn: async (email, password) => (await signIn(email, password)) !== null,
      close: () => deleteApp(app),
    };
  });
});
