import { ExpirablePostsSeenCollection } from '../../model/expirable_posts_seen_collection';
import type { PreferencesPort } from '../../platform/device/preferences';
import { Platform } from '../../platform/platform';
import { Clock } from '../../utils/clock';
import { Utils } from '../../utils/utils';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';

const TAG = 'SharedPreferencesProvider';

// Per user: the key, "-" and the signed user's id.
const LATEST_ZEVIZIDE_USED = 'latest_zevizide_used';
const REFERRAL_LINK = 'referral_link';
const VIEWED_BADGES = 'viewed_badges';
const EXPIRABLE_POSTS_SEEN = 'expirable_posts_seen';
const LATEST_NOTIFICATION_READ = 'latest_notification_read';
const REFERRAL_PAGE_OPENED = 'referral_page_opened';
// For the whole device.
const REFERRAL_REFERRING_USERID = 'referral_referring_userid';
const REFERRAL_REFERRING_DATE = 'referral_referring_date';
const NIGHT_MODE = 'night_mode';
const ACCOUNTS_LOGGED_IDS = 'accounts_logged_ids';
const ACCOUNTS_CREATED_IDS = 'accounts_created_ids';
const ACCOUNTS_CREATED_TIMESTAMPS = 'accounts_created_timestamps';
const EMOJI_RECENTS = 'emoji-recents';
const RATING_DIALOG_OPENED = 'rating_dialog_opened';

const MAX_LATEST_COMMUNITIES = 3;
const ACCOUNTS_WINDOW_MILLIS = 604_800_000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local date and time as "2024-05-06 07:08:09.123" (milliseconds are the finest the clock gives). */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads the form written by `formatLocalDateTime`, with or without microseconds; null when it is not one. */
export function parseLocalDateTime(text: string): Date | null {
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction = ''] = match.map((part) => part ?? '');
  const millis = Number(fraction.padEnd(6, '0').slice(0, 3));
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), millis);
  // Reject texts such as 2024-02-31 that Date would roll over into another day.
  if (
    date.getFullYear() !== Number(y) ||
    date.getMonth() !== Number(mo) - 1 ||
    date.getDate() !== Number(d)
  ) {
    return null;
  }
  if (date.getHours() !== Number(h) || date.getMinutes() !== Number(mi)) return null;
  return date;
}

export type LatestNotificationReadListener = (millis: number) => void;

/**
 * The small values the app remembers on this device. Per-user values live under keys that end with the
 * signed user's id, so accounts sharing a device keep them apart.
 */
export class SharedPreferencesProvider {
  private static instance: SharedPreferencesProvider | null = null;

  static getInstance(): SharedPreferencesProvider {
    SharedPreferencesProvider.instance ??= new SharedPreferencesProvider();
    return SharedPreferencesProvider.instance;
  }

  /** Forgets the instance and its listeners (between tests). */
  static reset(): void {
    SharedPreferencesProvider.instance = null;
  }

  private readonly latestNotificationReadListeners: LatestNotificationReadListener[] = [];

  private get store(): PreferencesPort {
    return Platform.get('preferences');
  }

  private _getKeyForCurrentUser(key: string): string {
    return `${key}-${AuthenticationManager.getInstance().getUserUid()}`;
  }

  private _returnObtainedValueOrDefault<T>(key: string, value: T | null, fallback: T): T {
    if (value !== null) {
      Utils.printWithTag(TAG, `Read ${key} in shared preferences, value: ${String(value)}.`);
      return value;
    }
    Utils.printWithTag(TAG, `Read ${key} in shared preferences, default value: ${String(fallback)}.`);
    return fallback;
  }

  private async read<T>(
    key: string,
    get: (store: PreferencesPort) => Promise<T | null>,
    fallback: T,
  ): Promise<T> {
    Utils.printWithTag(TAG, `Reading ${key} in shared preferences.`);
    return this._returnObtainedValueOrDefault(key, await get(this.store), fallback);
  }

  private writing(key: string, value: unknown): void {
    Utils.printWithTag(TAG, `Writing ${key} in shared preferences, value: ${String(value)}.`);
  }

  // ---- recently used communities ----

  getLatestUsedZevizide(): Promise<string[]> {
    const key = this._getKeyForCurrentUser(LATEST_ZEVIZIDE_USED);
    return this.read(key, (s) => s.getStringList(key), []);
  }

  /** Puts the community first among the recently used ones, keeping the newest three. */
  async addLatestUsedVaduvav(communityId: string): Promise<void> {
    const key = this._getKeyForCurrentUser(LATEST_ZEVIZIDE_USED);
    Utils.printWithTag(TAG, `Writing ${key} in shared preferences, adding to list value: ${communityId}.`);
    const list = ((await this.store.getStringList(key)) ?? []).filter((id) => id !== communityId);
    list.unshift(communityId);
    if (list.length > MAX_LATEST_COMMUNITIES) list.pop();
    await this.store.setStringList(key, list);
  }

