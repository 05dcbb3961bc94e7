/*
 * Checks the signed user's private document, from reading its fields to the rights, age, streak
 * and payout rules built on them. Field tables cover the reading, and the other groups build users
 * from small documents so that one rule at a time decides the result. Several answers also depend
 * on global state: the clock, the signed-in account, the staff list and the installed model
 * sources. The hooks therefore reset the model world around each test and fix the clock. The last
 * group follows the moderator level from the loaded document into ModeratorPermissions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaffAccounts } from '../../../config/staff_accounts';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { ModelSources } from '../../model_sources';
import { ModeratorPermissions } from '../../moderator_permissions';
import { describeFieldTable, type FieldCase, rows as r } from '../../testing/field_table';
import { loadOwnPrivateDocument, resetModelWorld, signInAs } from '../../testing/model_world';
import { NOTIFICATION_FLAG_KEYS, type PaymentInfo, UserUserPrivate } from './user_user_private';

/**
 * Noon UTC is still 15 June on the local calendar for offsets from -12 hours to just under +12
 * hours, which the age cases below rely on.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);

beforeEach(() => {
  resetModelWorld();
  Clock.set(NOW);
});
afterEach(resetModelWorld);

/**
 * Built from a UTC instant so that the table can compare it with a Date of the same instant.
 */
const birth = Timestamps.fromMillis(Date.UTC(1990, 0, 1));

// The birth date is stored as a timestamp but read as a Date, and date text such as '1990-01-01'
// counts as mistyped and gives null. The notification rows are generated from the key list, so a
// new key gets its row without a change here. The last argument lists keys that are read without
// being kept in a field.
describeFieldTable<UserUserPrivate>(
  'UserUserPrivate',
  UserUserPrivate.fromJson,
  [
    r.texts('administeredCommunityIds'),
    r.timestamp('latestCommunityCreatedTimestamp', null),
    r.texts('administeredCommunityAsAddedAdminIds'),
    r.texts('communitiesWithRemovePostsPermission'),
    r.texts('communitiesWithSuspendUsersPermission'),
    r.texts('communitiesWithEditCommunityPermission'),
    r.texts('communitiesWithAdministerCommunityPermission'),
    {
      key: 'birthDate',
      stored: birth,
      reads: new Date(Date.UTC(1990, 0, 1)),
      mistyped: '1990-01-01',
      fallback: null,
    },
    r.texts('deviceTokens'),
    r.texts('likedByAuthorsList'),
    r.texts('locales'),
    r.flag('isCreator'),
    r.int('moderatorLevel'),
    r.intOrNull('postsStreakCount'),
    r.timestamp('postsStreakTimestamp', null),
    ...[
      'firstName',
      'lastName',
      'dialCode',
      'phoneNumber',
      'companyName',
      'companyVAT',
      'personalTaxNumber',
      'addressLine1',
      'addressLine2',
      'city',
      'state',
      'zipcode',
      'country',
      'iban',
      'bic',
    ].map((key) => r.text<UserUserPrivate>(key)),
    r.flag('isBusiness'),
    ...NOTIFICATION_FLAG_KEYS.map((key) => r.flag<UserUserPrivate>(key)),
  ] satisfies FieldCase<UserUserPrivate>[],
  [
    { key: 'communitiesWithStatsPermission', mistyped: [1] },
    { key: 'communitiesWithModActionsPermission', mistyped: 'x' },
    { key: 'fullName', mistyped: 1 },
    { key: 'paypalEmail', mistyped: 1 },
    { key: 'paymentError', mistyped: false },
    { key: 'latestPaymentInfoUpdate', mistyped: 5 },
  ],
);

