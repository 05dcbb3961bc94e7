// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalizationScope, preloadCatalogue } from '../../utils/localization';
import { Utils } from '../../utils/utils';
import { FocusNode } from '../utils/focus_node';
import { TextEditingController } from '../utils/text_editing_controller';
import { type MentionPickRequest, MentionsFAB, openMentionDialog } from './mentions_fab';

// Unmounting also takes away the focus listeners a mounted button put on the document, so focus
// changes in a later test don't rerender an old one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A picker that answers `choice` and records what it was asked. */
function pickerAnswering(choice: string | null) {
  // The caller takes this array out before the picker runs and reads it afterwards; it works
  // because both hold the same array, filled by `push`.
  const asked: MentionPickRequest[] = [];
  return {
    asked,
    picker: async (request: MentionPickRequest) => {
      asked.push(request);
      return choice;
    },
  };
}

/**
 * The caret counts UTF-16 units, as `length` does: "🌊sur" puts it at 5, not 4.
 */
function typed(text: string, caret = text.length): TextEditingController {
  const controller = new TextEditingController(text);
  controller.selection = { start: caret, end: caret };
  return controller;
}

describe('completing a mention', () => {
  it.each([
    ['hello @bo', '@bo', false, 'bob', 'bo', 'hello @bob '],
    ['hello @', '@', false, 'bob', '', 'hello @bob '],
    ['🌊sur', '🌊sur', true, 'Surfers', 'sur', '🌊Surfers '],
    ['🌊', '🌊', true, 'Surfers', '', '🌊Surfers '],
  ])('%j with the choice %j', async (text, partial, isCommunity, choice, search, expected) => {
    const controller = typed(text);
    const { asked, picker } = pickerAnswering(choice);
    await openMentionDialog(controller, partial, isCommunity, { picker });
    // Comparing the whole list also proves that the picker was asked exactly once.
    expect(asked).toEqual([{ isCommunity, initialSearch: search }]);
    expect(controller.value).toEqual({
      text: expected,
      selectionStart: expected.length,
      selectionEnd: expected.length,
    });
  });

  it('inserts the name right after a marker put at the caret, keeping the text after it', async () => {
    const controller = typed('see  today', 4);
    const { picker } = pickerAnswering('bob');
    // The caret moves to 5, just behind the new marker; `openMentionDialog` remembers that place
    // before it awaits the picker.
    controller.value = { text: 'see @ today', selectionStart: 5, selectionEnd: 5 };
    await openMentionDialog(controller, '', false, { picker });
    // The four characters of "bob " go in at 5, so the caret ends at 9. The second blank is the
    // one that already stood before "today".
    expect(controller.value).toEqual({ text: 'see @bob  today', selectionStart: 9, selectionEnd: 9 });
  });

  // Both answers return before any text is cut, so the typed "bo" stays; the focus request sits in
  // a `finally` and runs all the same.
  it.each([null, ''])(
    'leaves the text alone when the picker answers %j, and gives the focus back',
    async (choice) => {
      const controller = typed('hello @bo');
      const focusNode = new FocusNode();
      const request = vi.spyOn(focusNode, 'requestFocus');
      await openMentionDialog(controller, '@bo', false, {
        picker: pickerAnswering(choice).picker,
        focusNode,
      });
      expect(controller.value).toEqual({ text: 'hello @bo', selectionStart: 9, selectionEnd: 9 });
      expect(request).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the mentions button', () => {
  // With the catalogue at hand the button mounts, with its focus listeners, inside the render's act:
  // loaded later, the field could take the focus before anything listens for it.
  beforeAll(() => preloadCatalogue(['en']));

  // The input is not bound to the controller: it only gives the page a focused text field, while
  // the mention is read from the controller's text.
  function mount(text: string) {
    const controller = new TextEditingController(text);
    render(
      <LocalizationScope preferredLocales={['en']}>
        <input aria-label="field" />
        <MentionsFAB controller={controller} picker={pickerAnswering('bob').picker} />
      </LocalizationScope>,
    );
    return controller;
  }

  // The lengths mark the limit: 31 letters after "@" still count as a partial mention, 32 don't,
  // and after "🌊" 31 are already too many. The row ending in a blank matters after a completion
  // too, since the inserted name ends in one and so hides the button.
  it.each([
    ['hello @bo', true],
    ['hello @', true],
    ['🌊sur', true],
    ['hello @bo ', false],
    ['hello @bo!', false],
    ['no marker', false],
    [`@${'a'.repeat(31)}`, true],
    [`@${'a'.repeat(32)}`, false],
    [`🌊${'a'.repeat(31)}`, false],
    ['@bob in the middle, then more', false],
  ])('for %j while typing shows: %s', async (text, shown) => {
    mount(text);
    await screen.findByLabelText('field');
    // Focusing fires `focusin`, which makes the button check the keyboard again; `act` applies
    // that rerender before the query below.
    act(() => screen.getByLabelText('field').focus());
    expect(screen.queryByRole('button', { name: 'Mentions' }) !== null).toBe(shown);
  });

  it('is hidden while the keyboard is closed, and shows once the field takes the focus', async () => {
    mount('hello @bo');
    const input = await screen.findByLabelText('field');
    expect(screen.queryByRole('button', { name: 'Mentions' })).toBeNull();
    act(() => input.focus());
    // `getByRole` throws when nothing matches, so this line is itself the assertion.
    screen.getByRole('button', { name: 'Mentions' });
  });

  it('leaves the focus in the field when pressed, so the keyboard and the button stay', async () => {
    mount('hello @bo');
    const input = await screen.findByLabelText('field');
    act(() => input.focus());
    const button = screen.getByRole('button', { name: 'Mentions' });
    // `fireEvent` returns false when a handler called `preventDefault`. A simulated press moves no
    // focus by itself, so looking at the focused element would prove nothing here.
    expect(fireEvent.mouseDown(button)).toBe(false);
  });

  it('completes the mention from the picker when tapped', async () => {
    const controller = mount('hello @bo');
    act(() => screen.getByLabelText('field').focus());
    // The button's handler drops its promise, so the asynchronous `act` is what lets the picker's
    // answer reach the text before the check.
    await act(async () => screen.getByRole('button', { name: 'Mentions' }).click());
    expect(controller.text).toBe('hello @bob ');
  });
});

describe('whether the keyboard is open', () => {
  // A check box is an `input` as well, so the tag name alone can't decide.
  it.each([
    ['a text field', '<input type="text">', true],
    ['a text area', '<textarea></textarea>', true],
    ['a search field', '<input type="search">', true],
    ['a check box', '<input type="checkbox">', false],
    ['a button', '<button>ok</button>', false],
  ])('with %s focused: %s', (_what, html, open) => {
    document.body.innerHTML = html;
    (document.body.firstElementChild as HTMLElement).focus();
    expect(Utils.isKeyboardOpen()).toBe(open);
    (document.body.firstElementChild as HTMLElement).blur();
    expect(Utils.isKeyboardOpen()).toBe(false);
    // `cleanup` only removes what `render` mounted, so markup written straight into the body has
    // to be cleared by hand.
    document.body.innerHTML = '';
  });
});
