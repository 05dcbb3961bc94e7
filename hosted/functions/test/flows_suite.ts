import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { getFunctions } from 'firebase/functions';
import type { CollectionReference, Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAuthModule } from '../../../server/auth/module';
import { documentsModule } from '../../../server/db/module';
import { chatIdOf, DocPaths } from '../../../server/db/refs';
import { closeMediaIndexes, timestampOf } from '../../../server/functions/catalogue/shared';
import { createFunctionsModule } from '../../../server/functions/module';
import { pushModule } from '../../../server/push/module';
import { startTestServer } from '../../../server/testing/server';
import type { DocMap, DocValue } from '../../../src/platform/backend/documents';
import { HostedFunctions } from '../../../src/platform/backend/hosted/functions';
import { canonical } from '../../../src/platform/backend/hosted/values';
import { LocalAuth } from '../../../src/platform/backend/local/auth';
import type { RunningFunctionsEmulator } from './emulators';
import type { Platform } from './platform';

/** One step of the flows, for the replay on the local backend. */
type Step =
  | { kind: 'signUp'; name: string }
  | { kind: 'call'; who: string; fn: string; data: Record<string, unknown>; reply: unknown }
  | { kind: 'seed'; path: string; data: DocMap };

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
  const script: Step[] = [];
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
      call: async (fn, data) => {
        const reply = (await functions.call(fn, data, { timeoutMs: 60_000 })) as Record<string, unknown>;
        // What was answered is replayed on the local backend at the end; refused calls are not.
        script.push({ kind: 'call', who: name, fn, data: withNames(data), reply });
        return reply;
      },
    };
    people[name] = person;
    script.push({ kind: 'signUp', name });
    return person;
  }

  /** The uids of the people in a value, as their names (`<ann>`), so that it can be replayed. */
  const withNames = <T>(value: T): T => {
    let text = JSON.stringify(value);
    for (const [name, person] of Object.entries(people)) text = text.replaceAll(person.uid, `<${name}>`);
    return JSON.parse(text) as T;
  };

  /** Writes a document as server code would, here and in the replay. */
  async function seed(path: string, data: DocMap): Promise<void> {
    const { toAdminMap } = await import('../src/values');
    await admin.db.doc(path).set(toAdminMap(data));
    script.push({ kind: 'seed', path: withNames(path), data: withNames(data) });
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
    await seed(DocPaths.post('flowpost'), {
      author: bob.uid,
      caption: 'hello',
      communityId: '',
      communityUniqueName: '',
      deleted: false,
      expirable: false,
      numOfLikes: 0,
      numOfComments: 0,
      pinnedComments: [],
      timestamp: timestampOf(Date.now() - 60_000),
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

  it('leaves the same documents as the same calls leave on the local backend', async () => {
    const local = await startTestServer({
      log: () => {},
      modules: [createAuthModule(), documentsModule, pushModule, createFunctionsModule()],
    });
    try {
      const store = local.services.need('documents');
      const auths: Record<string, LocalAuth> = {};
      const uids: Record<string, string> = {};
      const named = <T>(value: T): T => {
        let text = JSON.stringify(value);
        for (const [name, uid] of Object.entries(uids)) text = text.replaceAll(`<${name}>`, uid);
        return JSON.parse(text) as T;
      };
      for (const step of script) {
        if (step.kind === 'signUp') {
          const auth = new LocalAuth(local.url);
          const { user } = await auth.createUserWithEmailAndPassword(
            `${step.name}@example.com`,
            'pass-word-1',
          );
          auths[step.name] = auth;
          uids[step.name] = user.uid;
        } else if (step.kind === 'seed') {
          store.set(named(step.path), named(step.data));
        } else {
          const response = await fetch(`${local.url}/functions/${step.fn}`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${await auths[step.who]?.getIdToken()}`,
            },
            body: JSON.stringify({ data: named(step.data) }),
          });
          const body = (await response.json()) as { result?: unknown };
          expect({ fn: step.fn, reply: body.result }).toEqual({ fn: step.fn, reply: step.reply });
        }
      }
      const hostedUids = Object.fromEntries(Object.entries(people).map(([name, p]) => [name, p.uid]));
      const hostedDocs = await dumpHosted(admin.db);
      const rows = store.database.prepare('SELECT path FROM docs').all() as { path: string }[];
      const localDocs = rows.map(({ path }) => ({ path, data: store.get(path)?.data as DocMap }));
      const hostedForm = normalised(hostedDocs, hostedUids);
      // The flows above left their documents (so an empty dump cannot pass for an equal one).
      expect(hostedForm.filter((line) => line.startsWith('chats/<chat>/chats-messages/m1 '))).toHaveLength(1);
      expect(normalised(localDocs, uids)).toEqual(hostedForm);
    } finally {
      closeMediaIndexes();
      await local.close();
    }
  });
}

/** Every document of the project but the functions' received reports, which the local backend keeps elsewhere. */
async function dumpHosted(db: Firestore): Promise<{ path: string; data: DocMap }[]> {
  const { fromAdminMap } = await import('../src/values');
  const out: { path: string; data: DocMap }[] = [];
  const walk = async (collections: CollectionReference[]) => {
    for (const collection of collections) {
      if (collection.path === 'functions-received') continue;
      for (const ref of await collection.listDocuments()) {
        const snap = await ref.get();
        const data = snap.data();
        if (data !== undefined) out.push({ path: ref.path, data: fromAdminMap(data) });
        await walk(await ref.listCollections());
      }
    }
  };
  await walk(await db.listCollections());
  return out;
}

/**
 * Documents in a form that does not depend on the host: uids as names, the chat's id as `<chat>`,
 * times as `<time>`, and random document ids (notifications) left out of the path.
 */
function normalised(docs: { path: string; data: DocMap }[], uids: Record<string, string>): string[] {
  const names = Object.entries(uids);
  const chats = names.flatMap(([a, ua]) => names.filter(([b]) => b !== a).map(([, ub]) => chatIdOf(ua, ub)));
  const text = (value: string) => {
    let out = value;
    for (const chat of chats) out = out.replaceAll(chat, '<chat>');
    for (const [name, uid] of names) out = out.replaceAll(uid, `<${name}>`);
    return out;
  };
  const value = (v: DocValue): DocValue => {
    if (typeof v === 'string') return text(v);
    if (Array.isArray(v)) return v.map(value);
    if (v !== null && typeof v === 'object') {
      if (v.kind === 'timestamp') return '<time>';
      return Object.fromEntries(Object.entries(v).map(([k, item]) => [text(k), value(item as DocValue)]));
    }
    return v;
  };
  return docs
    .map(({ path, data }) => {
      const place = text(path).replace(/\/users-notifications\/[^/]+$/, '/users-notifications/*');
      return `${place} ${canonical(value(data))}`;
    })
    .sort();
}
