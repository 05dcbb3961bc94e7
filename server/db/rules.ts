import { NOTIFICATION_FLAG_KEYS } from '../../src/model/notification_flags';
import type { DocMap, DocUpdate, DocValue, FieldTransform } from '../../src/platform/backend/documents';
import { isFieldTransform } from '../../src/platform/backend/local/documents_wire';
import { Timestamps } from '../../src/platform/backend/timestamp';
import type { CallerIdentity } from '../auth/identity';
import type { StoredDocument } from './store';

/*
 * Who may read and update what, from clients. Everything not listed here is refused; documents are
 * created and deleted only by server code, which does not go through these rules.
 *
 * "Signed" means a verified caller that is not anonymous. Anonymous accounts count as signed out.
 */

/** What a rule sees: the caller, the path's named segments, and reads of other documents. */
export interface RuleContext {
  readonly caller: CallerIdentity | null;
  readonly params: Readonly<Record<string, string>>;
  /** The document as it is before the update (update rules only). */
  readonly doc: StoredDocument | null;
  /** Reads another document in the same transaction (rules about rights held elsewhere). */
  readonly lookup: (path: string) => StoredDocument | null;
  /** Milliseconds since the epoch. */
  readonly now: number;
}

type Condition = (c: RuleContext) => boolean;

/** A test of the value an update writes to one field; some also look at the document as it is. */
type FieldCheck = (change: DocValue | FieldTransform, c: RuleContext) => boolean;

export interface UpdateRule {
  /** What the row is for, shown by tests. */
  readonly label: string;
  /** Every field the update touches must be one of these, and pass its check. */
  readonly fields: Readonly<Record<string, FieldCheck>>;
  /** Fields that must all be present together. */
  readonly required?: readonly string[];
  readonly allow: Condition;
}

export interface DocumentRule {
  /** Path pattern: fixed segments, and {name} for any id. */
  readonly pattern: string;
  readonly read: Condition;
  readonly update?: readonly UpdateRule[];
}

// ---- conditions ----
const signed: Condition = (c) => c.caller !== null && !c.caller.anonymous;
const owner =
  (param: string): Condition =>
  (c) =>
    signed(c) && c.caller?.uid === c.params[param];
const staff: Condition = (c) => signed(c) && (c.caller?.staffLevel ?? 0) > 0;
const chatParticipant: Condition = (c) =>
  signed(c) && (c.params.chatId ?? '').split('|').includes(c.caller?.uid as string);

// ---- value checks ----
const isInt = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);
const bool: FieldCheck = (v) => typeof v === 'boolean';
const isTrue: FieldCheck = (v) => v === true;
const int: FieldCheck = (v) => isInt(v);
const gradient: FieldCheck = (v) => isInt(v) && (v as number) >= 0 && (v as number) <= 26;
const timestamp: FieldCheck = (v) => Timestamps.isTimestamp(v);
const serverTime: FieldCheck = (v) => isFieldTransform(v) && v.kind === 'serverTimestamp';
const listOf =
  (item: (v: unknown) => boolean): FieldCheck =>
  (v) =>
    Array.isArray(v) && v.every(item);
const addOrRemove =
  (item: (v: unknown) => boolean, kinds: readonly string[] = ['arrayUnion', 'arrayRemove']): FieldCheck =>
  (v) =>
    isFieldTransform(v) &&
    kinds.includes(v.kind) &&
    'values' in v &&
    v.values.length > 0 &&
    v.values.every(item);
const isText = (v: unknown): boolean => typeof v === 'string' && v.length > 0;
const equals =
  (expected: DocValue): FieldCheck =>
  (v) =>
    v === expected;

/** Hours the widest time zone runs ahead of UTC: a device there may already have its next calendar day. */
const WIDEST_ZONE_LEAD_MS = 14 * 3_600_000;

/**
 * A birth date is written once, when the account is set up, and only when the person turned 13 by the
 * server's date: its 13th anniversary (by the UTC calendar) lies no later than now, allowing for the
 * time zones ahead of UTC, so that a device whose local date is the birthday is not refused.
 */
const birthDateOnce: FieldCheck = (v, c) => {
  if (!Timestamps.isTimestamp(v)) return false;
  const stored = c.doc?.data.birthDate;
  if (stored !== undefined && stored !== null) return false;
  const born = new Date(Timestamps.toMillis(v));
  const thirteenth = Date.UTC(
    born.getUTCFullYear() + 13,
    born.getUTCMonth(),
    born.getUTCDate(),
    born.getUTCHours(),
    born.getUTCMinutes(),
    born.getUTCSeconds(),
    born.getUTCMilliseconds(),
  );
  return thirteenth <= c.now + WIDEST_ZONE_LEAD_MS;
};

export const NOTIFICATION_FLAGS = NOTIFICATION_FLAG_KEYS;

