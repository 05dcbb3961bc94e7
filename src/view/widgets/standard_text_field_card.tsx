/*
 * Draws a titled input on a card, with an icon, an optional prefix, an error line and a character
 * counter. The style picks one row of theme entry names, which are looked up in `PlovaneTheme` at
 * each render. The text lives in the caller's controller and the focus in a node made here; the
 * card listens to both, so typing or a change of focus redraws the counter and prefix. Typed text
 * goes through a length limit and then the caller's formatters inside `SpanTextField`. Ids derived
 * from one base tie the title, error and counter to the field for assistive technology.
 */
import { type ReactNode, useId, useMemo, useState } from 'react';
import { argbToCss, PlovaneTheme, type TextStyleName } from '../../utils/plovane_theme';
import { type EdgeInsets, edgeInsetsToCss } from '../utils/edge_insets';
import { FocusNode } from '../utils/focus_node';
import { useListenable } from '../utils/listenable_builder';
import type { TextEditingController } from '../utils/text_editing_controller';
import {
  characterLength,
  LengthLimitingTextInputFormatter,
  type TextInputFormatter,
} from '../utils/text_input_formatter';
import { textStyleCss } from '../utils/text_style_css';
import { Icon, type IconData } from './icon';
import {
  SpanTextField,
  type TextCapitalization,
  type TextInputAction,
  type TextInputType,
} from './span_text_field';
import { StandardCard } from './standard_card';
import './standard_text_field_card.css';

/**
 * Each key equals its value, so a member can also be written as its plain string and used directly
 * as a key of `STYLE_ENTRIES`.
 */
export const StandardTextFieldCardStyle = {
  BIG_TITLE_STYLE: 'BIG_TITLE_STYLE',
  BIG_SUBTITLE_STYLE: 'BIG_SUBTITLE_STYLE',
  SMALL_TEXT_AND_BIG_TITLE_STYLE: 'SMALL_TEXT_AND_BIG_TITLE_STYLE',
  SMALL_TEXT_AND_BIG_SUBTITLE_STYLE: 'SMALL_TEXT_AND_BIG_SUBTITLE_STYLE',
} as const;
/**
 * Derived from the constant of the same name, so a style added there also needs a row in
 * `STYLE_ENTRIES` before the code compiles.
 */
export type StandardTextFieldCardStyle =
  (typeof StandardTextFieldCardStyle)[keyof typeof StandardTextFieldCardStyle];

/** The theme entries each style draws with. */
const STYLE_ENTRIES: Readonly<
  Record<
    StandardTextFieldCardStyle,
    {
      title: TextStyleName;
      text: TextStyleName;
      counter: TextStyleName;
      /**
       * Colours both the icon and the line under the field; in the error state only the icon keeps
       * it.
       */
      color: 'titleColor' | 'subTitleColor';
    }
  >
> = {
  BIG_TITLE_STYLE: {
    title: 'bigBoldTitleStyle',
    text: 'bigTitleStyle',
    counter: 'tinyTitleStyle',
    color: 'titleColor',
  },
  BIG_SUBTITLE_STYLE: {
    title: 'bigBoldSubtitleStyle',
    text: 'bigSubtitleStyle',
    counter: 'tinySubtitleStyle',
    color: 'subTitleColor',
  },
  SMALL_TEXT_AND_BIG_TITLE_STYLE: {
    title: 'bigBoldTitleStyle',
    text: 'slightlySmallTitleStyle',
    counter: 'tinyTitleStyle',
    color: 'titleColor',
  },
  SMALL_TEXT_AND_BIG_SUBTITLE_STYLE: {
    title: 'bigBoldSubtitleStyle',
    text: 'slightlySmallSubtitleStyle',
    counter: 'tinySubtitleStyle',
    color: 'subTitleColor',
  },
};

/**
 * One shared array, so that a card without formatters gets the same default at every render. A
 * fresh `[]` as the default would change the `useMemo` dependency each time and rebuild the
 * formatter list.
 */
const NO_FORMATTERS: readonly TextInputFormatter[] = [];

/** What the owner adds around the typed text. */
export interface InputDecoration {
  /** Shown under the field, which is then underlined in the error colour. */
  readonly errorText?: string | null;
  /** Lines of the error text before it is cut; one unless told. */
  readonly errorMaxLines?: number;
  /** Shown before the typed text, in its style, once the field has the focus or a text. */
  readonly prefixText?: string;
  /** Shown instead of the typed length over `maxLength`; a single blank hides the counter. */
  readonly counterText?: string;
}

export interface StandardTextFieldCardProps {
  padding?: EdgeInsets;
  /**
   * Handed to the text field, so it answers taps there and not on the rest of the card.
   */
  onTap?: () => void;
  onFieldSubmitted?: (text: string) => void;
  title: string;
  /** Shown in bold right after the title. */
  titleSuffix?: string;
  description?: string;
  /** Shown below the description, and only with one. */
  footnote?: ReactNode;
  icon: IconData;
  /**
   * Owned by the caller. The card reads `text` from it and listens for changes, but never writes
   * to it directly.
   */
  controller: TextEditingController;
  textCapitalization?: TextCapitalization;
  textInputAction?: TextInputAction;
  keyboardType?: TextInputType;
  /** A secret: shown as dots and never autofilled (see `SpanTextField`). */
  obscureText?: boolean;
  /** The most characters the field takes, also the counter's limit. */
  maxLength: number;
  maxLines: number;
  /** Run after the length limit. */
  inputFormatters?: readonly TextInputFormatter[];
  readOnly?: boolean;
  style: StandardTextFieldCardStyle;
  /** The card's colour (ARGB); the card's standard colour when absent. */
  color?: number | null;
  /**
   * When absent it counts as an empty object: no error, no prefix, and the counter shows the typed
   * length.
   */
  decoration?: InputDecoration;
}

