/*
 * Registers the vitest suite that pins down how a documents port must behave, from reads and
 * queries to partial updates, transactions and listeners. The subject from `start` offers two ways
 * in: the client under test, and server-side calls that prepare or change data behind its back.
 * Posts and community members are seeded once and only read afterwards, so the tables of query
 * cases can rely on them. Tests that write seed the documents they depend on first, because
 * whatever earlier tests stored is still there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  DocMap,
  DocTimestamp,
  DocUpdate,
  DocumentSnapshot,
  DocumentsPort,
  QuerySnapshot,
  QuerySpec,
  RelatedPath,
  RelatedRead,
} from '../documents';
import { MAX_RELATED_READS } from '../documents';
import { collector, settle } from './collector';

/** One implementation of the documents port, with the server-side access its fixtures need. */
export interface DocumentsSubject {
  /** The port under test, signed in as the user "alice". */
  readonly client: DocumentsPort;
  /** Writes whole documents the way server code does (no client rules apply). */
  seed(docs: Readonly<Record<string, DocMap>>): Promise<void>;
  /** A partial update made by server code, for changes no client may make. */
  serverUpdate(path: string, fields: DocUpdate): Promise<void>;
  /**
   * Removes a document from the server side, so that listeners can be shown a deletion their
   * client did not make.
   */
  serverDelete(path: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Paths alternate between collection and document ids. Three segments, as here, name a collection,
 * and a fourth names a document in it, which is why this constant alone serves as an invalid
 * document path in the tests below.
 */
const PUB = 'users/users-data/users-public';
const PRIV = 'users/users-data/users-user-private';
const CHATS = `${PRIV}/alice/users-chats`;
const POSTS = 'posts/posts-data/posts-public';
const COMMUNITIES = 'communities/communities-data/communities-public';
/**
 * The bare id shared by the member collections of all communities. A collection group query names
 * this id, while a query on one community needs the full path.
 */
const MEMBERS = 'communities-members';

/**
 * The second argument counts nanoseconds, so 5_000 stands for 5 microseconds, the finest step the
 * contract expects to be kept.
 */
const ts = (seconds: number, nanoseconds = 0): DocTimestamp => ({ kind: 'timestamp', seconds, nanoseconds });
const post = (id: string) => `${POSTS}/${id}`;
const member = (community: string, uid: string) => `${COMMUNITIES}/${community}/${MEMBERS}/${uid}`;

/**
 * The values are chosen to collide or differ in telling ways, and changing one shifts several
 * expected results. p2 and p3 tie at 10 likes, p6 has no likes, and p5 and p6 have no creation
 * time. p3 and p4 were created 4 microseconds apart within the same second. `mixed` holds a
 * different type in each post, and `note` is a text in p1, null in p6 and missing elsewhere.
 */
const POST_DOCS: Record<string, DocMap> = {
  [post('p1')]: { author: 'ann', likes: 5, title: 'a', created: ts(100), mixed: 'text', note: 'x' },
  [post('p2')]: { author: 'bob', likes: 10, title: 'Z', created: ts(200), mixed: 5 },
  [post('p3')]: { author: 'ann', likes: 10, title: '\u00e9', created: ts(300, 5_000), mixed: true },
  [post('p4')]: { author: 'cid', likes: 20, title: '\uff5e', created: ts(300, 9_000), mixed: null },
  [post('p5')]: { author: 'bob', likes: 3, title: '\u{1f600}', mixed: ts(1) },
  [post('p6')]: { author: 'dee', title: 'b', mixed: [1], note: null },
};

/**
 * bob in c1 and alice in c2 both joined at 2, which gives the group queries a tie across two
 * collections. c2 has members but no document of its own, and its members must be found all the
 * same.
 */
const MEMBER_DOCS: Record<string, DocMap> = {
  [`${COMMUNITIES}/c1`]: { name: 'one' },
  [member('c1', 'alice')]: { adminStatus: 'A', joined: 1 },
  [member('c1', 'bob')]: { adminStatus: 'M', joined: 2 },
  [member('c2', 'alice')]: { adminStatus: 'M', joined: 2 },
  [member('c2', 'carol')]: { adminStatus: 'A', joined: 3 },
};

const byLikes = (direction: 'asc' | 'desc' = 'asc') => ({ field: 'likes', direction }) as const;

/**
 * Expected ids are compared in order. Equal values are ordered by path in the direction of the
 * sort, so 10 likes gives p2, p3 ascending and p3, p2 descending. A cursor with only a value
 * passes every document holding that value; one with a document path passes only up to that
 * document, so after 10 at p2 comes p3, also with 10. Across types the order is null, boolean,
 * number, timestamp, text, list.
 */
const QUERY_CASES: { name: string; spec: Omit<QuerySpec, 'collection'>; expect: string[] }[] = [
  { name: 'equality', spec: { where: [{ field: 'author', op: '==', value: 'ann' }] }, expect: ['p1', 'p3'] },
  {
    name: 'in',
    spec: { where: [{ field: 'author', op: 'in', value: ['bob', 'cid'] }] },
    expect: ['p2', 'p4', 'p5'],
  },
  {
    name: 'a range, ordered, ties by path',
    spec: { where: [{ field: 'likes', op: '>=', value: 5 }], orderBy: byLikes() },
    expect: ['p1', 'p2', 'p3', 'p4'],
  },
  {
    name: 'two ranges on one field',
    spec: {
      where: [
        { field: 'likes', op: '>', value: 3 },
        { field: 'likes', op: '<=', value: 10 },
      ],
      orderBy: byLikes(),
    },
    expect: ['p1', 'p2', 'p3'],
  },
  {
    name: 'a range without an order comes sorted by its field',
    spec: { where: [{ field: 'likes', op: '<', value: 10 }] },
    expect: ['p5', 'p1'],
  },
  {
    name: 'descending with a limit, ties by path descending',
    spec: { orderBy: byLikes('desc'), limit: 3 },
    expect: ['p4', 'p3', 'p2'],
  },
  {
    name: 'an order leaves out documents lacking its field',
    spec: { orderBy: byLikes() },
    expect: ['p5', 'p1', 'p2', 'p3', 'p4'],
  },
  {
    name: 'equality with an order on another field',
    spec: { where: [{ field: 'author', op: '==', value: 'bob' }], orderBy: byLikes('desc') },
    expect: ['p2', 'p5'],
  },
  {
    name: 'value cursor',
    spec: { orderBy: byLikes(), startAfter: { value: 5 } },
    expect: ['p2', 'p3', 'p4'],
  },
  {
    name: 'document cursor among equal values',
    spec: { orderBy: byLikes(), startAfter: { value: 10, documentPath: post('p2') } },
    expect: ['p3', 'p4'],
  },
  {
    name: 'document cursor descending',
    spec: { orderBy: byLikes('desc'), startAfter: { value: 10, documentPath: post('p3') } },
    expect: ['p2', 'p1', 'p5'],
  },
  {
    name: 'in, order, value cursor and limit together',
    spec: {
      where: [{ field: 'author', op: 'in', value: ['ann', 'bob'] }],
      orderBy: byLikes(),
      startAfter: { value: 3 },
      limit: 2,
    },
    expect: ['p1', 'p2'],
  },
  {
    name: 'timestamps compare to the microsecond',
    spec: { where: [{ field: 'created', op: '>', value: ts(300, 5_000) }] },
    expect: ['p4'],
  },
  {
    name: 'timestamps ordered descending',
    spec: { orderBy: { field: 'created', direction: 'desc' } },
    expect: ['p4', 'p3', 'p2', 'p1'],
  },
  {
    name: 'texts ordered by their UTF-8 bytes',
    spec: { orderBy: { field: 'title', direction: 'asc' } },
    expect: ['p2', 'p1', 'p6', 'p3', 'p4', 'p5'],
  },
  {
    name: '"in" compares whole lists with the lists it is given',
    spec: { where: [{ field: 'mixed', op: 'in', value: [[1], [5], 'text'] }] },
    expect: ['p1', 'p6'],
  },
  {
    name: 'equality with null matches a null field, not a missing one',
    spec: { where: [{ field: 'note', op: '==', value: null }] },
    expect: ['p6'],
  },
  {
    name: 'values of different types order by type',
    spec: { orderBy: { field: 'mixed', direction: 'asc' } },
    expect: ['p4', 'p3', 'p2', 'p5', 'p1', 'p6'],
  },
  {
    name: 'a range matches values of its own type only',
    spec: { where: [{ field: 'mixed', op: '>', value: 1 }] },
    expect: ['p2'],
  },
];

/**
 * These cases expect full paths because ids repeat: alice is a member of both communities. The
 * cursor at value 2 on bob of c1 drops alice of c1, who has 1, but keeps alice of c2, whose equal
 * value has a later path. Descending, the same tie turns round, so after carol with 3 the limit of
 * 2 takes alice of c2 and leaves bob out.
 */
const GROUP_CASES: { name: string; spec: QuerySpec; expect: string[] }[] = [
  {
    name: 'a collection group with equality',
    spec: { collection: MEMBERS, group: true, where: [{ field: 'adminStatus', op: '==', value: 'A' }] },
    expect: [member('c1', 'alice'), member('c2', 'carol')],
  },
  {
    name: 'a collection group past a document cursor',
    spec: {
      collection: MEMBERS,
      group: true,
      orderBy: { field: 'joined', direction: 'asc' },
      startAfter: { value: 2, documentPath: member('c1', 'bob') },
    },
    expect: [member('c2', 'alice'), member('c2', 'carol')],
  },
  {
    name: 'a collection group descending with a limit',
    spec: { collection: MEMBERS, group: true, orderBy: { field: 'joined', direction: 'desc' }, limit: 2 },
    expect: [member('c2', 'carol'), member('c2', 'alice')],
  },
  {
    name: 'one of the group’s collections alone',
    spec: { collection: `${COMMUNITIES}/c1/${MEMBERS}` },
    expect: [member('c1', 'alice'), member('c1', 'bob')],
  },
];

/**
 * Accepts two minutes either way, so the clocks of the service and of the test need not agree
 * exactly. A placeholder that was never resolved fails on its kind.
 */
const isRecent = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  (value as DocTimestamp).kind === 'timestamp' &&
  Math.abs((value as DocTimestamp).seconds - Date.now() / 1000) < 120;

/**
 * The semantics the app relies on from its document database, written once and run against every
 * implementation of the port. Every client operation here is one the app's rules allow the signed
 * user "alice", so the same calls run against the local backend and the hosted one.
 */
export function documentsContract(start: () => Promise<DocumentsSubject>): void {
  let subject: DocumentsSubject;
  // A function because the describe blocks run before `start` has delivered a subject; the client
  // can only be looked up once a test is running.
  const client = () => subject.client;

  beforeAll(async () => {
    subject = await start();
    // Done once for all tests. No later test may write to these paths, or the expected results of
    // the query tables would no longer hold.
    await subject.seed({ ...POST_DOCS, ...MEMBER_DOCS });
  }, 60_000);
  afterAll(async () => {
    // There is nothing to close when `start` failed, and the optional call keeps that failure the
    // only one reported.
    await subject?.close();
  });

  describe('references and reads', () => {
    it('reads back every kind of value as it was written, timestamps to the microsecond', async () => {
      const data: DocMap = {
        locales: ['en', 'it'],
        birthDate: ts(946_684_800, 123_456_789),
        nested: { a: { b: [1, 'x', null, true, { c: -2.5 }] } },
        emptyMap: {},
        emptyList: [],
        big: 2 ** 53 - 1,
        text: 'ça 😀',
        flag: false,
        nothing: null,
      };
      await subject.seed({ [`${PRIV}/alice`]: data });
      // Everything comes back unchanged except the timestamp, whose nanoseconds are cut to whole
      // microseconds: 123,456,789 becomes 123,456,000, where rounding would have given
      // 123,457,000.
      expect(await client().get(`${PRIV}/alice`)).toEqual({
        path: `${PRIV}/alice`,
        id: 'alice',
        exists: true,
        data: { ...data, birthDate: ts(946_684_800, 123_456_000) },
      });
    });

    it('reads a missing document as not existing, with its path and id', async () => {
      expect(await client().get(`${PUB}/nobody`)).toEqual({
        path: `${PUB}/nobody`,
        id: 'nobody',
        exists: false,
        data: null,
      });
    });

    // The limit counts bytes, not characters: 'é' takes two bytes in UTF-8, so 751 of them make
    // 1,502 bytes although the text is only 751 characters long.
    it.each([
      ['a collection path', PUB],
      ['an empty id', `${PUB}//x`],
      ['an id over 1,500 bytes', `${PUB}/${'é'.repeat(751)}`],
    ])('refuses %s as a document path', async (_, path) => {
      await expect(client().get(path)).rejects.toMatchObject({ code: 'invalid-argument' });
    });

    it('gives every query result its full path and id', async () => {
      const { docs, changes } = await client().query({
        collection: POSTS,
        where: [{ field: 'author', op: '==', value: 'cid' }],
      });
      expect(docs).toEqual([{ path: post('p4'), id: 'p4', exists: true, data: POST_DOCS[post('p4')] }]);
      // A single query has no earlier result to compare with, so it reports each document it found
      // as added.
      expect(changes).toEqual([{ type: 'added', doc: docs[0] }]);
    });
  });

  describe('queries with related documents', () => {
    /** What each related read came to: the id and a field of a document read, or the error's code. */
    const outcome = (read: RelatedRead) =>
      read === null
        ? 'not read'
        : read instanceof Error
          ? read.code
          : [read.path, read.exists, (read.data?.username as string | undefined) ?? null];

    it('reads each found document’s related documents in its place, each judged as a single read', async () => {
      // Only ann gets a public profile. The profile of cid stays missing, so the test sees both
      // outcomes of a related read.
      await subject.seed({ [`${PUB}/ann`]: { username: 'ann' } });
      const spec: QuerySpec = {
        collection: POSTS,
        where: [{ field: 'author', op: 'in', value: ['ann', 'cid'] }],
        limit: 3,
      };
      // In a related path, {field:author} stands for that field of the found post and {id} for its
      // id, so for p1 the three paths end in ann, x and p1.
      const found = await client().queryWithRelated(spec, [
        { path: `${PUB}/{field:author}` },
        { path: `${PUB}/{field:note}` },
        // Not read where the found post's "mixed" holds true (p3).
        { path: `${POSTS}/{id}`, unless: 'mixed' },
      ]);
      // Asking for related documents must not change which documents the query finds or their
      // order.
      expect(found.docs).toEqual((await client().query(spec)).docs);
      expect(found.docs.map((d) => d.id)).toEqual(['p1', 'p3', 'p4']);
      expect(found.changes.map((c) => c.type)).toEqual(['added', 'added', 'added']);
      // One row for each found post, one entry for each related path. p1 has the note 'x', which
      // leads to a missing profile, whereas p3 and p4 have no note, so their path cannot be built
      // and only that entry becomes an error. The last read is skipped for p3 alone: the 'text' in
      // p1 and the null in p4 do not count as true.
      expect(found.related.map((reads) => reads.map(outcome))).toEqual([
        [
          [`${PUB}/ann`, true, 'ann'],
          [`${PUB}/x`, false, null],
          [post('p1'), true, null],
        ],
        [[`${PUB}/ann`, true, 'ann'], 'invalid-argument', 'not read'],
        [[`${PUB}/cid`, false, null], 'invalid-argument', [post('p4'), true, null]],
      ]);
    });

    it('answers an empty result with no related reads', async () => {
      const found = await client().queryWithRelated(
        { collection: POSTS, where: [{ field: 'author', op: '==', value: 'nobody' }], limit: 5 },
        [{ path: `${PUB}/{field:author}` }],
      );
      expect(found).toEqual({ docs: [], changes: [], related: [] });
    });

    // The possible number of reads is the limit times the number of related paths, which is why a
    // limit is compulsory. If the maximum were 10, the second case would ask for 6 documents with
    // 2 paths each, 12 reads in all. These faults reject the whole call, unlike a single related
    // path that cannot be built for one document.
    it.each([
      ['no limit', { collection: POSTS }, [{ path: `${PUB}/{field:author}` }]],
      [
        `more than ${MAX_RELATED_READS} related reads`,
        { collection: POSTS, limit: Math.floor(MAX_RELATED_READS / 2) + 1 },
        [{ path: `${PUB}/{field:author}` }, { path: `${POSTS}/{id}` }],
      ],
      ['no related paths', { collection: POSTS, limit: 5 }, []],
      ['a related path that is not a text', { collection: POSTS, limit: 5 }, [{ path: 5 }]],
      ['a query it refuses alone', { collection: POSTS, limit: 0 }, [{ path: `${PUB}/{field:author}` }]],
    ] as const)('refuses a query with related documents and %s, whole', async (_, spec, related) => {
      // The cast lets the related path that is a number get past the type checker and reach the
      // port.
      await expect(
        client().queryWithRelated(spec, related as unknown as RelatedPath[]),
      ).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });

    it('reads up to its limit of related documents in one query', async () => {
      // Half the maximum as the limit, times two related paths, comes to exactly the maximum,
      // which must still be accepted.
      const half = MAX_RELATED_READS / 2;
      const found = await client().queryWithRelated({ collection: POSTS, limit: half }, [
        { path: `${PUB}/{field:author}` },
        { path: `${POSTS}/{id}` },
      ]);
      // Needed beside the next check, because `every` is also true for an empty list.
      expect(found.docs.length).toBeGreaterThan(0);
      expect(found.related.every((reads) => reads.length === 2)).toBe(true);
    });
  });

  describe('queries', () => {
    // The collection is filled in here, so the cases state only filters, order, cursor and limit.
    // For the title case, UTF-8 bytes put p4 (EF...) before p5 (F0...), while JavaScript's own
    // string comparison works on UTF-16 units and would put p5 first.
    it.each(QUERY_CASES)('$name', async ({ spec, expect: ids }) => {
      const { docs } = await client().query({ collection: POSTS, ...spec });
      expect(docs.map((d) => d.id)).toEqual(ids);
    });

    // Each of these must be rejected, not answered with an empty or partial result. Ranges may
    // touch one field only, and an order given with a range must be on that same field; the
    // two-range case orders by likes, so the second field is the only thing wrong with it.
    it.each([
      ['"in" with an empty list', { where: [{ field: 'author', op: 'in', value: [] }] }],
      [
        '"in" with 31 values',
        { where: [{ field: 'likes', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }] },
      ],
      ['"in" with a value that is not a list', { where: [{ field: 'author', op: 'in', value: 'ann' }] }],
      ['a limit of zero', { limit: 0 }],
      ['a fractional limit', { limit: 1.5 }],
      [
        'ranges on two fields',
        {
          where: [
            { field: 'likes', op: '>', value: 1 },
            { field: 'created', op: '>', value: ts(1) },
          ],
          orderBy: { field: 'likes', direction: 'asc' },
        },
      ],
      [
        'a range ordered by another field',
        { where: [{ field: 'likes', op: '>', value: 3 }], orderBy: { field: 'title', direction: 'asc' } },
      ],
      ['a document cursor without an order', { startAfter: { value: 'x', documentPath: post('p1') } }],
      ['a filter on the document name', { where: [{ field: '__name__', op: '==', value: post('p1') }] }],
      ['an order by the document name', { orderBy: { field: '__name__', direction: 'asc' } }],
    ] as const)('refuses %s', async (_, spec) => {
      await expect(
        client().query({ collection: POSTS, ...(spec as Partial<QuerySpec>) }),
      ).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });

    it.each(GROUP_CASES)('$name', async ({ spec, expect: paths }) => {
      const { docs } = await client().query(spec);
      expect(docs.map((d) => d.path)).toEqual(paths);
    });
  });

  describe('partial updates', () => {
    // The bar is an ordinary character within the id; the two names form one path segment.
    const chat = `${CHATS}/alice|bob`;

    it('changes only the named fields', async () => {
      // Seeding replaces the whole document, which clears the fields an earlier test stored under
      // the same path; the exact comparison below would fail on any leftovers.
      await subject.seed({
        [`${PRIV}/alice`]: { locales: ['en'], notifBadgesEnabled: true, keep: { a: 1 } },
      });
      // A plain list replaces the old one as a whole, and a field that did not exist is added. The
      // timestamp is already in whole microseconds, so it reads back as written.
      await client().update(`${PRIV}/alice`, { locales: ['it', 'en'], birthDate: ts(1000, 5_000) });
      expect((await client().get(`${PRIV}/alice`)).data).toEqual({
        locales: ['it', 'en'],
        notifBadgesEnabled: true,
        keep: { a: 1 },
        birthDate: ts(1000, 5_000),
      });
    });

    it('fails "not-found" on a missing document and creates nothing', async () => {
      const missing = `${CHATS}/nobody|alice`;
      await expect(client().update(missing, { notificationsMuted: true })).rejects.toMatchObject({
        code: 'not-found',
      });
      // An update must not fall back to creating the document. No test seeds this path, so finding
      // it would mean the failed update had left something behind.
      expect((await client().get(missing)).exists).toBe(false);
    });

    it('resolves a server timestamp at commit', async () => {
      // The old timestamp lies one second after the epoch, so the check for a recent time cannot
      // pass on a value that was left unchanged.
      await subject.seed({ [chat]: { accepted: true, latestReadTimestamp: ts(1) } });
      await client().update(chat, { latestReadTimestamp: { kind: 'serverTimestamp' } });
      const read = (await client().get(chat)).data?.latestReadTimestamp;
      expect(isRecent(read)).toBe(true);
    });

    // A union skips what the list already holds and appends the rest in the order given: ['x']
    // with y, x, z becomes x, y, z. A missing list counts as empty, so even a removal from it
    // leaves an empty list in the document.
    it.each([
      [
        'adds missing items once, in order',
        ['x'],
        { kind: 'arrayUnion', values: ['y', 'x', 'z'] },
        ['x', 'y', 'z'],
      ],
      ['removes every copy of an item', ['x', 'y', 'x'], { kind: 'arrayRemove', values: ['x'] }, ['y']],
      ['starts a missing list', undefined, { kind: 'arrayUnion', values: ['y'] }, ['y']],
      [
        'removes from a missing list, leaving it empty',
        undefined,
        { kind: 'arrayRemove', values: ['y'] },
        [],
      ],
    ] as const)('array transform %s', async (_, before, change, after) => {
      // Without a starting list the field is left out altogether, which is what makes the last two
      // cases about a missing field and not an empty one.
      await subject.seed({
        [`${PUB}/alice`]: before ? { username: 'alice', blockedUsers: [...before] } : { username: 'alice' },
      });
      await client().update(`${PUB}/alice`, { blockedUsers: { ...change, values: [...change.values] } });
      expect((await client().get(`${PUB}/alice`)).data).toEqual({ username: 'alice', blockedUsers: after });
    });

    // A dotted key addresses one entry inside a map: 'stats.views' goes from 1 to 2 while likes
    // stays at 4, and deleting 'm.a' leaves b in place. An increment treats a missing field as
    // zero, so -3 gives -3.
    it.each([
      ['an increment adds to a number', { count: 5 }, { count: { kind: 'increment', by: 2 } }, { count: 7 }],
      [
        'an increment of a missing field starts from zero',
        {},
        { count: { kind: 'increment', by: -3 } },
        { count: -3 },
      ],
      [
        'an increment keeps fractions',
        { count: 1 },
        { count: { kind: 'increment', by: 0.5 } },
        { count: 1.5 },
      ],
      [
        'an increment reaches into a map',
        { stats: { views: 1, likes: 4 } },
        { 'stats.views': { kind: 'increment', by: 1 } },
        { stats: { views: 2, likes: 4 } },
      ],
      ['a field is deleted', { a: 1, b: 2 }, { a: { kind: 'deleteField' } }, { b: 2 }],
      [
        'a field inside a map is deleted',
        { m: { a: 1, b: 2 } },
        { 'm.a': { kind: 'deleteField' } },
        { m: { b: 2 } },
      ],
    ] as const)('server-side: %s', async (_, before, fields, after) => {
      const path = `${PUB}/alice/users-following/bob`;
      await subject.seed({ [path]: before as DocMap });
      // The change is made from the server side, but the check that follows reads through the
      // client, so both ways in must agree on the stored result.
      await subject.serverUpdate(path, fields as DocUpdate);
      expect((await client().get(path)).data).toEqual(after);
    });
  });

  describe('transactions', () => {
    const pub = `${PUB}/alice`;
    const priv = `${PRIV}/alice`;

    it('reads, then writes several documents at once', async () => {
      await subject.seed({
        [pub]: { gradientCode: 1 },
        [priv]: { postsStreakCount: 4, postsStreakTimestamp: ts(10) },
      });
      // Both reads come before the first write, as the port requires. A missing document reads as
      // not existing and does not fail the transaction, and the value the body returns is what the
      // call resolves with.
      const result = await client().runTransaction(async (tx) => {
        const streak = (await tx.get(priv)).data?.postsStreakCount as number;
        const missing = await tx.get(`${PUB}/nobody`);
        tx.update(priv, { postsStreakCount: streak + 1, postsStreakTimestamp: ts(20) });
        tx.update(pub, { gradientCode: 2 });
        return { streak, missing: missing.exists };
      });
      expect(result).toEqual({ streak: 4, missing: false });
      expect((await client().get(priv)).data).toEqual({ postsStreakCount: 5, postsStreakTimestamp: ts(20) });
      expect((await client().get(pub)).data).toEqual({ gradientCode: 2 });
    });

    it('runs its body again when a document it read changed before the commit', async () => {
      await subject.seed({ [pub]: { gradientCode: 1 } });
      // The body may run more than once, so anything it does outside the transaction, like this
      // counter, happens on every run.
      let runs = 0;
      await client().runTransaction(async (tx) => {
        runs++;
        const code = (await tx.get(pub)).data?.gradientCode as number;
        // Changes the document between the read and the commit, on the first run only; doing it
        // every time would make each attempt conflict again.
        if (runs === 1) await subject.serverUpdate(pub, { gradientCode: 10 });
        tx.update(pub, { gradientCode: code + 1 });
      });
      expect(runs).toBe(2);
      // The first run read 1 and wanted to write 2, which must not be stored. The second read 10,
      // so 11 proves that the body worked from fresh data.
      expect((await client().get(pub)).data).toEqual({ gradientCode: 11 });
    });

    it('writes nothing when one update fails', async () => {
      await subject.seed({ [pub]: { gradientCode: 1 } });
      await expect(
        client().runTransaction(async (tx) => {
          // This update is valid by itself. It must still be dropped, because the next one aims at
          // a missing document and the writes succeed or fail together.
          tx.update(pub, { gradientCode: 9 });
          tx.update(`${CHATS}/nobody|alice`, { notificationsMuted: true });
        }),
      ).rejects.toMatchObject({ code: 'not-found' });
      expect((await client().get(pub)).data).toEqual({ gradientCode: 1 });
    });

    it('fails "not-found" updating a document it read as missing', async () => {
      await subject.seed({ [pub]: { gradientCode: 1 } });
      const missing = `${CHATS}/carol|alice`;
      await expect(
        client().runTransaction(async (tx) => {
          // Unlike in the test before, the transaction already knows from this read that the
          // document is missing; the outcome has to be the same.
          await tx.get(missing);
          tx.update(pub, { gradientCode: 3 });
          tx.update(missing, { notificationsMuted: true });
        }),
      ).rejects.toMatchObject({ code: 'not-found' });
      expect((await client().get(pub)).data).toEqual({ gradientCode: 1 });
      expect((await client().get(missing)).exists).toBe(false);
    });

    it('refuses a read after a write, and writes nothing', async () => {
      await subject.seed({ [pub]: { gradientCode: 1 } });
      await expect(
        client().runTransaction(async (tx) => {
          tx.update(pub, { gradientCode: 4 });
          // Reads must all come before writes. This one comes too late, so the call fails and the
          // update queued before it is thrown away.
          await tx.get(priv);
        }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await client().get(pub)).data).toEqual({ gradientCode: 1 });
    });

    it('hands on what its body throws, and writes nothing', async () => {
      await subject.seed({ [pub]: { gradientCode: 1 } });
      const failure = new Error('changed my mind');
      await expect(
        client().runTransaction(async (tx) => {
          await tx.get(pub);
          tx.update(pub, { gradientCode: 5 });
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect((await client().get(pub)).data).toEqual({ gradientCode: 1 });
    });
  });

  describe('listeners', () => {
    it('reports a document, then each change of its data, until unsubscribed', async () => {
      const path = `${CHATS}/alice|dan`;
      await subject.seed({ [path]: { accepted: true, notificationsMuted: false } });
      const seen = collector<DocumentSnapshot>();
      const stop = client().listenDocument(path, seen.onNext, seen.onError);
      // The number counts deliveries since the listener began, not since the last wait, so the
      // later waits go up to 2, 3 and 4.
      await seen.until(1);
      expect(seen.items[0]).toEqual({
        path,
        id: 'alice|dan',
        exists: true,
        data: { accepted: true, notificationsMuted: false },
      });

      await client().update(path, { notificationsMuted: true });
      await seen.until(2);
      expect(seen.items[1]?.data).toEqual({ accepted: true, notificationsMuted: true });

      // Writing the same value again changes nothing the listener can see.
      await client().update(path, { notificationsMuted: true });
      // That nothing arrives cannot be awaited, so the test pauses long enough for an unwanted
      // delivery to show up and then counts.
      await settle();
      expect(seen.items).toHaveLength(2);

      // Its own server timestamp arrives once, already resolved.
      await client().update(path, { latestReadTimestamp: { kind: 'serverTimestamp' } });
      await seen.until(3);
      // The pause after the third delivery would reveal a fourth, such as an estimated time
      // followed by the final one.
      await settle();
      expect(seen.items).toHaveLength(3);
      expect(isRecent(seen.items[2]?.data?.latestReadTimestamp)).toBe(true);

      await subject.serverDelete(path);
      await seen.until(4);
      // A deletion reaches the listener as an ordinary snapshot without data. It is not an error
      // and does not end the listener.
      expect(seen.items[3]).toEqual({ path, id: 'alice|dan', exists: false, data: null });

      stop();
      // Creating the document again would be a fifth delivery if the listener were still active.
      await subject.seed({ [path]: { accepted: true } });
      await settle();
      expect(seen.items).toHaveLength(4);
      expect(seen.errors).toEqual([]);
    });

    it('reports a missing document as such, then its creation', async () => {
      const path = `${CHATS}/alice|erin`;
      const seen = collector<DocumentSnapshot>();
      const stop = client().listenDocument(path, seen.onNext, seen.onError);
      // The missing state has to arrive before the document is seeded; otherwise the first
      // delivery could already show it as existing.
      await seen.until(1);
      expect(seen.items[0]).toEqual({ path, id: 'alice|erin', exists: false, data: null });
      await subject.seed({ [path]: { accepted: true } });
      await seen.until(2);
      expect(seen.items[1]).toMatchObject({ exists: true, data: { accepted: true } });
      stop();
    });

    it('reports a query as added first, then added, modified and removed changes', async () => {
      const chat = (id: string) => `${CHATS}/${id}`;
      // Earlier tests leave other accepted chats in this collection. They have no `order` field,
      // so the ordered query leaves them out and the result holds only these three at most.
      await subject.seed({
        [chat('q|1')]: { accepted: true, order: 1 },
        [chat('q|2')]: { accepted: true, order: 2 },
        [chat('q|3')]: { accepted: false, order: 3 },
      });
      const seen = collector<QuerySnapshot>();
      // Reduces a snapshot to ids and kinds of change, so one comparison covers both the full
      // result and what is new in it.
      const summary = (s: QuerySnapshot | undefined) => ({
        docs: s?.docs.map((d) => d.id),
        changes: s?.changes.map((c) => `${c.type} ${c.doc.id}`),
      });
      const stop = client().listenQuery(
        {
          collection: CHATS,
          where: [{ field: 'accepted', op: '==', value: true }],
          orderBy: { field: 'order', direction: 'asc' },
        },
        seen.onNext,
        seen.onError,
      );
      await seen.until(1);
      expect(summary(seen.items[0])).toEqual({ docs: ['q|1', 'q|2'], changes: ['added q|1', 'added q|2'] });

      await subject.serverUpdate(chat('q|3'), { accepted: true });
      await seen.until(2);
      // `docs` is always the complete current result, while `changes` names only what differs from
      // the snapshot before, here the one chat that now passes the filter.
      expect(summary(seen.items[1])).toEqual({ docs: ['q|1', 'q|2', 'q|3'], changes: ['added q|3'] });

      await client().update(chat('q|1'), { notificationsMuted: true });
      await seen.until(3);
      expect(summary(seen.items[2])).toEqual({ docs: ['q|1', 'q|2', 'q|3'], changes: ['modified q|1'] });
      expect(seen.items[2]?.changes[0]?.doc.data).toEqual({
        accepted: true,
        order: 1,
        notificationsMuted: true,
      });

      await subject.serverUpdate(chat('q|2'), { accepted: false });
      await seen.until(4);
      // Leaving the result because a field no longer matches is reported as removed, although the
      // document still exists. The deletion that follows looks the same to the listener.
      expect(summary(seen.items[3])).toEqual({ docs: ['q|1', 'q|3'], changes: ['removed q|2'] });

      await subject.serverDelete(chat('q|3'));
      await seen.until(5);
      expect(summary(seen.items[4])).toEqual({ docs: ['q|1'], changes: ['removed q|3'] });

      // A change to a document outside the result is no snapshot at all.
      await subject.serverUpdate(chat('q|2'), { order: 20 });
      await settle();
      expect(seen.items).toHaveLength(5);

      stop();
      // q|1 is the one chat still in the result, so this change would certainly be delivered if
      // the listener had not been stopped.
      await subject.serverUpdate(chat('q|1'), { order: 10 });
      await settle();
      expect(seen.items).toHaveLength(5);
      expect(seen.errors).toEqual([]);
    });

    it('ends a listener it cannot serve with one error and no snapshot', async () => {
      const onDocument = collector<DocumentSnapshot>();
      const onQuery = collector<QuerySnapshot>();
      // Neither call may throw: PUB is a collection path and an empty "in" list is refused, but
      // both faults have to arrive through the error callback, while the calls still return their
      // stop functions.
      const stops = [
        client().listenDocument(PUB, onDocument.onNext, onDocument.onError),
        client().listenQuery(
          { collection: POSTS, where: [{ field: 'author', op: 'in', value: [] }] },
          onQuery.onNext,
          onQuery.onError,
        ),
      ];
      await onDocument.until(1);
      await onQuery.until(1);
      // Gives a second error or a late snapshot time to arrive, since the checks below demand
      // exactly one error and no items.
      await settle();
      for (const seen of [onDocument, onQuery]) {
        expect(seen.items).toEqual([]);
        expect(seen.errors).toEqual([expect.objectContaining({ code: 'invalid-argument' })]);
      }
      // Stopping must also be possible after an error has already ended the listener, so that
      // callers can clean up the same way in either case.
      for (const stop of stops) stop();
    });

    it('reports an empty result as a first snapshot with no changes', async () => {
      const seen = collector<QuerySnapshot>();
      const stop = client().listenQuery(
        { collection: POSTS, where: [{ field: 'author', op: '==', value: 'nobody' }] },
        seen.onNext,
        seen.onError,
      );
      await seen.until(1);
      // The empty snapshot has to be delivered, because without it a caller could not tell an
      // empty result from one that is still loading.
      expect(seen.items[0]).toEqual({ docs: [], changes: [] });
      stop();
    });
  });
}
