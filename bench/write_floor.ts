import fs from 'node:fs';
import Database from 'better-sqlite3';
import { INDEXED_FIELDS, KEY_COLUMNS } from '../server/db/indexes';
import { orderKey } from '../server/db/keys';
import { nameKey } from '../server/db/paths';
import type { CommittedWrite, DocumentStore } from '../server/db/store';
import type { DocMap, DocUpdate, DocValue } from '../src/platform/backend/documents';
import { encodeMap } from '../src/platform/backend/local/documents_wire';

/*
 * The floor of a write workload: the rows and index entries the store's commits wrote, written again
 * with bare better-sqlite3 on a copy of the database as it was before them, in the same commits, with
 * the store's pragmas. Row contents are worked out before the clock starts, so the floor is SQLite
 * alone: prepared statements, the table's indexes, the write-ahead log and its syncs.
 */

/** One commit as the store made it. */
export type Commit = readonly CommittedWrite[];

/** A statement and its parameters. */
interface BareWrite {
  readonly sql: string;
  readonly params: readonly unknown[];
}

function micros(t: { seconds: number; nanoseconds: number }): number {
  return t.seconds * 1_000_000 + Math.floor(t.nanoseconds / 1000);
}

function fieldKey(data: DocMap, field: string): Buffer | null {
  const value = Object.hasOwn(data, field) ? data[field] : undefined;
  return value === undefined ? null : orderKey(value);
}

const KEYS = Array.from({ length: KEY_COLUMNS }, (_, i) => `k${i}`);

/**
 * The statements that write what `write` changed: an insert of the whole row, an update of its data
 * and of the key columns whose value changed (as the store does), or a deletion.
 */
function bareWrite(write: CommittedWrite): BareWrite | null {
  const { before, after } = write;
  const name = nameKey(write.path);
  if (!after) {
    return before
      ? { sql: 'DELETE FROM docs WHERE parent = ? AND name = ?', params: [write.parent, name] }
      : null;
  }
  const json = JSON.stringify(encodeMap(after.data));
  const fields = INDEXED_FIELDS.get(write.collectionId) ?? [];
  if (!before) {
    const keys = fields.map((field) => fieldKey(after.data, field));
    const columns = KEYS.slice(0, keys.length)
      .map((k) => `, ${k}`)
      .join('');
    return {
      sql: `INSERT INTO docs (path, parent, collection, name, data, create_us, update_us${columns}) VALUES (?, ?, ?, ?, ?, ?, ?${', ?'.repeat(keys.length)})`,
      params: [
        write.path,
        write.parent,
        write.collectionId,
        name,
        json,
        micros(after.createTime),
        after.version,
        ...keys,
      ],
    };
  }
  let sql = 'UPDATE docs SET data = ?, update_us = ?';
  const params: unknown[] = [json, after.version];
  fields.forEach((field, i) => {
    const key = fieldKey(after.data, field);
    const old = fieldKey(before.data, field);
    if (key === null ? old !== null : old === null || !key.equals(old)) {
      sql += `, k${i} = ?`;
      params.push(key);
    }
  });
  params.push(write.parent, name);
  return { sql: `${sql} WHERE parent = ? AND name = ?`, params };
}

export interface BareCommits {
  readonly commits: readonly (readonly BareWrite[])[];
  readonly statements: number;
}

export function bareCommits(commits: readonly Commit[]): BareCommits {
  let statements = 0;
  const out = commits.map((commit) => {
    const writes = commit.map(bareWrite).filter((w): w is BareWrite => w !== null);
    statements += writes.length;
    return writes;
  });
  return { commits: out, statements };
}

/** The settings of the store's connection that bear on the cost of a commit. */
function storePragmas(store: DocumentStore): string[] {
  const db = store.database;
  return ['journal_mode', 'synchronous', 'wal_autocheckpoint', 'journal_size_limit', 'cache_size'].map(
    (name) => `${name} = ${String(db.pragma(name, { simple: true }))}`,
  );
}

/**
 * Copies the store's database file as it is now (its log checkpointed into it first) to each of
 * `files`, beside it on the same disk.
 */
export function copyDatabase(store: DocumentStore, source: string, files: readonly string[]): void {
  store.checkpoint();
  for (const file of files) {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    fs.copyFileSync(source, file);
  }
}

/** A bare connection to a copy of the store's database, set up as the store's is. */
export function openBare(file: string, like: DocumentStore): Database.Database {
  const db = new Database(file);
  for (const pragma of storePragmas(like)) db.pragma(pragma);
  return db;
}

/** Writes the commits on `db`, one SQLite transaction each; the seconds it took. */
export function replayBare(db: Database.Database, bare: BareCommits): number {
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = db.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };
  const begin = statement('BEGIN IMMEDIATE');
  const commit = statement('COMMIT');
  const started = performance.now();
  for (const writes of bare.commits) {
    begin.run();
    for (const write of writes) statement(write.sql).run(...write.params);
    commit.run();
  }
  return (performance.now() - started) / 1000;
}

/** What the store's commits did, as store operations: creations, partial updates, deletions. */
type StoreOp =
  | { kind: 'create'; path: string; data: DocMap }
  | { kind: 'update'; path: string; fields: DocUpdate }
  | { kind: 'delete'; path: string };

export function storeOps(commits: readonly Commit[]): StoreOp[][] {
  return commits.map((commit) =>
    commit.flatMap((write): StoreOp[] => {
      const { before, after } = write;
      if (!after) return before ? [{ kind: 'delete', path: write.path }] : [];
      if (!before) return [{ kind: 'create', path: write.path, data: after.data }];
      const fields: DocUpdate = {};
      for (const key of Object.keys(after.data)) {
        if (!Object.hasOwn(before.data, key) || !Object.is(before.data[key], after.data[key]))
          fields[key] = after.data[key] as DocValue;
      }
      for (const key of Object.keys(before.data))
        if (!Object.hasOwn(after.data, key)) fields[key] = { kind: 'deleteField' };
      return [{ kind: 'update', path: write.path, fields }];
    }),
  );
}

/** Runs the commits through the store's own transactions; the seconds it took. */
export function replayStore(store: DocumentStore, commits: readonly StoreOp[][]): number {
  const started = performance.now();
  for (const ops of commits) {
    store.transaction((tx) => {
      for (const op of ops) {
        if (op.kind === 'create') tx.create(op.path, op.data);
        else if (op.kind === 'update') tx.update(op.path, op.fields);
        else tx.delete(op.path);
      }
    });
  }
  return (performance.now() - started) / 1000;
}

/**
 * Rows that differ between two database files (documents' paths, data and key columns; with
 * `times`, their create and update times too): 0 when they hold the same documents.
 */
export function differingRows(file: string, other: string, times: boolean): number {
  const db = new Database(file, { readonly: true });
  try {
    db.prepare('ATTACH ? AS other').run(other);
    const columns = [
      'path',
      'parent',
      'collection',
      'name',
      'data',
      ...(times ? ['create_us', 'update_us'] : []),
      ...KEYS,
    ].join(', ');
    const count = (a: string, b: string) =>
      (
        db
          .prepare(
            `SELECT count(*) AS n FROM (SELECT ${columns} FROM ${a}.docs EXCEPT SELECT ${columns} FROM ${b}.docs)`,
          )
          .get() as {
          n: number;
        }
      ).n;
    return count('main', 'other') + count('other', 'main');
  } finally {
    db.close();
  }
}
