/*
 * Reads a notification document into typed fields and tells whether the notification is newer than
 * the last one read on this device. `fromJson` fills the fields synchronously, while the unread
 * check has to wait for a stored value from `ModelSources`.
 */
import type { DocTimestamp } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { FieldReader } from '../../../utils/safe_deserializer';
import { Utils } from '../../../utils/utils';
import { ModelSources } from '../../model_sources';
import { ContentModel } from '../content_model';

/** A notification of the signed user. */
export class Notification extends ContentModel {
  /** Badge id, for badge notifications. */
  badge = 0;
  commentId = '';
  commentReplyId = '';
  notificationType = '';
  notifier = '';
  postId = '';
  timestamp: DocTimestamp = Timestamps.ZERO;

  /**
   * Ids absent from the document come out as empty text, so test them against '' and not against
   * null.
   */
  static fromJson(json: unknown): Notification {
    const read = new FieldReader(json);
    const n = new Notification();
    n.badge = read.int('badge');
    n.commentId = read.text('commentId');
    n.commentReplyId = read.text('commentReplyId');
    n.notificationType = read.text('notificationType');
    n.notifier = read.text('notifier');
    n.postId = read.text('postId');
    n.timestamp = read.timestamp('timestamp');
    return n;
  }

  /** Newer than the latest notification read on this device (none stored counts as 0). */
  async isLocallyUnread(): Promise<boolean> {
    const latestRead = await ModelSources.get().latestNotificationRead();
    const millis = Timestamps.toMillis(this.timestamp);
    // Strictly less: a notification with exactly the stored time counts as read, so with 1000
    // stored, 1000 is read and 1001 is unread.
    const unread = latestRead < millis;
    Utils.printWithTag(
      'Notification',
      `isLocallyUnread: ${unread}. Found using latestChatReadMilliseconds: ${latestRead}, notification timestamp: ${millis}.`,
    );
    return unread;
  }
}
