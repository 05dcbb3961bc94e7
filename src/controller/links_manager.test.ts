/*
 * Checks how links are written, recognised, routed, refused and launched, by driving LinksManager
 * with an in-memory preference store and a fake clock. The page openers are replaced by spies that
 * append to the shared list `opened`, so a test reads which page a link led to and with what
 * arguments. Most routing tests first set the signed-in state, because apart from referrals the
 * page handlers stop early without an account. Some tests call `_processPlovaneMainLink` directly
 * to test routing alone, others go through `processAnyLink`, which adds the one-second duplicate
 * window. The hooks rebuild and tear down this static state around each test.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deployment } from '../config/deployment';
import { Locale, S } from '../generated/l10n';
import { resetModelWorld } from '../model/testing/model_world';
import { BrowserAppLinks } from '../platform/device/browser/app_links';
import { Platform } from '../platform/platform';
import { AppContext } from '../utils/app_context';
import { Clock } from '../utils/clock';
import { NavigatorState } from '../utils/navigator_state';
import { Utils } from '../utils/utils';
import { PageOpeners } from '../view/pages/page_openers';
import { DatabaseFacade } from './cloud/database/database_facade';
import { isLinkId, LinksManager, PlovaneLinkType } from './links_manager';
import { installMemoryPreferences, signInWithLinks } from './testing/service_world';

/**
 * Both addresses are read once at load, so an environment stub set inside a later test does not
 * change them.
 */
const MAIN = Deployment.mainWebAddress;
const SHORT = Deployment.shortWebAddress;

// The signed-out test compares the snackbar text with `S.current`, which needs a loaded locale.
beforeAll(async () => {
  await S.load(new Locale('en'));
});

/**
 * The spies look this variable up at call time, so a test may assign a new array in the middle and
 * later calls land in the new one.
 */
let opened: { page: string; args: unknown[] }[];

beforeEach(() => {
  // The duplicate window runs on `setTimeout`; with fake timers it ends only when a test advances
  // the clock.
  vi.useFakeTimers();
  // The page handlers await `AppContext.getContext()` before they call an opener, so a context is
  // saved for them here.
  AppContext.save({ navigator: new NavigatorState(), route: null });
  installMemoryPreferences();
  opened = [];
  for (const page of [
    'openUserProfile',
    'openSinglePost',
    'openCommunityProfile',
    'openProfileNotFound',
  ] as const) {
    // The first argument, the context, is dropped, so the expected lists below hold just what
    // follows it, such as the id and the comment ids.
    vi.spyOn(PageOpeners, page).mockImplementation((_context: unknown, ...args: unknown[]) => {
      opened.push({ page, args });
    });
  }
});

afterEach(() => {
  // Must run while the timers are still fake: it clears window timers that were created by the
  // fake clock, and `useRealTimers` below swaps `clearTimeout` back.
  LinksManager.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
  AppContext.reset();
  resetModelWorld();
  DatabaseFacade.reset();
});

