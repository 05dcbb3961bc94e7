import {
  checkRelatedReads,
  type DocUpdate,
  DocumentsError,
  type DocumentsErrorCode,
  type QuerySpec,
  relatedPathOf,
} from '../../src/platform/backend/documents';
import { encodeMap, type WireDocument } from '../../src/platform/backend/local/documents_wire';
import type { CallerIdentity } from '../auth/identity';
import type { Clock } from '../context';
import { parseDocumentPath } from './paths';
import { allowedUpdate, mayQuery, mayRead } from './rules';
import { compileQuery, type DocumentStore, type StoredDocument, type StoreTransaction } from './store';

export function toWire(path: string, doc: StoredDocument | null): WireDocument {
  return doc
    ? { path, exists: true, data: encodeMap(doc.data), version: doc.version }
    : { path, exists: false, data: null, version: 0 };
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function denied(what: string): DocumentsError {
  return new DocumentsError('permission-denied', `not allowed to ${what}`);
}

/** One related read on the wire: the document, why a single read of its path would fail, or null: not read. */
export type RelatedWire =
  { doc: WireDocument } | { error: { code: DocumentsErrorCode; message: string } } | null;

/** A read the client made inside its transaction, with the version it saw (0: missing). */
export interface TransactionRead {
  readonly path: string;
  readonly version: number;
}

export interface TransactionWrite {
  readonly path: string;
  readonly fields: DocUpdate;
}

/** The store as clients may use it: every call is checked against the rules for its caller. */
export class ClientDocuments {
  constructor(
    readonly store: DocumentStore,
    private readonly clock: Clock,
  ) {}

  checkRead(caller: CallerIdentity | null, path: string): void {
    parseDocumentPath(path);
    if (!mayRead(caller, path, (p) => this.store.get(p), this.clock.now())) throw denied(`read "${path}"`);
  }

  checkQuery(caller: CallerIdentity | null, spec: QuerySpec): ReturnType<typeof compileQuery> {
    const compiled = compileQuery(spec);
    if (!mayQuery(caller, spec.collection, spec.group === true, (p) => this.store.get(p), this.clock.now())) {
      throw denied(`query "${spec.collection}"`);
    }
    return compiled;
  }

  get(caller: CallerIdentity | null, path: string): WireDocument {
    this.checkRead(caller, path);
    return toWire(path, this.store.get(path));
  }

  query(caller: CallerIdentity | null, spec: QuerySpec): WireDocument[] {
    const compiled = this.checkQuery(caller, spec);
    return this.store.run(compiled).map((doc) => toWire(doc.path, doc));
  }

  /**
   * A query's documents and, for each, the documents its related path templates name, all read at once.
   * Each related path is judged as a single read of it: a refusal or a bad path is answered in its place.
   */
  queryWithRelated(
    caller: CallerIdentity | null,
    spec: QuerySpec,
    related: unknown,
  ): { docs: WireDocument[]; related: RelatedWire[][] } {
    checkRelatedReads(spec, related);
    const found = this.store.run(this.checkQuery(caller, spec));
    return {
      docs: found.map((doc) => toWire(doc.path, doc)),
      related: found.map((doc) => {
        const snapshot = { path: doc.path, id: lastSegment(doc.path), exists: true, data: doc.data };
        return related.map((one): RelatedWire => {
          try {
            const path = relatedPathOf(one, snapshot);
            return path === null ? null : { doc: this.get(caller, path) };
          } catch (error) {
            if (!(error instanceof DocumentsError)) throw error;
            return { error: { code: error.code, message: error.message } };
          }
        });
      }),
    };
  }

  private updateIn(
    tx: StoreTransaction,
    caller: CallerIdentity | null,
    path: string,
    fields: DocUpdate,
  ): void {
    parseDocumentPath(path);
    const before = tx.get(path);
    const row = allowedUpdate(caller, path, fields, before, (p) => tx.get(p), this.clock.now());
    if (row === null) throw denied(`update ${Object.keys(fields).join(', ') || 'nothing'} of "${path}"`);
    tx.update(path, fields);
  }

  update(caller: CallerIdentity | null, path: string, fields: DocUpdate): void {
    this.store.transaction((tx) => this.updateIn(tx, caller, path, fields));
  }

  /**
   * Commits a client transaction: every document it read must be unchanged since ("aborted"
   * otherwise, and the client runs its body again), then every update applies, or none.
   */
  commit(
    caller: CallerIdentity | null,
    reads: readonly TransactionRead[],
    writes: readonly TransactionWrite[],
  ): void {
    for (const read of reads) this.checkRead(caller, read.path);
    this.store.transaction((tx) => {
      for (const read of reads) {
        if ((tx.get(read.path)?.version ?? 0) !== read.version) {
          throw new DocumentsError('aborted', `"${read.path}" changed during the transaction`);
        }
      }
      for (const write of writes) this.updateIn(tx, caller, write.path, write.fields);
    });
  }
}
