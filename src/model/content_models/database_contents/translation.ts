import { FieldReader } from '../../../utils/safe_deserializer';
import { ContentModel } from '../content_model';

/** A stored translation of a caption, bio, description or rules. */
export class Translation extends ContentModel {
  constructor(
    public language: string,
    public text: string,
  ) {
    super();
  }

  static fromJson(json: unknown): Translation {
    const read = new FieldReader(json);
    return new Translation(read.text('language'), read.text('text'));
  }

  /** The text of the first translation in the language, or null when there is none. */
  static findTranslationInListOfTranslations(
    translations: readonly Translation[],
    languageCode: string,
  ): string | null {
    return translations.find((t) => t.language === languageCode)?.text ?? null;
  }

  override toString(): string {
    return `{language:${this.language},text:${this.text}}`;
  }
}
