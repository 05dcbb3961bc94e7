/** The kind of thing a report is about. */
export const MediaTypeEnum = {
  Comment: 'Comment',
  Community: 'Community',
  Post: 'Post',
  Reply: 'Reply',
  User: 'User',
} as const;
export type MediaTypeEnum = (typeof MediaTypeEnum)[keyof typeof MediaTypeEnum];

/**
 * The Record type makes the compiler demand a sent text for each member, so a kind added above
 * cannot be forgotten here.
 */
const SENT: Record<MediaTypeEnum, string> = {
  Comment: 'COMMENT',
  Community: 'COMMUNITY',
  Post: 'POST',
  Reply: 'REPLY',
  User: 'USER',
};

export const MediaTypeEnumExtension = {
  toValue(member: MediaTypeEnum): string {
    return SENT[member];
  },
};
