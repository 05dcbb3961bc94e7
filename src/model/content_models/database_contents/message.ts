import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import type { DocTimestamp, DocUpdate } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { FieldReader } from '../../../utils/safe_deserializer';
import { AttachmentTypeEnumExtension } from '../../attachment_type_enum';
import { ContentModel } from '../content_model';

/** Separates the two user ids of a chat id. */
export const CHAT_ID_SEPARATOR = '|';

/** A chat message. */
export class Message extends ContentModel {
  author = '';
  isUnsent = false;
  message = '';
  /** The post a private comment is about; empty for a plain message. */
  refersToPost = '';
  timestamp: DocTimestamp = Timestamps.ZERO;

  static fromJson(json: unknown): Message {
    const read = new FieldReader(json);
    const m = new Message();
    read.text('attachmentId');
    AttachmentTypeEnumExtension.getAttachmentTypeFromValueOrDefault(read.text('attachmentType'));
    m.author = read.text('author');
    m.isUnsent = read.flag('isUnsent');
    m.message = read.text('message');
    m.refersToPost = read.text('refersToPost');
    m.timestamp = read.timestamp('timestamp');
    return m;
  }

  /** The chat id of two users: the id that sorts first (code unit by code unit), "|", the other. */
  static chatIdOf(userA: string, userB: string): string {
    const [first, second] = userA < userB ? [userA, userB] : [userB, userA];
    return `${first}${CHAT_ID_SEPARATOR}${second}`;
  }

  /** The chat id of the signed user and the other user. */
  static getChatId(otherUserId: string): string {
    return Message.chatIdOf(AuthenticationManager.getInstance().getUserUid(), otherUserId);
  }

  /** The participant of the chat who is not the signed user; "" for a text that is not a chat id. */
  static getRecipientIdFromChatId(chatId: string): string {
    const parts = chatId.split(CHAT_ID_SEPARATOR);
    const first = parts[0] ?? '';
    if (first === AuthenticationManager.getInstance().getUserUid()) return parts[1] ?? '';
    return first;
  }

  /** The message shown while it is being sent. */
  static dummyForLocalMessage(text: string): Message {
    const m = new Message();
    m.author = AuthenticationManager.getInstance().getUserUid();
    m.message = text;
    m.timestamp = Timestamps.fromMillis(Clock.nowMillis());
    return m;
  }

  /** A placeholder the chat list uses as a date separator. */
  static dummyForDateVisualization(date: Date): Message {
    const m = new Message();
    m.author = 'userId';
    m.message = ' ';
    m.timestamp = Timestamps.fromDate(date);
    return m;
  }

  /** Withdraws a message: marks it and empties its text. */
  static unsendMessage(): DocUpdate {
    return { isUnsent: true, message: '' };
  }

  isPrivateComment(): boolean {
    return this.refersToPost !== '';
  }
}
