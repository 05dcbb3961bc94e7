import fs from 'node:fs';
import type Database from 'better-sqlite3';
import {
  type DocMap,
  type DocTimestamp,
  type DocUpdate,
  DocumentsError,
  type DocValue,
  type FieldTransform,
  type FilterOp,
  type QuerySpec,
  unqueryableField,
} from '../../src/platform/backend/documents';
import {
  checkString,
  encodeMap,
  encodeValue,
  isFieldTransform,
} from '../../src/platform/backend/local/documents_wire';

import { type Clock, systemClock } from '../context';
import { openDataDatabase } from '../data_dir';
import { newDocumentId } from './ids';
import {
  chooseIndex,
  INDEXED_COLLECTIONS,
  INDEXED_FIELDS,
  INDEXES,
  type IndexDefinition,
  indexName,
  KEY_COLUMNS,
  keyColumn,
} from './indexes';
import { orderKey, orderKeyOfJson, rankOf, toMicroseconds, typeRange, valuesEqual } from './keys';
import { checkId, type DocumentPath, nameKey, parseCollectionPath, parseDocumentPath } from './paths';
import { WriteFailure, Writer, type WriteStatement } from './writer';

/** A document as the store holds it. `version` is its update time in microseconds. */
export interface StoredDocument {
  readonly path: string;
  readonly id: string;
  readonly data: DocMap;
  readonly createTime: DocTimestamp;
  readonly updateTime: DocTimestamp;
  readonly version: number;
}

/** One document changed by a commit: `before` and `after` are null where it did not exist. */
export interface CommittedWrite {
  readonly path: string;
  readonly parent: string;
  readonly collectionId: string;
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}

/** What code inside one transaction can do; every write is undone when the body throws. */
export interface StoreTransaction {
  get(path: string): StoredDocument | null;
  query(spec: QuerySpec): StoredDocument[];
  /** Fails "already-exists" when the document is there. */
  create(path: string, data: DocMap): StoredDocument;
  /**
   * Creates a document under a new random id in `collection`. The id is not looked up first: it is
   * never taken in practice, and should it be, the insert fails and the commit with it.
   */
  add(collection: string, data: DocMap): StoredDocument;
  /** Creates or replaces the whole document. */
  set(path: string, data: DocMap): StoredDocument;
  /** Partial update of an existing document; fails "not-found" when it is missing. */
  update(path: string, fields: DocUpdate): StoredDocument;
  /** Deletes the document if it is there; true when it was. */
  delete(path: string): boolean;
}

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Pages in the write-ahead log before a checkpoint (about 40 MB). */
const CHECKPOINT_PAGES = 10_000;
/** How much decoded document data the store keeps in memory, counted as its JSON size. */
const DOCUMENT_CACHE_BYTES = 64 * 1024 * 1024;
const MAX_IN_VALUES = 30;
/** Statements a commit that is still being made gathers before they are handed to the writer. */
const PART_STATEMENTS = 64;
/**
 * The table's layout: 1 keeps indexed fields' order keys in the key columns; 2 finds documents by
 * collection and name only (no index by path).
 */
const LAYOUT_VERSION = 2;
const FILTER_OPS: ReadonlySet<string> = new Set<FilterOp>(['==', 'in', '<', '<=', '>', '>=']);
const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

function bad(message: string): DocumentsError {
  return new DocumentsError('invalid-argument', message);
}

/** `field`, when a query may filter or order on it. */
function queryField(field: string): string {
  const problem = unqueryableField(field);
  if (problem !== null) throw bad(problem);
  return field;
}

/**
 * The SQL expression of a field's order key. Field paths are checked against a strict pattern
 * before they reach SQL text (they must be literal for SQLite to match the expression indexes).
 */
export function fieldExpression(field: string): string {
  let expression = fieldExpressions.get(field);
  if (expression === undefined) {
    if (typeof field !== 'string' || !FIELD_PATH.test(field)) {
      throw bad(`field path "${String(field)}" is not supported (letters, digits and "_", joined by ".")`);
    }
    expression = `dk(data -> '$.${field}')`;
    remember(fieldExpressions, field, expression);
  }
  return expression;
}

// Small caches of what every query checks again: field expressions and collection paths.
const CACHE_LIMIT = 2000;
const fieldExpressions = new Map<string, string>();
const collectionPaths = new Map<string, string>();

function remember<V>(cache: Map<string, V>, key: string, value: V, limit = CACHE_LIMIT): void {
  if (cache.size >= limit) cache.clear();
  cache.set(key, value);
}

/** Document paths are many more: a busy server touches tens of thousands a second. */
const DOCUMENT_PATHS_LIMIT = 50_000;

const documentPaths = new Map<string, Place>();

/** A checked document path, with the name key of its row once it is needed. */
interface Place extends DocumentPath {
  nameKey: Buffer | null;
}

/** A checked document path; the store checks the same few paths over and over. */
function documentPathOf(path: string): Place {
  let doc = documentPaths.get(path);
  if (doc === undefined) {
    doc = parseDocumentPath(path) as Place;
    doc.nameKey = null;
    remember(documentPaths, path, doc, DOCUMENT_PATHS_LIMIT);
  }
  return doc;
}

/** The collection id of a checked collection path. */
function collectionIdOf(path: string): string {
  let id = collectionPaths.get(path);
  if (id === undefined) {
    id = parseCollectionPath(path).collectionId;
    remember(collectionPaths, path, id);
  }
  return id;
}

function timestampOfMicros(us: number): DocTimestamp {
  const seconds = Math.floor(us / 1_000_000);
  return { kind: 'timestamp', seconds, nanoseconds: (us - seconds * 1_000_000) * 1000 };
}

interface Row {
  path: string;
  data: string;
  create_us: number;
  update_us: number;
}

/**
 * Documents the store hands out are frozen, all the way down (`data` comes frozen from
 * `decodeStored`): the same object serves every reader from the document cache, so none of them
 * may change what the next one sees.
 */
function frozenDocument(path: string, data: DocMap, createUs: number, updateUs: number): StoredDocument {
  return frozenVersion(
    path,
    path.slice(path.lastIndexOf('/') + 1),
    data,
    Object.freeze(timestampOfMicros(createUs)),
    Object.freeze(timestampOfMicros(updateUs)),
    updateUs,
  );
}

/** A frozen document of frozen parts; versions written by one commit share its time's object. */
function frozenVersion(
  path: string,
  id: string,
  data: DocMap,
  createTime: DocTimestamp,
  updateTime: DocTimestamp,
  version: number,
): StoredDocument {
  return Object.freeze({ path, id, data, createTime, updateTime, version });
}

function toDocument(row: Row): StoredDocument {
  return frozenDocument(row.path, decodeStored(JSON.parse(row.data)) as DocMap, row.create_us, row.update_us);
}

/**
 * The JSON form of a document's data (checked) and the frozen value the store keeps of it. When
 * it replaces `previous`, top-level values it shares with it (updates leave untouched fields the
 * same objects) are neither checked nor decoded again: they were when they were stored.
 */
function storedForm(
  data: DocMap,
  previous: DocMap | null,
  previousFields: EncodedFields | null,
  replaced: readonly string[] | null,
): { encoded: Record<string, unknown>; fields: EncodedFields; stored: DocMap } {
  const plain =
    previous !== null &&
    typeof data === 'object' &&
    data !== null &&
    Object.getPrototypeOf(data) === Object.prototype &&
    data.kind !== 'timestamp';
  if (!plain) {
    const encoded = encodeMap(toMicroseconds(data));
    return { encoded, fields: fieldsOfJson(encoded), stored: decodeStored(encoded) as DocMap };
  }
  if (replaced !== null && previousFields !== null) {
    const form = withFieldsReplaced(data, previous, previousFields, replaced);
    if (form !== null) return form;
  }
  // Both start as copies of `data`, in its layout (see decodeStored), and have their values replaced.
  const encoded: Record<string, unknown> = { ...data };
  const stored: DocMap = { ...data };
  for (const key of Object.keys(data)) {
    const value = data[key] as DocValue;
    // Object.is, not ===: -0 is stored as 0, so it is a change from 0.
    if (Object.hasOwn(previous, key) && Object.is(previous[key], value)) {
      if (value !== null && typeof value === 'object') {
        encoded[key] =
          previousFields !== null && Object.hasOwn(previousFields, key)
            ? previousFields[key]
            : encodeStored(value);
      }
      continue;
    }
    if (key === '') throw bad('data: a map key may not be empty');
    checkString(key, 'data');
    const item = encodeValue(toMicroseconds(value), `data.${key}`, 1);
    encoded[key] = item;
    stored[key] = decodeStored(item);
  }
  return { encoded: untagged(encoded), fields: encoded, stored: Object.freeze(stored) };
}

