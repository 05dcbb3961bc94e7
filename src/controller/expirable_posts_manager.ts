import type { Post } from '../model/content_models/database_contents/post';
import type { ExpirablePostsSeenCollection } from '../model/expirable_posts_seen_collection';
import { SharedPreferencesProvider } from './local_storage/shared_preferences_provider';

let collection: ExpirablePostsSeenCollection | null = null;

/** Per author, the newest expiring post the signed user has seen, kept in the device preferences. */
export class ExpirablePostsManager {
  static async initialize(): Promise<void> {
    collection = await SharedPreferencesProvider.getInstance().getExpirablePostsSeen();
  }

  /** Records a seen expiring post; nothing before the collection is loaded. */
  static async addSeenExpirablePost(post: Post): Promise<void> {
    if (collection === null) return;
    collection.addExpirablePostSeen(post);
    await SharedPreferencesProvider.getInstance().setExpirablePostsSeen(collection);
  }

  static getLastSeenExpirablePostMillisSinceEpoch(authorId: string): number | null {
    return collection?.seen.get(authorId) ?? null;
  }

  /** Forgets the loaded collection (tests). */
  static resetForTests(): void {
    collection = null;
  }
}
