/*
 * Translates documents, field updates and queries between the app's values and plain JSON,
 * checking them on the way. encodeValue and decodeValue do the recursive work; the map, update,
 * filter and query functions build on them and add the rules of their own shape. Broken rules are
 * thrown as "invalid-argument" errors whose text begins with the place, such as "data.tags[2]",
 * which grows as the recursion descends. No state is kept between calls, and a rule changed on one
 * side usually needs the same change on the other.
 */
import {
  type DocMap,
  type DocUpdate,
  DocumentsError,
  type DocValue,
  type FieldTransform,
  type QuerySpec,
} from '../documents';
import { Timestamps } from '../timestamp';

/*
 * The JSON form of document values, used on the wire and in the local store's rows. JSON has no
 * timestamp, so a timestamp is {"$ts": [seconds, nanoseconds]}; a map that would read as such a tag
 * (its only key "$ts" or "$map") is wrapped as {"$map": {...}}. Every other value is its JSON self.
 */

/** Limits of the hosted store, kept so that both implementations accept the same documents. */
export const MAX_DEPTH = 20;
const MIN_SECONDS = -62_135_596_800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253_402_300_799; // 9999-12-31T23:59:59Z
/**
 * Matches a high surrogate without a low one after it, or a low one without a high one before it.
 * An emoji stored as a proper pair passes; half of it, as left by cutting a string in the middle,
 * does not. There is no g flag, so test keeps no position between calls.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function bad(message: string): DocumentsError {
  return new DocumentsError('invalid-argument', message);
}

export function checkString(value: string, where: string): void {
  if (LONE_SURROGATE.test(value)) throw bad(`${where}: text is not valid Unicode`);
}

/**
 * JSON has no NaN or Infinity: JSON.stringify would silently write null in their place.
 */
function checkNumber(value: number, where: string): void {
  if (!Number.isFinite(value)) throw bad(`${where}: ${value} is not a finite number`);
}

/**
 * Both parts must be whole numbers, and the nanoseconds are never negative: [-1, 500000000] is
 * accepted, [0, -500000000] is not. Missing parts arrive as undefined and fail the type tests.
 */
function checkTimestamp(seconds: unknown, nanoseconds: unknown, where: string): void {
  if (
    typeof seconds !== 'number' ||
    typeof nanoseconds !== 'number' ||
    !Number.isInteger(seconds) ||
    !Number.isInteger(nanoseconds) ||
    nanoseconds < 0 ||
    nanoseconds > 999_999_999 ||
    seconds < MIN_SECONDS ||
    seconds > MAX_SECONDS
  ) {
    throw bad(`${where}: not a timestamp between the years 1 and 9999`);
  }
}

/**
 * Lets through object literals and objects without a prototype. Dates, Maps and class instances
 * are refused, because their content would be lost or changed as a plain JSON map.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Checks a value from the app and gives its JSON form; throws "invalid-argument" for anything else. */
export function encodeValue(value: DocValue, where = 'value', depth = 0, inArray = false): unknown {
  // The outermost value is at depth 0, so depth 20 is still accepted and 21 throws. This also ends
  // the recursion on a value that contains itself.
  if (depth > MAX_DEPTH) throw bad(`${where}: nested more than ${MAX_DEPTH} levels deep`);
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    checkNumber(value, where);
    // JSON text cannot keep the sign of -0, so it is dropped here and the encoded value equals
    // what the other side will read.
    return Object.is(value, -0) ? 0 : value;
  }
  if (typeof value === 'string') {
    checkString(value, where);
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) throw bad(`${where}: a list may not directly hold another list`);
    // The flag reaches only the direct items. A map in between resets it, so [{a: [1]}] is
    // accepted while [[1]] is refused.
    return value.map((item, i) => encodeValue(item, `${where}[${i}]`, depth + 1, true));
  }
  if (isPlainObject(value)) {
    // A timestamp is recognised by its shape: this kind, exactly three keys, and seconds among
    // them. Any other map with kind "timestamp" is encoded as an ordinary map.
    if (value.kind === 'timestamp' && Object.keys(value).length === 3 && 'seconds' in value) {
      checkTimestamp(value.seconds, value.nanoseconds, where);
      return { $ts: [value.seconds, value.nanoseconds] };
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '') throw bad(`${where}: a map key may not be empty`);
      checkString(key, where);
      out[key] = encodeValue(item as DocValue, `${where}.${key}`, depth + 1);
    }
    const keys = Object.keys(out);
    // Wrapping keeps app data apart from tags: {"$ts": 5} becomes {"$map": {"$ts": 5}}, while
    // {"$ts": 5, "a": 1} has two keys, cannot be mistaken for a tag and stays as it is.
    return keys.length === 1 && (keys[0] === '$ts' || keys[0] === '$map') ? { $map: out } : out;
  }
  throw bad(`${where}: ${value === undefined ? 'undefined' : typeof value} is not a storable value`);
}

