import type { LocalizationScopeValue } from '../../../generated/l10n';
import type { BadActivityReport } from '../../../model/content_models/database_contents/bad_activity_report';
import type { ChatReference } from '../../../model/content_models/database_contents/chat_reference';
import type { Notification } from '../../../model/content_models/database_contents/notification';
import type { UserEarnings } from '../../../model/content_models/database_contents/user_earnings';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { UserUserPrivate } from '../../../model/content_models/database_contents/user_user_private';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocUpdate, Unsubscribe } from '../../../platform/backend/documents';
import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DbMessagesManagement } from './database_messages_management';
import { DbNotificationsManagement } from './database_notifications_management';
import {
  DbRefs,
  TypedDocumentReference,
  type TypedQuery,
  type TypedQuerySnapshot,
} from './database_references';

const TAG = 'DbUserManagement';

/**
 * What a live listener holds: nothing before its first delivery ("not loaded yet"), then the newest
 * document, or null when the query found none. Lists that wait for the first answer tell the two apart.
 */
export type LiveState<T> =
  | { readonly loaded: false }
  | {
      readonly loaded: true;
      readonly value: GenericDocument<T> | null;
      readonly snapshot: TypedQuerySnapshot<T>;
    };

const NOT_LOADED: LiveState<never> = { loaded: false };

export type UserPublicCallback = (user: UserPublic) => void;
export type UserUserPrivateCallback = (user: UserUserPrivate) => void;
export type ChatSnapshotCallback = (snapshot: TypedQuerySnapshot<ChatReference>) => void;
export type NotificationSnapshotCallback = (snapshot: TypedQuerySnapshot<Notification>) => void;

/** Takes one callback out of a list; harmless when it is gone already. */
function removeFrom<C>(list: C[], callback: C): void {
  const index = list.indexOf(callback);
  if (index >= 0) list.splice(index, 1);
}

/** One of the three newest-item listeners: its subscription, what it holds and who is told. */
class NewestItemListener<T> {
  callbacks: ((snapshot: TypedQuerySnapshot<T>) => void)[] = [];

  /** Adds a callback; the returned function takes it out again. */
  add(callback: (snapshot: TypedQuerySnapshot<T>) => void): Unsubscribe {
    this.callbacks.push(callback);
    return () => removeFrom(this.callbacks, callback);
  }
  subscription: Unsubscribe | null = null;
  state: LiveState<T> = NOT_LOADED;

  constructor(private readonly name: string) {}

  start(query: TypedQuery<T>): void {
    this.subscription = query.listen(
      (snapshot) => {
        Utils.printWithTag(TAG, `Received an update of the ${this.name}.`);
        Utils.printWithTag(TAG, `Reporting update to ${this.callbacks.length} listeners.`);
        this.state = { loaded: true, value: snapshot.docs[0] ?? null, snapshot };
        for (const callback of [...this.callbacks]) callback(snapshot);
      },
      (error) => Utils.printWithTag(TAG, `The listener of the ${this.name} stopped: ${String(error)}`),
    );
  }

  cancel(): void {
    this.callbacks = [];
    if (this.subscription !== null) {
      this.state = NOT_LOADED;
      this.subscription();
      this.subscription = null;
    }
  }
}

/** The device's platform, as the prefix of its push token in the user's document. */
function tokenPrefix(): string {
  const platform = Platform.has('deviceInfo') ? Platform.get('deviceInfo').clientPlatform() : 'other';
  if (platform === 'android') return 'and-';
  if (platform === 'ios') return 'ios-';
  return 'oth-';
}

/**
 * The users' documents, and the signed user's own documents and newest chats and notification kept
 * live in memory from sign-in to sign-out.
 */
export class DbUserManagement {
  private static instance: DbUserManagement | null = null;

  static getInstance(): DbUserManagement {
    DbUserManagement.instance ??= new DbUserManagement();
    return DbUserManagement.instance;
  }

  /** Stops the listeners and forgets the instance (between tests). */
  static reset(): void {
    DbUserManagement.instance?.cancelUserDataListeners();
    DbUserManagement.instance = null;
  }

