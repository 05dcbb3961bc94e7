import { Deployment } from '../../../config/deployment';
import { SharedPreferencesProvider } from '../../../controller/local_storage/shared_preferences_provider';
import { Clock } from '../../../utils/clock';

/** The youngest age at which an account may be created. */
export const MINIMUM_AGE_YEARS = 13;

/**
 * Whether someone born on `birthDate` has had their 13th birthday by `now`, both read as local calendar
 * dates. Counting whole days instead (13 × 365.25) falls a day short whenever the span holds four leap
 * days. Someone born on 29 February turns 13 on 1 March of a common year.
 */
export function isOldEnough(birthDate: Date, now: Date): boolean {
  const birthday = new Date(
    birthDate.getFullYear() + MINIMUM_AGE_YEARS,
    birthDate.getMonth(),
    birthDate.getDate(),
  );
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return birthday.getTime() <= today.getTime();
}

export enum BirthDateRefusal {
  /** Three accounts were created on this device in the last 7 days. */
  AccountsLimit = 'AccountsLimit',
  TooYoung = 'TooYoung',
}

/**
 * Why the birth-date step refuses to go on, or null. The device's accounts limit comes first; it is only a
 * courtesy (the preferences go with a reinstall), as the backend refuses a too recent birth date itself.
 */
export async function birthDateRefusal(birthDate: Date): Promise<BirthDateRefusal | null> {
  if (await SharedPreferencesProvider.getInstance().hasReachedAccountsLimit()) {
    return BirthDateRefusal.AccountsLimit;
  }
  if (!isOldEnough(birthDate, Clock.now())) return BirthDateRefusal.TooYoung;
  return null;
}

/** The fastest a finger must leave the phone icon, rightwards and upwards, in CSS pixels per second. */
export const HIDDEN_ENTRANCE_MIN_VELOCITY = 1000;

/**
 * Whether a long press on the phone page's icon opens the e-mail and password page: sign-in mode only, a
 * dial code that begins with the configured access prefix (none configured: never), and a fling up and to
 * the right faster than 1000 pixels per second on both axes (`velocityY` is negative upwards).
 */
export function hiddenEntranceOpens({
  isSignIn,
  dialCode,
  velocityX,
  velocityY,
  accessPrefix = Deployment.passwordEntranceAccessPrefix,
}: {
  isSignIn: boolean;
  dialCode: string;
  velocityX: number;
  velocityY: number;
  accessPrefix?: string;
}): boolean {
  if (!isSignIn || accessPrefix === '' || !dialCode.startsWith(accessPrefix)) return false;
  return velocityX > HIDDEN_ENTRANCE_MIN_VELOCITY && -velocityY > HIDDEN_ENTRANCE_MIN_VELOCITY;
}
