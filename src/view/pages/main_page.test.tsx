// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../../server/db/refs';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import {
  signIn,
  startBackendWithUsers,
  ts,
  until,
} from '../../controller/cloud/database/database_test_support';
import { DbUserManagement } from '../../controller/cloud/database/database_user_management';
import { FunctionCalls } from '../../controller/cloud/functions/function_calls';
import { SharedPreferencesProvider } from '../../controller/local_storage/shared_preferences_provider';
import { APP_PAGES, AppPage } from '../../model/app_page';
import { LocalAppAttestation } from '../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../platform/backend/local/functions';
import { LocalRemoteConfig } from '../../platform/backend/local/remote_config';
import { BrowserPreferences } from '../../platform/device/browser/preferences';
import { Platform } from '../../platform/platform';
import { LocalizationScope, preloadCatalogue } from '../../utils/localization';
import { NavigatorState } from '../../utils/navigator_state';
import { Utils } from '../../utils/utils';
import { ManualFrames } from '../utils/animations/frame_scheduler';
import { NavigatorView } from '../utils/navigator_view';
import { ScrollController } from '../utils/scroll/scroll_controller';
import { MainPage, TabStrip } from './main_page';
import { MainPageState } from './main_page_state';
import { MainPageTabs, TAB_SLIDE_MS } from './main_page_tabs';
import { OwnProfilePage } from './own_profile_page';
import { UserProfilePlaceholderPage } from './user_profile_placeholder_page';

/**
 * One backend serves the whole file, so the seeded documents are shared by all tests, while the
 * signed user is set up anew for each.
 */
let backend: Awaited<ReturnType<typeof startBackendWithUsers<'ann' | 'bob'>>>;

beforeAll(async () => {
  // With the English strings loaded beforehand, the pages can be searched by their labels.
  await preloadCatalogue(['en']);
  backend = await startBackendWithUsers(['ann', 'bob'] as const);
  const ann = backend.users.ann.uid;
  const bob = backend.users.bob.uid;
  // Bob is the minor and has a post that expires far ahead; ann is the adult and has none. Bob's
  // age moves with the clock: 15 × 366 days is 5490 days, 11 or 12 more than 15 years have, so he
  // is just past 15 on any run.
  backend.seed({
    [DocPaths.userPublic(bob)]: {
      username: 'bob',
      blockedUsers: [],
      expirablePosts: [{ creation: ts(1_700_000_000), expiration: ts(4_102_444_800), postId: 'story1' }],
    },
    [DocPaths.userPrivate(bob)]: { birthDate: ts(Math.floor(Date.now() / 1000) - 15 * 366 * 86_400) },
    [DocPaths.userPublic(ann)]: { username: 'ann', blockedUsers: [] },
    [DocPaths.userPrivate(ann)]: { birthDate: ts(946_684_800) },
    [DocPaths.notification(ann, 'liked')]: { notificationType: 'POST_LIKE', timestamp: ts(1_700_000_000) },
  });
});
afterAll(() => backend.close());

beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  signIn(backend.users.ann);
  Platform.install({
    functions: new LocalFunctions(
      backend.server.url,
      backend.users.ann.auth,
      new LocalAppAttestation(backend.server.url),
    ),
    remoteConfig: new LocalRemoteConfig(backend.server.url),
    preferences: new BrowserPreferences(localStorage),
  });
  // Ann's documents are listened to before any page is mounted. A test that needs another user, or
  // a page without the private document, resets this first.
  DatabaseFacade.getInstance().initializeUserDataListeners();
});
afterEach(() => {
  // Unmounting comes first, so that the pages take their callbacks out of the same singletons they
  // put them in. Resetting those earlier would have the pages clean up against new ones.
  cleanup();
  MainPageState.resetForTests();
  DbUserManagement.reset();
  AuthenticationManager.reset();
  vi.restoreAllMocks();
  Platform.reset();
});

function mountMainPage(
  navigator = new NavigatorState(),
  shared: { text: string | null; onHandedOn?: () => void } = { text: null },
) {
  const page = (
    <StrictMode>
      <LocalizationScope preferredLocales={['en']}>
        <NavigatorView
          navigator={navigator}
          home={
            <MainPage
              sharedMedia={null}
              sharedText={shared.text}
              themeApplied
              onSharesHandedOn={shared.onHandedOn}
            />
          }
        />
      </LocalizationScope>
    </StrictMode>
  );
  const rendered = render(page);
  return Object.assign(rendered, { renderAgain: () => rendered.rerender(page) });
}