const USERS = 'users/users-data';
const POSTS = 'posts/posts-data/posts-public/{postId}';
const COMMENTS = `${POSTS}/posts-comments/posts-comments-data/posts-comments-public/{commentId}`;
const REPLIES = `${COMMENTS}/posts-replies/posts-replies-data/posts-replies-public/{replyId}`;
const COMMUNITIES = 'communities/communities-data/communities-public/{communityId}';

function listHas(doc: StoredDocument | null, field: string, value: string): boolean {
  const list = doc?.data[field];
  return Array.isArray(list) && list.includes(value);
}

/**
 * The community's owner, an admin holding the edit permission, or staff. Rights are read from the
 * community and the caller's membership as they are now, never from the lists in the caller's
 * private document: those mirror the rights for the app's menus and could outlast them.
 */
const mayEditCommunity: Condition = (c) => {
  if (!signed(c)) return false;
  if (staff(c)) return true;
  const uid = c.caller?.uid as string;
  const path = `communities/communities-data/communities-public/${c.params.communityId as string}`;
  const member = c.lookup(`${path}/communities-members/${uid}`);
  if (!member) return false;
  const community = c.lookup(path);
  if (member.data.adminStatus === 'A' || community?.data.creator === uid) return true;
  const status = member.data.adminStatus;
  return (
    typeof status === 'string' &&
    status !== '' &&
    listHas(community, 'admins', uid) &&
    listHas(member, 'adminPermissionsList', 'EDIT')
  );
};

/** An expirable post past its expiration that is not yet marked. */
const postHasExpired: Condition = (c) => {
  const data = c.doc?.data as DocMap | undefined;
  if (!signed(c) || !data) return false;
  const expiration = data.expiration;
  return (
    data.expirable === true &&
    data.expired !== true &&
    Timestamps.isTimestamp(expiration) &&
    Timestamps.toMillis(expiration) < c.now
  );
};

/** Badges the app grants on the device; the server grants every other one. */
const DEVICE_BADGES = new Set([
  21, 30, 36, 37, 38, 39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 57, 58, 59,
]);
const isDeviceBadge = (v: unknown): boolean => isInt(v) && DEVICE_BADGES.has(v as number);
/** The shown badges are unlocked ones, each once. */
const selectedFromUnlocked: FieldCheck = (v, c) => {
  const unlocked = c.doc?.data.badgesUnlocked;
  return (
    Array.isArray(v) &&
    v.length <= 63 &&
    new Set(v).size === v.length &&
    v.every((id) => isInt(id) && Array.isArray(unlocked) && unlocked.includes(id))
  );
};

const ownMessage: Condition = (c) => chatParticipant(c) && c.doc?.data.author === c.caller?.uid;

