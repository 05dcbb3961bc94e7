/*
 * Drives LocalNotifications with a recording tray and a NavigatorState, so that a payload can be
 * followed from the tap to the route it opens. initialize hands the tray its tap handler, which a
 * test calls as the system would; tray.shown holds what was sent and tray.events the order of side
 * effects. Platform and AppContext are global, so both are filled before each test and reset after
 * it. The tests of sending call onPlatform first to choose the branch for the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientPlatform } from '../platform/device/device_info';
import type { LocalNotification, LocalNotificationsPort } from '../platform/device/local_notifications';
import { Platform } from '../platform/platform';
import { AppContext } from './app_context';
import { LocalNotifications } from './local_notifications';
import { type BuildContext, NavigatorState } from './navigator_state';

/** The tray of a phone: records what is shown and what happened, in order. */
class RecordingTray implements LocalNotificationsPort {
  events: string[] = [];
  shown: LocalNotification[] = [];
  /**
   * Stays null until initialize has run, so a test must await that before it plays a tap.
   */
  tap: ((payload: string) => void) | null = null;
  launch: string | null = null;
  async initialize(onTap: (payload: string) => void) {
    this.tap = onTap;
  }
  async launchPayload() {
    return this.launch;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
  async cancelAll() {
    // Goes into the same list as the badge removal and the page opening, so one comparison proves
    // their order.
    this.events.push('cancel all');
  }
  async removeAppBadge() {
    this.events.push('badge removed');
  }
  async permission() {
    return 'granted' as const;
  }
  async openSystemSettings() {}
}

let tray: RecordingTray;
let navigator: NavigatorState;

/**
 * Installs only the device port; the tray installed in beforeEach stays in place beside it.
 */
function onPlatform(platform: ClientPlatform) {
  Platform.install({
    deviceInfo: {
      clientPlatform: () => platform,
      preferredLocales: () => ['en'],
      platformBrightness: () => 'light',
      // Rejects, so code that came to rely on the full device info here would fail visibly.
      info: () => Promise.reject(new Error('unused')),
    },
  });
}

beforeEach(() => {
  tray = new RecordingTray();
  Platform.install({ localNotifications: tray });
  navigator = new NavigatorState();
  const context: BuildContext = { navigator, route: null };
  // The tap handler gets no view context, so the navigator has to be reachable through this saved
  // one.
  AppContext.save(context);
});
afterEach(() => {
  Platform.reset();
  AppContext.reset();
  vi.restoreAllMocks();
});

/**
 * The tap handler returns nothing to await, as it clears the tray and opens the page in the
 * background. A short real delay lets that chain finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('LocalNotifications', () => {
  it('routes a tapped payload after clearing the tray and the badge', async () => {
    await LocalNotifications.initialize();
    navigator.addObserver({ didPush: () => tray.events.push('page opened') });
    // The unknown member "extra" is not a string and must not disturb the routing.
    tray.tap!(JSON.stringify({ notificationType: 'POST_LIKE', postId: 'p1', extra: 1 }));
    await settle();
    expect(tray.events).toEqual(['badge removed', 'cancel all', 'page opened']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['single-post']);
  });

  it.each([
    [JSON.stringify({ notificationType: 'SET_UP_PAYMENT' }), ['payment']],
    ['', []],
    ['not json', []],
    ['[1,2]', []],
  ])('a payload of %j opens %j', async (payload, routes) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    LocalNotifications._onSelectNotification(payload);
    await settle();
    // The empty text is dropped before parsing, "not json" fails in the parser, and "[1,2]" parses
    // but is an array; none of the three opens a page.
    expect(navigator.routes.map((r) => r.name)).toEqual(routes);
  });

  it('routes the launching notification only when asked to', async () => {
    tray.launch = JSON.stringify({ notificationType: 'MONTHLY_EARNINGS' });
    await LocalNotifications.initialize();
    await settle();
    // Without onAppOpen the launch payload is not even read, so the waiting notification opens
    // nothing.
    expect(navigator.routes).toHaveLength(0);
    await LocalNotifications.initialize({ onAppOpen: true });
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(['payment']);
  });

  it('presents on Android with its channel, group and sound choice, and its large icon', async () => {
    onPlatform('android');
    const icon = vi.fn(async () => '/pictures/badge.png');
    await LocalNotifications.sendLocalNotification(
      icon,
      { id: 'Likes', name: 'Likes' },
      'b',
      'Likes:p1',
      '{}',
      't',
      {
        enableSound: false,
      },
    );
    const n = tray.shown[0]!;
    expect(icon).toHaveBeenCalledOnce();
    expect(n.id).toBeGreaterThanOrEqual(0);
    expect(n.id).toBeLessThan(2_000_000_000);
    expect(n.details?.android).toMatchObject({
      channelId: 'Likes',
      groupKey: 'Likes:p1',
      playSound: false,
      enableVibration: true,
      enableLights: true,
      largeIcon: '/pictures/badge.png',
    });
  });

  it('presents on iOS without loading the large icon and with badge number 0', async () => {
    onPlatform('ios');
    const icon = vi.fn(async () => 'app_icon');
    await LocalNotifications.sendLocalNotification(icon, { id: 'c', name: 'c' }, 'b', 'Rewards', '{}', 't');
    // Loading the picture may be costly and the iOS details have no place for it, so the loader
    // must stay uncalled.
    expect(icon).not.toHaveBeenCalled();
    expect(tray.shown[0]!.details?.darwin).toEqual({
      presentAlert: true,
      presentBadge: true,
      presentSound: true,
      badgeNumber: 0,
      threadIdentifier: 'Rewards',
    });
  });

  it('warns and shows without details elsewhere', async () => {
    onPlatform('other');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await LocalNotifications.sendLocalNotification(
      async () => 'x',
      { id: 'c', name: 'c' },
      'b',
      'g',
      '{}',
      't',
    );
    expect(log).toHaveBeenCalledWith('LocalNotifications: WARNING: platform not recognized.');
    // An unknown platform loses the details only: the notification itself is still shown.
    expect(tray.shown[0]!.details).toBeNull();
  });
});
