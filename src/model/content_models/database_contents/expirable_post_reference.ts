/*
 * Pairs a post id with its creation and expiration times, read from a stored object by `fromJson`
 * and written back as compact text by `toString`.
 */
import type { DocTimestamp } from '../../../platform/backend/documents';
import { FieldReader } from '../../../utils/safe_deserializer';
import { ContentModel } from '../content_model';
import { timestampText } from '../text_forms';

/** One of a user's current expiring posts, as listed in the public user document. */
export class ExpirablePostReference extends ContentModel {
  constructor(
    public creation: DocTimestamp,
    public expiration: DocTimestamp,
    public postId: string,
  ) {
    super();
  }

  /**
   * The arguments follow the constructor's order; both timestamps share one type, so the compiler
   * would not notice them swapped.
   */
  static fromJson(json: unknown): ExpirablePostReference {
    const read = new FieldReader(json);
    return new ExpirablePostReference(
      read.timestamp('creation'),
      read.timestamp('expiration'),
      read.text('postId'),
    );
  }

  override toString(): string {
    return `{creation:${timestampText(this.creation)},expiration:${timestampText(this.expiration)},postId:${this.postId}}`;
  }
}
