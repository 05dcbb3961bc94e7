/*
 * Checks the English and Italian message tables against each other, and the code that compiles
 * their texts, picks a table for a locale name and fills in arguments. That code keeps its tables,
 * settings, registry and current locale in module-level state, so it is reset around every test. A
 * test that looks texts up therefore has to load a table first, and for Italian also register it
 * and set the locale name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  applyEntry,
  canonicalizedLocale,
  compileTemplate,
  configureCatalogue,
  currentLocaleName,
  DEFAULT_CATALOGUE_SETTINGS,
  englishMessages,
  findGeneratedMessagesFor,
  initializeMessages,
  lookupMessage,
  type MessageFunction,
  MessageLookup,
  resetMessageLookup,
  setCurrentLocaleName,
  shortLocale,
  verifiedLocale,
} from './messages_all';
import { messages as en } from './messages_en';
import { messages as itTable } from './messages_it';

/**
 * Argument positions in the order the text shows them; setting places such as {contactEmail} have
 * no digit and are left out.
 */
const places = (text: string) => [...text.matchAll(/\{(\d)\}/g)].map((m) => Number(m[1]));

beforeEach(() => resetMessageLookup());
afterEach(() => resetMessageLookup());

describe('the two tables', () => {
  const enKeys = Object.keys(en);
  const itKeys = Object.keys(itTable);

  it('hold the same 873 keys, in ascending byte order', () => {
    expect(enKeys).toHaveLength(873);
    expect(itKeys).toEqual(enKeys);
    // The sort compares UTF-16 code units, which is byte order here because the next check holds
    // the keys to capitals, digits and underscores.
    expect([...enKeys].sort()).toEqual(enKeys);
    expect(enKeys.every((k) => /^[A-Z][A-Z0-9_]*$/.test(k))).toBe(true);
  });

  it('give every key a non-empty text in both languages', () => {
    const empty = enKeys.filter(
      (k) => en[k as keyof typeof en].length === 0 || itTable[k as keyof typeof en].length === 0,
    );
    expect(empty).toEqual([]);
  });

  it('use the same argument places, each once and in increasing order, in both languages', () => {
    const counts = { one: 0, two: 0, three: 0 };
    for (const key of enKeys) {
      const e = places(en[key as keyof typeof en]);
      const i = places(itTable[key as keyof typeof en]);
      // The expected list is the indexes 0, 1, 2 and so on, so "{1} {0}" (1, 0) and "{0} {0}" (0,
      // 0) both fail against 0, 1. A template's arity is its highest position plus one, so under
      // this rule it equals the number of places.
      expect(e, key).toEqual(e.map((_, n) => n));
      expect(i, key).toEqual(e);
      if (e.length === 1) counts.one++;
      if (e.length === 2) counts.two++;
      if (e.length === 3) counts.three++;
    }
    // That makes 76 texts with arguments and 797 without; adding or removing a place in the tables
    // means changing these counts.
    expect(counts).toEqual({ one: 70, two: 5, three: 1 });
  });

  it('have the same text in both languages for exactly 39 keys', () => {
    const same = enKeys.filter((k) => en[k as keyof typeof en] === itTable[k as keyof typeof en]);
    expect(same).toHaveLength(39);
    expect(same).toEqual(
      expect.arrayContaining(['APP_NAME', 'HOME', 'FLUO', 'OKAY', 'VADUVAV', 'SUPERLIKE']),
    );
  });

  it('name only known settings as places', () => {
    for (const key of enKeys) {
      expect(() => compileTemplate(en[key as keyof typeof en]), key).not.toThrow();
      expect(() => compileTemplate(itTable[key as keyof typeof en]), key).not.toThrow();
    }
  });

  it.each([
    ['TAP_A_STAR', 2],
    ['RATING_BADGE_UNLOCKED_AFTER', 2],
    ['AGREE_BY_CREATING_AN_ACCOUNT', 3],
    ['AGREE_BY_CONTINUING', 3],
  ] as const)('%s splits at its "*" into %i pieces in both languages', (key, pieces) => {
    expect(en[key].split('*')).toHaveLength(pieces);
    expect(itTable[key].split('*')).toHaveLength(pieces);
  });
});

