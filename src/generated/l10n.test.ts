/*
 * Exercises the text catalogue against the English and Italian tables: how device preferences
 * become a locale, what a load changes for the whole process, which accessors exist and how
 * arguments land in the texts. The catalogue keeps module-wide state, so each test starts and ends
 * with a reset, and the helpers that read accessors need a table loaded first. Expected texts come
 * from the raw table modules, with their places filled by small helpers here, and are compared
 * with what the catalogue returns. The last group checks that a detached catalogue leaves the
 * shared state alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentLocaleName, currentLocaleTag, englishMessages } from './intl/messages_all';
import { messages as en } from './intl/messages_en';
import { messages as itTable } from './intl/messages_it';
import { AppLocalizationDelegate, Locale, localeNameOf, resolveLocale, S } from './l10n';

/**
 * A second copy of the list kept beside the catalogue, written out here so that the accessor test
 * compares against an independent value. A key that gains or loses its accessor has to change in
 * both lists, along with the counts in that test.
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
];

/** Where an accessor is defined, up the prototype chain of the catalogue. */
function accessorDescriptor(name: string): PropertyDescriptor | undefined {
  // The accessors are not own properties of S.prototype but answered by the proxy one step above
  // it, so a check of S.prototype alone would find none. Asking for the descriptor also avoids
  // running a getter on the prototype, which has no private locale field to read.
  for (let o: object | null = S.prototype; o !== null; o = Object.getPrototypeOf(o) as object | null) {
    const descriptor = Object.getOwnPropertyDescriptor(o, name);
    if (descriptor !== undefined) return descriptor;
  }
  // Reached for unread keys: the walk passes the proxy and Object.prototype and ends at null.
  return undefined;
}
/** The accessors, made at the first load: read after one. */
const accessors = () => Object.keys(en).filter((key) => accessorDescriptor(key) !== undefined);
/**
 * A plain text has a descriptor with a get function; a text with places has one with a value, so
 * this is false for it.
 */
const isGetter = (name: string) => accessorDescriptor(name)?.get !== undefined;
/**
 * Counts distinct places, not occurrences: a text holding {0}, {1} and {0} again has arity 2.
 * Named setting places such as {supportEmail} do not match the digit pattern.
 */
const arityOf = (key: string) => new Set(en[key as keyof typeof en].match(/\{\d\}/g) ?? []).size;
/**
 * Arity 2 gives ['<0>', '<1>'], so a swapped or dropped argument shows up in the compared text.
 */
const sampleArgs = (key: string) => Array.from({ length: arityOf(key) }, (_, i) => `<${i}>`);
/**
 * One pass with a replacer function, so an argument that itself contains braces or a dollar sign
 * goes in literally.
 */
const fillExpected = (text: string, args: string[]) => text.replace(/\{(\d)\}/g, (_, i) => args[Number(i)]!);

/** Every accessor's text, read through the catalogue. */
function readAll(s: S): Record<string, string> {
  const out: Record<string, string> = {};
  // The accessors are looked up by a computed name, which the declared type does not allow without
  // this cast.
  const bag = s as unknown as Record<string, unknown>;
  for (const name of accessors()) {
    // Reading a property gives the finished text at once, while a method has to be called with the
    // catalogue as its receiver, because the accessor reads the bound language through it.
    out[name] = isGetter(name)
      ? (bag[name] as string)
      : (bag[name] as (...a: string[]) => string).apply(s, sampleArgs(name));
  }
  return out;
}

// Clears the current catalogue and the message lookup. The accessors already made stay on the
// prototype, so tests must not rely on their absence.
beforeEach(() => S.resetForTesting());
afterEach(() => S.resetForTesting());

