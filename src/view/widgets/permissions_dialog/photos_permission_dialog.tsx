import { Platform } from '../../../platform/platform';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import type { BuildContext } from '../../../utils/navigator_state';
import { useBuildContext } from '../../utils/build_context';
import { ColorfulButton } from '../colorful_button';
import { DialogIcons } from '../dialog_icons';
import { KitDialog, KitDialogRow } from '../kit_dialog';

/**
 * Explains why the app needs the photo library; "Continue" closes it with true. It asks the system for
 * nothing: the picker that follows does.
 */
export function PhotosPermissionDialog() {
  const s = useLoc();
  const context = useBuildContext();
  return (
    <KitDialog
      width={300}
      title={s.PHOTOS_PERMISSION_DIALOG_TITLE}
      description={s.PHOTOS_PERMISSION_DIALOG_DESCRIPTION}
    >
      <KitDialogRow gap={20}>
        <ColorfulButton
          iconData={DialogIcons.image}
          text={s.CONTINUE}
          width={160}
          onTap={() => NavigationManager.pop(context, true)}
        />
      </KitDialogRow>
    </KitDialog>
  );
}

/**
 * Before the photo library is used: on Android the answer is true at once. Elsewhere a denied access
 * that the user can still grant opens the dialog (its answer, false when dismissed); a restricted access
 * answers false, any other true.
 */
PhotosPermissionDialog.showPermissionDialog = async (context: BuildContext): Promise<boolean> => {
  if (Platform.has('deviceInfo') && Platform.get('deviceInfo').clientPlatform() === 'android') return true;
  const status = Platform.has('permissions') ? await Platform.get('permissions').status('photos') : 'granted';
  const restricted = status === 'restricted';
  const denied = restricted || status === 'denied' || status === 'permanently-denied';
  if (denied && !restricted) {
    const result = await NavigationManager.openDialogWithResult<boolean>(
      context,
      () => <PhotosPermissionDialog />,
      'photos-permission-dialog',
    );
    return result === true;
  }
  return !denied;
};
