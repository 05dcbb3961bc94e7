/*
 * Drives the static helpers of `Utils` through tables of inputs and expected texts. What the
 * helpers read from outside is set first: the locales and platform through `Platform`, the random
 * source through `Random`, the current time through `Clock` and the language through `S.load`.
 * These are shared by the whole module, so hooks put them back after each test. The last tests
 * count constructions of `Intl.DateTimeFormat`, and two of them import fresh modules because the
 * formats stay cached for as long as their module lives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Locale, S } from '../generated/l10n';
import type { ClientPlatform } from '../platform/device/device_info';
import { Platform } from '../platform/platform';
import { Clock } from './clock';
import { LANGUAGE_REPLACEMENT_COUNT } from './language_codes';
import { Random } from './random';
import { countConstructions } from './testing/count_constructions';
import { Utils } from './utils';

/**
 * Installs a platform that has nothing but device information. `info` rejects because the helpers
 * tested here need just the locales and the client platform.
 */
function device(locales: string[], platform: ClientPlatform = 'other') {
  Platform.install({
    deviceInfo: {
      preferredLocales: () => locales,
      clientPlatform: () => platform,
      platformBrightness: () => 'light',
      info: () => Promise.reject(new Error('not used')),
    },
  });
}

// Without this, the locales or the constant random source of one test would carry over into the
// next.
afterEach(() => {
  Platform.reset();
  Random.reset();
});

describe('Utils.addUnitToQuantity', () => {
  // The number is divided by its unit, cut to four characters, then loses a trailing ".", ".0" or
  // ".00". So 1999 becomes "1.999", then "1.99"; 1001 becomes "1.001", "1.00", then "1"; 100500
  // becomes "100.5", "100.", then "100". Negative counts are below 1000 and come back as they are.
  it.each([
    [null, '0'],
    [undefined, '0'],
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1001, '1K'],
    [1010, '1.01K'],
    [1234, '1.23K'],
    [1999, '1.99K'],
    [10000, '10K'],
    [10010, '10K'],
    [10500, '10.5K'],
    [100500, '100K'],
    [999999, '999K'],
    [1_000_000, '1M'],
    [1_500_000, '1.5M'],
    [12_345_678, '12.3M'],
    [2_500_000_000, '2.5B'],
    [1_000_000_000_000, '1T'],
    [-5000, '-5000'],
  ])('%s gives %s', (count, text) => {
    expect(Utils.addUnitToQuantity(count)).toBe(text);
  });
});

describe('Utils ids', () => {
  it('draws every character independently from its alphabet', () => {
    const id = Utils.generateStrongCompactUuid();
    expect(id).toMatch(/^[0-9a-zA-Z]{20}$/);
    expect(Utils.generateRandomLowercaseString(9)).toMatch(/^[0-9a-z]{9}$/);
    // The ends of the range map to the first and last characters of the alphabet.
    Random.use(() => 0);
    // A source of 0 picks index 0 at each draw, which is the digit 0 in both alphabets.
    expect(Utils.generateStrongCompactUuid()).toBe('0'.repeat(20));
    Random.use(() => 0.9999999);
    // A source just below 1 picks the last index: 61 of the 62 characters here, 35 of the 36 in
    // the lowercase alphabet below.
    expect(Utils.generateStrongCompactUuid()).toBe('Z'.repeat(20));
    expect(Utils.generateRandomLowercaseString(3)).toBe('zzz');
  });
});

describe('Utils languages', () => {
  it('has all 78 deprecated language replacements', () => {
    expect(LANGUAGE_REPLACEMENT_COUNT).toBe(78);
  });

  // Replacement comes before the removal of duplicates, so "iw" and "he" end as one code. The
  // "constructor" row matters because plain objects inherit a property of that name, which a
  // look-up of replacements must not return.
  it.each([
    [['it-IT', 'en-US', 'it-CH'], ['it', 'en'], 'it'],
    [['iw-IL', 'he'], ['he'], 'he'],
    [['in_ID', 'jw'], ['id', 'jv'], 'id'],
    [['kzj', 'tdu', 'ktr'], ['dtp'], 'dtp'],
    [['EN_gb'], ['en'], 'en'],
    [['constructor'], ['constructor'], 'constructor'],
  ])('normalises %j to %j', (locales, codes, primary) => {
    device(locales);
    expect(Utils.getSystemLanguageCodes()).toEqual(codes);
    expect(Utils.getPrimarySystemLanguageCode()).toBe(primary);
    // The argument is compared as it stands with the normalised codes, so callers have to pass a
    // normalised code too.
    expect(Utils.isLanguageUnderstoodByUser(codes[0] as string)).toBe(true);
    expect(Utils.isLanguageUnderstoodByUser('xx')).toBe(false);
  });

  // Two rows reach "+1" as a fallback: "en" has no country and returns before the table is loaded,
  // while "XX" is looked up and not found. "DD", "BU" and "ZR" are former country codes that are
  // replaced before the look-up.
  it.each([
    ['it-IT', '+39'],
    ['en-US', '+1'],
    ['en', '+1'],
    ['de-DD', '+49'],
    ['my-BU', '+95'],
    ['fr-ZR', '+243'],
    ['en-XX', '+1'],
    ['sr-Latn-RS', '+381'],
    // The first of the list's rows for the country, area code included.
    ['es-PR', '+1939'],
    ['en-AS', '+1684'],
    ['sq-XK', '+383'],
  ])('dial code of %s is %s', async (locale, dial) => {
    device([locale]);
    expect(await Utils.getDialCodeAssociatedToLanguageOfDevice()).toBe(dial);
  });

  // Everything but Android gets the App Store name, so "other" shares the answer of iOS.
  it.each([
    ['android', 'Google Play'],
    ['ios', 'App Store'],
    ['other', 'App Store'],
  ] as const)('store name on %s is %s', (platform, name) => {
    device(['en'], platform);
    expect(Utils.platformStoreName).toBe(name);
  });
});

