// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepareStyleRules } from './prepare_style_rules';

// The spies replace getters on a shared prototype and on the document, and added sheets stay in
// the head, so either would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  document.head.innerHTML = '';
});

/** The idle moments asked for, run by the test one at a time. */
function manualIdleSteps() {
  const waiting: (() => void)[] = [];
  return {
    // Only queues the callback; running it is left to step, so a test can look at what was read
    // between two slices.
    idle: (run: () => void) => waiting.push(run),
    step: () => waiting.shift()?.(),
    get asked() {
      return waiting.length;
    },
  };
}

function addSheet(css: string): void {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}

describe('prepareStyleRules', () => {
  it('reads every style rule of the page, those in conditions too, a slice at each idle moment, then stops', () => {
    addSheet('.a { color: red; } @media (min-width: 1px) { .b { color: blue; } .c { margin: 1px; } }');
    addSheet('.d { padding: 2px; } @keyframes k { from { opacity: 0; } }');
    const read: string[] = [];
    // Taken before the spy replaces the getter, so that the mock can still call the real one.
    const text = Object.getOwnPropertyDescriptor(CSSStyleRule.prototype, 'cssText');
    // A plain function, since an arrow function would not receive the rule being read as its this.
    vi.spyOn(CSSStyleRule.prototype, 'cssText', 'get').mockImplementation(function (this: CSSStyleRule) {
      read.push(this.selectorText);
      return text?.get?.call(this) ?? '';
    });
    const idle = manualIdleSteps();
    prepareStyleRules(idle.idle, 3);
    // Nothing before the first idle moment.
    expect(read).toEqual([]);
    idle.step();
    expect(read).toEqual(['.a', '.b', '.c']);
    expect(idle.asked).toBe(1);
    // Four style rules in slices of three leave one for this turn; the keyframe's "from" is not a
    // style rule and never shows up.
    idle.step();
    expect(read).toEqual(['.a', '.b', '.c', '.d']);
    expect(idle.asked).toBe(0);
  });

  it('passes over a sheet the page may not read, and reads the others', () => {
    addSheet('.e { color: red; }');
    // Held before the document's sheet list is mocked below.
    const readable = document.styleSheets[0];
    // Throws on access to its rules, as a browser does for another origin's sheet. It is listed
    // first, so .e is read only if the loop carries on past the error.
    const foreign = {
      get cssRules(): CSSRuleList {
        throw new DOMException('another origin', 'SecurityError');
      },
    } as unknown as CSSStyleSheet;
    vi.spyOn(document, 'styleSheets', 'get').mockReturnValue([
      foreign,
      readable,
    ] as unknown as StyleSheetList);
    const read: string[] = [];
    vi.spyOn(CSSStyleRule.prototype, 'cssText', 'get').mockImplementation(function (this: CSSStyleRule) {
      read.push(this.selectorText);
      return '';
    });
    const idle = manualIdleSteps();
    prepareStyleRules(idle.idle);
    idle.step();
    expect(read).toEqual(['.e']);
    expect(idle.asked).toBe(0);
  });
});
