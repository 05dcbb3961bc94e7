import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_PAGES, AppPage } from '../../model/app_page';
import { Notification } from '../../model/content_models/database_contents/notification';
import { GenericDocument } from '../../model/content_models/generic_document';
import { ModelSources } from '../../model/model_sources';
import { Timestamps } from '../../platform/backend/timestamp';
import { SettledWork } from '../../utils/settled_work';
import { manualIdle } from '../../utils/testing/manual_idle';
import { Utils } from '../../utils/utils';
import { ManualFrames } from '../utils/animations/frame_scheduler';
import { HEARTS_DELAY_MS, HEARTS_SHOWN_MS, startLikesAnimationIfNeeded } from './main_page_controller';
import { MainPageState } from './main_page_state';
import { MainPageTabs, TAB_SLIDE_MS } from './main_page_tabs';

/** Lets the promise callbacks of a slide's end run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A main page's tabs standing on `start`, on frames the test advances. */
function tabsOn(start: AppPage) {
  const frames = new ManualFrames(16);
  const tabs = new MainPageTabs(start, frames);
  return { frames, tabs };
}

const PAIRS = APP_PAGES.flatMap((from) => APP_PAGES.filter((to) => to !== from).map((to) => ({ from, to })));

describe('the slide between two tabs', () => {
  it.each(PAIRS)(
    '$from to $to slides by one page, shows only the two tabs, then restores the order',
    async ({ from, to }) => {
      const { frames, tabs } = tabsOn(from);
      const seen = new Set<AppPage>(tabs.visibleTabs());
      expect([...seen]).toEqual([from]);
      tabs.position.addListener(() => {
        for (const page of tabs.visibleTabs()) seen.add(page);
      });
      const sliding = tabs.moveToPage(to);
      // The current tab changes at once; the screen does not jump: the page shown is the one left.
      expect(tabs.currentTab.value).toBe(to);
      expect(tabs.visibleTabs()).toEqual([from]);
      expect(Math.abs(tabs.placeOf(to) - tabs.placeOf(from))).toBe(1);
      frames.advance(TAB_SLIDE_MS / 2);
      expect(tabs.isSliding).toBe(true);
      expect(tabs.visibleTabs().sort()).toEqual([from, to].sort());
      frames.advance(TAB_SLIDE_MS);
      await sliding;
      await settle();
      expect(tabs.isSliding).toBe(false);
      expect([...seen].sort()).toEqual([from, to].sort());
      expect(tabs.order).toEqual(APP_PAGES);
      expect(tabs.position.value).toBe(APP_PAGES.indexOf(to));
      expect(tabs.visibleTabs()).toEqual([to]);
    },
  );

  it('never shows Inbox on the way from Home to Profile and back', async () => {
    const { frames, tabs } = tabsOn(AppPage.Home);
    const seen: AppPage[][] = [];
    tabs.position.addListener(() => seen.push(tabs.visibleTabs()));
    const there = tabs.moveToPage(AppPage.Profile);
    frames.settle();
    await there;
    const back = tabs.moveToPage(AppPage.Home);
    frames.settle();
    await back;
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.flat()).not.toContain(AppPage.Inbox);
    expect(seen.flat()).not.toContain(AppPage.Explore);
  });

  it('ends a slide still running before the next one, which slides by one page from where it stands', async () => {
    const { frames, tabs } = tabsOn(AppPage.Home);
    const first = tabs.moveToPage(AppPage.Inbox);
    frames.advance(TAB_SLIDE_MS / 4);
    const second = tabs.moveToPage(AppPage.Explore);
    await first;
    // The first slide ended on Inbox at once; the second starts next to it.
    expect(Math.abs(tabs.placeOf(AppPage.Explore) - tabs.position.value)).toBe(1);
    expect(tabs.visibleTabs()).toEqual([AppPage.Inbox]);
    frames.settle();
    await second;
    await settle();
    expect(tabs.currentTab.value).toBe(AppPage.Explore);
    expect(tabs.order).toEqual(APP_PAGES);
    expect(tabs.position.value).toBe(APP_PAGES.indexOf(AppPage.Explore));
  });

  it('holds the work that waits for the page to settle until a slide, or the one replacing it, is over', async () => {
    const idle = manualIdle();
    SettledWork.useIdleCallbacksForTests(idle.idle);
    try {
      const { frames, tabs } = tabsOn(AppPage.Home);
      const ran: string[] = [];
      const sliding = tabs.moveToPage(AppPage.Profile);
      SettledWork.run(() => ran.push('view'));
      frames.advance(TAB_SLIDE_MS / 2);
      idle.period(50);
      expect(ran).toEqual([]);
      // Another tap halfway: its slide holds the work on.
      const back = tabs.moveToPage(AppPage.Home);
      await sliding;
      frames.advance(TAB_SLIDE_MS - 16);
      idle.period(50);
      expect(ran).toEqual([]);
      frames.advance(32);
      await back;
      expect(tabs.isSliding).toBe(false);
      idle.period(5);
      expect(ran).toEqual(['view']);
      // At rest, the next task waits only for an idle moment.
      SettledWork.run(() => ran.push('telemetry'));
      idle.period(5);
      expect(ran).toEqual(['view', 'telemetry']);
      // A main page gone takes its hold with it.
      tabs.moveToPage(AppPage.Explore);
      tabs.dispose();
      SettledWork.run(() => ran.push('after'));
      idle.period(5);
      expect(ran).toEqual(['view', 'telemetry', 'after']);
    } finally {
      SettledWork.useIdleCallbacksForTests(undefined);
    }
  });

  it('does nothing for the tab already shown', async () => {
    const { frames, tabs } = tabsOn(AppPage.Explore);
    await tabs.moveToPage(AppPage.Explore);
    expect(frames.hasPending).toBe(false);
    expect(tabs.order).toEqual(APP_PAGES);
  });
});

