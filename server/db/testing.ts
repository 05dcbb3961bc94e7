import type { CallerIdentity, IdentityVerifier } from '../auth/identity';
import type { BackendModule } from '../context';
import { documentsModule } from './module';

/** Fixed test tokens and the callers they stand for. */
export const TEST_CALLERS: Readonly<Record<string, CallerIdentity>> = {
  'token-alice': { uid: 'alice', anonymous: false, staffLevel: 0 },
  'token-bob': { uid: 'bob', anonymous: false, staffLevel: 0 },
  'token-carol': { uid: 'carol', anonymous: false, staffLevel: 0 },
  'token-staff': { uid: 'staffer', anonymous: false, staffLevel: 1 },
  'token-anon': { uid: 'anon1', anonymous: true, staffLevel: 0 },
};

/** An identity module that knows only the fixed test tokens (tests of modules that need callers). */
export function testIdentityModule(
  callers: Readonly<Record<string, CallerIdentity>> = TEST_CALLERS,
): BackendModule {
  const verifier: IdentityVerifier = {
    verify: async (token) =>
      token !== null && Object.hasOwn(callers, token) ? (callers[token] ?? null) : null,
  };
  return {
    name: 'test-identity',
    start(context) {
      context.provide('identity', verifier);
      return {};
    },
  };
}

/** The modules a documents test server runs. */
export function documentsTestModules(): BackendModule[] {
  return [testIdentityModule(), documentsModule];
}
