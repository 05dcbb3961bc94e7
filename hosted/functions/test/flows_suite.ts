/*
 * Plays the app's main flows through the hosted adapters against emulators, checks the documents
 * and media they leave, then replays the same steps on a local server and compares the two stores.
 * The people's actions append to one shared script as they finish, with uids written as names,
 * because each host hands out its own uids. The tests depend on their order: later ones use ann,
 * bob and the post made by earlier ones, and the replay has to stay last, since it covers what the
 * script and the hosted store hold by then.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CollectionReference, Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { attestationModule } from '../../../server/auth/attestation';
import { createAuthModule } from '../../../server/auth/module';
import { STAFF_FILE } from '../../../server/auth/staff';
import { documentsModule } from '../../../server/db/module';
import { chatIdOf, DocPaths } from '../../../server/db/refs';
import { closeMediaIndexes } from '../../../server/functions/catalogue/shared';
import { localServerStorage } from '../../../server/functions/local_storage';
import { createFunctionsModule } from '../../../server/functions/module';
import { pushModule } from '../../../server/push/module';
import { storageModule } from '../../../server/storage/module';
import { startTestServer } from '../../../server/testing/server';
import type { DocMap, DocValue } from '../../../src/platform/backend/documents';
import { createHostedPorts } from '../../../src/platform/backend/hosted/ports';
import { readHostedSettings } from '../../../src/platform/backend/hosted/settings';
import { canonical } from '../../../src/platform/backend/hosted/values';
import { LocalAuth } from '../../../src/platform/backend/local/auth';
import type { RunningFunctionsEmulator } from './emulators';
import type { Platform } from './platform';

/** One step of the flows, for the replay on the local backend. */
type Step =
  | { kind: 'signUp'; name: string }
  | { kind: 'upload'; who: string; bucket: string; path: string; bytes: number; contentType: string }
  | { kind: 'staff'; who: string; level: number }
  | { kind: 'call'; who: string; fn: string; data: Record<string, unknown>; reply: unknown };

/**
 * A signed-up account and what a test can do as that account. The staff, call and upload actions
 * add a step to the script once they succeed; signing out does not.
 */
interface Person {
  uid: string;
  signOut(): Promise<void>;
  /** Gives the account a staff level, as server code does, and takes a token that carries it. */
  makeStaff(level: number): Promise<void>;
  /**
   * A refusal answered with a status, such as 400 or 409, is an ordinary result here, so the tests
   * read it from the reply instead of catching an error.
   */
  call(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Uploads as the app does, through the hosted storage adapter. */
  upload(bucket: string, path: string, bytes: number, contentType: string): Promise<void>;
}

/**
 * The flows pair this bucket with a null data_center_id and the Europe bucket with
 * 'g-europe-west3'. Media put in one bucket do not count for a call that names the other.
 */
const DEFAULT_BUCKET = 'cdn.plovane.local';
const EUROPE_BUCKET = 'cdn-g-europe-west3.plovane.local';

/**
 * Compared with toEqual, so a reply with a further defined field does not pass for it.
 */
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
  let storage: Platform['storage'];
  let documentsHost: string;
  // Keyed by sign-up name. Names must be distinct, because the name also makes the email address,
  // the name of the ports and the placeholder in the script.
  const people: Record<string, Person> = {};
  // Kept in the order the steps finished, which is the order of the replay. The tests await their
  // steps one at a time, so that order is the same on each run.
  const script: Step[] = [];
  // Gives undefined for a document that does not exist; the tests use this to show that a refused
  // call wrote nothing or that a document was removed.
  const read = async (path: string) => (await admin.db.doc(path).get()).data();
  // The document ids are random, so the order of the result means nothing. Tests that expect one
  // kind of notification filter by type first.
  const notificationsOf = async (uid: string) =>
    (await admin.db.collection(`${DocPaths.userPrivate(uid)}/users-notifications`).get()).docs.map((d) =>
      d.data(),
    );

