import { createContext } from 'react';
import {
  canonicalizedLocale,
  initializeMessages,
  lookupMessage,
  resetMessageLookup,
  setCurrentLocaleName,
} from './intl/messages_all';
import type { ArgumentKey, ArgumentsOf, PlainKey } from './intl/messages_en';

/** ISO 639 codes that devices may still report, with the codes that replaced them. */
const REPLACED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** A locale: a language code, optionally a script code and a country (region) code. */
export class Locale {
  readonly languageCode: string;

  constructor(
    languageCode: string,
    readonly scriptCode: string | null = null,
    readonly countryCode: string | null = null,
  ) {
    const lower = languageCode.toLowerCase();
    this.languageCode = REPLACED_LANGUAGE_CODES[lower] ?? lower;
  }

  /**
   * Reads a locale tag as devices and browsers report it ("it-IT", "it_CH", "zh-Hant-TW", "de"); null for
   * a text that is not one. Variants and extensions after the country are ignored.
   */
  static tryParse(tag: string): Locale | null {
    const parts = tag.trim().split(/[-_]/);
    const language = parts.shift() ?? '';
    if (!/^[A-Za-z]{2,8}$/.test(language)) return null;
    let script: string | null = null;
    let country: string | null = null;
    if (parts[0] !== undefined && /^[A-Za-z]{4}$/.test(parts[0])) {
      const s = parts.shift()!;
      script = s[0]!.toUpperCase() + s.slice(1).toLowerCase();
    }
    if (parts[0] !== undefined && /^([A-Za-z]{2}|\d{3})$/.test(parts[0])) {
      country = parts.shift()!.toUpperCase();
    }
    return new Locale(language, script, country);
  }

  /** Text form: the language code, then "_" and the script code, then "_" and the country code. */
  toString(): string {
    let name = this.languageCode;
    if (this.scriptCode) name += `_${this.scriptCode}`;
    if (this.countryCode) name += `_${this.countryCode}`;
    return name;
  }
}

/** The name a load uses for a locale: the language code alone when the country code is empty. */
export function localeNameOf(locale: Locale): string {
  return locale.countryCode === '' ? locale.languageCode : locale.toString();
}

/** The app's languages, in this order; the first is the one shown when the device prefers neither. */
export const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze([new Locale('en'), new Locale('it')]);

/**
 * The locale the app shows for the device's preferred locales, in the user's order: the supported locale
 * of the first preferred language that the app has, otherwise English. Entries that are not locale tags
 * are skipped.
 */
export function resolveLocale(preferred: readonly (string | Locale)[]): Locale {
  for (const entry of preferred) {
    const locale = typeof entry === 'string' ? Locale.tryParse(entry) : entry;
    if (locale === null) continue;
    const supported = SUPPORTED_LOCALES.find((s) => s.languageCode === locale.languageCode);
    if (supported !== undefined) return supported;
  }
  return SUPPORTED_LOCALES[0]!;
}

/** What the root localisation scope gives the views below it. */
export interface LocalizationScopeValue {
  readonly locale: Locale;
  readonly catalogue: S;
}

/** The root localisation scope's context; see `LocalizationScope` in utils/localization. */
export const LocalizationContext = createContext<LocalizationScopeValue | null>(null);

/**
 * The text catalogue: one accessor per key that the app reads. A catalogue from `S.load` follows the
 * process-wide language of the most recent load, whoever made it; one from `S.loadDetached` keeps the
 * language it was loaded for and changes nothing else.
 */
export class S {
  static #current: S | null = null;
  readonly #localeName: string | null;

  private constructor(localeName: string | null) {
    this.#localeName = localeName;
  }

