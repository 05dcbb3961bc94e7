import { type RefObject, useEffect } from 'react';
import type { Community } from '../../../model/content_models/database_contents/community';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import type { BuildContext } from '../../../utils/navigator_state';
import type { CommunityChoice } from '../../pages/new_post_pages/extra_post_details_state';
import type { FocusNode } from '../../utils/focus_node';
import { useListenable } from '../../utils/listenable_builder';
import type { MentioningTextEditingController } from '../../utils/mentioning_text_editing_controller';
import './details_page_slots.css';

// The details page's community card and caption editor, one import away from the page. Until the picker
// with its checks and the caption editor with mentions and links are in, these keep the page usable: the
// community the composer was opened in stays chosen, and the caption is typed in a plain field.

/** The community card of the details page; `choice` is where the page reads the chosen community. */
export function CommunityPickerSlot({
  initialCommunity,
  choice,
}: {
  initialCommunity: GenericDocument<Community> | null;
  choice: RefObject<CommunityChoice | null>;
}) {
  const s = useLoc();
  useEffect(() => {
    choice.current = { selectedCommunity: initialCommunity };
  }, [choice, initialCommunity]);
  return (
    <section className="details-page-slots-community" aria-label={s.VADUVAV}>
      <h2 className="details-page-slots-title">{s.VADUVAV}</h2>
      <p className="details-page-slots-line">
        {initialCommunity === null ? s.NO_VADUVAV_SELECTED : `🌊${initialCommunity.data.uniqueName}`}
      </p>
    </section>
  );
}

/** Opens the caption editor on the details page's controller and focus, without waiting for it. */
export function openCaptionEditor(
  context: BuildContext,
  controller: MentioningTextEditingController,
  focusNode: FocusNode,
): void {
  NavigationManager.openPageWithoutResult(
    context,
    () => <PlainCaptionEditor controller={controller} focusNode={focusNode} />,
    'edit-caption',
  );
}

function PlainCaptionEditor({
  controller,
}: {
  controller: MentioningTextEditingController;
  focusNode: FocusNode;
}) {
  const s = useLoc();
  useListenable(controller);
  return (
    <main className="details-page-slots-editor">
      <label className="details-page-slots-title">
        {s.CAPTION}
        <textarea
          className="details-page-slots-textarea"
          maxLength={5000}
          value={controller.text}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
        />
      </label>
    </main>
  );
}
