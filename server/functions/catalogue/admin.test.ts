/*
 * Calls the community, staff, creator and account functions over HTTP on one running test server,
 * then reads the document store directly to see what each call left behind. Setup signs up eleven
 * persons, gives two of them staff levels and hands every client the same adjustable clock. The
 * tests build on one another: the club made near the start is edited, moderated and finally
 * suspended, and one victim is reset before being deleted. They must therefore run in the written
 * order, and a test that borrows shared state has to put it back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocMap } from '../../../src/platform/backend/documents';
import { LocalAuth } from '../../../src/platform/backend/local/auth';
import { createAttestationModule } from '../../auth/attestation';
import { createAuthModule } from '../../auth/module';
import { STAFF_FILE } from '../../auth/staff';
import { documentsModule } from '../../db/module';
import { chatIdOf, DocPaths } from '../../db/refs';
import type { DocumentStore } from '../../db/store';
import { bucketsFrom } from '../../storage/buckets';
import { createStorageModule } from '../../storage/module';
import { startTestServer } from '../../testing/server';
import { localServerDocuments } from '../local_documents';
import { createFunctionsModule } from '../module';
import { ensureUserDocuments } from './account';
import { grantEarnedBadges } from './badges';
import { communityPostingProblem } from './community_rules';
import { closeMediaIndexes, type PendingPush, timestampOf } from './shared';

/**
 * Time stands still until a test moves it, which lets expected timestamps be compared exactly. The
 * server and the sign-in clients share this object, so adding to `time` ages sessions on both
 * sides at once.
 */
const clock = { time: Date.now(), now: () => clock.time };
let server: Awaited<ReturnType<typeof startTestServer>>;
let docs: DocumentStore;

interface Person {
  uid: string;
  token: string;
  auth: LocalAuth;
  email: string;
}
/**
 * Filled during setup and updated by `signIn`. The helpers below look persons up here, so they
 * work only once setup has run.
 */
const people: Record<string, Person> = {};
const NAMES = [
  'owner',
  'editor',
  'moderator',
  'member',
  'outsider',
  'staff',
  'lowstaff',
  'leaver',
  'victim1',
  'victim2',
  'victim3',
] as const;
type Name = (typeof NAMES)[number];
/**
 * 1000 lies above every staff threshold tested here, while 100 is enough for the mildest
 * sensitivity mark and too little for the rest. The pair thus shows that a function checks the
 * level and not merely that the caller is staff.
 */
const STAFF_LEVELS: Partial<Record<Name, number>> = { staff: 1000, lowstaff: 100 };

/**
 * Makes a fresh client, so the sign-in time and the staff level in the token are those of this
 * moment. Both the client and the token of the person are replaced, and later calls use the new
 * ones.
 */
async function signIn(name: Name): Promise<void> {
  const person = people[name] as Person;
  const auth = new LocalAuth(server.url, { now: clock.now });
  await auth.signInWithEmailAndPassword(person.email, 'pass-word-1');
  person.auth = auth;
  person.token = (await auth.getIdToken()) as string;
}

/** Calls a function as a person; `result` is the reply map, `http` the HTTP status. */
async function call(name: string, as: Name | string, data: unknown) {
  // `as` is either the name of a person or a bearer token. A string that is no key in `people` is
  // sent as the token itself, which is how a test presents the token of a deleted account. For a
  // known person the client's current token is used, with the last stored one as the fallback when
  // the client has none.
  const person = people[as];
  const token = person ? ((await person.auth.getIdToken()) ?? person.token) : as;
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as {
    result?: { status: number; statusText: string } & Record<string, unknown>;
    error?: { status: string };
  };
  // The tests read `status` for a refusal that the function words itself, and `http` for malformed
  // arguments (400) or a token that no longer counts (401). In those cases `result` may be
  // missing, hence the optional reads.
  return {
    http: response.status,
    status: body.result?.status,
    result: body.result,
    error: body.error?.status,
  };
}

/**
 * Cannot be used in the `it.each` tables, because Vitest builds them while collecting tests,
 * before setup has created any account. The tables hold names, which the test bodies turn into
 * uids.
 */
const uid = (name: Name) => (people[name] as Person).uid;
const get = (docPath: string) => docs.get(docPath)?.data;
const CLUB = 'club1';
/**
 * Reads the store anew on each call, so a test sees the state after its last request. The cast
 * holds only after the creation test has made the club.
 */
const club = () => get(DocPaths.community(CLUB)) as DocMap;
const membership = (name: Name) => get(DocPaths.communityMember(CLUB, uid(name)));

/**
 * Writes a post straight into the store, without the posting function and its checks. `extra` is
 * spread last and wins over the defaults, so a community post needs only its two community fields.
 * The time lies one minute before the test clock.
 */
function seedPost(postId: string, author: string, extra: DocMap = {}) {
  docs.set(DocPaths.post(postId), {
    author,
    caption: 'hello',
    communityId: '',
    communityUniqueName: '',
    removedCommunityId: '',
    removedCommunityUniqueName: '',
    deleted: false,
    numOfComments: 0,
    numOfLikes: 0,
    numOfReports: 0,
    pinnedComments: [],
    timestamp: timestampOf(clock.time - 60_000),
    ...extra,
  });
}

beforeAll(async () => {
  // The function limit of 1000 calls a minute leaves room for the many calls the same few persons
  // make while the clock stands still.
  server = await startTestServer({
    clock,
    log: () => {},
    modules: [
      createAuthModule(),
      createAttestationModule(),
      documentsModule,
      createFunctionsModule({ rateLimit: { calls: 1000, windowMs: 60_000 } }),
      createStorageModule(),
    ],
  });
  docs = server.services.need('documents');
  for (const name of NAMES) {
    const auth = new LocalAuth(server.url, { now: clock.now });
    const email = `${name}@example.com`;
    const { user } = await auth.createUserWithEmailAndPassword(email, 'pass-word-1');
    people[name] = { uid: user.uid, auth, email, token: (await auth.getIdToken()) as string };
    // Makes the documents directly, as the first account function of a new user would. The
    // generated user name is then replaced by the person's short name, which later assertions
    // expect, such as `victim1` before its reset.
    await localServerDocuments(docs).transaction(async (tx) => {
      await ensureUserDocuments(tx, user.uid, clock.time);
      await tx.update(DocPaths.userPublic(user.uid), { username: name, usernameLowercase: name });
    });
  }
  const levels = Object.fromEntries(
    Object.entries(STAFF_LEVELS).map(([name, level]) => [uid(name as Name), level]),
  );
  // The file is keyed by uid, so it can be written only once the accounts exist. The tokens handed
  // out during sign-up are older than the file, which is why the staff sign in again right after
  // it.
  fs.writeFileSync(path.join(server.dataDir, STAFF_FILE), JSON.stringify({ staffLevels: levels }));
  for (const name of Object.keys(STAFF_LEVELS) as Name[]) await signIn(name);
});
afterAll(async () => {
  closeMediaIndexes();
  await server.close();
});

