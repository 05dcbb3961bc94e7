/*
 * Builds the inputs and expected answers with which the document rules are checked: callers,
 * starting documents, and the updates, reads and queries that must be allowed or refused. The
 * constants fix who asks and which paths are asked about, while `ruleCases` turns one clock
 * reading into every relative time and returns the whole set. The documents and the attempts
 * depend on each other, since an attempt is allowed or refused because of particular fields in the
 * fixture, so the two have to be changed together. Nothing here runs a rule; the code only
 * supplies data.
 */
import type { DocMap, DocUpdate, DocValue } from '../../src/platform/backend/documents';
import type { CallerIdentity } from '../auth/identity';
import { TEST_CALLERS } from './testing';

/*
 * The allow and deny table of the document rules, run against the local store (rules.test.ts) and
 * against the hosted store's emulator with the hosted project's rules file
 * (hosted/rules/rules_emulator.test.ts), which must give the same answers. Times are relative to
 * `now`, the clock of the store the cases run on.
 */

const who = (token: string): CallerIdentity | null => TEST_CALLERS[token] ?? null;
/**
 * A token that `TEST_CALLERS` lacks becomes null, which the rules treat as signed out. Each token
 * used here therefore has to exist there: with a misspelt one the refused cases would still be
 * refused, and only the allowed cases would show the mistake.
 */
export const alice = who('token-alice');
export const bob = who('token-bob');
export const carol = who('token-carol');
export const staff = who('token-staff');
export const anon = who('token-anon');
/**
 * `signed` refuses this caller because it is null, whereas an anonymous account is refused by its
 * `anonymous` flag. The cases use both so that each half of that test is exercised.
 */
export const nobody = null;
/**
 * Makes a signed-in caller for any uid, for people who appear only in the community cases. The
 * staff level must stay 0: above 0, `mayEditCommunity` returns true before it looks up a
 * membership, and the refused admins would all be let through.
 */
export const user = (uid: string): CallerIdentity => ({ uid, anonymous: false, staffLevel: 0 });

/**
 * These prefixes must match the fixed segments of the patterns in `RULES` letter for letter.
 * `ruleFor` compares fixed segments by equality, so a slip here makes every path built on the
 * prefix match no rule and be refused.
 */
export const PUB = 'users/users-data/users-public';
export const PRIV = 'users/users-data/users-user-private';
export const POSTS = 'posts/posts-data/posts-public';
export const COMM = 'communities/communities-data/communities-public';
/**
 * A comment path has 8 segments and a reply path 12, against 4 for the post itself. `ruleFor`
 * skips patterns of another length, so each level is decided by its own rule and inherits nothing
 * from the post above it.
 */
const COMMENT = `${POSTS}/p1/posts-comments/posts-comments-data/posts-comments-public/k1`;
const REPLY = `${COMMENT}/posts-replies/posts-replies-data/posts-replies-public/r1`;

/**
 * A timestamp written out as a plain value. The rules tell it from a field transform, so the same
 * instant can be accepted for one field and refused for another.
 */
type Timestamp = { kind: 'timestamp'; seconds: number; nanoseconds: number };
const atSeconds = (seconds: number): Timestamp => ({ kind: 'timestamp', seconds, nanoseconds: 0 });
/**
 * A request for the store to fill in its own time, not a time value. Chat references accept only
 * this for `latestReadTimestamp` and `deleteTimestamp`; a concrete timestamp such as `future` is
 * refused there. `as const` keeps `kind` a literal type rather than a plain string.
 */
export const serverTime = { kind: 'serverTimestamp' } as const;
/** A birth date well over 13 years before any clock the cases run with. */
export const birthDate = atSeconds(Date.UTC(2000, 0, 1) / 1000);
/**
 * The text must name a whole second: `2000-01-01T00:00:00Z` gives 946684800 seconds, but half a
 * second later would give a fractional `seconds` beside zero nanoseconds. Text that `Date.parse`
 * cannot read gives NaN.
 */
export const at = (iso: string): Timestamp => atSeconds(Date.parse(iso) / 1000);

/**
 * One write. All its fields are judged together, so a single field that the row does not list, or
 * whose value fails its check, refuses the whole update.
 */
