import { z } from 'zod';
import type { DocMap, DocTimestamp, DocUpdate, DocValue } from '../../../src/platform/backend/documents';
import type { CallerIdentity } from '../../auth/identity';
import { checkId } from '../../db/paths';
import { DocPaths } from '../../db/refs';
import type { PushData, PushService } from '../../push/module';
import { bucketsFrom } from '../../storage/buckets';
import type { ServerDocument, ServerDocuments, ServerTransaction } from '../documents_port';
import { closeLocalStorageIndexes } from '../local_storage';
import type { FunctionReply, FunctionServices } from '../types';
import { grantEarnedBadges } from './badges';

/*
 * What the functions share: argument schemas, reply statuses, counters, the notification writer,
 * the statistics and earnings series, and the group commit of the hot functions.
 */

export const OK_REPLY: FunctionReply = { status: 200, statusText: 'OK' };
export const reply = (status: number, statusText: string): FunctionReply => ({ status, statusText });
export const badRequest = (why: string) => reply(400, why);
export const forbidden = (why: string) => reply(403, why);
export const notFound = (why: string) => reply(404, why);
export const conflict = (why: string) => reply(409, why);

/** A document id from a request: checked like the store checks ids, and of a sane length. */
export const docId = z
  .string()
  .min(1)
  .max(128)
  .refine((value) => {
    try {
      checkId(value);
      return true;
    } catch {
      return false;
    }
  }, 'not a valid id');

/** The four fields describing the caller that the app sends along; never trusted, only accepted. */
export const preLoaded = {
  pre_loaded_username: z.string().max(64).optional(),
  pre_loaded_name: z.string().max(256).optional(),
  pre_loaded_profile_picture_data_center: z.string().max(64).nullable().optional(),
  pre_loaded_profile_picture: z.string().max(256).optional(),
};

export const store = (services: FunctionServices): ServerDocuments => services.documents;

export const increment = (by: number) => ({ kind: 'increment', by }) as const;
export const serverTime = { kind: 'serverTimestamp' } as const;
export const arrayUnion = (...values: DocValue[]) => ({ kind: 'arrayUnion', values }) as const;
export const arrayRemove = (...values: DocValue[]) => ({ kind: 'arrayRemove', values }) as const;

export function timestampOf(millis: number): DocTimestamp {
  const seconds = Math.floor(millis / 1000);
  return { kind: 'timestamp', seconds, nanoseconds: (millis - seconds * 1000) * 1_000_000 };
}

export function millisOf(value: DocValue | undefined): number {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value.kind !== 'timestamp')
    return 0;
  const t = value as DocTimestamp;
  return t.seconds * 1000 + Math.floor(t.nanoseconds / 1_000_000);
}