describe('table entries', () => {
  // Runs after the outer reset, which has unloaded both tables, so the English texts have to be
  // loaded again for each test here.
  beforeEach(() => englishMessages().load());

  it('keep plain texts exactly, with line breaks, edge blanks and emoji', async () => {
    await initializeMessages('it');
    setCurrentLocaleName('it');
    expect(lookupMessage('SMS_SENT_PART1', [])).toBe('Un SMS è stato inviato a  ');
    expect(lookupMessage('RATING_BADGE_UNLOCKED_AFTER_ALTERNATIVE', [])).toBe(' sarà dopo sbloccato!');
    expect(lookupMessage('POST_INACCESSIBLE', [])).toBe(
      "Post non accessibile.\nL'autore del post ti ha bloccato.",
    );
    // Only "it" is registered, so no table is found for "en" and the text comes from the loaded
    // English table as the fallback.
    setCurrentLocaleName('en');
    expect(lookupMessage('NOTIFICATION_POST_SUPERLIKE', [])).toBe('You received a Superlike \u2764');
    expect(lookupMessage('USERNAME_CAN_ONLY_CONTAIN', [])).toBe(
      'Username can only contain letters, numbers, "_", "-" and ".".',
    );
  });

  it('put the settings at the end of the texts that name one', () => {
    const table = englishMessages().messages;
    expect(table.get('REPORT_DESCRIPTION')).toBe(`${en.REPORT_DESCRIPTION.split('{')[0]}contact@plovane.app`);
    expect(table.get('BABY_PLOVANE_BADGE_DESCRIPTION')).toBe('Follow @plovane on Plovane.');
    // A settings change drops the built entries, so the messages are read again below; a map taken
    // earlier would still hold the old texts.
    configureCatalogue({ contactEmail: 'legal@example.org', supportAccount: 'helpdesk' });
    expect(englishMessages().messages.get('REPORT_DESCRIPTION')).toMatch(/contact us at legal@example\.org$/);
    expect(englishMessages().messages.get('CONTACT_SUPPORT')).toContain('@helpdesk and we will get back');
    const welcome = englishMessages().messages.get('CREATORS_WELCOME_MESSAGE') as MessageFunction;
    expect(welcome(['ann'])).toContain(`Terms of Use at ${DEFAULT_CATALOGUE_SETTINGS.termsOfUseUrl} \n`);
  });

  it('refuse unknown or empty settings', () => {
    expect(() => configureCatalogue({ contactEmail: '  ' })).toThrow(/non-empty/);
    expect(() => configureCatalogue({ nope: 'x' } as never)).toThrow(/Unknown catalogue setting/);
    expect(() => compileTemplate('a {unknownSetting}')).toThrow(/Unknown place/);
  });
});

describe('filling a template', () => {
  it('is one pass: an argument that holds a place is put in literally', () => {
    // Compiles to "@", 0, " suspended from 🌊", 1, " for ", 2, "." and is filled by joining these
    // pieces. The arguments are not scanned, so "{1}" stays as it is, and so does "$&", which
    // String.replace would expand.
    const fill = compileTemplate('@{0} suspended from 🌊{1} for {2}.') as MessageFunction;
    expect(fill.arity).toBe(3);
    expect(fill(['{1}', '{2}{0}', '$&'])).toBe('@{1} suspended from 🌊{2}{0} for $&.');
  });

  it('puts texts in unchanged and integers in decimal digits without grouping', async () => {
    await englishMessages().load();
    const payment = englishMessages().messages.get('PAYMENT_DESCRIPTION') as MessageFunction;
    expect(payment(['€', 1500000])).toContain('a minimum threshold (€1500000).');
    expect(applyEntry(compileTemplate('{0} views required'), [-42])).toBe('-42 views required');
    // String(1e21) would give "1e+21"; going through BigInt gives all 22 digits.
    expect(applyEntry(compileTemplate('{0} views required'), [1e21])).toBe(
      '1000000000000000000000 views required',
    );
    expect(applyEntry(compileTemplate('[{0}]'), ['  Mixed Case  '])).toBe('[  Mixed Case  ]');
  });

  it('rejects a wrong number of arguments', () => {
    expect(() => applyEntry(compileTemplate('{0} and {1}'), ['a'])).toThrow(/takes 2 argument/);
    expect(() => applyEntry(compileTemplate('plain'), ['a'])).toThrow(/no argument/);
  });
});

