import {
  lazy,
  type MouseEvent,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { AnalyticsManager } from './controller/cloud/analytics/analytics_manager';
import { CrashlyticsManager } from './controller/cloud/analytics/crashlytics_manager';
import { AuthenticationManager } from './controller/cloud/authentication/authentication_manager';
import { FirstPhotoWait } from './controller/load_controllers/first_photo_wait';
import { SensitiveContentSkipPreference } from './model/sensitive_content_skip_preference';
import { Platform } from './platform/platform';
import { afterFirstScreen } from './startup/first_screen';
import { AppContext } from './utils/app_context';
import { HistoryBinding } from './utils/history_binding';
import { Loc, LocalizationScope } from './utils/localization';
import type { BuildContext, NavigatorState } from './utils/navigator_state';
import { PlovaneTheme } from './utils/plovane_theme';
import { SnackbarType } from './utils/snackbar';
import { Utils } from './utils/utils';
import { lazyPage } from './view/pages/lazy_page';
import { InAppNotificationBanner } from './view/utils/in_app_notification_banner';
import { NavigatorView } from './view/utils/navigator_view';
import { RouteObserverState } from './view/utils/route_observer_state';
import { SnackbarOverlay } from './view/utils/snackbar_overlay';
import { useAppLifecycle } from './view/utils/widgets_binding_observer_state';

interface RootWidgetHandle {
  restartApp(): void;
  resetTheme(): void;
  resetShares(): void;
}

/** The live root state, set when it is created. */
let rootWidgetState: RootWidgetHandle | null = null;
/** The deferred start-up of this process once begun; a test's fresh start forgets one still loading. */
let startup: object | null = null;
/** Roots mounted now; the deferred start-up does not start once every root has gone. */
let mountedRoots = 0;
/** The deferred start-up's module once loaded; before that it has started nothing to release. */
let deferredStart: typeof import('./startup/deferred_start') | null = null;
/** A release scheduled by an unmount; a remount right after (as StrictMode does) cancels it. */
let pendingRelease: ReturnType<typeof setTimeout> | null = null;

/**
 * Runs its callback once its content is on screen: it sits beside the first page, in its suspense, and
 * waits for the frame that shows the page and the work after it (`afterFirstScreen`).
 */
function OnShown({ callback }: { callback: () => void }): null {
  useEffect(() => afterFirstScreen(callback), [callback]);
  return null;
}

/** Its children, built only once the first screen is on screen (`afterFirstScreen`). */
function AfterFirstScreen({ children }: { children: ReactNode }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => (shown ? undefined : afterFirstScreen(() => setShown(true))), [shown]);
  return shown ? children : null;
}

// The first screen's pages are chunks of their own too: only the one the home content shows is loaded.
/** The overlay layer above the main page loads once the first screen is up; failing, it shows nothing. */
const AppOverlays = lazy(() =>
  import('./view/widgets/app_overlays').then(
    (m): { default: () => ReactNode } => ({ default: m.AppOverlays }),
    (error: unknown) => {
      Utils.printWithTag('RootWidget', `the overlay layer could not be loaded: ${String(error)}`);
      return { default: () => null };
    },
  ),
);

/** The first page of visitors who are not signed in. */
export const OnboardingPage = lazyPage(() =>
  import('./view/pages/onboarding_page').then((m) => m.OnboardingPage),
);

/** The signed-in main page with its tabs; it takes what was shared into the app. */
export const MainPage = lazyPage(() => import('./view/pages/main_page').then((m) => m.MainPage));

const INTERACTIVE = 'input, textarea, select, button, a, [role="button"], [contenteditable="true"], label';

/**
 * The application shell: the frame with theme, texts and navigator; the first-screen choice; the
 * deferred start-up in four tiers; what other apps share in; and the app-wide context.
 */
