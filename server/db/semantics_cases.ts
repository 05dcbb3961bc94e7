import type { DocMap, DocTimestamp, DocUpdate, QuerySpec } from '../../src/platform/backend/documents';

/*
 * The store's semantics as tables of cases, run against the local store by its tests and, by the
 * differential test, against the hosted store's official emulator. Paths are relative to a root
 * collection that each run picks fresh ("{root}" stands for it).
 */

const ts = (seconds: number, nanoseconds = 0): DocTimestamp => ({ kind: 'timestamp', seconds, nanoseconds });

/** Documents the query cases run on: mixed types, ties, missing fields, non-ASCII strings. */
export const QUERY_DOCS: Readonly<Record<string, DocMap>> = {
  '{root}/a': { n: 1, s: 'a', t: ts(10), tag: 'x' },
  '{root}/b': { n: 2, s: 'b', t: ts(20), tag: 'y' },
  '{root}/c': { n: 2, s: 'B', t: ts(20), tag: 'x' },
  '{root}/d': { n: 3.5, s: 'é', t: ts(30, 5) },
  '{root}/e': { s: 'z' },
  '{root}/f': { n: '2', s: '😀' },
  '{root}/g': { n: null, s: 'ｚ' },
  '{root}/h': { n: true },
  '{root}/i': { n: 2, tag: 'y', t: ts(20) },
  '{root}/j': { l: [1, 2] },
  '{root}/k': { l: [2] },
  // Collection-group members, with parents that order differently by segments than as plain text.
  'grp{root}/g1/members{root}/m2': { role: 'admin', t: ts(5) },
  'grp{root}/g1-x/members{root}/m1': { role: 'admin', t: ts(5) },
  'grp{root}/g1/members{root}/m1': { role: 'user', t: ts(6) },
  'members{root}/m0': { role: 'admin', t: ts(7) },
  'grp{root}/g1/other{root}/m9': { role: 'admin', t: ts(8) },
};

export interface QueryCase {
  readonly name: string;
  readonly query: QuerySpec;
  /** Paths of the result, in order. */
  readonly expect: readonly string[];
  /**
   * The hosted SDK's own matcher disagrees with its store on this query (it matches a null in an
   * "in" list, the store does not, and the SDK then waits for ever): the reference is asked
   * without the SDK.
   */
  readonly withoutSdk?: true;
}

const c = (
  name: string,
  query: Omit<QuerySpec, 'collection'> & { collection?: string },
  expect: string[],
  options: { withoutSdk?: true } = {},
) => ({
  name,
  query: { collection: '{root}', ...query },
  expect: expect.map((id) => (id.includes('/') ? id : `{root}/${id}`)),
  ...options,
});

