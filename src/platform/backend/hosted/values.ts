/*
 * Translates document values between the port's plain form and the Firestore SDK's classes, in
 * both directions, and renders a value as comparable text. The converters recurse through arrays
 * and maps and build new containers, leaving their input unchanged. Updates use the same value
 * conversion for plain fields and for the elements of array transforms, so a timestamp takes one
 * form wherever it is written.
 */
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  DocumentReference,
  deleteField,
  GeoPoint,
  increment,
  serverTimestamp,
  Timestamp,
} from 'firebase/firestore';
import { type DocMap, type DocUpdate, DocumentsError, type DocValue } from '../documents';
import { isFieldTransform } from '../local/documents_wire';

/**
 * Recognised by shape, since port values are plain objects. A map with this `kind` and two numeric
 * parts is stored as a timestamp; if `seconds` were text it would stay an ordinary map.
 */
function isTimestamp(value: object): value is { kind: 'timestamp'; seconds: number; nanoseconds: number } {
  const v = value as { kind?: unknown; seconds?: unknown; nanoseconds?: unknown };
  return v.kind === 'timestamp' && typeof v.seconds === 'number' && typeof v.nanoseconds === 'number';
}

/** A port value in the SDK's form. */
export function toSdkValue(value: DocValue): unknown {
  if (value === null || typeof value !== 'object') {
    // Refuses NaN and both infinities at any depth, because every nested item passes through here.
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new DocumentsError('invalid-argument', 'a stored number must be finite');
    }
    return value;
  }
  if (Array.isArray(value)) return value.map(toSdkValue);
  // Must come before the map branch, which would otherwise store the timestamp as a map of three
  // fields.
  if (isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = toSdkValue(item as DocValue);
  return out;
}

/**
 * An SDK value in the port's form. Types the app never writes become what they stand for: a
 * reference its path, bytes their base64 text, a point a map of its two coordinates.
 */
export function fromSdkValue(value: unknown): DocValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  // The SDK's classes are objects too, so each is tested before the general object branch that
  // would copy its fields as a map.
  if (value instanceof Timestamp)
    return { kind: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (typeof value === 'object') return fromSdkMap(value as Record<string, unknown>);
  return null;
}

export function fromSdkMap(data: Record<string, unknown>): DocMap {
  const out: DocMap = {};
  for (const [key, item] of Object.entries(data)) out[key] = fromSdkValue(item);
  return out;
}

/** A partial update in the SDK's form: dotted keys stay field paths, transforms become sentinels. */
export function toSdkUpdate(fields: DocUpdate): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, change] of Object.entries(fields)) {
    // Only a field's direct value is tested for a transform; what lies inside a map or array goes
    // through `toSdkValue`.
    if (!isFieldTransform(change)) {
      out[field] = toSdkValue(change as DocValue);
      continue;
    }
    switch (change.kind) {
      case 'serverTimestamp':
        out[field] = serverTimestamp();
        break;
      case 'deleteField':
        out[field] = deleteField();
        break;
      case 'increment':
        if (typeof change.by !== 'number' || !Number.isFinite(change.by)) {
          throw new DocumentsError('invalid-argument', `the increment of "${field}" must be a finite number`);
        }
        out[field] = increment(change.by);
        break;
      case 'arrayUnion':
        // The SDK takes the elements as separate arguments, so [1, 2] becomes arrayUnion(1, 2).
        // They are converted first so that they compare equal to elements already stored.
        out[field] = arrayUnion(...change.values.map(toSdkValue));
        break;
      case 'arrayRemove':
        out[field] = arrayRemove(...change.values.map(toSdkValue));
        break;
    }
  }
  return out;
}

/** A stable text of a value, whatever the order of its maps' keys (change detection). */
export function canonical(value: DocValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  // Sorting at every level makes {b: 1, a: [2]} and {a: [2], b: 1} both give {"a":[2],"b":1}.
  // Arrays keep their order, so [1, 2] and [2, 1] still differ.
  const keys = Object.keys(value).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((value as DocMap)[k] as DocValue)}`).join(',')}}`;
}
