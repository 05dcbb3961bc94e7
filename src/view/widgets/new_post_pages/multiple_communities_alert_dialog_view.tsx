/*
 * Draws the warning shown before the same medium goes into yet another community, and exports the
 * function that opens it. MultipleCommunitiesAlertDialog.showAlertIfNeeded imports this module on
 * demand and calls the opener once its count has reached two. The count is neither read nor
 * changed here, so both buttons act through NavigationManager alone. Neither passes a value back.
 */
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import type { BuildContext } from '../../../utils/navigator_state';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { useBuildContext } from '../../utils/build_context';
import { textStyleCss } from '../../utils/text_style_css';
import { ColorfulButton } from '../colorful_button';
import { DialogIcons } from '../dialog_icons';
import { KitDialog, KitDialogRow } from '../kit_dialog';
import './community_picker_dialogs.css';

/**
 * Warns that the medium now in the composer already went into communities: "Cancel posting" abandons
 * the post and goes back to the main page; "Continue anyway" only closes the dialog.
 */
export function MultipleCommunitiesAlertDialogView() {
  const s = useLoc();
  const context = useBuildContext();
  const reason = PlovaneTheme.standardParagraphStyle;
  // The reason texts double as React keys in the list below, so each translation has to keep the
  // three different from one another.
  return (
    <KitDialog
      width={300}
      title={s.MULTIPLE_COMMUNITIES_ALERT_TITLE}
      description={s.MULTIPLE_COMMUNITIES_ALERT_DESCRIPTION}
    >
      <ul className="community-picker-dialogs-reasons">
        {[
          s.MULTIPLE_COMMUNITIES_ALERT_REASON1,
          s.MULTIPLE_COMMUNITIES_ALERT_REASON2,
          s.MULTIPLE_COMMUNITIES_ALERT_REASON3,
        ].map((text) => (
          <li key={text} style={textStyleCss(reason)}>
            {text}
          </li>
        ))}
      </ul>
      <KitDialogRow gap={20}>
        <ColorfulButton
          iconData={DialogIcons.warning}
          text={s.MULTIPLE_COMMUNITIES_ALERT_CANCEL}
          width={240}
          onTap={() => NavigationManager.popUntilMainPage(context)}
        />
      </KitDialogRow>
      <KitDialogRow gap={20}>
        <button
          type="button"
          className="community-picker-dialogs-plain-button"
          style={textStyleCss(PlovaneTheme.standardTitleStyle)}
          onClick={() => NavigationManager.pop(context)}
        >
          {s.MULTIPLE_COMMUNITIES_ALERT_CONTINUE}
        </button>
      </KitDialogRow>
    </KitDialog>
  );
}

/** Opens the alert under its route name. */
export function openMultipleCommunitiesAlertDialog(context: BuildContext): void {
  // Opened without a result because neither button returns one: the caller cannot learn here
  // whether the user continued, and a cancel shows only as the navigation back to the main page.
  NavigationManager.openDialogWithoutResult(
    context,
    () => <MultipleCommunitiesAlertDialogView />,
    'multiple-communities-alert-dialog',
  );
}
