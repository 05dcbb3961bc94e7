import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { Utils } from '../../../utils/utils';
import { DbRefs } from './database_references';

/** Community data that its admins change from the app, and the unique-name test of creation. */
export class DbCommunitiesAdminManagement {
  /** The same field and builder as a user's own gradient. */
  setCommunityGradientCode(communityId: string, code: number): Promise<void> {
    return DbRefs.getCommunityPublicDocRef(communityId).update(UserPublic.setGradientCode(code));
  }

  /** Names that differ only in capitals or spaces are one name. */
  async isCommunityUniqueNameAlreadyTaken(uniqueName: string): Promise<boolean> {
    const found = await DbRefs.getCommunitiesPublicCollectionRef()
      .where('uniqueNameLowercase', '==', Utils.getLowercaseStringWithoutSpaces(uniqueName))
      .limit(1)
      .get();
    return found.length > 0;
  }
}
