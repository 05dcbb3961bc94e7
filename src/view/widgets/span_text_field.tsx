import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
} from 'react';
import { argbToCss, type TextStyle } from '../../utils/plovane_theme';
import type { FocusNode } from '../utils/focus_node';
import { useListenable } from '../utils/listenable_builder';
import type { TextEditingValue } from '../utils/no_spaces_text_input_formatter';
import { flattenTextSpans, type TextEditingController, textOfSpans } from '../utils/text_editing_controller';
import type { TextInputFormatter } from '../utils/text_input_formatter';
import { textStyleCss } from '../utils/text_style_css';
import './span_text_field.css';

export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';
export type TextInputAction = 'none' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | 'newline';
export type TextInputType =
  | 'text'
  | 'multiline'
  | 'number'
  | 'phone'
  | 'datetime'
  | 'emailAddress'
  | 'url'
  | 'visiblePassword'
  | 'name'
  | 'streetAddress';

const AUTO_CAPITALIZE: Record<TextCapitalization, string> = {
  none: 'off',
  words: 'words',
  sentences: 'sentences',
  characters: 'characters',
};

const ENTER_KEY_HINT: Record<
  TextInputAction,
  'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send'
> = {
  none: 'enter',
  done: 'done',
  go: 'go',
  next: 'next',
  previous: 'previous',
  search: 'search',
  send: 'send',
  newline: 'enter',
};

const INPUT_MODE: Record<TextInputType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  datetime: 'text',
  emailAddress: 'email',
  url: 'url',
  visiblePassword: 'text',
  name: 'text',
  streetAddress: 'text',
};

export interface SpanTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** Run in order on every edit the user makes; text set by code is kept as it is. */
  inputFormatters?: readonly TextInputFormatter[];
  /** 1: one line that scrolls sideways; n: n lines high, scrolling beyond; null: grows with its text. */
  maxLines?: number | null;
  /** A height the field grows to at most, whatever `maxLines` allows. */
  maxHeight?: number;
  textStyle: TextStyle;
  hint?: string;
  hintStyle?: TextStyle;
  /** 32-bit ARGB; the text colour when absent. */
  cursorColor?: number;
  readOnly?: boolean;
  textCapitalization?: TextCapitalization;
  textInputAction?: TextInputAction;
  keyboardType?: TextInputType;
  /**
   * A secret (a password): drawn as the browser's dots, never offered to autofill, spell checking or
   * suggestions; one line only.
   */
  obscureText?: boolean;
  onTap?: () => void;
  onSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  /** The field's accessible name, unless `labelledBy` names the element that labels it. */
  label?: string;
  labelledBy?: string;
  /** Ids of the elements that describe the field (its counter, its error). */
  describedBy?: string;
  id?: string;
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

function editingValueOf(element: FieldElement): TextEditingValue {
  const end = element.value.length;
  return {
    text: element.value,
    selectionStart: element.selectionStart ?? end,
    selectionEnd: element.selectionEnd ?? end,
  };
}

/**
 * A text field that draws its controller's text spans: the typed text lives in a native field whose own
 * glyphs are transparent, over a layer that paints the same text span by span. Parts of the text can so
 * be coloured (mentions, links) while caret, selection, keyboard and input methods stay the browser's.
 */
