/*
 * Checks when the single post page opens its comments and which post object they work on. A local
 * backend is seeded once with two users and two posts, while the mocks, sign-in and platform are
 * set up again for each test. No view is rendered: the tests drive the page state directly, call
 * its check by hand where React would run it after a build, and collect what it would have opened
 * in a list.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../../server/db/refs';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import {
  signIn,
  startBackendWithUsers,
  ts,
  until,
} from '../../controller/cloud/database/database_test_support';
import { DbUserManagement } from '../../controller/cloud/database/database_user_management';
import { FunctionCalls } from '../../controller/cloud/functions/function_calls';
import { WidgetDisplayedType } from '../../controller/load_controllers/widget_displayed_type';
import { LocalAppAttestation } from '../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../platform/backend/local/functions';
import { LocalObjectStorage } from '../../platform/backend/local/storage';
import { Platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import { type SinglePostComments, SinglePostPageState } from './single_post_page_state';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'owner' | 'friend'>>>;
const ADULT = ts(631_152_000);

beforeAll(async () => {
  backend = await startBackendWithUsers(['owner', 'friend'] as const);
  const { owner, friend } = backend.users;
  // The given fields are spread last, so they replace the defaults: the post 'gone' differs from
  // 'own' only in being deleted. The id 'missing' used further down is never seeded.
  const post = (id: string, fields: Record<string, unknown> = {}) => ({
    [DocPaths.post(id)]: {
      author: owner.uid,
      contentType: 'v',
      contentId: 'c1.mp4',
      deleted: false,
      expirable: false,
      expired: false,
      numOfComments: 1,
      numOfLikes: 0,
      sensitiveContentType: 'NOT_SENSITIVE',
      timestamp: ts(1_700_000_000),
      ...fields,
    },
  });
  backend.seed({
    [DocPaths.userPublic(owner.uid)]: { username: 'owner', usernameLowercase: 'owner' },
    [DocPaths.userPublic(friend.uid)]: { username: 'friend', usernameLowercase: 'friend' },
    [DocPaths.userPrivate(owner.uid)]: { birthDate: ADULT },
    ...post('own'),
    ...post('gone', { deleted: true }),
  });
});
afterAll(() => backend.close());

let reads: string[];

beforeEach(async () => {
  reads = [];
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  // Collects the id of each reported read, so a test can compare the count before and after a
  // step.
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation((id) => void reads.push(id));
  vi.spyOn(AnalyticsManager, 'sendDatabaseWrite').mockImplementation(() => {});
  const { owner } = backend.users;
  signIn(owner);
  Platform.install({
    functions: new LocalFunctions(
      backend.server.url,
      owner.auth,
      new LocalAppAttestation(backend.server.url),
    ),
    storage: new LocalObjectStorage(backend.server.url, owner.auth),
    appAttestation: new LocalAppAttestation(backend.server.url),
  });
  DatabaseFacade.getInstance().initializeUserDataListeners();
  // Each test starts with the signed-in user's private document already there, so its arrival
  // cannot fall in the middle of a test.
  await until(() => DatabaseFacade.getInstance().getUserUserPrivateData() !== null, 'the private document');
});
afterEach(() => {
  DbUserManagement.reset();
  AuthenticationManager.reset();
  vi.restoreAllMocks();
  Platform.reset();
});

/** A page state opened as a notification about a comment would open it; it records its openings. */
function openPage(postId: string, commentId: string | null = 'c1', commentReplyId: string | null = null) {
  const opened: SinglePostComments[] = [];
  let rebuilds = 0;
  // The receiver only counts the rebuilds asked for; it does not run the comments check. A test
  // has to call build itself at the moment it wants to examine.
  const state = new SinglePostPageState(
    { postId, commentId, commentReplyId },
    { updateState: () => void rebuilds++ },
    (comments) => opened.push(comments),
  );
  state.start();
  // The page runs the check after every build.
  const build = () => state.openCommentsSectionIfNeeded();
  return { state, opened, build, rebuilds: () => rebuilds };
}

describe('the single post page', () => {
  it('opens the comments of an own post once, on the post shown, and not again on refresh', async () => {
    const { state, opened, build } = openPage('own', 'c1', 'r1');
    // The post is still loading here. This early check must not use up the single opening, or the
    // later one would find it spent.
    build();
    expect(opened).toHaveLength(0);
    await until(() => state.loader.getPostDisplayedType() === WidgetDisplayedType.Post, 'the post');
    // A post can be displayed before its slot is fully read. Waiting for both keeps a late read
    // from being counted against the opening below.
    await until(() => state.loader.controller.slots[0]?.isFullyLoaded === true, 'the post fully read');
    const readsBefore = reads.length;
    build();
    build();
    expect(opened).toHaveLength(1);
    // Nothing is read again for the comments: the post and its author are the slot's.
    expect(reads.length).toBe(readsBefore);
    const comments = opened[0] as SinglePostComments;
    expect(comments.commentId).toBe('c1');
    expect(comments.commentReplyId).toBe('r1');
    expect(comments.author.username).toBe('owner');
    // The sheet holds the post the page shows: a comment sent there counts behind it.
    expect(comments.post).toBe(state.loader.getPost());
    // The seeded post has 1 comment, so a change of 1 makes 2, on the very object the page shows.
    comments.onComment(1);
    expect(state.loader.getPost()?.numOfComments).toBe(2);

    await state.refresh();
    await until(() => state.loader.getPostDisplayedType() === WidgetDisplayedType.Post, 'the post again');
    build();
    expect(opened).toHaveLength(1);
    // After the refresh the sheet's changes reach the post shown now.
    comments.onComment(-1);
    // The refresh read the stored count of 1 again, since the earlier change was only local; 1 - 1
    // = 0. Had the old object with its 2 still been in the slot, this would be 1.
    expect(state.loader.getPost()?.numOfComments).toBe(0);
  });

  // The first two cases stop at the missing comment id, whatever the slot holds. The other two get
  // as far as the slot, find no post to show there, and count as settled, so the check after the
  // refresh does not judge them again.
  it.each([
    { what: 'a post link without a comment', postId: 'own', commentId: null, replyId: null },
    { what: 'a reply without its comment', postId: 'own', commentId: null, replyId: 'r1' },
    { what: 'a deleted post', postId: 'gone', commentId: 'c1', replyId: null },
    { what: 'a post that does not exist', postId: 'missing', commentId: 'c1', replyId: null },
  ])('opens no comments for $what', async ({ postId, commentId, replyId }) => {
    const { state, opened, build } = openPage(postId, commentId, replyId);
    // While the slot is loading the check opens nothing anyway, so the empty list proves something
    // only once the slot has settled.
    await until(() => state.loader.getPostDisplayedType() !== WidgetDisplayedType.Loading, 'the slot');
    build();
    await state.refresh();
    await until(() => state.loader.getPostDisplayedType() !== WidgetDisplayedType.Loading, 'the slot again');
    build();
    expect(opened).toEqual([]);
  });
});
