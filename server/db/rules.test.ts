import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocUpdate } from '../../src/platform/backend/documents';
import type { CallerIdentity } from '../auth/identity';
import { makeTempDir } from '../testing/temp';
import { ClientDocuments } from './client_api';
import { RULES } from './rules';
import { DocumentStore } from './store';
import { TEST_CALLERS } from './testing';

const who = (token: string): CallerIdentity | null => TEST_CALLERS[token] ?? null;
const alice = who('token-alice');
const bob = who('token-bob');
const carol = who('token-carol');
const staff = who('token-staff');
const anon = who('token-anon');
const nobody = null;
const user = (uid: string): CallerIdentity => ({ uid, anonymous: false, staffLevel: 0 });

const NOW = 1_700_000_000_000;
const past = { kind: 'timestamp', seconds: NOW / 1000 - 60, nanoseconds: 0 } as const;
const future = { kind: 'timestamp', seconds: NOW / 1000 + 3600, nanoseconds: 0 } as const;
const serverTime = { kind: 'serverTimestamp' } as const;
/** A birth date well over 13 years before NOW. */
const birthDate = { kind: 'timestamp', seconds: Date.UTC(2000, 0, 1) / 1000, nanoseconds: 0 } as const;

const PUB = 'users/users-data/users-public';
const PRIV = 'users/users-data/users-user-private';
const POSTS = 'posts/posts-data/posts-public';
const COMM = 'communities/communities-data/communities-public';

const FIXTURE: Record<string, Record<string, unknown>> = {
  [`${PUB}/alice`]: { username: 'alice', blockedUsers: [], badgesUnlocked: [1, 2, 21] },
  [`${PUB}/bob`]: { username: 'bob' },
  [`${PUB}/bob/users-followers/alice`]: { postNotifEnabled: false },
  [`${PUB}/alice/users-followers/bob`]: { postNotifEnabled: false },
  [`${PUB}/alice/users-following/bob`]: { postNotifEnabled: false },
  [`${PRIV}/alice`]: { deviceTokens: [], administeredCommunityIds: [] },
  [`${PRIV}/bob`]: { communitiesWithEditCommunityPermission: ['c1'] },
  [`${PRIV}/alice/users-chats/alice|bob`]: { accepted: false },
  [`${PRIV}/alice/users-notifications/n1`]: { notificationType: 'x' },
  'users/users-data/users-earnings/alice': { total: 1 },
  'users/users-data/users-statistics/alice': { total: 1 },
  'users/users-data/users-reports/alice': { numOfWarns: 0 },
  [`${POSTS}/p1`]: { author: 'bob', expirable: true, expiration: past, expired: false },
  [`${POSTS}/p2`]: { author: 'bob', expirable: true, expiration: future, expired: false },
  [`${POSTS}/p3`]: { author: 'bob', expirable: false, expiration: past, expired: false },
  [`${POSTS}/p1/posts-superlikers/alice`]: { isAnonymous: false },
  [`${POSTS}/p1/posts-likers/alice`]: { timestamp: past },
  [`${COMM}/c1`]: { gradientCode: 0, creator: 'carol', admins: ['dave', 'erin', 'gus'] },
  [`${COMM}/c1/communities-members/alice`]: { postNotifEnabled: false },
  [`${COMM}/c1/communities-members/carol`]: { adminStatus: 'A' },
  [`${COMM}/c1/communities-members/dave`]: { adminStatus: 'ADMIN', adminPermissionsList: ['EDIT'] },
  // an admin without EDIT, a member with a permission list but no admin role, and an admin the
  // community does not list
  [`${COMM}/c1/communities-members/gus`]: { adminStatus: 'ADMIN', adminPermissionsList: ['REMOVE'] },
  [`${COMM}/c1/communities-members/fay`]: { adminPermissionsList: ['EDIT'] },
  [`${COMM}/c1/communities-members/hal`]: { adminStatus: 'ADMIN', adminPermissionsList: ['EDIT'] },
  // erin left while an admin: the private lists and the community's admin list still name her
  [`${PRIV}/erin`]: {
    administeredCommunityAsAddedAdminIds: ['c1'],
    communitiesWithEditCommunityPermission: ['c1'],
  },
  'chats/alice|bob/chats-messages/m1': { author: 'alice', message: 'hi', isUnsent: false },
  'chats/alice|bob/chats-messages/m2': { author: 'bob', message: 'yo', isUnsent: false },
  'communities-feed/global-communities-feed': { communities: ['c1'] },
};

let temp: ReturnType<typeof makeTempDir>;
let client: ClientDocuments;

