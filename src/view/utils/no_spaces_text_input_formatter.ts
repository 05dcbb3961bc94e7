/** A text field's text with its caret or selection (UTF-16 offsets). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Keeps spaces out of a field: they are removed, and the caret goes to the end. */
export class NoSpacesTextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (!newValue.text.includes(' ')) return newValue;
    const text = newValue.text.replaceAll(' ', '');
    return { ...newValue, text, selectionStart: text.length, selectionEnd: text.length };
  }
}
