// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepareSheetFonts, SHEET_ICON_SIZES, SHEET_TEXT_SIZES } from './comments_section';

afterEach(() => vi.restoreAllMocks());

describe('prepareSheetFonts', () => {
  it("lays out each of the sheet's text and icon sizes hidden, one per idle moment, and leaves the page as it was", () => {
    const before = document.body.innerHTML;
    const appended: HTMLElement[] = [];
    const connectedAfterLayout: boolean[] = [];
    const append = document.body.appendChild.bind(document.body);
    vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      if (node instanceof HTMLElement) {
        appended.push(node);
        // Laid out while it is in the page: that is what looks the size up.
        const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
        Object.defineProperty(node, 'offsetWidth', {
          get() {
            connectedAfterLayout.push(node.isConnected);
            return width?.get?.call(node) ?? 0;
          },
        });
      }
      return append(node);
    });
    const idle: (() => void)[] = [];
    prepareSheetFonts((run) => idle.push(run));
    // Nothing before the first idle moment.
    expect(appended).toHaveLength(0);
    const perMoment: number[] = [];
    while (idle.length > 0) {
      const count = appended.length;
      idle.shift()?.();
      perMoment.push(appended.length - count);
    }
    // One size at each moment: all of them at once would be a long task on a slow phone.
    expect(perMoment.filter((n) => n > 1)).toEqual([]);
    const sizes = (icon: boolean) =>
      appended
        .filter((probe) => probe.classList.contains('icon-material') === icon)
        .map((probe) => Number.parseFloat(probe.style.fontSize));
    expect(sizes(false)).toEqual([...SHEET_TEXT_SIZES]);
    expect(sizes(true)).toEqual([...SHEET_ICON_SIZES]);
    // The icons' probes are drawn as the sheet's icons are, from the icon font.
    for (const probe of appended.filter((p) => p.classList.contains('icon-material')))
      expect(probe.classList.contains('icon')).toBe(true);
    expect(connectedAfterLayout).toEqual(appended.map(() => true));
    for (const probe of appended) {
      expect(probe.style.visibility).toBe('hidden');
      expect(probe.getAttribute('aria-hidden')).toBe('true');
      expect(probe.isConnected).toBe(false);
    }
    expect(document.body.innerHTML).toBe(before);
  });
});
