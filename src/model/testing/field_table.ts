/*
 * Builds table-driven tests for readers that turn stored JSON into a model. A test lists one row
 * per key, mostly through the shorthands at the end, and describeFieldTable runs each row through
 * the reader as present, missing, mistyped and null. Log capture swaps the log printer for a spy
 * during each test, so the tables can also demand that a mistyped value is logged and an absent
 * one is not.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { DocValue } from '../../platform/backend/documents';
import { Utils } from '../../utils/utils';

/** One stored key of a model and what reading it gives. */
export interface FieldCase<M> {
  /**
   * Serves as the stored key, the test title, the name expected in the log line and, without get,
   * the property read from the model.
   */
  key: string;
  /** A well-typed stored value and the field value it reads as. */
  stored: DocValue;
  /**
   * Kept apart from the stored value because a reader may convert it.
   */
  reads: unknown;
  /** A value of the wrong type for the key. */
  mistyped: DocValue;
  /** What an absent, null or mistyped value reads as. */
  fallback: unknown;
  /** The field read; the property named like the key when not given. */
  get?: (model: M) => unknown;
}

/** A key that is read and dropped: a mistyped value is still logged. */
export interface DroppedCase {
  key: string;
  mistyped: DocValue;
}

/**
 * Registers hooks, so call it in a describe body or at the top of a file, not inside a test. It
 * returns functions rather than the spy because the spy does not exist until beforeEach has run.
 */
export function captureLogs(): { lines: () => string[]; spy: () => MockInstance } {
  let spy: MockInstance | null = null;
  beforeEach(() => {
    // The empty implementation keeps expected errors out of the test output.
    spy = vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  });
  afterEach(() => {
    spy?.mockRestore();
  });
  return {
    // Joins the first two arguments of each call, tag then message, as "SafeDeserializer: ERROR
    // ...". Gives an empty list while there is no spy.
    lines: () => (spy?.mock.calls ?? []).map(([type, message]) => `${String(type)}: ${String(message)}`),
    // To be called inside a test, once beforeEach has made the spy.
    spy: () => spy as MockInstance,
  };
}

function field<M>(model: M, c: FieldCase<M>): unknown {
  return c.get ? c.get(model) : (model as Record<string, unknown>)[c.key];
}

/**
 * The four cases of every field of a reader: present, missing, mistyped (one log line naming the key) and
 * present with null (no log).
 */
export function describeFieldTable<M>(
  name: string,
  fromJson: (json: unknown) => M,
  cases: FieldCase<M>[],
  dropped: DroppedCase[] = [],
): void {
  describe(`${name}.fromJson`, () => {
    const logs = captureLogs();
    // The key comes first in each pair so that %s in the titles prints it. This local name hides
    // the exported rows within the function.
    const rows = cases.map((c) => [c.key, c] as const);

    it.each(rows)('%s present', (_key, c) => {
      expect(field(fromJson({ [c.key]: c.stored }), c)).toEqual(c.reads);
      // The other keys are absent from this map, and an absent key must not log, so the log has to
      // be empty.
      expect(logs.lines()).toEqual([]);
    });

    it.each(rows)('%s missing', (_key, c) => {
      expect(field(fromJson({}), c)).toEqual(c.fallback);
      expect(logs.lines()).toEqual([]);
    });

    it.each(rows)('%s mistyped', (_key, c) => {
      expect(field(fromJson({ [c.key]: c.mistyped }), c)).toEqual(c.fallback);
      // Exactly one line, so neither a second report of the same key nor a complaint about the
      // absent ones gets through.
      expect(logs.lines()).toHaveLength(1);
      expect(logs.lines()[0]).toMatch(
        new RegExp(`^SafeDeserializer: ERROR WHILE SAFELY EXTRACTING FIELD ${c.key}: expected `),
      );
    });

    it.each(rows)('%s present null', (_key, c) => {
      // Null gives the same fallback as a mistyped value but counts as absent, so it is not
      // logged.
      expect(field(fromJson({ [c.key]: null }), c)).toEqual(c.fallback);
      expect(logs.lines()).toEqual([]);
    });

    if (dropped.length > 0) {
      it.each(dropped.map((d) => [d.key, d] as const))(
        '%s is read and dropped, a mistyped one logged',
        (_k, d) => {
          // A dropped key has no field to look at, so the whole model is compared with one read
          // from an empty map.
          const plain = fromJson({});
          expect(fromJson({ [d.key]: d.mistyped })).toEqual(plain);
          expect(logs.lines()).toHaveLength(1);
          expect(logs.lines()[0]).toContain(`ERROR WHILE SAFELY EXTRACTING FIELD ${d.key}: `);
        },
      );
    }

    it('a map that is not there gives every default and logs each read', () => {
      const fromNothing = fromJson(null);
      // The key is passed as the message because one test covers all rows; a failure then names
      // its row.
      for (const c of cases) expect(field(fromNothing, c), c.key).toEqual(c.fallback);
      // A lower bound, since a reader may read keys that the table does not list.
      expect(logs.lines().length).toBeGreaterThanOrEqual(cases.length + dropped.length);
      expect(logs.lines()[0]).toContain('there is no map to read from');
    });
  });
}

