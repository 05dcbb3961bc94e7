import WebSocket from 'ws';
import type { DocumentStore } from '../../../../server/db/store';
import { startTestServer } from '../../../../server/testing/server';
import type { DocMap, DocTimestamp } from '../../../platform/backend/documents';
import { LocalAuth } from '../../../platform/backend/local/auth';
import { LocalDocuments, type WebSocketLike } from '../../../platform/backend/local/documents';
import { createLocalServicePorts } from '../../../platform/backend/local/services';
import { Platform } from '../../../platform/platform';

/** One account of the test backend with its own session and documents connection. */
export interface TestUser {
  readonly uid: string;
  readonly auth: LocalAuth;
  readonly documents: LocalDocuments;
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export const ts = (seconds: number): DocTimestamp => ({ kind: 'timestamp', seconds, nanoseconds: 0 });

const wsFactory = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

/** The real backend on loopback, with signed-in accounts created through its authentication service. */
export async function startBackendWithUsers<N extends string>(names: readonly N[]) {
  const server = await startTestServer({ log: () => {} });
  const users = {} as Record<N, TestUser>;
  for (const name of names) {
    const auth = createLocalServicePorts(server.url).auth;
    const { user } = await auth.createUserWithEmailAndPassword(`${name}@example.com`, 'a good password');
    const documents = new LocalDocuments(server.url, auth, { webSocket: wsFactory, reconnectDelaysMs: [50] });
    users[name] = { uid: user.uid, auth, documents };
  }
  const store = server.services.need('documents') as DocumentStore;
  return {
    server,
    store,
    users,
    /** Makes nobody the signed user: a session without sign-in and its own documents connection. */
    signOut() {
      const auth = new LocalAuth(server.url);
      const documents = new LocalDocuments(server.url, auth, { webSocket: wsFactory });
      Platform.install({ auth, documents });
    },
    seed(fixture: Record<string, DocMap>) {
      store.transaction((tx) => {
        for (const [path, data] of Object.entries(fixture)) tx.create(path, data);
      });
    },
    async close() {
      for (const user of Object.values<TestUser>(users)) user.documents.dispose();
      await server.close();
    },
  };
}

/** Makes the user the signed one of the app: its session and its documents connection. */
export function signIn(user: TestUser): void {
  Platform.install({ auth: user.auth, documents: user.documents });
}

/** Waits until the test holds, checking every 20 ms, for at most 5 s. */
export async function until(test: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
