import {
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { APP_PAGES, AppPage } from '../../model/app_page';
import { ModeratorPermissions } from '../../model/moderator_permissions';
import { PersonalHomeTypeEnum } from '../../model/personal_home_type_enum';
import type { ShareFile } from '../../platform/device/sharing';
import { afterFirstScreen } from '../../startup/first_screen';
import { useLoc } from '../../utils/localization';
import { argbToCss } from '../../utils/plovane_theme';
import { Utils } from '../../utils/utils';
import { BuildContextReact } from '../utils/build_context';
import { FocusNode } from '../utils/focus_node';
import { ValueNotifier } from '../utils/listenable';
import { ScrollController } from '../utils/scroll/scroll_controller';
import { type SlidingArea, SlidingAreaContext } from '../utils/sliding_area';
import { stepsWhenSettled, whenSettled } from '../utils/when_settled';
import { showHomeSelectorDialog } from '../widgets/home_page/home_selector_dialog';
import { LikesAnimation } from '../widgets/likes_animation';
import { WaveNavbar } from '../widgets/navigation_bar/wave_navbar';
import { MAIN_PAGE_NAVIGATION_BAR_COLOR, OverlayStyleManager } from '../widgets/overlay_style_manager';
import { SettingsDrawer } from '../widgets/profile_page/settings_drawer_state';
import { SnappingPullRefreshableListView } from '../widgets/snapping_pull_refrashable_list_view/snapping_pull_refreshable_list_view';
import { TapAgainToExit, TapAgainToExitWidget } from '../widgets/tap_again_to_exit_widget';
import { HomePage, type HomePageProps } from './home_page';
import { lazyPage } from './lazy_page';
import { MainPageUnreadDot, startLikesAnimationIfNeeded } from './main_page_controller';
import { MainPageState } from './main_page_state';
import { MainPageTabs, TAB_SLIDE_MS } from './main_page_tabs';
import { PageOpeners } from './page_openers';
import './main_page.css';

// The other tabs are chunks of their own: Home shows first and does not wait for them.
// Each tab's page renders again only when its own props change, not with every switch of the tabs.
const SearchPage = memo(lazyPage(() => import('./search_page').then((m) => m.SearchPage)));
const OwnProfilePage = memo(lazyPage(() => import('./own_profile_page').then((m) => m.OwnProfilePage)));
const PlaceholderPage = memo(lazyPage(() => import('./placeholder_page').then((m) => m.PlaceholderPage)));
const MemoHomePage = memo(HomePage);

/** The Back press's skip of the Home feed: 0.7 screens on, in 50 ms. */
const BACK_SKIP_MS = 50;

export interface MainPageProps {
  /** A file other apps shared in at launch, handed on once. */
  sharedMedia: unknown;
  /** A text other apps shared in at launch, handed on once. */
  sharedText: string | null;
  themeApplied: boolean;
  /** Tells the root the shared content was handed on, so it forgets it. */
  onSharesHandedOn?: () => void;
}

/** The signed user's private data says adult; false while it is not read. */
function isMature(): boolean {
  return DatabaseFacade.getInstance().getUserUserPrivateData()?.isMature() ?? false;
}

/**
 * The Home tab's page, told whether the user is an adult as the user's private data says. That data
 * often comes in while the first screen is being built, after the page has read it: only the Home
 * page then builds again, not the main page with its bar and its tabs.
 */
const HomeTab = memo(function HomeTab(props: Omit<HomePageProps, 'isMature'>) {
  const [mature, setMature] = useState(isMature);
  useEffect(() => {
    const stop = DatabaseFacade.getInstance().attachUserUserPrivateExtraListener(() => setMature(isMature()));
    setMature(isMature());
    return stop;
  }, []);
  return <MemoHomePage {...props} isMature={mature} />;
});

/**
 * The signed-in root of the app: the four tabs side by side, of which one shows, the bottom bar with
 * the "+" button and the Inbox dot, the hearts after an unread like, and what other apps shared in.
 * Each tab's page is built the first time it shows (the Profile tab's ahead, once the first screen has
 * settled) and then kept, so switching tabs never reloads one.
 */
export function MainPage({ sharedMedia, sharedText, onSharesHandedOn }: MainPageProps) {
  const s = useLoc();
  const context = useContext(BuildContextReact);
  // The tab a sign-up asked for is read here and taken once the page is mounted.
  const [tabs] = useState(() => new MainPageTabs(MainPageState.pendingStartPage ?? AppPage.Home));
  const [homeScroll] = useState(() => new ScrollController());
  const [profileScroll] = useState(() => new ScrollController());
  const [focusNode] = useState(() => new FocusNode());
  const [homeType, setHomeType] = useState<PersonalHomeTypeEnum>(PersonalHomeTypeEnum.Combined);
  const [priority, setPriority] = useState(true);
  const [dot, setDot] = useState(false);
  const [hearts, setHearts] = useState<number | null>(null);
  // The strip moves by itself, frame by frame; the page renders after the tap's frame, not in it, and
  // only for a new current tab: the places of the tabs are the strip's own business.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const later = () => startTransition(rebuild);
    tabs.currentTab.addListener(later);
    return () => tabs.currentTab.removeListener(later);
  }, [tabs]);
  const current = tabs.currentTab.value;
  /** Tabs built so far: a tab is built when it is first switched to and is kept from then on. */
  const built = useRef(new Set<AppPage>());
  built.current.add(current);

  useEffect(() => {
    MainPageState.takePendingStartTab();
    return MainPageState.attach({
      get currentTab() {
        return tabs.currentTab.value;
      },
      moveToPage: (page) => {
        SettingsDrawer.closeDrawer();
        focusNode.unfocus();
        void tabs.moveToPage(page);
      },
    });
  }, [tabs, focusNode]);

  useEffect(() => {
    const unread = new MainPageUnreadDot((flags) =>
      setDot(flags.chat || flags.chatRequest || flags.notification),
    );
    // The dot's three listeners, their reads and their answers wait until the first screen is up: they
    // would land between the Home feed's first posts and their build.
    let stop: (() => void) | null = null;
    const cancel = afterFirstScreen(() => {
      stop = unread.start();
    });
    return () => {
      cancel();
      stop?.();
    };
  }, []);

  useEffect(() => {
    let active = true;
    void startLikesAnimationIfNeeded(DatabaseFacade.getInstance().getFirstNotification(), {
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      setHearts: (shown) => setHearts(shown ? 15 + Math.floor(Math.random() * 9) : null),
      isActive: () => active,
    });
    return () => {
      active = false;
    };
  }, []);

  // What other apps shared in is handed on once, after the first frame that shows the page.
  const handed = useRef<{ media: unknown; text: string | null }>({ media: null, text: null });
  useEffect(() => {
    if (context === null) return;
    const media = sharedMedia !== null && sharedMedia !== undefined && sharedMedia !== handed.current.media;
    const text = sharedText !== null && sharedText !== handed.current.text;
    if (!media && !text) return;
    if (media) handed.current.media = sharedMedia;
    if (text) handed.current.text = sharedText;
    void import('../../controller/share_manager').then(async ({ ShareManager }) => {
      if (media) {
        await ShareManager.mediaIntentShare(sharedMedia as ShareFile, context).catch((error: unknown) =>
          Utils.printWithTag('MainPage', `The shared file was not opened: ${String(error)}`),
        );
      }
      if (text) ShareManager.textIntentShare(sharedText as string, context);
      onSharesHandedOn?.();
    });
  }, [context, sharedMedia, sharedText, onSharesHandedOn]);

  useEffect(() => () => tabs.dispose(), [tabs]);

  // The Profile tab is built ahead, out of sight, once the first screen has settled, so that the first
  // switch to it only slides. It reads no more than the user's own posts; the other tabs, Explore with
  // its community previews above all, still wait for their first showing.
  useEffect(
    () =>
      whenSettled(() => {
        if (built.current.has(AppPage.Profile)) return;
        startTransition(() => {
          built.current.add(AppPage.Profile);
          rebuild();
        });
      }),
    [],
  );

  const moveToPage = (page: AppPage) => {
    SettingsDrawer.closeDrawer();
    focusNode.unfocus();
    void tabs.moveToPage(page);
  };
  const moveOrGoBack = (page: AppPage) => {
    if (page !== tabs.currentTab.value) moveToPage(page);
    else if (page === AppPage.Home) SnappingPullRefreshableListView.animateBack(homeScroll);
    else if (page === AppPage.Profile) SnappingPullRefreshableListView.animateBack(profileScroll);
  };
  const openHomeSelector = () => {
    if (context === null || ModeratorPermissions.own().level <= 0) return;
    showHomeSelectorDialog(context, {
      personalHomeType: homeType,
      givePriorityToNotViewedPosts: priority,
      onTypeChanged: setHomeType,
      onPriorityChanged: setPriority,
    });
  };
  const onFirstBack = () => {
    if (tabs.currentTab.value !== AppPage.Home) moveToPage(AppPage.Home);
    TapAgainToExit.scrollHidesSnackbar = false;
    SnappingPullRefreshableListView.skipPost(homeScroll, window.innerHeight, BACK_SKIP_MS);
  };

  Utils.saveScreenSize(context);
  const pageOf = (page: AppPage): ReactNode => {
    switch (page) {
      case AppPage.Home:
        return (
          <HomeTab
            scrollController={homeScroll}
            homeType={homeType}
            givePriorityToNotViewedPosts={priority}
          />
        );
      case AppPage.Explore:
        return <SearchPage focusNode={focusNode} />;
      case AppPage.Inbox:
        return <PlaceholderPage routeName="incomings" title={s.INBOX} />;
      case AppPage.Profile:
        return <OwnProfilePage scrollController={profileScroll} />;
    }
  };

  return (
    <OverlayStyleManager>
      <TapAgainToExitWidget onFirstTap={onFirstBack}>
        <div className="main-page" data-testid="main-page" data-route-name="main" data-tab={current}>
          <TabStrip tabs={tabs}>
            {APP_PAGES.map((page) => (
              <Suspense key={page} fallback={null}>
                {built.current.has(page) ? pageOf(page) : null}
              </Suspense>
            ))}
          </TabStrip>
          <div
            className="main-page-bottom-strip"
            style={{ background: argbToCss(MAIN_PAGE_NAVIGATION_BAR_COLOR) }}
          />
          <div className="main-page-bar">
            <WaveNavbar
              page={current}
              onPageTap={moveOrGoBack}
              onAddPressed={() => {
                if (context !== null) PageOpeners.openMakePost(context);
              }}
              showInboxDot={dot}
              onHomeLongPress={openHomeSelector}
            />
          </div>
          {hearts === null ? null : (
            <div className="main-page-hearts">
              <LikesAnimation count={hearts} />
            </div>
          )}
        </div>
      </TapAgainToExitWidget>
    </OverlayStyleManager>
  );
}

