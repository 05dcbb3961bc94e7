import type { ChatReference } from '../../../model/content_models/database_contents/chat_reference';
import { DbRefs, type TypedQuery } from './database_references';

/** The chats and messages of the signed user. */
export class DbMessagesManagement {
  private static instance: DbMessagesManagement | null = null;

  static getInstance(): DbMessagesManagement {
    DbMessagesManagement.instance ??= new DbMessagesManagement();
    return DbMessagesManagement.instance;
  }

  /** The user's newest chat that is accepted (or, with false, the newest chat request). */
  getFirstChatReferenceQuery(uid: string, accepted: boolean): TypedQuery<ChatReference> {
    return DbRefs.getChatReferencesCollectionRef(uid)
      .where('accepted', '==', accepted)
      .orderBy('timestamp', 'desc')
      .limit(1);
  }
}