  // ---- referral ----

  getReferralLink(): Promise<string> {
    const key = this._getKeyForCurrentUser(REFERRAL_LINK);
    return this.read(key, (s) => s.getString(key), '');
  }

  async setReferralLink(link: string): Promise<void> {
    const key = this._getKeyForCurrentUser(REFERRAL_LINK);
    this.writing(key, link);
    await this.store.setString(key, link);
  }

  wasReferralPageOpened(): Promise<boolean> {
    const key = this._getKeyForCurrentUser(REFERRAL_PAGE_OPENED);
    return this.read(key, (s) => s.getBool(key), false);
  }

  async setReferralPageAsOpened(): Promise<void> {
    const key = this._getKeyForCurrentUser(REFERRAL_PAGE_OPENED);
    this.writing(key, true);
    await this.store.setBool(key, true);
  }

  getReferralUserId(): Promise<string> {
    return this.read(REFERRAL_REFERRING_USERID, (s) => s.getString(REFERRAL_REFERRING_USERID), '');
  }

  /** When the referral link was opened; null when none was, or the stored text is not a date. */
  async getReferralDate(): Promise<Date | null> {
    Utils.printWithTag(TAG, `Reading ${REFERRAL_REFERRING_DATE} in shared preferences.`);
    const text = await this.store.getString(REFERRAL_REFERRING_DATE);
    if (text === null || text === '') return null;
    return parseLocalDateTime(text);
  }

  async setReferralInfo(referringUid: string): Promise<void> {
    Utils.printWithTag(
      TAG,
      `Writing special badge user infos in shared preferences, value: ${referringUid}.`,
    );
    await Promise.all([
      this.store.setString(REFERRAL_REFERRING_USERID, referringUid),
      this.store.setString(REFERRAL_REFERRING_DATE, formatLocalDateTime(Clock.now())),
    ]);
  }

  async clearReferralInfo(): Promise<void> {
    Utils.printWithTag(TAG, 'Deleting special badge user infos from shared preferences.');
    await Promise.all([
      this.store.remove(REFERRAL_REFERRING_USERID),
      this.store.remove(REFERRAL_REFERRING_DATE),
    ]);
  }

  // ---- badges and expiring posts ----

  /** Fails when a stored badge is not a decimal number. */
  async getViewedBadges(): Promise<number[]> {
    const key = this._getKeyForCurrentUser(VIEWED_BADGES);
    const texts = await this.read(key, (s) => s.getStringList(key), [] as string[]);
    return texts.map((text) => {
      if (!/^-?\d+$/.test(text)) throw new TypeError(`The viewed badge "${text}" is not a badge id.`);
      return Number(text);
    });
  }

  async setViewedBadges(badgeIds: readonly number[]): Promise<void> {
    const key = this._getKeyForCurrentUser(VIEWED_BADGES);
    this.writing(key, badgeIds);
    await this.store.setStringList(
      key,
      badgeIds.map((id) => String(id)),
    );
  }

  async getExpirablePostsSeen(): Promise<ExpirablePostsSeenCollection> {
    const key = this._getKeyForCurrentUser(EXPIRABLE_POSTS_SEEN);
    Utils.printWithTag(TAG, `Reading ${key} in shared preferences.`);
    const text = await this.store.getString(key);
    if (text === null) {
      Utils.printWithTag(TAG, `Read ${key} in shared preferences, value: null.`);
      return ExpirablePostsSeenCollection.empty();
    }
    const collection = ExpirablePostsSeenCollection.fromJsonString(text);
    Utils.printWithTag(
      TAG,
      `Read ${key} in shared preferences, the collection has a length of: ${collection.seen.size}.`,
    );
    return collection;
  }

  async setExpirablePostsSeen(collection: ExpirablePostsSeenCollection): Promise<void> {
    const key = this._getKeyForCurrentUser(EXPIRABLE_POSTS_SEEN);
    Utils.printWithTag(
      TAG,
      `Writing ${key} in shared preferences, the collection has a length of: ${collection.seen.size}.`,
    );
    await this.store.setString(key, collection.toJsonString());
  }

  // ---- notifications read ----

  /** Milliseconds since the epoch of the last opening of the notification list; 0 when never. */
  getLatestNotificationRead(): Promise<number> {
    const key = this._getKeyForCurrentUser(LATEST_NOTIFICATION_READ);
    return this.read(key, (s) => s.getInt(key), 0);
  }

