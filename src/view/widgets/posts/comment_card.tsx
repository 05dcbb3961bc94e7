import { useContext, useEffect, useReducer, useRef, useState } from 'react';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import type { CommentCardData } from '../../../controller/load_controllers/comment_cards_load_controller';
import {
  CommentRepliesState,
  type CommentReplySlot,
} from '../../../controller/load_controllers/comment_reply_cards_load_controller';
import { ModeratorPermissions } from '../../../model/moderator_permissions';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { BuildContextReact } from '../../utils/build_context';
import { FocusNode } from '../../utils/focus_node';
import { MentioningTextEditingController } from '../../utils/mentioning_text_editing_controller';
import { LengthLimitingTextInputFormatter } from '../../utils/text_input_formatter';
import { useUpdateReceiverState } from '../../utils/update_receiver_state';
import { Icon } from '../icon';
import { LoadingWidget } from '../loading_widget';
import { StandardAnimatedLoadingCard } from '../standard_animated_loading_card';
import { StandardCard } from '../standard_card';
import { StandardTextFieldWithAction } from '../standard_text_field_with_action';
import { CommentContentWidget } from './comment_content_widget';
import { CommentIcons } from './comment_icons';
import { CommentReplyCard } from './comment_reply_card';
import { useLongPress } from './use_long_press';
import './comment_card.css';

/** The longest comment or reply, in characters. */
export const COMMENT_MAX_LENGTH = 500;
/** A card opened to show a reply opens its replies this long after it is first drawn. */
export const OPEN_REPLIES_DELAY_MS = 250;
/** The moderator level from which any comment or reply may be deleted. */
export const DELETE_ANY_COMMENT_LEVEL = 200;
const REPLY_FORMATTERS = [new LengthLimitingTextInputFormatter(COMMENT_MAX_LENGTH)];

/** Whether the signed user may delete a comment: its author, the post's author or a senior moderator. */
export function canDeleteComment(commentAuthor: string, postAuthor: string): boolean {
  const auth = AuthenticationManager.getInstance();
  return (
    auth.isSignedInUser(commentAuthor) ||
    auth.isSignedInUser(postAuthor) ||
    ModeratorPermissions.own().level >= DELETE_ANY_COMMENT_LEVEL
  );
}

function ReplySlotView({
  slot,
  onReply,
  replyTextController,
  replyFocusNode,
}: {
  slot: CommentReplySlot;
  onReply: (isDeletion: boolean) => void;
  replyTextController: MentioningTextEditingController;
  replyFocusNode: FocusNode;
}) {
  switch (slot.kind) {
    case 'hidden':
      return null;
    case 'loading':
      return <StandardAnimatedLoadingCard height={59} tappable={false} />;
    case 'reply':
      return (
        <CommentReplyCard
          card={slot.card}
          onReply={onReply}
          replyTextController={replyTextController}
          replyFocusNode={replyFocusNode}
        />
      );
  }
}

/** A comment card's replies area: its replies, and the reply field with its focus. */
interface RepliesArea {
  readonly replies: CommentRepliesState;
  readonly replyTextController: MentioningTextEditingController;
  readonly replyFocusNode: FocusNode;
}

/**
 * One comment of the sheet and its replies area: a tap on the comment or its toggle opens the replies
 * (read 3 at a time, 9 at first when the card was opened to show a reply), "View more" reads on, and the
 * reply field sends a reply shown at once. A long press opens the comment's options.
 */
