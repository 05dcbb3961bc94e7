import { Icon } from '../icon';
import { StandardLoadingCard } from '../standard_loading_card';
import { CommentIcons } from './comment_icons';
import './comment_slot_widgets.css';

/** Stands in a comment's slot while it loads: an empty card and the place of the replies toggle. */
export function CommentLoadingWidget() {
  return (
    <div className="comment-loading" aria-hidden="true">
      <StandardLoadingCard height={59} tappable={false} />
      <div className="comment-loading-toggle">
        <Icon icon={CommentIcons.arrowDown} color="var(--light-icon-color)" />
      </div>
    </div>
  );
}
