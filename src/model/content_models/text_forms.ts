import type { DocTimestamp } from '../../platform/backend/documents';
import { Timestamps } from '../../platform/backend/timestamp';
import { isDocMap } from '../../utils/safe_deserializer';

/** The timestamp as the database library writes it. */
export function timestampText(t: DocTimestamp): string {
  return `Timestamp(seconds=${t.seconds}, nanoseconds=${t.nanoseconds})`;
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The text form of a value in the staff's diagnostic texts: a list as "[a, b]", a map as "{k: v}",
 * models through their own toString.
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (Timestamps.isTimestamp(value)) return timestampText(value);
  if (typeof value === 'object' && !isPlainObject(value)) return String(value);
  if (isDocMap(value)) {
    return `{${Object.entries(value)
      .map(([key, v]) => `${key}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
