import { type Firestore, Timestamp } from 'firebase-admin/firestore';
import type { Clock } from '../../../server/context';
import type { ServerAccounts } from '../../../server/functions/accounts_port';
import type { ServerDocuments } from '../../../server/functions/documents_port';
import type { ReceivedReports } from '../../../server/functions/received';
import type { ServerStorage } from '../../../server/functions/storage_port';
import type { FunctionServices } from '../../../server/functions/types';
import type { PushService } from '../../../server/push/module';
import type { ServerSettings } from '../../../server/settings';
import type { CallServices } from './callable';

/** Where the hosted functions keep what the reporting functions received (no client may read it). */
export const RECEIVED_COLLECTION = 'functions-received';

/**
 * What the function handlers use, on the hosted platform: the documents, the storage and the
 * sign-in accounts through the admin SDK, and the received reports as documents of their own. Push
 * delivery is not connected (its messages are dropped with a line in the log); a service that is
 * not here at all fails the call "internal" with a log line that names it.
 */
export function hostedServices(options: {
  db: Firestore;
  documents: ServerDocuments;
  storage: ServerStorage;
  accounts: ServerAccounts;
  clock: Clock;
  log?: (line: string) => void;
}): () => CallServices {
  const log = options.log ?? ((line: string) => console.log(line));
  return () => callServices(options, log);
}

/** The services of one call: what it hands on to be written is waited for before it is answered. */
function callServices(
  options: {
    db: Firestore;
    documents: ServerDocuments;
    storage: ServerStorage;
    accounts: ServerAccounts;
    clock: Clock;
  },
  log: (line: string) => void,
): CallServices {
  const pending: Promise<unknown>[] = [];
  const received = {
    add(functionName: string, uid: string | null, receivedAt: number, data: Record<string, unknown>) {
      pending.push(
        options.db.collection(RECEIVED_COLLECTION).add({
          functionName,
          uid,
          receivedAt: Timestamp.fromMillis(receivedAt),
          // Received as JSON: kept as that JSON's values.
          data: JSON.parse(JSON.stringify(data)) as Record<string, unknown>,
        }),
      );
    },
    latest(): never {
      throw new Error(
        `received reports of the hosted functions are the documents of "${RECEIVED_COLLECTION}"`,
      );
    },
    close() {},
  } as unknown as ReceivedReports;
  const missing = (name: string) =>
    new Error(`"${name}" is not available to the functions on the hosted platform yet`);
  // The notification documents are written as on the local backend; only their delivery to devices
  // is missing, and the log says so.
  const push: PushService = {
    sendToUser(_uid, data) {
      log(
        `[functions] push delivery is not connected here: a ${String(data.notificationType ?? 'message')} push was not sent`,
      );
      return { messageId: '', devices: 0 };
    },
  };
  const table: Record<string, unknown> = {
    documents: options.documents,
    functionReports: received,
    push,
  };
  // The hosted platform keeps media in its own storage; the local data folder is not there.
  const settings: ServerSettings = {
    port: 0,
    host: '127.0.0.1',
    dataDir: '/nonexistent/hosted-functions',
    staticDir: null,
    mode: 'production',
  };
  // The handlers take the documents from here; `need` still answers for them by name too.
  const services: FunctionServices & { readonly documents: ServerDocuments } = {
    documents: options.documents,
    storage: options.storage,
    accounts: options.accounts,
    clock: options.clock,
    settings,
    log,
    received,
    need: ((name: string) => {
      if (Object.hasOwn(table, name)) return table[name];
      throw missing(name);
    }) as FunctionServices['need'],
  };
  return {
    services,
    async settle() {
      await Promise.all(pending);
    },
  };
}
