/*
 * Drives MessagingHandler along two paths: end to end, where a test server sends a message through
 * the local push service and the handler turns it into a local notification, and directly, by
 * calling its underscore methods with hand-made messages. A fake device collects the notifications
 * in an array, which the tests then inspect. The services installed in Platform and the handler's
 * subscriptions are static and shared by the tests, so the handler is disposed and the spies are
 * restored after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer } from '../../../../server/testing/server';
import { Locale, S } from '../../../generated/l10n';
import { Badge } from '../../../model/badge';
import { NotificationType } from '../../../model/notification_type';
import { LocalAuth } from '../../../platform/backend/local/auth';
import { LocalPushMessaging, type WebSocketLike } from '../../../platform/backend/local/push';
import type { PushMessage } from '../../../platform/backend/push';
import type { LocalNotification } from '../../../platform/device/local_notifications';
import { Platform } from '../../../platform/platform';
import { ImageProcessing } from '../../media_managers/image_processing';
import { installTestEngine } from '../../media_managers/media_test_support';
import { DatabaseFacade } from '../database/database_facade';
import { MessagingHandler } from './messaging_handler';

/**
 * Holds each key that showing and tapping need; an empty text counts as present. Tests spread this
 * object and remove or spoil a single key to reach one refusal at a time.
 */
const like = {
  notificationType: 'POST_LIKE',
  extraTitleInput: '',
  extraBodyInput: 'ada',
  commentId: '',
  commentReplyId: '',
  notifier: 'uid-ada',
  postId: 'post-1',
};

/**
 * Returns the very array that `show` pushes into, so a test can keep hold of it and watch it fill
 * after the handler has run. The chosen platform decides how the handler treats a message in the
 * foreground.
 */
function installDevice(platform: 'android' | 'ios' | 'other') {
  const shown: LocalNotification[] = [];
  Platform.install({
    deviceInfo: {
      clientPlatform: () => platform,
      preferredLocales: () => ['en'],
      platformBrightness: () => 'light',
      info: async () => ({}) as never,
    },
    localNotifications: {
      initialize: async () => {},
      launchPayload: async () => null,
      show: async (n) => {
        shown.push(n);
      },
      cancelAll: async () => {},
      removeAppBadge: async () => {},
      permission: async () => 'granted',
      openSystemSettings: async () => {},
    },
  });
  return shown;
}

const message = (data: Record<string, string>): PushMessage => ({ messageId: 'm', data });

// The app language is loaded as English once; the Italian case below relies on it to prove that a
// message in another language leaves it alone.
beforeAll(async () => {
  await S.load(new Locale('en'));
});
// Subscriptions live in a static field, so without this a listener of one test would still be
// registered in the next.
afterEach(() => {
  MessagingHandler.dispose();
  vi.restoreAllMocks();
});

