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
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { SensitiveContentSkipPreference } from '../../../model/sensitive_content_skip_preference';
import { loadOwnPrivateDocument } from '../../../model/testing/model_world';
import { LocalAppAttestation } from '../../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import { LocalRemoteConfig } from '../../../platform/backend/local/remote_config';
import { Platform } from '../../../platform/platform';
import { Clock } from '../../../utils/clock';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { NavigatorState } from '../../../utils/navigator_state';
import { Utils } from '../../../utils/utils';
import { NavigatorView } from '../../utils/navigator_view';
import type { VisibilityObserver } from './post_visibility_detector_widget';
import { PostWidget } from './post_widget';
import { FakeVideoPlayer } from './testing/fake_video_player';

/**
 * One backend serves both tests, so the view count of the seeded post carries over from one to the
 * next; the tests compare it with a count taken at their start.
 */
let backend: Awaited<ReturnType<typeof startBackendWithUsers<'viewer' | 'author'>>>;
/**
 * The app's clock reads this variable through Clock.set, so adding to it is how a test lets
 * viewing time pass. beforeEach puts it back to a fixed instant.
 */
let now = 0;

beforeAll(async () => {
  await preloadCatalogue(['en']);
  backend = await startBackendWithUsers(['viewer', 'author'] as const);
  backend.seed({
    [DocPaths.post('clip')]: { author: backend.users.author.uid, deleted: false, numOfViews: 0 },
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
  // Waits made through FunctionCalls.sleep end at once, so real timers do not slow the test.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  // Spied on but not replaced: the call still goes to the local backend, which counts the view,
  // while its arguments and promises are recorded.
  vi.spyOn(FunctionsManager, 'viewPost');
});
afterEach(async () => {
  cleanup();
  // Unmounting can itself report a view, so cleanup comes first and the calls are awaited after
  // it. Both must precede the resets below, which take away the spy's records and the platform
  // those calls run on.
  await Promise.all(vi.mocked(FunctionsManager.viewPost).mock.results.map((result) => result.value));
  vi.restoreAllMocks();
  FunctionCalls.resetForTests();
  SensitiveContentSkipPreference.reset();
  Clock.reset();
  Platform.reset();
});

/** The media's visible height out of 1000, pushed by the test. */
function pushableVisibility() {
  // Holds the report callbacks now subscribed. StrictMode mounts twice, so the unsubscribe
  // returned by the observer matters: without it the dropped mount would still receive reports.
  const reports = new Set<(visible: number, full: number) => void>();
  const observer: VisibilityObserver = (_element, report) => {
    reports.add(report);
    return () => reports.delete(report);
  };
  return {
    observer,
    show: (visible: number) =>
      act(() => {
        for (const report of reports) report(visible, 1000);
      }),
  };
}

/**
 * Keeps the post id and the viewing time in milliseconds of each call.
 */
const reported = () => vi.mocked(FunctionsManager.viewPost).mock.calls.map(([id, millis]) => [id, millis]);
const views = () => Number(backend.store.get(DocPaths.post('clip'))?.data.numOfViews);

/**
 * Renders the full post view with a fake player and a visibility the test controls. A sensitive
 * post starts under its cover. The player is handed over through an async factory, so the empty
 * act at the end lets that promise settle before the test goes on.
 */
async function mountVideoPost(sensitive: boolean) {
  const player = new FakeVideoPlayer(20_000);
  const visibility = pushableVisibility();
  const post = Post.fromJson({
    author: backend.users.author.uid,
    contentType: 'v',
    sensitiveContentType: sensitive ? 'NUDITY' : 'NOT_SENSITIVE',
  });
  render(
    <StrictMode>
      <LocalizationScope preferredLocales={['en']}>
        <NavigatorView
          navigator={new NavigatorState()}
          home={
            <PostWidget
              postId="clip"
              post={post}
              author={UserPublic.fromJson({ username: 'author' })}
              content={null}
              isLiked={false}
              onLike={() => {}}
              isSuperliked={false}
              onSuperlike={() => {}}
              isFollowed={null}
              onFollow={null}
              onCommentCountChange={() => {}}
              isNotOwnPost={true}
              promoted={false}
              isStories={false}
              returnToTopWithCommunity={false}
              returnToTopWithUser={false}
              scrollController={null}
              heroTag={null}
              createVideoPlayer={async () => player}
              visibilityObserver={visibility.observer}
            />
          }
        />
      </LocalizationScope>
    </StrictMode>,
  );
  await act(async () => {});
  return { player, visibility };
}

describe('PostWidget views and playback', () => {
  it('plays a video while more than 80 % of it is seen, and reports the view once it is scrolled away', async () => {
    const before = views();
    const { player, visibility } = await mountVideoPost(false);
    expect(player.value.isPlaying).toBe(false);
    // 810 of 1000 is 81 %, over the limit. The 800 further down is exactly 80 %, which no longer
    // counts as seen, so the video pauses and the view is closed.
    visibility.show(810);
    await act(async () => {});
    expect(player.value.isPlaying).toBe(true);
    now += 1000;
    visibility.show(800);
    await act(async () => {});
    expect(player.value.isPlaying).toBe(false);
    // The time reported is what the clock moved between the two visibility changes, 1000 ms.
    expect(reported()).toEqual([['clip', 1000]]);
    // The spy records the call as it is made, but the backend writes the count later, so the test
    // waits for it.
    await until(() => views() === before + 1, 'the counted view');
  });

  it('counts no viewing time under the sensitive cover, and counts from the moment the viewer watches', async () => {
    const { visibility } = await mountVideoPost(true);
    visibility.show(1000);
    // Five seconds in full sight, but under the cover: none of it may be reported when the post
    // leaves the screen.
    now += 5000;
    visibility.show(0);
    expect(reported()).toEqual([]);
    visibility.show(1000);
    // Being seen again starts no timing either; the button does. The 700 ms after the click are
    // the whole of the reported time.
    act(() => screen.getByRole('button', { name: 'Watch post' }).click());
    now += 700;
    // Still timed when the post goes: the view is reported all the same.
    cleanup();
    // Checked straight after the unmount with no waiting, so the report has to be made during the
    // unmount itself.
    expect(reported()).toEqual([['clip', 700]]);
  });
});
