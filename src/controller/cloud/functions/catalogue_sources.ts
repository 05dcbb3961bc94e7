import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import type { UserUserPrivate } from '../../../model/content_models/database_contents/user_user_private';
import { DatabaseFacade } from '../database/database_facade';
import { DbCacheManager } from '../database/db_cache_manager';

/** The flag caches that the like methods keep, keyed by the id of the liked item. */
export type FlagCache =
  'isPostLikedCache' | 'isPostSuperlikedCache' | 'isCommentLikedCache' | 'isReplyLikedCache';

/**
 * What the catalogue reads from and writes to the data-access layer: the signed user's documents as
 * last received and the flag caches. Tests may put other sources in their place.
 */
export interface CatalogueSources {
  ownUserPublic(): UserPublic | null;
  ownUserPrivate(): UserUserPrivate | null;
  setFlag(cache: FlagCache, id: string, value: boolean): void;
}

const DATA_ACCESS: CatalogueSources = {
  ownUserPublic: () => DatabaseFacade.getInstance().getOwnUserPublicData(),
  ownUserPrivate: () => DatabaseFacade.getInstance().getUserUserPrivateData(),
  setFlag: (cache, id, value) => DbCacheManager[cache].putDocument(value, id),
};

let sources: CatalogueSources = DATA_ACCESS;

export const CatalogueSourcesRegistry = {
  get(): CatalogueSources {
    return sources;
  },
  install(next: CatalogueSources): void {
    sources = next;
  },
  reset(): void {
    sources = DATA_ACCESS;
  },
};
