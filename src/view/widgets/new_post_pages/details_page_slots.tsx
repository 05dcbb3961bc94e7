import type { RefObject } from 'react';
import type { Community } from '../../../model/content_models/database_contents/community';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import type { BuildContext } from '../../../utils/navigator_state';
import type { CommunityChoice } from '../../pages/new_post_pages/extra_post_details_state';
import { PageOpeners } from '../../pages/page_openers';
import type { FocusNode } from '../../utils/focus_node';
import type { MentioningTextEditingController } from '../../utils/mentioning_text_editing_controller';
import { CommunityPicker } from './community_picker';

// The details page's community card and caption editor, one import away from the page.

/** The community card of the details page; `choice` is where the page reads the chosen community. */
export function CommunityPickerSlot({
  initialCommunity,
  choice,
}: {
  initialCommunity: GenericDocument<Community> | null;
  choice: RefObject<CommunityChoice | null>;
}) {
  return <CommunityPicker initialCommunity={initialCommunity} ref={choice} />;
}

/** Opens the caption editor on the details page's controller and focus, without waiting for it. */
export function openCaptionEditor(
  context: BuildContext,
  controller: MentioningTextEditingController,
  focusNode: FocusNode,
): void {
  void PageOpeners.openEditCaption(context, controller, focusNode, false);
}