export const text = (data: DocMap | undefined, key: string): string => {
  const value = data?.[key];
  return typeof value === 'string' ? value : '';
};
export const flag = (data: DocMap | undefined, key: string): boolean => data?.[key] === true;
export const count = (data: DocMap | undefined, key: string): number => {
  const value = data?.[key];
  return typeof value === 'number' ? value : 0;
};
export const texts = (data: DocMap | undefined, key: string): string[] => {
  const value = data?.[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
};

/** The public documents of users whose lower-cased user name is `lower` (at most `limit`). */
export async function usersNamed(
  tx: ServerTransaction,
  lower: string,
  limit: number,
): Promise<ServerDocument[]> {
  return tx.query({
    collection: DocPaths.usersPublic(),
    where: [{ field: 'usernameLowercase', op: '==', value: lower }],
    limit,
  });
}

/** Decrements never take a counter below zero. */
export async function decrementIn(tx: ServerTransaction, docPath: string, field: string): Promise<void> {
  const doc = await tx.get(docPath);
  if (!doc) return;
  if (count(doc.data, field) > 0) await tx.update(docPath, { [field]: increment(-1) });
}

export function isStaff(caller: CallerIdentity): boolean {
  return caller.staffLevel > 0;
}

/** The post, when it exists and is not deleted. */
export async function livePost(
  tx: ServerTransaction | ServerDocuments,
  postId: string,
): Promise<ServerDocument | null> {
  const post = await tx.get(DocPaths.post(postId));
  return post && post.data.deleted !== true ? post : null;
}

export async function liveComment(
  tx: ServerTransaction | ServerDocuments,
  postId: string,
  commentId: string,
) {
  const comment = await tx.get(DocPaths.comment(postId, commentId));
  return comment && comment.data.deleted !== true ? comment : null;
}

export async function liveReply(
  tx: ServerTransaction | ServerDocuments,
  postId: string,
  commentId: string,
  replyId: string,
) {
  const found = await tx.get(DocPaths.reply(postId, commentId, replyId));
  return found && found.data.deleted !== true ? found : null;
}

// Notifications: the document the recipient's list reads, and a push when the recipient wants one.

/** The private flag that turns a type's pushes off; absent flags count as on. */
const PUSH_SETTING: Readonly<Record<string, string>> = {
  FOLLOW: 'notifFollowersEnabled',
  POST_LIKE: 'notifPostLikesEnabled',
  EXPIRING_POST_LIKE: 'notifExpiringPostLikesEnabled',
  COMMENT_LIKE: 'notifCommentLikesEnabled',
  COMMENT_REPLY_LIKE: 'notifCommentLikesEnabled',
  POST_SUPERLIKE: 'notifSuperlikesEnabled',
  POST_COMMENT: 'notifCommentOnPostEnabled',
  POST_COMMENT_REPLY: 'notifCommentOnPostEnabled',
  EXPIRING_POST_COMMENT: 'notifCommentOnExpiringPostEnabled',
  EXPIRING_POST_COMMENT_REPLY: 'notifCommentOnExpiringPostEnabled',
  COMMENT_REPLY: 'notifReplyToCommentEnabled',
  PINNED_COMMENT: 'notifPinnedCommentEnabled',
  POST_MENTION: 'notifPostMentioningEnabled',
  COMMENT_MENTION: 'notifCommentMentioningEnabled',
  COMMENT_REPLY_MENTION: 'notifCommentMentioningEnabled',
  BIO_MENTION: 'notifBioMentioningEnabled',
  KNOWN_MESSAGE: 'notifKnownUserMessageEnabled',
  UNKNOWN_MESSAGE: 'notifGeneralUserMessageEnabled',
  KNOWN_PRIVATE_COMMENT: 'notifKnownUserPrivateCommentEnabled',
  UNKNOWN_PRIVATE_COMMENT: 'notifGeneralUserPrivateCommentEnabled',
};

export interface NotificationInput {
  recipient: string;
  type: string;
  /** The user who caused it: always the caller (or "" for an anonymous superlike). */
  notifier: string;
  postId?: string;
  commentId?: string;
  commentReplyId?: string;
  extraTitleInput?: string;
  extraBodyInput?: string;
  communityId?: string;
  /** The badge a `BADGES` notification announces: stored in the document and sent in the push. */
  badge?: number;
}

/** A push waiting for its commit. */
export type PendingPush = { recipient: string; data: PushData };

/** The notifier as the recipient will see them: their stored user name and picture. */
async function notifierFields(
  tx: ServerTransaction,
  notifier: string,
): Promise<{ username: string; picture: string; dc: string }> {
  if (notifier === '') return { username: '', picture: '', dc: '' };
  const user = (await tx.get(DocPaths.userPublic(notifier)))?.data;
  return {
    username: text(user, 'username'),
    picture: text(user, 'profilePictureId'),
    dc: text(user, 'dataCenterId'),
  };
}

/**
 * Writes the notification document (never to the notifier themself) and returns the push to send
 * once the commit is durable; `writeDocument` false pushes only (chat messages, whose record is the chat).
 */
export async function notify(
  tx: ServerTransaction,
  input: NotificationInput,
  { writeDocument = true, pushes }: { writeDocument?: boolean; pushes: PendingPush[] },
): Promise<void> {
  if (input.recipient === input.notifier || input.recipient === '') return;
  const recipientPrivate = (await tx.get(DocPaths.userPrivate(input.recipient)))?.data;
  const who = await notifierFields(tx, input.notifier);
  if (writeDocument) {
    await tx.add(DocPaths.notifications(input.recipient), {
      badge: input.badge ?? 0,
      commentId: input.commentId ?? '',
      commentReplyId: input.commentReplyId ?? '',
      notificationType: input.type,
      notifier: input.notifier,
      postId: input.postId ?? '',
      timestamp: serverTimeValue(tx),
    });
  }
  const setting = PUSH_SETTING[input.type];
  if (setting && recipientPrivate && recipientPrivate[setting] === false) return;
  const language = texts(recipientPrivate, 'locales')[0] ?? 'en';
  const data: PushData = {
    notificationType: input.type,
    languageCode: language,
    extraTitleInput: input.extraTitleInput ?? who.username,
    extraBodyInput: input.extraBodyInput ?? who.username,
    commentId: input.commentId ?? '',
    commentReplyId: input.commentReplyId ?? '',
    notifier: input.notifier,
    postId: input.postId ?? '',
  };
  if (who.picture) data.profilePictureId = who.picture;
  if (who.dc) data.profilePictureDataCenterId = who.dc;
  if (input.communityId) data.communityId = input.communityId;
  if (input.badge !== undefined) data.badge = String(input.badge);
  pushes.push({ recipient: input.recipient, data });
}

/** Sends the pushes of a committed change; a push that fails never fails the function. */
export function sendPushes(services: FunctionServices, pushes: readonly PendingPush[]): void {
  if (pushes.length === 0) return;
  let push: PushService;
  try {
    push = services.need('push');
  } catch {
    return;
  }
  for (const { recipient, data } of pushes) {
    try {
      push.sendToUser(recipient, data);
    } catch (error) {
      services.log(`[functions] push to a user failed: ${(error as Error).message}`);
    }
  }
}

/** The clock reading each transaction was given, for the server time of what it writes. */
const commitTimes = new WeakMap<ServerTransaction, number>();

/**
 * The commit's server time as a stored value: the clock reading that the transaction was given,
 * for fields written as values rather than as `serverTimestamp` transforms.
 */
export function serverTimeValue(tx: ServerTransaction): DocTimestamp {
  return timestampOf(commitTimes.get(tx) ?? Date.now());
}

/**
 * One transaction, with the clock's time for created documents and the pushes sent after it. The
 * pushes are collected afresh on each run of the work, so a rerun sends only its own.
 */
export async function commit<T>(
  services: FunctionServices,
  body: (tx: ServerTransaction, pushes: PendingPush[]) => Promise<T>,
): Promise<T> {
  const { value, pushes } = await store(services).transaction(async (tx) => {
    const pushes: PendingPush[] = [];
    commitTimes.set(tx, services.clock.now());
    return { value: await body(tx, pushes), pushes };
  });
  sendPushes(services, pushes);
  return value;
}

// Statistics and earnings, in the shapes the creator pages read.

export const DAY_SERIES = [
  'commentsDayGranularity',
  'impressionsDayGranularity',
  'likesDayGranularity',
  'sharesDayGranularity',
  'superlikesDayGranularity',
  'viewMillisecondsDayGranularity',
  'viewsDayGranularity',
] as const;
export type DaySeries = (typeof DAY_SERIES)[number];
const MAX_DAYS = 400;
const DAY_MS = 86_400_000;

/**
 * Adds to a user's daily running totals. Each series holds one total per UTC day, oldest first, the
 * last being today's; days without activity repeat the day before. All series stay the same length.
 */
export async function addToStatistics(
  tx: ServerTransaction,
  uid: string,
  now: number,
  add: Partial<Record<DaySeries, number>>,
): Promise<void> {
  const docPath = DocPaths.userStatistics(uid);
  const existing = await tx.get(docPath);
  const doc = existing?.data ?? {};
  const today = Math.floor(now / DAY_MS);
  const latest = doc.latestDayUpdateTimestamp
    ? Math.floor(millisOf(doc.latestDayUpdateTimestamp) / DAY_MS)
    : today;
  let length = 0;
  for (const key of DAY_SERIES) {
    const raw = doc[key];
    if (Array.isArray(raw)) length = Math.max(length, raw.length);
  }
  const missingDays = length === 0 ? 1 : Math.max(0, Math.min(MAX_DAYS, today - latest));
  const out: DocMap = {};
  for (const key of DAY_SERIES) {
    const raw = doc[key];
    const by = add[key] ?? 0;
    // A series this leaves as it is stays out of the update (it is not written again), and is not
    // copied either: up to 400 days of it.
    if (
      missingDays === 0 &&
      by === 0 &&
      length <= MAX_DAYS &&
      Array.isArray(raw) &&
      raw.length === length &&
      raw.every((v) => typeof v === 'number')
    ) {
      continue;
    }
    const list = Array.isArray(raw) ? raw.map((v) => (typeof v === 'number' ? v : 0)) : [];
    while (list.length < length) list.unshift(0);
    const last = list[list.length - 1] ?? 0;
    for (let i = 0; i < missingDays; i++) list.push(last);
    const lastIndex = list.length - 1;
    list[lastIndex] = (list[lastIndex] ?? 0) + by;
    out[key] = list.slice(-MAX_DAYS);
  }
  out.latestDayUpdateTimestamp = timestampOf(now);
  if (existing) await tx.update(docPath, out);
  else await tx.create(docPath, { ...out, timestamp: timestampOf(now) });
}

export const REVENUE_PER_SUPERLIKE = 0.15;
export const REVENUE_PER_THOUSAND_IMPRESSIONS = 0.18;

/** Adds earnings to a creator's current month (UTC); the month lists stay parallel. */
export async function addEarnings(
  tx: ServerTransaction,
  uid: string,
  now: number,
  kind: 'superlikesEarningsPerMonth' | 'adEarningsPerMonth',
  amount: number,
): Promise<void> {
  const docPath = DocPaths.userEarnings(uid);
  const doc = (await tx.get(docPath))?.data ?? {};
  const date = new Date(now);
  const month = date.getUTCMonth() + 1;
  const year = date.getUTCFullYear();
  const lists = {
    superlikesEarningsPerMonth: numbers(doc.superlikesEarningsPerMonth),
    adEarningsPerMonth: numbers(doc.adEarningsPerMonth),
    bonusEarningsPerMonth: numbers(doc.bonusEarningsPerMonth),
    monthsReferring: numbers(doc.monthsReferring),
    yearsReferring: numbers(doc.yearsReferring),
  };
  const last = lists.monthsReferring.length - 1;
  if (last < 0 || lists.monthsReferring[last] !== month || lists.yearsReferring[last] !== year) {
    for (const list of [
      lists.superlikesEarningsPerMonth,
      lists.adEarningsPerMonth,
      lists.bonusEarningsPerMonth,
    ]) {
      while (list.length < lists.monthsReferring.length) list.push(0);
      list.push(0);
    }
    lists.monthsReferring.push(month);
    lists.yearsReferring.push(year);
  }
  const target = lists[kind];
  target[target.length - 1] = (target[target.length - 1] ?? 0) + amount;
  const fields: DocMap = {
    ...lists,
    unpaidEarnings: count(doc, 'unpaidEarnings') + amount,
    latestMonthUpdateTimestamp: timestampOf(now),
  };
  if (await tx.get(docPath)) await tx.update(docPath, fields as DocUpdate);
  else await tx.create(docPath, fields);
}

function numbers(value: DocValue | undefined): number[] {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'number' ? v : 0)) : [];
}

