import { useLoc } from '../../../utils/localization';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { textStyleCss } from '../../utils/text_style_css';
import './superlike_dialog.css';

/** What a superlike is: who learns about it, what "Anonymous" hides, and that it cannot be taken back. */
export function SuperlikeInfoDialog() {
  const s = useLoc();
  return (
    <div className="kit-dialog superlike-info-dialog" role="dialog" aria-label={s.SUPERLIKE}>
      <h2 className="kit-dialog-title" style={textStyleCss(PlovaneTheme.genericTitleStyle)}>
        {s.SUPERLIKE}
      </h2>
      <p className="superlike-info-dialog-text" style={textStyleCss(PlovaneTheme.standardTitleStyle)}>
        {s.SUPERLIKE_INFO_DESCRIPTION}
      </p>
    </div>
  );
}
