/** The staff level from which a member of staff may delete any comment or reply. */
export const DELETE_ANY_COMMENT_LEVEL = 200;

/** The most comments of one post that its author may pin. */
export const MAX_PINNED_COMMENTS = 3;

/** Who is looking at a comment or a reply, and whose it is. */
export interface CommentViewer {
  /** The signed user's id; "" when nobody is signed in. */
  signedUid: string;
  postAuthor: string;
  /** The author of the comment or of the reply. */
  contentAuthor: string;
  /** The signed user's staff level (0 for ordinary users). */
  moderatorLevel: number;
}

/** The buttons of a comment's or a reply's options. */
export interface CommentRights {
  pin: boolean;
  share: boolean;
  reply: boolean;
  report: boolean;
  delete: boolean;
}

const isSigned = (uid: string, viewer: CommentViewer) => viewer.signedUid !== '' && uid === viewer.signedUid;

/**
 * Deleting is for the author of the comment or reply, the post's author and staff of level 200 or more.
 * This only shapes the screen: the server checks the same rule on every deletion.
 */
export function canDeleteComment(viewer: CommentViewer): boolean {
  return (
    isSigned(viewer.contentAuthor, viewer) ||
    isSigned(viewer.postAuthor, viewer) ||
    viewer.moderatorLevel >= DELETE_ANY_COMMENT_LEVEL
  );
}

/**
 * What the options of a comment or a reply offer: pins only to the post's author and only on comments;
 * sharing only comments; replying only from a reply's options (a comment card has its own reply field);
 * reports to everybody but the author.
 */
export function commentRights(kind: 'comment' | 'reply', viewer: CommentViewer): CommentRights {
  const isComment = kind === 'comment';
  return {
    pin: isComment && isSigned(viewer.postAuthor, viewer),
    share: isComment,
    reply: !isComment,
    report: !isSigned(viewer.contentAuthor, viewer),
    delete: canDeleteComment(viewer),
  };
}
