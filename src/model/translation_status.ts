/** The state of a translate toggle under a translatable text; never stored. */
export const TranslationStatus = {
  /** The untranslated text is shown and can be translated. */
  Translate: 'Translate',
  /** A translation is being fetched. */
  Loading: 'Loading',
  /** The translation is shown; the untranslated text can be brought back. */
  Revert: 'Revert',
} as const;
export type TranslationStatus = (typeof TranslationStatus)[keyof typeof TranslationStatus];
