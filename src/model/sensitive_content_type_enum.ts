/*
 * Ties each sensitivity class to its stored text, its label and the staff level needed to set it.
 * One table holds all three, and reading a stored text searches that same table, so writing and
 * reading cannot drift apart. Readers choose between a strict lookup that gives null for an
 * unknown text and one that falls back to a sensitive class.
 */
import { ModeratorPermissions } from './moderator_permissions';

/** The sensitivity class of a post, user or community, in the order choice lists show them. */
export const SensitiveContentTypeEnum = {
  NotSensitive: 'NotSensitive',
  Nudity: 'Nudity',
  VeryOffensiveLanguage: 'VeryOffensiveLanguage',
  DisturbingContent: 'DisturbingContent',
  Controversial: 'Controversial',
  NonSpecificSensitive: 'NonSpecificSensitive',
} as const;
export type SensitiveContentTypeEnum =
  (typeof SensitiveContentTypeEnum)[keyof typeof SensitiveContentTypeEnum];

/**
 * Follows the declaration order of the object above, so moving a member there also moves it in the
 * choice lists.
 */
export const SENSITIVE_CONTENT_TYPES: readonly SensitiveContentTypeEnum[] =
  Object.values(SensitiveContentTypeEnum);

/** The label texts of the classes, from the text catalogue. */
export interface SensitiveContentTexts {
  readonly SENSITIVE_CONTENT_NUDITY: string;
  readonly SENSITIVE_CONTENT_OFFENSIVE_LANGUAGE: string;
  readonly SENSITIVE_CONTENT_DISTURBING_CONTENT: string;
  readonly SENSITIVE_CONTENT_CONTROVERSIAL: string;
  readonly SENSITIVE_CONTENT_NON_SPECIFIC_SENSITIVE: string;
}

/**
 * The Record type makes a class without a row a compile error. Stored texts are independent of
 * member names (VeryOffensiveLanguage is OFFENSIVE_LANGUAGE), so a member can be renamed without
 * touching data, while changing a stored text makes existing values unknown. Levels do not rise in
 * list order, and NotSensitive needs the highest one.
 */
const TABLE: Record<
  SensitiveContentTypeEnum,
  { stored: string; label: keyof SensitiveContentTexts | null; minimumLevel: number }
> = {
  NotSensitive: { stored: 'NOT_SENSITIVE', label: null, minimumLevel: 190 },
  Nudity: { stored: 'NUDITY', label: 'SENSITIVE_CONTENT_NUDITY', minimumLevel: 100 },
  VeryOffensiveLanguage: {
    stored: 'OFFENSIVE_LANGUAGE',
    label: 'SENSITIVE_CONTENT_OFFENSIVE_LANGUAGE',
    minimumLevel: 140,
  },
  DisturbingContent: {
    stored: 'DISTURBING_CONTENT',
    label: 'SENSITIVE_CONTENT_DISTURBING_CONTENT',
    minimumLevel: 120,
  },
  Controversial: { stored: 'CONTROVERSIAL', label: 'SENSITIVE_CONTENT_CONTROVERSIAL', minimumLevel: 160 },
  NonSpecificSensitive: {
    stored: 'SENSITIVE',
    label: 'SENSITIVE_CONTENT_NON_SPECIFIC_SENSITIVE',
    minimumLevel: 180,
  },
};

export const SensitiveContentTypeEnumExtension = {
  toValue(member: SensitiveContentTypeEnum): string {
    return TABLE[member].stored;
  },

  /** The empty text and "NOT_SENSITIVE" give NotSensitive; an unknown text gives null. */
  getSensitiveContentFromValue(value: string): SensitiveContentTypeEnum | null {
    // No row stores the empty text, so without this line it would count as unknown and the default
    // reader would call it sensitive.
    if (value === '') return SensitiveContentTypeEnum.NotSensitive;
    for (const member of SENSITIVE_CONTENT_TYPES) {
      // The match is exact and case-sensitive: "nudity" finds nothing. The first hit wins, so
      // stored texts must stay unique.
      if (TABLE[member].stored === value) return member;
    }
    return null;
  },

  /** As getSensitiveContentFromValue, but an unknown class counts as sensitive. */
  getSensitiveContentFromValueOrDefault(value: string): SensitiveContentTypeEnum {
    return (
      SensitiveContentTypeEnumExtension.getSensitiveContentFromValue(value) ??
      SensitiveContentTypeEnum.NonSpecificSensitive
    );
  },

  getLocalization(member: SensitiveContentTypeEnum, texts: SensitiveContentTexts): string {
    const key = TABLE[member].label;
    // NotSensitive has no label key and gives the empty text.
    return key === null ? '' : texts[key];
  },

  /** Whether the signed user's staff level may set this class. */
  canBeModerated(member: SensitiveContentTypeEnum): boolean {
    // The minimum is inclusive: level 190 may set NotSensitive, 189 may not. The level is read at
    // each call, so a newly loaded one counts at once.
    return ModeratorPermissions.own().level >= TABLE[member].minimumLevel;
  },

  toText(member: SensitiveContentTypeEnum): string {
    return `SensitiveContentTypeEnum.${member}`;
  },
};
