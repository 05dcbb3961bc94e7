/*
 * Runs `mentionedNames` over a table of texts and compares the exact list, order included. The
 * rows cover where an "@" may stand, lower-casing, repeated names, the 32-character cut and
 * characters that end a name.
 */
import { describe, expect, it } from 'vitest';
import { mentionedNames } from './mentions';

describe('mentioned user names', () => {
  it.each<[string, string[]]>([
    ['@bob at the start', ['bob']],
    ['hi @Bob', ['bob']],
    ['hi@bob', []],
    ['hi\n@bob', ['bob']],
    ['@', []],
    ['@ hello', []],
    ['@!x', []],
    ['hi @bob, see', ['bob']],
    [`hi @${'a'.repeat(40)}`, ['a'.repeat(32)]],
    ['@@bob', ['bob']],
    ['me@mail.com and https://x.y', []],
    ['@ann.b_c-d @ANN.B_C-D @carl', ['ann.b_c-d', 'carl']],
    ['🌊Surfers are not users', []],
  ])('%j', (text, names) => {
    expect(mentionedNames(text)).toEqual(names);
  });
});