describe('Utils dates', () => {
  it('compares local calendar dates', () => {
    // Dates are built from local parts, not from ISO texts, so the expected results do not depend
    // on the time zone of the machine.
    expect(Utils.haveSameDate(new Date(2026, 0, 5, 0, 0), new Date(2026, 0, 5, 23, 59))).toBe(true);
    expect(Utils.haveSameDate(new Date(2026, 0, 5, 23, 59), new Date(2026, 0, 6, 0, 0))).toBe(false);
  });

  // Both times are taken back to local midnight before subtracting. The first pair is two minutes
  // apart and still counts as 1 day; the second is almost 24 hours apart and counts as 0.
  it.each([
    [new Date(2026, 0, 6, 0, 1), new Date(2026, 0, 5, 23, 59), 1],
    [new Date(2026, 0, 5, 23, 59), new Date(2026, 0, 5, 0, 0), 0],
    [new Date(2026, 0, 3), new Date(2026, 0, 6), -3],
    [new Date(2026, 2, 1), new Date(2026, 1, 1), 28],
  ])('getDaysDifference(%s, %s) = %d', (a, b, days) => {
    expect(Utils.getDaysDifference(a, b)).toBe(days);
  });
});

describe('Utils texts and money', () => {
  // The amount is floored to whole hundredths: 0.009 gives floor(0.9) = 0 and counts as zero,
  // while 0.01 gives 1 and does not.
  it.each([
    [0.009, true],
    [0.01, false],
    [0, true],
    [-3, true],
    [12.5, false],
  ])('isCurrencyWithPrecisionEqualToZero(%d) is %s', (amount, zero) => {
    expect(Utils.isCurrencyWithPrecisionEqualToZero(amount)).toBe(zero);
  });

  it('normalises texts for keys and searches', () => {
    // Just the space character is removed; the tab stays.
    expect(Utils.getStringWithoutSpaces(' a b\tc ')).toBe('ab\tc');
    expect(Utils.getLowercaseStringWithoutSpaces('Mario Rossi')).toBe('mariorossi');
    expect(Utils.getInvertedStringWithoutSpaces('ab cd ef')).toBe('efcdab');
    // Two spaces in a row produce an empty piece between them, which disappears when the pieces
    // are joined.
    expect(Utils.getInvertedStringWithoutSpaces('a  b')).toBe('ba');
    expect(Utils.getLexicographicallyNextString('abc')).toBe('abd');
    // An empty text has no last code unit to raise, so it is refused.
    expect(() => Utils.getLexicographicallyNextString('')).toThrow(RangeError);
  });

  // Sequences have to go as a whole: removing just the pictures would leave joiners, variation
  // selectors, or the "1" and "#" of the keycaps behind.
  it.each([
    ['only emoji', '😀👍🏽🇮🇹', ''],
    ['a flag is removed whole', 'a🇮🇹b', 'ab'],
    ['a subdivision flag', 'x🏴󠁧󠁢󠁳󠁣󠁴󠁿y', 'xy'],
    ['a family sequence', '👨‍👩‍👧‍👦!', '!'],
    ['keycaps', '1️⃣#️⃣ ok', ' ok'],
    ['handshake with two skin tones', '🫱🏻‍🫲🏿', ''],
    ['plain text stays', 'Ciao, è già!', 'Ciao, è già!'],
  ])('getStringWithoutEmojis: %s', (_name, text, result) => {
    expect(Utils.getStringWithoutEmojis(text)).toBe(result);
  });
});

