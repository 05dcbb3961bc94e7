/*
 * Checks the generated hosted files in two ways. The first suite compares the files on disk with
 * what the generator returns now. The second takes a hand-kept table of query shapes and tests it
 * against the generated indexes in both directions: each query must find an index where it needs
 * one, and each composite index must be needed by some query. A changed query therefore has to be
 * changed in the table as well.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostedRuleFiles } from '../../scripts/hosted_rules';
import { hostedIndexes } from './hosted_indexes';

describe('the hosted project files', () => {
  it.each(Object.entries(hostedRuleFiles()))('%s is what `npm run hosted:rules` writes now', (file, text) => {
    // Existence is checked first, so that a missing file fails with its own message instead of a
    // read error.
    expect(fs.existsSync(file), `${path.basename(file)} is missing: run npm run hosted:rules`).toBe(true);
    expect(fs.readFileSync(file, 'utf8'), `${path.basename(file)} is stale: run npm run hosted:rules`).toBe(
      text,
    );
  });
});

/**
 * A query reduced to what decides its index: filter values, limits and cursors are left out
 * because they don't change which index is needed.
 */
interface QueryShape {
  collection: string;
  group?: boolean;
  /** Fields of equality and "in" filters. */
  equal?: string[];
  /** The ordered field (a range filter is on it too) and its direction. */
  order?: [string, 'asc' | 'desc'];
}

/**
 * Whether the hosted store can run the query from the indexes file: a field by itself is indexed
 * already in a single collection; anything else needs an index whose fields are the equality fields,
 * in any order, then the ordered field in the query's direction.
 */
function served(shape: QueryShape, file: ReturnType<typeof hostedIndexes>): boolean {
  const scope = shape.group ? 'COLLECTION_GROUP' : 'COLLECTION';
  const equal = shape.equal ?? [];
  const fields = [...equal, ...(shape.order ? [shape.order[0]] : [])];
  // Without an order the direction is ascending, which is the one a group query with a single
  // equality filter looks for below.
  const direction = shape.order?.[1] === 'desc' ? 'DESCENDING' : 'ASCENDING';
  // In a single collection, equality filters without an order need no composite index either,
  // because the hosted store can combine the single-field ones. The posts of one author, filtered
  // on "author" alone, end here.
  if (!shape.group && (fields.length <= 1 || !shape.order)) return true;
  // Only group queries get this far with one field. Memberships of an account, for example, need
  // an override of "userId" in communities-members that lists an ascending entry with group scope;
  // an entry for the plain collection is not enough.
  if (fields.length === 1) {
    return file.fieldOverrides.some(
      (o) =>
        o.collectionGroup === shape.collection &&
        o.fieldPath === fields[0] &&
        o.indexes.some((i) => 'order' in i && i.queryScope === scope && i.order === direction),
    );
  }
  return file.indexes.some((index) => {
    if (index.collectionGroup !== shape.collection || index.queryScope !== scope) return false;
    const leading = index.fields.slice(0, -1).map((f) => f.fieldPath);
    const last = index.fields[index.fields.length - 1];
    // Equal lengths plus inclusion make the two sets the same, as long as neither repeats a field.
    // An index with an extra leading field is therefore not accepted.
    if (leading.length !== equal.length || !equal.every((f) => leading.includes(f))) return false;
    if (!shape.order) return false;
    // For the chats query, an index on "accepted" and then "timestamp" descending passes: its
    // leading part is just "accepted", and its last field matches in name and direction. The same
    // index with "timestamp" ascending would not.
    return last?.fieldPath === shape.order[0] && last.order === direction;
  });
}