/**
 * Reads the JSON form back. `trusted` skips the checks (rows the store wrote itself); otherwise
 * anything malformed throws "invalid-argument".
 */
export function decodeValue(json: unknown, trusted = false, where = 'value', depth = 0): DocValue {
  if (json === null || typeof json === 'boolean') return json;
  if (typeof json === 'number') {
    if (!trusted) checkNumber(json, where);
    return json;
  }
  if (typeof json === 'string') {
    if (!trusted) checkString(json, where);
    return json;
  }
  // Depth is measured for lists and maps here, since simple values have already returned above.
  if (!trusted && depth > MAX_DEPTH) throw bad(`${where}: nested more than ${MAX_DEPTH} levels deep`);
  if (Array.isArray(json)) {
    const out: DocValue[] = new Array(json.length);
    for (let i = 0; i < json.length; i++) {
      if (!trusted && Array.isArray(json[i]))
        throw bad(`${where}: a list may not directly hold another list`);
      out[i] = decodeValue(json[i], trusted, where, depth + 1);
    }
    return out;
  }
  if (typeof json === 'object') {
    const obj = json as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1) {
      // Tags count only as the sole key, mirroring the encoder. With the checks off, the pair is
      // used as it comes.
      if (keys[0] === '$ts') {
        const pair = obj.$ts as unknown[];
        if (!trusted && (!Array.isArray(pair) || pair.length !== 2)) throw bad(`${where}: bad timestamp`);
        if (!trusted) checkTimestamp(pair[0], pair[1], where);
        return { kind: 'timestamp', seconds: pair[0] as number, nanoseconds: pair[1] as number };
      }
      if (keys[0] === '$map') {
        if (!trusted && !isPlainObject(obj.$map)) throw bad(`${where}: bad map`);
        // Goes straight to decodeMapBody, so the inner map's own keys are not read as a tag again:
        // {"$map": {"$ts": 5}} gives back {"$ts": 5}. The depth is passed unchanged, so the
        // wrapper does not count as a level.
        return decodeMapBody(obj.$map as Record<string, unknown>, trusted, where, depth);
      }
    }
    return decodeMapBody(obj, trusted, where, depth);
  }
  // Reached by undefined, for example when a filter arrives without its value. It throws even with
  // the checks off.
  throw bad(`${where}: not a storable value`);
}

function decodeMapBody(obj: Record<string, unknown>, trusted: boolean, where: string, depth: number): DocMap {
  const out: DocMap = {};
  for (const key of Object.keys(obj)) {
    if (!trusted) {
      if (key === '') throw bad(`${where}: a map key may not be empty`);
      checkString(key, where);
    }
    out[key] = decodeValue(obj[key], trusted, `${where}.${key}`, depth + 1);
  }
  return out;
}

export function encodeMap(map: DocMap, where = 'data'): Record<string, unknown> {
  if (!isPlainObject(map)) throw bad(`${where}: a document's data must be a map`);
  const encoded = encodeValue(map, where) as Record<string, unknown>;
  return encoded;
}

/**
 * The check for a map applies even when trusted is set; the flag only relaxes the checks inside
 * decodeValue.
 */
export function decodeMap(json: unknown, trusted = false, where = 'data'): DocMap {
  if (!isPlainObject(json)) throw bad(`${where}: a document's data must be a map`);
  const value = decodeValue(json, trusted, where);
  // Needed after decoding as well: {"$ts": [0, 0]} is a plain object in JSON but decodes to a
  // timestamp, which cannot be a whole document.
  if (typeof value !== 'object' || value === null || Array.isArray(value) || Timestamps.isTimestamp(value)) {
    throw bad(`${where}: a document's data must be a map`);
  }
  return value as DocMap;
}

