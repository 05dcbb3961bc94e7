import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Query,
  Transaction,
} from 'firebase-admin/firestore';
import { FieldPath, Timestamp } from 'firebase-admin/firestore';
import { newDocumentId } from '../../../server/db/ids';
import { orderKey, rankOf } from '../../../server/db/keys';
import { nameKey, parseDocumentPath } from '../../../server/db/paths';
import {
  applyUpdate,
  type CompiledQuery,
  compileQuery,
  MAX_DOCUMENT_BYTES,
  matchesQuery,
  wholeDocument,
} from '../../../server/db/store';
import type {
  ServerDocument,
  ServerDocuments,
  ServerTransaction,
} from '../../../server/functions/documents_port';
import {
  type DocMap,
  type DocTimestamp,
  type DocUpdate,
  DocumentsError,
  type DocumentsErrorCode,
  type DocValue,
  type QuerySpec,
} from '../../../src/platform/backend/documents';
import { encodeMap } from '../../../src/platform/backend/local/documents_wire';
import { fromAdminMap, fromAdminTimestamp, toAdminMap, toAdminUpdate, toAdminValue } from './values';

/** gRPC status codes of the admin SDK's failures, in the port's terms. */
const GRPC_CODES: Readonly<Record<number, DocumentsErrorCode>> = {
  1: 'unavailable', // CANCELLED
  3: 'invalid-argument',
  4: 'unavailable', // DEADLINE_EXCEEDED
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'unavailable', // RESOURCE_EXHAUSTED
  10: 'aborted',
  11: 'invalid-argument', // OUT_OF_RANGE
  14: 'unavailable',
  16: 'permission-denied', // UNAUTHENTICATED
};

function portError(error: unknown): Error {
  if (error instanceof DocumentsError) return error;
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'number') return new DocumentsError(GRPC_CODES[code] ?? 'internal', message);
  return new DocumentsError('internal', message);
}

function bad(message: string): DocumentsError {
  return new DocumentsError('invalid-argument', message);
}

/**
 * Checks a whole document by the local store's rules, so both implementations accept the same
 * documents: its values (finite numbers, valid text, nesting) and its size.
 */
function checkDocument(path: string, data: DocMap): void {
  const json = JSON.stringify(encodeMap(data));
  const size = Buffer.byteLength(json, 'utf8') + Buffer.byteLength(path, 'utf8');
  if (size > MAX_DOCUMENT_BYTES)
    throw bad(`document "${path}" would be ${size} bytes, above the 1 MiB limit`);
}

function fieldValue(data: DocMap, field: string): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const segment of field.split('.')) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    if (rankOf(current) !== 7) return undefined;
    current = (current as DocMap)[segment];
  }
  return current;
}

/** Microseconds, the finest time both stores keep. */
function timestampOfMicros(micros: number): DocTimestamp {
  const seconds = Math.floor(micros / 1_000_000);
  return { kind: 'timestamp', seconds, nanoseconds: (micros - seconds * 1_000_000) * 1000 };
}

function documentOf(snap: DocumentSnapshot<DocumentData>): ServerDocument | null {
  const data = snap.data();
  if (data === undefined || !snap.createTime || !snap.updateTime) return null;
  return {
    path: snap.ref.path,
    id: snap.id,
    data: fromAdminMap(data),
    createTime: fromAdminTimestamp(snap.createTime),
    updateTime: fromAdminTimestamp(snap.updateTime),
  };
}

/** The query's order: by the ordered field, then by document name, in the direction asked. */
function comparator(query: CompiledQuery): (a: ServerDocument, b: ServerDocument) => number {
  const field = query.orderField;
  const sign = query.spec.orderBy?.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    if (field !== null) {
      const c = Buffer.compare(
        orderKey(fieldValue(a.data, field) as DocValue),
        orderKey(fieldValue(b.data, field) as DocValue),
      );
      if (c !== 0) return c * sign;
    }
    return Buffer.compare(nameKey(a.path), nameKey(b.path)) * (field !== null ? sign : 1);
  };
}

/** Whether `doc` comes after the query's cursor. */
function afterCursor(query: CompiledQuery, doc: ServerDocument): boolean {
  const cursor = query.spec.startAfter;
  if (cursor == null || query.orderField === null) return true;
  const sign = query.spec.orderBy?.direction === 'desc' ? -1 : 1;
  const c = Buffer.compare(
    orderKey(fieldValue(doc.data, query.orderField) as DocValue),
    orderKey(cursor.value),
  );
  if (c !== 0) return c * sign > 0;
  if (cursor.documentPath == null) return false;
  return Buffer.compare(nameKey(doc.path), nameKey(cursor.documentPath)) * sign > 0;
}

