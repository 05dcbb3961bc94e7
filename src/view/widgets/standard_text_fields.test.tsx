// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../utils/localization';
import { argbToCss, PlovaneTheme } from '../../utils/plovane_theme';
import { NoSpacesTextInputFormatter } from '../utils/no_spaces_text_input_formatter';
import { TextEditingController } from '../utils/text_editing_controller';
import { LengthLimitingTextInputFormatter } from '../utils/text_input_formatter';
import { IconData, MaterialIcons } from './icon';
import {
  StandardTextFieldCard,
  type StandardTextFieldCardProps,
  StandardTextFieldCardStyle,
} from './standard_text_field_card';
import { StandardTextFieldDialog } from './standard_text_field_dialog';
import { StandardTextFieldWithAction } from './standard_text_field_with_action';

// Renders the text field card, the field with an action button and the dialog around a field in a
// simulated DOM, and checks what the user would see against what the controller holds. Tests build
// a widget through a small factory with default props, feed it text through typeOver where they
// need input, then read the controller and the DOM, because formatters have to bring both to the
// same text. The theme flag outlives a rendered tree, so it goes back to false after each test,
// once the trees are unmounted.
afterEach(() => {
  cleanup();
  PlovaneTheme.forceSetTheme(false);
});

/** What the browser does when the user types or pastes over the field's selection. */
function typeOver(
  field: HTMLInputElement | HTMLTextAreaElement,
  inserted: string,
  start?: number,
  end = start,
) {
  // Without a start the text goes in at the end; with a start but no end nothing is replaced,
  // because end defaults to start. A call with '', 3 and 4 inserts nothing and removes the fourth
  // character.
  const from = start ?? field.value.length;
  const to = end ?? from;
  const text = field.value.slice(0, from) + inserted + field.value.slice(to);
  // React shadows the value property on the element itself to remember the last value it saw.
  // Calling the prototype's setter goes round that record, so React notices a difference on the
  // input event and runs its change handler; a plain assignment to field.value would make the
  // event look like no change. Reading the prototype from the field serves inputs and textareas
  // alike.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
  act(() => {
    setter.call(field, text);
    // The caret is placed after the inserted text before the event goes out, as in a browser, so a
    // handler that reads the selection finds the state a real paste leaves. The event has to
    // bubble because React listens at the root.
    field.setSelectionRange(from + inserted.length, from + inserted.length);
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  });
}

const NAME_ICON = IconData.material(0xe7fd);

/**
 * The given props are spread last, so a test can override any default. The controller has no
 * default and must be passed, which leaves each test holding the object whose text it checks.
 */
function card(props: Partial<StandardTextFieldCardProps> & { controller: TextEditingController }) {
  return (
    <StandardTextFieldCard
      title="Name"
      icon={NAME_ICON}
      maxLength={32}
      maxLines={1}
      style={StandardTextFieldCardStyle.BIG_TITLE_STYLE}
      {...props}
    />
  );
}

/**
 * Throws when no counter is rendered, so a missing counter fails the test. The text is returned
 * untrimmed, which lets a counter of one space be told from an empty one.
 */
function counter(): string {
  return document.querySelector('.standard-text-field-card-counter')!.textContent!;
}

