import type { DocMap, DocTimestamp } from '../platform/backend/documents';
import { Timestamps } from '../platform/backend/timestamp';
import { Utils } from './utils';

/**
 * A stored type that a field can be read as. JS numbers do not carry int versus double, so an integer
 * read accepts any integral number and a real read any finite number.
 */
export interface FieldType<T> {
  /** How the type is named in the log line of a mistyped field. */
  readonly name: string;
  accepts(value: unknown): value is T;
}

export function isDocMap(value: unknown): value is DocMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !Timestamps.isTimestamp(value)
  );
}

export const FieldTypes = {
  text: {
    name: 'text',
    accepts: (value: unknown): value is string => typeof value === 'string',
  } as FieldType<string>,
  int: {
    name: 'integer',
    accepts: (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value),
  } as FieldType<number>,
  real: {
    name: 'number',
    accepts: (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value),
  } as FieldType<number>,
  flag: {
    name: 'boolean',
    accepts: (value: unknown): value is boolean => typeof value === 'boolean',
  } as FieldType<boolean>,
  timestamp: {
    name: 'timestamp',
    accepts: (value: unknown): value is DocTimestamp => Timestamps.isTimestamp(value),
  } as FieldType<DocTimestamp>,
  map: {
    name: 'map',
    accepts: isDocMap,
  } as FieldType<DocMap>,
} as const;

/** What a found value is, for the log line; the value itself is never logged (it may be private). */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (Timestamps.isTimestamp(value)) return 'a timestamp';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a boolean';
    case 'number':
      if (Number.isInteger(value)) return 'an integer';
      return Number.isFinite(value) ? 'a real number' : 'a non-finite number';
    case 'object':
      return 'a map';
    default:
      return `a value of type ${typeof value}`;
  }
}

type Lookup = { kind: 'value'; value: unknown } | { kind: 'absent' } | { kind: 'no-map'; found: unknown };

function lookUp(map: unknown, key: string): Lookup {
  if (!isDocMap(map)) return { kind: 'no-map', found: map };
  // Own properties only: a document without "constructor" must not read Object.prototype's.
  if (!Object.hasOwn(map, key)) return { kind: 'absent' };
  const value = (map as Record<string, unknown>)[key];
  return value === null || value === undefined ? { kind: 'absent' } : { kind: 'value', value };
}

function logFailure(key: string, error: string): void {
  Utils.printWithTag('SafeDeserializer', `ERROR WHILE SAFELY EXTRACTING FIELD ${key}: ${error}`);
}

function noMapError(found: unknown): string {
  return `there is no map to read from (found ${describe(found)})`;
}

/**
 * Typed reads of one field of a decoded document or server reply. They never throw: an absent or null
 * field gives the default silently, a mistyped field (or a missing map) logs one line and gives the default.
 */
export class SafeDeserializer {
  static getValueSafelyFromMap<T>(map: unknown, key: string, type: FieldType<T>): T | null {
    const found = lookUp(map, key);
    if (found.kind === 'absent') return null;
    if (found.kind === 'no-map') {
      logFailure(key, noMapError(found.found));
      return null;
    }
    if (type.accepts(found.value)) return found.value;
    logFailure(key, `expected ${type.name}, found ${describe(found.value)}`);
    return null;
  }

  static getValueSafelyFromMapOrDefault<T>(
    map: unknown,
    key: string,
    type: FieldType<T>,
    defaultValue: T,
  ): T {
    return SafeDeserializer.getValueSafelyFromMap(map, key, type) ?? defaultValue;
  }

  /**
   * A list whose every element is of the type, as a new array in stored order. One wrong element makes the
   * whole read fail: elements are never filtered.
   */
  static getListSafelyFromMap<T>(map: unknown, key: string, elementType: FieldType<T>): T[] | null {
    const found = lookUp(map, key);
    if (found.kind === 'absent') return null;
    if (found.kind === 'no-map') {
      logFailure(key, noMapError(found.found));
      return null;
    }
    const value = found.value;
    if (!Array.isArray(value)) {
      logFailure(key, `expected a list of ${elementType.name}, found ${describe(value)}`);
      return null;
    }
    const result: T[] = [];
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (!elementType.accepts(element)) {
        logFailure(
          key,
          `expected a list of ${elementType.name}, found ${describe(element)} at position ${i}`,
        );
        return null;
      }
      result.push(element);
    }
    return result;
  }

  /** As getListSafelyFromMap; the fallback is the very list given. */
  static getListSafelyFromMapOrDefault<T>(
    map: unknown,
    key: string,
    elementType: FieldType<T>,
    defaultList: T[],
  ): T[] {
    return SafeDeserializer.getListSafelyFromMap(map, key, elementType) ?? defaultList;
  }
}

/** Shorthand over SafeDeserializer for the model readers: one reader per decoded map. */
export class FieldReader {
  constructor(private readonly map: unknown) {}

  text(key: string, defaultValue = ''): string {
    return SafeDeserializer.getValueSafelyFromMapOrDefault(this.map, key, FieldTypes.text, defaultValue);
  }

  textOrNull(key: string): string | null {
    return SafeDeserializer.getValueSafelyFromMap(this.map, key, FieldTypes.text);
  }

  int(key: string, defaultValue = 0): number {
    return SafeDeserializer.getValueSafelyFromMapOrDefault(this.map, key, FieldTypes.int, defaultValue);
  }

  intOrNull(key: string): number | null {
    return SafeDeserializer.getValueSafelyFromMap(this.map, key, FieldTypes.int);
  }

  real(key: string, defaultValue = 0): number {
    return SafeDeserializer.getValueSafelyFromMapOrDefault(this.map, key, FieldTypes.real, defaultValue);
  }

  realOrNull(key: string): number | null {
    return SafeDeserializer.getValueSafelyFromMap(this.map, key, FieldTypes.real);
  }

  flag(key: string, defaultValue = false): boolean {
    return SafeDeserializer.getValueSafelyFromMapOrDefault(this.map, key, FieldTypes.flag, defaultValue);
  }

  timestamp(key: string): DocTimestamp {
    return SafeDeserializer.getValueSafelyFromMapOrDefault(
      this.map,
      key,
      FieldTypes.timestamp,
      Timestamps.ZERO,
    );
  }

  timestampOrNull(key: string): DocTimestamp | null {
    return SafeDeserializer.getValueSafelyFromMap(this.map, key, FieldTypes.timestamp);
  }

  list<T>(key: string, elementType: FieldType<T>, defaultList: T[] = []): T[] {
    return SafeDeserializer.getListSafelyFromMapOrDefault(this.map, key, elementType, defaultList);
  }

  listOrNull<T>(key: string, elementType: FieldType<T>): T[] | null {
    return SafeDeserializer.getListSafelyFromMap(this.map, key, elementType);
  }

  /** A list of maps, each decoded by the given reader; all or nothing, as every list read. */
  models<M>(key: string, decode: (map: DocMap) => M): M[] {
    return this.list(key, FieldTypes.map).map(decode);
  }
}