/** Every callback the signed user's live listeners hold, and the listeners of the notification list's reads. */
function heldCallbacks() {
  return {
    ...DbUserManagement.getInstance().extraCallbackCounts,
    notificationReads: SharedPreferencesProvider.getInstance().latestNotificationReadListenerCount,
  };
}

describe('the main page', () => {
  it('leaves none of its listener callbacks behind once it is unmounted', async () => {
    // The baseline for the whole test: the signed user's own listeners may already hold callbacks,
    // so the checks are differences, not absolute counts.
    const before = heldCallbacks();
    const page = mountMainPage();
    // The page does not register these while it mounts but at a later idle moment, so the counts
    // are read only once both have risen.
    await until(
      () =>
        heldCallbacks().notification > before.notification &&
        heldCallbacks().chatRequest > before.chatRequest,
      'the main page to listen',
    );
    const mounted = heldCallbacks();
    expect(mounted.acceptedChat).toBe(before.acceptedChat + 1);
    expect(mounted.chatRequest).toBe(before.chatRequest + 1);
    expect(mounted.notification).toBe(before.notification + 1);
    expect(mounted.notificationReads).toBe(before.notificationReads + 1);
    expect(mounted.userPrivate).toBe(before.userPrivate + 1);
    page.unmount();
    // Comparing whole snapshots as text catches a leftover in any field, also one not named above.
    // The key order is the same, since one function builds both.
    await until(
      () => JSON.stringify(heldCallbacks()) === JSON.stringify(before),
      'the callbacks to be taken out',
    );
    // A second main page (as after a restart) adds its own, and no more.
    const again = mountMainPage();
    await until(() => heldCallbacks().notification === before.notification + 1, 'the second page to listen');
    expect(heldCallbacks().acceptedChat).toBe(before.acceptedChat + 1);
    again.unmount();
    await until(() => JSON.stringify(heldCallbacks()) === JSON.stringify(before), 'the second page to stop');
  });

  it("registers the Inbox dot's listeners only at the first idle moment after its first frame", async () => {
    const frames: FrameRequestCallback[] = [];
    const idles: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // Only waits with a timeout are held for the test. One without gets the handle 0 and never
    // runs, which keeps the Profile tab's building ahead out of this test. `push` returns the new
    // length, so a held wait has a handle other than 0.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) =>
      options?.timeout === undefined ? 0 : idles.push(callback),
    );
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const before = heldCallbacks();
      const page = mountMainPage();
      await screen.findByTestId('main-page');
      await until(() => frames.length > 0, 'a frame asked for');
      act(() => {
        // `splice(0)` empties the queue before the callbacks run, so a frame they ask for is
        // queued for later and not run in this round.
        for (const frame of frames.splice(0)) frame(performance.now());
      });
      await until(() => idles.length > 0, 'an idle wait');
      // The frame has run but no idle moment has been granted. The pause gives a listener
      // registered too early the time to appear in the counts checked next.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(heldCallbacks().acceptedChat).toBe(before.acceptedChat);
      expect(heldCallbacks().notification).toBe(before.notification);
      act(() => {
        for (const idle of idles.splice(0)) idle({ didTimeout: false, timeRemaining: () => 50 });
      });
      await until(
        () =>
          heldCallbacks().acceptedChat === before.acceptedChat + 1 &&
          heldCallbacks().chatRequest === before.chatRequest + 1 &&
          heldCallbacks().notification === before.notification + 1,
        'the dot to listen',
      );
      page.unmount();
      await until(
        () => JSON.stringify(heldCallbacks()) === JSON.stringify(before),
        'the callbacks taken out',
      );
    } finally {
      // The tree is unmounted while the stubs still stand, so that its cancel calls get the
      // stubbed functions that gave out the handles, not the real ones.
      cleanup();
      vi.unstubAllGlobals();
    }
  });

  it.each([
    { who: 'an adult', user: 'ann' as const, sections: ['Following', 'Trending', 'New'] },
    { who: 'a minor', user: 'bob' as const, sections: ['Following', 'Trending'] },
  ])('offers $who the Home sections $sections', async ({ user, sections }) => {
    // The setup before each test signed ann in and started her listeners. They are dropped before
    // the row's user takes over, or ann's documents could decide bob's sections.
    DbUserManagement.reset();
    signIn(backend.users[user]);
    DatabaseFacade.getInstance().initializeUserDataListeners();
    // Waiting for the birth date's document lets the page know the age from its first build. The
    // test after this one covers the other order.
    await until(() => DatabaseFacade.getInstance().getUserUserPrivateData() !== null, 'the private document');
    mountMainPage();
    const header = await screen.findByRole('button', { name: 'Following' });
    // The buttons are read in document order from the header they share with Following, so the
    // comparison checks the order of the sections as well as which ones are there.
    const buttons = [...(header.parentElement?.querySelectorAll('button') ?? [])].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(buttons).toEqual(sections);
  });

  it('gives an adult the New section when the private document comes in after the page is built', async () => {
    // Drops the listeners started before the test and starts none yet, so the page is built
    // without a private document.
    DbUserManagement.reset();
    signIn(backend.users.ann);
    mountMainPage();
    const header = await screen.findByRole('button', { name: 'Following' });
    const sections = () =>
      [...(header.parentElement?.querySelectorAll('button') ?? [])].map((b) => b.getAttribute('aria-label'));
    // An unknown age counts as a minor's: ann is an adult, yet gets two sections until her
    // document is in.
    expect(sections()).toEqual(['Following', 'Trending']);
    DatabaseFacade.getInstance().initializeUserDataListeners();
    await screen.findByRole('button', { name: 'New' });
    expect(sections()).toEqual(['Following', 'Trending', 'New']);
  });

  it('builds the Profile tab ahead, out of sight, at the first long idle moment after the first screen', async () => {
    const idle: IdleRequestCallback[] = [];
    // The waits with a deadline (what waits for the first screen) are granted at once; the tab's wait,
    // which has none, is held for the test to answer.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) =>
      options?.timeout === undefined
        ? idle.push(callback)
        : setTimeout(() => callback({ timeRemaining: () => 50, didTimeout: false }), 0),
    );
    vi.stubGlobal('cancelIdleCallback', () => {});
    // Grants the oldest held wait an idle moment with `ms` left in it. With nothing held it does
    // nothing.
    const moment = (ms: number) => act(() => idle.shift()?.({ timeRemaining: () => ms, didTimeout: false }));
    try {
      mountMainPage();
      const main = await screen.findByTestId('main-page');
      const cell = (page: AppPage) => main.querySelector(`.main-page-tab[data-tab="${page}"]`) as HTMLElement;
      const profile = () => cell(AppPage.Profile).querySelector('.own-profile-page');
      await until(() => idle.length > 0, 'an idle wait');
      // Short idle moments come between the frames of a page still at work: the tab waits for a long one.
      moment(8);
      moment(20);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(profile()).toBeNull();
      // Both short moments were refused and each time the tab asked again, so exactly one wait is
      // left. As 20 is refused here and 50 accepted below, the least idle time the tab takes lies
      // above 20 ms and is at most 50.
      expect(idle).toHaveLength(1);
      moment(50);
      await until(() => profile() !== null, 'the Profile tab built');
      expect(idle).toHaveLength(0);
      expect(main.dataset.tab).toBe(AppPage.Home);
      expect(cell(AppPage.Profile).getAttribute('aria-hidden')).toBe('true');
      expect(cell(AppPage.Explore).childElementCount).toBe(1);
      // The first switch finds it there and keeps it.
      const built = profile();
      act(() =>
        (main.querySelector('.main-page-bar button[aria-label="Profile"]') as HTMLButtonElement).click(),
      );
      await until(() => cell(AppPage.Profile).getAttribute('aria-hidden') === 'false', 'the switch');
      // Identity is what counts: an equal but newly built page would mean that the work done ahead
      // was thrown away at the switch.
      expect(profile()).toBe(built);
    } finally {
      cleanup();
      vi.unstubAllGlobals();
    }
  });

  it('opens once on the tab a sign-up asked for, and the next main page on Home', async () => {
    MainPageState.setPendingStartTab(AppPage.Explore);
    const first = mountMainPage();
    const main = await screen.findByTestId('main-page');
    expect(main.dataset.tab).toBe(AppPage.Explore);
    // The request is used up by the page that follows it. If it stayed, the second main page below
    // would open on Explore too.
    expect(MainPageState.pendingStartPage).toBeNull();
    first.unmount();
    mountMainPage();
    expect((await screen.findByTestId('main-page')).dataset.tab).toBe(AppPage.Home);
  });
});

