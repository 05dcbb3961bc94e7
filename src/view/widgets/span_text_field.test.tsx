// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { FocusNode } from '../utils/focus_node';
import { NoSpacesTextInputFormatter } from '../utils/no_spaces_text_input_formatter';
import { TextEditingController, type TextSpan } from '../utils/text_editing_controller';
import { LengthLimitingTextInputFormatter } from '../utils/text_input_formatter';
import { SpanTextField } from './span_text_field';

// These tests drive SpanTextField together with a real controller, focus node and formatters in a
// simulated DOM. An edit goes from the native field through the formatters into the controller,
// whose text is then drawn twice: as the field's value and as the span layer beneath it. Two
// groups check the controller and the focus node without rendering. The cleanup after each test
// unmounts the field, so that a later query for the only textbox finds just one.
afterEach(cleanup);

/** What the browser does when the user types or pastes: the field's new text and caret, then an input event. */
function edit(field: HTMLInputElement | HTMLTextAreaElement, text: string, caret = text.length) {
  // React shadows `value` on the element itself to remember the last value it saw. Plain
  // assignment would update that memory too, and the input event would then count as no change and
  // never reach onChange. The prototype's setter goes round it, and looking it up on the field's
  // own prototype serves inputs and textareas alike.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
  act(() => {
    setter.call(field, text);
    // The caret must be in place before the event, because the change handler reads text and
    // selection from the element together.
    field.setSelectionRange(caret, caret);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The layer is aria-hidden, so role queries can't reach it; it is found through the wrapper it
 * shares with the field.
 */
function spanLayer(field: HTMLElement): HTMLElement {
  return field.closest('.span-text-field')!.querySelector('.span-text-field-runs')!;
}

/** Colours every word that starts with "@", as a mention-aware controller would. */
class AtWordsController extends TextEditingController {
  override buildTextSpans(): readonly TextSpan[] {
    return this.text
      .split(/(@\w+)/)
      .map((part) => (part.startsWith('@') ? { text: part, color: 0xff03a9f4 } : { text: part }));
  }
}

describe('TextEditingController', () => {
  it('tells its listeners of each real change, and leaves no caret when code sets the text', () => {
    const controller = new TextEditingController('hi');
    const heard = vi.fn();
    controller.addListener(heard);
    // Equal content in a new object is no change. It also shows that a controller created with
    // text starts without a caret, at -1.
    controller.value = { text: 'hi', selectionStart: -1, selectionEnd: -1 };
    expect(heard).not.toHaveBeenCalled();
    controller.selection = { start: 1, end: 1 };
    controller.text = 'hello';
    expect(controller.value).toEqual({ text: 'hello', selectionStart: -1, selectionEnd: -1 });
    controller.clear();
    expect(controller.value).toEqual({ text: '', selectionStart: 0, selectionEnd: 0 });
    // The selection, the new text and the clear count; the equal value set first does not.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('FocusNode', () => {
  it('keeps a request until its field is shown, and reads the focus again when a field is shown anew', () => {
    const node = new FocusNode();
    let focused = false;
    // Focus and blur flip only this flag and tell the node nothing, so the node has to ask
    // `isFocused` to learn the state.
    const target = { focus: () => (focused = true), blur: () => (focused = false), isFocused: () => focused };
    node.requestFocus();
    expect(node.hasFocus).toBe(false);
    node.attach(target);
    expect([focused, node.hasFocus]).toEqual([true, true]);
    // Detaching ends `hasFocus` although `focused` stays true, which is the state the next attach
    // has to pick up without another request.
    node.attach(null);
    expect(node.hasFocus).toBe(false);
    // Shown again while it kept the focus (a remount of the same field).
    node.attach(target);
    expect(node.hasFocus).toBe(true);
    node.unfocus();
    // Reports the blur as the field's onBlur would; the flag is false here only if `unfocus`
    // really called `blur`.
    node.focusChanged(focused);
    expect([focused, node.hasFocus]).toEqual([false, false]);
  });
});

describe('SpanTextField', () => {
  it('draws the controller spans under the typed text, which stays exactly what was typed', () => {
    const controller = new AtWordsController('hi @bob!');
    render(
      <SpanTextField controller={controller} textStyle={PlovaneTheme.genericTitleStyle} label="Message" />,
    );
    const field = screen.getByRole('textbox', { name: 'Message' }) as HTMLInputElement;
    expect(field.value).toBe('hi @bob!');
    const runs = [...spanLayer(field).querySelectorAll('span')].map((s) => [s.textContent, s.style.color]);
    // 0xff03a9f4 is drawn without its opaque alpha: 03, a9 and f4 are 3, 169 and 244. Runs without
    // a colour set none and inherit the field's.
    expect(runs).toEqual([
      ['hi ', ''],
      ['@bob', 'rgb(3, 169, 244)'],
      ['!', ''],
    ]);

    edit(field, 'hi @bob and @ann');
    expect(controller.text).toBe('hi @bob and @ann');
    expect(spanLayer(field).textContent).toBe(field.value);
    expect(spanLayer(field).querySelectorAll('span')).toHaveLength(4);
  });

  it('draws the plain text when a controller spans would show something else than what was typed', () => {
    class Wrong extends TextEditingController {
      override buildTextSpans(): readonly TextSpan[] {
        // Same length but other characters, so the fallback must compare the text itself.
        return [{ text: this.text.toUpperCase() }];
      }
    }
    render(
      <SpanTextField controller={new Wrong('abc')} textStyle={PlovaneTheme.genericTitleStyle} label="Name" />,
    );
    expect(spanLayer(screen.getByRole('textbox')).textContent).toBe('abc');
  });

  it('runs the formatters in order on each edit, tells onChanged of kept changes only, and follows text set by code', () => {
    const controller = new TextEditingController();
    const changed = vi.fn();
    render(
      <SpanTextField
        controller={controller}
        textStyle={PlovaneTheme.genericTitleStyle}
        inputFormatters={[new NoSpacesTextInputFormatter(), new LengthLimitingTextInputFormatter(5)]}
        onChanged={changed}
        label="Code"
      />,
    );
    const field = screen.getByRole('textbox') as HTMLInputElement;
    // Order matters: without spaces this is "abcdef", cut to "abcde". Limiting first would keep "a
    // b c" and end as "abc".
    edit(field, 'a b c d e f');
    expect(controller.text).toBe('abcde');
    expect(field.value).toBe('abcde');
    // The formatted result equals the old text, so onChanged stays silent, yet the field must
    // still be redrawn to drop the X.
    edit(field, 'abcdeX', 6);
    expect(field.value).toBe('abcde');
    expect(changed.mock.calls).toEqual([['abcde']]);

    act(() => {
      // Text set by code bypasses the formatters, so 21 characters stand despite the limit of 5.
      controller.text = 'set by code, too long';
    });
    expect(field.value).toBe('set by code, too long');
    expect(spanLayer(field).textContent).toBe('set by code, too long');
  });

  it('leaves an input method composing alone and applies the formatters to the whole composed text', () => {
    const controller = new TextEditingController('abc');
    render(
      <SpanTextField
        controller={controller}
        textStyle={PlovaneTheme.genericTitleStyle}
        inputFormatters={[new LengthLimitingTextInputFormatter(5)]}
        label="Word"
      />,
    );
    const field = screen.getByRole('textbox') as HTMLInputElement;
    act(() => {
      field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    });
    // Seven characters pass the limit of 5 while composing, since rewriting the field now would
    // disturb the input method.
    edit(field, 'abcdefg');
    expect(field.value).toBe('abcdefg');
    act(() => {
      // The end of composition runs the formatters once, from "abc" as it was at the start to
      // "abcdefg".
      field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    });
    expect(controller.text).toBe('abcde');
    expect(field.value).toBe('abcde');
  });

  it('submits on Enter in one line, and keeps Enter for line breaks in several lines', () => {
    const submitted = vi.fn();
    const controller = new TextEditingController('one');
    const view = render(
      <SpanTextField
        controller={controller}
        textStyle={PlovaneTheme.genericTitleStyle}
        onSubmitted={submitted}
        label="A"
      />,
    );
    act(() => {
      screen
        .getByRole('textbox')
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(submitted).toHaveBeenCalledWith('one');
    // The same controller carries on while null `maxLines` swaps the input for a textarea; with no
    // `textInputAction`, Enter no longer submits.
    view.rerender(
      <SpanTextField
        controller={controller}
        textStyle={PlovaneTheme.genericTitleStyle}
        onSubmitted={submitted}
        maxLines={null}
        label="A"
      />,
    );
    expect(screen.getByRole('textbox').tagName).toBe('TEXTAREA');
    act(() => {
      screen
        .getByRole('textbox')
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('takes the focus through its focus node, also when asked before it was shown, and puts the caret where the controller says', () => {
    const node = new FocusNode();
    const controller = new TextEditingController('hello world');
    node.requestFocus();
    render(
      <SpanTextField
        controller={controller}
        focusNode={node}
        textStyle={PlovaneTheme.genericTitleStyle}
        label="B"
      />,
    );
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    expect(node.hasFocus).toBe(true);

    act(() => node.unfocus());
    expect(node.hasFocus).toBe(false);
    // Set while the field is unfocused, so the caret is applied only when the node focuses it
    // again.
    controller.value = { text: 'hello world', selectionStart: 5, selectionEnd: 5 };
    act(() => node.requestFocus());
    expect([field.selectionStart, field.selectionEnd]).toEqual([5, 5]);
    // An insertion by code while the field has the focus moves the caret with it.
    act(() => {
      // The comma goes in at 5, so the caret belongs at 6; it is set after the new text is drawn.
      controller.value = { text: 'hello, world', selectionStart: 6, selectionEnd: 6 };
    });
    expect([field.value, field.selectionStart]).toEqual(['hello, world', 6]);
  });
});
