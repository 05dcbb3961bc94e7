/*
 * Pins how fields are read from loosely typed document maps. A well-typed value passes through, an
 * absent or null one gives the default in silence, and a mistyped one gives the default with one
 * log line, so most tests check the result and the captured log together. The later groups check
 * id lookup in document lists and the Translation model, whose defaults and logging follow the
 * same rules.
 */
import { describe, expect, it } from 'vitest';
import { Translation } from '../model/content_models/database_contents/translation';
import { GenericDocument } from '../model/content_models/generic_document';
import { captureLogs, describeFieldTable, rows } from '../model/testing/field_table';
import type { DocMap } from '../platform/backend/documents';
import { Timestamps } from '../platform/backend/timestamp';
import { FieldTypes, SafeDeserializer } from './safe_deserializer';

const S = SafeDeserializer;

describe('SafeDeserializer', () => {
  // The counts below rely on each test starting with no captured lines.
  const logs = captureLogs();

  // Each row holds a good value and a near miss, such as a plain object with a timestamp's fields,
  // or an array where a map is expected. The good flag is false, so a falsy value must not be
  // taken for a missing one.
  it.each([
    ['text', FieldTypes.text, 'abc', 5],
    ['integer', FieldTypes.int, 3, 3.5],
    ['number', FieldTypes.real, 3.5, '3.5'],
    ['flag', FieldTypes.flag, false, 0],
    ['timestamp', FieldTypes.timestamp, Timestamps.of(10, 20), { seconds: 10, nanoseconds: 20 }],
    ['map', FieldTypes.map, { a: 1 }, [1]],
  ] as const)('reads a %s, or null with one log line when mistyped', (_name, type, good, bad) => {
    expect(S.getValueSafelyFromMap({ k: good }, 'k', type as never)).toEqual(good);
    // Checked before the bad read, so that the single line counted afterwards can only come from
    // that read.
    expect(logs.lines()).toEqual([]);
    expect(S.getValueSafelyFromMap({ k: bad } as DocMap, 'k', type as never)).toBeNull();
    expect(logs.lines()).toHaveLength(1);
    expect(logs.lines()[0]).toMatch(/^SafeDeserializer: ERROR WHILE SAFELY EXTRACTING FIELD k: expected /);
  });

  it('gives the default or null for an absent or null field, without a log line', () => {
    expect(S.getValueSafelyFromMapOrDefault({ numOfLikes: null }, 'numOfLikes', FieldTypes.int, 7)).toBe(7);
    expect(S.getValueSafelyFromMap({}, 'numOfLikes', FieldTypes.int)).toBeNull();
    expect(S.getListSafelyFromMap({ l: null }, 'l', FieldTypes.int)).toBeNull();
    expect(logs.lines()).toEqual([]);
  });

  it('takes any integral number as an integer, since stored numbers do not say int or double', () => {
    // 3.0 and 3 are the same JS number; 3.5 is what a mistyped integer looks like here.
    expect(S.getValueSafelyFromMapOrDefault({ numOfLikes: 3.0 }, 'numOfLikes', FieldTypes.int, 0)).toBe(3);
    // A fraction is rejected outright, not rounded or cut: 3.5 gives the default 0, not 3 or 4.
    expect(S.getValueSafelyFromMapOrDefault({ numOfLikes: 3.5 }, 'numOfLikes', FieldTypes.int, 0)).toBe(0);
    expect(logs.lines()).toEqual([
      'SafeDeserializer: ERROR WHILE SAFELY EXTRACTING FIELD numOfLikes: expected integer, found a real number',
    ]);
  });

  // Infinity and NaN are numbers to typeof, so a check on the type alone would let them through.
  it('accepts only finite numbers as reals', () => {
    expect(S.getValueSafelyFromMap({ x: Number.POSITIVE_INFINITY }, 'x', FieldTypes.real)).toBeNull();
    expect(S.getValueSafelyFromMap({ x: Number.NaN }, 'x', FieldTypes.real)).toBeNull();
    expect(logs.lines()).toHaveLength(2);
  });

  // The line names the field and the types, since a field's content may be personal.
  it('does not log the mistyped value itself', () => {
    S.getValueSafelyFromMap({ phoneNumber: 3934567890 }, 'phoneNumber', FieldTypes.text);
    expect(logs.lines()[0]).not.toContain('3934567890');
  });

  it('falls back for a whole list when one element is mistyped, never filtering', () => {
    const fallback: number[] = [];
    const read = S.getListSafelyFromMapOrDefault(
      { badgesSelected: [1, '2', 3] },
      'badgesSelected',
      FieldTypes.int,
      fallback,
    );
    // toBe requires the caller's own fallback object, not a copy. Dropping only the bad element
    // would have given [1, 3]. The position in the message counts from zero.
    expect(read).toBe(fallback);
    expect(logs.lines()).toEqual([
      'SafeDeserializer: ERROR WHILE SAFELY EXTRACTING FIELD badgesSelected: expected a list of integer, found a text at position 1',
    ]);
  });

  it('logs a value that is not a list at all', () => {
    expect(S.getListSafelyFromMap({ l: 'a,b' }, 'l', FieldTypes.text)).toBeNull();
    expect(logs.lines()[0]).toContain('expected a list of text, found a text');
  });

  // This holds for lists found in the map; a fallback is handed back as it is.
  it('returns a new list: changing it leaves the map alone', () => {
    const map: DocMap = { blockedUsers: ['a', 'b'] };
    const list = S.getListSafelyFromMapOrDefault(map, 'blockedUsers', FieldTypes.text, []);
    list.push('c');
    expect(map.blockedUsers).toEqual(['a', 'b']);
  });

  // Unlike an empty map, a missing one is logged at every read. Arrays and timestamps are objects
  // too, yet they do not count as maps.
  it.each([null, undefined, 'not a map', [1, 2], Timestamps.of(1)])(
    'a missing map (%j) makes every read log and give its default',
    (map) => {
      expect(S.getValueSafelyFromMapOrDefault(map, 'status', FieldTypes.int, 404)).toBe(404);
      expect(S.getListSafelyFromMapOrDefault(map, 'postsList', FieldTypes.text, [])).toEqual([]);
      expect(logs.lines()).toHaveLength(2);
      expect(logs.lines()[0]).toMatch(/FIELD status: there is no map to read from/);
    },
  );

  // Both names exist on Object.prototype, so a plain lookup would find functions and log them as
  // mistyped. The empty log shows they are treated as absent.
  it('reads own fields only, never what an object inherits', () => {
    expect(S.getValueSafelyFromMap({}, 'constructor', FieldTypes.text)).toBeNull();
    expect(S.getValueSafelyFromMap({}, 'toString', FieldTypes.text)).toBeNull();
    expect(logs.lines()).toEqual([]);
  });
});

