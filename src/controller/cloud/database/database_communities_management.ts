/*
 * Reads one community and serves its posts one at a time in two orders, by time and by like count,
 * plus a small preview list. Each feed method builds a query on the same base filter and hands it
 * to feedStep, along with a function that builds the query following a given post and the messages
 * for that feed. No position is kept here between calls: the caller passes back the sort value and
 * id of the last post.
 */
import type { Community } from '../../../model/content_models/database_contents/community';
import type { Post } from '../../../model/content_models/database_contents/post';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocTimestamp } from '../../../platform/backend/documents';
import {
  afterInTime,
  type FeedLines,
  feedStep,
  type NextFeedQuery,
  newFeedStart,
} from './database_posts_query_management';
import { DbRefs, type TypedQuery } from './database_references';

const TAG = 'DbCommunitiesManagement';
const PREVIEW_POSTS = 3;

function newLines(communityId: string): FeedLines {
  return {
    foundFirst: `Found the first post for new posts in community ${communityId}.`,
    foundNext: `Found the next post for new posts in community ${communityId}.`,
    endFirst: `The community ${communityId} doesn't contain any post yet.`,
    endNext: `Reached the end of the new posts in community ${communityId}.`,
    expired: `The post found for the community ${communityId} was expired. It will be reported.`,
  };
}

function topLines(communityId: string): FeedLines {
  return {
    foundFirst: `Found the first post for top posts in community ${communityId}.`,
    foundNext: `Found the next post for top posts in community ${communityId}.`,
    endFirst: `The community ${communityId} doesn't contain any post yet.`,
    endNext: `Reached the end of the top posts in community ${communityId}.`,
    expired: `The post found for the community ${communityId} was expired. It will be reported.`,
  };
}

/**
 * A community's document and its post feeds. The top feed pages by (like count, post): after a post
 * with N likes it goes on with the other posts with N likes before those with fewer, so equally liked
 * posts are all shown.
 */
export class DbCommunitiesManagement {
  getCommunity(communityId: string): Promise<Community | null> {
    return DbRefs.getCommunityPublicDocRef(communityId).get();
  }

  /**
   * The filter shared by both feeds and their continuations, left without order or limit so that
   * each caller adds its own. A condition added here changes all of them, but not the preview.
   */
  private communityPosts(communityId: string): TypedQuery<Post> {
    return DbRefs.getPostsPublicCollectionRef()
      .where('deleted', '==', false)
      .where('expired', '==', false)
      .where('communityId', '==', communityId);
  }

  /**
   * The path breaks ties between equal counts. After a post with 5 likes, a cursor of 5 alone
   * would jump straight to 4 and lose the other posts with 5.
   */
  private afterInLikes(communityId: string): NextFeedQuery {
    return (last) =>
      this.communityPosts(communityId)
        .orderBy('numOfLikes', 'desc')
        .startAfter(last.data.numOfLikes, DbRefs.getPostPublicDocRef(last.id).path);
  }

  getFirstNewCommunityPost(communityId: string): Promise<GenericDocument<Post> | null> {
    // Only this opening query needs the time bound: in descending order, whatever follows a post
    // already found is no newer than it.
    const query = this.communityPosts(communityId)
      .where('timestamp', '<', newFeedStart())
      .orderBy('timestamp', 'desc');
    return feedStep(TAG, query, true, afterInTime(this.communityPosts(communityId)), newLines(communityId));
  }

  getNextNewCommunityPost(
    communityId: string,
    cursor: DocTimestamp,
    lastPostId: string,
  ): Promise<GenericDocument<Post> | null> {
    // The cursor and the id must belong to the same post, since together they mark one place in
    // the order.
    const query = this.communityPosts(communityId)
      .orderBy('timestamp', 'desc')
      .startAfter(cursor, DbRefs.getPostPublicDocRef(lastPostId).path);
    return feedStep(TAG, query, false, afterInTime(this.communityPosts(communityId)), newLines(communityId));
  }

  getFirstTopCommunityPost(communityId: string): Promise<GenericDocument<Post> | null> {
    const query = this.communityPosts(communityId).orderBy('numOfLikes', 'desc');
    return feedStep(TAG, query, true, this.afterInLikes(communityId), topLines(communityId));
  }

  getNextTopCommunityPost(
    communityId: string,
    lastNumOfLikes: number,
    lastPostId: string,
  ): Promise<GenericDocument<Post> | null> {
    // The count is used as passed, not read again, so the feed resumes from the place the caller
    // last saw even if that post's likes have changed since.
    const query = this.communityPosts(communityId)
      .orderBy('numOfLikes', 'desc')
      .startAfter(lastNumOfLikes, DbRefs.getPostPublicDocRef(lastPostId).path);
    return feedStep(TAG, query, false, this.afterInLikes(communityId), topLines(communityId));
  }

  /** The three most liked images and videos that never expire. */
  getPreviewPostsForCommunity(communityId: string): Promise<GenericDocument<Post>[]> {
    // This does not build on communityPosts because it tests expirable, not expired: a post that
    // can expire but has not yet done so appears in the feeds and is left out here.
    return DbRefs.getPostsPublicCollectionRef()
      .where('deleted', '==', false)
      .where('expirable', '==', false)
      .where('contentType', 'in', ['i', 'v'])
      .where('communityId', '==', communityId)
      .orderBy('numOfLikes', 'desc')
      .limit(PREVIEW_POSTS)
      .get();
  }
}
