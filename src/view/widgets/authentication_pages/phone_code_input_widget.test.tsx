// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../../platform/platform';
import { MemoryClipboard } from '../../../platform/standins/memory_clipboard';
import { isClipAPhoneCode, PhoneCodeInputWidget, singleDigitOf } from './phone_code_input_widget';

let clipboard: MemoryClipboard;
let submitted: string[];

beforeEach(() => {
  // With setTimeout faked, the 3 ms delay before a pasted code fills the boxes passes only when a
  // test advances the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The clipboard has to be installed before a test renders, because the widget looks it up once,
  // in its mount effect.
  clipboard = new MemoryClipboard();
  Platform.install({ clipboard });
  submitted = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Platform.reset();
});

/**
 * Finds the boxes by their labels, "1/6" to "6/6", so a missing box already fails here.
 */
function show() {
  render(<PhoneCodeInputWidget onCodeSubmitted={(code) => submitted.push(code)} />);
  return Array.from({ length: 6 }, (_, i) => screen.getByRole('textbox', { name: `${i + 1}/6` }));
}

/**
 * Empty boxes stay visible as gaps: 1 and 2 in the first two boxes give "1|2||||", and six empty
 * boxes give "|||||".
 */
const values = (boxes: HTMLInputElement[]) => boxes.map((box) => box.value).join('|');

/** Sets a box's text as typing or pasting into it would. */
function typeInto(box: HTMLElement, text: string) {
  fireEvent.change(box, { target: { value: text } });
}

/**
 * The key-down handler moves the focus to the previous box, so the key-up is sent to whatever
 * holds the focus by then, as in a browser. The widget acts on the first of the two reports and
 * only resets its toggle on the second.
 */
function pressBackspace(box: HTMLElement) {
  fireEvent.keyDown(box, { key: 'Backspace' });
  fireEvent.keyUp(document.activeElement ?? box, { key: 'Backspace' });
}

describe('isClipAPhoneCode', () => {
  // The last row holds six Arabic-Indic digits: the check takes ASCII 0 to 9 only.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12a456', false],
    ['abcde1', false],
    ['12345', false],
    ['1234567', false],
    [' 12345', false],
    ['١٢٣٤٥٦', false],
  ])('%j is a code: %s', (text, expected) => {
    expect(isClipAPhoneCode(text)).toBe(expected);
  });

  // The old digit may end up on either side of the new one: for "3" changed to "73", the second
  // character equals the old digit and the first does not, so "7" is kept. With an empty box, "12"
  // has no old digit to drop and gives its second character.
  it.each([
    ['', '7', '7'],
    ['3', '37', '7'],
    ['3', '73', '7'],
    ['3', '', ''],
    ['', '12', '2'],
  ])('a box holding %j changed to %j keeps %j', (old, typed, kept) => {
    expect(singleDigitOf(old, typed)).toBe(kept);
  });
});

describe('PhoneCodeInputWidget', () => {
  it('moves on with each digit, submits at the sixth, and a full box takes the new digit and submits again', () => {
    const boxes = show() as HTMLInputElement[];
    expect(document.activeElement).toBe(boxes[0]);
    expect(boxes[0]?.getAttribute('autocomplete')).toBe('one-time-code');
    expect(boxes.slice(1).every((box) => box.getAttribute('autocomplete') === 'off')).toBe(true);
    for (const [i, digit] of ['1', '2', '3', '4', '5'].entries()) {
      typeInto(boxes[i] as HTMLElement, digit);
      expect(document.activeElement).toBe(boxes[i + 1]);
    }
    expect(submitted).toEqual([]);
    typeInto(boxes[5] as HTMLElement, '6');
    expect(submitted).toEqual(['123456']);
    expect(document.activeElement).toBe(boxes[5]);

    // The last box holds 6 and its text becomes "69": the 9 replaces the 6, the focus has no
    // further box to go to, and as all six are full the code is submitted a second time.
    typeInto(boxes[5] as HTMLElement, '69');
    expect(values(boxes)).toBe('1|2|3|4|5|9');
    expect(submitted).toEqual(['123456', '123459']);
    // Letters never reach a box.
    typeInto(boxes[2] as HTMLElement, '3x');
    expect(values(boxes)).toBe('1|2|3|4|5|9');
  });

  it('goes back one box per Backspace press, pressing and releasing counted once', () => {
    const boxes = show() as HTMLInputElement[];
    for (const [i, digit] of ['1', '2', '3'].entries()) typeInto(boxes[i] as HTMLElement, digit);
    expect(document.activeElement).toBe(boxes[3]);

    // The fourth box is focused but empty, so one press steps back and empties the third, leaving
    // 1 and 2.
    pressBackspace(boxes[3] as HTMLElement);
    expect(document.activeElement).toBe(boxes[2]);
    expect(values(boxes)).toBe('1|2||||');

    pressBackspace(boxes[2] as HTMLElement);
    expect(document.activeElement).toBe(boxes[1]);
    expect(values(boxes)).toBe('1|||||');

    // In the first box there is nowhere to go back to.
    pressBackspace(boxes[1] as HTMLElement);
    pressBackspace(boxes[0] as HTMLElement);
    expect(document.activeElement).toBe(boxes[0]);
    expect(values(boxes)).toBe('|||||');
    expect(submitted).toEqual([]);
  });

  it('fills and submits a copied code of six digits only, and stops listening when it goes', () => {
    const boxes = show() as HTMLInputElement[];
    expect(clipboard.listenerCount).toBe(1);
    // These copies need no act(): the listener drops them before it touches any state.
    for (const ignored of ['12a456', '12345', '1234567', 'hello!']) clipboard.copyFromOtherApp(ignored);
    expect(submitted).toEqual([]);
    expect(values(boxes)).toBe('|||||');

    // A real code makes the clipboard listener rerender the widget outside a React event, hence
    // act().
    act(() => clipboard.copyFromOtherApp('123456'));
    expect(submitted).toEqual(['123456']);
    expect(values(boxes)).toBe('1|2|3|4|5|6');

    cleanup();
    expect(clipboard.listenerCount).toBe(0);
  });

  it('fills all boxes from a whole code pasted into one box', () => {
    const boxes = show() as HTMLInputElement[];
    // The change itself first leaves only the second character, 5, in the first box; the whole
    // code replaces it once the 3 ms timer has run.
    typeInto(boxes[0] as HTMLElement, '654321');
    act(() => vi.advanceTimersByTime(3));
    expect(values(boxes)).toBe('6|5|4|3|2|1');
    expect(submitted.at(-1)).toBe('654321');

    cleanup();
    submitted = [];
    const again = show() as HTMLInputElement[];
    // A paste with anything but six digits is no code, even when its digits would make one.
    typeInto(again[0] as HTMLElement, '12a456');
    // Without its letter this text would be the six digits 123456, but the check sees the raw text
    // and refuses it. Each box then keeps the second of its remaining digits, which is 2 in both
    // cases.
    typeInto(again[1] as HTMLElement, '1a23456');
    act(() => vi.advanceTimersByTime(10));
    expect(submitted).toEqual([]);
    expect(values(again)).toBe('2|2||||');
  });
});