beforeEach(() => {
  temp = makeTempDir();
  const store = DocumentStore.open(`${temp.dir}/documents.sqlite`, { clock: { now: () => NOW } });
  store.transaction((tx) => {
    for (const [path, data] of Object.entries(FIXTURE)) tx.create(path, data as never);
  });
  client = new ClientDocuments(store, { now: () => NOW });
});
afterEach(() => {
  client.store.close();
  temp.remove();
});

type Attempt = [caller: CallerIdentity | null, path: string, fields: DocUpdate];
interface UpdateRow {
  /** The rule row's label. */
  row: string;
  allowed: Attempt[];
  refused: Attempt[];
}

const UPDATE_ROWS: UpdateRow[] = [
  {
    row: 'own public profile: blocked users, badges, gradient',
    allowed: [
      [alice, `${PUB}/alice`, { blockedUsers: { kind: 'arrayUnion', values: ['bob'] } }],
      [alice, `${PUB}/alice`, { badgesUnlocked: { kind: 'arrayUnion', values: [30] }, gradientCode: 26 }],
      [alice, `${PUB}/alice`, { badgesSelected: [1, 2] }],
      [alice, `${PUB}/alice`, { badgesSelected: [] }],
    ],
    refused: [
      [bob, `${PUB}/alice`, { blockedUsers: { kind: 'arrayUnion', values: ['bob'] } }],
      [anon, `${PUB}/anon1`, { gradientCode: 1 }],
      [alice, `${PUB}/alice`, { numOfFollowers: 1000 }],
      [alice, `${PUB}/alice`, { gradientCode: 27 }],
      [alice, `${PUB}/alice`, { badgesUnlocked: { kind: 'arrayRemove', values: [3] } }],
      // badges the server grants cannot be unlocked by the device, nor unselected ones shown
      [alice, `${PUB}/alice`, { badgesUnlocked: { kind: 'arrayUnion', values: [3] } }],
      [alice, `${PUB}/alice`, { badgesUnlocked: { kind: 'arrayUnion', values: [30, 13] } }],
      [alice, `${PUB}/alice`, { badgesSelected: [1, 5] }],
      [alice, `${PUB}/alice`, { badgesSelected: [1, 1] }],
      [alice, `${PUB}/alice`, { 'blockedUsers.x': 1 }],
    ],
  },
  {
    row: 'own follower reference under the followed user: post notifications',
    allowed: [[alice, `${PUB}/bob/users-followers/alice`, { postNotifEnabled: true }]],
    refused: [
      [alice, `${PUB}/alice/users-followers/bob`, { postNotifEnabled: true }],
      [nobody, `${PUB}/bob/users-followers/alice`, { postNotifEnabled: true }],
      [alice, `${PUB}/bob/users-followers/alice`, { timestamp: past }],
    ],
  },
  {
    row: 'own following reference: post notifications',
    allowed: [[alice, `${PUB}/alice/users-following/bob`, { postNotifEnabled: true }]],
    refused: [
      [bob, `${PUB}/alice/users-following/bob`, { postNotifEnabled: true }],
      [alice, `${PUB}/alice/users-following/bob`, { postNotifEnabled: 'yes' }],
    ],
  },
  {
    row: 'own private document: devices, birth date, languages, notification choices',
    allowed: [
      [alice, `${PRIV}/alice`, { deviceTokens: { kind: 'arrayUnion', values: ['and-123'] } }],
      [alice, `${PRIV}/alice`, { birthDate, locales: ['it'] }],
      [alice, `${PRIV}/alice`, { notifBadgesEnabled: false, notifFollowersEnabled: true }],
    ],
    refused: [
      [bob, `${PRIV}/alice`, { deviceTokens: { kind: 'arrayUnion', values: ['and-123'] } }],
      [alice, `${PRIV}/alice`, { moderatorLevel: 5 }],
      [alice, `${PRIV}/alice`, { administeredCommunityIds: { kind: 'arrayUnion', values: ['c1'] } }],
      [alice, `${PRIV}/alice`, { birthDate: 'yesterday' }],
    ],
  },
  {
    row: 'own private document: posting streak',
    allowed: [[alice, `${PRIV}/alice`, { postsStreakCount: 3, postsStreakTimestamp: past }]],
    refused: [
      [alice, `${PRIV}/alice`, { postsStreakCount: 3 }],
      [bob, `${PRIV}/alice`, { postsStreakCount: 3, postsStreakTimestamp: past }],
    ],
  },
  {
    row: 'own chat reference: read, deleted, muted, accepted',
    allowed: [
      [alice, `${PRIV}/alice/users-chats/alice|bob`, { latestReadTimestamp: serverTime }],
      [
        alice,
        `${PRIV}/alice/users-chats/alice|bob`,
        { deleteTimestamp: serverTime, notificationsMuted: true },
      ],
      [alice, `${PRIV}/alice/users-chats/alice|bob`, { accepted: true }],
    ],
    refused: [
      [bob, `${PRIV}/alice/users-chats/alice|bob`, { accepted: true }],
      [alice, `${PRIV}/alice/users-chats/alice|bob`, { accepted: false }],
      [alice, `${PRIV}/alice/users-chats/alice|bob`, { latestReadTimestamp: future }],
      [alice, `${PRIV}/alice/users-chats/alice|bob`, { timestamp: serverTime }],
    ],
  },
  {
    row: 'any post: mark as expired once past expiration',
    allowed: [[bob, `${POSTS}/p1`, { expired: true }]],
    refused: [
      [anon, `${POSTS}/p1`, { expired: true }],
      [alice, `${POSTS}/p2`, { expired: true }],
      [alice, `${POSTS}/p3`, { expired: true }],
      [alice, `${POSTS}/p1`, { expired: true, deleted: true }],
      [bob, `${POSTS}/p1`, { numOfLikes: 100 }],
    ],
  },
  {
    row: 'own superlike: anonymity',
    allowed: [[alice, `${POSTS}/p1/posts-superlikers/alice`, { isAnonymous: true }]],
    refused: [[bob, `${POSTS}/p1/posts-superlikers/alice`, { isAnonymous: true }]],
  },
  {
    row: 'community gradient: owner, editing admin or staff',
    allowed: [
      [carol, `${COMM}/c1`, { gradientCode: 4 }],
      [user('dave'), `${COMM}/c1`, { gradientCode: 6 }],
      [staff, `${COMM}/c1`, { gradientCode: 7 }],
    ],
    refused: [
      [alice, `${COMM}/c1`, { gradientCode: 4 }],
      // rights named only by lists that can outlast them
      [bob, `${COMM}/c1`, { gradientCode: 5 }],
      [user('erin'), `${COMM}/c1`, { gradientCode: 5 }],
      [user('gus'), `${COMM}/c1`, { gradientCode: 5 }],
      [user('fay'), `${COMM}/c1`, { gradientCode: 5 }],
      [user('hal'), `${COMM}/c1`, { gradientCode: 5 }],
      [{ uid: 'carol', anonymous: true, staffLevel: 0 }, `${COMM}/c1`, { gradientCode: 4 }],
      [carol, `${COMM}/c1`, { name: 'mine now' }],
    ],
  },
  {
    row: 'own membership: post notifications',
    allowed: [[alice, `${COMM}/c1/communities-members/alice`, { postNotifEnabled: true }]],
    refused: [
      [bob, `${COMM}/c1/communities-members/alice`, { postNotifEnabled: true }],
      [alice, `${COMM}/c1/communities-members/alice`, { adminStatus: 'A' }],
    ],
  },
  {
    row: 'own message: unsend',
    allowed: [[alice, 'chats/alice|bob/chats-messages/m1', { isUnsent: true, message: '' }]],
    refused: [
      [alice, 'chats/alice|bob/chats-messages/m2', { isUnsent: true, message: '' }],
      [carol, 'chats/alice|bob/chats-messages/m1', { isUnsent: true, message: '' }],
      [alice, 'chats/alice|bob/chats-messages/m1', { isUnsent: true }],
      [alice, 'chats/alice|bob/chats-messages/m1', { message: 'edited' }],
    ],
  },
];

