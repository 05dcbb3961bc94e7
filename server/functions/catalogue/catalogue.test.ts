/*
 * Drives the catalogue's functions over HTTP against one running server, then checks the replies,
 * the stored documents, the notifications and the pushes. The server and its document store are
 * shared by the whole run, so users, counters and posts written by one test are still there for
 * the next, and the tests keep apart by using their own ids. Tests prepare state with `seedUser`,
 * `seedPost` or direct writes to the store, act through `call`, and read the outcome back from the
 * same store. Pushes are recorded by a spy into a list that starts empty for each test. For
 * refusals, a fingerprint of the store taken before and after shows that nothing was written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocMap } from '../../../src/platform/backend/documents';
import { createAttestationModule } from '../../auth/attestation';
import type { CallerIdentity } from '../../auth/identity';
import { documentsModule } from '../../db/module';
import { chatIdOf, DocPaths } from '../../db/refs';
import type { DocumentStore } from '../../db/store';
import { testIdentityModule } from '../../db/testing';
import { createPushModule } from '../../push/module';
import { bucketsFrom } from '../../storage/buckets';
import { createStorageModule } from '../../storage/module';
import { startTestServer } from '../../testing/server';
import { localServerDocuments } from '../local_documents';
import { createFunctionsModule } from '../module';
import { FUNCTIONS } from '.';
import { ensureUserDocuments } from './account';
import { setTranslationProvider } from './get_translation';
import { CHAT_REQUESTS_PER_HOUR, resetChatRequestCounts } from './send_message';
import { closeMediaIndexes, timestampOf } from './shared';

/**
 * The key is what `call` sends as the bearer token, and the uid is what the functions then see;
 * the two differ only for `anon`. The levels 199 and 200 sit on either side of the limit for
 * deleting someone else's post.
 */
const CALLERS: Record<string, CallerIdentity> = {
  alice: { uid: 'alice', anonymous: false, staffLevel: 0 },
  bob: { uid: 'bob', anonymous: false, staffLevel: 0 },
  carol: { uid: 'carol', anonymous: false, staffLevel: 0 },
  dave: { uid: 'dave', anonymous: false, staffLevel: 0 },
  creator: { uid: 'creator', anonymous: false, staffLevel: 0 },
  eve: { uid: 'eve', anonymous: false, staffLevel: 0 },
  staffer: { uid: 'staffer', anonymous: false, staffLevel: 1 },
  postModerator199: { uid: 'postModerator199', anonymous: false, staffLevel: 199 },
  postModerator: { uid: 'postModerator', anonymous: false, staffLevel: 200 },
  anon: { uid: 'anon1', anonymous: true, staffLevel: 0 },
};
// One fan more than the hourly limit, so that the last chat request in the messages test is the
// one over it: a limit of 3 would need fan0 to fan3. The loop runs while the module loads, before
// `beforeAll` hands the map to the identity module.
for (let i = 0; i < CHAT_REQUESTS_PER_HOUR + 1; i++) {
  CALLERS[`fan${i}`] = { uid: `fan${i}`, anonymous: false, staffLevel: 0 };
}

/**
 * Set in `beforeAll`; code that runs while the tests are being collected, such as the tables of
 * `it.each`, cannot use it yet.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * The server's own store, not a copy, so a test sees what a function wrote as soon as its reply is
 * in.
 */
let docs: DocumentStore;
/**
 * Replaced by a new array before each test. The spy looks the variable up at the time of each
 * push, so it fills the current array.
 */
let pushes: { uid: string; data: Record<string, string> }[];