describe('the main page entry points', () => {
  afterEach(() => MainPageState.resetForTests());

  it('hands the pending start tab to one main page only', () => {
    MainPageState.setPendingStartTab(AppPage.Explore);
    expect(MainPageState.pendingStartPage).toBe(AppPage.Explore);
    expect(MainPageState.takePendingStartTab()).toBe(AppPage.Explore);
    expect(MainPageState.takePendingStartTab()).toBeNull();
  });

  it('switches to Profile after a post and shows the bar once the own profile is built; nothing without a main page', () => {
    const moves: AppPage[] = [];
    let tab = AppPage.Home;
    MainPageState.postPublishStarted();
    MainPageState.afterPostCallback();
    expect(MainPageState.isPostUploading).toBe(false);

    const detach = MainPageState.attach({
      get currentTab() {
        return tab;
      },
      moveToPage: (page) => {
        moves.push(page);
        tab = page;
      },
    });
    MainPageState.afterPostCallback();
    expect(moves).toEqual([AppPage.Profile]);
    expect(MainPageState.isPostUploadingPending).toBe(true);
    const bar: boolean[] = [];
    const detachProfile = MainPageState.attachOwnProfile({ showLoading: (value) => bar.push(value) });
    expect(bar).toEqual([true]);
    expect(MainPageState.isPostUploadingPending).toBe(false);
    // Already on Profile: no switch, the bar shows again.
    MainPageState.afterPostCallback();
    expect(moves).toEqual([AppPage.Profile]);
    expect(bar).toEqual([true, true]);
    MainPageState.disablePostUploadingBar();
    expect(bar).toEqual([true, true, false]);
    expect(MainPageState.isPostUploading).toBe(false);
    // That publish is over: coming back to the profile once more brings no bar.
    MainPageState.afterPostCallback();
    expect(bar).toEqual([true, true, false]);
    detachProfile();
    detach();
    expect(MainPageState.isMounted).toBe(false);
  });

  it('forgets a pending bar when the publish ends before the own profile is built', () => {
    const detach = MainPageState.attach({ currentTab: AppPage.Profile, moveToPage: () => {} });
    MainPageState.enablePostUploadingBar();
    MainPageState.disablePostUploadingBar();
    const bar: boolean[] = [];
    const detachProfile = MainPageState.attachOwnProfile({ showLoading: (value) => bar.push(value) });
    expect(bar).toEqual([]);
    detachProfile();
    detach();
  });

  it('moves to Explore only from another tab of a mounted main page', () => {
    const moves: AppPage[] = [];
    MainPageState.moveToPage();
    let tab = AppPage.Home;
    const detach = MainPageState.attach({
      get currentTab() {
        return tab;
      },
      moveToPage: (page) => {
        moves.push(page);
        tab = page;
      },
    });
    MainPageState.moveToPage();
    MainPageState.moveToPage();
    expect(moves).toEqual([AppPage.Explore]);
    detach();
  });
});

describe('the hearts after a like', () => {
  afterEach(() => {
    ModelSources.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const READ_AT = 1_000_000;
  const notification = (type: string, millis: number) => {
    const n = Notification.fromJson({ notificationType: type });
    n.timestamp = Timestamps.fromMillis(millis);
    return new GenericDocument('n1', n);
  };

  it.each([
    { type: 'POST_LIKE', read: false, hearts: true },
    { type: 'POST_SUPERLIKE', read: false, hearts: true },
    { type: 'COMMENT_LIKE', read: false, hearts: true },
    { type: 'COMMENT_REPLY_LIKE', read: false, hearts: true },
    { type: 'EXPIRING_POST_LIKE', read: false, hearts: true },
    { type: 'POST_LIKE', read: true, hearts: false },
    { type: 'COMMENT', read: false, hearts: false },
    { type: 'FOLLOW', read: false, hearts: false },
    { type: 'BADGE', read: false, hearts: false },
  ])('$type, read $read: hearts $hearts, 1 s after the start for 5 s', async ({ type, read, hearts }) => {
    vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
    vi.useFakeTimers();
    ModelSources.install({ latestNotificationRead: async () => READ_AT });
    const shown: [number, boolean][] = [];
    const start = Date.now();
    const done = startLikesAnimationIfNeeded(notification(type, read ? READ_AT - 1 : READ_AT + 1), {
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      setHearts: (on) => shown.push([Date.now() - start, on]),
      isActive: () => true,
    });
    await vi.advanceTimersByTimeAsync(HEARTS_DELAY_MS + HEARTS_SHOWN_MS + 1000);
    expect(await done).toBe(hearts);
    expect(shown).toEqual(
      hearts
        ? [
            [HEARTS_DELAY_MS, true],
            [HEARTS_DELAY_MS + HEARTS_SHOWN_MS, false],
          ]
        : [],
    );
  });

  it('shows nothing without a newest notification, or once the main page is gone', async () => {
    vi.useFakeTimers();
    const shown: boolean[] = [];
    const road = (active: () => boolean) => ({
      wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
      setHearts: (on: boolean) => shown.push(on),
      isActive: active,
    });
    expect(
      await startLikesAnimationIfNeeded(
        null,
        road(() => true),
      ),
    ).toBe(false);
    let active = true;
    const done = startLikesAnimationIfNeeded(
      notification('POST_LIKE', Date.now() + 1000),
      road(() => active),
    );
    await vi.advanceTimersByTimeAsync(HEARTS_DELAY_MS / 2);
    active = false;
    await vi.advanceTimersByTimeAsync(HEARTS_DELAY_MS + HEARTS_SHOWN_MS);
    expect(await done).toBe(false);
    expect(shown).toEqual([]);
  });
});
