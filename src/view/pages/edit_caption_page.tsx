/*
 * Shows a large caption field over a controller that belongs to the caller, so typing, mention
 * markers and links are already in the caller's hands when the page closes. Listening to that
 * controller renders the page again and keeps the counter right. The mention button opens a dialog
 * that works on the same controller and reaches the floating mentions button through a ref, while
 * the link button leaves the work to addLinkToCaption and only supplies the dialog. Closing pops
 * the route, and leaving by the back arrow does not take edits back.
 */
import { useEffect, useRef } from 'react';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { useLoc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { useBuildContext } from '../utils/build_context';
import type { FocusNode } from '../utils/focus_node';
import { useListenable } from '../utils/listenable_builder';
import type { MentioningTextEditingController } from '../utils/mentioning_text_editing_controller';
import { characterLength, LengthLimitingTextInputFormatter } from '../utils/text_input_formatter';
import { textStyleCss } from '../utils/text_style_css';
import { Icon, IconData, MaterialIcons } from '../widgets/icon';
import { useKitTexts } from '../widgets/kit_texts';
import { MentionsFAB, type MentionsFABHandle } from '../widgets/mentions_fab';
import { LinkAddDialog } from '../widgets/new_post_pages/link_add_dialog';
import { MENTION_TYPE_CHOSEN, MentionTypeDialog } from '../widgets/new_post_pages/mention_type_dialog';
import { SpanTextField } from '../widgets/span_text_field';
import { StandardButton } from '../widgets/standard_button';
import { StandardCard } from '../widgets/standard_card';
import { addLinkToCaption, CAPTION_MAX_LENGTH } from './edit_caption_page_state';
import './edit_caption_page.css';

const MENTION_ICON = IconData.material(0xe0e6);
const ADD_LINK_ICON = IconData.material(0xe178);
const ALIGN_LEFT_ICON = IconData.material(0xe236);
const EDIT_ICON = IconData.material(0xe3c9);
const OKAY_ICON = IconData.material(0xe876);

/**
 * Built once, outside the component, so every render passes the field the same array. The limit
 * holds for input through the field only: a link or marker put in by the buttons goes to the
 * controller directly and can carry the caption past it, in which case the counter shows more than
 * the maximum.
 */
const CAPTION_FORMATTERS = [new LengthLimitingTextInputFormatter(CAPTION_MAX_LENGTH)];

export interface EditCaptionPageProps {
  /** The caller's caption: every change lands in it at once. */
  captionController: MentioningTextEditingController;
  /** The caller's focus node of the caption. */
  focusNode: FocusNode;
  /** A published post's caption (back arrow and Edit) rather than the composer's (Okay). */
  editsExistingPost: boolean;
}

/**
 * The caption on a page of its own: a large field with buttons that put in a mention of a user or a
 * community and append a link. It keeps no caption of its own; for a published post it closes with true
 * from Edit, the one way that reports a change.
 */
export function EditCaptionPage({ captionController, focusNode, editsExistingPost }: EditCaptionPageProps) {
  const s = useLoc();
  const kitTexts = useKitTexts();
  const context = useBuildContext();
  // Filled when MentionsFAB mounts. The dialog receives the ref itself, not its current value, so
  // it can look up the handle at the moment a choice is made.
  const mentionsFabKey = useRef<MentionsFABHandle | null>(null);
  // The controller changes without any React state changing, so without this subscription the
  // counter would stand still while the user types.
  useListenable(captionController);

  // Effects of child components run before this one, so the field is already mounted when the
  // focus is requested and the user can type at once.
  useEffect(() => {
    focusNode.requestFocus();
  }, [focusNode]);

  // The dialog gets the controller and the mentions button's ref, so a choice is carried out
  // there; this page looks at the result only to decide about the focus. Asking for the focus
  // after a choice as well would compete with the list that the choice opens.
  const openMentionType = () => {
    void NavigationManager.openDialogWithResult<string>(
      context,
      () => <MentionTypeDialog captionController={captionController} mentionsFabKey={mentionsFabKey} />,
      'mention-type-dialog',
    ).then((result) => {
      // A dismissed dialog gives the caption back its focus; a choice leaves that to the list it opens.
      if (result !== MENTION_TYPE_CHOSEN) focusNode.requestFocus();
    });
    // Runs right after the dialog is opened, without waiting for its result, so the event counts
    // presses of the button and a dismissed dialog is included.
    AnalyticsManager.sendCaptionAddMentionEvent();
  };

  // The dialog is passed as a function that addLinkToCaption calls for the link, which keeps the
  // navigation and the build context here and lets that function be tested without a page. A
  // dismissed dialog yields undefined and the caption stays as it is. The link event is sent by
  // addLinkToCaption, so sending one here too would count it twice.
  const addLink = () =>
    void addLinkToCaption(captionController, focusNode, () =>
      NavigationManager.openDialogWithResult<string>(context, () => <LinkAddDialog />, 'link-add-dialog'),
    );

  return (
    <main className="edit-caption-page">
      <div className="edit-caption-page-body">
        <StandardCard borderRadius={16} className="edit-caption-page-card">
          <div className="edit-caption-page-content">
            <div className="edit-caption-page-toolbar">
              {editsExistingPost ? (
                <>
                  <button
                    type="button"
                    className="edit-caption-page-tool"
                    aria-label={kitTexts.back}
                    onClick={() => NavigationManager.pop(context)}
                  >
                    <Icon icon={MaterialIcons.arrowBack} size={25} color="var(--title-color)" />
                  </button>
                  <span className="edit-caption-page-gap-20" />
                </>
              ) : null}
              <button
                type="button"
                className="edit-caption-page-tool"
                aria-label={s.MENTION}
                onClick={openMentionType}
              >
                <Icon icon={MENTION_ICON} size={25} color="var(--title-color)" />
              </button>
              <span className="edit-caption-page-gap-8" />
              <button
                type="button"
                className="edit-caption-page-tool"
                aria-label={s.ADD_LINK}
                onClick={addLink}
              >
                <Icon icon={ADD_LINK_ICON} size={25} color="var(--title-color)" />
              </button>
              <span className="edit-caption-page-flex" />
              {editsExistingPost ? (
                <StandardButton
                  icon={EDIT_ICON}
                  text={s.EDIT}
                  onTap={() => NavigationManager.pop(context, true)}
                />
              ) : (
                <StandardButton icon={OKAY_ICON} text={s.OKAY} onTap={() => NavigationManager.pop(context)} />
              )}
            </div>
            <div className="edit-caption-page-field-row">
              <Icon icon={ALIGN_LEFT_ICON} color="var(--sub-title-color)" />
              <div className="edit-caption-page-field">
                <SpanTextField
                  controller={captionController}
                  focusNode={focusNode}
                  inputFormatters={CAPTION_FORMATTERS}
                  maxLines={null}
                  textStyle={PlovaneTheme.standardTitleStyle}
                  textCapitalization="sentences"
                  textInputAction="newline"
                  keyboardType="multiline"
                  label={s.CAPTION}
                  describedBy="edit-caption-page-counter"
                  onTap={() => void captionController.openLinkAtCaret()}
                />
              </div>
            </div>
            <span
              id="edit-caption-page-counter"
              className="edit-caption-page-counter"
              style={textStyleCss(PlovaneTheme.genericSubtitleStyle)}
            >
              {`${characterLength(captionController.text)}/${CAPTION_MAX_LENGTH}`}
            </span>
          </div>
        </StandardCard>
      </div>
      <div className="edit-caption-page-fab">
        <MentionsFAB ref={mentionsFabKey} controller={captionController} focusNode={focusNode} />
      </div>
    </main>
  );
}
