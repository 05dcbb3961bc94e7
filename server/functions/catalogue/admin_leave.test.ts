/*
 * Checks against a running test server that a community admin cannot leave while holding the role,
 * and that edit rights do not outlast membership. Setup creates one community with four accounts,
 * and the tests then act through HTTP function calls and client document updates, while reading
 * results straight from the server's document store. The tests share that state and build on each
 * other in file order: the second compares against a member who left in the first, and the third
 * needs the admin whose departure was refused there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalAuth } from '../../../src/platform/backend/local/auth';
import { LocalDocuments } from '../../../src/platform/backend/local/documents';
import { DocPaths } from '../../db/refs';
import type { DocumentStore } from '../../db/store';
import { startTestServer } from '../../testing/server';
import { PERMISSION_LISTS } from './community_rules';

let server: Awaited<ReturnType<typeof startTestServer>>;
let docs: DocumentStore;
const NAMES = ['owner', 'admin', 'leaver', 'member'] as const;
type Name = (typeof NAMES)[number];
/**
 * Starts empty despite the cast; setup fills one entry per name, so the helpers below work for a
 * name only after its account exists.
 */
const people = {} as Record<Name, { uid: string; auth: LocalAuth; documents: LocalDocuments }>;
const CLUB = 'leaveclub';

async function call(name: string, as: Name, data: unknown) {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await people[as].auth.getIdToken()}`,
    },
    body: JSON.stringify({ data }),
  });
  // The status that the tests compare is the one inside the result body, not the HTTP status. A
  // reply without a result gives undefined, which fails the expectation.
  const body = (await response.json()) as { result?: { status: number; statusText: string } };
  return body.result;
}

/** The community's colour, changed as the app changes it: the client's own document update. */
const recolour = (as: Name, gradientCode: number) =>
  people[as].documents.update(DocPaths.community(CLUB), { gradientCode }).then(
    () => 'changed',
    (error: { code?: string }) => error.code ?? String(error),
  );

const uid = (name: Name) => people[name].uid;
const membership = (name: Name) => docs.get(DocPaths.communityMember(CLUB, uid(name)));
/**
 * Pairs each list name with its value so that a mismatch shows which list differs. A missing
 * document or list gives undefined, which toEqual does not treat as equal to an empty array.
 */
const privateLists = (name: Name) => {
  const data = docs.get(DocPaths.userPrivate(uid(name)))?.data ?? {};
  return ['administeredCommunityAsAddedAdminIds', ...Object.values(PERMISSION_LISTS)].map((list) => [
    list,
    data[list],
  ]);
};

beforeAll(async () => {
  server = await startTestServer({ log: () => {} });
  docs = server.services.need('documents');
  for (const name of NAMES) {
    const auth = new LocalAuth(server.url);
    const { user } = await auth.createUserWithEmailAndPassword(`${name}@example.com`, 'pass-word-1');
    // Must be stored before the next call, which takes its bearer token from this entry.
    people[name] = { uid: user.uid, auth, documents: new LocalDocuments(server.url, auth) };
    expect((await call('onAccountSetupCompletedMS', name, {}))?.status).toBe(200);
  }
  const created = await call('createCommunityMS', 'owner', {
    description: '',
    name: 'Leave Club',
    required_badges: [],
    rules: '',
    uniqueName: CLUB,
  });
  expect(created?.status).toBe(200);
  // The owner does not join here but is still counted as a member: three joins plus the owner make
  // the 4 expected in the first test.
  for (const name of ['admin', 'leaver', 'member'] as const) {
    expect((await call('joinCommunityMS', name, { community_id: CLUB }))?.status).toBe(200);
  }
  for (const name of ['admin', 'leaver'] as const) {
    expect(
      (await call('addAdminToCommunityMS', 'owner', { community_id: CLUB, new_admin_user_id: uid(name) }))
        ?.status,
    ).toBe(200);
    // Grants only the edit permission, which puts the community in the private edit list that the
    // last test reads.
    const granted = await call('modifyCommunityAdminPermissionsMS', 'owner', {
      admin_user_id: uid(name),
      community_id: CLUB,
      permission_remove: false,
      permission_suspend: false,
      permission_edit: true,
      permission_administer: false,
    });
    expect(granted?.status).toBe(200);
  }
});
afterAll(() => server.close());

describe('leaving a community as an admin', () => {
  it('is refused while the role is held, and the rights stay with the role', async () => {
    expect(await recolour('admin', 3)).toBe('changed');
    expect(await call('unjoinCommunityMS', 'admin', { community_id: CLUB })).toEqual({
      status: 403,
      statusText: 'Remove yourself from the admins before leaving the community.',
    });
    expect(membership('admin')?.data.adminStatus).toBe('ADMIN');
    // Has to run before the plain member leaves below; a count still at 4 shows that the refused
    // call removed nobody.
    expect(docs.get(DocPaths.community(CLUB))?.data.numOfMembers).toBe(4);
    expect((await call('unjoinCommunityMS', 'owner', { community_id: CLUB }))?.status).toBe(403);
    // a plain member leaves as before
    expect((await call('unjoinCommunityMS', 'member', { community_id: CLUB }))?.status).toBe(200);
    expect(membership('member')).toBeNull();
  });

  it('works once the admin has given up the role, and no right is left behind', async () => {
    expect(
      (await call('dismissCommunityAdminMS', 'leaver', { community_id: CLUB, admin_user_id: uid('leaver') }))
        ?.status,
    ).toBe(200);
    expect((await call('unjoinCommunityMS', 'leaver', { community_id: CLUB }))?.status).toBe(200);
    expect(membership('leaver')).toBeNull();
    // The member never held a role and has already left, so their lists are the baseline for
    // having no rights.
    expect(privateLists('leaver')).toEqual(privateLists('member'));
    expect(await recolour('leaver', 4)).toBe('permission-denied');
  });

  it('refuses the colour change of an ex-admin whose private lists still name the community', async () => {
    // What an admin who left before leaving was refused is left with: no membership, but the
    // permission lists of the private document and the community's admin list still name them.
    docs.delete(DocPaths.communityMember(CLUB, uid('admin')));
    expect(docs.get(DocPaths.userPrivate(uid('admin')))?.data.communitiesWithEditCommunityPermission).toEqual(
      [CLUB],
    );
    // Still 3 from the first test, since the leaver's attempt to set 4 was denied.
    const before = docs.get(DocPaths.community(CLUB))?.data.gradientCode;
    expect(await recolour('admin', 9)).toBe('permission-denied');
    expect(docs.get(DocPaths.community(CLUB))?.data.gradientCode).toBe(before);
    // The same value succeeds for the owner, so the denial above depends on who asks and not on
    // the number 9.
    expect(await recolour('owner', 9)).toBe('changed');
  });
});