describe('UserUserPrivate community rights', () => {
  // This user has no community ids at all, so any right it shows must come from the staff check.
  const none = UserUserPrivate.fromJson({});
  // The order matters: the expected arrays below hold one answer per question in this sequence.
  const questions = [
    'isAdminOfCommunity',
    'canAdministerTheCommunity',
    'canEditTheCommunity',
    'canRemovePostsOfCommunity',
    'canSuspendUsersFromCommunity',
  ] as const;

  // Each row fills a single list. Only administeredCommunityIds grants all five rights. An added
  // admin passes isAdminOfCommunity but gets none of the four specific rights from that list
  // alone.
  it.each([
    ['administeredCommunityIds', [true, true, true, true, true]],
    ['administeredCommunityAsAddedAdminIds', [true, false, false, false, false]],
    ['communitiesWithAdministerCommunityPermission', [false, true, false, false, false]],
    ['communitiesWithEditCommunityPermission', [false, false, true, false, false]],
    ['communitiesWithRemovePostsPermission', [false, false, false, true, false]],
    ['communitiesWithSuspendUsersPermission', [false, false, false, false, true]],
  ] as const)('%s grants exactly its rights', (list, expected) => {
    const user = UserUserPrivate.fromJson({ [list]: ['waves'] });
    expect(questions.map((q) => user[q]('waves'))).toEqual(expected);
    // A right for one community must not carry over to another.
    expect(questions.map((q) => user[q]('other'))).toEqual([false, false, false, false, false]);
  });

  it('gives staff accounts administer and edit rights everywhere, but not removal or suspension', () => {
    signInAs('staff-1');
    expect(questions.map((q) => none[q]('waves'))).toEqual([false, false, false, false, false]);
    // Only the staff list changes between the two checks, while the user object and the sign-in
    // stay the same. The new answers show that staff status is looked up at each call.
    StaffAccounts.set(['staff-1']);
    expect(questions.map((q) => none[q]('waves'))).toEqual([true, true, true, false, false]);
    // The rights belong to the signed-in account, so they vanish for the same object once somebody
    // else signs in.
    signInAs('someone-else');
    expect(none.isAdminOfCommunity('waves')).toBe(false);
  });

  it('has no staff accounts by default', () => {
    expect(StaffAccounts.ids()).toEqual([]);
  });
});

describe('UserUserPrivate age', () => {
  // The date is built from local parts because getAgeInYears compares local calendar fields. The
  // cases pass months from 1, and the constructor expects them from 0.
  const bornAt = (y: number, m: number, d: number, h = 0) =>
    UserUserPrivate.fromJson({ birthDate: Timestamps.fromDate(new Date(y, m - 1, d, h)) });

  // All ages are measured on 15 June 2026. A birth on 16 June 2008 gives 18 by the years alone,
  // less 1 because the day is not reached, so 17. The row at 23:00 shows that the time of day does
  // not count, and the December row is decided by the month.
  it.each([
    ['18 years ago less one day', [2008, 6, 16], 17, false],
    ['18 years ago today', [2008, 6, 15], 18, true],
    ['18 years ago today, late in the evening', [2008, 6, 15, 23], 18, true],
    ['18 years and a day ago', [2008, 6, 14], 18, true],
    ['in December 18 years before', [2008, 12, 31], 17, false],
    ['30 years ago in January', [1996, 1, 1], 30, true],
  ] as const)('a user born %s is %d', (_name, [y, m, d, h], age, mature) => {
    const user = bornAt(y, m, d, h);
    expect(user.getAgeInYears()).toBe(age);
    expect(user.isMature()).toBe(mature);
  });

  it('counts a 29 February birthday as reached on 1 March of a common year', () => {
    const user = bornAt(2008, 2, 29);
    // On 28 February the month is equal but 28 is below 29, so the birthday is still ahead. On 1
    // March the month alone settles it. In the leap year 2028 the birthday is reached on 29
    // February itself.
    Clock.set(new Date(2026, 1, 28, 12));
    expect(user.getAgeInYears()).toBe(17);
    Clock.set(new Date(2026, 2, 1, 0, 0));
    expect(user.getAgeInYears()).toBe(18);
    Clock.set(new Date(2028, 1, 29, 0, 0));
    expect(user.getAgeInYears()).toBe(20);
  });

  it('has no age, is never mature and has generation 0 without a birth date', () => {
    // An unknown age is null, not 0, and must never pass as adult.
    const user = UserUserPrivate.fromJson({});
    expect(user.getAgeInYears()).toBeNull();
    expect(user.isMature()).toBe(false);
    expect(user.getUserGeneration()).toBe(0);
  });

  // The first birth is exactly 20 average years after 1970: 20 + 61.5 is 81.5, floored to 81,
  // times 7 is 567. The second lies before 1970, at about -10.001, which gives 51 and then 357.
  // The third is about 38.45, which gives 99 and then 693.
  it.each([
    [Date.UTC(1990, 0, 1), 567],
    [Date.UTC(1960, 0, 1), 357],
    [Date.UTC(2008, 5, 15), 693],
  ])('a birth at %d ms has generation %d', (millis, generation) => {
    expect(UserUserPrivate.fromJson({ birthDate: Timestamps.fromMillis(millis) }).getUserGeneration()).toBe(
      generation,
    );
  });
});

