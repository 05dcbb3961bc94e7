import emojiRegex from 'emoji-regex';

let pattern: RegExp | null = null;

/**
 * The pattern that recognises one complete emoji per match, longer sequences (subdivision flags, joined
 * sequences with skin tones, region flags, keycaps) before the characters they are made of. It is long,
 * so it is compiled once, at first use. Global: use it with `replace`, `matchAll` or reset `lastIndex`.
 */
export function kEmojiRegExp(): RegExp {
  pattern ??= emojiRegex();
  return pattern;
}