describe('locale names', () => {
  // Apart from "C", a name under five characters is left alone ("it_I"), as is one without "-" or
  // "_" in third place ("english"). What follows the separator is put in capitals only when it has
  // at most three characters, so "Hant_TW" keeps its case.
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['it_I', 'it_I'],
    ['en-us', 'en_US'],
    ['it_it', 'it_IT'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['english', 'english'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it('short form is the first two characters in lower case', () => {
    expect(shortLocale('IT_IT')).toBe('it');
    expect(shortLocale('x')).toBe('x');
  });

  it('verification tries the name, its canonical form, its short form, then "fallback"', () => {
    const known =
      (...names: string[]) =>
      (n: string) =>
        names.includes(n);
    // The candidates for "it-it" are "it-it", "it_IT", "it" and "fallback"; their order decides,
    // not the order of the known names.
    expect(verifiedLocale('it-it', known('it-it', 'it'), null)).toBe('it-it');
    expect(verifiedLocale('it-it', known('it_IT', 'it'), null)).toBe('it_IT');
    expect(verifiedLocale('it_CH', known('it'), null)).toBe('it');
    expect(verifiedLocale('de_DE', known('fallback'), null)).toBe('fallback');
    expect(verifiedLocale('de_DE', known('it'), 'none')).toBe('none');
  });

  it('finds the generated table by exact, canonical or short name', () => {
    expect(findGeneratedMessagesFor('it_IT')?.localeName).toBe('it');
    expect(findGeneratedMessagesFor('en')?.localeName).toBe('en');
    expect(findGeneratedMessagesFor('de_DE')).toBeNull();
  });
});

describe('initializeMessages and lookup', () => {
  it('refuses a lookup before any table is loaded, and gives English defaults once English is', async () => {
    expect(() => lookupMessage('CANCEL', [])).toThrow(/load the catalogue first/);
    await englishMessages().load();
    // English is loaded but nothing is registered, so the lookup goes straight to the English
    // table.
    expect(lookupMessage('CANCEL', [])).toBe('Cancel');
    expect(lookupMessage('MEMBERS_QUANTITY', ['25'])).toBe('25 members');
  });

  it('loads only the table that the language is shown in', async () => {
    const italian = findGeneratedMessagesFor('it')!;
    expect([englishMessages().isLoaded, italian.isLoaded]).toEqual([false, false]);
    expect(() => italian.messages).toThrow(/"it" message table is not loaded yet/);
    await initializeMessages('it_IT');
    expect([englishMessages().isLoaded, italian.isLoaded]).toEqual([false, true]);
    setCurrentLocaleName('it_IT');
    expect(lookupMessage('CANCEL', [])).toBe('Annulla');
    // A language without a table is shown in English, which is loaded for it.
    expect(await initializeMessages('de_DE')).toBe(false);
    expect(englishMessages().isLoaded).toBe(true);
  });

  it('tries a failed table load again on the next call', async () => {
    let calls = 0;
    const table = new MessageLookup('xx', async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return en;
    });
    await expect(table.load()).rejects.toThrow('offline');
    expect(table.isLoaded).toBe(false);
    // Both calls share one pending load, so the loader runs a second time and not a third. The
    // failed first load had cleared the stored promise, which is what allows the retry.
    await Promise.all([table.load(), table.load()]);
    expect(calls).toBe(2);
    expect(table.messages.get('CANCEL')).toBe('Cancel');
  });

  it('registers the Italian table for it_IT under "it" and looks it up for it_IT', async () => {
    expect(await initializeMessages('it_IT')).toBe(true);
    setCurrentLocaleName('it_IT');
    expect(lookupMessage('MEMBERS_QUANTITY', ['25'])).toBe('25 membri');
    // The registry holds just "it"; "it_CH" has no entry of its own and reaches it through its
    // short form.
    setCurrentLocaleName('it_CH');
    expect(lookupMessage('CANCEL', [])).toBe('Annulla');
  });

  it('registers nothing for a language without a table, and lookups fall back to English', async () => {
    expect(await initializeMessages('de_DE')).toBe(false);
    setCurrentLocaleName('de_DE');
    expect(lookupMessage('CANCEL', [])).toBe('Cancel');
    // From here a registry exists and is searched for "de_DE", where before there was none; it
    // holds just "it", so English still serves.
    await initializeMessages('it');
    expect(lookupMessage('CANCEL', [])).toBe('Cancel');
  });

  it('a name looked up before its table was registered finds it once registered', async () => {
    await initializeMessages('en');
    setCurrentLocaleName('it');
    // This lookup remembers that "it" has no table. Registering the Italian table must clear that
    // memory, or the next lookup would still answer in English.
    expect(lookupMessage('CANCEL', [])).toBe('Cancel');
    await initializeMessages('it');
    expect(lookupMessage('CANCEL', [])).toBe('Annulla');
  });

  it('uses en_US as the process-wide name when none is set yet', async () => {
    await initializeMessages('it');
    await initializeMessages('en');
    // Neither call above sets a locale name; this lookup does, so the name is read after it.
    // "en_US" then finds the table registered as "en".
    expect(lookupMessage('CANCEL', [])).toBe('Cancel');
    expect(currentLocaleName()).toBe('en_US');
  });

  it('rejects an unknown key, whichever tables are loaded', async () => {
    await initializeMessages('it');
    setCurrentLocaleName('it');
    // With only Italian loaded, its own table is enough to reject the key, since both tables hold
    // the same keys; once English is loaded, the rejection comes from the English fallback.
    expect(() => lookupMessage('NOT_A_KEY' as never, [])).toThrow(/Unknown catalogue key/);
    await initializeMessages('en');
    expect(() => lookupMessage('NOT_A_KEY' as never, [])).toThrow(/Unknown catalogue key/);
  });
});
