import { LINK_REGEX } from '../../controller/link_pattern';

/** The characters a user name or community unique name is made of. */
const NAME_CHARACTERS = new Set('abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789._-');
/** Longest name a mention takes, in UTF-16 code units; what follows stays plain text. */
export const MAX_MENTION_NAME_LENGTH = 32;
export const USER_MARKER = '@';
export const COMMUNITY_MARKER = '🌊';

const SPLIT_PATTERN = /(?=[@🌊])/u;
const STARTS_WITH_MARKER = /^[@🌊]/u;
const WHITESPACE = /\s/;
const LINK_PATTERN = new RegExp(LINK_REGEX.source, 'g');

/** Light blue: mentions and links inside a field. */
export const EDITING_MENTION_COLOR = 0xff03a9f4;
/** White: mentions and links shown outside fields, painted over by their gradient. */
export const SHOWN_MENTION_COLOR = 0xffffffff;

/** One inline piece of a user text, as shown or as drawn in a field. */
export type InlinePiece =
  | { readonly kind: 'plain'; readonly text: string }
  | {
      readonly kind: 'mention';
      readonly marker: typeof USER_MARKER | typeof COMMUNITY_MARKER;
      readonly name: string;
      readonly isCommunity: boolean;
    }
  | {
      readonly kind: 'link';
      /** The address as it stands in the text. */
      readonly text: string;
      /** What is drawn: the address itself in a field, without "http://", "https://" and "www." elsewhere. */
      readonly shown: string;
    };

export function isNameCharacter(character: string): boolean {
  return NAME_CHARACTERS.has(character);
}

/**
 * The text cut before every "@" and "🌊": piece 0 is what comes before the first marker (possibly
 * empty), every further piece starts with one marker and runs to the next one or the end.
 */
export function splitTextIntoRawUsernames(text: string): string[] {
  const pieces = text.split(SPLIT_PATTERN);
  if (STARTS_WITH_MARKER.test(pieces[0] as string)) pieces.unshift('');
  return pieces;
}

function leadingName(piece: string): string {
  let end = 0;
  while (end < piece.length && end < MAX_MENTION_NAME_LENGTH && NAME_CHARACTERS.has(piece[end] as string)) {
    end++;
  }
  return piece.slice(0, end);
}

/** The pieces of a stretch of plain text with its web addresses marked. */
export function linkCheck(text: string, detectLinks: boolean, isEditing: boolean): InlinePiece[] {
  if (!detectLinks) return [{ kind: 'plain', text }];
  const pieces: InlinePiece[] = [];
  let last = 0;
  LINK_PATTERN.lastIndex = 0;
  for (let match = LINK_PATTERN.exec(text); match !== null; match = LINK_PATTERN.exec(text)) {
    const link = match[0];
    pieces.push({ kind: 'plain', text: text.slice(last, match.index) });
    const shown = isEditing
      ? link
      : link.replaceAll('http://', '').replaceAll('https://', '').replaceAll('www.', '');
    pieces.push({ kind: 'link', text: link, shown });
    last = match.index + link.length;
  }
  if (pieces.length === 0) return [{ kind: 'plain', text }];
  pieces.push({ kind: 'plain', text: text.slice(last) });
  return pieces;
}

/**
 * A user text as inline pieces: "@name" and "🌊name" mentions (after whitespace and of 3 characters or
 * more, or of any length where nothing stands before the marker), web addresses, and plain text between.
 * In a field (`isEditing`) the pieces' texts joined are exactly the text, so the caret never drifts.
 */
export function buildTextSpans(text: string, detectLinks: boolean, isEditing = false): InlinePiece[] {
  const pieces = splitTextIntoRawUsernames(text);
  const result = linkCheck(pieces[0] as string, detectLinks, isEditing);
  for (let i = 1; i < pieces.length; i++) {
    const raw = pieces[i] as string;
    const isCommunity = raw[0] !== USER_MARKER;
    const marker = isCommunity ? COMMUNITY_MARKER : USER_MARKER;
    const stripped = raw.slice(marker.length);
    pieces[i] = stripped;
    let name = leadingName(stripped);
    const previous = pieces[i - 1] as string;
    if (previous !== '' && (name.length < 3 || !WHITESPACE.test(previous[previous.length - 1] as string))) {
      name = '';
    }
    if (name === '') {
      result.push({ kind: 'plain', text: raw });
      continue;
    }
    result.push({ kind: 'mention', marker, name, isCommunity });
    result.push(...linkCheck(stripped.slice(name.length), detectLinks, isEditing));
  }
  return result;
}

/** The text a piece draws. */
export function shownText(piece: InlinePiece): string {
  switch (piece.kind) {
    case 'plain':
      return piece.text;
    case 'mention':
      return piece.marker + piece.name;
    case 'link':
      return piece.shown;
  }
}

/**
 * The partial mention at the very end of a text ("@bo", "🌊", …) that the mentions button completes, or
 * null when the text does not end in one: the last piece after its marker must hold only name
 * characters, and the piece, marker included, fits in 32 code units.
 */
export function partialMentionAtEnd(text: string): { partial: string; isCommunity: boolean } | null {
  const pieces = splitTextIntoRawUsernames(text);
  if (pieces.length < 2) return null;
  const last = pieces[pieces.length - 1] as string;
  if (last.length > MAX_MENTION_NAME_LENGTH) return null;
  const rest = last.replaceAll(USER_MARKER, '').replaceAll(COMMUNITY_MARKER, '');
  for (const character of rest) if (!NAME_CHARACTERS.has(character)) return null;
  return { partial: last, isCommunity: last[0] !== USER_MARKER };
}
