import { DocumentsError } from '../../../platform/backend/documents';
import { Utils } from '../../../utils/utils';
import { DbRefs } from './database_references';

/** The global communities feed, a list of community ids kept by the server. */
export class DbCommunitiesFeedManagement {
  /** The ids in stored order; a missing feed document or list is an error, not an empty feed. */
  async getGlobalCommunitiesFeed(): Promise<string[]> {
    const feed = await DbRefs.getGlobalCommunitiesFeedDocRef().get();
    const communities = feed?.communities;
    if (!Array.isArray(communities) || !communities.every((id) => typeof id === 'string')) {
      throw new DocumentsError(
        'not-found',
        feed === null
          ? 'The global communities feed does not exist.'
          : 'The global communities feed holds no list of communities.',
      );
    }
    Utils.printWithTag(
      'DbCommunitiesFeedManagement',
      `Global communities feed contains ${communities.length} communities.`,
    );
    return communities as string[];
  }
}