describe('GenericDocument', () => {
  const docs = [new GenericDocument('a', 1), new GenericDocument('b', 2)];

  it('finds documents by id', () => {
    expect(GenericDocument.doesListOfDocumentsContainId(docs, 'b')).toBe(true);
    expect(GenericDocument.doesListOfDocumentsContainId(docs, 'c')).toBe(false);
    expect(GenericDocument.doesListOfDocumentsContainId([], 'a')).toBe(false);
    // The second argument differs, 99 against 1, so the match rests on the id alone.
    expect(GenericDocument.doesListOfDocumentsContainDocument(docs, new GenericDocument('a', 99))).toBe(true);
  });
});

describeFieldTable<Translation>('Translation', Translation.fromJson, [
  rows.text('language'),
  rows.text('text'),
]);

describe('Translation', () => {
  const logs = captureLogs();

  it('reads language and text with empty defaults', () => {
    expect(Translation.fromJson({ language: 'it', text: 'ciao' })).toEqual(new Translation('it', 'ciao'));
    expect(Translation.fromJson({ language: 3 })).toEqual(new Translation('', ''));
    // Only the mistyped language is logged; the absent text takes its default silently.
    expect(logs.lines()).toHaveLength(1);
  });

  it('finds the first translation of a language, or null', () => {
    // Two entries share a language, so the result depends on list order.
    const list = [
      new Translation('en', 'first'),
      new Translation('it', 'ciao'),
      new Translation('en', 'second'),
    ];
    expect(Translation.findTranslationInListOfTranslations(list, 'en')).toBe('first');
    expect(Translation.findTranslationInListOfTranslations(list, 'de')).toBeNull();
  });

  it('writes its text form', () => {
    expect(String(new Translation('en', 'hi'))).toBe('{language:en,text:hi}');
  });
});