export function SpanTextField({
  controller,
  focusNode,
  inputFormatters = [],
  maxLines = 1,
  maxHeight,
  textStyle,
  hint,
  hintStyle,
  cursorColor,
  readOnly = false,
  textCapitalization = 'none',
  textInputAction,
  keyboardType = 'text',
  obscureText = false,
  onTap,
  onSubmitted,
  onChanged,
  label,
  labelledBy,
  describedBy,
  id,
}: SpanTextFieldProps) {
  useListenable(controller);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const fieldRef = useRef<FieldElement | null>(null);
  const runsRef = useRef<HTMLDivElement | null>(null);
  // While an input method composes, its text goes in unformatted; the formatters see the whole edit at its end.
  const composingFrom = useRef<TextEditingValue | null>(null);
  const multiline = maxLines !== 1 && !obscureText;
  const text = controller.text;

  const syncScroll = () => {
    const field = fieldRef.current;
    const runs = runsRef.current;
    if (field === null || runs === null || multiline) return;
    runs.style.transform = field.scrollLeft === 0 ? '' : `translateX(${-field.scrollLeft}px)`;
  };

  const applySelection = () => {
    const field = fieldRef.current;
    if (field === null || field.value !== controller.text) return;
    const { selectionStart, selectionEnd } = controller.value;
    if (selectionStart < 0 || selectionEnd < 0) return;
    if (field.selectionStart !== selectionStart || field.selectionEnd !== selectionEnd)
      field.setSelectionRange(selectionStart, selectionEnd);
  };

  // The caret follows the controller when the text was changed under it (a cut paste, an insertion by code).
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (field !== null && field.ownerDocument.activeElement === field && composingFrom.current === null)
      applySelection();
    syncScroll();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: applySelection reads only refs and the controller
  useEffect(() => {
    if (focusNode === undefined) return;
    focusNode.attach({
      focus: () => {
        fieldRef.current?.focus();
        applySelection();
      },
      blur: () => fieldRef.current?.blur(),
      isFocused: () => {
        const field = fieldRef.current;
        return field !== null && field.ownerDocument.activeElement === field;
      },
    });
    return () => focusNode.attach(null);
  }, [focusNode, controller]);

  const commit = (before: TextEditingValue, typed: TextEditingValue) => {
    let value = typed;
    for (const formatter of inputFormatters) value = formatter.formatEditUpdate(before, value);
    controller.value = value;
    // A refused edit leaves the controller as it was; the field still has to be drawn back to it.
    rerender();
    if (value.text !== before.text) onChanged?.(value.text);
  };

  const handleChange = (event: ChangeEvent<FieldElement>) => {
    const typed = editingValueOf(event.currentTarget);
    if (composingFrom.current !== null) {
      controller.value = typed;
      return;
    }
    commit(controller.value, typed);
  };

  const handleKeyDown = (event: KeyboardEvent<FieldElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    const submits = !multiline || (textInputAction !== undefined && textInputAction !== 'newline');
    if (!submits || event.shiftKey) return;
    event.preventDefault();
    onSubmitted?.(controller.text);
  };

  let spans = controller.buildTextSpans();
  // A controller whose spans would show another text than the typed one is drawn plain.
  if (textOfSpans(spans) !== text) spans = [{ text }];
  const runs = flattenTextSpans(spans).map((run, i) => (
    <span
      // biome-ignore lint/suspicious/noArrayIndexKey: runs are redrawn whole on every change
      key={i}
      style={{
        ...(run.color !== undefined ? { color: argbToCss(run.color) } : {}),
        ...(run.underline ? { textDecoration: 'underline' } : {}),
      }}
    >
      {run.text}
    </span>
  ));

  const style = {
    ...textStyleCss(textStyle),
    ...(maxLines !== null && multiline ? { '--span-text-field-lines': maxLines } : {}),
    ...(maxHeight !== undefined ? { '--span-text-field-max-height': `${maxHeight}px` } : {}),
    '--span-text-field-caret': argbToCss(cursorColor ?? textStyle.color),
    '--span-text-field-hint-color': argbToCss((hintStyle ?? textStyle).color),
    ...(hintStyle?.fontSize !== undefined
      ? { '--span-text-field-hint-size': `${hintStyle.fontSize}px` }
      : {}),
  } as CSSProperties;

  const common = {
    id,
    ref: (element: FieldElement | null) => {
      fieldRef.current = element;
    },
    className: 'span-text-field-input',
    value: text,
    placeholder: hint,
    readOnly,
    autoCapitalize: AUTO_CAPITALIZE[textCapitalization],
    enterKeyHint: ENTER_KEY_HINT[textInputAction ?? (multiline ? 'newline' : 'done')],
    inputMode: INPUT_MODE[keyboardType],
    spellCheck:
      obscureText || keyboardType === 'visiblePassword' || keyboardType === 'emailAddress'
        ? false
        : undefined,
    // "new-password": browsers fill no saved password into it (they ignore "off" on password fields).
    autoComplete: obscureText ? 'new-password' : keyboardType === 'emailAddress' ? 'email' : 'off',
    autoCorrect: obscureText ? 'off' : undefined,
    // Password managers keep out of a secret that is typed for one action.
    ...(obscureText ? { 'data-lpignore': 'true', 'data-1p-ignore': 'true', 'data-form-type': 'other' } : {}),
    'aria-label': labelledBy === undefined ? label : undefined,
    'aria-labelledby': labelledBy,
    'aria-describedby': describedBy,
    onChange: handleChange,
    onKeyDown: handleKeyDown,
    onClick: onTap,
    onSelect: (event: { currentTarget: FieldElement }) => {
      if (composingFrom.current !== null || event.currentTarget.value !== controller.text) return;
      controller.selection = {
        start: event.currentTarget.selectionStart ?? 0,
        end: event.currentTarget.selectionEnd ?? 0,
      };
    },
    onScroll: syncScroll,
    onFocus: () => focusNode?.focusChanged(true),
    onBlur: () => focusNode?.focusChanged(false),
    onCompositionStart: () => {
      composingFrom.current = controller.value;
    },
    onCompositionEnd: (event: { currentTarget: FieldElement }) => {
      const before = composingFrom.current ?? controller.value;
      composingFrom.current = null;
      commit(before, editingValueOf(event.currentTarget));
    },
  };

  return (
    <div
      className="span-text-field"
      data-multiline={multiline}
      data-fixed-lines={multiline && maxLines !== null}
      data-obscured={obscureText}
      style={style}
    >
      <div className="span-text-field-box">
        <div className="span-text-field-spans" aria-hidden="true">
          <div ref={runsRef} className="span-text-field-runs">
            {obscureText ? null : runs}
            {/* Keeps a last empty line (after a line break, or of an empty field) as tall as the others. */}
            {text === '' || (multiline && text.endsWith('\n')) ? '\u200b' : null}
          </div>
        </div>
        {multiline ? (
          <textarea {...common} rows={1} />
        ) : (
          <input {...common} type={obscureText ? 'password' : 'text'} />
        )}
      </div>
    </div>
  );
}