export async function isCreator(tx: ServerTransaction, uid: string): Promise<boolean> {
  return (await tx.get(DocPaths.userPrivate(uid)))?.data.isCreator === true;
}

/**
 * Counter increments and statistics collected during one commit and written once per document at
 * its end, so a batch of likes of one author's posts updates that author once. Each call of a group
 * collects its own, which join the commit's when it succeeds: they are kept as lists until then
 * (most hold three increments), and added up per document only when written.
 */
export class CommitCounters {
  private readonly paths: string[] = [];
  private readonly fields: string[] = [];
  private readonly amounts: number[] = [];
  private readonly statisticsOf: string[] = [];
  private readonly statistics: Partial<Record<DaySeries, number>>[] = [];

  add(docPath: string, field: string, by: number): void {
    this.paths.push(docPath);
    this.fields.push(field);
    this.amounts.push(by);
  }

  /** Adds what `other` collected. */
  merge(other: CommitCounters): void {
    for (let i = 0; i < other.paths.length; i++) {
      this.add(other.paths[i] as string, other.fields[i] as string, other.amounts[i] as number);
    }
    for (let i = 0; i < other.statisticsOf.length; i++) {
      this.addStatistics(
        other.statisticsOf[i] as string,
        other.statistics[i] as Partial<Record<DaySeries, number>>,
      );
    }
  }

