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

/** The most related documents one `queryWithRelated` reads: its limit times its number of paths. */
export const MAX_RELATED_READS = MAX_GET_ALL_PATHS;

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

/**
 * A document to read with each document a query finds. In `path`, "{id}" stands for the found document's
 * id and "{field:name}" for the text its field `name` holds (dotted for a field inside a map).
 */
export interface RelatedPath {
  readonly path: string;
  /** A field of the found document: where it holds true, nothing is read for it (null in its place). */
  readonly unless?: string;
}

/**
 * What a single `get` of a related path gives: its snapshot (`exists` false when missing), or the error
 * that read would fail with (a path the reader may not read, or one that cannot be built); null where the
 * found document's `unless` field holds true and nothing was read.
 */
export type RelatedRead = DocumentSnapshot | DocumentsError | null;

/** A query's documents, and for each of them (same order) its related reads, one per path asked. */
export interface QueryWithRelatedSnapshot extends QuerySnapshot {
  readonly related: readonly (readonly RelatedRead[])[];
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

function fieldOfDocument(doc: DocumentSnapshot, field: string): DocValue | undefined {
  let value: DocValue | undefined = doc.data;
  for (const key of field.split('.')) {
    value =
      value !== null && typeof value === 'object' && !Array.isArray(value) && value.kind !== 'timestamp'
        ? (value as DocMap)[key]
        : undefined;
  }
  return value;
}

/**
 * The path a related path names for one found document, or null when its `unless` field holds true. A
 * "{field:name}" whose field is missing, not a text, empty or holding "/" fails with invalid-argument,
 * as a bad path would.
 */
export function relatedPathOf(related: RelatedPath, doc: DocumentSnapshot): string | null {
  if (related.unless !== undefined && fieldOfDocument(doc, related.unless) === true) return null;
  return related.path.replace(/\{(id|field:([^{}]+))\}/g, (_, whole: string, field: string | undefined) => {
    if (field === undefined) return doc.id;
    const value = fieldOfDocument(doc, field);
    if (typeof value !== 'string' || value.length === 0 || value.includes('/')) {
      throw new DocumentsError(
        'invalid-argument',
        `"${doc.path}" has no id in its field "${field}" to fill "{${whole}}" of "${related.path}"`,
      );
    }
    return value;
  });
}

const isRelatedPath = (value: unknown): value is RelatedPath =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as RelatedPath).path === 'string' &&
  ((value as RelatedPath).unless === undefined || typeof (value as RelatedPath).unless === 'string');

/**
 * Why a query may not bring these related paths, or null when it may: they must be a non-empty list of
 * `{path, unless?}`, and the query's limit times their number at most `MAX_RELATED_READS`.
 */
function relatedReadsRefusal(spec: QuerySpec, related: unknown): string | null {
  if (!Array.isArray(related) || related.length === 0 || !related.every(isRelatedPath)) {
    return 'related must be a non-empty list of {path, unless?} with texts';
  }
  const limit = spec.limit;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1) {
    return 'a query with related documents needs a limit';
  }
  if (limit * related.length > MAX_RELATED_READS) {
    return `a query with related documents reads at most ${MAX_RELATED_READS} of them (its limit ${limit} times ${related.length} paths)`;
  }
  return null;
}

/** Refuses, with invalid-argument and the reason, related paths a query may not bring (see above). */
export function checkRelatedReads(
  spec: QuerySpec,
  related: unknown,
): asserts related is readonly RelatedPath[] {
  const refusal = relatedReadsRefusal(spec, related);
  if (refusal !== null) throw new DocumentsError('invalid-argument', refusal);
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
  /**
   * A query, and with each document it finds the documents its `related` paths name for it (see
   * `RelatedPath`), in one read where the backend can. Each related path is judged as a single
   * `get` of it would be: one missing, refused or unbuildable is reported in its place, the rest still
   * read (each judged at the same moment as the query on the local backend). The query needs a limit, and its limit times the number of templates is at most
   * `MAX_RELATED_READS`; otherwise the whole read fails with invalid-argument.
   */
  queryWithRelated(spec: QuerySpec, related: readonly RelatedPath[]): Promise<QueryWithRelatedSnapshot>;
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