describe('the stories of a profile', () => {
  it.each([
    { page: 'the own profile', user: 'bob' as const, stories: true },
    { page: 'the own profile', user: 'ann' as const, stories: false },
    { page: 'a user profile', user: 'bob' as const, stories: true },
    { page: 'a user profile', user: 'ann' as const, stories: false },
  ])(
    'opens the stories from $page while $user has expiring posts: $stories',
    async ({ page, user, stories }) => {
      DbUserManagement.reset();
      signIn(backend.users[user]);
      DatabaseFacade.getInstance().initializeUserDataListeners();
      await until(() => DatabaseFacade.getInstance().getOwnUserPublicData() !== null, 'the public document');
      // The user profile gets the public document handed over, while the own profile finds its
      // data itself. Both are expected to treat the stories alike.
      const own = DatabaseFacade.getInstance().getOwnUserPublicData();
      const navigator = new NavigatorState();
      render(
        <LocalizationScope preferredLocales={['en']}>
          <NavigatorView
            navigator={navigator}
            home={
              page === 'the own profile' ? (
                <OwnProfilePage scrollController={new ScrollController()} />
              ) : (
                <UserProfilePlaceholderPage userId={backend.users[user].uid} preloaded={own} />
              )
            }
          />
        </LocalizationScope>,
      );
      const name = `@${user}`;
      await until(() => screen.queryAllByText(name).length > 0, 'the profile');
      // Ann's rows check that something is absent, which would pass too early on a half-built
      // page. The pause lets late updates land before the button is looked for.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      // `queryByRole` returns null where `getByRole` would throw, as no button is the expected
      // outcome for ann. The pattern matches a label that only contains the name, such as one with
      // words around it.
      const button = screen.queryByRole('button', { name: new RegExp(name) });
      expect(button !== null).toBe(stories);
      if (button === null) return;
      act(() => button.click());
      await until(() => navigator.routes.some((route) => route.name === 'stories'), 'the stories');
    },
  );
});

