/**
 * Puts an element made by `make` in the page, hidden and out of reach of touches and readers, has the
 * browser work its style and layout out, and takes it away in the same task. What that loads or looks
 * up (a glyph's drawing, the font at a size) is then ready for the first frame that draws the like of
 * it. `css` adds the element's own sizes and containment.
 */
export function layOutHidden(make: () => HTMLElement, css: string): void {
  if (typeof document === 'undefined' || document.body === null) return;
  const probe = make();
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = `position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;${css}`;
  document.body.appendChild(probe);
  // Reading its size is what has its style and layout worked out.
  void probe.offsetWidth;
  probe.remove();
}
