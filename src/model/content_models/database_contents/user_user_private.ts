/*
 * Reads the signed user's private document and decides from it community rights, age, generation,
 * posts streak and payout completeness. fromJson fills the fields, and the instance methods
 * combine them with global state where needed: the signed-in account and staff list for rights,
 * Clock for age, and ModelSources when the document has no streak. The static builders return
 * partial update maps and leave existing instances as they are. Notification flags share one list
 * of keys, which links the class fields, the reading loop and setFlag.
 */
import { StaffAccounts } from '../../../config/staff_accounts';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import type { DocTimestamp, DocUpdate } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { FieldReader, FieldTypes } from '../../../utils/safe_deserializer';
import { ModelSources } from '../../model_sources';
import { NOTIFICATION_FLAG_KEYS, type NotificationFlagKey } from '../../notification_flags';
import { ContentModel } from '../content_model';

/**
 * Passed on so that users of this class can import the flag keys from the same module.
 */
export { NOTIFICATION_FLAG_KEYS, type NotificationFlagKey };

/** The payout details whose completeness `isPaymentInfoSetup` decides. */
export interface PaymentInfo {
  firstName: string;
  lastName: string;
  /**
   * Compared with the exact text 'Italia' when deciding whether a tax number is needed.
   */
  country: string;
  isBusiness: boolean;
  /**
   * Required only of a private person in Italia; a business may leave it empty.
   */
  personalTaxNumber: string;
  companyName: string;
  /**
   * A single text, while the document holds two address lines. The check only asks that it is not
   * empty.
   */
  addressLine: string;
  /**
   * Expected without the dial code: spaces and hyphens are tolerated, but a leading plus makes the
   * details incomplete.
   */
  phoneNumber: string;
}

/** The average year (365.25 days) in milliseconds, the unit of the user generation. */
const MILLIS_PER_AVERAGE_YEAR = 31_557_600_000;
const ADULT_AGE = 18;

/** A phone number without its dial code, spaces and hyphens removed: 1 to 14 digits. */
const SIMPLIFIED_PHONE = /^[0-9]{1,14}$/;

/**
 * The key type admits only known flags, so a misspelt name does not compile. The map holds that
 * one field and leaves the other flags out of the update.
 */
function setFlag(key: NotificationFlagKey, enabled: boolean): DocUpdate {
  return { [key]: enabled };
}

/** The signed user's private document: community rights, birth date, staff level, payout and notifications. */
export class UserUserPrivate extends ContentModel {
  /**
   * An id in this list is enough for each of the five community checks below.
   */
  administeredCommunityIds: string[] = [];
  latestCommunityCreatedTimestamp: DocTimestamp | null = null;
  /**
   * Counts only in isAdminOfCommunity. What an added admin may actually do comes from the four
   * permission lists that follow.
   */
  administeredCommunityAsAddedAdminIds: string[] = [];
  communitiesWithRemovePostsPermission: string[] = [];
  communitiesWithSuspendUsersPermission: string[] = [];
  communitiesWithEditCommunityPermission: string[] = [];
  communitiesWithAdministerCommunityPermission: string[] = [];
  /** Local date and time of birth, or null when the user never gave it. */
  birthDate: Date | null = null;
  deviceTokens: string[] = [];
  likedByAuthorsList: string[] = [];
  /** The user's languages; the first is the main one. */
  locales: string[] = [];
  isCreator = false;
  moderatorLevel = 0;
  /**
   * Null means that the document has no count, which is different from a streak of 0 and makes
   * getPostsStreak ask the stored value.
   */
  postsStreakCount: number | null = null;
  postsStreakTimestamp: DocTimestamp | null = null;
  firstName = '';
  lastName = '';
  dialCode = '';
  phoneNumber = '';
  isBusiness = false;
  companyName = '';
  companyVAT = '';
  personalTaxNumber = '';
  addressLine1 = '';
  addressLine2 = '';
  city = '';
  state = '';
  zipcode = '';
  country = '';
  iban = '';
  bic = '';
  /**
   * The names of these flags must match NOTIFICATION_FLAG_KEYS, because fromJson assigns them by
   * key. A flag missing from the document reads as false, so that notification counts as disabled.
   */
  notifFollowersEnabled = false;
  notifPostLikesEnabled = false;
  notifExpiringPostLikesEnabled = false;
  notifCommentLikesEnabled = false;
  notifSuperlikesEnabled = false;
  notifCommentOnPostEnabled = false;
  notifCommentOnExpiringPostEnabled = false;
  notifReplyToCommentEnabled = false;
  notifPinnedCommentEnabled = false;
  notifKnownUserMessageEnabled = false;
  notifGeneralUserMessageEnabled = false;
  notifKnownUserPrivateCommentEnabled = false;
  notifGeneralUserPrivateCommentEnabled = false;
  notifPostMentioningEnabled = false;
  notifCommentMentioningEnabled = false;
  notifBioMentioningEnabled = false;
  notifBadgesEnabled = false;

