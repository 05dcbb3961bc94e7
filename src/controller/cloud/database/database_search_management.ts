import type { Community } from '../../../model/content_models/database_contents/community';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import { Utils } from '../../../utils/utils';
import { DbRefs, type TypedQuery } from './database_references';

/** The product's own accounts, by user name, with the words whose beginnings also find them. */
const OFFICIAL_ACCOUNTS: readonly (readonly [string, readonly string[]])[] = [
  ['plovane', ['plovane']],
  ['plovanesupport', ['plovane', 'support']],
  ['plovanecreators', ['plovane', 'creators']],
];

/** The product's own communities, by unique name, with the words that find them. */
const OFFICIAL_COMMUNITIES: readonly (readonly [string, readonly string[]])[] = [
  ['plovane', ['plovane']],
  ['creators', ['plovane', 'creators']],
];

/** What ranking needs of a found account or community. */
interface Ranked {
  readonly exactName: string;
  readonly nameLowercase: string;
  readonly nameLowercaseInverted: string;
  readonly profilePictureId: string;
  readonly popularity: number;
}

function prefix<T>(query: TypedQuery<T>, field: string, q: string, limit: number): TypedQuery<T> {
  return query
    .where(field, '>=', q)
    .where(field, '<', Utils.getLexicographicallyNextString(q))
    .orderBy(field, 'asc')
    .limit(limit);
}

/** The documents of several results as one list, in query order. */
function aggregateSearchQueries<T>(results: readonly GenericDocument<T>[][]): GenericDocument<T>[] {
  return results.flat();
}

/** The list without repeated document ids, the first occurrence kept. */
function deleteRepetitionsInDocuments<T>(docs: readonly GenericDocument<T>[]): GenericDocument<T>[] {
  const seen = new Set<string>();
  return docs.filter((doc) => {
    if (seen.has(doc.id)) return false;
    seen.add(doc.id);
    return true;
  });
}

/**
 * Exact names first, then exact display names of those with a picture, then everything by popularity
 * (most followers or members first; equal counts keep the order the queries gave).
 */
function rank<T>(
  docs: readonly GenericDocument<T>[],
  q: string,
  of: (model: T) => Ranked,
): GenericDocument<T>[] {
  const sorted = deleteRepetitionsInDocuments(docs)
    .map((doc, index) => ({ doc, index, r: of(doc.data) }))
    .sort((a, b) => b.r.popularity - a.r.popularity || a.index - b.index);
  const exact = sorted.filter(({ r }) => r.exactName === q);
  const named = sorted.filter(
    ({ r }) => r.profilePictureId !== '' && (r.nameLowercase === q || r.nameLowercaseInverted === q),
  );
  return deleteRepetitionsInDocuments([...exact, ...named, ...sorted].map(({ doc }) => doc));
}

/**
 * Accounts and communities by the beginning of a name: prefix ranges on the stored lower-case forms,
 * run together, plus the official entries while the text could begin their names.
 */
export class DbSearchManagement {
  /** The search key of a text: spaces removed, lower case; "" means there is nothing to search. */
  static normalize(text: string): string {
    return Utils.getLowercaseStringWithoutSpaces(text);
  }

  async searchAccounts(text: string): Promise<GenericDocument<UserPublic>[]> {
    const q = DbSearchManagement.normalize(text);
    if (q === '') return [];
    const users = DbRefs.getUserPublicsCollectionRef();
    const queries = [
      prefix(users, 'usernameLowercase', q, 4),
      prefix(users, 'nameLowercase', q, 3),
      prefix(users, 'nameLowercaseInverted', q, 3),
      ...OFFICIAL_ACCOUNTS.filter(([, words]) => words.some((word) => word.startsWith(q))).map(([name]) =>
        users.where('usernameLowercase', '==', name).limit(1),
      ),
    ];
    const results = await Promise.all(queries.map((query) => query.get()));
    return rank(aggregateSearchQueries(results), q, (u) => ({
      exactName: u.usernameLowercase,
      nameLowercase: u.nameLowercase,
      nameLowercaseInverted: u.nameLowercaseInverted,
      profilePictureId: u.profilePictureId,
      popularity: u.numOfFollowers,
    }));
  }

  async searchCommunities(text: string): Promise<GenericDocument<Community>[]> {
    const q = DbSearchManagement.normalize(text);
    if (q === '') return [];
    const communities = DbRefs.getCommunitiesPublicCollectionRef();
    const queries = [
      prefix(communities, 'uniqueNameLowercase', q, 3),
      prefix(communities, 'nameLowercase', q, 2),
      prefix(communities, 'nameLowercaseInverted', q, 2),
      ...OFFICIAL_COMMUNITIES.filter(([, words]) => words.some((word) => word.startsWith(q))).map(([name]) =>
        communities.where('uniqueNameLowercase', '==', name).limit(1),
      ),
    ];
    const results = await Promise.all(queries.map((query) => query.get()));
    return rank(aggregateSearchQueries(results), q, (c) => ({
      exactName: c.uniqueNameLowercase,
      nameLowercase: c.nameLowercase,
      nameLowercaseInverted: c.nameLowercaseInverted,
      profilePictureId: c.profilePictureId,
      popularity: c.numOfMembers,
    }));
  }
}
