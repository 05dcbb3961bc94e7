import {
  collection,
  collectionGroup,
  type DocumentData,
  type DocumentReference,
  doc,
  documentId,
  type Firestore,
  type FirestoreError,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  runTransaction,
  type DocumentSnapshot as SdkDocumentSnapshot,
  startAfter,
  updateDoc,
  where,
} from 'firebase/firestore';
import {
  checkRelatedReads,
  type DocUpdate,
  type DocumentChange,
  type DocumentSnapshot,
  DocumentsError,
  type DocumentsErrorCode,
  type DocumentsPort,
  type DocumentsTransaction,
  type QuerySnapshot,
  type QuerySpec,
  type QueryWithRelatedSnapshot,
  type RelatedPath,
  type RelatedRead,
  relatedPathOf,
  type Unsubscribe,
  unqueryableField,
} from '../documents';
import { canonical, fromSdkMap, toSdkUpdate, toSdkValue } from './values';

const MAX_ID_BYTES = 1500;
const RANGES: ReadonlySet<string> = new Set(['<', '<=', '>', '>=']);
const encoder = new TextEncoder();

/** The SDK's error codes in the port's terms. */
const CODES: Readonly<Record<string, DocumentsErrorCode>> = {
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  unauthenticated: 'permission-denied',
  aborted: 'aborted',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
  cancelled: 'unavailable',
};

