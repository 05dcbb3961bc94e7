import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import type { Notification } from '../../model/content_models/database_contents/notification';
import type { GenericDocument } from '../../model/content_models/generic_document';
import type { Unsubscribe } from '../../platform/backend/documents';
import { LocalNotifications } from '../../utils/local_notifications';
import { Utils } from '../../utils/utils';

const TAG = 'MainPage';

/** The notification types that start the hearts: likes and superlikes only. */
export const LIKE_NOTIFICATION_TYPES: ReadonlySet<string> = new Set([
  'COMMENT_LIKE',
  'COMMENT_REPLY_LIKE',
  'EXPIRING_POST_LIKE',
  'POST_LIKE',
  'POST_SUPERLIKE',
]);
/** The hearts start this long after the main page, and stay this long. */
export const HEARTS_DELAY_MS = 1000;
export const HEARTS_SHOWN_MS = 5000;

/** The unread chat, chat request and notification behind the Inbox tab's dot. */
export interface UnreadFlags {
  readonly chat: boolean;
  readonly chatRequest: boolean;
  readonly notification: boolean;
}

const NONE_UNREAD: UnreadFlags = { chat: false, chatRequest: false, notification: false };

/**
 * The Inbox tab's dot: three live listeners of the signed user's newest accepted chat, newest chat
 * request and newest notification. When the last of the three is read, the app-icon badge and the shown
 * notifications go. `start` registers them; the function it gives takes every one of them out again,
 * so a main page that is gone leaves nothing behind in the facade.
 */
export class MainPageUnreadDot {
  private flags: UnreadFlags = NONE_UNREAD;
  private active = false;

  constructor(
    private readonly onChange: (flags: UnreadFlags) => void,
    private readonly dismissAll: () => Promise<void> = () => LocalNotifications.dismissAll(),
  ) {}

  get unread(): UnreadFlags {
    return this.flags;
  }

  /** Whether the dot shows: at least one of the three is unread. */
  get showsDot(): boolean {
    return this.flags.chat || this.flags.chatRequest || this.flags.notification;
  }

  start(): Unsubscribe {
    this.active = true;
    const isActive = () => this.active;
    const facade = DatabaseFacade.getInstance();
    const removeChat = facade.attachUnreadFirstChatReferenceListener(true, isActive, (unread) =>
      this.set('chat', unread),
    );
    const removeRequest = facade.attachUnreadFirstChatReferenceListener(false, isActive, (unread) =>
      this.set('chatRequest', unread),
    );
    const removeNotification = facade.attachUnreadNotificationListener(isActive, (unread) =>
      this.set('notification', unread),
    );
    return () => {
      this.active = false;
      removeChat();
      removeRequest();
      void removeNotification.then((remove) => remove());
    };
  }

  private set(which: keyof UnreadFlags, unread: boolean): void {
    if (!this.active || this.flags[which] === unread) return;
    this.flags = { ...this.flags, [which]: unread };
    this.onChange(this.flags);
    if (!this.showsDot) {
      this.dismissAll().catch((error: unknown) =>
        Utils.printWithTag(TAG, `The shown notifications were not dismissed: ${String(error)}`),
      );
    }
  }
}

/** What the hearts need besides the newest notification. */
export interface HeartsRoad {
  readonly wait: (ms: number) => Promise<void>;
  readonly setHearts: (shown: boolean) => void;
  /** False once the main page is gone: nothing more is shown. */
  readonly isActive: () => boolean;
}

/**
 * The hearts after an unread like: when the newest notification is a like of one of the five kinds and
 * is unread on this device, they show 1 s after the start, for 5 s. Resolves once it is over.
 */
export async function startLikesAnimationIfNeeded(
  notification: GenericDocument<Notification> | null,
  road: HeartsRoad,
): Promise<boolean> {
  if (notification === null) return false;
  if (!LIKE_NOTIFICATION_TYPES.has(notification.data.notificationType)) return false;
  let unread: boolean;
  try {
    unread = await notification.data.isLocallyUnread();
  } catch (error) {
    Utils.printWithTag(TAG, `The newest notification's read time was not read: ${String(error)}`);
    return false;
  }
  if (!unread || !road.isActive()) return false;
  await road.wait(HEARTS_DELAY_MS);
  if (!road.isActive()) return false;
  road.setHearts(true);
  await road.wait(HEARTS_SHOWN_MS);
  if (road.isActive()) road.setHearts(false);
  return true;
}
