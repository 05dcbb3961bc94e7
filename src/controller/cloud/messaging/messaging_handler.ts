import { S } from '../../../generated/l10n';
import { Badge } from '../../../model/badge';
import { NotificationType } from '../../../model/notification_type';
import type { Unsubscribe } from '../../../platform/backend/documents';
import type { PushMessage } from '../../../platform/backend/push';
import { Platform } from '../../../platform/platform';
import { LocalNotifications } from '../../../utils/local_notifications';
import { Utils } from '../../../utils/utils';
import { BadgesManager } from '../../badges_manager';
import { isLinkId } from '../../links_manager';
import { ImageProcessing } from '../../media_managers/image_processing';
import { DatabaseFacade } from '../database/database_facade';
import { StorageConnection } from '../storage/storage_connection';

const TAG = 'MessagingHandler';
const APP_ICON = 'app_icon';

/** The keys of a data message that every use needs as texts (an empty text is allowed). */
const DISPLAY_KEYS = ['notificationType', 'extraTitleInput', 'commentId', 'notifier', 'postId'] as const;
const TAP_KEYS = ['notificationType', 'commentId', 'commentReplyId', 'notifier', 'postId'] as const;
/** Keys naming documents or files: empty, or an id as the backend makes them. */
const ID_KEYS = [
  'commentId',
  'commentReplyId',
  'notifier',
  'postId',
  'profilePictureId',
  'communityId',
] as const;

type Data = Record<string, unknown>;

const text = (data: Data, key: string): string | null => {
  const value = data[key];
  return typeof value === 'string' ? value : null;
};

/** Whether the ids of a message are safe to look up; a message with any other id shows and opens nothing. */
function idsAreSound(data: Data): boolean {
  return ID_KEYS.every((key) => {
    const value = text(data, key);
    return value === null || value === '' || isLinkId(value);
  });
}

function clientPlatform(): 'android' | 'ios' | 'other' {
  return Platform.has('deviceInfo') ? Platform.get('deviceInfo').clientPlatform() : 'other';
}

/**
 * Push messages: the device token on the signed user's private document, data messages shown as local
 * notifications in the message's own language, and taps on notifications the system showed routed to
 * their page.
 */
export class MessagingHandler {
  private static subscriptions: Unsubscribe[] = [];

  private static get push() {
    return Platform.get('push');
  }

  static async initialize(): Promise<void> {
    MessagingHandler.dispose();
    const platform = clientPlatform();
    if (platform === 'ios') await MessagingHandler.push.requestPermission();
    MessagingHandler.subscriptions.push(
      MessagingHandler.push.onMessage((message) => {
        // Only iOS shows a message that comes with the app in front by itself.
        if (platform === 'ios') {
          Utils.printWithTag(TAG, `onMessage (notification): ${JSON.stringify(message.data)}`);
          return;
        }
        Utils.printWithTag(TAG, `onMessage (data): ${JSON.stringify(message.data)}`);
        MessagingHandler._processDataMessageToShowNotification(message, true).catch((error: unknown) =>
          Utils.printWithTag(TAG, `The notification of a message was not shown: ${String(error)}`),
        );
      }),
      MessagingHandler.push.onMessageOpenedApp((message) => {
        Utils.printWithTag(TAG, `onResume (notification): ${JSON.stringify(message.data)}`);
        void MessagingHandler._processNotificationMessageAfterNotificationClick(message);
      }),
    );
    const launch = await MessagingHandler.push.getInitialMessage();
    if (launch !== null) {
      Utils.printWithTag(TAG, `onLaunch (notification): ${JSON.stringify(launch.data)}`);
      await MessagingHandler._processNotificationMessageAfterNotificationClick(launch);
    }
    MessagingHandler.subscriptions.push(
      MessagingHandler.push.onTokenRefresh((token) => {
        void MessagingHandler.storeToken(token);
      }),
    );
  }

  static async setupToken(): Promise<void> {
    Utils.printWithTag(TAG, 'Called setupToken()');
    const token = await MessagingHandler.push.getToken();
    if (token === null) {
      Utils.printWithTag(TAG, 'WARNING: Null token.');
      return;
    }
    await MessagingHandler.storeToken(token);
  }

  /** Removes this device's token from the signed user; the token itself stays valid. */
  static async deleteToken(): Promise<void> {
    const token = await MessagingHandler.push.getToken();
    if (token === null) {
      Utils.printWithTag(TAG, 'WARNING: Null token.');
      return;
    }
    await DatabaseFacade.getInstance().deleteDeviceToken(token);
  }

