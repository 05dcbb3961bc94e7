/*
 * Checks where text appended by code lands in a field. Each case hands over the whole text with
 * the addition at its end, and expects the addition at the caret, the one remembered for that
 * field, or the end of the text.
 */
import { describe, expect, it } from 'vitest';
import { TextEditingController } from './text_editing_controller';
import { TextEditingControllerExtension as Ext } from './text_editing_controller_extension';

/**
 * A null caret leaves the controller's initial selection of -1 on both sides, a field never
 * focused.
 */
function field(text: string, caret: number | null): TextEditingController {
  const controller = new TextEditingController(text);
  if (caret !== null) controller.selection = { start: caret, end: caret };
  return controller;
}

describe('inserting at the caret', () => {
  it.each([
    ['at the caret, keeping the text after it', 'hi there', 3, 'hi @there', 4],
    ['at the end', 'hi ', 3, 'hi @', 4],
    ['at the start', 'there', 0, '@there', 1],
    ['at the end when the field has no caret', 'hi', null, 'hi@', 3],
  ])('puts the addition %s and moves the caret past it', (_what, text, caret, expected, after) => {
    const controller = field(text, caret);
    Ext.setSelectionAwareText(controller, `${Ext.selectionAwareText(controller)}@`);
    expect(controller.value).toEqual({ text: expected, selectionStart: after, selectionEnd: after });
  });

  it('uses the caret remembered for the same field once the field has lost its own', () => {
    const controller = field('hello world', 6);
    // Four characters go in at 6, which leaves the caret at 10.
    Ext.setSelectionAwareText(controller, `${controller.text}big `);
    expect(controller.text).toBe('hello big world');
    // The field loses its caret, as when a picker takes the focus.
    controller.selection = { start: -1, end: -1 };
    // With the field's own caret at -1, the remembered 10 is used: 'bad ' lands there and the
    // caret moves to 14.
    Ext.setSelectionAwareText(controller, `${controller.text}bad `);
    expect(controller.value).toEqual({ text: 'hello big bad world', selectionStart: 14, selectionEnd: 14 });
  });

  it('never applies a caret remembered from another field', () => {
    const long = field('a long caption that goes on', 20);
    Ext.setSelectionAwareText(long, `${long.text}@`);
    const short = field('hey', null);
    Ext.setSelectionAwareText(short, `${short.text}@`);
    expect(short.value).toEqual({ text: 'hey@', selectionStart: 4, selectionEnd: 4 });
  });

  it('clamps a remembered caret to a text that has since grown shorter', () => {
    const controller = field('a long caption', 12);
    Ext.rememberSelection(controller, controller.selection);
    // Setting the text drops the field's caret, and the remembered 12 lies past the 5 characters
    // left, so '!' goes in at 5.
    controller.text = 'short';
    Ext.setSelectionAwareText(controller, `${controller.text}!`);
    expect(controller.value).toEqual({ text: 'short!', selectionStart: 6, selectionEnd: 6 });
  });
});
