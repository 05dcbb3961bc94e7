/*
 * Registers a device token over HTTP and receives its messages over one WebSocket. getToken
 * registers, stores the token the backend returns and then calls connect, whose socket introduces
 * itself with a hello, acknowledges incoming messages and passes new ones to the listeners. An
 * unexpected close schedules another connect with a growing delay, while disconnect ends both the
 * socket and any pending retry. The `socket`, `retry` and `wanted` fields together keep it to one
 * current connection or one pending attempt.
 */
import type { Unsubscribe } from '../documents';
import type { PushMessage, PushMessagingPort, PushPermission } from '../push';
import type { AccessTokenSource } from './access_token';
import { postJson } from './http';

/** The part of the WebSocket API this port uses (the browser's, or `ws` in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface LocalPushOptions {
  WebSocket?: new (url: string) => WebSocketLike;
  /** Keeps the device token between starts, as a device keeps its push token. */
  persistence?: { load(): string | null; save(value: string | null): void };
  /**
   * Wait before the first reconnection, 1000 ms by default; it doubles with further failures.
   */
  reconnectDelayMs?: number;
}

/**
 * Push messages through the local backend's live channel. The device token is registered to the
 * signed user; while somebody is signed in and a token exists, the port stays connected and hands
 * each data message to the foreground listeners (a local backend shows no system notifications, so
 * nothing ever arrives through `onMessageOpenedApp`).
 */
export class LocalPushMessaging implements PushMessagingPort {
  private deviceToken: string | null;
  private socket: WebSocketLike | null = null;
  /**
   * Whether a connection should exist, apart from whether one does: a close while this is false is
   * final.
   */
  private wanted = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /**
   * Closes since the last 'ready' from the backend; sets the reconnection delay.
   */
  private failures = 0;
  /**
   * Ids of up to 200 recent messages, oldest first, used to drop repeats.
   */
  private readonly seen: string[] = [];
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly WebSocketImpl: new (
    url: string,
  ) => WebSocketLike;

  constructor(
    private readonly baseUrl: string,
    private readonly tokens: AccessTokenSource,
    private readonly options: LocalPushOptions = {},
  ) {
    this.deviceToken = options.persistence?.load() ?? null;
    const Impl = options.WebSocket ?? (globalThis.WebSocket as unknown as new (url: string) => WebSocketLike);
    this.WebSocketImpl = Impl;
    tokens.onUserChanged((uid) => {
      // The open socket was introduced with the previous user's access token, so it is dropped
      // before the device is registered to the new user. Without a stored token nothing is
      // registered until getToken is called.
      this.disconnect();
      if (uid && this.deviceToken) void this.getToken().catch(() => {});
    });
  }

  async requestPermission(): Promise<PushPermission> {
    return { status: 'granted' };
  }

  async getToken(): Promise<string | null> {
    const access = await this.tokens.getAccessToken();
    // With nobody signed in, the stored token is returned without registering or connecting.
    if (!access) return this.deviceToken;
    const reply = await postJson<{ token: string }>(
      `${this.baseUrl}/push/register`,
      { token: this.deviceToken },
      { headers: { Authorization: `Bearer ${access}` } },
    );
    // Only a token that differs is saved and announced; the very first one counts, as it replaces
    // null.
    if (reply.token !== this.deviceToken) {
      this.deviceToken = reply.token;
      this.options.persistence?.save(reply.token);
      for (const listener of [...this.tokenListeners]) listener(reply.token);
    }
    this.connect();
    return reply.token;
  }

  async deleteToken(): Promise<void> {
    // The token is kept aside for the unregister request, because the local copy is cleared first
    // and stays cleared even if that request fails.
    const token = this.deviceToken;
    this.disconnect();
    this.deviceToken = null;
    this.options.persistence?.save(null);
    const access = await this.tokens.getAccessToken();
    if (token && access) {
      await postJson(
        `${this.baseUrl}/push/unregister`,
        { token },
        { headers: { Authorization: `Bearer ${access}` } },
      );
    }
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  /** Stops listening (the app root's dispose). */
  dispose(): void {
    this.disconnect();
    this.messageListeners.clear();
    this.tokenListeners.clear();
  }

  private connect(): void {
    this.wanted = true;
    // An open socket or a pending retry already serves the request, so repeated getToken calls
    // open no second connection.
    if (this.socket || this.retry) return;
    const url = `${this.baseUrl.replace(/^http/, 'ws')}/live/push`;
    const socket = new this.WebSocketImpl(url);
    this.socket = socket;
    socket.onopen = async () => {
      const accessToken = await this.tokens.getAccessToken().catch(() => null);
      // The port may have been disconnected while the access token was awaited, in which case this
      // socket is stale. If it is still the current one, closing it leads to a retry through
      // onclose.
      if (!accessToken || !this.deviceToken || this.socket !== socket) {
        socket.close();
        return;
      }
      socket.send(JSON.stringify({ type: 'hello', accessToken, deviceToken: this.deviceToken }));
    };
    socket.onmessage = (event) => {
      let message: { type?: unknown; messageId?: unknown; data?: unknown };
      try {
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      // The count is reset here and not in onopen, so a backend that accepts the socket but
      // refuses the hello still meets growing delays.
      if (message.type === 'ready') this.failures = 0;
      if (message.type !== 'message' || typeof message.messageId !== 'string') return;
      // Acknowledging comes before the repeat check, so that a message sent again is acknowledged
      // again.
      socket.send(JSON.stringify({ type: 'ack', messageId: message.messageId }));
      // A message whose acknowledgement was lost comes again after a reconnection.
      if (this.seen.includes(message.messageId)) return;
      this.seen.push(message.messageId);
      if (this.seen.length > 200) this.seen.shift();
      const delivered: PushMessage = {
        messageId: message.messageId,
        data: message.data as Record<string, string>,
      };
      for (const listener of [...this.messageListeners]) listener(delivered);
    };
    // Recovery is left to onclose, which follows an error; in Node, `ws` would throw an error
    // event that has no handler.
    socket.onerror = () => {};
    socket.onclose = () => {
      // disconnect clears the field before closing, so a deliberate close, or one of a replaced
      // socket, stops here.
      if (this.socket !== socket) return;
      this.socket = null;
      if (!this.wanted) return;
      this.failures += 1;
      // With the default base the waits are 1, 2, 4, 8 and 16 s, then 30 s, since 32 s is cut to
      // the cap.
      const delay = Math.min(
        30_000,
        (this.options.reconnectDelayMs ?? 1000) * 2 ** Math.min(this.failures - 1, 5),
      );
      this.retry = setTimeout(() => {
        // connect returns early while a retry is set, so the field must be cleared first.
        this.retry = null;
        if (this.wanted) this.connect();
      }, delay);
    };
  }

  private disconnect(): void {
    this.wanted = false;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }
}