describe('StandardTextFieldCard length limit', () => {
  const x30 = 'x'.repeat(30);
  // Each row holds a name, the initial text, the pasted text, the caret offset (undefined for the
  // end) and the text kept. With 30 characters in place there is room for two: pasting ABCDEF at
  // offset 3 gives xxx, AB and the other 27 x, so the insertion is cut and the text behind it
  // survives. In the emoji row the thumb and the flag take the two places, and the family is
  // dropped whole.
  it.each<[string, string, string, number | undefined, string]>([
    [
      'a paste into an empty field keeps its first 32 characters',
      '',
      'a'.repeat(40),
      undefined,
      'a'.repeat(32),
    ],
    ['a paste at the end fills the room only', x30, 'abcdef', undefined, `${x30}ab`],
    ['a paste in the middle keeps the text after it', x30, 'ABCDEF', 3, `xxxAB${'x'.repeat(27)}`],
    ['a paste into a full field changes nothing', 'y'.repeat(32), 'zz', 5, 'y'.repeat(32)],
    ['a 33rd typed character is refused', 'y'.repeat(32), 'z', undefined, 'y'.repeat(32)],
    ['emoji count one each and are never cut', x30, '👍🏽🇮🇹👨‍👩‍👧', undefined, `${x30}👍🏽🇮🇹`],
  ])('%s', (_, initial, pasted, at, kept) => {
    const controller = new TextEditingController(initial);
    render(card({ controller }));
    const field = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    typeOver(field, pasted, at);
    expect(controller.text).toBe(kept);
    expect(field.value).toBe(kept);
    // Counts graphemes, not UTF-16 units: 30 x plus the thumb with its skin tone and the flag have
    // a length of 38 but count as 32.
    expect(counter()).toBe(`${Math.min(32, [...new Intl.Segmenter().segment(kept)].length)}/32`);
  });

  it('runs its own formatters after the limit, and counts what is kept', () => {
    const controller = new TextEditingController();
    render(card({ controller, maxLength: 10, inputFormatters: [new NoSpacesTextInputFormatter()] }));
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(counter()).toBe('0/10');
    // The order of the formatters shows in the result. The input has 15 characters; the limit
    // first keeps the 10 of "a b c d e ", and removing spaces leaves 5. Removing spaces first
    // would have let all 8 letters through.
    typeOver(field, 'a b c d e f g h');
    expect(controller.text).toBe('abcde');
    expect(counter()).toBe('5/10');
  });

  it('holds a field of several lines to the limit too', () => {
    const controller = new TextEditingController();
    render(card({ controller, maxLines: 7, maxLength: 5 }));
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    expect(field.tagName).toBe('TEXTAREA');
    typeOver(field, 'one\ntwo\nthree');
    // A line break takes one place like any other character: three letters, the break and one more
    // letter make 5.
    expect(controller.text).toBe('one\nt');
  });
});

