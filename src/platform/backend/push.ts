import type { Unsubscribe } from './documents';

/** A data message: every value is text. */
export interface PushMessage {
  readonly messageId: string;
  readonly data: Record<string, string>;
}

export interface PushPermission {
  readonly status: 'granted' | 'denied' | 'provisional' | 'not-determined';
}

/** Push messaging port: device token, foreground messages and the message that opened the app. */
export interface PushMessagingPort {
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialMessage(): Promise<PushMessage | null>;
}
