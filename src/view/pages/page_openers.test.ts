/*
 * Checks that the openers in PageOpeners put the right route on a real NavigatorState, without
 * drawing any page. Tables cover the openers that push their route at once. The comments sheet has
 * tests of its own because its code is loaded separately, which changes when its route appears and
 * how its preload is spread over idle time. Each case takes a fresh navigator, but the loaded
 * sheet code is shared by the whole module, so order matters there.
 */
import { describe, expect, it, vi } from 'vitest';
import { Community } from '../../model/content_models/database_contents/community';
import { MemberReference } from '../../model/content_models/database_contents/member_reference';
import { Post } from '../../model/content_models/database_contents/post';
import { UserPublic } from '../../model/content_models/database_contents/user_public';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { PageOpeners } from './page_openers';

/**
 * A new navigator for each call, so the routes counted in one case cannot come from another.
 */
function world(): { navigator: NavigatorState; context: BuildContext } {
  const navigator = new NavigatorState();
  return { navigator, context: { navigator, route: null } };
}

describe('PageOpeners placeholders', () => {
  // Each row gives the expected route name, the expected kind and the call that should produce
  // them.
  it.each([
    ['user-profile', 'page', (c: BuildContext) => PageOpeners.openUserProfile(c, 'u1')],
    [
      'community-profile',
      'page',
      (c: BuildContext) => PageOpeners.openCommunityProfile(c, 'c1', Community.empty()),
    ],
    ['profile-not-found', 'page', (c: BuildContext) => PageOpeners.openProfileNotFound(c)],
    [
      'community-settings',
      'page',
      (c: BuildContext) => PageOpeners.openCommunitySettings(c, 'c1', Community.empty()),
    ],
    ['rules-dialog', 'dialog', (c: BuildContext) => PageOpeners.openRulesDialog(c, 'c1', Community.empty())],
    ['sign-in-sign-up-phone', 'page', (c: BuildContext) => PageOpeners.openSignInSignUpMethodPhone(c, true)],
    [
      'superlikers-dialog',
      'dialog',
      (c: BuildContext) => PageOpeners.openSuperlikersDialog(c, 'p1', () => {}),
    ],
    [
      'remove-from-community-dialog',
      'dialog',
      (c: BuildContext) => PageOpeners.openRemovePostDialog(c, 'p1', Post.fromJson({}), 'author'),
    ],
    [
      'restore-in-community-dialog',
      'dialog',
      (c: BuildContext) => PageOpeners.openRestorePostInCommunityDialog(c, 'p1', Post.fromJson({})),
    ],
    [
      'suspend-user-dialog',
      'dialog',
      (c: BuildContext) => PageOpeners.openSuspendUserDialog(c, Post.fromJson({}), 'author'),
    ],
    [
      'private-reply-dialog',
      'dialog',
      (c: BuildContext) => PageOpeners.openPrivateReplyDialog(c, 'p1', 'u1', UserPublic.fromJson({})),
    ],
    [
      'too-many-chat-requests-dialog',
      'dialog',
      (c: BuildContext) => PageOpeners.openTooManyChatRequestsDialog(c, 'author'),
    ],
  ])('opens "%s" as a %s', (name, kind, open) => {
    const { navigator, context } = world();
    open(context);
    // There is no await before this line, so the route has to be there as soon as the opener
    // returns. The whole list is compared, so a second route would fail the case as well.
    expect(navigator.routes.map((route) => [route.name, route.kind])).toEqual([[name, kind]]);
  });

  it('opens the comments sheet as a dialog, before its code has loaded and once it has', async () => {
    // The unloaded case has to come first: once the preload has run, the module stays loaded and
    // that state cannot be had again in this file.
    for (const preloaded of [false, true]) {
      if (preloaded) await PageOpeners.preloadCommentsSection();
      const { navigator, context } = world();
      const open = () =>
        PageOpeners.openCommentsSection(context, 'p1', Post.fromJson({}), UserPublic.fromJson({}), () => {}, {
          preview: true,
        });
      open();
      if (preloaded) {
        // The loaded sheet leaves the tap's task at once and comes in the tasks after it; a second tap
        // meanwhile opens no second sheet.
        expect(navigator.routes).toEqual([]);
        open();
        await vi.waitFor(() => expect(navigator.routes).not.toEqual([]));
        // One more turn of the task queue gives a wrongly opened second sheet the time to show up
        // before the routes are counted.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      expect(navigator.routes.map((route) => [route.name, route.kind])).toEqual([
        ['comments-section', 'dialog'],
      ]);
    }
    // Once it is there, a new opening is one more sheet, as any dialog pushed over another.
    const { navigator, context } = world();
    // Each round waits for its sheet before the next opening, expecting 1 route and then 2.
    // Without the wait the second call would fall into the span in which a repeated tap is
    // ignored.
    for (let i = 0; i < 2; i++) {
      PageOpeners.openCommentsSection(context, 'p1', Post.fromJson({}), UserPublic.fromJson({}), () => {}, {
        preview: true,
      });
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(i + 1));
    }
    // The sheet's module graph is a large one to load, and a busy machine loads it slowly: room for that.
  }, 120_000);

  it.each([
    [
      'admin-roles-dialog',
      (c: BuildContext) => PageOpeners.openAdminRolesDialog(c, MemberReference.fromJson({ userId: 'u1' })),
    ],
  ])('opens "%s" as a dialog that answers what it is closed with', async (name, open) => {
    const { navigator, context } = world();
    // The promise is kept and not awaited, since it settles only when the dialog is popped below.
    const answered = open(context);
    expect(navigator.routes.map((route) => [route.name, route.kind])).toEqual([[name, 'dialog']]);
    navigator.pop(true);
    expect(await answered).toBe(true);
    // The second opening covers closing without a value, which must answer undefined and not the
    // true of the first round.
    const dismissed = open(context);
    navigator.pop();
    expect(await dismissed).toBeUndefined();
    expect(navigator.routes).toEqual([]);
  });

  it("loads the comments sheet's shared code a part at each idle moment, and its own code last", async () => {
    const idle: IdleRequestCallback[] = [];
    // The stub runs nothing by itself; it stores the callback, and the test decides when an idle
    // moment happens. push returns the new length, which serves as the numeric handle.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    try {
      let loaded = false;
      const preload = PageOpeners.preloadCommentsSection().then(() => {
        loaded = true;
      });
      let moments = 0;
      // Each round waits for exactly one stored callback, runs it as an idle moment with 20 ms
      // left, and then waits until the next one is requested or the preload has finished. Two
      // parts requested together would make the sum 2 and fail the first wait.
      while (!loaded) {
        // One idle moment asked for at a time: the parts never share one.
        await vi.waitFor(() => expect(idle.length + (loaded ? 1 : 0)).toBe(1));
        if (loaded) break;
        idle.shift()?.({ didTimeout: false, timeRemaining: () => 20 });
        moments++;
        await vi.waitFor(() => expect(idle.length > 0 || loaded).toBe(true));
      }
      await preload;
      // The four shared parts, then the sheet.
      expect(moments).toBe(5);
    } finally {
      // In a finally block, so that a failed expectation does not leave the stub in place for
      // whatever runs next.
      vi.unstubAllGlobals();
    }
  });
});
