import {
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { AdManager } from './controller/cloud/ads/ad_manager';
import { AnalyticsManager } from './controller/cloud/analytics/analytics_manager';
import { CrashlyticsManager } from './controller/cloud/analytics/crashlytics_manager';
import { AuthenticationManager } from './controller/cloud/authentication/authentication_manager';
import { DynamicLinksManager } from './controller/cloud/dynamic_links/dynamic_links_manager';
import { MessagingHandler } from './controller/cloud/messaging/messaging_handler';
import { PerformanceManager } from './controller/cloud/performance/performance_manager';
import { LinksManager } from './controller/links_manager';
import { AudioPlayer } from './controller/media_managers/audio_player';
import { VideoThumbnailProvider } from './controller/media_managers/video_thumbnail_provider';
import { ShareManager } from './controller/share_manager';
import { SensitiveContentSkipPreference } from './model/sensitive_content_skip_preference';
import { Platform } from './platform/platform';
import { checkBirthDate, saveLocale } from './startup/root_steps';
import { runStartupTiers, type StartTrace } from './startup/startup_runner';
import { startupTiers } from './startup/startup_steps';
import { AppContext } from './utils/app_context';
import { HistoryBinding } from './utils/history_binding';
import { Loc, LocalizationScope } from './utils/localization';
import type { BuildContext, NavigatorState } from './utils/navigator_state';
import { PlovaneTheme } from './utils/plovane_theme';
import { SnackbarType } from './utils/snackbar';
import { Utils } from './utils/utils';
import { MainPageState } from './view/pages/main_page_state';
import { PlaceholderPage } from './view/pages/placeholder_page';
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
let startupStarted = false;
/** A release scheduled by an unmount; a remount right after (as StrictMode does) cancels it. */
let pendingRelease: ReturnType<typeof setTimeout> | null = null;

/** Releases the process-wide listeners when the root goes away for good. */
function releaseListeners(): void {
  LinksManager.dispose();
  DynamicLinksManager.getInstance().dispose();
  MessagingHandler.dispose();
  ShareManager.dispose();
  AdManager.dispose();
  VideoThumbnailProvider.dispose();
  void AudioPlayer.disposePlayer();
}

/** Trace starts for the start-up; a trace that cannot start leaves its step untraced. */
const startTrace: StartTrace = async (name) => {
  const trace = await PerformanceManager.startPerformanceTrace(name);
  return trace === null ? null : { stop: async () => trace.stop() };
};

function StartupPlaceholder({ routeName }: { routeName: string }) {
  return <PlaceholderPage routeName={routeName} />;
}

/** The first page of visitors who are not signed in. */
export function OnboardingPage() {
  return <StartupPlaceholder routeName="onboarding" />;
}

/** The signed-in main page with its tabs; it takes what was shared into the app. */
export function MainPage(_props: { sharedMedia: unknown; sharedText: string | null; themeApplied: boolean }) {
  useEffect(() => MainPageState.mounted(), []);
  return <StartupPlaceholder routeName="main" />;
}

/** The app-wide overlay layer above the main page. */
export function AppOverlays() {
  return null;
}

const INTERACTIVE = 'input, textarea, select, button, a, [role="button"], [contenteditable="true"], label';

/**
 * The application shell: the frame with theme, texts and navigator; the first-screen choice; the
 * deferred start-up in four tiers; what other apps share in; and the app-wide context.
 */
export function RootWidget({ navigator }: { navigator: NavigatorState }) {
  const [themeApplied, setThemeApplied] = useState(false);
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
    const history = typeof window !== 'undefined' ? new HistoryBinding(navigator, window) : null;
    if (pendingRelease !== null) {
      clearTimeout(pendingRelease);
      pendingRelease = null;
    }
    if (!startupStarted) {
      // Once per process: a restart of the home content does not run it again.
      startupStarted = true;
      // The thumbnail worker serves its queue for the life of the process.
      void VideoThumbnailProvider.initialize();
      void runStartupTiers(
        startupTiers({
          checkBirthDate,
          saveLocale,
          onTextShare,
          onMediaShare,
        }),
        {
          startTrace,
          log: (message) => Utils.printWithTag('RootWidget', message),
          reportError: (error) => CrashlyticsManager.reportError(error),
        },
      );
    }
    return () => {
      for (const remove of unobserve) remove();
      history?.dispose();
      pendingRelease = setTimeout(releaseListeners, 0);
    };
  }, [navigator, onTextShare, onMediaShare]);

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
}: {
  navigator: NavigatorState;
  themeApplied: boolean;
  shared: { text: string | null; media: unknown };
}): ReactNode {
  const context = useMemo<BuildContext>(() => ({ navigator, route: null }), [navigator]);
  // Saved on every build, so code outside the screens always gets the newest context.
  AppContext.save(context);
  if (!themeApplied) return <div className="empty-page" />;
  const auth = AuthenticationManager.getInstance();
  // A sign-out still running shows onboarding already: the user's state is gone.
  if (!auth.isSignedIn || auth.pendingSignOut !== null) return <OnboardingPage />;
  return (
    <>
      <MainPage sharedMedia={shared.media} sharedText={shared.text} themeApplied />
      <AppOverlays />
    </>
  );
}

RootWidget.getContext = (): Promise<BuildContext> => AppContext.getContext();
RootWidget.restartApp = (): void => rootWidgetState?.restartApp();
RootWidget.resetTheme = (): void => rootWidgetState?.resetTheme();
RootWidget.resetShares = (): void => rootWidgetState?.resetShares();
/** Lets a test start a fresh process's root. */
RootWidget.resetForTests = (): void => {
  rootWidgetState = null;
  startupStarted = false;
  AppContext.reset();
};
