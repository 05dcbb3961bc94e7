/*
 * Runs the shared server documents contract against the admin SDK on a store emulator. When the
 * hosted tooling or the emulator is unavailable, the suite is skipped and the reason printed.
 * Otherwise the contract gets a factory that starts an emulator and connects the documents to it.
 */
import { describe } from 'vitest';
import { serverDocumentsContract } from '../../../server/functions/documents_port_contract';
import { emulatorUnavailable, startEmulator } from '../../../src/platform/backend/contract/emulator';
import { hostedUnavailable } from './installed';

const unavailable = hostedUnavailable() ?? emulatorUnavailable();
if (unavailable) console.warn(`server documents on the admin SDK skipped: ${unavailable}`);

describe.skipIf(unavailable !== null)('server documents on the admin SDK (official store emulator)', () => {
  serverDocumentsContract(async () => {
    const emulator = await startEmulator();
    // Loaded here, so that this file can say it is skipped where the hosted tooling is missing.
    const { adminDocumentsFor } = await import('./admin');
    const { documents, close } = await adminDocumentsFor(`${emulator.host}:${emulator.port}`);
    return {
      documents,
      async close() {
        // The documents close first, while the emulator they talk to is still running.
        await close();
        emulator.stop();
      },
    };
  });
});