/**
 * `storedForm` for data that is `previous` with the values of the top-level fields `replaced`
 * changed (an update's), when all of them were there before and still are: the other fields are
 * `previous`'s own values, in the same order, so only these are encoded, and the rest of the JSON
 * form is copied from `previousFields`. Null when a field is added or taken out.
 */
function withFieldsReplaced(
  data: DocMap,
  previous: DocMap,
  previousFields: EncodedFields,
  replaced: readonly string[],
): { encoded: Record<string, unknown>; fields: EncodedFields; stored: DocMap } | null {
  for (const key of replaced) {
    if (!Object.hasOwn(data, key) || !Object.hasOwn(previous, key) || !Object.hasOwn(previousFields, key))
      return null;
  }
  const encoded: Record<string, unknown> = { ...previousFields };
  const stored: DocMap = { ...data };
  for (const key of replaced) {
    const item = encodeValue(toMicroseconds(data[key] as DocValue), `data.${key}`, 1);
    encoded[key] = item;
    stored[key] = decodeStored(item);
  }
  return { encoded: untagged(encoded), fields: encoded, stored: Object.freeze(stored) };
}

/** The top-level fields an update's field paths start with, each once. */
function topLevelFields(fields: DocUpdate): string[] | null {
  if (typeof fields !== 'object' || fields === null) return null;
  const out: string[] = [];
  for (const field of Object.keys(fields)) {
    const dot = field.indexOf('.');
    const top = dot < 0 ? field : field.slice(0, dot);
    if (!out.includes(top)) out.push(top);
  }
  return out;
}

/**
 * The JSON forms of a document version's top-level fields, as stored: an update reuses those of the
 * fields it leaves as they were instead of encoding them again.
 */
type EncodedFields = Record<string, unknown>;

/** The fields of a document's stored JSON form (a map whose only key reads as a tag is wrapped). */
function fieldsOfJson(json: Record<string, unknown>): EncodedFields {
  return soleKey(json) === '$map' ? (json.$map as EncodedFields) : json;
}

/** A document version with the JSON forms of its fields. */
interface EncodedVersion {
  doc: StoredDocument;
  fields: EncodedFields;
}

/** A map's JSON form, wrapped when its only key would read as a tag ("$ts" or "$map"). */
function untagged(map: Record<string, unknown>): Record<string, unknown> {
  const key = soleKey(map);
  return key === '$ts' || key === '$map' ? { $map: map } : map;
}

/** The key of a map that has exactly one, else undefined (without listing the keys). */
function soleKey(map: object): string | undefined {
  let only: string | undefined;
  for (const key in map) {
    if (only !== undefined) return undefined;
    only = key;
  }
  return only;
}

/** JSON forms of stored (frozen) maps and lists, made once: unchanged fields keep theirs. */
const storedJson = new WeakMap<object, unknown>();

/** The JSON form of a value the store holds already, so needing no checks. */
function encodeStored(value: DocValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  const known = storedJson.get(value);
  if (known !== undefined) return known;
  let out: unknown;
  if (Array.isArray(value)) out = value.map(encodeStored);
  else if (rankOf(value) === RANK_TIMESTAMP) {
    const t = value as unknown as { seconds: number; nanoseconds: number };
    out = { $ts: [t.seconds, t.nanoseconds] };
  } else {
    const map: Record<string, unknown> = {};
    for (const key in value) map[key] = encodeStored((value as DocMap)[key] as DocValue);
    out = untagged(map);
  }
  storedJson.set(value, out);
  return out;
}

/** The value of the JSON form the store wrote itself, frozen as it is built (no checks needed). */
function decodeStored(json: unknown): DocValue {
  if (json === null || typeof json !== 'object') return json as DocValue;
  if (Array.isArray(json)) {
    const out: DocValue[] = new Array(json.length);
    for (let i = 0; i < json.length; i++) out[i] = decodeStored(json[i]);
    return Object.freeze(out) as DocValue;
  }
  let body = json as Record<string, unknown>;
  const tag = soleKey(body);
  if (tag === '$ts') {
    const pair = body.$ts as [number, number];
    return Object.freeze({ kind: 'timestamp', seconds: pair[0], nanoseconds: pair[1] }) as DocValue;
  }
  if (tag === '$map') body = body.$map as Record<string, unknown>;
  // A copy of the parsed map keeps its fast layout, where a map built key by key turns into a
  // dictionary past a dozen keys, which every later copy, update and encoding of it pays for. Only
  // the values that are not plain JSON scalars are replaced in it.
  const out = { ...body } as DocMap;
  for (const key in body) {
    const value = body[key];
    if (value !== null && typeof value === 'object') out[key] = decodeStored(value);
  }
  return Object.freeze(out);
}

/** A checked query, ready to run as SQL and to test single documents in memory. */
export interface CompiledQuery {
  readonly spec: QuerySpec;
  readonly sql: string;
  readonly params: unknown[];
  /** Collection path, or collection id for a group query. */
  readonly scope: string;
  readonly group: boolean;
  /** Keys for testing one document in memory (live listeners). */
  readonly tests: readonly { field: string; op: FilterOp; keys: Buffer[]; low?: Buffer; high?: Buffer }[];
  readonly orderField: string | null;
}

interface Bound {
  key: Buffer;
  inclusive: boolean;
}

/** The narrower of two bounds: `side` 1 for lower bounds (higher wins), -1 for upper ones. */
function tighter(current: Bound | null, next: Bound, side: 1 | -1): Bound {
  if (!current) return next;
  const c = Buffer.compare(next.key, current.key) * side;
  if (c > 0) return next;
  if (c < 0) return current;
  return current.inclusive ? next : current;
}

