/*
 * Checks that the rights computed for the screen agree with what the server enforces, and that
 * both hold the same limit on pins. One backend with five accounts is prepared for the whole file,
 * including the staff levels of two of them. Each test then signs one account into the app, seeds
 * a fresh thread, and compares the local answer with the status and the stored documents that real
 * function calls leave behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STAFF_FILE } from '../../../../server/auth/staff';
import { DocPaths } from '../../../../server/db/refs';
import { AnalyticsManager } from '../../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import {
  signIn,
  startBackendWithUsers,
  type TestUser,
  ts,
  until,
} from '../../../controller/cloud/database/database_test_support';
import { DbCacheManager } from '../../../controller/cloud/database/db_cache_manager';
import { FunctionCalls } from '../../../controller/cloud/functions/function_calls';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import { Post } from '../../../model/content_models/database_contents/post';
import { PostComment } from '../../../model/content_models/database_contents/post_comment';
import { ModelSources } from '../../../model/model_sources';
import { ModeratorPermissions } from '../../../model/moderator_permissions';
import { LocalAppAttestation } from '../../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';
import { toggleCommentPin } from './comment_options_actions';
import { type CommentRights, commentRights } from './comment_rights';

/**
 * One account for each kind of viewer; the two staff accounts wrote nothing in the thread, so
 * their level alone can give them more than other has.
 */
type Names = 'postAuthor' | 'contentAuthor' | 'other' | 'staff199' | 'staff200';
const NAMES: readonly Names[] = ['postAuthor', 'contentAuthor', 'other', 'staff199', 'staff200'];
let backend: Awaited<ReturnType<typeof startBackendWithUsers<Names>>>;
let users: Record<Names, TestUser>;
/**
 * Keeps rising across tests, as they share the store: the first thread is rp1, rc1 and rr1, the
 * second rp2, rc2 and rr2.
 */
let serial = 0;

const stored = (p: string) => backend.store.get(p)?.data;
/**
 * A missing post or field counts as no pins, so the length can be polled safely before the server
 * has written the list.
 */
const pinnedOf = (postId: string) => (stored(DocPaths.post(postId))?.pinnedComments ?? []) as unknown[];

/** The user becomes the app's signed user, with its documents, its functions and its staff level read. */
async function actAs(user: TestUser): Promise<void> {
  signIn(user);
  Platform.install({
    functions: new LocalFunctions(backend.server.url, user.auth, new LocalAppAttestation(backend.server.url)),
  });
  // The private document arrives through these listeners, some time after they start. Without the
  // wait below, a test could go on before anything about the account had been read.
  DatabaseFacade.getInstance().initializeUserDataListeners();
  await until(() => DatabaseFacade.getInstance().getUserUserPrivateData() !== null, 'the private document');
}

/**
 * Calls the server function directly with the user's own token, so it works before any account is
 * signed into the app. Any status but 200 stops the preparation.
 */
