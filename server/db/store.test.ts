/*
 * Runs the document store against a real SQLite file in a temporary directory: first the shared
 * case tables for queries, updates, whole-document writes and transactions, then query plans,
 * input checks, the cache, durability, the background writer and the upgrade of an older table.
 * The hooks share `temp`, `store` and `now`: a fresh store is opened before each test, and
 * whatever `store` holds afterwards is closed before its directory is removed. A test that closes
 * the store must therefore put an open one back. Tests move time by changing `now`, and read the
 * file through separate connections when the store's own memory could hide a difference.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocMap, DocValue, QuerySpec } from '../../src/platform/backend/documents';
import { makeTempDir } from '../testing/temp';
import { markServerTime, rooted, rootedDeep } from './case_helpers';
import { orderKeyOfJson } from './keys';
import { nameKey } from './paths';
import {
  MISPLACED_TRANSFORMS,
  QUERY_CASES,
  QUERY_DOCS,
  SET_CASES,
  TRANSACTION_BASE,
  TRANSACTION_CASES,
  UPDATE_BASE,
  UPDATE_CASES,
} from './semantics_cases';
import { compileQuery, DocumentCache, DocumentStore, type StoredDocument } from './store';

/**
 * Takes the place of "{root}" in the case tables. The transaction tests also spell it out as
 * 'root/one' and 'root/two', so changing the value here breaks them.
 */
const ROOT = 'root';
let temp: ReturnType<typeof makeTempDir>;
let store: DocumentStore;
/**
 * Milliseconds, on a whole second. It is not reset between tests, so a test may rely on
 * differences it makes itself but not on the starting value.
 */
let now = 1_700_000_000_000;

beforeEach(() => {
  temp = makeTempDir();
  // The clock reads `now` at each call, so a later `now += 1000` shows in the next commit without
  // reopening. No `writer` option is given, so these tests run with the default, where commits go
  // through the writer.
  store = DocumentStore.open(`${temp.dir}/documents.sqlite`, { clock: { now: () => now } });
});
afterEach(() => {
  // Closes the store `store` names at this point, which may be one the test opened itself. The
  // connection has to go before the directory that holds its file.
  store.close();
  temp.remove();
});

/**
 * Creates all documents in one commit. Only the paths have "{root}" replaced, not the data, so a
 * case document cannot refer to its root in a field.
 */
function seed(docs: Readonly<Record<string, DocMap>>): void {
  store.transaction((tx) => {
    for (const [path, data] of Object.entries(docs)) tx.create(rooted(path, ROOT), data);
  });
}

describe('queries', () => {
  // Runs after the outer hook has opened the store, so each query case gets its own freshly seeded
  // file.
  beforeEach(() => seed(QUERY_DOCS));

  it.each(QUERY_CASES)('$name', ({ query, expect: paths }) => {
    // "{root}" stands in the collection name and also deeper in the query, in a cursor's
    // `documentPath`, so the replacement has to reach nested strings.
    const result = store.query(rootedDeep(query, ROOT));
    // Compares lists, so a result with the right documents in the wrong order fails too, which is
    // what the tie-breaking cases depend on.
    expect(result.map((d) => d.path)).toEqual(paths.map((p) => rooted(p, ROOT)));
  });

  it('finds the same documents through the indexed path as by a scan', () => {
    store.transaction((tx) => {
      for (let i = 0; i < 30; i++) {
        // Thirty documents share ten timestamps, three to each, so the order among equal values is
        // tested as well. Document 14 has timestamp 1004 but is expired (14 % 7 is 0), and
        // document 5 is deleted.
        tx.create(`posts/posts-data/posts-public/p${i}`, {
          deleted: i % 5 === 0,
          expired: i % 7 === 0,
          timestamp: { kind: 'timestamp', seconds: 1000 + (i % 10), nanoseconds: 0 },
        });
      }
    });
    const spec: QuerySpec = {
      collection: 'posts/posts-data/posts-public',
      where: [
        { field: 'deleted', op: '==', value: false },
        { field: 'expired', op: '==', value: false },
        { field: 'timestamp', op: '<', value: { kind: 'timestamp', seconds: 1005, nanoseconds: 0 } },
      ],
      orderBy: { field: 'timestamp', direction: 'desc' },
    };
    // The same filter and order worked out in plain JavaScript: timestamp descending, then id
    // descending as text. For i % 10 equal to 4 it leaves p4 and p24 (14 is expired), and p4 comes
    // first because "p4" sorts after "p24". For 2 the order is p22, p2, p12.
    const expected = Array.from({ length: 30 }, (_, i) => i)
      .filter((i) => i % 5 !== 0 && i % 7 !== 0 && i % 10 < 5)
      .sort((a, b) => (b % 10) - (a % 10) || (`p${b}` < `p${a}` ? -1 : 1))
      .map((i) => `p${i}`);
    expect(store.query(spec).map((d) => d.id)).toEqual(expected);
    // Asks SQLite how it would run the very statement the store compiles, with its own parameters,
    // so a change in the generated SQL that no longer fits the index is noticed here.
    const plan = store.database
      .prepare(`EXPLAIN QUERY PLAN ${compileSql(spec)}`)
      .all(...compileParams(spec)) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX ix0_/);
    // SQLite reports a temporary B-tree when it has to sort the rows itself. Its absence means the
    // index already delivers them in the requested order, so a limit can stop early instead of
    // reading all matches.
    expect(plan.map((p) => p.detail).join(' ')).not.toMatch(/TEMP B-TREE/);
  });
});

function compileSql(spec: QuerySpec): string {
  return compileQuery(spec).sql;
}
function compileParams(spec: QuerySpec): unknown[] {
  return compileQuery(spec).params;
}

