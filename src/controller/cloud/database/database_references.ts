import { BadActivityReport } from '../../../model/content_models/database_contents/bad_activity_report';
import { ChatReference } from '../../../model/content_models/database_contents/chat_reference';
import { Community } from '../../../model/content_models/database_contents/community';
import { FollowerReference } from '../../../model/content_models/database_contents/follower_reference';
import { FollowingReference } from '../../../model/content_models/database_contents/following_reference';
import { MemberReference } from '../../../model/content_models/database_contents/member_reference';
import { Message } from '../../../model/content_models/database_contents/message';
import { Notification } from '../../../model/content_models/database_contents/notification';
import { Post } from '../../../model/content_models/database_contents/post';
import { PostComment, PostCommentReply } from '../../../model/content_models/database_contents/post_comment';
import { SimpleTimestamp } from '../../../model/content_models/database_contents/simple_timestamp';
import { SimpleTimestampSharded } from '../../../model/content_models/database_contents/simple_timestamp_sharded';
import { StatisticReport } from '../../../model/content_models/database_contents/statistic_report';
import { Superlike } from '../../../model/content_models/database_contents/superlike';
import { UserEarnings } from '../../../model/content_models/database_contents/user_earnings';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { UserUserPrivate } from '../../../model/content_models/database_contents/user_user_private';
import { GenericDocument } from '../../../model/content_models/generic_document';
import {
  type DocMap,
  type DocUpdate,
  type DocumentSnapshot,
  DocumentsError,
  type DocumentsPort,
  type DocValue,
  type FilterOp,
  MAX_GET_ALL_PATHS,
  type QueryFilter,
  type QuerySnapshot,
  type QuerySpec,
  type RelatedPath,
  type RelatedRead,
  type Unsubscribe,
} from '../../../platform/backend/documents';
import { FirebaseCoreManager } from '../core/firebase_core_manager';

/** Turns a stored field map into its model; never fails (the models' readers fall back to defaults). */
export type Decoder<T> = (json: unknown) => T;

export const TO_FIRESTORE_UNSUPPORTED = 'The toFirestore operation is not supported for this document.';

/** An id that cannot be a path segment (empty, or holding "/"), as it reached a reference builder. */
export class InvalidDocumentIdError extends DocumentsError {
  override name = 'InvalidDocumentIdError';
  constructor(message: string) {
    super('invalid-argument', message);
  }
}

const MAX_ID_BYTES = 1500;
const encoder = new TextEncoder();

/**
 * Ids come from links, shared texts and push data as well as from documents: an id holding "/" would
 * address another document, so it is refused before any path is built.
 */
function checkedId(value: string, what: string): string {
  if (typeof value !== 'string' || value.length === 0) {
    throw new InvalidDocumentIdError(`The ${what} is empty.`);
  }
  if (value.includes('/')) throw new InvalidDocumentIdError(`The ${what} "${value}" contains "/".`);
  if (value === '.' || value === '..')
    throw new InvalidDocumentIdError(`The ${what} "${value}" is not an id.`);
  if (encoder.encode(value).length > MAX_ID_BYTES) {
    throw new InvalidDocumentIdError(`The ${what} is longer than ${MAX_ID_BYTES} bytes.`);
  }
  return value;
}