/** One field of an update on the wire: a value, or a transform applied at commit. */
export type WireFieldChange = { readonly value: unknown } | { readonly transform: WireTransform };
export type WireTransform =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'arrayUnion' | 'arrayRemove'; readonly values: unknown[] }
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'deleteField' };

const TRANSFORM_KINDS = new Set(['serverTimestamp', 'arrayUnion', 'arrayRemove', 'increment', 'deleteField']);

/**
 * Goes by shape, since transforms are plain maps too: the kind must be a listed one and there must
 * be no seconds key. Anything else in an update is encoded as a value.
 */
export function isFieldTransform(value: unknown): value is FieldTransform {
  return (
    isPlainObject(value) &&
    typeof value.kind === 'string' &&
    TRANSFORM_KINDS.has(value.kind) &&
    !('seconds' in value)
  );
}

/**
 * Each field becomes an object with exactly one key, value or transform, so the receiver never has
 * to guess which it got. decodeUpdate relies on that.
 */
export function encodeUpdate(fields: DocUpdate): Record<string, WireFieldChange> {
  if (!isPlainObject(fields)) throw bad('update: the fields must be a map');
  const out: Record<string, WireFieldChange> = {};
  for (const [field, change] of Object.entries(fields)) {
    if (isFieldTransform(change)) {
      switch (change.kind) {
        case 'arrayUnion':
        case 'arrayRemove':
          if (!Array.isArray(change.values)) throw bad(`${field}: ${change.kind} needs a list of values`);
          out[field] = {
            transform: {
              kind: change.kind,
              values: change.values.map((v, i) => encodeValue(v, `${field}[${i}]`, 1, true)),
            },
          };
          break;
        case 'increment':
          if (typeof change.by !== 'number' || !Number.isFinite(change.by)) {
            throw bad(`${field}: increment needs a finite number`);
          }
          out[field] = { transform: { kind: 'increment', by: change.by } };
          break;
        // The remaining kinds, serverTimestamp and deleteField, carry no arguments, so only the
        // kind is sent.
        default:
          out[field] = { transform: { kind: change.kind } };
      }
    } else {
      out[field] = { value: encodeValue(change as DocValue, field) };
    }
  }
  return out;
}

export function decodeUpdate(json: unknown): DocUpdate {
  if (!isPlainObject(json)) throw bad('update: the fields must be a map');
  const out: DocUpdate = {};
  for (const [field, change] of Object.entries(json)) {
    if (!isPlainObject(change)) throw bad(`${field}: malformed field change`);
    // The key count makes an entry with both value and transform malformed, instead of letting one
    // of them win silently.
    if ('value' in change && Object.keys(change).length === 1) {
      out[field] = decodeValue(change.value, false, field);
      continue;
    }
    const t = change.transform;
    if (!isPlainObject(t) || Object.keys(change).length !== 1) throw bad(`${field}: malformed field change`);
    switch (t.kind) {
      case 'serverTimestamp':
      case 'deleteField':
        // Rebuilt from the kind alone, so extra keys sent along with the transform are not carried
        // over.
        out[field] = { kind: t.kind };
        break;
      case 'arrayUnion':
      case 'arrayRemove': {
        if (!Array.isArray(t.values)) throw bad(`${field}: ${t.kind} needs a list of values`);
        const values = t.values.map((v, i) => {
          // decodeValue refuses lists only inside a list it walks itself. These items are passed
          // one at a time, so the check has to be made here.
          if (Array.isArray(v)) throw bad(`${field}: a list may not directly hold another list`);
          return decodeValue(v, false, `${field}[${i}]`, 1);
        });
        out[field] = { kind: t.kind, values };
        break;
      }
      case 'increment':
        if (typeof t.by !== 'number' || !Number.isFinite(t.by))
          throw bad(`${field}: increment needs a finite number`);
        out[field] = { kind: 'increment', by: t.by };
        break;
      default:
        throw bad(`${field}: unknown transform "${String(t.kind)}"`);
    }
  }
  return out;
}