export function compileQuery(spec: QuerySpec): CompiledQuery {
  if (typeof spec !== 'object' || spec === null) throw bad('a query must be given');
  const group = spec.group === true;
  let scope: string;
  let collectionId: string;
  if (group) {
    checkId(spec.collection, 'collection id');
    scope = collectionId = spec.collection;
  } else {
    scope = spec.collection;
    collectionId = collectionIdOf(spec.collection);
  }
  const where: string[] = [];
  const params: unknown[] = [];
  // Partial indexes are used only when the query names their collection id literally; the literal
  // is taken from the index table, never from the request.
  const known = INDEXED_COLLECTIONS.has(collectionId) ? collectionId : null;
  if (known) where.push(`collection = '${known}'`);
  // Rows of an indexed collection keep their indexed fields' order keys in columns of their own.
  const keyOf = (field: string): string => {
    const expression = fieldExpression(field);
    return (known && keyColumn(known, field)) || expression;
  };
  if (group) {
    if (!known) {
      where.push('collection = ?');
      params.push(collectionId);
    }
  } else {
    where.push('parent = ?');
    params.push(scope);
  }

  const tests: CompiledQuery['tests'][number][] = [];
  const equalityFields = new Set<string>();
  let rangeField: string | null = null;
  let lower: Bound | null = null;
  let upper: Bound | null = null;
  for (const filter of spec.where ?? []) {
    if (typeof filter !== 'object' || filter === null) throw bad('malformed filter');
    const expr = keyOf(queryField(filter.field));
    if (!FILTER_OPS.has(filter.op)) throw bad(`unknown operator "${String(filter.op)}"`);
    const value = filter.value;
    switch (filter.op) {
      case '==': {
        const key = orderKey(value);
        where.push(`${expr} = ?`);
        params.push(key);
        tests.push({ field: filter.field, op: '==', keys: [key] });
        equalityFields.add(filter.field);
        break;
      }
      case 'in': {
        if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) {
          throw bad(`"in" needs a list of 1 to ${MAX_IN_VALUES} values`);
        }
        // As in the hosted store, a null in the list matches nothing: a field holding null is
        // found by "==" null only.
        const keys = value.filter((v) => v !== null).map((v) => orderKey(v));
        if (keys.length === 0) where.push('0');
        else where.push(`${expr} IN (${keys.map(() => '?').join(', ')})`);
        params.push(...keys);
        tests.push({ field: filter.field, op: 'in', keys });
        break;
      }
      default: {
        if (value === null) throw bad(`"${filter.op}" cannot compare with null`);
        if (rangeField !== null && rangeField !== filter.field) {
          throw bad(`range filters on two fields ("${rangeField}" and "${filter.field}") are not supported`);
        }
        rangeField = filter.field;
        const key = orderKey(value);
        // A range only matches values of the same type as its bound.
        const [low, high] = typeRange(value);
        if (filter.op === '<' || filter.op === '<=') {
          lower = tighter(lower, { key: low, inclusive: true }, 1);
          upper = tighter(upper, { key, inclusive: filter.op === '<=' }, -1);
        } else {
          lower = tighter(lower, { key, inclusive: filter.op === '>=' }, 1);
          upper = tighter(upper, { key: high, inclusive: false }, -1);
        }
        tests.push({ field: filter.field, op: filter.op, keys: [key], low, high });
      }
    }
  }

  // One lower and one upper bound per query, so SQLite scans exactly the range.
  if (rangeField !== null && lower && upper) {
    const expr = keyOf(rangeField);
    where.push(`${expr} ${lower.inclusive ? '>=' : '>'} ?`, `${expr} ${upper.inclusive ? '<=' : '<'} ?`);
    params.push(lower.key, upper.key);
  }

  let orderField: string | null = null;
  let direction: 'ASC' | 'DESC' = 'ASC';
  if (spec.orderBy != null) {
    const { field, direction: dir } = spec.orderBy;
    keyOf(queryField(field));
    if (dir !== 'asc' && dir !== 'desc') throw bad(`order direction must be "asc" or "desc"`);
    if (rangeField !== null && rangeField !== field) {
      throw bad(`a query with a range filter on "${rangeField}" must be ordered by it first`);
    }
    orderField = field;
    direction = dir === 'desc' ? 'DESC' : 'ASC';
  } else if (rangeField !== null) {
    orderField = rangeField;
  }
  if (orderField !== null) where.push(`${keyOf(orderField)} IS NOT NULL`);

  if (spec.startAfter != null) {
    if (orderField === null) throw bad('a cursor needs an ordered field');
    const expr = keyOf(orderField);
    const key = orderKey(spec.startAfter.value);
    const after = direction === 'ASC' ? '>' : '<';
    const documentPath = spec.startAfter.documentPath;
    if (documentPath != null) {
      const doc = parseDocumentPath(documentPath);
      if (group ? doc.collectionId !== scope : doc.parent !== scope) {
        throw bad(`cursor document "${documentPath}" is not in the queried collection`);
      }
      where.push(`${expr} ${after}= ?`, `(${expr} ${after} ? OR name ${after} ?)`);
      params.push(key, key, nameKey(documentPath));
    } else {
      where.push(`${expr} ${after} ?`);
      params.push(key);
    }
  }

  const index = known ? chooseIndex(known, group ? 'group' : 'parent', equalityFields, orderField) : null;
  const from = index ? `docs INDEXED BY ${indexName(index)}` : 'docs';
  let sql = `SELECT path, data, create_us, update_us FROM ${from} WHERE ${where.join(' AND ')} ORDER BY `;
  sql += orderField !== null ? `${keyOf(orderField)} ${direction}, name ${direction}` : 'name ASC';
  if (spec.limit != null) {
    if (!Number.isSafeInteger(spec.limit) || spec.limit < 1)
      throw bad('the limit must be a whole number above 0');
    // A literal: a bound LIMIT makes SQLite re-plan the statement on every run.
    sql += ` LIMIT ${spec.limit}`;
  }
  return { spec, sql, params, scope, group, tests, orderField };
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

/** Whether a document at `path` with `data` passes the query's scope and filters (not its limit). */
export function matchesQuery(query: CompiledQuery, path: string, data: DocMap): boolean {
  const doc = documentPathOf(path);
  if (query.group ? doc.collectionId !== query.scope : doc.parent !== query.scope) return false;
  for (const test of query.tests) {
    const value = fieldValue(data, test.field);
    if (value === undefined) return false;
    const key = orderKey(value);
    const first = test.keys[0] as Buffer;
    switch (test.op) {
      case '==':
        if (!key.equals(first)) return false;
        break;
      case 'in':
        if (!test.keys.some((k) => k.equals(key))) return false;
        break;
      default: {
        const c = Buffer.compare(key, first);
        const ok = test.op === '<' ? c < 0 : test.op === '<=' ? c <= 0 : test.op === '>' ? c > 0 : c >= 0;
        if (
          !ok ||
          Buffer.compare(key, test.low as Buffer) < 0 ||
          Buffer.compare(key, test.high as Buffer) >= 0
        ) {
          return false;
        }
      }
    }
  }
  return !(query.orderField !== null && fieldValue(data, query.orderField) === undefined);
}

function splitFieldPath(field: string): string[] {
  if (typeof field !== 'string' || field === '') throw bad('a field path is empty');
  const segments = field.split('.');
  if (segments.some((s) => s === '')) throw bad(`field path "${field}" has an empty segment`);
  return segments;
}

function isMap(value: DocValue | undefined): value is DocMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && rankOf(value) === 7;
}

/** The document's data after a partial update; `now` is the commit's server time. */
export function applyUpdate(data: DocMap, fields: DocUpdate, now: DocTimestamp): DocMap {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw bad('the fields of an update must be a map');
  }
  const paths = Object.keys(fields).map((f) => ({ field: f, segments: splitFieldPath(f) }));
  // Distinct top-level fields cannot overlap; only nested paths need the pairwise check.
  const nested = paths.some((p) => p.segments.length > 1);
  for (const a of nested ? paths : []) {
    for (const b of paths) {
      if (
        a !== b &&
        a.segments.length < b.segments.length &&
        a.segments.every((s, i) => b.segments[i] === s)
      ) {
        throw bad(`field paths "${a.field}" and "${b.field}" overlap`);
      }
    }
  }
  // Only the maps on the updated paths are copied; the rest is shared with `data`, which is never
  // changed (stored documents are frozen).
  const out: DocMap = { ...data };
  for (const { field, segments } of paths) {
    const change = fields[field];
    let holder: DocMap = out;
    for (const segment of segments.slice(0, -1)) {
      const next = holder[segment];
      if (isMap(next)) {
        const copy: DocMap = { ...next };
        holder[segment] = copy;
        holder = copy;
      } else {
        const created: DocMap = {};
        holder[segment] = created;
        holder = created;
      }
    }
    const last = segments[segments.length - 1] as string;
    if (!isFieldTransform(change)) {
      holder[last] = copyValue(withTransformsApplied(change as DocValue, now, field));
      continue;
    }
    if (change.kind === 'deleteField') {
      delete holder[last];
      continue;
    }
    holder[last] = transformed(change, holder[last], now, field);
  }
  return out;
}

/** The value a transform leaves in a field that held `current` (undefined: missing). */
function transformed(
  change: Exclude<FieldTransform, { kind: 'deleteField' }>,
  current: DocValue | undefined,
  now: DocTimestamp,
  field: string,
): DocValue {
  switch (change.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment':
      if (typeof change.by !== 'number' || !Number.isFinite(change.by)) throw bad(`${field}: bad increment`);
      return typeof current === 'number' ? current + change.by : change.by;
    case 'arrayUnion': {
      if (!Array.isArray(change.values)) throw bad(`${field}: arrayUnion needs a list of values`);
      const values = change.values.map((v, i) => withTransformsApplied(v, now, `${field}[${i}]`, true));
      const list = Array.isArray(current) ? [...current] : [];
      for (const value of values) if (!list.some((v) => valuesEqual(v, value))) list.push(value);
      return list.map(copyValue);
    }
    case 'arrayRemove':
      if (!Array.isArray(change.values)) throw bad(`${field}: arrayRemove needs a list of values`);
      return Array.isArray(current)
        ? current.filter((v) => !change.values.some((r) => valuesEqual(v, r)))
        : [];
    default:
      throw bad(`${field}: unknown transform "${String((change as { kind: unknown }).kind)}"`);
  }
}

/**
 * `value` as written whole (a field of a created or replaced document, or a map given to an
 * update): a transform inside its maps is applied to a field that starts out missing, as the
 * hosted store does, so it is never stored as a map of its own. The value is returned as it is
 * when it holds none. A transform inside a list, and a field deletion anywhere but at the top
 * of an update, have no meaning and are refused.
 */
function withTransformsApplied(value: DocValue, now: DocTimestamp, where: string, inList = false): DocValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    let out: DocValue[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item = value[i] as DocValue;
      const next = withTransformsApplied(item, now, `${where}[${i}]`, true);
      if (next === item) continue;
      out ??= value.slice();
      out[i] = next;
    }
    return out ?? value;
  }
  if (isFieldTransform(value)) {
    if (inList) throw bad(`${where}: a ${value.kind} transform cannot stand inside a list`);
    if (value.kind === 'deleteField') {
      throw bad(`${where}: deleteField can only be a top-level field of an update`);
    }
    return transformed(value, undefined, now, where);
  }
  return withTransformsInMap(value as DocMap, now, where, inList);
}