const db = (): DocumentsPort => FirebaseCoreManager.getFirebaseFirestoreInstance();

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A document bound to its model. The client only reads it and applies partial updates. */
export class TypedDocumentReference<T> {
  constructor(
    readonly path: string,
    private readonly decode: Decoder<T>,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  /** The model of a snapshot of this document, or null when it does not exist. */
  fromSnapshot(snapshot: DocumentSnapshot): T | null {
    return snapshot.exists && snapshot.data !== null ? this.decode(snapshot.data) : null;
  }

  /** The document's model, or null when it does not exist. */
  async get(): Promise<T | null> {
    return this.fromSnapshot(await db().get(this.path));
  }

  /** The models of several documents of this kind in one read, in the order given; null where one is missing. */
  static async getAll<T>(refs: readonly TypedDocumentReference<T>[]): Promise<(T | null)[]> {
    const models: (T | null)[] = [];
    for (let start = 0; start < refs.length; start += MAX_GET_ALL_PATHS) {
      const chunk = refs.slice(start, start + MAX_GET_ALL_PATHS);
      const snapshots = await db().getAll(chunk.map((ref) => ref.path));
      chunk.forEach((ref, i) => {
        const snapshot = snapshots[i];
        models.push(snapshot === undefined ? null : ref.fromSnapshot(snapshot));
      });
    }
    return models;
  }

  /** Whether the document exists (relations such as a like or a follow are tested this way). */
  async exists(): Promise<boolean> {
    return (await db().get(this.path)).exists;
  }

  /** Whether each of several documents exists, in one read, in the order given. */
  static async existAll(refs: readonly TypedDocumentReference<unknown>[]): Promise<boolean[]> {
    const found: boolean[] = [];
    for (let start = 0; start < refs.length; start += MAX_GET_ALL_PATHS) {
      const chunk = refs.slice(start, start + MAX_GET_ALL_PATHS);
      const snapshots = await db().getAll(chunk.map((ref) => ref.path));
      chunk.forEach((_, i) => void found.push(snapshots[i]?.exists === true));
    }
    return found;
  }

  /** Partial update of the existing document; fails "not-found" when it is missing. */
  update(fields: DocUpdate): Promise<void> {
    return db().update(this.path, fields);
  }

  /** Each delivery gives the model, or null when the document does not exist. */
  listen(onNext: (model: T | null) => void, onError: (error: Error) => void): Unsubscribe {
    return db().listenDocument(this.path, (snapshot) => onNext(this.fromSnapshot(snapshot)), onError);
  }

  /** Whole documents are written by server code only. */
  toFirestore(_model: T): never {
    throw new Error(TO_FIRESTORE_UNSUPPORTED);
  }
}

/** A query's answer as models: the documents in order, and what changed since the last delivery. */
export interface TypedQuerySnapshot<T> {
  readonly docs: readonly GenericDocument<T>[];
  readonly changes: readonly {
    readonly type: 'added' | 'modified' | 'removed';
    readonly doc: GenericDocument<T>;
  }[];
}

/** A document read with each result of a query: where it lies for that result, and its model. */
export interface RelatedReference<R> {
  readonly related: RelatedPath;
  readonly decode: Decoder<R>;
}

/**
 * A query's result with its related document: the model, null when that document does not exist, or
 * undefined when it was not read (the result's `unless` field held true, or the read was refused).
 */
export interface WithRelated<T, R> {
  readonly doc: GenericDocument<T>;
  readonly related: R | null | undefined;
}

function relatedModel<R>(read: RelatedRead | undefined, decode: Decoder<R>): R | null | undefined {
  if (read === undefined || read === null || read instanceof Error) return undefined;
  return read.exists && read.data !== null ? decode(read.data) : null;
}

/** How a result document is named in the answer: its own id unless the query says otherwise. */
export type ResultId = (snapshot: DocumentSnapshot) => string;
const ownId: ResultId = (snapshot) => snapshot.id;

/** An immutable query bound to its model; every refinement returns a new query. */
export class TypedQuery<T> {
  constructor(
    readonly spec: QuerySpec,
    protected readonly decode: Decoder<T>,
    private readonly resultId: ResultId = ownId,
  ) {}

  private with(changes: Partial<QuerySpec>): TypedQuery<T> {
    return new TypedQuery({ ...this.spec, ...changes }, this.decode, this.resultId);
  }

  where(field: string, op: FilterOp, value: DocValue): TypedQuery<T> {
    const filter: QueryFilter = { field, op, value };
    return this.with({ where: [...(this.spec.where ?? []), filter] });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): TypedQuery<T> {
    return this.with({ orderBy: { field, direction } });
  }

  limit(count: number): TypedQuery<T> {
    return this.with({ limit: count });
  }

  /**
   * Starts after the ordered value and, among documents with that same value, after the given
   * document: a page never skips documents that share the last value of the page before.
   */
  startAfter(value: DocValue, documentPath?: string): TypedQuery<T> {
    return this.with({ startAfter: documentPath === undefined ? { value } : { value, documentPath } });
  }

