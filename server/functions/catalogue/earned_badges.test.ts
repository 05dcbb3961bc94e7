/*
 * Runs the real function handlers over HTTP against a test server and checks that badges appear
 * when a counter reaches its threshold. Users are seeded one step short of a badge, a call
 * supplies the last step, and the documents are then read straight from the store. The server and
 * its data are shared by the tests, which therefore build on each other in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { createFunctionsModule } from '../module';
import { closeMediaIndexes, timestampOf } from './shared';

/**
 * The keys double as bearer tokens: call puts its second argument into the Authorization header.
 */
const CALLERS: Record<string, CallerIdentity> = {
  star: { uid: 'star', anonymous: false, staffLevel: 0 },
  fan: { uid: 'fan', anonymous: false, staffLevel: 0 },
  writer: { uid: 'writer', anonymous: false, staffLevel: 0 },
};

/**
 * Both are set in beforeAll, so helpers that use them must not run while the file is still
 * loading.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let docs: DocumentStore;

async function call(name: string, as: string, data: unknown) {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${as}` },
    body: JSON.stringify({ data }),
  });
  // A response without a result gives undefined, hence the optional chaining on status in the
  // tests.
  return ((await response.json()) as { result?: { status: number } }).result;
}

const preLoaded = { pre_loaded_username: 'x', pre_loaded_name: 'x', pre_loaded_profile_picture_id: '' };
const unlocked = (uid: string) => docs.get(DocPaths.userPublic(uid))?.data.badgesUnlocked;
/**
 * A notification counts if either field names the badge type, and it is counted once even if both
 * do.
 */
const badgeNotifications = (uid: string) =>
  docs
    .query({ collection: `${DocPaths.userPrivate(uid)}/users-notifications` })
    .filter((n) => n.data.notificationType === 'BADGES' || n.data.type === 'BADGES').length;

/**
 * The given fields are spread last, so a test can override the defaults, including the empty badge
 * list.
 */
function seedUser(uid: string, publicData: DocMap = {}, privateData: DocMap = {}) {
  docs.set(DocPaths.userPublic(uid), {
    username: uid,
    usernameLowercase: uid,
    badgesUnlocked: [],
    ...publicData,
  });
  docs.set(DocPaths.userPrivate(uid), { locales: ['en'], ...privateData });
}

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
  // Star stands at 9 followers and 9 likes, so one follow and one like each make 10. Writer has
  // four post authors on the list, and star becomes the fifth.
  seedUser('star', { numOfFollowers: 9, numOfLikes: 9 });
  seedUser('fan');
  seedUser('writer', {}, { likedByAuthorsList: ['a1', 'a2', 'a3', 'a4'] });
});
afterAll(async () => {
  // Closes the media indexes held by the shared module before the server itself goes down.
  closeMediaIndexes();
  await server.close();
});

describe('badges the server grants as counters grow', () => {
  it('the tenth follower gives the followers badge, once, with its notification', async () => {
    expect((await call('followUserMS', 'fan', { followed_user_id: 'star', ...preLoaded }))?.status).toBe(200);
    expect(unlocked('star')).toContain(23);
    // Exactly one is expected, so a second notification for the same badge would fail the test.
    expect(badgeNotifications('star')).toBe(1);
  });

  it('the tenth like gives the likes badge through the grouped commit', async () => {
    docs.set(DocPaths.post('p1'), {
      author: 'star',
      communityId: '',
      deleted: false,
      expirable: false,
      expired: false,
      expiration: timestampOf(0),
      numOfLikes: 0,
      timestamp: timestampOf(Date.now() - 60_000),
    });
    expect((await call('likePostMS', 'fan', { post_id: 'p1', ...preLoaded }))?.status).toBe(200);
    // Badge 23 comes from the follower test before this one, so this expectation fails if the test
    // is run alone.
    expect(unlocked('star')).toEqual(expect.arrayContaining([23, 24]));
  });

  it("the fifth post author to like someone's comment gives the comments badge", async () => {
    // Star is the author of this post and writer of the comment below, so the like that follows
    // comes from a post author.
    docs.set(DocPaths.post('p2'), {
      author: 'star',
      communityId: '',
      deleted: false,
      expirable: false,
      expired: false,
      expiration: timestampOf(0),
      numOfComments: 1,
      timestamp: timestampOf(Date.now() - 60_000),
    });
    docs.set(DocPaths.comment('p2', 'c1'), {
      author: 'writer',
      deleted: false,
      numOfLikes: 0,
      text: 'nice',
      timestamp: timestampOf(Date.now() - 30_000),
    });
    const reply = await call('likeCommentMS', 'star', {
      post_id: 'p2',
      comment_id: 'c1',
      is_post_author: true,
      ...preLoaded,
    });
    expect(reply?.status).toBe(200);
    // Checks the list as well as the badge, which shows that the grant came with star's entry
    // being added.
    expect(docs.get(DocPaths.userPrivate('writer'))?.data.likedByAuthorsList).toContain('star');
    expect(unlocked('writer')).toContain(60);
  });
});
