/**
 * The store's indexes, one per query shape the app runs. Each is a partial index over one collection
 * id: `scope` "parent" indexes documents by their collection path first (queries on one collection),
 * "group" by collection id only (collection-group queries). Equality fields come first, the ordered
 * field last; the document name breaks ties. A query with no matching index still gives the right
 * answer, by a scan (for a collection-group query, of the whole table).
 */
export interface IndexDefinition {
  readonly collectionId: string;
  readonly scope: 'parent' | 'group';
  readonly fields: readonly string[];
  /**
   * A field of an "in" filter the query also has, checked on the rows walked rather than kept in
   * the index here; the hosted store needs it in its index.
   */
  readonly inFilter?: string;
}

const parent = (collectionId: string, ...fields: string[]): IndexDefinition => ({
  collectionId,
  scope: 'parent',
  fields,
});
const group = (collectionId: string, ...fields: string[]): IndexDefinition => ({
  collectionId,
  scope: 'group',
  fields,
});

export const INDEXES: readonly IndexDefinition[] = [
  // Posts: newest, profile, community newest and top, community preview.
  parent('posts-public', 'deleted', 'expired', 'timestamp'),
  parent('posts-public', 'author', 'deleted', 'expirable', 'expired', 'timestamp'),
  parent('posts-public', 'communityId', 'deleted', 'expired', 'timestamp'),
  parent('posts-public', 'communityId', 'deleted', 'expired', 'numOfLikes'),
  // The preview's "contentType in" is checked on the rows walked in likes order, which needs no sort.
  { ...parent('posts-public', 'communityId', 'deleted', 'expirable', 'numOfLikes'), inFilter: 'contentType' },
  // Users and communities: lookups by name and the search prefixes.
  parent('users-public', 'usernameLowercase'),
  parent('users-public', 'nameLowercase'),
  parent('users-public', 'nameLowercaseInverted'),
  parent('communities-public', 'uniqueNameLowercase'),
  parent('communities-public', 'nameLowercase'),
  parent('communities-public', 'nameLowercaseInverted'),
  // Lists paged by time.
  parent('users-followers', 'timestamp'),
  parent('users-following', 'timestamp'),
  parent('users-following', 'postNotifEnabled', 'timestamp'),
  parent('users-notifications', 'timestamp'),
  parent('users-chats', 'accepted', 'timestamp'),
  parent('posts-superlikers', 'timestamp'),
  parent('posts-comments-public', 'deleted', 'timestamp'),
  parent('posts-comments-public', 'deleted', 'numOfLikes'),
  parent('posts-comments-public', 'author', 'deleted', 'timestamp'),
  parent('posts-replies-public', 'timestamp'),
  parent('communities-members', 'timestamp'),
  parent('chats-messages', 'timestamp'),
  parent('chats-messages', 'isUnsent', 'timestamp'),
  group('communities-members', 'userId', 'timestamp'),
  group('communities-members', 'userId', 'postNotifEnabled', 'timestamp'),
  // Everything a user wrote, for the deletion of their account.
  group('posts-comments-public', 'author'),
  group('posts-replies-public', 'author'),
  // A followed author's newest posts, expiring or not (the personal home, per followed account).
  parent('posts-public', 'author', 'deleted', 'expired', 'timestamp'),
];

/** Collection ids that have partial indexes; queries on them name the id literally so SQLite can use them. */
export const INDEXED_COLLECTIONS: ReadonlySet<string> = new Set(INDEXES.map((i) => i.collectionId));

/**
 * The fields each indexed collection's indexes hold, in a fixed order. The order key of a
 * document's field number i is kept in column `k<i>` of its row, written with the document, so
 * the indexes are over plain columns: a write that changes no indexed field touches no index, and
 * no index entry is computed from the stored JSON again.
 */
export const INDEXED_FIELDS: ReadonlyMap<string, readonly string[]> = (() => {
  const fields = new Map<string, string[]>();
  for (const index of INDEXES) {
    let list = fields.get(index.collectionId);
    if (!list) {
      list = [];
      fields.set(index.collectionId, list);
    }
    for (const field of index.fields) if (!list.includes(field)) list.push(field);
  }
  return fields;
})();

/** How many key columns the table has: as many as the collection with the most indexed fields needs. */
export const KEY_COLUMNS = Math.max(0, ...[...INDEXED_FIELDS.values()].map((f) => f.length));

/** The column holding the field's order key for documents of the collection, or null when none does. */
export function keyColumn(collectionId: string, field: string): string | null {
  const n = INDEXED_FIELDS.get(collectionId)?.indexOf(field) ?? -1;
  return n < 0 ? null : `k${n}`;
}

export function indexName(index: IndexDefinition): string {
  const n = INDEXES.indexOf(index);
  if (n < 0) throw new Error("not one of the store's indexes");
  return `ix${n}_${index.scope}_${index.collectionId}_${index.fields.join('_')}`.replace(
    /[^A-Za-z0-9_]/g,
    '_',
  );
}

/**
 * The index for a query shape, or null to leave the choice to SQLite. Without statistics SQLite
 * often prefers a shorter index that also fits, and then filters many rows; naming the index
 * that holds every equality field and the ordered field avoids that.
 */
const chosen = new Map<string, IndexDefinition | null>();

export function chooseIndex(
  collectionId: string,
  scope: 'parent' | 'group',
  equalityFields: ReadonlySet<string>,
  orderField: string | null,
): IndexDefinition | null {
  const key = `${collectionId}\u0000${scope}\u0000${[...equalityFields].sort().join(',')}\u0000${orderField ?? ''}`;
  const known = chosen.get(key);
  if (known !== undefined) return known;
  let best: IndexDefinition | null = null;
  for (const index of INDEXES) {
    if (index.collectionId !== collectionId || index.scope !== scope) continue;
    const last = index.fields[index.fields.length - 1] as string;
    const leading = orderField === null ? index.fields : index.fields.slice(0, -1);
    if (orderField !== null && last !== orderField) continue;
    if (!leading.every((f) => equalityFields.has(f))) continue;
    if (!best || index.fields.length > best.fields.length) best = index;
  }
  if (chosen.size > 2000) chosen.clear();
  chosen.set(key, best);
  return best;
}
