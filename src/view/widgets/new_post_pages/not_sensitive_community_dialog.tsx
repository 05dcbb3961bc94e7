/*
 * Shows a reminder with a single button that closes it. The button pops without a value, so
 * closing the dialog reports no decision to whoever opened it.
 */
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { useBuildContext } from '../../utils/build_context';
import { ColorfulButton } from '../colorful_button';
import { IconData } from '../icon';
import { KitDialog, KitDialogRow } from '../kit_dialog';

/**
 * Built once when the module loads, so each render passes the same icon object.
 */
const OKAY_ICON = IconData.material(0xe876);

/** Reminds the user that the chosen community takes no sensitive content; the choice stays. */
export function NotSensitiveCommunityDialog() {
  const s = useLoc();
  const context = useBuildContext();
  return (
    <KitDialog
      width={300}
      title={s.VADUVAV_GUIDELINES}
      description={s.NOT_SENSITIVE_COMMUNITY_ALERT_DESCRIPTION}
    >
      <KitDialogRow gap={20}>
        <ColorfulButton
          iconData={OKAY_ICON}
          text={s.MY_CONTENT_IS_OKAY}
          width={240}
          onTap={() => NavigationManager.pop(context)}
        />
      </KitDialogRow>
    </KitDialog>
  );
}