describe('Utils date texts', () => {
  // The hook at the top of the file does not reset the clock, which these tests set.
  afterEach(() => Clock.reset());

  // Yesterday is found by taking 24 hours from now and comparing calendar dates. From 00:30 on the
  // 21st that gives 00:30 on the 20th, the same date as 23:50, although only 40 minutes have
  // passed.
  it.each([
    ['today', new Date(2026, 11, 21, 0, 30), new Date(2026, 11, 21, 0, 5), 'Today'],
    [
      'yesterday, just before midnight',
      new Date(2026, 11, 21, 0, 30),
      new Date(2026, 11, 20, 23, 50),
      'Yesterday',
    ],
    ['earlier', new Date(2026, 11, 21, 12, 0), new Date(2026, 10, 3, 9, 0), 'November 3, 2026'],
  ])('getUserFriendlyDateString: %s', async (_name, now, time, text) => {
    await S.load(new Locale('en'));
    Clock.set(now);
    expect(Utils.getUserFriendlyDateString(time)).toBe(text);
  });

  it('getRelativeTimeString gives the time for today and the long date otherwise, in the active language', async () => {
    await S.load(new Locale('en'));
    Clock.set(new Date(2026, 11, 21, 18, 0));
    expect(Utils.getRelativeTimeString(new Date(2026, 11, 21, 14, 5))).toBe('Today at 2:05 PM');
    // Yesterday gets the long date here, unlike in `getUserFriendlyDateString`.
    expect(Utils.getRelativeTimeString(new Date(2026, 11, 20, 14, 5))).toBe('December 20, 2026');
    await S.load(new Locale('it'));
    expect(Utils.getRelativeTimeString(new Date(2026, 11, 20, 14, 5))).toBe('20 dicembre 2026');
  });

  it('getRelativeTimeString builds its date formats once per language, not once per call', async () => {
    Clock.set(new Date(2026, 11, 21, 18, 0));
    const days = Array.from({ length: 21 }, (_, i) => new Date(2026, 11, i + 1, 9, 30));
    const formats = countConstructions('DateTimeFormat');
    try {
      const texts: string[][] = [];
      // Each language comes back after the other, so a cache holding just the latest language
      // would build again. The bound below is a maximum because earlier tests may have cached some
      // of these formats already.
      for (const language of ['en', 'it', 'en', 'it']) {
        await S.load(new Locale(language));
        texts.push(days.map((day) => Utils.getRelativeTimeString(day)));
      }
      // At most the two formats of each language, however many texts.
      expect(formats.built).toBeLessThanOrEqual(4);
      // Index 19 is 20 December and index 20 is the clock's today. The second Italian pass must
      // give the same text as the first.
      expect([texts[0]?.[19], texts[1]?.[19], texts[3]?.[20]]).toEqual([
        'December 20, 2026',
        '20 dicembre 2026',
        texts[1]?.[20],
      ]);
      expect(texts[0]?.[20]).toBe('Today at 9:30 AM');
    } finally {
      formats.restore();
    }
  });

  it('prepareDateFormatsAway builds the formats at once where the page has no workers', async () => {
    // Drops the loaded modules so that the next import starts with an empty format cache. The
    // localisation module has to be imported again as well, or the language would be loaded into
    // an instance that the fresh `Utils` does not read.
    vi.resetModules();
    const fresh = await import('./utils');
    const l10n = await import('../generated/l10n');
    await l10n.S.load(new l10n.Locale('en'));
    // A precondition: with workers available, the formats would be built later, once the worker
    // had answered.
    expect(typeof Worker).toBe('undefined');
    const formats = countConstructions('DateTimeFormat');
    try {
      fresh.Utils.prepareDateFormatsAway();
      expect(formats.built).toBe(2);
      // A date other than today uses the long format, which must now come from the cache.
      fresh.Utils.getRelativeTimeString(new Date(2020, 0, 5, 9, 30));
      expect(formats.built).toBe(2);
    } finally {
      formats.restore();
    }
  });

  it('prepareDateFormats builds the formats of the active language, so that dates then build none', async () => {
    // Fresh modules: no format is cached yet.
    vi.resetModules();
    const fresh = await import('./utils');
    const l10n = await import('../generated/l10n');
    const clock = await import('./clock');
    await l10n.S.load(new l10n.Locale('it'));
    // The clock imported at the top belongs to the old modules; setting that one would not change
    // the time the fresh `Utils` sees.
    clock.Clock.set(new Date(2026, 11, 21, 18, 0));
    const formats = countConstructions('DateTimeFormat');
    try {
      fresh.Utils.prepareDateFormats();
      const prepared = formats.built;
      const texts = [new Date(2026, 11, 21, 9, 30), new Date(2026, 11, 20, 9, 30)].map((day) =>
        fresh.Utils.getRelativeTimeString(day),
      );
      // One date is today and one is not, so both kinds of format are used after preparation
      // without a third being built.
      expect([prepared, formats.built]).toEqual([2, 2]);
      expect(texts[1]).toBe('20 dicembre 2026');
    } finally {
      formats.restore();
    }
  });
});
