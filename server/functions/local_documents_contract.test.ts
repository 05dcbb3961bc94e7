/*
 * Runs the shared server documents contract against `LocalServerDocuments` over a SQLite file in a
 * temporary folder, with a new store for each subject the contract makes.
 */
import path from 'node:path';
import { describe } from 'vitest';
import { DocumentStore } from '../db/store';
import { makeTempDir } from '../testing/temp';
import { serverDocumentsContract } from './documents_port_contract';
import { LocalServerDocuments } from './local_documents';

describe('server documents on the local store', () => {
  serverDocumentsContract(async () => {
    const temp = makeTempDir();
    const store = DocumentStore.open(path.join(temp.dir, 'documents.sqlite'));
    return {
      documents: new LocalServerDocuments(store),
      async close() {
        // The store closes before its folder is removed, so no handle stays open on a deleted
        // database.
        store.close();
        temp.remove();
      },
    };
  });
});