describe('StandardTextFieldCard layout', () => {
  it('shows a footnote only with a description, and the suffix after the title', () => {
    const controller = new TextEditingController();
    const view = render(card({ controller, titleSuffix: '*', footnote: <i>note</i> }));
    expect(screen.queryByText('note')).toBeNull();
    expect(screen.getByText('*').style.fontWeight).toBe('700');
    // Rerendering the same tree with only a description added shows that the description alone
    // decides whether the footnote appears.
    view.rerender(
      card({ controller, titleSuffix: '*', description: 'What others see', footnote: <i>note</i> }),
    );
    expect(screen.getByText('What others see')).toBeTruthy();
    expect(screen.getByText('note')).toBeTruthy();
  });

  // The columns are the style, the title's size and weight, the size of the entered text, and the
  // name of the theme colour for the line. The const assertion keeps those names literal, so they
  // can index PlovaneTheme with type checking.
  it.each([
    [StandardTextFieldCardStyle.BIG_TITLE_STYLE, 19, 700, 19, 'titleColor'],
    [StandardTextFieldCardStyle.BIG_SUBTITLE_STYLE, 19, 700, 19, 'subTitleColor'],
    [StandardTextFieldCardStyle.SMALL_TEXT_AND_BIG_TITLE_STYLE, 19, 700, 15, 'titleColor'],
    [StandardTextFieldCardStyle.SMALL_TEXT_AND_BIG_SUBTITLE_STYLE, 19, 700, 15, 'subTitleColor'],
  ] as const)(
    '%s draws the title at %i/%i, the text at %i and the line in %s',
    (style, titleSize, weight, textSize, color) => {
      // The flag is set before rendering and still holds when the expected colour is read from
      // PlovaneTheme below, so the card and the expectation use the same theme without colour
      // values written here.
      PlovaneTheme.forceSetTheme(true);
      render(card({ controller: new TextEditingController('hi'), style }));
      const title = screen.getByText('Name');
      expect([title.style.fontSize, title.style.fontWeight]).toEqual([`${titleSize}px`, String(weight)]);
      const field = document.querySelector<HTMLElement>('.span-text-field')!;
      expect(field.style.fontSize).toBe(`${textSize}px`);
      const line = document.querySelector<HTMLElement>('.standard-text-field-card-field')!;
      expect(line.style.borderBottomColor).toBe(argbToCss(PlovaneTheme[color]));
      expect(counter()).toBe('2/32');
      expect(document.querySelector<HTMLElement>('.standard-text-field-card-counter')!.style.fontSize).toBe(
        '11px',
      );
    },
  );

  it('shows the error and the prefix of the decoration, and a blank counter text hides the count', () => {
    const controller = new TextEditingController();
    render(
      card({
        controller,
        decoration: { errorText: 'Name is taken.', prefixText: '🌊', counterText: ' ' },
      }),
    );
    const field = screen.getByRole('textbox', { name: 'Name' });
    expect(screen.getByText('Name is taken.')).toBeTruthy();
    expect(field.getAttribute('aria-describedby')).toBe(screen.getByText('Name is taken.').id);
    // One space is a non-empty string, so it takes the place of the count, which would have been
    // 0/32.
    expect(counter()).toBe(' ');
    const prefix = screen.getByText('🌊');
    // The prefix stays in the DOM while hidden, so its data attribute is checked instead of its
    // presence. It is off while the field is empty and unfocused, and either focus or text turns
    // it on.
    expect(prefix.dataset.shown).toBe('false');
    act(() => field.focus());
    expect(prefix.dataset.shown).toBe('true');
    // Focus is taken away before typing, so the last check rests on the text alone.
    act(() => field.blur());
    typeOver(field as HTMLInputElement, 'surfers');
    expect(prefix.dataset.shown).toBe('true');
  });

  it('passes taps, submits and the read-only flag to the field', () => {
    const tapped = vi.fn();
    const submitted = vi.fn();
    render(
      card({
        controller: new TextEditingController('caption'),
        onTap: tapped,
        onFieldSubmitted: submitted,
        readOnly: true,
      }),
    );
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(field.readOnly).toBe(true);
    // A read-only field refuses edits but still has to report taps and Enter; the submit callback
    // receives the current text.
    fireEvent.click(field);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(submitted).toHaveBeenCalledWith('caption');
  });
});