export type Attempt = [caller: CallerIdentity | null, path: string, fields: DocUpdate];
/**
 * `allowedUpdate` returns the label of the row that let an update through, so the text in `row`
 * must equal a label in `RULES` exactly. The label matters where a path has two rows, as the
 * private user document does.
 */
export interface UpdateRow {
  /** The rule row's label. */
  row: string;
  allowed: Attempt[];
  /**
   * Refused means by every row of the path, not just by the one named in `row`. A lone
   * `postsStreakCount`, for example, fails the devices row because that field is not listed there,
   * and the streak row because its timestamp is missing.
   */
  refused: Attempt[];
}

/**
 * Cases must not see each other's writes. Once `p1` is marked expired, `postHasExpired` no longer
 * holds for it, and once a birth date is stored a second one is refused, so a leftover write would
 * change later answers.
 */
export interface RuleCases {
  /** The documents every case starts from. */
  fixture: Record<string, DocMap>;
  /**
   * Every update row in `RULES` has one entry here, in the same order. A new row there needs its
   * own entry, with refusals that each break one condition.
   */
  updateRows: UpdateRow[];
  /** A first birth date, and whether it is allowed. */
  birthDates: [what: string, value: DocValue, allowed: boolean][];
  /** A document path, the callers who may read it, and those who may not. */
  reads: [path: string, allowed: (CallerIdentity | null)[], refused: (CallerIdentity | null)[]][];
  /** A collection path or id, whether it is a group, the caller, and whether the query is allowed. */
  queries: [collection: string, group: boolean, caller: CallerIdentity | null, allowed: boolean][];
}

