import { currentLocaleTag } from '../generated/intl/messages_all';
import { Platform } from '../platform/platform';
import { AppContext } from './app_context';
import { Clock } from './clock';
import { kEmojiRegExp } from './emoji_regexp';
import { normalizeCountryCode, normalizeLanguageCode, parseLocale } from './language_codes';
import { Loc } from './localization';
import { redactForLog } from './log_redaction';
import { Random } from './random';
import { SnackbarController, type SnackbarType } from './snackbar';

const STRONG_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWERCASE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
/** Input types that take typed text, and so bring up a keyboard when focused. */
const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/**
 * Two-letter country code to dial code ("IT" → "+39"): the first entry of the built-in country list that
 * the country selector shows, so a preset is always one of its rows. The list is big and only a phone
 * field needs it, so it is its own chunk, loaded at the first use.
 */
let dialCodes: Promise<Map<string, string>> | null = null;
async function dialCodeOf(country: string): Promise<string | undefined> {
  dialCodes ??= import('./country_dial_codes').then(
    ({ COUNTRY_DIAL_CODES }) => {
      const byCode = new Map<string, string>();
      for (const entry of COUNTRY_DIAL_CODES) {
        if (!byCode.has(entry.code)) byCode.set(entry.code, entry.dial_code);
      }
      return byCode;
    },
    (error: unknown) => {
      // A failed download is tried again by the next phone field.
      dialCodes = null;
      throw error;
    },
  );
  return (await dialCodes).get(country);
}

function randomString(alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[Random.nextInt(alphabet.length)];
  return out;
}

