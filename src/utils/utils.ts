import countryCodes from 'country-codes-list';
import { Platform } from '../platform/platform';
import { AppContext } from './app_context';
import { kEmojiRegExp } from './emoji_regexp';
import { normalizeCountryCode, normalizeLanguageCode, parseLocale } from './language_codes';
import { Random } from './random';
import { SnackbarController, type SnackbarType } from './snackbar';

const STRONG_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWERCASE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Two-letter country code to dial code ("IT" → "+39"); built at first use. */
let dialCodes: Map<string, string> | null = null;
function dialCodeOf(country: string): string | undefined {
  dialCodes ??= new Map(
    Object.entries(countryCodes.customList('countryCode', '+{countryCallingCode}') as Record<string, string>),
  );
  return dialCodes.get(country);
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

/** Static helpers shared by the whole app. */
export class Utils {
  /** The one logging routine: one line, the caller's type, ": " and the message. */
  static printWithTag(type: string, message: string): void {
    console.log(`${type}: ${message}`);
  }
  /** Shows a snackbar (replacing the visible one) once the app's context exists; returns at once. */
  static showInSnackBar(text: string, type: SnackbarType): void {
    void AppContext.getContext().then(() => SnackbarController.show(text, type));
  }

  static hideSnackbar(): void {
    void AppContext.getContext().then(() => SnackbarController.hide());
  }

  /** Closes the on-screen keyboard by taking the focus from the field being edited. */
  static hideKeyboard(): void {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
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

  /** Dial code of the device locale's country; "+1" when it has none or it is unknown. */
  static getDialCodeAssociatedToLanguageOfDevice(): string {
    const first = preferredLocales()[0];
    const country = first === undefined ? null : parseLocale(first).country;
    if (country === null) return '+1';
    return dialCodeOf(normalizeCountryCode(country)) ?? '+1';
  }

  static haveSameDate(a: Date, b: Date): boolean {
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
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
