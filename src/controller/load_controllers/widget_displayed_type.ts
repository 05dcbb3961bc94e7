/** How one slot of a post feed is shown. */
export enum WidgetDisplayedType {
  /** The slot was added and its post is being read or judged. */
  Loading = 'Loading',
  /** An ad slot; it has no post. */
  Ad = 'Ad',
  /** The post is shown. */
  Post = 'Post',
  /** The post document does not exist, could not be read, or its author could not be read. */
  PostNotFound = 'PostNotFound',
  PostDeleted = 'PostDeleted',
  /** The post expires and its expiration time has passed. */
  PostExpired = 'PostExpired',
  /** The feed lists the post as part of a community, but the post no longer belongs to one. */
  PostShowedInsideCommunityButRemovedFromCommunity = 'PostShowedInsideCommunityButRemovedFromCommunity',
  /** The post carries sensitive content that this viewer must not see here. */
  PostSensitiveThatShouldBeHidden = 'PostSensitiveThatShouldBeHidden',
  /** The feed hides duplicated content and the post is a duplicate. */
  PostDuplicateThatShouldBeHidden = 'PostDuplicateThatShouldBeHidden',
  /** The signed user has blocked the author. */
  PostWithAuthorBlockedByViewer = 'PostWithAuthorBlockedByViewer',
  /** The author has blocked the signed user. */
  PostWithViewerBlockedByAuthor = 'PostWithViewerBlockedByAuthor',
}
