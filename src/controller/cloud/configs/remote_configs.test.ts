/*
 * Runs RemoteConfigs against a test server that takes its remote values from a JSON file in its
 * data directory. Each test installs a fake device and a new LocalRemoteConfig, and a saved
 * navigator records the dialog routes. A test writes its overrides before it fetches. The teardown
 * removes the file and clears the static state of the platform, the context and RemoteConfigs,
 * since the one server and those statics outlive a single test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../../server/testing/server';
import { LocalRemoteConfig } from '../../../platform/backend/local/remote_config';
import type { ClientPlatform } from '../../../platform/device/device_info';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { CrashlyticsManager } from '../analytics/crashlytics_manager';
import { RemoteConfigs } from './remote_configs';

let server: Awaited<ReturnType<typeof startTestServer>>;
let navigator: NavigatorState;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The build number stays text, as the device reports it, so a test can also pass one that does not
 * parse, such as "70a".
 */
function device(platform: ClientPlatform, buildNumber: string) {
  Platform.install({
    deviceInfo: {
      clientPlatform: () => platform,
      preferredLocales: () => ['en'],
      platformBrightness: () => 'light',
      info: async () => ({
        platform,
        locales: ['en'],
        simCountryCode: null,
        appVersion: '1',
        buildNumber,
        model: 'test',
        timeZoneOffsetMinutes: 0,
        prefersDark: false,
      }),
    },
  });
}

/** Remote values as the backend's override file sets them. */
function override(values: Record<string, string>) {
  // Keys left out of the file are not overridden and keep their built-in defaults.
  fs.writeFileSync(path.join(server.dataDir, 'remote-config.json'), JSON.stringify(values));
}

// The context has to be saved before a test starts, because the version dialog waits for
// AppContext.getContext() before it opens.
beforeEach(() => {
  Platform.install({ remoteConfig: new LocalRemoteConfig(server.url) });
  navigator = new NavigatorState();
  const context: BuildContext = { navigator, route: null };
  AppContext.save(context);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Tests that override nothing leave no file behind; without `force` the removal would throw for
  // them.
  fs.rmSync(path.join(server.dataDir, 'remote-config.json'), { force: true });
  Platform.reset();
  AppContext.reset();
  RemoteConfigs.reset();
  vi.restoreAllMocks();
});

/**
 * `initialize` does not wait for the dialog, so the routes are looked at a moment later. The pause
 * also gives an unwanted dialog time to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('RemoteConfigs', () => {
  // Build 70 passes on Android where 69 does not, so the minimum itself is still accepted. A
  // platform other than Android and iOS has no minimum, so even build 1 passes.
  it.each([
    ['android', '69', true],
    ['android', '70', false],
    ['ios', '12', true],
    ['other', '1', false],
  ] as const)('on %s build %s the minimum-version dialog opens: %s', async (platform, build, opens) => {
    device(platform, build);
    const outdated = vi.spyOn(AnalyticsManager, 'sendOutdatedVersionEvent');
    await RemoteConfigs.initialize();
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(opens ? ['minimum-version-dialog'] : []);
    if (opens) expect(outdated).toHaveBeenCalledWith(Number(build));
    else expect(outdated).not.toHaveBeenCalled();
  });

  it('reads the defaults, then the fetched values', async () => {
    device('other', '70');
    // No defaults have been handed to this client yet, so the value is empty until `_fetch` sets
    // them.
    expect(Platform.get('remoteConfig').getString('payment_currency')).toBe('');
    await RemoteConfigs._fetch();
    expect(RemoteConfigs.paymentCurrency).toBe('€');
    expect(RemoteConfigs.minimumMillisToReportView).toBe(500);
    override({ min_millis_for_view: '900', payment_currency: '$' });
    // The changed values are fetched through a new client, because `_fetch` sets a minimum of 30
    // minutes between the fetches of one client.
    Platform.install({ remoteConfig: new LocalRemoteConfig(server.url) });
    await RemoteConfigs._fetch();
    expect(RemoteConfigs.minimumMillisToReportView).toBe(900);
    expect(RemoteConfigs.paymentCurrency).toBe('$');
    // This key is not in the override, so the default still answers after the second fetch.
    expect(RemoteConfigs.minimumCreatorViews).toBe(2500);
  });

  // The error rejects `initialize` itself, so the promoted posts are not parsed on such a start.
  it('a build number that is not an integer fails the start-up step after the fetch', async () => {
    device('android', '70a');
    await expect(RemoteConfigs.initialize()).rejects.toThrow('not an integer');
  });

  // A null result means the text was refused, with one report. Probabilities written 1.0 or 2.5e-1
  // count as reals and a plain 1 does not. An empty list is a valid value and replaces null
  // without a report.
  it.each([
    [
      '{"posts": [{"postId": "p1", "probability": 1.0}, {"postId": "p2", "probability": 2.5e-1}]}',
      ['p1', 'p2'],
    ],
    ['{"posts": [{"postId": "p1", "probability": 1}]}', null],
    ['{"posts": [{"postId": 3, "probability": 0.5}]}', null],
    ['not json', null],
    ['{"posts": {}}', null],
    ['{"posts": []}', []],
  ])('promoted posts %s', async (text, ids) => {
    device('other', '70');
    override({ promoted_posts: text });
    const report = vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
    await RemoteConfigs.initialize();
    expect(RemoteConfigs.promotedPosts?.map((p) => p.postId) ?? null).toEqual(ids);
    expect(report).toHaveBeenCalledTimes(ids === null ? 1 : 0);
  });

  it('a rejected promoted-post text keeps the list of an earlier parse', async () => {
    device('other', '70');
    override({ promoted_posts: '{"posts": [{"postId": "p1", "probability": 0.5}]}' });
    await RemoteConfigs.initialize();
    vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
    override({ promoted_posts: 'broken' });
    // Only the remote client is replaced; RemoteConfigs keeps its static list, which is what the
    // second start must not lose.
    Platform.install({ remoteConfig: new LocalRemoteConfig(server.url) });
    await RemoteConfigs.initialize();
    expect(RemoteConfigs.promotedPosts?.map((p) => p.postId)).toEqual(['p1']);
  });

  // The last column counts reports: JSON of the wrong shape falls back silently, while text that
  // is no JSON is also reported.
  it.each([
    ['{"post_warns": ["WARN_SPAM", "WARN_NUDITY"]}', ['WARN_SPAM', 'WARN_NUDITY'], 0],
    ['{"post_warns": []}', [], 0],
    ['{"other": 1}', ['WARN_GENERIC'], 0],
    ['{"post_warns": [1]}', ['WARN_GENERIC'], 0],
    ['not json', ['WARN_GENERIC'], 1],
  ])('warn types from %s', async (text, types, reports) => {
    device('other', '70');
    override({ moderation_warn_types: text });
    await RemoteConfigs._fetch();
    // The spy is set after the fetch, so it counts only what reading the getter reports.
    const report = vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
    expect(RemoteConfigs.moderationPostWarnTypes).toEqual(types);
    expect(report).toHaveBeenCalledTimes(reports);
  });
});
