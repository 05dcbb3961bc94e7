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

/**
 * A live documents channel that holds what the backend sends until it is released, as a slow network
 * does: a listened document is still on its way while writes, which go apart, reach the backend.
 */
export class HeldLiveChannel {
  private held = true;
  private readonly waiting: (() => void)[] = [];

  readonly webSocket = (url: string): WebSocketLike => {
    const socket = new WebSocket(url);
    const channel: WebSocketLike = {
      get readyState() {
        return socket.readyState;
      },
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send: (data) => socket.send(data),
      close: (code, reason) => socket.close(code, reason),
    };
    socket.onopen = (event) => channel.onopen?.(event);
    socket.onclose = (event) => channel.onclose?.(event);
    socket.onerror = (event) => channel.onerror?.(event);
    socket.onmessage = (event) => {
      const deliver = () => channel.onmessage?.({ data: event.data });
      if (this.held) this.waiting.push(deliver);
      else deliver();
    };
    return channel;
  };

  /** Hands on what was held, in order, and everything after at once. */
  release(): void {
    this.held = false;
    for (const deliver of this.waiting.splice(0)) deliver();
  }
}

/**
 * Makes the user the signed one of the app, with a documents connection of its own whose live channel is
 * held; the test disposes of the connection.
 */
export function signInHeld(
  server: TestServer,
  user: TestUser,
): { channel: HeldLiveChannel; documents: LocalDocuments } {
  const channel = new HeldLiveChannel();
  const documents = new LocalDocuments(server.url, user.auth, { webSocket: channel.webSocket });
  Platform.install({ auth: user.auth, documents });
  return { channel, documents };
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
