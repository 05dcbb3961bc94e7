import { DocumentReference, FieldValue, GeoPoint, Timestamp } from 'firebase-admin/firestore';
import {
  type DocMap,
  type DocUpdate,
  DocumentsError,
  type DocValue,
  type FieldTransform,
} from '../../../src/platform/backend/documents';
import { isFieldTransform } from '../../../src/platform/backend/local/documents_wire';

/*
 * Values between the documents port and the admin SDK, by the same rules as the app's hosted
 * adapter: timestamps as seconds and nanoseconds both ways, numbers finite, and the types the app
 * never writes read as what they stand for (a reference its path, bytes their base64 text, a point
 * a map of its two coordinates). Server code also writes whole documents holding transforms (a
 * creation time, a first counter), which become the SDK's sentinels wherever a map holds them.
 */

function isTimestamp(value: object): value is { kind: 'timestamp'; seconds: number; nanoseconds: number } {
  const v = value as { kind?: unknown; seconds?: unknown; nanoseconds?: unknown };
  return v.kind === 'timestamp' && typeof v.seconds === 'number' && typeof v.nanoseconds === 'number';
}

function sentinel(field: string, change: FieldTransform): FieldValue {
  switch (change.kind) {
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'deleteField':
      return FieldValue.delete();
    case 'increment':
      if (typeof change.by !== 'number' || !Number.isFinite(change.by)) {
        throw new DocumentsError('invalid-argument', `the increment of "${field}" must be a finite number`);
      }
      return FieldValue.increment(change.by);
    case 'arrayUnion':
      return FieldValue.arrayUnion(...change.values.map((v) => toAdminValue(v)));
    case 'arrayRemove':
      return FieldValue.arrayRemove(...change.values.map((v) => toAdminValue(v)));
  }
}

/** A port value in the admin SDK's form; a transform inside a map becomes the SDK's sentinel. */
export function toAdminValue(value: DocValue, field = 'value'): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new DocumentsError('invalid-argument', 'a stored number must be finite');
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => toAdminValue(item, field));
  if (isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (isFieldTransform(value)) return sentinel(field, value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value))
    out[key] = toAdminValue(item as DocValue, `${field}.${key}`);
  return out;
}

export function toAdminMap(data: DocMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(data)) out[key] = toAdminValue(item, key);
  return out;
}

/** A partial update in the admin SDK's form: dotted keys stay field paths, transforms become sentinels. */
export function toAdminUpdate(fields: DocUpdate): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, change] of Object.entries(fields)) {
    out[field] = isFieldTransform(change) ? sentinel(field, change) : toAdminValue(change as DocValue, field);
  }
  return out;
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

/** An admin SDK value in the port's form. */
export function fromAdminValue(value: unknown): DocValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Timestamp)
    return { kind: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (value instanceof DocumentReference) return value.path;
  if (isBytes(value)) return Buffer.from(value).toString('base64');
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (typeof value === 'object') return fromAdminMap(value as Record<string, unknown>);
  return null;
}

export function fromAdminMap(data: Record<string, unknown>): DocMap {
  const out: DocMap = {};
  for (const [key, item] of Object.entries(data)) out[key] = fromAdminValue(item);
  return out;
}

export function fromAdminTimestamp(value: Timestamp): {
  kind: 'timestamp';
  seconds: number;
  nanoseconds: number;
} {
  return { kind: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
}
