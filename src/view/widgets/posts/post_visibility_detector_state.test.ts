/*
 * Checks when the view timer starts, ends and reports, by driving it with scripted steps against a
 * local backend and a clock moved by hand. Most cases are table rows: run builds a started
 * detector, applies the steps in order and returns the durations handed to
 * FunctionsManager.viewPost, which is spied on but still really called. The cases share one
 * backend and its seeded posts, while platform, clock, config and spies are set up and torn down
 * around each. The last case follows a view into the stored documents.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../../../server/db/refs';
import { RemoteConfigs } from '../../../controller/cloud/configs/remote_configs';
import {
  signIn,
  startBackendWithUsers,
  until,
} from '../../../controller/cloud/database/database_test_support';
import { FunctionCalls } from '../../../controller/cloud/functions/function_calls';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import { Post } from '../../../model/content_models/database_contents/post';
import { LocalAppAttestation } from '../../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import { LocalRemoteConfig } from '../../../platform/backend/local/remote_config';
import { Platform } from '../../../platform/platform';
import { Clock } from '../../../utils/clock';
import { Utils } from '../../../utils/utils';
import { ValueNotifier } from '../../utils/listenable';
import type { AppLifecycleState } from '../../utils/widgets_binding_observer_state';
import {
  PostVisibilityDetectorController,
  type PostVisibilityDetectorProps,
  PostVisibilityDetectorState,
} from './post_visibility_detector_state';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'viewer' | 'author'>>>;
/**
 * The time the fake clock answers, in milliseconds; 'wait' steps add to it, so a view of a minute
 * costs no real time.
 */
let now = 0;
/**
 * The detector asks it only for canBeRemovedFromCommunity when it reports, so it need not match
 * the seeded documents.
 */
const post = Post.fromJson({ author: 'someone', caption: 'Waves' });

