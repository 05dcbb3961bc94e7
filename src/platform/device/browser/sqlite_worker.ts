/// <reference lib="webworker" />
// The SQLite databases of this page, in a dedicated worker: the origin-private file system's pool of
// synchronous handles exists only in workers. One tab at a time owns the pool; any other tab (or a
// browser without the pool) keeps its databases in memory for the session.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Db = {
  exec(options: { sql: string; bind?: unknown[]; rowMode: 'object'; returnValue: 'resultRows' }): unknown[];
  close(): void;
};

interface Request {
  id: number;
  op: 'open' | 'run' | 'close' | 'storage';
  name?: string;
  sql?: string;
  params?: unknown[];
}

/**
 * The files of the pool: one for each database the page opens (the seven media caches), one for the
 * journal of the write under way (one at a time: every statement runs to its end here), and some to
 * spare. The pool opens and reads every one of its files as it starts, before the first query: at a
 * start, that is most of the time a photo in the cache waits for its entry.
 */
const POOL_FILES = 12;
/** How long after the pool is ready a larger pool made before gives its unused files back. */
const POOL_TRIM_AFTER_MS = 10_000;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'plovane-sahpool',
      initialCapacity: POOL_FILES,
    });
    await pool.reserveMinimumCapacity(POOL_FILES);
    // Only unused files go, each out of the pool before it is deleted: an open meanwhile takes another.
    setTimeout(() => {
      const surplus = pool.getCapacity() - POOL_FILES;
      if (surplus > 0) void pool.reduceCapacity(surplus).catch(() => {});
    }, POOL_TRIM_AFTER_MS);
    return {
      storage: 'opfs' as const,
      open: (name: string): Db => new pool.OpfsSAHPoolDb(`/${name}.sqlite3`) as unknown as Db,
    };
  } catch (error) {
    // NoModificationAllowedError: another tab owns the pool. Otherwise the pool is missing here.
    console.warn(`SQLite: using memory databases (${String((error as Error)?.name ?? error)})`);
    return {
      storage: 'memory' as const,
      open: (_name: string): Db => new sqlite3.oo1.DB(':memory:') as unknown as Db,
    };
  }
})();

const open = new Map<string, Db>();

self.onmessage = async (event: MessageEvent<Request>) => {
  const { id, op, name = '', sql = '', params = [] } = event.data;
  try {
    const vfs = await ready;
    let result: unknown = null;
    if (op === 'storage') result = vfs.storage;
    else if (op === 'open') {
      if (!open.has(name)) open.set(name, vfs.open(name));
    } else if (op === 'run') {
      const db = open.get(name);
      if (!db) throw new Error(`database ${name} is not open`);
      result = db.exec({ sql, bind: params, rowMode: 'object', returnValue: 'resultRows' });
    } else if (op === 'close') {
      open.get(name)?.close();
      open.delete(name);
    }
    self.postMessage({ id, result });
  } catch (error) {
    self.postMessage({ id, error: String((error as Error)?.message ?? error) });
  }
};