describe('creating a community', () => {
  it.each([
    ['', 'Dadiriz cannot be empty.'],
    ['ab', 'Dadiriz is too short. Use at least 3 characters.'],
    ['a b c', 'Dadiriz can only contain letters, numbers, "_", "-" and ".".'],
    ['émile', 'Dadiriz can only contain letters, numbers, "_", "-" and ".".'],
    ['a__b', 'Dadiriz cannot contain two consecutive "_".'],
    ['abc-', 'Dadiriz must end with a letter or with a number.'],
    ['abc_', 'Dadiriz must end with a letter or with a number.'],
    ['x'.repeat(33), 'Dadiriz is too long.'],
  ])('refuses the unique name %j', async (uniqueName, why) => {
    // several callers, as each may create only a few communities an hour
    const as = (['outsider', 'member', 'victim1', 'victim2'] as const)[uniqueName.length % 4] as Name;
    const reply = await call('createCommunityMS', as, {
      description: '',
      name: 'N',
      required_badges: [],
      rules: '',
      uniqueName,
    });
    // Compares the whole result, so the reply may carry nothing besides the status and the reason.
    expect(reply.result).toEqual({ status: 400, statusText: why });
  });

  // `Club1` is stored as typed for display, and its lower-cased form becomes the document id. The
  // display name `The Club` gives the two search forms `theclub` and `clubthe`. The creator's own
  // document has no badge unlocked at this point, so a community may require a badge its maker
  // does not hold.
  it('makes the community with the lower-cased unique name as id, its owner and first member', async () => {
    const reply = await call('createCommunityMS', 'owner', {
      description: 'About it',
      gradient_code: 0,
      name: 'The Club',
      required_badges: [21],
      rules: 'Be kind',
      uniqueName: 'Club1',
    });
    expect(reply.status).toBe(200);
    expect(club()).toMatchObject({
      creator: uid('owner'),
      uniqueName: 'Club1',
      uniqueNameLowercase: CLUB,
      name: 'The Club',
      nameLowercase: 'theclub',
      nameLowercaseInverted: 'clubthe',
      numOfMembers: 1,
      requiredBadges: [21],
      allowSensitive: true,
      admins: [],
    });
    expect(membership('owner')).toMatchObject({ adminStatus: 'A', userId: uid('owner'), communityId: CLUB });
    expect(get(DocPaths.userPrivate(uid('owner')))?.administeredCommunityIds).toEqual([CLUB]);
    // the same name in other letters is taken
    const again = await call('createCommunityMS', 'outsider', {
      description: '',
      name: 'x',
      required_badges: [],
      rules: '',
      uniqueName: 'CLUB1',
    });
    // `CLUB1` lower-cases to the same id as `Club1`, so it must be refused. The check after it
    // makes sure that the first community was not overwritten by the second attempt.
    expect(again.result).toEqual({ status: 409, statusText: 'Dadiriz is already taken.' });
    expect(club().creator).toBe(uid('owner'));
  });

  it('sets up the admins: members only, with the permissions the owner gives', async () => {
    for (const name of ['editor', 'moderator', 'member'] as const) {
      // The club requires badge 21, so each person gets it first. Writing it to the store avoids
      // having to earn it.
      docs.update(DocPaths.userPublic(uid(name)), { badgesUnlocked: [21] });
      expect((await call('joinCommunityMS', name, { community_id: CLUB })).status).toBe(200);
    }
    // not a member, a plain member adding, and a non-member adding
    expect(
      (
        await call('addAdminToCommunityMS', 'owner', {
          community_id: CLUB,
          new_admin_user_id: uid('outsider'),
        })
      ).status,
    ).toBe(404);
    // The editor is a member and could be added, so the two refusals from here on can only come
    // from the caller's missing right. In the case before, the caller was entitled and the target
    // was the problem, which gives 404 and not 403.
    expect(
      (
        await call('addAdminToCommunityMS', 'member', {
          community_id: CLUB,
          new_admin_user_id: uid('editor'),
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await call('addAdminToCommunityMS', 'outsider', {
          community_id: CLUB,
          new_admin_user_id: uid('editor'),
        })
      ).status,
    ).toBe(403);
    // None of the refused calls may have made the editor an admin on the way.
    expect(membership('editor')?.adminStatus).toBeUndefined();

    // Editor first, moderator second: the list of admins keeps the order of adding, and the
    // assertion on it below relies on that.
    for (const name of ['editor', 'moderator'] as const) {
      const added = await call('addAdminToCommunityMS', 'owner', {
        community_id: CLUB,
        new_admin_user_id: uid(name),
      });
      expect(added.status).toBe(200);
    }
    // `moderate` switches removing and suspending together, and ADMINISTER is never given. The
    // owner thus stays the only person in the club who may manage admins, which the later tests
    // count on.
    const set = (name: Name, edit: boolean, moderate: boolean, as: Name = 'owner') =>
      call('modifyCommunityAdminPermissionsMS', as, {
        admin_user_id: uid(name),
        community_id: CLUB,
        permission_remove: moderate,
        permission_suspend: moderate,
        permission_edit: edit,
        permission_administer: false,
      });
    expect((await set('editor', true, false)).status).toBe(200);
    expect((await set('moderator', false, true)).status).toBe(200);
    // an admin without ADMINISTER cannot hand out permissions, not even to themself
    expect((await set('editor', true, true, 'editor')).status).toBe(403);
    expect((await set('editor', true, true, 'outsider')).status).toBe(403);

    expect(club().admins).toEqual([uid('editor'), uid('moderator')]);
    expect(membership('editor')).toMatchObject({
      adminPermissionsList: ['EDIT'],
      adminAddedBy: uid('owner'),
    });
    // The list is compared in order, with SUSPEND before REMOVE, whatever the order of the fields
    // in the request.
    expect(membership('moderator')?.adminPermissionsList).toEqual(['SUSPEND', 'REMOVE']);
    // Each permission is also kept as a list of communities on the admin's private document. Both
    // places have to change together, so the test looks at the lists that gained the club and at
    // one that must stay empty.
    expect(get(DocPaths.userPrivate(uid('editor')))).toMatchObject({
      administeredCommunityAsAddedAdminIds: [CLUB],
      communitiesWithEditCommunityPermission: [CLUB],
      communitiesWithRemovePostsPermission: [],
    });
    expect(get(DocPaths.userPrivate(uid('moderator')))?.communitiesWithSuspendUsersPermission).toEqual([
      CLUB,
    ]);
  });

  it('keeps at most 20 admins', async () => {
    // Twenty invented ids fill the list, as the limit counts the entries on the community
    // document. `member` belongs to the club and is no admin yet, so only the limit is left to
    // refuse the call.
    docs.update(DocPaths.community(CLUB), { admins: Array.from({ length: 20 }, (_, i) => `someone${i}`) });
    const reply = await call('addAdminToCommunityMS', 'owner', {
      community_id: CLUB,
      new_admin_user_id: uid('member'),
    });
    expect(reply.result).toEqual({ status: 409, statusText: 'A community has at most 20 admins.' });
    expect(membership('member')?.adminStatus).toBeUndefined();
    // Puts the two real admins back, since the dismissal test later expects exactly these.
    docs.update(DocPaths.community(CLUB), { admins: [uid('editor'), uid('moderator')] });
  });
});

describe('community administration', () => {
  // [function, arguments, who holds the right, a member without it, what the document shows after]
  const EDITS: [string, DocMap, Name, Name, DocMap][] = [
    [
      'changeCommunityNameMS',
      { new_name: ' Big Club ' },
      'editor',
      'moderator',
      { name: 'Big Club', nameLowercase: 'bigclub' },
    ],
    [
      'changeCommunityDescriptionMS',
      { new_description: 'New text' },
      'editor',
      'moderator',
      { description: 'New text', descriptionLang: '', descriptionTranslations: [] },
    ],
    [
      'changeCommunityRulesMS',
      { new_rules: 'No spam' },
      'editor',
      'member',
      { rules: 'No spam', rulesLang: '' },
    ],
    [
      'changeCommunityRequiredBadgesMS',
      { new_required_badges: [21, 30] },
      'owner',
      'moderator',
      { requiredBadges: [21, 30] },
    ],
  ];

  it.each(EDITS)(
    '%s: refused for a member without EDIT and for a non-member, done for a holder',
    async (fn, args, holder, without, after) => {
      // The whole document is compared, so a refused call that changed some other field would be
      // noticed too.
      const before = club();
      for (const who of [without, 'outsider'] as const) {
        const reply = await call(fn, who, { community_id: CLUB, ...args });
        expect(reply.status).toBe(403);
      }
      expect(club()).toEqual(before);
      expect((await call(fn, holder, { community_id: CLUB, ...args })).status).toBe(200);
      // The new name arrives without its outer spaces. A new text also clears the language and the
      // translations stored for the old one, which would no longer match it.
      expect(club()).toMatchObject(after);
    },
  );

  it('gives a plain member no right, even with a permission list on the membership', async () => {
    // A permission list alone must not count: the right also needs the admin status, which this
    // member lacks. The list is set back to null at the end, so that later refusals of `member`
    // are not confused by it.
    docs.update(DocPaths.communityMember(CLUB, uid('member')), { adminPermissionsList: ['EDIT', 'REMOVE'] });
    const before = club();
    expect(
      (await call('changeCommunityNameMS', 'member', { community_id: CLUB, new_name: 'Mine' })).status,
    ).toBe(403);
    expect(club()).toEqual(before);
    docs.update(DocPaths.communityMember(CLUB, uid('member')), { adminPermissionsList: null });
  });

  it('refuses unknown badges and unknown communities', async () => {
    // Badge 63 and the repeated badge 1 are turned away with HTTP status 400, while the unknown
    // community further down is found missing by the function and gives 404 in the reply.
    expect(
      (
        await call('changeCommunityRequiredBadgesMS', 'owner', {
          community_id: CLUB,
          new_required_badges: [63],
        })
      ).http,
    ).toBe(400);
    expect(
      (
        await call('changeCommunityRequiredBadgesMS', 'owner', {
          community_id: CLUB,
          new_required_badges: [1, 1],
        })
      ).http,
    ).toBe(400);
    expect(
      (await call('changeCommunityNameMS', 'owner', { community_id: 'nope', new_name: 'x' })).status,
    ).toBe(404);
  });

  it('changes the picture only to one the editor uploaded', async () => {
    const args = { community_id: CLUB, data_center_id: null, new_profile_picture_id: 'pic1.jpg' };
    // The editor may edit the club but no such picture is recorded yet, so this 400 comes from the
    // upload check and not from the permission.
    expect((await call('changeCommunityProfilePictureMS', 'editor', args)).status).toBe(400);
    const bucket = bucketsFrom(server.settings).bucketOf(null);
    // the store's index is what the check reads: record the upload as the storage module would
    const index = new (await import('better-sqlite3')).default(path.join(server.dataDir, 'storage.sqlite'));
    // The row has the club's id in its path and the editor's uid among its values, matching the
    // call that must succeed. The statement runs synchronously, so the entry is in place before
    // the next request.
    index
      .prepare('INSERT INTO objects VALUES (?, ?, 1, ?, ?, ?, ?)')
      .run(
        bucket,
        `communities-profile-pictures/${CLUB}/communities-full/pic1.jpg`,
        'image/jpeg',
        '{}',
        uid('editor'),
        1,
      );
    index.close();
    // With the upload now recorded, the only thing that can still stop these two is their missing
    // EDIT permission.
    for (const who of ['moderator', 'outsider'] as const) {
      expect((await call('changeCommunityProfilePictureMS', who, args)).status).toBe(403);
    }
    expect((await call('changeCommunityProfilePictureMS', 'editor', args)).status).toBe(200);
    expect(club()).toMatchObject({ profilePictureId: 'pic1.jpg', dataCenterId: null });
  });

  it('removes and restores a post for holders of REMOVE only', async () => {
    seedPost('cp1', uid('member'), { communityId: CLUB, communityUniqueName: 'Club1' });
    // Each caller fails for a different reason: the editor holds only EDIT, the outsider is no
    // member, `member` wrote the post but has no permission, and the low staff level of 100 is
    // under the 500 needed to act in every community.
    for (const who of ['editor', 'outsider', 'member', 'lowstaff'] as const) {
      expect((await call('removePostFromCommunityMS', who, { post_id: 'cp1' })).status).toBe(403);
    }
    expect(get(DocPaths.post('cp1'))?.communityId).toBe(CLUB);
    expect((await call('removePostFromCommunityMS', 'moderator', { post_id: 'cp1' })).status).toBe(200);
    // Removal moves the community's id and name into the `removed` fields and does not drop them.
    // The restore below has only those to go by when it puts the post back.
    expect(get(DocPaths.post('cp1'))).toMatchObject({
      communityId: '',
      communityUniqueName: '',
      removedCommunityId: CLUB,
      removedCommunityUniqueName: 'Club1',
    });
    expect((await call('restorePostInCommunityMS', 'editor', { post_id: 'cp1' })).status).toBe(403);
    expect((await call('restorePostInCommunityMS', 'outsider', { post_id: 'cp1' })).status).toBe(403);
    // staff of level 500 act in every community
    expect((await call('restorePostInCommunityMS', 'staff', { post_id: 'cp1' })).status).toBe(200);
    expect(get(DocPaths.post('cp1'))).toMatchObject({
      communityId: CLUB,
      communityUniqueName: 'Club1',
      removedCommunityId: '',
    });
  });

  it('removes every post of a user from the community, and no post elsewhere', async () => {
    // Together with `cp1`, which the test before restored, there are four posts. `cp1` and `cp2`
    // are the member's in this club and must go, `cp3` is the member's outside it, and `cp4` is in
    // the club but by the editor.
    seedPost('cp2', uid('member'), { communityId: CLUB, communityUniqueName: 'Club1' });
    seedPost('cp3', uid('member'));
    seedPost('cp4', uid('editor'), { communityId: CLUB, communityUniqueName: 'Club1' });
    const args = { community_id: CLUB, user_id: uid('member') };
    for (const who of ['editor', 'outsider'] as const) {
      expect((await call('removePostsOfUserFromCommunityMS', who, args)).status).toBe(403);
    }
    expect(get(DocPaths.post('cp2'))?.communityId).toBe(CLUB);
    expect((await call('removePostsOfUserFromCommunityMS', 'owner', args)).status).toBe(200);
    expect(get(DocPaths.post('cp1'))?.removedCommunityId).toBe(CLUB);
    expect(get(DocPaths.post('cp2'))?.removedCommunityId).toBe(CLUB);
    // The empty value shows that the post outside the club was not marked as removed from it.
    expect(get(DocPaths.post('cp3'))?.removedCommunityId).toBe('');
    expect(get(DocPaths.post('cp4'))?.communityId).toBe(CLUB);
  });

  it('suspends a member from posting for the duration; the owner cannot be suspended', async () => {
    // The duration is in milliseconds, here one hour. As the clock stands still, the end of the
    // suspension can be compared exactly with the current time plus this value.
    const args = { community_id: CLUB, user_id: uid('member'), suspension_duration: 3_600_000 };
    for (const who of ['editor', 'outsider'] as const) {
      expect((await call('suspendUserFromCommunityMS', who, args)).status).toBe(403);
    }
    expect(membership('member')?.suspendedUntil).toBeUndefined();
    // The moderator does hold SUSPEND, so the 403 comes from the target being the owner. The
    // outsider gives 404 because there is no membership to suspend.
    expect(
      (await call('suspendUserFromCommunityMS', 'moderator', { ...args, user_id: uid('owner') })).status,
    ).toBe(403);
    expect(
      (await call('suspendUserFromCommunityMS', 'moderator', { ...args, user_id: uid('outsider') })).status,
    ).toBe(404);
    expect((await call('suspendUserFromCommunityMS', 'moderator', args)).status).toBe(200);
    expect(membership('member')?.suspendedUntil).toEqual(timestampOf(clock.time + 3_600_000));

    // Asks the posting rule directly, with a time of the caller's choice. The end of the
    // suspension can thus be tested one millisecond after the hour without moving the clock that
    // all sessions share.
    const posting = (name: Name, at = clock.time) =>
      localServerDocuments(docs).transaction((tx) => communityPostingProblem(tx, CLUB, uid(name), at));
    // An earlier test made badge 30 a requirement as well. Without it the member would still be
    // refused after the suspension has run out, and the null expected below would not come.
    docs.update(DocPaths.userPublic(uid('member')), { badgesUnlocked: [21, 30] });
    expect((await posting('member'))?.statusText).toBe(
      'You are suspended from posting in this community for now.',
    );
    expect(await posting('member', clock.time + 3_600_001)).toBeNull();
    // leaving and joining again does not end it
    expect((await call('unjoinCommunityMS', 'member', { community_id: CLUB })).status).toBe(200);
    expect((await call('joinCommunityMS', 'member', { community_id: CLUB })).status).toBe(200);
    // The new membership carries no suspension, yet posting is still refused. The suspension must
    // therefore also be kept outside the membership document, or leaving for a moment would end
    // it.
    expect(membership('member')?.suspendedUntil).toBeUndefined();
    expect((await posting('member'))?.status).toBe(403);
  });

  it('lets into the community feed only members holding the required badges', async () => {
    const posting = (name: Name) =>
      localServerDocuments(docs).transaction((tx) =>
        communityPostingProblem(tx, CLUB, uid(name), clock.time),
      );
    // The editor joined when only badge 21 was required and stays a member, but posting checks the
    // requirements of today, which include badge 30.
    expect((await posting('editor'))?.statusText).toBe(
      'You have not unlocked the badges this community requires.',
    );
    docs.update(DocPaths.userPublic(uid('editor')), { badgesUnlocked: [21, 30] });
    expect(await posting('editor')).toBeNull();
    expect(await posting('outsider')).toEqual({
      status: 403,
      statusText: 'Join the community before posting in it.',
    });
    expect(
      (
        await localServerDocuments(docs).transaction((tx) =>
          communityPostingProblem(tx, 'nope', uid('editor'), clock.time),
        )
      )?.status,
    ).toBe(404);
  });

  it('sets the sensitive allowance for staff of level 500 only', async () => {
    const args = { community_id: CLUB, allow_sensitive: false };
    // Neither owning the club nor holding EDIT is enough, and staff of level 100 are refused as
    // well, since this setting belongs to staff and not to the community.
    for (const who of ['owner', 'editor', 'outsider', 'lowstaff'] as const) {
      expect((await call('setCommunitySensitiveAllowanceMS', who, args)).status).toBe(403);
    }
    expect(club().allowSensitive).toBe(true);
    expect((await call('setCommunitySensitiveAllowanceMS', 'staff', args)).status).toBe(200);
    expect(club().allowSensitive).toBe(false);
  });

  it('dismisses admins: by a holder of ADMINISTER or themself, never the owner', async () => {
    expect(
      (
        await call('dismissCommunityAdminMS', 'editor', {
          community_id: CLUB,
          admin_user_id: uid('moderator'),
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await call('dismissCommunityAdminMS', 'outsider', {
          community_id: CLUB,
          admin_user_id: uid('moderator'),
        })
      ).status,
    ).toBe(403);
    // The owner holds ADMINISTER and names themself, so both ways of being allowed to dismiss
    // apply, and the call is refused all the same. This keeps a community from losing its owner.
    expect(
      (await call('dismissCommunityAdminMS', 'owner', { community_id: CLUB, admin_user_id: uid('owner') }))
        .status,
    ).toBe(403);
    expect(
      (
        await call('dismissCommunityAdminMS', 'owner', {
          community_id: CLUB,
          admin_user_id: uid('moderator'),
        })
      ).status,
    ).toBe(200);
    // The membership stays, with its admin fields set to null, so a dismissed admin goes on as a
    // plain member.
    expect(membership('moderator')).toMatchObject({ adminStatus: null, adminPermissionsList: null });
    expect(club().admins).toEqual([uid('editor')]);
    expect(get(DocPaths.userPrivate(uid('moderator')))).toMatchObject({
      administeredCommunityAsAddedAdminIds: [],
      communitiesWithRemovePostsPermission: [],
      communitiesWithSuspendUsersPermission: [],
    });
    // the dismissed admin has lost the right at once
    expect(
      (
        await call('suspendUserFromCommunityMS', 'moderator', {
          community_id: CLUB,
          user_id: uid('member'),
          suspension_duration: 1,
        })
      ).status,
    ).toBe(403);
    // The editor was refused above when dismissing someone else. Stepping down needs no
    // ADMINISTER, so the same person succeeds here and the list ends up empty.
    expect(
      (await call('dismissCommunityAdminMS', 'editor', { community_id: CLUB, admin_user_id: uid('editor') }))
        .status,
    ).toBe(200);
    expect(club().admins).toEqual([]);
  });
});

describe('reports', () => {
  it('counts a report of a post against the post and its author, and keeps it for staff', async () => {
    seedPost('rp1', uid('victim1'));
    const report = {
      media_type: 'POST',
      media_id: 'rp1',
      secondary_media_id: null,
      tertiary_media_id: null,
      report_reason: 'SPAM',
    };
    expect((await call('reportBadActivityMS', 'member', report)).status).toBe(200);
    // One report raises three counters: on the post, on the author's public document and on the
    // author's reports document.
    expect(get(DocPaths.post('rp1'))?.numOfReports).toBe(1);
    expect(get(DocPaths.userPublic(uid('victim1')))?.numOfReports).toBe(1);
    expect(get(DocPaths.userReports(uid('victim1')))).toMatchObject({ numOfReports: 1, numOfWarns: 0 });
    expect(server.services.need('functionReports').latest('reportBadActivityMS', 1)[0]).toMatchObject({
      uid: uid('member'),
      data: { media_id: 'rp1', report_reason: 'SPAM' },
    });
    expect(
      (
        await call('reportBadActivityMS', 'member', {
          ...report,
          media_type: 'USER',
          media_id: uid('victim1'),
        })
      ).status,
    ).toBe(200);
    // The same reporter counts again here because the target differs: the report before was about
    // a post, this one is about its author.
    expect(get(DocPaths.userReports(uid('victim1')))?.numOfReports).toBe(2);
    // the same reporter again: kept once, counted once
    expect((await call('reportBadActivityMS', 'member', report)).status).toBe(200);
    expect(get(DocPaths.post('rp1'))?.numOfReports).toBe(1);
    expect(get(DocPaths.userReports(uid('victim1')))?.numOfReports).toBe(2);
  });

  // The post `rp1` exists from the test before, so the second case is refused for naming a comment
  // without the further id that would locate it, and not for a missing post.
  it.each([
    [{ media_type: 'POST', media_id: 'missing' }, 404],
    [{ media_type: 'COMMENT', media_id: 'rp1' }, 400],
    [{ media_type: 'USER', media_id: 'self' }, 400],
  ])('refuses %o with %i', async (fields, status) => {
    const media_id = fields.media_id === 'self' ? uid('member') : fields.media_id;
    // `media_id` comes after the spread so that the resolved uid replaces the word `self`.
    const reply = await call('reportBadActivityMS', 'member', { report_reason: 'SPAM', ...fields, media_id });
    expect(reply.status).toBe(status);
  });

  it('refuses an unknown reason', async () => {
    const reply = await call('reportBadActivityMS', 'member', {
      media_type: 'POST',
      media_id: 'rp1',
      report_reason: 'BORED',
    });
    expect(reply.http).toBe(400);
  });
});

describe('staff moderation', () => {
  it('marks sensitivity by the level each class needs', async () => {
    seedPost('sp1', uid('victim1'));
    const mark = (as: Name, cls: string) =>
      call('moderationSetSensitiveContentMS', as, {
        media_type: 'POST',
        media_id: 'sp1',
        sensitive_content_type: cls,
      });
    expect((await mark('member', 'NUDITY')).status).toBe(403);
    expect((await mark('lowstaff', 'CONTROVERSIAL')).status).toBe(403);
    // The seeded post has no such field, so undefined proves that the two refused calls wrote
    // nothing.
    expect(get(DocPaths.post('sp1'))?.sensitiveContentType).toBeUndefined();
    // Level 100 may set NUDITY but was refused CONTROVERSIAL just above, so the level needed
    // depends on the class asked for and not on the function alone.
    expect((await mark('lowstaff', 'NUDITY')).status).toBe(200);
    expect(get(DocPaths.post('sp1'))?.sensitiveContentType).toBe('NUDITY');
    expect((await mark('staff', 'NOT_SENSITIVE')).status).toBe(200);
    expect(get(DocPaths.post('sp1'))?.sensitiveContentType).toBe('NOT_SENSITIVE');
  });

  it('removes profile pictures and resets user names from level 220', async () => {
    docs.update(DocPaths.userPublic(uid('victim1')), { profilePictureId: 'face.jpg' });
    for (const who of ['member', 'lowstaff'] as const) {
      expect(
        (
          await call('moderationRemoveProfilePictureMS', who, {
            media_type: 'USER',
            media_id: uid('victim1'),
          })
        ).status,
      ).toBe(403);
      const renamed = await call('moderationChangeUsernameMS', who, { user_id: uid('victim1') });
      // Even a refusal carries `newUsername`, as an empty string, so a client can read the field
      // in either case.
      expect(renamed.result).toMatchObject({ status: 403, newUsername: '' });
    }
    expect(get(DocPaths.userPublic(uid('victim1')))).toMatchObject({
      profilePictureId: 'face.jpg',
      username: 'victim1',
    });
    expect(
      (
        await call('moderationRemoveProfilePictureMS', 'staff', {
          media_type: 'USER',
          media_id: uid('victim1'),
        })
      ).status,
    ).toBe(200);
    const renamed = await call('moderationChangeUsernameMS', 'staff', { user_id: uid('victim1') });
    // The new name is `user-` and ten characters, 15 in all. It also has to appear in both
    // user-name fields, or a search by the lower-cased form would still find the old one.
    expect(renamed.result?.newUsername).toMatch(/^user-[a-z0-9]{10}$/);
    expect(get(DocPaths.userPublic(uid('victim1')))).toMatchObject({
      profilePictureId: '',
      username: renamed.result?.newUsername,
      usernameLowercase: renamed.result?.newUsername,
    });
  });

  it('deletes all posts of a user from level 700', async () => {
    seedPost('vp1', uid('victim2'));
    expect(
      (await call('moderationRequestDeletionOfAllPostsOfUserMS', 'lowstaff', { user_id: uid('victim2') }))
        .status,
    ).toBe(403);
    expect(get(DocPaths.post('vp1'))?.deleted).toBe(false);
    expect(
      (await call('moderationRequestDeletionOfAllPostsOfUserMS', 'staff', { user_id: uid('victim2') }))
        .status,
    ).toBe(200);
    // The post is marked and not erased, and the mark names the staff member, so it stays visible
    // who took it down.
    expect(get(DocPaths.post('vp1'))).toMatchObject({
      deleted: true,
      deletedByModerator: true,
      deletedBy: uid('staff'),
    });
  });

  // The user ids are names that the test body turns into uids. These refusals have to run before
  // the tests below that carry the same actions out, because those leave no victim to protect.
  const DESTRUCTIVE: [string, DocMap][] = [
    ['moderationRequestUserResetMS', { user_id: 'victim2' }],
    ['moderationRequestUserDeletionMS', { user_id: 'victim2' }],
    ['moderationRequestUserBanMS', { user_id: 'victim3' }],
    ['moderationRequestCommunityPermanentSuspensionMS', { community_id: CLUB }],
  ];

  it.each(DESTRUCTIVE)(
    '%s: refused for non-staff, low staff and a sign-in older than 5 minutes, whatever the secret',
    async (fn, args) => {
      const data: DocMap = { ...args, hashed_secret: 'a'.repeat(64) };
      if (typeof data.user_id === 'string') data.user_id = uid(data.user_id as Name);
      // Taken as text, so the comparison at the end is made against the state of this moment. Both
      // victims and the club are included in each case, whichever of them the function aims at.
      const before = JSON.stringify([
        get(DocPaths.userPublic(uid('victim2'))),
        get(DocPaths.userPublic(uid('victim3'))),
        club(),
      ]);
      expect((await call(fn, 'member', data)).status).toBe(403);
      expect((await call(fn, 'lowstaff', data)).status).toBe(403);
      // Six minutes put the sign-in of the staff member past the limit of five, while the level of
      // 1000 would still allow the action. What remains to refuse it is the age of the sign-in.
      clock.time += 6 * 60_000;
      try {
        const stale = await call(fn, 'staff', data);
        expect(stale.result).toEqual({ status: 403, statusText: 'recent-sign-in-required' });
      } finally {
        // The clock stays advanced, so both staff members need a new sign-in before the next case.
        // It is done in `finally` because a failed assertion would otherwise leave the following
        // tests with stale sessions. The low staff member is included so that its 403 keeps being
        // about the level.
        await signIn('staff');
        await signIn('lowstaff');
      }
      expect(
        JSON.stringify([
          get(DocPaths.userPublic(uid('victim2'))),
          get(DocPaths.userPublic(uid('victim3'))),
          club(),
        ]),
      ).toBe(before);
    },
  );

  it('resets a user: posts, comments and follows go, the account stays', async () => {
    const victim = uid('victim2');
    seedPost('vp2', victim);
    seedPost('vp3', uid('member'), { numOfComments: 1 });
    // The comment, the follow and the counters are written by hand and have to agree with each
    // other. A follow consists of two documents, one under each person, with a counter on the
    // followed one; the counts start at 1 so that the reset has something to take back.
    docs.set(DocPaths.comment('vp3', 'vc1'), {
      author: victim,
      comment: 'hi',
      deleted: false,
      timestamp: timestampOf(1),
    });
    docs.set(DocPaths.userFollowing(victim, uid('member')), {
      postNotifEnabled: false,
      timestamp: timestampOf(1),
    });
    docs.set(DocPaths.userFollower(uid('member'), victim), {
      postNotifEnabled: false,
      timestamp: timestampOf(1),
    });
    docs.update(DocPaths.userPublic(uid('member')), { numOfFollowers: 1 });
    const reply = await call('moderationRequestUserResetMS', 'staff', {
      user_id: victim,
      hashed_secret: 'ignored',
    });
    expect(reply.status).toBe(200);
    expect(get(DocPaths.post('vp2'))?.deleted).toBe(true);
    // The comment's document remains with its text emptied, while the follow is removed entirely
    // and both counters return to 0.
    expect(get(DocPaths.comment('vp3', 'vc1'))).toMatchObject({ deleted: true, comment: '' });
    expect(get(DocPaths.post('vp3'))?.numOfComments).toBe(0);
    expect(get(DocPaths.userFollower(uid('member'), victim))).toBeUndefined();
    expect(get(DocPaths.userPublic(uid('member')))?.numOfFollowers).toBe(0);
    expect(get(DocPaths.userPublic(victim))).toMatchObject({ bio: '', name: '', isDeleted: false });
    // The sign-in account must survive a reset. The next test depends on it too, as it deletes
    // this same victim.
    expect(server.services.need('accounts').get(victim)).not.toBeNull();
  });

  it.each([
    ['moderationRequestUserDeletionMS', 'victim2'],
    ['moderationRequestUserBanMS', 'victim3'],
  ] as const)('%s deletes the account and signs it out', async (fn, name) => {
    const victim = uid(name);
    // Kept from before the deletion and later sent as a raw token, which shows that a session
    // already handed out stops working as well.
    const oldToken = (people[name] as Person).token;
    expect((await call(fn, 'staff', { user_id: victim, hashed_secret: '' })).status).toBe(200);
    expect(server.services.need('accounts').get(victim)).toBeNull();
    // The public document stays as a marker with `isDeleted`, while the private one is removed
    // completely.
    expect(get(DocPaths.userPublic(victim))?.isDeleted).toBe(true);
    expect(get(DocPaths.userPrivate(victim))).toBeUndefined();
    expect((await call('changeOwnBioMS', oldToken, { new_bio: 'back' })).http).toBe(401);
  });

  it('suspends a community for good: members removed, no posting', async () => {
    const reply = await call('moderationRequestCommunityPermanentSuspensionMS', 'staff', {
      community_id: CLUB,
    });
    expect(reply.status).toBe(200);
    expect(club()).toMatchObject({ permanentlySuspended: true, numOfMembers: 0 });
    expect(membership('owner')).toBeUndefined();
    expect(get(DocPaths.userPrivate(uid('owner')))?.administeredCommunityIds).toEqual([]);
    // The suspension removed the owner's membership, so it is put back by hand. The refusal that
    // follows then cannot be explained by a missing membership and has to name the suspension.
    docs.set(DocPaths.communityMember(CLUB, uid('owner')), { userId: uid('owner') });
    expect(
      (
        await localServerDocuments(docs).transaction((tx) =>
          communityPostingProblem(tx, CLUB, uid('owner'), clock.time),
        )
      )?.statusText,
    ).toBe('This community is suspended.');
  });
});

describe('creator programme', () => {
  const person = {
    first_name: 'Ada',
    last_name: 'Lovelace',
    dial_code: '+39',
    phone_number: '333 123-4567',
    country: 'Italia',
  };
  // Starts from the same personal details as the request and adds the payout fields, with the bank
  // number grouped by spaces as people write it.
  const payout = {
    ...person,
    is_business: false,
    company_name: '',
    company_vat: '',
    personal_tax_number: 'LVLADA15D',
    address_line1: 'Via Roma 1',
    address_line2: '',
    city: 'Roma',
    state: 'RM',
    zipcode: '00100',
    payout_method: 'IBAN',
    iban: 'IT60 X054 2811 1010 0000 0123 456',
    bic: 'BPPIITRRXXX',
  };

  it('refuses payout details before the request, takes the request, then the details', async () => {
    const lines: string[] = [];
    // The identical details are accepted further down, so the refusal here is due only to the
    // missing request.
    expect((await call('changeOwnPaymentInfoMS', 'member', payout)).status).toBe(403);
    // This phone number consists of separators alone and has no digit, so the request must fail.
    // It comes before the valid request, which would otherwise already have made the member a
    // creator.
    expect(
      (await call('requestMonetizationMS', 'member', { ...person, phone_number: ' - - ' })).result,
    ).toEqual({
      status: 400,
      statusText: 'The phone number is not valid.',
    });
    expect((await call('requestMonetizationMS', 'member', person)).status).toBe(200);
    expect(get(DocPaths.userPrivate(uid('member')))).toMatchObject({
      isCreator: true,
      firstName: 'Ada',
      dialCode: '+39',
    });
    expect(get(DocPaths.userEarnings(uid('member')))).toMatchObject({
      unpaidEarnings: 0,
      monthsReferring: [],
    });
    // The payout is not for a business, so the personal tax number is required and an empty one is
    // refused.
    expect(
      (await call('changeOwnPaymentInfoMS', 'member', { ...payout, personal_tax_number: '' })).status,
    ).toBe(400);
    expect((await call('changeOwnPaymentInfoMS', 'member', payout)).status).toBe(200);
    // The spaces are taken out of the bank number before it is stored: `IT60 X054` becomes
    // `IT60X054`, and so on to the end.
    expect(get(DocPaths.userPrivate(uid('member')))).toMatchObject({
      iban: 'IT60X0542811101000000123456',
      bic: 'BPPIITRRXXX',
      addressLine1: 'Via Roma 1',
      personalTaxNumber: 'LVLADA15D',
    });
    // nothing of it is kept outside the private document
    expect(
      JSON.stringify(server.services.need('functionReports').latest('changeOwnPaymentInfoMS', 5)),
    ).not.toContain('IT60');
    expect(lines).toEqual([]);
  });
});

describe('badges the server grants', () => {
  it('grants each earned badge once, with a notification', async () => {
    const who = uid('member');
    // Replaces whatever the earlier tests unlocked. With 60 followers and only badge 21 held, the
    // call has exactly 23 and 0 left to grant, in that order.
    docs.update(DocPaths.userPublic(who), { numOfFollowers: 60, badgesUnlocked: [21] });
    const pushes: PendingPush[] = [];
    expect(await localServerDocuments(docs).transaction((tx) => grantEarnedBadges(tx, who, pushes))).toEqual([
      23, 0,
    ]);
    expect(get(DocPaths.userPublic(who))?.badgesUnlocked).toEqual([21, 23, 0]);
    expect(pushes.map((p) => p.data.notificationType)).toEqual(['BADGES', 'BADGES']);
    // Both the push and the notification document name the badge, for the app to show it.
    expect(pushes.map((p) => p.data.badge)).toEqual(['23', '0']);
    const told = docs
      .query({ collection: `${DocPaths.userPrivate(who)}/users-notifications` })
      .filter((n) => n.data.notificationType === 'BADGES')
      .map((n) => n.data.badge);
    // Compares loosely on purpose, as the member's notifications may also hold badges granted
    // earlier in the file.
    expect(told).toEqual(expect.arrayContaining([23, 0]));
    // Both badges are now in the unlocked list, so a second run with the same followers finds
    // nothing to add.
    expect(await localServerDocuments(docs).transaction((tx) => grantEarnedBadges(tx, who, []))).toEqual([]);
  });
});

describe('deleting ones own account', () => {
  it('erases or anonymises every collection, removes the media and ends every session', async () => {
    const me = uid('leaver');
    const other = uid('member');
    const bucket = bucketsFrom(server.settings).bucketOf('g-us-east4');
    // The file goes in through the storage endpoint, so there is real media for the deletion to
    // find. Its path holds the uid, the post `lp1` and the name `c1.jpg`, which match the post
    // seeded just below.
    const upload = await fetch(
      `${server.url}/v0/b/${bucket}/o?name=${encodeURIComponent(`posts/${me}/lp1/c1.jpg`)}`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${await people.leaver?.auth.getIdToken()}`,
          'Content-Type': 'image/jpeg',
        },
        body: new Uint8Array([1, 2, 3, 4]),
      },
    );
    expect(upload.status).toBe(200);
    seedPost('lp1', me, { contentId: 'c1.jpg' });
    seedPost('op1', other, { numOfComments: 1 });
    const chat = chatIdOf(me, other);
    const t = timestampOf(1);
    // Gives the leaver something in every kind of collection that the deletion has to visit.
    // Shared data is written for both sides, such as the follows in each direction, the two chat
    // references and the two likes, so that the test can tell removing one's own part from
    // removing too much.
    docs.transaction((tx) => {
      tx.update(DocPaths.userPublic(me), {
        bio: 'my bio',
        name: 'Leaver',
        profilePictureId: 'p.jpg',
        numOfFollowers: 1,
      });
      tx.create(DocPaths.notification(me, 'n1'), { notificationType: 'FOLLOW', timestamp: t });
      tx.create(DocPaths.chatReference(me, chat), { accepted: true, timestamp: t });
      tx.create(DocPaths.chatReference(other, chat), { accepted: true, timestamp: t });
      tx.create(DocPaths.message(chat, 'm1'), {
        author: me,
        message: 'secret',
        isUnsent: false,
        timestamp: t,
      });
      tx.create(DocPaths.userEarnings(me), { unpaidEarnings: 3 });
      tx.create(DocPaths.userStatistics(me), { viewsDayGranularity: [1] });
      tx.create(DocPaths.userReports(me), { numOfReports: 1 });
      tx.create(DocPaths.userReferral(me), { referrer: other, timestamp: t });
      tx.create(DocPaths.userFollowing(me, other), { timestamp: t });
      tx.create(DocPaths.userFollower(other, me), { timestamp: t });
      tx.create(DocPaths.userFollower(me, other), { timestamp: t });
      tx.create(DocPaths.userFollowing(other, me), { timestamp: t });
      tx.update(DocPaths.userPublic(other), { numOfFollowers: 1 });
      tx.create(DocPaths.comment('op1', 'lc1'), {
        author: me,
        comment: 'mine',
        deleted: false,
        timestamp: t,
      });
      tx.create(DocPaths.reply('op1', 'oc1', 'lr1'), {
        author: me,
        comment: 'mine too',
        deleted: false,
        timestamp: t,
      });
      tx.create(DocPaths.postLiker('op1', me), { timestamp: t });
      tx.create(DocPaths.postLiker('op1', other), { timestamp: t });
      // The leaver is listed here as an admin and counted among the two members, so leaving has to
      // correct the community document as well as remove the membership.
      tx.create(DocPaths.community('club2'), { creator: other, numOfMembers: 2, admins: [me] });
      tx.create(DocPaths.communityMember('club2', me), { userId: me, communityId: 'club2', timestamp: t });
    });

    // a target in the arguments is not looked at: only the caller's account goes
    const reply = await call('requestImmediateAccountDeletionMS', 'leaver', {
      reason: 'OTHER',
      reason_details: '',
      user_id: other,
    });
    expect(reply.status).toBe(200);
    expect(server.services.need('accounts').get(other)).not.toBeNull();
    expect(get(DocPaths.userPrivate(other))).toBeDefined();

    expect(get(DocPaths.userPublic(me))).toMatchObject({
      isDeleted: true,
      bio: '',
      name: '',
      profilePictureId: '',
      badgesUnlocked: [],
      numOfFollowers: 0,
    });
    expect(get(DocPaths.userPublic(me))?.username).toMatch(/^deleted-/);
    for (const gone of [
      DocPaths.userPrivate(me),
      DocPaths.notification(me, 'n1'),
      DocPaths.chatReference(me, chat),
      DocPaths.userEarnings(me),
      DocPaths.userStatistics(me),
      DocPaths.userReports(me),
      DocPaths.userReferral(me),
      DocPaths.userFollowing(me, other),
      DocPaths.userFollower(other, me),
      DocPaths.userFollower(me, other),
      DocPaths.userFollowing(other, me),
      DocPaths.postLiker('op1', me),
      DocPaths.communityMember('club2', me),
    ]) {
      // The path is passed as the message, so a failure says which document was left over.
      expect(get(gone), gone).toBeUndefined();
    }
    // The other person's like and chat reference have to survive the deletion of the leaver's.
    expect(get(DocPaths.postLiker('op1', other))).toBeDefined();
    expect(get(DocPaths.chatReference(other, chat))).toBeDefined();
    // The other person can still open the chat, so the message stays in place as an unsent one
    // without its text.
    expect(get(DocPaths.message(chat, 'm1'))).toMatchObject({ message: '', isUnsent: true });
    expect(get(DocPaths.post('lp1'))?.deleted).toBe(true);
    expect(get(DocPaths.comment('op1', 'lc1'))).toMatchObject({ deleted: true, comment: '' });
    expect(get(DocPaths.reply('op1', 'oc1', 'lr1'))).toMatchObject({ deleted: true, comment: '' });
    expect(get(DocPaths.post('op1'))?.numOfComments).toBe(0);
    expect(get(DocPaths.userPublic(other))?.numOfFollowers).toBe(0);
    expect(get(DocPaths.community('club2'))).toMatchObject({ numOfMembers: 1, admins: [] });

    const media = await fetch(
      `${server.url}/v0/b/${bucket}/o/${encodeURIComponent(`posts/${me}/lp1/c1.jpg`)}?alt=media`,
    );
    // The first check asks the server for the media and the second looks through the bucket's
    // folder on disk, so neither a file that is merely hidden nor a forgotten copy would pass.
    expect(media.status).not.toBe(200);
    expect(
      fs.readdirSync(path.join(server.dataDir, 'storage', bucket), { recursive: true }).join(),
    ).not.toContain('c1.jpg');

    expect(server.services.need('accounts').get(me)).toBeNull();
    // The client may have no token left by now, in which case `call` falls back on the last one it
    // stored. That token must be refused, and the forced refresh after it must not produce a new
    // one.
    expect((await call('changeOwnBioMS', 'leaver', { new_bio: 'back' })).http).toBe(401);
    expect(await people.leaver?.auth.getIdToken(true)).toBeNull();
  });
});
