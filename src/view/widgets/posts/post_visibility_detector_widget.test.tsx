// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../../../server/db/refs';
import {
  signIn,
  startBackendWithUsers,
  until,
} from '../../../controller/cloud/database/database_test_support';
import { FunctionCalls } from '../../../controller/cloud/functions/function_calls';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import { Post } from '../../../model/content_models/database_contents/post';
import { SensitiveContentTypeEnum } from '../../../model/sensitive_content_type_enum';
import { loadOwnPrivateDocument } from '../../../model/testing/model_world';
import { LocalAppAttestation } from '../../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import { LocalRemoteConfig } from '../../../platform/backend/local/remote_config';
import { Platform } from '../../../platform/platform';
import { Clock } from '../../../utils/clock';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { SettledWork } from '../../../utils/settled_work';
import { manualIdle } from '../../../utils/testing/manual_idle';
import { Utils } from '../../../utils/utils';
import { ValueNotifier } from '../../utils/listenable';
import { NavigatorView } from '../../utils/navigator_view';
import { SlidingAreaContext } from '../../utils/sliding_area';
import { AppLifecycle } from '../../utils/widgets_binding_observer_state';
import {
  observeVisibleHeight,
  PostVisibilityDetectorWidget,
  type VisibilityObserver,
} from './post_visibility_detector_widget';
import { SensitiveContentAlertWidget } from './sensitive_content_alert_widget';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'viewer' | 'author'>>>;
let now = 0;

beforeAll(async () => {
  // The English texts must be loaded before a case looks for a button by its label.
  await preloadCatalogue(['en']);
  backend = await startBackendWithUsers(['viewer', 'author'] as const);
  // Views add up on this one document from case to case, so the cases compare with a count taken
  // beforehand and not with a fixed number.
  backend.seed({
    [DocPaths.post('shown')]: { author: backend.users.author.uid, deleted: false, numOfViews: 0 },
  });
});
afterAll(() => backend.close());

beforeEach(() => {
  now = Date.UTC(2026, 5, 15, 12);
  Clock.set(() => now);
  signIn(backend.users.viewer);
  Platform.install({
    functions: new LocalFunctions(
      backend.server.url,
      backend.users.viewer.auth,
      new LocalAppAttestation(backend.server.url),
    ),
    remoteConfig: new LocalRemoteConfig(backend.server.url),
  });
  loadOwnPrivateDocument({});
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  vi.spyOn(FunctionsManager, 'viewPost');
});
afterEach(async () => {
  // Unmounting comes first because it ends a view still running and may report it; the wait for
  // the calls below would otherwise miss that one.
  cleanup();
  // Takes away the hand-driven idle callbacks that a case may have installed.
  SettledWork.useIdleCallbacksForTests(undefined);
  await Promise.all(vi.mocked(FunctionsManager.viewPost).mock.results.map((result) => result.value));
  vi.restoreAllMocks();
  FunctionCalls.resetForTests();
  Clock.reset();
  Platform.reset();
});

/** A visibility source the test moves: the media's visible height out of 400. */
function pushableVisibility() {
  // Each watch adds its callback and its stop function removes it, so the size is the number of
  // live watches and shows one that was left behind.
  const reports = new Set<(visible: number, full: number) => void>();
  /** The element each watch measured against; null for the screen. */
  const roots: (Element | null)[] = [];
  const observer: VisibilityObserver = (_element, report, root = null) => {
    reports.add(report);
    roots.push(root);
    return () => reports.delete(report);
  };
  return {
    observer,
    roots,
    // Runs inside act, so that React has applied what a report changes before the next line of the
    // case.
    show: (visible: number) =>
      act(() => {
        for (const report of reports) report(visible, 400);
      }),
    // A getter, so each read gives the current number; a plain field would keep the count from
    // when the object was made.
    get watching() {
      return reports.size;
    },
  };
}

/**
 * Leaves out the third argument, the community-admin hint, which these cases do not check.
 */
const reported = () => vi.mocked(FunctionsManager.viewPost).mock.calls.map(([id, millis]) => [id, millis]);
/**
 * Moves the fake clock only. No check runs by itself, so a view ends at the next push from a
 * source, not here.
 */
const wait = (ms: number) => {
  now += ms;
};

