import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { TextFieldsVerification } from '../../utils/text_fields_verification';
import type { FocusNode } from '../utils/focus_node';
import type { TextEditingController } from '../utils/text_editing_controller';
import { TextEditingControllerExtension } from '../utils/text_editing_controller_extension';

/** The most characters a caption takes from the keyboard; insertions by the page's buttons go beyond. */
export const CAPTION_MAX_LENGTH = 5000;

/** The marker of a user mention and of a community mention. */
export const USER_MENTION_MARKER = '@';
export const COMMUNITY_MENTION_MARKER = '🌊';

/**
 * The caption with a link appended at its end, wherever the caret is: a blank first unless the caption is
 * empty or already ends with one (a line break counts), the link with "http://" in front when it has no
 * scheme, and a blank after it.
 */
export function captionWithLink(caption: string, link: string): string {
  const normalized = TextFieldsVerification.normalizedLink(link) ?? link.trim();
  const before = caption === '' || /\s$/u.test(caption) ? '' : ' ';
  return `${caption}${before}${normalized} `;
}

/**
 * The add-link button: asks for a link and appends it to the caption, then gives the field the focus.
 * The event is sent whether a link came back or not.
 */
export async function addLinkToCaption(
  controller: TextEditingController,
  focusNode: FocusNode,
  askLink: () => Promise<string | null | undefined>,
): Promise<void> {
  try {
    const link = await askLink();
    if (link !== null && link !== undefined && link.trim() !== '') {
      const text = captionWithLink(controller.text, link);
      controller.value = { text, selectionStart: text.length, selectionEnd: text.length };
      focusNode.requestFocus();
    }
  } finally {
    AnalyticsManager.sendCaptionAddLinkEvent();
  }
}

/** Puts a mention marker in at the caret (the remembered one when the field has none). */
export function insertMentionMarker(controller: TextEditingController, isCommunity: boolean): void {
  const marker = isCommunity ? COMMUNITY_MENTION_MARKER : USER_MENTION_MARKER;
  TextEditingControllerExtension.setSelectionAwareText(controller, `${controller.text}${marker}`);
}