  /** Names each result by a field of its body instead of its own id (memberships name communities). */
  withResultId(resultId: ResultId): TypedQuery<T> {
    return new TypedQuery(this.spec, this.decode, resultId);
  }

  private toGeneric(snapshot: DocumentSnapshot): GenericDocument<T> {
    return new GenericDocument(this.resultId(snapshot), this.decode(snapshot.data ?? ({} as DocMap)));
  }

  typed(snapshot: QuerySnapshot): TypedQuerySnapshot<T> {
    return {
      docs: snapshot.docs.map((doc) => this.toGeneric(doc)),
      changes: snapshot.changes.map((change) => ({ type: change.type, doc: this.toGeneric(change.doc) })),
    };
  }

  async get(): Promise<GenericDocument<T>[]> {
    return [...this.typed(await db().query(this.spec)).docs];
  }

  /** The results, each with its related document, in one read (the query needs a limit). */
  async getWithRelated<R>(reference: RelatedReference<R>): Promise<WithRelated<T, R>[]> {
    const found = await db().queryWithRelated(this.spec, [reference.related]);
    return found.docs.map((doc, i) => ({
      doc: this.toGeneric(doc),
      related: relatedModel(found.related[i]?.[0], reference.decode),
    }));
  }

  listen(onNext: (snapshot: TypedQuerySnapshot<T>) => void, onError: (error: Error) => void): Unsubscribe {
    return db().listenQuery(this.spec, (snapshot) => onNext(this.typed(snapshot)), onError);
  }
}

export class TypedCollectionReference<T> extends TypedQuery<T> {
  constructor(
    readonly path: string,
    decode: Decoder<T>,
  ) {
    super({ collection: path }, decode);
  }

  doc(id: string): TypedDocumentReference<T> {
    return new TypedDocumentReference(`${this.path}/${checkedId(id, 'document id')}`, this.decode);
  }
}

/** Partial updates of several documents that take effect together or not at all. */
export interface TypedTransaction {
  update<T>(ref: TypedDocumentReference<T>, fields: DocUpdate): void;
}

const USERS = 'users/users-data';
const USERS_PUBLIC = `${USERS}/users-public`;
const USERS_PRIVATE = `${USERS}/users-user-private`;
const POSTS_PUBLIC = 'posts/posts-data/posts-public';
const COMMUNITIES = 'communities/communities-data';
const COMMUNITIES_PUBLIC = `${COMMUNITIES}/communities-public`;
export const COMMUNITY_MEMBERS_GROUP = 'communities-members';

const docRef = <T>(path: string, decode: Decoder<T>) => new TypedDocumentReference(path, decode);
const colRef = <T>(path: string, decode: Decoder<T>) => new TypedCollectionReference(path, decode);

/** The raw global communities feed: the only document read without a model. */
const rawMap: Decoder<DocMap> = (json) =>
  json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as DocMap) : {};

/**
 * Every path of the document database is spelled here and nowhere else. Each builder checks its ids
 * and returns a new reference; building one never touches the database.
 */
export class DbRefs {
  // ---- users ----

  static getUserPublicsCollectionRef(): TypedCollectionReference<UserPublic> {
    return colRef(USERS_PUBLIC, UserPublic.fromJson);
  }

  /**
   * The profile of the user a query's result is named after (a superlike, a follow), read with it; not read
   * where the result's `unless` field holds true.
   */
  static getUserPublicOfResultId(unless?: string): RelatedReference<UserPublic> {
    const related = { path: `${USERS_PUBLIC}/{id}`, ...(unless === undefined ? {} : { unless }) };
    return { related, decode: UserPublic.fromJson };
  }

  /**
   * The profile of the user a query's result names in its text field `field` (a comment's author), read
   * with it; not read where the result's `unless` field holds true.
   */
  static getUserPublicOfResultField(field: string, unless?: string): RelatedReference<UserPublic> {
    const related = { path: `${USERS_PUBLIC}/{field:${field}}`, ...(unless === undefined ? {} : { unless }) };
    return { related, decode: UserPublic.fromJson };
  }

