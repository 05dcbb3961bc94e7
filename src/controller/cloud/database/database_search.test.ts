/*
 * Runs account and community searches through the database facade against a real local backend and
 * checks which document ids come back, in which order. The fixture is seeded once and the tests
 * only read it, so they share one backend. Each test gets a fresh sign-in and an empty list of
 * reported read ids, and the singletons are reset afterwards so that cached results and sessions
 * don't carry over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelSources } from '../../../model/model_sources';
import type { DocMap } from '../../../platform/backend/documents';
import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DatabaseFacade } from './database_facade';
import { DbRefs } from './database_references';
import { signIn, startBackendWithUsers } from './database_test_support';
import { DbCacheManager } from './db_cache_manager';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice'>>>;
let reads: string[];

const facade = () => DatabaseFacade.getInstance();

/**
 * The display names default to empty, which no prefix range matches because the search key is
 * never empty. An account is therefore found by display name only when `fields` supplies one.
 */
const user = (usernameLowercase: string, numOfFollowers: number, fields: DocMap = {}): DocMap => ({
  username: usernameLowercase,
  usernameLowercase,
  nameLowercase: '',
  nameLowercaseInverted: '',
  profilePictureId: '',
  numOfFollowers,
  ...fields,
});

const community = (uniqueNameLowercase: string, numOfMembers: number): DocMap => ({
  uniqueName: uniqueNameLowercase,
  uniqueNameLowercase,
  nameLowercase: '',
  nameLowercaseInverted: '',
  profilePictureId: '',
  numOfMembers,
});

beforeAll(async () => {
  backend = await startBackendWithUsers(['alice']);
  const users: Record<string, DocMap> = {
    off1: user('plovane', 1000),
    off2: user('plovanesupport', 500),
    off3: user('plovanecreators', 400),
    // "plo" is the exact user name with the fewest followers; ploa and plob are both named "Pl O".
    plo: user('plo', 0),
    ploa: user('ploa', 5, { nameLowercase: 'plo', nameLowercaseInverted: 'opl', profilePictureId: 'pic' }),
    plob: user('plob', 50, { nameLowercase: 'plo', nameLowercaseInverted: 'opl' }),
    anna: user('annab', 10, { nameLowercase: 'annabella', nameLowercaseInverted: 'bellaanna' }),
  };
  const communities: Record<string, DocMap> = {
    plovane: community('plovane', 10),
    creators: community('creators', 5),
    plomb: community('plomb', 100),
  };
  // The record keys become the document ids and differ from most user names, so the expected lists
  // below hold ids: "off2" stands for "plovanesupport".
  backend.seed({
    ...Object.fromEntries(
      Object.entries(users).map(([id, doc]) => [DbRefs.getUserPublicDocRef(id).path, doc]),
    ),
    ...Object.fromEntries(
      Object.entries(communities).map(([id, doc]) => [DbRefs.getCommunityPublicDocRef(id).path, doc]),
    ),
  });
});
afterAll(() => backend.close());

beforeEach(() => {
  reads = [];
  // The closure pushes to whatever array `reads` holds at that moment, so the fresh array assigned
  // above receives this test's ids.
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation((id) => void reads.push(id));
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  signIn(backend.users.alice);
});
afterEach(() => {
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

const accounts = async (text: string) => (await facade().searchAccounts(text)).map((d) => d.id);
const communities = async (text: string) => (await facade().searchCommunities(text)).map((d) => d.id);

describe('account search', () => {
  // "Pl O" becomes "plo". By followers the order is off1, off2, off3, plob, ploa, plo; the exact
  // user name then moves to the front, followed by ploa, which has a picture. plob shares that
  // display name but has no picture, so its 50 followers leave it last.
  it('ranks the exact user name first, then exact names with a picture, then by followers, each once', async () => {
    // The official accounts come in while "plo" can begin their names.
    expect(await accounts('Pl O')).toEqual(['plo', 'ploa', 'off1', 'off2', 'off3', 'plob']);
    expect(reads).toEqual(['search_accounts']);
  });

  // "sup" begins "support", a search word of off2 alone, although the user name itself starts
  // differently. "bella anna" becomes "bellaanna" and matches the inverted display name.
  it.each([
    ['sup', ['off2']],
    ['cre', ['off3']],
    // Beyond "plovane" no official entry is added; the user-name prefix finds the account.
    ['plovanes', ['off2']],
    ['anna', ['anna']],
    ['AnnaBella', ['anna']],
    ['bella', ['anna']],
    ['bella anna', ['anna']],
    ['zzz', []],
  ])('finds %s', async (text, expected) => {
    expect(await accounts(text)).toEqual(expected);
  });

  it('keeps every account found in the user cache', async () => {
    await accounts('anna');
    expect((await facade().getUserPublicData('anna'))?.usernameLowercase).toBe('annab');
    // Still one entry: the profile lookup by id reported no read of its own after the search.
    expect(reads).toEqual(['search_accounts']);
  });

  it('answers an empty list for a text of spaces, without reading', async () => {
    expect(await accounts('   ')).toEqual([]);
    expect(await communities('')).toEqual([]);
    expect(reads).toEqual([]);
  });
});

describe('community search', () => {
  // "plo" begins "plovane", a word listed for both official communities, so "creators" comes in
  // too. "plomb" begins no official word and finds only itself.
  it('adds the official communities while the text can begin their names, ranked by members', async () => {
    expect(await communities('plo')).toEqual(['plomb', 'plovane', 'creators']);
    expect(await communities('cre')).toEqual(['creators']);
    expect(await communities('plomb')).toEqual(['plomb']);
    expect(reads).toEqual(['search_communities', 'search_communities', 'search_communities']);
  });
});