  private get auth(): AuthenticationManager {
    return AuthenticationManager.getInstance();
  }

  private listenedUid: string | null = null;

  private publicCallbacks: UserPublicCallback[] = [];
  private privateCallbacks: UserUserPrivateCallback[] = [];
  private publicSubscription: Unsubscribe | null = null;
  private privateSubscription: Unsubscribe | null = null;
  private latestPublic: UserPublic | null = null;
  private latestPrivate: UserUserPrivate | null = null;
  /** The writes waiting for the signed user's private document: told true when it comes, false when dropped. */
  private privateWaiters: { readonly uid: string; readonly settle: (arrived: boolean) => void }[] = [];

  private readonly acceptedChat = new NewestItemListener<ChatReference>('first accepted chat');
  private readonly chatRequest = new NewestItemListener<ChatReference>('first not accepted chat');
  private readonly notification = new NewestItemListener<Notification>('first notification');

  // ---- live listeners ----

  /** Starts the five listeners for the signed user; false when they already run for that user. */
  initializeUserDataListeners(): boolean {
    const uid = this.auth.getUserUid();
    if (uid === this.listenedUid) return false;
    this.cancelUserDataListeners();

    this.publicSubscription = DbRefs.getUserPublicDocRef(uid).listen(
      (user) => {
        Utils.printWithTag(TAG, 'Received an update of the user public data.');
        if (user === null) return;
        Utils.printWithTag(TAG, `Reporting update to ${this.publicCallbacks.length} listeners.`);
        this.latestPublic = user;
        for (const callback of this.publicCallbacks) callback(user);
      },
      (error) => Utils.printWithTag(TAG, `The listener of the user public data stopped: ${String(error)}`),
    );
    this.privateSubscription = DbRefs.getUserUserPrivateDocRef(uid).listen(
      (user) => {
        Utils.printWithTag(TAG, 'Received an update of the user user-private data.');
        if (user === null) return;
        Utils.printWithTag(TAG, `Reporting update to ${this.privateCallbacks.length} listeners.`);
        this.latestPrivate = user;
        this.settlePrivateWaiters((waiter) => waiter.uid === uid && this.listensToSignedUser);
        for (const callback of [...this.privateCallbacks]) callback(user);
      },
      (error) => {
        Utils.printWithTag(TAG, `The listener of the user user-private data stopped: ${String(error)}`);
        // The document will not come now: nothing waits for it for ever.
        this.settlePrivateWaiters(() => false);
      },
    );
    const messages = DbMessagesManagement.getInstance();
    this.acceptedChat.start(messages.getFirstChatReferenceQuery(uid, true));
    this.chatRequest.start(messages.getFirstChatReferenceQuery(uid, false));
    this.notification.start(DbNotificationsManagement.getInstance().getFirstNotificationQuery(uid));

    this.listenedUid = uid;
    return true;
  }

  /** Stops every listener and drops every registered callback; harmless when nothing runs. */
  cancelUserDataListeners(): void {
    Utils.printWithTag(TAG, 'Cancelling user data listeners.');
    this.listenedUid = null;
    this.publicCallbacks = [];
    if (this.publicSubscription !== null) {
      this.latestPublic = null;
      this.publicSubscription();
      this.publicSubscription = null;
    }
    this.privateCallbacks = [];
    this.settlePrivateWaiters(() => false);
    if (this.privateSubscription !== null) {
      this.latestPrivate = null;
      this.privateSubscription();
      this.privateSubscription = null;
    }
    this.acceptedChat.cancel();
    this.chatRequest.cancel();
    this.notification.cancel();
  }

  /** The values held belong to the listened user: once another user (or none) is signed, they are not answered. */
  private get listensToSignedUser(): boolean {
    return this.listenedUid !== null && this.listenedUid === this.auth.getUserUid();
  }

