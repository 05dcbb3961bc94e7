/*
 * Checks the demo data by reading it back from the store, not by inspecting the generator. The
 * first test seeds two stores with the same options and compares a document between them; the
 * second tallies the sensitivity values across three collections. Both use stores in a fresh
 * temporary directory, which a shared hook removes. The last group feeds argument lists to the
 * parser and needs no store.
 */
import { afterEach, expect, it } from 'vitest';
import { SensitiveContentTypeEnumExtension } from '../../src/model/sensitive_content_type_enum';
import { makeTempDir } from '../testing/temp';
import { DocPaths } from './refs';
import { parseSeedArgs } from './seed';
import { seedDocuments } from './seed_data';
import { DocumentStore } from './store';

/**
 * Stays set after removal, so once a store test has run, the hook calls remove() again after each
 * argument case.
 */
let temp: ReturnType<typeof makeTempDir> | null = null;
afterEach(() => temp?.remove());

it('fills a store with data the app queries find, the same for the same seed', () => {
  temp = makeTempDir();
  const store = DocumentStore.open(`${temp.dir}/a.sqlite`);
  // Months count from zero, so this is 1 June 2026. A fixed, whole-second time keeps the
  // timestamps equal in both stores and makes now / 1000 an integer below.
  const now = Date.UTC(2026, 5, 1);
  const counts = seedDocuments(store, { users: 40, posts: 120, seed: 7, now });
  // Communities follow from the user count, one for every twenty: 40 / 20 = 2.
  expect(counts).toMatchObject({ users: 40, posts: 120, communities: 2 });
  expect(counts.follows).toBeGreaterThan(0);
  expect(counts.messages).toBeGreaterThan(0);

  const feed = store.query({
    collection: DocPaths.posts(),
    where: [
      { field: 'deleted', op: '==', value: false },
      { field: 'expired', op: '==', value: false },
      { field: 'timestamp', op: '<', value: { kind: 'timestamp', seconds: now / 1000, nanoseconds: 0 } },
    ],
    orderBy: { field: 'timestamp', direction: 'desc' },
    limit: 1,
  });
  expect(feed).toHaveLength(1);
  const author = feed[0]?.data.author as string;
  // The newest post's author must have a post counter above zero, which proves that profiles are
  // written after the posts have been counted.
  expect(store.get(DocPaths.userPublic(author))?.data.numOfPosts).toBeGreaterThan(0);
  expect(store.get(DocPaths.userPrivate(author))?.data.notifBadgesEnabled).toBe(true);
  const members = store.query({
    collection: 'communities-members',
    group: true,
    where: [{ field: 'adminStatus', op: '==', value: 'A' }],
  });
  // Only the creator's member document carries adminStatus, so two communities give two matches
  // across the group.
  expect(members).toHaveLength(2);

  const again = DocumentStore.open(`${temp.dir}/b.sqlite`);
  seedDocuments(again, { users: 40, posts: 120, seed: 7, now });
  expect(again.get(feed[0]?.path as string)?.data).toEqual(feed[0]?.data);
  store.close();
  again.close();
});

it('marks seeded users, communities and posts with sensitivity classes the app reads', () => {
  temp = makeTempDir();
  const store = DocumentStore.open(`${temp.dir}/a.sqlite`);
  // With a 3 percent chance per post, 300 posts give about nine sensitive ones, enough for both
  // values to turn up.
  seedDocuments(store, { users: 40, posts: 300, seed: 7 });
  const classes = new Map<string, number>();
  for (const collection of [
    DocPaths.posts(),
    DocPaths.usersPublic(),
    'communities/communities-data/communities-public',
  ]) {
    for (const doc of store.query({ collection })) {
      const value = String(doc.data.sensitiveContentType);
      classes.set(value, (classes.get(value) ?? 0) + 1);
    }
  }
  // Most are not sensitive, a few posts are; nothing but stored values.
  expect([...classes.keys()].sort()).toEqual(['NOT_SENSITIVE', 'SENSITIVE']);
  expect(classes.get('NOT_SENSITIVE')).toBeGreaterThan(classes.get('SENSITIVE') ?? 0);
  for (const value of classes.keys()) {
    expect(SensitiveContentTypeEnumExtension.getSensitiveContentFromValue(value)).not.toBeNull();
  }
  store.close();
});

it.each([
  [['--users', '10', '--posts', '5'], { users: 10, posts: 5 }],
  [['--users', 'ten'], /--users must be a whole number/],
  [['--everything', '1'], /unexpected argument/],
  [['--posts'], /unexpected argument/],
])('reads the arguments %j', (argv, outcome) => {
  // The type of the expected outcome picks the check: a pattern means the parser must throw a
  // matching message.
  if (outcome instanceof RegExp) expect(() => parseSeedArgs(argv)).toThrow(outcome);
  else expect(parseSeedArgs(argv)).toMatchObject(outcome);
});
