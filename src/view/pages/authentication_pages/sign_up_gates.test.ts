/*
 * Checks the rules that let a birth date pass and that open the hidden page, by running them
 * against a set clock and an in-memory preference store. The account cases write creations at
 * chosen moments, move the clock to NOW and then ask both the gate and the preferences for their
 * verdict. The age cases ask the pure date comparison first and then the full gate, which reads
 * the clock itself. The gesture cases need neither clock nor store, as their inputs go in as
 * arguments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../controller/cloud/authentication/sign_in_test_app';
import { SharedPreferencesProvider } from '../../../controller/local_storage/shared_preferences_provider';
import { BrowserPreferences } from '../../../platform/device/browser/preferences';
import { Platform } from '../../../platform/platform';
import { Clock } from '../../../utils/clock';
import { BirthDateRefusal, birthDateRefusal, hiddenEntranceOpens, isOldEnough } from './sign_up_gates';

const DAY = 86_400_000;
/**
 * 27 December 2026 at 10:00 local time: months count from 0 in this constructor, so 11 is December
 * and the 4 in ADULT is May.
 */
const NOW = new Date(2026, 11, 27, 10, 0, 0).getTime();
const ADULT = new Date(1990, 4, 5);

let storage: MemoryStorage;
// The preferences get a new storage for each test, so creations recorded by one test do not add up
// towards the limit in the next.
beforeEach(() => {
  storage = new MemoryStorage();
  SharedPreferencesProvider.reset();
  Platform.reset();
  Platform.install({ preferences: new BrowserPreferences(storage) });
});
afterEach(() => {
  Clock.reset();
  Platform.reset();
  SharedPreferencesProvider.reset();
});

/** Records account creations on this device at the given ages (milliseconds before NOW). */
async function createdAgo(...ages: number[]): Promise<void> {
  // The clock stands at the moment of each creation while it is saved, and each index gives its
  // own uid. The ages need not be in order of time: [DAY, 2 * DAY, 3 * DAY] saves the newest
  // first.
  for (const [i, age] of ages.entries()) {
    Clock.set(NOW - age);
    await SharedPreferencesProvider.getInstance().saveNewAccountCreation(`uid-${i}`);
  }
  // Back to NOW before the caller checks anything; otherwise the limit would be judged from the
  // time of the last creation.
  Clock.set(NOW);
}

describe('the accounts limit of the device', () => {
  // The window includes its far edge: an age of exactly 7 days still counts, one millisecond more
  // does not. In that third row two recent creations remain, too few to refuse but enough to warn,
  // so the warning starts at two and the refusal at three.
  it.each([
    ['3 creations within 7 days', [DAY, 2 * DAY, 3 * DAY], BirthDateRefusal.AccountsLimit, true],
    ['3 creations, the oldest exactly 7 days old', [7 * DAY, DAY, 0], BirthDateRefusal.AccountsLimit, true],
    ['3 creations, one 7 days and 1 ms old', [7 * DAY + 1, DAY, 0], null, true],
    ['2 creations within 7 days', [DAY, 2 * DAY], null, true],
    ['1 recent and 1 older creation', [DAY, 8 * DAY], null, false],
    ['no creations', [], null, false],
  ])('%s: refusal %s, warning %s', async (_what, ages, refusal, warns) => {
    await createdAgo(...ages);
    expect(await birthDateRefusal(ADULT)).toBe(refusal);
    expect(await SharedPreferencesProvider.getInstance().isReachingAccountsLimit()).toBe(warns);
  });

  // Someone born at NOW is also too young, so getting AccountsLimit shows which of the two checks
  // ran first.
  it('comes before the age: 3 recent creations refuse even a birth date of today', async () => {
    await createdAgo(DAY, DAY, DAY);
    expect(await birthDateRefusal(new Date(NOW))).toBe(BirthDateRefusal.AccountsLimit);
  });

  // Two recent creations are one short of the limit. The unreadable entry makes the stored list
  // three long, so a count of entries instead of parsed recent times would refuse here; ADULT
  // keeps the age from being the reason.
  it('never counts a stored time that does not parse as recent', async () => {
    await createdAgo(DAY, DAY);
    const key = 'plovane.accounts_created_timestamps';
    const stored = JSON.parse(storage.getItem(key) ?? '[]') as string[];
    storage.setItem(key, JSON.stringify(['not a date', ...stored]));
    expect(await birthDateRefusal(ADULT)).toBeNull();
  });
});