function withTransformsInMap(map: DocMap, now: DocTimestamp, where: string, inList = false): DocMap {
  // Anything but a plain map is left for the value checks to refuse.
  const proto = Object.getPrototypeOf(map);
  if (proto !== Object.prototype && proto !== null) return map;
  let out: DocMap | null = null;
  for (const key of Object.keys(map)) {
    const item = map[key] as DocValue;
    const next = withTransformsApplied(item, now, `${where}.${key}`, inList);
    if (next === item) continue;
    out ??= { ...map };
    out[key] = next;
  }
  return out ?? map;
}

/** A created or replaced document's data, its transforms applied at the commit's time `now`. */
export function wholeDocument(data: DocMap, now: DocTimestamp): DocMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return data;
  return withTransformsInMap(data, now, 'data');
}

type WriteListener = (writes: readonly CommittedWrite[]) => void;

/**
 * The document store: one SQLite table of documents keyed by path. Commits are durable when they
 * return, except those of transactions begun with `syncLater`, which are durable once the `sync()`
 * called after them has resolved. Listeners hear of every commit once it is made.
 *
 * Transactions run on this thread, which works out every new version, its JSON and its index keys.
 * For a database file, the statements of each commit then go to a writer thread that owns the only
 * connection that writes (see writer.ts); this thread's connection only reads. Until the writer
 * has made a commit durable, its documents are read from an overlay in memory, and queries take
 * them in place of the file's rows. A commit the writer fails fails with
 * every commit sent after it, and what they left in memory is dropped. A database in memory, or
 * one opened without a writer, has one connection, on which commits run at once (WAL with
 * synchronous=FULL; `syncLater` commits with synchronous=NORMAL, flushed by `sync()`).
 */
export class DocumentStore {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly listeners = new Set<WriteListener>();
  private lastCommitMicros = 0;
  private active: { tx: StoreTransaction; open: boolean } | null = null;
  private readonly cache = new DocumentCache(DOCUMENT_CACHE_BYTES);
  private dataVersion = -1;
  private dataVersionStatement: Database.Statement | null = null;
  /**
   * The thread that writes a database file: commits are sent to it as lists of statements, and this
   * connection only reads. Null for a database in memory, whose commits run here.
   */
  private readonly writer: Writer | null = null;
  /** Documents of commits sent to the writer and not yet durable, by path (null: deleted). */
  private readonly overlay = new Map<string, { doc: StoredDocument | null; seq: number }>();
  /**
   * How many documents of the overlay each collection path and each collection id holds (keyed by
   * the strings of the documents' checked paths, which keep their hashes, not by new ones).
   */
  private readonly pendingParents = new Map<string, number>();
  private readonly pendingGroups = new Map<string, number>();
  /** The paths each commit sent to the writer put in the overlay, oldest first. */
  private readonly pendingCommits: { seq: number; writes: CommittedWrite[] }[] = [];
  /** Counts the writer's failures: a transaction open across one may not commit. */
  private failures = 0;

  /** The write-ahead log's file, which `sync` flushes; null for a database in memory. */
  private readonly logFile: string | null;
  private constructor(
    file: string,
    private readonly clock: Clock,
    useWriter: boolean,
    checkpointPages: number,
  ) {
    this.logFile = file === '' || file === ':memory:' ? null : `${file}-wal`;
    this.db = openDataDatabase(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    // Checkpoints copy the write-ahead log into the database file and sync it, writing pages in
    // random places. Fewer, larger ones write a page changed many times once, and keep that cost
    // off most commits; the log is cut back to this size after each.
    this.db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
    this.db.pragma(`journal_size_limit = ${CHECKPOINT_PAGES * 4096}`);
    this.db.function('dk', { deterministic: true }, (json: unknown) =>
      orderKeyOfJson(typeof json === 'string' ? json : null),
    );
    this.db.transaction(() => this.upgradeLayout())();
    const last = this.db.prepare('SELECT max(update_us) AS m FROM docs').get() as { m: number | null };
    this.lastCommitMicros = last.m ?? 0;
    if (this.logFile !== null && useWriter) {
      this.writer = new Writer(
        file,
        [
          'journal_mode = WAL',
          'synchronous = NORMAL',
          'busy_timeout = 5000',
          // Its checkpoints run on a connection of their own, off the commits' way (see writer.ts).
          'wal_autocheckpoint = 0',
          `journal_size_limit = ${checkpointPages * 4096}`,
        ],
        checkpointPages,
        (error) => this.writeFailed(error),
        (upTo) => {
          // Heard during a transaction: its reads stay on the snapshot it began with.
          if (this.active) this.durableLater = Math.max(this.durableLater, upTo);
          else this.madeDurable(upTo);
        },
      );
    }
  }

  /**
   * Whether this connection holds a read transaction. A store transaction reads in one (reads in
   * one cost a fraction of those made each on their own); it starts again whenever the writer has
   * made commits, so that what leaves the overlay is read from the file as it is now.
   */
  private snapshot = false;

  private openSnapshot(): void {
    if (this.writer === null || this.snapshot) return;
    this.statement('BEGIN').run();
    this.snapshot = true;
  }

  private closeSnapshot(): void {
    if (!this.snapshot) return;
    this.snapshot = false;
    this.statement('COMMIT').run();
  }

  /** After the writer's answers: reads see its commits, which count as this store's own. */
  private renewSnapshot(): void {
    const open = this.snapshot;
    this.closeSnapshot();
    if (this.dataVersionStatement !== null) this.dataVersion = this.dataVersionStatement.get() as number;
    if (open) this.openSnapshot();
  }

  /** Commits made durable while a transaction ran, to leave the overlay once it has ended. */
  private durableLater = 0;

  private afterTransaction(): void {
    if (this.durableLater === 0) return;
    const upTo = this.durableLater;
    this.durableLater = 0;
    this.madeDurable(upTo);
  }

  /**
   * Hears of the commits the writer has made durable since this thread last looked, without waiting
   * for the event loop to deliver its answers: those waiting on them (a group's replies) go on at
   * once, even while a transaction runs.
   */
  poll(): void {
    this.writer?.poll();
  }

  /** Commits up to `upTo` are in the file: their documents are read from it from now on. */
  private madeDurable(upTo: number): void {
    this.renewSnapshot();
    let done = 0;
    for (const commit of this.pendingCommits) {
      if (commit.seq > upTo) break;
      done++;
      for (const write of commit.writes) {
        const entry = this.overlay.get(write.path);
        if (entry === undefined || entry.seq !== commit.seq) continue;
        this.overlay.delete(write.path);
        unpend(this.pendingParents, write.parent);
        unpend(this.pendingGroups, write.collectionId);
      }
    }
    this.pendingCommits.splice(0, done);
  }

  /**
   * A commit the writer could not make fails with every one sent after it (they were made on what
   * it wrote): what they left in memory is dropped, and documents are read from the file again.
   */
  private writeFailed(error: WriteFailure): void {
    this.lastFailure = error;
    this.failures++;
    this.renewSnapshot();
    this.overlay.clear();
    this.pendingParents.clear();
    this.pendingGroups.clear();
    this.pendingCommits.length = 0;
    this.cache.clear();
  }

  /**
   * Makes the table, or brings one of an earlier version up to this one: key columns added and
   * filled from the stored data (version 1), the table rebuilt without its index by path (version
   * 2), indexes of earlier versions dropped and the current ones made if missing.
   */
  private upgradeLayout(): void {
    const tableColumns = () =>
      new Set(
        (this.db.prepare('SELECT name FROM pragma_table_info(?)').all('docs') as { name: string }[]).map(
          (c) => c.name,
        ),
      );
    let columns = tableColumns();
    let version = this.db.pragma('user_version', { simple: true }) as number;
    if (columns.size === 0) {
      this.db.exec(createTableSql('docs'));
      version = LAYOUT_VERSION;
      this.db.pragma(`user_version = ${LAYOUT_VERSION}`);
      columns = tableColumns();
    }
    for (let i = 0; i < KEY_COLUMNS; i++) {
      if (!columns.has(`k${i}`)) this.db.exec(`ALTER TABLE docs ADD COLUMN k${i} BLOB`);
    }
    const drop = (name: string) => this.db.exec(`DROP INDEX "${name.replaceAll('"', '""')}"`);
    const existing = (
      this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name GLOB 'ix*'").all() as {
        name: string;
      }[]
    ).map((row) => row.name);
    if (version < 1) {
      // Earlier indexes computed the keys from the JSON; they are rebuilt over the key columns.
      for (const name of existing) drop(name);
      for (const [collectionId, fields] of INDEXED_FIELDS) {
        const sets = fields.map((field, i) => `k${i} = ${fieldExpression(field)}`);
        this.db.exec(`UPDATE docs SET ${sets.join(', ')} WHERE collection = '${collectionId}'`);
      }
    } else {
      const wanted = new Set(INDEXES.map(indexName));
      for (const name of existing) if (!wanted.has(name)) drop(name);
    }
    if (version < 2) {
      // The path was the primary key, an index of its own beside the one by collection and name
      // that every lookup can use as well; each insert wrote both. The table is copied without it
      // (its indexes go with the old table and are made again below).
      const keys = Array.from({ length: KEY_COLUMNS }, (_, i) => `, k${i}`).join('');
      const list = `path, parent, collection, name, data, create_us, update_us${keys}`;
      this.db.exec(createTableSql('docs_next'));
      this.db.exec(`INSERT INTO docs_next (${list}) SELECT ${list} FROM docs ORDER BY rowid`);
      this.db.exec('DROP TABLE docs');
      this.db.exec('ALTER TABLE docs_next RENAME TO docs');
    }
    if (version < LAYOUT_VERSION) this.db.pragma(`user_version = ${LAYOUT_VERSION}`);
    // Collection-group queries have indexes of their own, per collection id: an index of every
    // document by collection would be written on every insert to serve queries the app never runs.
    this.db.exec('DROP INDEX IF EXISTS docs_group');
    this.db.exec('DROP INDEX IF EXISTS docs_parent');
    this.db.exec('CREATE UNIQUE INDEX IF NOT EXISTS docs_place ON docs (parent, name)');
    for (const index of INDEXES) this.db.exec(indexSql(index));
  }