async function setUp(user: TestUser): Promise<void> {
  const response = await fetch(`${backend.server.url}/functions/onAccountSetupCompletedMS`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await user.auth.getIdToken()}` },
    body: JSON.stringify({ data: {} }),
  });
  expect(response.status).toBe(200);
}

/** A fresh post of the post author with one comment and one reply of the content author. */
function seedThread(pinned: string[] = []): { postId: string; commentId: string; replyId: string } {
  // Comment and reply share the base fields in `live`. The post's numOfComments is 2 because the
  // reply counts beside the comment, while the comment's numOfReplies is 1.
  serial++;
  const postId = `rp${serial}`;
  const commentId = `rc${serial}`;
  const replyId = `rr${serial}`;
  const live = { deleted: false, numOfLikes: 0, timestamp: ts(100 + serial) };
  backend.seed({
    [DocPaths.post(postId)]: {
      author: users.postAuthor.uid,
      caption: 'a post',
      deleted: false,
      numOfComments: 2,
      pinnedComments: pinned,
      timestamp: ts(serial),
    },
    [DocPaths.comment(postId, commentId)]: {
      ...live,
      author: users.contentAuthor.uid,
      comment: 'a comment',
      numOfReplies: 1,
      pinned: false,
    },
    [DocPaths.reply(postId, commentId, replyId)]: {
      ...live,
      author: users.contentAuthor.uid,
      comment: 'a reply',
    },
  });
  return { postId, commentId, replyId };
}

beforeAll(async () => {
  backend = await startBackendWithUsers(NAMES);
  users = backend.users;
  // The file is keyed by uid, so it can be written only once the accounts exist, and it is in
  // place before any of them goes through the setup below.
  fs.writeFileSync(
    path.join(backend.server.dataDir, STAFF_FILE),
    JSON.stringify({ staffLevels: { [users.staff199.uid]: 199, [users.staff200.uid]: 200 } }),
  );
  // Setup comes first for each account, then a token is requested anew, so that the tests do not
  // start with one issued before the setup.
  for (const name of NAMES) {
    await setUp(users[name]);
    await users[name].auth.getIdToken(true);
  }
});
afterAll(() => backend.close());

beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendDatabaseWrite').mockImplementation(() => {});
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
});
// Clears the signed user, the listeners' data, the cache and the platform, so the next actAs
// starts from nothing and its waits cannot be met by the previous account's document.
afterEach(() => {
  vi.restoreAllMocks();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  Platform.reset();
});

/**
 * Short names keep each row of the table below on one line, in the order of the builders'
 * parameters.
 */
const T = true;
const F = false;
/**
 * Builds the full set of rights for a comment. Reply is fixed to false, since that option belongs
 * to replies only.
 */
const comment = (pin: boolean, share: boolean, report: boolean, del: boolean): CommentRights => ({
  pin,
  share,
  reply: false,
  report,
  delete: del,
});
/**
 * The counterpart for a reply: pin and share are fixed to false and reply to true, so only report
 * and delete vary between viewers.
 */
const reply = (report: boolean, del: boolean): CommentRights => ({
  pin: false,
  share: false,
  reply: true,
  report,
  delete: del,
});

describe('the rights of the comment and reply options, on screen and on the server', () => {
  // Read a row as account, level, rights on the comment, rights on the reply. The content author
  // loses Report on both; staff199 equals other, and staff200 differs from it only in Delete.
  it.each([
    ['postAuthor', 0, comment(T, T, T, T), reply(T, T)],
    ['contentAuthor', 0, comment(F, T, F, T), reply(F, T)],
    ['other', 0, comment(F, T, T, F), reply(T, F)],
    ['staff199', 199, comment(F, T, T, F), reply(T, F)],
    ['staff200', 200, comment(F, T, T, T), reply(T, T)],
  ] as const)('%s (level %d)', async (name, level, onComment, onReply) => {
    await actAs(users[name]);
    // The level on screen is the one the backend gave the account.
    await until(() => ModeratorPermissions.own().level === level, `level ${level}`);
    // The uid and level are taken from the app's state, not from the row, so the test also covers
    // how the level reaches the screen.
    const viewer = {
      signedUid: AuthenticationManager.getInstance().getUserUid(),
      postAuthor: users.postAuthor.uid,
      contentAuthor: users.contentAuthor.uid,
      moderatorLevel: ModeratorPermissions.own().level,
    };
    expect(commentRights('comment', viewer)).toEqual(onComment);
    expect(commentRights('reply', viewer)).toEqual(onReply);

    // The server allows exactly what the screen offers.
    const thread = seedThread();
    // The order of the three calls matters: deleting the comment comes last, so that the pin and
    // the reply's deletion still find it live. For contentAuthor the statuses are 403, 200 and
    // 200.
    const pinned = await FunctionsManager.pinComment(thread.postId, thread.commentId);
    expect(pinned.status).toBe(onComment.pin ? 200 : 403);
    const replyDeleted = await FunctionsManager.deleteCommentReply(
      thread.postId,
      thread.commentId,
      thread.replyId,
    );
    expect(replyDeleted.status).toBe(onReply.delete ? 200 : 403);
    // Compared with the right itself, so it works both ways: a permitted deletion must be stored,
    // and a refused one must leave the flag false.
    expect(stored(DocPaths.reply(thread.postId, thread.commentId, thread.replyId))?.deleted).toBe(
      onReply.delete,
    );
    const commentDeleted = await FunctionsManager.deleteComment(thread.postId, thread.commentId);
    expect(commentDeleted.status).toBe(onComment.delete ? 200 : 403);
    expect(stored(DocPaths.comment(thread.postId, thread.commentId))?.deleted).toBe(onComment.delete);
  });
});

describe('the pin limit', () => {
  it('refuses a fourth pin on screen and on the server, and pins again once one is unpinned', async () => {
    await actAs(users.postAuthor);
    // Only the post of this thread is used; the four comments to pin are added to it below.
    const { postId } = seedThread();
    const ids = ['k1', 'k2', 'k3', 'k4'];
    backend.seed(
      Object.fromEntries(
        ids.map((id, i) => [
          DocPaths.comment(postId, id),
          { author: users.other.uid, comment: id, deleted: false, pinned: false, timestamp: ts(i) },
        ]),
      ),
    );
    // The models are read from the stored documents, so screen and server both start with no pins.
    const post = Post.fromJson(stored(DocPaths.post(postId)));
    const comments = ids.map((id) => PostComment.fromJson(stored(DocPaths.comment(postId, id))));
    // A toggle by index: the first call for an index pins that comment, a second one unpins it.
    const pin = (i: number) => toggleCommentPin(post, postId, ids[i] as string, comments[i] as PostComment);

    // The calls follow each other without waiting. Each one updates the post's model before it
    // returns, so the next already counts it.
    expect([pin(0), pin(1), pin(2)]).toEqual(['pinned', 'pinned', 'pinned']);
    // The server must hold all three before k4 is sent straight to it further down; with fewer, it
    // would have room and no reason to refuse.
    await until(() => pinnedOf(postId).length === 3, 'three pins');
    // The fourth is refused before anything is sent: the models stay as they are.
    expect(pin(3)).toBe('limit');
    expect(comments[3]?.pinned).toBe(false);
    expect(post.pinnedComments).toEqual(['k1', 'k2', 'k3']);
    // A caller that skips the screen's check is refused by the server, which changes nothing.
    const refused = await FunctionsManager.pinComment(postId, 'k4');
    // A reached limit answers 409, unlike the 403 for a viewer without the right.
    expect(refused.status).toBe(409);
    expect(stored(DocPaths.post(postId))?.pinnedComments).toEqual(['k1', 'k2', 'k3']);
    expect(stored(DocPaths.comment(postId, 'k4'))?.pinned).toBe(false);

    expect(pin(1)).toBe('unpinned');
    expect(comments[1]?.pinned).toBe(false);
    // Waiting here matters: until the server has dropped k2 it still counts three pins and would
    // refuse k4.
    await until(() => pinnedOf(postId).length === 2, 'the unpin');
    expect(pin(3)).toBe('pinned');
    // Removing k2 leaves k1 and k3 in their order, and the new pin goes to the end.
    expect(post.pinnedComments).toEqual(['k1', 'k3', 'k4']);
    await until(() => stored(DocPaths.comment(postId, 'k4'))?.pinned === true, 'the fourth pin');
    // Read without another wait, so the post's list must be up to date as soon as the comment's
    // flag is.
    expect(stored(DocPaths.post(postId))?.pinnedComments).toEqual(['k1', 'k3', 'k4']);
  });
});
