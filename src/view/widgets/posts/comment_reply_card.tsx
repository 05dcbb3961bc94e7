/*
 * Draws one reply and ties its long press to the options dialog. The dialog does not change the
 * card itself: it calls back here, where a deletion is passed on to the comment slot and hides the
 * card, and an answer is prepared in the text field that the parent supplies. When the dialog has
 * closed, the card renders once more.
 */
import { useContext, useState } from 'react';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import type { CommentReplyCardData } from '../../../controller/load_controllers/comment_reply_cards_load_controller';
import { PageOpeners } from '../../pages/page_openers';
import { BuildContextReact } from '../../utils/build_context';
import type { FocusNode } from '../../utils/focus_node';
import type { TextEditingController } from '../../utils/text_editing_controller';
import { StandardCard } from '../standard_card';
import { CommentContentWidget } from './comment_content_widget';
import { useLongPress } from './use_long_press';
import './comment_reply_card.css';

export interface CommentReplyCardProps {
  card: CommentReplyCardData;
  /** The comment slot's reply count: true when a reply was deleted. */
  onReply: (isDeletion: boolean) => void;
  replyTextController: TextEditingController;
  replyFocusNode: FocusNode;
}

/** "@name " before the text already typed: a reply to a reply is a reply to the comment naming its author. */
export function replyToReplyText(username: string, typed: string): string {
  return `@${username} ${typed}`;
}

/** One reply under a comment; a long press opens its options. Once deleted it takes no room. */
export function CommentReplyCard({
  card,
  onReply,
  replyTextController,
  replyFocusNode,
}: CommentReplyCardProps) {
  const context = useContext(BuildContextReact);
  const [deleted, setDeleted] = useState(false);
  // The number is never read. Raising it after the dialog closes forces a render, which reads the
  // card's data again.
  const [, setOpened] = useState(0);
  const openOptions = () => {
    // Without a surrounding build context there is no navigator to open on, so the long press does
    // nothing.
    if (context === null) return;
    void PageOpeners.openCommentReplyOptions(context, {
      postId: card.postId,
      post: card.post,
      commentId: card.commentId,
      replyId: card.replyId,
      reply: card.reply,
      author: card.author,
      onDelete: () => {
        // `true` marks a deletion, so the slot lowers its count.
        onReply(true);
        setDeleted(true);
      },
      onReply: () => {
        // The field is read at the moment of the tap, so text typed earlier is kept behind the
        // name.
        replyTextController.text = replyToReplyText(card.author.username, replyTextController.text);
        replyFocusNode.requestFocus();
      },
    }).then(() => setOpened((n) => n + 1));
  };
  const press = useLongPress(openOptions);
  // This return has to stay below all the hooks, since React needs them called in the same order
  // on each render.
  if (deleted) return <div className="comment-reply-card-deleted" />;
  const own = AuthenticationManager.getInstance().isSignedInUser(card.reply.author);
  return (
    <div className="comment-reply-card" data-reply-id={card.replyId} data-own={own}>
      <StandardCard className="comment-reply-card-body" {...press}>
        <CommentContentWidget
          comment={card.reply}
          author={card.author}
          authorId={card.reply.author}
          post={card.post}
          postAuthor={card.postAuthor}
          isLiked={card.isLiked}
          onTapLike={card.onTapLike}
          isPinned={false}
        />
      </StandardCard>
    </div>
  );
}