beforeAll(async () => {
  backend = await startBackendWithUsers(['viewer', 'author'] as const);
  const author = backend.users.author.uid;
  // Most cases send their views to p1. p2 is kept for the case that reads the stored counts, so
  // its count is still 0 there.
  backend.seed({
    [DocPaths.userPublic(author)]: { username: 'author', numOfViews: 0 },
    [DocPaths.post('p1')]: { author, caption: 'Waves', deleted: false, numOfViews: 0 },
    [DocPaths.post('p2')]: { author, caption: 'Tides', deleted: false, numOfViews: 0 },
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
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  // Without a mock implementation the spy records the arguments and lets the call through, which
  // the stored-count case needs.
  vi.spyOn(FunctionsManager, 'viewPost');
});
afterEach(async () => {
  // Every report sent reaches the server before the next case.
  await Promise.all(vi.mocked(FunctionsManager.viewPost).mock.results.map((result) => result.value));
  // Comes after the wait above: a call still running could otherwise meet the real sleep or a
  // platform already reset.
  vi.restoreAllMocks();
  // Only one case writes this file; force lets the removal pass when it is absent. Left behind,
  // its minimum of 1000 ms could carry over into other cases.
  fs.rmSync(path.join(backend.server.dataDir, 'remote-config.json'), { force: true });
  RemoteConfigs.reset();
  FunctionCalls.resetForTests();
  Clock.reset();
  Platform.reset();
});

/**
 * One input to the detector or its surroundings; the first member selects the branch in run.
 * 'bounds' takes the visible height, then the full one.
 */
type Step =
  | ['wait', number]
  | ['bounds', number, number]
  | ['route', boolean]
  | ['app', AppLifecycleState]
  | ['cover', boolean]
  | ['ready', boolean]
  | ['force', boolean]
  | ['dispose'];

/** A started detector of `postId`, driven by the steps; what it reported and told its owner. */
function run(steps: Step[], { postId = 'p1', cover = false, ready = null as boolean | null } = {}) {
  const notifier = new ValueNotifier(cover);
  // With ready left null the props carry no isReadyToCount and this value is not asked for; a
  // boolean adds the callback, whose answer the 'ready' steps change.
  let isReady = ready ?? true;
  const controller = new PostVisibilityDetectorController();
  const told: boolean[] = [];
  const props: PostVisibilityDetectorProps = {
    postId,
    post,
    sensitiveContentAlertVisibilityNotifier: notifier,
    onVisibilityChanged: (visible) => told.push(visible),
    isReadyToCount: ready === null ? null : () => isReady,
    controller,
  };
  const state = new PostVisibilityDetectorState(() => props);
  state.start();
  // Without this registration the 'force' steps would silently do nothing.
  expect(controller.state).toBe(state);
  for (const step of steps) {
    switch (step[0]) {
      case 'wait':
        now += step[1];
        break;
      case 'bounds':
        state.setVisibleBounds(step[1], step[2]);
        break;
      case 'route':
        state.setRouteCurrent(step[1]);
        break;
      case 'app':
        state.setAppLifecycle(step[1]);
        break;
      case 'cover':
        // Setting false makes the detector check at once with the route, bounds and app state it
        // last heard.
        notifier.value = step[1];
        break;
      case 'ready':
        // Changes only the answer. The detector notices at its next check, which a 'force' step
        // can bring about.
        isReady = step[1];
        break;
      case 'force':
        controller.forceCheckViewTime(step[1]);
        break;
      case 'dispose':
        state.dispose();
        expect(controller.state).toBeNull();
        break;
    }
  }
  // Read straight after the last step, so a report has to be sent by then to be listed. The spy
  // collects over the whole case: a second run would list the first one's reports too.
  const reported = vi.mocked(FunctionsManager.viewPost).mock.calls.map(([id, millis]) => {
    expect(id).toBe(postId);
    return millis;
  });
  return { state, reported, told };
}

/** On a current route, the whole media on screen. */
const onScreen: Step[] = [
  ['route', true],
  ['bounds', 400, 400],
];
/**
 * 0 of 400 on screen ends a running view, and the end is when a report can be sent.
 */
const scrolledAway: Step = ['bounds', 0, 400];

describe('PostVisibilityDetectorState', () => {
  // Both limits are strict: 320 / 400 is exactly 0.8 and starts nothing, while 324 / 400 = 0.81
  // does. In the background row 'inactive' ends the view at 800, 'paused' finds none running, and
  // the 300 ms after 'resumed' are too short to report.
  it.each<[string, Step[], number[]]>([
    ['500 ms on screen is not a view', [...onScreen, ['wait', 500], scrolledAway], []],
    ['501 ms on screen is one', [...onScreen, ['wait', 501], scrolledAway], [501]],
    [
      '80 % of the height on screen never starts a view',
      [['route', true], ['bounds', 320, 400], ['wait', 2000], scrolledAway],
      [],
    ],
    [
      '81 % of the height on screen does',
      [['route', true], ['bounds', 324, 400], ['wait', 2000], scrolledAway],
      [2000],
    ],
    [
      'a dialog over the page ends the view; closing it starts a new one',
      [
        ...onScreen,
        ['wait', 700],
        ['route', false],
        ['wait', 5000],
        ['route', true],
        ['wait', 600],
        scrolledAway,
      ],
      [700, 600],
    ],
    [
      'the app in the background ends the view; back in front starts a new one',
      [
        ...onScreen,
        ['wait', 800],
        ['app', 'inactive'],
        ['wait', 100],
        ['app', 'paused'],
        ['wait', 60_000],
        ['app', 'resumed'],
        ['wait', 300],
        scrolledAway,
      ],
      [800],
    ],
    [
      'no view starts under the sensitive cover; watching starts one at once',
      [...onScreen, ['wait', 3000], ['cover', false], ['wait', 600], scrolledAway],
      [600],
    ],
    [
      'a view still timed at unmount is reported when long enough',
      [...onScreen, ['wait', 900], ['dispose']],
      [900],
    ],
    ['a short one is not', [...onScreen, ['wait', 400], ['dispose']], []],
    ['a disposed detector ignores its sources', [['dispose'], ...onScreen, ['wait', 900], scrolledAway], []],
    [
      'a page that is not current never starts a view, however visible',
      [['bounds', 400, 400], ['wait', 2000], scrolledAway],
      [],
    ],
    [
      'a media area without height is never visible',
      [['route', true], ['bounds', 0, 0], ['wait', 2000], ['dispose']],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    // The cover starts up only in rows that move it; in the others the notifier exists but holds
    // false.
    const cover = steps.some((step) => step[0] === 'cover');
    expect(run(steps, { cover }).reported).toEqual(expected);
  });

  // The callback exists here and answers false at first. In the second row the forced check starts
  // the timing, so the 2000 ms before it are lost and 700 is reported; in the third it ends the
  // view at 900.
  it.each<[string, Step[], number[]]>([
    ['not ready: visible for long, nothing counts', [...onScreen, ['wait', 2000], scrolledAway], []],
    [
      'ready later: the owner forces the check and the view counts from then',
      [...onScreen, ['wait', 2000], ['ready', true], ['force', true], ['wait', 700], scrolledAway],
      [700],
    ],
    [
      'ready, then buffering again: the view ends at the owner`s check',
      [
        ['ready', true],
        ...onScreen,
        ['wait', 900],
        ['ready', false],
        ['force', true],
        ['wait', 5000],
        scrolledAway,
      ],
      [900],
    ],
  ])('media that must be ready: %s', (_name, steps, expected) => {
    expect(run(steps, { ready: false }).reported).toEqual(expected);
  });

  it('tells its owner every visibility and glances at the post when a view starts', () => {
    // The bounds come before the route, so the first check answers false, the second true, and the
    // pause false again; 'wait' runs no check. The 100 ms are too short to report, so the post is
    // noted when the view starts.
    const { told, state } = run([
      ['bounds', 400, 400],
      ['route', true],
      ['wait', 100],
      ['app', 'paused'],
    ]);
    expect(told).toEqual([false, true, false]);
    expect(state.isCounting).toBe(false);
    expect(FunctionCalls.recentlyViewedPosts()).toEqual(['p1']);
  });

  it('reads the remote minimum when each view ends', async () => {
    fs.writeFileSync(
      path.join(backend.server.dataDir, 'remote-config.json'),
      JSON.stringify({ min_millis_for_view: '1000' }),
    );
    // The view is left running, so that the minimum can change in the middle of it.
    const { state } = run([...onScreen, ['wait', 800]]);
    await RemoteConfigs._fetch();
    // 800 + 200 = 1000 ms, which is not more than the fetched minimum of 1000. Under the default,
    // which lets 501 ms pass, it would have been reported.
    now += 200;
    state.setVisibleBounds(0, 400);
    expect(vi.mocked(FunctionsManager.viewPost)).not.toHaveBeenCalled();
    expect(run([...onScreen, ['wait', 1001], scrolledAway]).reported).toEqual([1001]);
  });

  it('leaves a counted view of a post 1 s on screen on the server', async () => {
    const stored = () => backend.store.get(DocPaths.post('p2'))?.data;
    const author = () => backend.store.get(DocPaths.userPublic(backend.users.author.uid))?.data;
    // Taken as a base, because views of p1 in earlier cases may already have raised the author's
    // count.
    const authorViews = Number(author()?.numOfViews ?? 0);
    run([...onScreen, ['wait', 1000], scrolledAway], { postId: 'p2' });
    await until(() => stored()?.numOfViews === 1, 'the counted view');
    expect(stored()?.numOfViewMilliseconds).toBe(1000);
    expect(author()?.numOfViews).toBe(authorViews + 1);
  });
});