describe('push messages through the live channel become local notifications', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let auth: LocalAuth;
  let push: LocalPushMessaging;
  let uid: string;

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
    auth = new LocalAuth(server.url);
    uid = (await auth.createUserWithEmailAndPassword('push@example.com', 'push-pass-1')).user.uid;
  });
  afterAll(async () => {
    // `push` is first assigned in beforeEach, so it is still undefined here if the set-up failed
    // before that.
    push?.dispose();
    await server.close();
  });
  // Each test gets its own push service for the same signed-in user. The cast is needed because
  // the class from `ws` does not have the exact constructor type that the service expects.
  beforeEach(() => {
    push = new LocalPushMessaging(server.url, auth, {
      WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
      reconnectDelayMs: 20,
    });
    Platform.install({ push });
  });

  // Polls for up to five seconds until there are exactly `count` notifications, then gives the
  // newest; one too many fails as well as one too few.
  const delivered = async (shown: LocalNotification[], count: number) => {
    await vi.waitFor(() => expect(shown).toHaveLength(count), { timeout: 5000 });
    return shown[count - 1] as LocalNotification;
  };

  // The first case has no languageCode, so the handler falls back to 'en' and must give the same
  // texts as the explicit 'en' case.
  it.each([
    ['en', undefined, 'Someone liked your post!', '@ada liked your post'],
    ['en', 'en', 'Someone liked your post!', '@ada liked your post'],
    ['it', 'it', 'Qualcuno ha messo like al tuo post!', '@ada ha messo like al tuo post'],
  ])(
    'shows a like in %s (languageCode %s) without changing the app language',
    async (_l, code, title, body) => {
      const shown = installDevice('android');
      // Stubbing the write keeps the database out of the test, while the token passed to it still
      // comes from the push service.
      const store = vi.spyOn(DatabaseFacade.getInstance(), 'addDeviceToken').mockResolvedValue(true);
      await MessagingHandler.initialize();
      await MessagingHandler.setupToken();
      expect(store).toHaveBeenCalledWith(expect.any(String));
      // Nothing here signals that the live channel is ready to receive, so the test pauses before
      // the server sends.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The key is left out rather than set to undefined, so that the object equals what arrives
      // after the trip through the server.
      const data = code === undefined ? like : { ...like, languageCode: code };
      server.services.need('push').sendToUser(uid, data);
      const notification = await delivered(shown, 1);
      // The payload is compared as JSON text, so the keys must also arrive in the order in which
      // they were sent.
      expect(notification).toMatchObject({ title, body, payload: JSON.stringify(data) });
      // There is no sound because the onMessage listener passes `inForeground` as true. The icon
      // is the plain app icon because `like` carries no picture id. The channel name is expected
      // in the message's language, hence the detached catalogue.
      expect(notification.details?.android).toMatchObject({
        playSound: false,
        groupKey: NotificationType.getNotificationGroupKeyForSystemNotifications('POST_LIKE', like),
        channelId: NotificationType.getNotificationChannelNameForSystemNotifications(
          'POST_LIKE',
          await S.loadDetached(code ?? 'en'),
        ),
        largeIcon: 'app_icon',
      });
      expect(S.current.NOTIFICATION_POST_LIKE).toBe('Someone liked your post!');
    },
  );

  // On iOS the listener returns after logging, since the system presents the message itself; a
  // local notification would be a second one.
  it('only logs a foreground message on iOS', async () => {
    const shown = installDevice('ios');
    vi.spyOn(DatabaseFacade.getInstance(), 'addDeviceToken').mockResolvedValue(true);
    await MessagingHandler.initialize();
    await MessagingHandler.setupToken();
    await new Promise((resolve) => setTimeout(resolve, 100));
    server.services.need('push').sendToUser(uid, like);
    // An absence cannot be polled for, so the test waits a fixed time in which a wrongly shown
    // notification would have turned up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shown).toEqual([]);
  });
});