/** Whether a document at `path` lies where the query looks (its collection, or its group). */
function inScope(query: CompiledQuery, path: string): boolean {
  const doc = parseDocumentPath(path);
  return query.group ? doc.collectionId === query.scope : doc.parent === query.scope;
}

type Write =
  | { kind: 'create' | 'set'; ref: DocumentReference; data: DocMap }
  | { kind: 'update'; ref: DocumentReference; fields: DocUpdate }
  | { kind: 'delete'; ref: DocumentReference };

/**
 * The server functions' documents on the hosted document database, through the admin SDK (past the
 * client rules).
 *
 * The hosted database wants every read of a transaction before its first write, while server code
 * reads and writes in any order. So a transaction here keeps its writes until the work is done and
 * sends them, in order, with the commit; until then its reads see them through an overlay: a read
 * of a document it wrote answers the written state, and a query runs on the database (inside the
 * transaction) and is merged with the written documents of its collection, by the query's own
 * filters, order and cursor. A server timestamp read back before the commit shows the time the
 * attempt started; the stored one is the commit's.
 */
export class AdminDocuments implements ServerDocuments {
  constructor(private readonly db: Firestore) {}

  private ref(path: string): DocumentReference<DocumentData> {
    parseDocumentPath(path);
    return this.db.doc(path);
  }

  private toQuery(spec: QuerySpec, extra = 0): { compiled: CompiledQuery; query: Query<DocumentData> } {
    // The local store's checks, so a query either runs on both implementations or on neither.
    const compiled = compileQuery(spec);
    let query: Query<DocumentData> = spec.group
      ? this.db.collectionGroup(spec.collection)
      : this.db.collection(spec.collection);
    for (const filter of spec.where ?? [])
      query = query.where(filter.field, filter.op, toAdminValue(filter.value));
    const direction = spec.orderBy?.direction ?? 'asc';
    if (spec.orderBy) query = query.orderBy(spec.orderBy.field, direction);
    if (spec.startAfter) {
      const path = spec.startAfter.documentPath;
      if (path != null) {
        // Equal values are told apart by document; a group query names documents by full path.
        query = query.orderBy(FieldPath.documentId(), direction);
        const key = spec.group ? path : path.slice(path.lastIndexOf('/') + 1);
        query = query.startAfter(toAdminValue(spec.startAfter.value), key);
      } else {
        query = query.startAfter(toAdminValue(spec.startAfter.value));
      }
    }
    if (spec.limit != null) query = query.limit(spec.limit + extra);
    return { compiled, query };
  }

  async get(path: string): Promise<ServerDocument | null> {
    try {
      return documentOf(await this.ref(path).get());
    } catch (error) {
      throw portError(error);
    }
  }

  async query(spec: QuerySpec): Promise<ServerDocument[]> {
    try {
      const result = await this.toQuery(spec).query.get();
      return result.docs.map((snap) => documentOf(snap) as ServerDocument);
    } catch (error) {
      throw portError(error);
    }
  }

  async transaction<T>(work: (tx: ServerTransaction) => Promise<T>): Promise<T> {
    // What the work throws is the caller's own failure: it comes back unchanged.
    const thrown = new Set<unknown>();
    try {
      return await this.db.runTransaction(async (sdk) => {
        // Each attempt starts afresh: nothing of an attempt the database turned down is kept.
        const attempt = new Attempt(this, sdk);
        let result: T;
        try {
          result = await work(attempt.tx);
        } catch (error) {
          thrown.add(error);
          throw error;
        }
        attempt.commit();
        return result;
      });
    } catch (error) {
      throw thrown.has(error) && !(typeof (error as { code?: unknown })?.code === 'number')
        ? error
        : portError(error);
    }
  }

  /** For one attempt of a transaction: the document reference and query of the SDK. */
  refOf(path: string): DocumentReference<DocumentData> {
    return this.ref(path);
  }

  queryOf(spec: QuerySpec, extra: number): { compiled: CompiledQuery; query: Query<DocumentData> } {
    return this.toQuery(spec, extra);
  }
}

/** One attempt of a transaction: its reads, its overlay of written documents, its buffered writes. */
class Attempt {
  /** Documents as this attempt wrote them (null: deleted), by path. */
  private readonly written = new Map<string, ServerDocument | null>();
  /** Documents as the database answered this attempt's reads (null: missing). */
  private readonly read = new Map<string, ServerDocument | null>();
  private readonly writes: Write[] = [];
  private readonly now: DocTimestamp;
  readonly tx: ServerTransaction;

