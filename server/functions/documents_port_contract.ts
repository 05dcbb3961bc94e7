/*
 * Holds an implementation of `ServerDocuments` to one set of assertions, using nothing but its
 * public calls, so that the same tests can run over different databases. The caller passes a
 * factory; the suite opens one subject before the tests, shares its documents with them through a
 * variable, and closes it at the end. Since the database is shared, tests stay apart by the
 * collection paths they draw from a counter. Writes go through `transaction`, and reads outside it
 * then show what was really committed. Expected failures are reduced to a code string, so a
 * rejection and an unexpected success can be compared in the same way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocMap, DocTimestamp, DocValue, QuerySpec } from '../../src/platform/backend/documents';
import type { ServerDocument, ServerDocuments } from './documents_port';

/** One implementation of the server functions' documents, on a database of its own. */
export interface ServerDocumentsSubject {
  readonly documents: ServerDocuments;
  /**
   * Called once, after the last test; the documents are not used after it.
   */
  close(): Promise<void>;
}

/**
 * Gives a plain object, so an expected time can be compared with a stored one by `toEqual`.
 */
const ts = (seconds: number, nanoseconds = 0): DocTimestamp => ({ kind: 'timestamp', seconds, nanoseconds });
/**
 * `typeof null` is also "object", hence the null test before `kind` is read. A transform left
 * unresolved, such as `{ kind: 'serverTimestamp' }`, fails this check, which is how the tests see
 * that it was replaced by a real time.
 */
const isTimestamp = (value: DocValue | undefined): value is DocTimestamp =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && value.kind === 'timestamp';
/**
 * The fraction of a millisecond is kept: 5 seconds and 1000 nanoseconds give 5000.001. At
 * present-day times a double still tells neighbouring microseconds apart, which the strict
 * comparison of update times relies on.
 */
const millis = (t: DocTimestamp) => t.seconds * 1000 + t.nanoseconds / 1e6;
const ids = (docs: readonly ServerDocument[]) => docs.map((doc) => doc.id);

/** The code of a rejection, or "resolved" when the promise did not reject. */
async function failureCode(promise: Promise<unknown>): Promise<string> {
  // Only a rejection of the promise is caught. The argument is evaluated before this function
  // runs, so an implementation that throws synchronously instead of rejecting fails the test.
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    // An error without a `code`, such as a plain `Error` thrown by a test's own work, is reported
    // by its message.
    return String((error as { code?: unknown }).code ?? (error as Error).message);
  }
}

/**
 * What every implementation of `ServerDocuments` must do, whichever database is behind it. Each
 * test works in collections of its own, so the database is made once for the suite.
 */
