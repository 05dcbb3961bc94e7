import { useLoc } from '../../utils/localization';
import { UnpopableRoute } from '../utils/unpopable_route';
import { ColorfulButton } from './colorful_button';
import { DialogIcons } from './dialog_icons';
import { KitDialog, KitDialogRow } from './kit_dialog';
import { openStorePage } from './store_page';

/**
 * Tells the user that this build is too old. It cannot be closed (Back and taps outside leave it open);
 * its button opens the app's store page and the dialog stays.
 */
export function MinimumVersionDialog() {
  const s = useLoc();
  return (
    <UnpopableRoute>
      <KitDialog
        width={300}
        title={s.MINIMUM_VERSION_DIALOG_TITLE}
        description={s.MINIMUM_VERSION_DIALOG_BODY}
      >
        <KitDialogRow gap={20}>
          <ColorfulButton
            iconData={DialogIcons.update}
            text={s.UPDATE}
            width={160}
            onTap={() => void openStorePage()}
          />
        </KitDialogRow>
      </KitDialog>
    </UnpopableRoute>
  );
}