describe('the link table', () => {
  it.each([
    [PlovaneLinkType.Account, 'jane.doe', `${MAIN}/accounts/jane.doe`],
    [PlovaneLinkType.Post, 'p1', `${MAIN}/posts/p1`],
    [PlovaneLinkType.Community, 'cats', `${MAIN}/zevizide/cats`],
    [PlovaneLinkType.Comment, 'p1/c1', `${MAIN}/comments/p1/c1`],
    [PlovaneLinkType.Reply, 'p1/c1/r1', `${MAIN}/replies/p1/c1/r1`],
    [PlovaneLinkType.Referral, 'u1', `${MAIN}/referral/u1`],
  ])('writes a %s link and recognises it', (type, id, link) => {
    expect(LinksManager.generatePlovaneLink(id, type)).toBe(link);
    expect(LinksManager.isPlovaneMainLink(link)).toBe(true);
    // The scheme is ignored when an own address is matched, so the http form of the same link has
    // to be recognised too.
    expect(LinksManager.isPlovaneMainLink(link.replace('https://', 'http://'))).toBe(true);
  });

  // A main link needs a known path with its closing slash, so "/posts" alone fails. A short link
  // needs at least three characters after the address, the slash included: "/ab" has three and
  // passes, "/a" has two and fails.
  it.each([
    [`${MAIN}/settings/x`, false],
    [`${MAIN}/posts`, false],
    ['https://elsewhere.example/posts/p1', false],
    [`${SHORT}/ab`, true],
    [`${SHORT}/a`, false],
    [SHORT, false],
  ])('recognises %s as an app link: %s', (link, expected) => {
    expect(LinksManager.isPlovaneMainLink(link)).toBe(expected);
  });

  it('reads back every written post, comment and reply link to the same ids', async () => {
    signInWithLinks('me');
    const id = fc.stringMatching(/^[A-Za-z0-9_-]{1,40}$/);
    // The generated ids hold no slash, so the parts joined with "/" split back into the same ids.
    // The direct router calls skip the duplicate window, which would otherwise matter if a run
    // repeated a link.
    await fc.assert(
      fc.asyncProperty(id, id, id, async (postId, commentId, replyId) => {
        // The runs share one test and so one `beforeEach`; without this the calls of earlier runs
        // would pile up.
        opened = [];
        await LinksManager._processPlovaneMainLink(
          LinksManager.generatePlovaneLink(postId, PlovaneLinkType.Post),
        );
        await LinksManager._processPlovaneMainLink(
          LinksManager.generatePlovaneLink(`${postId}/${commentId}`, PlovaneLinkType.Comment),
        );
        await LinksManager._processPlovaneMainLink(
          LinksManager.generatePlovaneLink(`${postId}/${commentId}/${replyId}`, PlovaneLinkType.Reply),
        );
        expect(opened.map((o) => o.args)).toEqual([
          [postId],
          [postId, { commentId }],
          [postId, { commentId, commentReplyId: replyId }],
        ]);
      }),
      { numRuns: 50 },
    );
  });

  // Ids are checked as they stand in the link, without percent-decoding: "p1%2Fc" fails on its
  // "%", and "p1/likes/u2" on its slashes. The community ".." does fit the name characters and is
  // refused by the separate test for names made only of dots.
  it.each([
    ['a path in a post id', `${MAIN}/posts/p1/likes/u2`],
    ['a parent step', `${MAIN}/posts/..`],
    ['a query', `${MAIN}/posts/p1?x=1`],
    ['an encoded slash', `${MAIN}/posts/p1%2Fc`],
    ['an over-long id', `${MAIN}/posts/${'a'.repeat(129)}`],
    ['an empty id', `${MAIN}/posts/`],
    ['a reply with four parts', `${MAIN}/replies/p/c/r/x`],
    ['a community of dots', `${MAIN}/zevizide/..`],
    ['a user name with a slash', `${SHORT}/ab/cd`],
  ])('refuses %s before the data layer', async (_what, link) => {
    // Signed in on purpose: while signed out these links would open nothing either, and the test
    // would pass without reaching the id checks.
    signInWithLinks('me');
    const lookup = vi.spyOn(DatabaseFacade.getInstance(), 'getUserFromUsername');
    await LinksManager._processPlovaneMainLink(link);
    expect(opened).toEqual([]);
    expect(lookup).not.toHaveBeenCalled();
  });

  // The limit is inclusive: 128 characters pass and 129 do not.
  it('keeps ids to the document-id pattern and its length limit', () => {
    expect(isLinkId('a'.repeat(128))).toBe(true);
    expect(isLinkId('a'.repeat(129))).toBe(false);
    expect(isLinkId('ab cd')).toBe(false);
  });
});

