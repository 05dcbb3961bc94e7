/*
 * Calls the server's functions over HTTP on a test server and reads the outcome straight from its
 * document store. A table of rows, each with an earning call and a repeat, is built while the
 * module loads, which also registers the callers that beforeAll hands to the identity module. For
 * each row the counts must go 0, 1 and stay at 1 in the profile, the notification documents and
 * the recorded pushes. Nothing here clears documents between tests, so rows use user, post and
 * community names of their own. A second group checks how referrals are counted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocMap } from '../../../src/platform/backend/documents';
import { createAttestationModule } from '../../auth/attestation';
import type { CallerIdentity } from '../../auth/identity';
import { documentsModule } from '../../db/module';
import { DocPaths } from '../../db/refs';
import type { DocumentStore } from '../../db/store';
import { testIdentityModule } from '../../db/testing';
import { createPushModule } from '../../push/module';
import { createStorageModule } from '../../storage/module';
import { startTestServer } from '../../testing/server';
import { localServerDocuments } from '../local_documents';
import { createFunctionsModule } from '../module';
import { ensureUserDocuments } from './account';
import { closeMediaIndexes, timestampOf } from './shared';

/*
 * Each badge the server grants for an event or an invitation, earned through the function calls
 * that make its condition true, and never granted twice.
 */

const CALLERS: Record<string, CallerIdentity> = {};
/**
 * Registers the uid on first use and returns it unchanged, so it can wrap a uid wherever one is
 * written. Later calls with the same uid keep the first identity. The referral tests add callers
 * to this same object after the server has started.
 */
const caller = (uid: string): string => {
  CALLERS[uid] ??= { uid, anonymous: false, staffLevel: 0 };
  return uid;
};
/**
 * many('liker25-', 6) registers and returns liker25-0 to liker25-5.
 */
const many = (prefix: string, n: number): string[] =>
  Array.from({ length: n }, (_, i) => caller(`${prefix}${i}`));

let server: Awaited<ReturnType<typeof startTestServer>>;
let docs: DocumentStore;
/**
 * Replaced by a new array before each test. The spy set up in beforeAll reads this variable at
 * call time, so it records into the current array.
 */
let pushes: { uid: string; data: Record<string, string> }[] = [];

/**
 * The bearer token is the uid itself, which matches a key of CALLERS. A reply without a result
 * comes back as undefined.
 */