  /**
   * Opens the store on `file`. A database file is written by a thread of its own unless `writer` is
   * false, when commits run on this thread's connection. `checkpointPages` is how long the writer
   * lets the write-ahead log grow before copying it into the file (about 40 MB unless told).
   */
  static open(
    file: string,
    options: { clock?: Clock; writer?: boolean; checkpointPages?: number } = {},
  ): DocumentStore {
    return new DocumentStore(
      file,
      options.clock ?? systemClock,
      options.writer !== false,
      options.checkpointPages ?? CHECKPOINT_PAGES,
    );
  }

  close(): void {
    if (this.closed) return;
    this.writer?.close();
    this.db.close();
    this.closed = true;
    if (this.syncing === 0) this.closeLog();
  }

  /**
   * Copies the write-ahead log into the database file and truncates it, once every commit made so
   * far is written.
   */
  checkpoint(): void {
    // An open transaction may have sent the writer the first part of its commit, which holds the
    // file's write lock until its end.
    if (this.active?.open) throw busyWithOpenTransaction();
    if (this.writer === null) {
      this.db.pragma('wal_checkpoint(TRUNCATE)');
      return;
    }
    const failures = this.failures;
    this.writer.checkpoint();
    if (this.failures !== failures) throw this.failedCommit();
  }

  /** The SQLite handle, for the benchmark's bare queries. */
  get database(): Database.Database {
    return this.db;
  }