  /** Stores now as the time the notifications were read, then tells every listener, in order. */
  async updateLatestNotificationRead(): Promise<void> {
    const key = this._getKeyForCurrentUser(LATEST_NOTIFICATION_READ);
    const millis = Clock.nowMillis();
    this.writing(key, millis);
    await this.store.setInt(key, millis);
    for (const listener of [...this.latestNotificationReadListeners]) listener(millis);
  }

  /** Hears every opening of the notification list; gives the function that stops it. */
  attachLatestNotificationReadExtraListener(listener: LatestNotificationReadListener): () => void {
    this.latestNotificationReadListeners.push(listener);
    return () => {
      const index = this.latestNotificationReadListeners.indexOf(listener);
      if (index >= 0) this.latestNotificationReadListeners.splice(index, 1);
    };
  }

  /** How many listeners hear the openings of the notification list now. */
  get latestNotificationReadListenerCount(): number {
    return this.latestNotificationReadListeners.length;
  }

  // ---- theme, emojis, rating ----

  /** Whether the dark theme was chosen; `fallback` when it never was. */
  getNightMode(fallback: boolean): Promise<boolean> {
    return this.read(NIGHT_MODE, (s) => s.getBool(NIGHT_MODE), fallback);
  }

  async setNightMode(dark: boolean): Promise<void> {
    this.writing(NIGHT_MODE, dark);
    await this.store.setBool(NIGHT_MODE, dark);
  }

  getRecentEmojis(): Promise<string[]> {
    return this.read(EMOJI_RECENTS, (s) => s.getStringList(EMOJI_RECENTS), []);
  }

  async setRecentEmojis(emojis: readonly string[]): Promise<void> {
    this.writing(EMOJI_RECENTS, emojis);
    await this.store.setStringList(EMOJI_RECENTS, [...emojis]);
  }

  hasRatingDialogBeenOpened(): Promise<boolean> {
    return this.read(RATING_DIALOG_OPENED, (s) => s.getBool(RATING_DIALOG_OPENED), false);
  }

  async setRatingDialogAsOpened(): Promise<void> {
    this.writing(RATING_DIALOG_OPENED, true);
    await this.store.setBool(RATING_DIALOG_OPENED, true);
  }

  // ---- accounts on this device ----

  async saveAccountLogged(uid: string): Promise<void> {
    Utils.printWithTag(TAG, `Writing account logged infos in shared preferences, value: ${uid}.`);
    const list = (await this.store.getStringList(ACCOUNTS_LOGGED_IDS)) ?? [];
    if (list.includes(uid)) return;
    list.push(uid);
    await this.store.setStringList(ACCOUNTS_LOGGED_IDS, list);
  }

  async isUserIdUsedOnThisDevice(uid: string): Promise<boolean> {
    Utils.printWithTag(TAG, `Reading ${ACCOUNTS_LOGGED_IDS} in shared preferences.`);
    return ((await this.store.getStringList(ACCOUNTS_LOGGED_IDS)) ?? []).includes(uid);
  }

  async saveNewAccountCreation(uid: string): Promise<void> {
    Utils.printWithTag(TAG, `Writing new account creation infos in shared preferences, value: ${uid}.`);
    const [ids, timestamps] = await Promise.all([
      this.store.getStringList(ACCOUNTS_CREATED_IDS),
      this.store.getStringList(ACCOUNTS_CREATED_TIMESTAMPS),
    ]);
    await Promise.all([
      this.store.setStringList(ACCOUNTS_CREATED_IDS, [...(ids ?? []), uid]),
      this.store.setStringList(ACCOUNTS_CREATED_TIMESTAMPS, [
        ...(timestamps ?? []),
        formatLocalDateTime(Clock.now()),
      ]),
    ]);
  }

  /** Whether at least `count` accounts were created on this device in the last 7 days. */
  private async _hasTheUserCreatedTotAccountsInThePeriod(count: number): Promise<boolean> {
    Utils.printWithTag(TAG, `Reading ${ACCOUNTS_CREATED_TIMESTAMPS} in shared preferences.`);
    const texts = (await this.store.getStringList(ACCOUNTS_CREATED_TIMESTAMPS)) ?? [];
    // A text that is not a date counts as the epoch: it never falls in the window.
    const times = texts.map((text) => parseLocalDateTime(text)?.getTime() ?? 0);
    if (times.length < count) return false;
    const since = Clock.nowMillis() - ACCOUNTS_WINDOW_MILLIS;
    return times.filter((millis) => millis >= since).length >= count;
  }

  /** Two accounts created here in the last 7 days. */
  isReachingAccountsLimit(): Promise<boolean> {
    return this._hasTheUserCreatedTotAccountsInThePeriod(2);
  }

  /** Three accounts created here in the last 7 days. */
  hasReachedAccountsLimit(): Promise<boolean> {
    return this._hasTheUserCreatedTotAccountsInThePeriod(3);
  }
}
