import { type RunningEmulator, startEmulator } from '../../../src/platform/backend/contract/emulator';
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

export async function startPlatform(): Promise<Platform> {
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