export function serverDocumentsContract(make: () => Promise<ServerDocumentsSubject>): void {
  let subject: ServerDocumentsSubject;
  let docs: ServerDocuments;
  // The counter separates paths made within the same millisecond, and the time in the path
  // separates one run from the next on a database that outlives the suite.
  let run = 0;
  /** A collection path no other test uses. */
  const fresh = (name: string) => `contract/c${Date.now().toString(36)}-${run++}/${name}`;

  // The limit of a minute leaves room for a factory that has to start a database first.
  beforeAll(async () => {
    subject = await make();
    docs = subject.documents;
  }, 60_000);
  afterAll(async () => {
    // If `make` rejected there is no subject, and a plain call here would add a second error that
    // hides the first.
    await subject?.close();
  });

  describe('reads and whole-document writes', () => {
    it('creates, reads, replaces and deletes a document, with its times', async () => {
      const path = `${fresh('things')}/t1`;
      // A missing document reads as null; it is not an error.
      expect(await docs.get(path)).toBeNull();
      const before = Date.now();
      await docs.transaction((tx) => tx.create(path, { name: 'one', n: 1 }));
      const created = await docs.get(path);
      expect(created).toMatchObject({ path, id: 't1', data: { name: 'one', n: 1 } });
      const createTime = created?.createTime as DocTimestamp;
      expect(isTimestamp(createTime)).toBe(true);
      // Clocks of a database and of this process may differ a little; a minute is no claim on speed.
      expect(Math.abs(millis(createTime) - before)).toBeLessThan(60_000);
      // A document never changed since its creation has equal times, not merely close ones.
      expect(created?.updateTime).toEqual(createTime);

      await docs.transaction((tx) => tx.set(path, { name: 'two' }));
      const replaced = await docs.get(path);
      // `set` replaces the whole document, so `n` from the first write must be gone; `toEqual`
      // would notice it.
      expect(replaced?.data).toEqual({ name: 'two' });
      expect(replaced?.createTime).toEqual(createTime);
      // The order is strict: two commits in quick succession must still get different times. The
      // creation time, in contrast, survives a `set`.
      expect(millis(replaced?.updateTime as DocTimestamp)).toBeGreaterThan(millis(createTime));

      // `delete` tells whether there was a document to remove, so the repeat answers false instead
      // of failing.
      expect(await docs.transaction((tx) => tx.delete(path))).toBe(true);
      expect(await docs.transaction((tx) => tx.delete(path))).toBe(false);
      expect(await docs.get(path)).toBeNull();
    });

    it('adds documents under new ids of their own, seen by the transaction and after it, and undone with it', async () => {
      const col = fresh('added');
      const [first, second, seen] = await docs.transaction(async (tx) => {
        // The cast lets a transform stand where the type expects a plain value.
        const first = await tx.add(col, { n: 1, at: { kind: 'serverTimestamp' } } as unknown as DocMap);
        const second = await tx.add(col, { n: 2 });
        // The id is usable before the commit: the transaction reads back the document it has just
        // added.
        return [first, second, (await tx.get(`${col}/${first}`))?.data.n];
      });
      expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(second).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(second).not.toBe(first);
      expect(seen).toBe(1);
      const added = await docs.get(`${col}/${first}`);
      expect(added).toMatchObject({ path: `${col}/${first}`, id: first, data: { n: 1 } });
      expect(isTimestamp(added?.data.at)).toBe(true);
      // Both sides are sorted because the ids are generated and say nothing about the order of
      // adding.
      expect(ids(await docs.query({ collection: col })).sort()).toEqual([first, second].sort());

      // Kept outside the transaction so that the id survives the rollback. Starting from an empty
      // string lets the test prove that `add` had run before the work threw.
      let undone = '';
      const code = await failureCode(
        docs.transaction(async (tx) => {
          undone = await tx.add(col, { n: 3 });
          throw new Error('given up');
        }),
      );
      expect(code).toBe('given up');
      expect(undone).not.toBe('');
      expect(await docs.get(`${col}/${undone}`)).toBeNull();
      // `add` needs a collection path. Here `col` has three segments, and adding an id makes four,
      // which names a document, so the call is refused.
      expect(await failureCode(docs.transaction((tx) => tx.add(`${col}/${first}`, { n: 4 })))).toBe(
        'invalid-argument',
      );
    });

    it('refuses to create a document that exists, and to update one that does not, writing nothing', async () => {
      const col = fresh('things');
      await docs.transaction((tx) => tx.create(`${col}/a`, { v: 1 }));
      // The allowed write to `b` comes before the failing create on purpose: its absence
      // afterwards shows that earlier writes are undone, not just that later ones were never
      // reached.
      const code = await failureCode(
        docs.transaction(async (tx) => {
          await tx.set(`${col}/b`, { v: 2 });
          await tx.create(`${col}/a`, { v: 3 });
        }),
      );
      expect(code).toBe('already-exists');
      // An update never creates: a missing document is refused, and the last assertion checks that
      // none appeared.
      expect(await failureCode(docs.transaction((tx) => tx.update(`${col}/missing`, { v: 1 })))).toBe(
        'not-found',
      );
      expect((await docs.get(`${col}/a`))?.data).toEqual({ v: 1 });
      expect(await docs.get(`${col}/b`)).toBeNull();
      expect(await docs.get(`${col}/missing`)).toBeNull();
    });

    it('keeps every kind of value exactly, timestamps to the microsecond', async () => {
      const path = `${fresh('values')}/v`;
      // The nanoseconds used here are whole microseconds (123_456_000 ns is 123_456 µs), so a
      // store with microsecond precision can return them unchanged. Empty text, lists and maps
      // must come back as themselves and not as null or a missing field, and seconds may be
      // negative.
      const data: DocMap = {
        nothing: null,
        yes: true,
        int: 9_007_199_254_740_991,
        negative: -42,
        real: 0.1,
        text: 'h\u00e9llo \u{1f600}',
        empty: '',
        when: ts(1_700_000_000, 123_456_000),
        early: ts(-62_135_596_800, 0),
        list: [1, 'two', null, { three: 3 }, ts(5, 1000)],
        emptyList: [],
        map: { nested: { deeper: [true, false] }, 'with space': 1 },
        emptyMap: {},
      };
      await docs.transaction((tx) => tx.set(path, data));
      expect((await docs.get(path))?.data).toEqual(data);
      // Read back in the transaction that wrote it, and by a query.
      expect(
        await docs.transaction(async (tx) => {
          // Writing the same data again makes the read inside the transaction depend on its own
          // pending write.
          await tx.set(path, data);
          return (await tx.get(path))?.data;
        }),
      ).toEqual(data);
      // Cutting the path at its last slash leaves the collection, which holds this one document,
      // so the first answer is the one wanted.
      expect((await docs.query({ collection: path.slice(0, path.lastIndexOf('/')) }))[0]?.data).toEqual(data);
    });

    it('turns transforms inside a whole document into values at the commit', async () => {
      const path = `${fresh('things')}/t`;
      // With no earlier document, the transforms start from nothing: the increment counts from 0
      // and gives 2, and the union drops the repeated 'a' within its own values. A transform
      // nested in a map must be resolved as well as one at the top.
      await docs.transaction((tx) =>
        tx.create(path, {
          created: { kind: 'serverTimestamp' },
          count: { kind: 'increment', by: 2 },
          tags: { kind: 'arrayUnion', values: ['a', 'a', 'b'] },
          inner: { at: { kind: 'serverTimestamp' } },
        } as unknown as DocMap),
      );
      const data = (await docs.get(path))?.data as DocMap;
      expect(isTimestamp(data.created)).toBe(true);
      expect(data.count).toBe(2);
      expect(data.tags).toEqual(['a', 'b']);
      expect(isTimestamp((data.inner as DocMap).at)).toBe(true);
    });
  });

  describe('partial updates', () => {
    it('applies values, dotted paths and every transform', async () => {
      const path = `${fresh('things')}/u`;
      await docs.transaction((tx) =>
        tx.create(path, { n: 5, tags: ['a', 'b'], drop: 1, settings: { theme: 'dark', size: 1 }, keep: 'k' }),
      );
      // From the starting document, `n` becomes 5 - 2 = 3, the absent `fresh` counts from 0 to
      // 1.5, and `tags` gains only 'c', since 'b' is already there. The dotted key changes
      // `settings.theme` alone; a plain `settings` key would replace the map and lose `size`.
      await docs.transaction((tx) =>
        tx.update(path, {
          n: { kind: 'increment', by: -2 },
          fresh: { kind: 'increment', by: 1.5 },
          tags: { kind: 'arrayUnion', values: ['b', 'c'] },
          drop: { kind: 'deleteField' },
          'settings.theme': 'light',
          at: { kind: 'serverTimestamp' },
        }),
      );
      // A second transaction, because one update can hold just one entry for `tags`. Removing 'a'
      // from ['a', 'b', 'c'] leaves ['b', 'c'], and 'zz', which is not in the list, is ignored.
      await docs.transaction((tx) => tx.update(path, { tags: { kind: 'arrayRemove', values: ['a', 'zz'] } }));
      const data = (await docs.get(path))?.data as DocMap;
      expect(data).toMatchObject({
        n: 3,
        fresh: 1.5,
        tags: ['b', 'c'],
        settings: { theme: 'light', size: 1 },
      });
      expect(data.keep).toBe('k');
      // Asked for directly, since `toMatchObject` above ignores extra fields and would not notice
      // `drop` still being there.
      expect('drop' in data).toBe(false);
      expect(isTimestamp(data.at)).toBe(true);
    });
  });

  describe('transactions', () => {
    it('lets the work read its own writes, in any order of reads and writes', async () => {
      const col = fresh('things');
      await docs.transaction((tx) => tx.create(`${col}/a`, { n: 1 }));
      const seen = await docs.transaction(async (tx) => {
        // Reads and writes alternate from here on, so an implementation may not demand that reads
        // come first. The value of `n` runs 1, 11, 111, and the last step is seen only after the
        // commit.
        const first = (await tx.get(`${col}/a`))?.data.n;
        await tx.update(`${col}/a`, { n: { kind: 'increment', by: 10 } });
        const second = (await tx.get(`${col}/a`))?.data.n;
        await tx.update(`${col}/a`, { n: { kind: 'increment', by: 100 } });
        await tx.create(`${col}/b`, { n: 2 });
        const created = (await tx.get(`${col}/b`))?.data;
        // True although `b` was never committed: within the transaction a pending create counts as
        // an existing document.
        const existed = await tx.delete(`${col}/b`);
        const afterDelete = await tx.get(`${col}/b`);
        await tx.create(`${col}/c`, { n: 3 });
        // The update must find a document that exists only as a pending write, and merge into it:
        // `n` stays and `m` is added.
        await tx.update(`${col}/c`, { m: 'x' });
        return { first, second, created, existed, afterDelete, c: (await tx.get(`${col}/c`))?.data };
      });
      expect(seen).toEqual({
        first: 1,
        second: 11,
        created: { n: 2 },
        existed: true,
        afterDelete: null,
        c: { n: 3, m: 'x' },
      });
      expect((await docs.get(`${col}/a`))?.data).toEqual({ n: 111 });
      expect(await docs.get(`${col}/b`)).toBeNull();
      expect((await docs.get(`${col}/c`))?.data).toEqual({ n: 3, m: 'x' });
    });

    it('answers queries with the work’s own writes merged in, by the query’s filters, order and limit', async () => {
      const col = fresh('posts');
      await docs.transaction(async (tx) => {
        for (const [id, likes] of [
          ['p1', 1],
          ['p2', 2],
          ['p3', 3],
          ['p4', 4],
        ] as const)
          await tx.create(`${col}/${id}`, { author: 'ann', likes });
        // Does not match the query on 'ann' at first; a later `set` in the test moves it into the
        // answer.
        await tx.create(`${col}/q1`, { author: 'bob', likes: 9 });
      });
      const byAnn: QuerySpec = {
        collection: col,
        where: [{ field: 'author', op: '==', value: 'ann' }],
        orderBy: { field: 'likes', direction: 'desc' },
        limit: 3,
      };
      // After the writes, ann's posts are p1 with 50, p2 and p5 with 2, and q1 with 0. The
      // descending order puts p5 before p2 on the tie, and the limit of 3 cuts off q1. Merging
      // must therefore happen before ordering and limiting, or moved and joined documents would
      // land in the wrong place.
      const answers = await docs.transaction(async (tx) => {
        const before = ids(await tx.query(byAnn));
        await tx.delete(`${col}/p4`); // leaves the answer
        await tx.update(`${col}/p3`, { author: 'cid' }); // no longer matches
        await tx.update(`${col}/p1`, { likes: 50 }); // moves to the front
        await tx.create(`${col}/p5`, { author: 'ann', likes: 2 }); // ties with p2
        await tx.set(`${col}/q1`, { author: 'ann', likes: 0 }); // joins at the end
        const after = ids(await tx.query(byAnn));
        // A `limit` that is present but undefined must count as no limit.
        const all = ids(await tx.query({ ...byAnn, limit: undefined }));
        // Filters on likes alone, so p3 is back although its author is now 'cid', while q1 with 0
        // and the deleted p4 stay out. Ascending order turns the tie round: p2 comes before p5.
        const ranged = ids(
          await tx.query({
            collection: col,
            where: [{ field: 'likes', op: '>=', value: 2 }],
            orderBy: { field: 'likes', direction: 'asc' },
          }),
        );
        // The cursor names a value and a document because the value alone is not unique. After (2,
        // p5) in descending order comes p2, also with 2, and then q1.
        const paged = ids(
          await tx.query({
            ...byAnn,
            limit: 2,
            startAfter: { value: 2, documentPath: `${col}/p5` },
          }),
        );
        return { before, after, all, ranged, paged };
      });
      expect(answers).toEqual({
        before: ['p4', 'p3', 'p2'],
        // Equal values are ordered by document name in the direction of the order.
        after: ['p1', 'p5', 'p2'],
        all: ['p1', 'p5', 'p2', 'q1'],
        ranged: ['p2', 'p5', 'p3', 'p1'],
        paged: ['p2', 'q1'],
      });
      // The committed documents must give the same answer as the merged view did before the
      // commit.
      expect(ids(await docs.query(byAnn))).toEqual(['p1', 'p5', 'p2']);
    });

    it('writes nothing when the work fails, and hands back what it threw', async () => {
      const col = fresh('things');
      await docs.transaction((tx) => tx.create(`${col}/a`, { n: 1 }));
      // Held in a variable so that the test can ask for this very object back, not for an equal or
      // wrapped one. `failureCode` would reduce it to a string, hence the try block below.
      const failure = new Error('the work gave up');
      let caught: unknown;
      try {
        await docs.transaction(async (tx) => {
          await tx.update(`${col}/a`, { n: 2 });
          await tx.create(`${col}/b`, { n: 1 });
          await tx.delete(`${col}/a`);
          throw failure;
        });
      } catch (error) {
        caught = error;
      }
      expect(caught).toBe(failure);
      expect((await docs.get(`${col}/a`))?.data).toEqual({ n: 1 });
      expect(await docs.get(`${col}/b`)).toBeNull();
    });

    it('loses no update when transactions on one document overlap', async () => {
      const path = `${fresh('counters')}/c`;
      await docs.transaction((tx) => tx.create(path, { n: 0, log: [] }));
      const writers = 8;
      // The new count is worked out from the value read, not by an increment, so two writers that
      // both read 0 would both write 1 and lose an update. An implementation has to serialize them
      // or run the work again; a repeat does no harm, because the work builds only on what it
      // reads.
      await Promise.all(
        Array.from({ length: writers }, (_, i) =>
          docs.transaction(async (tx) => {
            const current = await tx.get(path);
            const n = (current?.data.n as number) + 1;
            await tx.update(path, { n, log: [...((current?.data.log ?? []) as DocValue[]), `w${i}`] });
          }),
        ),
      );
      const data = (await docs.get(path))?.data as DocMap;
      expect(data.n).toBe(writers);
      // The writers may commit in any order, so the log is compared sorted. It shows that each
      // writer got in exactly once, which the count alone would not.
      expect([...(data.log as string[])].sort()).toEqual(
        Array.from({ length: writers }, (_, i) => `w${i}`).sort(),
      );
    });
  });

  describe('queries', () => {
    it('filters, orders, limits and pages, in a collection and across a group', async () => {
      const root = fresh('groups');
      // Two collections with the same last segment under different parents, for the group query;
      // 'ann' exists in both, so only the path tells them apart.
      const a = `${root}/g1/members`;
      const b = `${root}/g2/members`;
      await docs.transaction(async (tx) => {
        await tx.set(`${a}/ann`, { role: 'A', joined: 3 });
        await tx.set(`${a}/bob`, { role: 'M', joined: 1 });
        await tx.set(`${a}/cid`, { role: 'M' });
        await tx.set(`${b}/ann`, { role: 'M', joined: 1 });
      });
      const members = (spec: Omit<QuerySpec, 'collection'>) => docs.query({ collection: a, ...spec });
      // Without `orderBy` the answer comes in the order of document names.
      expect(ids(await members({ where: [{ field: 'role', op: '==', value: 'M' }] }))).toEqual([
        'bob',
        'cid',
      ]);
      expect(ids(await members({ where: [{ field: 'role', op: 'in', value: ['A', 'X'] }] }))).toEqual([
        'ann',
      ]);
      // A document without the ordered field is not in the answer.
      expect(ids(await members({ orderBy: { field: 'joined', direction: 'asc' } }))).toEqual(['bob', 'ann']);
      // A cursor may leave out the document path, and then everything at that value is passed
      // over: ann with 3 is skipped and bob with 1 follows.
      expect(
        ids(await members({ orderBy: { field: 'joined', direction: 'desc' }, startAfter: { value: 3 } })),
      ).toEqual(['bob']);
      const group = await docs.query({
        collection: 'members',
        group: true,
        where: [{ field: 'joined', op: '==', value: 1 }],
        orderBy: { field: 'joined', direction: 'asc' },
      });
      // A group query covers every collection named 'members' in the database, including any left
      // from another run, so only this test's documents are kept. Both have 1 in `joined`, and the
      // tie is settled by full path, g1 before g2.
      const mine = group.filter((doc) => doc.path.startsWith(`${root}/`));
      expect(mine.map((doc) => doc.path)).toEqual([`${a}/bob`, `${b}/ann`]);
    });
  });

  describe('bad input', () => {
    const cases: { name: string; attempt: (col: string) => Promise<unknown> }[] = [
      { name: 'a collection path for a document', attempt: (col) => docs.get(col) },
      { name: 'an empty id', attempt: (col) => docs.get(`${col}//x`) },
      { name: 'a document path for a query', attempt: (col) => docs.query({ collection: `${col}/x` }) },
      {
        name: 'ranges on two fields',
        attempt: (col) =>
          docs.query({
            collection: col,
            where: [
              { field: 'a', op: '>', value: 1 },
              { field: 'b', op: '<', value: 1 },
            ],
          }),
      },
      { name: 'a zero limit', attempt: (col) => docs.query({ collection: col, limit: 0 }) },
      {
        name: 'a query on the document name',
        attempt: (col) =>
          docs.query({ collection: col, where: [{ field: '__name__', op: '==', value: 'x' }] }),
      },
      {
        name: 'a number that is not finite',
        attempt: (col) => docs.transaction((tx) => tx.set(`${col}/x`, { n: Number.NaN })),
      },
      {
        name: 'a list in a list',
        attempt: (col) => docs.transaction((tx) => tx.set(`${col}/x`, { l: [[1]] })),
      },
      {
        name: 'broken text',
        // A lone surrogate is a legal JavaScript string but has no UTF-8 form, so it could not be
        // stored and read back unchanged.
        attempt: (col) => docs.transaction((tx) => tx.set(`${col}/x`, { s: '\ud800' })),
      },
      {
        name: 'overlapping update paths',
        attempt: async (col) => {
          // The document must exist first, or the update could fail with 'not-found' instead. It
          // is `y` and not `x`, because the shared check below expects `x` to be absent.
          await docs.transaction((tx) => tx.set(`${col}/y`, { m: {} }));
          return docs.transaction((tx) => tx.update(`${col}/y`, { m: 1, 'm.k': 2 }));
        },
      },
    ];
    it.each(cases)('refuses $name with "invalid-argument" and writes nothing', async ({ attempt }) => {
      const col = fresh('bad');
      // The code must be the same whether the input is wrong in a path, a query or a value, so
      // callers need not know which database refused it.
      expect(await failureCode(attempt(col))).toBe('invalid-argument');
      expect(await docs.get(`${col}/x`)).toBeNull();
    });
  });
}
