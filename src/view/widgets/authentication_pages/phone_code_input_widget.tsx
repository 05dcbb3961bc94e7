import { type ChangeEvent, type KeyboardEvent, useEffect, useReducer, useRef } from 'react';
import { Platform } from '../../../platform/platform';
import { argbToCss } from '../../../utils/plovane_theme';
import './phone_code_input_widget.css';

const BOXES = 6;
/** The light blue of a focused box, see-through so that it tints the card's colour in both themes. */
const FOCUS_TINT = 0x5903a9f4;
/** How long a whole code typed or pasted into one box waits before it fills the boxes. */
const PASTE_DELAY_MS = 3;

/**
 * Whether a text is a whole SMS code: exactly six digits. Anything else (letters, blanks, a longer
 * number) is neither pasted into the digit boxes nor submitted.
 */
export function isClipAPhoneCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/**
 * What a box keeps of a change of its text: the text itself while it has at most one character, else
 * the digit just typed beside the one it held.
 */
export function singleDigitOf(oldText: string, newText: string): string {
  if (newText.length < 2) return newText;
  // The caret may stand before or after the old digit: the new one is the other character; a longer
  // text (pasted) gives its second one.
  if (newText[1] === oldText && newText[0] !== oldText) return newText[0] as string;
  return newText[1] as string;
}

/**
 * The six boxes of an SMS code. Typing a digit moves on to the next box, the sixth one submits; one
 * Backspace goes back one box and empties it; a whole code pasted into a box, or copied to the clipboard
 * while the boxes are shown, fills all six and submits.
 */
export function PhoneCodeInputWidget({ onCodeSubmitted }: { onCodeSubmitted: (code: string) => void }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const digits = useRef<string[]>(Array.from({ length: BOXES }, () => ''));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // Pressing and releasing Backspace both report: only every other report acts.
  const backspaceToggle = useRef(true);
  const submitted = useRef(onCodeSubmitted);
  submitted.current = onCodeSubmitted;
  const mounted = useRef(false);

  const submitIfFull = () => {
    if (digits.current.every((digit) => digit !== '')) submitted.current(digits.current.join(''));
  };

  const pasteAndSubmit = (text: string) => {
    if (!mounted.current) return;
    digits.current = [...text.slice(0, BOXES)];
    rerender();
    submitted.current(digits.current.join(''));
  };

  const onDigit = (index: number, text: string) => {
    if (index < BOXES - 1 && text !== '') inputs.current[index + 1]?.focus();
    digits.current[index] = text;
    rerender();
    submitIfFull();
  };

  const onRawText = (text: string) => {
    if (isClipAPhoneCode(text)) setTimeout(() => pasteAndSubmit(text), PASTE_DELAY_MS);
  };

  const onBackspace = (index: number) => {
    if (!backspaceToggle.current) {
      backspaceToggle.current = true;
      return;
    }
    if (index > 0) {
      const previous = inputs.current[index - 1];
      previous?.focus();
      // Emptied at once, so the key's own deletion finds nothing more to delete there.
      if (previous) previous.value = '';
      digits.current[index - 1] = '';
      rerender();
    }
    backspaceToggle.current = false;
  };

  const onChange = (index: number, event: ChangeEvent<HTMLInputElement>) => {
    // A pasted code is taken only as it came, six digits and nothing else; only digits reach the boxes.
    onRawText(event.target.value);
    const text = event.target.value.replace(/[^0-9]/g, '');
    onDigit(index, singleDigitOf(digits.current[index] ?? '', text));
  };

  const onKey = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace') onBackspace(index);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: registered once for the boxes' life
  useEffect(() => {
    mounted.current = true;
    inputs.current[0]?.focus();
    const stop = Platform.has('clipboard')
      ? Platform.get('clipboard').onChanged((text) => {
          if (isClipAPhoneCode(text)) pasteAndSubmit(text);
        })
      : () => {};
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  return (
    <div
      className="phone-code-input-widget"
      style={{ ['--phone-code-focus-tint' as string]: argbToCss(FOCUS_TINT) }}
    >
      {digits.current.map((digit, index) => (
        <input
          // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes never move
          key={index}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          className="phone-code-input-widget-box"
          data-group-start={index === 3 || undefined}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          aria-label={`${index + 1}/${BOXES}`}
          value={digit}
          onChange={(event) => onChange(index, event)}
          onKeyDown={(event) => onKey(index, event)}
          onKeyUp={(event) => onKey(index, event)}
        />
      ))}
    </div>
  );
}
