/*
 * Checks when the Home feeds ask the server for posts, by counting calls instead of reading the
 * posts. HomeFeeds runs without a page against a local backend that is started and seeded once.
 * Between the two sits a functions port that records each call and passes it on. Every test begins
 * with an empty record and the reader signed in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../../server/db/refs';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import {
  signIn,
  startBackendWithUsers,
  ts,
  until,
} from '../../controller/cloud/database/database_test_support';
import { DbUserManagement } from '../../controller/cloud/database/database_user_management';
import { FunctionCalls } from '../../controller/cloud/functions/function_calls';
import { PersonalHomeTypeEnum } from '../../model/personal_home_type_enum';
import type { FunctionsPort } from '../../platform/backend/functions';
import { LocalAppAttestation } from '../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../platform/backend/local/functions';
import { Platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import { ScrollController } from '../utils/scroll/scroll_controller';
import { HomeFeeds, HomeSection } from './home_page';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'reader' | 'maker'>>>;
let calls: { name: string; data: Record<string, unknown> }[];

beforeAll(async () => {
  backend = await startBackendWithUsers(['reader', 'maker'] as const);
  const { reader, maker } = backend.users;
  // The reader follows the maker, whose one post is neither deleted nor expired.
  backend.seed({
    [DocPaths.userPublic(maker.uid)]: { username: 'maker', usernameLowercase: 'maker' },
    [DocPaths.userPublic(reader.uid)]: { username: 'reader', usernameLowercase: 'reader' },
    [DocPaths.userFollowing(reader.uid, maker.uid)]: { timestamp: ts(1_700_000_000) },
    [DocPaths.post('made')]: {
      author: maker.uid,
      contentType: 'v',
      contentId: 'made.mp4',
      deleted: false,
      expirable: false,
      expired: false,
      numOfLikes: 1,
      sensitiveContentType: 'NOT_SENSITIVE',
      timestamp: ts(1_700_000_000),
    },
  });
});
afterAll(() => backend.close());

beforeEach(() => {
  calls = [];
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  // Waits made through `sleep` end at once, so a retry costs the test no time.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  const { reader } = backend.users;
  signIn(reader);
  const functions = new LocalFunctions(
    backend.server.url,
    reader.auth,
    new LocalAppAttestation(backend.server.url),
  );
  const recording: FunctionsPort = {
    call(name, data, options) {
      // Recorded before it is passed on, so a call counts from the moment it is made, whatever the
      // server answers.
      calls.push({ name, data: data as Record<string, unknown> });
      return functions.call(name, data, options);
    },
  };
  Platform.install({ functions: recording });
});
afterEach(() => {
  // The singletons are reset while the spies are still in place, so what a reset logs is still
  // silenced.
  DbUserManagement.reset();
  AuthenticationManager.reset();
  vi.restoreAllMocks();
  Platform.reset();
});

const named = (name: string) => calls.filter((call) => call.name === name);

/** The Home feeds as the page makes them; the list starts Following when it first shows it. */
function homeFeeds() {
  let rebuilds = 0;
  const feeds = new HomeFeeds(
    { updateState: () => void rebuilds++ },
    new ScrollController(),
    PersonalHomeTypeEnum.Combined,
    true,
  );
  return { feeds, rebuilds: () => rebuilds };
}

describe('the Home feeds', () => {
  it('loads each section at its first selection only, and keeps what it loaded', async () => {
    const { feeds } = homeFeeds();
    expect(calls).toEqual([]);
    // Does what the list does when it first shows Following. The load is then marked as started,
    // so selecting Following again further down adds no call.
    await feeds.following.loadInitialData();
    expect(named('getPersonalHomeMS')).toHaveLength(1);
    feeds.select(HomeSection.Trending);
    expect(feeds.selectedLoader).toBe(feeds.trending);
    // `select` does not hand out the load's promise, so the test watches the record for the call.
    await until(() => named('getTrendingPostsMS').length === 1, 'the trending feed');
    feeds.select(HomeSection.Following);
    feeds.select(HomeSection.Trending);
    feeds.select(HomeSection.New);
    feeds.select(HomeSection.New);
    // Posts loaded or the end reached both mean that the load has answered. The counts below are
    // taken only then, which gives a surplus call of the other two feeds time to show up.
    await until(
      () => feeds.newest.getNumberOfLoadedPosts() > 0 || feeds.newest.hasReachedEndOfDataToLoad(),
      'the new feed',
    );
    expect(named('getTrendingPostsMS')).toHaveLength(1);
    expect(named('getPersonalHomeMS')).toHaveLength(1);
  });

  it('reloads Following at once with new Home settings, also while another section shows; the same settings do nothing', async () => {
    const { feeds } = homeFeeds();
    await feeds.following.loadInitialData();
    feeds.select(HomeSection.Trending);
    // Kept to compare by identity: unchanged settings must leave this very loader in place,
    // changed ones must put another there.
    const before = feeds.following;
    expect(feeds.applyHomeSettings(PersonalHomeTypeEnum.Combined, true)).toBe(false);
    expect(feeds.following).toBe(before);
    expect(feeds.applyHomeSettings(PersonalHomeTypeEnum.Accounts, true)).toBe(true);
    expect(feeds.following).not.toBe(before);
    expect(feeds.selected).toBe(HomeSection.Trending);
    await until(() => named('getPersonalHomeMS').length === 2, 'the new personal home');
    // The first call comes from the loader made with Combined, the second from its replacement,
    // for which Accounts goes out as `USER`.
    expect(named('getPersonalHomeMS').map((call) => call.data.type)).toEqual(['COMBINED', 'USER']);
    // One changed setting is enough: the type stays Accounts and only the priority turns false.
    expect(feeds.applyHomeSettings(PersonalHomeTypeEnum.Accounts, false)).toBe(true);
    await until(() => named('getPersonalHomeMS').length === 3, 'the home without priority');
    expect(named('getPersonalHomeMS')[2]?.data.give_priority_to_not_viewed_posts).toBe(false);
  });
});