  /**
   * Missing or mistyped values fall back to the defaults field by field, so one bad entry does not
   * prevent the rest from being read.
   */
  static fromJson(json: unknown): UserUserPrivate {
    const read = new FieldReader(json);
    const u = new UserUserPrivate();
    u.administeredCommunityIds = read.list('administeredCommunityIds', FieldTypes.text);
    u.latestCommunityCreatedTimestamp = read.timestampOrNull('latestCommunityCreatedTimestamp');
    u.administeredCommunityAsAddedAdminIds = read.list(
      'administeredCommunityAsAddedAdminIds',
      FieldTypes.text,
    );
    u.communitiesWithRemovePostsPermission = read.list(
      'communitiesWithRemovePostsPermission',
      FieldTypes.text,
    );
    // Some keys are read without keeping the result: this one, the next, and further down
    // fullName, paypalEmail, paymentError and latestPaymentInfoUpdate. The field table in the
    // tests lists them with mistyped values, so the reads are part of the tested behaviour.
    read.list('communitiesWithStatsPermission', FieldTypes.text);
    read.list('communitiesWithModActionsPermission', FieldTypes.text);
    u.communitiesWithSuspendUsersPermission = read.list(
      'communitiesWithSuspendUsersPermission',
      FieldTypes.text,
    );
    u.communitiesWithEditCommunityPermission = read.list(
      'communitiesWithEditCommunityPermission',
      FieldTypes.text,
    );
    u.communitiesWithAdministerCommunityPermission = read.list(
      'communitiesWithAdministerCommunityPermission',
      FieldTypes.text,
    );
    const birth = read.timestampOrNull('birthDate');
    // Null is kept apart from a real date, since the age and generation methods treat it as
    // unknown.
    u.birthDate = birth === null ? null : Timestamps.toDate(birth);
    u.deviceTokens = read.list('deviceTokens', FieldTypes.text);
    u.likedByAuthorsList = read.list('likedByAuthorsList', FieldTypes.text);
    u.locales = read.list('locales', FieldTypes.text);
    u.isCreator = read.flag('isCreator');
    u.moderatorLevel = read.int('moderatorLevel');
    u.postsStreakCount = read.intOrNull('postsStreakCount');
    u.postsStreakTimestamp = read.timestampOrNull('postsStreakTimestamp');
    u.firstName = read.text('firstName');
    u.lastName = read.text('lastName');
    read.text('fullName');
    u.dialCode = read.text('dialCode');
    u.phoneNumber = read.text('phoneNumber');
    u.isBusiness = read.flag('isBusiness');
    u.companyName = read.text('companyName');
    u.companyVAT = read.text('companyVAT');
    u.personalTaxNumber = read.text('personalTaxNumber');
    u.addressLine1 = read.text('addressLine1');
    u.addressLine2 = read.text('addressLine2');
    u.city = read.text('city');
    u.state = read.text('state');
    u.zipcode = read.text('zipcode');
    u.country = read.text('country');
    read.text('paypalEmail');
    u.iban = read.text('iban');
    u.bic = read.text('bic');
    read.text('paymentError');
    read.timestamp('latestPaymentInfoUpdate');
    // One loop serves all flags, so a key added to the list is read here once the class has a
    // field of that name.
    for (const key of NOTIFICATION_FLAG_KEYS) u[key] = read.flag(key);
    return u;
  }

  /**
   * Looks at the account signed in now, not at this document, so the result can change between
   * calls on the same object.
   */
  private static isStaffAccount(): boolean {
    return StaffAccounts.includes(AuthenticationManager.getInstance().getUserUid());
  }

  /**
   * Broader than canAdministerTheCommunity: an added admin passes here but fails there unless the
   * community is also in the administer list. The staff lookup comes last and runs only when
   * neither list has the id.
   */
  isAdminOfCommunity(communityId: string): boolean {
    return (
      this.administeredCommunityIds.includes(communityId) ||
      this.administeredCommunityAsAddedAdminIds.includes(communityId) ||
      UserUserPrivate.isStaffAccount()
    );
  }

