import { describe } from 'vitest';
import { serverStorageContract } from '../../../server/functions/storage_port_contract';
import { hostedUnavailable } from './installed';

const unavailable = hostedUnavailable();
if (unavailable) console.warn(`server storage on the admin SDK skipped: ${unavailable}`);

/*
 * The storage emulator cannot run here (its rules runtime is a download): the admin SDK talks to
 * the local backend's storage instead, which answers the part of the storage JSON API it uses, as
 * an emulator does, to the holder of its administrative token.
 */
describe.skipIf(unavailable !== null)('server storage on the admin SDK (the local storage JSON API)', () => {
  serverStorageContract(async (backend) => {
    const { deleteApp, initializeApp } = await import('firebase-admin/app');
    const { getStorage } = await import('firebase-admin/storage');
    const { AdminStorage, storageEmulatorToken } = await import('../src/storage');
    process.env.METADATA_SERVER_DETECTION = 'none';
    const env = {
      STORAGE_EMULATOR_HOST: `${backend.url}/storage/v1`,
      STORAGE_EMULATOR_TOKEN: backend.adminToken,
    };
    // The storage client reads its emulator's address when it is made.
    const saved = process.env.STORAGE_EMULATOR_HOST;
    process.env.STORAGE_EMULATOR_HOST = env.STORAGE_EMULATOR_HOST;
    const app = initializeApp({ projectId: 'demo-plovane-storage' }, `storage-${Date.now().toString(36)}`);
    const storage = getStorage(app);
    storage.bucket('any');
    if (saved === undefined) delete process.env.STORAGE_EMULATOR_HOST;
    else process.env.STORAGE_EMULATOR_HOST = saved;
    storageEmulatorToken(storage, env);
    return {
      storage: new AdminStorage(storage),
      recordsUploader: false,
      async close() {
        await deleteApp(app);
      },
    };
  });
});
