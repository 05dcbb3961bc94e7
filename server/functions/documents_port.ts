import type { DocMap, DocTimestamp, DocUpdate, QuerySpec } from '../../src/platform/backend/documents';

/** A document as a server function reads it. */
export interface ServerDocument {
  readonly path: string;
  readonly id: string;
  readonly data: DocMap;
  readonly createTime: DocTimestamp;
  readonly updateTime: DocTimestamp;
}

/**
 * What a function's work can do inside one transaction. Reads see the transaction's own earlier
 * writes; the writes take effect together when the work's promise resolves, and none of them when it
 * rejects. Failures are `DocumentsError`s with the documents port's codes.
 */
export interface ServerTransaction {
  get(path: string): Promise<ServerDocument | null>;
  query(spec: QuerySpec): Promise<ServerDocument[]>;
  /** Fails "already-exists" when the document is there. */
  create(path: string, data: DocMap): Promise<void>;
  /**
   * Creates a document under a new random id in `collection` and returns the id. The id is not
   * looked up first (it is never taken in practice); should it be, the commit fails.
   */
  add(collection: string, data: DocMap): Promise<string>;
  /** Creates or replaces the whole document. */
  set(path: string, data: DocMap): Promise<void>;
  /** Partial update of an existing document; fails "not-found" when it is missing. */
  update(path: string, fields: DocUpdate): Promise<void>;
  /** Deletes the document if it is there; true when it was. */
  delete(path: string): Promise<boolean>;
}

/**
 * The document database as the server functions see it, with administrative access (past the client
 * rules). Two implementations: the local store, and the hosted document database through the admin SDK.
 */
export interface ServerDocuments {
  get(path: string): Promise<ServerDocument | null>;
  query(spec: QuerySpec): Promise<ServerDocument[]>;
  /**
   * Runs `work` in one transaction. The hosted database may run it again when another writer got there
   * first, so `work` keeps its effects inside the transaction (or resets what it collects each run)
   * and waits on nothing but the transaction while it runs.
   */
  transaction<T>(work: (tx: ServerTransaction) => Promise<T>): Promise<T>;
  /**
   * Optional, where the database nests transactions: runs each of `works` in a nested transaction of
   * one commit (a work that fails has its own writes undone and the others go on), then `finish` in
   * the same commit. When `finish` or the commit fails, every work fails. Without it, calls that
   * would share a commit each run a transaction of their own.
   */
  group?<T>(
    works: readonly ((tx: ServerTransaction) => Promise<T>)[],
    finish: (tx: ServerTransaction) => Promise<void>,
  ): Promise<PromiseSettledResult<T>[]>;
}
