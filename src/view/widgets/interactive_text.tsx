import { type CSSProperties, type MouseEvent, useMemo } from 'react';
import {
  argbToCss,
  type LinearGradient,
  linearGradientToCss,
  type TextStyle,
} from '../../utils/plovane_theme';
import { DEFAULT_BLUE_GRADIENT } from '../utils/gradient_wrapper_widget';
import {
  buildTextSpans,
  type InlinePiece,
  shownText,
  splitTextIntoRawUsernames,
} from '../utils/mention_spans';
import { openCommunityMention, openTappedLink, openUserMention } from '../utils/mention_taps';
import { textStyleCss } from '../utils/text_style_css';
import './interactive_text.css';

export interface InteractiveTextProps {
  text: string;
  style: TextStyle;
  /** Null: as many lines as the text needs. */
  maxLines?: number | null;
  /** False: addresses stay plain text; mentions still work. */
  detectLinks?: boolean;
  /** Paints mentions and links; the kit's blue gradient when absent. */
  gradient?: LinearGradient | null;
  overflow?: 'clip' | 'ellipsis';
  textAlign?: 'start' | 'end' | 'center' | 'justify';
}

const DEFAULT_FONT_SIZE = 14;
// The gradient is spread over each mention's or link's own box, estimated from its length so that it
// needs no layout read.
const GLYPH_WIDTH_EM = 0.6;
const LINE_HEIGHT_EM = 1.2;

function gradientStyle(gradient: LinearGradient, text: string, fontSize: number): CSSProperties {
  const width = Math.max(1, [...text].length * fontSize * GLYPH_WIDTH_EM);
  const height = fontSize * LINE_HEIGHT_EM;
  // The underline is not clipped to the glyphs, so it takes the gradient's first colour.
  const underline = gradient.colors[0];
  return {
    backgroundImage: linearGradientToCss(gradient, width, height),
    ...(underline !== undefined ? { textDecorationColor: argbToCss(underline) } : {}),
  };
}

function renderPiece(piece: InlinePiece, key: number, gradient: LinearGradient, fontSize: number) {
  if (piece.kind === 'plain') return piece.text;
  const text = shownText(piece);
  const painted = gradientStyle(gradient, text, fontSize);
  if (piece.kind === 'mention') {
    const tap = () =>
      void (piece.isCommunity ? openCommunityMention(piece.name) : openUserMention(piece.name));
    return (
      <button
        key={key}
        type="button"
        className="interactive-text-mention"
        aria-label={text}
        style={painted}
        onClick={tap}
      >
        {piece.marker}
        <span className="interactive-text-mention-name">{piece.name}</span>
      </button>
    );
  }
  const tap = (event: MouseEvent) => {
    event.preventDefault();
    void openTappedLink(piece.text);
  };
  return (
    <a key={key} href={piece.text} className="interactive-text-link" style={painted} onClick={tap}>
      {text}
    </a>
  );
}

/**
 * A user text with tappable mentions ("@name" opens the account, "🌊name" the community) and web
 * addresses, both painted with the gradient.
 */
export function InteractiveText({
  text,
  style,
  maxLines = null,
  detectLinks = true,
  gradient = null,
  overflow = 'clip',
  textAlign = 'start',
}: InteractiveTextProps) {
  const pieces = useMemo(() => buildTextSpans(text, detectLinks), [text, detectLinks]);
  const fontSize = style.fontSize ?? DEFAULT_FONT_SIZE;
  const shownGradient = gradient ?? DEFAULT_BLUE_GRADIENT;
  const clamp: CSSProperties =
    maxLines === null
      ? {}
      : { WebkitLineClamp: maxLines, textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  return (
    <span
      className={`interactive-text${maxLines === null ? '' : ' interactive-text-clamped'}`}
      style={{ ...textStyleCss(style), textAlign, ...clamp }}
    >
      {pieces.map((piece, i) => renderPiece(piece, i, shownGradient, fontSize))}
    </span>
  );
}

InteractiveText.splitTextIntoRawUsernames = splitTextIntoRawUsernames;