  static getUserPublicDocRef(uid: string): TypedDocumentReference<UserPublic> {
    return docRef(`${USERS_PUBLIC}/${checkedId(uid, 'user id')}`, UserPublic.fromJson);
  }

  static getFollowersOfUserCollectionRef(uid: string): TypedCollectionReference<FollowerReference> {
    return colRef(`${DbRefs.getUserPublicDocRef(uid).path}/users-followers`, FollowerReference.fromJson);
  }

  static getUserFollowerDocRef(uid: string, followerUid: string): TypedDocumentReference<FollowerReference> {
    return DbRefs.getFollowersOfUserCollectionRef(uid).doc(checkedId(followerUid, 'follower id'));
  }

  static getFollowingOfUserCollectionRef(uid: string): TypedCollectionReference<FollowingReference> {
    return colRef(`${DbRefs.getUserPublicDocRef(uid).path}/users-following`, FollowingReference.fromJson);
  }

  static getUserFollowingDocRef(
    uid: string,
    followedUid: string,
  ): TypedDocumentReference<FollowingReference> {
    return DbRefs.getFollowingOfUserCollectionRef(uid).doc(checkedId(followedUid, 'followed user id'));
  }

  static getUserUserPrivateDocRef(uid: string): TypedDocumentReference<UserUserPrivate> {
    return docRef(`${USERS_PRIVATE}/${checkedId(uid, 'user id')}`, UserUserPrivate.fromJson);
  }

  static getNotificationsCollectionRef(uid: string): TypedCollectionReference<Notification> {
    return colRef(`${DbRefs.getUserUserPrivateDocRef(uid).path}/users-notifications`, Notification.fromJson);
  }

  static getChatReferencesCollectionRef(uid: string): TypedCollectionReference<ChatReference> {
    return colRef(`${DbRefs.getUserUserPrivateDocRef(uid).path}/users-chats`, ChatReference.fromJson);
  }

  static getChatReferenceDocRef(uid: string, chatId: string): TypedDocumentReference<ChatReference> {
    return DbRefs.getChatReferencesCollectionRef(uid).doc(checkedId(chatId, 'chat id'));
  }

  static getUserEarningsDocRef(uid: string): TypedDocumentReference<UserEarnings> {
    return docRef(`${USERS}/users-earnings/${checkedId(uid, 'user id')}`, UserEarnings.fromJson);
  }

  static getUserStatisticsDocRef(uid: string): TypedDocumentReference<StatisticReport> {
    return docRef(`${USERS}/users-statistics/${checkedId(uid, 'user id')}`, StatisticReport.fromJson);
  }

  static getUserReportsDocRef(uid: string): TypedDocumentReference<BadActivityReport> {
    return docRef(`${USERS}/users-reports/${checkedId(uid, 'user id')}`, BadActivityReport.fromJson);
  }

  // ---- posts, comments, replies ----

  static getPostsPublicCollectionRef(): TypedCollectionReference<Post> {
    return colRef(POSTS_PUBLIC, Post.fromJson);
  }

  static getPostPublicDocRef(postId: string): TypedDocumentReference<Post> {
    return docRef(`${POSTS_PUBLIC}/${checkedId(postId, 'post id')}`, Post.fromJson);
  }

  static getPostLikeReferenceDocRef(
    postId: string,
    uid: string,
  ): TypedDocumentReference<SimpleTimestampSharded> {
    return docRef(
      `${DbRefs.getPostPublicDocRef(postId).path}/posts-likers/${checkedId(uid, 'user id')}`,
      SimpleTimestampSharded.fromJson,
    );
  }

  static getPostSuperlikeCollectionRef(postId: string): TypedCollectionReference<Superlike> {
    return colRef(`${DbRefs.getPostPublicDocRef(postId).path}/posts-superlikers`, Superlike.fromJson);
  }

  static getPostSuperlikeReferenceDocRef(postId: string, uid: string): TypedDocumentReference<Superlike> {
    return DbRefs.getPostSuperlikeCollectionRef(postId).doc(checkedId(uid, 'user id'));
  }

