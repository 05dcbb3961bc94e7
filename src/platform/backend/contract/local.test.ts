/*
 * Runs the shared backend contracts against the local clients, each one talking to a server
 * started by the factory given to its contract. A factory returns the client under test along with
 * hooks that work behind it: seeding and server-side changes go straight to the server's document
 * store, and sign-in links and codes are read from its outbox. The returned close ends that
 * server.
 */
import { describe } from 'vitest';
import WebSocket from 'ws';
import { startTestServer } from '../../../../server/testing/server';
import { type AccessTokenSource, noAccessToken } from '../local/access_token';
import { LocalAuth } from '../local/auth';
import { LocalDocuments, type WebSocketLike } from '../local/documents';
import { LocalFunctions } from '../local/functions';
import { LocalObjectStorage } from '../local/storage';
import { authContract } from './auth_contract';
import { documentsContract } from './documents_contract';
import { functionsContract } from './functions_contract';
import { startContractHost, startStorageHost } from './host';
import { storageContract } from './storage_contract';

/**
 * The same fixed token on every request; the user never changes, so the listener is dropped and
 * unsubscribing does nothing.
 */
const alice: AccessTokenSource = {
  getAccessToken: async () => 'token-alice',
  onUserChanged: () => () => {},
};

describe('local documents', () => {
  documentsContract(async () => {
    const server = await startContractHost();
    const store = server.services.need('documents');
    const client = new LocalDocuments(server.url, alice, {
      // The cast switches off type checking between the two socket types, so a mismatch would show
      // only at run time.
      webSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    });
    return {
      client,
      async seed(docs) {
        store.transaction((tx) => {
          for (const [path, data] of Object.entries(docs)) tx.set(path, data);
        });
      },
      async serverUpdate(path, fields) {
        store.update(path, fields);
      },
      async serverDelete(path) {
        store.delete(path);
      },
      async close() {
        // The client goes first, so it is not left connected to a server that is closing.
        client.dispose();
        await server.close();
      },
    };
  });
});

describe('local functions', () => {
  functionsContract(async () => {
    const server = await startContractHost();
    return { client: new LocalFunctions(server.url, alice), uid: 'alice', close: () => server.close() };
  });
});

describe('local storage', () => {
  storageContract(async () => {
    const host = await startStorageHost();
    // The spread supplies the rest of the subject: attested, allowCommunityEditor, stored and
    // close.
    return {
      ...host,
      client: new LocalObjectStorage(host.server.url, alice),
      signedOut: new LocalObjectStorage(host.server.url, noAccessToken),
      uid: 'alice',
    };
  });
});

describe('local authentication', () => {
  authContract(async () => {
    const server = await startTestServer({ log: () => {} });
    const outbox = server.services.need('outbox');
    const newest = (recipient: string) => {
      // Takes the first match, so it relies on the outbox listing newest messages first, and looks
      // no further than 500.
      const message = outbox.latest(500).find((sent) => sent.recipient === recipient);
      if (!message) throw new Error(`nothing was sent to ${recipient}`);
      return message;
    };
    return {
      newClient: () => new LocalAuth(server.url),
      continueUrl: `${server.url}/finish`,
      latestSignInLink: async (email) => newest(email).link ?? '',
      latestPhoneCode: async (phoneNumber) => newest(phoneNumber).code ?? '',
      close: () => server.close(),
    };
  });
});
