// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackendWithUsers } from '../../../controller/cloud/database/database_test_support';
import { Post } from '../../../model/content_models/database_contents/post';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { noAccessToken } from '../../../platform/backend/local/access_token';
import { LocalRemoteConfig } from '../../../platform/backend/local/remote_config';
import { LocalAnalytics, TelemetrySender } from '../../../platform/backend/local/telemetry';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { NavigatorState } from '../../../utils/navigator_state';
import { SettledWork } from '../../../utils/settled_work';
import { manualIdle } from '../../../utils/testing/manual_idle';
import { Utils } from '../../../utils/utils';
import { IdleTurns } from '../../utils/idle_turns';
import { NavigatorView } from '../../utils/navigator_view';
import { manualTurnClock } from '../../utils/testing/manual_turn_clock';
import { CommentsSection } from './comments_section';

const AUTHOR = UserPublic.fromJson({ username: 'maker', dataCenterId: '', profilePictureId: '' });

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'reader'>>>;
// One backend serves all the tests here, so whatever a test stores in it is still there for the
// next. The English catalogue is loaded before the first render.
beforeAll(async () => {
  await preloadCatalogue(['en']);
  backend = await startBackendWithUsers(['reader'] as const);
});
afterAll(() => backend.close());
let navigator: NavigatorState;
// Each test gets its own navigator, and the platform's remote config is pointed at the shared
// backend, before anything is rendered.
beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  Platform.install({ remoteConfig: new LocalRemoteConfig(backend.server.url) });
  navigator = new NavigatorState();
  AppContext.save({ navigator, route: null });
});
// Unmounting comes first, so that whatever the components do on their way out still finds the app
// context and the platform in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppContext.reset();
  Platform.reset();
});

/** A sheet in preview with a finger put down on its handle. */
async function sheetWithHandleDown() {
  const post = Post.fromJson({ author: 'someone', caption: '', captionLang: 'en', deleted: false });
  const view = render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView
        navigator={navigator}
        home={<CommentsSection postId="p1" post={post} postAuthor={AUTHOR} onComment={() => {}} preview />}
      />
    </LocalizationScope>,
  );
  // The handle need not be in the page right after the first render, so this polls for it.
  // Throwing is what makes waitFor try again.
  const handle = await vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>('.comments-section-drag-zone');
    if (found === null) throw new Error('no handle yet');
    return found;
  });
  await act(async () => {
    fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 500 });
  });
  // The finger is still down when this returns. The caller moves or lifts it with the same pointer
  // id, 1, or unmounts the view to end the hold.
  return { view, handle };
}

