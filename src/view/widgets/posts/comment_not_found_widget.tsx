import { useLoc } from '../../../utils/localization';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { textStyleCss } from '../../utils/text_style_css';
import { Icon } from '../icon';
import { StandardCard } from '../standard_card';
import { CommentIcons } from './comment_icons';
import './comment_slot_widgets.css';

/** Fills the slot of a comment that does not exist (or no longer): the comment icon and a line. */
export function CommentNotFoundWidget() {
  const s = useLoc();
  return (
    <StandardCard>
      <div className="comment-not-found">
        <Icon icon={CommentIcons.comment} size={30} color="var(--light-icon-color)" />
        <span style={textStyleCss(PlovaneTheme.standardLightTextStyle)}>{s.COMMENT_NOT_FOUND}</span>
      </div>
    </StandardCard>
  );
}
