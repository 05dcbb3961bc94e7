/*
 * Runs the page's SQL in one dedicated worker and turns its message replies back into promises.
 * Every request goes through `call`, which starts the worker on first use, files the promise's
 * callbacks in `pending` under a fresh id and posts the message; the reply with that id settles
 * it. The worker knows a database by its name alone, so a name must be opened before `run`, and
 * two opens of one name share one database, which either's `close` ends.
 */
import type { SqlDatabase, SqlDatabaseOpener, SqlRow } from '../../../controller/local_storage/cache_index';

type Reply = { id: number; result?: unknown; error?: string };

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

function call(message: Record<string, unknown>): Promise<unknown> {
  if (worker === null) {
    worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const waiter = pending.get(event.data.id);
      pending.delete(event.data.id);
      if (event.data.error !== undefined) waiter?.reject(new Error(`SQLite: ${event.data.error}`));
      else waiter?.resolve(event.data.result);
    };
    // An error event carries no request id, so every waiting call is rejected; otherwise their
    // promises would stay unsettled.
    worker.onerror = (event) => {
      for (const waiter of pending.values())
        waiter.reject(new Error(`SQLite worker failed: ${event.message}`));
      pending.clear();
    };
  }
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    worker!.postMessage({ id, ...message });
  });
}

/** Where this page's databases live: the origin-private file system, or memory when another tab owns it. */
export function browserSqliteStorage(): Promise<'opfs' | 'memory'> {
  return call({ op: 'storage' }) as Promise<'opfs' | 'memory'>;
}

/** Opens a database of this page by name, in the SQLite worker. */
export const openBrowserSqlite: SqlDatabaseOpener = async (name) => {
  await call({ op: 'open', name });
  const db: SqlDatabase = {
    run: async (sql, params = []) => (await call({ op: 'run', name, sql, params: [...params] })) as SqlRow[],
    close: async () => {
      await call({ op: 'close', name });
    },
  };
  return db;
};