  /**
   * Makes a write into the signed user's private document once that document has arrived: at once when it
   * is there, else at its first delivery. Written before then, the update is blind: the hosted store's
   * client, having the write confirmed before its first, older answer for the document, holds the
   * document as unknown until the newer version comes and answers reads of it as missing meanwhile, so a
   * sign-in checking the account at that moment takes its returning user for a new one. The write is
   * dropped, answering `dropped`, when nobody is signed in, the listeners do not run for the signed user,
   * or the user signs out or changes (the listeners end or stop) before the document comes.
   */
  afterOwnPrivateArrives<T>(what: string, write: () => Promise<T>, dropped: T): Promise<T> {
    const uid = this.auth.getUserUid();
    if (!this.auth.isSignedIn || !this.listensToSignedUser) {
      Utils.printWithTag(
        TAG,
        this.auth.isSignedIn
          ? `${what}: not written, the signed user's private document is not listened to.`
          : `${what}: not written, nobody is signed in.`,
      );
      return Promise.resolve(dropped);
    }
    if (this.latestPrivate !== null) return write();
    Utils.printWithTag(TAG, `${what}: waiting for the private document before writing.`);
    return new Promise<boolean>((settle) => this.privateWaiters.push({ uid, settle })).then((arrived) => {
      if (arrived && this.listenedUid === uid && this.listensToSignedUser) return write();
      Utils.printWithTag(
        TAG,
        `${what}: not written, the user changed or signed out before the document came.`,
      );
      return dropped;
    });
  }

  /** How many writes wait for the signed user's private document to arrive. */
  get ownPrivateWritesWaiting(): number {
    return this.privateWaiters.length;
  }

  private settlePrivateWaiters(arrivedFor: (waiter: { readonly uid: string }) => boolean): void {
    const waiting = this.privateWaiters;
    this.privateWaiters = [];
    for (const waiter of waiting) waiter.settle(arrivedFor(waiter));
  }

  attachUserPublicExtraListener(callback: UserPublicCallback): void {
    this.publicCallbacks.push(callback);
  }

  /** Gives the function that takes the callback out again. */
  attachUserUserPrivateExtraListener(callback: UserUserPrivateCallback): Unsubscribe {
    this.privateCallbacks.push(callback);
    return () => removeFrom(this.privateCallbacks, callback);
  }

  /** Each of these three adds a callback and gives the function that takes it out again. */
  addFirstAcceptedChatCallback(callback: ChatSnapshotCallback): Unsubscribe {
    return this.acceptedChat.add(callback);
  }

  addFirstNotAcceptedChatCallback(callback: ChatSnapshotCallback): Unsubscribe {
    return this.chatRequest.add(callback);
  }

  addFirstNotificationCallback(callback: NotificationSnapshotCallback): Unsubscribe {
    return this.notification.add(callback);
  }

  /** How many callbacks the signed user's private document and newest items have now. */
  get extraCallbackCounts(): {
    userPrivate: number;
    acceptedChat: number;
    chatRequest: number;
    notification: number;
  } {
    return {
      userPrivate: this.privateCallbacks.length,
      acceptedChat: this.acceptedChat.callbacks.length,
      chatRequest: this.chatRequest.callbacks.length,
      notification: this.notification.callbacks.length,
    };
  }

  getOwnUserPublicData(): UserPublic | null {
    return this.listensToSignedUser ? this.latestPublic : null;
  }

  getUserUserPrivateData(): UserUserPrivate | null {
    return this.listensToSignedUser ? this.latestPrivate : null;
  }

  getFirstAcceptedChat(): GenericDocument<ChatReference> | null {
    const state = this.getFirstAcceptedChatState();
    return state.loaded ? state.value : null;
  }

  getFirstNotAcceptedChat(): GenericDocument<ChatReference> | null {
    const state = this.getFirstNotAcceptedChatState();
    return state.loaded ? state.value : null;
  }

  getFirstNotification(): GenericDocument<Notification> | null {
    const state = this.getFirstNotificationState();
    return state.loaded ? state.value : null;
  }

  getFirstAcceptedChatState(): LiveState<ChatReference> {
    return this.listensToSignedUser ? this.acceptedChat.state : NOT_LOADED;
  }

  getFirstNotAcceptedChatState(): LiveState<ChatReference> {
    return this.listensToSignedUser ? this.chatRequest.state : NOT_LOADED;
  }

