import { Platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';

const TAG = 'SecureStorageProvider';
const EMAIL = 'userEmailAddress';
const IS_SIGN_IN = 'isSignIn';
const DAY = 'userBirthDateDay';
const MONTH = 'userBirthDateMonth';
const YEAR = 'userBirthDateYear';
const POSTS_STREAK = 'postsStreak';
const POSTS_STREAK_DATE = 'postsStreakDate';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{3})(\d{3})?)?$/;

function parseDecimal(text: string, what: string): number {
  if (!/^[+-]?\d+$/.test(text.trim()))
    throw new Error(`the stored ${what} is not a decimal number: "${text}"`);
  return Number.parseInt(text, 10);
}

/** A local date-and-time text ("2024-05-06 07:08:09.123", microseconds optional) as a date. */
function parseLocalDateTime(text: string): Date {
  const m = DATE_TIME.exec(text.trim());
  if (m === null) throw new Error(`the stored date is not a date-and-time text: "${text}"`);
  const [y, mo, d, h, mi, s, ms] = m.slice(1, 8).map((part) => Number(part ?? 0)) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!, ms!);
  if (date.getMonth() !== mo! - 1 || date.getDate() !== d!)
    throw new Error(`the stored date does not exist: "${text}"`);
  return date;
}

/** The few values kept in the device's secure store: e-mail-link sign-in data and the streak fallbacks. */
export class SecureStorageProvider {
  private static instance: SecureStorageProvider | null = null;

  static getInstance(): SecureStorageProvider {
    SecureStorageProvider.instance ??= new SecureStorageProvider();
    return SecureStorageProvider.instance;
  }

  /** Forgets the instance (between tests). */
  static reset(): void {
    SecureStorageProvider.instance = null;
  }

  private get store() {
    return Platform.get('secureStore');
  }

  private read(key: string): Promise<string | null> {
    Utils.printWithTag(TAG, `Reading ${key} from secure storage.`);
    return this.store.read(key);
  }

  private userKey(key: string): string {
    return `${key}-${AuthenticationManager.getInstance().getUserUid()}`;
  }

  /** What the e-mail-link sign-in needs after the app reopens: the address, the mode and a birth date. */
  async setEmailSignInInfo(email: string, birthDate: Date | null): Promise<void> {
    Utils.printWithTag(TAG, 'Writing sign-in infos in secure storage.');
    const writes = [this.store.write(EMAIL, email), this.store.write(IS_SIGN_IN, String(birthDate === null))];
    if (birthDate !== null) {
      writes.push(
        this.store.write(DAY, String(birthDate.getDate())),
        this.store.write(MONTH, String(birthDate.getMonth() + 1)),
        this.store.write(YEAR, String(birthDate.getFullYear())),
      );
    }
    await Promise.all(writes);
  }

  getEmail(): Promise<string | null> {
    return this.read(EMAIL);
  }

  async getIsSignIn(): Promise<boolean | null> {
    const value = await this.read(IS_SIGN_IN);
    return value === null ? null : value === 'true';
  }

  /** The stored birth date as a local date, or null when any of its parts is missing. */
  async getBirthDate(): Promise<Date | null> {
    Utils.printWithTag(TAG, 'Reading birth date from secure storage.');
    const day = await this.store.read(DAY);
    const month = await this.store.read(MONTH);
    const year = await this.store.read(YEAR);
    if (day === null || month === null || year === null) return null;
    const date = new Date(2000, 0, 1);
    // setFullYear keeps years below 100 as they are (the constructor would add 1900).
    date.setFullYear(parseDecimal(year, 'year'), parseDecimal(month, 'month') - 1, parseDecimal(day, 'day'));
    return date;
  }

  async getPostsStreak(): Promise<number | null> {
    const value = await this.read(this.userKey(POSTS_STREAK));
    return value === null ? null : parseDecimal(value, 'posts streak');
  }

  async getPostsStreakDate(): Promise<Date | null> {
    const value = await this.read(this.userKey(POSTS_STREAK_DATE));
    return value === null ? null : parseLocalDateTime(value);
  }
}
