/** A point in time as the document store keeps it: whole seconds and nanoseconds since the epoch. */
export interface DocTimestamp {
  readonly kind: 'timestamp';
  readonly seconds: number;
  readonly nanoseconds: number;
}

/** A stored value. JS numbers do not say int or double: readers decide by the field's type. */
export type DocValue = null | boolean | number | string | DocTimestamp | DocValue[] | DocMap;
export interface DocMap {
  [field: string]: DocValue;
}

/** A field change applied by the store at commit time rather than by the client. */
export type FieldTransform =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'arrayUnion'; readonly values: DocValue[] }
  | { readonly kind: 'arrayRemove'; readonly values: DocValue[] }
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'deleteField' };

/** Fields of a partial update; keys may be dotted paths into maps ("settings.theme"). */
export type DocUpdate = Record<string, DocValue | FieldTransform>;

export interface DocumentSnapshot {
  /** Full path, alternating collection and document ids: "users/u1/chats/c1". */
  readonly path: string;
  readonly id: string;
  readonly exists: boolean;
  /** null when the document does not exist. */
  readonly data: DocMap | null;
}

/** The most documents one `getAll` reads. */
export const MAX_GET_ALL_PATHS = 100;

export type FilterOp = '==' | 'in' | '<' | '<=' | '>' | '>=';

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: DocValue;
}

/**
 * Why a query may not filter or order on `field`, or null when it may. The document name
 * (`__name__`) and other names of the `__x__` form are the store's own, not fields of documents:
 * the port offers no query on them (a document cursor tells equal values apart by document).
 */
export function unqueryableField(field: string): string | null {
  const first = typeof field === 'string' ? (field.split('.')[0] ?? '') : '';
  if (first.length < 4 || !first.startsWith('__') || !first.endsWith('__')) return null;
  return first === '__name__'
    ? 'queries cannot filter or order on the document name (__name__); use a document cursor'
    : `field path "${field}" uses the reserved name "${first}"`;
}

export interface QuerySpec {
  /** Collection path ("posts", "users/u1/chats"), or a collection id when `group` is set. */
  readonly collection: string;
  /** Query every collection with this id, wherever it lies. */
  readonly group?: boolean;
  readonly where?: readonly QueryFilter[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
  /** Start after this ordered value, and after this document path among equal values. */
  readonly startAfter?: { readonly value: DocValue; readonly documentPath?: string };
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: DocumentSnapshot;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  /** The first snapshot of a listener reports every document as added. */
  readonly changes: readonly DocumentChange[];
}

export type Unsubscribe = () => void;

export type DocumentsErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'aborted'
  | 'unavailable'
  | 'internal';

/** A refused or failed document operation; `code` says why, the message says it for people. */
export class DocumentsError extends Error {
  override name = 'DocumentsError';
  constructor(
    readonly code: DocumentsErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads and updates inside one atomic transaction; reads come before writes. When a document read
 * changes before the commit, the body runs again (a few times at most), so it must not have other effects.
 */
export interface DocumentsTransaction {
  get(path: string): Promise<DocumentSnapshot>;
  update(path: string, fields: DocUpdate): void;
}

/**
 * Documents port: the app's document database (reads, queries, partial updates, live listeners).
 * Every rejection is a `DocumentsError`. A listener has had nothing loaded until its first `onNext`;
 * after an `onError` it is finished.
 */
export interface DocumentsPort {
  get(path: string): Promise<DocumentSnapshot>;
  /**
   * Several documents in one read, in the order asked (at most `MAX_GET_ALL_PATHS`); one that may not
   * be read or a bad path fails the whole read.
   */
  getAll(paths: readonly string[]): Promise<DocumentSnapshot[]>;
  query(spec: QuerySpec): Promise<QuerySnapshot>;
  /** Partial update of an existing document; rejects with code "not-found" when it is missing. */
  update(path: string, fields: DocUpdate): Promise<void>;
  runTransaction<T>(body: (tx: DocumentsTransaction) => Promise<T>): Promise<T>;
  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  listenQuery(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}