/** The cases for a store whose clock reads `now` (milliseconds; whole seconds). */
export function ruleCases(now: number): RuleCases {
  // Timestamps here carry whole seconds only, so a fraction of a second is dropped: 1700000000500
  // ms becomes 1700000000 s. Rounding down keeps the derived times from landing after the given
  // clock.
  const nowSeconds = Math.floor(now / 1000);
  // A minute back is already over for `postHasExpired`, which needs an expiration strictly before
  // now. `future` lies an hour ahead, so it stays unexpired even if the store's clock moves on a
  // little during the run.
  const past = atSeconds(nowSeconds - 60);
  const future = atSeconds(nowSeconds + 3600);
  const d = new Date(nowSeconds * 1000);
  /** 13 years before now, by the UTC calendar, and that many seconds later. */
  const thirteenYearsAgo = (plusSeconds: number) =>
    atSeconds(
      Date.UTC(
        d.getUTCFullYear() - 13,
        d.getUTCMonth(),
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
      ) /
        1000 +
        plusSeconds,
    );

  // Posts `p1`, `p2` and `p3` differ in one condition each: `p1` has expired, `p2` has not yet,
  // `p3` is not expirable. In community `c1`, carol and dave hold the edit right, while gus, fay
  // and hal each lack one part of it. Bob and erin have no member document there, so the lookup
  // ends their cases whatever their private lists say. The chat id `alice|bob` itself names the
  // participants, as the rule splits it at the bar.
  const fixture: Record<string, DocMap> = {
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
    [COMMENT]: { author: 'bob', comment: 'nice', deleted: false },
    [`${COMMENT}/posts-comments-likers/bob`]: { timestamp: past },
    [REPLY]: { author: 'alice', reply: 'thanks' },
    [`${REPLY}/posts-replies-likers/alice`]: { timestamp: past },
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
    'communities/communities-data/communities-statistics/c1': { numOfMembers: 6 },
    'communities-feed/global-communities-feed': { communities: ['c1'] },
  };

  // Most refusals change one thing from an allowed attempt. Gradient 26 is the upper limit and 27
  // is past it. With badges 1, 2 and 21 unlocked, selecting `[1, 2]` passes, `[1, 5]` fails
  // because 5 is not unlocked, and `[1, 1]` fails because its set has one member against a length
  // of two. Unlocking `[30, 13]` shows that one badge outside the device's list refuses the whole
  // transform.
  const updateRows: UpdateRow[] = [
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
        [alice, `${PUB}/alice`, { blockedUsers: { kind: 'arrayUnion', values: [7] } }],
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
        [alice, `${PRIV}/alice`, { locales: ['it', ''] }],
      ],
    },
    {
      row: 'own private document: posting streak',
      allowed: [[alice, `${PRIV}/alice`, { postsStreakCount: 3, postsStreakTimestamp: past }]],
      refused: [
        [alice, `${PRIV}/alice`, { postsStreakCount: 3 }],
        [alice, `${PRIV}/alice`, { postsStreakCount: 2.5, postsStreakTimestamp: past }],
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

  // The rule allows the 13th anniversary to lie up to 14 hours, or 50,400 s, after now. An offset
  // of 35,200 s falls inside that and 92,800 s outside it. These are tried as first birth dates,
  // so they rely on alice's private document holding none in the fixture.
  const birthDates: RuleCases['birthDates'] = [
    ['13 years to the instant', thirteenYearsAgo(0), true],
    // 9 h 46 min 40 s later: a date some zones east of UTC have already reached
    ['13 years on a date already reached east of UTC', thirteenYearsAgo(35_200), true],
    // 1 day 1 h 46 min 40 s later
    ['a day less than 13 years', thirteenYearsAgo(92_800), false],
    ['a recent date', past, false],
    ['a date in the future', future, false],
  ];

  // Staff rights do not open private data: staff are refused alice's private document and her chat
  // messages, while the reports document is open to staff and closed even to alice, whom it
  // concerns. The last two paths match no pattern, so nobody may read them.
  const reads: RuleCases['reads'] = [
    [`${PUB}/bob`, [alice, bob], [anon, nobody]],
    [`${PUB}/bob/users-followers/alice`, [alice, carol], [nobody]],
    [`${PUB}/alice/users-following/bob`, [bob], [anon]],
    [`${PRIV}/alice`, [alice], [bob, staff, anon]],
    [`${PRIV}/alice/users-notifications/n1`, [alice], [bob]],
    [`${PRIV}/alice/users-chats/alice|bob`, [alice], [bob]],
    ['users/users-data/users-earnings/alice', [alice], [bob]],
    ['users/users-data/users-statistics/alice', [alice], [bob]],
    ['users/users-data/users-reports/alice', [staff], [alice, bob]],
    [`${POSTS}/p1`, [alice], [anon]],
    [`${POSTS}/p1/posts-likers/alice`, [alice, bob], [nobody]],
    [`${POSTS}/p1/posts-superlikers/alice`, [bob], [nobody]],
    [COMMENT, [alice], [anon]],
    [`${COMMENT}/posts-comments-likers/bob`, [alice], [nobody]],
    [REPLY, [bob], [anon]],
    [`${REPLY}/posts-replies-likers/alice`, [carol], [nobody]],
    [`${COMM}/c1`, [alice], [anon]],
    ['communities/communities-data/communities-statistics/c1', [alice], [nobody]],
    [`${COMM}/c1/communities-members/alice`, [bob], [anon]],
    ['communities-feed/global-communities-feed', [alice], [nobody]],
    ['chats/alice|bob/chats-messages/m1', [alice, bob], [carol, staff]],
    ['users/users-data', [], [alice, staff]],
    ['unknown/x', [], [alice, staff]],
  ];

  // A plain collection is judged by the read rule of the documents in it, with a placeholder for
  // the id, so the owner or participants named earlier in the path still decide. A group is looked
  // up by its id in `GROUP_READ_RULES` instead. That is why alice may query her own `users-chats`
  // by path but not as a group.
  const queries: RuleCases['queries'] = [
    [`${PRIV}/alice/users-chats`, false, alice, true],
    [`${PRIV}/alice/users-chats`, false, bob, false],
    ['chats/alice|bob/chats-messages', false, bob, true],
    ['chats/alice|bob/chats-messages', false, carol, false],
    [POSTS, false, alice, true],
    [POSTS, false, nobody, false],
    ['communities-members', true, alice, true],
    ['communities-members', true, anon, false],
    ['communities-members', true, nobody, false],
    ['users-chats', true, alice, false],
  ];

  // The tables are built anew on each call, but the callers, `birthDate` and `serverTime` are
  // shared objects, and `past` and `future` recur within one result. Treat them as read-only,
  // since a change to one would show up in other cases.
  return { fixture, updateRows, birthDates, reads, queries };
}
