/*
 * Keeps reports in a SQLite table, their data as JSON text, and reads back the newest ones of a
 * function. The rising row id gives the order of arrival; the time is stored but not sorted by.
 */
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openDataDatabase } from '../data_dir';

export interface ReceivedReport {
  readonly id: number;
  readonly functionName: string;
  readonly uid: string | null;
  readonly receivedAt: number;
  readonly data: Record<string, unknown>;
}

/** Reports kept as received, in `functions.sqlite` of the data folder. */
export class ReceivedReports {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openDataDatabase(path.join(dataDir, 'functions.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // Runs at every open and leaves existing rows alone. The index on name and id lets `latest`
    // read one function's rows from the newest down without a sort.
    this.db.exec(`CREATE TABLE IF NOT EXISTS received (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      function_name TEXT NOT NULL,
      uid TEXT,
      received_at INTEGER NOT NULL,
      data TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS received_by_function ON received(function_name, id);`);
  }

  /**
   * The data goes through JSON, so a field set to undefined is missing when read back.
   */
  add(functionName: string, uid: string | null, receivedAt: number, data: Record<string, unknown>): void {
    this.db
      .prepare('INSERT INTO received (function_name, uid, received_at, data) VALUES (?, ?, ?, ?)')
      .run(functionName, uid, receivedAt, JSON.stringify(data));
  }

  /**
   * Newest first by id, so a clock that was set back does not change the order.
   */
  latest(functionName: string, limit: number): ReceivedReport[] {
    const rows = this.db
      .prepare('SELECT * FROM received WHERE function_name = ? ORDER BY id DESC LIMIT ?')
      .all(functionName, limit) as Array<{
      id: number;
      function_name: string;
      uid: string | null;
      received_at: number;
      data: string;
    }>;
    return rows.map((row) => ({
      id: row.id,
      functionName: row.function_name,
      uid: row.uid,
      receivedAt: row.received_at,
      data: JSON.parse(row.data) as Record<string, unknown>,
    }));
  }

  close(): void {
    this.db.close();
  }
}