  onCommit(listener: WriteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Whether another connection (a seed run, a tool) committed since this one last looked; the
   * document cache is dropped when one did. Only this connection's own commits leave it unchanged.
   */
  private checkOutsideWrites(): void {
    // The writer's own commits change the version too: the version is taken again as each is
    // answered, so a change while none is under way is someone else's. One while the writer has
    // commits under way is taken as theirs (and not looked for); should it have been someone
    // else's, the writer refuses a commit made on a version they replaced, and the cache is dropped
    // then.
    if (this.writer?.busy) return;
    this.dataVersionStatement ??= this.db.prepare('PRAGMA data_version').pluck();
    const version = this.dataVersionStatement.get() as number;
    if (version !== this.dataVersion) {
      this.dataVersion = version;
      this.cache.clear();
    }
  }

  /** The committed document at a checked path, from the cache or the table. */
  /**
   * The committed version of a document. Inside a transaction, `forms` keeps the JSON forms of the
   * fields of one read from the database, for the transaction's writes to it.
   */
  private readCommitted(path: string, forms?: Map<string, EncodedVersion>): StoredDocument | null {
    const pending = this.overlay.get(path);
    if (pending !== undefined) return pending.doc;
    const hit = this.cache.get(path);
    if (hit !== undefined) return hit;
    // The overlay and the cache hold checked paths only: a path is checked when it is in neither.
    const place = documentPathOf(path);
    const row = this.statement(
      'SELECT path, data, create_us, update_us FROM docs WHERE parent = ? AND name = ?',
    ).get(place.parent, nameOf(place)) as Row | undefined;
    if (!row) return null;
    const json = JSON.parse(row.data) as Record<string, unknown>;
    const doc = frozenDocument(row.path, decodeStored(json) as DocMap, row.create_us, row.update_us);
    this.cache.set(path, doc, row.data.length);
    forms?.set(path, { doc, fields: fieldsOfJson(json) });
    return doc;
  }

  /** Whether the file holds a document at the checked path. */
  private inFile(place: Place): boolean {
    this.existsStatement ??= this.db.prepare('SELECT 1 FROM docs WHERE parent = ? AND name = ?').pluck();
    return this.existsStatement.get(place.parent, nameOf(place)) !== undefined;
  }

  private existsStatement: Database.Statement | null = null;

  get(path: string): StoredDocument | null {
    documentPathOf(path);
    if (this.active) {
      if (this.active.open) throw busyWithOpenTransaction();
      return this.active.tx.get(path);
    }
    this.checkOutsideWrites();
    return this.readCommitted(path);
  }

  query(spec: QuerySpec): StoredDocument[] {
    return this.run(compileQuery(spec));
  }

  /** Runs a compiled query (live listeners keep theirs). */
  run(query: CompiledQuery): StoredDocument[] {
    if (this.active?.open) throw busyWithOpenTransaction();
    if (!this.active) this.checkOutsideWrites();
    // Inside a transaction whose writes go to the writer, they are not in the file yet.
    if (this.active && this.writer !== null) return this.active.tx.query(query.spec);
    return this.writer !== null ? this.rowsMerged(query, null) : this.rows(query);
  }

  /**
   * A query for a store whose writes reach the file only through the writer: the rows of the file,
   * less the documents of its scope in the overlay and those the transaction (`own`, when inside
   * one) wrote, and the latest versions of those that match, in the query's order.
   */
  private rowsMerged(query: CompiledQuery, own: Map<string, CommittedWrite> | null): StoredDocument[] {
    const changed = new Map<string, StoredDocument | null>();
    const inScope = (write: CommittedWrite) =>
      query.group ? write.collectionId === query.scope : write.parent === query.scope;
    if ((query.group ? this.pendingGroups : this.pendingParents).has(query.scope)) {
      for (const commit of this.pendingCommits) {
        for (const write of commit.writes) {
          if (inScope(write)) changed.set(write.path, this.overlay.get(write.path)?.doc ?? null);
        }
      }
    }
    if (own !== null)
      for (const write of own.values()) if (inScope(write)) changed.set(write.path, write.after);
    if (changed.size === 0) return this.rows(query);
    const limit = query.spec.limit;
    // Rows replaced or deleted since are dropped, so as many more are read.
    const wider = limit != null ? compileQuery({ ...query.spec, limit: limit + changed.size }) : query;
    const docs = this.rows(wider).filter((doc) => !changed.has(doc.path));
    for (const [path, doc] of changed) {
      if (doc !== null && matchesQuery(query, path, doc.data) && afterCursor(query, doc)) docs.push(doc);
    }
    const sorted = sortDocuments(query, docs);
    return limit != null && sorted.length > limit ? sorted.slice(0, limit) : sorted;
  }

  private rows(query: CompiledQuery): StoredDocument[] {
    const rows = this.statement(query.sql).all(...query.params) as Row[];
    // Rows whose version the cache holds are not decoded again; the others are cached for the next
    // read (lists are read again and again). Inside a transaction only committed rows are cached.
    // Rows read for the writer's store are committed ones: the transaction's own writes are not there.
    // The cache holds a newer version of a document in the overlay than the file does.
    const own = this.active !== null && this.writer === null;
    return rows.map((row) => {
      const hit = this.cache.peek(row.path);
      if (hit !== undefined && hit.version === row.update_us) return hit;
      const doc = toDocument(row);
      if (!own && !this.overlay.has(row.path)) this.cache.set(row.path, doc, row.data.length);
      return doc;
    });
  }

  create(path: string, data: DocMap): StoredDocument {
    return this.transaction((tx) => tx.create(path, data));
  }

  set(path: string, data: DocMap): StoredDocument {
    return this.transaction((tx) => tx.set(path, data));
  }

  update(path: string, fields: DocUpdate): StoredDocument {
    return this.transaction((tx) => tx.update(path, fields));
  }

  delete(path: string): boolean {
    return this.transaction((tx) => tx.delete(path));
  }

  /**
   * Runs `body` as one atomic commit: all its writes or none. The body runs synchronously (the
   * store is single-threaded), sees its own writes, and every server timestamp in it is the same.
   */
  transaction<T>(body: (tx: StoreTransaction) => T): T {
    if (this.active) {
      if (this.active.open) throw busyWithOpenTransaction();
      return body(this.active.tx);
    }
    if (this.writer !== null) {
      const state = this.openState();
      this.active = { tx: state.tx, open: false };
      let result: T;
      try {
        this.checkOutsideWrites();
        this.openSnapshot();
        result = body(state.tx);
        if (result instanceof Promise) throw new Error('a store transaction body must not be async');
      } finally {
        this.active = null;
        this.closeSnapshot();
        this.afterTransaction();
      }
      this.send(state, true);
      return result;
    }
    const state = this.openState();
    const run = this.db.transaction(() => {
      // The write lock is held from here on: nothing else can commit until this transaction ends.
      this.checkOutsideWrites();
      const result = body(state.tx);
      if (result instanceof Promise) throw new Error('a store transaction body must not be async');
      return result;
    });
    this.active = { tx: state.tx, open: false };
    let result: T;
    try {
      result = run.immediate();
    } finally {
      this.active = null;
    }
    this.committed(state);
    return result;
  }

  /**
   * Opens a transaction that stays open until `commit` or `rollback`, for work that is written as
   * promises but waits on nothing else (its reads resolve at once). The caller makes sure nothing
   * else uses the store meanwhile: other calls on the store fail while it is open. Savepoints undo
   * the writes made since the latest one without ending the transaction.
   */
  begin(options: { syncLater?: boolean } = {}): OpenTransaction {
    if (this.active) throw busyWithOpenTransaction();
    if (this.writer !== null) return this.beginForWriter(options.syncLater === true);
    const state = this.openState();
    // A commit that syncs later writes its log frames without waiting for the disk; SQLite still
    // syncs the log before each checkpoint, so the database stays whole whatever happens.
    if (options.syncLater) {
      this.statement('PRAGMA synchronous = NORMAL').run();
      this.syncLater = true;
    }
    this.active = { tx: state.tx, open: true };
    try {
      this.statement('BEGIN IMMEDIATE').run();
      this.checkOutsideWrites();
    } catch (error) {
      this.endOpen(false);
      throw error;
    }
    let ended = false;
    const end = (commit: boolean) => {
      if (ended) throw new Error('the transaction has ended');
      ended = true;
      this.endOpen(commit);
      if (commit) this.committed(state);
    };
    return {
      tx: state.tx,
      savepoint: () => {
        this.statement('SAVEPOINT part').run();
        state.marks.push(state.undo.length);
      },
      release: () => {
        this.statement('RELEASE part').run();
        state.marks.pop();
        if (state.marks.length === 0) state.undo.length = 0;
      },
      rollbackToSavepoint: () => {
        this.statement('ROLLBACK TO part').run();
        this.statement('RELEASE part').run();
        undoToSavepoint(state);
      },
      commit: () => end(true),
      rollback: () => end(false),
      get ended() {
        return ended;
      },
    };
  }

  /**
   * `begin` for a store with a writer: savepoints only mark how far the transaction's statements and
   * writes go, and nothing reaches SQLite before the commit.
   */
  private beginForWriter(syncLater: boolean): OpenTransaction {
    const state = this.openState();
    this.active = { tx: state.tx, open: true };
    try {
      this.checkOutsideWrites();
      this.openSnapshot();
    } catch (error) {
      this.active = null;
      throw error;
    }
    let ended = false;
    const end = (commit: boolean) => {
      if (ended) throw new Error('the transaction has ended');
      ended = true;
      this.active = null;
      this.closeSnapshot();
      this.afterTransaction();
      if (commit) this.send(state, !syncLater);
      else if (state.opsSent > 0) this.writer?.abandon();
    };
    return {
      tx: state.tx,
      savepoint: () => {
        state.marks.push(state.undo.length);
        state.opMarks.push(state.ops.length);
      },
      release: () => {
        state.marks.pop();
        state.opMarks.pop();
        if (state.marks.length > 0) return;
        state.undo.length = 0;
        // Outside every savepoint the statements so far are final: a commit that does not wait
        // for its writes hands them over in parts, for the writer to run while the rest is made.
        if (
          syncLater &&
          state.ops.length - state.opsSent >= PART_STATEMENTS &&
          state.failures === this.failures
        ) {
          (this.writer as Writer).sendPart(state.ops.slice(state.opsSent));
          state.opsSent = state.ops.length;
        }
      },
      rollbackToSavepoint: () => {
        state.ops.length = state.opMarks.pop() ?? 0;
        undoToSavepoint(state);
      },
      commit: () => end(true),
      rollback: () => end(false),
      get ended() {
        return ended;
      },
    };
  }

  /**
   * Hands a transaction's statements to the writer. With `wait`, returns once they are durable (and
   * throws when they failed); otherwise at once, its documents kept in the overlay until the writer
   * has made them, and durable once `sync()` called after it resolves.
   */
  private send(state: TransactionState, wait: boolean): void {
    const writer = this.writer as Writer;
    if (state.failures !== this.failures) {
      if (state.opsSent > 0) writer.abandon();
      throw this.failedCommit();
    }
    if (state.ops.length === 0) {
      this.committed(state);
      return;
    }
    const seq = writer.send(state.opsSent > 0 ? state.ops.slice(state.opsSent) : state.ops, wait);
    if (wait) {
      writer.drain();
      if (state.failures !== this.failures) throw this.failedCommit();
      this.committed(state);
      return;
    }
    const writes = [...state.writes.values()];
    for (const write of writes) {
      const known = this.overlay.get(write.path);
      this.overlay.set(write.path, { doc: write.after, seq });
      if (known !== undefined) continue;
      this.pendingParents.set(write.parent, (this.pendingParents.get(write.parent) ?? 0) + 1);
      this.pendingGroups.set(write.collectionId, (this.pendingGroups.get(write.collectionId) ?? 0) + 1);
    }
    this.pendingCommits.push({ seq, writes });
    this.committed(state);
  }

  private failedCommit(): Error {
    return new WriteFailure(
      `the commit was not written: ${this.lastFailure?.message ?? 'an earlier commit failed'}`,
      this.lastFailure?.code,
    );
  }

  private lastFailure: WriteFailure | null = null;

  /** Ends the open transaction; a commit that fails is rolled back and thrown. */
  private endOpen(commit: boolean): void {
    try {
      if (commit) this.statement('COMMIT').run();
      else if (this.db.inTransaction) this.statement('ROLLBACK').run();
    } catch (error) {
      if (this.db.inTransaction) this.statement('ROLLBACK').run();
      throw error;
    } finally {
      this.active = null;
      if (this.syncLater) {
        this.syncLater = false;
        this.statement('PRAGMA synchronous = FULL').run();
      }
    }
  }

  private syncLater = false;

  /**
   * Makes every commit made so far durable: the write-ahead log is flushed to the disk on a thread
   * of the pool, so this thread goes on with other work meanwhile. Commits that came after the call
   * may or may not be in it. A flush that fails rejects.
   */
  sync(): Promise<void> {
    if (this.writer !== null) return this.writer.durable(this.writer.last);
    const fd = this.logDescriptor();
    if (fd === null) return Promise.resolve();
    this.syncing++;
    return new Promise((resolve, reject) =>
      fs.fsync(fd, (error) => {
        // A store closed meanwhile closes the file once its last flush is over.
        if (--this.syncing === 0) {
          this.closeStale();
          if (this.closed) this.closeLog();
        }
        if (error) reject(error);
        else resolve();
      }),
    );
  }

  private syncing = 0;
  private closed = false;

  private readonly stale: number[] = [];

  private closeStale(): void {
    for (const fd of this.stale.splice(0)) fs.closeSync(fd);
  }

  private closeLog(): void {
    if (this.logFd !== null) fs.closeSync(this.logFd);
    this.logFd = null;
  }

  /**
   * The log's file, opened once for the flushes. SQLite keeps the log while a connection is open and
   * only truncates it; should it ever be unlinked and made again, the file is opened afresh. Null
   * before there is a log, or for a database in memory.
   */
  private logDescriptor(): number | null {
    if (this.logFile === null) return null;
    if (this.logFd !== null && fs.fstatSync(this.logFd).nlink > 0) return this.logFd;
    // A file unlinked under a flush still in flight is closed once no flush is.
    if (this.logFd !== null) this.stale.push(this.logFd);
    this.logFd = null;
    if (this.syncing === 0) this.closeStale();
    try {
      this.logFd = fs.openSync(this.logFile, 'r');
    } catch (error) {
      // No log yet: nothing was written to one.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    return this.logFd;
  }

  private logFd: number | null = null;

  /** A transaction's writes reach the cache and the listeners once it has committed. */
  private committed(state: TransactionState): void {
    const { writes, sizes, forms } = state;
    for (const [path, { after }] of writes) {
      if (after) {
        const form = forms.get(path);
        this.cache.set(path, after, sizes.get(path) ?? 0, form?.doc === after ? form.fields : null);
      } else this.cache.delete(path);
    }
    if (writes.size > 0) {
      this.lastCommitMicros = state.micros;
      const list = [...writes.values()];
      for (const listener of this.listeners) {
        try {
          listener(list);
        } catch {
          // A failing listener must not turn a durable commit into an error for its writer.
        }
      }
    }
  }

  /** The writes and reads of one transaction; its SQL runs on the store's connection. */
  private openState(): TransactionState {
    const micros = Math.max(this.clock.now() * 1000, this.lastCommitMicros + 1);
    const now = timestampOfMicros(micros);
    const updateTime = Object.freeze(timestampOfMicros(micros));
    // This transaction's own writes (`after` null for a deletion); they reach the cache only once
    // committed, with the JSON size of each written document.
    const writes = new Map<string, CommittedWrite>();
    const sizes = new Map<string, number>();
    // While a savepoint is set, what each write replaced, to put back when it is rolled back to.
    const undo: UndoStep[] = [];
    const marks: number[] = [];
    // The JSON forms of the fields of versions read or written here, by path; one that is not the
    // version a write replaces (after a rollback to a savepoint) is not used.
    const forms = new Map<string, EncodedVersion>();
    // With a writer, the statements of the commit, for it to run; without, they run here at once.
    const ops: WriteStatement[] = [];
    const opMarks: number[] = [];
    const exec =
      this.writer !== null
        ? (sql: string, params: unknown[]) => {
            ops.push({ sql, params });
          }
        : (sql: string, params: unknown[]) => {
            this.statement(sql).run(...params);
          };
    const read = (path: string): StoredDocument | null => {
      const own = writes.get(path);
      return own !== undefined ? own.after : this.readCommitted(path, forms);
    };
    const fieldsOf = (path: string, before: StoredDocument): EncodedFields | null => {
      const form = forms.get(path);
      if (form !== undefined && form.doc === before) return form.fields;
      return this.cache.fieldsOf(path, before);
    };
    const record = (
      before: StoredDocument | null,
      after: StoredDocument | null,
      doc: Place,
      size: number | undefined,
    ) => {
      const path = doc.path;
      const earlier = writes.get(path);
      if (marks.length > 0) undo.push({ path, write: earlier, size: sizes.get(path) });
      writes.set(path, {
        path,
        parent: doc.parent,
        collectionId: doc.collectionId,
        before: earlier ? earlier.before : before,
        after,
      });
      if (size !== undefined) sizes.set(path, size);
    };
    /**
     * Writes the document; `before` undefined means unknown, and the insert then fails if it exists.
     * `replaced`, for an update, names the top-level fields it may have changed.
     */
    const write = (
      doc: Place,
      data: DocMap,
      before: StoredDocument | null | undefined,
      replaced: readonly string[] | null = null,
    ): StoredDocument => {
      const path = doc.path;
      const {
        encoded,
        fields: encodedFields,
        stored,
      } = before
        ? storedForm(data, before.data, fieldsOf(path, before), replaced)
        : storedForm(data, null, null, null);
      const json = JSON.stringify(encoded);
      // A UTF-16 unit is at most three bytes of UTF-8: most documents are surely small enough
      // without counting their bytes.
      const size =
        (json.length + path.length) * 3 <= MAX_DOCUMENT_BYTES
          ? 0
          : Buffer.byteLength(json, 'utf8') + Buffer.byteLength(path, 'utf8');
      if (size > MAX_DOCUMENT_BYTES)
        throw bad(`document "${path}" would be ${size} bytes, above the 1 MiB limit`);
      const createUs = before ? toMicros(before.createTime) : micros;
      const after = frozenVersion(
        path,
        doc.id,
        stored,
        before ? before.createTime : updateTime,
        updateTime,
        micros,
      );
      forms.set(path, { doc: after, fields: encodedFields });
      const fields = INDEXED_FIELDS.get(doc.collectionId) ?? NO_FIELDS;
      if (before) {
        // Only the key columns whose value changed are written, so only their indexes are touched.
        let sql = 'UPDATE docs SET data = ?, update_us = ?';
        const params: unknown[] = [json, micros];
        fields.forEach((field, i) => {
          const value = fieldOf(after.data, field);
          const previous = fieldOf(before.data, field);
          // Stored values are frozen and shared by the next version when unchanged.
          if (value === previous) return;
          const key = fieldKey(after.data, field);
          const old = fieldKey(before.data, field);
          if (key === null ? old !== null : old === null || !key.equals(old)) {
            sql += `, k${i} = ?`;
            params.push(key);
          }
        });
        params.push(doc.parent, nameOf(doc));
        if (this.writer !== null) {
          // The writer checks that the version replaced is still the one in the file.
          params.push(before.version);
          exec(`${sql} WHERE parent = ? AND name = ? AND update_us = ?`, params);
        } else exec(`${sql} WHERE parent = ? AND name = ?`, params);
      } else {
        const keys = fields.map((field) => fieldKey(after.data, field));
        try {
          exec(insertSql(keys.length), [
            path,
            doc.parent,
            doc.collectionId,
            nameOf(doc),
            json,
            createUs,
            micros,
            ...keys,
          ]);
        } catch (error) {
          if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
            throw new DocumentsError('already-exists', `document "${path}" already exists`);
          }
          throw error;
        }
      }
      record(before ?? null, after, doc, json.length);
      return after;
    };
    const tx: StoreTransaction = {
      // The path is checked where it is looked for in the file: the transaction's own writes, the
      // overlay and the cache hold checked paths only, and most reads find their document there.
      get: read,
      query: (spec) =>
        this.writer !== null ? this.rowsMerged(compileQuery(spec), writes) : this.rows(compileQuery(spec)),
      create: (path, data) => {
        const place = documentPathOf(path);
        const own = writes.get(path);
        const pending = own === undefined ? this.overlay.get(path) : undefined;
        const known =
          own !== undefined ? own.after : pending !== undefined ? pending.doc : this.cache.peek(path);
        if (known) throw new DocumentsError('already-exists', `document "${path}" already exists`);
        // Deleted in this transaction or a commit on its way: surely absent. Otherwise the insert
        // itself finds out, or, when the writer runs it later, a look at the file now.
        let before: null | undefined = own !== undefined || pending !== undefined ? null : undefined;
        if (before === undefined && this.writer !== null) {
          if (this.inFile(place))
            throw new DocumentsError('already-exists', `document "${path}" already exists`);
          before = null;
        }
        return write(place, wholeDocument(data, now), before);
      },
      add: (collection, data) => {
        collectionIdOf(collection);
        const place = documentPathOf(`${collection}/${newDocumentId()}`);
        // Absent, as far as anyone can tell; with the writer, its insert fails the commit otherwise.
        return write(place, wholeDocument(data, now), this.writer !== null ? null : undefined);
      },
      set: (path, data) => {
        const place = documentPathOf(path);
        return write(place, wholeDocument(data, now), read(path));
      },
      update: (path, fields) => {
        const place = documentPathOf(path);
        const before = read(path);
        if (!before) throw new DocumentsError('not-found', `no document to update at "${path}"`);
        return write(place, applyUpdate(before.data, fields, now), before, topLevelFields(fields));
      },
      delete: (path) => {
        const place = documentPathOf(path);
        const before = read(path);
        if (!before) return false;
        if (this.writer !== null) {
          exec('DELETE FROM docs WHERE parent = ? AND name = ? AND update_us = ?', [
            place.parent,
            nameOf(place),
            before.version,
          ]);
        } else exec('DELETE FROM docs WHERE parent = ? AND name = ?', [place.parent, nameOf(place)]);
        record(before, null, place, undefined);
        return true;
      },
    };
    return {
      micros,
      tx,
      writes,
      sizes,
      undo,
      marks,
      forms,
      ops,
      opMarks,
      opsSent: 0,
      failures: this.failures,
    };
  }
}

/** Counts one document of `scope` out of the overlay. */
function unpend(scopes: Map<string, number>, scope: string): void {
  const n = (scopes.get(scope) ?? 1) - 1;
  if (n === 0) scopes.delete(scope);
  else scopes.set(scope, n);
}

interface UndoStep {
  path: string;
  write: CommittedWrite | undefined;
  size: number | undefined;
}

interface TransactionState {
  readonly micros: number;
  readonly tx: StoreTransaction;
  readonly writes: Map<string, CommittedWrite>;
  readonly sizes: Map<string, number>;
  readonly undo: UndoStep[];
  readonly marks: number[];
  readonly forms: Map<string, EncodedVersion>;
  /** The commit's statements, for a store with a writer, and where each savepoint left them. */
  readonly ops: WriteStatement[];
  readonly opMarks: number[];
  /** How many of `ops` the writer was sent ahead of the commit. */
  opsSent: number;
  /** The writer's failures when the transaction began. */
  readonly failures: number;
}

/** Puts back what the writes since the latest savepoint replaced, and drops that savepoint. */
function undoToSavepoint(state: TransactionState): void {
  const mark = state.marks.pop() ?? 0;
  for (let i = state.undo.length - 1; i >= mark; i--) {
    const step = state.undo[i] as UndoStep;
    if (step.write === undefined) state.writes.delete(step.path);
    else state.writes.set(step.path, step.write);
    if (step.size === undefined) state.sizes.delete(step.path);
    else state.sizes.set(step.path, step.size);
  }
  state.undo.length = mark;
}

/** Whether a document of the query's scope passes its cursor (always, without one). */
function afterCursor(query: CompiledQuery, doc: StoredDocument): boolean {
  const cursor = query.spec.startAfter;
  if (cursor == null || query.orderField === null) return true;
  const descending = query.spec.orderBy?.direction === 'desc';
  const value = fieldValue(doc.data, query.orderField);
  if (value === undefined) return false;
  let c = Buffer.compare(orderKey(value), orderKey(cursor.value));
  if (c === 0 && cursor.documentPath != null) {
    c = Buffer.compare(nameKey(doc.path), nameKey(cursor.documentPath));
  } else if (c === 0) return false;
  return descending ? c < 0 : c > 0;
}

/** Documents in the order of the query's results: its ordered field, then the names. */
function sortDocuments(query: CompiledQuery, docs: StoredDocument[]): StoredDocument[] {
  const descending = query.orderField !== null && query.spec.orderBy?.direction === 'desc';
  const keyed = docs.map((doc) => {
    const value = query.orderField !== null ? fieldValue(doc.data, query.orderField) : undefined;
    return { doc, key: value === undefined ? null : orderKey(value), name: nameKey(doc.path) };
  });
  keyed.sort((a, b) => {
    let c = a.key !== null && b.key !== null ? Buffer.compare(a.key, b.key) : 0;
    if (c === 0) c = Buffer.compare(a.name, b.name);
    return descending ? -c : c;
  });
  return keyed.map((k) => k.doc);
}

/** A transaction opened by `DocumentStore.begin`. */
export interface OpenTransaction {
  readonly tx: StoreTransaction;
  /** Sets a savepoint; savepoints nest. */
  savepoint(): void;
  /** Keeps the writes since the latest savepoint, and drops that savepoint. */
  release(): void;
  /** Undoes the writes since the latest savepoint, and drops it. */
  rollbackToSavepoint(): void;
  /**
   * Makes every write durable (begun with `syncLater`: written, and durable once a `sync()` of the
   * store called after it resolves); listeners hear of them. A failed commit is rolled back and thrown.
   */
  commit(): void;
  rollback(): void;
  readonly ended: boolean;
}

function busyWithOpenTransaction(): Error {
  return new Error('the store is inside an open transaction; use it, not the store');
}

/**
 * Decoded documents by path, up to a total of their JSON sizes. Holds committed documents only.
 * When it is full, entries go oldest first, except that one read since it last came up is kept
 * once more and goes to the back (a second chance): a read only marks its entry, so the hot path
 * of every transaction changes nothing in the map.
 */
export class DocumentCache {
  private readonly entries = new Map<string, CacheEntry>();
  private bytes = 0;