/** What the keyboard can move the focus to, in the order it does. */
const FOCUSABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, summary, [contenteditable]:not([contenteditable="false"]), [tabindex]';

/**
 * Keeps the focus off the elements `isAway` says are out of sight. Focus the Tab key moves there goes on
 * to the next element the keyboard reaches in the same direction, skipping those out of sight; any
 * other focus landing there is given up. A tab out of sight stays drawn for its quick return, so its
 * elements could otherwise take the focus. The browser scrolls what it focuses into view before
 * telling, so `undoScroll` is given the element first, to put its scrolled containers back. Returns
 * the removal of the watch.
 */
export function keepFocusOut(
  isAway: (element: Element) => boolean,
  undoScroll: (element: Element) => void = () => {},
): () => void {
  /** The way the Tab key held down moves the focus. */
  let tabbing: 'forwards' | 'backwards' | null = null;
  const onKeyDown = (event: KeyboardEvent) => {
    tabbing = event.key === 'Tab' ? (event.shiftKey ? 'backwards' : 'forwards') : null;
  };
  const onKeyUp = () => {
    tabbing = null;
  };
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !isAway(target)) return;
    undoScroll(target);
    if (tabbing === null) {
      target.blur();
      return;
    }
    const reachable = [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (element) => element.tabIndex >= 0 && !element.closest('[inert]') && !isAway(element),
    );
    const follows = (element: HTMLElement) =>
      (target.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    const next =
      tabbing === 'backwards'
        ? reachable.filter((element) => !follows(element)).pop()
        : reachable.find((element) => follows(element));
    if (next !== undefined) next.focus({ preventScroll: true });
    else target.blur();
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('keyup', onKeyUp, true);
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('keyup', onKeyUp, true);
    document.removeEventListener('focusin', onFocusIn, true);
  };
}

