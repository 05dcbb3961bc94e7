import { DatabaseFacade } from '../controller/cloud/database/database_facade';
import { LINK_REGEX } from '../controller/link_pattern';
import type { S } from '../generated/l10n';
import { EmailChecker } from './email_checker';
import { Utils } from './utils';

const ALLOWED = new Set('abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789._-');
const PHONE_PATTERN = /^[0-9]{0,14}$/;
/** A scheme the link pattern knows, written in any case. */
const LINK_SCHEME = /^(https?|ftp):\/\//i;
/** The link pattern, matching a whole text. */
const WHOLE_LINK = new RegExp(`^(?:${LINK_REGEX.source})$`);

/** Whether a name is already in use; the database facade answers by default, comparing lower case without spaces. */
export type NameTakenCheck = (name: string) => Promise<boolean>;

interface NameTexts {
  empty: string;
  canOnlyContain: string;
  tooShort: string;
  twoUnderscores: string;
  badEnd: string;
}

/** The syntax steps shared by user names and community unique names; the first failing one answers. */
function nameSyntaxError(text: string, texts: NameTexts, badEnd: (last: string) => boolean): string | null {
  if (text.length === 0) return texts.empty;
  for (let i = 0; i < text.length; i++) if (!ALLOWED.has(text[i] as string)) return texts.canOnlyContain;
  if (text.length < 3) return texts.tooShort;
  if (text.includes('__')) return texts.twoUnderscores;
  if (badEnd(text[text.length - 1] as string)) return texts.badEnd;
  return null;
}

/**
 * The checks of the text fields the app validates before sending them. Each returns null for acceptable
 * input and otherwise the error to show under the field, in the catalogue's language.
 */
export class TextFieldsVerification {
  /** A user name without the "@"; the uniqueness read runs only when every syntax step passed. */
  static async usernameVerification(
    text: string,
    texts: S,
    isTaken: NameTakenCheck = (name) => DatabaseFacade.getInstance().isUsernameAlreadyTaken(name),
  ): Promise<string | null> {
    const error = nameSyntaxError(
      text,
      {
        empty: texts.USERNAME_CANNOT_BE_EMPTY,
        canOnlyContain: texts.USERNAME_CAN_ONLY_CONTAIN,
        tooShort: texts.USERNAME_IS_TOO_SHORT,
        twoUnderscores: texts.USERNAME_CANNOT_USE_TWO_UNDERSCORES,
        badEnd: texts.USERNAME_MUST_NOT_END_WITH_PERIOD,
      },
      (last) => last === '.',
    );
    if (error !== null) return error;
    return (await isTaken(Utils.getLowercaseStringWithoutSpaces(text)))
      ? texts.USERNAME_IS_ALREADY_TAKEN
      : null;
  }

  /** A community unique name without the wave mark; it must end with a letter or a digit. */
  static async communityUniqueNameVerification(
    text: string,
    texts: S,
    isTaken: NameTakenCheck = (name) => DatabaseFacade.getInstance().isCommunityUniqueNameAlreadyTaken(name),
  ): Promise<string | null> {
    const error = nameSyntaxError(
      text,
      {
        empty: texts.DADIRIZ_CANNOT_BE_EMPTY,
        canOnlyContain: texts.DADIRIZ_CAN_ONLY_CONTAIN,
        tooShort: texts.DADIRIZ_IS_TOO_SHORT,
        twoUnderscores: texts.DADIRIZ_CANNOT_USE_TWO_UNDERSCORES,
        badEnd: texts.DADIRIZ_MUST_END_WITH_LETTER_OR_NUMBER,
      },
      (last) => last === '.' || last === '_' || last === '-',
    );
    if (error !== null) return error;
    return (await isTaken(Utils.getLowercaseStringWithoutSpaces(text)))
      ? texts.DADIRIZ_IS_ALREADY_TAKEN
      : null;
  }

  static emailVerification(text: string, texts: S): string | null {
    if (text.length === 0) return texts.EMAIL_CANNOT_BE_EMPTY;
    if (!EmailChecker.isWellFormed(text)) return texts.EMAIL_IS_NOT_VALID;
    return null;
  }

  /** A number without its dial code; it needs at least one digit once spaces and hyphens are gone. */
  static phoneVerification(text: string, texts: S): string | null {
    if (text.length === 0) return texts.PHONE_CANNOT_BE_EMPTY;
    const simplified = TextFieldsVerification.getSimplifiedPhoneNumber(text);
    if (simplified.length === 0 || !PHONE_PATTERN.test(simplified)) return texts.PHONE_IS_NOT_VALID;
    return null;
  }

  static getSimplifiedPhoneNumber(text: string): string {
    return text.replaceAll(' ', '').replaceAll('-', '');
  }

  static paymentInfoVerification(text: string, label: string, texts: S): string | null {
    return text.length === 0 ? texts.X_CANNOT_BE_EMPTY(label) : null;
  }

  /**
   * A link typed by the user, with or without its scheme: the whole input (blanks around it aside) must be
   * one link, so a sentence that merely contains one is refused. The scheme is read in any case.
   */
  static linkVerification(text: string, texts: S): string | null {
    return TextFieldsVerification.normalizedLink(text) === null ? texts.LINK_IS_NOT_VALID : null;
  }

  /**
   * The typed link as it goes into a text: trimmed, with its scheme in lower case, and "http://" in front
   * when it has none; null when the input is not one whole link.
   */
  static normalizedLink(text: string): string | null {
    const trimmed = text.trim();
    const scheme = LINK_SCHEME.exec(trimmed);
    const link =
      scheme === null
        ? `http://${trimmed}`
        : `${(scheme[1] as string).toLowerCase()}://${trimmed.slice(scheme[0].length)}`;
    return WHOLE_LINK.test(link) ? link : null;
  }
}
