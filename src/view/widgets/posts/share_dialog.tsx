/*
 * Draws the dialog through which a post leaves the app, with one button for its link and one or
 * two for its media. The component holds no save logic: it creates one ShareDialogState, forwards
 * taps to it and reads its saving flag and progress while rendering. Repaints come from two
 * sources, the update receiver handed to that state and the subscription to its progress notifier.
 * Unmounting disposes the state, so engine reports that arrive later no longer change the
 * progress.
 */
import { useEffect, useState } from 'react';
import type { Post } from '../../../model/content_models/database_contents/post';
import { ModeratorPermissions } from '../../../model/moderator_permissions';
import { PostContentTypeEnum } from '../../../model/post_content_type_enum';
import { useLoc } from '../../../utils/localization';
import { argbToCss, PlovaneTheme } from '../../../utils/plovane_theme';
import { useBuildContext } from '../../utils/build_context';
import { useListenable } from '../../utils/listenable_builder';
import { textStyleCss } from '../../utils/text_style_css';
import { useUpdateReceiverState } from '../../utils/update_receiver_state';
import { ColorfulButton } from '../colorful_button';
import type { IconData } from '../icon';
import { KitDialog } from '../kit_dialog';
import { PostDialogIcons } from './post_dialog_icons';
import { ShareDialogState } from './share_dialog_state';
import './share_dialog.css';

/** Staff from this level may save a post's media without the signature. */
export const SAVE_WITHOUT_SIGNATURE_LEVEL = 500;

export interface ShareDialogProps {
  username: string;
  postId: string;
  post: Post;
  /** The downloaded file of an image or audio post; null for a video (fetched on save). */
  content: string | null;
}

const RADIUS = 12;
/**
 * Dash lengths are in viewBox units, so a fraction becomes a length along the outline: 2π × 12 is
 * about 75.4, and 0.5 draws a dash of about 37.7. The gap is a full circumference, which keeps a
 * second dash from showing.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A 30 by 30 progress circle in the title colour: the fraction's arc, or a turning arc for none. */
function SaveProgress({ fraction, label }: { fraction: number | null; label: string }) {
  // Null is compared explicitly because 0 is a real fraction: it draws an empty arc, while null
  // draws a quarter circle.
  const arc = fraction === null ? 0.25 : fraction;
  return (
    <svg
      className="share-dialog-progress"
      viewBox="0 0 30 30"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
      data-indeterminate={fraction === null}
    >
      <circle
        cx="15"
        cy="15"
        r={RADIUS}
        fill="none"
        stroke={argbToCss(PlovaneTheme.titleColor)}
        strokeWidth="3"
        strokeDasharray={`${arc * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
        transform="rotate(-90 15 15)"
      />
    </svg>
  );
}

/**
 * Types other than these three get null, so the button has no icon; the state's mediaFile finds no
 * file for them either.
 */
function saveIcon(contentType: PostContentTypeEnum): IconData | null {
  switch (contentType) {
    case PostContentTypeEnum.Image:
      return PostDialogIcons.image;
    case PostContentTypeEnum.Video:
      return PostDialogIcons.video;
    case PostContentTypeEnum.Audio:
      return PostDialogIcons.music;
    default:
      return null;
  }
}

/**
 * Shares a post out of the app: its web link through the share sheet, or its media saved with the
 * signature and handed to the share sheet. The dialog stays open; the user closes it.
 */
export function ShareDialog({ username, postId, post, content }: ShareDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  const receiver = useUpdateReceiverState();
  // The state is built once and kept for the dialog's lifetime, so a post or content prop that
  // changes later does not reach it.
  const [state] = useState(() => new ShareDialogState(username, postId, post, content, receiver, context));
  useEffect(() => () => state.dispose(), [state]);
  useListenable(state.progress);

  const icon = saveIcon(post.contentType);
  // Both save buttons read the same state, so a save started from either shows its progress on
  // both, and a tap on the other ends as 'busy'.
  const saveButton = (text: string, width: number, withoutWatermark: boolean) => (
    <ColorfulButton
      text={text}
      width={width}
      height={50}
      colorOverride={PlovaneTheme.secondaryColor}
      customShadow={PlovaneTheme.standardShadow}
      textColor={PlovaneTheme.titleColor}
      iconColor={PlovaneTheme.titleColor}
      iconData={icon}
      iconOverride={
        state.saving ? <SaveProgress fraction={state.progress.value} label={s.LOADING} /> : undefined
      }
      onTap={() => void state.onTapDownload({ withoutWatermark })}
    />
  );
  return (
    <KitDialog width={300} title={s.SHARE} className="share-dialog">
      <div className="share-dialog-body">
        <ColorfulButton
          iconData={PostDialogIcons.link}
          text={s.DIRECT_LINK}
          width={235}
          onTap={() => void state.onTapLinkShare()}
        />
        <p className="share-dialog-or" style={textStyleCss(PlovaneTheme.smallTitleStyle)}>
          {s.OR}
        </p>
        {saveButton(s.SAVE, 165, false)}
        {ModeratorPermissions.own().level >= SAVE_WITHOUT_SIGNATURE_LEVEL ? (
          <>
            <div style={{ height: 20 }} />
            {saveButton('Save no signature', 220, true)}
          </>
        ) : null}
      </div>
    </KitDialog>
  );
}