  getFirstNotificationState(): LiveState<Notification> {
    return this.listensToSignedUser ? this.notification.state : NOT_LOADED;
  }

  isUserBlockedBySignedUser(uid: string): boolean {
    if (uid === this.auth.getUserUid()) return false;
    if (this.latestPublic === null) {
      Utils.printWithTag(TAG, "User public document is not ready, can't know if user is blocked.");
      return false;
    }
    return this.latestPublic.blockedUsers.includes(uid);
  }

  // ---- reads ----

  getUserPublicData(uid: string): Promise<UserPublic | null> {
    return DbRefs.getUserPublicDocRef(uid).get();
  }

  /** Several users' profiles in one read, in the order given; null where one is missing. */
  getUserPublicDatas(uids: readonly string[]): Promise<(UserPublic | null)[]> {
    return TypedDocumentReference.getAll(uids.map((uid) => DbRefs.getUserPublicDocRef(uid)));
  }

  private usernameQuery(username: string): TypedQuery<UserPublic> {
    return DbRefs.getUserPublicsCollectionRef()
      .where('usernameLowercase', '==', Utils.getLowercaseStringWithoutSpaces(username))
      .limit(1);
  }

  async getUserFromUsername(username: string): Promise<GenericDocument<UserPublic> | null> {
    return (await this.usernameQuery(username).get())[0] ?? null;
  }

  /** A user's own name does not count as taken. */
  async isUsernameAlreadyTaken(username: string): Promise<boolean> {
    const found = (await this.usernameQuery(username).get())[0];
    if (found === undefined) return false;
    return found.id !== this.auth.getUserUid();
  }

  /** Whether the signed user's account has been set up: the private document holds a birth date. */
  async doesUserExist(): Promise<boolean> {
    const user = await DbRefs.getUserUserPrivateDocRef(this.auth.getUserUid()).get();
    return user !== null && user.birthDate !== null;
  }

  getUserEarningsData(): Promise<UserEarnings | null> {
    return DbRefs.getUserEarningsDocRef(this.auth.getUserUid()).get();
  }

  async getUserReports(uid: string): Promise<BadActivityReport | null> {
    const report = await DbRefs.getUserReportsDocRef(uid).get();
    Utils.printWithTag(
      TAG,
      report === null ? 'User reports document not found.' : 'User reports document retrieved correctly.',
    );
    return report;
  }

  // ---- updates of the own documents ----

  private updateOwnPublic(fields: DocUpdate): Promise<void> {
    return DbRefs.getUserPublicDocRef(this.auth.getUserUid()).update(fields);
  }

  private updateOwnPrivate(fields: DocUpdate): Promise<void> {
    return DbRefs.getUserUserPrivateDocRef(this.auth.getUserUid()).update(fields);
  }

  blockUser(uid: string): Promise<void> {
    return this.updateOwnPublic(UserPublic.blockUser(uid));
  }

  unblockUser(uid: string): Promise<void> {
    return this.updateOwnPublic(UserPublic.unblockUser(uid));
  }

  /**
   * Stores this device's push token in the signed user's private document, once that document has
   * arrived. True only when the token was written: a refused, failed or dropped write answers false, so
   * the caller can try again later.
   */
  addDeviceToken(token: string): Promise<boolean> {
    return this.afterOwnPrivateArrives('addDeviceToken()', () => this.changeDeviceToken(token, true), false);
  }

  /** Removes this device's push token; true only when the removal was written. */
  deleteDeviceToken(token: string): Promise<boolean> {
    return this.changeDeviceToken(token, false);
  }

