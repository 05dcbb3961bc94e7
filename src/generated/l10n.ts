/*
 * Serves the app's texts by key and picks the language from the device's preferences. A load first
 * fetches the table, then sets the process-wide locale name and installs a new current catalogue;
 * a detached load fetches too, but returns a catalogue tied to its own language and leaves the
 * shared name alone. Catalogues store no texts: each accessor read is a fresh lookup, so its
 * result depends on the language at that moment. The accessors are answered by a proxy behind the
 * class prototype, which learns them from a loaded table, so a table must be in before any is
 * read.
 */
import { createContext } from 'react';
import {
  anyLoadedTable,
  canonicalizedLocale,
  initializeMessages,
  initializeMessagesNow,
  lookupMessage,
  resetMessageLookup,
  setCurrentLocaleName,
} from './intl/messages_all';
import type { ArgumentKey, ArgumentsOf, MessageArgument, MessageKey, PlainKey } from './intl/messages_en';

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
  /**
   * Kept in lower case and with replaced codes already exchanged, so two locales can be compared
   * by language with a plain equality test, as resolveLocale and isSupported do.
   */
  readonly languageCode: string;

  /**
   * Only the language is normalised here. Script and country are stored exactly as given, so code
   * that builds a locale directly must pass them in their usual case; tryParse does that for tags.
   */
  constructor(
    languageCode: string,
    readonly scriptCode: string | null = null,
    readonly countryCode: string | null = null,
  ) {
    // Lower-casing comes before the table lookup because the table's keys are lower case: 'IW'
    // becomes 'iw' and then 'he', while 'IT' is not listed and stays 'it'.
    const lower = languageCode.toLowerCase();
    this.languageCode = REPLACED_LANGUAGE_CODES[lower] ?? lower;
  }

  /**
   * Reads a locale tag as devices and browsers report it ("it-IT", "it_CH", "zh-Hant-TW", "de"); null for
   * a text that is not one. Variants and extensions after the country are ignored.
   */
  static tryParse(tag: string): Locale | null {
    // Both separators are accepted, so 'zh-Hant-TW' and 'zh_Hant_TW' give the same three parts.
    // Surrounding white space is dropped first.
    const parts = tag.trim().split(/[-_]/);
    // Taking the language off the front leaves the next subtag at index 0. The steps below rely on
    // this: each one removes its part only when it recognises it, so an absent script does not
    // shift the country out of place.
    const language = parts.shift() ?? '';
    // Two to eight letters and nothing else, which turns away '*', '123' and texts with spaces.
    // This is the one check that makes the whole tag invalid; later parts that fit nothing are
    // ignored.
    if (!/^[A-Za-z]{2,8}$/.test(language)) return null;
    let script: string | null = null;
    let country: string | null = null;
    // Four letters mean a script. In 'it-IT' the next part has two letters, so it is left in the
    // list for the country test.
    if (parts[0] !== undefined && /^[A-Za-z]{4}$/.test(parts[0])) {
      const s = parts.shift()!;
      // Title case for the script: 'hant' and 'HANT' both become 'Hant', so equal locales get
      // equal names.
      script = s[0]!.toUpperCase() + s.slice(1).toLowerCase();
    }
    // A region is either two letters or three digits, so 'es-419' keeps its region as '419'. In
    // 'it-IT-u-ca-gregory' this takes 'IT' and the remaining parts are never looked at.
    if (parts[0] !== undefined && /^([A-Za-z]{2}|\d{3})$/.test(parts[0])) {
      country = parts.shift()!.toUpperCase();
    }
    // The constructor finishes the work on the language, so 'iw-IL' ends as 'he_IL'.
    return new Locale(language, script, country);
  }

  /** Text form: the language code, then "_" and the script code, then "_" and the country code. */
  toString(): string {
    let name = this.languageCode;
    // A truthiness test, so a null part and an empty one are both left out and no stray underscore
    // appears.
    if (this.scriptCode) name += `_${this.scriptCode}`;
    if (this.countryCode) name += `_${this.countryCode}`;
    return name;
  }
}

/** The name a load uses for a locale: the language code alone when the country code is empty. */
export function localeNameOf(locale: Locale): string {
  // With an empty country the script is dropped too: language 'zh', script 'Hant' and country ''
  // give 'zh', whereas a null country gives 'zh_Hant'. With the country 'TW' the name is
  // 'zh_Hant_TW'.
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
  // The outer loop runs over the user's preferences and the inner search over the app's languages.
  // Swapping them would let the app's order win: for de_DE, it_IT, en_US the answer would be
  // English and not Italian.
  for (const entry of preferred) {
    // A locale object is taken as it is; only texts are parsed.
    const locale = typeof entry === 'string' ? Locale.tryParse(entry) : entry;
    // An entry that cannot be parsed must not end the search, since a usable language may follow
    // it.
    if (locale === null) continue;
    // Compares the language alone and returns the app's own locale, so a device set to it_CH gets
    // plain 'it' and its country is not carried into the load.
    const supported = SUPPORTED_LOCALES.find((s) => s.languageCode === locale.languageCode);
    if (supported !== undefined) return supported;
  }
  // Reached for an empty list as well as for one without a match. The assertion holds because the
  // list is a frozen array with two entries.
  return SUPPORTED_LOCALES[0]!;
}

/**
 * The const assertion keeps each entry as a literal type, from which UnreadKey is built, and the
 * satisfies clause makes the typecheck reject a name that is not a message key. A key listed here
 * gets no accessor, so take it out and declare it in the S interface before a screen reads it.
 */
const UNREAD = [
  'ACCEPT',
  'AGREE_BY_CONTINUING',
  'APP_NAME',
  'CANCEL',
  'DISABLE_POST_NOTIFICATIONS',
  'ERROR_UPDATING_NAME',
  'FULL_NAME',
  'MANAGE_ZEVIZIDE',
  'MESSAGE_SENT_SNACKBAR',
  'ONE_FOLLOWER',
  'ONE_POST',
  'OVER_MAX_DURATION_VIDEO_SNACKBAR',
  'READ_MORE',
  'REFERRAL',
  'SEND_A_MESSAGE',
  'SIGN_IN_PROBLEM_SNACKBAR',
  'TRENDING',
  'TRIM',
  'VIDEO_AUDIO_OFF_SNACKBAR',
  'VIDEO_LOADING_ERROR',
  'CREATORS_WELCOME_MESSAGE',
  'FOLLOWERS_QUANTITY',
  'INVITE_LINK_DESCRIPTION',
  'POSTS_QUANTITY',
  'X_VIEWS',
] as const satisfies readonly MessageKey[];

/** Keys of the tables that no screen reads: they have no accessor. */
export type UnreadKey = (typeof UNREAD)[number];
/**
 * The run-time form of the same list, asked by #makeAccessors. It is typed by MessageKey rather
 * than UnreadKey so that has() accepts a message key whether or not it is listed.
 */
export const UNREAD_KEYS: ReadonlySet<MessageKey> = new Set<MessageKey>(UNREAD);

/** What the root localisation scope gives the views below it. */
export interface LocalizationScopeValue {
  readonly locale: Locale;
  /**
   * This is what S.of and S.maybeOf hand to views, so a view reads its scope's catalogue without
   * going through S.current.
   */
  readonly catalogue: S;
}

/** The root localisation scope's context; see `LocalizationScope` in utils/localization. */
export const LocalizationContext = createContext<LocalizationScopeValue | null>(null);