  constructor(private readonly limitBytes: number) {}

  get(path: string): StoredDocument | undefined {
    const entry = this.entries.get(path);
    if (entry === undefined) return undefined;
    entry.used = true;
    return entry.doc;
  }

  /** As `get`, without counting as a use. */
  peek(path: string): StoredDocument | undefined {
    return this.entries.get(path)?.doc;
  }

  /** The JSON forms of the fields of `doc`, when it is the cached version and they were kept. */
  fieldsOf(path: string, doc: StoredDocument): EncodedFields | null {
    const entry = this.entries.get(path);
    return entry !== undefined && entry.doc === doc ? entry.fields : null;
  }

  /** Caches `doc`; `fields`, the JSON forms of its fields, serve the next update of it. */
  set(path: string, doc: StoredDocument, size: number, fields: EncodedFields | null = null): void {
    if (size > this.limitBytes / 8) {
      this.delete(path);
      return;
    }
    const entry = this.entries.get(path);
    if (entry === undefined) {
      this.entries.set(path, { doc, size, used: false, fields });
      this.bytes += size;
    } else {
      this.bytes += size - entry.size;
      entry.doc = doc;
      entry.size = size;
      entry.used = true;
      entry.fields = fields;
    }
    while (this.bytes > this.limitBytes) {
      const oldest = this.entries.entries().next();
      if (oldest.done) break;
      const [key, first] = oldest.value;
      this.entries.delete(key);
      if (first.used) {
        first.used = false;
        this.entries.set(key, first);
      } else {
        this.bytes -= first.size;
      }
    }
  }

