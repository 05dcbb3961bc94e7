import type { DocMap, DocValue } from '../../src/platform/backend/documents';
import { decodeValue } from '../../src/platform/backend/local/documents_wire';

/*
 * Timestamps are kept and compared to the whole microsecond, as the hosted store does: finer
 * nanoseconds are dropped.
 *
 * Order keys: byte strings whose byte order is the store's order of values, so that SQLite can
 * index them and compare them with memcmp. Values of different types order by type first
 * (null, booleans, numbers, timestamps, strings, lists, maps); strings by their UTF-8 bytes;
 * numbers by value whatever their JS spelling; lists and maps element by element.
 */

export const RANK = { null: 1, boolean: 2, number: 3, timestamp: 4, string: 5, array: 6, map: 7 } as const;

export function rankOf(value: DocValue): number {
  if (value === null) return RANK.null;
  switch (typeof value) {
    case 'boolean':
      return RANK.boolean;
    case 'number':
      return RANK.number;
    case 'string':
      return RANK.string;
  }
  if (Array.isArray(value)) return RANK.array;
  return (value as { kind?: unknown }).kind === 'timestamp' && 'seconds' in value ? RANK.timestamp : RANK.map;
}

class Bytes {
  buf = Buffer.allocUnsafe(64);
  len = 0;
  ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }
  byte(b: number): void {
    this.ensure(1);
    this.buf[this.len++] = b;
  }
  /** A string's UTF-8 bytes, a 0 byte escaped as 0 255, ended by 0 1 so a prefix sorts first. */
  text(s: string): void {
    const raw = Buffer.from(s, 'utf8');
    this.ensure(raw.length * 2 + 2);
    for (const b of raw) {
      this.buf[this.len++] = b;
      if (b === 0) this.buf[this.len++] = 0xff;
    }
    this.buf[this.len++] = 0;
    this.buf[this.len++] = 1;
  }
  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

const scratch = Buffer.alloc(8);

function write(out: Bytes, value: DocValue): void {
  const rank = rankOf(value);
  out.byte(rank);
  switch (rank) {
    case RANK.null:
      return;
    case RANK.boolean:
      out.byte(value ? 1 : 0);
      return;
    case RANK.number: {
      scratch.writeDoubleBE((value as number) === 0 ? 0 : (value as number));
      // Flip so that byte order is numeric order: negatives inverted, positives with the sign bit set.
      if ((scratch[0] as number) & 0x80)
        for (let i = 0; i < 8; i++) scratch[i] = ~(scratch[i] as number) & 0xff;
      else scratch[0] = (scratch[0] as number) ^ 0x80;
      out.ensure(8);
      scratch.copy(out.buf, out.len);
      out.len += 8;
      return;
    }
    case RANK.timestamp: {
      const t = value as { seconds: number; nanoseconds: number };
      scratch.writeBigInt64BE(BigInt(t.seconds));
      scratch[0] = (scratch[0] as number) ^ 0x80;
      out.ensure(12);
      scratch.copy(out.buf, out.len);
      out.len += 8;
      out.buf.writeUInt32BE(t.nanoseconds - (t.nanoseconds % 1000), out.len);
      out.len += 4;
      return;
    }
    case RANK.string:
      out.text(value as string);
      return;
    case RANK.array:
      for (const item of value as DocValue[]) write(out, item);
      out.byte(0);
      return;
    default: {
      const map = value as DocMap;
      const keys = Object.keys(map).sort(compareUtf8);
      for (const key of keys) {
        out.byte(1);
        out.text(key);
        write(out, map[key] as DocValue);
      }
      out.byte(0);
    }
  }
}

export function orderKey(value: DocValue): Buffer {
  const out = new Bytes();
  write(out, value);
  return out.done();
}

/** The key of a field as SQLite hands it over (the JSON text of the stored field), or null when missing. */
export function orderKeyOfJson(json: string | null): Buffer | null {
  if (json == null) return null;
  return orderKey(decodeValue(JSON.parse(json), true));
}

/** The range of keys of one type: [low, high). */
export function typeRange(value: DocValue): [Buffer, Buffer] {
  const rank = rankOf(value);
  return [Buffer.from([rank]), Buffer.from([rank + 1])];
}

export function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

export function compareValues(a: DocValue, b: DocValue): number {
  return Buffer.compare(orderKey(a), orderKey(b));
}

export function valuesEqual(a: DocValue, b: DocValue): boolean {
  return compareValues(a, b) === 0;
}

/**
 * The value with every timestamp cut to whole microseconds (what the store keeps). Parts that hold
 * no finer timestamp are returned as they are, not copied.
 */
export function toMicroseconds<T extends DocValue>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    let out: DocValue[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item = value[i] as DocValue;
      const cut = toMicroseconds(item);
      if (cut !== item && out === null) out = value.slice(0, i);
      if (out !== null) out.push(cut);
    }
    return (out ?? value) as T;
  }
  if (rankOf(value) === RANK.timestamp) {
    const t = value as unknown as { seconds: number; nanoseconds: number };
    return (
      t.nanoseconds % 1000 === 0
        ? value
        : { kind: 'timestamp', seconds: t.seconds, nanoseconds: t.nanoseconds - (t.nanoseconds % 1000) }
    ) as T;
  }
  // Anything but a plain map is left for the value checks to refuse.
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  let out: DocMap | null = null;
  for (const key in value as DocMap) {
    if (!Object.hasOwn(value, key)) continue;
    const item = (value as DocMap)[key] as DocValue;
    const cut = toMicroseconds(item);
    if (cut !== item) {
      out ??= { ...(value as DocMap) };
      out[key] = cut;
    }
  }
  return (out ?? value) as T;
}