describe('what other apps shared in', () => {
  it('hands a shared text on once, also when the main page is built again', async () => {
    const navigator = new NavigatorState();
    let handedOn = 0;
    const page = mountMainPage(navigator, { text: 'look at this', onHandedOn: () => void handedOn++ });
    await until(() => navigator.routes.some((route) => route.name === 'send-to-chat'), 'the chat picker');
    // The picker's route and the call to the root are two separate effects of handing on, so each
    // is waited for by itself.
    await until(() => handedOn === 1, 'the root told');
    page.renderAgain();
    page.renderAgain();
    // An empty async `act` flushes the effects and promises still pending, so a second handing on
    // would have happened by the time of the counts below.
    await act(async () => {});
    expect(navigator.routes.filter((route) => route.name === 'send-to-chat')).toHaveLength(1);
    expect(handedOn).toBe(1);
  });
});

/** A tab's page that counts its mounts and keeps a number of its own. */
function CountingPage({ name, mounts }: { name: string; mounts: Map<string, number> }) {
  const [taps, setTaps] = useState(0);
  // The initializer runs once per mount, as these strips are rendered without StrictMode. A page
  // kept through the slides stays at 1, one built anew would reach 2.
  const [id] = useState(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
    return name;
  });
  return (
    <div className="counting" data-testid={`page-${id}`} style={{ overflow: 'auto', height: 100 }}>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        {`${name} ${taps}`}
      </button>
      <div style={{ height: 5000 }} />
    </div>
  );
}

/** The cell of a tab in the strip rendered. */
const cell = (page: AppPage) =>
  document.querySelector<HTMLElement>(`.main-page-tab[data-tab="${page}"]`) as HTMLElement;
/** Whether a tab is on screen: drawn, and not hidden from assistive technology. */
const rendered = (page: AppPage) =>
  cell(page).style.visibility === 'visible' && cell(page).getAttribute('aria-hidden') === 'false';

/** A strip of plain pages starting on `start`, its frames driven by hand. */
function renderStrip(start: AppPage): { frames: ManualFrames; tabs: MainPageTabs } {
  const frames = new ManualFrames(16);
  // The tabs take their frames from here, so a slide stands still until a test advances it.
  const tabs = new MainPageTabs(start, frames);
  render(
    <TabStrip tabs={tabs}>
      {APP_PAGES.map((page) => (
        <div key={page}>{page}</div>
      ))}
    </TabStrip>,
  );
  return { frames, tabs };
}