  /**
   * The added-admin list is not consulted, so being an added admin does not grant this right by
   * itself.
   */
  canAdministerTheCommunity(communityId: string): boolean {
    return (
      this.administeredCommunityIds.includes(communityId) ||
      this.communitiesWithAdministerCommunityPermission.includes(communityId) ||
      UserUserPrivate.isStaffAccount()
    );
  }

  canEditTheCommunity(communityId: string): boolean {
    return (
      this.administeredCommunityIds.includes(communityId) ||
      this.communitiesWithEditCommunityPermission.includes(communityId) ||
      UserUserPrivate.isStaffAccount()
    );
  }

  /**
   * Unlike the administer and edit checks, this one has no staff exception: a staff account needs
   * the id in one of the two lists. The tests pin this down.
   */
  canRemovePostsOfCommunity(communityId: string): boolean {
    return (
      this.administeredCommunityIds.includes(communityId) ||
      this.communitiesWithRemovePostsPermission.includes(communityId)
    );
  }

  /**
   * Follows the same rule as post removal, with no staff exception.
   */
  canSuspendUsersFromCommunity(communityId: string): boolean {
    return (
      this.administeredCommunityIds.includes(communityId) ||
      this.communitiesWithSuspendUsersPermission.includes(communityId)
    );
  }

  /**
   * Whole years of age by the calendar: one more on each birthday, in the device's time zone. Someone
   * born on 29 February turns a year older on 1 March in common years.
   */
  getAgeInYears(): number | null {
    if (this.birthDate === null) return null;
    const birth = this.birthDate;
    // The clock is read once, so year, month and day belong to the same moment even around
    // midnight.
    const now = Clock.now();
    let age = now.getFullYear() - birth.getFullYear();
    // Compares month first, then day, and ignores the time of day, so the birthday counts from its
    // first minute. For a birth on 16 June 2008 and today 15 June 2026, the year difference of 18
    // is lowered to 17.
    const birthdayNotYetReached =
      now.getMonth() < birth.getMonth() ||
      (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate());
    if (birthdayNotYetReached) age -= 1;
    return age;
  }

  isMature(): boolean {
    const age = this.getAgeInYears();
    // The null test makes an unknown age count as not mature. The limit is inclusive, so the 18th
    // birthday itself qualifies.
    return age !== null && age >= ADULT_AGE;
  }

  /** The birth cohort sent with the trending-posts request; 0 without a birth date. */
  getUserGeneration(): number {
    if (this.birthDate === null) return 0;
    // The result moves in steps of 7. A birth on 1 January 1990 is 20 average years after 1970, so
    // 81.5 is floored to 81 and gives 567. Births before 1970 have negative times, and floor still
    // rounds them downwards: 1 January 1960 gives 357. A quotient from -61.5 to just below -60.5
    // also yields 0, the value used for a missing birth date.
    return Math.floor(this.birthDate.getTime() / MILLIS_PER_AVERAGE_YEAR + 61.5) * 7;
  }

  async getPostsStreak(): Promise<number | null> {
    // Tested against null, not for truthiness, so a count of 0 in the document is returned and
    // does not fall through to the stored value.
    if (this.postsStreakCount !== null) return this.postsStreakCount;
    return ModelSources.get().storedPostsStreak();
  }

  /**
   * Falls back independently of getPostsStreak, so if the document has only one of the two values,
   * count and date come from different sources.
   */
  async getPostsStreakDate(): Promise<Date | null> {
    if (this.postsStreakTimestamp !== null) return Timestamps.toDate(this.postsStreakTimestamp);
    return ModelSources.get().storedPostsStreakDate();
  }

  /**
   * Whether the payout details are complete: names, address and country given, a tax number for a private
   * person in Italy, a company name for a business, and a phone number of 1 to 14 digits once spaces and
   * hyphens are removed.
   */
  static isPaymentInfoSetup(info: PaymentInfo): boolean {
    // Only the length counts, so a text of a single space passes as given.
    const given = (text: string) => text.length > 0;
    if (!given(info.firstName) || !given(info.lastName) || !given(info.addressLine) || !given(info.country)) {
      return false;
    }
    // The match is case-sensitive and on this one spelling. 'italia' or 'France' skips the tax
    // number requirement.
    if (!info.isBusiness && info.country === 'Italia' && !given(info.personalTaxNumber)) return false;
    if (info.isBusiness && !given(info.companyName)) return false;
    // Only spaces and hyphens are removed: '333 123-4567' becomes '3331234567'. Any other
    // separator or a plus sign stays and fails the digit pattern.
    const simplifiedPhone = info.phoneNumber.replaceAll(' ', '').replaceAll('-', '');
    // The pattern needs at least one digit, so ' - -', which reduces to an empty text, is refused
    // even though the original is not empty.
    return given(info.phoneNumber) && SIMPLIFIED_PHONE.test(simplifiedPhone);
  }