describe('UserUserPrivate posts streak', () => {
  it('takes the document values first and the secure store otherwise', async () => {
    const streakDate = new Date(2026, 5, 1);
    // The stored values differ from those in the document, so each result shows which source
    // answered.
    ModelSources.install({
      storedPostsStreak: async () => 4,
      storedPostsStreakDate: async () => streakDate,
    });
    const withValues = UserUserPrivate.fromJson({
      postsStreakCount: 9,
      postsStreakTimestamp: Timestamps.fromMillis(NOW),
    });
    expect(await withValues.getPostsStreak()).toBe(9);
    expect(await withValues.getPostsStreakDate()).toEqual(new Date(NOW));
    const without = UserUserPrivate.fromJson({});
    expect(await without.getPostsStreak()).toBe(4);
    // The stored date must be handed through as the same object, hence toBe here and toEqual for
    // the converted timestamp above.
    expect(await without.getPostsStreakDate()).toBe(streakDate);
  });

  // No sources are installed here, so this also covers what the reset world answers.
  it('gives null when neither has a value', async () => {
    expect(await UserUserPrivate.fromJson({}).getPostsStreak()).toBeNull();
    expect(await UserUserPrivate.fromJson({}).getPostsStreakDate()).toBeNull();
  });
});

describe('UserUserPrivate.isPaymentInfoSetup', () => {
  // A complete baseline for a private person. Its phone number contains a space and a hyphen and
  // is still accepted, since it reduces to the ten digits 3331234567.
  const person: PaymentInfo = {
    firstName: 'Ada',
    lastName: 'Rossi',
    country: 'Italia',
    isBusiness: false,
    personalTaxNumber: 'RSSDAA80A01H501U',
    companyName: '',
    addressLine: 'Via Roma 1',
    phoneNumber: '333 123-4567',
  };

  // Each row gives the changes to the baseline and the expected answer. The country match is
  // exact, so 'italia' does not ask for a tax number. The phone limit lies between 14 and 15
  // digits, a plus sign is not removed, and a number of only separators leaves no digits.
  it.each([
    ['complete data of a private person', {}, true],
    ['a private person in Italia without a tax number', { personalTaxNumber: '' }, false],
    ['the same with the country in lower case', { personalTaxNumber: '', country: 'italia' }, true],
    ['the same in another country', { personalTaxNumber: '', country: 'France' }, true],
    [
      'a business without a tax number',
      { personalTaxNumber: '', isBusiness: true, companyName: 'Acme' },
      true,
    ],
    ['a business without a company name', { isBusiness: true }, false],
    ['no first name', { firstName: '' }, false],
    ['no last name', { lastName: '' }, false],
    ['no address', { addressLine: '' }, false],
    ['no country', { country: '' }, false],
    ['no phone number', { phoneNumber: '' }, false],
    ['a phone number of 15 digits', { phoneNumber: '123456789012345' }, false],
    ['a phone number with a leading plus', { phoneNumber: '+39333123456' }, false],
    ['a phone number of only spaces and hyphens', { phoneNumber: ' - -' }, false],
    ['a phone number of 14 digits', { phoneNumber: '12345678901234' }, true],
  ] as const)('%s: %s', (_name, change, complete) => {
    expect(UserUserPrivate.isPaymentInfoSetup({ ...person, ...change })).toBe(complete);
  });
});

