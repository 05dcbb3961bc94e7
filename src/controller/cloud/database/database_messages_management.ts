import { ChatReference } from '../../../model/content_models/database_contents/chat_reference';
import { Message } from '../../../model/content_models/database_contents/message';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocTimestamp, Unsubscribe } from '../../../platform/backend/documents';
import { Utils } from '../../../utils/utils';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DbRefs, type TypedQuery, type TypedQuerySnapshot } from './database_references';
import { DbUserManagement } from './database_user_management';

const TAG = 'DbMessagesManagement';
const CHATS_PAGE = 5;
const MESSAGES_PAGE = 10;

export type IsActive = () => boolean;

function isDocumentChangedInQuerySnapshot<T>(
  snapshot: TypedQuerySnapshot<T>,
  doc: GenericDocument<T>,
  type: 'added' | 'modified',
): boolean {
  return snapshot.changes.some((change) => change.type === type && change.doc.id === doc.id);
}

function logStop(what: string): (error: Error) => void {
  return (error) => Utils.printWithTag(TAG, `The listener of the ${what} stopped: ${String(error)}`);
}

/**
 * The signed user's chats and the messages of a chat. Only the signed user's own chat reference is
 * ever changed here; sending messages and creating chats are server functions.
 */
export class DbMessagesManagement {
  private static instance: DbMessagesManagement | null = null;

  static getInstance(): DbMessagesManagement {
    DbMessagesManagement.instance ??= new DbMessagesManagement();
    return DbMessagesManagement.instance;
  }

  private get signedUid(): string {
    return AuthenticationManager.getInstance().getUserUid();
  }

  /** The user's newest chat that is accepted (or, with false, the newest chat request). */
  getFirstChatReferenceQuery(uid: string, accepted: boolean): TypedQuery<ChatReference> {
    return DbRefs.getChatReferencesCollectionRef(uid)
      .where('accepted', '==', accepted)
      .orderBy('timestamp', 'desc')
      .limit(1);
  }

  /** The chats older than the last one shown (its timestamp and chat id), five at a time. */
  getNextChatReferences(
    accepted: boolean,
    cursor: DocTimestamp,
    lastChatId: string,
  ): Promise<GenericDocument<ChatReference>[]> {
    const uid = this.signedUid;
    return DbRefs.getChatReferencesCollectionRef(uid)
      .where('accepted', '==', accepted)
      .orderBy('timestamp', 'desc')
      .startAfter(cursor, DbRefs.getChatReferenceDocRef(uid, lastChatId).path)
      .limit(CHATS_PAGE)
      .get();
  }

  /**
   * Tells at once about the newest chat of that kind, then on every change. Before the user
   * listeners' first delivery nothing is known yet and nothing is told: that first delivery reports
   * the chat (every document of a first delivery counts as added) or its absence.
   */
  attachNewFirstChatReferenceListener(
    accepted: boolean,
    isActive: IsActive,
    onNone: () => void,
    onChat: (chat: GenericDocument<ChatReference>) => void,
  ): Unsubscribe {
    const user = DbUserManagement.getInstance();
    const state = accepted ? user.getFirstAcceptedChatState() : user.getFirstNotAcceptedChatState();
    if (state.loaded) {
      if (state.value === null) onNone();
      else onChat(state.value);
    }
    const callback = (snapshot: TypedQuerySnapshot<ChatReference>) => {
      if (isActive() !== true) return;
      const first = snapshot.docs[0];
      if (first === undefined) onNone();
      else if (isDocumentChangedInQuerySnapshot(snapshot, first, 'added')) onChat(first);
    };
    return accepted
      ? user.addFirstAcceptedChatCallback(callback)
      : user.addFirstNotAcceptedChatCallback(callback);
  }

  /**
   * Tells whether the newest chat of that kind is unread: at once when it is known, then on every change,
   * until the returned function is called.
   */
  attachUnreadFirstChatReferenceListener(
    accepted: boolean,
    isActive: IsActive,
    onUnread: (unread: boolean) => void,
  ): Unsubscribe {
    const user = DbUserManagement.getInstance();
    const current = accepted ? user.getFirstAcceptedChat() : user.getFirstNotAcceptedChat();
    if (current !== null) onUnread(current.data.isChatUnread());
    const callback = (snapshot: TypedQuerySnapshot<ChatReference>) => {
      if (isActive() !== true) return;
      onUnread(snapshot.docs[0]?.data.isChatUnread() ?? false);
    };
    return accepted
      ? user.addFirstAcceptedChatCallback(callback)
      : user.addFirstNotAcceptedChatCallback(callback);
  }