describe('the page router', () => {
  // "#" fits neither the id nor the name pattern, so a marker left behind would get the link
  // refused. The community name is also lowercased on the way, "Cats" to "cats".
  it('drops every "#no_redirect" and takes "http://" links like "https://" ones', async () => {
    signInWithLinks('me');
    await LinksManager._processPlovaneMainLink(`${MAIN.replace('https', 'http')}/posts/p1#no_redirect`);
    await LinksManager._processPlovaneMainLink(`${MAIN}/zevizide/Cats#no_redirect#no_redirect`);
    expect(opened).toEqual([
      { page: 'openSinglePost', args: ['p1'] },
      { page: 'openCommunityProfile', args: ['cats'] },
    ]);
  });

  // "p1" splits into one part, so the missing id takes the default text "undefined", which itself
  // fits the id pattern and is passed on. A trailing slash would differ: it yields an empty part,
  // to which no default applies, and the link is refused.
  it('opens a comment link without a comment id with "undefined"', async () => {
    signInWithLinks('me');
    await LinksManager._processPlovaneMainLink(`${MAIN}/comments/p1`);
    await LinksManager._processPlovaneMainLink(`${MAIN}/replies/p1/c1`);
    expect(opened.map((o) => o.args)).toEqual([
      ['p1', { commentId: 'undefined' }],
      ['p1', { commentId: 'c1', commentReplyId: 'undefined' }],
    ]);
  });

  it('opens an account found by its user name, and the not-found page otherwise', async () => {
    signInWithLinks('me');
    // The cast allows a partial user, since the handler reads only `id` and `data` of what is
    // found.
    const lookup = vi
      .spyOn(DatabaseFacade.getInstance(), 'getUserFromUsername')
      .mockImplementation(async (name) => (name === 'jane' ? ({ id: 'u-jane', data: {} } as never) : null));
    await LinksManager._processPlovaneMainLink(`${SHORT}/jane`);
    await LinksManager._processPlovaneMainLink(`${MAIN}/accounts/nobody`);
    expect(lookup.mock.calls).toEqual([['jane'], ['nobody']]);
    // The not-found opener receives nothing but the context, which the spy drops, hence the
    // undefined first argument.
    expect(opened.map((o) => [o.page, o.args[0]])).toEqual([
      ['openUserProfile', 'u-jane'],
      ['openProfileNotFound', undefined],
    ]);
  });

  it('while signed out shows the sign-in warning for a post and opens nothing', async () => {
    signInWithLinks(null);
    const snackbar = vi.spyOn(Utils, 'showInSnackBar').mockImplementation(() => {});
    await LinksManager._processPlovaneMainLink(`${MAIN}/posts/p1`);
    expect(opened).toEqual([]);
    expect(snackbar).toHaveBeenCalledWith(S.current.SIGN_IN_BEFORE_COMPLETING_SNACKBAR, 'Warning');
  });

  it('stores a referrer while signed out without any warning, and opens its profile once signed in', async () => {
    // Months count from 0, so 2 is March. The stored date is expected in local time with padded
    // fields, the 8 milliseconds as "008".
    Clock.set(new Date(2026, 2, 4, 5, 6, 7, 8));
    const snackbar = vi.spyOn(Utils, 'showInSnackBar').mockImplementation(() => {});
    signInWithLinks(null);
    await LinksManager._processPlovaneMainLink(`${MAIN}/referral/u-ref`);
    const preferences = Platform.get('preferences');
    expect(await preferences.getString('referral_referring_userid')).toBe('u-ref');
    expect(await preferences.getString('referral_referring_date')).toBe('2026-03-04 05:06:07.008');
    expect(opened).toEqual([]);
    expect(snackbar).not.toHaveBeenCalled();

    // Being signed in does not stop the storing: the second referrer replaces the first, and in
    // addition its profile opens.
    signInWithLinks('u-other');
    await LinksManager._processPlovaneMainLink(`${MAIN}/referral/u-ref2`);
    expect(await preferences.getString('referral_referring_userid')).toBe('u-ref2');
    expect(opened).toEqual([{ page: 'openUserProfile', args: ['u-ref2'] }]);
  });

  // Only the storing depends on the referrer being someone else; opening the profile depends on
  // being signed in alone.
  it("stores nothing for the user's own referral link and opens the own profile", async () => {
    signInWithLinks('me');
    await LinksManager._processPlovaneMainLink(`${MAIN}/referral/me`);
    expect(await Platform.get('preferences').getString('referral_referring_userid')).toBeNull();
    expect(opened).toEqual([{ page: 'openUserProfile', args: ['me'] }]);
  });
});

