import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { DbRefs } from '../../controller/cloud/database/database_references';
import { signIn, startBackendWithUsers } from '../../controller/cloud/database/database_test_support';
import { Locale, S } from '../../generated/l10n';
import { Platform } from '../../platform/platform';
import { AppContext } from '../../utils/app_context';
import { NavigatorState } from '../../utils/navigator_state';
import { Utils } from '../../utils/utils';
import { PageOpeners } from '../pages/page_openers';
import { openCommunityMention, openTappedLink, openUserMention } from './mention_taps';
import { MentioningTextEditingController } from './mentioning_text_editing_controller';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'me' | 'bob'>>>;
let opened: { page: string; args: unknown[] }[];

beforeAll(async () => {
  await S.load(new Locale('en'));
  backend = await startBackendWithUsers(['me', 'bob']);
  // Bob's name is seeded here and "nobody" is not, which is what separates the two outcomes of the
  // user mention test.
  backend.seed({
    [DbRefs.getUserPublicDocRef(backend.users.bob.uid).path]: { username: 'bob', usernameLowercase: 'bob' },
  });
});
afterAll(() => backend.close());

beforeEach(() => {
  AppContext.save({ navigator: new NavigatorState(), route: null });
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  signIn(backend.users.me);
  opened = [];
  for (const page of ['openUserProfile', 'openCommunityProfile', 'openProfileNotFound'] as const) {
    // The context is dropped and at most one further argument is kept. An expected empty list
    // therefore means that the opener got nothing but the context.
    vi.spyOn(PageOpeners, page).mockImplementation((_context: unknown, ...args: unknown[]) => {
      opened.push({ page, args: args.slice(0, 1) });
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  AppContext.reset();
  DatabaseFacade.reset();
});

describe('a tapped mention', () => {
  it('opens the account of a user name, and the missing profile for a name nobody has', async () => {
    await openUserMention('bob');
    await openUserMention('nobody');
    expect(opened).toEqual([
      { page: 'openUserProfile', args: [backend.users.bob.uid] },
      { page: 'openProfileNotFound', args: [] },
    ]);
  });

  // No community is seeded in this file, yet "Surfers" opens, in lower case: these outcomes follow
  // from the form of the name. Two letters, a dot or hyphen at the end, a slash and an empty name
  // all lead to the missing profile.
  it.each([
    ['Surfers', { page: 'openCommunityProfile', args: ['surfers'] }],
    ['my-tsunami.2', { page: 'openCommunityProfile', args: ['my-tsunami.2'] }],
    ['ab', { page: 'openProfileNotFound', args: [] }],
    ['__proto__', { page: 'openProfileNotFound', args: [] }],
    ['..', { page: 'openProfileNotFound', args: [] }],
    ['surfers.', { page: 'openProfileNotFound', args: [] }],
    ['surf-', { page: 'openProfileNotFound', args: [] }],
    ['a/../b', { page: 'openProfileNotFound', args: [] }],
    ['', { page: 'openProfileNotFound', args: [] }],
  ])('of the community %j opens %j', async (name, expected) => {
    await openCommunityMention(name);
    expect(opened).toEqual([expected]);
  });
});

describe('a tapped link', () => {
  // The scheme decides, in either letter case: http and https open, while another scheme or none
  // gives false and leaves the browser uncalled.
  it.each([
    ['https://www.example.com/x', true],
    ['http://example.com', true],
    ['HTTPS://example.com', true],
    ['ftp://example.com/file', false],
    ['javascript://example.com', false],
    ['example.com', false],
  ])('%s opens in the browser: %s', async (link, opens) => {
    const open = vi.fn(async () => true);
    Platform.install({ browser: { open } });
    expect(await openTappedLink(link)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('a tap in a field', () => {
  // The number is the caret's offset. In the first case the address starts at 4, so 6 is inside
  // it. In the second it runs from 4 to 18, and a caret at 18, just after its last character,
  // still counts as on the link.
  it.each([
    ['on a link', 'see https://a.io/x now', 6, {}, 'https://a.io/x'],
    ['at the end of a link', 'see https://a.io/x', 18, {}, 'https://a.io/x'],
    ['on plain text', 'see https://a.io now', 2, {}, null],
    ['on a mention', 'hi @bob', 5, {}, null],
    ['on a link of a field whose links stay closed', 'see https://a.io', 6, { linksTappable: false }, null],
    ['on an address of a field without links', 'see https://a.io', 6, { detectLinks: false }, null],
  ])('%s, in %j, opens the link it stands on or nothing', async (_what, text, caret, options, expected) => {
    const open = vi.fn(async () => true);
    Platform.install({ browser: { open } });
    const controller = new MentioningTextEditingController(text, options);
    // Start and end are equal, which makes this a caret and not a selected range.
    controller.selection = { start: caret, end: caret };
    expect(await controller.openLinkAtCaret()).toBe(expected !== null);
    expect(open.mock.calls.map((call) => (call as unknown[])[0])).toEqual(
      expected === null ? [] : [expected],
    );
  });
});