  static getCommentsPublicCollectionRef(postId: string): TypedCollectionReference<PostComment> {
    return colRef(
      `${DbRefs.getPostPublicDocRef(postId).path}/posts-comments/posts-comments-data/posts-comments-public`,
      PostComment.fromJson,
    );
  }

  static getCommentPublicDocRef(postId: string, commentId: string): TypedDocumentReference<PostComment> {
    return DbRefs.getCommentsPublicCollectionRef(postId).doc(checkedId(commentId, 'comment id'));
  }

  static getCommentLikeReferenceDocRef(
    postId: string,
    commentId: string,
    uid: string,
  ): TypedDocumentReference<SimpleTimestampSharded> {
    return docRef(
      `${DbRefs.getCommentPublicDocRef(postId, commentId).path}/posts-comments-likers/${checkedId(uid, 'user id')}`,
      SimpleTimestampSharded.fromJson,
    );
  }

  static getCommentRepliesPublicCollectionRef(
    postId: string,
    commentId: string,
  ): TypedCollectionReference<PostCommentReply> {
    return colRef(
      `${DbRefs.getCommentPublicDocRef(postId, commentId).path}/posts-replies/posts-replies-data/posts-replies-public`,
      PostCommentReply.fromJson,
    );
  }

  static getCommentReplyLikeReferenceDocRef(
    postId: string,
    commentId: string,
    replyId: string,
    uid: string,
  ): TypedDocumentReference<SimpleTimestamp> {
    const reply = DbRefs.getCommentRepliesPublicCollectionRef(postId, commentId).doc(
      checkedId(replyId, 'reply id'),
    );
    return docRef(
      `${reply.path}/posts-replies-likers/${checkedId(uid, 'user id')}`,
      SimpleTimestamp.fromJson,
    );
  }

  // ---- communities ----

  static getCommunitiesPublicCollectionRef(): TypedCollectionReference<Community> {
    return colRef(COMMUNITIES_PUBLIC, Community.fromJson);
  }

  static getCommunityPublicDocRef(communityId: string): TypedDocumentReference<Community> {
    return docRef(`${COMMUNITIES_PUBLIC}/${checkedId(communityId, 'community id')}`, Community.fromJson);
  }

  static getCommunityMembersCollectionRef(communityId: string): TypedCollectionReference<MemberReference> {
    return colRef(
      `${DbRefs.getCommunityPublicDocRef(communityId).path}/${COMMUNITY_MEMBERS_GROUP}`,
      MemberReference.fromJson,
    );
  }

  static getCommunityMemberDocRef(communityId: string, uid: string): TypedDocumentReference<MemberReference> {
    return DbRefs.getCommunityMembersCollectionRef(communityId).doc(checkedId(uid, 'user id'));
  }

  /** Every membership of every community at once. */
  static getCommunityMembersCollectionGroup(): TypedQuery<MemberReference> {
    return new TypedQuery({ collection: COMMUNITY_MEMBERS_GROUP, group: true }, MemberReference.fromJson);
  }

  static getCommunityStatisticsDocRef(communityId: string): TypedDocumentReference<StatisticReport> {
    return docRef(
      `${COMMUNITIES}/communities-statistics/${checkedId(communityId, 'community id')}`,
      StatisticReport.fromJson,
    );
  }

  static getGlobalCommunitiesFeedDocRef(): TypedDocumentReference<DocMap> {
    return docRef('communities-feed/global-communities-feed', rawMap);
  }

  // ---- chats ----

  static getMessagesCollectionRef(chatId: string): TypedCollectionReference<Message> {
    return colRef(`chats/${checkedId(chatId, 'chat id')}/chats-messages`, Message.fromJson);
  }

  static getMessageDocRef(chatId: string, messageId: string): TypedDocumentReference<Message> {
    return DbRefs.getMessagesCollectionRef(chatId).doc(checkedId(messageId, 'message id'));
  }

  // ---- transactions ----

  /** Runs partial updates of several documents atomically; the body reads nothing. */
  static runTransaction(body: (tx: TypedTransaction) => void): Promise<void> {
    return db().runTransaction(async (tx) => {
      body({ update: (ref, fields) => tx.update(ref.path, fields) });
    });
  }
}