describe("links of the app's own origin, as on a page the local backend serves", () => {
  const PAGE = 'http://127.0.0.1:5173';
  const MAIN_ADDRESS = 'https://plovane.app';
  beforeEach(() => {
    // Makes PAGE the origin of the current page; the tests below expect links of that origin to
    // count as the app's own.
    vi.stubGlobal('location', new URL(`${PAGE}/`));
    signInWithLinks('me');
    vi.spyOn(DatabaseFacade.getInstance(), 'getUserFromUsername').mockImplementation(async (name) =>
      name === 'jane' ? ({ id: 'u-jane', data: {} } as never) : null,
    );
  });
  // `restoreAllMocks` in the outer hook does not undo stubbed globals or environment values, so
  // they are undone here.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  // Each row holds the link path, the opener expected and its arguments. The empty object in the
  // account row is the `data` of the mocked user, handed on to the profile page.
  const paths: [string, string, unknown[]][] = [
    ['/posts/p1', 'openSinglePost', ['p1']],
    ['/accounts/jane', 'openUserProfile', ['u-jane', {}]],
    ['/zevizide/Cats', 'openCommunityProfile', ['cats']],
    ['/comments/p1/c1', 'openSinglePost', ['p1', { commentId: 'c1' }]],
    ['/replies/p1/c1/r1', 'openSinglePost', ['p1', { commentId: 'c1', commentReplyId: 'r1' }]],
    ['/referral/u-ref', 'openUserProfile', ['u-ref']],
  ];

  it.each([
    ['the page origin with no main address configured', null, PAGE],
    ['the page origin over https', null, 'https://127.0.0.1:5173'],
    ['the page origin beside a configured main address', MAIN_ADDRESS, PAGE],
    ['the configured main address', MAIN_ADDRESS, MAIN_ADDRESS],
    ['the configured main address over http', MAIN_ADDRESS, 'http://plovane.app'],
  ])('opens every kind of link of %s', async (_what, configured, origin) => {
    // Works after the modules are loaded because the router asks Deployment for the own addresses
    // again at each link.
    if (configured !== null) vi.stubEnv('VITE_MAIN_WEB_ADDRESS', configured);
    for (const [linkPath] of paths) {
      expect(LinksManager.isPlovaneMainLink(origin + linkPath)).toBe(true);
      // The clock stands still in this loop, yet nothing is dropped as a duplicate, since each
      // path differs from the one before it.
      await LinksManager.processAnyLink(`${origin}${linkPath}#no_redirect`);
    }
    expect(opened).toEqual(paths.map(([, page, args]) => ({ page, args })));
    // A link tapped in the app opens in the app, not in a browser.
    const open = vi.fn(async () => true);
    Platform.install({ browser: { open } });
    expect(await LinksManager.launchURL(`${origin}/posts/tapped`)).toBe(true);
    expect(opened.at(-1)).toEqual({ page: 'openSinglePost', args: ['tapped'] });
    expect(open).not.toHaveBeenCalled();
  });

  // An own address must open the link and be followed directly by a known path. Port 51730 starts
  // with 5173, but what remains is "0/posts/p1", which begins with none of the paths; in the last
  // row the own address stands in the middle.
  it.each([
    'http://127.0.0.1:5174/posts/p1',
    'http://localhost:5173/posts/p1',
    'http://127.0.0.1:51730/posts/p1',
    'https://elsewhere.example/posts/p1',
    'http://elsewhere.example/http://127.0.0.1:5173/posts/p1',
  ])('leaves %s, of another origin, to the browser', async (link) => {
    expect(LinksManager.isPlovaneMainLink(link)).toBe(false);
    await LinksManager.processAnyLink(link);
    expect(opened).toEqual([]);
    const open = vi.fn(async () => true);
    Platform.install({ browser: { open } });
    expect(await LinksManager.launchURL(link)).toBe(true);
    expect(opened).toEqual([]);
    expect(open).toHaveBeenCalledWith(link, 'in-app');
  });

  it('opens the page the browser was opened at', async () => {
    const replaced: string[] = [];
    const view = {
      location: { href: `${PAGE}/posts/p1#no_redirect` },
      history: { replaceState: (_d: unknown, _u: string, url?: string) => void replaced.push(url ?? '') },
    };
    Platform.install({ appLinks: new BrowserAppLinks(Deployment.mainWebAddress, view) });
    await LinksManager.initialize();
    // `initialize` starts the routing of the first link without awaiting it, so the pending
    // promises are run here before the result is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([{ page: 'openSinglePost', args: ['p1'] }]);
    expect(replaced).toEqual(['/#no_redirect']);
  });
});