/** A titled, counted input field on a card; it neither checks nor keeps the text, its owner does. */
export function StandardTextFieldCard({
  padding,
  onTap,
  onFieldSubmitted,
  title,
  titleSuffix,
  description,
  footnote,
  icon,
  controller,
  textCapitalization = 'none',
  textInputAction,
  keyboardType = 'text',
  obscureText = false,
  maxLength,
  maxLines,
  inputFormatters = NO_FORMATTERS,
  readOnly = false,
  style,
  color = null,
  decoration = {},
}: StandardTextFieldCardProps) {
  // The counter and the prefix are computed from `controller.text` during render, so without this
  // subscription they would keep showing the old text while the user types.
  useListenable(controller);
  // Only for the prefix, which shows once the field has the focus.
  const [focusNode] = useState(() => new FocusNode());
  useListenable(focusNode);
  const focused = focusNode.hasFocus;
  // Unique to each card, so several on one page don't share the ids of their title, error and
  // counter.
  const id = useId();
  const entries = STYLE_ENTRIES[style];
  const titleStyle = PlovaneTheme[entries.title];
  const textStyle = PlovaneTheme[entries.text];
  const counterStyle = PlovaneTheme[entries.counter];
  const lineColor = PlovaneTheme[entries.color];
  // The limit runs first, so the caller's formatters see text already cut to `maxLength`; one that
  // lengthens the text can therefore go past it. The list is rebuilt when the limit or the array's
  // identity changes, so a caller that passes a new array literal at each render gets a new list
  // each time.
  const formatters = useMemo(
    () => [new LengthLimitingTextInputFormatter(maxLength), ...inputFormatters],
    [maxLength, inputFormatters],
  );
  // Null and undefined both mean no error. An empty string still counts as one: it switches the
  // underline and renders the error line.
  const errorText = decoration.errorText ?? null;
  // With 12 characters typed and a `maxLength` of 30 this gives "12/30". The length comes from
  // `characterLength`, not from the string's own `length`. Any `counterText` that is given, even a
  // blank one, takes its place.
  const counterText = decoration.counterText ?? `${characterLength(controller.text)}/${maxLength}`;
  // True for a counter of nothing but whitespace. The counter's span is still rendered with that
  // blank text; only its id is left out of the field's description, so that the description
  // doesn't point to an empty element.
  const counterHidden = counterText.trim() === '';

  // Built once because it is placed in one of two spots: inside the header block when there is a
  // description, or directly in the card's content when there is none.
  const titleLine = (
    <div className="standard-text-field-card-title-line">
      <span id={`${id}-title`} style={textStyleCss(titleStyle)}>
        {title}
      </span>
      {titleSuffix !== undefined ? (
        <span
          className="standard-text-field-card-title-suffix"
          style={{ ...textStyleCss(PlovaneTheme.standardParagraphStyle), fontWeight: 700 }}
        >
          {titleSuffix}
        </span>
      ) : null}
    </div>
  );

  // The field's `describedBy` joins the ids of what is present: error and counter give "x-error
  // x-counter" for a base id x, and an error alone is trimmed to "x-error". With neither, the
  // empty result becomes undefined, so no description is passed on. On an error the inline
  // underline colour is left out too, because an inline value would override the stylesheet's.
  return (
    <div className="standard-text-field-card" style={{ padding: edgeInsetsToCss(padding) }}>
      <StandardCard borderRadius={16} shadow={PlovaneTheme.standardLighterShadow} color={color}>
        <div className="standard-text-field-card-content">
          {description !== undefined ? (
            <div className="standard-text-field-card-header">
              {titleLine}
              <p
                className="standard-text-field-card-description"
                style={textStyleCss(PlovaneTheme.standardParagraphStyle)}
              >
                {description}
              </p>
              {footnote}
            </div>
          ) : (
            titleLine
          )}
          <div className="standard-text-field-card-row">
            <Icon icon={icon} color={lineColor} />
            <div
              className="standard-text-field-card-field"
              data-error={errorText !== null}
              style={{ borderBottomColor: errorText !== null ? undefined : argbToCss(lineColor) }}
            >
              <div className="standard-text-field-card-input">
                {decoration.prefixText !== undefined ? (
                  <span
                    className="standard-text-field-card-prefix"
                    data-shown={focused || controller.text !== ''}
                    style={textStyleCss(textStyle)}
                  >
                    {decoration.prefixText}
                  </span>
                ) : null}
                <SpanTextField
                  controller={controller}
                  focusNode={focusNode}
                  inputFormatters={formatters}
                  maxLines={maxLines}
                  textStyle={textStyle}
                  readOnly={readOnly}
                  textCapitalization={textCapitalization}
                  textInputAction={textInputAction}
                  keyboardType={keyboardType}
                  obscureText={obscureText}
                  onTap={onTap}
                  onSubmitted={onFieldSubmitted}
                  labelledBy={`${id}-title`}
                  describedBy={
                    `${errorText !== null ? `${id}-error ` : ''}${counterHidden ? '' : `${id}-counter`}`.trim() ||
                    undefined
                  }
                />
              </div>
            </div>
          </div>
          <div className="standard-text-field-card-below">
            {errorText !== null ? (
              <span
                id={`${id}-error`}
                className="standard-text-field-card-error"
                style={{ WebkitLineClamp: decoration.errorMaxLines ?? 1 }}
              >
                {errorText}
              </span>
            ) : null}
            <span
              id={`${id}-counter`}
              className="standard-text-field-card-counter"
              style={textStyleCss(counterStyle)}
            >
              {counterText}
            </span>
          </div>
        </div>
      </StandardCard>
    </div>
  );
}
