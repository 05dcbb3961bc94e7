import fs from 'node:fs';
import { inject } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../../src/platform/backend/contract/emulator';
// The run's emulators, as its global setup provides them to the suites.
import type {} from '../../../src/platform/backend/contract/global_setup';
import {
  type PlatformEmulatorAddresses,
  waitUntilReady,
} from '../../../src/platform/backend/contract/platform_emulators';
import type { adminDocumentsFor } from './admin';
import { type RunningFunctionsEmulator, startFunctionsEmulator } from './emulators';

/** The store emulator, the auth and functions emulators serving the built functions on it, and an admin client. */
export interface Platform {
  readonly projectId: string;
  readonly store: RunningEmulator;
  readonly emulators: RunningFunctionsEmulator;
  readonly admin: Awaited<ReturnType<typeof adminDocumentsFor>>;
  stop(): Promise<void>;
}

/** The emulators the test run started for every suite (its global setup), when it served the functions. */
function runEmulators(): Required<PlatformEmulatorAddresses> | null {
  let provided: PlatformEmulatorAddresses | { readonly unavailable: string } | undefined;
  try {
    provided = inject('platformEmulators');
  } catch {
    return null; // not under the runner's global setup
  }
  if (!provided || !('functions' in provided) || !provided.functions || !provided.documents) return null;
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
      async stop() {
        await admin.close();
      },
    };
  }
  const projectId = `demo-plovane-${Date.now().toString(36)}`;
  const store = await startEmulator();
  const documentsHost = `${store.host}:${store.port}`;
  try {
    const { adminDocumentsFor } = await import('./admin');
    const admin = await adminDocumentsFor(documentsHost, projectId);
    const emulators = await startFunctionsEmulator({ projectId, documentsHost, auth: true });
    return {
      projectId,
      store,
      emulators,
      admin,
      async stop() {
        await Promise.all([emulators.stop(), admin.close()]);
        store.stop();
      },
    };
  } catch (error) {
    store.stop();
    throw error;
  }
}
