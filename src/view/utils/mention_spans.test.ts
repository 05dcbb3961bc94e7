import { describe, expect, it } from 'vitest';
import { buildTextSpans, type InlinePiece, partialMentionAtEnd, shownText } from './mention_spans';
import { MentioningTextEditingController } from './mentioning_text_editing_controller';
import { textOfSpans } from './text_editing_controller';

/** A compact picture of the pieces: plain text as is, mentions in [], links in <>; empty plain dropped. */
function sketch(pieces: readonly InlinePiece[]): string {
  return pieces
    .map((piece) =>
      piece.kind === 'plain'
        ? piece.text
        : piece.kind === 'mention'
          ? `[${shownText(piece)}]`
          : `<${piece.shown}>`,
    )
    .join('');
}

/**
 * 40 characters, 8 over the longest name, so a mention of it is cut at 32 and the rest stays
 * plain.
 */
const name40 = 'abcdefghij'.repeat(4);

describe('mentions and links of a shown text', () => {
  it.each([
    ['@bob', '[@bob]'],
    ['hi @bob', 'hi [@bob]'],
    ['hi@bob', 'hi@bob'],
    ['hi @bo', 'hi @bo'],
    ['@bo', '[@bo]'],
    ['hi\n@bob', 'hi\n[@bob]'],
    ['@', '@'],
    ['@ hello', '@ hello'],
    ['@!x', '@!x'],
    ['hi @bob, see', 'hi [@bob], see'],
    [`hi @${name40}`, `hi [@${name40.slice(0, 32)}]${name40.slice(32)}`],
    ['@@bob', '@[@bob]'],
    ['🌊Surfers', '[🌊Surfers]'],
    ['go 🌊sur', 'go [🌊sur]'],
    [
      'mail me at bob@example.com https://www.example.com/x',
      'mail me at bob@example.com https://www.example.com/x',
    ],
    ['see https://www.example.com/x now', 'see <example.com/x> now'],
    ['see http://a.io and ftp://b.io', 'see <a.io> and <ftp://b.io>'],
    ['example.com has no scheme', 'example.com has no scheme'],
    ['hi @bob https://a.io', 'hi [@bob] <a.io>'],
  ])('%j shows as %j', (text, expected) => {
    expect(sketch(buildTextSpans(text, true))).toBe(expected);
  });

  it('keeps addresses plain without link detection, and still finds mentions', () => {
    expect(buildTextSpans('hi @bob https://a.io', false)).toEqual([
      { kind: 'plain', text: 'hi ' },
      { kind: 'mention', marker: '@', name: 'bob', isCommunity: false },
      { kind: 'plain', text: ' https://a.io' },
    ]);
  });

  it('tells user from community mentions', () => {
    const mentions = buildTextSpans('@alice and 🌊Surfers', true).filter((p) => p.kind === 'mention');
    expect(mentions).toEqual([
      { kind: 'mention', marker: '@', name: 'alice', isCommunity: false },
      { kind: 'mention', marker: '🌊', name: 'Surfers', isCommunity: true },
    ]);
  });
});

describe('mentions and links in a field', () => {
  it.each([
    'see https://www.example.com/x now',
    '@@bob 🌊Surfers hi@bob http://a.io',
    `hi @${name40} and 🌊 alone`,
    '',
  ])('keeps the typed text %j exactly', (text) => {
    const controller = new MentioningTextEditingController(text);
    expect(textOfSpans(controller.buildTextSpans())).toBe(text);
  });

  it('draws mentions and links light blue and underlined, the link with its full address', () => {
    const controller = new MentioningTextEditingController('hi @bob see https://www.a.io');
    // The link ends the text, which leaves an empty plain piece after it; the field's spans do not
    // contain that piece.
    expect(controller.buildTextSpans()).toEqual([
      { text: 'hi ' },
      { text: '@', color: 0xff03a9f4, children: [{ text: 'bob', color: 0xff03a9f4, underline: true }] },
      { text: ' see ' },
      { text: 'https://www.a.io', color: 0xff03a9f4, underline: true },
    ]);
  });

  it('leaves addresses plain in a field without link detection', () => {
    const controller = new MentioningTextEditingController('see https://a.io', { detectLinks: false });
    expect(controller.buildTextSpans()).toEqual([{ text: 'see https://a.io' }]);
  });
});

describe('the partial mention at the end of a text', () => {
  // Here the 32 code units include the marker: "@" takes 1 and leaves 31 for the name, "🌊" takes 2
  // and leaves 30. One more letter gives null. A space or "!" after the name also ends the partial
  // mention.
  it.each([
    ['hello @bo', { partial: '@bo', isCommunity: false }],
    ['hello @', { partial: '@', isCommunity: false }],
    ['🌊sur', { partial: '🌊sur', isCommunity: true }],
    ['hello @bo ', null],
    ['hello @bo!', null],
    ['hello', null],
    ['@bob is here and so', null],
    [`@${'a'.repeat(31)}`, { partial: `@${'a'.repeat(31)}`, isCommunity: false }],
    [`@${'a'.repeat(32)}`, null],
    [`🌊${'a'.repeat(30)}`, { partial: `🌊${'a'.repeat(30)}`, isCommunity: true }],
    [`🌊${'a'.repeat(31)}`, null],
  ])('of %j is %j', (text, expected) => {
    expect(partialMentionAtEnd(text)).toEqual(expected);
  });
});
