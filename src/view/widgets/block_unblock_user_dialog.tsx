import { useState } from 'react';
import { useLoc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { useBuildContext } from '../utils/build_context';
import { blockOrUnblockUser } from './block_unblock_user';
import { ColorfulButton } from './colorful_button';
import { DialogIcons } from './dialog_icons';
import { KitDialog, KitDialogRow } from './kit_dialog';
import { KitLook } from './kit_look';

export interface BlockUnblockUserDialogProps {
  uid: string;
  username: string;
  /** The signed user has already blocked the account: the dialog offers unblocking. */
  isBlocked: boolean;
}

/**
 * Blocks or unblocks an account. It closes with true once the change is stored; while the write runs the
 * button does nothing more, and a failed write leaves the dialog open with a warning.
 */
export function BlockUnblockUserDialog({ uid, username, isBlocked }: BlockUnblockUserDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  const [running, setRunning] = useState(false);

  const onTap = () => {
    if (running) return;
    setRunning(true);
    void blockOrUnblockUser(uid, username, isBlocked).then((done) => {
      if (done) NavigationManager.pop(context, true);
      else setRunning(false);
    });
  };

  return (
    <KitDialog
      width={200}
      title={isBlocked ? s.UNBLOCK_USER : s.BLOCK_USER}
      description={isBlocked ? s.UNBLOCK_USER_DESCRIPTION(username) : s.BLOCK_USER_DESCRIPTION(username)}
    >
      <KitDialogRow gap={20}>
        {isBlocked ? (
          <ColorfulButton iconData={DialogIcons.unblock} text={s.UNBLOCK} width={160} onTap={onTap} />
        ) : (
          <ColorfulButton
            iconData={DialogIcons.block}
            text={s.BLOCK}
            width={160}
            customGradient={KitLook.redGradient}
            customShadow={KitLook.redShadow}
            onTap={onTap}
          />
        )}
      </KitDialogRow>
    </KitDialog>
  );
}