  /** The signed user's reference of the chat with that user, or a fresh accepted one when none exists. */
  async getSingleChatReferenceOrPlaceholder(otherUid: string): Promise<ChatReference> {
    const chat = await DbRefs.getChatReferenceDocRef(this.signedUid, Message.getChatId(otherUid)).get();
    return chat ?? ChatReference.placeholder();
  }

  private ownChat(chatId: string) {
    return DbRefs.getChatReferenceDocRef(this.signedUid, chatId);
  }

  acceptChat(chatId: string): Promise<void> {
    return this.ownChat(chatId).update(ChatReference.acceptChat());
  }

  /** Hides the chat's messages so far, for the signed user only. */
  deleteChat(chatId: string): Promise<void> {
    return this.ownChat(chatId).update(ChatReference.deleteChat());
  }

  muteChatNotifications(chatId: string, muted: boolean): Promise<void> {
    return this.ownChat(chatId).update(ChatReference.muteNotifications(muted));
  }

  updateReadTimestampOfChat(chatId: string): Promise<void> {
    return this.ownChat(chatId).update(ChatReference.updateLatestReadTimestamp());
  }

  /**
   * Messages not unsent, from the lower bound (the signed user's deletion time, included) up to the
   * last message shown (its timestamp and id, excluded), newest first.
   */
  getNextMessages(
    chatId: string,
    lowerBound: DocTimestamp,
    cursor: DocTimestamp,
    lastMessageId: string,
  ): Promise<GenericDocument<Message>[]> {
    return DbRefs.getMessagesCollectionRef(chatId)
      .where('isUnsent', '==', false)
      .where('timestamp', '>=', lowerBound)
      .orderBy('timestamp', 'desc')
      .startAfter(cursor, DbRefs.getMessageDocRef(chatId, lastMessageId).path)
      .limit(MESSAGES_PAGE)
      .get();
  }

  /**
   * The newest message of an open chat, live. Unsent messages are included, so unsending the newest
   * one arrives as a modification. `onEvent` is told of every delivery first.
   */
  attachFirstMessageListener(
    chatId: string,
    lowerBound: DocTimestamp,
    onModified: (message: GenericDocument<Message>) => void,
    onAdded: (message: GenericDocument<Message>) => void,
    onEvent: () => void,
  ): Unsubscribe {
    return DbRefs.getMessagesCollectionRef(chatId)
      .where('timestamp', '>=', lowerBound)
      .orderBy('timestamp', 'desc')
      .limit(1)
      .listen(
        (snapshot) => {
          onEvent();
          const first = snapshot.docs[0];
          if (first === undefined) return;
          if (isDocumentChangedInQuerySnapshot(snapshot, first, 'added')) onAdded(first);
          else if (isDocumentChangedInQuerySnapshot(snapshot, first, 'modified')) onModified(first);
        },
        logStop(`newest message of ${chatId}`),
      );
  }

  /** The newest message still sent, strictly after the lower bound, for a chat card of the inbox. */
  attachChatMessageListener(
    chatId: string,
    lowerBound: DocTimestamp,
    onNone: () => void,
    onMessage: (message: GenericDocument<Message>) => void,
  ): Unsubscribe {
    return DbRefs.getMessagesCollectionRef(chatId)
      .where('isUnsent', '==', false)
      .where('timestamp', '>', lowerBound)
      .orderBy('timestamp', 'desc')
      .limit(1)
      .listen(
        (snapshot) => {
          const first = snapshot.docs[0];
          if (first === undefined) onNone();
          else onMessage(first);
        },
        logStop(`chat card of ${chatId}`),
      );
  }

  /** Withdraws a message; the backend allows it for the message's author only. */
  unsendMessage(chatId: string, messageId: string): Promise<void> {
    return DbRefs.getMessageDocRef(chatId, messageId).update(Message.unsendMessage());
  }
}
