import type { DocTimestamp, DocUpdate } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { FieldReader } from '../../../utils/safe_deserializer';
import { ContentModel } from '../content_model';
import type { Message } from './message';

/** One participant's view of a chat: accepted or still a request, read, deleted, muted. */
export class ChatReference extends ContentModel {
  accepted = false;
  deleteTimestamp: DocTimestamp = Timestamps.ZERO;
  /** Time of the chat's latest message. */
  timestamp: DocTimestamp = Timestamps.ZERO;
  latestReadTimestamp: DocTimestamp = Timestamps.ZERO;
  notificationsMuted = false;

  static fromJson(json: unknown): ChatReference {
    const read = new FieldReader(json);
    const c = new ChatReference();
    c.accepted = read.flag('accepted');
    c.deleteTimestamp = read.timestamp('deleteTimestamp');
    read.text('latestMessageId');
    c.timestamp = read.timestamp('timestamp');
    c.latestReadTimestamp = read.timestamp('latestReadTimestamp');
    c.notificationsMuted = read.flag('notificationsMuted');
    return c;
  }

  /** The reference used when the user has none for a chat yet. */
  static placeholder(): ChatReference {
    const c = new ChatReference();
    c.accepted = true;
    c.timestamp = Timestamps.fromMillis(Clock.nowMillis());
    return c;
  }

  static updateLatestReadTimestamp(): DocUpdate {
    return { latestReadTimestamp: { kind: 'serverTimestamp' } };
  }

  static deleteChat(): DocUpdate {
    return { deleteTimestamp: { kind: 'serverTimestamp' } };
  }

  static muteNotifications(muted: boolean): DocUpdate {
    return { notificationsMuted: muted };
  }

  static acceptChat(): DocUpdate {
    return { accepted: true };
  }

  /** A message arrived after the last read and after the last deletion. */
  isChatUnread(): boolean {
    return (
      Timestamps.compare(this.latestReadTimestamp, this.timestamp) < 0 &&
      Timestamps.compare(this.deleteTimestamp, this.timestamp) < 0
    );
  }

  isLatestMessageUnread(message: Message): boolean {
    return Timestamps.compare(this.latestReadTimestamp, message.timestamp) < 0;
  }
}