/** The detector around a post's media on the home page, with the cover when the post is sensitive. */
function mount(sensitive = false) {
  const navigator = new NavigatorState();
  const context: BuildContext = { navigator, route: null };
  const visibility = pushableVisibility();
  // The detector and the cover share this notifier, which is how lowering the cover reaches the
  // detector.
  const cover = new ValueNotifier(sensitive);
  const told: boolean[] = [];
  // StrictMode makes development builds run effects, clean them up and run them again, so each
  // case also shows that the detector works after a first unmount.
  render(
    <StrictMode>
      <LocalizationScope preferredLocales={['en']}>
        <NavigatorView
          navigator={navigator}
          home={
            <div style={{ position: 'relative' }}>
              <PostVisibilityDetectorWidget
                postId="shown"
                post={Post.fromJson({ author: backend.users.author.uid })}
                sensitiveContentAlertVisibilityNotifier={cover}
                onVisibilityChanged={(visible) => told.push(visible)}
                visibilityObserver={visibility.observer}
              >
                <p>The media</p>
              </PostVisibilityDetectorWidget>
              {sensitive ? (
                <SensitiveContentAlertWidget
                  sensitiveContentType={SensitiveContentTypeEnum.Nudity}
                  sensitiveContentAlertVisibilityNotifier={cover}
                  onSkip={() => {}}
                />
              ) : null}
            </div>
          }
        />
      </LocalizationScope>
    </StrictMode>,
  );
  return { navigator, context, visibility, told };
}

