import { useState } from 'react';
import { UpdateNotifier } from './listenable';
import type { TextEditingValue } from './no_spaces_text_input_formatter';

/**
 * One stretch of a field's text as it is drawn. The texts of a field's spans, joined in order, are always
 * exactly the field's text: spans colour what was typed, they never change it.
 */
export interface TextSpan {
  readonly text: string;
  /** 32-bit ARGB; absent keeps the field's text colour. */
  readonly color?: number;
  readonly underline?: boolean;
  readonly children?: readonly TextSpan[];
}

/** The caret (start equal to end) or selection of a field; -1 on both sides means the field has none. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

const NO_SELECTION: TextSelection = { start: -1, end: -1 };

function sameValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return a.text === b.text && a.selectionStart === b.selectionStart && a.selectionEnd === b.selectionEnd;
}

/**
 * The text and selection of one field, shared by the field and its owner: the owner reads and sets the
 * text here, the field writes what the user types, and both hear of every change.
 */
export class TextEditingController extends UpdateNotifier {
  private current: TextEditingValue;

  constructor(text = '') {
    super();
    this.current = { text, selectionStart: NO_SELECTION.start, selectionEnd: NO_SELECTION.end };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    if (sameValue(next, this.current)) return;
    this.current = {
      text: next.text,
      selectionStart: next.selectionStart,
      selectionEnd: next.selectionEnd,
    };
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** A new text from code: the field is left without a caret until the user or the owner places one. */
  set text(text: string) {
    this.value = { text, selectionStart: NO_SELECTION.start, selectionEnd: NO_SELECTION.end };
  }

  get selection(): TextSelection {
    return { start: this.current.selectionStart, end: this.current.selectionEnd };
  }

  set selection(selection: TextSelection) {
    this.value = { text: this.current.text, selectionStart: selection.start, selectionEnd: selection.end };
  }

  /** Empties the field, with the caret at the start. */
  clear(): void {
    this.value = { text: '', selectionStart: 0, selectionEnd: 0 };
  }

  /**
   * The spans a field draws for the current text. Plain here; a controller that highlights parts of the
   * text (mentions, links) overrides it.
   */
  buildTextSpans(): readonly TextSpan[] {
    return [{ text: this.current.text }];
  }
}

/** The joined text of a list of spans, children after their parent's own text. */
export function textOfSpans(spans: readonly TextSpan[]): string {
  let text = '';
  for (const span of spans) {
    text += span.text;
    if (span.children) text += textOfSpans(span.children);
  }
  return text;
}

/** The spans as flat runs with their resolved look, for drawing. */
export function flattenTextSpans(
  spans: readonly TextSpan[],
  inherited: { color?: number; underline?: boolean } = {},
): { text: string; color?: number; underline?: boolean }[] {
  const runs: { text: string; color?: number; underline?: boolean }[] = [];
  for (const span of spans) {
    const color = span.color ?? inherited.color;
    const underline = span.underline ?? inherited.underline;
    const look = { ...(color !== undefined ? { color } : {}), ...(underline ? { underline } : {}) };
    if (span.text !== '') runs.push({ text: span.text, ...look });
    if (span.children) runs.push(...flattenTextSpans(span.children, look));
  }
  return runs;
}

/** A controller that lives as long as the calling view, starting with `initialText`. */
export function useTextEditingController(initialText = ''): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initialText));
  return controller;
}