  /** The catalogue of the most recently completed load. Reading it before the first load is a caller error. */
  static get current(): S {
    if (S.#current === null) throw new Error('S.current was read before the first catalogue load completed');
    return S.#current;
  }

  /** Whether a load has completed (so `S.current` may be read). */
  static get hasCurrent(): boolean {
    return S.#current !== null;
  }

  /** Loads the table of the locale and makes that locale the process-wide language. */
  static async load(locale: Locale): Promise<S> {
    const name = canonicalizedLocale(localeNameOf(locale));
    await initializeMessages(name);
    setCurrentLocaleName(name);
    const catalogue = new S(null);
    S.#current = catalogue;
    return catalogue;
  }

  /**
   * A catalogue bound to one language, for wording something in a language other than the app's (a push
   * message's). The process-wide language and `S.current` stay as they are. A language without a table,
   * or a code that is not a locale, gives the English texts.
   */
  static async loadDetached(locale: Locale | string): Promise<S> {
    const parsed = typeof locale === 'string' ? Locale.tryParse(locale) : locale;
    const name = parsed === null ? String(locale) : canonicalizedLocale(localeNameOf(parsed));
    await initializeMessages(name);
    return new S(name);
  }

  /** The catalogue held by a localisation scope, or null when there is none. */
  static maybeOf(scope: LocalizationScopeValue | null): S | null {
    return scope?.catalogue ?? null;
  }

  /** The catalogue held by a localisation scope; only for views below a scope that holds one. */
  static of(scope: LocalizationScopeValue | null): S {
    const catalogue = S.maybeOf(scope);
    if (catalogue === null) throw new Error('No text catalogue: this view is not below a localisation scope');
    return catalogue;
  }

  /** Forgets every load, as at process start. For tests. */
  static resetForTesting(): void {
    S.#current = null;
    resetMessageLookup();
  }

  /** The locale name this catalogue is bound to, or null when it follows the process-wide language. */
  get boundLocaleName(): string | null {
    return this.#localeName;
  }

  private text(key: PlainKey): string {
    return lookupMessage(key, [], this.#localeName);
  }

  /** A text without arguments by its key, for tables that name their texts by key. */
  plain(key: PlainKey): string {
    return this.text(key);
  }

  private message<K extends ArgumentKey>(key: K, args: ArgumentsOf<K>): string {
    return lookupMessage(key, args, this.#localeName);
  }

  get ABOUT(): string {
    return this.text('ABOUT');
  }
  get ACCOUNT(): string {
    return this.text('ACCOUNT');
  }
  get ACCOUNTS_SEARCH(): string {
    return this.text('ACCOUNTS_SEARCH');
  }
  ACCOUNT_DELETED_SNACKBAR(userName: string): string {
    return this.message('ACCOUNT_DELETED_SNACKBAR', [userName]);
  }
  get ACCOUNT_DELETION(): string {
    return this.text('ACCOUNT_DELETION');
  }
  get ACCOUNT_DELETION_DESCRIPTION(): string {
    return this.text('ACCOUNT_DELETION_DESCRIPTION');
  }
  get ACCOUNT_DOES_NOT_EXIST(): string {
    return this.text('ACCOUNT_DOES_NOT_EXIST');
  }
  get ACCOUNT_REPORT(): string {
    return this.text('ACCOUNT_REPORT');
  }
  get ADD(): string {
    return this.text('ADD');
  }
  get ADDRESS(): string {
    return this.text('ADDRESS');
  }
  get ADDRESS_2(): string {
    return this.text('ADDRESS_2');
  }
  get ADD_ADMIN_DESCRIPTION(): string {
    return this.text('ADD_ADMIN_DESCRIPTION');
  }
  get ADD_ADMIN_TITLE(): string {
    return this.text('ADD_ADMIN_TITLE');
  }
  get ADD_LINK(): string {
    return this.text('ADD_LINK');
  }
  get ADMINS(): string {
    return this.text('ADMINS');
  }
  ADMIN_ADDED_BY(userName: string): string {
    return this.message('ADMIN_ADDED_BY', [userName]);
  }
  get ADMIN_ADMINISTER_PERMISSION_DESCRIPTION(): string {
    return this.text('ADMIN_ADMINISTER_PERMISSION_DESCRIPTION');
  }
  get ADMIN_ADMINISTER_PERMISSION_TITLE(): string {
    return this.text('ADMIN_ADMINISTER_PERMISSION_TITLE');
  }
  get ADMIN_CANNOT_UNJOIN_COMMUNITY_SNACKBAR(): string {
    return this.text('ADMIN_CANNOT_UNJOIN_COMMUNITY_SNACKBAR');
  }
  get ADMIN_EDITING_PERMISSION_DESCRIPTION(): string {
    return this.text('ADMIN_EDITING_PERMISSION_DESCRIPTION');
  }
  get ADMIN_EDITING_PERMISSION_TITLE(): string {
    return this.text('ADMIN_EDITING_PERMISSION_TITLE');
  }
  ADMIN_OWN_REMOVAL_DIALOG_ACTION_COMPLETED(communityName: string): string {
    return this.message('ADMIN_OWN_REMOVAL_DIALOG_ACTION_COMPLETED', [communityName]);
  }
  ADMIN_OWN_REMOVAL_DIALOG_BODY(communityName: string): string {
    return this.message('ADMIN_OWN_REMOVAL_DIALOG_BODY', [communityName]);
  }
  get ADMIN_OWN_REMOVAL_DIALOG_BUTTON(): string {
    return this.text('ADMIN_OWN_REMOVAL_DIALOG_BUTTON');
  }
  get ADMIN_OWN_REMOVAL_DIALOG_TITLE(): string {
    return this.text('ADMIN_OWN_REMOVAL_DIALOG_TITLE');
  }
  get ADMIN_REMOVE(): string {
    return this.text('ADMIN_REMOVE');
  }
  get ADMIN_REMOVE_PERMISSION_DESCRIPTION(): string {
    return this.text('ADMIN_REMOVE_PERMISSION_DESCRIPTION');
  }
  get ADMIN_REMOVE_PERMISSION_TITLE(): string {
    return this.text('ADMIN_REMOVE_PERMISSION_TITLE');
  }
  get ADMIN_ROLES_DESCRIPTION(): string {
    return this.text('ADMIN_ROLES_DESCRIPTION');
  }
  get ADMIN_ROLES_TITLE(): string {
    return this.text('ADMIN_ROLES_TITLE');
  }
  get ADMIN_SUSPEND_PERMISSION_DESCRIPTION(): string {
    return this.text('ADMIN_SUSPEND_PERMISSION_DESCRIPTION');
  }
  get ADMIN_SUSPEND_PERMISSION_TITLE(): string {
    return this.text('ADMIN_SUSPEND_PERMISSION_TITLE');
  }
  get AD_POST_TITLE(): string {
    return this.text('AD_POST_TITLE');
  }
  get AD_REVENUE(): string {
    return this.text('AD_REVENUE');
  }
  get AD_REVENUE_DESCRIPTION(): string {
    return this.text('AD_REVENUE_DESCRIPTION');
  }
  get AESTHETIC_GRADIENT(): string {
    return this.text('AESTHETIC_GRADIENT');
  }
  get AGREE_BY_CREATING_AN_ACCOUNT(): string {
    return this.text('AGREE_BY_CREATING_AN_ACCOUNT');
  }
  ALL_POSTS_REMOVED_SNACKBAR(userName: string, communityName: string): string {
    return this.message('ALL_POSTS_REMOVED_SNACKBAR', [userName, communityName]);
  }
  get ALREADY_FOLLOWING(): string {
    return this.text('ALREADY_FOLLOWING');
  }
  get ANONYMOUS(): string {
    return this.text('ANONYMOUS');
  }
  get ANONYMOUS_DESCRIPTION(): string {
    return this.text('ANONYMOUS_DESCRIPTION');
  }
  get ANONYMOUS_USER(): string {
    return this.text('ANONYMOUS_USER');
  }
  get APPLICATION(): string {
    return this.text('APPLICATION');
  }
  get APP_PERMISSIONS(): string {
    return this.text('APP_PERMISSIONS');
  }
  get APP_PERMISSIONS_DESCRIPTION(): string {
    return this.text('APP_PERMISSIONS_DESCRIPTION');
  }
  get ARE_YOU_AN_EARTHQUAKE_BADGE(): string {
    return this.text('ARE_YOU_AN_EARTHQUAKE_BADGE');
  }
  get ARE_YOU_AN_EARTHQUAKE_BADGE_DESCRIPTION(): string {
    return this.text('ARE_YOU_AN_EARTHQUAKE_BADGE_DESCRIPTION');
  }
  get ATOMIC_CLOCK_BADGE(): string {
    return this.text('ATOMIC_CLOCK_BADGE');
  }
  get ATOMIC_CLOCK_BADGE_DESCRIPTION(): string {
    return this.text('ATOMIC_CLOCK_BADGE_DESCRIPTION');
  }
  get AT_LEAST_13(): string {
    return this.text('AT_LEAST_13');
  }
  get AUTUMN_LEAVES_GRADIENT(): string {
    return this.text('AUTUMN_LEAVES_GRADIENT');
  }
  get BABY_PLOVANE_BADGE(): string {
    return this.text('BABY_PLOVANE_BADGE');
  }
  get BABY_PLOVANE_BADGE_DESCRIPTION(): string {
    return this.text('BABY_PLOVANE_BADGE_DESCRIPTION');
  }
  get BADGES(): string {
    return this.text('BADGES');
  }
  get BADGES_COLLECTION(): string {
    return this.text('BADGES_COLLECTION');
  }
  get BADGES_DISPLAY(): string {
    return this.text('BADGES_DISPLAY');
  }
  get BADGES_DISPLAY_DESCRIPTION(): string {
    return this.text('BADGES_DISPLAY_DESCRIPTION');
  }
  get BADGE_NOT_AVAILABLE_BADGE(): string {
    return this.text('BADGE_NOT_AVAILABLE_BADGE');
  }
  get BADGE_NOT_AVAILABLE_BADGE_DESCRIPTION(): string {
    return this.text('BADGE_NOT_AVAILABLE_BADGE_DESCRIPTION');
  }
  get BECOME_A_CREATOR_DESCRIPTION(): string {
    return this.text('BECOME_A_CREATOR_DESCRIPTION');
  }
  get BECOME_A_CREATOR_INVITATION(): string {
    return this.text('BECOME_A_CREATOR_INVITATION');
  }
  get BECOME_A_CREATOR_TITLE(): string {
    return this.text('BECOME_A_CREATOR_TITLE');
  }
  get BE_CONSISTENT(): string {
    return this.text('BE_CONSISTENT');
  }
  get BE_CONSISTENT_DESCRIPTION(): string {
    return this.text('BE_CONSISTENT_DESCRIPTION');
  }
  get BIC(): string {
    return this.text('BIC');
  }
  get BIO(): string {
    return this.text('BIO');
  }
  get BIO_EDIT(): string {
    return this.text('BIO_EDIT');
  }
  get BIO_MENTIONING_NOTIFICATION_SETTING(): string {
    return this.text('BIO_MENTIONING_NOTIFICATION_SETTING');
  }
  get BIO_MENTIONING_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('BIO_MENTIONING_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get BIRTH_DATE(): string {
    return this.text('BIRTH_DATE');
  }
  get BIRTH_DATE_NOT_SHOWED(): string {
    return this.text('BIRTH_DATE_NOT_SHOWED');
  }
  get BLACK_ELEGANCE_GRADIENT(): string {
    return this.text('BLACK_ELEGANCE_GRADIENT');
  }
  get BLOCK(): string {
    return this.text('BLOCK');
  }
  get BLOCKED_BY_USER(): string {
    return this.text('BLOCKED_BY_USER');
  }
  get BLOCKED_USERS(): string {
    return this.text('BLOCKED_USERS');
  }
  get BLOCK_USER(): string {
    return this.text('BLOCK_USER');
  }
  BLOCK_USER_DESCRIPTION(userName: string): string {
    return this.message('BLOCK_USER_DESCRIPTION', [userName]);
  }
  get BLURPLE_GRADIENT(): string {
    return this.text('BLURPLE_GRADIENT');
  }
  get BONUS_REVENUE(): string {
    return this.text('BONUS_REVENUE');
  }
  get BONUS_REVENUE_DESCRIPTION(): string {
    return this.text('BONUS_REVENUE_DESCRIPTION');
  }
  get BRIGHTNESS_FILTERS(): string {
    return this.text('BRIGHTNESS_FILTERS');
  }
  get BRUSH(): string {
    return this.text('BRUSH');
  }
  get BRUSH_OPTIONS(): string {
    return this.text('BRUSH_OPTIONS');
  }
  get BUSINESS(): string {
    return this.text('BUSINESS');
  }
  get CANNOT_BE_CHANGED_LATER(): string {
    return this.text('CANNOT_BE_CHANGED_LATER');
  }
  get CAPTION(): string {
    return this.text('CAPTION');
  }
  get CAPTION_EDITED_SNACKBAR(): string {
    return this.text('CAPTION_EDITED_SNACKBAR');
  }
  get CERTIFIED_PLOVANE_AMBASSADOR_BADGE(): string {
    return this.text('CERTIFIED_PLOVANE_AMBASSADOR_BADGE');
  }
  get CERTIFIED_PLOVANE_AMBASSADOR_BADGE_DESCRIPTION(): string {
    return this.text('CERTIFIED_PLOVANE_AMBASSADOR_BADGE_DESCRIPTION');
  }
  get CHANGE(): string {
    return this.text('CHANGE');
  }
  get CHANGE_PROFILE_COLOR(): string {
    return this.text('CHANGE_PROFILE_COLOR');
  }
  get CHANGE_PROFILE_PHOTO(): string {
    return this.text('CHANGE_PROFILE_PHOTO');
  }
  get CHAT_INACCESSIBLE(): string {
    return this.text('CHAT_INACCESSIBLE');
  }
  get CITY(): string {
    return this.text('CITY');
  }
  get CLASSIC_GRADIENT(): string {
    return this.text('CLASSIC_GRADIENT');
  }
  get CLEAR_CACHE(): string {
    return this.text('CLEAR_CACHE');
  }
  get CLEAR_CACHE_DESCRIPTION(): string {
    return this.text('CLEAR_CACHE_DESCRIPTION');
  }
  get CLOSE(): string {
    return this.text('CLOSE');
  }
  get COLOR(): string {
    return this.text('COLOR');
  }
  get COLORS_GRADIENT(): string {
    return this.text('COLORS_GRADIENT');
  }
  get COLOR_FILTERS(): string {
    return this.text('COLOR_FILTERS');
  }
  get COMMENTS(): string {
    return this.text('COMMENTS');
  }
  get COMMENTS_ARCHITECT_BADGE(): string {
    return this.text('COMMENTS_ARCHITECT_BADGE');
  }
  get COMMENTS_ARCHITECT_BADGE_DESCRIPTION(): string {
    return this.text('COMMENTS_ARCHITECT_BADGE_DESCRIPTION');
  }
  get COMMENTS_BADGES(): string {
    return this.text('COMMENTS_BADGES');
  }
  get COMMENTS_BADGES_DESCRIPTION(): string {
    return this.text('COMMENTS_BADGES_DESCRIPTION');
  }
  get COMMENTS_MENTIONING_NOTIFICATION_SETTING(): string {
    return this.text('COMMENTS_MENTIONING_NOTIFICATION_SETTING');
  }
  get COMMENTS_MENTIONING_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('COMMENTS_MENTIONING_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get COMMENTS_NOTIFICATIONS_SETTINGS_TITLE(): string {
    return this.text('COMMENTS_NOTIFICATIONS_SETTINGS_TITLE');
  }
  get COMMENTS_POST(): string {
    return this.text('COMMENTS_POST');
  }
  get COMMENTS_SPARK_BADGE(): string {
    return this.text('COMMENTS_SPARK_BADGE');
  }
  get COMMENTS_SPARK_BADGE_DESCRIPTION(): string {
    return this.text('COMMENTS_SPARK_BADGE_DESCRIPTION');
  }
  get COMMENTS_TOTAL(): string {
    return this.text('COMMENTS_TOTAL');
  }
  get COMMENTS_VIEW_MORE(): string {
    return this.text('COMMENTS_VIEW_MORE');
  }
  get COMMENT_BAR(): string {
    return this.text('COMMENT_BAR');
  }
  get COMMENT_LIKES_NOTIFICATION_SETTING(): string {
    return this.text('COMMENT_LIKES_NOTIFICATION_SETTING');
  }
  get COMMENT_LIKES_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('COMMENT_LIKES_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get COMMENT_NOT_FOUND(): string {
    return this.text('COMMENT_NOT_FOUND');
  }
  get COMMENT_REPORT(): string {
    return this.text('COMMENT_REPORT');
  }
  get COMPANY_ADDRESS(): string {
    return this.text('COMPANY_ADDRESS');
  }
  get COMPANY_NAME(): string {
    return this.text('COMPANY_NAME');
  }
  CONFIRM_YOUR_IDENITY(userName: string): string {
    return this.message('CONFIRM_YOUR_IDENITY', [userName]);
  }
  get CONNECTION_ERROR_SNACKBAR(): string {
    return this.text('CONNECTION_ERROR_SNACKBAR');
  }
  get CONTACT_SUPPORT(): string {
    return this.text('CONTACT_SUPPORT');
  }
  get CONTINUE(): string {
    return this.text('CONTINUE');
  }
  get CONTINUE_ON_PLOVANE(): string {
    return this.text('CONTINUE_ON_PLOVANE');
  }
  get CONTRAST_FILTERS(): string {
    return this.text('CONTRAST_FILTERS');
  }
  get COPY(): string {
    return this.text('COPY');
  }
  get COPY_SUCCESS_SNACKBAR(): string {
    return this.text('COPY_SUCCESS_SNACKBAR');
  }
  get COUNTRY(): string {
    return this.text('COUNTRY');
  }
  get CREATABLE_ACCOUNTS_LIMIT_SNACKBAR(): string {
    return this.text('CREATABLE_ACCOUNTS_LIMIT_SNACKBAR');
  }
  get CREATABLE_ACCOUNTS_LIMIT_WARNING(): string {
    return this.text('CREATABLE_ACCOUNTS_LIMIT_WARNING');
  }
  CREATED_ON(date: string): string {
    return this.message('CREATED_ON', [date]);
  }
  get CREATE_ACCOUNT(): string {
    return this.text('CREATE_ACCOUNT');
  }
  get CREATE_A_VADUVAV(): string {
    return this.text('CREATE_A_VADUVAV');
  }
  get CREATE_A_VADUVAV_DESCRIPTION(): string {
    return this.text('CREATE_A_VADUVAV_DESCRIPTION');
  }
  get CREATE_A_VADUVAV_DESCRIPTION_(): string {
    return this.text('CREATE_A_VADUVAV_DESCRIPTION_');
  }
  get CREATE_A_VADUVAV_EVERY_WEEK_SNACKBAR(): string {
    return this.text('CREATE_A_VADUVAV_EVERY_WEEK_SNACKBAR');
  }
  get CREATE_A_VADUVAV_TITLE(): string {
    return this.text('CREATE_A_VADUVAV_TITLE');
  }
  get CREATE_FOR_YOUR_PASSION(): string {
    return this.text('CREATE_FOR_YOUR_PASSION');
  }
  get CREATE_FOR_YOUR_PASSION_DESCRIPTION(): string {
    return this.text('CREATE_FOR_YOUR_PASSION_DESCRIPTION');
  }
  get CREATING_THE_VADUVAV_SNACKBAR(): string {
    return this.text('CREATING_THE_VADUVAV_SNACKBAR');
  }
  get CREATOR(): string {
    return this.text('CREATOR');
  }
  get CREATOR_BADGE_DESCRIPTION(): string {
    return this.text('CREATOR_BADGE_DESCRIPTION');
  }
  get CREATOR_BADGE_TITLE(): string {
    return this.text('CREATOR_BADGE_TITLE');
  }
  get CREATOR_PROFILE(): string {
    return this.text('CREATOR_PROFILE');
  }
  get CREATOR_PROFILE_DESCRIPTION(): string {
    return this.text('CREATOR_PROFILE_DESCRIPTION');
  }
  CREATOR_REQUIREMENTS(minimumViews: number): string {
    return this.message('CREATOR_REQUIREMENTS', [minimumViews]);
  }
  CREATOR_REQUIREMENTS_ERROR_SNACKBAR(minimumViews: number): string {
    return this.message('CREATOR_REQUIREMENTS_ERROR_SNACKBAR', [minimumViews]);
  }
  get CROP(): string {
    return this.text('CROP');
  }
  get CROWNED_BY_YOURSELF_BADGE(): string {
    return this.text('CROWNED_BY_YOURSELF_BADGE');
  }
  get CROWNED_BY_YOURSELF_BADGE_DESCRIPTION(): string {
    return this.text('CROWNED_BY_YOURSELF_BADGE_DESCRIPTION');
  }
  get CURRENT_MONTH(): string {
    return this.text('CURRENT_MONTH');
  }
  get DADIRIZ(): string {
    return this.text('DADIRIZ');
  }
  get DADIRIZ_CANNOT_BE_EMPTY(): string {
    return this.text('DADIRIZ_CANNOT_BE_EMPTY');
  }
  get DADIRIZ_CANNOT_USE_TWO_UNDERSCORES(): string {
    return this.text('DADIRIZ_CANNOT_USE_TWO_UNDERSCORES');
  }
  get DADIRIZ_CAN_ONLY_CONTAIN(): string {
    return this.text('DADIRIZ_CAN_ONLY_CONTAIN');
  }
  get DADIRIZ_DESCRIPTION(): string {
    return this.text('DADIRIZ_DESCRIPTION');
  }
  get DADIRIZ_IS_ALREADY_TAKEN(): string {
    return this.text('DADIRIZ_IS_ALREADY_TAKEN');
  }
  get DADIRIZ_IS_TOO_SHORT(): string {
    return this.text('DADIRIZ_IS_TOO_SHORT');
  }
  get DADIRIZ_MUST_END_WITH_LETTER_OR_NUMBER(): string {
    return this.text('DADIRIZ_MUST_END_WITH_LETTER_OR_NUMBER');
  }
  get DANGER_ZONE(): string {
    return this.text('DANGER_ZONE');
  }
  get DATA_PRIVACY(): string {
    return this.text('DATA_PRIVACY');
  }
  get DEEP_SEA_GRADIENT(): string {
    return this.text('DEEP_SEA_GRADIENT');
  }
  get DEFINITELY_HOT_BADGE(): string {
    return this.text('DEFINITELY_HOT_BADGE');
  }
  get DEFINITELY_HOT_BADGE_DESCRIPTION(): string {
    return this.text('DEFINITELY_HOT_BADGE_DESCRIPTION');
  }
  get DELETE(): string {
    return this.text('DELETE');
  }
  get DELETE_ACCOUNT(): string {
    return this.text('DELETE_ACCOUNT');
  }
  DELETE_CHAT_DESCRIPTION(userName: string): string {
    return this.message('DELETE_CHAT_DESCRIPTION', [userName]);
  }
  get DELETE_CHAT_TITLE(): string {
    return this.text('DELETE_CHAT_TITLE');
  }
  get DELETE_COMMENT_TITLE(): string {
    return this.text('DELETE_COMMENT_TITLE');
  }
  get DELETE_DIALOG_DESCRIPTION(): string {
    return this.text('DELETE_DIALOG_DESCRIPTION');
  }
  get DELETE_DIALOG_TITLE(): string {
    return this.text('DELETE_DIALOG_TITLE');
  }
  DELETE_OTHER_COMMENT_DESCRIPTION(userName: string): string {
    return this.message('DELETE_OTHER_COMMENT_DESCRIPTION', [userName]);
  }
  get DELETE_YOUR_ACCOUNT_DESCRIPTION(): string {
    return this.text('DELETE_YOUR_ACCOUNT_DESCRIPTION');
  }
  DELETE_YOUR_ACCOUNT_TITLE(userName: string): string {
    return this.message('DELETE_YOUR_ACCOUNT_TITLE', [userName]);
  }
  get DELETE_YOUR_COMMENT_DESCRIPTION(): string {
    return this.text('DELETE_YOUR_COMMENT_DESCRIPTION');
  }
  get DESCRIPTION(): string {
    return this.text('DESCRIPTION');
  }
  get DEVICE_UPGRADE_BADGE(): string {
    return this.text('DEVICE_UPGRADE_BADGE');
  }
  get DEVICE_UPGRADE_BADGE_DESCRIPTION(): string {
    return this.text('DEVICE_UPGRADE_BADGE_DESCRIPTION');
  }
  get DIAMOND_PROFILE_BADGE(): string {
    return this.text('DIAMOND_PROFILE_BADGE');
  }
  get DIAMOND_PROFILE_BADGE_DESCRIPTION(): string {
    return this.text('DIAMOND_PROFILE_BADGE_DESCRIPTION');
  }
  get DIRECT_LINK(): string {
    return this.text('DIRECT_LINK');
  }
  get DISCARD(): string {
    return this.text('DISCARD');
  }
  get DISCARD_CHANGES_DIALOG_BODY(): string {
    return this.text('DISCARD_CHANGES_DIALOG_BODY');
  }
  get DISCARD_CHANGES_DIALOG_TITLE(): string {
    return this.text('DISCARD_CHANGES_DIALOG_TITLE');
  }
  get DIVERSITY_RAINBOW_BADGE(): string {
    return this.text('DIVERSITY_RAINBOW_BADGE');
  }
  get DIVERSITY_RAINBOW_BADGE_DESCRIPTION(): string {
    return this.text('DIVERSITY_RAINBOW_BADGE_DESCRIPTION');
  }
  get DURATION_24H(): string {
    return this.text('DURATION_24H');
  }
  get DURATION_72H(): string {
    return this.text('DURATION_72H');
  }
  get DURATION_8H(): string {
    return this.text('DURATION_8H');
  }
  get DURATION_PERMANENT(): string {
    return this.text('DURATION_PERMANENT');
  }
  get EARNINGS_NOTIFICATIONS_SETTINGS_TITLE(): string {
    return this.text('EARNINGS_NOTIFICATIONS_SETTINGS_TITLE');
  }
  get EDIT(): string {
    return this.text('EDIT');
  }
  get EGGS_EVERYWHERE_BADGE(): string {
    return this.text('EGGS_EVERYWHERE_BADGE');
  }
  get EGGS_EVERYWHERE_BADGE_DESCRIPTION(): string {
    return this.text('EGGS_EVERYWHERE_BADGE_DESCRIPTION');
  }
  get EMAIL(): string {
    return this.text('EMAIL');
  }
  get EMAIL_CANNOT_BE_EMPTY(): string {
    return this.text('EMAIL_CANNOT_BE_EMPTY');
  }
  get EMAIL_IS_NOT_VALID(): string {
    return this.text('EMAIL_IS_NOT_VALID');
  }
  get EMAIL_NOT_RECEIVED(): string {
    return this.text('EMAIL_NOT_RECEIVED');
  }
  get EMAIL_SENT_PART1(): string {
    return this.text('EMAIL_SENT_PART1');
  }
  get EMAIL_SENT_PART2(): string {
    return this.text('EMAIL_SENT_PART2');
  }
  get EMAIL_SHOULD_HAVE_BEEN_SENT_PART1(): string {
    return this.text('EMAIL_SHOULD_HAVE_BEEN_SENT_PART1');
  }
  get EMAIL_SHOULD_HAVE_BEEN_SENT_PART2(): string {
    return this.text('EMAIL_SHOULD_HAVE_BEEN_SENT_PART2');
  }
  get EMOJIS(): string {
    return this.text('EMOJIS');
  }
  get EMPTY(): string {
    return this.text('EMPTY');
  }
  get EMPTY_PROFILE(): string {
    return this.text('EMPTY_PROFILE');
  }
  get EMPTY_PROFILE_OTHER(): string {
    return this.text('EMPTY_PROFILE_OTHER');
  }
  get EMPTY_VADUVAV_PROFILE(): string {
    return this.text('EMPTY_VADUVAV_PROFILE');
  }
  get END_OF_HOME(): string {
    return this.text('END_OF_HOME');
  }
  get END_OF_PROFILE(): string {
    return this.text('END_OF_PROFILE');
  }
  END_OF_PROFILE_OTHER(userName: string): string {
    return this.message('END_OF_PROFILE_OTHER', [userName]);
  }
  get END_OF_WHATSHOT(): string {
    return this.text('END_OF_WHATSHOT');
  }
  get ERASER(): string {
    return this.text('ERASER');
  }
  get ERASER_OPTIONS(): string {
    return this.text('ERASER_OPTIONS');
  }
  get ERROR_UPDATING_USERNAME(): string {
    return this.text('ERROR_UPDATING_USERNAME');
  }
  get ESTIMATED_REVENUE(): string {
    return this.text('ESTIMATED_REVENUE');
  }
  get ESTIMATED_REVENUE_DESCRIPTION(): string {
    return this.text('ESTIMATED_REVENUE_DESCRIPTION');
  }
  get EXIT_SNACKBAR(): string {
    return this.text('EXIT_SNACKBAR');
  }
  get EXPAND_YOUR_KNOWLEDGE(): string {
    return this.text('EXPAND_YOUR_KNOWLEDGE');
  }
  get EXPAND_YOUR_KNOWLEDGE_DESCRIPTION(): string {
    return this.text('EXPAND_YOUR_KNOWLEDGE_DESCRIPTION');
  }
  get EXPIRING_POST_COMMENTS_NOTIFICATION_SETTING(): string {
    return this.text('EXPIRING_POST_COMMENTS_NOTIFICATION_SETTING');
  }
  get EXPIRING_POST_COMMENTS_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('EXPIRING_POST_COMMENTS_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get EXPIRING_POST_LIKES_NOTIFICATION_SETTING(): string {
    return this.text('EXPIRING_POST_LIKES_NOTIFICATION_SETTING');
  }
  get EXPIRING_POST_LIKES_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('EXPIRING_POST_LIKES_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get EXPLORE(): string {
    return this.text('EXPLORE');
  }
  get FEEDBACK(): string {
    return this.text('FEEDBACK');
  }
  get FESTIVE_BADGES(): string {
    return this.text('FESTIVE_BADGES');
  }
  get FESTIVE_BADGES_DESCRIPTION(): string {
    return this.text('FESTIVE_BADGES_DESCRIPTION');
  }
  get FILTER(): string {
    return this.text('FILTER');
  }
  get FIRST_NAME(): string {
    return this.text('FIRST_NAME');
  }
  get FIRST_PICTURES_BADGE(): string {
    return this.text('FIRST_PICTURES_BADGE');
  }
  get FIRST_PICTURES_BADGE_DESCRIPTION(): string {
    return this.text('FIRST_PICTURES_BADGE_DESCRIPTION');
  }
  get FIRST_START_BADGE(): string {
    return this.text('FIRST_START_BADGE');
  }
  get FIRST_START_BADGE_DESCRIPTION(): string {
    return this.text('FIRST_START_BADGE_DESCRIPTION');
  }
  get FLIP(): string {
    return this.text('FLIP');
  }
  get FLOWER_FOREST_GRADIENT(): string {
    return this.text('FLOWER_FOREST_GRADIENT');
  }
  get FLUO(): string {
    return this.text('FLUO');
  }
  get FLUO_GRADIENT(): string {
    return this.text('FLUO_GRADIENT');
  }
  get FOLLOW(): string {
    return this.text('FOLLOW');
  }
  get FOLLOWERS(): string {
    return this.text('FOLLOWERS');
  }
  get FOLLOWERS_BADGES(): string {
    return this.text('FOLLOWERS_BADGES');
  }
  get FOLLOWERS_BADGES_DESCRIPTION(): string {
    return this.text('FOLLOWERS_BADGES_DESCRIPTION');
  }
  get FOLLOWERS_NOTIFICATIONS_SETTINGS_TITLE(): string {
    return this.text('FOLLOWERS_NOTIFICATIONS_SETTINGS_TITLE');
  }
  get FOLLOWING(): string {
    return this.text('FOLLOWING');
  }
  get FOLLOWS_YOU(): string {
    return this.text('FOLLOWS_YOU');
  }
  get GOOD_LUCK_BADGE(): string {
    return this.text('GOOD_LUCK_BADGE');
  }
  get GOOD_LUCK_BADGE_DESCRIPTION(): string {
    return this.text('GOOD_LUCK_BADGE_DESCRIPTION');
  }
  get GRAYSCALE_FILTERS(): string {
    return this.text('GRAYSCALE_FILTERS');
  }
  get GREENIFY_GRADIENT(): string {
    return this.text('GREENIFY_GRADIENT');
  }
  get GROW_YOUR_PROFILE(): string {
    return this.text('GROW_YOUR_PROFILE');
  }
  get GROW_YOUR_PROFILE_DESCRIPTION(): string {
    return this.text('GROW_YOUR_PROFILE_DESCRIPTION');
  }
  get HAPPY_BIRTHDAY_PLOVANE_BADGE(): string {
    return this.text('HAPPY_BIRTHDAY_PLOVANE_BADGE');
  }
  get HAPPY_BIRTHDAY_PLOVANE_BADGE_DESCRIPTION(): string {
    return this.text('HAPPY_BIRTHDAY_PLOVANE_BADGE_DESCRIPTION');
  }
  get HERE_ARE_SOME_SUGGESTIONS(): string {
    return this.text('HERE_ARE_SOME_SUGGESTIONS');
  }
  get HERE_IS_A_SIP_BADGE(): string {
    return this.text('HERE_IS_A_SIP_BADGE');
  }
  get HERE_IS_A_SIP_BADGE_DESCRIPTION(): string {
    return this.text('HERE_IS_A_SIP_BADGE_DESCRIPTION');
  }
  get HOME(): string {
    return this.text('HOME');
  }
  get HOT_OR_CONTROVERSIAL_BADGE(): string {
    return this.text('HOT_OR_CONTROVERSIAL_BADGE');
  }
  get HOT_OR_CONTROVERSIAL_BADGE_DESCRIPTION(): string {
    return this.text('HOT_OR_CONTROVERSIAL_BADGE_DESCRIPTION');
  }
  get HOT_PEPPER_BADGE(): string {
    return this.text('HOT_PEPPER_BADGE');
  }
  get HOT_PEPPER_BADGE_DESCRIPTION(): string {
    return this.text('HOT_PEPPER_BADGE_DESCRIPTION');
  }
  get HOUSE_PLAN_BADGE(): string {
    return this.text('HOUSE_PLAN_BADGE');
  }
  get HOUSE_PLAN_BADGE_DESCRIPTION(): string {
    return this.text('HOUSE_PLAN_BADGE_DESCRIPTION');
  }
  get IBAN(): string {
    return this.text('IBAN');
  }
  get ICED_OUT_WATCH_BADGE(): string {
    return this.text('ICED_OUT_WATCH_BADGE');
  }
  get ICED_OUT_WATCH_BADGE_DESCRIPTION(): string {
    return this.text('ICED_OUT_WATCH_BADGE_DESCRIPTION');
  }
  get IMPRESSIONS(): string {
    return this.text('IMPRESSIONS');
  }
  get IMPRESSIONS_POST(): string {
    return this.text('IMPRESSIONS_POST');
  }
  get IMPRESSIONS_TOTAL(): string {
    return this.text('IMPRESSIONS_TOTAL');
  }
  get INBOX(): string {
    return this.text('INBOX');
  }
  get INFORMATION_UPDATED_SNACKBAR(): string {
    return this.text('INFORMATION_UPDATED_SNACKBAR');
  }
  get INTERACT_WITH_OTHERS(): string {
    return this.text('INTERACT_WITH_OTHERS');
  }
  get INTERACT_WITH_OTHERS_DESCRIPTION(): string {
    return this.text('INTERACT_WITH_OTHERS_DESCRIPTION');
  }
  get INVITE(): string {
    return this.text('INVITE');
  }
  get INVITES_BADGES(): string {
    return this.text('INVITES_BADGES');
  }
  get INVITES_BADGES_DESCRIPTION(): string {
    return this.text('INVITES_BADGES_DESCRIPTION');
  }
  get INVITE_YOUR_FRIENDS(): string {
    return this.text('INVITE_YOUR_FRIENDS');
  }
  get INVITE_YOUR_FRIENDS_DESCRIPTION(): string {
    return this.text('INVITE_YOUR_FRIENDS_DESCRIPTION');
  }
  get I_WANT_TO_BE_A_CREATOR(): string {
    return this.text('I_WANT_TO_BE_A_CREATOR');
  }
  get JOIN(): string {
    return this.text('JOIN');
  }
  get JOINED(): string {
    return this.text('JOINED');
  }
  JOIN_DADIRIZ(communityName: string): string {
    return this.message('JOIN_DADIRIZ', [communityName]);
  }
  get JUICE_JUG_BADGE(): string {
    return this.text('JUICE_JUG_BADGE');
  }
  get JUICE_JUG_BADGE_DESCRIPTION(): string {
    return this.text('JUICE_JUG_BADGE_DESCRIPTION');
  }
  get JUICY_PEACH_GRADIENT(): string {
    return this.text('JUICY_PEACH_GRADIENT');
  }
  get KNOWN_CONTACT_MESSAGES_NOTIFICATION_SETTING(): string {
    return this.text('KNOWN_CONTACT_MESSAGES_NOTIFICATION_SETTING');
  }
  get KNOWN_CONTACT_MESSAGES_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('KNOWN_CONTACT_MESSAGES_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get KNOW_YOUR_ENEMY_BADGE(): string {
    return this.text('KNOW_YOUR_ENEMY_BADGE');
  }
  get KNOW_YOUR_ENEMY_BADGE_DESCRIPTION(): string {
    return this.text('KNOW_YOUR_ENEMY_BADGE_DESCRIPTION');
  }
  get LAST_NAME(): string {
    return this.text('LAST_NAME');
  }
  get LEARN_MORE_ABOUT_EARNINGS(): string {
    return this.text('LEARN_MORE_ABOUT_EARNINGS');
  }
  get LEARN_MORE_ABOUT_EARNINGS_DESCRIPTION(): string {
    return this.text('LEARN_MORE_ABOUT_EARNINGS_DESCRIPTION');
  }
  get LEAVE_A_SUPERLIKE(): string {
    return this.text('LEAVE_A_SUPERLIKE');
  }
  get LEAVE_A_SUPERLIKE_DESCRIPTION(): string {
    return this.text('LEAVE_A_SUPERLIKE_DESCRIPTION');
  }
  get LEFT(): string {
    return this.text('LEFT');
  }
  get LICENSED_CREATOR_BADGE(): string {
    return this.text('LICENSED_CREATOR_BADGE');
  }
  get LICENSED_CREATOR_BADGE_DESCRIPTION(): string {
    return this.text('LICENSED_CREATOR_BADGE_DESCRIPTION');
  }
  get LICENSES(): string {
    return this.text('LICENSES');
  }
  get LIFETIME(): string {
    return this.text('LIFETIME');
  }
  get LIGHT_FIRE_GRADIENT(): string {
    return this.text('LIGHT_FIRE_GRADIENT');
  }
  get LIKES(): string {
    return this.text('LIKES');
  }
  get LIKES_ANALYSIS_BADGE(): string {
    return this.text('LIKES_ANALYSIS_BADGE');
  }
  get LIKES_ANALYSIS_BADGE_DESCRIPTION(): string {
    return this.text('LIKES_ANALYSIS_BADGE_DESCRIPTION');
  }
  get LIKES_BADGES(): string {
    return this.text('LIKES_BADGES');
  }
  get LIKES_BADGES_DESCRIPTION(): string {
    return this.text('LIKES_BADGES_DESCRIPTION');
  }
  get LIKES_NOTIFICATIONS_SETTINGS_TITLE(): string {
    return this.text('LIKES_NOTIFICATIONS_SETTINGS_TITLE');
  }
  get LIKES_POST(): string {
    return this.text('LIKES_POST');
  }
  get LIKES_SEEDS_PLANTING_BADGE(): string {
    return this.text('LIKES_SEEDS_PLANTING_BADGE');
  }
  get LIKES_SEEDS_PLANTING_BADGE_DESCRIPTION(): string {
    return this.text('LIKES_SEEDS_PLANTING_BADGE_DESCRIPTION');
  }
  get LIKES_SEED_BADGE(): string {
    return this.text('LIKES_SEED_BADGE');
  }
  get LIKES_SEED_BADGE_DESCRIPTION(): string {
    return this.text('LIKES_SEED_BADGE_DESCRIPTION');
  }
  get LIKES_STATISTICS(): string {
    return this.text('LIKES_STATISTICS');
  }
  get LIKES_TOTAL(): string {
    return this.text('LIKES_TOTAL');
  }
  get LINK(): string {
    return this.text('LINK');
  }
  get LINK_COPY_SUCCESS_SNACKBAR(): string {
    return this.text('LINK_COPY_SUCCESS_SNACKBAR');
  }
  get LINK_EDIT(): string {
    return this.text('LINK_EDIT');
  }
  get LINK_IS_NOT_VALID(): string {
    return this.text('LINK_IS_NOT_VALID');
  }
  get LITTLE_SPLASH_BADGE(): string {
    return this.text('LITTLE_SPLASH_BADGE');
  }
  get LITTLE_SPLASH_BADGE_DESCRIPTION(): string {
    return this.text('LITTLE_SPLASH_BADGE_DESCRIPTION');
  }
  get LOADING(): string {
    return this.text('LOADING');
  }
  get LOVE_BIRD_BADGE(): string {
    return this.text('LOVE_BIRD_BADGE');
  }
  get LOVE_BIRD_BADGE_DESCRIPTION(): string {
    return this.text('LOVE_BIRD_BADGE_DESCRIPTION');
  }
  get MALIBU_GRADIENT(): string {
    return this.text('MALIBU_GRADIENT');
  }
  get MEMBERS(): string {
    return this.text('MEMBERS');
  }
  MEMBERS_QUANTITY(memberCount: string): string {
    return this.message('MEMBERS_QUANTITY', [memberCount]);
  }
  get MENTION(): string {
    return this.text('MENTION');
  }
  get MENTIONING_NOTIFICATIONS_SETTINGS_TITLE(): string {
    return this.text('MENTIONING_NOTIFICATIONS_SETTINGS_TITLE');
  }
  get MESSAGE(): string {
    return this.text('MESSAGE');
  }
  get MESSAGES_NOTIFICATIONS_SETTINGS_TITLE(): string {
    return this.text('MESSAGES_NOTIFICATIONS_SETTINGS_TITLE');
  }
  get MESSAGE_BAR(): string {
    return this.text('MESSAGE_BAR');
  }
  get MESSAGE_UNSENT(): string {
    return this.text('MESSAGE_UNSENT');
  }
  get MILK_AND_COOKIES_TIME_BADGE(): string {
    return this.text('MILK_AND_COOKIES_TIME_BADGE');
  }
  get MILK_AND_COOKIES_TIME_BADGE_DESCRIPTION(): string {
    return this.text('MILK_AND_COOKIES_TIME_BADGE_DESCRIPTION');
  }
  get MINIMUM_VERSION_DIALOG_BODY(): string {
    return this.text('MINIMUM_VERSION_DIALOG_BODY');
  }
  get MINIMUM_VERSION_DIALOG_TITLE(): string {
    return this.text('MINIMUM_VERSION_DIALOG_TITLE');
  }
  get MINT_BREEZE_GRADIENT(): string {
    return this.text('MINT_BREEZE_GRADIENT');
  }
  get MINUTES(): string {
    return this.text('MINUTES');
  }
  get MONTH(): string {
    return this.text('MONTH');
  }
  get MONTHLY_EARNINGS_DESCRIPTION(): string {
    return this.text('MONTHLY_EARNINGS_DESCRIPTION');
  }
  get MONTHLY_EARNINGS_TITLE(): string {
    return this.text('MONTHLY_EARNINGS_TITLE');
  }
  get MULTIPLE_COMMUNITIES_ALERT_CANCEL(): string {
    return this.text('MULTIPLE_COMMUNITIES_ALERT_CANCEL');
  }
  get MULTIPLE_COMMUNITIES_ALERT_CONTINUE(): string {
    return this.text('MULTIPLE_COMMUNITIES_ALERT_CONTINUE');
  }
  get MULTIPLE_COMMUNITIES_ALERT_DESCRIPTION(): string {
    return this.text('MULTIPLE_COMMUNITIES_ALERT_DESCRIPTION');
  }
  get MULTIPLE_COMMUNITIES_ALERT_REASON1(): string {
    return this.text('MULTIPLE_COMMUNITIES_ALERT_REASON1');
  }
  get MULTIPLE_COMMUNITIES_ALERT_REASON2(): string {
    return this.text('MULTIPLE_COMMUNITIES_ALERT_REASON2');
  }
  get MULTIPLE_COMMUNITIES_ALERT_REASON3(): string {
    return this.text('MULTIPLE_COMMUNITIES_ALERT_REASON3');
  }
  get MULTIPLE_COMMUNITIES_ALERT_TITLE(): string {
    return this.text('MULTIPLE_COMMUNITIES_ALERT_TITLE');
  }
  get MUTE_NOTIFICATIONS(): string {
    return this.text('MUTE_NOTIFICATIONS');
  }
  get MY_CONTENT_IS_OKAY(): string {
    return this.text('MY_CONTENT_IS_OKAY');
  }
  get NAME(): string {
    return this.text('NAME');
  }
  get NAME_EDIT(): string {
    return this.text('NAME_EDIT');
  }
  get NEON_GRADIENT(): string {
    return this.text('NEON_GRADIENT');
  }
  get NEW_ADMIN(): string {
    return this.text('NEW_ADMIN');
  }
  get NEW_ADMIN_MUST_BE_A_MEMBER(): string {
    return this.text('NEW_ADMIN_MUST_BE_A_MEMBER');
  }
  get NEW_BADGE_NOTIFICATION_SETTING(): string {
    return this.text('NEW_BADGE_NOTIFICATION_SETTING');
  }
  get NEW_BADGE_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('NEW_BADGE_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get NEW_CHAT(): string {
    return this.text('NEW_CHAT');
  }
  get NEW_FOLLOWERS_NOTIFICATION_SETTING(): string {
    return this.text('NEW_FOLLOWERS_NOTIFICATION_SETTING');
  }
  get NEW_FOLLOWERS_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('NEW_FOLLOWERS_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get NEW_POST(): string {
    return this.text('NEW_POST');
  }
  get NEW_TOPBAR(): string {
    return this.text('NEW_TOPBAR');
  }
  get NEXT(): string {
    return this.text('NEXT');
  }
  get NOTIFICATIONS(): string {
    return this.text('NOTIFICATIONS');
  }
  get NOTIFICATIONS_DESCRIPTION_WITH_DISABLED(): string {
    return this.text('NOTIFICATIONS_DESCRIPTION_WITH_DISABLED');
  }
  get NOTIFICATIONS_DESCRIPTION_WITH_ENABLED(): string {
    return this.text('NOTIFICATIONS_DESCRIPTION_WITH_ENABLED');
  }
  get NOTIFICATIONS_NOT_ENABLED(): string {
    return this.text('NOTIFICATIONS_NOT_ENABLED');
  }
  get NOTIFICATIONS_NOT_ENABLED_DESCRIPTION(): string {
    return this.text('NOTIFICATIONS_NOT_ENABLED_DESCRIPTION');
  }
  get NOTIFICATION_BADGES(): string {
    return this.text('NOTIFICATION_BADGES');
  }
  NOTIFICATION_BIO_MENTION(userName: string): string {
    return this.message('NOTIFICATION_BIO_MENTION', [userName]);
  }
  NOTIFICATION_BODY_BADGES(badgeName: string): string {
    return this.message('NOTIFICATION_BODY_BADGES', [badgeName]);
  }
  NOTIFICATION_BODY_COMMENT_LIKE(userName: string): string {
    return this.message('NOTIFICATION_BODY_COMMENT_LIKE', [userName]);
  }
  NOTIFICATION_BODY_COMMENT_REPLY_LIKE(userName: string): string {
    return this.message('NOTIFICATION_BODY_COMMENT_REPLY_LIKE', [userName]);
  }
  get NOTIFICATION_BODY_CREATOR_FIRST(): string {
    return this.text('NOTIFICATION_BODY_CREATOR_FIRST');
  }
  NOTIFICATION_BODY_EXPIRING_POST_LIKE(userName: string): string {
    return this.message('NOTIFICATION_BODY_EXPIRING_POST_LIKE', [userName]);
  }
  NOTIFICATION_BODY_FOLLOW(userName: string): string {
    return this.message('NOTIFICATION_BODY_FOLLOW', [userName]);
  }
  get NOTIFICATION_BODY_MONTHLY_EARNINGS(): string {
    return this.text('NOTIFICATION_BODY_MONTHLY_EARNINGS');
  }
  NOTIFICATION_BODY_PINNED_COMMENT(userName: string): string {
    return this.message('NOTIFICATION_BODY_PINNED_COMMENT', [userName]);
  }
  NOTIFICATION_BODY_POST_LIKE(userName: string): string {
    return this.message('NOTIFICATION_BODY_POST_LIKE', [userName]);
  }
  NOTIFICATION_BODY_POST_SUPERLIKE(userName: string): string {
    return this.message('NOTIFICATION_BODY_POST_SUPERLIKE', [userName]);
  }
  NOTIFICATION_BODY_POST_UPLOADED_COMMUNITY(userName: string): string {
    return this.message('NOTIFICATION_BODY_POST_UPLOADED_COMMUNITY', [userName]);
  }
  get NOTIFICATION_BODY_REFERRAL_REGISTERED(): string {
    return this.text('NOTIFICATION_BODY_REFERRAL_REGISTERED');
  }
  get NOTIFICATION_BODY_SECRET_BADGE(): string {
    return this.text('NOTIFICATION_BODY_SECRET_BADGE');
  }
  get NOTIFICATION_COMMENT_LIKE(): string {
    return this.text('NOTIFICATION_COMMENT_LIKE');
  }
  NOTIFICATION_COMMENT_MENTION(userName: string): string {
    return this.message('NOTIFICATION_COMMENT_MENTION', [userName]);
  }
  NOTIFICATION_COMMENT_REPLY(userName: string): string {
    return this.message('NOTIFICATION_COMMENT_REPLY', [userName]);
  }
  get NOTIFICATION_COMMENT_REPLY_LIKE(): string {
    return this.text('NOTIFICATION_COMMENT_REPLY_LIKE');
  }
  NOTIFICATION_COMMENT_REPLY_MENTION(userName: string): string {
    return this.message('NOTIFICATION_COMMENT_REPLY_MENTION', [userName]);
  }
  get NOTIFICATION_CREATOR_FIRST(): string {
    return this.text('NOTIFICATION_CREATOR_FIRST');
  }
  NOTIFICATION_EXPIRING_POST_COMMENT(userName: string): string {
    return this.message('NOTIFICATION_EXPIRING_POST_COMMENT', [userName]);
  }
  NOTIFICATION_EXPIRING_POST_COMMENT_REPLY(userName: string): string {
    return this.message('NOTIFICATION_EXPIRING_POST_COMMENT_REPLY', [userName]);
  }
  get NOTIFICATION_EXPIRING_POST_LIKE(): string {
    return this.text('NOTIFICATION_EXPIRING_POST_LIKE');
  }
  get NOTIFICATION_FOLLOW(): string {
    return this.text('NOTIFICATION_FOLLOW');
  }
  NOTIFICATION_KNOWN_MESSAGE(userName: string): string {
    return this.message('NOTIFICATION_KNOWN_MESSAGE', [userName]);
  }
  NOTIFICATION_KNOWN_PRIVATE_COMMENT(userName: string): string {
    return this.message('NOTIFICATION_KNOWN_PRIVATE_COMMENT', [userName]);
  }
  get NOTIFICATION_MONTHLY_EARNINGS(): string {
    return this.text('NOTIFICATION_MONTHLY_EARNINGS');
  }
  get NOTIFICATION_PINNED_COMMENT(): string {
    return this.text('NOTIFICATION_PINNED_COMMENT');
  }
  NOTIFICATION_POST_COMMENT(userName: string): string {
    return this.message('NOTIFICATION_POST_COMMENT', [userName]);
  }
  NOTIFICATION_POST_COMMENT_REPLY(userName: string): string {
    return this.message('NOTIFICATION_POST_COMMENT_REPLY', [userName]);
  }
  get NOTIFICATION_POST_LIKE(): string {
    return this.text('NOTIFICATION_POST_LIKE');
  }
  NOTIFICATION_POST_MENTION(userName: string): string {
    return this.message('NOTIFICATION_POST_MENTION', [userName]);
  }
  get NOTIFICATION_POST_SUPERLIKE(): string {
    return this.text('NOTIFICATION_POST_SUPERLIKE');
  }
  NOTIFICATION_POST_UPLOADED(userName: string): string {
    return this.message('NOTIFICATION_POST_UPLOADED', [userName]);
  }
  NOTIFICATION_POST_UPLOADED_COMMUNITY(communityName: string): string {
    return this.message('NOTIFICATION_POST_UPLOADED_COMMUNITY', [communityName]);
  }
  get NOTIFICATION_REFERRAL_REGISTERED(): string {
    return this.text('NOTIFICATION_REFERRAL_REGISTERED');
  }
  get NOTIFICATION_SECRET_BADGE(): string {
    return this.text('NOTIFICATION_SECRET_BADGE');
  }
  get NOTIFICATION_TEXT_BADGES(): string {
    return this.text('NOTIFICATION_TEXT_BADGES');
  }
  get NOTIFICATION_TEXT_BIO_MENTION(): string {
    return this.text('NOTIFICATION_TEXT_BIO_MENTION');
  }
  get NOTIFICATION_TEXT_COMMENT_LIKE(): string {
    return this.text('NOTIFICATION_TEXT_COMMENT_LIKE');
  }
  get NOTIFICATION_TEXT_COMMENT_MENTION(): string {
    return this.text('NOTIFICATION_TEXT_COMMENT_MENTION');
  }
  get NOTIFICATION_TEXT_COMMENT_REPLY(): string {
    return this.text('NOTIFICATION_TEXT_COMMENT_REPLY');
  }
  get NOTIFICATION_TEXT_COMMENT_REPLY_LIKE(): string {
    return this.text('NOTIFICATION_TEXT_COMMENT_REPLY_LIKE');
  }
  get NOTIFICATION_TEXT_COMMENT_REPLY_MENTION(): string {
    return this.text('NOTIFICATION_TEXT_COMMENT_REPLY_MENTION');
  }
  get NOTIFICATION_TEXT_EXPIRING_POST_COMMENT(): string {
    return this.text('NOTIFICATION_TEXT_EXPIRING_POST_COMMENT');
  }
  get NOTIFICATION_TEXT_EXPIRING_POST_COMMENT_REPLY(): string {
    return this.text('NOTIFICATION_TEXT_EXPIRING_POST_COMMENT_REPLY');
  }
  get NOTIFICATION_TEXT_EXPIRING_POST_LIKE(): string {
    return this.text('NOTIFICATION_TEXT_EXPIRING_POST_LIKE');
  }
  get NOTIFICATION_TEXT_FOLLOW(): string {
    return this.text('NOTIFICATION_TEXT_FOLLOW');
  }
  get NOTIFICATION_TEXT_PINNED_COMMENT(): string {
    return this.text('NOTIFICATION_TEXT_PINNED_COMMENT');
  }
  get NOTIFICATION_TEXT_POST_COMMENT(): string {
    return this.text('NOTIFICATION_TEXT_POST_COMMENT');
  }
  get NOTIFICATION_TEXT_POST_COMMENT_REPLY(): string {
    return this.text('NOTIFICATION_TEXT_POST_COMMENT_REPLY');
  }
  get NOTIFICATION_TEXT_POST_LIKE(): string {
    return this.text('NOTIFICATION_TEXT_POST_LIKE');
  }
  get NOTIFICATION_TEXT_POST_MENTION(): string {
    return this.text('NOTIFICATION_TEXT_POST_MENTION');
  }
  get NOTIFICATION_TEXT_POST_SUPERLIKE(): string {
    return this.text('NOTIFICATION_TEXT_POST_SUPERLIKE');
  }
  get NOTIFICATION_TEXT_REFERRAL_REGISTERED(): string {
    return this.text('NOTIFICATION_TEXT_REFERRAL_REGISTERED');
  }
  NOTIFICATION_UNKNOWN_MESSAGE(userName: string): string {
    return this.message('NOTIFICATION_UNKNOWN_MESSAGE', [userName]);
  }
  NOTIFICATION_UNKNOWN_PRIVATE_COMMENT(userName: string): string {
    return this.message('NOTIFICATION_UNKNOWN_PRIVATE_COMMENT', [userName]);
  }
  get NOT_A_MEMBER_DESCRIPTION(): string {
    return this.text('NOT_A_MEMBER_DESCRIPTION');
  }
  get NOT_SENSITIVE_COMMUNITY_ALERT_DESCRIPTION(): string {
    return this.text('NOT_SENSITIVE_COMMUNITY_ALERT_DESCRIPTION');
  }
  get NO_ACCOUNTS(): string {
    return this.text('NO_ACCOUNTS');
  }
  get NO_BLOCKED_USERS(): string {
    return this.text('NO_BLOCKED_USERS');
  }
  get NO_CHATS(): string {
    return this.text('NO_CHATS');
  }
  get NO_COMMENTS(): string {
    return this.text('NO_COMMENTS');
  }
  get NO_CONTENT_HOME_PAGE(): string {
    return this.text('NO_CONTENT_HOME_PAGE');
  }
  get NO_FILTER(): string {
    return this.text('NO_FILTER');
  }
  get NO_FOLLOWERS(): string {
    return this.text('NO_FOLLOWERS');
  }
  get NO_FOLLOWING_NEW_ADMIN(): string {
    return this.text('NO_FOLLOWING_NEW_ADMIN');
  }
  get NO_FOLLOWING_NEW_CHAT(): string {
    return this.text('NO_FOLLOWING_NEW_CHAT');
  }
  get NO_FOLLOWING_USERS(): string {
    return this.text('NO_FOLLOWING_USERS');
  }
  get NO_FOLLOWING_USERS_WITH_POST_NOTIFICATIONS(): string {
    return this.text('NO_FOLLOWING_USERS_WITH_POST_NOTIFICATIONS');
  }
  get NO_FOLLOWING_ZEVIZIDE(): string {
    return this.text('NO_FOLLOWING_ZEVIZIDE');
  }
  get NO_FOLLOWING_ZEVIZIDE_WITH_POST_NOTIFICATIONS(): string {
    return this.text('NO_FOLLOWING_ZEVIZIDE_WITH_POST_NOTIFICATIONS');
  }
  get NO_GALLERY(): string {
    return this.text('NO_GALLERY');
  }
  get NO_JOINED_ZEVIZIDE_FOUND(): string {
    return this.text('NO_JOINED_ZEVIZIDE_FOUND');
  }
  get NO_LIFETIME_TOTAL(): string {
    return this.text('NO_LIFETIME_TOTAL');
  }
  get NO_MEMBERS(): string {
    return this.text('NO_MEMBERS');
  }
  get NO_MESSAGES(): string {
    return this.text('NO_MESSAGES');
  }
  get NO_NOTIFICATIONS(): string {
    return this.text('NO_NOTIFICATIONS');
  }
  get NO_PAYMENT_DATA(): string {
    return this.text('NO_PAYMENT_DATA');
  }
  get NO_RECENT_EMOJIS(): string {
    return this.text('NO_RECENT_EMOJIS');
  }
  NO_REFERRAL_WITH_DISPOSABLE_ACCOUNT(emailDomain: string): string {
    return this.message('NO_REFERRAL_WITH_DISPOSABLE_ACCOUNT', [emailDomain]);
  }
  get NO_SUPERLIKES(): string {
    return this.text('NO_SUPERLIKES');
  }
  get NO_UNPAID_EARNINGS(): string {
    return this.text('NO_UNPAID_EARNINGS');
  }
  get NO_VADUVAV_SELECTED(): string {
    return this.text('NO_VADUVAV_SELECTED');
  }
  get NO_ZEVIZIDE(): string {
    return this.text('NO_ZEVIZIDE');
  }
  get NO_ZEVIZIDE_FOUND(): string {
    return this.text('NO_ZEVIZIDE_FOUND');
  }
  get OCEANS_LOVE_BADGE(): string {
    return this.text('OCEANS_LOVE_BADGE');
  }
  get OCEANS_LOVE_BADGE_DESCRIPTION(): string {
    return this.text('OCEANS_LOVE_BADGE_DESCRIPTION');
  }
  get OCEAN_DOMINATION_BADGE(): string {
    return this.text('OCEAN_DOMINATION_BADGE');
  }
  get OCEAN_DOMINATION_BADGE_DESCRIPTION(): string {
    return this.text('OCEAN_DOMINATION_BADGE_DESCRIPTION');
  }
  get OFF_THE_COAST_BADGE(): string {
    return this.text('OFF_THE_COAST_BADGE');
  }
  get OFF_THE_COAST_BADGE_DESCRIPTION(): string {
    return this.text('OFF_THE_COAST_BADGE_DESCRIPTION');
  }
  get OKAY(): string {
    return this.text('OKAY');
  }
  get ONE_MEMBER(): string {
    return this.text('ONE_MEMBER');
  }
  get ON_THE_WAVE_BADGE(): string {
    return this.text('ON_THE_WAVE_BADGE');
  }
  get ON_THE_WAVE_BADGE_DESCRIPTION(): string {
    return this.text('ON_THE_WAVE_BADGE_DESCRIPTION');
  }
  get ON_TOP_OF_THE_MOUNTAIN_BADGE(): string {
    return this.text('ON_TOP_OF_THE_MOUNTAIN_BADGE');
  }
  get ON_TOP_OF_THE_MOUNTAIN_BADGE_DESCRIPTION(): string {
    return this.text('ON_TOP_OF_THE_MOUNTAIN_BADGE_DESCRIPTION');
  }
  get OPTIONS(): string {
    return this.text('OPTIONS');
  }
  get OR(): string {
    return this.text('OR');
  }
  get OR_SWIFT(): string {
    return this.text('OR_SWIFT');
  }
  get OTHER_NOTIFICATIONS_SETTINGS_TITLE(): string {
    return this.text('OTHER_NOTIFICATIONS_SETTINGS_TITLE');
  }
  get OVER_MAX_DURATION_AUDIO_SNACKBAR(): string {
    return this.text('OVER_MAX_DURATION_AUDIO_SNACKBAR');
  }
  get PAYMENT(): string {
    return this.text('PAYMENT');
  }
  get PAYMENT_BANK_DESCRIPTION(): string {
    return this.text('PAYMENT_BANK_DESCRIPTION');
  }
  PAYMENT_DESCRIPTION(currency: string, threshold: number): string {
    return this.message('PAYMENT_DESCRIPTION', [currency, threshold]);
  }
  get PAYMENT_EDIT_INFORMATION(): string {
    return this.text('PAYMENT_EDIT_INFORMATION');
  }
  get PAYMENT_FURTHER_INFORMATION(): string {
    return this.text('PAYMENT_FURTHER_INFORMATION');
  }
  get PAYMENT_INFO(): string {
    return this.text('PAYMENT_INFO');
  }
  get PAYMENT_INFORMATION(): string {
    return this.text('PAYMENT_INFORMATION');
  }
  get PAYMENT_NOT_SETUP(): string {
    return this.text('PAYMENT_NOT_SETUP');
  }
  get PAYMENT_NOT_SETUP_TITLE(): string {
    return this.text('PAYMENT_NOT_SETUP_TITLE');
  }
  get PAYMENT_PERSONAL_INFORMATION(): string {
    return this.text('PAYMENT_PERSONAL_INFORMATION');
  }
  get PERFECT_SCORE_BADGE(): string {
    return this.text('PERFECT_SCORE_BADGE');
  }
  get PERFECT_SCORE_BADGE_DESCRIPTION(): string {
    return this.text('PERFECT_SCORE_BADGE_DESCRIPTION');
  }
  get PERIOD(): string {
    return this.text('PERIOD');
  }
  get PERIOD_NOT_SELECTED(): string {
    return this.text('PERIOD_NOT_SELECTED');
  }
  get PERSONAL(): string {
    return this.text('PERSONAL');
  }
  get PHONE_CANNOT_BE_EMPTY(): string {
    return this.text('PHONE_CANNOT_BE_EMPTY');
  }
  get PHONE_IS_NOT_VALID(): string {
    return this.text('PHONE_IS_NOT_VALID');
  }
  get PHONE_NUMBER(): string {
    return this.text('PHONE_NUMBER');
  }
  get PHOTOS_PERMISSION_DIALOG_DESCRIPTION(): string {
    return this.text('PHOTOS_PERMISSION_DIALOG_DESCRIPTION');
  }
  get PHOTOS_PERMISSION_DIALOG_TITLE(): string {
    return this.text('PHOTOS_PERMISSION_DIALOG_TITLE');
  }
  get PHOTO_EDIT(): string {
    return this.text('PHOTO_EDIT');
  }
  get PIN(): string {
    return this.text('PIN');
  }
  get PINNED(): string {
    return this.text('PINNED');
  }
  get PINNED_COMMENT_NOTIFICATION_SETTING(): string {
    return this.text('PINNED_COMMENT_NOTIFICATION_SETTING');
  }
  get PINNED_COMMENT_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('PINNED_COMMENT_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get PIN_LIMIT_ERROR(): string {
    return this.text('PIN_LIMIT_ERROR');
  }
  get PLAYFUL_POBBLE_DESCRIPTION(): string {
    return this.text('PLAYFUL_POBBLE_DESCRIPTION');
  }
  PLAYFUL_POBBLE_TITLE(followerCount: string): string {
    return this.message('PLAYFUL_POBBLE_TITLE', [followerCount]);
  }
  get PLEASE_WAIT(): string {
    return this.text('PLEASE_WAIT');
  }
  get PLOVANE_BADGE(): string {
    return this.text('PLOVANE_BADGE');
  }
  get PLOVANE_BADGE_DESCRIPTION(): string {
    return this.text('PLOVANE_BADGE_DESCRIPTION');
  }
  get PLOVANE_SODA_BADGE(): string {
    return this.text('PLOVANE_SODA_BADGE');
  }
  get PLOVANE_SODA_BADGE_DESCRIPTION(): string {
    return this.text('PLOVANE_SODA_BADGE_DESCRIPTION');
  }
  get PLUS_ONE_BADGE(): string {
    return this.text('PLUS_ONE_BADGE');
  }
  get PLUS_ONE_BADGE_DESCRIPTION(): string {
    return this.text('PLUS_ONE_BADGE_DESCRIPTION');
  }
  get POBBINA_GRADIENT(): string {
    return this.text('POBBINA_GRADIENT');
  }
  get POBBLE_GRADIENT(): string {
    return this.text('POBBLE_GRADIENT');
  }
  get POSITIVE_DERIVATIVE_BADGE(): string {
    return this.text('POSITIVE_DERIVATIVE_BADGE');
  }
  get POSITIVE_DERIVATIVE_BADGE_DESCRIPTION(): string {
    return this.text('POSITIVE_DERIVATIVE_BADGE_DESCRIPTION');
  }
  get POST(): string {
    return this.text('POST');
  }
  get POSTAL_CODE(): string {
    return this.text('POSTAL_CODE');
  }
  get POSTS_MENTIONING_NOTIFICATION_SETTING(): string {
    return this.text('POSTS_MENTIONING_NOTIFICATION_SETTING');
  }
  get POSTS_MENTIONING_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('POSTS_MENTIONING_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get POSTS_STREAKS_BADGES(): string {
    return this.text('POSTS_STREAKS_BADGES');
  }
  get POSTS_STREAKS_BADGES_DESCRIPTION(): string {
    return this.text('POSTS_STREAKS_BADGES_DESCRIPTION');
  }
  get POST_COMMENTS_NOTIFICATION_SETTING(): string {
    return this.text('POST_COMMENTS_NOTIFICATION_SETTING');
  }
  get POST_COMMENTS_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('POST_COMMENTS_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get POST_DELETED(): string {
    return this.text('POST_DELETED');
  }
  get POST_DELETED_SNACKBAR(): string {
    return this.text('POST_DELETED_SNACKBAR');
  }
  get POST_DURATION(): string {
    return this.text('POST_DURATION');
  }
  get POST_EXPIRED(): string {
    return this.text('POST_EXPIRED');
  }
  get POST_INACCESSIBLE(): string {
    return this.text('POST_INACCESSIBLE');
  }
  get POST_LIKES_NOTIFICATION_SETTING(): string {
    return this.text('POST_LIKES_NOTIFICATION_SETTING');
  }
  get POST_LIKES_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('POST_LIKES_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get POST_LOADING_SNACKBAR(): string {
    return this.text('POST_LOADING_SNACKBAR');
  }
  get POST_NOTIFICATIONS(): string {
    return this.text('POST_NOTIFICATIONS');
  }
  POST_NOTIFICATIONS_DISABLED_SNACKBAR(userName: string): string {
    return this.message('POST_NOTIFICATIONS_DISABLED_SNACKBAR', [userName]);
  }
  POST_NOTIFICATIONS_ENABLED_SNACKBAR(userName: string): string {
    return this.message('POST_NOTIFICATIONS_ENABLED_SNACKBAR', [userName]);
  }
  get POST_NOT_FOUND(): string {
    return this.text('POST_NOT_FOUND');
  }
  POST_REMOVED_SNACKBAR(communityName: string): string {
    return this.message('POST_REMOVED_SNACKBAR', [communityName]);
  }
  get POST_REPORT(): string {
    return this.text('POST_REPORT');
  }
  POST_RESTORED_SNACKBAR(communityName: string): string {
    return this.message('POST_RESTORED_SNACKBAR', [communityName]);
  }
  get POST_STATISTICS(): string {
    return this.text('POST_STATISTICS');
  }
  get POST_UPLOADING(): string {
    return this.text('POST_UPLOADING');
  }
  get POST_UPLOAD_ERROR_SNACKBAR(): string {
    return this.text('POST_UPLOAD_ERROR_SNACKBAR');
  }
  get POST_VADUVAV(): string {
    return this.text('POST_VADUVAV');
  }
  get POST_WITH_AUTHOR_BLOCKED(): string {
    return this.text('POST_WITH_AUTHOR_BLOCKED');
  }
  get POST_WITH_SENSITIVE_CONTENT_AND_NOT_MATURE_VIEWER(): string {
    return this.text('POST_WITH_SENSITIVE_CONTENT_AND_NOT_MATURE_VIEWER');
  }
  get PREMIUM_GRADIENT(): string {
    return this.text('PREMIUM_GRADIENT');
  }
  get PREVIOUS_MONTH(): string {
    return this.text('PREVIOUS_MONTH');
  }
  PREVIOUS_TOTAL(periodName: string): string {
    return this.message('PREVIOUS_TOTAL', [periodName]);
  }
  get PRIVACY(): string {
    return this.text('PRIVACY');
  }
  get PRIVATE_REPLIES_FROM_KNOWN_CONTACT_NOTIFICATION_SETTING(): string {
    return this.text('PRIVATE_REPLIES_FROM_KNOWN_CONTACT_NOTIFICATION_SETTING');
  }
  get PRIVATE_REPLIES_FROM_KNOWN_CONTACT_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('PRIVATE_REPLIES_FROM_KNOWN_CONTACT_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get PRIVATE_REPLIES_FROM_UNKNOWN_CONTACT_NOTIFICATION_SETTING(): string {
    return this.text('PRIVATE_REPLIES_FROM_UNKNOWN_CONTACT_NOTIFICATION_SETTING');
  }
  get PRIVATE_REPLIES_FROM_UNKNOWN_CONTACT_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('PRIVATE_REPLIES_FROM_UNKNOWN_CONTACT_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get PRIVATE_REPLY(): string {
    return this.text('PRIVATE_REPLY');
  }
  get PROFILE(): string {
    return this.text('PROFILE');
  }
  get PROFILE_INACCESSIBLE(): string {
    return this.text('PROFILE_INACCESSIBLE');
  }
  get PUMPKINS_FOR_THE_HALLOWEEN_BADGES_BADGE(): string {
    return this.text('PUMPKINS_FOR_THE_HALLOWEEN_BADGES_BADGE');
  }
  get PUMPKINS_FOR_THE_HALLOWEEN_BADGES_BADGE_DESCRIPTION(): string {
    return this.text('PUMPKINS_FOR_THE_HALLOWEEN_BADGES_BADGE_DESCRIPTION');
  }
  get RAINING_LIKES_BADGE(): string {
    return this.text('RAINING_LIKES_BADGE');
  }
  get RAINING_LIKES_BADGE_DESCRIPTION(): string {
    return this.text('RAINING_LIKES_BADGE_DESCRIPTION');
  }
  get RATE(): string {
    return this.text('RATE');
  }
  get RATING(): string {
    return this.text('RATING');
  }
  get RATING_BADGE_UNLOCKED_AFTER(): string {
    return this.text('RATING_BADGE_UNLOCKED_AFTER');
  }
  get RATING_BADGE_UNLOCKED_AFTER_ALTERNATIVE(): string {
    return this.text('RATING_BADGE_UNLOCKED_AFTER_ALTERNATIVE');
  }
  get RATING_DIALOG_FEEDBACK_TITLE(): string {
    return this.text('RATING_DIALOG_FEEDBACK_TITLE');
  }
  RATING_DIALOG_REVIEW_TITLE(storeName: string): string {
    return this.message('RATING_DIALOG_REVIEW_TITLE', [storeName]);
  }
  get RATING_DIALOG_TITLE(): string {
    return this.text('RATING_DIALOG_TITLE');
  }
  get REACHED_MAX_ADMINS(): string {
    return this.text('REACHED_MAX_ADMINS');
  }
  get REASON(): string {
    return this.text('REASON');
  }
  REFERRAL_INVITE_LINK_MESSAGE(link: string): string {
    return this.message('REFERRAL_INVITE_LINK_MESSAGE', [link]);
  }
  get REMOVE(): string {
    return this.text('REMOVE');
  }
  get REMOVE_ALL(): string {
    return this.text('REMOVE_ALL');
  }
  REMOVE_ALL_DESCRIPTION(userName: string, communityName: string): string {
    return this.message('REMOVE_ALL_DESCRIPTION', [userName, communityName]);
  }
  REMOVE_DIALOG_DESCRIPTION(communityName: string): string {
    return this.message('REMOVE_DIALOG_DESCRIPTION', [communityName]);
  }
  get REMOVE_DIALOG_TITLE(): string {
    return this.text('REMOVE_DIALOG_TITLE');
  }
  get REPLIES_NOTIFICATION_SETTING(): string {
    return this.text('REPLIES_NOTIFICATION_SETTING');
  }
  get REPLIES_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('REPLIES_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get REPLY_BAR(): string {
    return this.text('REPLY_BAR');
  }
  get REPLY_SENT_SNACKBAR(): string {
    return this.text('REPLY_SENT_SNACKBAR');
  }
  get REPLY_TO_COMMENT(): string {
    return this.text('REPLY_TO_COMMENT');
  }
  get REPORT(): string {
    return this.text('REPORT');
  }
  get REPORT_1(): string {
    return this.text('REPORT_1');
  }
  get REPORT_10(): string {
    return this.text('REPORT_10');
  }
  get REPORT_11(): string {
    return this.text('REPORT_11');
  }
  get REPORT_12(): string {
    return this.text('REPORT_12');
  }
  get REPORT_13(): string {
    return this.text('REPORT_13');
  }
  get REPORT_14(): string {
    return this.text('REPORT_14');
  }
  get REPORT_2(): string {
    return this.text('REPORT_2');
  }
  get REPORT_3(): string {
    return this.text('REPORT_3');
  }
  get REPORT_4(): string {
    return this.text('REPORT_4');
  }
  get REPORT_5(): string {
    return this.text('REPORT_5');
  }
  get REPORT_6(): string {
    return this.text('REPORT_6');
  }
  get REPORT_7(): string {
    return this.text('REPORT_7');
  }
  get REPORT_8(): string {
    return this.text('REPORT_8');
  }
  get REPORT_9(): string {
    return this.text('REPORT_9');
  }
  get REPORT_DESCRIPTION(): string {
    return this.text('REPORT_DESCRIPTION');
  }
  get REPORT_ERROR(): string {
    return this.text('REPORT_ERROR');
  }
  get REPORT_SUCCESS_SNACKBAR(): string {
    return this.text('REPORT_SUCCESS_SNACKBAR');
  }
  get REQUESTS_CHATS(): string {
    return this.text('REQUESTS_CHATS');
  }
  get REQUESTS_CHATS_DESCRIPTION(): string {
    return this.text('REQUESTS_CHATS_DESCRIPTION');
  }
  REQUIRED_BADGE_NOT_UNLOCKED_SNACKBAR(badgeName: string, communityName: string): string {
    return this.message('REQUIRED_BADGE_NOT_UNLOCKED_SNACKBAR', [badgeName, communityName]);
  }
  get REQUIRED_FIELDS(): string {
    return this.text('REQUIRED_FIELDS');
  }
  get RESET(): string {
    return this.text('RESET');
  }
  get RESTORE(): string {
    return this.text('RESTORE');
  }
  RESTORE_DIALOG_DESCRIPTION(communityName: string): string {
    return this.message('RESTORE_DIALOG_DESCRIPTION', [communityName]);
  }
  get RESTORE_DIALOG_TITLE(): string {
    return this.text('RESTORE_DIALOG_TITLE');
  }
  REVENUES_OF_MONTH(month: string): string {
    return this.message('REVENUES_OF_MONTH', [month]);
  }
  get REVENUE_TOTAL(): string {
    return this.text('REVENUE_TOTAL');
  }
  get REWARDS_NOTIFICATIONS_SETTINGS_TITLE(): string {
    return this.text('REWARDS_NOTIFICATIONS_SETTINGS_TITLE');
  }
  get RIGHT(): string {
    return this.text('RIGHT');
  }
  get ROADMAP_BADGE(): string {
    return this.text('ROADMAP_BADGE');
  }
  get ROADMAP_BADGE_DESCRIPTION(): string {
    return this.text('ROADMAP_BADGE_DESCRIPTION');
  }
  get ROCKETING_BADGE(): string {
    return this.text('ROCKETING_BADGE');
  }
  get ROCKETING_BADGE_DESCRIPTION(): string {
    return this.text('ROCKETING_BADGE_DESCRIPTION');
  }
  get RULES(): string {
    return this.text('RULES');
  }
  get RULES_CHANGED(): string {
    return this.text('RULES_CHANGED');
  }
  get RULES_DESCRIPTION(): string {
    return this.text('RULES_DESCRIPTION');
  }
  get SAND_FALLING_BADGE(): string {
    return this.text('SAND_FALLING_BADGE');
  }
  get SAND_FALLING_BADGE_DESCRIPTION(): string {
    return this.text('SAND_FALLING_BADGE_DESCRIPTION');
  }
  get SAVE(): string {
    return this.text('SAVE');
  }
  get SAVED_TO_GALLERY_SNACKBAR(): string {
    return this.text('SAVED_TO_GALLERY_SNACKBAR');
  }
  get SEARCH_BAR(): string {
    return this.text('SEARCH_BAR');
  }
  get SEASONAL_BADGES(): string {
    return this.text('SEASONAL_BADGES');
  }
  get SEASONAL_BADGES_DESCRIPTION(): string {
    return this.text('SEASONAL_BADGES_DESCRIPTION');
  }
  get SEAWATCH_BADGE(): string {
    return this.text('SEAWATCH_BADGE');
  }
  get SEAWATCH_BADGE_DESCRIPTION(): string {
    return this.text('SEAWATCH_BADGE_DESCRIPTION');
  }
  get SECONDS_PER_USER(): string {
    return this.text('SECONDS_PER_USER');
  }
  get SECRET_BADGE_BADGE(): string {
    return this.text('SECRET_BADGE_BADGE');
  }
  get SECRET_BADGE_BADGE_DESCRIPTION(): string {
    return this.text('SECRET_BADGE_BADGE_DESCRIPTION');
  }
  get SEE_ORIGINAL(): string {
    return this.text('SEE_ORIGINAL');
  }
  get SEE_TRANSLATION(): string {
    return this.text('SEE_TRANSLATION');
  }
  get SELECT(): string {
    return this.text('SELECT');
  }
  get SELECT_A_BADGE(): string {
    return this.text('SELECT_A_BADGE');
  }
  get SELECT_A_BADGE_DESCRIPTION(): string {
    return this.text('SELECT_A_BADGE_DESCRIPTION');
  }
  get SELECT_A_COUNTRY(): string {
    return this.text('SELECT_A_COUNTRY');
  }
  get SELECT_REQUIRED_BADGE_REQUIREMENT(): string {
    return this.text('SELECT_REQUIRED_BADGE_REQUIREMENT');
  }
  get SEND_TO_CHAT(): string {
    return this.text('SEND_TO_CHAT');
  }
  get SENSITIVE_CONTENT_CONTROVERSIAL(): string {
    return this.text('SENSITIVE_CONTENT_CONTROVERSIAL');
  }
  get SENSITIVE_CONTENT_DISTURBING_CONTENT(): string {
    return this.text('SENSITIVE_CONTENT_DISTURBING_CONTENT');
  }
  get SENSITIVE_CONTENT_NON_SPECIFIC_SENSITIVE(): string {
    return this.text('SENSITIVE_CONTENT_NON_SPECIFIC_SENSITIVE');
  }
  get SENSITIVE_CONTENT_NUDITY(): string {
    return this.text('SENSITIVE_CONTENT_NUDITY');
  }
  get SENSITIVE_CONTENT_OFFENSIVE_LANGUAGE(): string {
    return this.text('SENSITIVE_CONTENT_OFFENSIVE_LANGUAGE');
  }
  SENSITIVE_CONTENT_WARNING(contentType: string): string {
    return this.message('SENSITIVE_CONTENT_WARNING', [contentType]);
  }
  get SENSITIVE_SAVE_PREFERENCE(): string {
    return this.text('SENSITIVE_SAVE_PREFERENCE');
  }
  get SEPIA_FILTERS(): string {
    return this.text('SEPIA_FILTERS');
  }
  get SHARE(): string {
    return this.text('SHARE');
  }
  get SHARES(): string {
    return this.text('SHARES');
  }
  get SHARES_POST(): string {
    return this.text('SHARES_POST');
  }
  get SHARES_TOTAL(): string {
    return this.text('SHARES_TOTAL');
  }
  get SHARE_MY_PROFILE(): string {
    return this.text('SHARE_MY_PROFILE');
  }
  get SHINING_BADGE(): string {
    return this.text('SHINING_BADGE');
  }
  get SHINING_BADGE_DESCRIPTION(): string {
    return this.text('SHINING_BADGE_DESCRIPTION');
  }
  get SIGN_IN(): string {
    return this.text('SIGN_IN');
  }
  get SIGN_IN_APPLE(): string {
    return this.text('SIGN_IN_APPLE');
  }
  get SIGN_IN_BEFORE_COMPLETING_SNACKBAR(): string {
    return this.text('SIGN_IN_BEFORE_COMPLETING_SNACKBAR');
  }
  get SIGN_IN_EMAIL_LINK(): string {
    return this.text('SIGN_IN_EMAIL_LINK');
  }
  get SIGN_IN_EMAIL_LINK_PRESENTATION(): string {
    return this.text('SIGN_IN_EMAIL_LINK_PRESENTATION');
  }
  get SIGN_IN_EMAIL_NOT_ASSOCIATED_SNACKBAR(): string {
    return this.text('SIGN_IN_EMAIL_NOT_ASSOCIATED_SNACKBAR');
  }
  get SIGN_IN_FAILED_SNACKBAR(): string {
    return this.text('SIGN_IN_FAILED_SNACKBAR');
  }
  get SIGN_IN_GOOGLE(): string {
    return this.text('SIGN_IN_GOOGLE');
  }
  get SIGN_IN_NEW_USER_SNACKBAR(): string {
    return this.text('SIGN_IN_NEW_USER_SNACKBAR');
  }
  get SIGN_IN_PHONE(): string {
    return this.text('SIGN_IN_PHONE');
  }
  get SIGN_OUT(): string {
    return this.text('SIGN_OUT');
  }
  get SIGN_OUT_OF_YOUR_ACCOUNT(): string {
    return this.text('SIGN_OUT_OF_YOUR_ACCOUNT');
  }
  get SIGN_UP(): string {
    return this.text('SIGN_UP');
  }
  get SIGN_UP_APPLE(): string {
    return this.text('SIGN_UP_APPLE');
  }
  get SIGN_UP_EMAIL_LINK(): string {
    return this.text('SIGN_UP_EMAIL_LINK');
  }
  get SIGN_UP_EMAIL_LINK_PRESENTATION(): string {
    return this.text('SIGN_UP_EMAIL_LINK_PRESENTATION');
  }
  get SIGN_UP_GOOGLE(): string {
    return this.text('SIGN_UP_GOOGLE');
  }
  get SIGN_UP_PHONE(): string {
    return this.text('SIGN_UP_PHONE');
  }
  get SIZE(): string {
    return this.text('SIZE');
  }
  get SKIP(): string {
    return this.text('SKIP');
  }
  get SKY_GRADIENT(): string {
    return this.text('SKY_GRADIENT');
  }
  get SMS_NOT_RECEIVED(): string {
    return this.text('SMS_NOT_RECEIVED');
  }
  get SMS_SENT_PART1(): string {
    return this.text('SMS_SENT_PART1');
  }
  get SMS_SENT_PART2(): string {
    return this.text('SMS_SENT_PART2');
  }
  get SMS_SHOULD_HAVE_BEEN_SENT_PART1(): string {
    return this.text('SMS_SHOULD_HAVE_BEEN_SENT_PART1');
  }
  SMS_SHOULD_HAVE_BEEN_SENT_PART2_NEED_TO_WAIT(seconds: number): string {
    return this.message('SMS_SHOULD_HAVE_BEEN_SENT_PART2_NEED_TO_WAIT', [seconds]);
  }
  get SMS_SHOULD_HAVE_BEEN_SENT_PART2_READY_TO_SEND(): string {
    return this.text('SMS_SHOULD_HAVE_BEEN_SENT_PART2_READY_TO_SEND');
  }
  get SNOWY_MOUNTAINS_BADGE(): string {
    return this.text('SNOWY_MOUNTAINS_BADGE');
  }
  get SNOWY_MOUNTAINS_BADGE_DESCRIPTION(): string {
    return this.text('SNOWY_MOUNTAINS_BADGE_DESCRIPTION');
  }
  get SOFT_SNOW_GRADIENT(): string {
    return this.text('SOFT_SNOW_GRADIENT');
  }
  get SOL_GRADIENT(): string {
    return this.text('SOL_GRADIENT');
  }
  get SPACETIME_DISTORTION_BADGE(): string {
    return this.text('SPACETIME_DISTORTION_BADGE');
  }
  get SPACETIME_DISTORTION_BADGE_DESCRIPTION(): string {
    return this.text('SPACETIME_DISTORTION_BADGE_DESCRIPTION');
  }
  get SPACE_CONQUER_BADGE(): string {
    return this.text('SPACE_CONQUER_BADGE');
  }
  get SPACE_CONQUER_BADGE_DESCRIPTION(): string {
    return this.text('SPACE_CONQUER_BADGE_DESCRIPTION');
  }
  get SPECIAL_BADGES(): string {
    return this.text('SPECIAL_BADGES');
  }
  get SPECIAL_BADGES_COLLECTION(): string {
    return this.text('SPECIAL_BADGES_COLLECTION');
  }
  get SPECIAL_BADGES_COLLECTION_DESCRIPTION(): string {
    return this.text('SPECIAL_BADGES_COLLECTION_DESCRIPTION');
  }
  get SPECIAL_BADGES_DESCRIPTION(): string {
    return this.text('SPECIAL_BADGES_DESCRIPTION');
  }
  get SPECIAL_COLORS(): string {
    return this.text('SPECIAL_COLORS');
  }
  get SPECIAL_COLORS_DESCRIPTION(): string {
    return this.text('SPECIAL_COLORS_DESCRIPTION');
  }
  get SPOOKY_SCARY_BADGE(): string {
    return this.text('SPOOKY_SCARY_BADGE');
  }
  get SPOOKY_SCARY_BADGE_DESCRIPTION(): string {
    return this.text('SPOOKY_SCARY_BADGE_DESCRIPTION');
  }
  get STAND_OUT(): string {
    return this.text('STAND_OUT');
  }
  get STAND_OUT_DESCRIPTION(): string {
    return this.text('STAND_OUT_DESCRIPTION');
  }
  get START_A_NEW_CHAT(): string {
    return this.text('START_A_NEW_CHAT');
  }
  get START_A_NEW_CHAT_DESCRIPTION(): string {
    return this.text('START_A_NEW_CHAT_DESCRIPTION');
  }
  get STATE_COUNTY_OR_PROVINCE(): string {
    return this.text('STATE_COUNTY_OR_PROVINCE');
  }
  get STATISTICS(): string {
    return this.text('STATISTICS');
  }
  get STATISTICS_PAGE_DESCRIPTION(): string {
    return this.text('STATISTICS_PAGE_DESCRIPTION');
  }
  get STORAGE_PERMISSION_DIALOG_DESCRIPTION(): string {
    return this.text('STORAGE_PERMISSION_DIALOG_DESCRIPTION');
  }
  get STORAGE_PERMISSION_DIALOG_TITLE(): string {
    return this.text('STORAGE_PERMISSION_DIALOG_TITLE');
  }
  get SUNRISE_GRADIENT(): string {
    return this.text('SUNRISE_GRADIENT');
  }
  get SUNSET_GRADIENT(): string {
    return this.text('SUNSET_GRADIENT');
  }
  get SUPERLIKE(): string {
    return this.text('SUPERLIKE');
  }
  get SUPERLIKES(): string {
    return this.text('SUPERLIKES');
  }
  get SUPERLIKES_BONUS_DESCRIPTION(): string {
    return this.text('SUPERLIKES_BONUS_DESCRIPTION');
  }
  get SUPERLIKES_BONUS_TITLE(): string {
    return this.text('SUPERLIKES_BONUS_TITLE');
  }
  get SUPERLIKES_DAY_BADGE(): string {
    return this.text('SUPERLIKES_DAY_BADGE');
  }
  get SUPERLIKES_DAY_BADGE_DESCRIPTION(): string {
    return this.text('SUPERLIKES_DAY_BADGE_DESCRIPTION');
  }
  get SUPERLIKES_NOTIFICATION_SETTING(): string {
    return this.text('SUPERLIKES_NOTIFICATION_SETTING');
  }
  get SUPERLIKES_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('SUPERLIKES_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get SUPERLIKES_POST(): string {
    return this.text('SUPERLIKES_POST');
  }
  get SUPERLIKES_REVENUE(): string {
    return this.text('SUPERLIKES_REVENUE');
  }
  get SUPERLIKES_REVENUE_DESCRIPTION(): string {
    return this.text('SUPERLIKES_REVENUE_DESCRIPTION');
  }
  get SUPERLIKES_STATISTICS(): string {
    return this.text('SUPERLIKES_STATISTICS');
  }
  get SUPERLIKES_TOTAL(): string {
    return this.text('SUPERLIKES_TOTAL');
  }
  get SUPERLIKE_GRADIENT(): string {
    return this.text('SUPERLIKE_GRADIENT');
  }
  get SUPERLIKE_INFO_DESCRIPTION(): string {
    return this.text('SUPERLIKE_INFO_DESCRIPTION');
  }
  get SUSPEND(): string {
    return this.text('SUSPEND');
  }
  SUSPEND_USER_DESCRIPTION(userName: string): string {
    return this.message('SUSPEND_USER_DESCRIPTION', [userName]);
  }
  SUSPEND_USER_TITLE(userName: string, communityName: string): string {
    return this.message('SUSPEND_USER_TITLE', [userName, communityName]);
  }
  get SUSPENSION_DAY(): string {
    return this.text('SUSPENSION_DAY');
  }
  get SUSPENSION_DAYS(): string {
    return this.text('SUSPENSION_DAYS');
  }
  get SUSPENSION_HOURS(): string {
    return this.text('SUSPENSION_HOURS');
  }
  get SUSPENSION_MONTH(): string {
    return this.text('SUSPENSION_MONTH');
  }
  get SUSPENSION_MONTHS(): string {
    return this.text('SUSPENSION_MONTHS');
  }
  get SUSPENSION_WEEK(): string {
    return this.text('SUSPENSION_WEEK');
  }
  get TAKING_MEASURES_BADGE(): string {
    return this.text('TAKING_MEASURES_BADGE');
  }
  get TAKING_MEASURES_BADGE_DESCRIPTION(): string {
    return this.text('TAKING_MEASURES_BADGE_DESCRIPTION');
  }
  get TAP_A_STAR(): string {
    return this.text('TAP_A_STAR');
  }
  get TAP_OUTSIDE_DISMISS(): string {
    return this.text('TAP_OUTSIDE_DISMISS');
  }
  get TAX_NUMBER(): string {
    return this.text('TAX_NUMBER');
  }
  get TEAL_WORLD_GRADIENT(): string {
    return this.text('TEAL_WORLD_GRADIENT');
  }
  get TEA_TIME_BADGE(): string {
    return this.text('TEA_TIME_BADGE');
  }
  get TEA_TIME_BADGE_DESCRIPTION(): string {
    return this.text('TEA_TIME_BADGE_DESCRIPTION');
  }
  get TEBO_GRADIENT(): string {
    return this.text('TEBO_GRADIENT');
  }
  get TERMS(): string {
    return this.text('TERMS');
  }
  get TERMS_OF_USE(): string {
    return this.text('TERMS_OF_USE');
  }
  get TEXT(): string {
    return this.text('TEXT');
  }
  get THANKS_FOR_FIVE_STARS(): string {
    return this.text('THANKS_FOR_FIVE_STARS');
  }
  get THANKS_FOR_YOUR_RATING(): string {
    return this.text('THANKS_FOR_YOUR_RATING');
  }
  get THEME(): string {
    return this.text('THEME');
  }
  get THERE_IS_A_PARAMETER_THAT_CANNOT_BE_EMPTY_SNACKBAR(): string {
    return this.text('THERE_IS_A_PARAMETER_THAT_CANNOT_BE_EMPTY_SNACKBAR');
  }
  THIS_PERIOD(periodName: string): string {
    return this.message('THIS_PERIOD', [periodName]);
  }
  get TICK_TOCK_BADGE(): string {
    return this.text('TICK_TOCK_BADGE');
  }
  get TICK_TOCK_BADGE_DESCRIPTION(): string {
    return this.text('TICK_TOCK_BADGE_DESCRIPTION');
  }
  get TODAY(): string {
    return this.text('TODAY');
  }
  TODAY_AT(time: string): string {
    return this.message('TODAY_AT', [time]);
  }
  TOO_MANY_CHAT_REQUESTS_DIALOG_BODY(userName: string): string {
    return this.message('TOO_MANY_CHAT_REQUESTS_DIALOG_BODY', [userName]);
  }
  get TOO_MANY_CHAT_REQUESTS_DIALOG_TITLE(): string {
    return this.text('TOO_MANY_CHAT_REQUESTS_DIALOG_TITLE');
  }
  get TOP_TOPBAR(): string {
    return this.text('TOP_TOPBAR');
  }
  get TOTAL_PROFILE_FOLLOWERS(): string {
    return this.text('TOTAL_PROFILE_FOLLOWERS');
  }
  get TOTAL_PROFILE_LIKES(): string {
    return this.text('TOTAL_PROFILE_LIKES');
  }
  get TOTAL_REVENUE(): string {
    return this.text('TOTAL_REVENUE');
  }
  get TOTAL_VADUVAV_MEMBERS(): string {
    return this.text('TOTAL_VADUVAV_MEMBERS');
  }
  get TRENDING_TOPBAR(): string {
    return this.text('TRENDING_TOPBAR');
  }
  get TRY_AGAIN(): string {
    return this.text('TRY_AGAIN');
  }
  get UNBLOCK(): string {
    return this.text('UNBLOCK');
  }
  get UNBLOCK_USER(): string {
    return this.text('UNBLOCK_USER');
  }
  UNBLOCK_USER_DESCRIPTION(userName: string): string {
    return this.message('UNBLOCK_USER_DESCRIPTION', [userName]);
  }
  get UNDO(): string {
    return this.text('UNDO');
  }
  get UNKNOWN_CONTACT_MESSAGES_NOTIFICATION_SETTING(): string {
    return this.text('UNKNOWN_CONTACT_MESSAGES_NOTIFICATION_SETTING');
  }
  get UNKNOWN_CONTACT_MESSAGES_NOTIFICATION_SETTING_DESCRIPTION(): string {
    return this.text('UNKNOWN_CONTACT_MESSAGES_NOTIFICATION_SETTING_DESCRIPTION');
  }
  get UNMUTE_NOTIFICATIONS(): string {
    return this.text('UNMUTE_NOTIFICATIONS');
  }
  get UNPAID_EARNINGS(): string {
    return this.text('UNPAID_EARNINGS');
  }
  get UNPIN(): string {
    return this.text('UNPIN');
  }
  get UNSEND(): string {
    return this.text('UNSEND');
  }
  get UPDATE(): string {
    return this.text('UPDATE');
  }
  UPDATED_AT(updatedAt: string): string {
    return this.message('UPDATED_AT', [updatedAt]);
  }
  get UPDATED_EVERY_24_HOURS(): string {
    return this.text('UPDATED_EVERY_24_HOURS');
  }
  get USERNAME(): string {
    return this.text('USERNAME');
  }
  get USERNAME_CANNOT_BE_EMPTY(): string {
    return this.text('USERNAME_CANNOT_BE_EMPTY');
  }
  get USERNAME_CANNOT_USE_TWO_UNDERSCORES(): string {
    return this.text('USERNAME_CANNOT_USE_TWO_UNDERSCORES');
  }
  get USERNAME_CAN_ONLY_CONTAIN(): string {
    return this.text('USERNAME_CAN_ONLY_CONTAIN');
  }
  get USERNAME_CHANGED_SNACKBAR(): string {
    return this.text('USERNAME_CHANGED_SNACKBAR');
  }
  get USERNAME_IS_ALREADY_TAKEN(): string {
    return this.text('USERNAME_IS_ALREADY_TAKEN');
  }
  get USERNAME_IS_TOO_SHORT(): string {
    return this.text('USERNAME_IS_TOO_SHORT');
  }
  get USERNAME_MUST_NOT_END_WITH_PERIOD(): string {
    return this.text('USERNAME_MUST_NOT_END_WITH_PERIOD');
  }
  get USERS(): string {
    return this.text('USERS');
  }
  get USER_BLOCKED(): string {
    return this.text('USER_BLOCKED');
  }
  get USER_NOT_FOUND(): string {
    return this.text('USER_NOT_FOUND');
  }
  USER_SUSPENDED_SNACKBAR(userName: string, communityName: string, periodName: string): string {
    return this.message('USER_SUSPENDED_SNACKBAR', [userName, communityName, periodName]);
  }
  get UTILITY(): string {
    return this.text('UTILITY');
  }
  get VADUVAV(): string {
    return this.text('VADUVAV');
  }
  get VADUVAV_ADMINISTRATION_SETTINGS(): string {
    return this.text('VADUVAV_ADMINISTRATION_SETTINGS');
  }
  get VADUVAV_GUIDELINES(): string {
    return this.text('VADUVAV_GUIDELINES');
  }
  get VADUVAV_NOT_FOUND(): string {
    return this.text('VADUVAV_NOT_FOUND');
  }
  get VADUVAV_PASS(): string {
    return this.text('VADUVAV_PASS');
  }
  get VADUVAV_PASS_CANNOT_POST(): string {
    return this.text('VADUVAV_PASS_CANNOT_POST');
  }
  get VADUVAV_PASS_CAN_POST(): string {
    return this.text('VADUVAV_PASS_CAN_POST');
  }
  get VADUVAV_PASS_DESCRIPTION(): string {
    return this.text('VADUVAV_PASS_DESCRIPTION');
  }
  get VADUVAV_PASS_EMPTY(): string {
    return this.text('VADUVAV_PASS_EMPTY');
  }
  get VADUVAV_PASS_RULES(): string {
    return this.text('VADUVAV_PASS_RULES');
  }
  VADUVAV_POST_NOTIFICATIONS_DISABLED_SNACKBAR(communityName: string): string {
    return this.message('VADUVAV_POST_NOTIFICATIONS_DISABLED_SNACKBAR', [communityName]);
  }
  VADUVAV_POST_NOTIFICATIONS_ENABLED_SNACKBAR(communityName: string): string {
    return this.message('VADUVAV_POST_NOTIFICATIONS_ENABLED_SNACKBAR', [communityName]);
  }
  get VADUVAV_REPORT(): string {
    return this.text('VADUVAV_REPORT');
  }
  VADUVAV_RULES(communityName: string): string {
    return this.message('VADUVAV_RULES', [communityName]);
  }
  get VADUVAV_SETTINGS(): string {
    return this.text('VADUVAV_SETTINGS');
  }
  get VADUVAV_STATISTICS(): string {
    return this.text('VADUVAV_STATISTICS');
  }
  get VAT_NUMBER(): string {
    return this.text('VAT_NUMBER');
  }
  VERSION(version: string): string {
    return this.message('VERSION', [version]);
  }
  get VIDEO_IS_LOADING(): string {
    return this.text('VIDEO_IS_LOADING');
  }
  get VIEWS(): string {
    return this.text('VIEWS');
  }
  get VIEWS_BADGES(): string {
    return this.text('VIEWS_BADGES');
  }
  get VIEWS_BADGES_DESCRIPTION(): string {
    return this.text('VIEWS_BADGES_DESCRIPTION');
  }
  get VIEWS_POST(): string {
    return this.text('VIEWS_POST');
  }
  get VIEWS_TIME(): string {
    return this.text('VIEWS_TIME');
  }
  get VIEWS_TIME_POST(): string {
    return this.text('VIEWS_TIME_POST');
  }
  get VIEWS_TIME_TOTAL(): string {
    return this.text('VIEWS_TIME_TOTAL');
  }
  get VIEWS_TOTAL(): string {
    return this.text('VIEWS_TOTAL');
  }
  get VIEW_TIME_AVERAGE(): string {
    return this.text('VIEW_TIME_AVERAGE');
  }
  get VIEW_TIME_BADGES(): string {
    return this.text('VIEW_TIME_BADGES');
  }
  get VIEW_TIME_BADGES_DESCRIPTION(): string {
    return this.text('VIEW_TIME_BADGES_DESCRIPTION');
  }
  get VIP_BADGE_BADGE(): string {
    return this.text('VIP_BADGE_BADGE');
  }
  get VIP_BADGE_BADGE_DESCRIPTION(): string {
    return this.text('VIP_BADGE_BADGE_DESCRIPTION');
  }
  get WATCH_POST(): string {
    return this.text('WATCH_POST');
  }
  get WATERMELON_SMOOTHIE_BADGE(): string {
    return this.text('WATERMELON_SMOOTHIE_BADGE');
  }
  get WATERMELON_SMOOTHIE_BADGE_DESCRIPTION(): string {
    return this.text('WATERMELON_SMOOTHIE_BADGE_DESCRIPTION');
  }
  get WAVES_SEASON_BADGE(): string {
    return this.text('WAVES_SEASON_BADGE');
  }
  get WAVES_SEASON_BADGE_DESCRIPTION(): string {
    return this.text('WAVES_SEASON_BADGE_DESCRIPTION');
  }
  get WEEK(): string {
    return this.text('WEEK');
  }
  get WELCOME_TO_PLOVANE_BADGE(): string {
    return this.text('WELCOME_TO_PLOVANE_BADGE');
  }
  get WELCOME_TO_PLOVANE_BADGE_DESCRIPTION(): string {
    return this.text('WELCOME_TO_PLOVANE_BADGE_DESCRIPTION');
  }
  get WE_ARE_SORRY_TO_HEAR_THAT(): string {
    return this.text('WE_ARE_SORRY_TO_HEAR_THAT');
  }
  get WE_HOPE_POSITIVE_BADGE(): string {
    return this.text('WE_HOPE_POSITIVE_BADGE');
  }
  get WE_HOPE_POSITIVE_BADGE_DESCRIPTION(): string {
    return this.text('WE_HOPE_POSITIVE_BADGE_DESCRIPTION');
  }
  get WHATS_YOUR_BIRTHDAY(): string {
    return this.text('WHATS_YOUR_BIRTHDAY');
  }
  get WINTER_SEASON_GRADIENT(): string {
    return this.text('WINTER_SEASON_GRADIENT');
  }
  get WRONG_PHONE_CODE_SNACKBAR(): string {
    return this.text('WRONG_PHONE_CODE_SNACKBAR');
  }
  X_CANNOT_BE_EMPTY(fieldTitle: string): string {
    return this.message('X_CANNOT_BE_EMPTY', [fieldTitle]);
  }
  get YEAR(): string {
    return this.text('YEAR');
  }
  get YESTERDAY(): string {
    return this.text('YESTERDAY');
  }
  get YOU_ARE_EVERYWHERE_BADGE(): string {
    return this.text('YOU_ARE_EVERYWHERE_BADGE');
  }
  get YOU_ARE_EVERYWHERE_BADGE_DESCRIPTION(): string {
    return this.text('YOU_ARE_EVERYWHERE_BADGE_DESCRIPTION');
  }
  get YOU_SET_SOMEONE_ON_FIRE_BADGE(): string {
    return this.text('YOU_SET_SOMEONE_ON_FIRE_BADGE');
  }
  get YOU_SET_SOMEONE_ON_FIRE_BADGE_DESCRIPTION(): string {
    return this.text('YOU_SET_SOMEONE_ON_FIRE_BADGE_DESCRIPTION');
  }
  get ZEVIZIDE(): string {
    return this.text('ZEVIZIDE');
  }
  ZEVIZIDE_INFO_DESCRIPTION(suggestions: string): string {
    return this.message('ZEVIZIDE_INFO_DESCRIPTION', [suggestions]);
  }
  get ZEVIZIDE_INFO_TITLE(): string {
    return this.text('ZEVIZIDE_INFO_TITLE');
  }
  get ZEVIZIDE_SUGGESTIONS_DESCRIPTION(): string {
    return this.text('ZEVIZIDE_SUGGESTIONS_DESCRIPTION');
  }
}

/** The locale delegate that the root localisation scope loads the catalogue with. */
export class AppLocalizationDelegate {
  static readonly instance = new AppLocalizationDelegate();

  get supportedLocales(): readonly Locale[] {
    return SUPPORTED_LOCALES;
  }

  /** True when the locale's language is one of the app's; script and country do not matter. */
  isSupported(locale: Locale): boolean {
    return SUPPORTED_LOCALES.some((s) => s.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
