import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { objectFile, objectSegments } from '../storage/object_path';
import type { ServerObject, ServerStorage } from './storage_port';

/*
 * The server storage port on the local storage: the storage module's index says which objects
 * exist and who uploaded them, and each bucket is a folder under `storage/` in the data folder.
 * Reads go through a read-only handle on the index, opened at the first read and kept; a data
 * folder without an index (storage never started there) holds no objects.
 */

interface ObjectRow {
  bucket: string;
  name: string;
  size: number;
  content_type: string;
  uploader: string;
}

interface Reader {
  readonly db: Database.Database;
  readonly find: Database.Statement;
  readonly list: Database.Statement;
}

interface Writer {
  readonly db: Database.Database;
  readonly forget: Database.Statement;
}

const readers = new Map<string, Reader>();
const writers = new Map<string, Writer>();

function readerOf(dataDir: string): Reader | null {
  const file = path.join(dataDir, 'storage.sqlite');
  let reader = readers.get(file);
  if (!reader) {
    let db: Database.Database;
    try {
      db = new Database(file, { readonly: true, fileMustExist: true });
    } catch {
      return null;
    }
    try {
      reader = {
        db,
        find: db.prepare(
          'SELECT bucket, name, size, content_type, uploader FROM objects WHERE bucket = ? AND name = ?',
        ),
        list: db.prepare(
          `SELECT bucket, name, size, content_type, uploader FROM objects
           WHERE bucket = ? AND name >= ? AND name < ? ORDER BY name`,
        ),
      };
    } catch {
      // The storage has not made its table yet.
      db.close();
      return null;
    }
    readers.set(file, reader);
  }
  return reader;
}

function writerOf(dataDir: string): Writer | null {
  const file = path.join(dataDir, 'storage.sqlite');
  let writer = writers.get(file);
  if (!writer) {
    // Only a read made sure the index and its table exist.
    if (!readerOf(dataDir)) return null;
    const db = new Database(file, { fileMustExist: true });
    writer = { db, forget: db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?') };
    writers.set(file, writer);
  }
  return writer;
}

const objectOf = (row: ObjectRow): ServerObject => ({
  bucket: row.bucket,
  name: row.name,
  size: row.size,
  contentType: row.content_type,
  uploader: row.uploader,
});

/**
 * The least text above every text that starts with `prefix`: its last character raised by one.
 * Names compare as their UTF-8 bytes, which keep the order of the characters.
 */
function pastPrefix(prefix: string): string {
  const chars = [...prefix];
  const last = chars.pop();
  if (last === undefined) return '\u{10ffff}\u{10ffff}';
  const code = (last.codePointAt(0) as number) + 1;
  // Past the surrogates and the last character there is no next one: the filter on the rows decides.
  if (code > 0x10ffff) return `${prefix}\u{10ffff}`;
  return chars.join('') + String.fromCodePoint(code >= 0xd800 && code <= 0xdfff ? 0xe000 : code);
}

/** The port on the local storage of the data folder `dataDir`. */
export function localServerStorage(dataDir: string): ServerStorage {
  return {
    async stat(bucket, name) {
      const row = readerOf(dataDir)?.find.get(bucket, name) as ObjectRow | undefined;
      return row ? objectOf(row) : null;
    },
    async list(bucket, prefix) {
      const rows = readerOf(dataDir)?.list.all(bucket, prefix, pastPrefix(prefix)) as ObjectRow[] | undefined;
      return (rows ?? []).filter((row) => row.name.startsWith(prefix)).map(objectOf);
    },
    async delete(bucket, name) {
      const file = objectFile(path.join(dataDir, 'storage', bucket), objectSegments(name));
      fs.rmSync(file, { force: true });
      return (writerOf(dataDir)?.forget.run(bucket, name).changes ?? 0) > 0;
    },
  };
}

/** Closes the index handles (tests that remove their data folder). */
export function closeLocalStorageIndexes(): void {
  for (const reader of readers.values()) reader.db.close();
  readers.clear();
  for (const writer of writers.values()) writer.db.close();
  writers.clear();
}
