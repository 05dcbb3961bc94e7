/*
 * Asks for confirmation before a post is removed from its community and passes the choice on to
 * removePostFromCommunity. The switch state lives only in this component and is read at the moment
 * the button is tapped. The community named in both texts comes from the post itself, while the
 * user name arrives as a separate prop and serves both the wide option's description and the
 * removal call.
 */
import { useState } from 'react';
import type { Post } from '../../../model/content_models/database_contents/post';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { AutoSizeText } from '../../utils/auto_size_text';
import { useBuildContext } from '../../utils/build_context';
import { textStyleCss } from '../../utils/text_style_css';
import { ColorfulButton } from '../colorful_button';
import { IconData } from '../icon';
import { KitDialog, KitDialogRow } from '../kit_dialog';
import { KitLook } from '../kit_look';
import { Switch } from '../material/switch';
import { removePostFromCommunity } from './post_community_actions';
import { SUPERLIKE_HEART_COLOR } from './superlike_heart';
import './post_community_dialogs.css';

/** Material "remove_circle". */
const REMOVE_ICON = IconData.material(0xe15c);

export interface RemovePostDialogProps {
  postId: string;
  post: Post;
  /** The author's user name. */
  username: string;
}

/**
 * Community staff take a post out of the community it was published in, or with the switch every post
 * of its author there. The dialog closes at once; the result is told once the server answered.
 */
export function RemovePostDialog({ postId, post, username }: RemovePostDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  // Starts off, so confirming without touching the switch asks for the narrow removal of this one
  // post.
  const [removeAll, setRemoveAll] = useState(false);
  // Ties the switch to the visible text beside it: the same id goes to the Switch as its label
  // reference and to the span, so both must change together.
  const labelId = 'remove-post-dialog-all';

  const remove = () => {
    // Popping comes first, so the dialog does not wait for the server. The call below is therefore
    // not awaited and gets all it needs as arguments, the localized strings included, because this
    // component may be gone when it settles.
    NavigationManager.pop(context);
    void removePostFromCommunity(s, postId, post, username, removeAll);
  };

  return (
    <KitDialog width={264} title={s.REMOVE_DIALOG_TITLE}>
      <div className="post-community-dialogs-body">
        <p className="post-community-dialogs-text" style={textStyleCss(PlovaneTheme.standardTitleStyle)}>
          {s.REMOVE_DIALOG_DESCRIPTION(post.communityUniqueName)}
        </p>
        <div className="post-community-dialogs-switch-row">
          <span className="post-community-dialogs-switch">
            <Switch
              value={removeAll}
              onChanged={setRemoveAll}
              activeColor={SUPERLIKE_HEART_COLOR}
              labelledBy={labelId}
            />
          </span>
          <span className="post-community-dialogs-switch-texts">
            <span id={labelId} style={textStyleCss(PlovaneTheme.standardTitleStyle)}>
              {s.REMOVE_ALL}
            </span>
            <AutoSizeText
              text={s.REMOVE_ALL_DESCRIPTION(username, post.communityUniqueName)}
              maxFontSize={14}
              minFontSize={8}
              style={textStyleCss(PlovaneTheme.standardParagraphStyle)}
            />
          </span>
        </div>
        <KitDialogRow gap={20}>
          <ColorfulButton
            iconData={REMOVE_ICON}
            text={s.REMOVE}
            width={160}
            customGradient={KitLook.redGradient}
            customShadow={KitLook.redShadow}
            onTap={remove}
          />
        </KitDialogRow>
      </div>
    </KitDialog>
  );
}