describe('update rules', () => {
  it('has a test for every row of the table', () => {
    const labels = RULES.flatMap((r) => r.update ?? []).map((u) => u.label);
    expect(UPDATE_ROWS.map((r) => r.row).sort()).toEqual([...labels].sort());
  });

  describe.each(UPDATE_ROWS)('$row', ({ allowed, refused }) => {
    it.each(allowed)('allows %o on %s: %o', (caller, path, fields) => {
      expect(() => client.update(caller, path, fields)).not.toThrow();
    });
    it.each(refused)('refuses %o on %s: %o, and changes nothing', (caller, path, fields) => {
      const before = client.store.get(path);
      expect(() => client.update(caller, path, fields)).toThrow(
        expect.objectContaining({ code: 'permission-denied' }),
      );
      expect(client.store.get(path)).toEqual(before);
    });
  });

  it('refuses updates where no rule exists, to anyone', () => {
    expect(() =>
      client.update(staff, 'communities-feed/global-communities-feed', { communities: [] }),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it('answers "not-found" for an allowed update of a missing document', () => {
    expect(() =>
      client.update(alice, `${PUB}/carol/users-followers/alice`, { postNotifEnabled: true }),
    ).toThrow(expect.objectContaining({ code: 'not-found' }));
  });
});

describe('the birth date of the own private document', () => {
  const at = (iso: string) =>
    ({ kind: 'timestamp', seconds: Date.parse(iso) / 1000, nanoseconds: 0 }) as const;
  // NOW is 2023-11-14T22:13:20Z.
  it.each([
    ['13 years to the instant', at('2010-11-14T22:13:20Z'), true],
    ['13 years on a date already reached east of UTC', at('2010-11-15T08:00:00Z'), true],
    ['a day less than 13 years', at('2010-11-16T00:00:00Z'), false],
    ['a recent date', past, false],
    ['a date in the future', future, false],
  ])('a first write of %s: allowed %s', (_what, value, allowed) => {
    const attempt = () => client.update(bob, `${PRIV}/bob`, { birthDate: value });
    if (allowed) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it('is written once: a second birth date is refused and the first one stays', () => {
    client.update(bob, `${PRIV}/bob`, { birthDate });
    expect(() => client.update(bob, `${PRIV}/bob`, { birthDate: at('1990-05-05T00:00:00Z') })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(() => client.update(bob, `${PRIV}/bob`, { birthDate })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(client.store.get(`${PRIV}/bob`)?.data.birthDate).toEqual(birthDate);
  });
});

describe('read rules', () => {
  it.each<[string, (CallerIdentity | null)[], (CallerIdentity | null)[]]>([
    [`${PUB}/bob`, [alice, bob], [anon, nobody]],
    [`${PUB}/bob/users-followers/alice`, [alice, carol], [nobody]],
    [`${PRIV}/alice`, [alice], [bob, staff, anon]],
    [`${PRIV}/alice/users-notifications/n1`, [alice], [bob]],
    [`${PRIV}/alice/users-chats/alice|bob`, [alice], [bob]],
    ['users/users-data/users-earnings/alice', [alice], [bob]],
    ['users/users-data/users-statistics/alice', [alice], [bob]],
    ['users/users-data/users-reports/alice', [staff], [alice, bob]],
    [`${POSTS}/p1`, [alice], [anon]],
    [`${POSTS}/p1/posts-likers/alice`, [alice, bob], [nobody]],
    [`${COMM}/c1/communities-members/alice`, [bob], [anon]],
    ['communities-feed/global-communities-feed', [alice], [nobody]],
    ['chats/alice|bob/chats-messages/m1', [alice, bob], [carol, staff]],
    ['users/users-data', [], [alice, staff]],
    ['unknown/x', [], [alice, staff]],
  ])('%s', (path, allowed, refused) => {
    for (const caller of allowed) expect(client.get(caller, path).path).toBe(path);
    for (const caller of refused) {
      expect(() => client.get(caller, path)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    }
  });

  it.each<[string, boolean, CallerIdentity | null, boolean]>([
    [`${PRIV}/alice/users-chats`, false, alice, true],
    [`${PRIV}/alice/users-chats`, false, bob, false],
    ['chats/alice|bob/chats-messages', false, bob, true],
    ['chats/alice|bob/chats-messages', false, carol, false],
    [POSTS, false, alice, true],
    [POSTS, false, nobody, false],
    ['communities-members', true, alice, true],
    ['communities-members', true, anon, false],
    ['users-chats', true, alice, false],
  ])('query of %s (group %s) by %o: allowed %s', (collection, group, caller, allowed) => {
    const run = () => client.query(caller, { collection, group });
    if (allowed) expect(run).not.toThrow();
    else expect(run).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});

describe('client transactions', () => {
  const follow = `${PUB}/alice/users-following/bob`;
  const follower = `${PUB}/bob/users-followers/alice`;

  it('applies both updates or neither', () => {
    client.commit(
      alice,
      [],
      [
        { path: follow, fields: { postNotifEnabled: true } },
        { path: follower, fields: { postNotifEnabled: true } },
      ],
    );
    expect(client.store.get(follower)?.data.postNotifEnabled).toBe(true);
    expect(() =>
      client.commit(
        alice,
        [],
        [
          { path: follow, fields: { postNotifEnabled: false } },
          { path: `${PUB}/alice/users-followers/bob`, fields: { postNotifEnabled: false } },
        ],
      ),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(client.store.get(follow)?.data.postNotifEnabled).toBe(true);
  });

  it('aborts when a document read has changed since', () => {
    const seen = client.store.get(follow)?.version ?? 0;
    client.store.update(follow, { postNotifEnabled: true });
    expect(() =>
      client.commit(
        alice,
        [{ path: follow, version: seen }],
        [{ path: follow, fields: { postNotifEnabled: false } }],
      ),
    ).toThrow(expect.objectContaining({ code: 'aborted' }));
  });
});
