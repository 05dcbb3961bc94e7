import type { TextEditingController, TextSelection } from './text_editing_controller';

// The caret last used for an insertion, one per controller: a picker takes the focus (and with it the
// field's caret) away, and a caret remembered from another field must never be applied to this one.
const remembered = new WeakMap<TextEditingController, TextSelection>();

function isValid(selection: TextSelection | undefined): selection is TextSelection {
  return selection !== undefined && selection.start >= 0 && selection.end >= 0;
}

function clampTo(selection: TextSelection, text: string): TextSelection {
  return { start: Math.min(selection.start, text.length), end: Math.min(selection.end, text.length) };
}

/** Insertion at the caret of a text controller. */
export const TextEditingControllerExtension = {
  /** The controller's current text. */
  selectionAwareText(controller: TextEditingController): string {
    return controller.text;
  },

  /**
   * Takes the current text followed by an addition and puts the addition at the caret instead, moving
   * the caret past it. A field without a caret uses the one remembered for this controller, clamped to
   * the text; with neither the addition goes at the end.
   */
  setSelectionAwareText(controller: TextEditingController, value: string): void {
    const current = controller.text;
    const addition = value.startsWith(current) ? value.slice(current.length) : value;
    let selection: TextSelection = controller.selection;
    if (!isValid(selection)) {
      const kept = remembered.get(controller);
      selection = isValid(kept) ? kept : { start: current.length, end: current.length };
    }
    selection = clampTo(selection, current);
    const at = selection.start;
    const text = current.slice(0, at) + addition + current.slice(at);
    const moved = { start: selection.start + addition.length, end: selection.end + addition.length };
    remembered.set(controller, moved);
    controller.value = { text, selectionStart: moved.start, selectionEnd: moved.end };
  },

  /** Remembers a caret for the controller's next insertion. */
  rememberSelection(controller: TextEditingController, selection: TextSelection): void {
    remembered.set(controller, selection);
  },

  rememberedSelection(controller: TextEditingController): TextSelection | null {
    return remembered.get(controller) ?? null;
  },
};
