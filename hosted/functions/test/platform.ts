import crypto from 'node:crypto';
import fs from 'node:fs';
import { inject } from 'vitest';
import { attestationModule } from '../../../server/auth/attestation';
import { storageModule } from '../../../server/storage/module';
import { startTestServer } from '../../../server/testing/server';
import { type RunningEmulator, startEmulator } from '../../../src/platform/backend/contract/emulator';
// The run's emulators, as its global setup provides them to the suites.
import type {} from '../../../src/platform/backend/contract/global_setup';
import { emulatorIdentityModule } from '../../../src/platform/backend/contract/host';
import {
  type PlatformEmulatorAddresses,
  waitUntilReady,
} from '../../../src/platform/backend/contract/platform_emulators';
import type { adminDocumentsFor } from './admin';
import { freePort, type RunningFunctionsEmulator, startFunctionsEmulator } from './emulators';

/**
 * The store emulator, the auth and functions emulators serving the built functions on it, an admin
 * client, and the functions' storage: a local backend on the port they were told, whose storage
 * takes uploads from the authentication emulator's users and answers the functions' JSON API.
 */
export interface Platform {
  readonly projectId: string;
  readonly store: RunningEmulator;
  readonly emulators: RunningFunctionsEmulator;
  readonly admin: Awaited<ReturnType<typeof adminDocumentsFor>>;
  readonly storage: Awaited<ReturnType<typeof startTestServer>>;
  stop(): Promise<void>;
}

/** The local backend's storage, on `port`, for the callers of the authentication emulator at `auth`. */
function startFunctionsStorage(auth: string, storage: { port: number; adminToken: string }) {
  return startTestServer({
    modules: [emulatorIdentityModule(auth), attestationModule, storageModule],
    settings: { port: storage.port, storageAdminToken: storage.adminToken },
    log: () => {},
  });
}

/** The emulators the test run started for every suite (its global setup), when it served the functions. */
function runEmulators(): Required<PlatformEmulatorAddresses> | null {
  let provided: PlatformEmulatorAddresses | { readonly unavailable: string } | undefined;
  try {
    provided = inject('platformEmulators');
  } catch {
    return null; // not under the runner's global setup
  }
  if (
    !provided ||
    !('functions' in provided) ||
    !provided.functions ||
    !provided.documents ||
    !provided.functionsStorage
  )
    return null;
  return provided as Required<PlatformEmulatorAddresses>;
}

/**
 * The platform: the run's own emulators when its global setup started them (once for every suite),
 * else emulators started here for the caller, stopped by `stop`.
 */
export async function startPlatform(): Promise<Platform> {
  const shared = runEmulators();
  if (shared) {
    await waitUntilReady(shared);
    const [host, port] = shared.documents.split(':') as [string, string];
    const { adminDocumentsFor } = await import('./admin');
    const admin = await adminDocumentsFor(shared.documents, shared.projectId);
    const storage = await startFunctionsStorage(shared.auth, shared.functionsStorage);
    return {
      projectId: shared.projectId,
      // Left running: the run stops them at its end.
      store: { host, port: Number(port), stop: () => {} },
      emulators: {
        projectId: shared.projectId,
        region: shared.functionsRegion,
        origin: shared.functions,
        authOrigin: shared.auth,
        output: () => fs.readFileSync(shared.logFile, 'utf8'),
        stop: async () => {},
      },
      admin,
      storage,
      async stop() {
        await Promise.all([admin.close(), storage.close()]);
      },
    };
  }
  const projectId = `demo-plovane-${Date.now().toString(36)}`;
  const store = await startEmulator();
  const documentsHost = `${store.host}:${store.port}`;
  try {
    const { adminDocumentsFor } = await import('./admin');
    const admin = await adminDocumentsFor(documentsHost, projectId);
    const storagePlace = { port: await freePort(), adminToken: crypto.randomBytes(24).toString('hex') };
    const emulators = await startFunctionsEmulator({
      projectId,
      documentsHost,
      auth: true,
      storage: storagePlace,
    });
    const storage = await startFunctionsStorage(emulators.authOrigin as string, storagePlace);
    return {
      projectId,
      store,
      emulators,
      admin,
      storage,
      async stop() {
        await Promise.all([emulators.stop(), admin.close(), storage.close()]);
        store.stop();
      },
    };
  } catch (error) {
    store.stop();
    throw error;
  }
}