describe('the tab strip', () => {
  it('keeps every page, its state and its scroll offset through slides, and shows only the tabs on screen', async () => {
    const frames = new ManualFrames(16);
    const tabs = new MainPageTabs(AppPage.Home, frames);
    const mounts = new Map<string, number>();
    render(
      <TabStrip tabs={tabs}>
        {APP_PAGES.map((page) => (
          <CountingPage key={page} name={page} mounts={mounts} />
        ))}
      </TabStrip>,
    );
    const home = screen.getByTestId(`page-${AppPage.Home}`);
    // Leaves two marks on Home that only the kept page can show at the end: a count of 1 in its
    // state and a scroll offset on its element.
    act(() => screen.getByRole('button', { name: 'Home 0' }).click());
    home.scrollTop = 1234;
    const shown = () => APP_PAGES.filter(rendered);
    expect(shown()).toEqual([AppPage.Home]);

    for (const target of [AppPage.Profile, AppPage.Home]) {
      const from = tabs.currentTab.value;
      const slide = tabs.moveToPage(target);
      // Halfway through, both tabs are on screen. The lists are sorted because the strip's order
      // and the order of the slide differ on one of the two ways.
      act(() => frames.advance(TAB_SLIDE_MS / 2));
      expect(shown().sort()).toEqual([from, target].sort());
      expect(cell(AppPage.Inbox)?.style.visibility).toBe('hidden');
      // A whole duration after the half one goes past the end for certain. The slide's promise is
      // then awaited inside `act`, so what follows it is rendered too.
      act(() => frames.advance(TAB_SLIDE_MS));
      await act(() => slide);
      expect(shown()).toEqual([target]);
      expect(cell(target)?.inert).toBe(false);
      // Drawn once, the tab gone out of sight stays drawn, waiting off the screen's edge.
      expect(cell(from)?.style.visibility).toBe('visible');
      // Reads the horizontal offset in percent of the cell. A transform of another form gives NaN,
      // which fails the comparison as well. At 200 or more the tab waits at least two widths away,
      // beyond the 100 at which its slide ended.
      const parked = Number(/^translate3d\((-?\d+)%, 0, 0\)$/.exec(cell(from)?.style.transform ?? '')?.[1]);
      expect(Math.abs(parked)).toBeGreaterThanOrEqual(200);
    }
    expect(screen.getByTestId(`page-${AppPage.Home}`)).toBe(home);
    expect(home.scrollTop).toBe(1234);
    expect(screen.getByRole('button', { name: 'Home 1' })).toBeTruthy();
    // Explore and Inbox are never shown here and still count one mount each: the strip mounts
    // every page from the start, not at its first showing.
    expect(Object.fromEntries(mounts)).toEqual({ Home: 1, Explore: 1, Inbox: 1, Profile: 1 });
  });

  it.each([
    [AppPage.Home, AppPage.Profile],
    [AppPage.Profile, AppPage.Home],
    [AppPage.Explore, AppPage.Inbox],
  ])(
    'shields %s from touches while it slides away for %s, and keeps it drawn off the screen once it is out of sight',
    async (from, target) => {
      const { frames, tabs } = renderStrip(from);
      const shielded = (page: AppPage) =>
        cell(page).querySelector<HTMLElement>('.main-page-tab-shield')?.style.pointerEvents === 'auto';
      // Gathers what decides whether a tab can be seen, touched or focused, so that each stage of
      // a slide is compared as a whole and a single field out of step fails.
      const state = (page: AppPage) => ({
        inert: cell(page).inert,
        visibility: cell(page).style.visibility,
        // The rendering of no tab is skipped: coming back, a tab would be painted anew.
        contentVisibility: cell(page).style.contentVisibility,
        ariaHidden: cell(page).getAttribute('aria-hidden'),
        shielded: shielded(page),
      });
      const shown = {
        inert: false,
        visibility: 'visible',
        contentVisibility: '',
        ariaHidden: 'false',
        shielded: false,
      };
      // A tab never shown is still laid out, so that its first showing finds that done.
      const notYetShown = {
        inert: true,
        visibility: 'hidden',
        contentVisibility: '',
        ariaHidden: 'true',
        shielded: false,
      };
      // Drawn once, a tab out of sight stays drawn off the screen, out of reach of touches: what every
      // element under it inherits stays as it was on screen.
      const away = {
        inert: false,
        visibility: 'visible',
        contentVisibility: '',
        ariaHidden: 'true',
        shielded: false,
      };
      expect(state(from)).toEqual(shown);
      expect(state(target)).toEqual(notYetShown);
      const slide = tabs.moveToPage(target);
      // For a duration of 16 × n ms the loop runs n − 1 times. It checks at 0, 16 and so on up to
      // 16 × (n − 2), and stops one frame before the end, so every check falls within the slide.
      for (let frame = 0; frame < TAB_SLIDE_MS / 16 - 1; frame++) {
        // Only the tab that leaves is shielded. The one that arrives can be touched from the
        // slide's first frame.
        expect(state(from)).toEqual({ ...shown, shielded: true });
        expect(state(target)).toEqual(shown);
        act(() => frames.advance(16));
      }
      act(() => frames.advance(TAB_SLIDE_MS));
      await act(() => slide);
      expect(state(from)).toEqual(away);
      expect(state(target)).toEqual(shown);
      const others = APP_PAGES.filter((page) => page !== from && page !== target);
      // Tabs that lie between the two in the strip take no part: they stay hidden and inert
      // although the slide passes their places.
      expect(others.map(state)).toEqual(others.map(() => notYetShown));
      // Shown once, a tab out of sight stays drawn.
      const back = tabs.moveToPage(from);
      // One frame more than the duration, so that the slide has ended even if its clock starts at
      // the first frame.
      act(() => frames.advance(TAB_SLIDE_MS + 16));
      await act(() => back);
      // The roles are now swapped: the former target has been drawn, so it goes to the away state
      // and not back to the one it had before its first showing.
      expect(state(target)).toEqual(away);
      expect(state(from)).toEqual(shown);
    },
  );

  it.each([
    [AppPage.Home, AppPage.Profile],
    [AppPage.Profile, AppPage.Explore],
    [AppPage.Explore, AppPage.Inbox],
  ])(
    'hands %s and %s to one animation each for the whole slide, writing no style between its frames',
    async (from, target) => {
      const { frames, tabs } = renderStrip(from);
      // The raw attribute text of every cell, so that any inline style written during the slide
      // shows, whichever property it touches.
      const styles = () => APP_PAGES.map((page) => cell(page).getAttribute('style'));
      const slide = tabs.moveToPage(target);
      // Taken after the slide has begun, since starting one may write styles. Only the frames that
      // follow must leave them alone.
      const atStart = styles();
      const moving = APP_PAGES.filter((page) => cell(page).getAnimations().length > 0);
      expect(moving.sort()).toEqual([from, target].sort());
      // The tapped tab comes in from its side, the other goes out to the opposite one.
      const side = APP_PAGES.indexOf(target) > APP_PAGES.indexOf(from) ? 1 : -1;
      // Lists the transforms of a cell's keyframes in order. From Home to Profile, which lies
      // further on, `side` is 1: Profile runs from 100% to 0% and Home from 0% to -100%.
      const travel = (page: AppPage) =>
        cell(page)
          .getAnimations()
          .flatMap((animation) => (animation.effect as KeyframeEffect).getKeyframes())
          .map((k) => k.transform);
      expect(travel(target)).toEqual([`translate3d(${side * 100}%, 0, 0)`, 'translate3d(0%, 0, 0)']);
      expect(travel(from)).toEqual(['translate3d(0%, 0, 0)', `translate3d(${-side * 100}%, 0, 0)`]);
      for (let frame = 0; frame < TAB_SLIDE_MS / 16 - 1; frame++) {
        act(() => frames.advance(16));
        expect(styles()).toEqual(atStart);
      }
      act(() => frames.advance(TAB_SLIDE_MS));
      await act(() => slide);
      // Once at rest no animation holds the tabs in place any more; the inline transform checked
      // next has taken over.
      expect(APP_PAGES.filter((page) => cell(page).getAnimations().length > 0)).toEqual([]);
      expect(cell(target).style.transform).toBe('translate3d(0%, 0, 0)');
      expect(APP_PAGES.filter(rendered)).toEqual([target]);
    },
  );

  it('gives a tab that crosses the screen again the same way the animation it had for that way', async () => {
    const { frames, tabs } = renderStrip(AppPage.Home);
    // Watched to tell reuse from rewriting: one animation given new keyframes for each slide would
    // pass the identity checks but not this one.
    const setKeyframes = vi.spyOn(KeyframeEffect.prototype, 'setKeyframes');
    const slideOf = (page: AppPage) =>
      cell(page)
        .getAnimations()
        .find((animation) => animation.playState === 'running');
    const slide = async (page: AppPage) => {
      const done = tabs.moveToPage(page);
      // Picked while the slide runs, because `slideOf` finds only running animations and would
      // give undefined after the end.
      const moving = [slideOf(AppPage.Home), slideOf(AppPage.Profile)];
      act(() => frames.advance(TAB_SLIDE_MS + 16));
      await act(() => done);
      return moving;
    };
    const there = await slide(AppPage.Profile);
    const back = await slide(AppPage.Home);
    // Compares by identity, element by element. An equality by content could accept a new
    // animation that merely looks like the old one.
    const same = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);
    expect(same(await slide(AppPage.Profile), there)).toBe(true);
    expect(same(await slide(AppPage.Home), back)).toBe(true);
    // The way back has animations of its own: each must exist, and none may be one of those used
    // on the way there.
    expect(back.some((animation) => animation === undefined || there.includes(animation))).toBe(false);
    expect(setKeyframes).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it("makes each cell's slides once the page has settled, so that a first slide only plays them", async () => {
    // Only the timers and the date are faked, so the wait for the page to settle can be skipped
    // while promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const idles: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idles.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const { frames, tabs } = renderStrip(AppPage.Home);
      // From here on the two spies tell making from playing: the preparation must play nothing,
      // and the slides must not call `animate`.
      const play = vi.spyOn(Animation.prototype, 'play');
      const animate = vi.spyOn(Element.prototype, 'animate');
      act(() => vi.advanceTimersByTime(2000));
      // Answers the idle waits one at a time, including those that an answer asks for, until none
      // is left. The preparation may thus be spread over as many moments as it likes.
      while (idles.length > 0) act(() => idles.shift()?.({ didTimeout: false, timeRemaining: () => 50 }));
      expect(play).not.toHaveBeenCalled();
      // The tapped tab comes in from its side, the other goes out to the opposite one, each played as made.
      for (const [from, target] of [
        [AppPage.Home, AppPage.Profile],
        [AppPage.Profile, AppPage.Home],
        [AppPage.Home, AppPage.Explore],
        [AppPage.Explore, AppPage.Inbox],
        [AppPage.Inbox, AppPage.Explore],
      ] as const) {
        play.mockClear();
        const slide = tabs.moveToPage(target);
        // `mock.contexts` holds the `this` of each `play` call, that is the animation played. From
        // it come the tab it moves, its two transforms and its duration.
        const played = play.mock.contexts.map((animation) => {
          const effect = (animation as Animation).effect as KeyframeEffect;
          return [
            (effect.target as HTMLElement).dataset.tab,
            ...effect.getKeyframes().map((k) => k.transform),
            effect.getTiming().duration,
          ];
        });
        const side = APP_PAGES.indexOf(target) > APP_PAGES.indexOf(from) ? 1 : -1;
        // Both sides are sorted, as which of the two tabs starts first is not part of the rule.
        // Exactly two entries are expected, so a third animation would fail too.
        expect(played.sort()).toEqual(
          [
            [from, 'translate3d(0%, 0, 0)', `translate3d(${-side * 100}%, 0, 0)`, TAB_SLIDE_MS],
            [target, `translate3d(${side * 100}%, 0, 0)`, 'translate3d(0%, 0, 0)', TAB_SLIDE_MS],
          ].sort(),
        );
        act(() => frames.advance(TAB_SLIDE_MS + 16));
        await act(() => slide);
        expect(cell(target).style.transform).toBe('translate3d(0%, 0, 0)');
      }
      // Checked after all five slides, to neighbours and across the strip, in both directions:
      // none of them had to make an animation with `animate`.
      expect(animate).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  it('slides a tab back the way it came, and leaves it at rest where the slide ends', async () => {
    const { frames, tabs } = renderStrip(AppPage.Home);
    const slideOf = (page: AppPage) =>
      cell(page)
        .getAnimations()
        .find((animation) => animation.playState === 'running');
    // Gives an empty list when the tab has no running slide, so a missing animation shows as a
    // plain difference and not as a thrown error.
    const travel = (page: AppPage) =>
      ((slideOf(page)?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? []).map((k) => k.transform);
    const there = tabs.moveToPage(AppPage.Profile);
    act(() => frames.advance(TAB_SLIDE_MS + 16));
    await act(() => there);
    const back = tabs.moveToPage(AppPage.Home);
    // Home left towards -100% and must return from there, while Profile leaves again to the 100%
    // it came from. Arriving from the other side would show the tabs in the wrong order.
    expect(travel(AppPage.Home)).toEqual(['translate3d(-100%, 0, 0)', 'translate3d(0%, 0, 0)']);
    expect(travel(AppPage.Profile)).toEqual(['translate3d(0%, 0, 0)', 'translate3d(100%, 0, 0)']);
    expect(slideOf(AppPage.Home)?.playState).toBe('running');
    act(() => frames.advance(TAB_SLIDE_MS + 16));
    await act(() => back);
    expect(APP_PAGES.filter((page) => cell(page).getAnimations().length > 0)).toEqual([]);
    expect(cell(AppPage.Home).style.transform).toBe('translate3d(0%, 0, 0)');
  });

  it('keeps the focus out of a tab drawn out of sight: the focus there gives it up, and the Tab key skips it', async () => {
    const frames = new ManualFrames(16);
    const tabs = new MainPageTabs(AppPage.Home, frames);
    render(
      <>
        <button type="button">before</button>
        <TabStrip tabs={tabs}>
          {APP_PAGES.map((page) => (
            <button key={page} type="button">
              {page}
            </button>
          ))}
        </TabStrip>
        <button type="button">after</button>
      </>,
    );
    // `hidden: true` is needed because tabs out of sight carry `aria-hidden`, and a search by role
    // leaves such elements out by default.
    const button = (name: string) => screen.getByRole('button', { name, hidden: true });
    const slideTo = async (page: AppPage) => {
      const slide = tabs.moveToPage(page);
      act(() => frames.advance(TAB_SLIDE_MS + 16));
      await act(() => slide);
    };
    // Explore and Inbox were never drawn: they are inert. Home goes out of sight with the focus in it.
    act(() => button(AppPage.Home).focus());
    await slideTo(AppPage.Profile);
    // Home stays drawn and is not inert, so the browser would leave the focus in it. The strip has
    // to take it away, and it falls back to the body.
    expect(document.activeElement).toBe(document.body);
    // Focus the Tab key moves to Home's button goes on in the same direction; other focus is given up.
    const cases: [from: string, key: 'Tab' | 'Shift+Tab' | null, expected: string][] = [
      ['before', 'Tab', AppPage.Profile],
      [AppPage.Profile, 'Shift+Tab', 'before'],
      // Given up, the focus goes back to the page.
      [AppPage.Profile, null, ''],
    ];
    for (const [from, key, expected] of cases) {
      act(() => button(from).focus());
      // The synthetic key moves no focus by itself. The key press only announces the direction,
      // and the `focus()` call after it plays the browser's part by landing on Home's button, as
      // the Tab key would.
      if (key !== null) fireEvent.keyDown(document, { key: 'Tab', shiftKey: key === 'Shift+Tab' });
      act(() => button(AppPage.Home).focus());
      if (key !== null) fireEvent.keyUp(document, { key: 'Tab' });
      // The body's own text is that of the whole page, so a focus given up is written as the empty
      // string used in the cases.
      const focused = document.activeElement === document.body ? '' : document.activeElement?.textContent;
      // The start and the key are compared along with the result only so that a failing case names
      // itself.
      expect([from, key, focused]).toEqual([from, key, expected]);
    }
    // Back on screen, Home takes the focus again, and Profile gone out of sight is skipped.
    await slideTo(AppPage.Home);
    act(() => button('before').focus());
    // No key was pressed, the same as in the third case above, but Home is on screen now and so
    // may keep the focus.
    act(() => button(AppPage.Home).focus());
    expect(document.activeElement).toBe(button(AppPage.Home));
    fireEvent.keyDown(document, { key: 'Tab' });
    act(() => button(AppPage.Profile).focus());
    // Profile is the last tab, so going on forwards leaves the strip. The focus lands on the
    // button behind it instead of turning back to Home.
    expect(document.activeElement).toBe(button('after'));
  });
});
