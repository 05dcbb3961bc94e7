import type { Notification } from '../../../model/content_models/database_contents/notification';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocTimestamp, Unsubscribe } from '../../../platform/backend/documents';
import { SharedPreferencesProvider } from '../../local_storage/shared_preferences_provider';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DbRefs, type TypedQuery } from './database_references';
import { DbUserManagement } from './database_user_management';

const PAGE = 7;

/** A read time that cannot be read leaves the dot as it is. */
const ignore = () => {};

async function isUnread(notification: GenericDocument<Notification> | null | undefined): Promise<boolean> {
  return notification ? notification.data.isLocallyUnread() : false;
}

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

  /** The notifications older than the last one shown (its timestamp and id), seven at a time. */
  getNextNotifications(
    cursor: DocTimestamp,
    lastNotificationId: string,
  ): Promise<GenericDocument<Notification>[]> {
    const notifications = DbRefs.getNotificationsCollectionRef(
      AuthenticationManager.getInstance().getUserUid(),
    );
    return notifications
      .orderBy('timestamp', 'desc')
      .startAfter(cursor, notifications.doc(lastNotificationId).path)
      .limit(PAGE)
      .get();
  }

  /**
   * Tells whether the newest notification is newer than the last time the list was opened on this
   * device: at once when a newest notification is known, then on every new delivery and every time the
   * list is opened, until the function it gives is called. Its callbacks are in place at once; the
   * promise settles once the current state has been told. Of answers that overtake one another only the
   * newest asked is told.
   */
  attachUnreadNotificationListener(
    isActive: () => boolean,
    onUnread: (unread: boolean) => void,
  ): Promise<Unsubscribe> {
    const user = DbUserManagement.getInstance();
    let asked = 0;
    let stopped = false;
    const tell = (notification: GenericDocument<Notification> | null | undefined): Promise<void> => {
      const question = ++asked;
      return isUnread(notification).then((unread) => {
        if (question === asked && !stopped) onUnread(unread);
      }, ignore);
    };
    const current = user.getFirstNotification();
    const removeDeliveries = user.addFirstNotificationCallback((snapshot) => {
      if (isActive() !== true) return;
      void tell(snapshot.docs[0]);
    });
    const removeReads = SharedPreferencesProvider.getInstance().attachLatestNotificationReadExtraListener(
      () => {
        if (isActive() !== true) return;
        void tell(user.getFirstNotification());
      },
    );
    const unsubscribe: Unsubscribe = () => {
      stopped = true;
      removeDeliveries();
      removeReads();
    };
    if (current === null) return Promise.resolve(unsubscribe);
    return tell(current).then(() => unsubscribe);
  }
}