/**
 * The text catalogue: one accessor per key that the app reads. A catalogue from `S.load` follows the
 * process-wide language of the most recent load, whoever made it; one from `S.loadDetached` keeps the
 * language it was loaded for and changes nothing else.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the accessors declared below are made on the prototype at the first load
export class S {
  /**
   * Written by loadNow and cleared by resetForTesting. Detached catalogues are never stored here.
   */
  static #current: S | null = null;
  /**
   * Guards the one-time change to the prototype. resetForTesting leaves it true, since the
   * accessors stay in place after a reset.
   */
  static #accessorsMade = false;
  /**
   * Null means that each read uses the process-wide name current at that time; a name means that
   * reads stay with that language. It is handed to every lookup and never changes after
   * construction.
   */
  readonly #localeName: string | null;

  /**
   * Private, so that instances come from loadNow and loadDetached alone. Both have a table loaded
   * and the accessors made before they build one, which an outside caller could not guarantee.
   */
  private constructor(localeName: string | null) {
    this.#localeName = localeName;
  }

  /** The catalogue of the most recently completed load. Reading it before the first load is a caller error. */
  static get current(): S {
    // Throwing here points at the wrong order of calls; a null would surface later, at some text
    // read. Callers that may run early can ask hasCurrent first.
    if (S.#current === null) throw new Error('S.current was read before the first catalogue load completed');
    return S.#current;
  }

  /** Whether a load has completed (so `S.current` may be read). */
  static get hasCurrent(): boolean {
    return S.#current !== null;
  }

  /** Loads the table of the locale and makes that locale the process-wide language. */
  static async load(locale: Locale): Promise<S> {
    // All the waiting happens before any shared state is touched, so the old language stays in
    // force while the table downloads, and a rejected download leaves everything as it was. When
    // two loads overlap, the one that gets past this line last decides the language.
    await initializeMessages(canonicalizedLocale(localeNameOf(locale)));
    // The assertion relies on the line above: the table for this name has just been initialised,
    // and loadNow builds the name in the same way, so it finds that table and does not return
    // null.
    return S.loadNow(locale)!;
  }

  /**
   * `load` without waiting, when the locale's table has been downloaded already (by an earlier load or a
   * detached one); null, changing nothing, when it has not.
   */
  static loadNow(locale: Locale): S | null {
    // Must be the same derivation as in load and loadDetached, because the table is looked for
    // under this name.
    const name = canonicalizedLocale(localeNameOf(locale));
    // Returns before the first change, so a refusal has no side effects: the previous catalogue
    // and the previous name remain valid. A language without its own table also ends here until
    // the English texts are in.
    if (initializeMessagesNow(name) === null) return null;
    // The steps from here on run without a wait in between, so no other code can see the new name
    // together with the old current catalogue.
    S.#makeAccessors();
    // Stores the name of the locale asked for, not of the table that serves it: loading de_DE sets
    // 'de_DE' although the texts are English. From this call on, unbound catalogues handed out
    // earlier change language as well.
    setCurrentLocaleName(name);
    // Built without a name, so it follows the process-wide language. Every load makes a new object
    // even for the same locale, which lets an identity comparison notice that a load took place.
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
    // A text goes through the tag parser; a locale object is used directly, so null can only arise
    // from a text.
    const parsed = typeof locale === 'string' ? Locale.tryParse(locale) : locale;
    // A text that is no locale tag is passed on as it stands, without canonicalising, and the
    // lookup then falls back to English. A code such as 'it' takes the other branch and becomes a
    // canonical name.
    const name = parsed === null ? String(locale) : canonicalizedLocale(localeNameOf(parsed));
    await initializeMessages(name);
    // Needed here too, because a push message can be worded before the app has made its first
    // load; without it the returned catalogue would have no accessors.
    S.#makeAccessors();
    // The name given to the constructor is what keeps this catalogue apart from later loads.
    // Neither #current nor the process-wide name is written on this path.
    return new S(name);
  }

  /** The catalogue held by a localisation scope, or null when there is none. */
  static maybeOf(scope: LocalizationScopeValue | null): S | null {
    // A missing scope and null end up the same, so callers need a single check.
    return scope?.catalogue ?? null;
  }

  /** The catalogue held by a localisation scope; only for views below a scope that holds one. */
  static of(scope: LocalizationScopeValue | null): S {
    const catalogue = S.maybeOf(scope);
    // Fails at the view that is placed wrongly, rather than at its first text. A view that may
    // stand outside a scope should use maybeOf.
    if (catalogue === null) throw new Error('No text catalogue: this view is not below a localisation scope');
    return catalogue;
  }

  /** Forgets every load, as at process start. For tests. */
  static resetForTesting(): void {
    // Only the load state goes. The proxy and the descriptors it has already built stay on the
    // prototype, so an accessor read earlier in the process still exists after a reset, while one
    // not yet built needs a loaded table again.
    S.#current = null;
    resetMessageLookup();
  }

  /** The locale name this catalogue is bound to, or null when it follows the process-wide language. */
  get boundLocaleName(): string | null {
    return this.#localeName;
  }

  /**
   * The end point of the plain-text accessors. The lookup is repeated at each call, so keep the
   * catalogue and not the returned text when a language change should show.
   */
  private text(key: PlainKey): string {
    return lookupMessage(key, [], this.#localeName);
  }

  /** A text without arguments by its key, for tables that name their texts by key. */
  plain(key: PlainKey): string {
    // The key type admits texts without arguments only, so a key whose text has places is turned
    // away by the typecheck instead of coming out unfilled.
    return this.text(key);
  }

  /**
   * The key's type parameter ties the arguments to that key, so number and types of the arguments
   * are checked together. The accessor made in #makeAccessors has to cast, because there the key
   * is known only at run time.
   */
  private message<K extends ArgumentKey>(key: K, args: ArgumentsOf<K>): string {
    return lookupMessage(key, args, this.#localeName);
  }

  /**
   * Makes the accessors declared below, once: a property for each plain text, a method for each text
   * with places. They live in one object under the class's own members and each is built when first
   * read, from the key's entry in a loaded table; building hundreds of them at start-up is time a phone
   * feels before its first screen.
   */
  static #makeAccessors(): void {
    // Both kinds of load call this each time. A second run would build a second proxy and lose the
    // descriptors already kept, so it stops here.
    if (S.#accessorsMade) return;
    S.#accessorsMade = true;
    // Keeps each descriptor once built. Repeated reads of a method therefore give the same
    // function object, and the table entry is inspected once per key.
    const made = new Map<string, PropertyDescriptor>();
    // The single decision about which names are accessors; all four traps below go through it, so
    // reading, the in operator, descriptors and key listing agree with one another.
    const describe = (key: string | symbol): PropertyDescriptor | undefined => {
      // Symbols arrive here as well, for instance when the language looks for a conversion method
      // on a catalogue. They are never text keys.
      if (typeof key !== 'string') return undefined;
      let descriptor = made.get(key);
      if (descriptor !== undefined) return descriptor;
      // Lower-case names are refused before any table is consulted. That matters for 'then': an
      // async function that returns a catalogue makes the promise look for that member, and it
      // must be undefined for the catalogue to be delivered as a plain value.
      if (!/^[A-Z]/.test(key) || UNREAD_KEYS.has(key as MessageKey)) return undefined;
      // Any loaded table will do, because only the shape of the entry is used, not its wording.
      // When no table is loaded or the key is unknown, the undefined result is not kept, so a
      // later read can still succeed.
      const entry = anyLoadedTable()?.entry(key);
      if (entry === undefined) return undefined;
      // A string entry is a finished text and becomes a property. The other kind carries an arity
      // and becomes a method.
      if (typeof entry === 'string') {
        // Configurable is required and not a matter of taste: a proxy may report a property that
        // its target lacks only when the descriptor says it is configurable, otherwise the
        // language throws a TypeError.
        descriptor = {
          // Takes the catalogue from its receiver and not from a closure. One descriptor thus
          // serves all catalogues, each with its own bound name.
          get(this: S): string {
            return this.text(key as PlainKey);
          },
          configurable: true,
        };
      } else {
        // A function expression, since an arrow function would not receive the catalogue as this.
        // For the same reason a method taken off its catalogue and called alone fails; call it on
        // the object.
        const accessor = function (this: S, ...args: MessageArgument[]): string {
          return this.message(key as ArgumentKey, args as unknown as ArgumentsOf<ArgumentKey>);
        };
        // Name and length of a function are read-only but configurable, so a plain assignment
        // would throw in module code while defineProperty works.
        Object.defineProperty(accessor, 'name', { value: key });
        // Rest arguments make the natural length 0; this sets it to the number of places, so a
        // text with places {0} and {1} reports 2.
        Object.defineProperty(accessor, 'length', { value: entry.arity });
        descriptor = { value: accessor, writable: true, configurable: true };
      }
      // Stored only after a complete build, so the early return at the top never meets a half-made
      // descriptor.
      made.set(key, descriptor);
      return descriptor;
    };
    // The target stays empty; it supplies the normal behaviour for names that are not accessors.
    // Its own prototype is Object.prototype, so members such as hasOwnProperty are still found
    // through it.
    const accessors = new Proxy(
      {},
      {
        // Runs when neither the catalogue nor S.prototype has the name. The receiver is then the
        // catalogue on which the read began, not this proxy.
        get: (target, key, receiver) => {
          const descriptor = describe(key);
          if (descriptor === undefined) return Reflect.get(target, key, receiver);
          // A getter has to be called with the receiver, because its lookup reads the private
          // locale field, which exists on catalogues only. A method is returned uncalled and gets
          // its receiver from the caller's own call.
          return descriptor.get === undefined ? descriptor.value : descriptor.get.call(receiver);
        },
        // Makes a test such as 'SKIP' in catalogue true, even if the accessor has not been read
        // before.
        has: (target, key) => describe(key) !== undefined || Reflect.has(target, key),
        // Lets code that walks the prototype chain see accessors as if they were own properties of
        // this object, with a get function for plain texts and a value for methods.
        getOwnPropertyDescriptor: (target, key) =>
          describe(key) ?? Reflect.getOwnPropertyDescriptor(target, key),
        // Lists the accessors of a loaded table; without one the list holds none. The filter
        // builds the descriptor of each key it keeps, so listing costs the work that reading
        // single texts spreads out. The descriptors are not enumerable, so Object.keys still
        // leaves them out.
        ownKeys: (target) => [
          ...Reflect.ownKeys(target),
          ...(anyLoadedTable()?.keys() ?? []).filter((key) => describe(key) !== undefined),
        ],
      },
    );
    // Placed behind S.prototype, so the class's own members are found first and a text key cannot
    // replace them. Catalogues inherit from S.prototype, so one change serves every instance.
    Object.setPrototypeOf(S.prototype, accessors);
  }
}

/**
 * The accessors: one per key that a screen reads, a property for a plain text and a method taking the
 * arguments for a text with places. They are declared here for the typecheck and made on the prototype
 * from the first table that loads (every table holds every key with the same places), so the app does
 * not download a function per text before its first screen.
 */
export interface S {
  /**
   * The readonly mark is enforced by the typecheck alone. The proxy has no set trap, so a forced
   * assignment would put an own property on that one catalogue and hide the accessor there. Each
   * read of a property is a new lookup, not a stored value.
   */
  readonly ABOUT: string;
  readonly ACCOUNT: string;
  readonly ACCOUNTS_SEARCH: string;
  /**
   * A method's arguments fill the places of the text by position; the parameter names here serve
   * the reader and the editor. The name before the parenthesis must equal the table key exactly,
   * since it is the key looked up at run time.
   */
  ACCOUNT_DELETED_SNACKBAR(userName: string): string;
  readonly ACCOUNT_DELETION: string;
  readonly ACCOUNT_DELETION_DESCRIPTION: string;
  readonly ACCOUNT_DOES_NOT_EXIST: string;
  readonly ACCOUNT_REPORT: string;
  readonly ADD: string;
  readonly ADDRESS: string;
  readonly ADDRESS_2: string;
  readonly ADD_ADMIN_DESCRIPTION: string;
  readonly ADD_ADMIN_TITLE: string;
  readonly ADD_LINK: string;
  readonly ADMINS: string;
  ADMIN_ADDED_BY(userName: string): string;
  readonly ADMIN_ADMINISTER_PERMISSION_DESCRIPTION: string;
  readonly ADMIN_ADMINISTER_PERMISSION_TITLE: string;
  readonly ADMIN_CANNOT_UNJOIN_COMMUNITY_SNACKBAR: string;
  readonly ADMIN_EDITING_PERMISSION_DESCRIPTION: string;
  readonly ADMIN_EDITING_PERMISSION_TITLE: string;
  ADMIN_OWN_REMOVAL_DIALOG_ACTION_COMPLETED(communityName: string): string;
  ADMIN_OWN_REMOVAL_DIALOG_BODY(communityName: string): string;
  readonly ADMIN_OWN_REMOVAL_DIALOG_BUTTON: string;
  readonly ADMIN_OWN_REMOVAL_DIALOG_TITLE: string;
  readonly ADMIN_REMOVE: string;
  readonly ADMIN_REMOVE_PERMISSION_DESCRIPTION: string;
  readonly ADMIN_REMOVE_PERMISSION_TITLE: string;
  readonly ADMIN_ROLES_DESCRIPTION: string;
  readonly ADMIN_ROLES_TITLE: string;
  readonly ADMIN_SUSPEND_PERMISSION_DESCRIPTION: string;
  readonly ADMIN_SUSPEND_PERMISSION_TITLE: string;
  readonly AD_POST_TITLE: string;
  readonly AD_REVENUE: string;
  readonly AD_REVENUE_DESCRIPTION: string;
  readonly AESTHETIC_GRADIENT: string;
  readonly AGREE_BY_CREATING_AN_ACCOUNT: string;
  readonly ALL_MEDIA: string;
  /**
   * The user fills the first place and the community the second. Both are strings, so the
   * typecheck does not notice a swap.
   */
  ALL_POSTS_REMOVED_SNACKBAR(userName: string, communityName: string): string;
  readonly ALREADY_FOLLOWING: string;
  readonly ANONYMOUS: string;
  readonly ANONYMOUS_DESCRIPTION: string;
  readonly ANONYMOUS_USER: string;
  readonly APPLICATION: string;
  readonly APP_PERMISSIONS: string;
  readonly APP_PERMISSIONS_DESCRIPTION: string;
  readonly ARE_YOU_AN_EARTHQUAKE_BADGE: string;
  readonly ARE_YOU_AN_EARTHQUAKE_BADGE_DESCRIPTION: string;
  readonly ATOMIC_CLOCK_BADGE: string;
  readonly ATOMIC_CLOCK_BADGE_DESCRIPTION: string;
  readonly AT_LEAST_13: string;
  readonly AUTUMN_LEAVES_GRADIENT: string;
  readonly BABY_PLOVANE_BADGE: string;
  readonly BABY_PLOVANE_BADGE_DESCRIPTION: string;
  readonly BADGES: string;
  readonly BADGES_COLLECTION: string;
  readonly BADGES_DISPLAY: string;
  readonly BADGES_DISPLAY_DESCRIPTION: string;
  readonly BADGE_NOT_AVAILABLE_BADGE: string;
  readonly BADGE_NOT_AVAILABLE_BADGE_DESCRIPTION: string;
  readonly BECOME_A_CREATOR_DESCRIPTION: string;
  readonly BECOME_A_CREATOR_INVITATION: string;
  readonly BECOME_A_CREATOR_TITLE: string;
  readonly BE_CONSISTENT: string;
  readonly BE_CONSISTENT_DESCRIPTION: string;
  readonly BIC: string;
  readonly BIO: string;
  readonly BIO_EDIT: string;
  readonly BIO_MENTIONING_NOTIFICATION_SETTING: string;
  readonly BIO_MENTIONING_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly BIRTH_DATE: string;
  readonly BIRTH_DATE_NOT_SHOWED: string;
  readonly BLACK_ELEGANCE_GRADIENT: string;
  readonly BLOCK: string;
  readonly BLOCKED_BY_USER: string;
  readonly BLOCKED_USERS: string;
  readonly BLOCK_USER: string;
  BLOCK_USER_DESCRIPTION(userName: string): string;
  readonly BLURPLE_GRADIENT: string;
  readonly BONUS_REVENUE: string;
  readonly BONUS_REVENUE_DESCRIPTION: string;
  readonly BRIGHTNESS_FILTERS: string;
  readonly BRUSH: string;
  readonly BRUSH_OPTIONS: string;
  readonly BUSINESS: string;
  readonly CANNOT_BE_CHANGED_LATER: string;
  readonly CAPTION: string;
  readonly CAPTION_EDITED_SNACKBAR: string;
  readonly CAPTURE_AUDIO: string;
  readonly CAPTURE_GALLERY: string;
  readonly CERTIFIED_PLOVANE_AMBASSADOR_BADGE: string;
  readonly CERTIFIED_PLOVANE_AMBASSADOR_BADGE_DESCRIPTION: string;
  readonly CHANGE: string;
  readonly CHANGE_PROFILE_COLOR: string;
  readonly CHANGE_PROFILE_PHOTO: string;
  readonly CHAT_INACCESSIBLE: string;
  readonly CHOOSE_AUDIO_FILE: string;
  readonly CITY: string;
  readonly CLASSIC_GRADIENT: string;
  readonly CLEAR_CACHE: string;
  readonly CLEAR_CACHE_DESCRIPTION: string;
  readonly CLOSE: string;
  readonly COLOR: string;
  readonly COLORS_GRADIENT: string;
  readonly COLOR_FILTERS: string;
  readonly COMMENTS: string;
  readonly COMMENTS_ARCHITECT_BADGE: string;
  readonly COMMENTS_ARCHITECT_BADGE_DESCRIPTION: string;
  readonly COMMENTS_BADGES: string;
  readonly COMMENTS_BADGES_DESCRIPTION: string;
  readonly COMMENTS_MENTIONING_NOTIFICATION_SETTING: string;
  readonly COMMENTS_MENTIONING_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly COMMENTS_NOTIFICATIONS_SETTINGS_TITLE: string;
  readonly COMMENTS_POST: string;
  readonly COMMENTS_SPARK_BADGE: string;
  readonly COMMENTS_SPARK_BADGE_DESCRIPTION: string;
  readonly COMMENTS_TOTAL: string;
  readonly COMMENTS_VIEW_MORE: string;
  readonly COMMENT_BAR: string;
  readonly COMMENT_LIKES_NOTIFICATION_SETTING: string;
  readonly COMMENT_LIKES_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly COMMENT_NOT_FOUND: string;
  readonly COMMENT_REPORT: string;
  readonly COMPANY_ADDRESS: string;
  readonly COMPANY_NAME: string;
  CONFIRM_YOUR_IDENITY(userName: string): string;
  readonly CONNECTION_ERROR_SNACKBAR: string;
  readonly CONTACT_SUPPORT: string;
  readonly CONTINUE: string;
  readonly CONTINUE_ON_PLOVANE: string;
  readonly CONTRAST_FILTERS: string;
  readonly COPY: string;
  readonly COPY_SUCCESS_SNACKBAR: string;
  readonly COUNTRY: string;
  readonly CREATABLE_ACCOUNTS_LIMIT_SNACKBAR: string;
  readonly CREATABLE_ACCOUNTS_LIMIT_WARNING: string;
  /**
   * The date arrives as finished text. The accessor inserts it as given, so the caller formats it
   * for the catalogue's language.
   */
  CREATED_ON(date: string): string;
  readonly CREATE_ACCOUNT: string;
  readonly CREATE_A_VADUVAV: string;
  readonly CREATE_A_VADUVAV_DESCRIPTION: string;
  /**
   * The trailing underscore makes this a separate key from the one above. It passes the accessor
   * pattern, which tests only the first letter.
   */
  readonly CREATE_A_VADUVAV_DESCRIPTION_: string;
  readonly CREATE_A_VADUVAV_EVERY_WEEK_SNACKBAR: string;
  readonly CREATE_A_VADUVAV_TITLE: string;
  readonly CREATE_FOR_YOUR_PASSION: string;
  readonly CREATE_FOR_YOUR_PASSION_DESCRIPTION: string;
  readonly CREATING_THE_VADUVAV_SNACKBAR: string;
  readonly CREATOR: string;
  readonly CREATOR_BADGE_DESCRIPTION: string;
  readonly CREATOR_BADGE_TITLE: string;
  readonly CREATOR_PROFILE: string;
  readonly CREATOR_PROFILE_DESCRIPTION: string;
  /**
   * A number goes in without grouping: 1000 gives an English text beginning '1000 views required'
   * and an Italian one beginning '1000 visualizzazioni richieste'.
   */
  CREATOR_REQUIREMENTS(minimumViews: number): string;
  CREATOR_REQUIREMENTS_ERROR_SNACKBAR(minimumViews: number): string;
  readonly CROP: string;
  readonly CROWNED_BY_YOURSELF_BADGE: string;
  readonly CROWNED_BY_YOURSELF_BADGE_DESCRIPTION: string;
  readonly CURRENT_MONTH: string;
  readonly DADIRIZ: string;
  readonly DADIRIZ_CANNOT_BE_EMPTY: string;
  readonly DADIRIZ_CANNOT_USE_TWO_UNDERSCORES: string;
  readonly DADIRIZ_CAN_ONLY_CONTAIN: string;
  readonly DADIRIZ_DESCRIPTION: string;
  readonly DADIRIZ_IS_ALREADY_TAKEN: string;
  readonly DADIRIZ_IS_TOO_SHORT: string;
  readonly DADIRIZ_MUST_END_WITH_LETTER_OR_NUMBER: string;
  readonly DANGER_ZONE: string;
  readonly DATA_PRIVACY: string;
  readonly DEEP_SEA_GRADIENT: string;
  readonly DEFINITELY_HOT_BADGE: string;
  readonly DEFINITELY_HOT_BADGE_DESCRIPTION: string;
  readonly DELETE: string;
  readonly DELETE_ACCOUNT: string;
  DELETE_CHAT_DESCRIPTION(userName: string): string;
  readonly DELETE_CHAT_TITLE: string;
  readonly DELETE_COMMENT_TITLE: string;
  readonly DELETE_DIALOG_DESCRIPTION: string;
  readonly DELETE_DIALOG_TITLE: string;
  DELETE_OTHER_COMMENT_DESCRIPTION(userName: string): string;
  readonly DELETE_YOUR_ACCOUNT_DESCRIPTION: string;
  DELETE_YOUR_ACCOUNT_TITLE(userName: string): string;
  readonly DELETE_YOUR_COMMENT_DESCRIPTION: string;
  readonly DESCRIPTION: string;
  readonly DEVICE_UPGRADE_BADGE: string;
  readonly DEVICE_UPGRADE_BADGE_DESCRIPTION: string;
  readonly DIAMOND_PROFILE_BADGE: string;
  readonly DIAMOND_PROFILE_BADGE_DESCRIPTION: string;
  readonly DIRECT_LINK: string;
  readonly DISCARD: string;
  readonly DISCARD_CHANGES_DIALOG_BODY: string;
  readonly DISCARD_CHANGES_DIALOG_TITLE: string;
  readonly DIVERSITY_RAINBOW_BADGE: string;
  readonly DIVERSITY_RAINBOW_BADGE_DESCRIPTION: string;
  readonly DURATION_24H: string;
  readonly DURATION_72H: string;
  readonly DURATION_8H: string;
  readonly DURATION_PERMANENT: string;
  readonly EARNINGS_NOTIFICATIONS_SETTINGS_TITLE: string;
  readonly EDIT: string;
  readonly EGGS_EVERYWHERE_BADGE: string;
  readonly EGGS_EVERYWHERE_BADGE_DESCRIPTION: string;
  readonly EMAIL: string;
  readonly EMAIL_CANNOT_BE_EMPTY: string;
  readonly EMAIL_IS_NOT_VALID: string;
  readonly EMAIL_NOT_RECEIVED: string;
  readonly EMAIL_SENT_PART1: string;
  readonly EMAIL_SENT_PART2: string;
  readonly EMAIL_SHOULD_HAVE_BEEN_SENT_PART1: string;
  readonly EMAIL_SHOULD_HAVE_BEEN_SENT_PART2: string;
  readonly EMOJIS: string;
  readonly EMPTY: string;
  readonly EMPTY_PROFILE: string;
  readonly EMPTY_PROFILE_OTHER: string;
  readonly EMPTY_VADUVAV_PROFILE: string;
  readonly END_OF_HOME: string;
  readonly END_OF_PROFILE: string;
  /**
   * Passing 'username' puts exactly that word in the place {0} of the table's text.
   */
  END_OF_PROFILE_OTHER(userName: string): string;
  readonly END_OF_WHATSHOT: string;
  readonly ERASER: string;
  readonly ERASER_OPTIONS: string;
  readonly ERROR_UPDATING_USERNAME: string;
  readonly ESTIMATED_REVENUE: string;
  readonly ESTIMATED_REVENUE_DESCRIPTION: string;
  readonly EXIT_SNACKBAR: string;
  readonly EXPAND_YOUR_KNOWLEDGE: string;
  readonly EXPAND_YOUR_KNOWLEDGE_DESCRIPTION: string;
  readonly EXPIRING_POST_COMMENTS_NOTIFICATION_SETTING: string;
  readonly EXPIRING_POST_COMMENTS_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly EXPIRING_POST_LIKES_NOTIFICATION_SETTING: string;
  readonly EXPIRING_POST_LIKES_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly EXPLORE: string;
  readonly FEEDBACK: string;
  readonly FESTIVE_BADGES: string;
  readonly FESTIVE_BADGES_DESCRIPTION: string;
  readonly FILTER: string;
  readonly FIRST_NAME: string;
  readonly FIRST_PICTURES_BADGE: string;
  readonly FIRST_PICTURES_BADGE_DESCRIPTION: string;
  readonly FIRST_START_BADGE: string;
  readonly FIRST_START_BADGE_DESCRIPTION: string;
  readonly FLIP: string;
  readonly FLOWER_FOREST_GRADIENT: string;
  readonly FLUO: string;
  readonly FLUO_GRADIENT: string;
  readonly FOLLOW: string;
  readonly FOLLOWERS: string;
  readonly FOLLOWERS_BADGES: string;
  readonly FOLLOWERS_BADGES_DESCRIPTION: string;
  readonly FOLLOWERS_NOTIFICATIONS_SETTINGS_TITLE: string;
  readonly FOLLOWING: string;
  readonly FOLLOWS_YOU: string;
  readonly GALLERY_CHOOSE_FILES: string;
  readonly GALLERY_FILE_ERROR: string;
  readonly GOOD_LUCK_BADGE: string;
  readonly GOOD_LUCK_BADGE_DESCRIPTION: string;
  readonly GRAYSCALE_FILTERS: string;
  readonly GREENIFY_GRADIENT: string;
  readonly GROW_YOUR_PROFILE: string;
  readonly GROW_YOUR_PROFILE_DESCRIPTION: string;
  readonly HAPPY_BIRTHDAY_PLOVANE_BADGE: string;
  readonly HAPPY_BIRTHDAY_PLOVANE_BADGE_DESCRIPTION: string;
  readonly HERE_ARE_SOME_SUGGESTIONS: string;
  readonly HERE_IS_A_SIP_BADGE: string;
  readonly HERE_IS_A_SIP_BADGE_DESCRIPTION: string;
  readonly HOME: string;
  readonly HOT_OR_CONTROVERSIAL_BADGE: string;
  readonly HOT_OR_CONTROVERSIAL_BADGE_DESCRIPTION: string;
  readonly HOT_PEPPER_BADGE: string;
  readonly HOT_PEPPER_BADGE_DESCRIPTION: string;
  readonly HOUSE_PLAN_BADGE: string;
  readonly HOUSE_PLAN_BADGE_DESCRIPTION: string;
  readonly IBAN: string;
  readonly ICED_OUT_WATCH_BADGE: string;
  readonly ICED_OUT_WATCH_BADGE_DESCRIPTION: string;
  readonly IMPRESSIONS: string;
  readonly IMPRESSIONS_POST: string;
  readonly IMPRESSIONS_TOTAL: string;
  readonly INBOX: string;
  readonly INFORMATION_UPDATED_SNACKBAR: string;
  readonly INTERACT_WITH_OTHERS: string;
  readonly INTERACT_WITH_OTHERS_DESCRIPTION: string;
  readonly INVITE: string;
  readonly INVITES_BADGES: string;
  readonly INVITES_BADGES_DESCRIPTION: string;
  readonly INVITE_YOUR_FRIENDS: string;
  readonly INVITE_YOUR_FRIENDS_DESCRIPTION: string;
  readonly I_WANT_TO_BE_A_CREATOR: string;
  readonly JOIN: string;
  readonly JOINED: string;
  JOIN_DADIRIZ(communityName: string): string;
  readonly JUICE_JUG_BADGE: string;
  readonly JUICE_JUG_BADGE_DESCRIPTION: string;
  readonly JUICY_PEACH_GRADIENT: string;
  readonly KNOWN_CONTACT_MESSAGES_NOTIFICATION_SETTING: string;
  readonly KNOWN_CONTACT_MESSAGES_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly KNOW_YOUR_ENEMY_BADGE: string;
  readonly KNOW_YOUR_ENEMY_BADGE_DESCRIPTION: string;
  readonly LAST_NAME: string;
  readonly LEARN_MORE_ABOUT_EARNINGS: string;
  readonly LEARN_MORE_ABOUT_EARNINGS_DESCRIPTION: string;
  readonly LEAVE_A_SUPERLIKE: string;
  readonly LEAVE_A_SUPERLIKE_DESCRIPTION: string;
  readonly LEFT: string;
  readonly LICENSED_CREATOR_BADGE: string;
  readonly LICENSED_CREATOR_BADGE_DESCRIPTION: string;
  readonly LICENSES: string;
  readonly LIFETIME: string;
  readonly LIGHT_FIRE_GRADIENT: string;
  readonly LIKES: string;
  readonly LIKES_ANALYSIS_BADGE: string;
  readonly LIKES_ANALYSIS_BADGE_DESCRIPTION: string;
  readonly LIKES_BADGES: string;
  readonly LIKES_BADGES_DESCRIPTION: string;
  readonly LIKES_NOTIFICATIONS_SETTINGS_TITLE: string;
  readonly LIKES_POST: string;
  readonly LIKES_SEEDS_PLANTING_BADGE: string;
  readonly LIKES_SEEDS_PLANTING_BADGE_DESCRIPTION: string;
  readonly LIKES_SEED_BADGE: string;
  readonly LIKES_SEED_BADGE_DESCRIPTION: string;
  readonly LIKES_STATISTICS: string;
  readonly LIKES_TOTAL: string;
  readonly LINK: string;
  readonly LINK_COPY_SUCCESS_SNACKBAR: string;
  readonly LINK_EDIT: string;
  readonly LINK_IS_NOT_VALID: string;
  readonly LITTLE_SPLASH_BADGE: string;
  readonly LITTLE_SPLASH_BADGE_DESCRIPTION: string;
  readonly LOADING: string;
  readonly LOVE_BIRD_BADGE: string;
  readonly LOVE_BIRD_BADGE_DESCRIPTION: string;
  readonly MALIBU_GRADIENT: string;
  readonly MEMBERS: string;
  /**
   * Takes the count as text, so the caller decides how it is written: '25' gives '25 members' or
   * '25 membri'. The template does not adapt to the number; the singular is a key of its own,
   * ONE_MEMBER.
   */
  MEMBERS_QUANTITY(memberCount: string): string;
  readonly MENTION: string;
  readonly MENTIONING_NOTIFICATIONS_SETTINGS_TITLE: string;
  readonly MESSAGE: string;
  readonly MESSAGES_NOTIFICATIONS_SETTINGS_TITLE: string;
  readonly MESSAGE_BAR: string;
  readonly MESSAGE_UNSENT: string;
  readonly MILK_AND_COOKIES_TIME_BADGE: string;
  readonly MILK_AND_COOKIES_TIME_BADGE_DESCRIPTION: string;
  readonly MINIMUM_VERSION_DIALOG_BODY: string;
  readonly MINIMUM_VERSION_DIALOG_TITLE: string;
  readonly MINT_BREEZE_GRADIENT: string;
  readonly MINUTES: string;
  readonly MONTH: string;
  readonly MONTHLY_EARNINGS_DESCRIPTION: string;
  readonly MONTHLY_EARNINGS_TITLE: string;
  readonly MULTIPLE_COMMUNITIES_ALERT_CANCEL: string;
  readonly MULTIPLE_COMMUNITIES_ALERT_CONTINUE: string;
  readonly MULTIPLE_COMMUNITIES_ALERT_DESCRIPTION: string;
  readonly MULTIPLE_COMMUNITIES_ALERT_REASON1: string;
  readonly MULTIPLE_COMMUNITIES_ALERT_REASON2: string;
  readonly MULTIPLE_COMMUNITIES_ALERT_REASON3: string;
  readonly MULTIPLE_COMMUNITIES_ALERT_TITLE: string;
  readonly MUTE_NOTIFICATIONS: string;
  readonly MY_CONTENT_IS_OKAY: string;
  readonly NAME: string;
  readonly NAME_EDIT: string;
  readonly NEON_GRADIENT: string;
  readonly NEW_ADMIN: string;
  readonly NEW_ADMIN_MUST_BE_A_MEMBER: string;
  readonly NEW_BADGE_NOTIFICATION_SETTING: string;
  readonly NEW_BADGE_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly NEW_CHAT: string;
  readonly NEW_FOLLOWERS_NOTIFICATION_SETTING: string;
  readonly NEW_FOLLOWERS_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly NEW_POST: string;
  readonly NEW_TOPBAR: string;
  readonly NEXT: string;
  readonly NOTIFICATIONS: string;
  readonly NOTIFICATIONS_DESCRIPTION_WITH_DISABLED: string;
  readonly NOTIFICATIONS_DESCRIPTION_WITH_ENABLED: string;
  readonly NOTIFICATIONS_NOT_ENABLED: string;
  readonly NOTIFICATIONS_NOT_ENABLED_DESCRIPTION: string;
  readonly NOTIFICATION_BADGES: string;
  NOTIFICATION_BIO_MENTION(userName: string): string;
  NOTIFICATION_BODY_BADGES(badgeName: string): string;
  NOTIFICATION_BODY_COMMENT_LIKE(userName: string): string;
  NOTIFICATION_BODY_COMMENT_REPLY_LIKE(userName: string): string;
  readonly NOTIFICATION_BODY_CREATOR_FIRST: string;
  NOTIFICATION_BODY_EXPIRING_POST_LIKE(userName: string): string;
  NOTIFICATION_BODY_FOLLOW(userName: string): string;
  readonly NOTIFICATION_BODY_MONTHLY_EARNINGS: string;
  NOTIFICATION_BODY_PINNED_COMMENT(userName: string): string;
  NOTIFICATION_BODY_POST_LIKE(userName: string): string;
  NOTIFICATION_BODY_POST_SUPERLIKE(userName: string): string;
  /**
   * Takes the user's name and shares its template with NOTIFICATION_POST_UPLOADED in both
   * languages. A change to one text has to be made to the other too, or the test that compares
   * them fails.
   */
  NOTIFICATION_BODY_POST_UPLOADED_COMMUNITY(userName: string): string;
  readonly NOTIFICATION_BODY_REFERRAL_REGISTERED: string;
  readonly NOTIFICATION_BODY_SECRET_BADGE: string;
  readonly NOTIFICATION_COMMENT_LIKE: string;
  NOTIFICATION_COMMENT_MENTION(userName: string): string;
  NOTIFICATION_COMMENT_REPLY(userName: string): string;
  readonly NOTIFICATION_COMMENT_REPLY_LIKE: string;
  NOTIFICATION_COMMENT_REPLY_MENTION(userName: string): string;
  readonly NOTIFICATION_CREATOR_FIRST: string;
  NOTIFICATION_EXPIRING_POST_COMMENT(userName: string): string;
  /**
   * Has the same wording as NOTIFICATION_POST_COMMENT_REPLY in both tables, under a key of its
   * own.
   */
  NOTIFICATION_EXPIRING_POST_COMMENT_REPLY(userName: string): string;
  readonly NOTIFICATION_EXPIRING_POST_LIKE: string;
  readonly NOTIFICATION_FOLLOW: string;
  /**
   * Same template as NOTIFICATION_UNKNOWN_MESSAGE, so for one name both give the same text;
   * callers can choose the key by kind of contact without a visible difference.
   */
  NOTIFICATION_KNOWN_MESSAGE(userName: string): string;
  /**
   * Paired in the same way with NOTIFICATION_UNKNOWN_PRIVATE_COMMENT.
   */
  NOTIFICATION_KNOWN_PRIVATE_COMMENT(userName: string): string;
  readonly NOTIFICATION_MONTHLY_EARNINGS: string;
  readonly NOTIFICATION_PINNED_COMMENT: string;
  NOTIFICATION_POST_COMMENT(userName: string): string;
  NOTIFICATION_POST_COMMENT_REPLY(userName: string): string;
  readonly NOTIFICATION_POST_LIKE: string;
  NOTIFICATION_POST_MENTION(userName: string): string;
  readonly NOTIFICATION_POST_SUPERLIKE: string;
  NOTIFICATION_POST_UPLOADED(userName: string): string;
  /**
   * Here the argument is the community, unlike NOTIFICATION_BODY_POST_UPLOADED_COMMUNITY, which
   * takes the user. Both are strings, so a mix-up compiles.
   */
  NOTIFICATION_POST_UPLOADED_COMMUNITY(communityName: string): string;
  readonly NOTIFICATION_REFERRAL_REGISTERED: string;
  readonly NOTIFICATION_SECRET_BADGE: string;
  readonly NOTIFICATION_TEXT_BADGES: string;
  readonly NOTIFICATION_TEXT_BIO_MENTION: string;
  readonly NOTIFICATION_TEXT_COMMENT_LIKE: string;
  readonly NOTIFICATION_TEXT_COMMENT_MENTION: string;
  readonly NOTIFICATION_TEXT_COMMENT_REPLY: string;
  readonly NOTIFICATION_TEXT_COMMENT_REPLY_LIKE: string;
  readonly NOTIFICATION_TEXT_COMMENT_REPLY_MENTION: string;
  readonly NOTIFICATION_TEXT_EXPIRING_POST_COMMENT: string;
  readonly NOTIFICATION_TEXT_EXPIRING_POST_COMMENT_REPLY: string;
  readonly NOTIFICATION_TEXT_EXPIRING_POST_LIKE: string;
  readonly NOTIFICATION_TEXT_FOLLOW: string;
  readonly NOTIFICATION_TEXT_PINNED_COMMENT: string;
  readonly NOTIFICATION_TEXT_POST_COMMENT: string;
  readonly NOTIFICATION_TEXT_POST_COMMENT_REPLY: string;
  readonly NOTIFICATION_TEXT_POST_LIKE: string;
  readonly NOTIFICATION_TEXT_POST_MENTION: string;
  readonly NOTIFICATION_TEXT_POST_SUPERLIKE: string;
  readonly NOTIFICATION_TEXT_REFERRAL_REGISTERED: string;
  NOTIFICATION_UNKNOWN_MESSAGE(userName: string): string;
  NOTIFICATION_UNKNOWN_PRIVATE_COMMENT(userName: string): string;
  readonly NOT_A_MEMBER_DESCRIPTION: string;
  readonly NOT_SENSITIVE_COMMUNITY_ALERT_DESCRIPTION: string;
  readonly NO_ACCOUNTS: string;
  readonly NO_BLOCKED_USERS: string;
  readonly NO_CHATS: string;
  readonly NO_COMMENTS: string;
  readonly NO_CONTENT_HOME_PAGE: string;
  readonly NO_FILTER: string;
  readonly NO_FOLLOWERS: string;
  readonly NO_FOLLOWING_NEW_ADMIN: string;
  readonly NO_FOLLOWING_NEW_CHAT: string;
  readonly NO_FOLLOWING_USERS: string;
  readonly NO_FOLLOWING_USERS_WITH_POST_NOTIFICATIONS: string;
  readonly NO_FOLLOWING_ZEVIZIDE: string;
  readonly NO_FOLLOWING_ZEVIZIDE_WITH_POST_NOTIFICATIONS: string;
  readonly NO_GALLERY: string;
  readonly NO_JOINED_ZEVIZIDE_FOUND: string;
  readonly NO_LIFETIME_TOTAL: string;
  readonly NO_MEMBERS: string;
  readonly NO_MESSAGES: string;
  readonly NO_NOTIFICATIONS: string;
  readonly NO_PAYMENT_DATA: string;
  readonly NO_RECENT_EMOJIS: string;
  NO_REFERRAL_WITH_DISPOSABLE_ACCOUNT(emailDomain: string): string;
  readonly NO_SUPERLIKES: string;
  readonly NO_UNPAID_EARNINGS: string;
  readonly NO_VADUVAV_SELECTED: string;
  readonly NO_ZEVIZIDE: string;
  readonly NO_ZEVIZIDE_FOUND: string;
  readonly OCEANS_LOVE_BADGE: string;
  readonly OCEANS_LOVE_BADGE_DESCRIPTION: string;
  readonly OCEAN_DOMINATION_BADGE: string;
  readonly OCEAN_DOMINATION_BADGE_DESCRIPTION: string;
  readonly OFF_THE_COAST_BADGE: string;
  readonly OFF_THE_COAST_BADGE_DESCRIPTION: string;
  readonly OKAY: string;
  /**
   * A plain text for the singular. Since MEMBERS_QUANTITY only fills in its argument, a count of
   * one passed there would read '1 members'; the caller has to pick this key instead.
   */
  readonly ONE_MEMBER: string;
  readonly ON_THE_WAVE_BADGE: string;
  readonly ON_THE_WAVE_BADGE_DESCRIPTION: string;
  readonly ON_TOP_OF_THE_MOUNTAIN_BADGE: string;
  readonly ON_TOP_OF_THE_MOUNTAIN_BADGE_DESCRIPTION: string;
  readonly OPTIONS: string;
  readonly OR: string;
  readonly OR_SWIFT: string;
  readonly OTHER_NOTIFICATIONS_SETTINGS_TITLE: string;
  readonly OVER_MAX_DURATION_AUDIO_SNACKBAR: string;
  readonly PAYMENT: string;
  readonly PAYMENT_BANK_DESCRIPTION: string;
  /**
   * The currency stands directly before the amount inside the parentheses: '€' and 50 give '(€50)'
   * in both languages. The two types differ, so swapped arguments are caught by the typecheck.
   */
  PAYMENT_DESCRIPTION(currency: string, threshold: number): string;
  readonly PAYMENT_EDIT_INFORMATION: string;
  readonly PAYMENT_FURTHER_INFORMATION: string;
  readonly PAYMENT_INFO: string;
  readonly PAYMENT_INFORMATION: string;
  readonly PAYMENT_NOT_SETUP: string;
  readonly PAYMENT_NOT_SETUP_TITLE: string;
  readonly PAYMENT_PERSONAL_INFORMATION: string;
  readonly PERFECT_SCORE_BADGE: string;
  readonly PERFECT_SCORE_BADGE_DESCRIPTION: string;
  readonly PERIOD: string;
  readonly PERIOD_NOT_SELECTED: string;
  readonly PERSONAL: string;
  readonly PHONE_CANNOT_BE_EMPTY: string;
  readonly PHONE_IS_NOT_VALID: string;
  readonly PHONE_NUMBER: string;
  readonly PHOTOS_PERMISSION_DIALOG_DESCRIPTION: string;
  readonly PHOTOS_PERMISSION_DIALOG_TITLE: string;
  readonly PHOTO_EDIT: string;
  readonly PIN: string;
  readonly PINNED: string;
  readonly PINNED_COMMENT_NOTIFICATION_SETTING: string;
  readonly PINNED_COMMENT_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly PIN_LIMIT_ERROR: string;
  readonly PLAYFUL_POBBLE_DESCRIPTION: string;
  PLAYFUL_POBBLE_TITLE(followerCount: string): string;
  readonly PLEASE_WAIT: string;
  readonly PLOVANE_BADGE: string;
  readonly PLOVANE_BADGE_DESCRIPTION: string;
  readonly PLOVANE_SODA_BADGE: string;
  readonly PLOVANE_SODA_BADGE_DESCRIPTION: string;
  readonly PLUS_ONE_BADGE: string;
  readonly PLUS_ONE_BADGE_DESCRIPTION: string;
  readonly POBBINA_GRADIENT: string;
  readonly POBBLE_GRADIENT: string;
  readonly POSITIVE_DERIVATIVE_BADGE: string;
  readonly POSITIVE_DERIVATIVE_BADGE_DESCRIPTION: string;
  readonly POST: string;
  readonly POSTAL_CODE: string;
  readonly POSTS_LOADING_PROBLEM: string;
  readonly POSTS_MENTIONING_NOTIFICATION_SETTING: string;
  readonly POSTS_MENTIONING_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly POSTS_STREAKS_BADGES: string;
  readonly POSTS_STREAKS_BADGES_DESCRIPTION: string;
  readonly POST_COMMENTS_NOTIFICATION_SETTING: string;
  readonly POST_COMMENTS_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly POST_DELETED: string;
  readonly POST_DELETED_SNACKBAR: string;
  readonly POST_DURATION: string;
  readonly POST_EXPIRED: string;
  readonly POST_INACCESSIBLE: string;
  readonly POST_LIKES_NOTIFICATION_SETTING: string;
  readonly POST_LIKES_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly POST_LOADING_SNACKBAR: string;
  readonly POST_NOTIFICATIONS: string;
  POST_NOTIFICATIONS_DISABLED_SNACKBAR(userName: string): string;
  POST_NOTIFICATIONS_ENABLED_SNACKBAR(userName: string): string;
  readonly POST_NOT_FOUND: string;
  readonly POST_PREVIEW: string;
  POST_REMOVED_SNACKBAR(communityName: string): string;
  readonly POST_REPORT: string;
  POST_RESTORED_SNACKBAR(communityName: string): string;
  readonly POST_STATISTICS: string;
  readonly POST_UPLOADING: string;
  readonly POST_UPLOAD_ERROR_SNACKBAR: string;
  readonly POST_VADUVAV: string;
  readonly POST_WITH_AUTHOR_BLOCKED: string;
  readonly POST_WITH_SENSITIVE_CONTENT_AND_NOT_MATURE_VIEWER: string;
  readonly PREMIUM_GRADIENT: string;
  readonly PREVIOUS_MONTH: string;
  /**
   * The period is a piece of text that goes in untranslated. Take it from the same catalogue, or a
   * detached catalogue will mix two languages in one sentence.
   */
  PREVIOUS_TOTAL(periodName: string): string;
  readonly PRIVACY: string;
  readonly PRIVATE_REPLIES_FROM_KNOWN_CONTACT_NOTIFICATION_SETTING: string;
  readonly PRIVATE_REPLIES_FROM_KNOWN_CONTACT_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly PRIVATE_REPLIES_FROM_UNKNOWN_CONTACT_NOTIFICATION_SETTING: string;
  readonly PRIVATE_REPLIES_FROM_UNKNOWN_CONTACT_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly PRIVATE_REPLY: string;
  readonly PROFILE: string;
  readonly PROFILE_INACCESSIBLE: string;
  readonly PUMPKINS_FOR_THE_HALLOWEEN_BADGES_BADGE: string;
  readonly PUMPKINS_FOR_THE_HALLOWEEN_BADGES_BADGE_DESCRIPTION: string;
  readonly RAINING_LIKES_BADGE: string;
  readonly RAINING_LIKES_BADGE_DESCRIPTION: string;
  readonly RATE: string;
  readonly RATING: string;
  readonly RATING_BADGE_UNLOCKED_AFTER: string;
  readonly RATING_BADGE_UNLOCKED_AFTER_ALTERNATIVE: string;
  readonly RATING_DIALOG_FEEDBACK_TITLE: string;
  RATING_DIALOG_REVIEW_TITLE(storeName: string): string;
  readonly RATING_DIALOG_TITLE: string;
  readonly REACHED_MAX_ADMINS: string;
  readonly REASON: string;
  REFERRAL_INVITE_LINK_MESSAGE(link: string): string;
  readonly REMOVE: string;
  readonly REMOVE_ALL: string;
  /**
   * User first, community second, the same order as in ALL_POSTS_REMOVED_SNACKBAR and
   * SUSPEND_USER_TITLE.
   */
  REMOVE_ALL_DESCRIPTION(userName: string, communityName: string): string;
  REMOVE_DIALOG_DESCRIPTION(communityName: string): string;
  readonly REMOVE_DIALOG_TITLE: string;
  readonly REPLIES_NOTIFICATION_SETTING: string;
  readonly REPLIES_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly REPLY_BAR: string;
  readonly REPLY_SENT_SNACKBAR: string;
  readonly REPLY_TO_COMMENT: string;
  readonly REPORT: string;
  /**
   * The numbered keys stand in text order, so REPORT_10 to REPORT_14 come before REPORT_2. Do not
   * take the order of these declarations for the numeric one.
   */
  readonly REPORT_1: string;
  readonly REPORT_10: string;
  readonly REPORT_11: string;
  readonly REPORT_12: string;
  readonly REPORT_13: string;
  readonly REPORT_14: string;
  readonly REPORT_2: string;
  readonly REPORT_3: string;
  readonly REPORT_4: string;
  readonly REPORT_5: string;
  readonly REPORT_6: string;
  readonly REPORT_7: string;
  readonly REPORT_8: string;
  readonly REPORT_9: string;
  readonly REPORT_DESCRIPTION: string;
  readonly REPORT_ERROR: string;
  readonly REPORT_SUCCESS_SNACKBAR: string;
  readonly REQUESTS_CHATS: string;
  readonly REQUESTS_CHATS_DESCRIPTION: string;
  /**
   * The badge comes before the community; both are strings, so only the order tells them apart.
   */
  REQUIRED_BADGE_NOT_UNLOCKED_SNACKBAR(badgeName: string, communityName: string): string;
  readonly REQUIRED_FIELDS: string;
  readonly RESET: string;
  readonly RESTORE: string;
  RESTORE_DIALOG_DESCRIPTION(communityName: string): string;
  readonly RESTORE_DIALOG_TITLE: string;
  REVENUES_OF_MONTH(month: string): string;
  readonly REVENUE_TOTAL: string;
  readonly REWARDS_NOTIFICATIONS_SETTINGS_TITLE: string;
  readonly RIGHT: string;
  readonly ROADMAP_BADGE: string;
  readonly ROADMAP_BADGE_DESCRIPTION: string;
  readonly ROCKETING_BADGE: string;
  readonly ROCKETING_BADGE_DESCRIPTION: string;
  readonly RULES: string;
  readonly RULES_CHANGED: string;
  readonly RULES_DESCRIPTION: string;
  readonly SAND_FALLING_BADGE: string;
  readonly SAND_FALLING_BADGE_DESCRIPTION: string;
  readonly SAVE: string;
  readonly SAVED_TO_GALLERY_SNACKBAR: string;
  readonly SEARCH_BAR: string;
  readonly SEASONAL_BADGES: string;
  readonly SEASONAL_BADGES_DESCRIPTION: string;
  readonly SEAWATCH_BADGE: string;
  readonly SEAWATCH_BADGE_DESCRIPTION: string;
  readonly SECONDS_PER_USER: string;
  readonly SECRET_BADGE_BADGE: string;
  readonly SECRET_BADGE_BADGE_DESCRIPTION: string;
  readonly SEE_ORIGINAL: string;
  readonly SEE_TRANSLATION: string;
  readonly SELECT: string;
  readonly SELECT_A_BADGE: string;
  readonly SELECT_A_BADGE_DESCRIPTION: string;
  readonly SELECT_A_COUNTRY: string;
  readonly SELECT_REQUIRED_BADGE_REQUIREMENT: string;
  readonly SEND_TO_CHAT: string;
  readonly SENSITIVE_CONTENT_CONTROVERSIAL: string;
  readonly SENSITIVE_CONTENT_DISTURBING_CONTENT: string;
  readonly SENSITIVE_CONTENT_NON_SPECIFIC_SENSITIVE: string;
  readonly SENSITIVE_CONTENT_NUDITY: string;
  readonly SENSITIVE_CONTENT_OFFENSIVE_LANGUAGE: string;
  /**
   * The content type is inserted as it is given, so it should already be worded in the language of
   * this catalogue.
   */
  SENSITIVE_CONTENT_WARNING(contentType: string): string;
  readonly SENSITIVE_SAVE_PREFERENCE: string;
  readonly SEPIA_FILTERS: string;
  readonly SHARE: string;
  readonly SHARES: string;
  readonly SHARES_POST: string;
  readonly SHARES_TOTAL: string;
  readonly SHARE_MY_PROFILE: string;
  readonly SHINING_BADGE: string;
  readonly SHINING_BADGE_DESCRIPTION: string;
  readonly SIGN_IN: string;
  readonly SIGN_IN_APPLE: string;
  readonly SIGN_IN_BEFORE_COMPLETING_SNACKBAR: string;
  readonly SIGN_IN_EMAIL_LINK: string;
  readonly SIGN_IN_EMAIL_LINK_PRESENTATION: string;
  readonly SIGN_IN_EMAIL_NOT_ASSOCIATED_SNACKBAR: string;
  readonly SIGN_IN_FAILED_SNACKBAR: string;
  readonly SIGN_IN_GOOGLE: string;
  readonly SIGN_IN_NEW_USER_SNACKBAR: string;
  readonly SIGN_IN_PHONE: string;
  readonly SIGN_OUT: string;
  readonly SIGN_OUT_OF_YOUR_ACCOUNT: string;
  readonly SIGN_UP: string;
  readonly SIGN_UP_APPLE: string;
  readonly SIGN_UP_EMAIL_LINK: string;
  readonly SIGN_UP_EMAIL_LINK_PRESENTATION: string;
  readonly SIGN_UP_GOOGLE: string;
  readonly SIGN_UP_PHONE: string;
  readonly SIZE: string;
  readonly SKIP: string;
  readonly SKY_GRADIENT: string;
  readonly SMS_NOT_RECEIVED: string;
  readonly SMS_SENT_PART1: string;
  readonly SMS_SENT_PART2: string;
  readonly SMS_SHOULD_HAVE_BEEN_SENT_PART1: string;
  /**
   * The text begins with a full stop and a line break, '.\nWe can try again' in English, so it is
   * to be joined straight onto the text before it, without a stop of its own. The seconds are a
   * number, such as 42.
   */
  SMS_SHOULD_HAVE_BEEN_SENT_PART2_NEED_TO_WAIT(seconds: number): string;
  /**
   * Has no places, so it is a property, unlike its NEED_TO_WAIT counterpart; calling it as a
   * method would fail.
   */
  readonly SMS_SHOULD_HAVE_BEEN_SENT_PART2_READY_TO_SEND: string;
  readonly SNOWY_MOUNTAINS_BADGE: string;
  readonly SNOWY_MOUNTAINS_BADGE_DESCRIPTION: string;
  readonly SOFT_SNOW_GRADIENT: string;
  readonly SOL_GRADIENT: string;
  readonly SPACETIME_DISTORTION_BADGE: string;
  readonly SPACETIME_DISTORTION_BADGE_DESCRIPTION: string;
  readonly SPACE_CONQUER_BADGE: string;
  readonly SPACE_CONQUER_BADGE_DESCRIPTION: string;
  readonly SPECIAL_BADGES: string;
  readonly SPECIAL_BADGES_COLLECTION: string;
  readonly SPECIAL_BADGES_COLLECTION_DESCRIPTION: string;
  readonly SPECIAL_BADGES_DESCRIPTION: string;
  readonly SPECIAL_COLORS: string;
  readonly SPECIAL_COLORS_DESCRIPTION: string;
  readonly SPOOKY_SCARY_BADGE: string;
  readonly SPOOKY_SCARY_BADGE_DESCRIPTION: string;
  readonly STAND_OUT: string;
  readonly STAND_OUT_DESCRIPTION: string;
  readonly START_A_NEW_CHAT: string;
  readonly START_A_NEW_CHAT_DESCRIPTION: string;
  readonly STATE_COUNTY_OR_PROVINCE: string;
  readonly STATISTICS: string;
  readonly STATISTICS_PAGE_DESCRIPTION: string;
  readonly STORAGE_PERMISSION_DIALOG_DESCRIPTION: string;
  readonly STORAGE_PERMISSION_DIALOG_TITLE: string;
  readonly STORIES_NEXT: string;
  readonly STORIES_PREVIOUS: string;
  readonly SUNRISE_GRADIENT: string;
  readonly SUNSET_GRADIENT: string;
  readonly SUPERLIKE: string;
  readonly SUPERLIKES: string;
  readonly SUPERLIKES_BONUS_DESCRIPTION: string;
  readonly SUPERLIKES_BONUS_TITLE: string;
  readonly SUPERLIKES_DAY_BADGE: string;
  readonly SUPERLIKES_DAY_BADGE_DESCRIPTION: string;
  readonly SUPERLIKES_NOTIFICATION_SETTING: string;
  readonly SUPERLIKES_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly SUPERLIKES_POST: string;
  readonly SUPERLIKES_REVENUE: string;
  readonly SUPERLIKES_REVENUE_DESCRIPTION: string;
  readonly SUPERLIKES_STATISTICS: string;
  readonly SUPERLIKES_TOTAL: string;
  readonly SUPERLIKE_GRADIENT: string;
  readonly SUPERLIKE_INFO_DESCRIPTION: string;
  readonly SUSPEND: string;
  SUSPEND_USER_DESCRIPTION(userName: string): string;
  SUSPEND_USER_TITLE(userName: string, communityName: string): string;
  readonly SUSPENSION_DAY: string;
  readonly SUSPENSION_DAYS: string;
  readonly SUSPENSION_HOURS: string;
  readonly SUSPENSION_MONTH: string;
  readonly SUSPENSION_MONTHS: string;
  readonly SUSPENSION_WEEK: string;
  readonly TAKING_MEASURES_BADGE: string;
  readonly TAKING_MEASURES_BADGE_DESCRIPTION: string;
  readonly TAP_A_STAR: string;
  readonly TAP_OUTSIDE_DISMISS: string;
  readonly TAX_NUMBER: string;
  readonly TEAL_WORLD_GRADIENT: string;
  readonly TEA_TIME_BADGE: string;
  readonly TEA_TIME_BADGE_DESCRIPTION: string;
  readonly TEBO_GRADIENT: string;
  readonly TERMS: string;
  readonly TERMS_OF_USE: string;
  readonly TEXT: string;
  readonly THANKS_FOR_FIVE_STARS: string;
  readonly THANKS_FOR_YOUR_RATING: string;
  readonly THEME: string;
  readonly THERE_IS_A_PARAMETER_THAT_CANNOT_BE_EMPTY_SNACKBAR: string;
  THIS_PERIOD(periodName: string): string;
  readonly TICK_TOCK_BADGE: string;
  readonly TICK_TOCK_BADGE_DESCRIPTION: string;
  readonly TODAY: string;
  /**
   * The time is text already formatted by the caller; nothing here turns a date value into a clock
   * time.
   */
  TODAY_AT(time: string): string;
  TOO_MANY_CHAT_REQUESTS_DIALOG_BODY(userName: string): string;
  readonly TOO_MANY_CHAT_REQUESTS_DIALOG_TITLE: string;
  readonly TOP_TOPBAR: string;
  readonly TOTAL_PROFILE_FOLLOWERS: string;
  readonly TOTAL_PROFILE_LIKES: string;
  readonly TOTAL_REVENUE: string;
  readonly TOTAL_VADUVAV_MEMBERS: string;
  readonly TRENDING_TOPBAR: string;
  readonly TRY_AGAIN: string;
  readonly UNBLOCK: string;
  readonly UNBLOCK_USER: string;
  UNBLOCK_USER_DESCRIPTION(userName: string): string;
  readonly UNDO: string;
  readonly UNKNOWN_CONTACT_MESSAGES_NOTIFICATION_SETTING: string;
  readonly UNKNOWN_CONTACT_MESSAGES_NOTIFICATION_SETTING_DESCRIPTION: string;
  readonly UNMUTE_NOTIFICATIONS: string;
  readonly UNPAID_EARNINGS: string;
  readonly UNPIN: string;
  readonly UNSEND: string;
  readonly UPDATE: string;
  UPDATED_AT(updatedAt: string): string;
  readonly UPDATED_EVERY_24_HOURS: string;
  readonly USERNAME: string;
  readonly USERNAME_CANNOT_BE_EMPTY: string;
  readonly USERNAME_CANNOT_USE_TWO_UNDERSCORES: string;
  readonly USERNAME_CAN_ONLY_CONTAIN: string;
  readonly USERNAME_CHANGED_SNACKBAR: string;
  readonly USERNAME_IS_ALREADY_TAKEN: string;
  readonly USERNAME_IS_TOO_SHORT: string;
  readonly USERNAME_MUST_NOT_END_WITH_PERIOD: string;
  readonly USERS: string;
  readonly USER_BLOCKED: string;
  readonly USER_NOT_FOUND: string;
  /**
   * Three strings in the order user, community, period. They fill the places {0}, {1} and {2},
   * whatever order a language's sentence puts those places in.
   */
  USER_SUSPENDED_SNACKBAR(userName: string, communityName: string, periodName: string): string;
  readonly UTILITY: string;
  readonly VADUVAV: string;
  readonly VADUVAV_ADMINISTRATION_SETTINGS: string;
  readonly VADUVAV_GUIDELINES: string;
  readonly VADUVAV_NOT_FOUND: string;
  readonly VADUVAV_PASS: string;
  readonly VADUVAV_PASS_CANNOT_POST: string;
  readonly VADUVAV_PASS_CAN_POST: string;
  readonly VADUVAV_PASS_DESCRIPTION: string;
  readonly VADUVAV_PASS_EMPTY: string;
  readonly VADUVAV_PASS_RULES: string;
  VADUVAV_POST_NOTIFICATIONS_DISABLED_SNACKBAR(communityName: string): string;
  VADUVAV_POST_NOTIFICATIONS_ENABLED_SNACKBAR(communityName: string): string;
  readonly VADUVAV_REPORT: string;
  VADUVAV_RULES(communityName: string): string;
  readonly VADUVAV_SETTINGS: string;
  readonly VADUVAV_STATISTICS: string;
  readonly VAT_NUMBER: string;
  VERSION(version: string): string;
  readonly VIDEO_IS_LOADING: string;
  readonly VIEWS: string;
  readonly VIEWS_BADGES: string;
  readonly VIEWS_BADGES_DESCRIPTION: string;
  readonly VIEWS_POST: string;
  readonly VIEWS_TIME: string;
  readonly VIEWS_TIME_POST: string;
  readonly VIEWS_TIME_TOTAL: string;
  readonly VIEWS_TOTAL: string;
  readonly VIEW_TIME_AVERAGE: string;
  readonly VIEW_TIME_BADGES: string;
  readonly VIEW_TIME_BADGES_DESCRIPTION: string;
  readonly VIP_BADGE_BADGE: string;
  readonly VIP_BADGE_BADGE_DESCRIPTION: string;
  readonly WATCH_POST: string;
  readonly WATERMELON_SMOOTHIE_BADGE: string;
  readonly WATERMELON_SMOOTHIE_BADGE_DESCRIPTION: string;
  readonly WAVES_SEASON_BADGE: string;
  readonly WAVES_SEASON_BADGE_DESCRIPTION: string;
  readonly WEEK: string;
  readonly WELCOME_TO_PLOVANE_BADGE: string;
  readonly WELCOME_TO_PLOVANE_BADGE_DESCRIPTION: string;
  readonly WE_ARE_SORRY_TO_HEAR_THAT: string;
  readonly WE_HOPE_POSITIVE_BADGE: string;
  readonly WE_HOPE_POSITIVE_BADGE_DESCRIPTION: string;
  readonly WHATS_YOUR_BIRTHDAY: string;
  readonly WINTER_SEASON_GRADIENT: string;
  readonly WRONG_PHONE_CODE_SNACKBAR: string;
  /**
   * Pass the bare field title. The tables add their own punctuation: 'IBAN' gives 'IBAN cannot be
   * empty.' in English, while the Italian text sets the title in quotation marks.
   */
  X_CANNOT_BE_EMPTY(fieldTitle: string): string;
  readonly YEAR: string;
  readonly YESTERDAY: string;
  readonly YOU_ARE_EVERYWHERE_BADGE: string;
  readonly YOU_ARE_EVERYWHERE_BADGE_DESCRIPTION: string;
  readonly YOU_SET_SOMEONE_ON_FIRE_BADGE: string;
  readonly YOU_SET_SOMEONE_ON_FIRE_BADGE_DESCRIPTION: string;
  readonly ZEVIZIDE: string;
  /**
   * The argument opens the text and is followed by two line breaks, so it should be a complete
   * paragraph. Passing ZEVIZIDE_SUGGESTIONS_DESCRIPTION of the same catalogue keeps both
   * paragraphs in one language.
   */
  ZEVIZIDE_INFO_DESCRIPTION(suggestions: string): string;
  readonly ZEVIZIDE_INFO_TITLE: string;
  readonly ZEVIZIDE_SUGGESTIONS_DESCRIPTION: string;
}

/** The locale delegate that the root localisation scope loads the catalogue with. */
export class AppLocalizationDelegate {
  /**
   * The class holds no state, so one shared instance is enough for all callers.
   */
  static readonly instance = new AppLocalizationDelegate();

  get supportedLocales(): readonly Locale[] {
    return SUPPORTED_LOCALES;
  }

  /** True when the locale's language is one of the app's; script and country do not matter. */
  isSupported(locale: Locale): boolean {
    // A strict yes or no, without the fallback of resolveLocale: de_DE gives false here, though
    // resolveLocale would turn it into English. The language code was normalised by Locale, so
    // case does not matter.
    return SUPPORTED_LOCALES.some((s) => s.languageCode === locale.languageCode);
  }

  /**
   * Goes through S.load, so it changes the process-wide language and S.current, not just the scope
   * that asked.
   */
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  /** `load` at once when the locale's texts are already downloaded, otherwise null. */
  loadNow(locale: Locale): S | null {
    // Null means that nothing was changed and the caller has to wait for load instead.
    return S.loadNow(locale);
  }

  /**
   * A replaced delegate never calls for a reload, because delegates carry no settings that could
   * differ. A new language comes from loading another locale.
   */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
