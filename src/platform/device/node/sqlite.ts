/*
 * Wraps better-sqlite3's synchronous calls in async functions, so the caller gets promises and a
 * failing statement becomes a rejection.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow } from '../../../controller/local_storage/cache_index';

/** Databases as files "<name>.db" in a folder (created when missing), or in memory for `null`. */
export function nodeSqliteOpener(folder: string | null): SqlDatabaseOpener {
  return async (name) => {
    if (folder !== null) fs.mkdirSync(folder, { recursive: true });
    // In memory the name is unused, and each opening gets a separate, empty database.
    const db = new Database(folder === null ? ':memory:' : path.join(folder, `${name}.db`));
    const handle: SqlDatabase = {
      run: async (sql, params = []) => {
        const statement = db.prepare(sql);
        // reader is true for statements that return rows; all() throws on the others, which go
        // through run().
        if (statement.reader) return statement.all(...params) as SqlRow[];
        statement.run(...params);
        return [];
      },
      close: async () => {
        db.close();
      },
    };
    return handle;
  };
}