/** The slide's curve as the compositor knows it: the same ease-in-out the strip's position follows. */
const SLIDE_EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';

const translated = (pages: number) => `translate3d(${pages * 100}%, 0, 0)`;

/** The ways a cell crosses the screen in a slide, which always moves the strip by one page. */
const CROSSINGS = [
  { from: 0, to: -1 },
  { from: 1, to: 0 },
  { from: -1, to: 0 },
  { from: 0, to: 1 },
] as const;

/** A cell's slide one way: its keyframes and timing. */
const crossing = (from: number, to: number): [Keyframe[], KeyframeEffectOptions] => [
  [{ transform: translated(from) }, { transform: translated(to) }],
  { duration: TAB_SLIDE_MS, easing: SLIDE_EASING, fill: 'forwards' },
];

/**
 * The tabs' pages in their places, one screen wide each: only what is on screen can be seen and
 * reached; the rest keeps its state out of sight. A tab out of sight waits a whole screen further out
 * than its place, so that it does not touch the screen's edge: what watches for being seen (a swaying
 * wave, a playing video) takes it for off screen and rests. The two tabs that cross the screen in a
 * slide are handed to the compositor as one animation each, from the swap to the restored order, so
 * no frame of the slide writes a style or asks for a layout; where elements cannot animate, the
 * strip's position places them frame by frame.
 */