export const QUERY_CASES: readonly QueryCase[] = [
  c('equality, ties broken by id', { where: [{ field: 'n', op: '==', value: 2 }] }, ['b', 'c', 'i']),
  c('equality never matches another type', { where: [{ field: 'n', op: '==', value: '2' }] }, ['f']),
  c('in', { where: [{ field: 'n', op: 'in', value: [1, 3.5, 'nope'] }] }, ['a', 'd']),
  c(
    'a null in an "in" list matches no null',
    { where: [{ field: 'n', op: 'in', value: [null, 1] }] },
    ['a'],
    {
      withoutSdk: true,
    },
  ),
  c('an "in" list of only null matches nothing', { where: [{ field: 'n', op: 'in', value: [null] }] }, [], {
    withoutSdk: true,
  }),
  c('equality with null matches null', { where: [{ field: 'n', op: '==', value: null }] }, ['g']),
  c('"in" with lists matches whole lists', { where: [{ field: 'l', op: 'in', value: [[1, 2], [3], 2] }] }, [
    'j',
  ]),
  c('a range only matches its own type', { where: [{ field: 'n', op: '>', value: 1 }] }, [
    'b',
    'c',
    'i',
    'd',
  ]),
  c(
    'two ranges on one field',
    {
      where: [
        { field: 'n', op: '>=', value: 2 },
        { field: 'n', op: '<', value: 3.5 },
      ],
    },
    ['b', 'c', 'i'],
  ),
  c('order across types; missing fields left out', { orderBy: { field: 'n', direction: 'asc' } }, [
    'g',
    'h',
    'a',
    'b',
    'c',
    'i',
    'd',
    'f',
  ]),
  c(
    'descending order breaks ties by id descending',
    { orderBy: { field: 'n', direction: 'desc' }, limit: 4 },
    ['f', 'd', 'i', 'c'],
  ),
  c('strings order by UTF-8 bytes', { orderBy: { field: 's', direction: 'asc' } }, [
    'c',
    'a',
    'b',
    'e',
    'd',
    'g',
    'f',
  ]),
  c(
    'equality with order on another field',
    { where: [{ field: 'tag', op: '==', value: 'x' }], orderBy: { field: 't', direction: 'desc' } },
    ['c', 'a'],
  ),
  c(
    'value cursor skips every equal value',
    { orderBy: { field: 't', direction: 'desc' }, startAfter: { value: ts(20) } },
    ['a'],
  ),
  c(
    'document cursor keeps the equal values after it (descending)',
    { orderBy: { field: 't', direction: 'desc' }, startAfter: { value: ts(20), documentPath: '{root}/c' } },
    ['b', 'a'],
  ),
  c(
    'document cursor keeps the equal values after it (ascending)',
    { orderBy: { field: 't', direction: 'asc' }, startAfter: { value: ts(20), documentPath: '{root}/b' } },
    ['c', 'i', 'd'],
  ),
  c(
    'range on timestamps with nanoseconds, limit',
    {
      where: [{ field: 't', op: '<', value: ts(30, 5) }],
      orderBy: { field: 't', direction: 'desc' },
      limit: 2,
    },
    ['i', 'c'],
  ),
  c('timestamps compare at whole microseconds', { where: [{ field: 't', op: '>', value: ts(30, 4) }] }, []),
  c('a bound within the same microsecond', { where: [{ field: 't', op: '>=', value: ts(30, 999) }] }, ['d']),
  c('no filter, no order: by id', { limit: 3 }, ['a', 'b', 'c']),
  {
    name: 'collection group, ordered by document path segment by segment',
    query: { collection: 'members{root}', group: true, where: [{ field: 'role', op: '==', value: 'admin' }] },
    expect: ['grp{root}/g1/members{root}/m2', 'grp{root}/g1-x/members{root}/m1', 'members{root}/m0'],
  },
  {
    name: 'collection group with order and cursor',
    query: {
      collection: 'members{root}',
      group: true,
      orderBy: { field: 't', direction: 'desc' },
      startAfter: { value: ts(5), documentPath: 'grp{root}/g1-x/members{root}/m1' },
    },
    expect: ['grp{root}/g1/members{root}/m2'],
  },
];

/** The document every update case starts from. */
export const UPDATE_BASE: DocMap = {
  a: 1,
  s: 'q',
  arr: [1, 2, { k: 1 }],
  m: { x: 1, deep: { y: 2 } },
};

export interface UpdateCase {
  readonly name: string;
  readonly fields: DocUpdate;
  /** The data after the update; "$serverTime" marks a field holding the commit's server time. */
  readonly expect: DocMap;
}

const u = (name: string, fields: DocUpdate, change: (d: DocMap) => void): UpdateCase => {
  const expect = structuredClone(UPDATE_BASE);
  change(expect);
  return { name, fields, expect };
};

export const UPDATE_CASES: readonly UpdateCase[] = [
  u('set a top-level field', { a: 5, s: 'r' }, (d) => Object.assign(d, { a: 5, s: 'r' })),
  u('set a nested field, keeping its siblings', { 'm.deep.z': 3 }, (d) =>
    Object.assign((d.m as DocMap).deep as DocMap, { z: 3 }),
  ),
  u('set inside a non-map replaces it by a map', { 'a.b': 1 }, (d) => Object.assign(d, { a: { b: 1 } })),
  u('replace a map whole', { m: { only: true } }, (d) => Object.assign(d, { m: { only: true } })),
  u('delete a field', { a: { kind: 'deleteField' } }, (d) => delete d.a),
  u(
    'delete a nested field',
    { 'm.deep.y': { kind: 'deleteField' } },
    (d) => delete ((d.m as DocMap).deep as DocMap).y,
  ),
  u('delete a missing field does nothing', { missing: { kind: 'deleteField' } }, () => {}),
  u(
    'array union adds only what is missing',
    { arr: { kind: 'arrayUnion', values: [2, 3, 3, { k: 1 }] } },
    (d) => (d.arr as unknown[]).push(3),
  ),
  u('array union on a missing field', { fresh: { kind: 'arrayUnion', values: ['x', 'x', 'y'] } }, (d) =>
    Object.assign(d, { fresh: ['x', 'y'] }),
  ),
  u('array union on a non-list', { a: { kind: 'arrayUnion', values: ['v'] } }, (d) =>
    Object.assign(d, { a: ['v'] }),
  ),
  u(
    'array remove takes out every equal element',
    { arr: { kind: 'arrayRemove', values: [1, { k: 1 }, 9] } },
    (d) => Object.assign(d, { arr: [2] }),
  ),
  u('array remove on a non-list', { s: { kind: 'arrayRemove', values: ['q'] } }, (d) =>
    Object.assign(d, { s: [] }),
  ),
  u('increment', { a: { kind: 'increment', by: 2 } }, (d) => Object.assign(d, { a: 3 })),
  u('increment by a fraction', { a: { kind: 'increment', by: 0.5 } }, (d) => Object.assign(d, { a: 1.5 })),
  u('increment a missing field', { count: { kind: 'increment', by: 4 } }, (d) =>
    Object.assign(d, { count: 4 }),
  ),
  u('increment a non-number', { s: { kind: 'increment', by: 1 } }, (d) => Object.assign(d, { s: 1 })),
  u('server timestamp', { at: { kind: 'serverTimestamp' }, 'm.at': { kind: 'serverTimestamp' } }, (d) => {
    d.at = '$serverTime';
    (d.m as DocMap).at = '$serverTime';
  }),
  u(
    'transforms inside a map value apply to the new map',
    { m: { c: { kind: 'increment', by: 2 }, at: { kind: 'serverTimestamp' } } },
    (d) => Object.assign(d, { m: { c: 2, at: '$serverTime' } }),
  ),
  u(
    'timestamps kept to the microsecond, nulls as given',
    { when: ts(1_700_000_000, 123_456_789), nothing: null },
    (d) => Object.assign(d, { when: ts(1_700_000_000, 123_456_000), nothing: null }),
  ),
];

