import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StorageCacheManager } from '../../../controller/local_storage/storage_cache_manager';
import { Platform } from '../../platform';
import { MemorySecureRecords, WebCryptoSecureStore } from '../web_crypto_secure_store';
import { NodeFiles } from './files';
import { nodeSqliteOpener } from './sqlite';

/**
 * The device services of a Node test: the app's folders under a fresh folder of its own, the media caches'
 * index in SQLite files there, and a secure store in memory. `remove` deletes the folder.
 */
export function installTestDevice(): { root: string; files: NodeFiles; remove(): Promise<void> } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-device-test-'));
  const files = new NodeFiles(root);
  Platform.install({ files, secureStore: new WebCryptoSecureStore(new MemorySecureRecords()) });
  StorageCacheManager.configure({ openDatabase: nodeSqliteOpener(path.join(root, 'index')) });
  return {
    root,
    files,
    async remove() {
      await StorageCacheManager.reset();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
