import {
  type MouseEvent,
  memo,
  type PointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { type EventIcon, EventsManager } from '../../../controller/events_manager';
import { FirstPhotoWait } from '../../../controller/load_controllers/first_photo_wait';
import { APP_PAGES, AppPage } from '../../../model/app_page';
import { WAVE_NAVBAR_ITEM_CENTRES } from '../../../platform/media/drawn_artwork';
import { useLoc } from '../../../utils/localization';
import { PlovaneTheme, withAlpha } from '../../../utils/plovane_theme';
import { useFirstBuildFade } from '../../utils/animations/first_build_fade';
import { AutoSizeText } from '../../utils/auto_size_text';
import { useListenable } from '../../utils/listenable_builder';
import { textStyleCss } from '../../utils/text_style_css';
import { usePrefersReducedMotion } from '../../utils/use_prefers_reduced_motion';
import { stepsWhenSettled } from '../../utils/when_settled';
import { ColorfulFAB } from '../colorful_fab';
import { Icon, IconData, MaterialIcons } from '../icon';
import { NotificationDot } from '../incomings_pages/notification_dot';
import { KitLook } from '../kit_look';
import { FaceMotion } from './face_motion';
import { NavbarWave } from './navbar_wave';
import { WaveNavbarState } from './wave_navbar_state';
import './wave_navbar.css';

const HOME_ICON = IconData.material(0xe88a);
const EXPLORE_ICON = IconData.material(0xe87a);
const ADD_ICON = IconData.material(0xe145);
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP = 10;
/**
 * A frame that has already run this long when a step of a tap comes (a third of a 60 Hz frame) has no
 * room left for it: the step waits for the next frame.
 */
export const LATE_FRAME_MS = 5.5;

/**
 * The items' and the add button's fade as the bar first shows. Its end is held, as a style sheet's
 * animation with the same fill holds it: the browser then draws the elements on the same layers.
 */
const FADE_IN_KEYFRAMES: PropertyIndexedKeyframes = { opacity: [0, 1] };
const FADE_IN_TIMING: KeyframeEffectOptions = {
  duration: 300,
  easing: 'cubic-bezier(0.42, 0, 1, 1)',
  fill: 'both',
};
const useFadeIn = (box: RefObject<HTMLElement | null>) =>
  useFirstBuildFade(box, FADE_IN_KEYFRAMES, FADE_IN_TIMING);

/** A seasonal icon of the events manager as a glyph. */
export function eventIconData(icon: EventIcon): IconData {
  if (icon.font === 'MaterialDesignIcons') return IconData.mdi(icon.codePoint);
  return MaterialIcons.person;
}

export interface WaveNavbarProps {
  page: AppPage;
  onPageTap: (page: AppPage) => void;
  onAddPressed: () => void;
  showInboxDot: boolean;
  onHomeLongPress: () => void;
}

/**
 * The main page's bottom bar: four page items and the round add button over a wave that moves under the
 * selected item. The items work from the first frame; the wave joins them once its animation is ready
 * (and the bar stays usable when it never is).
 */
export function WaveNavbar({
  page,
  onPageTap,
  onAddPressed,
  showInboxDot,
  onHomeLongPress,
}: WaveNavbarProps) {
  const s = useLoc();
  const [state] = useState(() => new WaveNavbarState(page, onPageTap));
  state.setOnPageTap(onPageTap);
  useListenable(state.selectedPage);
  useListenable(state.animationStatus);
  useListenable(state.fires);
  const shownPage = useRef(page);

  useEffect(() => {
    // The wave is drawn here, on the compositor; the state machine only keeps its triggers. Its code is
    // fetched and run once a start's first photo has shown: the crest under the selected item can
    // wait, and the page's mount effects run inside the first post's build.
    const cancel = FirstPhotoWait.afterShown(() => void state.initAnimation(null));
    return () => {
      cancel();
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    state.pageChanged(shownPage.current, page);
    shownPage.current = page;
  }, [state, page]);

  // The items and the add button keep their props from one build to the next, so a tap builds again
  // only the two items whose selection changed, and the wave.
  const longPress = useRef(onHomeLongPress);
  longPress.current = onHomeLongPress;
  const addPressed = useRef(onAddPressed);
  addPressed.current = onAddPressed;
  /** The frames that touch taps wait for. */
  const [waitingFrames] = useState(() => new Set<number>());
  useEffect(
    () => () => {
      for (const frame of waitingFrames) cancelAnimationFrame(frame);
      waitingFrames.clear();
    },
    [waitingFrames],
  );
  const [handlers] = useState(() => {
    /** Runs `run` in the next frame, or in the one after when the next is already late. */
    const inNextFrame = (run: () => void, waited = false) => {
      const frame = requestAnimationFrame((now) => {
        waitingFrames.delete(frame);
        if (!waited && performance.now() - now > LATE_FRAME_MS) inNextFrame(run, true);
        else run();
      });
      waitingFrames.add(frame);
    };
    return {
      /**
       * The browser hands a finger's click to the page as it starts drawing its next frame, after the
       * touch's own events have taken much of the time before it. Answered there, the bar's new
       * selection, the start of the slide and the first drawing of the tab coming in would all fall
       * before that frame is done. A tap by touch is answered a frame at a time instead: the bar draws
       * its new selection in the frame the click came with, and the page hears of the tap in the frame
       * after, so each frame has a share of the work. A click that the browser hands over in the frame's
       * own task (its hit tests and events with it) has already taken that frame's time, and a frame
       * held up by other work has too: a step that finds its frame late waits for the next one, once.
       * The late frame is drawn sooner without it, and the step's own frame no later than the late one
       * would have been. A click of a mouse or a key is answered at once.
       */
      tap: (itemPage: AppPage, byTouch: boolean) => {
        if (!byTouch || typeof requestAnimationFrame !== 'function') {
          state.onTapItem(itemPage);
          return;
        }
        inNextFrame(() => {
          flushSync(() => state.updatePage(itemPage));
          inNextFrame(() => state.tellPage(itemPage));
        });
      },
      longPress: () => longPress.current(),
      add: () => addPressed.current(),
    };
  });
  // The seasonal icons are read at every build, as before; only a different one makes a new glyph.
  const incomings = JSON.stringify(EventsManager.incomingsIcon);
  const profile = JSON.stringify(EventsManager.profileIcon);
  const inboxIcon = useMemo(() => eventIconData(JSON.parse(incomings) as EventIcon), [incomings]);
  const profileIcon = useMemo(() => eventIconData(JSON.parse(profile) as EventIcon), [profile]);
  const selected = state.selectedPage.value;
  const item = (itemPage: AppPage, icon: IconData, label: string, extra: Partial<NavBarItemProps> = {}) => (
    <NavBarItem
      key={itemPage}
      page={itemPage}
      selected={itemPage === selected}
      icon={icon}
      label={label}
      onTap={handlers.tap}
      {...extra}
    />
  );
  return (
    <nav className="wave-navbar" data-animation={state.animationStatus.value}>
      <div className="wave-navbar-touch-strip" />
      <NavbarWave
        crestX={state.riveLoaded ? (WAVE_NAVBAR_ITEM_CENTRES[APP_PAGES.indexOf(selected)] ?? null) : null}
        state={`selected ${APP_PAGES.indexOf(selected)}, fired ${state.fires.value}`}
        stops={WAVE_NAVBAR_ITEM_CENTRES}
      />
      <div className="wave-navbar-items">
        {item(AppPage.Home, HOME_ICON, s.HOME, { onLongPress: handlers.longPress })}
        {item(AppPage.Explore, EXPLORE_ICON, s.EXPLORE)}
        <div className="wave-navbar-gap" />
        {item(AppPage.Inbox, inboxIcon, s.INBOX, { dotVisible: showInboxDot })}
        {item(AppPage.Profile, profileIcon, s.PROFILE)}
      </div>
      <AddButton tooltip={s.ADD} onPressed={handlers.add} />
    </nav>
  );
}

/** The round add button between the items: the same from one build to the next. */
const AddButton = memo(function AddButton({
  tooltip,
  onPressed,
}: {
  tooltip: string;
  onPressed: () => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  useFadeIn(box);
  return (
    <div ref={box} className="wave-navbar-add">
      <ColorfulFAB
        heroTag="main"
        fabScale={0.95}
        iconScale={0.7}
        tooltip={tooltip}
        customShadow={PlovaneTheme.getCustomHueShadow(withAlpha(KitLook.white, Math.round(0.7 * 255)))}
        onPressed={onPressed}
      >
        <Icon icon={ADD_ICON} size={35} color={KitLook.white} />
      </ColorfulFAB>
    </div>
  );
});

interface NavBarItemProps {
  page: AppPage;
  selected: boolean;
  icon: IconData;
  label: string;
  /** A tap of the item, by a finger or not. */
  onTap: (page: AppPage, byTouch: boolean) => void;
  onLongPress?: (() => void) | null;
  /** Null: no dot at all; otherwise whether the dot shows. */
  dotVisible?: boolean | null;
}

/**
 * A finger on an item is answered by the tap alone. Left to itself, the browser follows a touch with
 * made-up mouse events (a move, a press, a release), moves the focus to the item and hit-tests the page
 * for each, all in the task of the tap, where the slide's first frame is being prepared. The focus still
 * leaves what had it, as the press would have taken it away (a search field closes its keyboard).
 */
function pressedByTouch(event: PointerEvent): boolean {
  if (event.pointerType !== 'touch') return false;
  event.preventDefault();
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== event.currentTarget) focused.blur();
  return true;
}

/** One page item: its icon alone while selected, icon and label otherwise. */
const NavBarItem = memo(function NavBarItem({
  page,
  selected,
  icon,
  label,
  onTap,
  onLongPress = null,
  dotVisible = null,
}: NavBarItemProps) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  /** The last press on the item was a finger's. */
  const touched = useRef(false);
  const cancel = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current !== null) clearTimeout(press.current.timer);
    },
    [],
  );
  const onPointerDown = (event: PointerEvent) => {
    touched.current = pressedByTouch(event);
  };
  const pressHandlers =
    onLongPress === null
      ? { onPointerDown }
      : {
          onPointerDown: (event: PointerEvent) => {
            onPointerDown(event);
            cancel();
            longPressed.current = false;
            press.current = {
              x: event.clientX,
              y: event.clientY,
              timer: setTimeout(() => {
                press.current = null;
                longPressed.current = true;
                onLongPress();
              }, LONG_PRESS_MS),
            };
          },
          onPointerMove: (event: PointerEvent) => {
            const at = press.current;
            if (at !== null && Math.hypot(event.clientX - at.x, event.clientY - at.y) > LONG_PRESS_SLOP)
              cancel();
          },
          onPointerUp: cancel,
          onPointerCancel: cancel,
          onPointerLeave: cancel,
          onContextMenu: (event: MouseEvent) => event.preventDefault(),
        };
  // The faces move only when the selection changes, not as the item first shows.
  const selectedFace = useRef<HTMLSpanElement | null>(null);
  const unselectedFace = useRef<HTMLSpanElement | null>(null);
  const [motions] = useState(() => ({ selected: new FaceMotion(), unselected: new FaceMotion() }));
  const reducedMotion = usePrefersReducedMotion();
  const shownSelected = useRef(selected);
  useLayoutEffect(() => {
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    if (reducedMotion) return;
    if (selectedFace.current !== null) motions.selected.moveTo(selectedFace.current, selected);
    if (unselectedFace.current !== null) motions.unselected.moveTo(unselectedFace.current, !selected);
  }, [selected, reducedMotion, motions]);
  useLayoutEffect(() => {
    if (reducedMotion) {
      motions.selected.stop();
      motions.unselected.stop();
    }
  }, [reducedMotion, motions]);
  useLayoutEffect(
    () => () => {
      motions.selected.stop();
      motions.unselected.stop();
    },
    [motions],
  );
  // The faces' moves are made once the first screen has settled, so that a first tap only plays them.
  useEffect(() => {
    if (reducedMotion) return;
    return stepsWhenSettled(() => [
      () => {
        if (selectedFace.current !== null) motions.selected.prepare(selectedFace.current);
        if (unselectedFace.current !== null) motions.unselected.prepare(unselectedFace.current);
      },
    ]);
  }, [reducedMotion, motions]);
  const slot = useRef<HTMLDivElement | null>(null);
  useFadeIn(slot);
  // What the faces show is the same from one build to the next: a tap, which builds the two items whose
  // selection it changes in the frame it shows, then writes only the faces' and the button's attributes.
  const selectedContent = useMemo(() => <Icon icon={icon} size={40} color={KitLook.white} />, [icon]);
  const iconTextStyle = PlovaneTheme.standardIconTextStyle;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a theme applied gives the text styles anew
  const unselectedContent = useMemo(
    () => (
      <>
        <Icon icon={icon} size={30} color={KitLook.white} />
        <AutoSizeText
          text={label}
          maxFontSize={11}
          minFontSize={8}
          className="wave-navbar-item-label"
          style={{ ...textStyleCss(iconTextStyle), fontSize: 11 }}
        />
      </>
    ),
    [icon, label, iconTextStyle],
  );
  const button = (
    <button
      type="button"
      className="wave-navbar-item"
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected}
      onClick={() => {
        // The click that ends a long press is not a tap.
        const byTouch = touched.current;
        touched.current = false;
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap(page, byTouch);
      }}
      {...pressHandlers}
    >
      <span
        ref={selectedFace}
        className="wave-navbar-item-face wave-navbar-item-selected"
        aria-hidden={!selected}
      >
        {selectedContent}
      </span>
      <span
        ref={unselectedFace}
        className="wave-navbar-item-face wave-navbar-item-unselected"
        aria-hidden={selected}
      >
        {unselectedContent}
      </span>
    </button>
  );
  return (
    <div ref={slot} className="wave-navbar-item-slot">
      {dotVisible === null ? (
        button
      ) : (
        <NotificationDot visible={dotVisible} offset={[15, -10]}>
          {button}
        </NotificationDot>
      )}
    </div>
  );
});