/** The table. The first row whose pattern matches a path decides; no row means refused. */
export const RULES: readonly DocumentRule[] = [
  {
    pattern: `${USERS}/users-public/{uid}`,
    read: signed,
    update: [
      {
        label: 'own public profile: blocked users, badges, gradient',
        fields: {
          blockedUsers: addOrRemove(isText),
          badgesUnlocked: addOrRemove(isDeviceBadge, ['arrayUnion']),
          badgesSelected: selectedFromUnlocked,
          gradientCode: gradient,
        },
        allow: owner('uid'),
      },
    ],
  },
  {
    pattern: `${USERS}/users-public/{uid}/users-followers/{followerUid}`,
    read: signed,
    update: [
      {
        label: 'own follower reference under the followed user: post notifications',
        fields: { postNotifEnabled: bool },
        allow: owner('followerUid'),
      },
    ],
  },
  {
    pattern: `${USERS}/users-public/{uid}/users-following/{followedUid}`,
    read: signed,
    update: [
      {
        label: 'own following reference: post notifications',
        fields: { postNotifEnabled: bool },
        allow: owner('uid'),
      },
    ],
  },
  {
    pattern: `${USERS}/users-user-private/{uid}`,
    read: owner('uid'),
    update: [
      {
        label: 'own private document: devices, birth date, languages, notification choices',
        fields: {
          deviceTokens: addOrRemove(isText),
          birthDate: birthDateOnce,
          locales: listOf(isText),
          ...Object.fromEntries(NOTIFICATION_FLAGS.map((flag) => [flag, bool])),
        },
        allow: owner('uid'),
      },
      {
        label: 'own private document: posting streak',
        fields: { postsStreakCount: int, postsStreakTimestamp: timestamp },
        required: ['postsStreakCount', 'postsStreakTimestamp'],
        allow: owner('uid'),
      },
    ],
  },
  { pattern: `${USERS}/users-user-private/{uid}/users-notifications/{notificationId}`, read: owner('uid') },
  {
    pattern: `${USERS}/users-user-private/{uid}/users-chats/{chatId}`,
    read: owner('uid'),
    update: [
      {
        label: 'own chat reference: read, deleted, muted, accepted',
        fields: {
          latestReadTimestamp: serverTime,
          deleteTimestamp: serverTime,
          notificationsMuted: bool,
          accepted: isTrue,
        },
        allow: owner('uid'),
      },
    ],
  },
  { pattern: `${USERS}/users-earnings/{uid}`, read: owner('uid') },
  { pattern: `${USERS}/users-statistics/{uid}`, read: owner('uid') },
  { pattern: `${USERS}/users-reports/{uid}`, read: staff },
  {
    pattern: POSTS,
    read: signed,
    update: [
      {
        label: 'any post: mark as expired once past expiration',
        fields: { expired: isTrue },
        allow: postHasExpired,
      },
    ],
  },
  { pattern: `${POSTS}/posts-likers/{uid}`, read: signed },
  {
    pattern: `${POSTS}/posts-superlikers/{uid}`,
    read: signed,
    update: [{ label: 'own superlike: anonymity', fields: { isAnonymous: bool }, allow: owner('uid') }],
  },
  { pattern: COMMENTS, read: signed },
  { pattern: `${COMMENTS}/posts-comments-likers/{uid}`, read: signed },
  { pattern: REPLIES, read: signed },
  { pattern: `${REPLIES}/posts-replies-likers/{uid}`, read: signed },
  {
    pattern: COMMUNITIES,
    read: signed,
    update: [
      {
        label: 'community gradient: owner, editing admin or staff',
        fields: { gradientCode: gradient },
        allow: mayEditCommunity,
      },
    ],
  },
  {
    pattern: `${COMMUNITIES}/communities-members/{uid}`,
    read: signed,
    update: [
      {
        label: 'own membership: post notifications',
        fields: { postNotifEnabled: bool },
        allow: owner('uid'),
      },
    ],
  },
  { pattern: 'communities/communities-data/communities-statistics/{communityId}', read: signed },
  { pattern: 'communities-feed/global-communities-feed', read: signed },
  {
    pattern: 'chats/{chatId}/chats-messages/{messageId}',
    read: chatParticipant,
    update: [
      {
        label: 'own message: unsend',
        fields: { isUnsent: isTrue, message: equals('') },
        required: ['isUnsent', 'message'],
        allow: ownMessage,
      },
    ],
  },
];

/** Collection groups clients may query, by collection id. */
export const GROUP_READ_RULES: Readonly<Record<string, Condition>> = {
  'communities-members': signed,
};

const compiled = RULES.map((rule) => ({ rule, segments: rule.pattern.split('/') }));

/** The rule of a document path and the values of its named segments, or null when none matches. */
export function ruleFor(path: string): { rule: DocumentRule; params: Record<string, string> } | null {
  const segments = path.split('/');
  for (const { rule, segments: pattern } of compiled) {
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length; i++) {
      const p = pattern[i] as string;
      const s = segments[i] as string;
      if (p.startsWith('{')) params[p.slice(1, -1)] = s;
      else if (p !== s) {
        ok = false;
        break;
      }
    }
    if (ok) return { rule, params };
  }
  return null;
}

type Lookup = RuleContext['lookup'];

export function mayRead(caller: CallerIdentity | null, path: string, lookup: Lookup, now: number): boolean {
  const match = ruleFor(path);
  if (!match) return false;
  return match.rule.read({ caller, params: match.params, doc: null, lookup, now });
}

/** Whether a client may query a collection: the read rule of the documents it holds. */
export function mayQuery(
  caller: CallerIdentity | null,
  collection: string,
  group: boolean,
  lookup: Lookup,
  now: number,
): boolean {
  if (group) {
    const condition = GROUP_READ_RULES[collection];
    return condition ? condition({ caller, params: {}, doc: null, lookup, now }) : false;
  }
  return mayRead(caller, `${collection}/{any}`, lookup, now);
}

/** The label of the row that allows this update, or null when it is refused. */
export function allowedUpdate(
  caller: CallerIdentity | null,
  path: string,
  fields: DocUpdate,
  doc: StoredDocument | null,
  lookup: Lookup,
  now: number,
): string | null {
  const match = ruleFor(path);
  if (!match?.rule.update) return null;
  const touched = Object.keys(fields);
  if (touched.length === 0) return null;
  for (const row of match.rule.update) {
    if (
      !touched.every(
        (f) =>
          Object.hasOwn(row.fields, f) &&
          (row.fields[f] as FieldCheck)(fields[f] as DocValue, {
            caller,
            params: match.params,
            doc,
            lookup,
            now,
          }),
      )
    ) {
      continue;
    }
    if (row.required && !row.required.every((f) => touched.includes(f))) continue;
    if (row.allow({ caller, params: match.params, doc, lookup, now })) return row.label;
  }
  return null;
}