// These plans are asked of a store with no documents in it, so they depend on the indexes and the
// shape of the SQL, not on the data. A new query shape in the app needs a row here and an index
// whose name ends as that row says.
describe("query plans of the app's queries", () => {
  const t = { kind: 'timestamp', seconds: 100, nanoseconds: 0 } as const;
  const P = 'posts/posts-data/posts-public';
  const U = 'users/users-data/users-public';
  // `as const` keeps the operator a literal type. As a plain string it would not fit the operators
  // a `QuerySpec` accepts.
  const eq = (field: string, value: DocValue) => ({ field, op: '==' as const, value });
  const lt = (field: string, value: DocValue) => ({ field, op: '<' as const, value });
  const desc = (field: string) => ({ field, direction: 'desc' as const });
  // Each row is a title, a query and the end of the index name it must use. In "community preview"
  // the "in" filter on `contentType` is not part of the index name: the index still gives the
  // order by `numOfLikes`, and the filter must not cause a sort.
  it.each<[string, QuerySpec, string]>([
    [
      'newest posts',
      {
        collection: P,
        where: [eq('deleted', false), eq('expired', false), lt('timestamp', t)],
        orderBy: desc('timestamp'),
        limit: 1,
      },
      'deleted_expired_timestamp',
    ],
    [
      'profile posts',
      {
        collection: P,
        where: [
          eq('author', 'u'),
          eq('deleted', false),
          eq('expirable', false),
          eq('expired', false),
          lt('timestamp', t),
        ],
        orderBy: desc('timestamp'),
        limit: 1,
      },
      'author_deleted_expirable_expired_timestamp',
    ],
    [
      "a followed author's newest posts (personal home)",
      {
        collection: P,
        where: [eq('author', 'u'), eq('deleted', false), eq('expired', false)],
        orderBy: desc('timestamp'),
        limit: 5,
      },
      'posts_public_author_deleted_expired_timestamp',
    ],
    [
      'community newest',
      {
        collection: P,
        where: [eq('deleted', false), eq('expired', false), eq('communityId', 'c'), lt('timestamp', t)],
        orderBy: desc('timestamp'),
        limit: 1,
      },
      'communityId_deleted_expired_timestamp',
    ],
    [
      'community top',
      {
        collection: P,
        where: [eq('deleted', false), eq('expired', false), eq('communityId', 'c'), lt('numOfLikes', 5)],
        orderBy: desc('numOfLikes'),
        limit: 1,
      },
      'communityId_deleted_expired_numOfLikes',
    ],
    [
      'community preview',
      {
        collection: P,
        where: [
          eq('deleted', false),
          eq('expirable', false),
          { field: 'contentType', op: 'in', value: ['i', 'v'] },
          eq('communityId', 'c'),
        ],
        orderBy: desc('numOfLikes'),
        limit: 3,
      },
      'communityId_deleted_expirable_numOfLikes',
    ],
    [
      'user by name',
      { collection: U, where: [eq('usernameLowercase', 'x')], limit: 1 },
      'users_public_usernameLowercase',
    ],
    [
      'user search',
      {
        collection: U,
        where: [{ field: 'nameLowercase', op: '>=', value: 'ab' }, lt('nameLowercase', 'ac')],
        orderBy: { field: 'nameLowercase', direction: 'asc' },
        limit: 3,
      },
      'users_public_nameLowercase',
    ],
    [
      'following with notifications',
      {
        collection: `${U}/u/users-following`,
        where: [eq('postNotifEnabled', true), lt('timestamp', t)],
        orderBy: desc('timestamp'),
        limit: 6,
      },
      'postNotifEnabled_timestamp',
    ],
    [
      'chat requests',
      {
        collection: 'users/users-data/users-user-private/u/users-chats',
        where: [eq('accepted', false), lt('timestamp', t)],
        orderBy: desc('timestamp'),
        limit: 5,
      },
      'users_chats_accepted_timestamp',
    ],
    [
      'comments by likes',
      {
        collection: `${P}/p/posts-comments/posts-comments-data/posts-comments-public`,
        where: [eq('deleted', false)],
        orderBy: desc('numOfLikes'),
        limit: 8,
      },
      'deleted_numOfLikes',
    ],
    [
      'message page',
      {
        collection: 'chats/a|b/chats-messages',
        where: [eq('isUnsent', false), lt('timestamp', t), { field: 'timestamp', op: '>=', value: t }],
        orderBy: desc('timestamp'),
        limit: 10,
      },
      'isUnsent_timestamp',
    ],
    [
      'joined communities',
      {
        collection: 'communities-members',
        group: true,
        where: [eq('userId', 'u'), lt('timestamp', t)],
        orderBy: desc('timestamp'),
        limit: 6,
      },
      'group_communities_members_userId_timestamp',
    ],
  ])('%s uses its index without sorting', (_, spec, index) => {
    const compiled = compileQuery(spec);
    const plan = (
      store.database.prepare(`EXPLAIN QUERY PLAN ${compiled.sql}`).all(...compiled.params) as {
        detail: string;
      }[]
    )
      .map((p) => p.detail)
      .join(' | ');
    // `\w*` allows for whatever stands between the number and the given ending, and the space
    // after it pins the end of the name. An index that merely continues past "deleted_numOfLikes"
    // with more columns would not match.
    expect(plan).toMatch(new RegExp(`USING INDEX ix\\d+_\\w*${index} `));
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});

describe('updates and transforms', () => {
  it.each(UPDATE_CASES)('$name', ({ fields, expect: expected }) => {
    store.create('items/x', UPDATE_BASE);
    // Separates the update from the creation by a second. If a transform took the creation time,
    // its value would differ from `updateTime` below and would not be marked.
    now += 1000;
    const after = store.update('items/x', fields);
    const serverTime = after.updateTime;
    // The tables cannot know the commit's time, so each value equal to it is swapped for the
    // "$serverTime" marker before comparing. A server timestamp that differs from `updateTime`
    // stays as it is and fails the comparison.
    const marked = markServerTime(
      after.data,
      (v) => typeof v === 'object' && v !== null && JSON.stringify(v) === JSON.stringify(serverTime),
    );
    expect(marked).toEqual(expected);
    // What `update` returns and what a later read gives have to be the same data, transforms
    // already applied.
    expect(store.get('items/x')?.data).toEqual(after.data);
  });

  it('keeps the creation time and moves the update time', () => {
    const created = store.create('items/x', { a: 1 });
    now += 5000;
    const updated = store.update('items/x', { a: 2 });
    expect(updated.createTime).toEqual(created.createTime);
    // 5,000 ms on the clock must show as 5 seconds. The whole-second steps of `now` keep the
    // fraction out of this subtraction.
    expect(updated.updateTime.seconds - created.updateTime.seconds).toBe(5);
  });

  it('refuses to update a missing document', () => {
    expect(() => store.update('items/none', { a: 1 })).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
    expect(store.get('items/none')).toBeNull();
  });

  it('refuses overlapping field paths', () => {
    store.create('items/x', { m: { a: 1 } });
    // "m" contains "m.a", so the outcome would depend on which of the two were applied first. The
    // update is refused as a whole instead.
    expect(() => store.update('items/x', { m: {}, 'm.a': 2 })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  const atServerTime = (data: DocMap, serverTime: unknown) =>
    markServerTime(data, (v) => JSON.stringify(v) === JSON.stringify(serverTime));

  // Runs each case twice, on a path that does not exist yet and over a document that does, since a
  // set must not let the old fields leak into its transforms.
  it.each(SET_CASES)('applies in a whole document: $name', ({ data, expect: expected }) => {
    const created = store.create('items/new', data);
    expect(atServerTime(created.data, created.updateTime)).toEqual(expected);
    // `UPDATE_BASE` already holds a: 1 and m.deep.y: 2. An increment of `a` by 3 must still give
    // 3, not 4, and one of `y` by 0.5 must give 0.5, not 2.5.
    store.create('items/old', UPDATE_BASE);
    now += 1000;
    const replaced = store.set('items/old', data);
    expect(atServerTime(replaced.data, replaced.updateTime)).toEqual(expected);
    expect(store.get('items/new')?.data).toEqual(created.data);
    expect(store.get('items/old')?.data).toEqual(replaced.data);
  });

  it.each(MISPLACED_TRANSFORMS)('refuses $name, storing nothing', ({ data }) => {
    store.create('items/kept', { a: 1 });
    // The same data by the three ways of writing. For the update it is put under `m`, because a
    // field deletion directly as an update's value would be legal; inside a map value it is not.
    const refusals = [
      () => store.create('items/new', data),
      () => store.set('items/kept', data),
      () => store.update('items/kept', { m: data }),
    ];
    for (const refused of refusals) {
      expect(refused).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    }
    expect(store.get('items/new')).toBeNull();
    // Both the set and the update were aimed at this document, so its old data shows that a
    // refusal comes before anything is written.
    expect(store.get('items/kept')?.data).toEqual({ a: 1 });
  });

  it('writes an update of fields it leaves alone as a whole new encoding would, wherever the old version came from', () => {
    // Field names here look like the tags of the stored form, in which a timestamp is written as
    // "$ts". Such names have to survive next to a real timestamp, at the top level, in maps and in
    // lists.
    const tricky: DocMap = {
      t: { kind: 'timestamp', seconds: 12, nanoseconds: 3000 },
      m: { $ts: 'not a time', inner: { $map: [1, 2] } },
      tag: { $map: { $ts: 1 } },
      list: [1, 'two', { a: { kind: 'timestamp', seconds: 1, nanoseconds: 0 } }],
      n: -0,
      s: 'text',
    };
    store.create('items/x', tricky);
    // A document whose only key is "$ts". Adding and later removing `b` takes it from one key to
    // two and back, so the stored text has to be right in both shapes.
    store.create('items/solo', { $ts: { $ts: 2 } });
    const file = `${temp.dir}/documents.sqlite`;
    // Reads the stored text itself, past the decoding and the cache. Two texts can decode to equal
    // data and still differ, in key order for instance, and that is what is compared here.
    const rowOf = (path: string) =>
      (store.database.prepare('SELECT data FROM docs WHERE path = ?').get(path) as { data: string }).data;
    // Gives each comparison document a new path, since `create` refuses one that exists.
    let refs = 0;
    /** The row of `path` is what creating its current data afresh writes. */
    const expectEncodedAfresh = (path: string) => {
      const data = store.get(path)?.data as DocMap;
      const ref = `refs/r${refs++}`;
      store.create(ref, data);
      expect(rowOf(path)).toBe(rowOf(ref));
      // And both are the text JSON.stringify gives of what they hold, keys in the same order.
      expect(rowOf(path)).toBe(JSON.stringify(JSON.parse(rowOf(path))));
    };
    // Another connection updates documents it reads from the file, twice in one transaction.
    const other = DocumentStore.open(file, { clock: { now: () => now } });
    try {
      now += 1000;
      // The second update of 'items/x' builds on the version the first has just written inside
      // this still open transaction, not on the one in the file.
      other.transaction((tx) => {
        tx.update('items/x', { n: 5 });
        tx.update('items/x', { 'm.inner': 7 });
        tx.update('items/solo', { b: true });
      });
      // Updated again after a rollback to a savepoint: the version rolled back to is the one written.
      const open = other.begin();
      open.tx.update('items/x', { s: 'first' });
      open.savepoint();
      // Nothing of this may remain: `s` has to come out as 'first', written before the savepoint,
      // and `t` as the original timestamp.
      open.tx.update('items/x', { t: 'dropped', s: 'dropped' });
      open.rollbackToSavepoint();
      open.tx.update('items/x', { list: ['new'] });
      open.commit();
    } finally {
      other.close();
    }
    // `store` still knows the versions it created at the start, so reading here also shows that it
    // notices the commits of the other connection.
    for (const path of ['items/x', 'items/solo']) expectEncodedAfresh(path);
    expect(store.get('items/x')?.data).toEqual({
      ...tricky,
      m: { $ts: 'not a time', inner: 7 },
      list: ['new'],
      n: 5,
      s: 'first',
    });
    expect(store.get('items/solo')?.data).toEqual({ $ts: { $ts: 2 }, b: true });
    // This store updates the versions it cached when writing them, one after another, also after
    // a rollback to a savepoint in the transaction that wrote them.
    now += 1000;
    const open = store.begin();
    open.tx.update('items/x', { s: 'second' });
    open.savepoint();
    // Dropped by the rollback below. The next update sets `n` to 6, and it must start from the
    // version with `s` as 'second', not from this one.
    open.tx.update('items/x', { s: 'dropped', n: 100 });
    open.rollbackToSavepoint();
    open.commit();
    store.update('items/x', { n: 6 });
    // A path through names that look like tags: it must reach the field "$ts" inside the field
    // "$map" and change that alone.
    store.update('items/x', { 'tag.$map.$ts': 9 });
    store.update('items/solo', { b: false });
    store.update('items/solo', { b: { kind: 'deleteField' } });
    for (const path of ['items/x', 'items/solo']) expectEncodedAfresh(path);
    expect(store.get('items/solo')?.data).toEqual({ $ts: { $ts: 2 } });
    // A field taken out before the others and one added after them move every other one.
    store.update('items/x', { t: { kind: 'deleteField' }, added: 1 });
    // One more update on top of the shifted version, to show that a change to `s` still lands on
    // `s` when the text around it has moved.
    store.update('items/x', { s: 'third' });
    expectEncodedAfresh('items/x');
    const { t: _dropped, ...rest } = tricky;
    // The order of keys matters in this literal: the spread gives m, tag, list, n, s, later
    // entries overwrite values in place, and `added` comes last. The key check below compares
    // against that order.
    const expected = {
      ...rest,
      m: { $ts: 'not a time', inner: 7 },
      tag: { $map: { $ts: 9 } },
      list: ['new'],
      n: 6,
      s: 'third',
      added: 1,
    };
    expect(store.get('items/x')?.data).toEqual(expected);
    // As the file holds it, read by another connection.
    const reader = DocumentStore.open(file, { clock: { now: () => now } });
    try {
      expect(reader.get('items/x')?.data).toEqual(expected);
      // `toEqual` ignores the order of keys, so the order is compared separately.
      expect(Object.keys(reader.get('items/x')?.data ?? {})).toEqual(Object.keys(expected));
    } finally {
      reader.close();
    }
  });

  it('creates only once; set replaces; delete removes', () => {
    store.create('items/x', { a: 1 });
    expect(() => store.create('items/x', { a: 2 })).toThrow(
      expect.objectContaining({ code: 'already-exists' }),
    );
    store.set('items/x', { b: 2 });
    expect(store.get('items/x')?.data).toEqual({ b: 2 });
    expect(store.delete('items/x')).toBe(true);
    // The return value tells whether there was a document to delete. Deleting a missing one is not
    // an error.
    expect(store.delete('items/x')).toBe(false);
    expect(store.get('items/x')).toBeNull();
  });
});

describe('transactions', () => {
  beforeEach(() => {
    store.create('root/one', TRANSACTION_BASE.one);
    store.create('root/two', TRANSACTION_BASE.two);
  });

  it.each(TRANSACTION_CASES)('$name', ({ writes, fails, expect: expected }) => {
    // Kept as a function so the same transaction can either be expected to throw or simply be run.
    const run = () =>
      store.transaction((tx) => {
        for (const w of writes) tx.update(rooted(w.path, ROOT), w.fields);
      });
    if (fails) expect(run).toThrow(expect.objectContaining({ code: fails }));
    else run();
    // In the failing case the update of 'root/one' comes before the one of the missing document,
    // so finding v: 1 here shows that a write already made was undone.
    expect(store.get('root/one')?.data).toEqual(expected.one);
    expect(store.get('root/two')?.data).toEqual(expected.two);
  });

  it('undoes every write when the body throws, and tells no listener', () => {
    const heard: string[] = [];
    // Listeners are told of commits, not of single writes. The list has to stay empty although two
    // writes went through before the throw.
    store.onCommit((writes) => heard.push(...writes.map((w) => w.path)));
    expect(() =>
      store.transaction((tx) => {
        tx.update('root/one', { v: 100 });
        tx.create('root/three', { v: 3 });
        throw new Error('changed my mind');
      }),
    ).toThrow('changed my mind');
    expect(store.get('root/one')?.data).toEqual({ v: 1 });
    expect(store.get('root/three')).toBeNull();
    expect(heard).toEqual([]);
  });

  it.each([
    ['writing through its writer', 'file'],
    ['in memory', 'memory'],
  ])(
    'adds documents under new ids of their own %s, kept in the file or undone with their commit',
    (_, kind) => {
      // The in-memory store is opened for this test alone and closed in the `finally`; the shared
      // one is left to the common hook.
      const on = kind === 'file' ? store : DocumentStore.open(':memory:', { clock: { now: () => now } });
      try {
        const heard: string[] = [];
        on.onCommit((writes) => heard.push(...writes.map((w) => w.path)));
        const [a, b] = on.transaction((tx) => [tx.add('root', { v: 1 }), tx.add('root', { v: 2 })]);
        expect(a?.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(b?.id).not.toBe(a?.id);
        // One commit reaches the listener with its writes in the order they were made.
        expect(heard).toEqual([`root/${a?.id}`, `root/${b?.id}`]);
        expect(on.get(`root/${a?.id}`)?.data).toEqual({ v: 1 });
        let undone = '';
        expect(() =>
          on.transaction((tx) => {
            // Keeps the id outside the transaction, as the throw below prevents the body from
            // returning it.
            undone = tx.add('root', { v: 3 }).id;
            throw new Error('changed my mind');
          }),
        ).toThrow('changed my mind');
        expect(on.get(`root/${undone}`)).toBeNull();
        // 'root/one' has two segments and so names a document, not a collection to which one could
        // add.
        expect(() => on.transaction((tx) => tx.add('root/one', { v: 4 }))).toThrow(
          expect.objectContaining({ code: 'invalid-argument' }),
        );
      } finally {
        if (on !== store) on.close();
      }
      if (kind === 'file') {
        // Read back from the file by another connection: the commit is there.
        const path = `${temp.dir}/documents.sqlite`;
        const db = new Database(path, { readonly: true });
        try {
          // Four documents: 'root/one' and 'root/two' from the hook above and the two added ones.
          // The third was undone and the fourth refused.
          expect(
            (db.prepare("SELECT count(*) AS n FROM docs WHERE parent = 'root'").get() as { n: number }).n,
          ).toBe(4);
        } finally {
          db.close();
        }
      }
    },
  );

  it('gives every server timestamp of one commit the same time, and later commits later ones', () => {
    const first = store.transaction((tx) => [
      tx.update('root/one', { at: { kind: 'serverTimestamp' } }),
      tx.update('root/two', { at: { kind: 'serverTimestamp' } }),
    ]);
    const second = store.update('root/one', { at: { kind: 'serverTimestamp' } });
    expect(first[0]?.data.at).toEqual(first[1]?.data.at);
    // `now` stands still between the two commits, so versions have to grow even when the clock has
    // not moved.
    expect(second.version).toBeGreaterThan(first[0]?.version ?? 0);
  });
});

describe('bad input', () => {
  // 751 times "é" is only 751 characters but 1,502 bytes in UTF-8, so this case fails if the
  // length is counted in characters.
  it.each([
    ['an empty path', ''],
    ['a collection path', 'items'],
    ['an empty segment', 'items//x'],
    ['a leading slash', '/items/x'],
    ['a reserved id', 'items/__x__'],
    ['a dot id', 'items/..'],
    ['an id over 1,500 bytes', `items/${'é'.repeat(751)}`],
  ])('refuses %s', (_, path) => {
    expect(() => store.create(path, { a: 1 })).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // Reads check the path as well: a malformed one is an error, not a document that happens to be
    // missing.
    expect(() => store.get(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // The timestamp is the first second of the year 10000, one past the last that is accepted. The
  // large string alone already fills 1 MiB, so whatever is counted beside it goes over.
  it.each([
    ['undefined', { a: undefined }],
    ['NaN', { a: Number.NaN }],
    ['Infinity', { a: Number.POSITIVE_INFINITY }],
    ['a function', { a: () => 1 }],
    ['a Date', { a: new Date() }],
    ['a list in a list', { a: [[1]] }],
    ['a lone surrogate', { a: '\uD800' }],
    ['an empty key', { '': 1 }],
    ['a timestamp past 9999', { a: { kind: 'timestamp', seconds: 253_402_300_800, nanoseconds: 0 } }],
    ['over 1 MiB', { a: 'x'.repeat(1024 * 1024) }],
  ])('refuses a value that is %s, and stores nothing', (_, data) => {
    expect(() => store.create('items/x', data as unknown as DocMap)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(store.get('items/x')).toBeNull();
    store.create('items/y', { kept: true });
    // Puts the same data one level deeper and through an update, so the check cannot cover only
    // creation or only top-level fields.
    expect(() => store.update('items/y', { nested: data } as unknown as DocMap)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(store.get('items/y')?.data).toEqual({ kept: true });
  });

  it('refuses an update that would pass 1 MiB, keeping the document', () => {
    store.create('items/x', { a: 'x'.repeat(600_000) });
    // Each half is under the limit of 1,048,576 bytes, but together they have at least 1,200,000.
    // The limit therefore has to be applied to the merged document, not just to the change.
    expect(() => store.update('items/x', { b: 'y'.repeat(600_000) })).toThrow(/1 MiB/);
    expect(Object.keys(store.get('items/x')?.data ?? {})).toEqual(['a']);
  });

  // Each row gives only the offending part, which is laid over a plain query on 'items'. The `as
  // never` casts let values through that the types would refuse, since the store has to check them
  // at run time too.
  it.each<[string, Partial<QuerySpec>]>([
    ['an unknown operator', { where: [{ field: 'a', op: '!=' as never, value: 1 }] }],
    ['a field path that is not plain', { where: [{ field: "a') OR 1=1 --", op: '==', value: 1 }] }],
    ['"in" without a list', { where: [{ field: 'a', op: 'in', value: 1 }] }],
    [
      '"in" with 31 values',
      { where: [{ field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }] },
    ],
    [
      'ranges on two fields',
      {
        where: [
          { field: 'a', op: '<', value: 1 },
          { field: 'b', op: '>', value: 1 },
        ],
      },
    ],
    [
      'a range ordered by another field',
      { where: [{ field: 'a', op: '<', value: 1 }], orderBy: { field: 'b', direction: 'asc' } },
    ],
    ['a cursor without order', { startAfter: { value: 1 } }],
    [
      'a cursor document from another collection',
      { orderBy: { field: 'a', direction: 'asc' }, startAfter: { value: 1, documentPath: 'other/x' } },
    ],
    ['a zero limit', { limit: 0 }],
    ['a bad direction', { orderBy: { field: 'a', direction: 'up' as never } }],
    ['a filter on the document name', { where: [{ field: '__name__', op: '==', value: 'items/x' }] }],
    ['a range on the document name', { where: [{ field: '__name__', op: '>', value: 'x' }] }],
    ['an order by the document name', { orderBy: { field: '__name__', direction: 'asc' } }],
    ['a reserved field name', { where: [{ field: '__x__.y', op: '==', value: 1 }] }],
  ])('refuses a query with %s', (_, part) => {
    expect(() => store.query({ collection: 'items', ...part })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('the document cache', () => {
  it('drops the oldest unread documents first when full, and keeps the ones read meanwhile', () => {
    // Room for eight documents of size 10.
    const cache = new DocumentCache(80);
    const doc = (path: string) => ({ path }) as StoredDocument;
    // Uses `peek`, which must not count as a read: this helper touches each entry, and if that
    // kept them alive, "b" would not be the one to go below.
    const held = () => 'abcdefghijkl'.split('').filter((p) => cache.peek(p));
    for (const path of 'abcdefgh') cache.set(path, doc(path), 10);
    expect(held()).toEqual('abcdefgh'.split(''));
    // Unlike `peek`, this marks "a" as read, which earns it one more round when room is needed.
    expect(cache.get('a')?.path).toBe('a');
    cache.set('i', doc('i'), 10);
    // "a" was read since it came in: "b" goes in its place, and "a" waits at the back.
    expect(held()).toEqual('acdefghi'.split(''));
    cache.set('j', doc('j'), 10);
    // Two more entries push out "c" and "d", the oldest not read. "a" outlives them because it
    // went to the back in the previous step.
    cache.set('k', doc('k'), 10);
    expect(held()).toEqual('aefghijk'.split(''));
    // A document written again keeps its place with its new size; one too large is not kept at all.
    cache.set('e', doc('e2'), 5);
    // Rewriting "e" at size 5 brought the total down to 75, so "l" with 5 just fits in 80 and
    // nothing has to go.
    cache.set('l', doc('l'), 5);
    expect(cache.peek('e')?.path).toBe('e2');
    expect(held()).toEqual('aefghijkl'.split(''));
    // Size 10 was kept before and 11 is not. The previous "f" has to disappear as well, or readers
    // would go on getting the version that was just replaced.
    cache.set('f', doc('f2'), 11);
    expect(cache.peek('f')).toBeUndefined();
  });

  it('hands out frozen documents, so no reader can change what the next one gets', () => {
    store.create('items/x', { a: 1, list: [{ b: 2 }], map: { c: 3 } });
    const doc = store.get('items/x') as NonNullable<ReturnType<DocumentStore['get']>>;
    // Modules run in strict mode, where assigning to a frozen object throws a TypeError instead of
    // being ignored.
    expect(() => {
      (doc.data as Record<string, unknown>).a = 9;
    }).toThrow(TypeError);
    expect(() => {
      ((doc.data.list as DocMap[])[0] as Record<string, unknown>).b = 9;
    }).toThrow(TypeError);
    // Documents read inside a transaction are frozen too. Changes have to go through `update` or
    // `set`, or the store would not know of them.
    expect(() => store.transaction((tx) => ((tx.get('items/x')?.data.map as DocMap).c = 9))).toThrow(
      TypeError,
    );
    expect(store.get('items/x')?.data).toEqual({ a: 1, list: [{ b: 2 }], map: { c: 3 } });
  });

  it('gives the same values from memory as from the file', () => {
    const data: DocMap = {
      when: { kind: 'timestamp', seconds: 1_700_000_000, nanoseconds: 123_456_789 },
      tagLike: { $ts: 'not a timestamp' },
      mapLike: { $map: { a: 1 } },
      list: [{ $ts: [1, 2] }, { kind: 'timestamp', seconds: 5, nanoseconds: 999 }, -0, 'x'],
      deep: { a: { b: { c: [null, true, 1.5] } } },
    };
    // A copy to hand over, so that changing it after the create does not also change `data`, which
    // the expectation is built from.
    const input = structuredClone(data);
    store.create('items/x', input);
    // The store must not share objects with its caller: this change comes after the create and may
    // not show up in anything read later.
    (input.deep as DocMap).a = 'changed by the caller afterwards';
    store.update('items/x', {
      'deep.a.d': { $map: 2 },
      extra: [{ kind: 'timestamp', seconds: 6, nanoseconds: 1001 }],
    });
    // Replacing with the stored values themselves, and a -0 where 0 was.
    const stored = store.get('items/x')?.data as DocMap;
    store.set('items/x', { ...stored, zero: 0 });
    // 0 and -0 are equal under `===`, so this set looks like no change at all, while the value
    // kept in memory could still become -0.
    store.set('items/x', { ...(store.get('items/x')?.data as DocMap), zero: -0 });
    const fromMemory = store.get('items/x')?.data;
    store.close();
    // The new store starts with nothing in memory, so the read below comes from the file.
    store = DocumentStore.open(`${temp.dir}/documents.sqlite`, { clock: { now: () => now } });
    const fromFile = store.get('items/x')?.data;
    expect(fromMemory).toEqual(fromFile);
    // Nanoseconds are cut to whole microseconds, not rounded: 123,456,789 becomes 123,456,000, 999
    // becomes 0 and 1,001 becomes 1,000.
    expect(fromFile).toEqual({
      ...data,
      when: { kind: 'timestamp', seconds: 1_700_000_000, nanoseconds: 123_456_000 },
      list: [{ $ts: [1, 2] }, { kind: 'timestamp', seconds: 5, nanoseconds: 0 }, 0, 'x'],
      deep: { a: { b: { c: [null, true, 1.5] }, d: { $map: 2 } } },
      extra: [{ kind: 'timestamp', seconds: 6, nanoseconds: 1000 }],
      zero: 0,
    });
    // JSON writes -0 as 0, so the file cannot give back a -0. The version in memory has to agree,
    // or a value would change when the store is reopened.
    expect(Object.is(fromMemory?.zero, 0)).toBe(true);
  });

  it('keeps what a failed transaction wrote out of every later read', () => {
    store.create('items/x', { a: 1 });
    // Makes sure the document has been read before the transaction, so the failed write has a
    // remembered version it could wrongly replace.
    store.get('items/x');
    expect(() =>
      store.transaction((tx) => {
        tx.update('items/x', { a: 2 });
        tx.create('items/y', { b: 1 });
        // Inside the transaction its own uncommitted write is already visible. Only reads after
        // the failure must not see it.
        expect(tx.get('items/x')?.data).toEqual({ a: 2 });
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(store.get('items/x')?.data).toEqual({ a: 1 });
    expect(store.get('items/y')).toBeNull();
    // Queries are checked apart from single reads, since each could pick up the undone writes in
    // its own way.
    expect(store.query({ collection: 'items' }).map((d) => d.data)).toEqual([{ a: 1 }]);
  });

  it('sees what another connection to the same file committed', () => {
    store.create('items/x', { a: 1 });
    expect(store.get('items/x')?.data).toEqual({ a: 1 });
    const other = DocumentStore.open(`${temp.dir}/documents.sqlite`);
    try {
      other.update('items/x', { a: 2 });
      other.create('items/y', { b: 1 });
      // Deleting and creating again within the other connection gives a new document under the old
      // path, which this store still knows as { a: 1 }.
      other.delete('items/x');
      other.create('items/x', { a: 3 });
    } finally {
      other.close();
    }
    expect(store.get('items/x')?.data).toEqual({ a: 3 });
    // This store has not read 'items/y', so the refusal has to come from what the file holds, not
    // from what it remembers.
    expect(() => store.create('items/y', { b: 2 })).toThrow(/already exists/);
    expect(store.transaction((tx) => tx.get('items/y')?.data)).toEqual({ b: 1 });
  });

  it('refuses to create a document it has never read, and one deleted and made again in a commit is new', () => {
    const other = DocumentStore.open(`${temp.dir}/documents.sqlite`);
    try {
      other.create('items/x', { a: 1 });
    } finally {
      other.close();
    }
    expect(() => store.create('items/x', { a: 2 })).toThrow(/already exists/);
    now += 1000;
    const made = store.transaction((tx) => {
      tx.delete('items/x');
      return tx.create('items/x', { a: 3 });
    });
    // The new document starts its own history. Had it kept the creation time of the one deleted in
    // the same commit, the two times would differ.
    expect(made.createTime).toEqual(made.updateTime);
    expect(store.get('items/x')?.data).toEqual({ a: 3 });
  });
});

describe('durability', () => {
  it('keeps every commit across a reopen, with WAL and full sync', () => {
    store.create('items/x', { a: 1 });
    expect(store.database.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is SQLite's value for FULL, which also syncs the log at each commit. In WAL mode the lower
    // setting can lose the latest commits in a power failure.
    expect(store.database.pragma('synchronous', { simple: true })).toBe(2);
    store.close();
    store = DocumentStore.open(`${temp.dir}/documents.sqlite`);
    expect(store.get('items/x')?.data).toEqual({ a: 1 });
  });

  it('syncs a transaction begun to sync later only when asked, and every other commit at once, on its own connection', async () => {
    store.close();
    store = DocumentStore.open(`${temp.dir}/documents.sqlite`, { clock: { now: () => now }, writer: false });
    const synchronous = () => store.database.pragma('synchronous', { simple: true });
    for (const commit of [true, false]) {
      const open = store.begin({ syncLater: true });
      // 1 is NORMAL: in WAL mode such a commit does not wait for the disk, and `sync()` makes up
      // for it later. The setting belongs to the connection, so both commit and rollback have to
      // put FULL back, or later plain commits would lose their guarantee.
      expect(synchronous()).toBe(1);
      open.tx.create(`items/${commit}`, { a: 1 });
      if (commit) open.commit();
      else open.rollback();
      expect(synchronous()).toBe(2);
    }
    // A begin that fails leaves the full sync in place too.
    const held = store.begin();
    // Fails because `held` is still open. If the lower setting were applied before that and not
    // taken back, the check after the rollback would find 1.
    expect(() => store.begin({ syncLater: true })).toThrow();
    held.rollback();
    expect(synchronous()).toBe(2);
    store.transaction((tx) => tx.create('items/later', { b: 2 }));
    // Flushes that overlap, and one still under way when the store closes, end without a fault.
    await Promise.all([store.sync(), store.sync()]);
    const last = store.sync();
    store.close();
    await last;
    store = DocumentStore.open(`${temp.dir}/documents.sqlite`);
    expect(store.get('items/true')?.data).toEqual({ a: 1 });
    expect(store.get('items/false')).toBeNull();
    // With nothing written since opening, a flush still has to resolve.
    await store.sync();
  });

  it('hands each commit to its writer: a plain one is in the file when it returns, one begun to sync later once sync() resolves', async () => {
    const file = `${temp.dir}/documents.sqlite`;
    // Opens a new connection for each look, so it sees what has been committed to the database on
    // disk and nothing the store merely holds in memory.
    const inFile = (path: string) => {
      const bare = new Database(file, { readonly: true });
      try {
        return bare.prepare('SELECT count(*) AS n FROM docs WHERE path = ?').get(path) as { n: number };
      } finally {
        bare.close();
      }
    };
    store.create('items/plain', { a: 1 });
    expect(inFile('items/plain').n).toBe(1);
    for (const commit of [true, false]) {
      const open = store.begin({ syncLater: true });
      open.tx.create(`items/${commit}`, { a: 1 });
      if (commit) open.commit();
      else open.rollback();
    }
    // Read here at once, and in the file once flushed; the rolled-back one nowhere.
    expect(store.get('items/true')?.data).toEqual({ a: 1 });
    await store.sync();
    expect(inFile('items/true').n).toBe(1);
    expect(inFile('items/false').n).toBe(0);
    // This thread's connection only reads.
    expect(store.database.inTransaction).toBe(false);
    // A commit to sync later, still on its way when the store closes, is written before it has.
    const open = store.begin({ syncLater: true });
    open.tx.update('items/plain', { a: 2 });
    open.commit();
    const last = store.sync();
    store.close();
    await last;
    // Counts the row only, which existed before. That the last update was written as well is shown
    // by the data read after reopening.
    expect(inFile('items/plain').n).toBe(1);
    store = DocumentStore.open(file);
    expect(store.get('items/plain')?.data).toEqual({ a: 2 });
    expect(store.get('items/true')?.data).toEqual({ a: 1 });
  });

  it('writes a long commit begun to sync later whole, or not at all, however much of it the writer got ahead of its end', async () => {
    const file = `${temp.dir}/documents.sqlite`;
    const count = (prefix: string) => {
      const bare = new Database(file, { readonly: true });
      try {
        return (
          bare.prepare("SELECT count(*) AS n FROM docs WHERE path GLOB ? || '*'").get(prefix) as { n: number }
        ).n;
      } finally {
        bare.close();
      }
    };
    store.create('counts/c', { n: 0 });
    // Hundreds of writes, each behind a savepoint as a group's calls are: some kept, some undone.
    const write = (name: string, end: 'commit' | 'rollback' | 'fail') => {
      // One transaction stays open across all 300 rounds, so the writer may already have run part
      // of it when its end decides whether it counts.
      const open = store.begin({ syncLater: true });
      for (let i = 0; i < 300; i++) {
        if (end === 'fail' && i === 5) {
          // Another program changes a document of the commit before it reaches the file (and
          // before any part of it does): the writer refuses the whole commit, the parts it ran
          // ahead with too.
          const other = new Database(file);
          // Raising `update_us` is enough to make the row a different version, although its data
          // stays the same.
          other.prepare("UPDATE docs SET update_us = update_us + 1 WHERE path = 'counts/c'").run();
          other.close();
        }
        open.savepoint();
        open.tx.create(`${name}/d${i}`, { i });
        open.tx.update('counts/c', { n: { kind: 'increment', by: 1 } });
        // Undoes rounds 3, 10, 17 and so on up to 297. The new document and the increment lie
        // behind the same savepoint, so they are kept or dropped together.
        if (i % 7 === 3) open.rollbackToSavepoint();
        else open.release();
      }
      // In the 'fail' case `commit()` is called as usual and returns without an error. The
      // writer's refusal comes out only through `sync()`.
      if (end === 'rollback') open.rollback();
      else open.commit();
    };
    write('kept', 'commit');
    write('dropped', 'rollback');
    await store.sync();
    // Rounds 3 to 297 in steps of 7 are 43, and (300 - 3) / 7 rounded up gives the same, so 257
    // documents remain. The counter must stand at 257 too.
    expect(count('kept/')).toBe(300 - Math.ceil((300 - 3) / 7));
    expect(count('dropped/')).toBe(0);
    expect(store.get('counts/c')?.data).toEqual({ n: 300 - Math.ceil((300 - 3) / 7) });
    expect(store.get('dropped/d0')).toBeNull();
    write('refused', 'fail');
    // Besides reporting the failure, this wait lets the store drop the refused commit before the
    // test goes on.
    await expect(store.sync()).rejects.toThrow();
    expect(count('refused/')).toBe(0);
    // The store goes on from what the file holds.
    store.create('after/x', { a: 1 });
    await store.sync();
    expect(count('after/')).toBe(1);
    // A refused commit must not take earlier, finished ones with it.
    expect(count('kept/')).toBe(300 - Math.ceil((300 - 3) / 7));
  });

  it('has nothing to flush for a database in memory', async () => {
    const memory = DocumentStore.open(':memory:');
    memory.create('items/x', { a: 1 });
    await memory.sync();
    memory.close();
  });
});

describe('the writer', () => {
  it('keeps the write-ahead log bounded under a steady stream of commits, checkpointing it off the commits', async () => {
    // Passed as `checkpointPages`, and small on purpose: the log passes it many times during the
    // run, and the bound below is derived from it.
    const pages = 32;
    // The largest the log grew to while `commits` were written eight at a time, each flushed.
    const logGrowth = async (file: string, options: { writer: boolean; checkpointPages?: number }) => {
      const writing = DocumentStore.open(file, options);
      let largest = 0;
      try {
        for (let i = 0; i < 2400; i++) {
          const open = writing.begin({ syncLater: true });
          open.tx.create(`items/${String(i).padStart(6, '0')}`, { text: 'x'.repeat(1500), i });
          open.commit();
          if (i % 8 === 7) {
            await writing.sync();
            // Measured right after each flush, once for every eight commits. The largest size is
            // kept because the log may have been reset between two looks.
            largest = Math.max(largest, fs.statSync(`${file}-wal`).size);
          }
        }
        expect(writing.query({ collection: 'items', limit: 3000 }).length).toBe(2400);
      } finally {
        writing.close();
      }
      return largest;
    };
    // Without checkpoints while they are written, these commits make a log many times the bound.
    const bound = 12 * pages * 4120;
    const unchecked = await logGrowth(`${temp.dir}/unchecked.sqlite`, { writer: false });
    // Shows that the workload is heavy enough to mean something. The bound is 12 * 32 * 4,120 =
    // 1,582,080 bytes, so the unchecked log must pass 4,746,240; otherwise the next check could
    // succeed without any checkpoint.
    expect(unchecked).toBeGreaterThan(3 * bound);
    const file = `${temp.dir}/checked.sqlite`;
    expect(await logGrowth(file, { writer: true, checkpointPages: pages })).toBeLessThanOrEqual(bound);
    const reopened = DocumentStore.open(file);
    try {
      expect(reopened.get('items/002399')?.data).toEqual({ text: 'x'.repeat(1500), i: 2399 });
    } finally {
      reopened.close();
    }
  });

  it("tells of a commit made durable while the next transaction is open when polled, without the event loop's turn, and that transaction reads on", async () => {
    store.create('items/x', { n: 1 });
    const first = store.begin({ syncLater: true });
    first.tx.update('items/x', { n: 2 });
    first.commit();
    let durable = false;
    // Not awaited: waiting here would give the event loop its turn, and the test is about learning
    // of the flush without that.
    void store.sync().then(() => {
      durable = true;
    });
    // Begun before the first commit is known to be durable, so its reads depend on a version that
    // may exist only in memory.
    const next = store.begin({ syncLater: true });
    expect(next.tx.get('items/x')?.data).toEqual({ n: 2 });
    // Only microtasks run here: the writer's answer can come through polling alone.
    const giveUp = Date.now() + 20_000;
    // The time limit turns a missing answer into a failed test. This loop does not yield to
    // timers, so the test runner's own timeout could not break it.
    while (!durable && Date.now() < giveUp) {
      store.poll();
      await Promise.resolve();
    }
    expect(durable).toBe(true);
    // The answer arrived in the middle of this transaction and must not change what it reads.
    expect(next.tx.get('items/x')?.data).toEqual({ n: 2 });
    next.tx.update('items/x', { n: 3 });
    next.commit();
    expect(store.get('items/x')?.data).toEqual({ n: 3 });
    await store.sync();
    store.close();
    // Opened without a writer, so the value can only come from what was written to the file.
    store = DocumentStore.open(`${temp.dir}/documents.sqlite`, { writer: false });
    expect(store.get('items/x')?.data).toEqual({ n: 3 });
  });

  it('copies the whole log into the file on checkpoint(), even while it is being checkpointed on the side', async () => {
    const file = `${temp.dir}/checked.sqlite`;
    const copy = `${temp.dir}/copy.sqlite`;
    const writing = DocumentStore.open(file, { checkpointPages: 16 });
    try {
      for (let round = 0, n = 0; round < 30; round++) {
        for (let i = 0; i < 40; i++, n++) {
          const open = writing.begin({ syncLater: true });
          open.tx.create(`items/${String(n).padStart(6, '0')}`, { text: 'x'.repeat(1500) });
          open.commit();
          // The last of the 40 commits has i = 39, and 39 % 8 is 7, so each round ends with a
          // flush and nothing is on its way when the checkpoint starts.
          if (i % 8 === 7) await writing.sync();
        }
        // The file alone, copied right after, holds every commit made so far, whole.
        writing.checkpoint();
        // Copies the main file without its "-wal" companion. A commit that were still only in the
        // log would be missing from the copy.
        fs.copyFileSync(file, copy);
        const bare = new Database(copy, { readonly: true });
        try {
          expect(bare.pragma('integrity_check', { simple: true })).toBe('ok');
          // `n` runs on across the rounds, so it is the number of documents created so far: 40
          // after the first round and 1,200 after the last.
          expect(bare.prepare('SELECT count(*) AS n FROM docs').get()).toEqual({ n: n });
        } finally {
          bare.close();
        }
      }
    } finally {
      writing.close();
    }
  });

  it('fails checkpoint() while another connection reads on in the log, and commits and checkpoints after it', async () => {
    const file = `${temp.dir}/documents.sqlite`;
    store.create('items/x', { n: 1 });
    await store.sync();
    const reader = new Database(file, { readonly: true });
    try {
      // A read transaction kept on the version before the next commit: that commit cannot be
      // copied into the file without changing what it reads.
      reader.exec('BEGIN');
      // BEGIN alone does not fix a version in SQLite; the first read does. Without this query the
      // reader would not hold the log back, and the checkpoint would succeed.
      expect(reader.prepare('SELECT count(*) AS n FROM docs').get()).toEqual({ n: 1 });
      store.create('items/y', { n: 2 });
      await store.sync();
      expect(() => store.checkpoint()).toThrow(/still being read/);
      reader.exec('COMMIT');
    } finally {
      reader.close();
    }
    store.create('items/z', { n: 3 });
    await store.sync();
    store.checkpoint();
    // After a full checkpoint the log is emptied, not just copied, now that no reader needs it.
    expect(fs.statSync(`${file}-wal`).size).toBe(0);
    const bare = new Database(file, { readonly: true });
    try {
      expect(bare.prepare('SELECT count(*) AS n FROM docs').get()).toEqual({ n: 3 });
    } finally {
      bare.close();
    }
  });

  it('fails a commit made on a version another program replaced, with every commit sent after it, and keeps the earlier ones', async () => {
    const file = `${temp.dir}/documents.sqlite`;
    store.create('items/x', { n: 1 });
    store.create('items/y', { n: 1 });
    const earlier = store.begin({ syncLater: true });
    earlier.tx.update('items/y', { n: 2 });
    earlier.commit();
    // Makes the earlier commit durable, so the failure below has something finished that it must
    // leave alone.
    await store.sync();
    // Another program changes x while a transaction here has read it and not yet committed.
    const open = store.begin({ syncLater: true });
    expect(open.tx.get('items/x')?.data).toEqual({ n: 1 });
    const other = DocumentStore.open(file);
    try {
      other.update('items/x', { n: 10 });
    } finally {
      other.close();
    }
    // Built on the version with n: 1 that this transaction read, while the file now holds n: 10.
    // Writing it would silently undo the other program's change.
    open.tx.update('items/x', { n: 2 });
    open.commit();
    // Sent before the failure is known, and made on what the failed commit wrote.
    const later = store.begin({ syncLater: true });
    expect(later.tx.get('items/x')?.data).toEqual({ n: 2 });
    later.tx.update('items/y', { n: 3 });
    later.commit();
    expect(store.get('items/y')?.data).toEqual({ n: 3 });
    // The error names the cause, and it reaches the caller here because neither `commit()` could
    // know of it when it returned.
    await expect(store.sync()).rejects.toThrow(/changed by another program/);
    // Nothing of the failed commits is read any more; the one before them is kept.
    expect(store.get('items/x')?.data).toEqual({ n: 10 });
    // 2 from the earlier commit, not 3: the later commit never touched a changed document, but it
    // was sent after the failed one and had read its data.
    expect(store.get('items/y')?.data).toEqual({ n: 2 });
    // The next commits are written as usual.
    store.update('items/y', { n: 4 });
    const next = store.begin({ syncLater: true });
    next.tx.update('items/x', { n: 11 });
    next.commit();
    await store.sync();
    store.close();
    // Reads the file afresh to show that the store recovered and wrote both the plain and the
    // delayed commit.
    store = DocumentStore.open(file, { writer: false });
    expect(store.get('items/x')?.data).toEqual({ n: 11 });
    expect(store.get('items/y')?.data).toEqual({ n: 4 });
  });

  it("answers queries with the commits on their way and a transaction's own writes, as a store writing on its own connection does", async () => {
    // The reference: it writes on its own connection, so its answers come from SQLite without
    // anything waiting to be written.
    const plain = DocumentStore.open(`${temp.dir}/plain.sqlite`, {
      clock: { now: () => now },
      writer: false,
    });
    try {
      const start = now;
      const run = (docs: DocumentStore) => {
        // Both runs start at the same time and move it by the same steps, so creation and update
        // times can be compared as well.
        now = start;
        const seen: unknown[] = [];
        const list = (found: readonly { path: string; data: DocMap }[]) =>
          found.map((d) => [d.path, d.data.n]);
        docs.transaction((tx) => {
          for (let i = 0; i < 8; i++) tx.create(`items/i${i}`, { n: i, tag: i % 2 === 0 ? 'even' : 'odd' });
          tx.create('box/b/items/z', { n: 4, tag: 'even' });
        });
        now += 1000;
        // Committed but not flushed, so the store with a writer may have to combine these changes
        // with rows in the file that are older: a moved value, a deletion and a new document.
        const sent = docs.begin({ syncLater: true });
        sent.tx.update('items/i1', { n: 10 });
        sent.tx.delete('items/i2');
        sent.tx.create('items/i9', { n: 3.5, tag: 'odd' });
        sent.commit();
        // The cursor names 'items/i8', which does not exist in the first round. After the sent
        // commit it gives i3, i9, i4. In the open transaction i3 has moved to -1 and i4 is gone,
        // so the limit of 3 has to be filled with i9, i5, i6.
        const queries: QuerySpec[] = [
          { collection: 'items', orderBy: { field: 'n', direction: 'asc' } },
          { collection: 'items', orderBy: { field: 'n', direction: 'desc' }, limit: 3 },
          { collection: 'items', where: [{ field: 'tag', op: '==', value: 'even' }] },
          { collection: 'items', where: [{ field: 'n', op: '>=', value: 3 }], limit: 4 },
          {
            collection: 'items',
            orderBy: { field: 'n', direction: 'asc' },
            startAfter: { value: 2.5, documentPath: 'items/i8' },
            limit: 3,
          },
          { collection: 'items', orderBy: { field: 'n', direction: 'desc' }, startAfter: { value: 4 } },
          { collection: 'items', group: true, where: [{ field: 'tag', op: '==', value: 'even' }] },
        ];
        for (const query of queries) seen.push(list(docs.query(query)));
        now += 1000;
        const open = docs.begin({ syncLater: true });
        open.tx.update('items/i3', { n: -1 });
        open.tx.create('items/i8', { n: 2.5, tag: 'even' });
        open.tx.delete('items/i4');
        open.tx.update('box/b/items/z', { tag: 'odd' });
        for (const query of queries) seen.push(list(open.tx.query(query)));
        open.savepoint();
        open.tx.update('items/i5', { n: 0.5 });
        open.tx.delete('items/i8');
        // Asks in the state that is about to be undone, so the rollback is tested against a store
        // that has already answered with i5 moved and i8 deleted.
        seen.push(list(open.tx.query(queries[0] as QuerySpec)));
        open.rollbackToSavepoint();
        for (const query of queries) seen.push(list(open.tx.query(query)));
        open.commit();
        // Asked right after the commit and before any flush, when two commits may be waiting, the
        // second changing documents next to those of the first.
        for (const query of queries) seen.push(list(docs.query(query)));
        return seen;
      };
      const expected = run(plain);
      expect(run(store)).toEqual(expected);
      await store.sync();
      // Every document as the plain store wrote it, after the writer is done.
      const all = (docs: DocumentStore) =>
        docs.query({ collection: 'items' }).map((d) => [d.path, d.data, d.createTime, d.updateTime]);
      // Includes the times, which the lists collected during the run leave out.
      expect(all(store)).toEqual(all(plain));
      // Reads of single documents too, now that they come from the file and the cache.
      const paths = [...Array.from({ length: 10 }, (_, i) => `items/i${i}`), 'box/b/items/z'];
      // i2 and i4 were deleted. Turning a missing document into null makes both stores report it
      // in the same place of the list.
      expect(paths.map((path) => store.get(path)?.data ?? null)).toEqual(
        paths.map((path) => plain.get(path)?.data ?? null),
      );
    } finally {
      plain.close();
    }
  });
});

describe('the table of an earlier version', () => {
  const POSTS = 'posts/posts-data/posts-public';
  const newest: QuerySpec = {
    collection: POSTS,
    where: [
      { field: 'deleted', op: '==', value: false },
      { field: 'expired', op: '==', value: false },
    ],
    orderBy: { field: 'timestamp', direction: 'desc' },
  };

  it('gets its key columns filled and its indexes rebuilt, once, and stays right after writes', () => {
    store.close();
    const file = `${temp.dir}/old.sqlite`;
    // The earlier layout: no key columns, indexes computed from the JSON.
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    // The old index calls `dk`, so this connection has to define it before the index is created
    // and rows are inserted. SQLite accepts only deterministic functions in an index.
    old.function('dk', { deterministic: true }, (json: unknown) =>
      orderKeyOfJson(typeof json === 'string' ? json : null),
    );
    old.exec(`CREATE TABLE docs (path TEXT PRIMARY KEY NOT NULL, parent TEXT NOT NULL, collection TEXT NOT NULL,
      name BLOB NOT NULL, data TEXT NOT NULL, create_us INTEGER NOT NULL, update_us INTEGER NOT NULL);
      CREATE INDEX ix0_parent_posts_public_deleted_expired_timestamp ON docs (parent, dk(data -> '$.deleted'),
      dk(data -> '$.expired'), dk(data -> '$.timestamp'), name) WHERE collection = 'posts-public';`);
    const insert = old.prepare('INSERT INTO docs VALUES (?, ?, ?, ?, ?, 1, 1)');
    for (let i = 0; i < 6; i++) {
      const path = `${POSTS}/p${i}`;
      const data = { deleted: i === 2, expired: false, timestamp: { $ts: [1000 + i, 0] }, caption: `c${i}` };
      // The rows are written by hand in the stored form, timestamps as "$ts" pairs, because the
      // current store would not produce the old layout. `name` has to be the key of the path, as
      // it is what ties are ordered by.
      insert.run(path, POSTS, 'posts-public', nameKey(path), JSON.stringify(data));
    }
    old.close();

    // Opening is what converts the table; there is no separate step to call.
    store = DocumentStore.open(file, { clock: { now: () => now } });
    const ids = () => store.query(newest).map((d) => d.id);
    // Timestamps run from 1000 to 1005 and the newest comes first. p2 is missing because it is the
    // deleted one.
    expect(ids()).toEqual(['p5', 'p4', 'p3', 'p1', 'p0']);
    const compiled = compileQuery(newest);
    const plan = store.database.prepare(`EXPLAIN QUERY PLAN ${compiled.sql}`).all(...compiled.params) as {
      detail: string;
    }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX ix0_/);
    const indexSql = store.database
      .prepare("SELECT sql FROM sqlite_master WHERE name GLOB 'ix0_*'")
      .pluck()
      .get() as string;
    // The rebuilt index must no longer compute its keys from the JSON but take them from the
    // filled columns.
    expect(indexSql).not.toMatch(/dk\(/);
    // Rebuilt without the index by path: documents are found by collection and name.
    const indexes = store.database
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs'")
      .pluck()
      .all() as string[];
    expect(indexes).toContain('docs_place');
    // SQLite makes an index of this name by itself for a text primary key, so finding none shows
    // that the table was rebuilt and not merely extended.
    expect(indexes.filter((name) => name.startsWith('sqlite_autoindex'))).toEqual([]);
    expect(store.get(`${POSTS}/p3`)?.data.caption).toBe('c3');
    // Without the index by path a duplicate is no longer caught by that key, so refusing one has
    // to be checked on the converted table.
    expect(() => store.create(`${POSTS}/p3`, {})).toThrow(/already exists/);

    // Writes that change an indexed field move the document; others leave it where it was.
    store.update(`${POSTS}/p4`, { deleted: true });
    store.update(`${POSTS}/p2`, { deleted: false, caption: 'back' });
    store.update(`${POSTS}/p5`, { caption: 'edited' });
    store.set(`${POSTS}/p0`, {
      deleted: false,
      expired: false,
      timestamp: { kind: 'timestamp', seconds: 2000, nanoseconds: 0 },
    });
    store.delete(`${POSTS}/p1`);
    // p0 now has timestamp 2000 and leads, p5 stays at 1005 since only its caption changed, p3 has
    // 1003, and p2 is back with 1002. p4 is marked deleted and p1 is gone.
    expect(ids()).toEqual(['p0', 'p5', 'p3', 'p2']);

    // Opening again keeps the filled columns as they are.
    store.close();
    store = DocumentStore.open(file, { clock: { now: () => now } });
    expect(ids()).toEqual(['p0', 'p5', 'p3', 'p2']);
    // Counts rows whose key columns differ from what their JSON gives. `IS NOT` treats two nulls
    // as equal and a null against a value as different, where `<>` would give null and let such a
    // row go uncounted.
    const stale = store.database
      .prepare(
        `SELECT count(*) FROM docs WHERE collection = 'posts-public' AND (k0 IS NOT dk(data -> '$.deleted')
         OR k1 IS NOT dk(data -> '$.expired') OR k2 IS NOT dk(data -> '$.timestamp'))`,
      )
      .pluck()
      .get();
    expect(stale).toBe(0);
  });
});