/** The SDK's errors by their shape: its Node and browser builds each have their own error class. */
function isSdkError(error: unknown): error is FirestoreError {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

function portError(error: unknown): Error {
  if (error instanceof DocumentsError) return error;
  if (isSdkError(error)) return new DocumentsError(CODES[error.code] ?? 'internal', error.message);
  return new DocumentsError('internal', error instanceof Error ? error.message : String(error));
}

/** Checks a path of collection and document ids; `document` says which kind it must end with. */
function checkPath(path: string, document: boolean): void {
  const segments = typeof path === 'string' ? path.split('/') : [];
  if (segments.length === 0 || segments.length % 2 !== (document ? 0 : 1)) {
    throw new DocumentsError(
      'invalid-argument',
      `not a ${document ? 'document' : 'collection'} path: "${String(path).slice(0, 200)}"`,
    );
  }
  for (const id of segments) {
    if (id === '' || encoder.encode(id).length > MAX_ID_BYTES) {
      throw new DocumentsError('invalid-argument', `"${path.slice(0, 200)}" holds an empty or over-long id`);
    }
  }
}

function snapshotOf(path: string, snap: SdkDocumentSnapshot<DocumentData>): DocumentSnapshot {
  const data = snap.data();
  return {
    path,
    id: path.slice(path.lastIndexOf('/') + 1),
    exists: data !== undefined,
    data: data === undefined ? null : fromSdkMap(data),
  };
}

/**
 * The documents port on the hosted document database, through the official SDK. Listeners hand on
 * only what the server has confirmed: snapshots still holding this client's pending writes, or
 * served from the cache, are held back, so a listener sees the same states it would on the local
 * backend (a server timestamp already resolved, "not loaded yet" never mistaken for "missing").
 */
export class HostedDocuments implements DocumentsPort {
  constructor(private readonly db: Firestore) {}

  private ref(path: string): DocumentReference<DocumentData> {
    checkPath(path, true);
    return doc(this.db, path);
  }

  private toQuery(spec: QuerySpec): Query<DocumentData> {
    if (spec.group) {
      if (typeof spec.collection !== 'string' || spec.collection === '' || spec.collection.includes('/')) {
        throw new DocumentsError('invalid-argument', 'a collection-group query needs a collection id');
      }
    } else {
      checkPath(spec.collection, false);
    }
    // The port offers ranges on one field only, ordered by that field first: the hosted store
    // accepts more, but an app query must run on every implementation.
    const ranged = new Set((spec.where ?? []).filter((f) => RANGES.has(f.op)).map((f) => f.field));
    if (ranged.size > 1) {
      throw new DocumentsError(
        'invalid-argument',
        `range filters on two fields (${[...ranged].join(', ')}) are not supported`,
      );
    }
    const [range] = ranged;
    if (range !== undefined && spec.orderBy && spec.orderBy.field !== range) {
      throw new DocumentsError(
        'invalid-argument',
        `a query with a range filter on "${range}" must be ordered by it first`,
      );
    }
    for (const field of [...(spec.where ?? []).map((f) => f.field), spec.orderBy?.field]) {
      const problem = field === undefined ? null : unqueryableField(field);
      if (problem !== null) throw new DocumentsError('invalid-argument', problem);
    }
    const constraints: QueryConstraint[] = [];
    for (const filter of spec.where ?? []) {
      if (filter.op === 'in' && !Array.isArray(filter.value)) {
        throw new DocumentsError('invalid-argument', `an "in" filter on "${filter.field}" needs a list`);
      }
      constraints.push(where(filter.field, filter.op, toSdkValue(filter.value)));
    }
    const direction = spec.orderBy?.direction ?? 'asc';
    if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, direction));
    if (spec.startAfter) {
      const path = spec.startAfter.documentPath;
      if (path != null) {
        checkPath(path, true);
        // Equal values are told apart by document; a group query names documents by full path.
        constraints.push(orderBy(documentId(), direction));
        const key = spec.group ? path : path.slice(path.lastIndexOf('/') + 1);
        constraints.push(startAfter(toSdkValue(spec.startAfter.value), key));
      } else {
        constraints.push(startAfter(toSdkValue(spec.startAfter.value)));
      }
    }
    if (spec.limit != null) {
      if (!Number.isInteger(spec.limit) || spec.limit < 1) {
        throw new DocumentsError('invalid-argument', 'a query limit must be a whole number above zero');
      }
      constraints.push(limit(spec.limit));
    }
    const source = spec.group
      ? collectionGroup(this.db, spec.collection)
      : collection(this.db, spec.collection);
    return query(source, ...constraints);
  }

  async get(path: string): Promise<DocumentSnapshot> {
    try {
      return snapshotOf(path, await getDoc(this.ref(path)));
    } catch (error) {
      throw portError(error);
    }
  }

  getAll(paths: readonly string[]): Promise<DocumentSnapshot[]> {
    return Promise.all(paths.map((path) => this.get(path)));
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    try {
      const result = await getDocs(this.toQuery(spec));
      const docs = result.docs.map((snap) => snapshotOf(snap.ref.path, snap));
      return { docs, changes: docs.map((doc) => ({ type: 'added', doc })) };
    } catch (error) {
      throw portError(error);
    }
  }

  /** The hosted store has no such read: the query, then its related documents read side by side. */
  async queryWithRelated(
    spec: QuerySpec,
    related: readonly RelatedPath[],
  ): Promise<QueryWithRelatedSnapshot> {
    checkRelatedReads(spec, related);
    const found = await this.query(spec);
    const readOne = async (one: RelatedPath, doc: DocumentSnapshot): Promise<RelatedRead> => {
      try {
        const path = relatedPathOf(one, doc);
        return path === null ? null : await this.get(path);
      } catch (error) {
        const failure = portError(error);
        return failure instanceof DocumentsError ? failure : new DocumentsError('internal', failure.message);
      }
    };
    const reads = await Promise.all(
      found.docs.map((doc) => Promise.all(related.map((one) => readOne(one, doc)))),
    );
    return { ...found, related: reads };
  }

  async update(path: string, fields: DocUpdate): Promise<void> {
    try {
      await updateDoc(this.ref(path), toSdkUpdate(fields));
    } catch (error) {
      throw portError(error);
    }
  }

  async runTransaction<T>(body: (tx: DocumentsTransaction) => Promise<T>): Promise<T> {
    // What the body throws is the caller's own failure: it comes back unchanged.
    const thrown = new Set<unknown>();
    try {
      return await runTransaction(this.db, async (sdk) => {
        let wrote = false;
        const missing = new Set<string>();
        // The SDK refuses an update of a document read as missing with its own code; the port's is "not-found".
        let refused: DocumentsError | null = null;
        const tx: DocumentsTransaction = {
          get: async (path) => {
            if (wrote) throw new DocumentsError('invalid-argument', 'a transaction reads before it writes');
            const snapshot = snapshotOf(path, await sdk.get(this.ref(path)));
            if (!snapshot.exists) missing.add(path);
            return snapshot;
          },
          update: (path, fields) => {
            wrote = true;
            const ref = this.ref(path);
            const update = toSdkUpdate(fields);
            if (missing.has(path)) {
              refused ??= new DocumentsError('not-found', `no document to update at "${path}"`);
              return;
            }
            sdk.update(ref, update);
          },
        };
        let result: T;
        try {
          result = await body(tx);
        } catch (error) {
          thrown.add(error);
          throw error;
        }
        if (refused) throw refused;
        return result;
      });
    } catch (error) {
      throw thrown.has(error) && !isSdkError(error) ? error : portError(error);
    }
  }

  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let ref: DocumentReference<DocumentData>;
    try {
      ref = this.ref(path);
    } catch (error) {
      queueMicrotask(() => onError(portError(error)));
      return () => {};
    }
    /** What was delivered last ("" for a missing document), null before the first snapshot. */
    let last: string | null = null;
    return onSnapshot(
      ref,
      { includeMetadataChanges: true },
      {
        next: (snap) => {
          if (snap.metadata.hasPendingWrites || snap.metadata.fromCache) return;
          const snapshot = snapshotOf(path, snap);
          const state = snapshot.data ? canonical(snapshot.data) : '';
          if (state === last) return;
          last = state;
          onNext(snapshot);
        },
        error: (error) => onError(portError(error)),
      },
    );
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let sdkQuery: Query<DocumentData>;
    try {
      sdkQuery = this.toQuery(spec);
    } catch (error) {
      queueMicrotask(() => onError(portError(error)));
      return () => {};
    }
    /** Path → data of what was delivered last, null before the first snapshot. */
    let previous: Map<string, { text: string; doc: DocumentSnapshot }> | null = null;
    return onSnapshot(
      sdkQuery,
      { includeMetadataChanges: true },
      {
        next: (result) => {
          if (result.metadata.hasPendingWrites || result.metadata.fromCache) return;
          const next = new Map<string, { text: string; doc: DocumentSnapshot }>();
          const docs = result.docs.map((snap) => {
            const doc = snapshotOf(snap.ref.path, snap);
            next.set(doc.path, { text: canonical(doc.data ?? {}), doc });
            return doc;
          });
          const changes: DocumentChange[] = [];
          for (const doc of docs) {
            const before = previous?.get(doc.path);
            if (before === undefined) changes.push({ type: 'added', doc });
            else if (before.text !== next.get(doc.path)?.text) changes.push({ type: 'modified', doc });
          }
          if (previous) {
            for (const [path, before] of previous)
              if (!next.has(path)) changes.push({ type: 'removed', doc: before.doc });
          }
          // The same documents in the same states: only metadata moved, which listeners never see.
          if (previous !== null && changes.length === 0) return;
          previous = next;
          onNext({ docs, changes });
        },
        error: (error) => onError(portError(error)),
      },
    );
  }
}