async function call(name: string, as: string, data: unknown) {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${as}` },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: { status: number } & Record<string, unknown> };
  return body.result;
}
async function ok(name: string, as: string, data: unknown) {
  // An undefined result fails here too, and the message names the function and caller, which helps
  // in the loops that make many calls.
  expect(await call(name, as, data), `${name} as ${as}`).toMatchObject({ status: 200 });
}

async function seedUser(uid: string, extra: DocMap = {}) {
  // The base documents must exist before the update that names the user. The extra fields are
  // spread last, so they can override the username, as the official account's row does.
  await localServerDocuments(docs).transaction(async (tx) => {
    await ensureUserDocuments(tx, uid, Date.now());
    await tx.update(DocPaths.userPublic(uid), {
      username: uid,
      usernameLowercase: uid.toLowerCase(),
      ...extra,
    });
  });
}

/**
 * Writes the post straight to the store, without createPostMS, so that setup triggers none of that
 * function's effects. The timestamp, one minute ago, keeps the post inside the week that the
 * trending feed looks at.
 */
function seedPost(postId: string, author: string) {
  docs.set(DocPaths.post(postId), {
    author,
    caption: 'hello',
    captionLang: 'en',
    communityId: '',
    deleted: false,
    expirable: false,
    expired: false,
    expiration: timestampOf(0),
    numOfComments: 1,
    numOfLikes: 0,
    numOfShares: 0,
    numOfSuperlikes: 0,
    numOfViews: 0,
    pinnedComments: [],
    timestamp: timestampOf(Date.now() - 60_000),
  });
}

function seedComment(postId: string, commentId: string, author: string) {
  docs.set(DocPaths.comment(postId, commentId), {
    author,
    comment: 'nice',
    deleted: false,
    likedByPostAuthor: false,
    numOfLikes: 0,
    numOfReplies: 0,
    pinned: false,
    timestamp: timestampOf(Date.now() - 30_000),
  });
}

/** How often the user holds the badge, and how often they were told of it (documents, pushes). */
function grants(uid: string, badge: number) {
  // A user without documents yet gives undefined here and counts as 0, which the sign-up row
  // relies on because it has no setup.
  const unlocked = docs.get(DocPaths.userPublic(uid))?.data.badgesUnlocked;
  // held counts occurrences in the array, so a badge stored twice shows as 2 instead of passing as
  // held. The badge is a number in the notification documents but a string in the push data, hence
  // the two comparisons.
  return {
    held: Array.isArray(unlocked) ? unlocked.filter((id) => id === badge).length : 0,
    notifications: docs
      .query({ collection: `${DocPaths.userPrivate(uid)}/users-notifications` })
      .filter((n) => n.data.notificationType === 'BADGES' && n.data.badge === badge).length,
    pushes: pushes.filter(
      (p) => p.uid === uid && p.data.notificationType === 'BADGES' && p.data.badge === String(badge),
    ).length,
  };
}

const person = {
  first_name: 'Ada',
  last_name: 'Lovelace',
  dial_code: '+39',
  phone_number: '333 123-4567',
  country: 'Italia',
};
/**
 * The unique name doubles as the community's id: the admin row creates 'club28' and then passes
 * 'club28' as community_id.
 */
const community = (uniqueName: string) => ({
  description: 'd',
  gradient_code: 0,
  name: uniqueName,
  required_badges: [],
  rules: 'r',
  uniqueName,
});

/** Likes of one comment by `likers`, each once. */
async function likeComment(postId: string, commentId: string, likers: readonly string[]) {
  // One call at a time, so the likes arrive in a known order and the threshold is crossed by a
  // known liker.
  for (const liker of likers)
    await ok('likeCommentMS', liker, { post_id: postId, comment_id: commentId, is_post_author: false });
}

async function refer(referrer: string, referred: readonly string[]) {
  for (const uid of referred) await ok('reportReferralMS', uid, { device_info: 'x', user_id: referrer });
}

interface Row {
  badge: number;
  what: string;
  /** Who earns it. */
  uid: string;
  /** Everything short of the condition: the badge is not held after it. */
  before?: () => Promise<void>;
  /** The call that makes the condition true. */
  earn: () => Promise<void>;
  /** The same event again, or its undoing and redoing. */
  again: () => Promise<void>;
}

/**
 * Makes one liker more than the threshold. With 5 likes there are six: liker25-0 to liker25-3 like
 * during setup, liker25-4 earns the badge, and liker25-5 is kept for the repeat.
 */
function commentRow(badge: number, likes: number): Row {
  const [post, comment, writer] = [`cp${badge}`, `c${badge}`, caller(`writer${badge}`)];
  const likers = many(`liker${badge}-`, likes + 1);
  return {
    badge,
    what: `${likes} likes on one comment`,
    uid: writer,
    before: async () => {
      await seedUser(writer);
      seedPost(post, caller(`poster${badge}`));
      seedComment(post, comment, writer);
      // Stops one like short, so the zero check after setup also proves that the badge does not
      // come early.
      await likeComment(post, comment, likers.slice(0, likes - 1));
    },
    earn: () => likeComment(post, comment, likers.slice(likes - 1, likes)),
    // For 5 likes the count drops to 4, returns to 5 and then reaches 6. This covers both crossing
    // the threshold a second time and going past it.
    again: async () => {
      const last = likers[likes - 1] as string;
      await ok('unlikeCommentMS', last, { post_id: post, comment_id: comment, is_post_author: false });
      await likeComment(post, comment, [last, likers[likes] as string]);
    },
  };
}

/**
 * The last invitee is held back for the earning call. With 3 invited, two report during setup and
 * the third earns; with 1 invited, the setup slice is empty and only the referrer is seeded.
 */
function inviteRow(badge: number, invited: number): Row {
  const referrer = caller(`referrer${badge}`);
  const referred = many(`invitee${badge}-`, invited);
  return {
    badge,
    what: `${invited} invited users`,
    uid: referrer,
    before: async () => {
      await seedUser(referrer);
      await refer(referrer, referred.slice(0, -1));
    },
    earn: () => refer(referrer, referred.slice(-1)),
    // The same invitee reporting again counts nothing.
    again: () => refer(referrer, referred.slice(-1)),
  };
}

/**
 * Built at load time because it.each needs the rows when the tests are declared, before beforeAll
 * runs. Hence the rows keep their server calls inside functions that run later.
 */
const ROWS: Row[] = [
  commentRow(25, 5),
  commentRow(10, 25),
  commentRow(11, 100),
  {
    badge: 13,
    what: 'joining the creator programme',
    uid: caller('creator13'),
    before: async () => await seedUser('creator13'),
    earn: () => ok('requestMonetizationMS', 'creator13', person),
    again: () => ok('requestMonetizationMS', 'creator13', person),
  },
  {
    badge: 14,
    what: 'a post served in the trending feed',
    uid: caller('trendy14'),
    before: async () => {
      await seedUser('trendy14');
      await seedUser(caller('reader14'));
      await seedUser(caller('reader14b'));
      seedPost('tp14', 'trendy14');
    },
    // The request comes from a reader and not from the author, because the trending feed leaves
    // out the caller's own posts. The check on the list proves that the post was really served,
    // which is the condition for the badge.
    earn: async () => {
      const reply = await call('getTrendingPostsMS', 'reader14', {
        give_priority_to_not_viewed_posts: false,
        recently_glanced_or_viewed_posts: [],
        user_languages: ['en'],
        user_generation: null,
      });
      expect(reply?.postsList).toContain('tp14');
    },
    // Serves the feed again to the same reader and to a new one, with other flags and no
    // languages.
    again: async () => {
      for (const reader of ['reader14', 'reader14b'])
        await ok('getTrendingPostsMS', reader, {
          give_priority_to_not_viewed_posts: true,
          recently_glanced_or_viewed_posts: [],
          user_languages: [],
          user_generation: null,
        });
    },
  },
  {
    badge: 22,
    what: 'a superlike received, anonymous or not',
    uid: caller('star22'),
    before: async () => {
      await seedUser('star22');
      seedPost('sp22', 'star22');
    },
    // The fan makes the call, but the badge belongs to the author of the post.
    earn: () => ok('superlikePostMS', caller('fan22'), { post_id: 'sp22', is_anonymous: true }),
    // The same fan repeats the call, then a second fan superlikes openly, so both a retry and a
    // new event are tried.
    again: async () => {
      await ok('superlikePostMS', 'fan22', { post_id: 'sp22', is_anonymous: true });
      await ok('superlikePostMS', caller('fan22b'), { post_id: 'sp22', is_anonymous: false });
    },
  },
  {
    badge: 27,
    what: 'the end of sign-up',
    uid: caller('newbie27'),
    earn: () => ok('onAccountSetupCompletedMS', 'newbie27', {}),
    again: () => ok('onAccountSetupCompletedMS', 'newbie27', {}),
  },
  {
    badge: 28,
    what: 'creating a community',
    uid: caller('founder28'),
    before: async () => await seedUser('founder28'),
    earn: () => ok('createCommunityMS', 'founder28', community('first28')),
    again: () => ok('createCommunityMS', 'founder28', community('second28')),
  },
  {
    badge: 28,
    what: 'becoming an admin of a community',
    uid: caller('helper28'),
    // The owner earns badge 28 here by creating the community. That does not disturb the row,
    // since grants counts for one uid at a time. Joining as a plain member must leave the helper
    // without the badge.
    before: async () => {
      await seedUser(caller('owner28'));
      await seedUser('helper28');
      await ok('createCommunityMS', 'owner28', community('club28'));
      await ok('joinCommunityMS', 'helper28', { community_id: 'club28' });
    },
    // The owner makes the call and the helper earns the badge, so the row's uid differs from the
    // caller.
    earn: () =>
      ok('addAdminToCommunityMS', 'owner28', { new_admin_user_id: 'helper28', community_id: 'club28' }),
    again: async () => {
      await ok('dismissCommunityAdminMS', 'owner28', { admin_user_id: 'helper28', community_id: 'club28' });
      await ok('addAdminToCommunityMS', 'owner28', { new_admin_user_id: 'helper28', community_id: 'club28' });
    },
  },
  {
    badge: 56,
    what: 'following the official account',
    uid: caller('follower56'),
    before: async () => {
      await seedUser('follower56');
      // The function recognises the official account from the target's document data, so the
      // seeded username fields matter here and the uid does not.
      await seedUser(caller('official'), { username: 'Plovane', usernameLowercase: 'plovane' });
      await seedUser(caller('someone56'));
      // Following anyone else earns nothing.
      await ok('followUserMS', 'follower56', { followed_user_id: 'someone56' });
    },
    earn: () => ok('followUserMS', 'follower56', { followed_user_id: 'official' }),
    // The first call meets an existing follow and returns early. Unfollowing and following again
    // goes through the whole path, including the badge grant, which must then add nothing.
    again: async () => {
      await ok('followUserMS', 'follower56', { followed_user_id: 'official' });
      await ok('unfollowUserMS', 'follower56', { unfollowed_user_id: 'official' });
      await ok('followUserMS', 'follower56', { followed_user_id: 'official' });
    },
  },
  inviteRow(18, 1),
  inviteRow(52, 3),
  inviteRow(53, 7),
  inviteRow(54, 15),
  inviteRow(55, 30),
];

beforeAll(async () => {
  server = await startTestServer({
    modules: [
      testIdentityModule(CALLERS),
      createAttestationModule(),
      documentsModule,
      createFunctionsModule(),
      createStorageModule(),
      createPushModule(),
    ],
  });
  docs = server.services.need('documents');
  const push = server.services.need('push');
  // Bound before the spy replaces the method; calling push.sendToUser inside the mock would call
  // the mock itself without end.
  const original = push.sendToUser.bind(push);
  vi.spyOn(push, 'sendToUser').mockImplementation((uid, data) => {
    pushes.push({ uid, data });
    return original(uid, data);
  });
});
afterAll(async () => {
  closeMediaIndexes();
  await server.close();
});
beforeEach(() => {
  pushes = [];
});

describe('badges the server grants for events and invitations', () => {
  // The badge number and the description fill the two placeholders of the title, and the row
  // follows as the third argument.
  it.each(ROWS.map((row) => [row.badge, row.what, row] as const))(
    'badge %i for %s: granted once, told once, never again',
    async (badge, _what, row) => {
      await row.before?.();
      // Without this check a badge granted during setup would look as if the earning call had
      // granted it.
      expect(grants(row.uid, badge)).toEqual({ held: 0, notifications: 0, pushes: 0 });
      await row.earn();
      expect(grants(row.uid, badge)).toEqual({ held: 1, notifications: 1, pushes: 1 });
      await row.again();
      expect(grants(row.uid, badge)).toEqual({ held: 1, notifications: 1, pushes: 1 });
    },
  );
});

describe('referrals', () => {
  it('count each referred user once, for the first referrer reported', async () => {
    const [first, second] = [caller('ref-a'), caller('ref-b')];
    await seedUser(first);
    await seedUser(second);
    const invitee = caller('invitee-x');
    // The counter is absent until a first referral is counted, so absence reads as 0.
    const counted = (uid: string) => docs.get(DocPaths.userPublic(uid))?.data.totalReferredUsers ?? 0;
    const told = (uid: string) =>
      docs
        .query({ collection: `${DocPaths.userPrivate(uid)}/users-notifications` })
        .filter((n) => n.data.notificationType === 'REFERRAL_REGISTERED').length;

    await refer(first, [invitee]);
    expect([counted(first), told(first)]).toEqual([1, 1]);
    // A retry changes nothing; naming another referrer afterwards is refused.
    await refer(first, [invitee]);
    expect(await call('reportReferralMS', invitee, { device_info: 'x', user_id: second })).toMatchObject({
      status: 409,
    });
    // After three reports from one invitee, the first referrer still has one count and one
    // notification, and the second has neither.
    expect([counted(first), told(first), counted(second), told(second)]).toEqual([1, 1, 0, 0]);
    // The report log must hold one entry for this invitee, although the function was called three
    // times.
    expect(
      server.services
        .need('functionReports')
        .latest('reportReferralMS', 10)
        .filter((r) => r.uid === invitee),
    ).toHaveLength(1);
  });

  it('refuse a deleted referrer and count nothing', async () => {
    const gone = caller('ref-gone');
    await seedUser(gone, { isDeleted: true });
    expect(
      await call('reportReferralMS', caller('invitee-y'), { device_info: 'x', user_id: gone }),
    ).toMatchObject({
      status: 404,
    });
    // Undefined, not 0: the refused call must not even create the counter.
    expect(docs.get(DocPaths.userPublic(gone))?.data.totalReferredUsers).toBeUndefined();
    // The refused report did not use up the invitee's referral.
    await seedUser(caller('ref-live'));
    // The same invitee now names a live referrer and must succeed; an invitee marked as used by
    // the 404 would fail here.
    await refer('ref-live', ['invitee-y']);
    expect(docs.get(DocPaths.userPublic('ref-live'))?.data.totalReferredUsers).toBe(1);
  });
});