/** Calls a function as a user; `result` is the reply map, `http` the HTTP status. */
async function call(name: string, as: string, data: unknown) {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${as}` },
    body: JSON.stringify({ data }),
  });
  // A reply has one of two shapes. A function that ran answers HTTP 200 and puts its own status,
  // such as 403 or 404, inside `result`; a call turned away for its arguments or its caller has an
  // HTTP error status and `error` instead.
  const body = (await response.json()) as {
    result?: { status: number; statusText: string } & Record<string, unknown>;
    error?: { status: string };
  };
  return { http: response.status, result: body.result, error: body.error?.status };
}

/**
 * Gives undefined for a document that does not exist, which is how the tests check that one was
 * removed or never written.
 */
const get = (path: string) => docs.get(path)?.data;
/** Every document and its version: a write anywhere changes it. */
const fingerprint = () =>
  docs.database.prepare('SELECT count(*) AS n, coalesce(sum(update_us), 0) AS v FROM docs').get() as {
    /**
     * The count moves when a document is added or removed, the sum when one is rewritten with a
     * new update time. `coalesce` turns the NULL that `sum` gives for an empty table into 0.
     */
    n: number;
    v: number;
  };
/**
 * Newest first, so index 0 is the latest notification. Where one call can write several, or
 * earlier tests left some, the tests search by post or type instead of relying on the position.
 */
const notificationsOf = (uid: string) =>
  docs
    .query({
      collection: `${DocPaths.userPrivate(uid)}/users-notifications`,
      orderBy: { field: 'timestamp', direction: 'desc' },
    })
    .map((d) => d.data);

/**
 * Stores four bytes under the given object name as the given user. The name contains slashes, so
 * it has to be encoded to travel as one query value.
 */
async function upload(as: string, bucket: string, name: string, type: string) {
  const response = await fetch(`${server.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${as}`, 'Content-Type': type },
    body: new Uint8Array([1, 2, 3, 4]),
  });
  // Checked here so that a failed upload shows up as such, and not later as a puzzling refusal by
  // the function that looks for the file.
  expect(response.status).toBe(200);
}

/**
 * The username is the uid unless `extra` says otherwise, because `extra` is spread last.
 * `privateExtra` goes to the private document, where the tests put settings such as `isCreator` or
 * `notifCommentMentioningEnabled`.
 */
async function seedUser(uid: string, extra: DocMap = {}, privateExtra: DocMap = {}) {
  await localServerDocuments(docs).transaction(async (tx) => {
    // The base documents come first, in the same transaction, so that the updates below lay their
    // fields over a complete user.
    await ensureUserDocuments(tx, uid, Date.now());
    await tx.update(DocPaths.userPublic(uid), { username: uid, usernameLowercase: uid, ...extra });
    // Without extra private fields the private document stays as `ensureUserDocuments` left it.
    if (Object.keys(privateExtra).length > 0) await tx.update(DocPaths.userPrivate(uid), privateExtra);
  });
}

/**
 * Writes the post straight into the store. No function runs, so nobody is notified of it and its
 * author's `numOfPosts` does not move. The default time is one minute ago; a test that depends on
 * the order of posts passes its own `timestamp`.
 */
function seedPost(postId: string, author: string, extra: DocMap = {}) {
  docs.set(DocPaths.post(postId), {
    author,
    caption: 'hello',
    captionLang: 'en',
    communityId: '',
    deleted: false,
    expirable: false,
    expired: false,
    expiration: timestampOf(0),
    numOfComments: 0,
    numOfLikes: 0,
    numOfShares: 0,
    numOfSuperlikes: 0,
    numOfViews: 0,
    pinnedComments: [],
    timestamp: timestampOf(Date.now() - 60_000),
    ...extra,
  });
}

// One server serves every test below, with the same identity, documents, functions, storage and
// push modules working together.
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
  // Taken before the spy goes in, since calling `push.sendToUser` from inside the replacement
  // would call the replacement again without end. `bind` keeps `this`, which a detached method
  // would lose.
  const original = push.sendToUser.bind(push);
  // Records the push and then still sends it through the real module, so the tests watch the
  // normal path and do not replace it.
  vi.spyOn(push, 'sendToUser').mockImplementation((uid, data) => {
    pushes.push({ uid, data });
    return original(uid, data);
  });
  // The users that many tests share. A test that needs the documents of another user seeds them
  // itself.
  for (const uid of ['alice', 'bob', 'carol', 'staffer']) await seedUser(uid);
});
afterAll(async () => {
  closeMediaIndexes();
  await server.close();
});
// Only the list of pushes starts afresh; documents stay. An expectation on the whole list
// therefore speaks of the current test alone, while counters and notifications may include earlier
// ones.
beforeEach(() => {
  pushes = [];
});

describe('posts', () => {
  it('publishes a post whose media the caller uploaded, and tells followers who asked', async () => {
    const bucket = bucketsFrom(server.settings).bucketOf('g-us-east4');
    // The path names the uploader, the post id and the content id. The publish call below has to
    // agree with all three: same caller, `np1` and `c1.jpg`.
    await upload('alice', bucket, 'posts/alice/np1/c1.jpg', 'image/jpeg');
    // Bob and carol both follow alice, but only bob has `postNotifEnabled`, so the new post must
    // reach him and not her.
    docs.set(DocPaths.userFollower('alice', 'bob'), {
      postNotifEnabled: true,
      shardId: '',
      timestamp: timestampOf(1),
    });
    docs.set(DocPaths.userFollower('alice', 'carol'), {
      postNotifEnabled: false,
      shardId: '',
      timestamp: timestampOf(2),
    });
    const args = {
      caption: 'first',
      categories: [],
      client: 'android',
      community_unique_name: '',
      content_id: 'c1.jpg',
      content_type: 'i',
      data_center_id: 'g-us-east4',
      expirable: true,
      expiration_hours: 24,
      media_duration_milliseconds: 0,
      media_size: 4,
      locales: ['it'],
      post_id: 'np1',
      waveform: [],
    };
    // Someone else cannot publish alice's upload as theirs.
    const before = fingerprint();
    expect((await call('createPostMS', 'bob', args)).result?.status).toBe(400);
    // The refused attempt left no post, counter or notification behind.
    expect(fingerprint()).toEqual(before);
    // Right caller, wrong post: nothing was uploaded under `np2`, so the file stored for `np1`
    // does not serve for it.
    expect((await call('createPostMS', 'alice', { ...args, post_id: 'np2' })).result?.status).toBe(400);

    expect((await call('createPostMS', 'alice', args)).result?.status).toBe(200);
    const post = get(DocPaths.post('np1'));
    expect(post).toMatchObject({
      author: 'alice',
      caption: 'first',
      contentType: 'i',
      deleted: false,
      expirable: true,
      numOfLikes: 0,
      dataCenterId: 'g-us-east4',
    });
    // The exact 1 holds because seeded posts do not touch this counter. The post also appears in
    // `expirablePosts`, since it was published with `expirable` set.
    expect(get(DocPaths.userPublic('alice'))).toMatchObject({
      numOfPosts: 1,
      expirablePosts: [expect.objectContaining({ postId: 'np1' })],
    });
    expect(notificationsOf('bob')[0]).toMatchObject({
      notificationType: 'POST_UPLOADED',
      notifier: 'alice',
      postId: 'np1',
    });
    // Following alone brings carol nothing. The list can be compared with an empty one because no
    // earlier test has told her anything.
    expect(notificationsOf('carol')).toEqual([]);
    // Comparing the whole list also shows that neither carol nor the author got a push.
    expect(pushes).toEqual([
      {
        uid: 'bob',
        data: expect.objectContaining({
          notificationType: 'POST_UPLOADED',
          notifier: 'alice',
          postId: 'np1',
          commentId: '',
          commentReplyId: '',
        }),
      },
    ]);
  });

  it('counts a like once on the post, the author and the statistics, and notifies the author', async () => {
    seedPost('lp1', 'alice');
    // The caller sends a name along with the like. It must not be believed: the push checked
    // further down carries `bob`, the stored username, and not `forged`.
    expect(
      (await call('likePostMS', 'bob', { post_id: 'lp1', pre_loaded_username: 'forged' })).result?.status,
    ).toBe(200);
    // Liking again is answered as a success but changes nothing, so a client may repeat a call
    // whose reply it lost.
    expect((await call('likePostMS', 'bob', { post_id: 'lp1' })).result?.status).toBe(200);
    // The liker document carries the user's id, so there is one per user and post, and a repeated
    // like can be recognised by it.
    expect(get(DocPaths.postLiker('lp1', 'bob'))).toMatchObject({ shardId: '' });
    expect(get(DocPaths.post('lp1'))?.numOfLikes).toBe(1);
    // One entry for the day with one like in it; had the repeated call counted, it would read 2.
    expect(get(DocPaths.userStatistics('alice'))?.likesDayGranularity).toEqual([1]);
    // Searched by post, because alice's notifications from other tests are in the same collection.
    const note = notificationsOf('alice').find((n) => n.postId === 'lp1');
    expect(note).toMatchObject({ notificationType: 'POST_LIKE', notifier: 'bob' });
    expect(pushes[0]?.data).toMatchObject({ notificationType: 'POST_LIKE', extraBodyInput: 'bob' });

    expect((await call('unlikePostMS', 'bob', { post_id: 'lp1' })).result?.status).toBe(200);
    // Unliking removes the liker document itself instead of marking it, so a later like counts as
    // a new one.
    expect(get(DocPaths.postLiker('lp1', 'bob'))).toBeUndefined();
    expect(get(DocPaths.post('lp1'))?.numOfLikes).toBe(0);

    // Two likes sent at once share a commit; the second finds the first and counts nothing.
    const both = await Promise.all([
      call('likePostMS', 'bob', { post_id: 'lp1' }),
      call('likePostMS', 'bob', { post_id: 'lp1' }),
    ]);
    // Neither of the two calls fails, although only one of them has an effect.
    expect(both.map((r) => r.result?.status)).toEqual([200, 200]);
    expect(get(DocPaths.post('lp1'))?.numOfLikes).toBe(1);
    // Two in total: one for the first like, one for the like after the unlike. The repeated call
    // and the second of the simultaneous pair add none, and the unlike does not take the first one
    // back.
    expect(notificationsOf('alice').filter((n) => n.postId === 'lp1')).toHaveLength(2);
  });

  it('keeps superlike earnings and statistics of a creator, and refuses a superlike of one’s own post', async () => {
    // `isCreator` lives in the private document; the earnings checked below are those of a
    // creator.
    await seedUser('creator', {}, { isCreator: true });
    seedPost('sp1', 'creator');
    expect(
      (await call('superlikePostMS', 'creator', { post_id: 'sp1', is_anonymous: false })).result?.status,
    ).toBe(400);
    expect(
      (await call('superlikePostMS', 'bob', { post_id: 'sp1', is_anonymous: true })).result?.status,
    ).toBe(200);
    // The superliker document is still filed under bob and only marked anonymous. It is the
    // notification to the author that leaves the name out.
    expect(get(DocPaths.postSuperliker('sp1', 'bob'))).toMatchObject({ isAnonymous: true });
    expect(get(DocPaths.post('sp1'))?.numOfSuperlikes).toBe(1);
    // `getUTCMonth` counts from 0, the stored month from 1: January is 0 here and 1 in the
    // document.
    const month = new Date().getUTCMonth() + 1;
    // The lists run in parallel, one position per month. A single superlike opens the current
    // month with 0.15, and the ad and bonus lists get a 0 at the same position so that the indexes
    // stay aligned.
    expect(get(DocPaths.userEarnings('creator'))).toMatchObject({
      superlikesEarningsPerMonth: [0.15],
      adEarningsPerMonth: [0],
      bonusEarningsPerMonth: [0],
      monthsReferring: [month],
      yearsReferring: [new Date().getUTCFullYear()],
      unpaidEarnings: 0.15,
    });
    // The same superlike also grants the superliked badge, told in a notification of its own.
    expect(notificationsOf('creator').find((n) => n.notificationType === 'POST_SUPERLIKE')).toMatchObject({
      notifier: '',
    });

    expect(
      (
        await call('viewPostMS', 'bob', {
          post_id: 'sp1',
          view_milliseconds: 1500,
          view_id: 'abcd1234',
          is_community_admin: false,
        })
      ).result?.status,
    ).toBe(200);
    // The author looking at their own post gets the same answer as anyone else, but the view must
    // not count.
    expect(
      (
        await call('viewPostMS', 'creator', {
          post_id: 'sp1',
          view_milliseconds: 1500,
          view_id: 'abcd1235',
          is_community_admin: false,
        })
      ).result?.status,
    ).toBe(200);
    // One view of 1500 ms, bob's. Had the author's view counted too, this would be 2 views and
    // 3000 ms.
    expect(get(DocPaths.post('sp1'))).toMatchObject({ numOfViews: 1, numOfViewMilliseconds: 1500 });
    const stats = get(DocPaths.userStatistics('creator'));
    // The day's entries also line up across the lists: the likes list holds a 0 for a day on which
    // only views and a superlike came in.
    expect(stats).toMatchObject({
      viewsDayGranularity: [1],
      viewMillisecondsDayGranularity: [1500],
      superlikesDayGranularity: [1],
      likesDayGranularity: [0],
    });
    const earnings = get(DocPaths.userEarnings('creator')) ?? {};
    expect((earnings.adEarningsPerMonth as number[])[0]).toBeCloseTo(0.00018);
  });

  it('counts a view id once, however often the call is sent, and a refused view may come again', async () => {
    seedPost('vp1', 'alice');
    // Sends a view of 1000 ms; the post defaults to `vp1`, so most calls differ only in the caller
    // and the view id.
    const view = (as: string, viewId: string, postId = 'vp1') =>
      call('viewPostMS', as, {
        post_id: postId,
        view_milliseconds: 1000,
        view_id: viewId,
        is_community_admin: false,
      });
    // The same view sent twice at once, then once more after both have been answered. All three
    // calls succeed and together count as one view.
    const sent = await Promise.all([view('bob', 'v0000001'), view('bob', 'v0000001')]);
    expect(sent.map((r) => r.result?.status)).toEqual([200, 200]);
    expect((await view('bob', 'v0000001')).result?.status).toBe(200);
    expect(get(DocPaths.post('vp1'))).toMatchObject({ numOfViews: 1, numOfViewMilliseconds: 1000 });
    await view('bob', 'v0000002');
    await view('carol', 'v0000001');
    // Bob's first id gives 1, his second id 2, and carol's view 3. Carol uses the same id as bob,
    // so an id is only taken for the user who sent it.
    expect(get(DocPaths.post('vp1'))?.numOfViews).toBe(3);

    // The post does not exist yet, so the view is refused. The id must not be remembered as used
    // by this attempt.
    expect((await view('bob', 'v0000003', 'vp2')).result?.status).toBe(404);
    seedPost('vp2', 'alice');
    // The same id again, now that the post exists. Had the refused call kept it, this view would
    // pass for a repeat and the counter would stay at 0.
    expect((await view('bob', 'v0000003', 'vp2')).result?.status).toBe(200);
    expect(get(DocPaths.post('vp2'))?.numOfViews).toBe(1);
  });

  it('lets the author change the caption and delete, and staff of level 200 delete with a warning', async () => {
    seedPost('dp1', 'alice');
    seedPost('dp2', 'alice');
    expect(
      (await call('changePostCaptionMS', 'alice', { post_id: 'dp1', new_caption: 'edited' })).result?.status,
    ).toBe(200);
    expect(get(DocPaths.post('dp1'))?.caption).toBe('edited');
    expect((await call('sharePostMS', 'bob', { post_id: 'dp1' })).result?.status).toBe(200);
    expect(get(DocPaths.post('dp1'))?.numOfShares).toBe(1);
    expect(
      (await call('deletePostMS', 'alice', { post_id: 'dp1', post_warn_type: null })).result?.status,
    ).toBe(200);
    // The post stays stored and is only marked. The second flag tells a deletion by the author
    // from one by a moderator.
    expect(get(DocPaths.post('dp1'))).toMatchObject({ deleted: true, deletedByModerator: false });
    // To other functions a deleted post is as good as missing.
    expect((await call('likePostMS', 'bob', { post_id: 'dp1' })).result?.status).toBe(404);
    // Below level 200 the moderation menu offers no deletion, and the server refuses one too.
    for (const below of ['staffer', 'postModerator199']) {
      // Level 1 and level 199, the second just one short of the limit. Both get 403 even with a
      // valid kind of warning.
      expect(
        (await call('deletePostMS', below, { post_id: 'dp2', post_warn_type: 'WARN_GENERIC' })).result
          ?.status,
      ).toBe(403);
    }
    expect(get(DocPaths.post('dp2'))?.deleted).not.toBe(true);
    // No reports document exists for alice so far: deleting her own post brought no warning, and
    // neither did the refused attempts.
    expect(get(DocPaths.userReports('alice'))).toBeUndefined();
    expect(
      (await call('deletePostMS', 'postModerator', { post_id: 'dp2', post_warn_type: 'WARN_GENERIC' })).result
        ?.status,
    ).toBe(200);
    // The same arguments at level 200 go through, and the post records who deleted it.
    expect(get(DocPaths.post('dp2'))).toMatchObject({
      deleted: true,
      deletedByModerator: true,
      deletedBy: 'postModerator',
    });
    // The warning is counted on the author of the post, in the same call that deletes it.
    expect(get(DocPaths.userReports('alice'))).toMatchObject({ numOfWarns: 1 });
  });
});

describe('mentions', () => {
  // Keeps the types that end in `_MENTION`, for comments, replies, bios and posts, and drops the
  // other notifications these users receive.
  const mentionsOf = (uid: string) =>
    notificationsOf(uid).filter((n) => String(n.notificationType).endsWith('_MENTION'));

  it('notifies each mentioned user once, not the author nor those already told, and follows their push setting', async () => {
    // The stored name has capitals and a period, to show that a mention is matched without regard
    // to case and that the period belongs to the name.
    await seedUser('mina', { username: 'Mina.K', usernameLowercase: 'mina.k' });
    await seedUser(
      'milo',
      { username: 'milo', usernameLowercase: 'milo' },
      { notifCommentMentioningEnabled: false },
    );
    seedPost('mp1', 'alice');
    // Mina is written in two spellings and once more inside a mail address, yet may be told only
    // once. Milo is told without a push, alice wrote the post, carol writes this comment, and
    // `nobody` is not a user.
    const comment = 'thanks @Mina.K @mina.k @milo @alice @carol @nobody and mail@mina.k';
    const made = await call('createCommentMS', 'carol', {
      post_id: 'mp1',
      comment_id: 'mk1',
      comment,
      attachment_id: '',
      attachment_type: 'NA',
    });
    expect(made.result?.status).toBe(200);
    const note = { notificationType: 'COMMENT_MENTION', notifier: 'carol', postId: 'mp1', commentId: 'mk1' };
    // Comparing with a list of one shows that the spellings led to a single notification.
    expect(mentionsOf('mina')).toEqual([expect.objectContaining(note)]);
    // Milo's switched-off setting stops the push, not the notification document.
    expect(mentionsOf('milo')).toEqual([expect.objectContaining(note)]);
    // The post author hears of the comment as such; the author of the comment hears nothing.
    expect(mentionsOf('alice')).toEqual([]);
    expect(mentionsOf('carol')).toEqual([]);
    // Only mina is left: the setting holds milo's push back, and alice and carol were not notified
    // of a mention at all.
    expect(pushes.filter((p) => p.data.notificationType === 'COMMENT_MENTION').map((p) => p.uid)).toEqual([
      'mina',
    ]);

    expect(
      (
        await call('createCommentReplyMS', 'bob', {
          post_id: 'mp1',
          comment_id: 'mk1',
          comment_reply_id: 'mr1',
          comment: '@milo agreed',
          attachment_id: '',
          attachment_type: 'NA',
        })
      ).result?.status,
    ).toBe(200);
    // A mention in a reply has a type of its own and carries the reply id as well as the comment
    // id, so the app can open the right place.
    expect(mentionsOf('milo')[0]).toMatchObject({
      notificationType: 'COMMENT_REPLY_MENTION',
      notifier: 'bob',
      postId: 'mp1',
      commentId: 'mk1',
      commentReplyId: 'mr1',
    });
  });

  it('tells only the users a new bio or caption mentions for the first time', async () => {
    await seedUser('nora', { username: 'nora', usernameLowercase: 'nora' });
    await seedUser('nils', { username: 'nils', usernameLowercase: 'nils' });
    await seedUser('dave');
    expect((await call('changeOwnBioMS', 'dave', { new_bio: 'friend of @nora' })).result?.status).toBe(200);
    // The second bio repeats nora and adds nils, so only nils is new in it.
    expect(
      (await call('changeOwnBioMS', 'dave', { new_bio: 'friend of @nora and @nils' })).result?.status,
    ).toBe(200);
    // Still a single entry after two bios that both name her.
    expect(mentionsOf('nora').map((n) => n.notificationType)).toEqual(['BIO_MENTION']);
    expect(mentionsOf('nils')).toEqual([
      expect.objectContaining({ notificationType: 'BIO_MENTION', notifier: 'dave' }),
    ]);

    // Nora is in the caption from the start and hears nothing of it, because a seeded post runs no
    // function. The change below compares with this stored caption and finds only nils new.
    seedPost('mp2', 'dave', { caption: 'with @nora' });
    expect(
      (await call('changePostCaptionMS', 'dave', { post_id: 'mp2', new_caption: 'with @nora and @nils' }))
        .result?.status,
    ).toBe(200);
    expect(mentionsOf('nils')[0]).toMatchObject({ notificationType: 'POST_MENTION', postId: 'mp2' });
    // The list is the same as before the caption change, so nora was not told again.
    expect(mentionsOf('nora').map((n) => n.notificationType)).toEqual(['BIO_MENTION']);
  });
});

describe('comments and replies', () => {
  it('creates, likes, pins, replies and deletes with counters and notifications', async () => {
    seedPost('cp1', 'alice');
    // Shared by the calls on this comment; those on the reply add their own id to it further down.
    const ids = { post_id: 'cp1', comment_id: 'k1' };
    expect(
      (
        await call('createCommentMS', 'bob', {
          ...ids,
          comment: 'nice',
          attachment_id: '',
          attachment_type: 'NA',
        })
      ).result?.status,
    ).toBe(200);
    // A retried create answers 200 and writes nothing new.
    expect(
      (
        await call('createCommentMS', 'bob', {
          ...ids,
          comment: 'nice',
          attachment_id: '',
          attachment_type: 'NA',
        })
      ).result?.status,
    ).toBe(200);
    expect(get(DocPaths.comment('cp1', 'k1'))).toMatchObject({
      author: 'bob',
      comment: 'nice',
      deleted: false,
      numOfLikes: 0,
      pinned: false,
      numOfReplies: 0,
    });
    // Created twice with the same id, counted once.
    expect(get(DocPaths.post('cp1'))?.numOfComments).toBe(1);
    expect(notificationsOf('alice').find((n) => n.postId === 'cp1')).toMatchObject({
      notificationType: 'POST_COMMENT',
      notifier: 'bob',
      commentId: 'k1',
    });

    // Alice wrote the post but sends `is_post_author` as false. The next check expects true all
    // the same: the server has to work it out from the post and not take the caller's word.
    expect((await call('likeCommentMS', 'alice', { ...ids, is_post_author: false })).result?.status).toBe(
      200,
    );
    expect(get(DocPaths.comment('cp1', 'k1'))).toMatchObject({ numOfLikes: 1, likedByPostAuthor: true });
    expect(notificationsOf('bob')[0]).toMatchObject({ notificationType: 'COMMENT_LIKE', notifier: 'alice' });
    expect((await call('pinCommentMS', 'alice', ids)).result?.status).toBe(200);
    expect(get(DocPaths.comment('cp1', 'k1'))?.pinned).toBe(true);
    // Pinning is kept in two places, a flag on the comment and a list of ids on the post, and the
    // two have to change together.
    expect(get(DocPaths.post('cp1'))?.pinnedComments).toEqual(['k1']);
    expect(notificationsOf('bob')[0]).toMatchObject({ notificationType: 'PINNED_COMMENT' });

    const r = { ...ids, comment_reply_id: 'r1' };
    expect(
      (
        await call('createCommentReplyMS', 'carol', {
          ...r,
          comment: 'agree',
          attachment_id: '',
          attachment_type: 'NA',
        })
      ).result?.status,
    ).toBe(200);
    expect(get(DocPaths.reply('cp1', 'k1', 'r1'))).toMatchObject({
      author: 'carol',
      deleted: false,
      numOfLikes: 0,
    });
    expect(get(DocPaths.comment('cp1', 'k1'))?.numOfReplies).toBe(1);
    // One reply informs two people with different types: bob as the author of the comment, and
    // alice, just below, as the author of the post.
    expect(notificationsOf('bob')[0]).toMatchObject({
      notificationType: 'COMMENT_REPLY',
      commentReplyId: 'r1',
    });
    expect(notificationsOf('alice')[0]).toMatchObject({
      notificationType: 'POST_COMMENT_REPLY',
      notifier: 'carol',
    });
    // The opposite of alice's like above: bob claims to be the author of the post and is not, so
    // `likedByPostAuthor` must stay false.
    expect((await call('likeCommentReplyMS', 'bob', { ...r, is_post_author: true })).result?.status).toBe(
      200,
    );
    expect(get(DocPaths.reply('cp1', 'k1', 'r1'))).toMatchObject({ numOfLikes: 1, likedByPostAuthor: false });
    expect(notificationsOf('carol')[0]).toMatchObject({
      notificationType: 'COMMENT_REPLY_LIKE',
      notifier: 'bob',
    });
    expect((await call('unlikeCommentReplyMS', 'bob', { ...r, is_post_author: false })).result?.status).toBe(
      200,
    );
    expect(get(DocPaths.reply('cp1', 'k1', 'r1'))?.numOfLikes).toBe(0);
    expect((await call('deleteCommentReplyMS', 'carol', r)).result?.status).toBe(200);
    // A deleted reply stays stored with a mark, while the counter on its comment goes back from 1
    // to 0.
    expect(get(DocPaths.reply('cp1', 'k1', 'r1'))?.deleted).toBe(true);
    expect(get(DocPaths.comment('cp1', 'k1'))?.numOfReplies).toBe(0);

    // The flag does not fit its counterpart in the like call, and it does not matter. What counts
    // is that alice, the author of the post, takes her like back, which also clears
    // `likedByPostAuthor`.
    expect((await call('unlikeCommentMS', 'alice', { ...ids, is_post_author: true })).result?.status).toBe(
      200,
    );
    expect(get(DocPaths.comment('cp1', 'k1'))).toMatchObject({ numOfLikes: 0, likedByPostAuthor: false });
    expect((await call('unpinCommentMS', 'alice', ids)).result?.status).toBe(200);
    expect(get(DocPaths.post('cp1'))?.pinnedComments).toEqual([]);
    expect((await call('deleteCommentMS', 'bob', ids)).result?.status).toBe(200);
    // As with replies, the document remains and only the mark and the post's counter change.
    expect(get(DocPaths.comment('cp1', 'k1'))?.deleted).toBe(true);
    expect(get(DocPaths.post('cp1'))?.numOfComments).toBe(0);
  });
});

describe('follows and memberships', () => {
  it('writes both references and the counter, and undoes them', async () => {
    expect((await call('followUserMS', 'carol', { followed_user_id: 'bob' })).result?.status).toBe(200);
    // A follow is written twice, once under the follower and once under the followed user, so
    // either side can be listed by itself. Notifications for posts start switched off.
    expect(get(DocPaths.userFollowing('carol', 'bob'))).toMatchObject({ postNotifEnabled: false });
    expect(get(DocPaths.userFollower('bob', 'carol'))).toMatchObject({
      postNotifEnabled: false,
      shardId: '',
    });
    expect(get(DocPaths.userPublic('bob'))?.numOfFollowers).toBe(1);
    expect(notificationsOf('bob')[0]).toMatchObject({ notificationType: 'FOLLOW', notifier: 'carol' });
    expect((await call('unfollowUserMS', 'carol', { unfollowed_user_id: 'bob' })).result?.status).toBe(200);
    // Both references are removed outright, in contrast to posts and comments, which are only
    // marked as deleted.
    expect(get(DocPaths.userFollowing('carol', 'bob'))).toBeUndefined();
    expect(get(DocPaths.userFollower('bob', 'carol'))).toBeUndefined();
    expect(get(DocPaths.userPublic('bob'))?.numOfFollowers).toBe(0);
  });

  it('joins and leaves a community', async () => {
    // Starts with one member, matching alice's membership below, and asks for no badges, so bob
    // may join. The `vip` community further down covers the case where a badge is required.
    docs.set(DocPaths.community('cats'), {
      creator: 'alice',
      name: 'Cats',
      uniqueName: 'Cats',
      numOfMembers: 1,
      requiredBadges: [],
      numOfLikes: 0,
    });
    docs.set(DocPaths.communityMember('cats', 'alice'), {
      adminStatus: 'A',
      communityId: 'cats',
      userId: 'alice',
      postNotifEnabled: false,
      shardId: '',
      timestamp: timestampOf(1),
    });
    expect((await call('joinCommunityMS', 'bob', { community_id: 'cats' })).result?.status).toBe(200);
    expect(get(DocPaths.communityMember('cats', 'bob'))).toMatchObject({
      communityId: 'cats',
      userId: 'bob',
      postNotifEnabled: false,
    });
    // From 1 to 2 on joining, and back to 1 when bob leaves again.
    expect(get(DocPaths.community('cats'))?.numOfMembers).toBe(2);
    expect((await call('unjoinCommunityMS', 'bob', { community_id: 'cats' })).result?.status).toBe(200);
    expect(get(DocPaths.communityMember('cats', 'bob'))).toBeUndefined();
    expect(get(DocPaths.community('cats'))?.numOfMembers).toBe(1);
  });
});

describe('own account', () => {
  it('sets up a new account and its names, bio, link and picture', async () => {
    // Capitals and a single underscore are allowed. The name is kept as typed, next to a
    // lower-case copy.
    expect((await call('changeUsernameMS', 'dave', { new_username: 'Dave_1' })).result?.status).toBe(200);
    expect(get(DocPaths.userPublic('dave'))).toMatchObject({
      username: 'Dave_1',
      usernameLowercase: 'dave_1',
      numOfFollowers: 0,
    });
    expect(get(DocPaths.userPrivate('dave'))).toMatchObject({
      isCreator: false,
      notifFollowersEnabled: true,
    });
    expect((await call('changeOwnNameMS', 'dave', { new_name: 'Dave Smith' })).result?.status).toBe(200);
    // Both search forms drop the space; the second puts the last name first, so `Dave Smith`
    // becomes `davesmith` and `smithdave`.
    expect(get(DocPaths.userPublic('dave'))).toMatchObject({
      name: 'Dave Smith',
      nameLowercase: 'davesmith',
      nameLowercaseInverted: 'smithdave',
    });
    expect((await call('changeOwnBioMS', 'dave', { new_bio: 'hi there' })).result?.status).toBe(200);
    expect((await call('changeOwnLinkMS', 'dave', { new_link: 'example.com/dave' })).result?.status).toBe(
      200,
    );
    expect(get(DocPaths.userPublic('dave'))).toMatchObject({ bio: 'hi there', link: 'example.com/dave' });
    // The picture has to be in storage before it can be chosen; the table of refusals below has
    // the case of one that was never uploaded. The default bucket fits the null `data_center_id`
    // in the next call.
    await upload(
      'dave',
      bucketsFrom(server.settings).defaultBucket,
      'profile-pictures/dave/full/pic1',
      'image/jpeg',
    );
    expect(
      (
        await call('changeOwnProfilePictureMS', 'dave', {
          data_center_id: null,
          new_profile_picture_id: 'pic1',
        })
      ).result?.status,
    ).toBe(200);
    expect(get(DocPaths.userPublic('dave'))?.profilePictureId).toBe('pic1');
    expect((await call('onAccountSetupCompletedMS', 'dave', {})).result?.status).toBe(200);
    // The finished sign-up also leaves a report, filed under the name of the function together
    // with the caller's uid.
    expect(server.services.need('functionReports').latest('onAccountSetupCompletedMS', 1)[0]?.uid).toBe(
      'dave',
    );
  });

  it('notifies the referrer of a referral', async () => {
    // The caller is the one who was invited, and `user_id` names the user who invited them.
    expect(
      (await call('reportReferralMS', 'carol', { device_info: 'x', user_id: 'alice' })).result?.status,
    ).toBe(200);
    // The first referral also earns alice the first invite badge, with its own notification.
    expect(notificationsOf('alice')).toContainEqual(
      expect.objectContaining({ notificationType: 'REFERRAL_REGISTERED', notifier: 'carol' }),
    );
    // An unknown referrer is refused even though carol herself exists.
    expect(
      (await call('reportReferralMS', 'carol', { device_info: 'x', user_id: 'nobody' })).result?.status,
    ).toBe(404);
  });
});

describe('feeds and translation', () => {
  it('builds the home of followed users and communities, viewed posts last', async () => {
    await seedUser('eve');
    await seedUser('fred');
    // Written in eve's own list, which is the side the home feed starts from.
    docs.set(DocPaths.userFollowing('eve', 'fred'), { postNotifEnabled: false, timestamp: timestampOf(1) });
    // The times, 3, 2 and 1 seconds ago for h1, h2 and h4, fix the order the checks below rely on.
    seedPost('h1', 'fred', { timestamp: timestampOf(Date.now() - 3000) });
    seedPost('h2', 'fred', { timestamp: timestampOf(Date.now() - 2000) });
    seedPost('h3', 'fred', { deleted: true });
    docs.set(DocPaths.community('dogs'), { creator: 'fred', numOfMembers: 1 });
    docs.set(DocPaths.communityMember('dogs', 'eve'), {
      communityId: 'dogs',
      userId: 'eve',
      postNotifEnabled: false,
      shardId: '',
      timestamp: timestampOf(1),
    });
    // Written by alice, whom eve does not follow, so it can reach her home only through the
    // community. It is also the newest of the three.
    seedPost('h4', 'alice', { communityId: 'dogs', timestamp: timestampOf(Date.now() - 1000) });
    const home = (type: string, viewed: string[]) =>
      call('getPersonalHomeMS', 'eve', {
        type,
        give_priority_to_not_viewed_posts: true,
        recently_glanced_or_viewed_posts: viewed,
      });
    // Newest first and without the deleted h3. The second list gives the reason for each post at
    // the same position.
    expect((await home('USER', [])).result).toMatchObject({
      status: 200,
      postsList: ['h2', 'h1'],
      reasonsList: ['USER', 'USER'],
    });
    expect((await home('COMM', [])).result?.postsList).toEqual(['h4']);
    // By time the order would be h4, h2, h1; since h4 has been viewed, it moves behind the two
    // others.
    expect((await home('COMBINED', ['h4'])).result?.postsList).toEqual(['h2', 'h1', 'h4']);
    const trending = await call('getTrendingPostsMS', 'eve', {
      give_priority_to_not_viewed_posts: true,
      recently_glanced_or_viewed_posts: ['h2'],
      user_languages: ['en'],
      user_generation: null,
    });
    expect(trending.result?.status).toBe(200);
    const list = trending.result?.postsList as string[];
    // Posts of earlier tests can be trending too, so the checks look at single posts and not at
    // the exact list.
    expect(list).not.toContain('h3');
    expect(list.indexOf('h2')).toBe(list.length - 1);
  });

  it('says translation is not available', async () => {
    // No provider is installed at this point, so the function answers 501 for a text that does
    // exist.
    const reply = await call('getTranslationMS', 'bob', { obj_type: 'post_caption', obj_id: 'h1', to: 'it' });
    expect(reply.result).toMatchObject({ status: 501, statusText: 'Translation is not available' });
  });

  it('asks an installed provider for the stored text, and answers 404 or 502 when it cannot', async () => {
    await seedUser('tina', { bio: 'ciao a tutti' });
    seedPost('tr1', 'tina', { caption: 'buongiorno' });
    seedPost('tr2', 'tina', { caption: 'gone', deleted: true });
    docs.set(DocPaths.community('gatti'), {
      creator: 'tina',
      description: 'gatti belli',
      rules: 'niente spam',
    });
    // Notes what the provider was asked, to show below which requests got as far as the provider.
    const asked: string[] = [];
    // Installing a provider hands back the one before it, which is kept so that it can be restored
    // at the end.
    const previous = setTranslationProvider(({ objectType, text, to }) => {
      asked.push(`${objectType}:${text}:${to}`);
      // Stands for a provider that fails; the function has to turn the exception into an answer of
      // its own, the 502 checked below.
      if (text === 'niente spam') throw new Error('provider down');
      return `${text} [${to}]`;
    });
    try {
      const translate = async (obj_type: string, obj_id: string) =>
        (await call('getTranslationMS', 'bob', { obj_type, obj_id, to: 'en' })).result;
      expect(await translate('post_caption', 'tr1')).toMatchObject({
        status: 200,
        translated: 'buongiorno [en]',
      });
      expect(await translate('user_bio', 'tina')).toMatchObject({
        status: 200,
        translated: 'ciao a tutti [en]',
      });
      expect(await translate('community_desc', 'gatti')).toMatchObject({
        status: 200,
        translated: 'gatti belli [en]',
      });
      expect(await translate('community_rules', 'gatti')).toMatchObject({ status: 502 });
      // A deleted post counts as not found, although its caption is still stored.
      expect(await translate('post_caption', 'tr2')).toMatchObject({ status: 404 });
      expect(await translate('post_caption', 'nope')).toMatchObject({ status: 404 });
      // Four entries for six requests: the two answered with 404 never reached the provider, while
      // the failing one did. The texts are the stored ones, as the caller only sends a type and an
      // id.
      expect(asked).toEqual([
        'post_caption:buongiorno:en',
        'user_bio:ciao a tutti:en',
        'community_desc:gatti belli:en',
        'community_rules:niente spam:en',
      ]);
    } finally {
      // In `finally`, so that a failed check does not leave this provider installed for the tests
      // that follow.
      setTranslationProvider(previous);
    }
    // The caption that was translated a moment ago gives 501 again once the provider is gone.
    expect(
      (await call('getTranslationMS', 'bob', { obj_type: 'post_caption', obj_id: 'tr1', to: 'it' })).result
        ?.status,
    ).toBe(501);
  });
});

describe('messages', () => {
  // The counts of chat requests would otherwise carry over between these tests, and the test of
  // the limit needs to start from zero.
  beforeEach(() => resetChatRequestCounts());

  it('makes the first message to a stranger a chat request, and a repeated id one message', async () => {
    const args = {
      recipient_user_id: 'alice',
      message_id: 'mm1',
      message: 'hey',
      refers_to_post: '',
      attachment_id: '',
      attachment_type: 'NA',
    };
    expect((await call('sendMessageMS', 'carol', args)).result?.status).toBe(200);
    // The very same message again, as a client sends it when it got no answer. It succeeds without
    // adding a second message or a second push.
    expect((await call('sendMessageMS', 'carol', args)).result?.status).toBe(200);
    const chatId = chatIdOf('alice', 'carol');
    const messages = docs.query({ collection: DocPaths.messages(chatId) });
    expect(messages.map((m) => m.data)).toEqual([
      expect.objectContaining({ author: 'carol', message: 'hey', isUnsent: false, refersToPost: '' }),
    ]);
    // Each participant has a reference of their own to the chat. Alice's waits for her to accept,
    // while that of the sender, checked next, is accepted from the start.
    expect(get(DocPaths.chatReference('alice', chatId))).toMatchObject({
      accepted: false,
      latestMessageId: 'mm1',
    });
    expect(get(DocPaths.chatReference('carol', chatId))).toMatchObject({ accepted: true });
    // One push for the two calls, with the type for strangers and the text of the message.
    expect(pushes).toEqual([
      {
        uid: 'alice',
        data: expect.objectContaining({
          notificationType: 'UNKNOWN_MESSAGE',
          notifier: 'carol',
          extraBodyInput: 'hey',
        }),
      },
    ]);
    // The same id from the other participant is not theirs to reuse.
    expect(
      (await call('sendMessageMS', 'alice', { ...args, recipient_user_id: 'carol' })).result?.status,
    ).toBe(409);
  });

  it('writes to someone who follows the sender as a known chat', async () => {
    // Here bob, the recipient, follows carol. That direction makes her known to him, so the chat
    // skips the request.
    docs.set(DocPaths.userFollowing('bob', 'carol'), { postNotifEnabled: false, timestamp: timestampOf(1) });
    const args = {
      recipient_user_id: 'bob',
      message_id: 'mk1',
      message: 'hi',
      refers_to_post: '',
      attachment_id: '',
      attachment_type: 'NA',
    };
    expect((await call('sendMessageMS', 'carol', args)).result?.status).toBe(200);
    expect(get(DocPaths.chatReference('bob', chatIdOf('bob', 'carol')))).toMatchObject({ accepted: true });
    expect(pushes[0]?.data.notificationType).toBe('KNOWN_MESSAGE');
  });

  it(`answers 429 to the chat request over ${CHAT_REQUESTS_PER_HOUR} an hour`, async () => {
    const statuses: number[] = [];
    // Runs one time more than the limit, because `<=` includes the last index. With a limit of 3
    // that would be four sends, answered 200, 200, 200 and 429.
    for (let i = 0; i <= CHAT_REQUESTS_PER_HOUR; i++) {
      // A new recipient each time, so that each message opens a chat of its own and counts as a
      // request.
      await seedUser(`fan${i}`);
      const args = {
        recipient_user_id: `fan${i}`,
        message_id: `req${i}`,
        message: 'hi',
        refers_to_post: '',
        attachment_id: '',
        attachment_type: 'NA',
      };
      // A reply without a result becomes 0, which fails the checks below instead of slipping
      // through.
      statuses.push((await call('sendMessageMS', 'dave', args)).result?.status ?? 0);
    }
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // The last index equals the limit, so this is the message that got 429, and it must not have
    // been stored.
    expect(
      get(DocPaths.message(chatIdOf('dave', `fan${CHAT_REQUESTS_PER_HOUR}`), `req${CHAT_REQUESTS_PER_HOUR}`)),
    ).toBeUndefined();
  });
});

describe('refused calls write nothing', () => {
  // Seeded once, before the cases take their fingerprints, so these writes are not mistaken for
  // writes by a refused call.
  beforeAll(async () => {
    seedPost('rp1', 'alice');
    docs.set(DocPaths.comment('rp1', 'rk1'), {
      author: 'bob',
      comment: 'x',
      deleted: false,
      numOfLikes: 0,
      pinned: false,
      numOfReplies: 0,
      timestamp: timestampOf(1),
    });
    // Asks for badge 7, which bob does not hold. Alice is the creator, and the table also checks
    // that she cannot leave.
    docs.set(DocPaths.community('vip'), { creator: 'alice', numOfMembers: 1, requiredBadges: [7] });
    docs.set(DocPaths.communityMember('vip', 'alice'), {
      adminStatus: 'A',
      communityId: 'vip',
      userId: 'alice',
      timestamp: timestampOf(1),
    });
    // Carol is on this user's block list, which the follow and the message in the table run into.
    await seedUser('grumpy', { blockedUsers: ['carol'] });
  });

  // Complete except for the recipient, which each case adds; a case can also override a field,
  // since the spread comes first.
  const msg = {
    message_id: 'z1',
    message: 'hi',
    refers_to_post: '',
    attachment_id: '',
    attachment_type: 'NA',
  };
  // Each row holds a title, the function, the caller, the arguments and the expected status. These
  // arguments have the right form, so the function itself decides. `ALICE` is taken because names
  // are compared in lower case, and the blank message is refused here, unlike the blank comment in
  // the next table.
  it.each([
    ['a caption by someone else', 'changePostCaptionMS', 'bob', { post_id: 'rp1', new_caption: 'x' }, 403],
    ['a delete by someone else', 'deletePostMS', 'bob', { post_id: 'rp1', post_warn_type: null }, 403],
    ['a pin by someone else', 'pinCommentMS', 'carol', { post_id: 'rp1', comment_id: 'rk1' }, 403],
    [
      'a comment delete by a third user',
      'deleteCommentMS',
      'carol',
      { post_id: 'rp1', comment_id: 'rk1' },
      403,
    ],
    [
      'a follow of someone who blocked the caller',
      'followUserMS',
      'carol',
      { followed_user_id: 'grumpy' },
      403,
    ],
    [
      'a message to someone who blocked the caller',
      'sendMessageMS',
      'carol',
      { ...msg, recipient_user_id: 'grumpy' },
      403,
    ],
    ['a join without the required badge', 'joinCommunityMS', 'bob', { community_id: 'vip' }, 403],
    ['the owner leaving', 'unjoinCommunityMS', 'alice', { community_id: 'vip' }, 403],
    ['a follow of oneself', 'followUserMS', 'bob', { followed_user_id: 'bob' }, 400],
    ['a like of a missing post', 'likePostMS', 'bob', { post_id: 'nope' }, 404],
    [
      'a comment on a missing post',
      'createCommentMS',
      'bob',
      { post_id: 'nope', comment_id: 'k', comment: 'x', attachment_id: '', attachment_type: 'NA' },
      404,
    ],
    ['a taken username', 'changeUsernameMS', 'bob', { new_username: 'ALICE' }, 409],
    ['a short username', 'changeUsernameMS', 'bob', { new_username: 'ab' }, 400],
    ['a username with a space', 'changeUsernameMS', 'bob', { new_username: 'a b' }, 400],
    ['a username with two underscores', 'changeUsernameMS', 'bob', { new_username: 'a__b' }, 400],
    ['a username ending with a period', 'changeUsernameMS', 'bob', { new_username: 'abc.' }, 400],
    ['a script link', 'changeOwnLinkMS', 'bob', { new_link: 'javascript:alert(1)' }, 400],
    [
      'a picture that was never uploaded',
      'changeOwnProfilePictureMS',
      'bob',
      { data_center_id: null, new_profile_picture_id: 'nope' },
      400,
    ],
    ['an empty message', 'sendMessageMS', 'bob', { ...msg, recipient_user_id: 'alice', message: '  ' }, 400],
    ['a message to oneself', 'sendMessageMS', 'bob', { ...msg, recipient_user_id: 'bob' }, 400],
  ])('refuses %s', async (_, name, as, data, status) => {
    const before = fingerprint();
    const reply = await call(name, as, data);
    // The HTTP status stays 200 for a refusal by the function; the reason is the status inside the
    // result.
    expect(reply.http).toBe(200);
    expect(reply.result?.status).toBe(status);
    expect(fingerprint()).toEqual(before);
    // A refusal must not reach anyone's phone either, which the fingerprint alone would not show.
    expect(pushes).toEqual([]);
  });

  // These arguments do not have the form the function asks for, so the call ends with an HTTP 400
  // and an `error` in place of a result.
  it.each([
    ['an id with a slash', 'likePostMS', { post_id: 'a/b' }],
    ['a missing argument', 'createCommentMS', { post_id: 'rp1', comment_id: 'k2' }],
    [
      'a blank comment',
      'createCommentMS',
      { post_id: 'rp1', comment_id: 'k2', comment: '   ', attachment_id: '', attachment_type: 'NA' },
    ],
    [
      'a bad view id',
      'viewPostMS',
      { post_id: 'rp1', view_milliseconds: 10, view_id: 'XY', is_community_admin: false },
    ],
    ['a wrong type', 'superlikePostMS', { post_id: 'rp1', is_anonymous: 'yes' }],
    [
      'an unknown feed type',
      'getPersonalHomeMS',
      { type: 'ALL', give_priority_to_not_viewed_posts: true, recently_glanced_or_viewed_posts: [] },
    ],
    ['an attachment', 'sendMessageMS', { ...msg, recipient_user_id: 'alice', attachment_id: 'x' }],
  ])('answers %s with INVALID_ARGUMENT', async (_, name, data) => {
    const before = fingerprint();
    const reply = await call(name, 'bob', data);
    expect(reply).toMatchObject({ http: 400, error: 'INVALID_ARGUMENT' });
    expect(fingerprint()).toEqual(before);
  });

  /** One bad argument map per function: a wrong type, a bad id or a value out of range. */
  const BAD: Record<string, unknown> = {
    createPostMS: {
      caption: 'x',
      categories: [],
      client: 'web',
      community_unique_name: '',
      content_id: 'a.jpg',
      content_type: 'i',
      data_center_id: null,
      expirable: false,
      expiration_hours: 6,
      media_duration_milliseconds: 0,
      media_size: 1,
      locales: [],
      post_id: 'p',
      waveform: [],
    },
    deletePostMS: { post_id: '' },
    changePostCaptionMS: { post_id: 'rp1', new_caption: 'x'.repeat(2201) },
    sharePostMS: { post_id: 5 },
    viewPostMS: { post_id: 'rp1', view_milliseconds: -1, view_id: 'abcd1234', is_community_admin: false },
    likePostMS: { post_id: 'a/b' },
    unlikePostMS: {},
    superlikePostMS: { post_id: 'rp1', is_anonymous: 'yes' },
    getPersonalHomeMS: {
      type: 'ALL',
      give_priority_to_not_viewed_posts: true,
      recently_glanced_or_viewed_posts: [],
    },
    getTrendingPostsMS: {
      give_priority_to_not_viewed_posts: true,
      recently_glanced_or_viewed_posts: Array(51).fill('p'),
      user_languages: [],
      user_generation: null,
    },
    getTranslationMS: { obj_type: 'caption', obj_id: 'rp1', to: 'it' },
    createCommentMS: {
      post_id: 'rp1',
      comment_id: 'k2',
      comment: '   ',
      attachment_id: '',
      attachment_type: 'NA',
    },
    deleteCommentMS: { post_id: 'rp1' },
    likeCommentMS: { post_id: 'rp1', comment_id: 'rk1' },
    unlikeCommentMS: { post_id: 'rp1', comment_id: '..', is_post_author: false },
    pinCommentMS: { post_id: 'rp1', comment_id: ['rk1'] },
    unpinCommentMS: { post_id: null, comment_id: 'rk1' },
    createCommentReplyMS: {
      post_id: 'rp1',
      comment_id: 'rk1',
      comment_reply_id: 'r9',
      comment: 'x',
      attachment_id: 'file',
      attachment_type: 'NA',
    },
    deleteCommentReplyMS: { post_id: 'rp1', comment_id: 'rk1' },
    likeCommentReplyMS: { post_id: 'rp1', comment_id: 'rk1', comment_reply_id: 'a/b', is_post_author: false },
    unlikeCommentReplyMS: { post_id: 'rp1', comment_id: 'rk1', comment_reply_id: 'r1' },
    followUserMS: { followed_user_id: '' },
    unfollowUserMS: { unfollowed_user_id: 'a/b' },
    joinCommunityMS: { community_id: 7 },
    unjoinCommunityMS: {},
    changeOwnNameMS: { new_name: 'x'.repeat(51) },
    changeUsernameMS: { new_username: 42 },
    changeOwnBioMS: { new_bio: 'x'.repeat(301) },
    changeOwnLinkMS: { new_link: 'x'.repeat(201) },
    changeOwnProfilePictureMS: { data_center_id: 'g-us-east4', new_profile_picture_id: 'p' },
    onAccountSetupCompletedMS: 'nonsense',
    onAppAccessMS: { os: 'android' },
    reportReferralMS: { device_info: 'x', user_id: 'a/b' },
    sendMessageMS: {
      recipient_user_id: 'alice',
      message_id: 'm',
      message: 'hi',
      refers_to_post: '',
      attachment_id: 'x',
      attachment_type: 'NA',
    },
  };

  it('covers functions that are all registered', () => {
    // The number of entries above, which has to be raised together with the map when a function is
    // added to it.
    expect(Object.keys(BAD)).toHaveLength(34);
    // `Object.hasOwn` does not accept names that any object inherits, such as `toString`, so a
    // match means a real entry.
    for (const name of Object.keys(BAD)) expect(Object.hasOwn(FUNCTIONS, name)).toBe(true);
  });

  // One test per function, so a failure names the function it belongs to.
  it.each(Object.keys(BAD))(
    '%s answers bad arguments with INVALID_ARGUMENT and an anonymous caller with 401',
    async (name) => {
      const before = fingerprint();
      expect(await call(name, 'bob', BAD[name])).toMatchObject({ http: 400, error: 'INVALID_ARGUMENT' });
      // The same bad arguments, now from an anonymous caller, give 401 and not 400: who is calling
      // is settled before the arguments are looked at.
      expect(await call(name, 'anon', BAD[name])).toMatchObject({ http: 401, error: 'UNAUTHENTICATED' });
      // Taken before both calls, so one comparison covers the two refusals.
      expect(fingerprint()).toEqual(before);
      expect(pushes).toEqual([]);
    },
  );
});
