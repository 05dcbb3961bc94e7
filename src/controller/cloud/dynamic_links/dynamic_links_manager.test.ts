/*
 * Exercises `DynamicLinksManager` against a real local server rather than a stubbed service. One
 * server and one signed-in account are shared by the tests, while each `install` call registers a
 * new short-link port and gives the test its in-memory preferences. The tests follow a referral
 * link from building to storing and resolving, then the refusals of the server, then the routing
 * of the address the app was launched at.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../../server/testing/server';
import { Deployment } from '../../../config/deployment';
import { LocalAuth } from '../../../platform/backend/local/auth';
import { LocalShortLinks } from '../../../platform/backend/local/short_links';
import { Platform } from '../../../platform/platform';
import { LinksManager } from '../../links_manager';
import { installMemoryPreferences } from '../../testing/service_world';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DynamicLinksManager } from './dynamic_links_manager';

describe('short links on the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let auth: LocalAuth;
  let uid: string;

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
    auth = new LocalAuth(server.url);
    // Creating the account also leaves `auth` signed in, which building short links needs: without
    // an access token the server answers 401.
    uid = (await auth.createUserWithEmailAndPassword('ref@example.com', 'referrer-pass')).user.uid;
  });
  afterAll(() => server.close());
  // The manager goes first, so its link subscription is cancelled before the platform ports are
  // removed.
  afterEach(() => {
    DynamicLinksManager.reset();
    LinksManager.resetForTests();
    AuthenticationManager.reset();
    Platform.reset();
    vi.restoreAllMocks();
  });

  // `launchAddress` plays the address the app was opened at; null means it was opened without one.
  const install = (launchAddress: string | null = null) => {
    Platform.install({ auth, shortLinks: new LocalShortLinks(server.url, auth, { launchAddress }) });
    return installMemoryPreferences();
  };

  it('builds the referral short link once per user and device, and it resolves to the referral link', async () => {
    const preferences = install();
    // The spy has no replacement implementation, so calls are counted and still reach the server.
    const build = vi.spyOn(Platform.get('shortLinks'), 'buildShortLink');
    const link = await DynamicLinksManager.getInstance().getReferralLink(uid);
    expect(link).toMatch(
      new RegExp(`^https://${Deployment.invitesAddress.replaceAll('.', '\\.')}/[A-Za-z0-9]{12}$`),
    );
    // The second request is answered from the preferences, which is why the build count stays at
    // 1.
    expect(await DynamicLinksManager.getInstance().getReferralLink(uid)).toBe(link);
    expect(build).toHaveBeenCalledTimes(1);
    expect(await preferences.getString(`referral_link-${uid}`)).toBe(link);

    // The cast gives access to `resolve`, which turns a short link back into its long one.
    const port = Platform.get('shortLinks') as LocalShortLinks;
    expect(await port.resolve(link)).toBe(`${Deployment.mainWebAddress}/referral/${uid}`);
  });

  it('refuses to shorten for somebody not signed in, or a link that is not a web address, and stores nothing', async () => {
    // A token source that has no token stands for a signed-out user.
    const anonymous = new LocalShortLinks(server.url, {
      getAccessToken: async () => null,
      onUserChanged: () => () => {},
    });
    await expect(
      anonymous.buildShortLink({ longLink: 'https://plovane.app/posts/p', uriPrefix: 'https://x.example' }),
    ).rejects.toMatchObject({ status: 401 });
    const signed = new LocalShortLinks(server.url, auth);
    await expect(
      signed.buildShortLink({ longLink: 'javascript:alert(1)', uriPrefix: 'https://x.example' }),
    ).rejects.toMatchObject({ status: 400 });
    await expect(
      signed.buildShortLink({ longLink: 'https://plovane.app/p', uriPrefix: 'http://x.example' }),
    ).rejects.toMatchObject({ status: 400 });
    // A code of the usual twelve characters that was never issued resolves to null instead of
    // throwing.
    expect(await signed.resolve('https://x.example/AAAAAAAAAAAA')).toBeNull();

    const preferences = install();
    vi.spyOn(Platform.get('shortLinks'), 'buildShortLink').mockRejectedValue(new Error('service down'));
    await expect(DynamicLinksManager.getInstance().getReferralLink(uid)).rejects.toThrow('service down');
    // Nothing is stored after a failed build, so a later request would try to build again.
    expect(await preferences.getString(`referral_link-${uid}`)).toBeNull();
  });

  it('routes the short link the app was opened at, and only that one', async () => {
    const signed = new LocalShortLinks(server.url, auth);
    const link = await signed.buildShortLink({
      longLink: `${Deployment.mainWebAddress}/posts/p-short`,
      uriPrefix: `https://${Deployment.invitesAddress}`,
    });
    // Only the code is kept: the link's host is the invites address, whereas the app in this test
    // is opened on the local server.
    const code = link.split('/').pop();
    install(`${server.url}/${code}`);
    const route = vi.spyOn(LinksManager, 'processAnyLink').mockResolvedValue();
    await DynamicLinksManager.getInstance().initialize();
    // Comparing the full call list proves both the resolved address and that it was routed once.
    expect(route.mock.calls).toEqual([[`${Deployment.mainWebAddress}/posts/p-short`]]);

    // Without a new manager and a cleared spy, the first launch's call would count against the
    // second.
    DynamicLinksManager.reset();
    route.mockClear();
    install(`${server.url}/posts/p-short`);
    await DynamicLinksManager.getInstance().initialize();
    expect(route).not.toHaveBeenCalled();
  });
});