  addStatistics(uid: string, add: Partial<Record<DaySeries, number>>): void {
    this.statisticsOf.push(uid);
    this.statistics.push(add);
  }

  /**
   * Writes what was collected; documents that do not exist are skipped. Returns the users whose public
   * counters grew, whose earned badges may have changed.
   */
  async apply(tx: ServerTransaction, now: number): Promise<string[]> {
    // Documents in the order they were first counted, each field's increments added up.
    const counts = new Map<string, Map<string, number>>();
    for (let i = 0; i < this.paths.length; i++) {
      const docPath = this.paths[i] as string;
      let fields = counts.get(docPath);
      if (!fields) {
        fields = new Map();
        counts.set(docPath, fields);
      }
      const field = this.fields[i] as string;
      fields.set(field, (fields.get(field) ?? 0) + (this.amounts[i] as number));
    }
    const statistics = new Map<string, Partial<Record<DaySeries, number>>>();
    for (let i = 0; i < this.statisticsOf.length; i++) {
      const uid = this.statisticsOf[i] as string;
      const current = statistics.get(uid) ?? {};
      for (const [key, by] of Object.entries(this.statistics[i] as object) as [DaySeries, number][])
        current[key] = (current[key] ?? 0) + by;
      statistics.set(uid, current);
    }
    this.paths.length = 0;
    this.fields.length = 0;
    this.amounts.length = 0;
    this.statisticsOf.length = 0;
    this.statistics.length = 0;
    const grown: string[] = [];
    const userPrefix = DocPaths.userPublic('x').slice(0, -1);
    for (const [docPath, fields] of counts) {
      if (!(await tx.get(docPath))) continue;
      const update: DocUpdate = {};
      for (const [field, by] of fields) if (by !== 0) update[field] = increment(by);
      if (Object.keys(update).length > 0) await tx.update(docPath, update);
      if (docPath.startsWith(userPrefix) && [...fields.values()].some((by) => by > 0)) {
        grown.push(docPath.slice(userPrefix.length));
      }
    }
    for (const [uid, add] of statistics) await addToStatistics(tx, uid, now, add);
    return grown;
  }
}

