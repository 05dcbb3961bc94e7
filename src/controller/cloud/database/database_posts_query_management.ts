import type { Post } from '../../../model/content_models/database_contents/post';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocTimestamp } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { Utils } from '../../../utils/utils';
import { DbPostManagement } from './database_post_management';
import { DbRefs, type TypedQuery } from './database_references';

/** The new feeds start this far in the past, so a post is shown only once its media has settled. */
export const NEW_FEED_DELAY_MS = 105_000;

/** What one feed step logs: found and end lines of its first and next queries, and the expiry line. */
export interface FeedLines {
  readonly foundFirst: string;
  readonly foundNext: string;
  readonly endFirst: string;
  readonly endNext: string;
  readonly expired: string;
}

/** The query of the posts after a given one, in the feed's order (its value and then its document). */
export type NextFeedQuery = (last: GenericDocument<Post>) => TypedQuery<Post>;

/** "Before now minus the delay", the range of a new feed's first step. */
export function newFeedStart(): DocTimestamp {
  return Timestamps.fromMillis(Clock.nowMillis() - NEW_FEED_DELAY_MS);
}

/** The posts of a feed after the given post in time order (newest first). */
export function afterInTime(query: TypedQuery<Post>): NextFeedQuery {
  return (last) =>
    query
      .orderBy('timestamp', 'desc')
      .startAfter(last.data.timestamp, DbRefs.getPostPublicDocRef(last.id).path);
}

/**
 * One step of a one-post feed. An expirable post whose time has passed but that is not yet marked is
 * reported (without waiting) and skipped, and the step goes on after it, as often as needed, until a
 * valid post or the end of the feed.
 */
export async function feedStep(
  tag: string,
  query: TypedQuery<Post>,
  isFirst: boolean,
  next: NextFeedQuery,
  lines: FeedLines,
): Promise<GenericDocument<Post> | null> {
  let current = query;
  let first = isFirst;
  for (;;) {
    const [doc] = await current.limit(1).get();
    if (doc === undefined) {
      Utils.printWithTag(tag, first ? lines.endFirst : lines.endNext);
      return null;
    }
    Utils.printWithTag(tag, first ? lines.foundFirst : lines.foundNext);
    if (!doc.data.hasToBeReportedAsExpired()) return doc;
    Utils.printWithTag(tag, lines.expired);
    new DbPostManagement().reportPostExpired(doc.id);
    current = next(doc);
    first = false;
  }
}

const TAG = 'DbPostsQueryManagement';

const NEW_LINES: FeedLines = {
  foundFirst: 'Found the first post for new posts.',
  foundNext: 'Found the next post for new posts.',
  endFirst: 'No new post exist.',
  endNext: 'Reached the end of new posts',
  expired: 'The post found as new post was expired. It will be reported.',
};

function profileLines(uid: string, expirable: boolean): FeedLines {
  return {
    foundFirst: `Found the first non-expirable post for the user ${uid}.`,
    foundNext: `Found the next ${expirable ? 'expirable' : 'non-expirable'} post for the user ${uid}.`,
    endFirst: `The user ${uid} hasn't any active post.`,
    endNext: 'Reached the end of the posts of the user.',
    expired: `The post found for the user ${uid} was expired. It will be reported.`,
  };
}

/**
 * Everybody's newest posts and the posts of one profile, one post per step. A next step starts after
 * the post shown last (its timestamp and its id), so posts published in the same instant are all shown.
 */
export class DbPostsQueryManagement {
  private newPosts(): TypedQuery<Post> {
    return DbRefs.getPostsPublicCollectionRef().where('deleted', '==', false).where('expired', '==', false);
  }

  private profilePosts(uid: string, expirable: boolean): TypedQuery<Post> {
    return DbRefs.getPostsPublicCollectionRef()
      .where('author', '==', uid)
      .where('deleted', '==', false)
      .where('expirable', '==', expirable)
      .where('expired', '==', false);
  }

  getFirstNewPost(): Promise<GenericDocument<Post> | null> {
    const query = this.newPosts().where('timestamp', '<', newFeedStart()).orderBy('timestamp', 'desc');
    return feedStep(TAG, query, true, afterInTime(this.newPosts()), NEW_LINES);
  }

  getNextNewPost(cursor: DocTimestamp, lastPostId: string): Promise<GenericDocument<Post> | null> {
    const query = this.newPosts()
      .orderBy('timestamp', 'desc')
      .startAfter(cursor, DbRefs.getPostPublicDocRef(lastPostId).path);
    return feedStep(TAG, query, false, afterInTime(this.newPosts()), NEW_LINES);
  }

  getFirstProfilePost(uid: string): Promise<GenericDocument<Post> | null> {
    const base = this.profilePosts(uid, false);
    return feedStep(
      TAG,
      base.orderBy('timestamp', 'desc'),
      true,
      afterInTime(base),
      profileLines(uid, false),
    );
  }

  getNextProfilePost(
    uid: string,
    expirable: boolean,
    cursor: DocTimestamp,
    lastPostId: string,
  ): Promise<GenericDocument<Post> | null> {
    const base = this.profilePosts(uid, expirable);
    const query = base
      .orderBy('timestamp', 'desc')
      .startAfter(cursor, DbRefs.getPostPublicDocRef(lastPostId).path);
    return feedStep(TAG, query, false, afterInTime(base), profileLines(uid, expirable));
  }
}
