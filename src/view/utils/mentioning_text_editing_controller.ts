import { buildTextSpans, EDITING_MENTION_COLOR } from './mention_spans';
import { openTappedLink } from './mention_taps';
import { TextEditingController, type TextSpan } from './text_editing_controller';

/**
 * A field's controller that draws mentions and links light blue and underlined as they are typed. The
 * drawn spans keep the exact typed characters, so the caret and selection are never displaced.
 */
export class MentioningTextEditingController extends TextEditingController {
  readonly detectLinks: boolean;
  /** Whether a link recognised in the field may be opened from it. */
  readonly linksTappable: boolean;

  constructor(
    text = '',
    { detectLinks = true, linksTappable = true }: { detectLinks?: boolean; linksTappable?: boolean } = {},
  ) {
    super(text);
    this.detectLinks = detectLinks;
    this.linksTappable = linksTappable;
  }

  override buildTextSpans(): readonly TextSpan[] {
    const spans: TextSpan[] = [];
    for (const piece of buildTextSpans(this.text, this.detectLinks, true)) {
      if (piece.kind === 'plain') {
        if (piece.text !== '') spans.push({ text: piece.text });
      } else if (piece.kind === 'mention') {
        spans.push({
          text: piece.marker,
          color: EDITING_MENTION_COLOR,
          children: [{ text: piece.name, color: EDITING_MENTION_COLOR, underline: true }],
        });
      } else {
        spans.push({ text: piece.text, color: EDITING_MENTION_COLOR, underline: true });
      }
    }
    return spans;
  }

  /** The recognised link the caret stands in (at its start, inside or at its end), if any. */
  linkAtCaret(): string | null {
    const { start, end } = this.selection;
    if (!this.detectLinks || start < 0 || start !== end) return null;
    let offset = 0;
    for (const piece of buildTextSpans(this.text, true, true)) {
      const length = piece.kind === 'mention' ? piece.marker.length + piece.name.length : piece.text.length;
      if (piece.kind === 'link' && start >= offset && start <= offset + length) return piece.text;
      offset += length;
    }
    return null;
  }

  /**
   * For a field's tap: opens the link the tap put the caret in, when links in this field may be opened.
   * Answers whether one was opened.
   */
  async openLinkAtCaret(): Promise<boolean> {
    if (!this.linksTappable) return false;
    const link = this.linkAtCaret();
    return link === null ? false : openTappedLink(link);
  }
}