  /**
   * Names just the one token, so the tokens of the user's other devices need not be known or sent.
   */
  static addDeviceToken(token: string): DocUpdate {
    return { deviceTokens: { kind: 'arrayUnion', values: [token] } };
  }

  static removeDeviceToken(token: string): DocUpdate {
    return { deviceTokens: { kind: 'arrayRemove', values: [token] } };
  }

  static setBirthDate(date: Date): DocUpdate {
    return { birthDate: Timestamps.fromDate(date) };
  }

  /**
   * Writes a list with this single language, so languages stored earlier are replaced and not
   * moved down.
   */
  static changeMainLocale(languageCode: string): DocUpdate {
    return { locales: [languageCode] };
  }

  /** The streak with the device's time, not the server's: the streak counts the user's own days. */
  static setPostsStreak(count: number): DocUpdate {
    // Count and time go into one map, so a new count is not written without the moment it belongs
    // to.
    return { postsStreakCount: count, postsStreakTimestamp: Timestamps.fromMillis(Clock.nowMillis()) };
  }

  /**
   * The setters are arrow functions in static fields and do not use this, so they can be handed
   * over as plain callbacks. Each fixes its key and leaves only the value to the caller.
   */
  static setFollowersNotificationEnabled = (enabled: boolean) => setFlag('notifFollowersEnabled', enabled);
  static setPostLikesNotificationEnabled = (enabled: boolean) => setFlag('notifPostLikesEnabled', enabled);
  static setExpiringPostLikesNotificationEnabled = (enabled: boolean) =>
    setFlag('notifExpiringPostLikesEnabled', enabled);
  static setCommentLikesNotificationEnabled = (enabled: boolean) =>
    setFlag('notifCommentLikesEnabled', enabled);
  static setSuperlikesNotificationEnabled = (enabled: boolean) => setFlag('notifSuperlikesEnabled', enabled);
  static setCommentOnPostNotificationEnabled = (enabled: boolean) =>
    setFlag('notifCommentOnPostEnabled', enabled);
  /**
   * Comments on expiring posts have their own flag, so switching off ordinary post comments does
   * not affect them; likes are split the same way.
   */
  static setCommentOnExpiringPostNotificationEnabled = (enabled: boolean) =>
    setFlag('notifCommentOnExpiringPostEnabled', enabled);
  static setReplyToCommentNotificationEnabled = (enabled: boolean) =>
    setFlag('notifReplyToCommentEnabled', enabled);
  static setPinnedCommentNotificationEnabled = (enabled: boolean) =>
    setFlag('notifPinnedCommentEnabled', enabled);
  /**
   * Messages from known users and from everybody else are two independent flags, as are private
   * comments below. Silencing both takes two updates.
   */
  static setKnownUserMessageNotificationEnabled = (enabled: boolean) =>
    setFlag('notifKnownUserMessageEnabled', enabled);
  static setGeneralUserMessageNotificationEnabled = (enabled: boolean) =>
    setFlag('notifGeneralUserMessageEnabled', enabled);
  static setKnownUserPrivateCommentNotificationEnabled = (enabled: boolean) =>
    setFlag('notifKnownUserPrivateCommentEnabled', enabled);
  static setGeneralUserPrivateCommentNotificationEnabled = (enabled: boolean) =>
    setFlag('notifGeneralUserPrivateCommentEnabled', enabled);
  static setPostMentioningNotificationEnabled = (enabled: boolean) =>
    setFlag('notifPostMentioningEnabled', enabled);
  static setCommentMentioningNotificationEnabled = (enabled: boolean) =>
    setFlag('notifCommentMentioningEnabled', enabled);
  static setBioMentioningNotificationEnabled = (enabled: boolean) =>
    setFlag('notifBioMentioningEnabled', enabled);
  /**
   * A new flag needs a key in NOTIFICATION_FLAG_KEYS, a field and a setter like this one; the
   * tests compare the setters with the key list.
   */
  static setBadgesNotificationEnabled = (enabled: boolean) => setFlag('notifBadgesEnabled', enabled);
}