/**
 * An "in" filter's list is a list of values to compare with, not a stored value: each of them
 * may be a list (a field may hold one), so they are checked one by one.
 */
function encodeFilterValue(op: string, value: DocValue, field: string): unknown {
  if (op === 'in' && Array.isArray(value)) {
    // The item flag is left at its default, so ["a", ["b"]] is accepted for "in" although it could
    // not be stored as a field. An "in" value that is not a list falls through and is encoded like
    // any other.
    return value.map((item, i) => encodeValue(item, `${field}[${i}]`, 1));
  }
  return encodeValue(value, field);
}

/**
 * Mirrors encodeFilterValue. If only one of them treated "in" specially, a list among the values
 * would pass on one side and be refused on the other.
 */
function decodeFilterValue(op: string, json: unknown, field: string): DocValue {
  if (op === 'in' && Array.isArray(json)) {
    return json.map((item, i) => decodeValue(item, false, `${field}[${i}]`, 1));
  }
  return decodeValue(json, false, field);
}

/** A query on the wire: the query with its filter and cursor values in JSON form. */
export function encodeQuery(spec: QuerySpec): unknown {
  // Absent parts are written out as null or an empty list, so the message has the same keys for
  // each query. A limit of 0 is kept, since ?? replaces only null and undefined.
  return {
    collection: spec.collection,
    group: spec.group === true,
    where: (spec.where ?? []).map((f) => ({
      field: f.field,
      op: f.op,
      value: encodeFilterValue(f.op, f.value, f.field),
    })),
    orderBy: spec.orderBy ?? null,
    limit: spec.limit ?? null,
    startAfter: spec.startAfter
      ? {
          value: encodeValue(spec.startAfter.value, 'startAfter'),
          documentPath: spec.startAfter.documentPath ?? null,
        }
      : null,
  };
}

export function decodeQuery(json: unknown): QuerySpec {
  if (!isPlainObject(json)) throw bad('query: malformed');
  const { collection, group, where, orderBy, limit, startAfter } = json;
  if (typeof collection !== 'string') throw bad('query: the collection must be a text');
  // The loose comparison treats null and a missing key alike, so both the form written by
  // encodeQuery and a shorter one are accepted.
  if (where != null && !Array.isArray(where)) throw bad('query: where must be a list');
  const filters = ((where ?? []) as unknown[]).map((f) => {
    if (!isPlainObject(f) || typeof f.field !== 'string' || typeof f.op !== 'string') {
      throw bad('query: malformed filter');
    }
    return { field: f.field, op: f.op as never, value: decodeFilterValue(f.op, f.value, f.field) };
  });
  let order: QuerySpec['orderBy'];
  if (orderBy != null) {
    if (!isPlainObject(orderBy) || typeof orderBy.field !== 'string') throw bad('query: malformed order');
    order = { field: orderBy.field, direction: orderBy.direction as 'asc' | 'desc' };
  }
  let cursor: QuerySpec['startAfter'];
  if (startAfter != null) {
    if (!isPlainObject(startAfter)) throw bad('query: malformed cursor');
    const documentPath = startAfter.documentPath;
    if (documentPath != null && typeof documentPath !== 'string') throw bad('query: malformed cursor');
    cursor = {
      value: decodeValue(startAfter.value, false, 'startAfter'),
      ...(documentPath != null ? { documentPath } : {}),
    };
  }
  if (limit != null && typeof limit !== 'number') throw bad('query: the limit must be a number');
  // Parts that were null are left out rather than set to undefined, so the result has the shape of
  // a spec where they were never given. Only a group of exactly true is kept.
  return {
    collection,
    ...(group === true ? { group: true } : {}),
    where: filters,
    ...(order ? { orderBy: order } : {}),
    ...(limit != null ? { limit } : {}),
    ...(cursor ? { startAfter: cursor } : {}),
  };
}

/** A document as the server sends it: `version` is its update time in microseconds, 0 when missing. */
export interface WireDocument {
  readonly path: string;
  readonly exists: boolean;
  /**
   * Holds the JSON form with its tags, not app values; it must go through decodeMap before use.
   */
  readonly data: Record<string, unknown> | null;
  /**
   * Transactions send this number back with their reads at commit, so it must be passed on
   * unchanged.
   */
  readonly version: number;
}