describe('PostVisibilityDetectorWidget', () => {
  it('ends a view under a dialog and in the background, starts one after each, and reports the last at unmount', () => {
    const { navigator, context, visibility, told } = mount();
    // One detector is watching, however often development builds mount it.
    expect(visibility.watching).toBe(1);
    visibility.show(400);
    wait(700);
    // The dialog takes the page's place as the current route and ends the view at 700 ms; the 3000
    // ms that follow belong to no view.
    act(() => NavigationManager.openDialogWithoutResult(context, () => <p>A dialog</p>, 'a-dialog'));
    expect(reported()).toEqual([['shown', 700]]);
    wait(3000);
    // Closing the dialog starts a new view with no new height pushed; the pause ends it at 600 ms.
    act(() => navigator.maybePopByUser());
    wait(600);
    act(() => AppLifecycle.notify('paused'));
    expect(reported()).toEqual([
      ['shown', 700],
      ['shown', 600],
    ]);
    wait(60_000);
    act(() => AppLifecycle.notify('resumed'));
    wait(900);
    // Nothing else ends the third view: the unmount does, at 900 ms, and the minute in the
    // background adds no report.
    cleanup();
    expect(reported().at(-1)).toEqual(['shown', 900]);
    expect(reported()).toHaveLength(3);
    expect(visibility.watching).toBe(0);
    // Its owner heard of each change: on screen, under the dialog, back, in the background, back.
    expect(told.slice(-5)).toEqual([true, false, true, false, true]);
  });

  // Both rows put the detector inside the same context. They differ in what the area's element is:
  // an ancestor of the detector, or an empty sibling that does not contain it, as with content
  // drawn through a portal.
  it.each([
    ['in the area', true],
    ['drawn elsewhere through a portal', false],
  ])('in the context of an area that slides, %s', async (_case, inside) => {
    const navigator = new NavigatorState();
    const visibility = pushableVisibility();
    const told: boolean[] = [];
    // The element is looked up by a function because it does not exist until the render below.
    const area = {
      element: () =>
        document.querySelector(inside ? '[data-testid="sliding-area"]' : '[data-testid="elsewhere"]'),
      onScreen: new ValueNotifier(true),
    };
    /** The area's move is told after the task that made it. */
    const slide = (onScreen: boolean) =>
      act(async () => {
        area.onScreen.value = onScreen;
        // Gives up one task, so that the notification sent after this one arrives while act is
        // still open.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    render(
      <StrictMode>
        <LocalizationScope preferredLocales={['en']}>
          <NavigatorView
            navigator={navigator}
            home={
              <div data-testid="sliding-area">
                <div data-testid="elsewhere" />
                <SlidingAreaContext.Provider value={area}>
                  <PostVisibilityDetectorWidget
                    postId="shown"
                    post={Post.fromJson({ author: backend.users.author.uid })}
                    onVisibilityChanged={(visible) => told.push(visible)}
                    visibilityObserver={visibility.observer}
                  >
                    <p>The media</p>
                  </PostVisibilityDetectorWidget>
                </SlidingAreaContext.Provider>
              </div>
            }
          />
        </LocalizationScope>
      </StrictMode>,
    );
    // Measured within the area it is drawn in; against the screen when it is drawn elsewhere.
    const areaElement = inside ? screen.getByTestId('sliding-area') : null;
    // every answers true for an empty list, so without this line the next one would pass even if
    // nothing had been watched.
    expect(visibility.roots.length).toBeGreaterThan(0);
    expect(visibility.roots.every((root) => root === areaElement)).toBe(true);
    visibility.show(400);
    wait(700);
    await slide(false);
    if (!inside) {
      // The area's moves are nothing to it: its view runs on.
      expect(reported()).toEqual([]);
      // The view left running ends at the unmount in afterEach, which then waits for its call.
      return;
    }
    expect(reported()).toEqual([['shown', 700]]);
    // Out of sight, a change within the area starts nothing.
    visibility.show(390);
    // 390 / 400 is well over 0.8, but the area is out of sight, so these 5000 ms are not timed.
    wait(5000);
    expect(reported()).toEqual([['shown', 700]]);
    // No height is pushed after the return: the 390 of 400 told while the area was away is enough
    // to start a view, and it is timed from here.
    await slide(true);
    wait(600);
    cleanup();
    expect(reported()).toEqual([
      ['shown', 700],
      ['shown', 600],
    ]);
    // Its owner heard of each change: on screen, out of sight with its area, back.
    const changes = told.filter((visible, i) => i === 0 || told[i - 1] !== visible);
    // The owner is told at each check, not just at changes, so repeats are dropped first. Only the
    // last three are compared, as checks during mounting may have told it something before.
    expect(changes.slice(-3)).toEqual([true, false, true]);
  });

  it('starts no view under the sensitive cover and one as soon as the viewer watches', async () => {
    const views = () => Number(backend.store.get(DocPaths.post('shown'))?.data.numOfViews);
    const before = views();
    const { visibility } = mount(true);
    await act(async () => {});
    // A full pass under the cover: the media comes on screen, stays 5000 ms and leaves. As no view
    // was started, leaving ends none and nothing is sent.
    visibility.show(400);
    wait(5000);
    visibility.show(100);
    expect(reported()).toEqual([]);
    visibility.show(400);
    // The tap lowers the cover, and the detector checks at once with the 400 it already knows.
    // Timing starts here and not at the push before.
    act(() => screen.getByRole('button', { name: 'Watch post' }).click());
    wait(501);
    // 320 / 400 is exactly 0.8 and so not enough, which ends the view at 501 ms, just long enough
    // to be reported.
    visibility.show(320);
    expect(reported()).toEqual([['shown', 501]]);
    await until(() => views() === before + 1, 'the counted view');
  });
});

describe('PostVisibilityDetectorWidget while the page moves', () => {
  const views = () => Number(backend.store.get(DocPaths.post('shown'))?.data.numOfViews);
  // As with requestIdleCallback, ms is the idle time on offer and didTimeout says that the
  // callback runs because its longest wait is over.
  const settle =
    (idle: ReturnType<typeof manualIdle>) =>
    (ms: number, didTimeout = false) =>
      act(() => idle.period(ms, didTimeout));
  // An own property on document shadows the inherited visibilityState, and deleting it uncovers
  // the real one again. It must be configurable, or it could not be deleted.
  const setHidden = (hidden: boolean) => {
    if (hidden) Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    else Reflect.deleteProperty(document, 'visibilityState');
    // Changing the property sends no event, so the event is dispatched by hand.
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
  };
  // Runs after cases that hid nothing as well; deleting a property that is not there does no harm.
  afterEach(() => setHidden(false));

  it('sends a view that ended as its page slid away once the slide is over, and only once', async () => {
    const idle = manualIdle();
    const period = settle(idle);
    // Installed before the view ends, since that is when its report is handed to SettledWork.
    SettledWork.useIdleCallbacksForTests(idle.idle);
    const before = views();
    const { visibility } = mount();
    visibility.show(400);
    wait(800);
    // A slide takes the page away: the view ends while it runs.
    const slideOver = SettledWork.hold();
    visibility.show(0);
    // Neither a short idle period nor one of 50 ms lets the report out during the slide; it stays
    // pending.
    period(12);
    period(50);
    expect(reported()).toEqual([]);
    expect(SettledWork.pending).toBe(1);
    // Releasing the hold sends nothing by itself. The report goes out in the next idle period,
    // here one of 5 ms.
    act(() => slideOver());
    expect(reported()).toEqual([]);
    period(5);
    expect(reported()).toEqual([['shown', 800]]);
    await until(() => views() === before + 1, 'the counted view');
    // Another idle period and the unmount must add nothing: the report has left the queue and the
    // ended view is not reported again.
    period(50);
    cleanup();
    expect(reported()).toEqual([['shown', 800]]);
    expect(views()).toBe(before + 1);
  });

  it('sends a view at the longest wait while something holds the page', () => {
    const idle = manualIdle();
    const period = settle(idle);
    SettledWork.useIdleCallbacksForTests(idle.idle);
    const { visibility } = mount();
    visibility.show(400);
    wait(600);
    // The release function is not kept, so nothing ends this hold before the report is due.
    SettledWork.hold();
    visibility.show(0);
    period(50);
    expect(reported()).toEqual([]);
    // With didTimeout true the longest wait is over, and the report goes out although the hold
    // still stands.
    period(5, true);
    expect(reported()).toEqual([['shown', 600]]);
  });

  it('sends the waiting views and the one running at once, in order, when the page hides', async () => {
    // No idle period is run in this case, so neither report can go out that way before the page
    // hides.
    SettledWork.useIdleCallbacksForTests(manualIdle().idle);
    const before = views();
    const { visibility } = mount();
    visibility.show(400);
    wait(700);
    SettledWork.hold();
    // Ends the first view at 700 ms and leaves its report waiting; the next push starts a second
    // view, which is still running when the page hides.
    visibility.show(0);
    visibility.show(400);
    wait(900);
    expect(reported()).toEqual([]);
    // Hiding sends the waiting 700 first and then ends the running view at 900, so the order of
    // the views is kept.
    setHidden(true);
    expect(reported()).toEqual([
      ['shown', 700],
      ['shown', 900],
    ]);
    expect(SettledWork.pending).toBe(0);
    await until(() => views() === before + 2, 'both views');
  });
});

describe('observeVisibleHeight', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('tells a change of the visible or the full height, not a threshold crossed by a sideways move', () => {
    // Does nothing until the stub's constructor replaces it with a way to the observer's callback;
    // from then on the case hands over entries in the browser's place.
    let deliver: (entries: Partial<IntersectionObserverEntry>[]) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: IntersectionObserverEntry[]) => void) {
          deliver = (entries) => callback(entries as IntersectionObserverEntry[]);
        }
        /**
         * Unlike the browser's observer, this one delivers nothing on its own, so each report
         * below comes from a call of deliver.
         */
        observe() {}
        disconnect() {}
      },
    );
    const reports: [number, number][] = [];
    const stop = observeVisibleHeight(document.createElement('div'), (visible, full) =>
      reports.push([visible, full]),
    );
    // Carries only the flag and the two heights, so a sideways move shows up as an entry with the
    // same numbers again.
    const entry = (visible: number, full: number, intersecting = true) => ({
      isIntersecting: intersecting,
      intersectionRect: { height: visible } as DOMRectReadOnly,
      boundingClientRect: { height: full } as DOMRectReadOnly,
    });
    deliver([entry(400, 500)]);
    // The tab slides sideways: the visible area shrinks, its height does not.
    deliver([entry(400, 500)]);
    // Two entries in one delivery, both equal to the last report, add nothing.
    deliver([entry(400, 500), entry(400, 500)]);
    deliver([entry(300, 500)]);
    deliver([entry(300, 520)]);
    // An entry that does not intersect counts as 0 visible, whatever its rectangle says: 300 of
    // 520 is told as 0 of 520. The next entry gives 0 as well and is not told again.
    deliver([entry(300, 520, false)]);
    deliver([entry(0, 520, false)]);
    // The same heights as before it left, yet told again, because the last report was 0.
    deliver([entry(300, 520)]);
    expect(reports).toEqual([
      [400, 500],
      [300, 500],
      [300, 520],
      [0, 520],
      [300, 520],
    ]);
    stop();
  });
});