/** Shorthands for the common rows. */
export const rows = {
  text<M>(key: string, fallback = ''): FieldCase<M> {
    return { key, stored: 'some text', reads: 'some text', mistyped: 7, fallback };
  },
  textOrNull<M>(key: string): FieldCase<M> {
    return { key, stored: 'some text', reads: 'some text', mistyped: true, fallback: null };
  },
  int<M>(key: string, fallback = 0): FieldCase<M> {
    // 4.5 is a number but not a whole one, so the reader has to check more than the JavaScript
    // type.
    return { key, stored: 42, reads: 42, mistyped: 4.5, fallback };
  },
  intOrNull<M>(key: string): FieldCase<M> {
    // A numeric string must be refused, not converted.
    return { key, stored: 42, reads: 42, mistyped: '42', fallback: null };
  },
  real<M>(key: string, fallback = 0): FieldCase<M> {
    return { key, stored: 0.25, reads: 0.25, mistyped: '0.25', fallback };
  },
  realOrNull<M>(key: string): FieldCase<M> {
    return { key, stored: 0.25, reads: 0.25, mistyped: '0.25', fallback: null };
  },
  flag<M>(key: string, fallback = false): FieldCase<M> {
    // Stores the opposite of the fallback; otherwise a value that was read would look the same as
    // the default.
    return { key, stored: !fallback, reads: !fallback, mistyped: 'true', fallback };
  },
  timestamp<M>(key: string, fallback: unknown): FieldCase<M> {
    const t = { kind: 'timestamp', seconds: 1_700_000_000, nanoseconds: 5 } as const;
    return { key, stored: t, reads: t, mistyped: 1_700_000_000_000, fallback };
  },
  texts<M>(key: string): FieldCase<M> {
    // One wrong element spoils the whole list: ['a', 2] gives the fallback, not ['a'].
    return { key, stored: ['a', 'b'], reads: ['a', 'b'], mistyped: ['a', 2], fallback: [] };
  },
  textsOrNull<M>(key: string): FieldCase<M> {
    return { key, stored: ['a', 'b'], reads: ['a', 'b'], mistyped: 'a,b', fallback: null };
  },
  ints<M>(key: string): FieldCase<M> {
    return { key, stored: [1, 2, 3], reads: [1, 2, 3], mistyped: [1, '2', 3], fallback: [] };
  },
  reals<M>(key: string, fallback: unknown = []): FieldCase<M> {
    // The whole number 2 is accepted among reals. A null inside the list is a mistyped value,
    // unlike a null in place of the list.
    return { key, stored: [1.5, 2], reads: [1.5, 2], mistyped: [1.5, null], fallback };
  },
};