// Group commit: many calls of a hot function share one durable commit; each answer follows it.

type GroupWork<T> = (tx: ServerTransaction, pushes: PendingPush[], counters: CommitCounters) => Promise<T>;

interface Pending<T> {
  work: GroupWork<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

const groups = new WeakMap<ServerDocuments, Pending<unknown>[]>();

/**
 * Most calls one commit takes. Calls that arrived together beyond it go in the commits after it, made
 * one after another: the first ones' replies go out while the next are made, and their callers' next
 * calls come in meanwhile, instead of every caller waiting for one long commit and all calling again
 * at once while the serving thread waits on the disk.
 */
export const GROUP_LIMIT = 64;

/**
 * Runs `work` in a commit shared with the other calls that arrived meanwhile, where the database
 * nests transactions; a call that fails has its own writes, pushes and counters undone and fails
 * alone. Elsewhere each call is a transaction of its own, with its counters written at its end.
 */
export function groupCommit<T>(services: FunctionServices, work: GroupWork<T>): Promise<T> {
  const documents = store(services);
  if (!documents.group) return commitAlone(services, documents, work);
  return new Promise<T>((resolve, reject) => {
    let queue = groups.get(documents);
    if (!queue) {
      queue = [];
      groups.set(documents, queue);
      setImmediate(async () => {
        const batch = groups.get(documents) ?? [];
        groups.delete(documents);
        for (let i = 0; i < batch.length; i += GROUP_LIMIT) {
          void commitGroup(services, documents, batch.slice(i, i + GROUP_LIMIT));
        }
      });
    }
    queue.push({ work, resolve, reject } as Pending<unknown>);
  });
}

async function commitGroup(
  services: FunctionServices,
  documents: ServerDocuments,
  batch: readonly Pending<unknown>[],
): Promise<void> {
  const pushes: PendingPush[] = [];
  const all = new CommitCounters();
  const now = services.clock.now();
  let results: PromiseSettledResult<unknown>[];
  try {
    results = await (documents.group as NonNullable<ServerDocuments['group']>)(
      batch.map((item) => async (tx) => {
        // What a call collects joins the commit's only when the call succeeds.
        const mine: PendingPush[] = [];
        const counters = new CommitCounters();
        commitTimes.set(tx, now);
        const value = await item.work(tx, mine, counters);
        for (const push of mine) pushes.push(push);
        all.merge(counters);
        return value;
      }),
      async (tx) => {
        commitTimes.set(tx, now);
        for (const uid of await all.apply(tx, now)) await grantEarnedBadges(tx, uid, pushes);
      },
    );
  } catch (error) {
    for (const item of batch) item.reject(error);
    return;
  }
  sendPushes(services, pushes);
  batch.forEach((item, i) => {
    const result = results[i] as PromiseSettledResult<unknown>;
    if (result.status === 'fulfilled') item.resolve(result.value);
    else item.reject(result.reason);
  });
}

async function commitAlone<T>(
  services: FunctionServices,
  documents: ServerDocuments,
  work: GroupWork<T>,
): Promise<T> {
  const now = services.clock.now();
  const { value, pushes } = await documents.transaction(async (tx) => {
    const pushes: PendingPush[] = [];
    const counters = new CommitCounters();
    commitTimes.set(tx, now);
    const value = await work(tx, pushes, counters);
    for (const uid of await counters.apply(tx, now)) await grantEarnedBadges(tx, uid, pushes);
    return { value, pushes };
  });
  sendPushes(services, pushes);
  return value;
}

// Stored media: the storage says which objects exist and who uploaded them.

/** Whether the object exists in the data centre's bucket and the caller uploaded it. */
export async function ownsStoredObject(
  services: FunctionServices,
  dataCenterId: string | null,
  objectName: string,
  uid: string,
): Promise<boolean> {
  const bucket = bucketsFrom(services.settings).bucketOf(dataCenterId);
  try {
    return (await services.storage.stat(bucket, objectName))?.uploader === uid;
  } catch (error) {
    services.log(
      `[functions] the storage did not say whether ${objectName} exists: ${(error as Error).message}`,
    );
    return false;
  }
}

/** Closes the local storage's index handles (tests that remove their data folder). */
export const closeMediaIndexes = closeLocalStorageIndexes;