/** The queries the app's managers and the server functions run, as the code builds them. */
const QUERIES: [string, QueryShape][] = [
  ['new posts', { collection: 'posts-public', equal: ['deleted', 'expired'], order: ['timestamp', 'desc'] }],
  [
    'a profile',
    {
      collection: 'posts-public',
      equal: ['author', 'deleted', 'expirable', 'expired'],
      order: ['timestamp', 'desc'],
    },
  ],
  [
    "a followed author's posts",
    { collection: 'posts-public', equal: ['author', 'deleted', 'expired'], order: ['timestamp', 'desc'] },
  ],
  [
    'a community by time',
    {
      collection: 'posts-public',
      equal: ['communityId', 'deleted', 'expired'],
      order: ['timestamp', 'desc'],
    },
  ],
  [
    'a community by likes',
    {
      collection: 'posts-public',
      equal: ['communityId', 'deleted', 'expired'],
      order: ['numOfLikes', 'desc'],
    },
  ],
  [
    "a community's preview",
    {
      collection: 'posts-public',
      equal: ['communityId', 'contentType', 'deleted', 'expirable'],
      order: ['numOfLikes', 'desc'],
    },
  ],
  ['an account’s posts', { collection: 'posts-public', equal: ['author'] }],
  ['a user by name', { collection: 'users-public', equal: ['usernameLowercase'] }],
  ['users by prefix', { collection: 'users-public', order: ['nameLowercase', 'asc'] }],
  ['a community by name', { collection: 'communities-public', equal: ['uniqueNameLowercase'] }],
  ['communities by prefix', { collection: 'communities-public', order: ['nameLowercaseInverted', 'asc'] }],
  ['followers', { collection: 'users-followers', order: ['timestamp', 'desc'] }],
  ['following', { collection: 'users-following', order: ['timestamp', 'desc'] }],
  [
    'following with notifications',
    { collection: 'users-following', equal: ['postNotifEnabled'], order: ['timestamp', 'desc'] },
  ],
  ['notifications', { collection: 'users-notifications', order: ['timestamp', 'desc'] }],
  ['chats', { collection: 'users-chats', equal: ['accepted'], order: ['timestamp', 'desc'] }],
  ['messages', { collection: 'chats-messages', order: ['timestamp', 'desc'] }],
  [
    'messages not unsent',
    { collection: 'chats-messages', equal: ['isUnsent'], order: ['timestamp', 'desc'] },
  ],
  ['superlikers', { collection: 'posts-superlikers', order: ['timestamp', 'desc'] }],
  ['comments', { collection: 'posts-comments-public', equal: ['deleted'], order: ['timestamp', 'desc'] }],
  [
    'best comments',
    { collection: 'posts-comments-public', equal: ['deleted'], order: ['numOfLikes', 'desc'] },
  ],
  [
    'own comments',
    { collection: 'posts-comments-public', equal: ['author', 'deleted'], order: ['timestamp', 'desc'] },
  ],
  ['replies', { collection: 'posts-replies-public', order: ['timestamp', 'asc'] }],
  ['members', { collection: 'communities-members', order: ['timestamp', 'desc'] }],
  [
    'communities joined',
    { collection: 'communities-members', group: true, equal: ['userId'], order: ['timestamp', 'desc'] },
  ],
  [
    'communities joined with notifications',
    {
      collection: 'communities-members',
      group: true,
      equal: ['userId', 'postNotifEnabled'],
      order: ['timestamp', 'desc'],
    },
  ],
  // An account's deletion.
  ['memberships of an account', { collection: 'communities-members', group: true, equal: ['userId'] }],
  ['comments of an account', { collection: 'posts-comments-public', group: true, equal: ['author'] }],
  ['replies of an account', { collection: 'posts-replies-public', group: true, equal: ['author'] }],
  ['messages of an account', { collection: 'chats-messages', group: true, equal: ['author'] }],
];

describe('the hosted indexes', () => {
  // Built once from the definitions in memory, so these tests judge the current index shapes even
  // when the file on disk is stale.
  const file = hostedIndexes();

  it.each(QUERIES)('serve the query of %s', (_what, shape) => {
    expect(served(shape, file)).toBe(true);
  });

  it('hold no index that none of those queries uses', () => {
    // Each index is offered alone, without overrides, so a query can only be served by that very
    // index. Queries on a single field are left out by the count, since served accepts them in a
    // plain collection whatever the index: followers has no equality field and one order, which
    // makes 1, while chats makes 2 and counts.
    const used = file.indexes.filter((index) =>
      QUERIES.some(
        ([, shape]) =>
          served(shape, { indexes: [index], fieldOverrides: [] }) &&
          (shape.equal?.length ?? 0) + (shape.order ? 1 : 0) > 1,
      ),
    );
    // The filter keeps the order, so the lists are equal only if nothing was dropped, and a
    // failure shows the unused indexes in its diff.
    expect(used).toEqual(file.indexes);
  });
});
