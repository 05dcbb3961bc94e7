import { ReadAndWrite } from '../../../controller/local_storage/read_and_write';
import { Platform } from '../../../platform/platform';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import type { BuildContext } from '../../../utils/navigator_state';
import { Utils } from '../../../utils/utils';
import { useBuildContext } from '../../utils/build_context';
import { ColorfulButton } from '../colorful_button';
import { DialogIcons } from '../dialog_icons';
import { KitDialog, KitDialogRow } from '../kit_dialog';

/** Explains why the app needs the storage before the system asks; "Continue" closes it with true. */
export function StoragePermissionDialog() {
  const s = useLoc();
  const context = useBuildContext();
  return (
    <KitDialog
      width={300}
      title={s.STORAGE_PERMISSION_DIALOG_TITLE}
      description={s.STORAGE_PERMISSION_DIALOG_DESCRIPTION}
    >
      <KitDialogRow gap={20}>
        <ColorfulButton
          iconData={DialogIcons.folder}
          text={s.CONTINUE}
          width={160}
          onTap={() => NavigationManager.pop(context, true)}
        />
      </KitDialogRow>
    </KitDialog>
  );
}

/**
 * Before the storage permission is asked for: when it is granted or can no longer be asked (refused for
 * good on Android, restricted elsewhere), the system request is started and the answer is false;
 * otherwise the dialog explains it and the answer is whether the user tapped "Continue".
 */
StoragePermissionDialog.showPermissionDialog = async (context: BuildContext): Promise<boolean> => {
  const android = Platform.has('deviceInfo') && Platform.get('deviceInfo').clientPlatform() === 'android';
  const status = Platform.has('permissions') ? await Platform.get('permissions').status('storage') : null;
  const cannotAsk = android ? status === 'permanently-denied' : status === 'restricted';
  const granted = await ReadAndWrite.hasStoragePermission();
  if (granted || cannotAsk) {
    void ReadAndWrite.requestPermission().catch((error: unknown) =>
      Utils.printWithTag(
        'StoragePermissionDialog',
        `The storage permission request failed: ${String(error)}`,
      ),
    );
    return false;
  }
  const result = await NavigationManager.openDialogWithResult<boolean>(
    context,
    () => <StoragePermissionDialog />,
    'storage-permission-dialog',
  );
  return result === true;
};
