/*
 * Runs the shared storage contract on the local storage, which reads the data folder that the
 * contract's test backend writes to.
 */
import { describe } from 'vitest';
import { closeLocalStorageIndexes, localServerStorage } from './local_storage';
import { serverStorageContract } from './storage_port_contract';

describe('server storage on the local storage', () => {
  serverStorageContract(async (backend) => ({
    storage: localServerStorage(backend.dataDir),
    recordsUploader: true,
    async close() {
      closeLocalStorageIndexes();
    },
  }));
});