  // Each person gets ports under a name of their own, so a test can switch between people without
  // signing anyone out.
  async function signUp(name: string): Promise<Person> {
    // The adapters as a hosted build makes them from its settings: the accounts of the
    // authentication emulator, the functions on the functions emulator, and the local backend's
    // storage, which the functions read too.
    const ports = createHostedPorts(
      readHostedSettings({
        VITE_BACKEND: 'hosted',
        VITE_HOSTED_API_KEY: 'demo-key',
        VITE_HOSTED_PROJECT_ID: projectId,
        VITE_HOSTED_APP_ID: 'flows-app',
        VITE_HOSTED_AUTH_EMULATOR: emulators.authOrigin as string,
        VITE_HOSTED_DOCUMENTS_EMULATOR: documentsHost,
        VITE_HOSTED_FUNCTIONS_ORIGIN: `${emulators.origin}/${projectId}/${emulators.region}`,
        VITE_HOSTED_STORAGE_ORIGIN: storage.url,
      }),
      `${projectId}-${name}`,
    );
    // The replay signs up with the same address pattern and password, and the deletion and ban
    // tests write them out again, so a change here has to be made there too.
    const { user } = await ports.auth.createUserWithEmailAndPassword(`${name}@example.com`, 'pass-word-1');
    const functions = ports.functions;
    const media = ports.storage;
    const person: Person = {
      uid: user.uid,
      signOut: () => ports.auth.signOut(),
      makeStaff: async (level) => {
        // The claims travel as a JSON string inside the JSON body, hence the two nested stringify
        // calls.
        const set = await fetch(
          `${emulators.authOrigin}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
          {
            method: 'POST',
            headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
            body: JSON.stringify({ localId: user.uid, customAttributes: JSON.stringify({ staff: level }) }),
          },
        );
        expect(set.status).toBe(200);
        // The token from sign-up was issued before the level was set. Passing true forces a new
        // one, without which the next calls would still go out without the level.
        await ports.auth.getIdToken(true);
        script.push({ kind: 'staff', who: name, level });
      },
      call: async (fn, data) => {
        // A call that rejects throws on this line and leaves no step. One answered with status
        // 400, 403 or 409 does leave a step, and the local backend must then give that same
        // answer.
        const reply = (await functions.call(fn, data, { timeoutMs: 60_000 })) as Record<string, unknown>;
        // What was answered is replayed on the local backend at the end; refused calls are not.
        script.push({ kind: 'call', who: name, fn, data: withNames(data), reply });
        return reply;
      },
      upload: async (bucket, path, bytes, contentType) => {
        // Awaiting done means the step is recorded only after the upload has finished. The replay
        // sends the same content: the given number of bytes, all of them 9.
        await media.upload(bucket, path, new Blob([new Uint8Array(bytes).fill(9)]), {
          contentType,
          metadata: {},
        }).done;
        script.push({ kind: 'upload', who: name, bucket, path: withNames(path), bytes, contentType });
      },
    };
    // The entry has to exist before the person's first call or upload, because withNames finds
    // uids through it; a uid it does not know would stay in the script as it is.
    people[name] = person;
    script.push({ kind: 'signUp', name });
    return person;
  }

  /** The uids of the people in a value, as their names (`<ann>`), so that it can be replayed. */
  const withNames = <T>(value: T): T => {
    // Replacing in the JSON text reaches uids in keys and inside longer strings as well:
    // `posts/<uid of bob>/flowpost/photo.jpg` becomes `posts/<bob>/flowpost/photo.jpg`. The value
    // must survive a JSON round trip, so undefined fields drop out.
    let text = JSON.stringify(value);
    for (const [name, person] of Object.entries(people)) text = text.replaceAll(person.uid, `<${name}>`);
    return JSON.parse(text) as T;
  };

  // The platform is asked for when the hooks run, not while the tests are being collected. The
  // closures above read these variables only from inside tests, after they are set.
  beforeAll(() => {
    let store: Platform['store'];
    ({ projectId, emulators, admin, storage, store } = platform());
    documentsHost = `${store.host}:${store.port}`;
  });
  afterAll(async () => {
    // Entries are never removed from people, so this covers the deleted and the banned account
    // too.
    await Promise.all(Object.values(people).map((person) => person.signOut()));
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
      // The whole list is compared, so any second notification from sign-up would fail here.
      expect(await notificationsOf(person.uid)).toEqual([
        expect.objectContaining({ notificationType: 'BADGES', badge: 27, notifier: '' }),
      ]);
    }
    // A user name belongs to one account.
    expect((await people.bob?.call('changeUsernameMS', { new_username: 'ann_flow' }))?.status).toBe(409);
  });

  // Arguments for createPostMS, with the parts the tests vary as parameters. The size matches the
  // 2000 bytes uploaded below, and the caption names ann's user name so that publishing also has
  // to notify her.
  const post = (postId: string, contentId: string, dataCenter: string | null) => ({
    post_id: postId,
    content_type: 'i',
    content_id: contentId,
    data_center_id: dataCenter,
    caption: 'hello @ann_flow',
    categories: [],
    client: 'other',
    community_unique_name: '',
    expirable: false,
    expiration_hours: 24,
    media_duration_milliseconds: 0,
    media_size: 2000,
    locales: ['en'],
    waveform: [],
  });

  it('creates a post with media: uploaded to the storage, then published by the function', async () => {
    const { ann, bob } = people as Record<'ann' | 'bob', Person>;
    // Not uploaded yet, or uploaded by somebody else: refused, and nothing is written.
    expect(await bob.call('createPostMS', post('flowpost', 'photo.jpg', 'g-europe-west3'))).toEqual({
      status: 400,
      statusText: 'The media of the post was not uploaded by you.',
    });
    // The path holds the uploader's uid. Ann's file has the same post id and file name as bob's
    // post, yet it must not count as his upload.
    await ann.upload(EUROPE_BUCKET, `posts/${ann.uid}/flowpost/photo.jpg`, 2000, 'image/jpeg');
    const taken = { ...post('flowpost', 'photo.jpg', 'g-europe-west3') };
    expect((await bob.call('createPostMS', taken)).status).toBe(400);
    expect(await read(DocPaths.post('flowpost'))).toBeUndefined();

    await bob.upload(EUROPE_BUCKET, `posts/${bob.uid}/flowpost/photo.jpg`, 2000, 'image/jpeg');
    // In the default bucket it is not the post's data centre's media.
    expect((await bob.call('createPostMS', post('flowpost', 'photo.jpg', null))).status).toBe(400);
    // The same request twice must have the effect of one: both are answered OK, but below bob's
    // numOfPosts is 1 and ann has a single mention.
    for (let i = 0; i < 2; i++) {
      expect(await bob.call('createPostMS', post('flowpost', 'photo.jpg', 'g-europe-west3'))).toEqual(OK);
    }
    expect(await read(DocPaths.post('flowpost'))).toMatchObject({
      author: bob.uid,
      contentId: 'photo.jpg',
      contentType: 'i',
      dataCenterId: 'g-europe-west3',
      caption: 'hello @ann_flow',
      mediaSize: 2000,
      numOfLikes: 0,
      deleted: false,
    });
    expect((await read(DocPaths.userPublic(bob.uid)))?.numOfPosts).toBe(1);
    const mentioned = (await notificationsOf(ann.uid)).filter((n) => n.notificationType === 'POST_MENTION');
    expect(mentioned).toEqual([expect.objectContaining({ notifier: bob.uid, postId: 'flowpost' })]);
  });

  it('likes a post once, counting it on the post and its author, and tells the author', async () => {
    const { ann, bob } = people as Record<'ann' | 'bob', Person>;
    // The second like is answered OK and adds nothing: the post and its author both count 1, and
    // bob gets one notification. The unlike further down takes the post back to 0 and removes the
    // liker document.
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
    // The caller chooses the comment id, so the path is known beforehand and is the same on the
    // local backend. The message id below works the same way.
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
    // One id serves both people: each has a reference to the chat under their own uid, and the
    // message is stored once.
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
    // Bob is a member from creating the community and ann's second join adds nothing, so
    // numOfMembers ends at 2, not 3.
    for (let i = 0; i < 2; i++)
      expect(await ann.call('joinCommunityMS', { community_id: 'flowclub' })).toEqual(OK);
    expect(await read(DocPaths.communityMember('flowclub', ann.uid))).toBeDefined();
    expect(await read(DocPaths.communityMember('flowclub', bob.uid))).toBeDefined();
    expect(await read(DocPaths.community('flowclub'))).toMatchObject({
      name: 'Flow club',
      numOfMembers: 2,
    });
  });

  it('deletes an account at once: its documents, its media and its sign-in account', async () => {
    // These steps destroy the account, so they use a person of their own and leave ann and bob
    // intact for the checks that follow.
    const cal = await signUp('cal');
    expect(await cal.call('changeUsernameMS', { new_username: 'cal_flow' })).toEqual(OK);
    expect(await cal.call('onAccountSetupCompletedMS', {})).toEqual(OK);
    const picture = `profile-pictures/${cal.uid}/full/me.jpg`;
    // With no uploaded picture the change is refused. The identical call succeeds after the
    // upload, which shows that the missing file was the reason.
    expect(
      await cal.call('changeOwnProfilePictureMS', { data_center_id: null, new_profile_picture_id: 'me.jpg' }),
    ).toMatchObject({ status: 400 });
    // One file goes to each bucket, so that the deletion has to clear both.
    await cal.upload(DEFAULT_BUCKET, picture, 300, 'image/jpeg');
    await cal.upload(EUROPE_BUCKET, `posts/${cal.uid}/calpost/clip.jpg`, 300, 'image/jpeg');
    expect(
      await cal.call('changeOwnProfilePictureMS', { data_center_id: null, new_profile_picture_id: 'me.jpg' }),
    ).toEqual(OK);
    expect((await read(DocPaths.userPublic(cal.uid)))?.profilePictureId).toBe('me.jpg');
    const stored = localServerStorage(storage.dataDir);
    // Without this check, a mistaken path would make the null after the deletion look like a
    // removed file.
    expect(await stored.stat(DEFAULT_BUCKET, picture)).not.toBeNull();

    expect(await cal.call('requestImmediateAccountDeletionMS', { reason: 'OTHER' })).toEqual(OK);
    expect(await read(DocPaths.userPublic(cal.uid))).toMatchObject({ isDeleted: true, profilePictureId: '' });
    expect(await stored.stat(DEFAULT_BUCKET, picture)).toBeNull();
    expect(await stored.list(EUROPE_BUCKET, `posts/${cal.uid}/`)).toEqual([]);
    // Another user's media stay.
    expect(await stored.list(EUROPE_BUCKET, `posts/${people.bob?.uid}/`)).toHaveLength(1);
    // Asked of the authentication emulator directly. EMAIL_NOT_FOUND tells a deleted account from
    // a disabled one, which answers USER_DISABLED in the next test.
    const gone = await fetch(
      `${emulators.authOrigin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'cal@example.com', password: 'pass-word-1', returnSecureToken: true }),
      },
    );
    expect(((await gone.json()) as { error?: { message?: string } }).error?.message).toBe('EMAIL_NOT_FOUND');
  });

  it('bans a user as staff: documents erased, media gone, the address kept from a new account', async () => {
    // The awaits run one after the other, so boss comes before dan in the script on each run.
    const [boss, dan] = [await signUp('boss'), await signUp('dan')];
    for (const [person, username] of [
      [boss, 'boss_flow'],
      [dan, 'dan_flow'],
    ] as const) {
      expect(await person.call('changeUsernameMS', { new_username: username })).toEqual(OK);
      expect(await person.call('onAccountSetupCompletedMS', {})).toEqual(OK);
    }
    await dan.upload(EUROPE_BUCKET, `posts/${dan.uid}/danpost/a.jpg`, 100, 'image/jpeg');
    // This refusal becomes a step as well. The replay reaches it before the staff step and has to
    // get the same 403.
    expect(await boss.call('moderationRequestUserBanMS', { user_id: dan.uid })).toEqual({
      status: 403,
      statusText: 'This needs staff level 1000.',
    });
    await boss.makeStaff(1000);
    expect(await boss.call('moderationRequestUserBanMS', { user_id: dan.uid })).toEqual(OK);
    expect(await read(DocPaths.userPublic(dan.uid))).toMatchObject({ isDeleted: true });
    expect(await localServerStorage(storage.dataDir).list(EUROPE_BUCKET, `posts/${dan.uid}/`)).toEqual([]);
    // Gives the error message, or undefined when the request goes through, which would fail either
    // check below.
    const account = async (what: 'signInWithPassword' | 'signUp') => {
      const response = await fetch(
        `${emulators.authOrigin}/identitytoolkit.googleapis.com/v1/accounts:${what}?key=demo-key`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: 'dan@example.com',
            password: 'pass-word-1',
            returnSecureToken: true,
          }),
        },
      );
      return ((await response.json()) as { error?: { message?: string } }).error?.message;
    };
    // The ban disables the sign-in account instead of deleting it. The address therefore stays
    // taken, and signing up with it again answers EMAIL_EXISTS.
    expect(await account('signInWithPassword')).toBe('USER_DISABLED');
    expect(await account('signUp')).toBe('EMAIL_EXISTS');
  });

  it('leaves the same documents as the same calls leave on the local backend', async () => {
    // The comparison takes in the whole local store, so a document this server wrote on its own
    // account would show up as a difference.
    const local = await startTestServer({
      log: () => {},
      modules: [
        createAuthModule(),
        attestationModule,
        storageModule,
        documentsModule,
        pushModule,
        createFunctionsModule(),
      ],
    });
    try {
      const store = local.services.need('documents');
      const auths: Record<string, LocalAuth> = {};
      const uids: Record<string, string> = {};
      const staff: Record<string, number> = {};
      // The reverse of withNames, using this server's uids. A name is known only once its signUp
      // step has been replayed; before that its placeholder would stay in the text.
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
        } else if (step.kind === 'staff') {
          // The file is rewritten whole for each staff step, so the levels given so far are
          // collected here and written again along with the new one.
          staff[step.who] = step.level;
          const levels = Object.fromEntries(Object.entries(staff).map(([who, level]) => [uids[who], level]));
          fs.writeFileSync(path.join(local.dataDir, STAFF_FILE), JSON.stringify({ staffLevels: levels }));
          // A new sign-in carries the level.
          const auth = new LocalAuth(local.url);
          await auth.signInWithEmailAndPassword(`${step.who}@example.com`, 'pass-word-1');
          auths[step.who] = auth;
        } else if (step.kind === 'upload') {
          const uploaded = await fetch(
            `${local.url}/v0/b/${step.bucket}/o?name=${encodeURIComponent(named(step.path))}`,
            {
              method: 'POST',
              headers: {
                authorization: `Bearer ${await auths[step.who]?.getIdToken()}`,
                'content-type': step.contentType,
              },
              body: new Uint8Array(step.bytes).fill(9),
            },
          );
          expect(uploaded.status).toBe(200);
        } else {
          const response = await fetch(`${local.url}/functions/${step.fn}`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${await auths[step.who]?.getIdToken()}`,
            },
            body: JSON.stringify({ data: named(step.data) }),
          });
          // The HTTP status is not checked here: an answer without a result gives undefined, which
          // does not match the recorded reply.
          const body = (await response.json()) as { result?: unknown };
          // Replies were recorded without replacing uids, so this works for replies that do not
          // depend on the host. The function's name is compared too, only so that a failure shows
          // which call differed.
          expect({ fn: step.fn, reply: body.result }).toEqual({ fn: step.fn, reply: step.reply });
        }
      }
      const hostedUids = Object.fromEntries(Object.entries(people).map(([name, p]) => [name, p.uid]));
      const hostedDocs = await dumpHosted(admin.db);
      // The paths come straight from the table, so documents that no test thought of are compared
      // as well.
      const rows = store.database.prepare('SELECT path FROM docs').all() as { path: string }[];
      const localDocs = rows.map(({ path }) => ({ path, data: store.get(path)?.data as DocMap }));
      const hostedForm = normalised(hostedDocs, hostedUids);
      // The flows above left their documents (so an empty dump cannot pass for an equal one).
      expect(hostedForm.filter((line) => line.startsWith('chats/<chat>/chats-messages/m1 '))).toHaveLength(1);
      // Both lists are sorted and complete, so a missing or extra document fails the test just as
      // a differing field does.
      expect(normalised(localDocs, uids)).toEqual(hostedForm);
    } finally {
      // Reached after a failed step too, so a mismatch does not leave the local server running.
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
      // listDocuments also returns references to documents that do not exist but have
      // subcollections. Those have no data and are left out of the dump, yet the walk still goes
      // down into them.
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
 * times as `<time>`, random document ids (notifications) left out of the path, and the random user
 * names of deleted accounts as `deleted-<random>`.
 */
function normalised(docs: { path: string; data: DocMap }[], uids: Record<string, string>): string[] {
  const names = Object.entries(uids);
  // Takes each pair in both orders, so it does not matter which uid came first when an id was
  // made. Five people give 5 × 4 = 20 candidates, and those that occur nowhere change nothing.
  const chats = names.flatMap(([a, ua]) => names.filter(([b]) => b !== a).map(([, ub]) => chatIdOf(ua, ub)));
  const text = (value: string) => {
    let out = value;
    // Chat ids are made from uids, so they are replaced first; once the uids had been swapped for
    // names, an id containing them would no longer be found.
    for (const chat of chats) out = out.replaceAll(chat, '<chat>');
    for (const [name, uid] of names) out = out.replaceAll(uid, `<${name}>`);
    // A deleted account's user name is made up at random.
    return out.replace(/\bdeleted-[a-z0-9]+\b/g, 'deleted-<random>');
  };
  const value = (v: DocValue): DocValue => {
    if (typeof v === 'string') return text(v);
    if (Array.isArray(v)) return v.map(value);
    if (v !== null && typeof v === 'object') {
      // The two runs happen at different moments, so only the presence of a time in this place is
      // compared, not its value.
      if (v.kind === 'timestamp') return '<time>';
      // Keys go through text as well, since a map keyed by uid would otherwise differ between the
      // hosts.
      return Object.fromEntries(Object.entries(v).map(([k, item]) => [text(k), value(item as DocValue)]));
    }
    return v;
  };
  // Sorting comes last, on the finished lines, because uids and random ids put the documents in a
  // different order on each host.
  return docs
    .map(({ path, data }) => {
      const place = text(path).replace(/\/users-notifications\/[^/]+$/, '/users-notifications/*');
      return `${place} ${canonical(value(data))}`;
    })
    .sort();
}