export function CommentCard({ card }: { card: CommentCardData }) {
  const s = useLoc();
  const context = useContext(BuildContextReact);
  const receiver = useUpdateReceiverState();
  const latest = useRef(card);
  latest.current = card;
  // The replies area's state, reply field and focus are made at its first opening, not with the card:
  // a page's cards come in together, and most are never opened.
  const built = useRef<RepliesArea | null>(null);
  const [area, setArea] = useState<RepliesArea | null>(null);
  const repliesArea = (): RepliesArea => {
    if (built.current === null) {
      const first = latest.current;
      built.current = {
        replies: new CommentRepliesState(
          first.postId,
          first.post,
          first.postAuthor,
          first.commentId,
          first.comment,
          first.author,
          (isDeletion) => latest.current.onReply(isDeletion),
          receiver,
        ),
        replyTextController: new MentioningTextEditingController('', { detectLinks: false }),
        replyFocusNode: new FocusNode(),
      };
      setArea(built.current);
    }
    return built.current;
  };
  const [repliesOpen, setRepliesOpen] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const openReplies = () => {
    const { replies } = repliesArea();
    if (!replies.isStarted) void replies.loadInitialData(latest.current.withCommentReplyIdToShow !== null);
    setRepliesOpen((open) => !open);
  };

  // The reply field hands its controller to the sheet's mentions button on every change and on focus.
  useEffect(() => {
    if (area === null) return;
    const { replyTextController, replyFocusNode } = area;
    const onText = () => latest.current.onReplyFieldChanged(replyTextController);
    const onFocus = () => {
      if (replyFocusNode.hasFocus) latest.current.onReplyFieldChanged(replyTextController);
    };
    replyTextController.addListener(onText);
    replyFocusNode.addListener(onFocus);
    return () => {
      replyTextController.removeListener(onText);
      replyFocusNode.removeListener(onFocus);
    };
  }, [area]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once, at the first drawing, when told
  useEffect(() => {
    if (card.withCommentReplyIdToShow === null) return;
    const timer = setTimeout(openReplies, OPEN_REPLIES_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => () => built.current?.replies.dispose(), []);

  const sendReply = () => {
    if (area === null) return;
    const { replies, replyTextController, replyFocusNode } = area;
    const outcome = replies.sendReply(replyTextController.text);
    if (outcome === 'empty') return;
    if (outcome === 'sent') {
      replyTextController.clear();
      replyFocusNode.unfocus();
      return;
    }
    if (context !== null) NavigationManager.pop(context);
    Utils.showInSnackBar(
      outcome === 'blocked-by-user' ? s.BLOCKED_BY_USER : s.USER_BLOCKED,
      SnackbarType.Warning,
    );
  };

  const openOptions = () => {
    if (context === null) return;
    void PageOpeners.openCommentOptions(context, {
      postId: card.postId,
      post: card.post,
      commentId: card.commentId,
      comment: card.comment,
      author: card.author,
      canDelete: canDeleteComment(card.comment.author, card.post.author),
      onDelete: card.onDelete,
    }).then(rebuild);
  };
  const press = useLongPress(openOptions, () => {
    openReplies();
    built.current?.replyFocusNode.unfocus();
  });
  // The newest page read through "View more" (up to three beyond the third) grows into view as it is
  // first drawn; the entries keep their keys, so their state stays when they stop being the newest.
  const n = area?.replies.replyCards.length ?? 0;
  const growFrom = Math.max(3, n - 3);
  const numOfReplies = card.comment.numOfReplies;

  return (
    <div className="comment-card" data-comment-id={card.commentId}>
      <StandardCard
        className="comment-card-comment"
        role="button"
        tabIndex={0}
        aria-expanded={repliesOpen}
        aria-label={`@${card.author.username}: ${card.comment.comment}`}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            openReplies();
          }
        }}
        {...press}
      >
        <CommentContentWidget
          comment={card.comment}
          author={card.author}
          authorId={card.comment.author}
          post={card.post}
          postAuthor={card.postAuthor}
          isLiked={card.isLiked}
          onTapLike={card.onTapLike}
          isPinned={card.comment.pinned}
        />
      </StandardCard>
      {/* Built at the first opening (it opens from nothing as it is built), kept for closing again. */}
      {area !== null && (repliesOpen || area.replies.isStarted) ? (
        <div className="comment-card-replies" data-open={repliesOpen} inert={!repliesOpen}>
          <div className="comment-card-replies-inner">
            <div className="comment-card-replies-column">
              {area.replies.repliesLoaded ? (
                Array.from({ length: n }, (_, i) => {
                  const slot = area.replies.replyCards.getWidget(i);
                  const view = (
                    <ReplySlotView
                      slot={slot}
                      onReply={(isDeletion) => latest.current.onReply(isDeletion)}
                      replyTextController={area.replyTextController}
                      replyFocusNode={area.replyFocusNode}
                    />
                  );
                  return (
                    <div key={slot.key} className={i < growFrom ? undefined : 'comment-card-grow'}>
                      {view}
                    </div>
                  );
                })
              ) : repliesOpen ? (
                <div className="comment-card-replies-loading">
                  <LoadingWidget size={50} />
                </div>
              ) : null}
              {area.replies.repliesLoaded && !area.replies.reachedEnd ? (
                <button
                  type="button"
                  className="comment-card-view-more"
                  onClick={() => void area.replies.loadNextData()}
                >
                  <span>{s.COMMENTS_VIEW_MORE}</span>
                  <Icon icon={CommentIcons.arrowDown} color="var(--title-color)" />
                </button>
              ) : null}
              {Array.from({ length: area.replies.ownNewReplies.length }, (_, i) => {
                const slot = area.replies.ownNewReplies.getWidget(i);
                return (
                  <div key={slot.key}>
                    <ReplySlotView
                      slot={slot}
                      onReply={(isDeletion) => latest.current.onReply(isDeletion)}
                      replyTextController={area.replyTextController}
                      replyFocusNode={area.replyFocusNode}
                    />
                  </div>
                );
              })}
              <div className="comment-card-reply-field">
                <StandardTextFieldWithAction
                  controller={area.replyTextController}
                  focusNode={area.replyFocusNode}
                  inputFormatters={REPLY_FORMATTERS}
                  hint={s.REPLY_BAR}
                  actionIcon={CommentIcons.reply}
                  onAction={sendReply}
                />
              </div>
            </div>
          </div>
        </div>
      ) : null}
      <button
        type="button"
        className="comment-card-toggle"
        aria-expanded={repliesOpen}
        aria-label={`${s.REPLIES_NOTIFICATION_SETTING} ${numOfReplies === 0 ? '' : Utils.addUnitToQuantity(numOfReplies)}`.trim()}
        onClick={openReplies}
      >
        {numOfReplies !== 0 ? (
          <span className="comment-card-toggle-count">{Utils.addUnitToQuantity(numOfReplies)}</span>
        ) : null}
        <Icon
          icon={CommentIcons.arrowDown}
          color="var(--title-color)"
          className={`comment-card-toggle-arrow${repliesOpen ? ' comment-card-toggle-arrow-open' : ''}`}
        />
      </button>
    </div>
  );
}
