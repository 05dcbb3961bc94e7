/*
 * Turns an untyped community document into an object whose fields all have a value, and answers a
 * few questions from them. `fromJson` passes the document through one `FieldReader` and copies
 * what it reads onto a fresh instance, while `empty` starts from the same field defaults and
 * overrides four of them. The admin limit and the diagnostic text are computed from the fields on
 * each call, so they follow later changes to the object.
 */
import type { DocTimestamp } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { FieldReader, FieldTypes } from '../../../utils/safe_deserializer';
import {
  SensitiveContentTypeEnum,
  SensitiveContentTypeEnumExtension,
} from '../../sensitive_content_type_enum';
import { ContentModel } from '../content_model';
import { valueText } from '../text_forms';
import { Translation } from './translation';

/** A community may have at most this many admins. */
export const MAX_COMMUNITY_ADMINS = 20;

/** A community's public document; its id is the unique name lower-cased. */
export class Community extends ContentModel {
  /**
   * The length of this list alone decides whether the admin limit is reached, so an id stored
   * twice would count twice.
   */
  admins: string[] = [];
  /** When false the community's feeds hide sensitive content. */
  allowSensitive = true;
  creationTimestamp: DocTimestamp = Timestamps.ZERO;
  creator = '';
  /**
   * null means that the document names no data centre; `getDevInfo` then prints the legacy one.
   */
  dataCenterId: string | null = null;
  description = '';
  descriptionLang = '';
  descriptionTranslations: Translation[] = [];
  gradientCode = 0;
  name = '';
  nameLowercase = '';
  nameLowercaseInverted = '';
  numOfLikes = 0;
  numOfMembers = 0;
  profilePictureId = '';
  requiredBadges: number[] = [];
  rules = '';
  rulesLang = '';
  rulesTranslations: Translation[] = [];
  uniqueName = '';
  uniqueNameLowercase = '';
  sensitiveContentType: SensitiveContentTypeEnum = SensitiveContentTypeEnum.NotSensitive;

  static fromJson(json: unknown): Community {
    const read = new FieldReader(json);
    const c = new Community();
    c.admins = read.list('admins', FieldTypes.text);
    // The second argument is the value for a document without this key: such a community allows
    // sensitive content.
    c.allowSensitive = read.flag('allowSensitive', true);
    // The result is dropped, as it is for the other reads below that assign nothing: no field
    // holds these keys, but the field table in the tests still covers them with mistyped values.
    read.list('badgesSelected', FieldTypes.int);
    read.list('badgesUnlocked', FieldTypes.int);
    c.creationTimestamp = read.timestamp('creationTimestamp');
    c.creator = read.text('creator');
    c.dataCenterId = read.textOrNull('dataCenterId');
    c.description = read.text('description');
    c.descriptionLang = read.text('descriptionLang');
    c.descriptionTranslations = read.models('descriptionTranslations', Translation.fromJson);
    c.gradientCode = read.int('gradientCode');
    c.name = read.text('name');
    c.nameLowercase = read.text('nameLowercase');
    c.nameLowercaseInverted = read.text('nameLowercaseInverted');
    c.numOfLikes = read.int('numOfLikes');
    c.numOfMembers = read.int('numOfMembers');
    read.int('numOfReports');
    read.int('numOfViews');
    c.profilePictureId = read.text('profilePictureId');
    c.requiredBadges = read.list('requiredBadges', FieldTypes.int);
    c.rules = read.text('rules');
    c.rulesLang = read.text('rulesLang');
    c.rulesTranslations = read.models('rulesTranslations', Translation.fromJson);
    read.real('scoreEngagement');
    read.real('scorePopularity');
    read.real('scoreQuality');
    c.uniqueName = read.text('uniqueName');
    c.uniqueNameLowercase = read.text('uniqueNameLowercase');
    // The stored text is not the model value and has to be mapped: 'SENSITIVE' becomes
    // NonSpecificSensitive, while a mistyped value ends as NotSensitive.
    c.sensitiveContentType = SensitiveContentTypeEnumExtension.getSensitiveContentFromValueOrDefault(
      read.text('sensitiveContentType'),
    );
    return c;
  }

  /** The community that card lists show while its document is not available. */
  static empty(): Community {
    const c = new Community();
    // Reverses the field default, so that sensitive content stays hidden until the real document
    // has been read.
    c.allowSensitive = false;
    c.numOfMembers = 1;
    c.descriptionLang = 'en';
    c.rulesLang = 'en';
    return c;
  }

  reachedMaxNumberOfAdmins(): boolean {
    // `>=` rather than `===`, so a document that already holds more than the limit also counts as
    // full.
    return this.admins.length >= MAX_COMMUNITY_ADMINS;
  }

  /** The diagnostic text of the staff's community moderation dialog. */
  getDevInfo(): string {
    // `??` replaces null but not an empty text, so a stored empty `dataCenterId` would print as
    // nothing after the label.
    return (
      `Data Center: ${this.dataCenterId ?? 'legacy (us-east4)'}` +
      `\nDescription language: ${this.descriptionLang}` +
      `\nDescription translations: ${valueText(this.descriptionTranslations)}` +
      `\nRules language: ${this.rulesLang}` +
      `\nRules translations: ${valueText(this.rulesTranslations)}`
    );
  }
}
