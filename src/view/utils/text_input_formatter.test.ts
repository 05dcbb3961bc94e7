/*
 * Checks that text is counted and limited by the characters a reader sees, not by UTF-16 units.
 * The edit tables go through two helpers: `at` builds an editing value, and `paste` derives from
 * it the value the browser would hand over, which the formatter then cuts. The first suite loads
 * its own copy of the module, because the segmenter it watches is kept in a module variable.
 */
import { describe, expect, it, vi } from 'vitest';
import { countConstructions } from '../../utils/testing/count_constructions';
import type { TextEditingValue } from './no_spaces_text_input_formatter';
import { characterLength, LengthLimitingTextInputFormatter } from './text_input_formatter';

describe('the grapheme segmenter', () => {
  it('is made only once a text needs one, and then once for all', async () => {
    const segmenters = countConstructions('Segmenter');
    try {
      // Without the reset the import could return a copy whose segmenter was already made, and the
      // count of one below would depend on test order.
      vi.resetModules();
      const fresh = await import('./text_input_formatter');
      const limit = new fresh.LengthLimitingTextInputFormatter(4);
      // Loading the module and plain texts, however long, need none.
      expect(fresh.characterLength('x'.repeat(300))).toBe(300);
      expect(limit.formatEditUpdate(at('abcd'), at('abcde')).text).toBe('abcd');
      expect(segmenters.built).toBe(0);
      expect(fresh.characterLength('👍🏽 e\u0301')).toBe(3);
      // Two flags stay as the head, which leaves room for two of the three added ones.
      expect(limit.formatEditUpdate(at('🇮🇹🇮🇹'), at('🇮🇹🇮🇹🇮🇹🇮🇹🇮🇹')).text).toBe('🇮🇹🇮🇹🇮🇹🇮🇹');
      expect(segmenters.built).toBe(1);
    } finally {
      segmenters.restore();
    }
  });
});

/**
 * With one offset given, `end` follows `start`, so the result is a caret and not a selection.
 */
function at(text: string, start = text.length, end = start): TextEditingValue {
  return { text, selectionStart: start, selectionEnd: end };
}

/** What the browser makes of a paste (or a keystroke) over the selection of `old`. */
function paste(old: TextEditingValue, pasted: string): TextEditingValue {
  const text = old.text.slice(0, old.selectionStart) + pasted + old.text.slice(old.selectionEnd);
  return at(text, old.selectionStart + pasted.length);
}

const x30 = 'x'.repeat(30);
const x31 = 'x'.repeat(31);
const x32 = 'x'.repeat(32);

describe('characterLength', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['👍🏽', 1],
    ['🇮🇹', 1],
    ['e\u0301', 1],
    ['👨‍👩‍👧', 1],
    ['🌊Surf', 5],
  ])('counts %j as %i characters', (text, length) => {
    expect(characterLength(text)).toBe(length);
  });
});

describe('LengthLimitingTextInputFormatter(32)', () => {
  const limit = new LengthLimitingTextInputFormatter(32);

  // The middle paste, traced: 5 characters before the caret and 25 after it leave room for 2 of
  // the 6 pasted, so `AB` stays and the caret lands at 7.
  it.each<[string, TextEditingValue, string, TextEditingValue]>([
    ['a 33rd typed character is refused', at(x32), 'y', at(x32)],
    ['a paste into an empty field keeps its first 32 characters', at(''), 'a'.repeat(40), at('a'.repeat(32))],
    ['a paste into a full field changes nothing', at(x32, 10), 'hello', at(x32, 10)],
    [
      'a paste in the middle fills the room and keeps the text after it',
      at(x30, 5),
      'ABCDEF',
      at(`xxxxxAB${'x'.repeat(25)}`, 7),
    ],
    [
      'a paste over a selection replaces it and fills the room',
      at(x32, 0, 4),
      'ABCDEFGH',
      at(`ABCD${'x'.repeat(28)}`, 4),
    ],
    ['an emoji with a skin tone is kept whole or not at all', at(x31), '👍🏽👍🏽👍🏽', at(`${x31}👍🏽`)],
    ['a flag is never cut into its two halves', at(x31), '🇮🇹🇫🇷', at(`${x31}🇮🇹`)],
    ['a family emoji counts as one character', at(x30), '👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧', at(`${x30}👨‍👩‍👧👨‍👩‍👧`)],
    ['a text of exactly 32 characters passes untouched', at(x30), 'yy', at(`${x30}yy`)],
  ])('%s', (_, old, pasted, expected) => {
    expect(limit.formatEditUpdate(old, paste(old, pasted))).toEqual(expected);
  });

  it('leaves an edit within the limit as it is, combining marks included', () => {
    const next = at(`${x31}e\u0301`);
    // `toBe` asks for the very same object: 31 letters and an accented e are 33 code units but 32
    // characters, so nothing is rebuilt.
    expect(limit.formatEditUpdate(at(`${x31}e`), next)).toBe(next);
  });

  it('cuts a text that was already too long to its first 32 characters', () => {
    const old = at('z'.repeat(40), 0);
    // The 40 old characters alone exceed the limit, so the room is negative and the whole new text
    // is cut from its start; the caret at 1 still fits.
    expect(limit.formatEditUpdate(old, paste(old, 'A'))).toEqual(at(`A${'z'.repeat(31)}`, 1));
  });

  it.each([
    ['plain text', 'ab'],
    ['text with emoji', 'a👍🏽🇮🇹'],
  ])(
    'cuts a paste of a quarter million repeats of %s to the limit, counting the same as a short text',
    (_, unit) => {
      const old = at('');
      const formatted = new LengthLimitingTextInputFormatter(5000).formatEditUpdate(
        old,
        paste(old, unit.repeat(250_000)),
      );
      // Being a prefix of the repeated unit shows that no character was split or lost on the way.
      expect(unit.repeat(5000).startsWith(formatted.text)).toBe(true);
      expect(characterLength(formatted.text)).toBe(5000);
    },
  );
});
