import { useContext, useRef, useState } from 'react';
import type { Post } from '../../../model/content_models/database_contents/post';
import type { PostCommentBase } from '../../../model/content_models/database_contents/post_comment';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { useLoc } from '../../../utils/localization';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { useFirstBuildFade } from '../../utils/animations/first_build_fade';
import { BuildContextReact } from '../../utils/build_context';
import { textStyleCss } from '../../utils/text_style_css';
import { Icon } from '../icon';
import { InteractiveText } from '../interactive_text';
import { ProfilePictureType, ProfilePictureWidget } from '../profile_picture_widget';
import { CommentIcons } from './comment_icons';
import './comment_content_widget.css';

export interface CommentContentProps {
  /** The comment itself or a reply. */
  comment: PostCommentBase;
  /** The id of the comment's author document, for its picture and profile. */
  author: UserPublic;
  authorId: string;
  post: Post;
  postAuthor: UserPublic;
  isLiked: boolean;
  onTapLike: () => void;
  isPinned: boolean;
}

/** The content's fade as its card is first built. */
const CONTENT_FADE_KEYFRAMES: PropertyIndexedKeyframes = { opacity: [0, 1] };
const CONTENT_FADE_TIMING: KeyframeEffectOptions = { duration: 200, easing: 'linear', fill: 'backwards' };

/**
 * The body of a comment or reply card: the "Pinned" line, the author's picture and "@username", the
 * text with its mentions, and the heart with its count, on which the post's author shows when they like it.
 */
export function CommentContentWidget({
  comment,
  author,
  authorId,
  post,
  postAuthor,
  isLiked,
  onTapLike,
  isPinned,
}: CommentContentProps) {
  const s = useLoc();
  const context = useContext(BuildContextReact);
  const likes = Utils.addUnitToQuantity(comment.numOfLikes);
  const postAuthorBadge = comment.likedByPostAuthor && comment.author !== post.author;
  // The "Pinned" line and the post author's picture are built only while shown. Shown at the first
  // build, they come in with the content's own fade; shown later (a pin, the post author's like), each
  // fades in as it is built.
  const [pinnedAtFirst] = useState(isPinned);
  const [badgeAtFirst] = useState(postAuthorBadge);
  const box = useRef<HTMLDivElement | null>(null);
  useFirstBuildFade(box, CONTENT_FADE_KEYFRAMES, CONTENT_FADE_TIMING);
  return (
    <div ref={box} className="comment-content">
      {isPinned ? (
        <div className={`comment-content-pinned${pinnedAtFirst ? '' : ' comment-content-fade-in'}`}>
          <Icon icon={CommentIcons.pin} size={15} color="var(--paragraph-color)" />
          <span style={textStyleCss(PlovaneTheme.smallParagraphStyle)}>{s.PINNED}</span>
        </div>
      ) : null}
      <button
        type="button"
        className="comment-content-picture"
        aria-label={`@${author.username}`}
        onClick={(event) => {
          event.stopPropagation();
          if (context !== null) PageOpeners.openUserProfile(context, authorId, author);
        }}
        onPointerDown={(event) => event.stopPropagation()}
      >
        <ProfilePictureWidget
          uid={authorId}
          dataCenterId={author.dataCenterId}
          pictureId={author.profilePictureId}
          type={ProfilePictureType.Account}
          size={55}
          showInTurn
        />
      </button>
      <div className="comment-content-texts">
        <span className="comment-content-username">@{author.username}</span>
        <div className="comment-content-text">
          <InteractiveText
            text={comment.comment}
            style={PlovaneTheme.standardTitleStyle}
            detectLinks={false}
            overflow="clip"
            textAlign="start"
          />
        </div>
      </div>
      <button
        type="button"
        className="comment-content-like"
        aria-label={`${s.LIKES}: ${likes}`}
        aria-pressed={isLiked}
        onClick={(event) => {
          event.stopPropagation();
          onTapLike();
        }}
        onPointerDown={(event) => event.stopPropagation()}
      >
        <span className="comment-content-heart">
          <Icon
            icon={isLiked ? CommentIcons.favorite : CommentIcons.favoriteBorder}
            size={30}
            color="var(--title-color)"
          />
          {postAuthorBadge ? (
            <span
              className={`comment-content-post-author${badgeAtFirst ? '' : ' comment-content-fade-in'}`}
              aria-hidden="true"
            >
              <ProfilePictureWidget
                uid={post.author}
                dataCenterId={postAuthor.dataCenterId}
                pictureId={postAuthor.profilePictureId}
                type={ProfilePictureType.Account}
                size={25}
              />
            </span>
          ) : null}
        </span>
        <span className="comment-content-likes" data-testid="comment-likes">
          {likes}
        </span>
      </button>
    </div>
  );
}