export interface SetCase {
  readonly name: string;
  /** The whole data given to a create, and to a set replacing `UPDATE_BASE`. */
  readonly data: DocMap;
  /** The stored data; "$serverTime" marks a field holding the commit's server time. */
  readonly expect: DocMap;
}

/** Transforms in a whole document apply as to fields that start out missing; none is stored. */
export const SET_CASES: readonly SetCase[] = [
  {
    name: 'server timestamps, at the top and in maps',
    data: { at: { kind: 'serverTimestamp' }, m: { at: { kind: 'serverTimestamp' }, x: 1 } },
    expect: { at: '$serverTime', m: { at: '$serverTime', x: 1 } },
  },
  {
    name: 'an increment starts from nothing, whatever the document held',
    data: { a: { kind: 'increment', by: 3 }, m: { deep: { y: { kind: 'increment', by: 0.5 } } } },
    expect: { a: 3, m: { deep: { y: 0.5 } } },
  },
  {
    name: 'array union gives its distinct values, array remove an empty list',
    data: {
      arr: { kind: 'arrayUnion', values: [2, 2, { k: 1 }] },
      s: { kind: 'arrayRemove', values: ['q'] },
    },
    expect: { arr: [2, { k: 1 }], s: [] },
  },
];

/** Transforms that have no meaning where they stand: refused, "invalid-argument", nothing stored. */
export const MISPLACED_TRANSFORMS: readonly { name: string; data: DocMap }[] = [
  { name: 'a field deletion in a whole document', data: { a: { kind: 'deleteField' } } },
  { name: 'a transform inside a list', data: { l: [1, { kind: 'serverTimestamp' }] } },
  { name: 'a transform in a map inside a list', data: { l: [{ at: { kind: 'increment', by: 1 } }] } },
  {
    name: 'a transform among array union values',
    data: { l: { kind: 'arrayUnion', values: [{ kind: 'serverTimestamp' }] } },
  },
];

/** A transaction case: updates on "{root}/one" and "{root}/two" (both exist) and maybe others. */
export interface TransactionCase {
  readonly name: string;
  readonly writes: readonly { path: string; fields: DocUpdate }[];
  /** null: the commit succeeds; otherwise its error code. */
  readonly fails: 'not-found' | null;
  /** The data of "{root}/one" and "{root}/two" afterwards. */
  readonly expect: { one: DocMap; two: DocMap };
}

export const TRANSACTION_BASE = { one: { v: 1 }, two: { v: 2 } };

export const TRANSACTION_CASES: readonly TransactionCase[] = [
  {
    name: 'both updates apply together',
    writes: [
      { path: '{root}/one', fields: { v: 10, flag: true } },
      { path: '{root}/two', fields: { v: { kind: 'increment', by: 1 } } },
    ],
    fails: null,
    expect: { one: { v: 10, flag: true }, two: { v: 3 } },
  },
  {
    name: 'a missing document fails the whole transaction',
    writes: [
      { path: '{root}/one', fields: { v: 10 } },
      { path: '{root}/missing', fields: { v: 1 } },
    ],
    fails: 'not-found',
    expect: { one: { v: 1 }, two: { v: 2 } },
  },
];
