// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils } from './utils';

afterEach(() => vi.restoreAllMocks());

describe('Utils.saveScreenSize', () => {
  it("logs the screen's insets and size in one line, on its first call of the run only", () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Utils.saveScreenSize();
    Utils.saveScreenSize();
    // The second call returns early because the first set a static flag. An inset that does not
    // parse as a number becomes 0.
    expect(log.mock.calls).toEqual([
      [
        `Utils: Top padding: 0, bottom padding: 0, left padding: 0, right padding: 0, screen height: ${window.innerHeight}, screen width: ${window.innerWidth}`,
      ],
    ]);
    // The hidden element used to measure the insets must not stay in the page.
    expect(document.body.childElementCount).toBe(0);
  });
});
