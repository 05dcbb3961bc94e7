import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chatIdOf, DocPaths } from '../../../server/db/refs';
import { HostedFunctions } from '../../../src/platform/backend/hosted/functions';
import type { RunningFunctionsEmulator } from './emulators';
import type { Platform } from './platform';

interface Person {
  uid: string;
  app: FirebaseApp;
  call(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>>;
}

const OK = { status: 200, statusText: 'OK' };

/*
 * The app's main flows as a hosted build makes them: accounts from the authentication emulator,
 * every change through the hosted functions adapter to the callable functions on the functions
 * emulator, which write to the store emulator; the documents they leave are read back with the
 * admin SDK.
 */
export function flowsSuite(platform: () => Platform): void {
  let projectId: string;
  let emulators: RunningFunctionsEmulator;
  let admin: Platform['admin'];
  const people: Record<string, Person> = {};
  const read = async (path: string) => (await admin.db.doc(path).get()).data();
  const notificationsOf = async (uid: string) =>
    (await admin.db.collection(`${DocPaths.userPrivate(uid)}/users-notifications`).get()).docs.map((d) =>
      d.data(),
    );

  async function signUp(name: string): Promise<Person> {
    const app = initializeApp({ apiKey: 'demo-key', projectId }, `${projectId}-${name}`);
    const auth = getAuth(app);
    connectAuthEmulator(auth, emulators.authOrigin as string, { disableWarnings: true });
    const { user } = await createUserWithEmailAndPassword(auth, `${name}@example.com`, 'pass-word-1');
    // The functions' address as a hosted build is given it (VITE_HOSTED_FUNCTIONS_ORIGIN).
    const functions = new HostedFunctions(
      getFunctions(app, `${emulators.origin}/${projectId}/${emulators.region}`),
    );
    const person: Person = {
      uid: user.uid,
      app,
      call: async (fn, data) =>
        (await functions.call(fn, data, { timeoutMs: 60_000 })) as Record<string, unknown>,
    };
    people[name] = person;
    return person;
  }

  beforeAll(() => {
    ({ projectId, emulators, admin } = platform());
  });
  afterAll(async () => {
    await Promise.all(Object.values(people).map((person) => deleteApp(person.app)));
  });

  it('signs two users up: a user name, then the end of sign-up with its badge', async () => {
    for (const name of ['ann', 'bob']) {
      const person = await signUp(name);
      expect(await person.call('changeUsernameMS', { new_username: `${name}_flow` })).toEqual(OK);
      expect(await person.call('onAccountSetupCompletedMS', {})).toEqual(OK);
      const publicDoc = await read(DocPaths.userPublic(person.uid));
      expect(publicDoc).toMatchObject({ username: `${name}_flow`, usernameLowercase: `${name}_flow` });
      expect(publicDoc?.badgesUnlocked).toContain(27);
      expect(await read(DocPaths.userPrivate(person.uid))).toBeDefined();
      expect(await notificationsOf(person.uid)).toEqual([
        expect.objectContaining({ notificationType: 'BADGES', badge: 27, notifier: '' }),
      ]);
    }
    // A user name belongs to one account.
    expect((await people.bob?.call('changeUsernameMS', { new_username: 'ann_flow' }))?.status).toBe(409);
  });

  it('likes a post once, counting it on the post and its author, and tells the author', async () => {
    const { ann, bob } = people as Record<'ann' | 'bob', Person>;
    // The post is written as its creation writes it: creating one needs its media in the hosted
    // storage, which has no emulator here.
    await admin.db.doc(DocPaths.post('flowpost')).set({
      author: bob.uid,
      caption: 'hello',
      communityId: '',
      communityUniqueName: '',
      deleted: false,
      expirable: false,
      numOfLikes: 0,
      numOfComments: 0,
      pinnedComments: [],
      timestamp: new Date(),
    });
    for (let i = 0; i < 2; i++) expect(await ann.call('likePostMS', { post_id: 'flowpost' })).toEqual(OK);
    expect(await read(DocPaths.postLiker('flowpost', ann.uid))).toMatchObject({ shardId: '' });
    expect((await read(DocPaths.post('flowpost')))?.numOfLikes).toBe(1);
    expect((await read(DocPaths.userPublic(bob.uid)))?.numOfLikes).toBe(1);
    const likes = (await notificationsOf(bob.uid)).filter((n) => n.notificationType === 'POST_LIKE');
    expect(likes).toEqual([expect.objectContaining({ notifier: ann.uid, postId: 'flowpost' })]);
    expect(await ann.call('unlikePostMS', { post_id: 'flowpost' })).toEqual(OK);
    expect(await read(DocPaths.postLiker('flowpost', ann.uid))).toBeUndefined();
    expect((await read(DocPaths.post('flowpost')))?.numOfLikes).toBe(0);
  });

  it('comments on the post, and tells its author', async () => {
    const { ann, bob } = people as Record<'ann' | 'bob', Person>;
    const comment = {
      post_id: 'flowpost',
      comment_id: 'c1',
      comment: 'nice one',
      attachment_id: '',
      attachment_type: 'NA',
    };
    expect(await ann.call('createCommentMS', comment)).toEqual(OK);
    expect(await read(DocPaths.comment('flowpost', 'c1'))).toMatchObject({
      author: ann.uid,
      comment: 'nice one',
      deleted: false,
    });
    expect((await read(DocPaths.post('flowpost')))?.numOfComments).toBe(1);
    const told = (await notificationsOf(bob.uid)).filter((n) => n.notificationType === 'POST_COMMENT');
    expect(told).toEqual([
      expect.objectContaining({ notifier: ann.uid, postId: 'flowpost', commentId: 'c1' }),
    ]);
    // Another's comment id is not the caller's to take.
    expect((await bob.call('createCommentMS', { ...comment, comment: 'mine' }))?.status).toBe(409);
  });

  it('sends a message, leaving the message and both chat references', async () => {
    const { ann, bob } = people as Record<'ann' | 'bob', Person>;
    const message = {
      recipient_user_id: bob.uid,
      message_id: 'm1',
      message: 'hi bob',
      refers_to_post: '',
      attachment_id: '',
      attachment_type: 'NA',
    };
    expect(await ann.call('sendMessageMS', message)).toEqual(OK);
    const chatId = chatIdOf(ann.uid, bob.uid);
    expect(await read(DocPaths.message(chatId, 'm1'))).toMatchObject({ message: 'hi bob' });
    expect(await read(DocPaths.chatReference(ann.uid, chatId))).toBeDefined();
    expect(await read(DocPaths.chatReference(bob.uid, chatId))).toBeDefined();
  });

  it('creates a community and lets another user join it', async () => {
    const { ann, bob } = people as Record<'ann' | 'bob', Person>;
    const community = {
      description: 'for flows',
      name: 'Flow club',
      required_badges: [],
      rules: '',
      uniqueName: 'flowclub',
    };
    expect(await bob.call('createCommunityMS', community)).toEqual(OK);
    for (let i = 0; i < 2; i++)
      expect(await ann.call('joinCommunityMS', { community_id: 'flowclub' })).toEqual(OK);
    expect(await read(DocPaths.communityMember('flowclub', ann.uid))).toBeDefined();
    expect(await read(DocPaths.communityMember('flowclub', bob.uid))).toBeDefined();
    expect(await read(DocPaths.community('flowclub'))).toMatchObject({
      name: 'Flow club',
      numOfMembers: 2,
    });
  });

  it('refuses, before writing anything, what the hosted functions cannot finish', async () => {
    const { ann } = people as Record<'ann', Person>;
    const failure = async (fn: string, data: Record<string, unknown>) => {
      try {
        return await ann.call(fn, data);
      } catch (error) {
        return { code: (error as { code?: unknown }).code, message: (error as Error).message };
      }
    };
    const post = {
      post_id: 'newpost',
      content_type: 'i',
      content_id: 'photo.jpg',
      data_center_id: null,
      caption: '',
      categories: [],
      client: 'other',
      community_unique_name: '',
      expirable: false,
      expiration_hours: 24,
      media_duration_milliseconds: 0,
      media_size: 1000,
      locales: [],
      waveform: [],
    };
    expect(await failure('createPostMS', post)).toEqual({
      code: 'failed-precondition',
      message: expect.stringContaining('hosted storage'),
    });
    expect(await read(DocPaths.post('newpost'))).toBeUndefined();
    expect(await failure('requestImmediateAccountDeletionMS', {})).toEqual({
      code: 'failed-precondition',
      message: expect.stringContaining('accounts'),
    });
    expect(await read(DocPaths.userPublic(ann.uid))).toMatchObject({ username: 'ann_flow' });
    expect(await read(DocPaths.userPrivate(ann.uid))).toBeDefined();
  });
}
