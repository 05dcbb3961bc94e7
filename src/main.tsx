import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { CrashlyticsManager } from './controller/cloud/analytics/crashlytics_manager';
import { AuthenticationManager } from './controller/cloud/authentication/authentication_manager';
import { FirebaseCoreManager } from './controller/cloud/core/firebase_core_manager';
import { StorageCacheManager } from './controller/local_storage/storage_cache_manager';
import { installDefaultPorts } from './platform/install';
import { Platform } from './platform/platform';
import { RootWidget } from './root_widget';
import { preloadIconFonts } from './startup/icon_fonts';
import { preloadCatalogue } from './utils/localization';
import { NavigationManager } from './utils/navigation_manager';
import { NavigatorState } from './utils/navigator_state';
import { PlovaneTheme } from './utils/plovane_theme';
import { Utils } from './utils/utils';
import { MainPageState } from './view/pages/main_page_state';
import './main.css';

/** Development pages are in development builds only (and in the builds that browser tests use). */
const DEV_PAGES = import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === 'true';

/** A preload that failed is tried again where its texts or page are needed. */
function preloadFailed(error: unknown): void {
  Utils.printWithTag('main', `preload failed: ${String(error)}`);
}

async function main(): Promise<void> {
  installDefaultPorts();
  // The backend's attestation and a saved session's access token are asked for at once, neither waiting
  // for the first screen's downloads nor for the other: the token's request carries no attestation. The
  // media caches' index worker starts beside them.
  const backendStarted = FirebaseCoreManager.initializeFirebaseApp();
  backendStarted.catch(() => {}); // awaited below, where a failure fails the start
  if (AuthenticationManager.getInstance().isSignedIn) {
    // The backend's ports are in place as soon as its start has begun; one that failed to start fails
    // the start below instead.
    if (Platform.has('auth')) {
      Platform.get('auth')
        .getIdToken()
        .catch((error: unknown) =>
          Utils.printWithTag('main', `early token refresh failed: ${String(error)}`),
        );
    }
    StorageCacheManager.prepare('postPictures');
    // The main page's bar and header draw icons in its first frame.
    preloadIconFonts();
    // The signed user's parts, which the session's start below waits for once the attestation is in,
    // download beside it instead of after it.
    import('./controller/cloud/authentication/signed_user_parts').catch(preloadFailed);
    // The Home header's wave strips that the last start drew are read back before the main page builds.
    import('./view/widgets/wave/wave_strip_store')
      .then(({ restoreWaveStrips }) => restoreWaveStrips(Platform.get('preferences')))
      .catch(preloadFailed);
  }
  // A signed-in start opens on the Home feed, whose loader comes with the first screen's page.
  const homeLoader =
    AuthenticationManager.getInstance().isSignedIn && !(DEV_PAGES && location.hash.startsWith('#/dev/'))
      ? import('./controller/data_loaders/home_posts_data_loader')
      : null;
  homeLoader?.catch(preloadFailed);
  // The first screen's texts and page download while the backend and the session start.
  preloadCatalogue(Platform.get('deviceInfo').preferredLocales()).catch(preloadFailed);
  const firstScreenLoaded = RootWidget.preloadFirstScreen().catch(preloadFailed);
  // The saved theme is read while the backend starts, so that the first screen is built in its colours.
  // It is applied once: the system's theme comes in only when the saved one cannot be read (the page
  // stays blank until the first screen is built either way).
  const themeApplied = PlovaneTheme.setThemeFromPreferences().then(
    () => true,
    (error: unknown) => {
      Utils.printWithTag('main', `theme preference not read: ${String(error)}`);
      PlovaneTheme.setThemeFromSystem();
      return false;
    },
  );
  await backendStarted;
  await AuthenticationManager.getInstance().initialize();
  // Its first call goes out now, while the main page builds, when the main page opens on Home.
  if (
    homeLoader !== null &&
    AuthenticationManager.getInstance().isSignedIn &&
    MainPageState.pendingStartPage === null
  ) {
    homeLoader.then(({ HomePostsDataLoader }) => HomePostsDataLoader.startFirstCall(), preloadFailed);
  }
  CrashlyticsManager.setUser();
  CrashlyticsManager.installErrorHandlers();
  console.log('RUNNING APP...');

  const navigator = new NavigatorState();
  const themeReady = await themeApplied;
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const root = createRoot(container);
  const render = () =>
    root.render(
      <StrictMode>
        <RootWidget navigator={navigator} themeApplied={themeReady} />
      </StrictMode>,
    );
  // While the first Home feed's call is out, the first screen is built as a transition, which yields to
  // the browser every few milliseconds: the call's reply, which comes meanwhile, then sends its posts'
  // reads at once instead of waiting for the whole build to end. Other starts build it in one go.
  if (homeLoader !== null && AuthenticationManager.getInstance().isSignedIn) startTransition(render);
  else {
    // A build in one go that finds its page's code still on the way commits the empty fallback, and
    // React then shows the page no sooner than 300 ms after that: waiting for the code is quicker.
    await firstScreenLoaded;
    render();
  }

  if (DEV_PAGES && location.hash.startsWith('#/dev/')) {
    const { devPageFor } = await import('./view/pages/dev_pages');
    const page = devPageFor(location.hash);
    if (page !== null) {
      const [context, View] = await Promise.all([RootWidget.getContext(), page.load()]);
      NavigationManager.openPageWithoutResult(context, () => <View />, page.route);
    }
  }
}

main().catch((error: unknown) => Utils.printWithTag('main', `start failed: ${String(error)}`));
