import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { AdminDocuments } from '../src/documents';

/** The admin SDK's documents on the store emulator at `host` (host:port), in a project of their own. */
export async function adminDocumentsFor(host: string, projectId = `demo-plovane-${Date.now().toString(36)}`) {
  // Offline: the platform's client libraries never look for a metadata server here.
  process.env.METADATA_SERVER_DETECTION = 'none';
  const app = initializeApp({ projectId }, `admin-${projectId}-${Math.random().toString(36).slice(2)}`);
  const db = getFirestore(app);
  db.settings({ host, ssl: false, preferRest: false });
  return {
    db,
    projectId,
    documents: new AdminDocuments(db),
    async close() {
      await db.terminate();
      await deleteApp(app);
    },
  };
}