describe('UserUserPrivate partial updates', () => {
  it('builds the device-token, birth-date, locale and streak maps', () => {
    expect(UserUserPrivate.addDeviceToken('t')).toEqual({
      deviceTokens: { kind: 'arrayUnion', values: ['t'] },
    });
    expect(UserUserPrivate.removeDeviceToken('t')).toEqual({
      deviceTokens: { kind: 'arrayRemove', values: ['t'] },
    });
    expect(UserUserPrivate.setBirthDate(new Date(Date.UTC(2000, 1, 3)))).toEqual({
      birthDate: Timestamps.fromMillis(Date.UTC(2000, 1, 3)),
    });
    // The new locale replaces the whole list; it is not put in front of the old ones.
    expect(UserUserPrivate.changeMainLocale('it')).toEqual({ locales: ['it'] });
    // The timestamp comes from the fixed clock, which is why it can be compared with NOW exactly.
    expect(UserUserPrivate.setPostsStreak(3)).toEqual({
      postsStreakCount: 3,
      postsStreakTimestamp: Timestamps.fromMillis(NOW),
    });
  });

  // Keep these pairs in the order of NOTIFICATION_FLAG_KEYS, since the next test compares the two
  // as ordered lists.
  const builders = [
    ['notifFollowersEnabled', UserUserPrivate.setFollowersNotificationEnabled],
    ['notifPostLikesEnabled', UserUserPrivate.setPostLikesNotificationEnabled],
    ['notifExpiringPostLikesEnabled', UserUserPrivate.setExpiringPostLikesNotificationEnabled],
    ['notifCommentLikesEnabled', UserUserPrivate.setCommentLikesNotificationEnabled],
    ['notifSuperlikesEnabled', UserUserPrivate.setSuperlikesNotificationEnabled],
    ['notifCommentOnPostEnabled', UserUserPrivate.setCommentOnPostNotificationEnabled],
    ['notifCommentOnExpiringPostEnabled', UserUserPrivate.setCommentOnExpiringPostNotificationEnabled],
    ['notifReplyToCommentEnabled', UserUserPrivate.setReplyToCommentNotificationEnabled],
    ['notifPinnedCommentEnabled', UserUserPrivate.setPinnedCommentNotificationEnabled],
    ['notifKnownUserMessageEnabled', UserUserPrivate.setKnownUserMessageNotificationEnabled],
    ['notifGeneralUserMessageEnabled', UserUserPrivate.setGeneralUserMessageNotificationEnabled],
    ['notifKnownUserPrivateCommentEnabled', UserUserPrivate.setKnownUserPrivateCommentNotificationEnabled],
    [
      'notifGeneralUserPrivateCommentEnabled',
      UserUserPrivate.setGeneralUserPrivateCommentNotificationEnabled,
    ],
    ['notifPostMentioningEnabled', UserUserPrivate.setPostMentioningNotificationEnabled],
    ['notifCommentMentioningEnabled', UserUserPrivate.setCommentMentioningNotificationEnabled],
    ['notifBioMentioningEnabled', UserUserPrivate.setBioMentioningNotificationEnabled],
    ['notifBadgesEnabled', UserUserPrivate.setBadgesNotificationEnabled],
  ] as const;

  it('has one builder per notification flag', () => {
    // A flag without a pair, an extra pair or a different order fails here, so a new flag cannot
    // be added without its builder.
    expect(builders.map(([key]) => key)).toEqual([...NOTIFICATION_FLAG_KEYS]);
  });

  // The builders are called detached from the class, so they must not depend on this. Comparing
  // the whole map also shows that no other flag is written along.
  it.each(builders)('%s is set by its builder', (key, build) => {
    expect(build(true)).toEqual({ [key]: true });
    expect(build(false)).toEqual({ [key]: false });
  });
});

describe('ModeratorPermissions.own', () => {
  // Level 0 before loading means that permissions start from the lowest value given here and rise
  // only once the document is there.
  it('is the loaded private document level, or 0 while it is not loaded', () => {
    expect(ModeratorPermissions.own().level).toBe(0);
    loadOwnPrivateDocument({ moderatorLevel: 150 });
    expect(ModeratorPermissions.own().level).toBe(150);
  });
});