export function TabStrip({ tabs, children }: { tabs: MainPageTabs; children: readonly ReactNode[] }) {
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  /** The cells that have been on screen. */
  const drawn = useRef(new WeakSet<HTMLDivElement>());
  /** Over each tab's page, catching the touches meant for a tab on its way out. */
  const shields = useRef<(HTMLDivElement | null)[]>([]);
  /** The cells out of sight. */
  const away = useRef(new WeakSet<HTMLDivElement>());
  /** What was last written to each cell: browsers give styles back in their own spelling. */
  const written = useRef(new WeakMap<HTMLDivElement, string>());
  /** What was last written to each cell of its reach: inert, on screen, shielded as it leaves. */
  const flags = useRef(
    new WeakMap<HTMLDivElement, { inert: boolean; onScreen: boolean; leaving: boolean }>(),
  );
  /** The running slide of each cell that crosses the screen. */
  const glides = useRef(new Map<HTMLDivElement, Animation>());
  /**
   * Each cell's animations, kept from slide to slide, one for each way it crosses the screen, played
   * again as they are: a new animation would read its timing and its curve again, in the frame that
   * starts the slide, and new keyframes are parsed again.
   */
  const slides = useRef(new WeakMap<HTMLDivElement, Map<string, Animation>>());
  /** Each cell as the area its page slides in: what watches for being seen measures within it. */
  const [areas] = useState(() =>
    APP_PAGES.map((page, index): SlidingArea & { onScreen: ValueNotifier<boolean> } => ({
      element: () => cells.current[index] ?? null,
      onScreen: new ValueNotifier(page === tabs.currentTab.value),
    })),
  );
  /** The slide whose every cell was last placed by the compositor's animations, not by the strip's position. */
  const handedSlide = useRef<MainPageTabs['slide']>(null);
  const place = useMemo(
    () => () => {
      const at = tabs.position.value;
      const slide = tabs.slide;
      handedSlide.current =
        slide !== null && cells.current.every((cell) => !cell || typeof cell.animate === 'function')
          ? slide
          : null;
      APP_PAGES.forEach((page, index) => {
        const cell = cells.current[index];
        if (!cell) return;
        const where = tabs.placeOf(page);
        const handed = slide !== null && typeof cell.animate === 'function';
        const glide =
          handed && (where === slide.from || where === slide.to)
            ? { from: where - slide.from, to: where - slide.to }
            : null;
        // A tab the slide does not bring on screen rests where the slide ends leaves it.
        const offset = where - (handed ? slide.to : at);
        const onScreen = glide !== null || Math.abs(offset) < 1 - 1e-9;
        const parked = onScreen ? offset : offset + Math.sign(offset);
        const shown = page === tabs.currentTab.value;
        // The tab a slide takes away is shielded from touches until it is out of sight. Out of sight, a
        // tab drawn before stays drawn where it waits, off the screen's edge, so the browser keeps its
        // styles, its painting and its layers, and its coming back on screen only moves it: it is out of
        // reach of touches there, and focus that wanders into it is sent on (see `keepFocusOut`). A tab
        // never drawn is laid out ahead, hidden and inert. A change of what every element under a tab
        // inherits (its visibility, its inertness) restyles and repaints them all, so a tab drawn once
        // never changes those again.
        const leaving = onScreen && !shown;
        if (onScreen) drawn.current.add(cell);
        const kept = !onScreen && drawn.current.has(cell);
        const inert = !onScreen && !kept;
        if (onScreen) away.current.delete(cell);
        else away.current.add(cell);
        // Only a change is written: a tab that stays as it was costs the frame nothing.
        const state =
          glide === null
            ? `${parked} ${onScreen} ${inert} ${leaving}`
            : `glide ${glide.from} ${glide.to} ${inert} ${leaving}`;
        if (written.current.get(cell) === state) return;
        written.current.set(cell, state);
        const running = glides.current.get(cell);
        if (glide !== null && running === undefined) {
          let ways = slides.current.get(cell);
          if (ways === undefined) {
            ways = new Map();
            slides.current.set(cell, ways);
          }
          const way = `${glide.from} ${glide.to}`;
          let animation = ways.get(way);
          if (animation !== undefined) animation.play();
          else {
            animation = cell.animate(...crossing(glide.from, glide.to));
            ways.set(way, animation);
          }
          // From the frame of the tap, as the strip's position counts it.
          if (document.timeline?.currentTime !== null && document.timeline?.currentTime !== undefined)
            animation.startTime = document.timeline.currentTime;
          // Taking the slide down at its end settles its promise as cancelled; that is no failure.
          animation.finished.catch(() => {});
          glides.current.set(cell, animation);
          cell.style.transform = translated(glide.to);
        } else if (glide === null) {
          if (running !== undefined) {
            running.cancel();
            glides.current.delete(cell);
          }
          cell.style.transform = translated(parked);
        }
        // Of the rest, only what changed is written: a slide's first and last frames change the places
        // of two cells, and each write of an attribute or a style is work for the frame.
        const before = flags.current.get(cell);
        flags.current.set(cell, { inert, onScreen, leaving });
        if (before?.inert !== inert) {
          cell.style.visibility = inert ? 'hidden' : 'visible';
          cell.inert = inert;
        }
        // What had the focus in a tab gone out of sight gives it up.
        const focused = document.activeElement;
        if (!onScreen && focused instanceof HTMLElement && cell.contains(focused)) focused.blur();
        if (before?.onScreen !== onScreen) cell.setAttribute('aria-hidden', onScreen ? 'false' : 'true');
        const shield = shields.current[index];
        if (shield && before?.leaving !== leaving) shield.style.pointerEvents = leaving ? 'auto' : 'none';
        const area = areas[index];
        if (area) area.onScreen.value = onScreen;
      });
    },
    [tabs, areas],
  );
  useEffect(() => {
    // The offsets the tabs' scrolled elements last reported, for putting back what a focus landing in a
    // tab out of sight scrolled: the scroll events of that scroll come only with the next frame.
    const offsets = new WeakMap<Element, readonly [left: number, top: number]>();
    const onScroll = (event: Event) => {
      const element = event.target;
      if (element instanceof Element) offsets.set(element, [element.scrollLeft, element.scrollTop]);
    };
    const watched = cells.current.filter((cell): cell is HTMLDivElement => cell !== null);
    for (const cell of watched) cell.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const stop = keepFocusOut(
      (element) => watched.some((cell) => away.current.has(cell) && cell.contains(element)),
      (element) => {
        const cell = watched.find((candidate) => candidate.contains(element));
        for (let at = element.parentElement; at !== null && cell?.contains(at); at = at.parentElement) {
          const [left, top] = offsets.get(at) ?? [0, 0];
          if (at.scrollLeft !== left) at.scrollLeft = left;
          if (at.scrollTop !== top) at.scrollTop = top;
        }
      },
    );
    return () => {
      stop();
      for (const cell of watched) cell.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, []);
  // Each cell's slides are made once the first screen has settled, so that a first slide only plays
  // them: making an animation reads its keyframes, its timing and its curve in the frame of the tap.
  useEffect(
    () =>
      stepsWhenSettled(() =>
        cells.current.map((cell) => () => {
          if (cell === null || typeof KeyframeEffect !== 'function' || typeof Animation !== 'function')
            return;
          let ways = slides.current.get(cell);
          if (ways === undefined) {
            ways = new Map();
            slides.current.set(cell, ways);
          }
          for (const { from, to } of CROSSINGS) {
            const way = `${from} ${to}`;
            // Not played: until it is, the cell stands where its style puts it.
            if (!ways.has(way))
              ways.set(
                way,
                new Animation(new KeyframeEffect(cell, ...crossing(from, to)), document.timeline),
              );
          }
        }),
      ),
    [],
  );
  useEffect(() => {
    place();
    // While the compositor runs a slide, every frame's position leaves the cells where they are: the
    // slide's end, which puts the order back, places them again.
    const moved = () => {
      if (tabs.slide === null || tabs.slide !== handedSlide.current) place();
    };
    tabs.position.addListener(moved);
    tabs.addListener(place);
    tabs.currentTab.addListener(place);
    const running = glides.current;
    return () => {
      tabs.position.removeListener(moved);
      tabs.removeListener(place);
      tabs.currentTab.removeListener(place);
      for (const animation of running.values()) animation.cancel();
      running.clear();
    };
  }, [tabs, place]);
  return (
    <div className="main-page-tabs">
      {APP_PAGES.map((page, index) => (
        <div
          key={page}
          ref={(cell) => {
            cells.current[index] = cell;
          }}
          className="main-page-tab"
          data-tab={page}
        >
          <SlidingAreaContext.Provider value={areas[index] ?? null}>
            {children[index]}
          </SlidingAreaContext.Provider>
          <div
            ref={(shield) => {
              shields.current[index] = shield;
            }}
            className="main-page-tab-shield"
            aria-hidden
          />
        </div>
      ))}
    </div>
  );
}