describe('showing a data message', () => {
  let media: ReturnType<typeof installTestEngine>;
  beforeEach(() => {
    media = installTestEngine(false);
  });
  afterEach(() => media.remove());

  it('plays a sound only when the app is not in front', async () => {
    const shown = installDevice('android');
    // Calls the method without the listener, which would pass true for `inForeground`. The first
    // call stands for an app in the background and the second for one in front, hence [true,
    // false].
    await MessagingHandler._processDataMessageToShowNotification(message(like), false);
    await MessagingHandler._processDataMessageToShowNotification(message(like), true);
    expect(shown.map((n) => n.details?.android?.playSound)).toEqual([true, false]);
  });

  it('shows a badge message with the badge name in its language and the badge picture', async () => {
    const shown = installDevice('android');
    // The content does not matter; the same bytes must come back from the icon file at the end.
    const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const assets: string[] = [];
    // Replaces the reading of bundled assets and records which one was asked for, so the badge
    // number can be checked against the picture name.
    vi.spyOn(ImageProcessing, 'assetReader').mockImplementation(async (asset) => {
      assets.push(asset);
      return png;
    });
    // There is no extraBodyInput: for BADGES the body input is the name of the badge whose number
    // is in `badge`. The ids are empty, which the id check accepts.
    const badge = {
      notificationType: 'BADGES',
      languageCode: 'it',
      extraTitleInput: '',
      badge: '23',
      commentId: '',
      commentReplyId: '',
      notifier: '',
      postId: '',
    };
    expect(await MessagingHandler._processDataMessageToShowNotification(message(badge), false)).toBe(true);
    const [notification] = shown;
    expect(notification?.title).toBe('Hai sbloccato un nuovo badge!');
    expect(notification?.body).toBe(`"${Badge.fromId(23).name}" è ora disponibile nella tua collezione`);
    // For a badge the large icon is a file path, not the drawable name 'app_icon', so the file can
    // be read back through the media engine.
    const icon = notification?.details?.android?.largeIcon as string;
    expect(icon.endsWith('/badge_icon.png')).toBe(true);
    expect(assets).toEqual([`assets/badges/${Badge.fromId(23).imageName}.png`]);
    expect(await Platform.get('ffmpeg').readFile(icon)).toEqual(png);
  });

  // Each case stops at a different check: a missing display key, a null body input, a badge text
  // that fails the digits-only pattern, and an id that isLinkId refuses. The body is checked apart
  // from the display keys because a badge message has none.
  it.each([
    ['without a notifier key', { ...like, notifier: undefined }],
    ['without the body of a like', { ...like, extraBodyInput: undefined }],
    ['with a badge that is not a decimal number', { ...like, notificationType: 'BADGES', badge: '2x' }],
    ['with a post id holding a path', { ...like, postId: 'p/../x' }],
  ])('shows nothing for a message %s', async (_what, data) => {
    const shown = installDevice('android');
    // Drops the undefined entries so that the key is really absent, as it would be in a received
    // message.
    const clean = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    expect(await MessagingHandler._processDataMessageToShowNotification(message(clean), false)).toBe(false);
    expect(shown).toEqual([]);
  });

  // Without a picture id there is nothing to fetch. With one, and no communityId, the thumbnail of
  // the notifier is requested; its rejection must end as the app icon, so that a lost connection
  // costs the picture and not the notification.
  it('falls back to the app icon when a picture cannot be obtained', async () => {
    installDevice('android');
    expect(await MessagingHandler.largeIcon(like)).toBe('app_icon');
    const withPicture = { ...like, profilePictureId: 'pic1', profilePictureDataCenterId: '' };
    const { StorageConnection } = await import('../storage/storage_connection');
    vi.spyOn(StorageConnection.getInstance(), 'getThumbProfilePicture').mockRejectedValue(
      new Error('offline'),
    );
    expect(await MessagingHandler.largeIcon(withPicture)).toBe('app_icon');
  });
});

describe('tapping a notification the system showed', () => {
  it('opens its page once, and opens nothing for a message missing a key', async () => {
    const clicked = vi.spyOn(NotificationType, 'onNotificationClicked').mockResolvedValue();
    await MessagingHandler._processNotificationMessageAfterNotificationClick(message(like));
    // commentReplyId is required for a tap but not for display, so this message could be shown and
    // still opens nothing. The cast lets the undefined value past the type.
    await MessagingHandler._processNotificationMessageAfterNotificationClick(
      message({ ...like, commentReplyId: undefined } as never),
    );
    // One entry means one call. The order is commentId, commentReplyId, type, notifier, postId;
    // the first two are both empty here, so this check would not notice them swapped.
    expect(clicked.mock.calls).toEqual([['', '', 'POST_LIKE', 'uid-ada', 'post-1']]);
  });

  it('routes the message that launched the app when the step runs', async () => {
    installDevice('android');
    const clicked = vi.spyOn(NotificationType, 'onNotificationClicked').mockResolvedValue();
    Platform.install({
      push: {
        requestPermission: async () => ({ status: 'granted' }),
        getToken: async () => null,
        deleteToken: async () => {},
        onTokenRefresh: () => () => {},
        onMessage: () => () => {},
        onMessageOpenedApp: () => () => {},
        getInitialMessage: async () => message(like),
      },
    });
    // initialize awaits the routing of the launch message before it resolves, so the call can be
    // counted at once.
    await MessagingHandler.initialize();
    expect(clicked).toHaveBeenCalledTimes(1);
    // With a null token setupToken logs a warning and returns before the database is reached, so
    // no stub is needed for it.
    await MessagingHandler.setupToken();
  });
});
