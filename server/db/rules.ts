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

/*
 * Every condition and check carries the same test in the hosted store's rules language, so that the
 * hosted project's rules file is written from this table (`npm run hosted:rules`). There a rule sees
 * the document after the write (`request.resource.data`) and before it (`resource.data`), not the
 * transforms an update sent; the helper functions named here are in HOSTED_RULE_FUNCTIONS below.
 */

/** A condition, and the same condition as a rules-language expression over the path's named segments. */
type Condition = ((c: RuleContext) => boolean) & { readonly hosted: string };

/**
 * A test of the value an update writes to one field; some also look at the document as it is. Its
 * hosted form is an expression of the field's value after the write and before it.
 */
type FieldCheck = ((change: DocValue | FieldTransform, c: RuleContext) => boolean) & {
  readonly hosted: (after: string, before: string) => string;
};

/** A test of one item of a list, with the hosted test of every item of a list expression. */
type ItemCheck = ((v: unknown) => boolean) & { readonly hostedAll: (list: string) => string };

const condition = (test: (c: RuleContext) => boolean, hosted: string): Condition =>
  Object.assign(test, { hosted });
const fieldCheck = (
  test: (change: DocValue | FieldTransform, c: RuleContext) => boolean,
  hosted: (after: string, before: string) => string,
): FieldCheck => Object.assign(test, { hosted });
const itemCheck = (test: (v: unknown) => boolean, hostedAll: (list: string) => string): ItemCheck =>
  Object.assign(test, { hostedAll });

/**
 * The hosted rules have no loops: a list's items are checked one by one up to this many, and a
 * longer list written at once is refused there.
 */
export const HOSTED_LIST_ITEMS = 10;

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
const signed = condition((c) => c.caller !== null && !c.caller.anonymous, 'signed()');
const owner = (param: string): Condition =>
  condition(
    (c) => signed(c) && c.caller?.uid === c.params[param],
    `signed() && request.auth.uid == ${param}`,
  );
const staff = condition((c) => signed(c) && (c.caller?.staffLevel ?? 0) > 0, 'staff()');
const chatParticipant = condition(
  (c) => signed(c) && (c.params.chatId ?? '').split('|').includes(c.caller?.uid as string),
  "signed() && request.auth.uid in chatId.split('[|]')",
);

// ---- value checks ----
const isInt = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);
const bool = fieldCheck(
  (v) => typeof v === 'boolean',
  (v) => `${v} is bool`,
);
const isTrue = fieldCheck(
  (v) => v === true,
  (v) => `${v} == true`,
);
const int = fieldCheck(
  (v) => isInt(v),
  (v) => `${v} is int`,
);
const gradient = fieldCheck(
  (v) => isInt(v) && (v as number) >= 0 && (v as number) <= 26,
  (v) => `${v} is int && ${v} >= 0 && ${v} <= 26`,
);
const timestamp = fieldCheck(
  (v) => Timestamps.isTimestamp(v),
  (v) => `${v} is timestamp`,
);
// The server's time of the write is the only timestamp equal to the request's time.
const serverTime = fieldCheck(
  (v) => isFieldTransform(v) && v.kind === 'serverTimestamp',
  (v) => `${v} == request.time`,
);
const listOf = (item: ItemCheck): FieldCheck =>
  fieldCheck(
    (v) => Array.isArray(v) && v.every(item),
    (v) => `${v} is list && ${item.hostedAll(v)}`,
  );
/**
 * Items added to or removed from a list by the transforms. Hosted, the list after the write must
 * hold every item it held (its new items passing the item check) or only items it held.
 */
const addOrRemove = (item: ItemCheck, kinds: readonly string[] = ['arrayUnion', 'arrayRemove']): FieldCheck =>
  fieldCheck(
    (v) =>
      isFieldTransform(v) &&
      kinds.includes(v.kind) &&
      'values' in v &&
      v.values.length > 0 &&
      v.values.every(item),
    (v, before) => {
      const old = `listOr(${before})`;
      const grows = `(${v}.toSet().hasAll(${old}) && ${item.hostedAll(`${v}.removeAll(${old})`)})`;
      const shrinks = `${old}.toSet().hasAll(${v})`;
      return `${v} is list && ${kinds.includes('arrayRemove') ? `(${grows} || ${shrinks})` : grows}`;
    },
  );
const isText = itemCheck(
  (v) => typeof v === 'string' && v.length > 0,
  (list) => `texts(${list})`,
);
const equals = (expected: string | boolean | number): FieldCheck =>
  fieldCheck(
    (v) => v === expected,
    (v) => `${v} == ${JSON.stringify(expected)}`,
  );

