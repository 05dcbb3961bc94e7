/*
 * Shows the dialog in which a superlike is confirmed, with a large heart to tap and a switch for
 * staying anonymous. The switch changes local state alone; the choice leaves the component when
 * the heart is tapped, as the argument of onSuperlike. That tap then takes two entries off the
 * navigator, so the dialog relies on being opened on top of another one. The info button opens a
 * further dialog above this one and leaves the switch as it was.
 */
import { useState } from 'react';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { AutoSizeText } from '../../utils/auto_size_text';
import { useBuildContext } from '../../utils/build_context';
import { textStyleCss } from '../../utils/text_style_css';
import { Icon, IconData } from '../icon';
import { Switch } from '../material/switch';
import { StandardCard } from '../standard_card';
import { SUPERLIKE_HEART_COLOR } from './superlike_heart';
import { SuperlikeInfoDialog } from './superlike_info_dialog';
import './superlike_dialog.css';

/**
 * Used in two ways below: as an icon for the glow and the heart, and as a raw character for the
 * gleam, which takes its font from the icon classes.
 */
const FAVORITE = IconData.material(0xe87d);
const INFO = IconData.material(0xe88f);

export interface SuperlikeDialogProps {
  /** Starts the superlike, anonymous or not; not awaited. */
  onSuperlike: (anonymous: boolean) => void;
}

/**
 * Where a superlike is left: the big heart and the "Anonymous" switch. The heart starts the superlike and
 * closes this dialog and the superlikers dialog beneath it, so the user is back on the post.
 */
export function SuperlikeDialog({ onSuperlike }: SuperlikeDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  // Starts as false on each opening, so a superlike carries the user's name unless the switch is
  // turned on; the choice is not remembered.
  const [anonymous, setAnonymous] = useState(false);
  // Ties the switch to its visible title, so assistive technology reads that text as the switch's
  // name. The id is fixed, so two of these dialogs in the page at once would share it.
  const descriptionId = 'superlike-dialog-anonymous';

  // The callback runs before the dialogs close and gets the switch's value from the latest render.
  // Its result is not looked at, so the dialogs close without waiting for the superlike to go
  // through; an exception thrown directly by the callback would leave both open. The two pops
  // belong together: with one, the user would land on the superlikers dialog instead of the post.
  const superlikePost = () => {
    onSuperlike(anonymous);
    NavigationManager.pop(context);
    context.navigator.pop();
  };

  return (
    <div className="kit-dialog superlike-dialog" role="dialog" aria-label={s.SUPERLIKE}>
      <div className="superlike-dialog-title">
        <div className="superlike-dialog-titles">
          <h2 className="kit-dialog-title" style={textStyleCss(PlovaneTheme.genericTitleStyle)}>
            {s.SUPERLIKE}
          </h2>
          <span style={{ ...textStyleCss(PlovaneTheme.bigParagraphStyle), fontWeight: 400 }}>
            {s.LEAVE_A_SUPERLIKE}
          </span>
        </div>
        <button
          type="button"
          className="superlike-dialog-info"
          aria-label={s.SUPERLIKE}
          aria-haspopup="dialog"
          onClick={() =>
            NavigationManager.openDialogWithoutResult(
              context,
              () => <SuperlikeInfoDialog />,
              'superlike-info-dialog',
            )
          }
        >
          <Icon icon={INFO} size={25} color="var(--title-color)" />
        </button>
      </div>
      <div className="superlike-dialog-body">
        <StandardCard circleBorder className="superlike-dialog-heart-card">
          <button
            type="button"
            className="superlike-dialog-heart"
            aria-label={s.LEAVE_A_SUPERLIKE}
            onClick={superlikePost}
          >
            <span className="superlike-dialog-hearts" aria-hidden="true">
              <span className="superlike-dialog-glow">
                <Icon icon={FAVORITE} size={151} color={SUPERLIKE_HEART_COLOR} />
              </span>
              <Icon icon={FAVORITE} size={150} color={SUPERLIKE_HEART_COLOR} />
              <span className="superlike-dialog-gleam icon icon-material">
                {String.fromCodePoint(FAVORITE.codePoint)}
              </span>
            </span>
          </button>
        </StandardCard>
        <div className="superlike-dialog-anonymous">
          <span className="superlike-dialog-switch">
            <Switch
              value={anonymous}
              onChanged={setAnonymous}
              activeColor={SUPERLIKE_HEART_COLOR}
              labelledBy={descriptionId}
            />
          </span>
          <span className="superlike-dialog-anonymous-texts">
            <span id={descriptionId} style={textStyleCss(PlovaneTheme.standardTitleStyle)}>
              {s.ANONYMOUS}
            </span>
            <AutoSizeText
              className="superlike-dialog-anonymous-description"
              text={s.ANONYMOUS_DESCRIPTION}
              maxFontSize={14}
              minFontSize={8}
              style={textStyleCss(PlovaneTheme.standardParagraphStyle)}
            />
          </span>
        </div>
      </div>
    </div>
  );
}