  delete(path: string): void {
    const entry = this.entries.get(path);
    if (entry === undefined) return;
    this.entries.delete(path);
    this.bytes -= entry.size;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}

interface CacheEntry {
  doc: StoredDocument;
  size: number;
  /** Read since it last came up for eviction. */
  used: boolean;
  /** The JSON forms of the fields of `doc`, kept for a document written here. */
  fields: EncodedFields | null;
}

/** A top-level field of a document's data, or undefined when it is missing. */
function fieldOf(data: DocMap, field: string): DocValue | undefined {
  return Object.hasOwn(data, field) ? data[field] : undefined;
}

const NO_FIELDS: readonly string[] = [];
const RANK_TIMESTAMP = rankOf({ kind: 'timestamp', seconds: 0, nanoseconds: 0 });

/** A copy of a value the caller handed in, so that what they change later is not stored. */
function copyValue(value: DocValue): DocValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyValue);
  // Anything but a plain map is kept as it is, for the value checks to refuse.
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: DocMap = {};
  for (const key of Object.keys(value)) out[key] = copyValue((value as DocMap)[key] as DocValue);
  return out;
}

/** A top-level field's order key as the indexes hold it; null when the field is missing. */
function fieldKey(data: DocMap, field: string): Buffer | null {
  const value = Object.hasOwn(data, field) ? data[field] : undefined;
  return value === undefined ? null : orderKey(value);
}

function createTableSql(table: string): string {
  const keys = Array.from({ length: KEY_COLUMNS }, (_, i) => `,\n  k${i} BLOB`).join('');
  return `CREATE TABLE ${table} (
  path TEXT NOT NULL,
  parent TEXT NOT NULL,
  collection TEXT NOT NULL,
  name BLOB NOT NULL,
  data TEXT NOT NULL,
  create_us INTEGER NOT NULL,
  update_us INTEGER NOT NULL${keys}
)`;
}

/** The document's name key, worked out once per checked path. */
function nameOf(doc: Place): Buffer {
  doc.nameKey ??= nameKey(doc.path);
  return doc.nameKey;
}

const insertStatements: string[] = [];

function insertSql(keys: number): string {
  let sql = insertStatements[keys];
  if (sql === undefined) {
    const columns = Array.from({ length: keys }, (_, i) => `, k${i}`).join('');
    const marks = ', ?'.repeat(keys);
    sql = `INSERT INTO docs (path, parent, collection, name, data, create_us, update_us${columns}) VALUES (?, ?, ?, ?, ?, ?, ?${marks})`;
    insertStatements[keys] = sql;
  }
  return sql;
}

function toMicros(t: DocTimestamp): number {
  return t.seconds * 1_000_000 + Math.floor(t.nanoseconds / 1000);
}

function indexSql(index: IndexDefinition): string {
  const columns = [
    ...(index.scope === 'parent' ? ['parent'] : []),
    ...index.fields.map((field) => keyColumn(index.collectionId, field) as string),
    'name',
  ];
  return `CREATE INDEX IF NOT EXISTS ${indexName(index)} ON docs (${columns.join(', ')}) WHERE collection = '${index.collectionId}'`;
}