export function RootWidget({
  navigator,
  themeApplied: themeAppliedAtStart = false,
}: {
  navigator: NavigatorState;
  /** True when the start applied the saved theme already, so the first screen is built at once. */
  themeApplied?: boolean;
}) {
  const [themeApplied, setThemeApplied] = useState(themeAppliedAtStart);
  const [homeKey, setHomeKey] = useState(0);
  const shared = useRef<{ text: string | null; media: unknown }>({ text: null, media: null });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const onTextShare = useCallback((text: string) => {
    if (AuthenticationManager.getInstance().isSignedIn) {
      shared.current.text = text;
      rebuild();
    } else {
      Utils.showInSnackBar(Loc.current.SIGN_IN_BEFORE_COMPLETING_SNACKBAR, SnackbarType.Warning);
    }
  }, []);

  const onMediaShare = useCallback((media: unknown) => {
    if (AuthenticationManager.getInstance().isSignedIn) {
      shared.current.media = media;
      rebuild();
    } else {
      Utils.showInSnackBar(Loc.current.SIGN_IN_BEFORE_COMPLETING_SNACKBAR, SnackbarType.Warning);
    }
  }, []);

  useEffect(() => {
    rootWidgetState = {
      restartApp: () => {
        navigator.popUntilHome();
        setHomeKey((key) => key + 1);
      },
      resetTheme: () => setThemeApplied(false),
      resetShares: () => {
        shared.current = { text: null, media: null };
      },
    };
    const unobserve = [
      navigator.addObserver(AnalyticsManager.routeObserver),
      navigator.addObserver(RouteObserverState.routeObserver),
    ];
    // Binding the history rewrites its current entry, a same-document navigation that a start's first
    // post would otherwise wait for: in a start it binds once the first photo has shown (a Back before
    // that leaves, as it does before the app has loaded).
    let history: HistoryBinding | null = null;
    const cancelHistory =
      typeof window !== 'undefined'
        ? FirstPhotoWait.afterShown(() => {
            history = new HistoryBinding(navigator, window);
          })
        : () => {};
    if (pendingRelease !== null) {
      clearTimeout(pendingRelease);
      pendingRelease = null;
    }
    mountedRoots++;
    return () => {
      mountedRoots--;
      for (const remove of unobserve) remove();
      cancelHistory();
      history?.dispose();
      pendingRelease = setTimeout(() => deferredStart?.releaseListeners(), 0);
    };
  }, [navigator]);

  // The deferred start-up begins once the first screen is up, and loads only then.
  const startDeferred = useCallback(() => {
    // Once per process: a restart of the home content does not run it again.
    if (startup !== null) return;
    const thisStartup = {};
    startup = thisStartup;
    import('./startup/deferred_start').then(
      (module) => {
        deferredStart = module;
        if (startup !== thisStartup) return;
        if (mountedRoots === 0) {
          startup = null;
          return;
        }
        void module.runDeferredStart(
          { onTextShare, onMediaShare },
          () => startup === thisStartup && mountedRoots > 0,
        );
      },
      (error: unknown) => {
        // A chunk that failed to download: the next first screen tries again.
        if (startup === thisStartup) startup = null;
        Utils.printWithTag('RootWidget', `the start-up could not be loaded: ${String(error)}`);
        CrashlyticsManager.reportError(error);
      },
    );
  }, [onTextShare, onMediaShare]);

  useEffect(() => {
    if (themeApplied) return;
    let live = true;
    void PlovaneTheme.setThemeFromPreferences()
      .catch((error: unknown) =>
        Utils.printWithTag('RootWidget', `theme preference not read: ${String(error)}`),
      )
      .then(() => {
        if (live) setThemeApplied(true);
      });
    return () => {
      live = false;
    };
  }, [themeApplied]);

  useAppLifecycle((state) => SensitiveContentSkipPreference.doRestoreSavedSkipPreference(state));

  const hideKeyboardOnTap = (event: MouseEvent) => {
    if (!(event.target instanceof Element) || event.target.closest(INTERACTIVE) === null)
      Utils.hideKeyboard();
  };

  const locales = Platform.has('deviceInfo') ? Platform.get('deviceInfo').preferredLocales() : ['en'];

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: only closes the on-screen keyboard, which keys do not open
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div className="app-frame" onClick={hideKeyboardOnTap}>
      <LocalizationScope preferredLocales={locales}>
        <NavigatorView
          navigator={navigator}
          home={
            <HomeContent
              key={homeKey}
              navigator={navigator}
              themeApplied={themeApplied}
              shared={shared.current}
              onShown={startDeferred}
            />
          }
        />
        <SnackbarOverlay />
        <InAppNotificationBanner />
      </LocalizationScope>
    </div>
  );
}

function HomeContent({
  navigator,
  themeApplied,
  shared,
  onShown,
}: {
  navigator: NavigatorState;
  themeApplied: boolean;
  shared: { text: string | null; media: unknown };
  onShown: () => void;
}): ReactNode {
  const context = useMemo<BuildContext>(() => ({ navigator, route: null }), [navigator]);
  // Saved on every build, so code outside the screens always gets the newest context.
  AppContext.save(context);
  if (!themeApplied) return <div className="empty-page" />;
  const auth = AuthenticationManager.getInstance();
  // A sign-out still running shows onboarding already: the user's state is gone.
  const signedIn = auth.isSignedIn && auth.pendingSignOut === null;
  return (
    <Suspense fallback={<div className="empty-page" />}>
      {signedIn ? (
        <>
          <MainPage
            sharedMedia={shared.media}
            sharedText={shared.text}
            themeApplied
            onSharesHandedOn={RootWidget.resetShares}
          />
          {/* Empty outside the event days: it waits, and its code with it, until the first screen is up. */}
          <AfterFirstScreen>
            <Suspense fallback={null}>
              <AppOverlays />
            </Suspense>
          </AfterFirstScreen>
        </>
      ) : (
        <OnboardingPage />
      )}
      <OnShown callback={onShown} />
    </Suspense>
  );
}

RootWidget.getContext = (): Promise<BuildContext> => AppContext.getContext();
/** Starts loading the page the home content will show (onboarding or the main page), ahead of it. */
RootWidget.preloadFirstScreen = (): Promise<void> =>
  AuthenticationManager.getInstance().isSignedIn ? MainPage.preload() : OnboardingPage.preload();
RootWidget.restartApp = (): void => rootWidgetState?.restartApp();
RootWidget.resetTheme = (): void => rootWidgetState?.resetTheme();
RootWidget.resetShares = (): void => rootWidgetState?.resetShares();
/** Lets a test start a fresh process's root. */
RootWidget.resetForTests = (): void => {
  rootWidgetState = null;
  startup = null;
  AppContext.reset();
};