describe('language resolution', () => {
  it.each([
    [['de_DE'], 'en'],
    [['de-DE'], 'en'],
    [['it_IT'], 'it'],
    [['it_CH'], 'it'],
    [['de_DE', 'it_IT', 'en_US'], 'it'],
    [['de_DE', 'fr_FR'], 'en'],
    [['en_GB'], 'en'],
    [['en-GB', 'it-IT'], 'en'],
    [[], 'en'],
    [['', '123', 'it'], 'it'],
  ])('%j resolves to %s', (preferred, expected) => {
    // The user's order decides, not the app's: in the row with de_DE, it_IT and en_US the German
    // entry is passed over and Italian wins before English is looked at.
    const locale = resolveLocale(preferred);
    expect(locale.toString()).toBe(expected);
    // The result is the app's own locale object, so the device's country is dropped: it_CH comes
    // back as plain it.
    expect(locale.countryCode).toBeNull();
  });

  it('reads locale tags with script and country, replacing deprecated language codes', () => {
    // The script is put in title case and the country in upper case, whatever the case of the tag.
    expect(Locale.tryParse('zh-hant-tw')?.toString()).toBe('zh_Hant_TW');
    expect(Locale.tryParse('iw-IL')?.toString()).toBe('he_IL');
    expect(Locale.tryParse('es-419')?.toString()).toBe('es_419');
    // After language and country are taken, the rest of the tag is left unread.
    expect(Locale.tryParse('it-IT-u-ca-gregory')?.toString()).toBe('it_IT');
    expect(Locale.tryParse('*')).toBeNull();
  });

  it('the delegate supports English and Italian whatever the country', () => {
    const d = AppLocalizationDelegate.instance;
    expect(['en_GB', 'it', 'it_CH', 'de_DE'].map((t) => d.isSupported(Locale.tryParse(t)!))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(d.supportedLocales.map(String)).toEqual(['en', 'it']);
    expect(d.shouldReload(d)).toBe(false);
  });
});

describe('S.load', () => {
  it('forms the name from the locale: language alone when the country code is empty', () => {
    // An empty country code and a missing one are different inputs; this row covers the empty one.
    expect(localeNameOf(new Locale('it', null, ''))).toBe('it');
    expect(localeNameOf(new Locale('it', null, 'IT'))).toBe('it_IT');
    expect(localeNameOf(new Locale('zh', 'Hant', 'TW'))).toBe('zh_Hant_TW');
  });

  it('for it_IT sets the process-wide name to it_IT and texts come out Italian', async () => {
    const s = await S.load(new Locale('it', null, 'IT'));
    expect(currentLocaleName()).toBe('it_IT');
    expect(currentLocaleTag()).toBe('it-IT');
    expect(S.current).toBe(s);
    expect(s.MEMBERS_QUANTITY('25')).toBe('25 membri');
  });

  it('for a language without a table replaces S.current and every text is English', async () => {
    const italian = await S.load(new Locale('it'));
    // The name stays de_DE even though the texts are English: the process-wide name records the
    // locale asked for, not the table that answered.
    const german = await S.load(new Locale('de', null, 'DE'));
    expect(S.current).toBe(german);
    expect(S.current).not.toBe(italian);
    expect(currentLocaleName()).toBe('de_DE');
    expect(readAll(german)).toEqual(readAll(await S.loadDetached('en')));
  });

  it('follows the latest load: an S obtained while English was current gives Italian after an Italian load', async () => {
    const english = await S.load(new Locale('en'));
    // The same object is read before and after the second load; no text is kept in it, so the
    // second read goes to the Italian table.
    expect(english.SKIP).toBe('Skip');
    await S.load(new Locale('it'));
    expect(english.SKIP).toBe('Salta');
    expect(S.current.SKIP).toBe('Salta');
  });

  it('loadNow gives the catalogue at once where the texts are downloaded, and otherwise nothing', async () => {
    // Nothing has been downloaded after the reset, so the call must return null and leave both the
    // current catalogue and the name unset.
    expect(S.loadNow(new Locale('it', null, 'IT'))).toBeNull();
    expect(S.hasCurrent).toBe(false);
    expect(currentLocaleName()).toBeNull();
    // A detached load is enough to bring the table in, and it does so without setting the current
    // catalogue.
    await S.loadDetached('it');
    const italian = S.loadNow(new Locale('it', null, 'IT'));
    expect(italian?.MEMBERS_QUANTITY('25')).toBe('25 membri');
    expect(S.current).toBe(italian);
    expect(currentLocaleName()).toBe('it_IT');
    // A language without a table needs the English texts, not downloaded yet.
    expect(S.loadNow(new Locale('de'))).toBeNull();
    // The refused German load must not have touched the name set by the Italian one.
    expect(currentLocaleName()).toBe('it_IT');
  });

  it('S.current before the first load is an error', () => {
    expect(S.hasCurrent).toBe(false);
    expect(() => S.current).toThrow(/before the first catalogue load/);
  });
});

describe('accessors', () => {
  it('exist for every key a screen reads: 777 properties and 71 methods, none for the 25 unread keys', async () => {
    // One loaded table is enough, since the set of accessors comes from the keys and not from the
    // language.
    await S.load(new Locale('it'));
    const accessorNames = accessors();
    const keys = Object.keys(en);
    expect(accessorNames.filter(isGetter)).toHaveLength(777);
    expect(accessorNames.filter((n) => !isGetter(n))).toHaveLength(71);
    expect(accessorNames.sort()).toEqual(keys.filter((k) => !UNREAD.includes(k)).sort());
    for (const name of accessorNames.filter((n) => !isGetter(n))) {
      // The length is set by hand from the table entry; the accessor function itself takes rest
      // arguments and would report 0.
      expect((accessorDescriptor(name)!.value as () => string).length, name).toBe(arityOf(name));
    }
  });

  it('give each table its own text, arguments filled in by position', async () => {
    // The texts are copied out before the next load. Read after it, this catalogue would follow
    // the process-wide language and give Italian.
    const english = readAll(await S.load(new Locale('en')));
    const italian = readAll(await S.load(new Locale('it')));
    for (const name of accessors()) {
      const args = sampleArgs(name);
      expect(english[name], name).toBe(fillExpected(englishText(name), args));
      expect(italian[name], name).toBe(fillExpected(italianText(name), args));
    }
  });

  it.each([
    ['MEMBERS_QUANTITY', ['25'], '25 members', '25 membri'],
    ['END_OF_PROFILE_OTHER', ['username'], en.END_OF_PROFILE_OTHER.replace('{0}', 'username'), null],
    ['X_CANNOT_BE_EMPTY', ['IBAN'], 'IBAN cannot be empty.', 'Il campo "IBAN" non può essere vuoto.'],
    ['SMS_SHOULD_HAVE_BEEN_SENT_PART2_NEED_TO_WAIT', [42], '.\nWe can try again', '.\nPossiamo provare'],
    ['CREATOR_REQUIREMENTS', [1000], '1000 views required', '1000 visualizzazioni richieste'],
  ] as const)('%s(%j)', async (key, args, english, italian) => {
    // The spread turns the readonly tuple into a plain array, and apply supplies the catalogue as
    // receiver.
    const call = (s: S) =>
      (s[key] as unknown as (...a: readonly (string | number)[]) => string).apply(s, [...args]);
    expect(call(await S.loadDetached('en')).startsWith(english)).toBe(true);
    // A null in the row skips the Italian check; the others compare only the beginning of the
    // text.
    if (italian !== null) expect(call(await S.loadDetached('it')).startsWith(italian)).toBe(true);
  });

  it('PAYMENT_DESCRIPTION puts the threshold right after the currency inside the parentheses', async () => {
    const english = await S.loadDetached('en');
    const italian = await S.loadDetached('it');
    expect(english.PAYMENT_DESCRIPTION('€', 50).endsWith('a minimum threshold (€50).')).toBe(true);
    expect(italian.PAYMENT_DESCRIPTION('€', 50)).toContain('una soglia minima (€50) è stata raggiunta.');
  });

  it('ZEVIZIDE_INFO_DESCRIPTION begins with its argument and two line breaks', async () => {
    const italian = await S.loadDetached('it');
    // The argument is itself a text of the same catalogue, so both halves come out in Italian.
    const text = italian.ZEVIZIDE_INFO_DESCRIPTION(italian.ZEVIZIDE_SUGGESTIONS_DESCRIPTION);
    expect(text.startsWith(`${itTable.ZEVIZIDE_SUGGESTIONS_DESCRIPTION}\n\nDopo esserti unito`)).toBe(true);
  });

  it.each([
    ['NOTIFICATION_KNOWN_MESSAGE', 'NOTIFICATION_UNKNOWN_MESSAGE'],
    ['NOTIFICATION_KNOWN_PRIVATE_COMMENT', 'NOTIFICATION_UNKNOWN_PRIVATE_COMMENT'],
    ['NOTIFICATION_BODY_POST_UPLOADED_COMMUNITY', 'NOTIFICATION_POST_UPLOADED'],
    ['NOTIFICATION_EXPIRING_POST_COMMENT_REPLY', 'NOTIFICATION_POST_COMMENT_REPLY'],
  ] as const)('%s and %s share one template in both languages', async (a, b) => {
    for (const s of [await S.loadDetached('en'), await S.loadDetached('it')])
      expect(s[a]('ann')).toBe(s[b]('ann'));
  });
});

describe('a push message worded in its own language', () => {
  it('leaves the app language, the process-wide name and S.current unchanged', async () => {
    const app = await S.load(new Locale('en', null, 'US'));
    const push = await S.loadDetached('it');
    expect(push.NOTIFICATION_BODY_FOLLOW('ann')).toBe('@ann ha iniziato a seguirti');
    expect(push.FOLLOWERS_NOTIFICATIONS_SETTINGS_TITLE).toBe('Followers');
    expect(app.NOTIFICATION_BODY_FOLLOW('ann')).toBe('@ann started following you');
    expect(S.current).toBe(app);
    expect(currentLocaleName()).toBe('en_US');
    expect(push).not.toBe(S.current);
  });

  it('an Italian app stays Italian after an English or an unknown-language push', async () => {
    await S.load(new Locale('it', null, 'IT'));
    // 'not a locale' fails the tag parser and is passed on unparsed, while 'de' parses but has no
    // table; both must end in English.
    for (const code of ['en', 'de', '', 'not a locale']) {
      const push = await S.loadDetached(code);
      expect(push.NOTIFICATION_FOLLOW, code).toBe('You have a new follower!');
      // Checked inside the loop, so a push that changed the app's language would be caught at the
      // code that caused it.
      expect(S.current.NOTIFICATION_FOLLOW).toBe('Hai un nuovo follower!');
    }
    expect(currentLocaleName()).toBe('it_IT');
  });

  it('works before the app has loaded the catalogue, and sets nothing', async () => {
    const push = await S.loadDetached(new Locale('it'));
    expect(push.boundLocaleName).toBe('it');
    expect(push.NOTIFICATION_BADGES).toBe('Hai sbloccato un nuovo badge!');
    expect(S.hasCurrent).toBe(false);
    expect(currentLocaleName()).toBeNull();
  });
});

function englishText(key: string): string {
  // A key absent from the built English table gives an empty text, so the comparison fails under
  // that key's name instead of throwing here.
  return englishMessages().messages.has(key) ? entryText(en[key as keyof typeof en]) : '';
}
function italianText(key: string): string {
  return entryText(itTable[key as keyof typeof en]);
}
/** A table text with its setting places filled as the loader fills them. */
function entryText(text: string): string {
  // With a string pattern, replace changes the first occurrence only, so each setting is expected
  // at most once in a text.
  return text
    .replace('{contactEmail}', 'contact@plovane.app')
    .replace('{supportAccount}', 'plovanesupport')
    .replace('{supportEmail}', 'support@plovane.app')
    .replace('{officialAccount}', 'plovane')
    .replace('{creatorsAccount}', 'plovanecreators')
    .replace('{termsOfUseUrl}', 'https://plovane.app/termsofuse');
}
