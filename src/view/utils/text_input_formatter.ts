import type { TextEditingValue } from './no_spaces_text_input_formatter';

/** Rewrites each edit of a field before it is kept; formatters run in order, each on the last one's result. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/**
 * The grapheme segmenter, made when a text first needs one: making it loads the locale's break rules,
 * which is slow, and plain texts never need it.
 */
let graphemes: Intl.Segmenter | null = null;
const graphemeSegmenter = (): Intl.Segmenter =>
  (graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

/**
 * The UTF-16 offsets where the text's characters begin. The segmenter slows down more than linearly on
 * long texts, so it is run on short pieces: each piece's last character may run on past the piece, so the
 * next piece starts where that character starts (a true boundary, as everything before it was seen).
 */
function* characterStarts(text: string): Generator<number> {
  let start = 0;
  let size = 256;
  while (start < text.length) {
    let end = Math.min(text.length, start + size);
    const last = text.charCodeAt(end - 1);
    // Never cut a character's two halves apart.
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    const starts: number[] = [];
    for (const { index } of graphemeSegmenter().segment(text.slice(start, end))) starts.push(start + index);
    if (end === text.length) {
      yield* starts;
      return;
    }
    const resume = starts.pop() ?? start;
    if (resume === start) {
      // One character longer than the piece: look further.
      size *= 2;
      continue;
    }
    yield* starts;
    start = resume;
  }
}

/** Plain ASCII has one character per code unit, but for a CR LF pair. */
function oneUnitPerCharacter(text: string): boolean {
  return !/[\u0080-\uffff]/.test(text) && !text.includes('\r\n');
}

/** The number of characters as a reader counts them: an emoji with its modifiers, or a flag, is one. */
export function characterLength(text: string): number {
  if (oneUnitPerCharacter(text)) return text.length;
  let count = 0;
  for (const _ of characterStarts(text)) count++;
  return count;
}

/** The UTF-16 offsets where characters begin, and the text's end. */
function characterBoundaries(text: string): number[] {
  const boundaries = oneUnitPerCharacter(text)
    ? Array.from({ length: text.length }, (_, i) => i)
    : [...characterStarts(text)];
  boundaries.push(text.length);
  return boundaries;
}

/** The first `count` characters of the text. */
function firstCharacters(text: string, count: number): string {
  if (count <= 0) return '';
  if (oneUnitPerCharacter(text)) return text.slice(0, count);
  let taken = 0;
  for (const index of characterStarts(text)) {
    if (taken === count) return text.slice(0, index);
    taken++;
  }
  return text;
}

/**
 * Holds a field to `maxLength` characters (counted as a reader counts them, so an emoji is never cut in
 * half). What the edit brought in is cut to the room left, wherever it went in, so a paste into a full or
 * nearly full field never pushes out text that was already there.
 */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const max = this.maxLength;
    const next = newValue.text;
    if (!Number.isFinite(max) || max < 0 || characterLength(next) <= max) return newValue;

    // The edit replaced old[prefix, old.length - suffix) with next[prefix, next.length - suffix).
    const old = oldValue.text;
    let prefix = 0;
    const shorter = Math.min(old.length, next.length);
    while (prefix < shorter && old[prefix] === next[prefix]) prefix++;
    let suffix = 0;
    while (suffix < shorter - prefix && old[old.length - 1 - suffix] === next[next.length - 1 - suffix])
      suffix++;
    // Widen the inserted stretch to whole characters of the new text.
    const boundaries = characterBoundaries(next);
    const insertStart = boundaries.filter((b) => b <= prefix).pop() ?? 0;
    const insertEnd = boundaries.find((b) => b >= next.length - suffix && b >= insertStart) ?? next.length;
    const head = next.slice(0, insertStart);
    const tail = next.slice(insertEnd);
    const inserted = next.slice(insertStart, insertEnd);

    const room = max - characterLength(head) - characterLength(tail);
    if (room < 0) {
      // Even without the edit the text is too long (it was set that way): keep its first characters.
      const text = firstCharacters(next, max);
      const clamp = (offset: number) => Math.min(offset, text.length);
      return {
        text,
        selectionStart: clamp(newValue.selectionStart),
        selectionEnd: clamp(newValue.selectionEnd),
      };
    }
    let count = room;
    let kept = firstCharacters(inserted, count);
    // Characters can join across the seams (a combining mark, a second flag half): drop more until it fits.
    while (count > 0 && characterLength(head + kept + tail) > max) kept = firstCharacters(inserted, --count);
    const caret = head.length + kept.length;
    return { text: head + kept + tail, selectionStart: caret, selectionEnd: caret };
  }
}