  private async changeDeviceToken(token: string, adding: boolean): Promise<boolean> {
    const method = adding ? 'addDeviceToken()' : 'deleteDeviceToken()';
    if (!this.auth.isSignedIn) {
      Utils.printWithTag(
        TAG,
        adding
          ? 'addDeviceToken(): no token to add when you are not signed in.'
          : 'deleteDeviceToken(): no token to delete when not signed in.',
      );
      return false;
    }
    const prefixed = tokenPrefix() + token;
    const own = this.getUserUserPrivateData();
    if (own !== null && own.deviceTokens.includes(prefixed) === adding) return false;
    Utils.printWithTag(
      TAG,
      adding ? 'addDeviceToken(): adding token.' : 'deleteDeviceToken(): deleting token.',
    );
    try {
      await this.updateOwnPrivate(
        adding ? UserUserPrivate.addDeviceToken(prefixed) : UserUserPrivate.removeDeviceToken(prefixed),
      );
      return true;
    } catch (error) {
      Utils.printWithTag(TAG, `${method}: EXPECTED ERROR: ${String(error)}`);
      return false;
    }
  }

  unlockLocalBadge(badgeId: number): Promise<void> {
    return this.updateOwnPublic(UserPublic.unlockLocalBadge(badgeId));
  }

  setPostsStreak(count: number): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setPostsStreak(count));
  }

  // ---- own settings ----

  setOwnBirthDate(date: Date): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setBirthDate(date));
  }

  setOwnBadgesSelected(badgeIds: readonly number[]): Promise<void> {
    return this.updateOwnPublic(UserPublic.setBadgesSelected(badgeIds));
  }

  setOwnGradientCode(code: number): Promise<void> {
    return this.updateOwnPublic(UserPublic.setGradientCode(code));
  }

  /**
   * Makes the app's display language the user's only stored language; false when nobody is signed in
   * or it already is the main one.
   */
  async changeMainLocale(context: LocalizationScopeValue): Promise<boolean> {
    if (!this.auth.isSignedIn) {
      Utils.printWithTag(TAG, 'changeMainLocale(): no action when not signed in.');
      return false;
    }
    const code = context.locale.languageCode;
    const own = this.getUserUserPrivateData();
    // An empty list counts as another language: the display language gets written.
    if (own !== null && own.locales[0] === code) return false;
    const previous = own === null ? 'NOT_YET_LOADED' : (own.locales[0] ?? 'NONE');
    Utils.printWithTag(
      TAG,
      `changeMainLocale(): changing main locale, previous was ${previous}, new is ${code}.`,
    );
    await this.updateOwnPrivate(UserUserPrivate.changeMainLocale(code));
    return true;
  }

  setOwnFollowersNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setFollowersNotificationEnabled(enabled));
  }

  setOwnPostLikesNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setPostLikesNotificationEnabled(enabled));
  }

  setOwnExpiringPostLikesNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setExpiringPostLikesNotificationEnabled(enabled));
  }

  setOwnCommentLikesNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setCommentLikesNotificationEnabled(enabled));
  }

  setOwnSuperlikesNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setSuperlikesNotificationEnabled(enabled));
  }

  setOwnCommentOnPostNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setCommentOnPostNotificationEnabled(enabled));
  }

  setOwnCommentOnExpiringPostNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setCommentOnExpiringPostNotificationEnabled(enabled));
  }

  setOwnReplyToCommentNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setReplyToCommentNotificationEnabled(enabled));
  }

  setOwnPinnedCommentNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setPinnedCommentNotificationEnabled(enabled));
  }

  setOwnKnownUserMessageNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setKnownUserMessageNotificationEnabled(enabled));
  }

  setOwnGeneralUserMessageNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setGeneralUserMessageNotificationEnabled(enabled));
  }

  setOwnKnownUserPrivateCommentNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setKnownUserPrivateCommentNotificationEnabled(enabled));
  }

  setOwnGeneralUserPrivateCommentNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setGeneralUserPrivateCommentNotificationEnabled(enabled));
  }

  setOwnPostMentioningNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setPostMentioningNotificationEnabled(enabled));
  }

  setOwnCommentMentioningNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setCommentMentioningNotificationEnabled(enabled));
  }

  setOwnBioMentioningNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setBioMentioningNotificationEnabled(enabled));
  }

  setOwnBadgesNotificationEnabled(enabled: boolean): Promise<void> {
    return this.updateOwnPrivate(UserUserPrivate.setBadgesNotificationEnabled(enabled));
  }
}
