/** One stored file of a media disk cache. */
export interface CacheEntryRecord {
  readonly key: string;
  /** The address the file came from (or was recorded with when put). */
  readonly url: string;
  /** The file's name inside the cache's folder. */
  readonly relativePath: string;
  readonly eTag: string | null;
  /** Milliseconds since the epoch until which the file is served without asking the network. */
  readonly validTill: number;
  /** When the file was last downloaded or put (reading it does not change this). */
  readonly touched: number;
  readonly length: number;
}

type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** An SQLite database reached asynchronously (a worker in the browser, a native handle in Node). */
export interface SqlDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Opens the index database of one cache by its name. */
export type SqlDatabaseOpener = (name: string) => Promise<SqlDatabase>;

function entryOf(row: SqlRow): CacheEntryRecord {
  return {
    key: String(row.key),
    url: String(row.url),
    relativePath: String(row.relativePath),
    eTag: row.eTag === null || row.eTag === undefined ? null : String(row.eTag),
    validTill: Number(row.validTill),
    touched: Number(row.touched),
    length: Number(row.length),
  };
}

/** The index of one media disk cache: a table of entries in a small SQLite database. */
export class CacheIndex {
  private ready: Promise<SqlDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly open: SqlDatabaseOpener,
  ) {}

  private db(): Promise<SqlDatabase> {
    this.ready ??= (async () => {
      const db = await this.open(this.name);
      await db.run(
        `CREATE TABLE IF NOT EXISTS cacheObject (
           key TEXT PRIMARY KEY NOT NULL, url TEXT NOT NULL, relativePath TEXT NOT NULL, eTag TEXT,
           validTill INTEGER NOT NULL, touched INTEGER NOT NULL, length INTEGER NOT NULL)`,
      );
      await db.run('CREATE INDEX IF NOT EXISTS cacheObjectTouched ON cacheObject (touched)');
      return db;
    })().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  /** Opens the database and its table now rather than at the first query. */
  async ensureOpen(): Promise<void> {
    await this.db();
  }

  async get(key: string): Promise<CacheEntryRecord | null> {
    const rows = await (await this.db()).run('SELECT * FROM cacheObject WHERE key = ?', [key]);
    return rows[0] ? entryOf(rows[0]) : null;
  }

  async put(entry: CacheEntryRecord): Promise<void> {
    await (await this.db()).run(
      `INSERT INTO cacheObject (key, url, relativePath, eTag, validTill, touched, length)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath,
         eTag = excluded.eTag, validTill = excluded.validTill, touched = excluded.touched,
         length = excluded.length`,
      [entry.key, entry.url, entry.relativePath, entry.eTag, entry.validTill, entry.touched, entry.length],
    );
  }

  async remove(keys: readonly string[]): Promise<void> {
    const db = await this.db();
    for (const key of keys) await db.run('DELETE FROM cacheObject WHERE key = ?', [key]);
  }

  /** Entries stored before `before`, and those beyond the `maxObjects` stored most recently. */
  async evictable(before: number, maxObjects: number): Promise<CacheEntryRecord[]> {
    const db = await this.db();
    const old = await db.run('SELECT * FROM cacheObject WHERE touched < ?', [before]);
    const surplus = await db.run(
      'SELECT * FROM cacheObject WHERE touched >= ? ORDER BY touched DESC, key LIMIT -1 OFFSET ?',
      [before, maxObjects],
    );
    return [...old, ...surplus].map(entryOf);
  }

  async all(): Promise<CacheEntryRecord[]> {
    return (await (await this.db()).run('SELECT * FROM cacheObject')).map(entryOf);
  }

  async clear(): Promise<void> {
    await (await this.db()).run('DELETE FROM cacheObject');
  }

  async close(): Promise<void> {
    const ready = this.ready;
    this.ready = null;
    if (ready) await (await ready).close();
  }
}