describe('the router', () => {
  const signInLink = 'http://127.0.0.1:5000/?mode=signIn&oobCode=AbCdEfGhIjKlMnOpQrStUvWxYz012345&lang=en';

  it('opens the same link once within a second and again after it', async () => {
    signInWithLinks('me');
    await LinksManager.processAnyLink(`${MAIN}/posts/p1`);
    await LinksManager.processAnyLink(`${MAIN}/posts/p1`);
    expect(opened).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await LinksManager.processAnyLink(`${MAIN}/posts/p1`);
    expect(opened).toHaveLength(2);
  });

  // The first link's timer fires at 1000 ms, only 400 ms after the second link was accepted at 600
  // ms, and empties `currentLink` for both. The repeat of p2 is therefore accepted.
  it("clears a later link with the earlier link's timer", async () => {
    signInWithLinks('me');
    await LinksManager.processAnyLink(`${MAIN}/posts/p1`);
    vi.advanceTimersByTime(600);
    await LinksManager.processAnyLink(`${MAIN}/posts/p2`);
    vi.advanceTimersByTime(400);
    expect(LinksManager.currentLink).toBeNull();
    await LinksManager.processAnyLink(`${MAIN}/posts/p2`);
    expect(opened.map((o) => o.args[0])).toEqual(['p1', 'p2', 'p2']);
  });

  // Duplicates are found by comparing 37 characters from "oobCode" on. In the plain link that is
  // "oobCode=" and 29 characters of the code. In the wrapped one "%3D" takes two characters more,
  // leaving 27 of the code and 35 characters after "%3D" becomes "=". Only the shorter length, 35,
  // is compared, and there both agree.
  it('completes one sign-in for a link that comes once plain and once encoded inside another', async () => {
    signInWithLinks(null);
    // The method is private, hence the cast; mocking it keeps the test to the router's decision
    // without running a sign-in.
    const signIn = vi
      .spyOn(
        LinksManager as unknown as { completeEmailLinkSignIn(l: string): Promise<void> },
        'completeEmailLinkSignIn',
      )
      .mockResolvedValue();
    const wrapped = `https://${Deployment.shortLinksAddress}/?link=${encodeURIComponent(signInLink)}`;
    await LinksManager.processAnyLink(signInLink);
    await LinksManager.processAnyLink(wrapped);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith(signInLink);
  });

  // The branches for these hosts come before the text branch, so `canAlsoBeText` does not turn
  // such a link into shared text.
  it.each([
    ['a short-link service link', `https://${Deployment.shortLinksAddress}/abc`],
    ['a referral short link', `http://${Deployment.invitesAddress}/abc`],
    ['an authorization callback', `https://${Deployment.authCallbackHosts[0]}/__/auth/handler?x=1`],
  ])('drops %s even when it could be text', async (_what, link) => {
    const onText = vi.fn();
    await LinksManager.processAnyLink(link, true, onText);
    expect(onText).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  it('hands plain text and a too-short profile link to the text intake, and only when asked to', async () => {
    const onText = vi.fn();
    await LinksManager.processAnyLink('hello there', true, onText);
    // After the short address only "/a" is left, two characters, so this is no app link and falls
    // through to the text branch.
    await LinksManager.processAnyLink(`${SHORT}/a`, true, onText);
    await LinksManager.processAnyLink('ignored text', false, onText);
    expect(onText.mock.calls).toEqual([['hello there'], [`${SHORT}/a`]]);
  });
});

describe('launchURL', () => {
  it('opens app links in the app without the duplicate test, and other links only for http and https', async () => {
    signInWithLinks('me');
    const open = vi.fn(async () => true);
    Platform.install({ browser: { open } });
    expect(await LinksManager.launchURL(`${MAIN}/posts/p1`)).toBe(true);
    expect(await LinksManager.launchURL(`${MAIN}/posts/p1`)).toBe(true);
    // `launchURL` neither reads nor sets `currentLink`, so tapping the same link twice at once
    // opens the page twice.
    expect(opened).toHaveLength(2);
    // This parses as a valid URL, so it is the protocol check that refuses it and not the parse
    // failure.
    expect(await LinksManager.launchURL('javascript:alert(1)')).toBe(false);
    expect(await LinksManager.launchURL('intent://x#Intent;end')).toBe(false);
    expect(await LinksManager.launchURL('https://example.com/a', { externalBrowser: true })).toBe(true);
    expect(await LinksManager.launchURL('http://example.com/b')).toBe(true);
    expect(open.mock.calls).toEqual([
      ['https://example.com/a', 'external'],
      ['http://example.com/b', 'in-app'],
    ]);
  });

  // `launchURL` refuses the mailto protocol altogether; the feedback method builds its own address
  // from the deployment setting and takes only the subject from the caller, percent-encoded.
  it("opens a mail only to the app's own feedback address, never one from a link", async () => {
    const open = vi.fn(async () => true);
    Platform.install({ browser: { open } });
    expect(await LinksManager.launchURL('mailto:someone@example.com?subject=hi')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await LinksManager.launchFeedbackEmail('Plovane Feedback 🌟🌟')).toBe(true);
    expect(open.mock.calls).toEqual([
      [`mailto:feedback@plovane.app?subject=${encodeURIComponent('Plovane Feedback 🌟🌟')}`, 'external'],
    ]);
  });
});

describe('the app-link intake', () => {
  it('routes the initial link and later ones until disposed', async () => {
    signInWithLinks('me');
    let listener: ((link: string) => void) | null = null;
    Platform.install({
      appLinks: {
        initialLink: async () => `${MAIN}/posts/first`,
        onLink: (l) => {
          listener = l;
          return () => {
            listener = null;
          };
        },
      },
    });
    await LinksManager.initialize();
    await vi.advanceTimersByTimeAsync(1000);
    // The compiler does not follow the assignment made inside `onLink` and still takes the
    // variable for null, hence the cast.
    (listener as unknown as (link: string) => void)(`${MAIN}/posts/second`);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.map((o) => o.args[0])).toEqual(['first', 'second']);
    // Disposing calls the unsubscribe function returned by `onLink`, which sets the listener back
    // to null.
    LinksManager.dispose();
    expect(listener).toBeNull();
  });
});
