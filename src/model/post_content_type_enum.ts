/** The kind of media of a post. */
export const PostContentTypeEnum = {
  Image: 'Image',
  Video: 'Video',
  Audio: 'Audio',
} as const;
export type PostContentTypeEnum = (typeof PostContentTypeEnum)[keyof typeof PostContentTypeEnum];

/** The media disk cache that holds a kind of post content. */
export type PostMediaCache = 'postPictures' | 'postVideos' | 'postAudios';

const STORED: Record<PostContentTypeEnum, string> = { Image: 'i', Video: 'v', Audio: 'a' };
const CACHES: Record<PostContentTypeEnum, PostMediaCache> = {
  Image: 'postPictures',
  Video: 'postVideos',
  Audio: 'postAudios',
};

export const PostContentTypeEnumExtension = {
  toValue(member: PostContentTypeEnum): string {
    return STORED[member];
  },

  /** "i", "v" and "a" give their kind; any other text gives Image. */
  getPostContentFromValueOrDefault(value: string): PostContentTypeEnum {
    switch (value) {
      case 'v':
        return PostContentTypeEnum.Video;
      case 'a':
        return PostContentTypeEnum.Audio;
      default:
        return PostContentTypeEnum.Image;
    }
  },

  defaultPostCacheManager(member: PostContentTypeEnum): PostMediaCache {
    return CACHES[member];
  },

  /** Pictures and audio are downloaded whole and shown from the local copy; videos play from the network. */
  isDownloadedBeforeShown(member: PostContentTypeEnum): boolean {
    return member !== PostContentTypeEnum.Video;
  },

  toText(member: PostContentTypeEnum): string {
    return `PostContentTypeEnum.${member}`;
  },
};
