import { Timestamps } from '../platform/backend/timestamp';
import { Clock } from '../utils/clock';
import { Utils } from '../utils/utils';
import type { Post } from './content_models/database_contents/post';

const SEVEN_DAYS_MILLIS = 604_800_000;

/**
 * Up to which of each author's expiring posts the signed user has seen: author id to the publication
 * time (milliseconds) of the newest one seen. Kept in the device preferences as a JSON object.
 */
export class ExpirablePostsSeenCollection {
  constructor(public seen: Map<string, number>) {}

  static empty(): ExpirablePostsSeenCollection {
    return new ExpirablePostsSeenCollection(new Map());
  }

  /** Decodes the stored JSON object; a text that is not one, or entries that are not whole numbers, are left out. */
  static fromJsonString(text: string): ExpirablePostsSeenCollection {
    const collection = ExpirablePostsSeenCollection.empty();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      Utils.printWithTag('ExpirablePostsSeenCollection', 'Stored collection is not JSON');
      return collection;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      Utils.printWithTag('ExpirablePostsSeenCollection', 'Stored collection is not a JSON object');
      return collection;
    }
    for (const [author, millis] of Object.entries(decoded)) {
      if (typeof millis === 'number' && Number.isInteger(millis)) collection.seen.set(author, millis);
    }
    return collection;
  }

  toJsonString(): string {
    return JSON.stringify(Object.fromEntries(this.seen));
  }

  /** Records the post as seen, then forgets authors whose newest seen post is older than 7 days. */
  addExpirablePostSeen(post: Post): void {
    const published = Timestamps.toMillis(post.timestamp);
    const previous = this.seen.get(post.author);
    if (previous === undefined || previous < published) this.seen.set(post.author, published);
    const now = Clock.nowMillis();
    for (const [author, millis] of this.seen) {
      if (millis + SEVEN_DAYS_MILLIS < now) this.seen.delete(author);
    }
  }
}
