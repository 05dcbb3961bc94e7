// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfigs } from './controller/cloud/configs/remote_configs';
import { FirstPhotoWait } from './controller/load_controllers/first_photo_wait';
import { signInAs } from './model/testing/model_world';
import { BrowserPreferences } from './platform/device/browser/preferences';
import { Platform } from './platform/platform';
import { RootWidget } from './root_widget';
import { AppContext } from './utils/app_context';
import { preloadCatalogue } from './utils/localization';
import { NavigationManager } from './utils/navigation_manager';
import { NavigatorState } from './utils/navigator_state';
import { SnackbarController } from './utils/snackbar';

function installDevice() {
  Platform.install({
    preferences: new BrowserPreferences(localStorage),
    deviceInfo: {
      clientPlatform: () => 'other',
      preferredLocales: () => ['en-US'],
      platformBrightness: () => 'light',
      info: () => Promise.reject(new Error('unused')),
    },
  });
}

/** The route name of the home content's page (onboarding or the main page), once it is shown. */
async function firstScreen(): Promise<string | undefined> {
  // The main page's chunk is a large one to load on a busy machine.
  const page = await vi.waitFor(
    () => {
      const found = document.querySelector<HTMLElement>('[data-route-name]');
      if (found === null) throw new Error('no first screen yet');
      return found;
    },
    { timeout: 15_000 },
  );
  return page.dataset.routeName;
}

async function mountRoot() {
  const navigator = new NavigatorState();
  render(<RootWidget navigator={navigator} />);
  await firstScreen();
  return navigator;
}

beforeEach(() => {
  RootWidget.resetForTests();
  installDevice();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  FirstPhotoWait.reset();
  Platform.reset();
  SnackbarController.hide();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('RootWidget', () => {
  // The main page's module graph is a large one to load on a busy machine: it is loaded once here, with
  // time to spare, so each test's wait for the first screen measures the app, not the loading.
  beforeAll(() => import('./view/pages/main_page'), 120_000);

  // First, before any test mounts a root: a mounted root's deferred start-up goes on in the background
  // after its test, and whatever it asks of the context would be counted here too.
  it('getContext waits in 1-second steps, saying so, until the home content is built', async () => {
    vi.useFakeTimers();
    const log = console.log as unknown as ReturnType<typeof vi.fn>;
    let got = false;
    void RootWidget.getContext().then(() => {
      got = true;
    });
    await vi.advanceTimersByTimeAsync(2500);
    const waits = log.mock.calls.filter(
      ([line]) => line === 'RootWidget: Saved context is still null. Waiting...',
    );
    expect(waits).toHaveLength(3);
    expect(got).toBe(false);
    AppContext.save({ navigator: new NavigatorState(), route: null });
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toBe(true);
  });

  it('shows onboarding when nobody is signed in and the main page when somebody is', async () => {
    await mountRoot();
    expect(await firstScreen()).toBe('onboarding');
    cleanup();
    RootWidget.resetForTests();
    signInAs('u1');
    await mountRoot();
    expect(await firstScreen()).toBe('main');
  });

  it('builds the first screen in its first render when the start has its texts, page and theme ready', async () => {
    await Promise.all([preloadCatalogue(['en-US']), RootWidget.preloadFirstScreen()]);
    render(<RootWidget navigator={new NavigatorState()} themeApplied />);
    expect(document.querySelector<HTMLElement>('[data-route-name]')?.dataset.routeName).toBe('onboarding');
  });

  it('runs the deferred start-up once the first screen is up, and only once per process', async () => {
    const firstStep = vi.spyOn(RemoteConfigs, 'initialize').mockResolvedValue(undefined);
    await mountRoot();
    // The start-up's chunk loads first; under a loaded machine that can take a while.
    await vi.waitFor(() => expect(firstStep).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    act(() => RootWidget.restartApp());
    expect(await firstScreen()).toBe('onboarding');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(firstStep).toHaveBeenCalledTimes(1);
  });

  it('builds the overlay layer and runs the deferred start-up only at the first idle moment after the first frame', async () => {
    const frames: FrameRequestCallback[] = [];
    const idles: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idles.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const firstStep = vi.spyOn(RemoteConfigs, 'initialize').mockResolvedValue(undefined);
    signInAs('u1');
    await mountRoot();
    const overlays = () => document.querySelector('[data-testid="app-overlays"]');
    // The first frame, then the task after it: the main thread may still be busy with the first posts.
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    act(() => {
      for (const frame of frames.splice(0)) frame(performance.now());
    });
    await vi.waitFor(() => expect(idles.length).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(overlays()).toBeNull();
    expect(firstStep).not.toHaveBeenCalled();
    // Idle: both come in.
    act(() => {
      for (const idle of idles.splice(0)) idle({ didTimeout: false, timeRemaining: () => 50 });
    });
    await vi.waitFor(() => expect(overlays()).not.toBeNull(), { timeout: 15_000 });
    // The start-up's tiers wait for idle moments of their own.
    await vi.waitFor(
      () => {
        for (const idle of idles.splice(0)) idle({ didTimeout: false, timeRemaining: () => 50 });
        expect(firstStep).toHaveBeenCalledTimes(1);
      },
      { timeout: 15_000 },
    );
  });

  it('runs the deferred start-up in a hidden page too, which draws no frames', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const firstStep = vi.spyOn(RemoteConfigs, 'initialize').mockResolvedValue(undefined);
    await mountRoot();
    await vi.waitFor(() => expect(firstStep).toHaveBeenCalledTimes(1), { timeout: 15_000 });
  });

  it.each([
    { start: false, boundAtMount: true },
    { start: true, boundAtMount: false },
  ])(
    "binds the browser's history to the routes (waiting for a start's first photo: $start)",
    async ({ start, boundAtMount }) => {
      window.history.replaceState(null, '');
      if (start) FirstPhotoWait.expect();
      await mountRoot();
      const depth = () => (window.history.state as { plovaneDepth?: number } | null)?.plovaneDepth;
      expect(depth()).toBe(boundAtMount ? 0 : undefined);
      await act(async () => {
        FirstPhotoWait.shown();
        await Promise.resolve();
      });
      expect(depth()).toBe(0);
    },
  );

  it('restartApp closes every route and builds the first screen again', async () => {
    const navigator = await mountRoot();
    const context = await RootWidget.getContext();
    const results = [
      NavigationManager.openPageWithResult(context, () => <p>a</p>, 'user-profile'),
      NavigationManager.openPageWithResult(context, () => <p>b</p>, 'chat'),
      NavigationManager.openDialogWithResult(context, () => <p>c</p>, 'report-dialog'),
    ];
    signInAs('u2');
    act(() => RootWidget.restartApp());
    expect(navigator.routes).toHaveLength(0);
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
    expect(await firstScreen()).toBe('main');
  });
});
