/** The style rules read at each idle moment: some 5 ms of one on a slow phone. */
export const STYLE_RULES_PER_SLICE = 60;

/** The style rules of `list`, those inside conditions and layers (and nested rules) too. */
function styleRulesOf(list: CSSRuleList, into: CSSStyleRule[]): void {
  for (const rule of Array.from(list)) {
    if (typeof CSSStyleRule !== 'undefined' && rule instanceof CSSStyleRule) into.push(rule);
    const inner = (rule as { cssRules?: CSSRuleList }).cssRules;
    if (inner !== undefined) styleRulesOf(inner, into);
  }
}

/**
 * Has the browser read the declarations of the page's style rules, `perSlice` at each idle moment (`idle`
 * asks for the next one). The browser reads a rule's declarations only when an element first matches
 * it: on a slow phone about a millisecond for each kind of element a page draws for the first time,
 * within the style work of that frame, where an element of a kind already drawn takes a few hundredths
 * of one. Read ahead at idle moments, the first frames of a view (the comments sheet's parts, its first
 * card) find them read. The rules are those of the style sheets in the page at the first idle moment;
 * a sheet the page may not read (another origin's) is passed over.
 */
export function prepareStyleRules(
  idle: (run: () => void) => void,
  perSlice: number = STYLE_RULES_PER_SLICE,
): void {
  if (typeof document === 'undefined') return;
  let rules: CSSStyleRule[] | null = null;
  const next = () => {
    if (rules === null) {
      rules = [];
      for (const sheet of Array.from(document.styleSheets)) {
        let list: CSSRuleList;
        try {
          list = sheet.cssRules;
        } catch {
          continue;
        }
        styleRulesOf(list, rules);
      }
    }
    // Its text is what has the browser read every declaration of the rule.
    for (const rule of rules.splice(0, perSlice)) void rule.cssText;
    if (rules.length > 0) idle(next);
  };
  idle(next);
}