  private static async storeToken(token: string): Promise<void> {
    await DatabaseFacade.getInstance().addDeviceToken(token);
  }

  static dispose(): void {
    for (const unsubscribe of MessagingHandler.subscriptions) unsubscribe();
    MessagingHandler.subscriptions = [];
  }

  /**
   * Shows a data message as a local notification, with sound only when the app is not in front. Gives
   * false, showing nothing, for a message without what its type needs.
   */
  static async _processDataMessageToShowNotification(
    message: PushMessage,
    inForeground: boolean,
  ): Promise<boolean> {
    const data: Data = message.data;
    if (!DISPLAY_KEYS.every((key) => text(data, key) !== null) || !idsAreSound(data)) {
      Utils.printWithTag(TAG, 'WARNING: a data message without the fields of its notification was ignored.');
      return false;
    }
    const type = text(data, 'notificationType') as string;
    let bodyInput: string | null;
    if (type === 'BADGES') {
      const badge = text(data, 'badge');
      bodyInput = badge !== null && /^\d+$/.test(badge) ? Badge.fromId(Number(badge)).name : null;
    } else {
      bodyInput = text(data, 'extraBodyInput');
    }
    if (bodyInput === null) {
      Utils.printWithTag(TAG, 'WARNING: a data message without the body of its notification was ignored.');
      return false;
    }
    const languageCode = text(data, 'languageCode') || 'en';
    await LocalNotifications.initialize();
    // A catalogue of its own: the message's language never becomes the app's.
    const texts = await S.loadDetached(languageCode);
    const title = NotificationType.getNotificationTitleForSystemNotifications(
      type,
      texts,
      text(data, 'extraTitleInput') as string,
    );
    const body = NotificationType.getNotificationBodyForSystemNotifications(type, texts, bodyInput);
    const channel = NotificationType.getNotificationChannelNameForSystemNotifications(type, texts);
    const groupKey = NotificationType.getNotificationGroupKeyForSystemNotifications(type, {
      commentId: text(data, 'commentId') as string,
      notifier: text(data, 'notifier') as string,
      postId: text(data, 'postId') as string,
    });
    await LocalNotifications.sendLocalNotification(
      () => MessagingHandler.largeIcon(data),
      { id: channel, name: channel },
      body,
      groupKey,
      JSON.stringify(data),
      title,
      { enableSound: !inForeground },
    );
    return true;
  }

  /** The picture shown beside the notification: a file path, or the app icon's drawable name. */
  static async largeIcon(data: Data): Promise<string> {
    const type = text(data, 'notificationType') ?? '';
    if (!NotificationType.hasNotificationBadgeForSystemNotifications(type)) {
      return type === 'BADGES' ? BadgesManager.getBadgeIconBytesPath(Number(text(data, 'badge'))) : APP_ICON;
    }
    const pictureId = text(data, 'profilePictureId') ?? '';
    const dataCenterId = text(data, 'profilePictureDataCenterId') ?? '';
    const communityId = text(data, 'communityId') ?? '';
    const notifier = text(data, 'notifier') ?? '';
    try {
      const storage = StorageConnection.getInstance();
      let picture: string | null = null;
      if (pictureId !== '' && communityId !== '') {
        picture = await storage.getCommunityFullProfilePicture(dataCenterId, communityId, pictureId);
      } else if (pictureId !== '' && notifier !== '') {
        picture = await storage.getThumbProfilePicture(dataCenterId, notifier, pictureId);
      }
      if (picture === null) return APP_ICON;
      return await ImageProcessing.imageCropToCircle(
        picture,
        NotificationType.getNotificationBadgeForSystemNotifications(type),
      );
    } catch (error) {
      Utils.printWithTag(TAG, `The picture of a notification was not obtained: ${String(error)}`);
      return APP_ICON;
    }
  }

  /** Opens the page of a notification that the system showed and the user tapped. */
  static async _processNotificationMessageAfterNotificationClick(message: PushMessage): Promise<void> {
    const data: Data = message.data;
    if (!TAP_KEYS.every((key) => text(data, key) !== null) || !idsAreSound(data)) {
      Utils.printWithTag(TAG, 'WARNING: a tapped message without the fields of its page was ignored.');
      return;
    }
    const get = (key: string) => text(data, key) as string;
    await NotificationType.onNotificationClicked(
      get('commentId'),
      get('commentReplyId'),
      get('notificationType'),
      get('notifier'),
      get('postId'),
    );
  }
}
