import type { RefObject } from 'react';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { insertMentionMarker } from '../../pages/edit_caption_page_state';
import { useBuildContext } from '../../utils/build_context';
import type { TextEditingController } from '../../utils/text_editing_controller';
import { ColorfulFAB } from '../colorful_fab';
import { CustomIcons, Icon, MaterialIcons } from '../icon';
import { KitDialog } from '../kit_dialog';
import { KitLook } from '../kit_look';
import type { MentionsFABHandle } from '../mentions_fab';
import './mention_type_dialog.css';

/** What the dialog closes with when a kind was chosen; a dismissal closes it with nothing. */
export const MENTION_TYPE_CHOSEN = 'chosen';

export interface MentionTypeDialogProps {
  captionController: TextEditingController;
  /** The caption page's mentions button, which opens the list of accounts or communities. */
  mentionsFabKey: RefObject<MentionsFABHandle | null>;
}

/**
 * Chooses what to mention: a user or a community. The choice puts its marker in at the caret, closes the
 * dialog and opens the matching list with nothing typed yet; the chosen name then follows the marker.
 */
export function MentionTypeDialog({ captionController, mentionsFabKey }: MentionTypeDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  const choose = (isCommunity: boolean) => {
    insertMentionMarker(captionController, isCommunity);
    NavigationManager.pop(context, MENTION_TYPE_CHOSEN);
    void mentionsFabKey.current?.openMentionDialog('', isCommunity);
  };
  return (
    <KitDialog width={300} title={s.MENTION}>
      <div className="mention-type-dialog-row">
        <ColorfulFAB tooltip={s.ACCOUNT} onPressed={() => choose(false)}>
          <Icon icon={MaterialIcons.person} size={35} color={KitLook.white} />
        </ColorfulFAB>
        <ColorfulFAB tooltip={s.VADUVAV} onPressed={() => choose(true)}>
          <Icon icon={CustomIcons.community} size={35} color={KitLook.white} />
        </ColorfulFAB>
      </div>
    </KitDialog>
  );
}
