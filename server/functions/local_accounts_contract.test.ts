/*
 * Runs the shared accounts contract against the port on the local accounts, with a test server
 * started for each set-up. The port acts inside the server while sign-ups and sign-ins go through
 * its URL, so a ban or deletion is judged by what a client then experiences.
 */
import { describe } from 'vitest';
import { LocalAuth } from '../../src/platform/backend/local/auth';
import { startTestServer } from '../testing/server';
import { serverAccountsContract } from './accounts_port_contract';
import { localServerAccounts } from './local_accounts';

describe('server accounts on the local accounts', () => {
  serverAccountsContract(async () => {
    const server = await startTestServer({ log: () => {} });
    return {
      accounts: localServerAccounts(server.services.need),
      async signUp(email, password) {
        const auth = new LocalAuth(server.url);
        const { user } = await auth.createUserWithEmailAndPassword(email, password);
        // Passing true forces a new token, so a cached one cannot hide a ban or deletion.
        return { uid: user.uid, refresh: async () => (await auth.getIdToken(true)) !== null };
      },
      async signsIn(email, password) {
        try {
          await new LocalAuth(server.url).signInWithEmailAndPassword(email, password);
          return true;
        } catch {
          return false;
        }
      },
      close: () => server.close(),
    };
  });
});