describe('StandardTextFieldWithAction', () => {
  // The Italian locale decides the built-in label the tests look for, such as Cancella. Tests
  // await their first lookup because the field may not be there right after the render.
  function withAction(
    props: Partial<Parameters<typeof StandardTextFieldWithAction>[0]> & { controller: TextEditingController },
  ) {
    return (
      <LocalizationScope preferredLocales={['it']}>
        <StandardTextFieldWithAction
          hint="Cerca..."
          actionIcon={IconData.material(0xe8b6)}
          onAction={() => {}}
          {...props}
        />
      </LocalizationScope>
    );
  }

  it('is one line by default and several lines up to 132 high when asked', async () => {
    const controller = new TextEditingController();
    const view = render(withAction({ controller }));
    const single = await screen.findByRole('textbox', { name: 'Cerca...' });
    expect(single.tagName).toBe('INPUT');
    expect(single.getAttribute('placeholder')).toBe('Cerca...');
    expect(single.getAttribute('autocapitalize')).toBe('sentences');
    view.rerender(withAction({ controller, multiline: true }));
    // The field has to be looked up again, since going multiline replaces the input element with a
    // textarea. The height limit is read from a CSS custom property because the simulated DOM does
    // no layout.
    const multi = screen.getByRole('textbox', { name: 'Cerca...' });
    expect(multi.tagName).toBe('TEXTAREA');
    const box = multi.closest<HTMLElement>('.span-text-field')!;
    expect(box.style.getPropertyValue('--span-text-field-max-height')).toBe('132px');
    expect(box.dataset.fixedLines).toBe('false');
  });

  it('shows the clear button while there is text, also as the user types, and a tap empties the field', async () => {
    const controller = new TextEditingController();
    const changed = vi.fn();
    render(withAction({ controller, showClear: true, onChanged: changed }));
    const field = (await screen.findByRole('textbox')) as HTMLInputElement;
    expect(screen.queryByRole('button', { name: 'Cancella' })).toBeNull();
    typeOver(field, 'surf');
    expect(changed).toHaveBeenCalledWith('surf');
    const clear = screen.getByRole('button', { name: 'Cancella' });
    expect(clear.dataset.shown).toBe('true');
    fireEvent.click(clear);
    expect(controller.text).toBe('');
    expect(field.value).toBe('');
    // Role queries skip elements hidden from assistive technology, so this holds whether the
    // button is removed or only hidden.
    expect(screen.queryByRole('button', { name: 'Cancella' })).toBeNull();
  });

  it('runs its action from a named round button, with its hero tag, and animates a new icon transform', async () => {
    const action = vi.fn();
    const controller = new TextEditingController();
    const view = render(withAction({ controller, onAction: action, actionLabel: 'Invia', heroTag: 'send' }));
    const button = await screen.findByRole('button', { name: 'Invia' });
    expect(button.dataset.heroTag).toBe('send');
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.standard-text-field-with-action-icon')).toBeNull();

    // A transform needs only toCss here. The matrix moves the icon 10 px right and 4 px up, and
    // the rerender applies it to a button already on screen, which is the case that animates.
    const moved = { toCss: () => 'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 10, -4, 0, 1)' };
    view.rerender(
      withAction({ controller, animationDuration: 250, animationTransform: moved, actionLabel: 'Invia' }),
    );
    const icon = document.querySelector<HTMLElement>('.standard-text-field-with-action-icon')!;
    expect(icon.style.transform).toBe(moved.toCss());
    expect(icon.style.transition).toContain('250ms');
  });

  it('limits the text with the formatters it is given', async () => {
    const controller = new TextEditingController();
    render(
      withAction({ controller, multiline: true, inputFormatters: [new LengthLimitingTextInputFormatter(5)] }),
    );
    // The only limit comes from the formatter passed in; the space counts, so five characters end
    // in the middle of the second word.
    typeOver((await screen.findByRole('textbox')) as HTMLTextAreaElement, 'a reply that is long');
    expect(controller.text).toBe('a rep');
  });
});

describe('StandardTextFieldDialog', () => {
  it('shows the confirm button only while the text differs from the initial value, and leaves closing to the owner', () => {
    const controller = new TextEditingController('Ann');
    const confirmed = vi.fn();
    render(
      <StandardTextFieldDialog
        icon={MaterialIcons.settings}
        buttonText="Change"
        onConfirm={confirmed}
        initialValue="Ann"
        controller={controller}
        field={card({ controller })}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(screen.queryByRole('button', { name: /Change/ })).toBeNull();
    // Appending makes the text Anna, which differs from the initial value and brings the button
    // up. Deleting offset 3 to 4 later restores Ann and hides it again.
    typeOver(field, 'a');
    fireEvent.click(screen.getByRole('button', { name: /Change/ }));
    expect(confirmed).toHaveBeenCalledTimes(1);
    typeOver(field, '', 3, 4);
    expect(controller.text).toBe('Ann');
    expect(screen.queryByRole('button', { name: /Change/ })).toBeNull();
    // The same DOM element is still there, so confirming neither closed the dialog nor remounted
    // its field.
    expect(screen.getByRole('textbox')).toBe(field);
  });
});