/** Hours the widest time zone runs ahead of UTC: a device there may already have its next calendar day. */
const WIDEST_ZONE_LEAD_MS = 14 * 3_600_000;

/**
 * A birth date is written once, when the account is set up, and only when the person turned 13 by the
 * server's date: its 13th anniversary (by the UTC calendar) lies no later than now, allowing for the
 * time zones ahead of UTC, so that a device whose local date is the birthday is not refused.
 */
const birthDateOnce = fieldCheck(
  (v, c) => {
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
  },
  // The first of the month plus the days, so that a 29 February rolls over to 1 March as above.
  (v, before) =>
    `${v} is timestamp && ${before} == null && ` +
    `timestamp.date(${v}.year() + 13, ${v}.month(), 1) + duration.value(${v}.day() - 1, 'd') + ${v}.time()` +
    ` <= request.time + duration.value(${WIDEST_ZONE_LEAD_MS / 3_600_000}, 'h')`,
);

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
const mayEditCommunity = condition((c) => {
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
}, 'signed() && (staff() || editsCommunity(database, communityId))');

/** An expirable post past its expiration that is not yet marked. */
const postHasExpired = condition((c) => {
  const data = c.doc?.data as DocMap | undefined;
  if (!signed(c) || !data) return false;
  const expiration = data.expiration;
  return (
    data.expirable === true &&
    data.expired !== true &&
    Timestamps.isTimestamp(expiration) &&
    Timestamps.toMillis(expiration) < c.now
  );
}, "signed() && before('expirable') == true && before('expired') != true && " +
  "before('expiration') is timestamp && resource.data.expiration < request.time");

/** Badges the app grants on the device; the server grants every other one. */
const DEVICE_BADGES = new Set([
  21, 30, 36, 37, 38, 39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 57, 58, 59,
]);
const isDeviceBadge = itemCheck(
  (v) => isInt(v) && DEVICE_BADGES.has(v as number),
  (list) => `${list}.hasOnly([${[...DEVICE_BADGES].join(', ')}])`,
);
/**
 * The shown badges are unlocked ones, each once. Hosted, being in the unlocked list stands for
 * being a whole number: only the server writes that list.
 */
const selectedFromUnlocked = fieldCheck(
  (v, c) => {
    const unlocked = c.doc?.data.badgesUnlocked;
    return (
      Array.isArray(v) &&
      v.length <= 63 &&
      new Set(v).size === v.length &&
      v.every((id) => isInt(id) && Array.isArray(unlocked) && unlocked.includes(id))
    );
  },
  (v) =>
    `${v} is list && ${v}.size() <= 63 && ${v}.toSet().size() == ${v}.size() && ` +
    `before('badgesUnlocked') is list && resource.data.badgesUnlocked.hasAll(${v})`,
);

const ownMessage = condition(
  (c) => chatParticipant(c) && c.doc?.data.author === c.caller?.uid,
  `${chatParticipant.hosted} && before('author') == request.auth.uid`,
);

/** The hosted rules' helper functions the conditions and checks above call, one per entry. */
export const HOSTED_RULE_FUNCTIONS: readonly string[] = [
  // Anonymous accounts count as signed out, as above.
  `function signed() {
  return request.auth != null && request.auth.token.firebase.sign_in_provider != 'anonymous';
}`,
  // The staff level is the account's custom claim "staff", set by server code, never by a client.
  `function staff() {
  return signed() && request.auth.token.get('staff', 0) is int && request.auth.token.get('staff', 0) > 0;
}`,
  // A document that does not exist has no fields yet, as for the local checks.
  `function before(field) {
  return resource == null ? null : resource.data.get(field, null);
}`,
  `function listOr(value) {
  return value is list ? value : [];
}`,
  `function texts(list) {
  return list.size() <= ${HOSTED_LIST_ITEMS}${Array.from(
    { length: HOSTED_LIST_ITEMS },
    (_, i) => `\n    && (list.size() <= ${i} || (list[${i}] is string && list[${i}].size() > 0))`,
  ).join('')};
}`,
  // As mayEditCommunity: the member document of the caller, and the community as it is now.
  `function editsCommunity(database, communityId) {
  let member = /databases/$(database)/documents/${COMMUNITIES.replace('{communityId}', '$(communityId)')}/communities-members/$(request.auth.uid);
  return exists(member) && holdsEditRight(get(member).data, resource.data);
}`,
  `function holdsEditRight(member, community) {
  return member.get('adminStatus', null) == 'A'
    || community.get('creator', null) == request.auth.uid
    || (member.get('adminStatus', null) is string && member.adminStatus != ''
      && community.get('admins', null) is list && request.auth.uid in community.admins
      && member.get('adminPermissionsList', null) is list && 'EDIT' in member.adminPermissionsList);
}`,
];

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
