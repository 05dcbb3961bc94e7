// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubResizeNotices } from './testing/resize_notices';
import { type Size, useElementSize } from './use_element_size';

/** An element laid out at `laidOut`, noting the size of each of its builds. */
function Box({
  laidOut,
  fallback,
  builds,
  afterLayout = false,
}: {
  laidOut: Size;
  fallback: Size;
  builds: Size[];
  afterLayout?: boolean;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>(fallback, { afterLayout });
  // Pushed while rendering, so the list holds one entry per build, including a build that repeats
  // an earlier size.
  builds.push(size);
  return <div ref={ref} data-width={laidOut.width} data-height={laidOut.height} />;
}

describe('useElementSize', () => {
  // happy-dom lays nothing out: each element is as big as its data-width and data-height say.
  const saved = {
    width: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth'),
    height: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
  };
  beforeEach(() => {
    // Configurable, so that a test can wrap the getter again and the cleanup can put the saved one
    // back.
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return Number(this.dataset.width ?? 0);
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return Number(this.dataset.height ?? 0);
      },
    });
  });
  afterEach(() => {
    cleanup();
    if (saved.width) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', saved.width);
    if (saved.height) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved.height);
  });

  // The hook reads the size in its layout effect. A reading of 140 by 55 equals what was drawn and
  // asks for no build, 120 by 55 asks for a second one, and a zero side is ignored before anything
  // is stored.
  it.each([
    [
      'its fallback size builds once, with that size',
      { width: 140, height: 55 },
      [{ width: 140, height: 55 }],
    ],
    [
      'another size builds again with the laid-out size',
      { width: 120, height: 55 },
      [
        { width: 140, height: 55 },
        { width: 120, height: 55 },
      ],
    ],
    ['no size yet keeps the fallback', { width: 0, height: 0 }, [{ width: 140, height: 55 }]],
  ])('an element laid out at %s', (_name, laidOut, expected) => {
    const builds: Size[] = [];
    render(<Box laidOut={laidOut} fallback={{ width: 140, height: 55 }} builds={builds} />);
    expect(builds).toEqual(expected);
  });

  // The first reading equals the fallback and builds nothing, yet it is stored, so it wins over
  // the 300 by 80 fallback passed later.
  it('keeps the laid-out size when the fallback changes afterwards', () => {
    const builds: Size[] = [];
    const laidOut = { width: 140, height: 55 };
    const { rerender } = render(
      <Box laidOut={laidOut} fallback={{ width: 140, height: 55 }} builds={builds} />,
    );
    rerender(<Box laidOut={laidOut} fallback={{ width: 300, height: 80 }} builds={builds} />);
    expect(builds.at(-1)).toEqual({ width: 140, height: 55 });
  });

  it.each([
    ['the fallback size', { width: 140, height: 55 }, [{ width: 140, height: 55 }]],
    [
      'another size',
      { width: 120, height: 55 },
      [
        { width: 140, height: 55 },
        { width: 120, height: 55 },
      ],
    ],
  ])(
    'read after layout, an element laid out at %s is read only in the notice after its layout',
    (_name, laidOut, expected) => {
      // Each read of a size lays out whatever was inserted before it, on the spot.
      let reads = 0;
      // This is the getter installed before each test; the wrapper counts and then calls it with
      // the same element, so sizes still come from the data attributes. Counting widths is enough,
      // as the hook reads width and height together.
      const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')?.get;
      Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
        configurable: true,
        get(this: HTMLElement) {
          reads++;
          return width?.call(this) ?? 0;
        },
      });
      // Has to come before the render, since the hook looks for `ResizeObserver` when its layout
      // effect runs.
      const observers = stubResizeNotices();
      try {
        const builds: Size[] = [];
        render(<Box laidOut={laidOut} fallback={{ width: 140, height: 55 }} builds={builds} afterLayout />);
        // The layout effect has already run by now, so zero reads proves it left the measuring to
        // the notice.
        expect(reads).toBe(0);
        expect(builds).toEqual([{ width: 140, height: 55 }]);
        // The notice builds a new size at once, before the paint that follows it.
        act(() => {
          // The hook's callback ignores its arguments and reads the element itself, so an empty
          // entry list and a bare object will do.
          for (const callback of observers) callback([], {} as ResizeObserver);
        });
        expect(reads).toBeGreaterThan(0);
        // For 140 by 55 the notice adds no build; for 120 by 55 it adds exactly one.
        expect(builds).toEqual(expected);
      } finally {
        // In a `finally` block, so a failed expectation does not carry stubbed globals into the
        // next test.
        vi.unstubAllGlobals();
      }
    },
  );
});
