/** The attachment of a comment, reply or chat message. */
export const AttachmentTypeEnum = {
  NoAttachment: 'NoAttachment',
  GiphyGif: 'GiphyGif',
} as const;
export type AttachmentTypeEnum = (typeof AttachmentTypeEnum)[keyof typeof AttachmentTypeEnum];

export const AttachmentTypeEnumExtension = {
  toValue(member: AttachmentTypeEnum): string {
    return member === AttachmentTypeEnum.GiphyGif ? 'GG' : 'NA';
  },

  /** "GG" gives GiphyGif; anything else, the empty text and "NA" included, gives NoAttachment. */
  getAttachmentTypeFromValueOrDefault(value: string): AttachmentTypeEnum {
    return value === 'GG' ? AttachmentTypeEnum.GiphyGif : AttachmentTypeEnum.NoAttachment;
  },
};