/** Local midnight of a time's calendar date. */
function localMidnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** Dart-style shortest decimal form of a real: whole numbers keep ".0". */
function realToString(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

function preferredLocales(): readonly string[] {
  return Platform.has('deviceInfo') ? Platform.get('deviceInfo').preferredLocales() : ['en'];
}

const DATE_FORMATS = {
  'hour-minute': { hour: 'numeric', minute: '2-digit' },
  'long-date': { year: 'numeric', month: 'long', day: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** What the date formats' worker (date_formats_worker.ts) builds: the language tag (none: the browser's) and each format's options. */
export interface DateFormatsAsk {
  readonly locale: string | undefined;
  readonly formats: readonly Intl.DateTimeFormatOptions[];
}

/**
 * A date format of the active language, built once per language and clock offset (a format keeps the
 * time zone it was built in): building one costs far more than using it.
 */
function dateFormat(kind: keyof typeof DATE_FORMATS): Intl.DateTimeFormat {
  const key = `${kind} ${currentLocaleTag()} ${new Date().getTimezoneOffset()}`;
  let format = dateFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(currentLocaleTag(), DATE_FORMATS[kind]);
    dateFormats.set(key, format);
  }
  return format;
}

/** Static helpers shared by the whole app. */
export class Utils {
  /** The one logging routine: one line, the caller's type, ": " and the message with its secrets redacted. */
  static printWithTag(type: string, message: string): void {
    console.log(`${type}: ${redactForLog(message)}`);
  }
  /** Shows a snackbar (replacing the visible one) once the app's context exists; returns at once. */
  static showInSnackBar(text: string, type: SnackbarType): void {
    void AppContext.getContext().then(() => SnackbarController.show(text, type));
  }

  static hideSnackbar(): void {
    void AppContext.getContext().then(() => SnackbarController.hide());
  }

  /** Top and bottom safe-area insets of the screen in CSS pixels, saved once per run by `saveScreenSize`. */
  static topPadding = 0;
  static bottomPadding = 0;
  private static paddingsSaved = false;

  /** The first call of a run saves the safe-area insets and logs the screen's metrics in a line; later calls do nothing. */
  static saveScreenSize(_context?: unknown): void {
    if (Utils.paddingsSaved || typeof document === 'undefined') return;
    Utils.paddingsSaved = true;
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    const inset = (side: string) => Number.parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
    Utils.topPadding = inset('top');
    Utils.bottomPadding = inset('bottom');
    // One line: the first screen is being built as this runs.
    Utils.printWithTag(
      'Utils',
      `Top padding: ${Utils.topPadding}, bottom padding: ${Utils.bottomPadding}, left padding: ${inset('left')}, right padding: ${inset('right')}, screen height: ${window.innerHeight}, screen width: ${window.innerWidth}`,
    );
    probe.remove();
  }

  /** Height of the on-screen keyboard: the part of the window that the visible viewport no longer covers. */
  static getKeyboardHeight(_context?: unknown): number {
    if (typeof window === 'undefined' || window.visualViewport == null) return 0;
    const viewport = window.visualViewport;
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  }

  /**
   * Whether the user is typing: an on-screen keyboard takes part of the window, or a text field has the
   * focus (a browser with a hardware keyboard shows no on-screen one).
   */
  static isKeyboardOpen(context?: unknown): boolean {
    if (Utils.getKeyboardHeight(context) > 0) return true;
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (!(active instanceof HTMLElement)) return false;
    if (active.isContentEditable || active.tagName === 'TEXTAREA') return true;
    return active instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(active.type);
  }

  /** Closes the on-screen keyboard by taking the focus from the field being edited. */
  static hideKeyboard(): void {
    // Without a document (a flow run outside a browser) there is no keyboard to close.
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (
      active instanceof HTMLElement &&
      (active.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName))
    ) {
      active.blur();
    }
  }

  /** 20 characters of digits and ASCII letters: ids of post contents, messages, comments and replies. */
  static generateStrongCompactUuid(): string {
    return randomString(STRONG_ALPHABET, 20);
  }

  static generateRandomLowercaseString(length: number): string {
    return randomString(LOWERCASE_ALPHABET, length);
  }

  /** Compact count text: 999, 1K, 1.01K, 12.3M… Digits are cut, never rounded. */
  static addUnitToQuantity(count: number | null | undefined): string {
    if (count === null || count === undefined) return '0';
    if (count < 1000) return String(count);
    const exponent = count <= 999_999 ? 3 : count <= 999_999_999 ? 6 : count <= 999_999_999_999 ? 9 : 12;
    let text = realToString(count / 10 ** exponent).slice(0, 4);
    if (text.endsWith('.')) text = text.slice(0, -1);
    else if (text.endsWith('.0')) text = text.slice(0, -2);
    else if (text.endsWith('.00')) text = text.slice(0, -3);
    const unit = { 3: 'K', 6: 'M', 9: 'B', 12: 'T' }[exponent];
    return `${text}${unit}`;
  }

  /** Normalised language codes of the device's preferred locales, in order, each once. */
  static getSystemLanguageCodes(): string[] {
    const codes: string[] = [];
    for (const locale of preferredLocales()) {
      const code = normalizeLanguageCode(parseLocale(locale).language);
      if (code && !codes.includes(code)) codes.push(code);
    }
    return codes;
  }

  static getPrimarySystemLanguageCode(): string {
    const first = preferredLocales()[0];
    return first === undefined ? 'en' : normalizeLanguageCode(parseLocale(first).language);
  }

  static isLanguageUnderstoodByUser(languageCode: string): boolean {
    return Utils.getSystemLanguageCodes().includes(languageCode);
  }

  /**
   * Dial code of the device locale's country; "+1" when it has none or it is unknown. It loads the country
   * table the first time, so a phone field asks for it when it opens.
   */
  static async getDialCodeAssociatedToLanguageOfDevice(): Promise<string> {
    const first = preferredLocales()[0];
    const country = first === undefined ? null : parseLocale(first).country;
    if (country === null) return '+1';
    return (await dialCodeOf(normalizeCountryCode(country))) ?? '+1';
  }

  static haveSameDate(a: Date, b: Date): boolean {
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
  }

  /** "Today", "Yesterday", or the long date in the active language. */
  static getUserFriendlyDateString(time: Date): string {
    const now = Clock.now();
    if (Utils.haveSameDate(time, now)) return Loc.current.TODAY;
    if (Utils.haveSameDate(time, new Date(now.getTime() - 86_400_000))) return Loc.current.YESTERDAY;
    return Utils.longDate(time);
  }

  /** "Today at" and the time when the date is today, else the long date. */
  /**
   * Builds the date formats of the active language ahead of their first use: the first build loads the
   * language's calendar data and takes tens of milliseconds on a slow phone, which a view showing dates
   * would otherwise pay while it is first drawn.
   */
  static prepareDateFormats(): void {
    for (const kind of Object.keys(DATE_FORMATS) as (keyof typeof DATE_FORMATS)[]) dateFormat(kind).format(0);
  }

  /**
   * `prepareDateFormats`, with its long part away from the page's thread where the browser has workers.
   * Most of a first date format's cost is the list of the languages that have calendars, which the
   * browser builds once for all the threads of the page and which took some 100 ms of a single call on a
   * slow phone, longer than any idle moment. A worker builds the same formats first; the page then builds
   * its own in well under a millisecond each, once the worker is done (or has failed).
   */
  static prepareDateFormatsAway(): void {
    if (typeof Worker !== 'function') {
      Utils.prepareDateFormats();
      return;
    }
    let worker: Worker;
    try {
      worker = new Worker(new URL('./date_formats_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      Utils.prepareDateFormats();
      return;
    }
    const done = () => {
      worker.terminate();
      Utils.prepareDateFormats();
    };
    worker.onmessage = done;
    worker.onerror = done;
    const ask: DateFormatsAsk = { locale: currentLocaleTag(), formats: Object.values(DATE_FORMATS) };
    worker.postMessage(ask);
  }

  static getRelativeTimeString(time: Date): string {
    if (!Utils.haveSameDate(time, Clock.now())) return Utils.longDate(time);
    return Loc.current.TODAY_AT(dateFormat('hour-minute').format(time));
  }

  /** Month name, day and year in the active language. */
  private static longDate(time: Date): string {
    return dateFormat('long-date').format(time);
  }

  /** Whole days between the local calendar dates of a and b; positive when a is the later date. */
  static getDaysDifference(a: Date, b: Date): number {
    return Math.trunc((localMidnight(a).getTime() - localMidnight(b).getTime()) / 86_400_000);
  }

  /** Less than one hundredth, or negative. */
  static isCurrencyWithPrecisionEqualToZero(amount: number): boolean {
    return Math.floor(amount * 100) <= 0;
  }

  static getStringWithoutSpaces(text: string): string {
    return text.replaceAll(' ', '');
  }

  /** The key of user-name and community-name look-ups and searches. */
  static getLowercaseStringWithoutSpaces(text: string): string {
    return Utils.getStringWithoutSpaces(text).toLowerCase();
  }

  /** Pieces between spaces in reverse order, joined: "ab cd ef" gives "efcdab". */
  static getInvertedStringWithoutSpaces(text: string): string {
    return text.split(' ').reverse().join('');
  }

  static getStringWithoutEmojis(text: string): string {
    return text.replace(kEmojiRegExp(), '');
  }

  /** The exclusive upper bound of a prefix search: the last code unit moved one up. */
  static getLexicographicallyNextString(text: string): string {
    if (text.length === 0) throw new RangeError('getLexicographicallyNextString needs a non-empty text');
    return text.slice(0, -1) + String.fromCharCode(text.charCodeAt(text.length - 1) + 1);
  }

  static get platformStoreName(): string {
    return Platform.has('deviceInfo') && Platform.get('deviceInfo').clientPlatform() === 'android'
      ? 'Google Play'
      : 'App Store';
  }
}
