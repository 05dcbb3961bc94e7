import type { Notification } from '../../../model/content_models/database_contents/notification';
import { DbRefs, type TypedQuery } from './database_references';

/** The notifications of the signed user. */
export class DbNotificationsManagement {
  private static instance: DbNotificationsManagement | null = null;

  static getInstance(): DbNotificationsManagement {
    DbNotificationsManagement.instance ??= new DbNotificationsManagement();
    return DbNotificationsManagement.instance;
  }

  /** The user's newest notification. */
  getFirstNotificationQuery(uid: string): TypedQuery<Notification> {
    return DbRefs.getNotificationsCollectionRef(uid).orderBy('timestamp', 'desc').limit(1);
  }
}