describe("the comments sheet's handle", () => {
  it('marks the sheet as held and let go without drawing the sheet again, and draws it once where it settles', async () => {
    const post = Post.fromJson({ author: 'someone', caption: '', captionLang: 'en', deleted: false });
    // The profiler calls back at each commit inside it, so a difference between two readings of
    // this counter tells how often the sheet was drawn in between.
    let commits = 0;
    render(
      <LocalizationScope preferredLocales={['en']}>
        <NavigatorView
          navigator={navigator}
          home={
            <Profiler id="sheet" onRender={() => commits++}>
              <CommentsSection postId="p1" post={post} postAuthor={AUTHOR} onComment={() => {}} preview />
            </Profiler>
          }
        />
      </LocalizationScope>,
    );
    // The sheet's parts come in frame after frame; the handle is taken once they are all there and
    // nothing is drawn any more.
    const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Waits until four pauses in a row bring no new commit. With counts of 3, 5, 5, 5, 5, 5 after
    // the pauses, still goes 0, 0, 1, 2, 3, 4 and the loop ends. Starting seen at -1 keeps the
    // first round from counting as quiet, and the limit of 200 rounds ends the loop even if the
    // drawing never stops.
    for (let still = 0, seen = -1, rounds = 0; still < 4 && rounds < 200; rounds++) {
      await pause();
      still = commits === seen ? still + 1 : 0;
      seen = commits;
    }
    const sheet = document.querySelector<HTMLElement>('[data-testid="comments-section"]');
    const handle = document.querySelector<HTMLElement>('.comments-section-drag-zone');
    if (sheet === null || handle === null) throw new Error('the sheet has no handle');
    const settled = commits;
    await act(async () => {
      fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 500 });
    });
    // The attribute has changed with no commit, so it was written to the element directly and not
    // through a render.
    expect([sheet.getAttribute('data-dragging'), commits - settled]).toEqual(['true', 0]);
    await act(async () => {
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: 480 });
    });
    expect(commits - settled).toBe(0);
    await act(async () => {
      fireEvent.pointerUp(handle, { pointerId: 1, clientY: 480 });
    });
    // Let go below the snap height: back to its first height, drawn there once.
    expect(sheet.getAttribute('data-dragging')).toBe('false');
    expect(commits - settled).toBe(1);
  });

  it.each([
    ['the handle is let go', 'up'],
    ['the sheet goes away with the handle held', 'unmount'],
  ] as const)(
    'holds the telemetry sends back while the handle is held, and sends them all once %s',
    async (_, end) => {
      // Idle callbacks wait here until the test calls period, so the test decides when an idle
      // moment comes.
      const idle = manualIdle();
      SettledWork.useIdleCallbacksForTests(idle.idle);
      try {
        const telemetry = backend.server.services.need('telemetry');
        // Both cases log to the same backend; a name for each case keeps the events of one out of
        // the count of the other.
        const name = `sheet_held_${end}`;
        // Reads back what has reached the server. Sorting makes the comparison independent of the
        // order in which the events are listed.
        const sent = () =>
          telemetry
            .latest('events', 20)
            .filter((event) => event.name === name)
            .map((event) => (JSON.parse(event.params as string) as { n: number }).n)
            .sort();
        const { view, handle } = await sheetWithHandleDown();
        const analytics = new LocalAnalytics(
          new TelemetrySender(backend.server.url, noAccessToken, { delayMs: 1 }),
        );
        for (const n of [1, 2, 3]) await analytics.logEvent(name, { n });
        // Three events leave a single piece of work waiting for an idle moment. Without this wait,
        // the idle periods below could pass before there was anything to hold back.
        await vi.waitFor(() => expect(idle.waiting).toBe(1));
        // Idle moments with room to spare come and go while the finger drags the sheet: nothing goes.
        for (const clientY of [480, 460]) {
          act(() => idle.period(50));
          await act(async () => {
            fireEvent.pointerMove(handle, { pointerId: 1, clientY });
          });
        }
        // Real time, not the manual idle clock: a send that had slipped out would have a chance to
        // reach the server before the check that none did.
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect([SettledWork.pending, sent()]).toEqual([1, []]);
        if (end === 'up') {
          await act(async () => {
            fireEvent.pointerUp(handle, { pointerId: 1, clientY: 460 });
          });
        } else view.unmount();
        // Ending the hold is followed by one more idle period, in which the waiting work can run.
        // The events then travel to the server, hence the polling below.
        act(() => idle.period(50));
        await vi.waitFor(() => expect(sent()).toEqual([1, 2, 3]));
        expect(SettledWork.pending).toBe(0);
      } finally {
        // The idle source is set on the class and outlives the test, so it is put back even when
        // an expectation fails.
        SettledWork.useIdleCallbacksForTests(undefined);
      }
    },
  );

  it.each([
    ['rests on it', 'rest'],
    ['lifts', 'up'],
    ['goes away with the sheet', 'unmount'],
  ] as const)(
    "holds the list's turns back while the handle moves, and gives them back once the finger %s",
    async (_, end) => {
      // Turns are given out only when the test calls period, so a turn that does not run was held
      // back and not merely late.
      const turns = manualTurnClock();
      IdleTurns.useClockForTests(turns.clock);
      try {
        const { view, handle } = await sheetWithHandleDown();
        // A finger put down and not moving draws no frame: the turns go on.
        expect(IdleTurns.held).toBe(false);
        const ran: string[] = [];
        // Queued before the finger moves, so the turn is already waiting when the hold begins.
        IdleTurns.take(() => {
          ran.push('page');
          return true;
        }, null);
        await act(async () => {
          fireEvent.pointerMove(handle, { pointerId: 1, clientY: 480 });
        });
        expect(IdleTurns.held).toBe(true);
        act(() => turns.period(50));
        expect(ran).toEqual([]);
        // No event is sent in the resting case: the hold has to run out by itself while the finger
        // stays down, so this polls. After a lift or an unmount there is no polling, and the check
        // below expects the hold to be gone already.
        if (end === 'rest') await vi.waitFor(() => expect(IdleTurns.held).toBe(false));
        else if (end === 'up')
          await act(async () => {
            fireEvent.pointerUp(handle, { pointerId: 1, clientY: 480 });
          });
        else view.unmount();
        expect(IdleTurns.held).toBe(false);
        // The same turn that was passed over during the hold runs now, and once only: it was kept,
        // not dropped.
        act(() => turns.period(50));
        expect(ran).toEqual(['page']);
      } finally {
        IdleTurns.useClockForTests(undefined);
      }
    },
  );
});