  constructor(
    private readonly documents: AdminDocuments,
    private readonly sdk: Transaction,
  ) {
    this.now = timestampOfMicros(Timestamp.now().toMillis() * 1000);
    this.tx = {
      get: (path) => this.current(path),
      query: (spec) => this.query(spec),
      create: async (path, data) => {
        const ref = this.documents.refOf(path);
        if ((await this.current(path)) !== null) {
          throw new DocumentsError('already-exists', `document "${path}" already exists`);
        }
        this.stage(path, { kind: 'create', ref, data }, wholeDocument(data, this.now), null);
      },
      // A new random id is never taken in practice: it is not read first. Should it be, the SDK's
      // create fails the commit.
      add: async (collection, data) => {
        const id = newDocumentId();
        const path = `${collection}/${id}`;
        const ref = this.documents.refOf(path);
        this.stage(path, { kind: 'create', ref, data }, wholeDocument(data, this.now), null);
        return id;
      },
      set: async (path, data) => {
        const ref = this.documents.refOf(path);
        const before = this.written.has(path) ? this.written.get(path) : this.read.get(path);
        this.stage(path, { kind: 'set', ref, data }, wholeDocument(data, this.now), before ?? null);
      },
      update: async (path, fields) => {
        const ref = this.documents.refOf(path);
        const before = await this.current(path);
        if (before === null) throw new DocumentsError('not-found', `no document to update at "${path}"`);
        this.stage(path, { kind: 'update', ref, fields }, applyUpdate(before.data, fields, this.now), before);
      },
      delete: async (path) => {
        const ref = this.documents.refOf(path);
        const before = await this.current(path);
        if (before === null) return false;
        this.writes.push({ kind: 'delete', ref });
        this.written.set(path, null);
        return true;
      },
    };
  }

  private stage(path: string, write: Write, data: DocMap, before: ServerDocument | null): void {
    checkDocument(path, data);
    // Converting now refuses a bad value at the call that made it, not at the commit.
    if (write.kind === 'update') toAdminUpdate(write.fields);
    else if (write.kind !== 'delete') toAdminMap(write.data);
    this.writes.push(write);
    this.written.set(path, {
      path,
      id: path.slice(path.lastIndexOf('/') + 1),
      data,
      createTime: before?.createTime ?? this.now,
      updateTime: this.now,
    });
  }

  /** The document as this attempt sees it: its own write, else the database's (read once). */
  private async current(path: string): Promise<ServerDocument | null> {
    const ref = this.documents.refOf(path);
    if (this.written.has(path)) return this.written.get(path) ?? null;
    if (this.read.has(path)) return this.read.get(path) ?? null;
    try {
      const doc = documentOf(await this.sdk.get(ref));
      this.read.set(path, doc);
      return doc;
    } catch (error) {
      throw portError(error);
    }
  }

  private async query(spec: QuerySpec): Promise<ServerDocument[]> {
    // Each document this attempt wrote in the queried collection can push at most one other out
    // of a limited answer, so asking for that many more is enough to merge correctly.
    const compiledFirst = compileQuery(spec);
    const touched = [...this.written.keys()].filter((path) => inScope(compiledFirst, path));
    const { compiled, query } = this.documents.queryOf(spec, touched.length);
    let docs: ServerDocument[];
    try {
      const result = await this.sdk.get(query);
      docs = result.docs.map((snap) => documentOf(snap) as ServerDocument);
    } catch (error) {
      throw portError(error);
    }
    for (const doc of docs) if (!this.read.has(doc.path)) this.read.set(doc.path, doc);
    if (touched.length === 0) return docs;
    const own = new Set(touched);
    const merged = docs.filter((doc) => !own.has(doc.path));
    for (const path of touched) {
      const doc = this.written.get(path);
      if (doc && matchesQuery(compiled, doc.path, doc.data) && afterCursor(compiled, doc)) merged.push(doc);
    }
    merged.sort(comparator(compiled));
    return spec.limit != null ? merged.slice(0, spec.limit) : merged;
  }

  /** Hands the buffered writes, in order, to the SDK's transaction, which commits them together. */
  commit(): void {
    for (const write of this.writes) {
      switch (write.kind) {
        case 'create':
          this.sdk.create(write.ref, toAdminMap(write.data));
          break;
        case 'set':
          this.sdk.set(write.ref, toAdminMap(write.data));
          break;
        case 'update':
          this.sdk.update(write.ref, toAdminUpdate(write.fields));
          break;
        case 'delete':
          this.sdk.delete(write.ref);
          break;
      }
    }
  }
}