describe('the age of 13', () => {
  // Both "over three leap days, on the birthday" and the refused 29 February 2024 row lie 4748
  // days after the birth, so no fixed number of days satisfies the table. For a birth on 29
  // February 2012, adding 13 years gives 29 February 2025, which Date rolls over to 1 March.
  it.each([
    // [birth date, now, accepted]
    ['13 calendar years to the day', new Date(2013, 11, 27), new Date(2026, 11, 27, 0, 0, 1), true],
    ['a day less than 13 years', new Date(2013, 11, 28), new Date(2026, 11, 27, 23, 59), false],
    ['born later in the day than now', new Date(2013, 11, 27, 23, 59), new Date(2026, 11, 27, 0, 1), true],
    ['over three leap days, on the birthday', new Date(2012, 2, 1), new Date(2025, 2, 1), true],
    ['over three leap days, the day before', new Date(2012, 2, 1), new Date(2025, 1, 28, 23), false],
    // 4748 whole days after the birth, one day before the 13th birthday.
    ['over four leap days, 4748 days on', new Date(2011, 2, 1), new Date(2024, 1, 29, 12), false],
    ['over four leap days, on the birthday', new Date(2011, 2, 1), new Date(2024, 2, 1), true],
    ['born on 29 February, on 28 February', new Date(2012, 1, 29), new Date(2025, 1, 28, 12), false],
    ['born on 29 February, on 1 March', new Date(2012, 1, 29), new Date(2025, 2, 1), true],
    ['a date in the future', new Date(2027, 0, 1), new Date(2026, 11, 27), false],
  ])('%s: accepted %s', async (_what, birthDate, now, accepted) => {
    expect(isOldEnough(birthDate, now)).toBe(accepted);
    // The gate takes no current time as an argument, so the row's moment goes through the clock.
    // No creations are stored here, which leaves the age as the one possible refusal.
    Clock.set(now);
    expect(await birthDateRefusal(birthDate)).toBe(accepted ? null : BirthDateRefusal.TooYoung);
  });

  it('refuses the untouched value of the page, which is now', async () => {
    Clock.set(NOW);
    expect(await birthDateRefusal(new Date(NOW))).toBe(BirthDateRefusal.TooYoung);
  });
});

describe('the hidden entrance to the e-mail and password page', () => {
  // Upwards is negative, so -1500 counts as 1500 upwards and both axes pass the limit of 1000.
  const fling = { velocityX: 1500, velocityY: -1500 };
  // Each refused row breaks one condition and keeps the others. The slow move has a velocity of
  // exactly 1000 to the right, which fails because the comparison is strict.
  it.each([
    [
      'sign-in mode, the prefix and a fling up and right',
      { isSignIn: true, dialCode: '+999', ...fling },
      true,
    ],
    ['a dial code that extends the prefix', { isSignIn: true, dialCode: '+9991', ...fling }, true],
    ['sign-up mode', { isSignIn: false, dialCode: '+999', ...fling }, false],
    ['another dial code', { isSignIn: true, dialCode: '+39', ...fling }, false],
    ['a slow move right', { isSignIn: true, dialCode: '+999', velocityX: 1000, velocityY: -1500 }, false],
    ['a fling down and right', { isSignIn: true, dialCode: '+999', velocityX: 1500, velocityY: 1500 }, false],
    ['a fling up and left', { isSignIn: true, dialCode: '+999', velocityX: -1500, velocityY: -1500 }, false],
  ])('%s: opens %s', (_what, gesture, opens) => {
    expect(hiddenEntranceOpens({ ...gesture, accessPrefix: '+999' })).toBe(opens);
  });

  // The first call leaves the prefix out and so takes the deployment's value. The second needs the
  // explicit test for an empty prefix: every string starts with the empty one, so the dial code
  // check alone would let this fast fling through.
  it('stays shut while no access prefix is configured, as by default', () => {
    expect(hiddenEntranceOpens({ isSignIn: true, dialCode: '+999', velocityX: 5000, velocityY: -5000 })).toBe(
      false,
    );
    expect(
      hiddenEntranceOpens({
        isSignIn: true,
        dialCode: '',
        velocityX: 5000,
        velocityY: -5000,
        accessPrefix: '',
      }),
    ).toBe(false);
  });
});
