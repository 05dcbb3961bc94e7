import { INDEXES, type IndexDefinition } from './indexes';

/*
 * The hosted project's indexes, written from the local store's (indexes.ts) by `npm run hosted:rules`
 * into hosted/firestore.indexes.json; a test checks that the committed file is what this gives now.
 *
 * The hosted store indexes every field of a collection by itself, in both orders; it needs a
 * composite index for equality filters with an order on another field, and, for queries over a
 * collection group, an index even of one field. It never sorts or scans without an index, so a
 * shape the local store answers by a scan needs an index there too.
 */

/**
 * Every query on more than one field, the app's and server code's, orders its last field newest or
 * most first.
 */
const ORDER = 'DESCENDING';

/**
 * Collection-group queries of server code that the local store answers by a scan, as they run only
 * when an account is deleted.
 */
const HOSTED_ONLY: readonly IndexDefinition[] = [
  { collectionId: 'communities-members', scope: 'group', fields: ['userId'] },
  { collectionId: 'chats-messages', scope: 'group', fields: ['author'] },
];

interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: { fieldPath: string; order: 'ASCENDING' | 'DESCENDING' }[];
}

interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  indexes: ({ order: string; queryScope: string } | { arrayConfig: string; queryScope: string })[];
}

/** The shapes the hosted store must have an index for. */
export function hostedIndexShapes(): IndexDefinition[] {
  return [...INDEXES, ...HOSTED_ONLY];
}

/** The contents of hosted/firestore.indexes.json. */
export function hostedIndexes(): { indexes: CompositeIndex[]; fieldOverrides: FieldOverride[] } {
  const indexes = new Map<string, CompositeIndex>();
  const overrides = new Map<string, FieldOverride>();
  for (const shape of hostedIndexShapes()) {
    const queryScope = shape.scope === 'group' ? 'COLLECTION_GROUP' : 'COLLECTION';
    const equality = shape.fields.slice(0, -1);
    if (shape.inFilter) equality.push(shape.inFilter);
    if (equality.length === 0) {
      // One field: indexed by itself already, except across a collection group.
      if (shape.scope === 'parent') continue;
      const field = shape.fields[0] as string;
      overrides.set(`${shape.collectionId}/${field}`, {
        collectionGroup: shape.collectionId,
        fieldPath: field,
        // An override replaces the field's automatic indexes, so it lists them again.
        indexes: [
          { order: 'ASCENDING', queryScope: 'COLLECTION' },
          { order: 'DESCENDING', queryScope: 'COLLECTION' },
          { arrayConfig: 'CONTAINS', queryScope: 'COLLECTION' },
          { order: 'ASCENDING', queryScope: 'COLLECTION_GROUP' },
        ],
      });
      continue;
    }
    const fields = [
      ...equality.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
      { fieldPath: shape.fields[shape.fields.length - 1] as string, order: ORDER },
    ] satisfies CompositeIndex['fields'];
    const key = `${shape.collectionId}/${queryScope}/${fields.map((f) => f.fieldPath).join(',')}`;
    indexes.set(key, { collectionGroup: shape.collectionId, queryScope, fields });
  }
  return { indexes: [...indexes.values()], fieldOverrides: [...overrides.values()] };
}

/** The text of hosted/firestore.indexes.json. */
export function hostedIndexesFile(): string {
  return `${JSON.stringify(hostedIndexes(), null, 2)}\n`;
}
