import type { Community } from '../../../model/content_models/database_contents/community';
import { DbRefs } from './database_references';

/** A community's document (its post feeds and previews are added with the posts domain). */
export class DbCommunitiesManagement {
  getCommunity(communityId: string): Promise<Community | null> {
    return DbRefs.getCommunityPublicDocRef(communityId).get();
  }
}
