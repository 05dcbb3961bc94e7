/** What a translation request is for. */
export const TranslationObjectTypeEnum = {
  PostCaption: 'PostCaption',
  UserBio: 'UserBio',
  CommunityDescription: 'CommunityDescription',
  CommunityRules: 'CommunityRules',
} as const;
export type TranslationObjectTypeEnum =
  (typeof TranslationObjectTypeEnum)[keyof typeof TranslationObjectTypeEnum];

/**
 * The Record type demands a text for each member. The texts cannot be derived from the names:
 * CommunityDescription is sent as the shortened community_desc, so a new member needs its own
 * entry here.
 */
const SENT: Record<TranslationObjectTypeEnum, string> = {
  PostCaption: 'post_caption',
  UserBio: 'user_bio',
  CommunityDescription: 'community_desc',
  CommunityRules: 'community_rules',
};

export const TranslationObjectTypeEnumExtension = {
  toValue(member: TranslationObjectTypeEnum): string {
    return SENT[member];
  },
};
